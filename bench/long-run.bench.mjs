// One session streaming live for hours, in the real app: BENCH_TURNS turns (default 300) streamed
// into an open session, each a markdown reply with code blocks around a shell command with output,
// a read and a search; every tenth a subagent's task, every 25th an edit behind a permission and
// every 30th a question, both answered in the window. Every 20 turns the user switches to another
// session, types a few keys there and comes back; every 50 the review is opened and closed.
// After BENCH_FIRST turns (default 100) and after all of them a collection is forced and the page's
// heap (and its compiled code), live DOM nodes and listeners, detached trees by their root, and the
// main process's heap (its inspector) are printed, then the growth per turn between the two: what a
// turn keeps beyond its messages' records shows there (the records of 2 messages and their parts a
// turn are the session's own, kept while it is open).
// Then typing while a reply streams, as bench/streaming-typing reads it (key event to the next
// frame), in the long-lived session and in a fresh session loaded with as many messages from
// history: the two should match.
// BENCH_BASELINE=<a build's dist folder> runs that build first in each of BENCH_ROUNDS rounds
// (default 1), so both see the same load. BENCH_SNAPSHOTS=<folder> writes heap snapshots of the page
// and of the main process at both points, to compare in DevTools' Memory panel.
//
// What it showed (paired with the build before, one round, the machine's load 20–55):
// - Each screen left after its review had been shown stayed alive for the query cache's five
//   minutes: the review's loads (changes, their source, a turn's evidence, one a finished turn)
//   went to the cache with functions made inside the review's scope, and through it the screen's
//   owners and elements. Switching every 20 turns, 300 turns held 5 screens: DOM nodes +59 a turn,
//   listeners +1.4, heap +44 KiB a turn without compiled code. The functions are made outside the
//   page now and hold the server's client alone.
// - The commands' keymap and lookup kept the options they were last built from until the next
//   key, and through their handlers the screen just left (one screen, about 3,000 nodes). They
//   are dropped as the options change. With both: no screen held, DOM nodes 5,990 → 5,800 and
//   listeners 419 → 417 from turn 100 to 300, heap +18.8 KiB a turn without compiled code.
// - What is left of a turn's +19 KiB: its two messages' records and parts with the timeline's rows
//   (about 6 KiB, bench/heap-records.mjs on the snapshots), the store's signals on them (about 37 a
//   turn), the notification store's one persisted text (its list up to 500 records and its 30
//   days of keys, written whole at each notice), and the DevTools protocol's own copies of the
//   page's responses (the harness's, not the app's). The main process: flat but compiled code
//   and that same persisted text.
// - Typing while a reply streams at turn 300 matches a session of as many messages from history:
//   p50 18.1 against 17.2 ms, p95 26.6 against 28.7 ms (the build before: 16.6/25.4 against
//   15.9/23.4); the load moves these more than the session does.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { heapSnapshot, launchApp, mainInspector, makeSession, measureMemory, pressKey, prompt, quantile, recordKeys, scenarioFolder, showSession, sleep, takeKeySamples, TURN_CALLS, TURN_REPLY, turnEnded, until } from './app-support.mjs';

const TURNS = Number(process.env.BENCH_TURNS ?? 300);
const FIRST = Number(process.env.BENCH_FIRST ?? 100);
const KEYS = Number(process.env.BENCH_KEYS ?? 120);
const BASELINE = process.env.BENCH_BASELINE;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const SNAPSHOTS = process.env.BENCH_SNAPSHOTS;
const builds = BASELINE ? [['baseline', BASELINE], ['this build', undefined]] : [['this build', undefined]];

const reply = TURN_REPLY;
const common = [...TURN_CALLS, { tool: 'grep', input: { pattern: '^#', include: '*.md' } }];
const scenarios = scenarioFolder({
  'long-turn': { description: 'a turn of the long run', deltaDelay: 4, steps: [...common, { text: reply, chunk: 3 }] },
  'long-task': { description: 'a turn with a subagent', deltaDelay: 4, steps: [...common, { tool: 'task', input: { description: 'Review the change', subagent_type: 'explore' } }, { text: reply, chunk: 3 }] },
  'long-edit': { description: 'a turn with an edit', deltaDelay: 4, steps: [...common, { tool: 'edit', input: { path: 'README.md', append: 'One more line.\n' } }, { text: reply, chunk: 3 }] },
  'long-ask': { description: 'a turn with a question', deltaDelay: 4, steps: [...common, { question: [{ header: 'Colour', question: 'Which colour?', options: [{ label: 'Orange' }, { label: 'Grey' }] }] }, { text: reply, chunk: 3 }] },
  'long-stream': { description: 'a steady stream', deltaDelay: 16, steps: [{ text: 'streamed words arrive one at a time, ', chunk: 1, repeat: 5000 }] },
});

const dock = (kind) => `[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="${kind}"]`;
const scenarioOf = (turn) => (turn % 30 === 0 ? 'long-ask' : turn % 25 === 0 ? 'long-edit' : turn % 10 === 0 ? 'long-task' : 'long-turn');

/** Types `count` keys into the composer a key every 40 ms; answers their latencies, the composer emptied. */
async function typeKeys(app, count) {
  const editor = app.page.locator('[data-component="prompt-input"]');
  await editor.click();
  await takeKeySamples(app.page);
  const text = 'the quick brown fox jumps over the lazy dog ';
  for (let index = 0; index < count; index++) {
    await pressKey(app.cdp, text[index % text.length]);
    await sleep(40);
  }
  await sleep(200);
  const samples = await takeKeySamples(app.page);
  await editor.evaluate((element) => {
    element.focus();
    document.execCommand('selectAll');
    document.execCommand('delete');
  });
  return samples;
}

/** Typing while a reply streams into the session shown. */
async function typingWhileStreaming(app, sessionID) {
  await prompt(app, sessionID, 'scenario:long-stream');
  await app.page.locator(`[data-component="session"][data-session="${sessionID}"] [data-timeline-row="AssistantPart"]`).last().waitFor();
  await until(() => app.api.get('/api/session/active').then((active) => active[sessionID]), 'the stream');
  const samples = await typeKeys(app, KEYS);
  await app.api.post(`/api/session/${sessionID}/interrupt`).catch(() => undefined);
  await turnEnded(app, sessionID);
  return samples;
}

async function turn(app, sessionID, index) {
  const name = scenarioOf(index);
  const page = app.page;
  await prompt(app, sessionID, `turn ${index} scenario:${name}`);
  if (name === 'long-edit') {
    await page.locator(dock('permission')).waitFor({ timeout: 30_000 });
    await page.click(`${dock('permission')} [data-action="once"]`);
  }
  if (name === 'long-ask') {
    const question = page.locator(dock('question'));
    await question.waitFor({ timeout: 30_000 });
    await question.getByText('Orange').click();
    await question.locator('[data-action="question-next"]').click();
  }
  await turnEnded(app, sessionID);
  await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`, { hasText: `Done with turn ${index} ` }).waitFor({ timeout: 30_000 });
}

async function reviewOpenedAndClosed(app) {
  const panel = app.page.locator('[data-component="session-review-panel"]');
  await app.page.keyboard.press('Control+Shift+R');
  await panel.waitFor({ timeout: 30_000 });
  await app.page.keyboard.press('Control+Shift+R');
  await panel.waitFor({ state: 'detached', timeout: 30_000 });
}

async function run(build, dist, round) {
  const log = join(tmpdir(), `long-run-${process.pid}-${Date.now()}.log`);
  process.env.BENCH_APP_LOG = log;
  const app = await launchApp({ dist, viewport: { width: 1400, height: 800 }, env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: '1', NODE_OPTIONS: '--inspect=127.0.0.1:0' } });
  delete process.env.BENCH_APP_LOG;
  const main = await mainInspector(log);
  try {
    const live = await makeSession(app, 'live');
    const git = (...args) => execFileSync('git', args, { cwd: live.directory, env: { ...process.env, GIT_AUTHOR_NAME: 'a', GIT_AUTHOR_EMAIL: 'a@b', GIT_COMMITTER_NAME: 'a', GIT_COMMITTER_EMAIL: 'a@b' } });
    git('init', '-q', '-b', 'main');
    git('add', '.');
    git('commit', '-q', '-m', 'first');
    const other = await makeSession(app, 'other', { messages: 40 });
    await showSession(app, other.id);
    await showSession(app, live.id);
    await recordKeys(app.page);
    const figures = {};
    for (let index = 1; index <= TURNS; index++) {
      await turn(app, live.id, index).catch((error) => {
        throw new Error(`at turn ${index}: ${error.message}`);
      });
      if (index % 20 === 0) {
        await showSession(app, other.id);
        await typeKeys(app, 8);
        await showSession(app, live.id);
      }
      if (index % 50 === 0) await reviewOpenedAndClosed(app);
      if (index === FIRST || index === TURNS) {
        figures[index] = { ...(await measureMemory(app.cdp)), main: await main.heap() };
        if (SNAPSHOTS) {
          mkdirSync(SNAPSHOTS, { recursive: true });
          const stem = join(SNAPSHOTS, `${build.replace(/ /g, '-')}-${round}-${index}`);
          writeFileSync(`${stem}.heapsnapshot`, await heapSnapshot(app.cdp));
          writeFileSync(`${stem}-main.heapsnapshot`, await main.snapshot());
        }
      }
    }
    const messages = (await app.api.get(`/api/session/${live.id}/message?limit=10000`)).data.length;
    const liveKeys = await typingWhileStreaming(app, live.id);
    const loaded = await makeSession(app, 'loaded', { messages });
    await showSession(app, loaded.id);
    const loadedKeys = await typingWhileStreaming(app, loaded.id);
    return { figures, messages, liveKeys, loadedKeys };
  } finally {
    main.close();
    await app.stop();
    rmSync(log, { force: true });
  }
}

const line = (count, figure) =>
  `  after ${String(count).padStart(3)} turns: heap ${figure.heap.toFixed(1).padStart(6)} MiB (${(figure.heap - figure.code).toFixed(1).padStart(5)} without compiled code), ${String(figure.nodes).padStart(6)} DOM nodes, ${String(figure.listeners).padStart(5)} listeners, ${String(figure.detached).padStart(4)} detached trees ${figure.top.map(([root, count]) => `${root}×${count}`).join(' ')}, session screens held ${figure.screens} (aim 0); main process heap ${figure.main.toFixed(1)} MiB`;
const keys = (name, samples) => `  typing while a reply streams, ${name.padEnd(34)} p50 ${quantile(samples, 0.5).toFixed(1).padStart(5)} ms, p95 ${quantile(samples, 0.95).toFixed(1).padStart(5)} ms (${samples.length} keys)`;
const signed = (value, digits = 1) => `${value >= 0 ? '+' : ''}${value.toFixed(digits)}`;
try {
  for (let round = 1; round <= ROUNDS; round++) {
    for (const [build, dist] of builds) {
      const { figures, messages, liveKeys, loadedKeys } = await run(build, dist, round);
      const [first, last] = [figures[FIRST], figures[TURNS]];
      const turns = TURNS - FIRST;
      console.log(`${TURNS} turns streamed live into one open session${builds.length > 1 || ROUNDS > 1 ? ` (round ${round}, ${build})` : ''}:`);
      console.log(line(FIRST, first));
      console.log(line(TURNS, last));
      console.log(
        `  a turn from ${FIRST} to ${TURNS}: heap ${signed(((last.heap - first.heap) * 1024) / turns)} KiB (${signed(((last.heap - last.code - first.heap + first.code) * 1024) / turns)} without compiled code), ` +
          `DOM nodes ${signed((last.nodes - first.nodes) / turns, 2)}, listeners ${signed((last.listeners - first.listeners) / turns, 2)}, detached trees ${signed((last.detached - first.detached) / turns, 2)}, main process heap ${signed(((last.main - first.main) * 1024) / turns)} KiB`,
      );
      console.log(keys(`after ${TURNS} live turns`, liveKeys));
      console.log(keys(`${messages} messages from history`, loadedKeys));
    }
  }
} finally {
  rmSync(scenarios, { recursive: true, force: true });
}
