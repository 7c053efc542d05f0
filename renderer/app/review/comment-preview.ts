// The short quote of commented lines that travels with a review comment into the prompt.
import { createSignal, type Accessor } from 'solid-js';
import { previewSelectedLines, type SelectedLineRange } from '../../../ui/file/selection';
import { linesAround, type DraftView, type DrawnLines, type KeptDraft } from '../../../ui/line-comment';
import { text, type NormalizedDiff } from '../workspace/files/file-diff';
import { diffLinesBySide, selectionSide } from './comment-seam';

/** The first two of the range's lines on its side of the diff; nothing when that side is empty. */
export function selectionPreview(view: NormalizedDiff, range: SelectedLineRange): string | undefined {
  const side = text(view, selectionSide(range));
  if (!side) return undefined;
  return previewSelectedLines(side, range);
}

const sameLines = (a: SelectedLineRange, b: SelectedLineRange) => a.start === b.start && a.end === b.end && a.side === b.side && a.endSide === b.endSide;

/**
 * What a review view tells the draft keeper of its lines, and its quote: a draft reopened in a view
 * made after its file was removed quotes the lines it was kept with.
 */
export function reviewDraftLines(quoted: Accessor<NormalizedDiff>) {
  const [reopened, setReopened] = createSignal<KeptDraft>();
  const view: DraftView = { lines: (side) => diffLinesBySide(quoted().fileDiff, side), reopened: setReopened };
  const preview = (range: SelectedLineRange): string | undefined => {
    const own = selectionPreview(quoted(), range);
    const kept = reopened();
    if (own !== undefined || !kept?.lines?.length || !sameLines(kept.range, range)) return own;
    return kept.lines.slice(0, 2).join('\n');
  };
  /** The range's lines and those around them as drawn now, when all of them are. */
  const drawn = (range: SelectedLineRange): DrawnLines | undefined => {
    const shown = view.lines?.(selectionSide(range));
    const around = shown && (range.side ?? 'additions') === selectionSide(range) ? linesAround(shown, range) : undefined;
    return around?.lines ? around : undefined;
  };
  return { view, preview, drawn };
}
