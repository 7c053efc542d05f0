/*
 * Exercises the recovery rules directly on the page's two storages, without rendering the
 * boundary. Routes are collected from localStorage, a decision is made from plain inputs, and its
 * effects are read back as raw strings. The chain of reloads is tracked separately in
 * sessionStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { markLocalServerStartup } from '../../foundation/error/local-server-startup';
import { InvalidServerRouteError } from '../../sync/routes';
import { collectSessionRoutes, decideRootRecovery, endRecoveryChain, isRecurringRecovery, markRecoveryReload, writeRecovery } from './root-recovery';

/**
 * Two table rows share this error: it recovers on a first failure and shows the error page once
 * the chain is recurring.
 */
const missing = Object.assign(new Error('Session not found: ses_x'), { cause: { _tag: 'SessionNotFoundError', sessionID: 'ses_x' } });

// Collecting scans the whole of localStorage, so a route left by one test would turn up in
// another.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('the root error boundary', () => {
  // The first key gives ses_1 without its query, the second keeps ses%ZZ raw because %ZZ is no
  // valid escape, "/" shows no session, and "other" lacks the key suffix. Sorting removes any
  // dependence on storage order.
  it('collects the stored routes that show a session, by their whole segment, decoded where it decodes', () => {
    localStorage.setItem('nimbrel.desktop.window.a.last-active-url', '/server/c2lkZWNhcg/session/ses_1?tab=x');
    localStorage.setItem('nimbrel.desktop.window.b.last-active-url', '/L3RtcA/session/ses%ZZ');
    localStorage.setItem('nimbrel.desktop.window.c.last-active-url', '/');
    localStorage.setItem('other', '/server/x/session/ses_2');
    expect(collectSessionRoutes(localStorage).map((route) => route.sessionID).sort()).toEqual(['ses%ZZ', 'ses_1']);
  });

  // Columns: case name, error, whether a session route is stored, whether the chain is recurring,
  // expected kind.
  it.each([
    ['a stored route that names no server', new InvalidServerRouteError(), true, false, 'recover'],
    ['an error a dialog threw while a stored route shows a session', new Error('boom'), true, false, 'error-page'],
    ['a missing session with no stored session route', missing, false, false, 'recover'],
    ['another error with no stored session route', new Error('boom'), false, false, 'error-page'],
    ['a failed start of the local service, even with a session route', markLocalServerStartup(new Error('no program')), true, false, 'error-page'],
    ['a recovery again within the chain of loads it started', missing, true, true, 'error-page'],
  ])('answers %s with %s', (_case, error, withRoute, recurring, kind) => {
    const routes = withRoute ? [{ key: 'k.last-active-url', route: '/a/session/ses_1', sessionID: 'ses_1' }] : [];
    // The desktop flag stays true, so the outcome turns on the other columns alone.
    expect(decideRootRecovery({ error, routes, desktop: true, recurring }).kind).toBe(kind);
  });

  it('sends the stored routes home and lists their sessions for the next start', () => {
    writeRecovery(localStorage, { kind: 'recover', routes: [{ key: 'w.last-active-url', route: '/a/session/ses_1', sessionID: 'ses_1' }], stale: ['ses_1'] });
    expect([localStorage.getItem('w.last-active-url'), localStorage.getItem('nimbrel.desktop.pending-session-recovery')]).toEqual(['/', '["ses_1"]']);
    // An empty stale list writes nothing, so the sessions listed earlier stay pending.
    writeRecovery(localStorage, { kind: 'recover', routes: [], stale: [] });
    expect(localStorage.getItem('nimbrel.desktop.pending-session-recovery')).toBe('["ses_1"]');
  });

  it('knows a chain of recovery reloads until a load has stood long enough to end it', () => {
    expect(isRecurringRecovery(sessionStorage)).toBe(false);
    // Even a time of 1 counts as recurring: the check looks at the mark's presence, not its age.
    markRecoveryReload(sessionStorage, 1);
    expect(isRecurringRecovery(sessionStorage)).toBe(true);
    endRecoveryChain(sessionStorage);
    expect(isRecurringRecovery(sessionStorage)).toBe(false);
  });
});
