// Automation schedules: building one from the form's choice and describing a stored one. Times and
// weekday names follow the system's locale and zone, not the interface language.

export type ScheduleChoice = 'daily' | 'weekdays' | 'weekly' | 'interval' | 'watch';
/**
 * The form lists its options in this order.
 */
export const SCHEDULE_CHOICES: readonly ScheduleChoice[] = ['daily', 'weekdays', 'weekly', 'interval', 'watch'];
/** Monday first, as the day choice lists them. */
export const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0] as const;
/**
 * The literal list is the source of the type below, so a new policy is added here once and the
 * form's check accepts it too.
 */
export const NOTIFY_POLICIES = ['ATTENTION', 'FAILURES', 'COMPLETION', 'ALL', 'NEVER'] as const;
export type NotifyPolicy = (typeof NOTIFY_POLICIES)[number];

/**
 * The form builds the calendar, interval and watch shapes. The other two can still be described
 * when the server holds them.
 */
export type AutomationSchedule =
  | { type: 'calendar'; time: string; timezone?: string; days?: number[] }
  | { type: 'interval'; everyMillis: number }
  | { type: 'watch'; path: string; glob?: string }
  | { type: 'once'; at: unknown }
  | { type: 'rrule'; value: string };

/**
 * Every choice reads just its own fields, so the form can pass all of them, including leftovers
 * from another choice.
 */
export interface ScheduleInput {
  choice: string;
  minutes: number;
  time: string;
  weekday: number;
  folder: string;
  glob: string;
}

export const systemTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * A choice that is none of the named ones becomes a calendar schedule for every day.
 */
export function buildSchedule(input: ScheduleInput, timezone = systemTimeZone()): AutomationSchedule {
  if (input.choice === 'watch') {
    const glob = input.glob.trim();
    return { type: 'watch', path: input.folder.trim(), ...(glob ? { glob } : {}) };
  }
  if (input.choice === 'interval') {
    // Adding a half and flooring rounds halves up: 2.5 becomes 3. A missing number stays NaN here
    // and is caught on the next line.
    const whole = Math.floor(Number(input.minutes) + 0.5);
    // Values that are not finite count as 1 and smaller ones are raised to 1, so the interval is
    // at least 60,000 ms; -5 gives that minimum.
    return { type: 'interval', everyMillis: Math.max(1, Number.isFinite(whole) ? whole : 1) * 60_000 };
  }
  // Daily has no day list, and describeSchedule reads a missing list as daily.
  const days = input.choice === 'weekdays' ? [1, 2, 3, 4, 5] : input.choice === 'weekly' ? [input.weekday] : undefined;
  return { type: 'calendar', time: input.time, timezone, ...(days ? { days } : {}) };
}

/** The long weekday name: 0 is Sunday. A fixed UTC noon keeps the day right in every zone. */
export function weekdayName(day: number, locale?: string): string {
  // 7 January 2024 was a Sunday, so day 6 gives the 13th, a Saturday.
  return new Date(Date.UTC(2024, 0, 7 + day, 12)).toLocaleDateString(locale, { weekday: 'long', timeZone: 'UTC' });
}

export const localTime = (value: unknown): string => new Date(value as number | string).toLocaleString();

type Translate = (key: string, params?: Record<string, string | number>) => string;

/**
 * Takes a loose record because stored schedules come from the server, and converts each field as
 * it reads it. A type without a case of its own is described as a calendar.
 */
export function describeSchedule(schedule: Record<string, unknown>, t: Translate, name: (day: number) => string = weekdayName): string {
  switch (schedule.type) {
    case 'once':
      return t('settings.automations.schedule.once', { time: localTime(schedule.at) });
    case 'interval':
      // Rounds as building does: 90,000 ms is 1.5 minutes and reads as 2.
      return t('settings.automations.schedule.interval', { minutes: Math.floor(Number(schedule.everyMillis) / 60_000 + 0.5) });
    case 'rrule':
      return String(schedule.value ?? '');
    case 'watch':
      return typeof schedule.glob === 'string' && schedule.glob
        ? t('settings.automations.schedule.watchGlob', { glob: schedule.glob, path: String(schedule.path ?? '') })
        : t('settings.automations.schedule.watch', { path: String(schedule.path ?? '') });
  }
  const time = String(schedule.time ?? '');
  const suffix = typeof schedule.timezone === 'string' && schedule.timezone ? ` (${schedule.timezone})` : '';
  const days = Array.isArray(schedule.days) ? (schedule.days as number[]) : undefined;
  if (!days || days.length === 7) return t('settings.automations.schedule.daily', { time }) + suffix;
  // The order of days does not matter. The length alone would not do: [0, 1, 2, 3, 4] also has
  // five but lacks 5, so it is listed by name.
  if (days.length === 5 && [1, 2, 3, 4, 5].every((day) => days.includes(day))) return t('settings.automations.schedule.weekdays', { time }) + suffix;
  return t('settings.automations.schedule.days', { days: days.map((day) => name(day)).join(', '), time }) + suffix;
}

/** When the automation runs next; absent, empty or 0 is not scheduled. */
export const nextRun = (value: unknown): string | undefined => (value === undefined || value === null || value === '' || value === 0 ? undefined : localTime(value));
