// The real window under the system's display settings: with forced colours the system paints every
// background in its own colours and drops every shadow, and still a diff tells its added lines from
// its removed ones, a focused control shows its ring, the chosen tab, row and toggle stand out, and
// the focused terminal shows its cursor;
// with reduced motion nothing moves, and nothing that waits for a motion to end is left waiting.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { colourWords, contrast, SIXTEEN_COLOURS } from './harness/contrast';
import { committedProject } from './harness/git';
import './harness/page-globals';
import { heldTurn } from './harness/scenarios';
import { openSession } from './harness/session';
import { afterFrames, pixelAt, settled } from './harness/screens';
import { windowReady } from './harness/window';

/** A turn that works until stopped, and one that asks through a form of two switches. */
function scenarios(): string {
  const folder = heldTurn();
  const fields = [{ key: 'notify', type: 'boolean', title: 'Notify the team' }, { key: 'tag', type: 'boolean', title: 'Tag the release' }];
  writeFileSync(join(folder, 'switches.json'), JSON.stringify({ description: 'A form of two switches.', steps: [{ form: { title: 'Release', fields } }, { text: 'Filled: {{answer}}.' }] }));
  return folder;
}

const launch = appLauncher({ env: { NIMBREL_SCENARIO_DIR: scenarios(), SHELL: '/bin/sh' } });
const SHOTS = process.env.TESSIVANE_SHOTS;
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function forceColours(page: Page, scheme: 'light' | 'dark') {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'forced-colors', value: 'active' }, { name: 'prefers-color-scheme', value: scheme }] });
  await expect.poll(() => page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
}

/** A section of the kit's gallery, in the dark scheme under forced colours. */
async function galleryUnderForcedColours(page: Page, section: string) {
  await page.goto(`http://renderer.localhost/gallery.html?section=${section}&scheme=dark`);
  await page.waitForSelector('[data-component="kit-gallery"] section');
  await forceColours(page, 'dark');
  await settled(page);
}

/** A session whose one committed file the agent changed: line 2 replaced, line 4 added. */
async function changedProject() {
  const app = await launch();
  committedProject(app.home, { 'app.ts': 'export const a = 1;\nexport const b = 2;\nexport const c = 3;\n' });
  return openSession(app, { viewport: { width: 1400, height: 800 }, files: { 'app.ts': 'export const a = 1;\nexport const b = 20;\nexport const c = 3;\nexport const d = 4;\n' } });
}

async function openReview(page: Page) {
  await page.keyboard.press(`${MOD}+Shift+R`);
  const preview = page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-diff-scroll"]');
  await preview.locator('[data-column-number="2"][data-line-type="change-addition"]').waitFor();
  return preview;
}

/** Opens the terminal panel and puts the focus in its terminal once the shell's prompt shows. */
async function openTerminal(page: Page): Promise<Locator> {
  await page.keyboard.press('Control+Backquote');
  const terminal = page.locator('#terminal-panel[data-open="true"] [data-component="terminal"]');
  await expect.poll(async () => (await terminal.locator('.xterm-rows').innerText()).trim().length).toBeGreaterThan(0);
  await terminal.locator('textarea').focus();
  return terminal;
}

/** The pixel just above the middle of an element's top edge, and the one on that edge. */
async function topEdge(page: Page, element: Locator, row = Math.ceil): Promise<{ outside: string; edge: string }> {
  await element.scrollIntoViewIfNeeded();
  const box = (await element.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = row(box.y);
  const picture = await page.screenshot({ clip: { x, y: y - 3, width: 1, height: 4 } });
  return { outside: pixelAt(picture, 0, 0), edge: pixelAt(picture, 0, 3) };
}

/** The colour of the page's pixel at a point, rounded to whole pixels. */
async function pixelOf(page: Page, x: number, y: number): Promise<string> {
  return pixelAt(await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } }), 0, 0);
}

/** A system colour's value now, as a pixel of it reads. */
function systemColour(page: Page, name: string): Promise<string> {
  return page.evaluate((wanted) => {
    const probe = document.body.appendChild(document.createElement('span'));
    probe.style.color = wanted;
    const [red, green, blue] = getComputedStyle(probe).color.match(/\d+/g)!.map(Number);
    probe.remove();
    return '#' + [red, green, blue].map((channel) => channel!.toString(16).padStart(2, '0')).join('');
  }, name);
}

/** How many colours the first `width` pixels of an element's rows hold. */
async function colours(page: Page, element: Locator, width: number): Promise<number> {
  const box = (await element.boundingBox())!;
  const image = PNG.sync.read(await page.screenshot({ clip: { x: Math.ceil(box.x), y: Math.ceil(box.y), width, height: Math.floor(box.height) - 1 } }));
  const seen = new Set<number>();
  for (let at = 0; at < image.data.length; at += 4) seen.add(image.data.readUInt32BE(at));
  return seen.size;
}

describe('forced colours', () => {
  it.each(['dark', 'light'] as const)('tells a diff’s added lines from its removed ones, and the line chosen, in the %s scheme', async (scheme) => {
    const session = await changedProject();
    const { page } = session;
    await forceColours(page, scheme);
    const preview = await openReview(page);
    await page.mouse.move(0, 0);
    // Both are line 2 in the gutter: the removed "b = 2" and the added "b = 20".
    const removed = preview.locator('[data-column-number="2"][data-line-type="change-deletion"]');
    const added = preview.locator('[data-column-number="2"][data-line-type="change-addition"]');
    const unchanged = preview.locator('[data-column-number="1"][data-line-type="context"]');
    await settled(page);
    await shoot(page, `forced-diff-${scheme}`);
    // The diff draws itself again as the scheme turns.
    await expect.poll(async () => (await removed.screenshot()).equals(await added.screenshot())).toBe(false);
    // And a changed line shows a mark where an unchanged one shows none.
    expect(await colours(page, unchanged, 8)).toBe(1);
    expect(await colours(page, added, 8)).toBeGreaterThan(1);
    expect(await colours(page, removed, 8)).toBeGreaterThan(1);

    // A line chosen by its number (to comment on) stands out from the others.
    await preview.locator('[data-column-number="3"][data-line-type="context"]').click();
    await preview.locator('[data-selected-line][data-line="3"]').first().waitFor();
    await page.mouse.move(0, 0);
    await settled(page);
    const chosen = await topEdge(page, preview.locator('[data-line="3"][data-line-type="context"]:not([data-column-number])'));
    const other = await topEdge(page, preview.locator('[data-line="1"][data-line-type="context"]:not([data-column-number])'));
    expect(chosen.edge).not.toBe(chosen.outside);
    expect(other.edge).toBe(other.outside);
  });

  it('frames dialogs, lists and text fields, marks the chosen tab, row, mention and open tab, and on and off of a switch, and nothing beside them', async () => {
    const session = await changedProject();
    const { page } = session;
    await session.prompt('hello', { wait: true });
    await forceColours(page, 'dark');
    const marked: { what: string; edge: string; outside: string }[] = [];
    const look = async (what: string, element: Locator, row?: (y: number) => number) => marked.push({ what, ...(await topEdge(page, element, row)) });

    await openReview(page);
    await look('the chosen file of the review', page.locator('[data-slot="file-tree-v2-row"][data-selected]'));
    await look('the open tab of the title bar', page.locator('[data-slot="titlebar-tab-item"][data-state="pressed"]'));
    // The field starts part way into a pixel: its frame is drawn from the nearest row.
    await look('the frame of a text field', page.locator('[data-component="text-input-v2"]:has(input[aria-label="Filter files"])'), Math.round);

    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('@app');
    await page.locator('[data-suggestion-id="file:app.ts"]').waitFor();
    await page.keyboard.press('Enter');
    const mention = editor.locator('[data-mention="file"]');
    await mention.waitFor();
    await look('a file mention in the prompt', mention);
    await page.keyboard.type('@');
    const suggestions = page.locator('[data-component="prompt-input-v2-popover"]');
    await suggestions.locator('[data-suggestion-id]').first().waitFor();
    await look('the frame of the prompt’s list of suggestions', suggestions);
    await page.keyboard.press('Escape');
    await suggestions.waitFor({ state: 'detached' });
    await page.locator('[data-slot="prompt-select"]').first().click();
    const choices = page.locator('[data-component="menu-v2-content"]');
    await look('the frame of a list of choices', choices);
    await page.keyboard.press('Escape');
    await choices.waitFor({ state: 'detached' });

    await page.keyboard.press(`${MOD}+K`);
    const palette = page.locator('[data-component="command-palette"]');
    await palette.locator('[data-slot="palette-row"]').first().waitFor();
    await page.keyboard.press('ArrowDown');
    await look('the highlighted row of the palette', palette.locator('[data-slot="palette-row"][aria-selected="true"]'));
    await look('another row of the palette', palette.locator('[data-slot="palette-row"][aria-selected="false"]').last());
    await page.keyboard.press('Escape');
    await palette.waitFor({ state: 'detached' });

    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press(`${MOD}+Slash`);
    const settings = page.locator('[data-component="dialog-v2"][data-variant="settings"]');
    await settings.waitFor();
    await settings.getByRole('tab', { name: 'General' }).click();
    await settings.locator('[data-slot="switch-control"]').first().waitFor();
    await look('the frame of a dialog', settings.locator('[data-slot="dialog-content"]'));
    await look('the chosen tab of the settings', settings.locator('[role="tab"][aria-selected="true"]').first());
    await look('another tab of the settings', settings.locator('[role="tab"][aria-selected="false"]').first());
    await look('a switch that is on', settings.locator('[data-slot="switch-control"][data-checked]').first());
    await look('a switch that is off', settings.locator('[data-slot="switch-control"]:not([data-checked])').first());
    // The track of a switch that is on, away from its thumb, in the system's colour of a choice.
    const on = (await settings.locator('[data-slot="switch-control"][data-checked]').first().boundingBox())!;
    const track = await pixelOf(page, on.x + 5, on.y + on.height / 2);
    await shoot(page, 'forced-settings');
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });

    await session.prompt('scenario:switches');
    const form = page.locator('[data-component="dock-prompt"][data-kind="form"]');
    await form.locator('[data-key="notify"] input').check();
    await look('a switch of a form that is on', form.locator('[data-key="notify"] input'));
    await look('a switch of a form that is off', form.locator('[data-key="tag"] input'));

    const standsOut = (entry: { edge: string; outside: string }) => entry.edge !== entry.outside;
    expect(marked.filter((entry) => !entry.what.startsWith('another')).filter((entry) => !standsOut(entry))).toEqual([]);
    expect(marked.filter((entry) => entry.what.startsWith('another')).filter(standsOut)).toEqual([]);
    const edgeOf = (what: string) => marked.find((entry) => entry.what === what)!.edge;
    expect(edgeOf('a switch that is on')).not.toBe(edgeOf('a switch that is off'));
    expect(track).toBe(edgeOf('the chosen tab of the settings'));
    expect(edgeOf('a switch of a form that is on')).not.toBe(edgeOf('a switch of a form that is off'));
  });

  it('fills the chosen side-panel tab from its start, and keeps messages scrolled under the session header from showing through it, down to its foot', async () => {
    const session = await changedProject();
    const { page } = session;
    await page.setViewportSize({ width: 1400, height: 480 });
    await session.prompt(Array(120).fill('the quick brown fox jumps over the lazy dog').join(' '), { wait: true });
    await forceColours(page, 'dark');
    await openReview(page);
    await page.mouse.move(0, 0);
    await settled(page);
    const wrapper = page.locator('.side-panel-tab-list [data-slot="tabs-trigger-wrapper"]:has([aria-selected="true"])');
    const tab = (await wrapper.boundingBox())!;
    const label = (await wrapper.locator('[data-slot="tabs-trigger"]').boundingBox())!;
    const middle = Math.round(tab.y + tab.height / 2);
    const at = (x: number, y: number) => pixelOf(page, x, y);
    expect(await at(tab.x + 3, middle)).toBe(await at(label.x + label.width / 2, Math.round(label.y + 2)));

    // The long message runs under the header: its title looks the same wherever the message stands.
    const viewport = page.locator('[data-component="message-timeline"] .scroll-view__viewport');
    const title = page.locator('.timeline-header h1[data-slot="session-title-child"]');
    const header = page.locator('.timeline-header');
    const headerAt = async (fromEnd: number) => {
      await viewport.evaluate((element, by) => element.scrollTo({ top: element.scrollHeight - element.clientHeight - by }), fromEnd);
      await settled(page);
      return { title: await title.screenshot(), whole: await header.screenshot() };
    };
    const [near, far] = [await headerAt(0), await headerAt(7)];
    expect(near.title.equals(far.title)).toBe(true);
    // Down to its foot, where the lines scrolled under it were faded out.
    expect(near.whole.equals(far.whole)).toBe(true);
  });

  it('doubles the frame of a field that holds a wrong value, frames the second generation’s buttons, and tells a chosen ghost button from a current one', async () => {
    const page = await (await launch()).page();
    await page.setViewportSize({ width: 1100, height: 760 });
    const gallery = (section: string) => galleryUnderForcedColours(page, section);
    /** The top rows of an element, down its start, as one picture. */
    const top = async (element: Locator) => {
      const box = (await element.boundingBox())!;
      return page.screenshot({ clip: { x: Math.round(box.x + 8), y: Math.round(box.y), width: 1, height: 4 } });
    };
    await gallery('text-inputs');
    const invalid = page.locator('[data-component="text-input-v2"][data-invalid]').first();
    const valid = page.locator('[data-component="text-input-v2"]:not([data-invalid], [data-disabled])').first();
    expect((await top(invalid)).equals(await top(valid))).toBe(false);

    await gallery('buttons');
    const neutral = await topEdge(page, page.locator('[data-component="button-v2"][data-variant="danger"]').first());
    const selected = await topEdge(page, page.locator('[data-component="button"][data-variant="ghost"][data-selected="true"]'));
    const current = await topEdge(page, page.locator('[data-component="button"][data-variant="ghost"][data-active="true"]'));
    expect([neutral, selected, current].filter((entry) => entry.edge === entry.outside)).toEqual([]);
    expect(selected.edge).not.toBe(current.edge);
  });

  it('frames the kit’s toast and drawer, which only their shadows lifted off the page', async () => {
    const page = await (await launch()).page();
    await page.setViewportSize({ width: 1100, height: 760 });
    const gallery = (section: string) => galleryUnderForcedColours(page, section);
    await gallery('settings-rows');
    await page.click('[data-action="toast-actions"]');
    const toast = page.locator('[data-component="toast-region"] [data-component="toast"]');
    await toast.waitFor();
    await settled(page);
    const toastEdge = await topEdge(page, toast);
    await gallery('drawer');
    await page.getByRole('button', { name: 'Open drawer' }).click();
    const drawer = page.locator('[data-component="drawer-content"]');
    await drawer.waitFor();
    await settled(page);
    const drawerEdge = await topEdge(page, drawer);
    expect([toastEdge, drawerEdge].filter((entry) => entry.edge === entry.outside)).toEqual([]);
  });

  it('shows the cursor of the focused terminal, drawn as a shadow', async () => {
    const { page } = await changedProject();
    await forceColours(page, 'dark');
    const terminal = await openTerminal(page);
    const cursor = terminal.locator('.xterm-cursor.xterm-cursor-bar');
    await cursor.waitFor();
    await page.mouse.move(0, 0);
    // It blinks: seen at some moment, as an empty cell holds one colour only.
    await expect.poll(async () => colours(page, cursor, 4)).toBeGreaterThan(1);
  });

  it('frames each match of a find in a file around its letters, the current one apart from the others, clear of the lines above and below, of a match beside and of its own letters (the frames lay over them)', async () => {
    const page = await (await launch()).page();
    await page.setViewportSize({ width: 1100, height: 760 });
    await galleryUnderForcedColours(page, 'find-bar');
    await expect.poll(() => page.locator('[data-slot="file-search-count"]').textContent()).toBe('1/3');
    const code = (await page.locator('.gallery-find-demo').boundingBox())!;
    const boxes = page.locator('.gallery-find-demo__overlay [data-slot="file-find-box"]');
    const at = (x: number, y: number) => pixelOf(page, x, y);
    /** Each match's box, whether it is the current one, and the top and bottom of its line. */
    const matches = async () => {
      await settled(page);
      const lines = await page.evaluate(() => [...document.querySelector('.gallery-find-demo > div')!.shadowRoot!.querySelectorAll('[data-line]')].map((line) => line.getBoundingClientRect()).map((box) => ({ top: box.top, bottom: box.bottom })));
      const found = await boxes.evaluateAll((list) => list.map((box) => ({ ...box.getBoundingClientRect().toJSON(), current: box.hasAttribute('data-current') }) as { x: number; y: number; width: number; height: number; current: boolean }));
      return found.map((match) => ({ ...match, line: lines.find((line) => line.top <= match.y && match.y + match.height <= line.bottom)! }));
    };
    /** Whether the frames leave the letters inside a match as they are drawn without them. */
    const lettersKept = async (match: { x: number; y: number; width: number; height: number }) => {
      const clip = { x: Math.round(match.x) + 1, y: Math.round(match.y), width: Math.floor(match.width) - 2, height: Math.floor(match.height) };
      const framed = await page.screenshot({ clip });
      await boxes.evaluateAll((list) => list.forEach((box) => ((box as HTMLElement).style.visibility = 'hidden')));
      await settled(page);
      const bare = await page.screenshot({ clip });
      await boxes.evaluateAll((list) => list.forEach((box) => ((box as HTMLElement).style.visibility = '')));
      await settled(page);
      return framed.equals(bare);
    };
    // The three matches of "greeting", the first one current: nothing is drawn on the lines above and
    // below a match (the ground there, at the code's empty right end).
    const greeting = await matches();
    expect(greeting).toHaveLength(3);
    await shoot(page, 'forced-find-frames');
    for (const match of greeting) {
      const middle = match.x + match.width / 2;
      for (const y of [match.line.top - 1, match.line.top - 2, match.line.top - 3, match.line.bottom, match.line.bottom + 1, match.line.bottom + 2]) {
        expect(await at(middle, y), `${match.current ? 'current' : 'other'} match, row ${Math.round(y - match.y)}`).toBe(await at(code.x + code.width - 8, y));
      }
    }
    // The current one's letters are whole; each is framed on the row above it, the current one in
    // another colour.
    expect(await lettersKept(greeting[0]!), 'the current match’s letters').toBe(true);
    const tops = await Promise.all(greeting.map((match) => at(match.x + match.width / 2, match.y - 1)));
    const grounds = await Promise.all(greeting.map((match) => at(code.x + code.width - 8, match.y - 1)));
    expect(tops.filter((top, index) => top === grounds[index])).toEqual([]);
    expect(tops[1]).toBe(tops[2]);
    expect(tops[0]).not.toBe(tops[1]);
    // "e" twice side by side in "greet", the first of them current: the second keeps its own frame
    // at its first column.
    await page.locator('[data-slot="file-search-input"]').fill('e');
    await expect.poll(() => page.locator('[data-slot="file-search-count"]').textContent()).toMatch(/^1\//);
    await page.locator('[data-slot="file-search-input"]').press('Enter');
    await expect.poll(() => page.locator('[data-slot="file-search-count"]').textContent()).toMatch(/^2\//);
    const letters = await matches();
    await shoot(page, 'forced-find-frames-beside');
    const current = letters.findIndex((match) => match.current);
    const [chosen, beside] = [letters[current]!, letters[current + 1]!];
    expect(Math.round(beside.x)).toBe(Math.round(chosen.x + chosen.width));
    // The one letter of the current match is whole inside its frame.
    expect(await lettersKept(chosen), 'the current letter').toBe(true);
    // No pixel of the current one's colour (of a hue, where the others' frames and text are grey)
    // inside the one beside it, past the column they share.
    const inside = PNG.sync.read(await page.screenshot({ clip: { x: Math.round(beside.x) + 1, y: Math.round(beside.y), width: Math.floor(beside.width) - 2, height: Math.floor(beside.height) } }));
    let hued = 0;
    for (let index = 0; index < inside.data.length; index += 4) {
      const [red, green, blue] = [inside.data[index]!, inside.data[index + 1]!, inside.data[index + 2]!];
      if (Math.max(red, green, blue) - Math.min(red, green, blue) > 60) hued++;
    }
    expect(hued).toBe(0);
  });

  it('marks the current match of a find on a line chosen by its number, which is painted in the frame’s colour', async () => {
    const { page } = await openSession(await launch(), { viewport: { width: 1400, height: 800 }, files: { 'notes.txt': 'first line\nneedle on the chosen line\nlast line\n' } });
    await forceColours(page, 'dark');
    const panel = page.locator('[data-component="session-side-panel"]');
    await page.keyboard.press(`${MOD}+Shift+R`);
    await expect.poll(() => panel.getAttribute('data-review')).toBe('');
    await panel.locator('[data-action="side-panel-open-file"]').click();
    await panel.locator('[data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path="notes.txt"]').dblclick();
    const view = panel.locator('[data-component="session-file-view"]');
    await view.locator('[data-column-number="2"]').click();
    await expect.poll(() => view.evaluate((element) => element.querySelector('diffs-container')?.shadowRoot?.querySelector('[data-line="2"][data-selected-line]') !== null)).toBe(true);
    await page.keyboard.press(`${MOD}+f`);
    await page.locator('[data-slot="file-search-input"]').fill('needle');
    await expect.poll(() => page.locator('[data-slot="file-search-count"]').textContent()).toBe('1/1');
    const box = page.locator('[data-slot="file-find-box"][data-current]');
    await box.waitFor();
    await page.mouse.move(0, 0);
    await settled(page);
    const match = (await box.boundingBox())!;
    const line = (await view.evaluate((element) => element.querySelector('diffs-container')!.shadowRoot!.querySelector('[data-line="2"]')!.getBoundingClientRect().toJSON()))! as { right: number };
    // Some row of the leading above and below the match stands out from the chosen line's own paint
    // there, as a part of a control must (3:1). Taken at the match's start, left of the find bar.
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
    const standsOut = async (rows: number[]) => {
      let best = 0;
      for (const y of rows) best = Math.max(best, contrast(rgb(await pixelOf(page, match.x + 4, y)), rgb(await pixelOf(page, line.right - 8, y))));
      return best;
    };
    expect(await standsOut([1, 2, 3, 4].map((by) => match.y - by)), 'above').toBeGreaterThanOrEqual(3);
    expect(await standsOut([0, 1, 2, 3].map((by) => match.y + match.height + by)), 'below').toBeGreaterThanOrEqual(3);
  });

  it('shows the terminal’s selection and its reversed text in the system’s colours', async () => {
    const { page } = await changedProject();
    const terminal = await openTerminal(page);
    // The words are joined by the program only, so the typed line never holds them.
    await page.keyboard.type("printf '\\033[7m%s%s\\033[0m %s%s\\n' REVER SED plain word");
    await page.keyboard.press('Enter');
    const rows = terminal.locator('.xterm-rows');
    await expect.poll(() => rows.innerText()).toContain('REVERSED plainword');
    // The system's colours come on while the terminal is open.
    await forceColours(page, 'dark');
    await settled(page);
    await page.mouse.move(0, 0);
    /** The box of a word of the output, from its text in the rows. */
    const word = (text: string) =>
      rows.evaluate((element, wanted) => {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent!.indexOf(wanted);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + wanted.length);
          const box = range.getBoundingClientRect();
          return { x: box.x, y: box.y, width: box.width, height: box.height };
        }
        return undefined;
      }, text);
    const at = (x: number, y: number) => pixelOf(page, x, y);
    const screen = (await terminal.locator('.xterm-screen').boundingBox())!;
    const reversed = (await word('REVERSED'))!;
    const ground = await at(screen.x + screen.width - 4, reversed.y + 1);
    // The ground of a cell, at its corner, where no letter reaches.
    expect(await at(reversed.x + 1, reversed.y + 1)).not.toBe(ground);
    const plain = (await word('plainword'))!;
    expect(await at(plain.x + 1, plain.y + 1)).toBe(ground);
    await page.mouse.dblclick(plain.x + plain.width / 2, plain.y + plain.height / 2);
    await page.mouse.move(0, 0);
    await expect.poll(async () => at(plain.x + 1, plain.y + 1)).not.toBe(ground);
  });

  it('turns the terminal’s ground with the system’s scheme while the app keeps a scheme of its own', async () => {
    const { page, sessionID } = await changedProject();
    await page.evaluate(() => localStorage.setItem('nimbrel-color-scheme', 'dark'));
    await page.reload();
    await windowReady(page);
    await page.locator(`html[data-color-scheme="dark"] [data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`).waitFor();
    await page.keyboard.press('Control+Backquote');
    const terminal = page.locator('#terminal-panel[data-open="true"] [data-component="terminal"]');
    await expect.poll(async () => (await terminal.locator('.xterm-rows').innerText()).trim().length).toBeGreaterThan(0);
    const screen = terminal.locator('.xterm-screen');
    const ground = async () => {
      const box = (await screen.boundingBox())!;
      return pixelOf(page, box.x + box.width - 4, box.y + 4);
    };
    for (const scheme of ['dark', 'light'] as const) {
      await forceColours(page, scheme);
      await settled(page);
      const canvas = await systemColour(page, 'Canvas');
      await expect.poll(ground).toBe(canvas);
    }
    expect(await page.evaluate(() => document.documentElement.dataset.colorScheme)).toBe('dark');
  });

  it('draws a program’s own colours at 7:1 on the system’s ground in either scheme, not at the 4.5:1 of a theme', async () => {
    const { page } = await changedProject();
    const terminal = await openTerminal(page);
    await page.keyboard.type(SIXTEEN_COLOURS);
    await page.keyboard.press('Enter');
    const words = () => colourWords(terminal.locator('.xterm-rows'));
    await expect.poll(async () => (await words()).length).toBe(16);
    for (const scheme of ['dark', 'light'] as const) {
      await forceColours(page, scheme);
      await expect.poll(async () => Math.min(...(await words()).map(({ colour, ground }) => contrast(colour, ground))), { message: scheme }).toBeGreaterThanOrEqual(7);
    }
  });

  it('rings the focused close button of a chosen tab', async () => {
    const page = await (await launch()).page();
    await page.setViewportSize({ width: 1100, height: 760 });
    await galleryUnderForcedColours(page, 'tabs');
    const tab = page.locator('[data-slot="tabs-v2-trigger"]', { hasText: 'Shortcuts' });
    await tab.click();
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    const close = tab.locator('[data-slot="tabs-v2-close-button"]');
    await page.mouse.move(0, 0);
    await settled(page);
    // The tab list's Tab key passes over it; a screen reader moves the focus onto it.
    await close.evaluate((element) => (element as HTMLElement).focus({ focusVisible: true } as FocusOptions));
    await expect.poll(() => close.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
    await afterFrames(page);
    // The ring, on the button's edge, is drawn in the chosen tab's own text colour.
    const box = (await close.boundingBox())!;
    const ring = await pixelOf(page, Math.round(box.x) + 1, box.y + box.height / 2);
    expect(ring).toBe(await systemColour(page, 'HighlightText'));
    // Just outside it the tab's own fill, as at the tab's start: not the app's ring colour, which the
    // system drops everywhere else.
    const fill = await pixelOf(page, Math.round((await tab.boundingBox())!.x) + 3, box.y + box.height / 2);
    expect(await pixelOf(page, Math.round(box.x) - 1, box.y + box.height / 2)).toBe(fill);
  });

  it('rings a focused control whose ring is drawn as a shadow', async () => {
    const session = await changedProject();
    const { page } = session;
    await forceColours(page, 'dark');
    const link = page.locator('[data-slot="tab-link"]').first();
    await link.waitFor();
    await settled(page);
    const resting = await link.screenshot();
    await link.evaluate((element) => (element as HTMLElement).focus({ focusVisible: true } as FocusOptions));
    await expect.poll(() => link.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
    await afterFrames(page);
    expect((await link.screenshot()).equals(resting)).toBe(false);
  });
});

// Large type as the system sets it: the engine's default and smallest sizes, with the headless run's
// own pointer settings repeated (the last of these switches wins).
const POINTER = 'primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4';
const launchLarge = appLauncher({ env: { TESSIVANE_EXTRA_CHROMIUM_ARGS: `--blink-settings=${POINTER},minimumFontSize=18,minimumLogicalFontSize=18,defaultFontSize=22,defaultFixedFontSize=20` } });

describe('a short window', () => {
  // With large type a short window; with the usual type the shortest the app allows, whose filter of
  // three projects left no session row at all. Shorter still with large type, the list keeps its row
  // before the filter keeps a whole project (the filter's least share had taken it).
  it.each([
    ['with large type', launchLarge, 460, 2, 1],
    ['with large type, shorter', launchLarge, 400, 1, 0],
    ['at the least height', launch, 360, 1, 1],
  ] as const)('leaves the sidebar’s session list rows to show %s, the project filter scrolling in its own share with a project shown beside “All” (it held the heading and “All” alone)', async (name, start, height, least, whole) => {
    const session = await openSession(await start(), { viewport: { width: 900, height } });
    const { page } = session;
    for (const name of ['garden', 'shed']) {
      const folder = join(session.app.home, 'work', name);
      mkdirSync(folder, { recursive: true });
      await session.post('/api/session', { location: { directory: folder }, title: `Tidy the ${name}` });
    }
    for (let at = 0; at < 6; at++) await session.post('/api/session', { location: { directory: session.project }, title: `Session ${at}` });
    const sidebar = page.locator('[data-component="app-sidebar"]');
    await sidebar.locator('[data-action="app-sidebar-mode-code"]').click();
    const rows = sidebar.locator('[data-action="app-sidebar-session"]');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(8);
    await expect.poll(() => sidebar.locator('[data-slot="app-sidebar-project"]').count()).toBeGreaterThanOrEqual(4);
    await settled(page);
    const scroll = (await sidebar.locator('[data-slot="app-sidebar-scroll"]').boundingBox())!;
    const shown = async () => {
      const boxes = await rows.evaluateAll((list) => list.map((row) => row.getBoundingClientRect()).map((box) => ({ top: box.top, bottom: box.bottom })));
      return boxes.filter((box) => box.top >= scroll.y && box.bottom <= scroll.y + scroll.height).length;
    };
    await shoot(page, `short-sidebar-${height}`);
    expect(await shown()).toBeGreaterThanOrEqual(least);
    // A project shows whole in the filter's share where there is room, and the next one begins under it.
    const filter = (await sidebar.locator('[data-slot="app-sidebar-section"]:not([data-group])').boundingBox())!;
    const projects = await sidebar.locator('[data-slot="app-sidebar-project"]').evaluateAll((list) => list.slice(1).map((row) => row.getBoundingClientRect()).map((box) => ({ top: box.top, bottom: box.bottom })));
    expect(projects.filter((box) => box.top >= filter.y && box.bottom <= filter.y + filter.height).length, name).toBeGreaterThanOrEqual(whole);
    expect(projects.some((box) => box.top < filter.y + filter.height && box.bottom > filter.y + filter.height), name).toBe(true);
    // The last project is still there to choose.
    const last = sidebar.locator('[data-slot="app-sidebar-project"]').last();
    await last.scrollIntoViewIfNeeded();
    await expect.poll(async () => {
      const box = (await last.boundingBox())!;
      return box.y >= scroll.y && box.y + box.height <= scroll.y + scroll.height;
    }).toBe(true);
  });
});

/** What moves in the page over a few frames: every running animation or transition that takes time. */
async function moving(page: Page): Promise<string[]> {
  const seen = new Set<string>();
  for (let frame = 0; frame < 4; frame++) {
    const now = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && Number(animation.effect?.getComputedTiming().duration) > 0)
        .map((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          const name = animation instanceof CSSAnimation ? animation.animationName : animation instanceof CSSTransition ? animation.transitionProperty : 'script';
          return `${name} on ${target?.getAttribute('data-slot') ?? target?.getAttribute('data-component') ?? target?.className ?? '?'}`;
        }),
    );
    for (const entry of now) seen.add(entry);
    await afterFrames(page, 1);
  }
  return [...seen];
}

describe('reduced motion', () => {
  it('moves nothing through a working turn, the review, a dialog and a toast, and moves again once the setting is switched back', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1400, height: 800 } });
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    const reduce = (value: 'reduce' | 'no-preference') => cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });
    await reduce('reduce');
    const seen: string[] = [];
    const look = async (what: string) => seen.push(...(await moving(page)).map((entry) => `${what}: ${entry}`));

    await session.prompt('work until stopped scenario:held');
    const stop = page.locator('[data-action="prompt-submit"][data-state="stop"]');
    await stop.waitFor();
    await look('a working turn');
    await page.keyboard.press(`${MOD}+Shift+R`);
    await page.locator('[data-action="review-toggle"][aria-expanded="true"]').waitFor();
    await look('the review opening');
    await page.keyboard.press(`${MOD}+Shift+R`);
    await page.locator('[data-action="review-toggle"][aria-expanded="false"]').waitFor();
    await look('the review closing');

    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press(`${MOD}+Slash`);
    const settings = page.locator('[data-component="dialog-v2"][data-variant="settings"]');
    await settings.waitFor();
    await look('a dialog opening');
    await page.keyboard.press('Escape');
    // Its closing plays in no time, and the dialog still goes.
    await settings.waitFor({ state: 'detached' });
    await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });

    const other = ((await session.post('/api/session', { location: { directory: session.project }, title: 'Beta' })) as { id: string }).id;
    await session.post(`/api/session/${other}/prompt`, { id: `msg_${(Date.now() * 1000).toString(16)}`, prompt: { text: 'scenario:question' } });
    const toast = page.locator('[data-testid^="toast-v2-"]', { hasText: 'Beta' });
    await toast.waitFor({ timeout: 20_000 });
    await look('a toast');
    await toast.locator('[data-close-button]').click();
    await toast.waitFor({ state: 'detached' });
    expect(seen).toEqual([]);

    await reduce('no-preference');
    await expect.poll(() => moving(page)).toContain('kit-stop-breathe on icon-svg');
  });
});
