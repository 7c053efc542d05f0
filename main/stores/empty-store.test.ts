/*
 * Checks the emptiness test on its own and then the deletion built on it, using real files in
 * temporary folders. The first group pins down which contents count as empty and where the size
 * limit lies. The second shows that deletion also depends on the store's name, on the path being a
 * regular file, and on the caller's claim.
 */
import { existsSync, mkdirSync, mkdtempSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deleteStoreFileIfEmpty, isEmptyStore } from './empty-store';

const folder = () => mkdtempSync(join(tmpdir(), 'empty-store-'));

describe('isEmptyStore', () => {
  // The limit of 128 bytes is inclusive and applies before the content matters: braces around 126
  // spaces make 128 and count as empty, while 127 spaces make 129 and do not. Within the limit,
  // only blank text or an object without members passes, so `[]` and `null` fail although they
  // parse.
  it.each([
    ['{}', true],
    ['  {}\n', true],
    ['', true],
    [' '.repeat(128), true],
    [' '.repeat(129), false],
    [' '.repeat(200), false],
    [`{${' '.repeat(126)}}`, true],
    [`{${' '.repeat(127)}}`, false],
    ['{"a":1}', false],
    ['[]', false],
    ['null', false],
    ['{', false],
  ])('%j is empty: %s', async (text, empty) => {
    const file = join(folder(), 'nimbrel.draft.x.dat');
    writeFileSync(file, text);
    expect(await isEmptyStore(file, statSync(file).size)).toBe(empty);
  });

  it('answers false for a file it cannot read', async () => {
    // A size of 2 is within the limit, so the answer comes from the failed read.
    expect(await isEmptyStore(join(folder(), 'missing'), 2)).toBe(false);
  });
});

describe('deleteStoreFileIfEmpty', () => {
  it.each([
    ['an empty workspace store', 'nimbrel.workspace.abc.dat', '{}', true],
    ['an empty draft store', 'nimbrel.draft.d1.dat', '', true],
    ['a draft store with a key', 'nimbrel.draft.d1.dat', '{"a":"1"}', false],
    ['the empty global store', 'nimbrel.global.dat', '{}', false],
    ['the empty settings store', 'nimbrel.settings', '{}', false],
    ['an empty window store', 'nimbrel.window.w1.dat', '{}', false],
    ['a name with no character between the parts', 'nimbrel.draft..dat', '{}', false],
  ])('%s: deleted %s', async (_case, name, text, deleted) => {
    const dir = folder();
    writeFileSync(join(dir, name), text);
    expect(await deleteStoreFileIfEmpty(dir, name)).toBe(deleted);
    // The file itself is checked too, so the answer and the disk must agree.
    expect(existsSync(join(dir, name))).toBe(!deleted);
  });

  it('leaves missing files, folders and links alone', async () => {
    const dir = folder();
    mkdirSync(join(dir, 'nimbrel.draft.folder.dat'));
    writeFileSync(join(dir, 'target'), '{}');
    // The target holds `{}`, so following the link would find an empty store; the link is refused
    // before any content is read.
    symlinkSync(join(dir, 'target'), join(dir, 'nimbrel.draft.link.dat'));
    expect(await deleteStoreFileIfEmpty(dir, 'nimbrel.draft.missing.dat')).toBe(false);
    expect(await deleteStoreFileIfEmpty(dir, 'nimbrel.draft.folder.dat')).toBe(false);
    expect(await deleteStoreFileIfEmpty(dir, 'nimbrel.draft.link.dat')).toBe(false);
    expect(existsSync(join(dir, 'target'))).toBe(true);
  });

  it('keeps the file when the claim is refused', async () => {
    const dir = folder();
    writeFileSync(join(dir, 'nimbrel.draft.d.dat'), '{}');
    // The file passes every earlier check, so the refused claim alone keeps it.
    expect(await deleteStoreFileIfEmpty(dir, 'nimbrel.draft.d.dat', () => false)).toBe(false);
    expect(existsSync(join(dir, 'nimbrel.draft.d.dat'))).toBe(true);
  });
});
