/*
 * Turns server answers about agents, providers, models and permission requests into the records
 * the app works with. Each exported normalizer first decides which of two forms it was given: one
 * already in the app's shape is passed on with light checks, while the other is rebuilt field by
 * field, with fallbacks for values of the wrong type. The provider catalogue is joined from three
 * answers, and providers must be entered before models, because a model is kept only when its
 * provider is known. Nothing here holds state between calls.
 */
import type { JsonRecord } from '../../../platform/client';
import { permissionRequestShape, recordsWith } from './answer-shapes';
import { isRecord } from './json';

export interface AgentInfo {
  name: string;
  description?: string;
  mode: string;
  hidden?: boolean;
  /** False for an agent the user defined. */
  native?: boolean;
  temperature?: number;
  topP?: number;
  color?: string;
  permission: { permission: string; pattern: string; action: string }[];
  model?: { providerID: string; modelID: string };
  variant?: string;
  prompt?: string;
  options: JsonRecord;
  steps?: number;
}

type Modalities = { text: boolean; audio: boolean; image: boolean; video: boolean; pdf: boolean };

export interface ProviderModel {
  id: string;
  providerID: string;
  api: { id: string; url: string; npm: string };
  name: string;
  family: string;
  capabilities: {
    temperature: boolean;
    reasoning: boolean;
    attachment: boolean;
    toolcall: boolean;
    input: Modalities;
    output: Modalities;
    interleaved: boolean;
  };
  cost: { input: number; output: number; cache: { read: number; write: number } };
  limit: unknown;
  status: unknown;
  options: JsonRecord;
  headers: JsonRecord;
  release_date: string;
  variants: Record<string, JsonRecord>;
}

export interface Provider {
  id: string;
  name: string;
  source: string;
  env: string[];
  options: JsonRecord;
  models: Record<string, ProviderModel>;
}

export interface ProviderList {
  all: Record<string, Provider>;
  connected: string[];
  defaultModel: { providerID: string; modelID: string } | undefined;
  default: Record<string, string>;
}

export interface PermissionRequest {
  id: string;
  sessionID: string;
  permission: string;
  patterns: string[];
  always: string[];
  metadata: JsonRecord;
  tool?: { messageID: string; callID: string };
}

const text = (value: unknown): value is string => typeof value === 'string';
const num = (value: unknown): value is number => typeof value === 'number';

function agentFromRecord(agent: JsonRecord): AgentInfo {
  const request = isRecord(agent.request) ? agent.request : {};
  // The body wins over the settings when both are records. The chosen record becomes `options`
  // whole, so a temperature in it appears both there and as its own field below.
  const settings = isRecord(request.body) ? request.body : isRecord(request.settings) ? request.settings : {};
  // Rules change names on the way: `action` becomes `permission`, `resource` becomes `pattern` and
  // `effect` becomes `action`. So an edit rule for `*` with effect `allow` ends as permission
  // `edit`, pattern `*`, action `allow`.
  const rules = Array.isArray(agent.permissions) ? agent.permissions.filter(isRecord) : [];
  const info: AgentInfo = {
    name: String(agent.id ?? ''),
    mode: String(agent.mode ?? ''),
    permission: rules.map((rule) => ({ permission: String(rule.action), pattern: String(rule.resource), action: String(rule.effect) })),
    options: settings,
  };
  // Optional fields are set only when the type fits, so a bad value leaves the key absent rather
  // than present and undefined.
  if (text(agent.description)) info.description = agent.description;
  if (typeof agent.hidden === 'boolean') info.hidden = agent.hidden;
  if (typeof agent.native === 'boolean') info.native = agent.native;
  if (num(settings.temperature)) info.temperature = settings.temperature;
  if (num(settings.topP)) info.topP = settings.topP;
  if (text(agent.color)) info.color = agent.color;
  if (isRecord(agent.model)) {
    info.model = { providerID: String(agent.model.providerID ?? ''), modelID: String(agent.model.id ?? '') };
    if (text(agent.model.variant)) info.variant = agent.model.variant;
  }
  if (text(agent.system)) info.prompt = agent.system;
  if (num(agent.steps)) info.steps = agent.steps;
  return info;
}

/** Agents in the app's shape; a list in which no agent has `request` already has it. */
export function normalizeAgentList(agents: readonly unknown[]): AgentInfo[] {
  if (!Array.isArray(agents)) return [];
  // One agent with `request` is enough to have the whole list rebuilt. An empty list takes this
  // branch and comes back empty without a log line.
  if (!agents.some((agent) => isRecord(agent) && 'request' in agent)) return recordsWith(agents, ['name'], 'agents') as unknown as AgentInfo[];
  return agents.filter(isRecord).map(agentFromRecord);
}

const isDeprecated = (model: unknown) => isRecord(model) && model.status === 'deprecated';

function modalities(list: unknown): Modalities {
  const names = Array.isArray(list) ? list : [];
  return {
    text: names.includes('text'),
    audio: names.includes('audio'),
    image: names.includes('image'),
    video: names.includes('video'),
    pdf: names.includes('pdf'),
  };
}

/** First ten characters of the release time's ISO text; empty when the time is missing or invalid. */
function releaseDate(time: unknown): string {
  const released = isRecord(time) ? time.released : undefined;
  // Tested by type and not by truth, so a release time of 0 is accepted and yields `1970-01-01`.
  if (!num(released) && !text(released)) return '';
  const date = new Date(released);
  // `toISOString` throws on an invalid date, so the NaN test has to come first. The text is in
  // UTC, which can differ from the local day.
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
}

function modelCost(cost: unknown): ProviderModel['cost'] {
  const entries = Array.isArray(cost) ? cost.filter(isRecord) : [];
  // A price without a tier is preferred, then the first one listed. With a tiered entry of input 5
  // followed by a plain one of input 2, the result is 2; with no entries at all, the prices are 0.
  const entry = entries.find((item) => item.tier === undefined) ?? entries[0] ?? {};
  const cache = isRecord(entry.cache) ? entry.cache : {};
  const n = (value: unknown) => (num(value) ? value : 0);
  return { input: n(entry.input), output: n(entry.output), cache: { read: n(cache.read), write: n(cache.write) } };
}

function modelFromRecord(model: JsonRecord, providerID: string): ProviderModel {
  const capabilities = isRecord(model.capabilities) ? model.capabilities : {};
  // Kept as a list for the attachment flag: `['text', 'image']` gives true, while `['text']` or a
  // value that is no list gives false.
  const input = Array.isArray(capabilities.input) ? capabilities.input : [];
  const variants: Record<string, JsonRecord> = {};
  for (const variant of Array.isArray(model.variants) ? model.variants.filter(isRecord) : []) {
    variants[String(variant.id)] = isRecord(variant.settings) ? variant.settings : {};
  }
  return {
    id: String(model.id),
    providerID,
    api: { id: String(model.modelID ?? ''), url: '', npm: text(model.package) ? model.package : providerID },
    name: String(model.name ?? ''),
    family: String(model.family ?? ''),
    capabilities: {
      temperature: false,
      reasoning: false,
      attachment: input.some((modality) => modality !== 'text'),
      toolcall: capabilities.tools === true,
      input: modalities(capabilities.input),
      output: modalities(capabilities.output),
      interleaved: false,
    },
    cost: modelCost(model.cost),
    limit: model.limit,
    status: model.status,
    options: isRecord(model.settings) ? model.settings : {},
    headers: isRecord(model.headers) ? model.headers : {},
    release_date: releaseDate(model.time),
    variants,
  };
}

function olderProviderList(answer: JsonRecord): ProviderList {
  // `all` may be a list or a record; either way it is keyed again by the provider's own `id`.
  const source: unknown[] = Array.isArray(answer.all) ? answer.all : isRecord(answer.all) ? Object.values(answer.all) : [];
  const all: Record<string, Provider> = {};
  for (const provider of source.filter(isRecord)) {
    const models = isRecord(provider.models) ? provider.models : {};
    const kept = Object.fromEntries(Object.entries(models).filter(([, model]) => !isDeprecated(model)));
    all[String(provider.id)] = { ...(provider as unknown as Provider), models: kept as Record<string, ProviderModel> };
  }
  return { ...(answer as unknown as ProviderList), all };
}

/** The provider catalogue in the app's shape, from the provider answer, the models and the default model. */
export function normalizeProviderList(providers: unknown, models?: unknown, defaultModel?: unknown): ProviderList {
  // A record is a complete catalogue by itself, so `models` and `defaultModel` are not read.
  if (isRecord(providers)) return olderProviderList(providers);
  const list = Array.isArray(providers) ? providers.filter(isRecord) : [];
  const all: Record<string, Provider> = {};
  for (const provider of list) {
    const id = String(provider.id);
    all[id] = { id, name: String(provider.name ?? id), source: 'custom', env: [], options: isRecord(provider.settings) ? provider.settings : {}, models: {} };
  }
  // Must run after `all` is filled. The test for a known provider is what lets the lookups below
  // assert that the entry exists.
  const usable = (Array.isArray(models) ? models.filter(isRecord) : []).filter(
    (model) => !isDeprecated(model) && text(model.providerID) && all[model.providerID] !== undefined,
  );
  for (const model of usable) {
    const providerID = model.providerID as string;
    all[providerID]!.models[String(model.id)] = modelFromRecord(model, providerID);
  }
  const chosen = isRecord(defaultModel) && text(defaultModel.providerID) && text(defaultModel.id) ? defaultModel : undefined;
  const defaults: Record<string, string> = {};
  for (const provider of list) {
    const id = String(provider.id);
    // The default model counts for a provider only if it is among that provider's kept models;
    // otherwise the first usable one is taken. With models a and b and a default of b, the pick is
    // b. A provider with no usable model gets no entry.
    const own = chosen && chosen.providerID === id && all[id]!.models[chosen.id as string] ? (chosen.id as string) : undefined;
    const first = usable.find((model) => model.providerID === id);
    const pick = own ?? (first ? String(first.id) : undefined);
    if (pick !== undefined) defaults[id] = pick;
  }
  return {
    all,
    connected: list.map((provider) => String(provider.id)),
    defaultModel: chosen ? { providerID: chosen.providerID as string, modelID: chosen.id as string } : undefined,
    default: defaults,
  };
}

/** A permission request in the app's shape; one that has `permission` already has it. */
export function normalizePermissionRequest(request: JsonRecord): PermissionRequest {
  if ('permission' in request) return permissionRequestShape(request) as unknown as PermissionRequest;
  // `action`, `resources` and `save` become `permission`, `patterns` and `always`; a value that is
  // no list becomes an empty one.
  const result: PermissionRequest = {
    id: String(request.id),
    sessionID: String(request.sessionID),
    permission: String(request.action ?? ''),
    patterns: Array.isArray(request.resources) ? (request.resources as string[]) : [],
    always: Array.isArray(request.save) ? (request.save as string[]) : [],
    metadata: isRecord(request.metadata) ? request.metadata : {},
  };
  const source = request.source;
  // `tool` is set only for a request whose source is a tool call; otherwise the key stays absent.
  if (isRecord(source) && source.type === 'tool') {
    result.tool = { messageID: String(source.messageID), callID: String(source.callID) };
  }
  return result;
}
