import { describe, expect, it } from 'vitest';
import { createWireCodec, invokeErrorMessage } from './bridge-wire';

const codec = createWireCodec({
  toBase64: (bytes) => Buffer.from(bytes).toString('base64'),
  fromBase64: (text) => new Uint8Array(Buffer.from(text, 'base64')),
});

describe('bridge wire codec', () => {
  it('round-trips plain values and bytes at any depth', () => {
    const bytes = new Uint8Array([0, 1, 2, 254, 255]);
    const value = { a: 1, list: ['x', null, { image: bytes }], nested: { buffer: Buffer.from('hi') } };
    const decoded = codec.decode(codec.encode(value)) as typeof value;
    expect(decoded.a).toBe(1);
    expect(Array.from((decoded.list[2] as { image: Uint8Array }).image)).toEqual([0, 1, 2, 254, 255]);
    expect(new TextDecoder().decode(decoded.nested.buffer as unknown as Uint8Array)).toBe('hi');
  });

  it('leaves records that merely look tagged alone when they have other keys', () => {
    const value = { __tessivaneBytes: 'AA==', other: true };
    expect(codec.decode(codec.encode(value))).toEqual(value);
  });

  it('formats the failed-request text pages rely on', () => {
    expect(invokeErrorMessage('store-get', 'Invalid store name')).toBe(
      "Error invoking remote method 'store-get': Error: Invalid store name",
    );
  });
});
