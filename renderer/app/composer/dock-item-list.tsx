// The inside of the docks that hold a list of messages (follow-ups, rolled-back prompts): a header
// with the count and, while collapsed, the first one's text; open, one row per message.
import { createEffect, For, on, onCleanup, onMount, Show, type JSX } from 'solid-js';
import { followFocus, passFocusOn } from '../foundation/focus-return';
import { DockHeader } from './dock-header';

export interface DockItemListProps<T extends { text: string }> {
  items: readonly T[];
  collapsed: boolean;
  onToggle: () => void;
  expandLabel: string;
  collapseLabel: string;
  summary: string;
  icon?: JSX.Element;
  children: (item: T) => JSX.Element;
}

export function DockItemList<T extends { text: string }>(props: DockItemListProps<T>): JSX.Element {
  // A row answered by keys leaves (and the list may fold away with it): the header keeps the
  // focus while the dock stays, the prompt has it once the dock goes.
  let header: HTMLDivElement | undefined;
  let focus: ReturnType<typeof followFocus> | undefined;
  onMount(() => {
    const dock = header?.parentElement;
    if (!dock) return;
    focus = followFocus(dock);
    onCleanup(() => focus?.stop());
  });
  createEffect(
    on(
      () => props.items,
      () => {
        if (focus?.held() && !header?.parentElement?.contains(document.activeElement)) header?.focus({ preventScroll: true });
      },
      { defer: true },
    ),
  );
  onCleanup(() => passFocusOn(!!focus?.held()));
  return (
    <>
      <DockHeader ref={(element) => (header = element)} collapsed={props.collapsed} onToggle={props.onToggle} expandLabel={props.expandLabel} collapseLabel={props.collapseLabel}>
        {props.icon}
        <span data-slot="dock-summary">{props.summary}</span>
        <Show when={props.collapsed && props.items[0]}>{(first) => <span data-slot="dock-preview">{first().text}</span>}</Show>
      </DockHeader>
      <Show when={!props.collapsed}>
        <ul data-slot="dock-list">
          <For each={props.items}>{(item) => props.children(item)}</For>
        </ul>
      </Show>
    </>
  );
}
