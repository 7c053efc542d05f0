/*
 * Renders times on both sides of the last moment a Date can hold, 8.64e15 milliseconds, and reads
 * the datetime attribute back. Beyond the range no time element may appear, and rendering must not
 * throw.
 */
import { render } from 'solid-js/web';
import { describe, expect, it } from 'vitest';
import { ServerTime } from './server-time';

describe('a time from the server', () => {
  it.each([
    ['a time of today', 1_700_000_000_000, '2023-11-14T22:13:20.000Z'],
    ['the calendar’s last moment', 8.64e15, '+275760-09-13T00:00:00.000Z'],
    ['one millisecond beyond it', 8.64e15 + 1, null],
    ['far beyond it', 1e17, null],
    ['far before its start', -1e17, null],
  ])('%s', (_case, time, iso) => {
    const container = document.createElement('div');
    const dispose = render(() => <ServerTime time={time}>{String(time)}</ServerTime>, container);
    // Without an element the lookup gives undefined; it becomes null to match the table.
    expect(container.querySelector('time')?.getAttribute('datetime') ?? null).toBe(iso);
    dispose();
  });
});
