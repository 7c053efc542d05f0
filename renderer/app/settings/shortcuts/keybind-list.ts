// The shortcut editor's pure rules: which commands are listed under which group, each one's
// effective keybind, how a key press is written down, and which commands a keybind would clash with.
import fuzzysort from 'fuzzysort';
import { composed } from '../../../../ui/list';
import { DEFAULT_PALETTE_KEYBIND, PALETTE_ID, SUGGESTED_PREFIX } from '../../foundation/command';
import { physicalKey, recordedKey, type KeyPress as LayoutKeyPress } from '../../../../common/keys';
import { DESKTOP_MENU, menuShortcuts, type MenuPlatform } from '../../../../common/desktop/menu';
import { IS_MAC, isUnbound, normalizeKey, parseKeybind } from '../../foundation/keybind';
import { TAB_NUMBER_COMMANDS } from '../../workspace/tabs/window-tabs';

export const GROUPS = ['General', 'Session', 'Navigation', 'Model and agent', 'Terminal', 'Prompt'] as const;
export type ShortcutGroup = (typeof GROUPS)[number];

export const groupKey: Record<ShortcutGroup, string> = {
  General: 'settings.shortcuts.group.general',
  Session: 'settings.shortcuts.group.session',
  Navigation: 'settings.shortcuts.group.navigation',
  'Model and agent': 'settings.shortcuts.group.modelAndAgent',
  Terminal: 'settings.shortcuts.group.terminal',
  Prompt: 'settings.shortcuts.group.prompt',
};

const starts = (id: string, ...prefixes: string[]) => prefixes.some((prefix) => id.startsWith(prefix));

export function groupFor(id: string): ShortcutGroup {
  if (id === PALETTE_ID) return 'General';
  if (starts(id, 'terminal.')) return 'Terminal';
  if (starts(id, 'model.', 'agent.', 'mcp.')) return 'Model and agent';
  if (starts(id, 'file.', 'fileTree.')) return 'Navigation';
  if (starts(id, 'prompt.')) return 'Prompt';
  if (starts(id, 'session.', 'message.', 'permissions.', 'steps.', 'review.')) return 'Session';
  return 'General';
}

export interface ListedCommand {
  title: string;
  group: ShortcutGroup;
}

export interface CommandSources {
  paletteTitle: string;
  catalog: readonly { id: string; title?: string; keybind?: string }[];
  options: readonly { id: string; title?: string; keybind?: string; hidden?: boolean }[];
  overrides: Readonly<Record<string, unknown>>;
}

export function listFor(sources: CommandSources): Map<string, ListedCommand> {
  const list = new Map<string, ListedCommand>();
  list.set(PALETTE_ID, { title: sources.paletteTitle, group: 'General' });
  for (const entry of sources.catalog) if (!entry.id.startsWith(SUGGESTED_PREFIX)) list.set(entry.id, { title: entry.title ?? '', group: groupFor(entry.id) });
  for (const option of sources.options) if (!option.id.startsWith(SUGGESTED_PREFIX) && !option.hidden) list.set(option.id, { title: option.title ?? '', group: groupFor(option.id) });
  for (const [id, value] of Object.entries(sources.overrides)) if (typeof value === 'string' && !list.has(id)) list.set(id, { title: id, group: groupFor(id) });
  return list;
}

/** The keybind a command answers to now: its override, else its registered or catalogued one. */
export function effectiveKeybindOf(id: string, sources: CommandSources): string | undefined {
  const override = sources.overrides[id];
  if (id === PALETTE_ID) return typeof override === 'string' ? override : DEFAULT_PALETTE_KEYBIND;
  if (typeof override === 'string') return override;
  const live = sources.options.find((option) => option.id === id)?.keybind;
  if (live) return live;
  return sources.catalog.find((entry) => entry.id === id)?.keybind;
}

export type Grouped = Record<ShortcutGroup, string[]>;

const emptyGroups = (): Grouped => Object.fromEntries(GROUPS.map((group) => [group, []])) as unknown as Grouped;

export function groupedFor(list: ReadonlyMap<string, ListedCommand>, compare: (a: string, b: string) => number = (a, b) => a.localeCompare(b)): Grouped {
  const grouped = emptyGroups();
  for (const [id, command] of list) grouped[command.group].push(id);
  for (const group of GROUPS) grouped[group].sort((a, b) => compare(list.get(a)?.title ?? '', list.get(b)?.title ?? ''));
  return grouped;
}

/** Every match of the search on title or shown keybind, however weak, best first within its group. */
export function filteredFor(search: string, list: ReadonlyMap<string, ListedCommand>, display: (id: string) => string, compare?: (a: string, b: string) => number): Grouped {
  const needle = composed(search.trim().toLowerCase());
  if (!needle) return groupedFor(list, compare);
  const rows = [...list].map(([id, command]) => ({ id, title: command.title, keybind: display(id), group: command.group }));
  const grouped = emptyGroups();
  for (const result of fuzzysort.go(needle, rows, { keys: ['title', 'keybind'], threshold: 0, limit: 0 })) grouped[result.obj.group].push(result.obj.id);
  return grouped;
}

/** One normalised text per alternative of a keybind: modifiers in a fixed order, then the key. */
export function signatures(text: string | undefined, mac = IS_MAC): string[] {
  if (!text || isUnbound(text)) return [];
  return parseKeybind(text, mac)
    .filter((keybind) => keybind.key !== '' || keybind.ctrl || keybind.alt || keybind.shift || keybind.meta)
    .map((keybind) => [keybind.ctrl && 'ctrl', keybind.alt && 'alt', keybind.shift && 'shift', keybind.meta && 'meta', keybind.key].filter(Boolean).join('+'));
}

export interface KeyPress extends LayoutKeyPress {
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta']);
// Presses that name no key of their own: a dead key's accent, an input method's composing, an unknown key.
const NOT_A_KEY = new Set(['Dead', 'Process', 'Unidentified']);

/** The keybind text of a press, or nothing for a modifier alone or an empty key. */
export function recordKeybind(press: KeyPress, mac = IS_MAC): string | undefined {
  if (MODIFIER_KEYS.has(press.key)) return undefined;
  // A dead key alone starts an accent; held with Ctrl, Alt or the command key it is a shortcut, named by its place.
  if (press.key === 'Dead' && !press.ctrlKey && !press.metaKey && !press.altKey) return undefined;
  const named = recordedKey(press);
  if (NOT_A_KEY.has(named)) return undefined;
  const key = normalizeKey(named);
  return key ? chord(press, key, mac) : undefined;
}

function chord(press: KeyPress, key: string, mac: boolean): string {
  const parts: string[] = [];
  if (mac ? press.metaKey : press.ctrlKey) parts.push('mod');
  if (mac && press.ctrlKey) parts.push('ctrl');
  if (!mac && press.metaKey) parts.push('meta');
  if (press.altKey) parts.push('alt');
  if (press.shiftKey) parts.push('shift');
  parts.push(key);
  return parts.join('+');
}

/**
 * Every keybind the press runs, for the conflict check: its recording, and the one of the Latin key
 * at its place, which the key handler tries when the recording's key matches nothing. AZERTY's
 * Ctrl+& runs what Ctrl+1 is bound to: recorded for another command, it would take the 1 away.
 */
export function pressKeybinds(press: KeyPress, recording: string, mac = IS_MAC): string {
  const latin = physicalKey(press);
  if (!latin) return recording;
  const place = chord(press, normalizeKey(latin), mac);
  return place === recording ? recording : `${recording},${place}`;
}

/** The other listed commands that already answer to one of the recording's key combinations. */
export function conflictsOf(
  recording: string,
  captured: string,
  list: ReadonlyMap<string, ListedCommand>,
  keybindOf: (id: string) => string | undefined,
  mac = IS_MAC,
  held: ReadonlyMap<string, string> = new Map(),
): string[] {
  const usage = new Map<string, string[]>();
  for (const id of list.keys()) for (const sig of signatures(keybindOf(id), mac)) usage.set(sig, [...(usage.get(sig) ?? []), id]);
  const found: string[] = [];
  const titles: string[] = [];
  for (const sig of signatures(recording, mac)) {
    for (const id of usage.get(sig) ?? []) if (id !== captured && !found.includes(id)) found.push(id);
    const title = held.get(sig);
    if (title !== undefined && !titles.includes(title)) titles.push(title);
  }
  return [...found.map((id) => list.get(id)?.title ?? id), ...titles];
}

/** Words for a command the list leaves out for want of a title: the tab numbers and tab cycling. */
export function unlistedTitle(id: string, t: (key: string, params?: Record<string, string>) => string): string {
  const number = /^tab\.([1-9])$/.exec(id)?.[1];
  if (number) return t('command.tab.index', { index: number });
  if (id === 'tab.prev') return t('command.tab.previous');
  if (id === 'tab.next') return t('command.tab.next');
  return id;
}

/**
 * The keys of the commands the list leaves out, by signature, with their words: they are not
 * editable, yet a chord one of them holds given to another command leaves one of the two dead.
 * The tab numbers count while their tabs are not open, for they take their keys once they are.
 */
export function unlistedKeys(sources: CommandSources, list: ReadonlyMap<string, ListedCommand>, title: (id: string) => string, mac = IS_MAC, captured?: string): Map<string, string> {
  // One the user has rebound is listed through its override.
  const absent = TAB_NUMBER_COMMANDS.filter(({ id }) => !sources.options.some((option) => option.id === id));
  // The command being bound takes its own default keys back (the catalogue holds them), which it
  // may share with one of these by design (Mod+1: the first project and the first tab).
  const own = new Set(signatures(sources.catalog.find((entry) => entry.id === captured)?.keybind, mac));
  const held = new Map<string, string>();
  for (const option of [...sources.options, ...absent]) {
    if (list.has(option.id) || option.id.startsWith(SUGGESTED_PREFIX)) continue;
    for (const sig of signatures(option.keybind, mac)) if (!held.has(sig) && !own.has(sig)) held.set(sig, title(option.id));
  }
  return held;
}

/**
 * The keys the window's menu runs its own actions on before the page sees them (New Window,
 * Quit; on Windows the editing and zoom keys too), by signature, each with its menu label: a
 * command given one would never run.
 */
export function menuHeldKeys(platform: MenuPlatform | undefined, t: (key: string) => string): Map<string, string> {
  const held = new Map<string, string>();
  if (!platform) return held;
  const entries = DESKTOP_MENU.flatMap((menu) => menu.items);
  for (const { shortcut, action } of menuShortcuts(platform)) {
    const labelKey = entries.find((entry) => entry.action === action)?.labelKey;
    const sig = [shortcut.control && 'ctrl', shortcut.alt && 'alt', shortcut.shift && 'shift', normalizeKey(shortcut.key)].filter(Boolean).join('+');
    held.set(sig, labelKey ? t(labelKey) : action);
  }
  return held;
}
