/*
 * Checks when a collection runs, which pages it covers and which windows count as new. Timers are
 * faked and the collectors are stubs, so no heap is really collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectEverywhere, collectWhenQuiet, newcomers } from './quiet-collection';

afterEach(() => vi.useRealTimers());

describe('collection after serving', () => {
  it('collects once after a burst of files, none while the burst goes on, and again after the next', () => {
    vi.useFakeTimers();
    const collect = vi.fn();
    const served = collectWhenQuiet(collect, 1000);
    // Files come at 0, 600, 1200, 1800 and 2400 ms, each putting the timer back to a full second.
    // The loop ends at 3000, so the 400 below reach 3400, one second after the last file.
    for (let i = 0; i < 5; i++) {
      served();
      vi.advanceTimersByTime(600);
    }
    expect(collect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(collect).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(collect).toHaveBeenCalledTimes(1);
    served();
    vi.advanceTimersByTime(1000);
    expect(collect).toHaveBeenCalledTimes(2);
  });
});

describe('collecting everywhere', () => {
  it('collects the main process and every open page, and a page gone meanwhile stops none of the others', async () => {
    const own = vi.fn(() => Promise.resolve());
    // The second page's rejection is settled along with the rest, so the outer promise still
    // resolves.
    const pages = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.reject(new Error('Target closed'))), vi.fn(() => Promise.resolve())];
    const windows = vi.fn(() => pages.map((collectGarbage) => ({ collectGarbage })));
    await expect(collectEverywhere(windows, own)).resolves.toBeUndefined();
    expect(own).toHaveBeenCalledTimes(1);
    for (const page of pages) expect(page).toHaveBeenCalledTimes(1);
    // The windows open at the moment of collecting, not when the collection was set up.
    expect(windows).toHaveBeenCalledTimes(1);
  });
});

describe('pages collected after their start only', () => {
  it('answers each window once, and a window opened later at its own first quiet', () => {
    const [first, second] = [{ name: 'first' }, { name: 'second' }];
    const open = [first];
    // The list is read again at each call and windows are told apart by identity, so the later
    // push is noticed.
    const started = newcomers(() => open);
    expect(started()).toEqual([first]);
    expect(started()).toEqual([]);
    open.push(second);
    expect(started()).toEqual([second]);
    expect(started()).toEqual([]);
  });
});
