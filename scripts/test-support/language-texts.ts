// What a language test reads: the language's dictionaries laid over the English ones, as the
// page's translation core lays them, and the plural lookup with its English fallback.
import { pluralCategory, pluralKey } from '../../common/i18n';
import { englishAppDictionary } from '../../translations/en/app';
import { englishKitDictionary, untranslated } from '../../translations/en/kit';
import type { Dictionary } from '../../translations/types';

export function overEnglish(app: Dictionary, kit: Dictionary): Record<string, string> {
  return { ...englishAppDictionary, ...englishKitDictionary, ...untranslated, ...app, ...kit };
}

/** The text `plural` shows for a count: the count's category, else the stem's `.other` text. */
export function pluralReader(merged: Record<string, string>, locale: string): (stem: string, count: number) => string {
  return (stem, count) => merged[pluralKey(stem, pluralCategory(locale, count))] ?? merged[`${stem}.other`]!;
}
