/*
 * Checks how recorded output paths become absolute ones, how an extension picks the file viewer or
 * an outside application, and where a file mention lands in a prompt. The path cases are tables of
 * inputs and results, and the mention cases build small prompts by hand and compare offsets. The
 * functions under test are pure, so nothing here needs a file system or a server.
 */
import { describe, expect, it } from 'vitest';
import type { PromptPart } from '../../workspace';
import { appendFileMention, artifactExtension, canPreviewArtifactInternally, needsExternalArtifactOpener, resolveEvidenceArtifactPath } from './paths';

describe('recorded output paths', () => {
  // One trailing separator of the directory is dropped before a forward slash joins the two, while
  // separators inside the path stay as recorded. 50%.pdf is malformed percent-encoding, so
  // decoding throws and the raw text is used.
  it.each([
    ['/home/u/proj/', 'docs/report.pdf', '/home/u/proj/docs/report.pdf'],
    ['/home/u/proj/', 'docs%2Freport.pdf', '/home/u/proj/docs/report.pdf'],
    ['/home/u/proj', '\\x.pdf', '/home/u/proj/x.pdf'],
    ['/home/u/proj', 'C:x.pdf', '/home/u/proj/C:x.pdf'],
    ['C:\\work\\', 'out\\a.xlsx', 'C:\\work/out\\a.xlsx'],
    ['/d', '50%.pdf', '/d/50%.pdf'],
  ])('%s with %s resolves to %s', (directory, path, expected) => {
    expect(resolveEvidenceArtifactPath(directory, path)).toBe(expected);
  });

  it.each(['%2e%2e/x.pdf', 'a/../x.pdf', '/etc/x.pdf', 'C:\\x.pdf', 'c:/x.pdf', '//host/x.pdf', '\\\\host\\x.pdf', './x.pdf', 'a/./x.pdf', '%00x.pdf', 'a\0.pdf', '', '/'])(
    '%j resolves to nothing',
    (path) => {
      expect(resolveEvidenceArtifactPath('/home/u/proj', path)).toBeUndefined();
    },
  );

  // A name without a dot is its own extension, so a bare pdf counts as one. Only csv is true in
  // both columns.
  it.each([
    ['dir/Report.PDF', 'pdf', false, true],
    ['dir/Makefile', 'makefile', true, false],
    ['pdf', 'pdf', false, true],
    ['data.csv', 'csv', true, true],
    ['a\\b.docx', 'docx', false, true],
    ['dir/', '', true, false],
  ])('%s has the extension %j', (path, extension, internal, external) => {
    expect(artifactExtension(path)).toBe(extension);
    expect(canPreviewArtifactInternally(path)).toBe(internal);
    expect(needsExternalArtifactOpener(path)).toBe(external);
  });
});

describe('appending a file mention', () => {
  const file = { path: 'out/a.pdf', mime: 'application/pdf', filename: 'a.pdf' };
  const textPart = (content: string, start = 0): PromptPart => ({ type: 'text', content, start, end: start + content.length });

  it('starts at 0 on an empty prompt, with a space after the mention', () => {
    const result = appendFileMention([textPart('')], file);
    expect(result.prompt.slice(1)).toEqual([
      { type: 'file', path: 'out/a.pdf', mime: 'application/pdf', filename: 'a.pdf', content: '@out/a.pdf', start: 0, end: 10 },
      { type: 'text', content: ' ', start: 10, end: 11 },
    ]);
    expect(result.cursor).toBe(11);
  });

  it('separates the mention from a word but not from a space or line break, and keeps images first', () => {
    const image = { type: 'image', id: 'i', filename: 'i.png', mime: 'image/png', blob: {} } as unknown as PromptPart;
    const word = appendFileMention([textPart('see'), image], file);
    // The word ends at 3, the separating space takes 3 to 4, and the mention 4 to 14.
    expect(word.prompt.slice(2).map((part) => [part.type, 'start' in part ? part.start : -1])).toEqual([
      ['text', 3],
      ['file', 4],
      ['text', 14],
    ]);
    expect(word.prompt[1]).toBe(image);
    for (const ending of ['see ', 'see\n']) {
      const result = appendFileMention([textPart(ending)], file);
      expect(result.prompt[1]).toMatchObject({ type: 'file', start: 4 });
    }
  });
});
