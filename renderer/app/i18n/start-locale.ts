import { detectDesktopNativeLocale, normalizeLocale, type LocaleCode } from '../../../common/i18n';
import { loadDict } from './dictionaries';

/** Where a plain page keeps the language record of the global store. */
export const LANGUAGE_STORAGE_KEY = 'nimbrel.global.dat:language';

/** The code stored by an earlier run, normalised; nothing when storage is missing, empty or unreadable. */
export function readStoredLocale(): LocaleCode | undefined {
  try {
    const raw = globalThis.localStorage?.getItem(LANGUAGE_STORAGE_KEY);
    if (!raw) return undefined;
    const record: unknown = JSON.parse(raw);
    if (typeof record !== 'object' || record === null) return undefined;
    const locale = (record as { locale?: unknown }).locale;
    return typeof locale === 'string' ? normalizeLocale(locale) : undefined;
  } catch {
    return undefined;
  }
}

/** The best supported code for the system's preferred languages. */
export function detectLocale(): LocaleCode {
  const navigator = globalThis.navigator as Navigator | undefined;
  if (!navigator) return 'en';
  const preferred = navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
  return detectDesktopNativeLocale(preferred);
}

/**
 * Starts loading the likely language at script start, before any component exists, so the dictionary
 * is often cached by the time the language context asks. Its outcome is not awaited; a failure is
 * swallowed and the context loads again itself.
 */
export function warmLocaleDictionary(): void {
  const code = readStoredLocale() ?? detectLocale();
  if (code === 'en') return;
  void loadDict(code).catch(() => undefined);
}

export { normalizeLocale };
