// A line comment travels as a synthetic text part: a fixed English sentence that the agent reads,
// and metadata from which the timeline draws the comment as a card. The sentence is parsed back
// from sent messages, so its wording is a format and must not change.
import { NOTE, NOTE_OPENING } from '../../api';
import type { CommentOrigin, FileSelection } from './prompt';

export interface CommentRecord {
  path: string;
  selection?: FileSelection;
  comment: string;
  preview?: string;
  origin?: CommentOrigin;
}

export interface CommentMetadata {
  nimbrelComment: CommentRecord;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export function createCommentMetadata(input: CommentRecord): CommentMetadata {
  // Optional fields without a value are left out of the serialised record.
  const record: CommentRecord = { path: input.path, ...(input.selection ? { selection: { ...input.selection } } : {}), comment: input.comment };
  if (input.preview !== undefined) record.preview = input.preview;
  if (input.origin !== undefined) record.origin = input.origin;
  return { nimbrelComment: record };
}

/** A selection read from outside: numeric texts count, any field that is not finite refuses it. */
export function selection(value: unknown): FileSelection | undefined {
  if (!isRecord(value)) return undefined;
  const read = (name: keyof FileSelection) => Number(value[name]);
  const result: FileSelection = { startLine: read('startLine'), startChar: read('startChar'), endLine: read('endLine'), endChar: read('endChar') };
  return Object.values(result).every(Number.isFinite) ? result : undefined;
}

export function readCommentMetadata(metadata: unknown): CommentRecord | undefined {
  if (!isRecord(metadata)) return undefined;
  const record = metadata.nimbrelComment;
  if (!isRecord(record) || typeof record.path !== 'string' || typeof record.comment !== 'string') return undefined;
  const result: CommentRecord = { path: record.path, comment: record.comment };
  const range = selection(record.selection);
  if (range) result.selection = range;
  if (typeof record.preview === 'string') result.preview = record.preview;
  if (record.origin === 'review' || record.origin === 'file') result.origin = record.origin;
  return result;
}

function rangeText(range: FileSelection | undefined): string {
  if (!range) return 'this file';
  const first = Math.min(range.startLine, range.endLine);
  const last = Math.max(range.startLine, range.endLine);
  return first === last ? `line ${first}` : `lines ${first} through ${last}`;
}

export function formatCommentNote(input: { path: string; selection?: FileSelection; comment: string }): string {
  return `${NOTE_OPENING}${rangeText(input.selection)} of ${input.path}: ${input.comment}`;
}

/** The path is taken as short as possible, so a path holding ": " ends at its first one. */
export function parseCommentNote(text: string): Pick<CommentRecord, 'path' | 'selection' | 'comment'> | undefined {
  const match = NOTE.exec(text);
  if (!match) return undefined;
  const [, wholeFile, line, from, to, path, comment] = match;
  const result: Pick<CommentRecord, 'path' | 'selection' | 'comment'> = { path: path!, comment: comment! };
  if (!wholeFile) {
    const start = Number(line ?? from);
    const end = Number(line ?? to);
    result.selection = { startLine: start, startChar: 0, endLine: end, endChar: 0 };
  }
  return result;
}
