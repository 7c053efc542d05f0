// The narrow review list's row decisions as plain functions: what a row shows and where a focused
// comment is centred.
import { mediaKindFromPath, type MediaKind } from '../../../ui/file';
import { MAX_DIFF_CHANGED_LINES } from './diff-helpers';

export interface RowInput {
  file: string;
  additions: number;
  deletions: number;
  status?: 'added' | 'deleted' | 'modified' | undefined;
  oldText: string;
  newText: string;
  expanded: boolean;
  forced: boolean;
  visible: boolean;
  pinned: boolean;
}

export type ChangeLabel = { kind: 'added'; counts: true } | { kind: 'removed' } | { kind: 'modified' } | { kind: 'counts' };

export interface RowFacts {
  renderable: boolean;
  mounted: boolean;
  changedLines: number;
  mediaKind: MediaKind | undefined;
  tooLarge: boolean;
  added: boolean;
  deleted: boolean;
  label: ChangeLabel;
}

export function rowFacts(row: RowInput): RowFacts {
  const changedLines = row.additions + row.deletions;
  const mediaKind = mediaKindFromPath(row.file);
  // A status the server gave wins: a modified file whose patch has no context lines has an empty
  // old side too, and must not be called added.
  const added = row.status ? row.status === 'added' : row.oldText === '' && row.newText !== '';
  const deleted = row.status ? row.status === 'deleted' : row.newText === '' && row.oldText !== '';
  const label: ChangeLabel = added ? { kind: 'added', counts: true } : deleted ? { kind: 'removed' } : mediaKind ? { kind: 'modified' } : { kind: 'counts' };
  return {
    renderable: row.additions !== 0 || row.deletions !== 0,
    mounted: row.expanded && (row.visible || row.pinned),
    changedLines,
    mediaKind,
    tooLarge: !row.expanded || row.forced || mediaKind !== undefined ? false : changedLines > MAX_DIFF_CHANGED_LINES,
    added,
    deleted,
    label,
  };
}

export const samePaths = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((path, index) => path === b[index]);

/** The scroll offset that puts the target's middle at the middle of the scroller; the boxes are in window pixels, `zoom` of them to a page pixel. */
export const centredOffset = (current: number, target: { top: number; height: number }, scroller: { top: number; height: number }, zoom = 1) =>
  Math.max(0, current + (target.top - scroller.top - scroller.height / 2 + target.height / 2) / zoom);

/** A comment widget is still being placed while it is hidden from the pointer or fully transparent. */
export const anchorReady = (style: { pointerEvents?: string; opacity?: string }) => style.pointerEvents !== 'none' && style.opacity !== '0';

export const toggledAll = (expanded: readonly string[], paths: readonly string[]) => (expanded.length > 0 ? [] : [...paths]);
