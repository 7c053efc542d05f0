// The app's one menu, as data. The main process builds the native menu from it; pages that have no
// native menu bar draw it themselves; both match its accelerators the same way.
import type { DesktopNativeKey } from '../i18n/native-english';
import table from './menu-table.json';
import { findByKey } from '../keys';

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
      // A text with words the key matching does not read (Cmd, Option) is the platform's to match.
      if (entry.type !== 'item' || !entry.action || !text || !desktopMenuVisible(entry, platform) || !acceleratorMatchable(text)) continue;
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
  /** The Latin key at the press's place, where the layout gives another there. */
  latin?: string;
}

export function matchShortcut(input: KeyInput, shortcuts: readonly MenuShortcut[] = MENU_SHORTCUTS): string | undefined {
  if (input.type !== 'keyDown' || input.meta) return undefined;
  const found = findByKey(shortcuts, input, ({ shortcut }, key) => shortcut.key === key && shortcut.control === input.control && shortcut.shift === input.shift && shortcut.alt === input.alt);
  return found?.action;
}

export interface MenuAccelerator {
  /** As the menu shows it ("Ctrl+Shift+Y"). */
  text: string;
  /** What the key matching holds it as; none where the runtime cannot match it (a command-key press). */
  shortcut?: ParsedShortcut;
}

const KEY_OF_NAME: Record<string, string> = { comma: ',', plus: '+', space: ' ' };
const SHOWN_KEY: Record<string, string> = { ',': ',', '+': '+', ' ': 'Space', arrowup: 'Up', arrowdown: 'Down', arrowleft: 'Left', arrowright: 'Right' };

/**
 * The accelerator of a page keybind on a platform: its first alternative, as the keybind parser
 * reads "mod" there. Nothing for "none", for no key, and for the Windows or Super key away from
 * macOS, which no menu accelerator can stand for. Only a press with Ctrl or Alt is matched here.
 */
export function keybindAccelerator(keybind: string, platform: MenuPlatform): MenuAccelerator | undefined {
  const mac = platform === 'macos';
  const flags = { control: false, meta: false, alt: false, shift: false };
  let key = '';
  for (const part of (keybind.split(',')[0] ?? '').trim().toLowerCase().split('+')) {
    if (part === 'ctrl' || part === 'control') flags.control = true;
    else if (part === 'meta' || part === 'cmd' || part === 'command') flags.meta = true;
    else if (part === 'mod') flags[mac ? 'meta' : 'control'] = true;
    else if (part === 'alt' || part === 'option') flags.alt = true;
    else if (part === 'shift') flags.shift = true;
    else key = part;
  }
  if (!key || key === 'none' || (flags.meta && !mac)) return undefined;
  const pressed = KEY_OF_NAME[key] ?? key;
  const shown = SHOWN_KEY[pressed] ?? (pressed.length === 1 ? pressed.toUpperCase() : pressed[0]!.toUpperCase() + pressed.slice(1));
  const words = [flags.meta && 'Cmd', flags.control && 'Ctrl', flags.alt && (mac ? 'Option' : 'Alt'), flags.shift && 'Shift', shown].filter(Boolean);
  const accelerator: MenuAccelerator = { text: words.join('+') };
  // A key without Ctrl or Alt is the page's, which leaves it to a text field that has the focus.
  if (!flags.meta && (flags.control || flags.alt)) accelerator.shortcut = { key: pressed, control: flags.control, shift: flags.shift, alt: flags.alt };
  return accelerator;
}

/** Whether the key matching can hold an accelerator text: words it does not read (Cmd, Option) would match a bare key. */
export function acceleratorMatchable(text: string): boolean {
  const trimmed = text.trim();
  // A "+" that ends the text is the key itself ("Ctrl++").
  const body = trimmed.endsWith('+') ? trimmed.slice(0, -1) : trimmed;
  const modifiers = body.split('+').slice(0, -1).map((part) => part.trim().toLowerCase());
  return modifiers.every((part) => part === 'ctrl' || part === 'control' || part === 'shift' || part === 'alt');
}
