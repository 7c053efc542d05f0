// The session's Markdown export with odd content, read back from the downloads folder as a reader
// of Markdown sees it: every message keeps its own heading and every command its exact text.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { marked, type Token } from 'marked';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });
const settings = { keybinds: { 'session.exportShare': 'mod+alt+x' } };

function walk(tokens: Token[], seen: Token[] = []): Token[] {
  for (const token of tokens) {
    seen.push(token);
    if ('tokens' in token && Array.isArray(token.tokens)) walk(token.tokens, seen);
  }
  return seen;
}

describe('exporting a session as Markdown', () => {
  it('keeps each message under its heading and each command whole, however odd (an open fence swallowed the rest, backticks broke a command)', async () => {
    const session = await openSession(await launch(), { settings });
    const { page, app } = session;
    await session.post(`/api/session/${session.sessionID}/rename`, { title: 'CON / ../x: ✨ עברית' });
    await page.locator('[data-session-title] h1[data-slot="session-title-child"]', { hasText: 'CON / ../x' }).waitFor();
    // A prompt that opens a code fence and never closes it; the reply quotes it.
    await session.prompt('scenario:reply look:\n```js\nconst a = 1', { wait: true });
    const commands = ['echo `date` and ``two``', 'printf "a\\n"\n\nprintf "b\\n"'];
    for (const command of commands) {
      await session.post(`/api/session/${session.sessionID}/shell`, { command });
      await page.locator('[data-component="shell-tool"]').nth(commands.indexOf(command)).waitFor();
    }
    await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID], { timeout: 15_000 }).toBeUndefined();
    await session.prompt('scenario:reply after', { wait: true });

    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press('Control+Alt+x');
    const dialog = page.locator('[data-component="export-session"]');
    await dialog.waitFor();
    await dialog.locator('[data-action="export-session"]').click();
    await dialog.waitFor({ state: 'detached' });
    // The title's slashes, dots and letters outside a to z only part the words of the name.
    await page.locator('[data-sonner-toast]', { hasText: 'Saved as con-x.md.' }).waitFor();
    const file = join(app.home, 'home', 'Downloads', 'con-x.md');
    await waitFor(() => existsSync(file), 'the Markdown file');

    const tokens = marked.lexer(readFileSync(file, 'utf8'));
    const headings = tokens.filter((token) => token.type === 'heading').map((token) => (token as { depth: number; text: string }).text.split(' · ')[0]);
    expect(headings).toEqual(['CON / ../x: ✨ עברית', 'You', 'Assistant', 'Shell', 'Shell', 'You', 'Assistant']);
    const code = walk(tokens)
      .filter((token) => token.type === 'code' || token.type === 'codespan')
      .map((token) => (token as { text: string }).text);
    for (const command of commands) expect(code).toContain(command);
  });
});
