/*
 * Pins down the plain functions behind the title bar: path history, tab order and dragging, bar
 * and preview card sizes, the search for a session's request, and the reading of a tabs-removed
 * event. Nothing is rendered; each case passes values in and checks what comes back. History
 * states are chained, since a step back gives a state that applyPath must then see together with
 * the path reached. On a history state toBe asks for the very same object, while toEqual compares
 * contents and passes over undefined keys.
 */
import { describe, expect, it } from 'vitest';
import { applyPath, backPath, emptyHistory, forwardPath, MAX_TITLEBAR_HISTORY, type TitlebarHistory } from './history';
import { sessionTreeRequest } from '../../sync/session/session-tree';
import { readSessionTabsRemovedDetail } from '../../workspace/tabs/tabs-removed-notice';
import { previewCardLeft, titlebarAtBottom, titlebarSizing } from './sizing';
import { adjacentTabKey, canStartTabDrag, cycleTabKey, clampTabDrag, edgeScrollStep, mergeVisibleTabOrder, moveItem, tabShortcutNumber } from './tab-order';

/**
 * The start state is made anew on each call, so cases share no history. reduce also hands
 * applyPath the index and the array after the path.
 */
const visit = (paths: string[], start: TitlebarHistory = emptyHistory()) => paths.reduce(applyPath, start);

describe('history', () => {
  it('always begins at home', () => {
    expect(visit(['/'])).toEqual({ stack: ['/'], index: 0 });
    // A session opened as the first path still gets home put before it, so there is somewhere to
    // go back to.
    const opened = visit(['/s/1']);
    expect(opened).toEqual({ stack: ['/', '/s/1'], index: 1 });
    expect(backPath(opened)?.target).toBe('/');
  });

  it('drops the forward entries when a new path follows going back', () => {
    let state = visit(['/a', '/b', '/c']);
    // Each round steps back and then reports the path reached, as the router does after a move:
    // the index goes from 3 to 2 to 1, and the stack keeps /b and /c.
    for (const _ of [1, 2]) {
      const back = backPath(state)!;
      state = applyPath(back.state, back.target);
    }
    expect(state).toEqual({ stack: ['/', '/a', '/b', '/c'], index: 1 });
    // Only now are /b and /c cut off: /d takes slot 2, right after /a.
    expect(applyPath(state, '/d')).toEqual({ stack: ['/', '/a', '/d'], index: 2 });
  });

  it('never pushes while moving, and a redirected move only clears the action', () => {
    const state = visit(['/a', '/b']);
    const back = backPath(state)!;
    expect(applyPath(back.state, '/a')).toEqual({ stack: ['/', '/a', '/b'], index: 1 });
    // The move ended on another path, yet nothing is pushed and slot 1 still holds /a.
    expect(applyPath(back.state, '/elsewhere')).toEqual({ stack: ['/', '/a', '/b'], index: 1 });
    expect(applyPath(state, '/b')).toBe(state);
    // A query makes it a different path, so the stack grows from three entries to four.
    expect(applyPath(state, '/b?x=1').stack).toHaveLength(4);
    expect(forwardPath(state)).toBeUndefined();
    expect(backPath(visit(['/']))).toBeUndefined();
  });

  it('keeps at most 100 entries with the index on the newest', () => {
    // Home and 100 paths make 101 entries, one too many, so home drops out and /p0 becomes the
    // oldest.
    const state = visit(Array.from({ length: 100 }, (_, i) => `/p${i}`));
    expect(state.stack).toHaveLength(MAX_TITLEBAR_HISTORY);
    expect(state.stack[0]).toBe('/p0');
    expect(state.index).toBe(99);
  });
});

describe('tab order', () => {
  it('merges a moved visible order around hidden tabs', () => {
    // This gives C, A, B. The visible slots 0, 2 and 3 take them in turn, while the hidden H keeps
    // slot 1.
    const moved = moveItem(['A', 'B', 'C'], 2, 0);
    expect(mergeVisibleTabOrder(['A', 'H', 'B', 'C'], new Set(['A', 'B', 'C']), moved)).toEqual(['C', 'H', 'A', 'B']);
  });

  it.each<[string | undefined, number, string | undefined]>([
    ['A', -1, 'C'],
    ['C', 1, 'A'],
    ['B', 1, 'C'],
    ['X', 1, undefined],
    [undefined, 1, undefined],
  ])('from %s by %i is %s', (current, offset, expected) => expect(adjacentTabKey(['A', 'B', 'C'], current, offset)).toBe(expected));

  // Ctrl+Tab pressed while the switch to a tab is pending goes on from that tab, not the one shown.
  it.each<[string, { key: string; listed: boolean } | undefined, number, string | undefined]>([
    ['nothing pending', undefined, 1, 'B'],
    ['a listed tab pending', { key: 'C', listed: true }, 1, 'A'],
    ['a listed tab pending, backwards', { key: 'B', listed: true }, -1, 'A'],
    ['a new tab pending', { key: 'N', listed: false }, 1, 'A'],
    ['a new tab pending, backwards', { key: 'N', listed: false }, -1, 'C'],
  ])('cycles from the tab shown (A) with %s', (_name, pending, offset, expected) => expect(cycleTabKey(['A', 'B', 'C'], 'A', pending, offset)).toBe(expected));

  it('numbers the first nine visible tabs and starts drags only from a moved mouse or pen', () => {
    expect([-1, 0, 8, 9].map(tabShortcutNumber)).toEqual([undefined, 1, 9, undefined]);
    // 3 px across and 2 px down must not be added up: their sum would pass the 4 px that is enough
    // along one axis.
    expect(canStartTabDrag('mouse', 3, 2)).toBe(false);
    expect(canStartTabDrag('mouse', 4, 0)).toBe(true);
    expect(canStartTabDrag('touch', 40, 0)).toBe(false);
  });

  it('keeps a dragged tab inside the list', () => {
    const tab = { left: 100, right: 200 };
    const list = { left: 20, right: 500 };
    // The limits are the gaps to the list's two ends: 20 - 100 = -80 and 500 - 200 = 300.
    expect([-500, -80, 0, 150, 300, 900].map((dx) => clampTabDrag(dx, tab, list))).toEqual([-80, -80, 0, 150, 300, 300]);
    // A 100 px tab can't fit a 60 px list: the limits cross at 20 and -20, so the tab stays where
    // it is.
    expect(clampTabDrag(50, tab, { left: 120, right: 180 })).toBe(0);
  });

  // A 400 px strip from x = 100: its end zones are 20 px deep.
  it.each([
    ['the middle', 300, 0],
    ['just outside the start zone', 120, 0],
    ['halfway into the start zone', 110, -4],
    ['at the start edge', 100, -8],
    ['left of the strip', 40, -8],
    ['halfway into the end zone', 490, 4],
    ['right of the strip', 560, 8],
  ])('scrolls the strip by the step at %s', (_where, x, step) => expect(edgeScrollStep(x, { left: 100, width: 400 })).toBe(step));
});

describe('bar sizes', () => {
  it.each([
    ['windows', 0.5, { minHeight: 72, width: 1000 - 138 }],
    ['windows', 0.2, { minHeight: 144, width: 1000 - 138 }],
    ['windows', 2, { minHeight: 36, width: 1000 - 69 }],
    ['macos', 0.5, { minHeight: 72, leftInset: 168 }],
    ['linux', 2, {}],
  ])('%s at zoom %s', (os, zoom, sizing) => expect(titlebarSizing({ os, zoom, viewportWidth: 1000 })).toEqual(sizing));

  it('has no macOS inset in full screen, and moves to the bottom only on a narrow window', () => {
    expect(titlebarSizing({ os: 'macos', fullscreen: true, viewportWidth: 800 }).leftInset).toBeUndefined();
    // A given overlay width wins over the one worked out from the window, which would be 800 - 138
    // = 662.
    expect(titlebarSizing({ os: 'windows', zoom: 1, viewportWidth: 800, overlayWidth: 640 }).width).toBe(640);
    expect([titlebarAtBottom(767, 'bottom'), titlebarAtBottom(767.5, 'bottom'), titlebarAtBottom(768, 'bottom'), titlebarAtBottom(500, 'top')]).toEqual([true, true, false, false]);
  });
});

// Left to right, the card starts at the tab's left edge; right to left, it ends at the tab's right
// edge. Both are then held 8 px inside the window: 960 becomes 692, and 10 + 28 - 300 = -262
// becomes 8.
describe('a tab’s preview card', () => {
  // A tab 28 px wide, a card 300 px wide, a window 1000 px wide.
  it.each([
    ['starts under a tab with room to its right', 100, false, 100],
    ['ends under a tab with room to its left, right to left', 500, true, 528 - 300],
    ['moves back inside the window at its right end', 960, false, 1000 - 300 - 8],
    ['moves back inside the window at its left end, right to left', 10, true, 8],
  ])('%s', (_case, left, rtl, expected) => expect(previewCardLeft({ left, right: left + 28 }, 300, 1000, rtl)).toBe(expected));
});

describe('sessionTreeRequest', () => {
  // The order of this list decides between siblings: c1 wins over c2 even when the requests name
  // c2 first. loop is its own parent, so a walk that kept following children would not end.
  const sessions = [{ id: 'root' }, { id: 'c1', parentID: 'root' }, { id: 'c2', parentID: 'root' }, { id: 'g1', parentID: 'c1' }, { id: 'loop', parentID: 'loop' }, { id: 'other' }];
  it.each<[string, Record<string, string[]>, string, string | undefined]>([
    ['the root wins over its children', { root: ['r'], c1: ['c'] }, 'root', 'r'],
    ['a grandchild is found', { g1: ['g'] }, 'root', 'g'],
    ['the first listed child wins', { c2: ['two'], c1: ['one'] }, 'root', 'one'],
    ['outside the tree is ignored', { other: ['o'] }, 'root', undefined],
    ['an empty root finds nothing', { root: ['r'] }, '', undefined],
    ['a cycle is harmless', { loop: ['l'] }, 'loop', 'l'],
  ])('%s', (_name, requests, root, expected) => expect(sessionTreeRequest(sessions, requests, root)).toBe(expected));

  it('skips rejected requests', () => {
    // A rejected request doesn't end the search: the root's is passed over and its child's is
    // found.
    expect(sessionTreeRequest(sessions, { root: ['auto'], c1: ['ask'] }, 'root', (request) => request !== 'auto')).toBe('ask');
    expect(sessionTreeRequest(sessions, { root: ['auto'] }, 'root', () => false)).toBeUndefined();
  });
});

describe('readSessionTabsRemovedDetail', () => {
  // A null server spoils the whole detail, while a missing or undefined one counts as none. Ids
  // that aren't text are dropped, so [1, 'a'] becomes ['a'], and a list left empty gives
  // undefined.
  const event = (detail: unknown) => new CustomEvent('x', { detail });
  it.each<[string, unknown, unknown]>([
    ['a null server', { server: null, directory: '/p', sessionIDs: ['a'] }, undefined],
    ['no server', { directory: '/p', sessionIDs: ['a'] }, { directory: '/p', sessionIDs: ['a'] }],
    ['an unset server', { server: undefined, directory: '/p', sessionIDs: ['a'] }, { directory: '/p', sessionIDs: ['a'] }],
    ['mixed ids', { server: 's', directory: '/p', sessionIDs: [1, 'a'] }, { server: 's', directory: '/p', sessionIDs: ['a'] }],
    ['no ids', { directory: '/p', sessionIDs: [] }, undefined],
    ['no text ids', { directory: '/p', sessionIDs: [1] }, undefined],
    ['a non-text directory', { directory: 3, sessionIDs: ['a'] }, undefined],
  ])('%s', (_name, detail, expected) => expect(readSessionTabsRemovedDetail(event(detail))).toEqual(expected));

  it('rejects a plain event', () => expect(readSessionTabsRemovedDetail(new Event('x'))).toBeUndefined());
});
