/*
 * Checks how a suggested download name is cleaned, how a finished file moves into the downloads
 * folder, and how the outcome is reported. The last case plays the browser's part: a fake session
 * captures the event listeners, and the test calls them by hand in the order begin, then progress,
 * with a guid linking the two.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { downloadFileName, keepFile, saveDownloadsOf, type DownloadOutcome } from './downloads';

describe('downloads of app pages', () => {
  // The two long names show a limit counted in UTF-8 bytes with the extension kept: 157 + 3 = 160
  // for ".md", and 52 sparkles of 3 bytes plus 4 = 160 for ".ics".
  it.each([
    ['event-2024-05-06-10-30.ics', 'event-2024-05-06-10-30.ics'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['.hidden', 'hidden'],
    ['a\u0000b:c.txt', 'a_b_c.txt'],
    ['', 'download'],
    [`${'a'.repeat(300)}.md`, `${'a'.repeat(157)}.md`],
    [`${'✨'.repeat(100)}.ics`, `${'✨'.repeat(52)}.ics`],
  ])('%j is saved as %j', (suggested, name) => expect(downloadFileName(suggested, false)).toBe(name));

  // Reserved device names get a "_" even when extensions follow, as in "com1.transcript.json", but
  // names that merely begin or end with one, such as "console" and "icon", are left alone.
  it.each([
    ['con.md', '_con.md'],
    ['NUL', '_NUL'],
    ['com1.transcript.json', '_com1.transcript.json'],
    ['notes. . ', 'notes'],
    ['console.md', 'console.md'],
    ['icon.md', 'icon.md'],
  ])('%j is saved on Windows as %j', (suggested, name) => {
    expect(downloadFileName(suggested, true)).toBe(name);
    // Without the Windows flag the same names pass through, losing only outer whitespace: "notes.
    // . " becomes "notes. .".
    expect(downloadFileName(suggested, false)).toBe(suggested.trim());
  });

  it('never overwrites a file of the same name', () => {
    const root = mkdtempSync(join(tmpdir(), 'downloads-'));
    const folder = join(root, 'Downloads');
    // Writes a file beside the downloads folder, standing in for a finished download that still
    // waits under its guid.
    const held = (name: string, text: string) => {
      writeFileSync(join(root, name), text);
      return join(root, name);
    };
    const first = keepFile(held('guid-1', 'one'), folder, 'event.ics');
    const second = keepFile(held('guid-2', 'two'), folder, 'event.ics');
    expect(readdirSync(folder).sort()).toEqual(['event (1).ics', 'event.ics']);
    expect([readFileSync(first, 'utf8'), readFileSync(second, 'utf8')]).toEqual(['one', 'two']);
    // The held file is gone afterwards: keeping moves it and leaves no copy behind.
    expect(existsSync(join(root, 'guid-1'))).toBe(false);
  });

  it('tells how each download ended: saved under its free name, or not saved', async () => {
    const root = mkdtempSync(join(tmpdir(), 'downloads-'));
    const holding = join(root, 'holding');
    const folder = join(root, 'Downloads');
    const listeners = new Map<string, (params: Record<string, unknown>) => void>();
    // Keeps one listener per event name, so a second registration for the same event would replace
    // the first.
    const session = { send: async () => undefined, on: (event: string, listener: (params: Record<string, unknown>) => void) => listeners.set(event, listener) };
    const outcomes: DownloadOutcome[] = [];
    // Has to finish before the events below: it registers the listeners they look up, and the test
    // writes into `holding` without creating it.
    await saveDownloadsOf(session, () => folder, holding, (outcome) => outcomes.push(outcome));
    writeFileSync(join(root, 'taken.md'), 'x');
    // Occupies "notes.md" first, so that the download of that name has to be saved as "notes
    // (1).md".
    keepFile(join(root, 'taken.md'), folder, 'notes.md');
    listeners.get('Browser.downloadWillBegin')!({ guid: 'g1', suggestedFilename: 'notes.md' });
    writeFileSync(join(holding, 'g1'), 'saved text');
    listeners.get('Browser.downloadProgress')!({ guid: 'g1', state: 'completed', filePath: join(holding, 'g1') });
    listeners.get('Browser.downloadWillBegin')!({ guid: 'g2', suggestedFilename: 'other.md' });
    listeners.get('Browser.downloadProgress')!({ guid: 'g2', state: 'canceled' });
    // A name too long for the disk: Chromium gives up, and nothing is left to remove.
    listeners.get('Browser.downloadWillBegin')!({ guid: 'g3', suggestedFilename: `${'a'.repeat(300)}.md` });
    listeners.get('Browser.downloadProgress')!({ guid: 'g3', state: 'canceled' });
    // Polls because an outcome may arrive after its listener has returned; the checks that follow
    // do not depend on the order of the outcomes.
    await expect.poll(() => outcomes.length).toBe(3);
    expect(outcomes).toContainEqual({ name: 'notes.md', saved: true, file: 'notes (1).md' });
    expect(outcomes).toContainEqual({ name: 'other.md', saved: false, error: 'The download was canceled' });
    expect(readFileSync(join(folder, 'notes (1).md'), 'utf8')).toBe('saved text');
  });
});
