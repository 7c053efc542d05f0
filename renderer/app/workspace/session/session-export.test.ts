/*
 * Checks the transcript builders against golden files, and reads their Markdown back through
 * marked, so that escapes and fences are judged by what a reader would see. One set of messages
 * feeds the Markdown and JSON tests. The paging tests use a fake lister that answers from a table
 * and records each request. The golden dates need the time zone set before any test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { marked, type Token } from 'marked';
import { redactText } from './redaction';
import { buildExportFile, closeOpenFence, fetchSessionMessages, markdownCode, markdownPlain, sessionMarkdown, sessionTranscript, withoutToolOutput, type MessageLister } from './session-export';

beforeAll(() => {
  // headingTime prints local hours, so the golden Markdown would change with the machine's zone.
  // In UTC, T prints as 2026-03-04 09:05, since Date.UTC counts months from zero.
  process.env.TZ = 'UTC';
});

const T = Date.UTC(2026, 2, 4, 9, 5);
/**
 * Each entry reaches a branch of the export: a file without a name falls back to its mime type,
 * the three tool states print as success, running and failed, the blank text part prints nothing,
 * a created time of 0 gives a dash in the heading, and the agent switch gets no heading at all.
 */
const messages = [
  { id: 'u1', type: 'user', text: '  Fix the build in /home/ann/proj  ', time: { created: T }, files: [{ name: 'log.txt', mime: 'text/plain', uri: 'f' }, { mime: 'image/png', uri: 'g' }] },
  {
    id: 'a1',
    type: 'assistant',
    time: { created: T + 60_000 },
    content: [
      { type: 'reasoning', text: 'thinking' },
      { type: 'text', text: 'Reading it.\n' },
      { type: 'tool', id: 't1', name: 'read', state: { status: 'completed', input: { path: 'a' }, content: [{ type: 'text', text: 'secret body' }], structured: { n: 1 }, metadata: { m: 1 } } },
      { type: 'tool', id: 't2', name: 'bash', state: { status: 'pending', input: { command: 'ls' } } },
      { type: 'tool', id: 't3', name: 'edit', state: { status: 'error', input: { path: 'b' }, error: { message: 'denied' }, metadata: { x: 1 } } },
      { type: 'text', text: '   ' },
    ],
  },
  { id: 'a2', type: 'assistant', time: { created: 0 }, content: [{ type: 'reasoning', text: 'only thoughts' }] },
  { id: 's1', type: 'shell', time: { created: T + 120_000 }, shellID: 'x', command: 'npm test', status: 'completed', output: { output: 'password=hunter22', truncated: true } },
  { id: 'm1', type: 'agent-switched', time: { created: T }, agent: 'code' },
];

describe('session export', () => {
  it('writes the Markdown transcript', async () => {
    await expect(sessionMarkdown('Build fix', '/home/ann/proj', messages as never)).toMatchFileSnapshot('./golden/session.md');
    // A blank directory adds no code line, and the trailing blank lines shrink to one newline.
    expect(sessionMarkdown('Empty', ' ', [])).toBe('# Empty\n');
  });

  it('writes the redacted transcript document with its keys in order and tool output left out', async () => {
    // The empty title falls back to the untitled name, and a fixed now keeps exportedAt the same
    // in the golden file on each run.
    const file = buildExportFile({ id: 'ses_1', title: '', directory: '/home/ann/proj', workspace: 'code', created: T }, messages as never, { format: 'json', redact: true, toolOutput: false }, {
      home: '/home/ann',
      untitled: 'Tessivane session',
      now: T + 1,
    });
    expect(file.filename).toBe('tessivane-session.transcript.json');
    await expect(file.text).toMatchFileSnapshot('./golden/session.transcript.json');
    // JSON.stringify writes keys in the order they were inserted, so reordering the object in
    // sessionTranscript fails here.
    expect(Object.keys(JSON.parse(file.text))).toEqual(['format', 'version', 'exportedAt', 'redacted', 'toolOutput', 'session', 'messages']);
  });

  it('keeps everything as it was without redaction and with tool output', () => {
    const document = sessionTranscript({ id: 's', title: 'T' }, messages as never, true, undefined, 5);
    expect(document).toMatchObject({ redacted: false, toolOutput: true, session: { id: 's', title: 'T' } });
    expect(document.messages).toEqual(messages);
    // A shell output that is a plain string is emptied to a string, not turned into an object.
    expect(withoutToolOutput({ id: 'x', type: 'shell', output: 'raw' } as never)).toMatchObject({ output: '' });
  });

  it('names a redacted Markdown file after the redacted title, shows that title escaped, and hides the directory line', () => {
    // Joined at run time, so the source holds no whole token: ghp_ and then 24 characters.
    const secret = ['gh', 'p_', 'a1'.repeat(12)].join('');
    const file = buildExportFile({ id: 'ses_1', title: `Use ${secret}`, directory: '/home/ann/proj' }, [], { format: 'markdown', redact: true, toolOutput: false }, { untitled: 'U' });
    // The redacted title is "Use [redacted]". For the file name each run of other characters
    // becomes one dash and the end dash is cut, giving use-redacted; in the text its brackets are
    // escaped.
    expect(file).toEqual({ filename: 'use-redacted.md', type: 'text/markdown', text: `# Use \\[redacted\\]\n\`<project>\`\n` });
  });
});

describe('odd text in the Markdown transcript', () => {
  // Unwraps a paragraph to its inline tokens, so a code span and a fenced block both come out as
  // the first token. Anything else gives undefined and fails the comparison.
  const codeOf = (markdown: string) => {
    const [token] = marked.lexer(markdown).flatMap((block: Token) => (block.type === 'paragraph' ? (block.tokens ?? []) : [block]));
    return token && (token.type === 'code' || token.type === 'codespan') ? (token as { text: string }).text : undefined;
  };
  // The run of three backticks needs four around it, a backtick or blank at an end needs a padding
  // blank, and an all-blank text gets none because Markdown strips nothing from it.
  it.each(['npm test', 'echo `date`', '`start', 'end`', ' blanks ', '   ', 'a ``` b', 'cat <<EOF\nline\n\n```\nEOF'])('shows %j as code exactly', (text) => {
    expect(codeOf(markdownCode(text).join('\n'))).toBe(text);
  });

  it.each([
    ['text\n```js\nconst a = 1', 'text\n```js\nconst a = 1\n```'],
    ['~~~~\n~~~\nstill code', '~~~~\n~~~\nstill code\n~~~~'],
    ['````\n```\n````', '````\n```\n````'],
    ['```\ncode\n```\nafter', '```\ncode\n```\nafter'],
    ['    ```indented code', '    ```indented code'],
    ['``` not `a fence', '``` not `a fence'],
  ])('closes the fence that %j leaves open', (text, closed) => {
    expect(closeOpenFence(text)).toBe(closed);
  });

  it.each(['Fix <input> focus & *all* [links] #', 'report_final_.pdf', '__init__.py', 'ghp_token_kept', 'C:\\temp\\a|b ~x~'])('shows the plain text %j as it is in a heading and a list', (text) => {
    // The texts hold no quotes, so these three replacements are all the escaping that marked adds.
    const html = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    expect(marked.parse(`# ${markdownPlain(text)}`)).toBe(`<h1>${html}</h1>\n`);
    expect(marked.parse(`- _attachment: ${markdownPlain(text)}_`)).toBe(`<ul>\n<li><em>attachment: ${html}</em></li>\n</ul>\n`);
    // The underscore in the token stays bare; a backslash there would split it and redaction would
    // miss it.
    expect(redactText(markdownPlain('ghp_' + 'a'.repeat(30)), {})).toBe('[redacted]');
  });

  it('keeps a later message under its own heading after a reply that leaves a fence open', () => {
    const markdown = sessionMarkdown('T', undefined, [
      { id: 'm1', type: 'user', text: 'see\n```js\nconst a = 1', time: { created: 1 } },
      { id: 'm2', type: 'shell', command: 'echo `x`', time: { created: 2 } },
    ] as never);
    // The title, You and Shell. Were the fence left open, the Shell heading would be read as code
    // and only two would count.
    expect(marked.lexer(markdown).filter((token) => token.type === 'heading')).toHaveLength(3);
  });
});

describe('fetchSessionMessages', () => {
  // Pages are keyed by the cursor that asks for them, with the empty key for the first request,
  // which has none. An unknown cursor rejects.
  const lister = (pages: Record<string, { data: unknown[]; next?: string }>) => {
    const calls: unknown[] = [];
    const list: MessageLister['list'] = async (params) => {
      calls.push(params);
      const page = pages[params.cursor ?? ''];
      if (!page) throw new Error('no page');
      return { data: page.data as never, cursor: { next: page.next } };
    };
    return { calls, lister: { list } };
  };

  it('reads page after page, oldest first, until a page without a next cursor', async () => {
    const { calls, lister: l } = lister({ '': { data: [1, 2], next: 'c1' }, c1: { data: [3], next: 'c2' }, c2: { data: [4] } });
    expect(await fetchSessionMessages('s', l)).toEqual([1, 2, 3, 4]);
    // The order goes with the first request alone; later ones carry the cursor instead.
    expect(calls).toEqual([{ sessionID: 's', limit: 200, order: 'asc' }, { sessionID: 's', limit: 200, cursor: 'c1' }, { sessionID: 's', limit: 200, cursor: 'c2' }]);
  });

  it('fails when the server repeats a cursor, and with the first failing request', async () => {
    // Page c names c as its own next page, so the second sight of that cursor ends the read.
    await expect(fetchSessionMessages('s', lister({ '': { data: [1], next: 'c' }, c: { data: [2], next: 'c' } }).lister)).rejects.toThrow(/repeated/);
    await expect(fetchSessionMessages('s', lister({ '': { data: [1], next: 'gone' } }).lister)).rejects.toThrow('no page');
  });
});
