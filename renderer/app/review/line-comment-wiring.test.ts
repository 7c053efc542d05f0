/*
 * Runs watchListedFiles on signals for the list and the session, and records what it hands to its
 * lost callback. The watch helper creates the effect in a root, and each setter it returns also
 * waits a microtask, so a test sees the drafts only after the queued removal has run.
 */
import { createRoot, createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import type { KeptDraft } from '../../../ui/line-comment';
import { watchListedFiles } from './line-comment-wiring';

const draft = (text: string): KeptDraft => ({ range: { start: 1, end: 1, side: 'additions' }, text, at: 1 });

describe('kept drafts of files that leave the review', () => {
  function watch(first: readonly string[] | undefined, drafts: Record<string, Map<string, KeptDraft>>) {
    const lost: string[] = [];
    const [listed, setListed] = createSignal(first);
    const [session, setSession] = createSignal('A');
    createRoot(() => watchListedFiles(listed, session, () => drafts[session()]!, (file, kept) => lost.push(`${file}: ${kept.text}`)));
    // The effect queues its removal in a microtask as the signal is set, so awaiting a promise
    // made afterwards resumes behind it. Without this wait the expectations would run before a
    // draft is dropped.
    const settle = () => Promise.resolve();
    return { lost, setListed: (files: readonly string[] | undefined) => (setListed(files), settle()), setSession: (id: string) => (setSession(id), settle()), settle };
  }

  it('go to the user only once a list seen before for the session no longer has their file', async () => {
    const map = new Map([['a.ts', draft('on a')]]);
    const { lost, setListed, settle } = watch(['b.ts'], { A: map });
    // The first sight, a list not known: neither tells that a.ts left.
    await settle();
    await setListed(undefined);
    await setListed(['b.ts']);
    expect({ lost, kept: [...map.keys()] }).toEqual({ lost: [], kept: ['a.ts'] });
    await setListed(['a.ts', 'b.ts']);
    await setListed(undefined);
    expect(lost).toEqual([]);
    await setListed(['b.ts']);
    expect({ lost, kept: [...map.keys()] }).toEqual({ lost: ['a.ts: on a'], kept: [] });
  });

  // The list seen for B holds x.ts. It empties while A is shown, where no draft exists; back in B,
  // x.ts was in the earlier set and is missing now, so its draft is lost.
  it('tell a file that left while another session was shown, back in the session of its draft', async () => {
    const inB = new Map([['x.ts', draft('on x, in B')]]);
    const { lost, setListed, setSession } = watch(['x.ts'], { A: new Map(), B: inB });
    await setSession('B');
    await setSession('A');
    await setListed([]);
    expect(lost).toEqual([]);
    await setSession('B');
    expect({ lost, kept: [...inB.keys()] }).toEqual({ lost: ['x.ts: on x, in B'], kept: [] });
  });
});
