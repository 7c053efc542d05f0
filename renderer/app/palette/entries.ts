// The palette's rows and the rules that pick them: which commands an empty query offers, which
// files count as recent, how the server's sessions are searched while the user types, and how old
// a session reads.
import type { SessionInfoV2 } from '../../../platform/client';
import { composed } from '../../../ui/list';
import { getFilename, normalizeSessionInfo, type SessionInfo } from '../api';
import { commandPaletteOptions, type CommandOption } from '../foundation/command';
import { pathKey } from '../foundation/persist';

export type CommandPaletteEntryType = 'command' | 'file' | 'session';

export interface PaletteProject {
  id?: string;
  name?: string;
  worktree: string;
  sandboxes?: string[];
  icon?: { url?: string; override?: string; color?: string };
}

export interface CommandPaletteEntry {
  id: string;
  type: CommandPaletteEntryType;
  title: string;
  description?: string;
  keybind?: string;
  category: string;
  option?: CommandOption;
  path?: string;
  directory?: string;
  sessionID?: string;
  server?: string;
  project?: PaletteProject;
  updated?: number;
}

export const ENTRY_LIMIT = 5;
export const COMMON_COMMAND_IDS: readonly string[] = ['session.new', 'workspace.new', 'session.previous', 'session.next', 'terminal.toggle', 'review.toggle'];
export const SESSION_SEARCH_DELAY_MS = 100;
export const SESSION_SEARCH_LIMIT = 50;

export type Translate = (key: string, params?: Record<string, string | number>) => string;

export function createCommandPaletteCommandEntry(option: CommandOption, category: string): CommandPaletteEntry {
  const entry: CommandPaletteEntry = { id: `command:${option.id}`, type: 'command', title: option.title ?? option.id, category, option };
  if (option.description) entry.description = option.description;
  if (option.keybind) entry.keybind = option.keybind;
  return entry;
}

export function createCommandPaletteFileEntry(path: string, category: string): CommandPaletteEntry {
  return { id: `file:${path}`, type: 'file', title: path, category, path };
}

/** The first entry of each identifier, order kept. */
export function uniqueCommandPaletteEntries(entries: readonly CommandPaletteEntry[]): CommandPaletteEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => (seen.has(entry.id) ? false : (seen.add(entry.id), true)));
}

export function matchesEntry(entry: CommandPaletteEntry, query: string): boolean {
  const needle = composed(query.toLowerCase());
  return [entry.title, entry.description, entry.category].some((text) => text !== undefined && composed(text.toLowerCase()).includes(needle));
}

export interface PaletteGroup {
  category: string;
  entries: CommandPaletteEntry[];
}

/** Grouped by category, groups in the order their category first occurs. */
export function groups(entries: readonly CommandPaletteEntry[]): PaletteGroup[] {
  const byCategory = new Map<string, PaletteGroup>();
  for (const entry of entries) {
    let group = byCategory.get(entry.category);
    if (!group) byCategory.set(entry.category, (group = { category: entry.category, entries: [] }));
    group.entries.push(entry);
  }
  return [...byCategory.values()];
}

/** The registry's options the palette lists, as entries; none when only files are asked for. */
export function paletteCommandEntries(options: readonly CommandOption[], category: string, filesOnly = false): CommandPaletteEntry[] {
  if (filesOnly) return [];
  return commandPaletteOptions(options).map((option) => createCommandPaletteCommandEntry(option, category));
}

/** The common commands in their fixed order when any is offered, else the first few. */
export function preferredCommandEntries(commands: readonly CommandPaletteEntry[]): CommandPaletteEntry[] {
  const common = COMMON_COMMAND_IDS.flatMap((id) => commands.filter((entry) => entry.option?.id === id));
  return common.length ? common : commands.slice(0, ENTRY_LIMIT);
}

/** The paths of the opened file tabs, the active one first, each once, at most five. */
export function recentFilePaths(opened: readonly string[], active: string | undefined, pathFromTab: (tab: string) => string | undefined): string[] {
  const ordered = active !== undefined && opened.includes(active) ? [active, ...opened.filter((tab) => tab !== active)] : [...opened];
  const paths: string[] = [];
  for (const tab of ordered) {
    const path = pathFromTab(tab);
    if (path !== undefined && !paths.includes(path)) paths.push(path);
    if (paths.length === ENTRY_LIMIT) break;
  }
  return paths;
}

/** Panel tabs that are opened files, not the fixed panels. */
export const openedPanelTabs = (all: readonly string[]): string[] => [...new Set(all.filter((tab) => tab !== 'context' && tab !== 'review' && tab !== 'open-file'))];

export function rootFilePaths(children: readonly { path: string; type: string }[]): string[] {
  return children
    .filter((node) => node.type === 'file')
    .map((node) => node.path)
    .sort((a, b) => a.localeCompare(b))
    .slice(0, ENTRY_LIMIT);
}

/** Folder part ("/" at the top of the project) and name of a project-relative path. */
export function splitFilePath(path: string): { folder: string; name: string } {
  const at = path.lastIndexOf('/');
  return at < 0 ? { folder: '/', name: path } : { folder: `${path.slice(0, at)}/`, name: path.slice(at + 1) };
}

export const projectDisplayName = (project: PaletteProject): string => project.name || getFilename(project.worktree) || project.worktree;

/** By identifier, else the project whose worktree or one of whose sandboxes is the session's folder. */
export function projectForSession<T extends PaletteProject>(projects: readonly T[], session: { projectID?: string; directory: string }): T | undefined {
  if (session.projectID) {
    const byId = projects.find((project) => project.id !== undefined && project.id === session.projectID);
    if (byId) return byId;
  }
  const key = pathKey(session.directory);
  return projects.find((project) => pathKey(project.worktree) === key) ?? projects.find((project) => project.sandboxes?.some((sandbox) => pathKey(sandbox) === key));
}

export interface ServerSessionEntriesInput {
  server: string;
  opened: () => readonly PaletteProject[];
  stored: () => readonly PaletteProject[];
  load: (search: string, signal: AbortSignal) => Promise<{ data: readonly (SessionInfoV2 | SessionInfo)[] }>;
  untitled: () => string;
  category: () => string;
}

export interface ServerSessionSearch {
  (text: string): Promise<CommandPaletteEntry[]>;
  /** Aborts the search in progress; the palette calls it when it goes away. */
  dispose(): void;
}

const wait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });

/** One live search at a time: a new text aborts the last, whether it waits or is at the server. */
export function createServerSessionEntries(input: ServerSessionEntriesInput): ServerSessionSearch {
  let current: AbortController | undefined;
  const abort = () => {
    current?.abort();
    current = undefined;
  };

  const search = async (text: string): Promise<CommandPaletteEntry[]> => {
    const query = text.trim();
    abort();
    if (!query) return [];
    const controller = (current = new AbortController());
    const { signal } = controller;
    await wait(SESSION_SEARCH_DELAY_MS, signal);
    if (signal.aborted) return [];
    const opened = input.opened();
    const stored = input.stored().map((project) => ({ ...project, expanded: false }));
    try {
      const answer = await input.load(query, signal);
      if (signal.aborted) return [];
      const entries: CommandPaletteEntry[] = [];
      for (const record of answer.data) {
        const session = normalizeSessionInfo(record);
        if (session.time.archived) continue;
        const project = projectForSession(opened, session) ?? projectForSession(stored, session);
        const entry: CommandPaletteEntry = {
          id: `session:${input.server}:${session.id}`,
          type: 'session',
          title: session.title || input.untitled(),
          description: project ? projectDisplayName(project) : getFilename(session.directory),
          category: input.category(),
          directory: session.directory,
          sessionID: session.id,
          server: input.server,
        };
        if (project) entry.project = project;
        if (session.time.updated !== undefined) entry.updated = session.time.updated;
        entries.push(entry);
      }
      return entries;
    } catch {
      return [];
    } finally {
      if (current === controller) current = undefined;
    }
  };
  return Object.assign(search, { dispose: abort });
}

/** How long ago a date was, in the shortest band that fits; a future date is just now. */
export function getRelativeTime(date: string, t: Translate, now = Date.now()): string {
  const seconds = Math.floor(Math.max(0, now - new Date(date).getTime()) / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (seconds < 60) return t('common.time.justNow');
  if (minutes < 60) return t('common.time.minutesAgo.short', { count: minutes });
  if (hours < 24) return t('common.time.hoursAgo.short', { count: hours });
  return t('common.time.daysAgo.short', { count: days });
}

export type PaletteKey = 'down' | 'up' | 'choose' | 'close';

/** The search field's keys: arrows move and wrap, Enter chooses, Escape closes. */
export function paletteKeyAction(key: string): PaletteKey | undefined {
  if (key === 'ArrowDown') return 'down';
  if (key === 'ArrowUp') return 'up';
  if (key === 'Enter') return 'choose';
  if (key === 'Escape') return 'close';
  return undefined;
}

export function movedIndex(index: number, count: number, step: 1 | -1): number {
  return count === 0 ? index : (index + step + count) % count;
}
