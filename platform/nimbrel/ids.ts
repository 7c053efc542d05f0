// Identifiers: a type prefix, "_", 12 hexadecimal digits of the time in milliseconds times 4096 plus a
// per-millisecond counter, then 14 random base-62 characters. They sort by creation time, which the
// clients rely on when they keep requests ordered by identifier.
import { randomBytes } from 'node:crypto';

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const STAMP_MODULO = 2 ** 48;

let lastStamp = 0;
let pool = randomBytes(4096);
let poolOffset = 0;

function randomText(length: number): string {
  if (poolOffset + length > pool.length) {
    pool = randomBytes(4096);
    poolOffset = 0;
  }
  let text = '';
  for (let i = 0; i < length; i++) text += BASE62[pool[poolOffset++]! % 62];
  return text;
}

export function createId(prefix: string, now: number = Date.now()): string {
  // Monotonic even when the clock stands still or more than 4096 ids fall in one millisecond.
  lastStamp = Math.max(lastStamp + 1, now * 4096);
  const stamp = (lastStamp % STAMP_MODULO).toString(16).padStart(12, '0');
  return `${prefix}_${stamp}${randomText(14)}`;
}
