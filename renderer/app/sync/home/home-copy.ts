// A local copy of a server's last home index and project list, kept in the page's storage: the
// next start lists the sessions at once, before the server has answered, and the server's first
// answers replace it. Only the newest sessions are kept; the copy is a cache, given up when
// storage is full.
import { hashKey, type QueryKey } from '@tanstack/solid-query';
import { isRecord } from '../../api';
import { whenIdle } from '../../foundation/idle';
import { offPageHide, onPageHide } from '../../foundation/page-hide';
import { localStorageWithPrefix } from '../../foundation/storage-adapters';
import type { QueryClient } from '../query/observe';
import type { ProjectInfo } from '../session';
import type { HomeIndex, HomeSessionSummary } from './home-index';

export const HOME_COPY_STORE = 'nimbrel.home-copy.v1';
/** The newest sessions kept: more than any first screen lists. */
export const HOME_COPY_LIMIT = 500;

const storage = () => localStorageWithPrefix(HOME_COPY_STORE);

type Check = (value: unknown) => boolean;
const text: Check = (value) => typeof value === 'string';
const num: Check = (value) => typeof value === 'number';
/** A record whose listed fields, where present, pass their checks; `required` ones must be there. */
const fields =
  (checks: Record<string, Check>, required: readonly string[] = []): Check =>
  (value) =>
    isRecord(value) && required.every((key) => value[key] !== undefined) && Object.entries(checks).every(([key, check]) => value[key] === undefined || check(value[key]));

// What the page reads of a copied record: one the pages would trip over (a field of another type,
// from a damaged or older copy) is left out, as the server's answer soon replaces the copy.
const isSummary = fields(
  {
    ...Object.fromEntries(['id', 'slug', 'projectID', 'workspaceID', 'workspace', 'directory', 'path', 'parentID', 'title', 'agent', 'version'].map((key) => [key, text])),
    cost: num,
    tokens: isRecord,
    model: fields({ providerID: text, modelID: text }),
    time: fields({ created: num, updated: num, archived: num, pinned: num }, ['created']),
  },
  ['id', 'projectID', 'directory', 'time'],
) as (value: unknown) => value is HomeSessionSummary;

/** The copy of a server's index, or nothing when there is none or it cannot be read. */
export function readHomeCopy(serverKey: string): HomeIndex | undefined {
  const text = storage().getItem(serverKey);
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as { sessions?: unknown };
    if (!Array.isArray(parsed.sessions)) return undefined;
    return { sessions: parsed.sessions.filter(isSummary), eventSequence: 0 };
  } catch {
    return undefined;
  }
}

export function saveHomeCopy(serverKey: string, index: HomeIndex): void {
  storage().setItem(serverKey, JSON.stringify({ sessions: index.sessions.slice(0, HOME_COPY_LIMIT) }));
}

export const PROJECT_COPY_STORE = 'nimbrel.project-copy.v1';

const isProject = fields(
  {
    id: text,
    worktree: text,
    name: text,
    vcs: text,
    sandboxes: (value) => Array.isArray(value) && value.every(text),
    icon: fields({ color: text, url: text, override: text }),
    commands: fields({ start: text }),
    time: fields({ created: num, updated: num, initialized: num }),
  },
  ['id', 'worktree'],
) as (value: unknown) => value is ProjectInfo;

/** The copy of a server's project list, or nothing when there is none or it cannot be read. */
export function readProjectCopy(serverKey: string): ProjectInfo[] | undefined {
  const text = localStorageWithPrefix(PROJECT_COPY_STORE).getItem(serverKey);
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as { projects?: unknown };
    return Array.isArray(parsed.projects) ? parsed.projects.filter(isProject) : undefined;
  } catch {
    return undefined;
  }
}

export function saveProjectCopy(serverKey: string, projects: readonly ProjectInfo[]): void {
  localStorageWithPrefix(PROJECT_COPY_STORE).setItem(serverKey, JSON.stringify({ projects }));
}

/** The directories a server's copies name: its projects, their sandboxes and its sessions'. */
export function copiedDirectories(serverKey: string): string[] {
  const projects = readProjectCopy(serverKey) ?? [];
  return [...projects.flatMap((project) => [project.worktree, ...(project.sandboxes ?? [])]), ...copiedSessions(serverKey).map((session) => session.directory)];
}

/** The sessions a server's copy names, newest first: at most the copy's limit. */
export const copiedSessions = (serverKey: string): { id: string; directory: string }[] => (readHomeCopy(serverKey)?.sessions ?? []).map(({ id, directory }) => ({ id, directory }));

/** A removed server's titles and paths leave the disk with it, and the same address added again draws only its own answers. */
export function dropServerCopies(serverKey: string): void {
  storage().removeItem(serverKey);
  localStorageWithPrefix(PROJECT_COPY_STORE).removeItem(serverKey);
}

/**
 * Saves the first answer when the page is next idle, then the latest index at most once per
 * `delayMs`: events fold into the index many times a second while sessions stream. What waits is
 * written when the page goes, or the next start would draw the change from before.
 */
export function createHomeCopyWriter(serverKey: string, delayMs = 2000) {
  let pending: HomeIndex | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let saved = false;
  const flush = () => {
    timer = undefined;
    const index = pending;
    pending = undefined;
    if (index) saveHomeCopy(serverKey, index);
  };
  const writeNow = () => {
    if (timer !== undefined) clearTimeout(timer);
    flush();
  };
  onPageHide(writeNow);
  return {
    save(index: HomeIndex) {
      pending = index;
      timer ??= setTimeout(() => whenIdle(flush, delayMs), saved ? delayMs : 0);
      saved = true;
    },
    /** Writes what waits now and stops. */
    dispose() {
      offPageHide(writeNow);
      writeNow();
    },
  };
}

/**
 * A server's one reader and writer of the copy: read at the first ask, then each answer and fold
 * of its index query, as the query cache holds it, is what is asked for and what is written.
 */
export function keepHomeCopy(queryClient: QueryClient, serverKey: string, indexKey: QueryKey) {
  const hash = hashKey(indexKey);
  const writer = createHomeCopyWriter(serverKey);
  let latest: { index: HomeIndex | undefined } | undefined;
  const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || event.query.queryHash !== hash) return;
    const index = event.query.state.data as HomeIndex;
    latest = { index };
    writer.save(index);
  });
  return {
    read: (): HomeIndex | undefined => (latest ??= { index: readHomeCopy(serverKey) }).index,
    dispose() {
      unsubscribe();
      writer.dispose();
    },
  };
}
