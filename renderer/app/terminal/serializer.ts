// Writes a terminal's screen and scrollback as text with escape sequences which, written into a
// fresh terminal of the same size, draws the same screen again. It reads the widget only through
// the small buffer view below, tested by shape, so any widget that offers that view will do.

export interface TerminalCellView {
  /**
   * Columns taken: 2 for a wide character, 0 for the cell behind it, which the string handler
   * skips.
   */
  getWidth(): number;
  getCode(): number;
  getChars(): string;
  isInverse(): number | boolean;
  isBold(): number | boolean;
  isUnderline(): number | boolean;
  isBlink(): number | boolean;
  isInvisible(): number | boolean;
  isItalic(): number | boolean;
  isDim(): number | boolean;
  isStrikethrough(): number | boolean;
  getFgColorMode(): number;
  getBgColorMode(): number;
  getFgColor(): number;
  getBgColor(): number;
  /** Where a widget reports its modes in a form of its own, these tell them apart. */
  isFgRGB?(): boolean;
  isFgPalette?(): boolean;
  isBgRGB?(): boolean;
  isBgPalette?(): boolean;
}

export interface TerminalLineView {
  length: number;
  /**
   * Set on the continuation row, not on the row that overflowed, so whether a line break is due is
   * asked of the next row.
   */
  isWrapped: boolean;
  getCell(x: number): TerminalCellView | undefined;
  translateToString(trimRight?: boolean): string;
}

export interface TerminalBufferLike {
  type: 'normal' | 'alternate' | (string & {});
  length: number;
  cursorX: number;
  cursorY: number;
  baseY: number;
  viewportY: number;
  getLine(y: number): TerminalLineView | undefined;
  getNullCell(): TerminalCellView;
}

export interface TerminalModeEngine {
  isPrivateModeSet(mode: number): boolean;
}

export interface TerminalBufferView {
  buffer: { active?: unknown; normal?: unknown; alternate?: unknown };
  rows: number;
  cols: number;
  engine?: unknown;
}

export interface TerminalBuffers {
  active?: TerminalBufferLike;
  normal?: TerminalBufferLike;
  alternate?: TerminalBufferLike;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export function isBuffer(value: unknown): value is TerminalBufferLike {
  if (!isObject(value)) return false;
  const numeric = ['length', 'cursorX', 'cursorY', 'baseY', 'viewportY'].every((key) => typeof value[key] === 'number');
  return numeric && typeof value.getLine === 'function' && typeof value.getNullCell === 'function';
}

/**
 * Keeps just the buffers that pass the shape test. An alternate buffer alone is not enough:
 * without an active or normal one the result is undefined, which `serialize` turns into empty
 * text.
 */
export function getTerminalBuffers(terminal: unknown): TerminalBuffers | undefined {
  if (!isObject(terminal) || !isObject(terminal.buffer)) return undefined;
  const set = terminal.buffer;
  const found: TerminalBuffers = {};
  if (isBuffer(set.active)) found.active = set.active;
  if (isBuffer(set.normal)) found.normal = set.normal;
  if (isBuffer(set.alternate)) found.alternate = set.alternate;
  return found.active || found.normal ? found : undefined;
}

export function getTerminalMode(terminal: unknown, mode: number): boolean {
  if (!isObject(terminal) || !isObject(terminal.engine)) return false;
  const query = terminal.engine.isPrivateModeSet;
  return typeof query === 'function' && (query as (mode: number) => unknown).call(terminal.engine, mode) === true;
}

export const constrain = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, high));

const enum ColorMode {
  Default = 0,
  Palette = 1,
  Rgb = 2,
}

/**
 * The two predicates win when the widget offers both; the raw number is read only without them.
 * Then 1 means palette, 2, 3 and -1 mean RGB, and any other number means default.
 */
function modeOf(raw: number, rgb: (() => boolean) | undefined, palette: (() => boolean) | undefined): ColorMode {
  if (rgb && palette) return rgb() ? ColorMode.Rgb : palette() ? ColorMode.Palette : ColorMode.Default;
  if (raw === 1) return ColorMode.Palette;
  if (raw === 2 || raw === 3 || raw === -1) return ColorMode.Rgb;
  return ColorMode.Default;
}

const fgMode = (cell: TerminalCellView) => modeOf(cell.getFgColorMode(), cell.isFgRGB?.bind(cell), cell.isFgPalette?.bind(cell));
const bgMode = (cell: TerminalCellView) => modeOf(cell.getBgColorMode(), cell.isBgRGB?.bind(cell), cell.isBgPalette?.bind(cell));

/**
 * The mode is compared along with the value, since default, palette 0 and RGB black may all carry
 * the number 0.
 */
export const equalFg = (a: TerminalCellView, b: TerminalCellView): boolean => fgMode(a) === fgMode(b) && a.getFgColor() === b.getFgColor();
export const equalBg = (a: TerminalCellView, b: TerminalCellView): boolean => bgMode(a) === bgMode(b) && a.getBgColor() === b.getBgColor();

/**
 * Each row holds the cell's method, the SGR code that switches the attribute on and the one that
 * switches it off. Bold and dim both have 22 as their off code, which `_diffStyle` must untangle.
 */
const FLAGS = [
  ['isInverse', 7, 27],
  ['isBold', 1, 22],
  ['isUnderline', 4, 24],
  ['isBlink', 5, 25],
  ['isInvisible', 8, 28],
  ['isItalic', 3, 23],
  ['isDim', 2, 22],
  ['isStrikethrough', 9, 29],
] as const;

const flag = (cell: TerminalCellView, name: (typeof FLAGS)[number][0]) => Boolean(cell[name]());

export const equalFlags = (a: TerminalCellView, b: TerminalCellView): boolean => FLAGS.every(([name]) => flag(a, name) === flag(b, name));

/**
 * Base 30 is for foregrounds, 40 for backgrounds. With base 30, palette 1 gives 31, palette 9
 * gives 30 + 60 + 1 = 91, palette 200 gives 38;5;200, RGB 0x102030 gives 38;2;16;32;48 and the
 * default gives 39.
 */
function colorCode(mode: ColorMode, color: number, base: 30 | 40): number[] {
  if (mode === ColorMode.Rgb) return [base + 8, 2, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
  if (mode === ColorMode.Palette) {
    if (color >= 16) return [base + 8, 5, color];
    if (color >= 8) return [base + 60 + (color - 8)];
    return [base + color];
  }
  return [base + 9];
}

/**
 * Cells count as default only with default colour modes and no flag: a palette 0 or RGB black
 * whose value happens to equal the null cell's is still a colour and must be written.
 */
const isDefault = (cell: TerminalCellView) => fgMode(cell) === ColorMode.Default && bgMode(cell) === ColorMode.Default && FLAGS.every(([name]) => !flag(cell, name));

/** Code-point ranges that draw nothing a fresh terminal could draw back. */
function isGarbage(code: number, width: number): boolean {
  if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return true;
  // Icon glyphs of patched fonts live in the private-use areas; other wide-range symbols stay.
  return width === 1 && ((code >= 0xf000 && code <= 0xf8ff) || code >= 0xf0000);
}

export interface SerializeRange {
  start: { x: number; y: number };
  /**
   * `y` is inclusive and `x` exclusive. `end.x` caps every row, while `start.x` applies to the
   * first row only.
   */
  end: { x: number; y: number };
}

/**
 * Walks a range cell by cell and leaves the output to hooks in a fixed order: before, then each
 * row's cells and its end, then after, and last the string. The hooks here do nothing, so on its
 * own the class gives an empty string.
 */
export class BaseSerializeHandler {
  constructor(protected readonly buffer: TerminalBufferLike) {}

  serialize(range: SerializeRange, excludeFinalCursorPosition = false): string {
    const startRow = range.start.y;
    const endRow = range.end.y;
    this._beforeSerialize(endRow - startRow + 1, startRow, endRow);
    for (let row = startRow; row <= endRow; row++) {
      const line = this.buffer.getLine(row);
      if (line) {
        const from = row === startRow ? range.start.x : 0;
        const to = Math.min(range.end.x, line.length);
        for (let column = from; column < to; column++) {
          const cell = line.getCell(column);
          if (cell) this._nextCell(cell, row, column);
        }
      }
      this._rowEnd(row, row === endRow);
    }
    this._afterSerialize();
    return this._serializeString(excludeFinalCursorPosition);
  }

  protected _beforeSerialize(_rows: number, _start: number, _end: number): void {}
  protected _nextCell(_cell: TerminalCellView, _row: number, _column: number): void {}
  protected _rowEnd(_row: number, _isLastRow: boolean): void {}
  protected _afterSerialize(): void {}
  protected _serializeString(_excludeFinalCursorPosition: boolean): string {
    return '';
  }
}

/**
 * Turns cells into text, writing a style sequence only where a cell differs from the style the
 * text already has. A handler serves one run: nothing clears `rows`, `separators` or `pen` for a
 * second.
 */
export class StringSerializeHandler extends BaseSerializeHandler {
  private rows: string[] = [];
  private separators: string[] = [];
  private current = '';
  /**
   * Blank columns passed but not yet written. They become spaces only if something follows them,
   * so blanks at the end of an unwrapped row vanish.
   */
  private pendingEmpty = 0;
  /**
   * The cell whose style the text so far leaves the terminal in; it must move with every style
   * sequence written, or later differences are taken from the wrong style.
   */
  private pen: TerminalCellView;
  private firstRow = 0;
  private lastContentRow = 0;

  constructor(
    buffer: TerminalBufferLike,
    private readonly terminal: { rows: number; cols: number },
  ) {
    super(buffer);
    this.pen = buffer.getNullCell();
  }

  protected override _beforeSerialize(_rows: number, start: number): void {
    this.firstRow = start;
    this.lastContentRow = start;
  }

  private flushEmpty() {
    if (this.pendingEmpty > 0) this.current += ' '.repeat(this.pendingEmpty);
    this.pendingEmpty = 0;
  }

  protected override _nextCell(cell: TerminalCellView, row: number, column: number): void {
    const width = cell.getWidth();
    if (width === 0) return;
    const code = cell.getCode();
    const chars = cell.getChars();
    const empty = code === 0 || chars === '' || isGarbage(code, width);
    const diff = this._diffStyle(cell, this.pen);
    if (diff.length) {
      // The gap belongs to the old style, so its spaces go out before the new codes.
      this.flushEmpty();
      // A style change counts as content even on a blank cell: if the row were dropped as empty,
      // the pen would stand for codes the text never contained.
      this.lastContentRow = row;
      this.current += `\x1B[${diff.join(';')}m`;
      // A fresh read: widgets may hand the same cell object out again for the next column.
      this.pen = this.buffer.getLine(row)?.getCell(column) ?? cell;
    }
    if (empty) {
      this.pendingEmpty += width;
      return;
    }
    this.flushEmpty();
    this.current += chars;
    this.lastContentRow = row;
  }

  protected override _rowEnd(row: number, isLastRow: boolean): void {
    let separator = '';
    if (!isLastRow) {
      // A wrapped row gets no line break, because the fresh terminal wraps by itself; that works
      // only if the text reaches the right edge, so pending blanks are written out here.
      if (this.buffer.getLine(row + 1)?.isWrapped) this.flushEmpty();
      else separator = '\r\n';
    }
    this.rows.push(this.current);
    this.separators.push(separator);
    this.current = '';
    this.pendingEmpty = 0;
  }

  _isAttributeDefault(cell: TerminalCellView): boolean {
    return isDefault(cell);
  }

  _diffStyle(cell: TerminalCellView, pen: TerminalCellView): number[] {
    if (equalFg(cell, pen) && equalBg(cell, pen) && equalFlags(cell, pen)) return [];
    // A single 0 resets everything. Two default cells may still hold different colour numbers, and
    // then nothing needs writing.
    if (this._isAttributeDefault(cell)) return this._isAttributeDefault(pen) ? [] : [0];
    let codes: number[] = [];
    for (const [name, on, off] of FLAGS) {
      const value = flag(cell, name);
      if (value !== flag(pen, name)) codes.push(value ? on : off);
    }
    const bold = flag(cell, 'isBold');
    const dim = flag(cell, 'isDim');
    // From dim to bold the loop yields 1 and 22, and the 22 would clear the bold just set; the
    // result here is 22;1. From bold and dim to dim alone it is 22;2.
    if (codes.includes(22) && (bold || dim)) {
      // Bold and dim share their "off" code: whichever of them stays on is switched on after it.
      codes = codes.filter((code, index) => code !== 1 && code !== 2 && (code !== 22 || index === codes.indexOf(22)));
      codes.splice(codes.indexOf(22) + 1, 0, ...(bold ? [1] : []), ...(dim ? [2] : []));
    }
    if (!equalFg(cell, pen)) codes.push(...colorCode(fgMode(cell), cell.getFgColor(), 30));
    if (!equalBg(cell, pen)) codes.push(...colorCode(bgMode(cell), cell.getBgColor(), 40));
    return codes;
  }

  protected override _serializeString(excludeFinalCursorPosition: boolean): string {
    const screenRows = this.terminal.rows;
    let count = this.rows.length;
    // Empty rows at the end are dropped only when everything from the first row on fits one
    // screen; beyond that, line breaks scroll, and dropping some would shift the last screen
    // against the cursor. With text on rows 0 and 1 of a 24-row screen, min(24, 1 - 0 + 1) keeps
    // 2.
    if (this.buffer.length - this.firstRow <= screenRows) count = Math.min(count, this.lastContentRow - this.firstRow + 1);
    let text = '';
    for (let index = 0; index < count; index++) {
      text += this.rows[index]!;
      if (index < count - 1) text += this.separators[index]!;
    }
    if (excludeFinalCursorPosition) return text;

    const absolute = this.buffer.baseY + this.buffer.cursorY;
    // Once the written rows fill more than a screen, the fresh terminal shows their last screen,
    // and the cursor position counts from that screen's first row.
    const screenTop = Math.max(this.firstRow, this.buffer.length - screenRows);
    // Terminal rows count from 1: with the cursor on absolute row 2 and the screen starting at row
    // 0, this gives 3. A cursor above the range is held at row 1.
    const row = Math.max(1, absolute - screenTop + 1);
    text += `\x1B[${row};${this.buffer.cursorX + 1}H`;

    const line = this.buffer.getLine(absolute);
    // The view offers no current attributes, so the text ends in the style of the cell under the
    // cursor. Past the last column there is no cell, and the null cell serves.
    let under = line?.getCell(this.buffer.cursorX) ?? this.buffer.getNullCell();
    if (under.getWidth() === 0 && this.buffer.cursorX > 0) under = line?.getCell(this.buffer.cursorX - 1) ?? under;
    const diff = this._diffStyle(under, this.pen);
    if (diff.length) {
      text += `\x1B[${diff.join(';')}m`;
      this.pen = under;
    }
    return text;
  }

  /** Whether the terminal is left with default attributes after the text. */
  endsWithDefaultPen(): boolean {
    return isDefault(this.pen);
  }
}

export interface SerializeOptions {
  /**
   * Row numbers, both inclusive. A range takes precedence over `scrollback` and leaves out the
   * final cursor position.
   */
  range?: { start: number; end: number };
  scrollback?: number;
  excludeModes?: boolean;
  excludeAltBuffer?: boolean;
}

export interface SerializeAsTextOptions {
  scrollback?: number;
  /**
   * Left out, line ends are trimmed; true also drops empty lines at the end; false does neither.
   */
  trimWhitespace?: boolean;
}

const NOT_LOADED = 'Cannot use addon until it has been loaded';

export class SerializeAddon {
  private terminal: TerminalBufferView | undefined;

  activate(terminal: TerminalBufferView): void {
    this.terminal = terminal;
  }

  dispose(): void {
    this.terminal = undefined;
  }

  private size() {
    const terminal = this.terminal!;
    return { rows: terminal.rows || 24, cols: terminal.cols || 80 };
  }

  private scrollbackForm(buffer: TerminalBufferLike, scrollback: number | undefined): { text: string; defaultPen: boolean } {
    const size = this.size();
    const length = buffer.length;
    // `scrollback` counts rows above the screen: 5 with a 10-row screen asks for 15 rows, which in
    // a buffer of 30 are rows 15 to 29. Asking for more than exists gives the whole buffer.
    const count = scrollback === undefined ? length : constrain(scrollback + size.rows, 0, length);
    const handler = new StringSerializeHandler(buffer, size);
    const text = handler.serialize({ start: { x: 0, y: length - count }, end: { x: size.cols, y: length - 1 } });
    return { text, defaultPen: handler.endsWithDefaultPen() };
  }

  serialize(options: SerializeOptions = {}): string {
    if (!this.terminal) throw new Error(NOT_LOADED);
    const buffers = getTerminalBuffers(this.terminal);
    // The normal buffer comes first even while the alternate one is active, since the alternate
    // screen is added after it below.
    const first = buffers?.normal ?? buffers?.active;
    if (!buffers || !first) return '';
    let text = '';
    let defaultPen = true;
    if (!options.excludeModes && getTerminalMode(this.terminal, 2031)) text += '\x1B[?2031h';
    if (options.range) {
      const handler = new StringSerializeHandler(first, this.size());
      text += handler.serialize({ start: { x: 0, y: options.range.start }, end: { x: this.size().cols, y: options.range.end } }, true);
      defaultPen = handler.endsWithDefaultPen();
    } else {
      const normal = this.scrollbackForm(first, options.scrollback);
      text += normal.text;
      defaultPen = normal.defaultPen;
    }
    if (!options.excludeAltBuffer && buffers.active?.type === 'alternate' && buffers.alternate) {
      // The alternate screen is written from default attributes; the switch keeps the normal
      // screen's, which it restores on the way back.
      text += '\x1B[?1049h\x1B[H' + (defaultPen ? '' : '\x1B[0m') + this.scrollbackForm(buffers.alternate, undefined).text;
    }
    return text;
  }

  serializeAsText(options: SerializeAsTextOptions = {}): string {
    if (!this.terminal) throw new Error(NOT_LOADED);
    const buffers = getTerminalBuffers(this.terminal);
    // Here the active buffer wins, so while the alternate screen is up its text is given and the
    // normal screen's is not. Rows are joined as they stand: a wrapped line comes out as several.
    const buffer = buffers?.active ?? buffers?.normal;
    if (!buffer) return '';
    const length = buffer.length;
    const count = options.scrollback === undefined ? length : constrain(options.scrollback + this.size().rows, 0, length);
    const trim = options.trimWhitespace !== false;
    const lines: string[] = [];
    for (let row = length - count; row < length; row++) {
      const line = buffer.getLine(row);
      if (line) lines.push(line.translateToString(trim));
    }
    if (options.trimWhitespace === true) while (lines.length && lines.at(-1) === '') lines.pop();
    return lines.join('\n');
  }
}
