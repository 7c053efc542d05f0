// A hunk's header as git writes it. The patch parser and differ count an empty side from the line
// after it; git counts from the one before (a removed file's new side is "+0,0"), and readers place
// the lines by git's count.
import type { StructuredPatchHunk } from 'diff';

const side = (start: number, count: number) => `${count ? start : start - 1},${count}`;

export const hunkHeader = (hunk: Pick<StructuredPatchHunk, 'oldStart' | 'oldLines' | 'newStart' | 'newLines'>) =>
  `@@ -${side(hunk.oldStart, hunk.oldLines)} +${side(hunk.newStart, hunk.newLines)} @@`;
