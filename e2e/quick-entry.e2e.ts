// The quick-entry bar: the global shortcut (or a second start with --quick-entry, as the desktop
// action runs it) brings it up; what the user sends there reaches a main window's page.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { AppProcess, appLauncher, ROOT, waitFor } from './harness/app';
import { audit } from './harness/axe';
import { bareDevTools, hasXvfb, startDisplay } from './harness/display';
import { PNG } from './harness/drop';
import { inputMethod } from './harness/input-method';
import './harness/page-globals';
import { declineAccountOffer, mainCaughtUp } from './harness/window';

const launch = appLauncher();
/**
 * The same string goes to every press-global-shortcut control call, so the tests press exactly one
 * combination.
 */
const ACCELERATOR = 'Control+Alt+Space';
/**
 * Spread into the env of each launch below. Spreading keeps a key whose value is undefined, so
 * that entry still reaches the launcher instead of being dropped on the way.
 */
const withShortcut = { NIMBREL_DISABLE_GLOBAL_SHORTCUT: undefined, TESSIVANE_PYTHON: join(ROOT, 'e2e', 'fakes', 'bin', 'keybinder-python') };

/**
 * Polls the status until a window of kind quick-entry is listed, visible or not. The answer is a
 * snapshot: its `visible` does not change afterwards, so callers that wait for a change call this
 * again inside expect.poll.
 */
async function barWindow(app: AppProcess) {
  return waitFor(async () => (await app.status()).windows.find((window) => window.kind === 'quick-entry'), 'the quick-entry bar');
}

/** The arguments of a desktop entry's Exec line (double quotes and backslash escapes). */
function execArgs(line: string): string[] {
  // The quoted form is tried first, so spaces inside quotes do not split an argument: `"/opt/My
  // App/run" --quick-entry` gives `/opt/My App/run` and `--quick-entry`. Group 1 is compared with
  // undefined, not tested for truth, because a quoted empty argument `""` captures an empty string
  // and must stay an argument. Within quotes a backslash is dropped and the character after it
  // kept, so `a\"b` becomes `a"b`.
  return [...line.matchAll(/"((?:[^"\\]|\\.)*)"|(\S+)/g)].map((match) => (match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2]!));
}

/** Brings the bar up with the shortcut and answers its page once it is shown. */
async function callUp(app: AppProcess) {
  // Any answer but true fails here at once, rather than as a timeout of the visibility poll that
  // follows.
  expect(await app.control('press-global-shortcut', { accelerator: ACCELERATOR })).toBe(true);
  await expect.poll(async () => (await barWindow(app)).visible).toBe(true);
  return app.page('quick.html');
}

/** The app with its shortcut registered, its main window noting each entry it receives. */
async function listening(env: Record<string, string | undefined> = {}) {
  // The caller's values are spread last and win over withShortcut, which is how a test puts its
  // own PATH in.
  const app = await launch({ env: { ...withShortcut, ...env } });
  const main = await app.page();
  await declineAccountOffer(main);
  // Both texts must stand on one log line, so a registration logged for something else does not
  // count. Callers press the shortcut right after this returns, so it has to be registered by
  // then.
  await expect.poll(async () => (await app.logLines()).some((line) => line.includes('quick entry shortcut') && line.includes('"registered":true'))).toBe(true);
  // Subscribed before any test sends an entry, since one delivered earlier would be missing from
  // the list. The array hangs on the page's window so that later evaluate calls can read it; a
  // reload of the page would lose it.
  await main.evaluate(() => {
    window.received = [];
    window.off = window.api.quickEntry.onEntry((entry) => window.received!.push(entry));
  });
  return { app, main };
}

/** A PATH whose xclip holds a small PNG image and no text on the clipboard. */
function clipboardWithImage(): Record<string, string> {
  // A new directory for each call, so the script written here is not shared between launches.
  const bin = mkdtempSync(join(tmpdir(), 'quick-entry-xclip-'));
  const xclip = join(bin, 'xclip');
  const png = Buffer.from(PNG).toString('base64');
  // The script matches on its whole argument list and the first pattern that fits wins. A query
  // naming TARGETS is told that only image/png is on offer, a request for image/png gets the
  // decoded bytes, and anything else, text included, fails with exit code 1. The base64 alphabet
  // holds no character the shell would expand, so the data can stand unquoted.
  writeFileSync(xclip, `#!/bin/sh\ncase "$*" in\n  *TARGETS*) echo image/png ;;\n  *image/png*) echo ${png} | base64 -d ;;\n  *) exit 1 ;;\nesac\n`);
  // writeFileSync creates the file without the execute bit, and a file without it cannot be
  // started by name from the PATH.
  chmodSync(xclip, 0o755);
  // The order matters: the new directory comes first so its xclip hides any other, then the shared
  // fakes, then the inherited PATH, where the script itself finds base64.
  return { PATH: [bin, join(ROOT, 'e2e', 'fakes', 'bin'), process.env.PATH ?? ''].join(':') };
}

describe('quick-entry bar', () => {
  it('comes up on the shortcut, hides on Escape keeping its text, and delivers a sent prompt to the main window', async () => {
    const { app, main } = await listening();

    expect(await app.control('press-global-shortcut', { accelerator: ACCELERATOR })).toBe(true);
    const bar = await app.page('quick.html');
    const prompt = bar.getByRole('textbox', { name: 'Prompt' });
    // Polled because focus can arrive after the page does. The Escape and Alt+3 below go to
    // whatever has the focus, so the prompt must have it first.
    await expect.poll(() => bar.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Prompt');
    await prompt.fill('Draft the release notes');
    await bar.keyboard.press('Alt+3');
    await expect.poll(() => bar.getByRole('radio', { name: 'Code' }).getAttribute('aria-checked')).toBe('true');
    await bar.keyboard.press('Escape');
    await expect.poll(async () => (await barWindow(app)).visible).toBe(false);

    // The second press shows the same window again: `prompt`, located before the hide, still reads
    // the text, so Escape hides the bar's page without closing or reloading it.
    await app.control('press-global-shortcut', { accelerator: ACCELERATOR });
    await expect.poll(async () => (await barWindow(app)).visible).toBe(true);
    expect(await prompt.inputValue()).toBe('Draft the release notes');
    await prompt.press('Enter');

    // Comparing the whole array shows that exactly one entry came, and that Escape sent nothing.
    // The mode is code although it was picked before the hide, so the choice outlives it as the
    // text does.
    await expect.poll(() => main.evaluate(() => window.received)).toEqual([{ text: 'Draft the release notes', mode: 'code' }]);
    // The window took the entry from the queue and started a session with it.
    await main.locator('[data-component="session"]').waitFor();
    expect(await main.evaluate(() => window.api.quickEntry.consume())).toEqual([]);
    // Sending clears the prompt, where Escape kept it.
    await expect.poll(() => prompt.inputValue()).toBe('');
    await expect.poll(async () => (await barWindow(app)).visible).toBe(false);
  });

  it('leaves Enter and Escape to an input method while the prompt composes (Escape hid the bar)', async () => {
    const { app, main } = await listening();
    expect(await app.control('press-global-shortcut', { accelerator: ACCELERATOR })).toBe(true);
    const bar = await app.page('quick.html');
    const prompt = bar.getByRole('textbox', { name: 'Prompt' });
    await expect.poll(() => bar.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Prompt');
    const ime = await inputMethod(bar);
    // Each key is pressed in the middle of a composition, on an emptied prompt, so that the second
    // round does not find the word of the first.
    for (const key of ['Enter', 'Escape'] as const) {
      await prompt.fill('');
      await ime.compose('にわ');
      await ime.press(key);
      await ime.commit('庭');
      // The value must be exactly the committed word, with neither the reading にわ left over nor a
      // line break added by Enter.
      await expect.poll(() => prompt.inputValue()).toBe('庭');
      // A hide or a send asked for by the key has reached the main process by the time the word is in.
      expect((await barWindow(app)).visible, key).toBe(true);
      // The list is not reset between rounds, so the check in the Escape round would also catch an
      // entry that the Enter round sent late.
      expect(await main.evaluate(() => window.received)).toEqual([]);
    }
  });

  it('refuses an entry that fails the checks, and says when the clipboard is empty', async () => {
    const app = await launch({ env: withShortcut });
    await app.page();
    // Launched without listening(), as no entry is to reach the main window here; the wait for the
    // registration is therefore repeated before the shortcut is pressed.
    await expect.poll(async () => (await app.logLines()).some((line) => line.includes('"registered":true'))).toBe(true);
    await app.control('press-global-shortcut', { accelerator: ACCELERATOR });
    const bar = await app.page('quick.html');
    // Calls the bridge directly with 20,001 characters, past the form. Both outcomes are turned
    // into a string, so an entry that was accepted gives 'sent' and fails the next check instead
    // of passing silently.
    const message = await bar.evaluate(() => window.api.quickEntry.submit({ text: 'x'.repeat(20_001), mode: 'chat' }).then(() => 'sent', (error: Error) => error.message));
    expect(message).toContain('Invalid quick entry');
    await bar.getByRole('textbox', { name: 'Prompt' }).fill('  ');
    await bar.getByRole('button', { name: 'Add clipboard' }).click();
    await expect.poll(() => bar.getByRole('status').textContent()).toBe('The clipboard is empty');
  });

  it('stays up in front of the windows a start with --quick-entry restores (the first window shown took the focus and hid it)', async () => {
    const app = await launch({ env: withShortcut, args: ['--quick-entry'] });
    const main = await app.page();
    await declineAccountOffer(main);
    await mainCaughtUp(main);
    // Checked only after the main window's page is there and mainCaughtUp has returned: seen
    // earlier, the bar could still be hidden by that window coming up.
    await expect.poll(async () => (await barWindow(app)).visible).toBe(true);
    const bar = await app.page('quick.html');
    await expect.poll(() => bar.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Prompt');
    await bar.getByRole('textbox', { name: 'Prompt' }).fill('Plan the week');
    await bar.keyboard.press('Enter');
    await main.locator('[data-component="session"]').waitFor();
  });

  it('stays up in front of the windows a start with --quick-entry restores when the pages report their own focus late (it hid again)', async () => {
    const app = await launch({ env: withShortcut, args: ['--quick-entry'] });
    // Not attached yet: the driver would make each page think itself focused, and the pages would
    // report no focus or blur of their own.
    await expect.poll(async () => (await app.status()).windows.some((window) => window.kind === 'main' && window.visible && window.loads > 0), { timeout: 30_000 }).toBe(true);
    // Both windows are watched through the app's status, which leaves their pages alone until each
    // is known to be up.
    await expect.poll(async () => (await barWindow(app)).visible).toBe(true);
    const main = await app.page();
    await mainCaughtUp(main);
    const bar = await app.page('quick.html');
    await mainCaughtUp(bar);
    // One read instead of a poll: a poll would be content with any moment at which the bar was
    // visible, while this asks whether it still is after both pages have caught up.
    expect((await barWindow(app)).visible).toBe(true);
  });

  // Needs windows on a real display that pass the focus between them, hence the virtual X server
  // and the launch with headless off.
  it.runIf(hasXvfb)('is put away when the user turns to the main window while its page hangs (it stayed up over the window until the page answered)', async () => {
    const display = await startDisplay();
    onTestFinished(display.stop);
    const app = await launch({ headless: false, env: { ...withShortcut, ...display.env } });
    // Its window up first: coming up, it takes the focus.
    const main = await waitFor(async () => (await app.status()).windows.find((window) => window.kind === 'main' && window.loads > 0)?.target, 'the main window');
    await expect.poll(async () => (await app.logLines()).some((line) => line.includes('quick entry shortcut') && line.includes('"registered":true')), { timeout: 30_000 }).toBe(true);
    expect(await app.control('press-global-shortcut', { accelerator: ACCELERATOR })).toBe(true);
    await expect.poll(async () => (await barWindow(app)).visible).toBe(true);
    // The pages are reached without the driver, which would make each think itself focused and so
    // make document.hasFocus() below worthless.
    const pages = await bareDevTools(app);
    onTestFinished(pages.close);
    // The target is read before the page hangs and then names it in both evaluate calls.
    const bar = (await barWindow(app)).target;
    await expect.poll(() => pages.evaluate(bar, 'document.hasFocus()')).toBe(true);
    // The endless loop starts from a timer, so this evaluate is answered before the page stops
    // responding; run directly, it would never return. From here on no handler in the bar's page
    // can run, so the hide expected below cannot depend on one.
    await pages.evaluate(bar, 'void setTimeout(() => { for (;;); })');
    await pages.bringToFront(main);
    await expect.poll(async () => (await barWindow(app)).visible, { timeout: 30_000 }).toBe(false);
  });

  it('stays put away when closed before the windows a start with --quick-entry restores come up (it came back over them)', async () => {
    // The restored windows are held until the open-windows control below, which leaves a gap in
    // which the bar is up alone and can be closed first.
    const app = await launch({ env: { ...withShortcut, TESSIVANE_TEST_HOLD_WINDOWS: '1' }, args: ['--quick-entry'] });
    await expect.poll(async () => (await barWindow(app)).visible).toBe(true);
    const bar = await app.page('quick.html');
    await bar.getByRole('textbox', { name: 'Prompt' }).fill('Plan the week');
    await bar.keyboard.press('Escape');
    await expect.poll(async () => (await barWindow(app)).visible).toBe(false);
    expect(await app.control('open-windows', {})).toBe(true);
    const main = await app.page();
    await declineAccountOffer(main);
    await mainCaughtUp(main);
    // Read once, after the main window has come up and caught up. The text still in the prompt
    // shows that the bar was hidden, not closed and made anew.
    expect((await barWindow(app)).visible).toBe(false);
    expect(await bar.getByRole('textbox', { name: 'Prompt' }).inputValue()).toBe('Plan the week');
  });

  it('lets the app quit with its last window while the bar is hidden (it ran on unseen, and a new start showed nothing)', async () => {
    const { app, main } = await listening();
    const bar = await callUp(app);
    // The bar is hidden before the main window closes, so a window that nobody sees is all that
    // remains, and it must not keep the process alive.
    await bar.keyboard.press('Escape');
    await expect.poll(async () => (await barWindow(app)).visible).toBe(false);
    await main.close();
    expect(await app.waitForExit()).toBe(0);
  });

  it('lets the app quit when the bar is put away after the last window closed under it (it ran on unseen)', async () => {
    const { app, main } = await listening();
    const bar = await callUp(app);
    await main.close();
    // The main window has to be gone from the status first; otherwise Escape would hide the bar
    // while another window is still open, which is the case of the test before.
    await expect.poll(async () => (await app.status()).windows.some((window) => window.kind === 'main')).toBe(false);
    // The bar's page may go with the app before the key press is answered.
    await Promise.allSettled([bar.keyboard.press('Escape')]);
    expect(await app.waitForExit()).toBe(0);
  });

  it('shows the bar of the running app when the desktop action starts the app again', async () => {
    const first = await launch({ testMode: false });
    await first.page();
    const entry = readFileSync(join(first.home, 'data', 'applications', 'app.tessivane.desktop.dev.desktop'), 'utf8');
    // Cut from the action's header on, because the entry's main group has an Exec line of its own
    // and the multiline pattern takes the first one it meets.
    const action = entry.slice(entry.indexOf('[Desktop Action quick-entry]'));
    const [command, ...args] = execArgs(/^Exec=(.*)$/m.exec(action)![1]!);
    expect(args.at(-1)).toBe('--quick-entry');
    // The second start shares the home of the first, so it finds the running app, but has a
    // control socket of its own and does not take over the one the test uses to talk to the first.
    const env = AppProcess.environment(first.home, { testMode: false, env: { TESSIVANE_TEST_CONTROL: join(first.home, 'second.sock') } });
    const second = spawn(command!, args, { env, stdio: 'ignore' });
    // The second process must end by itself with code 0; the bar is then looked for in the first
    // one.
    expect(await new Promise((resolve) => second.once('exit', resolve))).toBe(0);
    await expect.poll(async () => (await barWindow(first)).visible).toBe(true);
    const bar = await first.page('quick.html');
    expect(await bar.title()).toBe('Tessivane Quick Entry');
  });

  it('reads in light and dark: the hint, the status and the modes not chosen meet the contrast rules (on light they were too faint)', async () => {
    const { app } = await listening();
    const bar = await callUp(app);
    // Done before the audit so that the status has text: an empty one would give the contrast
    // rules nothing to measure.
    await bar.getByRole('button', { name: 'Add clipboard' }).click();
    await expect.poll(() => bar.getByRole('status').textContent()).toBe('The clipboard is empty');
    for (const scheme of ['light', 'dark'] as const) {
      await bar.emulateMedia({ colorScheme: scheme });
      // One small form whose window title names it: it has no heading to start from.
      expect(await audit(bar, { skip: ['page-has-heading-one'] }), scheme).toEqual([]);
    }
  });

  it('sets out a prompt in a right-to-left script from the right, as the composer does (it ran from the left)', async () => {
    const { app } = await listening();
    const bar = await callUp(app);
    const prompt = bar.getByRole('textbox', { name: 'Prompt' });
    await prompt.fill('ما هذا؟');
    await expect.poll(() => prompt.evaluate((field) => getComputedStyle(field).direction)).toBe('rtl');
    // The same field is filled again, so the direction has to follow the text each time and not
    // stay at what the first prompt set.
    await prompt.fill('what is this?');
    await expect.poll(() => prompt.evaluate((field) => getComputedStyle(field).direction)).toBe('ltr');
  });

  it('keeps what was sent in a draft of its workspace when the server does not take it (it was lost with a toast)', async () => {
    const { app, main } = await listening();
    // The server is stopped before the entry is sent, so the main window receives the entry but
    // cannot start a session with it.
    await main.evaluate(() => window.api.killSidecar());
    const bar = await callUp(app);
    const prompt = bar.getByRole('textbox', { name: 'Prompt' });
    await prompt.fill('Summarise the meeting notes');
    // The counterpart of Alt+3: it picks the workspace that is checked below as `work`.
    await bar.keyboard.press('Alt+2');
    await prompt.press('Enter');
    // Its title says what the failed request has to say: the text is not said a second time.
    await expect.poll(() => main.locator('[data-sonner-toast]').allInnerTexts()).toContain('Request failed');
    const draft = main.locator('[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key^="draft:"]');
    await draft.waitFor();
    await expect.poll(() => main.locator('[data-component="prompt-input"]').innerText()).toBe('Summarise the meeting notes');
    expect(await main.locator('[data-component="new-session"]').getAttribute('data-workspace')).toBe('work');
    // Counts tabs of every kind, so the draft must be the only tab, with no second one left over
    // from the failed start.
    expect(await main.locator('[data-component="titlebar"] [data-titlebar-tab-slot]').count()).toBe(1);
  });

  it('keeps what was sent in the prompt of its session when the session was made but the prompt was refused (an empty session stayed behind a draft)', async () => {
    const { app, main } = await listening();
    // Only the prompt request is answered here, in place of the server; the request that makes the
    // session passes through. So the session exists while the server has never seen the prompt.
    await main.route('**/api/session/*/prompt', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'the disk is full' }) }));
    const bar = await callUp(app);
    await bar.getByRole('textbox', { name: 'Prompt' }).fill('Summarise the meeting notes');
    await bar.keyboard.press('Enter');
    await main.locator('[data-sonner-toast]', { hasText: 'the disk is full' }).waitFor();
    await main.locator('[data-component="session"]').waitFor();
    await expect.poll(() => main.locator('[data-component="prompt-input"]').innerText()).toBe('Summarise the meeting notes');
    const tabs = main.locator('[data-component="titlebar"] [data-titlebar-tab-slot]');
    expect(await tabs.count()).toBe(1);
    // A key without the draft: prefix shows that the one tab belongs to the session and not to a
    // draft.
    expect(await tabs.getAttribute('data-tab-key')).not.toMatch(/^draft:/);
    // Sent again from there once the server takes it, into that same session.
    await main.unroute('**/api/session/*/prompt');
    await main.locator('[data-component="prompt-input"]').press('Enter');
    await main.locator('[data-component="user-message"]', { hasText: 'Summarise the meeting notes' }).waitFor();
    // Still one tab after the second send: the text went into the session already open instead of
    // starting another.
    expect(await tabs.count()).toBe(1);
  });

  // Each row pairs the end of the test's name with the way the send is made to fail: no server at
  // all, or a session that is made and a prompt that is refused. The checks after it are the same
  // for both.
  it.each([
    ['in a draft when the server does not take it', (main: Page) => main.evaluate(() => window.api.killSidecar())],
    [
      'in the prompt of its session when the prompt was refused',
      (main: Page) => main.route('**/api/session/*/prompt', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'the disk is full' }) })),
    ],
  ])('keeps the attached image with the text %s (only the text stayed)', async (_case, fail) => {
    const { app, main } = await listening({ ...clipboardWithImage(), WAYLAND_DISPLAY: undefined });
    // Set up before the bar is called, so the failure is in place when the entry arrives.
    await fail(main);
    const bar = await callUp(app);
    await bar.getByRole('textbox', { name: 'Prompt' }).fill('Describe this chart');
    await bar.getByRole('button', { name: 'Add clipboard' }).click();
    // The remove button appears once the image is attached. Enter pressed before that could send
    // the text alone.
    await bar.getByRole('button', { name: 'Remove screenshot' }).waitFor();
    await bar.keyboard.press('Enter');
    // The toast marks that the send has failed, so what is read next is the restored prompt. Its
    // wording differs between the two cases and is not compared.
    await main.locator('[data-sonner-toast]').first().waitFor();
    await expect.poll(() => main.locator('[data-component="prompt-input"]').innerText()).toBe('Describe this chart');
    // The thumbnail is checked by its name and then by its natural width, which stays 0 for an
    // image the browser could not load or decode.
    const thumbnail = main.locator('[data-slot="prompt-attachment-thumbnail"]');
    await thumbnail.waitFor();
    expect(await thumbnail.getAttribute('alt')).toBe('clipboard.png');
    // Its bytes are there to send, not only a name.
    await expect.poll(() => thumbnail.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  it('gives the prompt the focus back when the attached image is removed (it fell to the page)', async () => {
    const app = await launch({ env: { ...withShortcut, ...clipboardWithImage(), WAYLAND_DISPLAY: undefined } });
    await declineAccountOffer(await app.page());
    const bar = await callUp(app);
    await bar.getByRole('button', { name: 'Add clipboard' }).click();
    const remove = bar.getByRole('button', { name: 'Remove screenshot' });
    await remove.click();
    // The button held the focus from the click, and an element taken out of the page loses it.
    // Looking before the button is gone would not show where the focus ends up.
    await remove.waitFor({ state: 'detached' });
    await expect.poll(() => bar.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Prompt');
  });

  it('leaves the composer empty when the prompt reached the server but its answer was lost (the sent text stayed beside the message)', async () => {
    const { app, main } = await listening();
    // The server takes the prompt; the answer never comes back.
    await main.route('**/api/session/*/prompt', async (route) => {
      // fetch carries the request to the server and waits for its response, and only then is the
      // page's own request cut off. The other way round, the server would not have the prompt yet
      // when the page sees the failure.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const bar = await callUp(app);
    await bar.getByRole('textbox', { name: 'Prompt' }).fill('Summarise the meeting notes');
    await bar.keyboard.press('Enter');
    await main.locator('[data-component="session"]').waitFor();
    // The message in the session shows that the prompt arrived. The composer and the toasts are
    // read once after it, since polling for an empty state could pass before anything had
    // happened.
    await main.locator('[data-component="user-message"]', { hasText: 'Summarise the meeting notes' }).waitFor();
    expect(await main.locator('[data-component="prompt-input"]').innerText()).toBe('');
    expect(await main.locator('[data-sonner-toast]').count()).toBe(0);
  });
});
