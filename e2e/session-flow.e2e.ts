// Follow-ups, revert and restore in the real app against the stand-in: prompts queued while the
// agent works go one per idle period, Stop holds the queue until "send now", editing takes an
// item back, a queued image survives a reload, and the revert dock restores A, B and C in turn.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { dropFiles, PNG } from './harness/drop';
import './harness/page-globals';
import { heldTurn } from './harness/scenarios';
import { openSession, type OpenSession } from './harness/session';
import { settled } from './harness/screens';
import { openSessionLink } from './harness/window';

// Scenario delays count at this speed; at 0 a held turn would not hold.
const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0.4' } });
const SHOTS = process.env.TESSIVANE_SHOTS;
/**
 * Given to openSession by the tests in which Enter, pressed while a turn works, has to put the
 * prompt in the queue.
 */
const QUEUE = { general: { followup: 'queue' } };


/**
 * Takes the target at both widths in both schemes, so one call makes four pictures when the
 * variable is set and does nothing otherwise. The page is left light at 1000 by 800.
 */
async function shoot(page: Page, name: string, target: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const width of [1400, 560]) {
    await page.setViewportSize({ width, height: 800 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Scrolled to after each change of size, because the new width lays the page out anew and
      // can move the target out of view.
      await page.locator(target).scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `${name}-${width}-${scheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 1000, height: 800 });
}

/** The texts of the prompts the page sends to the session, in order, with interrupts between. */
function watchCalls(page: Page, sessionID: string) {
  // One entry stands for each POST below the session's path, named by the last part of that path
  // and the prompt's text if it has one. A prompt "second" is noted as "prompt second", a press of
  // Stop as "interrupt", and a revert as "stage".
  const calls: string[] = [];
  const bodies: { text?: string; files?: { uri: string }[] }[] = [];
  // The listener sees what the page itself sends. Requests the test makes through session.post or
  // session.prompt do not show up, so the lists tell the page's own doing from that of another
  // client. A request is noted when it leaves the page, even if a route then holds it back.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'POST' || !path.startsWith(`/api/session/${sessionID}/`)) return;
    // A request without a body is read as an empty object, so an interrupt still gets its entry in
    // `calls` while adding nothing to `bodies`.
    const prompt = (JSON.parse(request.postData() ?? '{}') as { prompt?: { text?: string; files?: { uri: string }[] } }).prompt;
    if (prompt) bodies.push(prompt);
    calls.push(`${path.split('/').at(-1)}${prompt?.text ? ` ${prompt.text}` : ''}`);
  });
  return { calls, bodies };
}

const dock = (page: Page) => page.locator('[data-component="session-followup-dock"]');
/**
 * Reads the rows as they are at that moment, without waiting. An absent dock gives an empty list,
 * which is why most callers poll it.
 */
const rows = (page: Page) => dock(page).locator('[data-slot="dock-row-text"]').allInnerTexts();
const editor = (page: Page) => page.locator('[data-component="prompt-input"]');
/**
 * Tells from the server whether the session works: an idle session has no entry in the active
 * list.
 */
const busy = async (session: OpenSession) => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID] !== undefined;

/** Every toast the page shows from now on, as its text: one gone again is counted too. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list is kept on the page's window, so it lasts until the page is reloaded. It has to be
  // set up before the step whose toasts matter.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll<HTMLElement>('[data-sonner-toast]')) {
        if (toast.dataset.recorded) continue;
        toast.dataset.recorded = '';
        seen.push(toast.innerText);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

/**
 * Types at the caret and sends with Enter, so the composer should be empty beforehand. Waiting
 * until it is empty again keeps a second call from adding its words to the first prompt.
 */
async function type(page: Page, text: string) {
  await editor(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await expect.poll(() => editor(page).innerText()).toBe('');
}

/** A held-turn folder whose server command "/hold" also works until it is stopped. */
function heldCommand(): string {
  const folder = heldTurn();
  // The second step waits 3,600,000 ms, an hour before the launcher's speed is applied. That is
  // far beyond every timeout used here, so the command's turn ends when it is interrupted and not
  // by itself.
  writeFileSync(join(folder, 'hold.json'), JSON.stringify({ description: 'Holds.', command: { name: 'hold', description: 'Works until stopped' }, steps: [{ text: 'Holding.' }, { delay: 3_600_000 }] }));
  return folder;
}

/** A session whose held turn works with `first` (a held one) and "second" queued behind it. */
async function queuedBehindHeldTurn(first = 'first scenario:held'): Promise<OpenSession> {
  const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldCommand() } }), { settings: QUEUE });
  const { page } = session;
  await type(page, 'work scenario:held');
  // The turn must be at work before the next prompt is typed. On an idle session that prompt would
  // be sent at once rather than queued.
  await expect.poll(() => busy(session)).toBe(true);
  await type(page, first);
  await type(page, 'second');
  // The queue's order is settled here, because the callers depend on `first` being the one that
  // goes when the turn ends.
  await expect.poll(() => rows(page)).toEqual([first, 'second']);
  return session;
}

/**
 * Ends the held turn with the first follow-up held on its way to a slow server, steers
 * "now scenario:held" in behind it, types "next" in its place and presses Stop; returns the
 * release of the held follow-up.
 */
async function stopSteerWaitingItsTurn(session: OpenSession): Promise<() => Promise<void>> {
  const { page, sessionID } = session;
  let release: (() => Promise<void>) | undefined;
  // Holds one prompt by storing how to let it go and not answering the route. With `times` at 1
  // the next prompt request passes freely, so a prompt that should not be sent would be seen
  // reaching the server.
  await page.route(`**/api/session/${sessionID}/prompt`, (route) => void (release = () => route.continue()), { times: 1 });
  // The turn is ended through the server and not with the Stop button. Stop would put the queue on
  // hold, and the first follow-up would not set out.
  await session.post(`/api/session/${sessionID}/interrupt`);
  await expect.poll(() => release !== undefined, { timeout: 15_000 }).toBe(true);
  await editor(page).click();
  await page.keyboard.type('now scenario:held');
  await page.keyboard.press('Alt+Enter');
  await expect.poll(() => editor(page).innerText()).toBe('');
  // With new text in the composer, the prompt that Stop gives up cannot go back there, so it has
  // to find another place.
  await page.keyboard.type('next');
  await page.keyboard.press('Escape');
  // The poll above has already seen the value set. The assertion is needed because the compiler
  // does not follow an assignment made inside the route's callback.
  return release!;
}

/** Ends the held turn, lets the server take the first follow-up on `route`, and reloads before its answer comes back. */
async function reloadedAfterTaken(session: OpenSession, route: 'prompt' | 'command') {
  const { page, sessionID } = session;
  let taken = false;
  await page.route(`**/api/session/${sessionID}/${route}`, async (request) => {
    // Sends the request on to the server but does not hand the answer to the page. The prompt is
    // then taken on one side and still unanswered on the other, which is the state the reload must
    // meet.
    await request.fetch();
    taken = true;
  }, { times: 1 });
  await session.post(`/api/session/${sessionID}/interrupt`);
  await expect.poll(() => taken, { timeout: 15_000 }).toBe(true);
  // The routes are dropped before the reload so that nothing stands in the way of the new page.
  // Errors of a handler that is still open are ignored, since its request was left unanswered on
  // purpose.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  // Watching begins after the reload, so the list starts empty. An exact match on it then shows
  // what the new page sent, without the request made by the old one.
  return watchCalls(page, sessionID);
}

describe('the follow-up queue', () => {
  it('sends one follow-up per idle period, holds them after Stop until "send now", and gives an edited one back', async () => {
    // Every turn here is held until it is ended, so the queue is looked at while it works, however slow the machine.
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { settings: QUEUE });
    const { page } = session;
    // Attached before the first prompt is typed, so that prompt is the first entry, and the one
    // sent when the turn ends is calls[1].
    const { calls } = watchCalls(page, session.sessionID);

    await type(page, 'count slowly scenario:held');
    await expect.poll(() => busy(session)).toBe(true);
    await type(page, 'first follow-up scenario:held');
    await type(page, 'second follow-up');
    await type(page, 'third follow-up');
    await expect.poll(() => rows(page)).toEqual(['first follow-up scenario:held', 'second follow-up', 'third follow-up']);
    expect(await dock(page).locator('[data-slot="dock-summary"]').innerText()).toBe('3 follow-ups queued');
    await shoot(page, 'followup-dock', '[data-component="session-followup-dock"]');

    // Collapsed, the summary previews the first item.
    await dock(page).locator('[data-slot="dock-chevron"]').click();
    await expect.poll(() => dock(page).locator('[data-slot="dock-preview"]').innerText()).toBe('first follow-up scenario:held');
    await shoot(page, 'followup-dock-collapsed', '[data-component="session-followup-dock"]');
    // The dock is opened again from the keyboard on its header, while the chevron was clicked to
    // close it. Both ways of toggling are covered like this.
    await dock(page).locator('[data-slot="dock-header"]').press('Enter');
    await dock(page).locator('[data-slot="dock-list"]').waitFor();

    // Editing takes the item out of the queue and into the composer.
    await dock(page).locator('[data-slot="dock-row"]', { hasText: 'third follow-up' }).locator('[data-action="followup-edit"]').click();
    await expect.poll(() => rows(page)).toEqual(['first follow-up scenario:held', 'second follow-up']);
    await expect.poll(() => editor(page).innerText()).toBe('third follow-up');
    // The text taken back for editing is thrown away here. Two follow-ups are left, one to go by
    // itself and one to be held.
    await page.keyboard.press(`${process.platform === 'darwin' ? 'Meta' : 'Control'}+A`);
    await page.keyboard.press('Backspace');
    // Queueing, collapsing and editing must not send anything. The prompt that started the turn is
    // still the page's one request.
    expect(calls).toEqual(['prompt count slowly scenario:held']);

    // The first turn ends without the Stop button: only the first follow-up goes, and the second waits for its turn.
    await session.post(`/api/session/${session.sessionID}/interrupt`);
    await expect.poll(() => calls.length, { timeout: 15_000 }).toBe(2);
    expect(calls[1]).toBe('prompt first follow-up scenario:held');
    await expect.poll(() => rows(page)).toEqual(['second follow-up']);
    // The first follow-up holds its own turn as well, so there is work for the Stop button to end
    // in the next step.
    await expect.poll(() => busy(session)).toBe(true);

    // Stop: the session goes idle, and the queue holds until it is sent by hand.
    await page.locator('[data-action="prompt-submit"][data-state="stop"]').click();
    await expect.poll(() => busy(session), { timeout: 10_000 }).toBe(false);
    expect(await rows(page)).toEqual(['second follow-up']);

    await dock(page).locator('[data-action="followup-send-now"]').click();
    await expect.poll(() => calls.at(-1)).toBe('prompt second follow-up');
    await dock(page).waitFor({ state: 'detached' });
    // Neither the busy turn nor the stop sent it: it went once, by hand.
    expect(calls.filter((call) => call.startsWith('prompt'))).toEqual(['prompt count slowly scenario:held', 'prompt first follow-up scenario:held', 'prompt second follow-up']);
  });

  it('keeps a queued image across a reload as a draft blob and sends its bytes', async () => {
    // The turn must outlast the reload: one that ended meanwhile would send the follow-up itself.
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { settings: QUEUE });
    const { page } = session;
    await type(page, 'look at what I send scenario:held');
    await expect.poll(() => busy(session)).toBe(true);
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    // The attachment must be listed before Enter is pressed, or the prompt could be queued without
    // its picture.
    await page.locator('[data-slot="prompt-attachment-entry"][data-kind="attachment"]').waitFor();
    await type(page, 'what is in this picture');
    // The row shows the picture as a mark directly behind the text, so the same string after the
    // reload tells that text and attachment were both kept.
    await expect.poll(() => rows(page)).toEqual(['what is in this picture[image:shot.png]']);

    // A page made anew: every object URL of the old one is dead.
    await page.reload();
    await expect.poll(() => rows(page), { timeout: 15_000 }).toEqual(['what is in this picture[image:shot.png]']);
    // The listener is added once the page is back, so `bodies` starts with what is sent by hand.
    const { bodies } = watchCalls(page, session.sessionID);
    // Stop puts the queue on hold. The follow-up then leaves through its button and not because
    // the turn ended.
    await page.locator('[data-action="prompt-submit"][data-state="stop"]').click();
    await expect.poll(() => busy(session), { timeout: 10_000 }).toBe(false);
    await dock(page).locator('[data-action="followup-send-now"]').click();
    await expect.poll(() => bodies.length, { timeout: 10_000 }).toBe(1);
    expect(bodies[0]!.text).toBe('what is in this picture');
    // The whole data URL is compared with the original bytes, so a picture that was cut short or
    // swapped on the way through storage would be noticed.
    expect(bodies[0]!.files?.map((file) => file.uri)).toEqual([`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`]);
  });

  it('sends a queued prompt once that the server took while the page reloaded before its answer, and goes on with the next (it stayed queued, held the queue, and went twice by "send now")', async () => {
    const session = await queuedBehindHeldTurn();
    const { page, sessionID } = session;

    // The server takes the first follow-up, and its answer never comes back to this page.
    const { calls } = await reloadedAfterTaken(session, 'prompt');
    // Takes just the first line of each row, because a row's text can hold more than the prompt
    // itself.
    const users = async () => (await page.locator('[data-timeline-row="UserMessage"]').allInnerTexts()).map((text) => text.trim().split('\n')[0]);
    // The new page must show the prompt as a message of the session, learned from the server,
    // although the answer to its sending was lost. Only then may it leave the queue.
    await expect.poll(() => users(), { timeout: 15_000 }).toEqual(['work scenario:held', 'first scenario:held']);
    await expect.poll(() => rows(page)).toEqual(['second']);

    await session.post(`/api/session/${sessionID}/interrupt`);
    // The exact list matters here: a second "prompt first scenario:held" would mean that a prompt
    // the server already had was sent again.
    await expect.poll(() => calls, { timeout: 15_000 }).toEqual(['prompt second']);
    await dock(page).waitFor({ state: 'detached' });
    await expect.poll(() => users()).toEqual(['work scenario:held', 'first scenario:held', 'second']);
  });

  it('sends a queued server command once that the server took while the page reloaded before its answer (it stayed queued and went again)', async () => {
    // The first item in the queue is a server command this time. It goes to the command route, so
    // that is the request to be taken and left unanswered.
    const session = await queuedBehindHeldTurn('/hold x');
    const { page, sessionID } = session;
    const { calls } = await reloadedAfterTaken(session, 'command');
    await expect.poll(() => rows(page), { timeout: 15_000 }).toEqual(['second']);

    // The command’s turn ends, and only the prompt behind it goes.
    await session.post(`/api/session/${sessionID}/interrupt`);
    await expect.poll(() => calls, { timeout: 15_000 }).toEqual(['prompt second']);
    await dock(page).waitFor({ state: 'detached' });
  });

  it('sends each queued prompt under an identifier that sorts after the reply it waited for (it kept the one made when queued, older than that reply)', async () => {
    const session = await queuedBehindHeldTurn();
    const { page, sessionID } = session;
    // The second waits behind the first one’s turn, whose reply is written after both were queued.
    const replies = page.locator('[data-timeline-row="AssistantPart"]', { hasText: 'Working on it.' });
    await session.post(`/api/session/${sessionID}/interrupt`);
    // The first reply belongs to the turn that was held at the start, the second to the first
    // follow-up. The second must exist before that turn is ended, because "second" has to be sent
    // after a reply that is younger than its place in the queue.
    await expect.poll(() => replies.count(), { timeout: 15_000 }).toBe(2);
    await session.post(`/api/session/${sessionID}/interrupt`);
    await dock(page).waitFor({ state: 'detached', timeout: 15_000 });
    // Reads the messages in the server's ascending order, replies included, since the identifiers
    // of prompts and replies are compared with each other.
    const stored = async () => ((await session.get(`/api/session/${sessionID}/message?order=asc&limit=20`)) as { data: { id: string; type: string; text?: string }[] }).data;
    await expect.poll(async () => (await stored()).filter((message) => message.type === 'user').map((message) => message.text)).toEqual(['work scenario:held', 'first scenario:held', 'second']);
    const messages = await stored();
    const ids = messages.map((message) => message.id);
    // The list is copied because sort works in place and would otherwise change the very array it
    // is compared with. An identifier made when "second" was queued would sort before the reply it
    // waited for, and the two lists would differ.
    expect(ids).toEqual([...ids].sort());
    await expect.poll(() => page.locator('[data-timeline-row="UserMessage"]').allInnerTexts().then((texts) => texts.map((text) => text.trim().split('\n')[0]))).toEqual(['work scenario:held', 'first scenario:held', 'second']);
  });

  it('stops the turn of a follow-up that a slow server takes after Stop was pressed on its way, and holds the rest (the turn ran on after Stop)', async () => {
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { settings: QUEUE });
    const { page, sessionID } = session;
    const { calls } = watchCalls(page, sessionID);
    await type(page, 'work scenario:held');
    await expect.poll(() => busy(session)).toBe(true);
    await type(page, 'first scenario:held');
    await type(page, 'second');
    let release: (() => Promise<void>) | undefined;
    // The first follow-up is caught on its way and stays there until `release` is called. That
    // opens the gap in which Stop is pressed: the page has sent the prompt, and the server knows
    // nothing of it.
    await page.route(`**/api/session/${sessionID}/prompt`, (route) => void (release = () => route.continue()), { times: 1 });
    await session.post(`/api/session/${sessionID}/interrupt`);
    await expect.poll(() => release !== undefined, { timeout: 15_000 }).toBe(true);

    await page.locator('[data-action="prompt-submit"][data-state="stop"]').click();
    await expect.poll(() => calls.at(-1)).toBe('interrupt');
    await release!();
    // Once the server has answered the prompt, its turn is stopped too.
    await expect.poll(() => dock(page).locator('[data-sending]').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => busy(session), { timeout: 15_000 }).toBe(false);
    // One interrupt goes out with the press of Stop and finds nothing of the prompt on the server.
    // The second follows once the prompt has been taken and ends the turn that it started.
    expect(calls.filter((call) => call === 'interrupt')).toHaveLength(2);
    expect(await rows(page)).toEqual(['second']);
    // The follow-up was already under way, so it does count as sent. "second" must be missing
    // here, because Stop holds what is left of the queue.
    expect(calls.filter((call) => call.startsWith('prompt'))).toEqual(['prompt work scenario:held', 'prompt first scenario:held']);
  });

  // Each row names the route to hold, the text to type and the entry expected from watchCalls. A
  // command shows as a bare "command", because the watcher adds text only from a body that has a
  // prompt. Nothing is queued in these cases: the typed line goes straight to the server.
  it.each([
    ['prompt', 'work scenario:held', 'prompt work scenario:held'],
    ['command', '/hold x', 'command'],
  ] as const)('stops the turn of a %s that a slow server takes after Stop was pressed on its way (the turn ran on after Stop)', async (route, typed, sent) => {
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldCommand() } }));
    const { page, sessionID } = session;
    const { calls } = watchCalls(page, sessionID);
    let release: (() => Promise<void>) | undefined;
    await page.route(`**/api/session/${sessionID}/${route}`, (request) => void (release = () => request.continue()), { times: 1 });
    await type(page, typed);
    await expect.poll(() => release !== undefined).toBe(true);
    // Escape stops from the keyboard where the test before it clicks the button.
    await page.keyboard.press('Escape');
    await expect.poll(() => calls.at(-1)).toBe('interrupt');
    await release!();
    // The count must reach two for the same reason as with a follow-up: the first interrupt comes
    // too early to meet the turn.
    await expect.poll(() => calls.filter((call) => call === 'interrupt').length, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => busy(session), { timeout: 15_000 }).toBe(false);
    expect(calls.filter((call) => call !== 'interrupt')).toEqual([sent]);
  });

  it('keeps a steering prompt that Stop gave up while it waited for its turn, held in the queue when something new was typed in its place (it was lost)', async () => {
    const session = await queuedBehindHeldTurn();
    const { page, sessionID } = session;
    const { calls } = watchCalls(page, sessionID);
    const release = await stopSteerWaitingItsTurn(session);
    await expect.poll(() => calls.at(-1)).toBe('interrupt');
    await release();
    // The prompt given up is put behind "second", so the queue gains it at its end and keeps the
    // order of the rest.
    await expect.poll(() => rows(page), { timeout: 15_000 }).toEqual(['second', 'now scenario:held']);
    await expect.poll(() => busy(session), { timeout: 15_000 }).toBe(false);
    expect(await editor(page).innerText()).toBe('next');
    // The steering prompt must not appear here. It was still waiting behind the held follow-up, so
    // Stop could give it up before a request was made.
    expect(calls.filter((call) => call.startsWith('prompt'))).toEqual(['prompt first scenario:held']);
  });

  it('says nothing failed of a prompt Stop gave up and kept held in the queue, and sends it by hand (a failure toast showed for it)', async () => {
    const session = await queuedBehindHeldTurn();
    const { page, sessionID } = session;
    const { calls } = watchCalls(page, sessionID);
    // Recording starts before Stop is pressed, so that a message shown briefly while the prompt is
    // given up is not missed.
    const toasts = await recordToasts(page);
    const release = await stopSteerWaitingItsTurn(session);
    await release();
    await expect.poll(() => rows(page), { timeout: 15_000 }).toEqual(['second', 'now scenario:held']);
    await expect.poll(() => busy(session), { timeout: 15_000 }).toBe(false);
    // Sent by hand, it goes, after whatever its failure would have said.
    await dock(page).locator('[data-slot="dock-row"]', { hasText: 'now scenario:held' }).locator('[data-action="followup-send-now"]').click();
    await expect.poll(() => rows(page), { timeout: 15_000 }).toEqual(['second']);
    expect(calls.filter((call) => call.startsWith('prompt'))).toEqual(['prompt first scenario:held', 'prompt now scenario:held']);
    expect(await toasts()).toEqual([]);
  });

  it('keeps a follow-up queued that Stop met in its last checks before it went, and sends it by hand (it went after Stop)', async () => {
    const session = await queuedBehindHeldTurn();
    const { page, sessionID } = session;
    const { calls } = watchCalls(page, sessionID);
    // The first follow-up's last check reads the session anew; that read waits here.
    const held: (() => Promise<void>)[] = [];
    let holding = true;
    // The pattern ends at the session's id, so paths below it, such as the prompt's, are not
    // caught. Other methods pass, and once `holding` is false the reads pass too.
    await page.route(`**/api/session/${sessionID}`, (route) => (holding && route.request().method() === 'GET' ? void held.push(() => route.continue()) : route.continue()));
    await session.post(`/api/session/${sessionID}/interrupt`);
    // The follow-up is marked as sending although no prompt has left the page yet. This is the
    // moment in which Stop has to reach it.
    await expect.poll(() => dock(page).locator('[data-sending]').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Another client’s turn starts meanwhile, and the user stops it.
    await session.prompt('theirs scenario:held');
    const stop = page.locator('[data-action="prompt-submit"][data-state="stop"]');
    await stop.click();
    await expect.poll(() => busy(session), { timeout: 15_000 }).toBe(false);
    // Cleared before the held reads are let go, so that a read which follows from them is not
    // caught again.
    holding = false;
    for (const go of held.splice(0)) await go();
    await expect.poll(() => dock(page).locator('[data-sending]').count(), { timeout: 15_000 }).toBe(0);
    expect(await rows(page)).toEqual(['first scenario:held', 'second']);
    // Nothing may have been sent, although the check that was held has been answered by now and
    // the session is idle: Stop came in between.
    expect(calls.filter((call) => call.startsWith('prompt'))).toEqual([]);

    await dock(page).locator('[data-slot="dock-row"]', { hasText: 'first scenario:held' }).locator('[data-action="followup-send-now"]').click();
    await expect.poll(() => calls.filter((call) => call.startsWith('prompt'))).toEqual(['prompt first scenario:held']);
    await expect.poll(() => rows(page)).toEqual(['second']);
  });

  it('keeps one submit button as it turns from Stop to Send and back, so a click on it is not lost to a rebuilt button', async () => {
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }));
    const { page } = session;
    const submit = page.locator('[data-action="prompt-submit"]');
    // Reads the state, the label, the icon and whether the button is disabled in one call. The
    // four values are of the same moment, so a button caught half way between Stop and Send cannot
    // match.
    const state = () => submit.evaluate((button: HTMLButtonElement) => [button.dataset.state, button.getAttribute('aria-label'), button.dataset.icon, button.disabled]);
    await type(page, 'work until stopped scenario:held');
    await expect.poll(state).toEqual(['stop', 'Stop', 'stop', false]);
    const first = await submit.elementHandle();
    // Compares the button now in the page with the element kept in `first`, by identity. A new
    // button with the same attributes would look alike and still fail.
    const same = () => page.evaluate((button) => document.querySelector('[data-action="prompt-submit"]') === button, first);

    await submit.click();
    await expect.poll(() => busy(session), { timeout: 10_000 }).toBe(false);
    // The button is disabled because the composer was emptied when the prompt was sent, which
    // leaves nothing to send.
    await expect.poll(state).toEqual(['send', 'Send', 'arrow-up', true]);
    expect(await same()).toBe(true);

    await type(page, 'again scenario:held');
    await expect.poll(state).toEqual(['stop', 'Stop', 'stop', false]);
    expect(await same()).toBe(true);
    await submit.click();
    await expect.poll(() => busy(session), { timeout: 10_000 }).toBe(false);
  });
});

describe('revert and restore', () => {
  // The server's boundary is checked first at each step, then what the page makes of it: reverting
  // to A puts it at A, restoring A moves it on to B, and restoring C, the last one, takes it away.
  it('reverts to A, then restoring A stages B with its prompt, and restoring C clears the revert', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const a = await session.prompt('scenario:reply A', { wait: true });
    const b = await session.prompt('scenario:reply B', { wait: true });
    const c = await session.prompt('scenario:reply C', { wait: true });
    const revertOf = async () => ((await session.get(`/api/session/${session.sessionID}`)) as { revert?: { messageID: string } }).revert?.messageID;
    const revertDock = page.locator('[data-component="session-revert-dock"]');

    const rowA = page.locator(`[data-timeline-row="UserMessage"][data-message-id="${a}"]`);
    await rowA.hover();
    await rowA.locator('[data-action="revert"]').click();
    await expect.poll(revertOf, { timeout: 10_000 }).toBe(a);
    await expect.poll(() => editor(page).innerText()).toBe('scenario:reply A');
    await expect.poll(() => revertDock.locator('[data-slot="dock-summary"]').innerText()).toBe('3 messages reverted');
    expect(await revertDock.locator('[data-slot="dock-preview"]').innerText()).toBe('scenario:reply A');
    // A is the first message, so rolling back to it hides every prompt of the session.
    await expect.poll(() => page.locator('[data-timeline-row="UserMessage"]').count()).toBe(0);

    await revertDock.locator('[data-slot="dock-header"]').click();
    const restoreRows = () => revertDock.locator('[data-slot="dock-row-text"]').allInnerTexts();
    await expect.poll(restoreRows).toEqual(['scenario:reply A', 'scenario:reply B', 'scenario:reply C']);
    await shoot(page, 'revert-dock', '[data-component="session-revert-dock"]');

    // Restoring A brings back A alone. B is the next message after it, so B becomes the new
    // boundary, and B's text takes the place of A's in the composer.
    await revertDock.locator(`[data-revert-id="${a}"] [data-action="revert-restore"]`).click();
    await expect.poll(revertOf, { timeout: 10_000 }).toBe(b);
    await expect.poll(() => editor(page).innerText()).toBe('scenario:reply B');
    // A new roll-back shows as a summary again.
    await expect.poll(() => revertDock.getAttribute('data-collapsed')).toBe('');
    await expect.poll(() => revertDock.locator('[data-slot="dock-summary"]').innerText()).toBe('2 messages reverted');
    await rowA.waitFor();
    await shoot(page, 'revert-dock-collapsed', '[data-component="session-revert-dock"]');

    // The dock closed itself with the new boundary, so it has to be opened again before the row of
    // C can be clicked.
    await revertDock.locator('[data-slot="dock-header"]').click();
    await revertDock.locator(`[data-revert-id="${c}"] [data-action="revert-restore"]`).click();
    await expect.poll(revertOf, { timeout: 10_000 }).toBeUndefined();
    // Nothing is left behind C, so the revert ends entirely: the dock goes, the composer is
    // emptied and all three prompts are back.
    await revertDock.waitFor({ state: 'detached' });
    await expect.poll(() => editor(page).innerText()).toBe('');
    await expect.poll(() => page.locator('[data-timeline-row="UserMessage"]').count()).toBe(3);
  });
  it('holds the follow-ups queued behind a turn reverted mid-reply while the revert is staged, and sends them once it is restored (they made it final, and the reverted turn was gone)', async () => {
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { settings: QUEUE });
    const { page } = session;
    await session.prompt('scenario:reply A', { wait: true });
    // The watcher is attached after A, and A was sent by the test itself, so the sequence compared
    // at the end begins with the held turn.
    const { calls } = watchCalls(page, session.sessionID);
    await type(page, 'the reverted turn scenario:held');
    await expect.poll(() => busy(session)).toBe(true);
    await type(page, 'queued behind it');
    await expect.poll(() => rows(page)).toEqual(['queued behind it']);
    const users = page.locator('[data-timeline-row="UserMessage"]');
    await expect.poll(() => users.count()).toBe(2);
    // The second row is the held turn, since A is the first. Its identifier is needed for the
    // boundary and for its row in the revert dock.
    const reverted = (await users.nth(1).getAttribute('data-message-id'))!;
    // Clicked once the reply shows, so that the row is not drawn anew under the pointer meanwhile.
    await page.locator('[data-timeline-row="AssistantPart"]', { hasText: 'Working on it.' }).waitFor();
    const revertOf = async () => ((await session.get(`/api/session/${session.sessionID}`)) as { revert?: { messageID: string } }).revert?.messageID;

    await users.nth(1).hover();
    await users.nth(1).locator('[data-action="revert"]').click();
    await expect.poll(revertOf, { timeout: 10_000 }).toBe(reverted);
    await expect.poll(() => busy(session), { timeout: 10_000 }).toBe(false);
    const revertDock = page.locator('[data-component="session-revert-dock"]');
    await expect.poll(() => revertDock.locator('[data-slot="dock-summary"]').innerText()).toBe('1 message reverted');
    // The session is idle now, which would normally send the follow-up. It has to stay, because a
    // new prompt makes the staged revert final and the reverted turn would be lost.
    expect(await rows(page)).toEqual(['queued behind it']);

    await revertDock.locator('[data-slot="dock-header"]').click();
    // Once restored, the revert must not show again on its way to the server (the queued send read it back and staged it here anew).
    await page.evaluate(() => {
      window.received = [];
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element && (node.matches('[data-component="session-revert-dock"]') || node.querySelector('[data-component="session-revert-dock"]'))) window.received!.push('revert dock');
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await revertDock.locator(`[data-revert-id="${reverted}"] [data-action="revert-restore"]`).click();
    await expect.poll(() => calls.at(-1), { timeout: 10_000 }).toBe('prompt queued behind it');
    await dock(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.received)).toEqual([]);
    // The whole sequence counts: the revert first interrupts the running turn and then stages, the
    // restore clears, and the follow-up is sent after that. A prompt in front of "clear" would
    // have made the revert final.
    expect(calls).toEqual(['prompt the reverted turn scenario:held', 'interrupt', 'stage', 'clear', 'prompt queued behind it']);
    const stored = (await session.get(`/api/session/${session.sessionID}/message?order=asc&limit=100`)) as { data: { type: string; text?: string }[] };
    expect(stored.data.filter((entry) => entry.type === 'user').map((entry) => entry.text)).toEqual(['scenario:reply A', 'the reverted turn scenario:held', 'queued behind it']);
  });

  it('shows a prompt sent after a revert, with its reply, in place of the reverted turns (it stayed hidden behind the revert)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:reply A', { wait: true });
    const b = await session.prompt('scenario:reply B', { wait: true });
    const users = () => page.locator('[data-timeline-row="UserMessage"]').allInnerTexts();
    await expect.poll(async () => (await users()).length).toBe(2);
    const rowB = page.locator(`[data-timeline-row="UserMessage"][data-message-id="${b}"]`);
    await rowB.hover();
    await rowB.locator('[data-action="revert"]').click();
    await expect.poll(() => editor(page).innerText()).toBe('scenario:reply B');
    await rowB.waitFor({ state: 'detached' });

    await editor(page).click();
    await page.keyboard.press('End');
    // The added word makes the new prompt differ from the reverted one, so the rows can show which
    // of the two is on the page.
    await page.keyboard.type(' again');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await users()).map((text) => text.trim().split('\n')[0])).toEqual(['scenario:reply A', 'scenario:reply B again']);
    // The server has two prompts and not three: sending the new one made the revert final and
    // removed the old B.
    await expect.poll(() => session.get(`/api/session/${session.sessionID}/message?order=asc&limit=100`).then((page) => (page as { data: { type: string }[] }).data.filter((entry) => entry.type === 'user').length)).toBe(2);
    await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID], { timeout: 15_000 }).toBeUndefined();
    // The reply of the new turn shows under it, and nothing is left to restore.
    const kinds = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-timeline-row]')].map((row) => row.dataset.timelineRow));
    // Looks at just the rows behind the last prompt. A's reply is also an assistant row, so one
    // found anywhere on the page would prove nothing about the new turn.
    await expect.poll(async () => (await kinds()).slice((await kinds()).lastIndexOf('UserMessage') + 1)).toContain('AssistantPart');
    expect(await page.locator('[data-component="session-revert-dock"]').count()).toBe(0);
  });
});

describe('retry and copy', () => {
  it('retries a failed turn with its prompt, and copies a message back into the composer', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const { calls } = watchCalls(page, session.sessionID);
    const failed = await session.prompt('explain the failure scenario:fail', { wait: true });
    const retry = page.locator('[data-slot="session-turn-retry-button"]');
    await retry.click();
    // The failed prompt was sent by the test and is not in the list. The one entry is the retry,
    // with the text of the failed turn.
    await expect.poll(() => calls).toEqual(['prompt explain the failure scenario:fail']);
    await expect.poll(() => page.locator('[data-timeline-row="UserMessage"]').count()).toBe(2);

    // Found by its identifier, because the retry has left two rows with the same text.
    const row = page.locator(`[data-timeline-row="UserMessage"][data-message-id="${failed}"]`);
    await row.hover();
    await row.locator('[data-action="copy-to-composer"]').click();
    await expect.poll(() => editor(page).innerText()).toBe('explain the failure scenario:fail');
    // The caret must be in the composer after the copy, so the user can type on without clicking
    // into it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-component'))).toBe('prompt-input');
  });
});

describe('the todo dock', () => {
  it('shows progress with the active item while collapsed, and the whole list expanded', async () => {
    const scenarios = mkdtempSync(join(tmpdir(), 'flow-scenarios-'));
    // One item of each status, so that the counts and the check marks below can tell all four
    // apart.
    const todo = [
      { content: 'Read the code', status: 'completed' },
      { content: 'Try the old build', status: 'cancelled' },
      { content: 'Write the fix', status: 'in_progress' },
      { content: 'Run the tests', status: 'pending' },
    ];
    // The delay after the list keeps the turn open while the dock is looked at. The text step
    // behind it would end the plan.
    writeFileSync(join(scenarios, 'plan.json'), JSON.stringify({ description: 'A plan that stays open.', steps: [{ todo }, { delay: 20_000 }, { text: 'Done.' }] }));
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: scenarios } }));
    const { page } = session;
    await session.prompt('scenario:plan');
    const todoDock = page.locator('[data-component="session-todo-dock"]');
    await todoDock.waitFor();
    // One of four: only the completed item counts as done. The cancelled one stays in the total
    // and does not add to the progress.
    expect(await todoDock.locator('[data-slot="todo-progress"]').getAttribute('aria-label')).toBe('1 of 4 to-dos done');
    // The item in progress is neither on nor off and reads as "mixed". The cancelled item reads as
    // unchecked, like the pending one.
    expect(await todoDock.locator('[data-slot="todo-check"]').evaluateAll((checks) => checks.map((check) => check.getAttribute('aria-checked')))).toEqual(['true', 'false', 'mixed', 'false']);
    await shoot(page, 'todo-dock', '[data-component="session-todo-dock"]');

    await todoDock.locator('[data-slot="dock-chevron"]').click();
    await expect.poll(() => todoDock.evaluate((element) => element.getBoundingClientRect().height)).toBeLessThanOrEqual(78);
    // While the dock is collapsed its one line shows the item in progress, not the first or the
    // next item of the list.
    expect((await todoDock.locator('[data-slot="dock-preview"] [data-slot="text-reveal-entering"]').innerText()).trim()).toBe('Write the fix');
    expect(await todoDock.locator('[data-slot="todo-list-wrap"]').getAttribute('aria-hidden')).toBe('true');
    await shoot(page, 'todo-dock-collapsed', '[data-component="session-todo-dock"]');
  });
});

describe('a prompt replaced by an action', () => {
  const mod = process.platform === 'darwin' ? 'Meta' : 'Control';
  const images = (page: Page) => page.locator('[data-slot="prompt-attachment-entry"][data-kind="attachment"]').count();
  // Gives the caret as the number of characters in front of it, measured with a range from the
  // editor's start to the caret. Zero-width spaces are taken out, as they are not part of what the
  // user wrote. The result is -1 when the selection lies outside the editor, so a lost focus does
  // not pass for position 0.
  const caret = (page: Page) =>
    editor(page).evaluate((element) => {
      const selection = element.ownerDocument.getSelection();
      if (!selection?.rangeCount || !element.contains(selection.anchorNode)) return -1;
      const before = element.ownerDocument.createRange();
      before.selectNodeContents(element);
      before.setEnd(selection.anchorNode!, selection.anchorOffset);
      return before.toString().replaceAll('\u200B', '').length;
    });
  /** The prompt as the user sees it: its text, its file mentions and its images. */
  const shown = async (page: Page) => ({ text: await editor(page).innerText(), mentions: await editor(page).locator('[data-mention="file"]').count(), images: await images(page) });
  // What writeDraft must produce and what an undo must bring back, compared as one value so that
  // text, mention and picture are checked together.
  const DRAFT = { text: 'my draft @README.md now', mentions: 1, images: 1 };

  /** A draft of text, a file mention and an image, the caret left after "my". */
  async function writeDraft(page: Page) {
    await editor(page).click();
    await page.keyboard.press(`${mod}+A`);
    await page.keyboard.press('Backspace');
    await page.keyboard.type('my draft @READ');
    await page.locator('[data-suggestion-id]', { hasText: 'README.md' }).first().click();
    await expect.poll(() => editor(page).locator('[data-mention="file"]').count()).toBe(1);
    // No blank is typed in front of the word. The expected text has one there, so it comes from
    // picking the suggestion.
    await page.keyboard.type('now');
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    await expect.poll(() => shown(page)).toEqual(DRAFT);
    await editor(page).click();
    await page.keyboard.press('Home');
    // Two steps to the right from the start put the caret behind "my", at position 2. A place in
    // the middle of the text shows whether undo restores the caret, since one reset to the start
    // or the end would differ.
    for (let step = 0; step < 2; step++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => caret(page)).toBe(2);
  }

  /** Undo brings the draft back whole, caret too; redo brings the action’s prompt again. */
  async function undoAndRedo(page: Page, replaced: string) {
    await editor(page).click();
    await page.keyboard.press(`${mod}+Z`);
    await expect.poll(() => shown(page)).toEqual(DRAFT);
    await expect.poll(() => caret(page)).toBe(2);
    await page.keyboard.press(`${mod}+Shift+Z`);
    await expect.poll(() => editor(page).innerText()).toBe(replaced);
    // None of the replacing prompts carries a picture, so after redo the draft's picture must be
    // gone again.
    expect(await images(page)).toBe(0);
  }

  it('brings back the draft a copied message, a revert, a restore or the session’s undo and redo replaced, with one undo, also after a session switch (the draft was lost)', async () => {
    // The session's undo and redo have no keys of their own: the user's here.
    const session = await openSession(await launch(), { settings: { keybinds: { 'session.undo': 'mod+alt+j', 'session.redo': 'mod+alt+k' } } });
    const { page } = session;
    const a = await session.prompt('scenario:reply A', { wait: true });
    const b = await session.prompt('scenario:reply B', { wait: true });
    const row = (id: string) => page.locator(`[data-timeline-row="UserMessage"][data-message-id="${id}"]`);
    const revertDock = page.locator('[data-component="session-revert-dock"]');
    // A second session in the same project, made without opening it, to have somewhere to switch
    // to.
    const other = ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    // Each row holds a name for failure messages, the action, the text it leaves in the composer,
    // and whether to visit another session before undoing. The order matters: the revert stages B,
    // the restore clears it, the session's undo stages B again and its redo clears that. Each
    // action leaves the state the next one needs.
    const actions: [string, () => Promise<void>, string, boolean][] = [
      ['copy to composer', () => row(a).hover().then(() => row(a).locator('[data-action="copy-to-composer"]').click()), 'scenario:reply A', true],
      ['revert', () => row(b).hover().then(() => row(b).locator('[data-action="revert"]').click()), 'scenario:reply B', false],
      [
        'restore of the last message',
        async () => {
          await revertDock.locator('[data-slot="dock-header"]').click();
          await revertDock.locator(`[data-revert-id="${b}"] [data-action="revert-restore"]`).click();
          await revertDock.waitFor({ state: 'detached' });
        },
        '',
        false,
      ],
      ['the session’s undo', () => page.keyboard.press('Control+Alt+J'), 'scenario:reply B', false],
      ['the session’s redo of the last message', () => page.keyboard.press('Control+Alt+K'), '', false],
    ];
    for (const [name, act, replaced, away] of actions) {
      await writeDraft(page);
      await act();
      await expect.poll(() => editor(page).innerText(), { message: name }).toBe(replaced);
      // Leaving and coming back must keep both the replaced text and the way back to the draft.
      // The text is checked here, the draft by undoAndRedo.
      if (away) {
        await openSessionLink(page, other);
        await page.locator(`[data-component="session"][data-session="${other}"] [data-component="prompt-input"]`).waitFor();
        await openSessionLink(page, session.sessionID);
        await expect.poll(() => editor(page).innerText(), { message: name }).toBe(replaced);
      }
      await undoAndRedo(page, replaced);
    }
  });

  it('brings back the draft that editing a queued follow-up replaced while the turn streams, and one a composition was being typed into', async () => {
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { settings: QUEUE });
    const { page } = session;
    await type(page, 'count slowly scenario:held');
    await expect.poll(() => busy(session)).toBe(true);
    await type(page, 'queued words');
    await expect.poll(() => rows(page)).toEqual(['queued words']);
    await writeDraft(page);
    await dock(page).locator('[data-action="followup-edit"]').click();
    await expect.poll(() => editor(page).innerText()).toBe('queued words');
    await expect.poll(() => rows(page)).toEqual([]);
    await undoAndRedo(page, 'queued words');
    // The turn must still be running at this point. Had it ended, the queue and the composer would
    // have been tested on an idle session.
    expect(await busy(session)).toBe(true);

    // A word still being composed when the follow-up is taken back is kept in the draft.
    await page.keyboard.press(`${mod}+A`);
    await page.keyboard.press('Backspace');
    await type(page, 'queued again');
    await expect.poll(() => rows(page)).toEqual(['queued again']);
    await writeDraft(page);
    const cdp = await page.context().newCDPSession(page);
    // Sends an unfinished composition through the browser's own protocol, since ordinary key
    // presses would commit their text. The three characters stand at the caret, so "my draft"
    // reads "myにほん draft" until the word is finished.
    await cdp.send('Input.imeSetComposition', { text: 'にほん', selectionStart: 3, selectionEnd: 3 });
    await expect.poll(() => editor(page).innerText()).toBe('myにほん draft @README.md now');
    await dock(page).locator('[data-action="followup-edit"]').click();
    await expect.poll(() => editor(page).innerText()).toBe('queued again');
    await editor(page).click();
    await page.keyboard.press(`${mod}+Z`);
    // The draft comes back with the unfinished word in it. The text as it was before the
    // composition began would be a loss.
    await expect.poll(() => editor(page).innerText()).toBe('myにほん draft @README.md now');
  });
});

/**
 * Holds the page's requests whose path ends in `held` until released, or refused with an error of
 * the server's; `order` lists the last path segments of those that reached the server.
 */
function holdRequests(page: Page, order: string[], held: string, passed: string[]) {
  // The last part of a path is its name in `order`: "/revert/clear" is noted as "clear".
  const segment = (path: string) => path.split('/').at(-1)!;
  // Two promises carry the timing. `released` is settled by the test and lets the held requests go
  // on, and `reached` is settled by the route and tells the test that a request is being held. The
  // assertions are sound because a promise runs its executor at once.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  let refusal: string | undefined;
  void page.route(
    (url) => url.pathname.endsWith(held),
    async (route) => {
      arrived();
      // Requests that match `held` wait on the same promise. Once it is settled, later ones pass
      // without stopping, so a second revert after the release goes straight through.
      await released;
      // Noted when the request is let go, not when the page sent it. An empty list therefore means
      // that nothing held has been released yet. A refused request is noted here as well.
      order.push(segment(held));
      // The page may have given up the request meanwhile.
      if (refusal === undefined) return route.continue().catch(() => undefined);
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ name: 'UnknownError', data: { message: refusal } }) });
    },
  );
  // These requests are not held, just noted on their way through, so their place in `order` can be
  // compared with the held one's. An empty list matches nothing.
  void page.route(
    (url) => passed.some((path) => url.pathname.endsWith(path)),
    async (route) => {
      order.push(segment(new URL(route.request().url()).pathname));
      await route.continue();
    },
  );
  return {
    reached,
    release,
    refuse(message: string) {
      // The message is set before the release, because the waiting handler looks at it as soon as
      // it runs on. In the other order the request could be passed to the server as if it had not
      // been refused.
      refusal = message;
      release();
    },
  };
}

describe('a send while a revert or restore is on its way', () => {
  const mod = process.platform === 'darwin' ? 'Meta' : 'Control';
  const revertOf = async (session: OpenSession) => ((await session.get(`/api/session/${session.sessionID}`)) as { revert?: { messageID: string } }).revert?.messageID;
  // The texts of the prompts the server has, in its own order. Comparing them with what the page
  // shows tells whether a prompt was really taken or is just displayed.
  const stored = async (session: OpenSession) =>
    ((await session.get(`/api/session/${session.sessionID}/message?order=asc&limit=100`)) as { data: { type: string; text?: string }[] }).data.filter((entry) => entry.type === 'user').map((entry) => entry.text);
  const shownUsers = async (page: Page) => (await page.locator('[data-timeline-row="UserMessage"]').allInnerTexts()).map((text) => text.trim().split('\n')[0]);
  const revertDock = (page: Page) => page.locator('[data-component="session-revert-dock"]');
  // Waits until the session has no turn on the server, whatever the page shows.
  const idle = (session: OpenSession) => expect.poll(() => busy(session), { timeout: 15_000 }).toBe(false);

  /** Until the page has sent the prompt, or holds it back for its turn of the session. */
  const sentOrWaiting = (page: Page, order: string[]) =>
    expect
      .poll(async () => order.includes('prompt') || (await page.evaluate(async () => !!(await navigator.locks.query()).pending?.some((lock) => lock.name?.startsWith('followup:')))))
      .toBe(true);

  /** A finished turn A, then a turn held until stopped with "queued behind it" queued; the held turn’s message. */
  async function queuedBehindHeld(session: OpenSession, held: string): Promise<string> {
    const { page } = session;
    await session.prompt('scenario:reply A', { wait: true });
    await type(page, held);
    // The turn has to be running before the next line is typed, since Enter on an idle session
    // would send it.
    await expect.poll(() => busy(session)).toBe(true);
    await type(page, 'queued behind it');
    await expect.poll(() => rows(page)).toEqual(['queued behind it']);
    const users = page.locator('[data-timeline-row="UserMessage"]');
    await expect.poll(() => users.count()).toBe(2);
    // A's row is the first, so the second belongs to the held turn. The identifier is read from
    // the page because that prompt was typed there and not sent by the test.
    return (await users.nth(1).getAttribute('data-message-id'))!;
  }

  async function inLanguage(page: Page, locale: string) {
    // The choice is written into the app's own store and read again by the reload. The page's
    // language is then compared by its first part, so "de-DE" counts as "de".
    await page.evaluate((code) => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: code })), locale);
    await page.reload();
    await editor(page).waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang.split('-')[0])).toBe(locale);
  }

  // Clicks and returns without waiting for the server, so that a caller can hold the request on
  // its way. Callers that need the revert staged have to poll for it.
  async function revertRow(page: Page, id: string) {
    const row = page.locator(`[data-timeline-row="UserMessage"][data-message-id="${id}"]`);
    await row.hover();
    await row.locator('[data-action="revert"]').click();
  }

  /** Finished turns A and B (and any `after`), with B reverted from its row; B's message. */
  async function revertedB(session: OpenSession, after: string[] = []): Promise<string> {
    await session.prompt('scenario:reply A', { wait: true });
    const b = await session.prompt('scenario:reply B', { wait: true });
    // The turns in `after` are finished before B is reverted, so they are rolled back along with
    // it.
    for (const text of after) await session.prompt(text, { wait: true });
    await revertRow(session.page, b);
    await expect.poll(() => revertOf(session), { timeout: 10_000 }).toBe(b);
    return b;
  }

  async function restoreFromDock(page: Page, id: string) {
    // The dock shows its rows only when open, and this click toggles it. The helper therefore
    // expects a collapsed dock.
    await revertDock(page).locator('[data-slot="dock-header"]').click();
    await revertDock(page).locator(`[data-revert-id="${id}"] [data-action="revert-restore"]`).click();
  }

  /** B reverted, then restored from the dock, the restore's request held on its way. */
  async function restoreOfBHeld() {
    const session = await openSession(await launch());
    const { page } = session;
    const b = await revertedB(session);
    const order: string[] = [];
    // The hold is put in place after B's revert has been staged and before the restore is clicked.
    // B is the last turn, so its restore sends "clear" and not a new "stage".
    const clear = holdRequests(page, order, '/revert/clear', ['/prompt']);
    await restoreFromDock(page, b);
    // The dock goes before the server has answered, so the page shows the restore at once. The
    // request is still held at this point.
    await revertDock(page).waitFor({ state: 'detached' });
    await clear.reached;
    return { session, page, b, order, clear };
  }

  /** Finished turns A and B, B's revert held on its way, and prompt C written behind it. */
  async function writtenBehindRevertOfB(locale?: string) {
    const session = await openSession(await launch());
    const { page } = session;
    // Comes before the prompts, because changing the language reloads the page.
    if (locale) await inLanguage(page, locale);
    await session.prompt('scenario:reply A', { wait: true });
    const b = await session.prompt('scenario:reply B', { wait: true });
    const order: string[] = [];
    const stage = holdRequests(page, order, '/revert/stage', ['/prompt']);
    await revertRow(page, b);
    await stage.reached;
    // The dock appears while the request is still held. The prompt is thus written on a page that
    // already shows B as reverted, with the server still unaware of it.
    await revertDock(page).waitFor();
    await replace(page, 'scenario:reply C');
    // Makes sure the prompt has got as far as it can before the caller goes on. Without it the
    // revert could be let go before the page had dealt with the prompt.
    await sentOrWaiting(page, order);
    return { session, page, b, order, stage };
  }

  /** Opens a session of another project, then the session again: its page is built anew. */
  async function visitAnotherProject(session: OpenSession) {
    const { page } = session;
    // A folder beside the session's project, so the session made in it belongs to another project.
    const directory = join(session.app.home, 'work', 'other');
    mkdirSync(directory, { recursive: true });
    const other = ((await session.post('/api/session', { location: { directory }, title: 'Beta' })) as { id: string }).id;
    await openSessionLink(page, other);
    await page.locator(`[data-component="session"][data-session="${other}"] [data-component="prompt-input"]`).waitFor();
    await openSessionLink(page, session.sessionID);
    // The selector names the session, so the composer of the session just left cannot be taken for
    // this one.
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-component="prompt-input"]`).waitFor();
  }

  // Clears whatever a revert put into the composer and then sends the new text, so the prompt is
  // exactly the words given.
  async function replace(page: Page, text: string) {
    await editor(page).click();
    await page.keyboard.press(`${mod}+A`);
    await page.keyboard.press('Backspace');
    await type(page, text);
  }

  it('sends a prompt written while the restore of the reverted turn is on its way after it, so the restored turn stays', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const b = await revertedB(session);

    const order: string[] = [];
    const clear = holdRequests(page, order, '/revert/clear', ['/prompt', '/interrupt']);
    await restoreFromDock(page, b);
    await revertDock(page).waitFor({ state: 'detached' });
    await clear.reached;
    await replace(page, 'scenario:reply C');
    // The page shows all three prompts while the restore is held and C has not been stored. B is
    // there by the restore, C because it was just written.
    await expect.poll(() => shownUsers(page)).toEqual(['scenario:reply A', 'scenario:reply B', 'scenario:reply C']);
    // Without this wait the restore could be let go before the prompt was ready, and the order
    // checked below would come out right by luck.
    await sentOrWaiting(page, order);
    clear.release();
    await expect.poll(() => stored(session), { timeout: 15_000 }).toEqual(['scenario:reply A', 'scenario:reply B', 'scenario:reply C']);
    await idle(session);
    await expect.poll(() => shownUsers(page)).toEqual(['scenario:reply A', 'scenario:reply B', 'scenario:reply C']);
    expect(await revertDock(page).count()).toBe(0);
    // The restore must reach the server first. A prompt that arrived while the revert was staged
    // would make it final and remove B. An interrupt would show here too, and none is expected.
    expect(order).toEqual(['clear', 'prompt']);
  });

  it('keeps the reverted turn and gives back a prompt written while its restore was on its way, when the server refuses the restore (the prompt made the revert final)', async () => {
    const { session, page, b, order, clear } = await restoreOfBHeld();
    await replace(page, 'scenario:reply C');
    await sentOrWaiting(page, order);
    clear.refuse('restore refused');
    await page.locator('[data-sonner-toast]', { hasText: 'restore refused' }).waitFor();
    // The prompt comes back to the composer because it was never sent: after the refusal the
    // revert is still staged, and sending would cost the user the reverted turn.
    await expect.poll(() => editor(page).innerText(), { timeout: 10_000 }).toBe('scenario:reply C');
    await expect.poll(() => revertDock(page).locator('[data-slot="dock-summary"]').innerText()).toBe('1 message reverted');
    expect(await shownUsers(page)).toEqual(['scenario:reply A']);
    expect(await stored(session)).toEqual(['scenario:reply A', 'scenario:reply B']);
    expect(await revertOf(session)).toBe(b);
    // "clear" is listed although it was refused, since holdRequests notes a request before
    // answering it. What matters is that no prompt stands behind it.
    expect(order).toEqual(['clear']);
  });

  it('counts only the reverted turn in the revert dock while a prompt written after the revert is on its way, and shows that prompt at once (it counted as reverted, hidden)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await revertedB(session);
    await expect.poll(() => revertDock(page).locator('[data-slot="dock-summary"]').innerText()).toBe('1 message reverted');

    const order: string[] = [];
    const prompt = holdRequests(page, order, '/prompt', []);
    await replace(page, 'scenario:reply C');
    await prompt.reached;
    // B is reverted and hidden, while C is shown although it was written after B and has not
    // reached the server. A page that hid everything from the boundary on would hide C as well.
    await expect.poll(() => shownUsers(page)).toEqual(['scenario:reply A', 'scenario:reply C']);
    await revertDock(page).locator('[data-slot="dock-header"]').click();
    expect(await revertDock(page).locator('[data-slot="dock-row-text"]').allInnerTexts()).toEqual(['scenario:reply B']);
    expect(await revertDock(page).locator('[data-slot="dock-summary"]').innerText()).toBe('1 message reverted');
    prompt.release();
    // The prompt makes the revert final once the server has it. Nothing is left to restore, so the
    // dock goes and B is missing from the stored prompts.
    await revertDock(page).waitFor({ state: 'detached' });
    await expect.poll(() => stored(session), { timeout: 15_000 }).toEqual(['scenario:reply A', 'scenario:reply C']);
    await expect.poll(() => shownUsers(page)).toEqual(['scenario:reply A', 'scenario:reply C']);
  });

  it('gives back a prompt that waited its turn behind a send the server never answers, with an error, and sends it once written again after the answer (it waited without end)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:reply A', { wait: true });
    const order: string[] = [];
    const prompt = holdRequests(page, order, '/prompt', []);
    await replace(page, 'scenario:reply B');
    await prompt.reached;
    await replace(page, 'scenario:reply C');
    // The page gives up waiting by itself, and the long timeout leaves it room to do so. B is
    // still held at this point, so nothing else could have moved C on.
    await page.locator('[data-sonner-toast]', { hasText: 'no answer' }).waitFor({ timeout: 60_000 });
    await expect.poll(() => editor(page).innerText()).toBe('scenario:reply C');
    expect(await shownUsers(page)).toEqual(['scenario:reply A', 'scenario:reply B']);
    expect(order).toEqual([]);

    prompt.release();
    // Checked after the release, because a request for C would have been held along with B's and
    // stayed unnoticed until now. Two stored prompts show that C was not sent.
    await expect.poll(() => stored(session), { timeout: 15_000 }).toEqual(['scenario:reply A', 'scenario:reply B']);
    await idle(session);
    await editor(page).click();
    // The text given back is still in the composer, so Enter alone sends it. B has been answered,
    // and nothing is in front of C any more.
    await page.keyboard.press('Enter');
    await expect.poll(() => stored(session), { timeout: 15_000 }).toEqual(['scenario:reply A', 'scenario:reply B', 'scenario:reply C']);
    await expect.poll(() => shownUsers(page)).toEqual(['scenario:reply A', 'scenario:reply B', 'scenario:reply C']);
  });

  it('gives up a revert the server does not answer, with an error, enables the revert again and gives back a prompt written behind it (the dock stayed disabled, the prompt waited)', async () => {
    const { session, page, b, order, stage } = await writtenBehindRevertOfB();
    await page.locator('[data-sonner-toast]', { hasText: 'did not answer the revert' }).waitFor({ timeout: 40_000 });
    await expect.poll(() => editor(page).innerText()).toBe('scenario:reply C');
    // With the revert given up, the page goes back to what the server has: no dock, and B shown
    // again.
    await revertDock(page).waitFor({ state: 'detached' });
    expect(await shownUsers(page)).toEqual(['scenario:reply A', 'scenario:reply B']);
    expect(order).toEqual([]);

    // Opens the route for the next attempt. The request that the page has given up may fail as it
    // is passed on, which holdRequests ignores.
    stage.release();
    await revertRow(page, b);
    await expect.poll(() => revertOf(session), { timeout: 10_000 }).toBe(b);
    // C must still be missing here. It went back to the composer, so the second revert must not
    // bring it along.
    expect(await stored(session)).toEqual(['scenario:reply A', 'scenario:reply B']);
  });

  it('gives back at Stop a prompt still waiting for its turn behind a revert on its way, says so in the user’s language, and sends nothing (it went once the revert was done; the notice was in English)', async () => {
    const { session, page, b, order, stage } = await writtenBehindRevertOfB('de');
    const submit = page.locator('[data-action="prompt-submit"]');
    // No turn is running, yet the button offers Stop, because a prompt is waiting. That gives the
    // user a way to take it back.
    await expect.poll(() => submit.getAttribute('data-state')).toBe('stop');
    await submit.click();
    // The revert is let go after Stop. It is meant to be carried out all the same: Stop takes back
    // the waiting prompt and not the revert.
    stage.release();
    await expect.poll(() => revertOf(session), { timeout: 10_000 }).toBe(b);
    await expect.poll(() => editor(page).innerText(), { timeout: 10_000 }).toBe('scenario:reply C');
    await page.locator('[data-sonner-toast]', { hasText: 'Nicht gesendet: Stoppen wurde gedrückt' }).waitFor();
    await idle(session);
    expect(await stored(session)).toEqual(['scenario:reply A', 'scenario:reply B']);
    expect(await shownUsers(page)).toEqual(['scenario:reply A']);
    // The revert alone reached the server. A prompt behind it would have made it final.
    expect(order).toEqual(['stage']);
  });

  it('follows the revert another client’s prompt made final while a restore was on its way, so that undo and the follow-ups go on (the refused restore put the gone revert back)', async () => {
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { settings: { ...QUEUE, keybinds: { 'session.undo': 'mod+alt+j' } } });
    const { page } = session;
    // C is finished before B is reverted, so both are rolled back. Restoring B then leaves C
    // reverted, and that request is a new "stage" and not a "clear".
    const b = await revertedB(session, ['scenario:reply C']);

    const order: string[] = [];
    const stage = holdRequests(page, order, '/revert/stage', ['/prompt']);
    await restoreFromDock(page, b);
    await stage.reached;
    // Another client's prompt makes the revert final before the restore reaches the server, which then knows C no more.
    await session.prompt('scenario:held D');
    await expect.poll(() => stored(session), { timeout: 15_000 }).toEqual(['scenario:reply A', 'scenario:held D']);
    await replace(page, 'queued behind D');
    await expect.poll(() => rows(page)).toEqual(['queued behind D']);
    // The restore now asks for a boundary at C, a message that no longer exists, so the server
    // answers with an error. The page must not return to the old revert, because that is gone too.
    stage.release();
    await page.locator('[data-sonner-toast]', { hasText: 'Message not found' }).waitFor();
    await expect.poll(() => shownUsers(page)).toEqual(['scenario:reply A', 'scenario:held D']);
    expect(await revertDock(page).count()).toBe(0);

    // Ends D's turn. A page that still believed in a staged revert would keep the follow-up back,
    // so its being sent shows that the page follows the server again.
    await session.post(`/api/session/${session.sessionID}/interrupt`);
    await expect.poll(() => stored(session), { timeout: 15_000 }).toEqual(['scenario:reply A', 'scenario:held D', 'queued behind D']);
    await idle(session);
    await expect.poll(() => shownUsers(page)).toEqual(['scenario:reply A', 'scenario:held D', 'queued behind D']);
    const last = await page.locator('[data-timeline-row="UserMessage"]').last().getAttribute('data-message-id');
    await editor(page).click();
    await page.keyboard.press('Control+Alt+J');
    // Undo has to take the newest prompt, the follow-up. Its identifier is read from the page and
    // compared with the server's boundary, so both must agree on the last message.
    await expect.poll(() => revertOf(session), { timeout: 10_000 }).toBe(last);
  });

  it('undoes the prompt still on its way to a slow server, not the turn before it with it (undo took the turn before, and reverted both)', async () => {
    const session = await openSession(await launch(), { settings: { keybinds: { 'session.undo': 'mod+alt+j' } } });
    const { page } = session;
    await session.prompt('scenario:reply A', { wait: true });
    await session.prompt('scenario:reply B', { wait: true });
    const order: string[] = [];
    const prompt = holdRequests(page, order, '/prompt', ['/revert/stage']);
    await replace(page, 'scenario:reply C');
    await prompt.reached;
    await expect.poll(() => shownUsers(page)).toEqual(['scenario:reply A', 'scenario:reply B', 'scenario:reply C']);
    // The server does not know C yet: undo waits for its send, then stages C.
    const c = await page.locator('[data-timeline-row="UserMessage"]').last().getAttribute('data-message-id');
    await editor(page).click();
    await page.keyboard.press('Control+Alt+J');
    await sentOrWaiting(page, order);
    prompt.release();
    // The prompt is first and the revert second. Staged earlier, the revert could not have named
    // C, and the turn before it would have been rolled back.
    await expect.poll(() => order, { timeout: 10_000 }).toEqual(['prompt', 'stage']);
    await expect.poll(() => revertOf(session), { timeout: 10_000 }).toBe(c);
    await idle(session);
    await expect.poll(() => shownUsers(page)).toEqual(['scenario:reply A', 'scenario:reply B']);
    await expect.poll(() => editor(page).innerText()).toBe('scenario:reply C');
  });

  it('gives back a prompt written after a visit to another project while the restore was on its way, when the server refuses the restore (the page shown anew sent it, and the revert went final)', async () => {
    const { session, page, b, order, clear } = await restoreOfBHeld();
    // The page is built anew while the restore is still on its way. That the restore is pending
    // must outlive the old page, or the new one would send the prompt at once.
    await visitAnotherProject(session);
    await replace(page, 'scenario:reply C');
    await sentOrWaiting(page, order);
    clear.refuse('restore refused');
    await page.locator('[data-sonner-toast]', { hasText: 'restore refused' }).waitFor();
    await expect.poll(() => editor(page).innerText(), { timeout: 10_000 }).toBe('scenario:reply C');
    expect(await stored(session)).toEqual(['scenario:reply A', 'scenario:reply B']);
    expect(await revertOf(session)).toBe(b);
    // Just the refused restore is noted. A prompt behind it would have made the revert final and
    // removed B.
    expect(order).toEqual(['clear']);
  });

  it('keeps the revert dock disabled after a visit to another project while its revert is on its way, and starts no second one (the page shown anew let a restore go)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:reply A', { wait: true });
    const b = await session.prompt('scenario:reply B', { wait: true });
    const c = await session.prompt('scenario:reply C', { wait: true });

    const order: string[] = [];
    // "clear" is let through and noted. C is the last turn, so a restore that slipped past the
    // disabled button would appear in `order` under that name.
    const stage = holdRequests(page, order, '/revert/stage', ['/revert/clear']);
    await revertRow(page, b);
    await stage.reached;
    await visitAnotherProject(session);
    await revertDock(page).locator('[data-slot="dock-header"]').click();
    const restoreC = revertDock(page).locator(`[data-revert-id="${c}"] [data-action="revert-restore"]`);
    expect(await restoreC.isDisabled()).toBe(true);
    // The forced click skips the wait for an enabled button, which would otherwise run into the
    // timeout here. It shows that clicking the disabled button really starts nothing.
    await restoreC.click({ force: true });

    stage.release();
    await expect.poll(() => revertOf(session), { timeout: 10_000 }).toBe(b);
    // The button is usable again once the server has answered, so being disabled was tied to the
    // revert on its way and did not outlast it.
    await expect.poll(() => restoreC.isDisabled()).toBe(false);
    expect(order).toEqual(['stage']);
    expect(await revertOf(session)).toBe(b);
  });

  it('restores in a session of another project while a revert of this one is on its way (its revert dock was disabled until that revert was done)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const directory = join(session.app.home, 'work', 'other');
    mkdirSync(directory, { recursive: true });
    const other = ((await session.post('/api/session', { location: { directory }, title: 'Beta' })) as { id: string }).id;
    const otherRevert = async () => ((await session.get(`/api/session/${other}`)) as { revert?: { messageID: string } }).revert?.messageID;
    // The other session is filled through the server while the page shows this one. Each prompt is
    // waited for until the session is idle, so E comes after a finished D.
    for (const text of ['scenario:reply D', 'scenario:reply E']) {
      await session.post(`/api/session/${other}/prompt`, { prompt: { text } });
      await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[other], { timeout: 15_000 }).toBeUndefined();
    }
    const users = ((await session.get(`/api/session/${other}/message?order=asc&limit=100`)) as { data: { type: string; id: string }[] }).data.filter((entry) => entry.type === 'user');
    const e = users[1]!.id;
    // E is the second prompt and the last one of that session. Its restore therefore sends
    // "clear", which the hold on "/revert/stage" does not catch.
    await session.post(`/api/session/${other}/revert/stage`, { messageID: e });
    await session.prompt('scenario:reply A', { wait: true });
    const b = await session.prompt('scenario:reply B', { wait: true });

    const order: string[] = [];
    const stage = holdRequests(page, order, '/revert/stage', []);
    await revertRow(page, b);
    await stage.reached;
    await openSessionLink(page, other);
    await revertDock(page).locator('[data-slot="dock-header"]').click();
    const restoreE = revertDock(page).locator(`[data-revert-id="${e}"] [data-action="revert-restore"]`);
    // The first session's revert is still held. The two sessions must not share the state that
    // disables the dock.
    expect(await restoreE.isDisabled()).toBe(false);
    await restoreE.click();
    await expect.poll(() => otherRevert(), { timeout: 10_000 }).toBeUndefined();
    await revertDock(page).waitFor({ state: 'detached' });
    // This session's revert is still on its way all along.
    expect(order).toEqual([]);
    expect(await page.locator('[data-sonner-toast]', { hasText: 'did not answer the revert' }).count()).toBe(0);

    stage.release();
    // The first session's revert still goes through after the visit, so restoring in the other
    // session did not cancel it.
    await expect.poll(() => revertOf(session), { timeout: 10_000 }).toBe(b);
  });

  it('sends a prompt written while the revert of a running turn is on its way after it, in place of the reverted turn', async () => {
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }));
    const { page } = session;
    await session.prompt('scenario:reply A', { wait: true });
    await type(page, 'the reverted turn scenario:held');
    await expect.poll(() => busy(session)).toBe(true);
    const users = page.locator('[data-timeline-row="UserMessage"]');
    await expect.poll(() => users.count()).toBe(2);
    const reverted = (await users.nth(1).getAttribute('data-message-id'))!;
    // The revert is clicked once the reply is there, so that the row does not change under the
    // pointer.
    await page.locator('[data-timeline-row="AssistantPart"]', { hasText: 'Working on it.' }).waitFor();

    const order: string[] = [];
    const stage = holdRequests(page, order, '/revert/stage', ['/prompt', '/interrupt']);
    await users.nth(1).hover();
    await users.nth(1).locator('[data-action="revert"]').click();
    await stage.reached;
    // The revert puts the old prompt into the composer. It must have arrived before the new text
    // is written, or it could land on top of it.
    await expect.poll(() => editor(page).innerText()).toBe('the reverted turn scenario:held');
    await replace(page, 'scenario:reply C');
    await sentOrWaiting(page, order);
    stage.release();
    await idle(session);
    await expect.poll(() => stored(session)).toEqual(['scenario:reply A', 'scenario:reply C']);
    await expect.poll(() => shownUsers(page)).toEqual(['scenario:reply A', 'scenario:reply C']);
    await expect.poll(() => revertOf(session)).toBeUndefined();
    expect(await revertDock(page).count()).toBe(0);
    // The turn was running, so the revert interrupts it too. Those entries are left out, and what
    // counts is that the revert reached the server before the prompt.
    expect(order.filter((call) => call !== 'interrupt')).toEqual(['stage', 'prompt']);
  });

  it('retries a failed turn while the revert of the turn after it is on its way after it, in place of the reverted turn', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('explain the failure scenario:fail', { wait: true });
    const b = await session.prompt('scenario:reply B', { wait: true });
    const rowB = page.locator(`[data-timeline-row="UserMessage"][data-message-id="${b}"]`);
    const order: string[] = [];
    const stage = holdRequests(page, order, '/revert/stage', ['/prompt', '/interrupt']);
    await rowB.hover();
    await rowB.locator('[data-action="revert"]').click();
    await stage.reached;
    // The button belongs to the failed first turn, which stays while B behind it is being
    // reverted. The retry is a send of its own and has to wait for the revert like a typed prompt.
    await page.locator('[data-slot="session-turn-retry-button"]').click();
    await sentOrWaiting(page, order);
    stage.release();
    await idle(session);
    // The text appears twice, once from the failed turn and once from its retry. B is gone,
    // because the retry made its revert final.
    await expect.poll(() => stored(session)).toEqual(['explain the failure scenario:fail', 'explain the failure scenario:fail']);
    await expect.poll(() => shownUsers(page)).toEqual(['explain the failure scenario:fail', 'explain the failure scenario:fail']);
    expect(await revertDock(page).count()).toBe(0);
    // Both turns were finished before the revert, so unlike with a running turn no interrupt is
    // expected.
    expect(order).toEqual(['stage', 'prompt']);
  });

  it('follows a revert another client stages while the turn of this window runs and a follow-up waits, and another client’s prompt that makes it final', async () => {
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { settings: QUEUE });
    const { page } = session;
    const { calls } = watchCalls(page, session.sessionID);
    const reverted = await queuedBehindHeld(session, 'the reverted turn scenario:held');

    // Staged by the test through the server, as another client would do it. The page learns of it
    // without having clicked anything and must show the same dock and hide the same row.
    await session.post(`/api/session/${session.sessionID}/revert/stage`, { messageID: reverted });
    await expect.poll(() => revertDock(page).locator('[data-slot="dock-summary"]').innerText()).toBe('1 message reverted');
    await expect.poll(() => shownUsers(page)).toEqual(['scenario:reply A']);
    await session.post(`/api/session/${session.sessionID}/interrupt`);
    await idle(session);
    expect(await rows(page)).toEqual(['queued behind it']);
    // The session is idle and a follow-up is waiting, yet the revert staged elsewhere has to hold
    // it just as one made in this window would.
    expect(calls.filter((call) => call.startsWith('prompt'))).toEqual(['prompt the reverted turn scenario:held']);

    // The prompt makes the revert final: the reverted turn goes, and the follow-up goes after the new turn.
    await session.prompt('scenario:reply D');
    await revertDock(page).waitFor({ state: 'detached' });
    const after = ['scenario:reply A', 'scenario:reply D', 'queued behind it'];
    await expect.poll(() => stored(session), { timeout: 15_000 }).toEqual(after);
    await expect.poll(() => shownUsers(page)).toEqual(after);
    // D is not in the list, since the other client sent it. The follow-up went once, after D had
    // settled the revert.
    expect(calls.filter((call) => call.startsWith('prompt'))).toEqual(['prompt the reverted turn scenario:held', 'prompt queued behind it']);
  });

  it('holds a follow-up queued behind the running turn while the session’s undo of that turn is on its way, as it does behind a revert', async () => {
    const settings = { ...QUEUE, keybinds: { 'session.undo': 'mod+alt+j' } };
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { settings });
    const { page } = session;
    const undone = await queuedBehindHeld(session, 'the undone turn scenario:held');

    const order: string[] = [];
    const stage = holdRequests(page, order, '/revert/stage', ['/prompt', '/interrupt']);
    await page.keyboard.press('Control+Alt+J');
    await stage.reached;
    await idle(session);
    // With the turn over, the queue would like to send its follow-up. The wait lets it get as far
    // as it will, so that the check of `order` below means something.
    await sentOrWaiting(page, order);
    stage.release();
    await expect.poll(() => revertOf(session)).toBe(undone);
    await expect.poll(() => revertDock(page).locator('[data-slot="dock-summary"]').innerText()).toBe('1 message reverted');
    expect(await rows(page)).toEqual(['queued behind it']);
    expect(await stored(session)).toEqual(['scenario:reply A', 'the undone turn scenario:held']);
    // The undo interrupts the running turn and then stages the revert. The follow-up adds nothing,
    // neither while the undo was on its way nor afterwards, since the revert is now staged.
    expect(order).toEqual(['interrupt', 'stage']);
  });
  it('sends a prompt with a picture before one written while the picture is still being read (the later one went first)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const { calls } = watchCalls(page, session.sessionID);
    const order: string[] = [];
    // Records each prompt request and lets it pass, which sentOrWaiting needs. Here the picture is
    // held back and not the request.
    await page.route(
      (url) => url.pathname.endsWith('/prompt'),
      async (route) => {
        order.push('prompt');
        await route.continue();
      },
    );
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    await page.locator('[data-slot="prompt-attachment-entry"][data-kind="attachment"]').waitFor();
    await editor(page).click();
    await page.keyboard.type('scenario:reply first');
    // Reading the picture's bytes for the request waits until the test lets it go.
    await page.evaluate(() => {
      window.received = [];
      // The original method is kept so that the replacement can still read the blob once it is let
      // go. It is written as a function and not as an arrow because `this` must be the blob it was
      // called on.
      const read = Blob.prototype.arrayBuffer;
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // The release is stored on the window, since a function made inside one evaluate call cannot
      // be handed back to the test. A later call finds it there.
      window.off = release;
      Blob.prototype.arrayBuffer = async function (this: Blob) {
        window.received!.push('read');
        await released;
        return read.call(this);
      };
    });
    await page.keyboard.press('Enter');
    // The first prompt must have begun to read its picture before the second is typed. Otherwise
    // the second might not be behind a send that is waiting at all.
    await expect.poll(() => page.evaluate(() => window.received?.length)).toBeGreaterThan(0);
    await type(page, 'scenario:reply second');
    const prompts = () => calls.filter((call) => call.startsWith('prompt'));
    await sentOrWaiting(page, order);
    await page.evaluate(() => window.off!());
    await expect.poll(() => stored(session), { timeout: 15_000 }).toEqual(['scenario:reply first', 'scenario:reply second']);
    // The order in which the requests left the page is checked as well as the stored one. The
    // second needs no reading and would have been ready first.
    expect(prompts()).toEqual(['prompt scenario:reply first', 'prompt scenario:reply second']);
    await idle(session);
  });

  it('sends two prompts written quickly in their order, the second shown at once while the first is on its way to a slow server (the second went first)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // The first prompt is held on its way; `later` records the requests after it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Marks that a prompt has already arrived, so the first request waits for the release and the
    // later ones pass. A second prompt that went ahead would therefore reach the server before the
    // first.
    let first = false;
    const later: string[] = [];
    await page.route(
      (url) => url.pathname.endsWith('/prompt'),
      async (route) => {
        if (first) later.push('prompt');
        else {
          first = true;
          await released;
        }
        await route.continue();
      },
    );
    await type(page, 'scenario:reply A');
    await expect.poll(() => first).toBe(true);
    await type(page, 'scenario:reply B');
    // Both rows are shown while the first request is still held, so the page does not wait for the
    // server before it shows what was written.
    await expect.poll(() => shownUsers(page)).toEqual(['scenario:reply A', 'scenario:reply B']);
    // The list of later requests is passed in and not one that includes the first. The check is
    // about the second prompt alone, which should be waiting for its turn.
    await sentOrWaiting(page, later);
    release();
    await expect.poll(() => stored(session), { timeout: 15_000 }).toEqual(['scenario:reply A', 'scenario:reply B']);
    await idle(session);
    await expect.poll(() => shownUsers(page)).toEqual(['scenario:reply A', 'scenario:reply B']);
  });
});
