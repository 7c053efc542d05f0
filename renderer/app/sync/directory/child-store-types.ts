import type { AgentInfo, PathInfo, ProviderList, SessionInfo } from '../../api';

export type ChildStatus = 'loading' | 'partial' | 'complete';

export interface VcsRecord {
  branch?: string;
  [key: string]: unknown;
}

export interface ProjectMeta {
  icon?: Record<string, unknown>;
  commands?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface McpStatus {
  status: string;
  [key: string]: unknown;
}

export interface CommandInfo {
  name: string;
  [key: string]: unknown;
}

/** What the views of one directory show that is not per session. Derived fields follow their queries. */
export interface ChildStore {
  project: string;
  projectMeta: ProjectMeta | undefined;
  icon: unknown;
  readonly provider_ready: boolean;
  readonly provider: ProviderList;
  /** Why the catalogue could not be read, while nothing stands in for it. */
  readonly provider_error: unknown;
  config: Record<string, unknown>;
  readonly path: PathInfo;
  status: ChildStatus;
  agent: AgentInfo[];
  command: CommandInfo[];
  readonly reference: unknown[];
  /** Sorted by id in code-unit order. */
  session: SessionInfo[];
  sessionTotal: number;
  readonly mcp_ready: boolean;
  readonly mcp: Record<string, McpStatus>;
  /** Why the last load of `mcp` failed, when it did: the map then says nothing of the servers. */
  readonly mcp_error: unknown;
  readonly mcp_resource: Record<string, unknown>;
  readonly lsp_ready: boolean;
  readonly lsp: unknown[];
  vcs: VcsRecord | undefined;
  limit: number;
}

export const emptyProviderList = (): ProviderList => ({ all: {}, connected: [], defaultModel: undefined, default: {} });

export const emptyPathInfo = (directory = ''): PathInfo => ({ state: '', config: '', worktree: '', directory, home: '' });

export const hasProviders = (list: ProviderList | undefined) => !!list && Object.keys(list.all).length > 0;
