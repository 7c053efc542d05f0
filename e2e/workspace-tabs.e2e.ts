// A window's tabs and projects as the real app keeps them: the sessions a window showed come back
// with the tab last shown after a reload and a restart, each window keeps its own, a git
// project's subfolder opens the project itself, and a project's avatar colour stays.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { base64Encode } from '../common/encoding';
import { workspaceStorage, pathKey } from '../renderer/app/foundation/persist';
import { appLauncher, waitFor, type AppProcess } from './harness/app';
import './harness/page-globals';
import { afterFrames } from './harness/screens';
import { startStandin } from './harness/standin';
import { mainCaughtUp, windowReady } from './harness/window';

/**
 * Follows what a window shows into what its store keeps. Sessions are made through the local
 * service's HTTP API, shown by deep links, and read back from the window's own store as tab keys
 * that tabKey can predict. Stored state is awaited with untilTabs before a reload, a stop or a
 * second window, since showing a session and storing its tab are separate steps. After a restart
 * the old process and page are finished, and the tests go on with the pair that restart or a new
 * launch gives them.
 */
const launch = appLauncher({ testMode: false });
const LOCAL = 'sidecar';
/**
 * The server's name, a line break, then the route with the name in base64. For 'sidecar',
 * windowTabs rebuilds the segment as c2lkZWNhcg, without its padding, and the two must agree
 * character for character.
 */
const tabKey = (sessionID: string) => `${LOCAL}\n/server/${base64Encode(LOCAL)}/session/${sessionID}`;

/**
 * A window without a recent tab leaves `recent` out instead of setting it to undefined. The fields
 * are built in this order in both places, which matters because untilTabs compares them as JSON
 * text.
 */
interface WindowTabs {
  tabs: string[];
  recent?: string;
}

/** The local service's address and a session made in `directory` through its API. */
async function createSession(page: Page, directory: string): Promise<string> {
  // The service's address and password are known once the app has initialised, so this call also
  // waits for the service. The request itself is sent from the test's process, not from the page.
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  const response = await fetch(`${ready.url}/api/session`, {
    method: 'POST',
    headers: { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' },
    body: JSON.stringify({ location: { directory } }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: { id: string } }).data.id;
}

/** A deep link as a window receives it: put where the window takes its links, and announced. */
const openLink = (page: Page, link: string) =>
  page.evaluate((url) => {
    const pending = (window as unknown as { __NIMBREL__: { deepLinks: string[] } }).__NIMBREL__;
    pending.deepLinks.push(url);
    window.dispatchEvent(new CustomEvent('nimbrel:deep-link', { detail: { urls: [url] } }));
  }, link);
/**
 * Returns when the session's own element is there, which does not yet mean that its tab has been
 * stored. Callers that need the stored tabs follow it with untilTabs.
 */
const showSession = async (page: Page, sessionID: string) => {
  await page.locator('[data-component="app-root"]').waitFor();
  await openLink(page, `nimbrel://session/${sessionID}`);
  await page.locator(`[data-component="session"][data-session="${sessionID}"]`).waitFor();
};

/** The tab keys and recent tab of a window, as its store holds them. */
async function windowTabs(page: Page): Promise<WindowTabs> {
  // The body runs inside the page, where this module's imports and constants do not exist. That is
  // why it builds the keys with btoa instead of calling tabKey.
  return page.evaluate(async () => {
    // Characters outside the listed set become hyphens, so an id such as a:b would name the store
    // nimbrel.window.a-b.dat.
    const store = `nimbrel.window.${(await window.api.getWindowID()).replace(/[^A-Za-z0-9._-]/g, '-')}.dat`;
    // A key that was not stored is parsed as 'null', so a new window reads as no tabs and no
    // recent one instead of throwing.
    const read = async (key: string) => JSON.parse((await window.api.storeGet(store, key)) ?? 'null') as unknown;
    // The session tabs; a link that opens a project also opens a draft, which is not what these tests follow.
    const tabs = (((await read('tabs')) ?? []) as { type: string; server: string; sessionId: string }[]).filter((tab) => tab.type === 'session');
    const recent = (await read('tabs.recent')) as { key?: string } | null;
    return { tabs: tabs.map((tab) => `${tab.server}\n/server/${btoa(tab.server).replace(/=+$/, '')}/session/${tab.sessionId}`), ...(recent?.key ? { recent: recent.key } : {}) };
  });
}

/**
 * Keeps the last value read, so that a wait that runs out ends in a comparison showing the
 * difference instead of a bare timeout. If no read succeeded, the value is undefined and the
 * comparison still fails.
 */
async function untilTabs(page: Page, expected: WindowTabs, what: string): Promise<void> {
  let last: WindowTabs | undefined;
  try {
    await waitFor(async () => JSON.stringify((last = await windowTabs(page))) === JSON.stringify(expected), what);
  } catch {
    expect(last, what).toEqual(expected);
  }
}

/**
 * Stops cleanly and launches on the same home. The app and page passed in are dead afterwards; use
 * the returned ones.
 */
async function restart(app: AppProcess): Promise<{ app: AppProcess; page: Page }> {
  await app.stop();
  const again = await launch({ home: app.home });
  return { app: again, page: await again.page() };
}

describe('window tabs', () => {
  it('bring both sessions and the tab last shown back after a reload and after a restart', async () => {
    const app = await launch();
    const page = await app.page();
    const project = join(app.home, 'work', 'notes');
    mkdirSync(project, { recursive: true });
    const first = await createSession(page, project);
    const second = await createSession(page, project);
    await showSession(page, first);
    await showSession(page, second);
    // Waiting for the store here makes the reload a fair test: the two tabs are known to be kept
    // before the page that wrote them goes away.
    await untilTabs(page, { tabs: [tabKey(first), tabKey(second)], recent: tabKey(second) }, 'two tabs, the second shown');

    // Once the window has come back and drawn, its tabs are read after whatever it wrote on the way.
    await page.reload();
    await windowReady(page);
    await afterFrames(page);
    // Read once and not polled. A poll could pass on the values from before the reload, although
    // the window went on to drop a tab.
    expect(await windowTabs(page)).toEqual({ tabs: [tabKey(first), tabKey(second)], recent: tabKey(second) });
    // Showing a session that already has a tab must neither add nor move one; just the recent key
    // changes. The restart then has to bring back the first tab, so falling back to the last in
    // the list would fail.
    await showSession(page, first);
    await untilTabs(page, { tabs: [tabKey(first), tabKey(second)], recent: tabKey(first) }, 'the same tabs, the first shown');

    const restarted = await restart(app);
    await windowReady(restarted.page);
    await afterFrames(restarted.page);
    expect(await windowTabs(restarted.page)).toEqual({ tabs: [tabKey(first), tabKey(second)], recent: tabKey(first) });
    await showSession(restarted.page, second);
    await untilTabs(restarted.page, { tabs: [tabKey(first), tabKey(second)], recent: tabKey(second) }, 'the tabs after the restart');
  });

  it('close the restored tab of a session deleted on the server while the app was closed, without it being shown (it stayed until shown)', async () => {
    const app = await launch();
    const page = await app.page();
    const project = join(app.home, 'work', 'deleted-meanwhile');
    mkdirSync(project, { recursive: true });
    const deleted = await createSession(page, project);
    const kept = await createSession(page, project);
    // The session to be deleted is shown first and the other last, so after the restart its tab
    // sits in the background and nothing in the test brings it up.
    await showSession(page, deleted);
    await showSession(page, kept);
    await untilTabs(page, { tabs: [tabKey(deleted), tabKey(kept)], recent: tabKey(kept) }, 'two tabs, the kept one shown');
    await app.stop();

    // Another client deletes it while the app is closed: the same sessions, served by a server of the test's own.
    const database = (readdirSync(app.home, { recursive: true }) as string[]).find((path) => path.endsWith('nimbrel.db'));
    // The search gives a path relative to home, which is why it is joined to home again below. The
    // check stops the test here if no database was found.
    expect(database).toBeDefined();
    const other = await startStandin(app.home, [], { NIMBREL_DB: join(app.home, database!) });
    const answer = await fetch(`${other.url}/api/session/${deleted}`, { method: 'DELETE', headers: { authorization: other.authorization } });
    expect(answer.ok).toBe(true);
    other.stop();
    // Any answer, even an error status, means that the server still runs; a refused connection is
    // the sign awaited. The app is launched after that, so the two do not hold the database
    // together.
    await waitFor(() => fetch(`${other.url}/api/health`).then(() => false, () => true), 'the other server to end');

    const again = await launch({ home: app.home });
    const restarted = await again.page();
    await untilTabs(restarted, { tabs: [tabKey(kept)], recent: tabKey(kept) }, 'the tab of the deleted session closed');
    await restarted.locator(`[data-component="session"][data-session="${kept}"]`).waitFor();
  });

  it('are kept per window: a second window has its own', async () => {
    const app = await launch();
    const page = await app.page();
    const project = join(app.home, 'work', 'two-windows');
    mkdirSync(project, { recursive: true });
    // Both sessions belong to the same project, so the windows differ in nothing but the session
    // each one shows.
    const mine = await createSession(page, project);
    const theirs = await createSession(page, project);
    await showSession(page, mine);
    await untilTabs(page, { tabs: [tabKey(mine)], recent: tabKey(mine) }, 'the first window’s tab');

    await page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${project}`);
    const other = await waitFor(async () => (await app.pages()).find((candidate) => candidate !== page && new URL(candidate.url()).pathname === '/index.html'), 'a second window');
    await other.waitForLoadState('load');
    await showSession(other, theirs);
    await untilTabs(other, { tabs: [tabKey(theirs)], recent: tabKey(theirs) }, 'the second window’s tab');
    // The first window is read after the second one's tab is known to be stored. If they shared a
    // store, the other session would show up here.
    expect(await windowTabs(page)).toEqual({ tabs: [tabKey(mine)], recent: tabKey(mine) });
  });
});

describe('projects', () => {
  it('open a git project for its subfolder, and keep the project’s avatar colour across a restart', async () => {
    const app = await launch();
    const page = await app.page();
    const repository = join(app.home, 'work', 'repository');
    const subfolder = join(repository, 'packages', 'app');
    mkdirSync(subfolder, { recursive: true });
    // The repository's root lies two levels above the folder that the session and the link name,
    // so the app has to find it by itself.
    execFileSync('git', ['init', '-q', repository]);
    await createSession(page, subfolder);

    const openProjects = (on: Page) =>
      on.evaluate(async () => (JSON.parse((await window.api.storeGet('nimbrel.global.dat', 'server')) ?? '{}') as { projects?: Record<string, { worktree: string; expanded: boolean }[]> }).projects?.local ?? []);
    // The store's name is worked out here and passed in, since the page cannot see the imported
    // helpers. Until a colour is stored the result is undefined, which keeps waitFor waiting.
    const storedColour = (on: Page) =>
      on.evaluate(async (store) => (JSON.parse((await window.api.storeGet(store, 'workspace:project')) ?? '{}') as { value?: { icon?: { color?: string } } }).value?.icon?.color, workspaceStorage(pathKey(repository)));

    await page.locator('[data-component="app-root"]').waitFor();
    await openLink(page, `nimbrel://open-project?directory=${encodeURIComponent(subfolder)}`);
    // Exactly one project is expected, and its worktree is the repository; an entry for the
    // subfolder, alone or beside it, would keep this waiting until it fails.
    await waitFor(async () => JSON.stringify(await openProjects(page)) === JSON.stringify([{ worktree: repository, expanded: true }]), 'the repository open as the project');
    const colour = await waitFor(() => storedColour(page), 'a colour kept for the project');
    // Which of the six it is stays open; the test needs a known name here and the very same one
    // after the restart.
    expect(['pink', 'mint', 'orange', 'purple', 'cyan', 'lime']).toContain(colour);

    const restarted = await restart(app);
    await waitFor(async () => (await openProjects(restarted.page)).length === 1, 'the project list after the restart');
    // The project's stored metadata is asked for as the window starts, before the reply below; a
    // colour chosen anew once it arrived would be written before the read that follows.
    await windowReady(restarted.page);
    await mainCaughtUp(restarted.page);
    await afterFrames(restarted.page);
    expect(await storedColour(restarted.page)).toBe(colour);
  });
});
