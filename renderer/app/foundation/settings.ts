// The user's settings record with its defaults, quiet hours, version comparison and font stacks.

export interface QuietHours {
  /**
   * Read by isSilenced only; isWithinQuietHours judges the window without it.
   */
  enabled: boolean;
  /**
   * Two-digit 24-hour local time such as "07:00"; this minute already belongs to the window.
   */
  start: string;
  /**
   * Same form as the start, but this minute is already outside. An end earlier than the start
   * means the window runs past midnight.
   */
  end: string;
  /**
   * When false, approvals get through even inside an enabled window.
   */
  includeApprovals: boolean;
}

export interface GeneralSettings {
  autoSave: boolean;
  releaseNotes: boolean;
  followup: 'steer' | 'queue';
  startMode: 'chat' | 'work' | 'code' | 'last';
  showFileTree: boolean;
  showSearch: boolean;
  showStatus: boolean;
  showTerminal: boolean;
  showReasoningSummaries: boolean;
  shellToolPartsExpanded: boolean;
  editToolPartsExpanded: boolean;
  showCustomAgents: boolean;
  mobileTitlebarPosition: 'top' | 'bottom';
  /**
   * Like the two flags below, this is left out of defaultSettings, so a fresh record holds
   * undefined here rather than false.
   */
  agentVisibilityInitialized?: boolean;
  layoutTransitionEligible?: boolean;
  shouldDisplayTabsToast?: boolean;
}

export interface AppearanceSettings {
  fontSize: number;
  /**
   * Empty by default, as are the other two font names; the font stack functions answer an empty
   * name with their fallback list alone.
   */
  mono: string;
  sans: string;
  terminal: string;
}

export interface PermissionSettings {
  autoApprove: boolean;
  confirmRisky: boolean;
  /**
   * Optional and absent from the defaults, so undefined has to be expected as well as true and
   * false.
   */
  askNewSessions?: boolean;
}

export interface NotificationSettings {
  agent: boolean;
  permissions: boolean;
  errors: boolean;
  quietHours: QuietHours;
}

export interface SoundSettings {
  agentEnabled: boolean;
  agent: string;
  permissionsEnabled: boolean;
  permissions: string;
  errorsEnabled: boolean;
  errors: string;
}

export interface SpeechSettings {
  readReplies: boolean;
  voice: string;
  microphone: string;
  /** "" for the agent server's transcription, "device" for on-device recognition, else a model id. */
  dictation: string;
}

export interface SettingsRecord {
  general: GeneralSettings;
  appearance: AppearanceSettings;
  /** Command action identifier to keybind text; "none" unbinds. */
  keybinds: Record<string, string>;
  permissions: PermissionSettings;
  notifications: NotificationSettings;
  sounds: SoundSettings;
  speech: SpeechSettings;
}

export const SETTINGS_KEY = 'settings.v3';
export const APP_VERSION_KEY = 'app-version.v1';

export function defaultQuietHours(): QuietHours {
  return { enabled: false, start: '22:00', end: '07:00', includeApprovals: false };
}

/**
 * Builds new objects on each call, nested ones included, so changing one returned record cannot
 * alter the defaults that the next caller gets.
 */
export function defaultSettings(): SettingsRecord {
  return {
    general: {
      autoSave: true,
      releaseNotes: true,
      followup: 'steer',
      startMode: 'last',
      showFileTree: false,
      showSearch: false,
      showStatus: false,
      showTerminal: false,
      showReasoningSummaries: false,
      shellToolPartsExpanded: false,
      editToolPartsExpanded: false,
      showCustomAgents: false,
      mobileTitlebarPosition: 'top',
    },
    appearance: { fontSize: 14, mono: '', sans: '', terminal: '' },
    keybinds: {},
    permissions: { autoApprove: false, confirmRisky: true },
    notifications: { agent: true, permissions: true, errors: false, quietHours: defaultQuietHours() },
    sounds: {
      agentEnabled: true,
      agent: 'staplebops-01',
      permissionsEnabled: true,
      permissions: 'staplebops-02',
      errorsEnabled: true,
      errors: 'nope-03',
    },
    speech: { readReplies: false, voice: '', microphone: '', dictation: '' },
  };
}

/**
 * The anchors refuse surrounding blanks, and both parts need two digits. Without a global flag the
 * pattern keeps no position between calls, so sharing it is harmless.
 */
const QUIET_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * The type check comes first because a regular expression test would otherwise convert other
 * values to text.
 */
export const isValidQuietTime = (text: unknown): text is string => typeof text === 'string' && QUIET_TIME.test(text);

/**
 * Minutes since midnight, so "07:30" gives 7 * 60 + 30 = 450. Unreadable text gives undefined
 * rather than 0, which is a real time.
 */
function minutesOf(text: string): number | undefined {
  const match = QUIET_TIME.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** Whether the moment's local time lies in the window; a window may wrap midnight. */
export function isWithinQuietHours(window: Pick<QuietHours, 'start' | 'end'>, moment: Date): boolean {
  const start = minutesOf(window.start);
  const end = minutesOf(window.end);
  // Equal ends must be caught here: the wrapping case below would be true for every minute of the
  // day.
  if (start === undefined || end === undefined || start === end) return false;
  const now = moment.getHours() * 60 + moment.getMinutes();
  // From 22:00 to 07:00 the bounds are 1320 and 420, so the second case applies: 23:30 is 1410 and
  // passes the start test, 06:59 is 419 and passes the end test, and 12:00 is 720 and passes
  // neither.
  return start < end ? start <= now && now < end : now >= start || now < end;
}

export type QuietKind = 'other' | 'approval';

/** Whether quiet hours silence a notice or sound of this kind at this moment. */
export function isSilenced(window: QuietHours, kind: QuietKind, moment: Date): boolean {
  // The kind matters only once the window is enabled and the moment lies in it; other notices are
  // then silenced regardless of includeApprovals.
  return window.enabled && isWithinQuietHours(window, moment) && (kind === 'other' || window.includeApprovals);
}

/**
 * All three numbers are required. A suffix starting with a hyphen or plus is accepted but not
 * captured, so it never affects the order.
 */
const VERSION = /^[vV]?(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/s;

/** Orders two version texts by sign; nothing when either cannot be read. */
export function compareVersions(left: string, right: string): number | undefined {
  const a = VERSION.exec(left.trim());
  const b = VERSION.exec(right.trim());
  if (!a || !b) return undefined;
  // Starts at 1 because entry 0 of a match is the whole text. The first unequal pair decides, so
  // 1.3.0 against 1.2.3 returns 1 without looking at the last numbers.
  for (let index = 1; index <= 3; index++) {
    const difference = Number(a[index]) - Number(b[index]);
    if (difference !== 0) return difference;
  }
  return 0;
}

export const CODE_FONT_FALLBACK = 'ui-monospace, SFMono-Regular, Menlo, Monaco, Consolas, "Liberation Mono", "Courier New", monospace';
export const INTERFACE_FONT_FALLBACK = 'ui-sans-serif, system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif';
/**
 * Extends the code font list, so a change to that list reaches the terminal as well.
 */
export const TERMINAL_FONT_FALLBACK = `"JetBrainsMono Nerd Font Mono", ${CODE_FONT_FALLBACK}`;
export const monoDefault = 'System Mono';
export const sansDefault = 'System Sans';
export const terminalDefault = 'JetBrainsMono Nerd Font Mono';

function fontStack(font: string | null | undefined, fallback: string): string {
  // Control characters and line breaks would end the quoted name early in the style sheet.
  const name = (font ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  // Tested after stripping and trimming, so a name made only of blanks or control characters
  // counts as empty, just like null.
  if (!name) return fallback;
  // Simple names stay bare and others are quoted. Backslashes are doubled before quotes are
  // escaped; the other order would double the backslashes that the quote step had just added.
  const family = /^[A-Za-z0-9_-]+$/.test(name) ? name : `"${name.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;
  return `${family}, ${fallback}`;
}

export const monoFontFamily = (font: string | null | undefined): string => fontStack(font, CODE_FONT_FALLBACK);
export const sansFontFamily = (font: string | null | undefined): string => fontStack(font, INTERFACE_FONT_FALLBACK);
export const terminalFontFamily = (font: string | null | undefined): string => fontStack(font, TERMINAL_FONT_FALLBACK);

/** What a font setter stores: the text as given when it holds anything but blanks, else "". */
export const storedFont = (font: string): string => (font.trim() ? font : '');
