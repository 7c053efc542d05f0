/*
 * Holds the user's settings in one persisted store and gives the page a getter and setter for each
 * field. Reads fall back to the defaults field by field, so a partial or damaged record still
 * answers; writes go through the persisted setter. Beside this, a chain of effects decides once
 * per install whether to show the tabs introduction and custom agents: the last run's version is
 * captured first, then eligibility is stored from page storage on the web or from the shell's
 * answers on the desktop, and the introduction follows from both. It needs the platform provider
 * around it.
 */
import { batch, createEffect, createSignal, untrack, type Accessor } from 'solid-js';
import { createStore, reconcile } from 'solid-js/store';
import { createSimpleContext } from './context';
import { Persist } from './persist';
import { persisted, type PersistedReady } from './persisted';
import { usePlatform } from './platform-context';
import {
  APP_VERSION_KEY,
  SETTINGS_KEY,
  compareVersions,
  defaultQuietHours,
  defaultSettings,
  isSilenced,
  monoFontFamily,
  sansFontFamily,
  storedFont,
  type AppearanceSettings,
  type GeneralSettings,
  type NotificationSettings,
  type PermissionSettings,
  type QuietHours,
  type QuietKind,
  type SettingsRecord,
  type SoundSettings,
  type SpeechSettings,
} from './settings';

type Getter<T> = Accessor<T>;
type Setter<T> = (value: T) => void;

/**
 * The getters read the store when called, so a call inside an effect or in markup follows later
 * changes. `current` is the record itself, without the fallback to defaults: a field that is null
 * or missing there may still have a value through its getter.
 */
export interface SettingsValue {
  ready: PersistedReady;
  current: SettingsRecord;
  general: {
    autoSave: Getter<boolean>;
    setAutoSave: Setter<boolean>;
    releaseNotes: Getter<boolean>;
    setReleaseNotes: Setter<boolean>;
    followup: Getter<GeneralSettings['followup']>;
    setFollowup: Setter<GeneralSettings['followup']>;
    startMode: Getter<GeneralSettings['startMode']>;
    setStartMode: Setter<GeneralSettings['startMode']>;
    showFileTree: Getter<boolean>;
    setShowFileTree: Setter<boolean>;
    showSearch: Getter<boolean>;
    setShowSearch: Setter<boolean>;
    showStatus: Getter<boolean>;
    setShowStatus: Setter<boolean>;
    showTerminal: Getter<boolean>;
    setShowTerminal: Setter<boolean>;
    showReasoningSummaries: Getter<boolean>;
    setShowReasoningSummaries: Setter<boolean>;
    shellToolPartsExpanded: Getter<boolean>;
    setShellToolPartsExpanded: Setter<boolean>;
    editToolPartsExpanded: Getter<boolean>;
    setEditToolPartsExpanded: Setter<boolean>;
    showCustomAgents: Getter<boolean>;
    setShowCustomAgents: Setter<boolean>;
    mobileTitlebarPosition: Getter<GeneralSettings['mobileTitlebarPosition']>;
    setMobileTitlebarPosition: Setter<GeneralSettings['mobileTitlebarPosition']>;
    /**
     * This and the next take an answer, not a setting: the first call counts, later ones are
     * ignored, and a value already stored wins over both.
     */
    setOldLayoutEligible: Setter<boolean>;
    initializeAgentVisibility: Setter<boolean>;
    shouldDisplayTabsToast: Getter<boolean>;
    dismissTabsToast: () => void;
  };
  /**
   * The same accessors as in `general`, under shorter names.
   */
  visibility: { fileTree: Getter<boolean>; search: Getter<boolean>; status: Getter<boolean>; customAgents: Getter<boolean> };
  appearance: {
    fontSize: Getter<number>;
    setFontSize: Setter<number>;
    font: Getter<string>;
    setFont: Setter<string>;
    uiFont: Getter<string>;
    setUIFont: Setter<string>;
    terminalFont: Getter<string>;
    setTerminalFont: Setter<string>;
  };
  keybinds: {
    /**
     * Undefined when the action has no override, which differs from an override stored as 'none'.
     */
    get(actionId: string): string | undefined;
    set(actionId: string, keybind: string): void;
    reset(actionId: string): void;
    resetAll(): void;
    /** Every stored override, by command. */
    current(): Record<string, string>;
  };
  permissions: {
    autoApprove: Getter<boolean>;
    setAutoApprove: Setter<boolean>;
    confirmRisky: Getter<boolean>;
    setConfirmRisky: Setter<boolean>;
    askNewSessions: Getter<boolean>;
    setAskNewSessions: Setter<boolean>;
  };
  notifications: {
    agent: Getter<boolean>;
    setAgent: Setter<boolean>;
    permissions: Getter<boolean>;
    setPermissions: Setter<boolean>;
    errors: Getter<boolean>;
    setErrors: Setter<boolean>;
    quietHours: Getter<QuietHours>;
    /**
     * Fields left out keep their present values.
     */
    setQuietHours: Setter<Partial<QuietHours>>;
    quiet(kind: QuietKind, moment?: Date): boolean;
  };
  sounds: {
    agentEnabled: Getter<boolean>;
    setAgentEnabled: Setter<boolean>;
    agent: Getter<string>;
    setAgent: Setter<string>;
    permissionsEnabled: Getter<boolean>;
    setPermissionsEnabled: Setter<boolean>;
    permissions: Getter<string>;
    setPermissions: Setter<string>;
    errorsEnabled: Getter<boolean>;
    setErrorsEnabled: Setter<boolean>;
    errors: Getter<string>;
    setErrors: Setter<string>;
  };
  speech: {
    readReplies: Getter<boolean>;
    setReadReplies: Setter<boolean>;
    voice: Getter<string>;
    setVoice: Setter<string>;
    microphone: Getter<string>;
    setMicrophone: Setter<string>;
    dictation: Getter<string>;
    setDictation: Setter<string>;
  };
}

/**
 * The groups with a fixed set of fields, which `read` and `write` can address by name. Keybinds
 * have free keys and no default per key, so they get functions of their own.
 */
type Groups = {
  general: GeneralSettings;
  appearance: AppearanceSettings;
  permissions: PermissionSettings;
  notifications: NotificationSettings;
  sounds: SoundSettings;
  speech: SpeechSettings;
};

export interface SettingsProviderProps {
  /** Told when the settings could not be written; what was set stays in force and goes with the next write. */
  onSaveFailed?: (error: unknown) => void;
}

function createSettings(props: SettingsProviderProps): SettingsValue {
  const platform = usePlatform();
  // Made separately from the store's starting object: store writes change that object in place,
  // and the fallback values must not move with them.
  const defaults = defaultSettings();
  const [record, setRecordState] = createStore<SettingsRecord>(defaultSettings());
  // Every window writes the settings: a write keeps what another window changed, and each window
  // shows and acts on the settings as the others left them.
  const [, setRecord, initial, ready] = persisted<SettingsRecord>(Persist.shared({ key: SETTINGS_KEY, failed: props.onSaveFailed }), [record, setRecordState]);
  // Starts empty, so a missing version after loading means that no earlier run stored one.
  const [versionRecord, setVersionState] = createStore<{ version?: string }>({});
  const [, setVersionRecord, , versionReady] = persisted(APP_VERSION_KEY, [versionRecord, setVersionState]);

  // A stored group may be anything at all (the merge keeps unknown shapes); read defensively.
  const read = <G extends keyof Groups, F extends keyof Groups[G]>(group: G, field: F): Groups[G][F] => {
    // A group that is null or missing yields undefined here instead of throwing, and then the
    // default applies.
    const value = (record[group] as Partial<Groups[G]> | null | undefined)?.[field];
    // Only null and undefined give way to the default: a stored false, 0 or empty string stands.
    return (value ?? defaults[group][field]) as Groups[G][F];
  };
  // Sets one field by its path, which leaves the rest of the group alone. If the group is not a
  // plain object, there is nothing to set the field on, so the group is rebuilt from its defaults:
  // with general stored as null, setting autoSave to false stores the default general group with
  // autoSave false. Reconcile replaces the old value, where a plain store write would merge into
  // an old array.
  const write = <G extends keyof Groups, F extends keyof Groups[G]>(group: G, field: F, value: Groups[G][F]) => {
    const current = record[group] as unknown;
    if (typeof current !== 'object' || current === null || Array.isArray(current)) setRecord(group, reconcile({ ...defaults[group], [field]: value } as SettingsRecord[G]));
    else (setRecord as (...args: unknown[]) => void)(group, field, value);
  };
  // A getter and setter pair bound to one field. Both look into the record when called, so they
  // stay right after a group has been replaced.
  const field = <G extends keyof Groups, F extends keyof Groups[G]>(group: G, name: F) =>
    [() => read(group, name), (value: Groups[G][F]) => write(group, name, value)] as const;
  // True for a stored true and nothing else, so a flag not decided yet shows as false.
  const flag = (name: keyof GeneralSettings) => () => record.general?.[name] === true;

  const [autoSave, setAutoSave] = field('general', 'autoSave');
  const [releaseNotes, setReleaseNotes] = field('general', 'releaseNotes');
  const [followup, setFollowup] = field('general', 'followup');
  const [startMode, setStartMode] = field('general', 'startMode');
  const [showFileTree, setShowFileTree] = field('general', 'showFileTree');
  const [showSearch, setShowSearch] = field('general', 'showSearch');
  const [showStatus, setShowStatus] = field('general', 'showStatus');
  const [showTerminal, setShowTerminal] = field('general', 'showTerminal');
  const [showReasoningSummaries, setShowReasoningSummaries] = field('general', 'showReasoningSummaries');
  const [shellToolPartsExpanded, setShellToolPartsExpanded] = field('general', 'shellToolPartsExpanded');
  const [editToolPartsExpanded, setEditToolPartsExpanded] = field('general', 'editToolPartsExpanded');
  const [showCustomAgents, setShowCustomAgents] = field('general', 'showCustomAgents');
  const [mobileTitlebarPosition, setMobileTitlebarPosition] = field('general', 'mobileTitlebarPosition');
  const shouldDisplayTabsToast = flag('shouldDisplayTabsToast');

  const [fontSize, setFontSize] = field('appearance', 'fontSize');
  // The raw setters of the three fonts; callers get wrapped ones that turn blank names into an
  // empty string first.
  const [font, setMono] = field('appearance', 'mono');
  const [uiFont, setSans] = field('appearance', 'sans');
  const [terminalFont, setTerminal] = field('appearance', 'terminal');

  // `previous` is the version stored by the last run, undefined if there was none. It means
  // nothing until `classified` is true, because before that the version record may still be
  // loading.
  const [launch, setLaunch] = createSignal<{ classified: boolean; previous?: string }>({ classified: false });
  // Tells three states apart: true, false and undecided. The once-only decisions below rest on
  // undefined meaning undecided.
  const generalFlag = (name: keyof GeneralSettings) => {
    const value = record.general?.[name];
    return typeof value === 'boolean' ? value : undefined;
  };

  // Writes only while undecided, so calling it again, or on a later run, changes nothing.
  const applyOldLayoutEligible = (eligible: boolean) => {
    if (generalFlag('layoutTransitionEligible') === undefined) write('general', 'layoutTransitionEligible', eligible);
  };
  // Custom agents are shown if the caller says the install exists or an earlier version was
  // stored: existing false with previous 1.2.3 still gives true. The marker stored with it ends
  // the matter, so a later choice by the user is not overwritten.
  const applyAgentVisibility = (existing: boolean) => {
    if (generalFlag('agentVisibilityInitialized') === true) return;
    const general = record.general;
    // Both fields go out in one write of the whole group, so visibility is never stored without
    // its marker.
    const next = { ...(typeof general === 'object' && general !== null ? general : defaults.general), showCustomAgents: existing || launch().previous !== undefined, agentVisibilityInitialized: true };
    setRecord('general', reconcile(next));
  };

  // Classify the launch once: the version of the last run is remembered before this one's is stored.
  createEffect(() => {
    // Storing the version below reruns this effect, because it read that field. Without the
    // `classified` check, the rerun would take this run's version for the previous one.
    if (!versionReady() || launch().classified) return;
    const stored = versionRecord.version;
    const previous = typeof stored === 'string' ? stored : undefined;
    setLaunch({ classified: true, previous });
    // A platform without a version stores nothing, and an unchanged version needs no write.
    if (platform.version && platform.version !== previous) setVersionRecord('version', platform.version);
  });

  // Whether a settings text existed when the page started. It is taken from that first read
  // because this run's own writes would make a fresh install look like an existing one.
  const [foundAtStart, setFoundAtStart] = createSignal(typeof initial === 'string');
  // Storage that answers later gives a promise; until it resolves the install counts as not found,
  // and null leaves it so.
  if (initial instanceof Promise) void initial.then((text) => setFoundAtStart(text !== null));

  // On the desktop the app shell asks the main process instead, once the server list has loaded.
  createEffect(() => {
    // Both records must have loaded, or the stored flags and the earlier version would seem to be
    // missing.
    if (platform.platform !== 'web' || !ready() || !launch().classified) return;
    // Either trace of an earlier run is enough: a settings record holding just {} counts, and so
    // does a stored version without one.
    const existing = foundAtStart() || launch().previous !== undefined;
    // The functions called here read the fields they write. Untracked, those reads don't make this
    // effect depend on them, and the batch lets other effects see both results together.
    untrack(() =>
      batch(() => {
        applyOldLayoutEligible(existing);
        applyAgentVisibility(existing);
      }),
    );
  });

  // The shell's answers may come before the stored record and the last run's version have loaded:
  // written then, they would replace the stored general settings with the defaults. The first
  // answer of each is kept until both have loaded.
  const [answers, setAnswers] = createSignal<{ eligible?: boolean; existing?: boolean }>({});
  // Runs again when an answer comes and when loading ends, in whichever order that happens.
  // Repeats are harmless, since an answer already applied finds its field decided.
  createEffect(() => {
    const { eligible, existing } = answers();
    if (!ready() || !launch().classified) return;
    untrack(() =>
      batch(() => {
        if (eligible !== undefined) applyOldLayoutEligible(eligible);
        if (existing !== undefined) applyAgentVisibility(existing);
      }),
    );
  });
  // The first answer wins: true followed by false stays true. Handing back the same object also
  // means that the ignored call wakes no effect.
  const setOldLayoutEligible = (eligible: boolean) => setAnswers((given) => (given.eligible === undefined ? { ...given, eligible } : given));
  const initializeAgentVisibility = (existing: boolean) => setAnswers((given) => (given.existing === undefined ? { ...given, existing } : given));

  createEffect(() => {
    if (!ready() || !launch().classified) return;
    // Any stored boolean ends this, including the false left by a dismissal, so the introduction
    // is not decided a second time.
    if (generalFlag('shouldDisplayTabsToast') !== undefined) return;
    const { previous } = launch();
    const eligible = generalFlag('layoutTransitionEligible');
    // With no earlier version, the answer depends on eligibility, so it waits. The flag was read
    // above, so this effect runs again once it is written.
    if (previous === undefined && eligible === undefined) return;
    const current = platform.version;
    // Versions that can't be compared count as no upgrade.
    const upgraded = previous !== undefined && current !== undefined && (compareVersions(current, previous) ?? 0) > 0;
    // From 1.2.3 to 1.3.0 gives true. The same version on both runs gives false, even if eligible.
    // Without an earlier version, eligibility alone decides, so a fresh install stores false.
    write('general', 'shouldDisplayTabsToast', upgraded || (previous === undefined && eligible === true));
  });

  // Puts the font stacks on the root element as custom properties, and again whenever either font
  // changes.
  createEffect(() => {
    if (typeof document === 'undefined') return;
    const root = document.documentElement.style;
    root.setProperty('--font-family-mono', monoFontFamily(font()));
    root.setProperty('--font-family-sans', sansFontFamily(uiFont()));
  });

  // Anything but a plain object reads as no overrides. Arrays need their own check because their
  // type is also 'object'.
  const keybindRecord = (): Record<string, string> => {
    const value = record.keybinds as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, string>) : {};
  };

  // Lays the stored window over the defaults one field at a time, so {enabled: true, start: null}
  // keeps the default start and end. The loop writes into the default window, so this relies on
  // getting a new one per call.
  const quietHours = (): QuietHours => {
    const stored = (record.notifications as Partial<NotificationSettings> | undefined)?.quietHours as Partial<QuietHours> | null | undefined;
    const window = defaultQuietHours();
    if (typeof stored !== 'object' || stored === null) return window;
    // Walks the default names, so unknown stored fields don't come through.
    for (const name of Object.keys(window) as (keyof QuietHours)[]) {
      const value = stored[name];
      if (value !== undefined && value !== null) (window as unknown as Record<string, unknown>)[name] = value;
    }
    return window;
  };

  const [notifyAgent, setNotifyAgent] = field('notifications', 'agent');
  const [notifyPermissions, setNotifyPermissions] = field('notifications', 'permissions');
  const [notifyErrors, setNotifyErrors] = field('notifications', 'errors');
  const [soundAgentEnabled, setSoundAgentEnabled] = field('sounds', 'agentEnabled');
  const [soundAgent, setSoundAgent] = field('sounds', 'agent');
  const [soundPermissionsEnabled, setSoundPermissionsEnabled] = field('sounds', 'permissionsEnabled');
  const [soundPermissions, setSoundPermissions] = field('sounds', 'permissions');
  const [soundErrorsEnabled, setSoundErrorsEnabled] = field('sounds', 'errorsEnabled');
  const [soundErrors, setSoundErrors] = field('sounds', 'errors');
  const [readReplies, setReadReplies] = field('speech', 'readReplies');
  const [voice, setVoice] = field('speech', 'voice');
  const [microphone, setMicrophone] = field('speech', 'microphone');
  const [dictation, setDictation] = field('speech', 'dictation');
  const [autoApprove, setAutoApprove] = field('permissions', 'autoApprove');
  const [confirmRisky, setConfirmRisky] = field('permissions', 'confirmRisky');
  // Asks for a stored true, so null or a value of another type reads as false without consulting
  // the defaults.
  const askNewSessions = () => record.permissions?.askNewSessions === true;

  return {
    ready,
    current: record,
    general: {
      autoSave,
      setAutoSave,
      releaseNotes,
      setReleaseNotes,
      followup,
      setFollowup,
      startMode,
      setStartMode,
      showFileTree,
      setShowFileTree,
      showSearch,
      setShowSearch,
      showStatus,
      setShowStatus,
      showTerminal,
      setShowTerminal,
      showReasoningSummaries,
      setShowReasoningSummaries,
      shellToolPartsExpanded,
      setShellToolPartsExpanded,
      editToolPartsExpanded,
      setEditToolPartsExpanded,
      showCustomAgents,
      setShowCustomAgents,
      mobileTitlebarPosition,
      setMobileTitlebarPosition,
      setOldLayoutEligible,
      initializeAgentVisibility,
      shouldDisplayTabsToast,
      // Stores false instead of removing the field, since a missing value would be decided afresh.
      dismissTabsToast: () => write('general', 'shouldDisplayTabsToast', false),
    },
    visibility: { fileTree: showFileTree, search: showSearch, status: showStatus, customAgents: showCustomAgents },
    appearance: {
      fontSize,
      setFontSize,
      font,
      setFont: (value) => setMono(storedFont(value)),
      uiFont,
      setUIFont: (value) => setSans(storedFont(value)),
      terminalFont,
      setTerminalFont: (value) => setTerminal(storedFont(value)),
    },
    keybinds: {
      get: (actionId) => {
        // An override that is not a string is treated as absent, so callers don't receive a
        // malformed binding.
        const value = keybindRecord()[actionId];
        return typeof value === 'string' ? value : undefined;
      },
      // Writes a merged copy of all overrides, which also works when the stored value was not a
      // usable object.
      set: (actionId, keybind) => setRecord('keybinds', reconcile({ ...keybindRecord(), [actionId]: keybind })),
      reset: (actionId) => {
        const current = keybindRecord();
        // No write at all for an action without an override, so the stored text stays as it was.
        if (!Object.hasOwn(current, actionId)) return;
        const { [actionId]: _removed, ...rest } = current;
        // Reconcile is what removes the key: a plain store write would merge the smaller object
        // into the old one and leave the override in place.
        setRecord('keybinds', reconcile(rest));
      },
      // For the same reason, merging an empty object would clear nothing.
      resetAll: () => setRecord('keybinds', reconcile({})),
      // Spreading reads each override, so a tracked caller runs again when one changes, and gets a
      // copy to keep.
      current: () => ({ ...keybindRecord() }),
    },
    permissions: {
      autoApprove,
      setAutoApprove,
      confirmRisky,
      setConfirmRisky,
      askNewSessions,
      setAskNewSessions: (value) => write('permissions', 'askNewSessions', value),
    },
    notifications: {
      agent: notifyAgent,
      setAgent: setNotifyAgent,
      permissions: notifyPermissions,
      setPermissions: setNotifyPermissions,
      errors: notifyErrors,
      setErrors: setNotifyErrors,
      quietHours,
      // Stores the complete window: with 22:00 to 07:00 in force, {end: '08:00'} stores 22:00 to
      // 08:00 and the two flags as they are.
      setQuietHours: (partial) => write('notifications', 'quietHours', { ...quietHours(), ...partial }),
      // The default moment is taken anew at each call. A tracked caller reruns when the quiet
      // hours change, but not as time passes.
      quiet: (kind, moment = new Date()) => isSilenced(quietHours(), kind, moment),
    },
    sounds: {
      agentEnabled: soundAgentEnabled,
      setAgentEnabled: setSoundAgentEnabled,
      agent: soundAgent,
      setAgent: setSoundAgent,
      permissionsEnabled: soundPermissionsEnabled,
      setPermissionsEnabled: setSoundPermissionsEnabled,
      permissions: soundPermissions,
      setPermissions: setSoundPermissions,
      errorsEnabled: soundErrorsEnabled,
      setErrorsEnabled: setSoundErrorsEnabled,
      errors: soundErrors,
      setErrors: setSoundErrors,
    },
    speech: { readReplies, setReadReplies, voice, setVoice, microphone, setMicrophone, dictation, setDictation },
  };
}

// Not gated: its children render at once with the defaults until the record has loaded.
export const { provider: SettingsProvider, use: useSettings } = createSimpleContext({
  name: 'Settings',
  // Runs inside the provider component, so the platform context can be read and the effects end
  // with the provider.
  init: (props: SettingsProviderProps) => createSettings(props),
  gate: false,
});
