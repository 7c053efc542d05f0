/*
 * Drives the persisted follow-up queue on an in-memory desktop and judges it by what another
 * store, opened over the same documents, reads back. The usual path is to open a store, change it,
 * advance the fake clock so the writes land, then open again and compare. Passing an existing
 * desktop to `memoryDesktop` plays a second window of the same project, which is how the tests
 * about concurrent changes share what is stored. The last test looks inside Solid's stores
 * instead, to see which signals the queue leaves behind.
 */
import { createMemo, createRoot } from 'solid-js';
import { unwrap } from 'solid-js/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FollowupDraft } from '../prompt/followup';
import { followupQueueTarget } from '../prompt/prompt-session';
import { memoryDesktop } from '../../shell/test-desktop';
import { createFollowupQueueStore } from './followup-queue';
import { hideBlobUrl, showBlobUrl } from '../../foundation/draft-store';

// Long enough for a few writes in a row, each of which waits for a frame that fake timers never draw.
const settle = () => vi.advanceTimersByTimeAsync(1_000);

// Timers and the waits between steps run on a clock the tests move on themselves. Writes still
// waiting at the end finish: the next test's writes of the same queue would wait for them.
beforeEach(() => vi.useFakeTimers());
// The clock moves before the real timers come back: a write still waiting on a fake timer would
// never run once that clock is gone.
afterEach(async () => {
  await settle();
  vi.useRealTimers();
});

/**
 * Waits for `ready.promise`, which resolves only after the stored queue is in and its images have
 * been checked, so `failed()` can be asserted straight after. The `settle` that follows lets a
 * failure marked by that check be written too. The root is not disposed, so several stores over
 * one desktop stay live side by side, as windows do.
 */
async function open(desktop: ReturnType<typeof memoryDesktop>) {
  const queue = createRoot(() => createFollowupQueueStore(followupQueueTarget('local', '/repo'), desktop.platform));
  await queue.ready.promise;
  await settle();
  return queue;
}

describe('the persisted follow-up queue', () => {
  it('keeps a queued image as its draft blob across a reload, and fails the item once the blob is gone', async () => {
    const desktop = memoryDesktop();
    const blob = await desktop.platform.draftStore!.putBlob(new Blob([new Uint8Array([137, 80, 78, 71])]));
    expect(blob.url.startsWith('blob:')).toBe(true);
    const draft: FollowupDraft = {
      sessionID: 'ses_1',
      sessionDirectory: '/repo',
      prompt: [
        { type: 'text', content: 'look', start: 0, end: 4 },
        { type: 'image', id: 'img', filename: 'shot.png', mime: 'image/png', blob },
      ],
      context: [],
      agent: 'work',
      model: { providerID: 'p', modelID: 'm' },
    };
    const first = await open(desktop);
    const item = first.queue(draft);
    await settle();
    // Found by the end of its key, so the test does not depend on how the scope and directory are
    // written in front of it.
    const [, document] = [...desktop.documents].find(([key]) => key.endsWith(':workspace:followup'))!;
    expect(document).not.toContain('blob:');
    // Index 1 is the image, after the text part. Its blob is stored as the identifier alone,
    // without the URL that `putBlob` returned.
    expect(JSON.parse(document).items.ses_1[0].prompt[1].blob).toEqual({ id: blob.id });

    const again = await open(desktop);
    expect(again.items('ses_1').map((each) => each.id)).toEqual([item.id]);
    const image = again.items('ses_1')[0]!.prompt[1]!;
    // The type test narrows the part so `blob` can be read, and it also fails the assertion if the
    // part came back as something else.
    expect(image.type === 'image' && image.blob.url?.startsWith('blob:')).toBe(true);
    expect(again.failed('ses_1')).toBeUndefined();

    // Once the page let the URL go, the item reads back without one and is not failed while the
    // database has the bytes.
    showBlobUrl(blob.id);
    hideBlobUrl(blob.id);
    await settle();
    const later = await open(desktop);
    expect(later.items('ses_1')[0]!.prompt[1]).toMatchObject({ blob: { id: blob.id } });
    // The match above would pass with a URL present, so its absence needs an assertion of its own.
    expect(later.items('ses_1')[0]!.prompt[1]).not.toHaveProperty('blob.url');
    expect(later.failed('ses_1')).toBeUndefined();

    // With neither a URL nor stored bytes, the check made on loading marks this item as failed. It
    // stays in the list, so the user can still edit its text.
    desktop.blobs.delete(blob.id);
    const lost = await open(desktop);
    expect(lost.items('ses_1')).toHaveLength(1);
    expect(lost.failed('ses_1')).toBe(item.id);
  });

  it('keeps what two windows of the project queued and sent, each unaware of the other’s (the later write dropped the other’s items)', async () => {
    const desktop = memoryDesktop();
    const draft = (sessionID: string, text: string): FollowupDraft => ({ sessionID, sessionDirectory: '/repo', prompt: [{ type: 'text', content: text, start: 0, end: text.length }], context: [], agent: 'work', model: { providerID: 'p', modelID: 'm' } });
    // Both stores load while nothing is stored, so neither ever reads the other's items before it
    // writes.
    const [one, two] = [await open(desktop), await open(memoryDesktop({}, desktop))];
    const mine = one.queue(draft('ses_1', 'mine'));
    const theirs = two.queue(draft('ses_2', 'theirs'));
    const sent = two.queue(draft('ses_2', 'sent'));
    await settle();
    // Opens a fresh store each time: asking `one` or `two` would show what that window holds, not
    // what was stored.
    const read = async () => {
      const again = await open(memoryDesktop({}, desktop));
      return [again.items('ses_1').map((item) => item.id), again.items('ses_2').map((item) => item.id)];
    };
    expect(await read()).toEqual([[mine.id], [theirs.id, sent.id]]);
    // The two changes touch different sessions and different maps. The write for the pause must
    // neither bring back the item just removed nor drop the one that stays in `ses_2`.
    two.remove('ses_2', sent.id);
    one.setPaused('ses_1', true);
    await settle();
    expect(await read()).toEqual([[mine.id], [theirs.id]]);
  });

  it.each([
    ['the queueing window writes first', ['one', 'two'] as const],
    ['the sending window writes first', ['two', 'one'] as const],
  ])('keeps a follow-up one window queued while the other sent the one before it, when %s (the later write kept only its own list)', async (_name, order) => {
    const desktop = memoryDesktop();
    const draft = (text: string): FollowupDraft => ({ sessionID: 'ses_1', sessionDirectory: '/repo', prompt: [{ type: 'text', content: text, start: 0, end: text.length }], context: [], agent: 'work', model: { providerID: 'p', modelID: 'm' } });
    const sent = (await open(desktop)).queue(draft('sent'));
    await settle();
    // Both windows load after `sent` is stored, so each starts from the list [sent]. One then
    // makes it [sent, queued] and the other makes it empty; only a merge of the two changes gives
    // [queued].
    const windows = { one: await open(memoryDesktop({}, desktop)), two: await open(memoryDesktop({}, desktop)) };
    let queued: string | undefined;
    // The identifier exists only once the window has queued, so it is kept from inside the action,
    // whichever turn that takes.
    const act = { one: () => (queued = windows.one.queue(draft('queued')).id), two: () => windows.two.remove('ses_1', sent.id) };
    for (const name of order) {
      act[name]();
      // Waiting after each action, not once at the end, is what makes the writes land in the order
      // the case names.
      await settle();
    }
    const again = await open(memoryDesktop({}, desktop));
    expect(again.items('ses_1').map((item) => item.id)).toEqual([queued]);
  });

  it('queueing clears the session’s failure and pause; editing takes the item out and clears its failure', async () => {
    const queue = await open(memoryDesktop());
    const draft: FollowupDraft = { sessionID: 'ses_1', sessionDirectory: '/repo', prompt: [{ type: 'text', content: 'a', start: 0, end: 1 }], context: [], agent: 'work', model: { providerID: 'p', modelID: 'm' } };
    const a = queue.queue(draft);
    queue.setFailed('ses_1', a.id);
    queue.setPaused('ses_1', true);
    const b = queue.queue(draft);
    // The pause entry is deleted, not set to false; `paused` reads a missing entry as false.
    expect([queue.failed('ses_1'), queue.paused('ses_1')]).toEqual([undefined, false]);
    // Identifiers are compared as text. The fake clock does not move between the two calls, so the
    // order cannot come from time passing.
    expect(b.id > a.id).toBe(true);
    queue.setFailed('ses_1', b.id);
    expect(queue.takeForEdit('ses_1', b.id)?.id).toBe(b.id);
    // The failure goes because it named this very item; `takeForEdit` leaves a failure that names
    // another one.
    expect(queue.failed('ses_1')).toBeUndefined();
    expect(queue.edit('ses_1')).toMatchObject({ id: b.id });
    // The item is no longer queued, so a second take finds nothing and returns before it changes
    // anything.
    expect(queue.takeForEdit('ses_1', b.id)).toBeUndefined();
    expect(queue.items('ses_1').map((each) => each.id)).toEqual([a.id]);
  });

  it('keeps no store signal for the sessions it was asked about, and its readers follow what comes and goes', async () => {
    const desktop = memoryDesktop();
    const queue = await open(desktop);
    const draft = (sessionID: string): FollowupDraft => ({ sessionID, sessionDirectory: '/repo', prompt: [{ type: 'text', content: 'a', start: 0, end: 1 }], context: [], agent: 'work', model: { providerID: 'p', modelID: 'm' } });
    // Lists the session keys that have a signal of their own, as `map.key`. Solid keeps a store
    // object's signals on the raw object under a symbol described as `store-node`, hence the
    // `unwrap` and the search by description. A map whose keys were never tracked has no such
    // symbol and adds nothing.
    const keysWithSignals = () =>
      (['items', 'failed', 'paused', 'edit'] as const).flatMap((map) => {
        const raw = unwrap(queue.state[map]) as Record<symbol, object>;
        const nodes = Object.getOwnPropertySymbols(raw).find((symbol) => symbol.description === 'store-node');
        return nodes ? Object.keys(raw[nodes]!).map((key) => `${map}.${key}`) : [];
      });
    // The screens of fifty sessions read their entries, and are gone.
    createRoot((dispose) => {
      // A memo runs as it is created, so all 200 reads, four for each of fifty sessions, have
      // happened before the root is disposed.
      for (let n = 0; n < 50; n++) createMemo(() => [queue.items(`ses_${n}`), queue.failed(`ses_${n}`), queue.paused(`ses_${n}`), queue.edit(`ses_${n}`)]);
      dispose();
    });
    // This root is kept, so the memo stays subscribed while each map below is replaced by a fresh
    // one.
    const shown = createRoot(() => createMemo(() => [queue.items('ses_1').length, queue.failed('ses_1'), queue.paused('ses_1'), queue.edit('ses_1')?.id]));
    expect(shown()).toEqual([0, undefined, false, undefined]);
    const a = queue.queue(draft('ses_1'));
    queue.setFailed('ses_1', a.id);
    expect(shown()).toEqual([1, a.id, false, undefined]);
    queue.setPaused('ses_1', true);
    queue.takeForEdit('ses_1', a.id);
    // One take changes three maps: the item leaves `items`, the failure that named it goes, and
    // `edit` receives it. The pause set before stays.
    expect(shown()).toEqual([0, undefined, true, a.id]);
    queue.clearEdit('ses_1');
    queue.setPaused('ses_1', false);
    expect(shown()).toEqual([0, undefined, false, undefined]);
    // The `shown` memo is still live at this point, so the maps must be free of signals for each
    // key even while a session is being read.
    expect(keysWithSignals()).toEqual([]);

    // A reader made before the stored queue arrives follows it in.
    const b = queue.queue(draft('ses_2'));
    // Lets the item be stored before the next store starts loading.
    await settle();
    const reloaded = createRoot(() => {
      const store = createFollowupQueueStore(followupQueueTarget('local', '/repo'), desktop.platform);
      return { store, ids: createMemo(() => store.items('ses_2').map((item) => item.id)) };
    });
    // Before loading ends the store holds an empty queue. The same memo is read again below, so it
    // has to be notified when the stored items replace that.
    expect(reloaded.ids()).toEqual([]);
    await reloaded.store.ready.promise;
    await settle();
    expect(reloaded.ids()).toEqual([b.id]);
  });
});
