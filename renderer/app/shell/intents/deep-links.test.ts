/*
 * Pins which links are accepted, what is read from them, and how a batch is ordered and filtered
 * for a local or a remote server. The last group covers which folder a new draft opens in.
 */
import { describe, expect, it } from 'vitest';
import { chooseDirectory, parseDeepLink, parseNewModeDeepLink, parseNewSessionDeepLink, parseSessionDeepLink, planDeepLinks } from './deep-links';

describe('deep-link forms', () => {
  // A missing mode means chat, but an empty or unknown one refuses the whole link. An empty prompt
  // or a relative folder is merely left out.
  it.each([
    ['nimbrel://new', { mode: 'chat' }],
    ['nimbrel://new?mode=work&prompt=hi', { mode: 'work', prompt: 'hi' }],
    ['nimbrel://new?mode=code&prompt=&directory=%2Fsrv%2Fapp', { mode: 'code', directory: '/srv/app' }],
    ['nimbrel://new?mode=', undefined],
    ['nimbrel://new?mode=draw', undefined],
    ['nimbrel://new?directory=relative/dir', { mode: 'chat' }],
    ['tessivane://new', undefined],
    ['nimbrel://nowhere', undefined],
  ])('"new": %s', (link, parsed) => {
    expect(parseNewModeDeepLink(link)).toEqual(parsed);
  });

  // The id ends at the next slash. It needs its prefix, and a hyphen in it refuses the link
  // instead of cutting the id short.
  it.each([
    ['nimbrel://session/ses_abc123', 'ses_abc123'],
    ['nimbrel://session/ses_abc/extra', 'ses_abc'],
    ['nimbrel://session/abc123', undefined],
    ['nimbrel://session/ses_ab-c', undefined],
    ['nimbrel://session/', undefined],
  ])('"session": %s', (link, id) => {
    expect(parseSessionDeepLink(link)).toBe(id);
  });

  // The folder is judged after percent-decoding, so "%2Ftmp%2Fp" counts as absolute and "%00" as a
  // NUL. A Windows drive path is absolute too.
  it('needs an absolute folder without NUL for projects and project drafts', () => {
    expect(parseDeepLink('nimbrel://open-project?directory=%2Ftmp%2Fp')).toBe('/tmp/p');
    expect(parseDeepLink('nimbrel://open-project?directory=C%3A%5Cwork')).toBe('C:\\work');
    expect(parseDeepLink('nimbrel://open-project?directory=tmp')).toBeUndefined();
    expect(parseDeepLink('nimbrel://open-project?directory=%2Ftmp%00x')).toBeUndefined();
    expect(parseDeepLink('nimbrel://open-project')).toBeUndefined();
    expect(parseNewSessionDeepLink('nimbrel://new-session?directory=%2Fp&prompt=fix')).toEqual({ directory: '/p', prompt: 'fix' });
    // Unlike a "new" link, this form is nothing without its folder.
    expect(parseNewSessionDeepLink('nimbrel://new-session?prompt=fix')).toBeUndefined();
  });
});

describe('a batch of deep links', () => {
  // Given out of order on purpose, with a project draft first and one unreadable entry that must
  // vanish from the plan.
  const batch = ['nimbrel://new-session?directory=%2Fp', 'nimbrel://session/ses_1', 'nimbrel://new?mode=work&directory=%2Fq', 'nimbrel://open-project?directory=%2Fr', 'junk'];

  it('runs new drafts, then sessions, then projects and project drafts, whatever the order given', () => {
    expect(planDeepLinks(batch, true).map((action) => action.kind)).toEqual(['new', 'session', 'open-project', 'new-session']);
    expect(planDeepLinks(batch, true)[0]).toEqual({ kind: 'new', link: { mode: 'work', directory: '/q' } });
  });

  // A remote server cannot be handed a folder from the link: the "new" link survives without it,
  // and links that are about a folder go entirely.
  it('drops project links and the folder of "new" links on a remote server', () => {
    expect(planDeepLinks(batch, false)).toEqual([
      { kind: 'new', link: { mode: 'work' } },
      { kind: 'session', sessionID: 'ses_1' },
    ]);
  });
});

describe('the folder of a new draft', () => {
  // A given folder wins. Otherwise chat takes the home folder even when a project exists, while
  // work prefers the first project and falls back to home. An empty home counts as none.
  it.each([
    [{ mode: 'chat', home: '/home/u', firstProject: '/p' }, '/home/u'],
    [{ mode: 'work', home: '/home/u', firstProject: '/p' }, '/p'],
    [{ mode: 'work', home: '/home/u' }, '/home/u'],
    [{ mode: 'code', directory: '/given', home: '/home/u' }, '/given'],
    [{ mode: 'code', home: '' }, undefined],
  ] as const)('%j opens in %s', (input, directory) => {
    expect(chooseDirectory(input)).toBe(directory);
  });
});
