// The query definitions of one server, bound to its scope, API object and path client.
import type { ServerApi, V2Client } from '../../api';
import {
  loadAgentsQuery,
  loadGlobalConfigQuery,
  loadLspQuery,
  loadMcpQuery,
  loadMcpResourcesQuery,
  loadPathQuery,
  loadProjectsQuery,
  loadProvidersQuery,
  loadReferencesQuery,
  loadSessionsKey,
  loadTranscriptionQuery,
} from '../session';

/**
 * Only `get` is asked of the path client, so an object with that one method is enough to build the
 * definitions.
 */
export type PathClient = Pick<V2Client['path'], 'get'>;

/**
 * Scope and clients are bound once here, so callers name at most a directory and a model. Each
 * entry is a function that asks its loader anew on every call.
 */
export function makeQueryOptionsApi(scope: string, api: ServerApi, path: PathClient) {
  return {
    globalConfig: () => loadGlobalConfigQuery(scope),
    projects: () => loadProjectsQuery(scope, api.project),
    // An empty directory counts as none: both `''` and no argument reach the loader as
    // `undefined`.
    providers: (directory?: string) => loadProvidersQuery(scope, directory || undefined, api),
    path: (directory?: string) => loadPathQuery(scope, directory || undefined, path),
    agents: (directory: string) => loadAgentsQuery(scope, directory, api.agent),
    references: (directory: string) => loadReferencesQuery(scope, directory, api.reference),
    mcp: (directory: string) => loadMcpQuery(scope, directory, api.mcp),
    mcpResources: (directory: string) => loadMcpResourcesQuery(scope, directory),
    lsp: (directory: string) => loadLspQuery(scope, directory),
    transcription: (directory: string, model?: string) => loadTranscriptionQuery(scope, directory, model, api.transcription),
    // A key alone, with no function to fetch by.
    sessions: (directory: string) => ({ queryKey: loadSessionsKey(scope, directory) }),
  };
}

/**
 * Derived from the factory, so a changed entry changes this type too.
 */
export type QueryOptionsApi = ReturnType<typeof makeQueryOptionsApi>;
