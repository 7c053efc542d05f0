// The notice of a finished turn, as a user with the app in the background meets it: one system
// notice (through notify-send) titled "Response ready" with the session's title, the agent's sound,
// and a click that opens the session on the server it ran on, for the local server and for a
// second listed one alike.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { openSession } from './harness/session';
import { startStandin, type TestStandin } from './harness/standin';
import { storeSettings } from './harness/stored-settings';
import './harness/page-globals';
import { declineAccountOffer, localApi, mainCaughtUp, openSessionLink, windowReady } from './harness/window';

// Servers without durable tasks end their turns as plain turns; the fake's "default" answer is a
// click, given once the test has put the release file in place.
const TASKLESS = { NIMBREL_TASKS: 'off', NIMBREL_AGENT_SPEED: '0' };
const CLICK = 'click-the-notice';
const launch = appLauncher({ env: { ...TASKLESS, TESSIVANE_FAKE_NOTIFY_SEND: JSON.stringify({ stdout: 'default\n', releaseFile: CLICK }) } });
const standins: TestStandin[] = [];
afterEach(() => standins.splice(0).forEach((standin) => standin.stop()));

interface Server {
  url: string;
  authorization: string;
}

async function promptNewSession(server: Server, directory: string, text: string): Promise<string> {
  const call = async (path: string, body: unknown) => {
    const response = await fetch(`${server.url}${path}`, { method: 'POST', headers: { authorization: server.authorization, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(response.status).toBe(200);
    return ((await response.json()) as { data: { id: string } }).data;
  };
  const session = await call('/api/session', { location: { directory } });
  await call(`/api/session/${session.id}/prompt`, { prompt: { text } });
  return session.id;
}

/** The window's local service, as a server to prompt. */
async function localServer(page: Page): Promise<Server> {
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  return { url: ready.url, authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}` };
}

/**
 * Keeps the sources of the sounds a window plays in its page's `plays` (playing them only when
 * `play`), and in `asks` each time the window asks to play one: every window asks as it takes in
 * a finished turn, and only one of them plays it.
 */
const recordSounds = (page: Page, play = false) =>
  page.evaluate((play) => {
    const plays: string[] = [];
    const asks: string[] = [];
    Object.assign(globalThis, { plays, asks });
    const own = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this.src);
      return play ? own.call(this) : Promise.resolve();
    };
    const request = navigator.locks.request.bind(navigator.locks) as (...values: unknown[]) => Promise<unknown>;
    Object.assign(navigator.locks, {
      request: (name: string, ...rest: unknown[]) => {
        if (name.includes('sound')) asks.push(name);
        return request(name, ...rest);
      },
    });
  }, play);
const countPlays = (page: Page) => recordSounds(page);
const sounds = (page: Page) => page.evaluate(() => {
  const { plays, asks } = globalThis as unknown as { plays: string[]; asks: string[] };
  return { plays, asks };
});
/** How many sounds a window has asked for or played. */
const heard = async (page: Page) => {
  const { plays, asks } = await sounds(page);
  return Math.max(plays.length, asks.length);
};

/** The session screen of a session on a server, as the window shows it. */
const sessionScreen = (page: Page, server: string, sessionID: string) => page.locator(`[data-component="session"][data-session="${sessionID}"][data-server="${server}"]`);
const focused = (page: Page) => page.evaluate(() => window.api.getWindowFocused());
/**
 * The user turns to another program. The driver keeps each page thinking itself focused, so the
 * page is made to say it has lost the focus as well as hear its blur: the window asks it.
 */
const leave = (page: Page) =>
  page.evaluate(() => {
    Object.assign(document, { hasFocus: () => false });
    window.dispatchEvent(new Event('blur'));
  });

/** The main window in the background, with a project and a way to make its sessions. */
async function inBackground() {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  const api = await localApi(page);
  const project = join(app.home, 'work', 'project');
  mkdirSync(project, { recursive: true });
  await leave(page);
  await waitFor(async () => !(await focused(page)), 'the window in the background');
  const create = async (title: string) => ((await api.post('/api/session', { location: { directory: project }, title })) as { id: string }).id;
  const ask = (id: string, file: string) => api.post(`/api/session/${id}/permission`, { action: 'edit', resources: [file] });
  const notices = () => app.fakeCalls('notify-send').map((call) => call.args.slice(-2));
  return { app, page, api, create, ask, notices };
}

/** Two windows on the local server, both in the background; `prepare` runs on each before it goes there. */
async function twoInBackground(prepare?: (page: Page) => Promise<unknown>) {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  const local = await localServer(page);
  const project = join(app.home, 'home');
  await page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${project}`);
  const other = await waitFor(async () => (await app.pages()).find((candidate) => candidate !== page && new URL(candidate.url()).pathname === '/index.html'), 'a second window');
  await declineAccountOffer(other);
  for (const each of [page, other]) {
    await prepare?.(each);
    await leave(each);
    await waitFor(async () => !(await focused(each)), 'the window in the background');
  }
  return { app, page, other, local, project };
}

describe('turn notices', () => {
  it('reach an unfocused window once, with the agent sound, and open the session on its own server', async () => {
    const app = await launch();
    const page = await app.page();
    const second = await startStandin(join(app.home, 'second'), [], TASKLESS);
    standins.push(second);
    const local = await localServer(page);

    // The second server is listed beside the local one.
    await page.evaluate(
      (stored) => window.api.storeSet('nimbrel.global.dat', 'server', stored),
      JSON.stringify({ list: [{ type: 'http', http: { url: second.url, username: 'nimbrel', password: second.password } }], showLocal: true }),
    );
    // Each window hears of a finished turn over each server's event stream: all are open before a
    // turn runs (the second window once missed the first turn when it came before its stream). The
    // streams open before the interface is built, and with it the notification centre, which takes
    // a turn that ended before it for an idle session: so each window's interface is up as well.
    const streams = new Map<Page, Set<string>>();
    const listen = async (window: Page) => {
      const seen = new Set<string>();
      streams.set(window, seen);
      const onResponse = (response: { url(): string }) => {
        const url = new URL(response.url());
        if (url.pathname === '/api/event') seen.add(url.origin);
      };
      window.on('response', onResponse);
      await window.reload();
      await windowReady(window);
      return () => window.off('response', onResponse);
    };
    const unlistenFirst = await listen(page);

    // Another window comes to the front, so this one is in the background.
    const project = join(app.home, 'home');
    await page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${project}`);
    const other = await waitFor(async () => (await app.pages()).find((candidate) => candidate !== page && new URL(candidate.url()).pathname === '/index.html'), 'a second window');
    await other.waitForLoadState('load');
    const unlistenOther = await listen(other);
    await waitFor(async () => !(await focused(page)), 'the first window in the background');
    // Each window asks for the agent's sound as it takes in a finished turn.
    for (const window of [page, other]) await recordSounds(window, true);
    const origins = [new URL(local.url).origin, new URL(second.url).origin];
    await waitFor(() => [...streams.values()].every((seen) => origins.every((origin) => seen.has(origin))), 'both windows\u2019 event streams open');
    unlistenFirst();
    unlistenOther();

    const first = await promptNewSession(local, project, 'Summarise the notes');
    await waitFor(() => app.fakeCalls('notify-send').length >= 1, 'a system notice');
    const [notice] = app.fakeCalls('notify-send');
    expect(notice!.args.slice(-3)).toEqual(['--', 'Response ready', 'Summarise the notes']);
    // Each window decides about its notice by itself. The click brings this window forward and so
    // sends the other to the back: it waits until the other has taken in the turn (its sound has
    // played, in the task that asked whether it has focus) and has had that answer, which comes
    // before the answer to a request made after it.
    await waitFor(async () => (await heard(other)) > 0, 'the other window to take in the turn');
    await mainCaughtUp(other);
    writeFileSync(join(app.home, 'home', CLICK), '');
    await sessionScreen(page, 'sidecar', first).waitFor();
    await waitFor(async () => (await heard(page)) > 0, 'this window to take in the turn');
    // The two windows play the sound once between them.
    expect([...(await sounds(page)).plays, ...(await sounds(other)).plays]).toEqual([expect.stringMatching(/staplebops-01[^/]*\.aac$/)]);
    expect(app.fakeCalls('notify-send')).toHaveLength(1);

    // The click brought the first window forward; the other one takes the front again.
    await other.evaluate(() => window.api.setWindowFocus());
    await waitFor(async () => !(await focused(page)), 'the first window in the background again');
    const remote = await promptNewSession(second, join(app.home, 'second', 'project'), 'Check the remote build');
    await waitFor(() => app.fakeCalls('notify-send').length >= 2, 'the second server’s notice');
    expect(app.fakeCalls('notify-send')[1]!.args.slice(-2)).toEqual(['Response ready', 'Check the remote build']);
    await sessionScreen(page, second.url, remote).waitFor();
  });

  it('reach the window the user left for another program, and bring it back when clicked (it counted as focused for good)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const local = await localServer(page);
    // The window loses focus as it does when the user turns to another program.
    await leave(page);
    await waitFor(async () => !(await focused(page)), 'the window in the background');

    const id = await promptNewSession(local, join(app.home, 'home'), 'Summarise the notes');
    await waitFor(() => app.fakeCalls('notify-send').length >= 1, 'a system notice');
    const { args } = app.fakeCalls('notify-send')[0]!;
    expect(args.slice(-2)).toEqual(['Response ready', 'Summarise the notes']);
    // The app's icon, as the file of its own page folder.
    const icon = args.find((arg) => arg.startsWith('--icon='))?.slice('--icon='.length);
    expect(icon).toMatch(/\/dist\/renderer\/favicon-96x96-v3\.png$/);
    expect(PNG.sync.read(readFileSync(icon!))).toMatchObject({ width: 96, height: 96 });
    writeFileSync(join(app.home, 'home', CLICK), '');
    await sessionScreen(page, 'sidecar', id).waitFor();
    await waitFor(() => focused(page), 'the window in front again');
  });

  it('reach the window the user left from inside a web page it shows, and not while the user is in that page (it counted as focused for good)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1400, height: 900 } });
    const { page } = session;
    await session.post(`/api/session/${session.sessionID}/access`, { access: 'full' });
    await session.prompt('scenario:artifact', { wait: true });
    await page.keyboard.press(`${process.platform === 'darwin' ? 'Meta' : 'Control'}+Shift+R`);
    const evidence = page.locator('[data-component="session-side-panel"] [data-component="review-evidence"]');
    await evidence.locator('summary').click();
    await evidence.locator('[data-slot="evidence-artifact"]', { hasText: 'out/report.html' }).locator('[data-slot="evidence-path"]').first().click();
    const frame = page.locator('[data-component="artifact-dialog"] iframe[data-slot="artifact-frame"]');
    await frame.waitFor();
    // Focus put into a frame whose page is still coming is not in any document for a moment.
    await (await (await frame.elementHandle())!.contentFrame())!.waitForLoadState('load');
    // The user works in the artifact's page: the window keeps the focus it has.
    await waitFor(() => focused(page), 'the window in front');
    await frame.focus();
    await waitFor(() => page.evaluate(() => document.activeElement instanceof HTMLIFrameElement), 'the focus in the frame');
    await waitFor(() => focused(page), 'the window still in front with the focus in the frame');

    // The user turns to another program from inside the frame: only the frame hears of it, and the
    // page no longer has the focus.
    await page.evaluate(() => Object.assign(document, { hasFocus: () => false }));
    await waitFor(async () => !(await focused(page)), 'the window in the background');
    await promptNewSession(await localServer(page), session.project, 'Summarise the notes');
    await waitFor(() => session.app.fakeCalls('notify-send').some((call) => call.args.at(-1) === 'Summarise the notes'), 'a system notice');

    // Back in the frame, the window has the focus again.
    await page.evaluate(() => delete (document as { hasFocus?: unknown }).hasFocus);
    await waitFor(() => focused(page), 'the window in front again');
  });

  it('come once from two windows the user left for another program, each of which took in the turn (each showed its own)', async () => {
    const { app, page, other, local, project } = await twoInBackground((each) => countPlays(each));
    await promptNewSession(local, project, 'Summarise the notes');
    // Both windows have taken in the turn and asked for their notices: each has asked for its
    // sound, and each one's focus question and notice request have had their answers.
    for (const window of [page, other]) {
      await waitFor(async () => (await heard(window)) > 0, 'each window to take in the turn');
      await mainCaughtUp(window);
      await mainCaughtUp(window);
    }
    // The turn's sound played once between the two windows (each played its own).
    const played = async () => (await sounds(page)).plays.length + (await sounds(other)).plays.length;
    await waitFor(async () => (await played()) > 0, 'the turn’s sound');
    expect(await played()).toBe(1);
    // A later turn's notice: the first one's, however many, are logged long before.
    await promptNewSession(local, project, 'Check the build');
    await waitFor(() => app.fakeCalls('notify-send').some((call) => call.args.at(-1) === 'Check the build'), 'the later notice');
    expect(app.fakeCalls('notify-send').filter((call) => call.args.at(-1) === 'Summarise the notes')).toHaveLength(1);
  });

  it('from two windows stay up when the window that showed theirs closes, and a click opens the session in the other', async () => {
    const { app, page, other, local, project } = await twoInBackground();
    // The other window's request for its notice is held at its socket, so the first window's is shown.
    const bridge = await waitFor(() => other.workers().find((worker) => worker.url().includes('bridge-socket-worker')), 'the other window’s socket');
    await bridge.evaluate(() => {
      const send = WebSocket.prototype.send;
      const held: [WebSocket, ArrayBuffer][] = [];
      let holding = true;
      WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
        if (holding && data instanceof ArrayBuffer && new TextDecoder().decode(data).includes('runtime:notification-show')) held.push([this, data]);
        else send.call(this, data);
      };
      Object.assign(globalThis, {
        heldNotices: () => held.length,
        releaseNotices: () => {
          holding = false;
          for (const [socket, data] of held.splice(0)) send.call(socket, data);
        },
      });
    });
    const id = await promptNewSession(local, project, 'Summarise the notes');
    await waitFor(() => app.fakeCalls('notify-send').length >= 1, 'the first window’s notice');
    await waitFor(() => bridge.evaluate(() => (globalThis as unknown as { heldNotices: () => number }).heldNotices() > 0), 'the other window’s request');
    await bridge.evaluate(() => (globalThis as unknown as { releaseNotices: () => void }).releaseNotices());
    await mainCaughtUp(other);
    expect(app.fakeCalls('notify-send')).toHaveLength(1);

    await page.close();
    await waitFor(async () => (await app.status()).windows.length === 1, 'the first window closed');
    await mainCaughtUp(other);
    expect(app.fakeCalls('notify-send:ended')).toEqual([]);
    writeFileSync(join(app.home, 'home', CLICK), '');
    await sessionScreen(other, 'sidecar', id).waitFor();
    await waitFor(() => focused(other), 'the other window in front');
  });

  it('of a window that loads a new page go with the old one, and one asked for anew opens the session (a click on the old one did nothing)', async () => {
    const { app, page, api, create, notices } = await inBackground();
    const prompt = async (title: string) => {
      const id = await create(title);
      await api.post(`/api/session/${id}/prompt`, { prompt: { text: 'hello there' } });
      return id;
    };
    await prompt('Summarise the notes');
    await waitFor(() => notices().length >= 1, 'a system notice');
    // The page that asked for the notice is gone: nothing would answer its click.
    await page.reload();
    await windowReady(page);
    await waitFor(() => app.fakeCalls('notify-send:ended').length >= 1, 'the old page’s notice withdrawn');

    await leave(page);
    await waitFor(async () => !(await focused(page)), 'the window in the background again');
    const id = await prompt('Check the build');
    await waitFor(() => notices().length >= 2, 'the new page’s notice');
    writeFileSync(join(app.home, 'home', CLICK), '');
    await sessionScreen(page, 'sidecar', id).waitFor();
    expect(app.fakeCalls('notify-send:ended')).toHaveLength(1);
  });

  it('of a page whose bridge reconnects stay up, and one clicked then opens the session', async () => {
    const { app, page, api, create, notices } = await inBackground();
    const id = await create('Summarise the notes');
    await api.post(`/api/session/${id}/prompt`, { prompt: { text: 'hello there' } });
    await waitFor(() => notices().length >= 1, 'a system notice');
    const bridges = () => page.workers().filter((worker) => worker.url().includes('bridge-socket-worker'));
    await waitFor(() => bridges().length === 1, 'the bridge’s socket');
    const lost = bridges()[0]!;
    // As when its socket closes: the page drops the connection and makes a new one.
    await lost.evaluate(() => (globalThis as unknown as Worker).postMessage('close'));
    await waitFor(() => bridges().length === 1 && bridges()[0] !== lost, 'a new connection');
    await waitFor(async () => !(await focused(page)), 'the bridge answering again');
    expect(app.fakeCalls('notify-send:ended')).toEqual([]);
    writeFileSync(join(app.home, 'home', CLICK), '');
    await sessionScreen(page, 'sidecar', id).waitFor();
  });

  it('still up when the app quits go with it', async () => {
    const { app, api, create, notices } = await inBackground();
    const id = await create('Summarise the notes');
    await api.post(`/api/session/${id}/prompt`, { prompt: { text: 'hello there' } });
    await waitFor(() => notices().length >= 1, 'a system notice');
    await app.control('quit');
    await app.waitForExit();
    await waitFor(() => app.fakeCalls('notify-send:ended').length >= 1, 'the notice withdrawn');
  });
});

describe('request notices', () => {
  it('come once per session for a burst of permission requests, and not at all once their switches are off', async () => {
    const { page, api, create, ask, notices } = await inBackground();
    const [first, second] = [await create('Fix the title'), await create('Check the build')];
    for (const file of ['a.ts', 'b.ts', 'c.ts', 'd.ts', 'e.ts']) await ask(first, file);
    await ask(second, 'a.ts');
    await waitFor(() => notices().length >= 2, 'the notices of both sessions');
    // A later notice of a third session: the burst's, however many, were asked for before it.
    const third = await create('Tidy the notes');
    await api.post(`/api/session/${third}/prompt`, { prompt: { text: 'scenario:question now' } });
    await waitFor(() => notices().some(([title]) => title === 'Question'), 'the question’s notice');
    expect(notices().sort()).toEqual([
      ['Permission required', 'Check the build in project needs permission'],
      ['Permission required', 'Fix the title in project needs permission'],
      ['Question', 'Tidy the notes in project has a question'],
    ]);

    // With permission and agent notices off and error notices on, only the failed turn tells.
    const stored = JSON.parse((await page.evaluate(() => window.api.storeGet('default.dat', 'settings.v3'))) ?? '{}') as Record<string, unknown>;
    await storeSettings(page, { ...stored, notifications: { agent: false, permissions: false, errors: true } });
    const [asking, replying, failing] = [await create('Move the files'), await create('Say hello'), await create('Break the build')];
    await ask(asking, 'a.ts');
    await api.post(`/api/session/${replying}/prompt`, { prompt: { text: 'hello there' } });
    await api.post(`/api/session/${failing}/prompt`, { prompt: { text: 'scenario:fail now' } });
    await waitFor(() => notices().length > 3, 'the failed turn’s notice');
    await mainCaughtUp(page);
    expect(notices().slice(3)).toEqual([['Session error', 'Break the build']]);
  });

  it('of a question, clicked, bring the window to the front on the session with its first choice focused', async () => {
    const { app, page, api, create, notices } = await inBackground();
    const id = await create('Pick a colour');
    await api.post(`/api/session/${id}/prompt`, { prompt: { text: 'scenario:question now' } });
    await waitFor(() => notices().length >= 1, 'the question’s notice');
    writeFileSync(join(app.home, 'home', CLICK), '');
    await sessionScreen(page, 'sidecar', id).waitFor();
    await waitFor(() => focused(page), 'the window in front');
    await waitFor(() => page.evaluate(() => document.activeElement?.closest('[data-slot="question-option"]')?.textContent?.includes('Orange') ?? false), 'the first choice focused');
  });
});

describe('unread marks', () => {
  const slot = (page: Page, id: string) => page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${id}"]`);
  const unread = (page: Page, id: string) => slot(page, id).locator('[data-slot="project-avatar-unread-dot"]').count();
  const viewed = (page: Page) =>
    page.evaluate(async () => ((JSON.parse((await window.api.storeGet('nimbrel.global.dat', 'notification')) ?? '{}') as { list?: { session: string; viewed: boolean }[] }).list ?? []).map((record) => [record.session, record.viewed]));

  /** The main window with a project, and a way to make its sessions. */
  async function inProject() {
    const app = await launch();
    const first = await app.page();
    await declineAccountOffer(first);
    const project = join(app.home, 'work', 'project');
    mkdirSync(project, { recursive: true });
    const api = await localApi(first);
    const create = async () => ((await api.post('/api/session', { location: { directory: project } })) as { id: string }).id;
    const secondWindow = async () => {
      await first.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${project}`);
      const second = await waitFor(async () => (await app.pages()).find((page) => page !== first && new URL(page.url()).pathname === '/index.html'), 'a second window');
      await declineAccountOffer(second);
      return second;
    };
    return { first, api, create, secondWindow };
  }

  it('of a session read in one window leave the other window’s tab at once (it stayed unread there until that window read it or started again)', async () => {
    const { first, api, create, secondWindow } = await inProject();
    const id = await create();
    const second = await secondWindow();
    // Each window holds a tab of the session and shows another screen.
    for (const page of [first, second]) {
      await openSessionLink(page, id);
      await page.locator(`[data-component="session"][data-session="${id}"]`).waitFor();
      await page.locator('[data-component="titlebar"] button[aria-label="Home"]').click();
      await page.locator('[data-component="home"]').waitFor();
    }

    await api.post(`/api/session/${id}/prompt`, { prompt: { text: 'Summarise the notes' } });
    for (const page of [first, second]) await waitFor(async () => (await unread(page, id)) > 0, 'the tab unread in each window');
    await first.bringToFront();
    await slot(first, id).locator('[data-slot="tab-link"]').click();
    await expect.poll(() => unread(first, id)).toBe(0);
    await expect.poll(() => unread(second, id)).toBe(0);
    expect(await viewed(first)).toEqual([[id, true]]);
  });

  it('keep a session read in one window read when the other window reads another (its older copy marked it unread again)', async () => {
    const { first, api, create, secondWindow } = await inProject();
    const ids = [await create(), await create()] as const;
    for (const id of ids) {
      await openSessionLink(first, id);
      await first.locator(`[data-component="session"][data-session="${id}"]`).waitFor();
    }
    await first.locator('[data-component="titlebar"] button[aria-label="Home"]').click();
    await first.locator('[data-component="home"]').waitFor();
    const second = await secondWindow();
    // The second window asks for the agent's sound as it takes in each finished turn.
    await countPlays(second);

    for (const id of ids) await api.post(`/api/session/${id}/prompt`, { prompt: { text: 'Summarise the notes' } });
    await waitFor(async () => (await unread(first, ids[0])) && (await unread(first, ids[1])), 'both tabs unread in the first window');
    await waitFor(async () => (await heard(second)) >= 2, 'both turns taken in by the second window');

    await slot(first, ids[0]).locator('[data-slot="tab-link"]').click();
    await expect.poll(() => viewed(first)).toContainEqual([ids[0], true]);
    await openSessionLink(second, ids[1]);
    await expect.poll(() => viewed(first)).toContainEqual([ids[1], true]);
    // The records stand in the order the two turns ended, which a busy server can swap.
    expect((await viewed(first)).sort()).toEqual([
      [ids[0], true],
      [ids[1], true],
    ]);

    // Read anew, the first window finds both read.
    await first.reload();
    await windowReady(first);
    await slot(first, ids[0]).waitFor();
    await mainCaughtUp(first);
    expect([await unread(first, ids[0]), await unread(first, ids[1])]).toEqual([0, 0]);
  });
});

describe('a notice whose icon cannot be the app’s file', () => {
  it('still shows, without an icon, for an address through a file or with a name too long for the disk', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const icons = ['/favicon-96x96-v3.png/inside.png', `/${'a'.repeat(300)}.png`];
    const outcomes = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(
            (icon, index) =>
              new Promise<string>((resolve) => {
                const notice = new Notification(`Icon ${index}`, { body: 'Check', icon });
                notice.onshow = () => resolve('show');
                notice.onerror = () => resolve('error');
              }),
          ),
        ),
      icons,
    );
    expect(outcomes).toEqual(['show', 'show']);
    await waitFor(() => app.fakeCalls('notify-send').length >= 2, 'both system notices');
    const calls = app.fakeCalls('notify-send').map((call) => call.args);
    expect(calls.map((args) => args.slice(-2)).sort()).toEqual([['Icon 0', 'Check'], ['Icon 1', 'Check']]);
    expect(calls.flat().some((arg) => arg.startsWith('--icon='))).toBe(false);
  });
});

describe('attention toasts', () => {
  it('of several sessions spread apart under the pointer, each whole, and each leads to its own session (they lay over one another)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1200, height: 800 } });
    const { page, post, project } = session;
    const ids: string[] = [];
    for (const title of ['Fix the title', 'Check the build', 'Tidy the notes', 'Move the files', 'Say hello', 'Break the build']) {
      const id = ((await post('/api/session', { location: { directory: project }, title })) as { id: string }).id;
      ids.push(id);
      await post(`/api/session/${id}/permission`, { action: 'edit', resources: ['a.ts'] });
    }
    const toasts = page.locator('[data-sonner-toast]');
    await waitFor(async () => (await toasts.count()) === 6, 'a toast for each session');
    await toasts.first().hover();
    // Each toast, with its buttons, in a place of its own.
    const apart = () =>
      page.evaluate(() => {
        const boxes = [...document.querySelectorAll('[data-sonner-toast]:not([data-visible="false"])')].map((toast) => ({ toast: toast.getBoundingClientRect(), actions: toast.querySelector('[data-slot="toast-actions"]')!.getBoundingClientRect() }));
        const whole = boxes.every(({ toast, actions }) => actions.top >= toast.top && actions.bottom <= toast.bottom);
        const sorted = boxes.map(({ toast }) => toast).sort((a, b) => a.top - b.top);
        // Side by side, the gap between them, and all in the window.
        return whole && sorted[0]!.top >= 0 && sorted.every((box, index) => index === 0 || (box.top >= sorted[index - 1]!.bottom && box.top - sorted[index - 1]!.bottom <= 24));
      });
    // Once they have slid into their places.
    await waitFor(
      () => page.evaluate(() => [...document.querySelectorAll('[data-sonner-toast]')].every((toast) => toast.getAttribute('data-expanded') === 'true' && !toast.getAnimations().length)),
      'the pile spread out',
    );
    expect(await apart()).toBe(true);
    await toasts.filter({ hasText: 'Move the files in project' }).getByRole('button', { name: 'Go to session' }).click();
    await page.locator(`[data-component="session"][data-session="${ids[3]}"]`).waitFor();
    await waitFor(async () => (await toasts.filter({ hasText: 'Move the files in project' }).count()) === 0, 'its toast gone');
  });

  it('spread in a window too short for them all show only those that fit, each with its buttons in reach, and the next once one goes (they ran off the top)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 560, height: 700 } });
    const { page, post, project } = session;
    await page.evaluate((factor) => window.api.setZoomFactor(factor), 2);
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom || '1')).toBe('2');
    for (const title of ['Fix the title', 'Check the build', 'Tidy the notes']) {
      const id = ((await post('/api/session', { location: { directory: project }, title })) as { id: string }).id;
      await post(`/api/session/${id}/permission`, { action: 'edit', resources: ['a.ts'] });
    }
    const toasts = page.locator('[data-sonner-toast]');
    await waitFor(async () => (await toasts.count()) === 3, 'a toast for each session');
    await toasts.first().hover();
    const settled = () =>
      page.evaluate(() => [...document.querySelectorAll('[data-sonner-toast]')].every((toast) => toast.getAttribute('data-expanded') === 'true' && !toast.getAnimations().length));
    // The toasts a pointer or Tab can reach, by their titles; each must be whole in the window, and
    // each of its buttons the element under the pointer at its middle.
    const reachable = () =>
      page.evaluate(() => {
        const reached: string[] = [];
        for (const toast of document.querySelectorAll<HTMLElement>('[data-sonner-toast]')) {
          if (toast.inert || getComputedStyle(toast).opacity === '0') continue;
          const box = toast.getBoundingClientRect();
          const whole = box.top >= 0 && box.bottom <= window.innerHeight;
          const pressable = [...toast.querySelectorAll('button')].every((button) => {
            const at = button.getBoundingClientRect();
            return document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2)?.closest('button') === button;
          });
          reached.push(whole && pressable ? toast.querySelector('[data-description]')!.textContent! : 'out of reach');
        }
        return reached;
      });
    await waitFor(settled, 'the pile spread out');
    const first = await reachable();
    expect(first).not.toContain('out of reach');
    expect(first.length).toBeGreaterThan(0);
    await toasts.first().locator('[data-slot="toast-actions"] button', { hasText: 'Dismiss' }).click();
    await waitFor(async () => (await toasts.count()) === 2, 'the front toast gone');
    await toasts.first().hover();
    await waitFor(settled, 'the pile spread out again');
    const next = await reachable();
    expect(next).not.toContain('out of reach');
    expect(next[0]).toContain('Check the build');
  });
});

describe('an attention toast taken by keys', () => {
  it('takes the focus with the key its region names from a session page with nothing focused (the page sent the focus to the prompt)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1200, height: 800 } });
    const { page, post, project } = session;
    const id = ((await post('/api/session', { location: { directory: project }, title: 'Check the build' })) as { id: string }).id;
    await post(`/api/session/${id}/permission`, { action: 'edit', resources: ['a.ts'] });
    await page.locator('[data-sonner-toast]').waitFor();
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-component="prompt-input"]`).click();
    const onToasts = () => page.evaluate(() => document.activeElement?.closest('[data-sonner-toaster]') !== null);
    const inPrompt = () => page.evaluate(() => !!document.activeElement?.closest('[data-component="prompt-input"]'));
    // Escape leaves the prompt for the page itself; a click on the timeline leaves the focus on it.
    for (const leave of [() => page.keyboard.press('Escape'), () => page.locator('[data-component="message-timeline"]').click({ position: { x: 4, y: 4 } })]) {
      await leave();
      await waitFor(async () => !(await inPrompt()), 'the focus out of the prompt');
      await page.keyboard.press('Alt+t');
      await waitFor(onToasts, 'the focus on the toasts');
      await page.keyboard.press('Escape');
      await page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-component="prompt-input"]`).click();
    }
  });

  it('never lands on the buttons of the toasts behind a collapsed pile, and reaches them once the key spreads it (Tab went to buttons drawn transparent)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1200, height: 800 } });
    const { page, post, project } = session;
    for (const title of ['Check the build', 'Fix the title', 'Tidy the notes']) {
      const id = ((await post('/api/session', { location: { directory: project }, title })) as { id: string }).id;
      await post(`/api/session/${id}/permission`, { action: 'edit', resources: ['a.ts'] });
    }
    const toasts = page.locator('[data-sonner-toast]');
    await waitFor(async () => (await toasts.count()) === 3, 'a toast for each session');
    await page.mouse.move(4, 4);
    const collapsed = () => page.evaluate(() => [...document.querySelectorAll('[data-sonner-toast]')].every((toast) => toast.getAttribute('data-expanded') === 'false'));
    await waitFor(collapsed, 'the pile collapsed');
    // Where each Tab from the front toast goes: a toast behind it, or elsewhere.
    const behind = () => page.evaluate(() => !!document.activeElement?.closest('[data-sonner-toast][data-front="false"]'));
    await page.locator('[data-sonner-toast][data-front="true"]').focus();
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press('Tab');
      expect(await behind(), `Tab ${step + 1}`).toBe(false);
    }
    await page.locator('[data-sonner-toast][data-front="true"]').focus();
    await page.keyboard.press('Alt+t');
    await waitFor(() => page.evaluate(() => [...document.querySelectorAll('[data-sonner-toast]')].every((toast) => toast.getAttribute('data-expanded') === 'true')), 'the pile spread');
    let reached = false;
    for (let step = 0; step < 8 && !reached; step++) {
      await page.keyboard.press('Tab');
      reached = await behind();
    }
    expect(reached).toBe(true);
  });

  it('leads to its session with the focus on the request there, and its dismissal leaves the focus in the prompt (both left it on the body)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1200, height: 800 } });
    const { page, post, project } = session;
    const ask = async (title: string) => {
      const id = ((await post('/api/session', { location: { directory: project }, title })) as { id: string }).id;
      await post(`/api/session/${id}/permission`, { action: 'edit', resources: ['a.ts'] });
      return id;
    };
    const toast = (title: string) => page.locator('[data-sonner-toast]', { hasText: `${title} in project` });
    const prompt = page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-component="prompt-input"]`);
    const inPrompt = () => prompt.evaluate((editor) => editor.contains(document.activeElement));
    await ask('Check the build');
    await toast('Check the build').waitFor();
    await prompt.click();
    // The library's own key takes the focus to the toasts; Tab goes on to their buttons.
    const reach = async (label: string) => {
      await page.keyboard.press('Alt+t');
      await waitFor(() => page.evaluate(() => document.activeElement?.closest('[data-sonner-toaster]') !== null), 'the focus on the toasts');
      for (let step = 0; step < 4 && (await page.evaluate(() => document.activeElement?.textContent)) !== label; step++) await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(label);
      await page.keyboard.press('Enter');
    };
    await reach('Dismiss');
    await toast('Check the build').waitFor({ state: 'detached' });
    await waitFor(inPrompt, 'the focus back in the prompt');

    const id = await ask('Fix the title');
    await toast('Fix the title').waitFor();
    await reach('Go to session');
    const dock = page.locator(`[data-component="session"][data-session="${id}"] [data-component="dock-prompt"][data-kind="permission"]`);
    await dock.waitFor();
    await waitFor(() => dock.evaluate((element) => element.contains(document.activeElement)), 'the focus on the request');
  });
});
