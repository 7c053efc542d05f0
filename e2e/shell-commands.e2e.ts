// The window's own commands in a session of the real layout: moving between sessions and projects
// by their keys, opening a project, the drawn menu's Go entries and the palette's common list; and
// a sweep over every command the window has registered, which the palette must offer in a session
// unless the command's own rules keep it out there.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, type AppProcess } from './harness/app';
import './harness/page-globals';
import { declineAccountOffer, localApi, openSessionLink } from './harness/window';

const launch = appLauncher();
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

interface Workspace {
  page: Page;
  folders: string[];
  sessions: string[];
  post(path: string, body?: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
}

/** Two projects, the first with three sessions and the second with one, each with a finished turn. */
async function twoProjects(app: AppProcess): Promise<Workspace> {
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1200, height: 800 });
  const { post, get } = await localApi(page);
  const folders = ['alder', 'birch'].map((name) => join(app.home, 'work', name));
  for (const folder of folders) mkdirSync(folder, { recursive: true });
  const sessions: string[] = [];
  for (const [index, folder] of [folders[0]!, folders[0]!, folders[0]!, folders[1]!].entries()) {
    const { id } = (await post('/api/session', { location: { directory: folder }, workspace: 'code', title: `Session ${index + 1}` })) as { id: string };
    await post(`/api/session/${id}/prompt`, { prompt: { text: 'scenario:reply hello' } });
    sessions.push(id);
  }
  await expect.poll(async () => Object.keys((await get('/api/session/active')) as Record<string, unknown>).length, { timeout: 20_000 }).toBe(0);
  return { page, folders, sessions, post, get };
}

const shown = (page: Page) => page.locator('[data-component="session"]').getAttribute('data-session');
const sidebar = (page: Page) => page.locator('[data-component="app-sidebar"]');
const sidebarOrder = (page: Page) => sidebar(page).locator('[data-slot="app-sidebar-session-row"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-session')!));
const activeProject = (page: Page) => sidebar(page).locator('[data-slot="app-sidebar-project"][data-active]').getAttribute('data-project');
const tab = (page: Page, id: string) => page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${id}"]`);

async function show(page: Page, sessionID: string): Promise<void> {
  await openSessionLink(page, sessionID);
  await expect.poll(() => shown(page), { timeout: 20_000 }).toBe(sessionID);
  await page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`).waitFor();
}

const palette = (page: Page) => page.locator('[data-component="command-palette"]');

/** The commands the palette lists for a text, once its answer to that text is on screen. */
async function paletteCommands(page: Page, text: string): Promise<string[]> {
  const input = palette(page).locator('[data-slot="palette-input"]');
  await input.fill(text);
  await expect.poll(async () => (await input.inputValue()) === text && (await palette(page).locator('[data-slot="palette-results"]').getAttribute('aria-busy')) === 'false').toBe(true);
  const ids = await palette(page).locator('[data-slot="palette-row"][data-type="command"]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.id!));
  return ids.map((id) => id.replace(/^command:/, ''));
}

async function openPalette(page: Page): Promise<void> {
  await page.locator('[data-component="prompt-input"]').click();
  await page.keyboard.press(`${MOD}+K`);
  await palette(page).waitFor();
}

describe('the shell commands in a session', () => {
  it('move between sessions, unread sessions and projects by their keys, and open a project (they were registered disabled)', async () => {
    const app = await launch();
    const { page, folders, sessions, post } = await twoProjects(app);
    await show(page, sessions[0]!);
    await expect.poll(() => sidebarOrder(page).then((order) => order.length)).toBe(4);
    // The sidebar's order follows the sessions' times, which may still move as late updates land:
    // each move is checked against the order shown when its key is pressed.
    const neighbour = async (step: 1 | -1) => {
      const from = await shown(page);
      await sidebar(page).locator(`[data-slot="app-sidebar-session-row"][data-session="${from}"][data-active]`).waitFor();
      const now = await sidebarOrder(page);
      return now[(now.indexOf(from!) + step + now.length) % now.length]!;
    };
    const below = await neighbour(1);
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => shown(page)).toBe(below);
    const above = await neighbour(-1);
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => shown(page)).toBe(above);

    const order = await sidebarOrder(page);
    const at = order.indexOf((await shown(page))!);
    const next = (step: number) => order[(at + step + order.length) % order.length]!;

    // Only the session two further on has news: the unread move passes over the one between.
    const unread = next(2);
    await show(page, unread);
    await show(page, next(0));
    await post(`/api/session/${unread}/prompt`, { prompt: { text: 'scenario:reply news' } });
    await tab(page, unread).locator('[data-unread]').waitFor({ timeout: 20_000 });
    await page.keyboard.press('Shift+Alt+ArrowDown');
    await expect.poll(() => shown(page)).toBe(unread);

    // Control+Alt+arrows walk the sidebar's projects from "All".
    const listed = await sidebar(page).locator('[data-slot="app-sidebar-project"][data-project]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-project')!));
    expect(listed).toEqual(expect.arrayContaining(folders));
    await page.keyboard.press('Control+Alt+ArrowDown');
    await expect.poll(() => activeProject(page)).toBe(listed[0]);
    await page.keyboard.press('Control+Alt+ArrowDown');
    await expect.poll(() => activeProject(page)).toBe(listed[1 % listed.length]);
    await page.keyboard.press('Control+Alt+ArrowUp');
    await expect.poll(() => activeProject(page)).toBe(listed[0]);

    // Control+O asks for a folder and lists it as a project.
    const cedar = join(app.home, 'work', 'cedar');
    mkdirSync(cedar, { recursive: true });
    app.scriptZenity({ files: [cedar] });
    await page.keyboard.press(`${MOD}+O`);
    await sidebar(page).locator(`[data-slot="app-sidebar-project"][data-project="${cedar}"]`).waitFor({ timeout: 15_000 });
  });

  it('are offered by the drawn menu’s Go entries and the palette’s common list', async () => {
    const app = await launch();
    const { page, sessions } = await twoProjects(app);
    await show(page, sessions[0]!);
    await expect.poll(() => sidebarOrder(page).then((order) => order.length)).toBe(4);
    const order = await sidebarOrder(page);

    await page.locator('[data-component="desktop-icon-button"] button').click();
    await page.locator('.desktop-app-menu [data-menu="go"]').click();
    const entry = (label: string) => page.locator('.desktop-app-menu [data-slot="dropdown-menu-item"]', { hasText: label });
    for (const label of ['Previous Session', 'Next Session', 'Previous Project', 'Next Project']) await entry(label).waitFor();
    const disabled = () => Promise.all(['Previous Session', 'Next Session', 'Previous Project', 'Next Project'].map((label) => entry(label).getAttribute('data-disabled')));
    await expect.poll(disabled).toEqual([null, null, null, null]);
    await entry('Next Session').click();
    await expect.poll(() => shown(page)).toBe(order[(order.indexOf(sessions[0]!) + 1) % order.length]);

    await openPalette(page);
    const common = await paletteCommands(page, '');
    expect(common).toEqual(expect.arrayContaining(['session.previous', 'session.next']));
  });

  it('leave no command out of the palette in a session but by its own rules', async () => {
    const app = await launch();
    const { page, sessions } = await twoProjects(app);
    await show(page, sessions[0]!);
    await expect.poll(() => sidebarOrder(page).then((order) => order.length)).toBe(4);

    // Why a registered command may be missing from the palette in a session like this one.
    const reasons: Record<string, string> = {
      'command.palette': 'the palette itself is hidden',
      'file.open': 'the palette never lists the file search it is',
      'tab.new': 'hidden; "New session" stands for it',
      'home.toggle': 'hidden; the title bar’s home button',
      'home.sessions.search.focus': 'the home page’s own, hidden',
      'terminal.close': 'hidden; its key works inside a terminal only',
      'tab.close': 'present only while the side panel has a closable tab',
      'session.redo': 'disabled while no undo is staged',
      'prompt.saved.save': 'disabled while the composer is empty',
      'prompt.mode.normal': 'disabled while the composer is in prompt mode already',
      'context.addSelection': 'disabled unless a file tab has selected lines',
      'agent.cycle': 'disabled while the server offers no agents to cycle',
      'agent.cycle.reverse': 'disabled while the server offers no agents to cycle',
    };
    const hiddenProjectKey = /^project\.[1-9]$/;

    await openPalette(page);
    const listed = new Set(await paletteCommands(page, 'Commands'));
    // Every titled command the window registered so far, from the list the keybind settings keep.
    const catalog = await page.evaluate(async () => JSON.parse((await window.api.storeGet('nimbrel.global.dat', 'command.catalog.v1')) ?? '{}') as Record<string, unknown>);
    const registered = Object.keys(catalog);
    expect(registered).toEqual(expect.arrayContaining(['session.undo', 'session.next', 'project.next', 'advisor.open', 'model.choose']));
    const unexplained = registered.filter((id) => !listed.has(id) && !reasons[id] && !hiddenProjectKey.test(id));
    expect(unexplained).toEqual([]);
  });
});
