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
import { openSession } from './harness/session';
import { openSessionLink } from './harness/window';

const folder = mkdtempSync(join(tmpdir(), 'voice-in-use-'));
const speech = join(folder, 'speech.wav');
writeFileSync(speech, spokenWav('hello world, this is a test of dictation'));
const microphone = (file: string) => `--use-fake-ui-for-media-stream --use-fake-device-for-media-stream --use-file-for-fake-audio-capture=${file}`;
const launch = appLauncher({ env: { TESSIVANE_EXTRA_CHROMIUM_ARGS: microphone(speech) } });

const editor = (page: Page) => page.locator('[data-component="prompt-input"]');
const shown = (page: Page, id: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`).waitFor();

/** Waits until the recording's own clock shows `seconds` recorded. */
async function recorded(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(async () => {
      const [minutes = 0, rest = 0] = ((await page.locator('[data-slot="voice-memo-time"]').textContent()) ?? '').match(/(\d+):(\d\d)/)?.slice(1).map(Number) ?? [];
      return minutes * 60 + rest;
    }, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(seconds);
}

/** Dictates the spoken clip and resolves once the server has answered, whatever is shown by then. */
async function dictateClip(page: Page, meanwhile: () => Promise<void> = async () => undefined): Promise<void> {
  await page.click('[data-action="prompt-dictate"]');
  // The spoken clip lasts about three seconds.
  await recorded(page, 4);
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/transcription' && response.request().method() === 'POST', { timeout: 60_000 });
  await page.click('[data-action="prompt-voice-memo-stop"]');
  await meanwhile();
  expect((await answered).status()).toBe(200);
}

describe('dictation in the session screen', () => {
  it('puts the words into the prompt of the session they were spoken in when another session is opened while they are transcribed', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const other = ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    await editor(page).click();
    await page.keyboard.type('first ');
    await dictateClip(page, async () => {
      await openSessionLink(page, other);
      await shown(page, other);
      await editor(page).click();
      await page.keyboard.type('second');
    });

    await openSessionLink(page, session.sessionID);
    await shown(page, session.sessionID);
    await expect.poll(() => editor(page).innerText()).toMatch(/^first \S.+/s);
    await openSessionLink(page, other);
    await shown(page, other);
    expect(await editor(page).innerText()).toBe('second');
  });
});
