// Voice memos and dictation in the session screen of the real window: a fake microphone plays
// speech made by espeak-ng (or silence), the stand-in's real transcription turns it into words.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { spokenWav } from '../platform/nimbrel/speech-fixture';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { dictateClip, recorded } from './harness/recording';
import { heldTurn } from './harness/scenarios';
import { openSession } from './harness/session';
import { inputMethod } from './harness/input-method';
import { openSessionLink } from './harness/window';

/**
 * This runs once while the module loads, so the clip is on disk before a test launches the app
 * with its path. mkdtempSync adds a random suffix, which keeps parallel runs out of each other's
 * folder.
 */
const folder = mkdtempSync(join(tmpdir(), 'voice-in-use-'));
const speech = join(folder, 'speech.wav');
writeFileSync(speech, spokenWav('hello world, this is a test of dictation'));
/**
 * The first switch answers the microphone permission prompt without a user, the second replaces
 * real capture devices with a fake one, and the third makes that device play the given WAV file.
 */
const microphone = (file: string) => `--use-fake-ui-for-media-stream --use-fake-device-for-media-stream --use-file-for-fake-audio-capture=${file}`;
const launch = appLauncher({ env: { TESSIVANE_EXTRA_CHROMIUM_ARGS: microphone(speech) } });

/**
 * Matches each prompt on the page, and Playwright's strict mode rejects a click or innerText on
 * more than one match. Where two sessions are in play, editorOf narrows the match to one session
 * by its id.
 */
const editor = (page: Page) => page.locator('[data-component="prompt-input"]');
const editorOf = (page: Page, id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`);

/**
 * allInnerTexts does not wait: with nothing on the page it returns an empty list at once. Callers
 * that expect an entry therefore poll.
 */
const cards = (page: Page) => page.locator('[data-slot="prompt-attachment-entry"]').allInnerTexts();
/**
 * Sonner keeps a dismissed toast in the page while it animates out; the filter leaves those out.
 */
const toasts = (page: Page) => page.locator('[data-sonner-toast]:not([data-removed="true"])').allInnerTexts();

describe('voice memos in the session screen', () => {
  it('attaches a memo recorded while a turn streams, one stopped by the time limit after saying so, and none for a discarded one', async () => {
    const { page } = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }));
    await editor(page).click();
    await page.keyboard.type('work scenario:held');
    await page.keyboard.press('Enter');
    // The control for a follow-up stands for a working turn, so recording starts only once the
    // turn is under way.
    await page.locator('[data-action="prompt-followup-alternate"]').waitFor();
    await page.click('[data-action="prompt-voice-memo"]');
    await recorded(page, 1);
    await page.click('[data-action="prompt-voice-memo-cancel"]');
    // An empty card list would also pass too early, so the test first waits until the memo button
    // can be used again after the cancel.
    await page.locator('[data-action="prompt-voice-memo"]:enabled').waitFor();
    expect(await cards(page)).toEqual([]);

    await page.click('[data-action="prompt-voice-memo"]');
    await recorded(page, 2);
    // The page's steady clock jumps past the limit; the recorder stops by itself at its next tick.
    await page.evaluate(() => {
      // The original is captured before it is replaced, or the new function would call itself. It
      // is bound because the browser's now() throws when called without its performance object.
      const real = performance.now.bind(performance);
      // The limit of 10:54 is 10 × 60 + 54 = 654 seconds, or 654,000 ms. The jump of 654,358 ms
      // passes it whatever the short real recording has added.
      performance.now = () => real() + 654_358;
    });
    // toContain on a list compares whole entries, so the toast must read exactly this.
    await expect.poll(() => toasts(page)).toContain('Recording stopped at the 10:54 limit.');
    // Named by the length of what was recorded.
    await expect.poll(() => cards(page)).toEqual([expect.stringMatching(/^voice-memo-0m0\ds\.wav\b/)]);
    expect(await page.locator('[data-component="prompt-voice-memo-recording"]').count()).toBe(0);
  });

  it('gives way whole with the queue control of a working turn while a memo records in a window 1000 px wide, not cut to its first letter', async () => {
    const { page } = await openSession(await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn() } }), { viewport: { width: 1000, height: 800 } });
    await editor(page).click();
    await page.keyboard.type('work scenario:held');
    await page.keyboard.press('Enter');
    const queue = page.locator('[data-action="prompt-followup-alternate"]');
    await queue.waitFor();
    await page.click('[data-action="prompt-voice-memo"]');
    await recorded(page, 1);
    // Measured once, while the memo records; the queue control below is measured afresh at each
    // poll and held against this box.
    const row = (await page.locator('[data-slot="prompt-toolbar-left"]').boundingBox())!;
    // Shown, it lies wholly inside the row, clear of the fade at the row's end.
    await expect
      .poll(async () => {
        const box = await queue.boundingBox();
        // A null box means the control is not shown, which counts as giving way whole. Otherwise
        // its right edge must end 24 px before the row's: in a row from x = 100 that is 600 wide,
        // at 676 or less.
        return box === null || box.x + box.width <= row.x + row.width - 24;
      })
      .toBe(true);
    await page.click('[data-action="prompt-voice-memo-cancel"]');
    // With the recorder gone the control has to come back. A missing box counts as width 0, so the
    // poll keeps trying until it is laid out.
    await expect.poll(async () => (await queue.boundingBox())?.width ?? 0).toBeGreaterThan(0);
  });
});

describe('dictation in the session screen', () => {
  it('puts the words at the caret between typed halves, takes them back alone by one undo, and leaves an input method’s open word whole', async () => {
    const { page } = await openSession(await launch());
    await editor(page).click();
    await page.keyboard.type('Before after');
    // Five steps left put the caret right behind "Before ", between the two typed halves.
    for (let i = 0; i < 'after'.length; i++) await page.keyboard.press('ArrowLeft');
    await dictateClip(page);
    // The pattern needs at least two characters between the halves, so the untouched "Before
    // after" does not match. The s flag lets the words span line breaks.
    await expect.poll(() => editor(page).innerText()).toMatch(/^Before \S.+after$/s);
    const dictated = await editor(page).innerText();
    // The caret stands behind the words: what is typed next follows them.
    await page.keyboard.type('X');
    // Cutting the five letters of "after" off the end leaves the text up to the caret: "Before
    // hello world after" would have to become "Before hello world Xafter".
    await expect.poll(() => editor(page).innerText()).toBe(`${dictated.slice(0, -'after'.length)}Xafter`);
    // The first undo takes back only the typed X and the second only the dictated words, so
    // dictation must be an undo step of its own that leaves the typing before it alone.
    await page.keyboard.press('Control+z');
    await expect.poll(() => editor(page).innerText()).toBe(dictated);
    await page.keyboard.press('Control+z');
    await expect.poll(() => editor(page).innerText()).toBe('Before after');

    // Words that arrive while an input method composes go in beside its word, which it then commits.
    const ime = await inputMethod(page);
    await page.keyboard.press('End');
    await dictateClip(page, async () => {
      await editor(page).click();
      await page.keyboard.press('End');
      // The composition stays open when this callback ends; it is committed only after the
      // dictated words have shown up beside it.
      await ime.compose('かな');
    });
    await expect.poll(() => editor(page).innerText()).toMatch(/^Before afterかな\S/);
    // The commit must replace just the composed word: the dictated words still follow it, and the
    // earlier reading is left nowhere in the text.
    await ime.commit('仮名');
    await expect.poll(() => editor(page).innerText()).toMatch(/^Before after仮名\S/);
    expect(await editor(page).innerText()).not.toContain('かな');
  });

  it('puts the words into the prompt of the session they were spoken in when another session is opened while they are transcribed', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // The second session is made through the server in the same project directory, so the window
    // stays on the first one until the link is opened.
    const other = ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    const first = editorOf(page, session.sessionID);
    const second = editorOf(page, other);
    await first.click();
    await page.keyboard.type('first ');
    const words = await dictateClip(page, async () => {
      await openSessionLink(page, other);
      await second.click();
      // Text of its own in the second prompt makes the last check exact: any dictated word landing
      // there would change "second".
      await page.keyboard.type('second');
    });
    // Without this check an empty transcription would make the comparison with the first prompt
    // say nothing about where words go.
    expect(words).toMatch(/\S/);

    await openSessionLink(page, session.sessionID);
    await expect.poll(() => first.innerText()).toBe(`first ${words}`);
    await openSessionLink(page, other);
    await expect.poll(() => second.innerText()).toBe('second');
  });

  it('puts the words spoken in a new session’s draft into that session’s prompt when they come after the session was made (they were lost)', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // A promise's executor runs at once, so both functions are set before they are used; the !
    // tells the compiler so. One gate reports that the transcription request has been made, the
    // other holds it back until the session exists.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const transcribing = new Promise<void>((resolve) => (asked = resolve));
    await page.route(
      (url) => url.pathname === '/api/transcription',
      async (route) => {
        // Only the POST that carries the recording is held; requests with other methods go
        // straight on.
        if (route.request().method() === 'POST') {
          asked();
          await released;
        }
        await route.continue();
      },
    );
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Shift+S');
    const draft = page.locator('[data-component="new-session"]');
    await draft.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('plant the beans');
    await draft.locator('[data-action="prompt-dictate"]').click();
    await recorded(page, 4);
    await page.click('[data-action="prompt-voice-memo-stop"]');
    // The draft may be sent only once the request is on its way, or the words would not be pending
    // while the session is made.
    await transcribing;
    await draft.locator('[data-component="prompt-input"]').click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    const shown = page.locator('[data-component="session"]');
    await shown.locator('[data-component="user-message"]', { hasText: 'plant the beans' }).first().waitFor();
    // The wait is set up before release(), so a quick answer cannot slip past it. It is awaited
    // afterwards, with a longer timeout for the real transcription.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/transcription' && response.request().method() === 'POST', { timeout: 60_000 });
    release();
    // The expected words come from the answer itself, so the test does not depend on how well the
    // speech was recognised.
    const words = ((await (await answered).json()) as { data: { text: string } }).data.text;
    expect(words).toMatch(/\S/);
    await expect.poll(() => shown.locator('[data-component="prompt-input"]').innerText()).toBe(words);
  });
});

/** Chooses a dictation source in the settings dialog, which stays open. */
async function chooseDictation(page: Page, option: string): Promise<void> {
  const dictation = page.locator('[data-action="settings-dictation"]');
  await dictation.scrollIntoViewIfNeeded();
  await dictation.locator('[data-component="select-v2"]').click();
  await page.locator('[data-component="menu-v2-item"]', { hasText: option }).first().click();
  // Waiting for the list to go keeps a following Escape or click from meeting it instead of the
  // dialog.
  await page.locator('[data-slot="select-v2-content"]').waitFor({ state: 'detached' });
}

/**
 * Moves the focus to the main area, presses the settings shortcut there and returns once the
 * dictation row is present. The dialog stays open, so callers close it with Escape.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press('Control+Comma');
  await page.locator('[data-action="settings-dictation"]').waitFor();
}

describe('the speech settings under an open session', () => {
  it('keeps a dictation being recorded when the server’s model is chosen meanwhile, and transcribes it by that model', async () => {
    const { page } = await openSession(await launch());
    const sent: string[] = [];
    // Listening starts before the recording does, so the list holds every transcription request of
    // the test.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/transcription' && request.method() === 'POST') sent.push(request.postData() ?? '');
    });
    await page.click('[data-action="prompt-dictate"]');
    await recorded(page, 1);
    await openSettings(page);
    await chooseDictation(page, 'nimbrel · PocketSphinx (US English)');
    // The row has to show the new choice before the dialog is closed and the recording goes on.
    await expect.poll(() => page.locator('[data-action="settings-dictation"]').innerText()).toContain('nimbrel · PocketSphinx (US English)');
    await page.keyboard.press('Escape');
    await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
    await recorded(page, 4);
    await page.click('[data-action="prompt-voice-memo-stop"]');
    await expect.poll(() => editor(page).innerText(), { timeout: 60_000 }).toMatch(/\S/);
    // Comparing the whole list checks two things: exactly one request was sent, and it named the
    // model chosen after recording had begun.
    expect(sent.map((body) => (JSON.parse(body) as { model?: string }).model)).toEqual(['pocketsphinx-en-us']);
  });

  it('says the chosen microphone is not connected when the stored one is gone, and records again once the shown system default is chosen', async () => {
    const { page } = await openSession(await launch(), { settings: { speech: { microphone: 'unplugged-headset' } } });
    await openSettings(page);
    const microphone = page.locator('[data-action="settings-microphone"]');
    await microphone.scrollIntoViewIfNeeded();
    // The stored device is missing, so the row shows the system default although that was never
    // chosen; recording below still fails on the stored one.
    expect(await microphone.innerText()).toContain('System default');
    await page.keyboard.press('Escape');
    await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
    await page.click('[data-action="prompt-voice-memo"]');
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('The chosen microphone is not connected. Connect it or choose another one in the settings.'));
    await page.locator('[data-action="prompt-voice-memo"]:enabled').waitFor();

    await openSettings(page);
    await microphone.scrollIntoViewIfNeeded();
    await microphone.locator('[data-component="select-v2"]').click();
    // Choosing the entry that is already shown has to count as a choice, since it must replace the
    // stored microphone.
    await page.locator('[data-component="menu-v2-item"]', { hasText: 'System default' }).first().click();
    await page.locator('[data-slot="select-v2-content"]').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
    await page.click('[data-action="prompt-voice-memo"]');
    await recorded(page, 1);
  });

  it('hides dictation once it is set to this computer without the model, and shows why the model could not be downloaded', async () => {
    const { page } = await openSession(await launch());
    // The button has to be there first, or its absence after the choice would prove nothing.
    await page.locator('[data-action="prompt-dictate"]').waitFor();
    await openSettings(page);
    await chooseDictation(page, 'On this computer');
    await expect.poll(() => page.locator('[data-action="prompt-dictate"]').count()).toBe(0);
    const state = page.locator('[data-slot="settings-dictation-model-state"]');
    await expect.poll(() => state.innerText()).toContain('about 80 MB');
    const download = page.locator('[data-action="settings-dictation-download"]');
    await download.click();
    // The size notice giving way and the button being enabled again mark the end of the attempt.
    // The button still offering the download shows that the model did not arrive.
    await expect.poll(() => state.innerText()).not.toContain('about 80 MB');
    await expect.poll(() => download.isEnabled()).toBe(true);
    expect(await download.innerText()).toBe('Download (80 MB)');
    await page.keyboard.press('Escape');
    // The voice memo stays; dictation stays away while the model is missing.
    await page.locator('[data-action="prompt-voice-memo"]').waitFor();
    expect(await page.locator('[data-action="prompt-dictate"]').count()).toBe(0);
  });
});
