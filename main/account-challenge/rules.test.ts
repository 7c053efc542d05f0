/*
 * Tables of addresses pin down the pure rules behind the verification window: which servers are
 * accepted, which final addresses yield a token, and what each kind of frame may load. No window
 * or page is needed, as the functions only map strings to results.
 */
import { describe, expect, it } from 'vitest';
import { challengeOrigin, DEFAULT_TURNSTILE_ORIGIN, mainFrameAllowed, subFrameAllowed, tokenFromDone, turnstileOrigin } from './rules';

describe('account verification rules', () => {
  it.each([
    ['https://accounts.example.com/sign-in', 'https://accounts.example.com'],
    ['https://accounts.example.com:8443', 'https://accounts.example.com:8443'],
    ['http://localhost:4096/x', 'http://localhost:4096'],
    ['http://127.0.0.1:1', 'http://127.0.0.1:1'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    ['http://192.168.1.5:4096', undefined],
    ['http://127.0.0.2', undefined],
    ['http://localhost.example.com', undefined],
    ['ftp://example.com', undefined],
    ['not a url', undefined],
  ])('origin of %s', (server, expected) => {
    expect(challengeOrigin(server)).toBe(expected);
  });

  const origin = 'https://a.test';
  // The fragment is percent-decoded, so a%2Fb%7E gives a/b~. A length of 4096 passes and 4097 does
  // not, a malformed escape gives undefined instead of throwing, and scheme, host and path must
  // all match.
  it.each([
    ['https://a.test/auth/challenge/done#tok-123', 'tok-123'],
    ['https://a.test/auth/challenge/done#a%2Fb%7E', 'a/b~'],
    [`https://a.test/auth/challenge/done#${'x'.repeat(4096)}`, 'x'.repeat(4096)],
    [`https://a.test/auth/challenge/done#${'x'.repeat(4097)}`, undefined],
    ['https://a.test/auth/challenge/done#', undefined],
    ['https://a.test/auth/challenge/done', undefined],
    ['https://a.test/auth/challenge/done#a%20b', undefined],
    ['https://a.test/auth/challenge/done#%E2%9C%93', undefined],
    ['https://a.test/auth/challenge/done#%E0%A4%A', undefined],
    ['https://a.test/auth/challenge/done/#tok', undefined],
    ['https://b.test/auth/challenge/done#tok', undefined],
    ['http://a.test/auth/challenge/done#tok', undefined],
  ])('token of %s', (address, expected) => {
    expect(tokenFromDone(address, origin)).toBe(expected);
  });

  it('lets the page load only itself and frames only of the check service', () => {
    // A query string is tolerated, but a deeper path is not.
    expect(mainFrameAllowed('https://a.test/auth/challenge?x=1', origin)).toBe(true);
    expect(mainFrameAllowed('https://a.test/auth/challenge/other', origin)).toBe(false);
    expect(mainFrameAllowed('https://evil.test/auth/challenge', origin)).toBe(false);
    expect(['about:blank', 'about:srcdoc', 'https://challenges.cloudflare.com/cdn/x', 'https://evil.test/', 'data:text/html,x'].map((url) => subFrameAllowed(url, DEFAULT_TURNSTILE_ORIGIN))).toEqual([true, true, true, false, false]);
    // A missing, empty or unacceptable setting falls back to the default origin, while loopback
    // http is kept.
    expect([undefined, '', 'http://localhost:5000', 'http://10.0.0.1'].map(turnstileOrigin)).toEqual([DEFAULT_TURNSTILE_ORIGIN, DEFAULT_TURNSTILE_ORIGIN, 'http://localhost:5000', DEFAULT_TURNSTILE_ORIGIN]);
  });
});
