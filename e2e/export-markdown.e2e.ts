// The session's Markdown export with odd content, read back from the downloads folder as a reader
// of Markdown sees it: every message keeps its own heading and every command its exact text.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { marked, type Token } from 'marked';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';
import { bindShortcut } from './harness/shortcuts';

/**
 * Runs the app with its data set up over the session API, then exports through the same dialog a
 * user opens and checks what lands in `Downloads` under the app's own home. `openExportDialog` and
 * `exportMarkdown` carry the common path from key press to file text, while `walk` flattens the
 * parsed Markdown so code can be looked up at any depth of `tokens`. The tests launch their own
 * app, so files and titles from one do not reach another. Renames are awaited in the window before
 * exporting, because both the file name and the heading come from the title.
 */
const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });
/**
 * The tests press Control+Alt+x, so this binding and the `press` calls have to change together. It
 * relies on `mod` standing for Control.
 */
const settings = { keybinds: { 'session.exportShare': 'mod+alt+x' } };

/** Opens "Export for sharing…" from the composer, where the user is at work. */
async function openExportDialog(page: Page): Promise<Locator> {
  await page.locator('[data-component="prompt-input"]').click();
  await page.keyboard.press('Control+Alt+x');
  const dialog = page.locator('[data-component="export-session"]');
  await dialog.waitFor();
  return dialog;
}

/** Exports the session as Markdown through the dialog and reads the file saved under `name`. */
async function exportMarkdown(session: OpenSession, name: string): Promise<string> {
  // The steps follow the app's own order: the dialog goes, the toast names the file, the file is
  // read. `name` must be the exact file name, since toast and path both use it; a wrong guess
  // therefore fails at the toast and not at the read.
  const dialog = await openExportDialog(session.page);
  await dialog.locator('[data-action="export-session"]').click();
  await dialog.waitFor({ state: 'detached' });
  await session.page.locator('[data-sonner-toast]', { hasText: `Saved as ${name}.` }).waitFor();
  const file = join(session.app.home, 'home', 'Downloads', name);
  await waitFor(() => existsSync(file), 'the Markdown file');
  return readFileSync(file, 'utf8');
}

/**
 * Collects depth first, a parent before its children. The recursive call pushes into the same
 * `seen` array, which is why its return value is dropped. Only `tokens` is followed; marked keeps
 * list items under `items`, so code inside a list is not collected.
 */
function walk(tokens: Token[], seen: Token[] = []): Token[] {
  for (const token of tokens) {
    seen.push(token);
    if ('tokens' in token && Array.isArray(token.tokens)) walk(token.tokens, seen);
  }
  return seen;
}

describe('exporting a session as Markdown', () => {
  it('keeps each message under its heading, the title’s markup as text and each command whole (an open fence swallowed the rest, backticks broke a command)', async () => {
    const session = await openSession(await launch(), { settings });
    const { page } = session;
    await session.post(`/api/session/${session.sessionID}/rename`, { title: 'CON / ../x: ✨ עברית <b>x</b> #' });
    // The rename is posted past the window, so the export waits until the window shows the new
    // title. Matching only its plain start leaves the markup and the Hebrew letters to the heading
    // check below.
    await page.locator('[data-session-title] h1[data-slot="session-title-child"]', { hasText: 'CON / ../x' }).waitFor();
    // A prompt that opens a code fence and never closes it; the reply quotes it.
    await session.prompt('scenario:reply look:\n```js\nconst a = 1', { wait: true });
    // The first command holds runs of one and of two backticks, so a code span fenced by either
    // would end early. The second holds a blank line, which ends a paragraph and so cannot stand
    // in an inline span.
    const commands = ['echo `date` and ``two``', 'printf "a\\n"\n\nprintf "b\\n"'];
    for (const command of commands) {
      await session.post(`/api/session/${session.sessionID}/shell`, { command });
      // Waiting for the command's own block before posting the next keeps the two in order. The
      // position comes from `indexOf`, so the commands must differ: a repeated one would find the
      // first block again.
      await page.locator('[data-component="shell-tool"]').nth(commands.indexOf(command)).waitFor();
    }
    // A session that is still running has an entry under its id here. Waiting for it to go lets
    // the shell commands end before the last prompt, which the order of headings below depends on.
    await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID], { timeout: 15_000 }).toBeUndefined();
    await session.prompt('scenario:reply after', { wait: true });

    // The title's slashes, dots and letters outside a to z only part the words of the name.
    const markdown = await exportMarkdown(session, 'con-x-b-x-b.md');
    // The title is shown as it reads, its markup as text.
    const headings = [...(marked.parse(markdown) as string).matchAll(/<h[12]>(.*?)<\/h[12]>/g)].map((match) => match[1]!.split(' · ')[0]);
    // The last `#` of the title matters: unescaped, Markdown takes it as the heading's closing
    // mark and drops it. The seven entries are the title, the first prompt and its reply, two
    // commands, then the last prompt and its reply.
    expect(headings).toEqual(['CON / ../x: ✨ עברית &lt;b&gt;x&lt;/b&gt; #', 'You', 'Assistant', 'Shell', 'Shell', 'You', 'Assistant']);
    const tokens = marked.lexer(markdown);
    const code = walk(tokens)
      .filter((token) => token.type === 'code' || token.type === 'codespan')
      .map((token) => (token as { text: string }).text);
    // `code` is an array, so `toContain` asks for an element equal to the command. A command split
    // over two tokens, or one with extra text around it, fails.
    for (const command of commands) expect(code).toContain(command);
  });
});

describe('an export of a session with a very long title', () => {
  it('is saved under a shortened name that keeps its extension (the app quit, the name was too long for the disk)', async () => {
    const session = await openSession(await launch(), { settings });
    const { page, app } = session;
    // One hundred words joined by spaces make 499 characters, well past the 255 bytes that common
    // file systems allow for a name.
    await session.post(`/api/session/${session.sessionID}/rename`, { title: 'word '.repeat(100).trim() });
    await page.locator('[data-session-title] h1[data-slot="session-title-child"]', { hasText: 'word word' }).waitFor();
    // Markdown goes first because it is taken as the dialog's opening choice; only JSON is picked
    // by hand. The differing extensions keep the second file from landing on the first.
    for (const format of ['markdown', 'json'] as const) {
      await page.locator('[data-component="prompt-input"]').click();
      await page.keyboard.press('Control+Alt+x');
      const dialog = page.locator('[data-component="export-session"]');
      await dialog.waitFor();
      if (format === 'json') await dialog.locator('input[value="json"]').check();
      await dialog.locator('[data-action="export-session"]').click();
      await dialog.waitFor({ state: 'detached' });
    }
    const downloads = join(app.home, 'home', 'Downloads');
    // `readdirSync` throws while the folder does not exist, so its existence is tested first.
    await waitFor(() => existsSync(downloads) && readdirSync(downloads).length === 2, 'both files');
    for (const name of readdirSync(downloads)) {
      expect(name).toMatch(/^word(-word)+\.(md|transcript\.json)$/);
      // The limit counts bytes and not characters, hence `Buffer.byteLength`.
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
      await page.locator('[data-sonner-toast]', { hasText: `Saved as ${name}.` }).waitFor();
    }
  });
});

describe('an export that cannot be saved', () => {
  it('says so in the window’s language and keeps the dialog open to try again (it showed the file system’s English error)', async () => {
    const session = await openSession(await launch(), { settings });
    const { page, app } = session;
    await bindShortcut(page, 'language.set.de', 'Control+Shift+Y');
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Shift+Y');
    // Only the language part is compared, so `de` and `de-DE` both pass. The German texts below
    // depend on the switch having happened.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang.split('-')[0])).toBe('de');
    await session.prompt('scenario:reply hello', { wait: true });
    // Where the downloads folder should be stands a file.
    const downloads = join(app.home, 'home', 'Downloads');
    // `force` lets this pass when the folder was never made, `recursive` when it was. With a plain
    // file at that path, the app can neither create the folder nor write into it.
    rmSync(downloads, { recursive: true, force: true });
    writeFileSync(downloads, 'not a folder');
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press('Control+Alt+x');
    const dialog = page.locator('[data-component="export-session"]');
    await dialog.waitFor();
    await dialog.locator('[data-action="export-session"]').click();
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Sitzung konnte nicht exportiert werden' });
    await toast.waitFor();
    // The file system's own words, and the folder's path, stay in the log.
    await expect.poll(() => toast.locator('[data-description]').innerText()).toBe('Die Datei wurde nicht gespeichert');
    expect(await dialog.locator('[data-action="export-session"]').isEnabled()).toBe(true);
  });
});

describe('a shared export of a session whose title holds a secret', () => {
  it('hides the secret in the Markdown heading as in the file name (the heading’s escapes cut it in two, so it stayed)', async () => {
    const session = await openSession(await launch(), { settings });
    const { page } = session;
    // A key whose body holds an underscore beside a hyphen, as real ones often do; assembled so
    // that no scanner takes this file for a leak.
    const key = ['sk', '-ant-api03-', 'Ab3dE_-fG7hJ9kLmN0pQrS'].join('');
    await session.prompt('scenario:reply hello', { wait: true });
    await session.post(`/api/session/${session.sessionID}/rename`, { title: `set ${key} now` });
    await page.locator('[data-session-title] h1[data-slot="session-title-child"]', { hasText: 'set' }).waitFor();
    const markdown = await exportMarkdown(session, 'set-redacted-now.md');
    // Looks only for the part of the key after `_-`. Searching for the whole key would pass when
    // just its first half had been hidden.
    expect(markdown).not.toContain('fG7hJ9kLmN0pQrS');
    // Only the first line, the title's heading, is rendered. Rendering resolves the backslashes
    // before the brackets, so the check holds for the text a reader sees.
    expect((marked.parse(markdown.split('\n')[0]!) as string).trim()).toBe('<h1>set [redacted] now</h1>');
  });

  it('hides a secret in an attachment’s name as in the title (its escapes cut it in two, so it stayed)', async () => {
    const session = await openSession(await launch(), { settings });
    const key = ['sk', '-ant-api03-', 'Ab3dE_-fG7hJ9kLmN0pQrS'].join('');
    await session.post(`/api/session/${session.sessionID}/prompt`, { id: 'msg_attached', prompt: { text: 'see this', files: [{ uri: 'data:text/plain;base64,eA==', name: `${key}.txt` }] } });
    await session.post(`/api/session/${session.sessionID}/rename`, { title: 'attached' });
    await session.page.locator('[data-session-title] h1[data-slot="session-title-child"]', { hasText: 'attached' }).waitFor();
    await session.page.getByText('see this').first().waitFor();
    const markdown = await exportMarkdown(session, 'attached.md');
    expect(markdown).not.toContain('fG7hJ9kLmN0pQrS');
    // This compares the raw Markdown, so the brackets carry their backslashes, unlike in the
    // rendered heading above. The extension stays because only the key is replaced.
    expect(markdown).toContain('- _attachment: \\[redacted\\].txt_');
  });
});

describe('the export dialog in a small window at twice the size', () => {
  it('scrolls to its Export button under the wheel (the dialog clipped it and did not scroll)', async () => {
    const session = await openSession(await launch(), { settings });
    const { page } = session;
    await session.prompt('scenario:reply hello', { wait: true });
    await page.setViewportSize({ width: 1000, height: 560 });
    await page.evaluate(() => window.api.setZoomFactor(2));
    // At zoom 2 the window of 1000 by 560 leaves the layout 500 by 280 CSS pixels. An unset zoom
    // reads as an empty string, which `|| '1'` turns into a number that fails the comparison
    // plainly.
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom || '1')).toBe('2');
    const dialog = await openExportDialog(page);
    await dialog.locator('input[value="json"]').check();
    // Wheel events go to whatever lies under the pointer, so it is first placed inside the dialog.
    await dialog.locator('[data-option="redact"] small').hover();
    const button = dialog.locator('[data-action="export-session"]');
    const inside = () =>
      button.evaluate((element) => {
        const own = element.getBoundingClientRect();
        const body = element.closest('[data-slot="dialog-body"]')!.getBoundingClientRect();
        return own.top >= body.top && own.bottom <= body.bottom;
      });
    await expect
      .poll(async () => {
        // Each try scrolls 200 px further before measuring, so the test need not know how long the
        // dialog is.
        await page.mouse.wheel(0, 200);
        return inside();
      })
      .toBe(true);
  });
});
