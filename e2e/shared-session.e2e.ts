// One session shown in two windows of the app: what one window does to it shows in the other, and
// what both hold is done once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { base64Encode } from '../common/encoding';
import { pathKey, workspaceStorage } from '../renderer/app/foundation/persist';
import { appLauncher, waitFor } from './harness/app';
import { commentFromGutter } from './harness/gutter';
import './harness/page-globals';
import { heldTurn } from './harness/scenarios';
import { openSession } from './harness/session';
import { declineAccountOffer, openSessionLink } from './harness/window';

// Scenario delays count at this speed; at 0 a held turn would not hold.
const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0.4', NIMBREL_SCENARIO_DIR: heldTurn() } });
/**
 * Not bound to a session. Where a test uses it bare, the window must show a single prompt editor,
 * since a Playwright locator throws on click or innerText when it matches several.
 */
const EDITOR = '[data-component="prompt-input"]';

/**
 * A locator is looked up afresh at each use, so it goes on working after a reload or a redraw. The
 * session's id in the selector keeps the rows of another session out of the count.
 */
const userRows = (page: Page, id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-timeline-row="UserMessage"]`);
const replies = (page: Page, id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-timeline-row="AssistantPart"]`);

/**
 * Takes `pages` as a function so that the list can be asked for anew while the window is still
 * opening. The new window is found as the first page on /index.html that is not `first`, so an
 * earlier second window must be closed before this is called again. Returns once the session's
 * editor is there, so callers can click and type at once.
 */
async function secondWindow(first: Page, project: string, sessionID: string, pages: () => Promise<Page[]>): Promise<Page> {
  await first.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${project}`);
  const second = await waitFor(async () => (await pages()).find((page) => page !== first && new URL(page.url()).pathname === '/index.html'), 'a second window');
  await declineAccountOffer(second);
  await second.setViewportSize({ width: 1200, height: 800 });
  await openSessionLink(second, sessionID);
  await second.locator(`[data-component="session"][data-session="${sessionID}"] ${EDITOR}`).waitFor();
  return second;
}

const panel = (page: Page) => page.locator('[data-component="session-side-panel"]');
const bubbles = (page: Page) => panel(page).locator('[data-component="line-comment-v2"][data-variant="display"] [data-slot="line-comment-v2-text"]');
/**
 * The lines sit in the shadow roots of the viewer's hosts, where `textContent` of the host does
 * not reach, so each root is searched by itself. A host with no root yet gives an empty list,
 * which lets a poll try again instead of failing.
 */
const viewerLines = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-component="session-file-view"] diffs-container')].flatMap((host) => [...(host.shadowRoot?.querySelectorAll('[data-line]') ?? [])].map((line) => line.textContent ?? '')));

/** Opens notes.txt in the side panel's file tab and writes a line comment on `line`. */
async function commentOnNotes(page: Page, line: number, text: string) {
  // Expects a notes.txt whose text includes the line "third", which is what tells that the file is
  // drawn and its gutter numbers can be aimed at. The shortcut comes first because the steps after
  // it look for their buttons inside the side panel.
  await page.bringToFront();
  await page.keyboard.press('Control+Shift+R');
  await panel(page).locator('[data-action="side-panel-open-file"]').click();
  await panel(page).locator('[data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path="notes.txt"]').dblclick();
  await expect.poll(() => viewerLines(page), { timeout: 15_000 }).toContain('third');
  const fileView = panel(page).locator('[data-component="session-file-view"]');
  const editor = fileView.locator('[data-component="line-comment-v2"][data-variant="editor"]');
  await commentFromGutter(page, fileView.locator(`[data-column-number="${line}"]`), fileView.locator('button[aria-label="Comment"]'), editor);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  // The bubble is the comment as displayed, not the editor it was typed in, so a caller that turns
  // to the other window next knows that this one has taken the comment.
  await expect.poll(() => bubbles(page).allTextContents()).toContain(text);
}

describe('one session in two windows', () => {
  it('keeps one window’s model choice whole when both windows change it at once, and both show it (the provider and model of one went with the variant of the other)', async () => {
    const app = await launch({ env: { NIMBREL_CATALOGUE: 'wide' } });
    const session = await openSession(app, { viewport: { width: 1200, height: 800 } });
    const { page: first, sessionID: id, project } = session;
    const second = await secondWindow(first, project, id, () => app.pages());
    const control = (page: Page, action: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-action="${action}"]`);
    // Model and variant are read as a pair, because what is tested is that the two stay together:
    // ["Dunmo Large", "Fast"] would be a mix of both windows' choices.
    const shown = async (page: Page) => [(await control(page, 'prompt-model').innerText()).trim(), (await control(page, 'prompt-variant').innerText()).trim()];
    for (const page of [first, second]) await expect.poll(() => shown(page)).toEqual(['Scripted', 'Default']);

    // Both windows' writes wait on the values' locks, so that each is made over what the other has not written yet.
    const locks = [`persisted:${workspaceStorage(pathKey(project))}:workspace:model-selection`, `persisted:${workspaceStorage(pathKey(base64Encode(project)))}:session:${id}:prompt`];
    // Web locks are shared by pages of one origin, so locks held in this window hold back the
    // other one too. Each callback returns `gone`, which keeps its lock until `release` is called,
    // and `granted` lets the evaluate end once both locks are held. `release` is put on `window`
    // because a later evaluate has to reach it. The names must match those the app asks for,
    // including the project being encoded in the prompt's name but not in the other; a name nobody
    // else uses would hold nothing back.
    await first.evaluate(async (names) => {
      const held = window as unknown as { release?: () => void };
      let release!: () => void;
      const gone = new Promise<void>((resolve) => (release = resolve));
      held.release = release;
      await Promise.all(names.map((name) => new Promise<void>((granted) => void navigator.locks.request(name, () => (granted(), gone)))));
    }, locks);
    // The first window picks another model and the second steps the variant by its shortcut, so
    // the two changes touch different halves of the same choice.
    await first.bringToFront();
    await control(first, 'prompt-model').click();
    await first.locator('[data-option-key="nimbrel-dunmo:dunmo-large"]').click();
    await second.bringToFront();
    await second.locator(`[data-component="session"][data-session="${id}"] ${EDITOR}`).click();
    await second.keyboard.press('Control+Shift+D');
    // The query lists the requests of the whole origin, so asking in one window counts those of
    // both. The lock the test holds is listed as held, not pending, and does not count.
    const waiting = () => first.evaluate(async (names) => {
      const { pending = [] } = await navigator.locks.query();
      return names.map((name) => pending.filter((request) => request.name === name).length);
    }, locks);
    // Two requests must stand behind each lock, in the order of `locks`: the model choice, then
    // the prompt. Released sooner, one window could finish its write before the other began, and
    // the two would not meet.
    await expect.poll(waiting).toEqual([2, 2]);
    await first.evaluate(() => (window as unknown as { release: () => void }).release());

    // One window's choice wins whole, in both windows and in what the prompt remembers of it.
    const both = async () => JSON.stringify([await shown(first), await shown(second)]);
    // The group takes the first window's pair and `\1` demands the very same text for the second.
    // [["Scripted","Fast"],["Scripted","Fast"]] passes; a mixed pair such as ["Dunmo
    // Large","Fast"] fails, and so do two windows that each show their own whole choice.
    await expect.poll(both).toMatch(/^\[(\["Dunmo Large","Default"\]|\["Scripted","Fast"\]),\1\]$/);
    // Which window wins is left open. The pair is read after both agree, and the checks below
    // follow it.
    const won = await shown(first);
    // The prompt's write may land after the choice shows; the later of the two windows' prompt writes may carry the other choice, which the prompt then takes from the choice again.
    const remembered = async () => (JSON.parse((await first.evaluate((key) => window.api.draftGet(key), `${workspaceStorage(pathKey(base64Encode(project)))}:session:${id}:prompt`))!) as { model?: unknown }).model;
    // Dunmo Large won with the variant at "Default", which is expected to be remembered as no
    // variant at all, while the other outcome names the variant 'fast' beside its model.
    await expect.poll(remembered).toEqual(won[0] === 'Scripted' ? { providerID: 'nimbrel', modelID: 'scripted', variant: 'fast' } : { providerID: 'nimbrel-dunmo', modelID: 'dunmo-large' });
    // After a reload the window has nothing left in memory, so the pair it shows now comes from
    // what was stored.
    await second.reload();
    await expect.poll(() => shown(second)).toEqual(won);
  });

  it('puts a prompt back in the other window when the window that sent it closes before the server got it (it came back only at the next start)', async () => {
    const app = await launch();
    const session = await openSession(app, { viewport: { width: 1200, height: 800 } });
    const { page: first, sessionID: id } = session;
    const second = await secondWindow(first, session.project, id, () => app.pages());
    const prompt = (page: Page) => page.locator(`[data-component="session"][data-session="${id}"] ${EDITOR}`);
    // The request never reaches the server: the window goes while it is out.
    let cut = false;
    // The handler neither continues nor answers the request, so it stays open until the window
    // closes. It has to be in place before Enter is pressed.
    await second.route(/\/api\/session\/[^/]+\/prompt$/, () => void (cut = true));
    await second.bringToFront();
    await prompt(second).click();
    await second.keyboard.type('sent as the window went');
    await second.keyboard.press('Enter');
    await expect.poll(() => cut).toBe(true);
    // The first window's prompt must be seen empty before the second closes. Otherwise the text
    // found below could be the draft that had never left it, and the test would pass without
    // anything being put back.
    await expect.poll(() => prompt(first).innerText()).toBe('');
    await second.close();
    await expect.poll(() => prompt(first).innerText()).toBe('sent as the window went');
    // The text is back as a draft and not as a message: no user row was left for a turn the server
    // never got.
    expect(await userRows(first, id).count()).toBe(0);
  });

  it('keeps the line comments written in each window, in both and in the prompt (the later writer’s list replaced the other’s)', async () => {
    const app = await launch();
    const session = await openSession(app, { viewport: { width: 1400, height: 800 }, files: { 'notes.txt': 'first\nsecond\nthird\n' } });
    const { page: first, sessionID: id } = session;
    const second = await secondWindow(first, session.project, id, () => app.pages());
    // `secondWindow` sets a width of 1200; this brings the window to the same 1400 as the first
    // before its side panel is used.
    await second.setViewportSize({ width: 1400, height: 800 });
    const chips = (page: Page) => page.locator('[data-component="prompt-composer"] [data-slot="prompt-attachment-entry"]').allInnerTexts();

    // The comments go on different lines with different texts, so a list that replaced the other
    // would show as a missing entry. The second window writes after the first has its comment on
    // display.
    await commentOnNotes(first, 2, 'from one');
    await commentOnNotes(second, 3, 'from two');
    // Sorted, because the order in which a window lists the two comments is not part of what is
    // tested.
    for (const page of [second, first]) await expect.poll(async () => (await bubbles(page).allTextContents()).sort()).toEqual(['from one', 'from two']);

    // A window read anew holds both, each with its item in the prompt.
    await first.reload();
    await first.locator(`[data-component="session"][data-session="${id}"] ${EDITOR}`).waitFor();
    // The panel comes back open on the file's tab.
    await expect.poll(async () => (await bubbles(first).allTextContents()).sort()).toEqual(['from one', 'from two']);
    // An item's text is spread over several elements, so runs of white space are made one space
    // before comparing: "from one", "notes.txt" and ":2" on lines of their own become "from one
    // notes.txt :2". The number at the end is the line commented on.
    await expect.poll(async () => (await chips(first)).map((chip) => chip.replace(/\s+/g, ' ').trim()).sort()).toEqual(['from one notes.txt :2', 'from two notes.txt :3']);
  });

  it('shows what one window types into the session’s prompt in the other, so that neither window’s typing is stored over the other’s (the later writer’s copy replaced it)', async () => {
    const app = await launch();
    const session = await openSession(app, { viewport: { width: 1200, height: 800 } });
    const { page: first, sessionID: id } = session;
    const second = await secondWindow(first, session.project, id, () => app.pages());
    const prompt = (page: Page) => page.locator(`[data-component="session"][data-session="${id}"] ${EDITOR}`);

    await first.bringToFront();
    await prompt(first).click();
    await first.keyboard.type('typed in one');
    // The second window must show this text before anything is typed there, as its own words are
    // to be added to it.
    await expect.poll(() => prompt(second).innerText()).toBe('typed in one');
    await second.bringToFront();
    await prompt(second).click();
    // The click may put the caret anywhere in the text; End takes it behind the last word, so that
    // the addition lands there.
    await second.keyboard.press('End');
    await second.keyboard.type(', then in two');
    await expect.poll(() => prompt(first).innerText()).toBe('typed in one, then in two');

    // What is stored is what both show: a window read anew holds every word typed in either.
    await first.reload();
    await expect.poll(() => prompt(first).innerText()).toBe('typed in one, then in two');
    expect(await prompt(second).innerText()).toBe('typed in one, then in two');

    // Sent from one window, it leaves both prompts, and only once is it sent. The other window
    // does not take the send's mark for one an earlier page left, to ask the server about.
    const asked: string[] = [];
    // Watches the window that does not send. The slash at the end of the path limits it to
    // requests for a single message; reading the list, whose path ends in "/message", is not
    // counted. It listens before Enter so that no request is missed.
    first.on('request', (request) => void (request.method() === 'GET' && new URL(request.url()).pathname.startsWith(`/api/session/${id}/message/`) && asked.push(request.url())));
    await second.bringToFront();
    await prompt(second).click();
    await second.keyboard.press('Enter');
    // The expected array has one entry, so a second row with the same text, from a prompt sent
    // twice, would fail.
    for (const page of [first, second]) await expect.poll(() => userRows(page, id).allInnerTexts()).toEqual([expect.stringContaining('typed in one, then in two')]);
    // A session with a running turn has an entry under its id here, and the entry is gone when the
    // turn has ended.
    await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[id]).toBeUndefined();
    // The other window hears of the send through the stored prompt, which may come after the turn.
    for (const page of [first, second]) await expect.poll(() => prompt(page).innerText()).toBe('');
    // Read last, once the turn is over and both prompts are empty: by then the first window has
    // heard of the send, which is the moment it might have asked.
    expect(asked).toEqual([]);
  });

  it('keeps showing a session archived from the other window, and the turns sent in it afterwards (its messages went, and the page stayed blank)', async () => {
    const app = await launch();
    const session = await openSession(app, { viewport: { width: 1200, height: 800 } });
    const { page: first, sessionID: id } = session;
    await session.prompt('before the archive', { wait: true });
    await userRows(first, id).first().waitFor();

    const second = await secondWindow(first, session.project, id, () => app.pages());
    // The second window must show the turn and its reply before the archiving, so that what is
    // checked afterwards is whether they stay, not whether they load.
    await userRows(second, id).first().waitFor();
    await replies(second, id).first().waitFor();

    const row = first.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"]`);
    await row.hover();
    await row.locator('button[aria-label^="Actions for"]').click();
    await first.getByRole('menuitem', { name: 'Archive' }).click();
    // The row leaving the sidebar shows that the archiving has taken effect. Without this wait the
    // checks below could pass on a session not archived yet.
    await row.waitFor({ state: 'detached' });

    // Both windows go on showing the session they show, with its turn.
    for (const page of [first, second]) {
      await expect.poll(() => userRows(page, id).count()).toBe(1);
      await expect.poll(() => replies(page, id).count()).toBeGreaterThan(0);
    }
    // Its record changes with the turn that follows: what the pages hold stays, and is not read again.
    const reads: string[] = [];
    // With no slash at the end, this prefix catches the message list as well as single messages.
    // The listeners are added after both windows have loaded the session, so that first reading is
    // not counted, and both windows write to the one array.
    for (const page of [first, second]) page.on('request', (request) => void (request.method() === 'GET' && new URL(request.url()).pathname.startsWith(`/api/session/${id}/message`) && reads.push(request.url())));
    await second.locator(EDITOR).click();
    await second.keyboard.type('after the archive');
    await second.keyboard.press('Enter');
    for (const page of [second, first]) {
      await expect.poll(() => userRows(page, id).count()).toBe(2);
      await expect.poll(() => userRows(page, id).last().innerText()).toContain('after the archive');
    }
    await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[id]).toBeUndefined();
    // A rename changes the session's record with no turn running. Both windows must show the new
    // title before `reads` is judged, or a reading set off by that change could come after the
    // check.
    await session.post(`/api/session/${id}/rename`, { title: 'renamed while archived' });
    for (const page of [first, second]) await expect.poll(() => page.getByText('renamed while archived').count()).toBeGreaterThan(0);
    expect(reads).toEqual([]);
  });

  it('sends a follow-up queued in one window once when the turn ends, and none taken back to be edited, where the other window, holding the same queue, sent them too', async () => {
    const app = await launch();
    // With this setting, what is entered while a turn runs goes into the queue shown in the dock
    // instead of being sent at once.
    const session = await openSession(app, { viewport: { width: 1200, height: 800 }, settings: { general: { followup: 'queue' } } });
    const { page: first, sessionID: id } = session;
    const queued = (page: Page) => page.locator('[data-component="session-followup-dock"] [data-slot="dock-row-text"]').allInnerTexts();
    // Not waited for, since the held turn has to be running while the queue is filled. The poll
    // that follows makes sure of it: with the session idle, the first text would be sent as a turn
    // of its own.
    await session.prompt('start scenario:held');
    await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[id]).toBeDefined();
    await first.locator(EDITOR).click();
    for (const text of ['the follow-up', 'taken back']) {
      await first.keyboard.type(text);
      await first.keyboard.press('Enter');
      // The editor must be empty again before the next text is typed, or the two would run
      // together into one entry.
      await expect.poll(() => first.locator(EDITOR).innerText()).toBe('');
    }
    await expect.poll(() => queued(first)).toEqual(['the follow-up', 'taken back']);
    // The second window reads the stored queue as it opens the session.
    const second = await secondWindow(first, session.project, id, () => app.pages());
    await expect.poll(() => queued(second)).toEqual(['the follow-up', 'taken back']);
    await first.bringToFront();
    // Editing moves the entry from the queue into this window's editor, as the next line checks.
    // The second window read the queue while the entry was still in it, so it has to learn that it
    // was taken back.
    await first.locator('[data-component="session-followup-dock"] [data-slot="dock-row"]', { hasText: 'taken back' }).locator('[data-action="followup-edit"]').click();
    await expect.poll(() => first.locator(EDITOR).innerText()).toBe('taken back');

    // Interrupting ends the held turn, which is when the queue goes out. Both windows hold 'the
    // follow-up' at that point, so both could send it.
    await session.post(`/api/session/${id}/interrupt`);
    for (const page of [first, second]) await page.locator('[data-component="session-followup-dock"]').waitFor({ state: 'detached' });
    for (const page of [first, second]) await expect.poll(() => userRows(page, id).count()).toBe(2);
    // The server's own list is asked too, since the rows are only each window's view. Two entries
    // are right: a third would be the follow-up sent twice, or 'taken back' sent although it was
    // being edited.
    const stored = (await session.get(`/api/session/${id}/message?order=asc&limit=20`)) as { data: { type: string; text?: string }[] };
    expect(stored.data.filter((entry) => entry.type === 'user').map((entry) => entry.text)).toEqual(['start scenario:held', 'the follow-up']);
  });
  it('holds the follow-up both windows queue while a revert made mid-turn in one is staged, and sends it once on restore (the other window sent it, and the reverted turn was gone)', async () => {
    const app = await launch();
    const session = await openSession(app, { viewport: { width: 1200, height: 800 }, settings: { general: { followup: 'queue' } } });
    const { page: first, sessionID: id } = session;
    const queued = (page: Page) => page.locator('[data-component="session-followup-dock"] [data-slot="dock-row-text"]').allInnerTexts();
    // The user messages as the server has them, in ascending order, so that a comparison shows a
    // repeated, lost or misplaced one alike.
    const users = async () => ((await session.get(`/api/session/${id}/message?order=asc&limit=20`)) as { data: { type: string; text?: string }[] }).data.filter((entry) => entry.type === 'user').map((entry) => entry.text);
    const busy = async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[id] !== undefined;
    await session.prompt('scenario:reply A', { wait: true });
    await first.locator(EDITOR).click();
    for (const text of ['the reverted turn scenario:held', 'queued behind it']) {
      await first.keyboard.type(text);
      await first.keyboard.press('Enter');
      await expect.poll(() => first.locator(EDITOR).innerText()).toBe('');
      // The first text starts the held turn because the session is idle. Only when that turn is
      // seen running may the second be typed, so that it is queued and not sent.
      if (text.endsWith('held')) await expect.poll(busy).toBe(true);
    }
    await expect.poll(() => queued(first)).toEqual(['queued behind it']);
    const second = await secondWindow(first, session.project, id, () => app.pages());
    await expect.poll(() => queued(second)).toEqual(['queued behind it']);

    await first.bringToFront();
    // Index 1 is the held turn, after 'scenario:reply A' at 0. Its id is read now, while the row
    // is there, and finds the same turn in the revert dock later.
    const reverted = userRows(first, id).nth(1);
    const revertedID = (await reverted.getAttribute('data-message-id'))!;
    // Clicked once the reply shows, so that the row is not drawn anew under the pointer meanwhile.
    await replies(first, id).filter({ hasText: 'Working on it.' }).waitFor();
    await reverted.hover();
    await reverted.locator('[data-action="revert"]').click();
    for (const page of [first, second]) await expect.poll(() => page.locator('[data-component="session-revert-dock"] [data-slot="dock-summary"]').innerText()).toBe('1 message reverted');
    // The revert has ended the running turn, which would otherwise let the queue go. The queue is
    // read after this, in both windows, to show that the staged revert holds it.
    await expect.poll(busy).toBe(false);
    for (const page of [first, second]) expect(await queued(page)).toEqual(['queued behind it']);

    const revertDock = first.locator('[data-component="session-revert-dock"]');
    await revertDock.locator('[data-slot="dock-header"]').click();
    await revertDock.locator(`[data-revert-id="${revertedID}"] [data-action="revert-restore"]`).click();
    for (const page of [first, second]) await page.locator('[data-component="session-followup-dock"]').waitFor({ state: 'detached' });
    // Restoring brings the reverted turn back to its place and lets the queued text follow it. A
    // copy sent by each window would make a fourth entry.
    await expect.poll(users).toEqual(['scenario:reply A', 'the reverted turn scenario:held', 'queued behind it']);
  });
  it('sends a prompt written in one window after the other window’s revert on its way, in place of the reverted turn, and once that window closes mid-request (it overtook the revert and stayed hidden behind it)', async () => {
    const app = await launch();
    const session = await openSession(app, { viewport: { width: 1200, height: 800 } });
    const { page: first, sessionID: id } = session;
    const users = async () => ((await session.get(`/api/session/${id}/message?order=asc&limit=20`)) as { data: { type: string; text?: string }[] }).data.filter((entry) => entry.type === 'user').map((entry) => entry.text);
    // True while some page of the origin waits for a lock whose name starts with 'followup:'. With
    // nothing pending the optional chain gives undefined, which `!!` makes false.
    const waiting = () => first.evaluate(async () => !!(await navigator.locks.query()).pending?.some((lock) => lock.name?.startsWith('followup:')));
    await session.prompt('scenario:reply A', { wait: true });
    // The returned ids are kept to find the rows to revert, by their `data-message-id`.
    const b = await session.prompt('scenario:reply B', { wait: true });
    const c = await session.prompt('scenario:reply C', { wait: true });

    /** Reverts from a second window, its revert request held until let go; then sends `text` from the first window. */
    async function revertThenSend(messageID: string, text: string) {
      const second = await secondWindow(first, session.project, id, () => app.pages());
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let reached = false;
      // The request is caught on its way: `reached` tells that the window has sent it, and the
      // server gets it only when `release` is called. Closing the window without releasing loses
      // it for good.
      await second.route(/\/revert\/stage$/, async (route) => {
        reached = true;
        await released;
        await route.continue();
      });
      const row = userRows(second, id).and(second.locator(`[data-message-id="${messageID}"]`));
      await replies(second, id).last().waitFor();
      await row.hover();
      await row.locator('[data-action="revert"]').click();
      // The revert must be under way before the first window sends, or there would be nothing for
      // that send to wait behind.
      await expect.poll(() => reached).toBe(true);
      await first.bringToFront();
      const prompt = first.locator(`[data-component="session"][data-session="${id}"] ${EDITOR}`);
      await prompt.click();
      // Clears whatever the prompt holds, so that `text` alone is sent.
      await first.keyboard.press('Control+A');
      await first.keyboard.press('Backspace');
      await first.keyboard.type(text);
      await first.keyboard.press('Enter');
      await expect.poll(() => prompt.innerText()).toBe('');
      // Waits until the send has settled one way or the other: it has reached the server, or it is
      // waiting for the lock. Both are accepted here, and the caller's check of the order tells
      // which was right. Returning earlier would let the revert go before the send had come up
      // against it.
      await expect.poll(async () => (await users()).includes(text) || (await waiting())).toBe(true);
      return { second, release };
    }
    const idle = () => expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[id], { timeout: 15_000 }).toBeUndefined();

    // C is reverted and D takes its place: A, B, C becomes A, B, D, not A, B, C, D.
    const revertC = await revertThenSend(c, 'scenario:reply D');
    revertC.release();
    await expect.poll(users, { timeout: 15_000 }).toEqual(['scenario:reply A', 'scenario:reply B', 'scenario:reply D']);
    await idle();
    // A row's text can run over several lines, of which the first is the prompt itself.
    await expect.poll(async () => (await userRows(first, id).allInnerTexts()).map((row) => row.trim().split('\n')[0])).toEqual(['scenario:reply A', 'scenario:reply B', 'scenario:reply D']);
    // Closed before the next call, where `secondWindow` would otherwise pick this window as the
    // new one.
    await revertC.second.close();

    // The revert never reaches the server: the window goes while it is out, and its turn with it.
    const revertB = await revertThenSend(b, 'scenario:reply E');
    // The held request goes with its window, so B is never reverted. E must still be sent, now
    // behind all that was there: B and D stay and E comes last.
    await revertB.second.close();
    await expect.poll(users, { timeout: 15_000 }).toEqual(['scenario:reply A', 'scenario:reply B', 'scenario:reply D', 'scenario:reply E']);
    await idle();
  });

  it('takes a permission and a question answered in the other window while this one’s event stream was away off this window at its own answer, without an error (they stayed, and each answer failed)', async () => {
    const app = await launch();
    const session = await openSession(app, { viewport: { width: 1200, height: 800 } });
    const { page: first, sessionID: id, project } = session;
    const second = await secondWindow(first, project, id, () => app.pages());
    const dock = (page: Page, kind: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="dock-prompt"][data-kind="${kind}"]`);
    // The permission is posted straight to the session and the question comes from the scenario's
    // turn. That prompt is not waited for, since its turn stands until the question is answered.
    await session.post(`/api/session/${id}/permission`, { action: 'edit', resources: ['a.ts'] });
    await session.prompt('scenario:question');
    for (const page of [first, second]) for (const kind of ['permission', 'question']) await dock(page, kind).waitFor({ timeout: 20_000 });
    // Drops the event streams and keeps them away until the release further down. The count of 0
    // must be seen before the second window answers, or the first could still hear of the answers
    // and close its docks by itself.
    await session.post('/api/event/standin/drop', { held: true });
    await expect.poll(() => session.get('/api/event/standin/streams')).toEqual({ streams: 0 });
    await second.bringToFront();
    await dock(second, 'permission').locator('[data-action="once"]').click();
    await dock(second, 'question').locator('[role="radio"]').first().click();
    await dock(second, 'question').locator('[data-action="question-next"]').click();
    for (const kind of ['permission', 'question']) await dock(second, kind).waitFor({ state: 'detached' });
    await first.bringToFront();
    // The first window answers differently on purpose, with a rejection and the second option, so
    // that the reply at the end shows whose answers counted. Each dock must close although its
    // request has been settled already.
    await dock(first, 'permission').locator('[data-action="reject"]').click();
    await dock(first, 'permission').waitFor({ state: 'detached' });
    await dock(first, 'question').locator('[role="radio"]').nth(1).click();
    await dock(first, 'question').locator('[data-action="question-next"]').click();
    await dock(first, 'question').waitFor({ state: 'detached' });
    expect(await first.locator('[data-sonner-toast].toast-v2--error').count()).toBe(0);
    await session.post('/api/event/standin/release');
    // The second window's answers are the ones the agent got.
    await expect.poll(() => replies(first, id).allInnerTexts(), { timeout: 20_000 }).toEqual(expect.arrayContaining([expect.stringContaining('You chose Orange.')]));
    // The permission was allowed once, so nothing is kept for later requests.
    expect(await session.get('/api/permission/saved')).toEqual([]);
  });
});
