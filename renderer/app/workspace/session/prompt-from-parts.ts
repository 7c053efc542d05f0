// A sent user message turned back into a composer prompt: its text with the file and agent
// mentions in place again, then its pasted images.
import { createLegacyBlobReference } from '../../foundation/draft-store';
import type { FileSelection, PromptImageAttachment, PromptPart } from '../prompt/prompt';

/** The parts of a stored message as far as they are read here; other kinds pass unread. */
export type StoredPart =
  | { type: 'text'; text: string; synthetic?: boolean; ignored?: boolean }
  | {
      type: 'file';
      id: string;
      url: string;
      mime: string;
      filename?: string;
      source?: { text?: { value: string; start: number; end: number }; path?: string };
    }
  | { type: 'agent'; name: string; source?: { value: string; start: number; end: number } }
  | { type: string };

type TextStored = Extract<StoredPart, { type: 'text' }>;
type FileStored = Extract<StoredPart, { type: 'file' }>;
type AgentStored = Extract<StoredPart, { type: 'agent' }>;

/**
 * The last member of StoredPart accepts any type string, so the type alone does not prove that the
 * text field is there; the field is checked too.
 */
const isText = (part: StoredPart): part is TextStored => part.type === 'text' && typeof (part as TextStored).text === 'string';
const isFile = (part: StoredPart): part is FileStored => part.type === 'file' && typeof (part as FileStored).url === 'string';
const isAgent = (part: StoredPart): part is AgentStored => part.type === 'agent';

/** The text part that carries what the user wrote: the longest one the system did not add. */
export function textPartValue(parts: readonly StoredPart[]): TextStored | undefined {
  let best: TextStored | undefined;
  for (const part of parts) {
    if (!isText(part) || part.synthetic || part.ignored) continue;
    // Strictly longer, so the earlier of two equally long parts wins.
    if (!best || part.text.length > best.text.length) best = part;
  }
  return best;
}

export function selectionFromFileUrl(url: string): FileSelection | undefined {
  const at = url.indexOf('?');
  if (at === -1) return undefined;
  const query = new URLSearchParams(url.slice(at + 1));
  const line = (name: string) => {
    const raw = query.get(name);
    return raw === null || raw === '' ? 0 : Number(raw);
  };
  const startLine = line('start');
  const endLine = line('end');
  if (!Number.isFinite(startLine) || !Number.isFinite(endLine)) return undefined;
  return { startLine, endLine, startChar: 0, endChar: 0 };
}

/** The path inside the directory; a sibling folder that only starts with its name ("/p2" beside "/p") stays whole. */
function relativePath(path: string, directory: string | undefined): string {
  if (!directory) return path;
  const prefix = directory.endsWith('/') ? directory : `${directory}/`;
  if (path.startsWith(prefix)) return path.slice(prefix.length);
  // Past the prefix test, this holds for the directory itself, whose rest is empty and gives an
  // empty path, and for siblings: "/work/p2" leaves "2", fails the next test and is returned
  // whole.
  if (path.startsWith(directory)) {
    const rest = path.slice(directory.length);
    if (rest === '' || rest.startsWith('/')) return rest.slice(1);
  }
  return path;
}

type Inline =
  | { kind: 'file'; value: string; start: number; end: number; path: string; selection: FileSelection | undefined }
  | { kind: 'agent'; value: string; start: number; end: number; name: string };

/**
 * Collects mentions and images in one pass, sorts the mentions by position, then walks the text
 * once, emitting the stretch before each placed mention and the mention itself. Images are
 * appended last, in stored order and without offsets.
 */
export function extractPromptFromParts(
  parts: readonly StoredPart[],
  options: { directory?: string; attachmentName?: string } = {},
): PromptPart[] {
  const text = textPartValue(parts)?.text ?? '';
  const inline: Inline[] = [];
  const images: PromptImageAttachment[] = [];

  for (const part of parts) {
    if (isFile(part)) {
      const mention = part.source?.text;
      if (mention) {
        const raw = mention.value.startsWith('@') ? mention.value.slice(1) : (part.source?.path ?? mention.value);
        inline.push({
          kind: 'file',
          value: mention.value,
          start: mention.start,
          end: mention.end,
          path: relativePath(raw, options.directory),
          selection: selectionFromFileUrl(part.url),
        });
      } else if (part.url.startsWith('data:')) {
        // Reached by files without a mention. One that is not a data URL has no place in the
        // prompt and is left out.
        images.push({
          type: 'image',
          id: part.id,
          filename: part.filename || (options.attachmentName ?? 'attachment'),
          mime: part.mime,
          blob: createLegacyBlobReference(part.url),
        });
      }
    } else if (isAgent(part) && part.source) {
      // An agent part without a source has no position in the text and is skipped.
      inline.push({ kind: 'agent', value: part.source.value, start: part.source.start, end: part.source.end, name: part.name });
    }
  }

  // Array sort is stable, so equal items keep their stored order.
  inline.sort((a, b) => a.start - b.start || a.end - b.end);

  const result: PromptPart[] = [];
  // read is the position in the stored text, write the one in the rebuilt prompt. Both move by the
  // same lengths, because a placed mention equals the text it replaces, so the offsets of
  // successive parts join without gaps.
  let read = 0;
  let write = 0;
  const pushText = (content: string) => {
    if (!content) return;
    result.push({ type: 'text', content, start: write, end: write + content.length });
    write += content.length;
  };

  for (const item of inline) {
    // An empty value must be dropped here: indexOf would find it anywhere and yield a mention of
    // no length.
    if (item.start < 0 || item.end < item.start || !item.value) continue;
    let start = item.start;
    let end = item.end;
    // Stored offsets count only if the text really holds the value there and the range does not
    // reach back into text already emitted.
    const matches = end <= text.length && start >= read && text.slice(start, end) === item.value;
    if (!matches) {
      // Searching from read keeps the parts in order and uses no text twice. A mention that is not
      // found is dropped, and whatever the text holds there stays plain text.
      const found = text.indexOf(item.value, read);
      if (found === -1) continue;
      start = found;
      end = found + item.value.length;
    }
    pushText(text.slice(read, start));
    const at = write;
    write += item.value.length;
    if (item.kind === 'file') {
      result.push({ type: 'file', path: item.path, content: item.value, start: at, end: write, ...(item.selection ? { selection: item.selection } : {}) });
    } else {
      result.push({ type: 'agent', name: item.name, content: item.value, start: at, end: write });
    }
    read = end;
  }
  pushText(text.slice(read));
  // Images are not counted here, so a message of images alone still begins with an empty text
  // part.
  if (result.length === 0) result.push({ type: 'text', content: '', start: 0, end: 0 });
  return [...result, ...images];
}
