import { describe, expect, it } from 'vitest';
import type { KeptDraft } from '../../../../ui/line-comment';
import { fileStands } from './kept-lines';

const draft = (side?: 'additions' | 'deletions'): KeptDraft => ({ range: { start: 2, end: 2, ...(side ? { side } : {}) }, text: 'why b', at: 1, lines: ['b'] });
const bytes = (text: string) => ({ bytes: new TextEncoder().encode(text), mime: 'text/plain' });
const failing = (status: number) => Promise.reject(new Error('read failed', { cause: { status } }));

describe('whether a kept draft’s lines still stand in its file', () => {
  it.each([
    ['moved down', () => Promise.resolve(bytes('new\na\nb\n')), draft(), true],
    ['gone', () => Promise.resolve(bytes('a\nc\r\n')), draft(), false],
    ['the file missing', () => failing(404), draft(), false],
    ['in a file now binary', () => Promise.resolve({ bytes: new Uint8Array([0x62, 0, 0x0a]), mime: 'application/octet-stream' }), draft(), false],
    ['the server failing', () => failing(500), draft(), undefined],
    ['on the old side, which the file does not show', () => Promise.resolve(bytes('a\nc\n')), draft('deletions'), undefined],
  ] as const)('with its lines %s', async (_how, read, kept, expected) => {
    const stands = fileStands(() => ({ content: read }), () => '/p');
    expect(await stands('a.ts', kept)).toBe(expected);
  });
});
