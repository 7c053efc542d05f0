// The agent's questions and forms above the prompt, in the real app against the stand-in agent:
// answered with the keyboard they reach the agent in order; a form's outside step blocks Submit
// until it is ticked, a field that depends on another appears with it, a form settled by another
// client leaves without a word, and one asked while the page reads the forms stays; a usage limit
// behind a retry opens its dialog once, and its Subscribe leads on to the provider's connection;
// a file-tree row dropped on a text field gives it the file's path (or the prompt a mention while it
// is shown); and a finished reply is read aloud as plain words.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';
import { openSessionLink } from './harness/window';
import { afterFrames, settled } from './harness/screens';

const launch = appLauncher();
/**
 * Without this variable shoot returns at once, and the tests run the same steps without pictures.
 */
const SHOTS = process.env.TESSIVANE_SHOTS;
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

/** Whether a press at the middle of the element reaches it, nothing lying over it there. */
const takesPointer = (target: Locator) =>
  target.evaluate((element) => {
    // Hit-tests the centre point: a box at left 100 with width 80 is probed at x 140. A hit on a
    // descendant, such as a label inside a button, counts. A point outside the viewport hits
    // nothing and gives false.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && element.contains(hit);
  });

/**
 * Takes four pictures, at widths 1000 and 560 in light and dark. It ends at 1000 by 800 in light
 * whatever the size was before, so a test with its own viewport would lose it here.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // Resizing can move the focus, which the keyboard steps after a picture rely on.
  await page.evaluate(() => document.activeElement?.setAttribute('data-shot-focus', ''));
  for (const width of [1000, 560]) {
    await page.setViewportSize({ width, height: 800 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `${name}-${width}-${scheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 1000, height: 800 });
  // Finds the element marked before the resizing, takes the mark off so a later picture can't find
  // a stale one, and focuses it. If that element has left the page, the focus stays where it is.
  await page.evaluate(() => {
    const element = document.querySelector<HTMLElement>('[data-shot-focus]');
    element?.removeAttribute('data-shot-focus');
    element?.focus();
  });
}

/**
 * Waits until the focused element's text contains the given text, lets two animation frames pass,
 * then checks again. The second check catches a focus that was right for a moment and then moved
 * by a frame callback; a key sent in between would land on the wrong row.
 */
const focused = async (page: Page, text: string) => {
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toContain(text);
  // Focus the dock moves in a later frame must have landed before the next key goes.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toContain(text);
};
/**
 * Matches part of the timeline's text, so the expected sentence may stand among other messages.
 */
const reply = (page: Page, text: string) => page.locator('[data-component="message-timeline"]', { hasText: text }).waitFor({ timeout: 15_000 });

describe('questions and forms above the prompt', () => {
  it('two questions answered with the keys and Mod+Enter reach the agent in order', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:questions');
    const dock = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await dock.waitFor();
    expect(await dock.locator('[data-slot="question-progress"]').innerText()).toBe('Question 1 of 2');
    await focused(page, 'Orange');
    await shoot(page, 'question-dock');
    await page.keyboard.press('ArrowDown');
    await focused(page, 'Grey');
    // The arrow key moved only the focus. Space is what picks the focused row, which the checked
    // radio confirms.
    await page.keyboard.press('Space');
    await expect.poll(() => dock.locator('[role="radio"][aria-checked="true"]').innerText()).toContain('Grey');
    // The same shortcut moves on while another question follows and sends the answers on the last
    // one, whose button reads Submit.
    await page.keyboard.press(`${MOD}+Enter`);
    await expect.poll(() => dock.locator('[data-slot="question-text"]').innerText()).toBe('Which pages get the button?');
    expect(await dock.locator('[data-action="question-next"]').innerText()).toBe('Submit');
    await focused(page, 'Home');
    // Space ticks Home, then End jumps to the last row, the one for a typed answer. Enter on that
    // row opens its text field.
    await page.keyboard.press('Space');
    await page.keyboard.press('End');
    await focused(page, 'Type your own answer');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('question-custom-input');
    // The spaces around the word are typed on purpose: the reply below has "Blog" without them, so
    // the answer is trimmed.
    await page.keyboard.type(' Blog ');
    await page.keyboard.press('Enter');
    await focused(page, 'Blog');
    await page.keyboard.press('ArrowUp');
    await focused(page, 'About');
    // Going up from the typed answer passes About and reaches Settings, so Settings stands above
    // Blog in the list but is ticked after it. The reply names Home, Blog, Settings: the order of
    // ticking, not of the rows.
    await page.keyboard.press('ArrowUp');
    await focused(page, 'Settings');
    await page.keyboard.press('Space');
    await page.keyboard.press(`${MOD}+Enter`);
    await reply(page, 'You chose Grey; Home, Blog, Settings.');
    await dock.waitFor({ state: 'detached' });
  });

  it('keys right after an arrow key or the next question act on the row the focus moved to, with frames coming late (Space picked the option left, or nothing)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:questions');
    const dock = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await dock.waitFor();
    await focused(page, 'Orange');
    // A loaded machine draws its frames late: from here on the page's frame callbacks wait until
    // the test lets them run.
    await page.evaluate(() => {
      // The native function is bound to window because it throws when called on another receiver.
      const frame = window.requestAnimationFrame.bind(window);
      const held: FrameRequestCallback[] = [];
      // Keeps the callback instead of scheduling it, and returns the new count as a handle that is
      // never 0, as the real function does.
      window.requestAnimationFrame = (callback) => (held.push(callback), held.length);
      // Lets the page draw again. The real function goes back first, so callbacks that ask for
      // another frame get one, and the held callbacks are then handed to it in their original
      // order.
      window.off = () => {
        window.requestAnimationFrame = frame;
        held.splice(0).forEach((callback) => frame(callback));
      };
    });
    // No wait on the focus stands between these keys, since the wait itself needs frames, which
    // are held. Down and Space pick Grey, Mod+Enter moves to the second question, Space ticks
    // Home, End reaches the typed answer, Up goes back to About, and Space ticks it. A focus move
    // that waited for a frame would send a Space to the wrong row.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await page.keyboard.press(`${MOD}+Enter`);
    await page.keyboard.press('Space');
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Space');
    // Frames run again before the answers are sent, as the reply has to be drawn for the last
    // check.
    await page.evaluate(() => window.off?.());
    await page.keyboard.press(`${MOD}+Enter`);
    await reply(page, 'You chose Grey; Home, About.');
  });

  it('Enter and Escape that an input method takes while it composes leave the typed answer open and the form standing (they closed the answer, or threw the form away)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // Playwright's keyboard has no call that leaves a composition open, so the input method is
    // played through the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // The key reaches the page while a composition is open, then the input method commits it.
    const composedWith = async (key: 'Enter' | 'Escape') => {
      const code = key === 'Enter' ? 13 : 27;
      // Opens a composition with one character not yet committed. The key events that follow
      // therefore arrive while composing, and insertText then commits the character. Each run adds
      // exactly one character to the field.
      await cdp.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code: key, windowsVirtualKeyCode: code });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: code });
      await cdp.send('Input.insertText', { text: 'に' });
    };
    const focusedSlot = () => page.evaluate(() => document.activeElement?.getAttribute('data-slot'));
    await session.prompt('scenario:question');
    const question = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await question.locator('[data-custom="true"]').click();
    await expect.poll(focusedSlot).toBe('question-custom-input');
    // Had Enter been taken as the field's own key, the answer would have closed before Escape was
    // tried. Two runs of one character each leave the two characters checked below.
    await composedWith('Enter');
    await composedWith('Escape');
    expect(await focusedSlot()).toBe('question-custom-input');
    expect(await question.locator('[data-slot="question-custom-input"]').inputValue()).toBe('にに');
    await page.keyboard.press(`${MOD}+Enter`);
    await reply(page, 'You chose にに.');

    await session.prompt('scenario:deploy-form');
    const form = page.locator('[data-component="dock-prompt"][data-kind="form"]');
    await form.locator('[data-key="target"] [role="radio"]', { hasText: 'Production' }).click();
    const approver = form.locator('[data-key="approver"] input');
    await approver.focus();
    await composedWith('Escape');
    // Outside a composition, Escape can dismiss a request. The form still being there, with its
    // character committed, shows that this one went to the input method.
    expect(await form.count()).toBe(1);
    expect(await approver.inputValue()).toBe('に');
    // The outside step has to be ticked before the shortcut can submit the form.
    await form.locator('[data-key="login"] input[type="checkbox"]').check();
    await approver.press(`${MOD}+Enter`);
    await reply(page, 'Deploying with target: production; approver: に; login: true.');
  });

  it('keeps the question dock inside the session panel of a short window, its options and buttons scrolled to and pressed inside it (the dock ran past the panel’s bottom and was cut)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 600, height: 350 } });
    const { page } = session;
    void session.prompt('scenario:questions', { wait: false });
    const dock = page.locator('[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="question"]');
    await dock.waitFor({ timeout: 20_000 });
    // The dock's height limit is set from script, so it isn't there at the first paint. Measuring
    // before the property has a value would judge the dock without its limit.
    await expect.poll(() => dock.evaluate((element) => element.style.getPropertyValue('--question-prompt-max-height'))).not.toBe('');
    await settled(page);
    const panelBottom = await page.locator('[data-component="session-panel-frame"]').evaluate((element) => element.getBoundingClientRect().bottom);
    // Both edges are measured from the top of the window, so the dock's bottom may be equal to or
    // smaller than the panel's, but not lower on the page.
    expect(await dock.evaluate((element) => element.getBoundingClientRect().bottom)).toBeLessThanOrEqual(panelBottom);
    // Brought into view inside the dock, the last option and the Next button take the pointer at their middle.
    const reachable = (target: Locator) =>
      target.evaluate((element) => {
        // Scrolls no further than needed to show the element. Hit-testing afterwards also notices
        // an element that has a box but is clipped by the panel, because the point then belongs to
        // something else.
        element.scrollIntoView({ block: 'nearest' });
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !!hit && element.contains(hit);
      });
    expect(await reachable(dock.getByText('Type your own answer'))).toBe(true);
    expect(await reachable(dock.locator('[data-action="question-next"]'))).toBe(true);
  });

  it('keeps another session’s attention toast clear of the question dock and then of the prompt, both taking the pointer, and puts it back on home (the toast lay over Submit, and over Send)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1100, height: 800 } });
    const { page } = session;
    void session.prompt('scenario:question');
    const dock = page.locator('[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="question"]');
    await dock.waitFor({ timeout: 20_000 });
    // The second session is made over HTTP and never opened here, so its question arrives while
    // the page shows the first. Its title, Beta, is how the toast is told from others.
    const other = ((await session.post('/api/session', { location: { directory: session.project }, title: 'Beta' })) as { id: string }).id;
    await session.post(`/api/session/${other}/prompt`, { id: `msg_${(Date.now() * 1000).toString(16)}`, prompt: { text: 'scenario:question' } });
    const toast = page.locator('[data-testid^="toast-v2-"]', { hasText: 'Beta' });
    await toast.waitFor({ timeout: 20_000 });
    await settled(page);
    const [toastBox, dockBox] = [(await toast.boundingBox())!, (await dock.boundingBox())!];
    // The toast has to end at or above the dock's top edge: one at y 400 with height 100 ends at
    // 500, so the dock must start at 500 or lower.
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(dockBox.y);
    // Clear edges alone don't prove that a press lands, so a button and an option of the dock are
    // hit-tested, and so is the toast's own button: moving it must not put it beneath something
    // else.
    for (const target of [dock.locator('[data-action="question-next"]'), dock.getByText('Grey'), toast.getByText('Go to session')]) expect(await takesPointer(target)).toBe(true);

    // Answered, the dock gives way to the prompt, whose send button the toast leaves clear as well.
    await dock.getByText('Grey').click();
    await dock.locator('[data-action="question-next"]').click();
    await dock.waitFor({ state: 'detached' });
    const submit = page.locator('[data-component="session-prompt-dock"] [data-action="prompt-submit"]');
    await submit.waitFor();
    await settled(page);
    // The toast is compared with the column that holds the prompt, not with the send button alone,
    // so it may not cover the text field either.
    const column = (await page.locator('[data-component="session-prompt-dock"] [data-slot="region-column"]').boundingBox())!;
    expect((await toast.boundingBox())!.y + (await toast.boundingBox())!.height).toBeLessThanOrEqual(column.y);
    expect(await takesPointer(submit)).toBe(true);

    // On home nothing lies under it: it is back in its place, 48 px over the window’s bottom.
    await page.locator('[data-slot="sidebar-home"]').click();
    // In a window 800 high the bottom edge belongs at 752. The value is rounded because layout may
    // give fractions, and polled because the toast needs time to move back.
    await expect.poll(async () => Math.round(await toast.evaluate((element) => element.getBoundingClientRect().bottom))).toBe(800 - 48);
  });

  it('keeps an attention toast off the prompt that the sidebar, opened again, moves under it at its own size (the toast stayed where the prompt had been, over Send)', async () => {
    const session = await openSession(await launch(), { viewport: { width: 1800, height: 800 } });
    const { page } = session;
    const sidebar = page.locator('[data-component="app-sidebar"]');
    await sidebar.waitFor();
    // The shortcut toggles the sidebar: this press closes it, and the same press further down
    // opens it again.
    await page.keyboard.press(`${MOD}+B`);
    await sidebar.waitFor({ state: 'detached' });
    // A session opened with the sidebar closed lays its prompt out clear of the toasts’ column.
    const second = ((await session.post('/api/session', { location: { directory: session.project }, title: 'Second' })) as { id: string }).id;
    await openSessionLink(page, second);
    // Later lookups start from this session's element, so a prompt dock belonging to the first
    // session can't be measured by mistake.
    const shown = page.locator(`[data-component="session"][data-session="${second}"]`);
    await shown.locator('[data-component="message-timeline"]').waitFor();
    const asking = ((await session.post('/api/session', { location: { directory: session.project }, title: 'Beta' })) as { id: string }).id;
    await session.post(`/api/session/${asking}/prompt`, { id: `msg_${(Date.now() * 1000).toString(16)}`, prompt: { text: 'scenario:question' } });
    const toast = page.locator('[data-testid^="toast-v2-"]', { hasText: 'Beta' });
    await toast.waitFor({ timeout: 20_000 });

    // Opening the sidebar shifts the prompt sideways while its size stays the same. Code that only
    // watched for size changes would miss the move and leave the toast where it was.
    await page.keyboard.press(`${MOD}+B`);
    await sidebar.waitFor();
    await settled(page);
    const [toastBox, column] = [(await toast.boundingBox())!, (await shown.locator('[data-component="session-prompt-dock"] [data-slot="region-column"]').boundingBox())!];
    // Both boxes are read after the layout has settled; a box taken during the sidebar's movement
    // would describe a place the prompt only passes through.
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(column.y);
    const submit = shown.locator('[data-action="prompt-submit"]');
    expect(await takesPointer(submit)).toBe(true);
  });

  it('a form shows a dependent field with its condition, and blocks Submit until its outside step is ticked', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:deploy-form');
    const dock = page.locator('[data-component="dock-prompt"][data-kind="form"]');
    await dock.waitFor();
    const approver = dock.locator('[data-key="approver"]');
    // The fields are drawn, and the dependent one is not among them.
    await dock.locator('[data-key="target"]').waitFor();
    // count doesn't wait, so a zero means something only after the form's other fields are known
    // to be drawn.
    expect(await approver.count()).toBe(0);
    // Pressing Submit with nothing filled in sends nothing and turns the errors on. The outside
    // step then asks to be confirmed.
    await dock.locator('[data-action="form-submit"]').click();
    await expect.poll(() => dock.locator('[data-key="login"] [data-slot="field-error"]').innerText()).toBe('Confirm to continue.');
    await dock.locator('[data-key="target"] [role="radio"]', { hasText: 'Production' }).click();
    await approver.waitFor();
    // The field appears only with Production, and its error is there from the start because a
    // submit has already been tried. Filling it in clears the error without a second try.
    expect(await approver.locator('[data-slot="field-error"]').innerText()).toBe('This field is required.');
    await shoot(page, 'form-dock');
    await approver.locator('input').fill('Ann');
    await expect.poll(() => approver.locator('[data-slot="field-error"]').count()).toBe(0);
    await dock.locator('[data-key="login"] input[type="checkbox"]').check();
    // The shortcut works from inside a text field as well, so the form can be sent without
    // reaching for its button.
    await approver.locator('input').press(`${MOD}+Enter`);
    await reply(page, 'Deploying with target: production; approver: Ann; login: true.');
    await dock.waitFor({ state: 'detached' });
  });

  it('a form settled by another client leaves quietly', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:deploy-form');
    const dock = page.locator('[data-component="dock-prompt"][data-kind="form"]');
    await dock.waitFor();
    // The form's id is known only to the server, so it is read from there and the cancel is posted
    // straight to it. To the page this is a form that someone else settled.
    const [form] = (await session.get(`/api/session/${session.sessionID}/form`)) as { id: string }[];
    await session.post(`/api/session/${session.sessionID}/form/${form!.id}/cancel`);
    await dock.waitFor({ state: 'detached' });
    // A toast would be drawn some frames after the dock leaves. Counting at once could find none
    // simply because it had not been drawn yet.
    await afterFrames(page);
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
  });

  // Each row holds the words for the test's title, the window size and a way to leave the form and
  // return. Each way waits until the dock is off the page before going back; otherwise the form
  // might never have been taken down, and the test would prove nothing about keeping its values.
  const awayAndBack: [string, { width: number; height: number }, (session: OpenSession) => Promise<void>][] = [
    [
      'while a narrow window shows its changes tab',
      { width: 700, height: 800 },
      async ({ page }) => {
        // The changes tab takes the composer region, and the dock with it, off the page.
        await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
        await page.locator('[data-component="dock-prompt"][data-kind="form"]').waitFor({ state: 'detached' });
        await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="session"]').click();
      },
    ],
    [
      'across a visit to another session',
      { width: 1000, height: 800 },
      async ({ page, post, project, sessionID }) => {
        // The other session is made in the same project, and its timeline must be showing before
        // the form is expected to be gone.
        const other = (await post('/api/session', { location: { directory: project } })) as { id: string };
        await openSessionLink(page, other.id);
        await page.locator(`[data-component="session"][data-session="${other.id}"] [data-component="message-timeline"]`).waitFor();
        await page.locator('[data-component="dock-prompt"][data-kind="form"]').waitFor({ state: 'detached' });
        await openSessionLink(page, sessionID);
      },
    ],
  ];
  it.each(awayAndBack)('keeps what was filled into a form %s, and sends it (the form came back blank)', async (_name, viewport, leaveAndReturn) => {
    const session = await openSession(await launch(), { viewport });
    const { page } = session;
    await session.prompt('scenario:deploy-form');
    const dock = page.locator('[data-component="dock-prompt"][data-kind="form"]');
    await dock.waitFor();
    // Production has to be chosen first, because the approver field doesn't exist without it.
    await dock.locator('[data-key="target"] [role="radio"]', { hasText: 'Production' }).click();
    const approver = dock.locator('[data-key="approver"] input');
    await approver.fill('Ann');
    await dock.locator('[data-key="login"] input[type="checkbox"]').check();

    await leaveAndReturn(session);
    await dock.waitFor();
    // A choice, a text and a tick are each checked after the return, then sent without touching
    // them again, so the reply shows that the kept values are the ones submitted and not just
    // displayed.
    expect(await dock.locator('[data-key="target"] [role="radio"][aria-checked="true"]').innerText()).toContain('Production');
    expect(await approver.inputValue()).toBe('Ann');
    expect(await dock.locator('[data-key="login"] input[type="checkbox"]').isChecked()).toBe(true);
    await approver.press(`${MOD}+Enter`);
    await reply(page, 'Deploying with target: production; approver: Ann; login: true.');
    await dock.waitFor({ state: 'detached' });
  });

  it('a form asked while the page still reads the session’s forms stays when the older answer comes (the answer took it away)', async () => {
    const app = await launch();
    const page = await app.page();
    // The page's first read of the forms is answered once the form is asked, with the list the
    // server had before it and one form the page never heard of, ahead of the asked one.
    let ask!: (form: { id: string; title: string }) => void;
    // A promise runs its executor at once, so ask is set before anything below can call it.
    // Resolving it later is what lets the held answer go.
    const asked = new Promise<{ id: string; title: string }>((resolve) => (ask = resolve));
    let reads = 0;
    // The pattern takes both the list of a session's forms and the cancel of a single form, and no
    // other addresses. It is set before the session opens, or the page's first read would slip
    // past.
    await page.route(/\/api\/session\/[^/]+\/form(\/[^/]+\/cancel)?$/, async (route) => {
      // Only the made-up form's cancel is answered here; the server never had it.
      if (route.request().method() === 'POST') return route.request().url().includes('/form/0-earlier/') ? route.fulfill({ json: { data: true } }) : route.continue();
      // The server is asked right away, but its answer is held until the form exists. That makes
      // the list truly older than the form, as a slow response would be.
      const response = await route.fetch();
      // Counted after the server has answered, so a count of 1 tells the test that the old list is
      // already taken.
      reads += 1;
      const form = await asked;
      const { data } = (await response.json()) as { data: unknown[] };
      // The copy gets its own id and title so that it can be told from the real form. When it
      // shows in the dock, the page has taken in the late answer.
      await route.fulfill({ response, json: { data: [...data, { ...form, id: '0-earlier', title: 'Asked earlier' }] } });
    });
    const session = await openSession(app);
    // Prompting before this point could put the real form into the list, and there would be no
    // older answer left to test.
    await expect.poll(() => reads).toBe(1);
    await session.prompt('scenario:deploy-form');
    const dock = page.locator('[data-component="dock-prompt"][data-kind="form"]');
    // The dock appears while the read is still held, so the page learned of this form by another
    // way than that list.
    await dock.waitFor();
    const [form] = (await session.get(`/api/session/${session.sessionID}/form`)) as { id: string; title: string }[];
    ask(form!);
    // The older answer is in once its form shows; dismissed, it leaves the asked form.
    await dock.filter({ hasText: 'Asked earlier' }).waitFor();
    // This cancels the made-up form, which the route above answers itself. The asked form then has
    // to come forward; had the late list replaced the page's own, nothing would be left to show.
    await dock.locator('[data-action="form-cancel"]').click();
    await dock.filter({ hasText: form!.title }).waitFor();
  });

  it('a usage limit behind a retry opens its dialog once, with the server\'s texts as text', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:usage-limit');
    const dialog = page.locator('[data-component="dialog"]', { has: page.locator('[data-component="usage-exceeded"]') });
    await dialog.waitFor();
    expect(await dialog.locator('[data-slot="dialog-title"]').innerText()).toBe('Free limit reached');
    // The tags are part of the expected text. Had the description been put in as HTML, innerText
    // would give only "Subscribe for reliable access."
    expect(await dialog.locator('[data-slot="dialog-description"]').innerText()).toBe('<b>Subscribe</b> for reliable access.');
    expect(await dialog.locator('[data-action="usage-action"]').innerText()).toBe('Subscribe');
    await shoot(page, 'usage-dialog');
    // Closing the dialog this way doesn't stop the turn: its retry goes on and the reply still
    // arrives.
    await dialog.locator('[data-action="usage-dont-show"]').click();
    await dialog.waitFor({ state: 'detached' });
    await reply(page, 'Back after the limit.');
    await session.prompt('scenario:usage-limit', { wait: true });
    // The second turn's reply is drawn after its retry, so a dialog for that retry would be open by then.
    const replies = async () => (await page.locator('[data-component="message-timeline"]').innerText()).split('Back after the limit.').length - 1;
    // Splitting on the sentence gives one part more than its occurrences, so two replies make
    // three parts and a count of 2. A single match would be met by the first turn's reply, which
    // is still in the timeline.
    await expect.poll(replies, { timeout: 15_000 }).toBe(2);
    expect(await page.locator('[data-component="usage-exceeded"]').count()).toBe(0);
  });

  it('a usage dialog that opens while the user types lets no key press its buttons, and Escape gives the draft back its focus (a space closed it)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const input = page.locator('[data-component="prompt-input"]');
    await input.click();
    // The draft is typed into the page while the scenario is sent over the session's own route, so
    // the draft stays unsent when the dialog takes the focus.
    await page.keyboard.type('Half a');
    await session.prompt('scenario:usage-limit');
    const dialog = page.locator('[data-component="dialog"]', { has: page.locator('[data-component="usage-exceeded"]') });
    await dialog.waitFor();
    // The focus lands on the dialog's content and not on one of its buttons. That is why a Space
    // or Enter meant for the draft presses nothing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-component'))).toBe('usage-exceeded');
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    expect(await dialog.count()).toBe(1);
    // The dialog could stay open and still have opened its link, so the calls to the opener are
    // checked as well.
    expect(await session.app.fakeCalls('xdg-open')).toEqual([]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The focused node may be the input or something inside it; contains accepts both. Typing then
    // goes on after "Half a", which shows that the caret came back too.
    await expect.poll(() => input.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    await page.keyboard.type(' sentence');
    expect(await input.innerText()).toBe('Half a sentence');
  });

  it('"Subscribe" on the free-tier dialog opens the link, then the Dunmo provider’s connection (it only opened the link)', async () => {
    const session = await openSession(await launch());
    const { page, app } = session;
    await session.prompt('scenario:usage-limit');
    const dialog = page.locator('[data-component="dialog"]', { has: page.locator('[data-component="usage-exceeded"]') });
    await dialog.locator('[data-action="usage-action"]').click();
    // The connection view is waited for before the dialog is expected to be gone, so both halves
    // of the hand-over are checked.
    await page.locator('[data-component="provider-connection"][data-provider-id="nimbrel-dunmo"]').waitFor();
    await page.locator('[data-component="usage-exceeded"]').waitFor({ state: 'detached' });
    await expect.poll(() => app.fakeCalls('xdg-open').some((call) => call.args.includes('https://dunmo.example/subscribe'))).toBe(true);
  });

  it('reads the final reply aloud as plain words when the turn ends, with the setting on', async () => {
    const session = await openSession(await launch(), { settings: { speech: { readReplies: true, voice: '' } } });
    const { page } = session;
    // The recorder is put in before the prompt is sent; a reply spoken earlier would be missed.
    // The list hangs on window so that later evaluate calls, which share no variables with this
    // one, can read it.
    await page.evaluate(() => {
      const spoken: string[] = [];
      (window as unknown as { spoken: string[] }).spoken = spoken;
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: { cancel() {}, getVoices: () => [], speak: (utterance: SpeechSynthesisUtterance) => spoken.push(utterance.text) },
      });
    });
    await session.prompt('scenario:reply **bold** ask', { wait: true });
    // Exactly one entry: the reply is spoken in one piece when the turn ends, not bit by bit as it
    // streams in.
    await expect.poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken)).toHaveLength(1);
    const [text] = await page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);
    // The asterisks around "bold" are gone, and the next paragraph follows after a single space,
    // so the markup is dropped before the text is spoken.
    expect(text).toContain('You wrote: scenario:reply bold ask The project folder is');
    expect(text).not.toMatch(/[`*]/);
  });

  it('a half-answered request comes back as it was after leaving the session, but not minimised', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:questions');
    const dock = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await dock.locator('[role="radio"]', { hasText: 'Grey' }).click();
    await dock.locator('[data-action="question-next"]').click();
    await dock.locator('[role="checkbox"]', { hasText: 'About' }).click();
    // Minimising folds the options away over about 0.3 s, fading, rather than at once.
    const options = dock.locator('[data-slot="question-options"]');
    // The sampling runs inside the page, once a frame, because round trips from the test would be
    // too slow to see a fold of 0.3 s. The click happens in the same call, so no frame is lost
    // between it and the first sample, and 700 ms leaves time for the fold to end.
    const samples = await dock.evaluate(
      (element) =>
        new Promise<{ height: number; opacity: number }[]>((resolve) => {
          const list = element.querySelector<HTMLElement>('[data-slot="question-options"]')!;
          const seen: { height: number; opacity: number }[] = [];
          const started = performance.now();
          element.querySelector<HTMLElement>('[data-slot="question-minimize"]')!.click();
          const step = () => {
            seen.push({ height: list.getBoundingClientRect().height, opacity: Number(getComputedStyle(list).opacity) });
            if (performance.now() - started < 700) requestAnimationFrame(step);
            else resolve(seen);
          };
          requestAnimationFrame(step);
        }),
    );
    // The first sample stands for the open height. With 120, say, some frame must show a height
    // between 1 and 119 with an opacity strictly between 0 and 1; a list that vanished at once
    // would give only 120 and 0.
    const open = samples[0]!.height;
    expect(samples.some((sample) => sample.height > 1 && sample.height < open - 1 && sample.opacity > 0 && sample.opacity < 1)).toBe(true);
    expect(samples.at(-1)).toEqual({ height: 0, opacity: 0 });
    await expect.poll(() => dock.getAttribute('data-minimized')).toBe('true');
    // The folded options stay in the page with no height, so they also have to be hidden from
    // assistive technology.
    expect(await options.getAttribute('aria-hidden')).toBe('true');
    expect(await dock.locator('[data-slot="question-minimize"]').evaluate((element) => element.style.transform)).toBe('rotate(180deg)');
    // Restoring unfolds it and puts the focus back on the chosen row.
    await dock.locator('[data-slot="question-minimize"]').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-slot="question-options"]') !== null && document.activeElement?.textContent)).toContain('About');
    // Minimised a second time just before leaving, so that the missing attribute after the return
    // shows this one state being dropped while the answers are kept.
    await dock.locator('[data-slot="question-minimize"]').click();
    await page.locator('[data-component="app-sidebar"] >> text=Home').first().click();
    await dock.waitFor({ state: 'detached' });
    await openSessionLink(page, session.sessionID);
    await dock.waitFor();
    expect(await dock.getAttribute('data-minimized')).toBeNull();
    expect(await dock.locator('[data-slot="question-progress"]').innerText()).toBe('Question 2 of 2');
    expect(await dock.locator('[aria-checked="true"]').allInnerTexts()).toEqual(['About']);
    // The second question shows only its own answer, so going back is needed to see that the first
    // one was kept too.
    await dock.locator('[data-action="question-back"]').click();
    await expect.poll(() => dock.locator('[role="radio"][aria-checked="true"]').innerText()).toContain('Grey');
  });

  /** Opens README.md from the file tree and its find bar, which takes the focus. */
  async function findBar(page: Page) {
    await page.locator('#file-tree-panel [data-slot="file-tree-row"][data-path="README.md"]').click();
    // The file view is clicked first so that the shortcut for finding goes to the file and not to
    // whatever had the focus before.
    await page.locator('[data-component="session-file-view"] [data-component="file"]').first().click();
    await page.keyboard.press(`${MOD}+F`);
    const field = page.locator('[data-slot="file-search-input"]');
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    return field;
  }
  // Opens the file tree, switches it to all files and unfolds src, since the row of a nested file
  // exists only once its folder is open. It returns the row ready to be dragged.
  const fromTree = async (page: Page) => {
    await page.keyboard.press(`${MOD}+Backslash`);
    const pane = page.locator('#file-tree-panel');
    await pane.locator('[data-slot="tabs-trigger"][data-value="all"]').click();
    const row = (path: string) => pane.locator(`[data-slot="file-tree-row"][data-path="${path}"]`);
    await row('src').click();
    await row('src/util.ts').waitFor();
    return row('src/util.ts');
  };
  const TREE_FILES = { 'README.md': '# Project\n', 'src/util.ts': 'export const util = 1;\n' };

  it.each([
    {
      name: 'a question’s typed answer',
      scenario: 'question',
      // Each field function does what is needed to bring its field up and returns it; the shared
      // test then insists that it has the focus. Cases with a sent text are submitted, and the
      // others end with the field's value.
      async field(page: Page) {
        const dock = page.locator('[data-component="dock-prompt"][data-kind="question"]');
        await dock.locator('[data-custom="true"]').click();
        return dock.locator('[data-slot="question-custom-input"]');
      },
      sent: 'You chose Like src/util.ts please.',
    },
    {
      name: 'a form’s text field',
      scenario: 'deploy-form',
      // The other answers are given first, because the approver field depends on Production and
      // the form can't be sent while the outside step is unticked.
      async field(page: Page) {
        const dock = page.locator('[data-component="dock-prompt"][data-kind="form"]');
        await dock.locator('[data-key="target"] [role="radio"]', { hasText: 'Production' }).click();
        await dock.locator('[data-key="login"] input[type="checkbox"]').check();
        const field = dock.locator('[data-key="approver"] input');
        await field.click();
        return field;
      },
      sent: 'approver: Like src/util.ts please',
    },
    { name: 'a file’s find bar while a question stands in the prompt’s place', scenario: 'question', field: findBar },
    {
      name: 'the file browser’s filter while a question stands in the prompt’s place',
      scenario: 'question',
      async field(page: Page) {
        await page.keyboard.press(`${MOD}+Shift+R`);
        await page.locator('[data-component="session-side-panel"] [data-action="side-panel-open-file"]').click();
        return page.locator('[data-component="session-side-panel"] [data-slot="session-file-browser-input"]');
      },
    },
  ])('puts a file’s path into $name when its file-tree row is dropped there (it put the raw drag text file:…)', async ({ scenario, field: open, sent }: { scenario: string; field: (page: Page) => Promise<Locator>; sent?: string }) => {
    const session = await openSession(await launch(), { files: TREE_FILES, viewport: { width: 1400, height: 900 }, settings: { general: { showFileTree: true } } });
    const { page } = session;
    // The tree is opened before the prompt goes out, so its shortcut isn't pressed while the dock
    // holds the focus.
    const row = await fromTree(page);
    await session.prompt(`scenario:${scenario}`);
    await page.locator('[data-component="dock-prompt"]').waitFor({ timeout: 20_000 });
    const field = await open(page);
    // The text is typed to the page, not to the field, so it would end up elsewhere if the focus
    // were not here.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type('Like ');
    await row.dragTo(field);
    // The drag carries the text file:src/util.ts, and the field must get the path without that
    // prefix. The caret has to stay after it, or " please" would land in the wrong place.
    await expect.poll(() => field.inputValue()).toBe('Like src/util.ts');
    await page.keyboard.type(' please');
    // A search field has nothing to submit, so the test ends with the text it holds.
    if (!sent) return expect.poll(() => field.inputValue()).toBe('Like src/util.ts please');
    await page.keyboard.press(`${MOD}+Enter`);
    await expect.poll(() => page.locator('[data-component="message-timeline"]').innerText(), { timeout: 15_000 }).toContain(sent);
  });

  it('makes a file-tree row dropped on a file’s find bar a mention in the prompt while the prompt is shown, the find bar keeping its text', async () => {
    const session = await openSession(await launch(), { files: TREE_FILES, viewport: { width: 1400, height: 900 }, settings: { general: { showFileTree: true } } });
    const { page } = session;
    const row = await fromTree(page);
    // No question is asked in this test, so the prompt is on the page. The same drop that fills
    // the find bar in the cases above goes to the prompt instead.
    const field = await findBar(page);
    await page.keyboard.type('Like ');
    await row.dragTo(field);
    await expect.poll(() => page.locator('[data-component="prompt-input"]').innerText()).toContain('@src/util.ts');
    // Unchanged text in the find bar shows that the drop was taken once, by the prompt, and not by
    // both.
    expect(await field.inputValue()).toBe('Like ');
  });

  it('puts a file’s path into a dialog’s field when a file row dragged from another window is dropped there (it put the raw drag text file:…)', async () => {
    const { page } = await openSession(await launch(), { files: TREE_FILES });
    await page.keyboard.press(`${MOD}+K`);
    const field = page.locator('[data-component="command-palette"] [data-slot="palette-input"]');
    await field.waitFor();
    await page.keyboard.type('see ');
    const box = (await field.boundingBox())!;
    // Dragged in from outside the page: the browser's own drag, not a pointer gesture in this window.
    const cdp = await page.context().newCDPSession(page);
    // This is the same plain text that a row of the tree puts on a drag. The mask 1 allows a copy.
    const data = { items: [{ mimeType: 'text/plain', data: 'file:src/util.ts' }], dragOperationsMask: 1 };
    // The three events follow a real drag: enter, over, drop. The point lies 4 px inside the
    // field's right edge at half its height, past the typed "see ", so the path is added after it.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: box.x + box.width - 4, y: box.y + box.height / 2, data });
    await cdp.detach();
    await expect.poll(() => field.inputValue()).toBe('see src/util.ts');
  });

  it('Escape in the typed answer only closes it; a second Escape dismisses the request', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.prompt('scenario:question');
    const dock = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await dock.waitFor();
    await dock.locator('[data-custom="true"]').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('question-custom-input');
    await page.keyboard.type('teal');
    await page.keyboard.press('Escape');
    // Focus passes through the body for a frame when the text area closes, and the body's text
    // holds the answer too: wait for the option row itself.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement?.matches('[data-slot="question-option"][data-custom="true"]') ? document.activeElement.textContent : '')))
      .toContain('teal');
    // The first Escape gave the focus back to the option row with the typed text kept, and the
    // request is still open.
    expect(await dock.count()).toBe(1);
    await page.keyboard.press('Escape');
    // An empty list on the server shows that the request was really dismissed there, not merely
    // hidden on the page.
    await expect.poll(() => session.get(`/api/session/${session.sessionID}/question`)).toEqual([]);
    await dock.waitFor({ state: 'detached' });
  });
});
