/*
 * Follows dates from reply text to the finished event file, checking both what is found and what
 * is written. Every case gets its dates from the detector instead of building them by hand, so
 * detection and formatting are tested together. The uid and the current time are passed in as
 * fixed values, which lets whole files be compared exactly. The escaping case also reads its file
 * back through ical.js, so the result is judged by an independent parser.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarEvent, calendarFilename, detectCalendarDates } from './calendar';

const texts = (text: string) => detectCalendarDates(text).map((date) => date.text);

describe('dates in a reply', () => {
  // A colon ends a word, so "T10:30:45" is kept as far as 10:30. In "T10:305" the time fails and
  // the T blocks the bare date, whereas a space lets the date stand. Year 0099 drops out because
  // Date.UTC reads 99 as 1999, which no longer matches.
  it.each([
    ['Due 2024-02-29, not 2023-02-29 or 2024-04-31.', ['2024-02-29']],
    ['Meet 2024-05-06 24:00 sharp', []],
    ['At 2024-05-06T10:30:45 then', ['2024-05-06T10:30']],
    ['Broken 2024-05-06T10:305 here', []],
    ['Spaced 2024-05-06 10:305 here', ['2024-05-06']],
    ['2024-05-06 and 2024-05-06 10:00 and 2024-05-06 again', ['2024-05-06', '2024-05-06 10:00']],
    ['`2024-01-01` and ```\n2024-01-02\n``` but 2024-01-03', ['2024-01-03']],
    ['Old 0099-01-01 and x2024-01-01 and 2024-01-01x', []],
    ['2024-01-01 2024-01-02 2024-01-03 2024-01-04 2024-01-05 2024-01-06', ['2024-01-01', '2024-01-02', '2024-01-03', '2024-01-04']],
  ])('%s', (text, expected) => expect(texts(text)).toEqual(expected));

  it('names the file after the date’s digits', () => {
    // Each run of non-digits becomes one hyphen, so a space and a "T" give the same form of name
    // and no colon reaches it.
    expect(detectCalendarDates('2024-05-06 10:30, 2024-05-07T10:30').map(calendarFilename)).toEqual(['event-2024-05-06-10-30.ics', 'event-2024-05-07-10-30.ics']);
  });
});

describe('the event file', () => {
  const now = Date.UTC(2024, 0, 2, 3, 4, 5);
  it('writes a timed event of one hour, floating, ending every line with CR LF', () => {
    // One hour after 23:30 on the last day of the year, so the end must carry day, month and year.
    const [date] = detectCalendarDates('2024-12-31 23:30');
    expect(calendarEvent({ date: date!, title: 'Follow up', uid: 'u-1@nimbrel', now })).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Tessivane//Desktop//EN',
        'BEGIN:VEVENT',
        'UID:u-1@nimbrel',
        'DTSTAMP:20240102T030405Z',
        'DTSTART:20241231T233000',
        'DTEND:20250101T003000',
        'SUMMARY:Follow up',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  it('writes the same file whatever the machine’s time zone', () => {
    // A function, so that detection and writing both run again under each zone. In Berlin the
    // clocks skip from 02:00 to 03:00 that night, so local arithmetic could not yield the expected
    // end of 02:30.
    const write = () => detectCalendarDates('2024-03-31 01:30 and 2024-12-31').map((date) => calendarEvent({ date, title: 't', uid: 'u', now }));
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'UTC';
      const utc = write();
      for (const other of ['Pacific/Kiritimati', 'America/Los_Angeles', 'Europe/Berlin']) {
        process.env.TZ = other;
        expect(write(), other).toEqual(utc);
      }
    } finally {
      process.env.TZ = zone;
    }
  });

  it('writes an all-day event that ends the next day', () => {
    const [date] = detectCalendarDates('2024-12-31');
    const lines = calendarEvent({ date: date!, title: 't', uid: 'u', now }).split('\r\n');
    // Entries 6 and 7 are the start and end lines. The end date of an all-day event is exclusive,
    // so a single day ends on the following date.
    expect(lines.slice(6, 8)).toEqual(['DTSTART;VALUE=DATE:20241231', 'DTEND;VALUE=DATE:20250101']);
  });

  it('escapes the title so that no text adds a property, a lone carriage return included', () => {
    const [date] = detectCalendarDates('2024-05-06 10:30');
    const title = 'Call, then; review\\done\r\nnext\nend\rDTSTART:19990101T000000';
    const file = calendarEvent({ date: date!, title, uid: 'u', now });
    // Entry 8 is the whole summary: CR LF becomes one escaped break, not two, and the text after
    // the lone CR stays inside it.
    expect(file.split('\r\n')[8]).toBe('SUMMARY:Call\\, then\\; review\\\\done\\nnext\\nend\\nDTSTART:19990101T000000');
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(file)).getFirstSubcomponent('vevent')!);
    expect(event.summary).toBe('Call, then; review\\done\nnext\nend\nDTSTART:19990101T000000');
    // Still the detected start, not the 1999 one carried in the title.
    expect(event.startDate.toString()).toBe('2024-05-06T10:30:00');
  });
});
