/*
 * Runs `persisted` and the functions that remove its values against three kinds of backing: the
 * page's `localStorage`, an in-memory desktop bridge, and hand-built platforms whose windows share
 * one `Map`. The usual path is to seed the backing, bind a store inside a Solid root, await
 * `ready.promise`, change the state, then poll the backing, since desktop writes land some time
 * after the setter returns. Page storage answers at once, so its tests assert straight after each
 * step. Races are staged by holding a read or a write on a promise that the test settles itself.
 * The tests of several windows stand a synchronous channel in for `BroadcastChannel`, and leave
 * `pagehide` to force out what has not been written.
 */
import { createRoot } from 'solid-js';
import { createStore, type SetStoreFunction } from 'solid-js/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64Encode } from '../../../common/encoding';
import { createPlatform, createWebPlatform, type PlatformDesktopApi } from '../shell/platform';
import { Persist, ServerScope, workspaceStorage, type PersistTarget } from './persist';
import { mergeChanges } from './merge-changes';
import { endServerScope, persisted, removePersisted, removeServerValues } from './persisted';
import { resetPageStorageState } from './storage-adapters';

/**
 * With no option given, reads and writes of the named stores go through a zero-length timer, reads
 * succeed, and a write takes effect only after its timer.
 */
interface FakeDesktopOptions {
  windowID?: string;
  /**
   * Applies to `storeGet` alone: the call is logged and waits like any other before it rejects.
   * Draft reads still answer.
   */
  failReads?: boolean;
  /**
   * Delay of `storeGet`, `storeSet` and `storeDelete`. The draft calls, `storeKeys` and
   * `storeLength` do not wait for it.
   */
  latencyMs?: number;
  /** What the draft database's reads wait for before they answer. */
  draftReads?: Promise<unknown>;
  /** What the named stores' reads wait for before they answer. */
  storeReads?: Promise<unknown>;
  /** Writes take effect as they arrive, in order, as the desktop's do, and only their answers take `latencyMs`. */
  inOrder?: boolean;
}

/** The desktop's named stores and draft database in memory, behind the bridge's calls. */
function fakeDesktop(options: FakeDesktopOptions = {}) {
  // Keyed by store name, then by key. Tests seed and inspect these maps directly, without passing
  // through the bridge.
  const stores = new Map<string, Map<string, string>>();
  // One flat map for all drafts: a target with a store name is found under `storage:key`, one
  // without under `default:key`.
  const drafts = new Map<string, string>();
  // Logged as a call arrives, before any wait, so the order shows what was asked first even while
  // no answer has come. Draft writes and removals, `storeKeys` and `storeLength` leave no entry.
  const calls: string[] = [];
  // Bridge calls under way: none once every write and removal sent has landed.
  let busy = 0;
  // Counts a call from its arrival until it settles. The decrement sits in `finally` so that a
  // rejected call counts as ended too; otherwise one failed read would keep `idle` false for the
  // rest of the test. Draft calls are not wrapped, so `idle` says nothing of them.
  const counted =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      busy += 1;
      try {
        return await call(...args);
      } finally {
        busy -= 1;
      }
    };
  // Creates the store on first mention, so a test can ask for the size of a store nobody wrote and
  // get 0 rather than an error.
  const store = (name: string) => {
    let found = stores.get(name);
    if (!found) stores.set(name, (found = new Map()));
    return found;
  };
  // Even a delay of 0 goes through a timer, so an answer arrives after the code that asked has run
  // on, as it would over a real bridge.
  const wait = () => new Promise((resolve) => setTimeout(resolve, options.latencyMs ?? 0));
  const api: Partial<PlatformDesktopApi> = {
    storeGet: counted(async (name: string, key: string) => {
      calls.push(`get ${name} ${key}`);
      await options.storeReads;
      await wait();
      if (options.failReads) throw new Error('bridge down');
      return store(name).get(key) ?? null;
    }),
    storeSet: counted(async (name: string, key: string, value: string) => {
      calls.push(`set ${name} ${key}`);
      // With `inOrder`, a set followed by a delete leaves nothing, however their timers fall.
      // Without it the effect comes after the wait, so it can land once the caller has already
      // moved on.
      if (options.inOrder) store(name).set(key, value);
      await wait();
      if (!options.inOrder) store(name).set(key, value);
    }),
    storeDelete: counted(async (name: string, key: string) => {
      calls.push(`delete ${name} ${key}`);
      if (options.inOrder) store(name).delete(key);
      await wait();
      if (!options.inOrder) store(name).delete(key);
    }),
    storeKeys: counted(async (name: string) => [...store(name).keys()]),
    storeLength: counted(async (name: string) => store(name).size),
    draftGet: async (key) => {
      calls.push(`draft get ${key}`);
      await options.draftReads;
      return drafts.get(key) ?? null;
    },
    draftSet: async (key, value) => void drafts.set(key, value),
    draftDelete: async (key) => void drafts.delete(key),
    draftBlobPut: async () => '0'.repeat(64),
    draftBlobGet: async () => null,
  };
  // `idle` is a function because `busy` keeps changing: a plain boolean here would be frozen at
  // its value when the desktop was made.
  return { platform: createPlatform(api, { windowID: options.windowID }), store, drafts, calls, idle: () => busy === 0 };
}

/**
 * Creates the binding under a Solid root, so that `dispose` runs whatever cleanup it registered,
 * as closing a screen would. A Solid store writes into the object it was given, so two bindings in
 * one test must each be passed a fresh `defaults` object or they would share state.
 */
function bind<T extends object>(target: PersistTarget | string, defaults: T, platform: Parameters<typeof persisted>[2]) {
  return createRoot((dispose) => {
    const result = persisted(target, createStore<T>(defaults), platform);
    return { state: result[0], set: result[1], initial: result[2], ready: result[3], dispose };
  });
}

beforeEach(() => {
  localStorage.clear();
  resetPageStorageState();
});
// Done here rather than at the end of each test, so that a silenced `console.warn` or a replaced
// `BroadcastChannel` does not leak into the next test when an assertion fails first.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('persisted in page storage', () => {
  it('reads at creation, merges over the defaults, and writes the whole state after a change', () => {
    localStorage.setItem('nimbrel.global.dat:prefs', '{"size":16,"extra":"kept"}');
    const bound = bind(Persist.global('prefs'), { size: 14, theme: 'light' }, createWebPlatform());
    // Page storage is read synchronously, so the binding is ready on creation and there is no
    // promise to wait for.
    expect(bound.ready()).toBe(true);
    expect(bound.ready.promise).toBeUndefined();
    // Keys follow the defaults' order, with stored keys the defaults do not know at the end:
    // `size` is the stored 16 rather than 14, `theme` comes from the defaults, and `extra`
    // survives.
    expect(bound.initial).toBe('{"size":16,"theme":"light","extra":"kept"}');
    expect({ ...bound.state }).toEqual({ size: 16, theme: 'light', extra: 'kept' });
    bound.set('theme', 'dark');
    // Checked without waiting: in page storage the write has happened by the time the setter
    // returns. The unknown `extra` is written back, so a key these defaults lack is not lost by a
    // change to another.
    expect(localStorage.getItem('nimbrel.global.dat:prefs')).toBe('{"size":16,"theme":"dark","extra":"kept"}');
  });

  it('moves a legacy bare key into place once', () => {
    localStorage.setItem('language.v1', '{"locale":"fr"}');
    // Binding alone does the move, with no change made to the state. The new place joins store
    // name and key with a colon.
    const first = bind(Persist.global('language', ['language.v1']), { locale: 'en' }, createWebPlatform());
    expect(first.state.locale).toBe('fr');
    expect(localStorage.getItem('language.v1')).toBeNull();
    expect(localStorage.getItem('nimbrel.global.dat:language')).toBe('{"locale":"fr"}');
  });

  it('drops an unparsable current value without consulting older places', () => {
    localStorage.setItem('nimbrel.global.dat:language', '{broken');
    localStorage.setItem('language.v1', '{"locale":"fr"}');
    const bound = bind(Persist.global('language', ['language.v1']), { locale: 'en' }, createWebPlatform());
    expect(bound.state.locale).toBe('en');
    expect(localStorage.getItem('nimbrel.global.dat:language')).toBeNull();
    // The French value is still intact in its old place but was not used. Broken current text
    // counts as a value that existed, so the defaults win over a possibly outdated copy.
    expect(localStorage.getItem('language.v1')).toBe('{"locale":"fr"}');
  });

  it('a stored null over record or list defaults no longer reaches readers as null; the text stays', () => {
    localStorage.setItem('settings.v3', 'null');
    localStorage.setItem('list', 'null');
    // Merged as an ordinary value, the null would replace the whole record, and reading
    // `general.startMode` would throw. The list below is the same case with an array as its
    // defaults.
    const record = bind('settings.v3', { general: { startMode: 'last' } }, createWebPlatform());
    const list = bind('list', ['a'], createWebPlatform());
    expect(record.state.general.startMode).toBe('last');
    expect([...list.state]).toEqual(['a']);
    expect(localStorage.getItem('settings.v3')).toBe('null');
  });

  it('a throwing migration no longer breaks the store nor deletes the stored text; it is reported', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('shaped', '{"version":1}');
    const target: PersistTarget = {
      key: 'shaped',
      // Stands for text that this migration cannot handle. The binding has to fall back to
      // `version: 2` in memory while `version: 1` stays on disk, where it can still be read later.
      migrate: () => {
        throw new Error('unknown version');
      },
    };
    const bound = bind(target, { version: 2 }, createWebPlatform());
    expect(bound.state.version).toBe(2);
    expect(localStorage.getItem('shaped')).toBe('{"version":1}');
    expect(warn).toHaveBeenCalled();
  });
});

describe('persisted in the desktop’s stores', () => {
  it('starts unready with the defaults and applies the stored value when it arrives', async () => {
    const desktop = fakeDesktop();
    desktop.store('default.dat').set('settings.v3', '{"general":{"startMode":"code"}}');
    const bound = bind('settings.v3', { general: { startMode: 'last', autoSave: true } }, desktop.platform);
    // Unlike page storage, the bridge answers later, so the first render has only the defaults to
    // show.
    expect(bound.ready()).toBe(false);
    expect(bound.state.general.startMode).toBe('last');
    // The promise gives the merged text, not the stored one: `autoSave` has been filled in from
    // the defaults.
    expect(await bound.ready.promise).toBe('{"general":{"startMode":"code","autoSave":true}}');
    expect(bound.ready()).toBe(true);
    expect(bound.state.general.startMode).toBe('code');
    // The filled-in text has replaced the stored one although the test changed nothing, and it is
    // there as soon as the promise settles.
    expect(desktop.store('default.dat').get('settings.v3')).toBe('{"general":{"startMode":"code","autoSave":true}}');
  });

  it.each([
    ['a bare key in the default store', 'settings.v3', {}, 'default.dat'],
    ['a window target of window w/1', Persist.window('layout'), { windowID: 'w/1' }, 'nimbrel.window.w-1.dat'],
    ['a window target without a window identifier', Persist.window('layout'), {}, 'nimbrel.global.dat'],
    ['a workspace target', Persist.workspace('/home/user/project', 'files'), {}, 'nimbrel.workspace.-home-user-p.u64d1j.dat'],
  ] as const)('keeps %s in its store', async (_name, target, options, storeName) => {
    // Each row's options shape the platform, its target the store name. The slash in `w/1` becomes
    // a dash, a window target falls back to the global store when the window has no identifier,
    // and the workspace path is likewise dashed and cut to its first 12 characters before the rest
    // of the name.
    const desktop = fakeDesktop(options);
    const bound = bind(target, { value: 0 }, desktop.platform);
    await bound.ready.promise;
    bound.set('value', 1);
    // A bare string target is its own key, while an object carries it.
    const key = typeof target === 'string' ? target : target.key;
    await vi.waitFor(() => expect(desktop.store(storeName).get(key)).toBe('{"value":1}'));
  });

  it('moves a value from the default store’s older key and from an older store name once', async () => {
    const desktop = fakeDesktop();
    desktop.store('default.dat').set('language.v1', '{"locale":"ja"}');
    const language = bind(Persist.global('language', ['language.v1']), { locale: 'en' }, desktop.platform);
    await language.ready.promise;
    expect(language.state.locale).toBe('ja');
    expect(desktop.store('default.dat').has('language.v1')).toBe(false);
    // No wait is needed after `ready.promise`: the copy to the new place and the removal from the
    // old one are both done before it settles.
    expect(desktop.store('nimbrel.global.dat').get('language')).toBe('{"locale":"ja"}');

    const raw = 'C:\\Users\\me';
    // Seeds the store named after the path as written, with backslashes. The target for that same
    // path uses the name made from `C:/Users/me`, so the value has to be found under the older
    // name and carried over.
    desktop.store(workspaceStorage(raw)).set('workspace:tree', '{"open":["src"]}');
    const tree = bind(Persist.workspace(raw, 'tree'), { open: [] as string[] }, desktop.platform);
    await tree.ready.promise;
    expect([...tree.state.open]).toEqual(['src']);
    expect(desktop.store(workspaceStorage(raw)).size).toBe(0);
    expect(desktop.store(workspaceStorage('C:/Users/me')).get('workspace:tree')).toBe('{"open":["src"]}');
  });

  it('asks the older places beside the current one, so that a value waits for one answer, and still moves an older value', async () => {
    let answer!: () => void;
    // The promise's executor runs at once, so `answer` is assigned before it is called below.
    // Until then all reads of the named stores stay open.
    const desktop = fakeDesktop({ storeReads: new Promise<void>((resolve) => (answer = resolve)) });
    desktop.store('default.dat').set('layout.v6', '{"open":true}');
    const raw = 'C:\\Users\\me';
    const language = bind(Persist.global('language', ['language.v1']), { locale: 'en' }, desktop.platform);
    const layout = bind(Persist.global('layout', ['layout.v6']), { open: false }, desktop.platform);
    const tree = bind(Persist.workspace(raw, 'tree'), { open: [] as string[] }, desktop.platform);
    // Six reads are logged while none has been answered. If the older place were asked only after
    // the current one had answered, the list would stop at three.
    await vi.waitFor(() =>
      expect(desktop.calls).toEqual([
        'get nimbrel.global.dat language',
        'get default.dat language.v1',
        'get nimbrel.global.dat layout',
        'get default.dat layout.v6',
        `get ${workspaceStorage('C:/Users/me')} workspace:tree`,
        `get ${workspaceStorage(raw)} workspace:tree`,
      ]),
    );
    answer();
    await Promise.all([language.ready.promise, layout.ready.promise, tree.ready.promise]);
    // Three outcomes from one answer: `language` has nothing in either place and keeps its
    // default, `layout` takes the older value, and `tree` stays empty.
    expect([language.state.locale, layout.state.open, [...tree.state.open]]).toEqual(['en', true, []]);
    expect(desktop.store('nimbrel.global.dat').get('layout')).toBe('{"open":true}');
    expect(desktop.store('default.dat').has('layout.v6')).toBe(false);
    // Only `layout` had something to move, so there is one copy and one removal. The copy is sent
    // first: an interruption between the two leaves the value in two places rather than in none.
    expect(desktop.calls.filter((call) => !call.startsWith('get'))).toEqual(['set nimbrel.global.dat layout', 'delete default.dat layout.v6']);
  });

  it('a failed first read no longer leaves the screen waiting nor overwrites the stored value before a real change', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const desktop = fakeDesktop({ failReads: true });
    desktop.store('default.dat').set('settings.v3', '{"general":{"startMode":"code"}}');
    const bound = bind('settings.v3', { general: { startMode: 'last' } }, desktop.platform);
    // A failed read resolves the promise with null rather than rejecting it, so code that awaits
    // it goes on with the defaults.
    expect(await bound.ready.promise).toBeNull();
    expect(bound.ready()).toBe(true);
    expect(bound.state.general.startMode).toBe('last');
    expect(warn).toHaveBeenCalled();
    // Sets what the screen already shows. The defaults say `last` while the store still says
    // `code`, so a write here would replace the user's setting with a default nobody chose.
    bound.set('general', 'startMode', 'last');
    expect(desktop.store('default.dat').get('settings.v3')).toBe('{"general":{"startMode":"code"}}');
    // The real change after it is the one write: the setting that changed nothing wrote nothing.
    bound.set('general', 'startMode', 'work');
    await vi.waitFor(() => expect(desktop.store('default.dat').get('settings.v3')).toBe('{"general":{"startMode":"work"}}'));
    // The check before the real change looks only at that instant; this count would also reveal a
    // needless write that was sent later.
    expect(desktop.calls.filter((call) => call.startsWith('set'))).toHaveLength(1);
  });

  it('a change made before the stored value arrived is no longer overwritten by the late read: it is made again over it, in order', async () => {
    const desktop = fakeDesktop({ latencyMs: 5 });
    desktop.store('nimbrel.global.dat').set('list', '{"items":["stored"],"recent":"a"}');
    const bound = bind(Persist.global('list'), { items: [] as string[], recent: '' }, desktop.platform);
    // Function setters are what make the replay work. Run first over the defaults they give
    // `first`, then `second`; run again over the stored list they give `stored`, `first`,
    // `second`. `recent` goes from `a` through `b` to `c`, so the order of the replay matters as
    // well.
    bound.set('items', (items) => [...items, 'first']);
    bound.set('recent', 'b');
    bound.set('items', (items) => [...items, 'second']);
    bound.set('recent', 'c');
    expect([...bound.state.items]).toEqual(['first', 'second']);
    // Nothing may be sent while the read is out, since the text would be built on the defaults and
    // would lack `stored`.
    expect(desktop.calls.filter((call) => call.startsWith('set'))).toEqual([]);
    await bound.ready.promise;
    expect({ ...bound.state, items: [...bound.state.items] }).toEqual({ items: ['stored', 'first', 'second'], recent: 'c' });
    await vi.waitFor(() => expect(desktop.store('nimbrel.global.dat').get('list')).toBe('{"items":["stored","first","second"],"recent":"c"}'));
  });

  it('keeps changes made while nothing was stored, made once', async () => {
    const desktop = fakeDesktop({ latencyMs: 5 });
    const bound = bind(Persist.global('list'), { items: [] as string[] }, desktop.platform);
    bound.set('items', (items) => [...items, 'only']);
    await bound.ready.promise;
    // The setter already ran over the defaults. With no stored value to make it over again, a
    // second run would give `only` twice.
    expect([...bound.state.items]).toEqual(['only']);
    await vi.waitFor(() => expect(desktop.store('nimbrel.global.dat').get('list')).toBe('{"items":["only"]}'));
  });

  it('coalesces a burst of writes into the first and the newest', async () => {
    const desktop = fakeDesktop({ latencyMs: 2 });
    const bound = bind(Persist.global('counter'), { count: 0 }, desktop.platform);
    await bound.ready.promise;
    // All 100 changes come in one tick. The first write goes out and stays out for 2 ms, and the
    // later values replace one another while they wait, so 100 changes cost two writes.
    for (let count = 1; count <= 100; count++) bound.set('count', count);
    // The newest is written last: once it is there, every write of the burst has been made.
    await vi.waitFor(() => expect(desktop.store('nimbrel.global.dat').get('counter')).toBe('{"count":100}'));
    expect(desktop.calls.filter((call) => call.startsWith('set'))).toHaveLength(2);
  });
});

describe('a value every window writes', () => {
  // A window with its own bridge to the one store; writes take a while.
  const windowOver = (stored: Map<string, string>) =>
    createPlatform({
      // Reads see the shared map as it is at that moment, while a write lands 1 ms after it was
      // sent. Two windows can therefore both read before either has written, which is the overlap
      // these tests need.
      storeGet: async (_name, key) => stored.get(key) ?? null,
      storeSet: async (_name, key, value) => void (await new Promise((resolve) => setTimeout(resolve, 1)), stored.set(key, value)),
      storeDelete: async (_name, key) => void stored.delete(key),
    });

  it('keeps what another window changed since this one read, and what this one changed', async () => {
    const stored = new Map<string, string>();
    const openWindow = () => windowOver(stored);
    // With `merge`, a write puts this window's changes over what the store holds now. Without it,
    // a window would write its whole copy: the second window's has an empty `list`, and would wipe
    // out the address the first had added.
    const target: PersistTarget = { ...Persist.global('server'), merge: mergeChanges };
    // A function, so that each window gets objects of its own. With one shared object a change in
    // the first window would show in the second without passing through the store.
    const defaults = () => ({ list: [] as string[], lastProject: {} as Record<string, string> });
    const [first, second] = [bind(target, defaults(), openWindow()), bind(target, defaults(), openWindow())];
    await Promise.all([first.ready.promise, second.ready.promise]);
    first.set('list', ['http://added']);
    second.set('lastProject', 'local', '/repo');
    await vi.waitFor(() => expect(JSON.parse(stored.get('server') ?? '{}')).toEqual({ list: ['http://added'], lastProject: { local: '/repo' } }));
    // The other window goes on showing its own copy.
    expect(second.state.list).toEqual([]);
  });

  it.each([
    ['before the other window’s write', 'removed-first', true],
    ['after the other window’s write', 'removed-last', false],
  ])('keeps a key one window removed removed %s, which still held the key', async (_when, key, removeFirst) => {
    // Both windows start from a copy that holds `gone`. The other window's copy keeps it to the
    // end, so its presence there must not be read as a wish to write it.
    const stored = new Map([[key, JSON.stringify({ list: [], lastProject: { gone: '/old', kept: '/k' } })]]);
    const openWindow = () => windowOver(stored);
    const target: PersistTarget = { ...Persist.global(key), merge: mergeChanges };
    const defaults = () => ({ list: [] as string[], lastProject: {} as Record<string, string | undefined> });
    const [remover, other] = [bind(target, defaults(), openWindow()), bind(target, defaults(), openWindow())];
    await Promise.all([remover.ready.promise, other.ready.promise]);
    // Setting a property of a Solid store to undefined deletes the key, so the removal shows up as
    // a key missing from the state.
    const remove = () => remover.set('lastProject', 'gone', undefined);
    if (removeFirst) remove();
    other.set('lastProject', 'added', '/a');
    if (!removeFirst) remove();
    // Whichever change is made first, `gone` is out and `added` is in: neither window's write may
    // undo the other's.
    await vi.waitFor(() => expect(JSON.parse(stored.get(key) ?? '{}').lastProject).toEqual({ kept: '/k', added: '/a' }));
    // Later writes of both, the other's from a copy that still holds the key, leave it out.
    remover.set('list', ['http://later']);
    other.set('lastProject', 'more', '/m');
    await vi.waitFor(() => expect(JSON.parse(stored.get(key) ?? '{}')).toEqual({ list: ['http://later'], lastProject: { kept: '/k', added: '/a', more: '/m' } }));
    // The stale copy is still there after two more writes from this window, so the store was kept
    // right by merging changes and not by refreshing this window's state.
    expect(other.state.lastProject.gone).toBe('/old');
    remover.dispose();
    other.dispose();
  });

  const defaults = () => ({ list: [] as string[], lastProject: {} as Record<string, string> });

  it('writes what is still to write at once when the page goes, over the store as last read', async () => {
    const stored = new Map([['leaving', JSON.stringify({ list: [], lastProject: { other: '/x' } })]]);
    // Flipped only after the first read. From then on a write that waits for a fresh read would
    // not be sent at all, so the merge has to use the text read earlier.
    let hang = false;
    const platform = createPlatform({
      // Once the page is going, a read may never be answered.
      storeGet: async (_name, key) => (hang ? new Promise<never>(() => undefined) : (stored.get(key) ?? null)),
      storeSet: async (_name, key, value) => void stored.set(key, value),
      storeDelete: async (_name, key) => void stored.delete(key),
    });
    const bound = bind({ ...Persist.global('leaving'), merge: mergeChanges }, defaults(), platform);
    await bound.ready.promise;
    hang = true;
    bound.set('list', ['http://added']);
    // Listeners run before `dispatchEvent` returns, so the change below comes after the binding
    // has already handled the page's going.
    window.dispatchEvent(new Event('pagehide'));
    // A change made as the page goes (its own pagehide handler) is written too.
    bound.set('lastProject', 'local', '/repo');
    window.dispatchEvent(new Event('pageshow'));
    // `other` was in the store before, `list` was waiting when the page went, and `local` came
    // after the event. All three have to be in the final text.
    await vi.waitFor(() => expect(JSON.parse(stored.get('leaving') ?? '{}')).toEqual({ list: ['http://added'], lastProject: { other: '/x', local: '/repo' } }));
  });

  // The windows' channel, answering at once: what one window tells, the others have heard when the write ends.
  class Channel {
    /**
     * Shared by every instance, like the browser's own registry of channels. Tests also read its
     * size after disposing their bindings, to see that no channel was left open.
     */
    static open = new Set<Channel>();
    onmessage: ((event: { data: unknown }) => void) | null = null;
    constructor(readonly name: string) {
      Channel.open.add(this);
    }
    postMessage(data: unknown) {
      // As the platform's: a closed channel refuses to post.
      if (!Channel.open.has(this)) throw new DOMException('BroadcastChannel is closed', 'InvalidStateError');
      // Delivery is synchronous and hands over the very same object, where the browser would queue
      // a copy. The sender does not hear itself, and a channel without a handler yet is passed
      // over.
      for (const other of Channel.open) if (other !== this && other.name === this.name) other.onmessage?.({ data });
    }
    close() {
      Channel.open.delete(this);
    }
  }

  it('follows what a window that went wrote, as its notice tells, while the store still holds the text before', async () => {
    // Must come before the first `bind`, so that the binding opens this channel and not the
    // environment's own.
    vi.stubGlobal('BroadcastChannel', Channel);
    const before = JSON.stringify({ list: ['http://a'], lastProject: {} });
    const stored = new Map([['went', before]]);
    const platform = createPlatform({
      storeGet: async (_name, key) => stored.get(key) ?? null,
      storeSet: async (_name, key, value) => void stored.set(key, value),
      storeDelete: async (_name, key) => void stored.delete(key),
    });
    // `follow` is handed the incoming value and a callback. Calling `take` is what lets the value
    // into the state, so a binding could use the moment before it to prepare.
    const target: PersistTarget = { ...Persist.global('went'), merge: mergeChanges, follow: (_next, take) => take() };
    const follower = bind(target, defaults(), platform);
    await follower.ready.promise;
    // It writes at once as it goes, without the lock, and its write lands after the others read.
    const gone = new Channel(`persisted:${target.storage}:${target.key}`);
    gone.postMessage({ before, after: JSON.stringify({ list: ['http://a', 'http://b'], lastProject: {} }) });
    gone.close();
    await vi.waitFor(() => expect([...follower.state.list]).toEqual(['http://a', 'http://b']));
    follower.dispose();
  });

  it.each([
    ['with nothing of its own to write', 'followed', false],
    ['while a change of its own is being written', 'followed-busy', true],
  ])('follows what another window writes, when it asks to, %s, and is told before it takes it', async (_name, key, ownChange) => {
    vi.stubGlobal('BroadcastChannel', Channel);
    // Each case has its own key, so nothing kept for the first value can affect the second.
    const stored = new Map([[key, JSON.stringify({ list: ['http://a', 'http://b'], lastProject: {} })]]);
    const openWindow = () => windowOver(stored);
    const target: PersistTarget = { ...Persist.global(key), merge: mergeChanges };
    const told: unknown[] = [];
    // The handler reads `follower`, which is still being assigned on this line; that works because
    // notices come only after `bind` has returned. It copies the list before calling `take`, so
    // `told` shows what the state held at that moment.
    const follower = bind({ ...target, follow: (next, take) => (told.push({ before: [...follower.state.list], next }), take()) }, defaults(), openWindow());
    const writer = bind(target, defaults(), openWindow());
    await Promise.all([follower.ready.promise, writer.ready.promise]);
    writer.set('list', ['http://b']);
    if (ownChange) follower.set('lastProject', 'local', '/repo');
    const both = { list: ['http://b'], lastProject: ownChange ? { local: '/repo' } : {} };
    // The round trip through JSON turns the store's proxies into plain objects before they are
    // compared.
    await vi.waitFor(() => expect(JSON.parse(JSON.stringify(follower.state))).toEqual(both));
    await vi.waitFor(() => expect(JSON.parse(stored.get(key) ?? '{}')).toEqual(both));
    // `next` is the complete state to come, with the follower's own unsaved change already in it,
    // and the list was still the old one when the handler ran.
    expect(told[0]).toEqual({ before: ['http://a', 'http://b'], next: both });
    // A binding that does not ask goes on showing its own copy.
    expect(writer.state.lastProject).toEqual({});
    follower.dispose();
    writer.dispose();
    // Both bindings have closed their channels on disposal.
    expect(Channel.open.size).toBe(0);
  });

  it.each([
    ['after this one read', 'closing', false],
    ['while this one’s first read was still to answer, with the older text', 'closing-late', true],
  ])('puts a change written at once as the page goes over what another window wrote %s (it put its older copy back)', async (_when, key, lateFirstRead) => {
    // A read never answered holds the value's lock for good: each case has a value of its own.
    vi.stubGlobal('BroadcastChannel', Channel);
    const stored = new Map([[key, JSON.stringify({ list: [], lastProject: {} })]]);
    // Once a window is going, its reads may never be answered.
    const hangs = { going: false, staying: false };
    // Starts as a function that does nothing, so the test can call it in the case where no read is
    // being held.
    let answerFirstRead = () => undefined as void;
    const firstRead = lateFirstRead ? new Promise<void>((resolve) => (answerFirstRead = resolve)) : undefined;
    const openWindow = (name: keyof typeof hangs) =>
      createPlatform({
        storeGet: async (_name, key) => {
          if (hangs[name]) return new Promise<never>(() => undefined);
          // Taken before the wait below, so that a held read answers with the text from when it
          // was asked. In the late case that is the text without `local`, even though the store
          // has it by the time the answer arrives.
          const text = stored.get(key) ?? null;
          if (name === 'going') await firstRead;
          return text;
        },
        storeSet: async (_name, key, value) => void stored.set(key, value),
        storeDelete: async (_name, key) => void stored.delete(key),
      });
    const target: PersistTarget = { ...Persist.global(key), merge: mergeChanges };
    const [going, staying] = [bind(target, defaults(), openWindow('going')), bind(target, defaults(), openWindow('staying'))];
    // Only this window is awaited. In the late case the other's first read is still held, and
    // waiting for it here would block the test.
    await staying.ready.promise;
    staying.set('lastProject', 'local', '/repo');
    await vi.waitFor(() => expect(JSON.parse(stored.get(key) ?? '{}')).toEqual({ list: [], lastProject: { local: '/repo' } }));
    answerFirstRead();
    await going.ready.promise;
    // The change that follows has to go out without another read, so `local` can be kept only if
    // this window learned of it from the other's notice.
    hangs.going = true;
    going.set('list', ['http://added']);
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    // A write built on the older text the going window had read would give an empty `lastProject`.
    await vi.waitFor(() => expect(JSON.parse(stored.get(key) ?? '{}')).toEqual({ list: ['http://added'], lastProject: { local: '/repo' } }));
    // The other window has heard of that write too, for when it goes.
    hangs.staying = true;
    staying.set('lastProject', 'other', '/x');
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    await vi.waitFor(() => expect(JSON.parse(stored.get(key) ?? '{}')).toEqual({ list: ['http://added'], lastProject: { local: '/repo', other: '/x' } }));
    going.dispose();
    staying.dispose();
    expect(Channel.open.size).toBe(0);
  });

  // The going window put its change over the text the other had just read, with no time to take
  // the lock: one of the two writes replaced the other, whichever landed last.
  it.each([
    ['after', 'sibling-last', true],
    ['before', 'sibling-first', false],
  ])('keeps both changes where a window going wrote at once while another’s merged write was out, and its write landed %s that one', async (_when, key, goingLast) => {
    vi.stubGlobal('BroadcastChannel', Channel);
    const before = JSON.stringify({ list: [], lastProject: {} });
    const going = JSON.stringify({ list: ['http://added'], lastProject: {} });
    const stored = new Map([[key, before]]);
    // Set once the first write has been sent, and called to let it land. Later writes are not
    // held.
    let land: (() => void) | undefined;
    let held = true;
    const platform = createPlatform({
      storeGet: async (_name, key) => stored.get(key) ?? null,
      storeSet: async (_name, key, value) => {
        // Copied before the wait, because `held` is already false by the time the write resumes.
        const first = held;
        held = false;
        if (first) await new Promise<void>((resolve) => (land = resolve));
        stored.set(key, value);
        // Sent before the going window told of it: it lands before anything sent after.
        if (first && goingLast) stored.set(key, going);
      },
      storeDelete: async (_name, key) => void stored.delete(key),
    });
    const target: PersistTarget = { ...Persist.global(key), merge: mergeChanges };
    const staying = bind(target, defaults(), platform);
    await staying.ready.promise;
    staying.set('lastProject', 'local', '/repo');
    // Makes sure the merged write has been sent and is being held. Its text was built from
    // `before` and knows nothing of the going window's change.
    await vi.waitFor(() => expect(land).toBeDefined());
    if (!goingLast) stored.set(key, going);
    const channel = new Channel(`persisted:${target.storage}:${target.key}`);
    // Posted while the merged write is still out, so the binding hears that another text was
    // written from the same `before`. `atOnce` marks a write that did not wait for its turn.
    channel.postMessage({ before, after: going, atOnce: true });
    channel.close();
    land!();
    // Neither landing order leaves both changes in the store by itself. The staying window has to
    // write once more after its own write ended.
    await vi.waitFor(() => expect(JSON.parse(stored.get(key) ?? '{}')).toEqual({ list: ['http://added'], lastProject: { local: '/repo' } }));
    staying.dispose();
  });

  // The going window's notice came while the read of the other's merged write was out: that read
  // may have been answered before the going write landed, and looked current.
  it.each([
    ['its first, answered with the text from before that write landed', 1],
    ['its second, after its first had landed and that write had replaced it', 2],
  ])('keeps both changes where a window going wrote at once while the read of another’s merged write was out: %s', async (_case, writes) => {
    vi.stubGlobal('BroadcastChannel', Channel);
    const key = `sibling-read-${writes}`;
    const before = JSON.stringify({ list: [], lastProject: {} });
    const going = JSON.stringify({ list: ['http://added'], lastProject: {} });
    const stored = new Map([[key, before]]);
    let answer: ((text: string) => void) | undefined;
    let reads = 0;
    const platform = createPlatform({
      // The first read binds; the held one is answered when the test says.
      storeGet: async (_name, key) => ((reads += 1) === 1 + writes ? new Promise<string | null>((resolve) => (answer = resolve)) : (stored.get(key) ?? null)),
      storeSet: async (_name, key, value) => void stored.set(key, value),
      storeDelete: async (_name, key) => void stored.delete(key),
    });
    const target: PersistTarget = { ...Persist.global(key), merge: mergeChanges };
    const staying = bind(target, defaults(), platform);
    await staying.ready.promise;
    staying.set('lastProject', 'local', '/repo');
    if (writes === 2) {
      await vi.waitFor(() => expect(stored.get(key)).not.toBe(before));
      // Puts the going text over the first change after that had landed. The store now lacks
      // `local`, which this window believes it has saved.
      stored.set(key, going);
      staying.set('lastProject', 'other', '/x');
    }
    await vi.waitFor(() => expect(answer).toBeDefined());
    const asked = stored.get(key)!;
    stored.set(key, going);
    const channel = new Channel(`persisted:${target.storage}:${target.key}`);
    channel.postMessage({ before, after: going, atOnce: true });
    channel.close();
    answer!(asked);
    const mine = writes === 2 ? { local: '/repo', other: '/x' } : { local: '/repo' };
    await vi.waitFor(() => expect(JSON.parse(stored.get(key) ?? '{}')).toEqual({ list: ['http://added'], lastProject: mine }));
    staying.dispose();
  });

  it('ends a write that was out when its binding went, and still writes the other values at once as the page goes', async () => {
    vi.stubGlobal('BroadcastChannel', Channel);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stored = new Map<string, string>();
    let answerRead = () => undefined as void;
    const reads = { held: false, hang: false };
    const platform = createPlatform({
      storeGet: async (_name, key) => {
        if (reads.hang) return new Promise<never>(() => undefined);
        if (reads.held) await new Promise<void>((resolve) => (answerRead = resolve));
        return stored.get(key) ?? null;
      },
      storeSet: async (_name, key, value) => void stored.set(key, value),
      storeDelete: async (_name, key) => void stored.delete(key),
    });
    const [gone, staying] = [bind({ ...Persist.global('gone'), merge: mergeChanges }, defaults(), platform), bind({ ...Persist.global('staying'), merge: mergeChanges }, defaults(), platform)];
    await Promise.all([gone.ready.promise, staying.ready.promise]);
    const heard: unknown[] = [];
    // Another window's end of the channel, opened by hand so that the test can see which notices
    // are sent.
    const other = new Channel('persisted:nimbrel.global.dat:gone');
    other.onmessage = ({ data }) => void heard.push(data);
    // Its screen closes while its write has taken the lock and waits for its read.
    reads.held = true;
    gone.set('list', ['http://gone']);
    await vi.waitFor(() => expect(answerRead).not.toBe(undefined));
    // Disposal comes between the read and the write that depends on it. The change was made while
    // the screen was open, so it still has to reach the store.
    gone.dispose();
    answerRead();
    await vi.waitFor(() => expect(JSON.parse(stored.get('gone') ?? '{}')).toEqual({ list: ['http://gone'], lastProject: {} }));
    // Another window has heard of it.
    expect(heard).toEqual([{ before: null, after: stored.get('gone') }]);
    other.close();
    reads.held = false;
    reads.hang = true;
    staying.set('lastProject', 'local', '/repo');
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    // The second value shares the page with the disposed one. Its pending change must still go out
    // at `pagehide`, even though its reads no longer answer.
    await vi.waitFor(() => expect(JSON.parse(stored.get('staying') ?? '{}')).toEqual({ list: [], lastProject: { local: '/repo' } }));
    expect(warn).not.toHaveBeenCalled();
    staying.dispose();
  });

  it('writes a change made while a failed write was out', async () => {
    const stored = new Map<string, string>();
    let fail = true;
    let change: (() => void) | undefined;
    const platform = createPlatform({
      storeGet: async (_name, key) => stored.get(key) ?? null,
      storeSet: async (_name, key, value) => {
        // Runs the test's change from inside the write, which guarantees that it is made while
        // that write is out. It is cleared at once so that a retry does not make it again.
        change?.();
        change = undefined;
        // Clears the flag in the same expression that throws, so only the first write fails.
        if (fail) throw ((fail = false), new Error('disk full'));
        stored.set(key, value);
      },
      storeDelete: async (_name, key) => void stored.delete(key),
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bound = bind({ ...Persist.global('retried'), merge: mergeChanges }, defaults(), platform);
    await bound.ready.promise;
    // Armed after the first read, so that the write it interrupts is the one for `list` below.
    change = () => bound.set('lastProject', 'local', '/repo');
    bound.set('list', ['http://added']);
    // Nothing is changed after the failure, so the binding has to write again on its own, and that
    // text must hold the failed change as well as the new one.
    await vi.waitFor(() => expect(JSON.parse(stored.get('retried') ?? '{}')).toEqual({ list: ['http://added'], lastProject: { local: '/repo' } }));
    warn.mockRestore();
  });
});

describe('draft targets', () => {
  it('move a value out of the draft’s own store into the draft database on the first read', async () => {
    const desktop = fakeDesktop();
    const target = Persist.prompt(Persist.draft('abc', 'prompt'));
    desktop.store('nimbrel.draft.abc.7aigaz.dat').set('draft:prompt', '{"text":"hello"}');
    const bound = bind(target, { text: '' }, desktop.platform);
    await bound.ready.promise;
    expect(bound.state.text).toBe('hello');
    // The draft database's key is the old store's name and the old key joined by a colon, so two
    // drafts with the same inner key stay apart.
    expect(desktop.drafts.get('nimbrel.draft.abc.7aigaz.dat:draft:prompt')).toBe('{"text":"hello"}');
    expect(desktop.store('nimbrel.draft.abc.7aigaz.dat').size).toBe(0);
  });

  it('let a write made before the first read completes win over an older value', async () => {
    const desktop = fakeDesktop({ latencyMs: 5 });
    const target = Persist.prompt(Persist.draft('abc', 'prompt'));
    desktop.store('nimbrel.draft.abc.7aigaz.dat').set('draft:prompt', '{"text":"older"}');
    const bound = bind(target, { text: '' }, desktop.platform);
    bound.set('text', 'typed');
    await bound.ready.promise;
    // Opposite to a function setter: `typed` is a plain value, and made again over `older` it
    // still gives `typed`.
    expect(bound.state.text).toBe('typed');
    await vi.waitFor(() => expect(desktop.drafts.get('nimbrel.draft.abc.7aigaz.dat:draft:prompt')).toBe('{"text":"typed"}'));
    // The older copy is removed even though its text was not used; left behind, it could come back
    // as the value on a later read.
    expect(desktop.store('nimbrel.draft.abc.7aigaz.dat').size).toBe(0);
  });

  it('keep what was written while the stored draft was still read, not the stored draft reconciled into it', async () => {
    type Draft = { prompt: { type: string; content: string }[]; items: { key: string; note: string }[] };
    const saved: Draft = { prompt: [{ type: 'text', content: 'saved' }], items: [{ key: 'a', note: 'saved comment' }] };
    // `write` runs while the stored draft is still unread, and `shown` is what both the state and
    // the database must hold afterwards. The key that a case leaves alone comes from `saved`.
    const cases: { name: string; write(bound: { state: Draft; set: SetStoreFunction<Draft> }): void; shown: Draft }[] = [
      { name: 'a typed prompt', write: ({ set }) => set({ prompt: [{ type: 'text', content: 'typed' }] }), shown: { ...saved, prompt: [{ type: 'text', content: 'typed' }] } },
      { name: 'two keys, then a list grown from the store', write: ({ state, set }) => {
        set('prompt', [{ type: 'text', content: 't' }]);
        set('prompt', [{ ...state.prompt[0]!, content: 'ty' }]);
        // `state.items` is still the default empty list here, so the value passed is a finished
        // list with only `b`. It replaces the stored list. Matching the two by position or key
        // instead would mix the saved comment into the new item.
        set('items', [...state.items, { key: 'b', note: 'mine' }]);
      }, shown: { prompt: [{ type: 'text', content: 'ty' }], items: [{ key: 'b', note: 'mine' }] } },
      { name: 'an item added to the list as it will be', write: ({ set }) => {
        const mine = { key: 'b', note: 'mine' };
        // The updater form asks for an addition to whatever the list is. It runs over the empty
        // default first and over the stored list once that arrives, so the result is `a` and then
        // `b`.
        set('items', (items) => [...items, mine]);
      }, shown: { ...saved, items: [...saved.items, { key: 'b', note: 'mine' }] } },
    ];
    for (const { name, write, shown } of cases) {
      let answer!: () => void;
      const desktop = fakeDesktop({ draftReads: new Promise<void>((resolve) => (answer = resolve)) });
      desktop.drafts.set('default:draft-key', JSON.stringify(saved));
      const bound = bind<Draft>(Persist.prompt({ key: 'draft-key' }), { prompt: [{ type: 'text', content: '' }], items: [] }, desktop.platform);
      // Called before `answer`, so each case's changes are all made over the defaults.
      write(bound);
      answer();
      await bound.ready.promise;
      expect(JSON.parse(JSON.stringify(bound.state)), name).toEqual(shown);
      await vi.waitFor(() => expect(JSON.parse(desktop.drafts.get('default:draft-key')!), name).toEqual(shown));
      bound.dispose();
    }
  });

  it('send the keys typed in one frame as one write after it, and at once when the page hides', async () => {
    const desktop = fakeDesktop();
    const setItem = vi.spyOn(desktop.platform.draftStore!, 'setItem');
    // Reads the spy afresh on each call, giving the texts sent so far in order. The spy still
    // passes the calls on, so the drafts are really stored.
    const sent = () => setItem.mock.calls.map(([, text]) => text);
    const bound = bind(Persist.prompt({ key: 'draft-key' }), { text: '' }, desktop.platform);
    await bound.ready.promise;
    for (const text of ['a', 'ab', 'abc']) bound.set('text', text);
    // Three changes and nothing sent yet: the text waits for the frame, after which only `abc`
    // goes out.
    expect(sent()).toEqual([]);
    await vi.waitFor(() => expect(sent()).toEqual(['{"text":"abc"}']));
    // The desktop answers the first write before the next key.
    await vi.waitFor(() => expect(desktop.drafts.get('default:draft-key')).toBe('{"text":"abc"}'));
    bound.set('text', 'abcd');
    window.dispatchEvent(new Event('pagehide'));
    // Asserted without waiting. Once the page is hidden another frame may not come, so the pending
    // text has to be sent inside the event handler.
    expect(sent()).toEqual(['{"text":"abc"}', '{"text":"abcd"}']);
  });

  it('ask the draft database and the draft’s own store at once, and keep the database’s value over the older one', async () => {
    let answer!: () => void;
    const desktop = fakeDesktop({ draftReads: new Promise<void>((resolve) => (answer = resolve)) });
    const target = Persist.prompt(Persist.draft('abc', 'prompt'));
    desktop.store('nimbrel.draft.abc.7aigaz.dat').set('draft:prompt', '{"text":"older"}');
    desktop.drafts.set('nimbrel.draft.abc.7aigaz.dat:draft:prompt', '{"text":"current"}');
    const bound = bind(target, { text: '' }, desktop.platform);
    // A new draft, with nothing in either place, waits for one answer rather than two in a row.
    await vi.waitFor(() => expect(desktop.calls).toEqual(['get nimbrel.draft.abc.7aigaz.dat draft:prompt', 'draft get nimbrel.draft.abc.7aigaz.dat:draft:prompt']));
    answer();
    await bound.ready.promise;
    expect(bound.state.text).toBe('current');
    // The older copy is neither used nor removed. A move happens only where the database had no
    // value.
    expect(desktop.store('nimbrel.draft.abc.7aigaz.dat').get('draft:prompt')).toBe('{"text":"older"}');
    expect(desktop.calls.filter((call) => !call.startsWith('get') && !call.startsWith('draft get'))).toEqual([]);
  });

  it('drop an unparsable draft and answer nothing', async () => {
    const desktop = fakeDesktop();
    desktop.drafts.set('default:draft-key', '{broken');
    const bound = bind(Persist.prompt({ key: 'draft-key' }), { text: 'default' }, desktop.platform);
    // Null rather than the broken text, so a caller awaiting the promise sees that nothing usable
    // was stored. The default text stays in the state.
    expect(await bound.ready.promise).toBeNull();
    expect(desktop.drafts.has('default:draft-key')).toBe(false);
    expect(bound.state.text).toBe('default');
  });
});

describe('a removed server’s values', () => {
  // Separates the server's address from the value's own key inside the shared global store. A
  // local value such as `permission` has no such prefix, which is how the two are told apart.
  const NUL = '\u0000';
  const rules = (on: Record<string, boolean>) => ({ autoAccept: on });

  it.each([
    ['written whole', Persist.serverGlobal('http://srv', 'permission')],
    ['merged over what the store holds', { ...Persist.serverGlobal('http://srv', 'permission'), merge: mergeChanges }],
  ])('stay removed when a binding %s changes them once more as its server context goes, and come anew for the address added again', async (_name, target) => {
    const desktop = fakeDesktop({ latencyMs: 2 });
    const global = desktop.store('nimbrel.global.dat');
    // Two values of the removed server and one without a server, all in the same store. One of the
    // two, `layout`, has no binding, so removal has to find it by its key.
    global.set(`http://srv${NUL}permission`, JSON.stringify(rules({ 'ZGly/*': true })));
    global.set(`http://srv${NUL}layout`, '{}');
    global.set('permission', JSON.stringify(rules({ local: true })));
    const going = bind(target, rules({}), desktop.platform);
    await going.ready.promise;
    // A change whose write is out as the server is removed, and one more as its context is torn down.
    going.set('autoAccept', 'ZGly/s1', true);
    removeServerValues('http://srv', desktop.platform);
    going.set('autoAccept', 'ZGly/s2', true);
    // Asking to remove the local scope's values must change nothing: `permission` is still there
    // at the end.
    removeServerValues(ServerScope.local, desktop.platform);
    // Being idle is not enough, since it also holds while nothing has been sent yet. A logged
    // delete shows that the removal really started.
    await vi.waitFor(() => expect(desktop.idle() && desktop.calls.some((call) => call.startsWith('delete'))).toBe(true));
    expect([...global.keys()]).toEqual(['permission']);

    const again = bind(target, rules({}), desktop.platform);
    await again.ready.promise;
    // The new binding starts from empty rules: neither the stored ones nor the two late changes
    // have come back.
    expect(again.state.autoAccept).toEqual({});
    again.set('autoAccept', 'ZGly/*', false);
    // Removal silences the bindings that existed then, not the address: a binding made afterwards
    // saves as usual.
    await vi.waitFor(() => expect(global.get(`http://srv${NUL}permission`)).toBe(JSON.stringify(rules({ 'ZGly/*': false }))));
  });

  it('leave the stores of the server’s directories, its follow-ups and its sessions’ prompts too, and nothing of the local server’s', async () => {
    // `inOrder` makes a set sent before a delete lose to it, as on the desktop, so a value still
    // in a store at the end must have been sent after its removal.
    const desktop = fakeDesktop({ latencyMs: 2, inOrder: true });
    const terminal = Persist.serverWorkspace('http://srv', '/p', 'terminal');
    const selection = Persist.serverWorkspace('http://srv', '/p', 'model-selection');
    const followup = Persist.prompt(Persist.serverWorkspace('http://srv', '/p', 'followup'));
    // Same directory and same name as the first target, but without a server. It is the one that
    // has to survive.
    const local = Persist.workspace('/p', 'terminal');
    // Terminals and prompts name their store by the directory's base64url form.
    const terminals = Persist.serverWorkspace('http://srv', base64Encode('/p'), 'terminal');
    // Encodes `/p/` with its closing slash, where the terminals above encode `/p`. The two forms
    // name different stores, so the removal is given both spellings.
    const prompt = Persist.prompt(Persist.serverWorkspace('http://srv', base64Encode('/p/'), 'prompt'));
    const sessionPrompt = Persist.prompt(Persist.serverSession('http://srv', base64Encode('/p/'), 's1', 'prompt'));
    desktop.drafts.set(`${sessionPrompt.storage}:${sessionPrompt.key}`, '{}');
    desktop.store(selection.storage!).set(selection.key, '{}');
    desktop.store(terminals.storage!).set(terminals.key, '{}');
    desktop.store(local.storage!).set(local.key, '{}');
    desktop.drafts.set(`${followup.storage}:${followup.key}`, '{}');
    desktop.drafts.set(`${prompt.storage}:${prompt.key}`, '{}');
    const going = bind(terminal, { tabs: [] as string[] }, desktop.platform);
    await going.ready.promise;
    going.set('tabs', ['one']);
    // Directories and sessions are handed in by the caller. The session brings its own directory,
    // from which the store of its prompt can be worked out.
    removeServerValues('http://srv', desktop.platform, ['/p/', '/p'], [{ id: 's1', directory: '/p/' }]);
    going.set('tabs', ['one', 'two']);
    // Forces out whatever was still waiting, so that the change made after the removal gets its
    // best chance to be written. It must not be.
    window.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(() => expect(desktop.idle() && desktop.store(terminal.storage!).size === 0 && desktop.store(terminals.storage!).size === 0 && desktop.drafts.size === 0).toBe(true));
    expect([...desktop.store(local.storage!).keys()]).toEqual([local.key]);
  });

  it('are left as stored when the server ends in this window only, as another window removed it; its bindings write nothing more', async () => {
    const desktop = fakeDesktop({ latencyMs: 2 });
    const global = desktop.store('nimbrel.global.dat');
    const target = Persist.serverGlobal('http://srv', 'layout');
    const going = bind(target, { open: false }, desktop.platform);
    await going.ready.promise;
    // Written by the other window after the address was added again there.
    global.set(target.key, '{"open":false}');
    // Ends this window's bindings for the address without deleting anything. The stored text may
    // already belong to the address added anew elsewhere, and a removal here would destroy it.
    endServerScope('http://srv');
    going.set('open', true);
    await vi.waitFor(() => expect(desktop.idle()).toBe(true));
    expect([...global.entries()]).toEqual([[target.key, '{"open":false}']]);
    // Made after the end of the scope, so it is not bound by it: it reads what the other window
    // stored and its own change is written.
    const again = bind(target, { open: false }, desktop.platform);
    await again.ready.promise;
    again.set('open', true);
    await vi.waitFor(() => expect(global.get(target.key)).toBe('{"open":true}'));
    going.dispose();
    again.dispose();
  });

  it('stay removed from page storage when the going binding writes after the removal', () => {
    const platform = createWebPlatform();
    const going = bind(Persist.serverGlobal('http://srv', 'notification'), { list: [] as string[] }, platform);
    // Stored at once in page storage, so the removal that follows has something to remove, and the
    // next change would put it back at once if the binding still wrote.
    going.set('list', ['a']);
    removeServerValues('http://srv', platform);
    going.set('list', ['a', 'b']);
    expect(localStorage.getItem(`nimbrel.global.dat:http://srv${NUL}notification`)).toBeNull();
  });
});

describe('removePersisted', () => {
  it('removes a value from its store, its older stores and the draft database', async () => {
    const desktop = fakeDesktop();
    // A path with backslashes gives the target an older store name besides its current one, which
    // the test relies on below.
    const target = Persist.prompt(Persist.session('C:\\p', 's1', 'prompt'));
    desktop.store(target.storage!).set(target.key, '1');
    desktop.store(target.legacyStorageNames![0]!).set(target.key, '2');
    desktop.drafts.set(`${target.storage}:${target.key}`, '3');
    removePersisted(target, desktop.platform);
    // Each of the three places was given a different text, and all must be empty. The removals run
    // in the background, so their end is polled for.
    await vi.waitFor(() => {
      expect(desktop.store(target.storage!).size).toBe(0);
      expect(desktop.store(target.legacyStorageNames![0]!).size).toBe(0);
      expect(desktop.drafts.size).toBe(0);
    });
  });

  it('leaves no draft behind when it comes before the write of a key typed in the same frame', async () => {
    const desktop = fakeDesktop();
    const drafts = desktop.platform.draftStore!;
    // The spies pass the calls through and keep the promises they returned, which are awaited
    // further down.
    const sent = [vi.spyOn(drafts, 'setItem'), vi.spyOn(drafts, 'removeItem')];
    const target = Persist.prompt(Persist.draft('abc', 'prompt'));
    const bound = bind(target, { text: '' }, desktop.platform);
    await bound.ready.promise;
    bound.set('text', 'typed as the tab closed');
    // The typed text is still waiting for its frame here, so it has not been sent. The removal has
    // to cancel it as well as delete what is stored.
    removePersisted(target, desktop.platform);
    // Sends whatever still waits for a frame.
    window.dispatchEvent(new Event('pagehide'));
    // Collected after the event, so a write sent by it would be among the promises. Only when all
    // have settled does an empty database show that the draft stayed removed.
    await Promise.allSettled(sent.flatMap((spy) => spy.mock.results.map((result) => result.value as Promise<void>)));
    expect(desktop.drafts.size).toBe(0);
  });

  it('removes a bare key from page storage, and a named one under its store', () => {
    localStorage.setItem('settings.v3', '{}');
    localStorage.setItem('nimbrel.global.dat:language', '{}');
    removePersisted('settings.v3', createWebPlatform());
    removePersisted(Persist.global('language'), createWebPlatform());
    // The first value lies under its bare key, the second under store name and key joined by a
    // colon. An empty storage shows that both forms were resolved to the right place.
    expect(localStorage.length).toBe(0);
  });
});
