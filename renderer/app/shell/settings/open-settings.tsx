// The only ways into the settings dialog: an opener that loads the dialog's module on first use,
// and the "settings.open" command a screen registers over it.
import { useLocation } from '@solidjs/router';
import { onCleanup } from 'solid-js';
import { useCommand } from '../../foundation/command-context';
import { useDialog } from '../../foundation/dialog';
import { useLanguage } from '../../i18n';
import { screenRoute } from '../../workspace';
import { lazyModule } from '../../foundation/lazy-module';
import { createRequestGate } from '../../foundation/request-gate';
import type { SettingsTab } from '../../settings/tabs';

export const SETTINGS_OPEN_ID = 'settings.open';

/** The dialog's module, kept out of the window's start-up code. */
const loadSettingsModule = lazyModule(() => import('./dialog-settings'));

/**
 * An opener of the settings dialog at a start tab. Of quick calls only the last one opens, and a
 * call whose screen is gone by the time the module arrives opens nothing.
 */
export function useSettingsDialog(defaultValue?: SettingsTab): () => void {
  const dialog = useDialog();
  const location = useLocation();
  const gate = createRequestGate();
  onCleanup(() => gate.dispose());
  return () => {
    const request = gate.begin();
    const sessionID = screenRoute(location.pathname, location.search).sessionID;
    loadSettingsModule().then(
      (module) => {
        if (!gate.live(request)) return;
        void dialog.show(() => <module.DialogSettings sessionID={sessionID} defaultValue={defaultValue} />);
      },
      () => undefined,
    );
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
