/*
 * Checks, on fake timers and with a log of sends, that one PTY's updates queue behind each other
 * while another PTY's go out at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inPtyOrder, PTY_ORDER_WAIT_MS, pushPtySize } from './pty-order';

afterEach(() => vi.useRealTimers());

describe('updates of one PTY', () => {
  it('leave in order, an unanswered one holding the next only so long, and a waiting size giving way to a newer', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    let answer!: () => void;
    void inPtyOrder('pty_1', () => (sent.push('first'), new Promise<void>((resolve) => (answer = resolve))));
    void pushPtySize('pty_1', async () => void sent.push('size 80'));
    void inPtyOrder('pty_1', async () => void sent.push('title'));
    void pushPtySize('pty_1', async () => void sent.push('size 100'));
    void inPtyOrder('pty_2', async () => void sent.push('other pty'));
    // Even a first update starts in a microtask, so `answer` is unassigned until this flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['first', 'other pty']);
    // Size 80's turn comes first but sends nothing, as size 100 superseded it; the title keeps its
    // place.
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['first', 'other pty', 'title', 'size 100']);

    // One the server never answers.
    void inPtyOrder('pty_1', () => (sent.push('hung'), new Promise<void>(() => undefined)));
    void pushPtySize('pty_1', async () => void sent.push('size 120'));
    // The wait runs from the push: at 2999 ms size 120 is still held, at 3000 it leaves.
    await vi.advanceTimersByTimeAsync(PTY_ORDER_WAIT_MS - 1);
    expect(sent.at(-1)).toBe('hung');
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.at(-1)).toBe('size 120');
  });
});
