// The composer under a session in the real app against the stand-in agent: dropped and picked
// attachments, the "@" list, a server command, the other follow-up way while busy, and the access
// and sandbox buttons, which change only once the server says so.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pathKey, workspaceStorage } from '../renderer/app/foundation/persist';
import { appLauncher, type AppProcess } from './harness/app';
import { dropFiles, PNG } from './harness/drop';
import { COMPOSING_KEYS, inputMethod } from './harness/input-method';
import './harness/page-globals';
import { heldTurn } from './harness/scenarios';
import { storeSettings } from './harness/stored-settings';
import { declineAccountOffer, openSessionLink, windowReady } from './harness/window';

/**
 * One launcher serves the whole suite: openSession starts its app through it, and the test of the
 * new-session draft calls it directly because it must not have a session made beforehand.
 */
const launch = appLauncher();
/**
 * Directory for the optional screenshots. When the variable is unset or empty, each block guarded
 * by it is skipped and the tests check the same things without writing pictures.
 */
const SHOTS = process.env.TESSIVANE_SHOTS;

/**
 * What openSession hands to a test. The page shows the session with this id, the project directory
 * lies under the app's home, and call talks to the same server the page uses, so a test can change
 * or read the session behind the page's back.
 */
interface Opened {
  app: AppProcess;
  page: Page;
  sessionID: string;
  project: string;
  /**
   * The method defaults to POST, so a read has to pass undefined as the body and 'GET' by name.
   * The data is typed unknown, and each caller casts it to the shape it expects.
   */
  call(path: string, body?: unknown, method?: string): Promise<{ data: unknown }>;
}

/**
 * Starts an app, fills a small project, makes a session in it over HTTP and opens that session in
 * the page. It returns only when this session's prompt input is present, so a test can click it at
 * once. The order matters: settings go in before anything else is done with the page, and prepare
 * runs before the session exists, so its files are already there when the server is first pointed
 * at the directory.
 */
async function openSession(
  options: { width?: number; scheme?: 'light' | 'dark'; env?: Record<string, string>; agent?: string; settings?: Record<string, unknown> } = {},
  prepare?: (project: string) => void,
): Promise<Opened> {
  const app = await launch(options.env ? { env: options.env } : {});
  const page = await app.page();
  await declineAccountOffer(page);
  // Settings are stored through a page that is already running, so it is reloaded to start with
  // them, and the window has to be ready a second time before the setup goes on.
  if (options.settings) {
    await storeSettings(page, options.settings);
    await page.reload();
    await windowReady(page);
  }
  // The height is fixed and the width is the test's choice, 1000 if it names none. The layout
  // tests measure against this width, so it is set before the session is drawn.
  await page.setViewportSize({ width: options.width ?? 1000, height: 760 });
  if (options.scheme) await page.emulateMedia({ colorScheme: options.scheme });
  const project = join(app.home, 'work', 'project');
  mkdirSync(join(project, 'src'), { recursive: true });
  writeFileSync(join(project, 'README.md'), '# Project\n');
  writeFileSync(join(project, 'src', 'app.ts'), 'export {};\n');
  // Runs with README.md and src/app.ts already written, so a test can add to the project or
  // overwrite these files.
  prepare?.(project);
  // The page's bridge answers with the address and password of the server this app runs. Both are
  // read from it because each test talks to the server of its own app.
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  // HTTP Basic authentication: the user name nimbrel, a colon and the password, encoded together
  // as base64.
  const headers = { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' };
  const call = async (path: string, body?: unknown, method = 'POST') => {
    // Without a body the key is left out of the request altogether, which a GET needs, since fetch
    // refuses to send one with a body. A given body goes out as JSON, matching the content type
    // set above.
    const response = await fetch(`${ready.url}${path}`, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    // A call that goes wrong fails the test here, with the path as the message, rather than later
    // on a missing field. The check is for 200 exactly: another success status such as 204 would
    // fail too.
    expect(response.status, path).toBe(200);
    return (await response.json()) as { data: unknown };
  };
  // The agent is put in the request only when the test names one; otherwise the key is absent and
  // the choice is left to the server.
  const sessionID = ((await call('/api/session', { location: { directory: project }, ...(options.agent ? { agent: options.agent } : {}) })).data as { id: string }).id;
  // The session was made outside the page, so the page is sent to it by link. The wait below names
  // the session's id, so a prompt input belonging to another view cannot satisfy it.
  await openSessionLink(page, sessionID);
  await page.waitForSelector(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`);
  return { app, page, sessionID, project, call };
}

/**
 * The content of tool.bin in both of its drops. As the bytes and name are the same each time, the
 * different outcomes come from what was dropped beside it.
 */
const BINARY = [0x7f, 0x45, 0x4c, 0x46, 0, 1, 2, 3, 0, 0];

/**
 * Titles of the toasts now showing. Sonner keeps a dismissed toast in the document while it
 * animates out, marked as removed, and those are left out. Nothing is waited for: with no toast
 * the answer is an empty list, so a caller expecting one has to poll.
 */
const toastTitles = (page: Page) => page.locator('[data-sonner-toast]:not([data-removed="true"]) [data-title]').allInnerTexts();
/**
 * Counts the entries of kind attachment as they stand at this moment, without waiting. Right after
 * a drop the number may still be the old one, hence the polling by most callers.
 */
const attachmentCount = (page: Page) => page.locator('[data-slot="prompt-attachment-entry"][data-kind="attachment"]').count();

describe('the composer under a session', () => {
  it('attaches dropped files once each: the unsupported one alone warns, a second copy is refused', async () => {
    const { page } = await openSession();
    await dropFiles(page, [
      { name: 'shot.png', bytes: PNG, type: 'image/png' },
      { name: 'tool.bin', bytes: BINARY },
    ]);
    await expect.poll(() => attachmentCount(page)).toBe(1);
    await expect.poll(() => page.locator('[data-slot="prompt-attachment-thumbnail"]').getAttribute('alt')).toBe('shot.png');
    // Read after the image has appeared, so the drop has been handled by then: the unsupported
    // file in the same drop was left out without a word. Dropped by itself below, it gives a
    // warning.
    expect(await toastTitles(page)).toEqual([]);
    await dropFiles(page, [{ name: 'tool.bin', bytes: BINARY }]);
    await expect.poll(() => toastTitles(page)).toEqual(['Unsupported attachment']);
    // Same name and same bytes as the first image. The earlier warning may still be on screen, so
    // the new title is looked for among the toasts instead of being expected alone.
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    await expect.poll(() => toastTitles(page)).toContain('This file has already been uploaded');
    expect(await attachmentCount(page)).toBe(1);
    // The form must not stay in its dragging state after any of the drops, neither the accepted
    // one nor the two refused.
    expect(await page.locator('[data-component="prompt-input-v2"]').getAttribute('data-drag')).toBe('idle');
  });

  it('attaches an image dropped while the closed image preview still fades out (the drop was taken for one on the dialog, and lost)', async () => {
    const { page } = await openSession();
    await dropFiles(page, [{ name: 'one.png', bytes: PNG, type: 'image/png' }]);
    await page.locator('[data-slot="prompt-attachment-thumbnail"]').click();
    await page.locator('[data-component="image-preview"]').waitFor();
    // Escape and the drop in one turn of the page, so the drop lands while the closing plays.
    const fading = await page.evaluate((bytes) => {
      // Sent to whatever has the focus and left to bubble, as a real key press would. Two separate
      // Playwright calls could let the closing animation finish between the key and the drop;
      // inside one evaluate no frame can pass.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], 'two.png', { type: 'image/png' }));
      const form = document.querySelector('[data-component="prompt-input-v2"]')!;
      form.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
      form.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
      // Proves the case was really met: the preview is still in the document after the drop. If it
      // had already gone, the rest would only test an ordinary drop.
      return document.querySelector('[data-component="image-preview"]') !== null;
    }, [...PNG, 1]);
    // The second image carries one byte more than the first, so it cannot be refused as a copy of
    // it and the strip below has to show both, in the order they were dropped.
    expect(fading).toBe(true);
    await expect.poll(() => page.locator('[data-slot="prompt-attachment-thumbnail"]').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).alt))).toEqual(['one.png', 'two.png']);
    await page.locator('[data-component="image-preview"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-component="prompt-input-v2"]').getAttribute('data-drag')).toBe('idle');
  });

  it('lets an image it sent go from memory, and shows it again from the stored drafts when the prompt is recalled', async () => {
    const { page } = await openSession();
    const thumbnail = page.locator('[data-slot="prompt-attachment-thumbnail"]');
    // False while the image is loading, 0 if it could not be decoded, and the width in pixels once
    // it is drawn, which is 8 for the test image. A failed lookup also counts as 0, so a poll goes
    // on while the thumbnail is absent or being replaced.
    const drawn = () => thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth).catch(() => 0);
    // Asks for the address from inside the page, because an object URL can be resolved only there.
    // A fetch that rejects becomes false, which is what a revoked object URL gives.
    const answers = (url: string) => page.evaluate((address) => fetch(address).then(() => true, () => false), url);
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    await expect.poll(drawn).toBe(8);
    // Has to be read before sending: the thumbnail leaves the composer with the prompt, and the
    // address could not be found out afterwards.
    const sentURL = (await thumbnail.getAttribute('src'))!;
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('what is in this picture');
    await page.keyboard.press('Enter');
    await page.locator('[data-component="user-message"] [data-slot="attachment-image"]').waitFor();
    await thumbnail.waitFor({ state: 'detached' });
    // Polled, since the address may be released some time after the thumbnail has gone.
    await expect.poll(() => answers(sentURL)).toBe(false);

    // In the emptied composer ArrowUp brings back the prompt just sent. The old address is dead by
    // now, so the picture can be drawn at its full width only from bytes kept elsewhere, under a
    // new address.
    await page.keyboard.press('ArrowUp');
    await expect.poll(drawn).toBe(8);
    expect(await thumbnail.getAttribute('src')).not.toBe(sentURL);
  });

  it('keeps the focus in the strip as attachments are removed by keys, and gives it to the prompt with the last one (it fell to the page)', async () => {
    const { page } = await openSession();
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('see');
    // Three images of different bytes, so none is a duplicate of another.
    await dropFiles(page, ['one', 'two', 'three'].map((name, at) => ({ name: `${name}.png`, bytes: [...PNG, at], type: 'image/png' })));
    await expect.poll(() => attachmentCount(page)).toBe(3);
    // Names what has the focus: 'prompt' for the editor, the image's alt text for a remove button,
    // or else the tag name. A focus that fell to the page therefore shows up in a failure as BODY
    // and not as a bare mismatch.
    const focusedEntry = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        if (focused?.getAttribute('data-component') === 'prompt-input') return 'prompt';
        return focused?.getAttribute('data-slot') === 'prompt-attachment-remove' ? (focused.closest('[data-attachment-id]')?.querySelector('img')?.alt ?? '?') : (focused?.tagName ?? 'none');
      });
    // Back from the prompt to the last image's remove button; Enter or Space removes the focused one.
    await editor.click();
    // Each pair is a key and where the focus must be afterwards. Traced: back to three, Enter
    // removes it and focus moves to two; back to one, Space removes it and focus moves to two, now
    // the last image; Enter removes that and focus goes to the prompt.
    const steps = [['Shift+Tab', 'three.png'], ['Enter', 'two.png'], ['Shift+Tab', 'one.png'], ['Space', 'two.png'], ['Enter', 'prompt']];
    for (const [key, then] of steps) {
      await page.keyboard.press(key!);
      // The next key acts on whatever has the focus, so each step waits for its target. Pressing
      // on at once could remove the wrong image.
      await expect.poll(focusedEntry).toBe(then);
    }
    expect(await attachmentCount(page)).toBe(0);
    // Typed without a click. The text comes out as 'see it' only if the prompt has the focus and
    // its caret is still behind 'see'.
    await page.keyboard.type(' it');
    await expect.poll(() => editor.innerText()).toBe('see it');
  });

  it('attaches what the system picker gives on Mod+U', async () => {
    const { app, page } = await openSession();
    const picked = join(app.home, 'picked.md');
    writeFileSync(picked, '# Notes\n');
    // The answer is prepared before the key is pressed, because the picker is asked as soon as
    // Control+U is handled.
    app.scriptZenity({ files: [picked] });
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press('Control+u');
    await expect.poll(() => attachmentCount(page)).toBe(1);
    expect(await page.locator('[data-component="attachment-card-v2"] [data-slot="attachment-card-v2-title"]').innerText()).toBe('picked.md');
    // The language's name comes with the highlighter's catalogue, which a busy window may still be fetching.
    await expect.poll(() => page.locator('[data-component="attachment-card-v2"] [data-slot="attachment-card-v2-subtitle"]').innerText()).toBe('Markdown');
    // The editor takes the key itself; the window's own binding of the same key opens no second picker.
    expect(app.fakeCalls('zenity')).toHaveLength(1);
    // Checks that the picker was opened for choosing files, several at a time. Other arguments may
    // stand beside these two, in any order.
    expect(app.fakeCalls('zenity')[0]?.args).toEqual(expect.arrayContaining(['--file-selection', '--multiple']));
  });

  it('says why a pick over 20 MB is refused in its own words, without the desktop bridge’s wrapping', async () => {
    const { app, page } = await openSession();
    const big = join(app.home, 'big.png');
    // 21 × 1024 × 1024 is 22,020,096 bytes, which is over 20 MB whether a megabyte is counted as
    // 1,000,000 or as 1,048,576 bytes (20,971,520 in all).
    writeFileSync(big, Buffer.alloc(21 * 1024 * 1024, 1));
    app.scriptZenity({ files: [big] });
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press('Control+u');
    const toast = page.locator('[data-sonner-toast]:not([data-removed="true"])', { hasText: 'Request failed' });
    await toast.waitFor();
    // Compared whole, not by a part: a prefix or an error name added on the way from the desktop
    // side to the page would fail here.
    expect(await toast.locator('[data-description]').innerText()).toBe('Selected attachments exceed the 20 MB limit');
    expect(await attachmentCount(page)).toBe(0);
  });

  it('opens the add menu and a select at their first press, by keys and by pointer', async () => {
    const { page } = await openSession();
    const input = page.locator('[data-component="prompt-input-v2"]');
    const add = page.locator('[data-action="prompt-attach"]');
    // The first press of Enter opens the menu: the key is not lost to building it.
    await add.focus();
    await page.keyboard.press('Enter');
    const menu = page.locator('[data-slot="prompt-add-menu"]');
    await menu.waitFor();
    // Closed and waited for, so that the menu opened again at the end of the test is a fresh one
    // and does not cover the select.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    const select = page.locator('[data-slot="prompt-select"]').first();
    // The label before the change, used to pick an item that differs from it. hasNotText excludes
    // each item that contains this label, so the click below is bound to change the value.
    const before = await select.innerText();
    await select.click();
    const items = page.locator('[role="menuitemradio"]');
    // More than one choice is needed for the test to mean anything; with a single item there would
    // be nothing else to choose.
    await expect.poll(() => items.count()).toBeGreaterThan(1);
    const other = items.filter({ hasNotText: before }).first();
    const chosen = await other.innerText();
    await other.click();
    // One press opened the select and one chose the item; the button must then carry the chosen
    // item's own text.
    await expect.poll(() => select.innerText()).toBe(chosen);

    // Shell mode leaves the toolbar inert: last.
    await add.click();
    await menu.getByText('Shell command').click();
    await expect.poll(() => input.getAttribute('data-mode')).toBe('shell');
  });

  it('writes a shell command and its hint in the code font the user chose (both kept the default stack)', async () => {
    const { page } = await openSession({ settings: { appearance: { mono: 'Fira Code' } } });
    const form = page.locator('[data-component="prompt-input-v2"]');
    // The hint is measured right after '!' and before more is typed, since a placeholder shows
    // only while the prompt is empty.
    await page.locator('[data-component="session"] [data-component="prompt-input"]').click();
    await page.keyboard.type('!');
    await expect.poll(() => form.getAttribute('data-mode')).toBe('shell');
    // Gives the computed list of families, not the font that was actually drawn with, so the test
    // does not need Fira Code installed. The patterns below ask for it in first place with at
    // least one fallback after it.
    const font = (slot: string) => form.locator(slot).first().evaluate((element) => getComputedStyle(element).fontFamily);
    await expect.poll(() => font('[data-slot="prompt-placeholder"]')).toMatch(/^"Fira Code", /);
    await page.keyboard.type('ls -a');
    await expect.poll(() => font('[data-component="prompt-input"]')).toMatch(/^"Fira Code", /);
  });

  it('lists the project references first for an empty "@", without searching files, and inserts the chosen one as a pill', async () => {
    const { page, project } = await openSession({}, (dir) => {
      mkdirSync(join(dir, '.nimbrel'), { recursive: true });
      writeFileSync(join(dir, '.nimbrel', 'references.json'), JSON.stringify([{ name: 'docs', path: '../docs', description: 'Team docs' }]));
    });
    // Gathers the addresses of file searches from here on, before the '@' is typed. It must still
    // be empty once the first row shows, which proves that the list was filled without asking the
    // server for files.
    const searches: string[] = [];
    page.on('request', (request) => request.url().includes('/api/fs/find') && searches.push(request.url()));
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('see @');
    const rows = page.locator('[data-suggestion-id]');
    await expect.poll(() => rows.first().getAttribute('data-suggestion-id')).toBe('reference:docs');
    expect(await rows.first().getAttribute('data-kind')).toBe('reference');
    expect(searches).toEqual([]);
    await page.keyboard.press('Enter');
    await expect.poll(() => editor.locator('[data-mention="reference"]').innerText()).toBe('@docs');
    // The reference's path '../docs' is resolved against the project directory, giving the docs
    // folder next to it. The test itself never creates that folder, so the pill does not depend on
    // its existence here.
    expect(await editor.locator('[data-mention="reference"]').getAttribute('data-path')).toBe(join(project, '..', 'docs'));
    await page.keyboard.type('sr');
    await expect.poll(() => editor.innerText()).toBe('see @docs sr');
  });

  it('undoes and redoes what was typed and erased in order, and never brings back a prompt sent, recalled or of another draft', async () => {
    const { page, sessionID, project, call } = await openSession();
    // Two sessions are opened in this test, so an editor is always found by its session's id.
    const editorOf = (id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`);
    const editor = editorOf(sessionID);
    const text = () => editor.evaluate((element) => element.textContent);
    // Keys are taken in order: once a typed mark shows, every undo pressed before it has landed.
    const typedAfterUndos = async (times: number, mark: string) => {
      // The undos are not waited for one by one, as some are expected to do nothing and so leave
      // no change to wait for. The mark typed after them is the signal, and the whole text is
      // returned so the caller sees anything an undo brought back.
      for (let step = 0; step < times; step++) await page.keyboard.press('Control+Z');
      await page.keyboard.type(mark);
      await expect.poll(text).toContain(mark);
      return text();
    };
    // Sent, recalled, erased whole and another one sent: the empty prompt has nothing to undo.
    await editor.click();
    await page.keyboard.type('hello there');
    await page.keyboard.press('Enter');
    await page.locator('[data-component="user-message"]').filter({ hasText: 'hello there' }).first().waitFor();
    await expect.poll(text).toBe('');
    // The caret's offset in characters from the start of the prompt, or -1 when there is no
    // selection or it lies outside the editor. A range from the editor's start to the selection is
    // turned into a string and measured, so the result does not depend on how the text is split
    // into nodes.
    const caret = () =>
      editor.evaluate((element) => {
        const selection = element.ownerDocument.getSelection();
        if (!selection?.rangeCount || !element.contains(selection.anchorNode)) return -1;
        const before = element.ownerDocument.createRange();
        before.selectNodeContents(element);
        before.setEnd(selection.anchorNode!, selection.anchorOffset);
        return before.toString().length;
      });
    // Recalls with ArrowUp and returns only when text and caret are both in place. A key sent
    // before the caret has settled could land elsewhere in the recalled text.
    const recall = async (expected: string) => {
      await page.keyboard.press('ArrowUp');
      await expect.poll(text).toBe(expected);
      // It takes its caret, at the start, in the next frame.
      await expect.poll(caret).toBe(0);
    };
    await recall('hello there');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('again');
    await page.keyboard.press('Enter');
    await page.locator('[data-component="user-message"]').filter({ hasText: 'again' }).first().waitFor();
    await expect.poll(text).toBe('');
    // Had any of the three undos restored 'again', 'hello there' or a part of them, the result
    // would hold more than the 'y'.
    expect(await typedAfterUndos(3, 'y')).toBe('y');
    // Takes the mark away so the next part starts from an empty prompt. These two edits are steps
    // of their own, but the next part undoes no further than its own two.
    await page.keyboard.press('Backspace');
    await expect.poll(text).toBe('');

    // Typed and erased: each run is a step, undone and redone in order.
    await page.keyboard.type('a');
    // Leaves three states in order: empty, 'a', empty. Two undos go back through them and two
    // redos forward, one by Control+Shift+Z and the other by Control+Y, so both redo keys are
    // covered.
    await page.keyboard.press('Backspace');
    await expect.poll(text).toBe('');
    await page.keyboard.press('Control+Z');
    await expect.poll(text).toBe('a');
    await page.keyboard.press('Control+Z');
    await expect.poll(text).toBe('');
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(text).toBe('a');
    await page.keyboard.press('Control+Y');
    await expect.poll(text).toBe('');

    // Undo in a recalled prompt takes nothing of it or of the prompts before.
    await recall('again');
    // The recalled prompt has its caret at 0, so the mark lands in front: '>again'. Undo did not
    // shorten the recalled text and did not swap it for an older one.
    expect(await typedAfterUndos(3, '>')).toBe('>again');

    // Another draft: it has only its own steps, and this one keeps its own meanwhile.
    await page.keyboard.press('Control+A');
    // Everything is selected, so 'kept' replaces '>again'. The end of the test relies on this
    // replacement being one step.
    await page.keyboard.type('kept');
    await expect.poll(text).toBe('kept');
    const other = ((await call('/api/session', { location: { directory: project } })).data as { id: string }).id;
    await openSessionLink(page, other);
    await editorOf(other).click();
    await page.keyboard.type('b');
    await expect.poll(() => editorOf(other).evaluate((element) => element.textContent)).toBe('b');
    // The other draft has one step, the typed 'b'. The first undo takes it and the remaining two
    // must find nothing, in particular not 'kept' from the first draft; the 'c' then stands alone.
    for (let step = 0; step < 3; step++) await page.keyboard.press('Control+Z');
    await page.keyboard.type('c');
    await expect.poll(() => editorOf(other).evaluate((element) => element.textContent)).toContain('c');
    expect(await editorOf(other).evaluate((element) => element.textContent)).toBe('c');
    // Back: this draft kept its own steps, typing over the selection one of them.
    await openSessionLink(page, sessionID);
    await expect.poll(text).toBe('kept');
    await editor.click();
    // A single undo goes from 'kept' straight back to '>again': the selection that was removed and
    // the word typed over it come back together.
    await page.keyboard.press('Control+Z');
    await expect.poll(text).toBe('>again');
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(text).toBe('kept');
  });

  it('undoes and redoes the prompt through the menu’s Undo and Redo, and a field elsewhere still through the engine', async () => {
    const { page } = await openSession();
    const editor = page.locator('[data-component="prompt-input"]');
    const text = () => editor.evaluate((element) => element.textContent);
    // Runs the action through the page's bridge with no key pressed, so what is tested is the
    // menu's route and not the editor's handling of Control+Z.
    const menu = (action: 'edit.undo' | 'edit.redo') => page.evaluate((id) => window.api.runDesktopMenuAction(id), action);
    await editor.click();
    await page.keyboard.type('hello');
    // Makes two steps, the typed run 'hello' and the erasing that leaves 'hell'. The table below
    // walks back over both and then forward again, ending where it began.
    await page.keyboard.press('Backspace');
    await expect.poll(text).toBe('hell');
    for (const [action, expected] of [
      ['edit.undo', 'hello'],
      ['edit.undo', ''],
      ['edit.redo', 'hello'],
      ['edit.redo', 'hell'],
    ] as const) {
      await menu(action);
      await expect.poll(text, { message: action }).toBe(expected);
    }

    // A field of the page that is not the prompt keeps the engine's own undo and redo.
    await page.evaluate(() => {
      const stage = document.createElement('div');
      stage.style.cssText = 'position:fixed;inset:0;z-index:99999;background:Canvas;padding:20px;display:grid;gap:12px;align-content:start';
      stage.innerHTML = '<input id="menu-input"><div id="menu-editable" contenteditable="true" style="min-height:20px;border:1px solid"></div>';
      document.body.append(stage);
    });
    for (const selector of ['#menu-input', '#menu-editable']) {
      const field = page.locator(selector);
      // An input keeps its text in value and an editable element in its content, so the reader has
      // to tell them apart.
      const value = () => field.evaluate((element) => (element instanceof HTMLInputElement ? element.value : element.textContent));
      await field.click();
      await page.keyboard.type('typed');
      await expect.poll(value).toBe('typed');
      // The same menu actions as above, now with the focus in a foreign field: the typed word must
      // go as a whole and come back, which shows that the action follows the focus.
      await menu('edit.undo');
      await expect.poll(value, { message: selector }).toBe('');
      await menu('edit.redo');
      await expect.poll(value, { message: selector }).toBe('typed');
    }
  });

  it('takes a chosen mention back as one step, after the text typed since, and puts both back in order', async () => {
    const { page } = await openSession({}, (dir) => {
      mkdirSync(join(dir, '.nimbrel'), { recursive: true });
      writeFileSync(join(dir, '.nimbrel', 'references.json'), JSON.stringify([{ name: 'docs', path: '../docs', description: 'Team docs' }]));
    });
    const editor = page.locator('[data-component="prompt-input"]');
    const text = () => editor.evaluate((element) => element.textContent);
    const pills = () => editor.locator('[data-mention="reference"]').count();
    await editor.click();
    await page.keyboard.type('see @');
    await expect.poll(() => page.locator('[data-suggestion-id]').first().getAttribute('data-suggestion-id')).toBe('reference:docs');
    await page.keyboard.press('Enter');
    await expect.poll(pills).toBe(1);
    await page.keyboard.type('now');
    await expect.poll(text).toBe('see @docs now');
    // Three steps lie behind this text: 'see @', the chosen mention with its space, and 'now'. The
    // first undo takes just the last, so the pill stays; the second takes pill and space together
    // and leaves the '@' that was typed by hand.
    await page.keyboard.press('Control+Z');
    await expect.poll(text).toBe('see @docs ');
    expect(await pills()).toBe(1);
    await page.keyboard.press('Control+Z');
    await expect.poll(text).toBe('see @');
    expect(await pills()).toBe(0);
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(pills).toBe(1);
    expect(await text()).toBe('see @docs ');
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(text).toBe('see @docs now');
    // Undone to before the mention, and typed on from there: the pill is gone for good.
    await page.keyboard.press('Control+Z');
    await page.keyboard.press('Control+Z');
    await expect.poll(text).toBe('see @');
    // Erases the '@', leaving 'see ' with its space; ' it' then adds another, hence the two spaces
    // expected below. This new typing replaces the steps that could have been redone.
    await page.keyboard.press('Backspace');
    await page.keyboard.type(' it');
    await expect.poll(text).toBe('see  it');
    // The redo should find nothing. As that leaves no change to wait for, a '!' is typed after it:
    // once that shows, the redo has been handled too, and the pill count is meaningful.
    await page.keyboard.press('Control+Shift+Z');
    await page.keyboard.type('!');
    await expect.poll(text).toBe('see  it!');
    expect(await pills()).toBe(0);
  });

  it('takes a word an input method composed back whole, never as the readings typed on the way (undo showed “にほん”, then “にほ”)', async () => {
    const { page, project, call } = await openSession();
    // Playwright's keyboard has no notion of composing, so the DevTools protocol is used to send
    // the compositions to the engine.
    const cdp = await page.context().newCDPSession(page);
    // Three ways of composing: kana that grow and then turn into other characters, Latin letters
    // replaced by one character, and a syllable that is rebuilt in place. Each reading replaces
    // the one before it in the text.
    const languages = [
      { readings: ['に', 'にほ', 'にほん'], word: '日本' },
      { readings: ['z', 'zh', 'zhong'], word: '中' },
      { readings: ['ㅎ', '하', '한'], word: '한' },
    ];
    for (const { readings, word } of languages) {
      // A new session for each word gives it an empty draft with no earlier steps, so the expected
      // sequence is the same for all three.
      const { id } = (await call('/api/session', { location: { directory: project } })).data as { id: string };
      await openSessionLink(page, id);
      const editor = page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`);
      const text = () => editor.evaluate((element) => element.textContent);
      await editor.click();
      await page.keyboard.type('see x');
      // Typing and erasing the 'x' puts a known step before the composition. Without it the second
      // undo would have nothing distinctive to show.
      await page.keyboard.press('Backspace');
      // Start and end of the selection are both the reading's length, which puts the caret behind
      // the letters composed so far.
      for (const reading of readings) await cdp.send('Input.imeSetComposition', { text: reading, selectionStart: reading.length, selectionEnd: reading.length });
      await cdp.send('Input.insertText', { text: word });
      await page.keyboard.type(' now');
      await expect.poll(text).toBe(`see ${word} now`);
      const steps: string[] = [];
      // Traced for the first word: from 'see 日本 now' the first undo gives 'see ', taking the word
      // and the text typed after it together; the second gives 'see x'. The two redos return to
      // 'see ' and then to the full line. No reading such as 'にほ' may appear.
      for (const key of ['Control+Z', 'Control+Z', 'Control+Shift+Z', 'Control+Shift+Z']) {
        await page.keyboard.press(key);
        // Each step is a whole prompt written at once: wait for it to differ from the one before.
        await expect.poll(text).not.toBe(steps.at(-1) ?? `see ${word} now`);
        steps.push((await text()) ?? '');
      }
      // The word is part of the compared value so that a failure says which of the three it was.
      expect({ word, steps }).toEqual({ word, steps: ['see ', 'see x', 'see ', `see ${word} now`] });
    }
  });

  it('leaves Escape and the arrows to an input method while it composes: the turn goes on, the recalled prompt and shell mode stay (Escape stopped the turn or left shell mode, ArrowDown left the prompt)', async () => {
    const { page, sessionID, call } = await openSession({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } });
    const interrupts: string[] = [];
    // Collects the requests that stop this session's turn. The list must stay empty for as long as
    // Escape belongs to the input method, and grow to one at the end.
    page.on('request', (request) => request.url().endsWith(`/api/session/${sessionID}/interrupt`) && interrupts.push(request.url()));
    const editor = page.locator('[data-component="prompt-input"]');
    const text = () => editor.evaluate((element) => element.textContent);
    const submit = page.locator('[data-action="prompt-submit"]');
    await editor.click();
    await page.keyboard.type('first words');
    await page.keyboard.press('Enter');
    await page.locator('[data-component="user-message"]').filter({ hasText: 'first words' }).first().waitFor();
    // The first turn has to be over before the held one is sent; otherwise the wait for 'stop'
    // below could be met by the first turn, which ends by itself.
    await expect.poll(() => submit.getAttribute('data-state')).not.toBe('stop');
    // Sent to the server directly and not typed, so the composer's latest own prompt is still
    // 'first words', the one ArrowUp recalls below.
    await call(`/api/session/${sessionID}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text: 'scenario:held' } });
    await expect.poll(() => submit.getAttribute('data-state')).toBe('stop');

    // The prompt recalled and browsed, the caret at its end, where the arrows would browse on.
    await editor.click();
    await page.keyboard.press('ArrowUp');
    await expect.poll(text).toBe('first words');
    await page.keyboard.press('End');
    // A helper that plays the input method: compose shows a reading, press sends a key while it is
    // composing, and commit ends the composition with the given text.
    const ime = await inputMethod(page);
    // Readings, a word picked from the list by the arrows, and a composition cancelled by Escape.
    await ime.compose('にほん');
    await ime.press('ArrowDown');
    await ime.press('ArrowUp');
    await ime.commit('日本');
    await ime.compose('ご');
    await ime.press('Escape');
    // Ends the cancelled composition with no text, so 'ご' leaves nothing behind in the prompt.
    await ime.commit('');
    await page.keyboard.type('!');
    await expect.poll(text).toBe('first words日本!');
    // Checked after the '!' has shown, by which time the keys pressed during the compositions have
    // been handled. The server is asked as well, in case the turn ended in some other way.
    expect(interrupts).toEqual([]);
    expect(((await call('/api/session/active', undefined, 'GET')).data as Record<string, unknown>)[sessionID]).toEqual({ type: 'busy' });

    // A shell command: a composition cancelled by Escape leaves it one (it fell back to a prompt).
    const form = page.locator('[data-component="prompt-input-v2"]');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    // The '!' switches the mode and is not part of the command: the text expected further down is
    // 'ls -a'.
    await page.keyboard.type('!ls ');
    await expect.poll(() => form.getAttribute('data-mode')).toBe('shell');
    await ime.compose('に');
    await ime.press('Escape');
    await ime.commit('');
    await page.keyboard.type('-a');
    await expect.poll(text).toBe('ls -a');
    expect(await form.getAttribute('data-mode')).toBe('shell');
    expect(interrupts).toEqual([]);
    // Outside a composition Escape leaves shell mode, and then stops the turn.
    await page.keyboard.press('Escape');
    await expect.poll(() => form.getAttribute('data-mode')).toBe('normal');
    // Waiting for the normal mode first keeps the two presses apart: one Escape leaves shell mode,
    // and the next, with no mode left to leave, stops the turn.
    await page.keyboard.press('Escape');
    await expect.poll(() => interrupts.length).toBe(1);
  });

  it('leaves Tab to an input method while it composes a query of the "@" list: the syllable is not chosen half made, nor typed again after the mention (“see @한글.md 한”)', async () => {
    // The file's name begins with the syllable that will be composed, so it is already a match
    // while that syllable is unfinished.
    const { page } = await openSession({}, (project) => writeFileSync(join(project, '한글.md'), '# 한\n'));
    const cdp = await page.context().newCDPSession(page);
    const editor = page.locator('[data-component="prompt-input"]');
    const mention = editor.locator('[data-mention="file"]');
    await editor.click();
    await page.keyboard.type('see @');
    for (const reading of ['ㅎ', '하', '한']) await cdp.send('Input.imeSetComposition', { text: reading, selectionStart: reading.length, selectionEnd: reading.length });
    // With the suggestion on screen, Tab has something to choose. Without this wait the test could
    // pass merely because the list was still empty.
    await page.locator('[data-suggestion-id="file:한글.md"]').waitFor();
    // The key the input method takes to end the syllable comes with key code 229, and the syllable after it.
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 229 });
    // Commits the syllable that was being composed. It must replace the composed one and not be
    // added to it, so the text below holds it once.
    await cdp.send('Input.insertText', { text: '한' });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9 });
    await page.keyboard.type('글');
    // Checks both possible mistakes: the whole text shows that no syllable was doubled and no file
    // name filled in, and the count below shows that no mention was made.
    await expect.poll(() => editor.evaluate((element) => element.textContent)).toBe('see @한글');
    expect(await mention.count()).toBe(0);
    // Outside a composition Tab chooses.
    await page.keyboard.press('Tab');
    await expect.poll(() => editor.evaluate((element) => element.textContent)).toBe('see @한글.md ');
    expect(await mention.getAttribute('data-path')).toBe('한글.md');
  });

  it('offers only the files that match the query typed while the server still searches for it, so Enter mentions one of those (“@be” mentioned b.ts, found for “@b”)', async () => {
    const { page } = await openSession({}, (project) => ['b.ts', 'beta.ts'].forEach((name) => writeFileSync(join(project, name), '')));
    const held: Route[] = [];
    // Each file search is kept waiting here instead of being sent on, so the test decides when the
    // server's answer arrives. Nothing else in the page is delayed.
    await page.route('**/api/fs/find*', (route) => void held.push(route));
    // Taking the routes out of the list as they are let go empties it, so the next wait counts
    // only new searches. No route is continued twice.
    const release = async () => Promise.all(held.splice(0).map((route) => route.continue()));
    const editor = page.locator('[data-component="prompt-input"]');
    const shown = () => page.locator('[data-suggestion-id]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.suggestionId));
    await editor.click();
    await page.keyboard.type('see @b');
    // The test counts on two searches for a query. Both must be held before they are released, or
    // a late one would be taken for part of the next query.
    await expect.poll(() => held.length).toBe(2);
    await release();
    await expect.poll(shown).toEqual(['file:b.ts', 'file:beta.ts']);
    await page.keyboard.type('e');
    await expect.poll(() => held.length).toBe(2);
    // The searches for 'be' are still held, so the rows can come only from what was found for 'b'.
    // Of the two, b.ts does not match the longer query and has to go at once, leaving beta.ts for
    // Enter.
    await expect.poll(shown).toEqual(['file:beta.ts']);
    await page.keyboard.press('Enter');
    await expect.poll(() => editor.locator('[data-mention="file"]').allInnerTexts()).toEqual(['@beta.ts']);
    // The late answer changes nothing.
    await release();
    await page.keyboard.type('now');
    await expect.poll(() => editor.evaluate((element) => element.textContent)).toBe('see @beta.ts now');
  });

  it('shows the name of a file deep in long folders in a narrow window, its folders giving way (the row cut the name off, so two such files looked alike)', async () => {
    const folder = 'packages/a-rather-long-package-name/source/components/forms/inputs';
    // A window of 560 pixels makes the long folder path compete with the name for room. The two
    // names share their beginning and differ in the ending, which is the part a cut at the right
    // would hide.
    const { page } = await openSession({ width: 560 }, (project) => {
      mkdirSync(join(project, folder), { recursive: true });
      for (const name of ['TextField.tsx', 'TextField.test.tsx']) writeFileSync(join(project, folder, name), '');
    });
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('@TextField');
    for (const name of ['TextField.tsx', 'TextField.test.tsx']) {
      const row = page.locator(`[data-suggestion-id="file:${folder}/${name}"]`);
      await row.waitFor();
      // The last letter of the name is drawn inside the row.
      const inside = await row.evaluate((element) => {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        let last: Text | undefined;
        while (walker.nextNode()) if ((walker.currentNode as Text).length) last = walker.currentNode as Text;
        const range = document.createRange();
        range.setStart(last!, last!.length - 1);
        range.setEnd(last!, last!.length);
        const [letter, box] = [range.getBoundingClientRect(), element.getBoundingClientRect()];
        return letter.right <= box.right && letter.left >= box.left;
      });
      expect(inside, name).toBe(true);
      // Nor is the name itself cut, by as little as a fraction of a pixel given to the folders.
      const whole = row.locator('[data-slot="prompt-suggestion-name"]');
      // The width of the text minus the width of its box: above zero the name is wider than its
      // space and is cut. The limit of 0.01 leaves room for rounding and for nothing a reader
      // could see.
      expect(await whole.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().width - element.getBoundingClientRect().width;
      }), name).toBeLessThanOrEqual(0.01);
    }
  });

  it('runs the server command "/review src" through the command route', async () => {
    const { page } = await openSession();
    const commands: string[] = [];
    page.on('request', (request) => request.url().endsWith('/command') && commands.push(request.postData() ?? ''));
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    // Three letters are enough to find the command. Enter then completes it to '/review ' with a
    // space and sends nothing yet, so what is typed next becomes its argument.
    await page.keyboard.type('/rev');
    await expect.poll(() => page.locator('[data-suggestion-id="custom.review"]').count()).toBe(1);
    await page.keyboard.press('Enter');
    await expect.poll(() => editor.innerText()).toBe('/review ');
    await page.keyboard.type('src');
    await page.keyboard.press('Enter');
    await expect.poll(() => commands.length).toBe(1);
    // The command's name and its argument travel as separate fields, without the slash. The extra
    // fields of the request are not checked.
    expect(JSON.parse(commands[0]!)).toMatchObject({ command: 'review', arguments: 'src' });
    // Waits for text from the reply, so the command was not just sent but also answered.
    await page.getByText('The project folder looks tidy.').first().waitFor({ timeout: 20_000 });
    expect(await editor.innerText()).toBe('');
  });

  it('shows the current model on its button, which opens the chooser, as Mod+\' opens the model dialog listing the server’s newest model', async () => {
    const { page } = await openSession();
    const model = page.locator('[data-action="prompt-model"]').first();
    await model.waitFor();
    expect(await model.innerText()).toContain('Scripted');
    await model.click();
    await page.locator('[data-component="dialog-select-model-unpaid"], [data-slot="model-selector"]').first().waitFor();
    // Closes the chooser so that it does not take the click and the keys meant for the prompt.
    await page.keyboard.press('Escape');
    // Mod+' opens the model dialog from the prompt.
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press("Control+'");
    const select = page.getByRole('dialog', { name: 'Select model' });
    await select.waitFor();
    // The server's newest model of its family is listed, whatever today's date (it listed none once
    // the server's dates were six months old), and the family's older one is not.
    const listed = () => select.locator('[data-slot="list-item"]').evaluateAll((items) => items.map((item) => item.getAttribute('data-key')));
    await expect.poll(listed).toEqual(['nimbrel:scripted']);
    // Its ways out replace it: the model manager, and from there the provider picker.
    await select.locator('[data-action="dialog-model-manage"]').click();
    const manage = page.getByRole('dialog', { name: 'Manage models' });
    await manage.waitFor();
    // The first dialog must be gone and not lie under the new one. The same is checked for the
    // provider picker below, after the model dialog has been opened afresh.
    await select.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press("Control+'");
    await page.getByRole('dialog', { name: 'Select model' }).locator('[data-action="dialog-model-connect"]').click();
    await page.locator('[data-component="provider-picker"]').waitFor();
    await page.getByRole('dialog', { name: 'Select model' }).waitFor({ state: 'detached' });
  });

  it('leaves Enter, Escape and the arrows to an input method in the model dialog’s and the provider picker’s search (Escape closed them, the arrows left the field, Enter chose a provider)', async () => {
    const { page } = await openSession();
    const ime = await inputMethod(page);
    // The text of the focused input, or null if something other than an input has the focus. One
    // comparison thus checks both that the field kept the focus and that its text is right.
    const focused = () => page.evaluate(() => (document.activeElement instanceof HTMLInputElement ? document.activeElement.value : null));
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press("Control+'");
    const select = page.getByRole('dialog', { name: 'Select model' });
    await select.waitFor();
    // The dialog is visible before its search has the focus. Without this wait the first
    // composition could go to another element.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-slot="list-search"]') !== null)).toBe(true);
    for (const key of COMPOSING_KEYS) {
      // Selects what the previous round left, so each composition replaces it. The expected text
      // is then 'scr' every time and not a growing row of them.
      await page.keyboard.press('Control+a');
      await ime.compose('scr');
      await ime.press(key);
      await ime.commit('scr');
      await expect.poll(focused).toBe('scr');
      // Each key in turn must leave the dialog open: neither closing it nor choosing the listed
      // model is allowed while the composition runs.
      expect(await select.isVisible()).toBe(true);
    }
    await select.locator('[data-action="dialog-model-connect"]').click();
    const picker = page.locator('[data-component="provider-picker"]');
    await picker.waitFor();
    // The picker replaces the dialog and takes the focus in its own time, so its field is waited
    // for before the same rounds are played there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('provider-picker-input');
    for (const key of COMPOSING_KEYS) {
      await page.keyboard.press('Control+a');
      await ime.compose('an');
      await ime.press(key);
      await ime.commit('an');
      await expect.poll(focused).toBe('an');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('provider-picker-input');
      expect(await picker.isVisible()).toBe(true);
    }
    // Outside a composition the arrows go to the providers again.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('provider-picker-row');
  });

  // Focus fell to the page body; a dictated line is a block of the engine’s, whose start is not the end of the line before.
  it.each([
    {
      name: 'inside a line',
      // Six steps to the left, the length of ' world', put the caret right behind 'hello'. A comma
      // typed there gives 'hello, world', which a caret set back to the start or the end would
      // not.
      write: async (page: Page) => {
        await page.keyboard.type('hello world');
        for (let step = 0; step < ' world'.length; step++) await page.keyboard.press('ArrowLeft');
      },
      text: 'hello, world',
    },
    {
      name: 'at the start of a dictated line',
      // The case of a caret at the start of a second line. If it were restored one position off,
      // the comma would end up behind 'there' and not before 'world'.
      write: async (page: Page) => {
        await page.keyboard.type('hello');
        // Dictated words go in as the engine’s own text insertion, which makes a block of each new line.
        await page.evaluate(() => document.execCommand('insertText', false, ' there\nworld'));
        await page.keyboard.press('Home');
      },
      text: 'hello there\n,world',
    },
  ])('closing the model dialog gives the composer its focus and caret back, $name', async ({ write, text }) => {
    const { page } = await openSession();
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await write(page);
    await page.keyboard.press("Control+'");
    const select = page.getByRole('dialog', { name: 'Select model' });
    await select.waitFor();
    await page.keyboard.press('Escape');
    await select.waitFor({ state: 'detached' });
    // The dialog may be out of the document before the focus has returned, and a comma typed in
    // between would be lost, so the focus is waited for on its own.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-component'))).toBe('prompt-input');
    await page.keyboard.type(',');
    await expect.poll(() => editor.innerText()).toBe(text);
  });

  it('gives the composer its focus and caret back once a model is chosen in the chooser, by Enter or by pointer, or it is left by Escape (the focus fell to the page)', async () => {
    const { page } = await openSession();
    const editor = page.locator('[data-component="prompt-input"]');
    const model = page.locator('[data-component="prompt-input-v2"] [data-action="prompt-model"][data-control-type="popover"]');
    const chooser = page.locator('[data-slot="model-selector"]');
    await editor.click();
    await page.keyboard.type('pick');
    // Puts the caret before the last letter, so a focus that came back with the caret at the start
    // or the end would show in the text.
    await page.keyboard.press('ArrowLeft');
    const ways: [string, () => Promise<void>][] = [
      ['Enter', () => page.keyboard.press('Enter')],
      ['pointer', () => chooser.locator('[data-option-key]').first().click()],
      ['Escape', () => page.keyboard.press('Escape')],
    ];
    // The text expected so far. Each round puts one more 'x' before the final 'k': 'picxk', then
    // 'picxxk', then 'picxxxk'. The last insertion also proves that the caret moved on with the
    // typing.
    let typed = 'pick';
    for (const [way, leave] of ways) {
      await model.click();
      // Enter and Escape must reach the chooser. If they were pressed before its field had the
      // focus, they would go to the element that had it before.
      await expect.poll(() => chooser.locator('[data-slot="model-selector-input"]').evaluate((field) => field === document.activeElement)).toBe(true);
      await leave();
      await chooser.waitFor({ state: 'detached' });
      // The way of leaving is put into both sides of the comparison, so a failure names the round
      // it happened in.
      await expect.poll(async () => `${way}: ${await page.evaluate(() => document.activeElement?.getAttribute('data-component') ?? null)}`).toBe(`${way}: prompt-input`);
      await page.keyboard.type('x');
      typed = `${typed.slice(0, -1)}x${typed.slice(-1)}`;
      await expect.poll(async () => `${way}: ${await editor.innerText()}`).toBe(`${way}: ${typed}`);
    }
  });

  it('without a paid provider the model button offers free models, and a provider card opens its connection step', async () => {
    const { page } = await openSession({ env: { NIMBREL_CATALOGUE: 'free' } });
    // Without a paid provider the button is marked as opening a dialog, where the chooser test
    // above finds it marked as opening a popover. The selector thus checks the kind of control as
    // well as finding it.
    await page.locator('[data-action="prompt-model"][data-control-type="dialog"]').click();
    const unpaid = page.locator('[data-component="dialog-select-model-unpaid"]');
    await unpaid.waitFor();
    const card = unpaid.locator('[data-slot="unpaid-provider"]').first();
    // Read before the click, because the card goes away with its dialog, and the connection step
    // must be for this same provider.
    const provider = await card.getAttribute('data-provider-id');
    await card.click();
    await page.locator(`[data-component="provider-connection"][data-provider-id="${provider}"]`).waitFor();
    await unpaid.waitFor({ state: 'detached' });
  });

  it('while the agent works, Enter steers the turn and Alt+Enter queues the prompt until it ends', async () => {
    const { page, sessionID } = await openSession();
    // A log of what the page posts for this session, in order: the last part of the path, followed
    // by the prompt's text if there is one, as in 'prompt then the tests' or plain 'interrupt'. A
    // request without a body is read as an empty object.
    const calls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() !== 'POST' || !path.startsWith(`/api/session/${sessionID}/`)) return;
      const text = (JSON.parse(request.postData() ?? '{}') as { prompt?: { text?: string } }).prompt?.text;
      calls.push(`${path.split('/').at(-1)}${text ? ` ${text}` : ''}`);
    });
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('count slowly scenario:slow');
    await page.keyboard.press('Enter');
    const alternate = page.locator('[data-action="prompt-followup-alternate"]');
    await alternate.waitFor();
    expect(await alternate.innerText()).toBe('Queue after this reply');
    expect(await page.locator('[data-action="prompt-submit"]').getAttribute('data-state')).toBe('stop');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'composer-working.png') });

    await page.keyboard.type('then the tests');
    await page.keyboard.press('Alt+Enter');
    // The composer is emptied although the prompt has not been sent, so it has been taken into the
    // queue and the next one can be typed.
    await expect.poll(() => editor.innerText()).toBe('');

    // The steering prompt's requests come next: the queued one was not sent before them.
    await page.keyboard.type('stop and summarise');
    await page.keyboard.press('Enter');
    // The first three entries fix the order: the running prompt, its interruption, then the
    // steering one. A queued prompt that went out too soon would stand among them.
    await expect.poll(() => calls.slice(0, 3)).toEqual(['prompt count slowly scenario:slow', 'interrupt', 'prompt stop and summarise']);
    // The queued prompt goes once the session is idle again.
    await expect.poll(() => calls.at(-1), { timeout: 30_000 }).toBe('prompt then the tests');
  });

  it.each([
    ['light', 560],
    ['dark', 1400],
  ] as const)('fits its window in %s at %i pixels, with the popover, a pill and an attachment', async (scheme, width) => {
    const { page } = await openSession({ scheme, width });
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('look at @app');
    await page.locator('[data-suggestion-id="file:src/app.ts"]').waitFor();
    await page.keyboard.press('Enter');
    // Choosing the file closed the list and left a space behind the pill, so a new '@' opens the
    // list again. The popover and the pill are then on screen together for the measurements.
    await page.keyboard.type('and @');
    await page.locator('[data-suggestion-id]').first().waitFor();
    expect(await editor.locator('[data-mention="file"]').innerText()).toBe('@src/app.ts');
    const box = await page.locator('[data-component="prompt-input-v2"]').boundingBox();
    const popover = await page.locator('[data-component="prompt-input-v2-popover"]').boundingBox();
    const toolbar = await page.locator('[data-slot="prompt-toolbar"]').boundingBox();
    // The composer's right edge, its left plus its width, must lie inside the window, at 560
    // pixels as well as at 1400.
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    expect(box!.height).toBeGreaterThanOrEqual(96);
    expect(toolbar!.height).toBe(44);
    // The popover's lower edge may touch the composer's upper edge but not go below it, so the
    // list never covers the text being typed. The widths below may differ by less than half a
    // pixel.
    expect(popover!.y + popover!.height).toBeLessThanOrEqual(box!.y);
    expect(popover!.width).toBeCloseTo(box!.width, 0);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `composer-${scheme}-${width}.png`) });
  });

  it('sends lines pasted after a typed line with every line break, and goes on typing after them', async () => {
    const { page, sessionID } = await openSession();
    const sent: string[] = [];
    page.on('request', (request) => request.url().endsWith(`/api/session/${sessionID}/prompt`) && sent.push(request.postData() ?? ''));
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('look at ');
    // A paste event made in the page, carrying plain text and sent to the focused editor. The
    // system clipboard is not involved, so no permission is needed.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'one\ntwo\nthree');
      document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await page.keyboard.type(' end');
    // The typed end must join the last pasted line. A caret left at the start of the paste or on a
    // line of its own would give a different text.
    await expect.poll(() => editor.innerText()).toBe('look at one\ntwo\nthree end');
    await page.keyboard.press('Enter');
    await expect.poll(() => sent.length).toBe(1);
    // What is sent is compared separately from what is shown, because the request is built from
    // the editor's content and could lose or double a break that the screen shows correctly.
    expect(JSON.parse(sent[0]!)).toMatchObject({ prompt: { text: 'look at one\ntwo\nthree end' } });
  });

  it('sends rich lines the engine nests in blocks with every line break, and goes on typing where the caret is', async () => {
    const { page, sessionID } = await openSession();
    const sent: string[] = [];
    page.on('request', (request) => request.url().endsWith(`/api/session/${sessionID}/prompt`) && sent.push(request.postData() ?? ''));
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('see');
    // The engine's own rich insertion, as rich text dropped on an editing surface goes in: a list and nested blocks.
    await page.evaluate(() => document.execCommand('insertHTML', false, '<ul><li>one</li><li>two</li></ul><div><div>three</div><div>four</div></div>'));
    await page.keyboard.type(' end');
    // Four blocks behind 'see' have to read as four further lines. The nested ones must not count
    // twice: a div around two divs adds no empty line.
    await expect.poll(() => editor.innerText()).toBe('see\none\ntwo\nthree\nfour end');
    // Lines pasted inside, ending in a break: the caret is put back after them, and the next letter goes there.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('End');
    // The caret is at the end of 'three', so 'x' joins that line, 'y' gets a line of its own, and
    // the closing break leaves the caret in front of 'four end'.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'x\ny\n');
      document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await page.keyboard.type('!');
    // Several nested blocks contain 'four'; the last in document order is the innermost one. It
    // must begin with the '!', which shows that the caret was on the line after the paste and not
    // at the end of 'y'.
    await expect.poll(() => editor.locator('div', { hasText: 'four' }).last().innerText()).toBe('!four end');
    await page.keyboard.press('Enter');
    await expect.poll(() => sent.length).toBe(1);
    expect(JSON.parse(sent[0]!)).toMatchObject({ prompt: { text: 'see\none\ntwo\nthreex\ny\n!four end' } });
  });

  it('sends, recalls and keeps a prompt ending in a typed line break with that one break', async () => {
    const { app, page, sessionID } = await openSession();
    const sent: string[] = [];
    page.on('request', (request) => request.url().endsWith(`/api/session/${sessionID}/prompt`) && sent.push(request.postData() ?? ''));
    const editor = page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`);
    const sentText = (at: number) => (JSON.parse(sent[at]!) as { prompt: { text: string } }).prompt.text;
    await editor.click();
    await page.keyboard.type('abc');
    // Shift+Enter breaks the line and Enter alone sends. The prompt therefore ends in exactly one
    // break, with an empty last line.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => sent.length).toBe(1);
    // One break, neither trimmed nor doubled. An editing surface commonly needs a filler break to
    // show an empty last line, and that one must not be sent.
    expect(sentText(0)).toBe('abc\n');
    await expect.poll(() => editor.innerText()).toBe('');
    // Recalled, it has its last line, and the caret goes on to it.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => editor.evaluate((node) => node.textContent)).toBe('abc\n');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('Q');
    await expect.poll(() => editor.innerText()).toBe('abc\nQ');

    // A draft is stored as typed and drawn so after a reload.
    await page.keyboard.press('Control+A');
    // Typed over the selection, so the recalled text is replaced and the draft now starts with
    // 'xy', the mark by which it is found in the database.
    await page.keyboard.type('xy');
    await page.keyboard.press('Shift+Enter');
    const { userData } = await app.status();
    // Reads the drafts from the database file while the app is running, hence read-only. Each call
    // opens the file anew and closes it even when the query throws, as the poll may call it many
    // times. It returns each stored content that begins with 'xy'.
    const stored = () => {
      const db = new Database(join(userData, 'drafts.sqlite'), { readonly: true, fileMustExist: true });
      try {
        return (db.prepare('SELECT value FROM document').pluck().all() as string[]).flatMap((value) => value.match(/"content":"xy[^"]*"/g) ?? []);
      } finally {
        db.close();
      }
    };
    // The match is taken from the raw JSON, where a line break is written as a backslash and an n.
    // The list must hold one entry, so no earlier version of the draft, such as 'xy' without its
    // break, is left.
    await expect.poll(stored).toEqual(['"content":"xy\\n"']);
    await page.reload();
    // During the reload the editor cannot be read, and the failed attempt counts as an empty text
    // so that the poll goes on.
    await expect.poll(() => editor.evaluate((node) => node.textContent).catch(() => '')).toBe('xy\n');
    await editor.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('z');
    await page.keyboard.press('Enter');
    await expect.poll(() => sent.length).toBe(2);
    expect(sentText(1)).toBe('xy\nz');
  });

  it('undoes a paste that ends in a line break in one step', async () => {
    const { page } = await openSession();
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('look at ');
    // A real paste reads the system clipboard, so the page's origin is granted access to it first;
    // the text is then written there from inside the page.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://renderer.localhost' });
    await page.evaluate(() => navigator.clipboard.writeText('one\ntwo\n'));
    await page.keyboard.press('Control+V');
    await expect.poll(() => editor.innerText()).toContain('two');
    // One undo must take the whole paste, including the break at its end. The typed 'look at '
    // keeps its trailing space and stays.
    await page.keyboard.press('Control+Z');
    await expect.poll(() => editor.innerText()).toBe('look at ');
    // Pasted again, what is typed next goes on the line after the paste.
    await page.keyboard.press('Control+V');
    await page.keyboard.type('x');
    await expect.poll(() => editor.innerText()).toBe('look at one\ntwo\nx');
    // Inside the text too.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('look at  end');
    // Four steps back from the end of 'look at  end' pass over ' end' and leave the caret between
    // the two spaces. The pasted lines go in there, and the 'x' typed next stands directly before
    // ' end'.
    for (let step = 0; step < 4; step++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Control+V');
    await page.keyboard.type('x');
    await expect.poll(() => editor.innerText()).toBe('look at one\ntwo\nx end');
  });

  it('keeps the steps typed before an image is dropped or removed, and brings a removed image back whole with one undo', async () => {
    const { page } = await openSession();
    const editor = page.locator('[data-component="prompt-input"]');
    const thumbnail = page.locator('[data-slot="prompt-attachment-thumbnail"]');
    const drawn = (image: typeof thumbnail) => image.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth).catch(() => 0);
    await editor.click();
    await page.keyboard.type('see');
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    await expect.poll(() => drawn(thumbnail)).toBe(8);
    await editor.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' it');
    // Text and number of attachments in one value, so that each step is seen to change one and
    // leave the other alone.
    const state = async () => [await editor.innerText(), await attachmentCount(page)];
    // Three undos walk back over three steps: ' it', the dropped image, and 'see'. The image is a
    // step of its own between the two runs of typing, although its drop did not come from the
    // keyboard.
    await page.keyboard.press('Control+Z');
    await expect.poll(state).toEqual(['see', 1]);
    await page.keyboard.press('Control+Z');
    await expect.poll(state).toEqual(['see', 0]);
    await page.keyboard.press('Control+Z');
    await expect.poll(state).toEqual(['', 0]);
    // Pressed one after the other without waiting; only the end state is checked, with the whole
    // text and the image back.
    await page.keyboard.press('Control+Shift+Z');
    await page.keyboard.press('Control+Shift+Z');
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(state).toEqual(['see it', 1]);
    await page.locator('[data-slot="prompt-attachment-remove"]').click();
    await expect.poll(() => attachmentCount(page)).toBe(0);
    await editor.click();
    await page.keyboard.press('Control+Z');
    await expect.poll(state).toEqual(['see it', 1]);
    // The entry alone is not enough: its picture must be drawn again at its full width of 8
    // pixels.
    await expect.poll(() => drawn(thumbnail)).toBe(8);
    // The page let the removed image's URL go: the thumbnail and the preview show its bytes again.
    await thumbnail.click();
    await expect.poll(() => drawn(page.locator('[data-slot="image-preview-image"]'))).toBe(8);
    await page.keyboard.press('Escape');
    await page.locator('[data-slot="image-preview-image"]').waitFor({ state: 'detached' });
    await editor.click();
    // Removing the image and undoing that has not cost the earlier steps: the next undo takes '
    // it' as it did before, and the restored image stays.
    await page.keyboard.press('Control+Z');
    await expect.poll(state).toEqual(['see', 1]);
    await page.keyboard.press('Enter');
    // The restored image is also sent: it must be drawn in the message, not just listed in the
    // composer.
    await expect.poll(() => drawn(page.locator('[data-component="user-message"] [data-slot="attachment-image"] img'))).toBe(8);
  });

  it('leaves the caret inside the text where it was when an image is dropped', async () => {
    const { page } = await openSession();
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('see it');
    // Three steps back from the end of 'see it' leave the caret right behind 'see'. After the drop
    // nothing is clicked, so the 'X' shows where the caret stayed.
    for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowLeft');
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    await expect.poll(() => attachmentCount(page)).toBe(1);
    await page.keyboard.type('X');
    await expect.poll(() => editor.innerText()).toBe('seeX it');
  });

  it('takes a file dropped from a file tree back as a step of its own, after the typing before it', async () => {
    const { page } = await openSession();
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('look at ');
    // A drop that carries text and no file: 'file:' followed by a path in the project. It becomes
    // a mention of that file and not an attachment.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'file:src/app.ts');
      document.querySelector('[data-component="prompt-input-v2"]')!.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => editor.locator('[data-mention="file"]').count()).toBe(1);
    // The first undo takes the mention alone and the second takes the typing. If the two had been
    // merged, 'look at ' would have gone with the first.
    await page.keyboard.press('Control+Z');
    await expect.poll(() => editor.innerText()).toBe('look at ');
    await page.keyboard.press('Control+Z');
    await expect.poll(() => editor.innerText()).toBe('');
    await page.keyboard.press('Control+Shift+Z');
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(() => editor.innerText()).toBe('look at @src/app.ts ');
  });

  it('closes the "@" list at a press outside it, on the timeline or the title bar, and keeps it for a press in the prompt', async () => {
    const { page, sessionID } = await openSession();
    const editor = page.locator('[data-component="prompt-input"]');
    const list = page.locator('[data-component="prompt-input-v2-popover"]');
    await editor.click();
    await page.keyboard.type('see @');
    await list.waitFor();
    await editor.click();
    // The press has been delivered when the click returns, so the list is counted at once. It must
    // have stayed open for a press inside the prompt.
    expect(await list.count()).toBe(1);
    const session = await page.locator(`[data-component="session"][data-session="${sessionID}"]`).boundingBox();
    // The middle of the session view, 40 pixels below its top, which is away from the prompt.
    // Plain mouse coordinates are used because the place matters here and not an element.
    await page.mouse.click(session!.x + session!.width / 2, session!.y + 40);
    await list.waitFor({ state: 'detached' });
    await editor.click();
    await page.keyboard.type('x');
    await list.waitFor();
    const bar = await page.locator('[data-component="titlebar"]').boundingBox();
    await page.mouse.click(bar!.x + bar!.width / 2, bar!.y + bar!.height / 2);
    await list.waitFor({ state: 'detached' });
    expect(await editor.innerText()).toBe('see @x');
  });

  it('lays a prompt out in the direction of its first letter, and an empty one in the interface\'s', async () => {
    const { page } = await openSession();
    const editor = page.locator('[data-component="prompt-input"]');
    const direction = () => editor.evaluate((node) => getComputedStyle(node).direction);
    await editor.click();
    expect(await direction()).toBe('ltr');
    await page.keyboard.type('مرحبا hello');
    await expect.poll(direction).toBe('rtl');
    // The first letter is drawn at the right, the Latin word at the left.
    const drawn = await editor.evaluate((node) => {
      const text = node.firstChild!;
      // The left edge of the single character at this index. Index 0 is the first Arabic letter;
      // that word has five letters and a space follows, so index 6 is the 'h' of 'hello'.
      const left = (index: number) => {
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      return { first: left(0), latin: left(6) };
    });
    expect(drawn.first).toBeGreaterThan(drawn.latin);
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect.poll(direction).toBe('ltr');
    // Digits, punctuation and spaces do not settle the direction: the first real letter comes
    // after '2: ' and is Arabic, so the prompt runs right to left although it begins with a digit.
    await page.keyboard.type('2: مرحبا');
    await expect.poll(direction).toBe('rtl');
    await page.keyboard.press('Control+A');
    // The other way round: the first letter is Latin, so the Arabic word behind it does not turn
    // the prompt.
    await page.keyboard.type('hello مرحبا');
    await expect.poll(direction).toBe('ltr');
  });

  it('in Arabic keeps an empty prompt right to left and lays an English one out left to right', async () => {
    const { page, sessionID } = await openSession();
    // The language is stored as a JSON string under the app's global settings, and the page is
    // reloaded to start with it. The check on the document's direction below makes sure it has
    // taken effect.
    await page.evaluate(() => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: 'ar' })));
    await page.reload();
    const editor = page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`);
    await editor.waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const direction = () => editor.evaluate((node) => getComputedStyle(node).direction);
    await editor.click();
    expect(await direction()).toBe('rtl');
    await page.keyboard.type('fix the build');
    await expect.poll(direction).toBe('ltr');
  });

  it('takes a letter typed after a tab switch where the caret was left in the prompt', async () => {
    const { page, sessionID, project, call } = await openSession();
    const other = ((await call('/api/session', { location: { directory: project } })).data as { id: string }).id;
    const editorOf = (id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`);
    await editorOf(sessionID).click();
    await page.keyboard.type('hello world');
    // Five steps back pass over 'world', leaving the caret behind the space.
    for (let step = 0; step < 5; step++) await page.keyboard.press('ArrowLeft');
    await openSessionLink(page, other);
    await editorOf(other).click();
    // Typing in the other prompt gives it the focus and a caret of its own, so the first prompt
    // has to restore its position and cannot simply have kept it.
    await page.keyboard.type('elsewhere');
    await openSessionLink(page, sessionID);
    await editorOf(sessionID).waitFor();
    // Back on the first tab its prompt has the focus again, the caret where it was left.
    await expect.poll(() => editorOf(sessionID).evaluate((editor) => editor.contains(document.activeElement))).toBe(true);
    // Typed without a click, which would set the caret anew. The letter must land before 'world'.
    await page.keyboard.type('X');
    await expect.poll(() => editorOf(sessionID).innerText()).toBe('hello Xworld');
  });

  it('flips the access and sandbox buttons only once the server reports the change', async () => {
    const { page, sessionID } = await openSession({ env: { NIMBREL_CATALOGUE: 'wide' }, agent: 'autopilot' });
    // Records path and body of each change that is posted. The exact list at the end shows that
    // one press makes one request and that neither button touches the other's setting.
    const posts: string[] = [];
    page.on('request', (request) => request.method() === 'POST' && /\/(access|sandbox)$/.test(request.url()) && posts.push(`${new URL(request.url()).pathname} ${request.postData()}`));
    const access = page.locator('[data-action="prompt-access"]');
    const sandbox = page.locator('[data-action="prompt-sandbox"]');
    await expect.poll(() => access.getAttribute('data-access')).toBe('ask');
    expect(await access.innerText()).toBe('Asks first');
    await access.click();
    await expect.poll(() => access.getAttribute('data-access')).toBe('full');
    expect(await access.innerText()).toBe('Full access');
    // Still unchanged after the access has become full: the two are set separately.
    expect(await sandbox.getAttribute('data-sandbox')).toBe('workspace');
    await sandbox.click();
    await expect.poll(() => sandbox.getAttribute('data-sandbox')).toBe('off');
    expect(posts).toEqual([`/api/session/${sessionID}/access {"access":"full"}`, `/api/session/${sessionID}/sandbox {"sandbox":"off"}`]);
  });

  it('scrolls each footer control Tab reaches wholly into the row, clear of its fades, in a window of 600 px and one of 1,200 px at 200 % (the access button stayed under the fade and Dictate)', async () => {
    for (const [width, zoom] of [
      [600, 1],
      [1200, 2],
    ] as const) {
      const { page, sessionID } = await openSession({ width });
      // At 200 % the window of 1200 pixels has the room of one 600 wide, so both rounds squeeze
      // the row alike, but the second also tests the arithmetic with zoomed lengths.
      await page.evaluate((factor) => window.api.setZoomFactor(factor), zoom);
      await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom || '1')).toBe(String(zoom));
      await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`).click();
      const reached: string[] = [];
      const hidden: string[] = [];
      // Eight presses are an upper limit. The loop normally ends earlier, when the focus leaves
      // the left part of the toolbar and the measurement returns undefined.
      for (let step = 0; step < 8; step++) {
        await page.keyboard.press('Tab');
        // The fade marks follow the scroll a frame later.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        const seen = await page.evaluate(() => {
          const element = document.activeElement as HTMLElement;
          const row = element.closest<HTMLElement>('[data-slot="prompt-toolbar-left"]');
          if (!row) return undefined;
          const zoom = Number.parseFloat(document.documentElement.style.zoom || '1');
          const view = row.getBoundingClientRect();
          const box = element.getBoundingClientRect();
          const side = row.dataset.overflow;
          // The fade takes 24 pixels of the row's start, and it is there only when content is
          // hidden on that side. The measured boxes are in zoomed pixels, so at a zoom of 2 the
          // strip is 48 wide. The end is treated the same way.
          const start = view.left + (side === 'start' || side === 'both' ? 24 * zoom : 0);
          const end = view.right - (side === 'end' || side === 'both' ? 24 * zoom : 0);
          // The element on top at the control's centre. It must be the control or something inside
          // it; a neighbour lying over it would be found instead and mark the control as hidden.
          const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
          const name = element.innerText.trim() || element.getAttribute('aria-label') || '';
          // Half a pixel is allowed on each side for rounding. A control counts as clear only if
          // its whole width lies between the fades and its centre is not covered.
          return { name, clear: box.left >= start - 0.5 && box.right <= end + 0.5 && !!hit && element.contains(hit) };
        });
        if (!seen) break;
        reached.push(seen.name);
        if (!seen.clear) hidden.push(seen.name);
      }
      // Makes sure the loop got as far as the access button. Without this, a row that Tab never
      // entered would leave the list of hidden controls empty and pass.
      expect(reached, `${width} px at ${zoom}`).toContain('Asks first');
      expect(hidden, `${width} px at ${zoom}`).toEqual([]);
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `composer-footer-${width}-${zoom * 100}.png`) });
    }
  });

  it('acts on a footer control pressed where it shows at the row’s end, under the fade (the press scrolled it away and the click was lost)', async () => {
    const { page, sessionID } = await openSession({ width: 600 });
    const posts: string[] = [];
    page.on('request', (request) => request.method() === 'POST' && /\/(access|sandbox)$/.test(request.url()) && posts.push(`${new URL(request.url()).pathname} ${request.postData()}`));
    const access = page.locator('[data-action="prompt-access"]');
    await expect.poll(() => access.getAttribute('data-access')).toBe('ask');
    const row = page.locator('[data-slot="prompt-toolbar-left"]');
    // Hidden content at the end alone means that the row has not been scrolled yet, which the last
    // check of the test compares with.
    await expect.poll(() => row.getAttribute('data-overflow')).toBe('end');
    const [view, box] = await Promise.all([row.boundingBox(), access.boundingBox()]);
    // Only its start shows, under the fade at the row's end.
    expect(box!.x).toBeGreaterThan(view!.x + view!.width - 24);
    expect(box!.x).toBeLessThan(view!.x + view!.width - 4);
    // Two pixels inside the button's left edge, the part that shows. The raw mouse is used because
    // Playwright's own click on an element scrolls it into view first, which would remove the very
    // situation being tested.
    await page.mouse.click(box!.x + 2, box!.y + box!.height / 2);
    await expect.poll(() => posts).toEqual([`/api/session/${sessionID}/access {"access":"full"}`]);
    // The press neither scrolled the row nor was lost: the request went out, and the row is still
    // at its start.
    expect(await row.evaluate((element) => element.scrollLeft)).toBe(0);
  });

  it('keeps every key of a prompt typed just before the app quits', async () => {
    const { app, page, sessionID } = await openSession();
    await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`).click();
    await page.keyboard.type('typed just before quitting');
    // Asked before the app stops, since a stopped app can no longer answer. Nothing waits for the
    // draft to be stored, so the last keys have to be written while the app is quitting.
    const { userData } = await app.status();
    await app.stop();
    const db = new Database(join(userData, 'drafts.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const documents = db.prepare('SELECT value FROM document').pluck().all() as string[];
      // The closing quote in the search text matters: a draft stored with its last letters missing
      // would not match.
      expect(documents.some((value) => value.includes('"content":"typed just before quitting"'))).toBe(true);
    } finally {
      db.close();
    }
  });

  it('sends a first prompt from a new-session draft, which becomes the session it created', async () => {
    // Uses the launcher itself, because openSession would create a session and the test needs the
    // page to have only a draft.
    const app = await launch({ env: { NIMBREL_AGENT_SPEED: '0' } });
    const page = await app.page();
    await declineAccountOffer(page);
    // A first launch opens a draft in the default project.
    await app.control('onboarding', { pending: true });
    await page.reload();
    await windowReady(page);
    // The account dialog comes up again after this reload, so it is waited for and declined a
    // second time. Declining before it appears would leave it in front of the draft.
    await page.locator('[data-component="dialog-account"]').waitFor();
    await declineAccountOffer(page);
    const draft = page.locator('[data-component="new-session"]');
    await draft.waitFor();
    const editor = draft.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('hello from a draft');
    // A draft has no session yet: no access or sandbox buttons, nothing to queue.
    expect(await page.locator('[data-action="prompt-access"], [data-action="prompt-sandbox"]').count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'composer-draft.png') });
    await page.keyboard.press('Enter');
    // Not narrowed by an id: the session is made by sending the draft, so the test cannot know its
    // id beforehand.
    const session = page.locator('[data-component="session"]');
    await session.waitFor({ timeout: 20_000 });
    await session.getByText('hello from a draft').first().waitFor();
    // The new session's own composer must start empty and not take over the text that was just
    // sent from the draft.
    await expect.poll(() => session.locator('[data-component="prompt-input"]').innerText()).toBe('');
  });

  it('sends after another client noted a prompt without a reply (that prompt names no agent, and taken as the session’s choice it left none to send with)', async () => {
    const { page, sessionID, call } = await openSession();
    // With resume set to false the prompt is added to the session and no reply is started. It is
    // posted past the page, as another client would do it.
    await call(`/api/session/${sessionID}/prompt`, { prompt: { text: 'a note for later' }, resume: false });
    await page.getByText('a note for later').waitFor();
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('once more');
    await page.keyboard.press('Enter');
    // The reply's opening words show that the prompt was both sent and answered. The absence of
    // toasts below rules out a failure reported on the side.
    await page.locator('[data-component="text-part"]', { hasText: 'You wrote:' }).waitFor();
    expect(await toastTitles(page)).toEqual([]);
  });

  it('sends from a session whose stored choice an earlier version left blank (the blank was taken as chosen, and no agent was left to send with)', async () => {
    const { page, sessionID, project, call } = await openSession();
    // A stored choice that exists for this session but has empty names in it. This differs from
    // having no entry at all, which is why it is written out here in full.
    const blank = { session: { [sessionID]: { agent: '', model: { providerID: '', modelID: '' }, variant: null } } };
    // The store's name is worked out from the project path with the renderer's own functions, so
    // the entry lands where the page looks for it. Both strings are passed as arguments because
    // the function runs in the page and cannot see the test's variables.
    await page.evaluate(([store, text]) => window.api.storeSet(store!, 'workspace:model-selection', text!), [workspaceStorage(pathKey(project)), JSON.stringify(blank)]);
    await page.reload();
    await windowReady(page);
    const editor = page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`);
    await editor.click();
    await page.keyboard.type('after the blank');
    await page.keyboard.press('Enter');
    await page.locator('[data-component="text-part"]', { hasText: 'You wrote:' }).waitFor();
    // This route's list is wrapped once more: the answer's data is itself an object with a data
    // field that holds the messages.
    const { data: entries } = (await call(`/api/session/${sessionID}/message`, undefined, 'GET')).data as { data: { type: string; text?: string; agent?: string }[] };
    // Exactly one user message, so the prompt was neither lost nor sent twice. The reply names
    // 'build' as its agent, so a real agent was used in place of the blank.
    expect(entries.filter((entry) => entry.type === 'user').map((entry) => entry.text)).toEqual(['after the blank']);
    expect(entries.find((entry) => entry.type === 'assistant')?.agent).toBe('build');
    expect(await toastTitles(page)).toEqual([]);
  });
});
