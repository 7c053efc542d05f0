/*
 * Mounts the real settings provider over web or desktop platforms and checks what its getters
 * answer against what ends up in storage. The first group covers single fields: defaults, setters,
 * fonts, keybinds and quiet hours. The second covers what is decided once per launch from the
 * stored version, the stored settings and the shell's answers. Tests put records into storage
 * before mounting, as the provider reads them at mount.
 */
import { render } from 'solid-js/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform, createWebPlatform } from '../shell/platform';
import { type Platform } from './platform';
import { PlatformProvider } from './platform-context';
import { SettingsProvider, useSettings, type SettingsValue } from './settings-context';
import { resetPageStorageState } from './storage-adapters';
import { INTERFACE_FONT_FALLBACK } from './settings';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so the fake clock doesn't leak out of it.
afterEach(() => vi.useRealTimers());

/**
 * Ends the tree of the current test; undefined while nothing is mounted.
 */
let dispose: (() => void) | undefined;

/**
 * Renders the providers around a probe and hands out the settings the probe saw. The render is
 * synchronous and the settings provider is not gated, so the value is set by the time this
 * returns, even if storage has not answered yet.
 */
function mount(platform: Platform = createWebPlatform()): SettingsValue {
  let settings!: SettingsValue;
  const Probe = () => {
    settings = useSettings();
    return null;
  };
  // The root element is never attached to the page; the probe renders nothing, so only the context
  // matters.
  dispose = render(
    () => (
      <PlatformProvider value={platform}>
        <SettingsProvider>
          <Probe />
        </SettingsProvider>
      </PlatformProvider>
    ),
    document.createElement('div'),
  );
  return settings;
}

/**
 * Parses the record as it stands in page storage now, or gives null when none was written.
 */
const stored = () => JSON.parse(localStorage.getItem('settings.v3') ?? 'null');
/**
 * Moves the clock by nothing, which still runs the timers already due and lets pending promise
 * callbacks finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The storage module holds state outside localStorage, so both are reset before each mount.
beforeEach(() => {
  localStorage.clear();
  resetPageStorageState();
});
// Disposing the root stops its effects, so a provider from one test can't write into the storage
// of the next.
afterEach(() => {
  dispose?.();
  dispose = undefined;
});

describe('settings', () => {
  // The stored null for startMode reads as 'last', while the stored false stays false. A sound
  // name is taken as it is, and a group the settings don't know survives the merge.
  it('lay a stored record over the defaults, reading null as the default and false as false', () => {
    localStorage.setItem('settings.v3', JSON.stringify({ general: { startMode: null, releaseNotes: false }, sounds: { agent: 'nope-03' }, unknown: { kept: true } }));
    const settings = mount();
    expect(settings.general.startMode()).toBe('last');
    expect(settings.general.releaseNotes()).toBe(false);
    expect(settings.general.autoSave()).toBe(true);
    expect(settings.sounds.agent()).toBe('nope-03');
    expect(settings.sounds.permissions()).toBe('staplebops-02');
    expect(settings.permissions.askNewSessions()).toBe(false);
    expect(settings.speech.dictation()).toBe('');
    expect((settings.current as unknown as Record<string, unknown>).unknown).toEqual({ kept: true });
  });

  // The visibility getters read the same fields as the general ones, so a setter in general shows
  // up in both.
  it('write one field per setter', () => {
    const settings = mount();
    settings.general.setFollowup('queue');
    settings.notifications.setErrors(true);
    expect(stored().general.followup).toBe('queue');
    expect(stored().notifications.errors).toBe(true);
    expect(settings.visibility.fileTree()).toBe(false);
    settings.general.setShowFileTree(true);
    expect(settings.visibility.fileTree()).toBe(true);
  });

  // A font of blanks is stored as an empty string. Otherwise the spaces stay in the record, and
  // only the stack given to the page is trimmed.
  it('store fonts as given unless blank, and style the page with their stacks', () => {
    const settings = mount();
    settings.appearance.setFont('   ');
    expect(stored().appearance.mono).toBe('');
    settings.appearance.setUIFont(' Fira ');
    expect(stored().appearance.sans).toBe(' Fira ');
    expect(document.documentElement.style.getPropertyValue('--font-family-sans')).toBe(`Fira, ${INTERFACE_FONT_FALLBACK}`);
  });

  it('keep keybind overrides: reset of an action without one changes nothing, resetAll empties them', () => {
    const settings = mount();
    settings.keybinds.set('command.palette', 'mod+j');
    settings.keybinds.set('terminal.toggle', 'none');
    expect(settings.keybinds.get('command.palette')).toBe('mod+j');
    // Comparing the whole text shows that resetting an action without an override leaves the
    // record as it was.
    const before = localStorage.getItem('settings.v3');
    settings.keybinds.reset('never.bound');
    expect(localStorage.getItem('settings.v3')).toBe(before);
    settings.keybinds.reset('command.palette');
    expect(stored().keybinds).toEqual({ 'terminal.toggle': 'none' });
    settings.keybinds.resetAll();
    expect(stored().keybinds).toEqual({});
    expect(settings.keybinds.get('terminal.toggle')).toBeUndefined();
  });

  // The stored null start reads as '22:00'. Setting only the end then stores the whole window,
  // with the filled-in start beside the new end.
  it('lay stored quiet hours over the defaults and silence by kind', () => {
    localStorage.setItem('settings.v3', JSON.stringify({ notifications: { quietHours: { enabled: true, start: null } } }));
    const settings = mount();
    expect(settings.notifications.quietHours()).toEqual({ enabled: true, start: '22:00', end: '07:00', includeApprovals: false });
    settings.notifications.setQuietHours({ end: '08:00' });
    expect(stored().notifications.quietHours).toEqual({ enabled: true, start: '22:00', end: '08:00', includeApprovals: false });
    // Local time, with month 0 for January. 23:00 falls in a window from 22:00 to 08:00 that runs
    // past midnight; approvals still come through because includeApprovals is false.
    const night = new Date(2024, 0, 1, 23, 0);
    expect(settings.notifications.quiet('other', night)).toBe(true);
    expect(settings.notifications.quiet('approval', night)).toBe(false);
  });
});

describe('launch classification', () => {
  // The stored 1.2.3 is older than 1.3.0, so this launch is an upgrade. An earlier version also
  // marks the install as existing, which turns custom agents on.
  it('shows the tabs introduction after an upgrade, and remembers the new version', async () => {
    localStorage.setItem('app-version.v1', '{"version":"1.2.3"}');
    const settings = mount({ ...createWebPlatform(), version: '1.3.0' });
    await settle();
    expect(settings.general.shouldDisplayTabsToast()).toBe(true);
    expect(JSON.parse(localStorage.getItem('app-version.v1')!)).toEqual({ version: '1.3.0' });
    expect(settings.general.showCustomAgents()).toBe(true);
    settings.general.dismissTabsToast();
    expect(stored().general.shouldDisplayTabsToast).toBe(false);
  });

  // With neither a version nor a settings record, the launch is decided as new. The later call
  // with true changes nothing, since visibility is already marked as initialized.
  it('does not show it on a first run of a fresh install, and decides agent visibility once', async () => {
    const settings = mount({ ...createWebPlatform(), version: '1.3.0' });
    await settle();
    expect(settings.general.shouldDisplayTabsToast()).toBe(false);
    expect(stored().general).toMatchObject({ layoutTransitionEligible: false, agentVisibilityInitialized: true, showCustomAgents: false });
    settings.general.initializeAgentVisibility(true);
    expect(settings.general.showCustomAgents()).toBe(false);
  });

  // Even an empty object counts: what matters is that a text was found, not what it holds.
  it('counts an install with a settings record but no version as existing', async () => {
    localStorage.setItem('settings.v3', '{}');
    const settings = mount({ ...createWebPlatform(), version: '1.3.0' });
    await settle();
    expect(stored().general.layoutTransitionEligible).toBe(true);
    expect(settings.general.shouldDisplayTabsToast()).toBe(true);
  });

  // The map stands for the main process's stores, keyed by store name and key.
  it('on the desktop waits for the shell’s answer before deciding, and keeps the first answer', async () => {
    const stores = new Map<string, string>();
    const platform = createPlatform(
      {
        storeGet: async (name, key) => stores.get(`${name}/${key}`) ?? null,
        storeSet: async (name, key, value) => void stores.set(`${name}/${key}`, value),
        storeDelete: async (name, key) => void stores.delete(`${name}/${key}`),
      },
      { version: '1.3.0' },
    );
    const settings = mount(platform);
    await settled(settings);
    // No earlier version and no answer yet leaves the introduction undecided, so the raw field is
    // missing rather than false.
    expect(settings.current.general.shouldDisplayTabsToast).toBeUndefined();
    settings.general.setOldLayoutEligible(true);
    // The second answer is dropped; the first one, true, decides.
    settings.general.setOldLayoutEligible(false);
    await settle();
    expect(settings.general.shouldDisplayTabsToast()).toBe(true);
    expect(settings.current.general.layoutTransitionEligible).toBe(true);
    expect(JSON.parse(stores.get('default.dat/app-version.v1')!)).toEqual({ version: '1.3.0' });
  });

  it('keeps the shell’s answers that come before the stored record has loaded, which they replaced with the defaults', async () => {
    const stores = new Map<string, string>([['default.dat/settings.v3', JSON.stringify({ general: { autoSave: false, showFileTree: true } })]]);
    // Holds back the answer to each read until the test calls load, so the shell's answers come
    // first.
    let load!: () => void;
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const platform = createPlatform(
      {
        storeGet: async (name, key) => {
          await loaded;
          return stores.get(`${name}/${key}`) ?? null;
        },
        storeSet: async (name, key, value) => void stores.set(`${name}/${key}`, value),
        storeDelete: async (name, key) => void stores.delete(`${name}/${key}`),
      },
      { version: '1.3.0' },
    );
    const settings = mount(platform);
    // Both answers arrive while the record still holds the defaults. Writing them at once would
    // put the default autoSave and showFileTree in place of the stored false and true.
    settings.general.setOldLayoutEligible(true);
    settings.general.initializeAgentVisibility(true);
    load();
    await settled(settings);
    expect(settings.current.general).toMatchObject({ autoSave: false, showFileTree: true, layoutTransitionEligible: true, agentVisibilityInitialized: true, showCustomAgents: true });
    // Runs the remaining timers so that waiting writes reach the map before it is read.
    await vi.runAllTimersAsync();
    expect(JSON.parse(stores.get('default.dat/settings.v3')!).general).toMatchObject({ autoSave: false, showFileTree: true, layoutTransitionEligible: true });
  });
});

/**
 * The ready promise covers the settings record only. The extra turn lets the version record load
 * and the effects that wait for both run.
 */
async function settled(settings: SettingsValue) {
  await settings.ready.promise;
  await settle();
}
