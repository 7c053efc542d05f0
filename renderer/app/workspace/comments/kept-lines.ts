// Whether the lines of a line comment being written still stand in its file, read afresh from the
// server: a view that no longer draws them may only be drawing anew, while a file without them is
// a real loss. And the watch that tells the user of a draft kept out of sight once its file lost them.
import { onCleanup } from 'solid-js';
import { checkKeptDrafts, placeKeptDraft, type DraftStands, type KeptDrafts, type LostDraft } from '../../../../ui/line-comment';
import { isNotFoundFailure } from '../../api';
import type { LegacyServerEvent } from '../../sync/stream';
import { readFileContent, type FileContent, type FileContentApi } from '../files/file-content';

/** A text's lines by number, without their line ends. */
export const linesByNumber = (text: string): Map<number, string> => new Map(text.split('\n').map((line, index) => [index + 1, line.replace(/\r$/, '')] as const));

/** Only the new side of a diff, like a file tab, shows the file as it is now; of an old side nothing is told. */
export const fileStands =
  (api: () => FileContentApi, directory: () => string): DraftStands =>
  async (file, draft) => {
    const { side = 'additions', endSide = side } = draft.range;
    if (side !== 'additions' || endSide !== 'additions') return undefined;
    let content: FileContent;
    try {
      content = await readFileContent(api(), directory(), file);
    } catch (error) {
      return isNotFoundFailure(error) ? false : undefined;
    }
    // A binary file holds no lines for the draft to reopen on.
    if (content.type !== 'text') return false;
    const lines = linesByNumber(content.content);
    return placeKeptDraft(draft, (shown) => (shown === 'additions' ? { lines } : undefined)) !== 'gone';
  };

/**
 * Each change the server's file watcher reports of a file with a kept draft has the draft checked
 * against the file; the checks of one file run one after another, so an older read never has the
 * last word.
 */
export function watchKeptDraftFiles(input: {
  listen(handler: (event: LegacyServerEvent) => void): () => void;
  normalize(path: string): string;
  drafts: KeptDrafts;
  stands: DraftStands;
  lost: LostDraft;
}): void {
  const checks = new Map<string, Promise<void>>();
  const kept = (file: string) => [...input.drafts.maps()].some((map) => map.has(file));
  const stop = input.listen((event) => {
    if (event.type !== 'file.watcher.updated' || typeof event.properties.file !== 'string') return;
    const file = input.normalize(event.properties.file);
    if (!file || file.startsWith('.git/') || !kept(file)) return;
    const check = (checks.get(file) ?? Promise.resolve()).then(() => checkKeptDrafts(file, input.drafts, input.stands, input.lost));
    checks.set(file, check);
    void check.finally(() => checks.get(file) === check && checks.delete(file));
  });
  onCleanup(stop);
}
