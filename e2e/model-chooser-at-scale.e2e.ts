// The composer's model chooser over a crowded catalogue: twelve providers with 420 models, names
// too long for a row, right-to-left names, and a model the server stops listing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';

const launch = appLauncher({ env: { NIMBREL_CATALOGUE: 'crowded' } });

const button = (page: Page) => page.locator('[data-action="prompt-model"]');
const field = (page: Page) => page.locator('[data-slot="model-selector-input"]');

/** What the scroll area shows at its top edge, and whether the active row is in full sight below the pinned label. */
const sight = (page: Page) =>
  page.evaluate(() => {
    const chooser = document.querySelector('[data-slot="model-selector"]')!;
    const viewport = chooser.querySelector('[data-slot="model-selector-scroll"] .scroll-view__viewport') ?? chooser.querySelector('[data-slot="model-selector-scroll"]')!;
    const area = viewport.getBoundingClientRect();
    const top = document.elementFromPoint(area.left + 40, area.top + 4);
    const label = top?.closest('[data-slot="menu-v2-group-label"]');
    const active = chooser.querySelector<HTMLElement>('[data-option-key][data-active]');
    const row = active?.getBoundingClientRect();
    const hit = row ? document.elementFromPoint(row.left + 40, row.top + row.height / 2) : null;
    return {
      label: label?.textContent ?? null,
      // Every provider's name takes the height of one line, however long it is.
      labelHeights: [...new Set([...chooser.querySelectorAll('[data-slot="menu-v2-group-label"]')].map((each) => Math.round(each.getBoundingClientRect().height)))].length,
      active: active?.getAttribute('data-option-key') ?? null,
      activeInSight: !!row && row.top >= area.top && row.bottom <= area.bottom + 0.5 && !!hit && active!.contains(hit),
    };
  });

describe('the model chooser at scale', () => {
  it('names the provider of the rows in sight, brings the first match into sight as the search narrows the list, and keeps a long provider name on one line', async () => {
    const { page } = await openSession(await launch(), { viewport: { width: 1100, height: 800 } });
    await expect.poll(() => button(page).getAttribute('data-control-type')).toBe('popover');
    await button(page).click();
    await page.locator('[data-slot="model-selector-input"]:focus').waitFor();
    // Opened on the current model, deep in its provider's group: the group's name stays at the top.
    await expect.poll(() => sight(page)).toMatchObject({ active: 'nimbrel:scripted', activeInSight: true, label: 'Nimbrel stand-in' });

    // The right-to-left provider's models, searched by a right-to-left word: its first one is active and in sight.
    await page.keyboard.type('מודל');
    await expect.poll(() => sight(page)).toMatchObject({ active: 'ktav:ktav-model-00', activeInSight: true, label: 'כתב מודלים' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => button(page).innerText()).toBe('מודל כתיבה 1 מהיר');

    // Walking back up from below leaves no row under the pinned name.
    await button(page).click();
    await field(page).fill('quartz');
    for (let step = 0; step < 8; step++) await page.keyboard.press('ArrowDown');
    for (let step = 0; step < 8; step++) await page.keyboard.press('ArrowUp');
    const shown = await sight(page);
    expect(shown).toMatchObject({ active: 'long-names:long-names-model-00', activeInSight: true });
    expect(shown.label).toMatch(/^A provider whose display name goes on far longer/);
    expect(shown.labelHeights).toBe(1);
  });

  it('falls back to the default model once the server stops listing the chosen one, and runs the next turn with it', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1100, height: 800 } });
    const { page } = session;
    await expect.poll(() => button(page).getAttribute('data-control-type')).toBe('popover');
    await button(page).click();
    await field(page).fill('quartz lake 7');
    await page.keyboard.press('Enter');
    await expect.poll(() => button(page).innerText()).toMatch(/^Quartz Lake 7 Ultra/);
    await session.post('/api/standin/model/retire', { providerID: 'long-names', modelID: 'long-names-model-07' });
    await expect.poll(() => button(page).innerText()).toBe('Scripted');
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('still there?');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-slot="text-part-meta-line"]').last().innerText(), { timeout: 15_000 }).toContain('Scripted');
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
  });

  // The dialog's one column took only the width of its longest name, and ran on below the dialog
  // with no way to scroll to the models past the first screen.
  it('lays the manage-models dialog over its whole frame, at one width while a search narrows it, and scrolls to its last model', async () => {
    const { page } = await openSession(await launch(), { viewport: { width: 1100, height: 800 } });
    await expect.poll(() => button(page).getAttribute('data-control-type')).toBe('popover');
    await button(page).click();
    await page.locator(`[data-option-key="action:manage"]`).click();
    const manager = page.locator('[data-component="manage-models-v2"]');
    await manager.waitFor();
    // Layout widths, which the dialog's opening scale does not change.
    const widths = () => manager.evaluate((column: HTMLElement) => [column.offsetWidth, column.closest<HTMLElement>('[data-slot="dialog-content"]')!.offsetWidth]);
    const [width, frame] = await widths();
    expect(width).toBe(frame);
    await page.locator('[data-action="manage-models-search"] input, input[data-action="manage-models-search"]').first().fill('scripted');
    await expect.poll(() => manager.locator('[data-component="settings-models-provider"]').count()).toBe(1);
    expect(await widths()).toEqual([width, frame]);
    await page.locator('[data-action="manage-models-search"] input, input[data-action="manage-models-search"]').first().fill('');
    await expect.poll(() => manager.locator('[data-component="settings-models-provider"]').count()).toBe(12);

    // The wheel over the list brings the last provider's last model into the dialog.
    const last = manager.locator('[data-component="settings-models-provider"]').last().locator('[data-component="settings-v2-row"]').last();
    const inFrame = () =>
      last.evaluate((row) => {
        const frame = row.closest('[data-slot="dialog-content"]')!.getBoundingClientRect();
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.top >= frame.top && box.bottom <= frame.bottom;
      });
    expect(await inFrame()).toBe(false);
    const body = await manager.locator('[data-slot="dialog-body"]').boundingBox();
    await page.mouse.move(body!.x + body!.width / 2, body!.y + body!.height / 2);
    await expect.poll(async () => (await page.mouse.wheel(0, 4000), inFrame())).toBe(true);
  });
});
