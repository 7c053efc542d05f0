/*
 * Sends drafts through `sendFollowupDraft` against fakes that write each visible step into one
 * shared `order` list, so most tests compare a sequence of showing, interrupting, sending and
 * removing. Promises resolved by hand hold a request or a turn open while Stop is pressed or
 * another send begins. The session status lives in a real Solid store, which lets the tests see
 * whether a failed send puts back the status it had replaced. Each case builds its own fakes, but
 * `stopPromptsOnTheWay` takes only a session id, so sends are awaited before a case ends.
 */
import { createStore, produce } from 'solid-js/store';
import { describe, expect, it, vi } from 'vitest';
import type { OptimisticInput, SessionData } from '../../sync/session';
import { followupMode, sendFollowupDraft, stopPromptsOnTheWay, type FollowupApi, type FollowupDraft, type StatusSync } from './followup';
import { contextItem, type PromptPart } from './prompt';

const text = (content: string): PromptPart[] => [{ type: 'text', content, start: 0, end: content.length }];
/**
 * Nothing is registered under this blob URL, so the image's bytes cannot be read and preparing the
 * message fails.
 */
const deadImage: PromptPart = { type: 'image', id: 'i', filename: 'shot.png', mime: 'image/png', blob: { id: 'a'.repeat(64), url: 'blob:http://renderer.localhost/gone' } };

/**
 * Without `status` the session has no status record at all, which the tests tell apart from an
 * idle one.
 */
function fakes(options: { commands?: string[]; status?: SessionData['session_status'][string]; failPrompt?: boolean; failInterrupt?: boolean } = {}) {
  const order: string[] = [];
  const [data, set] = createStore<Pick<SessionData, 'session_status'>>({ session_status: options.status ? { s1: options.status } : {} });
  const serverSync = { session: { data, set } } as unknown as StatusSync;
  // Mirrors the messages on display: `add` appends and `remove` takes out by message id, so an
  // empty list after a failure means the prompt was withdrawn.
  const shown: OptimisticInput[] = [];
  const sync = {
    data: { command: (options.commands ?? []).map((name) => ({ name })) },
    session: {
      optimistic: {
        add: vi.fn((input: OptimisticInput) => {
          order.push('shown');
          shown.push(input);
        }),
        remove: vi.fn(({ messageID }: { messageID: string }) => {
          order.push('removed');
          shown.splice(shown.findIndex((item) => item.message.id === messageID), 1);
        }),
      },
    },
  };
  const api: FollowupApi = {
    command: vi.fn(async () => void order.push('command')),
    interrupt: vi.fn(async () => {
      // The step is logged before the failure is thrown, so a failed request still appears in
      // `order`. The same holds for `prompt`.
      order.push('interrupt');
      if (options.failInterrupt) throw new Error('interrupt failed');
    }),
    prompt: vi.fn(async () => {
      order.push('prompt');
      if (options.failPrompt) throw new Error('prompt failed');
    }),
  };
  // `status` is a function so that each check reads the store at that moment, not the value from
  // when the fakes were made.
  return { api, sync, serverSync, shown, order, status: () => data.session_status.s1 };
}

/**
 * `extra` is spread last and may replace any of the defaults. The session `s1` is the one the
 * fakes hold a status for.
 */
const draft = (prompt: PromptPart[], extra: Partial<FollowupDraft> = {}): FollowupDraft => ({
  sessionID: 's1',
  sessionDirectory: '/repo',
  prompt,
  context: [],
  agent: 'build',
  model: { providerID: 'p', modelID: 'm' },
  ...extra,
});

describe('follow-up sending', () => {
  // A command needs a known name directly after a slash at the very start. `/review src` then
  // splits into the command `review` and the arguments `src`; otherwise the typed text is sent
  // unchanged.
  it.each([
    ['a known command with arguments', ['review'], '/review src', 'command'],
    ['the same text without such a command', [], '/review src', 'prompt'],
    ['a leading space before the command', ['review'], ' /review src', 'prompt'],
  ])('sends %s as a %s', async (_name, commands, typed, route) => {
    const fake = fakes({ commands });
    await sendFollowupDraft({ ...fake, draft: draft(text(typed)) });
    // The command route has no `shown` step: only a prompt is displayed ahead of the server's
    // answer.
    expect(fake.order).toEqual(route === 'command' ? ['command'] : ['shown', 'prompt']);
    if (route === 'command') expect(fake.api.command).toHaveBeenCalledWith(expect.objectContaining({ command: 'review', arguments: 'src', id: expect.stringMatching(/^msg_/), model: { id: 'm', providerID: 'p' } }));
    else expect(fake.api.prompt).toHaveBeenCalledWith(expect.objectContaining({ text: typed, delivery: 'steer' }));
  });

  it('sends a prompt of blanks with a line comment as its note and the files it names', async () => {
    const fake = fakes();
    const context = [contextItem({ type: 'file', path: 'src/c.ts', comment: 'compare with @src/a.ts' })];
    await sendFollowupDraft({ ...fake, draft: draft(text('  '), { context }) });
    const sent = vi.mocked(fake.api.prompt).mock.calls[0]![0];
    // The blanks are dropped, so the note does not start with them.
    expect(sent.text).toBe('The user made the following comment regarding this file of src/c.ts: compare with @src/a.ts');
    // The commented file comes first, then the one named with `@` inside the comment, both
    // resolved against the session's directory.
    expect(sent.files?.map((file) => file.uri)).toEqual(['file:///repo/src/c.ts', 'file:///repo/src/a.ts']);
  });

  it('fails a prompt with an unreadable image before showing anything, and a command after undoing its busy status', async () => {
    const prompt = fakes();
    await expect(sendFollowupDraft({ ...prompt, draft: draft([...text('look'), deadImage]), optimisticBusy: true })).rejects.toThrow();
    // The status is still undefined, not idle: the image failed before the optimistic busy was
    // written, so there was nothing to undo.
    expect([prompt.order, prompt.status()]).toEqual([[], undefined]);

    const command = fakes({ commands: ['review'] });
    await expect(sendFollowupDraft({ ...command, draft: draft([...text('/review'), deadImage]), optimisticBusy: true })).rejects.toThrow();
    // For a command the busy status was already set when the image failed. No status was there
    // before it, so the undo writes idle. The empty `order` shows that no request went out.
    expect([command.order, command.status()]).toEqual([[], { type: 'idle' }]);
  });

  it('stops the turn of a prompt the server takes after Stop was pressed on its way, once, and leaves later prompts alone', async () => {
    const fake = fakes();
    let answer!: () => void;
    // Holds only the first prompt open. `prompt` is logged when the server answers, not when the
    // request leaves, so the interrupt can be seen to follow the answer. The later prompt gets the
    // ordinary fake again.
    vi.mocked(fake.api.prompt).mockImplementationOnce(() => new Promise<void>((resolve) => (answer = () => (fake.order.push('prompt'), resolve()))));
    const sent = sendFollowupDraft({ ...fake, draft: draft(text('now')) });
    // `answer` is assigned only once the request is made, which happens after the asynchronous
    // preparation of the message.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // One press names another session and one names this session; together they may cause a single
    // interrupt.
    stopPromptsOnTheWay('s2');
    stopPromptsOnTheWay('s1');
    answer();
    await sent;
    // The earlier Stop must be used up by now, or this prompt's turn would be interrupted as well.
    await sendFollowupDraft({ ...fake, draft: draft(text('later')) });
    expect(fake.order).toEqual(['shown', 'prompt', 'interrupt', 'shown', 'prompt']);
  });

  it('interrupts first and sends nothing when the interruption fails', async () => {
    const steer = fakes();
    await sendFollowupDraft({ ...steer, draft: draft(text('now')), interruptActive: true });
    expect(steer.order).toEqual(['shown', 'interrupt', 'prompt']);

    const failing = fakes({ failInterrupt: true });
    await expect(sendFollowupDraft({ ...failing, draft: draft(text('now')), interruptActive: true })).rejects.toThrow('interrupt failed');
    // The prompt is never requested, the message shown ahead is taken back, and the caller
    // receives the interruption's own error.
    expect([failing.order, failing.shown]).toEqual([['shown', 'interrupt', 'removed'], []]);
  });

  it('shows a prompt at once and sends it, interruption included, only in its turn; a command too', async () => {
    // The turn is asked for before the prompt is even shown, so that a later send cannot go first.
    for (const [typed, held, expected] of [
      ['now', ['turn', 'shown'], ['turn', 'shown', 'interrupt', 'prompt']],
      ['/review', ['turn'], ['turn', 'command']],
    ] as const) {
      // Until the turn is released, `order` may hold only the steps in `held`. For the prompt that
      // excludes the interrupt, which would otherwise cut the turn of a send still ahead in the
      // queue. The command is given `interruptActive` too, yet goes out without an interrupt.
      const fake = fakes({ commands: ['review'] });
      let release!: () => void;
      const turn = new Promise<void>((resolve) => (release = resolve));
      // Logs the request for a turn at once but runs the send only after `release`, as if another
      // send held the session.
      const exclusive = async (request: () => Promise<void>) => {
        fake.order.push('turn');
        await turn;
        await request();
      };
      const sent = sendFollowupDraft({ ...fake, draft: draft(text(typed)), interruptActive: true, exclusive });
      await vi.waitFor(() => expect(fake.order).toEqual(held));
      release();
      await sent;
      expect(fake.order).toEqual(expected);
    }
  });

  it('stops the turn of a prompt or command that Stop met while it waited for its turn, and sends a command under the identifier given', async () => {
    for (const [typed, expected] of [
      ['now', ['shown', 'prompt', 'interrupt']],
      ['/review', ['command', 'interrupt']],
    ] as const) {
      const fake = fakes({ commands: ['review'] });
      let release!: () => void;
      const turn = new Promise<void>((resolve) => (release = resolve));
      const sent = sendFollowupDraft({ ...fake, draft: draft(text(typed)), messageID: 'msg_given', exclusive: async (request) => (await turn, await request()) });
      // Stop is pressed while the turn is still held, before any request has left. The message is
      // sent all the same and its turn interrupted afterwards, so it is not lost from the session.
      stopPromptsOnTheWay('s1');
      release();
      await sent;
      expect(fake.order).toEqual(expected);
      // The identifier given by the caller reaches the server on both routes in place of a
      // generated one.
      expect(vi.mocked(typed === 'now' ? fake.api.prompt : fake.api.command).mock.calls[0]![0]).toMatchObject({ id: 'msg_given' });
    }
  });

  it.each(['now', '/review'])('lets the next send go only once Stop’s late interrupt of %s was answered, so it never cuts the new turn', async (typed) => {
    const fake = fakes({ commands: ['review'] });
    let taken!: () => void;
    let answered!: () => void;
    const route = typed === 'now' ? fake.api.prompt : fake.api.command;
    // These two replacements log nothing themselves, so the stopped send leaves neither its
    // request nor its interrupt in `order`.
    vi.mocked(route).mockImplementationOnce(() => new Promise<void>((resolve) => (taken = resolve)));
    vi.mocked(fake.api.interrupt).mockImplementationOnce(() => new Promise<void>((resolve) => (answered = resolve)));
    // One send of the session at a time, as the session's turn is.
    let last: Promise<unknown> = Promise.resolve();
    // The request is passed for both outcomes, so a failed send does not block the one queued
    // after it.
    const exclusive = (request: () => Promise<void>) => (last = last.then(request, request));
    const stopped = sendFollowupDraft({ ...fake, draft: draft(text(typed)), exclusive });
    await vi.waitFor(() => expect(route).toHaveBeenCalledTimes(1));
    stopPromptsOnTheWay('s1');
    const next = sendFollowupDraft({ ...fake, draft: draft(text('next')), exclusive });
    taken();
    await vi.waitFor(() => expect(fake.api.interrupt).toHaveBeenCalledTimes(1));
    // The marker is written just before the interrupt is answered. Had the next prompt gone out
    // earlier, its `prompt` entry would stand before the marker and be missing from the slice
    // checked below.
    fake.order.push('answered');
    answered();
    await Promise.all([stopped, next]);
    expect(fake.order.slice(fake.order.indexOf('answered'))).toEqual(['answered', 'prompt']);
    expect(vi.mocked(fake.api.prompt).mock.calls.at(-1)![0]).toMatchObject({ text: 'next' });
    // Still the one interrupt: Stop's mark did not pass on to the next send.
    expect(fake.api.interrupt).toHaveBeenCalledTimes(1);
  });

  it('a failed send restores the status seen before its optimistic busy, never idle over a running turn', async () => {
    const running = fakes({ status: { type: 'retry', attempt: 2, message: 'slow', next: 9 }, failPrompt: true });
    await expect(sendFollowupDraft({ ...running, draft: draft(text('steer')), optimisticBusy: true, interruptActive: true })).rejects.toThrow();
    // The whole retry record returns, with its attempt and message. Writing idle here would
    // present a turn that is still running as finished.
    expect(running.status()).toEqual({ type: 'retry', attempt: 2, message: 'slow', next: 9 });

    const fresh = fakes({ failPrompt: true });
    await expect(sendFollowupDraft({ ...fresh, draft: draft(text('x')), optimisticBusy: true })).rejects.toThrow();
    expect(fresh.status()).toEqual({ type: 'idle' });
  });

  it('leaves a status that the server changed meanwhile, and writes none without optimistic busy', async () => {
    const fake = fakes({ failPrompt: true });
    // The server's record has type `busy`, just like an optimistic one. A rollback that compared
    // only types would take it for its own and overwrite it, so the record itself has to be
    // recognised.
    vi.mocked(fake.api.prompt).mockImplementationOnce(async () => {
      // The server's own status arrives as a new record.
      fake.serverSync.session.set('session_status', produce((statuses) => void (statuses.s1 = { type: 'busy' })));
      throw new Error('prompt failed');
    });
    await expect(sendFollowupDraft({ ...fake, draft: draft(text('x')), optimisticBusy: true })).rejects.toThrow();
    expect(fake.status()).toEqual({ type: 'busy' });

    const quiet = fakes({ failPrompt: true });
    await expect(sendFollowupDraft({ ...quiet, draft: draft(text('x')) })).rejects.toThrow();
    // A send that wrote no status must not leave one behind on failure either, not even idle.
    expect(quiet.status()).toBeUndefined();
  });

  // The alternate flag flips whichever mode is set, so it queues under `steer` and steers under
  // `queue`.
  it.each([
    ['queue', false, 'queue'],
    ['steer', false, 'steer'],
    ['queue', true, 'steer'],
    ['steer', true, 'queue'],
  ] as const)('follow-up mode %s with alternate %s is %s', (mode, alternate, result) => {
    expect(followupMode(mode, alternate)).toBe(result);
  });
});
