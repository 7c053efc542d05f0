// The browser window's toolbar: the tab strip and the bar with history, address and the two
// buttons that ask the app about the page. It shows the last state the main process sent.
import { batch, createEffect, createSignal, For, on, onCleanup, onMount } from 'solid-js';
import { createStore, reconcile } from 'solid-js/store';
import type { BrowserCommand, BuiltInBrowserState } from '../../common/desktop/types';
import { activeTabOf, addressText, bridgeIndicator } from './toolbar-state';

export interface ToolbarApi {
  state(): Promise<BuiltInBrowserState>;
  onState(callback: (state: BuiltInBrowserState) => void): () => void;
  command(command: BrowserCommand): Promise<unknown>;
  ask(): Promise<void>;
  pick(): Promise<void>;
}

export function Toolbar(props: { api: ToolbarApi }) {
  const [latest, setLatest] = createSignal<BuiltInBrowserState>();
  // Kept by id across states, so a title change leaves a click under way and the focus in place.
  const [tabs, setTabs] = createStore<BuiltInBrowserState['tabs']>([]);
  let address!: HTMLInputElement;
  let editing = false;
  const send = (command: BrowserCommand) => void props.api.command(command).catch(() => undefined);
  const active = () => activeTabOf(latest());
  const loading = () => active()?.loading === true;
  const indicator = () => bridgeIndicator(latest()?.bridge);

  const receive = (state: BuiltInBrowserState) => {
    // As one change, so that what follows the active tab finds its item drawn.
    batch(() => {
      setLatest(state);
      setTabs(reconcile(state.tabs, { key: 'id' }));
    });
    if (!editing) address.value = addressText(state);
  };
  void props.api.state().then(receive, () => undefined);
  props.api.onState(receive);

  // A tab that becomes active beyond the strip's edge (a new one, a pop-up), or that a narrower
  // window pushes past it, is brought into view.
  let strip!: HTMLDivElement;
  const showActive = () => {
    const id = latest()?.active;
    if (id !== undefined) strip.querySelector(`[role="tab"][data-id="${id}"]`)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  createEffect(on(() => latest()?.active, showActive));
  onMount(() => {
    const observer = new ResizeObserver(showActive);
    observer.observe(strip);
    onCleanup(() => observer.disconnect());
  });

  return (
    <div data-component="browser-toolbar">
      <div
        ref={strip}
        class="tabs"
        role="tablist"
        aria-label="Tabs"
        onWheel={(event) => {
          // The strip has no scroll bar: a mouse's wheel scrolls it sideways.
          if (event.deltaX || !event.deltaY) return;
          event.preventDefault();
          strip.scrollLeft += event.deltaY;
        }}
      >
        <For each={tabs}>
          {(tab) => (
            <div class="tab" role="tab" data-id={tab.id} aria-selected={tab.id === latest()?.active ? 'true' : 'false'}>
              <button type="button" class="tab-title" title={tab.url} onClick={() => send({ type: 'select-tab', id: tab.id })}>
                {(tab.loading ? '… ' : '') + tab.title}
              </button>
              <button type="button" class="tab-close" aria-label={`Close ${tab.title}`} onClick={() => send({ type: 'close-tab', id: tab.id })}>
                ×
              </button>
            </div>
          )}
        </For>
        <button
          type="button"
          class="new-tab"
          aria-label="New tab"
          title="New tab"
          onClick={() => {
            send({ type: 'new-tab' });
            address.focus();
          }}
        >
          +
        </button>
      </div>
      <form
        class="bar"
        autocomplete="off"
        onSubmit={(event) => {
          event.preventDefault();
          const text = address.value.trim();
          if (!text) return;
          send({ type: 'navigate', url: text });
          address.blur();
        }}
      >
        <button type="button" class="nav" aria-label="Back" title="Back" disabled={!latest()?.canGoBack} onClick={() => send({ type: 'back' })}>
          ←
        </button>
        <button type="button" class="nav" aria-label="Forward" title="Forward" disabled={!latest()?.canGoForward} onClick={() => send({ type: 'forward' })}>
          →
        </button>
        <button type="button" class="nav" aria-label="Reload" title={loading() ? 'Stop' : 'Reload'} onClick={() => send({ type: loading() ? 'stop' : 'reload' })}>
          {loading() ? '×' : '↻'}
        </button>
        <input
          ref={address}
          class="address"
          type="text"
          spellcheck={false}
          aria-label="Address"
          placeholder="Search or enter address"
          onFocus={() => {
            editing = true;
            address.select();
          }}
          onBlur={() => {
            editing = false;
            address.value = addressText(latest());
          }}
        />
        <button type="button" class="action" title="Point at an element and ask Tessivane about it" onClick={() => void props.api.pick().catch(() => undefined)}>
          Pick element
        </button>
        <button type="button" class="action" title="Ask Tessivane about this page" onClick={() => void props.api.ask().catch(() => undefined)}>
          Ask Tessivane
        </button>
        <span class="agent" role="status" hidden={!latest()?.activity}>
          {latest()?.activity ?? ''}
        </span>
        <span class="bridge" data-state={indicator().state} title={indicator().tooltip} />
      </form>
    </div>
  );
}
