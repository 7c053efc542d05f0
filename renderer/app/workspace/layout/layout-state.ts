// One server's layout record as stored: its shape, defaults and the migration of older records.
import type { ServerKey } from '../../api';
import { migrateLegacySessionStateKeys } from '../../foundation/persist';
import { normalizeStoredSessionTabs, type SessionTabsState } from './session-tabs';

export const DEFAULT_SIDEBAR_WIDTH = 344;
export const DEFAULT_TERMINAL_HEIGHT = 280;
export const DEFAULT_FILE_TREE_WIDTH = 200;
export const DEFAULT_SESSION_WIDTH = 600;
export const DEFAULT_REVIEW_PANEL_OPENED = false;
export const MAX_SESSION_KEYS = 50;
/**
 * Two minutes, 120000 ms. An age of exactly this much still counts as fresh.
 */
export const PENDING_MESSAGE_TTL_MS = 2 * 60 * 1000;

/** A stored pane size, or the default where a damaged record holds no usable size (not a number, none or less). */
export const storedSize = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback);

export type ReviewMode = 'git' | 'staged' | 'unstaged' | 'branch' | 'turn';
/**
 * Typed as a set of plain strings, so that a stored mode of unknown value can be looked up without
 * a cast.
 */
export const REVIEW_MODES: ReadonlySet<string> = new Set<ReviewMode>(['git', 'staged', 'unstaged', 'branch', 'turn']);

export interface ScrollPosition {
  x: number;
  y: number;
  /** The row at the top of a list and how far the view stands into it, where rows are drawn late. */
  anchor?: ScrollAnchor;
}

export interface ScrollAnchor {
  path: string;
  offset: number;
}

/**
 * What is kept for one session key. Only scroll, keyed by tab, must be there; readers supply a
 * default for the rest. The pending message and its time are written and cleared as a pair, and a
 * message without a time is not handed out.
 */
export interface SessionViewState {
  scroll: Record<string, ScrollPosition>;
  todoCollapsed?: boolean;
  reviewMode?: string;
  reviewFile?: string;
  reviewOpen?: string[];
  pendingMessage?: string;
  pendingMessageAt?: number;
}

export type HomeMode = 'chat' | 'work' | 'code';

/**
 * A pane that is null has no record yet: readers fall back to defaults and writers must store a
 * whole object first. In home, mode wins over workspace.
 */
export interface LayoutState {
  sidebar: { opened: boolean; width: number; workspaces: Record<string, boolean>; workspacesDefault: boolean };
  terminal: { height: number; opened: boolean } | null;
  review: { diffStyle: 'split' | 'unified'; panelOpened: boolean } | null;
  fileTree: { opened: boolean; width: number; tab: 'changes' | 'all' } | null;
  session: { width: number } | null;
  mobileSidebar: { opened: boolean };
  sessionTabs: Record<string, SessionTabsState>;
  sessionView: Record<string, SessionViewState>;
  handoff: { tabs?: { scope: string; dir: string; id: string; at: number } };
  home: { selection: { server: ServerKey; directory?: string }; workspace?: string; mode?: HomeMode };
}

/**
 * Makes new objects on each call, because the store changes the ones it is given and two servers
 * must not share a map.
 */
export const defaultLayout = (server: ServerKey): LayoutState => ({
  sidebar: { opened: false, width: DEFAULT_SIDEBAR_WIDTH, workspaces: {}, workspacesDefault: false },
  terminal: { height: DEFAULT_TERMINAL_HEIGHT, opened: false },
  review: { diffStyle: 'split', panelOpened: DEFAULT_REVIEW_PANEL_OPENED },
  fileTree: { opened: false, width: DEFAULT_FILE_TREE_WIDTH, tab: 'changes' },
  session: { width: DEFAULT_SESSION_WIDTH },
  mobileSidebar: { opened: false },
  sessionTabs: {},
  sessionView: {},
  handoff: {},
  home: { selection: { server } },
});

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Returns the very object it was given when no entry changed, which is how migrateLayout tells
 * whether to store a new one. Entries without a list of tabs pass through as they are.
 */
function migrateSessionTabs(value: Record<string, unknown>): Record<string, unknown> {
  let changed = false;
  const result: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (!isRecord(entry) || !Array.isArray(entry.all)) {
      result[key] = entry;
      continue;
    }
    const shaped: SessionTabsState = { all: entry.all.filter((item): item is string => typeof item === 'string') };
    if (typeof entry.active === 'string') shaped.active = entry.active;
    const next = normalizeStoredSessionTabs(key, shaped);
    // Compared as text, so a removed item counts as a change, and so does another order of fields.
    if (JSON.stringify(next) !== JSON.stringify(entry)) changed = true;
    result[key] = next;
  }
  return changed ? result : value;
}

/** An older stored record in the current shape; the value itself when nothing had to change. */
export function migrateLayout(value: unknown): unknown {
  if (!isRecord(value)) return value;
  const next: Record<string, unknown> = { ...value };
  let changed = false;
  const sidebar = value.sidebar;
  if (isRecord(sidebar) && typeof sidebar.workspaces === 'boolean') {
    // The old single switch becomes the default for all directories: true turns into no choices of
    // their own and a default of true.
    next.sidebar = { ...sidebar, workspaces: {}, workspacesDefault: sidebar.workspaces };
    changed = true;
  }
  const fileTree = value.fileTree;
  if (isRecord(fileTree) && fileTree.tab !== 'changes' && fileTree.tab !== 'all') {
    // A missing width or one of 260 becomes 200; another number, such as 320, is kept.
    const width = typeof fileTree.width === 'number' && fileTree.width !== 260 ? fileTree.width : DEFAULT_FILE_TREE_WIDTH;
    next.fileTree = { ...fileTree, opened: true, width, tab: 'changes' };
    changed = true;
  }
  const review = value.review;
  if (isRecord(review) && typeof review.panelOpened !== 'boolean') {
    // Reads the file tree from the old value, not from next, where the step above may have just
    // set it to opened. A tree stored as closed thus gives a closed review panel.
    const opened = isRecord(fileTree) && typeof fileTree.opened === 'boolean' ? fileTree.opened : false;
    next.review = { ...review, panelOpened: opened };
    changed = true;
  }
  for (const field of ['sessionTabs', 'sessionView'] as const) {
    const entries = value[field];
    if (!isRecord(entries)) continue;
    // Keys are converted first, since the tabs are then normalized by their key. Each step builds
    // on the last, and a different object at the end marks the field as changed.
    let migrated = migrateLegacySessionStateKeys(entries);
    if (field === 'sessionTabs') migrated = migrateSessionTabs(migrated);
    if (migrated !== entries) {
      next[field] = migrated;
      changed = true;
    }
  }
  return changed ? next : value;
}
