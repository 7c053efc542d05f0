// A streamed reply as the user reads it: the stand-in agent writes markdown with TypeScript and
// shell code, inline paths, pseudo tool-call markup and a 20,000-character burst, and the window
// shows it rendered, highlighted, copyable and free of the markup, redrawing only what changed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { declineAccountOffer, openSessionLink } from './harness/window';

const launchApp = appLauncher();

/** Starts a session of the local service on a project folder and shows its replies in the window. */
async function openReplies(page: Page, directory: string): Promise<string> {
  // The function runs inside the page and can't see the test's variables, so the folder goes in as
  // an argument. The address and credentials of the local service come from the window's own
  // `api`.
  const sessionID = await page.evaluate(async (folder) => {
    const server = await window.api.awaitInitialization();
    const headers = { authorization: `Basic ${btoa(`${server.username}:${server.password}`)}`, 'content-type': 'application/json' };
    const created = await fetch(`${server.url}/api/session`, { method: 'POST', headers, body: JSON.stringify({ location: { directory: folder } }) });
    return ((await created.json()) as { data: { id: string } }).data.id;
  }, directory);
  // The session opens as a session link would open it.
  await openSessionLink(page, sessionID);
  // The selector holds the new session's id, so a timeline of another session doesn't end the
  // wait, and a prompt sent afterwards streams into a view that is already there.
  await page.waitForSelector(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`);
  return sessionID;
}

/** A fresh app showing the replies of a new session on a project folder of its own. */
async function repliesInProject() {
  // Each call launches an app and makes an empty folder under its home. The account offer is
  // declined before the session opens, so that it isn't in the way of later clicks.
  const app = await launchApp();
  const directory = join(app.home, 'home', 'project');
  mkdirSync(directory, { recursive: true });
  const page = await app.page();
  await declineAccountOffer(page);
  return { app, page, sessionID: await openReplies(page, directory) };
}

async function prompt(page: Page, sessionID: string, text: string) {
  // Sends the text straight to the service instead of typing it in the composer. It returns once
  // the prompt is accepted, not when the reply is finished, so callers wait for what they need on
  // the page.
  await page.evaluate(
    async ([id, body]) => {
      const server = await window.api.awaitInitialization();
      const headers = { authorization: `Basic ${btoa(`${server.username}:${server.password}`)}`, 'content-type': 'application/json' };
      // The id comes from the clock in milliseconds, so two prompts sent within the same one would
      // share it; each test here sends a single prompt.
      const sent = await fetch(`${server.url}/api/session/${id}/prompt`, { method: 'POST', headers, body: JSON.stringify({ id: `msg_${Date.now()}`, prompt: { text: body } }) });
      // An error thrown in the page rejects the `evaluate` call, so a refused prompt fails here
      // with its status rather than later as a timeout.
      if (!sent.ok) throw new Error(`prompt failed: ${sent.status}`);
    },
    [sessionID, text],
  );
}

describe('markdown replies', () => {
  it('renders a streamed reply: coloured TypeScript, shell code, paths, copyable blocks, no tool-call markup, finished blocks kept', async () => {
    const app = await launchApp();
    const directory = join(app.home, 'home', 'project');
    mkdirSync(directory, { recursive: true });
    writeFileSync(join(directory, 'README.md'), '# Project\n');
    const page = await app.page();
    await declineAccountOffer(page);
    const sessionID = await openReplies(page, directory);
    await prompt(page, sessionID, 'explain the change scenario:markdown');

    const typescript = page.locator('[data-component="markdown-code"][data-language="ts"]');
    // The code's text can be there before its colours, so the wait is for a keyword span.
    await typescript.locator('span[style*="--syntax-keyword"]').first().waitFor();
    // The heading before the code is finished once the code block has begun; its node stays to the end.
    const heading = await page.waitForSelector('[data-markdown-key$=":full"] h2');

    const shell = page.locator('[data-component="markdown-code"][data-code-kind="shell"]');
    await shell.waitFor();
    // Polled because the block exists before its text is complete: a partial command fails the
    // comparison and is read again.
    await expect.poll(() => shell.locator('code').textContent()).toBe('npm test -- --run src/greet.test.ts');
    await expect.poll(() => page.locator('[data-component="markdown"] p').count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(100);
    // The reply is finished when no block's key ends in `:live` and at least 102 paragraphs stand.
    // The `undefined` fills the place of the function's argument, so that the timeout is read as
    // an option.
    await page.waitForFunction(() => document.querySelectorAll('[data-component="markdown"] p').length >= 102 && !document.querySelector('[data-markdown-key$=":live"]'), undefined, { timeout: 20_000 });

    // Everything is read in one call, so the text, paths and colours all belong to the same state
    // of the page.
    const shown = await page.evaluate(() => {
      const reply = document.querySelector('[data-component="text-part"] [data-component="markdown"]')!;
      const code = reply.querySelector('[data-language="ts"] code')!;
      const keyword = code.querySelector('span[style*="--syntax-keyword"]')!;
      return {
        text: reply.textContent ?? '',
        paths: [...reply.querySelectorAll('code[data-inline-code-kind="path"]')].map((element) => element.textContent),
        code: code.textContent,
        coloured: getComputedStyle(keyword).color !== getComputedStyle(code).color,
        spans: code.querySelectorAll('span[style]').length,
      };
    });
    // Other paths and any order are allowed; only these four must be among them.
    expect(shown.paths).toEqual(expect.arrayContaining(['README.md', 'src/app.ts', 'src/greet.ts', 'docs/notes.md']));
    expect(shown.code).toContain('export function greet({ name, excited = false }: Greeting): string {');
    expect(shown.code).toContain('/* Says hello once per name,\n   and louder when asked. */');
    // Computed colours are compared, so a span whose style names a variable that gives no colour
    // of its own would fail.
    expect(shown.coloured).toBe(true);
    expect(shown.spans).toBeGreaterThan(10);
    expect(shown.text).toContain('Nothing in docs/notes.md needs to change.');
    for (const markup of ['<function', 'tool_call', '<read', 'artifact']) expect(shown.text).not.toContain(markup);

    // A heading drawn anew with the same text would fail: the node held since streaming must still
    // be in the document and be its first `h2`.
    expect(await heading.evaluate((element) => element.isConnected && element === document.querySelector('[data-component="markdown"] h2'))).toBe(true);

    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    // The browser lets a page read the clipboard only while its document has focus, and the
    // permission alone doesn't give it that.
    await page.bringToFront();
    await typescript.hover();
    await typescript.locator('[data-slot="markdown-copy-button"] button').click();
    // Copying is asynchronous, so the button's copied state is awaited before the clipboard is
    // read.
    await expect.poll(() => typescript.locator('[data-slot="markdown-copy-button"]').getAttribute('data-copied')).toBe('true');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown.code);
  });

  it('marks inline code naming a configuration file as a path (its extension was missing from the table)', async () => {
    const { page, sessionID } = await repliesInProject();
    // The stand-in's reply quotes the prompt, inline code and all.
    await prompt(page, sessionID, 'look at `site.conf` and `rules.bazel`, not `notes.log`');
    const reply = page.locator('[data-component="session"] [data-component="markdown"]', { hasText: 'site.conf' }).last();
    // `notes.log` comes last of the three names, so once it is shown the two before it have
    // arrived as well.
    await reply.locator('code', { hasText: 'notes.log' }).waitFor({ timeout: 20_000 });
    const kinds = await reply.locator('code').evaluateAll((codes) => Object.fromEntries(codes.map((code) => [code.textContent, code.getAttribute('data-inline-code-kind')])));
    // The test puts none of these files in the project, so the names alone have to decide. The
    // `null` shows that inline code isn't marked as a path across the board.
    expect(kinds).toMatchObject({ 'site.conf': 'path', 'rules.bazel': 'path', 'notes.log': null });
  });

  it('keeps the session shown when a link to a place in the reply is clicked (the window left the session)', async () => {
    const { app, page, sessionID } = await repliesInProject();
    await prompt(page, sessionID, 'see [the usage](#usage) below');
    const link = page.locator('[data-component="session"] [data-component="markdown"] a', { hasText: 'the usage' }).last();
    await link.waitFor({ timeout: 20_000 });
    // Taken before the click and compared whole, so even a `#usage` added to the address would
    // fail the test.
    const address = page.url();
    await link.click();
    // Two frames on, a navigation the click began has reached the router.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.locator(`[data-component="session"][data-session="${sessionID}"]`).waitFor();
    expect(page.url()).toBe(address);
    // An empty list shows that the link wasn't handed to the desktop's opener either.
    expect(app.fakeCalls('xdg-open')).toEqual([]);
  });
});
