// A prompt whose request is cut before its answer (a reload, a quit, a lost connection) in the real
// app against the stand-in: the server is asked for the message, by the page or by the next one,
// so a prompt the server has is shown once and gone from the composer, and one it never got comes
// back whole.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { dropFiles, PNG } from './harness/drop';
import { heldTurn } from './harness/scenarios';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';
import { openSessionLink, windowReady } from './harness/window';

const launch = appLauncher({ testMode: false });
const SEND_ROUTE = /\/api\/session\/[^/]+\/(prompt|command)$/;
const MESSAGE_ROUTE = /\/api\/session\/[^/]+\/message\/[^/]+$/;

const editorOf = (page: Page, sessionID: string) => page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`);
const shownText = (page: Page, sessionID: string) => () => editorOf(page, sessionID).evaluate((node) => node.textContent).catch(() => '');
const attachments = (page: Page) => page.locator('[data-slot="prompt-attachment-entry"][data-kind="attachment"]');

async function dropImage(page: Page): Promise<void> {
  await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
  await expect.poll(() => attachments(page).count()).toBe(1);
}

/** The user messages the server holds with this text. */
async function held(session: OpenSession, text: string): Promise<number> {
  const { data } = (await session.get(`/api/session/${session.sessionID}/message`)) as { data: { type?: string; text?: string }[] };
  return data.filter((entry) => entry.type === 'user' && entry.text === text).length;
}

/** Types the prompt (a server command by its suggestion) and sends it; `cut` handles its request in place of the network. */
async function send(session: OpenSession, text: string, cut: (route: Route) => Promise<void>): Promise<void> {
  const { page, sessionID } = session;
  let taken = false;
  await page.route(SEND_ROUTE, async (route) => {
    if (taken) return route.continue();
    taken = true;
    await cut(route);
  });
  await editorOf(page, sessionID).click();
  const command = /^\/(\w+) (.*)$/.exec(text);
  if (command) {
    await page.keyboard.type(`/${command[1]}`);
    await page.locator(`[data-suggestion-id="custom.${command[1]}"]`).waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(shownText(page, sessionID)).toBe(`/${command[1]} `);
    await page.keyboard.type(command[2]!);
  } else {
    await page.keyboard.type(text);
  }
  await page.keyboard.press('Enter');
  await expect.poll(() => taken).toBe(true);
}

/** Sends the prompt and reloads the page before its answer, the server getting it or not. */
async function sendThenReload(session: OpenSession, text: string, arrives: boolean): Promise<void> {
  const { page, sessionID } = session;
  let reloading: Promise<unknown> | undefined;
  await send(session, text, async (route) => {
    if (arrives) await route.fetch();
    reloading = page.reload();
  });
  await expect.poll(() => reloading !== undefined).toBe(true);
  await reloading;
  await page.unroute(SEND_ROUTE);
  await windowReady(page);
  await editorOf(page, sessionID).waitFor();
}

/** Sends the prompt, the server getting it or not, with its answer and the page's question about it both lost: the page puts it back. */
async function sendUnanswered(session: OpenSession, text: string, arrives: boolean): Promise<void> {
  const { page, sessionID } = session;
  await page.route(MESSAGE_ROUTE, (route) => route.abort('connectionreset'));
  await send(session, text, async (route) => {
    if (arrives) await route.fetch();
    await route.abort('connectionreset');
  });
  await expect.poll(shownText(page, sessionID)).toBe(text);
  await expect.poll(() => page.locator('[data-sonner-toast] [data-title]').allInnerTexts()).toContain('Failed to send prompt');
  expect(await held(session, text)).toBe(arrives ? 1 : 0);
  await page.unroute(MESSAGE_ROUTE);
  await page.unroute(SEND_ROUTE);
}

describe('a prompt whose request is cut before its answer', () => {
  it('after a reload that cuts the request of a prompt or a server command, shows it once and not in the prompt when the server has it, and puts it back whole when not', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    const rounds = [
      { text: 'this one reaches the server', arrives: true },
      { text: 'this one never reaches it', arrives: false, image: true },
      { text: '/review src', arrives: true },
    ];
    const busy = async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[sessionID] !== undefined;
    for (const { text, arrives, image } of rounds) {
      // The last round's reply has ended: a prompt the server lacks while its session works is put back only when the turn ends.
      await expect.poll(busy, { timeout: 30_000 }).toBe(false);
      if (image) await dropImage(page);
      await sendThenReload(session, text, arrives);
      expect(await held(session, text), text).toBe(arrives ? 1 : 0);
      const shown = page.locator('[data-component="user-message"]', { hasText: text });
      if (arrives) {
        // Asked and settled: shown once, and nothing comes back into the prompt.
        await expect.poll(() => shown.count(), { message: text }).toBe(1);
        expect(await shownText(page, sessionID)(), text).toBe('');
      } else {
        await expect.poll(shownText(page, sessionID)).toBe(text);
        await expect.poll(() => attachments(page).count()).toBe(1);
        await expect.poll(() => page.locator('[data-slot="prompt-attachment-thumbnail"]').evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth).catch(() => 0)).toBe(8);
        expect(await shown.count()).toBe(0);
        // Sent from here on, it goes: the next round starts from an empty prompt.
        await editorOf(page, sessionID).click();
        await page.keyboard.press('Enter');
        await expect.poll(() => shown.count()).toBe(1);
        await expect.poll(shownText(page, sessionID)).toBe('');
      }
    }
  });

  it('takes a prompt put back by a page that could not tell out again at the next start, once the server has it', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { sessionID } = session;
    const text = 'sent as the connection dropped';
    await sendUnanswered(session, text, true);
    await app.stop();
    const again = await launch({ home: app.home });
    const reopened = await again.page();
    await windowReady(reopened);
    await openSessionLink(reopened, sessionID);
    await reopened.locator('[data-component="user-message"]', { hasText: text }).waitFor();
    await expect.poll(shownText(reopened, sessionID)).toBe('');
    expect(await reopened.locator('[data-component="user-message"]', { hasText: text }).count()).toBe(1);
  });

  it('leaves a prompt put back after a failed send and cleared since out of the reloaded page, though the server never got it', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    const text = 'put back, then thrown away';
    await sendUnanswered(session, text, false);
    await editorOf(page, sessionID).click();
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    await expect.poll(shownText(page, sessionID)).toBe('');

    let asked = false;
    await page.route(MESSAGE_ROUTE, async (route) => {
      await route.fulfill({ response: await route.fetch() });
      asked = true;
    });
    await page.reload();
    await windowReady(page);
    await editorOf(page, sessionID).waitFor();
    await expect.poll(() => asked).toBe(true);
    // What is typed now is the whole prompt: the thrown-away one did not come back before it.
    await editorOf(page, sessionID).click();
    await page.keyboard.type('x');
    await expect.poll(shownText(page, sessionID)).toBe('x');
  });

  it('takes a server command that a reload cut while the session worked out of the prompt once its turn comes', async () => {
    const app = await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } });
    const session = await openSession(app);
    const { page, sessionID } = session;
    const busy = async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[sessionID] !== undefined;
    await editorOf(page, sessionID).click();
    await page.keyboard.type('keep working scenario:held');
    await page.keyboard.press('Enter');
    await expect.poll(busy).toBe(true);
    // The server takes the command but holds it back behind the running turn.
    await sendThenReload(session, '/review src', true);
    expect(await held(session, '/review src')).toBe(0);

    await session.post(`/api/session/${sessionID}/interrupt`);
    await page.locator('[data-component="user-message"]', { hasText: '/review src' }).waitFor();
    await expect.poll(busy).toBe(false);
    await expect.poll(shownText(page, sessionID)).toBe('');
  });

  it('puts a prompt whose request a quit cut back at the next start', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page, sessionID } = session;
    const text = 'typed, sent, and the app quit';
    // The request never leaves: the app quits while it waits.
    await send(session, text, async () => {
      void page.keyboard.press('Control+q').catch(() => undefined);
    });
    await app.waitForExit();
    const again = await launch({ home: app.home });
    const reopened = await again.page();
    await windowReady(reopened);
    await openSessionLink(reopened, sessionID);
    await expect.poll(shownText(reopened, sessionID)).toBe(text);
  });
});
