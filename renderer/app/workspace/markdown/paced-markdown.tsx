import { Show, type JSX } from 'solid-js';
import { Markdown } from './markdown';
import { createPacedValue } from './paced';

/** Markdown of a reply text, large bursts of it revealed in paced steps while it streams. */
export function PacedMarkdown(props: { text: string; cacheKey?: string; streaming?: boolean; class?: string }): JSX.Element {
  const paced = createPacedValue(
    () => props.text,
    () => props.streaming,
  );
  return (
    <Show when={paced()}>
      <Markdown text={paced()} cacheKey={props.cacheKey} streaming={props.streaming} class={props.class} />
    </Show>
  );
}
