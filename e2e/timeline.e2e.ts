// A long conversation as the user reads it: a session of 3,000 messages opens at its end with
// only the rows near the viewport in the document, follows a streaming reply, lets go when the
// user scrolls up (the jump button brings it back), and keeps the reader's row in place while
// older pages load above it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { heldTurn } from './harness/scenarios';
import { openSession } from './harness/session';
import { declineAccountOffer, openSessionLink } from './harness/window';
import { afterFrames, settled } from './harness/screens';

const launch = appLauncher();
const SHOTS = process.env.TIMELINE_SHOTS;

async function api(page: Page, method: string, path: string, body?: unknown): Promise<unknown> {
  return page.evaluate(
    async ([verb, route, payload]) => {
      const server = await window.api.awaitInitialization();
      const headers = { authorization: `Basic ${btoa(`${server.username}:${server.password}`)}`, 'content-type': 'application/json' };
      const response = await fetch(`${server.url}${route}`, { method: verb, headers, ...(payload === undefined ? {} : { body: JSON.stringify(payload) }) });
      if (!response.ok) throw new Error(`${verb} ${route}: ${response.status}`);
      return ((await response.json()) as { data: unknown }).data;
    },
    [method, path, body] as const,
  );
}

async function seededSession(page: Page, directory: string, messages: number): Promise<string> {
  const session = (await api(page, 'POST', '/api/session', { location: { directory } })) as { id: string };
  await api(page, 'POST', `/api/session/${session.id}/seed`, { messages });
  return session.id;
}

/** Rows in the document, rows that intersect the viewport, and how far the viewport is from its end. */
const measure = (page: Page) =>
  page.evaluate(() => {
    const viewport = document.querySelector<HTMLElement>('[data-component="message-timeline"] .scroll-view__viewport')!;
    const box = viewport.getBoundingClientRect();
    const rows = [...viewport.querySelectorAll<HTMLElement>('[data-timeline-key]')];
    const visible = rows.filter((row) => {
      const rect = row.getBoundingClientRect();
      return rect.bottom > box.top && rect.top < box.bottom;
    }).length;
    return { rows: rows.length, visible, fromEnd: viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop, top: viewport.scrollTop };
  });

/** The topmost row in the viewport: its key, its index and its distance from the viewport's top. */
const topRow = (page: Page) =>
  page.evaluate(() => {
    const viewport = document.querySelector<HTMLElement>('[data-component="message-timeline"] .scroll-view__viewport')!;
    const box = viewport.getBoundingClientRect();
    const rows = [...viewport.querySelectorAll<HTMLElement>('[data-timeline-key]')]
      .map((row) => ({ row, rect: row.getBoundingClientRect() }))
      .filter(({ rect }) => rect.bottom > box.top && rect.top < box.bottom)
      .sort((a, b) => a.rect.top - b.rect.top);
    const first = rows[0]!;
    return { key: first.row.dataset.timelineKey!, index: Number(first.row.querySelector<HTMLElement>('[data-index]')?.dataset.index), offset: first.rect.top - box.top };
  });

const rowOf = (page: Page, key: string) =>
  page.evaluate((wanted) => {
    const viewport = document.querySelector<HTMLElement>('[data-component="message-timeline"] .scroll-view__viewport')!;
    const row = [...viewport.querySelectorAll<HTMLElement>('[data-timeline-key]')].find((candidate) => candidate.dataset.timelineKey === wanted);
    if (!row) return undefined;
    return { index: Number(row.querySelector<HTMLElement>('[data-index]')?.dataset.index), offset: row.getBoundingClientRect().top - viewport.getBoundingClientRect().top };
  }, key);

/** Waits until the viewport's offset has not changed over a few drawn frames. */
async function settle(page: Page): Promise<void> {
  let last = Number.NaN;
  for (let round = 0; round < 40; round++) {
    const top = (await measure(page)).top;
    if (top === last) return;
    last = top;
    await afterFrames(page, 8);
  }
}

/** Rows in view that are in the document but not drawn yet. */
const unbuiltInView = (page: Page) =>
  page.evaluate(() => {
    const view = document.querySelector<HTMLElement>('[data-component="message-timeline"] .scroll-view__viewport')!;
    const bounds = view.getBoundingClientRect();
    return [...view.querySelectorAll<HTMLElement>('[data-index]')].filter((inner) => {
      const rect = inner.getBoundingClientRect();
      return rect.bottom > bounds.top && rect.top < bounds.bottom && inner.children.length === 0;
    }).length;
  });

/** The stand-in holds the session's older pages on their way, or lets them go. */
const holdOlderPages = (page: Page, sessionID: string, held: boolean) => api(page, 'POST', `/api/session/${sessionID}/hold-older-pages`, { held });
const olderPagesWaiting = async (page: Page, sessionID: string) => ((await api(page, 'GET', `/api/session/${sessionID}/hold-older-pages`)) as { waiting: number }).waiting;

/**
 * Wheels up from the end as a reader goes, then into the top 200 pixels at once, as a drag of the
 * scroll bar goes, with the older page that this asks for held on its way; done once the rows
 * there are drawn and the view stands.
 */
async function toTopWithPageOnItsWay(page: Page, sessionID: string): Promise<void> {
  const viewport = page.locator('[data-component="message-timeline"] .scroll-view__viewport');
  const box = (await viewport.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await holdOlderPages(page, sessionID, true);
  // The newest page alone is some forty thousand pixels high, so a few wheels leave the view far
  // below its top (more of them only cost time).
  for (let step = 0; step < 5 && (await measure(page)).top > 700; step++) await page.mouse.wheel(0, -300);
  await page.evaluate(() => void (document.querySelector<HTMLElement>('[data-component="message-timeline"] .scroll-view__viewport')!.scrollTop = 100));
  await waitFor(async () => (await olderPagesWaiting(page, sessionID)) > 0 || undefined, 'the older page asked for');
  await expect.poll(() => unbuiltInView(page), { timeout: 30_000 }).toBe(0);
  await settle(page);
}

/** The row read before, once an older page has come in front of it. */
const olderPageIn = (page: Page, before: { key: string; index: number }) =>
  waitFor(async () => {
    const row = await rowOf(page, before.key);
    return row && row.index >= before.index + 100 ? row : undefined;
  }, 'an older page in front');

/** The message the window's address names, "#message-<id>", once it names one. */
const hashMessage = (page: Page) =>
  waitFor(
    () =>
      page.evaluate(() => {
        const key = Object.keys(localStorage).find((name) => name.endsWith('.last-active-url'));
        return /#message-(.+)$/.exec((key && localStorage.getItem(key)) ?? '')?.[1];
      }),
    'a message named in the address',
  );

/** How far a user message's row stands below the sticky title (or the viewport's top), when it is drawn. */
const belowTitle = (page: Page, id: string) =>
  page.evaluate((messageID) => {
    const viewport = document.querySelector<HTMLElement>('[data-component="message-timeline"] .scroll-view__viewport')!;
    const row = document.getElementById(`message-${messageID}`);
    const title = viewport.querySelector<HTMLElement>('[data-session-title]');
    const top = title ? title.getBoundingClientRect().bottom : viewport.getBoundingClientRect().top;
    return row ? row.getBoundingClientRect().top - top : undefined;
  }, id);

const jumpShown = (page: Page) => page.locator('[data-slot="session-jump-to-latest"]').evaluate((button) => button.hasAttribute('data-shown'));

/** A new session of `messages` seeded messages in a project of its own, opened at its end in a window of `size`. */
async function openLongSession(name: string, size: { width: number; height: number }, messages = 3000) {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize(size);
  const project = join(app.home, 'work', name);
  mkdirSync(project, { recursive: true });
  const sessionID = await seededSession(page, project, messages);
  await openSessionLink(page, sessionID);
  const opened = await waitFor(async () => {
    const state = await measure(page);
    return state.rows > 0 && state.fromEnd <= 2 ? state : undefined;
  }, 'the end of the session');
  return { page, sessionID, opened };
}

/**
 * Each action line of the turn in view (a sent message's meta line and buttons, the reply's copy
 * and meta line, the reply's context bar), brought into view: whether its box, and each of its
 * buttons, lies within the timeline's width, and which buttons take a click at their centre.
 */
const actionLines = (page: Page) =>
  page.evaluate(() => {
    const viewport = document.querySelector<HTMLElement>('[data-component="message-timeline"] .scroll-view__viewport')!;
    const lines = [...viewport.querySelectorAll<HTMLElement>('[data-slot="user-message-actions"], [data-slot="text-part-meta"], [data-slot="reply-context"]')];
    return lines.map((line) => {
      line.scrollIntoView({ block: 'center' });
      const view = viewport.getBoundingClientRect();
      const inside = (element: Element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.left >= view.left && box.right <= view.right;
      };
      const buttons = [...line.querySelectorAll('button')];
      return {
        line: line.dataset.slot!,
        inside: inside(line) && buttons.every(inside),
        hit: buttons.map((button) => {
          const box = button.getBoundingClientRect();
          const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return found !== null && button.contains(found);
        }),
      };
    });
  });

/** Whether a sent message's meta line shows its whole text. */
const metaWhole = (page: Page) => page.locator('[data-slot="user-message-meta"]').evaluate((meta) => meta.scrollWidth <= meta.clientWidth);

/** Whether a sent message's meta line shows its time, its last piece, whole within its box. */
const metaTimeShown = (page: Page) =>
  page.locator('[data-slot="user-message-meta"]').evaluate((meta) => {
    const time = meta.lastChild!;
    const range = document.createRange();
    range.selectNodeContents(time);
    const box = range.getBoundingClientRect();
    const line = meta.getBoundingClientRect();
    return /\d/.test(time.textContent ?? '') && box.width > 0 && box.left >= line.left - 0.5 && box.right <= line.right + 0.5;
  });

describe('the message timeline', () => {
  it('opens a 3,000-message session at its end, draws only nearby rows, follows a stream and lets go on a wheel up', async () => {
    const { page, sessionID, opened } = await openLongSession('long', { width: 1100, height: 800 });
    expect(opened.rows).toBeLessThanOrEqual(opened.visible + 40 + 1);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'timeline-wide-light.png') });

    // A streaming reply is followed.
    await api(page, 'POST', `/api/session/${sessionID}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text: 'scenario:slow' } });
    await page.locator('[data-slot="session-turn-thinking"], [data-timeline-row="AssistantPart"]').last().waitFor();
    // Each look, some frames of the stream apart, finds the end again; a loaded machine may catch
    // it between a growth and its scroll, so each look waits for the scroll. A list that stopped
    // following would fall further behind with every growth and never come back to the end.
    for (let check = 0; check < 5; check++) {
      await afterFrames(page, 18);
      await expect.poll(async () => (await measure(page)).fromEnd).toBeLessThanOrEqual(2);
      const state = await measure(page);
      expect(state.rows).toBeLessThanOrEqual(state.visible + 40 + 1 + 1);
    }

    // A wheel up stops following and shows the jump button, which resumes.
    const viewport = page.locator('[data-component="message-timeline"] .scroll-view__viewport');
    const box = (await viewport.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A scroll counts as the reader's only within a quarter second of the wheel; on a loaded
    // machine the streaming page can hold the scroll back longer, as a slow machine would, and
    // the reader then wheels on.
    await waitFor(async () => {
      await page.mouse.wheel(0, -1000);
      await afterFrames(page, 30);
      return (await jumpShown(page)) || undefined;
    }, 'the jump button after a wheel up');
    await settle(page);
    // Rows measured above the reader move the offset, never what the reader sees.
    const away = await topRow(page);
    await afterFrames(page, 36);
    const still = await topRow(page);
    expect(still.key).toBe(away.key);
    expect(Math.abs(still.offset - away.offset)).toBeLessThan(1);
    await page.locator('[data-slot="session-jump-to-latest"]').click();
    await expect.poll(async () => (await measure(page)).fromEnd).toBeLessThanOrEqual(2);
    await expect.poll(() => jumpShown(page)).toBe(false);
  });

  // Two heights: at the taller one the wheel itself brings the view into the top 200 px, so the
  // page starts loading in the middle of the gesture.
  it.each([700, 760])('loads older pages at the top and keeps the reader’s row in place (%i px high)', async (height) => {
    const { page, sessionID } = await openLongSession('paged', { width: 900, height });
    await toTopWithPageOnItsWay(page, sessionID);
    // The reader reads the row at the top, then the page comes.
    const before = await topRow(page);
    await holdOlderPages(page, sessionID, false);
    const after = await olderPageIn(page, before);
    // The rows of the new page are measured over the frames that follow; the reader's row holds.
    await afterFrames(page, 48);
    const held = (await rowOf(page, before.key))!;
    expect(Math.abs(held.offset - before.offset)).toBeLessThan(1);
    expect(after.index - before.index).toBeGreaterThanOrEqual(100);
    if (SHOTS && height === 700) {
      await page.screenshot({ path: join(SHOTS, 'timeline-paged-light.png') });
      // The same session in the dark scheme, wide and narrow.
      await page.evaluate(() => {
        localStorage.setItem('nimbrel-theme-id', document.documentElement.dataset.theme ?? '');
        localStorage.setItem('nimbrel-color-scheme', 'dark');
      });
      await page.reload();
      await page.locator('[data-component="message-timeline"] [data-timeline-key]').first().waitFor();
      await page.setViewportSize({ width: 1300, height: 800 });
      await settled(page);
      await page.screenshot({ path: join(SHOTS, 'timeline-wide-dark.png') });
      await page.setViewportSize({ width: 560, height: 800 });
      await settled(page);
      await page.screenshot({ path: join(SHOTS, 'timeline-narrow-dark.png') });
    }
  });

  // A jump made while an older page is on its way: the row held for the page follows the move,
  // so the page coming in afterwards leaves the view where the jump took it.
  const mod = process.platform === 'darwin' ? 'Meta' : 'Control';
  it.each<[string, (page: Page) => Promise<void>]>([
    ['the next message, its "#message-<id>" address', (page) => page.keyboard.press(`${mod}+Alt+BracketRight`)],
    ['the latest message, by the jump button', (page) => page.locator('[data-slot="session-jump-to-latest"]').click()],
  ])('stays on %s, gone to while an older page was on its way, not pulled back to the row held for the page', async (target, jump) => {
    const { page, sessionID } = await openLongSession(target.includes('button') ? 'jump-end' : 'jump-message', { width: 1100, height: 800 });
    await toTopWithPageOnItsWay(page, sessionID);
    await jump(page);
    const wanted = target.includes('button') ? undefined : await hashMessage(page);
    const landed = async () => (wanted ? Math.abs((await belowTitle(page, wanted)) ?? Infinity) < 3 : (await measure(page)).fromEnd <= 2);
    await waitFor(async () => (await landed()) || undefined, 'the jump');
    await settle(page);
    const read = await topRow(page);
    await holdOlderPages(page, sessionID, false);
    await olderPageIn(page, read);
    // The rows of the page are measured over the frames that follow; the view stays where it went.
    await afterFrames(page, 48);
    expect(await landed()).toBe(true);
    expect(Math.abs((await rowOf(page, read.key))!.offset - read.offset)).toBeLessThan(1);
  });

  // Rows that come into a fast flick are drawn once the frames have time for them; a row left
  // unbuilt after the wheel stops, or one that moves the reader's row as it comes in, is a fault.
  it('draws every row in view once a fast flick back stops, and the rows drawn late move nothing the reader sees', async () => {
    const { page } = await openLongSession('flick', { width: 1100, height: 800 });
    const viewport = page.locator('[data-component="message-timeline"] .scroll-view__viewport');
    const box = (await viewport.boundingBox())!;
    await page.mouse.move(box.x + 12, box.y + box.height / 2);
    for (let notch = 0; notch < 30; notch++) await page.mouse.wheel(0, -600);
    const unbuilt = () => unbuiltInView(page);
    await expect.poll(unbuilt, { timeout: 30_000 }).toBe(0);
    await settle(page);
    const read = await topRow(page);
    await afterFrames(page, 36);
    const still = await topRow(page);
    expect(still.key).toBe(read.key);
    expect(Math.abs(still.offset - read.offset)).toBeLessThan(1);
    expect(await unbuilt()).toBe(0);
  });

  // A reader going back at a steady pace through a session of three pages: each older page is
  // asked for while the reader is still screens away, so the reader never stands at the top of
  // the list with history still to come (the page used to be asked for 200 px from the top, and
  // the reader got there first and waited). Every turn is drawn once, in order, all the way to the first.
  it('finds older messages already loaded while scrolling back steadily, each drawn once and in order, where the reader got to the top before the older page had come', async () => {
    const turns = 300;
    const { page } = await openLongSession('steady', { width: 1100, height: 800 }, turns * 2);
    const viewport = page.locator('[data-component="message-timeline"] .scroll-view__viewport');
    const box = (await viewport.boundingBox())!;
    await page.mouse.move(box.x + 12, box.y + box.height / 2);
    // After a notch, once the view has moved (or cannot) and every row in view is drawn: where the
    // view stands and the rows in the document, top to bottom, with the turn of each question drawn.
    // Rows outside the view may still wait for the build queue: their turns are not known yet.
    const look = (from: number) =>
      page.evaluate(async (before) => {
        const view = document.querySelector<HTMLElement>('[data-component="message-timeline"] .scroll-view__viewport')!;
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const unbuilt = () => {
          const bounds = view.getBoundingClientRect();
          return [...view.querySelectorAll<HTMLElement>('[data-index]')].some((inner) => {
            const rect = inner.getBoundingClientRect();
            return rect.bottom > bounds.top && rect.top < bounds.bottom && inner.children.length === 0;
          });
        };
        while (view.scrollTop === before && view.scrollTop > 1) await frame();
        while (unbuilt()) await frame();
        const rows = [...view.querySelectorAll<HTMLElement>('[data-timeline-key]')]
          .map((row) => {
            const inner = row.querySelector<HTMLElement>('[data-index]');
            const question = row.querySelector('[data-timeline-row="UserMessage"]');
            const turn = question ? Number(/(?:Question |echo turn )(\d+)/.exec(question.textContent ?? '')?.[1]) : undefined;
            return { top: row.getBoundingClientRect().top, index: Number(inner?.dataset.index), drawn: (inner?.children.length ?? 0) > 0, turn };
          })
          .sort((a, b) => a.top - b.top)
          .map(({ index, drawn, turn }) => ({ index, drawn, turn }));
        return { top: view.scrollTop, rows };
      }, from);
    const seen = new Set<number>();
    let stalls = 0;
    let top = (await measure(page)).top;
    for (let notch = 0; notch < 2000 && !seen.has(0); notch++) {
      await page.mouse.wheel(0, -600);
      const now = await look(top);
      top = now.top;
      // Each row once, in the list's order; each question drawn the turn after the one above it,
      // or a later turn where a row between them is still to be drawn.
      let above: { turn: number; undrawnSince: boolean } | undefined;
      now.rows.forEach((row, at) => {
        const next = now.rows[at + 1];
        if (next) expect(next.index, `the row drawn after row ${row.index}`).toBeGreaterThan(row.index);
        if (!row.drawn) {
          if (above) above.undrawnSince = true;
          return;
        }
        if (row.turn === undefined) return;
        if (above?.undrawnSince) expect(row.turn, `the turn drawn after turn ${above.turn}, past rows still to be drawn`).toBeGreaterThan(above.turn);
        else if (above) expect(row.turn, `the turn drawn after turn ${above.turn}`).toBe(above.turn + 1);
        seen.add(row.turn);
        above = { turn: row.turn, undrawnSince: false };
      });
      if (top <= 1 && !seen.has(0)) stalls++;
    }
    expect(stalls).toBe(0);
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: turns }, (_, turn) => turn));
  });

  it.each(['en', 'ar'])('keeps a sent message’s meta line and buttons, and its reply’s, whole inside a timeline 420, 560 and 1,000 px wide, the sidebar open (%s)', async (locale) => {
    const app = await launch({ env: { NIMBREL_CATALOGUE: 'wide' } });
    const page = await app.page();
    await declineAccountOffer(page);
    if (locale === 'ar') {
      await page.evaluate(() => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: 'ar' })));
      await page.reload();
      await declineAccountOffer(page);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    }
    const project = join(app.home, 'work', 'narrow');
    mkdirSync(project, { recursive: true });
    // The usual agent and model, and a meta line too long for a narrow row beside its buttons.
    const sessions = [{}, { agent: 'autopilot', model: { providerID: 'nimbrel-dunmo', id: 'dunmo-large' } }];
    for (const [index, settings] of sessions.entries()) {
      const session = (await api(page, 'POST', '/api/session', { location: { directory: project }, ...settings })) as { id: string };
      await api(page, 'POST', `/api/session/${session.id}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text: 'Look at the build' } });
      await openSessionLink(page, session.id);
      await page.locator(`[data-component="session"][data-session="${session.id}"] [data-slot="reply-context"]`).waitFor();
      for (const width of [420, 560, 1000]) {
        await page.setViewportSize({ width, height: 760 });
        await afterFrames(page);
        expect(await page.locator('[data-component="app-sidebar"]').isVisible()).toBe(true);
        const lines = await actionLines(page);
        expect(lines.map(({ line }) => line)).toEqual(['user-message-actions', 'text-part-meta', 'reply-context']);
        for (const line of lines) expect({ width, ...line }).toEqual({ width, line: line.line, inside: true, hit: line.hit.map(() => true) });
        if (index === 0) expect({ width, whole: await metaWhole(page) }).toEqual({ width, whole: true });
        expect({ width, time: await metaTimeShown(page) }).toEqual({ width, time: true });
        if (SHOTS) await page.screenshot({ path: join(SHOTS, `timeline-actions-${locale}-${index}-${width}.png`) });
      }
    }
  });

  it("reaches a message's actions on the first hover and on the first keyboard focus of a row never reached", async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const project = join(app.home, 'work', 'actions');
    mkdirSync(project, { recursive: true });
    await openSessionLink(page, await seededSession(page, project, 6));
    const users = page.locator('[data-timeline-row="UserMessage"]');
    await expect.poll(() => users.count()).toBe(3);
    // The replies first paint as plain text and take their own height when the worker answers;
    // the view, following its end, moves then: a pointer set down before would be left beside the button.
    await page.waitForFunction(() => !document.querySelector('[data-component="message-timeline"] [data-markdown-key="initial"]'));
    await afterFrames(page);
    const tooltip = page.locator('[data-component="tooltip-v2"]');

    // Pointer: straight onto the copy button of a row never pointed at.
    await users.nth(0).locator('[data-action="copy-message"]').hover();
    await tooltip.filter({ hasText: 'Copy message' }).waitFor();
    await page.mouse.move(0, 0);
    await tooltip.waitFor({ state: 'detached' });

    // Keyboard: Tab from the first row's last action on into rows never reached.
    await users.nth(0).locator('[data-action="copy-message"]').focus();
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        const row = active?.closest<HTMLElement>('[data-timeline-row]');
        return active?.isConnected && row ? `${row.dataset.timelineRow}:${active.getAttribute('data-action')}` : undefined;
      });
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('AssistantPart:copy-response');
    await tooltip.filter({ hasText: 'Copy response' }).waitFor();
    // On past the reply's other actions into the next user message.
    for (let step = 0; step < 5 && !(await focused())?.startsWith('UserMessage:'); step++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('UserMessage:copy-to-composer');
    await tooltip.filter({ hasText: 'Copy to composer' }).waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-component="prompt-input"]').first().innerText()).not.toBe('');
  });

  it('acts on the first click on a message’s action when its row is drawn anew under a pointer at rest (the press went to the copy the row swapped out, and the click was lost)', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    await session.prompt('scenario:reply A', { wait: true });
    const b = await session.prompt('scenario:reply B', { wait: true });
    const rowB = page.locator(`[data-timeline-row="UserMessage"][data-message-id="${b}"]`);
    const action = rowB.locator('[data-action="copy-to-composer"]');
    await action.waitFor();
    const box = (await action.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(point.x, point.y);
    // A slow page: the press comes before the frame that would tell the row it is pointed at.
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await session.post(`/api/session/${sessionID}/revert/stage`, { messageID: b });
    await rowB.waitFor({ state: 'detached' });
    // Pressed as soon as the action is back under the pointer.
    const drawn = page.evaluate(
      ({ id, x, y }) =>
        new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            const under = document.elementFromPoint(x, y)?.closest('[data-action="copy-to-composer"]');
            if (!under?.closest(`[data-message-id="${id}"]`)) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        }),
      { id: b, ...point },
    );
    await session.post(`/api/session/${sessionID}/revert/clear`);
    await drawn;
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => page.locator('[data-component="prompt-input"]').first().innerText()).toBe('scenario:reply B');
  });

  it('a failing turn counts down its retry, then offers to retry from its error', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    const project = join(app.home, 'work', 'failing');
    mkdirSync(project, { recursive: true });
    const session = (await api(page, 'POST', '/api/session', { location: { directory: project } })) as { id: string };
    await openSessionLink(page, session.id);
    await page.locator('[data-component="message-timeline"]').waitFor();
    await api(page, 'POST', `/api/session/${session.id}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text: 'scenario:fail' } });
    const retry = page.locator('[data-slot="session-turn-retry"]');
    await retry.waitFor();
    expect(await retry.locator('[data-slot="session-turn-retry-message"]').innerText()).toBe('The provider is overloaded');
    expect(await retry.locator('[data-slot="session-turn-retry-info"]').innerText()).toMatch(/^retrying( in \d+s)? - attempt #1$/);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'timeline-retry.png') });
    const error = page.locator('[data-timeline-row="Error"]');
    await error.waitFor();
    expect(await error.locator('[data-component="card"]').innerText()).toContain('The provider is unavailable');
    await retry.waitFor({ state: 'detached' });
    const button = error.locator('[data-slot="session-turn-retry-button"]');
    expect(await button.innerText()).toBe('Retry');
    await button.click();
    await expect.poll(() => page.locator('[data-timeline-row="UserMessage"]').count()).toBe(2);
  });

  it('draws the retry that takes the place of a turn’s thinking row above its changed files', async () => {
    const app = await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } });
    const page = await app.page();
    await declineAccountOffer(page);
    const project = join(app.home, 'work', 'retrying');
    mkdirSync(project, { recursive: true });
    const session = (await api(page, 'POST', '/api/session', { location: { directory: project } })) as { id: string };
    await openSessionLink(page, session.id);
    await page.locator('[data-component="message-timeline"]').waitFor();
    await api(page, 'POST', `/api/session/${session.id}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text: 'scenario:held' } });
    await page.locator('[data-timeline-row="Thinking"]').waitFor();
    const listed = (await api(page, 'GET', `/api/session/${session.id}/message`)) as { data: { id: string; type: string; time: { created: number } }[] };
    const user = listed.data.find((entry) => entry.type === 'user')!;
    const location = { directory: project };
    const send = (event: unknown) => api(page, 'POST', '/api/event/standin/send', { lines: [JSON.stringify(event)] });
    // The turn's changed files come while it works, so that its thinking row is not the last row.
    const diff = { file: 'notes.md', patch: '--- /dev/null\n+++ b/notes.md\n@@ -0,0 +1 @@\n+a line\n', additions: 1, deletions: 0, status: 'added' };
    const info = { id: user.id, sessionID: session.id, role: 'user', agent: 'build', time: user.time, model: { providerID: 'nimbrel', modelID: 'scripted' }, summary: { diffs: [diff] } };
    await send({ id: 'evt_summary', type: 'message.updated', data: { sessionID: session.id, info }, location });
    await page.locator('[data-timeline-row="DiffSummary"]').waitFor();
    await send({ id: 'evt_retry', type: 'session.status', data: { sessionID: session.id, status: { type: 'retry', attempt: 1, message: 'The provider is overloaded', next: Date.now() + 600_000 } }, location });
    const retry = page.locator('[data-slot="session-turn-retry"]');
    await retry.waitFor();
    expect(await retry.locator('[data-slot="session-turn-retry-message"]').innerText()).toBe('The provider is overloaded');
    await page.locator('[data-timeline-row="Thinking"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-timeline-key] [data-timeline-row]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-timeline-row')))).toEqual(['UserMessage', 'AssistantPart', 'Retry', 'DiffSummary']);
  });
});
