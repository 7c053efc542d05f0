// One window's page stuck in an endless loop, or dead, while the app goes on around it: the other
// windows keep working and streaming, a quit ends everything the app started and keeps every
// window's drafts and tabs, and a crashed window comes back as it was.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppProcess, appLauncher, isAlive, waitFor, within } from './harness/app';
import './harness/page-globals';
import { heldTurn } from './harness/scenarios';
import { openSession } from './harness/session';
import { declineAccountOffer, openSessionLink } from './harness/window';

const launch = appLauncher({ testMode: false });

/** Starts a loop that never ends in the page, without waiting for it. */
async function hang(page: Page): Promise<void> {
  // A raw DevTools session is used because the loop gives no result to wait for: the command is
  // sent and left pending.
  const session = await page.context().newCDPSession(page);
  // The evaluation never returns, so awaiting it would block the test for good. The catch absorbs
  // the rejection that comes when the page or its connection closes, which would otherwise surface
  // as an unhandled rejection.
  void session.send('Runtime.evaluate', { expression: 'for (;;) {}' }).catch(() => undefined);
}

/**
 * Reads the log afresh on each call, so it can be polled until the line turns up.
 */
const hungLogged = async (app: AppProcess) => (await app.logLines('window')).some((line) => line.includes('] renderer unresponsive {'));

describe('a hung window', () => {
  it('leaves the other window streaming and typing, and a quit by signal keeps both windows’ session and draft', async () => {
    const app = await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } });
    const session = await openSession(app);
    const first = session.page;
    await first.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${session.project}`);
    // The result is undefined until a page other than the first is listed, which keeps the wait
    // going.
    const second = await waitFor(async () => (await app.windowPages()).find((page) => page !== first), 'a second window');
    await declineAccountOffer(second);
    await openSessionLink(second, session.sessionID);
    // Takes the page as an argument so that the same lookup serves both windows now and the
    // reopened ones after the restart; the session ID must therefore survive the restart.
    const timeline = (page: Page) => page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-component="message-timeline"]`);
    await timeline(second).waitFor();

    await hang(first);
    await waitFor(() => hungLogged(app), 'the hang to be noticed', 30_000);
    // Sent only once the hang is in the log, so the reply seen in the second window arrives while
    // the first is already stuck.
    await session.prompt('scenario:held');
    await timeline(second).getByText('Working on it.').first().waitFor();
    const editor = second.locator('[data-component="prompt-input"]');
    await editor.click();
    await second.keyboard.type('kept words');
    await expect.poll(() => editor.innerText()).toBe('kept words');

    // The first page is still looping here, so an exit code of 0 shows that a stuck window does
    // not hold up the quit.
    app.child.kill('SIGTERM');
    expect(await app.waitForExit(30_000)).toBe(0);
    // Reusing the same home is what lets the second launch find the saved windows and draft.
    const again = await launch({ home: app.home });
    await again.page();
    const pages = await waitFor(async () => {
      const listed = await again.windowPages();
      return listed.length === 2 ? listed : undefined;
    }, 'both windows back', 60_000);
    for (const page of pages) {
      await timeline(page).waitFor();
      // The words were typed in the second window only, yet both must show them, since both have
      // the same session open.
      await expect.poll(() => page.locator('[data-component="prompt-input"]').innerText()).toBe('kept words');
    }
  });

  it('takes its not-responding box down with the app when the app quits', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    // Must be set before the hang, because the box is raised without any further step from the
    // test.
    app.scriptZenity({ hold: true });
    await hang(page);
    await waitFor(() => app.fakeCalls('zenity').some((call) => call.args.some((arg) => arg.includes('Tessivane is not responding'))), 'the box', 30_000);
    // The process ID is taken while the box is still up; after the quit there would be nothing
    // left to find by name.
    const box = await waitFor(() => app.leftoverProcesses().find((pid) => /zenity/.test(processLine(pid))), 'the box’s process');
    await app.control('quit');
    expect(await app.waitForExit(30_000)).toBe(0);
    // The app's exit does not by itself prove its child has ended, so the box's process is checked
    // separately.
    await waitFor(() => !isAlive(box), 'the box to go');
  });

  it('comes back after a crash with its session and the draft typed into it', async () => {
    const app = await launch();
    const session = await openSession(app);
    const editor = session.page.locator('[data-component="prompt-input"]');
    await editor.click();
    await session.page.keyboard.type('half a thought');
    await expect.poll(() => editor.innerText()).toBe('half a thought');
    const { userData, windows } = await app.status();
    // Kept from before the crash and used again after it, so the window has to keep its ID through
    // the reload.
    const { id } = windows[0]!;
    // Typed into a page that dies the next instant, the last keys are lost with it: crashed once on disk.
    await waitFor(() => {
      // Opened anew for each attempt and closed in the finally block, and read-only so the check
      // cannot alter the running app's data.
      const db = new Database(join(userData, 'drafts.sqlite'), { readonly: true, fileMustExist: true });
      try {
        return (db.prepare('SELECT value FROM document').pluck().all() as string[]).some((value) => value.includes('half a thought'));
      } finally {
        db.close();
      }
    }, 'the draft on disk');
    const cdp = await session.page.context().newCDPSession(session.page);
    void cdp.send('Page.crash').catch(() => undefined);
    // The first load counts as one, so two means the page was loaded again after the crash. A
    // missing window counts as zero and keeps the wait going.
    await waitFor(async () => ((await app.status()).windows[0]?.loads ?? 0) >= 2, 'the reload', 30_000);
    // The driver's page died with the renderer; the app's own connection reads the new one.
    const shown = `(() => { const prompt = document.querySelector('[data-component="session"][data-session=${JSON.stringify(session.sessionID)}] [data-component="prompt-input"]'); return prompt ? prompt.innerText : ''; })()`;
    await waitFor(async () => (await within(app.control<string>('evaluate', { windowId: id, expression: shown }), 'the page')) === 'half a thought', 'the session and its draft', 30_000);
  });
});

/**
 * Gives a process's command line with its NUL separators turned into spaces. A process that ends
 * between being listed and being read yields an empty string, which matches no name, so the search
 * simply moves on.
 */
function processLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}
