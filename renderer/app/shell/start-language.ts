import { normalizeLocale, type LocaleCode } from '../../../common/i18n';
import { GLOBAL_STORAGE, LEGACY_STORAGE } from '../foundation/persist';
import { loadLocaleDict } from '../i18n/dictionaries';
import type { Platform } from '../foundation/platform';

const LOCALE_FIELD = /"locale"\s*:\s*"([^"\\]*)"/;

/** The first "locale" field's text of a stored record, normalised; nothing when there is none. */
export function localeOfStoredText(text: string | null | undefined): LocaleCode | undefined {
  const match = text ? LOCALE_FIELD.exec(text) : null;
  return match ? normalizeLocale(match[1]) : undefined;
}

/**
 * Reads the saved language from the desktop's global store (else the older bare key) and loads its
 * dictionary before the first render. A failure leaves the choice to the language context.
 */
export async function readStartLanguage(platform: Pick<Platform, 'platform' | 'storage'>): Promise<LocaleCode | undefined> {
  if (platform.platform !== 'desktop' || !platform.storage) return undefined;
  let code: LocaleCode | undefined;
  // Both places at once: at start each answer waits for the page to be free, and most profiles
  // keep their language in neither.
  const older = platform.storage(LEGACY_STORAGE).getItem('language.v1');
  void older.catch(() => undefined);
  try {
    code = localeOfStoredText(await platform.storage(GLOBAL_STORAGE).getItem('language'));
    code ??= localeOfStoredText(await older);
  } catch {
    return undefined;
  }
  if (code && code !== 'en') await loadLocaleDict(code).catch(() => undefined);
  return code;
}
