/*
 * Checks the pure helpers of the settings module against tables of literal inputs: quiet-hour
 * windows, clock texts, version comparison and font stacks. Clock texts are first turned into
 * dates on one fixed day, then handed to the window checks. The cases share no state, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_FONT_FALLBACK,
  INTERFACE_FONT_FALLBACK,
  TERMINAL_FONT_FALLBACK,
  compareVersions,
  defaultQuietHours,
  isSilenced,
  isValidQuietTime,
  isWithinQuietHours,
  monoFontFamily,
  sansFontFamily,
  storedFont,
  terminalFontFamily,
} from './settings';

/**
 * Builds the date from local parts because the window check reads local hours and minutes, which
 * keeps the results the same in every time zone.
 */
const at = (time: string) => {
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(2024, 0, 1, hours, minutes);
};

describe('quiet hours', () => {
  // The start counts as inside and the end as outside. In the last two rows 08:00 would fall
  // inside if "7:00" or "24:00" were read as a time, so false shows that the malformed text was
  // refused.
  it.each([
    ['22:00', '07:00', '23:30', true],
    ['22:00', '07:00', '06:59', true],
    ['22:00', '07:00', '22:00', true],
    ['22:00', '07:00', '07:00', false],
    ['22:00', '07:00', '12:00', false],
    ['09:00', '17:00', '09:00', true],
    ['09:00', '17:00', '17:00', false],
    ['08:00', '08:00', '08:00', false],
    ['7:00', '09:00', '08:00', false],
    ['24:00', '09:00', '08:00', false],
  ])('%s to %s at %s: %s', (start, end, time, inside) => {
    expect(isWithinQuietHours({ start, end }, at(time))).toBe(inside);
  });

  it('silence other notices inside the window, and approvals only when asked', () => {
    // The default window runs from 22:00 to 07:00 without approvals, so 23:00 lies inside it and
    // 12:00 outside.
    const window = { ...defaultQuietHours(), enabled: true };
    expect(isSilenced(window, 'other', at('23:00'))).toBe(true);
    expect(isSilenced(window, 'approval', at('23:00'))).toBe(false);
    expect(isSilenced({ ...window, includeApprovals: true }, 'approval', at('23:00'))).toBe(true);
    expect(isSilenced({ ...window, enabled: false }, 'other', at('23:00'))).toBe(false);
    expect(isSilenced(window, 'other', at('12:00'))).toBe(false);
  });

  it.each([
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['7:00', false],
    [' 07:00', false],
    ['07:60', false],
  ])('time %j is valid: %s', (text, valid) => {
    expect(isValidQuietTime(text)).toBe(valid);
  });
});

describe('compareVersions', () => {
  // Suffixes after the third number carry no weight, so a beta equals its release here.
  it.each([
    ['v1.2.3', '1.2.3-beta', 0],
    ['1.3.0', '1.2.3', 1],
    ['1.2.3', '1.3.0', -1],
    [' V2.0.0+build ', '1.9.9', 1],
  ])('%j against %j has the sign %d', (left, right, sign) => {
    // An unreadable version would give undefined, which Math.sign turns into NaN, so the case
    // would still fail despite the assertion.
    expect(Math.sign(compareVersions(left, right)!)).toBe(sign);
  });

  it('gives the difference of the first unequal pair, and nothing for unreadable texts', () => {
    // The minor numbers decide: 10 - 9 = 1. Compared as text, "10" would sort before "9".
    expect(compareVersions('1.10.0', '1.9.9')).toBe(1);
    expect(compareVersions('1.2', '1.2.0')).toBeUndefined();
    expect(compareVersions('1.2.x', '1.2.0')).toBeUndefined();
  });
});

describe('font stacks', () => {
  it.each([
    [monoFontFamily, 'Fira Code', `"Fira Code", ${CODE_FONT_FALLBACK}`],
    [monoFontFamily, 'Fira-Code', `Fira-Code, ${CODE_FONT_FALLBACK}`],
    [monoFontFamily, '   ', CODE_FONT_FALLBACK],
    [sansFontFamily, ' Fira ', `Fira, ${INTERFACE_FONT_FALLBACK}`],
    [sansFontFamily, 'A "quoted" \\ name', `"A \\"quoted\\" \\\\ name", ${INTERFACE_FONT_FALLBACK}`],
    [terminalFontFamily, '', TERMINAL_FONT_FALLBACK],
    [monoFontFamily, 'Fira\n} body { color: red', `"Fira} body { color: red", ${CODE_FONT_FALLBACK}`],
    [monoFontFamily, '\u0007\t', CODE_FONT_FALLBACK],
  ])('%#: %j', (stack, font, expected) => {
    expect(stack(font)).toBe(expected);
  });

  it('store the text as given unless it is only blanks', () => {
    // Outer blanks survive storing; they are trimmed only when the font stack is built.
    expect(storedFont('   ')).toBe('');
    expect(storedFont(' Fira ')).toBe(' Fira ');
    expect(TERMINAL_FONT_FALLBACK.startsWith('"JetBrainsMono Nerd Font Mono", ui-monospace')).toBe(true);
  });
});
