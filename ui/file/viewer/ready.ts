// The renderer fills its shadow root asynchronously; the viewer waits for its lines before it
// applies a selection, refreshes find or reports that it has rendered.
export interface ReadyWatcher {
  /**
   * Number of the newest pass. Frames and observer callbacks of a pass with a lower number do
   * nothing.
   */
  token: number;
  observer?: MutationObserver;
}

export const createReadyWatcher = (): ReadyWatcher => ({ token: 0 });

/**
 * Stops the observing only. The token stays, so frames already requested by a settling pass still
 * run.
 */
export function clearReadyWatcher(state: ReadyWatcher): void {
  state.observer?.disconnect();
  state.observer = undefined;
}

export interface ShadowReadyOptions {
  state: ReadyWatcher;
  container: HTMLElement;
  getRoot: () => ShadowRoot | undefined;
  isReady: (root: ShadowRoot) => boolean;
  settleFrames?: number;
  onReady: () => void;
}

export function notifyShadowReady(options: ShadowReadyOptions): void {
  const { state, container, getRoot, isReady, onReady } = options;
  clearReadyWatcher(state);
  const token = ++state.token;
  const current = () => state.token === token;
  const settle = () => {
    // With 0 settle frames onReady runs in the next animation frame, with 1 in the one after; it
    // is never called synchronously.
    let left = Math.max(0, options.settleFrames ?? 0);
    const frame = () => {
      if (!current()) return;
      if (left-- <= 0) onReady();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const watchRoot = (root: ShadowRoot) => {
    if (isReady(root)) return settle();
    if (typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(() => {
      if (!current() || !isReady(root)) return;
      observer.disconnect();
      if (state.observer === observer) state.observer = undefined;
      settle();
    });
    state.observer = observer;
    // An observer on the container does not see into a shadow root, so the root needs its own.
    // Only added or removed nodes wake it, not changed attributes.
    observer.observe(root, { childList: true, subtree: true });
  };
  const root = getRoot();
  if (root) return watchRoot(root);
  // Without MutationObserver a root that is not there yet is not waited for, and onReady is not
  // called.
  if (typeof MutationObserver === 'undefined') return;
  const observer = new MutationObserver(() => {
    const found = getRoot();
    if (!current() || !found) return;
    observer.disconnect();
    state.observer = undefined;
    watchRoot(found);
  });
  state.observer = observer;
  observer.observe(container, { childList: true, subtree: true });
}
