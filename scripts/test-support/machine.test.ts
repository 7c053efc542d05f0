/*
 * Checks workerCount against five fixed machine readings, so no result hangs on the real load.
 */
import { describe, expect, it } from 'vitest';
import { GiB, workerCount } from './machine';

describe('test workers for the machine', () => {
  const need = { cores: 2, bytes: 1.5 * GiB, max: 6 };
  // With 15 cores and 7 busy, 15 - 1 - 7 leaves 7 idle and floor(7 / 2) gives 3; with 3.5 GiB
  // free, floor(3.5 / 1.5) gives 2.
  it.each([
    { what: 'a quiet large machine runs the most', machine: { cores: 15, freeBytes: 20 * GiB, busy: 0.5 }, workers: 6 },
    { what: 'a busy loop per two cores halves them', machine: { cores: 15, freeBytes: 20 * GiB, busy: 7 }, workers: 3 },
    { what: 'a small machine runs fewer', machine: { cores: 8, freeBytes: 20 * GiB, busy: 0 }, workers: 3 },
    { what: 'little free memory bounds them', machine: { cores: 15, freeBytes: 3.5 * GiB, busy: 0 }, workers: 2 },
    { what: 'a saturated machine still runs one', machine: { cores: 8, freeBytes: 0.5 * GiB, busy: 30 }, workers: 1 },
  ])('$what', ({ machine, workers }) => {
    expect(workerCount(machine, need)).toBe(workers);
  });
});
