import { DESKTOP_NATIVE_LOCALES, DESKTOP_NATIVE_LOCALE_TAGS, type LocaleCode } from './locales';

export interface ParsedLocaleTag {
  language: string;
  script: string | undefined;
  region: string | undefined;
}

/** Reads a language tag and completes it with its likely script and region; nothing for an invalid tag. */
export function parseLocaleTag(tag: string): ParsedLocaleTag | undefined {
  try {
    const full = new Intl.Locale(tag).maximize();
    return { language: full.language, script: full.script, region: full.region };
  } catch {
    return undefined;
  }
}

const NORWEGIAN = new Set(['no', 'nb', 'nn']);

let expandedTable: { code: LocaleCode; tag: ParsedLocaleTag }[] | undefined;

function tableTags() {
  expandedTable ??= DESKTOP_NATIVE_LOCALES.flatMap((code) => {
    const tag = parseLocaleTag(DESKTOP_NATIVE_LOCALE_TAGS[code]);
    return tag ? [{ code, tag }] : [];
  });
  return expandedTable;
}

/**
 * The first supported code that one of the preferred tags names, by language and script (the region
 * plays no part); every Norwegian gives "no". "en" when nothing matches.
 */
export function detectDesktopNativeLocale(preferred: readonly string[]): LocaleCode {
  for (const candidate of preferred) {
    const tag = parseLocaleTag(candidate);
    if (!tag) continue;
    if (NORWEGIAN.has(tag.language)) return 'no';
    const match = tableTags().find((entry) => entry.tag.language === tag.language && entry.tag.script === tag.script);
    if (match) return match.code;
  }
  return 'en';
}
