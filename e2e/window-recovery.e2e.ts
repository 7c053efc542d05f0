// A main window whose page dies: reloaded quietly twice within a minute, and the third time the
// user is asked, through the system's dialog program (a scripted zenity here). Without a dialog
// program the question is drawn in the window, where the window can draw it, and nothing ends the
// app for want of one.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { crashTarget, declineAccountOffer } from './harness/window';

const launch = appLauncher();

/** Crashes the main window's renderer. */
const crash = (page: Page) => crashTarget(page.context().browser()!, (info) => info.type === 'page' && new URL(info.url).pathname === '/index.html');

/** The texts of the question drawn over the page (it lives in a closed shadow root, which only the protocol sees into). */
async function drawnQuestion(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    type Node = { nodeName: string; nodeValue?: string; attributes?: string[]; children?: Node[]; shadowRoots?: Node[] };
    const { root } = (await session.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: Node };
    const texts = (node: Node): string[] => [...(node.nodeName === '#text' ? [node.nodeValue ?? ''] : []), ...[...(node.children ?? []), ...(node.shadowRoots ?? [])].flatMap(texts)];
    const find = (node: Node): Node | undefined => (node.attributes?.includes('data-drawn-question') ? node : [...(node.children ?? []), ...(node.shadowRoots ?? [])].map(find).find(Boolean));
    const host = find(root);
    return host ? texts(host).join('\n') : '';
  } finally {
    await session.detach().catch(() => undefined);
  }
}

describe('window recovery', () => {
  it('reloads a crashed page twice within a minute and asks the third time; dismissing quits', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const loads = async () => (await app.status()).windows.find((window) => window.kind === 'main')?.loads ?? 0;
    for (const round of [1, 2]) {
      // Counted from here: the window may have counted the launch page's load as well as its own.
      const before = await loads();
      await crash(page);
      await waitFor(async () => ((await app.logLines('window')).filter((line) => line.includes('reloading after renderer crash')).length === round ? true : undefined), `reload ${round}`);
      await waitFor(async () => ((await app.logLines('window')).filter((line) => line.includes('renderer process gone')).length === round ? true : undefined), `crash ${round} logged`);
      // The next crash must hit the reloaded page, not the one still going down.
      await waitFor(async () => (await loads()) > before, `reload ${round} finished`);
    }
    expect(app.fakeCalls('zenity')).toHaveLength(0);
    await crash(page);
    expect(await app.waitForExit(30_000)).toBe(0);
    const [box] = app.fakeCalls('zenity');
    expect(box?.args).toEqual(expect.arrayContaining([expect.stringContaining('Tessivane window terminated unexpectedly')]));
  });

  it('asks about a hung page that died a third time within a minute once its not-responding box is answered (it stayed dead, offering nothing)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const main = async () => (await app.status()).windows.find((window) => window.kind === 'main')!;
    const logged = async (text: string) => (await app.logLines('window')).filter((line) => line.includes(text)).length;
    for (const round of [1, 2]) {
      const before = (await main()).loads;
      await crash(page);
      await waitFor(async () => (await logged('reloading after renderer crash')) === round, `reload ${round}`);
      await waitFor(async () => (await main()).loads > before, `reload ${round} finished`);
    }
    app.scriptZenity({ hold: true });
    void app.control('evaluate', { windowId: (await main()).id, expression: 'for (;;) {}' }).catch(() => undefined);
    const asked = (text: string) => app.fakeCalls('zenity').some((call) => call.args.some((arg) => arg.includes(text)));
    await waitFor(() => asked('Tessivane is not responding'), 'the not-responding box', 30_000);
    const box = await waitFor(() => app.leftoverProcesses().find((pid) => commandLine(pid).includes('zenity')), 'the box’s process');
    await crash(page);
    await waitFor(async () => (await logged('renderer process gone')) === 3, 'the third crash logged');
    // Dismissed, the box keeps waiting; the page it waited on is dead, so the user is asked about that.
    process.kill(box, 'SIGTERM');
    await waitFor(() => asked('Tessivane window terminated unexpectedly'), 'the terminated box', 30_000);
    expect(await app.waitForExit(30_000)).toBe(0);
  });

  it('asks nothing when the page moved to a new document while its hang check ran (a reload brought the not-responding box)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const main = async () => (await app.status()).windows.find((window) => window.kind === 'main')!;
    const evaluate = async <T>(expression: string) => app.control<T>('evaluate', { windowId: (await main()).id, expression });
    // The hang check asks the page to pass a message through a channel it makes by a script of its
    // own (no address in its stack). The next such message is held, and the page reloads under it.
    const checkChannel = `(channel) => { const Made = MessageChannel; window.MessageChannel = class { constructor() { const made = new Made(); return /https?:/.test(new Error().stack.split('\\n').slice(2).join('')) ? made : channel(made, Made); } }; }`;
    const { loads } = await main();
    await evaluate(`(${checkChannel})((made, Made) => { window.MessageChannel = Made; setTimeout(() => location.reload()); return { port1: made.port1, port2: { postMessage() {} } }; })`);
    await waitFor(async () => (await main()).loads > loads, 'the reload');
    // The new page is asked again and answers: once a second check begins, the first has answered.
    await evaluate(`window.checks = 0; (${checkChannel})((made) => { window.checks++; return made; })`);
    await waitFor(async () => ((await evaluate<number>('window.checks').catch(() => 0)) >= 2 ? true : undefined), 'two checks of the new page');
    expect((await app.logLines('window')).filter((line) => line.includes('renderer unresponsive'))).toEqual([]);
    expect(app.fakeCalls('zenity')).toEqual([]);
  });

  it('samples a hung page once a second into one log entry, and keeps waiting when the dialog is dismissed', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    void page.evaluate(() => {
      const spinUntil = (end: number) => {
        while (Date.now() < end) Math.sqrt(Math.random());
      };
      spinUntil(Date.now() + 20_000);
    }).catch(() => undefined);
    // The entry spans several lines of the log: the heading, the window, the stacks and the total.
    const entry = await waitFor(async () => /renderer unresponsive samples[\s\S]*?Total Samples: \d+/.exec((await app.logLines('window')).join('\n'))?.[0], 'the samples entry', 40_000);
    const total = Number(/Total Samples: (\d+)/.exec(entry)?.[1]);
    expect(total).toBeGreaterThan(0);
    expect(total).toBeLessThanOrEqual(14);
    // Identical stacks are counted, not repeated; they are the spinning loop's (at one of its
    // places); on a loaded machine a sample can name only the loop's caller, "(anonymous)".
    const counts = [...entry.matchAll(/^<(\d+)> (.*)$/gm)];
    expect(counts.some(([, , stack]) => stack!.includes('spinUntil'))).toBe(true);
    expect(counts.every(([, , stack]) => stack!.includes('spinUntil') || stack!.includes('(anonymous)'))).toBe(true);
    expect(counts.reduce((sum, [, count]) => sum + Number(count), 0)).toBe(total);
    expect(app.fakeCalls('zenity').some((call) => call.args.some((arg) => arg.includes('Tessivane is not responding')))).toBe(true);
    // However many samples the machine managed, the hang ends once and leaves that one entry.
    await waitFor(async () => (await app.logLines('window')).some((line) => line.includes('] renderer responsive ')), 'the page answering again', 40_000);
    await page.locator('[data-component="app-root"]').waitFor({ timeout: 30_000 });
    const lines = await app.logLines('window');
    expect(lines.filter((line) => line.includes('] renderer unresponsive {'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('renderer unresponsive samples'))).toHaveLength(1);
  });

  it('a page busy for seconds no longer ends the app when there is no dialog program to ask with', async () => {
    const app = await launch({ missing: ['zenity'] });
    const page = await app.page();
    await declineAccountOffer(page);
    void page.evaluate(() => {
      const end = Date.now() + 8_000;
      while (Date.now() < end) Math.sqrt(Math.random());
    }).catch(() => undefined);
    await waitFor(async () => (await app.logLines('main')).some((line) => line.includes('no dialog program to ask with')), 'the question that could not be asked', 30_000);
    await waitFor(async () => (await app.logLines('window')).some((line) => line.includes('renderer responsive')), 'the page answering again', 30_000);
    await page.locator('[data-component="app-root"]').waitFor();
    expect(app.isRunning()).toBe(true);
  });

  it('without a dialog program, a window whose page failed to load asks inside itself; Escape quits', async () => {
    const app = await launch({ missing: ['zenity'] });
    const page = await app.page();
    await declineAccountOffer(page);
    const window = (await app.status()).windows.find((candidate) => candidate.kind === 'main')!;
    void app.control('load-url', { windowId: window.id, url: 'http://127.0.0.1:9/' }).catch(() => undefined);
    const text = await waitFor(async () => {
      const shown = await drawnQuestion(page);
      return shown.includes('Tessivane failed to load') ? shown : undefined;
    }, 'the question drawn in the window');
    expect(text.split('\n')).toEqual(expect.arrayContaining(['Relaunch', 'Export Logs', 'Quit']));
    await page.keyboard.press('Escape');
    expect(await app.waitForExit()).toBe(0);
  });
});

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}
