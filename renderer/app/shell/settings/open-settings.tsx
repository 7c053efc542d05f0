// The only ways into the settings dialog: an opener that loads the dialog's module on first use,
// and the "settings.open" command a screen registers over it.
import { useLocation } from '@solidjs/router';
import { useCommand } from '../../foundation/command-context';
import { useShowLoadedDialog } from '../../foundation/loaded-dialog';
import { useLanguage } from '../../i18n';
import { screenRoute } from '../../workspace';
import { lazyModule } from '../../foundation/lazy-module';
import type { SettingsTab } from '../../settings/tabs';

export const SETTINGS_OPEN_ID = 'settings.open';

/** The dialog's module, kept out of the window's start-up code. */
const loadSettingsModule = lazyModule(() => import('./dialog-settings'));

/** An opener of the settings dialog at a start tab; none opens once the calling screen is gone. */
export function useSettingsDialog(defaultValue?: SettingsTab): () => void {
  const show = useShowLoadedDialog({ whileMounted: true });
  const location = useLocation();
  return () => {
    const sessionID = screenRoute(location.pathname, location.search).sessionID;
    void show(loadSettingsModule(), (module) => () => <module.DialogSettings sessionID={sessionID} defaultValue={defaultValue} />);
  };
}

/** Registers "settings.open" (mod+comma) for as long as the calling screen lives; gives its opener. */
export function useSettingsCommand(): () => void {
  const command = useCommand();
  const language = useLanguage();
  const open = useSettingsDialog();
  command.register('settings', () => [
    {
      id: SETTINGS_OPEN_ID,
      title: language.t('command.settings.open'),
      category: language.t('command.category.settings'),
      keybind: 'mod+comma',
      onSelect: () => open(),
    },
  ]);
  return open;
}
