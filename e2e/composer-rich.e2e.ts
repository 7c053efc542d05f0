// A prompt with more than text in the real app against the stand-in: a file mention, a dropped
// image and a line comment from a file tab go out once each, in order, whatever the server
// answers, and what stays in the composer (or comes back from the history) is the prompt whole.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { dropFiles, PNG } from './harness/drop';
import { committedProject } from './harness/git';
import { commentFromGutter } from './harness/gutter';
import './harness/page-globals';
import { heldTurn } from './harness/scenarios';
import { bindShortcut } from './harness/shortcuts';
import { openSession, type OpenSession } from './harness/session';
import { declineAccountOffer, openSessionLink, windowReady } from './harness/window';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0.4' } });
/**
 * Playwright's name for the platform's main modifier: `${MOD}+Shift+R` is Meta+Shift+R on darwin
 * and Control+Shift+R elsewhere.
 */
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';
const WIDE = { width: 1400, height: 800 };
const FILES = { 'README.md': '# Project\n', 'notes.txt': 'first\nsecond\nthird\n', 'src/util.ts': 'export const util = 1;\n' };

/**
 * The part of a prompt request's body that the tests read. It is a cast over parsed JSON, not a
 * check, so a missing field shows up only when an expectation touches it; `source` is the range a
 * mention takes in the text.
 */
interface SentPrompt {
  text: string;
  files: { uri: string; name: string; source?: { start: number; end: number; text: string } }[];
}

const panel = (page: Page) => page.locator('[data-component="session-side-panel"]');
const editor = (page: Page) => page.locator('[data-component="prompt-input"]');
const cards = (page: Page, kind: 'comment' | 'attachment') => page.locator(`[data-slot="prompt-attachment-entry"][data-kind="${kind}"]`);
/**
 * Reads what is there at that moment and gives an empty array when no pill is drawn, so a caller
 * that expects a change has to poll it.
 */
const pills = (page: Page) => editor(page).locator('[data-mention="file"]').allInnerTexts();
/**
 * A toast marked as removed can still be in the page, so it is left out; one that is still showing
 * from an earlier step does count.
 */
const toastTitles = (page: Page) => page.locator('[data-sonner-toast]:not([data-removed="true"]) [data-title]').allInnerTexts();
const users = (page: Page) => page.locator('[data-component="user-message"]');
/**
 * The tab is found by the end of its key, `/session/<id>`, so whatever the key holds before that
 * does not matter.
 */
const tabSlot = (page: Page, id: string) => page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${id}"]`);
/**
 * Waits for the composer inside the element of this very session. Waiting for any composer would
 * also be satisfied by that of the session being left, and keys would go there.
 */
const sessionShown = (page: Page, id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`).waitFor();
/** The line comments the file tab draws under their lines. */
const bubbles = (page: Page) => panel(page).locator('[data-component="session-file-view"] [data-component="line-comment-v2"][data-variant="display"] [data-slot="line-comment-v2-text"]').allTextContents();

/** The prompt requests the page sends to the session, their bodies in order. */
function watchPrompts(page: Page, sessionID: string) {
  // Filled by the listener as requests leave, so the caller gets a live array and must call this
  // before the send it wants to see. A request that is refused counts as well: one refused send
  // and one accepted send give a length of 2.
  const sent: SentPrompt[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    // The path is compared whole, which keeps out the prompts of other sessions and this session's
    // other requests, such as its interrupt or command.
    if (request.method() !== 'POST' || path !== `/api/session/${sessionID}/prompt`) return;
    // A request without a body adds undefined instead of throwing inside the listener; expectRich
    // then fails on its first expectation.
    sent.push((JSON.parse(request.postData() ?? '{}') as { prompt: SentPrompt }).prompt);
  });
  return sent;
}

/** Opens notes.txt in a file tab of the side panel, and gives its view once its lines are drawn. */
async function openNotes(page: Page) {
  // The count comes first because getAttribute on a missing panel would wait for it until it times
  // out. With the review already showing, the shortcut is not pressed, so a second call leaves the
  // panel as it is.
  if ((await panel(page).count()) === 0 || (await panel(page).getAttribute('data-review')) === null) await page.keyboard.press(`${MOD}+Shift+R`);
  // An attribute set without a value reads as the empty string and an absent one as null, so ''
  // here means the review is showing.
  await expect.poll(() => panel(page).getAttribute('data-review')).toBe('');
  await panel(page).locator('[data-action="side-panel-open-file"]').click();
  await panel(page).locator('[data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path="notes.txt"]').dblclick();
  const fileView = panel(page).locator('[data-component="session-file-view"]');
  await fileView.locator('[data-column-number="3"]').waitFor({ timeout: 15_000 });
  return fileView;
}

/** Writes a line comment on a line of notes.txt (the second by default) from its file tab, which goes into the prompt as a card. */
async function commentOnNotes(page: Page, text: string, line = 2) {
  const fileView = await openNotes(page);
  const draft = fileView.locator('[data-component="line-comment-v2"][data-variant="editor"]');
  // Taken before the comment is written, so the check at the end asks for one card more, not for a
  // fixed number. A prompt that already holds a card can get another: 1 before, 2 after.
  const before = await cards(page, 'comment').count();
  await commentFromGutter(page, fileView.locator(`[data-column-number="${line}"]`), fileView.locator('button[aria-label="Comment"]'), draft);
  await draft.locator('textarea').click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  // The card is the sign that the comment has reached the prompt. Returning earlier would let a
  // caller send or read the composer without it.
  await expect.poll(() => cards(page, 'comment').count()).toBe(before + 1);
}

/** Types "check @util" and picks src/util.ts from the list, then " please". */
async function typeWithMention(page: Page) {
  await editor(page).click();
  await page.keyboard.type('check @util');
  // Enter picks the entry only while the list is up; pressed before that, it would act on the
  // unfinished prompt.
  await page.locator('[data-suggestion-id="file:src/util.ts"]').waitFor();
  await page.keyboard.press('Enter');
  await page.keyboard.type('please');
  await expect.poll(() => pills(page)).toEqual(['@src/util.ts']);
}

/** A prompt of text, a mention, an image and a line comment, ready in the composer. */
async function richPrompt(session: OpenSession) {
  const { page } = session;
  // The comment comes first because writing it takes the focus to the file tab. The text comes
  // last and leaves the caret in the editor, so callers may press Enter straight after this
  // without a click.
  await commentOnNotes(page, 'Why second?');
  await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
  await expect.poll(() => cards(page, 'attachment').count()).toBe(1);
  await typeWithMention(page);
}

/** A session of the project with the rich prompt written, and the prompt as the composer shows it. */
async function sessionWithRichPrompt() {
  const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
  await richPrompt(session);
  // Read before anything is sent, as the value that later states of the composer are compared
  // with.
  return { ...session, written: await composerHolds(session.page) };
}

/** Reloads the window on the session, and waits for its composer. */
async function reloaded(page: Page, sessionID: string) {
  await page.reload();
  await windowReady(page);
  await sessionShown(page, sessionID);
}

/**
 * Creates the session on the server in the same project directory and leaves the window where it
 * is; the caller opens it by its link.
 */
const otherSession = async (session: OpenSession) => ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;

/** The composer's whole prompt as the user sees it. */
const composerHolds = async (page: Page) => ({
  text: (await editor(page).innerText()).replace(/\s+/g, ' ').trim(),
  pills: await pills(page),
  images: await page.locator('[data-slot="prompt-attachment-thumbnail"]').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).alt)),
  comments: await cards(page, 'comment').allInnerTexts().then((texts) => texts.map((text) => text.replace(/\s+/g, ' ').trim())),
});

/**
 * Has the same four keys as composerHolds gives, as it is compared whole: a leftover card or
 * thumbnail fails the comparison even when the text is gone.
 */
const EMPTY = { text: '', pills: [], images: [], comments: [] };

/** Sends what the composer holds by Enter (or the given keys) with the caret at its end. */
async function send(page: Page, keys = 'Enter') {
  await editor(page).click();
  // The click gives the editor the focus but puts the caret wherever it lands, possibly in the
  // middle of the text; End makes the position the same on each call.
  await page.keyboard.press('End');
  await page.keyboard.press(keys);
}

/** ArrowUp in the emptied composer brings the prompt back as it was written. */
async function recalled(page: Page, written: Awaited<ReturnType<typeof composerHolds>>) {
  await editor(page).click();
  // Needs an editor without text. Comment and image cards may be there: the history test calls
  // this over a draft that has both.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => composerHolds(page)).toEqual(written);
}

/** The server holds this many prompts of the session, and its turn has ended. */
async function answered(session: OpenSession, prompts: number) {
  // The message list holds other entries besides the user's, such as the answers, so only those of
  // type "user" are counted.
  const users = async () => ((await session.get(`/api/session/${session.sessionID}/message`)) as { data: { type?: string }[] }).data.filter((entry) => entry.type === 'user').length;
  await expect.poll(users, { timeout: 15_000 }).toBe(prompts);
  // The active sessions are an object keyed by session id, and the entry is gone when the turn is
  // over. The prompts are counted first because a session whose prompt has not arrived yet has no
  // entry either and would pass for finished.
  await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID], { timeout: 15_000 }).toBeUndefined();
}

/** The next request to the path is refused by the server. */
const refuseOnce = (page: Page, path: string) =>
  page.route(`**${path}`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'the disk is full' }) }), { times: 1 });

/** Sends the prompt, whose request the server holds until the returned function refuses it. */
async function sentAndHeld(page: Page, sessionID: string) {
  let refuse: (() => Promise<void>) | undefined;
  // The handler stores a function and answers nothing, so the request stays pending until that
  // function is called. With `times: 1` the route is used up by this request, and a later send
  // reaches the server.
  await page.route(`**/api/session/${sessionID}/prompt`, (route) => {
    refuse = () => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'the disk is full' }) });
  }, { times: 1 });
  await send(page);
  // Until the handler has run there is nothing to refuse with. This wait is what makes the
  // non-null assertion on the returned function hold.
  await expect.poll(() => refuse !== undefined).toBe(true);
  // The composer empties while the request is still open, so what a test types after this call
  // starts from an empty prompt.
  await expect.poll(() => composerHolds(page)).toEqual(EMPTY);
  return refuse!;
}

/** A turn that works until it is stopped. */
async function startHeldTurn(page: Page) {
  // Needs an app launched with the scenario directory of heldTurn. The text sent here is a prompt
  // request of its own, so a watcher started earlier has it at index 0 and the rich prompt at
  // index 1.
  await editor(page).click();
  await page.keyboard.type('work scenario:held');
  await page.keyboard.press('Enter');
  // This button is the sign that the turn is running. Without the wait a following Alt+Enter or
  // Enter could come while the session is still idle and be sent as a plain prompt.
  await page.locator('[data-action="prompt-followup-alternate"]').waitFor();
}

/**
 * Built from the bytes the tests drop or paste, so comparing a sent URI with it compares the
 * image's whole content and its type.
 */
const PNG_DATA = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`;

/** What the server must get of the rich prompt: the text and the note, then mention, commented file, image. */
function expectRich(prompt: SentPrompt | undefined, project: string) {
  expect(prompt).toBeDefined();
  // The typed text and the comment's note are sent as one string, parted by a line break.
  const [text, note] = prompt!.text.split('\n');
  expect(text).toBe('check @src/util.ts please');
  expect(note).toMatch(/line 2 of notes\.txt.*Why second\?/);
  // An exact list: a missing, doubled or reordered part fails. The comment becomes the commented
  // file with its line range, here start 2 and end 2.
  expect(prompt!.files.map((file) => file.uri)).toEqual([`file://${project}/src/util.ts`, `file://${project}/notes.txt?start=2&end=2`, PNG_DATA]);
  expect(prompt!.files[0]!.source).toEqual({ start: 6, end: 18, text: '@src/util.ts' });
  expect(prompt!.files[2]!.name).toBe('shot.png');
}

describe('a prompt of text, a mention, an image and a line comment', () => {
  it('is kept whole when the server refuses it, its comment in its file too (it left the file), sent once whole when sent again, and recalled whole', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page, sessionID, project } = session;
    // Started before the refused send, so that request is sent[0] and the one the server accepts
    // is sent[1].
    const sent = watchPrompts(page, sessionID);
    await richPrompt(session);
    const written = await composerHolds(page);
    expect(written.images).toEqual(['shot.png']);
    expect(written.comments).toHaveLength(1);

    await refuseOnce(page, `/api/session/${sessionID}/prompt`);
    await page.keyboard.press('Enter');
    await expect.poll(() => toastTitles(page)).toContain('Failed to send prompt');
    await expect.poll(() => composerHolds(page)).toEqual(written);
    await expect.poll(() => bubbles(page)).toEqual(['Why second?']);
    // Read once without polling: the toast and the refilled composer have been seen by now, so the
    // message shown for the failed send must already be gone.
    expect(await users(page).count()).toBe(0);

    await send(page);
    await expect.poll(() => users(page).count()).toBe(1);
    // The refused request and the accepted one make two; a third would mean that the prompt went
    // out twice.
    await expect.poll(() => sent.length).toBe(2);
    await expect.poll(() => bubbles(page)).toEqual([]);
    expectRich(sent[1], project);
    await expect.poll(() => composerHolds(page)).toEqual(EMPTY);
    await expect.poll(() => users(page).locator('[data-component="user-message-comments"]').allInnerTexts()).toEqual([expect.stringContaining('Why second?')]);

    await recalled(page, written);
  });
});


describe('a rich prompt not sent yet', () => {
  it('stays whole across a session switch and back, its tab closed and reopened, and a reload', async () => {
    const session = await sessionWithRichPrompt();
    const { page, sessionID, project, written } = session;
    const other = await otherSession(session);

    await openSessionLink(page, other);
    await sessionShown(page, other);
    // The other session has no draft. Anything in its composer here would be the first session's
    // prompt shown in the wrong place.
    await expect.poll(() => composerHolds(page)).toEqual(EMPTY);
    await tabSlot(page, sessionID).locator('[data-slot="tab-link"]').click();
    await sessionShown(page, sessionID);
    await expect.poll(() => composerHolds(page)).toEqual(written);

    await openSessionLink(page, other);
    await sessionShown(page, other);
    // A middle click closes the tab while the other session is the one shown, so the draft has to
    // outlive both its composer and its tab.
    await tabSlot(page, sessionID).locator('[data-slot="tab-link"]').click({ button: 'middle' });
    // The tab must be gone before the reopening shortcut is pressed, or there may be nothing
    // closed yet to bring back.
    await tabSlot(page, sessionID).waitFor({ state: 'detached' });
    await page.keyboard.press('Control+Shift+t');
    await sessionShown(page, sessionID);
    await expect.poll(() => composerHolds(page)).toEqual(written);

    await reloaded(page, sessionID);
    await expect.poll(() => composerHolds(page)).toEqual(written);
    const sent = watchPrompts(page, sessionID);
    await send(page);
    await expect.poll(() => sent.length).toBe(1);
    expectRich(sent[0], project);
  });
});

describe('a rich prompt written while a turn streams', () => {
  // Both rows send the same prompt during a running turn. The last column lists the requests
  // expected after the one that started the turn, in order.
  it.each([
    ['queued by Alt+Enter, goes once the turn ends', 'Alt+Enter', ['prompt']],
    ['sent by Enter, stops the turn first', 'Enter', ['interrupt', 'prompt']],
  ] as const)('%s, whole', async (_how, keys, after) => {
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { files: FILES, viewport: WIDE });
    const { page, sessionID, project } = session;
    const calls: string[] = [];
    const sent = watchPrompts(page, sessionID);
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Keeps the last part of the path: `/api/session/<id>/interrupt` is recorded as "interrupt".
      // The slash after the id leaves out the request that creates a session.
      if (request.method() === 'POST' && path.startsWith(`/api/session/${sessionID}/`)) calls.push(path.split('/').at(-1)!);
    });
    await startHeldTurn(page);
    await richPrompt(session);
    const written = await composerHolds(page);
    await send(page, keys);
    await expect.poll(() => composerHolds(page)).toEqual(EMPTY);
    if (keys === 'Alt+Enter') {
      await page.locator('[data-component="session-followup-dock"] [data-slot="dock-row-text"]').waitFor();
      // The one request so far is the prompt that started the held turn; a second would mean that
      // the queued prompt did not wait.
      expect(sent).toHaveLength(1);
      // Another client stops the turn; the queued prompt goes once the session is idle.
      await session.post(`/api/session/${sessionID}/interrupt`);
    }
    await expect.poll(() => sent.length, { timeout: 30_000 }).toBe(2);
    // With agent switches left out, slice(1) drops the prompt that started the turn. Enter leaves
    // interrupt, then prompt. Alt+Enter leaves prompt alone, as the interrupt there is posted by
    // the test and not by the page this listener is on.
    expect(calls.filter((call) => call !== 'switch-agent').slice(1)).toEqual(keys === 'Alt+Enter' ? ['prompt'] : after);
    expectRich(sent[1], project);
    await expect.poll(() => users(page).count()).toBe(2);
    await expect.poll(() => users(page).nth(1).locator('[data-component="user-message-comments"]').allInnerTexts()).toEqual([expect.stringContaining('Why second?')]);
    await expect.poll(() => users(page).nth(1).locator('[data-slot="attachment-image"]').count()).toBe(1);

    // Two prompts are in the history by now, and one ArrowUp must give the later, rich one and not
    // the text that started the turn.
    await recalled(page, written);
  });
});

describe('the prompt history of rich prompts', () => {
  it('recalls a sent prompt after a reload with its image’s bytes, and gives the draft it stood over back whole', async () => {
    const session = await sessionWithRichPrompt();
    const { page, sessionID, project, written } = session;
    await send(page);
    await expect.poll(() => users(page).count()).toBe(1);
    // The turn is left to end before the reload, so the next prompt goes to an idle session and is
    // not taken as one written during a turn.
    await answered(session, 1);

    await reloaded(page, sessionID);
    // The side panel was open before the reload: it comes back so, once drawn.
    await panel(page).waitFor();
    // A draft of its own: another comment and another image.
    await commentOnNotes(page, 'And third?');
    // One byte more than the sent image and another name, so a mix-up of the two shows both in the
    // thumbnail's name and in the bytes.
    await dropFiles(page, [{ name: 'other.png', bytes: [...PNG, 7], type: 'image/png' }]);
    await expect.poll(() => cards(page, 'attachment').count()).toBe(1);
    const draft = await composerHolds(page);
    expect(draft.comments).toHaveLength(1);
    await recalled(page, written);
    // ArrowDown from the newest entry leaves the history, and the unsent draft with its own
    // comment and image must be there again. The ArrowUp after it shows that the sent prompt was
    // not overwritten by the draft on the way.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => composerHolds(page)).toEqual(draft);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => composerHolds(page)).toEqual(written);

    const sent = watchPrompts(page, sessionID);
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect.poll(() => sent.length).toBe(1);
    // The image is compared by its bytes, so this fails if the recalled prompt is sent with those
    // of other.png or with a mere reference to the stored image.
    expectRich(sent[0], project);
    await expect.poll(() => users(page).count()).toBe(2);
  });
});

describe('a rich prompt to a server answering slowly', () => {
  it('goes back whole to its own session when it fails after the user moved on, its comment in its file too (it left the file), and leaves the shown composer alone', async () => {
    const session = await sessionWithRichPrompt();
    const { page, sessionID, project, written } = session;
    const other = await otherSession(session);
    const fail = await sentAndHeld(page, sessionID);
    // The message is shown while its request is still pending. That is why the end of this test
    // checks that it has gone again.
    await expect.poll(() => users(page).count()).toBe(1);

    await openSessionLink(page, other);
    await sessionShown(page, other);
    await editor(page).click();
    await page.keyboard.type('elsewhere');
    await fail();
    await expect.poll(() => toastTitles(page)).toContain('Failed to send prompt');
    // The toast has been seen, so the failure has been handled and a single read is enough: the
    // text typed in this session must be unchanged, with no card of the failed prompt beside it.
    expect(await composerHolds(page)).toEqual({ text: 'elsewhere', pills: [], images: [], comments: [] });

    await tabSlot(page, sessionID).locator('[data-slot="tab-link"]').click();
    await sessionShown(page, sessionID);
    await expect.poll(() => composerHolds(page)).toEqual(written);
    await expect.poll(() => bubbles(page)).toEqual(['Why second?']);
    expect(await users(page).count()).toBe(0);
  });

  it('goes back to its own session over the comments written there meanwhile when it fails in a session of another project (they were lost)', async () => {
    const session = await sessionWithRichPrompt();
    const { app, page, sessionID } = session;
    const elsewhere = join(app.home, 'work', 'elsewhere');
    mkdirSync(elsewhere, { recursive: true });
    writeFileSync(join(elsewhere, 'README.md'), '# Elsewhere\n');
    // The directory differs from that of the first session, so the failure arrives while another
    // project is shown.
    const other = ((await session.post('/api/session', { location: { directory: elsewhere } })) as { id: string }).id;
    const fail = await sentAndHeld(page, sessionID);
    // Written while the first prompt is still held. That prompt has taken its own comment along,
    // so the composer starts with no card and the file tab shows this comment alone.
    await commentOnNotes(page, 'And third?', 3);
    await expect.poll(() => bubbles(page)).toEqual(['And third?']);

    await openSessionLink(page, other);
    await sessionShown(page, other);
    await fail();
    await expect.poll(() => toastTitles(page)).toContain('Failed to send prompt');

    await tabSlot(page, sessionID).locator('[data-slot="tab-link"]').click();
    await sessionShown(page, sessionID);
    // Asks that the failed prompt's comment is among those held, not that it is the only one: the
    // comment written meanwhile has its place there too.
    await expect.poll(() => composerHolds(page).then((held) => held.comments)).toContainEqual(expect.stringContaining('Why second?'));
    // Bubbles are read from the file view, which may not be drawn after the switch, so the file is
    // opened again before they are compared.
    await openNotes(page);
    // Sorted because the order of the two is not what is tested here; both have to be in the file
    // once.
    await expect.poll(() => bubbles(page).then((texts) => texts.sort())).toEqual(['And third?', 'Why second?']);
  });
});

describe('a rich prompt that is a server command', () => {
  it('sends the image with the command, keeps the line comment for the next prompt and in its file (it left the file), as a shell command does, and comes back whole when the server refuses it', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page, sessionID } = session;
    const commands: { command: string; arguments: string; files?: { uri: string; name: string }[] }[] = [];
    // The `&&` chain stands for an if: the body is parsed and stored only for a POST to this
    // session's command path. The refused attempt is stored as well, so the accepted one is
    // commands[1].
    page.on('request', (request) => request.method() === 'POST' && new URL(request.url()).pathname === `/api/session/${sessionID}/command` && commands.push(JSON.parse(request.postData() ?? '{}')));
    await commentOnNotes(page, 'Why second?');
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    await expect.poll(() => cards(page, 'attachment').count()).toBe(1);
    await editor(page).click();
    await page.keyboard.type('/review src');
    // A slash opens the list of commands. Escape closes it, so that Enter sends the written line
    // and does not pick an entry.
    await page.keyboard.press('Escape');
    const written = await composerHolds(page);
    expect(written.text).toBe('/review src');

    await refuseOnce(page, `/api/session/${sessionID}/command`);
    await send(page);
    await expect.poll(() => toastTitles(page)).toContain('Failed to send command');
    await expect.poll(() => composerHolds(page)).toEqual(written);

    await send(page);
    await expect.poll(() => commands.length).toBe(2);
    expect(commands[1]).toMatchObject({ command: 'review', arguments: 'src' });
    // An exact list with the image alone: the commented file does not travel with a command, which
    // is why its card has to stay for the next prompt.
    expect(commands[1]!.files?.map((file) => [file.uri, file.name])).toEqual([[PNG_DATA, 'shot.png']]);
    await page.getByText('The project folder looks tidy.').first().waitFor({ timeout: 20_000 });
    // Only the text and the image are used up by the command. The comments are still expected as
    // written, which sets this apart from a sent prompt, where EMPTY is expected.
    await expect.poll(() => composerHolds(page)).toEqual({ ...written, text: '', images: [] });
    expect(await bubbles(page)).toEqual(['Why second?']);

    await editor(page).click();
    await page.keyboard.type('!ls');
    await page.keyboard.press('Enter');
    await expect.poll(() => editor(page).innerText()).toBe('');
    expect(await bubbles(page)).toEqual(['Why second?']);
    expect((await composerHolds(page)).comments).toEqual(written.comments);
  });
});

describe('shell mode', () => {
  it('keeps its own history apart from the prompts’, and a refused command comes back in shell mode', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page, sessionID } = session;
    const shells: string[] = [];
    page.on('request', (request) => request.method() === 'POST' && new URL(request.url()).pathname === `/api/session/${sessionID}/shell` && shells.push((JSON.parse(request.postData() ?? '{}') as { command: string }).command));
    const mode = () => page.locator('[data-component="prompt-input-v2"]').getAttribute('data-mode');
    await typeWithMention(page);
    // A normal prompt goes first so that its history has an entry. Without one, the later check
    // that shell mode does not reach it would prove nothing.
    await page.keyboard.press('Enter');
    await expect.poll(() => users(page).count()).toBe(1);
    await answered(session, 1);

    await editor(page).click();
    await page.keyboard.type('!');
    // The "!" switches the mode and does not stay in the text: the editor shows "ls -la" and the
    // request carries the same. The wait keeps the command from being typed before the switch.
    await expect.poll(mode).toBe('shell');
    await page.keyboard.type('ls -la');
    await refuseOnce(page, `/api/session/${sessionID}/shell`);
    await page.keyboard.press('Enter');
    await expect.poll(() => toastTitles(page)).toContain('Failed to send shell command');
    await expect.poll(() => editor(page).innerText()).toBe('ls -la');
    expect(await mode()).toBe('shell');
    await page.keyboard.press('Enter');
    // The refused attempt and the repeated one, the same text in both; the second goes out by
    // Enter alone, as the prompt came back ready to send.
    await expect.poll(() => shells).toEqual(['ls -la', 'ls -la']);
    await expect.poll(() => editor(page).innerText()).toBe('');

    await editor(page).click();
    await page.keyboard.type('!');
    await expect.poll(mode).toBe('shell');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => editor(page).innerText()).toBe('ls -la');
    // The command was sent twice, yet a second ArrowUp stays on it: the next entry is neither a
    // duplicate nor the prompt sent before in normal mode.
    await page.keyboard.press('ArrowUp');
    expect(await editor(page).innerText()).toBe('ls -la');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => editor(page).innerText()).toBe('');
    await page.keyboard.press('Escape');
    await expect.poll(mode).toBe('normal');
    // Back in normal mode the same key gives the earlier prompt with its pill, not the shell
    // command, although that was sent later.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => composerHolds(page)).toEqual({ text: 'check @src/util.ts please', pills: ['@src/util.ts'], images: [], comments: [] });
  });
});

describe('a rich prompt queued behind a turn', () => {
  it('comes back whole when edited from the dock, its comment in its file too (it stayed in the file while queued), survives a reload, stays queued when refused, and goes once whole by "send now"', async () => {
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { files: FILES, viewport: WIDE });
    const { page, sessionID, project } = session;
    const row = page.locator('[data-component="session-followup-dock"] [data-slot="dock-row"]');
    await startHeldTurn(page);
    await richPrompt(session);
    const written = await composerHolds(page);
    await send(page, 'Alt+Enter');
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => composerHolds(page)).toEqual(EMPTY);
    // Queued, the comment has left its file with the prompt, and comes back with it.
    await expect.poll(() => bubbles(page)).toEqual([]);

    await row.locator('[data-action="followup-edit"]').click();
    await expect.poll(() => composerHolds(page)).toEqual(written);
    await expect.poll(() => bubbles(page)).toEqual(['Why second?']);
    // Editing takes the prompt out of the queue. If the row stayed, the same prompt could go out
    // once from the dock and once from the composer.
    await expect.poll(() => row.count()).toBe(0);
    await send(page, 'Alt+Enter');
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => composerHolds(page)).toEqual(EMPTY);

    await reloaded(page, sessionID);
    await expect.poll(() => row.count()).toBe(1);
    // Started after the reload and after the held turn's own prompt, so this list begins with the
    // queued prompt's first attempt.
    const again = watchPrompts(page, sessionID);
    // Set up before the interrupt: the end of the turn sends the queued prompt at once, and a
    // route added later could miss that request.
    await refuseOnce(page, `/api/session/${sessionID}/prompt`);
    await session.post(`/api/session/${sessionID}/interrupt`);
    await expect.poll(() => again.length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => toastTitles(page)).toContain('Request failed');
    expect(await row.count()).toBe(1);
    // One message, that of the held turn: the refused prompt must not be shown as sent while its
    // row is still in the dock.
    await expect.poll(() => users(page).count()).toBe(1);

    await row.locator('[data-action="followup-send-now"]').click();
    await expect.poll(() => again.length).toBe(2);
    // The first attempt was refused and the second is "send now"; both must carry the whole
    // prompt, so neither the reload nor the refusal may cost it a part.
    expectRich(again[0], project);
    expectRich(again[1], project);
    await expect.poll(() => row.count()).toBe(0);
    await expect.poll(() => users(page).count()).toBe(2);
    expect(await composerHolds(page)).toEqual(EMPTY);
  });
});

describe('a queued prompt with a line comment on a removed line', () => {
  it('puts the comment back on the removed side when edited from the dock after a switch away and back and a reload (it came back on the other side)', async () => {
    const app = await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } });
    committedProject(app.home, { 'notes.txt': 'first\nsecond\nthird\n' });
    const session = await openSession(app, { files: { 'notes.txt': 'first\nSECOND\nthird\n' }, viewport: WIDE });
    const { page, sessionID } = session;
    const row = page.locator('[data-component="session-followup-dock"] [data-slot="dock-row"]');
    await startHeldTurn(page);
    await page.keyboard.press(`${MOD}+Shift+R`);
    const preview = page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-diff-scroll"]');
    const draft = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    // The line type picks the removed row; the number 2 by itself would match the added row as
    // well.
    await commentFromGutter(page, preview.locator('[data-column-number="2"][data-line-type="change-deletion"]'), preview.locator('button[aria-label="Comment"]'), draft);
    await page.keyboard.type('Why drop it?');
    await page.keyboard.press('Enter');
    await expect.poll(() => cards(page, 'comment').count()).toBe(1);
    // The side and line a bubble stands on, by the slot the diff gives it.
    const placed = () => preview.evaluate((element) => [...(element.querySelector('diffs-container')?.shadowRoot?.querySelectorAll('slot[name^="annotation-"]') ?? [])].map((slot) => slot.getAttribute('name')));
    await expect.poll(placed).toEqual(['annotation-deletions-2']);
    await editor(page).click();
    await page.keyboard.type('see');
    await send(page, 'Alt+Enter');
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(placed).toEqual([]);

    const other = await otherSession(session);
    await openSessionLink(page, other);
    await sessionShown(page, other);
    await tabSlot(page, sessionID).locator('[data-slot="tab-link"]').click();
    await sessionShown(page, sessionID);
    await reloaded(page, sessionID);
    await row.locator('[data-action="followup-edit"]').click();
    await expect.poll(() => cards(page, 'comment').count()).toBe(1);
    // Compared as a whole list, so a bubble on the added side, or a second one beside the right
    // one, fails too.
    await expect.poll(placed, { timeout: 15_000 }).toEqual(['annotation-deletions-2']);
  });
});

describe('a sent rich prompt taken back', () => {
  it('by undo comes back with its mention and image, which survive a reload and go out again with their bytes', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page, sessionID, project } = session;
    await richPrompt(session);
    await send(page);
    await expect.poll(() => users(page).count()).toBe(1);
    await answered(session, 1);

    await editor(page).click();
    await page.keyboard.type('/undo');
    await page.locator('[data-suggestion-id="session.undo"]').click();
    // Unlike a recall from the history, undo is expected to bring back no line comment, so this is
    // written out here and not taken from a snapshot of the composer.
    const undone = { text: 'check @src/util.ts please', pills: ['@src/util.ts'], images: ['shot.png'], comments: [] };
    await expect.poll(() => composerHolds(page)).toEqual(undone);
    await expect.poll(() => users(page).count()).toBe(0);

    await reloaded(page, sessionID);
    await expect.poll(() => composerHolds(page)).toEqual(undone);
    const sent = watchPrompts(page, sessionID);
    await send(page);
    await expect.poll(() => sent.length).toBe(1);
    // Compared whole, not line by line: with no comment in the restored prompt there must be no
    // note after the text, and the files below are down to the mention and the image.
    expect(sent[0]!.text).toBe('check @src/util.ts please');
    expect(sent[0]!.files.map((file) => file.uri)).toEqual([`file://${project}/src/util.ts`, PNG_DATA]);
    await expect.poll(() => users(page).locator('[data-slot="attachment-image"]').count()).toBe(1);
  });
});

describe('a rich prompt with a second window on the session', () => {
  it('shows once in both windows, with its comment and image', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { app, page, sessionID, project } = session;
    await page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${project}`);
    // The new window is found as a page that is not the first one and shows the app's own
    // index.html. Other pages can be listed too, and the window may take a moment to appear, so
    // the search is repeated.
    const second = await waitFor(async () => (await app.pages()).find((candidate) => candidate !== page && new URL(candidate.url()).pathname === '/index.html'), 'a second window');
    await declineAccountOffer(second);
    await openSessionLink(second, sessionID);
    await sessionShown(second, sessionID);
    const sent = watchPrompts(page, sessionID);
    // The second window was worked in last; the prompt is written with keys and drops in the
    // first, which is put in front again for that.
    await page.bringToFront();
    await richPrompt(session);
    await send(page);
    await expect.poll(() => sent.length).toBe(1);
    expectRich(sent[0], project);
    for (const window of [page, second]) {
      await expect.poll(() => users(window).count()).toBe(1);
      await expect.poll(() => users(window).locator('[data-component="user-message-comments"]').allInnerTexts()).toEqual([expect.stringContaining('Why second?')]);
      await expect.poll(() => users(window).locator('[data-slot="attachment-image"]').count()).toBe(1);
    }
    await answered(session, 1);
    // Counted again after the turn has ended: the message shown at sending and the one the server
    // reports must have become one, in both windows.
    for (const window of [page, second]) expect(await users(window).count()).toBe(1);
    // The second window follows the emptied draft through the shared store, a moment later.
    await expect.poll(() => composerHolds(second)).toEqual(EMPTY);
  });
});

describe('a rich prompt across a language switch', () => {
  it('stays whole in the composer and goes out with its note in the fixed words', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page, sessionID, project } = session;
    await bindShortcut(page, 'language.set.de', 'Control+Shift+Y');
    await richPrompt(session);
    const written = await composerHolds(page);
    // Takes the focus out of the editor, so that the shortcut is pressed outside the prompt whose
    // content is compared right after.
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Shift+Y');
    // Only the language part of the tag is compared, so "de" and "de-DE" would both pass.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang.split('-')[0])).toBe('de');
    await expect.poll(() => composerHolds(page)).toEqual(written);
    const sent = watchPrompts(page, sessionID);
    await send(page);
    await expect.poll(() => sent.length).toBe(1);
    expectRich(sent[0], project);
    // The interface is in German by now, but the note to the server must keep its English wording.
    // expectRich checks it loosely; this pins the full sentence.
    expect(sent[0]!.text).toContain('The user made the following comment regarding line 2 of notes.txt: Why second?');
    await expect.poll(() => users(page).locator('[data-component="user-message-comments"]').allInnerTexts()).toEqual([expect.stringContaining('Why second?')]);
    await recalled(page, written);
  });
});

describe('line comments of a recalled prompt', () => {
  it('come back into the file tab with the prompt, and leave it for the draft’s own when the history is left', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page, sessionID, project } = session;
    const sent = watchPrompts(page, sessionID);
    // The comment's text names the file the prompt itself mentions, which puts two references to
    // src/util.ts into one prompt.
    await commentOnNotes(page, 'See @src/util.ts for second');
    await typeWithMention(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => sent.length).toBe(1);
    // The comment's mention of a file the prompt names already adds no second part for it.
    expect(sent[0]!.files.map((file) => file.uri)).toEqual([`file://${project}/src/util.ts`, `file://${project}/notes.txt?start=2&end=2`]);
    await expect.poll(() => bubbles(page)).toEqual([]);
    await answered(session, 1);

    await commentOnNotes(page, 'A draft’s comment');
    await expect.poll(() => bubbles(page)).toEqual(['A draft’s comment']);
    await editor(page).click();
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => pills(page)).toEqual(['@src/util.ts']);
    // The recalled prompt's comment takes the place of the draft's in the file: the list is exact,
    // so the two must not stand there together.
    await expect.poll(() => bubbles(page)).toEqual(['See @src/util.ts for second']);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => pills(page)).toEqual([]);
    await expect.poll(() => bubbles(page)).toEqual(['A draft’s comment']);
    expect((await composerHolds(page)).comments).toEqual([expect.stringContaining('A draft’s comment')]);
  });
});

describe('a rich first prompt of a new session', () => {
  it('creates the session and goes out whole, with the image’s bytes and the mention', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page, project } = session;
    const prompts: { path: string; prompt: SentPrompt }[] = [];
    // The session does not exist yet, so its id is unknown and watchPrompts cannot be used. Any
    // path ending in /prompt is taken, and the exact count further down shows that one request was
    // made.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === 'POST' && path.endsWith('/prompt')) prompts.push({ path, prompt: (JSON.parse(request.postData() ?? '{}') as { prompt: SentPrompt }).prompt });
    });
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press(`${MOD}+Shift+S`);
    const draft = page.locator('[data-component="new-session"]');
    // The draft's composer comes a moment after its screen, and is ready once it takes the focus.
    await page.waitForFunction(() => !!document.activeElement?.closest('[data-component="new-session"] [data-component="prompt-input-v2"]'));
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    await expect.poll(() => cards(page, 'attachment').count()).toBe(1);
    await typeWithMention(page);
    const written = await composerHolds(page);
    await page.keyboard.press('Enter');
    const created = page.locator('[data-component="session"]');
    // The session's view appears only after the server has created the session, hence the longer
    // limit.
    await created.waitFor({ timeout: 20_000 });
    await expect.poll(() => prompts.length).toBe(1);
    expect(prompts[0]!.prompt.text).toBe('check @src/util.ts please');
    expect(prompts[0]!.prompt.files.map((file) => file.uri)).toEqual([`file://${project}/src/util.ts`, PNG_DATA]);
    await expect.poll(() => users(page).locator('[data-slot="attachment-image"]').count()).toBe(1);
    await expect.poll(() => composerHolds(page)).toEqual(EMPTY);
    await recalled(page, written);
  });

  it('goes back into the new session’s composer when the server refuses it (it went to a prompt nobody shows)', async () => {
    const { page } = await openSession(await launch(), { files: FILES, viewport: WIDE });
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press(`${MOD}+Shift+S`);
    // The text is typed without a click, so the new session's composer must hold the focus first,
    // or the keys would go elsewhere.
    await page.waitForFunction(() => !!document.activeElement?.closest('[data-component="new-session"] [data-component="prompt-input-v2"]'));
    await page.keyboard.type('hello there');
    // The id in the path is not known before the session is made; the `*` stands for that one path
    // segment.
    await refuseOnce(page, '/api/session/*/prompt');
    await page.keyboard.press('Enter');
    await page.locator('[data-component="session"] [data-component="prompt-input"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => toastTitles(page)).toContain('Failed to send prompt');
    // The prompt was written in the new-session screen, but the composer read here is that of the
    // created session, where the refused text has to turn up.
    await expect.poll(() => composerHolds(page)).toEqual({ ...EMPTY, text: 'hello there' });
  });
});

describe('a server command recalled as the first prompt of a new session', () => {
  it('keeps its line comment in the new session’s composer and file (they went back to the draft’s)', async () => {
    const session = await openSession(await launch(), { files: FILES, viewport: WIDE });
    const { page, sessionID } = session;
    await commentOnNotes(page, 'Why second?');
    await editor(page).click();
    await page.keyboard.type('/review src');
    await page.keyboard.press('Escape');
    await send(page);
    await page.getByText('The project folder looks tidy.').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => editor(page).innerText()).toBe('');

    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press(`${MOD}+Shift+S`);
    await page.waitForFunction(() => !!document.activeElement?.closest('[data-component="new-session"] [data-component="prompt-input-v2"]'));
    // The draft's history may come a moment after its focus: the key is pressed until it does.
    await waitFor(async () => {
      // Looked at before each key press: once the command is there, one more ArrowUp could move
      // past it. Giving undefined makes waitFor try again.
      if ((await editor(page).innerText()).trim() === '/review src') return true;
      await page.keyboard.press('ArrowUp');
      return undefined;
    }, 'the command recalled');
    await expect.poll(() => composerHolds(page)).toMatchObject({ text: '/review src', comments: [expect.stringContaining('Why second?')] });
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // The first session's composer would match a plain selector, so its id is excluded and the
    // wait ends on the newly created session.
    await page.locator(`[data-component="session"]:not([data-session="${sessionID}"]) [data-component="prompt-input"]`).waitFor({ timeout: 20_000 });
    await page.getByText('The project folder looks tidy.').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => composerHolds(page)).toMatchObject({ text: '', comments: [expect.stringContaining('Why second?')] });
    await commentOnNotes(page, 'And third?');
    await expect.poll(() => bubbles(page)).toEqual(['Why second?', 'And third?']);
  });
});

describe('a rich prompt the server fails slowly', () => {
  it('leaves what the user wrote meanwhile alone, and puts neither its image nor its comment back', async () => {
    const { page, sessionID } = await sessionWithRichPrompt();
    const fail = await sentAndHeld(page, sessionID);
    // Typed without a click, as sending has left the focus in the editor. This text is what keeps
    // the failed prompt from being put back.
    await page.keyboard.type('something else');
    await fail();
    await expect.poll(() => toastTitles(page)).toContain('Failed to send prompt');
    await expect.poll(() => users(page).count()).toBe(0);
    expect(await composerHolds(page)).toEqual({ text: 'something else', pills: [], images: [], comments: [] });
  });

  it('takes a pasted image with its bytes, and gives a steer whose stop fails back whole without sending it', async () => {
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { files: FILES, viewport: WIDE });
    const { page, sessionID, project } = session;
    const sent = watchPrompts(page, sessionID);
    await startHeldTurn(page);
    await commentOnNotes(page, 'Why second?');
    await editor(page).click();
    // The paste is made in the page, as an event on the focused editor that carries the file, so
    // the system clipboard is not involved. The click before it matters: the event goes to
    // whatever element has the focus.
    await page.evaluate((bytes) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], 'shot.png', { type: 'image/png' }));
      document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, PNG);
    await expect.poll(() => cards(page, 'attachment').count()).toBe(1);
    await typeWithMention(page);
    const written = await composerHolds(page);
    // Enter during a turn stops it first and then sends. With the stop refused, the prompt request
    // must not follow.
    await refuseOnce(page, `/api/session/${sessionID}/interrupt`);
    await page.keyboard.press('Enter');
    await expect.poll(() => toastTitles(page)).toContain('Failed to send prompt');
    await expect.poll(() => composerHolds(page)).toEqual(written);
    // Still just the request that started the held turn: the rich prompt was given back without
    // having been sent.
    expect(sent).toHaveLength(1);
    await expect.poll(() => users(page).count()).toBe(1);

    await send(page);
    await expect.poll(() => sent.length).toBe(2);
    expectRich(sent[1], project);
  });
});

/** Whether a draft holding the text is in the draft database. */
function draftStored(userData: string, text: string): boolean {
  // Opened for reading alone while the app is using the file. A file that is missing raises an
  // error and is not created empty.
  const db = new Database(join(userData, 'drafts.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // instr gives a position counted from 1, or 0 when the text is absent, and takes the text
    // literally, without the wildcards of LIKE. `get` returns undefined when no row matches.
    return db.prepare('SELECT 1 FROM document WHERE instr(value, ?) > 0').get(text) !== undefined;
  } finally {
    // The function is called repeatedly while waiting, so the handle is closed on each call, also
    // when the query throws.
    db.close();
  }
}

describe('a rich prompt across a restart', () => {
  it.each(['quit', 'kill'] as const)('comes back whole after a %s of the app', async (how) => {
    const app = await launch({ testMode: false });
    const session = await openSession(app, { files: FILES, viewport: WIDE });
    await richPrompt(session);
    const written = await composerHolds(session.page);
    if (how === 'quit') {
      await session.page.keyboard.press('Control+q');
    } else {
      const { pid, userData } = await app.status();
      // Once the draft's write-behind has put it on disk.
      await waitFor(() => draftStored(userData, 'please'), 'the draft written');
      // SIGKILL leaves the process no chance to write anything more, so what comes back can only
      // be what was already on disk.
      process.kill(pid, 'SIGKILL');
    }
    // The old process must be gone before the next one starts on the same home directory.
    await app.waitForExit();
    const again = await launch({ testMode: false, home: app.home });
    const page = await again.page();
    await windowReady(page);
    await page.setViewportSize(WIDE);
    // No link is opened here: the new run has to show the session again by itself before its draft
    // is compared.
    await sessionShown(page, session.sessionID);
    await expect.poll(() => composerHolds(page)).toEqual(written);
  });
});
