// The "Local" context: the agent, model and variant that the next prompt of this directory's
// routed session or draft goes with, the operations that change them, and the hand-over of a
// draft's choice to the session its first prompt creates.
import { useParams, useSearchParams } from '@solidjs/router';
import { batch, createEffect, createMemo, createSignal, on, startTransition, untrack, type Accessor } from 'solid-js';
import { createStore } from 'solid-js/store';
import { base64Encode } from '../../../../common/encoding';
import { KEPT_AGENTS, type AgentInfo, type SessionInfo } from '../../api';
import { createSimpleContext } from '../../foundation/context';
import { mergeChanges } from '../../foundation/merge-changes';
import { Persist, ScopedKey } from '../../foundation/persist';
import { persisted, type PersistedReady } from '../../foundation/persisted';
import { usePlatform } from '../../foundation/platform-context';
import { useSettings } from '../../foundation/settings-context';
import type { Platform } from '../../foundation/platform';
import { useSDK, useServerSDK, useSync } from '../../sync/scope';
import { storeEntry } from '../../sync/session/fixed';
import { useTabs, type TabsValue } from '../tabs/tabs-context';
import type { DraftTab } from '../tabs/window-tabs';
import { isValidModel, resolveDefaultModel, type Catalogue, type ModelEntry, type ModelKey } from './catalogue';
import { useModels, useProviders, type ModelsValue } from './models-context';
import { cycleModelVariant, getConfiguredAgentVariant, migrateSelections, resolveAgent, resolveModelVariant, resolveWorkspaceAgent, type ModelSelection } from './selection';

// One per window: choices handed from a draft page to the session it created, until that
// session's own context takes them.
const handoffs = new Map<string, ModelSelection>();
/**
 * The directory is part of the key because promote() files a choice under the directory of the new
 * session, which need not be the one its own context serves. The receiving context looks it up
 * with its own scope and directory.
 */
export const handoffKey = (scope: string, directory: string, sessionID: string) => ScopedKey.from(scope, directory, sessionID);

/**
 * The accessors are read inside memos and effects, so the context follows them. Platform, scope
 * and directory are plain values: they stay as they were when createLocal ran.
 */
export interface LocalInput {
  platform: Platform;
  scope: string;
  directory: string;
  /**
   * While this gives an id, choices are read from and written to that session; without one, they
   * go to the draft signals.
   */
  sessionID: Accessor<string | undefined>;
  draftID: Accessor<string | undefined>;
  tabs: Pick<TabsValue, 'store' | 'updateDraft'>;
  models: ModelsValue;
  catalogue: Accessor<Catalogue>;
  /** The directory's agents, hidden ones and subagents included. */
  agents: Accessor<readonly AgentInfo[]>;
  /** The configured default model, "<provider>/<model>". */
  configModel: Accessor<string | undefined>;
  /** The session record when it belongs to this directory. */
  session(sessionID: string): Pick<SessionInfo, 'agent' | 'workspace'> | undefined;
  /**
   * True makes agents count as visible even when none of them is a custom one.
   */
  customAgents: Accessor<boolean>;
}

// Sessions' choices merge by session, each choice whole: its provider, model and variant go together.
const mergeSelections = (base: unknown, mine: unknown, stored: unknown) => mergeChanges(base, mine, stored, { depth: 2 });

/**
 * A Solid store keeps the object it is given and later changes it in place. Cloning keeps a write
 * to the stored choice from reaching the one held in handoffs or in promoting.
 */
const copy = (selection: ModelSelection): ModelSelection => structuredClone(selection);
const keyOf = (entry: Pick<ModelEntry, 'id' | 'provider'>): ModelKey => ({ providerID: entry.provider.id, modelID: entry.id });

/**
 * Everything shown derives from selection(): the agent in force comes from it, the model in force
 * from it and that agent, the variant from all of these. A choice that cannot be used now is
 * passed over when read and is not erased, so it counts again once it becomes valid.
 */
export function createLocal(input: LocalInput) {
  const { models } = input;
  const [stored, setStored, , storedReady] = persisted(
    // Every window showing a session shows the choice the last of them made.
    { ...Persist.serverWorkspace(input.scope, input.directory, 'model-selection', ['model-selection.v1']), migrate: migrateSelections, merge: mergeSelections, follow: (_next, take) => take() },
    createStore<{ session: Record<string, ModelSelection> }>({ session: {} }),
    input.platform,
  );
  // The agents a user may pick or step through. A session's kept agent is looked up in the full
  // list instead, since it may be hidden.
  const list = createMemo(() => input.agents().filter((agent) => agent.mode !== 'subagent' && !agent.hidden));
  // Only an explicit false marks a custom agent; one with no native field does not count.
  const visible = () => input.customAgents() || list().some((agent) => agent.native === false);
  // The remembered agent, used where no choice names one. The untracked read only seeds it; the
  // effect below follows later changes of the list.
  const [current, setCurrent] = createSignal<string | undefined>(untrack(list)[0]?.name);
  const [draft, setDraft] = createSignal<ModelSelection | undefined>();
  // Holds a promoted draft's choice after draft is cleared, so that the draft page does not jump
  // back to the defaults before the session takes over.
  const [promoting, setPromoting] = createSignal<ModelSelection | undefined>();

  // Keeps the remembered name within the list. Since current is read untracked, only a change of
  // the list runs this, and a name cleared by setAgent() is not put back at once.
  createEffect(() => {
    const agents = list();
    const name = untrack(current);
    if (!agents.length) setCurrent(undefined);
    else if (!agents.some((agent) => agent.name === name)) setCurrent(agents[0]!.name);
  });

  const draftTab = (): DraftTab | undefined => {
    const id = input.draftID();
    return id === undefined ? undefined : (input.tabs.store.find((tab) => tab.type === 'draft' && tab.draftID === id) as DraftTab | undefined);
  };
  // The map is not reactive, so a reader is not told when a hand-over arrives; it looks again when
  // the routed id or the stored choice changes.
  const pendingHandoff = (sessionID: string) => handoffs.get(handoffKey(input.scope, input.directory, sessionID));

  // Every session visited here asks, and most never chose: see storeEntry.
  const choice = (id: string): ModelSelection | undefined => storeEntry(stored.session, id);
  // What was stored for a session outranks what was handed to it; a new draft choice outranks the
  // one just promoted.
  const selection = (): ModelSelection | undefined => {
    const id = input.sessionID();
    if (id !== undefined) return choice(id) ?? pendingHandoff(id);
    return draft() ?? promoting();
  };

  // A session shown here takes over the choice handed to it, unless it has one of its own.
  createEffect(
    on([input.sessionID, () => {
      // Tracking the stored choice as well as the id runs the effect again when a choice appears
      // for the shown session, which also clears away a hand-over that is no longer needed.
      const id = input.sessionID();
      return id === undefined ? undefined : choice(id);
    }], ([id]) => {
      if (id === undefined) return;
      const key = handoffKey(input.scope, input.directory, id);
      const handed = handoffs.get(key);
      if (!handed) return;
      // Taken once, whether or not it is used: a session with its own choice drops the handed one
      // here.
      handoffs.delete(key);
      batch(() => {
        if (!stored.session[id]) setStored('session', id, copy(handed));
        setPromoting(undefined);
      });
    }),
  );

  // Order for a session: its kept agent, then the listed choice, then the agent of its record. A
  // draft uses its tab's agent in the record's place. With none of these, resolveWorkspaceAgent
  // decides from the workspace and the remembered name.
  const agentInForce = createMemo((): AgentInfo | undefined => {
    const id = input.sessionID();
    const record = id === undefined ? undefined : input.session(id);
    // A routed session whose record is not known yet has no agent, so that no default passes for
    // its own.
    if (id !== undefined && !record) return undefined;
    if (record && KEPT_AGENTS.has(record.agent)) return input.agents().find((agent) => agent.name === record.agent);
    const tab = id === undefined ? draftTab() : undefined;
    // A chosen agent since removed from the project is no choice; it stays stored, should it come back.
    const chosen = selection()?.agent;
    const listed = chosen !== undefined && list().some((agent) => agent.name === chosen) ? chosen : undefined;
    // An explicit name missing from the list would give no agent at all, hence the check above. A
    // blank agent in the record is turned into undefined so that it does not count as explicit.
    return resolveWorkspaceAgent(list(), {
      explicit: listed ?? (record?.agent || undefined) ?? tab?.agent,
      workspace: record?.workspace ?? tab?.workspace,
      current: current(),
      visible: visible(),
    });
  });

  const valid = (key: ModelKey | undefined): key is ModelKey => isValidModel(input.catalogue(), key);
  // Tries the configured default, then the newest usable recent model, then the connected
  // providers in catalogue order. Recent models are empty until the preferences are loaded.
  const fallbackModel = (): ModelKey | undefined => {
    const catalogue = input.catalogue();
    const configured = resolveDefaultModel(catalogue.defaultModel, input.configModel());
    if (valid(configured)) return configured;
    const recent = models.recent.list().find(valid);
    if (recent) return recent;
    for (const providerID of Object.keys(catalogue.all)) {
      if (!catalogue.connected.includes(providerID)) continue;
      const chosen = catalogue.default[providerID];
      // The provider's default comes first, then its first model; if neither is valid the next
      // provider is tried. With p offering m1 and no default, and q defaulting to q1, the result
      // is p/m1, because p is settled before q is looked at.
      const byDefault = chosen === undefined ? undefined : { providerID, modelID: chosen };
      if (valid(byDefault)) return byDefault;
      const first = Object.keys(catalogue.all[providerID]!.models)[0];
      const firstKey = first === undefined ? undefined : { providerID, modelID: first };
      if (valid(firstKey)) return firstKey;
    }
    return undefined;
  };
  const modelInForce = createMemo((): ModelEntry | undefined => {
    const chosen = selection()?.model;
    // Rebuilt from the two ids because a model stored by restore() can carry a variant as well.
    const own = chosen && { providerID: chosen.providerID, modelID: chosen.modelID };
    // The list is built before the search, so the memo tracks the agent's model and the fallback
    // even while the user's own choice wins.
    const key = [own, agentInForce()?.model, fallbackModel()].find(valid);
    return key ? models.find(key) : undefined;
  });

  // Lays the change over the choice in force. With no choice yet, the agent in force is recorded
  // too, so that picking a model also pins the agent it was picked under.
  const write = (change: ModelSelection) => {
    const next: ModelSelection = { ...(selection() ?? { agent: agentInForce()?.name }), ...change };
    const id = input.sessionID();
    if (id !== undefined) setStored('session', id, next);
    else setDraft(next);
  };

  // A recent key whose model has left the catalogue is skipped, not removed from the preferences.
  const recentEntries = () => models.recent.list().flatMap((key) => models.find(key) ?? []);
  const variants = () => Object.keys(modelInForce()?.variants ?? {});
  const configured = () => {
    const model = modelInForce();
    return getConfiguredAgentVariant({ agent: agentInForce(), model: model && { ...keyOf(model), variants: model.variants } });
  };
  // The choice or the agent's configuration decides first. The variant saved for the model is a
  // last resort, and counts only while the model still offers it.
  const variantInForce = () => {
    const resolved = resolveModelVariant({ variants: variants(), selected: selection()?.variant, configured: configured() });
    if (resolved !== undefined) return resolved;
    const model = modelInForce();
    const saved = model && models.variant.get(keyOf(model));
    return saved !== undefined && variants().includes(saved) ? saved : undefined;
  };

  const setAgent = (name: string) => {
    const agent = resolveAgent(list(), name);
    if (!agent) {
      setCurrent(undefined);
      return;
    }
    batch(() => {
      setCurrent(agent.name);
      const inForce = selection();
      const next: ModelSelection = { agent: agent.name };
      // An agent with a model of its own replaces the chosen one; an agent without keeps it. The
      // variant follows the same rule, and a null variant, meaning none, is carried along.
      const model = agent.model ?? inForce?.model;
      const variant = agent.variant ?? inForce?.variant;
      if (model) next.model = model;
      if (variant !== undefined) next.variant = variant;
      const id = input.sessionID();
      if (id !== undefined) setStored('session', id, next);
      else {
        setDraft(next);
        const tab = draftTab();
        // The tab remembers the agent beyond this context's draft signal. The update is not
        // awaited.
        if (tab) void input.tabs.updateDraft(tab.draftID, { agent: agent.name });
      }
    });
  };

  const setModel = (key: ModelKey | undefined, options: { recent?: boolean } = {}) =>
    startTransition(() =>
      batch(() => {
        write({ model: key && { providerID: key.providerID, modelID: key.modelID } });
        // Without a key the choice's model is cleared, and the agent's model or the fallback
        // applies again.
        if (!key) return;
        models.setVisibility(key, true);
        // cycle() leaves this option out: moving each model to the front would reorder the list
        // being stepped through.
        if (options.recent) models.recent.push(key);
      }),
    );

  const setVariant = (name: string | undefined) =>
    startTransition(() =>
      batch(() => {
        // Null records that no variant is wanted, where undefined would mean nothing was chosen.
        // The saved variant is removed below too, so it cannot come back as the last resort.
        write({ variant: name ?? null });
        const model = modelInForce();
        if (model) models.variant.set(keyOf(model), name);
      }),
    );

  // Takes the agent and model as resolved, defaults included, but only a variant that was chosen;
  // a configured or saved one is left to be worked out again in the session.
  const snapshot = (): ModelSelection => {
    const model = modelInForce();
    const result: ModelSelection = {};
    const agent = agentInForce()?.name;
    if (agent !== undefined) result.agent = agent;
    if (model) result.model = keyOf(model);
    const selected = selection()?.variant;
    if (selected !== undefined) result.variant = selected;
    return result;
  };

  return {
    slug: () => base64Encode(input.directory),
    agent: {
      list,
      visible,
      current: agentInForce,
      set: setAgent,
      move(direction: 1 | -1) {
        const agents = list();
        if (!agents.length) {
          setCurrent(undefined);
          return;
        }
        const at = agents.findIndex((agent) => agent.name === agentInForce()?.name);
        // Adding the length keeps the index from going negative: with three agents, 0 back gives 2
        // and 2 forward gives 0. An unlisted agent has index -1, which forward gives 0 but back
        // gives 1, so the next line picks the last agent for that case.
        const next = (at + direction + agents.length) % agents.length;
        setAgent(agents[at < 0 && direction < 0 ? agents.length - 1 : next]!.name);
      },
    },
    model: {
      ready: models.ready,
      current: modelInForce,
      recent: recentEntries,
      list: models.list,
      cycle(direction: 1 | -1) {
        const model = modelInForce();
        const recent = recentEntries();
        const at = model ? recent.findIndex((entry) => entry.provider.id === model.provider.id && entry.id === model.id) : -1;
        // A model outside the recent ones has no neighbour, so nothing changes; the resolved
        // promise lets callers await either way.
        if (at < 0) return Promise.resolve();
        return setModel(keyOf(recent[(at + direction + recent.length) % recent.length]!));
      },
      set: setModel,
      visible: models.visible,
      setVisibility: models.setVisibility,
      variant: {
        list: variants,
        configured,
        selected: () => selection()?.variant,
        current: variantInForce,
        set: setVariant,
        cycle() {
          if (!variants().length) return Promise.resolve();
          return setVariant(cycleModelVariant({ variants: variants(), selected: selection()?.variant, configured: configured() }));
        },
      },
    },
    session: {
      ready: storedReady as PersistedReady,
      reset() {
        batch(() => {
          setDraft(undefined);
          setPromoting(undefined);
        });
      },
      // The new session may belong to another directory, whose store is not the one held here. The
      // hand-over is filed in both cases; the direct write happens only for this directory.
      promote(directory: string, sessionID: string, given?: ModelSelection) {
        const handed = copy(given ?? snapshot());
        handoffs.set(handoffKey(input.scope, directory, sessionID), handed);
        batch(() => {
          if (directory === input.directory) setStored('session', sessionID, copy(handed));
          setPromoting(handed);
          setDraft(undefined);
        });
      },
      // Fills in only the shown session, and only while it has neither a stored nor a handed
      // choice, so an old prompt cannot override what the user picked.
      restore(message: { sessionID: string; agent: string; model: ModelKey & { variant?: string } }) {
        const id = input.sessionID();
        if (id === undefined || message.sessionID !== id || choice(id) || pendingHandoff(id)) return;
        // A prompt names its agent and model only once its reply starts, and one recorded without
        // a reply never does: taken blank, the choice would name no agent and nothing could be sent.
        if (!message.agent || !message.model.providerID || !message.model.modelID) return;
        setStored('session', id, { agent: message.agent, model: { ...message.model }, variant: message.model.variant ?? null });
      },
    },
  };
}

export type LocalValue = ReturnType<typeof createLocal>;

const LocalContext = createSimpleContext({
  name: 'Local',
  gate: false,
  init: (): LocalValue => {
    const params = useParams<{ id?: string }>();
    const [search] = useSearchParams<{ draftId?: string }>();
    const sdk = useSDK();
    const server = useServerSDK();
    const sync = useSync();
    const settings = useSettings();
    // Read once: the stored choices and hand-over keys stay bound to this directory for the life
    // of the context, while the provider catalogue below follows the SDK's directory.
    const directory = untrack(() => sdk().directory);
    const providers = useProviders(() => sdk().directory);
    return createLocal({
      platform: usePlatform(),
      scope: untrack(server).scope,
      directory,
      sessionID: () => params.id,
      // A search parameter that occurs more than once arrives as an array and counts as no draft.
      draftID: () => (typeof search.draftId === 'string' ? search.draftId : undefined),
      tabs: useTabs(),
      models: useModels(),
      catalogue: providers.catalogue,
      agents: () => sync().data.agent,
      configModel: () => {
        const model = sync().data.config.model;
        return typeof model === 'string' ? model : undefined;
      },
      session: (id) => sync().session.get(id),
      customAgents: settings.visibility.customAgents,
    });
  },
});

export const LocalProvider = LocalContext.provider;
export const useLocal: () => LocalValue = LocalContext.use;
