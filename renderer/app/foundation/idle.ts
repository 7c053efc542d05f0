/** Runs `work` when the page is next idle (within `timeout` ms), or at once where there is no idle callback. */
export function whenIdle(work: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
  else work();
}
