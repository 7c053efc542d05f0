/*
 * Checks that a comment draft outlives the view it was written in: when the view goes, text and
 * range are kept, and a later view of the file opens them again a microtask later. One group lets
 * several files compete for a single draft slot, and another shares one map between separate
 * keepers. A table then calls placeKeptDraft directly to find a range in changed lines, and the
 * group after it drives the same rules through views that redraw. Drafts that are lost, replaced
 * or over the bound must reach the lost callback.
 */
import { createRoot, createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { noteHandedFocus } from '../conventions';
import type { SelectedLineRange } from '../file/selection';
import { checkKeptDrafts, createDraftKeeper, draftsBySession, placeKeptDraft, type DraftStands, type KeptDraft, type ShownSide } from './draft-keeper';

// The narrow list's one draft slot, seen through each file's note, as the list's controllers see it.
function list() {
  // One slot for all files: opening a draft in one file takes it from whichever file had it. The
  // texts are stored per file beside it.
  const [slot, setSlot] = createSignal<{ file: string; range: SelectedLineRange } | null>(null);
  // A plain map, so a change of text notifies nobody; the keeper learns the text only when it
  // calls draft().
  const texts = new Map<string, string>();
  const [session, setSession] = createSignal('A');
  const keep = createDraftKeeper(draftsBySession(session));
  const views = new Map<string, () => void>();
  const note = (file: string) => ({
    draft: () => texts.get(file) ?? '',
    setDraft: (text: string) => texts.set(file, text),
    editing: () => null,
    // Null as soon as another file holds the slot, so each file's note sees only its own draft.
    commenting: () => (slot()?.file === file ? slot()!.range : null),
    openDraft: (range: SelectedLineRange) => setSlot({ file, range }),
    cancelDraft: () => {
      texts.delete(file);
      // The slot is freed only if this file holds it; otherwise cancelling here would close a
      // draft being written in another file.
      if (slot()?.file === file) setSlot(null);
    },
  });
  // Gives the view a root of its own and stores its dispose function, so that hiding the view ends
  // what the keeper set up for it.
  const show = (file: string) => createRoot((dispose) => (keep(file, note(file)), views.set(file, dispose)));
  // A view that goes takes its state with it.
  const hide = (file: string) => {
    // Disposing has to come first: the keeper can then still read the text and the range, which
    // the next lines delete. In the other order it would find an empty text and no open draft.
    views.get(file)?.();
    views.delete(file);
    texts.delete(file);
    if (slot()?.file === file) setSlot(null);
  };
  const write = (file: string, text: string) => (setSlot({ file, range: { start: 2, end: 2, side: 'additions' } }), texts.set(file, text));
  const open = () => (slot() ? { file: slot()!.file, text: texts.get(slot()!.file) } : null);
  // Waiting for one resolved promise is enough for a draft to reopen; the tests need no timers.
  return { show, hide, write, open, setSession, settle: () => Promise.resolve() };
}

describe('draft keeper', () => {
  it('leaves the user typing in a field alone, and opens the draft at the file’s next view', async () => {
    const view = list();
    view.show('a.ts');
    view.write('a.ts', 'kept');
    view.hide('a.ts');
    const field = document.body.appendChild(document.createElement('textarea'));
    // The focused textarea stands for a field the user is typing in. The kept draft must not open
    // over it, and must not be used up by the view that held it back.
    field.focus();
    view.show('a.ts');
    await view.settle();
    expect(view.open()).toBeNull();
    field.remove();
    // This view goes without having opened the draft, which must still be kept for the view after
    // it.
    view.hide('a.ts');
    view.show('a.ts');
    await view.settle();
    expect(view.open()).toEqual({ file: 'a.ts', text: 'kept' });
  });

  it('opens the draft over a field the page handed the focus to, until the user types there', async () => {
    const view = list();
    const field = document.body.appendChild(document.createElement('textarea'));
    const handBack = () => {
      // The blur makes the focus that follows a real change even when the field already has it, as
      // in the second call. noteHandedFocus then marks that focus as given by the page and not
      // taken by the user.
      field.blur();
      field.focus();
      noteHandedFocus();
    };
    view.show('a.ts');
    view.write('a.ts', 'kept');
    view.hide('a.ts');
    handBack();
    view.show('a.ts');
    await view.settle();
    expect(view.open()).toEqual({ file: 'a.ts', text: 'kept' });
    view.hide('a.ts');
    handBack();
    // An input event in the field turns the handed focus into the user's own, so this time the
    // draft stays closed.
    field.dispatchEvent(new Event('input'));
    view.show('a.ts');
    await view.settle();
    expect(view.open()).toBeNull();
    field.remove();
  });

  it('never lets a kept draft close the draft being written in another file', async () => {
    const view = list();
    view.show('a.ts');
    view.write('a.ts', 'old draft on a');
    view.hide('a.ts');
    view.show('b.ts');
    view.write('b.ts', 'draft being written on b');
    // The second view of a.ts finds the slot taken by b.ts, and opening its kept draft would close
    // the one being written there.
    view.show('a.ts');
    await view.settle();
    expect(view.open()).toEqual({ file: 'b.ts', text: 'draft being written on b' });
  });

  it('gives the one slot to the newest kept draft when the whole list comes back', async () => {
    const view = list();
    view.show('a.ts');
    view.write('a.ts', 'old draft on a');
    view.hide('a.ts');
    view.show('b.ts');
    view.write('b.ts', 'newer draft on b');
    view.hide('b.ts');
    // Both views are made before either draft can reopen, so two kept drafts wait for the one
    // slot. The view of a.ts comes first and must still not win by its order.
    view.show('a.ts');
    view.show('b.ts');
    await view.settle();
    expect(view.open()).toEqual({ file: 'b.ts', text: 'newer draft on b' });
    // The older one waits for its file’s next view.
    view.hide('a.ts');
    view.hide('b.ts');
    view.show('a.ts');
    await view.settle();
    expect(view.open()).toEqual({ file: 'a.ts', text: 'old draft on a' });
  });

  it('keeps a draft to the session it was written in', async () => {
    const view = list();
    view.show('src/app.ts');
    view.write('src/app.ts', 'fix this');
    // The session changes while the view is still up, so the view is disposed in B. The draft must
    // nevertheless be kept under A, where it was written.
    view.setSession('B');
    view.hide('src/app.ts');
    view.show('src/app.ts');
    await view.settle();
    expect(view.open()).toBeNull();
    view.hide('src/app.ts');
    view.setSession('A');
    view.show('src/app.ts');
    await view.settle();
    expect(view.open()).toEqual({ file: 'src/app.ts', text: 'fix this' });
  });

  it('closes a draft in a view that outlives a switch of session, and opens it again back in its session', async () => {
    const view = list();
    view.show('src/app.ts');
    view.write('src/app.ts', 'fix this');
    // Here the view is not hidden: the switch alone has to close the draft and keep it for A.
    view.setSession('B');
    await view.settle();
    expect(view.open()).toBeNull();
    // From now on each session has its own draft on the same file and line. Switching back and
    // forth must bring up the one belonging to the session, without mixing the texts.
    view.write('src/app.ts', 'for B');
    view.setSession('A');
    await view.settle();
    expect(view.open()).toEqual({ file: 'src/app.ts', text: 'fix this' });
    view.setSession('B');
    await view.settle();
    expect(view.open()).toEqual({ file: 'src/app.ts', text: 'for B' });
  });
});

describe('draft keeper over a map its owner keeps', () => {
  it('opens a draft again in the next view of its file, each view with a keeper of its own', async () => {
    // The only thing shared by the two views. Each makes a new keeper over it, so whatever the
    // second view restores must have passed through this map.
    const kept = new Map();
    const view = () => {
      const [range, setRange] = createSignal<SelectedLineRange | null>(null);
      let text = '';
      const note = { draft: () => text, setDraft: (value: string) => (text = value), editing: () => null, commenting: range, openDraft: setRange, cancelDraft: () => setRange(null) };
      const dispose = createRoot((dispose) => (createDraftKeeper(() => kept)('a.ts', note), dispose));
      return { note, dispose };
    };
    const first = view();
    first.note.openDraft({ start: 3, end: 3, side: 'additions' });
    first.note.setDraft('kept by the owner');
    first.dispose();
    const second = view();
    await Promise.resolve();
    expect({ range: second.note.commenting(), text: second.note.draft() }).toEqual({ range: { start: 3, end: 3, side: 'additions' }, text: 'kept by the owner' });
    second.dispose();
  });
});

const numbered = (...lines: string[]): ShownSide => ({ lines: new Map(lines.map((line, index) => [index + 1, line] as const)) });
// A diff known by its hunks: only the lines from `first` on.
const hunk = (first: number, ...lines: string[]): ShownSide => ({ lines: new Map(lines.map((line, index) => [index + first, line] as const)), partial: true });

describe('where a kept draft reopens', () => {
  // Makes a kept draft by hand. The lines key is left out altogether when none are given, which
  // stands for a draft whose lines were not known.
  const draft = (range: SelectedLineRange, lines?: string[], around: Pick<KeptDraft, 'above' | 'below'> = {}): KeptDraft => ({ range, text: 'why', at: 1, ...(lines ? { lines } : {}), ...around });
  const line = (at: number): SelectedLineRange => ({ start: at, end: at, side: 'additions' });
  it.each([
    ['where its lines still stand', draft({ start: 2, end: 3, side: 'additions' }, ['b', 'c']), numbered('a', 'b', 'c'), { start: 2, end: 3, side: 'additions' }],
    ['where its lines moved to', draft({ start: 2, end: 3, side: 'additions' }, ['b', 'c']), numbered('new', 'new', 'a', 'b', 'c'), { start: 4, end: 5, side: 'additions' }],
    ['where they moved to with the lines around them, when they stand twice', draft({ start: 2, end: 3, side: 'additions' }, ['b', 'c'], { above: 'a', below: 'd' }), numbered('b', 'c', 'x', 'new', 'a', 'b', 'c', 'd'), { start: 6, end: 7, side: 'additions' }],
    ['a range drawn upwards moved whole', draft({ start: 3, end: 2, side: 'additions' }, ['b', 'c']), numbered('new', 'new', 'a', 'b', 'c'), { start: 5, end: 4, side: 'additions' }],
    ['nowhere once its lines are gone', draft({ start: 2, end: 2, side: 'additions' }, ['b']), numbered('a', 'B'), 'gone'],
    ['a blank line, told by the lines around it', draft(line(8), [''], { above: 'h', below: 'i' }), numbered('a', 'b', 'c', 'd', 'e', '', 'g', 'x', 'y', 'h', '', 'i'), line(11)],
    ['a blank line left where it was when it stands there still', draft(line(2), [''], { above: 'a', below: 'c' }), numbered('a', '', 'c', '', 'e'), line(2)],
    ['where they stand nearest, never on other lines, when neither its range nor the lines around them tell', draft(line(3), [''], { above: 'x', below: 'y' }), numbered('a', '', 'c', 'd', '', 'f'), line(2)],
    ['of the places the lines around confirm, the nearest', draft(line(2), ['}'], { above: 'q', below: 'r' }), numbered('}', 'a', 'q', '}', 'r', 'b', 'c', 'q', '}', 'r'), line(4)],
    ['in part of the file, where it stands with the lines around it', draft(line(10), ['b'], { above: 'a', below: 'c' }), hunk(98, 'a', 'b', 'c'), line(99)],
    ['in part of the file without its lines: unseen, not gone', draft(line(10), ['b']), hunk(98, 'x', 'y'), 'unseen'],
    ['in part of the file, lines shown elsewhere without those around them: unseen', draft(line(10), [''], { above: 'a', below: 'c' }), hunk(98, 'x', '', 'y'), 'unseen'],
    ['at its range when its lines were not known', draft({ start: 2, end: 2, side: 'additions' }), numbered('a', 'B'), { start: 2, end: 2, side: 'additions' }],
    ['at its range when the view cannot tell', draft({ start: 2, end: 2, side: 'additions' }, ['b']), undefined, { start: 2, end: 2, side: 'additions' }],
    ['at its range when it spans both sides', draft({ start: 2, end: 2, side: 'deletions', endSide: 'additions' }, ['b']), numbered('a', 'B'), { start: 2, end: 2, side: 'deletions', endSide: 'additions' }],
  ] as [string, KeptDraft, ShownSide | undefined, ReturnType<typeof placeKeptDraft>][])('%s', (_case, kept, shown, expected) => {
    // The lookup gives the same lines whichever side it is asked for, and undefined stands for a
    // view that cannot tell.
    expect(placeKeptDraft(kept, () => shown)).toEqual(expected);
  });
});

describe('a kept draft whose file changed in between', () => {
  // One view of a.ts at a time, showing `shown` lines; what the keeper handed to the user as lost.
  function file(stands?: DraftStands) {
    // Collects what the keeper gives up on. A test that expects an empty list here is checking
    // that the draft was kept or reopened rather than handed over.
    const lost: { file: string; text: string }[] = [];
    // Outlives the single views below, so a draft kept by one is found by the next.
    const kept = new Map<string, KeptDraft>();
    const keep = createDraftKeeper(() => kept, (file, draft) => lost.push({ file, text: draft.text }), stands);
    const view = (first: ShownSide) => {
      const [range, setRange] = createSignal<SelectedLineRange | null>(null);
      const [text, setText] = createSignal('');
      // A signal, so a test can call show to redraw a view that is already up and have the keeper
      // notice.
      const [shown, show] = createSignal(first);
      const note = { draft: text, setDraft: setText, editing: () => null, commenting: range, openDraft: setRange, cancelDraft: () => setRange(null) };
      const dispose = createRoot((dispose) => (keep('a.ts', note, { lines: shown }), dispose));
      return { note, dispose, show };
    };
    return { kept, lost, view };
  }

  it('reopens where its lines now stand, not on the line its old number names', async () => {
    const { view } = file();
    const first = view(numbered('a', 'b'));
    first.note.openDraft({ start: 2, end: 2, side: 'additions' });
    first.note.setDraft('why b');
    first.dispose();
    const second = view(numbered('new', 'new', 'a', 'b'));
    await Promise.resolve();
    expect({ range: second.note.commenting(), text: second.note.draft() }).toEqual({ range: { start: 4, end: 4, side: 'additions' }, text: 'why b' });
  });

  it('keeps the lines its view last drew, when the view no longer draws them as it goes', async () => {
    const { view } = file();
    const first = view(numbered('a', 'b'));
    first.note.openDraft({ start: 2, end: 2, side: 'additions' });
    first.note.setDraft('why b');
    // The agent's edit took the draft's hunk away while it was open.
    first.show(hunk(100, 'x'));
    first.dispose();
    const second = view(numbered('new', 'other', 'a', 'b'));
    await Promise.resolve();
    expect({ range: second.note.commenting(), text: second.note.draft() }).toEqual({ range: { start: 4, end: 4, side: 'additions' }, text: 'why b' });
  });

  it('goes to the user, and is dropped, once its lines are gone', async () => {
    const { kept, lost, view } = file();
    const first = view(numbered('a', 'b'));
    first.note.openDraft({ start: 2, end: 2, side: 'additions' });
    first.note.setDraft('why b');
    first.dispose();
    // The whole file is shown and b is not in it, so there is no line left to wait for: the draft
    // is reported once and taken out of the map.
    const second = view(numbered('a', 'other'));
    await Promise.resolve();
    expect({ open: second.note.commenting(), lost, kept: kept.size }).toEqual({ open: null, lost: [{ file: 'a.ts', text: 'why b' }], kept: 0 });
  });

  it('follows its lines while its view catches up with the file, until the user touches it', async () => {
    const { lost, view } = file();
    const first = view(numbered('a', 'b'));
    first.note.openDraft({ start: 2, end: 2, side: 'additions' });
    first.note.setDraft('why b');
    first.dispose();
    // Made from the list as it was read before: the lines still stand at the old place.
    const second = view(numbered('a', 'b'));
    await Promise.resolve();
    second.show(numbered('new', 'a', 'b'));
    expect(second.note.commenting()).toEqual({ start: 3, end: 3, side: 'additions' });
    second.note.setDraft('why b, really');
    second.show(numbered('a', 'other'));
    expect({ range: second.note.commenting(), lost }).toEqual({ range: { start: 3, end: 3, side: 'additions' }, lost: [] });
  });

  it('hands the draft to the user when a view draws part of the file without its lines', async () => {
    const { kept, lost, view } = file();
    const first = view(numbered('a', 'b'));
    first.note.openDraft({ start: 2, end: 2, side: 'additions' });
    first.note.setDraft('why b');
    first.dispose();
    // This keeper was made without a stands function, so nothing can tell whether b is still in
    // the file. The draft is handed over instead of being left to wait unseen.
    const turn = view(hunk(100, 'x'));
    await Promise.resolve();
    expect({ open: turn.note.commenting(), lost, kept: [...kept.keys()] }).toEqual({ open: null, lost: [{ file: 'a.ts', text: 'why b' }], kept: [] });
  });

  // A reopened, untouched draft in a view that goes on to draw a hunk without its line.
  async function redrawn(stands?: DraftStands) {
    const kept = file(stands);
    const first = kept.view(numbered('a', 'b'));
    first.note.openDraft({ start: 2, end: 2, side: 'additions' });
    first.note.setDraft('why b');
    first.dispose();
    const full = kept.view(numbered('a', 'b'));
    await Promise.resolve();
    full.show(hunk(100, 'x'));
    // Gives the keeper a turn to close the draft and ask the stands function. Tests that need the
    // effect of a 'no' wait for further turns themselves.
    await Promise.resolve();
    return { ...kept, full };
  }

  it('closes a reopened draft its view redraws without its lines, and opens it again when they are back', async () => {
    const { lost, kept, full } = await redrawn(async () => true);
    expect({ open: full.note.commenting(), lost }).toEqual({ open: null, lost: [] });
    full.show(numbered('new', 'a', 'b'));
    expect({ open: full.note.commenting(), text: full.note.draft(), lost }).toEqual({ open: { start: 3, end: 3, side: 'additions' }, text: 'why b', lost: [] });
    // Gone again, then the view goes: it is kept for the next one, not dropped.
    full.show(hunk(100, 'x'));
    // The view goes while the draft is closed and waiting. The check runs straight afterwards, so
    // the draft must be back in the map as part of the disposal.
    full.dispose();
    expect({ kept: kept.get('a.ts')?.text, lost }).toEqual({ kept: 'why b', lost: [] });
  });

  it('hands a reopened draft to the user once its file no longer holds the lines its view stopped drawing', async () => {
    const { lost, kept, full } = await redrawn(async () => false);
    await Promise.resolve();
    expect({ open: full.note.commenting(), lost, kept: kept.size }).toEqual({ open: null, lost: [{ file: 'a.ts', text: 'why b' }], kept: 0 });
    // The lines return, but the draft has already gone to the user; opening it again would leave
    // the same text in two places.
    full.show(numbered('a', 'b'));
    expect(full.note.commenting()).toBeNull();
  });

  it('hands a waiting draft to the user once its view draws anew after its file lost the lines meanwhile', async () => {
    // Read anew at each question, so the answer can change from yes to no within one view.
    let holds = true;
    const { lost, full } = await redrawn(async () => holds);
    await Promise.resolve();
    holds = false;
    // Changing the variable notifies nobody; it is this new drawing, again without b, that makes
    // the keeper ask a second time and learn that the lines are gone.
    full.show(hunk(200, 'y'));
    await Promise.resolve();
    await Promise.resolve();
    expect({ open: full.note.commenting(), lost }).toEqual({ open: null, lost: [{ file: 'a.ts', text: 'why b' }] });
  });

  it('hands a kept draft that never came back to the user when another draft on its file replaces it', async () => {
    const { kept, lost, view } = file();
    const write = (text: string) => {
      // The whole helper runs without a pause, so the kept draft gets no chance to reopen before
      // the new one is written and the view goes.
      const one = view(numbered('a', 'b'));
      // Another draft is open elsewhere: the kept one waits.
      one.note.cancelDraft();
      one.note.openDraft({ start: 1, end: 1, side: 'additions' });
      one.note.setDraft(text);
      one.dispose();
    };
    write('first');
    // Replacing a draft by one with the same text loses nothing, so it must not be reported. Only
    // 'second' below pushes out a different text.
    write('first');
    expect(lost).toEqual([]);
    write('second');
    expect({ lost, kept: kept.get('a.ts')?.text }).toEqual({ lost: [{ file: 'a.ts', text: 'first' }], kept: 'second' });
  });
});

describe('kept drafts by session', () => {
  // The at value gives the age: the smaller number is the older draft.
  const draft = (at: number): KeptDraft => ({ range: { start: 1, end: 1 }, text: `draft ${at}`, at });
  it('hands the oldest to the user past the bound, across sessions, and all that are left when their owner goes', () => {
    const lost: string[] = [];
    const [session, setSession] = createSignal('A');
    const dispose = createRoot((dispose) => {
      // The bound of 2 counts the drafts of both sessions together. Session A holds one and B gets
      // two, so the third set goes over the bound.
      const drafts = draftsBySession(session, { limit: 2, lost: (file, kept) => lost.push(`${file}: ${kept.text}`) });
      drafts().set('a.ts', draft(1));
      setSession('B');
      drafts().set('b.ts', draft(2));
      drafts().set('c.ts', draft(3));
      // The draft given up belongs to A, although B is the current session: age decides, not the
      // session. It is reported at once, while the map is being filled.
      expect(lost).toEqual(['a.ts: draft 1']);
      return dispose;
    });
    // Ending the owner's root hands over the two drafts still kept, oldest first. The first one is
    // not reported again.
    dispose();
    expect(lost).toEqual(['a.ts: draft 1', 'b.ts: draft 2', 'c.ts: draft 3']);
  });
});
