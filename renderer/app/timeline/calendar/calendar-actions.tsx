// One button per date a finished reply names; a click saves an iCalendar event for it.
import { createMemo, For, Show, type JSX } from 'solid-js';
import { ltrIsolated } from '../../../../common/i18n';
import { ButtonV1 } from '../../../../ui/button';
import { downloadBlob } from '../../foundation/download-file';
import { useAppText } from '../timeline-context';
import { calendarEvent, calendarFilename, detectCalendarDates, type CalendarDate } from './calendar';

export function saveCalendarDate(date: CalendarDate, title: string): void {
  const text = calendarEvent({ date, title, uid: `${crypto.randomUUID()}@nimbrel`, now: Date.now() });
  downloadBlob(calendarFilename(date), new Blob([text], { type: 'text/calendar' }));
}

export function CalendarActions(props: { text: string }): JSX.Element {
  const language = useAppText();
  // Read twice below; each reading would scan the whole reply again.
  const dates = createMemo(() => detectCalendarDates(props.text));
  return (
    <Show when={dates().length}>
      <div data-component="calendar-actions">
        <For each={dates()}>
          {(date) => (
            <ButtonV1 variant="ghost" size="small" icon="download" data-action="calendar-add" onClick={() => saveCalendarDate(date, language.t('session.calendar.eventTitle'))}>
              {/* Isolated, or a right-to-left sentence draws 2024-05-06 as 06-05-2024. */}
              {language.t('session.calendar.add', { date: ltrIsolated(date.text) })}
            </ButtonV1>
          )}
        </For>
      </div>
    </Show>
  );
}
