// The page's memory as sessions are visited: 80 sessions of 200 messages each, opened one after
// the other by deep link (as a link from outside would), once closing each tab after its visit
// (its close button, real input through the DevTools protocol) and once leaving every tab open.
// After 40 and after 80 visits a collection is forced; the page's JS heap, its live DOM nodes and
// listeners, and the detached trees that the DevTools protocol still finds (session frames,
// panels, prompt docks) are printed. Aim: the heap after 80 within 1.1× of the heap after 40, and
// no detached session frame left.
// BENCH_BASELINE=<folder with another build's dist/> runs that build beside this one, alternating,
// BENCH_PAIRS times (default 1); BENCH_TABS=open or closed runs one of the two ways only.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { collectedPage, control, makeProfile, profileEnv, ROOT as root, STANDIN } from './support.mjs';

const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 80);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 1);
const BUILDS = [...(process.env.BENCH_BASELINE ? [{ name: 'baseline', root: process.env.BENCH_BASELINE }] : []), { name: process.env.BENCH_BASELINE ? 'this build' : '', root }];
const WAYS = { open: [true], closed: [false] }[process.env.BENCH_TABS ?? ''] ?? [false, true];
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 200);
const FRAMES = ['session-route-frame', 'session-panel-frame', 'session-prompt-dock', 'session'];
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(probe, what, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(20);
  }
}

const run = (env, args) => new Promise((resolve, reject) => spawn(STANDIN, args, { env, stdio: 'ignore' }).once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed`)))));

/** Figures of the page after a forced collection. */
async function measure(cdp) {
  const { usedSize, counters, detachedNodes } = await collectedPage(cdp);
  const detached = {};
  for (const { treeNode } of detachedNodes) {
    const attributes = treeNode.attributes ?? [];
    const component = attributes[attributes.indexOf('data-component') + 1];
    if (attributes.includes('data-component') && FRAMES.includes(component)) detached[component] = (detached[component] ?? 0) + 1;
  }
  return { heap: usedSize / 1024 / 1024, nodes: counters.nodes, listeners: counters.jsEventListeners, detachedTrees: detachedNodes.length, detached };
}

async function visits(keepTabs, appRoot) {
  const home = makeProfile('tessivane-session-memory-');
  const env = {
    ...profileEnv(home),
    TESSIVANE_TEST_ONBOARDED: '1',
    TESSIVANE_REMOTE_DEBUGGING_PORT: '0',
    NIMBREL_AGENT_SPEED: '0',
  };
  await run(env, ['service', 'start']);
  const record = JSON.parse(readFileSync(join(home, 'state', 'nimbrel', 'service.json'), 'utf8'));
  const headers = { authorization: `Basic ${Buffer.from(`nimbrel:${record.password}`).toString('base64')}`, 'content-type': 'application/json' };
  const project = join(home, 'home', 'project');
  mkdirSync(project, { recursive: true });
  const ids = [];
  for (let index = 0; index < SESSIONS; index++) {
    const created = (await (await fetch(`${record.url}/api/session`, { method: "POST", headers, body: JSON.stringify({ location: { directory: project }, workspace: "code", title: `Visit ${index + 1}` }) })).json()).data;
    const seeded = await fetch(`${record.url}/api/session/${created.id}/seed`, { method: 'POST', headers, body: JSON.stringify({ messages: MESSAGES }) });
    if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);
    ids.push(created.id);
  }
  const app = spawn(process.execPath, [join(appRoot, 'dist/main/index.js')], { env, stdio: 'ignore' });
  let browser;
  try {
    const status = await waitFor(async () => {
      const value = await control(env.TESSIVANE_TEST_CONTROL, 'status');
      return value.devToolsPort && value.windows.some((window) => window.url.startsWith('http://renderer.localhost/')) ? value : undefined;
    }, 'the window');
    const windowId = status.windows.find((window) => window.kind === 'main').id;
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${status.devToolsPort}`);
    const page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http://renderer.localhost/'));
    await page.locator('[data-component="home"]').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => !document.querySelector('[data-component="startup-cover"]'));
    // A first start offers the account; the offer is declined as a user would.
    const later = page.locator('[data-action="account-later"]');
    if (await later.count()) {
      await later.click();
      await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
    }
    const cdp = await page.context().newCDPSession(page);
    const figures = {};
    for (let index = 0; index < ids.length; index++) {
      const id = ids[index];
      await control(env.TESSIVANE_TEST_CONTROL, 'push', { windowId, channel: 'deep-link', args: [[`nimbrel://session/${id}`]] });
      // Visited: the session's screen shows its newest message.
      await page.locator(`[data-component="session"][data-session="${id}"] [data-message-id]`).first().waitFor({ timeout: 30_000 });
      if (!keepTabs) {
        await page.locator(`[data-titlebar-tab-slot][data-tab-key$="/session/${id}"] [data-slot="tab-close"] button`).click();
        await page.locator(`[data-component="session"][data-session="${id}"]`).waitFor({ state: 'detached', timeout: 30_000 });
      }
      if (index + 1 === ids.length / 2 || index + 1 === ids.length) figures[index + 1] = await measure(cdp);
    }
    return figures;
  } finally {
    await browser?.close().catch(() => undefined);
    app.kill('SIGTERM');
    await new Promise((resolve) => app.once('exit', resolve));
    await run(env, ['service', 'stop']).catch(() => undefined);
    rmSync(home, { recursive: true, force: true });
  }
}

const line = (count, figure) =>
  `  after ${String(count).padStart(3)} visits: heap ${figure.heap.toFixed(1).padStart(6)} MiB, ${String(figure.nodes).padStart(7)} DOM nodes, ${String(figure.listeners).padStart(6)} listeners, detached trees ${figure.detachedTrees} (session frames: ${JSON.stringify(figure.detached)})`;
for (const keepTabs of WAYS) {
  const ratios = new Map(BUILDS.map((build) => [build.name, []]));
  for (let pair = 0; pair < PAIRS; pair++) {
    for (const build of BUILDS) {
      const figures = await visits(keepTabs, build.root);
      const [half, all] = Object.keys(figures).map(Number);
      const ratio = figures[all].heap / figures[half].heap;
      ratios.get(build.name).push(ratio);
      console.log(`${SESSIONS} sessions of ${MESSAGES} messages visited, ${keepTabs ? 'every tab left open' : 'each tab closed after its visit'}${build.name ? ` (${build.name})` : ''}:`);
      console.log(line(half, figures[half]));
      console.log(line(all, figures[all]));
      console.log(`  heap after ${all} / after ${half}: ${ratio.toFixed(2)}×   aim ≤ 1.1×, no detached session frame`);
    }
  }
  if (PAIRS > 1 || BUILDS.length > 1) for (const [name, values] of ratios) console.log(`  ${keepTabs ? 'tabs open' : 'tabs closed'}${name ? `, ${name}` : ''}: heap ratios ${values.map((value) => value.toFixed(2)).join(', ')}`);
}
