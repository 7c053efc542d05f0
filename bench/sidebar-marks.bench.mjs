// The script a streaming frame costs with many sessions listed, in the real app: SESSIONS chat
// sessions (default 3,000) in the sidebar, RAN of them (default 300) given a short turn first so
// that the session store holds a status for each, then one session open and streaming one text
// delta every 16 ms. Over MEASURE_MS (default 4,000) of the stream the window's script time
// (the DevTools protocol's Performance metrics, ScriptDuration) is divided by the frames drawn
// (animation frame callbacks): script ms a frame, with the frames' p50 and p95 interval beside it.
// A second phase has other sessions start and end a short turn every 250 ms beside the stream, so
// that marks and counts change while it runs. The sidebar's marks follow the store's events; this
// shows what that costs a frame.
//
// BENCH_BASELINE=<a build's folder, or its dist folder> pairs this build with that one: BENCH_ROUNDS
// rounds (default 3), each starting both apps in turn, so that both see the same load.
import { inBatches, launchApp, metrics, pairedBuilds, prompt, quantile, recordFrames, scenarioFolder, showSession, sleep, stopFrames, turnEnded, until } from './app-support.mjs';

const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 3000);
const RAN = Number(process.env.BENCH_RAN ?? 300);
const MEASURE_MS = Number(process.env.BENCH_MEASURE_MS ?? 4000);
const { builds, rounds: ROUNDS } = pairedBuilds(3);

const scenarios = scenarioFolder({
  'bench-stream': { description: 'a steady stream', deltaDelay: 16, steps: [{ text: 'streamed words arrive one at a time, ', chunk: 1, repeat: 5000 }] },
  'bench-short': { description: 'a short turn', deltaDelay: 0, steps: [{ text: 'done', chunk: 4, repeat: 1 }] },
});

async function measure(dist) {
  const app = await launchApp({ dist, viewport: { width: 1400, height: 860 }, env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: '1' } });
  try {
    const ids = [];
    await inBatches(
      Array.from({ length: SESSIONS }, (_, index) => index),
      50,
      async (index) => ids.push((await app.api.post('/api/session', { location: { directory: app.home }, workspace: 'chat', title: `Session ${index}` })).id),
    );
    await inBatches(ids.slice(0, RAN), 25, (id) => prompt(app, id, 'scenario:bench-short'));
    await until(async () => Object.keys(await app.api.get('/api/session/active')).length === 0, 'the short turns to end', 120_000);
    const open = ids.at(-1);
    await showSession(app, open);
    await app.page.locator('[data-action="app-sidebar-mode-chat"]').click();
    await app.page.locator('[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"]').nth(20).waitFor({ timeout: 30_000 });
    await prompt(app, open, 'scenario:bench-stream');
    await app.page.locator(`[data-component="session"][data-session="${open}"] [data-timeline-row="AssistantPart"]`).last().waitFor({ timeout: 30_000 });
    await sleep(500);
    const phase = async (beside) => {
      const before = await metrics(app.cdp);
      await recordFrames(app.page);
      await Promise.all([sleep(MEASURE_MS), beside?.()]);
      const gaps = await stopFrames(app.page);
      const after = await metrics(app.cdp);
      return { script: ((after.ScriptDuration - before.ScriptDuration) * 1000) / gaps.length, gaps };
    };
    const quiet = await phase();
    // Other sessions start and end short turns meanwhile: their marks change, the stream goes on.
    const others = ids.slice(RAN, RAN + Math.floor(MEASURE_MS / 250));
    const turns = await phase(async () => {
      for (const id of others) {
        await prompt(app, id, 'scenario:bench-short');
        await sleep(250);
      }
    });
    await app.api.post(`/api/session/${open}/interrupt`).catch(() => undefined);
    await turnEnded(app, open);
    const rows = await app.page.locator('[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"]').count();
    return { quiet, turns, rows };
  } finally {
    await app.stop();
  }
}

const PHASES = { quiet: 'the stream alone', turns: 'other sessions’ turns beside it' };
const pooled = new Map();
for (let round = 1; round <= ROUNDS; round++) {
  for (const [build, dist] of builds) {
    const measured = await measure(dist);
    for (const [name, label] of Object.entries(PHASES)) {
      const { script, gaps } = measured[name];
      const key = `${build}, ${label}`;
      const sum = pooled.get(key) ?? { script: [], gaps: [] };
      sum.script.push(script);
      sum.gaps.push(...gaps);
      pooled.set(key, sum);
      console.log(`round ${round}, ${key}: ${script.toFixed(2)} ms script a frame, frames p50 ${quantile(gaps, 0.5).toFixed(1)} ms, p95 ${quantile(gaps, 0.95).toFixed(1)} ms (${gaps.length} frames, ${measured.rows} rows listed)`);
    }
  }
}
console.log(`${SESSIONS} sessions, ${RAN} of them run once, a turn streaming in one; ${ROUNDS} round(s):`);
for (const [key, { script, gaps }] of pooled) {
  console.log(`  ${key.padEnd(48)} script a frame, median of rounds ${quantile(script, 0.5).toFixed(2)} ms (${script.map((value) => value.toFixed(2)).join(', ')}); frames p50 ${quantile(gaps, 0.5).toFixed(1)} ms, p95 ${quantile(gaps, 0.95).toFixed(1)} ms`);
}
