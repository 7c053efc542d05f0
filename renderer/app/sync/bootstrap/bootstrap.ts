// The two loaders that fill a server's mirror: the server-wide data, and one directory's child
// store with its sessions' pending requests. A directory's seeding is synchronous; its loads go on
// after the first paint, and at most one toast reports them.
import { batch, createComputed, createRoot, untrack } from 'solid-js';
import { reconcile, type SetStoreFunction, type Store } from 'solid-js/store';
import {
  formatServerError,
  getFilename,
  isRecord,
  normalizePermissionRequest,
  retry,
  type PathInfo,
  type PermissionRequest,
  type ServerApi,
  type Translate,
} from '../../api';
import type { ToastOptions } from '../../foundation/toast';
import { noteVcs } from '../directory/apply-events';
import type { ChildStore, VcsRecord } from '../directory/child-store-types';
import type { PersistedCache } from '../directory/child-stores';
import { ensureDefinition, fetchDefinition, type QueryClient } from '../query/observe';
import type { PathClient, QueryOptionsApi } from '../scope/query-options';
import { compareText, errors, groupBySession, isFolderMissing, projectID, reconcileFetched, runAll, type ProjectInfo, type ServerSessionStore } from '../session';

export type Toast = (options: ToastOptions) => void;

export interface BootstrapGlobalInput {
  queryOptions: QueryOptionsApi;
  queryClient: QueryClient;
  setGlobalProject: (list: ProjectInfo[]) => void;
}

/** Configuration, providers, path and projects at once; failures are dropped. Never fails. */
export async function bootstrapGlobal(input: BootstrapGlobalInput): Promise<void> {
  const { queryOptions: options, queryClient: client } = input;
  await runAll<unknown>([
    () => fetchDefinition(client, options.globalConfig()),
    () => fetchDefinition(client, options.providers()),
    () => fetchDefinition(client, options.path()),
    async () => input.setGlobalProject(await fetchDefinition(client, options.projects())),
  ]);
}

type SessionRequests = Pick<ServerSessionStore, 'data' | 'resolve' | 'set'>;

export interface BootstrapDirectoryInput {
  directory: string;
  scope: string;
  mcp: boolean;
  global: { config: Record<string, unknown>; path: PathInfo; project: readonly ProjectInfo[] };
  api: Pick<ServerApi, 'project' | 'command' | 'permission' | 'question'> & Partial<Pick<ServerApi, 'vcs'>>;
  /** The directory's persisted version control, which the branch read here goes into. */
  vcsCache?: PersistedCache<VcsRecord>;
  path: PathClient;
  store: Store<ChildStore>;
  setStore: SetStoreFunction<ChildStore>;
  loadSessions: (directory: string) => Promise<void>;
  translate: Translate;
  queryClient: QueryClient;
  queryOptions: QueryOptionsApi;
  session: SessionRequests;
  toast: Toast;
  waitForPaint: () => Promise<void>;
  log?: (message: string, failure: unknown) => void;
}

type Pending = { id?: unknown; sessionID?: unknown };

/**
 * Notes the ids of requests that events add or remove from now on, in any session: a list read
 * meanwhile can be older than them.
 */
function watchRequests(field: 'permission' | 'question', session: SessionRequests): { touched: Set<string>; stop(): void } {
  const touched = new Set<string>();
  const ids = () => {
    const held = session.data[field] as Record<string, readonly { id?: unknown }[] | undefined>;
    return new Set(Object.values(held).flatMap((items) => (items ?? []).map((item) => String(item.id))));
  };
  let seen = untrack(ids);
  const stop = createRoot((dispose) => {
    createComputed(() => {
      const now = ids();
      for (const id of now) if (!seen.has(id)) touched.add(id);
      for (const id of seen) if (!now.has(id)) touched.add(id);
      seen = now;
    });
    return dispose;
  });
  return { touched, stop };
}

/**
 * Replaces the pending requests of this directory's sessions in one batch, keeping unchanged
 * entries; of a request an event added or removed while the list was read, the store knows best.
 */
async function replaceRequests<T extends Pending>(
  field: 'permission' | 'question',
  directory: string,
  read: () => Promise<T[]>,
  session: SessionRequests,
): Promise<void> {
  const watch = watchRequests(field, session);
  try {
    const list = await read();
    const named = new Set(list.map((item) => item.sessionID).filter((id): id is string => typeof id === 'string' && !!id));
    await Promise.all([...named].map((sessionID) => session.resolve(sessionID)));
    const grouped = groupBySession(list);
    batch(() => {
      const held = session.data[field] as Record<string, { id: string }[] | undefined>;
      const ours = Object.keys(held).filter((sessionID) => !grouped[sessionID] && session.data.info[sessionID]?.directory === directory);
      for (const sessionID of [...ours, ...Object.keys(grouped)]) {
        const current = held[sessionID] ?? [];
        const merged = reconcileFetched((grouped[sessionID] ?? []) as unknown as { id: string }[], current, { touched: watch.touched, order: (a, b) => compareText(a.id, b.id) });
        if (!merged.length && current.length === 0 && !grouped[sessionID]) continue;
        session.set(field, sessionID, reconcile(merged as never, { key: 'id' }));
      }
    });
  } finally {
    watch.stop();
  }
}

type RequestsApi = Pick<ServerApi, 'permission' | 'question'>;

/** Reads a directory's pending requests of one kind and puts them in place of those the store holds, retrying. */
export function readPendingRequests(field: 'permission' | 'question', directory: string, api: RequestsApi, session: SessionRequests): Promise<void> {
  const location = { location: { directory } };
  return retry(async () => {
    if (field === 'permission') {
      const read = async (): Promise<PermissionRequest[]> => ((await api.permission.request.list(location)).data ?? []).map((entry) => normalizePermissionRequest(entry));
      await replaceRequests('permission', directory, read, session);
    } else {
      const read = async () => ((await api.question.request.list(location)).data ?? []) as Pending[];
      await replaceRequests('question', directory, read, session);
    }
  });
}

const lastSegment = (directory: string) => getFilename(directory);

/** Seeds the store and returns; the loads go on in the background. */
export async function bootstrapDirectory(input: BootstrapDirectoryInput): Promise<void> {
  const { directory, store, setStore } = input;
  const loading = store.status !== 'complete';
  const seededProject = projectID(directory, input.global.project);
  if (seededProject) setStore('project', seededProject);
  const seededPath = input.global.path.directory === directory;
  if (loading) setStore('status', 'partial');
  void background(input, loading, !!seededProject, seededPath).catch((failure) => input.log?.('Failed to finish bootstrap instance', failure));
}

async function background(input: BootstrapDirectoryInput, loading: boolean, seededProject: boolean, seededPath: boolean): Promise<void> {
  const { directory, setStore, queryClient: client, queryOptions: options, api, translate } = input;
  const location = { location: { directory } };
  await input.waitForPaint();
  const toastFailure = (failure: unknown) =>
    input.toast({
      variant: 'error',
      title: translate('toast.project.reloadFailed.title', { project: lastSegment(directory) }),
      description: formatServerError(failure, translate),
    });

  const steps: (() => Promise<unknown>)[] = [
    () => input.loadSessions(directory),
    () => input.loadSessions(directory),
    async () => setStore('agent', reconcile(await fetchDefinition(client, options.agents(directory)))),
  ];
  if (!seededProject) {
    steps.push(async () => {
      const project = await retry(() => api.project.current(location));
      if (project?.id) setStore('project', project.id);
    });
  }
  if (!seededPath) {
    steps.push(async () => {
      const path = await ensureDefinition(client, options.path(directory));
      const found = projectID(path?.directory || directory, input.global.project);
      if (found) setStore('project', found);
    });
  }
  if (input.mcp) steps.push(async () => setStore('command', reconcile((await retry(() => api.command.list(location))).data)));
  steps.push(() => fetchDefinition(client, options.references(directory)));
  // Branch events only tell of a change: the folder's version control is asked for once here, and
  // the views read it from the store. Not knowing it fails nothing.
  const vcs = api.vcs;
  if (vcs) {
    steps.push(async () => {
      const before = input.store.vcs?.branch;
      const facts = await vcs.info(location).catch(() => undefined);
      if (isRecord(facts)) noteVcs(input.store, setStore, input.vcsCache, facts, input.store.vcs?.branch !== before);
    });
  }
  steps.push(() => readPendingRequests('permission', directory, api, input.session));
  steps.push(() => readPendingRequests('question', directory, api, input.session));
  steps.push(async () => {
    try {
      await fetchDefinition(client, options.providers(directory));
    } catch (failure) {
      if (!(await isFolderMissing(input.path, directory))) toastFailure(failure);
    }
  });

  const failures = errors(await runAll(steps));
  if (failures.length) {
    if (await isFolderMissing(input.path, directory)) return;
    input.log?.('Failed to finish bootstrap instance', failures[0]);
    toastFailure(failures[0]);
    return;
  }
  if (loading) setStore('status', 'complete');
}
