// Reading a long session on the session page: a window reopened at "#message-<id>" of an old
// message pages older history in until that message stands just below the sticky title; the jump
// button shows only once the reader is far from the end and brings the end back (dropping the
// fragment); a letter typed on the timeline goes into the prompt and Escape leaves it; the message
// commands step between user messages and past the last one return to the end; a long session
// opened after another stands at its very end; a row the page brings into view stays where it came.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { declineAccountOffer, openSessionLink } from './harness/window';
import { afterFrames, settled } from './harness/screens';

const launch = appLauncher();
const SHOTS = process.env.SESSION_SCROLL_SHOTS;
const VIEWPORT = '[data-component="message-timeline"] .scroll-view__viewport';
const mod = process.platform === 'darwin' ? 'Meta' : 'Control';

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

interface Entry {
  id: string;
  type: string;
}

/** A titled session of `messages` messages and the ids of its user messages, oldest first. */
async function longSession(page: Page, directory: string, messages: number): Promise<{ id: string; users: string[] }> {
  const session = (await api(page, 'POST', '/api/session', { title: 'Build steps', location: { directory } })) as { id: string };
  await api(page, 'POST', `/api/session/${session.id}/seed`, { messages });
  const entries = ((await api(page, 'GET', `/api/session/${session.id}/message?order=asc&limit=10000`)) as { data: Entry[] }).data;
  return { id: session.id, users: entries.filter((entry) => entry.type === 'user').map((entry) => entry.id) };
}

const view = (page: Page) =>
  page.evaluate((selector) => {
    const viewport = document.querySelector<HTMLElement>(selector);
    if (!viewport) return undefined;
    return { fromEnd: viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop, top: viewport.scrollTop, height: viewport.clientHeight };
  }, VIEWPORT);

/** Where a user message's row stands against the viewport and the sticky title, when it is drawn. */
const placeOf = (page: Page, messageID: string) =>
  page.evaluate(
    ([selector, id]) => {
      const viewport = document.querySelector<HTMLElement>(selector!)!;
      const row = document.getElementById(`message-${id}`);
      const title = viewport.querySelector<HTMLElement>('[data-session-title]');
      if (!row || !title) return undefined;
      return { top: row.getBoundingClientRect().top - viewport.getBoundingClientRect().top, title: title.getBoundingClientRect().bottom - viewport.getBoundingClientRect().top };
    },
    [VIEWPORT, messageID] as const,
  );

/** The window's stored route, which a reload opens again. */
const storedRoute = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('.last-active-url'));
    return key ? { key, value: localStorage.getItem(key) ?? '' } : undefined;
  });

const jumpShown = (page: Page) => page.locator('[data-slot="session-jump-to-latest"]').evaluate((button) => button.hasAttribute('data-shown'));

/**
 * The row at the top of the view and where it stands, among every row's place, drawn or still to
 * be built. Asked to `keep`, it also reads it as the next press begins, before the page takes the
 * press, into `window.received`.
 */
function topRowOf([selector, keep]: readonly [string, boolean]): string {
  if (keep) {
    window.received = [];
    window.addEventListener('pointerdown', () => window.received!.push(topRowOf([selector, false])), { capture: true, once: true });
  }
  const viewport = document.querySelector<HTMLElement>(selector)!;
  const top = viewport.getBoundingClientRect().top;
  const [row] = [...viewport.querySelectorAll<HTMLElement>('[data-timeline-key]')]
    .map((element) => ({ id: element.dataset.timelineKey, top: element.getBoundingClientRect().top - top, bottom: element.getBoundingClientRect().bottom - top }))
    .filter((place) => place.bottom > 1)
    .sort((a, b) => a.top - b.top);
  return row ? `${row.id} ${Math.round(row.top)}` : '';
}

/** The row at the top of the view once it stands still for a few frames, and where it stands. */
async function restedTop(page: Page): Promise<string> {
  const topRow = () => page.evaluate(topRowOf, [VIEWPORT, false] as const);
  return waitFor(async () => {
    const before = await topRow();
    await afterFrames(page, 5);
    const now = await topRow();
    return now !== '' && now === before ? now : undefined;
  }, 'the view at rest', 30_000);
}

/** How far the row at the top before `keys` has moved once the view is at rest again (rows put in front meanwhile aside). */
async function movedBy(page: Page, keys: () => Promise<void>): Promise<number> {
  const [key, top] = (await restedTop(page)).split(' ');
  await keys();
  await restedTop(page);
  const now = await page.evaluate(
    ([selector, wanted]) => {
      const viewport = document.querySelector<HTMLElement>(selector!)!;
      const row = [...viewport.querySelectorAll<HTMLElement>('[data-timeline-key]')].find((element) => element.dataset.timelineKey === wanted);
      return row ? row.getBoundingClientRect().top - viewport.getBoundingClientRect().top : undefined;
    },
    [VIEWPORT, key] as const,
  );
  expect(now, `row ${key} still drawn`).toBeDefined();
  return Math.round(now! - Number(top));
}

async function atEnd(page: Page): Promise<void> {
  await waitFor(async () => ((await view(page))?.fromEnd ?? Infinity) <= 2 || undefined, 'the end of the timeline');
}

/** The titles above the timelines’ content the page still holds out of the document, after a collection. */
async function titlesOutOfPage(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'HTMLDivElement.prototype' });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId! });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: `function () {
        return this.filter((div) => div.hasAttribute('data-timeline-virtual-content') && !div.isConnected).map((div) => div.parentElement?.querySelector('[data-session-title]')?.textContent ?? '');
      }`,
      returnByValue: true,
    });
    return result.value as string[];
  } finally {
    await cdp.detach();
  }
}

async function openLong(width: number, messages = 600) {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width, height: 800 });
  const project = join(app.home, 'work', 'steps');
  mkdirSync(project, { recursive: true });
  const session = await longSession(page, project, messages);
  await openSessionLink(page, session.id);
  await page.locator(`${VIEWPORT} [data-timeline-key]`).first().waitFor();
  await atEnd(page);
  return { app, page, session };
}

async function darkScheme(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('nimbrel-theme-id', document.documentElement.dataset.theme ?? '');
    localStorage.setItem('nimbrel-color-scheme', 'dark');
  });
}

describe('scrolling the session page', () => {
  it('opens at "#message-<old id>" by paging older history in, below the sticky title; the jump button returns to the end', async () => {
    const { page, session } = await openLong(1400);
    const oldest = session.users[3]!;
    // Only the newest page is loaded: the old message is not in the store yet.
    expect(await page.evaluate((id) => document.getElementById(`message-${id}`), oldest)).toBeNull();
    const route = (await storedRoute(page))!;
    expect(route.value).toContain(`/session/${session.id}`);
    await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [route.key, `${route.value}#message-${oldest}`] as const);
    if (SHOTS) await darkScheme(page);
    await page.reload();

    const placed = await waitFor(async () => {
      const place = await placeOf(page, oldest);
      return place && Math.abs(place.top - place.title) < 3 ? place : undefined;
    }, 'the old message below the title', 30_000);
    expect(placed.top).toBeGreaterThanOrEqual(placed.title - 1);
    // It stays there while the page goes on drawing: the end does not pull the timeline back.
    await afterFrames(page, 45);
    const still = (await placeOf(page, oldest))!;
    expect(Math.abs(still.top - still.title)).toBeLessThan(3);
    expect((await storedRoute(page))!.value).toContain(`#message-${oldest}`);
    if (SHOTS) {
      await page.screenshot({ path: join(SHOTS, 'anchor-wide-dark.png') });
      await page.setViewportSize({ width: 560, height: 800 });
      await settled(page);
      await page.screenshot({ path: join(SHOTS, 'anchor-narrow-dark.png') });
    }

    await expect.poll(() => jumpShown(page)).toBe(true);
    await page.locator('[data-slot="session-jump-to-latest"]').click();
    await atEnd(page);
    await expect.poll(() => jumpShown(page)).toBe(false);
    // Back at the end the fragment is gone, so a reload opens at the end, and the removed
    // fragment does not take the timeline back to the message.
    await expect.poll(async () => (await storedRoute(page))!.value).toMatch(new RegExp(`/session/${session.id}$`));
    await afterFrames(page, 30);
    expect((await view(page))!.fromEnd).toBeLessThanOrEqual(2);
  });

  // The markdown worker's answers wait until the test lets them through (`window.off`), as a busy machine's do.
  it.each([
    ['stays', 0, false],
    ['scrolls down meanwhile', 150, false],
    ['stays at the end, where the message could not reach the title', 0, true],
  ] as const)('keeps the old message where it stood when the rows above it draw their text only after it went still (the reader %s)', async (_reader, wheel, last) => {
    const { page, session } = await openLong(1400);
    const oldest = (last ? session.users.at(-1) : session.users[3])!;
    const route = (await storedRoute(page))!;
    await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [route.key, `${route.value}#message-${oldest}`] as const);
    await page.addInitScript(() => {
      const held: (() => void)[] = [];
      let holding = true;
      window.received = held;
      window.off = () => {
        holding = false;
        for (const deliver of held.splice(0)) deliver();
      };
      const Real = window.Worker;
      window.Worker = class extends Real {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          if (options?.name !== 'markdown') return;
          let handler: ((event: MessageEvent) => void) | null = null;
          super.onmessage = (event: MessageEvent) => (holding ? held.push(() => handler?.call(this, event)) : handler?.call(this, event));
          Object.defineProperty(this, 'onmessage', { get: () => handler, set: (next: typeof handler) => (handler = next) });
        }
      };
    });
    await page.reload();

    await waitFor(async () => {
      const place = await placeOf(page, oldest);
      return place && (last ? (await view(page))!.fromEnd <= 2 && place.top > place.title + 100 : Math.abs(place.top - place.title) < 3);
    }, 'the old message below the title', 30_000);
    // Still, with the rows' text not drawn yet.
    await afterFrames(page, 45);
    const held = (await placeOf(page, oldest))!;
    expect(await page.evaluate(() => window.received!.length)).toBeGreaterThan(0);
    if (wheel) {
      const box = (await page.locator(VIEWPORT).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, wheel);
      await waitFor(async () => {
        const place = await placeOf(page, oldest);
        return place && place.top < place.title - wheel + 10;
      }, 'the reader’s scroll');
    }
    await page.evaluate(() => window.off!());
    await waitFor(
      () => page.evaluate((selector) => !document.querySelector(`${selector} [data-markdown-key="initial"]`), VIEWPORT),
      'the rows’ text drawn',
    );
    await afterFrames(page, 2);
    const place = (await placeOf(page, oldest))!;
    // A reader who scrolled is not taken back to the message.
    if (wheel) expect(place.top).toBeLessThan(place.title - wheel + 30);
    else if (last) {
      // As high as the end lets it go, as when it was placed.
      expect((await view(page))!.fromEnd).toBeLessThanOrEqual(2);
      expect(place.top).toBeLessThanOrEqual(held.top + 1);
      expect(place.top).toBeGreaterThan(place.title);
    } else expect(Math.abs(place.top - place.title)).toBeLessThan(3);
  });

  it('shows the jump button only past the larger of 400 px and the view’s height', async () => {
    const { page } = await openLong(560);
    const viewport = page.locator(VIEWPORT);
    const box = (await viewport.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const { height } = (await view(page))!;
    const threshold = Math.max(400, height);
    // Scrolled up by less than the threshold: still no button.
    await page.mouse.wheel(0, -(threshold - 150));
    await waitFor(async () => ((await view(page))!.fromEnd > 100 ? true : undefined), 'a scroll up');
    await afterFrames(page);
    const near = (await view(page))!;
    if (near.fromEnd <= threshold) expect(await jumpShown(page)).toBe(false);
    await page.mouse.wheel(0, -(threshold + 200));
    await expect.poll(() => jumpShown(page)).toBe(true);
    expect((await view(page))!.fromEnd).toBeGreaterThan(threshold);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'jump-narrow-light.png') });
    await page.locator('[data-slot="session-jump-to-latest"]').click();
    await atEnd(page);
    await expect.poll(() => jumpShown(page)).toBe(false);
  });

  it('puts the reader back where they were when a narrow window returns from its changes tab (the timeline stood at its end)', async () => {
    const { page } = await openLong(560);
    const box = (await page.locator(VIEWPORT).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -2500);
    await waitFor(async () => ((await view(page))!.fromEnd > 2000 ? true : undefined), 'a scroll up');
    const topRow = () => page.evaluate(topRowOf, [VIEWPORT, false] as const);
    await restedTop(page);
    // Where the reader was is where the view stands as they leave: a row coming in late (built
    // after the scroll, measured after its text) can still move it after a few still frames.
    await page.evaluate(topRowOf, [VIEWPORT, true] as const);
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    await page.locator(VIEWPORT).waitFor({ state: 'detached' });
    const [read] = (await page.evaluate(() => window.received)) as string[];
    expect(read).toMatch(/ -?\d+$/);
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="session"]').click();
    await page.locator(`${VIEWPORT} [data-timeline-key]`).first().waitFor();
    await expect.poll(topRow).toBe(read);
    await afterFrames(page, 10);
    expect(await topRow()).toBe(read);
    expect(await jumpShown(page)).toBe(true);
  });

  it('moves a letter typed on the timeline into the prompt, Escape leaves the prompt and Ctrl+L returns to it', async () => {
    const { page } = await openLong(1400, 40);
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.waitFor();
    await page.locator(`${VIEWPORT} [data-timeline-row="UserMessage"]`).last().click({ position: { x: 5, y: 5 } });
    expect(await editor.evaluate((element) => element.contains(document.activeElement))).toBe(false);
    await page.keyboard.type('hi');
    await expect.poll(() => editor.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await expect.poll(() => editor.innerText()).toContain('hi');
    // The prompt growing by lines keeps the timeline's end in view.
    const dock = (await page.locator('[data-slot="session-composer"]').boundingBox())!.height;
    for (let line = 0; line < 5; line++) {
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type(`line ${line}`);
    }
    await expect.poll(async () => (await page.locator('[data-slot="session-composer"]').boundingBox())!.height).toBeGreaterThan(dock + 40);
    await atEnd(page);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'typed-wide-light.png') });
    await page.keyboard.press('Escape');
    await expect.poll(() => editor.evaluate((element) => element.contains(document.activeElement))).toBe(false);
    // Ctrl+L goes back to the prompt.
    await page.keyboard.press('Control+l');
    await expect.poll(() => editor.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    // A letter typed in a field of its own stays there.
    await page.locator('[data-session-title] h1[data-slot="session-title-child"]').click();
    const title = page.locator('[data-session-title] input[data-slot="session-title-child"]');
    await expect.poll(() => title.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type('x');
    expect(await title.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await editor.innerText()).not.toContain('x');
  });

  it('opens a long session shown after another at its very end, where it stood short of the end once its rows were measured', async () => {
    const { app, page } = await openLong(1200, 10);
    const project = join(app.home, 'work', 'later');
    mkdirSync(project, { recursive: true });
    const next = await longSession(page, project, 5000);
    await openSessionLink(page, next.id);
    await page.locator(`[data-component="session"][data-session="${next.id}"] ${VIEWPORT} [data-timeline-key]`).first().waitFor();
    await atEnd(page);
    // It stays there once the rows around the view have been drawn and measured.
    await afterFrames(page, 30);
    expect((await view(page))!.fromEnd).toBeLessThanOrEqual(2);
  });

  it('keeps no timeline out of the page following the session, for a session opened by its link', async () => {
    const { page, session } = await openLong(1200, 200);
    await api(page, 'POST', `/api/session/${session.id}/rename`, { title: 'Renamed steps' });
    await expect.poll(() => page.locator(`${VIEWPORT} [data-session-title]`).textContent()).toContain('Renamed steps');
    await afterFrames(page, 10);
    // A copy built in the navigation and left out of the page followed every change of the session.
    expect((await titlesOutOfPage(page)).filter((title) => title.includes('Renamed steps'))).toEqual([]);
  });

  it('steps back and forth between user messages, and past the last one returns to the end', async () => {
    const { page, session } = await openLong(1400, 60);
    const users = session.users;
    const press = (key: string) => page.keyboard.press(`${mod}+Alt+${key}`);
    // A message near the end stands below the title, or as high as the end lets it.
    const settledAt = async (id: string) =>
      waitFor(async () => {
        const place = await placeOf(page, id);
        const state = await view(page);
        if (!place || !state) return undefined;
        const top = Math.abs(place.top - place.title) < 3;
        const asHighAsItGoes = state.fromEnd <= 2 && place.top >= place.title - 1 && place.top < state.height;
        return top || asHighAsItGoes ? place : undefined;
      }, `message ${id} below the title`);

    await press('BracketLeft');
    await settledAt(users.at(-1)!);
    await press('BracketLeft');
    await settledAt(users.at(-2)!);
    await press('BracketLeft');
    await settledAt(users.at(-3)!);
    // The message gone to is named in the window's route, which replaces the route before it.
    await expect.poll(async () => (await storedRoute(page))!.value).toMatch(new RegExp(`/session/${session.id}#message-${users.at(-3)}$`));
    await press('BracketRight');
    await settledAt(users.at(-2)!);
    await press('BracketRight');
    await settledAt(users.at(-1)!);
    await press('BracketRight');
    await atEnd(page);
  });

  // The page itself brings a row into view (a focus, find in the page, a link) past rows the list
  // has not drawn yet: they are drawn and measured only then, and the row asked for stays where the
  // scroll put it, clickable there.
  it.each([
    ['scrolled into view', (element: HTMLElement) => element.scrollIntoView({ block: 'center' })],
    ['given the focus', (element: HTMLElement) => element.focus()],
  ] as const)('keeps the last reply’s copy button where the page put it past rows not drawn yet, when it is %s', async (_how, bring) => {
    const { page, session } = await openLong(1000);
    const route = (await storedRoute(page))!;
    const target = session.users.at(-25)!;
    await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [route.key, `${route.value}#message-${target}`] as const);
    await page.reload();
    await waitFor(async () => {
      const place = await placeOf(page, target);
      return place && Math.abs(place.top - place.title) < 3 ? place : undefined;
    }, 'the message below the title', 30_000);
    await page.locator(`${VIEWPORT} [data-action="copy-response"]`).last().waitFor({ state: 'attached' });
    // Where the scroll put it, then where it stands in each of the next frames. A button is built
    // for real once focused, so it is looked up again each time.
    const places = await page.evaluate(
      ([selector, how]) =>
        new Promise<{ below: boolean; tops: number[]; hit: boolean }>((resolve) => {
          const find = () => [...document.querySelectorAll<HTMLElement>(selector!)].at(-1)!;
          const viewport = find().closest('.scroll-view__viewport')!;
          const below = find().getBoundingClientRect().top > viewport.getBoundingClientRect().bottom;
          new Function('element', `(${how})(element)`)(find());
          const tops = [find().getBoundingClientRect().top];
          const step = () => {
            const element = find();
            const box = element.getBoundingClientRect();
            tops.push(box.top);
            if (tops.length < 31) return requestAnimationFrame(step);
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            resolve({ below, tops, hit: !!hit && element.contains(hit) });
          };
          requestAnimationFrame(step);
        }),
      [`${VIEWPORT} [data-action="copy-response"]`, bring.toString()] as const,
    );
    expect(places.below).toBe(true);
    expect(places.tops.map((top) => Math.round(top - places.tops[0]!))).toEqual(places.tops.map(() => 0));
    expect(places.hit).toBe(true);
  });

  // The keys scroll the timeline the reader has focused; rows measured above the view and older
  // pages put in front move its place meanwhile, and each of those moves ended the key’s scroll.
  it.each([
    ['Home', 420],
    ['Control+Home', 960],
    ['Home', 1600],
  ] as const)('brings the first message in by %s on the focused timeline of a 600-message session %i px wide, paging older history in on the way (each press stopped where a row was measured)', async (key, width) => {
    const { page, session } = await openLong(width);
    await page.locator(VIEWPORT).focus();
    const first = session.users[0]!;
    for (let press = 0; press < 6 && !(await placeOf(page, first)); press++) {
      await page.keyboard.press(key);
      await restedTop(page);
    }
    const place = await placeOf(page, first);
    expect(place).toBeDefined();
    expect(place!.top).toBeLessThan((await view(page))!.height);
    // The reader left the end: the stream of rows does not take the view back there.
    expect((await view(page))!.fromEnd).toBeGreaterThan(1000);
  });

  // Escape leaves the prompt with the keys on the page itself, where no scroll key moved anything.
  it('scrolls the timeline by the scroll keys once Escape has left the prompt, and leaves them to a field', async () => {
    const { page } = await openLong(1200, 200);
    const editor = page.locator('[data-component="prompt-input"]');
    await page.keyboard.press('Control+l');
    await expect.poll(() => editor.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true);
    const { height } = (await view(page))!;
    for (const [key, by] of [
      ['PageUp', 0.8 * height],
      ['ArrowUp', 40],
      ['ArrowDown', -40],
    ] as const) {
      expect(Math.abs((await movedBy(page, () => page.keyboard.press(key))) - by), key).toBeLessThan(3);
    }
    // Home goes to the start of what is loaded: all of it lies below, with older rows put in front or not.
    const before = (await view(page))!;
    await page.keyboard.press('Home');
    await expect.poll(async () => (await view(page))!.fromEnd).toBeGreaterThan(before.fromEnd + before.top - 3);
    await page.keyboard.press('End');
    await atEnd(page);
    // Home and End in a field of its own move its caret, not the timeline.
    await page.locator('[data-session-title] h1[data-slot="session-title-child"]').click();
    const title = page.locator('[data-session-title] input[data-slot="session-title-child"]');
    await expect.poll(() => title.evaluate((element) => element === document.activeElement)).toBe(true);
    const caret = () => title.evaluate((element: HTMLInputElement) => [element.selectionStart, element.selectionEnd]);
    expect(await movedBy(page, () => page.keyboard.press('End'))).toBe(0);
    expect(await caret()).toEqual([11, 11]);
    expect(await movedBy(page, () => page.keyboard.press('Home'))).toBe(0);
    expect(await caret()).toEqual([0, 0]);
  });

  // On the page itself the engine scrolls the area last clicked, which the timeline took over.
  it('leaves a scroll key pressed on the page itself to the area of its own last clicked, and takes it again once a control had the focus', async () => {
    const { page } = await openLong(1200, 200);
    // An area of the page with a scroll of its own, as the review’s, clicked where nothing takes the focus.
    await page.evaluate(() => {
      const area = document.createElement('div');
      area.id = 'own-scroll';
      area.dataset.scrollable = '';
      area.style.cssText = 'position:fixed;left:0;top:100px;width:200px;height:200px;overflow:auto;z-index:100000;background:white';
      area.innerHTML = '<div style="height:3000px"></div>';
      document.body.append(area);
    });
    await page.mouse.click(100, 200);
    await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true);
    const areaTop = () => page.evaluate(() => document.getElementById('own-scroll')!.scrollTop);
    expect(await movedBy(page, () => page.keyboard.press('PageUp'))).toBe(0);
    await page.keyboard.press('PageDown');
    await expect.poll(areaTop).toBeGreaterThan(100);
    // After the prompt had the focus, Escape leaves the keys to the timeline again.
    await page.keyboard.press('Control+l');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true);
    const { height } = (await view(page))!;
    expect(Math.abs((await movedBy(page, () => page.keyboard.press('PageUp'))) - 0.8 * height)).toBeLessThan(3);
  });

  it('moves the focused timeline by a page for each PageUp or PageDown, pressed or held, and by a line for an arrow (rows measured above the view cut the page short)', async () => {
    const { page } = await openLong(420);
    await page.locator(VIEWPORT).focus();
    const { height } = (await view(page))!;
    const moved = (keys: () => Promise<void>) => movedBy(page, keys);
    const page08 = 0.8 * height;
    for (let press = 0; press < 4; press++) expect(Math.abs((await moved(() => page.keyboard.press('PageUp'))) - page08)).toBeLessThan(3);
    // Held: the engine repeats the key while the scroll of the first is still under way.
    const held = await moved(async () => {
      for (let repeat = 0; repeat < 3; repeat++) await page.keyboard.down('PageDown');
      await page.keyboard.up('PageDown');
    });
    expect(Math.abs(held + 3 * page08)).toBeLessThan(3);
    expect(Math.abs((await moved(() => page.keyboard.press('ArrowUp'))) - 40)).toBeLessThan(3);
  });
});
