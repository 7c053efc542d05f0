/*
 * Checks the address functions of persist.ts as plain input and output; no store is opened, so a
 * failure here means a value would be looked up under another name or key. Store names and path
 * keys come first, since the later target cases build their expected store names with the same
 * functions. Then come the scoped keys, the targets made from both, and the step that resolves a
 * window target for one platform. The last cases run the migration of session-state maps.
 */
import { describe, expect, it } from 'vitest';
import {
  DRAFT_PERSISTED_KEYS,
  GLOBAL_STORAGE,
  Persist,
  ScopedKey,
  ServerScope,
  SessionRouteKey,
  SessionStateKey,
  draftStorage,
  legacyWorkspaceStorage,
  migrateLegacySessionStateKeys,
  pathKey,
  resolveTarget,
  windowStorage,
  workspaceStorage,
} from './persist';

/**
 * Parts that contain this character are refused, so a joined key can be split again without doubt.
 */
const NUL = '\u0000';

describe('store names', () => {
  // Expected names are spelt out because they are where saved values live: another head length or
  // checksum would leave those values unfound. The head is the first 12 characters with unsafe
  // ones turned to dashes, so "/home/user/project" gives "-home-user-p", and the checksum of the
  // whole text tells apart paths with the same head. Empty text takes the kind as its head and 0
  // as its checksum. Window names are neither cut nor given a checksum.
  it.each([
    ['workspace of a directory', workspaceStorage('/home/user/project'), 'nimbrel.workspace.-home-user-p.u64d1j.dat'],
    ['workspace of the empty text', workspaceStorage(''), 'nimbrel.workspace.workspace.0.dat'],
    ['draft abc', draftStorage('abc'), 'nimbrel.draft.abc.7aigaz.dat'],
    ['draft of the empty identifier', draftStorage(''), 'nimbrel.draft.draft.0.dat'],
    ['window w/1', windowStorage('w/1'), 'nimbrel.window.w-1.dat'],
    ['window of the empty identifier', windowStorage(''), 'nimbrel.window.browser.dat'],
    ['a long window identifier is not cut', windowStorage('a'.repeat(30)), `nimbrel.window.${'a'.repeat(30)}.dat`],
  ])('%s', (_name, name, expected) => {
    expect(name).toBe(expected);
  });
});

describe('pathKey', () => {
  // Backslashes turn into slashes only for a drive or a double-backslash start; in "/a\b" the
  // backslash is part of the name and stays. Trailing slashes go, but a root keeps one: "C:\" is
  // trimmed to "C:" and gets its slash back.
  it.each([
    ['C:\\Users\\me\\', 'C:/Users/me'],
    ['C:\\', 'C:/'],
    ['C:', 'C:/'],
    ['///', '/'],
    ['/home/me/', '/home/me'],
    ['\\\\server\\share\\', '//server/share'],
    ['/a\\b', '/a\\b'],
    ['', ''],
  ])('%j gives %j', (path, expected) => {
    expect(pathKey(path)).toBe(expected);
  });
});

describe('scoped keys', () => {
  it('join a scope and parts with NUL and refuse NUL inside them', () => {
    expect(ScopedKey.from('srv', 'a', 'b')).toBe(`srv${NUL}a${NUL}b`);
    expect(ScopedKey.prefix('srv', 'a')).toBe(`srv${NUL}a${NUL}`);
    expect(() => ScopedKey.from(`s${NUL}`, 'a')).toThrow('Server scope cannot contain null bytes');
    expect(() => ScopedKey.from('s', `a${NUL}`)).toThrow('Scoped key part cannot contain null bytes');
    expect(() => SessionRouteKey.fromRoute(`/d${NUL}`, 's')).toThrow('Session route cannot contain null bytes');
    // A scope other than the local one reaches ScopedKey.from, which makes the refusal.
    expect(() => Persist.serverGlobal(`x${NUL}`, 'layout')).toThrow('Server scope cannot contain null bytes');
  });

  it('give the local scope to the local service however its key is spelt', () => {
    expect(ServerScope.fromServerKey('sidecar', 'http://127.0.0.1:4096')).toBe('local');
    expect(ServerScope.fromServerKey('http://127.0.0.1:4096', 'http://127.0.0.1:4096')).toBe('local');
    expect(ServerScope.fromServerKey('wsl:Ubuntu', 'http://127.0.0.1:4096')).toBe('wsl:Ubuntu');
  });

  it('read the scope and route of a session-state key', () => {
    expect(SessionRouteKey.fromRoute('/d', 's1')).toBe('/d/s1');
    expect(SessionRouteKey.fromRoute(undefined)).toBe('');
    expect(SessionStateKey.scope('/d/s1')).toBe('local');
    const key = `a${NUL}b${NUL}c`;
    // The scope ends at the first NUL and the route starts after the last, so the middle part "b"
    // is in neither.
    expect([SessionStateKey.scope(key), SessionStateKey.route(key)]).toEqual(['a', 'c']);
    expect(SessionStateKey.from('local', '/d/s1')).toBe(`local${NUL}/d/s1`);
  });
});

describe('Persist targets', () => {
  // Legacy keys and older store names are given only to local targets; another scope drops them
  // and carries `server` instead. For "C:\Users\me" the path as given and the backslash form of
  // its canonical key yield one name, so it is listed once.
  it.each([
    ['global', Persist.global('language', ['language.v1']), { storage: GLOBAL_STORAGE, key: 'language', legacy: ['language.v1'] }],
    ['serverGlobal on the local scope is global', Persist.serverGlobal('local', 'layout', ['layout.v6']), { storage: GLOBAL_STORAGE, key: 'layout', legacy: ['layout.v6'] }],
    ['serverGlobal on another scope reads no legacy key', Persist.serverGlobal('srv', 'layout', ['layout.v6']), { storage: GLOBAL_STORAGE, key: `srv${NUL}layout`, server: 'srv' }],
    ['window', Persist.window('layout'), { scope: 'window', key: 'layout' }],
    ['draft', Persist.draft('', 'prompt'), { storage: 'nimbrel.draft.draft.0.dat', key: 'draft:prompt' }],
    ['workspace', Persist.workspace('/home/user/project', 'files'), { storage: 'nimbrel.workspace.-home-user-p.u64d1j.dat', key: 'workspace:files' }],
    [
      'local session of a Windows path',
      Persist.session('C:\\Users\\me', 's1', 'view'),
      { storage: workspaceStorage('C:/Users/me'), key: 'session:s1:view', legacyStorageNames: [workspaceStorage('C:\\Users\\me')] },
    ],
    ['session of another scope', Persist.serverSession('srv', '/p/', 's1', 'view', ['old']), { storage: workspaceStorage(`srv${NUL}/p`), key: 'session:s1:view', server: 'srv' }],
    ['scoped without a session is a workspace target', Persist.scoped('/p', undefined, 'k'), { storage: workspaceStorage('/p'), key: 'workspace:k' }],
    ['prompt marks a target as a draft', Persist.prompt(Persist.draft('abc', 'prompt')), { storage: 'nimbrel.draft.abc.7aigaz.dat', key: 'draft:prompt', draft: true }],
  ])('%s', (_name, target, expected) => {
    expect(target).toEqual(expected);
  });

  it('list older workspace store names without repeats', () => {
    // A canonical path's own name is the current store, which is never listed as older; with
    // nothing left the result is undefined, not an empty list.
    expect(legacyWorkspaceStorage('/home/me')).toBeUndefined();
    expect(legacyWorkspaceStorage('/home/me/')).toEqual([workspaceStorage('/home/me/')]);
    expect(legacyWorkspaceStorage('C:/Users/me')).toEqual([workspaceStorage('C:\\Users\\me')]);
  });

  it('resolve a window target to this window’s store', () => {
    const target = Persist.window('layout');
    // A desktop window without an identifier uses the global store, while the web ignores the
    // identifier and uses the browser store.
    expect(resolveTarget(target, { platform: 'desktop' })).toEqual({ storage: GLOBAL_STORAGE, key: 'layout' });
    expect(resolveTarget(target, { platform: 'desktop', windowID: 'w/1' })).toEqual({ storage: 'nimbrel.window.w-1.dat', key: 'layout' });
    expect(resolveTarget(target, { platform: 'web', windowID: 'w/1' })).toEqual({ storage: 'nimbrel.window.browser.dat', key: 'layout' });
    const other = Persist.global('x');
    expect(resolveTarget(other, { platform: 'web' })).toBe(other);
  });

  it('keep four values per draft', () => {
    expect(DRAFT_PERSISTED_KEYS).toEqual(['prompt', 'comments', 'file-view', 'layout']);
  });
});

describe('migrateLegacySessionStateKeys', () => {
  it('moves unscoped keys under the local scope, the scoped entry winning', () => {
    const scopedA = `local${NUL}a`;
    // Scoped entries are copied first, so "a" finds its place taken and "old" is dropped, while
    // "b" moves.
    expect(migrateLegacySessionStateKeys({ a: 'old', [scopedA]: 'new', b: 'moved' })).toEqual({ [scopedA]: 'new', [`local${NUL}b`]: 'moved' });
  });

  it('returns maps that are already scoped, and values that are not records, unchanged', () => {
    const scoped = { [`srv${NUL}x`]: 1 };
    // Identity is checked, not just equality: a map with nothing to move is handed back without a
    // copy.
    expect(migrateLegacySessionStateKeys(scoped)).toBe(scoped);
    const list = ['a'];
    expect(migrateLegacySessionStateKeys(list)).toBe(list);
    expect(migrateLegacySessionStateKeys(null)).toBeNull();
  });
});
