// Work that should not lengthen the frame a keystroke waits for: it runs in a task after the next
// frame is drawn. A page that hides draws no frames, so hiding runs what waits at once, and a
// frame that does not come within FALLBACK_MS does not hold the work back either.
const FALLBACK_MS = 100;

const waiting = new Set<() => void>();
// One message per frame callback, each running the work that callback posted.
const posted: (() => void)[] = [];
let channel: MessageChannel | undefined;

function runAll(): void {
  for (const run of [...waiting]) run();
}

function port(): MessagePort {
  if (channel) return channel.port2;
  channel = new MessageChannel();
  channel.port1.onmessage = () => posted.shift()?.();
  window.addEventListener('pagehide', runAll);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') runAll();
  });
  return channel.port2;
}

/** Runs `work` in a task after the next frame; at once where the page draws no frames. */
export function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') return work();
  const target = port();
  let frame: number | undefined;
  const run = () => {
    if (!waiting.delete(run)) return;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(fallback);
    work();
  };
  waiting.add(run);
  // Posted from the frame's callback, the message runs once that frame is done.
  frame = requestAnimationFrame(() => {
    frame = undefined;
    posted.push(run);
    target.postMessage(null);
  });
  const fallback = setTimeout(run, FALLBACK_MS);
}
