/*
 * Pins down how form choices become stored schedules and how stored schedules read as text.
 * Building is checked with explicit time zones, and describing with a stub translator and fixed
 * day names, so those results do not depend on the machine's settings. The edge cases are minutes
 * that are not usable numbers, blank patterns, and day lists in unusual order or with no days.
 */
import { describe, expect, it } from 'vitest';
import { buildSchedule, describeSchedule, nextRun, weekdayName } from './schedule';

/**
 * Shows the key's last part and the parameter values in the order given: a days key with "Sat,
 * Sun" and "07:05" becomes "days(Sat, Sun|07:05)".
 */
const t = (key: string, params?: Record<string, string | number>) => `${key.split('.').pop()}(${Object.values(params ?? {}).join('|')})`;
const base = { choice: 'daily', minutes: 60, time: '09:00', weekday: 1, folder: '', glob: '' };

describe('building a schedule', () => {
  // The first three rows end at the one-minute minimum. For 2.5 the half rounds up to 3 minutes,
  // which is 180,000 ms.
  it.each([
    [0, 60_000],
    [Number.NaN, 60_000],
    [-5, 60_000],
    [2.5, 180_000],
    [90, 5_400_000],
  ])('interval of %s minutes is %s ms', (minutes, everyMillis) => {
    expect(buildSchedule({ ...base, choice: 'interval', minutes })).toEqual({ type: 'interval', everyMillis });
  });

  it('writes calendar days by choice in the given zone, and a watch with a trimmed folder and pattern', () => {
    expect(buildSchedule(base, 'Europe/Paris')).toEqual({ type: 'calendar', time: '09:00', timezone: 'Europe/Paris' });
    expect(buildSchedule({ ...base, choice: 'weekdays' }, 'UTC')).toEqual({ type: 'calendar', time: '09:00', timezone: 'UTC', days: [1, 2, 3, 4, 5] });
    expect(buildSchedule({ ...base, choice: 'weekly', weekday: 0 }, 'UTC')).toEqual({ type: 'calendar', time: '09:00', timezone: 'UTC', days: [0] });
    // A pattern of spaces must leave the glob key out altogether.
    expect(buildSchedule({ ...base, choice: 'watch', folder: ' /p/docs ', glob: '   ' })).toEqual({ type: 'watch', path: '/p/docs' });
    expect(buildSchedule({ ...base, choice: 'watch', folder: '/p', glob: ' **/*.md ' })).toEqual({ type: 'watch', path: '/p', glob: '**/*.md' });
  });
});

describe('describing a schedule', () => {
  // Replaces weekdayName, whose result would follow the system's locale.
  const name = (day: number) => ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][day]!;
  it.each([
    [{ type: 'interval', everyMillis: 90_000 }, 'interval(2)'],
    [{ type: 'interval', everyMillis: 30_000 }, 'interval(1)'],
    [{ type: 'calendar', time: '07:05', days: [5, 4, 3, 2, 1], timezone: 'UTC' }, 'weekdays(07:05) (UTC)'],
    [{ type: 'calendar', time: '07:05', days: [0, 1, 2, 3, 4, 5, 6] }, 'daily(07:05)'],
    [{ type: 'calendar', time: '07:05', days: [6, 0], timezone: '' }, 'days(Sat, Sun|07:05)'],
    [{ type: 'calendar', time: '07:05', days: [] }, 'days(|07:05)'],
    [{ type: 'rrule', value: 'FREQ=DAILY', timezone: 'UTC' }, 'FREQ=DAILY'],
    [{ type: 'watch', path: '/p' }, 'watch(/p)'],
    [{ type: 'watch', path: '/p', glob: '*.md' }, 'watchGlob(*.md|/p)'],
  ])('%j reads %s', (schedule, expected) => {
    expect(describeSchedule(schedule, t, name)).toBe(expected);
  });

  it('names weekdays from Sunday as 0, and treats 0 or empty as not scheduled', () => {
    expect([0, 1, 6].map((day) => weekdayName(day, 'en-US'))).toEqual(['Sunday', 'Monday', 'Saturday']);
    expect([undefined, '', 0].map(nextRun)).toEqual([undefined, undefined, undefined]);
    // Only the type is checked, as the text depends on the locale and zone.
    expect(nextRun(Date.UTC(2026, 0, 1))).toBeTypeOf('string');
  });
});
