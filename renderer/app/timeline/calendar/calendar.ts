// Dates that a reply names in ISO form, each offered as an iCalendar event: all-day for a date,
// one hour from the written time otherwise. Times are floating (no zone), so an event sits at the
// written wall-clock time wherever the calendar is.

export const MAX_DATES = 4;

// A time must end at a word boundary too; one that does not leaves the date alone, and only when
// the date itself ends at a boundary (so "2024-05-06T10:305" is no date at all).
export const ISO_DATE = /(?<![A-Za-z0-9_])(\d{4})-(\d{2})-(\d{2})(?:(?:[T ](\d{2}):(\d{2})(?![A-Za-z0-9_]))|(?![A-Za-z0-9_]))/g;

export interface CalendarDate {
  text: string;
  year: number;
  month: number;
  day: number;
  time?: { hour: number; minute: number };
}

export function toCalendarDate(match: RegExpMatchArray): CalendarDate | undefined {
  const [text, year, month, day, hour, minute] = match;
  const date = { year: Number(year), month: Number(month), day: Number(day) };
  const check = new Date(Date.UTC(date.year, date.month - 1, date.day));
  if (check.getUTCFullYear() !== date.year || check.getUTCMonth() !== date.month - 1 || check.getUTCDate() !== date.day) return undefined;
  if (hour === undefined || minute === undefined) return { text: text!, ...date };
  const time = { hour: Number(hour), minute: Number(minute) };
  if (time.hour > 23 || time.minute > 59) return undefined;
  return { text: text!, ...date, time };
}

export function detectCalendarDates(text: string): CalendarDate[] {
  const prose = text.replace(/```[\s\S]*?(?:```|$)/g, ' ').replace(/`[^`\n]*`/g, ' ');
  const dates: CalendarDate[] = [];
  for (const match of prose.matchAll(ISO_DATE)) {
    const date = toCalendarDate(match);
    if (!date || dates.some((kept) => kept.text === date.text)) continue;
    dates.push(date);
    if (dates.length === MAX_DATES) break;
  }
  return dates;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** YYYYMMDD of the UTC calendar date of a time in milliseconds. */
export function day(time: number): string {
  const date = new Date(time);
  return `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`;
}

/** YYYYMMDD "T" HHMMSS of the UTC date and time of a time in milliseconds. */
export function stamp(time: number): string {
  const date = new Date(time);
  return `${day(time)}T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}`;
}

export function calendarFilename(date: CalendarDate): string {
  return `event-${date.text.replace(/[^0-9]+/g, '-')}.ics`;
}

/**
 * A TEXT value as iCalendar writes it. Every line break, a lone carriage return included, becomes
 * "\n": a raw CR would end the content line in many readers and let the rest of the title stand
 * as a property of its own.
 */
export function escapeText(value: string): string {
  return value.replace(/[\\;,]/g, (character) => `\\${character}`).replace(/\r\n|\n|\r/g, '\\n');
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export function calendarEvent(input: { date: CalendarDate; title: string; uid: string; now: number }): string {
  const { date } = input;
  const start = Date.UTC(date.year, date.month - 1, date.day, date.time?.hour ?? 0, date.time?.minute ?? 0);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tessivane//Desktop//EN',
    'BEGIN:VEVENT',
    `UID:${escapeText(input.uid)}`,
    `DTSTAMP:${stamp(input.now)}Z`,
    date.time ? `DTSTART:${stamp(start)}` : `DTSTART;VALUE=DATE:${day(start)}`,
    date.time ? `DTEND:${stamp(start + HOUR)}` : `DTEND;VALUE=DATE:${day(start + DAY)}`,
    `SUMMARY:${escapeText(input.title)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map((line) => `${line}\r\n`).join('');
}
