// Small operations shared by the bootstrap, the child stores and the sync context.
import { normalizeSessionInfo, retry, type ServerApi } from '../../api';

/** The directory's commands, read again after transient failures. */
export async function loadCommands(directory: string, command: Pick<ServerApi['command'], 'list'>) {
  return (await retry(() => command.list({ location: { directory } }))).data;
}

/** The directory's root sessions, newest first. */
export async function loadRootSessions(session: Pick<ServerApi['session'], 'list'>, directory: string, limit: number) {
  const page = await session.list({ directory, parentID: null, limit, order: 'desc' });
  return { data: page.data.map((record) => normalizeSessionInfo(record)), limit, limited: true as const };
}

/** The number of root sessions to show: one more than was read when the read was cut at the limit. */
export function estimateRootSessionTotal(count: number, limit: number, limited: boolean): number {
  return limited && count >= limit ? count + 1 : count;
}

/** Starts every task at once and waits until each has settled. */
export function runAll<T>(tasks: readonly (() => Promise<T>)[]): Promise<PromiseSettledResult<T>[]> {
  return Promise.allSettled(tasks.map((task) => task()));
}

/** The failures of a settled run, in order. */
export function errors(results: readonly PromiseSettledResult<unknown>[]): unknown[] {
  return results.filter((result): result is PromiseRejectedResult => result.status === 'rejected').map((result) => result.reason);
}

/** Items grouped by their session, in list order; items without `id` or `sessionID` are left out. */
export function groupBySession<T extends { id?: unknown; sessionID?: unknown }>(items: readonly T[]): Record<string, T[]> {
  const groups: Record<string, T[]> = {};
  for (const item of items) {
    if (!item?.id || typeof item.sessionID !== 'string' || !item.sessionID) continue;
    (groups[item.sessionID] ??= []).push(item);
  }
  return groups;
}

/** The project whose worktree is the directory or whose sandboxes hold it. */
export function projectID(directory: string, projects: readonly { id: string; worktree: string; sandboxes?: readonly string[] }[]): string | undefined {
  return projects.find((project) => project.worktree === directory || project.sandboxes?.includes(directory))?.id;
}

export function canDisposeDirectory(input: { directory: string; hasStore: boolean; pinned: boolean; booting: boolean; loadingSessions: boolean }): boolean {
  return !!input.directory && input.hasStore && !input.pinned && !input.booting && !input.loadingSessions;
}

/** One task per key at a time; later callers share the running one. */
export function runInflight<T>(map: Map<string, Promise<T>>, key: string, task: () => Promise<T>): Promise<T> {
  const running = map.get(key);
  if (running) return running;
  const started = task().finally(() => {
    if (map.get(key) === started) map.delete(key);
  });
  map.set(key, started);
  return started;
}

/** The items of `a`, each replaced by the item of `b` with its id, then the items of `b` that `a` lacks. */
export function merge<T extends { id: string }>(a: readonly T[], b: readonly T[]): T[] {
  const byId = new Map(b.map((item) => [item.id, item]));
  const result = a.map((item) => byId.get(item.id) ?? item);
  const known = new Set(a.map((item) => item.id));
  for (const item of b) if (!known.has(item.id)) result.push(item);
  return result;
}

