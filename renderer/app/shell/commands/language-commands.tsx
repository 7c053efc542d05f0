// The window's language commands: cycle through the languages, or pick one, with a notice.
import type { LocaleCode } from '../../../../common/i18n';
import type { CommandOption } from '../../foundation/command';
import { showToast } from '../../foundation/toast';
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
    showToast({ title: language.t('toast.language.title'), description: language.t('toast.language.description', { language: language.label(code) }) });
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
