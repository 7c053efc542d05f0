// The one registration point of the main process's bridge handlers. The runtime has already
// refused anything not sent by a top frame of the app's origin; handlers check their arguments.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { INVALID_NATIVE_TRANSLATION_SENDER, localeDirection, nativeStrings } from '../../common/i18n';
import { EVENT, MESSAGE, REQUEST } from '../../common/desktop/channels';
import type { QuickEntryClipboard, ServerReady, TitlebarTheme } from '../../common/desktop/types';
import { openPath, showItemInFolder, type App, type AppWindow, type BridgeEvent } from '../../platform/runtime';
import { openExternalTarget, openLocalFileTarget } from '../external';
import { write } from '../logging/logger';
import { INVALID_MENU_KEYBINDS, menuKeybinds } from '../menu/keybinds';
import { setForceFocus } from '../windows/force-focus';
import type { MainWindows } from '../windows/main-windows';
import type {
  AccountChallengeService,
  BuiltInBrowserService,
  ClipboardService,
  DraftRequests,
  KeyValueStore,
  MenuService,
  OnboardingService,
  OutsideAppsService,
  PickerService,
  QuickEntryService,
  SshTunnelService,
  StoreRequests,
  UpdaterController,
} from './services';
import { checkedPath, runOpenPathWith } from '../outside-apps';
import { questionAbout } from '../built-in-browser/questions';
import { wellFormed } from '../built-in-browser/text';
import { tunnelSpecOrThrow } from '../ssh/tunnel-spec';
import { environmentMerged } from '../shell-env';

/**
 * What the handlers need from the rest of the main process, passed in so tests can put fakes in
 * its place. Path opening, external links and the log are imported directly instead.
 */
export interface IpcDeps {
  version: string;
  packaged: boolean;
  /** The app's resources folder (the checkout's "resources" in unpackaged runs). */
  resourcesPath: string;
  /**
   * Falls back to the running platform; it decides how a path is checked and how a named
   * application is started.
   */
  platform?: NodeJS.Platform;
  killSidecar(): Promise<void>;
  relaunch(): void;
  awaitInitialization(): Promise<ServerReady>;
  consumeInitialDeepLinks(): string[];
  exportDebugLogs(): Promise<string>;
  windows: MainWindows;
  settings: KeyValueStore;
  stores: StoreRequests;
  drafts: DraftRequests;
  updater: UpdaterController;
  showUpdater(): void;
  onboarding: OnboardingService;
  apps: OutsideAppsService;
  pickers: PickerService;
  quickEntry: QuickEntryService;
  clipboard: ClipboardService;
  ssh: SshTunnelService;
  account: AccountChallengeService;
  browser: BuiltInBrowserService;
  menu: MenuService;
  /** The last focused main window, or a new one when there is none. */
  appWindow(): Promise<AppWindow>;
}

const MAX_CLIPBOARD_TEXT = 20_000;

/**
 * Connects each bridge channel to its service. Page arguments arrive as unknown: some are refused
 * with an error here, some replaced by a default, and others, such as store names, are passed on
 * for the service to judge. The only state kept here between requests is the map of updater
 * subscriptions by window id. Call it before the first window is created, because cleanup for
 * closed windows is attached as windows appear.
 */
export function registerIpcHandlers(app: App, deps: IpcDeps): void {
  const { bridge } = app;
  const platform = deps.platform ?? process.platform;
  const handle = (channel: string, handler: (event: BridgeEvent, ...args: unknown[]) => unknown) => bridge.handle(channel, handler);

  // Shutdown hooks, in the order the final quit phase needs them.
  const updaterSubscriptions = new Map<number, () => void>();
  // Does nothing for a window without a subscription, so closing, unsubscribing and subscribing
  // again can all call it freely.
  const dropUpdaterSubscription = (pageId: number) => {
    updaterSubscriptions.get(pageId)?.();
    updaterSubscriptions.delete(pageId);
  };
  app.onFinalPhase(() => {
    for (const pageId of [...updaterSubscriptions.keys()]) dropUpdaterSubscription(pageId);
  });
  // Drafts are flushed when quitting begins, yet the store closes only in the final phase, so
  // draft requests can still be answered in between.
  app.on('before-quit', () => deps.drafts.flush());
  app.onFinalPhase(() => deps.drafts.close());
  // A window's id is also its page's key for updater subscriptions and picked files, so both are
  // released when it closes.
  app.on('browser-window-created', (window) => {
    window.on('closed', () => {
      dropUpdaterSubscription(window.id);
      deps.pickers.dropPage(window.id);
    });
  });
  app.on('session-end', () => deps.drafts.flush());
  app.onFinalPhase(() => deps.ssh.stopAll());

  // Identity and start-up
  handle(REQUEST.getAppVersion, () => deps.version);
  handle(REQUEST.killSidecar, () => deps.killSidecar());
  handle(REQUEST.awaitInitialization, () => deps.awaitInitialization());
  handle(REQUEST.consumeInitialDeepLinks, () => deps.consumeInitialDeepLinks());
  handle(REQUEST.getWindowID, (event) => {
    if (event.sender.isDestroyed()) throw new Error('Window not found');
    const id = deps.windows.getWindowID(event.sender);
    if (!id) throw new Error('Window ID not found');
    return id;
  });
  handle(REQUEST.getDefaultServerUrl, () => {
    const value = deps.settings.get('defaultServerUrl');
    return typeof value === 'string' ? value : null;
  });
  handle(REQUEST.setDefaultServerUrl, (_event, url) => {
    // An empty string or anything but text clears the setting rather than storing it.
    if (typeof url === 'string' && url) deps.settings.set('defaultServerUrl', url);
    else deps.settings.delete('defaultServerUrl');
  });
  bridge.on(MESSAGE.relaunch, () => deps.relaunch());

  // Updater
  handle(REQUEST.updaterSubscribe, (event) => {
    const window = event.sender;
    // Subscribing again, as a reloaded page may, replaces the old subscription; without this the
    // page would get each state twice.
    dropUpdaterSubscription(window.id);
    const unsubscribe = deps.updater.subscribe((state) => {
      // The window may be gone by the time a state arrives; then the subscription ends itself
      // instead of sending.
      if (window.isDestroyed()) dropUpdaterSubscription(window.id);
      else window.send(EVENT.updaterState, state);
    });
    updaterSubscriptions.set(window.id, unsubscribe);
  });
  handle(REQUEST.updaterUnsubscribe, (event) => dropUpdaterSubscription(event.sender.id));
  handle(REQUEST.updaterCheck, () => deps.updater.check());
  handle(REQUEST.updaterInstall, () => deps.updater.install());

  // Onboarding, display backend and outside applications
  handle(REQUEST.isFirstLaunchOnboardingPending, () => deps.onboarding.isPending());
  // Only the literal true counts: 1 or the text true is passed on as false.
  handle(REQUEST.finishFirstLaunchOnboarding, (_event, create) => deps.onboarding.finish(create === true));
  handle(REQUEST.isOldLayoutEligible, () => deps.onboarding.isOldLayoutEligible());
  handle(REQUEST.getDisplayBackend, () => null);
  handle(REQUEST.setDisplayBackend, () => undefined);
  handle(REQUEST.checkAppExists, (_event, name) => deps.apps.checkAppExists(name));
  handle(REQUEST.resolveAppPath, (_event, name) => deps.apps.resolveAppPath(name));

  // Named stores and drafts
  handle(REQUEST.storeGet, (_event, name, key) => deps.stores.get(name, key));
  handle(REQUEST.storeGetMany, (_event, reads) => {
    // All pairs are checked before the first read, so a bad one late in the list stops the whole
    // request. An empty list passes and gives an empty answer.
    if (!Array.isArray(reads) || !reads.every((read) => Array.isArray(read) && read.length === 2)) throw new Error('Expected a list of [store name, key] pairs');
    return reads.map(([name, key]: unknown[]) => deps.stores.get(name, key));
  });
  handle(REQUEST.storeSet, (_event, name, key, value) => deps.stores.set(name, key, value));
  handle(REQUEST.storeDelete, (_event, name, key) => deps.stores.delete(name, key));
  handle(REQUEST.storeClear, (_event, name) => deps.stores.clear(name));
  handle(REQUEST.storeKeys, (_event, name) => deps.stores.keys(name));
  handle(REQUEST.storeLength, (_event, name) => deps.stores.length(name));
  handle(REQUEST.passwordsEncrypted, () => deps.stores.passwordsEncrypted());
  // Narrows a page's argument to a string or throws with its name, for example Invalid draft key.
  // An empty string passes, so callers needing more must check it themselves.
  const text = (value: unknown, what: string) => {
    if (typeof value !== 'string') throw new Error(`Invalid ${what}`);
    return value;
  };
  handle(REQUEST.draftGet, (_event, key) => deps.drafts.get(text(key, 'draft key')));
  handle(REQUEST.draftSet, (_event, key, json) => deps.drafts.set(text(key, 'draft key'), text(json, 'draft document')));
  handle(REQUEST.draftDelete, (_event, key) => deps.drafts.set(text(key, 'draft key'), null));
  handle(REQUEST.draftBlobPut, (_event, bytes) => {
    if (!(bytes instanceof Uint8Array)) throw new Error('Invalid draft blob');
    return deps.drafts.putBlob(bytes);
  });
  handle(REQUEST.draftBlobGet, (_event, id) => deps.drafts.getBlob(text(id, 'draft blob id')));
  handle(REQUEST.draftsSaved, () => deps.drafts.saved());

  // Menus
  handle(REQUEST.runDesktopMenuAction, (event, actionId) => deps.menu.runAction(event.sender, actionId));
  handle(REQUEST.setMenuKeybinds, (event, keybinds) => {
    // Stricter than the native texts further down: the sender must also be a main window.
    if (event.sender.isDestroyed() || !event.senderFrame.isMainFrame || event.sender.kind !== 'main') throw new Error(INVALID_MENU_KEYBINDS);
    if (menuKeybinds.accept(keybinds)) deps.menu.rebuild();
  });

  // Account challenge, SSH tunnels and built-in browser
  handle(REQUEST.accountChallenge, (event, url, title) => {
    if (typeof url !== 'string') throw new Error('Invalid server address');
    // A missing title becomes empty text and a destroyed sender becomes undefined, so the request
    // still reaches the service, without a window to belong to.
    return deps.account.challenge(url, typeof title === 'string' ? title : '', event.sender.isDestroyed() ? undefined : event.sender);
  });
  handle(REQUEST.sshTunnelEnsure, (_event, spec) => deps.ssh.ensure(tunnelSpecOrThrow(spec)));
  handle(REQUEST.sshTunnelStop, (_event, spec) => deps.ssh.stop(tunnelSpecOrThrow(spec)));
  handle(REQUEST.browserOpen, (_event, url) => deps.browser.open(typeof url === 'string' && /^https?:\/\//i.test(url) ? url : undefined));
  // Anything but an object becomes an empty record, so the service can read fields without testing
  // for null first.
  handle(REQUEST.browserConnect, (_event, pairing) => deps.browser.pair(pairing && typeof pairing === 'object' ? (pairing as Record<string, unknown>) : {}));
  handle(REQUEST.browserStatus, () => deps.browser.status());
  handle(REQUEST.browserForget, () => deps.browser.forget());
  handle(REQUEST.browserSetEndpoint, (_event, endpoint) => deps.browser.setEndpoint(endpoint));
  handle(REQUEST.browserState, () => deps.browser.state());
  handle(REQUEST.browserCommand, (_event, command) => deps.browser.command(command));
  bridge.on(MESSAGE.browserInput, (event, input) => {
    try {
      deps.browser.input(event.sender, input);
    } catch {
      // Not the browser window's page, or not input: nothing to forward.
    }
  });
  // Puts a question into a new chat as a deep link, sent as a list of one, then brings the window
  // forward. The text is made well formed before encodeURIComponent, which throws on half of a
  // surrogate pair.
  const askInApp = async (question: string) => {
    const window = await deps.appWindow();
    // A page's own texts may hold half of a character, which no link can carry.
    window.send(EVENT.deepLink, [`nimbrel://new?mode=chat&prompt=${encodeURIComponent(wellFormed(question))}`]);
    if (await window.isMinimized()) await window.restore();
    await window.show();
    await window.focus();
  };
  handle(REQUEST.browserAsk, async () => {
    const page = await deps.browser.pageForQuestion();
    if (page) await askInApp(questionAbout(page));
  });
  handle(REQUEST.browserPick, async () => {
    const question = await deps.browser.pickQuestion();
    if (question) await askInApp(question);
  });

  // Quick entry
  handle(REQUEST.quickEntrySubmit, (_event, entry) => deps.quickEntry.submit(entry));
  handle(REQUEST.quickEntryCapture, () => deps.quickEntry.capture());
  handle(REQUEST.quickEntryClose, () => deps.quickEntry.close());
  handle(REQUEST.quickEntryConsume, () => deps.quickEntry.consume());
  handle(REQUEST.quickEntryClipboard, async (): Promise<QuickEntryClipboard> => {
    const [textValue, image] = await Promise.all([deps.clipboard.readText(), deps.clipboard.readImage()]);
    // Trimming comes first, so leading blanks do not use up the limit and blank text ends as an
    // empty string, which leaves the text field out below.
    const kept = textValue.trim().slice(0, MAX_CLIPBOARD_TEXT);
    return {
      ...(kept ? { text: kept } : {}),
      ...(image ? { image: { name: 'clipboard.png', mime: 'image/png', dataUrl: `data:image/png;base64,${Buffer.from(image.png).toString('base64')}` } } : {}),
    };
  });

  // Pickers and files
  handle(REQUEST.openDirectoryPicker, (event, options) => deps.pickers.openDirectory(event.sender, (options ?? {}) as object));
  handle(REQUEST.openFilePicker, (event, options) => deps.pickers.openFile(event.sender, event.sender.id, (options ?? {}) as object));
  // The sender's id goes along with the token, the same id dropPage gets when the window closes.
  handle(REQUEST.readPickedFile, (event, token, path) => deps.pickers.readFile(event.sender.id, token, path));
  handle(REQUEST.releasePickedFiles, (event, token) => deps.pickers.release(event.sender.id, token));
  handle(REQUEST.saveFilePicker, (event, options) => deps.pickers.save(event.sender, (options ?? {}) as object));
  // These are one-way messages: the page gets no answer, and a blocked target appears only as a
  // warning in the log.
  bridge.on(MESSAGE.openExternal, (_event, url) => openExternalTarget(url));
  bridge.on(MESSAGE.openLocalFile, (_event, url) => openLocalFileTarget(url));
  handle(REQUEST.openPath, async (_event, path, application) => {
    const target = checkedPath(text(path, 'path'), platform);
    // An empty application name is treated like no name, leaving the choice to the system.
    if (typeof application === 'string' && application) return runOpenPathWith(target, application, platform);
    // Awaited before the path is handed to the desktop, as for external links; if the merge fails,
    // the request fails and nothing is opened.
    await environmentMerged();
    return openPath(target);
  });
  handle(REQUEST.getBrowserExtensionPath, () => join(deps.resourcesPath, 'browser-extension'));
  handle(REQUEST.openAppWindow, async (_event, link) => {
    await deps.windows.createMainWindowForDeepLink(link);
  });
  handle(REQUEST.revealPath, async (_event, path) => {
    // False tells the page there was nothing to show; a path that exists answers true once the
    // folder view was asked for.
    if (typeof path !== 'string' || !existsSync(path)) return false;
    await environmentMerged();
    await showItemInFolder(path);
    return true;
  });
  handle(REQUEST.readClipboardImage, async () => {
    const image = await deps.clipboard.readImage();
    return image ? { buffer: image.png, width: image.width, height: image.height } : null;
  });

  // Window state, zoom, title bar and background
  const live = (event: BridgeEvent) => (event.sender.isDestroyed() ? undefined : event.sender);
  // The second test is needed because with a destroyed sender and no focused window both sides are
  // undefined and would compare equal.
  handle(REQUEST.getWindowFocused, (event) => live(event) === app.getFocusedWindow() && Boolean(live(event)));
  handle(REQUEST.getWindowFullscreen, async (event) => (await live(event)?.isFullScreen()) ?? false);
  handle(REQUEST.setWindowFocus, async (event) => {
    await live(event)?.focus();
  });
  handle(REQUEST.showWindow, async (event) => {
    await live(event)?.show();
  });
  handle(REQUEST.getZoomFactor, (event) => event.sender.getZoomFactor());
  handle(REQUEST.setZoomFactor, async (event, factor) => {
    // NaN and Infinity are numbers by type, so they need the finite test; zero and negative
    // factors are refused too.
    if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) throw new Error('Invalid zoom factor');
    await event.sender.setZoomFactor(factor);
  });
  handle(REQUEST.getPinchZoomEnabled, () => deps.windows.getPinchZoomEnabled());
  handle(REQUEST.setPinchZoomEnabled, (_event, enabled) => deps.windows.setPinchZoomEnabled(enabled === true));
  handle(REQUEST.setTitlebar, (event, theme) => {
    const window = live(event);
    if (!window || !theme || typeof theme !== 'object') return;
    const { mode, scheme } = theme as Partial<TitlebarTheme>;
    // Any mode but dark becomes light, and scheme is left out unless it is text, so mode blue with
    // scheme 5 arrives as light alone.
    deps.windows.setTitlebar(window, { mode: mode === 'dark' ? 'dark' : 'light', ...(typeof scheme === 'string' ? { scheme } : {}) });
  });
  handle(REQUEST.setBackgroundColor, (_event, color) => deps.windows.setBackgroundColor(text(color, 'colour')));

  // Logs, focus debugging and native texts
  handle(REQUEST.exportDebugLogs, () => deps.exportDebugLogs());
  handle(REQUEST.setForceFocus, (event, enabled) => setForceFocus(event.sender, enabled === true));
  handle(REQUEST.recordFatalRendererError, (_event, record) => {
    // A record that is no object still gets logged, with its fields undefined, so the error is not
    // lost.
    const fields = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
    write('renderer', 'fatal renderer error', { error: fields.error, url: fields.url, version: fields.version, platform: fields.platform, os: fields.os }, 'error');
  });
  handle(REQUEST.setNativeTranslations, (event, bundle) => {
    // The sender is judged before the bundle, so a wrong sender never touches the stored strings.
    if (event.sender.isDestroyed() || !event.senderFrame.isMainFrame) throw new Error(INVALID_NATIVE_TRANSLATION_SENDER);
    if (nativeStrings.accept(bundle)) deps.menu.rebuild();
    // Read from the strings now in force and set on every accepted call, even when the menu needed
    // no rebuild.
    deps.windows.setPageDirection(localeDirection(nativeStrings.current().locale));
  });
}
