// Typing in the real app's composer while a turn streams into the real timeline: keystroke to the
// next frame (p50, p95) with a 10-message and a 5,000-message session open, while the stand-in
// streams one text delta every 16 ms, each paired in the same run with typing in the same session
// at rest (no turn running). Keys go in through the DevTools protocol (Input.dispatchKeyEvent),
// one every 40 ms, as a fast typist's do; the time runs from the key event's time stamp to just
// after the next frame. The aim is a p95 of 16 ms (10 messages) and 25 ms (5,000 messages).
//
// Profiling: BENCH_PROFILE=<folder> writes a CPU profile of each streaming phase and prints its
// heaviest functions and layout counts (see bench/app-support.mjs).
// BENCH_TRACE=1 traces each phase instead and splits the profile's "(program)" into style, layout,
// paint and compositing; its forced layouts per update are what to count after a change.
// Each line also gives the median of a key's parts (see recordKeys): waiting to be handled and
// waiting for the frame are time spent behind other work (streamed updates); the key's task and
// the frame are the key's own work, which at rest is most of the latency. A trace of single keys
// (main-thread events between one keydown and the end of the next frame) shows what each holds.
// What such traces showed of a key at rest: key handlers about 1.4 ms, the editing engine's
// insertion (a forced style and layout 1–1.5 ms, the selection 0.6 ms), the input handlers
// 1.7 ms of script and 0.8 ms of microtasks, then a frame of a hover hit test (1 ms), paint and a
// full layerization (1.3–1.6 ms). A CPU profile of the input handler is read by the functions
// under the composer's `onInput`: most of it was the reactive reruns of one prompt write.
// Checked and dropped, each paired against the same build in one run: delivering streamed events
// at the start of an animation frame instead of on their timer (p95 streaming 42.6 → 56.1 ms with
// 10 messages, 49.6 → 60.5 ms with 5,000: the delivery then lengthens the very frame a key waits
// for, where a timer task gives way to input); and, at rest, spellcheck off, the pointer away from
// the editor, a painted background, `contain: layout paint`, `will-change` on the editor or the
// composer, and a hidden caret: none moved the layerization or the latency. Hiding the timeline
// (10 messages) cut the layerization 1.6 → 0.6 ms and the latency p50 15 → 11 ms: the full
// layerization on each key walks every paint chunk of the page. Paint events by node (the trace's
// `nodeId`, told by DOM.describeNode) show what repaints per key at rest: the document's own layer
// (about 1 ms), the editor's area, which has a layer of its own, and the timeline's scroller.
// Why each key's frame layerizes in full: the caret. On a bare page, text grown by script keeps
// the repaint-only path (1 full layerization in 20 frames), while moving the caret alone (arrow
// keys) or typing makes all 20 full: where the selection stands goes to the compositor with the
// paint chunks, and a change of it asks for a full update. So the cost to cut is what the full
// update walks: hiding the timeline's rows halves it (1.1 → 0.55 ms of thread time a key with
// 10 messages); hiding the user rows or the assistant rows saves about 0.2 ms each; placing the
// rows by `top` instead of a transform, or without their clip, left it as it was (1.04–1.27 ms
// in every variant), so it is the rows' content, not a property node per row.
// The timeline's scroller repainted on each key because the page's flex layout measured and laid
// out the timeline again around the grown editor (its viewport's background was invalidated on
// every key); the scroll view's `contain: size` ends that (display items invalidated a key 4 → 2,
// thread time a key at rest about 14.4 → 13.9 ms in two pairs).
// While streaming, a MutationObserver on the page (what each delta adds, removes and sets) showed
// the turn's user message rebuilt on every delta: each newer-family fragment shows the turn's root
// again, and the store told its readers of a write that changed nothing. Merges now answer whether
// they wrote, and only a real change is told: script in a streaming phase 1,281 → 723 ms, the
// page's thread idle 14 → 41 % (CPU profiles of one phase, 10 messages). What is left per delta:
// the delivery timer (~1.9 ms: the store's write, the rows, the markdown request) and two worker
// answers (~0.9 ms each: the split, then the changed block's HTML, sanitised on the page). A
// streaming frame costs ~5.6 ms: paint (the document layer, ~1 ms), layerization (~0.6 ms),
// layout of the growing row, and the style of the five running animations (the working marks and
// the thinking shimmer), which the page's thread services in every frame although they are
// composited: pausing them (`document.getAnimations()`) cut the frame's style 0.85 → under 0.2 ms.
// While a turn streams a frame is drawn at every refresh, so a key waits for the next refresh
// (its "to frame" part, about half a refresh on median).
// The floor (printed last, BENCH_FLOOR=0 leaves it out): a bare editable element typed into the
// same way scores p95 16.9 ms at rest and 17.6 ms beside one composited animation (3 rounds, load
// about 20; 17.7–17.9 and 17.4–20.0 ms in single runs at load 5–10), its key's own task and its
// frame under 1 ms each. After a frame the compositor goes on asking for frames for about three refreshes: a key within ~50 ms of
// the last waits for the next refresh tick (up to 16.7 ms, p95 ~15), one later gets its frame at
// once (the same page typed at 60 ms: p95 2.9 ms). At 40 ms a key, as here, most keys wait, at
// rest too, and the end point, a message posted from the frame's callback, runs only after that
// wait and the frame. So a p95 of 16 ms is below what this measure can show for any page; the
// app's share is what it scores above the floor (about 2–4 ms at p95, 1.3 ms more key task and
// 1.3 ms more frame than the bare page at rest).
// Cut since: a keystroke's draft goes to the desktop after the key's frame (its bridge write and
// encoding, ~0.2 ms of the key's script on an idle machine; "key task" p50 at rest 2.0–2.3 → 1.9–2.0
// ms in six pairs), and the event reader no longer yields after every event that came after a
// wait (one empty task per delta). Wall-time pairs at load ~20 could not tell the builds apart.
// Left: per delta ~0.9 ms of delivery (the store's write 0.33 ms, the rows' rebuild 0.08 ms, the
// markdown request), and frames that lay out twice. Those were 88 of 317 while streaming when a
// layout with no script on its stack was taken for the frame's own; told apart by the engine's
// event that holds each (traces with invalidationTracking, 60 keys a phase, three runs), most are
// two tasks' layouts in one frame interval: the editing engine's layout as it inserts a key's
// text, then the frame's for the delta that came after (18–42 intervals of ~190), or the idle
// spellcheck after a key (3–10). Laid out twice by the frame itself: 5–10 of ~190 ("frames laid
// out twice by the frame"), nearly all after the virtual list's follow of the end, written from the
// resize observers (`scrollTop` in `scrollToFn`, message-timeline.tsx): the grown row's
// measure writes the content's height and the view's place, which forces a layout there, then
// the rows' new heights and places, which the frame lays out again (about 0.5 ms each, 9–11 a
// phase). Writing the place after the rows (a microtask) moved the forced layout to the list's
// own read of the sizes in the same step and left the count as it was (157 and 158 layouts a
// phase). Tried again with the paint fix in: the list's read (`_elementMaxScrollOffset`, after it
// has told of the change) forced one layout and the deferred write a second, for 1 frame laid
// out twice by the frame in 178 instead of 9 in 179 but 18 forced layouts in the observers
// instead of 8: dropped. The page's scroll state, read in an animation frame (scroll-rules.ts)
// after the scroll view's thumb wrote its height there, forces one more (10 a phase, 0.2 ms each).
// The end point, a message posted from the key's frame callback, is itself a task, and the page's
// scheduler can hold it past the next refresh: while a turn streams 6–11 % of the keys (the ones
// that make the p95) ended more than a refresh after their frame began, with the main thread idle
// meanwhile and that frame already presented (a trace: key at 0, its frame 1.8–5.5 ms, presented
// at 8.5 ms, the message run at 19.5 ms); the bare page had 1 of 450. A setTimeout or a
// user-blocking task as end point was held the same way. In four traced phases every such key had
// its keyup (sent here at once after the keydown) handled after its frame had begun (28 of 28;
// none of the 404 keys whose keyup came before it ended late): the page holds its tasks after that
// second input until a frame follows. A turn streaming draws a frame at every refresh, so the key's
// frame often begins before its keyup comes; at rest and on the bare page it seldom does. So each
// phase also prints the time to the start of the key's frame (its animation-frame callback, which
// no task holds back; the frame's own work, 1–2 ms in the app, comes after it), and how many keys
// ended a refresh late; the old figure is printed as before.
// At a machine load above about 20, wall times of both builds double and pairs disagree; compare
// thread time instead: the `tdur` of the window's main-thread trace events (BENCH_TRACE_OUT keeps
// them) summed per key, with CSS variants put in through the page (`page.addStyleTag`).
// The window's own layer was painted again on every streamed delta (the document's Paint event,
// about 0.7 ms a frame) although only the growing row had changed: a paint of a changed row goes
// through every layer above it, and with them all that is not a layer painted on its own, which
// the sidebar (a clip that does not scroll) and the titlebar were. Found by the trace's Paint
// events (disabled-by-default-devtools.timeline; their `nodeId` told by DOM.describeNode) and
// their self time per frame, with CSS variants put in through the page: pausing every animation
// left it as it was; hiding the sidebar, or giving it and the titlebar a stacking context of their
// own (`isolation: isolate`), cut it to about 0.35 ms (self time 0.6–0.7 → 0.25–0.28 ms, the paint
// phase 1.24–1.36 → 0.86–1.07 ms a frame); doing the same to the composer and the timeline's
// header saved nothing more. Screenshots with and without the two stacking contexts are the same
// to the byte (at rest, while a turn streams, with a tab's preview open).
import { rmSync } from 'node:fs';
import { launchApp, makeSession, profiled, prompt, quantile, pressKey, recordKeys, scenarioFolder, showSession, sleep, takeKeyPhases, takeKeySamples, turnEnded } from './app-support.mjs';

const KEYS = Number(process.env.BENCH_KEYS ?? 150);
// BENCH_KEYUP_MS=<ms> holds each key that long before its keyup, as a typist does (keys still
// come every 40 ms); 0, the default, sends the keyup at once, as before.
const KEYUP_MS = Number(process.env.BENCH_KEYUP_MS ?? 0);
const TEXT = 'the quick brown fox jumps over the lazy dog ';

const scenarios = scenarioFolder({
  // One delta per 16 ms for far longer than the typing takes; the turn is stopped afterwards.
  'bench-stream': { description: 'a steady stream', deltaDelay: 16, steps: [{ text: 'streamed words arrive one at a time, ', chunk: 1, repeat: 5000 }] },
});

// BENCH_BASELINE=<a build's dist folder> pairs this build with that one in one run: BENCH_ROUNDS
// rounds (default 3), each starting both apps in turn, so that both see the same load. The app
// finds its stand-in in resources/ beside that dist/ and its packages in a node_modules above it,
// so a copied build needs both (a copy of resources/nimbrel-cli and package.json, a link).
const BASELINE = process.env.BENCH_BASELINE;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (BASELINE ? 3 : 1));
const builds = BASELINE ? [['baseline', BASELINE], ['this build', undefined]] : [['this build', undefined]];

// Types KEYS keys into the editor and answers their samples and parts, the editor emptied again.
async function typeInto(page, cdp, editor) {
  await editor.click();
  await takeKeySamples(page);
  await takeKeyPhases(page);
  for (let index = 0; index < KEYS; index++) {
    await pressKey(cdp, TEXT[index % TEXT.length], KEYUP_MS);
    await sleep(Math.max(0, 40 - KEYUP_MS));
  }
  await sleep(200);
  const samples = await takeKeySamples(page);
  const phases = await takeKeyPhases(page);
  // Empty the prompt again, so that each phase types into the same editor state.
  await editor.evaluate((element) => {
    element.focus();
    document.execCommand('selectAll');
    document.execCommand('delete');
  });
  return { samples, phases };
}

// The floor of this measure: a bare editable element on a page of its own in the same browser,
// typed into the same way, still and beside one composited animation (a frame at every refresh,
// as while a turn streams).
async function measureFloor(app) {
  const page = await app.page.context().newPage();
  try {
    await page.setViewportSize({ width: 1200, height: 800 });
    const cdp = await page.context().newCDPSession(page);
    await page.setContent(
      '<style>#spin{width:16px;height:16px;background:#888;animation:spin 1s linear infinite}@keyframes spin{to{transform:rotate(1turn)}}</style>' +
        '<div id="editor" contenteditable style="width:600px;min-height:40px;padding:8px;font:14px sans-serif"></div><div id="spin" hidden></div>',
    );
    await recordKeys(page);
    const editor = page.locator('#editor');
    const rest = await typeInto(page, cdp, editor);
    await page.locator('#spin').evaluate((element) => (element.hidden = false));
    const streaming = await typeInto(page, cdp, editor);
    return { label: 'bare editable (the floor)', busy: 'an animation running', rest, streaming, aim: 16 };
  } finally {
    await page.close();
  }
}

async function measure(dist, { floor = false } = {}) {
  const app = await launchApp({ dist, env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: '1' } });
  try {
    const editor = app.page.locator('[data-component="prompt-input"]');
    const typeKeys = () => typeInto(app.page, app.cdp, editor);
    await recordKeys(app.page);
    const results = [];
    for (const [label, messages] of [
      ['10-message session', 10],
      ['5,000-message session', 5000],
    ]) {
      const session = await makeSession(app, `typing-${messages}`, { messages });
      await showSession(app, session.id);
      const rest = await profiled(app.cdp, `typing-${messages}-rest`, typeKeys);
      await prompt(app, session.id, 'scenario:bench-stream');
      await app.page.locator(`[data-component="session"][data-session="${session.id}"] [data-timeline-row="AssistantPart"]`).last().waitFor();
      const streaming = await profiled(app.cdp, `typing-${messages}`, typeKeys);
      await app.api.post(`/api/session/${session.id}/interrupt`).catch(() => undefined);
      await turnEnded(app, session.id);
      results.push({ label, rest, streaming, aim: messages > 100 ? 25 : 16 });
    }
    if (floor) results.push(await measureFloor(app));
    return results;
  } finally {
    await app.stop();
  }
}

const PHASES = ['to handled', 'key task', 'to frame', 'frame'];
// The median of each part of a sample (see recordKeys), to tell where a slow phase spends its time.
const split = (phases) => `; p50 by part: ${PHASES.map((name, index) => `${name} ${quantile(phases.map((phase) => phase[index]), 0.5).toFixed(1)}`).join(', ')}`;
// Key event to the start of the key's frame, and the keys whose end came a refresh after it.
const toFrame = (phases) => phases.map(([handled, task, wait]) => handled + task + wait);
const lateEnds = (phases) => phases.filter((phase) => phase[3] > 8).length;
const line = (name, samples) => `${name.padEnd(56)} p50 ${quantile(samples, 0.5).toFixed(1).padStart(6)} ms, p95 ${quantile(samples, 0.95).toFixed(1).padStart(6)} ms (${samples.length} keys)`;
try {
  const pooled = new Map();
  for (let round = 1; round <= ROUNDS; round++) {
    for (const [build, dist] of builds) {
      const results = await measure(dist, { floor: dist === undefined && process.env.BENCH_FLOOR !== '0' });
      if (ROUNDS > 1 || BASELINE) console.log(`round ${round}, ${build}:`);
      for (const { label, busy = 'a turn streaming', rest: restKeys, streaming: streamingKeys, aim } of results) {
        const [rest, streaming] = [restKeys.samples, streamingKeys.samples];
        const key = `${build}, ${label}`;
        const sum = pooled.get(key) ?? { rest: [], streaming: [], restPhases: [], streamingPhases: [], aim, busy };
        sum.rest.push(...rest);
        sum.streaming.push(...streaming);
        sum.restPhases.push(...restKeys.phases);
        sum.streamingPhases.push(...streamingKeys.phases);
        pooled.set(key, sum);
        console.log(line(`  ${label}, ${busy}`, streaming) + split(streamingKeys.phases));
        console.log(line(`  ${label}, at rest`, rest) + split(restKeys.phases));
        if (streaming.length < KEYS * 0.9 || rest.length < KEYS * 0.9) {
          console.error(`${label}: only ${streaming.length} and ${rest.length} of ${KEYS} keys were timed`);
          process.exitCode = 1;
        }
      }
    }
  }
  console.log(`${KEYS} keystrokes a phase, ${ROUNDS} round(s), key event to the next frame, in the app's composer; all rounds pooled:`);
  for (const [key, { rest, streaming, restPhases, streamingPhases, aim, busy }] of pooled) {
    console.log(line(`${key}, ${busy}`, streaming));
    console.log(line(`${key}, at rest`, rest));
    console.log(line(`  to the key's frame, ${busy}`, toFrame(streamingPhases)) + `; ended a refresh late: ${lateEnds(streamingPhases)}`);
    console.log(line(`  to the key's frame, at rest`, toFrame(restPhases)) + `; ended a refresh late: ${lateEnds(restPhases)}`);
    const p95 = quantile(streaming, 0.95);
    const restP95 = quantile(rest, 0.95);
    console.log(`  aim p95 ≤ ${aim} ms: ${busy === 'a turn streaming' ? 'streaming' : 'busy'} ${p95 <= aim ? 'met' : 'missed'}, at rest ${restP95 <= aim ? 'met' : 'missed'}`);
  }
} finally {
  rmSync(scenarios, { recursive: true, force: true });
}
