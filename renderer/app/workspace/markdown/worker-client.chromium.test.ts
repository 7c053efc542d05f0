// The worker client against a scripted worker: numbering, one request per key inside the worker,
// disposal, eviction, folding, and the failure that disables it for the page's life.
import { describe, expect, it } from 'vitest';
import type { MarkdownWorkerReply, MarkdownWorkerRequest } from '../../../../platform/markdown/messages';
import { applyMarkdownWorkerResponse } from './highlight-state';
import { MarkdownWorkerDisposedError, MarkdownWorkerSupersededError, MarkdownWorkerUnavailableError } from './errors';
import { createMarkdownWorkerClient, RESPONSE_FAILED, type MarkdownWorkerPort } from './worker-client';

/**
 * Records what the client posts and answers only when a test calls reply, so each test decides the
 * order and content of the answers.
 */
class FakeWorker implements MarkdownWorkerPort {
  posted: MarkdownWorkerRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  postMessage(message: MarkdownWorkerRequest) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  reply(message: MarkdownWorkerReply) {
    // The client's handler runs inside this call, so its maps and queues have already moved on
    // when reply returns; only promise callbacks still need an await.
    this.onmessage?.(new MessageEvent('message', { data: message }));
  }
  ids(type?: string) {
    // A dispose message carries no id, so its key stands in for it in the list.
    return this.posted.filter((message) => !type || message.type === type).map((message) => ('id' in message ? message.id : message.key));
  }
}

function setup() {
  const workers: FakeWorker[] = [];
  const client = createMarkdownWorkerClient({
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
  });
  // The list is empty until the first request starts a worker, so worker is a function to be
  // called after that, and the list's length tells how many were started.
  return { client, worker: () => workers[0]!, workers };
}

/**
 * Turns either outcome into a value and attaches the handlers at once, so a rejection that comes
 * before the test awaits it is not reported as unhandled.
 */
const settled = async <T>(promise: Promise<T>) => promise.then((value) => ({ value }), (error: unknown) => ({ error }));
const highlightReply = (id: number, key: string, reset: boolean, stable: [string, string][], unstable: [string, string][] = []): MarkdownWorkerReply => ({
  type: 'highlight',
  id,
  key,
  reset,
  language: 'ts',
  stable,
  unstable,
});

describe('markdown worker client', () => {
  it('numbers a parse, a projection and a highlight 1, 2 and 3 and routes each answer to its caller', async () => {
    const { client, worker } = setup();
    const parse = client.parseMarkdown('# a');
    const project = client.projectMarkdown('view', 'a', true);
    const highlight = client.highlightStreamingCode('block', 'let', 'ts');
    expect(worker().ids()).toEqual([1, 2, 3]);
    // The answers arrive in reverse order, so the right results below show that they are matched
    // by id and not by arrival.
    worker().reply({ type: 'highlight', id: 3, key: 'block', reset: true, language: 'ts', stable: [], unstable: [['let', 'color:red']] });
    worker().reply({ type: 'project', id: 2, key: 'view', kept: 0, blocks: [] });
    worker().reply({ type: 'parse', id: 1, html: '<h1>a</h1>' });
    expect(await parse).toBe('<h1>a</h1>');
    expect(await project).toEqual({ text: 'a', blocks: [] });
    expect(await highlight).toMatchObject({ id: 3, generation: 1, unstable: [['let', 'color:red']] });
  });

  it('keeps one request per key in the worker: the second of three is superseded unsent, the third goes when the first is answered', async () => {
    const { client, worker } = setup();
    const first = client.projectMarkdown('view', 'a', true);
    const second = settled(client.projectMarkdown('view', 'ab', true));
    const third = client.projectMarkdown('view', 'abc', true);
    // Sending the third request replaces the second in the queue, so this rejection comes before
    // the worker has answered anything.
    expect((await second as { error: unknown }).error).toBeInstanceOf(MarkdownWorkerSupersededError);
    expect(worker().ids('project')).toEqual([1]);
    worker().reply({ type: 'project', id: 1, key: 'view', kept: 0, blocks: [] });
    await first;
    // Id 2 was used up by the superseded request although it was never posted, hence 1 and then 3.
    expect(worker().ids('project')).toEqual([1, 3]);
    // An error answer for a projection names no key; the client finds the key through the pending
    // request with that id.
    worker().reply({ type: 'error', id: 3, message: 'lexer broke' });
    await expect(third).rejects.toThrow('lexer broke');
  });

  it('puts an answer together from the blocks it keeps of the last one and the text asked for, and fails one that keeps blocks never answered', async () => {
    const { client, worker } = setup();
    const block = (raw: string) => ({ raw, src: raw, mode: 'full' as const });
    const first = client.projectMarkdown('view', 'a\n\nb', true);
    worker().reply({ type: 'project', id: 1, key: 'view', kept: 0, blocks: [block('a\n\n'), block('b')] });
    const answered = await first;
    const second = client.projectMarkdown('view', 'a\n\nbc', false);
    // Keeping 1 takes the first block of the last answer, "a\n\n", and the sent block "bc"
    // replaces the old "b".
    worker().reply({ type: 'project', id: 2, key: 'view', kept: 1, blocks: [block('bc')] });
    const grown = await second;
    expect(grown).toEqual({ text: 'a\n\nbc', blocks: [block('a\n\n'), block('bc')] });
    // The kept block is the same object and not an equal copy, so a caller may compare blocks by
    // identity to find the unchanged ones.
    expect(grown.blocks[0]).toBe(answered.blocks[0]);
    const third = client.projectMarkdown('other', 'x', true);
    // The key "other" has no earlier answer, so keeping 1 exceeds the 0 blocks known and the
    // answer cannot be put together.
    worker().reply({ type: 'project', id: 3, key: 'other', kept: 1, blocks: [] });
    await expect(third).rejects.toThrow(RESPONSE_FAILED);
    // The client also has the worker drop the key, so that the next projection starts from nothing
    // on both sides.
    expect(worker().posted.at(-1)).toEqual({ type: 'dispose', key: 'other' });
  });

  it('disposing a projection key rejects the queued request as superseded and the active one as disposed, and tells the worker', async () => {
    const { client, worker } = setup();
    const active = settled(client.projectMarkdown('view', 'a', true));
    const queued = settled(client.projectMarkdown('view', 'ab', true));
    client.disposeMarkdownProjection('view');
    // The queued request is rejected by the transport before the client goes through what is still
    // pending, which is why the two errors differ.
    expect((await queued as { error: unknown }).error).toBeInstanceOf(MarkdownWorkerSupersededError);
    expect((await active as { error: unknown }).error).toBeInstanceOf(MarkdownWorkerDisposedError);
    expect(worker().posted.at(-1)).toEqual({ type: 'dispose', key: 'view' });
    // The late answer changes nothing, and the key takes a new request at once.
    worker().reply({ type: 'project', id: 1, key: 'view', kept: 0, blocks: [] });
    void client.projectMarkdown('view', 'x', true);
    // Disposal emptied the key's active slot, so id 3 is posted without waiting for an answer; id
    // 2 belonged to the queued request and never went out.
    expect(worker().ids('project')).toEqual([1, 3]);
  });

  it('folds answers: a reset replaces the stable tokens and counts a generation, later answers append, stale ones are ignored', async () => {
    const { client, worker } = setup();
    const first = client.highlightStreamingCode('block', 'a\nb', 'ts');
    worker().reply(highlightReply(1, 'block', true, [['a\n', 's1']], [['b', '']]));
    expect(await first).toMatchObject({ generation: 1, stable: [['a\n', 's1']], unstable: [['b', '']] });
    const second = client.highlightStreamingCode('block', 'a\nb\nc', 'ts');
    // Without a reset the stable tokens are added to those already held, while the unstable ones
    // are replaced: "b" leaves the unstable list as "c" takes its place.
    worker().reply(highlightReply(2, 'block', false, [['b\n', 's2']], [['c', '']]));
    const state = await second;
    expect(state).toMatchObject({ id: 2, generation: 1, stable: [['a\n', 's1'], ['b\n', 's2']], unstable: [['c', '']] });
    // Answer 1 is older than the state's id 2, so even its reset is ignored and the very same
    // state object comes back.
    expect(applyMarkdownWorkerResponse(state, { id: 1, reset: true, language: 'js', stable: [], unstable: [] })).toBe(state);
    // With no earlier state and no reset there is nothing to count, so the generation stays 0.
    expect(applyMarkdownWorkerResponse(undefined, { id: 7, reset: false, language: 'ts', stable: [['x', '']], unstable: [] }).generation).toBe(0);
  });

  it('a final request answered while it is the newest of its key leaves no state; one overtaken by a newer request keeps it', async () => {
    const { client, worker } = setup();
    const done = client.highlightStreamingCode('a', 'x', 'ts', true);
    // Id 1 is both final and the newest request of key "a", so the state is dropped once it has
    // been handed to the caller.
    worker().reply(highlightReply(1, 'a', true, [['x', '']]));
    expect((await done).stable).toEqual([['x', '']]);
    // Released: the next answer for the key folds onto nothing.
    const again = client.highlightStreamingCode('a', 'x\ny', 'ts');
    worker().reply(highlightReply(2, 'a', false, [['y', '']]));
    expect((await again).stable).toEqual([['y', '']]);

    const overtaken = client.highlightStreamingCode('b', 'p', 'ts', true);
    const newer = client.highlightStreamingCode('b', 'p\nq', 'ts');
    // Id 3 is final, but id 4 was already asked for key "b" and waits behind it, so the state must
    // stay for answer 4 to append "q" to "p\n".
    worker().reply(highlightReply(3, 'b', true, [['p\n', '']]));
    await overtaken;
    worker().reply(highlightReply(4, 'b', false, [['q', '']]));
    expect((await newer).stable).toEqual([['p\n', ''], ['q', '']]);
  });

  it('the 201st live highlight key disposes the least recently requested one', async () => {
    const { client, worker } = setup();
    const oldest = settled(client.highlightStreamingCode('key-0', 'x', 'ts'));
    // With key-0 this makes exactly 200 live keys, which the limit still allows. The empty catch
    // is there because these promises may be rejected without anyone awaiting them.
    for (let index = 1; index < 200; index++) void client.highlightStreamingCode(`key-${index}`, 'x', 'ts').catch(() => undefined);
    // Asking again refreshes a key's place.
    void client.highlightStreamingCode('key-1', 'y', 'ts').catch(() => undefined);
    expect(worker().posted.some((message) => message.type === 'dispose')).toBe(false);
    // The 201st key pushes the size past 200, and key-0 is the one whose last request lies
    // furthest back.
    void client.highlightStreamingCode('key-200', 'x', 'ts').catch(() => undefined);
    expect((await oldest as { error: unknown }).error).toBeInstanceOf(MarkdownWorkerDisposedError);
    // A single eviction is enough, since each request adds at most one key.
    expect(worker().posted.filter((message) => message.type === 'dispose')).toEqual([{ type: 'dispose', key: 'key-0' }]);
    // A late answer for the evicted key settles nothing.
    worker().reply(highlightReply(1, 'key-0', true, [['x', '']]));
  });

  it('a worker error rejects everything pending and disables the client for good', async () => {
    const { client, worker, workers } = setup();
    const parse = settled(client.parseMarkdown('a'));
    const active = settled(client.projectMarkdown('view', 'a', true));
    const queued = settled(client.projectMarkdown('view', 'ab', true));
    const code = settled(client.highlightStreamingCode('block', 'x', 'ts'));
    // The event has no message, so the client falls back to its fixed text, which the checks below
    // expect.
    worker().onerror?.(new ErrorEvent('error'));
    // Failing resets the transports first, so a request still waiting outside the worker is
    // rejected as superseded, and only the posted ones get the worker's error.
    expect((await queued as { error: unknown }).error).toBeInstanceOf(MarkdownWorkerSupersededError);
    for (const pending of [parse, active, code]) expect(((await pending) as { error: Error }).error.message).toBe('Markdown highlighting worker failed');
    expect(worker().terminated).toBe(true);
    // The calls are wrapped in functions because a disabled client throws at the call itself
    // instead of returning a rejected promise.
    for (const request of [() => client.parseMarkdown('a'), () => client.projectMarkdown('v', 'a', true), () => client.highlightStreamingCode('k', 'x', 'ts')]) {
      expect(request).toThrow(MarkdownWorkerUnavailableError);
      expect(request).toThrow('Markdown highlighting worker failed');
    }
    client.disposeStreamingCode('block');
    // Still one worker: neither the refused requests nor the disposal started another.
    expect(workers).toHaveLength(1);
    expect(worker().posted.some((message) => message.type === 'dispose')).toBe(false);
  });

  it('an undecodable answer fails the worker with its own message; a worker that cannot start is unavailable', async () => {
    const { client, worker } = setup();
    const parse = settled(client.parseMarkdown('a'));
    // This event means that the message could not be deserialized, so no id is known and no single
    // request could be failed; the whole client is.
    worker().onmessageerror?.(new MessageEvent('messageerror'));
    expect(((await parse) as { error: Error }).error.message).toBe('Markdown worker response failed');

    const broken = createMarkdownWorkerClient({
      createWorker: () => {
        throw new Error('no workers here');
      },
    });
    // The failure to start surfaces at the first request and not when the client is created, and
    // it keeps the original message.
    expect(() => broken.parseMarkdown('a')).toThrow(new MarkdownWorkerUnavailableError('no workers here'));
  });

  it('disposing before the worker ever started sends nothing and starts nothing', () => {
    const { client, workers } = setup();
    // Disposal posts only to a running worker and does not go through getWorker, so cleaning up a
    // view that asked for nothing costs no start.
    client.disposeStreamingCode('block');
    client.disposeMarkdownProjection('view');
    expect(workers).toEqual([]);
  });
});
