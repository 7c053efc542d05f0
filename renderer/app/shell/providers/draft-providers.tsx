// The contexts of one draft around the new-session page: its files, its prompt and its line
// comments. They join here as the composer and the viewer bring them.
import type { JSX } from 'solid-js';

export function DraftProviders(props: { children?: JSX.Element }): JSX.Element {
  return <>{props.children}</>;
}
