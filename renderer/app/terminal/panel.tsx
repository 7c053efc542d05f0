// The terminal area of the session page: a strip of tabs, one per terminal of the workspace, and
// the view of the selected terminal below it.
import { ContextMenu } from '@kobalte/core/context-menu';
import { createComputed, createEffect, createMemo, createSignal, For, lazy, on, onCleanup, onMount, Show, Suspense, untrack, type JSX } from 'solid-js';
import { base64Encode } from '../../../common/encoding';
import { IconButton } from '../../../ui/button';
import { ResizeHandle } from '../../../ui/resize-handle';
import { KeybindV2 } from '../../../ui/status/keybind';
import { createTabDrag, Tabs, type TabDrag } from '../../../ui/tabs';
import { Tooltip } from '../../../ui/tooltip';
import { useCommand } from '../foundation/command-context';
import { followFocus, nowhere, passFocusOn } from '../foundation/focus-return';
import { ScopedKey } from '../foundation/persist';
import { createMediaQuery, createMinWidthQuery, createRootZoom, isComposing, pagePx } from '../../../ui/conventions';
import { useLanguage } from '../i18n';
import { useLayout, useSessionLayout } from '../workspace';
import { PtyGoneError } from './connection';
import { getTerminalHandoff, setTerminalHandoff, terminalTabLabel } from './handoff';
import { terminalMaxHeight } from './height';
import type { PtyRecord } from './records';
import { useTerminal } from './terminal-context';
import './terminal.css';

// The emulator's view loads with the first terminal shown; a closed panel never needs it.
const Terminal = lazy(() => import('./terminal').then((module) => ({ default: module.Terminal })));

/** Where the panel's open state and height live; the session layout by default. */
export interface TerminalPanelLayout {
  opened(): boolean;
  close(): void;
  height(): number;
  resize(height: number): void;
}

function sessionPanelLayout(): TerminalPanelLayout {
  const layout = useLayout();
  const session = useSessionLayout();
  return {
    opened: () => session.view().terminal.opened(),
    close: () => session.view().terminal.close(),
    height: () => layout.terminal.height(),
    resize: (height) => layout.terminal.resize(height),
  };
}

export const TERMINAL_PANEL_ID = 'terminal-panel';
const WIDE = 768;
const RESIZE_SETTLE_MS = 120;

/** Focuses the text input of the terminal shown for the id. */
export function focusTerminalById(id: string): boolean {
  const input = document.querySelector<HTMLTextAreaElement>(`#terminal-wrapper-${CSS.escape(id)} textarea`);
  if (!input) return false;
  input.focus();
  return document.activeElement === input;
}

const recoveryKey = (terminal: Pick<PtyRecord, 'id' | 'title' | 'titleNumber'>) => String(terminal.titleNumber || terminal.title || terminal.id);

function viewHeight(): number {
  if (typeof window === 'undefined') return 1000;
  return window.visualViewport?.height ?? window.innerHeight;
}

export interface TerminalPanelV2Props {
  stacked?: boolean;
  /** Where the open state and height live; the session layout when not given. */
  layout?: TerminalPanelLayout;
}

export function TerminalPanelV2(props: TerminalPanelV2Props): JSX.Element {
  const terminal = useTerminal();
  const language = useLanguage();
  const command = useCommand();
  const layout = untrack(() => props.layout) ?? sessionPanelLayout();
  let panel!: HTMLDivElement;

  const [autoCreated, setAutoCreated] = createSignal(false);
  const recovered = new Map<string, boolean>();
  const [view, setView] = createSignal(viewHeight());
  const onViewResize = () => setView(viewHeight());
  window.addEventListener('resize', onViewResize);
  window.visualViewport?.addEventListener('resize', onViewResize);
  onCleanup(() => {
    window.removeEventListener('resize', onViewResize);
    window.visualViewport?.removeEventListener('resize', onViewResize);
  });

  const wide = createMinWidthQuery(WIDE);
  const reducedMotion = createMediaQuery('(prefers-reduced-motion: reduce)');
  const opened = () => layout.opened();
  // The window's height in the page's zoomed pixels, the unit the panel's height is in.
  const zoom = createRootZoom();
  const max = () => terminalMaxHeight(view(), zoom());
  const pane = () => Math.min(layout.height(), max());
  const stacked = () => wide() && Boolean(props.stacked);
  const [sizing, setSizing] = createSignal(false);
  let sizingTimer: ReturnType<typeof setTimeout> | undefined;
  const markSizing = () => {
    setSizing(true);
    if (sizingTimer !== undefined) clearTimeout(sizingTimer);
    sizingTimer = setTimeout(() => setSizing(false), RESIZE_SETTLE_MS);
  };
  const endSizing = () => setSizing(false);
  window.addEventListener('pointerup', endSizing);
  window.addEventListener('pointercancel', endSizing);
  window.addEventListener('blur', endSizing);
  onCleanup(() => {
    if (sizingTimer !== undefined) clearTimeout(sizingTimer);
    window.removeEventListener('pointerup', endSizing);
    window.removeEventListener('pointercancel', endSizing);
    window.removeEventListener('blur', endSizing);
  });

  // The first terminal comes by itself once the stored list is known to be empty; a list that
  // empties while open (its last shell exited or was closed) closes the panel instead.
  createEffect(
    on([opened, terminal.ready, () => terminal.all().length] as const, ([open, ready, count], previous) => {
      if (!open) return setAutoCreated(false);
      if (previous?.[0] && previous[2] > 0 && count === 0) return layout.close();
      if (!ready || count > 0 || untrack(autoCreated)) return;
      setAutoCreated(true);
      void terminal.new();
    }),
  );
  // The shown workspace's model, kept while mounted: at teardown the route's memos can be stale,
  // and reading them then rebuilds them and disposes this panel a second time mid-cleanup.
  let shown = terminal.bind();
  createComputed(() => (shown = terminal.bind()));
  onCleanup(() => shown.cancelFocus());
  // Whether the panel holds the focus, or held it last with nothing focused since.
  let focus: ReturnType<typeof followFocus> | undefined;
  onMount(() => {
    focus = followFocus(panel);
    onCleanup(() => focus?.stop());
  });
  // Closed with the focus in it (its last terminal closed or exited, or toggled), the panel hands
  // the focus on to the prompt.
  createEffect(() => {
    if (opened()) return;
    const held = !!focus?.held();
    const active = document.activeElement as HTMLElement | null;
    if (active && panel?.contains(active)) active.blur();
    passFocusOn(held);
  });
  createEffect(() => {
    const id = terminal.active();
    if (opened() && id && terminal.focusRequested(id)) focusTerminalById(id);
  });
  // A tab closed beside the shown terminal takes its close button, and the focus with it, away.
  createEffect(
    on([() => terminal.all().length, () => terminal.active()] as const, ([count, id], previous) => {
      if (previous && count < previous[0] && id && id === previous[1] && opened() && focus?.held() && nowhere()) focusTerminalById(id);
    }),
  );

  const workspaceKey = createMemo(() => {
    const model = terminal.bind();
    return model.directory ? ScopedKey.from(model.scope, base64Encode(model.directory)) : undefined;
  });
  const labels = createMemo(() => terminal.all().map((entry) => terminalTabLabel({ title: entry.title, titleNumber: entry.titleNumber, t: language.t })));
  createEffect(() => {
    const key = workspaceKey();
    if (key && terminal.ready()) setTerminalHandoff(key, labels());
  });

  const newTerminal = () => void terminal.new({ focus: true });
  // A tab's menu that closed its tab had the focus out of the panel, so none of the above saw it
  // go: it goes where the tab's close button sends it.
  const focusAfterMenu = () => {
    if (!nowhere()) return;
    const id = terminal.active();
    if (!opened() || !id) return passFocusOn(true);
    // Through a request: a view still opening takes it once it can.
    terminal.requestFocus(id);
  };

  return (
    <div
      ref={panel}
      id={TERMINAL_PANEL_ID}
      role="region"
      aria-label={language.t('terminal.title')}
      aria-hidden={opened() ? undefined : 'true'}
      inert={!opened()}
      data-component="terminal-panel"
      data-open={opened() ? 'true' : 'false'}
      data-layout={wide() ? 'wide' : 'narrow'}
      data-stacked={stacked() ? 'true' : undefined}
      classList={{ 'terminal-panel': true, 'terminal-panel-animated': !wide() && !sizing() && !reducedMotion() }}
      style={{
        height: wide() ? (stacked() ? `${pane()}px` : '100%') : opened() ? `${pane()}px` : '0px',
      }}
    >
      <Show when={!wide()}>
        <ResizeHandle
          direction="vertical"
          size={pane()}
          min={100}
          max={max()}
          collapseThreshold={50}
          onMouseDown={markSizing}
          onResize={(height) => {
            markSizing();
            layout.resize(height);
          }}
          onCollapse={() => layout.close()}
          class="terminal-panel-handle"
        />
      </Show>
      <div data-slot="terminal-panel-content" style={{ height: !wide() || stacked() ? `${pane()}px` : '100%' }}>
        <Show
          when={terminal.ready()}
          fallback={
            <div data-slot="terminal-loading">
              <div data-slot="terminal-loading-header">
                <For each={(workspaceKey() && getTerminalHandoff(workspaceKey()!)) || []}>{(label) => <span data-slot="terminal-loading-chip">{label}</span>}</For>
                <span data-slot="terminal-loading-text">
                  {language.t('common.loading')}
                  {language.t('common.loading.ellipsis')}
                </span>
              </div>
              <div data-slot="terminal-loading-body">{language.t('terminal.loading')}</div>
            </div>
          }
        >
          <Tabs variant="normal" value={terminal.active() ?? ''} onChange={(id: string) => terminal.open(id)} class="terminal-tabs">
            <TabStrip onNew={newTerminal} keybind={command.keybindParts('terminal.new')} newLabel={language.t('command.terminal.new')} onClose={() => layout.close()} onFocusGone={focusAfterMenu} />
          </Tabs>
          <div data-slot="terminal-body">
            <Show when={opened() && terminal.active()} keyed>
              {(id) => {
                const model = terminal.bind();
                const entry = () => model.all().find((candidate) => candidate.id === id);
                // The shown terminal closed or exited with the focus in it: the one shown in its place takes it.
                onCleanup(() => {
                  const list = model.all();
                  if (focus?.held() && opened() && list.length && !list.some((candidate) => candidate.id === id)) model.requestFocus();
                });
                return (
                  <Show when={entry() && !model.saving(id) && model.server()}>
                    <div id={`terminal-wrapper-${id}`} data-slot="terminal-wrapper">
                      <Suspense>
                        <Terminal
                          pty={entry()!}
                          server={model.server()!}
                          autoFocus={model.focusRequested(id)}
                          onAutoFocus={() => model.consumeFocus(id)}
                          onConnect={() => {
                            const current = entry();
                            if (current) recovered.delete(recoveryKey(current));
                            model.trim(id);
                          }}
                          onCleanup={(patch) => void model.update(patch)}
                          onLeave={(saved) => model.holdUntil(id, saved)}
                          onConnectError={(error) => {
                            // Only a PTY that is gone is replaced: a widget that failed to load keeps its PTY.
                            if (!(error instanceof PtyGoneError)) return;
                            const current = entry();
                            if (!current) return;
                            const key = recoveryKey(current);
                            if (recovered.get(key)) return;
                            recovered.set(key, true);
                            void model.clone(id);
                          }}
                        />
                      </Suspense>
                    </div>
                  </Show>
                );
              }}
            </Show>
          </div>
        </Show>
      </div>
    </div>
  );
}

function TabStrip(props: { onNew: () => void; keybind: string[]; newLabel: string; onClose: () => void; onFocusGone: () => void }): JSX.Element {
  const terminal = useTerminal();
  let list!: HTMLDivElement;
  const drag = createTabDrag({
    list: () => list,
    tabs: '[data-slot="tabs-trigger-wrapper"]',
    noDrag: NO_DRAG,
    onMove: (id, to) => {
      terminal.move(id, to);
      const active = terminal.active();
      if (active)
        requestAnimationFrame(() => {
          if (terminal.active() === active) focusTerminalById(active);
        });
    },
  });
  // The chosen terminal's tab scrolls into the strip, clear of the new-terminal button pinned
  // over its end: a terminal opened or chosen by key, or a strip of another width, otherwise had
  // its tab out of sight.
  const revealActive = () => {
    const id = terminal.active();
    const tab = id && list.querySelector(`[data-slot="terminal-tab"][data-id="${CSS.escape(id)}"]`);
    const button = list.querySelector('.terminal-new');
    if (tab && button) revealTab(list, tab.getBoundingClientRect(), button.getBoundingClientRect());
  };
  createEffect(
    on(terminal.active, (id) => {
      if (!id) return;
      const frame = requestAnimationFrame(revealActive);
      onCleanup(() => cancelAnimationFrame(frame));
    }),
  );
  onMount(() => {
    const observer = new ResizeObserver(revealActive);
    observer.observe(list);
    onCleanup(() => observer.disconnect());
  });
  return (
    <Tabs.List
      ref={list}
      class="terminal-tab-list"
      onPointerDown={(event: PointerEvent) => {
        const active = document.activeElement as HTMLElement | null;
        if (active && active.tagName === 'INPUT' && list.contains(active) && event.target !== active) active.blur();
      }}
    >
      {/* Keyed by id: a record replaced by a trim or an update keeps its tab and the tab's state. */}
      <For each={terminal.all().map((entry) => entry.id)}>
        {(id, index) => (
          <Show when={terminal.all().find((entry) => entry.id === id)}>
            {(entry) => <SortableTerminalTabV2 terminal={entry()} index={index} onClose={props.onClose} onFocusGone={props.onFocusGone} drag={drag} />}
          </Show>
        )}
      </For>
      <Tooltip
        class="terminal-new"
        placement="bottom"
        value={
          <span data-slot="terminal-new-tooltip">
            {props.newLabel}
            <Show when={props.keybind.length}>
              <KeybindV2 keys={props.keybind} />
            </Show>
          </span>
        }
      >
        <IconButton icon="plus-small" variant="ghost" aria-label={props.newLabel} data-action="terminal-new" onClick={props.onNew} />
      </Tooltip>
    </Tabs.List>
  );
}

/** Scrolls the strip by the least that shows the tab whole beside the button, on either side of it. */
function revealTab(list: HTMLElement, tab: DOMRect, button: DOMRect): void {
  const strip = list.getBoundingClientRect();
  const buttonAtEnd = strip.right - button.right < button.left - strip.left;
  const left = buttonAtEnd ? strip.left : button.right;
  const right = buttonAtEnd ? button.left : strip.right;
  // The boxes are in the window's pixels, the scroll offset in the page's zoomed ones.
  const shift = tab.left < left ? tab.left - left : tab.right > right ? Math.min(tab.right - right, tab.left - left) : 0;
  if (shift) list.scrollLeft += pagePx(shift);
}

const NO_DRAG = '[data-slot="tabs-trigger-close-button"], input, textarea, [contenteditable="true"]';

export interface SortableTerminalTabV2Props {
  terminal: PtyRecord;
  index: () => number;
  /** Called when the last terminal is closed from this tab. */
  onClose: () => void;
  /** Called when the tab's menu closes and the place the focus came from has left the page. */
  onFocusGone?: () => void;
  drag?: TabDrag;
}

export function SortableTerminalTabV2(props: SortableTerminalTabV2Props): JSX.Element {
  const terminal = useTerminal();
  const language = useLanguage();
  const [renaming, setRenaming] = createSignal(false);
  const [draft, setDraft] = createSignal('');
  let armed = false;
  // Where the focus was when the menu opened, and whether the menu asked for a rename.
  let before: Element | null = null;
  let renameAsked = false;
  let frame: number | undefined;
  let field: HTMLInputElement | undefined;
  onCleanup(() => frame !== undefined && cancelAnimationFrame(frame));

  const label = () => terminalTabLabel({ title: props.terminal.title, titleNumber: props.terminal.titleNumber, t: language.t });
  const focusIt = () => {
    const id = props.terminal.id;
    terminal.requestFocus(id);
    terminal.open(id);
    (document.activeElement as HTMLElement | null)?.blur?.();
    focusTerminalById(id);
    const input = document.querySelector(`#terminal-wrapper-${CSS.escape(id)} textarea`);
    if (input && document.activeElement === input) terminal.consumeFocus(id);
  };
  const close = () => {
    const count = terminal.all().length;
    void terminal.close(props.terminal.id);
    if (count === 1) props.onClose();
  };
  const startRename = () => {
    // The click that selected the tab asked for focus on its terminal; the field keeps it instead.
    terminal.cancelFocus();
    setDraft(props.terminal.title);
    armed = false;
    setRenaming(true);
    queueMicrotask(() => {
      field?.focus();
      field?.select();
    });
    frame = requestAnimationFrame(() => {
      frame = undefined;
      armed = true;
    });
  };
  const save = () => {
    if (!armed) return;
    const title = draft().trim();
    if (title && title !== props.terminal.title) void terminal.update({ id: props.terminal.id, title });
    setRenaming(false);
  };

  return (
    <ContextMenu onOpenChange={(open) => open && (before = document.activeElement)}>
      <ContextMenu.Trigger as="div" data-slot="terminal-tab" data-id={props.terminal.id} data-dragging={props.drag?.dragging() === props.terminal.id ? 'true' : undefined} onPointerDown={(event: PointerEvent) => props.drag?.start(event, props.terminal.id, props.index())}>
        <Tabs.Trigger
          value={props.terminal.id}
          onMiddleClick={close}
          onMouseDown={(event: MouseEvent) => {
            if (event.button === 0 && !renaming()) focusIt();
          }}
          onClick={(event: MouseEvent) => {
            if (props.drag?.suppressed()) return event.preventDefault();
            if (event.detail === 0) focusIt();
          }}
          closeButton={
            <IconButton
              icon="close-small"
              variant="ghost"
              aria-label={language.t('terminal.close')}
              data-action="terminal-close"
              onClick={(event: MouseEvent) => {
                event.stopPropagation();
                close();
              }}
            />
          }
          hideCloseButton
        >
          <span data-slot="terminal-tab-title" style={{ visibility: renaming() ? 'hidden' : undefined }} onDblClick={startRename}>
            {label()}
          </span>
        </Tabs.Trigger>
        <Show when={renaming()}>
          <input
            ref={field}
            data-slot="terminal-tab-rename"
            value={draft()}
            onInput={(event) => setDraft(event.currentTarget.value)}
            onMouseDown={(event) => event.stopPropagation()}
            onPointerDown={(event) => event.stopPropagation()}
            onKeyDown={(event) => {
              event.stopPropagation();
              if (isComposing(event)) return;
              if (event.key === 'Enter') {
                event.preventDefault();
                save();
              } else if (event.key === 'Escape') {
                event.preventDefault();
                setRenaming(false);
              }
            }}
            onBlur={save}
          />
        </Show>
      </ContextMenu.Trigger>
      <ContextMenu.Portal>
        <ContextMenu.Content
          data-component="dropdown-menu-content"
          onCloseAutoFocus={(event: Event) => {
            // Prevented already when the user put the focus somewhere else.
            const free = !event.defaultPrevented;
            event.preventDefault();
            // Only now is the menu gone with its focus trap, which took the field's focus back.
            if (renameAsked) {
              renameAsked = false;
              frame = requestAnimationFrame(startRename);
              return;
            }
            if (!free || !(before instanceof HTMLElement) || before === document.body) return;
            if (before.isConnected) before.focus({ preventScroll: true });
            else props.onFocusGone?.();
          }}
        >
          <ContextMenu.Item
            data-slot="dropdown-menu-item"
            onSelect={() => {
              renameAsked = true;
            }}
          >
            <ContextMenu.ItemLabel>{language.t('common.rename')}</ContextMenu.ItemLabel>
          </ContextMenu.Item>
          <ContextMenu.Item data-slot="dropdown-menu-item" onSelect={close}>
            <ContextMenu.ItemLabel>{language.t('common.close')}</ContextMenu.ItemLabel>
          </ContextMenu.Item>
        </ContextMenu.Content>
      </ContextMenu.Portal>
    </ContextMenu>
  );
}
