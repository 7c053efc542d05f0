/*
 * Drives WindowOpens by calling opened and next in different orders and checks which address each
 * popup gets. The late case uses fake timers to pass the waiting time at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowOpens } from './window-opens';

afterEach(() => vi.useRealTimers());

describe('pairing popups with their addresses', () => {
  it('gives each popup its own address, whether the address comes before or after it', async () => {
    const opens = new WindowOpens(1000, () => undefined);
    opens.opened('https://example.org/one');
    expect(await opens.next()).toBe('https://example.org/one');
    // The queue is empty here, so this call waits until the next address wakes it.
    const second = opens.next();
    opens.opened('https://example.org/two');
    expect(await second).toBe('https://example.org/two');
  });

  it('hands an address that came after its popup gave up on, and keeps the next pair right', async () => {
    vi.useFakeTimers();
    const late: string[] = [];
    const opens = new WindowOpens(1000, (url) => late.push(url));
    const first = opens.next();
    // Reaches the deadline exactly: the first popup gets '' and one late address is now owed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBe('');
    // A slow browser tells the first popup's address now; the second popup still gets its own.
    opens.opened('javascript:void 0');
    // The late address has settled that debt, so the next one is queued for this popup.
    const second = opens.next();
    opens.opened('https://example.org/after');
    expect(await second).toBe('https://example.org/after');
    expect(late).toEqual(['javascript:void 0']);
  });
});
