// @vitest-environment happy-dom
// Files and permissions against a stand-in: a file the page holds is read again when it changes on
// disk, and with auto-accept on for a session the agent's edit request is answered once and the
// edit lands.
import { createMemoryHistory } from '@solidjs/router';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createComponent, type JSX } from 'solid-js';
import * as undici from 'undici';
import { afterAll, describe, expect, it } from 'vitest';
import { base64Encode } from '../../../common/encoding';
import type { HttpServerConnection } from '../api';
import { SDKProvider, ServerSDKProvider, ServerSyncProvider, useServerSDK, type ServerSdkContextWithDirs } from '../sync/scope';
import { cachedHealthCheck } from '../sync/servers';
import { standinOutput, startOwnStandin, until } from '../sync/test-standins';
import { memoryDesktop } from '../shell/test-desktop';
import { FileProvider, useFile, type FileValue } from './files/file-context';
import { LayoutProvider } from './layout/layout-context';
import { PermissionProvider, usePermission, type PermissionValue } from './permission/permission-context';
import { TabsProvider } from './tabs/tabs-context';
import { mountWindow } from './test-providers';

/** Paths the page has asked the server for, as it asks. */
const fetched: string[] = [];
/**
 * The path is noted before the request goes out, so a request that fails or is still waiting
 * counts as well. Only the pathname is kept: `/api/fs/read/held.txt?x=1` is noted as
 * `/api/fs/read/held.txt`, which is why the tests can match on the end of the path.
 */
const countingFetch = (...args: Parameters<typeof undici.fetch>) => {
  const [input] = args;
  fetched.push(new URL(typeof input === 'string' || input instanceof URL ? input : (input as { url: string }).url).pathname);
  return undici.fetch(...args);
};
// All four are replaced together, so that a request built with the global `Request` is of the
// class that `undici.fetch` itself works with. Code that took hold of `fetch` while it was being
// imported would slip past the count, as imports run before this line.
Object.assign(globalThis, { fetch: countingFetch, Request: undici.Request, Response: undici.Response, Headers: undici.Headers });
/**
 * Awaited at the top level because the `describe` body below is synchronous and reads the address,
 * the login and the directory straight away.
 */
const started = await startOwnStandin({ speed: 0 });

describe('files and permissions against a stand-in', { timeout: 60_000 }, () => {
  const standin = started;
  const connection: HttpServerConnection = { type: 'http', http: { url: standin.url, username: standin.username, password: standin.password } };
  const { platform } = memoryDesktop({ 'nimbrel.global.dat': { server: JSON.stringify({ list: [connection] }) } });
  const history = createMemoryHistory();
  // Filled by the components below while they render, so a test has to wait for a field with
  // `until`. Both tests share the object and nothing clears it between them.
  const seen: { file?: FileValue; permission?: PermissionValue; sdk?: ServerSdkContextWithDirs } = {};
  const requests = async (pattern: RegExp) => (await standinOutput(standin.id)).split('\n').filter((line) => line.includes(' request ') && pattern.test(line));

  const Session = (): JSX.Element =>
    createComponent(SDKProvider, {
      directory: standin.directory,
      // `children` is a getter so that it runs inside the provider. As a plain value it would be
      // evaluated before `createComponent` is called, and `useFile` would find no context.
      get children() {
        return createComponent(FileProvider, {
          get children() {
            seen.file = useFile();
            return undefined;
          },
        });
      },
    });
  // The nesting is an order of dependence: each hook is called beneath the provider whose context
  // it reads. `seen.permission` is set before the inner `seen.sdk`, so whoever has waited for the
  // second can count on the first.
  const Root = (props: { children?: JSX.Element }): JSX.Element =>
    createComponent(TabsProvider, {
      get children() {
        return createComponent(PermissionProvider, {
          get children() {
            seen.permission = usePermission();
            return createComponent(ServerSDKProvider, {
              get children() {
                return createComponent(ServerSyncProvider, {
                  get children() {
                    seen.sdk = useServerSDK()();
                    return createComponent(LayoutProvider, { get children() { return props.children; } });
                  },
                });
              },
            });
          },
        });
      },
    });

  const dispose = mountWindow({ platform, history, defaultServer: standin.url, healthCheck: cachedHealthCheck(), root: Root, routes: { '/server/:serverKey/session/:id': Session } });
  afterAll(() => dispose());

  // The watcher's reports as the page hears them. A file made after the others: once its report is
  // in, the page has handled every event before it (a held file is read again as its report comes).
  let marks = 0;
  // Listens from the moment it is called, so it must come before the change whose report is
  // awaited. The caller has to call `stop`, or the listener stays for the rest of the run.
  const followReports = (sdk: ServerSdkContextWithDirs) => {
    const reported: string[] = [];
    const stop = sdk.event.listen((event) => {
      const details = event.details as { type: string; properties?: { file?: string; event?: string } };
      if (details.type === 'file.watcher.updated') reported.push(`${details.properties?.event} ${details.properties?.file}`);
    });
    // Each call writes a new name, `mark-1.txt`, then `mark-2.txt`, with the counter shared by
    // both tests, so the report of an earlier mark cannot end a later wait. Matching on the end of
    // the line leaves open which kind of event comes first.
    const caughtUp = async () => {
      const mark = `mark-${++marks}.txt`;
      writeFileSync(join(standin.directory, mark), 'mark\n');
      await until(() => reported.some((line) => line.endsWith(mark)), `the report of ${mark}`);
    };
    return { caughtUp, stop };
  };

  // The server contexts belong to the root and exist without a session, so the session can be
  // created through them first. Only the move to its route mounts `Session`, which sets
  // `seen.file`.
  const openSession = async () => {
    const sdk = await until(() => seen.sdk, 'the server contexts');
    const created = await sdk.api.session.create({ location: { directory: standin.directory } });
    history.set({ value: `/server/${base64Encode(standin.url)}/session/${created.id}` });
    return { sdk, sessionID: created.id, file: await until(() => seen.file, 'the File context') };
  };

  it('reads a held file once more when it is edited on disk', async () => {
    const { sdk, file } = await openSession();
    const { caughtUp, stop } = followReports(sdk);
    const reads = () => fetched.filter((path) => path.endsWith('/api/fs/read/held.txt')).length;
    writeFileSync(join(standin.directory, 'held.txt'), 'first\n');
    await file.load('held.txt');
    expect(file.get('held.txt')?.content?.content).toBe('first\n');
    // Making the file was a change on disk too: the count starts once its report has been handled.
    await caughtUp();
    // Taken after the first mark, since the report of the file's creation may itself have caused a
    // read. What counts is the difference from here on, not the total.
    const before = reads();
    writeFileSync(join(standin.directory, 'held.txt'), 'second\n');
    await until(() => file.get('held.txt')?.content?.content === 'second\n', 'the new content');
    // The new content shows that one read happened; this second mark gives a surplus read the time
    // to be asked for, so that the 1 below also rules out two.
    await caughtUp();
    stop();
    expect(reads() - before).toBe(1);
  });

  it('answers the edit request of a session with auto-accept on once, and the edit lands', async () => {
    const { sdk, sessionID } = await openSession();
    const permission = seen.permission!;
    const replies: unknown[] = [];
    const stop = sdk.event.listen((event) => event.details.type === 'permission.replied' && replies.push(event.details.properties));
    // Switched on before the prompt, so that the setting is in place when the agent's request
    // arrives.
    permission.enableAutoAccept(sessionID, standin.directory);
    expect(permission.isAutoAccepting(sessionID, standin.directory)).toBe(true);
    await sdk.api.session.prompt({ sessionID, text: 'add a line scenario:edit-file' });
    await until(() => readFileSync(join(standin.directory, 'README.md'), 'utf8').includes('Edited by the stand-in agent.'), 'the edit on disk');
    // Caught up with the events after the edit, the page has sent whatever it would answer.
    const reports = followReports(sdk);
    await reports.caughtUp();
    reports.stop();
    stop();
    // The one answer is counted three times over: as sent by the page, as accepted by the server,
    // and as announced in the event stream.
    expect(fetched.filter((path) => /\/api\/session\/[^/]+\/permission\/[^/]+\/reply$/.test(path))).toHaveLength(1);
    // `status=2` matches the start of the number, so 200 and 204 both pass while a refused reply
    // does not count.
    expect(await requests(/method="POST" path="\/api\/session\/[^/"]+\/permission\/[^/"]+\/reply" status=2/)).toHaveLength(1);
    // `toMatchObject` also compares the length of arrays, so a second reply event would fail here.
    expect(replies).toMatchObject([{ sessionID, reply: 'once' }]);
  });
});
