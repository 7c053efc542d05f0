// A markdown reply of 200 KB growing in the real app's timeline: the stand-in streams it in
// 20-character deltas, 10 ms apart, and the page draws it as it comes (the app joins the deltas
// that arrive within a frame). Printed: the page's main-thread time per update in each tenth of
// the reply (the browser's own task accounting, Performance.getMetrics, sampled as the server's
// stream passes each tenth and once the page has drawn the whole reply; an update is a frame in
// which the timeline changed, counted by a mutation observer), and the last tenth against the
// first; and how far the drawn text was behind the stream at a tenth's end. A view whose work per update follows
// the delta, not the reply, keeps the two close. The page's main thread is busy nearly all the
// time at this rate, so its task time is about the wall time and grows with the machine's load;
// the CPU time of that thread (ThreadTime) is what the verdict reads, the task time is printed
// beside it. Paired in the same run with the same reply as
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
//
// BENCH_BASELINE=<a build's dist folder> streams the same replies to that build at the same time
// as to this one, so that both see the same load (a copied build needs resources/nimbrel-cli and
// package.json beside its dist/ and a node_modules above it, as for bench/streaming-typing).
import { rmSync } from 'node:fs';
import { launchApp, makeSession, metrics, profiled, prompt, scenarioFolder, showSession, sleep, turnEnded, watchEvents } from './app-support.mjs';
import { markdownReply } from './markdown-reply.mjs';

const text = markdownReply();
const plain = text.replace(/[`*#|[\]()_-]/g, 'x');
const scenarios = scenarioFolder({
  'bench-markdown': { description: 'a long markdown reply', deltaDelay: 10, steps: [{ text, size: 20 }] },
  'bench-plain': { description: 'as long, without markdown', deltaDelay: 10, steps: [{ text: plain, size: 20 }] },
});

const BASELINE = process.env.BENCH_BASELINE;

async function run(dist) {
  const app = await launchApp({ dist, env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: '1' } });
  try {
    // Counts the frames in which the timeline's rows changed: the updates the page drew.
    const countUpdates = (id) =>
      app.page.evaluate((id) => {
        const timeline = document.querySelector(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`);
        // `textAt`: the update in which the reply's text last changed (not the turn's end around it).
        const state = (window.__benchUpdates = { count: 0, changed: false, text: false, textAt: 0 });
        const inText = (record) => (record.target instanceof Element ? record.target : record.target.parentElement)?.closest('[data-component="markdown"]');
        new MutationObserver((records) => {
          state.changed = true;
          state.text ||= records.some(inText);
        }).observe(timeline, { childList: true, characterData: true, subtree: true });
        const step = () => {
          if (state.changed) state.count++;
          if (state.text) state.textAt = state.count;
          state.changed = state.text = false;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }, id);
    const measure = async (name) => {
      const session = await makeSession(app, name);
      await showSession(app, session.id);
      await countUpdates(session.id);
      const total = name === 'bench-markdown' ? text.length : plain.length;
      // A sample is the task time so far, the updates drawn and how much of the reply is drawn. The
      // drawn length costs the page a walk of the whole reply, so it is read at the tenths only.
      const sample = async (withLength = true) => {
        const [drawn, task] = await Promise.all([
          app.page.evaluate(
            ({ id, withLength }) => {
              const parts = withLength ? document.querySelectorAll(`[data-component="session"][data-session="${id}"] [data-timeline-row="AssistantPart"] [data-component="markdown"]`) : [];
              return { length: parts[parts.length - 1]?.textContent?.length ?? 0, updates: window.__benchUpdates.count, textAt: window.__benchUpdates.textAt };
            },
            { id: session.id, withLength },
          ),
          metrics(app.cdp),
        ]);
        return { ...drawn, task: task.TaskDuration * 1000, cpu: task.ThreadTime * 1000 };
      };
      return profiled(app.cdp, name, async () => {
        // The tenths are told by the text the server has sent (read beside the app, at no cost to
        // the page); the drawn length at each shows whether the page kept up.
        let sent = 0;
        let wake;
        const stop = watchEvents(app, (event) => {
          const data = event?.payload?.properties ?? event?.properties ?? event?.data ?? {};
          if (!/text\.delta$/.test(event?.type ?? event?.payload?.type ?? '') || data.sessionID !== session.id || typeof data.delta !== 'string') return;
          const before = Math.floor((sent * 10) / total);
          sent += data.delta.length;
          if (Math.floor((sent * 10) / total) > before) wake?.();
        });
        const bounds = [await sample()];
        await prompt(app, session.id, `scenario:${name}`);
        let ended = false;
        void turnEnded(app, session.id, 600_000).then(() => {
          ended = true;
          wake?.();
        });
        while (bounds.length < 10 && !ended) {
          await new Promise((resolve) => (wake = resolve));
          while (bounds.length < 10 && sent >= (total * bounds.length) / 10) bounds.push(await sample());
        }
        // The last tenth ends with the first sample after the page last changed the reply's text
        // (the page is done once two samples in a row saw no update). These samples leave the drawn
        // text unread: reading it every 50 ms put a walk of the whole reply into the last tenth.
        const after = [await sample(false)];
        for (;;) {
          await sleep(50);
          after.push(await sample(false));
          const [before, now] = after.slice(-2);
          if (now.updates === before.updates) break;
        }
        const { textAt } = after.at(-1);
        bounds.push({ ...after.find((s) => s.updates >= textAt), length: (await sample()).length });
        stop();
        const perUpdate = { cpu: [], task: [] };
        const lag = [];
        for (let tenth = 0; tenth < 10; tenth++) {
          const from = bounds[tenth];
          const to = bounds[tenth + 1] ?? bounds.at(-1);
          // A tenth without updates of its own was drawn at once with a later one.
          for (const kind of ['cpu', 'task']) perUpdate[kind].push(to && to.updates > from.updates ? (to[kind] - from[kind]) / (to.updates - from.updates) : Number.NaN);
          lag.push((tenth + 1) / 10 - (bounds[tenth + 1]?.length ?? 0) / bounds.at(-1).length);
        }
        return { perUpdate, total, lag };
      });
    };
    const markdown = await measure('bench-markdown');
    const plainRun = await measure('bench-plain');
    return { markdown, plainRun };
  } finally {
    await app.stop();
  }
}

try {
  const builds = BASELINE ? [['baseline', BASELINE], ['this build', undefined]] : [['', undefined]];
  const results = await Promise.all(builds.map(([, dist]) => run(dist)));
  const row = (name, values) => `${name.padEnd(34)} ${values.map((ms) => (Number.isNaN(ms) ? '–' : ms.toFixed(1)).padStart(5)).join(' ')}  last / first ${(values[9] / values[0]).toFixed(2)}×`;
  console.log(`a reply of ${(text.length / 1000).toFixed(0)} KB in 20-character deltas: main-thread ms per update in each tenth`);
  for (const [index, [build]] of builds.entries()) {
    const { markdown, plainRun } = results[index];
    if (build) console.log(`${build}:`);
    console.log(row('markdown, CPU', markdown.perUpdate.cpu));
    console.log(row('plain text (baseline), CPU', plainRun.perUpdate.cpu));
    console.log(row('markdown, task time', markdown.perUpdate.task));
    console.log(row('plain text (baseline), task time', plainRun.perUpdate.task));
    // Drawn markdown is a little shorter than its source, so a page that keeps up lags a few per cent.
    console.log(`drawn behind the sent text at a tenth's end, at most: markdown ${(Math.max(...markdown.lag) * 100).toFixed(0)} %, plain text ${(Math.max(...plainRun.lag) * 100).toFixed(0)} %`);
    const ratio = markdown.perUpdate.cpu[9] / markdown.perUpdate.cpu[0];
    const skipped = markdown.perUpdate.cpu.flatMap((ms, tenth) => (Number.isNaN(ms) ? [tenth + 1] : []));
    // A view that falls behind and draws the rest at once leaves tenths unmeasured: that is no pass.
    if (skipped.length) console.log(`aim: last tenth ≤ 1.2× the first: not measured (tenths ${skipped.join(', ')} had no updates of their own)`);
    else console.log(`aim: last tenth ≤ 1.2× the first (CPU): ${ratio <= 1.2 ? 'met' : 'missed'}`);
  }
} finally {
  rmSync(scenarios, { recursive: true, force: true });
}
