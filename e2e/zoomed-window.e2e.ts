// A zoomed window in the real app against the stand-in agent: the dialogs, the palette, a menu
// opened at the right edge, a tab's preview card and the question dock all stay inside the window
// and where they belong, as the viewport's units and boxes do not take the page's zoom in.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { settled } from './harness/screens';
import { openSession as openScenarioSession } from './harness/session';
import { declineAccountOffer, openSessionLink } from './harness/window';
import { bindShortcut } from './harness/shortcuts';

/**
 * Measures boxes in a real window after setting the page's zoom, and checks that they lie inside
 * the window or clear of their neighbours. Sessions come either from openSession below, which
 * makes titled ones through the HTTP API, or from the scenario harness, whose prompts make the
 * agent ask, retry or show a form. The usual order is to set zoom and size, wait for the element,
 * let the page settle, and then measure, as a box read earlier may still be moving. Measured boxes
 * are in window pixels with the zoom included, so some checks divide by the zoom to get the page's
 * own pixels.
 */
const launch = appLauncher();
/**
 * Long enough that its tip has to wrap in a narrow window. The retry test also finds the tip by
 * this exact text, so the scenario file and the search must share the constant.
 */
const REASON = 'The provider answered 429 Too Many Requests: you exceeded the rate limit of your organisation for this model, please slow down';
const scenarios = mkdtempSync(join(tmpdir(), 'zoomed-retry-'));
// The file's name is its handle: the prompt 'scenario:long-retry' asks for it, and the launch of
// that test passes the folder in NIMBREL_SCENARIO_DIR. It is written as the module loads, before
// any app starts.
writeFileSync(join(scenarios, 'long-retry.json'), JSON.stringify({ description: 'Retries with a long reason.', steps: [{ retry: REASON, wait: 3_600_000 }] }));
/**
 * Names a folder for screenshots. Left unset, none are taken; no check depends on them.
 */
const SHOTS = process.env.TESSIVANE_SHOTS;

/**
 * Makes, prompts and opens one session per title, in turn, and returns the ids in the order of the
 * titles. The last title's session is the one left on show.
 */
async function openSession(page: Page, home: string, titles: readonly string[]) {
  const project = join(home, 'work', 'project');
  mkdirSync(project, { recursive: true });
  writeFileSync(join(project, 'README.md'), '# Project\n');
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  const headers = { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' };
  const call = async (path: string, body: unknown) => {
    const response = await fetch(`${ready.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    // The path is the assertion's message, so a failed request names the route that refused it.
    expect(response.ok, path).toBe(true);
    return ((await response.json()) as { data: { id: string } }).data;
  };
  const ids: string[] = [];
  for (const title of titles) {
    const id = (await call('/api/session', { location: { directory: project }, title })).id;
    // The number of ids collected so far ends the message id, so two prompts sent within the same
    // millisecond still differ.
    await call(`/api/session/${id}/prompt`, { id: `msg_${Date.now().toString(16)}${ids.length}`, prompt: { text: `about ${title}` } });
    await openSessionLink(page, id);
    // Waits for this session's own input, found by its id, so that the next one is not opened
    // while this one is still coming up.
    await page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`).waitFor();
    ids.push(id);
  }
  return ids;
}

/** How far a box keeps inside the window at its nearest edge; negative when it runs past one. */
const inset = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The smallest of the four distances counts. In a 1200 by 800 window, a box from 100 to 1190
    // across and 50 to 760 down gives min(100, 50, 10, 40) = 10; one that ends at 1210 gives -10.
    return Math.round(Math.min(box.left, box.top, innerWidth - box.right, innerHeight - box.bottom));
  });

/**
 * Returns once the root element carries the new factor, as a box measured before that would belong
 * to the old layout. An empty style counts as 1, so asking for 1 passes on a page that was not
 * zoomed.
 */
const zoomTo = async (page: Page, zoom: number) => {
  await page.evaluate((factor) => window.api.setZoomFactor(factor), zoom);
  await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom || '1')).toBe(String(zoom));
};

describe('a zoomed window', () => {
  it('keeps the settings, the palette, the model dialog and a menu opened at its right edge inside it at 150 % and 200 % (the dialogs ran past its edges)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1200, height: 800 });
    await openSession(page, app.home, ['Alpha']);
    const dialog = page.locator('[data-slot="dialog-container"]');
    // Pairs each way of opening with the box to measure. The settings, the palette and the model
    // dialog share one container selector, so one has to be gone before the next is opened.
    const floats = [
      { name: 'settings', open: () => page.keyboard.press('Control+Comma'), box: dialog },
      { name: 'palette', open: () => page.keyboard.press('Control+p'), box: dialog },
      { name: 'model', open: () => page.keyboard.press("Control+'"), box: dialog },
      { name: 'menu', open: () => page.locator('[data-action="session-menu"]').click(), box: page.locator('[role="menu"]') },
    ];
    // Results are gathered under names such as 'settings 1.5' and judged together at the end, so
    // one failure lists each float that came too close to an edge, with its value.
    const insets: Record<string, number> = {};
    for (const zoom of [1.5, 2]) {
      await zoomTo(page, zoom);
      for (const float of floats) {
        await float.open();
        await float.box.waitFor();
        await settled(page);
        insets[`${float.name} ${zoom}`] = await inset(float.box);
        if (SHOTS) await page.screenshot({ path: join(SHOTS, `zoomed-${float.name}-${zoom * 100}.png`) });
        await page.keyboard.press('Escape');
        // Without this wait, the next round could find the dialog that is still closing and
        // measure that one.
        await float.box.waitFor({ state: 'detached' });
      }
    }
    // Each keeps at least the margin its style gives it at a small window, in the window's pixels.
    expect(Object.entries(insets).filter(([, value]) => value < 4)).toEqual([]);
  });

  it('shows a tab’s preview card under its tab at 200 % (it stood twice as far from the corner)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1200, height: 800 });
    // Beta is opened last and stays on show, so `first`, the id of Alpha, belongs to a tab in the
    // background.
    const [first] = await openSession(page, app.home, ['Alpha', 'Beta']);
    await zoomTo(page, 2);
    const tab = page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${first}"]`);
    await tab.hover();
    const card = page.locator('[data-component="session-tab-popover"]');
    await card.waitFor({ timeout: 10_000 });
    const [tabBox, cardBox] = await Promise.all([tab.boundingBox(), card.boundingBox()]);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'zoomed-tab-preview-200.png') });
    // 6 px under the tab, in the page's pixels.
    expect({ left: Math.round(cardBox!.x - tabBox!.x), top: Math.round(cardBox!.y - tabBox!.y - tabBox!.height) }).toEqual({ left: 0, top: 12 });
  });

  it('gives the question dock the height it has in a window half the size at 200 % (it took twice the room and ran past the window’s bottom)', async () => {
    const heights: number[] = [];
    // Both rounds give the page the same room, 600 by 350 of its own pixels, as 1200 / 2 = 600 and
    // 700 / 2 = 350. The dock should therefore be laid out alike in both.
    for (const [width, height, zoom] of [
      [600, 350, 1],
      [1200, 700, 2],
    ] as const) {
      const session = await openScenarioSession(await launch(), { viewport: { width, height } });
      await zoomTo(session.page, zoom);
      // The questions are left unanswered, so the test does not wait for the prompt to finish and
      // goes on as soon as the dock shows.
      void session.prompt('scenario:questions', { wait: false });
      const dock = session.page.locator('[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="question"]');
      await dock.waitFor({ timeout: 20_000 });
      // The dock's height limit arrives as a custom property on the element, set after it appears.
      // Measured before that, the height would not yet be held to the limit.
      await expect.poll(() => dock.evaluate((element) => element.style.getPropertyValue('--question-prompt-max-height'))).not.toBe('');
      await settled(session.page);
      heights.push(await dock.evaluate((element) => Math.round(element.getBoundingClientRect().height)));
    }
    // The second height is in window pixels at zoom 2, so it should be twice the first: 200 asks
    // for 398 to 402. Rounding alone can account for 1.5, half a pixel doubled plus another half.
    expect(Math.abs(heights[1]! - 2 * heights[0]!), JSON.stringify(heights)).toBeLessThanOrEqual(2);
  });
});

describe('a small window zoomed in', () => {
  it('keeps the whole of a long retry reason’s tip inside a 560 px window at 200 % (it ran past the window’s edge, its words cut off)', async () => {
    const session = await openScenarioSession(await launch({ env: { NIMBREL_SCENARIO_DIR: scenarios } }), { viewport: { width: 560, height: 700 } });
    const { page } = session;
    await zoomTo(page, 2);
    await session.prompt('scenario:long-retry');
    await page.locator('[data-slot="session-turn-retry-message"]').hover();
    // The tip must hold the whole reason to be found, but text that is cut off on screen still
    // matches. The inset below is what shows that its box lies within the window.
    const tip = page.locator('[data-component="tooltip"]', { hasText: REASON });
    await tip.waitFor();
    await settled(page);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'zoomed-retry-tip-200.png') });
    expect(await inset(tip)).toBeGreaterThanOrEqual(0);
  });

  it('keeps a form’s buttons and Stop in reach at 520 px and 200 % with the sidebar open (the sidebar left the session 40 px, and the form pushed Stop past the window)', async () => {
    // At 200 % the 520 px leave the page 260 px of its own for the sidebar and the session
    // together.
    const session = await openScenarioSession(await launch(), { viewport: { width: 520, height: 700 } });
    const { page } = session;
    await zoomTo(page, 2);
    void session.prompt('scenario:form', { wait: false });
    const dock = page.locator('[data-component="dock-prompt"][data-kind="form"]');
    await dock.waitFor({ timeout: 20_000 });
    await page.locator('[data-component="app-sidebar"]').waitFor();
    await settled(page);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'zoomed-small-form-200.png') });
    // What the pointer finds at a control's middle is the control: it is in view and not covered.
    const reached = (target: Locator) =>
      target.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // The hit may be an icon or label inside the control, so contains is asked and not
        // equality. A point outside the window yields null, which counts as not reached.
        const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !!found && element.contains(found);
      });
    const stop = page.locator('[data-action="session-stop"]');
    await stop.waitFor();
    // Checked before the form is scrolled, so Stop has to be in reach in the state in which the
    // form first appears.
    expect(await reached(stop)).toBe(true);
    // The form scrolls inside its dock, as the wheel over it would.
    await dock.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const submit = dock.locator('[data-action="form-submit"]');
    // Polled because the scroll and the drawing after it may take a moment. The cancel button is
    // then asked once, with the dock in that same scrolled position.
    await expect.poll(() => reached(submit)).toBe(true);
    expect(await reached(dock.locator('[data-action="form-cancel"]'))).toBe(true);
    await dock.evaluate((element) => element.scrollTo({ top: 0 }));
    await dock.getByLabel('Version').fill('1.2.3');
    await submit.click();
    // The answer in the timeline shows that the filled form was really sent, which a button merely
    // lying in view would not prove.
    await page.locator('[data-component="message-timeline"]', { hasText: 'Thanks.' }).waitFor();
  });

  it('keeps a question’s dock inside its panel at 520 px and 200 %, its header in view (its top ran over the panel’s edge, cut off)', async () => {
    const session = await openScenarioSession(await launch(), { viewport: { width: 520, height: 700 } });
    const { page } = session;
    await zoomTo(page, 2);
    void session.prompt('scenario:question', { wait: false });
    const dock = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await dock.waitFor({ timeout: 20_000 });
    await settled(page);
    const top = (target: Locator) => target.evaluate((element) => element.getBoundingClientRect().top);
    // Larger values lie further down, so the dock's top must be level with the panel's top or
    // below it.
    expect(await top(dock)).toBeGreaterThanOrEqual(await top(page.locator('[data-component="session-panel-frame"]')));
    await dock.getByRole('radio', { name: /Orange/ }).click();
    await dock.locator('[data-action="question-next"]').click();
    // Choosing and sending an answer shows that the dock can still be used in this little room,
    // beyond its place being right.
    await page.locator('[data-component="message-timeline"]', { hasText: 'You chose Orange.' }).waitFor();
  });

  it('keeps the "@" list of a short window at 200 % inside the room above the composer, its first row in reach over the title (the list ran past the panel’s top, its first rows cut off or under the title)', async () => {
    // Makes src/mod00.ts to src/mod39.ts, all matched by "mod". The padded numbers have equal
    // length, so mod00 comes first by name, and forty rows are far more than the short window can
    // show at once.
    const files = Object.fromEntries(Array.from({ length: 40 }, (_, index) => [`src/mod${String(index).padStart(2, '0')}.ts`, '']));
    const { page } = await openScenarioSession(await launch(), { files, viewport: { width: 1120, height: 800 } });
    await zoomTo(page, 2);
    await page.locator('[data-component="session"] [data-component="prompt-input"]').click();
    await page.keyboard.type('@mod');
    const first = page.locator('[data-suggestion-id="file:src/mod00.ts"]');
    await first.waitFor();
    await settled(page);
    const list = page.locator('[data-component="prompt-input-v2-popover"]');
    const top = (target: Locator) => target.evaluate((element) => element.getBoundingClientRect().top);
    expect(await top(list)).toBeGreaterThanOrEqual(await top(page.locator('[data-component="session-panel-frame"]')));
    // What a press at the first row’s middle meets is that row.
    expect(await first.evaluate((row) => {
      const box = row.getBoundingClientRect();
      // If the point lies outside the window, elementFromPoint gives null and contains(null) is
      // false, so a first row pushed out of view fails here too.
      return row.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    })).toBe(true);
    await first.click();
    // The single mention must be mod00: had the click landed on another row, a different file
    // would stand in the prompt.
    await expect.poll(() => page.locator('[data-component="prompt-input"] [data-mention="file"]').allInnerTexts()).toEqual(['@src/mod00.ts']);
  });

  it('keeps the composer’s attach and model buttons whole at 520 px and 200 % with the sidebar open (the buttons at its right squeezed them to a sliver)', async () => {
    const { page } = await openScenarioSession(await launch(), { viewport: { width: 520, height: 700 } });
    await zoomTo(page, 2);
    await page.locator('[data-component="app-sidebar"]').waitFor();
    const composer = page.locator('[data-component="session"] [data-component="prompt-input-v2"]');
    await composer.locator('[data-action="prompt-model"]').waitFor();
    await settled(page);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'zoomed-small-composer-200.png') });
    // The width of each control left in sight by the row that scrolls them, in the page’s pixels.
    const shown = await composer.evaluate((form) => {
      const row = form.querySelector('[data-slot="prompt-toolbar-left"]')!.getBoundingClientRect();
      const zoom = Number(document.documentElement.style.zoom || '1');
      return ['prompt-attach', 'prompt-model'].map((action) => {
        const box = form.querySelector(`[data-action="${action}"]`)!.getBoundingClientRect();
        // The part in sight is where button and row overlap. With the row from 20 to 200 and a
        // button from 180 to 260, it is (200 - 180) / 2 = 10 page pixels at zoom 2, below the 24
        // required. A button scrolled out entirely gives a negative width and fails as well.
        return Math.round((Math.min(box.right, row.right) - Math.max(box.left, row.left)) / zoom) >= 24;
      });
    });
    expect(shown).toEqual([true, true]);
    // Pressing the button and meeting its menu shows that the part in sight also takes the
    // pointer.
    await composer.locator('[data-action="prompt-attach"]').click();
    await page.locator('[data-slot="prompt-add-menu"]').waitFor();
  });

  it('keeps the new-session page’s project chooser on the first screen of a 700 px high window at 200 % (it lay below the fold)', async () => {
    const session = await openScenarioSession(await launch(), { viewport: { width: 1000, height: 700 } });
    const { page, project } = session;
    await page.locator('[data-action="titlebar-home"]').click();
    const row = page.locator(`[data-component="home-project-chat-tree"][data-project="${project}"]`);
    await row.hover();
    await row.locator('[data-action="home-project-new-session"]').click();
    const chooser = page.locator('[data-component="new-session"] [data-action="prompt-project"]');
    await chooser.waitFor();
    // The zoom is set after the page was laid out at its normal size, so the chooser must find its
    // place again when nothing but the zoom changes.
    await zoomTo(page, 2);
    await settled(page);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'zoomed-new-session-200.png') });
    // Read before the click, which would scroll the chooser into view by itself and hide that it
    // lay below the fold.
    expect(await inset(chooser)).toBeGreaterThanOrEqual(0);
    await chooser.click();
    await page.locator('.prompt-project-menu').waitFor();
  });

  it('keeps the sidebar’s controls whole inside it at 520 px and 480 px and 200 % as it gives way (the mode switch ran out of its track and the sidebar, the button that opens a project was cut in half, the settings button ran out of it)', async () => {
    const { page } = await openScenarioSession(await launch(), { viewport: { width: 520, height: 700 } });
    await zoomTo(page, 2);
    const sidebar = page.locator('[data-component="app-sidebar"]');
    await sidebar.locator('[data-action="app-sidebar-open-project"]').waitFor();
    // The same window is narrowed step by step, leaving the page 260 and then 240 px of its own at
    // zoom 2, so the second pass also checks that the sidebar follows a change of width.
    for (const width of [520, 480]) {
      await page.setViewportSize({ width, height: 700 });
      await settled(page);
      // How far each control runs past the box that holds it, at either side; 0 when it is inside.
      const overruns = await sidebar.evaluate((nav) => {
        const past = (inner: Element, outer: Element) => {
          const [a, b] = [inner.getBoundingClientRect(), outer.getBoundingClientRect()];
          // Takes the larger overrun of the two sides. An outer box from 0 to 200 and an inner one
          // from 10 to 212 give max(0, -10, 12) = 12; an inner box that fits gives 0.
          return Math.max(0, Math.round(b.left - a.left), Math.round(a.right - b.right));
        };
        const modes = nav.querySelector('[data-slot="app-sidebar-modes"]')!;
        return {
          modes: [...modes.children].map((button) => past(button, modes)),
          modesTrack: past(modes, nav),
          openProject: past(nav.querySelector('[data-action="app-sidebar-open-project"]')!, nav.querySelector('[data-slot="app-sidebar-scroll"]')!),
          search: past(nav.querySelector('[data-action="app-sidebar-search"]')!, nav),
          tools: [...nav.querySelectorAll('[data-slot="app-sidebar-tools"] button')].map((button) => past(button, nav)),
        };
      });
      // The arrays fix the number of controls as well as their fit: three modes and four tools. A
      // button added to or taken from either group needs a change here. The width is part of the
      // object so that a failure tells which pass it came from.
      expect({ width, ...overruns }).toEqual({ width, modes: [0, 0, 0], modesTrack: 0, openProject: 0, search: 0, tools: [0, 0, 0, 0] });
    }
  });

  it('keeps the home’s mode switch inside its page at 480 px and 150 % and 200 % (its last mode ran out of the page)', async () => {
    const { page } = await openScenarioSession(await launch(), { viewport: { width: 480, height: 700 } });
    await page.locator('[data-action="titlebar-home"]').click();
    const header = page.locator('[data-slot="home-header"]');
    await header.waitFor();
    const overruns: Record<string, number[]> = {};
    for (const zoom of [1.5, 2]) {
      await zoomTo(page, zoom);
      await settled(page);
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `zoomed-small-home-${zoom * 100}.png`) });
      overruns[zoom] = await header.evaluate((box) => {
        const outer = box.getBoundingClientRect();
        // Measures each mode against the header that holds the switch, not against the window, as
        // a mode can leave its page's column while still being in the window.
        return [...box.querySelectorAll('[role="radio"]')].map((mode) => {
          const inner = mode.getBoundingClientRect();
          return Math.max(0, Math.round(outer.left - inner.left), Math.round(inner.right - outer.right));
        });
      });
    }
    // The numeric keys become the strings '1.5' and '2' on both sides, so they match. Three
    // entries per zoom also require that all three modes were found.
    expect(overruns).toEqual({ 1.5: [0, 0, 0], 2: [0, 0, 0] });
  });
});

describe('toasts in a zoomed window', () => {
  it('leave a dialog of a narrow window the room they take when only the zoom changes (the room stayed as measured before, and a toast covered the dialog’s lower edge)', async () => {
    const session = await openScenarioSession(await launch(), { viewport: { width: 560, height: 1000 } });
    const { page, post, project } = session;
    // This session is made through the API and is not opened in the window, so its permission
    // request has to announce itself by the toast that the next lines wait for.
    const id = ((await post('/api/session', { location: { directory: project }, title: 'Tidy' })) as { id: string }).id;
    await post(`/api/session/${id}/permission`, { action: 'edit', resources: ['a.ts'] });
    await page.locator('[data-sonner-toast]').waitFor();
    await page.keyboard.press('Control+Comma');
    await page.locator('[data-slot="dialog-container"]').waitFor();
    // From the dialog’s bottom to the toast’s top, in the page’s pixels: at least the gap the toasts keep.
    const clearance = () =>
      page.evaluate(() => {
        const zoom = Number(document.documentElement.style.zoom || '1');
        const toast = document.querySelector('[data-sonner-toast]')!.getBoundingClientRect();
        // With the dialog's bottom at 900 and the toast's top at 930, zoom 2 gives 30 / 2 = 15. A
        // negative result means that the toast covers the dialog's lower edge.
        return Math.round((toast.top - document.querySelector('[data-slot="dialog-container"]')!.getBoundingClientRect().bottom) / zoom);
      });
    await settled(page);
    // Checks the gap at the normal zoom first, so that a failure further down can be laid to the
    // change of zoom.
    expect(await clearance()).toBeGreaterThanOrEqual(12);
    await zoomTo(page, 2);
    await settled(page);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'zoomed-toast-dialog-200.png') });
    // Polled because the room for the toasts has to be measured again after the zoom, which may
    // happen later than the page settling.
    await expect.poll(clearance).toBeGreaterThanOrEqual(12);
  });

  it('stand clear of the composer at 50 % in a narrow window, where they run across it (they covered it)', async () => {
    const session = await openScenarioSession(await launch(), { viewport: { width: 560, height: 1000 } });
    const { page } = session;
    // At 50 % the 560 px window gives the page 1120 px of its own, so a window narrow on the
    // screen is laid out as a wide one.
    await zoomTo(page, 0.5);
    // The review beside the session: the composer no longer lies under the toasts’ corner column.
    await page.locator('[data-action="review-toggle"]').click();
    await page.locator('[data-component="session-side-panel"], [data-component="review-panel-v2"]').first().waitFor();
    await settled(page);
    // Binding a theme command to a key gives the test a toast on demand without opening a dialog
    // or menu that would change the layout being measured.
    await bindShortcut(page, 'theme.set.nord', 'Control+Shift+Y');
    await page.keyboard.press('Control+Shift+Y');
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Theme switched' });
    await toast.waitFor();
    await settled(page);
    const composer = page.locator('[data-component="prompt-input-v2"]');
    const [toastBox, composerBox] = await Promise.all([toast.boundingBox(), composer.boundingBox()]);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'zoomed-toast-50.png') });
    // Two spans overlap when each starts before the other ends: a toast from 300 to 540 and a
    // composer from 20 to 400 do. This must hold first, because a toast beside the composer would
    // make the check of heights below prove nothing.
    const across = toastBox!.x < composerBox!.x + composerBox!.width && toastBox!.x + toastBox!.width > composerBox!.x;
    expect(across).toBe(true);
    // The toast's lower edge may touch the composer's upper edge but not pass it. Both are
    // rounded, so a fraction of a pixel does not decide the result.
    expect(Math.round(toastBox!.y + toastBox!.height)).toBeLessThanOrEqual(Math.round(composerBox!.y));
  });
});
