// The window's language commands: cycle through the languages, or pick one, with a notice.
import { lookupText, resolveTemplate, type LocaleCode, type LocaleDictionary, type TranslationParams } from '../../../../common/i18n';
import type { CommandOption } from '../../foundation/command';
import { showToast } from '../../foundation/toast';
import { loadDict } from '../../i18n/dictionaries';
import { useLanguage } from '../../i18n/language-context';

/** The element after the current one, wrapping; the first when the current one is not listed. */
export function nextInCycle<T>(list: readonly T[], current: T): T | undefined {
  const index = list.indexOf(current);
  return list[index < 0 ? 0 : (index + 1) % list.length];
}

/** The language commands, for the shell's registration. */
export function useLanguageCommands(): () => CommandOption[] {
  const language = useLanguage();
  const switchTo = (code: LocaleCode | undefined) => {
    if (!code || code === language.locale()) return;
    language.setLocale(code);
    // Told in the language chosen, whose texts arrive after its code is set; in the texts in effect when they cannot.
    const notify = (dictionary?: LocaleDictionary) => {
      const text = (key: string, params?: TranslationParams) => {
        const found = dictionary ? lookupText(dictionary, key) : undefined;
        return found === undefined ? language.t(key, params) : resolveTemplate(found, params);
      };
      showToast({ title: text('toast.language.title'), description: text('toast.language.description', { language: language.label(code) }) });
    };
    void loadDict(code).then(notify, () => notify());
  };
  return () => [
    {
      id: 'language.cycle',
      title: language.t('command.language.cycle'),
      category: language.t('command.category.language'),
      onSelect: () => switchTo(nextInCycle(language.locales, language.locale())),
    },
    ...language.locales.map((code) => ({
      id: `language.set.${code}`,
      title: language.t('command.language.set', { language: language.label(code) }),
      category: language.t('command.category.language'),
      onSelect: () => switchTo(code),
    })),
  ];
}
