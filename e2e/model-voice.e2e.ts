// The composer's model button, its dialogs and its voice controls in the real app against the
// stand-in server: a server with free models only, then a paid provider connected by its API, a
// fake microphone playing speech made by espeak-ng, and the server's real transcription.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spokenWav } from '../platform/nimbrel/speech-fixture';
import type { ModelVoice } from './pages/model-voice';
import { appLauncher, ROOT } from './harness/app';
import { loadPageModule, preparePageModule } from './harness/page-module';
import { recorded } from './harness/recording';
import { startStandin, type TestStandin } from './harness/standin';
import { moveWallClock } from './harness/wall-clock';
import { declineAccountOffer } from './harness/window';
import './harness/page-globals';
import { settled } from './harness/screens';

/**
 * Mounts the composer's model and voice controls in the app's window through a page module and
 * tests them against one server shared by the whole file. Each test gets a freshly launched app
 * from composer(), then clicks in the page, while window.modelVoice reports the chosen model and
 * the attached memos and can create a session. The microphone is a WAV file written before launch,
 * so recordings have known speech in them. A provider connected in one test stays connected on the
 * server for those after it, so a test that expects the free models alone has to run before that.
 */
const PAGE_MODULE = join(import.meta.dirname, 'pages/model-voice.ts');
void preparePageModule(PAGE_MODULE);

declare global {
  interface Window {
    modelVoice: ModelVoice;
  }
}

/**
 * One temporary folder serves the whole file: the speech clip, the server's home and the project
 * directory handed to the page.
 */
const home = mkdtempSync(join(tmpdir(), 'model-voice-'));
const speech = join(home, 'speech.wav');
writeFileSync(speech, spokenWav('hello world, this is a test of dictation'));
/**
 * Chromium accepts the microphone request by itself, uses a fake device and plays the clip as its
 * input. The path is a launch argument, which is why the file is written first.
 */
const launch = appLauncher({ env: { TESSIVANE_EXTRA_CHROMIUM_ARGS: `--use-fake-ui-for-media-stream --use-fake-device-for-media-stream --use-file-for-fake-audio-capture=${speech}` } });
/**
 * The controls are mounted by the page module, so their style sheets are read from the source tree
 * and added by composer().
 */
const styles = ['renderer/app/composer/model-chooser.css', 'renderer/app/composer/voice.css'].map((file) => readFileSync(join(ROOT, file), 'utf8')).join('\n');
const shots = process.env.E2E_SHOTS;

let standin: TestStandin;
beforeAll(async () => {
  standin = await startStandin(home, [], { NIMBREL_CATALOGUE: 'free' });
});
// If the server failed to start there is nothing to stop, and the optional call keeps that first
// error the one reported.
afterAll(() => standin?.stop());

/**
 * Launches an app, loads the page module and mounts the composer with the server's address,
 * password and project directory. The module has to be loaded before mount can be called, and the
 * button is awaited so that tests may read it at once.
 */
async function composer(): Promise<Page> {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await loadPageModule(page, PAGE_MODULE);
  await page.addStyleTag({ content: styles });
  await page.evaluate((server) => window.modelVoice.mount(server), { url: standin.url, password: standin.password, directory: join(home, 'project') });
  await page.waitForSelector('[data-action="prompt-model"]');
  return page;
}

/**
 * Does nothing unless E2E_SHOTS names a folder. The scheme is set both as the media preference and
 * as the attribute on the root element, and the page is left in the dark one afterwards.
 */
async function shoot(page: Page, name: string) {
  if (!shots) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate((mode) => (document.documentElement.dataset.colorScheme = mode), scheme);
    await settled(page);
    writeFileSync(join(shots, `${name}-${scheme}.png`), await page.screenshot());
  }
}

const button = (page: Page) => page.locator('[data-action="prompt-model"]');

describe('model choice', () => {
  it('opens the unpaid dialog with the free models, then the popover once a paid provider is connected, and creates the session with the chosen model', async () => {
    const page = await composer();
    await page.setViewportSize({ width: 1100, height: 720 });
    expect(await button(page).getAttribute('data-control-type')).toBe('dialog');
    await button(page).click();
    // The first span of a row holds the model's name, so anything else shown beside it stays out
    // of the comparison.
    const free = page.locator('[data-section="free-models"] [data-slot="unpaid-model"] > span:first-child');
    await expect.poll(() => free.allTextContents()).toEqual(['Scripted', 'Scripted Lite', 'Scripted Spark']);
    await expect.poll(() => page.locator('[data-provider-id]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-provider-id')))).toEqual(['nimbrel']);
    await shoot(page, 'unpaid-wide');
    await page.setViewportSize({ width: 480, height: 640 });
    await shoot(page, 'unpaid-narrow');
    // Back to the wide window, so the steps below run in the layout they began with.
    await page.setViewportSize({ width: 1100, height: 720 });
    await page.locator('[data-option-key="nimbrel:scripted-lite"]').click();
    await expect.poll(() => page.evaluate(() => window.modelVoice.current())).toEqual({ providerID: 'nimbrel', modelID: 'scripted-lite' });
    await expect.poll(() => page.locator('[data-component="dialog-select-model-unpaid"]').count()).toBe(0);

    // The provider is connected from the test process, and the page is then told to read again
    // through reload().
    const joined = await fetch(`${standin.url}/api/integration/nimbrel-dunmo/connect/key`, {
      method: 'POST',
      headers: { authorization: standin.authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ key: 'sk-e2e' }),
    });
    expect(joined.status).toBe(200);
    await page.evaluate(() => window.modelVoice.reload());
    await expect.poll(() => button(page).getAttribute('data-control-type')).toBe('popover');

    await button(page).click();
    await page.waitForSelector('[data-slot="model-selector-input"]:focus');
    // Escape leaves the trigger without the focus.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-slot="model-selector"]').count()).toBe(0);
    expect(await button(page).evaluate((element) => element === document.activeElement)).toBe(false);

    await button(page).click();
    await page.waitForSelector('[data-slot="model-selector-input"]:focus');
    // A letter typed while a row holds the focus goes to the search.
    await page.locator('[data-option-key="nimbrel:scripted"]').focus();
    await page.keyboard.type('dunmo l');
    await expect.poll(() => page.locator('[data-slot="model-selector-input"]').inputValue()).toBe('dunmo l');
    await expect.poll(() => page.locator('[data-slot="model-selector"] [data-active]').getAttribute('data-option-key')).toBe('nimbrel-dunmo:dunmo-large');
    // The match is the first row, so going up from it wraps round to the last one, the manage
    // action, and going down wraps back.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.locator('[data-slot="model-selector"] [data-active]').getAttribute('data-option-key')).toBe('action:manage');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('[data-slot="model-selector"] [data-active]').getAttribute('data-option-key')).toBe('nimbrel-dunmo:dunmo-large');
    // Two steps back take the letter and the space off "dunmo l". The wider search must keep the
    // same row active.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator('[data-slot="model-selector-input"]').inputValue()).toBe('dunmo');
    await expect.poll(() => page.locator('[data-slot="model-selector"] [data-active]').getAttribute('data-option-key')).toBe('nimbrel-dunmo:dunmo-large');
    await shoot(page, 'popover-wide');
    // Restores the narrower search, so Enter takes the row that was seen to be active.
    await page.keyboard.type(' l');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.modelVoice.current())).toEqual({ providerID: 'nimbrel-dunmo', modelID: 'dunmo-large' });
    await expect.poll(() => button(page).textContent()).toContain('Dunmo Large');

    const session = await page.evaluate(() => window.modelVoice.createSession());
    // Read back from the server, which shows the choice was sent when the session was created and
    // not merely displayed. The stored model calls its key id where the page says modelID.
    const stored = await (await fetch(`${standin.url}/api/session/${session.id}`, { headers: { authorization: standin.authorization } })).json();
    expect(stored.data.model).toMatchObject({ providerID: 'nimbrel-dunmo', id: 'dunmo-large' });
  });
});

describe('voice', () => {
  it('attaches a memo from the microphone as a 16 kHz WAV, refuses one under 400 ms, and dictates through the server at the caret', async () => {
    const page = await composer();
    await page.setViewportSize({ width: 1100, height: 720 });
    await page.click('[data-action="prompt-voice-memo"]');
    await page.waitForSelector('[data-component="prompt-voice-memo-recording"]');
    // Lets the recording run for a while before the stop, well clear of the 400 ms below which a
    // memo is refused.
    await recorded(page, 1);
    await shoot(page, 'recording-wide');
    await page.click('[data-action="prompt-voice-memo-stop"]');
    await expect.poll(() => page.evaluate(() => window.modelVoice.memos.length), { timeout: 10_000 }).toBe(1);
    const [memo] = await page.evaluate(() => window.modelVoice.memos);
    expect(memo).toMatchObject({ type: 'audio/wav', header: 'RIFF', rate: 16000 });
    // Named by its length: a second or a few more, however late the stop came.
    expect(memo!.name).toMatch(/^voice-memo-0m0[1-9]s\.wav$/);

    // Stopped the moment it starts, well under 400 ms.
    await page.evaluate(() => {
      // Stops the recording from inside the page, since a round trip from the test process could
      // itself use up the 400 ms. The observer is in place before the start is clicked, so it sees
      // the stop button appear, and it disconnects before clicking, so changes caused by the click
      // do not trigger it again.
      new MutationObserver((_changes, observer) => {
        const stop = document.querySelector<HTMLElement>('[data-action="prompt-voice-memo-stop"]');
        if (!stop) return;
        observer.disconnect();
        stop.click();
      }).observe(document.body, { childList: true, subtree: true });
      document.querySelector<HTMLElement>('[data-action="prompt-voice-memo"]')!.click();
    });
    await expect.poll(() => page.locator('.toast-v2-region').textContent()).toContain('The recording was too short to attach.');
    // Still the one memo from before: the short recording was refused and not attached with a
    // warning.
    expect(await page.evaluate(() => window.modelVoice.memos.length)).toBe(1);

    const field = page.locator('[data-component="e2e-prompt"]');
    await field.fill('Before after');
    // Offset 7 is just past "Before ", six letters and a space, so dictated text has to land in
    // front of "after".
    await field.evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(7, 7));
    await page.click('[data-action="prompt-dictate"]');
    await page.waitForSelector('[data-action="prompt-voice-memo-stop"]');
    // The spoken clip lasts about three seconds.
    await recorded(page, 4);
    await page.click('[data-action="prompt-voice-memo-stop"]');
    // The words land between the two halves of what was typed.
    await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toMatch(/^Before .+after$/s);
    // The transcribed words are not compared, as recognition may spell them differently. What
    // counts is that both typed parts are intact and that the value is longer than the 12
    // characters typed.
    const value = await field.inputValue();
    expect(value.startsWith('Before ')).toBe(true);
    expect(value.endsWith('after')).toBe(true);
    expect(value.length).toBeGreaterThan('Before after'.length);
  });

  it.each([
    ['back', -1],
    ['forward', 1],
  ])('records on and attaches the memo when the machine’s clock is set an hour %s while it records (it was dropped, or cut at once)', async (_, sign) => {
    const page = await composer();
    await page.click('[data-action="prompt-voice-memo"]');
    await page.waitForSelector('[data-component="prompt-voice-memo-recording"]');
    await recorded(page, 1);
    // The sign makes this 3,600,000 ms back or forward. A length worked out from the wall clock
    // would become negative or jump past an hour.
    await moveWallClock(page, sign * 60 * 60 * 1000);
    await recorded(page, 2);
    // The shown time must still be below ten seconds, so the moved hour does not appear in it.
    expect(await page.locator('[data-slot="voice-memo-time"]').textContent()).toMatch(/\b0:0\d\b/);
    await page.click('[data-action="prompt-voice-memo-stop"]');
    await expect.poll(() => page.evaluate(() => window.modelVoice.memos.length), { timeout: 10_000 }).toBe(1);
    const [memo] = await page.evaluate(() => window.modelVoice.memos);
    // At least two seconds: the sound from before the clock moved is kept together with what came
    // after.
    expect(memo!.name).toMatch(/^voice-memo-0m0[2-9]s\.wav$/);
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
  });
});
