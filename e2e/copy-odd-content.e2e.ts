// Copying what the timeline shows when it is odd: nested code fences, markup, tables, long lines,
// terminal colours. What lands on the clipboard is the text itself, never the markup drawn from it.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { allowClipboard } from './harness/clipboard';
import './harness/page-globals';
import { afterFrames } from './harness/screens';
import { openSession, type OpenSession } from './harness/session';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

const INNER = '```js\nconst html = "<b>not bold</b>";\t// tab\n```';
const LONG = 'x'.repeat(5000);
const PROMPT = ['scenario:reply odd ✨ עברית e\u0301', '', '````md', INNER, '````', '', '| a | b |', '|---|---|', '| <i>1</i> | 2 |', '', `\`${LONG}\``, '', '<script>alert(1)</script>'].join('\n');

const COMMAND = "printf '\\033[31mred\\033[0m\\r\\nplain\\n'";
const OUTPUT = `$ ${COMMAND}\n\nred\nplain\n`;

// Brought into view by the page, then pointed at, as a reader's pointer goes to it.
const press = async (button: Locator) => {
  await button.scrollIntoViewIfNeeded();
  await button.hover();
  await button.click();
};

async function openCopying() {
  const session = await openSession(await launch());
  await allowClipboard(session.page);
  await session.page.bringToFront();
  return { session, page: session.page, clipboard: () => session.page.evaluate(() => navigator.clipboard.readText()) };
}

/** Runs the command and answers with the cards of shell commands, once it has ended. */
async function runCommand({ post, get, sessionID, page }: OpenSession) {
  await post(`/api/session/${sessionID}/shell`, { command: COMMAND });
  const shell = page.locator('[data-component="shell-tool"]');
  await shell.first().waitFor();
  await expect.poll(async () => ((await get('/api/session/active')) as Record<string, unknown>)[sessionID], { timeout: 15_000 }).toBeUndefined();
  return shell;
}

describe('copying odd content', () => {
  it('copies code, replies and messages as their text', async () => {
    const { session, page, clipboard } = await openCopying();
    await session.prompt(PROMPT, { wait: true });

    const reply = page.locator('[data-component="message-timeline"] [data-component="markdown"]').last();
    const block = reply.locator('[data-component="markdown-code"]', { hasText: 'not bold' });
    await block.waitFor();
    // The outer fence holds the inner one as its text, and nothing of the markup ran.
    expect(await page.evaluate(() => document.querySelectorAll('[data-component="message-timeline"] script, [data-component="message-timeline"] b').length)).toBe(0);
    await block.hover();
    await press(block.locator('[data-slot="markdown-copy-button"] button'));
    await expect.poll(clipboard).toBe(INNER);

    const response = page.locator('[data-action="copy-response"]').last();
    await press(response);
    await expect.poll(clipboard).toContain('````md\n' + INNER + '\n````');
    const copied = await clipboard();
    for (const piece of ['odd ✨ עברית e\u0301', '| <i>1</i> | 2 |', LONG, '<script>alert(1)</script>']) expect(copied).toContain(piece);

    await press(page.locator('[data-action="copy-message"]').first());
    await expect.poll(clipboard).toBe(PROMPT);
  });

  // The command's card comes below a reply far taller than the view, opened where the page
  // scrolls it to; it is drawn once, not twice one over the other.
  it('copies a shell command’s output run below a long reply', async () => {
    const { session, page, clipboard } = await openCopying();
    await session.prompt(PROMPT, { wait: true });
    await page.locator('[data-component="message-timeline"] [data-component="markdown-code"]', { hasText: 'not bold' }).waitFor();
    await press(page.locator('[data-action="copy-message"]').first());
    await expect.poll(clipboard).toBe(PROMPT);

    const shell = await runCommand(session);
    await afterFrames(page);
    expect(await shell.count()).toBe(1);
    await shell.locator('[data-slot="collapsible-trigger"]').click();
    await press(shell.locator('[data-action="copy-output"]'));
    await expect.poll(clipboard).toBe(OUTPUT);
  });

  it('copies a shell command’s output without its colours and carriage returns', async () => {
    const { session, clipboard } = await openCopying();
    const shell = (await runCommand(session)).last();
    await shell.locator('[data-slot="collapsible-trigger"]').click();
    const copy = shell.locator('[data-action="copy-output"]');
    await copy.hover();
    await copy.click();
    await expect.poll(clipboard).toBe(OUTPUT);
  });
});
