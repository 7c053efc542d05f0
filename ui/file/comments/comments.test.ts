/*
 * Follows line comments through their stages: the state that drafts, opens and edits them, the
 * annotation list built for the renderer, the marks set on rendered lines, and the style sheet.
 * The state tests pass in signals made by `owner` and read the same signals back, because the
 * opened comment, the selection and the draft range belong to the owner, while the text and the
 * edited id are read from the state. The list tests check object identity as well as content. The
 * mark tests run on markup fixtures inside a shadow root.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createLineCommentAnnotations, createLineCommentState, markCommentedDiffLines, markCommentedFileLines, type LineCommentOwner } from '.';
import type { SelectedLineRange } from '../selection';
import { fileMarkup, splitDiffMarkup, unifiedDiffMarkup } from '../selection/fixtures/rendered';
import { shadowWith } from '../selection/fixtures/mount';

// Clears whatever a test attached to the body, so the next one starts with an empty page.
afterEach(() => document.body.replaceChildren());

/**
 * The hooks are spread in last and their keys are absent when not given, so a plain owner really
 * has no hook instead of one that does nothing.
 */
function owner(hooks: Partial<Pick<LineCommentOwner, 'syncSelected' | 'hoverSelected'>> = {}) {
  const [opened, setOpened] = createSignal<string | null>(null);
  const [selected, setSelected] = createSignal<SelectedLineRange | null>(null);
  const [commenting, setCommenting] = createSignal<SelectedLineRange | null>(null);
  return { opened, setOpened, selected, setSelected, commenting, setCommenting, ...hooks };
}

describe('comment state', () => {
  test('drafting, viewing and editing move through the owner values', () => {
    const sync = vi.fn();
    const values = owner({ syncSelected: sync });
    const state = createLineCommentState(values);
    // The range runs backwards, from 8 to 3, to show that its direction survives: the draft, the
    // selection and the hook are all expected to receive it unsorted.
    const range: SelectedLineRange = { start: 8, end: 3, side: 'additions' };

    state.openDraft(range);
    expect(values.commenting()).toEqual(range);
    // The draft range is a copy, so a caller that later changes its own record does not move the
    // draft.
    expect(values.commenting()).not.toBe(range);
    expect(values.selected()).toEqual(range);
    expect(sync).toHaveBeenLastCalledWith(range);
    // The hook also gets a record of its own, apart from the one stored as the selection.
    expect(sync.mock.lastCall![0]).not.toBe(values.selected());

    state.setDraft('half written');
    state.cancelDraft();
    // Cancelling drops the text and the draft range but leaves the lines selected.
    expect([state.draft(), values.commenting(), values.selected()]).toEqual(['', null, range]);

    state.toggleComment('c1', { start: 2, end: 2 });
    expect(state.isOpen('c1')).toBe(true);
    // The second toggle closes the comment, yet its lines stay selected.
    state.toggleComment('c1', { start: 2, end: 2 });
    expect(values.opened()).toBeNull();
    expect(values.selected()).toEqual({ start: 2, end: 2 });

    state.openEditor('c2', { start: 5, end: 6 }, 'stored text');
    // A draft and an editor share one text, so opening the editor fills `draft` with the stored
    // comment. It also closes the opened comment.
    expect([state.editing(), state.draft(), values.opened(), values.commenting()]).toEqual(['c2', 'stored text', null, null]);
    expect(state.isEditing('c2')).toBe(true);

    // Toggling without cancelDraft keeps a draft; with it the draft goes.
    state.openDraft({ start: 30, end: 30 });
    state.toggleComment('c1', { start: 1, end: 1 });
    expect(values.commenting()).toEqual({ start: 30, end: 30 });
    state.openComment('c1', { start: 1, end: 1 }, { cancelDraft: true });
    expect(values.commenting()).toBeNull();

    // Forgets the earlier calls, so the last check shows that `reset` clears the values without
    // telling the sync hook.
    sync.mockClear();
    state.reset();
    expect([values.opened(), values.selected(), values.commenting(), state.editing(), state.draft()]).toEqual([null, null, null, null, '']);
    expect(sync).not.toHaveBeenCalled();
  });

  // The second column is the text expected to survive, and an empty one also means that a new
  // draft range is expected. Direction does not matter, so 14 to 10 equals 10 to 14, and a missing
  // side matches the open draft's side. A different last line, the other side or a range across
  // both sides starts afresh.
  test.each<[string, string, SelectedLineRange]>([
    ['the same range', 'half written', { start: 10, end: 14, side: 'additions' }],
    ['the same lines chosen from the other end', 'half written', { start: 14, end: 10, side: 'additions', endSide: 'additions' }],
    // A plain file's lines come with its one column's side from a read text selection, without from a drag.
    ['the same lines without a side', 'half written', { start: 14, end: 10 }],
    ['other lines', '', { start: 10, end: 13, side: 'additions' }],
    ['other lines without a side', '', { start: 10, end: 13 }],
    ['the other side', '', { start: 10, end: 14, side: 'deletions' }],
    ['a range across both sides', '', { start: 10, end: 14, side: 'deletions', endSide: 'additions' }],
  ])('opening a draft on %s over an open one leaves its text as %j', (_, text, range) => {
    const values = owner();
    const state = createLineCommentState(values);
    state.openDraft({ start: 10, end: 14, side: 'additions' });
    // Taken before the second `openDraft`, so that the stored record can be compared by identity
    // afterwards.
    const open = values.commenting();
    state.setDraft('half written');
    state.openDraft(range);
    expect(state.draft()).toBe(text);
    // The selection takes the new range even when the draft is kept, so the two may differ in
    // direction or side.
    expect(values.selected()).toEqual(range);
    // The kept draft keeps its record, so its widget is not drawn again.
    if (text) expect(values.commenting()).toBe(open);
    else expect(values.commenting()).toEqual(range);
  });

  test('a draft opened where a comment is being edited starts empty', () => {
    const values = owner();
    const state = createLineCommentState(values);
    // The text now belongs to an existing comment. Were it carried over as for a draft on the same
    // lines, the new comment would begin with the words of `c1`.
    state.openEditor('c1', { start: 3, end: 3 }, 'stored text');
    state.openDraft({ start: 3, end: 3 });
    expect([state.draft(), state.editing(), values.commenting()]).toEqual(['', null, { start: 3, end: 3 }]);
  });

  test('hovering a comment goes to the hover hook when there is one', () => {
    const hover = vi.fn();
    const withHook = owner({ hoverSelected: hover });
    createLineCommentState(withHook).hoverComment({ start: 4, end: 1 });
    expect(hover).toHaveBeenCalledWith({ start: 4, end: 1 });
    // With a hook the selection is left alone; without one, hovering writes to the selection
    // itself.
    expect(withHook.selected()).toBeNull();

    const plain = owner();
    const state = createLineCommentState(plain);
    // Hovering without a range is accepted and selects nothing.
    state.hoverComment(undefined);
    expect(plain.selected()).toBeNull();
    state.hoverComment({ start: 4, end: 1 });
    expect(plain.selected()).toEqual({ start: 4, end: 1 });
    expect(state.select(null)).toBeNull();
    expect(plain.selected()).toBeNull();
  });
});

describe('annotation list', () => {
  interface Note {
    id: string;
    selection: SelectedLineRange;
  }

  function annotate(withSide: boolean) {
    // The root owns the memo behind the list and keeps it live after this function returns, which
    // is why `dispose` is handed out and each test has to call it.
    return createRoot((dispose) => {
      const [comments, setComments] = createSignal<Note[]>([
        { id: 'a', selection: { start: 12, end: 8, side: 'deletions' } },
        { id: 'b', selection: { start: 2, end: 2 } },
      ]);
      const [draft, setDraft] = createSignal<SelectedLineRange | null>({ start: 30, end: 30 });
      const [key, setKey] = createSignal('src/a.ts');
      const base = {
        comments,
        getCommentId: (note: Note) => note.id,
        getCommentSelection: (note: Note) => note.selection,
        draftRange: draft,
        draftKey: key,
      };
      // The option is left out entirely in the plain case, because the list looks for the presence
      // of the `getSide` key and would take one set to undefined for a rule.
      const list = createLineCommentAnnotations(withSide ? { ...base, getSide: (range) => range.side } : base);
      return { list, comments, setComments, setDraft, setKey, dispose };
    });
  }

  test('comments in order at their later line, the draft last', () => {
    const { list, comments, dispose } = annotate(true);
    // A range from 12 to 8 is placed at its later line, 12. The list follows the order of the
    // comments and not of the lines, so 12 stands before 2.
    expect(list().map((a) => [a.lineNumber, a.side, a.metadata.key])).toEqual([
      [12, 'deletions', 'comment:a'],
      [2, undefined, 'comment:b'],
      [30, undefined, 'draft:src/a.ts'],
    ]);
    expect(list()[0]!.metadata).toMatchObject({ kind: 'comment', comment: comments()[0] });
    // The rule answers undefined for this comment, but the field is still written.
    expect('side' in list()[1]!).toBe(true);
    dispose();

    const plain = annotate(false);
    expect(plain.list().some((a) => 'side' in a)).toBe(false);
    plain.dispose();
  });

  test('the list keeps its identity until a record or a key changes', () => {
    const { list, comments, setComments, setDraft, setKey, dispose } = annotate(false);
    const first = list();
    // A new array holding the same records compares equal, so the memo keeps its earlier list.
    setComments([...comments()]);
    expect(list()).toBe(first);
    // The copy has the same id and line, but comments are compared by reference, so the list is
    // replaced and the widget can show the new record.
    setComments([comments()[0]!, { ...comments()[1]! }]);
    const second = list();
    expect(second).not.toBe(first);
    // The key is part of the draft's annotation, so this changes the list while a draft is open.
    setKey('src/b.ts');
    expect(list()).not.toBe(second);
    setDraft(null);
    expect(list().map((a) => a.metadata.kind)).toEqual(['comment', 'comment']);
    dispose();
  });
});

describe('comment marks', () => {
  // Returns one label for each marked element in document order: its line, else its column number,
  // else its annotation position.
  const marked = (root: ShadowRoot, selector: string) =>
    [...root.querySelectorAll(`${selector}[data-comment-selected]`)].map((el) => el.getAttribute('data-line') ?? el.getAttribute('data-column-number') ?? el.getAttribute('data-line-annotation'));

  test('a split range from a deleted line to an added line marks every row between, annotation rows too', () => {
    const root = shadowWith(splitDiffMarkup);
    // Added line 8 (row 8) to deleted line 12 (row 13), in the deletions-first order of a drag.
    markCommentedDiffLines(root, [{ start: 12, end: 8, side: 'deletions', endSide: 'additions' }]);
    expect(marked(root, '[data-deletions] [data-line]')).toEqual(['8', '9', '10', '11', '12']);
    expect(marked(root, '[data-additions] [data-line]')).toEqual(['8', '9', '10', '11', '12', '13']);
    expect(marked(root, '[data-additions] [data-column-number]')).toEqual(['8', '9', '10', '11', '12', '13']);
    expect(marked(root, '[data-line-annotation]')).toEqual(['0,9', '0,13', '0,9', '0,13']);
  });

  test('a gone range marks nothing and the others still mark; new marks replace old ones', () => {
    const root = shadowWith(unifiedDiffMarkup);
    markCommentedDiffLines(root, [{ start: 1, end: 1 }]);
    markCommentedDiffLines(root, [{ start: 900, end: 901 }, { start: 3, end: 3, side: 'deletions' }]);
    expect(marked(root, '[data-content] [data-line]')).toEqual(['3']);
    expect(root.querySelector('[data-content] [data-line]')!.hasAttribute('data-comment-selected')).toBe(false);
    // An empty list still clears the old marks, which is how the last comment's marks go away.
    markCommentedDiffLines(root, []);
    expect(root.querySelectorAll('[data-comment-selected]')).toHaveLength(0);
  });

  test('in a plain file a range from line 0 marks from line 1, with number cells and annotation rows', () => {
    const root = shadowWith(fileMarkup);
    markCommentedFileLines(root, [{ start: 0, end: 2 }]);
    expect(marked(root, '[data-line]')).toEqual(['1', '2']);
    expect(marked(root, '[data-column-number]')).toEqual(['1', '2']);
    expect(marked(root, '[data-line-annotation]')).toEqual(['0,2']);
    markCommentedFileLines(root, [{ start: 3, end: 3 }]);
    expect(marked(root, '[data-line]')).toEqual(['3']);
  });
});

describe('style sheet', () => {
  test('two loaded copies of the module, or a sheet already present, leave one sheet', async () => {
    // Removes any sheet installed earlier, so the final count depends on this test alone.
    document.head.querySelectorAll('#nimbrel-line-comment-styles').forEach((el) => el.remove());
    for (let copy = 0; copy < 2; copy++) {
      // Resetting the registry makes the next import run the module afresh, with none of the first
      // copy's variables. What the two copies share is the document, so the sheet already in the
      // head has to be what stops the second install.
      vi.resetModules();
      (await import('./styles')).installLineCommentStyles();
    }
    expect(document.head.querySelectorAll('#nimbrel-line-comment-styles')).toHaveLength(1);
  });
});
