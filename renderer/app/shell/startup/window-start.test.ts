import { beforeEach, describe, expect, it } from 'vitest';
import { getLastActiveUrl, setLastActiveUrl, windowLastActiveUrlKey } from './last-route';
import { isLocalServerStartupError, markLocalServerStartup } from '../../foundation/error/local-server-startup';
import { recoverPendingSessionTabs } from './recover-pending-sessions';
import { recentKeyNamesSession } from './stale-session-tabs';
import { availableStartupServer, readyWslConnections } from './startup-server';

beforeEach(() => localStorage.clear());

describe("a window's last route", () => {
  it.each([
    [undefined, '/'],
    ['/server/c2lkZWNhcg/session/ses_1', '/server/c2lkZWNhcg/session/ses_1'],
    ['//evil.example/path', '/'],
    ['relative', '/'],
  ])('stored %s opens at %s', (stored, opens) => {
    if (stored !== undefined) localStorage.setItem(windowLastActiveUrlKey('w1'), stored);
    expect(getLastActiveUrl('w1')).toBe(opens);
  });

  it('reads as "/" and drops writes when page storage fails', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(getLastActiveUrl('w1', broken)).toBe('/');
    expect(() => setLastActiveUrl('w1', '/x', broken)).not.toThrow();
    setLastActiveUrl('w1', '/new-session?draftId=d');
    expect(localStorage.getItem('nimbrel.desktop.window.w1.last-active-url')).toBe('/new-session?draftId=d');
  });
});

/** The window store behind the bridge, with its values as the desktop holds them. */
function windowStore(values: Record<string, string>) {
  const store = new Map(Object.entries(values));
  const writes: string[] = [];
  return {
    api: {
      storeGet: async (name: string, key: string) => (name === 'nimbrel.window.w1.dat' ? (store.get(key) ?? null) : null),
      storeSet: async (_name: string, key: string, value: string) => void (writes.push(key), store.set(key, value)),
    },
    store,
    writes,
  };
}

const session = (sessionId: string) => ({ type: 'session', server: 'sidecar', sessionId });
const draft = { type: 'draft', server: 'sidecar', draftID: 'd1', directory: '/p' };

describe('recovering the tabs of missing sessions before the tab store loads', () => {
  it("removes the listed session's tabs and recent tab, keeps other sessions, drafts and odd entries", async () => {
    localStorage.setItem('nimbrel.desktop.pending-session-recovery', JSON.stringify(['ses_ab', 7]));
    const desktop = windowStore({
      tabs: JSON.stringify([session('ses_ab'), session('ses_abc'), draft]),
      'tabs.recent': JSON.stringify({ key: 'sidecar\n/server/c2lkZWNhcg/session/ses_ab' }),
      'tabs.closed': JSON.stringify([{ tab: session('ses_ab'), index: 0 }, { tab: session('ses_x'), index: 1 }, 'odd', { index: 2 }]),
    });
    await recoverPendingSessionTabs('w1', desktop.api);
    expect(JSON.parse(desktop.store.get('tabs')!)).toEqual([session('ses_abc'), draft]);
    expect(desktop.store.get('tabs.recent')).toBe('{}');
    expect(JSON.parse(desktop.store.get('tabs.closed')!)).toEqual([{ tab: session('ses_x'), index: 1 }, 'odd', { index: 2 }]);
    expect(localStorage.getItem('nimbrel.desktop.pending-session-recovery')).not.toBeNull();
  });

  it.each([[''], ['not json'], ['{}'], ['[]']])('an empty or malformed list %j removes the key and changes no store', async (value) => {
    localStorage.setItem('nimbrel.desktop.pending-session-recovery', value);
    const desktop = windowStore({ tabs: JSON.stringify([session('ses_ab')]) });
    await recoverPendingSessionTabs('w1', desktop.api);
    expect(desktop.writes).toEqual([]);
    expect(localStorage.getItem('nimbrel.desktop.pending-session-recovery')).toBeNull();
  });

  it('leaves values of another shape untouched and clears a recent tab only on the whole session segment', async () => {
    localStorage.setItem('nimbrel.desktop.pending-session-recovery', JSON.stringify(['ses_ab']));
    const desktop = windowStore({ tabs: 'not json', 'tabs.recent': JSON.stringify({ key: 'sidecar\n/server/c2lkZWNhcg/session/ses_abc' }), 'tabs.closed': '{"a":1}' });
    await recoverPendingSessionTabs('w1', desktop.api);
    expect(desktop.writes).toEqual([]);
    expect([recentKeyNamesSession('/a/session/ses_ab?x', ['ses_ab']), recentKeyNamesSession('/a/session/ses%20b', ['ses b']), recentKeyNamesSession('/a/session/ses_abc', ['ses_ab'])]).toEqual([true, true, false]);
  });
});

const wsl = (distro: string, runtime: object) => ({ config: { id: `wsl:${distro}`, distro }, runtime });

describe('the start-up server', () => {
  const state = { servers: [wsl('Ubuntu', { kind: 'ready', url: 'http://127.0.0.1:5000', username: 'nimbrel', password: 'pw' }), wsl('Debian', { kind: 'stopped' })] } as never;

  it.each([
    [undefined, 'sidecar'],
    ['http://10.0.0.9:4096', 'http://10.0.0.9:4096'],
    ['ssh:box', 'ssh:box'],
    ['wsl:Ubuntu', 'wsl:Ubuntu'],
    ['wsl:Debian', 'sidecar'],
    ['wsl:Gone', 'sidecar'],
  ])('saved %s starts on %s', (saved, key) => {
    expect(availableStartupServer(saved, state)).toBe(key);
  });

  it('lists the ready WSL servers in order, with their label and credentials', () => {
    expect(readyWslConnections(state, 'WSL')).toEqual([
      { type: 'sidecar', variant: 'wsl', distro: 'Ubuntu', displayName: 'Ubuntu', label: 'WSL', http: { url: 'http://127.0.0.1:5000', username: 'nimbrel', password: 'pw' } },
    ]);
    expect([readyWslConnections(undefined), readyWslConnections({ servers: [] } as never)]).toEqual([[], []]);
  });
});

describe('the local-service start-up mark', () => {
  it("strips the runtime's request wrapper from message and stack, and cannot be removed", () => {
    const error = new Error("Error invoking remote method 'server:await-initialization': Error: The program is missing");
    const marked = markLocalServerStartup(error);
    expect(marked).toBe(error);
    expect(marked.message).toBe('The program is missing');
    expect(marked.stack).toContain('Error: The program is missing');
    expect(marked.stack).not.toContain('invoking');
    expect(isLocalServerStartupError(marked)).toBe(true);
    expect(() => delete (marked as { localServerStartup?: boolean }).localServerStartup).toThrow();
    expect(Object.keys(marked)).not.toContain('localServerStartup');
    expect(markLocalServerStartup('plain text').message).toBe('plain text');
  });
});
