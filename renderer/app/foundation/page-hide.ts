// The page's pagehide, watched once for every store that writes what waits as the page goes: a page
// going for good (not kept for back and forward) may end before any answer comes back.
const runs = new Set<() => void>();
let watched = false;
let leaving = false;

function watch(): void {
  if (watched || typeof window === 'undefined') return;
  watched = true;
  window.addEventListener('pagehide', (event) => {
    leaving = !event.persisted;
    for (const run of [...runs]) run();
  });
  window.addEventListener('pageshow', () => {
    leaving = false;
  });
}

/** Runs `run` at every pagehide, kept or not, until `offPageHide` takes it back. */
export function onPageHide(run: () => void): void {
  watch();
  runs.add(run);
}

export function offPageHide(run: () => void): void {
  runs.delete(run);
}

/** Whether the page is going for good: set before the pagehide runs are called. */
export function pageLeaving(): boolean {
  watch();
  return leaving;
}
