// What the session page feeds its review views, as plain rules: the review modes a project
// offers, the query keys, when review data is wanted and refreshed, which scoped diff may replace
// a listed one, and which empty state is shown.
import { isNotFoundFailure } from '../api';
import type { VcsChanges, VcsHunk } from '../workspace';
import { reviewDiffNeedsLoad, type FileDiffRecord } from './diff-helpers';

export type ReviewMode = 'git' | 'turn';

export const reviewModes = (vcs: string | undefined): ReviewMode[] => (vcs === 'git' ? ['git', 'turn'] : ['turn']);

export const reviewModeLabelKey = (mode: ReviewMode) => (mode === 'git' ? 'ui.sessionReview.title.git' : 'ui.sessionReview.title.lastTurn');

/** The stored mode read as the page uses it: "turn" only when stored so. */
export const reviewMode = (stored: string | undefined): ReviewMode => (stored === 'turn' ? 'turn' : 'git');

/** The files the changes list holds, once read: they follow the files on disk, where the turn's list follows the turns. */
export const filesOnDisk = (input: { mode: ReviewMode; ready: boolean; error: unknown; files: readonly string[] }): readonly string[] | undefined =>
  input.mode === 'git' && input.ready && !input.error ? input.files : undefined;

/** A stored mode the project cannot offer gives way to its first option, once everything is known. */
export function repairedReviewMode(input: { layoutReady: boolean; syncComplete: boolean; hasProject: boolean; vcs: string | undefined; mode: ReviewMode }): ReviewMode | undefined {
  if (!input.layoutReady || !input.syncComplete || !input.hasProject) return undefined;
  const options = reviewModes(input.vcs);
  return options.includes(input.mode) ? undefined : options[0];
}

export interface VcsState {
  branch?: string | undefined;
  defaultBranch?: string | undefined;
}

export const vcsKey = (directory: string, vcs: VcsState | undefined) => ['session-vcs', directory, vcs?.branch ?? '', vcs?.defaultBranch ?? ''] as const;
export const changesKey = (directory: string, vcs: VcsState | undefined) => [...vcsKey(directory, vcs), 'git'] as const;
export const scopedChangesKey = (scope: string, directory: string, vcs: VcsState | undefined, scopedDirectory: string, version: number) =>
  [scope, ...vcsKey(directory, vcs), 'git', 'directory', scopedDirectory, version] as const;

interface RevisionMessage {
  id: string;
  time?: object | undefined;
}

/**
 * The turn's messages are counted from its user message on: older pages of the history landing
 * leave the turn, and so its evidence, as it was.
 */
export function evidenceRevision(messages: readonly RevisionMessage[], requestID?: string): string {
  const last = messages.at(-1);
  if (!last) return 'empty';
  const completed = (last.time as { completed?: unknown } | undefined)?.completed;
  const from = requestID === undefined ? -1 : messages.findLastIndex((message) => message.id === requestID);
  return [last.id, typeof completed === 'number' ? completed : '', messages.length - Math.max(from, 0)].join(':');
}

export type EvidenceRequest = { id: string; request: string; revision: string } | 'running' | undefined;

/** The same turn at the same revision: asked for once, however often the page looks at it. */
export const sameEvidenceRequest = (a: EvidenceRequest, b: EvidenceRequest): boolean =>
  a === b || (typeof a === 'object' && typeof b === 'object' && a.id === b.id && a.request === b.request && a.revision === b.revision);

/** One retry for a failure that may pass; the server saying it has none is its answer. */
export const retryEvidence = (failures: number, error: unknown): boolean => failures < 1 && !isNotFoundFailure(error);

/** Whether the review views want their data now. */
export function reviewWanted(input: { wide: boolean; fileTreeOpen: boolean; reviewPanelOpen: boolean; activeTab: string | undefined; mobileTab: string }): boolean {
  if (!input.wide) return input.mobileTab === 'changes';
  if (input.fileTreeOpen) return true;
  return input.reviewPanelOpen && (input.activeTab === 'review' || (input.activeTab?.startsWith('file://') ?? false));
}

/**
 * The diff style drawn in a pane of the given width: side by side only where split has its room,
 * so that a narrow pane does not wrap each line into several rows. A pane not measured yet is
 * drawn unified.
 */
export function shownDiffStyle(style: 'unified' | 'split', paneWidth: number | undefined, splitWidth: number): 'unified' | 'split' {
  return style === 'split' && paneWidth !== undefined && paneWidth >= splitWidth ? 'split' : 'unified';
}

/**
 * A file event refreshes the review unless it is about the repository's own folder; a moved HEAD,
 * index or branch (a commit, staging, a checkout, from the app or elsewhere) always does.
 */
export function refreshesReview(event: { type: string; properties?: unknown }): boolean {
  if (event.type === 'vcs.branch.updated') return true;
  if (event.type !== 'file.watcher.updated' && event.type !== 'filesystem.changed') return false;
  const file = (event.properties as { file?: unknown } | undefined)?.file;
  return typeof file === 'string' && !file.startsWith('.git/');
}

/** The scoped entry replaces the listed one only when it describes the same change with a usable patch. */
/**
 * A list read again, each record equal field by field to the one the last list held for its file
 * given as that one: any file event reads the list again, and a new record of an unchanged file
 * would draw its diff anew.
 */
export function keepUnchangedDiffs(before: readonly FileDiffRecord[] | undefined, next: FileDiffRecord[]): FileDiffRecord[] {
  if (!before?.length) return next;
  const old = new Map(before.map((diff) => [diff.file, diff]));
  const same = (a: FileDiffRecord, b: FileDiffRecord) => {
    const keys = Object.keys(a) as (keyof FileDiffRecord)[];
    return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
  };
  // A picture or other file without a patch shows what it reads of the file: a record the same as
  // before says nothing of its content, and a new one has it read anew.
  return next.map((diff) => {
    const was = old.get(diff.file);
    return was && diff.patch && same(was, diff) ? was : diff;
  });
}

export function acceptScopedDiff(listed: FileDiffRecord, found: FileDiffRecord | undefined): FileDiffRecord | undefined {
  if (!found) return undefined;
  if (found.additions !== listed.additions || found.deletions !== listed.deletions) return undefined;
  return reviewDiffNeedsLoad(found) ? undefined : found;
}

export type ReviewEmpty =
  | { kind: 'loading' }
  | { kind: 'text'; key: 'session.review.noUncommittedChanges' | 'session.review.noChanges' }
  | { kind: 'no-git' }
  | { kind: 'changes' }
  | { kind: 'error'; message: string };

/**
 * The empty state of the narrow list. A failed git load is said as such rather than shown as
 * "no uncommitted changes", which would report the failure as a clean tree.
 */
export function narrowEmpty(input: { mode: ReviewMode; ready: boolean; hasProject: boolean; vcs: string | undefined; error?: string | undefined }): ReviewEmpty {
  if (input.mode === 'git') {
    if (!input.ready) return { kind: 'loading' };
    if (input.error !== undefined) return { kind: 'error', message: input.error };
    return { kind: 'text', key: 'session.review.noUncommittedChanges' };
  }
  if (input.hasProject && input.vcs !== 'git') return { kind: 'no-git' };
  return { kind: 'text', key: 'session.review.noChanges' };
}

export function wideEmpty(input: { mode: ReviewMode; ready: boolean; vcs: string | undefined; error?: string | undefined }): ReviewEmpty {
  if (input.mode === 'git' && !input.ready) return { kind: 'loading' };
  if (input.mode === 'git' && input.error !== undefined) return { kind: 'error', message: input.error };
  if (input.mode === 'turn' && input.vcs !== 'git') return { kind: 'no-git' };
  return { kind: 'changes' };
}

interface ServerChanges {
  files: { path: string; previousPath?: unknown; status: string; additions: number; deletions: number; hunks: unknown[] }[];
}

/** The server's changes with only well-formed hunks kept, so a malformed one cannot break the patch text. */
export function checkedChanges(changes: ServerChanges | null | undefined): VcsChanges | undefined {
  if (!changes) return undefined;
  return {
    files: changes.files.map((file) => ({
      path: file.path,
      ...(typeof file.previousPath === 'string' ? { previousPath: file.previousPath } : {}),
      status: file.status,
      additions: file.additions,
      deletions: file.deletions,
      hunks: file.hunks.filter(
        (hunk): hunk is VcsHunk =>
          typeof hunk === 'object' && hunk !== null && typeof (hunk as VcsHunk).header === 'string' && Array.isArray((hunk as VcsHunk).lines) && (hunk as VcsHunk).lines.every((line) => typeof line === 'string'),
      ),
    })),
  };
}
