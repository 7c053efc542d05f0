// The page context menu of app windows: the app's own entries for what lies under the pointer,
// never the browser's menu, and never over a menu the page shows itself.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess } from './harness/app';
import { declineAccountOffer } from './harness/window';

/** A small stage over the app page: fields, a link, an image and an element with its own menu. */
async function stage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // All tests share one page, so the stage of the test before is taken away first; its field
    // values and listeners go with it.
    document.getElementById('cm-stage')?.remove();
    const stage = document.createElement('div');
    stage.id = 'cm-stage';
    stage.style.cssText = 'position:fixed;inset:0;z-index:99999;background:Canvas;color:CanvasText;padding:20px;display:grid;gap:12px;align-content:start';
    const canvas = document.createElement('canvas');
    canvas.width = 24;
    canvas.height = 16;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c33';
    context.fillRect(0, 0, 24, 16);
    // The image comes from the canvas as a data URL, so it needs no network and is a real PNG for
    // the save and copy tests.
    stage.innerHTML = `
      <input id="cm-source" value="copied words">
      <textarea id="cm-target"></textarea>
      <input id="cm-secret" type="password" value="hunter22">
      <a id="cm-link" href="https://example.com/docs?page=2">a link</a>
      <img id="cm-image" alt="red" width="24" height="16" src="${canvas.toDataURL('image/png')}">
      <p id="cm-text">plain words</p>
      <div id="cm-own" style="padding:8px;border:1px solid">has its own menu</div>`;
    document.body.append(stage);
    // Cancelling the event is how this element claims the click for itself. The listener waits
    // until the stage is in the document, since `getElementById` finds nothing before that.
    document.getElementById('cm-own')!.addEventListener('contextmenu', (event) => event.preventDefault());
  });
}

/**
 * The entries sit in the element's shadow root, which Playwright's CSS locators reach into. A
 * count of 0 means that the menu is closed.
 */
const menu = (page: Page) => page.locator('tessivane-context-menu [role="menu"]');
const entries = (page: Page) => page.locator('tessivane-context-menu [role="menuitem"]');

/** Chooses an entry; what it does reaches the page after the menu has closed, so callers poll for it. */
async function choose(page: Page, selector: string, entry: string): Promise<void> {
  await page.click(selector, { button: 'right' });
  // `hasText` matches part of an entry's text, and a click on two matches fails, so pass a text
  // that fits one entry of that menu.
  await entries(page).filter({ hasText: entry }).click();
  await expect.poll(() => menu(page).count()).toBe(0);
}

describe('page context menu', () => {
  let app: AppProcess;
  let page: Page;

  beforeAll(async () => {
    app = await AppProcess.launch();
    page = await app.page();
    await declineAccountOffer(page);
  });
  // If the launch failed, `app` is still unset; the optional call keeps the cleanup from adding an
  // error of its own.
  afterAll(() => app?.dispose());

  it('offers the editing entries of a field, and copies and pastes through them', async () => {
    await stage(page);
    await page.click('#cm-source', { button: 'right' });
    await expect.poll(() => entries(page).allTextContents()).toEqual(['Cut', 'Copy', 'Paste', 'Select All']);
    // Nothing selected yet: cutting and copying are offered but not possible.
    expect(await entries(page).evaluateAll((items) => items.map((item) => item.getAttribute('aria-disabled') === 'true'))).toEqual([true, true, false, false]);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu(page).count()).toBe(0);

    // Copy is disabled without a selection, so Select All has to come first. The paste into the
    // second field then shows that the clipboard really received the text.
    await choose(page, '#cm-source', 'Select All');
    await choose(page, '#cm-source', 'Copy');
    await choose(page, '#cm-target', 'Paste');
    await expect.poll(() => page.inputValue('#cm-target')).toBe('copied words');
    // Cut needs a selection too; it is made again here instead of relying on the earlier one
    // lasting through the work in the other field.
    await choose(page, '#cm-source', 'Select All');
    await choose(page, '#cm-source', 'Cut');
    await expect.poll(() => page.inputValue('#cm-source')).toBe('');
  });

  it('copies a link, keeps a password to its field, and shows nothing where nothing applies', async () => {
    await stage(page);
    await choose(page, '#cm-link', 'Copy Link');
    await page.fill('#cm-target', '');
    await choose(page, '#cm-target', 'Paste');
    await expect.poll(() => page.inputValue('#cm-target')).toBe('https://example.com/docs?page=2');

    await page.focus('#cm-secret');
    // The whole password is selected, so Cut and Copy being disabled below comes from the kind of
    // field and not from an empty selection, as it did in the test before.
    await page.keyboard.press('Control+a');
    await page.click('#cm-secret', { button: 'right' });
    await expect.poll(() => entries(page).allTextContents()).toEqual(['Cut', 'Copy', 'Paste', 'Select All']);
    expect(await entries(page).evaluateAll((items) => items.map((item) => item.getAttribute('aria-disabled') === 'true'))).toEqual([true, true, false, false]);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu(page).count()).toBe(0);

    // Every menu that opens is noted; one on the link comes after the two that must open none.
    await page.evaluate(() => {
      const opened: string[][] = [];
      // The observer and the later reads use this same array, so menus noted after this call has
      // returned are still seen.
      (window as unknown as { openedMenus: string[][] }).openedMenus = opened;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLElement && node.localName === 'tessivane-context-menu') opened.push([...node.shadowRoot!.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent ?? ''));
      }).observe(document.documentElement, { childList: true, subtree: true });
    });
    // That nothing opens can't be waited for, so the link's menu marks the end. Had the plain text
    // opened one, the length could already be 1, but that first menu would lack "Copy Link".
    await page.click('#cm-text', { button: 'right' });
    await page.click('#cm-own', { button: 'right' });
    await page.click('#cm-link', { button: 'right' });
    await expect.poll(() => page.evaluate(() => (window as unknown as { openedMenus: string[][] }).openedMenus.length)).toBe(1);
    const [only] = await page.evaluate(() => (window as unknown as { openedMenus: string[][] }).openedMenus);
    expect(only).toContain('Copy Link');
    await page.keyboard.press('Escape');
    await expect.poll(() => menu(page).count()).toBe(0);
  });

  it('saves an image into the downloads folder and shows it there', async () => {
    await stage(page);
    await page.click('#cm-image', { button: 'right' });
    await expect.poll(() => entries(page).allTextContents()).toEqual(['Save Image', 'Copy Image']);
    await entries(page).filter({ hasText: 'Save Image' }).click();
    const downloads = join(app.home, 'home', 'Downloads');
    // The folder may not exist before the first save, so a missing one counts as empty until the
    // file arrives.
    await expect.poll(() => (existsSync(downloads) ? readdirSync(downloads) : [])).toEqual(['image.png']);
    // A PNG starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3. The
    // file's name alone would say nothing of its content.
    expect(readFileSync(join(downloads, 'image.png')).subarray(1, 4).toString()).toBe('PNG');
    await choose(page, '#cm-image', 'Save Image');
    // A second save must leave the first file alone and take a numbered name. Sorting fixes the
    // order: the space in "image (1).png" comes before the dot in "image.png".
    await expect.poll(() => readdirSync(downloads).sort()).toEqual(['image (1).png', 'image.png']);
    // The path looked for belongs to the first save; "image (1).png" does not contain it.
    await expect.poll(() => app.fakeCalls('dbus-send').some((call) => call.args.some((arg) => arg.includes('Downloads/image.png')))).toBe(true);
  });

  it('copies an image as PNG', async () => {
    await stage(page);
    await choose(page, '#cm-image', 'Copy Image');
    await page.evaluate(() => {
      // A textarea can't show a pasted image, so the listener writes the types on the clipboard
      // into an attribute for the test to read. It has to be there before the paste.
      const target = document.getElementById('cm-target')!;
      target.addEventListener('paste', (event) => (target.dataset.pasted = [...(event.clipboardData?.items ?? [])].map((item) => item.type).join(',')));
    });
    await choose(page, '#cm-target', 'Paste');
    await expect.poll(() => page.getAttribute('#cm-target', 'data-pasted')).toContain('image/png');
  });
});
