// A window's start: the splash and the start-up cover, both the first screen's frame with the
// kit's mark, until the start-up server answers, then home, which lists the last run's sessions
// from its local copy until the server answers, with the local service, the default server and the
// saved language asked for at once; a local service that cannot start, a server that is down or
// too old, each with its page; an address the window cannot show, recovered from behind the mark;
// and a reload while the first window still loads; and the window's first load, its app page's.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor, type AppProcess } from './harness/app';
import './harness/page-globals';
import { startTestServer } from './harness/servers';
import { openSession } from './harness/session';
import { startStandin } from './harness/standin';
import { afterFrames } from './harness/screens';
import { declineAccountOffer, localApi, openLink, openSessionLink } from './harness/window';

const launch = appLauncher();

/** A window at home listing one session, "Plan the beds", made on the server. */
async function homeWithSession() {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  const api = await localApi(page);
  const directory = join(app.home, 'home', 'garden');
  mkdirSync(directory, { recursive: true });
  const kept = ((await api.post('/api/session', { location: { directory }, workspace: 'code', title: 'Plan the beds' })) as { id: string }).id;
  const titles = () => page.locator('[data-component="home-session"]').allTextContents();
  return { page, kept, titles };
}

const SCREENS = ['loading-splash', 'startup-cover', 'recovery-splash', 'connection-error', 'error-page', 'app-root'];

/**
 * Records, from the next load on, the order in which the window's full-window screens appear, and
 * which of the kit's drawings of the product each one shows, kept across the loads of the tab.
 */
async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript((names: string[]) => {
    const seen: string[] = [];
    (window as unknown as { screens: string[] }).screens = seen;
    const marks = JSON.parse(sessionStorage.getItem('e2e.marks') ?? '{}') as Record<string, string>;
    new MutationObserver(() => {
      for (const name of names) {
        const screen = document.querySelector(`[data-component="${name}"]`);
        if (!screen || seen.includes(name)) continue;
        seen.push(name);
        const drawing = screen.querySelector('svg[data-component="logo-splash"], svg[data-component="logo"]');
        marks[name] = drawing ? `${drawing.getAttribute('data-component')}${drawing.querySelector('path') ? '' : ' (empty)'}` : 'none';
        sessionStorage.setItem('e2e.marks', JSON.stringify(marks));
      }
    }).observe(document, { subtree: true, childList: true });
  }, SCREENS);
}

const screens = (page: Page) => page.evaluate(() => (window as unknown as { screens?: string[] }).screens ?? []);
const marks = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e.marks') ?? '{}') as Record<string, string>);

async function home(page: Page): Promise<void> {
  await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-component="startup-cover"]').waitFor({ state: 'detached' });
}

/** Makes a server the saved default, listed beside the local service, and reloads. */
async function startOn(page: Page, url: string, password?: string, showLocal = true): Promise<void> {
  const record = { list: [{ type: 'http', http: { url, ...(password ? { username: 'nimbrel', password } : {}) } }], projects: {}, lastProject: {}, recentlyClosed: {}, showLocal };
  await page.evaluate(
    async ([key, value]) => {
      await window.api.storeSet('nimbrel.global.dat', 'server', value!);
      await window.api.setDefaultServerUrl(key);
    },
    [url, JSON.stringify(record)],
  );
  await page.reload();
}

async function started(app: AppProcess): Promise<Page> {
  const page = await app.page();
  await home(page);
  return page;
}

/** From the next load on, every request the page sends, as path and query, in the order sent. */
async function recordAsked(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { asked: string[] }).asked = asked;
    const send = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, location.href);
      asked.push(url.pathname + url.search);
      return send(input, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { asked: string[] }).asked.splice(0));
}

const repeated = (asked: string[]) => asked.filter((path, index) => asked.indexOf(path) !== index);

/** Once a folder's start has sent its reads, among them that of its pending requests, which no view asks for. */
const folderStarted = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { asked: string[] }).asked.some((path) => path.startsWith('/api/permission/request?')), undefined, { timeout: 20_000 });

/**
 * From the next load on, when `held`, keeps the event stream from answering (past the start's wait
 * for it) until released.
 */
async function holdStream(page: Page, held: boolean): Promise<{ release(): Promise<void> }> {
  const waiting: (() => Promise<void>)[] = [];
  if (held) await page.route(/\/api\/event$/, (route) => void waiting.push(() => route.continue()));
  return {
    async release() {
      if (!held) return;
      expect(waiting).toHaveLength(1);
      // Sent on before the route goes: a route removed first is sent on by it, and then cannot be.
      await waiting[0]!();
      await page.unroute(/\/api\/event$/);
    },
  };
}

const composerFocused = (page: Page) =>
  page.waitForFunction(() => {
    const editor = document.querySelector('[data-component="prompt-input"][contenteditable]');
    return !!editor && document.activeElement === editor;
  }, undefined, { timeout: 20_000 });

describe('what a window asks the server for as it starts', () => {
  it.each([
    ['answers at once', false],
    ['answers after the start’s wait (the folder’s start read the lists its composer read)', true],
  ])('a draft window asks for each answer once, its sidebar taking the running sessions that its start reads (the sidebar asked for them again), when the stream %s', async (_, late) => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const project = join(app.home, 'home', 'orchard');
    mkdirSync(project, { recursive: true });
    await openLink(page, `nimbrel://new-session?directory=${encodeURIComponent(project)}`);
    await page.locator('[data-component="new-session"]').waitFor();
    // The start's read of the running sessions is held until the window is built: its sidebar's
    // reader comes while it is out, and a connection of the stream finds it under way.
    const held: (() => void)[] = [];
    await page.route(/\/api\/session\/active$/, (route) => void (held.length ? route.continue() : held.push(() => void route.continue())));
    const stream = await holdStream(page, late);
    const asked = await recordAsked(page);
    await page.reload();
    await composerFocused(page);
    await folderStarted(page);
    await afterFrames(page);
    const started = await asked();
    expect(held).toHaveLength(1);
    expect(started.filter((path) => path === '/api/session/active')).toHaveLength(1);
    expect(repeated(started)).toEqual([]);
    held[0]!();
    await page.unroute(/\/api\/session\/active$/);
    await stream.release();
  });

  // A stream held past the start's wait for it: the views' reads and the folder's start both come
  // before its connection, whose own reads of the folder come after the start's.
  it.each([
    ['answers at once', false],
    ['answers after the start’s wait (the folder’s start read the views’ lists again)', true],
  ])('a session page asks for its folder’s path once, and a switch to another session of the folder asks nothing twice (the folder check read it again), when the stream %s', async (_, late) => {
    const app = await launch();
    const { page, post, project, sessionID } = await openSession(app);
    const other = ((await post('/api/session', { location: { directory: project } })) as { id: string }).id;
    const asked = await recordAsked(page);
    const shown = (id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`).waitFor({ timeout: 20_000 });
    const stream = await holdStream(page, late);
    await page.reload();
    await shown(sessionID);
    await page.locator('[data-component="prompt-input"][contenteditable]').waitFor();
    await folderStarted(page);
    await afterFrames(page);
    const started = (await asked()).filter((path) => path !== '/api/session/active');
    expect(started.filter((path) => path.startsWith('/api/path?'))).toHaveLength(1);
    expect(repeated(started)).toEqual([]);
    if (late) {
      // The connection's own reads of the folder, which a reconnection makes too, are not the switch's.
      await stream.release();
      await folderStarted(page);
      await afterFrames(page);
      await asked();
    }

    await openSessionLink(page, other);
    await shown(other);
    await afterFrames(page);
    // The sidebar's poll of the running sessions may fall in any window of time.
    const switched = (await asked()).filter((path) => path !== '/api/session/active');
    expect(switched.filter((path) => path.startsWith('/api/path?'))).toEqual([]);
    expect(repeated(switched)).toEqual([]);
  });
});

type BridgeFrame = { sent?: string; id?: number; args?: unknown[]; answered?: number };

/** Logs, from the next load on, the bridge's frames to and from its socket worker, in the order they cross. */
async function logBridge(page: Page): Promise<() => Promise<BridgeFrame[]>> {
  await page.addInitScript(() => {
    const log: BridgeFrame[] = [];
    (window as unknown as { bridgeLog: typeof log }).bridgeLog = log;
    const decode = (buffer: ArrayBuffer) => JSON.parse(new TextDecoder().decode(new Uint8Array(buffer, 4, new DataView(buffer).getUint32(0, true)))) as { type: string; id: number; channel?: string; args?: unknown[] };
    const watched = new WeakSet<Worker>();
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer?: Transferable[]) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[]) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', (event) => {
          if (event.data instanceof ArrayBuffer && decode(event.data).type === 'reply') log.push({ answered: decode(event.data).id });
        });
      }
      if (message instanceof ArrayBuffer) {
        const frame = decode(message);
        if (frame.type === 'invoke') log.push({ sent: frame.channel, id: frame.id, args: frame.args });
      }
      post.call(this, message, transfer);
    } as typeof Worker.prototype.postMessage;
  });
  return () => page.evaluate(() => (window as unknown as { bridgeLog: BridgeFrame[] }).bridgeLog);
}

describe('a window starting', () => {
  it('shows the splash, then the cover, then home', async () => {
    const page = await started(await launch());
    await watchScreens(page);
    await page.reload();
    await home(page);
    expect(await screens(page)).toEqual(['loading-splash', 'startup-cover', 'app-root']);
    // The kit's own mark, not a drawing of the shell's.
    expect(await marks(page)).toMatchObject({ 'loading-splash': 'logo-splash', 'startup-cover': 'logo-splash' });
  });

  it('reports its app page’s load as the window’s first, not that of the launch page it replaced (the launch page’s late load was taken for it)', async () => {
    const app = await launch();
    const page = await started(app);
    await page.waitForFunction(() => document.readyState === 'complete');
    const loads = await waitFor(async () => {
      const counts = (await app.status()).windows.filter((window) => window.kind === 'main').map((window) => window.loads);
      return counts.length > 0 && counts.every((count) => count > 0) ? counts : undefined;
    }, 'the window’s load');
    expect(loads).toEqual([1]);
  });

  it('draws the frame’s sidebar as wide as the first screen’s, in a wide and a narrow window (a narrow one drew it 48 px wider)', async () => {
    const page = await started(await launch());
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const side = document.querySelector('[data-launch-frame] [data-slot="side"]');
        if (!side) return;
        (window as unknown as { frameSide: number }).frameSide = side.getBoundingClientRect().right;
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    for (const width of [1000, 560]) {
      await page.setViewportSize({ width, height: 700 });
      await page.reload();
      await home(page);
      const edges = await page.evaluate(() => ({
        frame: (window as unknown as { frameSide?: number }).frameSide,
        app: document.querySelector('[data-component="app-sidebar"]')?.getBoundingClientRect().right,
      }));
      expect(edges.app, `at ${width} px`).toBeDefined();
      expect(edges.frame, `at ${width} px`).toBe(edges.app);
    }
  });

  it('recovers from an address it cannot show behind the kit’s mark, and reloads home (the shell drew its own mark)', async () => {
    const page = await started(await launch());
    await watchScreens(page);
    // A server key in a form that is not its own cannot be routed; the root recovers and reloads.
    await page.evaluate(async () => localStorage.setItem(`nimbrel.desktop.window.${await window.api.getWindowID()}.last-active-url`, '/server/c2lkZWNhcg=/session/ses_x'));
    await page.reload();
    await home(page);
    expect(await marks(page)).toMatchObject({ 'recovery-splash': 'logo-splash' });
  });

  it('asks for the local service and the default server while the saved language is still read (it waited for the language)', async () => {
    const page = await started(await launch());
    const bridgeLog = await logBridge(page);
    await page.reload();
    await home(page);
    const log = await bridgeLog();
    const sentAt = (channel: string) => log.findIndex((entry) => entry.sent === channel);
    // Stored values are read alone or several in one request.
    const language = log.find((entry) => (entry.sent === 'store:get' || entry.sent === 'store:get-many') && JSON.stringify(entry.args).includes('"language'));
    expect(language).toBeDefined();
    const languageAnswered = log.findIndex((entry) => entry.answered === language!.id);
    expect(sentAt('app:await-initialization')).toBeGreaterThan(-1);
    expect(sentAt('app:await-initialization')).toBeLessThan(languageAnswered);
    expect(sentAt('app:get-default-server-url')).toBeLessThan(languageAnswered);
  });

  it('asks the bridge each of its start’s questions once (a second platform of the early loads asked again whether the drafts are saved)', async () => {
    const page = await started(await launch());
    const bridgeLog = await logBridge(page);
    await page.reload();
    await home(page);
    await afterFrames(page);
    const asked = (await bridgeLog()).flatMap((frame) => (frame.sent ? [`${frame.sent} ${JSON.stringify(frame.args)}`] : []));
    expect(asked.filter((entry) => entry.startsWith('draft:saved '))).toHaveLength(1);
    // Home reads the default server again as it opens, since another window may have changed it.
    expect(repeated(asked.filter((entry) => !entry.startsWith('app:get-default-server-url ')))).toEqual([]);
  });

  it('lists the sessions of the last run at once from its local copy, then those the server answers', async () => {
    const { page, kept, titles } = await homeWithSession();
    await expect.poll(async () => (await titles()).join()).toContain('Plan the beds');
    // The copy is the last answer; here it still lists a session deleted on the server since. It is
    // changed as the reloaded page starts, since the page before may write its copy up to its end.
    const copyKey = 'nimbrel.home-copy.v1:sidecar';
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', copyKey)).toContain(kept);
    await page.addInitScript((key) => {
      const copy = JSON.parse(localStorage.getItem(key)!) as { sessions: { id: string; title: string }[] };
      copy.sessions.unshift({ ...copy.sessions[0]!, id: 'ses_0000000000000deletedsince', title: 'Deleted since' });
      localStorage.setItem(key, JSON.stringify(copy));
    }, copyKey);
    await page.addInitScript(() => {
      const seen: string[][] = [];
      (window as unknown as { listed: string[][] }).listed = seen;
      new MutationObserver(() => {
        const now = [...document.querySelectorAll('[data-component="home-session"]')].map((row) => row.textContent ?? '');
        if (now.length && now.join() !== seen.at(-1)?.join()) seen.push(now);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    // Until the reloaded list draws, it holds neither title.
    await expect.poll(async () => {
      const shown = (await titles()).join();
      return shown.includes('Plan the beds') && !shown.includes('Deleted since');
    }).toBe(true);
    const listed = await page.evaluate(() => (window as unknown as { listed: string[][] }).listed);
    expect(listed[0]!.join()).toContain('Deleted since');
    expect(listed.at(-1)!.join()).toContain('Plan the beds');
  });

  it('starts over a damaged local copy, leaving out what it cannot read (a project with a wrong-typed field stopped the interface for good)', async () => {
    const { page, kept, titles } = await homeWithSession();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('nimbrel.home-copy.v1:sidecar') ?? '')).toContain(kept);
    await page.addInitScript(() => {
      const damage = (key: string, list: string, records: unknown[]) => {
        const copy = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown[]>;
        localStorage.setItem(key, JSON.stringify({ [list]: [...records, ...(copy[list] ?? [])] }));
      };
      damage('nimbrel.home-copy.v1:sidecar', 'sessions', [{ id: 'ses_0000000000000onlyanid' }, { id: 'ses_000000000000wrongtypes', projectID: 'p', directory: 7, title: 5, time: 'x' }, null, 'text']);
      damage('nimbrel.project-copy.v1:sidecar', 'projects', [{ id: 'prj_damaged', worktree: '/nowhere', name: 5, sandboxes: 3, icon: 'none' }, { id: 'prj_noworktree' }]);
    });
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    await page.reload();
    await expect.poll(async () => (await titles()).join()).toContain('Plan the beds');
    expect(failures.filter((text) => text.includes('the interface failed'))).toEqual([]);
  });

  it('asks for the server-wide lists once at start (its event stream connecting had them all asked for again)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.reload();
    await home(page);
    // A session made now is listed through the stream, which by then has connected and told so.
    const api = await localApi(page);
    const directory = join(app.home, 'home', 'orchard');
    mkdirSync(directory, { recursive: true });
    await api.post('/api/session', { location: { directory }, workspace: 'code', title: 'Prune the trees' });
    await expect.poll(async () => (await page.locator('[data-component="home-session"]').allTextContents()).join()).toContain('Prune the trees');
    const asked = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
    expect(asked.filter((path) => path === '/api/project')).toHaveLength(1);
    expect(asked.filter((path) => path === '/api/provider')).toHaveLength(1);
  });

  it('keeps the cover while the local service takes three seconds to answer, with no error page', async () => {
    const begun = Date.now();
    const app = await launch({ env: { NIMBREL_SERVICE_START_DELAY_MS: '3000' } });
    const page = await app.page();
    await page.evaluate((names) => {
      const seen: string[] = [];
      (window as unknown as { screens: string[] }).screens = seen;
      const look = () => {
        for (const name of names) if (document.querySelector(`[data-component="${name}"]`) && !seen.includes(name)) seen.push(name);
      };
      look();
      new MutationObserver(look).observe(document, { subtree: true, childList: true });
    }, SCREENS);
    await home(page);
    expect(Date.now() - begun).toBeGreaterThan(3000);
    const seen = await screens(page);
    expect(seen).toContain('startup-cover');
    expect(seen.filter((name) => name === 'connection-error' || name === 'error-page')).toEqual([]);
  });

  it('a reload of the first window while it is still loading no longer quits the app 30 s later', async () => {
    // An image that never arrives keeps the first document at readyState "interactive".
    const stalled: Socket[] = [];
    const never = createServer((socket) => void stalled.push(socket));
    await new Promise<void>((resolve) => never.listen(0, '127.0.0.1', resolve));
    try {
      // Start-up opens no window until the stall is in place, however soon the browser could navigate.
      const app = await launch({ env: { TESSIVANE_TEST_HOLD_WINDOWS: '1' } });
      const context = (await app.attach()).contexts()[0]!;
      await context.addInitScript((port: number) => {
        if (location.pathname !== '/index.html' || sessionStorage.getItem('stalled')) return;
        sessionStorage.setItem('stalled', '1');
        document.addEventListener('DOMContentLoaded', () => document.body.append(Object.assign(new Image(), { src: `http://127.0.0.1:${port}/never.png` })));
      }, (never.address() as AddressInfo).port);
      await app.control('open-windows');
      const page = await waitFor(() => context.pages().find((candidate) => candidate.url().endsWith('/index.html')), 'the first window on its page');
      await page.waitForFunction(() => document.readyState === 'interactive' && sessionStorage.getItem('stalled') === '1');
      await waitFor(() => stalled.length > 0, 'the stalled image to be asked for');
      void page.evaluate(() => window.api.runDesktopMenuAction('view.reload')).catch(() => undefined);
      // Start-up goes on to the menu, which it builds once the windows are open.
      await waitFor(async () => ((await app.control<{ menuBuilds: number }>('native-strings')).menuBuilds > 0 ? true : undefined), 'start-up to finish', 45_000);
      await page.locator('[data-component="app-root"]').waitFor();
      expect(await page.evaluate(() => sessionStorage.getItem('stalled'))).toBe('1');
      expect(app.isRunning()).toBe(true);
    } finally {
      for (const socket of stalled) socket.destroy();
      never.close();
    }
  });

  it('explains that the local server could not start, in its own words', async () => {
    const app = await launch({ env: { TESSIVANE_NIMBREL_CLI: '/nonexistent/nimbrel-cli' } });
    const page = await app.page();
    const errorPage = page.locator('[data-component="error-page"]');
    await errorPage.waitFor({ timeout: 30_000 });
    await expect.poll(() => errorPage.locator('[data-slot="error-page-description"]').textContent()).toBe('The local server could not start. Restart the app to try again.');
    const details = await errorPage.locator('textarea').inputValue();
    expect(details).not.toContain('Error invoking remote method');
    expect(details).toMatch(/^Error: /);
    expect(await errorPage.locator('[data-action="restart"]').isVisible()).toBe(true);
    expect(await errorPage.locator('[data-action="export-logs"]').isVisible()).toBe(true);
    // The kit's wordmark, one image named after the product.
    expect(await errorPage.locator('svg[data-component="logo"][role="img"][aria-label="Tessivane"] [data-slot="logo-tessi"]').count()).toBe(1);
    await expect.poll(async () => (await app.logLines('renderer')).some((line) => line.includes('fatal renderer error'))).toBe(true);
  });

  it('exports the logs from the error page, and tells a failed export in the file system’s own words (it read the bridge’s wrapping)', async () => {
    const app = await launch({ env: { TESSIVANE_NIMBREL_CLI: '/nonexistent/nimbrel-cli' } });
    const page = await app.page();
    const errorPage = page.locator('[data-component="error-page"]');
    await errorPage.waitFor({ timeout: 30_000 });
    const downloads = join(app.home, 'home', 'Downloads');
    await errorPage.locator('[data-action="export-logs"]').click();
    const archive = await waitFor(() => existsSync(downloads) && readdirSync(downloads).find((name) => /^nimbrel-debug-\d{8}T\d{6}\.zip$/.test(name)), 'the archive');
    // The export ends once the file manager was asked to show it.
    await waitFor(() => app.fakeCalls('dbus-send').some((call) => call.args.some((arg) => arg.endsWith(`/${archive}`))), 'the archive shown');
    // A file where the Downloads folder belongs: the archive cannot be written.
    rmSync(downloads, { recursive: true });
    writeFileSync(downloads, 'not a folder');
    await errorPage.locator('[data-action="export-logs"]').click();
    const alert = errorPage.locator('[data-slot="error-page-action-error"]');
    await alert.waitFor();
    const shown = (await alert.textContent()) ?? '';
    expect(shown.split('\n')[0]).toMatch(/^Error: EEXIST: file already exists, mkdir '.*Downloads'$/);
    expect(shown).not.toContain('Error invoking remote method');
  });

  it('keeps the error’s own words clear of the copy control in a small window and at a large zoom (the control covered its first line)', async () => {
    const app = await launch({ env: { TESSIVANE_NIMBREL_CLI: '/nonexistent/nimbrel-cli' } });
    const page = await app.page();
    const errorPage = page.locator('[data-component="error-page"]');
    await errorPage.waitFor({ timeout: 30_000 });
    for (const [width, height, zoom] of [[400, 300, 1], [1280, 800, 3]] as const) {
      await page.setViewportSize({ width, height });
      await page.evaluate((factor) => window.api.setZoomFactor(factor), zoom);
      await expect.poll(() => page.evaluate(() => window.api.getZoomFactor())).toBe(zoom);
      await afterFrames(page);
      const overlap = await errorPage.evaluate((root) => {
        const field = root.querySelector('textarea')!;
        const style = getComputedStyle(field);
        const box = field.getBoundingClientRect();
        // The page zooms itself, so its boxes are drawn larger than its styles say.
        const scale = box.width / field.offsetWidth;
        const px = (value: string) => parseFloat(value) * scale;
        // Where the text is drawn: inside the border and the padding.
        const text = {
          left: box.left + px(style.borderLeftWidth) + px(style.paddingLeft),
          right: box.right - px(style.borderRightWidth) - px(style.paddingRight),
          top: box.top + px(style.borderTopWidth) + px(style.paddingTop),
          bottom: box.bottom - px(style.borderBottomWidth) - px(style.paddingBottom),
        };
        const copy = root.querySelector('[data-action="copy-error"]')!.getBoundingClientRect();
        return copy.left < text.right && copy.right > text.left && copy.top < text.bottom && copy.bottom > text.top;
      });
      expect(overlap, `at ${width}×${height}, zoom ${zoom}`).toBe(false);
    }
  });

  it('says it could not reach a saved server that is down, retries each second, and gets in on the local server', async () => {
    const down = await startTestServer((request, response) => {
      if (request.url?.includes('health')) response.writeHead(503).end();
      else return false;
      return true;
    });
    try {
      const page = await started(await launch());
      await startOn(page, down.url);
      const gate = page.locator('[data-component="connection-error"]');
      await gate.waitFor({ timeout: 20_000 });
      expect(await gate.locator('[data-slot="connection-error-title"]').textContent()).toBe(`Could not reach ${down.url.replace('http://', '')}`);
      expect(await gate.locator('[data-slot="connection-error-server"]').textContent()).toBe(down.url.replace('http://', ''));
      expect(await gate.locator('[data-slot="connection-error-detail"]').textContent()).toBe('Retrying automatically...');
      expect(await gate.locator('svg[data-component="logo-splash"] path').count()).toBe(3);
      // It retries by itself, a second apart: three more checks span at least one retry interval.
      const checks = () => down.requests.filter((request) => request.url === '/api/health');
      const before = checks().length;
      await waitFor(() => checks().length >= before + 3, 'three more health checks', 20_000);
      const [first, , third] = checks().slice(before);
      expect(third!.time - first!.time).toBeGreaterThanOrEqual(900);
      await gate.getByRole('button', { name: 'Local Server' }).click();
      await home(page);
    } finally {
      await down.close();
    }
  });

  it('reads the events of a saved server that refused its password as soon as it takes it again, after it was down (the stream waited out its long pause)', async () => {
    const app = await launch();
    const saved = 'the saved password';
    let remote = await startStandin(app.home);
    try {
      const page = await started(app);
      const answered: { path: string; status: number }[] = [];
      page.on('response', (response) => void (response.url().startsWith(remote.url) && answered.push({ path: new URL(response.url()).pathname, status: response.status() })));
      await startOn(page, remote.url, saved, false);
      await page.locator('[data-component="connection-error"]').waitFor({ timeout: 20_000 });
      // Five refusals in a row: the stream now waits 10 s before it asks again.
      await waitFor(() => answered.filter((answer) => answer.path === '/api/event').length >= 5 || undefined, 'five refused streams', 60_000);
      const { url, port } = remote;
      remote.stop();
      await waitFor(() => fetch(`${url}/api/health`).then(() => false, () => true), 'the server to stop answering');
      answered.length = 0;
      remote = await startStandin(app.home, ['--port', String(port)], { NIMBREL_SERVER_PASSWORD: saved });
      await home(page);
      // The home page asks for the running sessions every few seconds: the stream is read before the second time.
      const before = await waitFor(() => {
        const at = answered.findIndex((answer) => answer.path === '/api/event' && answer.status === 200);
        return at < 0 ? undefined : answered.slice(0, at);
      }, 'the stream to be read', 60_000);
      expect(before.filter((answer) => answer.path === '/api/session/active').length).toBeLessThanOrEqual(1);
    } finally {
      remote.stop();
    }
  });

  it('offers the hidden local server on the page of a saved server that refuses its password, from where the password can be put right, and asks that server less and less often meanwhile (the page had no way out, and the server was asked four times a second)', async () => {
    const app = await launch();
    const remote = await startStandin(app.home);
    try {
      const page = await started(app);
      const asked: string[] = [];
      page.on('response', (response) => void (response.url().startsWith(remote.url) && asked.push(new URL(response.url()).pathname)));
      // The local server is hidden while a server of the user's own is listed.
      await startOn(page, remote.url, 'not the password', false);
      const gate = page.locator('[data-component="connection-error"]');
      await gate.waitFor({ timeout: 20_000 });
      expect(await gate.locator('[data-slot="connection-error-title"]').textContent()).toBe(`Could not reach ${remote.url.replace('http://', '')}`);
      // The page checks the server once a second: eight more checks span seven seconds at least.
      const count = (path: string) => asked.filter((asked) => asked === path).length;
      const [checks, reads] = [count('/api/health'), count('/api/event')];
      await waitFor(() => count('/api/health') >= checks + 8, 'eight more health checks', 30_000);
      expect(count('/api/event') - reads).toBeLessThanOrEqual(3);
      await gate.getByRole('button', { name: 'Local Server' }).click();
      await home(page);

      await page.locator('[data-action="app-sidebar-settings"]').click();
      await page.locator('[data-action="settings-tab-servers"]').click();
      const row = page.locator(`[data-slot="settings-server-row"][data-server="${remote.url}"]`);
      await row.locator('[data-component="server-health"][data-health="unhealthy"]').waitFor({ timeout: 20_000 });
      await row.locator('[data-action="server-menu"]').click();
      await page.locator('[data-action="server-edit"]').click();
      const form = page.locator('[data-component="server-v2-form"]');
      await form.locator('[data-action="server-password"]').fill(remote.password);
      const answered = page.waitForResponse((response) => response.url().startsWith(`${remote.url}/api/`) && response.status() === 200, { timeout: 20_000 });
      await page.locator('[data-action="server-submit"]').click();
      await form.waitFor({ state: 'detached', timeout: 20_000 });
      await answered;
      await row.locator('[data-component="server-health"][data-health="healthy"]').waitFor({ timeout: 20_000 });
    } finally {
      remote.stop();
    }
  });

  it('says a server runs an older version that this app no longer supports', async () => {
    const app = await launch();
    const legacy = await startStandin(app.home, ['--legacy']);
    try {
      const page = await started(app);
      await startOn(page, legacy.url, legacy.password);
      const gate = page.locator('[data-component="connection-error"][data-state="unsupported"]');
      await gate.waitFor({ timeout: 20_000 });
      expect(await gate.locator('[data-slot="connection-error-title"]').textContent()).toBe(`${legacy.url.replace('http://', '')} is running an older Nimbrel server that this app no longer supports`);
      expect(await gate.locator('[data-slot="connection-error-detail"]').textContent()).toContain('only speaks the Nimbrel V2 API');
      expect(await gate.locator('[data-slot="connection-error-version"]').textContent()).toMatch(/^Server version \d/);
    } finally {
      legacy.stop();
    }
  });
});
