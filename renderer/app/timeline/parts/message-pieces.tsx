// Small pieces that message and part displays share: the icon action button, a copy button that
// confirms for two seconds, action buttons drawn as copies until their row is reached, and the
// labelled divider of compactions and interruptions.
import { createMemo, createRoot, createSignal, getOwner, onCleanup, Show, splitProps, type JSX } from 'solid-js';
import { insert } from 'solid-js/web';
import { Icon } from '../../../../ui/icon';
import { IconButtonV2 } from '../../../../ui/button';
import { TooltipV2 } from '../../../../ui/tooltip';
import { useI18n } from '../../../../ui/i18n';
import { writeClipboard } from '../../workspace/markdown';

export function MessageActionButton(props: {
  icon: string;
  label: string;
  disabled?: boolean;
  onMouseDown?: (event: MouseEvent) => void;
  onClick?: (event: MouseEvent) => void;
  'aria-label'?: string;
  'data-action'?: string;
}): JSX.Element {
  const [local, rest] = splitProps(props, ['icon', 'label']);
  return (
    <TooltipV2 value={local.label} placement="top" gutter={4}>
      <IconButtonV2
        type="button"
        size="normal"
        variant="ghost-muted"
        icon={<Icon name={local.icon === 'copy' ? 'outline-copy' : local.icon} size="small" />}
        aria-label={rest['aria-label'] ?? local.label}
        disabled={rest.disabled}
        data-action={rest['data-action']}
        onMouseDown={(event: MouseEvent) => {
          event.preventDefault();
          rest.onMouseDown?.(event);
        }}
        onClick={(event: MouseEvent) => {
          event.stopPropagation();
          rest.onClick?.(event);
        }}
      />
    </TooltipV2>
  );
}

const COPIED_MS = 2000;

/** A copy button for a text: "check" and the copied label for two seconds after a good copy. */
export function CopyTextButton(props: { text: () => string; label: string; action: string }): JSX.Element {
  const i18n = useI18n();
  const [copied, setCopied] = createSignal(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  onCleanup(() => clearTimeout(timer));
  const copy = async () => {
    const text = props.text();
    if (!text || !(await writeClipboard(text))) return;
    setCopied(true);
    clearTimeout(timer);
    timer = setTimeout(() => setCopied(false), COPIED_MS);
  };
  return (
    <MessageActionButton
      icon={copied() ? 'check' : 'copy'}
      label={copied() ? i18n.t('ui.message.copied') : props.label}
      data-action={props.action}
      onClick={() => void copy()}
    />
  );
}

// Building a row's buttons with their tooltips was most of what a message row cost, and rows are
// built while the reader scrolls. They show at rest, so until the row is first pointed at or
// focused they are copies of their built form (taken once per key), without handlers.
const copies = new Map<string, Node[]>();

function copyOf(key: string, build: () => JSX.Element): Node[] {
  let nodes = copies.get(key);
  if (!nodes) {
    nodes = createRoot((dispose) => {
      const holder = document.createElement('div');
      insert(holder, build);
      const taken = [...holder.childNodes].map((node) => node.cloneNode(true));
      dispose();
      return taken;
    }, getOwner());
    copies.set(key, nodes);
  }
  return nodes.map((node) => node.cloneNode(true));
}

/**
 * Whether a row was reached, and the ref that watches its root. A press that comes before the
 * frame has told the row it is pointed at enters it with a button down and lands on the copy: the
 * copy stays until that press's click, which is handed to the built button.
 */
export function createReached(): [reached: () => boolean, watch: (row: HTMLElement) => void] {
  const [reached, setReached] = createSignal(false);
  const watch = (row: HTMLElement) => {
    const actionOf = (event: Event) => (event.target instanceof Element ? event.target.closest('[data-action]')?.getAttribute('data-action') : null) ?? null;
    const built = (action: string) => row.querySelector<HTMLElement>(`[data-action="${CSS.escape(action)}"]`);
    const reach = (event: Event) => {
      if (reached() || (event instanceof PointerEvent && event.buttons !== 0)) return;
      // A copy that took the keyboard focus hands it to its built button.
      const held = event.type === 'focusin' ? actionOf(event) : null;
      setReached(true);
      if (held) built(held)?.focus();
    };
    row.addEventListener('pointerenter', reach);
    row.addEventListener('focusin', reach);
    // As the built buttons do, a pressed copy leaves the focus where it was.
    row.addEventListener('mousedown', (event) => {
      if (!reached() && actionOf(event)) event.preventDefault();
    });
    row.addEventListener('click', (event) => {
      if (reached()) return;
      const action = actionOf(event);
      setReached(true);
      if (!action) return;
      event.stopPropagation();
      built(action)?.click();
    });
  };
  return [reached, watch];
}

/** The children once `reached`, else a copy of what they draw; `copyKey` names everything that shapes it. */
export function BuiltWhenReached(props: { reached: boolean; copyKey: string; children: JSX.Element }): JSX.Element {
  // Drawn anew only for another key: a press on the copy must find it there at its release.
  const key = createMemo(() => props.copyKey);
  return (
    <Show when={props.reached} fallback={copyOf(key(), () => props.children)}>
      {props.children}
    </Show>
  );
}

export function MessageDivider(props: { label: string }): JSX.Element {
  return (
    <div data-component="compaction-part">
      <div data-slot="compaction-part-divider">
        <span data-slot="compaction-part-line" />
        <span data-slot="compaction-part-label">{props.label}</span>
        <span data-slot="compaction-part-line" />
      </div>
    </div>
  );
}
