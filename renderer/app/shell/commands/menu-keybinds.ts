// The page's bindings of the menu's commands, which the main process's menu accelerators follow.
import { DESKTOP_MENU } from '../../../../common/desktop/menu';
import type { CommandValue } from '../../foundation/command-context';

const MENU_COMMANDS = [...new Set(DESKTOP_MENU.flatMap((menu) => menu.items.flatMap((entry) => (entry.command ? [entry.command] : []))))];

/** Each menu command the page knows, with its binding ("none" for no shortcut). */
export function menuKeybinds(command: Pick<CommandValue, 'binding'>): Record<string, string> {
  const keybinds: Record<string, string> = {};
  for (const id of MENU_COMMANDS) {
    const binding = command.binding(id);
    if (binding !== undefined) keybinds[id] = binding;
  }
  return keybinds;
}
