/*
 * Pins down the frame format by sending values through encodeFrame and decodeFrame, then damaging
 * frames that the decoder must refuse. The size estimate and the two error texts are checked apart
 * from any frame.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, exceedsSize, invokeErrorMessage, tooLargeMessage } from './bridge-wire';

describe('bridge frames', () => {
  it('round-trips plain values and bytes at any depth, each array with a buffer of its own', () => {
    const bytes = new Uint8Array([0, 1, 2, 254, 255]);
    // The text is 4 string units but 9 bytes in UTF-8, so a head length counted in characters
    // would cut the JSON short.
    const value = { a: 1, text: 'ü€😀', list: ['x', null, { image: bytes }], nested: { buffer: Buffer.from('hi'), empty: new Uint8Array(0) } };
    const decoded = decodeFrame(encodeFrame(value)) as { a: number; text: string; list: [string, null, { image: Uint8Array }]; nested: { buffer: Uint8Array; empty: Uint8Array } };
    expect(decoded.a).toBe(1);
    expect(decoded.text).toBe('ü€😀');
    expect(Array.from(decoded.list[2].image)).toEqual([0, 1, 2, 254, 255]);
    expect(decoded.list[2].image.buffer.byteLength).toBe(5);
    expect(new TextDecoder().decode(decoded.nested.buffer)).toBe('hi');
    expect(decoded.nested.empty).toEqual(new Uint8Array(0));
    expect(decodeFrame(encodeFrame(undefined))).toBeNull();
  });

  it('leaves records that merely look tagged alone when they have other keys', () => {
    const value = { __tessivaneBytes: [0, 1], other: true };
    expect(decodeFrame(encodeFrame(value))).toEqual(value);
  });

  // In turn: 2 bytes cannot hold the 4-byte length, a head of 200 would end at 204 in a frame of
  // 5, and the array's 4 bytes lose their last 2.
  it.each([
    ['too short', new Uint8Array([1, 0])],
    ['a head past the end', new Uint8Array([200, 0, 0, 0, 123])],
    ['bytes past the end', encodeFrame({ b: new Uint8Array(4) }).subarray(0, -2)],
  ])('refuses a malformed frame: %s', (_name, frame) => {
    expect(() => decodeFrame(frame)).toThrow('Malformed bridge frame');
  });

  it('tells an oversized value without building it', () => {
    expect(exceedsSize({ value: 'x'.repeat(100) }, 50)).toBe(true);
    // Array indexes count as keys: 1 + 40 for the bytes and 1 + 3 for the text make 45, within 50.
    expect(exceedsSize([new Uint8Array(40), 'abc'], 50)).toBe(false);
    const cyclic: Record<string, unknown> = { a: 'x' };
    // An object already seen is not walked again, so the cycle ends with 6 counted: the keys a and
    // self, and the text x.
    cyclic.self = cyclic;
    expect(exceedsSize(cyclic, 50)).toBe(false);
    expect(tooLargeMessage(400 * 1024 * 1024)).toBe('The request is too large to cross the bridge (400.0 MiB, more than the limit of 32 MiB)');
  });

  it('formats the failed-request text pages rely on', () => {
    expect(invokeErrorMessage('store-get', 'Invalid store name')).toBe("Error invoking remote method 'store-get': Error: Invalid store name");
  });
});
