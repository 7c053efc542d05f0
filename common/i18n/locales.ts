// The interface languages. The codes are the app's own ("zht" traditional Chinese, "br" Brazilian
// Portuguese, "no" Norwegian Bokmål); they are what is stored, sent to the desktop and compared.
// Order matters: it is the order of language pickers, of cycling and of the detection search.

const TABLE = [
  ['en', 'en', 'English'],
  ['zh', 'zh-Hans', '简体中文'],
  ['zht', 'zh-Hant', '繁體中文'],
  ['ko', 'ko', '한국어'],
  ['de', 'de', 'Deutsch'],
  ['es', 'es', 'Español'],
  ['fr', 'fr', 'Français'],
  ['da', 'da', 'Dansk'],
  ['ja', 'ja', '日本語'],
  ['pl', 'pl', 'Polski'],
  ['ru', 'ru', 'Русский'],
  ['uk', 'uk', 'Українська'],
  ['bs', 'bs', 'Bosanski'],
  ['ar', 'ar', 'العربية'],
  ['no', 'nb-NO', 'Norsk'],
  ['br', 'pt-BR', 'Português (Brasil)'],
  ['th', 'th', 'ไทย'],
  ['tr', 'tr', 'Türkçe'],
  ['hi', 'hi-IN', 'हिन्दी'],
  ['nl', 'nl-NL', 'Nederlands'],
  ['id', 'id-ID', 'Bahasa Indonesia'],
  ['vi', 'vi-VN', 'Tiếng Việt'],
  ['it', 'it-IT', 'Italiano'],
  ['ur', 'ur-PK', 'اردو'],
  ['pa', 'pa-Arab-PK', 'پنجابی'],
  ['az', 'az-Latn-AZ', 'Azərbaycanca'],
  ['fi', 'fi-FI', 'Suomi'],
  ['sv', 'sv-SE', 'Svenska'],
  ['am', 'am-ET', 'አማርኛ'],
  ['bg', 'bg-BG', 'Български'],
  ['bn', 'bn-BD', 'বাংলা'],
  ['ca', 'ca-AD', 'Català'],
  ['cs', 'cs-CZ', 'Čeština'],
  ['dv', 'dv-MV', 'ދިވެހި'],
  ['dz', 'dz-BT', 'རྫོང་ཁ'],
  ['el', 'el-GR', 'Ελληνικά'],
  ['et', 'et-EE', 'Eesti'],
  ['fa', 'fa-IR', 'فارسی'],
  ['fo', 'fo-FO', 'Føroyskt'],
  ['hr', 'hr-HR', 'Hrvatski'],
  ['hu', 'hu-HU', 'Magyar'],
  ['hy', 'hy-AM', 'Հայերեն'],
  ['is', 'is-IS', 'Íslenska'],
  ['ka', 'ka-GE', 'ქართული'],
  ['km', 'km-KH', 'ខ្មែរ'],
  ['lo', 'lo-LA', 'ລາວ'],
  ['lt', 'lt-LT', 'Lietuvių'],
  ['lv', 'lv-LV', 'Latviešu'],
  ['mk', 'mk-MK', 'Македонски'],
  ['mn', 'mn-MN', 'Монгол'],
  ['ms', 'ms-MY', 'Bahasa Melayu'],
  ['my', 'my-MM', 'မြန်မာ'],
  ['ne', 'ne-NP', 'नेपाली'],
  ['ro', 'ro-RO', 'Română'],
  ['si', 'si-LK', 'සිංහල'],
  ['sk', 'sk-SK', 'Slovenčina'],
  ['sl', 'sl-SI', 'Slovenščina'],
  ['sq', 'sq-AL', 'Shqip'],
  ['sr', 'sr-Cyrl-RS', 'Српски'],
  ['tg', 'tg-Cyrl-TJ', 'Тоҷикӣ'],
  ['tk', 'tk-Latn-TM', 'Türkmençe'],
  ['uz', 'uz-Latn-UZ', 'Oʻzbekcha'],
] as const;

export type LocaleCode = (typeof TABLE)[number][0];
export type Direction = 'ltr' | 'rtl';

/** The 62 language codes in table order. */
export const DESKTOP_NATIVE_LOCALES: readonly LocaleCode[] = TABLE.map((row) => row[0]);
/** @alias */
export const LOCALES = DESKTOP_NATIVE_LOCALES;

/** Each code's BCP 47 tag: plural rules, formatting, the document language and detection. */
export const DESKTOP_NATIVE_LOCALE_TAGS: Readonly<Record<LocaleCode, string>> = Object.fromEntries(
  TABLE.map(([code, tag]) => [code, tag]),
) as Record<LocaleCode, string>;
/** @alias */
export const INTL = DESKTOP_NATIVE_LOCALE_TAGS;

/** Each language's own name, as the language choice shows it. */
export const DESKTOP_NATIVE_LABELS: Readonly<Record<LocaleCode, string>> = Object.fromEntries(
  TABLE.map(([code, , label]) => [code, label]),
) as Record<LocaleCode, string>;

export const RTL_LOCALES: readonly LocaleCode[] = ['ar', 'ur', 'pa', 'fa', 'dv'];

const codes = new Set<string>(DESKTOP_NATIVE_LOCALES);

/** Exact membership: no case folding, no region tags. */
export function isLocale(value: unknown): value is LocaleCode {
  return typeof value === 'string' && codes.has(value);
}

/** A code of the table stays; anything else becomes "en". */
export function normalizeLocale(value: unknown): LocaleCode {
  return isLocale(value) ? value : 'en';
}

export function localeDirection(code: LocaleCode): Direction {
  return RTL_LOCALES.includes(code) ? 'rtl' : 'ltr';
}
