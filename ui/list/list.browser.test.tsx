/*
 * Drives the list in a real browser, because centring, wheel scrolling and pointer events need
 * actual layout. Each test mounts a list through `mountList`, acts on it with keys, pointer or its
 * handle, and reads the outcome from data attributes, the search box and the owner's callbacks.
 * Results that settle later are awaited with `frames` or polled; the others are checked at once,
 * so making such an update asynchronous would break its test.
 */
import { commands, userEvent } from 'vitest/browser';
import { createSignal } from 'solid-js';
import { describe, expect, it, vi } from 'vitest';
import { mount, one } from '../test-support/mount';
import { List, type ListHandle, type ListProps } from '.';

/**
 * Resolves in the second frame, after work queued for the first has run and been laid out.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
/**
 * Padded to two digits, "file-00.ts" to "file-39.ts", so that a search for "39" fits exactly one
 * name.
 */
const names = Array.from({ length: 40 }, (_, index) => `file-${String(index).padStart(2, '0')}.ts`);

/**
 * A test's props come after the defaults and so can replace the items or the key. The fixed height
 * gives the rows an area to scroll in.
 */
function mountList(props: Partial<ListProps<string>>) {
  const root = mount(() => (
    <div style={{ height: '200px', width: '320px', display: 'flex', 'flex-direction': 'column' }}>
      <List<string> key={(item) => item} items={names} {...props}>
        {(item) => <span>{item}</span>}
      </List>
    </div>
  ));
  const area = one(root, '[data-slot="list-scroll"]');
  // Looked up at each call, so it tells the state of that moment; undefined when no row is active.
  const active = () => root.querySelector<HTMLElement>('[data-slot="list-item"][data-active="true"]')?.dataset.key;
  const row = (key: string) => one(root, `[data-key="${key}"]`);
  return { root, area, active, row };
}

/**
 * The distance in pixels between the two vertical middles: an area at 100 with height 200 and a
 * row at 190 with height 20 both have theirs at 200, giving 0. The tests allow just under 2, as
 * scroll positions may be rounded.
 */
const middleOffset = (area: HTMLElement, row: HTMLElement) => {
  const a = area.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  return Math.abs(r.top + r.height / 2 - (a.top + a.height / 2));
};

describe('List', () => {
  it('centres the current row once shown while the first row stays active, and checks it', async () => {
    // A row from the middle of the forty, since one near either end could not be scrolled to the
    // centre.
    const view = mountList({ current: names[20] });
    await frames();
    expect(view.active()).toBe(names[0]);
    expect(view.row(names[20]!).dataset.selected).toBe('true');
    expect(view.row(names[20]!).querySelector('[data-slot="list-item-selected-icon"]')).not.toBeNull();
    expect(middleOffset(view.area, view.row(names[20]!))).toBeLessThan(2);
  });

  it('keeps the keyboard row centred, and a still pointer over the scrolling list moves no row', async () => {
    const view = mountList({ search: true });
    const input = one<HTMLInputElement>(view.root, 'input');
    input.focus();
    // The first row starts out active, so fifteen presses end on `names[15]`.
    for (let step = 0; step < 15; step++) await userEvent.keyboard('{ArrowDown}');
    await frames();
    expect(view.active()).toBe(names[15]);
    expect(middleOffset(view.area, view.row(names[15]!))).toBeLessThan(2);

    // The pointer rests over a row; the list scrolls under it by the wheel.
    const box = view.area.getBoundingClientRect();
    // Two moves, so the pointer also travels within the list and does not just appear there.
    await commands.mouseMove(box.left + 40, box.top + 60);
    await commands.mouseMove(box.left + 41, box.top + 61);
    const hovered = view.active();
    // Proves that a moving pointer does take over the active row; without this the check after the
    // wheel would show nothing.
    expect(hovered).not.toBe(names[15]);
    await userEvent.keyboard('{ArrowDown}');
    const afterKey = view.active();
    // Only the list moves here. A browser may still send pointer events for the row that arrives
    // under the resting pointer, and these must not change the active row.
    await commands.wheel(box.left + 41, box.top + 61, 120);
    await frames();
    // A second wait, so that an event arriving late after the scroll would still be caught.
    await frames();
    expect(view.active()).toBe(afterKey);
  });

  it('shows the empty texts, and the loading text only without rows', async () => {
    const empty = mountList({ items: [] });
    expect(one(empty.root, '[data-slot="list-message"]').textContent).toBe('No results');
    const filtered = mountList({ items: [], filter: 'abc' });
    // `textContent` joins the parts without a space; the quoted filter has an element of its own,
    // checked next.
    expect(one(filtered.root, '[data-slot="list-message"]').textContent).toBe('No results for"abc"');
    expect(one(filtered.root, '[data-slot="list-filter"]').textContent).toBe('"abc"');
    // An add row takes the place of the empty message, and is drawn in a group even though there
    // are no items.
    const withAdd = mountList({ items: [], add: { render: () => <button>Add server</button> } });
    expect(withAdd.root.querySelector('[data-slot="list-message"]')).toBeNull();
    expect(withAdd.root.querySelectorAll('[data-slot="list-group"] [data-slot="list-item-add"]')).toHaveLength(1);

    // Filled in when the list calls `items`, so the test decides when loading ends and can look at
    // the list before that.
    let resolve!: (items: string[]) => void;
    const loading = mountList({ items: () => new Promise<string[]>((done) => (resolve = done)) });
    expect(one(loading.root, '[data-slot="list-message"]').textContent).toBe('Loading');
    resolve(['a.ts']);
    await expect.poll(() => loading.root.querySelectorAll('[data-slot="list-item"]').length).toBe(1);
  });

  it('leaves Home, End, printable and other Control keys to the search box; Control+N/P move; Escape passes on', async () => {
    const onSelect = vi.fn();
    const view = mountList({ search: true, onSelect });
    const input = one<HTMLInputElement>(view.root, 'input');
    input.focus();
    // From row 0: n to 1, n to 2, p back to 1.
    await userEvent.keyboard('{Control>}n{/Control}{Control>}n{/Control}{Control>}p{/Control}');
    expect(view.active()).toBe(names[1]);
    await userEvent.keyboard('{End}{Home}{Control>}a{/Control}');
    expect(view.active()).toBe(names[1]);
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable, or
    // the flag would stay false even if the list had prevented it.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    input.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(false);
    await userEvent.keyboard('{Enter}');
    expect(onSelect).toHaveBeenCalledWith(names[1]);
  });

  it('filters as the user types, tells the owner, and the clear button shows every item again', async () => {
    const onFilter = vi.fn();
    const view = mountList({ search: { placeholder: 'Search files' }, onFilter });
    const input = one<HTMLInputElement>(view.root, 'input');
    await userEvent.type(input, '39');
    expect(onFilter).toHaveBeenLastCalledWith('39');
    expect([...view.root.querySelectorAll<HTMLElement>('[data-slot="list-item"]')].map((row) => row.dataset.key)).toEqual(['file-39.ts']);
    await userEvent.click(one(view.root, '[aria-label="Clear filter"]'));
    expect(input.value).toBe('');
    expect(onFilter).toHaveBeenLastCalledWith('');
    expect(view.root.querySelectorAll('[data-slot="list-item"]')).toHaveLength(40);
    // Polled, as the focus may return to the box only after the click has been handled.
    await expect.poll(() => document.activeElement).toBe(input);
  });

  it('lets onKeyEvent take a key, and draws group headers and dividers', async () => {
    const onSelect = vi.fn();
    const view = mountList({
      items: ['a/one', 'b/two', 'a/three'],
      groupBy: (item) => item.split('/')[0]!,
      divider: true,
      onSelect,
      // Preventing the default is how the owner takes a key; the list then leaves Enter alone,
      // while the click below still selects.
      onKeyEvent: (event) => event.key === 'Enter' && event.preventDefault(),
    });
    expect([...view.root.querySelectorAll('[data-slot="list-header"]')].map((header) => header.textContent)).toEqual(['a', 'b']);
    // The last row of each group has no divider.
    expect(view.root.querySelectorAll('[data-slot="list-item-divider"]')).toHaveLength(1);
    view.row('a/one').focus();
    await userEvent.keyboard('{Enter}');
    expect(onSelect).not.toHaveBeenCalled();
    await userEvent.click(view.row('b/two'));
    expect(onSelect).toHaveBeenCalledWith('b/two');
  });

  it('sets the filter through its handle, keeps an outside filter over typed text, and tells of moves', async () => {
    let handle!: ListHandle;
    const onMove = vi.fn();
    const onFilter = vi.fn();
    const view = mountList({ search: true, ref: (given) => (handle = given), onMove, onFilter });
    const input = one<HTMLInputElement>(view.root, 'input');
    // The owner hears of the first active row already at mounting, before any key or pointer.
    expect(onMove).toHaveBeenLastCalledWith(names[0]);
    handle.setFilter('file-07');
    expect(input.value).toBe('file-07');
    expect(onFilter).toHaveBeenLastCalledWith('file-07');
    // The box and `onFilter` follow at once, but the active row changes only when the filtered
    // rows are in.
    await expect.poll(() => view.active()).toBe('file-07.ts');
    expect(onMove).toHaveBeenLastCalledWith('file-07.ts');
    handle.setFilter('zzz');
    // No name contains a "z", so no row is left and the move is told as undefined.
    await expect.poll(() => onMove.mock.calls.at(-1)).toEqual([undefined]);

    const fixed = mountList({ search: true, filter: 'file-1' });
    const box = fixed.root.querySelector<HTMLInputElement>('input')!;
    expect(box.value).toBe('file-1');
    // No exact count, because matching takes letters in order: "file-1" also fits "file-21.ts".
    expect(fixed.root.querySelectorAll('[data-slot="list-item"]').length).toBeGreaterThan(0);
  });

  it('puts an outside filter back over typed text its owner does not take (the typed text stayed)', async () => {
    const fixed = mountList({ search: true, filter: 'file-1' });
    const box = one<HTMLInputElement>(fixed.root, 'input');
    await userEvent.type(box, '9');
    await expect.poll(() => box.value).toBe('file-1');
    // "file-19" would not match this name, so seeing it proves that the rows still follow
    // "file-1".
    expect([...fixed.root.querySelectorAll<HTMLElement>('[data-slot="list-item"]')].map((row) => row.dataset.key)).toContain('file-10.ts');

    // An owner that feeds the text back keeps it.
    const [filter, setFilter] = createSignal('file-1');
    // A getter, so the list reads the signal anew after each change; a plain value would stay at
    // "file-1".
    const fed = mountList({ search: true, get filter() {
      return filter();
    }, onFilter: setFilter });
    const input = one<HTMLInputElement>(fed.root, 'input');
    await userEvent.type(input, '9');
    // "file-1" and the typed "9" make "file-19", which fits one name only.
    await expect.poll(() => [...fed.root.querySelectorAll<HTMLElement>('[data-slot="list-item"]')].map((row) => row.dataset.key)).toEqual(['file-19.ts']);
    expect(input.value).toBe('file-19');
  });
});
