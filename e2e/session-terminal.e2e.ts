// The terminal panel inside the real session page, on a git repository: a shell that exits
// closes its tab (and the panel with the last one), the panel and its terminal live on across
// the sessions of one workspace, a view built again resumes at its saved cursor, the closed panel
// keeps its closing styles in a narrow window, a terminal closed with the focus in it (by its key, its
// shell, its tab's button or menu) hands the focus to the one shown in its place or to the prompt, a
// dismissed tab menu gives it back, its Rename puts the focus in the name field, a focused terminal
// blinks its cursor only while the page is shown, and the terminal refits when the page is zoomed.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { colourWords, contrast, SIXTEEN_COLOURS, sixteenColours } from './harness/contrast';
import { gitRepository } from './harness/git';
import { holdCode } from './harness/held-code';
import { COMPOSING_KEYS, inputMethod } from './harness/input-method';
import './harness/page-globals';
import { openSession } from './harness/session';
import { declineAccountOffer, openSessionLink, windowReady } from './harness/window';

/**
 * Pins the shell to /bin/sh, since the tests type shell syntax such as `$((6*7))`, `[ $i -lt 300
 * ]` and an octal escape in `printf`, and must not depend on the shell the machine's user has
 * chosen.
 */
const launch = appLauncher({ env: { SHELL: '/bin/sh' } });

/** Two sessions of one workspace, the first shown; every terminal socket the page opens is noted. */
async function start(viewport = { width: 1280, height: 800 }) {
  const app = await launch();
  const repository = gitRepository(join(app.home, 'work', 'project'));
  const session = await openSession(app, { files: {}, viewport });
  // The second session is given the first one's directory, which is what puts both in one
  // workspace. The page stays on the first until a test calls `show` with this id.
  const other = ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
  const sockets: URL[] = [];
  // Sockets opened before this point are not in the list. The tests therefore open their terminal
  // after `start`, and compare the list's length with a value they took earlier rather than with a
  // fixed number.
  session.page.on('websocket', (socket) => {
    if (socket.url().includes('/api/pty/')) sockets.push(new URL(socket.url()));
  });
  return { ...session, repository, other, sockets };
}

/**
 * The wait names the session id as well as the timeline, so the timeline of the session being left
 * cannot satisfy it.
 */
async function show(page: Page, sessionID: string) {
  await openSessionLink(page, sessionID);
  await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`).waitFor();
}

/**
 * Reads at once, without waiting, and gives an empty list when there is no tab. Callers poll it,
 * and `[]` is a result a test can expect.
 */
const tabs = (page: Page) => page.locator('#terminal-panel [data-slot="terminal-tab-title"]').allTextContents();
/**
 * Holds the rows the terminal draws now, not its scrollback, so text that has scrolled off is not
 * found. The locator must match one element: two terminal views in the panel at once would make
 * Playwright throw.
 */
const screen = (page: Page) => page.locator('#terminal-panel [data-component="terminal"] .xterm-rows').innerText();
/**
 * The text splits into one more piece than there are matches: "a one-42 b" gives two pieces, so 1,
 * and a text without the needle gives one piece, so 0.
 */
const count = (text: string, needle: string) => text.split(needle).length - 1;

/** Opens the review and the terminal under it; gives the terminal's shown height. */
async function stackUnderReview(page: Page) {
  // The review has to be open before the terminal: the panel is then looked up as stacked. The
  // function returned measures anew at each call, rounded to whole pixels, and waits for a stacked
  // panel if there is none at that moment.
  await page.keyboard.press('Control+Shift+R');
  await page.locator('[data-component="session-side-panel"]').waitFor();
  await openTerminal(page);
  const terminal = page.locator('#terminal-panel[data-stacked="true"]');
  return () => terminal.evaluate((element) => Math.round(element.getBoundingClientRect().height));
}

/** Drags the handle between the review and the terminal under it by `by` pixels down. */
async function dragStackedHandle(page: Page, by: number) {
  // Measured for each drag, since the handle moves with the height it sets. The terminal lies
  // below the handle, so a negative `by` makes it taller and a positive one shorter.
  const box = (await page.locator('[data-slot="session-side-column"] > [data-component="resize-handle"][data-direction="vertical"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Four moves instead of one jump, so the page sees the pointer travel: a drag of -150 arrives in
  // steps of 37.5 pixels.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + by, { steps: 4 });
  await page.mouse.up();
}

async function openTerminal(page: Page) {
  // The key is a toggle, so the panel must be closed when this is called. On an open panel it
  // would close it, and the wait below would run out.
  await page.keyboard.press('Control+Backquote');
  await page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').waitFor();
  // The shell's prompt: it reads input from here on.
  await expect.poll(async () => (await screen(page)).trim().length).toBeGreaterThan(0);
}

async function typeLine(page: Page, text: string) {
  // Focuses the terminal's own input first, so the line reaches the shell wherever the focus was.
  // It also means that a test which types `exit` this way has the focus in the terminal as it
  // ends.
  await page.locator('#terminal-panel [data-component="terminal"] textarea').focus();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** Marks an element, so that a test can tell it from one built anew in its place. */
const mark = (page: Page, selector: string) => page.locator(selector).evaluate((element) => void ((element as unknown as { marked?: true }).marked = true));
/**
 * The mark is a property on the DOM node itself, so it lasts as long as that node and appears in
 * no markup. A node built anew has no such property, and the comparison turns the undefined into
 * false.
 */
const marked = (page: Page, selector: string) => page.locator(selector).evaluate((element) => (element as unknown as { marked?: true }).marked === true);

/** A second window of the app on the session, which reads the workspace's terminals anew. */
async function secondWindow(first: Page, project: string, sessionID: string, pages: () => Promise<Page[]>): Promise<Page> {
  await first.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${project}`);
  // The list of pages is asked for again on each try, as the window comes some time after the
  // call. The first page is ruled out by identity, and other pages by their path.
  const second = await waitFor(async () => (await pages()).find((page) => page !== first && new URL(page.url()).pathname === '/index.html'), 'a second window');
  await declineAccountOffer(second);
  await second.setViewportSize({ width: 1280, height: 800 });
  await show(second, sessionID);
  return second;
}

describe('the terminal in the session page', () => {
  it('lists the terminals two windows of one workspace opened, each unaware of the other’s (the later write dropped the other window’s, whose shell ran on unlisted)', async () => {
    const { app, page: first, sessionID, project, get } = await start();
    const second = await secondWindow(first, project, sessionID, () => app.pages());
    // Counts the PTYs the server holds for the directory, whatever the windows list. Comparing
    // this with the tabs tells a shell that runs unlisted from one that was never started.
    const ptys = async () => ((await get(`/api/pty?directory=${encodeURIComponent(project)}`)) as unknown[]).length;
    await openTerminal(second);
    await expect.poll(() => tabs(second)).toEqual(['Terminal 1']);
    // The first window read the list before the second opened its terminal, so it opens its own.
    await openTerminal(first);
    await expect.poll(() => tabs(first)).toEqual(['Terminal 1']);
    // Two shells behind two tabs both called "Terminal 1": neither window knew of the other's
    // terminal when it gave the name. The equal titles are expected again after the reload.
    await expect.poll(ptys).toBe(2);

    // A window that reads the list again, as after a restart, finds both.
    for (const page of [first, second]) {
      await page.reload();
      await declineAccountOffer(page);
      await page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').waitFor();
      await expect.poll(() => tabs(page)).toEqual(['Terminal 1', 'Terminal 1']);
    }
    // Still two after both reloads: the windows took up the shells already running and started
    // none of their own.
    expect(await ptys()).toBe(2);
  });


  it('keeps a terminal opened after the page was left with one open and came back (the left page’s binding wrote its older list as the window went)', async () => {
    const { page, sessionID } = await start();
    await openTerminal(page);
    await page.locator('[data-action="titlebar-home"]').click();
    // Going home takes the panel out of the document, unlike closing it, which leaves it attached
    // with `data-open="false"`. Waiting for this makes sure the page was really left before it is
    // shown again.
    await page.locator('#terminal-panel').waitFor({ state: 'detached' });
    await show(page, sessionID);
    await page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').waitFor();
    await page.locator('[data-action="terminal-new"]').click();
    await expect.poll(async () => (await tabs(page)).length).toBe(2);
    // The reload throws away what the page holds in memory, so the two tabs expected below can
    // come only from what was stored. An older list written over the newer one would show up here
    // as a single tab.
    await page.reload();
    await windowReady(page);
    await show(page, sessionID);
    await expect.poll(async () => (await tabs(page)).length).toBe(2);
  });

  it('a shell that exits closes its tab, and the panel with the last one, also after a switch of session', async () => {
    const { page, sessionID, other } = await start();
    await openTerminal(page);
    await expect.poll(() => tabs(page)).toEqual(['Terminal 1']);
    await page.locator('#terminal-panel [data-action="terminal-new"]').click();
    await expect.poll(() => tabs(page)).toEqual(['Terminal 1', 'Terminal 2']);
    await expect.poll(async () => (await screen(page)).trim().length).toBeGreaterThan(0);
    // The terminal opened last is the one shown, so this ends the shell of "Terminal 2" and leaves
    // "Terminal 1" in its place.
    await typeLine(page, 'exit');
    await expect.poll(() => tabs(page)).toEqual(['Terminal 1']);

    // Away and back between the two exits, so that the second exit must be noticed by a panel that
    // has lived through a change of session.
    await show(page, other);
    await show(page, sessionID);
    await expect.poll(async () => (await screen(page)).trim().length).toBeGreaterThan(0);
    await typeLine(page, 'exit');
    await expect.poll(() => tabs(page)).toEqual([]);
    // Waits for `attached` because the closed panel has no height. Playwright counts such an
    // element as hidden, so its default wait for a visible one would never be met.
    await page.locator('#terminal-panel[data-open="false"]').waitFor({ state: 'attached' });
  });

  // The button is looked up inside the tab's wrapper, after a hover as a user's pointer would
  // make. `hasText` matches part of a text, so "Terminal 1" would also find "Terminal 10"; the
  // tests using this open two terminals at most.
  const closeButton = async (page: Page, title: string) => {
    const tab = page.locator('#terminal-panel [data-slot="tabs-trigger-wrapper"]', { hasText: title });
    await tab.hover();
    await tab.locator('[data-action="terminal-close"]').click();
  };
  const menuClose = async (page: Page, title: string) => {
    await page.locator('#terminal-panel [data-slot="terminal-tab"]', { hasText: title }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Close' }).click();
  };
  it.each([
    ['closed by its key while it prints', async (page: Page) => {
      // Printing three million numbers takes far longer than the next key press, so the terminal
      // is closed with output still streaming in.
      await typeLine(page, 'seq 1 3000000');
      await page.keyboard.press('Control+W');
    }, 'Terminal 1'],
    ['its shell exited', (page: Page) => typeLine(page, 'exit'), 'Terminal 1'],
    ['closed by the close button of its tab', (page: Page) => closeButton(page, 'Terminal 2'), 'Terminal 1'],
    ['left shown while another tab’s close button closes that one', (page: Page) => closeButton(page, 'Terminal 1'), 'Terminal 2'],
    ['closed from the menu of its tab', (page: Page) => menuClose(page, 'Terminal 2'), 'Terminal 1'],
    ['left shown while another tab’s menu closes that one', (page: Page) => menuClose(page, 'Terminal 1'), 'Terminal 2'],
  ])('hands the focus to the terminal shown in place of one %s, and the keys typed next reach its shell', async (_how, end, left) => {
    const { page } = await start();
    await openTerminal(page);
    // The second terminal becomes the one shown, with the focus in it. The cases then close either
    // that one, which brings "Terminal 1" into view, or the one behind it, which leaves the view
    // as it is.
    await page.keyboard.press('Control+Alt+T');
    await expect.poll(() => tabs(page)).toEqual(['Terminal 1', 'Terminal 2']);
    await expect.poll(async () => (await screen(page)).trim().length).toBeGreaterThan(0);
    // Keys typed before the view shown anew has its socket go nowhere, as the terminal has it.
    const resumed: string[] = [];
    // Attached once both terminals are open, so it sees just the sockets that `end` brings about.
    // A socket counts from its first received frame, not from its opening, as the view is
    // connected by then.
    page.on('websocket', (socket) => socket.url().includes('/api/pty/') && socket.once('framereceived', () => resumed.push(socket.url())));
    await end(page);
    await expect.poll(() => tabs(page)).toEqual([left]);
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('#terminal-panel [data-component="terminal"]') !== null)).toBe(true);
    // Only a view shown anew opens a socket. Where "Terminal 2" is left, its view never went away,
    // no socket comes, and this wait would run out.
    if (left === 'Terminal 1') await expect.poll(() => resumed.length).toBeGreaterThan(0);
    // The shell works out the product, so "mark42" can come only from its output. The line as
    // typed reads `mark$((6*7))`, and its echo on the screen does not match.
    await page.keyboard.type('echo "mark$((6*7))"');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await screen(page)).includes('mark42')).toBe(true);
  });

  it.each([
    ['closed by its key', (page: Page) => page.keyboard.press('Control+W')],
    ['closed by the close button of its tab', (page: Page) => closeButton(page, 'Terminal 1')],
    ['closed from the menu of its tab', (page: Page) => menuClose(page, 'Terminal 1')],
    ['hidden with the panel from the palette', async (page: Page) => {
      await page.keyboard.press('Control+K');
      await page.locator('[data-component="command-palette"] [data-slot="palette-input"]').fill('terminal');
      await page.locator('[data-component="command-palette"] [data-slot="palette-row"][data-id="command:terminal.toggle"]').click();
    }],
    ['ended by its shell', (page: Page) => typeLine(page, 'exit')],
    ['hidden with the panel by its toggle key', (page: Page) => page.keyboard.press('Control+Backquote')],
  ])('hands the focus to the prompt when the last terminal is %s, and the keys typed next reach it', async (_how, end) => {
    const { page } = await start();
    await openTerminal(page);
    // Puts the focus in the terminal, which is the state under test: the prompt must receive it
    // from there, not have held it all along.
    await page.locator('#terminal-panel [data-component="terminal"] textarea').focus();
    await end(page);
    await page.locator('#terminal-panel[data-open="false"]').waitFor({ state: 'attached' });
    const prompt = page.locator('[data-component="prompt-input"]');
    // `contains` is also true for the element itself, so the focus may sit on the prompt or on a
    // node within it.
    await expect.poll(() => prompt.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.type('after the terminal');
    await expect.poll(() => prompt.innerText()).toBe('after the terminal');
  });

  it('blinks a focused terminal’s cursor without an endless animation, holds it still when blurred or hidden, and blinks again when shown (the widget’s animation redrew every frame)', async () => {
    const { page } = await start();
    await openTerminal(page);
    const terminal = page.locator('#terminal-panel [data-component="terminal"]');
    await terminal.locator('textarea').focus();
    const cursor = terminal.locator('.xterm-cursor');
    // Tells whether the cursor is lit by its shadow, which is how the bar style is drawn. The
    // other styles light up by fill or border and would need another test.
    const drawn = () => cursor.evaluate((element) => getComputedStyle(element).boxShadow !== 'none');
    expect(await cursor.evaluate((element) => element.getAnimations().length)).toBe(0);
    // Both states are awaited in turn, off and then on. One of them alone would also be met by a
    // cursor that stands still.
    await expect.poll(drawn).toBe(false);
    await expect.poll(drawn).toBe(true);

    await page.locator('[data-component="session-prompt-dock"] [data-component="prompt-input"]').focus();
    // A missing attribute means the cursor is not switched off. This is polled, as the blur may
    // come in the dark half of a blink, when the attribute is still set.
    await expect.poll(() => terminal.getAttribute('data-cursor-off')).toBeNull();
    await terminal.locator('textarea').focus();
    await expect.poll(drawn).toBe(false);

    // Hidden as a minimised window is; the shell's late output proves that time went by.
    await page.keyboard.type('sleep 1.5; echo "mark$((6*7))"');
    await page.keyboard.press('Enter');
    await page.evaluate(() => {
      (window as unknown as { cursorChanges: number }).cursorChanges = 0;
      // Counts changes of the attribute from the moment before the page is hidden. Watching the
      // element catches a blink that falls between two looks from the test.
      new MutationObserver(() => (window as unknown as { cursorChanges: number }).cursorChanges++).observe(document.querySelector('#terminal-panel [data-component="terminal"]')!, { attributeFilter: ['data-cursor-off'] });
      // Defined on the document itself, this hides the getter it inherits. `configurable` is
      // needed for the second definition further down, which would otherwise throw. No real change
      // of visibility happens, so the event has to be sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await screen(page)).includes('mark42')).toBe(true);
    expect(await terminal.getAttribute('data-cursor-off')).toBeNull();
    // One change is allowed: if the page is hidden while the cursor is off, switching it back on
    // is a change of its own. A second one would mean that it went on blinking.
    expect(await page.evaluate(() => (window as unknown as { cursorChanges: number }).cursorChanges)).toBeLessThanOrEqual(1);

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(drawn).toBe(false);
    await expect.poll(drawn).toBe(true);
  });

  it('blinks the cursor of each style a program asks for: block, underline and bar (a block stayed lit)', async () => {
    const { page } = await start();
    await openTerminal(page);
    const cursor = page.locator('#terminal-panel [data-component="terminal"] .xterm-cursor');
    // Lit: a block by its fill, an underline by its border, a bar by its shadow.
    const lit = () =>
      cursor.evaluate((element) => {
        // The terminal marks the cursor's style with a class, and each style shows its lit state
        // through another property. A block counts as lit unless its computed background is fully
        // transparent.
        const style = getComputedStyle(element);
        if (element.classList.contains('xterm-cursor-block')) return style.backgroundColor !== 'rgba(0, 0, 0, 0)';
        if (element.classList.contains('xterm-cursor-underline')) return style.borderBottomStyle === 'solid';
        return style.boxShadow !== 'none';
      });
    for (const [code, style] of [['1', 'block'], ['3', 'underline'], ['5', 'bar']] as const) {
      // `\\033` reaches the shell as `\033`, which `printf` turns into the escape character. The
      // sequence `ESC [ n q` sets the cursor style: 1, 3 and 5 are the blinking block, underline
      // and bar. The echo then gives style11, style33 or style55.
      await typeLine(page, `printf '\\033[${code} q'; echo "style$((${code}*11))"`);
      // The number appears only once the shell has run the line, so the cursor is not looked at
      // before the request was sent. The style's class is awaited next, as `lit` picks its
      // property by that class.
      await expect.poll(async () => (await screen(page)).includes(`style${Number(code) * 11}`)).toBe(true);
      await page.locator(`#terminal-panel .xterm-cursor.xterm-cursor-blink.xterm-cursor-${style}`).waitFor();
      await expect.poll(lit, { message: style }).toBe(false);
      await expect.poll(lit, { message: style }).toBe(true);
    }
  });

  it('gives the focus back to the terminal when a tab’s menu is dismissed, and the keys typed next reach its shell', async () => {
    const { page } = await start();
    await openTerminal(page);
    await page.locator('#terminal-panel [data-component="terminal"] textarea').focus();
    await page.locator('#terminal-panel [data-slot="terminal-tab"]', { hasText: 'Terminal 1' }).click({ button: 'right' });
    // The menu must be there before Escape is pressed. Pressed too early, the key would go to the
    // terminal and there would be no menu to dismiss.
    await page.getByRole('menuitem', { name: 'Close' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Close' }).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('#terminal-panel [data-component="terminal"]') !== null)).toBe(true);
    await page.keyboard.type('echo "mark$((6*7))"');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await screen(page)).includes('mark42')).toBe(true);
  });

  it('leaves Enter, Escape and the arrows to an input method while a terminal’s name is composed (Enter saved the reading, Escape gave the rename up)', async () => {
    const { page } = await start();
    await openTerminal(page);
    await page.locator('#terminal-panel [data-slot="terminal-tab"]', { hasText: 'Terminal 1' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).waitFor({ state: 'detached' });
    // The menu gives up the focus as it closes and the field takes it. Typing before that would
    // send the keys somewhere else.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('terminal-tab-rename');
    // Lets one frame pass, since the field takes Enter as a save only from the frame after it
    // opened.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const field = page.locator('[data-slot="terminal-tab-rename"]');
    // Clears the old title, so the field holds nothing but what the input method commits and can
    // be compared with `name` exactly.
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    const ime = await inputMethod(page);
    let name = '';
    // Each key is pressed in the middle of a composition and must change nothing in the field. The
    // name grows by one character a round: after three keys it is 庭庭庭. A key that saved or gave up
    // the rename would also take the focus out of the field, which the last check of the round
    // sees.
    for (const key of COMPOSING_KEYS) {
      await ime.compose('にわ');
      await ime.press(key);
      await ime.commit('庭');
      name += '庭';
      await expect.poll(() => field.inputValue(), { message: key }).toBe(name);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('terminal-tab-rename');
    }
    // The same Enter, now with no composition under way, saves the name.
    await page.keyboard.press('Enter');
    await expect.poll(() => tabs(page)).toEqual([name]);
  });

  it('renames a terminal from its tab’s menu, the field taking the keys typed next (the closing menu took its focus away)', async () => {
    const { page } = await start();
    await openTerminal(page);
    await page.locator('#terminal-panel [data-component="terminal"] textarea').focus();
    await page.locator('#terminal-panel [data-slot="terminal-tab"]', { hasText: 'Terminal 1' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('terminal-tab-rename');
    // Enter saves only once the field is armed, on the frame after it opened: a late frame under load drops it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await page.keyboard.type('build');
    await page.keyboard.press('Enter');
    await expect.poll(() => tabs(page)).toEqual(['build']);
  });

  it('opens the panel for its key pressed right after a reload, before the session page’s code has come (the key was lost)', async () => {
    const { page } = await start();
    // The hold is set up before the reload, as it has to catch the request the reloaded page makes
    // for this code.
    const code = await holdCode(page, '**/assets/route-*.js');
    await page.reload();
    await windowReady(page);
    // Once the code has been asked for and is still held back, the page is up without it. The key
    // pressed next falls in just that gap.
    await code.requested;
    await page.keyboard.press('Control+Backquote');
    code.release();
    await code.done;
    await code.stop();
    // The key is not pressed again, so the panel can open only from the press made before the code
    // arrived.
    await page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').waitFor();
  });

  it('leaves the panel closed for its key pressed on the home screen, which has no terminal, as a link then opens a session there', async () => {
    const { page, other } = await start();
    await page.keyboard.press('Control+BracketLeft');
    await page.locator('[data-component="home"]').waitFor();
    await page.keyboard.press('Control+Backquote');
    await show(page, other);
    // The user’s own press opens it; the one on the home screen, run as the session came, would have opened it first.
    await page.keyboard.press('Control+Backquote');
    // The key toggles, so had the earlier press been kept and run, this one would have closed the
    // panel again and the wait would run out.
    await page.locator('#terminal-panel[data-open="true"]').waitFor();
  });

  it('keeps the panel and its terminal across the sessions of one workspace, and a view built again resumes at its saved cursor', async () => {
    const { page, sessionID, other, sockets } = await start();
    await openTerminal(page);
    // The shell adds the numbers, so the typed line does not contain "one-42" and the output does,
    // once. A screen drawn twice would then show a count of 2.
    await typeLine(page, 'echo one-$((40+2))');
    await expect.poll(async () => count(await screen(page), 'one-42')).toBe(1);
    await mark(page, '#terminal-panel');
    await mark(page, '#terminal-panel [data-component="terminal"]');
    const opened = sockets.length;

    await show(page, other);
    await show(page, sessionID);
    expect(await marked(page, '#terminal-panel')).toBe(true);
    expect(await marked(page, '#terminal-panel [data-component="terminal"]')).toBe(true);
    // The same nodes and no new socket: the view was kept through both switches, not taken down
    // and connected again.
    expect(sockets.length).toBe(opened);

    // Another tab and back: only now is the view built again, on the screen it saved.
    await page.locator('#terminal-panel [data-action="terminal-new"]').click();
    await expect.poll(() => tabs(page)).toEqual(['Terminal 1', 'Terminal 2']);
    await page.locator('#terminal-panel [data-slot="terminal-tab-title"]', { hasText: 'Terminal 1' }).click();
    // Two more sockets: one for the new terminal, and one for the view of "Terminal 1" built again
    // when its tab was chosen.
    await expect.poll(() => sockets.length).toBe(opened + 2);
    // A cursor above zero asks for the output after the saved point, not from the start. A missing
    // parameter reads as null, becomes 0 and fails here too.
    expect(Number(sockets.at(-1)!.searchParams.get('cursor'))).toBeGreaterThan(0);
    await expect.poll(async () => count(await screen(page), 'one-42')).toBe(1);

    // Closed and opened again at once while output streams: the new view waits for the saved screen.
    await typeLine(page, 'i=0; while [ $i -lt 300 ]; do echo tick-$i; i=$((i+1)); sleep 0.01; done');
    await expect.poll(async () => count(await screen(page), 'tick-')).toBeGreaterThan(0);
    await page.keyboard.press('Control+Backquote');
    // No wait between the two presses, so the old view may still be saving its screen when the new
    // one is asked for.
    await page.keyboard.press('Control+Backquote');
    await expect.poll(() => sockets.length).toBe(opened + 3);
    expect(Number(sockets.at(-1)!.searchParams.get('cursor'))).toBeGreaterThan(0);
    // The last line of the loop, shown once: the output made while no view was connected has
    // arrived, and none of its end was drawn twice.
    await expect.poll(async () => count(await screen(page), 'tick-299')).toBe(1);
    // At most one instead of exactly one, as 300 lines of output may have pushed it off the
    // screen.
    expect(count(await screen(page), 'one-42')).toBeLessThanOrEqual(1);
  });

  it('stacks the terminal under the review at its own height, with a handle between them that resizes it, the PTY taking the rows shown, and closes it when dragged to nothing (it took most of the column, with no handle)', async () => {
    const { page, get, project } = await start();
    const height = await stackUnderReview(page);
    // The stored height, 280 by default: the review keeps the rest of the column.
    await expect.poll(height).toBe(280);
    // The wrapper's id carries the PTY's id behind a fixed prefix. Cut off, it lets the test ask
    // the server about the very terminal on the screen.
    const id = (await page.locator('#terminal-panel [data-slot="terminal-wrapper"]').getAttribute('id'))!.replace('terminal-wrapper-', '');
    const rows = async () => ((await get(`/api/pty/${id}?location[directory]=${encodeURIComponent(project)}`)) as { size: { rows: number } }).size.rows;
    const shownRows = () => page.locator('#terminal-panel .xterm-rows > div').count();
    // Both sides are read again on each try, since the widget refits first and the PTY learns its
    // new size a little later.
    await expect.poll(async () => (await rows()) === (await shownRows())).toBe(true);
    const before = await rows();

    const drag = (by: number) => dragStackedHandle(page, by);
    await drag(-150);
    await expect.poll(height).toBe(430);
    // Equal rows alone could be met before the drag had any effect, so the count must also exceed
    // the one taken before it. The height went from 280 to 280 + 150 = 430.
    await expect.poll(async () => (await rows()) === (await shownRows()) && (await rows()) > before).toBe(true);
    // 430 - 400 would leave 30 pixels. The panel closes at that instead of staying as a sliver.
    await drag(400);
    await page.locator('#terminal-panel[data-open="false"]').waitFor({ state: 'attached' });
  });

  it('follows the pointer from the height it shows when its stored height is above the window’s cap (it stood still, then jumped)', async () => {
    const { page } = await start();
    const height = await stackUnderReview(page);
    const drag = (by: number) => dragStackedHandle(page, by);
    // Raised to the cap of 60 % of 800 pixels, then the window shrinks: 60 % of 600 shows, 480 stays stored.
    await drag(-300);
    await expect.poll(height).toBe(480);
    await page.setViewportSize({ width: 1280, height: 600 });
    await expect.poll(height).toBe(360);
    // From the 360 shown, 60 pixels down give 300. Counted from the stored 480 they would give
    // 420, still above the cap of 360, and the terminal would not have moved.
    await drag(60);
    await expect.poll(height).toBe(300);
  });

  it('keeps the closed panel mounted in a narrow window, with no height and its closing transition', async () => {
    const { page } = await start({ width: 700, height: 800 });
    await openTerminal(page);
    await mark(page, '#terminal-panel');
    await page.keyboard.press('Control+Backquote');
    const panel = page.locator('#terminal-panel[data-open="false"]');
    await panel.waitFor({ state: 'attached' });
    expect(await marked(page, '#terminal-panel')).toBe(true);
    // The target height and the transition's length are in place as soon as the panel is marked
    // closed, so they are read once. The panel is also hidden from assistive technology from that
    // moment.
    expect(await panel.evaluate((element) => [element.style.height, getComputedStyle(element).transitionDuration, element.getAttribute('aria-hidden')])).toEqual(['0px', '0.2s', 'true']);
    // The height on the screen is polled, as it shrinks over the 0.2 seconds of the transition and
    // is not zero at first.
    await expect.poll(() => panel.evaluate((element) => element.getBoundingClientRect().height)).toBe(0);
  });

  it.each([
    ['a program’s own colours', 'white and bright yellow vanished on a light one, dark grey on a dark one', SIXTEEN_COLOURS, /^c\d+$/, 16],
    ['reversed text, in the default colours and on each of the sixteen', 'reversed on white it took the ground colour, 1.0:1 on a light one', sixteenColours('r', true), /^r\d*$/, 17],
  ] as const)('draws %s readable on the ground of a light and of a dark theme (%s)', async (_, __, command, pattern, count) => {
    const { page } = await start({ width: 1600, height: 800 });
    await openTerminal(page);
    await typeLine(page, command);
    // Reads the words with their colours and grounds as drawn at the time of the call, so it has
    // to be called again for each scheme. The pattern is anchored at both ends and takes whole
    // words like c7, or r alone for the default colours, which makes 17 in the reversed case.
    const words = () => colourWords(page.locator('#terminal-panel .xterm-rows'), pattern);
    await expect.poll(async () => (await words()).length).toBe(count);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.locator(`html[data-color-scheme="${scheme}"]`).waitFor({ state: 'attached' });
      // The page's scheme and the terminal's own are awaited one after the other. Colours read
      // between the two could still be those of the scheme before.
      await expect.poll(() => page.locator('#terminal-panel .xterm').evaluate((element) => element.style.colorScheme)).toBe(scheme);
      // 4.5:1 is the least contrast WCAG AA asks for text of normal size. The message names the
      // scheme, the word and both colours, since one loop covers them all.
      for (const { word, colour, ground } of await words()) expect(contrast(colour, ground), `${scheme} ${word}: ${colour} on ${ground}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('starts with the colour scheme of the page, and the PTY takes the size the terminal refits to when the page is zoomed', async () => {
    const { page, get, project } = await start();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.locator('html[data-color-scheme="dark"]').waitFor({ state: 'attached' });
    await openTerminal(page);
    // Checked once, without polling: the terminal must be dark from the start, not light at first
    // and corrected later.
    expect(await page.locator('#terminal-panel .xterm').evaluate((element) => element.style.colorScheme)).toBe('dark');

    const id = (await page.locator('#terminal-panel [data-slot="terminal-wrapper"]').getAttribute('id'))!.replace('terminal-wrapper-', '');
    const size = async () => ((await get(`/api/pty/${id}?location[directory]=${encodeURIComponent(project)}`)) as { size: { cols: number; rows: number } }).size;
    const zoom = async (key: string, factor: string) => {
      await page.locator('#terminal-panel textarea').focus();
      await page.keyboard.press(key);
      // Waits for the exact factor, so that two presses in a row cannot run into each other. After
      // a reset the style is empty, hence the empty string for `Control+0`.
      await page.waitForFunction((value) => document.documentElement.style.zoom === value, factor);
    };
    // What a view built afresh at 1.4 fits to; then the same view through a zoom out and in again.
    await zoom('Control+Equal', '1.2');
    await zoom('Control+Equal', '1.4');
    // Closing and opening the panel builds the view anew at 1.4. Its size is then the measure for
    // the view that has been through other zooms.
    await page.keyboard.press('Control+Backquote');
    await page.keyboard.press('Control+Backquote');
    await page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').waitFor();
    // The PTY has the rows the widget shows: a size of the zoom before, landing last, must not stay.
    const shownRows = () => page.locator('#terminal-panel .xterm-rows > div').count();
    await expect.poll(async () => (await size()).rows === (await shownRows())).toBe(true);
    const fresh = await size();
    expect(fresh.cols).toBeLessThan(40);
    await zoom('Control+0', '');
    // The PTY must have taken the wider size before the zoom goes back in. Otherwise the last
    // comparison could be met by the old size, with no refit at all.
    await expect.poll(async () => (await size()).cols).toBeGreaterThan(fresh.cols);
    await zoom('Control+Equal', '1.2');
    await zoom('Control+Equal', '1.4');
    await expect.poll(size).toEqual(fresh);
  });
});

describe('the terminal tab strip in a narrow column', () => {
  /** Whether the new-terminal button shows whole inside the strip, and a press at its middle lands on it. */
  const newButtonShown = (page: Page) =>
    page.locator('#terminal-panel [data-action="terminal-new"]').evaluate((button) => {
      const box = button.getBoundingClientRect();
      const strip = button.closest('[role="tablist"]')!.getBoundingClientRect();
      // Lying inside the strip is not enough, as something may cover the button. The topmost
      // element at its middle must be the button or a part of it, such as its icon; a point
      // outside the window gives null and counts as not shown.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return box.left >= strip.left && box.right <= strip.right && hit !== null && button.contains(hit);
    });

  it.each([
    ['beside the review in a 960 px window', { width: 960, height: 800 }, true],
    ['in a 560 px window', { width: 560, height: 800 }, false],
  ])('keeps the new-terminal button in sight at the strip’s end %s as tabs fill it, each press opening one more (it scrolled out of the strip, whose scrollbar is hidden)', async (_where, viewport, review) => {
    const { page } = await start(viewport);
    if (review) await stackUnderReview(page);
    else await openTerminal(page);
    // Starts at 2 because the first terminal is already open: seven presses lead to eight tabs.
    for (let count = 2; count <= 8; count++) {
      await expect.poll(() => newButtonShown(page)).toBe(true);
      const box = (await page.locator('#terminal-panel [data-action="terminal-new"]').boundingBox())!;
      // Presses at the place measured instead of using the locator's own click, which would first
      // scroll the button into view and so hide that it had left the strip.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(async () => (await tabs(page)).length).toBe(count);
      // The tab of the terminal just opened is the one chosen, and in sight beside the button.
      await expect.poll(() => page.locator('#terminal-panel [role="tab"][aria-selected="true"]').innerText()).toBe(`Terminal ${count}`);
    }
    await expect.poll(() => newButtonShown(page)).toBe(true);
    // The strip scrolls on a frame after the choice, which may come late on a busy machine.
    const chosen = page.locator('#terminal-panel [data-slot="tabs-trigger-wrapper"]:has([aria-selected="true"])');
    // The space between the end of the chosen tab and the start of the button: a tab at 700 of
    // width 120 and a button at 820 give 0. A negative value means the button covers the tab, and
    // half a pixel of that is let through for rounding.
    const gap = async () => {
      const [tab, button] = await Promise.all([chosen.boundingBox(), page.locator('#terminal-panel [data-action="terminal-new"]').boundingBox()]);
      return button!.x - (tab!.x + tab!.width);
    };
    await expect.poll(gap).toBeGreaterThanOrEqual(-0.5);
  });

  // The strip kept the offset it had scrolled to, which put the chosen tab out of sight in a window of another width.
  it('keeps the chosen terminal’s tab in sight beside the button as the window narrows and widens again', async () => {
    const { page } = await start({ width: 1600, height: 800 });
    await stackUnderReview(page);
    // Eleven presses make twelve tabs, enough to give the strip an offset to scroll to. The last
    // one opened stays the chosen tab through all the widths below.
    for (let count = 2; count <= 12; count++) {
      await page.keyboard.press('Control+Alt+KeyT');
      await expect.poll(async () => (await tabs(page)).length).toBe(count);
    }
    const chosenInSight = () =>
      page.locator('#terminal-panel [data-slot="terminal-tab"]:has([aria-selected="true"])').evaluate((tab) => {
        const box = tab.getBoundingClientRect();
        const strip = tab.closest('[role="tablist"]')!.getBoundingClientRect();
        const button = tab.closest('[role="tablist"]')!.querySelector('[data-action="terminal-new"]')!.getBoundingClientRect();
        // Nor does a tab show in the strip's end padding, beyond the button.
        const end = document.elementFromPoint(getComputedStyle(tab).direction === 'rtl' ? strip.left + 3 : strip.right - 3, button.top + button.height / 2);
        // Three things must hold, with half a pixel for rounding: the tab starts inside the strip,
        // it ends before the button, and no tab shows beyond the button. Nothing at the looked-up
        // point counts as no tab.
        return box.left >= strip.left - 0.5 && box.right <= button.left + 0.5 && !end?.closest('[data-slot="terminal-tab"]');
      });
    await expect.poll(chosenInSight).toBe(true);
    // Narrower twice and then back to the first width, in one page, so that the offset scrolled to
    // at one width is carried into the next.
    for (const width of [960, 560, 1600]) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(chosenInSight, { message: `at ${width} px` }).toBe(true);
    }
  });
});
