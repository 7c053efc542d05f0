// Keys pressed while a floating layer of the kit plays its closing, in a modal dialog: they go
// where they go once the layer has closed, and never out of the dialog.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { openSession } from './harness/session';
import { declineAccountOffer, listUnansweringServer, UNANSWERING_SERVER } from './harness/window';

/**
 * The cases open a floating layer, start its closing and press a key, then compare the focus or
 * the typed text with what a finished closing gives. To make the short closing testable, an
 * observer waits for the panel's data-closed mark, pauses its animations and marks it data-held,
 * which the test waits for before the next key. Finishing the paused animations later lets the
 * panel go, and the focus is read again. The hold has to be in place while the panel is still
 * open, before the key that closes it.
 */
const launch = appLauncher();
/**
 * Shortcuts below are pressed with Command on macOS and with Control elsewhere, so the settings
 * open on Meta+, or Control+, there.
 */
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

/**
 * The name serves only the messages of a failing row. The trigger is the selector that gets the
 * focus, and the entry must equal the item's whole text, since pick compares the two exactly.
 */
interface Layer {
  name: string;
  trigger: string;
  /** The entry to pick. */
  entry: string;
}

const MENU: Layer = { name: 'menu', trigger: '[data-action="layer-menu"]', entry: 'First choice' };
/**
 * The action mark sits on a wrapper here, so the selector goes on to the select inside it, which
 * is what takes the focus.
 */
const SELECT: Layer = { name: 'select', trigger: '[data-action="layer-select"] [data-component="select-v2"]', entry: 'Allow' };

/**
 * This list belongs to the record dialog of a session, not to the gallery page the other two are
 * on.
 */
const KIND: Layer = { name: 'kind list', trigger: '[data-action="record-kind"] [data-component="select-v2"]', entry: 'Constraint' };

/** Where the focus is and what is open, in words a table can hold. */
function state(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    // A focused inner element is named after the nearest marked control around it; without one,
    // its own slot or tag name stands in.
    const name = (element: HTMLElement) => element.closest('[data-action]')?.getAttribute('data-action') ?? element.getAttribute('data-slot') ?? element.tagName;
    // A dialog that is itself fading has lost data-expanded and counts as gone, so a row for
    // Escape need not wait for its animation.
    const dialog = document.querySelector('[data-dialog-layer] [role="dialog"][data-expanded]');
    // With the layer open again the focus is on its trigger or in it, both fine for the next keys.
    if (document.querySelector('[data-component="menu-v2-content"][data-expanded]')) return 'layer open';
    if (!dialog) return `no dialog, focus on ${focused ? name(focused) : 'nothing'}`;
    // The select's value goes into the result, so a row also shows whether the pick or the key
    // changed it: "layer-tooltip; Allow" after a pick, "layer-tooltip; Ask" without one.
    const value = dialog.querySelector('[data-action="layer-select"] [data-slot="select-v2-value-text"]')?.textContent;
    // The body is tested before the dialog, because it is never inside one and would otherwise
    // read as "outside on BODY". Lost focus and focus that escaped to another control thus stay
    // distinct.
    const focus = !focused || focused === document.body ? 'body' : dialog.contains(focused) ? name(focused) : `outside on ${name(focused)}`;
    return `${focus}; ${value}`;
  });
}

/**
 * Loading the gallery anew gives each row the same start: the select back at Ask, and no layer or
 * paused animation left from the row before.
 */
async function openDialog(page: Page) {
  await page.goto('http://renderer.localhost/gallery.html?section=layers');
  await page.click('[data-action="open-layers"]');
  await page.locator('[data-dialog-layer="0"] [data-action="layer-menu"]').waitFor();
}

/** Opens the layer by keys and picks an entry by Enter; with `hold`, the closing is held still in the same turn. */
async function pick(page: Page, layer: Layer, hold: boolean) {
  await page.locator(layer.trigger).focus();
  await page.keyboard.press('Enter');
  const panel = page.locator('[data-component="menu-v2-content"][data-expanded]');
  await panel.waitFor();
  // The script below finds the panel through the focused element, so the focus must have moved
  // into it first.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-component="menu-v2-content"]') !== null)).toBe(true);
  // The primitive starts the closing a little after the pick; it is held still as it starts, before any later key.
  await page.evaluate(([label, holding]) => {
    const content = document.activeElement!.closest('[data-component="menu-v2-content"]')!;
    const entry = [...content.querySelectorAll<HTMLElement>('[data-component="menu-v2-item"]')].find((item) => item.textContent === label)!;
    entry.focus();
    // Mutation callbacks run as microtasks, right after the script that set the attribute, so the
    // pause comes before the browser can deliver another key.
    const watch = new MutationObserver(() => {
      if (!content.hasAttribute('data-closed')) return;
      watch.disconnect();
      // Without a hold the observer has nothing more to do, and the closing plays at its own pace.
      if (!holding) return;
      for (const animation of content.getAnimations({ subtree: true })) animation.pause();
      // The mark lets the test wait from outside the page until the closing has begun and stands
      // still.
      content.setAttribute('data-held', '');
    });
    watch.observe(content, { attributes: true, attributeFilter: ['data-closed'] });
    // Enter is dispatched in the same script that sets up the observer, so no round trip to the
    // page lies between them in which the closing could start unseen.
    entry.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  }, [layer.entry, hold] as const);
  // The caller's next key falls in a known phase: with a hold the panel is still there and paused,
  // without one it has left the document.
  await page.locator(hold ? '[data-component="menu-v2-content"][data-held]' : '[data-component="menu-v2-content"]').waitFor({ state: hold ? 'attached' : 'detached' });
}

/**
 * Going by data-closed leaves alone a layer that Enter has opened again, which the "layer open"
 * rows rely on. Where nothing is closing, the loop finds no panel and the wait ends at once.
 */
async function letClose(page: Page) {
  await page.evaluate(() => {
    for (const content of document.querySelectorAll('[data-component="menu-v2-content"][data-closed]')) for (const animation of content.getAnimations({ subtree: true })) animation.finish();
  });
  await page.locator('[data-component="menu-v2-content"][data-closed]').waitFor({ state: 'detached' });
}

// The expected names follow the dialog's order of controls: close button, menu, select, tooltip.
// From the select, Tab leads to the tooltip and Shift+Tab to the menu. A letter acts on the
// trigger that has the focus again: "d" moves the closed select from Allow to Deny, while "s"
// leaves the menu's button as it is.
describe('keys pressed while a layer closes', () => {
  // After a pick: the menu picked its first entry, the select moved from Ask to Allow.
  const cases: [Layer, string, string][] = [
    [SELECT, 'Tab', 'layer-tooltip; Allow'],
    [SELECT, 'Shift+Tab', 'layer-menu; Allow'],
    [SELECT, 'd', 'layer-select; Deny'],
    [SELECT, 'Enter', 'layer open'],
    [SELECT, 'Escape', 'no dialog, focus on open-layers'],
    [MENU, 'Tab', 'layer-select; Ask'],
    [MENU, 'Shift+Tab', 'dialog-close-button; Ask'],
    [MENU, 's', 'layer-menu; Ask'],
    [MENU, 'Enter', 'layer open'],
    [MENU, 'Escape', 'no dialog, focus on open-layers'],
  ];

  it('go where they go after the closing, in the dialog (they went to the fading entry, and Tab left the dialog)', async () => {
    const app = await launch();
    const page = await app.page();
    for (const [layer, key, expected] of cases) {
      // The ten rows run twice each, once after the closing and once during it, against the same
      // expected text. That equality is the rule under test.
      for (const hold of [false, true]) {
        // The label stands on both sides of the comparison, so a failure names its row and phase.
        const at = `${layer.name}, ${key}${hold ? ' while it closes' : ''}`;
        await openDialog(page);
        await pick(page, layer, hold);
        await page.keyboard.press(key);
        await expect.poll(async () => `${at}: ${await state(page)}`).toBe(`${at}: ${expected}`);
        await letClose(page);
        // The second reading catches a focus that moves late, for instance when the end of the
        // closing hands it back to the trigger after the key has moved it on.
        await expect.poll(async () => `${at}, once closed: ${await state(page)}`).toBe(`${at}, once closed: ${expected}`);
      }
    }
  });

  it('moves on from the select’s trigger on Tab in its open list (Tab left the dialog, Shift+Tab went to its last button)', async () => {
    const app = await launch();
    const page = await app.page();
    for (const [key, expected] of [['Tab', 'layer-tooltip; Ask'], ['Shift+Tab', 'layer-menu; Ask']] as const) {
      await openDialog(page);
      await page.locator(SELECT.trigger).focus();
      await page.keyboard.press('Enter');
      // If Tab came before the focus had entered the list, it would leave from the trigger itself
      // and the case would prove nothing. No entry is picked here, so the value stays Ask.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-component="menu-v2-content"][data-expanded]') !== null)).toBe(true);
      await page.keyboard.press(key);
      await expect.poll(async () => `${key}: ${await state(page)}`).toBe(`${key}: ${expected}`);
    }
  });

  it('moves a Tab pressed as a popover closes on from its trigger (it left from the fading panel)', async () => {
    const app = await launch();
    const page = await app.page();
    // The panel counts as a stop of its own in this search, so a focus still inside it is not
    // mistaken for a marked control around it.
    const focused = () => page.evaluate(() => document.activeElement?.closest('[data-action], [data-component="popover-content"]')?.getAttribute('data-action') ?? document.activeElement?.tagName);
    for (const hold of [false, true]) {
      await page.goto('http://renderer.localhost/gallery.html?section=popover');
      await page.click('[data-action="popover"]');
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-component="popover-content"]') !== null)).toBe(true);
      await page.evaluate((holding) => {
        const content = document.querySelector<HTMLElement>('[data-component="popover-content"]')!;
        const watch = new MutationObserver(() => {
          if (!content.hasAttribute('data-closed')) return;
          watch.disconnect();
          if (holding) for (const animation of content.getAnimations({ subtree: true })) animation.pause();
          content.setAttribute('data-held', '');
        });
        watch.observe(content, { attributes: true, attributeFilter: ['data-closed'] });
        // Escape goes to the focused element from within the page, in the same script as the
        // observer, so the closing cannot begin before it is watched.
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      }, hold);
      await page.locator('[data-component="popover-content"][data-held]').waitFor({ state: hold ? 'attached' : 'detached' });
      await page.keyboard.press('Tab');
      const at = hold ? 'while it closes' : 'once closed';
      // The expected control is the one after the popover's trigger, so the Tab must count from
      // the trigger even while the panel is still in the document.
      await expect.poll(async () => `${at}: ${await focused()}`).toBe(`${at}: controlled-popover`);
      // After a closing that was not held the panel may already be gone, hence the optional call.
      await page.evaluate(() => document.querySelector('[data-component="popover-content"]')?.getAnimations({ subtree: true }).forEach((animation) => animation.finish()));
      await page.locator('[data-component="popover-content"]').waitFor({ state: 'detached' });
      // Removing the panel must not pull the focus back to the trigger.
      expect(await focused()).toBe('controlled-popover');
    }
  });

  it('takes a Tab pressed as the record’s kind list closes to the title field (it left the dialog for the title bar)', async () => {
    const { page } = await openSession(await launch());
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press(`${MOD}+Alt+R`);
    const title = page.locator('[data-action="record-title"]');
    await title.waitFor();
    await pick(page, KIND, true);
    await page.keyboard.press('Tab');
    // The next control after the kind list is the title field. Reaching it while the list is
    // paused shows that the dialog still keeps the Tab.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-action]')?.getAttribute('data-action'))).toBe('record-title');
    await letClose(page);
    // Typing after the list has gone proves that the field really takes text, and the check of the
    // kind proves that the pick survived the Tab.
    await page.keyboard.type('Pinned');
    expect(await title.inputValue()).toBe('Pinned');
    expect(await page.locator('[data-action="record-kind"]').innerText()).toContain('Constraint');
  });
});

/** Holds the closing of the panels `selector` still as it starts: their animations paused, each marked `data-held`. */
function holdClosing(page: Page, selector: string) {
  // The selector is read once, at the call, so the panels have to be open by then. Each match gets
  // its own observer, which is how a menu and its sub-menu are held together. Callers await this
  // before pressing the closing key.
  return page.evaluate(async (panel) => {
    for (const content of document.querySelectorAll(panel)) {
      // Once it has opened: a panel closed while its opening plays goes at once.
      await Promise.all(content.getAnimations({ subtree: true }).map((animation) => animation.finished));
      const watch = new MutationObserver(() => {
        if (!content.hasAttribute('data-closed')) return;
        // One closing is held for each call; a panel that opens and closes again later plays
        // normally.
        watch.disconnect();
        for (const animation of content.getAnimations({ subtree: true })) animation.pause();
        content.setAttribute('data-held', '');
      });
      watch.observe(content, { attributes: true, attributeFilter: ['data-closed'] });
    }
  }, selector);
}

/**
 * Counterpart of holdClosing: it finishes just the panels marked as held, then waits until none is
 * left in the document. With nothing held it returns without a change.
 */
async function release(page: Page) {
  await page.evaluate(() => {
    for (const content of document.querySelectorAll('[data-held]')) for (const animation of content.getAnimations({ subtree: true })) animation.finish();
  });
  await expect.poll(() => page.locator('[data-held]').count()).toBe(0);
}

/** Focuses the menu entry `label` in the open panel `selector` and picks it by Enter, its closing held still. */
async function pickHeld(page: Page, selector: string, label: string) {
  const panel = page.locator(selector);
  await panel.waitFor();
  // The entry gets the focus before the hold is set up, so that the Enter that follows directly
  // after it is the key that starts the closing.
  await panel.getByRole('menuitem', { name: label }).focus();
  await holdClosing(page, selector);
  await page.keyboard.press('Enter');
  // The selector may match more than one held panel, and Playwright refuses to wait on several at
  // once, so the first is taken.
  await page.locator(`${selector}[data-held]`).first().waitFor();
}

describe('keys typed while a menu whose caller takes the focus closes', () => {
  // The fixed title "Draft" gives the cases a known text to replace. The returned reader asks the
  // server, so a case can tell a stored title from one that is merely shown in the window.
  async function titledSession() {
    const session = await openSession(await launch());
    await session.post(`/api/session/${session.sessionID}/rename`, { title: 'Draft' });
    const title = async () => ((await session.get(`/api/session/${session.sessionID}`)) as { title: string }).title;
    return { ...session, title };
  }

  it('are the new title’s when Rename was picked from a tab’s menu (its first letters went to the fading menu)', async () => {
    const { page, sessionID, title } = await titledSession();
    // The tab's key has something before the session's path, so it is matched by its end.
    const tab = page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${sessionID}"]`);
    const tabTitle = tab.locator('[data-titlebar-tab-title]');
    await expect.poll(() => tabTitle.textContent()).toBe('Draft');

    await tab.locator('[data-slot="tab-link"]').click({ button: 'right' });
    await pickHeld(page, '[data-component="menu-v2-content"]', 'Rename');
    await page.keyboard.type('Nova');
    // The exact text covers two mistakes: "ova" would mean that the first letter went elsewhere,
    // and "DraftNova" that the old title was not replaced.
    await expect.poll(() => tabTitle.textContent()).toBe('Nova');
    await release(page);
    await page.keyboard.press('Enter');
    await expect.poll(title).toBe('Nova');
  });

  it('are the new title’s when Rename was picked from the session’s menu (its first letters went to the fading menu)', async () => {
    const { page, title } = await titledSession();
    const header = page.locator('[data-session-title]');
    await header.locator('[data-action="session-menu"]').click();
    await pickHeld(page, '[data-component="dropdown-menu-content"]', 'Rename');
    await page.keyboard.type('Lumen');
    const field = header.locator('input[data-slot="session-title-child"]');
    // Reading the value of a missing field would wait for it, so its absence is put into words and
    // a failure says that no editor opened.
    await expect.poll(async () => ((await field.count()) ? field.inputValue() : 'no editor')).toBe('Lumen');
    await release(page);
    await page.keyboard.press('Enter');
    await expect.poll(title).toBe('Lumen');
  });

  it('reach the prompt’s caret when the model chooser is left by Escape or a choice (they went to its fading search)', async () => {
    const { page } = await openSession(await launch());
    const editor = page.locator('[data-component="prompt-input"]');
    const model = page.locator('[data-component="prompt-input-v2"] [data-action="prompt-model"][data-control-type="popover"]');
    const chooser = '[data-slot="model-selector"]';
    await editor.click();
    await page.keyboard.type('ab');
    // With the caret between the two letters, a caret that jumps to the start or the end of the
    // prompt shows in the text.
    await page.keyboard.press('ArrowLeft');
    let typed = 'ab';
    for (const key of ['Escape', 'Enter']) {
      await model.click();
      await expect.poll(() => page.locator(`${chooser} [data-slot="model-selector-input"]`).evaluate((field) => field === document.activeElement)).toBe(true);
      await holdClosing(page, chooser);
      await page.keyboard.press(key);
      await page.locator(`${chooser}[data-held]`).waitFor();
      await page.keyboard.type('x');
      // New letters go before the last one, where the caret stands. Over both rounds the text
      // grows from "ab" to "axb", "axyb", "axyxb" and "axyxyb".
      typed = `${typed.slice(0, -1)}x${typed.slice(-1)}`;
      await expect.poll(async () => `${key}: ${await editor.innerText()}`).toBe(`${key}: ${typed}`);
      await release(page);
      // The letter typed after the release shows that the panel's removal leaves the caret where
      // it was.
      await page.keyboard.type('y');
      typed = `${typed.slice(0, -1)}y${typed.slice(-1)}`;
      await expect.poll(async () => `${key}, once closed: ${await editor.innerText()}`).toBe(`${key}, once closed: ${typed}`);
    }
  });

  it('go into the model manager’s search when they come as "Manage models" opens it (they went to the chooser’s fading search)', async () => {
    const { page } = await openSession(await launch());
    const editor = page.locator('[data-component="prompt-input"]');
    const chooser = '[data-slot="model-selector"]';
    await editor.click();
    await page.keyboard.type('ab');
    await page.locator('[data-component="prompt-input-v2"] [data-action="prompt-model"][data-control-type="popover"]').click();
    await expect.poll(() => page.locator(`${chooser} [data-slot="model-selector-input"]`).evaluate((field) => field === document.activeElement)).toBe(true);
    // Matching no model leaves the manage row active.
    await page.keyboard.type('qqzz');
    // Enter acts on the active row, so the row must be the manage one before the key is pressed.
    await expect.poll(() => page.locator(`${chooser} [data-option-key][data-active]`).innerText()).toBe('Manage models');
    await holdClosing(page, chooser);
    await page.keyboard.press('Enter');
    await page.locator(`${chooser}[data-held]`).waitFor();
    // While the chooser fades, then while the manager comes.
    await page.keyboard.type('gpx');
    // An editing key has to travel with the letters: "gpx" less its last letter is "gp", and the
    // "t" typed after the release makes "gpt".
    await page.keyboard.press('Backspace');
    await release(page);
    await page.keyboard.type('t');
    const search = page.locator('[data-dialog-layer] [data-action="manage-models-search"]');
    await expect.poll(() => search.evaluate((field) => field === document.activeElement)).toBe(true);
    await expect.poll(() => search.inputValue()).toBe('gpt');
    await page.keyboard.type('-4');
    await expect.poll(() => search.inputValue()).toBe('gpt-4');
    // None of the letters may land in the prompt behind the dialog.
    expect(await editor.innerText()).toBe('ab');
  });

  it('leave the focus on the chooser’s button once the manager it opened closes (it went to the page body)', async () => {
    const { page } = await openSession(await launch());
    const button = '[data-component="prompt-input-v2"] [data-action="prompt-model"][data-control-type="popover"]';
    await page.locator(button).click();
    const chooser = '[data-slot="model-selector"]';
    await expect.poll(() => page.locator(`${chooser} [data-slot="model-selector-input"]`).evaluate((field) => field === document.activeElement)).toBe(true);
    await page.keyboard.type('qqzz');
    await expect.poll(() => page.locator(`${chooser} [data-option-key][data-active]`).innerText()).toBe('Manage models');
    await page.keyboard.press('Enter');
    const search = page.locator('[data-dialog-layer] [data-action="manage-models-search"]');
    await expect.poll(() => search.evaluate((field) => field === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('[data-dialog-layer] [role="dialog"]').waitFor({ state: 'detached' });
    // The search field that had the focus before the manager opened has gone with the chooser, so
    // the focus has to return to the button that opened it.
    await expect.poll(() => page.locator(button).evaluate((element) => element === document.activeElement)).toBe(true);
  });
});

describe('Tab while a menu at the edge of a modal dialog closes', () => {
  it('stays in the dialog, wrapping as its trap does (it left the settings from the last server’s menu)', async () => {
    const { page } = await openSession(await launch());
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press(`${MOD}+,`);
    await page.locator('[data-dialog-layer] [data-action="settings-tab-servers"]').click();
    const dialog = page.locator('[data-dialog-layer] [role="dialog"]');
    // This button is the last stop in the dialog, so Tab from it must wrap to the first one, the
    // chosen settings tab, while Shift+Tab goes one control back to the add button.
    const last = dialog.locator('[data-action="server-menu"]').last();
    await last.waitFor();
    const focus = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        const name = focused?.closest('[data-action]')?.getAttribute('data-action') ?? focused?.tagName;
        // The prefix keeps a control outside the dialog from passing for one inside it that has
        // the same name.
        return focused?.closest('[data-dialog-layer]') ? name : `outside on ${name}`;
      });
    const cases: [string, string][] = [
      ['Tab', 'settings-tab-servers'],
      ['Shift+Tab', 'settings-server-add'],
    ];
    for (const [key, expected] of cases) {
      for (const hold of [false, true]) {
        const at = `${key}${hold ? ' while the menu closes' : ' once it has closed'}`;
        await last.focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-component="menu-v2-content"]') !== null)).toBe(true);
        if (hold) await holdClosing(page, '[data-component="menu-v2-content"]');
        await page.keyboard.press('Escape');
        if (hold) await page.locator('[data-component="menu-v2-content"][data-held]').waitFor();
        else await page.locator('[data-component="menu-v2-content"]').waitFor({ state: 'detached' });
        // The button must have the focus back before the key is pressed, even while the menu is
        // still fading; the Tab then counts from there.
        await expect.poll(focus).toBe('server-menu');
        await page.keyboard.press(key);
        await expect.poll(async () => `${at}: ${await focus()}`).toBe(`${at}: ${expected}`);
        if (hold) await release(page);
        await expect.poll(async () => `${at}, after: ${await focus()}`).toBe(`${at}, after: ${expected}`);
      }
    }
  });
});

/**
 * The settings on their servers tab, a second server listed last, whose menu opens its edit form
 * over the settings; `focus` says which layer and control hold the focus.
 */
async function serversTab() {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await listUnansweringServer(page);
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press(`${MOD}+,`);
  await page.locator('[data-dialog-layer] [data-action="settings-tab-servers"]').click();
  // The row is found by its server, and layer 0 is the settings themselves. The edit form opens
  // above them as layer 1.
  const button = page.locator(`[data-dialog-layer="0"] [data-slot="settings-server-row"][data-server="${UNANSWERING_SERVER}"] [data-action="server-menu"]`);
  const form = page.locator('[data-dialog-layer="1"] [data-component="server-v2-form"]');
  const focus = () =>
    page.evaluate(() => {
      const focused = document.activeElement;
      const name = focused?.closest('[data-action]')?.getAttribute('data-action') ?? focused?.tagName;
      const layer = focused?.closest('[data-dialog-layer]')?.getAttribute('data-dialog-layer');
      // The layer's number is part of the result, so a focus in the form and one in the settings
      // behind it read differently.
      return layer === undefined ? `outside on ${name}` : `layer ${layer}: ${name}`;
    });
  return { page, button, form, focus };
}

describe('Tab while a dialog above the settings closes', () => {
  it('stays in the settings, wrapping from their last control (it went into the closing dialog, then to the page)', async () => {
    const { page, button, form, focus } = await serversTab();
    // The form's layer stays for a moment after Escape; only a Tab pressed meanwhile shows the fault.
    let above = false;
    // Whether the Tab lands before the form's layer has gone depends on timing, so up to five
    // attempts are made, ending at the first that hits it. The focus is checked in each attempt,
    // hit or not.
    for (let attempt = 0; attempt < 5 && !above; attempt++) {
      await button.focus();
      await page.keyboard.press('Enter');
      await page.locator('[data-component="menu-v2-content"]:not([data-closed]) [data-action="server-edit"]').focus();
      await page.keyboard.press('Enter');
      await form.waitFor();
      // With the menu gone, the form's closing is the only one still in play when Tab is pressed.
      await page.locator('[data-component="menu-v2-content"]').waitFor({ state: 'detached' });
      await form.locator('[data-action="server-address"]').focus();
      await page.evaluate(() => {
        const seen = (event: KeyboardEvent) => {
          if (event.key !== 'Tab') return;
          window.removeEventListener('keydown', seen, true);
          document.body.dataset.tabAbove = String(document.querySelector('[data-dialog-layer="1"]') !== null);
        };
        // Listening on the window in the capture phase notes the layer's presence before handlers
        // further down can react to the Tab. The listener removes itself after that key, so each
        // attempt records its own.
        window.addEventListener('keydown', seen, true);
      });
      await page.keyboard.press('Escape');
      await page.keyboard.press('Tab');
      await form.waitFor({ state: 'detached' });
      await page.locator('[data-dialog-layer="1"]').waitFor({ state: 'detached' });
      above = (await page.evaluate(() => document.body.dataset.tabAbove)) === 'true';
      // Once it has gone the settings' trap wraps the Tab too.
      await expect.poll(focus).toBe('layer 0: settings-tab-servers');
    }
    // If no attempt pressed Tab with the layer still there, the case fails instead of passing
    // without having tested anything.
    expect(above).toBe(true);
  });
});

describe('a dialog opened from a menu entry and closed while the menu fades', () => {
  it('gives the focus back to the menu’s button (it went to the fading entry, then to the page)', async () => {
    const { page, button, form, focus } = await serversTab();
    await button.focus();
    await page.keyboard.press('Enter');
    const menu = '[data-component="menu-v2-content"]';
    await page.locator(`${menu} [data-action="server-edit"]`).focus();
    // The hold is set on the open menu, so Enter opens the form while the entry that opened it is
    // still in the document.
    await holdClosing(page, menu);
    await page.keyboard.press('Enter');
    await page.locator(`${menu}[data-held]`).waitFor();
    await form.waitFor();
    // Escape has to close the form, so it waits until the focus is inside it.
    await expect.poll(async () => (await focus()).startsWith('layer 1:')).toBe(true);
    await page.keyboard.press('Escape');
    // The fading entry could still take the focus at this point; the result must be the menu's
    // button in the settings.
    await expect.poll(async () => `while the menu fades: ${await focus()}`).toBe('while the menu fades: layer 0: server-menu');
    await release(page);
    await page.locator('[data-dialog-layer="1"]').waitFor({ state: 'detached' });
    await expect.poll(async () => `after: ${await focus()}`).toBe('after: layer 0: server-menu');
  });

  it('gives the focus back to where a context menu was opened, also once the menu has gone (it fell to the page)', async () => {
    const page = await (await launch()).page();
    await page.goto('http://renderer.localhost/gallery.html?section=layers');
    const area = page.locator('[data-action="layers-context"]');
    const menu = '[data-component="menu-v2-content"]';
    const focus = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) return 'body';
        return `${focused.closest('[data-dialog-layer]') ? 'dialog: ' : ''}${focused.closest('[data-action]')?.getAttribute('data-action') ?? focused.tagName}`;
      });
    for (const hold of [true, false]) {
      const at = hold ? 'while the menu fades' : 'once it has gone';
      await area.click({ button: 'right' });
      await page.locator(`${menu}[data-expanded]`).waitFor();
      // The menu takes the keys once it has the focus; the menu itself reads as its one entry's text.
      await expect.poll(() => page.evaluate((panel) => document.activeElement?.matches(panel) ?? false, menu)).toBe(true);
      await page.keyboard.press('ArrowDown');
      // The role is checked along with the text, because the menu as a whole reads the same as its
      // single entry.
      await expect.poll(() => page.evaluate(() => (document.activeElement?.getAttribute('role') === 'menuitem' ? document.activeElement.textContent : undefined))).toBe('Open a dialog');
      if (hold) await holdClosing(page, menu);
      await page.keyboard.press('Enter');
      if (hold) await page.locator(`${menu}[data-held]`).waitFor();
      else await page.locator(menu).waitFor({ state: 'detached' });
      await expect.poll(async () => (await focus()).startsWith('dialog: ')).toBe(true);
      await page.keyboard.press('Escape');
      await page.locator('[data-dialog-layer]').waitFor({ state: 'detached' });
      await expect.poll(async () => `${at}: ${await focus()}`).toBe(`${at}: layers-context`);
      if (hold) await release(page);
      await page.locator(menu).waitFor({ state: 'detached' });
      // The area keeps the focus after the menu is removed, so the return must not depend on an
      // element that leaves with the menu.
      await expect.poll(async () => `${at}, after: ${await focus()}`).toBe(`${at}, after: layers-context`);
    }
  });
});

describe('keys typed while a menu closes from its sub-menu', () => {
  it('go where they go once it has closed, by a pick in the sub-menu (they went to the fading sub-menu)', async () => {
    const app = await launch();
    const page = await app.page();
    // The account offer coming would take the focus from the menu's button.
    await declineAccountOffer(page);
    const button = page.locator('[data-component="desktop-icon-button"] button');
    const focus = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        // The menu and its sub-menu share this class, so a focus left in either of them reads the
        // same.
        if (focused?.closest('.desktop-app-menu')) return 'in the menu';
        return focused?.getAttribute('aria-label') ?? focused?.closest('[data-action]')?.getAttribute('data-action') ?? focused?.tagName;
      });
    const inSubMenu = () => page.evaluate(() => document.activeElement?.closest('[data-component="dropdown-menu-sub-content"]') !== null);
    // Escape in the sub-menu closes only the sub-menu; a pick closes the whole menu from it.
    const ways: [string, () => Promise<void>][] = [
      ['a pick', async () => {
        await page.locator('[data-component="dropdown-menu-sub-content"] [data-slot="dropdown-menu-item"]', { hasText: 'Copy' }).focus();
        await page.keyboard.press('Enter');
      }],
    ];
    for (const [way, close] of ways) {
      const seen: string[] = [];
      // The run without a hold comes first, because its result is the reference for the held one.
      for (const hold of [false, true]) {
        await button.focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.desktop-app-menu') !== null)).toBe(true);
        await page.locator('.desktop-app-menu [data-menu="edit"]').focus();
        await page.keyboard.press('ArrowRight');
        await expect.poll(inSubMenu).toBe(true);
        // The hold comes after the sub-menu has opened, so that both panels are found and paused.
        if (hold) await holdClosing(page, '.desktop-app-menu');
        await close();
        // Two marks are expected, the menu's and the sub-menu's, since a pick closes both.
        if (hold) await expect.poll(() => page.locator('.desktop-app-menu[data-held]').count()).toBe(2);
        else await expect.poll(() => page.locator('.desktop-app-menu').count()).toBe(0);
        const at = `${way}${hold ? ', while it closes' : ''}`;
        // The focus is noted before and after the Tab, so a wrong landing place can be told from a
        // wrong step onward.
        const closed = `${await focus()}`;
        await page.keyboard.press('Tab');
        const tabbed = `${await focus()}`;
        if (hold) await release(page);
        seen.push(`${at}: ${closed}, then Tab: ${tabbed}`);
      }
      expect(seen[0]).not.toContain('in the menu');
      // Adding the phase to the first label makes the two texts comparable: "a pick: X, then Tab:
      // Y" becomes "a pick, while it closes: X, then Tab: Y". The check before it is needed
      // because two equally wrong runs would match each other.
      expect(seen[1]).toBe(seen[0]!.replace(`${way}:`, `${way}, while it closes:`));
    }
  });
});
