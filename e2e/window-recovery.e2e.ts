// A main window whose page dies: reloaded quietly twice within a minute, and the third time the
// user is asked, through the system's dialog program (a scripted zenity here).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { declineAccountOffer } from './harness/window';

const launch = appLauncher();

/** Crashes the window's renderer from the browser's side, so that no page handle is needed after. */
async function crash(page: Page): Promise<void> {
  const session = await page.context().browser()!.newBrowserCDPSession();
  const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string }[] };
  const target = targetInfos.find((info) => info.type === 'page' && new URL(info.url).pathname === '/index.html')!;
  const { sessionId } = (await session.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })) as { sessionId: string };
  await session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method: 'Page.crash' }) }).catch(() => undefined);
  await session.detach().catch(() => undefined);
}

describe('window recovery', () => {
  it('reloads a crashed page twice within a minute and asks the third time; dismissing quits', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    for (const round of [1, 2]) {
      await crash(page);
      await waitFor(async () => ((await app.logLines('window')).filter((line) => line.includes('reloading after renderer crash')).length === round ? true : undefined), `reload ${round}`);
      await waitFor(async () => ((await app.logLines('window')).filter((line) => line.includes('renderer process gone')).length === round ? true : undefined), `crash ${round} logged`);
      // The next crash must hit the reloaded page, not the one still going down.
      await waitFor(async () => ((await app.status()).windows.find((window) => window.kind === 'main')?.loads ?? 0) > round, `reload ${round} finished`);
    }
    expect(app.fakeCalls('zenity')).toHaveLength(0);
    await crash(page);
    expect(await app.waitForExit(30_000)).toBe(0);
    const [box] = app.fakeCalls('zenity');
    expect(box?.args).toEqual(expect.arrayContaining([expect.stringContaining('Tessivane window terminated unexpectedly')]));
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
    // Identical stacks are counted, not repeated; every one is the spinning loop (at one of its places).
    const counts = [...entry.matchAll(/^<(\d+)> (.*)$/gm)];
    expect(counts.every(([, , stack]) => stack!.includes('spinUntil'))).toBe(true);
    expect(counts.reduce((sum, [, count]) => sum + Number(count), 0)).toBe(total);
    expect(app.fakeCalls('zenity').some((call) => call.args.some((arg) => arg.includes('Tessivane is not responding')))).toBe(true);
    // However many samples the machine managed, the hang ends once and leaves that one entry.
    await waitFor(async () => (await app.logLines('window')).some((line) => line.includes('] renderer responsive ')), 'the page answering again', 40_000);
    await page.locator('[data-component="app-root"]').waitFor({ timeout: 30_000 });
    const lines = await app.logLines('window');
    expect(lines.filter((line) => line.includes('] renderer unresponsive {'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('renderer unresponsive samples'))).toHaveLength(1);
  });
});
