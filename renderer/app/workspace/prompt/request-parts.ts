// What a prompt becomes on the wire: one ordered list of request parts, and the same parts as
// message parts for the optimistic user message.
import { getFilename, type MessagePart } from '../../api';
import { encodeFilePath } from '../paths';
import { createCommentMetadata, formatCommentNote, type CommentMetadata } from './comment-note';
import { Identifier } from './identifier';
import type { FileSelection, PromptAgentMention, PromptContextItem, PromptFileMention, PromptImageAttachment, PromptPart } from './prompt';

/**
 * The literal text of a mention with its start and end as the prompt part holds them; the builder
 * copies all three over and checks neither offset.
 */
export interface TextSource {
  value: string;
  start: number;
  end: number;
}

/**
 * Only a note made from a context comment carries `synthetic` and `metadata`. A file part has a
 * `source` only when it comes from a mention in the prompt; context files and images go without
 * one.
 */
export type PromptRequestPart =
  | { id: string; type: 'text'; text: string; synthetic?: true; metadata?: CommentMetadata }
  | { id: string; type: 'file'; mime: string; url: string; filename: string; source?: Record<string, unknown> & { text?: TextSource } }
  | { id: string; type: 'agent'; name: string; source: TextSource };

export type ImageWithData = PromptImageAttachment & { dataUrl: string };

export interface RequestPartsInput {
  text: string;
  prompt: readonly PromptPart[];
  context: readonly PromptContextItem[];
  images: readonly ImageWithData[];
  sessionID: string;
  messageID: string;
  sessionDirectory: string;
}

export const isFileAttachment = (part: PromptPart): part is PromptFileMention => part.type === 'file';
export const isAgentAttachment = (part: PromptPart): part is PromptAgentMention => part.type === 'agent';

/** A path that is already absolute (POSIX, drive letter, UNC) stays; others join the directory. */
export function absolute(directory: string, path: string): string {
  // A drive letter counts as absolute when a slash, a backslash or nothing follows the colon:
  // "C:", "C:/x" and "C:\x" stay, while "C:x" is joined to the directory like a relative path.
  if (path.startsWith('/') || /^[A-Za-z]:([\\/]|$)/.test(path) || path.startsWith('\\\\') || path.startsWith('//')) return path;
  // Trailing separators go first, so "/work//" and "a.ts" give "/work/a.ts", and the root "/"
  // gives "/a.ts".
  return `${directory.replace(/[/\\]+$/, '')}/${path}`;
}

/**
 * The line range becomes part of the URL, so two ranges of one file count as different attachments
 * when duplicates are looked for below.
 */
export const fileQuery = (selection: FileSelection | undefined): string => (selection ? `?start=${selection.startLine}&end=${selection.endLine}` : '');

const fileUrl = (directory: string, path: string, selection?: FileSelection) => `file://${encodeFilePath(absolute(directory, path))}${fileQuery(selection)}`;

// An "@" at the start or after white space, an opening bracket or a quote, followed by a run of
// non-space characters; trailing punctuation is not part of the path.
const MENTION = /(?:^|(?<=[\s([{"']))@(\S+)/g;
/**
 * Strips a run at the very end and leaves inner dots alone: "src/a.ts)," becomes "src/a.ts".
 */
const TRAILING = /[.,!?;:)\]}"']+$/;

export function parseCommentMentions(comment: string): string[] {
  const paths: string[] = [];
  for (const match of comment.matchAll(MENTION)) {
    const path = match[1]!.replace(TRAILING, '');
    // A mention of punctuation alone, such as "@...", is empty once stripped and names no file.
    if (path) paths.push(path);
  }
  return paths;
}

/**
 * Typed text that is only white space makes no part; other text is sent untrimmed. Context items
 * are checked against the file mentions, so the mentions have to be built first.
 */
export function buildRequestParts(input: RequestPartsInput): { requestParts: PromptRequestPart[]; optimisticParts: MessagePart[] } {
  const { sessionDirectory: directory } = input;
  const partID = () => Identifier.ascending('part');

  // Identifiers are drawn in this order: text, mentions, agents, context, images.
  const text: PromptRequestPart[] = input.text.trim() ? [{ id: partID(), type: 'text', text: input.text }] : [];

  const files: PromptRequestPart[] = input.prompt.filter(isFileAttachment).map((mention) => {
    const path = absolute(directory, mention.path);
    const textSource = { value: mention.content, start: mention.start, end: mention.end };
    // A source that the mention brings keeps its own fields, but its `text` is replaced by the
    // mention's current text and offsets.
    const source = mention.source ? { ...mention.source, text: textSource } : { type: 'file', text: textSource, path };
    // A mime, url or filename given by the mention wins over the derived one. With a given url,
    // neither the selection nor the joined path affects where the part points.
    return {
      id: partID(),
      type: 'file',
      mime: mention.mime ?? 'text/plain',
      url: mention.url ?? `file://${encodeFilePath(path)}${fileQuery(mention.selection)}`,
      filename: mention.filename ?? getFilename(mention.path),
      source,
    };
  });

  const agents: PromptRequestPart[] = input.prompt.filter(isAgentAttachment).map((mention) => ({
    id: partID(),
    type: 'agent',
    name: mention.name,
    source: { value: mention.content, start: mention.start, end: mention.end },
  }));

  const used = new Set(files.map((part) => (part as { url: string }).url));
  const context: PromptRequestPart[] = [];
  for (const item of input.context) {
    const url = fileUrl(directory, item.path, item.selection);
    const comment = item.comment?.trim();
    // A repeated file adds nothing, unless it has a comment, which would be lost with it. A
    // comment of white space counts as none.
    if (!comment && used.has(url)) continue;
    used.add(url);
    const file: PromptRequestPart = { id: partID(), type: 'file', mime: 'text/plain', url, filename: getFilename(item.path) };
    if (!comment) {
      context.push(file);
      continue;
    }
    const mentioned: PromptRequestPart[] = [];
    for (const path of parseCommentMentions(comment)) {
      // Built without a selection, so it matches only an attachment of the whole file; one with a
      // line range does not stop it.
      const mentionUrl = fileUrl(directory, path);
      if (used.has(mentionUrl)) continue;
      used.add(mentionUrl);
      mentioned.push({ id: partID(), type: 'file', mime: 'text/plain', url: mentionUrl, filename: getFilename(path) });
    }
    const note: PromptRequestPart = {
      id: partID(),
      type: 'text',
      text: formatCommentNote({ path: item.path, ...(item.selection ? { selection: item.selection } : {}), comment }),
      synthetic: true,
      metadata: createCommentMetadata({
        path: item.path,
        ...(item.selection ? { selection: item.selection } : {}),
        comment,
        ...(item.preview !== undefined ? { preview: item.preview } : {}),
        ...(item.commentOrigin !== undefined ? { origin: item.commentOrigin } : {}),
      }),
    };
    // The note goes directly ahead of the file it is about, though the file drew its identifier
    // first.
    context.push(note, file, ...mentioned);
  }

  const images: PromptRequestPart[] = input.images.map((image) => ({
    id: partID(),
    type: 'file',
    mime: image.mime,
    url: image.dataUrl,
    filename: image.sourcePath ?? image.filename,
  }));

  // Context goes ahead of agents here, although agents drew their identifiers earlier, so list
  // order and identifier order differ.
  const requestParts = [...text, ...files, ...context, ...agents, ...images];
  return { requestParts, optimisticParts: requestParts.map((part) => toOptimisticPart(part, input.sessionID, input.messageID)) };
}

/**
 * Keeps the part's id, so the optimistic message and the request name the same parts. Optional
 * fields that are unset are left out rather than set to undefined.
 */
export function toOptimisticPart(part: PromptRequestPart, sessionID: string, messageID: string): MessagePart {
  const own = { sessionID, messageID };
  if (part.type === 'text') {
    const { id, type, text, synthetic, metadata } = part;
    return { id, type, text, ...(synthetic ? { synthetic } : {}), ...(metadata ? { metadata: { ...metadata } } : {}), ...own };
  }
  if (part.type === 'file') {
    const { id, type, mime, filename, url, source } = part;
    return { id, type, mime, filename, url, ...(source ? { source } : {}), ...own } as MessagePart;
  }
  const { id, type, name, source } = part;
  return { id, type, name, source, ...own };
}
