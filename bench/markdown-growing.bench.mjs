// A markdown reply of 200 KB growing in the real app's timeline: the stand-in streams it in
// 20-character deltas, 10 ms apart, and the page draws it as it comes (the app joins the deltas
// that arrive within a frame). Printed: the page's main-thread time per update in each tenth of
// the reply (the browser's own task accounting, Performance.getMetrics, sampled as the drawn text
// passes each tenth; an update is a frame in which the reply's element changed, counted by a
// mutation observer), and the last tenth against the first. A view whose work per update follows
// the delta, not the reply, keeps the two close. Paired in the same run with the same reply as
// plain text of the same length (no markdown). Aim: last tenth ≤ 1.2× the first.
//
// Why 2 characters a millisecond: the reply's display reveals a growth of more than 512
// characters in steps of at most 256 every 24 ms, so a stream near 10 characters a millisecond
// (2 ms apart) outruns it as soon as one frame is late; from then on the page shows a step per
// timer, never catches up and draws the rest at the end, on any machine, and the late tenths go
// unmeasured. At this rate a frame must be a quarter of a second late before the steps begin,
// and they catch up again.
//
// Profiling: BENCH_PROFILE=<folder> writes a CPU profile of each reply (see bench/app-support.mjs).
// BENCH_TRACE=1 traces each reply instead: main-thread time by rendering step.
import { rmSync } from 'node:fs';
import { launchApp, makeSession, metrics, profiled, prompt, scenarioFolder, showSession, sleep, turnEnded } from './app-support.mjs';
import { markdownReply } from './markdown-reply.mjs';

const text = markdownReply();
const plain = text.replace(/[`*#|[\]()_-]/g, 'x');
const scenarios = scenarioFolder({
  'bench-markdown': { description: 'a long markdown reply', deltaDelay: 10, steps: [{ text, size: 20 }] },
  'bench-plain': { description: 'as long, without markdown', deltaDelay: 10, steps: [{ text: plain, size: 20 }] },
});

const app = await launchApp({ env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: '1' } });
try {
  // Counts the frames in which the timeline's rows changed: the updates the page drew.
  const countUpdates = (id) =>
    app.page.evaluate((id) => {
      const timeline = document.querySelector(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`);
      const state = (window.__benchUpdates = { count: 0, changed: false });
      new MutationObserver(() => (state.changed = true)).observe(timeline, { childList: true, characterData: true, subtree: true });
      const step = () => {
        if (state.changed) state.count++;
        state.changed = false;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }, id);
  const measure = async (name) => {
    const session = await makeSession(app, name);
    await showSession(app, session.id);
    await countUpdates(session.id);
    const sample = async () => {
      const [drawn, task] = await Promise.all([
        app.page.evaluate((id) => {
          const parts = document.querySelectorAll(`[data-component="session"][data-session="${id}"] [data-timeline-row="AssistantPart"] [data-component="markdown"]`);
          return { length: parts[parts.length - 1]?.textContent?.length ?? 0, updates: window.__benchUpdates.count };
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
      const perUpdate = [];
      for (let tenth = 0; tenth < 10; tenth++) {
        const from = bounds[tenth];
        const to = bounds[tenth + 1];
        // A tenth that the drawn text jumped past within one sample has no updates of its own.
        perUpdate.push(to.updates > from.updates ? (to.task - from.task) / (to.updates - from.updates) : Number.NaN);
      }
      return { perUpdate, total, longest };
    });
  };
  const markdown = await measure('bench-markdown');
  const plainRun = await measure('bench-plain');
  const row = (name, r) => `${name.padEnd(30)} ${r.perUpdate.map((ms) => (Number.isNaN(ms) ? '–' : ms.toFixed(1)).padStart(5)).join(' ')}  last / first ${(r.perUpdate[9] / r.perUpdate[0]).toFixed(2)}×`;
  console.log(`a reply of ${(text.length / 1000).toFixed(0)} KB in 20-character deltas: main-thread ms per update in each tenth`);
  console.log(row('markdown', markdown));
  console.log(row('plain text (baseline)', plainRun));
  const ratio = markdown.perUpdate[9] / markdown.perUpdate[0];
  const skipped = markdown.perUpdate.flatMap((ms, tenth) => (Number.isNaN(ms) ? [tenth + 1] : []));
  // A view that falls behind and draws the rest at once leaves tenths unmeasured: that is no pass.
  if (skipped.length) console.log(`aim: last tenth ≤ 1.2× the first: not measured (tenths ${skipped.join(', ')} were drawn within one sample, at the end)`);
  else console.log(`aim: last tenth ≤ 1.2× the first: ${ratio <= 1.2 ? 'met' : 'missed'}`);
} finally {
  await app.stop();
  rmSync(scenarios, { recursive: true, force: true });
}
