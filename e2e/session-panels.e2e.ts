// The review evidence strip, the artifact dialog, the artifact library and the task status strip
// in the real app against the stand-in agent, whose "artifact" scenario writes a web page and a
// table and records both as artifacts with their digest.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SessionPanels } from './pages/session-panels';
import { appLauncher, ROOT, waitFor } from './harness/app';
import { loadPageModule, preparePageModule } from './harness/page-module';
import { declineAccountOffer } from './harness/window';
import './harness/page-globals';
import { settled } from './harness/screens';

const PAGE_MODULE = join(import.meta.dirname, 'pages/session-panels.tsx');
// Nothing waits for this promise here; mount later hands the same path to loadPageModule.
void preparePageModule(PAGE_MODULE);

declare global {
  interface Window {
    sessionPanels: SessionPanels;
  }
}

const launch = appLauncher();
/**
 * When this is unset or empty, shoot returns at once, so an ordinary run neither switches the
 * colour scheme nor resizes the window.
 */
const SHOTS = process.env.TESSIVANE_E2E_SHOTS;
// Test bundles carry no style sheets; the app's build loads these with the views.
const styles = ['renderer/app/session-header/header/session-header.css', 'renderer/app/session-header/evidence/review-evidence.css', 'renderer/app/session-header/artifacts/artifacts.css', 'renderer/app/session-header/task/session-task-status.css']
  .map((file) => readFileSync(join(ROOT, file), 'utf8'))
  .join('\n');

/**
 * Launches an app and returns helpers that share its page, server address and password. The
 * helpers drive the server over HTTP, while mount puts the panels into the page. Most tests create
 * a session, prompt it, wait for its evidence and then mount; the task test mounts before it
 * prompts.
 */
async function openApp() {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1000, height: 800 });
  const project = join(app.home, 'work', 'project');
  mkdirSync(project, { recursive: true });
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  const headers = { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' };
  // An undefined body means GET, and any other value, even an empty object, means POST. An HTTP
  // error status does not throw, so a caller that cares must check status. An empty response gives
  // undefined data despite the type T, and text that is not JSON makes the parse throw.
  const call = async <T,>(path: string, body?: unknown) => {
    const response = await fetch(`${ready.url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    const text = await response.text();
    return { status: response.status, data: (text ? (JSON.parse(text) as { data: T }).data : undefined) as T };
  };
  // Full access is granted before the id is returned, so it is in place before the first prompt.
  // The caller's fields are spread after location and could therefore replace it.
  const create = async (body: Record<string, unknown> = {}) => {
    const id = (await call<{ id: string }>('/api/session', { location: { directory: project }, ...body })).data.id;
    await call(`/api/session/${id}/access`, { access: 'full' });
    return id;
  };
  const prompt = async (id: string, text: string) => {
    // The id is chosen here rather than read from the response, so evidence can ask about exactly
    // this turn. Up to four random hex digits tell apart ids made in the same millisecond.
    const messageID = `msg_${Date.now().toString(16)}${Math.random().toString(16).slice(2, 6)}`;
    await call(`/api/session/${id}/prompt`, { id: messageID, prompt: { text } });
    return messageID;
  };
  // Polls until the server answers 200 with exactly two output paths, which fits the artifact
  // scenario with its web page and table. A turn with any other number of outputs would never
  // satisfy it.
  const evidence = (id: string, requestID: string) =>
    waitFor(async () => {
      const answer = await call<{ outputPaths: string[] }>(`/api/session/${id}/evidence?requestID=${requestID}`);
      return answer.status === 200 && answer.data.outputPaths.length === 2 ? answer.data : undefined;
    }, 'the turn ends');
  const mount = async (sessionID: string) => {
    // Has to run before the module loads, so that code reading process.env.NODE_ENV during loading
    // finds a value.
    await page.evaluate(() => Object.assign(globalThis, { process: { env: { NODE_ENV: 'production' } } }));
    await loadPageModule(page, PAGE_MODULE);
    await page.addStyleTag({ content: styles });
    // The callback runs inside the page and cannot see variables of this file, so the connection
    // details travel as a serialised argument.
    await page.evaluate((value) => window.sessionPanels.mount(value), { url: ready.url, password: ready.password, directory: project, sessionID });
  };
  return { app, page, project, call, create, prompt, evidence, mount };
}

async function shoot(page: Page, name: string, widths: readonly number[] = [560, 1400]) {
  if (!SHOTS) return;
  const size = page.viewportSize();
  // Each width yields a light and then a dark picture, so the default widths give four: light 560,
  // dark 560, light 1400, dark 1400.
  for (const [scheme, width] of widths.flatMap((width) => [['light', width], ['dark', width]] as const)) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width, height: 800 });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `session-panels-${name}-${scheme}-${width}.png`) });
  }
  // Puts back the light scheme and the earlier size, so the steps after a screenshot run in the
  // same layout whether or not pictures are taken.
  await page.emulateMedia({ colorScheme: 'light' });
  if (size) await page.setViewportSize(size);
}

/**
 * Locators look the element up again on each use, so these can be called before the strip or
 * dialog exists.
 */
const strip = (page: Page) => page.locator('[data-component="review-evidence"]');
const dialog = (page: Page) => page.locator('[data-component="artifact-dialog"]');

describe('the review evidence strip', () => {
  it('lists the turn, opens outputs safely, and opens, verifies and attaches a finished artifact', async () => {
    const { page, project, create, prompt, evidence, mount } = await openApp();
    const id = await create({ title: 'Quarterly' });
    // This first turn supplies the older version of both files. Waiting for it to end keeps the
    // two turns in sequence; the second turn's evidence is what the strip receives.
    await evidence(id, await prompt(id, 'scenario:artifact'));
    const last = await evidence(id, await prompt(id, 'scenario:artifact again'));
    await mount(id);
    await page.evaluate((value) => window.sessionPanels.setEvidence(value as never), last);
    expect(await strip(page).locator('[data-slot="evidence-summary"]').textContent()).toBe('2 edits · 0 commands · 2 paths');
    // The escapes are the invisible left-to-right isolate and its closing mark. They are part of
    // textContent, so the comparison fails without them.
    expect(await strip(page).locator('[data-slot="evidence-source"]').textContent()).toBe('Last turn · \u2066main\u2069 · \u20660123456789ab\u2069');
    await strip(page).locator('summary').click();

    const csv = strip(page).getByRole('group', { name: 'out/figures.csv' });
    const html = strip(page).getByRole('group', { name: 'out/report.html' });
    expect(await html.locator('[data-slot="evidence-open-externally"]').count()).toBe(0);
    await csv.locator('[data-slot="evidence-path"]').click();
    await csv.locator('[data-slot="evidence-open-externally"]').click();
    // The record keeps click order: the path button passes the project-relative path to the
    // viewer, the external button the absolute one.
    expect(await page.evaluate(() => window.sessionPanels.opened())).toEqual(['viewer:out/figures.csv', `external:${project}/out/figures.csv`]);

    const cards = strip(page).locator('[data-slot="evidence-artifact"]');
    // Two turns with two files each make four cards, although the summary above counts just the
    // last turn's two edits.
    await waitFor(async () => ((await cards.count()) === 4 ? true : undefined), 'four finished artifacts');
    await shoot(page, 'evidence');
    const newest = cards.filter({ hasText: 'out/report.html' }).filter({ hasText: 'site · edit' }).first();
    await newest.locator('[data-slot="evidence-path"]').first().click();
    await dialog(page).locator('[data-slot="artifact-verified"]').waitFor();
    // Without allow-same-origin the framed page gets an opaque origin: its scripts run but cannot
    // reach the app's document or storage.
    expect(await dialog(page).locator('iframe[data-slot="artifact-frame"]').getAttribute('sandbox')).toBe('allow-scripts');
    expect(await dialog(page).locator('[data-slot="artifact-lineage"]').textContent()).toContain('2 versions');
    await shoot(page, 'artifact-dialog');
    // A click fails if its locator matches several elements; with two versions, leaving out the
    // current one leaves a single match.
    await dialog(page).locator('[data-slot="artifact-version"]:not([data-current])').click();
    // Waiting for the lineage to go comes first, because the verified mark awaited next could
    // otherwise still be the newer version's.
    await waitFor(async () => ((await dialog(page).locator('[data-slot="artifact-lineage"]').count()) === 0 ? true : undefined), 'the oldest version shows no lineage');
    await dialog(page).locator('[data-slot="artifact-verified"]').waitFor();
    await dialog(page).locator('[data-action="artifact-attach"]').click();
    await dialog(page).waitFor({ state: 'detached' });
    const parts = (await page.evaluate(() => window.sessionPanels.prompt())) as { type: string; content: string }[];
    expect(parts.map((part) => [part.type, part.content])).toEqual([
      ['text', ''],
      ['file', '@out/report.html'],
      ['text', ' '],
    ]);
  });

  it('refuses content that no longer matches its digest, and keeps reveal and revise', async () => {
    const { page, project, create, prompt, evidence, mount } = await openApp();
    const id = await create();
    const last = await evidence(id, await prompt(id, 'scenario:artifact'));
    // Written after the turn has ended, so the recorded digest belongs to the earlier content and
    // the file on disk no longer matches it.
    writeFileSync(join(project, 'out/figures.csv'), 'quarter,revenue\nQ1,999\n');
    await mount(id);
    await page.evaluate((value) => window.sessionPanels.setEvidence(value as never), last);
    await strip(page).locator('summary').click();
    await strip(page).locator('[data-slot="evidence-artifact"]', { hasText: 'out/figures.csv' }).locator('[data-slot="evidence-path"]').click();
    // The checks below read the dialog once without retrying, so the critical note must have
    // appeared first.
    await dialog(page).locator('[data-slot="artifact-preview-note"][data-tone="critical"]').waitFor();
    expect(await dialog(page).locator('[data-slot="artifact-preview"]').textContent()).toContain('no longer matches');
    expect(await dialog(page).locator('[data-action="artifact-save"]').isDisabled()).toBe(true);
    expect(await dialog(page).locator('[data-action="artifact-attach"]').isDisabled()).toBe(true);
    expect(await dialog(page).locator('[data-slot="artifact-verified"]').count()).toBe(0);
    await dialog(page).locator('[data-action="artifact-revise"]').click();
    const parts = async () => (await page.evaluate(() => window.sessionPanels.prompt())) as { type: string; content: string }[];
    // Polled because the prompt may fill after the click; the optional chaining covers an empty
    // prompt. The text carries the bare file name, twelve hex digits of the digest and a trailing
    // space.
    await expect.poll(async () => (await parts())[0]?.content).toMatch(/^Revise figures\.csv \(spreadsheet, sha256 [0-9a-f]{12}\): $/);
    expect(await parts()).toHaveLength(1);
  });
});

describe('the artifact library', () => {
  it('lists the latest versions, filters by kind, and opens a session', async () => {
    const { page, create, prompt, evidence, mount } = await openApp();
    const id = await create({ title: 'Quarterly' });
    await evidence(id, await prompt(id, 'scenario:artifact'));
    await evidence(id, await prompt(id, 'scenario:artifact'));
    await mount(id);
    await page.locator('[data-action="e2e-open-library"]').click();
    const items = page.locator('[data-component="artifact-library-item"]');
    await waitFor(async () => ((await items.count()) === 2 ? true : undefined), 'two latest artifacts');
    await shoot(page, 'library');
    await page.locator('[data-slot="artifact-library-versions"] input').check();
    // Two files in two versions make four items. Seeing four here also matters for the next step:
    // the filter brings the count back to two, the same number as at the start.
    await waitFor(async () => ((await items.count()) === 4 ? true : undefined), 'earlier versions too');
    await page.locator('[data-kind="spreadsheet"]').click();
    await waitFor(async () => ((await items.count()) === 2 ? true : undefined), 'only tables');
    expect(await page.locator('[data-kind="spreadsheet"]').getAttribute('aria-pressed')).toBe('true');
    // Pressing the active filter again clears it, which returns the selection to "all".
    await page.locator('[data-kind="spreadsheet"]').click();
    await expect.poll(() => page.locator('[data-kind="all"]').getAttribute('aria-pressed')).toBe('true');
    await items.first().locator('[data-action="artifact-library-session"]').click();
    await expect.poll(() => page.evaluate(() => window.sessionPanels.opened())).toEqual([`session:${id}`]);
  });
});

describe('the task status strip', () => {
  it('shows the running task with its stop button, then the settled one without actions', async () => {
    const { page, create, prompt, mount } = await openApp();
    const id = await create();
    // Mounted before any prompt, so the strip can first be seen to be absent.
    await mount(id);
    const line = page.locator('[data-component="session-task-status"]');
    expect(await line.count()).toBe(0);
    await prompt(id, 'scenario:slow');
    await page.evaluate((value) => window.sessionPanels.setTaskSession(value), id);
    // getAttribute rejects when the strip does not appear in time; turning that into null lets the
    // polling go on.
    await waitFor(async () => ((await line.getAttribute('data-state').catch(() => null)) === 'RUNNING' ? true : undefined), 'a running task', 15_000);
    expect(await line.locator('[data-action="task-stop"]').textContent()).toBe('Stop safely');
    await shoot(page, 'task', [560]);
    await line.locator('[data-action="task-stop"]').click();
    await waitFor(async () => {
      const state = await line.getAttribute('data-state').catch(() => null);
      // A missing strip gives null and keeps the wait going, so a strip that vanished is not taken
      // for a settled task.
      return state && state !== 'RUNNING' ? state : undefined;
    }, 'the task settles', 20_000);
    expect(await line.locator('[data-action="task-stop"]').count()).toBe(0);
  });
});

describe('the status button', () => {
  it('shows a reachable server with no services as in order and opens the card until Escape', async () => {
    const { page, create, mount } = await openApp();
    await mount(await create());
    const button = page.locator('[data-action="status-popover"]');
    // The attribute holds the name of a style variable, not a colour value, and is polled because
    // the dot may change after mounting.
    await waitFor(async () => ((await button.locator('[data-slot="status-dot"]').getAttribute('data-colour')) === '--icon-success-base' ? true : undefined), 'the success colour');
    expect(await button.getAttribute('aria-label')).toBe('Status');
    await button.click();
    await page.locator('[data-component="status-card"]').waitFor();
    await shoot(page, 'status', [560]);
    await page.keyboard.press('Escape');
    // Detached means the card has left the document; merely hiding it would not pass.
    await page.locator('[data-component="status-card"]').waitFor({ state: 'detached' });
  });
});
