// A session opened at its end: the timeline is built once, in place, and its first painted frame
// is its end with the rows in view drawn.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { declineAccountOffer, openSessionLink } from './harness/window';

const launch = appLauncher();

/** The share of the view that drawn rows cover once the end is drawn (the rest is the list's padding). */
const DRAWN = 0.8;

interface Painted {
  top: number;
  fromEnd: number;
  covered: number;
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
      await post(`/api/session/${session.id}/seed`, { messages: count });
      return session.id;
    },
    [directory, messages] as const,
  );
}

const drawnAtEnd = (frame: Painted) => frame.fromEnd <= 2 && frame.covered >= DRAWN;

/**
 * Records, from before the session is asked for, each painted frame once the timeline is in the
 * document (a task after the frame: the place, and how much of the view drawn rows cover), and
 * each time the timeline's root leaves or enters the document. Done once the composer is in and
 * the view has stood at its end, drawn, for some frames.
 */
const recordOpening = (page: Page) =>
  page.evaluate((drawn) => {
    const record: OpenRecord = { frames: [], moves: [], roots: 0, done: false };
    (window as unknown as { openRecord: OpenRecord }).openRecord = record;
    const ROOT = '[data-component="message-timeline"]';
    const seen = new WeakSet<Element>();
    const holds = (node: Node) => node instanceof Element && (node.matches(ROOT) || node.querySelector(ROOT) !== null);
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
        const frame = { top: view.scrollTop, fromEnd: view.scrollHeight - view.clientHeight - view.scrollTop, covered: Math.min(1, covered / box.height) };
        record.frames.push(frame);
        const composer = document.querySelector('[data-slot="session-composer"][data-ready]') !== null;
        whole = composer && frame.fromEnd <= 2 && frame.covered >= drawn ? whole + 1 : 0;
        if (whole >= 10) {
          record.done = true;
          return;
        }
      }
      requestAnimationFrame(() => setTimeout(look));
    };
    requestAnimationFrame(() => setTimeout(look));
  }, DRAWN);

describe('a session opened at its end', () => {
  it('builds the timeline once, in place, paints its end first and draws its rows in every frame', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1100, height: 800 });
    const project = join(app.home, 'work', 'open');
    mkdirSync(project, { recursive: true });
    const sessionID = await seededSession(page, project, 600);
    await recordOpening(page);
    await openSessionLink(page, sessionID);
    const record = await waitFor(
      () =>
        page.evaluate(() => {
          const found = (window as unknown as { openRecord: OpenRecord }).openRecord;
          return found.done ? found : undefined;
        }),
      'the end of the session drawn',
    );
    expect({ moves: record.moves, roots: record.roots }).toEqual({ moves: ['in'], roots: 1 });
    expect(drawnAtEnd(record.frames[0]!)).toBe(true);
    // Rows cover the view in every frame painted since the timeline came in.
    expect(record.frames.filter((frame) => frame.covered < DRAWN)).toEqual([]);
  });
});
