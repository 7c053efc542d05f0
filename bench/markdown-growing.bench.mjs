// A markdown reply of 200 KB growing in the real app's timeline: the stand-in streams it in
// 20-character deltas, 2 ms apart, and the page draws it as it comes (the app joins the deltas
// that arrive within a frame). Printed: the page's main-thread time per animation frame in each
// tenth of the reply (the browser's own task accounting, Performance.getMetrics, sampled as the
// drawn text passes each tenth), and the last tenth against the first. A view whose work per
// update follows the delta, not the reply, keeps the two close. Paired in the same run with the
// same reply as plain text of the same length (no markdown). Aim: last tenth ≤ 1.2× the first.
//
// Profiling: BENCH_PROFILE=<folder> writes a CPU profile of each reply (see bench/app-support.mjs).
// BENCH_TRACE=1 traces each reply instead: main-thread time by rendering step.
import { rmSync } from 'node:fs';
import { launchApp, makeSession, metrics, profiled, prompt, scenarioFolder, showSession, sleep, turnEnded } from './app-support.mjs';
import { markdownReply } from './markdown-reply.mjs';

const text = markdownReply();
const plain = text.replace(/[`*#|[\]()_-]/g, 'x');
const scenarios = scenarioFolder({
  'bench-markdown': { description: 'a long markdown reply', deltaDelay: 2, steps: [{ text, size: 20 }] },
  'bench-plain': { description: 'as long, without markdown', deltaDelay: 2, steps: [{ text: plain, size: 20 }] },
});

const app = await launchApp({ env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: '1' } });
try {
  await app.page.evaluate(() => {
    window.__benchFrameCount = 0;
    const step = () => {
      window.__benchFrameCount++;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const measure = async (name) => {
    const session = await makeSession(app, name);
    await showSession(app, session.id);
    const sample = async () => {
      const [drawn, task] = await Promise.all([
        app.page.evaluate((id) => {
          const parts = document.querySelectorAll(`[data-component="session"][data-session="${id}"] [data-timeline-row="AssistantPart"] [data-component="markdown"]`);
          return { length: parts[parts.length - 1]?.textContent?.length ?? 0, frames: window.__benchFrameCount };
        }, session.id),
        metrics(app.cdp),
      ]);
      return { ...drawn, task: task.TaskDuration * 1000 };
    };
    return profiled(app.cdp, name, async () => {
      const total = name === 'bench-markdown' ? text.length : plain.length;
      const bounds = [];
      let last = await sample();
      await prompt(app, session.id, `scenario:${name}`);
      const done = turnEnded(app, session.id, 300_000).then(() => true);
      let ended = false;
      void done.then(() => (ended = true));
      // Each tenth's start is the sample at which the drawn text first passes it; drawn markdown
      // text is a little shorter than its source, so the tenths are of the longest drawn length.
      const samples = [last];
      while (!ended) {
        await sleep(100);
        samples.push((last = await sample()));
      }
      await sleep(500);
      samples.push(await sample());
      const longest = Math.max(...samples.map((s) => s.length));
      for (let tenth = 0; tenth <= 10; tenth++) bounds.push(samples.find((s) => s.length >= (longest * tenth) / 10 - 1) ?? samples.at(-1));
      const perFrame = [];
      for (let tenth = 0; tenth < 10; tenth++) {
        const from = bounds[tenth];
        const to = bounds[tenth + 1];
        // A tenth that the drawn text jumped past within one sample has no frames of its own.
        perFrame.push(to.frames > from.frames ? (to.task - from.task) / (to.frames - from.frames) : Number.NaN);
      }
      return { perFrame, total, longest };
    });
  };
  const markdown = await measure('bench-markdown');
  const plainRun = await measure('bench-plain');
  const row = (name, r) => `${name.padEnd(30)} ${r.perFrame.map((ms) => (Number.isNaN(ms) ? '–' : ms.toFixed(1)).padStart(5)).join(' ')}  last / first ${(r.perFrame[9] / r.perFrame[0]).toFixed(2)}×`;
  console.log(`a reply of ${(text.length / 1000).toFixed(0)} KB in 20-character deltas: main-thread ms per frame in each tenth`);
  console.log(row('markdown', markdown));
  console.log(row('plain text (baseline)', plainRun));
  const ratio = markdown.perFrame[9] / markdown.perFrame[0];
  const skipped = markdown.perFrame.flatMap((ms, tenth) => (Number.isNaN(ms) ? [tenth + 1] : []));
  // A view that falls behind and draws the rest at once leaves tenths unmeasured: that is no pass.
  if (skipped.length) console.log(`aim: last tenth ≤ 1.2× the first: not measured (tenths ${skipped.join(', ')} were drawn within one sample, at the end)`);
  else console.log(`aim: last tenth ≤ 1.2× the first: ${ratio <= 1.2 ? 'met' : 'missed'}`);
} finally {
  await app.stop();
  rmSync(scenarios, { recursive: true, force: true });
}
