/*
 * Pins the text of both route forms and how routes are read back. A server segment must come out
 * unchanged when decoded and encoded again, whereas a stored route is matched by its tail,
 * whatever stands before '/session/'. A route that names no server is settled from the open tabs.
 */
import { describe, expect, it } from 'vitest';
import { isPersistedSessionRoute, legacySessionHref, legacySessionServer, persistedSessionRouteID, requireServerKey, sessionHref } from './routes';

describe('session routes', () => {
  it('builds one route form per server, the session identifier unencoded', () => {
    expect(sessionHref('sidecar', 'ses_1')).toBe('/server/c2lkZWNhcg/session/ses_1');
    expect(legacySessionHref('/home/a', 'ses_1')).toBe('/L2hvbWUvYQ/session/ses_1');
  });

  it.each([
    ['the canonical segment', 'c2lkZWNhcg', 'sidecar'],
    ['a URL key', 'aHR0cDovLzEyNy4wLjAuMTo0MDk2', 'http://127.0.0.1:4096'],
  ])('reads %s', (_name, segment, key) => {
    expect(requireServerKey(segment)).toBe(key);
  });

  // Decoding alone is not enough: 'c2lkZWNhcg==' could at best yield 'sidecar', which encodes
  // without padding, so the comparison with the segment fails.
  it.each([
    ['padding added', 'c2lkZWNhcg=='],
    ['the other alphabet', 'aHR0cDovLzEyNy4wLjAuMTo0MDk2+'],
    ['an empty segment', ''],
    ['trailing garbage', 'c2lkZWNhcgx'],
  ])('refuses %s', (_name, segment) => {
    expect(() => requireServerKey(segment)).toThrow('Invalid server route');
  });

  it('picks the server of an older route: the active one among the tabs, else the only tab, else the active', () => {
    const tabs = [
      { server: 'a', sessionId: 's1' },
      { server: 'b', sessionId: 's1' },
      { server: 'c', sessionId: 's2' },
    ];
    expect(legacySessionServer(tabs, 's1', 'b')).toBe('b');
    // Two tabs show s1 and neither is on z, so the tabs cannot decide and the active server
    // stands.
    expect(legacySessionServer(tabs, 's1', 'z')).toBe('z');
    expect(legacySessionServer(tabs, 's2', 'z')).toBe('c');
    expect(legacySessionServer(tabs, 's3', 'z')).toBe('z');
  });

  // An encoded slash does not end the segment, so 'a%2Fb' matches whole and decodes to 'a/b'.
  // 'a%E0%A4' stops inside a UTF-8 sequence, decodeURIComponent throws, and the raw text is
  // returned.
  it.each<[unknown, boolean, string | undefined]>([
    ['/server/c2lkZWNhcg/session/ses_1', true, 'ses_1'],
    ['/x/session/ses_1?tab=2', true, 'ses_1'],
    ['/x/session/ses_1#end', true, 'ses_1'],
    ['/x/session/a%2Fb', true, 'a/b'],
    ['/x/session/a%E0%A4', true, 'a%E0%A4'],
    ['/x/session/', false, undefined],
    ['/x/session/ses_1/more', false, undefined],
    [42, false, undefined],
  ])('recognises %s as a stored session route: %s', (value, recognised, id) => {
    expect(isPersistedSessionRoute(value)).toBe(recognised);
    expect(persistedSessionRouteID(value)).toBe(id);
  });
});
