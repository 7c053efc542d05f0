// Where screens mount their own controls in the title bar's right-hand area. The title bar is
// drawn after the window's first screen, so a screen follows the area rather than looking it up.
import { createSignal, onCleanup, type Accessor } from 'solid-js';

export const TITLEBAR_RIGHT_ID = 'nimbrel-titlebar-right';

const [rightMount, setRightMount] = createSignal<HTMLElement>();

/** Called by the title bar for the area it draws, for as long as the caller's owner lives. */
export function publishTitlebarRightMount(element: HTMLElement): void {
  setRightMount(element);
  onCleanup(() => setRightMount((current) => (current === element ? undefined : current)));
}

export function useTitlebarRightMount(): Accessor<HTMLElement | undefined> {
  return rightMount;
}
