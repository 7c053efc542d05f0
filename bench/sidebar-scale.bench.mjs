// The sidebar and the title bar's tabs at scale, in the real app: a key in the prompt and a scroll
// of the sidebar with a large set open (PROJECTS projects, default 150, with folders that share a
// long prefix and names in mixed scripts; SESSIONS sessions in one of them, default 2,000; TABS
// session tabs, default 60, with titles of 300 characters) beside a small set (3 projects, 3 tabs,
// 20 sessions), in the same build. Real input through the DevTools protocol: KEYS keys (default
// 80) typed into the composer of a session, 40 ms apart, each timed from its time stamp to just
// after the frame that shows it (recordKeys), then as many again while sessions are renamed
// elsewhere, one every 100 ms; then NOTCHES wheel notches (default 60) over the
// sidebar in the code workspace, whose frame intervals (p50, p95) and script time a frame
// (Performance metrics, ScriptDuration) are taken while it scrolls.
//
// BENCH_PROFILE=<folder> writes a CPU profile of the keys typed while sessions are renamed, per set
// (see bench/app-support.mjs). BENCH_SETS=large measures one set only.
//
// BENCH_BASELINE=<a build's folder, or its dist folder> pairs this build with that one: BENCH_ROUNDS
// rounds (default 2), each starting both builds in turn with both sets, so that both see the same load.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { inBatches, launchApp, metrics, pairedBuilds, pressKey, profiled, quantile, recordFrames, recordKeys, showSession, sleep, stopFrames, takeKeySamples, until, wheel } from './app-support.mjs';

const PROJECTS = Number(process.env.BENCH_PROJECTS ?? 150);
const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 2000);
const TABS = Number(process.env.BENCH_TABS ?? 60);
const KEYS = Number(process.env.BENCH_KEYS ?? 80);
const NOTCHES = Number(process.env.BENCH_NOTCHES ?? 60);
const { builds, rounds: ROUNDS } = pairedBuilds(2);
const SETS = { small: { name: 'small', projects: 3, sessions: 20, tabs: 3 }, large: { name: 'large', projects: PROJECTS, sessions: SESSIONS, tabs: TABS } };
const SCRIPTS = ['проект', '项目', 'مشروع', 'プロジェクト', 'ελληνικά', 'עברית', 'हिन्दी', 'latin'];
const title = (index) => `${SCRIPTS[index % SCRIPTS.length]} ${'a title of many words '.repeat(14)}`.slice(0, 296) + ` ${index}`;

async function measure(dist, set) {
  const app = await launchApp({ dist, viewport: { width: 1400, height: 860 }, env: { NIMBREL_AGENT_SPEED: '0' } });
  try {
    const prefix = join(app.home, 'work', 'client-platform-services-monorepo-frontend-web-application');
    const folders = Array.from({ length: set.projects }, (_, index) => `${prefix}-${SCRIPTS[index % SCRIPTS.length]}-${index}`);
    for (const folder of folders) mkdirSync(folder, { recursive: true });
    const firsts = [];
    await inBatches(folders, 25, async (directory) => firsts.push((await app.api.post('/api/session', { location: { directory }, workspace: 'code', title: title(firsts.length) })).id));
    await inBatches(Array.from({ length: set.sessions - set.projects }, (_, index) => index), 50, (index) => app.api.post('/api/session', { location: { directory: folders[0] }, workspace: 'code', title: title(index) }));
    const tabs = firsts.slice(0, set.tabs);
    await app.page.evaluate(async (ids) => {
      const store = `nimbrel.window.${(await window.api.getWindowID()).replace(/[^A-Za-z0-9._-]/g, '-')}.dat`;
      await window.api.storeSet(store, 'tabs', JSON.stringify(ids.map((sessionId) => ({ type: 'session', server: 'sidecar', sessionId }))));
    }, tabs);
    await app.page.reload();
    await app.page.locator('[data-component="app-root"]').waitFor({ timeout: 30_000 });
    await app.page.locator('[data-action="app-sidebar-mode-code"]').click();
    await until(async () => (await app.page.locator('[data-titlebar-tab-slot]').count()) >= tabs.length, 'the tabs');
    await until(async () => (await app.page.locator('[data-slot="app-sidebar-project"]').count()) > set.projects, 'the projects in the sidebar', 60_000);
    await showSession(app, tabs.at(-1));
    await sleep(500);

    await app.page.locator('[data-component="prompt-input"]').click();
    await recordKeys(app.page);
    const text = 'the quick brown fox jumps over the lazy dog ';
    for (let index = 0; index < KEYS; index++) {
      await pressKey(app.cdp, text[index % text.length]);
      await sleep(40);
    }
    await sleep(200);
    const keys = await takeKeySamples(app.page);
    // The same while sessions of the big project are renamed elsewhere, one every 100 ms: each
    // change reaches the session index, the sidebar's groups and the tabs.
    let renaming = true;
    const renames = (async () => {
      for (let index = 0; renaming; index++) {
        await app.api.post(`/api/session/${firsts[index % Math.min(firsts.length, 20)]}/rename`, { title: title(index + 1000) });
        await sleep(100);
      }
    })();
    await profiled(app.cdp, `renames-${set.name}`, async () => {
      for (let index = 0; index < KEYS; index++) {
        await pressKey(app.cdp, text[index % text.length]);
        await sleep(40);
      }
      await sleep(200);
    });
    renaming = false;
    await renames;
    const busyKeys = await takeKeySamples(app.page);

    const box = await app.page.locator('[data-component="app-sidebar"] [data-slot="app-sidebar-scroll"]').boundingBox();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const before = await metrics(app.cdp);
    await recordFrames(app.page);
    for (let index = 0; index < NOTCHES; index++) {
      await wheel(app.cdp, x, y, index < NOTCHES / 2 ? 120 : -120);
      await sleep(16);
    }
    await sleep(200);
    const gaps = await stopFrames(app.page);
    const after = await metrics(app.cdp);
    return { keys, busyKeys, gaps, script: ((after.ScriptDuration - before.ScriptDuration) * 1000) / Math.max(1, gaps.length) };
  } finally {
    await app.stop();
  }
}

const pooled = new Map();
for (let round = 1; round <= ROUNDS; round++) {
  for (const [build, dist] of builds) {
    for (const [name, set] of Object.entries(SETS).filter(([name]) => !process.env.BENCH_SETS || process.env.BENCH_SETS.split(',').includes(name))) {
      const { keys, busyKeys, gaps, script } = await measure(dist, set);
      const key = `${build}, ${name} set`;
      const sum = pooled.get(key) ?? { keys: [], busyKeys: [], gaps: [], script: [] };
      sum.keys.push(...keys);
      sum.busyKeys.push(...busyKeys);
      sum.gaps.push(...gaps);
      sum.script.push(script);
      pooled.set(key, sum);
      console.log(`round ${round}, ${key}: key to frame p50 ${quantile(keys, 0.5).toFixed(1)} ms, p95 ${quantile(keys, 0.95).toFixed(1)} ms (${keys.length} keys), with renames elsewhere p50 ${quantile(busyKeys, 0.5).toFixed(1)} ms, p95 ${quantile(busyKeys, 0.95).toFixed(1)} ms; sidebar scroll frames p50 ${quantile(gaps, 0.5).toFixed(1)} ms, p95 ${quantile(gaps, 0.95).toFixed(1)} ms, ${script.toFixed(2)} ms script a frame`);
    }
  }
}
console.log(`large set: ${PROJECTS} projects, ${SESSIONS} sessions in one, ${TABS} tabs of 300-character titles; small set: 3 projects, 20 sessions, 3 tabs; ${ROUNDS} round(s):`);
for (const [key, { keys, busyKeys, gaps, script }] of pooled) {
  console.log(`  ${key.padEnd(26)} key to frame p50 ${quantile(keys, 0.5).toFixed(1)} ms, p95 ${quantile(keys, 0.95).toFixed(1)} ms, with renames elsewhere p50 ${quantile(busyKeys, 0.5).toFixed(1)} ms, p95 ${quantile(busyKeys, 0.95).toFixed(1)} ms; scroll frames p50 ${quantile(gaps, 0.5).toFixed(1)} ms, p95 ${quantile(gaps, 0.95).toFixed(1)} ms; script a frame, median of rounds ${quantile(script, 0.5).toFixed(2)} ms`);
}
