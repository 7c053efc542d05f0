// The "Prompt" context: the prompt of the routed draft, session or new-session view, kept in its
// tab's memory when it has a tab, else in a cache of the last scopes used.
import { createMemo, createRoot, getOwner, onCleanup, runWithOwner, Show, splitProps, untrack, type Accessor, type JSX } from 'solid-js';
import { base64Encode } from '../../../../common/encoding';
import { createSimpleContext } from '../../foundation/context';
import { usePlatform } from '../../foundation/platform-context';
import type { Platform } from '../../foundation/platform';
import { requireServerKey } from '../../sync/routes';
import { isDraftScope, type PromptContextInput, type PromptModel, type PromptPart, type PromptScope, type PromptStateValue } from './prompt';
import { createPromptReady, createPromptSession, MAX_PROMPT_SESSIONS, scopeKey, type PersistedPrompt } from './prompt-session';

/** The tab kinds of the window's strip, as far as prompts need them. */
export type PromptTab = { type: 'session'; server: string; sessionId: string } | { type: 'draft'; server: string; draftID: string };

/** What prompts need of the window's tabs: the strip, and each tab's memory. */
export interface PromptTabs {
  readonly store: readonly PromptTab[];
  state<T>(tab: PromptTab, name: string, init: () => T): T;
}

/** The route's parts that name the current scope. */
export interface PromptRoute {
  /** The search parameter `draftId`. */
  draftID?: string;
  /** The route parameter `id`. */
  sessionID?: string;
  /** The route parameter `serverKey`, as it stands in the route. */
  serverSegment?: string;
}

export interface PromptProviderProps {
  route: Accessor<PromptRoute>;
  /** The directory of the routed view (the "SDK" context's). */
  directory: Accessor<string>;
  /** The current server's storage scope and key. */
  server: Accessor<{ scope: string; key: string }>;
  tabs?: PromptTabs;
  platform?: Platform;
}

/** The tab whose memory holds a scope's prompt; a session scope always finds one. */
export function selectPromptTab(tabs: readonly PromptTab[], scope: PromptScope, server: string): PromptTab | undefined {
  if (isDraftScope(scope)) return tabs.find((tab) => tab.type === 'draft' && tab.draftID === scope.draftID);
  if (!scope.id) return undefined;
  const id = scope.id;
  return tabs.find((tab) => tab.type === 'session' && tab.server === server && tab.sessionId === id) ?? { type: 'session', server, sessionId: id };
}

export const createTabPromptState = (tabs: PromptTabs, tab: PromptTab, serverScope: string, scope: PromptScope, platform?: Platform): PersistedPrompt =>
  tabs.state(tab, 'prompt', () => createPromptSession(serverScope, scope, undefined, platform));

type Resolved = { value: PersistedPrompt } | { failure: unknown };

function createPromptContextValue(props: PromptProviderProps) {
  const owner = getOwner();
  const platform = props.platform ?? usePlatform();
  const cache = new Map<string, { value: PersistedPrompt; dispose: () => void }>();
  onCleanup(() => {
    for (const entry of cache.values()) entry.dispose();
    cache.clear();
  });

  const serverKey = () => {
    const segment = props.route().serverSegment;
    return segment === undefined ? props.server().key : requireServerKey(segment);
  };

  const currentScope = (): PromptScope => {
    const route = props.route();
    if (route.draftID) return { draftID: route.draftID };
    return route.sessionID ? { dir: base64Encode(props.directory()), id: route.sessionID } : { dir: base64Encode(props.directory()) };
  };

  function load(scope: PromptScope): PersistedPrompt {
    const key = serverKey();
    const serverScope = props.server().scope;
    const tabs = props.tabs;
    const tab = tabs && selectPromptTab(tabs.store, scope, key);
    if (tab && tabs) return untrack(() => createTabPromptState(tabs, tab, serverScope, scope, platform));
    // The server scope is part of the name, so one directory on two servers keeps two prompts.
    const name = `${serverScope}\n${scopeKey(scope)}`;
    const hit = cache.get(name);
    if (hit) {
      cache.delete(name);
      cache.set(name, hit);
      return hit.value;
    }
    const entry = runWithOwner(owner, () => createRoot((dispose) => ({ value: createPromptSession(serverScope, scope, undefined, platform), dispose })))!;
    cache.set(name, entry);
    for (const [oldest, stale] of cache) {
      if (cache.size <= MAX_PROMPT_SESSIONS) break;
      stale.dispose();
      cache.delete(oldest);
    }
    return entry.value;
  }

  // A route that names no valid server fails every lookup; the failure is kept, not thrown from
  // the computation, so the provider can hand it to the error page instead of a half-built screen.
  const resolved = createMemo((): Resolved => {
    try {
      return { value: load(currentScope()) };
    } catch (failure) {
      return { failure };
    }
  });
  const current = (): PersistedPrompt => {
    const result = resolved();
    if ('failure' in result) throw result.failure;
    return result.value;
  };
  const scoped = (scope?: PromptScope): PromptStateValue => (scope ? load(scope) : current());

  return {
    ready: createPromptReady(current),
    capture: (scope?: PromptScope): PromptStateValue => scoped(scope).capture(),
    current: () => current().current(),
    cursor: () => current().cursor(),
    dirty: () => current().dirty(),
    model: {
      current: () => current().model.current(),
      set: (model: PromptModel | undefined) => current().model.set(model),
    },
    context: {
      items: () => current().context.items(),
      add: (item: PromptContextInput) => current().context.add(item),
      remove: (key: string) => current().context.remove(key),
      removeComment: (path: string, commentID: string) => current().context.removeComment(path, commentID),
      updateComment: (path: string, commentID: string, next: Partial<PromptContextInput>) => current().context.updateComment(path, commentID, next),
      replaceComments: (items: readonly PromptContextInput[]) => current().context.replaceComments(items),
      /** The items of the session shown now, which stay that session's after a switch. */
      own: () => current().context,
    },
    set: (prompt: readonly PromptPart[], cursor?: number, scope?: PromptScope) => scoped(scope).set(prompt, cursor),
    reset: (scope?: PromptScope) => scoped(scope).reset(),
    /** Why the route names no prompt, when it names none. */
    failure: (): unknown => {
      const result = resolved();
      return 'failure' in result ? result.failure : undefined;
    },
  };
}

export type PromptContextValue = ReturnType<typeof createPromptContextValue>;

const PromptContext = createSimpleContext({ name: 'Prompt', init: createPromptContextValue, gate: false });
export const usePrompt: () => PromptContextValue = PromptContext.use;

function Rethrow(props: { failure: unknown }): JSX.Element {
  throw props.failure;
}

/** Shows its children at once, before the stored prompt has loaded; a bad route reaches the nearest error boundary. */
export function PromptProvider(props: PromptProviderProps & { children?: JSX.Element }): JSX.Element {
  const [own, rest] = splitProps(props, ['children']);
  return (
    <PromptContext.provider {...rest}>
      <RouteCheck>{own.children}</RouteCheck>
    </PromptContext.provider>
  );
}

function RouteCheck(props: { children?: JSX.Element }): JSX.Element {
  const prompt = usePrompt();
  return (
    <Show when={prompt.failure() === undefined} fallback={<Rethrow failure={prompt.failure()} />}>
      {props.children}
    </Show>
  );
}
