// The two small records the prompt input is handed instead of reading the app's stores: what it
// offers of agents and models and how it opens the session's tabs, and the projects that a new
// session can target with the ways to switch to or add one.
import { useQueryClient } from '@tanstack/solid-query';
import { createMemo, type Accessor } from 'solid-js';
import { base64Encode } from '../../../common/encoding';
import type { AgentInfo } from '../api';
import { pathKey } from '../foundation/persist';
import { observeQuery } from '../sync/query/observe';
import type { QueryOptionsApi } from '../sync/scope/query-options';
import { useSDK, useSync } from '../sync/scope';
import { useLayout, useLocal, useProviders } from '../workspace';
import type { PromptInputControls } from './wiring';

/** The model button waits for the agents only while the agent choice is shown. */
export const modelLoading = (input: { agentsVisible: boolean; agentsLoading: boolean; providersLoading: boolean; globalProvidersLoading: boolean }): boolean =>
  (input.agentsVisible && input.agentsLoading) || input.providersLoading || input.globalProvidersLoading;

export interface PromptInputControllerInput {
  sessionKey: Accessor<string>;
  sessionID: Accessor<string | undefined>;
  queryOptions: Pick<QueryOptionsApi, 'agents' | 'providers'>;
  /** The caller's own model choice (the new-session page); else the directory's. */
  model?: PromptInputControls['model']['selection'];
}

export function createPromptInputController(input: PromptInputControllerInput): PromptInputControls {
  const sdk = useSDK();
  const sync = useSync();
  const local = useLocal();
  const layout = useLayout();
  const providers = useProviders();
  const client = useQueryClient();
  const key = createMemo(() => pathKey(sdk().directory));
  // They fill the query cache; the controls read only whether they are still loading.
  const agentsQuery = observeQuery(client, () => input.queryOptions.agents(key()));
  const providersQuery = observeQuery(client, () => input.queryOptions.providers(key()));
  const globalProvidersQuery = observeQuery(client, () => input.queryOptions.providers());
  const tabs = createMemo(() => layout.tabs(input.sessionKey));
  const view = createMemo(() => layout.view(input.sessionKey));

  const selection: PromptInputControls['model']['selection'] = input.model ?? {
    current: () => local.model.current(),
    variant: { current: () => local.model.variant.current() },
    variants: () => local.model.variant.list(),
    setVariant: (variant) => void local.model.variant.set(variant),
  };

  return {
    agents: {
      available: (): readonly AgentInfo[] => sync().data.agent,
      options: () => local.agent.list().map((agent) => agent.name),
      current: () => local.agent.current()?.name ?? '',
      loading: agentsQuery.loading,
      visible: () => local.agent.visible(),
      select: (name) => local.agent.set(name),
    },
    model: {
      selection,
      paid: () => providers.paid().length > 0,
      loading: () =>
        modelLoading({
          agentsVisible: local.agent.visible(),
          agentsLoading: agentsQuery.loading(),
          providersLoading: providersQuery.loading(),
          globalProvidersLoading: globalProvidersQuery.loading(),
        }),
    },
    session: {
      id: input.sessionID,
      tabs: {
        all: () => tabs().all(),
        active: () => tabs().active(),
        open: (tab) => tabs().open(tab),
        setActive: (tab) => tabs().setActive(tab),
      },
      reviewPanel: {
        opened: () => view().reviewPanel.opened(),
        open: () => view().reviewPanel.open(),
      },
    },
  };
}

export interface ProjectChoice {
  worktree: string;
  name?: string;
  server?: { key: string; name: string };
}

export interface PromptProjectControls {
  available: Accessor<readonly ProjectChoice[]>;
  directory: Accessor<string>;
  /** With more than one server: the current project server's key. */
  server: Accessor<string | undefined>;
  select(worktree: string, serverKey?: string): void;
  add(title: string, serverKey?: string): Promise<void>;
}

/** One server as the project controls see it: its projects and how to open one there. */
export interface ProjectServer {
  key: string;
  name: string;
  projects(): readonly { worktree: string; name?: string }[];
  /** Opens the project in that server's context and marks it as recently used. */
  open(worktree: string): void;
  /** Asks for folders on that server; none when the user cancels. */
  pick(title: string): Promise<readonly string[] | undefined>;
}

export interface ProjectControlsSources {
  servers: Accessor<readonly ProjectServer[]>;
  /** The server of the current project. */
  current: Accessor<ProjectServer | undefined>;
  directory: Accessor<string>;
  /** The layout's project list, which a page on one server offers outside a draft. */
  layoutProjects: Accessor<readonly { worktree: string; name?: string }[]>;
  /** Opens a project in the layout's list, marked as recently used on the current server. */
  openInLayout(worktree: string): void;
  /** The draft tab the page shows, when it is one. */
  draft: Accessor<{ update(server: string, directory: string): void } | undefined>;
  activate(serverKey: string): void;
  navigate(href: string): void;
}

export const newSessionHref = (worktree: string): string => `/${base64Encode(worktree)}/session`;

export function createPromptProjectControls(sources: ProjectControlsSources): PromptProjectControls {
  const several = () => sources.servers().length > 1;
  const connection = (serverKey?: string) => (serverKey ? sources.servers().find((server) => server.key === serverKey) : sources.current());

  const available = createMemo((): readonly ProjectChoice[] => {
    if (!several()) {
      const list = sources.draft() ? (sources.current()?.projects() ?? []) : sources.layoutProjects();
      return list.map((project) => ({ ...project }));
    }
    return sources.servers().flatMap((server) => server.projects().map((project) => ({ ...project, server: { key: server.key, name: server.name } })));
  });

  const select = (worktree: string, serverKey?: string) => {
    const server = connection(serverKey);
    const draft = sources.draft();
    if (draft) {
      if (!server) return;
      server.open(worktree);
      draft.update(server.key, worktree);
      return;
    }
    if (!serverKey) {
      sources.openInLayout(worktree);
      sources.navigate(newSessionHref(worktree));
      return;
    }
    if (!server) return;
    server.open(worktree);
    sources.activate(server.key);
    sources.navigate(newSessionHref(worktree));
  };

  return {
    available,
    directory: sources.directory,
    server: () => (several() ? sources.current()?.key : undefined),
    select,
    async add(title, serverKey) {
      const server = connection(serverKey);
      if (!server) return;
      const picked = await server.pick(title);
      const first = picked?.[0];
      if (first) select(first, serverKey);
    },
  };
}
