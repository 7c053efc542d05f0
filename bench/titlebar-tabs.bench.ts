// Restored tabs: a window whose store holds 100 session tabs beside one that holds 1, in the real
// app against the stand-in server: time from a reload to a strip whose tabs are all shown, and the
// most overflow measurements the strip made in one animation frame while it filled (each reads the
// scroll area's width, which a wrapped getter counts).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { AppProcess } from '../e2e/harness/app';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function createSessions(page: Page, directory: string, count: number): Promise<string[]> {
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  const authorization = `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`;
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const response = await fetch(`${ready.url}/api/session`, { method: 'POST', headers: { authorization, 'content-type': 'application/json' }, body: JSON.stringify({ location: { directory }, title: `Session ${i + 1}` }) });
    ids.push(((await response.json()) as { data: { id: string } }).data.id);
  }
  return ids;
}

async function restoreTabs(page: Page, ids: string[]): Promise<void> {
  await page.evaluate(async (sessionIds) => {
    const store = `nimbrel.window.${(await window.api.getWindowID()).replace(/[^A-Za-z0-9._-]/g, '-')}.dat`;
    await window.api.storeSet(store, 'tabs', JSON.stringify(sessionIds.map((sessionId) => ({ type: 'session', server: 'sidecar', sessionId }))));
  }, ids);
}

/** Reloads and answers the time until every tab is shown, and the most width reads in a frame. */
async function measure(page: Page, count: number): Promise<{ ms: number; perFrame: number }> {
  await page.reload({ waitUntil: 'commit' });
  return page.evaluate(
    (expected) =>
      new Promise<{ ms: number; perFrame: number }>((resolve) => {
        const check = () => {
          const shown = document.querySelectorAll('[data-component="titlebar"] [data-titlebar-tab-slot]').length;
          if (shown >= expected) {
            const counter = (window as unknown as { __widthReads: { max: number } }).__widthReads;
            resolve({ ms: performance.now(), perFrame: counter.max });
          } else requestAnimationFrame(check);
        };
        check();
      }),
    count,
  );
}

const app = await AppProcess.launch({ testMode: false });
try {
  const page = await app.page();
  await page.addInitScript(() => {
    const counter = { frame: 0, max: 0 };
    (window as unknown as { __widthReads: typeof counter }).__widthReads = counter;
    const tick = () => {
      counter.frame = 0;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollWidth')!;
    Object.defineProperty(Element.prototype, 'scrollWidth', {
      configurable: true,
      get(this: Element) {
        if (this.getAttribute('data-slot') === 'titlebar-tab-scroll') counter.max = Math.max(counter.max, ++counter.frame);
        return own.get!.call(this) as number;
      },
    });
  });
  await page.locator('[data-component="app-root"]').waitFor({ timeout: 60_000 });
  const later = page.locator('[data-action="account-later"]');
  if (await later.count()) await later.click();
  const project = join(app.home, 'work', 'bench');
  mkdirSync(project, { recursive: true });
  const ids = await createSessions(page, project, 100);
  for (const count of [1, 100]) {
    await restoreTabs(page, ids.slice(0, count));
    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await measure(page, count));
    console.log(`${String(count).padStart(3)} restored tab(s): usable strip after ${median(runs.map((r) => r.ms)).toFixed(0)} ms (median of ${RUNS}), overflow checks at most ${Math.max(...runs.map((r) => r.perFrame))} a frame`);
  }
} finally {
  await app.dispose();
}
