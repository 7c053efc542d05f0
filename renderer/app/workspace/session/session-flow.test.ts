/*
 * Drives createSessionFlow through fake dependencies, so the rules for queued follow-ups, revert
 * and restore, retry and attachments are checked without a server or a page. setup builds one flow
 * over signals that a test flips (working, blocked, marker) and records what was sent. A test
 * changes a signal or calls an action, lets pending steps run with tick, then reads the sent
 * items, the queue, the marker and the composer. Timers are faked for each test, so time passes
 * only when a test moves it. Two-window tests join two setups through one lock and one set of
 * marks.
 */
import { createRoot, createSignal } from 'solid-js';
import { createStore } from 'solid-js/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessagePart } from '../../api';
import type { FollowupDraft } from '../prompt/followup';
import type { PromptPart } from '../prompt/prompt';
import { createMemoryFollowupQueue, emptyQueue } from './followup-queue';
import type { OwnershipCapture } from './ownership';
import type { MutablePrompt } from './rollback-mutation';
import { createSessionFlow, UnresolvedAttachmentError, type SessionFlowDeps } from './session-flow';
import { blobDataUrl } from '../../foundation/draft-store';
import { Identifier } from '../prompt/identifier';

/**
 * A blob store that holds nothing, so reading the bytes of a stored image fails.
 */
const noBlobs = { getBlob: async () => null };

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One part that covers the whole prompt: "first" runs from 0 to 5.
 */
const text = (content: string): PromptPart => ({ type: 'text', content, start: 0, end: content.length });
/**
 * The default session is the one that setup's flow serves; a queued draft for another session
 * would not show up under ses_1.
 */
const draft = (words: string, sessionID = 'ses_1'): FollowupDraft => ({
  sessionID,
  sessionDirectory: '/repo',
  prompt: [text(words)],
  context: [],
  agent: 'work',
  model: { providerID: 'p', modelID: 'm' },
});
const userText = (messageID: string, value: string): MessagePart[] => [{ id: `prt_${messageID}`, messageID, sessionID: 'ses_1', type: 'text', text: value } as MessagePart];

/**
 * Moving the clock by nothing still runs timers that are due and lets chains of promises settle,
 * which is what the flow needs after a signal changes.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

/**
 * A promise the test settles from outside, to hold a step open while something else happens. The
 * executor runs at once, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function setup(options: { queue?: ReturnType<typeof createMemoryFollowupQueue>; messages?: string[]; delivered?: SessionFlowDeps['delivered'] } = {}) {
  // The session starts out working, so a queued item waits until a test calls setWorking(false).
  // That call is what opens an idle period.
  const [working, setWorking] = createSignal(true);
  const [blocked, setBlocked] = createSignal(false);
  const [marker, setMarker] = createSignal<string>();
  const [prompt, setPrompt] = createStore<{ parts: PromptPart[] }>({ parts: [text('my draft')] });
  const composer: MutablePrompt = {
    current: () => prompt.parts,
    set: (parts) => setPrompt('parts', [...parts]),
  };
  const messages = options.messages ?? ['msg_A', 'msg_B', 'msg_C'];
  const sent: FollowupDraft[] = [];
  // Runs parallel to sent: the same index gives the message identifier that item went out under.
  const sentAs: (string | undefined)[] = [];
  let sendGate: (() => Promise<void>) | undefined;
  // By default every request succeeds and staged answers undefined, meaning the server holds no
  // revert. Tests that need a server with a staged revert replace that answer.
  const api = {
    interrupt: vi.fn(async () => undefined),
    stage: vi.fn(async (_input: { sessionID: string; messageID: string }) => undefined as unknown),
    clear: vi.fn(async (_input: { sessionID: string }) => undefined as unknown),
    staged: vi.fn(async (_input: { sessionID: string }) => undefined as string | undefined),
  };
  const failed = vi.fn();
  const queue = options.queue ?? createMemoryFollowupQueue();
  // Ownership stays current throughout and actions run at once, so no test here covers a page that
  // changed hands during a request.
  const owner: OwnershipCapture = { key: 'k', current: () => true, run: (action) => action() };
  const deps: SessionFlowDeps = {
    sessionID: () => 'ses_1',
    directory: () => '/repo',
    queue,
    working: () => working(),
    subagent: () => false,
    blocked,
    capture: () => owner,
    prompt: { capture: () => composer },
    sendDraft: async (item, options) => {
      // The bytes of its images are read before anything goes out, as the real send does.
      for (const part of item.prompt) if (part.type === 'image') await blobDataUrl(part.blob, part.mime, noBlobs);
      sent.push(item);
      sentAs.push(options.messageID);
      // The gate comes after the item is recorded, so an attempt that the gate rejects still
      // counts in sent. The failure test relies on this for its counts.
      if (sendGate) await sendGate();
      // A send starts a turn. Without this the session would stay idle after the first item, and
      // the rule of one item per idle period could not be seen.
      setWorking(true);
    },
    // With one window the lock is free and nothing is marked as taken. Tests replace these on the
    // deps object after the flow exists, so the flow has to look them up when it uses them.
    exclusive: (_sessionID, task) => task(),
    taken: { has: async () => false, add: async () => undefined },
    userMessages: () => messages,
    delivered: options.delivered ?? (() => false),
    // Cuts the msg_ prefix, so msg_A has the prompt "prompt A".
    parts: (id) => userText(id, `prompt ${id.slice(4)}`),
    revertMarker: () => marker(),
    // Writes the same signal that revertMarker reads, so a marker the flow sets is seen by the
    // flow itself as well as by the test.
    setRevert: (_id, next) => setMarker(next),
    api,
    local: () => ({ agent: 'work', model: { providerID: 'p', modelID: 'm' } }),
    attachmentName: () => 'Attachment',
    failed,
    modelAgentRequired: vi.fn(),
    resumeScroll: vi.fn(),
    focusEditor: vi.fn(),
    attachments: { canReveal: true, localServer: () => false, serverOrigin: () => 'http://127.0.0.1:4096', reveal: vi.fn(async () => true), download: vi.fn() },
  };
  let dispose!: () => void;
  // The root gives the flow's reactive work an owner outside any component, and dispose ends that
  // work.
  const flow = createRoot((done) => {
    dispose = done;
    return createSessionFlow(deps);
  });
  return {
    flow,
    deps,
    queue,
    sent,
    sentAs,
    api,
    failed,
    dispose,
    // Images count as empty text, so the result is the words alone.
    prompt: () => prompt.parts.map((part) => (part.type === 'image' ? '' : part.content)).join(''),
    marker,
    setMarker,
    setWorking,
    setBlocked,
    // Sets what later sends wait for; undefined lets them through again.
    gate: (next: (() => Promise<void>) | undefined) => (sendGate = next),
  };
}

describe('the follow-up queue', () => {
  /** Two windows that hold one stored queue, with the lock and the marks they share. */
  function twoWindows(...items: string[]) {
    // Called once for each window, so each has its own copy of the items under the same
    // identifiers. Removing an item in one window does not remove it in the other.
    const held = () => createMemoryFollowupQueue({ ...emptyQueue(), items: { ses_1: items.map((id) => ({ id, ...draft(id) })) } });
    const windows = [setup({ queue: held() }), setup({ queue: held() })];
    const marks = new Set<string>();
    let lock = Promise.resolve();
    for (const t of windows) {
      t.deps.exclusive = (_sessionID, task) => {
        // Tasks from both windows form one chain, each starting when the one before has ended.
        const run = lock.then(task);
        // The chain swallows a failure so that the next task still runs, while the caller gets run
        // itself and sees the rejection.
        lock = run.catch(() => undefined);
        return run;
      };
      // Besides the lock, these marks are all that the two windows share, so they are how one
      // learns that the other took an item.
      t.deps.taken = { has: async (id) => marks.has(id), add: async (id) => void marks.add(id) };
    }
    return { windows, marks };
  }

  it('sends an item that two windows hold once, whichever gets to it first', async () => {
    const { windows, marks } = twoWindows('msg_queued');
    for (const t of windows) t.setWorking(false);
    await tick();
    expect(windows.flatMap((t) => t.sent)).toHaveLength(1);
    expect([...marks]).toEqual(['msg_queued']);
    // The window that came second also drops its copy, although it sent nothing.
    for (const t of windows) expect(t.queue.items('ses_1')).toEqual([]);
    for (const t of windows) t.dispose();
  });

  it('never sends from one window an item taken back to be edited in the other', async () => {
    const { windows } = twoWindows('msg_edited');
    const [mine, theirs] = windows as [ReturnType<typeof setup>, ReturnType<typeof setup>];
    // Editing must mark the item as taken, not merely remove it from this window's queue, since
    // the other window still holds its own copy.
    mine.flow.editFollowup('msg_edited');
    theirs.setWorking(false);
    await tick();
    expect(theirs.sent).toEqual([]);
    expect(theirs.queue.items('ses_1')).toEqual([]);
    for (const t of windows) t.dispose();
  });

  it('holds an item in the other window while a revert made in one stops its turn and stages', async () => {
    const { windows } = twoWindows('msg_queued');
    const [mine, theirs] = windows as [ReturnType<typeof setup>, ReturnType<typeof setup>];
    // Stands for the revert the server holds; both windows ask for it, and the stage request below
    // sets it.
    let staged: string | undefined;
    for (const t of windows) t.api.staged.mockImplementation(async () => staged);
    // The other window hears of the idle session before the stage is sent, and of the stage after.
    mine.api.interrupt.mockImplementation(async () => {
      // Both windows turn idle while nothing is staged yet, the moment at which the other one
      // would be free to send its item.
      for (const t of windows) t.setWorking(false);
      await tick();
      return undefined;
    });
    mine.api.stage.mockImplementation(async (input) => (staged = input.messageID));
    await mine.flow.actions.revert({ sessionID: 'ses_1', messageID: 'msg_C' });
    await tick();
    expect(windows.flatMap((t) => t.sent)).toEqual([]);
    expect(theirs.queue.items('ses_1').map((item) => item.id)).toEqual(['msg_queued']);
    // The other window has taken over the marker from the server, having made no revert of its
    // own.
    expect(theirs.marker()).toBe('msg_C');
    // Sent by hand it goes, and makes the revert final as the user asked.
    await theirs.flow.sendFollowup('msg_queued');
    expect(theirs.sent).toHaveLength(1);
    for (const t of windows) t.dispose();
  });

  it('sends a held item only once a restore here has cleared the revert, and keeps the revert cleared meanwhile', async () => {
    const t = setup({ queue: createMemoryFollowupQueue({ ...emptyQueue(), items: { ses_1: [{ id: 'msg_queued', ...draft('held') }] } }) });
    t.setMarker('msg_C');
    t.setWorking(false);
    // The server goes on reporting the revert until the clear request is done, while the marker
    // here is removed at once. The two disagree for the length of the request.
    let staged: string | undefined = 'msg_C';
    t.api.staged.mockImplementation(async () => staged);
    const cleared = deferred();
    t.api.clear.mockImplementation(async () => {
      await cleared.promise;
      staged = undefined;
    });
    // msg_C is the last message, so restoring it clears the revert instead of staging a later one.
    const restoring = t.flow.restore('msg_C');
    await tick();
    // The session is idle and the marker is gone, yet the item has to wait: sent now, it would
    // reach a server that still holds the revert.
    expect(t.sent).toEqual([]);
    expect(t.marker()).toBeUndefined();
    cleared.resolve();
    await restoring;
    await tick();
    expect(t.sent.map((item) => item.prompt)).toEqual([[text('held')]]);
    t.dispose();
  });

  it('sends an item under an identifier made as it goes, stored with it before the request, after the messages written while it waited', async () => {
    const queue = createMemoryFollowupQueue();
    const t = setup({ queue });
    const { id } = queue.queue(draft('queued'));
    // Two minutes part queueing from sending. An identifier made at queueing would sort before the
    // reply made below, and the message would land above it.
    await vi.advanceTimersByTimeAsync(120_000);
    const reply = Identifier.ascending('message');
    let stored: string | undefined;
    // Reads the queue while the send is under way, which shows that the identifier was stored with
    // the item before the request finished. A window that closes midway could then still tell what
    // was sent.
    t.gate(async () => void (stored = queue.find('ses_1', id)?.sentAs));
    t.setWorking(false);
    await tick();
    const [messageID] = t.sentAs;
    expect(messageID! > reply).toBe(true);
    expect(stored).toBe(messageID);
  });

  it('drops on sight only a sent item whose message the server holds, and the failure mark only if it named it', async () => {
    // sentAs is left off altogether when there is none, as for an item that has not been sent.
    const item = (id: string, sentAs?: string) => ({ id, ...draft(id), ...(sentAs ? { sentAs } : {}) });
    // The server is said to hold msg_9 alone. In the first case msg_1 went out as msg_9, so it is
    // dropped and its failure mark with it. In the third, msg_9 is just the queue identifier of an
    // unsent item, so the item stays although the server would answer yes for it.
    const cases = [
      { name: 'sent and held', items: [item('msg_1', 'msg_9'), item('msg_2')], failed: 'msg_1', left: ['msg_2'], mark: undefined },
      { name: 'sent and held, another marked', items: [item('msg_1', 'msg_9'), item('msg_2')], failed: 'msg_2', left: ['msg_2'], mark: 'msg_2' },
      { name: 'never sent, its queue id held', items: [item('msg_9')], failed: 'msg_9', left: ['msg_9'], mark: 'msg_9' },
      { name: 'sent, not held', items: [item('msg_1', 'msg_8')], failed: 'msg_1', left: ['msg_1'], mark: 'msg_1' },
    ];
    for (const { name, items, failed, left, mark } of cases) {
      const queue = createMemoryFollowupQueue({ ...emptyQueue(), items: { ses_1: items }, failed: { ses_1: failed } });
      // The session is still working here, so an item that disappears was dropped and not sent.
      setup({ queue, delivered: (_sessionID, messageID) => messageID === 'msg_9' });
      await tick();
      // The name is part of the compared value, so a failure says which case it was.
      expect([name, queue.items('ses_1').map((entry) => entry.id), queue.failed('ses_1')]).toEqual([name, left, mark]);
    }
  });

  it('sends one queued item per idle period, oldest first', async () => {
    const t = setup();
    t.flow.onQueue(draft('first'));
    t.flow.onQueue(draft('second'));
    await tick();
    expect(t.sent).toEqual([]);
    t.setWorking(false);
    await tick();
    expect(t.sent.map((item) => item.prompt)).toEqual([[text('first')]]);
    // Sending the first item set the session working again, which keeps the second in the queue.
    expect(t.queue.items('ses_1')).toHaveLength(1);
    // The turn the first started ends: the second goes.
    t.setWorking(false);
    await tick();
    expect(t.sent).toHaveLength(2);
    expect(t.queue.items('ses_1')).toHaveLength(0);
    t.dispose();
  });

  it('holds the queue after Stop until an item is sent by hand, then resumes following the bottom', async () => {
    const t = setup();
    t.flow.onQueue(draft('first'));
    t.flow.onQueue(draft('second'));
    // Stop pauses the queue, so the idle period that follows must not start the next item.
    t.flow.onAbort();
    t.setWorking(false);
    await tick();
    expect(t.sent).toEqual([]);
    // The second item is picked to show that sending by hand may go out of order; the first stays
    // queued.
    const second = t.queue.items('ses_1')[1]!.id;
    await t.flow.sendFollowup(second);
    expect(t.sent).toHaveLength(1);
    expect(t.queue.paused('ses_1')).toBe(false);
    expect(t.deps.resumeScroll).toHaveBeenCalledOnce();
    expect(t.queue.items('ses_1').map((item) => item.id)).not.toContain(second);
    t.dispose();
  });

  it('keeps an item queued, held and unfailed when Stop comes while it makes its last checks before it goes, or while it waits for its turn (it went, or was said to fail)', async () => {
    // Stop can come at two points before an item goes: while the server is asked for a staged
    // revert, or earlier, while the item still waits for the lock.
    for (const stage of ['checks', 'turn'] as const) {
      const t = setup();
      const check = deferred();
      const turn = deferred();
      // Holds the first check open, then answers undefined, as for a server without a revert.
      t.api.staged.mockImplementationOnce(async () => (await check.promise, undefined));
      // The task starts when its turn comes, unless the signal aborts first; then the wait rejects
      // with the signal's reason. The flow has to pass a signal for Stop to end this wait.
      if (stage === 'turn') t.deps.exclusive = (_sessionID, task, options) => Promise.race([turn.promise.then(task), new Promise<never>((_, reject) => options?.signal?.addEventListener('abort', () => reject(options.signal!.reason)))]);
      t.flow.onQueue(draft('first'));
      t.setWorking(false);
      await tick();
      if (stage === 'checks') expect(t.api.staged).toHaveBeenCalledOnce();
      t.flow.onAbort();
      // Both are let go after Stop, so an item that did not heed it would now be sent.
      check.resolve();
      turn.resolve();
      await tick();
      expect(t.sent).toEqual([]);
      expect(t.queue.items('ses_1').map((item) => item.prompt)).toEqual([[text('first')]]);
      expect(t.queue.paused('ses_1')).toBe(true);
      // An aborted wait rejects like a failed send, but it must leave no failure mark and tell the
      // user nothing.
      expect(t.queue.failed('ses_1')).toBeUndefined();
      expect(t.failed).not.toHaveBeenCalled();
      t.dispose();
    }
  });

  it('keeps an item queued when Stop in another window holds the stored queue while it makes its last checks before it goes (it went)', async () => {
    const t = setup();
    const check = deferred();
    t.api.staged.mockImplementationOnce(async () => (await check.promise, undefined));
    t.flow.onQueue(draft('first'));
    t.setWorking(false);
    await tick();
    expect(t.api.staged).toHaveBeenCalledOnce();
    // The other window's Stop reaches this one through the stored queue alone.
    t.queue.setPaused('ses_1', true);
    check.resolve();
    await tick();
    expect(t.sent).toEqual([]);
    expect(t.queue.items('ses_1').map((item) => item.prompt)).toEqual([[text('first')]]);
    expect(t.queue.failed('ses_1')).toBeUndefined();
    expect(t.failed).not.toHaveBeenCalled();
    t.dispose();
  });

  it('keeps a failed item queued and skips it until it is queued anew, edited or sent by hand', async () => {
    const t = setup();
    // The gate rejects after the item was recorded, so this attempt is the first entry in sent.
    t.gate(async () => Promise.reject(new Error('server down')));
    t.flow.onQueue(draft('first'));
    t.setWorking(false);
    await tick();
    expect(t.failed).toHaveBeenCalledWith(expect.objectContaining({ message: 'server down' }));
    const [item] = t.queue.items('ses_1');
    expect(t.queue.failed('ses_1')).toBe(item!.id);
    t.gate(undefined);
    // Turning busy and idle again opens a new idle period, in which an unmarked item would go. The
    // count stays at 1, the failed attempt.
    t.setWorking(true);
    t.setWorking(false);
    await tick();
    expect(t.sent).toHaveLength(1);
    await t.flow.sendFollowup(item!.id);
    expect(t.sent).toHaveLength(2);
    expect(t.queue.items('ses_1')).toHaveLength(0);
    t.dispose();
  });

  it('disables sending and editing while a send runs, and editing takes an item out at once', async () => {
    const t = setup();
    const held = deferred();
    t.gate(() => held.promise);
    t.flow.onQueue(draft('first'));
    t.flow.onQueue(draft('second'));
    const [first, second] = t.queue.items('ses_1');
    const sending = t.flow.sendFollowup(first!.id);
    // Read without waiting first: the dock has to show the item as sending as soon as the call
    // returns, or a second click could get in.
    expect(t.flow.followupDock()?.sending).toBe(first!.id);
    t.flow.editFollowup(second!.id);
    // The edit during the send was ignored, and the item being sent stays queued until its send is
    // done.
    expect(t.queue.items('ses_1')).toHaveLength(2);
    held.resolve();
    await sending;
    t.flow.editFollowup(second!.id);
    expect(t.queue.items('ses_1')).toHaveLength(0);
    // An edited item leaves the queue and is offered through edit() until the composer reports it
    // loaded.
    expect(t.flow.edit()).toMatchObject({ id: second!.id, prompt: second!.prompt });
    expect(t.flow.followupDock()).toBeUndefined();
    t.flow.onEditLoaded();
    expect(t.flow.edit()).toBeUndefined();
    t.dispose();
  });

  it('fails an item whose image is gone instead of sending it without the picture', async () => {
    // The part names its blob by identifier only. The store used by sendDraft has no bytes for it,
    // so the send fails before anything is recorded.
    const image: PromptPart = { type: 'image', id: 'img', filename: 'shot.png', mime: 'image/png', blob: { id: 'a'.repeat(64) } };
    const queue = createMemoryFollowupQueue({ ...emptyQueue(), items: { ses_1: [{ ...draft('look'), id: 'msg_1', prompt: [image] }] } });
    const t = setup({ queue });
    t.setWorking(false);
    await tick();
    expect(t.sent).toEqual([]);
    expect(queue.failed('ses_1')).toBe('msg_1');
    expect(t.failed).toHaveBeenCalledWith(expect.any(UnresolvedAttachmentError));
    // The item is still shown after the failure, with its image written as text, so the user can
    // edit or remove it.
    expect(t.flow.followupDock()?.items).toEqual([{ id: 'msg_1', text: '[image:shot.png]' }]);
    t.dispose();
  });

  it('queues only while the session works and no request blocks the composer', () => {
    const t = setup();
    expect(t.flow.canQueue()).toBe(true);
    t.setBlocked(true);
    expect(t.flow.canQueue()).toBe(false);
    t.setBlocked(false);
    t.setWorking(false);
    expect(t.flow.canQueue()).toBe(false);
    t.dispose();
  });
});

describe('revert and restore over messages A, B and C', () => {
  it('reverting at A interrupts the working turn, stages A and puts its prompt in the composer', async () => {
    const t = setup();
    await t.flow.actions.revert({ sessionID: 'ses_1', messageID: 'msg_A' });
    // The session was working, so the turn is stopped first. The restore cases below start idle
    // and expect no interrupt.
    expect(t.api.interrupt).toHaveBeenCalledOnce();
    expect(t.api.stage).toHaveBeenCalledWith({ sessionID: 'ses_1', messageID: 'msg_A' }, expect.anything());
    expect(t.marker()).toBe('msg_A');
    expect(t.prompt()).toBe('prompt A');
    // The message at the marker is rolled back too, so the list starts with A itself.
    expect(t.flow.revertDock()?.items).toEqual([
      { id: 'msg_A', text: 'prompt A' },
      { id: 'msg_B', text: 'prompt B' },
      { id: 'msg_C', text: 'prompt C' },
    ]);
    t.dispose();
  });

  // Columns are the name, the message restored, the marker expected after it and the prompt left
  // in the composer. Restoring a message moves the marker to the next one; after C there is none,
  // so the revert is cleared.
  it.each([
    ['A re-stages at B with B in the composer', 'msg_A', 'msg_B', 'prompt B'],
    ['B re-stages at C with C in the composer', 'msg_B', 'msg_C', 'prompt C'],
    ['C clears the revert and resets the prompt', 'msg_C', undefined, ''],
  ])('restoring %s', async (_name, restored, marker, prompt) => {
    const t = setup();
    t.setWorking(false);
    t.setMarker('msg_A');
    await t.flow.restore(restored);
    expect(t.api.interrupt).not.toHaveBeenCalled();
    if (marker) expect(t.api.stage).toHaveBeenCalledWith({ sessionID: 'ses_1', messageID: marker }, expect.anything());
    else expect(t.api.clear).toHaveBeenCalledWith({ sessionID: 'ses_1' }, expect.anything());
    expect(t.marker()).toBe(marker);
    expect(t.prompt()).toBe(prompt);
    t.dispose();
  });

  it.each([
    ['restore', (t: ReturnType<typeof setup>) => t.flow.restore('msg_C')],
    ['revert', (t: ReturnType<typeof setup>) => t.flow.actions.revert({ sessionID: 'ses_1', messageID: 'msg_B' })],
  ])('a %s that waits for another window stops no turn started meanwhile', async (_name, act) => {
    const t = setup();
    t.setWorking(false);
    t.setMarker('msg_A');
    const lock = deferred();
    // Holds the action at the lock. It began while the session was idle, so the turn that starts
    // during the wait is someone else's and must go on.
    t.deps.exclusive = async (_sessionID, task) => {
      await lock.promise;
      await task();
    };
    const done = act(t);
    // Another client's prompt starts a turn before the lock is free.
    t.setWorking(true);
    lock.resolve();
    await done;
    expect(t.api.interrupt).not.toHaveBeenCalled();
    t.dispose();
  });

  it('a refused restore puts back the marker and the prompt as they were, and tells the user', async () => {
    const t = setup();
    t.setMarker('msg_A');
    // After a refusal the flow asks the server which revert it holds. With msg_A as the answer,
    // the marker returns to where it was.
    t.api.staged.mockResolvedValue('msg_A');
    t.api.stage.mockRejectedValueOnce(new Error('no'));
    const restoring = t.flow.restore('msg_A');
    // The marker moves before the server has answered: msg_B is the message after the restored
    // one.
    expect(t.marker()).toBe('msg_B');
    expect(t.flow.revertDock()).toMatchObject({ restoring: 'msg_A', disabled: true });
    // A second action while the first runs is ignored.
    await t.flow.actions.revert({ sessionID: 'ses_1', messageID: 'msg_C' });
    await restoring;
    expect(t.marker()).toBe('msg_A');
    expect(t.prompt()).toBe('my draft');
    expect(t.failed).toHaveBeenCalledOnce();
    // One stage request in all: the refused restore made it, and the ignored revert made none.
    expect(t.api.stage).toHaveBeenCalledOnce();
    t.dispose();
  });

  it('after a refused restore follows the revert the server holds, which another client may have made final', async () => {
    const t = setup();
    t.setMarker('msg_A');
    t.api.stage.mockRejectedValueOnce(new Error('Message not found: msg_B'));
    await t.flow.restore('msg_A');
    // staged keeps its default answer, undefined, so the marker is cleared and not put back to
    // msg_A as in the test above.
    await vi.waitFor(() => expect(t.marker()).toBeUndefined());
    expect(t.api.staged).toHaveBeenCalledOnce();
    t.dispose();
  });

  it('shows nothing rolled back for a marker that is not among the user messages', () => {
    const t = setup();
    t.setMarker('msg_gone');
    expect(t.flow.revertDock()).toBeUndefined();
    t.dispose();
  });
});

describe('retry, copy and attachments', () => {
  it('retries with the message prompt and the local choice, or asks for an agent and model first', async () => {
    const t = setup();
    await t.flow.retry('msg_B');
    expect(t.sent[0]).toMatchObject({ sessionID: 'ses_1', sessionDirectory: '/repo', agent: 'work', context: [], prompt: [{ type: 'text', content: 'prompt B' }] });
    // Without a model the flow must ask for one and send nothing; the count stays at 1 from the
    // first retry.
    t.deps.local = () => ({ agent: 'work' });
    await t.flow.retry('msg_B');
    expect(t.deps.modelAgentRequired).toHaveBeenCalledOnce();
    expect(t.sent).toHaveLength(1);
    t.dispose();
  });

  it('copies a message into the composer with the cursor at its end', () => {
    const t = setup();
    t.flow.actions.copyToComposer({ sessionID: 'ses_1', messageID: 'msg_C' });
    expect(t.prompt()).toBe('prompt C');
    // "prompt C" has 8 characters, so 8 places the cursor after the last.
    expect(t.deps.focusEditor).toHaveBeenCalledWith(8);
    t.dispose();
  });

  it('downloads a remote server path instead of revealing it, and never a foreign URL', async () => {
    const t = setup();
    await t.flow.actions.openAttachment({ filename: '/home/me/a.png', url: 'http://127.0.0.1:4096/file/a.png' });
    expect(t.deps.attachments.reveal).not.toHaveBeenCalled();
    // The host could reveal files, but the server is not local, so its path means nothing on this
    // machine. The saved name is the last part of that path.
    expect(t.deps.attachments.download).toHaveBeenCalledWith('http://127.0.0.1:4096/file/a.png', 'a.png');
    await t.flow.actions.openAttachment({ filename: 'x', url: 'file:///etc/passwd' });
    // Still the one download from before: a file URL is not at the server's origin, so it is
    // ignored.
    expect(t.deps.attachments.download).toHaveBeenCalledOnce();
    t.dispose();
  });
});
