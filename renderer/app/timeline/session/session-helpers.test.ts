/*
 * Checks the lookups of pending requests, the notice that closes a removed session's tabs, and the
 * names of export files. The lookups run over one small session tree with stub requests. The
 * notice is tested from both ends: its reader with hand-made events, and the home page's removal
 * with a real listener on the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSessionTabsRemovedDetail, SESSION_TABS_REMOVED_EVENT } from '../../workspace/tabs/tabs-removed-notice';
import { removeHomeSession, sessionFormRequest, sessionPermissionRequest, sessionQuestionRequest } from './request-lookups';
import { sessionExportFilename } from './session-export';

/**
 * Root has the children a and b, and c lies under a, one level deeper than b.
 */
const sessions = [
  { id: 'root' },
  { id: 'a', parentID: 'root' },
  { id: 'b', parentID: 'root' },
  { id: 'c', parentID: 'a' },
];

describe('session request lookups', () => {
  it('finds the session’s own request first, then sub-sessions breadth first', () => {
    // From root, b's request must win over c's: a depth-first walk would go through a and reach c
    // first.
    const requests = { b: [{ id: 'qb' }], c: [{ id: 'qc' }] } as never;
    expect(sessionQuestionRequest(sessions, requests, 'root')).toEqual({ id: 'qb' });
    expect(sessionQuestionRequest(sessions, { ...(requests as object), root: [{ id: 'own' }] } as never, 'root')).toEqual({ id: 'own' });
    expect(sessionFormRequest(sessions, requests, 'a')).toEqual({ id: 'qc' });
    expect(sessionFormRequest(sessions, requests, undefined)).toBeUndefined();
  });

  it('passes over requests the filter rejects and ends on a parent loop', () => {
    const requests = { root: [{ id: 'auto' }], c: [{ id: 'ask' }] } as never;
    expect(sessionPermissionRequest(sessions, requests, 'root', (request) => request.id !== 'auto')).toEqual({ id: 'ask' });
    // Each session is the other's parent, so a walk that did not remember visited sessions would
    // never end.
    const loop = [{ id: 'x', parentID: 'y' }, { id: 'y', parentID: 'x' }];
    expect(sessionQuestionRequest(loop, {}, 'x')).toBeUndefined();
  });
});

describe('session tab removal notices', () => {
  afterEach(() => vi.restoreAllMocks());
  const read = (detail: unknown) => readSessionTabsRemovedDetail(new CustomEvent(SESSION_TABS_REMOVED_EVENT, { detail }));

  // A non-string id is dropped from the list, but an empty list, a directory that is not a string
  // or a server of the wrong type makes the whole notice undefined. The server may be left out.
  it.each([
    [{ directory: '/p', sessionIDs: ['s', 3] }, { directory: '/p', sessionIDs: ['s'] }],
    [{ server: 'k', directory: '/p', sessionIDs: ['s'] }, { server: 'k', directory: '/p', sessionIDs: ['s'] }],
    [{ directory: '/p', sessionIDs: [] }, undefined],
    [{ directory: 5, sessionIDs: ['s'] }, undefined],
    [{ server: 1, directory: '/p', sessionIDs: ['s'] }, undefined],
    [null, undefined],
  ])('reads %j', (detail, expected) => {
    expect(read(detail)).toEqual(expected);
  });

  it('a home removal forgets and notifies only after the request succeeds', async () => {
    const seen: unknown[] = [];
    const listen = (event: Event) => seen.push(readSessionTabsRemovedDetail(event));
    window.addEventListener(SESSION_TABS_REMOVED_EVENT, listen);
    const forget = vi.fn();
    const onError = vi.fn();
    await removeHomeSession({ server: 'k', session: { id: 's', directory: '/p' }, request: async () => undefined, forget, onError });
    expect(seen).toEqual([{ server: 'k', directory: '/p', sessionIDs: ['s'] }]);
    const failure = new Error('gone');
    await removeHomeSession({ server: 'k', session: { id: 's', directory: '/p' }, request: () => Promise.reject(failure), forget, onError });
    // Both counts stay at 1 from the successful removal: the failed one neither forgets nor
    // notifies, and hands its error to `onError`.
    expect([forget.mock.calls.length, seen.length, onError.mock.calls]).toEqual([1, 1, [[failure]]]);
    // Without `onError` a failed request still resolves, so a caller need not catch.
    await expect(removeHomeSession({ server: 'k', session: { id: 's', directory: '/p' }, request: () => Promise.reject(failure), forget })).resolves.toBeUndefined();
    window.removeEventListener(SESSION_TABS_REMOVED_EVENT, listen);
  });
});

describe('session export names', () => {
  // Each space turns into a hyphen and runs are not merged, so "a - b" gives three. Other
  // characters outside the plain set are dropped; when none remain, as with the Japanese title,
  // the id is used. An empty title falls back to the slug before the id.
  it.each([
    [{ id: 'ses_1', title: 'Fix: Login page!' }, undefined, 'fix-login-page.json'],
    [{ id: 'ses_1', title: 'a - b' }, undefined, 'a---b.json'],
    [{ id: 'ses_1', title: 'ログイン修正' }, undefined, 'ses_1.json'],
    [{ id: 'ses_1', title: 'Café' }, undefined, 'caf.json'],
    [{ id: 'ses_1', title: '', slug: 'brave-fox' }, undefined, 'brave-fox.json'],
    [{ id: 'ses_1', title: '', slug: 'brave-fox' }, 'transcript.json', 'brave-fox.transcript.json'],
    [{ id: 'Ses_1' }, 'md', 'ses_1.md'],
  ])('%j gives %s', (session, extension, name) => {
    expect(sessionExportFilename(session, extension)).toBe(name);
  });
});
