// The props that both viewers keep for themselves.
import type { LineCommentAnnotation, SelectedLineRange } from './seams';
import type { LineRange, SearchRegistry } from './use-file-viewer';
import type { FileMediaInput } from '../media/media';

export interface SharedViewerProps {
  mode?: string;
  media?: FileMediaInput;
  class?: string;
  classList?: Record<string, boolean | undefined>;
  annotations?: LineCommentAnnotation[];
  /**
   * `useFileViewer` turns undefined into null before applying it, so leaving this out and passing
   * null both ask for no selection.
   */
  selectedLines?: LineRange;
  commentedLines?: SelectedLineRange[];
  search?: SearchRegistry;
  enableLineSelection?: boolean;
  onLineSelected?: (range: LineRange) => void;
  /**
   * Null means nothing is left selected, as when a click repeats the very range `lastSelection`
   * holds.
   */
  onLineSelectionEnd?: (range: LineRange) => void;
  onLineNumberSelectionEnd?: (range: LineRange) => void;
  onRendered?: () => void;
  preloadedDiff?: unknown;
}
