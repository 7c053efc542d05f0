// The desktop API object: the only road from a page to the main process. Every member forwards a
// request, a one-way message or a subscription, but for the hold on the menu's keys, which the
// bridge's own key handling keeps; the updater subscription is shared per page.
import { EVENT, MESSAGE, REQUEST } from '../common/desktop/channels';
import type {
  BrowserBridgeStatus,
  BrowserCommand,
  BrowserPairing,
  BuiltInBrowserState,
  BrowserSurfaceFrame,
  BrowserSurfaceInput,
  ClipboardImage,
  DesktopNativeBundle,
  DirectoryPickerOptions,
  FatalRendererError,
  FilePickerOptions,
  FilePickerResult,
  QuickEntry,
  QuickEntryClipboard,
  QuickEntryImage,
  SaveFilePickerOptions,
  ServerReady,
  TitlebarTheme,
  TunnelSpec,
  UpdaterState,
  WslNimbrelCheck,
  WslServerConfig,
  WslServersEvent,
  WslServersState,
} from '../common/desktop/types';
import type { KeyHold } from './keys';
import type { BridgeTransport } from './transport';

/** The page's one updater subscription in the main process, shared by every callback of the page. */
function createUpdaterSubscriptions(transport: BridgeTransport) {
  // Held by identity: the same function passed twice is one entry, and releasing either
  // subscription removes it. Callers that need two independent subscriptions must pass two
  // functions.
  const callbacks = new Set<(state: UpdaterState) => void>();
  // Never cleared, not even by the last release, so a later subscriber first sees the state known
  // from before and then whatever the main process sends.
  let last: UpdaterState | undefined;
  // Doubles as the mark that the page is subscribed: it stays set after the request has settled,
  // and only the last release clears it.
  let pending: Promise<unknown> | undefined;
  let removeListener: (() => void) | undefined;

  return async (callback: (state: UpdaterState) => void): Promise<() => void> => {
    callbacks.add(callback);
    // Runs synchronously, before the caller has its release function, so a callback must not count
    // on being able to unsubscribe during this first call.
    if (last) callback(last);
    if (!pending) {
      // The listener goes on before the request, so a state that the main process sends in reply
      // to subscribing is not missed.
      removeListener = transport.on(EVENT.updaterState, (state) => {
        last = state as UpdaterState;
        // Goes over a copy because a callback may add or remove subscribers. A live Set would also
        // visit entries added during the loop; with the copy, a newcomer waits for the next state
        // and one removed midway still gets this one.
        for (const each of [...callbacks]) each(last);
      });
      pending = transport.invoke(REQUEST.updaterSubscribe);
    }
    // Subscribers that arrive while the request is under way wait on the same promise, so two
    // quick calls still send one request.
    await pending;
    let done = false;
    return () => {
      // Each release counts once. Without the flag, a repeated call after everyone has left would
      // find the set empty and send another unsubscribe request.
      if (done) return;
      done = true;
      callbacks.delete(callback);
      if (callbacks.size > 0) return;
      // The last one out undoes the whole set-up. Clearing `pending` matters as much as removing
      // the listener: if it stayed set, the next subscriber would add no listener and send no
      // request.
      removeListener?.();
      removeListener = undefined;
      pending = undefined;
      // The release is synchronous and nobody waits for this request, so a failure is swallowed
      // here instead of surfacing as an unhandled rejection.
      transport.invoke(REQUEST.updaterUnsubscribe).catch(() => undefined);
    };
  };
}

/**
 * The default `keys` lets the API be built without key handling, as its tests do; `holdMenuKeys`
 * then returns a release that does nothing.
 */
export function createDesktopApi(transport: BridgeTransport, keys: KeyHold = { hold: () => () => undefined }) {
  // `T` is a cast and nothing checks it at run time: the type written beside each member below has
  // to agree with what the main process really answers.
  const request = <T>(channel: string, ...args: unknown[]) => transport.invoke(channel, ...args) as Promise<T>;
  const send = (channel: string, ...args: unknown[]) => transport.send(channel, ...args);
  // The channel is fixed when the object is built and the page supplies the callback later. Only
  // the first argument is passed on. Each call wraps the callback in a new function, so
  // subscribing the same one twice gives two listeners with a release each. Nothing is replayed
  // here, unlike the updater subscription.
  const subscribe =
    <T>(channel: string) =>
    (callback: (payload: T) => void) =>
      transport.on(channel, (payload) => callback(payload as T));

  // The object is returned unfrozen because the preload script replaces `getWindowFocused` before
  // it freezes the whole. The members work through the closures above and not through `this`, so a
  // page may detach one and call it alone.
  return {
    // Identity and start-up
    getAppVersion: () => request<string>(REQUEST.getAppVersion),
    killSidecar: () => request<void>(REQUEST.killSidecar),
    awaitInitialization: () => request<ServerReady>(REQUEST.awaitInitialization),
    /** The local service's new address and password, once it was started again (after an install that did not happen). */
    onLocalServer: subscribe<ServerReady>(EVENT.localServer),
    getWindowID: () => request<string>(REQUEST.getWindowID),
    consumeInitialDeepLinks: () => request<string[]>(REQUEST.consumeInitialDeepLinks),
    onDeepLink: subscribe<string[]>(EVENT.deepLink),
    getDefaultServerUrl: () => request<string | null>(REQUEST.getDefaultServerUrl),
    // An omitted address is handed to the transport as undefined, not turned into null.
    setDefaultServerUrl: (url?: string | null) => request<void>(REQUEST.setDefaultServerUrl, url),

    wslServers: {
      getState: () => request<WslServersState>(REQUEST.wslGetState),
      subscribe: (callback: (event: WslServersEvent) => void) => {
        // Listening starts before the request goes out, as for the updater, but nothing is shared:
        // every caller sends its own subscribe and unsubscribe request.
        const off = transport.on(EVENT.wslServers, (event) => callback(event as WslServersEvent));
        // The caller gets its release function at once, without waiting for this request. That
        // leaves nobody to receive a rejection, so it is dropped here.
        request(REQUEST.wslSubscribe).catch(() => undefined);
        return () => {
          off();
          request(REQUEST.wslUnsubscribe).catch(() => undefined);
        };
      },
      // Answers typed `unknown` here and below make no promise about their shape, so a caller has
      // to narrow them before use.
      probeRuntime: () => request<unknown>(REQUEST.wslProbeRuntime),
      refreshDistros: () => request<unknown>(REQUEST.wslRefreshDistros),
      installWsl: () => request<unknown>(REQUEST.wslInstallWsl),
      installDistro: (name: string) => request<unknown>(REQUEST.wslInstallDistro, name),
      probeAddable: (names: string[]) => request<unknown>(REQUEST.wslProbeAddable, names),
      installNimbrel: (name: string) => request<WslNimbrelCheck>(REQUEST.wslInstallNimbrel, name),
      openTerminal: (name: string) => request<unknown>(REQUEST.wslOpenTerminal, name),
      addServer: (name: string) => request<WslServerConfig>(REQUEST.wslAddServer, name),
      removeServer: (id: string) => request<unknown>(REQUEST.wslRemoveServer, id),
      startServer: (id: string) => request<unknown>(REQUEST.wslStartServer, id),
    },

    updater: {
      subscribe: createUpdaterSubscriptions(transport),
      // The state in this answer goes to the caller alone. It neither reaches the subscribers nor
      // replaces the state replayed to new ones; only the updater event does that.
      check: () => request<UpdaterState>(REQUEST.updaterCheck),
      install: () => request<void>(REQUEST.updaterInstall),
    },

    // Onboarding, display backend and outside applications
    isFirstLaunchOnboardingPending: () => request<boolean>(REQUEST.isFirstLaunchOnboardingPending),
    finishFirstLaunchOnboarding: (createDefaultProject: boolean) => request<string | null>(REQUEST.finishFirstLaunchOnboarding, createDefaultProject),
    isOldLayoutEligible: () => request<boolean>(REQUEST.isOldLayoutEligible),
    // Typed as null alone, so a page cannot learn a backend from it, while the setter below
    // accepts any value and passes it on unchecked.
    getDisplayBackend: () => request<null>(REQUEST.getDisplayBackend),
    setDisplayBackend: (backend: unknown) => request<void>(REQUEST.setDisplayBackend, backend),
    checkAppExists: (name: string) => request<boolean>(REQUEST.checkAppExists, name),
    resolveAppPath: (name: string) => request<string | null>(REQUEST.resolveAppPath, name),

    // Named stores
    storeGet: (name: string, key: string) => request<string | null>(REQUEST.storeGet, name, key),
    /** Several reads in one request, answered in their order as `storeGet` answers each. */
    storeGetMany: (reads: readonly (readonly [name: string, key: string])[]) => request<(string | null)[]>(REQUEST.storeGetMany, reads),
    // Values are typed as strings, so a caller with structured data has to serialise it before
    // writing and parse it after reading.
    storeSet: (name: string, key: string, value: string) => request<void>(REQUEST.storeSet, name, key, value),
    storeDelete: (name: string, key: string) => request<void>(REQUEST.storeDelete, name, key),
    storeClear: (name: string) => request<void>(REQUEST.storeClear, name),
    storeKeys: (name: string) => request<string[]>(REQUEST.storeKeys, name),
    storeLength: (name: string) => request<number>(REQUEST.storeLength, name),
    passwordsEncrypted: () => request<boolean>(REQUEST.passwordsEncrypted),

    // Drafts
    draftGet: (key: string) => request<string | null>(REQUEST.draftGet, key),
    draftSet: (key: string, json: string) => request<void>(REQUEST.draftSet, key, json),
    draftDelete: (key: string) => request<void>(REQUEST.draftDelete, key),
    // Bytes are passed as a `Uint8Array`, apart from the draft's JSON text. The read below may
    // answer null, which a caller has to handle.
    draftBlobPut: (bytes: Uint8Array) => request<string>(REQUEST.draftBlobPut, bytes),
    draftBlobGet: (id: string) => request<Uint8Array | null>(REQUEST.draftBlobGet, id),
    draftsSaved: () => request<boolean>(REQUEST.draftsSaved),
    onDraftsSavedChanged: subscribe<boolean>(EVENT.draftsSavedChanged),

    // Menus
    onMenuCommand: subscribe<string>(EVENT.menuCommand),
    runDesktopMenuAction: (actionId: string) => request<void>(REQUEST.runDesktopMenuAction, actionId),
    /** The page's own bindings of the menu's commands, which the menu's accelerators follow. */
    setMenuKeybinds: (keybinds: Record<string, string>) => request<void>(REQUEST.setMenuKeybinds, keybinds),
    /** Hands every key to the page, the menu's accelerators included, until the returned release. */
    holdMenuKeys: () => keys.hold(),

    // Account challenge, SSH tunnels and built-in browser
    accountChallenge: (url: string, title: string) => request<string | undefined>(REQUEST.accountChallenge, url, title),
    sshTunnel: {
      // No handle comes back, only the address: stopping a tunnel takes a spec again, so the
      // caller has to keep the one it used.
      ensure: (spec: TunnelSpec) => request<{ url: string }>(REQUEST.sshTunnelEnsure, spec),
      stop: (spec: TunnelSpec) => request<void>(REQUEST.sshTunnelStop, spec),
    },
    builtInBrowser: {
      open: (url?: string) => request<void>(REQUEST.browserOpen, url),
      connect: (pairing: BrowserPairing) => request<BrowserBridgeStatus>(REQUEST.browserConnect, pairing),
      status: () => request<BrowserBridgeStatus>(REQUEST.browserStatus),
      forget: () => request<void>(REQUEST.browserForget),
      ask: () => request<void>(REQUEST.browserAsk),
      pick: () => request<void>(REQUEST.browserPick),
      setEndpoint: (endpoint: string) => request<void>(REQUEST.browserSetEndpoint, endpoint),
      state: () => request<BuiltInBrowserState>(REQUEST.browserState),
      command: (command: BrowserCommand) => request<unknown>(REQUEST.browserCommand, command),
      onState: subscribe<BuiltInBrowserState>(EVENT.builtInBrowserState),
      /** The drawn tab's frames, and the user's input on it (the browser window's page alone). */
      onFrame: subscribe<BrowserSurfaceFrame>(EVENT.builtInBrowserFrame),
      // Sent one way, unlike the commands above: there is no answer to wait for, and the page is
      // not told whether the input took effect.
      input: (input: BrowserSurfaceInput) => send(MESSAGE.browserInput, input),
    },

    quickEntry: {
      submit: (entry: QuickEntry) => request<void>(REQUEST.quickEntrySubmit, entry),
      capture: () => request<QuickEntryImage | undefined>(REQUEST.quickEntryCapture),
      clipboard: () => request<QuickEntryClipboard>(REQUEST.quickEntryClipboard),
      close: () => request<void>(REQUEST.quickEntryClose),
      consume: () => request<QuickEntry[]>(REQUEST.quickEntryConsume),
      onEntry: subscribe<QuickEntry>(EVENT.quickEntry),
      // Written out instead of using `subscribe` so that the callback is called with no arguments,
      // whatever the event carries.
      onShown: (callback: () => void) => transport.on(EVENT.quickEntryShown, () => callback()),
    },

    // Pickers and files
    openDirectoryPicker: (options: DirectoryPickerOptions = {}) => request<string | string[] | null>(REQUEST.openDirectoryPicker, options),
    // With the default, the main process gets an options object even when the caller passes none.
    // The answer may be null, so check it before using its token.
    openFilePicker: (options: FilePickerOptions = {}) => request<FilePickerResult | null>(REQUEST.openFilePicker, options),
    // Reading takes both the token and a path, while the release below takes the token alone.
    readPickedFile: (token: string, path: string) => request<Uint8Array>(REQUEST.readPickedFile, token, path),
    releasePickedFiles: (token: string) => request<void>(REQUEST.releasePickedFiles, token),
    /** Pages are not told where a dropped or pasted file lives; "" means the path is unknown. */
    getPathForFile: (_file: File) => '',
    saveFilePicker: (options: SaveFilePickerOptions = {}) => request<string | null>(REQUEST.saveFilePicker, options),
    // This and `openLocalFile` are one-way, so a failure to open does not come back to the caller.
    // `openPath` is a request and can answer with a string.
    openExternal: (url: string) => send(MESSAGE.openExternal, url),
    openLocalFile: (fileUrl: string) => send(MESSAGE.openLocalFile, fileUrl),
    openPath: (path: string, app?: string) => request<string | void>(REQUEST.openPath, path, app),
    getBrowserExtensionPath: () => request<string>(REQUEST.getBrowserExtensionPath),
    openAppWindow: (link: string) => request<void>(REQUEST.openAppWindow, link),
    revealPath: (path: string) => request<boolean>(REQUEST.revealPath, path),
    readClipboardImage: () => request<ClipboardImage | null>(REQUEST.readClipboardImage),

    // Window state, zoom, title bar and background
    getWindowFocused: () => request<boolean>(REQUEST.getWindowFocused),
    // Tells the state at the moment of asking. The subscription below replays nothing, so a page
    // that needs the current value as well as later changes must use both.
    getWindowFullscreen: () => request<boolean>(REQUEST.getWindowFullscreen),
    onWindowFullscreenChanged: subscribe<boolean>(EVENT.fullscreenChanged),
    setWindowFocus: () => request<void>(REQUEST.setWindowFocus),
    showWindow: () => request<void>(REQUEST.showWindow),
    // One-way: there is no answer that code after this call could wait for.
    relaunch: () => send(MESSAGE.relaunch),
    getZoomFactor: () => request<number>(REQUEST.getZoomFactor),
    setZoomFactor: (factor: number) => request<void>(REQUEST.setZoomFactor, factor),
    getPinchZoomEnabled: () => request<boolean>(REQUEST.getPinchZoomEnabled),
    setPinchZoomEnabled: (enabled: boolean) => request<void>(REQUEST.setPinchZoomEnabled, enabled),
    onPinchZoomEnabledChanged: subscribe<boolean>(EVENT.pinchZoomChanged),
    onZoomFactorChanged: subscribe<number>(EVENT.zoomFactorChanged),
    setTitlebar: (theme: TitlebarTheme) => request<void>(REQUEST.setTitlebar, theme),
    setBackgroundColor: (color: string) => request<void>(REQUEST.setBackgroundColor, color),

    // Logs, focus debugging and native texts
    exportDebugLogs: () => request<string>(REQUEST.exportDebugLogs),
    setForceFocus: (enabled: boolean) => request<void>(REQUEST.setForceFocus, enabled),
    recordFatalRendererError: (error: FatalRendererError) => request<void>(REQUEST.recordFatalRendererError, error),
    setNativeTranslations: (bundle: DesktopNativeBundle) => request<void>(REQUEST.setNativeTranslations, bundle),
  };
}

/**
 * Derived from the object itself, so a member added above appears in the type without a second
 * declaration. The casts made through `request` and `subscribe` become part of it too.
 */
export type DesktopApi = ReturnType<typeof createDesktopApi>;
