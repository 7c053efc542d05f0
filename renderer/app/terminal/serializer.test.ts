/*
 * Checks the serializer against a headless xterm terminal: text is written in, the addon is
 * loaded, and what it gives back is compared. Short cases fix the exact output for colours, gaps,
 * wide characters, wrapping and the cursor. Further down, seeded random screens are saved, written
 * into a second terminal of the same size and compared cell by cell, so those cases hold whatever
 * codes the serializer picks. Both parts get their terminals from one helper, which returns only
 * after the text has been parsed.
 */
import { Terminal } from '@xterm/headless';
import { describe, expect, it } from 'vitest';
import { SerializeAddon, type TerminalBufferView } from './serializer';

async function terminal(text: string, options: { cols?: number; rows?: number; modes?: number[] } = {}) {
  const term = new Terminal({ cols: options.cols ?? 80, rows: options.rows ?? 24, allowProposedApi: true, scrollback: 1000 });
  // The serializer looks for modes under `engine`, so a case that needs one set puts an object
  // there that answers from its list.
  if (options.modes) Object.assign(term, { engine: { isPrivateModeSet: (mode: number) => options.modes!.includes(mode) } });
  // xterm parses writes asynchronously; without waiting for the callback the addon could read a
  // buffer that is still empty.
  await new Promise<void>((resolve) => term.write(text, resolve));
  const addon = new SerializeAddon();
  term.loadAddon(addon as never);
  return { term, addon };
}

const serialized = async (text: string, options?: Parameters<typeof terminal>[1]) => (await terminal(text, options)).addon.serialize();

describe('the saved screen', () => {
  it.each([
    ['an empty screen', '', '\x1B[1;1H'],
    ['text with the cursor after it', 'hi', 'hi\x1B[1;3H'],
    ['two rows, dropping the empty rows below', 'ab\r\ncd\r\n', 'ab\r\ncd\x1B[3;1H'],
    ['a palette colour, then default text', '\x1B[31merr\x1B[0mok', '\x1B[31merr\x1B[0mok\x1B[1;6H'],
    ['empty columns between characters as spaces', 'a\x1B[2Cb', 'a  b\x1B[1;5H'],
    ['no empty columns at the end of a row', 'a\x1B[5C\r\nb', 'a\r\nb\x1B[2;2H'],
    ['bright, 256 and RGB foregrounds', '\x1B[91ma\x1B[38;5;200mb\x1B[38;2;16;32;48mc', '\x1B[91ma\x1B[38;5;200mb\x1B[38;2;16;32;48mc\x1B[0m\x1B[1;4H'],
    ['normal and bright backgrounds', '\x1B[44ma\x1B[104mb', '\x1B[44ma\x1B[104mb\x1B[0m\x1B[1;3H'],
    ['bold, then plain text', '\x1B[1mB\x1B[0mp', '\x1B[1mB\x1B[0mp\x1B[1;3H'],
    ['a wide character once, the cursor counting both its columns', '中a', '中a\x1B[1;4H'],
    ['a private-use icon as a space before text', '\uF101a', ' a\x1B[1;3H'],
    ['no private-use icon at the end of a row', 'a\uF101', 'a\x1B[1;3H'],
    ['half-width forms and astral symbols, which are no icons', 'ｱ\u{1D400}', 'ｱ\u{1D400}\x1B[1;3H'],
    ['black text after default text', 'a\x1B[30mb', 'a\x1B[30mb\x1B[0m\x1B[1;3H'],
    ['dim kept on when bold goes off', '\x1B[1;2mA\x1B[22;2mB', '\x1B[1;2mA\x1B[22;2mB\x1B[0m\x1B[1;3H'],
    ['bold kept on when dim goes off', '\x1B[2mA\x1B[22;1mB', '\x1B[2mA\x1B[22;1mB\x1B[0m\x1B[1;3H'],
  ])('%s', async (_name, written, expected) => {
    expect(await serialized(written)).toBe(expected);
  });

  it('joins a full row to its wrapped continuation', async () => {
    // The y lands on the second row, which is flagged as wrapped, so no line break may stand
    // between the two; the cursor ends at row 2, column 2.
    expect(await serialized('x'.repeat(80) + 'y')).toBe(`${'x'.repeat(80)}y\x1B[2;2H`);
  });

  it('begins with the colour-scheme mode when it is set, and adds the alternate screen after the normal one', async () => {
    const text = await serialized('shell\r\n\x1B[?1049h\x1B[1mtop', { modes: [2031] });
    expect(text).toBe('\x1B[?2031hshell\x1B[2;1H\x1B[?1049h\x1B[H\r\n\x1B[1mtop\x1B[0m\x1B[2;4H');
  });

  it('writes every line with scrollback, and places the cursor on the screen the rows end on', async () => {
    const lines = Array.from({ length: 30 }, (_, index) => `line ${index}`).join('\r\n');
    // Thirty lines on ten rows leave twenty scrolled off. The cursor sits at absolute row 24, and
    // 24 - 20 + 1 gives the 5 expected below.
    const { addon, term } = await terminal(`${lines}\x1B[5;3H`, { rows: 10, cols: 20 });
    const text = addon.serialize();
    expect(text.split('\r\n')).toHaveLength(term.buffer.active.length);
    expect(text.endsWith('line 29\x1B[5;3H')).toBe(true);
  });

  it('refuses to run before it is loaded, and gives nothing for a terminal without buffers', () => {
    const addon = new SerializeAddon();
    expect(() => addon.serialize()).toThrow('Cannot use addon until it has been loaded');
    // An empty `buffer` object passes activation but holds neither an active nor a normal buffer,
    // so both calls give an empty string instead of throwing.
    addon.activate({ buffer: {}, rows: 24, cols: 80 } as TerminalBufferView);
    expect(addon.serialize()).toBe('');
    expect(addon.serializeAsText()).toBe('');
  });

  it('gives the lines as plain text', async () => {
    const { addon } = await terminal('one\r\n\x1B[31mtwo\r\n');
    expect(addon.serializeAsText({ trimWhitespace: true })).toBe('one\ntwo');
  });
});

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    state ^= state + Math.imul(state ^ (state >>> 7), state | 61);
    // The xor above can leave a negative number; `>>> 0` makes it unsigned, so the remainder lies
    // between 0 and `below` - 1.
    return ((state ^ (state >>> 14)) >>> 0) % below;
  };
}

const SGR = ['0', '1', '2', '3', '4', '5', '7', '8', '9', '22', '23', '24', '27', '39', '49', '30', '37', '90', '97', '40', '47', '100', '107', '38;5;0', '38;5;123', '48;5;200', '38;2;0;0;0', '38;2;255;128;1', '48;2;9;8;7'];
const TEXT = ['a', 'Z', ' ', '中', '日', '#', 'ｱ', '\u{1D400}', 'é'];

/**
 * Half of the steps write text; the rest change the style, break the line, jump right over
 * untouched cells or return to column one to overwrite. The order of the draws is part of a case:
 * adding or moving one changes the screen a seed stands for.
 */
function screenText(seed: number): { text: string; alternate: boolean } {
  const pick = random(seed);
  let text = '';
  const steps = 50 + pick(400);
  for (let step = 0; step < steps; step++) {
    const kind = pick(10);
    if (kind < 5) text += TEXT[pick(TEXT.length)]!.repeat(1 + pick(6));
    else if (kind < 7) text += `\x1B[${SGR[pick(SGR.length)]}m`;
    else if (kind < 8) text += '\r\n';
    else if (kind < 9) text += `\x1B[${1 + pick(5)}C`;
    else text += '\r';
  }
  const alternate = pick(4) === 0;
  if (alternate) text += `\x1B[?1049h${'alt '.repeat(pick(30))}\x1B[3${pick(8)}mx`;
  return { text, alternate };
}

/**
 * Each line's cells as text. Palette colours compare by index whatever their encoding, and blank
 * cells after a row's last character carry no style: they are not part of the saved screen.
 */
function cells(term: Terminal, kind: 'normal' | 'alternate') {
  const buffer = term.buffer[kind];
  const rows: string[] = [];
  for (let y = 0; y < buffer.length; y++) {
    const line = buffer.getLine(y)!;
    const all = Array.from({ length: term.cols }, (_, x) => line.getCell(x)!);
    // The second half of a wide character has no characters but width 0, so it counts as content
    // and not as blank.
    const blank = (cell: (typeof all)[number]) => (cell.getChars() || ' ') === ' ' && cell.getWidth() === 1;
    let last = all.length - 1;
    while (last >= 0 && blank(all[last]!)) last--;
    const row = all.map((cell, x) => {
      const mode = (rgb: boolean, palette: boolean) => (rgb ? 'rgb' : palette ? 'palette' : 'default');
      const style =
        x > last && blank(cell)
          ? ''
          : [mode(cell.isFgRGB(), cell.isFgPalette()), cell.getFgColor(), mode(cell.isBgRGB(), cell.isBgPalette()), cell.getBgColor(), cell.isBold(), cell.isDim(), cell.isItalic(), cell.isUnderline(), cell.isBlink(), cell.isInverse(), cell.isInvisible(), cell.isStrikethrough()].join(',');
      // A cell that was never written reads as an empty string, while the saved text fills gaps
      // with spaces; both become a space here so that they compare equal.
      return `${cell.getChars() || ' '}/${cell.getWidth()}/${style}`;
    });
    rows.push(row.join('|'));
  }
  return { rows, cursor: [buffer.cursorX, buffer.cursorY, buffer.baseY] };
}

describe('a saved screen written into a fresh terminal', () => {
  it.each(Array.from({ length: 40 }, (_, index) => index + 1))('draws the same cells and cursor again (seed %i)', async (seed) => {
    // Sizes run over 20, 33 or 46 columns and 5, 9, 13 or 17 rows; seed 7 gives 33 by 17. Small
    // screens make wrapping and scrolling likely.
    const size = { cols: 20 + (seed % 3) * 13, rows: 5 + (seed % 4) * 4 };
    const { text, alternate } = screenText(seed);
    const first = await terminal(text, size);
    const saved = first.addon.serialize();
    const second = await terminal(saved, size);
    expect(cells(second.term, 'normal')).toEqual(cells(first.term, 'normal'));
    expect(second.term.buffer.active.type).toBe(first.term.buffer.active.type);
    if (alternate) expect(cells(second.term, 'alternate')).toEqual(cells(first.term, 'alternate'));
  });
});
