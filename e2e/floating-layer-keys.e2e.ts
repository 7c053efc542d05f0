// Command shortcuts pressed in an open menu or popover of the page: the layer takes them as a
// dialog does, so no command runs beneath it (no palette over it, no other session or tab under
// it); once it has closed, the same key runs its command.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { afterFrames } from './harness/screens';
import { openSession } from './harness/session';
import { bindShortcut } from './harness/shortcuts';
import { openSessionLink } from './harness/window';

const launch = appLauncher();
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

interface Layer {
  name: string;
  open(page: Page): Promise<void>;
  /** The open layer. */
  panel: string;
}

const LAYERS: Layer[] = [
  {
    name: 'the model chooser',
    open: (page) => page.locator('[data-component="prompt-input-v2"] [data-action="prompt-model"][data-control-type="popover"]').click(),
    panel: '[data-component="menu-v2-content"][data-slot="model-selector"][data-expanded]',
  },
  { name: 'the status popover', open: (page) => page.locator('[data-action="status-popover"]').click(), panel: '[data-component="popover-content"][data-expanded]' },
  { name: 'a tab’s context menu', open: (page) => page.locator('[data-titlebar-tab-link]').last().click({ button: 'right' }), panel: '[data-component="menu-v2-content"][data-expanded]' },
];

// A key and how to tell that its command ran.
const KEYS: { key: string; ran: (page: Page, shown: string) => Promise<boolean> }[] = [
  { key: `${MOD}+K`, ran: async (page) => (await page.locator('[data-dialog-layer]').count()) > 0 },
  { key: 'Alt+ArrowUp', ran: async (page, shown) => (await shownSession(page)) !== shown },
  { key: `${MOD}+Tab`, ran: async (page, shown) => (await shownSession(page)) !== shown },
];

const shownSession = (page: Page) => page.locator('[data-component="session"]:visible').getAttribute('data-session');

describe('command shortcuts in an open menu or popover', () => {
  it('run nothing beneath the layer, which stays open', async () => {
    const session = await openSession(await launch(), { settings: { general: { showStatus: true } } });
    const { page } = session;
    // A second session in its own tab, shown last: the first one lies above it and beside it.
    const second = ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    await openSessionLink(page, second);
    await page.locator(`[data-component="session"][data-session="${second}"] [data-component="message-timeline"]`).waitFor();
    for (const layer of LAYERS) {
      for (const { key, ran } of KEYS) {
        const shown = (await shownSession(page))!;
        await layer.open(page);
        const panel = page.locator(layer.panel);
        await panel.waitFor();
        await page.keyboard.press(key);
        await afterFrames(page);
        const state = { layer: layer.name, key, ran: await ran(page, shown), open: await panel.count() };
        expect(state).toEqual({ layer: layer.name, key, ran: false, open: 1 });
        await page.keyboard.press('Escape');
        await panel.waitFor({ state: 'detached' });
      }
    }
    // With the layer gone the keys are the commands’ again, also under a tooltip, which takes no keys.
    await page.locator('[data-component="prompt-input"]').first().focus();
    await page.locator('[data-component="prompt-input-v2"] [data-action="prompt-model"][data-control-type="popover"]').hover();
    await page.locator('[data-component="tooltip-v2"]').waitFor();
    const shown = (await shownSession(page))!;
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => shownSession(page)).not.toBe(shown);
  });
});

/** A session whose system picker gives one file, and the composer's add menu in it. */
async function withAddMenu() {
  const session = await openSession(await launch());
  const { app, page } = session;
  const picked = join(app.home, 'picked.md');
  writeFileSync(picked, '# Notes\n');
  app.scriptZenity({ files: [picked] });
  const menu = page.locator('[data-component="menu-v2-content"][data-slot="prompt-add-menu"]');
  const openMenu = async () => {
    await page.locator('[data-component="prompt-input-v2"] [data-action="prompt-attach"]').click();
    await menu.waitFor();
  };
  const attached = () => page.locator('[data-slot="prompt-attachment-entry"][data-kind="attachment"]').count();
  return { app, page, menu, openMenu, attached };
}

describe('a shortcut a menu shows beside its item', () => {
  it('runs the item while the menu is open (Mod+U beside the attach item did nothing)', async () => {
    const { app, page, menu, openMenu, attached } = await withAddMenu();
    await openMenu();
    await page.keyboard.press(`${MOD}+U`);
    await expect.poll(attached).toBe(1);
    await menu.waitFor({ state: 'detached' });
    expect(app.fakeCalls('zenity')).toHaveLength(1);
  });

  it('shows and runs the attach item’s shortcut as the user bound it, and none once unbound (the old Mod+U stood beside it)', async () => {
    const { page, menu, openMenu, attached } = await withAddMenu();
    const shortcut = menu.locator('[data-slot="menu-v2-item-shortcut"]').first();
    await bindShortcut(page, 'file.attach', `${MOD}+Alt+U`);
    await openMenu();
    expect(await shortcut.innerText()).toBe('Ctrl+Alt+U');
    await page.keyboard.press(`${MOD}+Alt+U`);
    await expect.poll(attached).toBe(1);
    await menu.waitFor({ state: 'detached' });

    await bindShortcut(page, 'file.attach', 'Backspace');
    await openMenu();
    expect(await shortcut.innerText()).toBe('');
  });
});

describe('a menu opened by keyboard', () => {
  it('keeps the arrow key typed as it opens, so Enter runs the item moved to', async () => {
    const { page, menu, openMenu } = await withAddMenu();
    // Built at the first press; the race is in a later opening.
    await openMenu();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    const trigger = page.locator('[data-component="prompt-input-v2"] [data-action="prompt-attach"]');
    // Enter and Down in one turn, as keys typed fast on a busy machine reach the page before the
    // menu has settled.
    await trigger.evaluate((element) => {
      const key = (target: Element | null, name: string) => target?.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
      (element as HTMLElement).focus();
      key(element, 'Enter');
      key(document.activeElement, 'ArrowDown');
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve)))));
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Commands/');
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-component="prompt-input"]').first().innerText()).toBe('/');
  });
});

describe('a menu given Enter as it opens', () => {
  // Enter reached the menu's button before the menu had taken the focus, and was lost.
  it.each<[string, 'Enter' | 'Space']>([
    ['Enter', 'Enter'],
    ['a click', 'Enter'],
    ['Enter', 'Space'],
    ['a click', 'Space'],
  ])('chooses the first item when opened by %s and given %s', async (opening, choosing) => {
    const { page, menu, openMenu, attached } = await withAddMenu();
    // Built at the first press; the race is in a later opening.
    await openMenu();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    const trigger = page.locator('[data-component="prompt-input-v2"] [data-action="prompt-attach"]');
    await trigger.focus();
    const box = (await trigger.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left', clickCount: 1 } as const;
    const cdp = await page.context().newCDPSession(page);
    const KEYS = { Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' }, Space: { key: ' ', code: 'Space', windowsVirtualKeyCode: 32, text: ' ' } };
    const press = (name: keyof typeof KEYS) => {
      const { text, ...key } = KEYS[name];
      return [cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text, ...key }), cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key })];
    };
    const open = opening === 'Enter' ? press('Enter') : [cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at }), cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at })];
    // One batch: the page takes them in a row, before the menu has settled.
    await Promise.all([...open, ...press(choosing)]);
    await expect.poll(attached).toBe(1);
    await menu.waitFor({ state: 'detached' });
  });
});
