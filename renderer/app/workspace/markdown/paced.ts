// Streamed text grows by small deltas, but at times a large piece arrives at once (buffered
// deltas, a reconnect, a refetched part). Shown as it comes, the reply would jump by whole
// screens; paced, a large growth types out in quick steps that end at word or clause boundaries.
import { createComputed, createSignal, on, onCleanup, untrack, type Accessor } from 'solid-js';

export const TEXT_RENDER_PACE_MS = 24;
/** Growth of at most this many UTF-16 units is shown at once. */
export const TEXT_RENDER_IMMEDIATE = 512;
/** Characters after which a step may end. */
export const TEXT_RENDER_SNAP = /[\s.,!?;:)\]]/;

const STEP_LIMIT = 256;
const SNAP_LOOKAHEAD = 8;

/** The size of the next step: a quarter of what is hidden, rounded up, at most 256. */
export function step(remaining: number): number {
  return Math.min(STEP_LIMIT, Math.ceil(remaining / 4));
}

/** Where the next step ends, when `start` characters of `text` are shown. */
export function next(text: string, start: number): number {
  const end = Math.min(text.length, start + step(text.length - start));
  const last = Math.min(text.length, end + SNAP_LOOKAHEAD);
  for (let index = end; index < last; index++) if (TEXT_RENDER_SNAP.test(text[index]!)) return index + 1;
  return end;
}

/** Whether the whole text is shown at once rather than paced. */
function showsAtOnce(text: string, shown: string, live: boolean): boolean {
  return !live || text.length - shown.length <= TEXT_RENDER_IMMEDIATE || !text.startsWith(shown);
}

/** The text as the display should show it; without a live source it is never paced. */
export function createPacedValue(source: Accessor<string>, live?: Accessor<boolean | undefined>): Accessor<string> {
  const isLive = () => Boolean(live?.());
  let shown = untrack(source);
  const [value, setValue] = createSignal(shown);
  let timer: ReturnType<typeof setTimeout> | undefined;

  const show = (text: string) => {
    shown = text;
    setValue(text);
  };
  const cancel = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
  };
  const tick = () => {
    timer = undefined;
    const text = untrack(source);
    if (showsAtOnce(text, shown, untrack(isLive))) return show(text);
    const end = next(text, shown.length);
    show(text.slice(0, end));
    if (end < text.length) timer = setTimeout(tick, TEXT_RENDER_PACE_MS);
  };

  createComputed(
    on([source, isLive], ([text, liveNow]) => {
      if (showsAtOnce(text, shown, liveNow)) {
        cancel();
        show(text);
      } else {
        timer ??= setTimeout(tick, TEXT_RENDER_PACE_MS);
      }
    }),
  );
  onCleanup(cancel);
  return value;
}
