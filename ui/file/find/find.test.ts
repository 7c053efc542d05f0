/*
 * Drives find from the bottom up: text scans over small shadow-root markup, then the controller
 * built by `createFileFind`, then the window key handler with fake hosts. The scan tests compare
 * ranges and line numbers with literal results and with a plain reference scan written here. The
 * controller tests open find with `focus`, set a query, and wait a frame before they look at boxes
 * in the overlay. Open and registered viewers live in `findRegistry`, which the tests share, so
 * each test that registers one has to take it out again through `dispose` or `done`.
 */
import { createRoot } from 'solid-js';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createFileFind, findCounter, findRegistry, handleFindKey, registerFindHost, foldText, scanMatches, scanText, type FindHost, type FindSource } from '.';
import { scanDrawn } from './scan';
import { fileMarkup, splitDiffMarkup } from '../selection/fixtures/rendered';
import { shadowWith } from '../selection/fixtures/mount';

afterEach(() => {
  // Takes out the wrappers, hosts and fields that tests append to the body. It does not touch
  // `findRegistry`.
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('scan', () => {
  test('case-insensitive, trimmed, per line, without overlaps', () => {
    const root = shadowWith(fileMarkup);
    // "alpha" twice on line 1 and 2 ("Alpha" inside a string token), once on line 3.
    const hits = scanMatches(root, '  ALPHA ');
    // The needle is trimmed and folded, but a range reads the text as it stands in the markup, so
    // the second hit keeps its capital.
    expect(hits.map((range) => range.toString())).toEqual(['alpha', 'Alpha', 'alpha']);
    // A query of spaces trims to an empty needle, which has to give no match rather than one at
    // every offset.
    expect(scanMatches(root, '   ')).toEqual([]);

    const runs = shadowWith('<pre data-file><code data-code><div data-content><div data-line="1"><span>aaaa</span></div></div></code></pre>');
    // The search goes on from the end of the last match: after [0, 2] it resumes at 2. Resuming
    // one unit later than the start would also report [1, 3].
    expect(scanMatches(runs, 'aa').map((range) => [range.startOffset, range.endOffset])).toEqual([[0, 2], [2, 4]]);
  });

  test('a match lies on its text after letters that grow in lower case, and on such a letter itself', () => {
    const root = shadowWith('<pre data-file><code data-code><div data-content><div data-line="1"><span>İzmir</span><span> needle, İstanbul needle</span></div><div data-line="2"><span>ΟΔΟΣ</span></div></div></code></pre>');
    const found = (query: string) => scanMatches(root, query).map((range) => range.toString());
    expect(found('needle')).toEqual(['needle', 'needle']);
    expect(found('İSTANBUL')).toEqual(['İstanbul']);
    // The needle "i" equals only the first of the two units that "İ" folds to. The range is
    // widened to the whole letter, and the next search starts after it.
    expect(found('i')).toEqual(['İ', 'i', 'İ']);
    expect(found('οδος')).toEqual(['ΟΔΟΣ']);
    // Lower-casing gives "ς" at the end of a word but "σ" for a letter alone, so "Σ" would miss
    // the end of "ΟΔΟΣ" if the fold did not turn both into "σ".
    expect(found('Σ')).toEqual(['Σ']);
    expect(found('ς')).toEqual(['Σ']);
  });

  test('a letter typed with its accent apart or as one, and Hangul spelled in its letters, find the same text, marked in whole characters', () => {
    // Holds the same word with its accent apart and composed, the same Hangul word in letters and
    // in syllables, and a "q" with a dot that has no composed form.
    const nfd = 'Cafe\u0301 und caf\u00e9, \u1112\u1161\u11ab\u1100\u116e\u11a8 \ud55c\uad6d, q\u0307';
    const root = shadowWith(`<pre data-file><code data-code><div data-content><div data-line="1"><span>${nfd}</span></div></div></code></pre>`);
    const found = (query: string) => scanMatches(root, query).map((range) => range.toString());
    expect(found('caf\u00e9')).toEqual(['Cafe\u0301', 'caf\u00e9']);
    expect(found('CAFE\u0301')).toEqual(['Cafe\u0301', 'caf\u00e9']);
    expect(found('\u00e9')).toEqual(['e\u0301', '\u00e9']);
    // The accented letter composes to one unit that differs from "e", so a query without the
    // accent finds neither word.
    expect(found('cafe')).toEqual([]);
    // The first range covers six units and the second two, though both fold to the same two
    // syllables: lengths must come from the line, not from the needle.
    expect(found('\ud55c\uad6d')).toEqual(['\u1112\u1161\u11ab\u1100\u116e\u11a8', '\ud55c\uad6d']);
    expect(found('\u1112\u1161\u11ab')).toEqual(['\u1112\u1161\u11ab', '\ud55c']);
    // A letter with no composed form is marked together with its accent.
    expect(found('q')).toEqual(['q\u0307']);
  });

  test('lines of composed letters beyond ASCII, alone or beside characters that join or grow, keep their matches on their text', () => {
    // In the second entry "İ" grows by one unit and the last ideograph shrinks from two units to
    // one, so line and fold are both 6 long. Equal length alone therefore does not prove a
    // unit-for-unit fold: "x" is at 2 in the line and at 3 in the fold.
    const lines = ['Größe</span><span> und größe — ГРУША груша', 'İ x \u{2f800}', '\u{1f44d}\u{1f3fd} ok \u{1f44d}', '\u092a\u0915\u094d\u0915\u093e'];
    const root = shadowWith(`<pre data-file><code data-code><div data-content>${lines.map((line, at) => `<div data-line="${at + 1}"><span>${line}</span></div>`).join('')}</div></code></pre>`);
    const found = (query: string) => scanMatches(root, query).map((range) => range.toString());
    expect(found('größe')).toEqual(['Größe', 'größe']);
    // The match starts in the first span and ends in the second, so its range crosses two text
    // nodes.
    expect(found('e und g')).toEqual(['e und g']);
    expect(found('груша')).toEqual(['ГРУША', 'груша']);
    expect(found('x')).toEqual(['x']);
    // The first thumb carries a skin tone that the query lacks. The match ends inside that
    // character and is widened to take in the tone.
    expect(found('\u{1f44d}')).toEqual(['\u{1f44d}\u{1f3fd}', '\u{1f44d}']);
    // Found twice inside one character, which is marked whole: one match.
    expect(found('\u0915')).toEqual(['\u0915\u094d\u0915\u093e']);
  });

  test('a match over several tokens is one range from the first token to the last', () => {
    const root = shadowWith(fileMarkup);
    // "const alpha" spans the tokens "const" and " alpha".
    const [hit] = scanMatches(root, 'const alpha');
    expect(hit!.toString()).toBe('const alpha');
    expect(hit!.startContainer).not.toBe(hit!.endContainer);
    // Start and end lie in different tokens but under the same line element, as matching goes line
    // by line.
    expect(hit!.startContainer.parentElement!.closest('[data-line]')).toBe(hit!.endContainer.parentElement!.closest('[data-line]'));
  });

  test('a whole text gives the line of each match, folded and without overlaps as on the drawn lines', () => {
    const text = 'aaaa\nnone\nCafe\u0301 und caf\u00e9\n\nİstanbul';
    for (const [query, lines] of [
      ['aa', [1, 1]],
      [' CAF\u00c9 ', [3, 3]],
      ['İSTANBUL', [5]],
      ['  ', []],
      ['missing', []],
    ] as const) expect(scanText(foldText(text), query), query).toEqual(lines);
  });

  test('the whole text and the drawn lines give the matches that a split of each whole line into characters gives', () => {
    const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    // Has to apply the same steps as `folded` in match.ts; if one changes without the other, the
    // reference and the scan disagree.
    const fold = (text: string) => text.toLowerCase().replaceAll('ς', 'σ').normalize('NFC');
    /** Each line split whole into characters and each character folded: the plain form of the scan. */
    const expected = (line: string, needle: string) => {
      // Mirrors `matchLines`, which passes over a line whose whole fold lacks the needle before
      // any split into characters.
      if (!fold(line).includes(needle)) return [];
      let text = '';
      const starts: number[] = [];
      const ends: number[] = [];
      for (const { segment, index } of characters.segment(line)) {
        const folded = fold(segment);
        // Each folded unit remembers the bounds of the character it came from: "İ" at index 0
        // folds to two units, so `starts` gets 0, 0 and `ends` gets 1, 1.
        for (let unit = 0; unit < folded.length; unit++) starts.push(index), ends.push(index + segment.length);
        text += folded;
      }
      const found: string[] = [];
      for (let at = text.indexOf(needle); at >= 0; ) {
        let end = at + needle.length;
        found.push(line.slice(starts[at], ends[end - 1]));
        // Skips the units left over from a character the match took only in part. For "क" in
        // "क्का", one character of four units, `end` moves from 1 to 4; otherwise the second "क"
        // would give the same range again.
        while (end < starts.length && starts[end]! < ends[end - 1]!) end++;
        at = text.indexOf(needle, end);
      }
      return found;
    };
    // Mixes joined emoji, stacked accents, both kinds of i, final sigma, pointed Hebrew and
    // Arabic, keycaps, flags and prepended signs. The last line ends in a carriage return, so
    // joining the lines puts it right before a line feed.
    const kinds = [
      'const value = compute("\u{1f44d}\u{1f3fd}", 1); // \u{1f468}\u200d\u{1f469}\u200d\u{1f467} x\u{1f44d}',
      'const cafe\u0301 = q\u0307 + e\u0301\u0301; // CAF\u00c9 caf\u00e9',
      'İzmir İSTANBUL ıi iİ',
      'ΟΔΟΣ σοφός ς Σ',
      'const 値 = 計算する(索引, 1); // 合計の結果 \u{20000}x',
      'const שָׁלוֹם = חשב(مَرْحَبًا, مرحبا); // סך הכל',
      'key 1\ufe0f\u20e3 #\ufe0f\u20e3 \u{1f1e9}\u{1f1ea}\u{1f1eb}\u{1f1f7}',
      'sum \u06001 a\u0600b \u0915\u094d\u0915\u093e \u1112\u1161\u11ab\u1100\u116e\u11a8 한국',
      'crlf\r',
    ];
    // Enough lines that their characters are split in several batches.
    const lines = Array.from({ length: 400 }, (_, at) => kinds[at % kinds.length]!);
    // Splits before each space, so a space opens the next token ("a b" becomes "a" and " b") and
    // queries with a space inside have to match across text nodes.
    const tokens = (line: string) => line.split(/(?= )/).map((token) => `<span>${token.replaceAll('&', '&amp;').replaceAll('<', '&lt;')}</span>`).join('');
    const root = shadowWith(`<pre data-file><code data-code><div data-content>${lines.map((line, at) => `<div data-line="${at + 1}">${tokens(line)}</div>`).join('')}</div></code></pre>`);
    const text = foldText(lines.join('\n'));
    // The guard is needed for the query of one space: with an empty needle `end` never passes
    // `at`, and the loop in `expected` would not finish.
    const wantedIn = (lines: readonly string[], needle: string) => (needle ? lines.flatMap((line, at) => expected(line, needle).map((found) => [at + 1, found] as const)) : []);
    // Several queries are only part of a character: a lone accent, one person of a family emoji,
    // the digit of a keycap, half of a flag.
    const queries = ['i', 'İ', ' σ ', 'ς', 'caf\u00e9', 'e', '\u0301', '\u{1f44d}', '\u{1f469}', '1', '#', '\u{1f1ea}', 'compute("', '値', '計算する(索', 'ש', 'مرحبا', 'a', 'b', '\u0915', '한', 'x', ' '];
    for (const query of queries) {
      const wanted = wantedIn(lines, fold(query.trim()));
      const drawn = scanDrawn(root, query).map((hit) => [hit.line, hit.range.toString()] as const);
      expect(drawn, query).toEqual(wanted);
      // Comparing the full list checks the number of matches on each line as well, since a line
      // stands in it once per match.
      expect(scanText(text, query), query).toEqual(wanted.map(([line]) => line));
    }
    // Texts whose every line folds unit for unit, in ASCII or beyond it, and one whose lines grow
    // and shrink by as much, given whole or in lines.
    for (const kinds of [
      ['const Value = compute(a, 1); // AAAA', '', 'x = 1 # iI'],
      ['const 値 = 計算する(索引, 1); // ΟΔΟΣ σοφός', 'const שלום = חשב(مرحبا, 1);', 'ς Σ x'],
      ['İSTANBUL i', 'Cafe\u0301 i', 'plain i'],
    ]) {
      const lines = Array.from({ length: 30 }, (_, at) => kinds[at % kinds.length]!);
      for (const whole of [foldText(lines.join('\n')), foldText(lines)])
        for (const query of queries) expect(scanText(whole, query), `${kinds[0]}: ${query}`).toEqual(wantedIn(lines, fold(query.trim())).map(([line]) => line));
    }
  });

  test('only code lines count: number cells and annotation rows are not searched', () => {
    const root = shadowWith(splitDiffMarkup);
    expect(scanMatches(root, 'old 1').length).toBeGreaterThan(0);
    // Both columns show context lines, so old line 9 is found once per column.
    expect(scanMatches(root, 'old 9').map((range) => range.toString())).toEqual(['old 9', 'old 9']);
    expect(scanMatches(root, '13')).toHaveLength(2);
  });
});

/**
 * Mounts a controller over the given markup. `createRoot` supplies the owner whose disposal runs
 * the controller's cleanup, so callers must call `dispose`. With a `source`, matches are counted
 * in its whole text rather than in the drawn lines.
 */
function viewer(markup: string, source?: FindSource) {
  const wrapper = document.createElement('div');
  wrapper.tabIndex = 0;
  const overlay = document.createElement('div');
  wrapper.append(overlay);
  document.body.append(wrapper);
  const root = shadowWith(markup);
  return createRoot((dispose) => ({ find: createFileFind({ wrapper: () => wrapper, overlay: () => overlay, getRoot: () => root, source }), wrapper, overlay, root, dispose }));
}

/**
 * Frame callbacks run in the order they were requested, so drawing asked for before this call is
 * done when it resolves. Work requested from inside that frame needs another flush.
 */
const flushFrames = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

describe('find controller', () => {
  test('typing resets to the first match; Enter and Shift+Enter wrap; spaces clear', async () => {
    const { find, dispose } = viewer(splitDiffMarkup);
    find.focus();
    await flushFrames();
    expect(find.open()).toBe(true);
    find.setQuery('old 1');
    // old 1, old 10..14 in the deletions column; old 1, old 10, 11, 13, 14 in the additions column.
    expect(find.count()).toBe(11);
    // The event must be cancelable, or `preventDefault` would have no effect and the check on
    // `defaultPrevented` would fail.
    const key = (shiftKey: boolean) => new KeyboardEvent('keydown', { key: 'Enter', shiftKey, cancelable: true });
    find.onInputKeyDown(key(true));
    // One step back from index 0 of 11 matches wraps to the last, 10; the next Enter wraps forward
    // to 0.
    expect(find.index()).toBe(10);
    const enter = key(false);
    find.onInputKeyDown(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(find.index()).toBe(0);
    find.next(1);
    find.next(1);
    // The index stands at 2 here, so the 0 below shows that a new query starts over.
    find.setQuery('old 13');
    expect([find.index(), find.count()]).toEqual([0, 2]);
    find.next(1);
    // A re-render searches again and returns to the first match.
    find.refresh({ reset: true });
    expect(find.index()).toBe(0);
    find.next(1);
    // Without `reset` a new search keeps the place, which lets a redraw leave the user on the same
    // match.
    find.refresh();
    expect(find.index()).toBe(1);
    find.setQuery('   ');
    // The index is 0 both on the first match and when there is none; only the count tells them
    // apart.
    expect([find.count(), find.index(), findCounter(find.index(), find.count())]).toEqual([0, 0, '0/0']);
    dispose();
  });

  test('without named highlights matches are boxes in the overlay; closing forgets the query', async () => {
    const { find, overlay, dispose } = viewer(fileMarkup);
    // `supportsHighlights` needs both `Highlight` and `CSS.highlights` on the global object;
    // without them find falls back to boxes.
    expect(find.mode()).toBe('overlay');
    find.focus();
    await flushFrames();
    find.setQuery('alpha');
    // Gives every range one fixed rectangle, in place before the frame in which the boxes are
    // drawn.
    const rects = vi.spyOn(Range.prototype, 'getClientRects').mockReturnValue([{ left: 10.4, top: 20.6, width: 30, height: 12 }] as unknown as DOMRectList);
    await flushFrames();
    expect(overlay.querySelectorAll('[data-slot="file-find-box"]')).toHaveLength(3);
    expect(overlay.querySelectorAll('[data-current]')).toHaveLength(1);
    const box = overlay.querySelector<HTMLElement>('[data-slot="file-find-box"]')!;
    // Positions are rounded to whole pixels: 10.4 becomes 10 and 20.6 becomes 21.
    expect([box.style.left, box.style.top]).toEqual(['10px', '21px']);
    // The spy sits on the shared prototype and would reach later tests if it stayed.
    rects.mockRestore();

    find.onInputKeyDown(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([find.open(), find.query(), find.count()]).toEqual([false, '', 0]);
    expect(overlay.children).toHaveLength(0);
    // Closed: nothing searches.
    find.refresh({ reset: true });
    expect(find.count()).toBe(0);
    dispose();
  });

  test('closing gives the focus back to where it was at opening, unless the user moved it out of the bar since', () => {
    const { find, dispose } = viewer(fileMarkup);
    const [comment, elsewhere] = ['textarea', 'textarea'].map((tag) => document.body.appendChild(document.createElement(tag))) as [HTMLElement, HTMLElement];
    const bar = document.body.appendChild(Object.assign(document.createElement('div'), { innerHTML: '<input /><button></button>' }));
    bar.dataset.component = 'file-search-bar';
    find.setInput(bar.querySelector('input')!);
    const openFrom = (start: HTMLElement) => {
      start.focus();
      find.focus();
      // Makes sure the focus really moved into the bar; otherwise finding it on the starting field
      // after closing would prove nothing.
      expect(document.activeElement).toBe(bar.querySelector('input'));
    };
    openFrom(comment);
    find.onInputKeyDown(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.activeElement).toBe(comment);
    // The bar's own button, and a second open while open, keep the first place.
    openFrom(comment);
    find.focus();
    bar.querySelector('button')!.focus();
    find.close();
    expect(document.activeElement).toBe(comment);
    openFrom(comment);
    // The focus now lies outside the bar by the user's choice, so closing must not pull it back to
    // the remembered field.
    elsewhere.focus();
    find.close();
    expect(document.activeElement).toBe(elsewhere);
    dispose();
  });

  test('a file drawn in part counts its whole text, and a match on a line not drawn has the line drawn, then marked', async () => {
    const drawnLine = (line: number, text: string) => `<pre data-file><code data-code><div data-content><div data-line="${line}"><span>${text}</span></div></div></code></pre>`;
    let text = ['alpha', ...Array.from({ length: 48 }, () => 'x'), 'beta alpha alpha'].join('\n');
    // Only records the line and the callback. The test plays the renderer: it draws the line
    // itself, then runs the callback.
    const reveal = vi.fn<FindSource['reveal']>();
    const { find, overlay, root, dispose } = viewer(drawnLine(1, 'alpha'), { text: () => text, reveal });
    const rects = vi.spyOn(Range.prototype, 'getClientRects').mockReturnValue([{ left: 1, top: 1, width: 5, height: 5 }] as unknown as DOMRectList);
    find.focus();
    await flushFrames();
    find.setQuery('ALPHA');
    // Three matches come from the whole text, though the markup holds just one. The first is on a
    // drawn line, so nothing has to be revealed.
    expect([find.index(), find.count()]).toEqual([0, 3]);
    expect(reveal).not.toHaveBeenCalled();
    // The second match of line 50 is the third.
    find.next(-1);
    expect(find.index()).toBe(2);
    expect(reveal).toHaveBeenLastCalledWith(50, expect.any(Function));
    await flushFrames();
    // Line 1 is drawn but not current; line 50 is not drawn yet.
    expect([overlay.querySelectorAll('[data-slot="file-find-box"]').length, overlay.querySelectorAll('[data-current]').length]).toEqual([1, 0]);
    root.innerHTML = drawnLine(50, 'beta alpha alpha');
    reveal.mock.lastCall![1]();
    await flushFrames();
    expect([find.index(), find.count()]).toEqual([2, 3]);
    const current = overlay.querySelectorAll('[data-slot="file-find-box"]');
    expect([current.length, current[1]!.hasAttribute('data-current')]).toEqual([2, true]);
    // The text changed under the same query (the file was written): its matches, not the kept ones.
    text = `${text}\nalpha`;
    find.refresh();
    expect([find.index(), find.count()]).toEqual([2, 4]);
    rects.mockRestore();
    dispose();
  });

  test('opening one viewer closes the other; unmount leaves the registry', async () => {
    const first = viewer(fileMarkup);
    const second = viewer(fileMarkup);
    first.find.focus();
    await flushFrames();
    first.find.setQuery('beta');
    second.find.focus();
    expect([first.find.open(), first.find.query(), second.find.open()]).toEqual([false, '', true]);
    expect(findRegistry.current?.isOpen()).toBe(true);
    second.dispose();
    expect(findRegistry.current).toBeUndefined();
    first.dispose();
    // Also depends on the earlier tests having disposed their viewers, as they all register in the
    // same set.
    expect(findRegistry.hosts.size).toBe(0);
  });
});

describe('window keys', () => {
  // A fake host that counts calls. `open` makes itself `findRegistry.current`, but `close` leaves
  // that entry, so tests clear it by hand. `opened` also rises when the host is already open.
  function host(element: HTMLElement): FindHost & { opened: number; moved: number[] } {
    let open = false;
    const record = {
      opened: 0,
      moved: [] as number[],
      element: () => element,
      isOpen: () => open,
      next: (direction: 1 | -1) => record.moved.push(direction),
      open: () => {
        record.opened++;
        open = true;
        findRegistry.current = record;
      },
      close: () => {
        open = false;
      },
    };
    return record;
  }

  function press(target: EventTarget, init: KeyboardEventInit) {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, composed: true, ...init });
    // The event is passed straight to the handler and never dispatched, so it has no target of its
    // own; an own property supplies one.
    Object.defineProperty(event, 'target', { value: target });
    handleFindKey(event);
    return event;
  }

  // Two registered viewers, of which only `b` can take the focus, with a widget inside `b` that
  // keeps its own keys and a field outside both. `done` unregisters the hosts.
  function setup() {
    const a = document.createElement('div');
    const b = document.createElement('div');
    const inA = document.createElement('span');
    a.append(inA);
    const field = document.createElement('input');
    const widget = document.createElement('div');
    widget.setAttribute('data-prevent-autofocus', '');
    const inWidget = document.createElement('span');
    widget.append(inWidget);
    b.append(widget);
    b.tabIndex = 0;
    document.body.append(a, b, field);
    const hostA = host(a);
    const hostB = host(b);
    const gone = [registerFindHost(hostA), registerFindHost(hostB)];
    return { a, b, inA, field, inWidget, hostA, hostB, done: () => gone.forEach((off) => off()) };
  }

  test('Mod+F opens the focused viewer, else the pressed one; while open it returns to the open one', () => {
    const { b, inA, hostA, hostB, done } = setup();
    b.focus();
    // The press is inside `a` while the focus is on `b`: the focus wins.
    const event = press(inA, { key: 'f', ctrlKey: true });
    expect(event.defaultPrevented).toBe(true);
    expect([hostA.opened, hostB.opened]).toEqual([0, 1]);
    press(inA, { key: 'F', metaKey: true });
    expect(hostB.opened).toBe(2);
    hostB.close();
    findRegistry.current = undefined;
    (document.activeElement as HTMLElement).blur();
    // With nothing open, no viewer focused and the press on the body, the handler has only the
    // registry's `target` to go by.
    findRegistry.target = hostB;
    press(document.body, { key: 'f', metaKey: true });
    expect(hostB.opened).toBe(3);
    done();
  });

  test('Mod+G moves only while find is open; typing in fields and widgets is left alone', () => {
    const { field, inWidget, hostA, done } = setup();
    expect(press(document.body, { key: 'g', ctrlKey: true }).defaultPrevented).toBe(false);
    expect(press(field, { key: 'f', ctrlKey: true }).defaultPrevented).toBe(false);
    expect(press(inWidget, { key: 'f', ctrlKey: true }).defaultPrevented).toBe(false);
    // An event some other code has already handled must be left alone; the zero in `hostA.opened`
    // below covers this press too.
    const handled = new KeyboardEvent('keydown', { key: 'f', ctrlKey: true, cancelable: true });
    handled.preventDefault();
    handleFindKey(handled);
    expect(press(document.body, { key: 'f' }).defaultPrevented).toBe(false);
    expect(hostA.opened).toBe(0);
    hostA.open();
    press(document.body, { key: 'g', ctrlKey: true });
    press(document.body, { key: 'G', ctrlKey: true, shiftKey: true });
    expect(hostA.moved).toEqual([1, -1]);
    // Other fields keep their keys while find is open; find's own field hands them to find.
    expect(press(field, { key: 'g', ctrlKey: true }).defaultPrevented).toBe(false);
    // Once the host names the field as its own input, the same key that was ignored there just
    // before moves the match.
    hostA.input = () => field;
    expect(press(field, { key: 'g', ctrlKey: true }).defaultPrevented).toBe(true);
    press(field, { key: 'f', metaKey: true });
    // `opened` is 2 because the direct `open` call counts as the first; Mod+F in find's own field
    // asks the open host to open again.
    expect([hostA.moved, hostA.opened]).toEqual([[1, -1, 1], 2]);
    findRegistry.current = undefined;
    done();
  });
});
