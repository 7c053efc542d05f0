/*
 * Checks how a draft or a written comment finds its lines again after its file changed. The draft
 * cases ask `fileStands` once each and expect true, false, or undefined where nothing can be told.
 * The follower tests hand in a read function they control, start with `follow`, report changes
 * with `changed`, and collect the ranges told to the `moved` callback. Their `move` writes the new
 * range into the record, because the next check starts from the record's selection. Reads and
 * checks run in a queue, so each step needs a flush before its result can be seen.
 */
import { createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import type { KeptDraft } from '../../../../ui/line-comment';
import type { SelectedLineRange } from '../../../../ui/file';
import type { LineCommentRecord } from './comment-session';
import { createCommentFollower, fileStands } from './kept-lines';

const draft = (side?: 'additions' | 'deletions'): KeptDraft => ({ range: { start: 2, end: 2, ...(side ? { side } : {}) }, text: 'why b', at: 1, lines: ['b'] });
const bytes = (text: string) => ({ bytes: new TextEncoder().encode(text), mime: 'text/plain' });
/**
 * The status in `cause` is all that differs between the missing file and the failing server: 404
 * means the lines are gone, 500 leaves the answer open.
 */
const failing = (status: number) => Promise.reject(new Error('read failed', { cause: { status } }));

describe('whether a kept draft’s lines still stand in its file', () => {
  it.each([
    ['moved down', () => Promise.resolve(bytes('new\na\nb\n')), draft(), true],
    ['gone', () => Promise.resolve(bytes('a\nc\r\n')), draft(), false],
    ['the file missing', () => failing(404), draft(), false],
    ['in a file now binary', () => Promise.resolve({ bytes: new Uint8Array([0x62, 0, 0x0a]), mime: 'application/octet-stream' }), draft(), false],
    ['the server failing', () => failing(500), draft(), undefined],
    ['on the old side, which the file does not show', () => Promise.resolve(bytes('a\nc\n')), draft('deletions'), undefined],
  ] as const)('with its lines %s', async (_how, read, kept, expected) => {
    const stands = fileStands(() => ({ content: read }), () => '/p');
    expect(await stands('a.ts', kept)).toBe(expected);
  });
});

describe('a written comment following its lines', () => {
  // Every read answers at once: one turn of the event loop runs them all.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const A = 'a\nb\nc\n';
  // A range moves as a whole: with one line put on top, 2 to 3 becomes 3 to 4. Where no move is
  // expected the comment must keep its old numbers, and `moved` must not be called.
  it.each([
    ['a line put above them', { start: 2, end: 3 }, 'new\na\nb\nc\n', { start: 3, end: 4 }],
    ['lines taken from above them', { start: 2, end: 2 }, 'b\nc\n', { start: 1, end: 1 }],
    ['its line changed', { start: 2, end: 2 }, 'a\nB\nc\n', undefined],
    ['its line gone', { start: 2, end: 2 }, 'a\nc\n', undefined],
    ['the file missing', { start: 2, end: 2 }, null, undefined],
    ['on the old side, which the file does not show', { start: 2, end: 2, side: 'deletions' }, 'new\na\nb\nc\n', undefined],
  ] as const)('with %s', async (_how, selection: SelectedLineRange, now: string | null, expected) => {
    let text: string | null = A;
    const records: LineCommentRecord[] = [{ id: 'c1', time: 1, file: 'a.ts', selection: { ...selection }, comment: 'why' }];
    const moves: SelectedLineRange[] = [];
    const follower = createCommentFollower(async () => text);
    const comments = { list: () => records, move: (_file: string, _id: string, range: SelectedLineRange) => void (records[0]!.selection = range) };
    follower.follow('/p', 'a.ts', 'c1', comments, (range) => moves.push(range));
    // The follower has to read the lines from the first text before it is swapped; otherwise it
    // would take whatever stands at those numbers in the new text for the comment's own lines.
    await flush();
    text = now;
    follower.changed('/p', 'a.ts');
    await flush();
    expect(moves).toEqual(expected ? [expected] : []);
    expect(records[0]!.selection).toEqual(expected ?? selection);
  });

  it('forgets a removed comment as it goes, and reads its file no more', async () => {
    let reads = 0;
    // A signal, because the follower watches the list in an effect; a change to a plain array
    // would not wake it.
    const [records, setRecords] = createSignal<LineCommentRecord[]>([{ id: 'c1', time: 1, file: 'a.ts', selection: { start: 1, end: 1 }, comment: 'why' }]);
    const follower = createCommentFollower(async () => (reads++, 'a\n'));
    follower.follow('/p', 'a.ts', 'c1', { list: () => records(), move: () => {} }, () => {});
    await flush();
    setRecords([]);
    await flush();
    // The file has no followed comment and no first read under way by now, so the change returns
    // before reading. The one read counted is that of `follow`.
    follower.changed('/p', 'a.ts');
    await flush();
    expect(reads).toBe(1);
  });

  it('follows a change heard while a read of the file fails', async () => {
    let fail: (error: Error) => void = () => {};
    let answer: () => Promise<string> = () => new Promise((_resolve, reject) => (fail = reject));
    const records: LineCommentRecord[] = [{ id: 'c1', time: 1, file: 'a.ts', selection: { start: 2, end: 2 }, comment: 'why' }];
    const moves: number[] = [];
    const follower = createCommentFollower(() => answer());
    // With the drawn lines given, `follow` keeps them at once and reads nothing, so the first read
    // is the one started by `changed`.
    follower.follow('/p', 'a.ts', 'c1', { list: () => records, move: (_file, _id, range) => void (records[0]!.selection = range) }, (range) => moves.push(range.start), { lines: ['b'], above: 'a', below: 'c' });
    follower.changed('/p', 'a.ts');
    await flush();
    answer = async () => 'new\na\nb\nc\n';
    follower.changed('/p', 'a.ts');
    fail(new Error('offline'));
    await flush();
    // The same text again: the place found equals the record's selection, so no second move is
    // told.
    follower.changed('/p', 'a.ts');
    await flush();
    expect(moves).toEqual([3]);
  });

  it('reads a file changed many times while it is read once more after, and follows its last change', async () => {
    const answers: ((text: string) => void)[] = [];
    const records: LineCommentRecord[] = [{ id: 'c1', time: 1, file: 'a.ts', selection: { start: 2, end: 2 }, comment: 'why' }];
    const moves: number[] = [];
    const follower = createCommentFollower(() => new Promise((resolve) => answers.push(resolve)));
    follower.follow('/p', 'a.ts', 'c1', { list: () => records, move: (_file, _id, range) => void (records[0]!.selection = range) }, (range) => moves.push(range.start), { lines: ['b'], above: 'a', below: 'c' });
    // The first change starts a read that stays open, the second waits behind it, and the other
    // three are dropped because a check is already pending.
    for (let change = 0; change < 5; change++) {
      follower.changed('/p', 'a.ts');
      await flush();
    }
    expect(answers.length).toBe(1);
    answers[0]!('new\na\nb\nc\n');
    await flush();
    expect(answers.length).toBe(2);
    // The second read starts from the range the first one left, so the comment goes from 2 to 3
    // and then from 3 to 4.
    answers[1]!('new\nnew\na\nb\nc\n');
    await flush();
    expect(answers.length).toBe(2);
    expect(moves).toEqual([3, 4]);
  });

  it.each([
    // The agent's change is heard while the comment's lines are still being read.
    ['a change heard while its lines are read', '/p', 'a.ts', { start: 3, end: 3 }],
    // Another project holds a file of the same name: its change moves nothing here.
    ['a change of the same name in another project', '/q', 'a.ts', undefined],
  ] as const)('with %s', async (_how, directory, file, expected) => {
    const texts: Record<string, string> = { '/p': 'a\nb\nc\n', '/q': 'a\nb\nc\n' };
    let [answer, begun] = [() => {}, () => {}];
    const [first, reading] = [new Promise<void>((resolve) => (answer = resolve)), new Promise<void>((resolve) => (begun = resolve))];
    let reads = 0;
    const follower = createCommentFollower(async (where) => {
      // The first read took the file as it was, and answers late.
      const now = texts[where]!;
      // Only the first read is held back, with the text it took before the change; later ones
      // answer at once.
      if (reads++ === 0) {
        begun();
        await first;
      }
      return now;
    });
    const records: LineCommentRecord[] = [{ id: 'c1', time: 1, file: 'a.ts', selection: { start: 2, end: 2 }, comment: 'why' }];
    const moves: SelectedLineRange[] = [];
    follower.follow('/p', 'a.ts', 'c1', { list: () => records, move: (_file, _id, range) => void (records[0]!.selection = range) }, (range) => moves.push(range));
    // Makes sure the first read has taken the old text before it is replaced below.
    await reading;
    texts[directory] = 'new\na\nb\nc\n';
    follower.changed(directory, file);
    answer();
    await flush();
    // The first report came before the comment was followed, so the other project's change is
    // reported once more now that it is.
    if (directory !== '/p') {
      follower.changed(directory, file);
      await flush();
    }
    expect(moves).toEqual(expected ? [expected] : []);
  });

  it('follows the lines as drawn when the file moved on before they could be read', async () => {
    let text = 'new\na\nb\nc\n';
    const records: LineCommentRecord[] = [{ id: 'c1', time: 1, file: 'a.ts', selection: { start: 2, end: 2 }, comment: 'why' }];
    const moves: SelectedLineRange[] = [];
    const follower = createCommentFollower(async () => text);
    follower.follow('/p', 'a.ts', 'c1', { list: () => records, move: (_file, _id, range) => void (records[0]!.selection = range) }, (range) => moves.push(range), { lines: ['b'], above: 'a', below: 'c' });
    follower.changed('/p', 'a.ts');
    await flush();
    text = 'new\nnew\na\nb\nc\n';
    follower.changed('/p', 'a.ts');
    await flush();
    expect(moves).toEqual([{ start: 3, end: 3 }, { start: 4, end: 4 }]);
  });
});
