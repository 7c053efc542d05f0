/*
 * Checks the artifact helpers without any interface, computing the expected digests with Node's
 * own hash and so independently of the code under test. The first group serves chosen bytes
 * through a small fake of the content API and looks at whether they are returned, refused as a
 * mismatch, or replaced by the server's failure. The second feeds paths, version chains, MIME
 * types with sizes, and raw bytes to the pure functions, mostly at their edges.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ArtifactDigestMismatch, artifactLineage, artifactName, artifactPreviewKind, decodeArtifactText, fetchVerifiedArtifact, TEXT_PREVIEW_LIMIT } from './artifact';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('verified artifact content', () => {
  const bytes = new TextEncoder().encode('hello');
  // Serves the given body whatever is asked for, so only the digest in the record decides the
  // result.
  const api = (body: Uint8Array) => ({ artifact: { content: async () => ({ bytes: body, mime: 'text/plain' }) } });

  it('returns content that matches the recorded digest, in any letter case', async () => {
    // The computed digest is in lower case, so this passes only because the recorded one is
    // lowered before the comparison.
    const record = { id: 'a1', sessionID: 's', sha256: sha(bytes).toUpperCase() };
    await expect(fetchVerifiedArtifact(api(bytes), record)).resolves.toMatchObject({ bytes });
  });

  it('refuses content that differs in a single bit', async () => {
    const flipped = bytes.slice();
    // Turns the first byte from 0x68 to 0x69, so hello becomes iello at the same length.
    flipped[0] = flipped[0]! ^ 1;
    const failure = await fetchVerifiedArtifact(api(flipped), { id: 'a1', sessionID: 's', sha256: sha(bytes) }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArtifactDigestMismatch);
    expect((failure as ArtifactDigestMismatch).message).toBe('Artifact a1 does not match its recorded sha256');
  });

  it('passes the server failure on unchanged', async () => {
    const failure = new Error('gone');
    const broken = { artifact: { content: () => Promise.reject(failure) } };
    // Compares by identity: the very error object has to come through, not a wrapped copy or a
    // mismatch.
    await expect(fetchVerifiedArtifact(broken, { id: 'a', sessionID: 's', sha256: sha(bytes) })).rejects.toBe(failure);
  });
});

describe('artifact helpers', () => {
  // Both kinds of slash separate segments. A path that ends in one has an empty last segment, and
  // the whole path is then the name.
  it.each([
    ['out/report.pdf', 'report.pdf'],
    ['out\\report.pdf', 'report.pdf'],
    ['out/', 'out/'],
  ])('names %s %s', (path, name) => expect(artifactName(path)).toBe(name));

  it('walks the lineage oldest first and stops at a missing parent or a cycle', () => {
    const a = { id: 'a' };
    const b = { id: 'b', parentID: 'a' };
    const c = { id: 'c', parentID: 'b' };
    expect(artifactLineage([a, b, c], c).map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(artifactLineage([a, b, c], a).map((item) => item.id)).toEqual(['a']);
    expect(artifactLineage([b, c], c).map((item) => item.id)).toEqual(['b', 'c']);
    // From x the walk adds y, finds that the parent of y is x, already seen, and stops; reversed,
    // that gives y then x. Without the set of seen ids the loop would not end.
    const x = { id: 'x', parentID: 'y' };
    const y = { id: 'y', parentID: 'x' };
    expect(artifactLineage([x, y], x).map((item) => item.id)).toEqual(['y', 'x']);
    expect(artifactLineage([a], undefined)).toEqual([]);
  });

  // The limit itself still counts as text, and one byte more does not. SVG matches both the text
  // and the image rule, so its size decides. The HTML type must match exactly: with a charset
  // parameter it falls through to text.
  it.each([
    ['text/plain', TEXT_PREVIEW_LIMIT, 'text'],
    ['text/plain', TEXT_PREVIEW_LIMIT + 1, 'none'],
    ['image/svg+xml', 100, 'text'],
    ['image/svg+xml', TEXT_PREVIEW_LIMIT + 1, 'image'],
    ['text/html', 100, 'html'],
    ['text/html; charset=utf-8', 100, 'text'],
    ['application/vnd.api+json', 10, 'text'],
    ['application/json', 10, 'text'],
    ['application/pdf', 10, 'none'],
    ['image/png', 10_000_000, 'image'],
  ])('previews %s of %i bytes as %s', (mime, size, kind) => expect(artifactPreviewKind(mime, size)).toBe(kind));

  it('decodes UTF-8 without its byte-order mark and replaces malformed bytes', () => {
    // The first three bytes are the byte-order mark and vanish, 0x68 is h, and 0xff, which cannot
    // occur in UTF-8, becomes the replacement character.
    expect(decodeArtifactText(new Uint8Array([0xef, 0xbb, 0xbf, 0x68, 0xff]))).toBe('h\ufffd');
  });
});
