import { I18nProvider } from '@kobalte/core/i18n';
import { createContext, useContext, type Accessor, type JSX } from 'solid-js';
import { lookupText, pluralCategory, pluralKey, resolveTemplate } from '../../common/i18n';
import type { LocaleDictionary, TranslationParams } from '../../common/i18n';
import { englishKitDictionary, untranslated } from '../../translations/en/kit';

/** What the kit reads its texts through. */
export interface UiI18nValue {
  /** The interface language tag: plural categories, number and date formats, right-to-left checks. */
  locale: Accessor<string>;
  /** The tag that sets the layout direction of the headless primitives, when it differs from `locale`. */
  layoutLocale?: Accessor<string>;
  t(key: string, params?: TranslationParams): string;
  plural(key: string, count: number, params?: TranslationParams): string;
}

/** The kit's English texts, newer untranslated ones last. */
export const english: LocaleDictionary = { ...englishKitDictionary, ...untranslated };

function translate(key: string, params?: TranslationParams): string {
  return resolveTemplate(lookupText(english, key) ?? key, params);
}

/** Plain English, so a kit component mounted without a provider still reads sensibly. */
export const fallbackI18n: UiI18nValue = {
  locale: () => 'en',
  t: translate,
  plural: (key, count, params) => translate(pluralKey(key, pluralCategory('en', count)), { ...params, count }),
};

export const UiI18nContext = createContext<UiI18nValue>();

export function useI18n(): UiI18nValue {
  return useContext(UiI18nContext) ?? fallbackI18n;
}

export function UiI18nProvider(props: { value: UiI18nValue; children?: JSX.Element }): JSX.Element {
  const layoutTag = () => (props.value.layoutLocale ?? props.value.locale)();
  return (
    <UiI18nContext.Provider value={props.value}>
      <I18nProvider locale={layoutTag()}>{props.children}</I18nProvider>
    </UiI18nContext.Provider>
  );
}
