// The page's bindings of the menu's commands. A command item whose table gives it an accelerator
// carries the binding in its place, so a rebound command leaves its old keys to the page.
import { DESKTOP_MENU } from '../../common/desktop/menu';

const MENU_COMMANDS = new Set(DESKTOP_MENU.flatMap((menu) => menu.items.flatMap((entry) => (entry.command ? [entry.command] : []))));
/** Room for any keybind text; a longer one is not a binding. */
const MAX_KEYBIND_LENGTH = 100;

export const INVALID_MENU_KEYBINDS = 'Invalid menu keybinds';

export function createMenuKeybinds() {
  let current = new Map<string, string>();
  return {
    /** Takes a page's bindings; answers whether they differ from those in use. Unknown commands are left out. */
    accept(value: unknown): boolean {
      if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(INVALID_MENU_KEYBINDS);
      const next = new Map<string, string>();
      for (const [command, keybind] of Object.entries(value as Record<string, unknown>)) {
        if (MENU_COMMANDS.has(command) && typeof keybind === 'string' && keybind.length <= MAX_KEYBIND_LENGTH) next.set(command, keybind);
      }
      const same = next.size === current.size && [...next].every(([command, keybind]) => current.get(command) === keybind);
      current = next;
      return !same;
    },
    get: (command: string): string | undefined => current.get(command),
  };
}

export type MenuKeybinds = ReturnType<typeof createMenuKeybinds>;

/** The bindings of the app's one menu, as the last page reported them. */
export const menuKeybinds = createMenuKeybinds();
