// Typing in the real app's composer while a terminal of the same session floods (a shell running
// `yes` with 200-character lines) and a turn streams: keystroke to the next frame (p50, p95, see
// recordKeys), then Ctrl+C in the terminal and the time until the shell's answer to the next
// command is on screen, with the stand-in's resident memory at the end of the typing. Keys go in
// through the DevTools protocol, one every 40 ms.
//
// BENCH_BASELINE=<a build, or its dist folder> pairs this build with that one in one run
// (BENCH_ROUNDS rounds, default 3); each build runs its own stand-in, so the pair compares the
// whole path of the output, from the PTY to the widget.
//
// Against the build before the stand-in stopped reading a PTY whose socket lags (3 rounds, load
// 12-28): keys alike (p50 20.9 and 21.1 ms, p95 38.5 and 42.8 ms), Ctrl+C to the prompt 37.5 s →
// 0.6 s, the stand-in 918 → 106 MiB. Checked and dropped: writes of at most 64 KiB to the widget
// (so that no one write holds the page): keys alike, but Ctrl+C to the prompt 0.5 s → 98 s. A
// joined write keeps the page from taking more frames meanwhile, which is what reaches the
// stand-in and slows the program; small writes let the window take output faster than the widget
// draws it, and the backlog waits in the page.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { launchApp, makeSession, pairedBuilds, pressKey, prompt, quantile, recordKeys, scenarioFolder, showSession, sleep, takeKeySamples, until } from './app-support.mjs';

const KEYS = Number(process.env.BENCH_KEYS ?? 100);
const TEXT = 'the quick brown fox jumps over the lazy dog ';
const TERMINAL = '#terminal-panel[data-open="true"] [data-component="terminal"]';

const scenarios = scenarioFolder({
  'bench-stream': { description: 'a steady stream', deltaDelay: 16, steps: [{ text: 'streamed words arrive one at a time, ', chunk: 1, repeat: 5000 }] },
});

const residentMiB = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;
const screen = (page) => page.locator(`${TERMINAL} .xterm-rows`).innerText({ timeout: 60_000 });

async function measure(dist) {
  const app = await launchApp({ dist, env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: '1', SHELL: '/bin/sh' } });
  try {
    const { page, cdp } = app;
    const service = JSON.parse(readFileSync(join(app.home, 'state', 'nimbrel', 'service.json'), 'utf8')).pid;
    await recordKeys(page);
    const session = await makeSession(app, 'flood', { messages: 10 });
    await showSession(app, session.id);
    await page.keyboard.press('Control+Backquote');
    await until(async () => (await screen(page)).trim().length > 0, 'the shell prompt');
    const terminalInput = page.locator(`${TERMINAL} textarea`);
    await terminalInput.focus();
    await page.keyboard.type('yes "$(printf %0200d 7)"');
    await page.keyboard.press('Enter');
    await prompt(app, session.id, 'scenario:bench-stream');
    await page.locator(`[data-component="session"][data-session="${session.id}"] [data-timeline-row="AssistantPart"]`).last().waitFor({ timeout: 60_000 });
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click({ timeout: 60_000 });
    await takeKeySamples(page);
    for (let index = 0; index < KEYS; index++) {
      await pressKey(cdp, TEXT[index % TEXT.length]);
      await sleep(40);
    }
    await sleep(200);
    const samples = await takeKeySamples(page);
    const memory = residentMiB(service);
    await terminalInput.focus({ timeout: 60_000 });
    const interrupted = performance.now();
    await page.keyboard.press('Control+c');
    await page.keyboard.type('echo flood-$((40+2))');
    await page.keyboard.press('Enter');
    await until(async () => (await screen(page)).includes('flood-42'), 'the flood to stop', 600_000);
    const stopped = performance.now() - interrupted;
    await app.api.post(`/api/session/${session.id}/interrupt`).catch(() => undefined);
    return { samples, memory, stopped };
  } finally {
    await app.stop();
  }
}

const line = (name, samples, pressed = KEYS) => `${name.padEnd(24)} p50 ${quantile(samples, 0.5).toFixed(1).padStart(7)} ms, p95 ${quantile(samples, 0.95).toFixed(1).padStart(7)} ms (${samples.length} of ${pressed} keys timed)`;
try {
  const { builds, rounds } = pairedBuilds(3);
  const pooled = new Map();
  for (let round = 1; round <= rounds; round++) {
    for (const [build, dist] of builds) {
      const result = await measure(dist);
      console.log(`round ${round}, ${line(build, result.samples)}; Ctrl+C to the prompt ${(result.stopped / 1000).toFixed(1)} s; stand-in ${result.memory.toFixed(0)} MiB`);
      const sum = pooled.get(build) ?? { samples: [], stopped: [], memory: [] };
      sum.samples.push(...result.samples);
      sum.stopped.push(result.stopped);
      sum.memory.push(result.memory);
      pooled.set(build, sum);
    }
  }
  console.log(`composer keys while a terminal floods and a turn streams, ${rounds} round(s) pooled:`);
  for (const [build, { samples, stopped, memory }] of pooled) {
    console.log(`${line(build, samples, KEYS * rounds)}; Ctrl+C to the prompt, median ${(quantile(stopped, 0.5) / 1000).toFixed(1)} s; stand-in median ${quantile(memory, 0.5).toFixed(0)} MiB`);
  }
} finally {
  rmSync(scenarios, { recursive: true, force: true });
}
