/*
 * Writes broken, odd and valid JSON into temporary folders and reads it back through the launch
 * hints and geometry readers. Neither may throw: the hints reader drops what it cannot use, while
 * the geometry reader puts default sizes in its place.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { geometryFile, loadGeometry } from './geometry';
import { launchHintsFile, readLaunchHints } from './launch-hints';

const folders: string[] = [];
/**
 * Takes the function that builds the path, so the same helper serves both files under the names
 * their readers look for.
 */
const folderWith = (file: (folder: string) => string, text: string) => {
  const folder = mkdtempSync(join(tmpdir(), 'hints-'));
  folders.push(folder);
  writeFileSync(file(folder), text);
  return folder;
};
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the window places read before a window opens', () => {
  // Text 'null' parses, but reading a field of it throws and gives {}; '[1]' simply has none of
  // the fields. A position needs both numbers whole, so "top" drops x as well but keeps the size.
  // 16384 is the largest side accepted.
  it.each([
    { text: '{broken', hints: {} },
    { text: 'null', hints: {} },
    { text: '[1]', hints: {} },
    { text: '{"background": 5, "bounds": "wide"}', hints: {} },
    { text: '{"background": "#101010", "bounds": {"width": 900, "height": 700, "x": 10, "y": "top"}}', hints: { background: '#101010', bounds: { width: 900, height: 700 } } },
    { text: '{"bounds": {"width": 900.5, "height": 700}}', hints: {} },
    // The browser ended while it started in a window of this size, at every start.
    { text: '{"bounds": {"width": 99999999, "height": 99999999, "x": 0, "y": 0}}', hints: {} },
    { text: '{"bounds": {"width": 16384, "height": 16384}}', hints: { bounds: { width: 16384, height: 16384 } } },
    { text: '{"direction": "rtl"}', hints: { direction: 'rtl' } },
    { text: '{"direction": "up"}', hints: {} },
  ])('launch hints $text', ({ text, hints }) => {
    expect(readLaunchHints(folderWith(launchHintsFile, text))).toEqual(hints);
  });

  // Unreadable text gives the bare default size, without isMaximized. Once parsed, each side is
  // judged alone: 99999999 becomes 1280 while 700 stays, and "yes" counts as false because only
  // true itself is accepted.
  it.each([
    { text: '{broken', geometry: { width: 1280, height: 800 } },
    { text: 'null', geometry: { width: 1280, height: 800 } },
    { text: '{"width": 99999999, "height": 700, "x": 5, "y": 6, "isMaximized": "yes"}', geometry: { width: 1280, height: 700, x: 5, y: 6, isMaximized: false } },
    { text: '{"width": 900, "height": 1e9}', geometry: { width: 900, height: 800, isMaximized: false } },
  ])('a window’s geometry $text', ({ text, geometry }) => {
    expect(loadGeometry(folderWith((folder) => geometryFile(folder, 'w1'), text), 'w1')).toEqual(geometry);
  });
});
