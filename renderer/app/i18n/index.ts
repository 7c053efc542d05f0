export { baseDictionary, dicts, loadDict, loadLocaleDict, mergeDictionaries } from './dictionaries';
export { LanguageProvider, cookie, useLanguage, type LanguageProviderProps, type LanguageValue } from './language-context';
export { LANGUAGE_STORAGE_KEY, detectLocale, normalizeLocale, readStoredLocale, warmLocaleDictionary } from './start-locale';
export { UiI18nBridge } from './ui-i18n-bridge';
export { localeDirection, detectDesktopNativeLocale, createDesktopNativeBundle } from '../../../common/i18n';
