// What the server offers: agents, tools, the provider and model catalogue, integrations and
// credentials, commands, skills, references and MCP servers.
import { readdir, readFile } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { createId } from '../ids';
import type { ModelRef } from '../records';
import type { Services } from '../server/services';
import { optionalBoolean, optionalText, record, text, type RequestContext } from '../server/context';
import { ApiError, badRequest, notFound } from '../server/errors';
import { empty, ok } from '../server/reply';
import type { Router } from '../server/router';
import { AUTO_ATTEMPT_PENDING_POLLS, olderProviderAnswer, PROVIDER_INTEGRATIONS, STANDIN_AUTHORIZATION_CODE, type OfferedIntegration } from './provider-integrations';

/**
 * Models without a providerID of their own get this one, and DEFAULT_MODEL points to it.
 */
const PROVIDER_ID = 'nimbrel';

/**
 * The folders a project names as references in `.nimbrel/references.json`: a list of
 * `{name, path, description?, hidden?}`, paths relative to the project. No file, or one that
 * does not read as such a list, means no references.
 */
export async function projectReferences(directory: string): Promise<Record<string, unknown>[]> {
  let listed: unknown;
  try {
    listed = JSON.parse(await readFile(resolve(directory, '.nimbrel', 'references.json'), 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(listed)) return [];
  // A bad entry returns an empty list and so drops out alone; the good ones around it stay. From
  // `[{"name":"docs","path":"docs"}, 5]` one reference comes back.
  return listed.flatMap((entry: unknown) => {
    // null needs its own test because its typeof is also 'object', and destructuring it would
    // throw.
    if (typeof entry !== 'object' || entry === null) return [];
    const { name, path, description, hidden } = entry as Record<string, unknown>;
    if (typeof name !== 'string' || !name || typeof path !== 'string' || !path) return [];
    // `path` is made absolute while `source` keeps it as written: "docs" in /work/app gives
    // /work/app/docs, with source path "docs". `hidden` must be exactly true; another truthy value
    // is ignored.
    return [
      {
        name,
        path: isAbsolute(path) ? path : resolve(directory, path),
        source: { type: 'local', path },
        ...(typeof description === 'string' ? { description } : {}),
        ...(hidden === true ? { hidden: true } : {}),
      },
    ];
  });
}

/** One skill the server always offers, with no file in any project. */
export const BUILT_IN_SKILL = { name: 'plan-work', location: '/opt/nimbrel/bundled/plan-work.md', description: 'Break a task into steps before starting.', content: '# Plan work\n\nList the steps, then start with the first.' };

/**
 * The skills of a project: each `SKILL.md` one level below `.claude/skills/` or `.agents/skills/`,
 * named by its folder, its first line (a `# ` heading removed) as the description; and the
 * built-in skill. A folder that cannot be read has no skills.
 */
export async function projectSkills(directory: string): Promise<Record<string, unknown>[]> {
  // A new array for each call, so what is pushed below never piles up between requests. The
  // built-in skill comes first.
  const found: Record<string, unknown>[] = [BUILT_IN_SKILL];
  // The roots are read in this order and nothing is merged: a name present in both is listed
  // twice, with different locations.
  for (const root of [join(directory, '.claude', 'skills'), join(directory, '.agents', 'skills')]) {
    let names: string[];
    try {
      names = await readdir(root);
    } catch {
      continue;
    }
    // readdir promises no order, so sorting keeps the answer the same on every file system. It
    // sorts within one root, not across both.
    for (const name of names.sort()) {
      const location = join(root, name, 'SKILL.md');
      try {
        const content = await readFile(location, 'utf8');
        // "# Tidy up" gives "Tidy up". One "#" is removed, so "## Tidy up" gives "# Tidy up"; trim
        // also takes the carriage return of a Windows line ending. A blank first line leaves an
        // empty string, and the description is then left out.
        const first = content.split('\n', 1)[0]!.replace(/^#\s*/, '').trim();
        found.push({ name, location, content, ...(first ? { description: first } : {}), ...(name.startsWith('slash-') ? { slash: true } : {}) });
      } catch {
        // Not a skill folder.
      }
    }
  }
  return found;
}

/**
 * Builds a native primary agent with no permission rules. `hidden` is left out rather than sent as
 * false, and the cast gives the empty list an element type, so these records fit in one array with
 * agents that do have rules.
 */
const agentRecord = (id: string, description: string, hidden = false) => ({
  id,
  description,
  mode: 'primary',
  ...(hidden ? { hidden: true } : {}),
  native: true,
  permissions: [] as { action: string; resource: string; effect: string }[],
  request: { settings: {} },
});

/**
 * The base list of every catalogue kind; the wide one adds to it. The ids matter beyond display:
 * the tool route checks its `agent` parameter against them and treats 'plan' specially.
 */
export const AGENTS = [
  {
    id: 'build',
    description: 'Works on the project: reads, edits and runs what the task needs.',
    mode: 'primary',
    color: '#E45B2B',
    permissions: [
      { action: 'edit', resource: '*', effect: 'ask' },
      { action: 'read', resource: '*', effect: 'allow' },
    ],
    request: { settings: {} },
  },
  {
    id: 'plan',
    description: 'Plans without changing files.',
    mode: 'primary',
    permissions: [{ action: 'edit', resource: '*', effect: 'deny' }],
    request: { settings: {} },
  },
  {
    id: 'general',
    description: 'A helper for searches and small tasks.',
    mode: 'subagent',
    permissions: [],
    request: { settings: {} },
  },
  {
    id: 'advisor',
    description: 'Reviews a session and advises.',
    mode: 'subagent',
    hidden: true,
    permissions: [],
    request: { settings: {} },
  },
  // One primary agent per workspace, so that a session started in a workspace works with its agent.
  agentRecord('chat', 'Talks things through without touching files.'),
  agentRecord('work', 'Does office work with documents.'),
  agentRecord('code', 'Writes and changes code.'),
];

/**
 * The ids 'edit' and 'write' are matched by name in the tool route, which leaves them out for the
 * plan agent; a new tool that changes files has to be added to that filter too.
 */
const TOOLS = [
  { id: 'read', description: 'Reads a file of the project' },
  { id: 'list', description: 'Lists a folder of the project' },
  { id: 'edit', description: 'Changes a file of the project (asks first)' },
  { id: 'write', description: 'Writes a file of the project (asks first)' },
  { id: 'todowrite', description: 'Keeps the todo list' },
  { id: 'question', description: 'Asks the user a question' },
  { id: 'form', description: 'Asks the user to fill in a form' },
];

/**
 * What differs between models; toModel fills in the limits, capabilities and prices that all
 * share.
 */
interface ModelSeed {
  providerID?: string;
  modelID: string;
  name: string;
  family?: string;
  released?: number;
  variants: { id: string; settings?: Record<string, unknown> }[];
  /** Price of input tokens; 3 unless given. */
  input?: number;
}

/**
 * Turns a seed into the record clients read. `id` and `modelID` are the same value. Unknown family
 * and release date are left out, not sent empty. An input price of exactly 0 makes the whole cost
 * zero, cache included; left out, it becomes 3 with output 15, and another number changes the
 * input price alone.
 */
const toModel = (model: ModelSeed) => ({
  id: model.modelID,
  providerID: model.providerID ?? PROVIDER_ID,
  modelID: model.modelID,
  name: model.name,
  ...(model.family === undefined ? {} : { family: model.family }),
  limit: { context: 200_000, output: 32_000 },
  status: 'active',
  capabilities: { input: ['text', 'image'], output: ['text'], tools: true },
  cost: model.input === 0 ? [{ input: 0, output: 0, cache: { read: 0, write: 0 } }] : [{ input: model.input ?? 3, output: 15, cache: { read: 0.3, write: 3.75 } }],
  ...(model.released === undefined ? {} : { time: { released: model.released } }),
  variants: model.variants,
});

/** The server's own models, released at the given times. */
const serverModels = (scripted: number, mini: number) =>
  [
    { modelID: 'scripted', name: 'Scripted', family: 'scripted', released: scripted, variants: [{ id: 'fast' }, { id: 'thorough', settings: { effort: 'high' } }] },
    { modelID: 'scripted-mini', name: 'Scripted Mini', family: 'scripted', released: mini, variants: [] },
  ].map(toModel);
/** Dated once, long ago: the wide catalogue's pickers hide them unless chosen. */
const MODELS = serverModels(Date.UTC(2025, 0, 15), Date.UTC(2024, 9, 1));

/**
 * Each catalogue kind has a model with this id under this provider, the crowded one by naming its
 * first model so. Renaming it here means renaming it in all of them.
 */
export const DEFAULT_MODEL: ModelRef = { id: 'scripted', providerID: PROVIDER_ID };

const PROVIDERS = [{ id: PROVIDER_ID, name: 'Nimbrel stand-in', settings: {} }];

const SECOND_PROVIDER_ID = 'nimbrel-dunmo';
/**
 * Works in UTC, so the server's time zone plays no part. A negative month rolls into the year
 * before: 15 January 2025 less 3 months is 15 October 2024.
 */
const monthsBefore = (now: number, months: number) => {
  const date = new Date(now);
  date.setUTCMonth(date.getUTCMonth() - months);
  return date.getTime();
};

/** Two providers' models, dated by the server's own clock: one, three and seven months old, undated, without a family. */
function wideModels(now: number) {
  // Sets the provider after the seed's own fields, and the Omit keeps a seed from naming another.
  const dunmo = (seed: Omit<ModelSeed, 'providerID'>) => toModel({ ...seed, providerID: SECOND_PROVIDER_ID });
  return [
    ...MODELS,
    dunmo({ modelID: 'dunmo-large', name: 'Dunmo Large (latest)', family: 'dunmo', released: monthsBefore(now, 1), variants: [{ id: 'low' }, { id: 'high', settings: { effort: 'high' } }] }),
    dunmo({ modelID: 'dunmo-medium', name: 'Dunmo Medium', family: 'dunmo', released: monthsBefore(now, 3), variants: [] }),
    dunmo({ modelID: 'dunmo-classic', name: 'Dunmo Classic', family: 'dunmo-classic', released: monthsBefore(now, 7), variants: [] }),
    dunmo({ modelID: 'dunmo-preview', name: 'Dunmo Preview', family: 'dunmo-preview', variants: [] }),
    dunmo({ modelID: 'dunmo-solo', name: 'Dunmo Solo', released: monthsBefore(now, 3), variants: [] }),
  ];
}

/**
 * Its element type is also the one Catalogue uses for agents, since it covers both the plain list
 * and the agents added here.
 */
const WIDE_AGENTS = [
  ...AGENTS,
  agentRecord('title', 'Names sessions.', true),
  agentRecord('compaction', 'Shortens long sessions.', true),
  // A user's own agent that never asks: its rules allow every action on everything.
  {
    id: 'autopilot',
    description: 'Edits and runs commands without asking.',
    mode: 'primary',
    native: false,
    permissions: [{ action: '*', resource: '*', effect: 'allow' }],
    request: { settings: {} },
  },
];

/** Only unpaid models of the server's own provider; a paid one joins once its key is given. */
function freeModels() {
  // The zero is set after the seed's fields, so no seed can carry a price, and toModel then zeroes
  // the whole cost.
  const free = (seed: ModelSeed) => toModel({ ...seed, input: 0 });
  return [
    free({ modelID: 'scripted', name: 'Scripted', family: 'scripted', variants: [] }),
    free({ modelID: 'scripted-lite', name: 'Scripted Lite (Free)', family: 'scripted-lite', variants: [] }),
    free({ modelID: 'scripted-spark', name: 'Scripted Spark', family: 'scripted-spark', variants: [] }),
  ];
}

/**
 * Without an input price these get toModel's default of 3. They are the joinable models of the
 * free catalogue and stay out of its model list until a credential for their provider exists.
 */
const PAID_MODELS = [
  toModel({ providerID: SECOND_PROVIDER_ID, modelID: 'dunmo-large', name: 'Dunmo Large', family: 'dunmo', variants: [] }),
  toModel({ providerID: SECOND_PROVIDER_ID, modelID: 'dunmo-small', name: 'Dunmo Small', family: 'dunmo-small', variants: [] }),
];

/**
 * A crowded catalogue: twelve providers with 420 undated models in all, among them names far too
 * long for any row, right-to-left names, names with marks and symbols, and two providers sharing
 * one display name.
 */
function crowdedCatalogue(): Pick<Catalogue, 'models' | 'providers'> {
  const providers = [
    ...PROVIDERS,
    { id: SECOND_PROVIDER_ID, name: 'Dunmo stand-in', settings: {} },
    ...['anthropic', 'openai', 'google', 'openrouter'].map((id) => ({ id, name: `${id[0]!.toUpperCase()}${id.slice(1)} stand-in`, settings: {} })),
    { id: 'ktav', name: 'כתב מודלים', settings: {} },
    { id: 'harf', name: 'نماذج الحرف', settings: {} },
    { id: 'zeta-one', name: 'Zeta stand-in', settings: {} },
    { id: 'zeta-two', name: 'Zeta stand-in', settings: {} },
    { id: 'long-names', name: 'A provider whose display name goes on far longer than any row of a picker or a settings list could ever show', settings: {} },
    { id: 'marks', name: 'Ǹàmé & <Sÿmbols> "quoted"', settings: {} },
  ];
  // Providers with a name maker of their own, keyed by provider id. Those not listed here fall
  // back to "<provider> Model <index>".
  const named: Record<string, (index: number) => string> = {
    ktav: (index) => `מודל כתיבה ${index} מהיר`,
    harf: (index) => `نموذج الكتابة ${index} السريع`,
    'long-names': (index) => `Quartz Lake ${index} Ultra Extended Context Preview Edition with a very long descriptive suffix 2025-06-01`,
    // The number of check marks cycles through 1, 2 and 3: index 4 gives 4 % 3 + 1 = 2.
    marks: (index) => `Mödel <${index}> & "Ωmega" — ${'✓'.repeat((index % 3) + 1)}`,
  };
  // 12 providers times 35 models is 420. Number 7 of zeta-one, at slot 8, has id
  // "zeta-one-model-07", name "Zeta Model 7" and family "zeta-one-8-7"; zeta-two has a model of
  // the same name, told apart by its provider. A family is never shared, so grouping by family
  // hides none. The server's own first two keep the ids 'scripted' and 'scripted-mini'.
  const models = providers.flatMap((provider, slot) =>
    Array.from({ length: 35 }, (_, index) =>
      toModel({
        providerID: provider.id,
        modelID: provider.id === PROVIDER_ID && index < 2 ? ['scripted', 'scripted-mini'][index]! : `${provider.id}-model-${String(index).padStart(2, '0')}`,
        name: provider.id === PROVIDER_ID && index < 2 ? ['Scripted', 'Scripted Mini'][index]! : (named[provider.id]?.(index) ?? `${provider.name.replace(' stand-in', '')} Model ${index}`),
        family: `${provider.id}-${slot}-${index}`,
        variants: [],
      }),
    ),
  );
  return { providers, models };
}

export type CatalogueKind = 'standard' | 'wide' | 'free' | 'providers' | 'crowded';

/**
 * What one server offers. The lists stay as built; `retired` is the part that changes while the
 * server runs, and the models are filtered by it whenever they are read.
 */
export interface Catalogue {
  agents: readonly (typeof WIDE_AGENTS)[number][];
  models: ReturnType<typeof toModel>[];
  providers: typeof PROVIDERS;
  /** A provider offered once a key for it is connected, and its models. */
  joinable?: { provider: (typeof PROVIDERS)[number]; models: ReturnType<typeof toModel>[] };
  /** Many providers to connect, answered in the older record form of the provider catalogue. */
  integrations?: OfferedIntegration[];
  /** Models the server no longer lists, as "<providerID>/<modelID>": a test retires them. */
  retired: Set<string>;
}

export function createCatalogue(kind: CatalogueKind = 'standard', now = Date.now()): Catalogue {
  // A new set for each catalogue: the model lists may be shared constants, so retiring a model in
  // one server must not touch another's.
  const retired = new Set<string>();
  // Dated by the server's clock (one and four months old), so pickers show the family's newest at any date.
  if (kind === 'standard') return { agents: AGENTS, models: serverModels(monthsBefore(now, 1), monthsBefore(now, 4)), providers: PROVIDERS, retired };
  // The one kind with `integrations`, which also switches the provider route to its older answer
  // and makes sign-in ask for one fixed code.
  if (kind === 'providers') return { agents: AGENTS, models: freeModels(), providers: PROVIDERS, integrations: PROVIDER_INTEGRATIONS, retired };
  if (kind === 'free') return { agents: AGENTS, models: freeModels(), providers: PROVIDERS, joinable: { provider: { id: SECOND_PROVIDER_ID, name: 'Dunmo stand-in', settings: {} }, models: PAID_MODELS }, retired };
  if (kind === 'crowded') return { agents: AGENTS, ...crowdedCatalogue(), retired };
  // What is left is 'wide'. A new kind needs its own branch above, or it would silently get this
  // catalogue.
  return { agents: WIDE_AGENTS, models: wideModels(now), providers: [...PROVIDERS, { id: SECOND_PROVIDER_ID, name: 'Dunmo stand-in', settings: {} }], retired };
}

/**
 * Keyed weakly by the services object, so a stopped server's catalogue can be collected along with
 * it.
 */
const offered = new WeakMap<Services, Catalogue>();
/** The catalogue a server offers, made once per server. */
export function catalogueOf(services: Services): Catalogue {
  let found = offered.get(services);
  // The clock is read at this first call, so release dates stay put for the server's lifetime.
  // Later callers with the same services get the same object and therefore see the same retired
  // models.
  if (!found) offered.set(services, (found = createCatalogue(services.options.catalogue)));
  return found;
}

/**
 * The key has to be built exactly as the retire route builds it, "<providerID>/<modelID>"; that
 * holds because a model's `id` equals its `modelID`.
 */
const listed = (catalogue: Catalogue) => (model: ReturnType<typeof toModel>) => !catalogue.retired.has(`${model.providerID}/${model.id}`);

/**
 * Searches the joinable models as well, whether or not their provider has a credential. A retired
 * model is undefined here, just like an unknown one.
 */
export const findModel = (catalogue: Catalogue, providerID: string, id: string) =>
  [...catalogue.models, ...(catalogue.joinable?.models ?? [])].filter(listed(catalogue)).find((model) => model.providerID === providerID && model.id === id);


/**
 * The default when a catalogue brings no integrations. The 'oauth' method names no mode, so its
 * attempts run in 'code' mode.
 */
const INTEGRATIONS: OfferedIntegration[] = [
  {
    id: PROVIDER_ID,
    name: 'Nimbrel stand-in',
    methods: [
      { id: 'key', type: 'key', label: 'API key' },
      { id: 'oauth', type: 'oauth', label: 'Sign in', prompts: [] },
    ],
  },
  { id: SECOND_PROVIDER_ID, name: 'Dunmo stand-in', methods: [{ id: 'key', type: 'key', label: 'API key' }] },
];

interface Credential {
  id: string;
  integrationID: string;
  type: 'credential';
  label: string;
  timeCreated: number;
}

/**
 * A sign-in under way. It starts as pending; a code or enough polls complete it, and time expires
 * it. `polls` counts in 'auto' mode only.
 */
interface Attempt {
  id: string;
  integrationID: string;
  label: string;
  status: 'pending' | 'complete' | 'failed' | 'expired';
  expires: number;
  mode: 'code' | 'auto';
  polls: number;
}

/**
 * Ten minutes: 600,000 ms.
 */
const ATTEMPT_TTL_MS = 10 * 60_000;

export function registerCatalogRoutes(router: Router, services: Services): void {
  const { store, bus, agent } = services;
  const catalogue = catalogueOf(services);
  const { agents: AGENT_LIST } = catalogue;
  // Attempts live in memory and end with the process, while the credentials they lead to go into
  // the store.
  const attempts = new Map<string, Attempt>();
  // Reads the stored credentials on every call, so a connected or deleted key counts at once.
  // `credentials` is a const declared further down: calling this while the routes are still being
  // registered would throw, but the handlers run later.
  const joined = () => catalogue.joinable !== undefined && credentials().some((credential) => credential.integrationID === catalogue.joinable!.provider.id);
  const providerList = () => (joined() ? [...catalogue.providers, catalogue.joinable!.provider] : catalogue.providers);
  // The retired filter comes after the joined models are added, so it covers both.
  const modelList = () => (joined() ? [...catalogue.models, ...catalogue.joinable!.models] : catalogue.models).filter(listed(catalogue));

  router.get('/api/agent', async (ctx) => {
    // The folder is not used in the answer, but awaiting it makes the request fail if it cannot be
    // resolved.
    await ctx.directory();
    return ok(AGENT_LIST);
  });

  router.get('/api/tool', (ctx) => {
    const name = ctx.query.get('agent');
    // No agent, or an empty one, gets the full list; an unknown one is refused rather than given a
    // default.
    if (name && !AGENT_LIST.some((known) => known.id === name)) throw badRequest(`Unknown agent "${name}"`);
    return ok(name === 'plan' ? TOOLS.filter((tool) => tool.id !== 'edit' && tool.id !== 'write') : TOOLS);
  });

  // Newest first. Undated models count as 0 and go last, and because the sort is stable they keep
  // the catalogue's order among themselves.
  router.get('/api/model', () => ok([...modelList()].sort((a, b) => (b.time?.released ?? 0) - (a.time?.released ?? 0))));
  router.get('/api/model/default', () => ok({ ...DEFAULT_MODEL }));
  const integrations = catalogue.integrations ?? INTEGRATIONS;
  const credentialCount = (id: string) => credentials().filter((credential) => credential.integrationID === id).length;
  // The count is passed as a function, so the older answer can ask for it per provider from the
  // credentials stored at that moment.
  router.get('/api/provider', () => ok(catalogue.integrations ? olderProviderAnswer(credentialCount) : providerList()));
  router.get('/api/provider/:providerID', (ctx) => {
    const provider = providerList().find((candidate) => candidate.id === ctx.params.providerID);
    if (!provider) throw notFound('ProviderNotFoundError', `Provider not found: ${ctx.params.providerID}`, { providerID: ctx.params.providerID });
    return ok({ ...provider, models: modelList().filter((model) => model.providerID === provider.id) });
  });

  // Integrations and credentials. A key is checked for presence and never kept: the stand-in has
  // no use for it, and a stored secret would be a secret at rest.

  const credentials = () => store.documents<Credential>('credential');
  // Returns the integration or throws the not-found error; some callers use it for that check
  // alone.
  const integration = (id: string) => {
    const found = integrations.find((candidate) => candidate.id === id);
    if (!found) throw notFound('IntegrationNotFoundError', `Integration not found: ${id}`, { integrationID: id });
    return found;
  };
  // Copies three fields of each credential by name, so a field added to Credential later does not
  // reach clients unless it is listed here.
  const describe = (id: string) => ({
    ...integration(id),
    connections: credentials()
      .filter((credential) => credential.integrationID === id)
      .map((credential) => ({ id: credential.id, type: credential.type, label: credential.label })),
  });
  const connect = (integrationID: string, label: string) => {
    const credential: Credential = { id: createId('crd'), integrationID, type: 'credential', label, timeCreated: Date.now() };
    // Has to be read before the write below. In the free catalogue the first Dunmo credential
    // turns joined from false to true and clients are told to reload; a second one leaves it true,
    // and only the connection event goes out.
    const before = joined();
    store.putDocument('credential', credential.id, credential);
    bus.emit('integration.connection.updated', { integrationID });
    // The provider catalogue changed: clients read it again, as after a real server's reload.
    if (joined() !== before) bus.emit('global.disposed', {});
    return credential;
  };

  router.get('/api/integration', () => ok(integrations.map((item) => describe(item.id))));
  router.get('/api/integration/:integrationID', (ctx) => ok(describe(ctx.params.integrationID!)));
  router.post('/api/integration/:integrationID/connect/key', async (ctx) => {
    const body = await ctx.body();
    // Checked before the key, so an unknown integration answers not found even when the key is bad
    // too.
    integration(ctx.params.integrationID!);
    // A key of spaces only counts as empty.
    if (!text(body.key, 'key').trim()) throw badRequest('key must not be empty');
    const credential = connect(ctx.params.integrationID!, optionalText(body.label, 'label') ?? 'API key');
    return ok({ id: credential.id, type: credential.type, label: credential.label });
  });
  router.post('/api/integration/:integrationID/connect/oauth', async (ctx) => {
    const body = await ctx.body();
    const found = integration(ctx.params.integrationID!);
    const methodID = text(body.methodID, 'methodID');
    // Both id and type must match: sending the id of an API-key method gives the same error as an
    // unknown one.
    const method = found.methods.find((candidate) => candidate.id === methodID && candidate.type === 'oauth');
    if (!method) throw badRequest(`Unknown sign-in method "${methodID}"`);
    // Called for its check alone; the inputs are not used afterwards.
    if (body.inputs !== undefined) record(body.inputs, 'inputs');
    const attempt: Attempt = {
      id: createId('att'),
      integrationID: found.id,
      label: optionalText(body.label, 'label') ?? method.label ?? 'Signed in',
      status: 'pending',
      expires: Date.now() + ATTEMPT_TTL_MS,
      mode: method.mode ?? 'code',
      polls: 0,
    };
    attempts.set(attempt.id, attempt);
    const url = `https://example.invalid/authorize?attempt=${attempt.id}&client_id=stand-in&scope=models`;
    // Nobody sends a code for this mode: the client polls the attempt until it is complete.
    if (attempt.mode === 'auto') return ok({ url, attemptID: attempt.id, mode: 'auto', instructions: 'Enter this code on the page: WXYZ-2345' });
    return ok({
      url,
      attemptID: attempt.id,
      mode: 'code',
      instructions: catalogue.integrations ? `Paste the code shown on the page (${STANDIN_AUTHORIZATION_CODE}).` : 'Any code completes the sign-in on this stand-in server.',
    });
  });
  // Expiry is worked out on reading, with no timer: an attempt made at 12:00:00 turns expired on
  // the first look from 12:10:00 on. Only a pending one can expire, so a completed attempt stays
  // complete.
  const attemptOf = (id: string) => {
    const attempt = attempts.get(id);
    if (!attempt) throw notFound('AttemptNotFoundError', `Sign-in attempt not found: ${id}`, { attemptID: id });
    if (attempt.status === 'pending' && attempt.expires <= Date.now()) attempt.status = 'expired';
    return attempt;
  };
  router.get('/api/integration/attempt/:attemptID', (ctx) => {
    // The counter goes up only for a pending 'auto' attempt, as the tests before it stop the
    // others. If the limit were 2, the first two polls would answer pending and the third
    // complete. The status changes before connect, and later polls no longer match, so one attempt
    // makes one credential.
    const attempt = attemptOf(ctx.params.attemptID!);
    // An automatic attempt is approved on the provider's page after a few polls.
    if (attempt.mode === 'auto' && attempt.status === 'pending' && ++attempt.polls > AUTO_ATTEMPT_PENDING_POLLS) {
      attempt.status = 'complete';
      connect(attempt.integrationID, attempt.label);
    }
    return ok({ status: attempt.status, ...(attempt.status === 'expired' ? { message: 'The sign-in attempt expired' } : {}) });
  });
  router.post('/api/integration/attempt/:attemptID/complete', async (ctx) => {
    const code = text((await ctx.body()).code, 'code');
    const attempt = attemptOf(ctx.params.attemptID!);
    // Comes before the checks of the code, so a finished or expired attempt reports its status
    // whatever code is sent. It also keeps a repeated request from making a second credential.
    if (attempt.status !== 'pending') throw badRequest(`The sign-in attempt is ${attempt.status}`);
    if (!code.trim()) throw badRequest('code must not be empty');
    if (attempt.mode === 'auto') throw badRequest('This sign-in attempt completes by itself');
    // Compared untrimmed: the right code with a space after it passes the blank test above and
    // fails here. Without catalogue integrations this test is skipped.
    if (catalogue.integrations && code !== STANDIN_AUTHORIZATION_CODE) throw badRequest('The authorization code is not valid');
    attempt.status = 'complete';
    connect(attempt.integrationID, attempt.label);
    return ok({ status: attempt.status });
  });
  router.delete('/api/integration/attempt/:attemptID', (ctx) => {
    // Called for its not-found error, so deleting the same attempt twice fails the second time. A
    // credential the attempt already made stays.
    attemptOf(ctx.params.attemptID!);
    attempts.delete(ctx.params.attemptID!);
    return empty;
  });
  const credentialOf = (id: string) => {
    const credential = store.document<Credential>('credential', id);
    if (!credential) throw notFound('CredentialNotFoundError', `Credential not found: ${id}`, { credentialID: id });
    return credential;
  };
  router.delete('/api/credential/:credentialID', (ctx) => {
    // Read before the deletion, because the event below still needs its integrationID.
    const credential = credentialOf(ctx.params.credentialID!);
    store.deleteDocument('credential', credential.id);
    bus.emit('integration.connection.updated', { integrationID: credential.integrationID });
    return empty;
  });
  router.patch('/api/credential/:credentialID', async (ctx) => {
    const label = text((await ctx.body()).label, 'label');
    // The label is the one field a client can change; id, integration and creation time are
    // carried over from the stored credential.
    const credential = { ...credentialOf(ctx.params.credentialID!), label };
    store.putDocument('credential', credential.id, credential);
    return ok({ id: credential.id, type: credential.type, label });
  });

  // The stand-in's own, for tests: the server stops listing a model, as after an upgrade that
  // dropped it; clients read the catalogue again.
  router.post('/api/standin/model/retire', async (ctx) => {
    const body = await ctx.body();
    // The model need not exist, and retiring it twice changes nothing since this is a set. No
    // route takes an entry out again.
    catalogue.retired.add(`${text(body.providerID, 'providerID')}/${text(body.modelID, 'modelID')}`);
    bus.emit('global.disposed', {});
    return empty;
  });

  router.get('/api/command', () => ok(agent.commands()));
  // Read from disk on each request, as are the references below, so an edited file shows without a
  // restart.
  router.get('/api/skill', async (ctx) => ok(await projectSkills(await ctx.directory())));
  router.get('/api/reference', async (ctx) => ok(await projectReferences(await ctx.directory())));

  // MCP servers: none are configured unless a test adds them through the stand-in's own route;
  // connecting and disconnecting change the status and tell the directory's listeners.
  interface McpDoc {
    id: string;
    name: string;
    status: string;
    error?: string;
    refuse?: boolean;
  }
  const mcpServer = (name: string) => notFound('McpServerNotFoundError', `MCP server not found: ${name}`, { name });
  // `throw` is a statement and cannot stand after `??`, hence the small function called on the
  // spot.
  const mcpOf = (name: string) => store.document<McpDoc>('mcp-server', name) ?? (() => { throw mcpServer(name); })();
  router.get('/api/mcp', () =>
    ok(store.documents<McpDoc>('mcp-server').map((item) => ({ name: item.name, status: { status: item.status, ...(item.error ? { error: item.error } : {}) } }))),
  );
  const setMcp = async (ctx: RequestContext, status: 'connected' | 'disabled') => {
    const found = mcpOf(ctx.params.name!);
    // Thrown before anything is written, so the stored status and error stay as they were and no
    // event goes out.
    if (found.refuse) throw new ApiError(502, 'McpConnectError', `Could not reach the MCP server ${found.name}`);
    // Clears an earlier error; otherwise the list would still show it beside the new status.
    store.putDocument('mcp-server', found.name, { ...found, status, error: undefined });
    bus.emit('mcp.status.changed', { server: found.name, status }, await ctx.directory());
    return ok(true);
  };
  router.post('/api/mcp/:name/connect', (ctx) => setMcp(ctx, 'connected'));
  router.post('/api/mcp/:name/disconnect', (ctx) => setMcp(ctx, 'disabled'));
  router.post('/api/mcp/standin', async (ctx) => {
    const body = await ctx.body();
    const name = text(body.name, 'name');
    // The name doubles as the document id, which is how the connect and disconnect routes find the
    // server from their path.
    store.putDocument('mcp-server', name, { id: name, name, status: text(body.status, 'status'), error: optionalText(body.error, 'error'), refuse: optionalBoolean(body.refuse, 'refuse') ?? false });
    return empty;
  });
}
