// A reply streaming while the user works elsewhere in the window: what arrives mid-reply leaves
// the keys where the user put them, and the reply goes on complete and in order.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';
import { openSessionLink } from './harness/window';

const numbered = Array.from({ length: 4000 }, (_, at) => `w${String(at + 1).padStart(4, '0')}`);
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

function scenarios(): string {
  const folder = mkdtempSync(join(tmpdir(), 'while-streaming-'));
  const asking = [
    { text: `${numbered.slice(0, 200).join(' ')} `, chunk: 1 },
    { question: [{ question: 'Which?', header: 'Pick', options: [{ label: 'Alpha' }, { label: 'Beta' }], multiple: false }] },
    { text: `${numbered.slice(200).join(' ')} `, chunk: 1 },
  ];
  writeFileSync(join(folder, 'numbered.json'), JSON.stringify({ description: 'Numbered words, one a delta.', deltaDelay: 20, steps: [{ text: `${numbered.slice(0, 400).join(' ')} `, chunk: 1 }] }));
  writeFileSync(join(folder, 'asking.json'), JSON.stringify({ description: 'Numbered words around a question.', deltaDelay: 20, steps: asking }));
  return folder;
}

const launch = appLauncher({ env: { NIMBREL_SCENARIO_DIR: scenarios() } });

/** The numbered words the timeline shows, in order (the session has one turn; a question splits its text in two parts). */
const shownWords = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-timeline-row="AssistantPart"] [data-component="markdown"]')].flatMap((part) => (part.textContent ?? '').match(/w\d{4}(?!\d)/g) ?? []),
  );
/** The numbered words a session holds on the server, in order. */
async function storedWords(session: OpenSession, id: string): Promise<string[]> {
  const entries = ((await session.get(`/api/session/${id}/message?order=asc&limit=100`)) as { data: { content?: { type: string; text?: string }[] }[] }).data;
  return entries.flatMap((entry) => entry.content ?? []).flatMap((item) => (item.type === 'text' ? ((item.text ?? '').match(/w\d{4}(?!\d)/g) ?? []) : []));
}
const focusedSlot = (page: Page) => page.evaluate(() => [document.activeElement?.getAttribute('data-slot') ?? '', document.activeElement?.textContent?.trim() ?? '']);
const nextFrames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Errors the page throws or logs from now on; the account service on the internet is out of the test machine's reach. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  const local = (url: string) => !url || ['127.0.0.1', 'localhost', 'renderer.localhost'].includes(new URL(url).hostname);
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && local(message.location().url)) errors.push(`${message.text()} ${message.location().url}`);
  });
  return errors;
}

/** A session whose reply of the scenario is streaming, and the errors its page shows from its start. */
async function streaming(scenario: 'asking' | 'numbered') {
  const session = await openSession(await launch());
  const { page } = session;
  const errors = watchErrors(page);
  await session.prompt(`scenario:${scenario}`);
  await waitFor(async () => (await shownWords(page)).length >= 20 || undefined, 'the reply streaming');
  return { session, page, errors };
}

/** The reply, gone on to `count` words when one is given, shows every word once and in order; then the turn is stopped, and the page showed no error. */
async function endsInOrder({ session, page, errors }: Awaited<ReturnType<typeof streaming>>, count?: number) {
  if (count) await waitFor(async () => (await shownWords(page)).length >= count || undefined, 'the reply going on after the answer', 30_000);
  const words = await shownWords(page);
  expect(words).toEqual(numbered.slice(0, words.length));
  await session.post(`/api/session/${session.sessionID}/interrupt`);
  expect(errors).toEqual([]);
}

describe('while a reply streams', () => {
  it('a question asked while the palette is open leaves the palette its keys, and takes the focus once the palette has closed', async () => {
    const { session, page, errors } = await streaming('asking');

    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press(`${MOD}+K`);
    const input = page.locator('[data-slot="palette-input"]');
    await expect.poll(() => focusedSlot(page).then(([slot]) => slot)).toBe('palette-input');
    const dock = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await dock.waitFor({ timeout: 30_000 });
    await nextFrames(page);
    expect((await focusedSlot(page))[0]).toBe('palette-input');
    await page.keyboard.type('theme');
    expect(await input.inputValue()).toBe('theme');

    // Escape closes the palette, and the question, asked meanwhile, has the keys.
    await page.keyboard.press('Escape');
    await input.waitFor({ state: 'detached' });
    await expect.poll(() => focusedSlot(page)).toEqual(['question-option', 'Alpha']);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedSlot(page)).toEqual(['question-option', 'Beta']);
    await page.keyboard.press('Space');
    await page.keyboard.press(`${MOD}+Enter`);
    await dock.waitFor({ state: 'detached' });

    // The reply goes on after the answer, every word once and in order.
    await endsInOrder({ session, page, errors }, 260);
  });

  it('letters typed right after a click on the typed answer of a question go into its text area, with the page’s timers coming late', async () => {
    const { session, page, errors } = await streaming('asking');
    const dock = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await dock.waitFor({ timeout: 30_000 });
    await expect.poll(() => focusedSlot(page)).toEqual(['question-option', 'Alpha']);
    // A loaded machine runs the page's timers late: from now on they wait until the test lets them run.
    await page.evaluate(() => {
      const later = window.setTimeout.bind(window);
      const held: (() => void)[] = [];
      window.setTimeout = ((callback: () => void) => (held.push(callback), held.length)) as typeof window.setTimeout;
      window.off = () => {
        window.setTimeout = later;
        held.splice(0).forEach((callback) => callback());
      };
    });
    await dock.locator('[data-slot="question-option"][data-custom="true"]').click();
    await page.keyboard.type('mine');
    await page.evaluate(() => window.off?.());
    const typed = dock.locator('[data-slot="question-custom-input"]');
    await expect.poll(() => typed.inputValue()).toBe('mine');
    expect((await focusedSlot(page))[0]).toBe('question-custom-input');
    await page.keyboard.press(`${MOD}+Enter`);
    await dock.waitFor({ state: 'detached' });
    await endsInOrder({ session, page, errors }, 220);
  });

  it('a question shown again in a narrow window, back from the changes tab, takes the focus to its option', async () => {
    const { session, page, errors } = await streaming('asking');
    await page.setViewportSize({ width: 700, height: 800 });
    const dock = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await dock.waitFor({ timeout: 30_000 });
    await expect.poll(() => focusedSlot(page)).toEqual(['question-option', 'Alpha']);
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    await dock.waitFor({ state: 'detached' });
    // The session tab builds the dock anew, which takes the focus again.
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="session"]').click();
    await dock.waitFor();
    await expect.poll(() => focusedSlot(page)).toEqual(['question-option', 'Alpha']);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedSlot(page)).toEqual(['question-option', 'Beta']);
    await page.keyboard.press('Space');
    await page.keyboard.press(`${MOD}+Enter`);
    await dock.waitFor({ state: 'detached' });
    await endsInOrder({ session, page, errors }, 220);
  });

  it('the review opened mid-reply tells of no failure while the turn runs, and shows its evidence once it has ended', async () => {
    const { session, page, errors } = await streaming('numbered');
    // Any moment at which the strip tells of a failure counts, however short.
    await page.evaluate(() => {
      window.received = [];
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-component="review-evidence"] [data-slot="evidence-failure"]')) window.received!.push('failure');
      });
      observer.observe(document.body, { subtree: true, childList: true });
      window.off = () => observer.disconnect();
    });
    await page.keyboard.press(`${MOD}+Shift+R`);
    const strip = page.locator('[data-component="review-evidence"]');
    await strip.waitFor();
    const words = (await shownWords(page)).length;
    await waitFor(async () => (await shownWords(page)).length >= words + 40 || undefined, 'the reply going on beside the review');

    await waitFor(async () => !((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID] || undefined, 'the turn to end', 30_000);
    await expect.poll(() => strip.locator('[data-slot="evidence-request"]').count()).toBe(1);
    expect(await page.evaluate(() => (window.off?.(), window.received))).toEqual([]);
    expect(await shownWords(page)).toEqual(numbered.slice(0, 400));
    expect(errors).toEqual([]);
  });

  it('a fork made mid-reply shows what it copied, not the parent’s words streaming on, and the parent goes on whole', async () => {
    const { session, page, errors } = await streaming('numbered');
    const fork = (await session.post(`/api/session/${session.sessionID}/fork`, {})) as { id: string };
    const copied = await storedWords(session, fork.id);
    expect(copied.length).toBeGreaterThan(0);
    await openSessionLink(page, fork.id);
    await page.locator(`[data-component="session"][data-session="${fork.id}"] [data-timeline-row="AssistantPart"]`).first().waitFor();
    // While the parent streams on, the fork shows its copy alone.
    await waitFor(async () => (await storedWords(session, session.sessionID)).length >= copied.length + 40 || undefined, 'the parent streaming on');
    await nextFrames(page);
    expect(await shownWords(page)).toEqual(copied);

    await openSessionLink(page, session.sessionID);
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"] [data-timeline-row="AssistantPart"]`).first().waitFor();
    await endsInOrder({ session, page, errors }, copied.length + 20);
  });

  it('letters typed right after the palette key go to the palette the first time it opens, not into the prompt', async () => {
    const { session, page, errors } = await streaming('numbered');
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('draft ');
    // The palette's code has not been loaded in this window yet: the letters come before it.
    await page.keyboard.press(`${MOD}+K`);
    await page.keyboard.type('theme');
    const input = page.locator('[data-slot="palette-input"]');
    await expect.poll(() => input.inputValue().catch(() => '')).toBe('theme');
    expect((await editor.innerText()).trim()).toBe('draft');
    await page.keyboard.press('Escape');
    await input.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-component'))).toBe('prompt-input');
    await page.keyboard.type('on');
    expect((await editor.innerText()).trim()).toBe('draft on');
    await endsInOrder({ session, page, errors });
  });
});
