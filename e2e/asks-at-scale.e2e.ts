// The agent's asks with content at scale, in the real app against the stand-in agent: a
// permission with a very long command and many patterns, and a form of many long fields in a
// narrow window, keep inside the session panel, their buttons reached by the wheel; three sessions
// asking at once, one of them a form, are all marked in the sidebar as they ask; a long path
// without a break in a question, a form or a permission wraps inside its dock; numbers typed key
// by key into a form reach the agent as typed.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { settled } from './harness/screens';
import { openSession } from './harness/session';
import { openSessionLink } from './harness/window';

/**
 * 60 characters taken 12 times, 720 in all. Its spaces let it wrap, so it makes a field tall and
 * not wide.
 */
const LONG = 'A long description of this field that runs over many lines, '.repeat(12);

/**
 * The folder name is 23 letters taken 12 times, a run of 276 without a space or a hyphen. Text
 * that wraps at spaces alone would run out of its box here.
 */
const PATH = `/home/user/projects/${'averyverylongfoldername'.repeat(12)}/file.ts`;

/**
 * Writes four scenarios into a new folder and returns its path. Each file's name is what a prompt
 * calls it by, so big-form.json answers to "scenario:big-form".
 */
function scenarios(): string {
  const folder = mkdtempSync(join(tmpdir(), 'asks-at-scale-'));
  // Name, Age and Tier are required, Pages may stay empty and Notify starts as true. Sent
  // untouched, the form therefore has three errors, a number the test below counts on.
  const fields = [
    { key: 'name', type: 'string', title: 'Name', required: true, description: LONG },
    { key: 'age', type: 'integer', title: 'Age', minimum: 18, maximum: 120, required: true },
    { key: 'tier', type: 'string', title: 'Tier', required: true, options: [{ value: 'a', label: 'Alpha' }, { value: 'b', label: 'Beta', description: LONG }] },
    { key: 'pages', type: 'multiselect', title: 'Pages', options: [1, 2, 3, 4, 5, 6].map((n) => ({ value: `p${n}`, label: `Page ${n}` })) },
    { key: 'notify', type: 'boolean', title: 'Notify', default: true, description: LONG },
  ];
  writeFileSync(join(folder, 'big-form.json'), JSON.stringify({ description: 'A form of many long fields.', steps: [{ form: { title: 'Release', fields } }, { text: 'Filled: {{answer}}.' }] }));
  // The path appears in each part that could overflow: the question, an option's label and
  // description, the form's title and the fields. The short "Neither" gives the test something
  // easy to choose on its way to the form.
  writeFileSync(
    join(folder, 'long-paths.json'),
    JSON.stringify({
      description: 'Asks about a long path, then shows a form about it.',
      steps: [
        { question: [{ question: `Which file? ${PATH}`, options: [{ label: PATH, description: PATH }, { label: 'Neither' }] }] },
        { form: { title: PATH, fields: [{ key: 'path', type: 'string', title: PATH, description: PATH }, { key: 'pick', type: 'string', title: 'Pick', options: [{ value: 'v', label: PATH }] }] } },
        { text: 'Done.' },
      ],
    }),
  );
  // None of the four fields is required, so an error on one of them comes from the text in it and
  // not from its being empty.
  writeFileSync(
    join(folder, 'numbers.json'),
    JSON.stringify({
      description: 'A form of numbers.',
      steps: [
        {
          form: {
            title: 'Numbers',
            fields: [
              { key: 'ratio', type: 'number', title: 'Ratio' },
              { key: 'small', type: 'number', title: 'Small' },
              { key: 'below', type: 'number', title: 'Below' },
              { key: 'count', type: 'integer', title: 'Count', minimum: 1 },
            ],
          },
        },
        { text: 'Numbers: {{answer}}.' },
      ],
    }),
  );
  // The date format makes Due a date input. Note is a plain text beside it, so there is still an
  // answer to send when the date is incomplete.
  writeFileSync(
    join(folder, 'dates.json'),
    JSON.stringify({
      description: 'A form with a date.',
      steps: [{ form: { title: 'When', fields: [{ key: 'due', type: 'string', format: 'date', title: 'Due' }, { key: 'note', type: 'string', title: 'Note' }] } }, { text: 'When: {{answer}}.' }],
    }),
  );
  return folder;
}

/**
 * The scenarios are written once, when the tests are loaded, and the apps launched here share that
 * folder.
 */
const launch = appLauncher({ env: { NIMBREL_SCENARIO_DIR: scenarios() } });

/** Scrolls by the wheel over the dock until the target takes the pointer at its middle. */
async function wheelTo(page: Page, dock: Locator, target: Locator): Promise<void> {
  // There is no box for a dock that is not shown, so callers get the dock from shownDock first.
  const box = (await dock.boundingBox())!;
  // The wheel acts on what lies under the pointer, so the pointer goes near the dock's top: 100
  // pixels down for a dock 500 high, 60 for one 120 high. That point stays over the dock even
  // where its lower part would be out of the window.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, 200) / 2);
  // True when the element at the target's middle is the target or something inside it. A target
  // outside the window, scrolled out of the dock's view or covered by another element does not
  // count, though it exists in the page.
  const hit = () =>
    target.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const found = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return !!found && element.contains(found);
    });
  await expect
    .poll(async () => {
      // Looks before it scrolls, so a target already in reach leaves the dock as it is. The wheel
      // goes downwards alone: a target above the current position is not found, and calls in a row
      // have to go from top to bottom.
      if (await hit()) return true;
      await page.mouse.wheel(0, 400);
      return false;
    })
    .toBe(true);
}

/** How far the dock's content runs past its right edge, in pixels (0 when it keeps inside). */
const runsPast = (dock: Locator) =>
  dock.evaluate((element) => {
    const right = element.getBoundingClientRect().right;
    // The first measure sees content that makes the dock itself scroll sideways. The second
    // compares right edges, and so finds an element that a box inside the dock cuts off. As
    // scrollWidth is not below clientWidth, the result is at least 0; an edge at 712.4 in a dock
    // ending at 700 counts as 12.
    return Math.max(element.scrollWidth - element.clientWidth, ...[...element.querySelectorAll('*')].map((inner) => Math.round(inner.getBoundingClientRect().right - right)));
  });

/** The dock of this kind once it shows and the page has settled around it. */
async function shownDock(page: Page, kind: 'permission' | 'question' | 'form'): Promise<Locator> {
  // Chosen by kind, because a form and a permission can show at the same time and a locator for
  // both would match two elements.
  const dock = page.locator(`[data-component="dock-prompt"][data-kind="${kind}"]`);
  await dock.waitFor();
  // Edges are measured right after this, dock and panel in separate calls, so the layout must have
  // stopped moving for the two to be comparable.
  await settled(page);
  return dock;
}

const panelBottom = (page: Page) => page.locator('[data-component="session-panel-frame"]').evaluate((element) => element.getBoundingClientRect().bottom);
const bottomOf = (target: Locator) => target.evaluate((element) => element.getBoundingClientRect().bottom);

describe('asks at scale', () => {
  it('a permission with a very long command and thirty patterns keeps inside the panel, its buttons reached by the wheel (it ran past the window and its buttons could not be reached)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // Sixty flags with a path each make one command of several thousand characters, far more than
    // the panel can show at once.
    const command = 'npm run build -- ' + Array.from({ length: 60 }, (_, i) => `--flag-${i}=/very/long/path/to/something/${i}`).join(' ');
    const patterns = Array.from({ length: 30 }, (_, i) => `src/nested/folder-${i}/**/*.ts`);
    // The resources are what is asked for now; the thirty patterns under save are what "Allow
    // always" would remember, each with a checkbox.
    await session.post(`/api/session/${session.sessionID}/permission`, { action: 'bash', resources: [command, ...patterns.slice(0, 3)], save: patterns });
    const dock = await shownDock(page, 'permission');
    expect(await bottomOf(dock)).toBeLessThanOrEqual(await panelBottom(page));
    const boxes = dock.getByRole('checkbox');
    await wheelTo(page, dock, boxes.last());
    // Unchecks the last box, patterns[29], and leaves the others checked. The two requests at the
    // end tell these cases apart by patterns[0] and patterns[29].
    await boxes.last().click();
    const always = dock.getByRole('button', { name: 'Allow always' });
    await wheelTo(page, dock, always);
    await always.click();
    // "Allow always" asks for a confirmation first; the last button of that dialog gives it.
    await page.getByRole('dialog').getByRole('button').last().click();
    await dock.waitFor({ state: 'detached' });
    // The unchecked pattern is asked again; a remembered one is not.
    expect(await session.post(`/api/session/${session.sessionID}/permission`, { action: 'bash', resources: [patterns[0]] })).toEqual({ status: 'allowed' });
    expect(await session.post(`/api/session/${session.sessionID}/permission`, { action: 'bash', resources: [patterns[29]] })).toMatchObject({ status: 'asked' });
    // The locator is looked up anew, so it now finds the dock of the second ask, which stays open
    // as the proof that it reached the user.
    await dock.waitFor();
  });

  it('a form of many long fields in a narrow window keeps inside the panel, Submit reached by the wheel (it ran past the window and Submit could not be reached)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 560, height: 600 } });
    const { page } = session;
    await session.prompt('scenario:big-form');
    const frame = await shownDock(page, 'form');
    expect(await bottomOf(frame)).toBeLessThanOrEqual(await panelBottom(page));
    const submit = frame.locator('[data-action="form-submit"]');
    await wheelTo(page, frame, submit);
    await submit.click();
    // One message each for Name, Age and Tier. A fourth would mean that the optional Pages or the
    // preset Notify was refused.
    await expect.poll(() => frame.getByRole('alert').allInnerTexts()).toEqual(['This field is required.', 'This field is required.', 'This field is required.']);
    await frame.getByLabel('Name').fill('Ann');
    await frame.getByLabel('Age').fill('40');
    // Filling Name and Age gave them the focus, which brings them back into view from the bottom
    // where Submit was. From there the downward wheel can reach Alpha.
    await wheelTo(page, frame, frame.getByRole('radio', { name: /Alpha/ }));
    await frame.getByRole('radio', { name: /Alpha/ }).click();
    await wheelTo(page, frame, submit);
    await submit.click();
    // The agent gets the option's value "a" and not its label, the untouched Notify as its
    // default, and nothing for Pages.
    await page.locator('[data-component="message-timeline"]', { hasText: 'Filled: name: Ann; age: 40; tier: a; notify: true.' }).waitFor();
  });

  it('a form and a long permission shown at once share the panel, both in it (the permission ran past its bottom, its buttons out of reach)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 900, height: 700 } });
    const { page } = session;
    await session.prompt('scenario:big-form');
    // The form is shown and settled on its own before the permission joins it, so the second dock
    // has to find room in a panel already in use.
    const form = await shownDock(page, 'form');
    const patterns = Array.from({ length: 30 }, (_, i) => `src/nested/folder-${i}/**/*.ts`);
    await session.post(`/api/session/${session.sessionID}/permission`, { action: 'bash', resources: ['ls', ...patterns.slice(0, 3)], save: patterns });
    const permission = await shownDock(page, 'permission');
    for (const dock of [form, permission]) expect(await bottomOf(dock)).toBeLessThanOrEqual(await panelBottom(page));
    await wheelTo(page, permission, permission.getByRole('checkbox').last());
    const formHeight = () => form.evaluate((element) => element.getBoundingClientRect().height);
    // The form's height while it shares the panel, to compare with once the permission is gone.
    const shared = await formHeight();
    const asked = (await session.get(`/api/session/${session.sessionID}/permission`)) as { id: string }[];
    // Answered through the server and not by a click, so the pointer and the scroll position play
    // no part in the form's growing back.
    await session.post(`/api/session/${session.sessionID}/permission/${asked[0]!.id}/reply`, { reply: 'once' });
    await permission.waitFor({ state: 'detached' });
    // Alone again, the form takes the room the permission gave back.
    await expect.poll(formHeight).toBeGreaterThan(shared);
    expect(await bottomOf(form)).toBeLessThanOrEqual(await panelBottom(page));
    await wheelTo(page, form, form.locator('[data-action="form-submit"]'));
  });

  it('marks a session whose agent waits for a form as needing the user the moment it asks, beside two others that ask (it read “Running” until the next poll)', async () => {
    const session = await openSession(await launch());
    const { page, post } = session;
    const others: string[] = [];
    for (const text of ['scenario:question', 'scenario:form']) {
      const id = ((await post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
      others.push(id);
      // Adding the number of sessions to the time keeps the ids apart and rising, even if both
      // prompts are sent within the same millisecond.
      await post(`/api/session/${id}/prompt`, { id: `msg_${(Date.now() * 1000 + others.length).toString(16)}`, prompt: { text } });
    }
    await post(`/api/session/${session.sessionID}/permission`, { action: 'edit', resources: ['a.ts'] });
    const row = (id: string) => page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-slot="app-sidebar-dot"]`);
    // The three rows are read together, so they must be marked at the same time and not one after
    // another has been.
    await expect.poll(() => Promise.all([session.sessionID, ...others].map((id) => row(id).getAttribute('data-state')))).toEqual(['waiting', 'waiting', 'waiting']);
    await expect.poll(() => page.locator('[data-action="app-sidebar-activity"]').innerText()).toContain('3 Needs you');
    // The shown session asks a form: its row is marked in the same moment its dock shows.
    await post(`/api/session/${session.sessionID}/permission/${((await session.get(`/api/session/${session.sessionID}/permission`)) as { id: string }[])[0]!.id}/reply`, { reply: 'once' });
    // The mark of the answered permission has to go before the form is asked for. Left over, it
    // would pass below as the form's own.
    await expect.poll(() => row(session.sessionID).getAttribute('data-state')).not.toBe('waiting');
    await session.prompt('scenario:form');
    // Dock and row are read in one call inside the page. Two calls from here would leave time for
    // a later poll to set the mark right. "none" stands for a missing row or state and ends the
    // wait, so that the assertion fails with that value instead of a timeout.
    const marked = await page.waitForFunction((id) => {
      if (!document.querySelector('[data-component="session-form-dock"]')) return undefined;
      return document.querySelector(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-slot="app-sidebar-dot"]`)?.getAttribute('data-state') ?? 'none';
    }, session.sessionID);
    expect(await marked.jsonValue()).toBe('waiting');
    const form = page.locator('[data-component="dock-prompt"][data-kind="form"]');
    await form.locator('input').first().fill('1.2.3');
    await form.locator('[data-action="form-submit"]').click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => row(session.sessionID).getAttribute('data-state')).not.toBe('waiting');
    // The other two sessions still wait for their answers, so the count falls from three to two
    // and not to nothing.
    await expect.poll(() => page.locator('[data-action="app-sidebar-activity"]').innerText()).toContain('2 Needs you');
  });

  it('wraps a long path without a break inside the question, the form and the permission that show it (it ran past the dock’s edge, cut off)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 700, height: 700 } });
    const { page } = session;
    await session.prompt('scenario:long-paths');
    const question = await shownDock(page, 'question');
    expect(await runsPast(question)).toBeLessThanOrEqual(0);
    await question.getByRole('radio', { name: 'Neither' }).click();
    // The answer lets the scenario go on to its next step, the form that shows the same path.
    await question.locator('[data-action="question-next"]').click();
    const form = await shownDock(page, 'form');
    expect(await runsPast(form)).toBeLessThanOrEqual(0);
    await form.locator('[data-action="form-cancel"]').click();
    await form.waitFor({ state: 'detached' });
    // Asked through the server, since the scenario has no permission step. The path stands in the
    // request and in two patterns to remember, so both parts of the dock are measured.
    await session.post(`/api/session/${session.sessionID}/permission`, { action: 'edit', resources: [PATH], save: [PATH, `${PATH}.bak`] });
    const permission = await shownDock(page, 'permission');
    expect(await runsPast(permission)).toBeLessThanOrEqual(0);
  });

  it('takes numbers typed key by key into a form as they were typed: a decimal point, an exponent and a sign (1.5 reached the agent as 51)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:numbers');
    const form = await shownDock(page, 'form');
    for (const [label, typed] of [['Ratio', '1.5'], ['Small', '2.5e-3'], ['Below', '-0.25'], ['Count', '12']] as const) {
      await form.getByLabel(label).click();
      // Typed key by key, so the field passes through the unfinished states between, such as "1."
      // or "2.5e-". A fill would set the whole text at once and skip them.
      await page.keyboard.type(typed);
      // The field keeps the text as typed, 2.5e-3, while the agent gets the number it stands for,
      // 0.0025.
      expect(await form.getByLabel(label).inputValue()).toBe(typed);
    }
    // The form is sent from the keyboard, with the focus still in the last field: Command and
    // Enter on macOS, Control and Enter elsewhere.
    await page.keyboard.press(`${process.platform === 'darwin' ? 'Meta' : 'Control'}+Enter`);
    await page.locator('[data-component="message-timeline"]', { hasText: 'Numbers: ratio: 1.5; small: 0.0025; below: -0.25; count: 12.' }).waitFor();
  });

  it('says a number field holds no number when it is left with 1e, -, 1e+ or . and keeps that text (it read as empty)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:numbers');
    const form = await shownDock(page, 'form');
    // An exponent without digits, a sign alone and a point alone. A number input gives an empty
    // value for such text, so its value does not tell these fields from empty ones.
    const fields = [['Ratio', '1e'], ['Small', '-'], ['Below', '1e+'], ['Count', '.']] as const;
    for (const [label, typed] of fields) {
      await form.getByLabel(label).click();
      await page.keyboard.type(typed);
    }
    await form.locator('[data-action="form-submit"]').click();
    // One entry for each field in the form's order, empty where there is no error, so the check
    // also tells under which field a message stands.
    const errors = () => form.locator('[data-slot="form-field"]').evaluateAll((nodes) => nodes.map((node) => node.querySelector('[data-slot="field-error"]')?.textContent ?? ''));
    await expect.poll(errors).toEqual(['Enter a number.', 'Enter a number.', 'Enter a number.', 'Enter a number.']);
    // The text stays as typed, so it can be mended in place.
    await form.getByLabel('Ratio').click();
    await page.keyboard.type('3');
    // The 3 turns 1e into 1e3, a number, and its message goes without another submit. The three
    // fields not yet mended keep theirs.
    await expect.poll(errors).toEqual(['', 'Enter a number.', 'Enter a number.', 'Enter a number.']);
    expect(await form.getByLabel('Ratio').evaluate((input) => (input as HTMLInputElement).valueAsNumber)).toBe(1000);
    for (const [label, typed] of [['Small', '1'], ['Below', '2'], ['Count', '5']] as const) {
      await form.getByLabel(label).click();
      await page.keyboard.press('End');
      // Three presses clear the longest of the texts, 1e+. On the shorter ones the presses left
      // over do nothing.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
      await page.keyboard.type(typed);
    }
    await form.locator('[data-action="form-submit"]').click();
    // Ratio arrives as 1000, the value of the mended 1e3, and the others as the numbers typed over
    // the cleared text.
    await page.locator('[data-component="message-timeline"]', { hasText: 'Numbers: ratio: 1000; small: 1; below: 2; count: 5.' }).waitFor();
  });

  it('takes a number field left with 1e for empty when its form comes back after a visit to another session, as it shows (it said “Enter a number.” under an empty field)', async () => {
    const session = await openSession(await launch());
    const { page, post, project, sessionID } = session;
    await session.prompt('scenario:numbers');
    let form = await shownDock(page, 'form');
    await form.getByLabel('Ratio').click();
    await page.keyboard.type('1e');
    // A second field with a proper number shows below that the form's answers do come back, so the
    // empty Ratio is not just a form begun afresh. It is also what the answer consists of.
    await form.getByLabel('Small').fill('2');
    const other = (await post('/api/session', { location: { directory: project } })) as { id: string };
    await openSessionLink(page, other.id);
    // Waiting until the form has left the page makes sure that its inputs are built again on the
    // way back, and not merely shown again.
    await form.waitFor({ state: 'detached' });
    await openSessionLink(page, sessionID);
    form = await shownDock(page, 'form');
    // The text typed cannot come back: a number field gives no way to read it.
    expect(await form.getByLabel('Ratio').inputValue()).toBe('');
    expect(await form.getByLabel('Small').inputValue()).toBe('2');
    await form.locator('[data-action="form-submit"]').click();
    // Either the answer goes, or an error shows under a field.
    const answered = page.locator('[data-component="message-timeline"]', { hasText: 'Numbers: small: 2.' });
    await answered.or(form.locator('[data-slot="field-error"]')).first().waitFor();
    // The texts are read at once, without waiting, which is why one of the two outcomes is awaited
    // first. Should an error show, the failed comparison names it.
    expect(await form.locator('[data-slot="field-error"]').allInnerTexts()).toEqual([]);
    await answered.waitFor();
  });

  it('sends no made-up text for a date field cleared in part (it sent NaN as the date)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:dates');
    const form = await shownDock(page, 'form');
    await form.getByLabel('Due').click();
    // The parts are typed as month, day and year, 12, 05 and 2027. The input's value has the order
    // year, month, day whatever the field shows.
    await page.keyboard.type('12052027');
    expect(await form.getByLabel('Due').inputValue()).toBe('2027-12-05');
    // Clears the part that has the focus, the year typed last, and leaves month and day standing.
    await page.keyboard.press('Backspace');
    // Makes sure the field is in the state meant: partly filled, which the browser reports as bad
    // input, and not wholly empty.
    expect(await form.getByLabel('Due').evaluate((input) => (input as HTMLInputElement).validity.badInput)).toBe(true);
    await form.getByLabel('Note').fill('soon');
    await form.locator('[data-action="form-submit"]').click();
    const reply = page.locator('[data-component="message-timeline"]', { hasText: 'When: ' });
    // The reply streams: its sentence is whole once its full stop has come.
    await expect.poll(() => reply.innerText()).toMatch(/When: [^\n]*\./);
    // The note follows straight after "When: ", so nothing was sent for Due, neither a date nor a
    // text in its place.
    expect(await reply.innerText()).toContain('When: note: soon.');
  });
});
