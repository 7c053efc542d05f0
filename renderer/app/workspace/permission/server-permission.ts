// One server's permission auto-respond: its persisted rules, the requests it has answered, and the
// automatic "once" answers to requests that the rules cover, as they arrive or when a rule is
// switched on while requests are pending.
import { getOwner, onCleanup } from 'solid-js';
import { createStore, produce, type Store } from 'solid-js/store';
import { normalizePermissionRequest, type PermissionRequest, type ServerApi, type SessionInfo } from '../../api';
import { Persist, type PersistTarget } from '../../foundation/persist';
import { persisted } from '../../foundation/persisted';
import type { Platform } from '../../foundation/platform';
import type { EmittedEvent, LegacyServerEvent } from '../../sync/stream';
import {
  acceptKey,
  autoRespondsPermission,
  defaultRules,
  directoryAcceptKey,
  hasPermissionPromptRules,
  isDirectoryAutoAccepting,
  migrateRules,
  sessionAutoAccept,
  type AutoAcceptRules,
  type KnownSession,
} from './rules';

/**
 * Most answered ids remembered at once. When an answer makes it 1001, prune drops the one touched
 * longest ago.
 */
export const MAX_RESPONDED = 1000;
/**
 * One hour in milliseconds. Ids past this age go when the next answer is recorded; no timer
 * removes them.
 */
export const RESPONDED_TTL_MS = 60 * 60 * 1000;

export type PermissionResponse = 'once' | 'always' | 'reject';

/** What the state reads of its server's session store. */
export interface PermissionSessions {
  data: { info: Record<string, SessionInfo>; permission: Record<string, readonly PermissionRequest[]> };
  lineage: { peek(sessionID: string): unknown; resolve(sessionID: string): Promise<unknown> };
}

export interface ServerPermissionInput {
  scope: string;
  events: { listen(handler: (event: EmittedEvent<LegacyServerEvent>) => void): () => void };
  api: { permission: { reply: ServerApi['permission']['reply']; request: { list: ServerApi['permission']['request']['list'] } } };
  sessions: PermissionSessions;
  /** A directory's child store, without bootstrapping it: its sessions and configuration. */
  directoryStore(directory: string): Store<{ session: readonly KnownSession[]; config: Record<string, unknown> }>;
  platform: Platform;
  now?: () => number;
}

export function createServerPermissionState(input: ServerPermissionInput) {
  const now = input.now ?? Date.now;
  // Every window writes the rules: a write keeps the rules another window set meanwhile, and each
  // window answers by the rules as the others left them.
  const target: PersistTarget = { ...Persist.shared(Persist.serverGlobal(input.scope, 'permission', input.scope === 'local' ? ['permission.v3'] : undefined)), migrate: migrateRules };
  const [rules, setRules, , loaded] = persisted(target, createStore<AutoAcceptRules>(defaultRules()), input.platform);
  // Request ids with the time of their last answer. The map's insertion order doubles as age
  // order, which prune relies on to stop early.
  const answered = new Map<string, number>();
  // A counter per rule key, raised by every enable and disable. An enable that is still listing
  // requests compares its own number, so switching off and on again meanwhile voids the older run.
  const versions = new Map<string, number>();
  let disposed = false;

  // The directory's sessions come last, so where both stores hold a session with a parent, the
  // directory's parentID is the one sessionLineage keeps.
  const knownSessions = (directory: string | undefined): KnownSession[] => {
    const stored = Object.values(input.sessions.data.info);
    if (!directory) return stored;
    return [...stored, ...input.directoryStore(directory).session];
  };

  const decide = (request: { sessionID: string }, directory: string | undefined) => !disposed && autoRespondsPermission(rules, knownSessions(directory), request, directory);

  // A rule among the sessions already known decides at once. Without one, the lineage is resolved
  // before the directory's rule gets a say, because an ancestor not yet known may carry a `false`
  // that outranks the directory's `true`.
  async function decideAfterLineage(request: PermissionRequest, directory: string | undefined): Promise<boolean> {
    const own = sessionAutoAccept(rules, knownSessions(directory), request, directory);
    if (own !== undefined) return own;
    try {
      if (!input.sessions.lineage.peek(request.sessionID)) await input.sessions.lineage.resolve(request.sessionID);
    } catch {
      // With the lineage unresolved, the directory's rule could override a hidden ancestor, so the
      // request is left to the user.
      return false;
    }
    return decide(request, directory);
  }

  // No list for the session says nothing about the request, so it counts as pending. Once there is
  // a list, a missing id means the request is settled.
  const pending = (request: PermissionRequest) => {
    const list = input.sessions.data.permission[request.sessionID];
    return !list || list.some((item) => item.id === request.id);
  };

  // Drops by age first, then by count. At a time of 4,000,000 the cutoff is 400,000: an id stamped
  // 400,000 goes, one stamped 400,001 stays and ends the first loop.
  function prune() {
    const cutoff = now() - RESPONDED_TTL_MS;
    for (const [id, time] of answered) {
      if (time > cutoff) break;
      answered.delete(id);
    }
    for (const id of answered.keys()) {
      if (answered.size <= MAX_RESPONDED) break;
      answered.delete(id);
    }
  }

  // A failed reply does not reject. It forgets the id instead, so a later event or listing of the
  // same request can answer it again.
  function respond(value: { sessionID: string; permissionID: string; response: PermissionResponse }): Promise<void> {
    if (disposed) return Promise.resolve();
    return input.api.permission.reply({ sessionID: value.sessionID, requestID: value.permissionID, reply: value.response }).then(
      () => undefined,
      () => void answered.delete(value.permissionID),
    );
  }

  // `wanted` lets the caller withdraw while the work is under way, for instance when its rule is
  // switched off.
  async function answerPending(request: PermissionRequest, directory: string | undefined, wanted: () => boolean = () => true) {
    if (!wanted() || !pending(request)) return;
    if (!(await decideAfterLineage(request, directory))) return;
    // Checked again because resolving the lineage takes time: the user may have answered, the rule
    // may have changed or the state may be disposed.
    if (disposed || !wanted() || !pending(request)) return;
    const seen = answered.has(request.id);
    // Deleting before setting moves the id to the end of the map and keeps the age order. The id
    // is recorded before the reply goes out, with no await between, so a second call for the same
    // request finds it and sends nothing.
    answered.delete(request.id);
    answered.set(request.id, now());
    prune();
    if (!seen) await respond({ sessionID: request.sessionID, permissionID: request.id, response: 'once' });
  }

  // A failure gives undefined, which callers treat as nothing to do.
  async function listPending(directory: string): Promise<PermissionRequest[] | undefined> {
    try {
      return (await input.api.permission.request.list({ location: { directory } })).data.map((item) => normalizePermissionRequest(item));
    } catch {
      return undefined;
    }
  }

  const isAutoAccepting = (sessionID: string, directory?: string) => decide({ sessionID }, directory);
  const isAutoAcceptingDirectory = (directory: string) => !disposed && isDirectoryAutoAccepting(rules, directory);

  function enableAutoAccept(sessionID: string, directory: string) {
    // A session that already accepts through a parent or the directory gets no rule of its own.
    if (disposed || isAutoAccepting(sessionID, directory)) return;
    const key = acceptKey(sessionID, directory);
    const version = (versions.get(key) ?? 0) + 1;
    versions.set(key, version);
    setRules(
      'autoAccept',
      produce((draft) => {
        draft[key] = true;
        // The rule under the bare session id is the fallback in ruleOf; it goes once the
        // directory's key holds the answer.
        delete draft[sessionID];
      }),
    );
    const current = () => versions.get(key) === version && isAutoAccepting(sessionID, directory);
    // Requests already pending had their event before the rule existed, so they are fetched and
    // answered here.
    void listPending(directory).then((requests) => {
      if (!requests || disposed || !current()) return;
      for (const request of requests) void answerPending(request, directory, current);
    });
  }

  function disableAutoAccept(sessionID: string, directory?: string) {
    if (disposed) return;
    const key = acceptKey(sessionID, directory);
    versions.set(key, (versions.get(key) ?? 0) + 1);
    setRules(
      'autoAccept',
      produce((draft) => {
        // Stored as `false` rather than removed, so that it also overrides an accepting parent or
        // directory.
        draft[key] = false;
        // Without a directory the key is the session id itself, and deleting it would drop the
        // rule just set.
        if (directory) delete draft[sessionID];
      }),
    );
  }

  function enableDirectory(directory: string) {
    if (disposed) return;
    setRules('autoAccept', directoryAcceptKey(directory), true);
    void listPending(directory).then((requests) => {
      if (!requests || disposed || !isAutoAcceptingDirectory(directory)) return;
      // Session rules still win here, since each request goes through decideAfterLineage.
      for (const request of requests) void answerPending(request, directory, () => isAutoAcceptingDirectory(directory));
    });
  }

  // Requests that arrive before the rules have loaded wait for them.
  const stop = input.events.listen((event) => {
    if (disposed || event.details.type !== 'permission.asked') return;
    const request = event.details.properties as unknown as PermissionRequest;
    // The properties are cast, not checked, so both ids are tested before use.
    if (typeof request.id !== 'string' || typeof request.sessionID !== 'string') return;
    const handle = () => void (disposed || answerPending(request, event.name));
    if (loaded()) handle();
    else void loaded.promise?.then(handle);
  });

  const config = (directory: string) => input.directoryStore(directory).config?.permission;

  const api = {
    ready: () => loaded() && !disposed,
    respond,
    autoResponds: (request: { sessionID: string }, directory?: string) => decide(request, directory),
    isAutoAccepting,
    isAutoAcceptingDirectory,
    toggleAutoAccept(sessionID: string, directory: string) {
      // Toggles the effective decision: a session accepting through its directory is switched off
      // by a `false` of its own.
      if (isAutoAccepting(sessionID, directory)) disableAutoAccept(sessionID, directory);
      else enableAutoAccept(sessionID, directory);
    },
    toggleAutoAcceptDirectory(directory: string) {
      if (isAutoAcceptingDirectory(directory)) {
        if (!disposed) setRules('autoAccept', directoryAcceptKey(directory), false);
      } else enableDirectory(directory);
    },
    enableAutoAccept,
    disableAutoAccept,
    // True for the plain string alone; an object whose entries are all 'allow' gives false.
    isPermissionAllowAll: (directory: string) => !disposed && config(directory) === 'allow',
  };

  const dispose = () => {
    disposed = true;
    stop();
  };
  // Gone with its server's root: a late caller neither answers nor changes the rules.
  if (getOwner()) onCleanup(dispose);

  return {
    ...api,
    api,
    permissionsEnabled: (directory: string) => !disposed && hasPermissionPromptRules(config(directory)),
    rules: rules as Readonly<AutoAcceptRules>,
    dispose,
  };
}

export type ServerPermissionState = ReturnType<typeof createServerPermissionState>;
