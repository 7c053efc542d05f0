// The session's own commands in the real app against the stand-in: undo and redo walk the staged
// revert over three prompts, undo gives a mention back its whole path, and a shell command undone
// leaves the session's counts once the next prompt is sent; "Export for sharing…"
// saves redacted files in the downloads folder, and every quick export writes one layout; source
// control stages, commits, creates a branch and a worktree to start a session in.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import { gitIn } from './harness/git';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';
import { settled } from './harness/screens';

const launch = appLauncher();
/**
 * Screenshots are taken only when this variable names a folder. With it unset, shoot returns
 * before it touches the page, so ordinary runs keep their viewport and colour scheme.
 */
const SHOTS = process.env.TESSIVANE_SHOTS;

/**
 * Takes each width in light and in dark, so a call with the default widths writes four files, for
 * example export-dialog-1000-light.png and export-dialog-560-dark.png. It ends by putting back the
 * light scheme and a 1000 by 800 viewport, so the steps after it run at one known size whatever
 * widths were asked for.
 */
async function shoot(page: Page, name: string, widths: number[] = [1000, 560]) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const width of widths) {
    await page.setViewportSize({ width, height: 800 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `${name}-${width}-${scheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 1000, height: 800 });
}

// Commands without a slash name are reached through keybinds of the user's own.
const KEYBINDS = { 'session.exportShare': 'mod+alt+x', 'session.sourceControl': 'mod+alt+g' } as const;
/**
 * Handed to openSession by the tests that use press. Without these bindings the two commands would
 * have no key to answer to.
 */
const settings = { keybinds: KEYBINDS };
/**
 * Takes just the last character of the binding and writes the modifiers out itself: "mod+alt+x"
 * becomes Control+Alt+x. A binding added to KEYBINDS therefore has to be mod+alt with a single
 * character at its end.
 */
const press = (page: Page, id: keyof typeof KEYBINDS) => page.keyboard.press(`Control+Alt+${KEYBINDS[id].at(-1)}`);
const input = (page: Page) => page.locator('[data-component="prompt-input"]');

/** Runs a command from the composer's slash menu, or checks that the menu leaves it out. */
async function slash(page: Page, name: string, id: string, offered = true) {
  // What stands in the composer is cleared first. An undo leaves the rolled-back prompt there, and
  // a slash typed behind that text would not start the prompt.
  await input(page).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  if (!offered) {
    await page.keyboard.type('/');
    // An entry known to be in the menu is awaited before the other is counted. Otherwise the count
    // of 0 would also pass on a menu that had not been drawn yet.
    await page.locator('[data-suggestion-id="session.new"]').waitFor();
    expect(await page.locator(`[data-suggestion-id="${id}"]`).count()).toBe(0);
    // Takes the typed slash away again, so the caller finds an empty composer.
    await page.keyboard.press('Backspace');
    return;
  }
  // The suggestion is clicked by its id rather than taken with Enter, so another command that
  // matches the same letters cannot be run in its place.
  await page.keyboard.type(`/${name}`);
  await page.locator(`[data-suggestion-id="${id}"]`).click();
}

/**
 * Asks the server for the session and not the page, so it tells what has really been staged. The
 * result is undefined when the session has no revert.
 */
const revertOf = async (session: OpenSession) => ((await session.get(`/api/session/${session.sessionID}`)) as { revert?: { messageID: string } }).revert?.messageID;
const promptText = (page: Page) => input(page).innerText();

describe('session commands', () => {
  it('undo and redo walk the revert over A, B and C', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:reply A', { wait: true });
    // The identifiers of B and C are kept because the server names the revert's boundary by
    // message. A's is not needed, since no step below rolls back that far.
    const b = await session.prompt('scenario:reply B', { wait: true });
    const c = await session.prompt('scenario:reply C', { wait: true });
    // Nothing is rolled back yet, so the menu offers no redo.
    await slash(page, 'redo', 'session.redo', false);

    // Each row holds the slash name, the command's id, the boundary expected afterwards and the
    // composer's expected text. The boundary walks from none to C, to B, back to C and then to
    // none. An undefined text means that the composer is not checked at that step, while an empty
    // string is checked.
    const steps: [string, string, string | undefined, string | undefined][] = [
      ['undo', 'session.undo', c, 'scenario:reply C'],
      ['undo', 'session.undo', b, 'scenario:reply B'],
      ['redo', 'session.redo', c, undefined],
      ['redo', 'session.redo', undefined, ''],
    ];
    for (const [name, command, revert, prompt] of steps) {
      // Each step waits for the server's event to move the boundary before the next one reads it.
      await slash(page, name, command);
      await expect.poll(() => revertOf(session), { timeout: 10_000 }).toBe(revert);
      // Undo brings the rolled-back prompt back into the composer; the last redo empties it.
      if (prompt !== undefined) await expect.poll(async () => (await promptText(page)).trim()).toBe(prompt);
    }

    // Auto-accept for this session, from its keybind, with word of it.
    await page.keyboard.press(`${process.platform === 'darwin' ? 'Meta' : 'Control'}+Shift+A`);
    await page.locator('[data-sonner-toast]', { hasText: 'Auto-accepting permissions' }).waitFor();
  });

  it('counts no shell command that undo took away once the next prompt is sent (its reply stayed among the session’s messages)', async () => {
    const session = await openSession(await launch());
    const { page, post, get, sessionID } = session;
    await session.prompt('scenario:reply first', { wait: true });
    // The test makes the identifier itself so that it can recognise the command as the revert's
    // boundary later. Milliseconds times 1000 stay well below the largest exact integer, so the
    // hexadecimal form loses no digits.
    const command = `msg_${(Date.now() * 1000).toString(16)}`;
    await post(`/api/session/${sessionID}/shell`, { id: command, command: 'echo undone' });
    // The active list is keyed by session id, and a session missing from it is idle. The shell
    // command has to be over before its messages are counted.
    await expect.poll(async () => ((await get('/api/session/active')) as Record<string, unknown>)[sessionID], { timeout: 15_000 }).toBeUndefined();
    const card = page.locator('[data-component="shell-tool"]');
    await card.waitFor();
    await page.locator('.timeline-header [aria-label="View context usage"]').click();
    const tab = page.locator('[data-component="session-context-tab"]');
    const stat = (name: string) => tab.locator(`[data-stat="${name}"] [data-slot="context-stat-value"]`);
    const raw = tab.locator('[data-component="context-raw-message"]');
    // Four messages are the first prompt with its reply and the shell command with its own. This
    // is the starting point that the numbers after the undo are compared with.
    await expect.poll(() => stat('messages').textContent()).toBe('4');

    await slash(page, 'undo', 'session.undo');
    await expect.poll(() => revertOf(session), { timeout: 10_000 }).toBe(command);
    await session.prompt('scenario:reply after', { wait: true });
    await expect.poll(() => revertOf(session)).toBeUndefined();
    // The card's going and the new reply's coming are awaited before anything is counted. The
    // total is four both before the undo and after the new prompt, so a count read too early would
    // pass on the old state.
    await card.waitFor({ state: 'detached' });
    await page.locator('[data-timeline-row="AssistantPart"]', { hasText: 'scenario:reply after' }).waitFor();
    await expect.poll(() => raw.count()).toBe(4);
    // The undone pair has been replaced by a new pair, which gives four again with two assistant
    // messages among them. Had the command or its reply still been counted, the total would be
    // higher.
    expect(await stat('messages').textContent()).toBe('4');
    expect(await stat('assistantMessages').textContent()).toBe('2');
  });

  it('undo brings back a mention of a sibling folder’s file with its whole path (it lost the folder’s name)', async () => {
    const session = await openSession(await launch());
    const { page, project } = session;
    // The sibling's path begins with the project's whole path without lying inside it. A path
    // shortened by comparing prefixes alone would turn the file into "2/x.ts", so the name is
    // chosen to bring that case out.
    const sibling = `${project}2`;
    mkdirSync(sibling, { recursive: true });
    writeFileSync(join(sibling, 'x.ts'), 'export {};\n');
    const mention = `@${sibling}/x.ts`;
    const text = `look at ${mention} please`;
    // As the composer sends a mention: its text and where it stands in the prompt.
    const source = { text: mention, start: 8, end: 8 + mention.length };
    await session.post(`/api/session/${session.sessionID}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text, files: [{ uri: `file://${sibling}/x.ts`, name: 'x.ts', source }] } });
    await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID], { timeout: 15_000 }).toBeUndefined();
    await page.locator('[data-component="user-message"]').first().waitFor();
    await slash(page, 'undo', 'session.undo');
    const pill = input(page).locator('[data-mention="file"]');
    await pill.waitFor();
    // The path is read from the pill's attribute as well as from the text below. The text could
    // look right while the mention pointed at another file.
    expect(await pill.getAttribute('data-path')).toBe(`${sibling}/x.ts`);
    await expect.poll(async () => (await promptText(page)).trim()).toBe(text);
  });

  it('"Export for sharing…" saves a redacted Markdown file and transcript, and the quick exports one layout (it wrote the raw entries)', async () => {
    const session = await openSession(await launch(), { settings });
    const { page, app } = session;
    // The password is planted to tell the two kinds of export apart: the export for sharing must
    // replace it, and the quick exports must keep it.
    await session.prompt('scenario:reply deploy from /work/project with password=hunter22x', { wait: true });
    const downloads = join(app.home, 'home', 'Downloads');
    // Runs the export dialog once and returns the full path of the file it announced. The name
    // comes from the toast, so the test need not know how the app builds it. The caller still
    // waits for the file itself.
    const exportAs = async (format: 'markdown' | 'json') => {
      // From the composer, where the user is at work.
      await input(page).click();
      await press(page, 'session.exportShare');
      const dialog = page.locator('[data-component="export-session"]');
      await dialog.waitFor();
      // Nothing is clicked for Markdown, so the first call also depends on that being the format
      // the dialog opens with.
      if (format === 'json') await dialog.locator('input[value="json"]').check();
      if (format === 'markdown') await shoot(page, 'export-dialog');
      await dialog.locator('[data-action="export-session"]').click();
      await dialog.waitFor({ state: 'detached' });
      // Told apart by the ending of the file name, because the toast of the Markdown export may
      // still be on the page when the transcript is saved.
      const toast = page.locator('[data-sonner-toast]', { hasText: format === 'json' ? '.transcript.json.' : '.md.' });
      await toast.waitFor();
      // The greedy group gives back just the sentence's closing full stop: "Saved as notes.md."
      // yields "notes.md", with the dot of the ending kept.
      const saved = /Saved as (.+)\.$/.exec(await toast.innerText())?.[1];
      expect(saved).toBeDefined();
      return join(downloads, saved!);
    };
    const markdown = await exportAs('markdown');
    expect(markdown.endsWith('.md')).toBe(true);
    await waitFor(() => existsSync(markdown), 'the Markdown file');
    const text = readFileSync(markdown, 'utf8');
    expect(text).toContain('`<project>`');
    expect(text).toContain('password=[redacted]');
    expect(text).not.toContain('hunter22x');
    expect(text).not.toContain(session.project);

    const transcript = await exportAs('json');
    expect(transcript.endsWith('.transcript.json')).toBe(true);
    await waitFor(() => existsSync(transcript), 'the transcript');
    const document = JSON.parse(readFileSync(transcript, 'utf8')) as { format: string; redacted: boolean; messages: unknown[] };
    // Matches the named fields and allows others beside them, so the transcript may gain fields
    // without this line changing.
    expect(document).toMatchObject({ format: 'nimbrel.transcript', version: 1, redacted: true, toolOutput: false });
    expect(JSON.stringify(document.messages)).toContain('password=[redacted]');
    expect(JSON.stringify(document)).not.toContain('hunter22x');

    // The quick export names the file after the session and keeps everything as it is, in the
    // layout of every whole-session export: the record, then each message with its parts.
    await session.post(`/api/session/${session.sessionID}/rename`, { title: 'Deploy notes' });
    // The header must show the new title before the export starts, because the file is named after
    // it: "Deploy notes" becomes deploy-notes.json.
    await page.locator('[data-session-title] h1[data-slot="session-title-child"]', { hasText: 'Deploy notes' }).waitFor();
    await slash(page, 'export', 'session.export');
    const quick = page.locator('[data-sonner-toast]', { hasText: 'Saved as deploy-notes.json.' });
    await quick.waitFor();
    const file = join(downloads, 'deploy-notes.json');
    await waitFor(() => existsSync(file), 'the session file');
    const whole = JSON.parse(readFileSync(file, 'utf8')) as { info: { id: string }; messages: { info: { role: string; sessionID: string }; parts: unknown[] }[] };
    expect(whole.info.id).toBe(session.sessionID);
    expect(whole.messages[0]?.info).toMatchObject({ role: 'user', sessionID: session.sessionID });
    // A check over every entry would pass on an empty list too. The line before it has already
    // shown that there is a first message.
    expect(whole.messages.every((entry) => Array.isArray(entry.parts))).toBe(true);
    expect(JSON.stringify(whole.messages)).toContain('hunter22x');

    // The header menu's and the context tab's exports write the very same file.
    await page.locator('[data-session-title] [data-action="session-menu"]').click();
    await page.locator('[data-action="session-export"]').click();
    // The name is taken by the quick export's file, so the second copy gets "(1)" and the third
    // "(2)". The header's export therefore has to be finished before the context tab's begins, or
    // the numbers could change places.
    await waitFor(() => existsSync(join(downloads, 'deploy-notes (1).json')), "the header's file");
    await page.locator('[data-session-title]').getByRole('button', { name: 'View context usage' }).click();
    await page.locator('[data-action="context-export"]').click();
    await waitFor(() => existsSync(join(downloads, 'deploy-notes (2).json')), "the context tab's file");
    for (const copy of ['deploy-notes (1).json', 'deploy-notes (2).json']) expect(readFileSync(join(downloads, copy), 'utf8')).toBe(readFileSync(file, 'utf8'));
  });

  it('source control stages, commits, creates a branch and a worktree, and starts a session there', async () => {
    const app = await launch();
    const session = await openSession(app, { files: { 'a.txt': 'one\n' }, settings });
    const { page, project } = session;
    const git = gitIn(project);
    git('init', '-q', '-b', 'main');
    // The identity is written to the repository's own configuration. The commit made later from
    // the dialog then works on a machine that has no global git identity.
    git('config', 'user.name', 'T');
    git('config', 'user.email', 't@e');
    git('add', '.');
    git('commit', '-q', '-m', 'first');
    // a.txt is in the first commit, so this edit makes it a modified file, while b.txt is new to
    // git. Both show among the changes, but only a.txt is staged below.
    writeFileSync(join(project, 'a.txt'), 'two\n');
    writeFileSync(join(project, 'b.txt'), 'new\n');

    await press(page, 'session.sourceControl');
    const dialog = page.locator('[data-component="source-control"]');
    await dialog.locator('[data-section="changes"] [data-path="b.txt"]').waitFor();
    expect(await dialog.locator('[data-section="changes"] [data-path="a.txt"] [data-slot="sc-status"]').innerText()).toBe('Modified');
    await shoot(page, 'source-control');
    await dialog.locator('[data-section="changes"] [data-path="a.txt"] [data-action="stage"]').click();
    await dialog.locator('[data-section="staged"] [data-path="a.txt"]').waitFor();
    const commit = dialog.locator('[data-action="commit"]');
    // A message of blanks takes back what a real one allowed.
    await dialog.locator('[data-slot="sc-message"]').fill('x');
    await expect.poll(() => commit.isDisabled()).toBe(false);
    await dialog.locator('[data-slot="sc-message"]').fill('   ');
    await expect.poll(() => commit.isDisabled()).toBe(true);
    await dialog.locator('[data-slot="sc-message"]').fill('Change a');
    // The button counts what is staged. It says one file although b.txt has changed too, so the
    // commit does not sweep in what was left unstaged.
    await expect.poll(() => commit.innerText()).toBe('Commit 1 file');
    await commit.click();
    await dialog.locator('[data-section="staged"] [data-path="a.txt"]').waitFor({ state: 'detached' });
    // The result is read from git itself, so the test does not depend on what the dialog says
    // about its own commit.
    expect(execFileSync('git', ['log', '-1', '--format=%s'], { cwd: project, encoding: 'utf8' }).trim()).toBe('Change a');

    // The blanks around the name are meant to be dropped: the select must then show "topic", and
    // the field must be empty for the next name.
    await dialog.locator('[data-field="new-branch"]').fill('  topic  ');
    await dialog.locator('[data-action="create-branch"]').click();
    await expect.poll(() => dialog.locator('[data-slot="sc-select"]').inputValue()).toBe('topic');
    await expect.poll(() => dialog.locator('[data-field="new-branch"]').inputValue()).toBe('');

    await dialog.locator('[data-field="worktree-branch"]').fill(' wt-one ');
    await dialog.locator('[data-action="add-worktree"]').click();
    const created = dialog.locator('[data-slot="sc-worktree-path"]');
    await created.waitFor();
    const worktree = await created.innerText();
    // a.txt is in the commit, so a worktree that was really checked out holds it. A path shown for
    // an empty folder would not pass.
    expect(existsSync(join(worktree, 'a.txt'))).toBe(true);
    await dialog.locator('[data-action="open-worktree"]').click();
    await dialog.waitFor({ state: 'detached' });
    const draft = page.locator('[data-component="new-session"][data-workspace="code"]');
    await draft.waitFor();
    await expect.poll(() => draft.locator('[data-slot="new-session-path"]').innerText()).toBe(worktree);
  });

  it('a status that cannot be read is shown as an error, not as a clean tree', async () => {
    const session = await openSession(await launch(), { settings });
    const git = (...args: string[]) => execFileSync('git', args, { cwd: session.project });
    git('init', '-q');
    // Text that is no index makes git status fail in a folder that is otherwise a repository. That
    // is how the test gets a status that cannot be read without taking the repository away.
    writeFileSync(join(session.project, '.git', 'index'), 'garbage');
    await press(session.page, 'session.sourceControl');
    const dialog = session.page.locator('[data-component="source-control"]');
    await dialog.locator('[data-slot="sc-error"]').waitFor();
    expect(await dialog.locator('[data-slot="sc-error"]').innerText()).toContain('index file');
    // The changes section must be missing altogether, since an empty one would read as a tree with
    // nothing changed.
    expect(await dialog.locator('[data-section="changes"]').count()).toBe(0);
  });
});
