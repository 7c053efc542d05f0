// The short quote of commented lines that travels with a review comment into the prompt.
import { previewSelectedLines, type SelectedLineRange } from '../../../ui/file/selection';
import { text, type NormalizedDiff } from '../workspace/files/file-diff';
import { selectionSide } from './comment-seam';

/** The first two of the range's lines on its side of the diff; nothing when that side is empty. */
export function selectionPreview(view: NormalizedDiff, range: SelectedLineRange): string | undefined {
  const side = text(view, selectionSide(range));
  if (!side) return undefined;
  return previewSelectedLines(side, range);
}
