/*
 * Covers the draft named by a window's start route and the early read of that draft's prompt. The
 * route cases are a plain table. The read cases use an in-memory desktop, start the read ahead,
 * then build the real prompt session and count storage reads to tell whether it took the early
 * answer or asked again.
 */
import { createRoot } from 'solid-js';
import { describe, expect, it, vi } from 'vitest';
import { draftStorage } from '../../foundation/persist';
import { createDraftPromptSession } from '../../workspace/prompt/prompt-session';
import { memoryDesktop } from '../test-desktop';
import { readStartDraftAhead, routeDraftID } from './start-draft';

describe('the draft a start route opens', () => {
  // The path must be exactly /new-session, an empty draftId counts as none, and the value comes
  // back decoded, so "a%20b" gives "a b".
  it.each([
    ['/new-session?draftId=d1', 'd1'],
    ['/new-session?directory=%2Frepo&draftId=a%20b', 'a b'],
    ['/new-session', undefined],
    ['/new-session?draftId=', undefined],
    ['/', undefined],
    ['/server/local/session/ses_1?draftId=d1', undefined],
    ['/new-session/x?draftId=d1', undefined],
  ])('%s', (route, draftID) => expect(routeDraftID(route)).toBe(draftID));
});

describe('the start draft read ahead', () => {
  const stored = { prompt: [{ type: 'text', content: 'kept words', start: 0, end: 10 }], context: { items: [] }, cursor: 10 };
  const setup = () => {
    const desktop = memoryDesktop();
    const key = `${draftStorage('d1')}:draft:prompt`;
    desktop.documents.set(key, JSON.stringify(stored));
    // The spy still passes each read through to the seeded documents; it is there to count them.
    const reads = vi.spyOn(desktop.documents, 'get');
    const readsOfDraft = () => reads.mock.calls.filter(([name]) => name === key).length;
    const openPrompt = async () => {
      const prompt = createRoot(() => createDraftPromptSession('d1', undefined, undefined, desktop.platform));
      await prompt.ready.promise;
      return prompt.current();
    };
    return { desktop, readsOfDraft, openPrompt };
  };

  it("is the read the draft's prompt then takes", async () => {
    const { desktop, readsOfDraft, openPrompt } = setup();
    readStartDraftAhead(desktop.platform, '/new-session?draftId=d1');
    expect(readsOfDraft()).toBe(1);
    expect(await openPrompt()).toEqual(stored.prompt);
    // Still one read after the prompt is ready, so the prompt used the early answer instead of
    // asking again.
    expect(readsOfDraft()).toBe(1);
  });

  it("asks a draft with nothing in the database (a new one) for its older place at once, not after the database's answer", async () => {
    // The prompt is seeded only in the named store, with no document for it, so the words can come
    // from the older place alone.
    const desktop = memoryDesktop({ [draftStorage('d1')]: { 'draft:prompt': JSON.stringify(stored) } });
    const older = vi.spyOn(desktop.stores.get(draftStorage('d1'))!, 'get');
    readStartDraftAhead(desktop.platform, '/new-session?draftId=d1');
    // One microtask turn is all the older read gets to be under way, and the count after the
    // prompt opens shows that it is not repeated.
    await Promise.resolve();
    expect(older).toHaveBeenCalledTimes(1);
    const prompt = createRoot(() => createDraftPromptSession('d1', undefined, undefined, desktop.platform));
    await prompt.ready.promise;
    expect(prompt.current()).toEqual(stored.prompt);
    expect(older).toHaveBeenCalledTimes(1);
  });

  it('is dropped once the first screen is up, and the prompt reads its draft itself', async () => {
    const { desktop, readsOfDraft, openPrompt } = setup();
    // The trailing call runs the returned function at once, dropping the early answer before the
    // prompt is built.
    readStartDraftAhead(desktop.platform, '/new-session?draftId=d1')();
    expect(await openPrompt()).toEqual(stored.prompt);
    // One read made ahead and one made by the prompt itself.
    expect(readsOfDraft()).toBe(2);
  });
});
