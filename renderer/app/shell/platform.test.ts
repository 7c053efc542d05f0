/*
 * Exercises the desktop and web platform objects by handing them partial, faked desktop APIs, then
 * checking which requests reach the fakes and what the caller gets back. An operation appears on
 * the desktop platform when the API members it needs are present, so a test supplies just the
 * members it is about. Outside conditions such as the user agent, clock, focus, notification
 * constructor and fetch go in through the third argument of createPlatform, which keeps results
 * independent of the machine running the tests. Two things outlive a single test: page storage,
 * cleared before each one, and the static list of fake notices, which the notify tests reset
 * themselves.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform, createWebPlatform, readDesktopIdentity, type PlatformDesktopApi } from './platform';
import { createWindowView } from './window-view';

/**
 * Makes new mocks on every call, so call counts start at zero in each test. There is no
 * storeGetMany here, so reads can arrive only as storeGet calls, which the read-ahead test counts.
 * The key list and the length agree on two entries.
 */
function fakeApi(): Partial<PlatformDesktopApi> {
  return {
    getWindowID: vi.fn(async () => 'w1'),
    getAppVersion: vi.fn(async () => '1.2.3'),
    storeGet: vi.fn(async () => 'text'),
    storeSet: vi.fn(async () => undefined),
    storeDelete: vi.fn(async () => undefined),
    storeClear: vi.fn(async () => undefined),
    storeKeys: vi.fn(async () => ['a', 'b']),
    storeLength: vi.fn(async () => 2),
    draftGet: vi.fn(async () => null),
    draftSet: vi.fn(async () => undefined),
    draftDelete: vi.fn(async () => undefined),
    draftBlobPut: vi.fn(async () => 'f'.repeat(64)),
    draftBlobGet: vi.fn(async () => new Uint8Array([1, 2, 3])),
  };
}

/**
 * Passed explicitly because createPlatform otherwise falls back to the navigator's own user agent,
 * and the expected system would then depend on where the tests run.
 */
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64)';
// A test of what is let go collects the heap itself.
setFlagsFromString('--expose-gc');

// The web stores count and list keys straight from page storage, so a key left by an earlier test
// would change their length.
beforeEach(() => localStorage.clear());

describe('createPlatform', () => {
  it('gives one adapter per store name whose calls are requests to that named store', async () => {
    const api = fakeApi();
    const platform = createPlatform(api, { windowID: 'w1', version: '1.2.3' }, { userAgent: LINUX });
    expect(platform).toMatchObject({ platform: 'desktop', os: 'linux', windowID: 'w1', version: '1.2.3' });
    const global = platform.storage!('nimbrel.global.dat');
    // Identity matters, not just equality: read-ahead answers live inside the adapter, and a
    // second adapter for the same name would not see them or drop them on a write.
    expect(platform.storage!('nimbrel.global.dat')).toBe(global);
    // Neither adapter is kept in a variable, yet the comparison is stable: a WeakRef's target
    // stays alive until the synchronous turn that created or read it ends.
    expect(platform.storage!()).toBe(platform.storage!('default.dat'));
    expect(await global.getItem('language')).toBe('text');
    await global.setItem('language', '{}');
    await global.removeItem('language');
    await global.clear();
    // The fake's keys are a and b, so index 1 gives b, while index 5 lies past the end and becomes
    // null rather than undefined. The length property is a getter returning a promise, hence the
    // await on it.
    expect([await global.key(1), await global.key(5), await global.getLength(), await global.length]).toEqual(['b', null, 2, 2]);
    expect(api.storeGet).toHaveBeenCalledWith('nimbrel.global.dat', 'language');
    expect(api.storeSet).toHaveBeenCalledWith('nimbrel.global.dat', 'language', '{}');
    expect(api.storeDelete).toHaveBeenCalledWith('nimbrel.global.dat', 'language');
    expect(api.storeClear).toHaveBeenCalledWith('nimbrel.global.dat');
    // Draft requests carry the key alone, with no store name in front as the store requests have.
    await platform.draftStore!.setItem('k', '{}');
    expect(api.draftSet).toHaveBeenCalledWith('k', '{}');
    // Blobs cross the bridge as bytes.
    expect(await platform.draftStore!.putBlob(new Blob([new Uint8Array([9])]))).toMatchObject({ id: 'f'.repeat(64) });
    // The page hands over a Blob, and the draft driver reads it into a byte array before calling
    // the bridge.
    expect(api.draftBlobPut).toHaveBeenCalledWith(new Uint8Array([9]));
    expect(new Uint8Array(await (await platform.draftStore!.getBlob('x'))!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("lets go of a store's adapter once nothing holds it, and keeps one read ahead until its read", async () => {
    // Setting the flag at run time does not add gc to the global object that already exists; a
    // context created afterwards does have it, so the function is fetched from one.
    const collect = runInNewContext('gc') as () => void;
    const platform = createPlatform(fakeApi(), { windowID: 'w1', version: '1' }, { userAgent: LINUX });
    // Takes a WeakRef rather than the adapter, since a strong parameter would itself keep the
    // adapter alive for the whole wait.
    const released = async (adapter: WeakRef<object>) => {
      for (let round = 0; round < 20 && adapter.deref(); round++) {
        // Creating or reading a WeakRef pins its target for the current turn, so the loop must
        // yield to a timer before collecting. Without this wait no round could free the adapter.
        await new Promise((resolve) => setTimeout(resolve));
        collect();
      }
      return !adapter.deref();
    };
    // Each draft has a store of its own: a day of drafts must not leave each one's behind.
    expect(await released(new WeakRef(platform.storage!('nimbrel.draft.a.dat')))).toBe(true);
    // The returned function closes over the adapter, so holding drop holds the adapter and the
    // early answers in it.
    const drop = platform.storage!('nimbrel.window.w1.dat').readAhead!(['tabs']);
    // Asking by name again must find that same held adapter. A newly made one would have no holder
    // and be collected, giving true; false comes after all 20 rounds have failed to free it.
    expect(await released(new WeakRef(platform.storage!('nimbrel.window.w1.dat')))).toBe(false);
    // Calling drop after the wait also keeps it in use until then; a local that is not used again
    // may be collected early, and the adapter with it.
    drop();
  });

  it('answers the first read of a key read ahead with the early answer, and never one from before a write', async () => {
    const values = new Map([['tabs', 'old'], ['tabs.recent', 'r1']]);
    // The map is looked up at the moment of the request, so an early answer keeps the value of
    // that time even if the map changes before it is taken.
    const api = { ...fakeApi(), storeGet: vi.fn(async (_name: string, key: string) => values.get(key) ?? null) };
    const store = createPlatform(api, { windowID: 'w1', version: '1' }, { userAgent: LINUX }).storage!('nimbrel.window.w1.dat');
    store.readAhead!(['tabs', 'tabs.recent']);
    // Both requests have gone out before any getItem, one per key.
    expect(api.storeGet).toHaveBeenCalledTimes(2);
    // The early answer already holds r1. The first getItem takes it and removes it from the
    // adapter, so the second one makes a new request and sees r2.
    values.set('tabs.recent', 'r2');
    // Taken once: the next read asks again.
    expect([await store.getItem('tabs.recent'), await store.getItem('tabs.recent')]).toEqual(['r1', 'r2']);
    // The page's own write goes after the early read, whose answer would hide it.
    await store.setItem('tabs', 'new');
    // The fake storeSet does not touch the map, so the stored value is changed by hand. What is
    // tested is that setItem dropped the early answer, which would still say old.
    values.set('tabs', 'new');
    expect(await store.getItem('tabs')).toBe('new');
    // What the first screen did not take is dropped.
    const drop = store.readAhead!(['tabs']);
    values.set('tabs', 'newer');
    // Dropping removes an early answer only if it is still the one this readAhead call put there,
    // so a later call's answers survive. Here new is discarded and the next read fetches newer.
    drop();
    expect(await store.getItem('tabs')).toBe('newer');
  });

  it('offers no draft store without the blob requests, since an attachment would stay inline', () => {
    // Takes away one of the five draft members; the draft store is offered only when all five are
    // there.
    const { draftBlobPut: _put, ...api } = fakeApi();
    expect(createPlatform(api).draftStore).toBeUndefined();
  });

  it('leaves out what the bridge lacks: no storage, no updater, "unknown" version and no known system', () => {
    const { getWindowID, getAppVersion } = fakeApi();
    // The empty identity gives the version "unknown", whereas an unrecognised user agent leaves os
    // undefined. The system must be known to be Windows before WSL servers are offered at all.
    const platform = createPlatform({ getWindowID, getAppVersion }, {}, { userAgent: 'Other' });
    expect([platform.storage, platform.draftStore, platform.updater, platform.exportDebugLogs, platform.os, platform.wslServers]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    expect(platform.version).toBe('unknown');
  });

  it('reads the window identifier and version, either of which may be missing or fail', async () => {
    expect(await readDesktopIdentity(fakeApi())).toEqual({ windowID: 'w1', version: '1.2.3' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both questions are asked at once, but each catches its own failure, so a rejected window
    // identifier does not cost the version.
    const failing = { ...fakeApi(), getWindowID: () => Promise.reject(new Error('Window ID not found')) };
    expect(await readDesktopIdentity(failing)).toEqual({ windowID: undefined, version: '1.2.3' });
    expect(warn).toHaveBeenCalled();
    // A missing member is skipped without a request and gives undefined, the same result as a
    // failed one.
    expect(await readDesktopIdentity({})).toEqual({ windowID: undefined, version: undefined });
  });
});

describe('attachment picker', () => {
  // The fake reads a file as its own path in bytes, so a file's text shows which path was
  // requested. All three picker requests must be present or the dialog is not offered.
  const picker = (files: string[], readPickedFile = vi.fn(async (_token: string, path: string) => new TextEncoder().encode(path))) => {
    const api: Partial<PlatformDesktopApi> = {
      openFilePicker: vi.fn(async () => ({ token: 't', files: files.map((path) => ({ path, name: path.split('/').pop()!, size: 1 })) })),
      readPickedFile,
      releasePickedFiles: vi.fn(async () => undefined),
      // The desktop's answer is always empty here, so a path that does come back must have been
      // remembered by the platform.
      getPathForFile: () => '',
    };
    return { api, platform: createPlatform(api) };
  };

  it('offers the 50 default endings, reads each file in turn for the callback, remembers its path and releases the token', async () => {
    const { api, platform } = picker(['/p/a.ts', '/p/b.md']);
    const seen: File[] = [];
    await platform.openAttachmentPickerDialog!({ multiple: true }, async (file) => void seen.push(file));
    expect(vi.mocked(api.openFilePicker!).mock.calls[0]![0]).toMatchObject({ multiple: true });
    // No extensions were given, so the default list is filled in.
    expect(vi.mocked(api.openFilePicker!).mock.calls[0]![0]!.extensions).toHaveLength(50);
    expect(await Promise.all(seen.map((file) => file.text()))).toEqual(['/p/a.ts', '/p/b.md']);
    // Paths are remembered per File object, not per name, so the very objects given to the
    // callback must be used for the lookup. The dropped file below was not picked and falls
    // through to the desktop's empty answer.
    expect(seen.map((file) => platform.getPathForFile!(file))).toEqual(['/p/a.ts', '/p/b.md']);
    expect(platform.getPathForFile!(new File(['x'], 'dropped.txt'))).toBe('');
    // Two files were read but the token covers the whole pick, so it is released once, after the
    // loop.
    expect(api.releasePickedFiles).toHaveBeenCalledTimes(1);
    // An empty list is a choice of its own and is passed on as it is; only a missing list is
    // replaced by the defaults.
    await platform.openAttachmentPickerDialog!({ extensions: [] }, () => undefined);
    expect(vi.mocked(api.openFilePicker!).mock.calls[1]![0]!.extensions).toEqual([]);
  });

  it('stops at a callback that fails, releases the token once and never reads the next file', async () => {
    const { api, platform } = picker(['/p/a.ts', '/p/b.md']);
    await expect(
      platform.openAttachmentPickerDialog!({}, () => {
        throw new Error('no room');
      }),
    ).rejects.toThrow('no room');
    // The next file is read only after the callback for the current one has finished, so a throw
    // on the first leaves b.md unread. The release sits in a finally block and still happens
    // before the error reaches the caller.
    expect(api.readPickedFile).toHaveBeenCalledTimes(1);
    expect(api.releasePickedFiles).toHaveBeenCalledTimes(1);
  });

  it('passes the size-limit failure on before any file is read, and does nothing when cancelled', async () => {
    const api: Partial<PlatformDesktopApi> = {
      openFilePicker: vi.fn(async () => {
        // The failure comes before there is a token, so there is nothing to read or release.
        throw new Error('Selected attachments exceed the 20 MB limit');
      }),
      readPickedFile: vi.fn(),
      releasePickedFiles: vi.fn(),
    };
    const onFile = vi.fn();
    await expect(createPlatform(api).openAttachmentPickerDialog!({}, onFile)).rejects.toThrow('20 MB');
    expect(api.readPickedFile).not.toHaveBeenCalled();
    // Null is the answer for a cancelled dialog. It replaces the throwing implementation for one
    // call, and the platform then returns without reading anything.
    vi.mocked(api.openFilePicker!).mockResolvedValueOnce(null);
    await createPlatform(api).openAttachmentPickerDialog!({}, onFile);
    expect(onFile).not.toHaveBeenCalled();
  });
});

describe('notify', () => {
  // Records each notice made, so a test can count them and call onclick by hand as a click would.
  // The list is static and shared, so a test empties it before use.
  class FakeNotice {
    static made: FakeNotice[] = [];
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      FakeNotice.made.push(this);
    }
    close() {
      this.closed = true;
    }
  }

  it('shows nothing while the window has focus; in the background a click raises the window, then runs the handler', async () => {
    FakeNotice.made = [];
    const order: string[] = [];
    let focused = true;
    const api: Partial<PlatformDesktopApi> = {
      // Reads the variable at each call, so changing it below affects the platform already made.
      getWindowFocused: async () => focused,
      showWindow: async () => void order.push('show'),
      setWindowFocus: async () => void order.push('focus'),
    };
    const platform = createPlatform(api, {}, { Notification: FakeNotice as unknown as typeof Notification });
    await platform.notify!('Done', undefined, () => order.push('handler'));
    // The focus check comes before the constructor, so no notice is created and then hidden.
    expect(FakeNotice.made).toHaveLength(0);
    focused = false;
    await platform.notify!('Done', undefined, () => order.push('handler'));
    const [notice] = FakeNotice.made;
    expect(notice!.options).toEqual({ body: '', icon: './favicon-96x96-v3.png' });
    notice!.onclick!();
    // The click handler returns at once and goes on asynchronously. Closing the notice is its last
    // step, so once closed is true the order list is complete.
    await vi.waitFor(() => expect(notice!.closed).toBe(true));
    expect(order).toEqual(['show', 'focus', 'handler']);
  });

  it("uses the page's own focus when the desktop cannot say", async () => {
    FakeNotice.made = [];
    // The rejected focus request makes the platform fall back to the page's focus, which is false
    // here, so the notice is shown.
    const platform = createPlatform({ getWindowFocused: () => Promise.reject(new Error('gone')) }, {}, { Notification: FakeNotice as unknown as typeof Notification, hasFocus: () => false });
    await platform.notify!('Done', 'text');
    expect(FakeNotice.made.map((notice) => notice.options.body)).toEqual(['text']);
  });
});

describe('the other operations', () => {
  it('fails an open whose default handler answers a failure text, and succeeds on an empty answer', async () => {
    // Answers are used up in order: the first open gets a failure text, which becomes a thrown
    // error, and the second gets an empty string, which counts as success.
    const answers = ['No application knows this folder', ''];
    const platform = createPlatform({ openPath: async () => answers.shift() } as Partial<PlatformDesktopApi>);
    await expect(platform.openPath!('/work')).rejects.toThrow('No application knows this folder');
    await expect(platform.openPath!('/work')).resolves.toBeUndefined();
  });

  it('opens with the program that the desktop resolves an application name to on Linux', async () => {
    const opened: unknown[][] = [];
    const api = { openPath: async (...args: unknown[]) => void opened.push(args), resolveAppPath: async (name: string) => (name === 'Sublime Text' ? '/opt/sublime_text/sublime_text' : name) };
    const platform = createPlatform(api as Partial<PlatformDesktopApi>, {}, { userAgent: LINUX });
    await platform.openPath!('/work', 'Sublime Text');
    await platform.openPath!('/work');
    // Without an application name there is nothing to resolve, so the second open passes undefined
    // and leaves the choice to the system's default handler.
    expect(opened).toEqual([['/work', '/opt/sublime_text/sublime_text'], ['/work', undefined]]);
  });

  it('runs the zoom actions of the menu in the page and sends the rest to the desktop', async () => {
    const runDesktopMenuAction = vi.fn(async () => undefined);
    const setZoomFactor = vi.fn(async () => undefined);
    // The view is a real one with only its zoom request faked, so the test covers the way from the
    // menu action to the factor sent.
    const view = createWindowView({ setZoomFactor }, { os: 'linux' });
    const platform = createPlatform({ runDesktopMenuAction }, {}, { view });
    await platform.runDesktopMenuAction!('view.zoomIn');
    // A zoom action returns as soon as the view has handled it. Forwarding it as well would have
    // two sides acting on one command.
    expect(runDesktopMenuAction).not.toHaveBeenCalled();
    expect(setZoomFactor).toHaveBeenCalledWith(1.2);
    await platform.runDesktopMenuAction!('window.minimize');
    expect(runDesktopMenuAction).toHaveBeenCalledWith('window.minimize');
  });

  it('turns a clipboard image into a named PNG file, and gives nothing for no image or a failure', async () => {
    const readClipboardImage = vi.fn(async () => ({ buffer: new Uint8Array([137, 80]), width: 1, height: 1 }));
    const platform = createPlatform({ readClipboardImage }, {}, { now: () => 42 });
    const file = await platform.readClipboardImage!();
    // The fixed clock gives 42 in the name, and the size is 2 because the file holds the buffer's
    // two bytes; width and height are not used.
    expect([file?.name, file?.type, file?.size]).toEqual(['pasted-image-42.png', 'image/png', 2]);
    // The cast is needed because the mock's type is inferred from an implementation that does not
    // return null.
    readClipboardImage.mockResolvedValueOnce(null as never);
    expect(await platform.readClipboardImage!()).toBeUndefined();
    readClipboardImage.mockRejectedValueOnce(new Error('no clipboard'));
    expect(await platform.readClipboardImage!()).toBeUndefined();
  });

  it('gives the saved default server key unchanged, nothing for none or a failure', async () => {
    const getDefaultServerUrl = vi.fn(async (): Promise<string | null> => 'wsl:Ubuntu');
    const platform = createPlatform({ getDefaultServerUrl });
    // The key need not be a URL, so it is handed back without parsing.
    expect(await platform.getDefaultServer!()).toBe('wsl:Ubuntu');
    getDefaultServerUrl.mockResolvedValueOnce('');
    expect(await platform.getDefaultServer!()).toBeUndefined();
    getDefaultServerUrl.mockRejectedValueOnce(new Error('x'));
    expect(await platform.getDefaultServer!()).toBeUndefined();
  });

  it('sends a request object as it stands, ignoring the options', async () => {
    const fetch = vi.fn(async () => new Response('ok'));
    const platform = createPlatform({}, {}, { fetch });
    const request = new Request('http://server.test/a');
    await platform.fetch!(request, { method: 'POST' });
    await platform.fetch!('http://server.test/b', { method: 'POST' });
    // The argument lists are compared whole: a Request goes out as the single argument, while a
    // plain address keeps its options.
    expect(fetch.mock.calls).toEqual([[request], ['http://server.test/b', { method: 'POST' }]]);
  });

  it('fails tunnel and WSL requests in the handler’s own words, and leaves the WSL subscription as it is', async () => {
    // Imitates the text Electron puts around an error thrown in a main-process handler, which the
    // platform must strip before a user sees it.
    const wrapped = (channel: string, message: string) => Promise.reject(new Error(`Error invoking remote method '${channel}': Error: ${message}`));
    const unsubscribe = () => undefined;
    const api = {
      sshTunnel: { ensure: () => wrapped('ssh:ensure', 'Host key verification failed.'), stop: async () => undefined },
      wslServers: { addServer: () => wrapped('wsl:add-server', 'Ubuntu is already added'), getState: async () => ({ servers: [] }), subscribe: () => unsubscribe },
    } as unknown as Partial<PlatformDesktopApi>;
    // WSL servers are offered only when the user agent says Windows, so the Linux text used
    // elsewhere would leave them out.
    const platform = createPlatform(api, {}, { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' });
    // The anchors at both ends matter: a plain string would match anywhere in the message and pass
    // even with the wrapper still around it.
    await expect(platform.sshTunnel!.ensure({ destination: 'build', target: '127.0.0.1', port: 4096 })).rejects.toThrow(/^Host key verification failed\.$/);
    await expect(platform.wslServers!.addServer('Ubuntu')).rejects.toThrow(/^Ubuntu is already added$/);
    expect(await platform.wslServers!.getState()).toEqual({ servers: [] });
    // The group wraps failures only for results that are promises, so the unsubscribe function
    // comes back as the very same object.
    expect(platform.wslServers!.subscribe(() => undefined)).toBe(unsubscribe);
  });

  it('restarts by stopping the local service, whose failure is ignored, then relaunching', async () => {
    const order: string[] = [];
    // The comma expression records the call before returning the rejected promise, so the order
    // shows that the stop was tried first and that relaunch ran despite its failure.
    const platform = createPlatform({ killSidecar: async () => (order.push('kill'), Promise.reject(new Error('gone'))), relaunch: () => void order.push('relaunch') });
    await platform.restart!();
    expect(order).toEqual(['kill', 'relaunch']);
  });
});

describe('createWebPlatform', () => {
  it('keeps named stores apart in page storage under prefixes', async () => {
    const platform = createWebPlatform();
    await platform.storage!('nimbrel.global.dat').setItem('a', '1');
    await platform.storage!().setItem('b', '2');
    expect([localStorage.getItem('nimbrel.global.dat:a'), localStorage.getItem('b')]).toEqual(['1', '2']);
    // Page storage holds two keys, but the named store counts only those starting with its own
    // prefix, so b is left out.
    expect(await platform.storage!('nimbrel.global.dat').getLength()).toBe(1);
  });
});
