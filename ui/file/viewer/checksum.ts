// The key the renderer caches highlighting by.
import { checksum } from '../../../common/encoding';

export const SAMPLE_LIMIT = 500000;
const WINDOW = 4096;

/**
 * The checksum of the whole text, or for a text over the limit its length, five 4096-character
 * windows (start, quarters, end) and the whole-text checksum. Windows alone would key two
 * same-length texts that differ outside them alike, and the cache would show the old one.
 */
export function sampledChecksum(content: string | null | undefined, limit = SAMPLE_LIMIT): string | undefined {
  if (!content) return undefined;
  if (content.length <= limit) return checksum(content);
  const length = content.length;
  const last = length - WINDOW;
  const points = [0, Math.floor(length / 4), Math.floor(length / 2), Math.floor((length * 3) / 4), length];
  const windows = points.map((point) => {
    const start = Math.min(Math.max(point - WINDOW / 2, 0), last);
    return checksum(content.slice(start, start + WINDOW));
  });
  return [length, ...windows, checksum(content)].join(':');
}
