/*
 * Runs the pickers with real temporary files and real authorisations, replacing only the dialogs.
 * `folder` makes files of a given size, and `choosing` builds pickers whose open dialog always
 * answers the same choice. Most tests follow the path a page takes: `openFile` checks the budget
 * and gives a token, then `readFile` uses that token until the files are read, released or dropped
 * with the page.
 */
import { appendFileSync, mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { OpenDialogOptions } from '../../platform/runtime';
import { createPickers, MAX_ATTACHMENT_BYTES, type PickerDialogs } from './index';

const MiB = 1024 * 1024;
const NOT_SELECTED = 'File was not selected by the picker';
const SIZE_LIMIT = 'Selected attachments exceed the 20 MB limit';

function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'pickers-'));
  const file = (name: string, size: number) => {
    const path = join(dir, name);
    writeFileSync(path, '');
    // Extending an empty file sets its size without writing the content, which keeps the 20 MiB
    // cases cheap. The file has to be created first, since `truncateSync` does not create one.
    truncateSync(path, size);
    return path;
  };
  return { dir, file };
}

/** Dialogs that answer the given choice and remember what they were asked. */
function choosing(choice: string[] | null) {
  const asked: OpenDialogOptions[] = [];
  const dialogs: PickerDialogs = {
    // Notes the options before answering, so they can be checked even when the choice is null.
    open: async (options) => (asked.push(options), choice),
    save: async () => '/tmp/out.txt',
  };
  return { asked, pickers: createPickers(dialogs) };
}

describe('the attachment budget of one choice', () => {
  // 12 + 12 is 24 MiB, over the limit of 20. Exactly 20 MiB passes because only a larger total is
  // refused, and the single byte in the third case is what tips it over.
  it.each([
    ['two files of 12 MiB', [12 * MiB, 12 * MiB], false],
    ['one file of exactly 20 MiB', [MAX_ATTACHMENT_BYTES], true],
    ['one byte over in three files', [10 * MiB, 10 * MiB, 1], false],
  ])('%s', async (_name, sizes, accepted) => {
    const { file } = folder();
    const paths = sizes.map((size, index) => file(`f${index}`, size));
    const { pickers } = choosing(paths);
    // Not awaited here, because `rejects` needs the promise itself.
    const result = pickers.openFile(undefined, 1, { multiple: true });
    if (accepted) expect((await result)?.files.map((entry) => entry.size)).toEqual(sizes);
    else await expect(result).rejects.toThrow(SIZE_LIMIT);
  });

  it('reads 20 MiB once, refuses a second read, and then forgets the token', async () => {
    const { file } = folder();
    // The two files add up to exactly 20 MiB, so the choice is accepted, and reading this one
    // leaves a budget of one byte.
    const path = file('big.bin', MAX_ATTACHMENT_BYTES - 1);
    const other = file('one.bin', 1);
    const { pickers } = choosing([path, other]);
    const result = (await pickers.openFile(undefined, 1, { multiple: true }))!;
    expect(result.files).toEqual([
      { path, name: 'big.bin', size: MAX_ATTACHMENT_BYTES - 1 },
      { path: other, name: 'one.bin', size: 1 },
    ]);
    expect((await pickers.readFile(1, result.token, path)).length).toBe(MAX_ATTACHMENT_BYTES - 1);
    // The other file is still unread, so the token is still known and it is the used-up path that
    // is refused.
    await expect(pickers.readFile(1, result.token, path)).rejects.toThrow(NOT_SELECTED);
    // Released, the token no longer reads even the file that was chosen and not yet read.
    pickers.release(1, result.token);
    await expect(pickers.readFile(1, result.token, other)).rejects.toThrow(NOT_SELECTED);
  });

  it('refuses another page, an unknown token and an unchosen path, while the owner can still read', async () => {
    const { file } = folder();
    const a = file('a.txt', 3);
    const { pickers } = choosing([a]);
    const { token } = (await pickers.openFile(undefined, 1, {}))!;
    // None of these refusals may use up the file: a path is taken out only once page, token and
    // path have all matched.
    await expect(pickers.readFile(2, token, a)).rejects.toThrow(NOT_SELECTED);
    await expect(pickers.readFile(1, 'no-such-token', a)).rejects.toThrow(NOT_SELECTED);
    await expect(pickers.readFile(1, token, '/etc/passwd')).rejects.toThrow(NOT_SELECTED);
    // A release by a page that does not own the token does nothing, which the read after it
    // proves.
    pickers.release(2, token);
    expect((await pickers.readFile(1, token, a)).length).toBe(3);
  });

  it('fails a file that grew past what is left of the budget, keeps the others readable, and reads what is left of a shrunk one', async () => {
    const { file } = folder();
    const grows = file('grows.bin', 10 * MiB);
    const shrinks = file('shrinks.bin', 10);
    const steady = file('steady.bin', 5 * MiB);
    const { pickers } = choosing([steady, grows, shrinks]);
    const { token } = (await pickers.openFile(undefined, 1, { multiple: true }))!;
    expect((await pickers.readFile(1, token, steady)).length).toBe(5 * MiB);
    // Reading `steady` leaves 20 - 5 = 15 MiB, and this file is now 10 + 6 = 16 MiB. It fails
    // before any of it is read, so the 15 MiB stay available for the next file.
    appendFileSync(grows, Buffer.alloc(6 * MiB));
    await expect(pickers.readFile(1, token, grows)).rejects.toThrow(SIZE_LIMIT);
    truncateSync(shrinks, 4);
    // The size is taken again when the file is read, so four bytes come back although ten were
    // chosen.
    expect((await pickers.readFile(1, token, shrinks)).length).toBe(4);
  });

  it('drops the selections of a page that is gone', async () => {
    const { file } = folder();
    const a = file('a.txt', 1);
    const { pickers } = choosing([a]);
    const { token } = (await pickers.openFile(undefined, 7, {}))!;
    pickers.dropPage(7);
    await expect(pickers.readFile(7, token, a)).rejects.toThrow(NOT_SELECTED);
  });
});

describe('the dialogs asked for', () => {
  it('offers one "Files" filter over given extensions and none for an empty list', async () => {
    // A null choice ends `openFile` right after the dialog, which is enough where only the options
    // matter.
    const { asked, pickers } = choosing(null);
    await pickers.openFile(undefined, 1, { extensions: ['png', 'JPG'] });
    await pickers.openFile(undefined, 1, { extensions: [] });
    expect(asked.map((options) => options.filters)).toEqual([[{ name: 'Files', extensions: ['png', 'JPG'] }], []]);
    expect(asked[0]?.title).toBe('Choose a file');
  });

  it('answers null for a cancelled folder dialog, also with multiple', async () => {
    const { asked, pickers } = choosing(null);
    // Cancelling gives null even with `multiple`, not an empty list.
    expect(await pickers.openDirectory(undefined, { multiple: true })).toBeNull();
    expect(asked[0]).toMatchObject({ directory: true, multiple: true, title: 'Choose a folder' });
  });

  it('answers the first folder, or every folder with multiple', async () => {
    // The dialog answers two folders to both calls, so the single result shows that the rest of
    // the list is dropped.
    const { pickers } = choosing(['/a', '/b']);
    expect(await pickers.openDirectory(undefined, {})).toBe('/a');
    expect(await pickers.openDirectory(undefined, { multiple: true })).toEqual(['/a', '/b']);
  });
});
