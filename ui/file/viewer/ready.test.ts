/*
 * Runs the readiness watcher against hand-built shadow roots, counting animation frames to tell
 * when it reports and whether a replaced pass stays silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { createReadyWatcher, notifyShadowReady } from './ready';

const frames = (count: number) => new Promise<void>((resolve) => {
  const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
  step(count);
});

describe('the readiness watcher', () => {
  it('waits for the host, then for its lines, then for the settle frames', async () => {
    const state = createReadyWatcher();
    const container = document.createElement('div');
    const onReady = vi.fn();
    let root: ShadowRoot | undefined;
    notifyShadowReady({ state, container, getRoot: () => root, isReady: (found) => !!found.querySelector('[data-line]'), settleFrames: 1, onReady });
    const host = container.appendChild(document.createElement('div'));
    // Attaching a root is no mutation, but the observer's callback for the added host runs after
    // this synchronous code and so finds the root.
    root = host.attachShadow({ mode: 'open' });
    await frames(3);
    expect(onReady).not.toHaveBeenCalled();
    root.appendChild(document.createElement('div')).setAttribute('data-line', '1');
    // The watcher's first frame only uses up the one settle frame; onReady comes in the second.
    await frames(1);
    expect(onReady).not.toHaveBeenCalled();
    await frames(3);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('lets a newer pass stop an older one', async () => {
    const state = createReadyWatcher();
    const container = document.createElement('div');
    const root = container.appendChild(document.createElement('div')).attachShadow({ mode: 'open' });
    root.appendChild(document.createElement('div'));
    const [older, newer] = [vi.fn(), vi.fn()];
    const options = { state, container, getRoot: () => root, isReady: () => true };
    notifyShadowReady({ ...options, settleFrames: 2, onReady: older });
    notifyShadowReady({ ...options, onReady: newer });
    // Left running, the older pass would report in its third frame, so five frames are enough to
    // catch it.
    await frames(5);
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });
});
