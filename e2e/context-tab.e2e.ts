// The context tab in the real app against the stand-in agent: the figures of a session with a
// finished turn, its input breakdown, the raw messages, and the export of the whole session.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ContextTabPage } from './pages/context-tab';
import { appLauncher, ROOT, waitFor } from './harness/app';
import { loadPageModule, preparePageModule } from './harness/page-module';
import { declineAccountOffer, localApi } from './harness/window';
import './harness/page-globals';
import { settled } from './harness/screens';
import { openSession } from './harness/session';

const PAGE_MODULE = join(import.meta.dirname, 'pages/context-tab.tsx');
// Starts while the file loads and is not waited for here; the tests that mount the tab load the
// same path later.
void preparePageModule(PAGE_MODULE);

declare global {
  interface Window {
    /**
     * This is for the type checker alone. The object can be used in a page after `loadPageModule`
     * has run there.
     */
    contextTabPage: ContextTabPage;
  }
}

const launch = appLauncher();
/**
 * When unset, no screenshots are taken and the checks run just the same.
 */
const SHOTS = process.env.TESSIVANE_E2E_SHOTS;
const styles = readFileSync(join(ROOT, 'renderer/app/session-header/context/context-tab.css'), 'utf8');

/** A session with one finished turn, in a window of that width, its context ring pressed. */
async function pressRing(width: number): Promise<Page> {
  const session = await openSession(await launch(), { viewport: { width, height: 800 } });
  // Waiting for the turn to end gives the tab finished figures before the ring is pressed. The
  // width passed in decides what the press opens: the inspector at 560, the side panel at 800.
  await session.prompt('scenario:reply first', { wait: true });
  await session.page.locator('.timeline-header [aria-label="View context usage"]').click();
  return session.page;
}

describe('the context tab', () => {
  it('shows the figures, the breakdown and the raw messages of a session, and exports it', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 700, height: 800 });
    const project = join(app.home, 'work', 'project');
    mkdirSync(project, { recursive: true });
    const ready = await page.evaluate(() => window.api.awaitInitialization());
    const headers = { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' };
    // These requests go from the test process straight to the server, with the password the page
    // was given. Answers come wrapped in `data`, which is taken off here.
    const post = async <T,>(path: string, body: unknown) => ((await (await fetch(`${ready.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as { data: T }).data;
    const id = (await post<{ id: string }>('/api/session', { location: { directory: project }, title: 'Context check' })).id;
    await post(`/api/session/${id}/prompt`, { id: `msg_${Date.now().toString(16)}aaaa`, prompt: { text: 'hello there' } });

    // Set before the module loads, so that code reading `process.env.NODE_ENV` as it starts finds
    // a value in the page.
    await page.evaluate(() => Object.assign(globalThis, { process: { env: { NODE_ENV: 'production' } } }));
    await loadPageModule(page, PAGE_MODULE);
    await page.addStyleTag({ content: styles });
    await page.evaluate((value) => window.contextTabPage.mount(value), { url: ready.url, password: ready.password, directory: project, sessionID: id });

    const tab = page.locator('[data-component="session-context-tab"]');
    const stat = (name: string) => tab.locator(`[data-stat="${name}"] [data-slot="context-stat-value"]`);
    // Two messages are the prompt and its reply, so this also waits until the reply has reached
    // the tab.
    await waitFor(async () => ((await stat('messages').textContent()) === '2' ? true : undefined), 'both messages loaded');
    // Until the session's record is read, the tab names the session by its id.
    await expect.poll(() => stat('session').textContent()).toBe('Context check');
    // The provider's name comes with the provider list, which may answer after the messages.
    await waitFor(async () => ((await stat('provider').textContent()) !== '—' ? true : undefined), 'the provider named');
    await tab.locator('[data-slot="context-breakdown-bar"] > div').first().waitFor();
    const rows = tab.locator('[data-component="context-raw-message"]');
    await expect.poll(() => rows.count()).toBe(2);
    await rows.first().locator('[data-slot="context-raw-header"]').click();
    // The viewer's highlighting workers come with the app's build, not with a test bundle, so only the opened row is checked here.
    await rows.first().locator('[data-slot="context-raw-content"]').waitFor({ state: 'attached' });
    expect(await rows.first().locator('[data-slot="context-raw-header"]').getAttribute('aria-expanded')).toBe('true');
    if (SHOTS) {
      for (const scheme of ['light', 'dark'] as const) {
        // The scheme is switched in the same mounted page, so it has to settle before each
        // picture; light is put back afterwards for the steps that follow.
        await page.emulateMedia({ colorScheme: scheme });
        await settled(page);
        await page.screenshot({ path: join(SHOTS, `context-tab-${scheme}-700.png`) });
      }
      await page.emulateMedia({ colorScheme: 'light' });
    }
    // The wait is set up before the click and awaited after it, since a download that began in
    // between would be missed.
    const download = page.waitForEvent('download');
    await tab.locator('[data-action="context-export"]').click();
    const saved = await download;
    // The name comes from the session's title: "Context check" becomes "context-check.json".
    expect(saved.suggestedFilename()).toBe('context-check.json');
    await page.locator('[data-sonner-toast]', { hasText: 'Session exported' }).first().waitFor({ state: 'attached' });
  });

  // A read answered with what the server held before the reply ended, while the stream had
  // already brought the end: the store held no copy of the reply to put the end in, and the page
  // showed the reply unfinished for good.
  it('shows the token counts of a reply that ended while the first read of its session was on its way, answered as it was when asked', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const project = join(app.home, 'work', 'project');
    mkdirSync(project, { recursive: true });
    const ready = await page.evaluate(() => window.api.awaitInitialization());
    const api = await localApi(page);
    const create = async (title: string) => ((await api.post('/api/session', { location: { directory: project }, title })) as { id: string }).id;
    // Two sessions are needed: the first shows that the mounted tab works, while the second stays
    // unread, so that opening it later causes its first read.
    const first = await create('Shown first');
    const id = await create('Context check');
    await page.evaluate(() => Object.assign(globalThis, { process: { env: { NODE_ENV: 'production' } } }));
    await loadPageModule(page, PAGE_MODULE);
    await page.evaluate((value) => window.contextTabPage.mount(value), { url: ready.url, password: ready.password, directory: project, sessionID: first });
    const tab = page.locator('[data-component="session-context-tab"]');
    const stat = (name: string) => tab.locator(`[data-stat="${name}"] [data-slot="context-stat-value"]`);
    await expect.poll(() => stat('session').textContent()).toBe('Shown first');

    // The turn begins while the stream is away, so the store holds nothing of it when the page reads it.
    const { dropped } = (await api.post('/api/event/standin/drop', { held: true })) as { dropped: number };
    // Without a connection to drop, the page would have had no stream to miss the turn's start on,
    // and the test would prove nothing.
    expect(dropped).toBeGreaterThan(0);
    await api.post(`/api/session/${id}/prompt`, { id: `msg_${Date.now().toString(16)}aaaa`, prompt: { text: 'scenario:question' } });
    // The reply waits on its question: a page read now holds it unfinished.
    const question = await waitFor(async () => ((await api.get(`/api/session/${id}/question`)) as { id: string }[])[0]?.id, 'the question asked');
    // The page asks which sessions are busy once the store has taken the stream's connection.
    const back = page.waitForRequest((request) => request.url().endsWith('/api/session/active'));
    await api.post('/api/event/standin/release');
    // From here the page is listening again, so the end of the turn can reach it through the
    // stream although its beginning did not.
    await back;
    // The hold must be in place before the session is opened, or the read would be answered
    // straight away.
    await api.post(`/api/session/${id}/hold-older-pages`, { held: true, newest: true, asAsked: true });
    await page.evaluate((sessionID) => window.contextTabPage.open(sessionID), id);
    // The read has to be waiting at the server before the question is answered; otherwise it could
    // be asked after the reply ended and bring the finished reply by itself.
    await waitFor(async () => (((await api.get(`/api/session/${id}/hold-older-pages`)) as { waiting: number }).waiting > 0 ? true : undefined), 'the first read on its way');
    // The page asks what a finished turn did once the stream told it the turn ended.
    const told = page.waitForRequest((request) => request.url().endsWith(`/api/session/${id}/task`));
    await api.post(`/api/session/${id}/question/${question}/reply`, { answers: [['Grey']] });
    await told;
    // The held answer is let go after the page has heard of the end. This gives the order under
    // test: read asked, turn ended, old answer delivered. Released earlier, the answer could
    // arrive before the end, which is the easy case.
    await api.post(`/api/session/${id}/hold-older-pages`, { held: false });

    type Entry = { type: string; tokens?: { output: number } };
    const entries = ((await api.get(`/api/session/${id}/message?order=desc&limit=20`)) as { data: Entry[] }).data;
    // The expected count is taken from the server and not written into the test. Messages come
    // newest first, so the first assistant entry is the latest reply.
    const output = entries.find((entry) => entry.type === 'assistant')?.tokens?.output;
    expect(output).toBeGreaterThan(0);
    await waitFor(async () => ((await stat('messages').textContent()) === '2' ? true : undefined), 'both messages loaded');
    // The tab groups digits the American way, so a count of 1234 has to read "1,234".
    await waitFor(async () => ((await stat('outputTokens').textContent()) === output!.toLocaleString('en-US') ? true : undefined), 'the reply’s token counts');
    expect(await stat('provider').textContent()).not.toBe('—');
  });

  it('opens the context inspector from the ring in a window too narrow for the side panel (the press did nothing)', async () => {
    const page = await pressRing(560);
    const inspector = page.locator('[data-component="context-inspector"]');
    await inspector.waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'context-ring-narrow.png') });
    // The press must open the inspector in place of the side panel, not both.
    expect(await page.locator('[data-component="session-context-tab"]').count()).toBe(0);
  });

  it('keeps the raw messages’ heading and its export button inside a side panel about 100 px wide (the button ran past its edge, cut off)', async () => {
    const page = await pressRing(800);
    const heading = page.locator('[data-component="session-context-tab"] [data-slot="context-raw-heading"]');
    await heading.waitFor();
    await heading.scrollIntoViewIfNeeded();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'context-raw-heading-narrow.png') });
    const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
    const tab = await box('[data-component="session-context-tab"]');
    // This checks the test's own condition: in a wider panel the button would fit anyway, and the
    // checks below would pass without meaning.
    expect(tab.width).toBeLessThan(160);
    for (const part of [await box('[data-slot="context-raw-heading"] [data-slot="context-title"]'), await box('[data-action="context-export"]')]) {
      expect(part.x).toBeGreaterThanOrEqual(tab.x);
      // Half a pixel is allowed for fractional layout. With a tab at x 690 and 110 wide, a part
      // may end at 800.5 at most.
      expect(part.x + part.width).toBeLessThanOrEqual(tab.x + tab.width + 0.5);
    }
  });

  // The last reply is followed as a whole: every streamed fragment woke the figures, which were
  // all drawn again, and the breakdown, which walks every part of the session.
  it('keeps its figures and breakdown while a reply streams, and shows the reply’s counts once it ends', async () => {
    const session = await openSession(await launch());
    const { page, post, get, sessionID } = session;
    // A finished first turn gives the tab figures and a breakdown to keep while the second one
    // streams.
    await session.prompt('scenario:reply first', { wait: true });
    await page.locator('.timeline-header [aria-label="View context usage"]').click();
    const tab = page.locator('[data-component="session-context-tab"]');
    const stat = (name: string) => tab.locator(`[data-stat="${name}"] [data-slot="context-stat-value"]`);
    await expect.poll(() => stat('messages').textContent()).toBe('2');
    await tab.locator('[data-slot="context-breakdown-bar"] > div').first().waitFor();
    await session.prompt('scenario:slow');
    // Two turns of a prompt and a reply make four. The reply counts as soon as it exists, so this
    // holds while it is still streaming.
    await expect.poll(() => stat('messages').textContent()).toBe('4');
    const reply = page.locator('[data-timeline-row="AssistantPart"]', { hasText: 'This answer streams slowly' }).last();
    const shown = async () => (await reply.innerText()).length;
    // Watching starts after the first words are shown, because the new messages rightly change the
    // figures when they arrive.
    await waitFor(async () => ((await shown()) > 0 ? true : undefined), 'the reply streaming');
    await page.evaluate(() => {
      const figures = document.querySelector('[data-component="session-context-tab"] [data-slot="context-stats"]')!;
      // The elements themselves are kept, not selectors: a redrawn figure would match the same
      // selector, but the old element would no longer be connected.
      const kept = { figure: figures.firstElementChild!, segment: document.querySelector('[data-component="session-context-tab"] [data-slot="context-breakdown-bar"] > div')!, changes: 0 };
      // `characterData` also catches text changed in place, which would leave the elements
      // connected. The breakdown is not observed; it is judged by its first segment staying in the
      // document.
      new MutationObserver((changes) => (kept.changes += changes.length)).observe(figures, { childList: true, subtree: true, characterData: true });
      Object.assign(window, { kept });
    });
    // Measured after the observer is set, so all the growth waited for falls within the watched
    // time. From 60 characters, the wait lasts until more than 260 are shown.
    const at = await shown();
    await waitFor(async () => ((await shown()) > at + 200 ? true : undefined), 'forty more words');
    const kept = await page.evaluate(() => {
      const { figure, segment, changes } = (window as unknown as { kept: { figure: Element; segment: Element; changes: number } }).kept;
      return { figure: figure.isConnected, segment: segment.isConnected, changes };
    });
    expect(kept).toEqual({ figure: true, segment: true, changes: 0 });

    // Interrupting ends the slow reply without waiting for the rest of it.
    await post(`/api/session/${sessionID}/interrupt`);
    // The server lists running sessions by id, so a missing key means that this one has stopped
    // and its counts can be read.
    await expect.poll(async () => ((await get('/api/session/active')) as Record<string, unknown>)[sessionID], { timeout: 15_000 }).toBeUndefined();
    type Entry = { id: string; type: string; tokens?: { output: number } };
    // Four messages cover both turns. Newest first, the first assistant entry is the interrupted
    // reply and not the one from the first turn.
    const last = ((await get(`/api/session/${sessionID}/message?order=desc&limit=4`)) as { data: Entry[] }).data.find((entry) => entry.type === 'assistant');
    expect(last?.tokens?.output).toBeGreaterThan(0);
    // The other half of the rule: figures that stood still during the stream must still take in
    // the reply's counts at its end.
    await expect.poll(() => stat('outputTokens').textContent()).toBe(last!.tokens!.output.toLocaleString('en-US'));
  });
});
