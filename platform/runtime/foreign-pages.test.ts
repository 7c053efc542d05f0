// The page browser against real Chromium and a loopback server: what a foreign page may reach.
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CdpConnection } from './cdp';
import { findChromium } from './chromium';
import { ForeignPage, ForeignPageHost, resourceType, type ForeignRequest } from './foreign-pages';

const PAGES: Record<string, string> = {
  '/': '<title>Home</title><a id="file" href="file:///etc/passwd">f</a><a id="data" href="data:text/html,x">d</a><a id="mail" href="mailto:a@b.c">m</a><a id="chrome" href="chrome://version">c</a><a id="source" href="view-source:http://example.com/">s</a><a id="js" href="javascript:void(0)">j</a><a id="next" href="/next">n</a>',
  '/next': '<title>Next</title><script>console.warn("from next", 42)</script>',
  '/dialogs': '<title>Dialogs</title><script>window.answers = [alert("a"), confirm("c"), prompt("p")]</script>',
};

let server: Server;
let origin = '';
let host: ForeignPageHost;

beforeAll(async () => {
  // A path such as "/redirect-file%3A%2F%2F%2Fetc%2Fpasswd" is answered with a redirect to the
  // decoded address. The target travels encoded so that its own slashes stay inside one path
  // segment.
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/redirect-')) {
      response.writeHead(302, { location: decodeURIComponent(path.slice('/redirect-'.length)) }).end();
      return;
    }
    if (path === '/auth') {
      response.writeHead(401, { 'www-authenticate': 'Basic realm="x"', 'content-type': 'text/html' }).end('<title>Denied</title>');
      return;
    }
    response.writeHead(PAGES[path] ? 200 : 404, { 'content-type': 'text/html' }).end(PAGES[path] ?? 'missing');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  // One browser with a fresh temporary profile serves all the tests that need a real one; each of
  // them opens a page of its own in it.
  host = new ForeignPageHost({ executable: findChromium(), profileDir: mkdtempSync(join(tmpdir(), 'foreign-')), isRoot: process.getuid?.() === 0 });
});

afterAll(async () => {
  // Both may be unset when the setup failed early, for example when no Chromium was found after
  // the server had started.
  await host?.close();
  server?.close();
});

async function openPage(path = '/'): Promise<ForeignPage> {
  const page = await host.newPage();
  // The policy is in place before the first load. It holds main frames to http and https, and lets
  // subframes go anywhere.
  page.setNavigationPolicy((url, isMainFrame) => !isMainFrame || /^https?:\/\//i.test(url));
  page.setBounds({ width: 800, height: 600 });
  await loaded(page, () => page.load(origin + path));
  return page;
}

function loaded(page: ForeignPage, start: () => unknown): Promise<void> {
  // Listens before starting, so that a load which ends quickly is not missed. The promise of the
  // load itself is not awaited: the end of loading is what counts, also for an error page.
  return new Promise((resolve) => {
    page.once('loading-stopped', () => resolve());
    void start();
  });
}

const settle = (ms = 400) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean): Promise<void> {
  // Looks up to 100 times, 50 ms apart, so it gives up after about five seconds. It does not throw
  // then; the expectation that follows it reports the failure.
  for (let i = 0; i < 100 && !check(); i++) await settle(50);
}

describe('foreign pages', { timeout: 30_000 }, () => {
  it('never commits a local, internal or script address, by link, redirect or window.open', async () => {
    const page = await openPage();
    const commits: string[] = [];
    const popups: string[] = [];
    page.on('navigated', () => commits.push(page.url()));
    page.on('popup', (url) => popups.push(url));
    // A pop-up the page opens by itself, without the user's action, is none.
    await page.session.send('Runtime.evaluate', { expression: `void window.open("${origin}/by-itself")` });
    // These run in a world beside the page's own scripts but act on the same document, and the
    // gesture flag makes each click count as the user's.
    for (const id of ['file', 'data', 'mail', 'chrome', 'source', 'js']) {
      await page.evaluateInWorld(1, `document.getElementById(${JSON.stringify(id)}).click()`, { userGesture: true });
    }
    // One pop-up per action of the user: opening one uses the action up.
    for (const target of ['file:///etc/passwd', 'data:text/html,x', `${origin}/next`]) {
      await page.evaluateInWorld(1, `void window.open(${JSON.stringify(target)})`, { userGesture: true });
    }
    for (const target of ['file:///etc/passwd', 'data:text/html,x', 'mailto:a@b.c']) {
      // The navigation can tear down the context this runs in before the call is answered, so a
      // rejection here says nothing about the outcome. The fixed wait after it gives a wrong
      // commit time to show itself.
      await page.evaluateInWorld(1, `location.href = ${JSON.stringify(`${origin}/redirect-${encodeURIComponent(target)}`)}`).catch(() => undefined);
      await settle(300);
    }
    await settle();
    // Refused redirects end on the error page of the address that redirected.
    expect(commits.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
    expect(page.url()).toMatch(new RegExp(`^${origin}`));
    // The allowed pop-up proves that the listener works; without it, the absence of the other one
    // would prove nothing.
    expect(popups).toContain(`${origin}/next`);
    expect(popups).not.toContain(`${origin}/by-itself`);
    await page.close();
  });

  it('gives the page no binding, no app global, and answers dialogs and HTTP auth', async () => {
    const page = await openPage('/dialogs');
    const globals = await page.evaluateInWorld<unknown>(1, 'typeof window.api + "," + Object.keys(window).filter((key) => key.startsWith("__tsv")).length');
    expect(globals).toBe('undefined,0');
    expect(await page.callInWorld(1, '(x) => x.a + 1', { a: 1 })).toBe(2);
    // The page's own dialogs were answered (it finished loading): an alert taken, questions refused.
    const answers = await page.session.send<{ result: { value: unknown } }>('Runtime.evaluate', { expression: 'window.answers', returnByValue: true });
    // An alert returns undefined, which becomes null when the array is passed by value. The
    // confirm gives false and the prompt null, as when a user dismisses them.
    expect(answers.result.value).toEqual([null, false, null]);
    const permissions = await page.evaluateInWorld(1, `Promise.all(['geolocation', 'notifications', 'camera', 'clipboard-read'].map((name) => navigator.permissions.query({ name }).then((status) => status.state)))`);
    expect(permissions).toEqual(['denied', 'denied', 'denied', 'denied']);
    // The server answers 401 with a page of its own. That the load ends at all shows that the
    // request for credentials was answered and not left waiting.
    await loaded(page, () => page.load(`${origin}/auth`));
    expect(page.url()).toBe(`${origin}/auth`);
    await page.close();
  });

  it('follows the titles a page’s script sets, also after a same-document navigation, by a binding the page cannot call', async () => {
    const page = await openPage('/next');
    // The page's first title must have arrived before the listener is added, or "Next" could end
    // up in the list compared below.
    await until(() => page.title() === 'Next');
    const titles: string[] = [];
    page.on('title', () => titles.push(page.title()));
    // Evaluated without naming a context, this runs in the page's own world, so it sees what a
    // script of the page would see.
    const reach = await page.session.send<{ result: { value: string } }>('Runtime.evaluate', { expression: `document.title = 'Set'; typeof globalThis.__tessivaneTitleChanged`, returnByValue: true });
    expect(reach.result.value).toBe('undefined');
    await until(() => page.title() === 'Set');
    // pushState changes the address without a new document, so whatever watches the title has to
    // go on working with no commit to set it up again.
    await page.session.send('Runtime.evaluate', { expression: `history.pushState(null, '', '/routed'); document.title = 'Routed'` });
    await until(() => page.title() === 'Routed');
    expect(titles).toEqual(['Set', 'Routed']);
  });

  it('reports requests, console messages, titles and history', async () => {
    const page = await host.newPage();
    page.setNavigationPolicy(() => true);
    const requests: ForeignRequest[] = [];
    const logs: unknown[] = [];
    page.on('request', (request) => requests.push(request));
    page.on('console', (message) => logs.push(message));
    await loaded(page, () => page.load(`${origin}/`));
    // The blank page a tab starts on is not in its history.
    await until(() => !page.canGoBack());
    expect(page.canGoBack()).toBe(false);
    await loaded(page, () => page.load(`${origin}/next`));
    // The title and the history arrive separately from the end of loading, hence the wait for
    // both.
    await until(() => page.title() === 'Next' && page.canGoBack());
    expect(page.title()).toBe('Next');
    expect(page.canGoBack()).toBe(true);
    expect(requests.find((request) => request.url === `${origin}/next`)).toMatchObject({ method: 'GET', status: 200, type: 'mainFrame' });
    expect(logs).toContainEqual({ level: 'warning', text: 'from next 42', url: `${origin}/next`, line: 1 });
    page.goBack();
    await until(() => page.canGoForward());
    expect(page.url()).toBe(`${origin}/`);
    expect(page.canGoForward()).toBe(true);
    await page.close();
  });
});

/** A page whose browser is this test: it sends the engine's events and answers the page's history reads, in its own order. */
function pipedPage(urls: string[]) {
  // Two streams stand in for the browser's pipe, one for each direction. Messages are JSON ended
  // by a zero byte, and one chunk may carry several.
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const connection = new CdpConnection(toBrowser, fromBrowser);
  const reads: number[] = [];
  const casts: { id: number; method: string }[] = [];
  toBrowser.on('data', (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) {
      const { id, method } = JSON.parse(text) as { id: number; method: string };
      // Only history reads and screencast commands are noted, and those are answered when a test
      // says so. Any other command stays unanswered, so a test must not await a promise that
      // depends on one.
      if (method === 'Page.getNavigationHistory') reads.push(id);
      if (method.endsWith('Screencast')) casts.push({ id, method });
    }
  });
  const page = new ForeignPage('T1', connection.session('S1'), connection.browser);
  // The blank page comes first, as in a real tab. With home and next given, the indexes are 0 for
  // blank, 1 for home and 2 for next, so home must still report that it cannot go back.
  const entries = [{ id: 1, url: 'about:blank', transitionType: 'auto_toplevel' }, ...urls.map((url, index) => ({ id: index + 2, url, transitionType: 'typed' }))];
  const send = (message: Record<string, unknown>) => fromBrowser.write(`${JSON.stringify({ ...message, sessionId: 'S1' })}\0`);
  return {
    page,
    event: (method: string, params: Record<string, unknown>) => send({ method, params }),
    // The frame has the id the page was made with, which marks the commit as the main frame's.
    commit: (url: string) => send({ method: 'Page.frameNavigated', params: { frame: { id: 'T1', url } } }),
    /** The screencast commands sent and not answered yet, oldest first. */
    casts: async () => (await tick(), casts.map((command) => command.method)),
    /** Answers the oldest screencast command, with an error when it is refused. */
    answerCast: async (error?: string) => {
      // Lets commands the page has just written reach the list before the oldest is taken. With
      // none waiting, the next line throws, so an answer also asserts that a command was sent.
      await tick();
      const { id } = casts.shift()!;
      send(error ? { id, error: { code: -32000, message: error } } : { id, result: {} });
      await tick();
    },
    /** Answers the oldest history read with `url` as the current entry. */
    answerHistory: async (url: string) => {
      await tick();
      send({ id: reads.shift(), result: { currentIndex: entries.findIndex((entry) => entry.url === url), entries } });
      await tick();
    },
  };
}

/**
 * One turn of the event loop, enough for the piped messages and the promises that wait on them to
 * be handled.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('a page’s address and history', () => {
  it('agree while a step back or forward is under way and its loading stops before it commits', async () => {
    const [home, next] = ['http://x.test/', 'http://x.test/next'];
    const { page, event, commit, answerHistory } = pipedPage([home, next]);
    const seen: unknown[] = [];
    page.on('history', () => seen.push([page.url(), page.canGoBack(), page.canGoForward()]));
    commit(next);
    await answerHistory(next);
    for (const [from, to] of [[next, home], [home, next]] as const) {
      event('Page.frameStartedLoading', { frameId: 'T1' });
      event('Page.frameStoppedLoading', { frameId: 'T1' });
      // The engine counts the step's entry as current before the page has left `from`.
      await answerHistory(to);
      // History already names `to` as current, yet the address must stay at `from` until the
      // commit.
      expect(page.url()).toBe(from);
      commit(to);
      await answerHistory(to);
    }
    // Exactly one entry for each settled state. An entry pairing the old address with the new back
    // and forward flags would show up here as an extra one.
    expect(seen).toEqual([
      [next, true, false],
      [home, false, true],
      [next, true, false],
    ]);
  });
});

describe('the address a load asked for', () => {
  it('goes once the load lands in the document shown or a step through history replaces it', async () => {
    const [home, part, other, hang] = ['http://x.test/', 'http://x.test/#part', 'http://x.test/other', 'http://x.test/hang'];
    const { page, event, commit } = pipedPage([home]);
    commit(home);
    await tick();
    // A fragment of the page shown: no document commits, and the page then moves on by itself.
    void page.load(part).catch(() => undefined);
    // Known as soon as the load is called, before the browser has answered anything.
    expect(page.requestedURL()).toBe(part);
    event('Page.navigatedWithinDocument', { frameId: 'T1', url: part });
    await tick();
    expect(page.requestedURL()).toBeUndefined();
    event('Page.navigatedWithinDocument', { frameId: 'T1', url: other });
    await tick();
    expect([page.url(), page.requestedURL()]).toEqual([other, undefined]);
    // A page that hangs, left by Back to an entry of the same document.
    void page.load(hang).catch(() => undefined);
    // Neither the hanging load nor the step back gets an answer here; the event alone has to clear
    // the requested address.
    page.goBack();
    event('Page.navigatedWithinDocument', { frameId: 'T1', url: part });
    await tick();
    expect([page.url(), page.requestedURL()]).toEqual([part, undefined]);
  });
});

describe('a shown page’s screencast', () => {
  const refused = 'Not attached to an active page';

  it.each([
    ['the commit after the refusal', ['refuse', 'commit']],
    ['the commit before the refusal', ['commit', 'refuse']],
    ['the stop of loading, refused again at the commit', ['refuse', 'commit', 'refuse', 'stop']],
  ])('is started again after a start refused while a navigation swapped the page’s document, at %s (nothing was drawn)', async (_, steps) => {
    const { page, commit, event, casts, answerCast } = pipedPage([]);
    page.setShown(true);
    // Answers the stop that opens the first pass, which leaves its start waiting for the steps
    // below.
    await answerCast();
    // In the third case, the first refusal and the commit lead to a second start; that one is
    // refused too, and the stop of loading brings the third.
    for (const step of steps) {
      if (step === 'commit') commit('http://x.test/');
      else if (step === 'stop') event('Page.frameStoppedLoading', { frameId: 'T1' });
      else await answerCast(refused);
      // A restart begins with a stop, answered here; a start waits for the next step.
      if ((await casts())[0] === 'Page.stopScreencast') await answerCast();
    }
    // Whatever the order of the steps, a single start is left waiting, not one for each event.
    expect(await casts()).toEqual(['Page.startScreencast']);
    await answerCast();
    // Started, the screencast is left alone by the next commit and stop of loading.
    commit('http://x.test/next');
    event('Page.frameStoppedLoading', { frameId: 'T1' });
    expect(await casts()).toEqual([]);
  });

  it('restarts one pass at a time, and stops once hidden', async () => {
    const { page, casts, answerCast } = pipedPage([]);
    // Three requests in a row give two passes, not three: the one under way, then one more for
    // everything asked meanwhile. The commands are therefore stop, start, stop, start.
    page.setShown(true);
    page.setBounds({ width: 800, height: 600 });
    page.redraw();
    // A start sent while another was under way was refused.
    expect(await casts()).toEqual(['Page.stopScreencast']);
    await answerCast();
    expect(await casts()).toEqual(['Page.startScreencast']);
    await answerCast();
    expect(await casts()).toEqual(['Page.stopScreencast']);
    await answerCast();
    await answerCast();
    expect(await casts()).toEqual([]);
    page.setShown(false);
    // Hiding sends one more stop, answered here, and no start may follow it.
    await answerCast();
    expect(await casts()).toEqual([]);
  });
});

// The frame flag tells the two Document rows apart, and an empty type falls back to "other".
it.each([
  ['Document', true, true, 'mainFrame'],
  ['Document', true, false, 'subFrame'],
  ['XHR', false, false, 'xhr'],
  ['EventSource', false, false, 'eventSource'],
  ['Script', false, false, 'script'],
  ['', false, false, 'other'],
])('resource type %s', (type, isDocument, isMainFrame, expected) => {
  expect(resourceType(type, isDocument, isMainFrame)).toBe(expected);
});
