// The named contexts of the per-server layer: "Global" (the registry, the servers' health and the
// chosen settings server), "ServerSync" and "ServerSDK" (one server's contexts, followed by key),
// and "SDK" (one directory's events).
import { useQueryClient } from '@tanstack/solid-query';
import { createEffect, createMemo, type Accessor } from 'solid-js';
import { createStore } from 'solid-js/store';
import { ServerConnection, type ServerKey, type Translate } from '../../api';
import { createSimpleContext } from '../../foundation/context';
import { usePlatform } from '../../foundation/platform-context';
import type { ToastOptions } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import type { QueryClient } from '../query/observe';
import type { HealthResult } from '../servers/health';
import { createServerHealth, useCheckServerHealth, type HealthCheck } from '../servers/health-poller';
import { platformServices } from '../servers/platform-services';
import { useServer } from '../servers/server-context';
import type { DirSdkContext } from '../stream';
import { createServerRegistry } from './registry';
import type { ServerCtx } from './server-ctx';
import type { ServerSdkContextWithDirs } from './server-sdk';
import type { ServerSyncContext } from './server-sync';

export interface GlobalProviderProps {
  /** The query cache; the provided one when not given. */
  queryClient?: QueryClient;
  translate?: Translate;
  healthCheck?: HealthCheck;
  /** Where failures are shown; the shared toast region by default. */
  toast?: (options: ToastOptions) => void;
}

// The toast region is loaded with the first failure to show, not with the server contexts.
const sharedToast = (options: ToastOptions) => void import('../../foundation/toast').then((module) => module.showToast(options));

export interface GlobalValue {
  servers: { list: Accessor<ServerConnection[]>; health: Readonly<Record<ServerKey, HealthResult>> };
  settings: { server: { key: Accessor<ServerKey | undefined>; selected: Accessor<ServerConnection | undefined>; set(key: ServerKey): void } };
  ensureServerCtx(connection: ServerConnection): ServerCtx;
}

/** The language's lookup when a language provider is there; the keys themselves otherwise. */
function languageLookup(): Translate {
  try {
    const language = useLanguage();
    return (key, params) => language.t(key, params);
  } catch {
    return (key) => key;
  }
}

function createGlobalValue(props: GlobalProviderProps): GlobalValue {
  const server = useServer();
  const platform = usePlatform();
  const queryClient = props.queryClient ?? useQueryClient();
  const translate = props.translate ?? languageLookup();
  const health = createServerHealth(server.list, () => true, props.healthCheck ?? useCheckServerHealth());
  const registry = createServerRegistry({
    list: server.list,
    scope: (key) => server.scope(key),
    projects: (key) => server.projects.forServer(key),
    options: () => ({ queryClient, translate, toast: props.toast ?? sharedToast, platform, ...optional(platformServices(platform).fetch) }),
  });

  const chosen = createChosenServer(server.list);

  return {
    servers: { list: server.list, health },
    settings: { server: chosen },
    ensureServerCtx: registry.ensureServerCtx,
  };
}

/** The server that settings views work on: the chosen one while listed, else the first listed. */
export function createChosenServer(list: Accessor<readonly ServerConnection[]>) {
  const [chosen, setChosen] = createStore<{ serverKey?: ServerKey }>({});
  const selected = createMemo(() => {
    const servers = list();
    return servers.find((item) => ServerConnection.key(item) === chosen.serverKey) ?? servers[0];
  });
  createEffect(() => {
    const found = selected();
    const key = found ? ServerConnection.key(found) : undefined;
    if (key !== chosen.serverKey) setChosen('serverKey', key);
  });
  return {
    key: () => chosen.serverKey,
    selected,
    set: (key: ServerKey) => {
      if (key !== chosen.serverKey) setChosen('serverKey', key);
    },
  };
}

const optional = (fetch: ReturnType<typeof platformServices>['fetch']) => (fetch ? { platformFetch: fetch } : {});

const GlobalContext = createSimpleContext({ name: 'Global', init: createGlobalValue });
export const GlobalProvider = GlobalContext.provider;
export const useGlobal: () => GlobalValue = GlobalContext.use;

interface ServerChoiceProps {
  /** The server this subtree works against; the active server when it yields none. */
  server?: Accessor<ServerConnection | undefined>;
}

function serverCtxAccessor(props: ServerChoiceProps): Accessor<ServerCtx> {
  const global = useGlobal();
  const server = useServer();
  const translate = languageLookup();
  return () => {
    const connection = props.server?.() ?? server.current();
    if (!connection) throw new Error(translate('error.serverSDK.noServerAvailable'));
    return global.ensureServerCtx(connection);
  };
}

const ServerSyncContextDefinition = createSimpleContext({
  name: 'ServerSync',
  init: (props: ServerChoiceProps): Accessor<ServerSyncContext> => {
    const ctx = serverCtxAccessor(props);
    return () => ctx().sync;
  },
});
export const ServerSyncProvider = ServerSyncContextDefinition.provider;
export const useServerSync: () => Accessor<ServerSyncContext> = ServerSyncContextDefinition.use;

const ServerSdkContextDefinition = createSimpleContext({
  name: 'ServerSDK',
  init: (props: ServerChoiceProps): Accessor<ServerSdkContextWithDirs> => {
    const ctx = serverCtxAccessor(props);
    return () => ctx().sdk;
  },
});
export const ServerSDKProvider = ServerSdkContextDefinition.provider;
export const useServerSDK: () => Accessor<ServerSdkContextWithDirs> = ServerSdkContextDefinition.use;

const SdkContextDefinition = createSimpleContext({
  name: 'SDK',
  init: (props: { directory: string | Accessor<string> }): Accessor<DirSdkContext> => {
    const sdk = useServerSDK();
    // A memo: a caller's accessor re-runs on any change of what it reads (a session's record), and
    // only a new directory text may replace the context.
    const directory = createMemo(() => (typeof props.directory === 'function' ? props.directory() : props.directory));
    // Held by this provider's scope; a change of server or directory releases the old one.
    return createMemo(() => sdk().ensureDirSdkContext(directory()));
  },
});
export const SDKProvider = SdkContextDefinition.provider;
export const useSDK: () => Accessor<DirSdkContext> = SdkContextDefinition.use;

/** The directory sync context of the current server and directory. */
export function useSync() {
  const sync = useServerSync();
  const sdk = useSDK();
  return createMemo(() => sync().ensureDirSyncContext(sdk().directory));
}
