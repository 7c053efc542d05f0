/*
 * Checks when whenInPage runs its callback, using real DOM insertions: at once, later, or not at
 * all after a stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenInPage } from './in-page';

/**
 * Mutation observers report in a microtask, so a zero timeout comes after their callbacks have
 * run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => document.body.replaceChildren());

describe('whenInPage', () => {
  it('runs at once for an element in the page, and once the element held outside has come in', async () => {
    const shown = document.body.appendChild(document.createElement('div'));
    const now = vi.fn();
    whenInPage(shown, now);
    expect(now).toHaveBeenCalledTimes(1);

    const held = document.createElement('section');
    const child = held.appendChild(document.createElement('div'));
    const later = vi.fn();
    whenInPage(child, later);
    // An unrelated insertion wakes the observer while the child is still outside.
    document.body.appendChild(document.createElement('p'));
    await tick();
    expect(later).not.toHaveBeenCalled();
    document.body.appendChild(held);
    await tick();
    // One more change after the run: an observer still connected would call a second time.
    document.body.appendChild(document.createElement('p'));
    await tick();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once stopped before the element came in', async () => {
    const held = document.createElement('div');
    const run = vi.fn();
    const stop = whenInPage(held, run);
    stop();
    document.body.appendChild(held);
    await tick();
    expect(run).not.toHaveBeenCalled();
  });
});
