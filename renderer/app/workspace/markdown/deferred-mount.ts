// Opening a long session must not mount every open tool card's details in one frame: deferred
// mounts run one per animation frame, the most recently scheduled first, the first two frames
// after the burst of requests.

interface DeferredMount {
  active: boolean;
  fn: () => void;
}

const deferredMounts: DeferredMount[] = [];
let pendingFlush: number | undefined;

export function scheduleDeferredMount(fn: () => void): () => void {
  const entry: DeferredMount = { active: true, fn };
  deferredMounts.push(entry);
  scheduleDeferredFlush();
  return () => {
    entry.active = false;
  };
}

/** Mounts on the next frame; for a card opened after it first mounted. */
export function scheduleFrameMount(fn: () => void): () => void {
  const frame = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(frame);
}

export function scheduleDeferredFlush(): void {
  if (pendingFlush !== undefined) return;
  pendingFlush = requestAnimationFrame(() => {
    pendingFlush = requestAnimationFrame(flushDeferredMounts);
  });
}

export function flushDeferredMounts(): void {
  while (deferredMounts.length) {
    const entry = deferredMounts.pop()!;
    if (!entry.active) continue;
    pendingFlush = deferredMounts.length ? requestAnimationFrame(flushDeferredMounts) : undefined;
    entry.fn();
    return;
  }
  pendingFlush = undefined;
}
