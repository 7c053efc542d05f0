// Every member of the desktop API object, called from a page of the app origin: answers, refusal
// texts and pushed events.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess } from './harness/app';
import './harness/page-globals';

/**
 * Electron wraps an error thrown by an invoked handler in this text before the page sees it.
 * Comparing whole messages therefore pins both the channel a member calls and the wording of its
 * refusal: for 'updater:install' the prefix is followed by "Update is not ready to install".
 */
const PREFIX = (channel: string) => `Error invoking remote method '${channel}': Error: `;

// One running app serves these tests in turn, so each meets the state the one before it left. The
// start-up answers expect zoom 1 and pinch zoom off; the last test changes both and ends with them
// back at those values.
describe('desktop API object', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.launch();
  });
  // If the launch fails, app is still undefined here, and the optional call keeps a second error
  // from piling onto the first.
  afterAll(() => app?.dispose());

  it('has every member of every group', async () => {
    const page = await app.page();
    // Functions don't survive the trip out of the page, so type names are sent in their place. A
    // method becomes 'function'; a group becomes the JSON text of its own members, which the
    // checks below parse again to read its keys.
    const shape = await page.evaluate(() => {
      const describe = (value: Record<string, unknown>): Record<string, string> =>
        Object.fromEntries(Object.entries(value).map(([key, member]) => [key, typeof member === 'object' ? JSON.stringify(describe(member as Record<string, unknown>)) : typeof member]));
      return describe(window.api as unknown as Record<string, unknown>);
    });
    const members = Object.keys(shape);
    // This check goes one way: a missing name fails and is named in the message, while a member
    // absent from this list goes unnoticed. Add new top-level members here by hand.
    for (const name of ['getAppVersion', 'killSidecar', 'awaitInitialization', 'onLocalServer', 'getWindowID', 'consumeInitialDeepLinks', 'onDeepLink', 'getDefaultServerUrl', 'setDefaultServerUrl', 'wslServers', 'updater', 'isFirstLaunchOnboardingPending', 'finishFirstLaunchOnboarding', 'isOldLayoutEligible', 'getDisplayBackend', 'setDisplayBackend', 'checkAppExists', 'resolveAppPath', 'storeGet', 'storeSet', 'storeDelete', 'storeClear', 'storeKeys', 'storeLength', 'passwordsEncrypted', 'draftGet', 'draftSet', 'draftDelete', 'draftBlobPut', 'draftBlobGet', 'draftsSaved', 'onDraftsSavedChanged', 'onMenuCommand', 'runDesktopMenuAction', 'accountChallenge', 'sshTunnel', 'builtInBrowser', 'quickEntry', 'openDirectoryPicker', 'openFilePicker', 'readPickedFile', 'releasePickedFiles', 'getPathForFile', 'saveFilePicker', 'openExternal', 'openLocalFile', 'openPath', 'getBrowserExtensionPath', 'openAppWindow', 'revealPath', 'readClipboardImage', 'getWindowFocused', 'getWindowFullscreen', 'onWindowFullscreenChanged', 'setWindowFocus', 'showWindow', 'relaunch', 'getZoomFactor', 'setZoomFactor', 'getPinchZoomEnabled', 'setPinchZoomEnabled', 'onPinchZoomEnabledChanged', 'onZoomFactorChanged', 'setTitlebar', 'setBackgroundColor', 'exportDebugLogs', 'setForceFocus', 'recordFatalRendererError', 'setNativeTranslations']) {
      expect(members, name).toContain(name);
    }
    // Groups are compared as whole key lists, so an added, missing or reordered member fails. The
    // order survives because JSON keeps the order in which the group's keys were defined.
    expect(Object.keys(JSON.parse(shape.wslServers!))).toEqual(['getState', 'subscribe', 'probeRuntime', 'refreshDistros', 'installWsl', 'installDistro', 'probeAddable', 'installNimbrel', 'openTerminal', 'addServer', 'removeServer', 'startServer']);
    expect(Object.keys(JSON.parse(shape.updater!))).toEqual(['subscribe', 'check', 'install']);
    expect(Object.keys(JSON.parse(shape.sshTunnel!))).toEqual(['ensure', 'stop']);
    expect(Object.keys(JSON.parse(shape.builtInBrowser!))).toEqual(['open', 'connect', 'status', 'forget', 'ask', 'pick', 'setEndpoint', 'state', 'command', 'onState', 'onFrame', 'input']);
    expect(Object.keys(JSON.parse(shape.quickEntry!))).toEqual(['submit', 'capture', 'clipboard', 'close', 'consume', 'onEntry', 'onShown']);
    // Object.isFrozen looks one level deep: a frozen api could still hold a group whose methods
    // can be replaced. That is why a nested group is asked about as well.
    expect(await page.evaluate(() => Object.isFrozen(window.api) && Object.isFrozen(window.api.updater))).toBe(true);
  });

  it('answers identity, start-up and window requests', async () => {
    const page = await app.page();
    // Each await finishes before the next property is evaluated, so the requests run one after
    // another, and a single rejection fails the whole evaluate instead of leaving a gap in the
    // answers.
    const answers = await page.evaluate(async () => ({
      version: await window.api.getAppVersion(),
      windowId: await window.api.getWindowID(),
      links: await window.api.consumeInitialDeepLinks(),
      focused: await window.api.getWindowFocused(),
      fullscreen: await window.api.getWindowFullscreen(),
      zoom: await window.api.getZoomFactor(),
      pinch: await window.api.getPinchZoomEnabled(),
      display: await window.api.getDisplayBackend(),
      extension: await window.api.getBrowserExtensionPath(),
      exists: await window.api.checkAppExists('code'),
      resolved: await window.api.resolveAppPath('code'),
      eligible: await window.api.isOldLayoutEligible(),
      revealMissing: await window.api.revealPath('/no/such/path'),
      clipboardImage: await window.api.readClipboardImage(),
      quickClipboard: await window.api.quickEntry.clipboard(),
      quickQueue: await window.api.quickEntry.consume(),
    }));
    // Only the keys named here are compared. The focused answer is requested, so the call must
    // resolve, but its value is left open; extension gets its own check below.
    expect(answers).toMatchObject({
      version: expect.stringMatching(/^\d+\.\d+\.\d+/),
      windowId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      links: [],
      fullscreen: false,
      zoom: 1,
      pinch: false,
      display: null,
      exists: true,
      resolved: 'code',
      eligible: false,
      revealMissing: false,
      clipboardImage: null,
      quickClipboard: {},
      quickQueue: [],
    });
    // The pattern is tied to the end of the path only, since the folders before it depend on where
    // the app runs.
    expect(answers.extension).toMatch(/resources\/browser-extension$/);
  });

  it('keeps the default server URL and refuses bad arguments with their texts', async () => {
    const page = await app.page();
    const result = await page.evaluate(async () => {
      // Turns a rejection into its message, so one evaluate can gather many refusals. A call that
      // is wrongly accepted yields 'resolved', which then shows up in the comparison as a plain
      // mismatch.
      const failure = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: Error) => error.message);
      // Two round trips through the setting: the first must read back the address just written,
      // the second null. Ending on the cleared value also leaves no default server behind for the
      // tests that follow in the same app.
      await window.api.setDefaultServerUrl('http://127.0.0.1:9999');
      const saved = await window.api.getDefaultServerUrl();
      await window.api.setDefaultServerUrl('');
      const cleared = await window.api.getDefaultServerUrl();
      return {
        saved,
        cleared,
        zoom: await failure(window.api.setZoomFactor(Number.NaN)),
        zeroZoom: await failure(window.api.setZoomFactor(0)),
        window: await failure(window.api.openAppWindow('nimbrel://open-project?directory=/no/such/folder')),
        challenge: await failure(window.api.accountChallenge(42 as unknown as string, 'x')),
        install: await failure(window.api.updater.install()),
        bundle: await failure(window.api.setNativeTranslations({ locale: 'xx', messages: {} })),
        wsl: await failure(window.api.wslServers.addServer('Ubuntu')),
        wslState: await window.api.wslServers.getState(),
        browser: await window.api.builtInBrowser.status(),
        updater: await window.api.updater.check(),
      };
    });
    // The WSL answers hold only on a host other than Windows, so this test presumes one. The
    // challenge case passes the number 42 through a cast, because the types would otherwise stop
    // the wrong argument before the handler could refuse it.
    expect(result).toMatchObject({
      saved: 'http://127.0.0.1:9999',
      cleared: null,
      zoom: `${PREFIX('window:set-zoom')}Invalid zoom factor`,
      zeroZoom: `${PREFIX('window:set-zoom')}Invalid zoom factor`,
      window: `${PREFIX('window:open-app-window')}Invalid Tessivane window target`,
      challenge: `${PREFIX('account:challenge')}Invalid server address`,
      install: `${PREFIX('updater:install')}Update is not ready to install`,
      bundle: `${PREFIX('i18n:set-native-translations')}Invalid native translation bundle`,
      wsl: `${PREFIX('wsl:add-server')}WSL is only available on Windows`,
      wslState: { runtime: { available: false, error: 'WSL is only available on Windows' }, servers: [] },
      browser: { paired: false, connected: false },
      updater: { status: 'disabled' },
    });
  });

  it('shares one updater subscription per page and replays its state', async () => {
    const page = await app.page();
    const states = await page.evaluate(async () => {
      const seen: unknown[] = [];
      // Subscribes and answers once the replayed state has come.
      const subscribe = async (name: string) => {
        // The promise's executor runs at once, so replayed is assigned before the subscription
        // below can call it. Later states may call it again without effect, as a promise settles
        // once.
        let replayed!: () => void;
        const arrived = new Promise<void>((resolve) => (replayed = resolve));
        const off = await window.api.updater.subscribe((state) => {
          seen.push([name, state]);
          replayed();
        });
        // A resolved subscribe call doesn't prove that the state has been delivered. Without this
        // wait the test could unsubscribe too early and find the list empty.
        await arrived;
        return off;
      };
      const off = await subscribe('first');
      // The first listener is still subscribed at this point. If the replay meant for the second
      // reached both, a third entry named 'first' would appear and the exact comparison below
      // would fail.
      const offSecond = await subscribe('second');
      off();
      offSecond();
      return seen;
    });
    expect(states).toEqual([
      ['first', { status: 'disabled' }],
      ['second', { status: 'disabled' }],
    ]);
  });

  it('pushes zoom and pinch-zoom events, and stops after unsubscribing', async () => {
    const page = await app.page();
    const events = await page.evaluate(async () => {
      // Waits until a list holds `count` events.
      const holds = (list: unknown[], count: number) =>
        new Promise<void>((resolve) => {
          // Looks again on each frame, because events are pushed separately from the answers to
          // the calls. If too few come, the promise stays pending and the test ends by its
          // timeout.
          const check = () => (list.length >= count ? resolve() : requestAnimationFrame(check));
          check();
        });
      const seen: unknown[] = [];
      const offPinch = window.api.onPinchZoomEnabledChanged((enabled) => seen.push(['pinch', enabled]));
      const offZoom = window.api.onZoomFactorChanged((factor) => seen.push(['zoom', factor]));
      // Three calls are expected to give four events, since turning pinch zoom off also puts the
      // zoom back to 1. The list is compared in order: the 1.4 event comes after the pinch event,
      // although the zoom was set first.
      await window.api.setZoomFactor(1.4);
      await window.api.setPinchZoomEnabled(true);
      await window.api.setPinchZoomEnabled(false);
      await holds(seen, 4);
      offPinch();
      offZoom();
      // Listeners that stay show when the later events have arrived; the ones that left see none.
      const later: unknown[] = [];
      const offLater = window.api.onPinchZoomEnabledChanged((enabled) => later.push(['pinch', enabled]));
      await window.api.setPinchZoomEnabled(true);
      await window.api.setPinchZoomEnabled(false);
      // An absence can't be waited for directly. Once the remaining listener has both new events,
      // the removed pinch listener would have had its chance too, and an extra entry in seen would
      // break the four-item comparison.
      await holds(later, 2);
      offLater();
      return { seen, zoom: await window.api.getZoomFactor() };
    });
    expect(events.seen).toEqual([
      ['pinch', true],
      ['zoom', 1.4],
      ['pinch', false],
      ['zoom', 1],
    ]);
    // Asks for the factor itself, so the reset from 1.4 is confirmed by the app's state and not
    // only by the event that announced it.
    expect(events.zoom).toBe(1);
  });
});
