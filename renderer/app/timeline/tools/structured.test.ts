/*
 * Pins down how loosely typed tool metadata becomes values a card can show: CI rollups, check
 * kinds, tones, web links, GitHub targets and music matches. The cases hand plain literals to the
 * functions and compare whole results, so they share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkKind, ciStatus, ciTone, externalUrl, githubLink, musicMatch } from './structured';

describe('structured tool results', () => {
  it('orders failed checks first and keeps the rest in order', () => {
    const status = ciStatus({
      state: 'failure',
      checks: [
        { name: 'lint', status: 'completed', conclusion: 'success' },
        { name: 'unit', status: 'completed', conclusion: 'failure', html_url: 'javascript:alert(1)', details_url: 'https://ci.example/unit' },
        { name: 'e2e', status: 'in_progress' },
        'not a check',
        {},
      ],
    });
    // Only unit fails, so it moves to the front, and its link comes from details_url because the
    // html_url is not http or https. The bare string is dropped, while {} stays as a passed check
    // with the fallback name and an empty detail.
    expect(status?.checks.map((check) => [check.name, check.kind, check.detail, check.url])).toEqual([
      ['unit', 'failure', 'failure', 'https://ci.example/unit'],
      ['lint', 'passed', 'success', undefined],
      ['e2e', 'running', 'in_progress', undefined],
      ['check', 'passed', '', undefined],
    ]);
    expect(ciStatus({ state: 'x' })).toBeUndefined();
  });

  // The first two rows show a failing conclusion winning over a missing or unfinished status.
  it.each([
    [undefined, 'cancelled', 'failure'],
    ['queued', 'cancelled', 'failure'],
    ['queued', undefined, 'running'],
    ['completed', 'skipped', 'inconclusive'],
    ['completed', 'neutral', 'inconclusive'],
    [undefined, undefined, 'passed'],
  ] as const)('a check with status %s and conclusion %s is %s', (status, conclusion, kind) => expect(checkKind(status, conclusion)).toBe(kind));

  it('gives the tone pending to any state but success and failure', () => {
    expect(['success', 'failure', 'neutral'].map(ciTone)).toEqual(['success', 'failure', 'pending']);
  });

  it('keeps only http and https addresses', () => {
    expect(['https://a.example/x', 'http://b.example', 'ftp://c.example', 'javascript:alert(1)', 'data:text/html,x', '/relative', 3].map(externalUrl)).toEqual([
      'https://a.example/x',
      'http://b.example',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('tells a pull request from a comment', () => {
    expect(githubLink({ html_url: 'https://github.example/pr/1', number: 1, state: 'open' })).toEqual({ type: 'pull-request', url: 'https://github.example/pr/1', number: 1, state: 'open' });
    // A number without a state is not enough for a pull request, so the id decides.
    expect(githubLink({ html_url: 'https://github.example/pr/1', number: 1, id: 7 })).toEqual({ type: 'comment', url: 'https://github.example/pr/1' });
    expect(githubLink({ html_url: 'https://github.example/pr/1', number: 1 })).toBeUndefined();
    // The id alone would make this a comment, but the link is tested first.
    expect(githubLink({ html_url: 'file:///etc/passwd', id: 1 })).toBeUndefined();
  });

  it('reads a music match defensively', () => {
    expect(musicMatch({ matched: true, text: 'Song' })).toEqual({ matched: true, text: 'Song' });
    // An unmatched result keeps its text only, so the title is dropped.
    expect(musicMatch({ matched: false, text: 'nothing', title: 'x' })).toEqual({ matched: false, text: 'nothing' });
    expect(musicMatch({ matched: true, text: 't', artist: 5, link: 'javascript:x' })).toEqual({ matched: true, text: 't' });
    expect(musicMatch({ matched: 'yes', text: 't' })).toBeUndefined();
  });
});
