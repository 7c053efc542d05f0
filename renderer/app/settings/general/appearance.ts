// The appearance section's logic: colour scheme and theme from the theme context, the three
// fonts from the settings record.
import { onMount } from 'solid-js';
import { monoDefault, monoFontFamily, sansDefault, sansFontFamily, terminalDefault, terminalFontFamily } from '../../foundation/settings';
import type { SettingsValue } from '../../foundation/settings-context';
import type { ColorScheme, ThemeApi } from '../../theme';

export const schemeOptions: readonly ColorScheme[] = ['system', 'light', 'dark'];

export type FontKind = 'ui' | 'code' | 'terminal';

/**
 * The order here is the order in which the appearance section draws its font rows. The key is a
 * prefix, to which the row adds ".title" and ".description".
 */
export const fontSettings: readonly { kind: FontKind; key: string; action: string }[] = [
  { kind: 'ui', key: 'settings.general.row.uiFont', action: 'settings-ui-font' },
  { kind: 'code', key: 'settings.general.row.font', action: 'settings-code-font' },
  { kind: 'terminal', key: 'settings.general.row.terminalFont', action: 'settings-terminal-font' },
];

export interface ThemeOption {
  id: string;
  name: string;
}

export interface FontField {
  value: string;
  family: string;
  placeholder: string;
}

export function createAppearanceSettingsController(theme: ThemeApi, appearance: SettingsValue['appearance']) {
  // Every theme's display name is known once its file is loaded.
  onMount(() => void theme.loadThemes().catch(() => undefined));
  // Ids and names are read afresh on each call, so a name that arrives with the loaded themes
  // shows up at the next read. The option objects are new each time too, so compare them by id,
  // not by reference.
  const options = (): ThemeOption[] => theme.ids().map((id) => ({ id, name: theme.name(id) }));
  return {
    scheme: { current: () => theme.colorScheme(), select: (scheme: ColorScheme) => theme.setColorScheme(scheme) },
    theme: {
      options,
      // Undefined when the active theme's id is not among the known ids.
      current: () => options().find((option) => option.id === theme.themeId()),
      // An undefined option is ignored, which leaves the theme as it is.
      select: (option: ThemeOption | undefined) => option && theme.setTheme(option.id),
    },
    fonts: {
      // The value is the stored text itself and the family is worked out from that same text, so
      // the input can be drawn in the font it names. The default goes in as a placeholder, which
      // keeps it from being mistaken for a stored choice.
      ui: (): FontField => ({ value: appearance.uiFont(), family: sansFontFamily(appearance.uiFont()), placeholder: sansDefault }),
      code: (): FontField => ({ value: appearance.font(), family: monoFontFamily(appearance.font()), placeholder: monoDefault }),
      terminal: (): FontField => ({ value: appearance.terminalFont(), family: terminalFontFamily(appearance.terminalFont()), placeholder: terminalDefault }),
      setUI: appearance.setUIFont,
      setCode: appearance.setFont,
      setTerminal: appearance.setTerminalFont,
    },
  };
}

export type AppearanceSettingsController = ReturnType<typeof createAppearanceSettingsController>;
