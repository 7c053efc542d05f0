import type { JSX } from 'solid-js';
import { UiI18nProvider } from '../../../ui/i18n';
import { useLanguage } from './language-context';

/** Hands the kit the language context's tag, layout tag and translators; they follow it live. */
export function UiI18nBridge(props: { children?: JSX.Element }): JSX.Element {
  const language = useLanguage();
  return (
    <UiI18nProvider value={{ locale: language.intl, layoutLocale: language.layoutLocale, t: language.t, plural: language.plural }}>
      {props.children}
    </UiI18nProvider>
  );
}
