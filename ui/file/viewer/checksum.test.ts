import { describe, expect, it } from 'vitest';
import { checksum } from '../../../common/encoding';
import { sampledChecksum } from './checksum';

describe('sampledChecksum', () => {
  it('keys nothing for empty text and the whole text up to the limit', () => {
    expect(sampledChecksum('')).toBeUndefined();
    expect(sampledChecksum(undefined)).toBeUndefined();
    const limit = 'a'.repeat(499999) + 'b';
    expect(sampledChecksum(limit)).toBe(checksum(limit));
  });

  it('samples a longer text in five windows and still tells apart texts that differ outside them', () => {
    const text = 'abcdefghij'.repeat(50000) + 'k';
    const key = sampledChecksum(text)!;
    const parts = key.split(':');
    expect(parts[0]).toBe('500001');
    expect(parts).toHaveLength(7);
    expect(parts[1]).toBe(checksum(text.slice(0, 4096)));
    // The last window ends at the text's end.
    expect(parts[5]).toBe(checksum(text.slice(-4096)));
    // A same-length edit between the windows and one in the last characters both change the key.
    const middle = text.slice(0, 60000) + 'Z' + text.slice(60001);
    const tail = text.slice(0, -1) + 'Z';
    expect(new Set([key, sampledChecksum(middle), sampledChecksum(tail)]).size).toBe(3);
  });
});
