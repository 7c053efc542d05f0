// What the rows of a turn derive from its messages: the part that carries the copy button, the
// turn's duration, the elapsed-time text of the thinking row, the comments of a user message and
// the directory and name of a changed file.
import type { AssistantMessage, MessagePart, SessionMessage, TextPart } from '../../api';
import { getFilename } from '../../api';
import { fixed } from '../../sync/session/fixed';
import { parseCommentNote, readCommentMetadata } from '../../workspace/prompt/comment-note';
import type { MessageComment } from '../parts/user-message';

type Parts = (messageID: string) => readonly MessagePart[];

/** The last non-blank text of a finished turn; null while it works, so no part shows a copy button. */
export function assistantCopyPartID(assistants: readonly AssistantMessage[], parts: Parts, working: boolean): string | null | undefined {
  if (working) return null;
  for (let at = assistants.length - 1; at >= 0; at--) {
    const own = parts(fixed(assistants[at]!).id);
    for (let index = own.length - 1; index >= 0; index--) {
      const part = own[index]!;
      if (fixed(part).type === 'text' && (part as TextPart).text.trim() !== '') return fixed(part).id;
    }
  }
  return undefined;
}

export function turnDurationMs(user: SessionMessage | undefined, assistants: readonly AssistantMessage[]): number | undefined {
  if (!user || fixed(user).role !== 'user') return undefined;
  let latest: number | undefined;
  for (const message of assistants) {
    const completed = message.time.completed;
    if (typeof completed === 'number' && (latest === undefined || completed > latest)) latest = completed;
  }
  if (latest === undefined || latest < user.time.created) return undefined;
  return latest - user.time.created;
}

/** Minutes (unpadded, unbounded) and two-digit seconds. */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A line comment sent as a synthetic text part, read back from its metadata or its note text. */
export function commentFromPart(part: MessagePart): MessageComment | undefined {
  const plain = fixed(part);
  if (plain.type !== 'text' || !plain.synthetic) return undefined;
  const text = part as TextPart;
  const found = readCommentMetadata(text.metadata) ?? parseCommentNote(text.text);
  if (!found) return undefined;
  return {
    path: found.path,
    comment: found.comment,
    ...(found.selection ? { selection: { startLine: found.selection.startLine, endLine: found.selection.endLine } } : {}),
  };
}

export function diffPathParts(path: string): { directory: string | undefined; name: string } {
  const trimmed = path.replace(/\/+$/, '');
  const name = getFilename(trimmed);
  if (!trimmed.includes('/')) return { directory: undefined, name };
  const segments = trimmed.split('/');
  segments.pop();
  return { directory: `${segments.join('/')}/`, name };
}
