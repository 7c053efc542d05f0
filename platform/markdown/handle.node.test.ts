// The worker's handler with the real parser and highlighter, fed as the page feeds it.
import { describe, expect, it } from 'vitest';
import { createMarkdownHandler } from './handle';
import type { HighlightToken, MarkdownHighlightReply, MarkdownProjection, MarkdownProjectionBlock, MarkdownWorkerReply, MarkdownWorkerRequest } from './messages';

/**
 * Each call builds its own handler, with its own projector, code streams and highlighter, so keys
 * reused across tests share no state and a second `worker()` serves as a from-scratch reference.
 */
function worker() {
  const handle = createMarkdownHandler();
  const answered = new Map<string, MarkdownProjectionBlock[]>();
  let id = 0;
  const ask = async (request: Record<string, unknown>): Promise<MarkdownWorkerReply> => {
    const replies: MarkdownWorkerReply[] = [];
    // Requests are loosely typed on purpose of use: `handle` takes `unknown`, so malformed ones
    // can be sent too. The handler posts before its promise settles, so the replies are complete
    // once this await returns.
    await handle({ id: ++id, ...request }, (reply) => replies.push(reply));
    expect(replies).toHaveLength(1);
    return replies[0]!;
  };
  return {
    ask,
    tell: (request: MarkdownWorkerRequest) => handle(request, () => expect.fail('dispose is never answered')),
    // Folded as the page folds them: the blocks before `kept` are those of the key's last answer.
    project: async (key: string, text: string, live = true): Promise<MarkdownProjection> => {
      const reply = (await ask({ type: 'project', key, text, live })) as Extract<MarkdownWorkerReply, { type: 'project' }>;
      const before = answered.get(key) ?? [];
      // `slice` would silently return fewer blocks if `kept` pointed past the last answer. An
      // error reply has no `kept` and fails here as well.
      expect(reply.kept).toBeLessThanOrEqual(before.length);
      const blocks = [...before.slice(0, reply.kept), ...reply.blocks];
      // A dispose does not clear this map, so the first answer after one folds correctly only if
      // it says `kept: 0`.
      answered.set(key, blocks);
      return { text, blocks };
    },
    highlight: async (key: string, text: string, language: string, complete = false) =>
      (await ask({ type: 'highlight', key, text, language, complete })) as MarkdownHighlightReply,
    parse: async (text: string) => ((await ask({ type: 'parse', text })) as { html: string }).html,
  };
}

/** The page's fold of highlight replies. */
function fold(state: { stable: HighlightToken[]; unstable: HighlightToken[] } | undefined, reply: MarkdownHighlightReply) {
  // Stable tokens accumulate until a reset, while unstable ones are replaced by each reply. For
  // "a\nb" then "a\nbc", the stable "a\n" is sent once and the unstable part goes from "b" to
  // "bc".
  return { stable: reply.reset ? reply.stable : [...(state?.stable ?? []), ...reply.stable], unstable: reply.unstable };
}
const spell = (tokens: HighlightToken[]) => tokens.map(([text]) => text).join('');
/**
 * Growing prefixes, not separate pieces: eight characters at size 3 give prefixes of 3, 6 and 8,
 * the last slice being clamped to the end of the text.
 */
const deltas = (text: string, size: number) => Array.from({ length: Math.ceil(text.length / size) }, (_, index) => text.slice(0, (index + 1) * size));

/**
 * In steps of 7 the first prefix is "# Plan\r", which parts the carriage return from its line
 * feed. Later cuts fall inside list, table and fence syntax, where a block's reading can still
 * change.
 */
const REPLY = [
  '# Plan\r\n\r\nFirst we read `src/app.ts` and **then**:\n\n',
  '- one\n- two\n\n  continued\n\n',
  '| a | b |\n|---|---|\n| 1 | 2 |\n\n',
  '```ts title\nconst greeting = `hello\n${name}`;\n/* a\n   comment */\nexport default greeting;\n```\n\n',
  'Then run:\n\n~~~bash\nnpm test\n~~~\n\nDone.\n',
].join('');

describe('projection', () => {
  it('splits a growing text so that raws always cover it and blocks keep their index', async () => {
    const markdown = worker();
    let before: MarkdownProjection | undefined;
    for (const text of deltas(REPLY, 7)) {
      const projection = await markdown.project('reply', text);
      expect(projection.text).toBe(text);
      expect(projection.blocks.map((block) => block.raw).join('')).toBe(text);
      // Every block but the last of the previous split is unchanged or grown in place.
      before?.blocks.slice(0, -1).forEach((block, index) => expect(projection.blocks[index]!.raw.startsWith(block.raw)).toBe(true));
      // Lexing only the tail gives what lexing the whole text gives.
      expect(projection).toEqual(await worker().project('fresh', text));
      before = projection;
    }
  });

  // Asks directly instead of through `project`, whose fold would hide `kept`. An array pattern in
  // `toMatchObject` also fixes the array's length, so these lines check how many blocks travel.
  it('answers a grown text with its last blocks only, and the end of a stream with its last block', async () => {
    const markdown = worker();
    const long = Array.from({ length: 200 }, (_, index) => `Paragraph ${index}.`).join('\n\n');
    expect(await markdown.ask({ type: 'project', key: 'k', text: long, live: true })).toMatchObject({ kept: 0, blocks: { length: 200 } });
    expect(await markdown.ask({ type: 'project', key: 'k', text: `${long} More`, live: true })).toMatchObject({ kept: 199, blocks: [{ mode: 'live' }] });
    // Block 199 is sent again although its paragraph has the same words, because it is no longer
    // last and turns from live to full. In the next request only the `live` flag differs, so just
    // block 200 changes.
    expect(await markdown.ask({ type: 'project', key: 'k', text: `${long} More\n\nNext`, live: true })).toMatchObject({ kept: 199, blocks: [{ mode: 'full' }, { mode: 'live', raw: 'Next' }] });
    expect(await markdown.ask({ type: 'project', key: 'k', text: `${long} More\n\nNext`, live: false })).toMatchObject({ kept: 200, blocks: [{ mode: 'full', raw: 'Next' }] });
  });

  it('marks the growing last block live, fenced code as code with its language and completeness', async () => {
    const markdown = worker();
    const open = await markdown.project('k', 'Intro\n\n```ts extra\nconst a = 1;\n');
    expect(open.blocks.map(({ mode, language, complete }) => ({ mode, language, complete }))).toEqual([
      { mode: 'full', language: undefined, complete: undefined },
      { mode: 'code', language: 'ts', complete: false },
    ]);
    // `src` drops the fence lines and the line break after the code, whereas `raw` has to keep
    // them for the raws to spell the text.
    expect(open.blocks[1]!.src).toBe('const a = 1;');
    const closed = await markdown.project('k', 'Intro\n\n```ts extra\nconst a = 1;\n```\n\nAfter');
    expect(closed.blocks.map((block) => [block.mode, block.complete])).toEqual([['full', undefined], ['code', true], ['live', undefined]]);
    // A text that has stopped streaming has no live block, and an unclosed fence is final.
    const final = await markdown.project('k', 'Intro\n\n```ts extra\nconst a = 1;', false);
    expect(final.blocks.map((block) => [block.mode, block.complete])).toEqual([['full', undefined], ['code', true]]);
  });

  it('starts over for a text that was replaced, and forgets a disposed key', async () => {
    const markdown = worker();
    await markdown.project('k', 'one\n\ntwo');
    // "other" does not continue the old text, so nothing may be kept: `kept: 1` would leave "one"
    // in the folded result.
    expect((await markdown.project('k', 'other')).blocks.map((block) => block.raw)).toEqual(['other']);
    await markdown.tell({ type: 'dispose', key: 'k' });
    expect((await markdown.project('k', '')).blocks).toEqual([]);
  });
});

/**
 * The template string and the comment both run over a line break, so their second lines get the
 * right colours only if tokenizing resumes from the saved grammar state.
 */
const CODE = 'const greeting = `hello\n${name}`;\n/* a block\n   comment */\nfunction add(a: number, b: number) {\n  return a + b;\n}\n';

describe('highlighting', () => {
  it('answers incrementally: stable tokens never change, stable and unstable spell the code', async () => {
    const markdown = worker();
    let state: ReturnType<typeof fold> | undefined;
    let replies = 0;
    for (const text of deltas(CODE, 5)) {
      const reply = await markdown.highlight('block', text, 'ts');
      // The increment runs after the comparison, so only the first reply may be a reset.
      expect(reply.reset).toBe(replies++ === 0);
      const before = state?.stable ?? [];
      state = fold(state, reply);
      expect(state.stable.slice(0, before.length)).toEqual(before);
      expect(spell(state.stable) + spell(state.unstable)).toBe(text);
      // Only the lines completed since the last answer travel as stable tokens.
      expect(spell(reply.stable)).toBe(text.slice(spell(before).length, text.lastIndexOf('\n') + 1));
    }
    // `CODE` ends in a line break, so the last delta already made every line stable. This final
    // answer therefore adds no tokens, and the fold must still spell the whole code.
    const last = await markdown.highlight('block', CODE, 'ts', true);
    state = fold(state, last);
    expect(last.unstable).toEqual([]);
    expect(spell(state.stable)).toBe(CODE);
    // Resumed from saved grammar states, the tokens are those of highlighting the code at once.
    expect(state.stable).toEqual((await worker().highlight('whole', CODE, 'ts', true)).stable);
  });

  it('colours tokens with the theme variables and keeps multi-line strings and comments coloured', async () => {
    const { stable } = await worker().highlight('k', CODE, 'typescript', true);
    // Takes the first token containing the text, and undefined if none does. Neighbouring runs of
    // equal style are merged, so a token can hold more than the text searched for.
    const styleOf = (text: string) => stable.find(([token]) => token.includes(text))?.[1];
    expect(styleOf('const')).toBe('color:var(--syntax-keyword)');
    expect(styleOf('${name}') ?? styleOf('name')).toMatch(/var\(--syntax-/);
    expect(styleOf('comment */')).toContain('color:var(--syntax-comment)');
    for (const [, style] of stable) expect(style).toMatch(/^((color:var\(--syntax-[a-z-]+\)|font-style:italic|font-weight:bold|text-decoration:[a-z -]+);?)*$/);
  });

  it('starts over when the language changes or the code is rewritten, and after a final answer', async () => {
    const markdown = worker();
    await markdown.highlight('k', 'let a = 1;\nlet b', 'ts');
    // Only "let a = 1;\n" was stable, so the unfinished second line may change freely. The next
    // two requests reset for different reasons: another language name, then a rewritten stable
    // line.
    expect((await markdown.highlight('k', 'let a = 1;\nlet b = 2', 'ts')).reset).toBe(false);
    expect((await markdown.highlight('k', 'let a = 1;\nlet b = 2', 'js')).reset).toBe(true);
    expect((await markdown.highlight('k', 'var a = 1;\nlet b = 2', 'js')).reset).toBe(true);
    await markdown.highlight('k', 'var a = 1;\n', 'js', true);
    // The text still starts with the earlier code, but the final answer dropped the key's state.
    // This request stores a new one, which the dispose below must remove for the same request to
    // reset again.
    expect((await markdown.highlight('k', 'var a = 1;\nmore', 'js')).reset).toBe(true);
    await markdown.tell({ type: 'dispose', key: 'k' });
    expect((await markdown.highlight('k', 'var a = 1;\nmore', 'js')).reset).toBe(true);
  });

  it('shows an unknown language as plain text and says so', async () => {
    const reply = await worker().highlight('k', 'some <b>\nthing', 'no-such-language', true);
    expect(reply).toMatchObject({ language: 'text', unstable: [] });
    expect(reply.stable.every(([, style]) => style === '')).toBe(true);
    // The line break travels inside the first line's token, so joining the token texts gives the
    // code back exactly.
    expect(spell(reply.stable)).toBe('some <b>\nthing');
  });
});

describe('parsing', () => {
  it('gives GitHub-flavoured HTML with fenced code highlighted in place', async () => {
    const html = await worker().parse('A `path.ts` and ~~old~~.\n\n| a |\n|---|\n| 1 |\n\n```bash\necho "<hi>"\n```\n');
    expect(html).toContain('<code>path.ts</code>');
    expect(html).toContain('<del>old</del>');
    expect(html).toContain('<table>');
    expect(html).toMatch(/<pre class="shiki Nimbrel"><code class="language-bash"><span[^>]*>echo<\/span>/);
    // Matches only while the quotes and the text between them share one style, since a change of
    // style would put span tags in between.
    expect(html).toContain('&quot;&lt;hi&gt;&quot;');
  });
});

describe('requests the worker cannot serve', () => {
  it('answers each with an error carrying its id, and ignores messages without one', async () => {
    const markdown = worker();
    expect(await markdown.ask({ type: 'transmogrify', key: 'k' })).toMatchObject({ type: 'error', key: 'k', message: expect.stringContaining('transmogrify') });
    // A known type without its `text` falls through to the same error branch as an unknown type.
    expect(await markdown.ask({ type: 'project', key: 'k' })).toMatchObject({ type: 'error' });
    const replies: unknown[] = [];
    // Uses a bare handler because `ask` would add an id and insist on one reply. The string is
    // dropped for not being an object, the parse request for having no numeric id.
    const handle = createMarkdownHandler();
    await handle('garbage', (reply) => replies.push(reply));
    await handle({ type: 'parse', text: 'no id' }, (reply) => replies.push(reply));
    expect(replies).toEqual([]);
  });
});
