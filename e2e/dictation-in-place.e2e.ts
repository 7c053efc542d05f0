// Where dictated words, voice memos and the keyboard's focus end up in the session screen of the real window:
// a fake microphone plays speech made by espeak-ng, the stand-in's real transcription answers.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { spokenWav } from '../platform/nimbrel/speech-fixture';
import { appLauncher } from './harness/app';
import { dropFiles, PNG } from './harness/drop';
import './harness/page-globals';
import { dictateClip, recorded } from './harness/recording';
import { openSession } from './harness/session';
import { openSessionLink } from './harness/window';

/**
 * The recording has to be on disk before an app starts, because Chromium gets only its path. The
 * flags grant the microphone request without a prompt and feed this file in as the microphone's
 * sound.
 */
const folder = mkdtempSync(join(tmpdir(), 'dictation-in-place-'));
const speech = join(folder, 'speech.wav');
writeFileSync(speech, spokenWav('hello world, this is a test of dictation'));
const launch = appLauncher({
  env: { TESSIVANE_EXTRA_CHROMIUM_ARGS: `--use-fake-ui-for-media-stream --use-fake-device-for-media-stream --use-file-for-fake-audio-capture=${speech}` },
});

const FILES = { 'README.md': '# Project\n', 'src/util.ts': 'export const util = 1;\n' };
/**
 * Looks inside one session's element by id, so a check can't pass on the text of another session's
 * prompt.
 */
const editorOf = (page: Page, id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`);
/**
 * Runs of white space, non-breaking spaces and line breaks included, become one space, so the
 * comparison doesn't depend on how the text around a mention is laid out.
 */
const textOf = async (page: Page, id: string) => (await editorOf(page, id).innerText()).replace(/\s+/g, ' ');
const pills = (page: Page, id: string) => editorOf(page, id).locator('[data-mention="file"]').allInnerTexts();
/**
 * Unlike the editor helpers, this and the next one search the whole page. They tell of the session
 * on screen, so open the right one and wait for it first.
 */
const cards = (page: Page) => page.locator('[data-slot="prompt-attachment-entry"]').allInnerTexts();
const images = (page: Page) => page.locator('[data-slot="prompt-attachment-thumbnail"]').evaluateAll((found) => found.map((image) => (image as HTMLImageElement).alt));

/** Holds the next recording's conversion until the returned release is called, once the recording has stopped. */
async function holdConversion(page: Page): Promise<() => Promise<void>> {
  // The replacement stays for the life of the page, and each decode it catches overwrites release.
  // Hold one conversion per launched app, and install the hold before the recording stops.
  await page.evaluate(() => {
    const decode = AudioContext.prototype.decodeAudioData;
    const held = window as unknown as { release?: () => void };
    AudioContext.prototype.decodeAudioData = function (this: AudioContext, data: ArrayBuffer) {
      // Nothing is decoded until release runs; then the original method gets the same context and
      // data, and its result or error passes through. The arrow functions keep this bound to the
      // calling AudioContext.
      return new Promise<AudioBuffer>((resolve, reject) => (held.release = () => void decode.call(this, data).then(resolve, reject)));
    };
  });
  return async () => {
    // The release function exists only once the page has asked for a conversion. Called before the
    // recording has stopped, this waits, and fails if no conversion comes.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { release?: () => void }).release)).toBe('function');
    await page.evaluate(() => (window as unknown as { release: () => void }).release());
  };
}

describe('dictated words in the prompt', () => {
  it('go to the session each was spoken in when the first is still transcribed while the second is spoken', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const other = ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    await editorOf(page, session.sessionID).click();
    await page.keyboard.type('first ');
    // The second dictation runs wholly inside the callback of the first, so the first is still
    // unfinished when the second one's words arrive. The outer variable carries those words out of
    // the callback.
    let second = '';
    const first = await dictateClip(page, async () => {
      await openSessionLink(page, other);
      await editorOf(page, other).click();
      await page.keyboard.type('second ');
      second = await dictateClip(page);
    });
    // With an empty transcript the comparisons below would pass on the typed text alone, so some
    // visible words are required first.
    expect(first).toMatch(/\S/);
    await expect.poll(() => editorOf(page, other).innerText()).toBe(`second ${second}`);
    await openSessionLink(page, session.sessionID);
    await expect.poll(() => editorOf(page, session.sessionID).innerText()).toBe(`first ${first}`);
  });

  it('stay in the session they were spoken in when another is opened before the recording is converted', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    const other = ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    await editorOf(page, sessionID).click();
    await page.keyboard.type('first ');
    const release = await holdConversion(page);
    const words = await dictateClip(page, async () => {
      await openSessionLink(page, other);
      await editorOf(page, other).waitFor();
      // Released only after the other session's prompt is drawn, so the conversion finishes while
      // the session that was spoken in is off the screen.
      await release();
    });
    expect(words).toMatch(/\S/);
    await openSessionLink(page, sessionID);
    await expect.poll(() => editorOf(page, sessionID).innerText()).toBe(`first ${words}`);
    await openSessionLink(page, other);
    // The other half of the rule: the words must not land in the session that was open when they
    // arrived, either instead or as a copy.
    await expect.poll(() => editorOf(page, other).innerText()).toBe('');
  });

  it('go in at the caret beside a mention and an image, set off from the next word, also when another session is open as they arrive', async () => {
    const session = await openSession(await launch(), { files: FILES });
    const { page, sessionID } = session;
    const other = ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    await editorOf(page, sessionID).click();
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    await expect.poll(() => images(page)).toEqual(['shot.png']);
    await page.keyboard.type('check @util');
    // Enter picks the suggestion only when it is on offer, so the test waits for it before
    // pressing the key.
    await page.locator('[data-suggestion-id="file:src/util.ts"]').waitFor();
    await page.keyboard.press('Enter');
    await page.keyboard.type('please');
    await expect.poll(() => pills(page, sessionID)).toEqual(['@src/util.ts']);
    for (let i = 0; i < 'please'.length; i++) await page.keyboard.press('ArrowLeft');

    const shown = await dictateClip(page);
    await expect.poll(() => textOf(page, sessionID)).toBe(`check @src/util.ts ${shown} please`);
    // The caret stands behind the words and their space, so the next dictation follows them.
    const away = await dictateClip(page, () => openSessionLink(page, other));
    await editorOf(page, other).waitFor();
    await openSessionLink(page, sessionID);
    await expect.poll(() => textOf(page, sessionID)).toBe(`check @src/util.ts ${shown} ${away} please`);
    // The text alone would look the same if the mention had been flattened to plain characters.
    // These two checks show that it is still a mention and that the image is still attached.
    expect(await pills(page, sessionID)).toEqual(['@src/util.ts']);
    expect(await images(page)).toEqual(['shot.png']);
  });

  it('leave the caret behind them when the user has gone back into the prompt as they arrive', async () => {
    const { page, sessionID } = await openSession(await launch());
    const editor = editorOf(page, sessionID);
    await editor.click();
    await page.keyboard.type('Before after');
    // Clicking may put the caret anywhere in the text, so End gives a fixed starting point, and
    // five steps left from there stop just before "after".
    const back = async () => {
      await editor.click();
      await page.keyboard.press('End');
      for (let i = 0; i < 'after'.length; i++) await page.keyboard.press('ArrowLeft');
    };
    await back();
    // The same caret position is set once before the recording and again while the words are
    // awaited, so the insertion meets a caret the user has just placed.
    const words = await dictateClip(page, back);
    await expect.poll(() => editor.innerText()).toBe(`Before ${words} after`);
    // The typed letter makes the caret visible in the text. It must come out as "Xafter", behind
    // the words and their space; a caret left in front of the words would put it right after
    // "Before ".
    await page.keyboard.type('X');
    await expect.poll(() => editor.innerText()).toBe(`Before ${words} Xafter`);
  });
});

describe('a voice memo and the keyboard’s focus around a recording', () => {
  it('attaches a memo to the session it was recorded in when another is opened before it is converted', async () => {
    const session = await openSession(await launch());
    const { page, sessionID } = session;
    const other = ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    await editorOf(page, sessionID).click();
    const release = await holdConversion(page);
    await page.click('[data-action="prompt-voice-memo"]');
    await recorded(page, 1);
    await page.click('[data-action="prompt-voice-memo-stop"]');
    // The memo is stopped first but its conversion is held, so the switch of session is sure to
    // happen before the attachment exists.
    await openSessionLink(page, other);
    await editorOf(page, other).waitFor();
    await release();
    await openSessionLink(page, sessionID);
    await expect.poll(() => cards(page)).toEqual([expect.stringMatching(/^voice-memo-/)]);
    await openSessionLink(page, other);
    // The cards are read once, without polling, so the other session has to be on screen first;
    // otherwise the memo just seen in the first session could be counted here.
    await editorOf(page, other).waitFor();
    expect(await cards(page)).toEqual([]);
  });

  it('goes back to the prompt from a record or stop button pressed by key, so typing goes on there', async () => {
    const { page, sessionID } = await openSession(await launch());
    await editorOf(page, sessionID).click();
    await page.locator('[data-action="prompt-voice-memo"]').focus();
    await page.keyboard.press('Enter');
    await recorded(page, 1);
    // No click comes before this typing, so the letters reach the prompt only if the focus has
    // gone back by itself. On a button still focused, the space at the end would press it.
    await page.keyboard.type('during ');
    await page.locator('[data-action="prompt-voice-memo-stop"]').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.type('after');
    await expect.poll(() => cards(page)).toEqual([expect.stringMatching(/^voice-memo-/)]);
    // Both pieces in one line, in order, show that the focus came back after the record button and
    // again after the stop button.
    await expect.poll(() => editorOf(page, sessionID).innerText()).toBe('during after');
  });
});
