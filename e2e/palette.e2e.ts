// The command palette in the real app against the stand-in: the palette keys show the common
// commands, typing finds a command, a session and a file three folders deep, and a highlighted
// theme is previewed until Escape puts the chosen one back.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { holdCode } from './harness/held-code';
import { inputMethod, type InputMethod } from './harness/input-method';
import './harness/page-globals';
import { openSession } from './harness/session';
import { settled } from './harness/screens';
import { openSessionLink, speak } from './harness/window';

const launch = appLauncher();
/**
 * Names the folder for pictures. When it is unset, shoot returns at once and the window keeps its
 * size and colour scheme.
 */
const SHOTS = process.env.TESSIVANE_SHOTS;
/**
 * The palette and paste keys use Command on macOS and Control elsewhere. Keys written out as
 * Control in the tests below do not follow this.
 */
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

/**
 * Takes four pictures per name, two widths by two colour schemes, such as
 * palette-empty-1400-light.png. It does not restore what the page had before: afterwards the
 * scheme is light and the viewport 1000 by 800, and the rest of the test runs that way.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const width of [1400, 560]) {
    await page.setViewportSize({ width, height: 800 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The scheme and the width have just changed, so the page gets to come to rest before the
      // picture is taken.
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `${name}-${width}-${scheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 1000, height: 800 });
}

/**
 * The inner callback runs one frame after the outer one, so work put off to the next frame has had
 * its turn. Used before checks that something did not happen, where polling would pass too early.
 */
const nextFrames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
const palette = (page: Page) => page.locator('[data-component="command-palette"]');
const rows = (page: Page) => palette(page).locator('[data-slot="palette-row"]');
/**
 * Reads the ids of the rows in one call into the page, so the list is a single moment's state and
 * not a mix of two renders.
 */
const rowIds = (page: Page) => rows(page).evaluateAll((list) => list.map((row) => (row as HTMLElement).dataset.id));
/**
 * The locator waits for a selected row to exist, and fails if two rows are selected at once.
 */
const activeId = (page: Page) => palette(page).locator('[data-slot="palette-row"][aria-selected="true"]').getAttribute('data-id');
const themeOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

/**
 * Waits for a first row as well as for the palette itself, since the dialog can be in the document
 * before its list is filled.
 */
async function openPalette(page: Page) {
  await page.keyboard.press(`${MOD}+K`);
  await palette(page).waitFor();
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
}

/** Moves the highlight down to a row, one key at a time, each step seen before the next key. */
async function highlight(page: Page, id: string) {
  await palette(page).locator('[data-slot="palette-row"][aria-selected="true"]').waitFor();
  // When the wanted row is highlighted already, the loop is skipped and no key is pressed.
  let current = await activeId(page);
  while (current !== id) {
    const previous = current;
    await page.keyboard.press('ArrowDown');
    // The poll also stores what it reads, so current holds the new row when it ends. From row A,
    // previous is A; the poll may read A again, then B, and stops with current at B. A key that
    // moves nothing fails here instead of looping for ever.
    await expect.poll(async () => (current = await activeId(page))).not.toBe(previous);
  }
}

/** Holds the session palette's code back until released, then lets it load or fails it. */
const holdPaletteCode = (page: Page, answer: 'continue' | 'abort') => holdCode(page, '**/assets/select-file-*.js', answer);

/**
 * A session's prompt with the focus (or where `before` leaves it), and the palette key pressed
 * there: the palette's code is held until `load`.
 */
async function paletteStillLoading(before?: (page: Page) => Promise<void>) {
  const session = await openSession(await launch());
  const { page } = session;
  const editor = page.locator('[data-component="session"] [data-component="prompt-input"]');
  await editor.click();
  // Runs before the code is held and before the palette key, so whatever it types or composes
  // belongs to the page and not to the waiting palette.
  await before?.(page);
  // The hold must be in place before the key is pressed, or the request could slip past it.
  const code = await holdPaletteCode(page, 'continue');
  await page.keyboard.press(`${MOD}+K`);
  // From here on the palette is known to have been asked for and to lack its code, which is the
  // state the callers type into.
  await code.requested;
  // Lets the code through, waits until it has been answered, and then takes the hold away. The
  // palette may still need a moment to appear after this, so callers wait for it or poll its
  // field.
  const load = async () => {
    code.release();
    await code.done;
    await code.stop();
  };
  return { page, editor, load, session };
}

/**
 * fill replaces the whole text in one step, with no key presses. The long timeout leaves room for
 * results that come from the server and not from the window.
 */
async function search(page: Page, text: string, id: string) {
  await palette(page).locator('[data-slot="palette-input"]').fill(text);
  await expect.poll(() => rowIds(page), { timeout: 15_000 }).toContain(id);
}

describe('command palette', () => {
  it('shows common commands, and finds a command, a session and a deep file', async () => {
    const session = await openSession(await launch(), {
      files: { 'README.md': '# Project\n', 'src/app/core/deep-needle.ts': 'export const needle = 1;\n' },
    });
    const { page } = session;
    // Created straight on the server and not opened in the window, so the palette has to find it
    // by searching.
    const other = (await session.post('/api/session', { location: { directory: session.project }, title: 'Quarterly planning notes' })) as { id: string };

    await openPalette(page);
    const shown = await rowIds(page);
    // The lower bound is needed for the check on ids below: every is true for an empty list.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThanOrEqual(6);
    expect(shown.every((id) => id?.startsWith('command:'))).toBe(true);
    await shoot(page, 'palette-empty');

    // A command, found by part of its title, runs from Enter.
    await search(page, 'sidebar', 'command:sidebar.toggle');
    // Whether the sidebar is shown is read before the command runs, because the expected result is
    // the opposite: one sidebar before means none after, and none before means one.
    const sidebarShown = await page.locator('[data-component="app-sidebar"]').count();
    await page.keyboard.press('ArrowUp');
    await highlight(page, 'command:sidebar.toggle');
    await page.keyboard.press('Enter');
    await palette(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-component="app-sidebar"]').count()).toBe(sidebarShown ? 0 : 1);

    // A session the server finds opens as a tab and is shown.
    await openPalette(page);
    // Row ids of sessions are "session:", the server's key and the session's id. The key is read
    // from the session page on show, so this form needs such a page to be open.
    await search(page, 'quarterly', `session:${await serverKeyOf(page)}:${other.id}`);
    await shoot(page, 'palette-session');
    await rows(page).filter({ hasText: 'Quarterly planning notes' }).click();
    await palette(page).waitFor({ state: 'detached' });
    await page.waitForSelector(`[data-component="session"][data-session="${other.id}"]`);

    // Now open in a tab, the session carries the open marker.
    await openPalette(page);
    await search(page, 'quarterly', `session:${await serverKeyOf(page)}:${other.id}`);
    await rows(page).filter({ hasText: 'Quarterly planning notes' }).locator('[data-slot="palette-row-open"]').waitFor();
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });

    // A file three folders deep opens in the routed session and then leads its recent files.
    await openPalette(page);
    await search(page, 'needle', 'file:src/app/core/deep-needle.ts');
    const fileRow = rows(page).filter({ hasText: 'deep-needle.ts' });
    // The folder is shown apart from the file name and keeps its closing slash.
    expect(await fileRow.locator('[data-slot="palette-row-folder"]').innerText()).toBe('src/app/core/');
    await shoot(page, 'palette-files');
    await fileRow.click();
    await palette(page).waitFor({ state: 'detached' });
    await openPalette(page);
    // Nothing has been typed into this palette. The first one, before the file had been opened,
    // listed commands alone.
    await expect.poll(() => rowIds(page)).toContain('file:src/app/core/deep-needle.ts');
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });
  });

  it('gives the focus back to the composer it came from, and leaves it where a chosen command put it', async () => {
    const { page } = await openSession(await launch());
    const editor = (scope: string) => page.locator(`${scope} [data-component="prompt-input"]`);
    const focused = (scope: string) => editor(scope).evaluate((element) => element === document.activeElement);
    // Types key by key, as a user would, and presses Enter only once the wanted command is the
    // highlighted row. Enter any earlier would run whichever row was highlighted at that moment.
    const choose = async (text: string, id: string) => {
      await openPalette(page);
      await palette(page).locator('[data-slot="palette-input"]').pressSequentially(text);
      await expect.poll(() => activeId(page)).toBe(id);
      await page.keyboard.press('Enter');
      await palette(page).waitFor({ state: 'detached' });
    };

    // The first palette of the window, its code still to load, on a command that moves no focus.
    const session = '[data-component="session"]';
    await editor(session).click();
    await page.keyboard.type('note');
    await choose('toggle sidebar', 'command:sidebar.toggle');
    // The word is split around the palette: "note" before and "d" after give "noted" only if the
    // focus and the caret both came back.
    await page.keyboard.type('d');
    await expect.poll(() => editor(session).innerText()).toBe('noted');

    // A new session: its draft takes the keys.
    await choose('new session', 'command:session.new');
    const draft = '[data-component="new-session"]';
    await editor(draft).waitFor();
    // The draft has to hold the focus by itself before anything is typed; the test never clicks
    // into it.
    await expect.poll(() => focused(draft)).toBe(true);
    await page.keyboard.type('plant');
    await expect.poll(() => editor(draft).innerText()).toBe('plant');

    // Again on the draft, and Escape: the next keys go on where the caret was.
    await choose('toggle sidebar', 'command:sidebar.toggle');
    await page.keyboard.type(' the');
    await openPalette(page);
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });
    await page.keyboard.type(' beans');
    // Three pieces typed around two palettes, "plant", " the" and " beans", join up only if the
    // caret stayed at the end both times.
    await expect.poll(() => editor(draft).innerText()).toBe('plant the beans');

    // A command that opens a menu keeps the menu's focus.
    await choose('choose project', 'command:project.select');
    await page.locator('[data-component="prompt-project-menu"]').waitFor();
    // The focused element names the menu it controls, which tells it apart from the prompt: the
    // focus must have stayed with the menu after the palette closed.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-controls'))).toBe('prompt-project-menu');
  });

  it('gives the keys typed right after a palette closed at once to the prompt, with frames coming late (they were held for the palette and dropped)', async () => {
    const { page } = await openSession(await launch());
    const editor = page.locator('[data-component="session"] [data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('a');
    // A loaded machine draws its frames late: from now on the page's frame callbacks wait until the
    // test lets them run, after each round's keys.
    await page.evaluate(() => {
      // The real function is kept before it is replaced, so that the release below can still ask
      // for true frames.
      const frame = window.requestAnimationFrame.bind(window);
      const held: FrameRequestCallback[] = [];
      // Stores the callback and returns the new length, a number above zero as a real frame handle
      // would be.
      window.requestAnimationFrame = (callback) => (held.push(callback), held.length);
      // splice empties the list before its callbacks are handed on. A callback that asks for
      // another frame while it runs lands in the list again and waits for the next release.
      Object.assign(window, { releaseFrames: () => held.splice(0).forEach((callback) => frame(callback)) });
    });
    // Each round types its "b" while the frames asked for by the closing palette are still held,
    // and lets them run afterwards. Three rounds after the first "a" must give "abbb"; a dropped
    // key would leave the text shorter.
    for (let round = 0; round < 3; round++) {
      await openPalette(page);
      await page.keyboard.press('Escape');
      await palette(page).waitFor({ state: 'detached' });
      await page.keyboard.type('b');
      await page.evaluate(() => (window as unknown as { releaseFrames(): void }).releaseFrames());
    }
    await expect.poll(() => editor.innerText()).toBe('abbb');
  });

  describe('keys typed right after a session chosen in the palette', () => {
    /** Holds the window's requests about one session until released, so that its page waits for them. */
    async function holdReads(page: Page, sessionID: string) {
      // Each entry continues one stopped request, so its length is also the number of requests now
      // waiting.
      const waiting: (() => Promise<void>)[] = [];
      let holding = true;
      // Matches paths that contain a slash followed by this session's id. Creating a session and
      // requests about other sessions pass untouched.
      const about = (url: URL) => url.pathname.includes(`/${sessionID}`);
      // While holding, the handler stores the continuation and returns without answering, which
      // leaves the request pending. The route stays in place after the release, and then passes
      // requests straight on.
      await page.route(about, (route) => (holding ? void waiting.push(() => route.continue()) : route.continue()));
      return {
        held: () => waiting.length,
        async release() {
          // Must come before the list is emptied: a request arriving during the flush would
          // otherwise be stored after splice had taken the others, and never be sent.
          holding = false;
          await Promise.all(waiting.splice(0).map((send) => send()));
          await page.unroute(about);
        },
      };
    }

    async function start() {
      const session = await openSession(await launch());
      const { page } = session;
      const add = async (title: string) => ((await session.post('/api/session', { location: { directory: session.project }, title })) as { id: string }).id;
      // Addressed by session id, so a test can tell the prompt of the session left from that of
      // the one chosen even while pages are being exchanged.
      const editor = (id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`);
      const shown = () => page.locator('[data-component="session"]').getAttribute('data-session');
      const promptFocused = (id: string) =>
        page.evaluate((id) => !!document.activeElement?.closest(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`), id);
      /** Chooses a session in the palette, its page held back until the reads are released. */
      const choose = async (title: string, id: string) => {
        // The hold is set before the palette opens, so no request about the session gets through
        // between the choice and the typing that follows.
        const reads = await holdReads(page, id);
        await openPalette(page);
        await search(page, title, `session:${await serverKeyOf(page)}:${id}`);
        await expect.poll(() => activeId(page)).toBe(`session:${await serverKeyOf(page)}:${id}`);
        await page.keyboard.press('Enter');
        await palette(page).waitFor({ state: 'detached' });
        // Returned still holding: the caller types first and then releases, and its page gets no
        // answers about the chosen session until it does.
        return reads;
      };
      const visit = async (id: string) => {
        await openSessionLink(page, id);
        await editor(id).waitFor();
      };
      // The focus starts in the prompt of the session about to be left, the place where stray
      // letters would land.
      await editor(session.sessionID).click();
      return { ...session, add, editor, shown, promptFocused, choose, visit };
    }

    // Each case is a name, the text the prompt must end up with, and the typing that produces it.
    // Shift+Enter puts a line break into the expected text, and insertText sends an input event
    // with no key events around it.
    it.each([
      ['however long its page takes', 'fix tests\nnow', async (page: Page) => {
        await page.keyboard.type('fix tests');
        await page.keyboard.press('Shift+Enter');
        await page.keyboard.type('now');
      }],
      ['with text that comes with no key press (an emoji picker’s, another layout’s) in its place among them', 'fixé😀s', async (page: Page) => {
        await page.keyboard.type('fix');
        await page.keyboard.insertText('é😀');
        await page.keyboard.type('s');
      }],
    ])('go to the prompt of the session chosen %s, not to the prompt of the session left', async (_case, typed, type) => {
      const { page, sessionID, add, editor, shown, promptFocused, choose, visit } = await start();
      const chosen = await add('Quarterly planning notes');
      const reads = await choose('quarterly', chosen);
      await type(page);
      // A waiting request shows that the chosen page has begun to load. The next two checks are
      // then made in the middle of the change: the old session is still on show and its prompt has
      // received nothing.
      await expect.poll(reads.held).toBeGreaterThan(0);
      expect(await shown()).toBe(sessionID);
      expect(await editor(sessionID).innerText()).toBe('');
      await reads.release();
      await expect.poll(() => editor(chosen).innerText()).toBe(typed);
      expect(await promptFocused(chosen)).toBe(true);
      // Goes back to the session left, in case the letters were put into its prompt as well.
      await visit(sessionID);
      expect(await editor(sessionID).innerText()).toBe('');
    });

    it('go to the prompt of the session left when Ctrl+Tab goes on from the chosen one back to it, and to no later page when Home is shown instead', async () => {
      const { page, sessionID, add, editor, shown, promptFocused, choose, visit } = await start();
      const third = await add('Third session');
      const chosen = await add('Quarterly planning notes');
      const later = await add('Weekly review notes');
      // Tabs: the session left, then the third; the chosen one joins at the end, and the tab after it is the first.
      await visit(third);
      // Ends on the first tab again, so the palette is opened from the session that is to be left.
      await visit(sessionID);
      await editor(sessionID).click();
      let reads = await choose('quarterly', chosen);
      await page.keyboard.type('x');
      await page.keyboard.press('Control+Tab');
      await page.keyboard.type('yz');
      await reads.release();
      // "x" was typed while the chosen page was pending and "yz" after Ctrl+Tab. All three letters
      // end up where the user ended up, in their order, although the chosen session's answers
      // arrived in between.
      await expect.poll(() => editor(sessionID).innerText()).toBe('xyz');
      expect(await shown()).toBe(sessionID);
      await expect.poll(() => promptFocused(sessionID)).toBe(true);
      await visit(chosen);
      expect(await editor(chosen).innerText()).toBe('');
      await visit(third);
      expect(await editor(third).innerText()).toBe('');

      // Home instead of the chosen session: the letters are not the session left’s, nor the next page’s.
      await visit(sessionID);
      await editor(sessionID).click();
      // A fresh hold for another session; the earlier one was released and its route removed.
      reads = await choose('weekly', later);
      await page.keyboard.type('ab');
      await page.locator('[data-action="titlebar-home"]').click();
      await reads.release();
      await page.locator('[data-component="session"]').waitFor({ state: 'detached' });
      await visit(later);
      await editor(later).click();
      await page.keyboard.type('c');
      // Typing "c" shows more than an empty prompt would: had "ab" been kept for the next session
      // page, it would stand beside the "c" here.
      await expect.poll(() => editor(later).innerText()).toBe('c');
      await visit(sessionID);
      // Still the text from the first half of the test, with nothing of "ab" added.
      expect(await editor(sessionID).innerText()).toBe('xyz');
    });

    it('go to the prompt of a session of another project after a reload, typed into at once and while nothing is shown', async () => {
      const { app, page, sessionID, post, editor, promptFocused, choose } = await start();
      const other = join(app.home, 'work', 'other');
      // The folder is made on disk first, because the session created next is given it as its
      // directory.
      mkdirSync(other, { recursive: true });
      const chosen = ((await post('/api/session', { location: { directory: other }, title: 'Quarterly planning notes' })) as { id: string }).id;
      // Nothing of the other project is read yet: the chosen session is looked up once chosen.
      await page.reload();
      await editor(sessionID).click();
      const reads = await choose('quarterly', chosen);
      await page.keyboard.type('fix');
      // The old page is gone and the new one still waits for its answers, so the second half of
      // the text is typed with no prompt in the document.
      await page.locator('[data-component="session"]').waitFor({ state: 'detached' });
      await page.keyboard.type(' tests');
      await expect.poll(reads.held).toBeGreaterThan(0);
      await reads.release();
      // "fix" was typed straight after the choice and " tests" with no session page on show; both
      // pieces have to arrive, in order.
      await expect.poll(() => editor(chosen).innerText()).toBe('fix tests');
      expect(await promptFocused(chosen)).toBe(true);
    });
  });

  it('closing over a dock that took the prompt\'s place gives the focus to the dock, and to the prompt once the dock has gone', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    // Names the focused element by the first thing it has: dock and kind, then data-slot, then
    // data-component, then the tag. "dock permission" means the dock element itself, not a button
    // inside it, and "BODY" means that nothing has the focus.
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        if (element?.matches('[data-component="dock-prompt"]')) return `dock ${element.getAttribute('data-kind')}`;
        return element?.getAttribute('data-slot') ?? element?.getAttribute('data-component') ?? element?.tagName;
      });
    const editor = page.locator('[data-component="session"] [data-component="prompt-input"]');
    const closeWithEscape = async () => {
      await page.keyboard.press('Escape');
      await palette(page).waitFor({ state: 'detached' });
    };

    // A permission asked under the palette stands where the prompt was: the keys go into the dock.
    await editor.click();
    await page.keyboard.type('draft');
    await openPalette(page);
    // Asked through the server while the palette is open. The id in the answer is kept for the
    // reply further down.
    const asked = (await session.post(`/api/session/${sessionID}/permission`, { action: 'edit', resources: ['a.ts'] })) as { request: { id: string } };
    const dock = page.locator('[data-component="dock-prompt"][data-kind="permission"]');
    await dock.waitFor();
    await closeWithEscape();
    await expect.poll(focused).toBe('dock permission');
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-component="dock-prompt"]'))).toBe(true);

    // A button of the dock had the focus and is still there: the focus goes back to it.
    await dock.locator('[data-action="once"]').focus();
    await openPalette(page);
    await closeWithEscape();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('once');

    // Answered elsewhere under the palette: the prompt is back, and takes the keys at its caret.
    await openPalette(page);
    // The reply goes to the server and not through the dock, so the dock disappears without having
    // been touched in this window.
    await session.post(`/api/session/${sessionID}/permission/${asked.request.id}/reply`, { reply: 'once' });
    await dock.waitFor({ state: 'detached' });
    await editor.waitFor();
    await closeWithEscape();
    await expect.poll(focused).toBe('prompt-input');
    await page.keyboard.type(' on');
    // "draft" was typed before the first dock appeared. The prompt has kept its text and its caret
    // through the dock's stay.
    await expect.poll(() => editor.innerText()).toBe('draft on');

    // A focus that was nowhere (the reader on the timeline) stays so.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await openPalette(page);
    await closeWithEscape();
    // The focus is on the body already, so a poll would pass at once. Two frames give a late focus
    // call the time to show itself.
    await nextFrames(page);
    expect(await focused()).toBe('BODY');

    // The request whose button had the focus answered elsewhere under the palette, the next one
    // shown in its place: that dock takes the keys.
    const second = (await session.post(`/api/session/${sessionID}/permission`, { action: 'edit', resources: ['b.ts'] })) as { request: { id: string } };
    await dock.waitFor();
    // A third request joins while the second is on show. The dock keeps showing b.ts until that
    // one is answered.
    await session.post(`/api/session/${sessionID}/permission`, { action: 'edit', resources: ['c.ts'] });
    await dock.locator('[data-action="once"]').focus();
    await openPalette(page);
    await session.post(`/api/session/${sessionID}/permission/${second.request.id}/reply`, { reply: 'once' });
    // The dock is in the document throughout, so waiting for it proves nothing. The listed pattern
    // changing to c.ts shows that the next request has taken over.
    await expect.poll(() => dock.locator('[data-slot="permission-patterns"] code').allInnerTexts()).toEqual(['c.ts']);
    await closeWithEscape();
    // The button that had the focus belonged to the request now answered. The dock itself is
    // expected to take the focus, not the matching button of the new request.
    await expect.poll(focused).toBe('dock permission');
  });

  it('closing over a form dock leaves the focus where no key answers the form: a second Escape keeps its fields', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await page.locator('[data-component="session"] [data-component="prompt-input"]').click();
    await openPalette(page);
    // Sent through the session on the server, not typed, so the form comes up while the palette is
    // still open.
    await session.prompt('scenario:deploy-form');
    const dock = page.locator('[data-component="dock-prompt"][data-kind="form"]');
    await dock.waitFor();
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });
    // The focus is on the form's dock element itself. That is the starting point for the next two
    // keys, neither of which may answer the form from there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-kind'))).toBe('form');
    await page.keyboard.press('Escape');
    await page.keyboard.press(`${MOD}+Enter`);
    // Both keys must have had no effect, so there is no change to wait for; the frames give a
    // wrong answer time to appear.
    await nextFrames(page);
    await nextFrames(page);
    expect(await dock.count()).toBe(1);
    // Asks the server too: the dock being on show does not prove that the form is still open
    // there.
    expect(((await session.get(`/api/session/${session.sessionID}/form`)) as unknown[]).length).toBe(1);
    // Inside its fields the dock's keys still answer it.
    await dock.locator('[data-key="target"] [role="radio"]').first().focus();
    await page.keyboard.press('Escape');
    await dock.waitFor({ state: 'detached' });
  });

  it('gives the focus back to the button of a menu that closed under a dialog (it went to the page’s body)', async () => {
    const { page } = await openSession(await launch());
    const button = page.locator('[data-component="app-sidebar"] button[aria-label^="Actions for"]').first();
    await button.focus();
    await page.keyboard.press('Enter');
    const menu = page.locator('[role="menu"]');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('menuitem');
    // The page's shortcuts are the open menu's; the window menu's settings key still opens its dialog.
    await page.keyboard.press('Control+Comma');
    const settings = page.locator('[data-component="dialog-v2"][data-variant="settings"]');
    await settings.waitFor();
    // The menu closes although the settings, not its own Escape, took over. Its button therefore
    // has to be remembered until the dialog closes.
    await expect.poll(() => menu.count()).toBe(0);
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    await expect.poll(() => button.evaluate((element) => element === document.activeElement)).toBe(true);
    // Enter opens the menu again, which shows that the button really takes keys and does not
    // merely count as focused.
    await page.keyboard.press('Enter');
    await expect.poll(() => menu.count()).toBe(1);
  });

  it('previews a highlighted theme and puts the chosen one back on Escape', async () => {
    const { page } = await openSession(await launch());
    // Read before the preview, so the test does not depend on which theme the app starts with.
    const before = await themeOf(page);
    await openPalette(page);
    await search(page, 'nord', 'command:theme.set.nord');
    await highlight(page, 'command:theme.set.nord');
    // The theme changes from the highlight alone; nothing has been chosen yet.
    await expect.poll(() => themeOf(page)).toBe('nord');
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });
    await expect.poll(() => themeOf(page)).toBe(before);
  });

  it('keeps a theme chosen after its preview instead of repainting the old one when the preview ends', async () => {
    const { page } = await openSession(await launch());
    const before = await themeOf(page);
    // Looks at the painted colour as well as at the theme's name, since the name could be right
    // while the old colours were painted back.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const oldBackground = await background();
    await openPalette(page);
    await search(page, 'nord', 'command:theme.set.nord');
    await highlight(page, 'command:theme.set.nord');
    await expect.poll(() => themeOf(page)).toBe('nord');
    await page.keyboard.press('Enter');
    await palette(page).waitFor({ state: 'detached' });
    // The toast marks the choice as handled. The checks after it are single reads, made once the
    // palette and its preview have ended.
    await page.locator('[data-sonner-toast]', { hasText: 'Nord' }).waitFor();
    // Guards the test itself: had the app started in this theme, the checks below would pass
    // without any change.
    expect(before).not.toBe('nord');
    expect(await themeOf(page)).toBe('nord');
    expect(await background()).not.toBe(oldBackground);
    // Still Nord after a reload: the choice was stored, not only painted.
    await page.reload();
    await page.locator('[data-component="app-root"]').waitFor();
    await expect.poll(() => themeOf(page)).toBe('nord');
  });

  it('searches files alone through the folder-and-file picker and opens one three folders deep', async () => {
    const { page } = await openSession(await launch(), {
      files: { 'README.md': '# Project\n', 'alpha.txt': 'a\n', 'src/app/core/deep-needle.ts': 'export const needle = 1;\n' },
    });
    // The session page stays in the document while the picker's code loads on its first use.
    await page.evaluate(() => {
      // Keeps the very element on show now. A session page built anew in its place would count as
      // having left, because isConnected is asked of this one.
      const session = document.querySelector('[data-component="session"]')!;
      const marks = globalThis as unknown as { sessionLeft?: boolean };
      // The flag can go from false to true but not back, so a page that vanished for a moment is
      // still noticed when the test looks later.
      new MutationObserver(() => (marks.sessionLeft ||= !session.isConnected)).observe(document.body, { childList: true, subtree: true });
    });
    await openPalette(page);
    await search(page, 'search files', 'command:file.search');
    await rows(page).filter({ hasText: 'Search files' }).click();
    // On the desktop the search is the picker in file mode, started at the project.
    const picker = page.locator('[data-component="directory-picker"][data-mode="file"]');
    await picker.waitFor();
    // The flag is undefined if the document did not change at all, which counts as not having
    // left.
    expect(await page.evaluate(() => (globalThis as unknown as { sessionLeft?: boolean }).sessionLeft ?? false)).toBe(false);
    await picker.locator('[data-slot="picker-tree-row"][data-path="alpha.txt"]').waitFor();
    await picker.locator('[data-slot="picker-tree-row"][data-path="src/"]').waitFor();
    const choose = picker.locator('[data-action="picker-choose"]');
    expect(await choose.innerText()).toBe('Select file');
    // With nothing selected there is nothing to open. The button is used further down, once the
    // selection shows the file's full path.
    expect(await choose.isDisabled()).toBe(true);
    await picker.locator('[data-slot="picker-input"]').fill('deep-needle');
    const suggestion = picker.locator('[data-slot="picker-suggestion"][data-type="file"]', { hasText: 'deep-needle.ts' });
    await suggestion.first().waitFor({ timeout: 15_000 });
    await shoot(page, 'file-search');
    await suggestion.first().click();
    await expect.poll(() => picker.locator('[data-slot="picker-selection"]').textContent()).toBe('src/app/core/deep-needle.ts');
    await choose.click();
    await picker.waitFor({ state: 'detached' });
    // The chosen file opens in its tab and is now the first recent file of the palette.
    await page.locator('[data-slot="tabs-trigger"]', { hasText: 'deep-needle.ts' }).first().waitFor();
    await openPalette(page);
    // The commands are filtered out and the remaining list compared whole: a second file row, or
    // the same file listed twice, would fail.
    await expect.poll(() => rowIds(page).then((ids) => ids.filter((id) => id?.startsWith('file:')))).toEqual(['file:src/app/core/deep-needle.ts']);
    await page.keyboard.press('Escape');
  });

  it('cancels a palette whose code is still loading on Escape: the keys after it go to the prompt and no palette comes', async () => {
    const { page, editor, load } = await paletteStillLoading();
    // "ab" belongs to the palette being waited for and goes away with it on Escape. "cd" comes
    // after the cancel and must reach the prompt while the code is still held back.
    await page.keyboard.type('ab');
    await page.keyboard.press('Escape');
    await page.keyboard.type('cd');
    await expect.poll(() => editor.innerText()).toBe('cd');
    await load();
    // A palette asked for now comes after the one cancelled would have: it is the only one, empty.
    await openPalette(page);
    // Two palettes here would mean that the cancelled one had opened after all, and a field
    // holding "ab" that its letters had been kept.
    expect(await palette(page).count()).toBe(1);
    expect(await palette(page).locator('[data-slot="palette-input"]').inputValue()).toBe('');
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });
    expect(await editor.innerText()).toBe('cd');
  });

  it('gives the palette still loading the text that comes with no key press (an emoji picker’s, another layout’s), not the prompt', async () => {
    const { page, editor, load } = await paletteStillLoading();
    // Letters and text without keys, in the order typed.
    await page.keyboard.type('a');
    await page.keyboard.insertText('ثيم');
    await page.keyboard.type('b');
    await load();
    const field = palette(page).locator('[data-slot="palette-input"]');
    // The text without keys stands between the two letters, so all three pieces were held in one
    // order and not in separate lists for keys and for text.
    await expect.poll(() => field.inputValue()).toBe('aثيمb');
    expect(await editor.innerText()).toBe('');
    // Shown, the palette takes such text as its own.
    await page.keyboard.insertText('é');
    await expect.poll(() => field.inputValue()).toBe('aثيمbé');
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });
    expect(await editor.innerText()).toBe('');
  });

  it('gives the palette still loading the words an input method commits, and leaves none half composed in the prompt', async () => {
    const { page, editor, load } = await paletteStillLoading();
    const ime = await inputMethod(page);
    await page.keyboard.type('a');
    // Each reading replaces the one before it, as when a word grows under an input method. Only
    // the committed word may remain, so the field must show none of these steps.
    for (const reading of ['に', 'にほ', 'にほん']) await ime.compose(reading);
    await ime.commit('日本');
    // A word still being composed as the palette shows: its reading goes there, and the input method goes on with it.
    await ime.compose('ご');
    await load();
    const field = palette(page).locator('[data-slot="palette-input"]');
    await expect.poll(() => field.inputValue()).toBe('a日本ご');
    expect(await editor.innerText()).toBe('');
    await ime.compose('ごく');
    await ime.commit('語句');
    // The second reading took the place of the first, and the committed word the place of both.
    // The "a" and the first word in front of it are unchanged.
    await expect.poll(() => field.inputValue()).toBe('a日本語句');
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });
    expect(await editor.innerText()).toBe('');
  });

  it.each([
    ['commits', async (ime: InputMethod) => ime.commit('日本'), '日本'],
    ['cancels', async (ime: InputMethod) => ime.compose(''), ''],
    ['is cut short by the palette’s field', async () => {}, 'に'],
  ] as const)('keeps the prompt’s selected text when an input method composing over it while the palette loads %s the word', async (_, end, searched) => {
    // The last word is left selected, so a composition let through to the prompt would replace it.
    // The full "hello world" at the end shows that it was not.
    const { page, editor, load } = await paletteStillLoading(async (page) => {
      await page.keyboard.type('hello world');
      await page.keyboard.press('Shift+Control+ArrowLeft');
    });
    const ime = await inputMethod(page);
    await ime.compose('に');
    await end(ime);
    await load();
    const field = palette(page).locator('[data-slot="palette-input"]');
    // The field taking the focus is what cuts the word short in the third case, so the contents
    // are compared only after that.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await field.inputValue()).toBe(searched);
    expect(await editor.innerText()).toBe('hello world');
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });
    // What the prompt keeps is what it shows: typing on reads it.
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    await expect.poll(() => editor.innerText()).toBe('hello world!');
  });

  it('gives the palette still loading a word an input method commits in a field of the page, and leaves that field as it was', async () => {
    const filter = (page: Page) => page.locator('input[aria-label="Filter files"]');
    const { page, load } = await paletteStillLoading(async (page) => {
      await page.keyboard.press('Control+Shift+R');
      await filter(page).click();
      // After "READ" the last letter is selected, characters 3 to 4. The range is compared at the
      // end, because giving back the focus with the caret elsewhere would lose the user's
      // selection.
      await page.keyboard.type('READ');
      await page.keyboard.press('Shift+ArrowLeft');
    });
    const ime = await inputMethod(page);
    await ime.compose('に');
    await ime.commit('日本');
    await load();
    const field = palette(page).locator('[data-slot="palette-input"]');
    await expect.poll(() => field.inputValue()).toBe('日本');
    expect(await filter(page).inputValue()).toBe('READ');
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });
    expect(await filter(page).evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([3, 4]);
  });

  // A word begun before the hold kept its half-composed reading in the prompt as the input method went on with it in the palette;
  // an input method that ends its word as the focus moves, and begins afresh, lost that reading once it was taken out of the prompt.
  const letter = (_: InputMethod, page: Page) => page.keyboard.type('a');
  // The columns after the name are what the input method does before the code is released, what it
  // does once the field has the focus, the text expected in the field, and the text expected in
  // the prompt.
  it.each([
    ['is cut short by the palette’s field, goes on there whole and leaves the prompt', async () => {}, async (ime: InputMethod) => (await ime.compose('にほん'), await ime.commit('日本')), '日本', 'x'],
    ['is committed before the palette shows, stays the prompt’s', (ime: InputMethod) => ime.commit('日本'), async () => {}, '', 'x日本'],
    ['is cut short and dropped by the input method, goes into the palette’s field', async () => {}, letter, 'にほa', 'x'],
    ['is cut short and its reading committed by the input method there, goes into the palette’s field once', async () => {}, async (ime: InputMethod, page: Page) => (await ime.commit('にほ'), await letter(ime, page)), 'にほa', 'x'],
    ['is cut short as the input method begins anew, goes into the palette’s field before the new word', async () => {}, async (ime: InputMethod, page: Page) => (await ime.compose('ん'), await ime.commit('ん'), await letter(ime, page)), 'にほんa', 'x'],
  ] as const)('a word an input method began in the prompt before the palette key %s', async (_, meanwhile, shown, searched, kept) => {
    // The word is begun before the palette key, so unlike in the tests above its first readings
    // really are in the prompt when the wait starts.
    const { page, editor, load } = await paletteStillLoading(async (page) => {
      await page.keyboard.type('x');
      const ime = await inputMethod(page);
      await ime.compose('に');
      await ime.compose('にほ');
    });
    const ime = await inputMethod(page);
    await meanwhile(ime);
    await load();
    const field = palette(page).locator('[data-slot="palette-input"]');
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await shown(ime, page);
    expect(await field.inputValue()).toBe(searched);
    // Either "x" alone or "x" with the committed word. A half-composed reading left behind would
    // show up here.
    expect(await editor.innerText()).toBe(kept);
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });
    // What the prompt keeps is what it shows: typing on reads it.
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    await expect.poll(() => editor.innerText()).toBe(`${kept}!`);
  });

  // A word begun while the palette loads and cut short as its field takes the focus was taken out of the prompt for the input method
  // to go on with there; one that ends its word as the focus moves lost it.
  it.each([
    ['drops it', letter, 'xyかなa'],
    ['commits its reading there', async (ime: InputMethod, page: Page) => (await ime.commit('かな'), await letter(ime, page)), 'xyかなa'],
    ['goes on with it whole', async (ime: InputMethod) => (await ime.compose('かなた'), await ime.commit('彼方')), 'xy彼方'],
  ] as const)('a word an input method began while the palette loads, cut short by its field, goes there once when the input method %s', async (_, shown, searched) => {
    // No preparation is passed: the letters and the word are both typed during the wait, so the
    // prompt is expected to stay empty in every case.
    const { page, editor, load } = await paletteStillLoading();
    const ime = await inputMethod(page);
    await page.keyboard.type('xy');
    await ime.compose('か');
    await ime.compose('かな');
    await load();
    const field = palette(page).locator('[data-slot="palette-input"]');
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await shown(ime, page);
    // "xy" was held as letters and must come first. The reading then follows once, with the next
    // letter behind it, or is replaced by the finished word: "xyかな" and "a" give "xyかなa", while a
    // committed 彼方 gives "xy彼方".
    await expect.poll(() => field.inputValue()).toBe(searched);
    expect(await editor.innerText()).toBe('');
  });

  // The rest of the word reached the prompt, which never saw it begin.
  it('drops with the held letters a word being composed as the palette’s wait runs out, and leaves the prompt as it was', async () => {
    const { page, editor, load } = await paletteStillLoading(async (page) => {
      await page.keyboard.type('x');
      // The page's timers run on a clock the test moves on; until then it keeps real time.
      await page.clock.install();
    });
    const ime = await inputMethod(page);
    await page.keyboard.type('a');
    await ime.compose('に');
    // Moves the page's clock past the end of the wait without the test sitting through it, while
    // the code itself is still held back.
    await page.clock.fastForward(6_000);
    await ime.compose('にほん');
    await ime.commit('日本');
    // The word went on and was committed after the wait had ended. Neither it nor the held "a" may
    // turn up in the prompt.
    expect(await editor.innerText()).toBe('x');
    // The wait is over: keys reach the prompt again.
    await page.keyboard.type('b');
    await expect.poll(() => editor.innerText()).toBe('xb');
    await load();
    const field = palette(page).locator('[data-slot="palette-input"]');
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    // The palette still opens when its code arrives at last, but empty: the letters were dropped
    // with the wait and not stored for later.
    expect(await field.inputValue()).toBe('');
  });

  // The prompt left the page mid-word and no end of the word came: the wait never ran out, and the keys after it went nowhere.
  it('lets the keys reach a dock that took the prompt’s place mid-word once the palette’s wait runs out', async () => {
    const { page, load, session } = await paletteStillLoading((page) => page.clock.install());
    // The word is begun and deliberately never finished; the end of the wait has to come from the
    // clock alone.
    await (await inputMethod(page)).compose('に');
    await session.post(`/api/session/${session.sessionID}/permission`, { action: 'edit', resources: ['a.ts'] });
    const dock = page.locator('[data-component="dock-prompt"][data-kind="permission"]');
    await expect.poll(() => dock.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.clock.fastForward(6_000);
    await page.keyboard.press('Tab');
    // The focus must be inside the dock but no longer on the dock element itself, which is what a
    // Tab that got through does.
    await expect.poll(() => dock.evaluate((element) => element !== document.activeElement && element.contains(document.activeElement))).toBe(true);
    await load();
    const field = palette(page).locator('[data-slot="palette-input"]');
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await field.inputValue()).toBe('');
  });

  it('gives the palette still loading a paste made among the letters, in its place, not the prompt', async () => {
    const { page, editor, load } = await paletteStillLoading();
    // The page writes the clipboard from script below, which the browser may refuse without these
    // permissions.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('main.ts'));
    await page.keyboard.type('a');
    await page.keyboard.press(`${MOD}+V`);
    await page.keyboard.type('b');
    await load();
    const field = palette(page).locator('[data-slot="palette-input"]');
    // The pasted "main.ts" lies between "a" and "b", so a paste keeps its place in the order just
    // as single letters do.
    await expect.poll(() => field.inputValue()).toBe('amain.tsb');
    expect(await editor.innerText()).toBe('');
  });

  it('says nothing of a palette whose code failed to load after its page was left', async () => {
    const { page } = await openSession(await launch());
    const code = await holdPaletteCode(page, 'abort');
    await page.keyboard.press(`${MOD}+K`);
    // The request has to be under way before the page is left; otherwise there would be no late
    // failure to observe.
    await code.requested;
    await page.locator('[data-slot="sidebar-home"]').click();
    await page.locator('[data-component="home"]').waitFor();
    await page.locator('[data-component="session"]').waitFor({ state: 'detached' });
    // The request fails only now, with the page that asked for it gone from the document.
    code.release();
    // The home palette's own code loads after the failure came in: by the time it shows, a toast
    // for the failure would have been shown too.
    await openPalette(page);
    // The placeholder tells the home page's palette from that of a session, whose text also names
    // files.
    expect(await palette(page).locator('[data-slot="palette-input"]').getAttribute('placeholder')).toBe('Search commands and sessions');
    expect(await page.locator('[data-sonner-toast]', { hasText: 'Request failed' }).count()).toBe(0);
    await code.stop();
  });

  it('opens at once after Escape closed the settings: the palette of the project, in a window that keeps working', async () => {
    const app = await launch();
    const { page } = await openSession(app);
    // Takes the focus out of the prompt, so the shortcut that opens the settings is pressed from
    // the page's main area.
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Slash');
    await page.locator('[data-component="dialog-v2"][data-variant="settings"]').waitFor();
    // The palette key comes while the settings' closing still plays.
    await page.keyboard.press('Escape');
    await openPalette(page);
    expect(await palette(page).locator('[data-slot="palette-input"]').getAttribute('placeholder')).toBe('Search files, commands, and sessions');
    expect(await page.locator('[data-component="error-page"]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });
    await page.locator('[data-component="session"] [data-component="prompt-input"]').waitFor();
  });

  it('drops a found session deleted or archived elsewhere while the palette shows it, and keeps the rest (it stayed until the text changed)', async () => {
    const session = await openSession(await launch());
    const { page, post } = session;
    const ids: string[] = [];
    // Created one after another, so the ids stand in the order of the titles and the first can be
    // deleted and the second archived by position.
    for (const title of ['Quarterly planning notes', 'Quarterly budget', 'Quarterly review']) ids.push(((await post('/api/session', { location: { directory: session.project }, title })) as { id: string }).id);
    const server = await serverKeyOf(page);
    const [deleted, archived, kept] = ids.map((id) => `session:${server}:${id}`) as [string, string, string];
    await openPalette(page);
    await search(page, 'quarterly', deleted);
    // Asks that all three be listed, in whatever order and among whatever else matches.
    await expect.poll(() => rowIds(page)).toEqual(expect.arrayContaining([deleted, archived, kept]));

    // The address and password come from the window's own start-up answer. The request is then
    // sent from the test process, so the window learns of the deletion from the server alone.
    const ready = await page.evaluate(() => window.api.awaitInitialization());
    const response = await fetch(`${ready.url}/api/session/${ids[0]}`, { method: 'DELETE', headers: { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}` } });
    expect(response.status).toBeLessThan(300);
    await post(`/api/session/${ids[1]}/archive`, { archived: true });
    await expect.poll(() => rowIds(page)).not.toContain(deleted);
    await expect.poll(() => rowIds(page)).not.toContain(archived);
    expect(await rowIds(page)).toContain(kept);
    // The text is the one typed at the start, so the two rows went away without a new search being
    // typed.
    expect(await palette(page).locator('[data-slot="palette-input"]').inputValue()).toBe('quarterly');
  });

  it('keeps the highlight on the row the keys chose while a found session changes elsewhere (it went back to the first row)', async () => {
    const session = await openSession(await launch());
    const { page, post } = session;
    // The new title puts the session on show among the results for "quarterly". It is the one
    // whose record the window holds and will see change.
    await post(`/api/session/${session.sessionID}/rename`, { title: 'Quarterly kickoff' });
    const tabTitle = page.locator(`[data-titlebar-tab-slot][data-tab-key$="/session/${session.sessionID}"] [data-titlebar-tab-title]`);
    await expect.poll(() => tabTitle.innerText()).toBe('Quarterly kickoff');
    const ids: string[] = [];
    for (const title of ['Quarterly planning notes', 'Quarterly budget']) ids.push(((await post('/api/session', { location: { directory: session.project }, title })) as { id: string }).id);
    const server = await serverKeyOf(page);
    const found = [session.sessionID, ...ids].map((id) => `session:${server}:${id}`);
    await openPalette(page);
    await search(page, 'quarterly', found[0]!);
    await expect.poll(() => rowIds(page)).toEqual(expect.arrayContaining(found));
    // Takes the last of the found sessions in the order the palette lists them, which need not be
    // the order of creation. With several found, that is not the first row, so a highlight that
    // jumped back to the top would be noticed.
    const chosen = (await rowIds(page)).filter((id) => found.includes(id!)).at(-1)!;
    await highlight(page, chosen);

    // The shown session, among the found ones, is renamed elsewhere: its record changes in the store.
    await post(`/api/session/${session.sessionID}/rename`, { title: 'Quarterly kickoff call' });
    // The tab's new title shows that the rename has reached this window; comparing the highlight
    // earlier could pass before anything had changed.
    await expect.poll(() => tabTitle.innerText()).toBe('Quarterly kickoff call');
    await nextFrames(page);
    expect(await activeId(page)).toBe(chosen);
  });

  it('opens on the home page with commands and sessions, no files', async () => {
    const app = await launch();
    const session = await openSession(app);
    const { page } = session;
    const target = (await session.post('/api/session', { location: { directory: session.project }, title: 'Home search target' })) as { id: string };
    await page.locator('[data-slot="sidebar-home"]').click();
    await page.locator('[data-component="home"]').waitFor();
    await page.locator('[data-component="session"]').waitFor({ state: 'detached' });
    await openPalette(page);
    expect(await palette(page).locator('[data-slot="palette-input"]').getAttribute('placeholder')).toBe('Search commands and sessions');
    await palette(page).locator('[data-slot="palette-input"]').fill('home search');
    // Found by its title and not by its row id: the server's key is read from a session page, and
    // none is in the document here.
    await expect.poll(() => rows(page).filter({ hasText: 'Home search target' }).count(), { timeout: 15_000 }).toBe(1);
    // Checked only after the session has been found, so the list is known to hold results of this
    // search.
    expect((await rowIds(page)).some((id) => id?.startsWith('file:'))).toBe(false);
    await shoot(page, 'palette-home');
    await rows(page).filter({ hasText: 'Home search target' }).click();
    await page.waitForSelector(`[data-component="session"][data-session="${target.id}"]`);
  });

  it.each([
    ['a session window', async () => undefined],
    ['the home page', async (page: Page) => {
      await page.locator('[data-slot="sidebar-home"]').click();
      await page.locator('[data-component="session"]').waitFor({ state: 'detached' });
    }],
  ])('finds a command whose letter was typed with its accent apart, in %s (the decomposed “ö” found nothing)', async (_place, go) => {
    const { page } = await openSession(await launch());
    await speak(page, 'de');
    await go(page);
    await openPalette(page);
    // The first spelling is a plain "o" followed by the combining mark U+0308, the second a single
    // capital U+00D6. Both must lead to the same command, so neither the form of the accent nor
    // the case may matter.
    for (const typed of ['Einstellungen o\u0308ffnen', 'EINSTELLUNGEN \u00d6FFNEN']) await search(page, typed, 'command:settings.open');
  });
});

/**
 * Waits for a session page, so it cannot be used on the home page. The check turns a missing or
 * empty key into a failure here, not into a row id that matches nothing later.
 */
async function serverKeyOf(page: Page): Promise<string> {
  const key = await page.locator('[data-component="session"]').getAttribute('data-server');
  expect(key).toBeTruthy();
  return key!;
}
