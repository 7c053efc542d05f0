// Whether the lines of a line comment being written still stand in its file, read afresh from the
// server: a view that no longer draws them may only be drawing anew, while a file without them is
// a real loss. The watch that tells the user of a draft kept out of sight once its file lost them,
// and the one that moves a written comment with its lines as the file changes under it.
import { createEffect, createRoot, onCleanup } from 'solid-js';
import type { SelectedLineRange } from '../../../../ui/file';
import { checkKeptDrafts, linesAround, placeKeptDraft, type DraftStands, type DrawnLines, type KeptDrafts, type LostDraft } from '../../../../ui/line-comment';
import { isNotFoundFailure } from '../../api';
import type { LegacyServerEvent } from '../../sync/stream';
import { readFileContent, type FileContent, type FileContentApi } from '../files/file-content';
import type { LineCommentRecord } from './comment-session';

/** A text's lines by number, without their line ends. */
export const linesByNumber = (text: string): Map<number, string> => new Map(text.split('\n').map((line, index) => [index + 1, line.replace(/\r$/, '')] as const));

/** Only the new side of a diff, like a file tab, shows the file as it is now; of an old side nothing is told. */
const onNewSide = (range: SelectedLineRange) => {
  const { side = 'additions', endSide = side } = range;
  return side === 'additions' && endSide === 'additions';
};

/** A file's text as it is now: none when it is gone or binary, undefined when it cannot be read. */
export const readFileText =
  (api: () => FileContentApi, directory: () => string) =>
  async (file: string): Promise<string | null | undefined> => {
    let content: FileContent;
    try {
      content = await readFileContent(api(), directory(), file);
    } catch (error) {
      return isNotFoundFailure(error) ? null : undefined;
    }
    return content.type === 'text' ? content.content : null;
  };

export function fileStands(api: () => FileContentApi, directory: () => string): DraftStands {
  const read = readFileText(api, directory);
  return async (file, draft) => {
    if (!onNewSide(draft.range)) return undefined;
    const text = await read(file);
    // A binary file holds no lines for the draft to reopen on.
    if (typeof text !== 'string') return text === null ? false : undefined;
    const lines = linesByNumber(text);
    return placeKeptDraft(draft, (shown) => (shown === 'additions' ? { lines } : undefined)) !== 'gone';
  };
}

/** One file's checks, one after another, so that an older read never has the last word. */
function serialChecks() {
  const checks = new Map<string, Promise<void>>();
  return (file: string, work: () => Promise<void>) => {
    // A failed read leaves the comments where they stand; the checks behind it still run.
    const check = (checks.get(file) ?? Promise.resolve()).then(work).catch(() => undefined);
    checks.set(file, check);
    void check.finally(() => checks.get(file) === check && checks.delete(file));
  };
}

export interface FollowedComments {
  list(file: string): readonly LineCommentRecord[];
  move(file: string, id: string, selection: SelectedLineRange): void;
}

/**
 * Written comments on the new side follow the lines they were written on: the agent may go on
 * editing the file, and a comment left at its line numbers would stand under other lines, and
 * send the agent to them. The lines are read as the comment is written; a comment whose lines
 * changed or left stays where it is. Only in memory: after a reload comments keep their numbers.
 * Files are told apart by their directory too, as two projects hold files of the same name.
 */
export function createCommentFollower(read: (directory: string, file: string) => Promise<string | null | undefined>) {
  const followed = new Map<string, Map<string, { comments: FollowedComments; around: DrawnLines; moved(selection: SelectedLineRange): void; stop(): void }>>();
  // Files whose first read is out: a change heard meanwhile is checked once it is back.
  const reading = new Map<string, number>();
  // Files with a check not begun: it reads the file as it is then, so later changes need none of their own.
  const pending = new Set<string>();
  const queue = serialChecks();
  const keyOf = (directory: string, file: string) => `${directory}\n${file}`;
  const recordOf = (comments: FollowedComments, file: string, id: string) => comments.list(file).find((record) => record.id === id);
  const forget = (key: string, id: string) => {
    const files = followed.get(key);
    files?.get(id)?.stop();
    files?.delete(id);
    if (files && !files.size) followed.delete(key);
  };
  return {
    /** `drawn`: the lines as the view drew them, which the file may already have moved on from; else they are read. */
    follow(directory: string, file: string, id: string, comments: FollowedComments, moved: (selection: SelectedLineRange) => void, drawn?: DrawnLines) {
      const key = keyOf(directory, file);
      const keep = (around: DrawnLines) => {
        forget(key, id);
        // A comment removed, or sent with its prompt, is forgotten then, not at its file's next change.
        const stop = createRoot((dispose) => {
          createEffect(() => {
            if (!recordOf(comments, file, id)) queueMicrotask(() => followed.get(key)?.get(id)?.stop === stop && forget(key, id));
          });
          return dispose;
        });
        let files = followed.get(key);
        if (!files) followed.set(key, (files = new Map()));
        files.set(id, { comments, around, moved, stop });
      };
      const record = recordOf(comments, file, id);
      if (drawn?.lines && record && onNewSide(record.selection)) return keep(drawn);
      reading.set(key, (reading.get(key) ?? 0) + 1);
      queue(key, async () => {
        try {
          const record = recordOf(comments, file, id);
          if (!record || !onNewSide(record.selection)) return;
          const text = await read(directory, file);
          if (typeof text !== 'string') return;
          const around = linesAround({ lines: linesByNumber(text) }, record.selection);
          if (around.lines) keep(around);
        } finally {
          const left = (reading.get(key) ?? 1) - 1;
          if (left) reading.set(key, left);
          else reading.delete(key);
        }
      });
    },
    changed(directory: string, file: string) {
      const key = keyOf(directory, file);
      if ((!followed.get(key)?.size && !reading.has(key)) || pending.has(key)) return;
      pending.add(key);
      queue(key, async () => {
        pending.delete(key);
        if (!followed.get(key)?.size) return;
        const text = await read(directory, file);
        if (typeof text !== 'string') return;
        const lines = linesByNumber(text);
        for (const [id, entry] of followed.get(key) ?? []) {
          const record = recordOf(entry.comments, file, id);
          if (!record) {
            forget(key, id);
            continue;
          }
          const place = placeKeptDraft({ range: record.selection, text: '', at: 0, ...entry.around }, (side) => (side === 'additions' ? { lines } : undefined));
          if (typeof place === 'string' || (place.start === record.selection.start && place.end === record.selection.end)) continue;
          entry.comments.move(file, id, place);
          entry.moved(place);
        }
      });
    },
  };
}

export type CommentFollower = ReturnType<typeof createCommentFollower>;

/**
 * Each change the server's file watcher reports of a file with a kept draft has the draft checked
 * against the file, and moves the written comments that follow its lines.
 */
export function watchKeptDraftFiles(input: {
  listen(handler: (event: LegacyServerEvent) => void): () => void;
  directory(): string;
  normalize(path: string): string;
  drafts: KeptDrafts;
  stands: DraftStands;
  lost: LostDraft;
  follower: CommentFollower;
}): void {
  const queue = serialChecks();
  const kept = (file: string) => [...input.drafts.maps()].some((map) => map.has(file));
  const stop = input.listen((event) => {
    if (event.type !== 'file.watcher.updated' || typeof event.properties.file !== 'string') return;
    const file = input.normalize(event.properties.file);
    if (!file || file.startsWith('.git/')) return;
    input.follower.changed(input.directory(), file);
    if (kept(file)) queue(file, () => checkKeptDrafts(file, input.drafts, input.stands, input.lost));
  });
  onCleanup(stop);
}
