import { describe, expect, it } from 'vitest';
import { readPartText } from './part-text';

describe('readPartText', () => {
  it('prefers the text built from deltas, even an empty one, and trims it', () => {
    expect(readPartText({ p: '  streamed  ' }, { id: 'p', text: 'stored and longer' })).toBe('streamed');
    expect(readPartText({ p: '' }, { id: 'p', text: 'stored' })).toBe('');
    expect(readPartText({}, { id: 'p', text: ' stored ' })).toBe('stored');
    expect(readPartText({}, { id: 'p' })).toBe('');
  });
});
