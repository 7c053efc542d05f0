import { UPDATER_FAILURE_KEYS, updaterFailureEntry } from '../desktop/updater-failure';
import { isLocale, type LocaleCode } from './locales';
import { DESKTOP_NATIVE_ENGLISH, DESKTOP_NATIVE_KEYS, type DesktopNativeKey } from './native-english';
import type { TranslationParams } from './types';

/** The native texts of one language, as a page sends them and the main process holds them. */
export interface DesktopNativeBundle {
  locale: LocaleCode;
  messages: Record<DesktopNativeKey, string>;
  /**
   * The page's texts of the updater's failures by dictionary key, so that a box of the main
   * process words a failure as the page does. Not checked with the rest: a text missing or not a
   * text leaves that failure in the updater's own words.
   */
  updaterFailures?: Record<string, string>;
}

/** The largest accepted bundle: the UTF-8 length of its JSON text. */
export const DESKTOP_NATIVE_MAX_PAYLOAD_BYTES = 65_536;

export const INVALID_NATIVE_TRANSLATION_SENDER = 'Invalid native translation sender';
export const INVALID_NATIVE_TRANSLATION_BUNDLE = 'Invalid native translation bundle';

const encoder = new TextEncoder();
const englishKeys = new Set<string>(DESKTOP_NATIVE_KEYS);

/**
 * One text per native key, in key order; a key the lookup has no text for keeps its English text.
 * The updater's failure texts go along where the lookup has them.
 */
export function createDesktopNativeBundle(locale: LocaleCode, lookup: (key: string) => string | undefined): DesktopNativeBundle {
  const messages = {} as Record<DesktopNativeKey, string>;
  for (const key of DESKTOP_NATIVE_KEYS) {
    const text = lookup(key);
    messages[key] = typeof text === 'string' ? text : DESKTOP_NATIVE_ENGLISH[key];
  }
  const updaterFailures: Record<string, string> = {};
  for (const key of UPDATER_FAILURE_KEYS) {
    const text = lookup(key);
    if (typeof text === 'string') updaterFailures[key] = text;
  }
  return { locale, messages, updaterFailures };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonByteLength(value: unknown): number | undefined {
  try {
    const json = JSON.stringify(value);
    return typeof json === 'string' ? encoder.encode(json).length : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The value as a bundle when it passes every check, else nothing. The value is kept as it came:
 * further fields beside `locale` and `messages` are carried along unread.
 */
export function parseDesktopNativeBundle(value: unknown): DesktopNativeBundle | undefined {
  if (!isRecord(value)) return undefined;
  const size = jsonByteLength(value);
  if (size === undefined || size > DESKTOP_NATIVE_MAX_PAYLOAD_BYTES) return undefined;
  if (!isLocale(value.locale)) return undefined;
  const messages = value.messages;
  if (!isRecord(messages)) return undefined;
  const keys = Object.keys(messages);
  if (keys.length !== DESKTOP_NATIVE_KEYS.length) return undefined;
  for (const key of DESKTOP_NATIVE_KEYS) {
    if (!Object.hasOwn(messages, key) || typeof messages[key] !== 'string') return undefined;
  }
  if (!keys.every((key) => englishKeys.has(key))) return undefined;
  return value as unknown as DesktopNativeBundle;
}

// Any run of characters other than braces, blanks included and taken verbatim.
const NATIVE_PLACEHOLDER = /\{\{([^{}]+)\}\}/g;

/**
 * Fills "{{name}}" from the parameters. Without parameters the text is unchanged; a placeholder
 * whose parameter is missing stays as written.
 */
export function formatDesktopNativeMessage(text: string, params?: TranslationParams): string {
  if (!params) return text;
  return text.replace(NATIVE_PLACEHOLDER, (whole, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    return value === undefined ? whole : String(value);
  });
}

function sameTexts(a: DesktopNativeBundle, b: DesktopNativeBundle): boolean {
  return a.locale === b.locale && DESKTOP_NATIVE_KEYS.every((key) => a.messages[key] === b.messages[key]);
}

function sameFailureTexts(a: DesktopNativeBundle, b: DesktopNativeBundle): boolean {
  const mine: unknown = a.updaterFailures;
  const theirs: unknown = b.updaterFailures;
  if (!isRecord(mine) || !isRecord(theirs)) return mine === theirs;
  const keys = Object.keys(mine);
  return keys.length === Object.keys(theirs).length && keys.every((key) => Object.hasOwn(theirs, key) && mine[key] === theirs[key]);
}

export interface NativeStrings {
  /** The bundle in effect. */
  current(): DesktopNativeBundle;
  /** Makes a checked bundle current unless it has the same code and texts; tells whether the native texts changed. */
  setNativeTranslations(bundle: DesktopNativeBundle): boolean;
  /** Checks a value sent by a page and sets it; throws the bundle error when the check fails. */
  accept(value: unknown): boolean;
  nativeT(key: DesktopNativeKey, params?: TranslationParams): string;
  /** An updater failure in the current bundle's words where the page sent them, else as the updater gave it. */
  updaterFailureT(message: string): string;
}

/** The native-strings holder of one process, starting with the English texts. */
export function createNativeStrings(): NativeStrings {
  let current: DesktopNativeBundle = { locale: 'en', messages: { ...DESKTOP_NATIVE_ENGLISH } };
  // The updater's failure texts count too: the English the process starts with has none of them.
  const setNativeTranslations = (bundle: DesktopNativeBundle) => {
    const same = sameTexts(current, bundle);
    if (!same || !sameFailureTexts(current, bundle)) current = bundle;
    return !same;
  };
  return {
    current: () => current,
    setNativeTranslations,
    accept(value) {
      const bundle = parseDesktopNativeBundle(value);
      if (!bundle) throw new Error(INVALID_NATIVE_TRANSLATION_BUNDLE);
      return setNativeTranslations(bundle);
    },
    nativeT: (key, params) => formatDesktopNativeMessage(current.messages[key], params),
    updaterFailureT(message) {
      const entry = updaterFailureEntry(message);
      const texts: unknown = current.updaterFailures;
      const text = entry && isRecord(texts) && Object.hasOwn(texts, entry.key) ? texts[entry.key] : undefined;
      return typeof text === 'string' ? formatDesktopNativeMessage(text, entry?.params) : message;
    },
  };
}

/** The main process's native strings. */
export const nativeStrings = createNativeStrings();
export const nativeT = nativeStrings.nativeT;
export const nativeUpdaterFailureT = nativeStrings.updaterFailureT;
