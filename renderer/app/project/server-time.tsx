// A time the server gives as milliseconds. A number beyond the calendar's range has no date to
// show, and building one would throw and take the dialog down with it: it is left out.
import { Show, type JSX } from 'solid-js';

export function ServerTime(props: { time: number; children: JSX.Element }): JSX.Element {
  const date = () => new Date(props.time);
  return (
    <Show when={Number.isFinite(date().getTime())}>
      <time dateTime={date().toISOString()}>{props.children}</time>
    </Show>
  );
}
