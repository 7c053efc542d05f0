// A turn of the stand-in agent server, read over its event stream into a session store, against
// the server's own message list: what the store shows must be exactly what the server keeps.
import { createServer, type Server, type Socket, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionMessageEntry } from '../../../platform/client';
import { normalizeSessionMessages, type ServerConnection } from '../api';
import { type StandinServer, startStandin } from '../api/test-harness';
import { Identifier } from '../workspace/prompt/identifier';
import { createServerSession, type ServerSessionStore } from './session';
import { createServerSdkContextBase, type ServerSdkContext } from './stream';

const standin = await startStandin();

async function until<T>(read: () => T | undefined | Promise<T | undefined>, what: string, timeout = 40_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

/** A loopback relay to the server whose open connections the test can cut. */
async function relay(target: URL): Promise<{ url: string; cut(): void; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    cut: () => sockets.forEach((socket) => socket.destroy()),
    close: () =>
      new Promise((done) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => done());
      }),
  };
}

/** The store of one server, fed by its stream the way the sync context feeds it. */
function liveStore(url: string, running: StandinServer) {
  const connection: ServerConnection = { type: 'http', http: { url, username: running.username, password: running.password } };
  const sdk = createServerSdkContextBase(connection, 'test');
  const store = createServerSession(sdk.api.session, sdk.api.message, { flushEvents: () => sdk.event.flush() });
  let connections = 0;
  sdk.event.listen(({ details }) => {
    if (details.current) store.applyV2(details.current);
    store.apply(details);
    if (details.type === 'server.connected') connections++;
  });
  void sdk.event.start();
  return { sdk, store, connections: () => connections };
}

/** The server's message list projected as the store projects it. */
async function serverView(sdk: ServerSdkContext, sessionID: string) {
  const page = await sdk.api.message.list({ sessionID, limit: 500, order: 'desc' });
  const entries = page.data.slice().reverse();
  const { messages, parts } = normalizeSessionMessages(sessionID, entries);
  return { entries, messages, parts };
}

function expectSameAsServer(store: ServerSessionStore, view: Awaited<ReturnType<typeof serverView>>, sessionID: string) {
  const shown = store.data.message[sessionID] ?? [];
  expect(shown.map((message) => message.id)).toEqual(view.messages.map((message) => message.id));
  expect(shown).toEqual(view.messages);
  for (const message of view.messages) expect(store.data.part[message.id]).toEqual(view.parts[message.id]);
  // A prompt event lists no files as an empty list where the stored entry leaves the field out.
  const plain = (entries: readonly SessionMessageEntry[] | undefined) =>
    (entries ?? []).map((entry) => {
      if (entry.type !== 'user') return entry;
      const { files, agents, ...rest } = entry;
      return { ...rest, ...(files?.length ? { files } : {}), ...(agents?.length ? { agents } : {}) };
    });
  expect(plain(store.data.session_message[sessionID])).toEqual(plain(view.entries));
}

describe('live sessions against the stand-in agent server', { timeout: 90_000 }, () => {
  const running = standin;
  const location = () => ({ directory: running.directory });
  let cleanup: (() => void | Promise<void>)[] = [];
  beforeAll(() => {
    cleanup = [];
  });
  afterAll(async () => {
    for (const step of cleanup) await step();
  });

  it('ends a streamed turn in the store exactly as the server lists it', async () => {
    const { sdk, store, connections } = liveStore(running.url, running);
    cleanup.push(() => sdk.dispose());
    await until(() => connections() > 0, 'the stream to connect');
    expect(sdk.event.status()).toBe('connected');

    const { id: sessionID } = await sdk.api.session.create({ location: location(), workspace: 'code' });
    await store.sync(sessionID);
    store.pin(sessionID);
    // Named as the composer names it: a message made in the same millisecond as its reply is
    // ordered by id, which only this layout keeps in the order they were made.
    const messageID = Identifier.ascending('message');
    const text = 'show me everything';
    store.optimistic.add({
      sessionID,
      directory: running.directory,
      message: { id: messageID, sessionID, role: 'user', time: { created: Date.now() }, agent: '', model: { providerID: '', modelID: '' } },
      parts: [{ id: 'prt_local_text', sessionID, messageID, type: 'text', text }],
    });
    await sdk.api.session.prompt({ sessionID, id: messageID, text, delivery: 'steer' });

    const permission = await until(() => store.data.permission[sessionID]?.[0], 'a permission request');
    await sdk.api.permission.reply({ sessionID, requestID: permission.id, reply: 'once' });
    await until(() => !store.data.permission[sessionID]?.length, 'the request to go');
    const question = await until(() => store.data.question[sessionID]?.[0], 'a question');
    await sdk.api.question.reply({ sessionID, requestID: question.id, answers: [['Write tests']] });
    await until(() => store.data.session_status[sessionID]?.type === 'idle' && store.data.message[sessionID]!.length > 1, 'the turn to end');

    expect(store.data.todo[sessionID]?.every((item) => item.status === 'completed')).toBe(true);
    expect(store.data.part[messageID]?.map((part) => part.id)).toEqual([`${messageID}:text:0`]);
    expectSameAsServer(store, await serverView(sdk, sessionID), sessionID);
  });

  it('loses nothing when the connection is cut in the middle of a turn', async () => {
    const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A retry gets the same spy: only this try's lines count.
    failures.mockClear();
    cleanup.push(() => failures.mockRestore());
    const cutter = await relay(new URL(running.url));
    cleanup.push(() => cutter.close());
    const { sdk, store, connections } = liveStore(cutter.url, running);
    cleanup.push(() => sdk.dispose());
    // As the session screen does: a connection after the first one makes it read itself again.
    let sessionID = '';
    sdk.event.listen(({ details }) => {
      if (details.type === 'server.connected' && connections() > 1 && sessionID) void store.sync(sessionID, { force: true });
    });
    await until(() => connections() > 0, 'the stream to connect');

    sessionID = (await sdk.api.session.create({ location: location(), workspace: 'code' })).id;
    await store.sync(sessionID);
    store.pin(sessionID);
    await sdk.api.session.prompt({ sessionID, id: Identifier.ascending('message'), text: 'stream slowly scenario:slow', delivery: 'steer' });

    const textOf = () => store.data.message[sessionID]?.filter((message) => message.role === 'assistant').flatMap((message) => store.data.part[message.id] ?? []).find((part) => part.type === 'text');
    await until(() => ((textOf() as { text?: string } | undefined)?.text?.length ?? 0) > 60 || undefined, 'some streamed text');
    cutter.cut();
    await until(() => sdk.event.status() !== 'connected' || undefined, 'the cut to be noticed', 5_000);
    await until(() => connections() > 1, 'the stream to reconnect', 10_000);
    expect(failures.mock.calls.filter(([line]) => line === '[global-sdk] event stream failed')).toHaveLength(1);

    // Mid-turn, once text streamed after the reconnection: the words sent while the connection
    // was down came with the page, so what the store shows is the start of what the server has.
    const shownText = () => (textOf() as { text?: string } | undefined)?.text ?? '';
    const atReconnect = shownText().length;
    await until(() => shownText().length > atReconnect + 120 || undefined, 'more streamed text', 20_000);
    const midTurn = shownText();
    const { parts } = await serverView(sdk, sessionID);
    const answer = Object.values(parts)
      .flat()
      .find((part) => part.type === 'text' && part.text.startsWith('This answer'));
    expect(midTurn.startsWith('This answer')).toBe(true);
    expect((answer as { text: string }).text.startsWith(midTurn), `store: ${JSON.stringify(midTurn)}\nserver: ${JSON.stringify((answer as { text: string }).text)}`).toBe(true);
    await until(() => store.data.session_status[sessionID]?.type === 'idle' || undefined, 'the turn to end', 60_000);
    await until(() => !store.history.loading(sessionID) || undefined, 'the page to settle');

    const view = await serverView(sdk, sessionID);
    expect(view.messages.some((message) => message.role === 'assistant' && message.finish)).toBe(true);
    expectSameAsServer(store, view, sessionID);
  });
});
