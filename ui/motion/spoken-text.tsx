// The one copy of an animated text that is read aloud: a label on an element of no role is not
// read, and the drawn copies are hidden from readers.
import type { JSX } from 'solid-js';

export function SpokenText(props: { text?: string }): JSX.Element {
  return <span class="visually-hidden">{props.text ?? ''}</span>;
}
