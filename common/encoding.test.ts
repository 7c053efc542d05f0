/*
 * Pins the exact output of the text encodings and the checksum, because stored names and routes
 * depend on it. Fixed pairs catch a changed format, and round trips catch lost data.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, checksum } from './encoding';

describe('base64Encode and base64Decode', () => {
  it.each([
    ['abc', 'YWJj'],
    ['/home/a', 'L2hvbWUvYQ'],
    ['ä', 'w6Q'],
    ['??>', 'Pz8-'],
    ['???', 'Pz8_'],
  ])('%s encodes as %s and back', (text, encoded) => {
    expect(base64Encode(text)).toBe(encoded);
    expect(base64Decode(encoded)).toBe(text);
  });

  it('never writes +, / or = and round-trips any text', () => {
    // The 70,000 characters span three slices of 32,768 bytes in bytesToBase64, so the joins
    // between slices are tested too.
    const samples = ['', 'a', 'ab', 'C:\\Users\\x', 'emoji 😀 and ü', 'x'.repeat(70_000)];
    for (const text of samples) {
      const encoded = base64Encode(text);
      expect(encoded).not.toMatch(/[+/=]/);
      expect(base64Decode(encoded)).toBe(text);
    }
  });

  it('throws on text that is not base64', () => {
    // One character is padded to "a===", which atob rejects because at most two padding signs are
    // valid.
    expect(() => base64Decode('a')).toThrow();
    expect(() => base64Decode('%%%')).toThrow();
  });
});

describe('checksum', () => {
  it.each([
    ['abc', '7aigaz'],
    ['/home/user/project', 'u64d1j'],
  ])('%s gives %s', (text, expected) => {
    expect(checksum(text)).toBe(expected);
  });

  it('gives nothing for an empty or absent text', () => {
    expect(checksum('')).toBeUndefined();
    expect(checksum(undefined)).toBeUndefined();
    expect(checksum(null)).toBeUndefined();
  });

  it('hashes code units, not UTF-8 bytes', () => {
    // é is one unit (233); FNV-1a of the single byte 0xE9.
    const expected = (Math.imul(0x811c9dc5 ^ 233, 0x01000193) >>> 0).toString(36);
    expect(checksum('é')).toBe(expected);
  });
});
