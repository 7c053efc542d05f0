// The release-notes feed as read: releases newest first, each with its desktop highlights. The
// feed comes from outside, so every field is checked and media is only ever a web address.
declare const __CHANGELOG_URL__: string | undefined;

/** Where the feed lives; a setting of the build. */
export const CHANGELOG_URL: string = typeof __CHANGELOG_URL__ === 'string' && __CHANGELOG_URL__ ? __CHANGELOG_URL__ : 'https://tessivane.app/changelog.json';

/**
 * Counted after duplicates are removed, so a repeated highlight does not use up a place.
 */
export const MAX_HIGHLIGHTS = 5;

export interface Media {
  type: 'image' | 'video';
  src: string;
  alt: string;
}

export interface Highlight {
  title: string;
  description: string;
  media?: Media;
}

/**
 * A release without a readable tag matches no version, but its highlights still count when it lies
 * inside the chosen range.
 */
export interface Release {
  tag?: string;
  highlights: Highlight[];
}

/**
 * Arrays are ruled out because typeof calls them objects too.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A trimmed text or number as text; empty text and other kinds are absent. */
function text(value: unknown): string | undefined {
  const read = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
  // The number 0 is already the text "0" here and is kept; only empty text becomes undefined.
  return read || undefined;
}

export function normalizeVersion(version: string | undefined): string | undefined {
  const trimmed = version?.trim();
  if (!trimmed) return undefined;
  return trimmed.replace(/^[vV]/, '');
}

/** Only web addresses: a feed must not point the page at local files or scripts. */
function webAddress(value: string): string | undefined {
  try {
    const url = new URL(value);
    // The protocol is tested after parsing, so letter case cannot matter, and the normalized
    // address is returned. A relative address makes the constructor throw and ends as undefined.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export function parseMedia(value: unknown, alt: string): Media | undefined {
  if (!isObject(value)) return undefined;
  const type = text(value.type)?.toLowerCase();
  if (type !== 'image' && type !== 'video') return undefined;
  // The second field is read only when the first holds no text; a first address that is then
  // refused is not replaced by the second.
  const address = text(value.src) ?? text(value.url);
  const src = address ? webAddress(address) : undefined;
  return src ? { type, src, alt } : undefined;
}

export function parseHighlight(value: unknown): Highlight | undefined {
  if (!isObject(value)) return undefined;
  const title = text(value.title);
  const description = text(value.description) ?? text(value.shortDescription);
  if (!title || !description) return undefined;
  // Bad media costs only the media, while a missing title or description drops the whole
  // highlight.
  const media = parseMedia(value.media, title);
  return media ? { title, description, media } : { title, description };
}

export function parseRelease(value: unknown): Release | undefined {
  if (!isObject(value)) return undefined;
  const tag = text(value.tag) ?? text(value.tag_name) ?? text(value.name);
  const highlights: Highlight[] = [];
  if (Array.isArray(value.highlights)) {
    for (const group of value.highlights) {
      if (!isObject(group) || !String(text(group.source) ?? '').toLowerCase().includes('desktop')) continue;
      // A group without an item list is read as a highlight itself. An empty list yields nothing,
      // even if the group has a title.
      const items = Array.isArray(group.items) ? group.items : [group];
      for (const item of items) {
        const highlight = parseHighlight(item);
        if (highlight) highlights.push(highlight);
      }
    }
  }
  return tag === undefined ? { highlights } : { tag, highlights };
}

/**
 * Takes a bare array or an object with a list of releases; anything else gives an empty list. Feed
 * order is kept, and the slicing relies on it being newest first.
 */
export function parseChangelog(document: unknown): Release[] {
  const list = Array.isArray(document) ? document : isObject(document) && Array.isArray(document.releases) ? document.releases : [];
  return list.map(parseRelease).filter((release): release is Release => release !== undefined);
}

/**
 * Takes the releases from the running version down to, but not including, the one seen before. An
 * unlisted running version starts at the newest; an unlisted earlier version runs to the end of
 * the feed.
 */
export function sliceHighlights({ releases, current, previous }: { releases: readonly Release[]; current?: string; previous?: string }): Highlight[] {
  const now = normalizeVersion(current);
  const before = normalizeVersion(previous);
  const at = now === undefined ? -1 : releases.findIndex((release) => normalizeVersion(release.tag) === now);
  const start = Math.max(at, 0);
  // The search begins at the start index, so the end can never come before it. With current at
  // index 2 and previous at index 0, previous counts as not found and the slice runs to the end.
  const found = before === undefined ? -1 : releases.findIndex((release, index) => index >= start && normalizeVersion(release.tag) === before);
  const end = found === -1 ? releases.length : found;
  const seen = new Set<string>();
  const chosen: Highlight[] = [];
  for (const release of releases.slice(start, end)) {
    for (const highlight of release.highlights) {
      // The media belongs to the key: the same text with a different picture counts as another
      // highlight.
      const key = [highlight.title, highlight.description, highlight.media?.type ?? '', highlight.media?.src ?? ''].join('\n');
      if (seen.has(key)) continue;
      seen.add(key);
      chosen.push(highlight);
    }
  }
  return chosen.slice(0, MAX_HIGHLIGHTS);
}

export const loadReleaseHighlights = (document: unknown, current: string | undefined, previous: string | undefined): Highlight[] =>
  sliceHighlights({ releases: parseChangelog(document), current, previous });
