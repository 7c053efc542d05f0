// A session opened at its end: the timeline is built once, in place, and its first painted frame
// is its end with the rows in view drawn; a review open beside it is built after those rows.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { gitIn } from './harness/git';
import './harness/page-globals';
import { declineAccountOffer, openSessionLink } from './harness/window';

const launch = appLauncher();

/** The share of the view that drawn rows cover once the end is drawn (the rest is the list's padding). */
const DRAWN = 0.8;

interface Painted {
  top: number;
  fromEnd: number;
  covered: number;
  height: number;
  composer: boolean;
}
interface OpenRecord {
  frames: Painted[];
  moves: string[];
  roots: number;
  done: boolean;
}

async function seededSession(page: Page, directory: string, messages: number): Promise<string> {
  return page.evaluate(
    async ([where, count]) => {
      const server = await window.api.awaitInitialization();
      const headers = { authorization: `Basic ${btoa(`${server.username}:${server.password}`)}`, 'content-type': 'application/json' };
      const post = async (route: string, body: unknown) => {
        const response = await fetch(`${server.url}${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
        if (!response.ok) throw new Error(`${route}: ${response.status}`);
        return ((await response.json()) as { data: { id: string } }).data;
      };
      const session = await post('/api/session', { location: { directory: where } });
      if (count > 0) await post(`/api/session/${session.id}/seed`, { messages: count });
      return session.id;
    },
    [directory, messages] as const,
  );
}

const drawnAtEnd = (frame: Painted) => frame.fromEnd <= 2 && frame.covered >= DRAWN;

/**
 * Records, from before the session is asked for, each painted frame once the timeline is in the
 * document (as it is about to be painted: the place, and how much of the view drawn rows cover), and
 * each time the timeline's root leaves or enters the document. Done once the composer is in and
 * the view has stood at its end, drawn, for some frames.
 */
const recordOpening = (page: Page, sessionID: string) =>
  page.evaluate(([drawn, id]) => {
    const record: OpenRecord = { frames: [], moves: [], roots: 0, done: false };
    (window as unknown as { openRecord: OpenRecord }).openRecord = record;
    const SCREEN = `[data-component="session"][data-session="${id}"]`;
    const ROOT = `${SCREEN} [data-component="message-timeline"]`;
    // A timeline taken out of the document is out of its screen too: looked for as any timeline.
    const TIMELINE = '[data-component="message-timeline"]';
    const seen = new WeakSet<Element>();
    const holds = (node: Node) => node instanceof Element && (node.matches(TIMELINE) || node.querySelector(TIMELINE) !== null);
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.removedNodes) if (holds(node)) record.moves.push('out');
        for (const node of mutation.addedNodes) if (holds(node)) record.moves.push('in');
      }
      const root = document.querySelector(ROOT);
      if (root && !seen.has(root)) {
        seen.add(root);
        record.roots++;
      }
    }).observe(document.body, { childList: true, subtree: true });
    let whole = 0;
    const look = () => {
      const view = document.querySelector<HTMLElement>(`${ROOT} .scroll-view__viewport`);
      if (view && view.clientHeight > 0) {
        const box = view.getBoundingClientRect();
        let covered = 0;
        for (const row of view.querySelectorAll<HTMLElement>('[data-index]')) {
          if (row.children.length === 0) continue;
          const rect = row.getBoundingClientRect();
          covered += Math.max(0, Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top));
        }
        const composer = document.querySelector(`${SCREEN} [data-slot="session-composer"][data-ready]`) !== null;
        const frame = { top: view.scrollTop, fromEnd: view.scrollHeight - view.clientHeight - view.scrollTop, covered: Math.min(1, covered / box.height), height: view.clientHeight, composer };
        record.frames.push(frame);
        whole = composer && frame.fromEnd <= 2 && frame.covered >= drawn ? whole + 1 : 0;
        if (whole >= 10) {
          record.done = true;
          return;
        }
      }
      requestAnimationFrame(painted);
    };
    const painted = () => {
      // An observer made in the frame is called after the page's own, as the frame is about to be painted.
      const last = new ResizeObserver(() => (last.disconnect(), look()));
      last.observe(document.body);
    };
    requestAnimationFrame(painted);
  }, [DRAWN, sessionID] as const);

/** The window, on a page slowed by `slow`, before any session is opened. */
async function slowedPage(slow: { cpu?: number; latencyMs?: number }): Promise<{ page: Page; home: string }> {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1100, height: 800 });
  const cdp = await page.context().newCDPSession(page);
  if (slow.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow.cpu });
  if (slow.latencyMs) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: slow.latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
  }
  return { page, home: app.home };
}

/** Opens a 600-message session of a folder of its own by its link, and gives what each painted frame showed. */
async function openRecorded(page: Page, folder: string): Promise<OpenRecord> {
  mkdirSync(folder, { recursive: true });
  const sessionID = await seededSession(page, folder, 600);
  await recordOpening(page, sessionID);
  await openSessionLink(page, sessionID);
  return waitFor(
    () =>
      page.evaluate(() => {
        const found = (window as unknown as { openRecord: OpenRecord }).openRecord;
        return found.done ? found : undefined;
      }),
    'the end of the session drawn',
  );
}

describe('a session opened at its end', () => {
  it('builds the timeline once, in place, paints its end first and draws its rows in every frame', async () => {
    const { page, home } = await slowedPage({});
    const record = await openRecorded(page, join(home, 'work', 'open'));
    expect({ moves: record.moves, roots: record.roots }).toEqual({ moves: ['in'], roots: 1 });
    expect(drawnAtEnd(record.frames[0]!)).toBe(true);
    // Rows cover the view in every frame painted since the timeline came in.
    expect(record.frames.filter((frame) => frame.covered < DRAWN)).toEqual([]);
  });

  it.each([
    { slow: 'a CPU four times slower', cpu: 4 },
    { slow: 'answers 30 ms late', latencyMs: 30 },
  ])('shows the end in every frame, on a page with $slow, whose composer comes after the first rows', async (slow) => {
    // The composer comes a frame or more after the rows, and the view it shrinks keeps the end in sight.
    const { page, home } = await slowedPage(slow);
    const record = await openRecorded(page, join(home, 'work', 'open'));
    const first = record.frames.findIndex((frame) => frame.covered >= DRAWN);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(record.frames.findIndex((frame) => frame.composer)).toBeGreaterThan(first);
    expect(record.frames.slice(first).filter((frame) => frame.fromEnd > 2)).toEqual([]);
  });
});

interface ReviewFrame {
  rows: boolean;
  review: boolean;
}

/**
 * Records, from before the session is asked for, whether each painted frame shows the timeline's
 * end drawn and whether the wide review is built in it. Done once the review is built.
 */
const recordReview = (page: Page, sessionID: string) =>
  page.evaluate(([drawn, id]) => {
    const screen = `[data-component="session"][data-session="${id}"]`;
    const record = { frames: [] as ReviewFrame[], done: false };
    (window as unknown as { reviewRecord: typeof record }).reviewRecord = record;
    const look = () => {
      const view = document.querySelector<HTMLElement>(`${screen} [data-component="message-timeline"] .scroll-view__viewport`);
      let rows = false;
      if (view && view.clientHeight > 0) {
        const box = view.getBoundingClientRect();
        let covered = 0;
        for (const row of view.querySelectorAll<HTMLElement>('[data-index]')) {
          const rect = row.getBoundingClientRect();
          if (row.children.length) covered += Math.max(0, Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top));
        }
        rows = view.scrollHeight - view.clientHeight - view.scrollTop <= 2 && covered / box.height >= drawn;
      }
      const review = document.querySelector(`${screen} [data-component="session-review-panel"] [data-component="session-review-v2"]`) !== null;
      record.frames.push({ rows, review });
      if (review) record.done = true;
      else requestAnimationFrame(painted);
    };
    const painted = () => {
      // An observer made in the frame is called after the page's own, as the frame is about to be painted.
      const last = new ResizeObserver(() => (last.disconnect(), look()));
      last.observe(document.body);
    };
    requestAnimationFrame(painted);
  }, [DRAWN, sessionID] as const);

describe('a session opened with its review open', () => {
  it.each([
    { kind: 'of 600 messages beside 300 changed files', messages: 600, read: 'answered', rowsFirst: true },
    { kind: 'with no messages', messages: 0, read: 'answered', rowsFirst: false },
    { kind: 'whose messages fail to load', messages: 600, read: 'failed', rowsFirst: false },
    { kind: 'whose messages fail to load once it shows them loading', messages: 600, read: 'failed late', rowsFirst: false },
  ] as const)('draws a session $kind, its newest rows first and then its review', async ({ messages, read, rowsFirst }) => {
    const { page, home } = await slowedPage({});
    await page.setViewportSize({ width: 1400, height: 800 });
    // The review is opened on another project's session: the session then opens on a page of its own.
    const elsewhere = join(home, 'work', 'elsewhere');
    mkdirSync(elsewhere, { recursive: true });
    await openSessionLink(page, await seededSession(page, elsewhere, 0));
    await page.locator('[data-component="session"][data-wide] [data-component="message-timeline"]').waitFor();
    await page.keyboard.press('Control+Shift+R');
    await page.locator('[data-component="session-review-panel"] [data-component="session-review-v2"]').waitFor();

    const project = join(home, 'work', 'project');
    mkdirSync(project, { recursive: true });
    const git = gitIn(project);
    const files = Array.from({ length: 300 }, (_, at) => `src/part${at}.ts`);
    mkdirSync(join(project, 'src'));
    for (const [at, file] of files.entries()) writeFileSync(join(project, file), `export const p${at} = ${at};\n`);
    git('init', '-q', '-b', 'main');
    git('add', '.');
    git('commit', '-q', '-m', 'first');
    for (const [at, file] of files.entries()) writeFileSync(join(project, file), `export const p${at} = ${-at - 1};\n`);
    const sessionID = await seededSession(page, project, messages);
    if (read !== 'answered') {
      await page.route(new RegExp(`/api/session/${sessionID}/message(\\?|$)`), async (route) => {
        // Late: the column has given up waiting for the read and shows the session loading.
        if (read === 'failed late') await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-slot="session-panel"][data-loading]`).waitFor();
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"refused"}' });
      });
    }
    await recordReview(page, sessionID);
    await openSessionLink(page, sessionID);
    const record = await waitFor(
      () =>
        page.evaluate(() => {
          const found = (window as unknown as { reviewRecord: { frames: ReviewFrame[]; done: boolean } }).reviewRecord;
          return found.done ? found : undefined;
        }),
      'the review built',
    );
    if (rowsFirst) {
      // The frame that builds the review comes after one that showed the session’s newest rows.
      const rows = record.frames.findIndex((frame) => frame.rows);
      expect(rows).toBeGreaterThanOrEqual(0);
      expect(rows).toBeLessThan(record.frames.length - 1);
    }
    const panel = page.locator('[data-component="session-review-panel"]');
    await expect.poll(() => panel.locator('[data-slot="session-review-v2-file-name"]').innerText()).toMatch(/^part\d+\.ts$/);
    if (read !== 'answered') expect(await page.locator('[data-component="session"] [data-component="message-timeline"]').count()).toBe(0);
  });
});
