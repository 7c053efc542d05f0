// File pickers and outside paths, through the system's dialog program (a scripted zenity here):
// the page gets a token for the files the user chose and can read each of them once.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess } from './harness/app';
import './harness/page-globals';

// The tests share one app, launched before the first and disposed of after the last, so the
// recorded calls of the fake programs add up across them. Calls to window.api run inside the page,
// and refusals come back as plain strings that the test can compare. Where a refusal must not
// start a program, the number of its calls is taken before and compared after.
describe('file pickers', () => {
  let app: AppProcess;
  let files: string;

  beforeAll(async () => {
    app = await AppProcess.launch();
    files = join(app.home, 'files');
    mkdirSync(files);
  });
  // `app` is still undefined if the launch failed, so the optional call keeps the cleanup from
  // adding an error of its own.
  afterAll(() => app?.dispose());

  it('reads each of two chosen files once, and nothing else', async () => {
    const a = join(files, 'notes one.txt');
    const b = join(files, 'plan.md');
    writeFileSync(a, 'first file');
    writeFileSync(b, 'second file');
    // The dialog's answer has to be scripted before the page opens the picker.
    app.scriptZenity({ files: [a, b] });
    const page = await app.page();
    const result = await page.evaluate(async ([first, second]) => {
      // Turns a rejection into its message. The greedy pattern drops everything up to the last
      // "Error: ", so "Error: Error: Invalid path" becomes "Invalid path".
      const failure = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: Error) => error.message.replace(/^.*Error: /, ''));
      const picked = await window.api.openFilePicker({ multiple: true, extensions: ['txt', 'md'] });
      if (!picked) return null;
      const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
      // The properties are awaited in the order written: the first file is read, then refused,
      // then an unchosen path is refused, and the second file must still be readable after both
      // refusals.
      return {
        files: picked.files,
        first: decode(await window.api.readPickedFile(picked.token, first!)),
        again: await failure(window.api.readPickedFile(picked.token, first!)),
        unchosen: await failure(window.api.readPickedFile(picked.token, '/etc/hostname')),
        second: decode(await window.api.readPickedFile(picked.token, second!)),
      };
    }, [a, b]);
    expect(result).toEqual({
      files: [
        { path: a, name: 'notes one.txt', size: 10 },
        { path: b, name: 'plan.md', size: 11 },
      ],
      first: 'first file',
      again: 'File was not selected by the picker',
      unchosen: 'File was not selected by the picker',
      second: 'second file',
    });
    const [call] = app.fakeCalls('zenity');
    // Each letter becomes a pair, so txt also matches TXT and Txt in the dialog.
    expect(call?.args).toEqual(expect.arrayContaining(['--file-selection', '--multiple', '--title=Choose a file', '--file-filter=Files | *.[tT][xX][tT] *.[mM][dD]']));
  });

  it('passes page-given extensions to the dialog only as letters and digits', async () => {
    const page = await app.page();
    const before = app.fakeCalls('zenity').length;
    const message = await page.evaluate(() => window.api.openFilePicker({ extensions: ['txt', '* --save'] }).then(() => 'resolved', (error: Error) => error.message));
    expect(message).toContain('Invalid file extension');
    // Compared with the earlier count, not with zero, because the first test has already called
    // the dialog.
    expect(app.fakeCalls('zenity')).toHaveLength(before);
  });

  it('answers null for a cancelled folder dialog', async () => {
    const page = await app.page();
    expect(await page.evaluate(() => window.api.openDirectoryPicker({ multiple: true }))).toBeNull();
  });

  it('opens only absolute paths, never options of the opening program', async () => {
    const page = await app.page();
    const before = app.fakeCalls('xdg-open').length;
    const messages = await page.evaluate(async () => {
      const failure = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: Error) => error.message.replace(/^.*Error: /, ''));
      // One path looks like an option and the other is relative; both must fail before the opening
      // program is started.
      return [await failure(window.api.openPath('--help')), await failure(window.api.openPath('relative/file.txt', 'xdg-open'))];
    });
    expect(messages).toEqual(['Invalid path', 'Invalid path']);
    expect(app.fakeCalls('xdg-open')).toHaveLength(before);
  });
});
