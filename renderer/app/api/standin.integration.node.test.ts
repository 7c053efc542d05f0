import { beforeAll, describe, expect, it } from 'vitest';
import { createApiForServer, type ServerApi } from './api';
import { normalizePermissionRequest } from './agent-records';
import { createSdkForServer, type V2Client } from './sdk';
import { locationMissingDirectory } from './server-error';
import { normalizeSessionInfo, normalizeSessionMessages } from './session-records';
import { startStandin } from './test-harness';

// A prompt whose scripted turn edits a file of the project, so the agent asks for permission first.
const EDIT_PROMPT = 'scenario:edit-file Please edit README.md and add a line';

/**
 * Awaited at module level, so a server that fails to start throws here and fails the whole file
 * before any test is registered.
 */
const standin = await startStandin();

/**
 * Polls `read` about every 100 ms until it gives something other than `undefined`; `false`, 0 or
 * an empty list would count as a result. The deadline is checked only after a read, so there is
 * always at least one attempt, and a slow read is not cut short. A rejected read ends the wait at
 * once.
 */
async function until<T>(read: () => Promise<T | undefined>, what: string, timeout = 20_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

describe('the API object against the stand-in agent server', { timeout: 60_000 }, () => {
  const running = standin;
  let api: ServerApi;
  let v2: V2Client;
  let location: { directory: string };
  beforeAll(() => {
    const server = { url: running.url, username: running.username, password: running.password };
    api = createApiForServer({ server });
    v2 = createSdkForServer({ server, throwOnError: true }).v2;
    location = { directory: running.directory };
  });

  it('opens the event stream with a connection event', async () => {
    const controller = new AbortController();
    let first: unknown;
    // The first event only: the stream's first chunk may hold others after it (the stand-in is shared).
    for await (const event of api.event.subscribe({ signal: controller.signal })) {
      first = event;
      controller.abort();
      break;
    }
    expect(first).toMatchObject({ type: 'server.connected' });
  });

  it('reads the paths of a project and tells a missing folder', async () => {
    const paths = await v2.path.get({ location });
    expect(paths.data?.data.directory).toBe(running.directory);
    // The rejection is turned into a value so that the next line can extract the folder from it.
    const missing = await v2.path.get({ location: { directory: `${running.directory}/gone` } }).catch((error: unknown) => error);
    expect(locationMissingDirectory(missing)).toBe(`${running.directory}/gone`);
  });

  it('creates a session, sends a prompt, answers its permission request and lists the turn', async () => {
    const created = await api.session.create({ location, workspace: 'code' });
    const sessionID = created.id;
    const info = normalizeSessionInfo(await api.session.get({ sessionID }));
    expect(info).toMatchObject({ id: sessionID, directory: running.directory });

    // The caller picks the message id, which lets the checks at the end find this prompt and the
    // reply whose `parentID` points to it.
    const messageID = `msg_${Date.now().toString(36)}`;
    await api.session.prompt({ sessionID, id: messageID, text: EDIT_PROMPT, delivery: 'steer' });

    // An empty list has to become `undefined`, or polling would stop at once with no request to
    // answer.
    const [request] = await until(async () => {
      const pending = await api.permission.list({ sessionID });
      return pending.length ? pending : undefined;
    }, 'a permission request');
    const permission = normalizePermissionRequest(request!);
    expect(permission.sessionID).toBe(sessionID);
    await api.permission.reply({ sessionID, requestID: permission.id, reply: 'once' });

    // Both conditions are needed: once the reply is given, the pending list can be empty while the
    // session is still working. Reading the messages then could miss the assistant's part of the
    // turn.
    await until(async () => {
      const [pending, active] = await Promise.all([api.permission.list({ sessionID }), api.session.active()]);
      return pending.length === 0 && !active[sessionID] ? true : undefined;
    }, 'the turn to finish');

    const page = await api.message.list({ sessionID, limit: 50, order: 'asc' });
    const { messages, parts } = normalizeSessionMessages(sessionID, page.data);
    const asked = messages.find((message) => message.id === messageID);
    expect(asked?.role).toBe('user');
    expect(parts[messageID]?.[0]).toMatchObject({ type: 'text', text: EDIT_PROMPT });
    expect(messages.some((message) => message.role === 'assistant' && message.parentID === messageID)).toBe(true);
  });

  it("reads a file's raw bytes", async () => {
    const read = await api.file.content({ location, path: running.sample.path });
    // Comparing as base64 checks the exact bytes, without a text decoding step that could replace
    // invalid ones.
    expect(Buffer.from(read.bytes).toString('base64')).toBe(running.sample.base64);
  });
});
