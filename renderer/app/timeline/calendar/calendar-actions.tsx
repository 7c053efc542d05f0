// One button per date a finished reply names; a click saves an iCalendar event for it.
import { For, Show, type JSX } from 'solid-js';
import { ButtonV1 } from '../../../../ui/button';
import { useAppText } from '../timeline-context';
import { calendarEvent, calendarFilename, detectCalendarDates, type CalendarDate } from './calendar';

/** Saves a blob under a file name through a temporary address and a link click. */
export function downloadBlob(filename: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function saveCalendarDate(date: CalendarDate, title: string): void {
  const text = calendarEvent({ date, title, uid: `${crypto.randomUUID()}@nimbrel`, now: Date.now() });
  downloadBlob(calendarFilename(date), new Blob([text], { type: 'text/calendar' }));
}

export function CalendarActions(props: { text: string }): JSX.Element {
  const language = useAppText();
  const dates = () => detectCalendarDates(props.text);
  return (
    <Show when={dates().length}>
      <div data-component="calendar-actions">
        <For each={dates()}>
          {(date) => (
            <ButtonV1 variant="ghost" size="small" icon="download" data-action="calendar-add" onClick={() => saveCalendarDate(date, language.t('session.calendar.eventTitle'))}>
              {language.t('session.calendar.add', { date: date.text })}
            </ButtonV1>
          )}
        </For>
      </div>
    </Show>
  );
}
