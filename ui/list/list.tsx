// The pick-one list of dialogs and pickers: an optional search box, sticky group headers, rows
// with a check on the current item and an active row that follows the keyboard (kept centred)
// or the mouse, an optional "add" row, and empty and loading messages.
import { For, Show, batch, createEffect, createMemo, createSignal, on, onCleanup, onMount, splitProps, untrack, type JSX } from 'solid-js';
import { IconButtonV1 } from '../button';
import { useI18n } from '../i18n';
import { IconV1, type IconNameV1 } from '../icon';
import { TextField } from '../text-field';
import type { ListGroup } from './filter-pipeline';
import { useFilteredList, type FilteredListOptions } from './use-filtered-list';
import { isComposing, pagePx, proxiedProps } from '../conventions';
import { shortcutKey } from '../../common/keys';

/**
 * A list given `search: true` behaves as if given an empty object here: a box with its icon, no
 * placeholder and no autofocus.
 */
export interface ListSearchOptions {
  placeholder?: string;
  autofocus?: boolean;
  hideIcon?: boolean;
  /** Content shown beside the search box. */
  action?: JSX.Element;
  class?: string;
}

/**
 * Handed out once through `ref` while the component is being set up, before its elements exist. An
 * owner whose focus lies outside the list passes its key events to onKeyDown.
 */
export interface ListHandle {
  onKeyDown: (event: KeyboardEvent) => void;
  /** Use that element as the scroll area. */
  setScrollRef: (element: HTMLElement | undefined) => void;
  /**
   * Acts as if the user had typed the text, so onFilter hears it, and also refetches, which puts
   * the active row back to its default.
   */
  setFilter: (text: string) => void;
}

export interface ListProps<T> extends FilteredListOptions<T> {
  children: (item: T) => JSX.Element;
  class?: string;
  search?: boolean | ListSearchOptions;
  /** A filter text set from outside; the box follows it. */
  filter?: string;
  onFilter?: (text: string) => void;
  /**
   * Called once at the start and again after a new result or a change of active row, with
   * undefined when no row in the list has the active key.
   */
  onMove?: (item: T | undefined) => void;
  /** Sees every key event first; preventing its default action ends the list's handling. */
  onKeyEvent?: (event: KeyboardEvent, item: T | undefined) => void;
  emptyMessage?: JSX.Element;
  loadingMessage?: JSX.Element;
  groupHeader?: (group: ListGroup<T>) => JSX.Element;
  itemWrapper?: (item: T, row: JSX.Element) => JSX.Element;
  activeIcon?: IconNameV1 | (string & {});
  divider?: boolean;
  /**
   * With this set, the empty and loading messages are not shown: the add row stands alone while
   * there are no groups.
   */
  add?: { render: () => JSX.Element; class?: string };
  ref?: (handle: ListHandle) => void;
}

/** The first row inside the container with that key. */
export function findByKey(container: ParentNode, key: string): HTMLElement | undefined {
  // Comparing the data value, not building a selector from the key, lets keys hold quotes or
  // brackets without escaping.
  for (const row of container.querySelectorAll<HTMLElement>('[data-slot="list-item"]')) if (row.dataset.key === key) return row;
  return undefined;
}

/** Scrolls the area at once so the row sits in its middle, within the scroll range. */
export function centreRow(area: HTMLElement, row: HTMLElement): void {
  // The boxes are in the window's pixels, the scroll offset in the page's zoomed ones.
  const top = pagePx(row.getBoundingClientRect().top - area.getBoundingClientRect().top) + area.scrollTop;
  // For a row 500 down in an area 200 high, with a row height of 40, the target is 500 - 100 + 20
  // = 420. If the content is 600 high, the clamp lowers that to 400.
  const target = top - area.clientHeight / 2 + row.offsetHeight / 2;
  area.scrollTop = Math.min(Math.max(0, target), Math.max(0, area.scrollHeight - area.clientHeight));
}

/**
 * Runs in a later task, when the current event and the updates it caused are done.
 */
const afterEvent = (run: () => void) => setTimeout(run, 0);

/**
 * Marks its header as stuck while it rests against the top of the scroll area, so that styles can
 * tell a floating header from one in its place.
 */
function GroupHeader(props: { area: () => HTMLElement | undefined; children: JSX.Element }): JSX.Element {
  const [stuck, setStuck] = createSignal(false);
  let header!: HTMLDivElement;
  onMount(() => {
    // Made on mount because `header` is assigned by then. When the area changes, the cleanup takes
    // the listener off the old one before the new one is measured.
    createEffect(() => {
      const area = props.area();
      if (!area) return;
      // The 1 pixel of slack absorbs fractional positions. The scrollTop test keeps the first
      // header from counting as stuck in a list that has not been scrolled.
      const check = () => setStuck(header.getBoundingClientRect().top - area.getBoundingClientRect().top <= 1 && area.scrollTop > 0);
      check();
      area.addEventListener('scroll', check, { passive: true });
      onCleanup(() => area.removeEventListener('scroll', check));
    });
  });
  return (
    <div ref={header} data-slot="list-header" data-stuck={stuck() ? 'true' : 'false'}>
      {props.children}
    </div>
  );
}

export function List<T>(props: ListProps<T>): JSX.Element {
  const [local] = splitProps(proxiedProps(props), ['children']);
  const i18n = useI18n();
  const list = useFilteredList<T>(props);
  const [mouseActive, setMouseActive] = createSignal(false);
  const [boxText, setBoxText] = createSignal('');
  const [ownArea, setOwnArea] = createSignal<HTMLElement>();
  const [givenArea, setGivenArea] = createSignal<HTMLElement>();
  // An area given through the handle wins; setting it back to undefined returns to the list's own
  // element.
  const area = () => givenArea() ?? ownArea();
  let input: HTMLInputElement | undefined;

  const searchOptions = (): ListSearchOptions | undefined => (props.search ? (props.search === true ? {} : props.search) : undefined);
  const keyOf = (item: T) => props.key(item);
  // The active key can outlive its row, since an empty result leaves it in place; the lookup then
  // gives undefined and Enter picks nothing.
  const activeItem = () => {
    const key = list.active();
    return key ? list.flat().find((item) => keyOf(item) === key) : undefined;
  };

  // One batch, so that an owner feeding the text back is heard before an outside filter is applied.
  const typed = (text: string) =>
    batch(() => {
      setBoxText(text);
      list.onInput(text);
      props.onFilter?.(text);
    });

  const setFilter = (text: string) => {
    // Read before typed() changes it. With the same text the signal does not change and starts no
    // run, so the refetch happens at once; with a new text it waits until the run caused by the
    // change has begun.
    const before = untrack(list.filter);
    typed(text);
    if (text === before) list.refetch();
    else afterEvent(list.refetch);
  };

  // Shared by the search box, the row buttons and the handle. The item is looked up before
  // onKeyEvent runs, so a callback that moves the active row does not change what this Enter
  // picks.
  const onKeyDown = (event: KeyboardEvent) => {
    // Gives scrolling back to the keyboard: the effect that follows the active row runs again and
    // centres it.
    setMouseActive(false);
    if (event.key === 'Escape') return; // left to the enclosing dialog
    const item = activeItem();
    props.onKeyEvent?.(event, item);
    if (event.defaultPrevented) return;
    if (event.key === 'Enter') {
      // This Enter only confirms the input method's text, so it keeps its default action and
      // selects nothing.
      if (isComposing(event)) return;
      // Also stops the browser from turning Enter on a focused row button into a click, which
      // would select a second time, and perhaps another row than the active one.
      event.preventDefault();
      if (item !== undefined) props.onSelect?.(item);
      return;
    }
    if (props.search) {
      // Control+N moves down, while a plain n or Control+Shift+N stays with the box as ordinary
      // input.
      const controlOnly = event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;
      const letter = shortcutKey(event);
      const moves = event.key === 'ArrowDown' || event.key === 'ArrowUp' || (controlOnly && (letter === 'n' || letter === 'p'));
      if (!moves) return; // the search box keeps the rest
    }
    list.onKeyDown(event);
  };

  props.ref?.({ onKeyDown, setScrollRef: setGivenArea, setFilter });

  // A filter given from outside wins over the box; typed text stays only when fed back.
  createEffect(() => {
    // Reads both the given text and the box, so typing runs this too. With `filter` at "a" and
    // "ab" typed, an owner that stores "ab" makes the two equal and nothing happens; otherwise the
    // box returns to "a". onFilter is not called from here, which avoids an echo to the owner.
    const given = props.filter;
    if (given === undefined || given === boxText()) return;
    setBoxText(given);
    list.onInput(given);
  });

  createEffect(
    on(
      list.filter,
      () => {
        // Runs for a changed filter text, not for the first one or for a changed area, because
        // on() tracks just list.filter.
        const element = area();
        if (element) element.scrollTop = 0;
      },
      { defer: true },
    ),
  );

  // While the mouse is in charge the list does not scroll after the active row.
  createEffect(() => {
    // All three are read before the early return, so a change to one of them runs the effect again
    // whichever way it left last time.
    const items = list.flat();
    const key = list.active();
    const element = area();
    if (mouseActive() || items.length === 0 || !element) return;
    // The first row goes to the very top instead of the middle, which brings back what stands
    // above it, such as its group header.
    if (key === keyOf(items[0]!)) {
      element.scrollTop = 0;
      return;
    }
    const row = key ? findByKey(element, key) : undefined;
    if (row) centreRow(element, row);
  });

  createEffect(() => {
    const element = area();
    const current = props.current;
    if (!element || current === undefined) return;
    const key = keyOf(current);
    // Waits for a frame so that the rows are in the document, and so that this comes after the
    // effect above, which may have scrolled to the first row. A new result alone does not run it
    // again, so later filtering is not pulled back to the current item.
    const frame = requestAnimationFrame(() => {
      const row = findByKey(element, key);
      if (row) centreRow(element, row);
    });
    onCleanup(() => cancelAnimationFrame(frame));
  });

  createEffect(() => {
    // Both are read for tracking alone: with no active key, activeItem would not touch the rows,
    // and a new result would go unreported.
    list.flat();
    list.active();
    props.onMove?.(untrack(activeItem));
  });

  // Strings are compared by value, so equal categories in two results count as the same entry for
  // the loop below, whatever group objects carry them.
  const categories = createMemo(() => list.grouped.latest.map((group) => group.category));

  const emptyMessage = (): JSX.Element => {
    // Loading comes before the owner's own message. It shows just while there are no rows, as
    // older rows stay up during a newer run.
    if (list.grouped.loading) return props.loadingMessage ?? i18n.t('ui.list.loading');
    if (props.emptyMessage !== undefined) return props.emptyMessage;
    const filter = list.filter();
    if (filter === '') return i18n.t('ui.list.empty');
    // The text is split around the filter so that a language can put words on both sides; an empty
    // suffix leaves no stray element.
    const suffix = i18n.t('ui.list.emptyWithFilter.suffix');
    return (
      <>
        <span>{i18n.t('ui.list.emptyWithFilter.prefix')}</span>
        <span data-slot="list-filter">"{filter}"</span>
        <Show when={suffix !== ''}>
          <span>{suffix}</span>
        </Show>
      </>
    );
  };

  // Used in two places, after the last group or alone when there are no groups, and the two are
  // not shown together.
  const addRow = () => (
    <Show when={props.add}>
      {(add) => (
        <div data-slot="list-item-add" class={add().class}>
          {add().render()}
        </div>
      )}
    </Show>
  );

  const row = (item: T, last: () => boolean) => {
    const key = () => keyOf(item);
    // Compares the item itself, not its key, so the check needs `current` to be the very value
    // found in the list.
    const selected = () => props.current !== undefined && item === props.current;
    const element = (
      <button
        type="button"
        data-slot="list-item"
        data-key={key()}
        data-active={list.active() === key() ? 'true' : 'false'}
        data-selected={selected() ? 'true' : 'false'}
        onClick={() => props.onSelect?.(item)}
        onKeyDown={onKeyDown}
        // Scrolling under a still pointer sends moves without movement: they change nothing.
        onMouseMove={(event) => {
          if (event.movementX === 0 && event.movementY === 0) return;
          // Must come before setActive: otherwise the follow effect would see the new key while
          // the keyboard is still in charge and scroll the row away from the pointer.
          setMouseActive(true);
          list.setActive(key());
        }}
        onMouseLeave={() => {
          // When the keyboard scrolls rows from under a still pointer, their leave events must not
          // clear the row the keyboard has just chosen.
          if (mouseActive()) list.setActive(null);
        }}
      >
        {local.children(item)}
        <Show when={selected()}>
          <span data-slot="list-item-selected-icon">
            <IconV1 name="check-small" size="small" />
          </span>
        </Show>
        <Show when={props.activeIcon}>
          {(name) => (
            <span class="list-item-active-icon" data-slot="list-item-active-icon">
              <IconV1 name={name()} size="small" />
            </span>
          )}
        </Show>
        <Show when={props.divider && !last()}>
          <span data-slot="list-item-divider" />
        </Show>
      </button>
    );
    return props.itemWrapper ? props.itemWrapper(item, element) : element;
  };

  return (
    <div data-component="list" class={props.class}>
      <Show when={searchOptions()}>
        {(search) => (
          <div data-slot="list-search-wrapper">
            <div
              data-slot="list-search"
              class={search().class}
              onPointerDown={(event) => {
                event.stopPropagation();
                // A press on the icon or the padding puts the caret in the box as well. The
                // `action` content lies outside this element and keeps its own focus.
                const target = event.currentTarget.querySelector<HTMLElement>('input, textarea') ?? input;
                target?.focus();
              }}
            >
              <div data-slot="list-search-container">
                <Show when={!search().hideIcon}>
                  <IconV1 name="magnifying-glass" />
                </Show>
                <TextField
                  ref={(element: HTMLInputElement) => (input = element)}
                  variant="ghost"
                  type="text"
                  value={boxText()}
                  onChange={typed}
                  onKeyDown={onKeyDown}
                  placeholder={search().placeholder}
                  autofocus={search().autofocus}
                  spellcheck={false}
                  autocorrect="off"
                  autocomplete="off"
                  autocapitalize="off"
                />
              </div>
              <Show when={boxText() !== ''}>
                <IconButtonV1
                  icon="circle-x"
                  variant="ghost"
                  aria-label={i18n.t('ui.list.clearFilter')}
                  onClick={() => {
                    // Emptying the box removes this button, so the focus goes to the input once
                    // the click is over.
                    typed('');
                    afterEvent(() => input?.focus());
                  }}
                />
              </Show>
            </div>
            {search().action}
          </div>
        )}
      </Show>
      <div data-slot="list-scroll" ref={setOwnArea}>
        <Show
          when={list.flat().length > 0 || props.add}
          fallback={
            <div data-slot="list-empty-state">
              <div data-slot="list-message">{emptyMessage()}</div>
            </div>
          }
        >
          <Show
            when={list.grouped.latest.length > 0}
            fallback={
              <div data-slot="list-group">
                <div data-slot="list-items">{addRow()}</div>
              </div>
            }
          >
            {/* Keyed by category, so a new result keeps the rows of items that stay. */}
            <For each={categories()}>
              {(category, index) => {
                // Can be asked for a category the new result has dropped, before the loop removes
                // its block; the empty group keeps `items` readable.
                const group = () => list.grouped.latest.find((candidate) => candidate.category === category) ?? { category, items: [] };
                // Decides where the add row goes and which divider stays. With groups of two and
                // three rows and an add row, the second row of the first group has no divider, but
                // the third row of the last group keeps one, because the add row follows it.
                const lastGroup = () => index() === categories().length - 1;
                return (
                  <div data-slot="list-group">
                    <Show when={category !== ''}>
                      <GroupHeader area={area}>{props.groupHeader?.(group()) || category}</GroupHeader>
                    </Show>
                    <div data-slot="list-items">
                      <For each={group().items}>{(item, at) => row(item, () => at() === group().items.length - 1 && !(lastGroup() && props.add))}</For>
                      <Show when={lastGroup()}>{addRow()}</Show>
                    </div>
                  </div>
                );
              }}
            </For>
          </Show>
        </Show>
      </div>
    </div>
  );
}
