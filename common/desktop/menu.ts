// The app's one menu, as data. The main process builds the native menu from it; pages that have no
// native menu bar draw it themselves; both match its accelerators the same way.
import type { DesktopNativeKey } from '../i18n/native-english';
import table from './menu-table.json';

export type MenuPlatform = 'macos' | 'windows' | 'linux';

export interface MenuAccelerators {
  macos?: string;
  windows?: string;
  linux?: string;
}

export interface DesktopMenuEntry {
  type: 'item' | 'separator';
  labelKey?: DesktopNativeKey;
  command?: string;
  action?: string;
  href?: string;
  role?: string;
  accelerator?: MenuAccelerators;
  platforms?: MenuPlatform[];
  enabled?: 'updater';
}

export interface DesktopMenu {
  id: 'app' | 'file' | 'edit' | 'view' | 'go' | 'window' | 'help';
  labelKey: DesktopNativeKey;
  platforms?: MenuPlatform[];
  role?: 'windowMenu';
  items: DesktopMenuEntry[];
}

export interface ParsedShortcut {
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
}

/** Where the Help menu's links lead; settings of the build. */
export const MENU_LINKS = {
  website: 'https://tessivane.app',
  support: 'support@tessivane.dev',
} as const;

interface StoredEntry extends Omit<DesktopMenuEntry, 'href'> {
  link?: { to: 'website' | 'support'; subject?: string };
}

function entryFrom({ link, ...entry }: StoredEntry): DesktopMenuEntry {
  if (!link) return entry;
  const href = link.to === 'website' ? MENU_LINKS.website : `mailto:${MENU_LINKS.support}${link.subject ? `?subject=${link.subject}` : ''}`;
  return { ...entry, href };
}

export const DESKTOP_MENU: readonly DesktopMenu[] = (table as unknown as Array<Omit<DesktopMenu, 'items'> & { items: StoredEntry[] }>).map((menu) => ({
  ...menu,
  items: menu.items.map(entryFrom),
}));

export function desktopMenuVisible(item: { platforms?: readonly string[] }, platform: string): boolean {
  return !item.platforms || item.platforms.includes(platform);
}

/** The native menu's platform: none on Windows, which draws the menu in the page. */
export function nativeMenuPlatform(os: string): MenuPlatform | undefined {
  if (os === 'darwin') return 'macos';
  if (os === 'linux') return 'linux';
  return undefined;
}

export function parseAccelerator(text: string): ParsedShortcut | undefined {
  // A "+" that ends the text is the key itself ("Ctrl++").
  const trailingPlus = text.trimEnd().endsWith('+');
  const body = trailingPlus ? text.trimEnd().slice(0, -1) : text;
  const parts = body.split('+').map((part) => part.trim().toLowerCase());
  if (trailingPlus) parts[parts.length - 1] = '+';
  const key = parts[parts.length - 1];
  if (!key) return undefined;
  const modifiers = parts.slice(0, -1);
  return {
    key,
    control: modifiers.includes('ctrl') || modifiers.includes('control'),
    shift: modifiers.includes('shift'),
    alt: modifiers.includes('alt'),
  };
}

export interface MenuShortcut {
  shortcut: ParsedShortcut;
  action: string;
}

/** The accelerators of a platform's action entries, in table order. Command entries are the page's. */
export function menuShortcuts(platform: MenuPlatform): MenuShortcut[] {
  const shortcuts: MenuShortcut[] = [];
  for (const menu of DESKTOP_MENU) {
    if (!desktopMenuVisible(menu, platform)) continue;
    for (const entry of menu.items) {
      const text = entry.accelerator?.[platform];
      if (entry.type !== 'item' || !entry.action || !text || !desktopMenuVisible(entry, platform)) continue;
      const shortcut = parseAccelerator(text);
      if (shortcut) shortcuts.push({ shortcut, action: entry.action });
    }
  }
  return shortcuts;
}

export const MENU_SHORTCUTS: readonly MenuShortcut[] = menuShortcuts('windows');

export interface KeyInput {
  type: string;
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

export function matchShortcut(input: KeyInput, shortcuts: readonly MenuShortcut[] = MENU_SHORTCUTS): string | undefined {
  if (input.type !== 'keyDown' || input.meta) return undefined;
  const key = input.key.toLowerCase();
  const found = shortcuts.find(({ shortcut }) => shortcut.key === key && shortcut.control === input.control && shortcut.shift === input.shift && shortcut.alt === input.alt);
  return found?.action;
}
