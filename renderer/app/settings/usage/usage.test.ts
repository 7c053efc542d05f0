/*
 * Checks the helpers behind the usage figures: the query window in several time zones, the money,
 * token and day texts, and the bar widths. The window and day-label cases set the process's TZ
 * variable before they build dates, because local midnight and the offset depend on it, and a hook
 * runs after each test to put it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { barWidths, DAY, dayLabel, formatMoney, formatTokens, usageWindow } from './usage-figures';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('usage window', () => {
  it.each([
    ['America/New_York', -240],
    ['Europe/Berlin', 60],
    ['Asia/Kolkata', 330],
  ])('runs to the local midnight after today in %s, with its east-positive offset', (name, offset) => {
    process.env.TZ = name;
    // 23:30 local on 10 March 2025 (New York has moved to summer time that day).
    const now = new Date(2025, 2, 10, 23, 30);
    const window = usageWindow(7, now);
    expect(window.to).toBe(new Date(2025, 2, 11).getTime());
    // The start is counted back in fixed DAY units, not in calendar midnights, so in New York,
    // whose clocks changed inside this week, it does not fall on a local midnight.
    expect(window.from).toBe(window.to - 7 * DAY);
    // The sign is opposite to that of Date's getTimezoneOffset, which gives 240 where this expects
    // -240.
    expect(window.offset).toBe(offset);
  });

  it('sends -300 in UTC-5', () => {
    process.env.TZ = 'America/Bogota';
    expect(usageWindow(30, new Date(2025, 0, 5, 8)).offset).toBe(-300);
  });
});

describe('usage formats', () => {
  it.each([
    [0.0123, '$0.0123'],
    [0.5, '$0.50'],
    [12.5, '$12.50'],
    [0.00004, '$0.00'],
    [1234.567, '$1,234.57'],
  ])('money %s is %s', (value, text) => {
    expect(formatMoney(value, 'en-US')).toBe(text);
  });

  it('counts tokens compactly', () => {
    expect([950, 1200, 15_000_000].map((value) => formatTokens(value, 'en-US'))).toEqual(['950', '1.2K', '15M']);
  });

  it('labels a day as itself in every zone', () => {
    // These zones lie at UTC+14 and UTC-11; a date parsed as UTC midnight but printed in local
    // time would slip to 3/8 in the second.
    for (const name of ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC']) {
      process.env.TZ = name;
      expect(dayLabel('2025-03-09', 'en-US'), name).toBe('3/9/2025');
    }
  });

  it('draws bars by cost, by tokens when nothing cost anything, and empty when nothing weighs', () => {
    expect(barWidths([{ cost: 1, input: 0, output: 0 }, { cost: 4, input: 9, output: 9 }], 5)).toEqual([25, 100]);
    // With no cost the weights are input plus output, 40 and 20, scaled to the largest.
    expect(barWidths([{ cost: 0, input: 10, output: 30 }, { cost: 0, input: 20, output: 0 }], 0)).toEqual([100, 50]);
    expect(barWidths([{ cost: 0, input: 0, output: 0 }], 0)).toEqual([0]);
  });
});
