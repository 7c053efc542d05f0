// Server management meeting sessions in use: a server added by address that restarts, changes its
// password or goes away while one of its sessions is shown and a turn runs.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addServer } from './harness/added-server';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { startProxy } from './harness/proxy';
import { heldTurn } from './harness/scenarios';
import { startStandin, type TestStandin } from './harness/standin';
import { restartedWithSettings } from './harness/stored-settings';
import { declineAccountOffer, localApi, windowReady } from './harness/window';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });
const EDITOR = '[data-component="session"] [data-component="prompt-input"]';
/**
 * Matches the replies of whichever session is on screen, not of a given one. After switching
 * sessions, wait for the session component with the right id before reading anything from it.
 */
const REPLY = '[data-timeline-row="AssistantPart"] [data-component="markdown"]';

let running: TestStandin[] = [];
afterEach(() => {
  for (const standin of running) standin.stop();
  running = [];
});

interface Remote {
  settings: Record<string, string>;
  home: string;
  database: string;
  project: string;
  server: TestStandin;
}

/** A stand-in that keeps its sessions in a file, so that one started again at its port has them. */
async function remoteServer(settings: Record<string, string> = {}): Promise<Remote> {
  const home = mkdtempSync(join(tmpdir(), 'servers-in-use-'));
  const database = join(home, 'nimbrel.db');
  const project = join(home, 'work');
  mkdirSync(project, { recursive: true });
  writeFileSync(join(project, 'README.md'), '# Project\n');
  // NIMBREL_DB comes after the spread, so the file in this folder wins over a database named in
  // the settings. Without a known file, restart could not bring the sessions back.
  const server = await startStandin(home, [], { ...settings, NIMBREL_DB: database });
  running.push(server);
  return { settings, home, database, project, server };
}

/**
 * Stops the server and starts another on the same port, folder and database, so the address the
 * app has stored and the session ids stay good. Leaving out the password keeps the old one; giving
 * another makes the app's stored one outdated.
 */
async function restart(remote: Remote, password = remote.server.password): Promise<TestStandin> {
  remote.server.stop();
  // Any HTTP answer, even an error status, makes fetch resolve and gives false, so the wait goes
  // on. Only a failed connection gives true, and by then the old server no longer answers on the
  // port the next one needs.
  await waitFor(() => fetch(`${remote.server.url}/api/health`).then(() => false, () => true), 'the server to stop answering');
  // The password stands last so that it overrides one in the stored settings.
  const again = await startStandin(remote.home, ['--port', String(remote.server.port)], { ...remote.settings, NIMBREL_DB: remote.database, NIMBREL_SERVER_PASSWORD: password });
  running.push(again);
  return again;
}

/** The app with its window started, a page-error log, and, when given, the settings stored as earlier ones. */
async function started(options: { env?: Record<string, string>; settings?: Record<string, unknown> } = {}) {
  const app = await launch(options.env ? { env: options.env } : {});
  const page = await app.page();
  await declineAccountOffer(page);
  if (options.settings) await restartedWithSettings(page, options.settings);
  await page.setViewportSize({ width: 1100, height: 800 });
  // Listening starts here, after the launch and any restart with settings, so errors thrown
  // earlier are not in the log. The array is filled as the test runs; tests compare it with an
  // empty list as their last step.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { app, page, errors };
}

async function call<T>(server: TestStandin, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: server.authorization, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(answer.status).toBe(200);
  // Takes the value out of the outer data member. The message route has a second data member
  // inside that one, so its callers unwrap once more.
  return ((await answer.json()) as { data: T }).data;
}

/**
 * Opens a session from the sidebar and waits for its own timeline, not just any. The sidebar lists
 * sessions of the active server, so a session of another server has no row here and is reached
 * through its tab instead.
 */
async function shown(page: Page, id: string) {
  await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`).click();
  await page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`).waitFor();
}

/**
 * Types at the cursor without clearing what the editor holds, so a draft left there would become
 * part of the prompt.
 */
async function send(page: Page, text: string) {
  await page.locator(EDITOR).click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** A turn that works until stopped, and a follow-up queued behind it. */
async function queueBehindHeldTurn(page: Page) {
  await send(page, 'work on it scenario:held');
  // The second prompt must find a turn at work, or it would be sent as an ordinary prompt instead
  // of queued. The callers also have to give the server the heldTurn scenario and start the app
  // with the followup setting on queue.
  await page.locator(REPLY, { hasText: 'Working on it.' }).waitFor();
  await send(page, 'and then tidy up');
  await expect.poll(() => page.locator('[data-component="session-followup-dock"] [data-slot="dock-row-text"]').allInnerTexts()).toEqual(['and then tidy up']);
}

/**
 * Moves the focus from the prompt editor to the main area first, so that the shortcut is pressed
 * there and a draft in the editor is left alone.
 */
async function openServersTab(page: Page) {
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press('Control+Comma');
  await page.locator('[data-action="settings-tab-servers"]').click();
}

/**
 * Waits for the overlay as well as the dialog, because an overlay still fading out would lie over
 * whatever the test clicks next.
 */
async function closeSettings(page: Page) {
  await page.keyboard.press('Escape');
  await page.locator('[data-component="dialog-v2"][data-variant="settings"]').waitFor({ state: 'detached' });
  await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
}

/**
 * Finds the server's row by its address, which a restart keeps because the port is the same. The
 * settings must already be open at the servers tab.
 */
async function editPassword(page: Page, url: string, password: string) {
  await page.locator(`[data-slot="settings-server-row"][data-server="${url}"] [data-action="server-menu"]`).click();
  await page.locator('[data-action="server-edit"]').click();
  const form = page.locator('[data-component="server-v2-form"]');
  await form.locator('[data-action="server-password"]').fill(password);
  await page.locator('[data-action="server-submit"]').click();
  await form.waitFor({ state: 'detached', timeout: 20_000 });
  // The edit dialog's layer has to be gone too, so that the Escape in closeSettings is meant for
  // the settings dialog and not for this one.
  await page.locator('[data-dialog-layer="1"]').waitFor({ state: 'detached' });
}

/**
 * Compares only the end of the tab key, since what stands before /session/ differs from server to
 * server.
 */
const tabOf = (page: Page, id: string) => page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${id}"]`);
/**
 * Two servers added in turn, a session of each shown, so that the second is the active server and
 * the first one's session has a tab of its own; `prepare` runs on the first before the app starts.
 */
async function twoServersShown(options: { sameFolder?: boolean; prepare?: (first: Remote, one: string) => Promise<void> } = {}) {
  const first = await remoteServer({ NIMBREL_AGENT_SPEED: '0' });
  const second = await remoteServer({ NIMBREL_AGENT_SPEED: '0' });
  // The sessions are made through the servers before the app starts, so they are already there to
  // be listed when each server is added.
  const one = (await call<{ id: string }>(first.server, '/api/session', { location: { directory: first.project } })).id;
  // With sameFolder the second server's session works in the first server's project folder, so the
  // folder alone can't tell the two servers' events apart.
  const two = (await call<{ id: string }>(second.server, '/api/session', { location: { directory: options.sameFolder ? first.project : second.project } })).id;
  await options.prepare?.(first, one);
  const { page, errors } = await started();
  // The order matters: adding a server makes it the active one and the sidebar follows, so the
  // first session has to be opened before the second server is added. Afterwards its row is gone
  // and only its tab leads to it.
  await addServer(page, first.server.url, first.server.password);
  await shown(page, one);
  await addServer(page, second.server.url, second.server.password);
  await shown(page, two);
  return { first, second, one, two, page, errors, tab: (id: string) => tabOf(page, id) };
}

const footer = (page: Page) => page.locator('[data-component="app-sidebar"] [data-action="app-sidebar-activity"]');
const dot = (page: Page, id: string) => page.locator(`[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"][data-session="${id}"] [data-slot="app-sidebar-dot"]`);

describe('a server in use', () => {
  it('streams the next reply once the user gives the server’s new password, after the server came back under it (the old one was sent on for good)', async () => {
    const remote = await remoteServer({ NIMBREL_AGENT_SPEED: '0' });
    const id = (await call<{ id: string }>(remote.server, '/api/session', { location: { directory: remote.project } })).id;
    const { page, errors } = await started();
    await addServer(page, remote.server.url, remote.server.password);
    await shown(page, id);
    await send(page, 'first words');
    await page.locator(REPLY, { hasText: 'first words' }).waitFor();
    await expect.poll(() => page.locator('[data-action="prompt-submit"]').getAttribute('data-state')).toBe('send');

    // The sessions survive in the database, but the password the app has stored is now refused.
    // The new one has to be typed in before the connection can recover.
    const again = await restart(remote, 'a-new-password');
    const banner = page.locator('[data-component="session-connection-banner"]');
    await banner.waitFor();
    // The draft is typed while the connection is down and checked after it is back, so a recovery
    // that rebuilt the session screen and lost the text would show.
    await page.locator(EDITOR).click();
    await page.keyboard.type('a draft meanwhile');
    await openServersTab(page);
    await editPassword(page, again.url, again.password);
    await closeSettings(page);
    await banner.waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator(`[data-component="session"][data-session="${id}"]`).waitFor();
    expect((await page.locator(EDITOR).innerText()).trim()).toBe('a draft meanwhile');
    // The requests of the server reach the window again, and the answers the server.
    await call(again, `/api/session/${id}/permission`, { action: 'edit', resources: ['README.md'] });
    const permission = page.locator('[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="permission"]');
    await permission.locator('[data-action="once"]').click();
    await permission.waitFor({ state: 'detached' });
    // The dock closing only proves what the window did. The empty list shows that the answer
    // reached the server under the new password.
    await expect.poll(() => call<unknown[]>(again, `/api/session/${id}/permission`)).toEqual([]);
    // Clears the draft, because send adds to what is in the editor.
    await page.locator(EDITOR).click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await send(page, 'second words');
    await page.locator(REPLY, { hasText: 'second words' }).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('[data-action="prompt-submit"]').getAttribute('data-state')).toBe('send');
    // The earlier reply is known from before the restart and may be loaded again on reconnecting.
    // It must still stand in the timeline once.
    expect(await page.locator(REPLY, { hasText: 'first words' }).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('raises the toast of another session’s permission request once the server’s new password was given (the window went on listening to the old connection)', async () => {
    const remote = await remoteServer({ NIMBREL_AGENT_SPEED: '0' });
    const id = (await call<{ id: string }>(remote.server, '/api/session', { location: { directory: remote.project } })).id;
    const other = (await call<{ id: string }>(remote.server, '/api/session', { location: { directory: remote.project }, title: 'Tidy the notes' })).id;
    const { page, errors } = await started();
    await addServer(page, remote.server.url, remote.server.password);
    await shown(page, id);
    const again = await restart(remote, 'a-new-password');
    await openServersTab(page);
    await editPassword(page, again.url, again.password);
    await closeSettings(page);
    await call(again, `/api/session/${id}/permission`, { action: 'edit', resources: ['README.md'] });
    // Waiting for the shown session's own request first proves that events of the new connection
    // reach the window, before the test turns to the session that is not shown.
    await page.locator('[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="permission"]').waitFor({ timeout: 20_000 });
    // This session is not on screen, so its request has no dock to appear in and must come as a
    // toast. The title given when it was made tells which session the toast is about.
    await call(again, `/api/session/${other}/permission`, { action: 'edit', resources: ['README.md'] });
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Permission required' });
    await toast.waitFor();
    expect(await toast.textContent()).toContain('Tidy the notes');
    expect(errors).toEqual([]);
  });

  it('shows the session at rest and its reply once when the server restarts in the middle of a turn and comes back', async () => {
    const remote = await remoteServer();
    const id = (await call<{ id: string }>(remote.server, '/api/session', { location: { directory: remote.project } })).id;
    const { page, errors } = await started();
    await addServer(page, remote.server.url, remote.server.password);
    await shown(page, id);
    await send(page, 'tell me scenario:slow');
    await page.locator(REPLY).first().waitFor();
    // Both locators have to match the same dot. The running state must be seen before the restart,
    // or the idle state expected later could be the one from before the turn.
    await dot(page, id).and(page.locator('[data-state="running"]')).waitFor();

    const again = await restart(remote);
    // The active route answers with an object keyed by session id, so no keys means no turn. This
    // settles the server's side first, and what the window shows is then compared with it.
    await waitFor(async () => Object.keys(await call<Record<string, unknown>>(again, '/api/session/active')).length === 0, 'the server to have no turn running');
    await expect.poll(() => page.locator('[data-action="prompt-submit"]').getAttribute('data-state'), { timeout: 30_000 }).toBe('send');
    await expect.poll(() => dot(page, id).getAttribute('data-state')).toBe('idle');
    // A footer reading "2 Running" gives 2. One without such a count gives no match and falls back
    // to 0, so both a written zero and no count at all pass.
    await expect.poll(async () => /(\d+) Running/.exec((await footer(page).textContent()) ?? '')?.[1] ?? '0').toBe('0');
    const { data } = await call<{ data: { type: string }[] }>(again, `/api/session/${id}/message?limit=20`);
    // Compares the window with what the server has stored instead of a fixed number, so a prompt
    // shown twice or lost in the restart makes the counts differ.
    expect(await page.locator('[data-timeline-row="UserMessage"]').count()).toBe(data.filter((entry) => entry.type === 'user').length);
    expect(errors).toEqual([]);
  });
  it('drops the permission dock of a request the restarted server no longer has, and sends the follow-up queued behind it once', async () => {
    const remote = await remoteServer({ NIMBREL_SCENARIO_DIR: heldTurn() });
    const id = (await call<{ id: string }>(remote.server, '/api/session', { location: { directory: remote.project } })).id;
    // The follow-up only waits behind a running turn when this setting is on queue, so it is
    // stored before the server is added.
    const { page, errors } = await started({ settings: { general: { followup: 'queue' } } });
    await addServer(page, remote.server.url, remote.server.password);
    await shown(page, id);
    await queueBehindHeldTurn(page);
    await call(remote.server, `/api/session/${id}/permission`, { action: 'edit', resources: ['README.md'] });
    const permission = page.locator('[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="permission"]');
    await permission.waitFor();

    const again = await restart(remote);
    // The request is not among what the database brings back. The window, which still shows it,
    // has to learn that from the restarted server.
    expect(await call<unknown[]>(again, `/api/session/${id}/permission`)).toEqual([]);
    await permission.waitFor({ state: 'detached', timeout: 30_000 });
    // Reads the texts of the user's messages in stored order, straight from the server, so a
    // prompt sent twice appears twice.
    const prompts = async () => (await call<{ data: { type: string; text?: string }[] }>(again, `/api/session/${id}/message?limit=20`)).data.filter((entry) => entry.type === 'user').map((entry) => entry.text);
    await expect.poll(prompts, { timeout: 30_000 }).toEqual(['work on it scenario:held', 'and then tidy up']);
    await page.locator(REPLY, { hasText: 'and then tidy up' }).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('[data-action="prompt-submit"]').getAttribute('data-state')).toBe('send');
    // The poll above stops at the first match and would miss a second sending that came later.
    // Reading again after the reply has finished catches it.
    expect(await prompts()).toEqual(['work on it scenario:held', 'and then tidy up']);
    expect(errors).toEqual([]);
  });
  it('keeps the events of two servers working in the same folder on their own sessions’ screens and the active server’s sidebar', async () => {
    const { first, second, one, two, page, errors, tab } = await twoServersShown({ sameFolder: true });
    await tab(one).waitFor();
    await tab(two).waitFor();
    const row = (id: string) => page.locator(`[data-component="app-sidebar"] [data-slot="app-sidebar-session-row"][data-session="${id}"]`);

    // A session's id is a key of the active answer while its turn runs, so the turn has ended once
    // the key is missing.
    const ended = async (server: TestStandin, id: string) => waitFor(async () => !(id in (await call<Record<string, unknown>>(server, '/api/session/active'))), 'the turn to end');
    // The prompts go to the servers directly, so all the window learns of them comes through the
    // events. Each prompt carries a message id of its own.
    await call(first.server, `/api/session/${one}/prompt`, { id: 'msg_1000000000001', prompt: { text: 'words for the first' } });
    await ended(first.server, one);
    await call(second.server, `/api/session/${two}/prompt`, { id: 'msg_1000000000002', prompt: { text: 'words for the second' } });
    await page.locator(REPLY, { hasText: 'words for the second' }).waitFor();
    await ended(second.server, two);
    // The first server's turn ended before the second's began, and the second's reply is already
    // on screen. Words from the first would have had time to arrive, which gives the zero its
    // meaning.
    expect(await page.locator(REPLY, { hasText: 'words for the first' }).count()).toBe(0);
    expect(await row(one).count()).toBe(0);

    // The first session has no sidebar row while the second server is active, so the tab is the
    // way to it.
    await tab(one).locator('[data-titlebar-tab-link]').click();
    await page.locator(`[data-component="session"][data-session="${one}"]`).waitFor();
    await page.locator(REPLY, { hasText: 'words for the first' }).waitFor();
    // Now the roles are turned: the hidden session's turn ends first, and the shown one's reply is
    // then waited for. That reply marks the point by which a stray event would have appeared.
    await call(second.server, `/api/session/${two}/prompt`, { id: 'msg_1000000000003', prompt: { text: 'more for the second' } });
    await ended(second.server, two);
    await call(first.server, `/api/session/${one}/prompt`, { id: 'msg_1000000000004', prompt: { text: 'more for the first' } });
    await page.locator(REPLY, { hasText: 'more for the first' }).waitFor();
    expect(await page.locator(REPLY).filter({ hasText: /for the second/ }).count()).toBe(0);
    expect(await page.locator(REPLY, { hasText: 'words for the first' }).count()).toBe(1);
    expect(errors).toEqual([]);
  });
  it('shows a reply whole and once when the event stream was cut in the middle of it and the server streamed on meanwhile', async () => {
    const remote = await remoteServer();
    const id = (await call<{ id: string }>(remote.server, '/api/session', { location: { directory: remote.project } })).id;
    const { page } = await started();
    await addServer(page, remote.server.url, remote.server.password);
    await shown(page, id);
    await send(page, 'tell me scenario:slow');
    const reply = page.locator(REPLY);
    await reply.first().waitFor();
    type Entry = { type: string; content?: { type: string; text?: string }[] };
    // Asks for the newest messages first, so the first assistant entry found is the reply in
    // progress. Its text parts are joined, and a reply not yet begun gives an empty string.
    const told = async () => {
      const { data } = await call<{ data: Entry[] }>(remote.server, `/api/session/${id}/message?limit=5&order=desc`);
      return (data.find((entry) => entry.type === 'assistant')?.content ?? []).filter((item) => item.type === 'text').map((item) => item.text).join('');
    };
    // A count above zero proves that there was a stream to cut, without which the test would pass
    // for nothing. The held option keeps the events back until the release below.
    expect((await call<{ dropped: number }>(remote.server, '/api/event/standin/drop', { held: true })).dropped).toBeGreaterThan(0);
    const before = (await told()).length;
    // Makes sure a good piece of the reply is written while the window hears nothing. If 100
    // characters were there at the cut, the wait ends at 141 or more.
    await waitFor(async () => (await told()).length > before + 40, 'the reply to grow unseen');
    await call(remote.server, '/api/event/standin/release', {});
    await waitFor(async () => !(id in (await call<Record<string, unknown>>(remote.server, '/api/session/active'))), 'the turn to end', 60_000);
    const whole = (await told()).trim();
    // Joins the text of all replies on screen before comparing, so a missing piece and a piece
    // shown twice both make it differ from the server's text.
    await waitFor(async () => (await reply.allInnerTexts()).join('').trim() === whole || undefined, 'the whole reply, once');
    await expect.poll(() => page.locator('[data-action="prompt-submit"]').getAttribute('data-state')).toBe('send');
  });
  it('keeps a permission to answer when the server refuses the answer, and takes the answer given again', async () => {
    const remote = await remoteServer({ NIMBREL_AGENT_SPEED: '0' });
    // The window is given the proxy's address while the test's own calls go to the server itself.
    // The refusal below therefore touches only what the window sends.
    const proxy = await startProxy(remote.server.url);
    const id = (await call<{ id: string }>(remote.server, '/api/session', { location: { directory: remote.project } })).id;
    const { page } = await started();
    try {
      await addServer(page, proxy.url, remote.server.password);
      await shown(page, id);
      await call(remote.server, `/api/session/${id}/permission`, { action: 'edit', resources: ['README.md'] });
      const permission = page.locator('[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="permission"]');
      await permission.waitFor();
      let refused = 0;
      proxy.rule = (method, path) => {
        // Returning undefined lets a request through. The slash after permission picks out
        // requests about one permission, not the list, and the counter refuses just the first: at
        // 0 the answer fails with 500, at 1 the repeated one passes.
        if (method !== 'POST' || !path.includes('/permission/') || refused) return undefined;
        refused++;
        return { fail: { status: 500, contentType: 'application/json', body: '{"message":"busy"}' } };
      };
      await permission.locator('[data-action="once"]').click();
      await waitFor(() => refused === 1 || undefined, 'the answer to be refused');
      await page.locator('[data-sonner-toast]', { hasText: 'Request failed' }).waitFor();
      await expect.poll(() => permission.locator('[data-action="once"]').isEnabled()).toBe(true);
      // The refused answer never got to the server, so the request still waits there and the
      // second click has something to answer.
      expect(await call<unknown[]>(remote.server, `/api/session/${id}/permission`)).toHaveLength(1);
      await permission.locator('[data-action="once"]').click();
      await permission.waitFor({ state: 'detached' });
      await expect.poll(() => call<unknown[]>(remote.server, `/api/session/${id}/permission`)).toEqual([]);
    } finally {
      await proxy.close();
    }
  });
  it('sends a new session’s first prompt with a model still offered once the chosen model’s provider was disconnected elsewhere', async () => {
    const { page } = await started({ env: { NIMBREL_CATALOGUE: 'free' } });
    const local = await localApi(page);
    const { id: credential } = (await local.post('/api/integration/nimbrel-dunmo/connect/key', { key: 'sk-e2e' })) as { id: string };
    await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-action="app-sidebar-mode-chat"]').click();
    await page.locator('[data-action="app-sidebar-new-session"]').click();
    const draft = page.locator('[data-component="new-session"]');
    const button = draft.locator('[data-action="prompt-model"]');
    // The options below are looked for in a popover, so the button must first say that it opens
    // one.
    await expect.poll(() => button.getAttribute('data-control-type'), { timeout: 20_000 }).toBe('popover');
    await button.click();
    await page.locator('[data-option-key="nimbrel-dunmo:dunmo-large"]').click();
    await expect.poll(() => button.innerText()).toContain('Dunmo Large');

    const ready = await page.evaluate(() => window.api.awaitInitialization());
    // Removes the provider behind the window's back, with the app's own server as the target. The
    // call helper doesn't fit, as this is a DELETE that answers 204.
    const gone = await fetch(`${ready.url}/api/credential/${credential}`, { method: 'DELETE', headers: { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}` } });
    expect(gone.status).toBe(204);
    // The draft has to move to another model before the prompt is sent. Sending earlier could
    // still name the model that is gone.
    await expect.poll(() => button.innerText()).toContain('Scripted');
    await draft.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('plant the beans');
    await page.keyboard.press('Enter');
    const session = page.locator('[data-component="session"]');
    await session.waitFor({ timeout: 20_000 });
    await session.locator(REPLY, { hasText: 'plant the beans' }).waitFor({ timeout: 20_000 });
    const id = await session.getAttribute('data-session');
    // The session was made by sending the prompt, so its id is read from the screen. The server's
    // record then tells which provider it really got, whatever the button said.
    const record = (await local.get(`/api/session/${id}`)) as { model?: { providerID: string } };
    expect(record.model?.providerID).toBe('nimbrel');
  });
  it('shows in both windows the models each hid, and keeps them all after a reload (the second window’s write put the first one’s back)', async () => {
    const { app, page } = await started({ env: { NIMBREL_CATALOGUE: 'free' } });
    // A fresh folder is opened through a link to bring up the second window beside the first.
    await page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${mkdtempSync(join(tmpdir(), 'servers-in-use-other-'))}`);
    // Looks past the first window and past pages with another path, and keeps asking until the new
    // window is there.
    const other = await waitFor(async () => (await app.pages()).find((candidate) => candidate !== page && new URL(candidate.url()).pathname === '/index.html'), 'a second window');
    await declineAccountOffer(other);
    const models = (window: Page) => window.locator('[data-component="settings-panel"][data-tab="models"]');
    const row = (window: Page, key: string) => models(window).locator(`[data-slot="settings-models-row"][data-model-key="${key}"]`);
    const shownFor = (window: Page, key: string) => row(window, key).locator('input').evaluate((input) => (input as HTMLInputElement).checked);
    const openModels = async (window: Page) => {
      await window.locator('[data-action="app-sidebar-settings"]').click();
      await window.locator('[data-slot="tabs-v2-trigger"][data-value="models"]').click();
      await models(window).waitFor();
    };
    // Flips a switch and waits until it shows the opposite, then returns the new state. A model
    // shown before gives true, and after the click the switch and the result are false. The test
    // thus needs no knowledge of the starting state.
    const toggle = async (window: Page, key: string) => {
      const before = await shownFor(window, key);
      await row(window, key).locator('[data-component="switch"], [data-slot="switch-control"]').first().click();
      await expect.poll(() => shownFor(window, key)).toBe(!before);
      return !before;
    };
    await openModels(page);
    await openModels(other);
    const lite = await toggle(page, 'nimbrel:scripted-lite');
    // The first window's change must be seen in the second before that one writes. The second
    // write then has to carry both choices, and it is the one that could undo the first.
    await expect.poll(() => shownFor(other, 'nimbrel:scripted-lite')).toBe(lite);
    const spark = await toggle(other, 'nimbrel:scripted-spark');
    await expect.poll(() => shownFor(page, 'nimbrel:scripted-spark')).toBe(spark);
    // Before the reload the window could be right from memory alone. Afterwards it must read both
    // choices from what was stored.
    await page.reload();
    await windowReady(page);
    await openModels(page);
    await expect.poll(() => shownFor(page, 'nimbrel:scripted-lite')).toBe(lite);
    expect(await shownFor(page, 'nimbrel:scripted-spark')).toBe(spark);
  });
  it('tells the connection of each server on its own sessions: one server away leaves the other’s screen without a notice', async () => {
    const { first, one, two, page, errors, tab } = await twoServersShown();
    const banner = page.locator('[data-component="session-connection-banner"]');

    // The server stopped is the one that is not active, so a notice tied to the active server
    // would appear on the wrong session or not at all.
    first.server.stop();
    await waitFor(() => fetch(`${first.server.url}/api/health`).then(() => false, () => true), 'the first server to stop answering');
    await tab(one).locator('[data-titlebar-tab-link]').click();
    await page.locator(`[data-component="session"][data-session="${one}"]`).waitFor();
    await banner.waitFor({ timeout: 30_000 });
    await tab(two).locator('[data-titlebar-tab-link]').click();
    await page.locator(`[data-component="session"][data-session="${two}"]`).waitFor();
    await send(page, 'still here');
    await page.locator(REPLY, { hasText: 'still here' }).waitFor();
    // Checked after a full reply on the second session, when its screen has settled, so the first
    // server's notice is not merely slow to appear.
    expect(await banner.count()).toBe(0);

    // The password stays the same, so the app can reconnect by itself and the notice has to go
    // without anyone editing the server.
    await restart(first);
    await tab(one).locator('[data-titlebar-tab-link]').click();
    await page.locator(`[data-component="session"][data-session="${one}"]`).waitFor();
    await banner.waitFor({ state: 'detached', timeout: 30_000 });
    expect(errors).toEqual([]);
  });
  it('tells a key connection that failed because the server went away, and connects once it is back', async () => {
    const remote = await remoteServer({ NIMBREL_CATALOGUE: 'providers' });
    const { page } = await started();
    await addServer(page, remote.server.url, remote.server.password);
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Comma');
    await page.locator('[data-slot="tabs-v2-trigger"][data-value="providers"]').click();
    const row = page.locator('[data-component="popular-providers-section"] [data-slot="settings-provider-row"][data-provider-id="openrouter"]');
    await row.locator('[data-action="provider-connect"]').click();
    const key = page.locator('[data-input="provider-api-key"]');
    await key.fill('sk-or-1');

    // The server goes away after the key is typed and before it is submitted, so the submission
    // itself is what fails.
    remote.server.stop();
    await waitFor(() => fetch(`${remote.server.url}/api/health`).then(() => false, () => true), 'the server to stop answering');
    await page.locator('[data-action="provider-connect-submit"]').click();
    const error = page.locator('[data-slot="provider-form-error"]');
    // Counts first, because innerText would wait for an element that isn't there yet. No element
    // and an element without text both give an empty string, and the poll goes on.
    await expect.poll(async () => ((await error.count()) ? (await error.innerText()).trim() : ''), { timeout: 30_000 }).not.toBe('');
    expect(await page.locator('[data-sonner-toast]', { hasText: 'OpenRouter connected' }).count()).toBe(0);
    // The typed key has to outlive the failure, since the second submission below doesn't fill it
    // in again.
    expect(await key.inputValue()).toBe('sk-or-1');

    await restart(remote);
    await page.locator('[data-action="provider-connect-submit"]').click();
    await page.locator('[data-sonner-toast]', { hasText: 'OpenRouter connected' }).waitFor({ timeout: 30_000 });
  });
  it('shows in the settings over a session of a server that is not the active one that session’s policy, its project’s skills and that server’s memory (the policy could not be loaded, the memory was the active server’s)', async () => {
    const { one, page, tab } = await twoServersShown({
      prepare: async (first, id) => {
        // The call helper makes only GET and POST requests, so the memory entry is put with a
        // plain fetch. Only the first server is given it, which lets the memory tab show whose
        // memory it reads.
        await fetch(`${first.server.url}/api/memory`, {
          method: 'PUT',
          headers: { authorization: first.server.authorization, 'content-type': 'application/json' },
          body: JSON.stringify({ scope: 'OWNER', name: 'Style', content: 'Prefer small modules', provenance: 'owner', confidence: 100, enabled: true }),
        });
        await call(first.server, `/api/session/${id}/prompt`, { id: 'msg_1000000000001', prompt: { text: 'hello' } });
        // The turn has to be over before the app starts, so that the settings are opened over a
        // session at rest.
        await waitFor(async () => !(id in (await call<Record<string, unknown>>(first.server, '/api/session/active'))), 'the turn to end');
      },
    });
    await tab(one).locator('[data-titlebar-tab-link]').click();
    await page.locator(`[data-component="session"][data-session="${one}"]`).waitFor();

    const panel = (name: string) => page.locator(`[data-component="settings-panel"][data-tab="${name}"]`);
    const openTab = async (name: string) => {
      await page.locator(`[data-slot="tabs-v2-trigger"][data-value="${name}"]`).click();
      await panel(name).waitFor();
    };
    await page.locator('[data-action="app-sidebar-settings"]').click();
    await openTab('policy');
    // This text is what a policy that loaded and is empty looks like. The next check rules out
    // that an error stands beside it.
    await expect.poll(() => panel('policy').locator('[data-slot="settings-status"]').innerText()).toBe('This session has no admitted policy yet.');
    expect(await panel('policy').locator('[data-slot="settings-error"]').count()).toBe(0);
    await openTab('skills');
    await expect.poll(() => panel('skills').locator('[data-component="skill"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-skill')))).toEqual(['plan-work']);
    await openTab('memory');
    await expect.poll(() => panel('memory').locator('[data-slot="memory-name"]').allInnerTexts()).toEqual(['Style']);
  });
  it('sends the follow-up queued in a session of one server once its turn ends while another server became the active one', async () => {
    // The pair is built by hand here, as twoServersShown offers neither the held scenario for the
    // first server nor the queue setting for the app.
    const first = await remoteServer({ NIMBREL_SCENARIO_DIR: heldTurn() });
    const second = await remoteServer({ NIMBREL_AGENT_SPEED: '0' });
    const one = (await call<{ id: string }>(first.server, '/api/session', { location: { directory: first.project } })).id;
    const { page } = await started({ settings: { general: { followup: 'queue' } } });
    await addServer(page, first.server.url, first.server.password);
    await shown(page, one);
    await queueBehindHeldTurn(page);

    await addServer(page, second.server.url, second.server.password);
    // Leaves the session before its turn is ended, so the turn ends while the session is off
    // screen and the other server is active.
    await page.locator('[data-action="titlebar-home"]').click();
    await page.locator(`[data-component="session"][data-session="${one}"]`).waitFor({ state: 'detached' });
    await call(first.server, `/api/session/${one}/interrupt`, {});
    const prompts = async () => (await call<{ data: { type: string; text?: string }[] }>(first.server, `/api/session/${one}/message?limit=20`)).data.filter((entry) => entry.type === 'user').map((entry) => entry.text);
    const tab = tabOf(page, one);
    await tab.locator('[data-titlebar-tab-link]').click();
    await page.locator(`[data-component="session"][data-session="${one}"]`).waitFor();
    await expect.poll(prompts, { timeout: 30_000 }).toEqual(['work on it scenario:held', 'and then tidy up']);
    await page.locator(REPLY, { hasText: 'and then tidy up' }).waitFor({ timeout: 20_000 });
    // Read once more after the reply, because the poll would not notice a follow-up sent again
    // after it first matched.
    expect(await prompts()).toEqual(['work on it scenario:held', 'and then tidy up']);
  });

  // The dialogs read the session from the active server's list, found no project and said so.
  it('shows and adds the tasks and record of a session of a server that is not the active one, and opens a session started there in that server’s tab (no project was found)', async () => {
    const { first, second, one, page, tab } = await twoServersShown({
      prepare: (server) => call(server.server, '/api/record', { directory: server.project, kind: 'decision', title: 'Use tabs', body: '' }),
    });
    await tab(one).locator('[data-titlebar-tab-link]').click();
    await page.locator(`[data-component="session"][data-session="${one}"]`).waitFor();
    // The shortcuts are pressed with the main area in focus, which each closed dialog may have
    // taken away, so the focus is set anew every time.
    const keys = async (combo: string) => {
      await page.locator('main[data-slot="app-main"]').focus();
      await page.keyboard.press(combo);
    };

    await keys('Control+Alt+R');
    await page.locator('[data-component="project-record"] [data-component="record-entry"]', { hasText: 'Use tabs' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-component="project-record"]').waitFor({ state: 'detached' });

    await keys('Control+Alt+K');
    await page.locator('[data-action="task-new-title"]').fill('Ship the parser');
    await page.locator('[data-action="task-add"]').click();
    await page.locator('[data-action="task-start"]').click();
    await page.locator('[data-component="project-tasks"]').waitFor({ state: 'detached' });
    const tasks = await call<{ id: string; title: string }[]>(first.server, `/api/task?directory=${encodeURIComponent(first.project)}`);
    expect(tasks.map((task) => task.title)).toEqual(['Ship the parser']);
    // The same folder is asked for on the second server. An empty list shows that the task was not
    // stored with the active server as well.
    expect(await call<unknown[]>(second.server, `/api/task?directory=${encodeURIComponent(first.project)}`)).toEqual([]);
    // Starting the task links it to the session it began, and that link's ref is the session id
    // expected on screen.
    const begun = (await call<{ links: { ref: string }[] }>(first.server, `/api/task/${tasks[0]!.id}`)).links[0]!.ref;
    await page.locator(`[data-component="session"][data-session="${begun}"]`).waitFor();
    // The two keys may differ only in the session id. If the first session's key ends in
    // /session/a, the new one must be the same text ending in /session/b, so both tabs belong to
    // the same server.
    expect(await tab(begun).getAttribute('data-tab-key')).toBe(await tab(one).getAttribute('data-tab-key').then((key) => key!.replace(one, begun)));
  });

  it('lists the tasks of a project chosen on the home page from a server that is not the active one (the active server was asked)', async () => {
    const { first, page } = await twoServersShown({
      prepare: (server) => call(server.server, '/api/task', { directory: server.project, title: 'Ship the parser' }),
    });
    await page.locator('[data-action="titlebar-home"]').click();
    await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Code' }).click();
    // The key of a home server begins with its address but may go on after it, so the full value
    // is read from the page. The callback runs in the browser and can't see this test's variables,
    // hence the address is passed as an argument.
    const key = (await page.locator('[data-component="home-server"]').evaluateAll((servers, url) => servers.map((server) => server.getAttribute('data-server')).find((found) => found?.startsWith(url)), first.server.url))!;
    // Looks for the project only within the first server's part of the list, so the project chosen
    // belongs to the server that is not active.
    await page.locator(`[data-component="home-server"][data-server="${key}"] [data-component="home-project-row"]`).first().click();
    await page.locator('[data-action="app-sidebar-tasks"]').click();
    await page.locator('[data-component="project-tasks"] [data-slot="task-row"]', { hasText: 'Ship the parser' }).waitFor();
  });
});
