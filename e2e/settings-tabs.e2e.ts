// The server-information tabs of the settings dialog in the real app, opened from a session:
// skills of the project, the session's policy, usage after a reply, saved approvals, the browser
// bridge and model visibility.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';
import { storeRecord } from './harness/stored-settings';
import { speak, windowReady } from './harness/window';
import { settled } from './harness/screens';

const launch = appLauncher({ testMode: false });
/**
 * Screenshots are opt-in. With the variable unset or empty, each capture in the tests is skipped,
 * and so is the whole manage-models walk at the end. Nothing the tests must prove may therefore
 * stand inside one of these branches.
 */
const SHOTS = process.env.TESSIVANE_SETTINGS_SHOTS;

/**
 * A locator is only a query that runs again at each use. The same expression can count the dialog,
 * wait for it to appear and wait for it to go, and a locator built before a reload still finds the
 * element drawn afterwards.
 */
const settings = (page: Page) => page.locator('[data-component="dialog-v2"][data-variant="settings"]');
const panel = (page: Page, tab: string) => page.locator(`[data-component="settings-panel"][data-tab="${tab}"]`);

/**
 * Opens the dialog only when none is in the page, so a call with the settings already open merely
 * switches tabs. The opening relies on Ctrl+, being bound to the settings: a test that has rebound
 * it must open the dialog itself before calling this.
 */
async function openTab(page: Page, tab: string) {
  // The count does not wait, and a dialog that is still closing counts as present. That is why
  // closeSettings returns only once the dialog is detached; otherwise the next call here would
  // skip the key and look for tabs in a dialog on its way out.
  if (!(await settings(page).count())) {
    await page.keyboard.press('Control+Comma');
    await settings(page).waitFor();
  }
  await page.locator(`[data-slot="tabs-v2-trigger"][data-value="${tab}"]`).click();
  // This waits for the panel, not for what the panel loads. Callers poll for their content, or
  // wait for one of its elements, before they read it.
  await panel(page, tab).waitFor();
}

/**
 * Must not be called while a shortcut is being captured, since Escape then ends the capture and
 * leaves the dialog open, and the wait for the detached dialog would time out.
 */
async function closeSettings(page: Page) {
  await page.keyboard.press('Escape');
  await settings(page).waitFor({ state: 'detached' });
}

/** What each tab draws once its content has loaded, in a session after one reply. */
const DRAWN: Record<string, { selector: string; text?: string }> = {
  usage: { selector: '[data-component="usage-total"]' },
  memory: { selector: '[data-slot="project-note"]', text: 'No memory saved here yet.' },
  permissions: { selector: '[data-slot="settings-status"]', text: 'No saved approvals' },
  policy: { selector: '[data-slot="settings-status"]', text: 'This session has no admitted policy yet.' },
  automations: { selector: '[data-slot="project-note"]', text: 'No automations on this server yet.' },
  skills: { selector: '[data-component="skill"]' },
  'browser-bridge': { selector: '[data-slot="bridge-endpoint"]' },
  shortcuts: { selector: '[data-keybind-id]' },
  models: { selector: '[data-component="settings-models-provider"]' },
};

/** Whether the browser's own clear mark of a search field is drawn (beside the field's own clear button). */
async function nativeClearDrawn(page: Page, selector: string): Promise<boolean> {
  // The mark sits in the shadow tree the browser builds inside the input, which page scripts and
  // selectors cannot enter, so it is looked up through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  interface Node {
    nodeId: number;
    backendNodeId: number;
    attributes?: string[];
    children?: Node[];
    shadowRoots?: Node[];
  }
  // The document has to be fetched first, because querySelector works from a node id that this
  // call hands out. The second lookup, describeNode, then returns the input's whole subtree;
  // pierce makes it include the shadow roots.
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: Node };
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { node } = (await cdp.send('DOM.describeNode', { nodeId, depth: -1, pierce: true })) as { node: Node };
  const marks: Node[] = [];
  const walk = (each: Node): void => {
    // The protocol gives attributes as one flat list of names and values in turn. Searching the
    // list finds the mark by an attribute's value without naming the attribute.
    if (each.attributes?.includes('-webkit-search-cancel-button')) marks.push(each);
    for (const child of [...(each.children ?? []), ...(each.shadowRoots ?? [])]) walk(child);
  };
  walk(node);
  // Finding the mark in the tree is not enough, since a stylesheet may hide it. A node without a
  // layout box makes getBoxModel reject, which counts as not drawn, as does a box of width 0. The
  // backend id is used because it identifies nodes that only describeNode has reported.
  const boxes = await Promise.all(marks.map((mark) => cdp.send('DOM.getBoxModel', { backendNodeId: mark.backendNodeId }).then((box) => box.model.width > 0, () => false)));
  await cdp.detach();
  return boxes.includes(true);
}

/** A fresh window with the settings open on the shortcuts tab, in `locale` when given. */
async function shortcutsTab(locale?: string) {
  // Each call starts an app of its own, so a key rebound in one test cannot be the starting state
  // of another. The app is handed back with the page for tests that ask about the menu or count
  // windows.
  const app = await launch();
  const page = await app.page();
  await windowReady(page);
  // The language is switched before the settings open, so the labels a test waits for in the tab
  // are drawn in that language.
  if (locale) await speak(page, locale);
  await page.setViewportSize({ width: 1100, height: 800 });
  // openTab sends its shortcut to whatever has the focus. Putting the focus on the main area first
  // keeps that press from depending on what a fresh window happens to focus.
  await page.locator('main[data-slot="app-main"]').focus();
  await openTab(page, 'shortcuts');
  return { app, page, shortcuts: panel(page, 'shortcuts') };
}

/** Presses `keys` during a capture and waits for the clash notice naming `title`; the capture goes on. */
async function refused(page: Page, button: Locator, keys: string, title: string, words = { notice: 'Shortcut already in use', capturing: 'Press keys' }) {
  // A capture must already be running on `button`. Because a refusal leaves it running, several
  // clashes can be tried one after another without clicking the button again.
  await page.keyboard.press(keys);
  // The toast has to hold both the notice and the title. Toasts of earlier refusals may still be
  // drawn, and the notice alone would match one of those and pass for the wrong command.
  await page.locator('[data-sonner-toast]', { hasText: words.notice }).filter({ hasText: title }).waitFor();
  expect(await button.innerText()).toBe(words.capturing);
}

describe('settings tabs', () => {
  it('lists the project skills, the policy, usage and approvals of the open session', async () => {
    const session = await openSession(await launch(), {
      files: { 'README.md': '# Project\n', '.claude/skills/review/SKILL.md': '# Review changes\n\nRead the <b>diff</b> first.' },
    });
    const { page } = session;
    // The reply has to be finished before the usage tab is read further down, where exactly one
    // day and one reply are expected.
    await session.prompt('hello', { wait: true });

    await openTab(page, 'skills');
    const skills = panel(page, 'skills').locator('[data-component="skill"]');
    // The project holds one skill file, yet two rows are expected, with `plan-work` first. The
    // lookups by position below, `first()` and `nth(1)`, rest on this order, so it is settled here
    // before they are used.
    await expect.poll(() => skills.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-skill')))).toEqual(['plan-work', 'review']);
    const review = skills.nth(1);
    expect(await review.innerText()).toContain('Claude Code skill · ');
    // On the local service a project skill can be revealed; the built-in one cannot.
    await expect.poll(() => review.locator('[data-action="skill-reveal"]').count()).toBe(1);
    // Read without polling, which is sound only because the other row already shows its reveal
    // button. An absence checked while the rows were still loading would pass for the wrong
    // reason.
    expect(await skills.first().locator('[data-action="skill-reveal"]').count()).toBe(0);

    await openTab(page, 'policy');
    await expect.poll(() => panel(page, 'policy').locator('[data-slot="settings-status"]').innerText()).toBe('This session has no admitted policy yet.');

    await openTab(page, 'usage');
    const usage = panel(page, 'usage');
    await usage.locator('[data-component="usage-total"]').waitFor();
    // Thirty days is the range the tab starts with. The click on 7 below therefore makes a real
    // change, and its pressed state could not have been there beforehand.
    expect(await usage.locator('[data-range="30"]').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => usage.locator('[data-component="usage-day"]').count()).toBe(1);
    await expect.poll(() => usage.locator('[data-component="usage-total"]').innerText()).toContain('1 replies');
    await usage.locator('[data-range="7"]').click();
    await expect.poll(() => usage.locator('[data-range="7"]').getAttribute('aria-pressed')).toBe('true');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-usage.png') });

    // Three resources saved with "Allow always" in the project: one group of three, newest first.
    const asked = (await session.post(`/api/session/${session.sessionID}/permission`, { action: 'edit', resources: ['a.ts', 'b.ts', 'c.ts'] })) as { request: { id: string } };
    // Answering a single request with "always" saves one approval for each of its resources, so
    // the three files become three rows that can be revoked one by one.
    await session.post(`/api/session/${session.sessionID}/permission/${asked.request.id}/reply`, { reply: 'always' });
    await openTab(page, 'permissions');
    const permissions = panel(page, 'permissions');
    const project = permissions.locator('[data-component="saved-approval-project"]');
    await expect.poll(() => project.innerText()).toContain('3 saved');
    // The project is not open in the layout here, so its group carries the bare identifier.
    expect(await project.locator('[data-slot="saved-approval-project-name"]').innerText()).toMatch(/^prj_/);
    const approvals = permissions.locator('[data-component="saved-approval"]');
    expect(await approvals.first().innerText()).toContain(`in session ${session.sessionID}`);
    await approvals.first().locator('[data-action="saved-approval-revoke"]').click();
    // The counts run from 3 to 2 by the single revoke, and then to the empty status by revoking
    // the rest of the project together.
    await expect.poll(() => approvals.count()).toBe(2);
    await project.locator('[data-action="saved-approval-revoke-all"]').click();
    await expect.poll(() => permissions.locator('[data-slot="settings-status"]').innerText()).toBe('No saved approvals');
    // The empty list in the tab could be the page's own doing. Asking the service shows that the
    // approvals are gone there as well.
    await expect.poll(() => session.get('/api/permission/saved')).toEqual([]);
    const ask = permissions.locator('[data-action="settings-ask-new-sessions"]');
    // The click goes to the drawn control, while the state is read from the input inside the same
    // row, which is the element that holds `checked`.
    await ask.locator('[data-slot="switch-control"]').click();
    await expect.poll(() => ask.locator('input').evaluate((input) => (input as HTMLInputElement).checked)).toBe(true);

    // Showing a skill replaces the settings; its content is text, not markup.
    await openTab(page, 'skills');
    // `skills` was built when the tab was first open. It queries again here, so it finds the rows
    // of the tab as it is drawn now.
    await skills.nth(1).locator('[data-action="skill-show"]').click();
    const content = page.locator('[data-slot="settings-skill-content"]');
    await content.waitFor();
    // The tags are expected in the visible text. Had the content been inserted as markup,
    // innerText would read "Read the diff first." and this would fail.
    expect(await content.innerText()).toContain('Read the <b>diff</b> first.');
    await settings(page).waitFor({ state: 'detached' });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-skill.png') });
  });

  it('revokes an approval pressed twice in a row once, with no failure reported for it (the second removal was refused as unknown)', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    const asked = (await session.post(`/api/session/${sessionID}/permission`, { action: 'edit', resources: ['a.ts', 'b.ts', 'c.ts'] })) as { request: { id: string } };
    await session.post(`/api/session/${sessionID}/permission/${asked.request.id}/reply`, { reply: 'always' });
    // Each removal is held until the test lets it go, so the second press lands while the first waits.
    const removals: string[] = [];
    const held: Route[] = [];
    // The pattern takes one path segment after `saved/`, so removals by id are held while the
    // request for the list itself, which has no such segment, goes through.
    await page.route('**/api/permission/saved/*', (route) => {
      removals.push(route.request().url());
      // A route that is neither continued nor fulfilled leaves its request pending. This is what
      // keeps a removal in flight for as long as the test needs.
      held.push(route);
    });
    // splice empties the list as it hands the routes over. The second release then continues only
    // what was held since the first; continuing a route twice would throw.
    const release = () => Promise.all(held.splice(0).map((route) => route.continue()));
    await page.locator('main[data-slot="app-main"]').focus();
    await openTab(page, 'permissions');
    const permissions = panel(page, 'permissions');
    const approvals = permissions.locator('[data-component="saved-approval"]');
    await expect.poll(() => approvals.count()).toBe(3);
    await approvals.first().locator('[data-action="saved-approval-revoke"]').dblclick();
    // This poll passes at the first request and would not notice a second one arriving just after
    // it. The exact total at the end of the test catches that.
    await expect.poll(() => removals.length).toBe(1);
    await release();
    await expect.poll(() => approvals.count()).toBe(2);
    // "Revoke all" pressed while one of its approvals is on its way out takes the others alone.
    await approvals.first().locator('[data-action="saved-approval-revoke"]').click();
    await expect.poll(() => removals.length).toBe(2);
    // Two approvals are left and one of them is already being removed, so one more request is due.
    // The total goes 1 for the double press, 2 for the single one and 3 here; a repeated removal
    // would make it 4.
    await permissions.locator('[data-action="saved-approval-revoke-all"]').click();
    await expect.poll(() => removals.length).toBe(3);
    await release();
    await expect.poll(() => permissions.locator('[data-slot="settings-status"]').innerText()).toBe('No saved approvals');
    await expect.poll(() => session.get('/api/permission/saved')).toEqual([]);
    expect(removals.length).toBe(3);
    expect(await permissions.locator('[data-slot="settings-error"]').count()).toBe(0);
  });

  it('hands the focus of an approval revoked by keys to the next one, and of a project revoked whole to the switch (it fell to the dialog, the next Tab going back to its tabs)', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    const asked = (await session.post(`/api/session/${sessionID}/permission`, { action: 'edit', resources: ['a.ts', 'b.ts', 'c.ts'] })) as { request: { id: string } };
    await session.post(`/api/session/${sessionID}/permission/${asked.request.id}/reply`, { reply: 'always' });
    await page.locator('main[data-slot="app-main"]').focus();
    await openTab(page, 'permissions');
    const permissions = panel(page, 'permissions');
    const approvals = permissions.locator('[data-component="saved-approval"]');
    await expect.poll(() => approvals.count()).toBe(3);
    // The ids are taken down while all three rows exist. They are the only way to say afterwards
    // which neighbour got the focus, as positions shift with each removal.
    const ids = await approvals.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-approval-id')));
    const focused = () => page.evaluate(() => {
      const active = document.activeElement;
      // Gives the approval's id, a space and the action. Outside any approval the id is empty, so
      // the result starts with the space. The action is looked up on the ancestors too, because
      // the focus may be on an inner element, such as a switch's input, while the row carries the
      // action.
      return `${active?.closest('[data-approval-id]')?.getAttribute('data-approval-id') ?? ''} ${active?.getAttribute('data-action') ?? active?.closest('[data-action]')?.getAttribute('data-action') ?? active?.tagName}`;
    });
    await approvals.nth(1).locator('[data-action="saved-approval-revoke"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => approvals.count()).toBe(2);
    // Of the rows 0, 1 and 2 the middle one went, so the focus is expected on row 2, the one that
    // followed it, and on its revoke button rather than just somewhere in the row.
    await expect.poll(focused).toBe(`${ids[2]} saved-approval-revoke`);
    // The last one goes: the one before it takes the focus.
    await page.keyboard.press('Space');
    await expect.poll(() => approvals.count()).toBe(1);
    await expect.poll(focused).toBe(`${ids[0]} saved-approval-revoke`);
    await permissions.locator('[data-action="saved-approval-revoke-all"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => permissions.locator('[data-slot="settings-status"]').innerText()).toBe('No saved approvals');
    // The leading space is the empty approval id. With the last approval gone, there is no row
    // left that could take the focus.
    await expect.poll(focused).toBe(' settings-ask-new-sessions');
  });

  // The figures of a row took all of it in a narrow dialog: the day, project or model they belong
  // to was squeezed out of sight, and the last range button ran past the dialog's edge.
  it('names every row of the usage tab in a narrow window zoomed in, its figures under the name, and keeps the ranges inside', async () => {
    const session = await openSession(await launch(), { viewport: { width: 560, height: 800 } });
    const { page } = session;
    // The large input count makes the figures wide on purpose. With short numbers, name and
    // figures could fit beside each other even in this window, and the test would show nothing.
    const totals = (cost: number) => ({ cost, input: 123_456_789, output: 98_765, reasoning: 0, cacheRead: 0, cacheWrite: 0, messages: 12 });
    const report = {
      from: 0,
      to: 1,
      total: totals(1234.5),
      byDay: [{ ...totals(133.5), date: '2026-10-06' }],
      byProject: [{ ...totals(3), projectID: 'prj_1', name: '', worktree: '/home/someone/projects/alder' }],
      byModel: [{ ...totals(2), providerID: 'nimbrel', modelID: 'scripted-with-a-long-identifier' }],
    };
    // The report has to be in place before the tab opens and asks for it. It gives one row of each
    // kind with known, awkwardly long contents, which this session, having had no reply, would not
    // have.
    await session.post('/api/standin/spoil', { path: '/api/usage', status: 200, contentType: 'application/json', body: JSON.stringify({ data: report }), times: 100 });
    await page.evaluate(() => window.api.setZoomFactor(2));
    // The factor is applied as a zoom style on the root element, so its arrival can be polled. At
    // 200 % the 560 pixel window has room for only about 280 pixels of unzoomed layout. Measuring
    // before the zoom has landed would test the roomy layout instead.
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('2');
    await openTab(page, 'usage');
    const usage = panel(page, 'usage');
    await usage.locator('[data-component="usage-model"]').waitFor();
    await settled(page);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-usage-narrow-200.png') });
    for (const row of ['usage-day', 'usage-project', 'usage-model']) {
      const [label, figures] = await usage.locator(`[data-component="${row}"]`).evaluate((element) =>
        ['usage-label', 'usage-figures'].map((slot) => element.querySelector(`[data-slot="${slot}"]`)!.getBoundingClientRect()),
      );
      expect(label!.width, row).toBeGreaterThan(40);
      // Figures under the name end no further right than the name's own box, give or take a pixel.
      // A label from 20 with a width of 200 allows a right edge of 221; figures placed beside it
      // would start at about 220 and end beyond that.
      expect(Math.round(figures!.right), row).toBeLessThanOrEqual(Math.round(label!.left + label!.width + 1));
    }
    const body = await usage.locator('[data-component="settings-usage"]').boundingBox();
    const last = await usage.locator('[data-range="90"]').boundingBox();
    // The 90 day button is the last of the ranges, so if its right edge is inside the tab's body
    // the ones before it in the row are too. Both edges are rounded so that fractions of a pixel
    // do not decide the result.
    expect(Math.round(last!.x + last!.width)).toBeLessThanOrEqual(Math.round(body!.x + body!.width));
    await session.post('/api/standin/spoil/release');
  });

  it('creates a pairing code and keeps model visibility and collapsed groups across a reload, with one clear button in the models’ search', async () => {
    const app = await launch();
    const page = await app.page();
    await windowReady(page);
    await page.setViewportSize({ width: 1100, height: 800 });
    await page.locator('main[data-slot="app-main"]').focus();

    await openTab(page, 'browser-bridge');
    const bridge = panel(page, 'browser-bridge');
    await bridge.locator('[data-component="built-in-browser"]').waitFor();
    await expect.poll(() => bridge.locator('[data-slot="bridge-endpoint"]').count()).toBe(1);
    await bridge.locator('[data-action="bridge-pair"]').click();
    await bridge.locator('[data-slot="bridge-pairing"]').waitFor();
    expect((await bridge.locator('[data-slot="bridge-pairing-code"] code').innerText()).length).toBeGreaterThan(3);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-browser-bridge.png') });

    await openTab(page, 'models');
    const models = panel(page, 'models');
    const group = models.locator('[data-component="settings-models-provider"]').first();
    await group.waitFor();
    const rows = group.locator('[data-slot="settings-models-row"]');
    expect(await rows.count()).toBeGreaterThan(0);
    const first = rows.first().locator('[data-component="switch"], [data-slot="switch-control"]').first();
    // Both locators inside are evaluated at each call, so the same function reads the switch
    // before the click, after it, and once more after the reload.
    const checked = () => rows.first().locator('input').evaluate((input) => (input as HTMLInputElement).checked);
    // The starting state is read rather than assumed. The test then holds whichever way the first
    // model is set: what has to survive the reload is the opposite of what was found.
    const before = await checked();
    await first.click();
    await expect.poll(checked).toBe(!before);
    // Collapsed by its header; a filter opens it with the header disabled.
    await group.locator('[data-slot="settings-models-provider-header"]').click();
    // The attribute is a flag without a value: an empty string while the group is open, and
    // absent, so null, while it is collapsed.
    await expect.poll(() => group.getAttribute('data-expanded')).toBeNull();
    // The group has just been collapsed by hand, so only the filter can have opened it. Because
    // this opening must not overwrite the stored choice, the group is expected to be collapsed
    // again after the reload.
    await models.locator('[data-action="settings-models-search"]').fill('scr');
    await expect.poll(() => group.getAttribute('data-expanded')).toBe('');
    // One clear button: the browser drew its own mark beside the field's.
    expect(await models.locator('[data-slot="text-input-v2-icon-button"][data-variant="clear"]').count()).toBe(1);
    // Asked while the field holds text, since an empty search field has nothing to clear and would
    // show no mark in any case.
    expect(await nativeClearDrawn(page, 'input[data-action="settings-models-search"]')).toBe(false);
    expect(await group.locator('[data-slot="settings-models-provider-header"]').isDisabled()).toBe(true);
    await models.locator('[data-action="settings-models-search"]').fill('zzzz');
    await expect.poll(() => models.locator('p').last().innerText()).toBe('No model results "zzzz"');
    await closeSettings(page);

    await page.reload();
    await windowReady(page);
    await page.locator('main[data-slot="app-main"]').focus();
    await openTab(page, 'models');
    await expect.poll(() => models.locator('[data-component="settings-models-provider"]').first().getAttribute('data-expanded')).toBeNull();
    // The group has to be opened by hand before `checked` can be used, because it reads the switch
    // of the first row inside the group.
    await models.locator('[data-slot="settings-models-provider-header"]').first().click();
    await expect.poll(checked).toBe(!before);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-models.png') });
  });

  it('captures a new shortcut for a command, refusing a clash and keeping the dialog on Escape', async () => {
    const { page, shortcuts } = await shortcutsTab();
    const button = shortcuts.locator('[data-keybind-id="settings.open"]');
    expect(await button.innerText()).toBe('Ctrl+,');
    // With no shortcut changed there is nothing to reset. The button comes to life only after a
    // rebinding, which matters for the focus test below: a reset disables the very button that was
    // pressed.
    expect(await shortcuts.locator('[data-action="settings-shortcuts-reset"]').isDisabled()).toBe(true);

    await button.click();
    await expect.poll(() => button.innerText()).toBe('Press keys');
    // Escape has two possible takers here, the capture and the dialog. The capture must use it up,
    // returning to the old key, and the dialog must not see it.
    await page.keyboard.press('Escape');
    await expect.poll(() => button.innerText()).toBe('Ctrl+,');
    // A dialog that is closing stays drawn until its closing has played; this one is still open.
    expect(await settings(page).count()).toBe(1);
    expect(await page.locator('[data-component="dialog-overlay"]').getAttribute('data-expanded')).toBe('');

    await button.click();
    await expect.poll(() => button.innerText()).toBe('Press keys');
    // Ctrl+K belongs to the command palette, so it is refused and the capture goes on. That is why
    // Ctrl+Alt+Y follows without another click on the button.
    await page.keyboard.press('Control+K');
    await page.locator('[data-sonner-toast]', { hasText: 'Shortcut already in use' }).waitFor();
    expect(await page.locator('[data-sonner-toast]', { hasText: 'Command palette' }).count()).toBe(1);
    expect(await button.innerText()).toBe('Press keys');
    await page.keyboard.press('Control+Alt+Y');
    await expect.poll(() => button.innerText()).toBe('Ctrl+Alt+Y');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-shortcuts.png') });

    await shortcuts.locator('[data-action="settings-shortcuts-search"]').fill('qqqqq');
    await expect.poll(() => shortcuts.locator('[data-slot="settings-status"]').innerText()).toBe('No shortcuts found "qqqqq"');
    await closeSettings(page);
    // The new shortcut works at once.
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Alt+Y');
    await settings(page).waitFor();
    // The dialog is already open through the new key, so openTab only switches tabs. It could not
    // have opened the dialog itself, as Ctrl+, no longer leads to the settings at this point.
    await openTab(page, 'shortcuts');
    await shortcuts.locator('[data-action="settings-shortcuts-reset"]').click();
    await page.locator('[data-sonner-toast]', { hasText: 'Shortcuts reset' }).waitFor();
    await expect.poll(() => shortcuts.locator('[data-keybind-id="settings.open"]').innerText()).toBe('Ctrl+,');
  });

  it("gives a capture the menu's own Ctrl+, and leaves Ctrl+, to the page once settings.open is rebound, instead of the menu still opening the settings", async () => {
    const { app, page, shortcuts } = await shortcutsTab();
    // Everything the main process pushed before this answer has reached the page by then.
    const settled = () => page.evaluate(() => window.api.getWindowID());

    const palette = shortcuts.locator('[data-keybind-id="command.palette"]');
    await palette.click();
    await expect.poll(() => palette.innerText()).toBe('Press keys');
    // The menu has Ctrl+, for itself, yet the capture must receive the press and refuse it by
    // name. If the menu took it first, no notice would appear and the wait would time out.
    await refused(page, palette, 'Control+Comma', 'Open settings');
    await page.keyboard.press('Escape');

    const button = shortcuts.locator('[data-keybind-id="settings.open"]');
    await button.click();
    await expect.poll(() => button.innerText()).toBe('Press keys');
    await page.keyboard.press('Control+Alt+Y');
    await expect.poll(() => button.innerText()).toBe('Ctrl+Alt+Y');
    // The button's text shows only that the page knows the new key. The menu lives in the main
    // process and is updated separately, so the old key may be tried only after the menu reports
    // the new one.
    await expect.poll(async () => (await app.control<Record<string, string>>('menu-accelerators')).Settings).toBe('Ctrl+Alt+Y');
    await closeSettings(page);

    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Comma');
    // Proving that nothing opens needs a point in time to look at. Without this round trip the
    // count could be 0 merely because the menu's order to open the settings had not arrived yet.
    await settled();
    expect(await settings(page).count()).toBe(0);
    await page.keyboard.press('Control+Alt+Y');
    await settings(page).waitFor();
  });

  it('refuses for a command the keys the menu runs its own New Window and Quit on, and those of the untitled tab commands, naming them, which one of the two could never answer to', async () => {
    const { app, page, shortcuts } = await shortcutsTab();
    const button = shortcuts.locator('[data-keybind-id="command.palette"]');
    expect(await button.innerText()).toBe('Ctrl+K');
    await button.click();
    await expect.poll(() => button.innerText()).toBe('Press keys');
    // One capture runs through all five refusals. The cases cover both kinds of holder: the first
    // two keys belong to the menu, the other three to tab commands.
    for (const [keys, title] of [
      ['Control+Shift+N', 'New Window'],
      ['Control+Q', 'Quit'],
      ['Control+Tab', 'Next tab'],
      ['Control+Shift+Tab', 'Previous tab'],
      ['Control+3', 'Switch to tab 3'],
    ] as const) {
      await refused(page, button, keys, title);
    }
    await page.keyboard.press('Control+Alt+Y');
    await expect.poll(() => button.innerText()).toBe('Ctrl+Alt+Y');
    await closeSettings(page);
    // The menu keeps its keys: Ctrl+Shift+N still opens a window.
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Shift+N');
    // Other pages of the app may be in the list, so only those showing index.html count as
    // windows: the first one and the one just opened.
    await expect.poll(async () => (await app.pages()).filter((candidate) => new URL(candidate.url()).pathname === '/index.html').length).toBe(2);
  });

  it('keeps the focus in the tab by keys: a reset gives it to the search, and the search’s clear button back to its field (both dropped it to the page)', async () => {
    const { page, shortcuts } = await shortcutsTab();
    // Names the focused element by its action, or else by the command whose key it shows, or else
    // by its tag. Focus dropped to the page would thus read as BODY.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-action') ?? document.activeElement?.getAttribute('data-keybind-id') ?? document.activeElement?.tagName);
    const button = shortcuts.locator('[data-keybind-id="settings.open"]');
    // The capture is started from the keyboard, because a mouse click would itself put the focus
    // on the button and hide a loss of focus.
    await button.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => button.innerText()).toBe('Press keys');
    await page.keyboard.press('Control+Alt+Y');
    await expect.poll(() => button.innerText()).toBe('Ctrl+Alt+Y');
    expect(await focused()).toBe('settings.open');
    await shortcuts.locator('[data-action="settings-shortcuts-reset"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => button.innerText()).toBe('Ctrl+,');
    await expect.poll(focused).toBe('settings-shortcuts-search');
    // Typed at the page and not into a locator, so the word reaches the search only if the reset
    // has left the focus there. The text is also what makes the clear button available to the next
    // Tab.
    await page.keyboard.type('terminal');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-variant'))).toBe('clear');
    await page.keyboard.press('Enter');
    await expect.poll(() => shortcuts.locator('[data-action="settings-shortcuts-search"]').inputValue()).toBe('');
    await expect.poll(focused).toBe('settings-shortcuts-search');
    await page.keyboard.type('x');
    // The reported focus alone could be misleading; a letter that lands in the field shows that it
    // takes typing again.
    expect(await shortcuts.locator('[data-action="settings-shortcuts-search"]').inputValue()).toBe('x');
  });

  it('puts a command’s keys under its name in a narrow window at 200 %, neither over the name nor past the row’s edge (they covered the name, cut off)', async () => {
    const { page, shortcuts } = await shortcutsTab();
    await page.setViewportSize({ width: 560, height: 800 });
    await page.evaluate(() => window.api.setZoomFactor(2));
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('2');
    await shortcuts.locator('[data-keybind-id]').first().waitFor();
    // Returns the text of each row whose keys are in the wrong place, so a failure shows the
    // commands concerned instead of a bare false. An empty list means that every row is in order.
    const misplaced = () =>
      shortcuts.evaluate((root) =>
        [...root.querySelectorAll('[data-component="settings-v2-row"]')].flatMap((row) => {
          const box = row.getBoundingClientRect();
          const keys = row.querySelector('[data-keybind-id]')!.getBoundingClientRect();
          const name = document.createRange();
          // A range around the title's contents gives one rectangle per line of text. The title's
          // own box may be wider than its words and would report an overlap where nothing is
          // covered.
          name.selectNodeContents(row.querySelector('[data-slot="settings-v2-row-title"]')!);
          // Two rectangles overlap only if they do so both across and down, hence the four
          // comparisons. The pixel of slack lets edges touch: a line ending at 110 beside keys
          // starting at 110 is not covered, as 110 is not greater than 111.
          const covered = [...name.getClientRects()].some((line) => line.right > keys.left + 1 && line.left < keys.right - 1 && line.bottom > keys.top + 1 && line.top < keys.bottom - 1);
          return covered || keys.right > box.right + 0.5 ? [row.textContent] : [];
        }),
      );
    await expect.poll(misplaced).toEqual([]);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-shortcuts-zoomed.png') });
  });

  it('gives a project number its own default key back, which it shares with the tab number (refused as the tab’s)', async () => {
    const { page, shortcuts } = await shortcutsTab();
    const button = shortcuts.locator('[data-keybind-id="project.1"]');
    expect(await button.innerText()).toBe('Ctrl+1');
    // The key has to be changed away first, since only then is taking Ctrl+1 again a new
    // assignment that the clash check looks at. The tab number holding the same key must not stand
    // in its way.
    for (const [keys, shown] of [
      ['Control+Alt+J', 'Ctrl+Alt+J'],
      ['Control+1', 'Ctrl+1'],
    ] as const) {
      await button.click();
      await expect.poll(() => button.innerText()).toBe('Press keys');
      await page.keyboard.press(keys);
      await expect.poll(() => button.innerText()).toBe(shown);
    }
    expect(await page.locator('[data-sonner-toast]', { hasText: 'Shortcut already in use' }).count()).toBe(0);
  });

  it('names the tab command that holds a key in the user’s language', async () => {
    const { page, shortcuts } = await shortcutsTab('de');
    const button = shortcuts.locator('[data-keybind-id="command.palette"]');
    await button.click();
    await expect.poll(() => button.innerText()).toBe('Tasten drücken');
    // The two escapes are Unicode's left-to-right isolate and its closing mark, which wrap the
    // keys inside the sentence. They are invisible but part of the text, so the expected title has
    // to contain them to match.
    await refused(page, button, 'Control+Tab', '\u2066Strg+Tab\u2069 ist bereits Nächster Tab zugewiesen.', { notice: 'Tastenkürzel bereits belegt', capturing: 'Tasten drücken' });
  });

  it('writes the refused keys of the clash notice left to right in a right-to-left language, as their button does (Ctrl+, read as ,+Ctrl)', async () => {
    const { page, shortcuts } = await shortcutsTab('ar');
    const button = shortcuts.locator('[data-keybind-id="command.palette"]');
    await button.click();
    // Waits for the attribute instead of the wording, so the test needs no Arabic label. Joining
    // the two locators with `and` demands that the same button carries it.
    await button.and(page.locator('[data-capturing]')).waitFor();
    await page.keyboard.press('Control+Comma');
    const description = page.locator('[data-sonner-toast] [data-description]').first();
    await description.waitFor();
    // Where the browser draws the C of Ctrl and the comma after its plus sign.
    const drawn = await description.evaluate((element) => {
      const text = element.firstChild as Text;
      // Measures one character by a range that spans just it. The order of characters in the
      // string says nothing about where they are drawn, so positions on screen are compared.
      // Should the keys be missing from the text, the index of -1 makes setStart throw rather than
      // give a false position.
      const at = (index: number) => {
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      const start = text.data.indexOf('Ctrl+,');
      // In `Ctrl+,` the C is at offset 0, the plus sign at 4 and the comma at 5. Read left to
      // right the comma lies to the right of the C; drawn as `,+Ctrl` it would lie to the left.
      return { ctrl: at(start), comma: at(start + 5) };
    });
    expect(drawn.comma).toBeGreaterThan(drawn.ctrl);
  });

  it('lists the commands of a damaged catalogue as far as it reads, instead of failing the whole window', async () => {
    const app = await launch();
    const page = await app.page();
    await windowReady(page);
    // Three degrees of damage in one record: a title with a key that is not text, an entry that is
    // nothing at all, and a sound entry after both. The last one shows that reading goes on past
    // the bad ones.
    await storeRecord(page, 'nimbrel.global.dat', 'command.catalog.v1', { 'gone.one': { title: 'Gone one', keybind: 7 }, 'gone.two': null, 'gone.three': { title: 'Gone three', keybind: 'mod+alt+g' } });
    // The record is written while the app is running, so the page is loaded anew to start with the
    // damaged catalogue.
    await page.reload();
    await windowReady(page);
    await page.locator('main[data-slot="app-main"]').focus();
    await openTab(page, 'shortcuts');
    const shortcuts = panel(page, 'shortcuts');
    expect(await shortcuts.locator('[data-keybind-id="gone.three"]').innerText()).toBe('Ctrl+Alt+G');
    // A bad key costs the command only its key: the row stays and counts as unassigned. The null
    // entry has no title to show, and gets no row at all.
    expect(await shortcuts.locator('[data-keybind-id="gone.one"]').innerText()).toBe('Unassigned');
    expect(await shortcuts.locator('[data-keybind-id="gone.two"]').count()).toBe(0);
  });

  it('leaves a menu command’s new key without Ctrl or Alt to a focused text field', async () => {
    const { page, shortcuts } = await shortcutsTab();
    const button = shortcuts.locator('[data-keybind-id="settings.open"]');
    await button.click();
    await expect.poll(() => button.innerText()).toBe('Press keys');
    // Shift alone is accepted as a modifier, which makes this a key that also types a letter. The
    // two halves below show both meanings: a Q in the focused field, and the settings once the
    // focus is outside one.
    await page.keyboard.press('Shift+Q');
    await expect.poll(() => button.innerText()).toBe('Shift+Q');
    const search = shortcuts.locator('[data-action="settings-shortcuts-search"]');
    await search.click();
    await page.keyboard.press('Shift+Q');
    await expect.poll(() => search.inputValue()).toBe('Q');
    await closeSettings(page);

    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Shift+Q');
    await settings(page).waitFor();
  });

  it('records nothing for a dead key or a press while an input method composes, and keeps capturing', async () => {
    const { page, shortcuts } = await shortcutsTab();
    const button = shortcuts.locator('[data-keybind-id="settings.open"]');
    await button.click();
    await expect.poll(() => button.innerText()).toBe('Press keys');
    await page.evaluate(() => {
      const presses: KeyboardEventInit[] = [
        { key: 'Dead', code: 'BracketLeft' },
        { key: 'Process', code: 'KeyA', isComposing: true },
        { key: 'a', code: 'KeyA', isComposing: true },
      ];
      // The events go to the focused element and bubble, so they reach a listener there or further
      // up, as real presses would. `isComposing` can be set only on events made by hand like
      // these.
      for (const press of presses) document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { ...press, bubbles: true, cancelable: true }));
    });
    // Keys an input method takes arrive with the key code 229 and, on some systems, their own key:
    // none of them records, unbinds or ends the capture.
    const cdp = await page.context().newCDPSession(page);
    for (const key of ['a', 'Backspace', 'Escape']) {
      // Sent through the DevtTools protocol because it lets the test choose the key and the key
      // code separately. Backspace and Escape matter most here, as a capture would otherwise act
      // on them instead of recording them.
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, windowsVirtualKeyCode: 229 });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, windowsVirtualKeyCode: 229 });
    }
    expect(await button.innerText()).toBe('Press keys');
    expect(await page.locator('[data-component="dialog-overlay"]').getAttribute('data-expanded')).toBe('');
    // An ordinary press must still be recorded at the end. This shows that the capture was alive
    // throughout and that the button's text was not just left over.
    await page.keyboard.press('Control+Alt+Y');
    await expect.poll(() => button.innerText()).toBe('Ctrl+Alt+Y');
  });

  it('shows the speech section with the server dictation models and the on-device model row', async () => {
    const app = await launch();
    const page = await app.page();
    await windowReady(page);
    await page.setViewportSize({ width: 1100, height: 800 });
    await page.locator('main[data-slot="app-main"]').focus();
    // Opened by the key alone and not through openTab, which also checks that the general tab is
    // the one the dialog starts on.
    await page.keyboard.press('Control+Comma');
    await panel(page, 'general').waitFor();
    const section = page.locator('[data-section="speech"]');
    await section.scrollIntoViewIfNeeded();
    const dictation = page.locator('[data-action="settings-dictation"]');
    const choose = async (option: string) => {
      await dictation.locator('[data-component="select-v2"]').click();
      await page.locator('[data-component="menu-v2-item"]', { hasText: option }).first().click();
      // A list that is closing is still in the page. Waiting until it is gone keeps the next
      // choice from clicking an option of the old list.
      await page.locator('[data-slot="select-v2-content"]').waitFor({ state: 'detached' });
    };
    await expect.poll(() => dictation.innerText()).toContain('Server default (');
    await choose('nimbrel · PocketSphinx (US English)');
    await expect.poll(() => dictation.innerText()).toContain('nimbrel · PocketSphinx (US English)');
    // A model on the server needs nothing on this computer, so no download is offered. The button
    // is expected only after the choice below moves dictation to the device.
    expect(await page.locator('[data-action="settings-dictation-download"]').count()).toBe(0);
    await choose('On this computer');
    const state = page.locator('[data-slot="settings-dictation-model-state"]');
    await expect.poll(() => state.innerText()).toContain('about 80 MB');
    expect(await page.locator('[data-action="settings-dictation-download"]').innerText()).toBe('Download (80 MB)');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-speech.png') });
    // The microphone row always offers the system default.
    expect(await page.locator('[data-action="settings-microphone"]').innerText()).toContain('System default');
  });

  it('opens every tab, the tasks and the servers over a streaming reply, which goes on in its tab with no error in the page', async () => {
    const scenarios = mkdtempSync(join(tmpdir(), 'settings-tabs-scenarios-'));
    // The words are numbered so that progress can be counted. At one word per delta and 20 ms
    // between deltas, 3000 words take at least 60 seconds.
    const words = Array.from({ length: 3000 }, (_, at) => `w${at}`);
    // Slow enough that the reply still streams when every screen has been opened and closed.
    writeFileSync(join(scenarios, 'long.json'), JSON.stringify({ description: 'Numbered words, one a delta.', deltaDelay: 20, steps: [{ text: words.join(' '), chunk: 1 }] }));
    // The scenario folder is passed in the app's environment at launch, so the file has to be
    // written before this line.
    const session = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: scenarios } }));
    const { page, sessionID } = session;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Resources of the open web cannot load here; nothing else may fail.
    page.on('console', (message) => void (message.type() === 'error' && !message.text().startsWith('Failed to load resource') && errors.push(message.text())));
    const view = page.locator(`[data-component="session"][data-session="${sessionID}"]`);
    const shown = () => view.locator('[data-component="message-timeline"]').innerText();
    // Counts the numbered words drawn so far, and gives 0 while there are none, since match
    // returns null then.
    const streamed = async () => (await shown()).match(/\bw\d+\b/g)?.length ?? 0;
    await session.prompt('scenario:long');
    // The space after `w10` makes sure that the word is complete and followed by another. Without
    // it, the text would be matched while its last word might still be growing.
    await expect.poll(shown).toContain('w10 ');

    await page.locator('main[data-slot="app-main"]').focus();
    for (const tab of ['general', ...Object.keys(DRAWN), 'account', 'servers', 'providers']) await openTab(page, tab);
    await closeSettings(page);
    await page.locator('[data-action="app-sidebar-tasks"]').click();
    await page.locator('[data-component="project-tasks"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-component="project-tasks"]').waitFor({ state: 'detached' });
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+K');
    const palette = page.locator('[data-component="command-palette"]');
    await palette.locator('[data-slot="palette-input"]').fill('Switch server');
    await palette.locator('[data-slot="palette-row"][data-id="command:server.switch"]').click();
    await page.locator('[data-component="server-connection-list"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });

    // The reply goes on where it was, in the tab that shows it.
    const before = await streamed();
    // The count must rise after all the dialogs have closed. A reply that had stopped, or had
    // already finished, would stay at `before` and let the poll run out.
    await expect.poll(streamed).toBeGreaterThan(before);
    // The tab is matched by the end of its key, so what comes before the session's path does not
    // matter.
    await page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${sessionID}"]`).waitFor();
    expect(errors).toEqual([]);
  });

  it('wraps an admitted policy’s long source key, value and texts inside the tab of a narrow window (the key ran past its edge, cut off)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 560, height: 800 } });
    const { page, sessionID } = session;
    // The path comes to 195 characters without a single space: 18 for the start, 8 times 21 for
    // the folders and 9 for the file name. It fits the narrow tab only if it may break inside
    // itself. The 300, 200 and 150 letter runs below put the other texts to the same test.
    const path = `core/instructions/${'deeply_nested_folder/'.repeat(8)}AGENTS.md`;
    const policy = { baseline: `${'b'.repeat(300)}\nSecond line`, baselineSeq: 4, updates: [{ seq: 5, text: 'u'.repeat(200) }], sources: [{ key: path, value: { path: `/${'p'.repeat(200)}` }, removed: `gone ${'r'.repeat(150)}` }] };
    // Answers the request inside the browser, so no policy has to be admitted on the service. It
    // must be registered before the tab opens.
    await page.route(`**/api/session/${sessionID}/policy`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: policy }) }));
    await page.locator('main[data-slot="app-main"]').focus();
    await openTab(page, 'policy');
    const tab = panel(page, 'policy');
    await tab.locator('[data-slot="settings-policy-source"] summary').click();
    await expect.poll(() => tab.locator('[data-slot="settings-policy-source"]').getAttribute('open')).toBe('');
    // The key has to be there in full. Shortening it with an ellipsis in the text would also avoid
    // the overflow measured next.
    expect(await tab.locator('summary').innerText()).toBe(path);
    expect(await tab.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(0);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-policy-narrow.png') });
  });

  it('counts one policy source and one update in the singular, and more in the plural (it read 1 sources · 1 updates)', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    const source = (key: string) => ({ key, value: { path: key } });
    const answers = [
      { baseline: 'Rules', baselineSeq: 4, updates: [{ seq: 5, text: 'Later' }], sources: [source('AGENTS.md')] },
      { baseline: 'Rules', baselineSeq: 4, updates: [], sources: [source('AGENTS.md'), source('rules.md')] },
    ];
    // Each request takes the next answer, so the test counts on one request per opening of the
    // tab. A third request would find the list empty and get a body without `data`.
    await page.route(`**/api/session/${sessionID}/policy`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: answers.shift() }) }));
    await page.locator('main[data-slot="app-main"]').focus();
    await openTab(page, 'policy');
    const summary = panel(page, 'policy').locator('[data-slot="settings-policy-summary"]');
    await expect.poll(() => summary.innerText()).toBe('Baseline 4 · 1 source · 1 update');
    // Leaving the tab and coming back makes it ask again, which brings the second answer: two
    // sources and no updates. Zero takes the plural, like two.
    await openTab(page, 'skills');
    await openTab(page, 'policy');
    await expect.poll(() => summary.innerText()).toBe('Baseline 4 · 2 sources · 0 updates');
  });

  it('keeps the shortcuts tab’s reset button whole inside a narrow window at 200 % in German (its long label ran past the edge, cut off)', async () => {
    const { page, shortcuts } = await shortcutsTab('de');
    await page.setViewportSize({ width: 560, height: 800 });
    await page.evaluate(() => window.api.setZoomFactor(2));
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('2');
    const reset = shortcuts.locator('[data-action="settings-shortcuts-reset"]');
    await expect.poll(() => reset.innerText()).toBe('Auf Standard zurücksetzen');
    // Gives two numbers, both 0 when all is well: how far the button or its label sticks out, and
    // how far the tab could be scrolled sideways.
    const outside = () =>
      reset.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const view = button.closest('[data-slot="tabs-v2-content"]')!;
        const edge = view.getBoundingClientRect();
        const label = document.createRange();
        label.selectNodeContents(button);
        const text = label.getBoundingClientRect();
        // The largest of the overshoots counts, and Math.max with 0 drops negative ones, which are
        // free space. A button ending at 270 in a tab ending at 262 gives 8. The label is compared
        // with the button as well, as text can run out of a box that itself fits.
        return { past: Math.max(0, box.right - edge.right, edge.left - box.left, text.right - box.right), sideways: view.scrollWidth - view.clientWidth };
      });
    await expect.poll(outside).toEqual({ past: 0, sideways: 0 });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'settings-shortcuts-reset-de.png') });
  });

  it('lays out the tabs without sideways overflow, light and dark, narrow and wide', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('hello', { wait: true });
    for (const scheme of ['light', 'dark'] as const) {
      // The scheme is stored first and the page reloaded afterwards, so the whole page starts in
      // it. The reload also takes away any open dialog, and openTab opens a new one.
      await page.evaluate((mode) => localStorage.setItem('nimbrel-color-scheme', mode), scheme);
      await page.reload();
      await windowReady(page);
      for (const width of [560, 1400]) {
        await page.setViewportSize({ width, height: 860 });
        for (const [tab, drawn] of Object.entries(DRAWN)) {
          await openTab(page, tab);
          // Measured once the tab shows what it loads, not its loading line.
          await panel(page, tab).locator(drawn.selector, drawn.text ? { hasText: drawn.text } : {}).first().waitFor();
          const overflow = await panel(page, tab).evaluate((element) => element.scrollWidth - element.clientWidth);
          // The label names the tab and the width, since one line checks nine tabs in two widths
          // and two schemes, 36 cases in all.
          expect(overflow, `${tab} at ${width}`).toBeLessThanOrEqual(0);
          if (SHOTS) await page.screenshot({ path: join(SHOTS, `tab-${tab}-${scheme}-${width}.png`) });
        }
        // Closing between the widths makes each tab open anew at the next size, instead of being
        // measured after a resize of content already laid out.
        await closeSettings(page);
      }
    }
    if (SHOTS) {
      // The manage-models dialog, reached from the prompt's model dialog.
      await page.locator('[data-component="prompt-input"]').click();
      await page.keyboard.press("Control+'");
      await page.getByRole('dialog', { name: 'Select model' }).locator('[data-action="dialog-model-manage"]').click();
      await page.getByRole('dialog', { name: 'Manage models' }).waitFor();
      for (const scheme of ['light', 'dark'] as const) {
        await page.evaluate((mode) => {
          localStorage.setItem('nimbrel-color-scheme', mode);
          // A reload would close the dialog that is to be pictured, so the scheme is changed in
          // place. Browsers send a storage event only to other documents than the one that wrote
          // the value; it is dispatched by hand here so that this page's own listeners hear of it.
          window.dispatchEvent(new StorageEvent('storage', { key: 'nimbrel-color-scheme', newValue: mode, storageArea: localStorage }));
        }, scheme);
        for (const width of [560, 1400]) {
          await page.setViewportSize({ width, height: 860 });
          await settled(page);
          await page.screenshot({ path: join(SHOTS, `manage-models-${scheme}-${width}.png`) });
        }
      }
    }
  });
});
