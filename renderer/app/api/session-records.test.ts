/*
 * Pins how session and message records are brought into the one form that the app works with.
 * Sessions, token counts, titles and changed-file lists are checked first, mostly with damaged
 * input that has to come out sound and sound input that has to come back as the same object. The
 * larger half feeds lists of session entries through the normaliser and compares the resulting
 * messages and their parts, which are kept by message ID. The order of entries matters there,
 * since agent, model and current prompt carry over from one entry to others. The last group checks
 * that starting in the middle of a list gives the same records as converting all of it.
 */
import { describe, expect, it } from 'vitest';
import type { SessionInfoV2, SessionMessageEntry } from '../../../platform/client';
import { diffs, message, normalizeSessionInfo, normalizeSessionMessages, normalizeSessionMessagesFrom, sessionPinnedAt, sessionTitle, tokenCounts, type AssistantMessage, type ToolPart, type UserMessage } from './session-records';

/**
 * The milliseconds are deliberate: default titles carry the full instant, and the expected strings
 * below repeat the ".123".
 */
const created = Date.parse('2025-01-31T09:05:07.123Z');
/**
 * Leaves out title, parent, cost, tokens and revert, so that tests see the defaults for them.
 * `extra` is spread last and can replace any field.
 */
const v2 = (extra: Partial<SessionInfoV2> = {}): SessionInfoV2 => ({
  id: 'ses_1',
  projectID: 'prj',
  location: { directory: '/work/p', workspaceID: 'wrk' },
  subpath: 'sub',
  agent: 'build',
  model: { id: 'm', providerID: 'p' },
  time: { created },
  ...extra,
});

describe('normalizeSessionInfo', () => {
  it('converts the newer form', () => {
    const info = normalizeSessionInfo(v2({ revert: { messageID: 'msg', partID: 'prt', snapshot: 'snap', extra: 1 } }));
    // The ID doubles as the slug, `subpath` becomes `path`, and the directory and workspace are
    // lifted out of `location`.
    expect(info).toMatchObject({ id: 'ses_1', slug: 'ses_1', directory: '/work/p', workspaceID: 'wrk', path: 'sub', version: '', cost: 0 });
    expect(info.tokens).toEqual({ input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } });
    // The unknown field `extra` given above has to be gone; toEqual would fail on it, where
    // toMatchObject would let it pass.
    expect(info.revert).toEqual({ messageID: 'msg', partID: 'prt', snapshot: 'snap' });
    expect(info.title).toBe('New session - 2025-01-31T09:05:07.123Z');
  });

  it('titles a child session without title after its creation time', () => {
    expect(normalizeSessionInfo(v2({ parentID: 'ses_0' })).title).toBe('Child session - 2025-01-31T09:05:07.123Z');
  });

  it('gives an older record back unchanged', () => {
    const older = normalizeSessionInfo(v2());
    // Identity, not mere equality: converting a record that is already converted must hand back
    // the same object.
    expect(normalizeSessionInfo(older)).toBe(older);
  });

  // Formatting an invalid date with toISOString throws a RangeError, and reading `created` of a
  // missing time throws too, so both cases must end in a title without an instant.
  it('does not crash on a session without a creation time', () => {
    const broken = { ...v2(), time: undefined } as unknown as SessionInfoV2;
    expect(normalizeSessionInfo(broken).title).toBe('New session');
    expect(normalizeSessionInfo({ ...v2(), time: { created: Number.NaN } }).title).toBe('New session');
  });
});

// A count is sound only as a finite number that is not negative. Anything else becomes 0; the text
// '100' is not parsed into 100.
describe('tokenCounts', () => {
  it.each([
    ['counts without their cache', { input: 100, output: 5, reasoning: 0 }, { input: 100, output: 5, reasoning: 0, cache: { read: 0, write: 0 } }],
    ['texts, negatives and nulls', { input: '100', output: 7, reasoning: -3, cache: { read: '1', write: null } }, { input: 0, output: 7, reasoning: 0, cache: { read: 0, write: 0 } }],
    ['no counts at all', undefined, { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } }],
    ['an endless count', { input: Infinity, output: 1, reasoning: 0, cache: { read: 0, write: 0 } }, { input: 0, output: 1, reasoning: 0, cache: { read: 0, write: 0 } }],
  ])('reads %s as sound counts', (_name, given, sound) => {
    expect(tokenCounts(given)).toEqual(sound);
  });

  it('keeps sound counts as they are', () => {
    const tokens = { input: 3, output: 25, reasoning: 0, cache: { read: 1, write: 2 } };
    // The same object comes back, so sound counts cost no copy and comparisons by reference still
    // hold.
    expect(tokenCounts(tokens)).toBe(tokens);
  });
});

describe('sessionTitle', () => {
  it('shows a default title with its instant formatted', () => {
    // Locale and time zone are fixed so that the expected text does not depend on the machine
    // running the test.
    const shown = sessionTitle('Child session - 2025-01-31T09:05:07.123Z', { locale: 'en-US', timeZone: 'UTC' });
    expect(shown).toBe('Child session · Jan 31, 2025, 9:05:07.123 AM UTC');
  });

  // The first title has no milliseconds, so it does not count as a default title and stays as
  // typed. %j keeps the empty and the missing title readable in the test names.
  it.each(['New session - 2025-01-31T09:05:07Z', 'My work', '', undefined])('leaves %j unchanged', (title) => {
    expect(sessionTitle(title)).toBe(title);
  });

  it('reads the pin time only when it is a number', () => {
    expect(sessionPinnedAt({ time: { created: 1, pinned: 5 } })).toBe(5);
    expect(sessionPinnedAt({ time: { created: 1 } })).toBeUndefined();
  });
});

describe('message sanitiser and diffs', () => {
  // Has no `status`, which is allowed; the copies below become invalid through the status
  // 'renamed' alone.
  const valid = { file: 'a.ts', patch: '@@', additions: 1, deletions: 0 };

  it('keeps only valid changed-file entries', () => {
    expect(diffs([valid])).toEqual([valid]);
    // A record of entries is read as the list of its values, its keys being dropped.
    expect(diffs({ a: valid, b: { ...valid, status: 'renamed' } })).toEqual([valid]);
    // A single entry that is not in a list is taken as a list of one.
    expect(diffs(valid)).toEqual([valid]);
    expect(diffs('nope')).toEqual([]);
  });

  it('cleans a user summary and leaves clean records alone', () => {
    const clean = { id: 'm', role: 'user', summary: { title: 't', diffs: [valid] } };
    expect(message(clean)).toBe(clean);
    // A summary of 5 would be wrong on a user message, but summaries are cleaned for users only,
    // so this record must come back untouched.
    const assistant = { id: 'a', role: 'assistant', summary: 5 };
    expect(message(assistant)).toBe(assistant);
    // Partial token counts are completed, which needs a new record; the other fields, the odd
    // summary included, are carried over.
    expect(message({ ...assistant, tokens: { input: 1, output: 2 } })).toEqual({ ...assistant, tokens: { input: 1, output: 2, reasoning: 0, cache: { read: 0, write: 0 } } });
    expect(message({ id: 'm', role: 'user', summary: 'x' })).toEqual({ id: 'm', role: 'user' });
    // Each field of the summary is judged alone: the numeric title goes, the body stays, and the
    // diffs become a list holding the one valid entry.
    expect(message({ id: 'm', role: 'user', summary: { title: 3, body: 'b', diffs: { a: valid, b: { ...valid, status: 'renamed' } } } })).toEqual({
      id: 'm',
      role: 'user',
      summary: { body: 'b', diffs: [valid] },
    });
  });
});

/**
 * Entry times are offsets in milliseconds from the fixed instant.
 */
const at = (offset: number) => ({ created: created + offset });
const user = (id: string, extra: Record<string, unknown> = {}) => ({ id, type: 'user', text: `text ${id}`, time: at(0), ...extra }) as SessionMessageEntry;
/**
 * Answers name agent 'build' and model oa/gpt with variant 'high' unless `extra` says otherwise.
 * Passing `time: undefined` in `extra` removes the default time, which a later test relies on.
 */
const assistant = (id: string, content: unknown[], extra: Record<string, unknown> = {}) =>
  ({ id, type: 'assistant', agent: 'build', model: { id: 'gpt', providerID: 'oa', variant: 'high' }, content, time: at(10), ...extra }) as SessionMessageEntry;

describe('normalizeSessionMessages', () => {
  it('gives stable part ids while text grows, skipping blank items', () => {
    const { messages, parts } = normalizeSessionMessages('ses', [
      user('u1'),
      assistant('a1', [
        { type: 'text', text: '  ' },
        { type: 'text', text: 'hello' },
        { type: 'reasoning', text: 'think', state: { sig: 1 }, time: { created: 5, completed: 6 } },
      ]),
    ]);
    expect(messages.map((item) => item.id)).toEqual(['u1', 'a1']);
    // Items are numbered per type, and skipped ones are counted too: the blank text holds text
    // number 0, so "hello" is number 1, and the reasoning starts again at 0. When the blank item
    // later gains text, no other ID shifts.
    expect(parts.a1!.map((part) => part.id)).toEqual(['a1:text:1', 'a1:reasoning:0']);
    // Reasoning state is stored as metadata, and created/completed become start/end.
    expect(parts.a1![1]).toMatchObject({ type: 'reasoning', metadata: { sig: 1 }, time: { start: 5, end: 6 } });
    // The prompt entry names no agent or model; they are filled in from the answer that follows
    // it.
    expect(messages[0]).toMatchObject({ agent: 'build', model: { providerID: 'oa', modelID: 'gpt', variant: 'high' } });
    expect(messages[1]).toMatchObject({ role: 'assistant', parentID: 'u1', mode: 'build', cost: 0 });
  });

  // The checks use toBe because sharing is the point: equal values are one object across messages.
  // Such records must be treated as read-only, since a change made through one message would show
  // in the others and even in the source entry's time.
  it('shares the records of plain values its messages hold alike, and its entries’ times', () => {
    const entries = [
      user('u1'),
      assistant('a1', [{ type: 'tool', id: 'call_1', name: 'bash', state: { status: 'streaming', input: '' }, time: { created: 3 } }], { time: { created: 2, completed: 4 } }),
      user('u2'),
      assistant('a2', [{ type: 'tool', id: 'call_2', name: 'bash', state: { status: 'streaming', input: '' }, time: { created: 6 } }], { time: { created: 5, completed: 7, extra: 1 } }),
    ];
    const { messages, parts } = normalizeSessionMessages('ses', entries);
    const [u1, a1, u2, a2] = messages as [UserMessage, AssistantMessage, UserMessage, AssistantMessage];
    expect(u1.time).toBe(entries[0]!.time);
    expect(a1.time).toBe(entries[1]!.time);
    // A time with more than the message's fields is not the message's.
    expect(a2.time).toEqual({ created: 5, completed: 7 });
    // Both models come from different answers with equal contents, yet end up as one record.
    expect(u1.model).toBe(u2.model);
    expect(a1.path).toBe(a2.path);
    expect((parts.a1![0] as ToolPart).metadata).toBe((parts.a2![0] as ToolPart).metadata);
  });

  it('shows a tool still streaming as pending with its raw input', () => {
    const { parts } = normalizeSessionMessages('ses', [
      user('u1'),
      assistant('a1', [{ type: 'tool', id: 'call_1', name: 'edit', state: { status: 'streaming', input: '{"a":1' }, time: { created: 3 } }]),
    ]);
    // The raw text breaks off before its closing brace, so it cannot be parsed; the input stays
    // empty while `raw` keeps what has arrived.
    expect((parts.a1![0] as ToolPart).state).toEqual({ status: 'pending', input: {}, raw: '{"a":1' });
    // Only a whole object is taken as the input.
    const cases: [string, Record<string, unknown>][] = [
      ['{"command":"ls"}', { command: 'ls' }],
      ['{"command":"ls"}\n ', { command: 'ls' }],
      ['{"a":{"b":1}', {}],
      ['{"a":1} x', {}],
      ['[1]', {}],
      ['"text"', {}],
      ['', {}],
    ];
    // Trailing white space is accepted, but trailing text is not. '[1]' and '"text"' are valid
    // JSON and still give an empty input, because they are not objects.
    for (const [raw, input] of cases) {
      const { parts: shown } = normalizeSessionMessages('ses', [
        user('u1'),
        assistant('a1', [{ type: 'tool', id: 'call_1', name: 'bash', state: { status: 'streaming', input: raw }, time: { created: 3 } }]),
      ]);
      // The second argument labels a failure with the raw text of its case.
      expect((shown.a1![0] as ToolPart).state, raw).toEqual({ status: 'pending', input, raw });
    }
  });

  it('maps running, completed and failed tool calls', () => {
    // The three default times differ so that the expectations show which one was used: 1 created,
    // 2 ran, 4 completed.
    const tool = (id: string, name: string, state: unknown, time: unknown = { created: 1, ran: 2, completed: 4 }) => ({ type: 'tool', id, name, state, time });
    const { parts } = normalizeSessionMessages('ses', [
      user('u1'),
      assistant('a1', [
        tool('c1', 'write', { status: 'running', input: { path: 'x.ts' }, structured: { s: 1 }, metadata: { m: 1 } }),
        tool('c2', 'edit', {
          status: 'completed',
          input: { filePath: 'y.ts', path: 'z.ts' },
          metadata: { files: [{ file: 'y.ts', patch: '@@', additions: 2 }] },
          content: [
            { type: 'text', text: 'one' },
            { type: 'file', mime: 'image/png', name: 'shot.png', uri: 'data:image/png;base64,AA' },
            { type: 'text', text: 'two' },
          ],
        }),
        tool('c3', 'bash', { status: 'error', input: {}, error: { message: 'boom' } }, { created: 7 }),
      ]),
    ]);
    const [running, completed, failed] = parts.a1! as ToolPart[];
    // The start is the `ran` time, 2. `path` is also given as `filePath`, and the metadata comes
    // from `structured`, so `m` does not appear.
    expect(running!.state).toEqual({ status: 'running', input: { path: 'x.ts', filePath: 'x.ts' }, metadata: { s: 1 }, time: { start: 2 } });
    // The two texts are joined by a line break, while the file between them becomes an attachment
    // numbered by its position in the content, 1. A given `filePath` wins over `path`, and the
    // changed file gets its missing `deletions` as 0.
    expect(completed!.state).toMatchObject({
      status: 'completed',
      input: { filePath: 'y.ts' },
      output: 'one\ntwo',
      title: 'edit',
      time: { start: 2, end: 4 },
      metadata: { filediff: { file: 'y.ts', patch: '@@', additions: 2, deletions: 0 } },
      attachments: [{ id: 'c2:file:1', type: 'file', mime: 'image/png', filename: 'shot.png', url: 'data:image/png;base64,AA', messageID: 'a1' }],
    });
    // This call has neither a `ran` nor a `completed` time, so its creation time, 7, serves as
    // both start and end.
    expect(failed!.state).toEqual({ status: 'error', input: {}, error: 'boom', metadata: {}, time: { start: 7, end: 7 } });
  });

  it('turns a shell entry into a command and its bash call, and drops an answer without a prompt', () => {
    const { messages, parts } = normalizeSessionMessages('ses', [
      { id: 's1', type: 'shell', shellID: 'sh', command: 'ls', status: 'done', exit: 0, output: { output: 'a\nb', truncated: false }, time: { created: 1, completed: 9 } },
      assistant('a1', [{ type: 'text', text: 'orphan' }], { agent: 'plan' }),
      user('u2'),
    ]);
    // One shell entry gives two messages, the second with ":assistant" added to its ID. It also
    // ends the current turn: 'a1' comes after it without a prompt of its own and is left out.
    expect(messages.map((item) => item.id)).toEqual(['s1', 's1:assistant', 'u2']);
    // The tool part takes its ID from the entry but its call ID from `shellID`. Status, exit code
    // and truncation move into the metadata.
    expect(parts['s1:assistant']![0]).toMatchObject({
      id: 's1:tool',
      callID: 'sh',
      tool: 'bash',
      state: { status: 'completed', output: 'a\nb', title: 'Shell', metadata: { status: 'done', exit: 0, truncated: false }, time: { start: 1, end: 9 } },
    });
    // The orphaned answer still sets the current agent for what follows.
    expect(messages[2]).toMatchObject({ agent: 'plan' });
  });

  it('skips compactions and blank synthetic entries before any prompt', () => {
    const { messages, parts } = normalizeSessionMessages('ses', [
      { id: 'c0', type: 'compaction', status: 'completed', reason: 'auto', time: at(0) },
      { id: 'y0', type: 'synthetic', text: '', description: '  ', time: at(0) },
      { id: 'y1', type: 'synthetic', text: '', description: 'Continue', time: at(1) },
      { id: 'c1', type: 'compaction', status: 'completed', reason: 'auto', time: at(2) },
    ]);
    // 'c0' has no prompt to attach to yet, and 'y0' has only white space to show. 'y1' has no text
    // either, but its description makes it a prompt.
    expect(messages.map((item) => item.id)).toEqual(['y1']);
    // The later compaction makes no message: it becomes a part of 'y1', with an ID built from its
    // own entry, and the reason 'auto' becomes a flag.
    expect(parts.y1).toEqual([
      { id: 'y1:text:0', sessionID: 'ses', messageID: 'y1', type: 'text', text: 'Continue', synthetic: true },
      { id: 'c1:compaction', sessionID: 'ses', messageID: 'y1', type: 'compaction', auto: true },
    ]);
  });

  it('makes file and agent parts of a prompt', () => {
    // The four files cover a missing media type, inline data, a link with a separate mention, and
    // a data URL that names its own type.
    const { parts } = normalizeSessionMessages('ses', [
      user('u1', {
        files: [
          { name: 'no-mime.txt', uri: 'file:///x' },
          { mime: 'text/plain', data: 'aGk=', name: 'a.txt', source: { text: '@src/a.txt', start: 0, end: 10 } },
          { mime: 'image/png', source: { type: 'uri', uri: 'https://x/y.png' }, mention: { text: 'pic', start: 1, end: 4 }, name: 'y.png' },
          { uri: 'data:image/jpeg;base64,AAAA', name: 'photo.jpg' },
        ],
        agents: [{ name: 'review', mention: { text: '@review', start: 11, end: 18 } }],
      }),
    ]);
    expect(parts.u1).toEqual([
      { id: 'u1:text:0', sessionID: 'ses', messageID: 'u1', type: 'text', text: 'text u1' },
      {
        id: 'u1:file:1', sessionID: 'ses', messageID: 'u1', type: 'file', mime: 'text/plain', url: 'data:text/plain;base64,aGk=', filename: 'a.txt',
        source: { type: 'file', text: { value: '@src/a.txt', start: 0, end: 10 }, path: 'src/a.txt' },
      },
      {
        id: 'u1:file:2', sessionID: 'ses', messageID: 'u1', type: 'file', mime: 'image/png', url: 'https://x/y.png', filename: 'y.png',
        source: { type: 'file', text: { value: 'pic', start: 1, end: 4 }, path: 'y.png' },
      },
      // A live prompt's file carries no media type; a data URL still names it, so the attachment stays.
      { id: 'u1:file:3', sessionID: 'ses', messageID: 'u1', type: 'file', mime: 'image/jpeg', url: 'data:image/jpeg;base64,AAAA', filename: 'photo.jpg' },
      { id: 'u1:agent:0', sessionID: 'ses', messageID: 'u1', type: 'agent', name: 'review', source: { value: '@review', start: 11, end: 18 } },
    ]);
  });

  it('names aborted answers and survives entries without a time', () => {
    const { messages } = normalizeSessionMessages('ses', [
      { id: 'u1', type: 'user', text: 'x' } as unknown as SessionMessageEntry,
      assistant('a1', [], { error: { type: 'Interrupted', message: 'stopped' }, time: undefined }),
    ]);
    // A missing time becomes 0 instead of throwing.
    expect(messages[0]!.time).toEqual({ created: 0 });
    // The error type 'Interrupted' is what gets the aborted name here; its message moves under
    // `data`.
    expect(messages[1]).toMatchObject({ time: { created: 0 }, error: { name: 'MessageAbortedError', data: { message: 'stopped' } } });
  });

  it('shows the reply of an entry whose model is missing or no model, keeping the model before it', () => {
    const text = [{ type: 'text', id: 't1', text: 'the reply' }];
    // The last case is a record, but its ID is a number and it has no provider, so it is no model
    // either.
    for (const model of [undefined, null, 'gpt', { id: 5 }]) {
      // The bad model appears twice, in a switch before 'u2' and in the answer to it, so neither
      // may replace the one set by 'a1'. The shell entry at the end also makes messages that carry
      // a model.
      const { messages, parts } = normalizeSessionMessages('ses', [
        user('u1'),
        assistant('a1', []),
        { id: 'm1', type: 'model-switched', model, time: at(11) } as unknown as SessionMessageEntry,
        user('u2'),
        assistant('a2', text, { model }),
        { id: 's1', type: 'shell', shellID: 'sh', command: 'ls', status: 'running', time: at(12) } as unknown as SessionMessageEntry,
      ]);
      expect(parts.a2!.map((part) => (part as { text?: string }).text)).toEqual(['the reply']);
      // This is still the model of 'a1', the last sound one.
      expect(messages.find((item) => item.id === 'u2')).toMatchObject({ model: { providerID: 'oa', modelID: 'gpt', variant: 'high' } });
    }
  });

  // toEqual ignores the order of keys, but JSON.stringify writes string keys in the order they
  // were added, so a different order would change exported text. Hence the comparison of
  // Object.keys.
  it('writes the fields of every message shape in one order, which an export keeps', () => {
    // The keys that every tested answer has; optional ones follow in the order variant, finish,
    // error.
    const base = ['id', 'sessionID', 'role', 'time', 'parentID', 'modelID', 'providerID', 'mode', 'agent', 'path', 'cost', 'tokens'];
    const plain = { id: 'gpt', providerID: 'oa' };
    const error = { type: 'provider', message: 'busy' };
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['finished', { model: plain, finish: 'stop' }, [...base, 'finish']],
      ['finished with an error', { model: plain, finish: 'stop', error }, [...base, 'finish', 'error']],
      ['unfinished with an error', { model: plain, error }, [...base, 'error']],
      ['a variant, finished with an error', { finish: 'stop', error }, [...base, 'variant', 'finish', 'error']],
      ['still running', { model: plain, time: { created: 10 } }, base],
    ];
    // The case that names no model uses the default one with variant 'high', which is where its
    // extra key comes from.
    for (const [name, extra, keys] of cases) {
      // `extra` comes after the default time, so the running case replaces it with one that has no
      // `completed`.
      const { messages } = normalizeSessionMessages('ses', [user('u1'), assistant('a1', [], { time: { created: 10, completed: 20 }, ...extra })]);
      expect(Object.keys(messages[1]!), name).toEqual(keys);
      // Only the running case brings its own time, and it must not gain a `completed` key, not
      // even an undefined one.
      expect(Object.keys(messages[1]!.time), name).toEqual(extra.time ? ['created'] : ['created', 'completed']);
    }
    const { messages } = normalizeSessionMessages('ses', [user('u1'), { id: 's1', type: 'shell', shellID: 'sh', command: 'ls', status: 'running', time: at(30) } as SessionMessageEntry]);
    // In order: the prompt, the shell's command message, and the shell's answer. The command is
    // still running, so the answer has no `finish`.
    expect(messages.map((message) => Object.keys(message))).toEqual([
      ['id', 'sessionID', 'role', 'time', 'agent', 'model'],
      ['id', 'sessionID', 'role', 'time', 'agent', 'model'],
      base,
    ]);
    const asked = messages[0]!;
    // The role check narrows the type; for another role the expression would be false and the
    // comparison would fail. Without a variant there must be no such key.
    expect(asked.role === 'user' && Object.keys(asked.model)).toEqual(['providerID', 'modelID']);
  });
});

describe('normalizeSessionMessagesFrom', () => {
  // Agents and models switched, a shell command, a compaction, a described synthetic prompt: the
  // state that a window starting anywhere must read back from the entries before it.
  const entries = [
    { id: 'g1', type: 'agent-switched', agent: 'plan', time: at(0) },
    user('u1'),
    assistant('a1', [{ type: 'text', text: 'one' }]),
    { id: 'c1', type: 'compaction', status: 'completed', reason: 'auto', summary: 's', time: at(1) },
    { id: 'm1', type: 'model-switched', model: { id: 'other', providerID: 'p2' }, time: at(2) },
    user('u2'),
    { id: 'sh1', type: 'shell', shellID: 'shl_1', command: 'ls', status: 'completed', exit: 0, output: { output: 'x' }, time: at(3) },
    assistant('a2', [{ type: 'text', text: 'orphan' }]),
    { id: 'y1', type: 'synthetic', description: 'a described prompt', text: 'x', time: at(4) },
    assistant('a3', [{ type: 'text', text: 'two' }], { agent: 'chat' }),
    user('u3'),
    assistant('a4', [{ type: 'text', text: 'three' }]),
  ] as unknown as SessionMessageEntry[];

  // Runs once for each start index, 0 to 11. Starting at 2, 'a1' must still name 'u1' as its
  // parent although that prompt lies before the window; starting at 7, 'a2' must still be known as
  // an orphan because of the shell entry before it.
  it.each(entries.map((_, start) => start))('from entry %i gives what the whole list gives for every message it holds', (start) => {
    const whole = normalizeSessionMessages('ses', entries);
    const window = normalizeSessionMessagesFrom('ses', entries, start);
    // Maps a message back to its entry. The suffix is removed because 'sh1:assistant' comes from
    // the entry 'sh1', so both of its messages fall on the same side of the start.
    const place = (id: string) => entries.findIndex((entry) => entry.id === id.replace(/:assistant$/, ''));
    // Compares the IDs in order first, so that a missing or surplus message fails here and not in
    // the loop, which looks only at what the window holds.
    expect(window.messages.map((item) => item.id)).toEqual(whole.messages.filter((item) => place(item.id) >= start).map((item) => item.id));
    for (const item of window.messages) {
      expect(item).toEqual(whole.messages.find((other) => other.id === item.id));
      expect(window.parts[item.id]).toEqual(whole.parts[item.id]);
    }
  });

  it('gives a part it is told is known as it is, and makes the others, in their places', () => {
    const turn = [user('u1'), assistant('a1', [{ type: 'text', text: 'one' }, { type: 'text', text: 'two' }, { type: 'text', text: 'three' }])] as unknown as SessionMessageEntry[];
    const whole = normalizeSessionMessages('ses', turn).parts.a1!;
    // The changed text tells the stored part from a newly made one with the same ID.
    const kept = { ...whole[1]!, text: 'as stored' };
    const asked: string[] = [];
    // The lookup receives the message and part IDs; undefined means that the part is not known and
    // has to be made.
    const parts = normalizeSessionMessagesFrom('ses', turn, 0, (messageID, partID) => {
      asked.push(`${messageID} ${partID}`);
      return partID === kept.id ? kept : undefined;
    }).parts.a1!;
    expect(parts).toEqual([whole[0], kept, whole[2]]);
    // The known part is passed through itself, not as a copy.
    expect(parts[1]).toBe(kept);
    // The lookup is asked once for each part of the answer, in order, and not for the text of the
    // prompt 'u1'.
    expect(asked).toEqual(whole.map((part) => `a1 ${part.id}`));
  });
});

