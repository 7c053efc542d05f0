/*
 * Runs the real find controller and bar in a browser, on two viewers side by side, each with a
 * split diff in its own shadow root. Keys and presses go in as a user's would, and the checks read
 * the focus, the counter, the named highlights or the overlay boxes. The viewers share one
 * page-wide registry, so the tests also settle which of them a shortcut reaches and that opening
 * one closes the other. Searches on opening and box drawing wait for animation frames, so frames
 * are awaited before such results are read.
 */
import { Show, type JSX } from 'solid-js';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createFileFind, findHighlightStyles, type FileFind } from '.';
import { FileSearchBar } from './file-search-bar';
import { mount, one } from '../../test-support/mount';
import { splitDiffMarkup } from '../selection/fixtures/rendered';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const frames = async (count: number) => {
  for (let at = 0; at < count; at++) await frame();
};

// The highlight registry belongs to the page and not to a viewer's elements, so it is emptied by
// hand, after a stubbed `Highlight` is put back.
afterEach(() => {
  vi.unstubAllGlobals();
  CSS.highlights.clear();
});

/** A viewer as the file component lays it out: a focusable shell, the renderer's host, an overlay. */
function Viewer(props: { label: string; expose: (find: FileFind) => void }): JSX.Element {
  let wrapper!: HTMLDivElement;
  let overlay!: HTMLDivElement;
  let root: ShadowRoot | undefined;
  // The accessors are closures because the elements and the shadow root do not exist yet when the
  // controller is made; it reads them later.
  const find = createFileFind({ wrapper: () => wrapper, overlay: () => overlay, getRoot: () => root });
  props.expose(find);
  const host = (element: HTMLDivElement) => {
    root = element.attachShadow({ mode: 'open' });
    // The styles go inside the shadow root, where the page's own rules do not reach. The 200px
    // padding is wider than the 180px column, so the text starts out of sight and a match shows
    // only once the column scrolls sideways.
    root.innerHTML = `<style>${findHighlightStyles} pre { display: flex; font: 14px monospace; margin: 0; } [data-code] { display: flex; width: 180px; overflow-x: auto; } [data-gutter] { display: none; } [data-line] { height: 20px; white-space: pre; padding-left: 200px; }</style>${splitDiffMarkup}`;
  };
  // The press is caught in the capture phase, so the viewer becomes the find target before a
  // control inside it handles the event.
  return (
    <div ref={wrapper} tabIndex={0} data-label={props.label} style={{ position: 'relative', height: '200px', overflow: 'hidden' }} onFocus={find.onFocus} on:pointerdown={{ handleEvent: find.onPointerDown, capture: true }}>
      <Show when={find.open()}>
        <FileSearchBar pos={find.pos} query={find.query} count={find.count} index={find.index} setInput={find.setInput} onInput={find.setQuery} onKeyDown={find.onInputKeyDown} onPrev={() => find.next(-1)} onNext={() => find.next(1)} onClose={find.close} />
      </Show>
      <div ref={host} />
      <div ref={overlay} style={{ position: 'absolute', inset: '0', 'pointer-events': 'none', 'z-index': 0 }} />
    </div>
  );
}

/**
 * Components run in order, so `finds[0]` belongs to `a` and `finds[1]` to `b`.
 */
function twoViewers() {
  const finds: FileFind[] = [];
  const container = mount(() => (
    <>
      <Viewer label="a" expose={(find) => finds.push(find)} />
      <Viewer label="b" expose={(find) => finds.push(find)} />
    </>
  ));
  const [a, b] = [...container.querySelectorAll<HTMLElement>('[data-label]')];
  return { finds, a: a!, b: b! };
}

const counter = () => one(document.body, '[data-slot="file-search-count"]').textContent;

describe('find in a viewer', () => {
  test('Mod+F opens the focused viewer with named highlights; Enter and Shift+Enter wrap', async () => {
    const { finds, b } = twoViewers();
    const seen: string[] = [];
    const pageKeys = (event: KeyboardEvent) => seen.push(event.key);
    document.addEventListener('keydown', pageKeys);
    b.focus();
    await userEvent.keyboard('{Control>}f{/Control}');
    // Opening puts its first search off to the next frame.
    await frames(2);
    expect([finds[0]!.open(), finds[1]!.open()]).toEqual([false, true]);
    // The page's listener sees the Control key alone: the f is taken as the shortcut before it
    // gets there.
    expect(seen).toEqual(['Control']);
    const field = one<HTMLInputElement>(document.body, '[data-slot="file-search-input"]');
    expect(document.activeElement).toBe(field);

    // The spaces at both ends are trimmed before the search.
    await userEvent.keyboard(' OLD 13 ');
    expect(finds[1]!.mode()).toBe('highlights');
    expect(counter()).toBe('1/2');
    // The current match has a highlight of its own, so two matches split into one and one.
    expect(CSS.highlights.get('nimbrel-find-current')?.size).toBe(1);
    expect(CSS.highlights.get('nimbrel-find')?.size).toBe(1);
    await userEvent.keyboard('{Enter}');
    expect(counter()).toBe('2/2');
    // Stepping wraps by remainder: from index 1 of 2, (1 + 1 + 2) % 2 is 0. Backwards from 0, (0 -
    // 1 + 2) % 2 is 1.
    await userEvent.keyboard('{Enter}');
    expect(counter()).toBe('1/2');
    await userEvent.keyboard('{Shift>}{Enter}{/Shift}');
    expect(counter()).toBe('2/2');
    // Mod+G moves too, typed from anywhere but a text field.
    b.focus();
    await userEvent.keyboard('{Control>}g{/Control}');
    expect(counter()).toBe('1/2');

    // Opening the other viewer's find through its owner closes this one and its highlights.
    finds[0]!.focus();
    await frames(2);
    expect(finds[1]!.open()).toBe(false);
    expect(CSS.highlights.has('nimbrel-find-current')).toBe(false);
    // The first viewer's field took the focus as it opened, so Escape goes to that bar.
    await userEvent.keyboard('{Escape}');
    expect(finds[0]!.open()).toBe(false);
    expect(document.querySelector('[data-component="file-search-bar"]')).toBeNull();
    document.removeEventListener('keydown', pageKeys);
  });

  test('the bar takes the focus as it opens, so keys typed before the next frame go into it', async () => {
    const { finds, b } = twoViewers();
    b.focus();
    finds[1]!.focus();
    // No frame is awaited before this check; the one after the frames shows that the delayed
    // search leaves the focus in place.
    expect(document.activeElement).toBe(one<HTMLInputElement>(document.body, '[data-slot="file-search-input"]'));
    await frames(2);
    expect(document.activeElement).toBe(one<HTMLInputElement>(document.body, '[data-slot="file-search-input"]'));
  });

  test('Mod+F with the focus elsewhere goes to the viewer pressed last; while open it returns there', async () => {
    const { finds, a, b } = twoViewers();
    a.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // With the focus dropped, only the last press can tell which viewer the shortcut means.
    (document.activeElement as HTMLElement).blur();
    b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(document.activeElement).toBe(b);
    b.blur();
    await userEvent.keyboard('{Control>}f{/Control}');
    await frames(2);
    expect(finds[1]!.open()).toBe(true);
    await userEvent.keyboard('old');
    // Focusing `a` makes it the find target, yet the shortcut must still go to the open find in
    // `b`.
    a.focus();
    await userEvent.keyboard('{Meta>}f{/Meta}');
    await frames(2);
    expect([finds[0]!.open(), finds[1]!.open()]).toEqual([false, true]);
    const field = one<HTMLInputElement>(document.body, '[data-slot="file-search-input"]');
    // Selection 0 to 3 spans the whole of "old", so typing replaces the earlier query.
    expect([document.activeElement, field.selectionStart, field.selectionEnd]).toEqual([field, 0, 3]);
  });

  test('a press on a control keeps the focus where it is inside that viewer, else the viewer takes it; either way it is the target', async () => {
    const { finds, a, b } = twoViewers();
    const [mine, other] = [b, a].map((viewer) => viewer.appendChild(document.createElement('textarea')));
    // A button in the renderer's shadow root, as the gutter's "+" is, and one among the viewer's own children.
    const plus = document.createElement('button');
    // Find is still closed, so the first div in the viewer is the renderer's host.
    b.querySelector('div')!.shadowRoot!.append(plus);
    const own = document.createElement('button');
    b.append(own);
    // Each pair is the field focused before the press and the element that must hold the focus
    // after it.
    for (const [from, after] of [
      [mine, mine],
      [other, b],
    ] as const) {
      for (const control of [plus, own]) {
        from!.focus();
        // Only a composed event leaves the shadow root, which the press on `plus` must do to reach
        // the viewer's handler.
        control.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true }));
        expect(document.activeElement).toBe(after);
      }
    }
    await userEvent.keyboard('{Control>}f{/Control}');
    await frames(2);
    expect([finds[0]!.open(), finds[1]!.open()]).toEqual([false, true]);
  });

  test('without named highlights the matches are boxes that follow the column when it scrolls', async () => {
    // Without this constructor the controller falls back to the overlay mode.
    vi.stubGlobal('Highlight', undefined);
    const { finds, a } = twoViewers();
    a.focus();
    await userEvent.keyboard('{Control>}f{/Control}');
    await frames(2);
    await userEvent.keyboard('changed');
    await frames(2);
    const find = finds[0]!;
    expect(find.mode()).toBe('overlay');
    const boxes = () => [...a.querySelectorAll<HTMLElement>('[data-slot="file-find-box"]')];
    // Scrolling to the match brings it into the clipped column; its box sits over it.
    expect(boxes()).toHaveLength(1);
    expect(boxes()[0]!.hasAttribute('data-current')).toBe(true);
    const before = boxes()[0]!.offsetLeft;
    const column = a.querySelector('div')!.shadowRoot!.querySelectorAll<HTMLElement>('[data-code]')[1]!;
    // Scrolling 30px back moves the text 30px to the right, hence the `before + 30` below.
    column.scrollLeft -= 30;
    // The scroll event comes with the next frame; the box follows it in the one after.
    await frames(3);
    expect(boxes()[0]!.offsetLeft).toBe(before + 30);
    expect(CSS.highlights.size).toBe(0);
  });
});
