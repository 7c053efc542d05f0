// The command registry's core: effective options, keymaps and the decision for a key press.
import { pressedKeys } from '../../../common/keys';
import { IS_MAC, isUnbound, normalizeKey, parseKeybind, type KeyEventLike, type ParsedKeybind } from './keybind';

export type CommandSource = 'palette' | 'keybind' | 'slash' | (string & {});

export interface CommandOption {
  id: string;
  title?: string;
  description?: string;
  category?: string;
  keybind?: string;
  slash?: string;
  suggested?: boolean;
  disabled?: boolean;
  hidden?: boolean;
  /** Among commands bound to the same key, one whose test holds is preferred. */
  when?: (event: KeyboardEvent) => boolean;
  onSelect?: (source?: CommandSource) => void;
  /** Runs when the palette highlights the option; what it returns runs when the highlight leaves. */
  onHighlight?: () => (() => void) | void;
}

export interface CommandCatalogEntry {
  title?: string;
  description?: string;
  category?: string;
  keybind?: string;
  slash?: string;
  /** The dictionary keys of the texts above, so that they follow a change of language. */
  keys?: Partial<Record<CatalogText, string>>;
}

const CATALOG_TEXTS = ['title', 'description', 'category'] as const;
type CatalogText = (typeof CATALOG_TEXTS)[number];

/**
 * The entry with the keys its texts come from, where the language shown has one for them. Texts
 * as stored keep the keys found for them before: a start, whose texts are the last run's, looks
 * nothing up (the lookup builds a reverse index of the whole dictionary).
 */
export function withTextKeys(entry: CommandCatalogEntry, stored: CommandCatalogEntry | undefined, keyOf: (text: string) => string | undefined): CommandCatalogEntry {
  if (stored?.keys && CATALOG_TEXTS.every((name) => stored[name] === entry[name])) return { ...entry, keys: { ...stored.keys } };
  const keys: Partial<Record<CatalogText, string>> = {};
  for (const name of CATALOG_TEXTS) {
    const text = entry[name];
    const key = text === undefined ? undefined : keyOf(text);
    if (key !== undefined) keys[name] = key;
  }
  // Kept even when empty, so that a text no key gives is not looked up again at every start.
  return { ...entry, keys };
}

const ENTRY_TEXTS = [...CATALOG_TEXTS, 'keybind', 'slash'] as const;

/** A stored entry as far as it reads: its texts only, nothing for what is no record, so a damaged store lists what it can. */
export function storedCatalogEntry(value: unknown): CommandCatalogEntry | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const stored = value as Record<string, unknown>;
  const entry: CommandCatalogEntry = {};
  for (const name of ENTRY_TEXTS) if (typeof stored[name] === 'string') entry[name] = stored[name];
  if (typeof stored.keys === 'object' && stored.keys !== null) {
    const keys = stored.keys as Record<string, unknown>;
    entry.keys = {};
    for (const name of CATALOG_TEXTS) if (typeof keys[name] === 'string') entry.keys[name] = keys[name];
  }
  return entry;
}

/** The entry's texts in the language shown; a text with no key stays as written. */
export function translatedEntry(entry: CommandCatalogEntry, t: (key: string) => string): CommandCatalogEntry {
  const { keys, ...texts } = entry;
  if (!keys) return texts;
  for (const name of CATALOG_TEXTS) {
    const key = keys[name];
    if (key !== undefined) texts[name] = t(key);
  }
  return texts;
}

export interface CommandRegistration {
  key?: string;
  options: () => CommandOption[];
}

export const PALETTE_ID = 'command.palette';
export const DEFAULT_PALETTE_KEYBIND = 'mod+k,mod+shift+p';
export const SUGGESTED_PREFIX = 'suggested.';
export const EDITABLE_KEYBIND_IDS: readonly string[] = ['terminal.toggle', 'terminal.new', 'file.attach'];

export const actionId = (id: string): string => (id.startsWith(SUGGESTED_PREFIX) ? id.slice(SUGGESTED_PREFIX.length) : id);
export const isSuggestedCopy = (id: string): boolean => id.startsWith(SUGGESTED_PREFIX);

export type KeybindOverride = (actionId: string) => string | undefined;

/** A keybind text in force, or nothing for "none" and the empty text. */
const bound = (text: string | undefined): string | undefined => (isUnbound(text) ? undefined : text);

/** The user's override for the command's action when one is stored, else its own keybind. */
export function effectiveKeybind(id: string, keybind: string | undefined, override: KeybindOverride): string | undefined {
  const stored = override(actionId(id));
  return bound(stored !== undefined ? stored : keybind);
}

const modifierMask = (keys: { ctrl: boolean; meta: boolean; shift: boolean; alt: boolean }) => (keys.ctrl ? 1 : 0) + (keys.meta ? 2 : 0) + (keys.shift ? 4 : 0) + (keys.alt ? 8 : 0);

export const signature = (keybind: ParsedKeybind): string => `${normalizeKey(keybind.key)}:${modifierMask(keybind)}`;

/** A key event's signature, with its own key or with another key it stands for. */
export const signatureFromEvent = (event: KeyEventLike, key = event.key): string =>
  `${normalizeKey(key)}:${modifierMask({ ctrl: Boolean(event.ctrlKey), meta: Boolean(event.metaKey), shift: Boolean(event.shiftKey), alt: Boolean(event.altKey) })}`;

/** Options of the active registrations, newest first; the newest occurrence of an id wins. */
export function registeredOptions(registrations: readonly CommandRegistration[]): CommandOption[] {
  const seenKeys = new Set<string>();
  const seenIds = new Set<string>();
  const options: CommandOption[] = [];
  for (const registration of registrations) {
    if (registration.key !== undefined) {
      if (seenKeys.has(registration.key)) continue;
      seenKeys.add(registration.key);
    }
    for (const option of registration.options()) {
      if (seenIds.has(option.id)) continue;
      seenIds.add(option.id);
      options.push(option);
    }
  }
  return options;
}

/** Suggested copies first, then every option with its keybind in force. */
export function effectiveOptions(options: readonly CommandOption[], override: KeybindOverride, suggestedCategory: string): CommandOption[] {
  const resolved = options.map((option) => ({ ...option, keybind: effectiveKeybind(option.id, option.keybind, override) }));
  const copies = resolved.filter((option) => option.suggested && !option.disabled).map((option) => ({ ...option, id: SUGGESTED_PREFIX + option.id, category: suggestedCategory }));
  return [...copies, ...resolved];
}

/** Every option under its identifier and its action identifier; the real command wins the latter. */
export function optionLookup(options: readonly CommandOption[]): Map<string, CommandOption> {
  const lookup = new Map<string, CommandOption>();
  for (const option of options) if (!isSuggestedCopy(option.id)) lookup.set(option.id, option);
  for (const option of options) {
    if (!isSuggestedCopy(option.id)) continue;
    lookup.set(option.id, option);
    if (!lookup.has(actionId(option.id))) lookup.set(actionId(option.id), option);
  }
  return lookup;
}

/** Signature to commands, in the order of the options, for enabled commands with a keybind. */
export function buildKeymap(options: readonly CommandOption[], mac = IS_MAC): Map<string, CommandOption[]> {
  const keymap = new Map<string, CommandOption[]>();
  for (const option of options) {
    if (isSuggestedCopy(option.id) || option.disabled || !option.keybind) continue;
    for (const alternative of parseKeybind(option.keybind, mac)) {
      if (!alternative.key) continue;
      const key = signature(alternative);
      const list = keymap.get(key);
      if (list) list.push(option);
      else keymap.set(key, [option]);
    }
  }
  return keymap;
}

export function paletteSignatures(override: KeybindOverride, mac = IS_MAC): Set<string> {
  const text = effectiveKeybind(PALETTE_ID, DEFAULT_PALETTE_KEYBIND, override);
  return new Set(
    parseKeybind(text ?? '', mac)
      .filter((alternative) => alternative.key)
      .map(signature),
  );
}

/** Whether the target is a place where the user types. */
export function isEditableTarget(target: EventTarget | null | undefined): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return Boolean(target.closest('[contenteditable="true"], input, textarea, select'));
}

/**
 * Whether a menu, popover or list of the kit is open: each floats in a positioned layer of its
 * own, as tooltips do. Such a layer takes the keys as a dialog does: a command run beneath it
 * would leave it open over a screen that changed, or under the palette.
 */
export function isFloatingLayerOpen(root: ParentNode = document): boolean {
  for (const layer of root.querySelectorAll('[data-popper-positioner]')) {
    const content = layer.firstElementChild;
    // A layer playing its closing is gone for the user, as a closing dialog is.
    if (content && content.getAttribute('role') !== 'tooltip' && !content.hasAttribute('data-closed')) return true;
  }
  return false;
}

export interface KeyDispatchState {
  suspended: boolean;
  /** A dialog, or a menu, popover or list, is open; asked only for a key that something is bound to. */
  layerOpen: () => boolean;
  keymap: Map<string, CommandOption[]>;
  paletteKeys: Set<string>;
}

export type KeyDecision = { kind: 'ignore' } | { kind: 'palette' } | { kind: 'run'; option: CommandOption };

export function decideKey(event: KeyboardEvent, state: KeyDispatchState): KeyDecision {
  if (state.suspended) return { kind: 'ignore' };
  const editable = isEditableTarget(event.target);
  const plain = !event.ctrlKey && !event.metaKey && !event.altKey;
  let palette = false;
  let chosen: CommandOption | undefined;
  // The press's own key is tried first, so a key that matches as pressed keeps its command; its
  // place on the keyboard counts only when that finds nothing (another layout's letters). A plain
  // key in a text field is text, read as typed.
  for (const pressed of editable && plain ? [event.key] : pressedKeys(event)) {
    const key = signatureFromEvent(event, pressed);
    palette = state.paletteKeys.has(key);
    const candidates = state.keymap.get(key) ?? [];
    chosen = candidates.find((option) => option.when?.(event)) ?? candidates.find((option) => !option.when);
    if (palette || chosen) break;
  }
  if ((!palette && !chosen) || state.layerOpen()) return { kind: 'ignore' };
  const typing = editable && !palette && !(chosen && EDITABLE_KEYBIND_IDS.includes(actionId(chosen.id))) && plain && event.key !== 'Tab';
  if (typing) return { kind: 'ignore' };
  if (palette) return { kind: 'palette' };
  if (!chosen) return { kind: 'ignore' };
  return { kind: 'run', option: chosen };
}

/** What the palette lists. */
export function commandPaletteOptions(options: readonly CommandOption[]): CommandOption[] {
  return options.filter((option) => !option.disabled && !option.hidden && !isSuggestedCopy(option.id) && option.id !== 'file.open');
}

export function catalogEntry(option: CommandOption): CommandCatalogEntry {
  const entry: CommandCatalogEntry = { title: option.title };
  if (option.description !== undefined) entry.description = option.description;
  if (option.category !== undefined) entry.category = option.category;
  if (option.keybind !== undefined) entry.keybind = option.keybind;
  if (option.slash !== undefined) entry.slash = option.slash;
  return entry;
}
