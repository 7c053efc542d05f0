/*
 * Checks which entries the menu offers for a spot and how a saved image gets its name and its
 * place on disk. The entry and name cases are pure calls compared with tables of expected results.
 * The last case writes real files into a fresh temporary folder, so runs do not disturb each
 * other.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ContextMenuEntry, ContextMenuParams } from '../../common/desktop/context-menu';
import { contextMenuEntries, imageFileName, saveImageFile } from './context-menu';

/**
 * The defaults describe a spot where no entry applies, so a case names only the fields that matter
 * to it; `extra` is spread last and wins.
 */
const spot = (extra: Partial<ContextMenuParams> = {}): ContextMenuParams => ({ isEditable: false, selectionText: '', canCopy: true, hasText: false, linkURL: '', srcURL: '', ...extra });
/**
 * Folds order, grouping and enabled state into one list: "|" is a separator and parentheses mark a
 * disabled entry. Labels are left out, so they need a check of their own.
 */
const shown = (entries: ContextMenuEntry[]) => entries.map((entry) => (entry.type === 'separator' ? '|' : entry.enabled ? entry.id : `(${entry.id})`));

describe('context menu entries', () => {
  // In an editable field, cut and copy need both a selection and `canCopy`, selectAll depends on
  // `hasText` alone, and paste stays enabled. Separators stand only between groups that have
  // entries, hence none in the single-group rows.
  it.each<[string, Partial<ContextMenuParams>, string[]]>([
    ['nothing under the pointer', {}, []],
    ['selected page text', { selectionText: 'words' }, ['copy']],
    ['an empty field', { isEditable: true }, ['(cut)', '(copy)', 'paste', '(selectAll)']],
    ['a field with selected text', { isEditable: true, hasText: true, selectionText: 'x' }, ['cut', 'copy', 'paste', 'selectAll']],
    ['a password field with selected text', { isEditable: true, hasText: true, selectionText: 'x', canCopy: false }, ['(cut)', '(copy)', 'paste', 'selectAll']],
    ['a linked image', { srcURL: 'http://x/a.png', linkURL: 'http://x/' }, ['saveImage', 'copyImage', '|', 'copyLink']],
    ['selected text in a link', { selectionText: 'x', linkURL: 'http://x/' }, ['copy', '|', 'copyLink']],
  ])('%s', (_name, params, expected) => {
    expect(shown(contextMenuEntries(spot(params), { showSaveImage: true }))).toEqual(expected);
  });

  it('offers saving an image only when asked to, and speaks the labels given', () => {
    expect(shown(contextMenuEntries(spot({ srcURL: 'http://x/a.png' })))).toEqual(['copyImage']);
    // Only paste gets a label here; the other entries keep their defaults because the given labels
    // are spread over them.
    const [paste] = contextMenuEntries(spot({ isEditable: true }), { labels: () => ({ paste: 'Einfügen' }) }).filter((entry) => entry.type === 'item' && entry.id === 'paste');
    expect(paste).toMatchObject({ label: 'Einfügen' });
  });
});

describe('saved images', () => {
  // An extension already in the address beats the type, so ".jpeg" does not become ".jpg". The
  // path is split before it is decoded: "..%2F..%2Fetc%2Fpasswd" stays one part, its slashes turn
  // into "_", and the leading dots are then dropped. Data and blob addresses give no name and fall
  // back to "image".
  it.each([
    ['https://example.com/pics/cat%20photo.jpeg?size=2', 'image/jpeg', 'cat photo.jpeg'],
    ['https://example.com/pics/render', 'image/webp', 'render.webp'],
    ['https://example.com/', 'image/png', 'image.png'],
    ['data:image/png;base64,AAAA', 'image/png', 'image.png'],
    ['blob:http://renderer.localhost/1234', 'image/svg+xml', 'image.svg'],
    ['https://example.com/..%2F..%2Fetc%2Fpasswd', '', '_.._etc_passwd'],
    ['https://example.com/.hidden', 'image/gif', 'hidden.gif'],
    ['not a url', 'application/octet-stream', 'image'],
  ])('%s (%s) is saved as %j', (url, type, name) => {
    expect(imageFileName(url, type)).toBe(name);
  });

  it('never replaces a file of the same name', () => {
    // "Downloads" does not exist yet, so the first save also has to create it.
    const folder = join(mkdtempSync(join(tmpdir(), 'saved-')), 'Downloads');
    const first = saveImageFile(folder, 'a.png', new Uint8Array([1]));
    const second = saveImageFile(folder, 'a.png', new Uint8Array([2]));
    expect(readdirSync(folder).sort()).toEqual(['a (1).png', 'a.png']);
    // Reading both files back shows that the second save left the first one's bytes alone.
    expect([...readFileSync(first), ...readFileSync(second)]).toEqual([1, 2]);
  });
});
