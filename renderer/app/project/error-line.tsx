// The alert line under a form or list: shown only while there is an error to show.
import { Show, type JSX } from 'solid-js';

export function ErrorLine(props: { text: string | undefined }): JSX.Element {
  return (
    <Show when={props.text}>
      <p data-slot="project-error" role="alert">
        {props.text}
      </p>
    </Show>
  );
}
