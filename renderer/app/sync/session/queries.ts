// Definitions of the query-cache entries of a server. Each is a plain record of key, loader and
// options in the shape the query cache takes; every key begins with the server's scope.
import { normalizeAgentList, normalizeProviderList, pathInfoOf, retry, type AgentInfo, type ProviderList, type ServerApi, type V2Client, type PathInfo } from '../../api';
import type { ProjectRecord } from '../../../../platform/client';

export interface QueryDefinition<T> {
  queryKey: readonly unknown[];
  queryFn: () => Promise<T>;
  placeholderData?: T;
  enabled?: boolean;
  staleTime?: number;
  gcTime?: number;
  refetchOnMount?: boolean;
  refetchOnReconnect?: boolean;
  refetchOnWindowFocus?: boolean;
}

/** Projects whose folder holds this mark belong to the agent platform's own tests. */
export const HIDDEN_PROJECT_MARK = 'nimbrel-test';

export interface ProjectInfo extends ProjectRecord {
  vcs?: 'git';
}

export function normalizeProjectInfo(project: ProjectRecord): ProjectInfo {
  if (project.vcs === 'git' || project.vcs === undefined) return project as ProjectInfo;
  const { vcs: _other, ...rest } = project;
  return rest as ProjectInfo;
}

const at = (directory: string | undefined) => (directory ? { location: { directory } } : {});

export const loadGlobalConfigQuery = (scope: string): QueryDefinition<Record<string, unknown>> => ({
  queryKey: [scope, 'config'],
  queryFn: async () => ({}),
});

export const loadProjectsQuery = (scope: string, project: Pick<ServerApi['project'], 'list'>): QueryDefinition<ProjectInfo[]> => ({
  queryKey: [scope, 'project'],
  queryFn: async () => {
    const list = await retry(() => project.list());
    return list
      .filter((item) => typeof item?.id === 'string' && item.id && typeof item.worktree === 'string' && !item.worktree.includes(HIDDEN_PROJECT_MARK))
      .map(normalizeProjectInfo)
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  },
});

export const loadProvidersQuery = (scope: string, directory: string | undefined, api: Pick<ServerApi, 'provider' | 'model'>): QueryDefinition<ProviderList> => ({
  queryKey: [scope, directory, 'providers'],
  queryFn: () =>
    retry(async () => {
      const [providers, models, chosen] = await Promise.all([api.provider.list(at(directory)), api.model.list(at(directory)), api.model.default(at(directory))]);
      return normalizeProviderList(providers.data, models.data, chosen.data);
    }),
});

export const loadAgentsQuery = (scope: string, directory: string, agent: Pick<ServerApi['agent'], 'list'>): QueryDefinition<AgentInfo[]> => ({
  queryKey: [scope, directory, 'agents'],
  queryFn: () =>
    retry(async () => {
      const answer = await agent.list(at(directory));
      return normalizeAgentList(Array.isArray(answer.data) ? answer.data : []);
    }),
});

export const loadPathQuery = (scope: string, directory: string | undefined, path: Pick<V2Client['path'], 'get'>): QueryDefinition<PathInfo | undefined> => ({
  queryKey: [scope, directory, 'path'],
  queryFn: () =>
    retry(async () => {
      const answer = (await path.get(at(directory))) as { data?: { data?: unknown } };
      return pathInfoOf(answer.data?.data);
    }),
});

export const loadReferencesQuery = (scope: string, directory: string, reference: Pick<ServerApi['reference'], 'list'>): QueryDefinition<unknown[]> => ({
  queryKey: [scope, directory, 'references'],
  queryFn: async () => {
    try {
      return (await retry(() => reference.list(at(directory)))).data;
    } catch {
      return [];
    }
  },
  placeholderData: [],
});

export const loadMcpQuery = (scope: string, directory: string, mcp: Pick<ServerApi['mcp'], 'list'>): QueryDefinition<Record<string, unknown>> => ({
  queryKey: [scope, directory, 'mcp'],
  queryFn: async () => {
    const answer = await mcp.list(at(directory));
    const status: Record<string, unknown> = {};
    for (const entry of answer.data) if (typeof entry?.name === 'string') status[entry.name] = entry.status;
    return status;
  },
  // The stream tells of every change and marks the answer stale, and so does a reconnection: a view
  // that comes back to the directory takes the answer it left.
  staleTime: Infinity,
});

/**
 * Whether the server transcribes for this directory, with this model when one is named. It changes
 * only with the server's setup, so it is asked once until the connection or the providers change.
 */
export const loadTranscriptionQuery = (
  scope: string,
  directory: string,
  model: string | undefined,
  transcription: Pick<ServerApi['transcription'], 'status'>,
): QueryDefinition<boolean> => ({
  queryKey: [scope, directory, TRANSCRIPTION, model ?? ''],
  queryFn: async () => (await transcription.status({ directory, ...(model ? { model } : {}) })).available,
  staleTime: Infinity,
  gcTime: Infinity,
});

export const TRANSCRIPTION = 'transcription';

export const loadMcpResourcesQuery = (scope: string, directory: string): QueryDefinition<Record<string, unknown>> => ({
  queryKey: [scope, directory, 'mcpResources'],
  queryFn: async () => ({}),
  placeholderData: {},
});

export const loadLspQuery = (scope: string, directory: string): QueryDefinition<unknown[]> => ({
  queryKey: [scope, directory, 'lsp'],
  queryFn: async () => [],
});

export const loadActiveSessionsQuery = <T>(scope: string, loader: () => Promise<T>): QueryDefinition<T> => ({
  queryKey: [scope, 'activeSessions'],
  queryFn: loader,
  enabled: true,
  staleTime: Infinity,
  gcTime: Infinity,
  refetchOnMount: false,
  refetchOnReconnect: false,
  refetchOnWindowFocus: false,
});

export const bootstrapKey = (scope: string) => [scope, 'bootstrap'] as const;
export const loadSessionsKey = (scope: string, directory: string) => [scope, directory, 'loadSessions'] as const;
