/*
 * Tests the controllers behind the general tab without drawing anything: the updater action, the
 * sound preview and channels, pinch zoom and the auto-accept scope. Platform calls, players and
 * stored fields are replaced by small fakes, often with a promise that the test settles itself to
 * fix the order of events. Most of the cases are about that order, such as a stop that comes
 * before a start has finished. Time is faked throughout, so a test has to advance the clock before
 * a delayed step or a promise's outcome can be checked.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdaterState } from '../../../../common/desktop/types';
import { createPermissionScopeController } from './permission-scope';
import { createPinchZoom } from './pinch-zoom';
import { createSoundChannel, currentSound, noneSound, soundOptions } from './sound-channels';
import { PREVIEW_DELAY_MS, createSoundPreviewController } from './sound-preview';
import { createUpdaterRunner, updaterAction } from './updater-action';

/**
 * Advancing by zero lets promise callbacks that are already due run, without moving the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('updater action', () => {
  // Columns are the updater's state, the expected label and the expected step. Where the step is
  // undefined the button has nothing to run; the last three rows show that an idle, up-to-date or
  // failed updater may check again.
  it.each<[UpdaterState | undefined, string, string | undefined]>([
    [undefined, 'settings.updates.action.checkNow', undefined],
    [{ status: 'disabled' }, 'settings.updates.action.checkNow', undefined],
    [{ status: 'checking' }, 'settings.updates.action.checking', undefined],
    [{ status: 'downloading', version: '2.0.0' }, 'settings.updates.action.downloading', undefined],
    [{ status: 'installing', version: '2.0.0' }, 'settings.updates.action.installing', undefined],
    [{ status: 'ready', version: '2.0.0' }, 'toast.update.action.installRestart', 'install'],
    [{ status: 'idle' }, 'settings.updates.action.checkNow', 'check'],
    [{ status: 'up-to-date' }, 'settings.updates.action.checkNow', 'check'],
    [{ status: 'error', message: 'offline' }, 'settings.updates.action.checkNow', 'check'],
  ])('%j gives %s', (state, label, run) => {
    expect(updaterAction(state)).toEqual(run ? { label, run } : { label });
  });

  it('reports the answer of a check, joins a check under way, and tells why an install failed without the bridge’s wrapping', async () => {
    // Replaced each time check is called, so it settles the most recent check.
    let answer!: (state: UpdaterState) => void;
    const updater = {
      // The state stays idle for the whole test. What the runner does is decided by the action
      // passed to it, not by this.
      state: () => ({ status: 'idle' }) as UpdaterState,
      check: vi.fn(() => new Promise<UpdaterState>((resolve) => (answer = resolve))),
      install: vi.fn(() => Promise.reject(new Error("Error invoking remote method 'updater:install': Error: no installer"))),
    };
    const notices = { upToDate: vi.fn(), failed: vi.fn() };
    const run = createUpdaterRunner(() => updater, notices);

    const first = run({ label: '', run: 'check' });
    // Started before the first check has answered, so it must wait for that same check. The result
    // is one call to check but two notices, one for each caller.
    const second = run({ label: '', run: 'check' });
    answer({ status: 'up-to-date' });
    await Promise.all([first, second]);
    expect(updater.check).toHaveBeenCalledTimes(1);
    expect(notices.upToDate).toHaveBeenCalledTimes(2);

    // The earlier check is finished, so this run has to begin a new one and not reuse the old
    // answer.
    const failing = run({ label: '', run: 'check' });
    answer({ status: 'error', message: 'feed unreachable' });
    await failing;
    expect(notices.failed).toHaveBeenCalledWith('feed unreachable');

    // A check that finds an update and starts downloading is neither up to date nor failed, so the
    // notice counts further down stay as they were.
    const downloading = run({ label: '', run: 'check' });
    answer({ status: 'downloading', version: '2.0.0' });
    await downloading;
    await run({ label: '', run: 'install' });
    // An action without a step calls nothing.
    await run({ label: '' });
    expect(updater.install).toHaveBeenCalledTimes(1);
    // One check for the joined pair, one that failed and one that led to a download.
    expect(updater.check).toHaveBeenCalledTimes(3);
    expect(notices.upToDate).toHaveBeenCalledTimes(2);
    // The install error arrives wrapped as "Error invoking remote method 'updater:install': Error:
    // no installer", and just "no installer" must reach the notice.
    expect(notices.failed.mock.calls).toEqual([['feed unreachable'], ['no installer']]);
  });
});

describe('sound preview', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays only the option the pointer rests on', async () => {
    const player = vi.fn(async () => vi.fn());
    const preview = createSoundPreviewController(player);
    // The pointer leaves each option 10 ms before its delay is over, so every play cancels the one
    // before it. Just the last, "alert-05", gets the full delay afterwards.
    for (const id of ['alert-01', 'alert-02', 'alert-03', 'alert-04', 'alert-05']) {
      preview.play(id);
      await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS - 10);
    }
    await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS);
    expect(player.mock.calls).toEqual([['alert-05']]);
  });

  it('silences a start overtaken by a stop, and a playing sound on the next play', async () => {
    // The first start is held open until release is called, and the second one resolves by itself.
    // Each hands back its own stop function, which shows which of the two sounds was silenced.
    const stops = [vi.fn(), vi.fn()];
    let release!: () => void;
    const player = vi
      .fn<(id: string) => Promise<(() => void) | undefined>>()
      .mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(stops[0]))))
      .mockImplementationOnce(async () => stops[1]);
    const preview = createSoundPreviewController(player);

    preview.play('nope-01');
    await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS);
    // The delay is over and the player has been called, but it has not yet handed back its stop
    // function. When that arrives after this stop, it must be called at once, or the sound would
    // play on with nothing left to end it.
    preview.stop();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(stops[0]).toHaveBeenCalledTimes(1);

    preview.play('yup-01');
    await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS);
    expect(stops[1]).not.toHaveBeenCalled();
    // Play without an id starts nothing but still ends the current sound, and does so immediately,
    // with no need to advance the clock.
    preview.play();
    expect(stops[1]).toHaveBeenCalledTimes(1);
  });
});

describe('sound channels', () => {
  it('show "none" while off or for an unknown sound, and "none" keeps the sound for later', () => {
    expect(soundOptions[0]).toBe(noneSound);
    // The "none" option plus 45 sounds. Adding or removing a sound changes this number.
    expect(soundOptions).toHaveLength(46);
    expect(currentSound(false, 'alert-01')).toBe(noneSound);
    expect(currentSound(true, 'chime-99')).toBe(noneSound);

    createRoot((dispose) => {
      const [enabled, setEnabled] = createSignal(true);
      const [sound, setSound] = createSignal('bip-bop-03');
      const preview = { play: vi.fn(), stop: vi.fn() };
      const channel = createSoundChannel({ enabled, setEnabled, sound, setSound }, preview);
      // Choosing "none" switches the channel off, yet the sound signal still holds "bip-bop-03"
      // for later.
      channel.select(noneSound);
      expect(channel.current()).toBe(noneSound);
      expect(sound()).toBe('bip-bop-03');
      channel.select(soundOptions.find((option) => option.id === 'bip-bop-03'));
      expect(enabled()).toBe(true);
      expect(channel.current().id).toBe('bip-bop-03');
      expect(preview.play).toHaveBeenLastCalledWith('bip-bop-03');
      channel.highlight(noneSound);
      // One stop from choosing "none" above and one from highlighting it here.
      expect(preview.stop).toHaveBeenCalledTimes(2);
      dispose();
    });
  });
});

describe('pinch zoom', () => {
  it('reads the stored value, counts a failed query as off, and flips back when storing fails', async () => {
    const stored = createPinchZoom({ platform: 'desktop', getPinchZoomEnabled: async () => true });
    await settle();
    expect(stored.enabled()).toBe(true);

    const unknown = createPinchZoom({ platform: 'desktop', getPinchZoomEnabled: () => Promise.reject(new Error('gone')) });
    await settle();
    expect(unknown.enabled()).toBe(false);

    // With no getter the switch starts off. Setting it shows on at once, and the refused write
    // then turns it back to off.
    const refused = createPinchZoom({ platform: 'desktop', setPinchZoomEnabled: () => Promise.reject(new Error('denied')) });
    refused.set(true);
    expect(refused.enabled()).toBe(true);
    await settle();
    expect(refused.enabled()).toBe(false);

    let answer!: (value: boolean) => void;
    const late = createPinchZoom({ platform: 'desktop', getPinchZoomEnabled: () => new Promise((resolve) => (answer = resolve)), setPinchZoomEnabled: async () => undefined });
    // The user's choice is made while the first query is still open, so its late "false" must not
    // win.
    late.set(true);
    answer(false);
    await settle();
    expect(late.enabled()).toBe(true);
  });
});

describe('auto-accept scope', () => {
  it('is off and inert without a session or a loaded lineage, and acts on the session and its directory', () => {
    // The controller creates a memo, which needs an owner; the root supplies one and dispose
    // releases it at the end.
    createRoot((dispose) => {
      const [session, setSession] = createSignal<string | undefined>(undefined);
      const accepting = new Set<string>();
      const deps = {
        directoryOf: (id: string) => (id === 'ses_loaded' ? '/work/app' : undefined),
        // Keyed by session and directory together, as in "ses_loaded@/work/app". The set is not
        // reactive, so this also relies on accepting() asking again on each call.
        isAutoAccepting: (id: string, directory: string) => accepting.has(`${id}@${directory}`),
        enable: vi.fn((id: string, directory: string) => void accepting.add(`${id}@${directory}`)),
        disable: vi.fn((id: string, directory: string) => void accepting.delete(`${id}@${directory}`)),
      };
      const scope = createPermissionScopeController(session, deps);
      for (const id of [undefined, 'ses_unloaded']) {
        setSession(id);
        expect([scope.enabled(), scope.accepting()]).toEqual([false, false]);
        // Setting the switch while it is disabled must reach neither session, which the check
        // after the loop confirms.
        scope.set(true);
      }
      expect(deps.enable).not.toHaveBeenCalled();

      setSession('ses_loaded');
      expect(scope.enabled()).toBe(true);
      scope.set(true);
      expect(deps.enable).toHaveBeenCalledWith('ses_loaded', '/work/app');
      expect(scope.accepting()).toBe(true);
      scope.set(false);
      expect(deps.disable).toHaveBeenCalledWith('ses_loaded', '/work/app');
      dispose();
    });
  });
});
