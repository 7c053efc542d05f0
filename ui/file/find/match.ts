// Case-insensitive matching in lines of text, by whole characters: the fold that makes letters
// equal whatever their case or the way their accents are stored, and where each match lies on the
// line's own text.

const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const ASCII = /^[\x00-\x7f]*$/;
// What can join the character before or after it into one, or change length when composed: marks
// and other extenders, joiners, prepended signs, Hangul letters, compatibility ideographs, and (for
// brevity) anything beyond the first plane. A line without them folds unit for unit when its fold
// keeps its length.
const JOINING = /[\p{M}\p{Grapheme_Extend}\u200d\u0600-\u0605\u06dd\u070f\u0890\u0891\u08e2\u0d4e\u0e33\u0eb3\u1100-\u11ff\ua960-\ua97f\ud7b0-\ud7ff\uf900-\ufaff\u{10000}-\u{10ffff}]/u;
// Two ASCII characters side by side are two characters (but for a carriage return and a line feed,
// which no query holds); elsewhere a letter may join a mark after it or a sign before it.
const JOINABLE = /[^\x00-\x7f]+/g;
// Each split into characters costs as much as some dozens of characters split; one split of a
// very long text costs more than its parts in some engines.
const SPLIT_BATCH = 4096;

/** Lower case with the final sigma as a plain one ("Σ" is "ς" at a word's end and "σ" alone), composed so that "é" is the same typed either way. */
export const folded = (text: string) => text.toLowerCase().replaceAll('ς', 'σ').normalize('NFC');

/**
 * Where each unit of a line's fold comes from, by runs of the fold: a run of ASCII maps unit for
 * unit from `from`; a run made by one whole character maps each of its units to all of it, from
 * `from` to `to` (-1 for ASCII).
 */
interface FoldedUnits {
  text: string;
  at: number[];
  from: number[];
  to: number[];
}

/** The run of the fold that holds unit `unit`: the last that starts at or before it. */
function runOf({ at }: FoldedUnits, unit: number): number {
  let low = 0;
  let high = at.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (at[middle]! <= unit) low = middle;
    else high = middle - 1;
  }
  return low;
}

const unitStart = (units: FoldedUnits, unit: number, run = runOf(units, unit)) => (units.to[run]! < 0 ? units.from[run]! + unit - units.at[run]! : units.from[run]!);
const unitEnd = (units: FoldedUnits, unit: number, run = runOf(units, unit)) => (units.to[run]! < 0 ? unitStart(units, unit, run) + 1 : units.to[run]!);

/** One line folded whole, to tell at once whether it holds the needle, and by whole characters where that is not the line unit for unit. */
export interface FoldedLine {
  readonly line: string;
  readonly text: string;
  /** Made on the line's first match; null where `text` is the line unit for unit. */
  units: FoldedUnits | null | undefined;
}

export function foldLine(line: string): FoldedLine {
  // Most code is plain ASCII, whose fold is its lower case, unit for unit; so is most other text.
  const plain = ASCII.test(line);
  const text = plain ? line.toLowerCase() : folded(line);
  return { line, text, units: plain || (text.length === line.length && !JOINING.test(line)) ? null : undefined };
}

/** Where a line's characters may join: each run beyond ASCII with the character on either side of it. */
function stretches(line: string): [number, number][] {
  const found: [number, number][] = [];
  for (const { index, 0: run } of line.matchAll(JOINABLE)) {
    const from = Math.max(0, index - 1);
    const to = Math.min(line.length, index + run.length + 1);
    const last = found.at(-1);
    if (last && from < last[1]) last[1] = to;
    else found.push([from, to]);
  }
  return found;
}

/** One line's fold by whole characters, built left to right. */
class UnitsBuilder {
  private readonly units: FoldedUnits = { text: '', at: [], from: [], to: [] };
  private done = 0;

  constructor(private readonly line: string) {}

  private run(fold: string, from: number, to: number) {
    if (!fold) return;
    const { units } = this;
    units.at.push(units.text.length);
    units.from.push(from);
    units.to.push(to);
    units.text += fold;
  }

  /** The ASCII up to `to`, a character per unit. */
  plain(to: number) {
    if (to <= this.done) return;
    this.run(this.line.slice(this.done, to).toLowerCase(), this.done, -1);
    this.done = to;
  }

  character(index: number, segment: string) {
    this.plain(index);
    this.run(folded(segment), index, index + segment.length);
    this.done = index + segment.length;
  }

  finish(): FoldedUnits {
    this.plain(this.line.length);
    return this.units;
  }
}

/**
 * Folds the lines by whole characters (a letter with its marks, a syllable with its parts), so that
 * a match never splits a mark from its letter. Folding can make a character longer (a dotted
 * capital I becomes two units) or shorter (a letter and its accent become one), which would shift
 * every match after it. Only the stretches where characters may join are split, those of many
 * lines at once: a split of each whole line was most of a search's time where every line holds an
 * emoji.
 */
function foldUnits(lines: readonly FoldedLine[]) {
  let pieces: { builder: UnitsBuilder; from: number; start: number; end: number }[] = [];
  let texts: string[] = [];
  let length = 0;
  let built: [FoldedLine, UnitsBuilder][] = [];
  const split = () => {
    let at = 0;
    // A null character stands alone, joined to nothing on either side.
    for (const { segment, index } of characters.segment(texts.join('\0'))) {
      while (index >= pieces[at]!.end) at++;
      const piece = pieces[at]!;
      if (index >= piece.start) piece.builder.character(piece.from + index - piece.start, segment);
    }
    for (const [line, builder] of built) line.units = builder.finish();
    [pieces, texts, length, built] = [[], [], 0, []];
  };
  for (const line of lines) {
    if (line.units !== undefined) continue;
    const builder = new UnitsBuilder(line.line);
    for (const [from, to] of stretches(line.line)) {
      pieces.push({ builder, from, start: length, end: length + to - from });
      texts.push(line.line.slice(from, to));
      length += to - from + 1;
    }
    built.push([line, builder]);
    if (length >= SPLIT_BATCH) split();
  }
  if (built.length) split();
}

const NONE: [number, number][] = [];

/** Where the folded needle occurs in one line, as start and end offsets in its text, in order and without overlaps. */
function lineMatches({ text, units }: FoldedLine, needle: string): [number, number][] {
  const searched = units?.text ?? text;
  const found: [number, number][] = [];
  let at = searched.indexOf(needle);
  while (at >= 0) {
    let end = at + needle.length;
    if (!units) found.push([at, end]);
    else {
      const last = unitEnd(units, end - 1);
      found.push([unitStart(units, at), last]);
      // The match took its last character whole: the next one starts after it ("क" twice in "क्का" is one match).
      const run = end < searched.length ? runOf(units, end) : -1;
      if (run >= 0 && units.to[run]! >= 0 && units.from[run]! < last) end = units.at[run + 1] ?? searched.length;
    }
    at = searched.indexOf(needle, end);
  }
  return found;
}

/** The matches of the folded needle in each line, none where the line lacks it. */
export function matchLines(lines: readonly FoldedLine[], needle: string): [number, number][][] {
  const holds = lines.map((line) => line.text.includes(needle));
  foldUnits(lines.filter((_, at) => holds[at]));
  return lines.map((line, at) => (holds[at] ? lineMatches(line, needle) : NONE));
}

/** A text whole, or already in its lines. */
export type WholeText = string | readonly string[];

/**
 * A whole text folded at once, kept for every query typed in it: one fold of the whole text costs
 * a small part of a fold of each line. The fold's lines are those of the text, each folded, since
 * no fold joins or splits at a line feed.
 */
export interface FoldedText {
  readonly source: string;
  readonly text: string;
  /** Where each line starts in `text` and in `source`. */
  readonly starts: number[];
  readonly sourceStarts: number[];
  /** Whether every line folds unit for unit. */
  readonly plain: boolean;
  /** Per line, whether it may not fold unit for unit; made on the first search that needs it. */
  joins?: Uint8Array;
  /** The lines folded by whole characters, made on a line's first match or ahead of it. */
  readonly lines: Map<number, FoldedLine>;
  /** The lines before this one are folded by whole characters where they need it. */
  prepared?: number;
}

function lineStarts(text: string): number[] {
  const starts = [0];
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
  return starts;
}

export function foldText(whole: WholeText): FoldedText {
  const source = typeof whole === 'string' ? whole : whole.join('\n');
  const ascii = ASCII.test(source);
  const text = ascii ? source.toLowerCase() : folded(source);
  const starts = lineStarts(text);
  // Lines may grow and shrink by as much: the text's own lines are found apart.
  return { source, text, starts, sourceStarts: ascii ? starts : lineStarts(source), plain: ascii || (text.length === source.length && !JOINING.test(source)), lines: new Map() };
}

const JOINS = new RegExp(JOINING.source, 'gu');

/** Which lines hold a character that may join another, or change length when folded. */
function joiningLines(text: FoldedText): Uint8Array {
  const { source, starts, sourceStarts } = text;
  const joins = new Uint8Array(starts.length);
  let line = 0;
  for (const { index } of source.matchAll(JOINS)) {
    while (line + 1 < sourceStarts.length && sourceStarts[line + 1]! <= index) line++;
    joins[line] = 1;
  }
  for (let at = 0; at < starts.length; at++) {
    const end = (next: number[]) => (at + 1 < next.length ? next[at + 1]! : Infinity);
    if (Math.min(end(starts), text.text.length + 1) - starts[at]! !== Math.min(end(sourceStarts), source.length + 1) - sourceStarts[at]!) joins[at] = 1;
  }
  return joins;
}

/** Line `line` of a whole text, to be folded by whole characters. */
function lineFold(text: FoldedText, line: number): FoldedLine {
  let folding = text.lines.get(line);
  if (folding) return folding;
  const { source, sourceStarts, starts } = text;
  const end = (at: number[], length: number) => (line + 1 < at.length ? at[line + 1]! - 1 : length);
  folding = { line: source.slice(sourceStarts[line], end(sourceStarts, source.length)), text: text.text.slice(starts[line], end(starts, text.text.length)), units: undefined };
  text.lines.set(line, folding);
  return folding;
}

/**
 * Folds by whole characters, ahead of any query, the lines that need it, a batch at a time while
 * `more` allows; true once every one is. The first key then only searches.
 */
export function prepareText(text: FoldedText, more: () => boolean): boolean {
  if (text.plain) return true;
  const joins = (text.joins ??= joiningLines(text));
  for (let line = text.prepared ?? 0; line < joins.length; ) {
    const batch: FoldedLine[] = [];
    for (; line < joins.length && batch.length < 256; line++) if (joins[line]) batch.push(lineFold(text, line));
    foldUnits(batch);
    text.prepared = line;
    if (line < joins.length && !more()) return false;
  }
  return true;
}

/** The matches of a whole text: the 1-based line of each, in order. */
export function scanText(text: FoldedText, query: string): number[] {
  const needle = folded(query.trim());
  if (!needle) return [];
  const { text: fold, starts } = text;
  const joins = text.plain ? undefined : (text.joins ??= joiningLines(text));
  /** Per line with a match, its count, or the line where it must be folded by characters. */
  const found: [number, number | FoldedLine][] = [];
  const folds: FoldedLine[] = [];
  let line = 0;
  for (let at = fold.indexOf(needle); at >= 0; ) {
    while (line + 1 < starts.length && starts[line + 1]! <= at) line++;
    const end = line + 1 < starts.length ? starts[line + 1]! - 1 : fold.length;
    if (!joins?.[line]) {
      let count = 0;
      for (; at >= 0 && at + needle.length <= end; at = fold.indexOf(needle, at + needle.length)) count++;
      found.push([line, count]);
      continue;
    }
    const folding = lineFold(text, line);
    folds.push(folding);
    found.push([line, folding]);
    at = fold.indexOf(needle, end);
  }
  foldUnits(folds);
  const lines: number[] = [];
  for (const [at, matches] of found) {
    for (let count = typeof matches === 'number' ? matches : lineMatches(matches, needle).length; count > 0; count--) lines.push(at + 1);
  }
  return lines;
}
