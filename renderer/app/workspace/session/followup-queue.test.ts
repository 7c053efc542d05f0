import { createRoot } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FollowupDraft } from '../prompt/followup';
import { followupQueueTarget } from '../prompt/prompt-session';
import { memoryDesktop } from '../../shell/test-desktop';
import { createFollowupQueueStore } from './followup-queue';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = () => vi.advanceTimersByTimeAsync(30);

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
    const [, document] = [...desktop.documents].find(([key]) => key.endsWith(':workspace:followup'))!;
    expect(document).not.toContain('blob:');
    expect(JSON.parse(document).items.ses_1[0].prompt[1].blob).toEqual({ id: blob.id });

    const again = await open(desktop);
    expect(again.items('ses_1').map((each) => each.id)).toEqual([item.id]);
    const image = again.items('ses_1')[0]!.prompt[1]!;
    expect(image.type === 'image' && image.blob.url?.startsWith('blob:')).toBe(true);
    expect(again.failed('ses_1')).toBeUndefined();

    desktop.blobs.delete(blob.id);
    const lost = await open(desktop);
    expect(lost.items('ses_1')).toHaveLength(1);
    expect(lost.failed('ses_1')).toBe(item.id);
  });

  it('queueing clears the session’s failure and pause; editing takes the item out and clears its failure', async () => {
    const queue = await open(memoryDesktop());
    const draft: FollowupDraft = { sessionID: 'ses_1', sessionDirectory: '/repo', prompt: [{ type: 'text', content: 'a', start: 0, end: 1 }], context: [], agent: 'work', model: { providerID: 'p', modelID: 'm' } };
    const a = queue.queue(draft);
    queue.setFailed('ses_1', a.id);
    queue.setPaused('ses_1', true);
    const b = queue.queue(draft);
    expect([queue.failed('ses_1'), queue.paused('ses_1')]).toEqual([undefined, false]);
    expect(b.id > a.id).toBe(true);
    queue.setFailed('ses_1', b.id);
    expect(queue.takeForEdit('ses_1', b.id)?.id).toBe(b.id);
    expect(queue.failed('ses_1')).toBeUndefined();
    expect(queue.edit('ses_1')).toMatchObject({ id: b.id });
    expect(queue.takeForEdit('ses_1', b.id)).toBeUndefined();
    expect(queue.items('ses_1').map((each) => each.id)).toEqual([a.id]);
  });
});
