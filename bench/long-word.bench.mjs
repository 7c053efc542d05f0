// One enormous word in a reply, in the real app: "start " + "A" × 300,000 + " end", streamed in
// 400-character deltas, one every 16 ms, into a session's timeline. Printed: how long after the
// last delta left the server (read from the service's own event stream beside the app) the reply
// is drawn whole, the page's longest task while it streams (PerformanceObserver "longtask") and
// the slowest answer to a probe sent over the DevTools protocol every 100 ms. Paired in the same
// run with a reply of the same length in words of ten letters. Aim: drawn within 1 s of the last
// delta, and the page answers within 100 ms throughout.
//
// Profiling: BENCH_PROFILE=<folder> writes a CPU profile of each reply (see bench/app-support.mjs).
// BENCH_TRACE=1 with BENCH_TRACE_CATEGORIES=toplevel and BENCH_TRACE_OUT=<folder> keeps traces in
// which each task of the page is one event, to split the longest ones by what they ran (frame
// layout, the markdown worker's answer, the timeline's measure).
// BENCH_BASELINE=<a build's dist folder> streams the same replies into that build too, one reply
// of each build after the other, and prints both.
//
// Found: while the reply streams, the paced reveal shows about 11,000 characters a second and the
// stream sends 25,000, so the turn's end shows some 170,000–200,000 letters at once; laid out in
// one frame, that was the longest task (150–300 ms, one layout). The view now draws such a rest
// 16,384 letters a frame and seals each step's whole lines in the next (workspace/markdown/
// long-words.tsx): tasks of the end about 50 ms each on a quiet machine (a forced layout of about
// 25 ms, every letter laid out twice: once open, once in its box), 12–13 of them, so "drawn"
// grows from 250–600 ms to 700–1,500 ms depending on the machine's load. Each worker answer of a
// long block still reads the whole block (its sanitising, one scan of its text, one prefix
// compare: a few ms), but no longer builds or compares the nodes of the lines drawn already.
// Then: a break opportunity every 64 letters instead of 256 (runs still start at 257 letters), and
// a step that grows by half while reveal frames take under 40 ms and halves over 80 ms (4,096 to
// 65,536 letters). Paired against the build before them at load 14–29: drawn 675 and 687 ms
// against 554 and 802, longest task 57–59 ms; the 64-letter stretches alone were not clearly
// faster (620–1,033 ms against 747–808). Against the build without the stepwise drawing: drawn
// 567–1,078 ms against 173–380, longest task 64–103 ms against 82–172. Then: each step drawn
// straight into a box of its own, its last line moved on into the next step's box in the next
// frame (its letters laid out once). Three paired runs against the build before it at load 2–18:
// drawn 541, 545, 394 ms against 569, 669, 525; longest task 69, 67, 55 ms against 60, 67, 58;
// tasks over 50 ms 4, 5, 2 against 5, 7, 4. The paced reveal's prefix check (paced.ts) still
// compares the whole shown text on each delta: an exact check at the cost of the delta needs the
// store to say that the text only grew.
// Then, traced (BENCH_TRACE with toplevel, each task's events nested by time): each task of the
// end was one frame running the step (5–9 ms, the block's markup parsed again, its runs found,
// morphed), the step's layout forced by the page's scroll in the same frame (20–38 ms, about
// 0.65–0.8 µs a letter: a break opportunity at every letter; no CSS that keeps the drawing the
// same made it cheaper) and the frame's paint (10–19 ms); the first frame laid out two steps,
// the one drawn by the worker's answer and its own, and was the longest task in two of two runs.
// Now each step is drawn and laid out in a task after the frame that painted the last one, so
// that frame only paints. Paired against the build before, nine runs at load 6–27: no task over
// 50 ms in any (the build before: 52–83 ms, 1–4 tasks over 50 ms), drawn 380–476 ms against
// 375–634 (the median of the pairs' differences +9 ms: a step now waits for the frame's start
// before its paint). The long tasks printed "after the end" are those that end after the page heard that
// the turn ended. The reply in words still ends in one task of 70–93 ms in most runs, in both.
// Traced, that task was the frame's layout of the whole paragraph (50 ms, 38 of them shaping its
// text) after the worker's answer of the finished text: every update wrote the paragraph's text
// node anew, so the engine shaped all of it again (also each frame while it streamed, 12–17 ms),
// and the turn's end brought the 170,000 characters the paced reveal still held at once. Now a
// text that only grew is appended to its node (the engine shapes only what was added) and the
// rest of a streamed block is drawn a step a frame as a long word's is. Four paired runs at load
// 25–31: after the end 0 ms in all (the build before: 69–96 ms), drawn 279–306 ms against 95–216
// (the steps). Each run now waits a second after the reply shows whole, so that the work after
// it counts. BENCH_REPLY=word, words or prose streams only that reply (prose: the words in paragraphs
// of 600 characters, a block each).
import { rmSync } from 'node:fs';
import { launchApp, makeSession, profiled, prompt, recordLongTasks, scenarioFolder, showSession, sleep, takeLongTasks, turnEnded, watchEvents } from './app-support.mjs';

const LENGTH = Number(process.env.BENCH_LENGTH ?? 300_000);
const word = `start ${'A'.repeat(LENGTH)} end`;
const words = `start ${'AAAAAAAAA '.repeat(LENGTH / 10)} end`;
// The same words in paragraphs of 600 characters: a block each.
const prose = `start ${Array.from({ length: LENGTH / 600 }, () => `${'AAAAAAAAA '.repeat(59)}AAAAAAAA`).join('\n\n')} end`;
const scenarios = scenarioFolder({
  'bench-long-word': { description: 'one long word', deltaDelay: 16, steps: [{ text: word, size: 400 }] },
  'bench-long-words': { description: 'as long, in words', deltaDelay: 16, steps: [{ text: words, size: 400 }] },
  'bench-long-prose': { description: 'as long, in paragraphs', deltaDelay: 16, steps: [{ text: prose, size: 400 }] },
});

const REPLIES = ['bench-long-word', 'bench-long-words', 'bench-long-prose'].filter((name) => !process.env.BENCH_REPLY || name === `bench-long-${process.env.BENCH_REPLY}`);
const BASELINE = process.env.BENCH_BASELINE;
const builds = [['this build', undefined], ...(BASELINE ? [['baseline', BASELINE]] : [])];
const apps = [];
try {
  for (const [label, dist] of builds) apps.push([label, await launchApp({ dist, env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: '1' } })]);
  const measure = async (app, name) => {
    const session = await makeSession(app, name);
    await showSession(app, session.id);
    let lastDelta = 0;
    const stop = watchEvents(app, (event, at) => {
      const data = event?.payload?.properties ?? event?.properties ?? event?.data ?? {};
      if (/text\.delta$/.test(event?.type ?? event?.payload?.type ?? '') && (data.sessionID === session.id || !data.sessionID)) lastDelta = at;
    });
    await recordLongTasks(app.page);
    let probing = true;
    let slowest = 0;
    const probes = (async () => {
      while (probing) {
        const sent = performance.now();
        if (!(await app.page.evaluate(() => true).catch(() => false))) return;
        slowest = Math.max(slowest, performance.now() - sent);
        await sleep(100);
      }
    })();
    const shown = () =>
      app.page.evaluate((id) => {
        const parts = document.querySelectorAll(`[data-component="session"][data-session="${id}"] [data-timeline-row="AssistantPart"] [data-component="markdown"]`);
        const text = parts[parts.length - 1]?.textContent?.trimEnd() ?? '';
        return text.endsWith(' end') ? text.length : 0;
      }, session.id);
    let endedAt = Number.POSITIVE_INFINITY;
    const drawnAt = await profiled(app.cdp, name, async () => {
      await prompt(app, session.id, `scenario:${name}`);
      await turnEnded(app, session.id);
      endedAt = await app.page.evaluate(() => performance.now());
      const deadline = performance.now() + 60_000;
      while (performance.now() < deadline) {
        if ((await shown()) > 0) {
          const at = performance.now();
          // The page's work after the reply shows whole (the worker's answer of the finished text) counts too.
          await sleep(1000);
          return at;
        }
        await sleep(20);
      }
      return Number.POSITIVE_INFINITY;
    });
    probing = false;
    await probes;
    stop();
    const started = await takeLongTasks(app.page);
    const tasks = started.map(([, duration]) => duration);
    // Told apart by when the page heard that the turn ended: the tasks of the stream, and those of the end's reveal.
    const atEnd = started.filter(([start, duration]) => start + duration >= endedAt).map(([, duration]) => duration);
    return { drawn: drawnAt - lastDelta, longest: Math.max(0, ...tasks), atEnd: Math.max(0, ...atEnd), slowest, long: tasks.length, sawDelta: lastDelta > 0 };
  };
  const results = [];
  for (const name of REPLIES) for (const [label, app] of apps) results.push([label, name, await measure(app, name)]);
  console.log(`a reply of ${(LENGTH / 1000).toFixed(0)},000 characters in 400-character deltas, one every 16 ms`);
  const line = (label, name, r) =>
    `${`${label}: ${{ 'bench-long-word': 'one word without a space', 'bench-long-words': 'words of ten letters', 'bench-long-prose': 'paragraphs of such words' }[name]}`.padEnd(46)} drawn ${r.drawn.toFixed(0).padStart(6)} ms after the last delta; longest task ${r.longest.toFixed(0).padStart(5)} ms (${r.long} over 50 ms; after the end ${r.atEnd.toFixed(0).padStart(4)} ms); slowest probe ${r.slowest.toFixed(0).padStart(5)} ms`;
  for (const [label, name, r] of results) console.log(line(label, name, r));
  const [, , single] = results[0];
  console.log(`aims (this build, ${results[0][1]}): drawn within 1 s ${single.drawn <= 1000 ? 'met' : 'missed'}; answers within 100 ms ${single.slowest <= 100 && single.longest <= 100 ? 'met' : 'missed'}`);
  if (results.some(([, , r]) => !r.sawDelta)) {
    console.error('no text delta was seen on the event stream');
    process.exitCode = 1;
  }
} finally {
  for (const [, app] of apps) await app.stop();
  rmSync(scenarios, { recursive: true, force: true });
}
