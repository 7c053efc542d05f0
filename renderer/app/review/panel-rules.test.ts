/*
 * Checks the wide review's pure choices with plain values: wrapping navigation, arrow keys, the
 * active file, the loaded diff and the filter's highlight. The cases mostly start from one valid
 * input and change a single field, so a failure points to the rule that broke. Only the arrow key
 * cases need a document, for the elements that receive the key.
 */
import { describe, expect, it } from 'vitest';
import { applyFileListKeyDown, arrowDirection, chooseActiveFile, displayedEntry, fileNavigation, highlightedFile } from './panel-rules';

const entry = (file: string) => ({ file, additions: 1, deletions: 0, patch: '' });
const key = (over: Partial<Parameters<typeof arrowDirection>[0]> = {}) => ({
  key: 'ArrowRight',
  defaultPrevented: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  target: document.body,
  ...over,
});

describe('review panel rules', () => {
  it('wraps previous and next around the file list', () => {
    expect(fileNavigation(['a', 'b', 'c'], 'c')).toEqual({ position: 2, previous: 'b', next: 'a' });
    // A file missing from the list counts as position 0, so previous is (0 - 1 + 3) % 3 = 2, which
    // is 'c', and next is 'b'.
    expect(fileNavigation(['a', 'b', 'c'], 'x')).toEqual({ position: 0, previous: 'c', next: 'b' });
    expect(fileNavigation(['a'], 'a')).toEqual({ position: 0, previous: 'a', next: 'a' });
    expect(fileNavigation([], 'a')).toEqual({ position: -1, previous: undefined, next: undefined });
  });

  it('takes arrow keys only outside fields and without modifiers, swapped right to left', () => {
    const input = document.createElement('input');
    const editable = document.createElement('div');
    editable.contentEditable = 'true';
    const inside = document.createElement('span');
    const area = document.createElement('textarea');
    // The span is no field itself; it counts as one because the lookup climbs to the textarea
    // around it.
    area.append(inside);
    expect(arrowDirection(key(), false)).toBe('next');
    expect(arrowDirection(key({ key: 'ArrowLeft' }), false)).toBe('previous');
    expect(arrowDirection(key(), true)).toBe('previous');
    expect(arrowDirection(key({ key: 'ArrowLeft' }), true)).toBe('next');
    // Shift is not among the modifiers that arrowDirection looks at, so the key still moves.
    expect(arrowDirection(key({ shiftKey: true } as never), false)).toBe('next');
    for (const over of [{ altKey: true }, { ctrlKey: true }, { metaKey: true }, { defaultPrevented: true }, { key: 'ArrowDown' }, { target: input }, { target: inside }])
      expect(arrowDirection(key(over), false)).toBeUndefined();
    document.body.append(editable);
    expect(arrowDirection(key({ target: editable }), false)).toBeUndefined();
    editable.remove();
  });

  it('chooses the active file: focused comment, then the choice while searching, then a listed one', () => {
    const shown = [entry('server/main.ts'), entry('ui/a.ts'), entry('ui/b.ts')];
    const base = { shown, listed: ['ui/a.ts', 'ui/b.ts'], searching: true, input: 'server/main.ts', focusedFile: undefined };
    // While searching, the choice stands even though server/main.ts is not among the listed
    // results, so typing a filter does not switch the preview.
    expect(chooseActiveFile(base)).toBe('server/main.ts');
    // With no choice made, a search gives nothing instead of falling back to the first result.
    expect(chooseActiveFile({ ...base, input: undefined })).toBeUndefined();
    expect(chooseActiveFile({ ...base, focusedFile: 'ui/b.ts' })).toBe('ui/b.ts');
    // A focused file that is not among the shown entries is passed over, and the ordinary rules
    // decide.
    expect(chooseActiveFile({ ...base, focusedFile: 'gone.ts' })).toBe('server/main.ts');
    const all = { ...base, searching: false, listed: shown.map((item) => item.file) };
    expect(chooseActiveFile(all)).toBe('server/main.ts');
    // Outside a search the choice must be listed; otherwise the first listed file takes its place.
    expect(chooseActiveFile({ ...all, input: 'gone.ts' })).toBe('server/main.ts');
    expect(chooseActiveFile({ ...all, input: 'ui/b.ts' })).toBe('ui/b.ts');
    expect(chooseActiveFile({ shown: [], listed: [], searching: false, input: undefined, focusedFile: undefined })).toBeUndefined();
  });

  it('shows a loaded diff only for the very entry and version it was made for', () => {
    const listed = entry('a.ts');
    const loaded = { file: 'a.ts', additions: 1, deletions: 0, patch: '@@ -0,0 +1 @@\n+x' };
    expect(displayedEntry(listed, 2, { entry: listed, version: 2, result: loaded })).toBe(loaded);
    expect(displayedEntry(listed, 3, { entry: listed, version: 2, result: loaded })).toBe(listed);
    // The copy has equal fields but is another object. Entries are matched by identity, so the
    // diff loaded for the old record is not used.
    expect(displayedEntry(listed, 2, { entry: { ...listed }, version: 2, result: loaded })).toBe(listed);
    // A load that ended without a result falls back to the listed entry, so the preview keeps
    // something to show.
    expect(displayedEntry(listed, 2, { entry: listed, version: 2, result: undefined })).toBe(listed);
    expect(displayedEntry(undefined, 2, undefined)).toBeUndefined();
  });

  it('moves the filter highlight without wrapping and selects it with Enter', () => {
    const files = ['a', 'b', 'c'];
    const first = highlightedFile(files, true, undefined);
    expect(first).toBe('a');
    // A highlight that the filter has removed from the results returns to the first row.
    expect(highlightedFile(files, true, 'gone')).toBe('a');
    expect(highlightedFile(files, false, 'b')).toBeUndefined();
    expect(applyFileListKeyDown('Enter', files, first)).toEqual({ handled: true, select: 'a' });
    expect(applyFileListKeyDown('ArrowUp', files, first)).toEqual({ handled: true, highlight: 'a' });
    expect(applyFileListKeyDown('ArrowDown', files, first)).toEqual({ handled: true, highlight: 'b' });
    // From index 2 the move down is min(2, 3) = 2, so the highlight stays on 'c'. The key still
    // counts as handled.
    expect(applyFileListKeyDown('ArrowDown', files, 'c')).toEqual({ handled: true, highlight: 'c' });
    expect(applyFileListKeyDown('Escape', files, 'c')).toEqual({ handled: false });
    // With no rows even an arrow key is left to the box.
    expect(applyFileListKeyDown('ArrowDown', [], undefined)).toEqual({ handled: false });
  });
});
