// The app as a whole: one window on start, headless or on a display, and one instance per profile.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProcess, isAlive, readLog, waitFor, whileQuitWaitsForService } from './harness/app';
import { hasXvfb, startDisplay } from './harness/display';
import './harness/page-globals';

/**
 * Each test pushes an app here as soon as it has launched, so that a failed assertion later on
 * still leaves it to the hook below.
 */
const apps: AppProcess[] = [];
afterEach(async () => {
  // Taken from the end, so an app started later on a shared profile goes before the one that owns
  // the home folder. Popping also empties the list for the next test, and secondStart numbers its
  // sockets by that length.
  while (apps.length) await apps.pop()!.dispose();
});

describe('app start', () => {
  it('opens exactly one window of the app origin, headless', async () => {
    const app = await AppProcess.launch();
    apps.push(app);
    const page = await app.page();
    expect(new URL(page.url()).origin).toBe('http://renderer.localhost');
    const status = await app.status();
    // The one-item array also fixes the number of windows: a second one fails the match. The
    // pattern lets a hash follow index.html, but not a query.
    expect(status.windows).toEqual([expect.objectContaining({ kind: 'main', url: expect.stringMatching(/^http:\/\/renderer\.localhost\/index\.html(#.*)?$/) })]);
    expect(await page.evaluate(() => navigator.userAgent)).toContain('Headless');
  });

  it('hands a second instance\u2019s arguments to the first and exits', async () => {
    const first = await AppProcess.launch({ testMode: false });
    apps.push(first);
    await first.page();
    // The same home puts both starts on one profile. The socket path is the second start's own, so
    // that first.control and first.status go on reaching the first app.
    const second = await AppProcess.launch({
      testMode: false,
      home: first.home,
      args: ['tessivane://open-project?directory=/tmp'],
      env: { TESSIVANE_TEST_CONTROL: `${first.home}/second.sock` },
    });
    expect(await second.waitForExit()).toBe(0);
    const userData = (await first.status()).userData;
    // The line is polled for, since the first app may write it after the second has already
    // exited.
    await expect.poll(() => readLog(userData, 'main').some((line) => line.includes('deep link received via second-instance'))).toBe(true);
    // The open window takes the link (a draft in that folder) and out of the main process's queue.
    const page = await first.page();
    await page.locator('[data-component="new-session"] [data-slot="new-session-path"]', { hasText: '/tmp' }).waitFor();
    // Read once the draft shows. Asked earlier, the queue could still hold the link.
    expect(await first.control('deep-links')).toEqual([]);
    expect((await first.status()).windows).toHaveLength(1);
  });

  it('starts again with a second instance’s link that came while the first was quitting (both ended, the link lost)', async () => {
    const first = await AppProcess.launch({ testMode: false });
    apps.push(first);
    await first.page();
    // Kept from before the quit: startedAgain tells the new app from the old one by a different
    // pid, as both answer on the same socket.
    const { pid } = await first.status();
    await whileQuitWaitsForService(first, () => first.control('quit'), async () => {
      const second = await secondStart(first, ['tessivane://open-project?directory=/tmp']);
      expect(await second.waitForExit()).toBe(0);
    });
    expect(await first.waitForExit(30_000)).toBe(0);
    const again = await startedAgain(first, pid);
    // Sent as text through the control socket, because the app that comes up again was not
    // launched by the test. A missing element gives an empty string, as does the catch below while
    // the window cannot answer, so the wait just tries again.
    const shown = `document.querySelector('[data-component="new-session"] [data-slot="new-session-path"]')?.textContent ?? ''`;
    await waitFor(async () => (await first.control<string>('evaluate', { windowId: again.windows[0]!.id, expression: shown }).catch(() => '')).includes('/tmp'), 'the link in its window', 60_000);
    await first.control('quit');
    // The app that came up by itself is not in apps, so the test quits it and waits until its
    // process is gone.
    await waitFor(() => !isAlive(again.pid), 'the started app to quit', 30_000);
  });

  it('starts again with the links of two starts that came during one quit (only the later one’s came up)', async () => {
    const first = await AppProcess.launch({ testMode: false });
    apps.push(first);
    await first.page();
    const { pid } = await first.status();
    // Real folders with different names, so that the path a draft shows tells which of the two
    // links opened it.
    const folders = ['alder', 'birch'].map((name) => mkdtempSync(join(first.home, `${name}-`)));
    await whileQuitWaitsForService(first, () => first.control('quit'), async () => {
      // One after the other: the first start has exited before the next begins, which makes
      // folders[0] the earlier link and folders[1] the later one.
      for (const folder of folders) expect(await (await secondStart(first, [`tessivane://open-project?directory=${folder}`])).waitForExit()).toBe(0);
    });
    expect(await first.waitForExit(30_000)).toBe(0);
    const again = await startedAgain(first, pid);
    // Each link opens a draft in its folder: the later one's is shown, the earlier one's is the first tab.
    const evaluate = (expression: string) => first.control<string>('evaluate', { windowId: again.windows[0]!.id, expression }).catch(() => '');
    const path = `document.querySelector('[data-slot="new-session-path"]')?.textContent ?? ''`;
    const tabs = `String(document.querySelectorAll('[data-component="titlebar"] [data-titlebar-tab-slot]').length)`;
    // Path and tab count must hold in the same round. The count is compared as text, since the
    // expression turns it into a string.
    await waitFor(async () => (await evaluate(path)) === folders[1] && (await evaluate(tabs)) === '2', 'the later link’s draft', 60_000);
    // Clicks the first tab and reads the path in one go. The first reading may still be the old
    // draft's; the wait repeats both until the path is that of folders[0].
    const firstTab = `(() => { document.querySelector('[data-component="titlebar"] [data-titlebar-tab-slot] [data-titlebar-tab-link]')?.click(); return ${path}; })()`;
    await waitFor(async () => (await evaluate(firstTab)) === folders[0], 'the earlier link’s draft');
    await first.control('quit');
    await waitFor(() => !isAlive(again.pid), 'the started app to quit', 30_000);
  });
});

/** A start of the app on `first`'s profile, with a control socket of its own. */
async function secondStart(first: AppProcess, args: string[]): Promise<AppProcess> {
  // The socket is numbered by the apps so far: with the first app in the list this gives
  // second-1.sock, then second-2.sock, so two starts in one test do not share a path.
  const second = await AppProcess.launch({ testMode: false, home: first.home, args, env: { TESSIVANE_TEST_CONTROL: `${first.home}/second-${apps.length}.sock` } });
  apps.push(second);
  return second;
}

/** The app that came up on `first`'s profile after it ended: it speaks on the first one's control socket. */
function startedAgain(first: AppProcess, pid: number) {
  // Between the end of the old app and the start of the new one the status call fails, which
  // counts as not yet. A status without windows is passed over too, so callers may read windows[0]
  // at once.
  return waitFor(async () => {
    const status = await first.status().catch(() => undefined);
    return status && status.pid !== pid && status.windows.length ? status : undefined;
  }, 'the app started again', 60_000);
}

describe.runIf(hasXvfb)('on a display', () => {
  // Set by onDisplay. Where a test fails before its display is up, the optional call in the hook
  // has nothing to stop.
  let stopDisplay: (() => void) | undefined;
  afterEach(() => {
    stopDisplay?.();
  });

  /** The environment of an app on a display of 1600 × 1000. */
  async function onDisplay(): Promise<Record<string, string | undefined>> {
    const display = await startDisplay();
    stopDisplay = display.stop;
    return display.env;
  }

  it('opens one app window on the display', async () => {
    const app = await AppProcess.launch({ headless: false, env: await onDisplay() });
    apps.push(app);
    const page = await app.page();
    expect(await page.evaluate(() => navigator.userAgent)).not.toContain('Headless');
    const status = await app.status();
    expect(status.windows).toHaveLength(1);
    expect((await app.pages()).map((candidate) => new URL(candidate.url()).pathname)).toEqual(['/index.html']);
  });

  it('brings a window saved on a display that is gone onto the one there is (it opened out of sight)', async () => {
    const env = await onDisplay();
    // Both starts of this test get the same env and so the same display; the saved place is then
    // the one thing that does not fit it.
    const first = await AppProcess.launch({ headless: false, testMode: false, env });
    apps.push(first);
    const id = await (await first.page()).evaluate(() => window.api.getWindowID());
    const { userData } = await first.status();
    // The files below are changed while no app runs on the profile, and the next start is the one
    // to read them.
    await first.stop();
    // Its place and the first page's, both on a second screen to the right of this one.
    const saved = { x: 3000, y: 1800, width: 900, height: 700 };
    // On a display of 1600 × 1000, a left edge at 3000 and a top at 1800 leave no part of the
    // window in sight. The window's id is part of the file name, hence its reading above.
    writeFileSync(join(userData, `window-state-${id}.json`), JSON.stringify({ ...saved, isMaximized: false }));
    const hints = JSON.parse(readFileSync(join(userData, 'launch-hints.json'), 'utf8')) as Record<string, unknown>;
    // The other hints are kept as they were; just the bounds are replaced.
    writeFileSync(join(userData, 'launch-hints.json'), JSON.stringify({ ...hints, bounds: saved }));

    const again = await AppProcess.launch({ headless: false, testMode: false, env, home: first.home });
    apps.push(again);
    const page = await again.page();
    // The same id shows that the saved window came back, and not a new one that would not have
    // used the state file.
    expect(await page.evaluate(() => window.api.getWindowID())).toBe(id);
    const session = await page.context().newCDPSession(page);
    const bounds = async () => ((await session.send('Browser.getWindowForTarget')) as { bounds: { left: number; top: number; width: number; height: number } }).bounds;
    // The size is kept and the window moved in as far as needed: 1600 − 900 = 700 from the left,
    // 1000 − 700 = 300 from the top.
    await expect.poll(bounds).toEqual(expect.objectContaining({ left: 700, top: 300, width: 900, height: 700 }));
    await session.detach();
  });

  it('keeps a second window open while the first hands a page’s new window to the system (the second window’s own debugger was taken for that window, and the second window closed)', async () => {
    const app = await AppProcess.launch({ headless: false, testMode: false, env: await onDisplay() });
    apps.push(app);
    const first = await app.page();
    await first.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${mkdtempSync(join(app.home, 'project-'))}`);
    const second = await waitFor(async () => (await app.pages()).find((page) => page !== first && new URL(page.url()).pathname === '/index.html'), 'the second window');
    // Its bridge answers once it has started, and its debugger is attached as it starts.
    await second.evaluate(() => window.api.getWindowID());
    // The void drops what window.open returns, so that evaluate has no window object to send back.
    await first.evaluate(() => void window.open('https://example.com/from-the-first'));
    // Seeing the link arrive at the system's opener comes first. Counted before that, the two
    // windows would prove nothing about the hand-over.
    await expect.poll(() => app.fakeCalls('xdg-open').map((call) => call.args[0])).toContain('https://example.com/from-the-first');
    expect((await app.status()).windows).toHaveLength(2);
    expect(second.isClosed()).toBe(false);
  });
});
