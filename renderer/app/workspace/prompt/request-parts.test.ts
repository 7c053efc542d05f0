/*
 * Checks how a composed prompt becomes the parts of a request: path joining and URL encoding,
 * finding mentions in comments, leaving out files that were already sent, and the order of parts
 * and their identifiers. Most tests go through a helper that fills in a fixed session, message and
 * directory, and then compare either whole parts or a short label for each. The last test looks at
 * the second result, the optimistic parts that mirror the request.
 */
import { describe, expect, it } from 'vitest';
import { encodeFilePath } from '../paths';
import { absolute, buildRequestParts, parseCommentMentions, type RequestPartsInput } from './request-parts';
import { contextItem, type PromptContextInput, type PromptPart } from './prompt';

const lines = (startLine: number, endLine: number) => ({ startLine, startChar: 0, endLine, endChar: 0 });
/**
 * The end offset counts the "@" before the path, hence the extra 1: "src/a.ts" at 0 ends at 9.
 */
const mention = (path: string, start: number, extra: Partial<Extract<PromptPart, { type: 'file' }>> = {}): PromptPart => ({
  type: 'file',
  path,
  content: `@${path}`,
  start,
  end: start + path.length + 1,
  ...extra,
});
const item = (input: Omit<PromptContextInput, 'type'>) => contextItem({ type: 'file', ...input });

/**
 * Text that isn't given is joined from the parts' content, as the editor would show it. The input
 * is spread last, so whatever a test passes replaces the defaults.
 */
function build(input: Partial<RequestPartsInput>) {
  const prompt = input.prompt ?? [];
  const text = input.text ?? prompt.map((part) => ('content' in part ? part.content : '')).join('');
  return buildRequestParts({ text, prompt, context: [], images: [], sessionID: 'ses_1', messageID: 'msg_1', sessionDirectory: '/repo', ...input }).requestParts;
}

/**
 * Labels each part by what tells it apart. Text is cut to 24 characters, so every comment note
 * reads "text:The user made the follow".
 */
const urls = (parts: ReturnType<typeof build>) => parts.map((part) => (part.type === 'file' ? part.url : part.type === 'text' ? `text:${part.text.slice(0, 24)}` : `agent:${part.name}`));

describe('paths in requests', () => {
  // One trailing separator of the directory is dropped before joining with "/". Drive and
  // double-backslash paths count as absolute and ignore the directory. Only the encoded form turns
  // backslashes into slashes and puts a slash before a drive letter.
  it.each([
    ['C:\\repo\\', 'src\\a.ts', 'C:\\repo/src\\a.ts', '/C:/repo/src/a.ts'],
    ['/home/u', 'my file.ts', '/home/u/my file.ts', '/home/u/my%20file.ts'],
    ['/repo', '/etc/hosts', '/etc/hosts', '/etc/hosts'],
    ['/repo', 'D:', 'D:', '/D:'],
    ['/repo', '\\\\share\\x', '\\\\share\\x', '//share/x'],
  ])('in %s the path %s is %s, written %s', (directory, path, made, encoded) => {
    expect(absolute(directory, path)).toBe(made);
    expect(encodeFilePath(made)).toBe(encoded);
  });

  it('find mentions in comments after spaces, brackets and quotes, without trailing punctuation', () => {
    expect(parseCommentMentions('see @src/a.ts, and (@src/b.ts). mail a@b.c "@q.ts" @@x @ @.')).toEqual(['src/a.ts', 'src/b.ts', 'q.ts', '@x']);
  });
});

describe('request parts', () => {
  it('send an attachment alone when the text is blank, under its source path or its file name', () => {
    const image = (sourcePath?: string) => ({ type: 'image' as const, id: 'i', filename: 'shot.png', mime: 'image/png', blob: { id: 'x' }, dataUrl: 'data:image/png;base64,AA==', ...(sourcePath ? { sourcePath } : {}) });
    // toEqual on the whole list also proves that blank text produces no text part. The source path
    // wins over the file name when there is one.
    expect(build({ text: '  ', images: [image('/tmp/shot.png')] })).toEqual([{ id: expect.any(String), type: 'file', mime: 'image/png', url: 'data:image/png;base64,AA==', filename: '/tmp/shot.png' }]);
    expect(build({ images: [image()] })[0]).toMatchObject({ filename: 'shot.png' });
  });

  it('add a plain context item only when no earlier part has its URL', () => {
    const prompt = [mention('src/a.ts', 0)];
    expect(urls(build({ prompt, context: [item({ path: 'src/a.ts' })] }))).toEqual(['text:@src/a.ts', 'file:///repo/src/a.ts']);
    // The selection adds a query to the URL, so it no longer equals the mention's and the same
    // file is sent again for its lines.
    expect(urls(build({ prompt, context: [item({ path: 'src/a.ts', selection: lines(2, 3) })] }))).toEqual(['text:@src/a.ts', 'file:///repo/src/a.ts', 'file:///repo/src/a.ts?start=2&end=3']);
  });

  it('send a comment as its note, its file and the files it mentions that were not sent yet', () => {
    const prompt = [mention('src/a.ts', 0)];
    const context = [
      item({ path: 'src/c.ts', selection: lines(3, 5), comment: ' see @src/a.ts, and (@src/b.ts). ', preview: 'const c', commentOrigin: 'review' }),
      item({ path: 'src/c.ts', selection: lines(3, 5), comment: 'again', commentID: 'c2' }),
    ];
    const parts = build({ prompt, context });
    // The comment's mention of src/a.ts adds nothing, as the prompt already sent that URL, while
    // src/b.ts is new. The commented file itself is not held back: src/c.ts goes out twice with
    // the same URL, once after each note.
    expect(urls(parts)).toEqual([
      'text:@src/a.ts',
      'file:///repo/src/a.ts',
      'text:The user made the follow',
      'file:///repo/src/c.ts?start=3&end=5',
      'file:///repo/src/b.ts',
      'text:The user made the follow',
      'file:///repo/src/c.ts?start=3&end=5',
    ]);
    // The comment is trimmed both in the sentence and in the metadata, and the item's
    // commentOrigin is stored there as origin.
    expect(parts[2]).toEqual({
      id: expect.any(String),
      type: 'text',
      text: 'The user made the following comment regarding lines 3 through 5 of src/c.ts: see @src/a.ts, and (@src/b.ts).',
      synthetic: true,
      metadata: { nimbrelComment: { path: 'src/c.ts', selection: lines(3, 5), comment: 'see @src/a.ts, and (@src/b.ts).', preview: 'const c', origin: 'review' } },
    });
  });

  it('keep a mention’s own URL and source fields, with the mention’s text and offsets', () => {
    const resource = mention('docs://guide', 4, { url: 'docs://guide', source: { type: 'resource', uri: 'docs://guide', clientName: 'docs', text: 'old' } });
    const [, part] = build({ prompt: [{ type: 'text', content: 'see ', start: 0, end: 4 }, resource] });
    expect(part).toMatchObject({ url: 'docs://guide', filename: 'guide', source: { type: 'resource', uri: 'docs://guide', clientName: 'docs', text: { value: '@docs://guide', start: 4, end: 17 } } });
  });

  it('list text, mentions, context, agents, images, while drawing identifiers text, mentions, agents, context, images', () => {
    const prompt: PromptPart[] = [mention('a.ts', 0), { type: 'agent', name: 'plan', content: '@plan', start: 6, end: 11 }];
    const context = [item({ path: 'b.ts', comment: 'look at @c.ts' })];
    const images = [{ type: 'image' as const, id: 'i', filename: 'x.png', mime: 'image/png', blob: { id: 'x' }, dataUrl: 'data:,' }];
    const parts = build({ prompt, context, images });
    expect(parts.map((part) => (part.type === 'text' ? (part.synthetic ? 'note' : 'text') : part.type === 'agent' ? 'agent' : part.filename))).toEqual(['text', 'a.ts', 'note', 'b.ts', 'c.ts', 'agent', 'x.png']);
    const order = parts.map((part) => part.id).sort();
    // Sorting the identifiers gives the order they were drawn in, shown as positions in the list.
    // The agent at 5 comes before the context, and within the comment the files at 3 and 4 come
    // before their note at 2. Drawing them in another order would change how the parts sort by
    // identifier.
    expect(order.map((id) => parts.findIndex((part) => part.id === id))).toEqual([0, 1, 5, 3, 4, 2, 6]);
  });

  it('carry the same parts as optimistic message parts of the session and message', () => {
    const input = { text: 'hi', prompt: [{ type: 'text' as const, content: 'hi', start: 0, end: 2 }], context: [], images: [], sessionID: 'ses_9', messageID: 'msg_9', sessionDirectory: '/r' };
    const { requestParts, optimisticParts } = buildRequestParts(input);
    // Both lists must share each part's identifier, so that an optimistic part and the sent one
    // can be matched. The optimistic one adds only its session and message.
    expect(optimisticParts).toEqual([{ id: requestParts[0]!.id, type: 'text', text: 'hi', sessionID: 'ses_9', messageID: 'msg_9' }]);
  });
});
