import { describe, expect, it, vi } from 'vitest';
import { type Page, readPages } from './paging';

async function collect(pages: Record<string, Page<number>>, limit: number) {
  const read = vi.fn(async (cursor: string | undefined) => pages[cursor ?? 'first']!);
  const seen: number[][] = [];
  for await (const items of readPages(read, limit)) seen.push(items);
  return { seen, asked: read.mock.calls.map(([cursor]) => cursor) };
}

describe('readPages', () => {
  it('follows cursors until a short page or a page without a next cursor', async () => {
    expect(await collect({ first: { items: [1, 2], next: 'b' }, b: { items: [3], next: 'c' } }, 2)).toEqual({ seen: [[1, 2], [3]], asked: [undefined, 'b'] });
    expect(await collect({ first: { items: [1, 2], next: 'b' }, b: { items: [3, 4] } }, 2)).toEqual({ seen: [[1, 2], [3, 4]], asked: [undefined, 'b'] });
  });

  it('stops when the server repeats a cursor instead of reading for ever', async () => {
    const { seen, asked } = await collect({ first: { items: [1, 2], next: 'b' }, b: { items: [3, 4], next: 'b' } }, 2);
    expect(asked).toEqual([undefined, 'b']);
    expect(seen).toEqual([[1, 2], [3, 4]]);
  });
});
