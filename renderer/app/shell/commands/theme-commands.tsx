// The window's theme commands: cycle or pick a theme or colour scheme, with a notice.
import type { CommandOption } from '../../foundation/command';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n/language-context';
import type { ColorScheme } from '../../theme';
import { useTheme } from '../../theme';
import { nextInCycle } from './language-commands';

/**
 * The order here is the cycle's order, and after "dark" it wraps to "system".
 */
export const SCHEMES: readonly ColorScheme[] = ['system', 'light', 'dark'];

/**
 * The hooks run once, when this is called; the function it returns builds the options anew at each
 * call, so titles follow the language and the list follows the themes known by then.
 */
export function useThemeCommands(): () => CommandOption[] {
  const theme = useTheme();
  const language = useLanguage();
  const schemeName = (scheme: ColorScheme) => language.t(`theme.scheme.${scheme}`);
  const useTheme_ = (id: string | undefined) => {
    // nextInCycle gives undefined for an empty list, so cycling without any themes does nothing.
    if (!id) return;
    // The highlighted option may still be previewed, so the preview is ended before the choice is
    // stored.
    theme.cancelPreview();
    theme.setTheme(id);
    // The theme's name is looked up by the id just chosen, not by the one in effect before.
    showToast({ title: language.t('toast.theme.title'), description: theme.name(id) });
  };
  const useScheme = (scheme: ColorScheme | undefined) => {
    if (!scheme) return;
    theme.cancelPreview();
    theme.setColorScheme(scheme);
    showToast({ title: language.t('toast.scheme.title'), description: schemeName(scheme) });
  };
  const category = () => language.t('command.category.theme');
  return () => [
    { id: 'theme.cycle', title: language.t('command.theme.cycle'), category: category(), onSelect: () => useTheme_(nextInCycle(theme.ids(), theme.themeId())) },
    { id: 'theme.scheme.cycle', title: language.t('command.theme.scheme.cycle'), category: category(), onSelect: () => useScheme(nextInCycle(SCHEMES, theme.colorScheme())) },
    ...theme.ids().map((id) => ({
      id: `theme.set.${id}`,
      title: language.t('command.theme.set', { theme: theme.name(id) }),
      category: category(),
      onSelect: () => useTheme_(id),
      // Highlighting only previews; the function returned ends that preview again, so moving on
      // without choosing leaves the stored theme as it was.
      onHighlight: () => {
        theme.previewTheme(id);
        return () => theme.cancelPreview();
      },
    })),
    ...SCHEMES.map((scheme) => ({
      id: `theme.scheme.${scheme}`,
      title: language.t('command.theme.scheme.set', { scheme: schemeName(scheme) }),
      category: category(),
      onSelect: () => useScheme(scheme),
      // Works as for themes: a preview while highlighted, undone by the returned function.
      onHighlight: () => {
        theme.previewColorScheme(scheme);
        return () => theme.cancelPreview();
      },
    })),
  ];
}
