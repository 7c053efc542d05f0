// Until the markdown pipeline lands: reply text as plain wrapped text, the output preview, the
// clipboard writer and the deferred mounts that tool cards use, under the names the pipeline gives
// them. Removed when `./markdown` exists.
import { createSignal, Show, splitProps, type JSX } from 'solid-js';
import { useI18n } from '../../../ui/i18n';

/**
 * Shows text without parsing it, folds long tool output, copies text and spreads mounting work
 * over animation frames. The display components depend on their props and, for the preview, a
 * local open flag. The deferred mounts share one module-wide list and one frame handle: scheduling
 * adds an entry and books a flush if none is pending, and each flush runs at most one callback
 * before the next frame takes over.
 */
export const COLLAPSED_LINES = 4;

export function Markdown(props: { text: string; cacheKey?: string; streaming?: boolean; class?: string } & Omit<JSX.HTMLAttributes<HTMLDivElement>, 'class'>): JSX.Element {
  // Keeps `cacheKey` and `streaming` off the div, which would otherwise get them as attributes.
  const [local, rest] = splitProps(props, ['text', 'cacheKey', 'streaming', 'class']);
  return (
    <div {...rest} data-component="markdown" class={local.class} style={{ 'white-space': 'pre-wrap' }}>
      {local.text}
    </div>
  );
}

export function PacedMarkdown(props: { text: string; cacheKey?: string; streaming?: boolean; class?: string }): JSX.Element {
  return (
    <Show when={props.text}>
      <Markdown text={props.text} cacheKey={props.cacheKey} streaming={props.streaming} class={props.class} />
    </Show>
  );
}

export function ToolOutputPreview(props: { text: string; class?: string }): JSX.Element {
  const i18n = useI18n();
  const [expanded, setExpanded] = createSignal(false);
  const lines = () => props.text.split('\n');
  // A trailing line break counts as a line: four lines that end in one split into five and get the
  // toggle.
  const long = () => lines().length > COLLAPSED_LINES;
  return (
    <div data-component="tool-output-preview" dir="ltr" class={props.class}>
      <pre data-slot="tool-output-preview-pre">
        <code>{long() && !expanded() ? lines().slice(0, COLLAPSED_LINES).join('\n') : props.text}</code>
      </pre>
      <Show when={long()}>
        <button type="button" data-slot="tool-output-preview-toggle" aria-expanded={expanded()} onClick={() => setExpanded((open) => !open)}>
          {expanded() ? i18n.t('ui.toolOutput.showLess') : i18n.t('ui.toolOutput.showAll', { count: lines().length })}
        </button>
      </Show>
    </div>
  );
}

export async function writeClipboard(text: string): Promise<boolean> {
  if (typeof document !== 'undefined' && document.body) {
    const area = document.createElement('textarea');
    area.value = text;
    area.readOnly = true;
    area.style.cssText = 'position:fixed;opacity:0;pointer-events:none';
    document.body.append(area);
    // Selecting needs the textarea in the document and rendered, hence the append before and zero
    // opacity instead of `display: none`.
    area.select();
    let copied = false;
    try {
      copied = document.execCommand('copy');
    } catch {
      copied = false;
    }
    area.remove();
    if (copied) return true;
  }
  // Reached only when the copy command failed or there was no body to use.
  if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function readPartText(accumulated: Record<string, string | undefined>, part: { id: string; text?: string }): string {
  // An accumulated empty string still wins over the part's own text; only undefined falls back.
  const built = accumulated[part.id];
  return (built !== undefined ? built : (part.text ?? '')).trim();
}

export function stripPseudoToolCalls(text: string): string {
  return text;
}

interface DeferredMount {
  active: boolean;
  fn: () => void;
}

/**
 * Used as a stack: A, B and C scheduled together run as C, B, A, one per frame.
 */
const deferredMounts: DeferredMount[] = [];
let pendingFlush: number | undefined;

export function scheduleDeferredMount(fn: () => void): () => void {
  const entry: DeferredMount = { active: true, fn };
  deferredMounts.push(entry);
  // The second nested frame lets the browser paint once before the first mount runs.
  if (pendingFlush === undefined) pendingFlush = requestAnimationFrame(() => (pendingFlush = requestAnimationFrame(flushDeferredMounts)));
  return () => {
    entry.active = false;
  };
}

export function scheduleFrameMount(fn: () => void): () => void {
  const frame = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(frame);
}

function flushDeferredMounts(): void {
  while (deferredMounts.length) {
    const entry = deferredMounts.pop()!;
    // Cancelled entries are dropped here without costing a frame.
    if (!entry.active) continue;
    // Set before the callback runs, so a callback that throws doesn't strand the remaining
    // entries.
    pendingFlush = deferredMounts.length ? requestAnimationFrame(flushDeferredMounts) : undefined;
    entry.fn();
    return;
  }
  pendingFlush = undefined;
}
