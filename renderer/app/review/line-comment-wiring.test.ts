import { createRoot, createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import type { KeptDraft } from '../../../ui/line-comment';
import { watchListedFiles, type ListedFiles } from './line-comment-wiring';

const draft = (text: string): KeptDraft => ({ range: { start: 1, end: 1, side: 'additions' }, text, at: 1 });

describe('kept drafts of files that leave the review', () => {
  it('go to the user only once a list seen before for the session and mode no longer has their file', async () => {
    const lost: string[] = [];
    const map = new Map([['a.ts', draft('on a')]]);
    const [listed, setListed] = createSignal<ListedFiles | undefined>({ shows: 'git', files: ['b.ts'] });
    const [session, setSession] = createSignal('A');
    const settle = () => Promise.resolve();
    createRoot(() => watchListedFiles(listed, session, () => map, (file, kept) => lost.push(`${file}: ${kept.text}`)));
    // The first sight, another mode, another session, a list not known: none tells that a.ts left.
    await settle();
    setListed({ shows: 'turn', files: ['b.ts'] });
    await settle();
    setSession('B');
    await settle();
    setListed(undefined);
    await settle();
    setListed({ shows: 'turn', files: ['b.ts'] });
    await settle();
    expect({ lost, kept: [...map.keys()] }).toEqual({ lost: [], kept: ['a.ts'] });
    setListed({ shows: 'turn', files: ['a.ts', 'b.ts'] });
    await settle();
    expect(lost).toEqual([]);
    setListed({ shows: 'turn', files: ['b.ts'] });
    await settle();
    expect({ lost, kept: [...map.keys()] }).toEqual({ lost: ['a.ts: on a'], kept: [] });
  });

  it('keep a draft begun in another mode on a file this mode never listed', async () => {
    const lost: string[] = [];
    const map = new Map([['a.ts', draft('on a, in git mode')]]);
    const [listed, setListed] = createSignal<ListedFiles | undefined>({ shows: 'turn', files: ['b.ts'] });
    createRoot(() => watchListedFiles(listed, () => 'A', () => map, (file) => lost.push(file)));
    await Promise.resolve();
    setListed({ shows: 'turn', files: ['b.ts', 'c.ts'] });
    await Promise.resolve();
    setListed({ shows: 'turn', files: ['c.ts'] });
    await Promise.resolve();
    expect({ lost, kept: [...map.keys()] }).toEqual({ lost: [], kept: ['a.ts'] });
  });
});
