// A diff's whole text for find, line by line as the viewer shows it: unified, each row once; split,
// the deletions column and then the additions column, a row a line on each.
import { DiffRowCursor, type ExpandedHunksMap, type FileDiffMetadata } from '../renderer';
import { diffLineIndex, findCodeSelectionSide, type LineSide } from './seams';

export interface DiffLine {
  side: LineSide;
  number: number;
}

export interface DiffFindText {
  /** The text of each place, in the order the lines are drawn; a row without a line on its side is empty. */
  texts: string[];
  /** The line each place shows, where it shows one. */
  lines: (DiffLine | undefined)[];
  split: boolean;
  /** The places of the deletions column, before those of the additions column in split. */
  rows: number;
}

// A diff's lines keep their line ends; a match never takes one.
const lineText = (text: string | undefined) => (text ?? '').replace(/\r?\n$/, '');

export function diffFindText(diff: FileDiffMetadata, split: boolean, expandedHunks: ExpandedHunksMap | true | undefined, collapsedContextThreshold: number | undefined): DiffFindText {
  const texts: string[] = [];
  const lines: (DiffLine | undefined)[] = [];
  const put = (at: number, text: string | undefined, line: DiffLine) => {
    texts[at] = lineText(text);
    lines[at] = line;
  };
  const cursor = new DiffRowCursor({ diff, diffStyle: 'both', expandedHunks, collapsedContextThreshold });
  const right: [string | undefined, DiffLine | undefined][] = [];
  let rows = 0;
  while (cursor.next()) {
    const deletion = cursor.hasDeletion ? { side: 'deletions' as const, number: cursor.deletionLineNumber } : undefined;
    const addition = cursor.hasAddition ? { side: 'additions' as const, number: cursor.additionLineNumber } : undefined;
    const deleted = deletion && diff.deletionLines[cursor.deletionLineIndex];
    const added = addition && diff.additionLines[cursor.additionLineIndex];
    if (split) {
      const at = cursor.splitLineIndex;
      texts[at] = lineText(deleted);
      lines[at] = deletion;
      right[at] = [added, addition];
      rows = Math.max(rows, at + 1);
    } else if (cursor.type !== 'change') put(cursor.unifiedLineIndex, added, addition!);
    else {
      if (deletion) put(cursor.deletionUnifiedLineIndex, deleted, deletion);
      if (addition) put(cursor.additionUnifiedLineIndex, added, addition);
    }
  }
  if (split) {
    for (let at = 0; at < rows; at++) {
      texts[at] ??= '';
      const [text, line] = right[at] ?? [];
      texts.push(lineText(text));
      lines.push(line);
    }
  } else for (let at = 0; at < texts.length; at++) texts[at] ??= '';
  return { texts, lines, split, rows };
}

/** The 1-based place of a drawn row in the diff's whole text. */
export function diffPlace(text: DiffFindText, line: Element): number {
  const index = diffLineIndex(text.split, line);
  if (index === undefined) return 0;
  return index + 1 + (text.split && findCodeSelectionSide(line) === 'additions' ? text.rows : 0);
}
