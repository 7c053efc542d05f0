// The page's look and language in the real app: the stored theme is painted from the first frame,
// other windows follow a change, a broken theme file changes nothing, and the stored language sets
// the document's language and direction and reaches the main process's native texts.
import { mkdtempSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { afterFrames, compareWithSnapshot, pixelAt, settled } from './harness/screens';
import { bindShortcut } from './harness/shortcuts';
import { openSession } from './harness/session';

/**
 * All but the last test here start through this launcher, by way of `launch`; the last one hands
 * the default launcher's app to `openSession`.
 */
const launchApp = appLauncher({ testMode: false });
const launchWithSession = appLauncher();

/**
 * Returns only once the interface's root is in the page, so a test can read the root element's
 * attributes and press keys straight away.
 */
async function launch() {
  const app = await launchApp();
  const page = await app.page();
  await page.waitForSelector('[data-component="app-root"]');
  return { app, page };
}

const themeOf = (page: Page) => page.evaluate(() => ({ theme: document.documentElement.dataset.theme, scheme: document.documentElement.dataset.colorScheme }));
/**
 * The token's own text is read, not a painted colour. A custom property can keep the spaces around
 * its value, hence the trim. Lower case lets it be compared with a screenshot's pixel and with the
 * hint file.
 */
const background = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--background-base').trim().toLowerCase());

/**
 * Writes the choice to storage and reloads, so the theme comes in by the start-up path and not by
 * a command. It returns once both attributes on the root element agree with the choice.
 */
async function chooseTheme(page: Page, theme: string, scheme: string) {
  await page.evaluate(
    ([id, mode]) => {
      localStorage.setItem('nimbrel-theme-id', id!);
      localStorage.setItem('nimbrel-color-scheme', mode!);
    },
    [theme, scheme],
  );
  await page.reload();
  await page.waitForSelector('[data-component="app-root"]');
  await expect.poll(() => themeOf(page)).toEqual({ theme, scheme });
}

/** The notice of a theme command run: the key reached it, whatever its file then does. */
const switched = (page: Page) => page.locator('[data-sonner-toast]', { hasText: 'Theme switched' }).waitFor();

/** Frames painted from the start of a reload until the page has loaded. */
async function framesOfReload(page: Page): Promise<Buffer[]> {
  // A screencast is a DevTools command, so it gets a CDP session of its own, detached at the end.
  const session: CDPSession = await page.context().newCDPSession(page);
  const frames: Buffer[] = [];
  // Listening starts before the screencast does, so the first frame cannot slip by.
  session.on('Page.screencastFrame', (frame: { data: string; sessionId: number }) => {
    frames.push(Buffer.from(frame.data, 'base64'));
    // Chromium holds back further frames until earlier ones are acknowledged. A late frame may
    // find the session already closed, so a failed acknowledgement is dropped and does not become
    // an unhandled rejection.
    void session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  // Started before the reload, since the new page's first paint is the one that matters. A frame
  // of the old page may be among them, so the caller must already show the theme it expects. PNG
  // is lossless, which keeps a pixel's colour exact.
  await session.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  await page.reload({ waitUntil: 'load' });
  // Up to the interface drawn: the frames before it are the ones that could show another theme.
  await page.waitForSelector('[data-component="app-root"]');
  await afterFrames(page);
  // Frames arrive as events, apart from the page's loading. With an empty list the caller's loop
  // over frames would check nothing.
  await waitFor(() => frames.length > 0, 'a painted frame');
  await session.send('Page.stopScreencast');
  await session.detach();
  return frames;
}

describe('themes', () => {
  it('paints the stored theme and scheme from the very first frame', async () => {
    const { page } = await launch();
    // Not the theme a fresh start shows, which the tests below find to be `tessivane`: a frame
    // painted before the stored choice is read can then be told apart.
    await chooseTheme(page, 'dracula', 'dark');
    const expected = await background(page);
    const frames = await framesOfReload(page);
    expect(frames.length).toBeGreaterThan(0);
    // One pixel near the top left corner stands for the frame's background, and a single frame in
    // another colour fails the test.
    for (const frame of frames) expect(pixelAt(frame, 5, 5)).toBe(expected);
  });

  it('repaints a second window when the theme changes in the first', async () => {
    const { app, page } = await launch();
    await bindShortcut(page, 'theme.set.nord', 'Control+Shift+Y');
    const folder = mkdtempSync(join(app.home, 'project-'));
    await page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${folder}`);
    // `find` gives undefined until the new window exists, which keeps the wait going. The path
    // check passes over pages that have not reached the interface's address yet.
    const second = await waitFor(async () => (await app.pages()).find((candidate) => candidate !== page && new URL(candidate.url()).pathname === '/index.html'), 'a second window');
    await second.waitForSelector('[data-component="app-root"]');
    // The second window must start in the default theme, or finding `nord` there later would not
    // show that it followed the change.
    expect((await themeOf(second)).theme).toBe('tessivane');
    // The second window opened last, so the first is brought back to the front before the key is
    // pressed in it.
    await page.bringToFront();
    await page.keyboard.press('Control+Shift+Y');
    await expect.poll(async () => (await themeOf(page)).theme).toBe('nord');
    await expect.poll(async () => (await themeOf(second)).theme).toBe('nord');
    // The attribute alone could change without the colours, so the background in use is compared
    // too.
    expect(await background(second)).toBe(await background(page));
    // The main process paints windows, and the next start's first one, in the new background.
    const { userData } = await app.status();
    // The file may be absent or half written when it is read. Either case throws, and the
    // undefined returned lets the poll try again.
    const hinted = () => {
      try {
        return String((JSON.parse(readFileSync(join(userData, 'launch-hints.json'), 'utf8')) as { background?: unknown }).background).toLowerCase();
      } catch {
        return undefined;
      }
    };
    await expect.poll(hinted).toBe(await background(page));
  });

  it('keeps the previous theme and reverts the choice when a theme file fails to load', async () => {
    const { page } = await launch();
    await bindShortcut(page, 'theme.set.gruvbox', 'Control+Shift+Y');
    const session = await page.context().newCDPSession(page);
    await session.send('Network.enable');
    // Blocked before the key is pressed: a module that has already loaded is not requested again,
    // and blocking it then would have no effect.
    await session.send('Network.setBlockedURLs', { urls: ['*/assets/gruvbox*'] });
    const errors: string[] = [];
    page.on('console', (message) => errors.push(message.text()));
    const before = await background(page);
    const stored = () => page.evaluate(() => localStorage.getItem('nimbrel-theme-id'));
    const storedBefore = await stored();
    // Were `gruvbox` already stored, a choice that was never reverted would look the same as one
    // that was.
    expect(storedBefore).not.toBe('gruvbox');
    await page.keyboard.press('Control+Shift+Y');
    await switched(page);
    // The failure has to be reported before the theme is read. Checked earlier, an unchanged theme
    // could merely mean that the file was still loading.
    await expect.poll(() => errors.some((text) => text.includes('Theme "gruvbox" could not be loaded'))).toBe(true);
    expect((await themeOf(page)).theme).toBe('tessivane');
    expect(await background(page)).toBe(before);
    // The choice goes back to the one stored before, should it have been written on the way.
    await expect.poll(stored).toBe(storedBefore);
    await session.detach();
  });

  it('refuses a theme file whose override would close its rule, and the window stays drawn in the previous theme', async () => {
    const { page } = await launch();
    await bindShortcut(page, 'theme.set.gruvbox', 'Control+Shift+Y');
    // The light and dark variants differ in their neutral colour alone; the other entries are
    // shared.
    const palette = (base: string) => ({ palette: { neutral: base, ink: '#3c3836', primary: '#af3a03', success: '#79740e', warning: '#b57614', error: '#9d0006', info: '#076678' } });
    // Put unchanged into a `:root { … }` rule, this value would end the rule after `#ff0000;`, add
    // one that hides the whole document, and open another `:root {` to take the closing brace left
    // over.
    const broken = { name: 'Gruvbox', id: 'gruvbox', light: { ...palette('#fbf1c7'), overrides: { 'background-base': '#ff0000; } html { display: none !important } :root {' } }, dark: palette('#282828') };
    // The pattern accepts any eight-character hash, so it does not depend on one build. The
    // content type matters because browsers refuse module scripts that are not served as
    // JavaScript.
    await page.route(/\/assets\/gruvbox-[A-Za-z0-9_-]{8}\.js$/, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: `export default ${JSON.stringify(broken)}` }));
    const errors: string[] = [];
    page.on('console', (message) => errors.push(message.text()));
    const before = await background(page);
    const cached = () => page.evaluate(() => [localStorage.getItem('nimbrel-theme-css-light'), localStorage.getItem('nimbrel-theme-css-dark')]);
    const cachedBefore = await cached();
    await page.keyboard.press('Control+Shift+Y');
    await switched(page);
    // Both parts must stand in the same message: the theme was refused for this override, and not
    // because its file failed to arrive.
    await expect.poll(() => errors.some((text) => text.includes('Theme "gruvbox" could not be loaded') && text.includes('`overrides` entry `background-base`'))).toBe(true);
    // `block` is the root element's usual display; the smuggled rule would have made it `none`.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).display)).toBe('block');
    expect((await themeOf(page)).theme).toBe('tessivane');
    expect(await background(page)).toBe(before);
    // The next start's first frame is painted from the cache: it still holds the previous theme.
    expect(await cached()).toEqual(cachedBefore);
  });

  it('looks as committed in three built-in themes, light and dark', async () => {
    const { page } = await launch();
    // The size is fixed because the committed pictures can only be compared with screenshots of
    // the same dimensions.
    await page.setViewportSize({ width: 800, height: 500 });
    for (const theme of ['tessivane', 'nord', 'dracula']) {
      for (const scheme of ['light', 'dark']) {
        await chooseTheme(page, theme, scheme);
        // The interface itself, not the start-up cover that may still stand over it.
        await page.locator('[data-component="startup-cover"]').waitFor({ state: 'detached' });
        await settled(page);
        const shot = await page.screenshot();
        // Small drawing differences pass, as the result need only stay below 0.01. Each picture is
        // named by theme and scheme, such as `nord-dark`, six in all.
        expect(compareWithSnapshot(`${theme}-${scheme}`, shot), `${theme} ${scheme}`).toBeLessThan(0.01);
      }
    }
  });

  it('is settled for a picture only once the colours have turned with the system’s scheme', async () => {
    const { page } = await launch();
    await page.locator('[data-component="startup-cover"]').waitFor({ state: 'detached' });
    // Endless animations have an infinite end time and would never stop running, so they are left
    // out of the count.
    const running = () => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity).length);
    // A turn caught by the wait or not depends on when the page draws next: several turns show it.
    for (const scheme of ['dark', 'light', 'dark', 'light', 'dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settled(page);
      // Read once, without polling: a poll would wait for the transitions to finish and hide that
      // `settled` had returned too early.
      expect(await running(), scheme).toBe(0);
    }
  });
});

describe('interface language', () => {
  it('starts in the stored language with its direction, and hands the main process its native texts', async () => {
    const { app, page } = await launch();
    // The stored value is itself a JSON text holding the locale. The reload after it makes the
    // page start with that language.
    await page.evaluate(() => window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale: 'ar' })));
    await page.reload();
    await page.waitForSelector('[data-component="app-root"]');
    // Read without polling, so language and direction must be in place by the time the interface
    // appears. The main process gets its texts separately and is polled below.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    await expect.poll(() => app.control<{ locale: string }>('native-strings').then((native) => native.locale)).toBe('ar');
    // Taken after Arabic has arrived, so that the menu builds made for it do not count towards the
    // growth expected from German.
    const before = await app.control<{ menuBuilds: number; sample: string }>('native-strings');
    await bindShortcut(page, 'language.set.de', 'Control+Shift+Y');
    await page.keyboard.press('Control+Shift+Y');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('de');
    // Returns the reply only when it is in German, so the build count compared below comes from
    // the same reply as the locale.
    const after = await waitFor(async () => {
      const native = await app.control<{ locale: string; menuBuilds: number; sample: string }>('native-strings');
      return native.locale === 'de' ? native : undefined;
    }, 'the German native texts');
    expect(after.menuBuilds).toBeGreaterThan(before.menuBuilds);
  });
});

describe('the shortcuts list after a language switch', () => {
  it('shows the commands of screens not open in the new language (they kept the old one)', async () => {
    const { page } = await openSession(await launchWithSession());
    // Shown once, the session screen's commands stay listed after it has gone.
    await page.locator('[data-action="titlebar-home"]').click();
    await page.locator('[data-component="session"]').waitFor({ state: 'detached' });
    // The language changes only after the session screen has gone, so its listed commands have no
    // open screen to renew them.
    await bindShortcut(page, 'language.set.de', 'Control+Shift+Y');
    await page.keyboard.press('Control+Shift+Y');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('de');
    await page.keyboard.press('Control+Slash');
    // The row is found by the command's id inside it and not by its label, since the label is what
    // the test is about.
    const row = page.locator('[data-component="settings-panel"][data-tab="shortcuts"] [data-component="settings-v2-row"]', { has: page.locator('[data-keybind-id="mcp.toggle"]') });
    await expect.poll(() => row.innerText()).toContain('MCPs ein-/ausschalten');
  });
});
