/*
 * Runs the deep link check over a table of links that must pass and one of values that must not,
 * with a fake folder lookup in place of the disk. A passing link is compared with the exact text
 * returned, a refused one with undefined.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppWindowDeepLink } from './deep-link-window';

/**
 * Only these two paths count as folders, so '/nope' is refused by this lookup, while 'tmp' is
 * refused earlier for lacking a leading slash.
 */
const exists = (path: string) => ['/home/u/project', '/tmp'].includes(path);

describe('window deep links', () => {
  // The second row goes in under another scheme and comes out as nimbrel:. The third keeps its
  // slash and its %2F, because decoding serves the checks and not the result.
  it.each([
    ['nimbrel://open-project?directory=/home/u/project', 'nimbrel://open-project?directory=/home/u/project'],
    ['tessivane://new-session?directory=/tmp&prompt=hello%20there', 'nimbrel://new-session?directory=/tmp&prompt=hello%20there'],
    ['nimbrel://open-project/?directory=%2Ftmp', 'nimbrel://open-project/?directory=%2Ftmp'],
  ])('accepts %s', (link, normalised) => {
    expect(resolveAppWindowDeepLink(link, exists)).toBe(normalised);
  });

  it.each([
    ['a fragment', 'nimbrel://open-project?directory=/tmp#x'],
    ['a port', 'nimbrel://open-project:8080?directory=/tmp'],
    ['credentials', 'nimbrel://u:p@open-project?directory=/tmp'],
    ['a second directory', 'nimbrel://open-project?directory=/tmp&directory=/home/u/project'],
    ['an extra key', 'nimbrel://open-project?directory=/tmp&prompt=x'],
    ['two prompts', 'nimbrel://new-session?directory=/tmp&prompt=a&prompt=b'],
    ['a relative directory', 'nimbrel://open-project?directory=tmp'],
    ['a missing folder', 'nimbrel://open-project?directory=/nope'],
    ['a NUL', 'nimbrel://open-project?directory=/tmp%00'],
    ['another host', 'nimbrel://session?directory=/tmp'],
    ['a path', 'nimbrel://open-project/x?directory=/tmp'],
    ['another scheme', 'https://open-project?directory=/tmp'],
    ['no text', 42],
  ])('refuses %s', (_why, link) => {
    expect(resolveAppWindowDeepLink(link, exists)).toBeUndefined();
  });
});
