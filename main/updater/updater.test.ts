/*
 * Drives the updater from its parts upward: the controller over an in-memory store and a scripted
 * backend, the dialog over a message-box function that returns the chosen button, the feed backend
 * over a replaced fetch, and the settings over plain environment objects. The feed tests still
 * write real files to temporary folders and spawn real shell processes, so they need a POSIX
 * `/bin/sh`. Helpers build a fresh controller or backend per call, and tests steer them afterwards
 * by changing fields on the returned backend. Held promises let a test stop in the middle of a
 * download or install, look at the state, and then let it go on.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { UpdaterState } from '../../common/desktop/types';
import type { KeyValueStore } from '../ipc/services';
import { createUpdaterController, showUpdaterDialog, type UpdateBackend } from './index';
import { updateSignedText as signedText } from '../../common/desktop/update-signature';
import { STALLED } from '../../common/desktop/updater-failure';
import { createFeedBackend } from './feed';
import { updaterSettings } from './settings';
import { preferAppEnv, type ShellRunner } from '../shell-env';

const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * The seed is copied, so a test's literal is never changed. `values` is the same object that get,
 * set and delete work on, which lets a test look at the stored entry without going through the
 * store.
 */
function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { values: Record<string, unknown> } {
  const values = { ...initial };
  return { values, get: (key) => values[key], set: (key, value) => (values[key] = value), delete: (key) => delete values[key] };
}

/** A backend whose feed offers `version`; each step can be held or made to fail. */
function fakeBackend(version: string | null) {
  // Counts calls rather than successes: a download that is made to fail has still been counted.
  const calls = { check: 0, download: 0, install: 0 };
  // Does nothing until a held download has begun, so a test must wait for that download before it
  // releases it. Released too early, the download would stay pending for ever.
  let releaseDownload: () => void = () => undefined;
  const backend: UpdateBackend & { hold: boolean; fail?: string } = {
    hold: false,
    check: async () => (calls.check++, version === null ? null : { version }),
    download: () => {
      calls.download++;
      // `fail` and `hold` are read at each call, so a test can change them between two checks. A
      // set `fail` wins over `hold`.
      if (backend.fail) return Promise.reject(new Error(backend.fail));
      return backend.hold ? new Promise<void>((resolve) => (releaseDownload = resolve)) : Promise.resolve();
    },
    quitAndInstall: async () => void calls.install++,
  };
  // Wrapped in a function so that it looks up `releaseDownload` when called. Returning the
  // variable itself would hand out the initial function that does nothing.
  return { backend, calls, release: () => releaseDownload() };
}

function updater(options: { version?: string | null; enabled?: boolean; store?: ReturnType<typeof memoryStore>; beforeInstall?: () => Promise<void> } = {}) {
  // Only an absent version becomes 2.0.0. Null is kept, as it stands for a feed that offers no
  // release.
  const fake = fakeBackend(options.version === undefined ? '2.0.0' : options.version);
  const quitting: boolean[] = [];
  const calledOff: string[] = [];
  const store = options.store ?? memoryStore();
  const controller = createUpdaterController({
    enabled: options.enabled ?? true,
    version: '1.0.0',
    backend: fake.backend,
    store,
    beforeInstall: options.beforeInstall ?? (async () => undefined),
    // Records the state at the moment of the call. An entry of "installing" therefore proves that
    // the services come back before the state returns to "ready".
    installCalledOff: async () => void calledOff.push(controller.getState().status),
    setQuitting: (flag) => quitting.push(flag),
    logger: quiet,
  });
  return { controller, store, quitting, calledOff, ...fake };
}

describe('the updater state machine', () => {
  it('stays disabled when not enabled: checks answer "disabled" and the dialog shows nothing', async () => {
    const { controller, calls } = updater({ enabled: false });
    const messageBox = vi.fn();
    expect(await controller.check()).toEqual({ status: 'disabled' });
    await showUpdaterDialog(controller, messageBox);
    expect(messageBox).not.toHaveBeenCalled();
    expect(calls.check).toBe(0);
  });

  it('shares one running check among three, and asks the feed no more once ready', async () => {
    const { controller, calls, backend, release } = updater();
    backend.hold = true;
    // All are called in the same turn. The first sets the controller's `running` promise before it
    // returns, and the others are given that same promise.
    const checks = [controller.check(), controller.check(), controller.check()];
    // The download starts only after the backend's check has been awaited. Waiting for the count
    // makes sure that there is a held promise to release.
    await vi.waitFor(() => expect(calls.download).toBe(1));
    release();
    expect(await Promise.all(checks)).toEqual(Array(3).fill({ status: 'ready', version: '2.0.0' }));
    await controller.check();
    expect(calls).toMatchObject({ check: 1, download: 1 });
  });

  it('answers "installing" to a check while it installs, and asks the feed nothing', async () => {
    // Assigned inside the promise's executor, which runs as soon as `install` calls
    // `beforeInstall`. That happens before `install` first yields, so `stopped` is set by the time
    // it is called below.
    let stopped!: () => void;
    const { controller, calls } = updater({ beforeInstall: () => new Promise<void>((resolve) => (stopped = resolve)) });
    await controller.check();
    const installing = controller.install();
    // `install` is deliberately not awaited yet: it sets "installing" synchronously and then stays
    // in the stop hook, which is the window this check has to fall in.
    expect(await controller.check()).toEqual({ status: 'installing', version: '2.0.0' });
    stopped();
    await installing;
    expect(calls).toMatchObject({ check: 1, download: 1, install: 1 });
  });

  it('is up to date when the feed offers the running version, and drops a stored ready version', async () => {
    // Calls `check` and not `start`, and the stored 0.9.0 differs from the running 1.0.0. The
    // removal can therefore come only from the check's own up-to-date branch.
    const { controller, store } = updater({ version: '1.0.0', store: memoryStore({ ready: { version: '0.9.0' } }) });
    expect(await controller.check()).toEqual({ status: 'up-to-date' });
    expect(store.values.ready).toBeUndefined();
  });

  // Each row fails `isNewerRelease` in its own way: 0.9.5 is not greater than 1.0.0, 2.0.0-beta.1
  // has pre-release parts, v1.0.0 parses to the running 1.0.0, and "latest" does not parse at all.
  it.each([
    ['an older release', '0.9.5'],
    ['a pre-release of a newer one', '2.0.0-beta.1'],
    ['the running version written otherwise', 'v1.0.0'],
    ['no version at all', 'latest'],
  ])('downloads nothing when the feed offers %s, and counts as up to date', async (_name, version) => {
    const { controller, calls } = updater({ version });
    expect(await controller.check()).toEqual({ status: 'up-to-date' });
    expect(calls.download).toBe(0);
  });

  it('at start removes a stored ready version equal to the running one, and leaves another', async () => {
    const same = updater({ version: null, store: memoryStore({ ready: { version: '1.0.0' } }) });
    const removed: unknown[] = [];
    // Looks at the store on "checking", after the removal in `start` but before the check's own.
    // With a feed that offers nothing, the check would delete the entry too, so looking at the end
    // would prove nothing about `start`. The immediate "idle" call on subscribing is passed over.
    same.controller.subscribe((state) => state.status === 'checking' && removed.push(same.store.values.ready));
    await same.controller.start();
    expect(removed).toEqual([undefined]);
    const other = updater({ store: memoryStore({ ready: { version: '3.0.0' } }) });
    // The controller calls `check` through the backend object, so replacing the method here takes
    // effect. A failed expectation inside it would be caught by the check and become the "error"
    // state, which the assertion on the result of `start` then reveals.
    other.backend.check = async () => {
      expect(other.store.values.ready).toEqual({ version: '3.0.0' });
      return { version: '2.0.0' };
    };
    expect(await other.controller.start()).toEqual({ status: 'ready', version: '2.0.0' });
  });

  it('gives a late subscriber "downloading" at once and then "ready"', async () => {
    const { controller, backend, release, calls } = updater();
    backend.hold = true;
    const done = controller.check();
    // Subscribing before the download is reached could deliver "idle" or "checking" first. The
    // wait pins the first state seen to "downloading".
    await vi.waitFor(() => expect(calls.download).toBe(1));
    const seen: UpdaterState[] = [];
    controller.subscribe((state) => seen.push(state));
    release();
    await done;
    expect(seen).toEqual([
      { status: 'downloading', version: '2.0.0' },
      { status: 'ready', version: '2.0.0' },
    ]);
  });

  it('turns a failed download into "error" with its message, and checks again from "checking"', async () => {
    const { controller, backend, calls } = updater();
    backend.fail = 'The downloaded update does not match its SHA-512 checksum';
    expect(await controller.check()).toEqual({ status: 'error', message: 'The downloaded update does not match its SHA-512 checksum' });
    backend.fail = undefined;
    // A second check is possible because "error" is not among the states that answer at once, and
    // the shared promise was cleared before the first await returned.
    expect(await controller.check()).toEqual({ status: 'ready', version: '2.0.0' });
    expect(calls.check).toBe(2);
  });

  it('installs only when ready, through "installing", and stays "ready" when the stop hook fails', async () => {
    const failing = updater({ beforeInstall: async () => Promise.reject(new Error('service would not stop')) });
    // Nothing has been checked yet, so the state is "idle" and the call is refused before the stop
    // hook runs.
    await expect(failing.controller.install()).rejects.toThrow('Update is not ready to install');
    await failing.controller.check();
    const seen: string[] = [];
    failing.controller.subscribe((state) => seen.push(state.status));
    await expect(failing.controller.install()).rejects.toThrow('service would not stop');
    // The first "ready" is the call every new subscriber gets at once. The other two are the
    // install's start and its `finally`.
    expect(seen).toEqual(['ready', 'installing', 'ready']);
    // The stop hook fails before the hand-over is reached, so the backend's installer is never
    // called, but what was already stopped still has to be brought back.
    expect(failing.calls.install).toBe(0);
    expect(failing.calledOff).toEqual(['installing']);

    const working = updater();
    await working.controller.check();
    await working.controller.install();
    expect(working.calls.install).toBe(1);
    // A successful hand-over leaves the quitting mark set, because the app is about to end. Only a
    // failed one takes it back.
    expect(working.quitting).toEqual([true]);
    expect(working.calledOff).toEqual([]);
  });

  it('marks the app as not quitting again when the hand-over fails, and brings back the services before it offers the install again', async () => {
    const { controller, backend, quitting, calledOff } = updater();
    backend.quitAndInstall = async () => Promise.reject(new Error('no installer'));
    await controller.check();
    await expect(controller.install()).rejects.toThrow('no installer');
    // The false comes from the inner catch around the hand-over. A failing stop hook never gets
    // that far and leaves the mark untouched.
    expect(quitting).toEqual([true, false]);
    expect(calledOff).toEqual(['installing']);
    expect(controller.getState()).toEqual({ status: 'ready', version: '2.0.0' });
  });
});

describe('the interactive check', () => {
  // The columns are the button's name, its index, the state afterwards and the number of installs.
  // Both rows end in "ready", since `install` restores that state even when it succeeds, so only
  // the count tells them apart.
  it.each([
    ['Later', 1, 'ready', 0],
    ['Restart', 0, 'ready', 1],
  ])('choosing %s in the ready box', async (_name, response, status, installs) => {
    const { controller, calls } = updater();
    const boxes: unknown[] = [];
    // The comma expression records the box's options and then answers with the row's button index.
    await showUpdaterDialog(controller, async (options) => (boxes.push(options), response));
    expect(boxes).toEqual([expect.objectContaining({ message: 'Update 2.0.0 downloaded. Restart now?', title: 'Update Ready', buttons: ['Restart', 'Later'], defaultId: 0, cancelId: 1 })]);
    expect(controller.getState().status).toBe(status);
    expect(calls.install).toBe(installs);
  });

  it('shows no failure when a page started the install while the ready box was open', async () => {
    let letInstall: () => void = () => undefined;
    const { controller, calls } = updater({ beforeInstall: () => new Promise<void>((resolve) => (letInstall = resolve)) });
    const boxes: { type?: string }[] = [];
    let fromPage: Promise<void> = Promise.resolve();
    await showUpdaterDialog(controller, async (options) => {
      boxes.push(options);
      // Starts the install before the box answers. When the dialog reads the state after Restart,
      // it finds "installing" and returns. A second `install` would be refused as not ready and
      // bring up an error box.
      fromPage = controller.install();
      return 0;
    });
    expect(boxes.map((box) => box.type)).toEqual(['info']);
    expect(controller.getState().status).toBe('installing');
    // The page's install is let through and awaited, so no pending promise outlives the test, and
    // the count shows that exactly one install ran.
    letInstall();
    await fromPage;
    expect(calls.install).toBe(1);
  });

  it('says so when up to date, and when the check failed', async () => {
    const titles: string[] = [];
    const box = async (options: { title?: string }) => (titles.push(options.title ?? ''), 0);
    await showUpdaterDialog(updater({ version: null }).controller, box);
    const failing = updater();
    // Makes the download fail, not the feed request. The dialog treats both alike, because either
    // one leaves the check in "error".
    failing.backend.fail = 'offline';
    await showUpdaterDialog(failing.controller, box);
    expect(titles).toEqual(['No Updates', 'Update Error']);
  });
});

describe('the update feed', () => {
  // A key pair made for this run: the backend gets the public half, and the tests sign with the
  // private one.
  const keys = generateKeyPairSync('ed25519');
  const publicKey = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const payload = Buffer.from('#!/bin/sh\necho new version\n');
  const sha512 = createHash('sha512').update(payload).digest('base64');
  // The algorithm is null because Ed25519 does its own hashing. The signed text comes from the
  // same function the backend verifies with, and the `key` parameter lets a row sign with a
  // foreign key.
  const signature = (version: string, digest: string, key = keys.privateKey) => sign(null, Buffer.from(signedText(version, digest)), key).toString('base64');

  interface FeedOptions {
    installCommand?: string[];
    downloadFolder?: string;
    /** The file's answer, in place of `body`. */
    answerFile?: (init?: RequestInit) => Promise<Response>;
    stallMs?: number;
    installerSettleMs?: number;
  }

  function feed(release: Record<string, unknown>, body: Buffer = payload, options: FeedOptions = {}) {
    const fetched: string[] = [];
    const quit = vi.fn();
    const downloadFolder = options.downloadFolder ?? mkdtempSync(join(tmpdir(), 'updates-'));
    // The backend appends the downloaded file's path to the install command. After `sh -c` and its
    // script, the next argument becomes `$0`, which is how the scripts in these tests name the
    // file they copy or put marker files beside.
    const backend = createFeedBackend({
      feedUrl: 'http://127.0.0.1:9/feed',
      publicKey,
      installCommand: options.installCommand ?? ['/bin/sh', '-c', 'echo waiting >&3; exec 3>&-; cp "$0" "$0.installed"'],
      downloadFolder,
      quit,
      stallMs: options.stallMs,
      installerSettleMs: options.installerSettleMs,
      fetch: (async (url: URL, init?: RequestInit) => {
        // Records every address before answering, so tests can tell whether a refusal came before
        // or after the file was requested. Nothing reaches the network.
        fetched.push(String(url));
        if (String(url).endsWith('latest.json')) return Response.json(release);
        return options.answerFile ? options.answerFile(init) : new Response(new Uint8Array(body));
      }) as unknown as typeof fetch,
    });
    // The name is the last segment of the release's `file`, which `safeFileName` accepts
    // unchanged. It does not follow `version`, so it also holds for the row that offers 9.0.0.
    return { backend, fetched, quit, file: join(downloadFolder, 'tessivane-2.0.0.run') };
  }

  const release = { version: '2.0.0', file: 'files/tessivane-2.0.0.run', sha512, signature: signature('2.0.0', sha512) };

  it('downloads a signed release whose checksum matches, and installs it after handing over', async () => {
    const { backend, fetched, quit, file } = feed(release);
    expect(await backend.check()).toEqual({ version: '2.0.0' });
    await backend.download();
    // The feed address is given without a final slash, and the backend adds one. Otherwise
    // resolving `latest.json` against it would replace `feed` instead of going below it.
    expect(fetched).toEqual(['http://127.0.0.1:9/feed/latest.json', 'http://127.0.0.1:9/feed/files/tessivane-2.0.0.run']);
    await backend.quitAndInstall();
    expect(quit).toHaveBeenCalledOnce();
    // The installer is detached and copies the file only after giving its word, so the copy may
    // appear after `quitAndInstall` has resolved.
    await vi.waitFor(() => expect(existsSync(`${file}.installed`)).toBe(true), { timeout: 10_000 });
    expect(readFileSync(`${file}.installed`)).toEqual(payload);
  });

  // The last column is the number of requests. A wrong signature is refused after the feed alone,
  // so 1. A changed file has a valid signature and is found out only by its checksum once fetched,
  // so 2.
  it.each([
    ['a tampered file', release, Buffer.from('#!/bin/sh\nrm -rf ~\n'), 'does not match its checksum', 2],
    ['a signature of another key', { ...release, signature: signature('2.0.0', sha512, generateKeyPairSync('ed25519').privateKey) }, payload, 'not signed with this build', 1],
    ['a signature of another version', { ...release, version: '9.0.0' }, payload, 'not signed with this build', 1],
  ])('refuses %s and never installs it', async (_name, offered, body, message, requests) => {
    const { backend, fetched, quit, file } = feed(offered, body);
    await backend.check();
    await expect(backend.download()).rejects.toThrow(message);
    expect(fetched).toHaveLength(requests);
    expect(existsSync(file)).toBe(false);
    // A refused download never becomes the backend's `downloaded`, so there is nothing to hand to
    // an installer even if it is asked to.
    await expect(backend.quitAndInstall()).rejects.toThrow('No verified update');
    expect(quit).not.toHaveBeenCalled();
  });

  it('asks the feed only once the login shell’s environment, with its proxy, is merged', async () => {
    let answer: (listing: string) => void = () => undefined;
    // Stands in for the login shell. It keeps the resolver, so the test decides when the
    // environment listing arrives.
    const run: ShellRunner = () => new Promise((resolve) => (answer = (listing) => resolve({ timedOut: false, status: 0, stdout: new TextEncoder().encode(listing) })));
    const env: NodeJS.ProcessEnv = { SHELL: '/bin/zsh' };
    const merging = preferAppEnv({ userDataDir: '/ud', logger: quiet, env, platform: 'linux', run });
    const { backend, fetched } = feed(release);
    const checking = backend.check();
    // Gives pending promise callbacks a full turn. A check that did not wait for the environment
    // would have made its request by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetched).toEqual([]);
    answer('HTTPS_PROXY=http://proxy.example:3128\0');
    await merging;
    expect(await checking).toEqual({ version: '2.0.0' });
    expect(fetched).toEqual(['http://127.0.0.1:9/feed/latest.json']);
  });

  it('gives up a download whose answer never comes', async () => {
    // Settles only through the request's abort signal, as a server that accepts the request and
    // never answers would. The stall timer is started before the request, so it runs without any
    // chunk having arrived.
    const never = (init?: RequestInit) => new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const { backend, file } = feed(release, payload, { answerFile: never, stallMs: 50 });
    await backend.check();
    await expect(backend.download()).rejects.toThrow(STALLED);
    expect(existsSync(file)).toBe(false);
  });

  it('finishes a download that takes longer than the stall limit while its data keeps coming', async () => {
    // The clock is the test's: one byte every 100 ms, the whole well over the limit, no gap near it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let sent = 0;
      let closed = false;
      const slow = (init?: RequestInit) =>
        Promise.resolve(
          new Response(
            new ReadableStream<Uint8Array>({
              // As a real answer's body, given up with the request.
              start: (controller) => init?.signal?.addEventListener('abort', () => controller.error(init.signal?.reason)),
              async pull(controller) {
                // This timer is faked too, so each byte arrives only when the loop below advances
                // the clock.
                await new Promise((resolve) => setTimeout(resolve, 100));
                // Arguments are evaluated from left to right: with `sent` at 0 this is
                // `subarray(0, 1)`, and `sent` is 1 afterwards. Each pull thus gives exactly one
                // byte.
                if (sent < payload.length) return controller.enqueue(payload.subarray(sent, ++sent));
                closed = true;
                controller.close();
              },
            }),
          ),
        );
      // The 27 bytes at 100 ms each take about 2.7 s, well over the limit of 1 s, while each gap
      // is a tenth of it. A timer that was not restarted by every chunk would abort the download.
      const { backend, file } = feed(release, payload, { answerFile: slow, stallMs: 1_000 });
      await backend.check();
      // Lets the loop end when the download fails early. Without it, `closed` might never become
      // true and the clock would be advanced for ever. The failure itself surfaces at the await
      // after the loop.
      let settled = false;
      const downloaded = backend.download().finally(() => (settled = true));
      // Moved on only while bytes are to come: what follows the last is the file's own writing.
      while (!closed && !settled) await vi.advanceTimersByTimeAsync(100);
      await downloaded;
      expect(readFileSync(file)).toEqual(payload);
    } finally {
      // Must run even when an assertion fails, since later tests rely on real timers for their
      // waits and for the installer's settling time.
      vi.useRealTimers();
    }
  });

  // The rows fail at different points: a folder below a plain file fails in `mkdirSync`, while a
  // directory in the file's place fails when the write stream opens. The second must be told as a
  // write failure and not as an interrupted download, which the anchored patterns check.
  it.each([
    ['a download folder that cannot be made', (root: string) => (writeFileSync(join(root, 'a-file'), ''), join(root, 'a-file', 'pending-update')), /^The update could not be saved: ENOTDIR/],
    ['a file that cannot be opened', (root: string) => (mkdirSync(join(root, 'tessivane-2.0.0.run')), root), /^The update could not be saved: EISDIR/],
  ])('tells %s as a failure to save the update', async (_name, prepare, message) => {
    const { backend } = feed(release, payload, { downloadFolder: prepare(mkdtempSync(join(tmpdir(), 'updates-'))) });
    await backend.check();
    await expect(backend.download()).rejects.toThrow(message);
  });

  // Before, an installer that ended at once counted as handed over: the app quit, and nothing installed.
  it.each([
    ['cannot start', ['/no/such/installer'], 'ENOENT'],
    ['ends at once, however well', ['/bin/sh', '-c', 'exit 0'], 'it ended at once with code 0'],
    ['ends at once with a failure', ['/bin/sh', '-c', 'exit 3'], 'it ended at once with code 3'],
    ['is killed before it says it waits', ['/bin/sh', '-c', 'kill -9 $$'], 'it ended at once (SIGKILL)'],
  ])('passes on an installer that %s, without quitting', async (_name, installCommand, message) => {
    const { backend, quit } = feed(release, payload, { installCommand });
    await backend.check();
    await backend.download();
    await expect(backend.quitAndInstall()).rejects.toThrow(`The update installer could not be started: `);
    // The second call starts the installer again: a failed hand-over keeps the verified download,
    // so the user can retry without fetching it anew. Each call checks one half of the message.
    await expect(backend.quitAndInstall()).rejects.toThrow(message);
    expect(quit).not.toHaveBeenCalled();
  });

  it('passes on an installer that fails at once while a child of its own keeps its descriptor 3', async () => {
    // The child holds the pipe open, so only the installer's own exit tells that it failed.
    const { backend, quit, file } = feed(release, payload, { installCommand: ['/bin/sh', '-c', 'sleep 600 & echo $! > "$0.pid"; exit 3'] });
    await backend.check();
    await backend.download();
    await expect(backend.quitAndInstall()).rejects.toThrow('it ended at once with code 3');
    expect(quit).not.toHaveBeenCalled();
    // The shell wrote this process number before it exited, so the file is there once the install
    // has been rejected. Without the kill, the sleeping child would outlive the test run.
    process.kill(Number(readFileSync(`${file}.pid`, 'utf8')), 'SIGKILL');
  }, 15_000);

  it('quits for an installer that says nothing but goes on running, as one that knows nothing of the word does', async () => {
    // Descriptor 3 is closed without a byte, so no data event comes and only the settling timer of
    // 100 ms can hand over. `exec sleep` keeps the shell's process number, so the number written
    // is the one to kill.
    const { backend, quit, file } = feed(release, payload, { installCommand: ['/bin/sh', '-c', 'exec 3>&-; echo $$ > "$0.pid"; exec sleep 600'], installerSettleMs: 100 });
    await backend.check();
    await backend.download();
    await backend.quitAndInstall();
    expect(quit).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(existsSync(`${file}.pid`)).toBe(true));
    process.kill(Number(readFileSync(`${file}.pid`, 'utf8')), 'SIGKILL');
  });

  it('leaves an installer that writes its word in pieces to finish, once the app has taken the first', async () => {
    // The second piece comes only after the hand-over; a read end closed by then killed the installer.
    const installCommand = ['/bin/sh', '-c', 'printf wait >&3; while [ ! -e "$0.go" ]; do sleep 0.02; done; printf "ing\\n" >&3; exec 3>&-; cp "$0" "$0.installed"'];
    const { backend, quit, file } = feed(release, payload, { installCommand });
    await backend.check();
    await backend.download();
    await backend.quitAndInstall();
    // The installer is still waiting for the `.go` file here, so the first piece alone, without a
    // line end, was enough to hand over.
    expect(quit).toHaveBeenCalledOnce();
    writeFileSync(`${file}.go`, '');
    // The copy comes after the second write. A broken pipe there would end the shell before `cp`,
    // so the copied file proves that the read end was still open.
    await vi.waitFor(() => expect(existsSync(`${file}.installed`)).toBe(true), { timeout: 10_000 });
  });

  it('quits for an installer that says it waits and then ends, as one that hands the work to another does', async () => {
    // The word and the exit come almost together. An exit with code 0 decides nothing by itself,
    // and the close event waits until descriptor 3 has been read to its end, so the word is taken
    // first and the close is then ignored.
    const { backend, quit } = feed(release, payload, { installCommand: ['/bin/sh', '-c', 'echo waiting >&3; exit 0'] });
    await backend.check();
    await backend.download();
    await backend.quitAndInstall();
    expect(quit).toHaveBeenCalledOnce();
  });
});

describe('whether this build updates itself', () => {
  // The settings only ask whether these values are there and whether the command is a JSON list of
  // strings. The key is not parsed at this point, so any text will do.
  const complete = { TESSIVANE_UPDATE_FEED_URL: 'http://127.0.0.1:1/', TESSIVANE_UPDATE_PUBLIC_KEY: 'key', TESSIVANE_UPDATE_INSTALL_COMMAND: '["install"]' };
  // The columns are whether the build is packaged, its environment and whether updates are on. The
  // posing flag counts only for an unpackaged run. An empty variable is treated as unset and falls
  // back to the build's own value.
  it.each([
    ['a run from a checkout', false, complete, false],
    ['a checkout run posing as installed', false, { ...complete, TESSIVANE_TEST_PACKAGED_UPDATER: '1' }, true],
    ['a posing run without a key', false, { ...complete, TESSIVANE_TEST_PACKAGED_UPDATER: '1', TESSIVANE_UPDATE_PUBLIC_KEY: '' }, false],
    ['an installed build, which takes no key or installer from the environment', true, complete, false],
  ])('%s', (_name, packaged, env, enabled) => {
    // The channel is passed in, so the outcome does not depend on the channel of the build under
    // test. With "dev" each row would be off whatever its environment held.
    expect(updaterSettings(packaged, env, 'beta').enabled).toBe(enabled);
  });

  it('stays off for an installed build of the dev channel', () => {
    // The channel is tested before the feed, key and installer, so an empty environment still
    // gives this reason and not the one about missing settings.
    expect(updaterSettings(true, {}, 'dev')).toMatchObject({ enabled: false, reason: 'dev channel' });
  });
});
