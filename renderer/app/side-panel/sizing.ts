// The resize-in-progress flag that the session screen, the side panel and the terminal panel
// share: on from a press on a resize handle until release, and until 120 ms after the last step.
import { createSignal, onCleanup, onMount } from 'solid-js';

export const SIZING_SETTLE_MS = 120;

export interface Sizing {
  active: () => boolean;
  start: () => void;
  touch: () => void;
}

export function createSizing(): Sizing {
  const [active, setActive] = createSignal(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const end = () => {
    cancel();
    setActive(false);
  };
  const start = () => {
    cancel();
    setActive(true);
  };
  const touch = () => {
    start();
    timer = setTimeout(end, SIZING_SETTLE_MS);
  };
  onMount(() => {
    if (typeof window === 'undefined') return;
    for (const type of ['pointerup', 'pointercancel', 'blur']) window.addEventListener(type, end);
    onCleanup(() => {
      for (const type of ['pointerup', 'pointercancel', 'blur']) window.removeEventListener(type, end);
    });
  });
  onCleanup(cancel);
  return { active, start, touch };
}
