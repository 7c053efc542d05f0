/*
 * Pins how an outside release feed becomes the short list of highlights to show. Some cases go
 * through the whole path from raw document to slice; others call the parsers directly with
 * malformed or unwanted fields.
 */
import { describe, expect, it } from 'vitest';
import { loadReleaseHighlights, normalizeVersion, parseHighlight, parseRelease } from './changelog';

/**
 * The description follows from the title, so two items with the same title are full duplicates.
 */
const desktop = (...titles: string[]) => ({ source: 'Desktop app', items: titles.map((title) => ({ title, description: `${title} text` })) });
const release = (tag: string, ...titles: string[]) => ({ tag, highlights: [desktop(...titles)] });
const titles = (list: { title: string }[]) => list.map((highlight) => highlight.title);

describe('release highlights', () => {
  // Tags with and without a leading "v" are mixed, so the cases match only if both sides are
  // normalized. For 1.3.0 after 1.2.0 the slice runs from index 0 up to, not including, index 2: a
  // and b.
  const feed = [release('v1.3.0', 'a'), release('1.2.5', 'b'), release('v1.2.0', 'c'), release('1.1.0', 'd')];
  it.each<[string, string | undefined, string | undefined, string[]]>([
    ['between the stored and the running version', '1.3.0', '1.2.0', ['a', 'b']],
    ['from the newest when the running version is not listed', '9.9.9', '1.2.5', ['a']],
    ['to the end when the stored version is not listed', '1.3.0', '0.1.0', ['a', 'b', 'c', 'd']],
  ])('%s', (_name, current, previous, expected) => expect(titles(loadReleaseHighlights(feed, current, previous))).toEqual(expected));

  it('shows a repeated highlight once, and at most five', () => {
    // Eight entries hold seven distinct ones; the repeated "a" takes no place, and the cut after
    // five drops f and g.
    const many = { releases: [release('2', 'a', 'b', 'c'), release('1', 'a', 'd', 'e', 'f', 'g')] };
    expect(titles(loadReleaseHighlights(many, '2', undefined))).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('reads only desktop groups, and a group without items as one highlight', () => {
    // The web group is skipped, the upper-case source still matches, and the bare string is
    // ignored.
    const read = parseRelease({
      tag_name: 'v1',
      highlights: [{ source: 'web', items: [{ title: 'web', description: 'x' }] }, { source: 'DESKTOP', title: 'single', shortDescription: 'short' }, 'junk'],
    });
    expect(read).toEqual({ tag: 'v1', highlights: [{ title: 'single', description: 'short' }] });
    expect(loadReleaseHighlights(null, '1', '0')).toEqual([]);
    expect(loadReleaseHighlights({ releases: 'no' }, '1', '0')).toEqual([]);
  });

  // Refused media leaves the highlight itself in place, only without a picture or video.
  it.each<[string, unknown, unknown]>([
    ['an image', { type: 'IMAGE', url: ' https://x.test/a.png ' }, { type: 'image', src: 'https://x.test/a.png', alt: 'T' }],
    ['a gif type', { type: 'gif', src: 'https://x.test/a.gif' }, undefined],
    ['a file address', { type: 'image', src: 'file:///etc/passwd' }, undefined],
    ['a script address', { type: 'video', src: 'javascript:alert(1)' }, undefined],
  ])('media: %s', (_name, media, expected) => expect(parseHighlight({ title: 'T', description: 'D', media })?.media).toEqual(expected));

  it('needs a title and a description, and reads numbers as text', () => {
    expect(parseHighlight({ title: ' ', description: 'D' })).toBeUndefined();
    expect(parseHighlight({ title: 2, description: 'D' })).toEqual({ title: '2', description: 'D' });
    // Only one leading "v" is removed, so "vv1" keeps its second.
    expect([normalizeVersion(' v1.4.0 '), normalizeVersion('1.4.0'), normalizeVersion(''), normalizeVersion('vv1')]).toEqual(['1.4.0', '1.4.0', undefined, 'v1']);
  });
});
