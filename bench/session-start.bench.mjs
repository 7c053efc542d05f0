// A session page's start with a warm service: the window, showing a session of BENCH_MESSAGES
// messages (default 50), is reloaded, and timed from the new page's navigation start to the end of
// the first frame in which the session's newest message stands in the timeline's viewport. The
// requests sent by the page over the start (until that frame and one second after) are counted,
// and a request sent twice is named.
//
// BENCH_BASELINE=<a build's dist folder> pairs this build with that one in one run: both apps are
// started side by side and reloaded in turn, each going first every other time, so that both see
// the same load at nearly the same moment (a copied build needs resources/nimbrel-cli and
// package.json beside its dist/, and node_modules above). BENCH_STARTS sets the reloads of each
// (default 12). BENCH_STREAM_DELAY_MS=<ms> has the event stream answer that late, as a slow
// server's would (past the page's 2 s wait for it, the first message waits for that bound).
import { launchApp, makeSession, median, quantile, showSession, sleep } from './app-support.mjs';

const STARTS = Number(process.env.BENCH_STARTS ?? 12);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 50);
const BASELINE = process.env.BENCH_BASELINE;
const STREAM_DELAY_MS = Number(process.env.BENCH_STREAM_DELAY_MS ?? 0);
const builds = BASELINE ? [['baseline', BASELINE], ['this build', undefined]] : [['this build', undefined]];

/** Starts a build with one seeded session on screen, and answers how to time its page's start. */
async function start(dist) {
  const app = await launchApp({ dist, viewport: { width: 1400, height: 860 } });
  try {
    const { id } = await makeSession(app, 'start', { messages: MESSAGES });
    const page = await app.api.get(`/api/session/${id}/message?limit=1&order=desc`);
    const entry = page.data[0];
    // A seeded reply ends its text with what the timeline shows; a user message with its question.
    const newest = (entry.type === 'user' ? entry.text : ((entry.content ?? []).find((item) => item.type === 'text')?.text ?? '')).split('\n')[0].slice(0, 40);
    await showSession(app, id);
    // Watches, from each new document on, for the first frame that shows the newest message.
    await app.page.addInitScript(
      ([session, text]) => {
        window.__benchShown = new Promise((resolve) => {
          const look = () => {
            const viewport = document.querySelector(`[data-component="session"][data-session="${session}"] [data-component="message-timeline"] .scroll-view__viewport`);
            const box = viewport?.getBoundingClientRect();
            const shown =
              !!viewport &&
              [...viewport.querySelectorAll('[data-timeline-row="UserMessage"], [data-timeline-row="AssistantPart"]')].some((element) => {
                if (!element.textContent?.includes(text)) return false;
                const rect = element.getBoundingClientRect();
                return rect.bottom > box.top && rect.top < box.bottom;
              });
            // Seen in an animation frame, it is on screen once that frame is drawn: a message
            // posted from here runs after the frame's style, layout and paint.
            if (shown) {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now());
              channel.port2.postMessage(0);
            } else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
      },
      [id, newest],
    );
    if (STREAM_DELAY_MS > 0)
      await app.page.route(/\/api\/event$/, async (route) => {
        await sleep(STREAM_DELAY_MS);
        await route.continue().catch(() => undefined);
      });
    const requests = [];
    app.page.on('request', (request) => {
      if (request.resourceType() === 'fetch' || request.resourceType() === 'xhr') requests.push(`${request.method()} ${request.url().replace(/^https?:\/\/[^/]+/, '')}`);
    });
    const reload = async () => {
      requests.length = 0;
      await app.page.reload({ waitUntil: 'commit' });
      const shown = await Promise.race([app.page.evaluate(() => window.__benchShown), sleep(20_000).then(() => Number.NaN)]);
      if (Number.isNaN(shown)) console.error('  the newest message was not seen within 20 s of the reload');
      await sleep(1000);
      const sent = requests.filter((request) => !request.endsWith('/api/session/active'));
      const counts = new Map();
      for (const request of sent) counts.set(request, (counts.get(request) ?? 0) + 1);
      return { shown, sent: sent.length, repeated: [...counts].filter(([, count]) => count > 1).map(([request]) => request) };
    };
    return { app, reload };
  } catch (error) {
    await app.stop();
    throw error;
  }
}

const apps = [];
try {
  for (const [build, dist] of builds) apps.push({ build, ...(await start(dist)) });
  // One start each, not timed: the service and the page's caches are warm from then on.
  for (const app of apps) await app.reload();
  const runs = apps.map(() => []);
  for (let index = 0; index < STARTS; index++) {
    const order = [...apps.keys()];
    if (index % 2 === 1) order.reverse();
    for (const at of order) runs[at].push(await apps[at].reload());
  }
  console.log(`${STARTS} starts each of a session page of ${MESSAGES} messages, the service warm${STREAM_DELAY_MS ? `, the stream answering after ${STREAM_DELAY_MS} ms` : ''} (requests: the running sessions' poll left out)`);
  for (const [at, { build }] of apps.entries()) {
    const shown = runs[at].map((run) => run.shown);
    console.log(`${build.padEnd(12)} newest message on screen p50 ${median(shown).toFixed(0).padStart(5)} ms, p95 ${quantile(shown, 0.95).toFixed(0).padStart(5)} ms after navigation start; ${median(runs[at].map((run) => run.sent))} requests a start`);
    const repeated = new Set(runs[at].flatMap((run) => run.repeated));
    for (const request of repeated) console.log(`  repeated within one start: ${request.replace(/ses_[A-Za-z0-9]+/g, 'ses_…').replace(/%2F[^&]*/g, '…')}`);
  }
  if (BASELINE) {
    const ratios = runs[1].map((run, index) => run.shown / runs[0][index].shown).filter(Number.isFinite);
    console.log(`this build / baseline, start by start: median ${median(ratios).toFixed(3)}`);
  }
} finally {
  for (const { app } of apps) await app.stop();
}
