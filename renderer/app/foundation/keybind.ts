// Keybind texts: parsing, matching against key events, and display as key caps or one line.
import { englishAppDictionary } from '../../../translations/en/app';
import { pressedKeys, type KeyPress } from '../../../common/keys';

export interface ParsedKeybind {
  key: string;
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

export type Translate = (key: string) => string;

export interface KeyEventLike extends KeyPress {
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}

export function detectMac(navigatorLike: { platform?: string } | undefined = globalThis.navigator): boolean {
  return /Mac|iPod|iPhone|iPad/.test(navigatorLike?.platform ?? '');
}

export const IS_MAC = detectMac();

/** Whether a keybind text stands for no binding: empty, or "none" in any letter case. */
export const isUnbound = (text: string | undefined): boolean => !text || text.trim().toLowerCase() === 'none';

/** The alternatives of a keybind text; empty for "none" and the empty text. */
export function parseKeybind(text: string, mac = IS_MAC): ParsedKeybind[] {
  if (isUnbound(text)) return [];
  return text.split(',').map((alternative) => {
    const parsed: ParsedKeybind = { key: '', ctrl: false, meta: false, shift: false, alt: false };
    for (const part of alternative.trim().toLowerCase().split('+')) {
      if (part === 'ctrl' || part === 'control') parsed.ctrl = true;
      else if (part === 'meta' || part === 'cmd' || part === 'command') parsed.meta = true;
      else if (part === 'mod') parsed[mac ? 'meta' : 'ctrl'] = true;
      else if (part === 'alt' || part === 'option') parsed.alt = true;
      else if (part === 'shift') parsed.shift = true;
      else parsed.key = part;
    }
    return parsed;
  });
}

/** A key event's key in keybind spelling. */
export function normalizeKey(key: string): string {
  if (key === ',') return 'comma';
  if (key === '+') return 'plus';
  if (key === ' ') return 'space';
  return key.toLowerCase();
}

/** Whether the press is one of the keybinds, by its own key or, on another layout, by its place. */
export function matchKeybind(keybinds: readonly ParsedKeybind[], event: KeyEventLike): boolean {
  const keys = pressedKeys(event).map(normalizeKey);
  return keybinds.some(
    (keybind) =>
      keybind.key !== '' &&
      keys.includes(keybind.key) &&
      keybind.ctrl === Boolean(event.ctrlKey) &&
      keybind.meta === Boolean(event.metaKey) &&
      keybind.shift === Boolean(event.shiftKey) &&
      keybind.alt === Boolean(event.altKey),
  );
}

/** A dictionary key's text: translated when a translate function is given, else English. */
export function keyText(key: string, translate?: Translate): string {
  return translate ? translate(key) : (englishAppDictionary[key] ?? key);
}

const ARROWS: Record<string, string> = { arrowup: '↑', arrowdown: '↓', arrowleft: '←', arrowright: '→', comma: ',', plus: '+' };
const NAMED_KEYS: Record<string, string> = {
  backspace: 'common.key.backspace',
  delete: 'common.key.delete',
  end: 'common.key.end',
  enter: 'common.key.enter',
  esc: 'common.key.esc',
  escape: 'common.key.esc',
  home: 'common.key.home',
  insert: 'common.key.insert',
  pagedown: 'common.key.pageDown',
  pageup: 'common.key.pageUp',
  space: 'common.key.space',
  tab: 'common.key.tab',
};

function displayKey(key: string, translate?: Translate): string {
  const lower = key.toLowerCase();
  const symbol = ARROWS[lower];
  if (symbol) return symbol;
  const named = NAMED_KEYS[lower];
  if (named) return keyText(named, translate);
  if ([...lower].length === 1) return lower.toUpperCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

/** Display texts of a keybind's modifiers (control, alt, shift, meta) and its key. */
export function displayKeybindParts(keybind: ParsedKeybind, translate?: Translate, mac = IS_MAC): string[] {
  const parts: string[] = [];
  const modifiers: [boolean, string, string][] = [
    [keybind.ctrl, '⌃', 'common.key.ctrl'],
    [keybind.alt, '⌥', 'common.key.alt'],
    [keybind.shift, '⇧', 'common.key.shift'],
    [keybind.meta, '⌘', 'common.key.meta'],
  ];
  for (const [held, symbol, name] of modifiers) if (held) parts.push(mac ? symbol : keyText(name, translate));
  if (keybind.key) parts.push(displayKey(keybind.key, translate));
  return parts;
}

/** The display texts of the first alternative. */
export function formatKeybindParts(text: string, translate?: Translate, mac = IS_MAC): string[] {
  const [first] = parseKeybind(text, mac);
  return first ? displayKeybindParts(first, translate, mac) : [];
}

/** The first alternative as one line: joined without separator on a Mac, with "+" elsewhere. */
export function formatKeybind(text: string, translate?: Translate, mac = IS_MAC): string {
  return formatKeybindParts(text, translate, mac).join(mac ? '' : '+');
}
