// A session store fed by a server's event stream, the way the sync context feeds it, while a page
// of the session is being read: the stream holds events back for up to a frame before it
// delivers them, and the page may answer in that time.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { PageResult, SessionMessageEntry } from '../../../platform/client';
import { assistantEntry, deferred, fakeSessionServer, flush, sessionRecord, userEntry } from './session/test-fixtures';
import { createServerEventStream, type ServerEvent } from './stream';

/** A stream connection that yields the events the test sends. */
function scriptedConnection() {
  const waiting: ServerEvent[] = [];
  let wake: (() => void) | undefined;
  return {
    send(event: ServerEvent) {
      waiting.push(event);
      wake?.();
    },
    subscribe: (signal: AbortSignal): AsyncIterable<ServerEvent> => ({
      async *[Symbol.asyncIterator]() {
        while (!signal.aborted) {
          while (waiting.length) yield waiting.shift()!;
          await new Promise<void>((resolve) => (wake = resolve));
        }
      },
    }),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('applies a word that waited for delivery once, when the page that answered meanwhile already holds it', async () => {
  const connection = scriptedConnection();
  const stream = createServerEventStream({
    url: 'http://example.test',
    fetchKind: 'webview',
    subscribe: connection.subscribe,
    readSession: async () => sessionRecord('s'),
    yieldToPage: () => Promise.resolve(),
  });
  const server = fakeSessionServer();
  const store = server.store({ flushEvents: () => stream.flush() });
  stream.listen(({ details }) => {
    if (details.current) store.applyV2(details.current);
    store.apply(details);
  });
  void stream.start();
  const entries = (text: string) => [userEntry('msg_u', 1, 'go'), assistantEntry('msg_a', 2, [], { content: [{ type: 'text', id: 'txt', text }] })];
  server.records.set('s', sessionRecord('s'));
  server.entries.set('s', entries('This '));
  await store.sync('s');

  const answer = deferred<PageResult<SessionMessageEntry>>();
  server.hold(() => answer.promise);
  const loading = store.sync('s', { force: true });
  await flush();
  connection.send({
    id: 'evt_2',
    type: 'session.next.text.delta',
    data: { sessionID: 's', assistantMessageID: 'msg_a', textID: 'txt', delta: 'answer ', timestamp: 2 },
    location: { directory: '/work' },
  });
  await flush();
  server.entries.set('s', entries('This answer '));
  answer.resolve(server.page({ sessionID: 's', limit: 20 }));
  await loading;
  await vi.advanceTimersByTimeAsync(50);

  expect(store.data.part.msg_a?.[0]).toMatchObject({ text: 'This answer ' });
  expect(store.data.session_message.s?.[1]).toMatchObject({ content: [{ text: 'This answer ' }] });
  stream.dispose();
});
