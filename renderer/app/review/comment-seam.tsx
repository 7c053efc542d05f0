// What the review needs of a line-comment controller (the gutter button, the comment bubbles and
// their editors), handed in through a context so that the review builds and runs before the
// controller is there: without one the review still marks stored comments' lines.
import { createContext, useContext, type Accessor, type JSX } from 'solid-js';
import type { LineCommentAnnotation, ParsedFileDiff, SelectedLineRange } from '../../../ui/file';
import { followDraftLines, type DraftView, type ShownSide } from '../../../ui/line-comment';
import type { LineCommentRecord } from '../workspace';

export type CommentSide = 'additions' | 'deletions';

export interface ReviewCommentOwnerState {
  opened: Accessor<string | null>;
  setOpened(id: string | null): void;
  selected: Accessor<SelectedLineRange | null>;
  setSelected(range: SelectedLineRange | null): void;
  commenting: Accessor<SelectedLineRange | null>;
  setCommenting(range: SelectedLineRange | null): void;
}

export interface ReviewCommentControls {
  edit(): void;
  remove(): void;
}

export interface ReviewCommentControllerOptions {
  comments: Accessor<readonly LineCommentRecord[]>;
  label: string;
  draftKey: string;
  mention?: unknown;
  state: ReviewCommentOwnerState;
  getSide(range: SelectedLineRange): CommentSide;
  /** What a kept draft reopened here is placed by. */
  draft?: DraftView;
  clearSelectionOnSelectionEndNull?: boolean;
  onSubmit(input: { comment: string; selection: SelectedLineRange }): void;
  onUpdate(input: { id: string; comment: string; selection: SelectedLineRange }): void;
  onDelete(input: { id: string }): void;
  editSubmitLabel?: string;
  renderCommentActions?: (comment: LineCommentRecord, controls: ReviewCommentControls) => JSX.Element;
}

export interface ReviewCommentController {
  annotations: Accessor<LineCommentAnnotation[]>;
  renderAnnotation?: unknown;
  renderGutterUtility?: unknown;
  onLineSelected?(range: SelectedLineRange | null): void;
  onLineSelectionEnd?(range: SelectedLineRange | null): void;
  onLineNumberSelectionEnd?(range: SelectedLineRange | null): void;
}

export type ReviewCommentControllerFactory = (options: ReviewCommentControllerOptions) => ReviewCommentController;

/** Stored comments marked, nothing drawn, no drafts: what the review does without a controller. */
export const marksOnlyController: ReviewCommentControllerFactory = (options) => ({
  annotations: () => [],
  onLineSelected: (range) => options.state.setSelected(range),
  onLineSelectionEnd: (range) => options.state.setSelected(range),
});

interface Controllers {
  first?: ReviewCommentControllerFactory;
  second?: ReviewCommentControllerFactory;
  /** Whether a draft is kept for a file, to come back when its view is made. */
  kept?: (file: string) => boolean;
}

const ControllerContext = createContext<Controllers>({});

/** Gives the review its comment controllers: the first-generation list's and the wide preview's. */
export function ReviewCommentControllers(props: Controllers & { children?: JSX.Element }): JSX.Element {
  return (
    <ControllerContext.Provider value={{ ...(props.first ? { first: props.first } : {}), ...(props.second ? { second: props.second } : {}), ...(props.kept ? { kept: props.kept } : {}) }}>
      {props.children}
    </ControllerContext.Provider>
  );
}

export const useReviewCommentController = (generation: 'first' | 'second'): ReviewCommentControllerFactory => useContext(ControllerContext)[generation] ?? marksOnlyController;

export const useKeptDraft = (): ((file: string) => boolean) => useContext(ControllerContext).kept ?? (() => false);

/** The side a range's comment is about: its end side, else its side, else the additions. */
export const selectionSide = (range: SelectedLineRange): CommentSide => (range.endSide ?? range.side ?? 'additions') as CommentSide;

/**
 * A removed file has only its old side, where what was said of its new side would be out of sight
 * (the agent deleted or renamed the file while a comment was written): it is drawn there, at its
 * line or the last one. What is sent keeps the side and line the user chose.
 */
export function onRemovedFile(status: string | undefined, oldLines: number, annotations: LineCommentAnnotation[]): LineCommentAnnotation[] {
  if (status !== 'deleted') return annotations;
  const last = Math.max(1, oldLines);
  return annotations.map((annotation) => (annotation.side === 'deletions' ? annotation : { ...annotation, side: 'deletions', lineNumber: Math.min(annotation.lineNumber, last) }));
}

/** A stored comment's range as a removed file marks it: on its old side, within its lines. */
export function rangeOnRemovedFile(status: string | undefined, oldLines: number, range: SelectedLineRange): SelectedLineRange {
  if (status !== 'deleted' || selectionSide(range) === 'deletions') return range;
  const last = Math.max(1, oldLines);
  return { start: Math.min(range.start, last), end: Math.min(range.end, last), side: 'deletions' };
}

/** The last line a diff has on a side: of the whole file, or of its last hunk when only hunks are known. */
export function lastDiffLine(diff: ParsedFileDiff, side: CommentSide): number {
  if (!diff.isPartial) return (side === 'additions' ? diff.additionLines : diff.deletionLines).length;
  return Math.max(0, ...diff.hunks.map((hunk) => (side === 'additions' ? hunk.additionStart + hunk.additionCount : hunk.deletionStart + hunk.deletionCount) - 1));
}

/** A side's lines by number: all of them, or those of its hunks when only hunks are known; none for an empty side. */
export function diffLinesBySide(diff: ParsedFileDiff, side: CommentSide): ShownSide | undefined {
  const all = side === 'additions' ? diff.additionLines : diff.deletionLines;
  if (!all.length) return undefined;
  const lines = new Map<number, string>();
  const put = (line: number, text: string | undefined) => text !== undefined && lines.set(line, text.replace(/\r?\n$/, ''));
  if (!diff.isPartial) all.forEach((text, index) => put(index + 1, text));
  else
    for (const hunk of diff.hunks) {
      const [start, count, at] = side === 'additions' ? [hunk.additionStart, hunk.additionCount, hunk.additionLineIndex] : [hunk.deletionStart, hunk.deletionCount, hunk.deletionLineIndex];
      for (let index = 0; index < count; index++) put(start + index, all[at + index]);
    }
  return { lines, partial: !!diff.isPartial };
}

/** The draft follows its lines as the agent edits the diff's file (see `followDraftLines`); a removed file has no new side left, and `onRemovedFile` draws a draft there on the old side. */
export function keepDraftOnItsLines(state: Pick<ReviewCommentOwnerState, 'commenting' | 'setCommenting' | 'setSelected'>, diff: Accessor<ParsedFileDiff>) {
  followDraftLines(state, () => {
    const shown = diff();
    return { lines: (side) => diffLinesBySide(shown, side), ...(shown.isPartial ? {} : { last: (side: CommentSide) => lastDiffLine(shown, side) }) };
  });
}
