// Switching between two warm sessions of one project in the real app: a click on the other
// session in the sidebar (Input.dispatchMouseEvent through the DevTools protocol), timed from the
// click's time stamp to the end of the first frame in which the new session's newest message
// stands in the timeline's viewport (its style, layout and paint included). The requests each switch sends (the DevTools protocol's Network domain,
// over the second after the click) are counted, and a request sent twice for one switch is
// named. Paired in the same run with the same switches between two empty sessions of another
// project, and between two warm sessions of a git project of 300 changed files with the review
// open beside them. Aim: on screen within 150 ms; no request repeated.
//
// Profiling: BENCH_PROFILE=<folder> writes a CPU profile of the switches (see bench/app-support.mjs);
// its heaviest functions under the click's task are what a switch holds before its first frame.
// BENCH_TRACE=1 traces the switches instead and splits that task into script, style and layout;
// with BENCH_TRACE_OUT=<folder> the trace is kept: its events' thread times (tdur) of the click's
// task and the frame after it are the work of a switch, which load does not stretch as it does the
// wall-clock figure, and BENCH_TRACE_CATEGORIES=disabled-by-default-devtools.timeline.invalidationTracking
// tells what made each style pass restyle what it did (a pass of the whole timeline in the frame
// after the click was the scroll view's thumb put in beside the viewport).
//
// BENCH_BASELINE=<a build's dist folder> pairs this build with that one in one run: both apps are
// started side by side and switched in turn, one switch each, so that both see the same load at
// nearly the same moment (a copied build needs resources/nimbrel-cli and package.json beside its
// dist/, and node_modules above). With a baseline, the profile and trace are of this build.
import { launchApp, median, profiled, quantile, showSession, sleep } from './app-support.mjs';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SWITCHES = Number(process.env.BENCH_SWITCHES ?? (process.env.BENCH_BASELINE ? 20 : 10));
const BASELINE = process.env.BENCH_BASELINE;
const builds = BASELINE ? [['baseline', BASELINE], ['this build', undefined]] : [['this build', undefined]];

/** Starts a build and answers how to set up, switch and attribute requests in it. */
async function start(dist) {
  const app = await launchApp({ dist, viewport: { width: 1400, height: 860 } });
  try {
    const project = async (name, messages, review) => {
      const directory = join(app.home, 'work', name);
      mkdirSync(directory, { recursive: true });
      writeFileSync(join(directory, 'README.md'), `# ${name}\n`);
      if (review) changedFiles(directory, 300);
      const ids = [];
      for (const title of ['First session', 'Second session']) {
        const { id } = await app.api.post('/api/session', { location: { directory }, title });
        if (messages) await app.api.post(`/api/session/${id}/seed`, { messages });
        ids.push(id);
      }
      // Both visited once, so that both are warm.
      for (const id of [...ids, ids[0]]) await showSession(app, id);
      if (review) {
        await app.page.locator('[data-action="review-toggle"]').click();
        await app.page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-file-name"]').waitFor({ timeout: 30_000 });
      }
      return ids;
    };

    const requests = [];
    // With asynchronous stacks on, what a click sets off carries the chain of tasks that led to it;
    // a request of a timer set before the switch (a poll that runs every few seconds whatever the
    // user does) carries none, or a "setInterval" one.
    const polled = (initiator) => {
      const stack = initiator?.stack;
      if (!stack?.parent) return true;
      for (let link = stack; link; link = link.parent) if (link.description === 'setInterval') return true;
      return false;
    };
    app.cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type !== 'Fetch' && event.type !== 'XHR') return;
      // A poll that runs every few seconds whatever the user does is not sent by the switch.
      if (polled(event.initiator)) return;
      requests.push(`${event.request.method} ${event.request.url.replace(/^https?:\/\/[^/]+/, '')}`);
    });
    await app.cdp.send('Network.enable');

    /** Clicks the sidebar row of `to` and answers the milliseconds until its newest message shows. */
    const switchTo = async (to, newest) => {
      const row = app.page.locator(`[data-slot="app-sidebar-session-row"][data-session="${to}"] [data-action="app-sidebar-session"]`);
      const box = await row.boundingBox();
      await app.page.evaluate(
        ([id, text]) => {
          window.__benchSwitch = new Promise((resolve) => {
            let clicked;
            document.addEventListener('pointerdown', (event) => (clicked = event.timeStamp), { capture: true, once: true });
            const look = () => {
              const viewport = document.querySelector(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"] .scroll-view__viewport`);
              const rows = viewport ? [...viewport.querySelectorAll('[data-timeline-row="UserMessage"], [data-timeline-row="AssistantPart"]')] : [];
              const box = viewport?.getBoundingClientRect();
              // An empty session has no message: its timeline being there is what shows.
              const shown = text === '' ? !!viewport : rows.some((element) => {
                if (!element.textContent?.includes(text)) return false;
                const rect = element.getBoundingClientRect();
                return rect.bottom > box.top && rect.top < box.bottom;
              });
              // Seen in an animation frame, it is on screen once that frame is drawn: a message
              // posted from here runs after the frame's style, layout and paint.
              if (shown && clicked !== undefined) {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve(performance.now() - clicked);
                channel.port2.postMessage(0);
              } else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          });
        },
        [to, newest],
      );
      const before = requests.length;
      await app.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left', clickCount: 1 });
      await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left', clickCount: 1 });
      const shown = await Promise.race([app.page.evaluate(() => window.__benchSwitch), sleep(10_000).then(() => Number.NaN)]);
      if (Number.isNaN(shown)) console.error(`  the newest message of ${to} was not seen within 10 s of the click`);
      await sleep(1000);
      const sent = requests.slice(before);
      const counts = new Map();
      for (const request of sent) counts.set(request, (counts.get(request) ?? 0) + 1);
      return { shown, sent: sent.length, requests: sent, repeated: [...counts].filter(([, count]) => count > 1) };
    };

    const newestOf = async (id) => {
      const page = await app.api.get(`/api/session/${id}/message?limit=1&order=desc`);
      const entry = page.data[0];
      // A seeded reply ends its text with what the timeline shows; a user message with its question.
      const text = entry.type === 'user' ? entry.text : (entry.content ?? []).find((item) => item.type === 'text')?.text ?? '';
      return text.split('\n')[0].slice(0, 40);
    };

    const prepare = async (name, messages, review) => {
      const ids = await project(name, messages, review);
      return { ids, newest: messages ? await Promise.all(ids.map(newestOf)) : ['', ''] };
    };
    // The requests are told from the polls by their initiators' asynchronous stacks, which the
    // debugger records at a cost: a few more switches with it on, not timed.
    const attribute = async ({ ids, newest }) => {
      await app.cdp.send('Debugger.enable');
      await app.cdp.send('Debugger.setAsyncCallStackDepth', { maxDepth: 32 });
      const attributed = [];
      for (let index = 0; index < 4; index++) attributed.push(await switchTo(ids[index % 2 === 0 ? 1 : 0], newest[index % 2 === 0 ? 1 : 0]));
      await app.cdp.send('Debugger.disable');
      return attributed;
    };
    return { app, prepare, switchTo, attribute };
  } catch (error) {
    await app.stop();
    throw error;
  }
}

const apps = [];
try {
  for (const [build, dist] of builds) apps.push({ build, ...(await start(dist)) });
  const results = new Map(apps.map(({ build }) => [build, {}]));
  // The review last: once open it stays open for the projects that follow.
  for (const [phase, messages, review] of [
    ['warm', 200, false],
    ['empty', 0, false],
    ['review', 200, true],
  ]) {
    const sets = [];
    for (const app of apps) sets.push(await app.prepare(`switch-${phase}`, messages, review));
    const runs = apps.map(() => []);
    await profiled(apps.at(-1).app.cdp, `switch-${phase}`, async () => {
      for (let index = 0; index < SWITCHES; index++) {
        const to = index % 2 === 0 ? 1 : 0;
        // Each build goes first every other time, so that neither always follows the other's switch.
        const order = [...apps.keys()];
        if (index % 4 >= 2) order.reverse();
        for (const at of order) runs[at].push(await apps[at].switchTo(sets[at].ids[to], sets[at].newest[to]));
      }
    });
    for (const [at, app] of apps.entries()) Object.assign(results.get(app.build), { [phase]: runs[at], [`${phase}Requests`]: await app.attribute(sets[at]) });
  }
  for (const [build, { warm, warmRequests, empty, emptyRequests, review, reviewRequests }] of results) {
    if (BASELINE) console.log(`${build}:`);
    report(warm, warmRequests, empty, emptyRequests, review, reviewRequests);
  }
} finally {
  for (const { app } of apps) await app.stop();
}

/** A git project whose `count` committed files are all changed. */
function changedFiles(directory, count) {
  const env = { ...process.env, GIT_AUTHOR_NAME: 'B', GIT_AUTHOR_EMAIL: 'b@e', GIT_COMMITTER_NAME: 'B', GIT_COMMITTER_EMAIL: 'b@e' };
  const git = (...args) => execFileSync('git', args, { cwd: directory, env });
  mkdirSync(join(directory, 'src'), { recursive: true });
  const write = (sign) => {
    for (let at = 0; at < count; at++) writeFileSync(join(directory, 'src', `part${at}.ts`), `export const p${at} = ${sign * at};\n`);
  };
  write(1);
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  write(-1);
}

function report(warm, warmRequests, empty, emptyRequests, review, reviewRequests) {
  const line = (name, runs, requests) => {
    const shown = runs.map((run) => run.shown);
    return `${name.padEnd(40)} on screen p50 ${median(shown).toFixed(0).padStart(5)} ms, p95 ${quantile(shown, 0.95).toFixed(0).padStart(5)} ms; ${median(requests.map((run) => run.sent))} requests a switch`;
  };
  console.log(`${SWITCHES} switches each, by a click in the sidebar (requests: the polls that run every few seconds whatever the user does left out)`);
  console.log(line('two warm sessions of 200 messages', warm, warmRequests));
  console.log(line('two empty sessions (baseline)', empty, emptyRequests));
  console.log(line('the warm two, 300 changed files in review', review, reviewRequests));
  const repeated = new Map();
  for (const run of [...warmRequests, ...emptyRequests, ...reviewRequests]) for (const [request, count] of run.repeated) repeated.set(request.replace(/ses_[A-Za-z0-9]+/g, 'ses_…'), Math.max(count, repeated.get(request) ?? 0));
  for (const [request, count] of repeated) console.log(`  repeated within one switch: ${count}× ${request}`);
  const named = (run) => run.requests.map((request) => request.replace(/ses_[A-Za-z0-9]+/g, 'ses_…').replace(/\?.*$/, '?…')).join(', ');
  console.log(`  the requests of a warm switch: ${named(warmRequests.at(-1))}`);
  console.log(`  the requests of a switch beside the review: ${named(reviewRequests.at(-1))}`);
  const p95 = quantile(
    warm.map((run) => run.shown),
    0.95,
  );
  console.log(`aims: on screen within 150 ms ${p95 <= 150 ? 'met' : 'missed'}; no request repeated ${repeated.size === 0 ? 'met' : 'missed'}`);
}
