// Shortcuts on Russian and Greek keyboard layouts in the real app: the keys give other letters ("л" on
// the K key, ";" on Q), and the commands still answer to the keys where a Latin layout has their letters,
// through the page's own key handling and through the menu's accelerators alike. Text typed on
// that layout stays what was typed.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';
import { openSessionLink } from './harness/window';

const launch = appLauncher();

const CTRL = 2;
const ALT = 1;

/** One key of a Russian layout, as the browser reports it: the letter it gives, and its place. */
interface LayoutKey {
  key: string;
  code: string;
  /** The Latin key's virtual key code, as the engine gives it on such a layout. */
  keyCode: number;
}

const RUSSIAN: Record<string, LayoutKey> = {
  л: { key: 'л', code: 'KeyK', keyCode: 75 },
  д: { key: 'д', code: 'KeyL', keyCode: 76 },
  б: { key: 'б', code: 'Comma', keyCode: 188 },
  ж: { key: 'ж', code: 'Semicolon', keyCode: 186 },
  а: { key: 'а', code: 'KeyF', keyCode: 70 },
  Л: { key: 'Л', code: 'KeyK', keyCode: 75 },
};

async function press(cdp: CDPSession, letter: string, modifiers = 0) {
  const { key, code, keyCode } = RUSSIAN[letter]!;
  // A chord gives no text; a plain key types its letter.
  const text = modifiers & (CTRL | ALT) ? {} : { text: key, unmodifiedText: key };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code, windowsVirtualKeyCode: keyCode, modifiers, ...text });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, modifiers });
}

const palette = (page: Page) => page.locator('[data-component="command-palette"]');
const settings = (page: Page) => page.locator('[data-component="dialog-v2"][data-variant="settings"]');
const editor = (page: Page) => page.locator('[data-component="prompt-input"][contenteditable]');
const editorFocused = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('[data-component="prompt-input"][contenteditable]'));

/** Opens the shortcuts tab with Ctrl+comma and starts capturing the keys of the settings command. */
async function captureSettingsKeys(page: Page) {
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press('Control+Comma');
  await page.locator('[data-slot="tabs-v2-trigger"][data-value="shortcuts"]').click();
  const button = page.locator('[data-component="settings-panel"][data-tab="shortcuts"] [data-keybind-id="settings.open"]');
  await button.click();
  await expect.poll(() => button.innerText()).toBe('Press keys');
  return button;
}

describe('shortcuts on a Russian keyboard layout', () => {
  it('opens the palette on Ctrl+Л, focuses the prompt on Ctrl+Д, and keeps the Cyrillic typed in the composer', async () => {
    const { page } = await openSession(await launch());
    const cdp = await page.context().newCDPSession(page);
    await page.locator('main[data-slot="app-main"]').focus();
    expect(await editorFocused(page)).toBe(false);

    await press(cdp, 'л', CTRL);
    await palette(page).waitFor();
    await page.keyboard.press('Escape');
    await palette(page).waitFor({ state: 'detached' });

    await page.locator('main[data-slot="app-main"]').focus();
    await press(cdp, 'д', CTRL);
    await expect.poll(() => editorFocused(page)).toBe(true);
    for (const letter of ['Л', 'а', 'д', 'а', 'л', 'ж']) await press(cdp, letter);
    await expect.poll(() => editor(page).innerText()).toBe('Ладалж');
    expect(await palette(page).count()).toBe(0);
  });

  it('opens the settings on Ctrl+Б through the menu’s accelerator, and records Ctrl+Alt+Ж as its Latin keys', async () => {
    const { page } = await openSession(await launch());
    const cdp = await page.context().newCDPSession(page);
    await page.locator('main[data-slot="app-main"]').focus();
    await press(cdp, 'б', CTRL);
    await settings(page).waitFor();

    await page.locator('[data-slot="tabs-v2-trigger"][data-value="shortcuts"]').click();
    const button = page.locator('[data-component="settings-panel"][data-tab="shortcuts"] [data-keybind-id="settings.open"]');
    await button.click();
    await expect.poll(() => button.innerText()).toBe('Press keys');
    await press(cdp, 'ж', CTRL | ALT);
    await expect.poll(() => button.innerText()).toBe('Ctrl+Alt+;');
    await page.keyboard.press('Escape');
    await settings(page).waitFor({ state: 'detached' });
    await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });

    // The new shortcut answers to the same keys at once.
    await page.locator('main[data-slot="app-main"]').focus();
    await press(cdp, 'ж', CTRL | ALT);
    await settings(page).waitFor();
  });
});

describe('shortcuts on a Greek keyboard layout', () => {
  // Its Q key gives ";": the press ran Ctrl+; (the MCP servers dialog) and Ctrl+Q could not be typed.
  it('keeps Ctrl+; on the ; key, records Ctrl+Alt on the Q key, whose sign is ";", as Ctrl+Alt+Q, and quits on its Ctrl+Q as the menu says', async () => {
    const { page } = await openSession(await launch());
    const cdp = await page.context().newCDPSession(page);
    const send = async (key: string, code: string, keyCode: number, modifiers: number) => {
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code, windowsVirtualKeyCode: keyCode, modifiers });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, modifiers });
    };
    const mcp = page.locator('[data-component="dialog"]');
    await page.locator('main[data-slot="app-main"]').focus();
    await send('Dead', 'Semicolon', 186, CTRL);
    await mcp.waitFor();
    await page.keyboard.press('Escape');
    await mcp.waitFor({ state: 'detached' });

    const button = await captureSettingsKeys(page);
    await send(';', 'KeyQ', 81, CTRL | ALT);
    await expect.poll(() => button.innerText()).toBe('Ctrl+Alt+Q');
    await page.keyboard.press('Escape');
    await settings(page).waitFor({ state: 'detached' });
    await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });

    await page.locator('main[data-slot="app-main"]').focus();
    const closed = page.waitForEvent('close');
    await send(';', 'KeyQ', 81, CTRL);
    await closed;
  });
});

describe('zoom keys on Latin layouts whose signs sit elsewhere', () => {
  // German and Dvorak give "+" and "-" on keys where a US layout has "]", "/" and "'": the sign
  // is the layout's own and zooms, it does not run the command bound to the US sign at its place.
  it.each([
    ['German Ctrl++ and Ctrl+-', { key: '+', code: 'BracketRight', keyCode: 187 }, { key: '-', code: 'Slash', keyCode: 189 }],
    ['Dvorak Ctrl+= and Ctrl+-', { key: '=', code: 'BracketRight', keyCode: 187 }, { key: '-', code: 'Quote', keyCode: 189 }],
  ])('%s zoom the window', async (_name, zoomIn: LayoutKey, zoomOut: LayoutKey) => {
    const { page } = await openSession(await launch());
    const cdp = await page.context().newCDPSession(page);
    const url = page.url();
    const send = async ({ key, code, keyCode }: LayoutKey) => {
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code, windowsVirtualKeyCode: keyCode, modifiers: CTRL });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, modifiers: CTRL });
    };
    await page.locator('main[data-slot="app-main"]').focus();
    await send(zoomIn);
    await expect.poll(() => page.evaluate(() => window.api.getZoomFactor())).toBe(1.2);
    await send(zoomOut);
    await expect.poll(() => page.evaluate(() => window.api.getZoomFactor())).toBe(1);
    expect(page.url()).toBe(url);
    expect(await page.locator('[data-component="dialog-v2"]').count()).toBe(0);
  });
});

describe('zoom keys on AZERTY', () => {
  // Before, Ctrl+& was stored without a word, and the key then ran the new command, not the first tab.
  it('refuses Ctrl+& for a command, for the key is the first tab’s Ctrl+1, and keeps capturing', async () => {
    const { page } = await openSession(await launch());
    const cdp = await page.context().newCDPSession(page);
    const button = await captureSettingsKeys(page);
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: '&', code: 'Digit1', windowsVirtualKeyCode: 49, modifiers: CTRL });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: '&', code: 'Digit1', windowsVirtualKeyCode: 49, modifiers: CTRL });
    await page.locator('[data-sonner-toast]', { hasText: /Ctrl\+&\u2069 is already assigned to .*Switch to tab 1/ }).waitFor();
    expect(await button.innerText()).toBe('Press keys');
    expect(await page.evaluate(() => window.api.storeGet('default.dat', 'settings.v3'))).not.toContain('&');
  });

  it('zooms out on Ctrl+- typed on the 6 key with six tabs open (it switched to the sixth tab)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const ids = [session.sessionID];
    for (let index = 1; index < 6; index++) ids.push(((await session.post('/api/session', { location: { directory: session.project }, title: `Tab ${index}` })) as { id: string }).id);
    for (const id of ids.slice(1)) {
      await openSessionLink(page, id);
      await page.locator(`[data-component="session"][data-session="${id}"]`).waitFor();
    }
    await page.keyboard.press('Control+1');
    await page.locator(`[data-component="session"][data-session="${ids[0]}"]`).waitFor();
    const cdp = await page.context().newCDPSession(page);

    await page.locator('main[data-slot="app-main"]').focus();
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: '-', code: 'Digit6', windowsVirtualKeyCode: 189, modifiers: CTRL });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: '-', code: 'Digit6', windowsVirtualKeyCode: 189, modifiers: CTRL });
    await expect.poll(() => page.evaluate(() => window.api.getZoomFactor())).toBe(0.8);
    expect(await page.locator('[data-component="session"]').getAttribute('data-session')).toBe(ids[0]);

    // Its & key is still the first tab’s.
    await page.keyboard.press('Control+6');
    await page.locator(`[data-component="session"][data-session="${ids[5]}"]`).waitFor();
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: '&', code: 'Digit1', windowsVirtualKeyCode: 49, modifiers: CTRL });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: '&', code: 'Digit1', windowsVirtualKeyCode: 49, modifiers: CTRL });
    await page.locator(`[data-component="session"][data-session="${ids[0]}"]`).waitFor();
  });
});
