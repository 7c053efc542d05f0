export { UiI18nContext, UiI18nProvider, english, fallbackI18n, useI18n, type UiI18nValue } from './ui-i18n';
