// Scrolling back through a session of 5,000 messages in the real app by real wheel input
// (Input.dispatchMouseEvent, mouseWheel, through the DevTools protocol), while older pages load.
// First 40 notches of 400 px, one every 50 ms, as a reader flicks back; then notches of 1,600 px,
// one every 33 ms, until the first message is on screen. Printed: the frame interval (p50, p95,
// longest), how far the view moved against how far it was asked to (the distance from the top of
// the viewport to the end of the content, which a page put in front does not change), how often
// the reader stood at the top while older history was still to come, and the page's heap (after
// a collection) at the top against the heap at the bottom; then, once down to the end and back up
// again by the same notches, the heap at both ends once more, which must not have grown over the
// first run's (a run that keeps something per row it drew grows it). Paired in the same run with the frame
// interval of the same window at rest. Aim: p95 ≤ 16.7 ms, the view moves as asked, older pages
// load ahead of the reader, heap at the top ≤ 1.3× the heap at the bottom.
//
// Profiling: BENCH_PROFILE=<folder> writes a CPU profile of each phase (see bench/app-support.mjs).
// BENCH_SIGNALS=1 also counts the store's signals at the bottom and at the top by heap snapshots,
// per message and by field: what the heap kept per message is made of, and how much of the growth
// is compiled code (what ran, not what was loaded). BENCH_SNAPSHOTS=<folder>
// writes the heap snapshots at the bottom and at the top there, to read their retainers.
//
// The heap is the page's used JS heap right after a forced full collection (HeapProfiler
// .collectGarbage, then Performance.getMetrics), read at the bottom after 2 s at rest and at the
// top 1 s after the last notch; between the two reads only the history loaded and the rows in view
// differ (same window, same session, nothing streaming, the pointer resting at the same place).
//
// What the traces show (BENCH_TRACE=1; with BENCH_TRACE_OUT and
// BENCH_TRACE_CATEGORIES=disabled-by-default-v8.cpu_profiler the kept traces carry the script's
// samples too, to read frame by frame between the main frame's begins): a frame that lays out twice does so because the rows
// the resize observers measured are redrawn with their new heights and the content's, and that is
// laid out again after the observers (by the list's correction for rows above the view, about 1 ms
// each). Moving the view for them before the redraw, on the layout just made, was tried: the layout
// left the script but not the frame (as many frames laid out twice, the same layout time). Frames
// that take two intervals spend about half their time in animation-frame work (the scroll event
// drawing rows that came into range, rows built, the scroll view's thumb reading sizes) and the
// rest in style, layout, observers and paint. The longest frames (80–200 ms) each apply one older
// page: the store's write about a fifth, the rest what reads it, each pass over the whole loaded
// history (turns, rows and their index, the list's measurements, the entries' plain forms).
//
// What the heap at the top holds over the bottom's (snapshots of 5,000 messages, about 7 MiB):
// the store's records 3.3 MiB (the server's entries 1.75, the messages made of them 0.57, their
// parts 1.0): ids, texts, times (each a boxed number) and the objects holding them. No string
// repeats enough to be worth interning: names of models, agents, roles and types are short, and the
// JSON parser shares short strings already. A field set on a record after it was made took a
// property store of its own (20 bytes a message), so records are built whole. Then compiled code
// 1.4–1.6 MiB, nearly all optimised code of what ran (bytecode grows by 10 KiB): the heap at the
// bottom is read before the scroll's code has run, so this counts against the aim though it does
// not grow with the history; the rows of the whole history with their keys about 1 MiB (the
// row objects, each turn's rows kept for the reuse step, and the keys, which the list's
// measurements hold for every row: the lookups by key and by turn are read off the row list, where
// a map entry per row cost about 0.5 MiB; the keys' texts, up to 120 characters each, were another
// 0.5 MiB, and the list now holds numbers, given per turn and per reply group by one map of ids the
// records hold already, about 0.1 MiB); and 0.5 MiB for records that something
// read through the store (a proxy, a map of signals and its signals each, for the record's life:
// it grows on every run over the history, and is most of the second run's growth besides code).
// The part lists and parts that rows drew, and the tool parts their cards read, are most of these.
//
// Held only by each kind of record (`node bench/heap-records.mjs` on the snapshots BENCH_SNAPSHOTS
// writes; what the heap would lose with them, so that what two kinds share shows in their union),
// at the top of 5,000 messages: the entries 0.76 MiB, the messages 0.54 and the parts with their
// lists 0.91 (together 1.45, of which about 0.3 the proxies, maps of signals and property stores of
// parts that rows read through the store; once every part was drawn, after the second run, the
// parts hold 1.41 and those about 0.8), entries and what is made of them 2.86 (0.66 shared:
// texts, ids, token counts), 3.65 with the rows. Taking away the messages and parts whole would
// leave the top at about 1.4× the bottom, the entries whole about 1.45×, and only both (every
// record of the history) about 1.3×: the rest of the aim lies in compiled code (1.6–1.8 MiB) and
// the rows.
//
// Measured again on a later build (two rounds paired with the build before it, with BENCH_SIGNALS=1,
// the machine at a load of 19–47 on 15 cores): the heap at the bottom 13.0 MiB, at the top 18.8–19.1
// MiB, 1.45–1.47× for both builds. Compiled code is 6.0 MiB of the heap at the bottom and 1.9–2.1 MiB
// of the growth, and what ran varies from run to run by more than a change to the records moves the
// heap: with BENCH_SIGNALS=1 the heap less compiled code is printed too, 7.0 MiB at the bottom and
// 10.9–11.0 MiB at the top (1.56×) for both builds. Held only by each kind of record at the top: the
// entries 0.49 MiB, the messages 0.29, the parts 0.72 (the two 1.02), the three 2.18, with the rows
// 2.54. Taking away the messages and parts whole would leave the top at about 1.38× the bottom, the
// entries whole 1.42×, all three 1.29×, and with the rows 1.26×: the aim asks about 2 MiB less at the
// top, nearly every record of the history. By field (heap-records.mjs now breaks each kind down):
// the entries' own records 185 KiB, their time records and times 143, their content lists and items
// 160; the messages 246 KiB, one record each; the parts' ids 283 KiB (made of the message's id, the
// kind and the place, a text of their own) and their records 211, with a list per message 142. What
// is left besides records and rows lies in the view's tables over the whole history, each 50–140 KiB:
// messages by id and replies by prompt, each turn's rows kept for the reuse step, the numbers of the
// rows' keys, and the virtualiser's sizes and measurements. Tried and not kept: a prompt's own text
// part reaching its row as the plain record, which the row reads after the message's change signal (1,170 proxies
// fewer at the top, about 45 KiB); a page's prompt entries of the usual four fields are made anew in
// one literal, where each as read took 48 bytes, the room of nine fields: 111 KiB to 64. Both
// lay within the spread of the ratio (heap less code at the top 10.93 and 10.97 MiB before, 10.93 and
// 10.92 after), too little to be worth a rule of their own. Not done: the store's proxy and signals of a call its card read stay on the record
// for its life (the store defines them fixed, so they cannot be taken off), 100–140 KiB at the top.
//
// A second timeline, built by the navigation that opened the session and left out of the page,
// had followed the whole history as the shown one did (its maps of messages, rows, turns and the
// list's measurements): about 1 MiB of the top's heap (20.5 → 19.5 MiB, 1.53× → 1.46–1.47×). What
// the top holds over the bottom now (snapshots compared by constructor): compiled code 2.4 MiB, the
// records of the history about 2.4 MiB (the entries' own objects, times and content lists 0.55,
// the messages 0.3, the parts and their lists 0.8, with texts and ids they share), the rows and
// turns of the whole history about 0.4 MiB, and script sources the scroll loaded (0.2 MiB).
//
// What a page costs: in the profile of the run to the top (kept per build and round), the time
// under `loadMessages` with its callees, by function through the build's source maps. The passes
// that follow the store's write now extend what they had when a list is the last one with items
// put in front: the row lookups (kept as places counted from the end, which rows in front do not
// move), the user messages, the maps of messages and of replies by parent, and the list's row keys
// by place. The merge's sort compares messages by time and id instead of making two texts per
// comparison (55 ms of it), and the merge maps the live list only for the ids it looks up. Paired,
// the 26 pages of 5,000 messages took 1.08 and 0.85 s before, 0.63 and 0.57 s after (two rounds);
// on a busier machine 0.89 and 0.83 s before, 0.74 and 0.59 s after. Left: the store's write,
// 0.2–0.3 s, of which 0.13–0.17 s is the check, for each message brought, of whether anything
// watches its key on the map of parts (it lists the symbols of the map and of its signals, which
// walks every key of each: what the history holds, per message); the list's measurements, which
// the virtualiser rebuilds from its first row whenever the count changes (about 15 ms), and the
// view's place written after them (a forced layout, about 12 ms); the turns (25–30 ms) and the
// rows' walk over every turn (about 15 ms beyond building the page's own rows); and `working()`,
// which each of its readers answers by walking every entry (about 40 ms, half of it the reads
// that keep them told).
//
// BENCH_BASELINE=<a build's dist folder> runs that build first in the same run (BENCH_ROUNDS
// rounds, default 1 each), as bench/streaming-typing.bench.mjs describes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { heapMiB, heapSnapshot, launchApp, makeSession, profiled, quantile, recordFrames, showSession, sleep, stopFrames, storeSignals, wheel } from './app-support.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
/** The most the run to the top may take; a page that cannot keep up is reported, not waited for. */
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS ?? 90_000);
const BASELINE = process.env.BENCH_BASELINE;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const builds = BASELINE ? [['baseline', BASELINE], ['this build', undefined]] : [['this build', undefined]];
const SNAPSHOTS = process.env.BENCH_SNAPSHOTS;
const VIEWPORT = '[data-component="message-timeline"] .scroll-view__viewport';

async function measure(build, dist, round) {
  const app = await launchApp({ dist, viewport: { width: 1200, height: 800 } });
  try {
    const session = await makeSession(app, 'scroll-back', { messages: MESSAGES, title: 'Scrolling back' });
    await showSession(app, session.id);
    const box = await app.page.locator(VIEWPORT).boundingBox();
    // Beside the rows, so that no code block or output that scrolls by itself takes the wheel.
    const x = box.x + 12;
    const y = box.y + box.height / 2;
    await app.page.mouse.move(x, y);
    const place = () =>
      app.page.evaluate((selector) => {
        const viewport = document.querySelector(selector);
        return { fromEnd: viewport.scrollHeight - viewport.scrollTop, top: viewport.scrollTop, height: viewport.clientHeight, users: document.querySelectorAll('[data-timeline-row="UserMessage"]').length };
      }, VIEWPORT);
    // The seeded history begins with "Question 0"; once its row is drawn, no older page is left.
    const history = () => app.page.evaluate(() => ([...document.querySelectorAll('[data-timeline-row="UserMessage"]')].some((row) => row.textContent?.includes('Question 0:')) ? 'complete' : 'more'));

    await recordFrames(app.page);
    await sleep(2000);
    const rest = await stopFrames(app.page);
    const heapBottom = await heapMiB(app.cdp);
    const signalsBottom = process.env.BENCH_SIGNALS ? await storeSignals(app.cdp) : undefined;
    const snapshot = async (name) => {
      if (!SNAPSHOTS) return;
      mkdirSync(SNAPSHOTS, { recursive: true });
      writeFileSync(join(SNAPSHOTS, `${build.replace(/ /g, '-')}-${round}-${name}.heapsnapshot`), await heapSnapshot(app.cdp));
    };
    await snapshot('bottom');

    /** Notches of `delta` px every `every` ms until `count` are sent or `done` says so. */
    const flick = async ({ delta, every, count, done, limit = LIMIT_MS }) => {
      const start = await place();
      let asked = 0;
      let stalls = 0;
      let sent = 0;
      const began = Date.now();
      await recordFrames(app.page);
      for (; sent < count && Date.now() - began < limit; sent++) {
        const due = began + sent * every;
        if (Date.now() < due) await sleep(due - Date.now());
        await wheel(app.cdp, x, y, -delta);
        asked += delta;
        if (sent % 10 === 9) {
          const now = await place();
          if (now.top <= 1 && (await history()) !== 'complete') stalls++;
          if (done && (await done(now))) break;
        }
      }
      const frames = await stopFrames(app.page);
      const end = await place();
      return { asked, moved: end.fromEnd - start.fromEnd, seconds: (Date.now() - began) / 1000, frames, stalls, sent };
    };
    console.error('  at the bottom; wheeling back');
    // Named by build and round, so that a paired run keeps the profiles of both builds.
    const phase = (name) => `${build.replace(/ /g, '-')}-${round}-${name}`;
    const first = await profiled(app.cdp, phase('scroll-back-40'), () => flick({ delta: 400, every: 50, count: 40 }));
    console.error(`  first flick: ${first.seconds.toFixed(1)} s; on to the top`);
    const rest2 = await profiled(app.cdp, phase('scroll-back-top'), () =>
      flick({ delta: 1600, every: 33, count: 20_000, done: async (now) => now.top <= 1 && (await history()) === 'complete' }),
    );
    await sleep(1000);
    const heapTop = await heapMiB(app.cdp);
    const top = await place();
    const signalsTop = process.env.BENCH_SIGNALS ? await storeSignals(app.cdp) : undefined;
    await snapshot('top');
    // Down to the end and back up again, the whole history loaded: what a run leaves behind for
    // the rows it drew and dropped shows as growth over the first run's heap at the top.
    console.error('  at the top; down to the end and back');
    await flick({ delta: -1600, every: 33, count: 20_000, done: (now) => now.fromEnd - now.height <= 1 });
    await sleep(2000);
    const heapBottomAgain = await heapMiB(app.cdp);
    await snapshot('bottom-again');
    await flick({ delta: 1600, every: 33, count: 20_000, done: (now) => now.top <= 1 });
    await sleep(1000);
    const heapTopAgain = await heapMiB(app.cdp);
    const signalsTopAgain = process.env.BENCH_SIGNALS ? await storeSignals(app.cdp) : undefined;
    await snapshot('top-again');

    const frameLine = (name, gaps) => `${name.padEnd(40)} frame interval p50 ${quantile(gaps, 0.5).toFixed(1).padStart(6)} ms, p95 ${quantile(gaps, 0.95).toFixed(1).padStart(6)} ms, longest ${Math.max(...gaps).toFixed(0).padStart(5)} ms`;
    console.log(`${build}${ROUNDS > 1 ? `, round ${round}` : ''}: a session of ${MESSAGES} messages, wheeled back from its end`);
    console.log(frameLine('at rest (baseline)', rest));
    console.log(frameLine('40 notches of 400 px, 50 ms apart', first.frames));
    console.log(`${''.padEnd(40)} took ${first.seconds.toFixed(1)} s; moved ${first.moved.toFixed(0)} px of ${first.asked} asked; stood at the top with history to come ${first.stalls}×`);
    console.log(frameLine('on to the top, 1,600 px every 33 ms', rest2.frames));
    console.log(`${''.padEnd(40)} took ${rest2.seconds.toFixed(1)} s, ${rest2.sent} notches; moved ${rest2.moved.toFixed(0)} px of ${rest2.asked} asked; stood at the top with history to come ${rest2.stalls}×`);
    // How long each page of history took the server to answer (resource timing of the requests).
    const requests = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/message\?.*cursor=/.test(entry.name))
        .map((entry) => entry.duration),
    );
    if (requests.length) console.log(`older pages requested: ${requests.length}, answered in p50 ${quantile(requests, 0.5).toFixed(0)} ms, longest ${Math.max(...requests).toFixed(0)} ms`);
    console.log(`user messages drawn at the top: ${top.users}; heap at the bottom ${heapBottom.toFixed(2)} MiB, at the top ${heapTop.toFixed(2)} MiB: ${(heapTop / heapBottom).toFixed(3)}×`);
    console.log(`${''.padEnd(40)} down to the end and back up again: heap at the end ${heapBottomAgain.toFixed(2)} MiB, at the top ${heapTopAgain.toFixed(2)} MiB (${(heapTopAgain - heapTop).toFixed(2)} MiB over the first run's)`);
    if (signalsBottom && signalsTop) {
      const fields = signalsTop.byField.slice(0, 14).map(([field, count]) => `${field} ${(count / MESSAGES).toFixed(2)}`);
      console.log(`store signals at the bottom ${signalsBottom.total}, at the top ${signalsTop.total}: ${(signalsTop.total / MESSAGES).toFixed(2)} per message (${fields.join(', ')})`);
      const { codeMiB: codeBottom } = signalsBottom;
      const { codeMiB: codeTop } = signalsTop;
      console.log(`of which compiled code at the bottom ${codeBottom.toFixed(2)} MiB, at the top ${codeTop.toFixed(2)} MiB: ${(codeTop - codeBottom).toFixed(2)} MiB of the growth ran, and was not loaded`);
      // The code that ran varies from run to run by more than a change to the records moves the heap.
      console.log(`heap less compiled code at the bottom ${(heapBottom - codeBottom).toFixed(2)} MiB, at the top ${(heapTop - codeTop).toFixed(2)} MiB: ${((heapTop - codeTop) / (heapBottom - codeBottom)).toFixed(3)}×`);
      if (signalsTopAgain) console.log(`after the second run store signals ${signalsTopAgain.total}, compiled code ${signalsTopAgain.codeMiB.toFixed(1)} MiB`);
    }
    const p95 = Math.max(quantile(first.frames, 0.95), quantile(rest2.frames, 0.95));
    // Frame times come at the display's pace, which the same window at rest measures a little over
    // 16.7 ms here (16.8): a scroll whose frames come as often as the window's at rest drops none.
    const display = Math.max(16.7, quantile(rest, 0.95));
    console.log(`aims: frame p95 ≤ 16.7 ms (or the window's own at rest, ${display.toFixed(1)} ms) ${p95 <= display ? 'met' : 'missed'}; first flick moved as asked ${first.moved >= first.asked * 0.98 ? 'met' : 'missed'}; pages ahead of the reader ${first.stalls + rest2.stalls === 0 ? 'met' : 'missed'}; heap ≤ 1.3× ${heapTop / heapBottom <= 1.3 ? 'met' : 'missed'}`);
    if (top.top > 1 || (await history()) !== 'complete') {
      console.error(`the first message was not reached within ${LIMIT_MS / 1000} s`);
      process.exitCode = 1;
    }
  } finally {
    await app.stop();
  }
}

for (let round = 1; round <= ROUNDS; round++) for (const [build, dist] of builds) await measure(build, dist, round);
