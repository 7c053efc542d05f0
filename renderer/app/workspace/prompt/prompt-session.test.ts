/*
 * Checks where prompts and follow-up queues are stored, and how two windows or two page starts
 * share them. The tests that store something build an in-memory desktop, wait for the value's
 * ready promise, write through it, and then move the fake clock so that the write lands. What they
 * read back comes either from another session over the same documents or from the stored JSON
 * itself. Passing one desktop to a second memoryDesktop call is what makes the two share
 * documents.
 */
import { createRoot } from 'solid-js';
import { createStore } from 'solid-js/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { draftStorage, workspaceStorage } from '../../foundation/persist';
import { persisted } from '../../foundation/persisted';
import { editHistoryOf } from './edit-history';
import { createPromptSession, followupQueueTarget, promptTarget, scopeKey } from './prompt-session';
import { memoryDesktop } from '../../shell/test-desktop';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('prompt targets', () => {
  // Rows are compared with toMatchObject, so the merge and follow functions that non-draft targets
  // also carry are left out of the check. A directory scope without an id gets "__workspace__" in
  // its scope key, which keeps it apart from the sessions of the same directory.
  it.each([
    ['a draft', { draftID: 'd1' }, { storage: draftStorage('d1'), key: 'draft:prompt', draft: true }, 'draft:d1'],
    ['a session', { dir: 'L3JlcG8', id: 'ses_1' }, { storage: workspaceStorage('L3JlcG8'), key: 'session:ses_1:prompt', legacy: ['L3JlcG8/prompt/ses_1.v2'], draft: true }, 'L3JlcG8:ses_1'],
    ['a new-session view', { dir: 'L3JlcG8' }, { storage: workspaceStorage('L3JlcG8'), key: 'workspace:prompt', legacy: ['L3JlcG8/prompt.v2'], draft: true }, 'L3JlcG8:__workspace__'],
  ])('of %s', (_name, scope, target, key) => {
    expect(promptTarget('local', scope)).toMatchObject(target);
    expect(scopeKey(scope)).toBe(key);
  });

  it('of a session follow what another window types into it, as a new list of parts, so that the editor draws it, and as no undo step of this window', async () => {
    const one = memoryDesktop();
    const two = memoryDesktop({}, one);
    const scope = { dir: 'L3JlcG8', id: 'ses_1' };
    const [first, second] = createRoot(() => [createPromptSession('local', scope, undefined, one.platform), createPromptSession('local', scope, undefined, two.platform)]);
    await Promise.all([first.ready.promise, second.ready.promise]);
    // Held from before the other window writes. A Solid store gives the same proxy for the same
    // underlying array, so a change merged in place would still be this very object, and only a
    // newly set list can differ from it later.
    const drawn = second.current();
    first.set([{ type: 'text', content: 'typed in one', start: 0, end: 12 }], 12);
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(20);
      expect(second.current().map((part) => part.type === 'text' && part.content)).toEqual(['typed in one']);
    });
    expect(second.current()).not.toBe(drawn);
    // The caret is a prompt field of its own and crosses with the text: "typed in one" is 12
    // characters long, so 12 is its end.
    expect(second.cursor()).toBe(12);
    // Each key typed there would be a step here, undone into the other window's prompt.
    expect(editHistoryOf(second.store[0]).undo()).toBeUndefined();
  });

  it('of a session take the model whole from the window that changed it, when two windows change it at once (one’s model went with the other’s variant)', async () => {
    const one = memoryDesktop();
    const two = memoryDesktop({}, one);
    const scope = { dir: 'L3JlcG8', id: 'ses_1' };
    const [first, second] = createRoot(() => [
      createPromptSession('local', scope, { model: { providerID: 'p', modelID: 'm1' } }, one.platform),
      createPromptSession('local', scope, { model: { providerID: 'p', modelID: 'm1' } }, two.platform),
    ]);
    await Promise.all([first.ready.promise, second.ready.promise]);
    first.model.set({ providerID: 'q', modelID: 'q1' });
    // Against the shared starting model, the first window changed provider and model while this
    // one changed only the variant. Merged key by key, that would give q/q1 with "high", a mix
    // that neither window chose. The prompt merge stops at depth 1, so the later write wins with
    // its whole model.
    second.model.set({ providerID: 'p', modelID: 'm1', variant: 'high' });
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(20);
      // Both windows are compared in one assertion, so the wait ends only when they agree, not
      // when one of them has briefly reached the value.
      expect([first.model.current(), second.model.current()]).toEqual([{ providerID: 'p', modelID: 'm1', variant: 'high' }, { providerID: 'p', modelID: 'm1', variant: 'high' }]);
    });
  });

  it('of a draft keep the session its creation asked for across a new page, and read a stored draft without one as before', async () => {
    const desktop = memoryDesktop();
    const first = createRoot(() => createPromptSession('', { draftID: 'd1' }, { prompt: 'plant the beans' }, desktop.platform));
    await first.ready.promise;
    first.askedSession.set('ses_asked');
    // Lets the delayed write reach the documents; a second page created before that would find no
    // asked session to read.
    await vi.advanceTimersByTimeAsync(20);
    // No initial prompt is given here, so the text and the asked session can come only from the
    // stored document.
    const again = createRoot(() => createPromptSession('', { draftID: 'd1' }, undefined, memoryDesktop({}, desktop).platform));
    await again.ready.promise;
    expect([again.askedSession.current(), again.current().map((part) => part.type === 'text' && part.content)]).toEqual(['ses_asked', ['plant the beans']]);

    const [key, document] = [...desktop.documents].find(([name]) => name.endsWith('draft:prompt'))!;
    // Taking the field out of the stored JSON gives a document as it looks when no session was
    // ever asked for. The next load must keep its text and leave the field undefined.
    const { askedSession: _asked, ...older } = JSON.parse(document) as Record<string, unknown>;
    desktop.documents.set(key, JSON.stringify(older));
    const old = createRoot(() => createPromptSession('', { draftID: 'd1' }, undefined, memoryDesktop({}, desktop).platform));
    await old.ready.promise;
    expect([old.askedSession.current(), old.current().map((part) => part.type === 'text' && part.content)]).toEqual([undefined, ['plant the beans']]);
  });

  it('keep queued follow-ups in the draft store, so their images stay named by blob', async () => {
    const desktop = memoryDesktop();
    const blob = await desktop.platform.draftStore!.putBlob(new Blob([new Uint8Array([1, 2, 3])]));
    const image = { type: 'image', id: 'i', filename: 'a.png', mime: 'image/png', blob };
    // The persisted tuple is used by position below: index 1 is the store setter and index 3 the
    // readiness, which is awaited before the first write.
    const queue = createRoot(() => persisted(followupQueueTarget('local', '/repo'), createStore({ items: {} as Record<string, unknown[]> }), desktop.platform));
    await queue[3].promise;
    queue[1]('items', 'ses_1', [{ id: 'msg_1', prompt: [image] }]);
    await vi.advanceTimersByTimeAsync(20);
    const [key, document] = [...desktop.documents].find(([name]) => name.endsWith(':workspace:followup'))!;
    expect(key.startsWith('nimbrel.workspace.')).toBe(true);
    // Only the blob's id goes into the document. The bytes stay in the draft store, where that id
    // finds them again after a restart.
    expect(JSON.parse(document).items.ses_1[0].prompt[0].blob).toEqual({ id: blob.id });
    // Nothing may land in the ordinary stores: the whole queue belongs in the draft documents
    // checked above.
    expect([...desktop.stores.values()].every((store) => store.size === 0)).toBe(true);
  });
});
