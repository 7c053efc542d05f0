// @vitest-environment happy-dom
// The workspace state against a stand-in with the wide catalogue: the models a picker shows by
// the server's own clock, the agent a session runs with, the pins of a routed session, and
// opening a git project's subfolder.
import { createMemoryHistory } from '@solidjs/router';
import { QueryClient } from '@tanstack/solid-query';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createComponent, createMemo, createSignal, type JSX } from 'solid-js';
import * as undici from 'undici';
import { afterAll, describe, expect, it } from 'vitest';
import { base64Encode } from '../../../common/encoding';
import type { HttpServerConnection } from '../api';
import { DirectoryDataProvider, useData } from '../sync/scope/directory-data';
import { SDKProvider, ServerSDKProvider, ServerSyncProvider, useServerSDK, useServerSync, type ServerSdkContextWithDirs, type ServerSyncContext } from '../sync/scope';
import { cachedHealthCheck } from '../sync/servers';
import { startOwnStandin, until } from '../sync/test-standins';
import { memoryDesktop } from '../shell/test-desktop';
import { LayoutProvider, useLayout, type LayoutValue } from './layout/layout-context';
import { LocalProvider, useLocal, type LocalValue } from './models/local-context';
import { ModelsProvider, useModels, type ModelsValue } from './models/models-context';
import { TabsProvider } from './tabs/tabs-context';
import { mountWindow } from './test-providers';

// The router needs a page; the servers are reached with Node's own fetch, as the app's page would reach them.
Object.assign(globalThis, { fetch: undici.fetch, Request: undici.Request, Response: undici.Response, Headers: undici.Headers });
const started = await startOwnStandin({ speed: 0, catalogue: 'wide' });

describe('workspace state against a stand-in', { timeout: 60_000 }, () => {
  const standin = started;
  const connection: HttpServerConnection = { type: 'http', http: { url: standin.url, username: standin.username, password: standin.password } };
  // The server reaches the app through the desktop's stored data, as a JSON string, since
  // `mountWindow` itself passes an empty server list.
  const { platform } = memoryDesktop({ 'nimbrel.global.dat': { server: JSON.stringify({ list: [connection] }) } });
  const queryClient = new QueryClient();
  const history = createMemoryHistory();
  const [second, setSecond] = createSignal(true);
  // `locals` and `data` gain one entry for each mounted Probe, so their length tells how many
  // views have been created. Entries stay after a view is disposed.
  const seen: { sync?: ServerSyncContext; sdk?: ServerSdkContextWithDirs; models?: ModelsValue; layout?: LayoutValue; locals: LocalValue[]; data: string[] } = { locals: [], data: [] };
  const project = join(standin.directory, 'workspace-git');
  mkdirSync(join(project, 'packages', 'app'), { recursive: true });
  // The repository is made at `project` only; `packages/app` is a plain folder inside it, which
  // the last test relies on.
  execFileSync('git', ['init', '-q', project]);

  const Probe = (): JSX.Element => {
    seen.locals.push(useLocal());
    seen.data.push(useData().directory);
    return undefined;
  };
  // The second view exists while `second` is true.
  const WhileSecond = (props: { children?: JSX.Element }): JSX.Element => createMemo(() => (second() ? props.children : undefined)) as unknown as JSX.Element;
  // Renders the same directory and server twice, each view under its own DirectoryDataProvider, so
  // each can hold the session independently of the other.
  const Session = (): JSX.Element =>
    createComponent(ModelsProvider, {
      directory: () => standin.directory,
      get children() {
        return createComponent(SDKProvider, {
          directory: standin.directory,
          get children() {
            // The first view lives as long as the route. The second's children are created inside
            // the memo of WhileSecond, so setting `second` to false makes Solid dispose that
            // view's whole subtree, cleanups included.
            return [
              createComponent(DirectoryDataProvider, { directory: standin.directory, server: () => standin.url, get children() { return createComponent(LocalProvider, { get children() { return createComponent(Probe, {}); } }); } }),
              createComponent(WhileSecond, { get children() { return createComponent(DirectoryDataProvider, { directory: standin.directory, server: () => standin.url, get children() { return createComponent(LocalProvider, { get children() { return createComponent(Probe, {}); } }); } }); } }),
            ];
          },
        });
      },
    });
  const Root = (props: { children?: JSX.Element }): JSX.Element =>
    createComponent(TabsProvider, {
      get children() {
        return createComponent(ServerSDKProvider, {
          get children() {
            return createComponent(ServerSyncProvider, {
              get children() {
                return createComponent(LayoutProvider, {
                  get children() {
                    return createComponent(ModelsProvider, {
                      get children() {
                        // The hook gives an accessor, which is called once here. `seen` therefore
                        // keeps the context in force at this render and does not follow a later
                        // change.
                        seen.sync = useServerSync()();
                        seen.sdk = useServerSDK()();
                        seen.models = useModels();
                        seen.layout = useLayout();
                        return props.children;
                      },
                    });
                  },
                });
              },
            });
          },
        });
      },
    });

  // One window serves all the tests, so they share its state and their order matters: the route
  // set by one test is where the next begins.
  const dispose = mountWindow({ platform, history, queryClient, defaultServer: standin.url, healthCheck: cachedHealthCheck(), root: Root, routes: { '/server/:serverKey/session/:id': Session } });
  afterAll(() => dispose());

  it('shows the newest model of each family, undated and family-less ones, by the server’s clock', async () => {
    const models = await until(() => seen.models, 'the contexts');
    // The catalogue arrives asynchronously; reading the list sooner could compare an incomplete
    // set of models.
    await until(() => models.list().length > 2, 'the wide catalogue');
    const shown = models
      .list()
      .filter((entry) => models.visible({ providerID: entry.provider.id, modelID: entry.id }))
      .map((entry) => `${entry.provider.id}/${entry.id}`);
    // Sorted first, so the check is about which models are visible and not about the order of the
    // list.
    expect(shown.sort()).toEqual(['nimbrel-dunmo/dunmo-large', 'nimbrel-dunmo/dunmo-preview', 'nimbrel-dunmo/dunmo-solo']);
    expect(models.find({ providerID: 'nimbrel-dunmo', modelID: 'dunmo-large' })).toMatchObject({ name: 'Dunmo Large', latest: true });
  });

  it('pins the routed session in both views until the second lets go; the session keeps its own agent among the visible ones', async () => {
    const sync = seen.sync!;
    const created = await seen.sdk!.api.session.create({ location: { directory: standin.directory }, workspace: 'work' });
    // The path fills the Session route: the server's address goes in as base64, so its slashes
    // cannot split the path into more segments.
    history.set({ value: `/server/${base64Encode(standin.url)}/session/${created.id}` });
    await until(() => seen.locals.length === 2, 'two views of the session');
    // The messages have to be loaded before the first eviction, or finding them afterwards would
    // prove nothing about pins.
    await until(() => sync.session.data.message[created.id], 'the session’s messages');
    expect(seen.data).toEqual([standin.directory, standin.directory]);
    const local = seen.locals[0]!;
    await until(() => local.agent.current(), 'the agent in force');
    expect(local.agent.list().map((agent) => agent.name)).toEqual(['build', 'plan', 'chat', 'work', 'code', 'autopilot']);
    // The session was created in the `work` workspace, and an agent named `work` is in the list,
    // yet the agent in force is `build`.
    expect(local.agent.current()?.name).toBe('build');

    // The same eviction is tried three times with fewer holders: with two views and then with one
    // the messages stay, and with none they go.
    sync.session.evict(created.id);
    expect(sync.session.data.message[created.id]).toBeDefined();
    setSecond(false);
    sync.session.evict(created.id);
    expect(sync.session.data.message[created.id]).toBeDefined();
    // Leaving the route disposes the remaining view. The wait that follows matters because
    // evicting before the route has changed could still meet its pin.
    history.set({ value: '/' });
    await until(() => !seen.layout!.route() || seen.layout!.route().type === 'home', 'the home route');
    sync.session.evict(created.id);
    expect(sync.session.data.message[created.id]).toBeUndefined();
  });

  it('opens the project of a git project’s subfolder', async () => {
    const layout = seen.layout!;
    const sync = seen.sync!;
    const subfolder = join(project, 'packages', 'app');
    // Sent for its effect on the server; the response is not read. The outcome shows up in the
    // synced project data, where the subfolder becomes a sandbox of the project.
    await fetch(`${standin.url}/api/location?directory=${encodeURIComponent(subfolder)}`, { headers: { authorization: `Basic ${btoa(`${standin.username}:${standin.password}`)}` } });
    await until(() => sync.data.project.find((record) => record.worktree === project)?.sandboxes?.includes(subfolder), 'the subfolder as a sandbox of its project');
    // Opened by the subfolder's path, but the list is expected to hold the repository's root. That
    // mapping needs the sandbox entry awaited above.
    layout.projects.open(subfolder);
    await until(() => layout.projects.list()[0]?.icon?.color, 'the opened project with its colour');
    // Matching against an array also fixes its length, so exactly one project may be listed, with
    // no second entry for the subfolder. The colour may be any string.
    expect(layout.projects.list()).toMatchObject([{ worktree: project, expanded: true, icon: { color: expect.any(String) } }]);
  });
});
