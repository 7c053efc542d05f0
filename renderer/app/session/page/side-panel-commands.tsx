// The file tree's toggle of a session page, registered with the page so that its shortcut works
// before the side panel's code has loaded.
import { useCommand } from '../../foundation/command-context';
import { useSettings } from '../../foundation/settings-context';
import { useLanguage } from '../../i18n';
import { useLayout } from '../../workspace';

/** "fileTree.toggle" of a session page (the header carries "review.toggle"); mounted with the page, not the panel. */
export function SidePanelCommands(): null {
  const layout = useLayout();
  const command = useCommand();
  const settings = useSettings();
  const language = useLanguage();
  command.register('side-panel', () => [
    ...(settings.general.showFileTree() ? [{ id: 'fileTree.toggle', title: language.t('command.fileTree.toggle'), category: language.t('command.category.view'), keybind: 'mod+\\', onSelect: () => layout.fileTree.toggle() }] : []),
  ]);
  return null;
}
