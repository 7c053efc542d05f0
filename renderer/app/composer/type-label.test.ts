/*
 * Checks the labels given to files and line ranges, and how the file parts of a sent message are
 * sorted. The label cases compare plain strings; the sorting case runs the predicates over an
 * inline part, an attached one and one with a file URL.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { lineLabel } from './cards';
import { filePartKind, isAttachedFilePart, isInlineFilePart, loadLanguageNames, typeLabel } from './type-label';

describe('file labels', () => {
  // typeLabel answers at once from whatever has loaded, so without this wait notes.MD could read
  // MD instead of Markdown.
  beforeAll(() => loadLanguageNames());

  it.each([
    ['report.txt', 'application/pdf', 'PDF'],
    ['/home/me/.env', 'text/plain', 'File'],
    ['Makefile', 'text/plain', 'File'],
    ['notes.MD', 'text/plain', 'Markdown'],
    ['src/app.ts', 'text/plain', 'TypeScript'],
    ['data.xyzzy', 'text/plain', 'XYZZY'],
  ])('%s (%s) reads %s', (path, mime, label) => {
    expect(typeLabel(path, mime, 'File')).toBe(label);
  });

  it('maps identifiers and aliases of the highlighter catalogue', async () => {
    const names = await loadLanguageNames();
    expect([names.md, names.typescript, names.py]).toEqual(['Markdown', 'TypeScript', 'Python']);
  });

  it.each([
    [{ startLine: 12, endLine: 12 }, ':12'],
    [{ startLine: 12, endLine: 20 }, ':12-20'],
  ])('labels lines %j as %s', (selection, label) => {
    expect(lineLabel(selection)).toBe(label);
  });

  it('sorts the file parts of a sent message', () => {
    // Both parts carry data URLs, so the text offsets alone make this one inline. A start of 0
    // counts, as only undefined is ruled out.
    const inline = { url: 'data:text/plain;base64,eA==', mime: 'text/plain', source: { text: { start: 0, end: 4 } } };
    const attached = { url: 'data:image/png;base64,eA==', mime: 'image/png' };
    expect([isInlineFilePart(inline), isAttachedFilePart(inline), isAttachedFilePart(attached), isAttachedFilePart({ url: 'file:///a' })]).toEqual([true, false, true, false]);
    expect([filePartKind(attached), filePartKind(inline)]).toEqual(['image', 'file']);
  });
});
