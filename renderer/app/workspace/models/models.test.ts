/*
 * Exercises the model and agent rules first as plain functions, then through the Local and Models
 * contexts built on a web platform that keeps its data in localStorage. Small builders make
 * catalogues, agents and contexts, and a fixed clock keeps the release-date rules from depending
 * on the day of the run. Contexts are created inside Solid roots, which the tests dispose of
 * themselves. Storage is emptied before each test, while the recorded stores and the hand-overs
 * between contexts live in modules and carry over unless a test uses them up.
 */
import { createMemo, createRoot, createSignal } from 'solid-js';
import { unwrap } from 'solid-js/store';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentInfo, Provider, ProviderModel } from '../../api';
import { pathKey, workspaceStorage } from '../../foundation/persist';
import { resetPageStorageState } from '../../foundation/storage-adapters';
import { createWebPlatform } from '../../shell/platform';
import { addMonths, latestModels, pushRecent, resolveDefaultModel, type Catalogue, type ModelEntry, type ModelKey } from './catalogue';
import { createLocal, type LocalInput } from './local-context';
import { createModels, MODEL_PREFERENCES_TARGET } from './models-context';
import { cycleModelVariant, resolveWorkspaceAgent } from './selection';

// Every store made here is kept, so that a test can look at the signals a store holds.
const stores = vi.hoisted(() => [] as object[]);
// Vitest lifts this call above the imports, which is why the array it uses comes from vi.hoisted;
// a plain constant would not be initialised yet.
vi.mock('solid-js/store', async (original) => (await import('../../test-support/recorded-stores')).recordingStores(original, stores));

/** The signals a store keeps for the keys of one of its records: the nodes it hangs on the plain record. */
const keySignals = (record: object) =>
  Object.getOwnPropertySymbols(record).reduce((count, symbol) => {
    // Solid keeps its tracking nodes under symbols on the raw record, so every symbol is looked at
    // and the keys of the objects found there are added up.
    const nodes = (record as Record<symbol, unknown>)[symbol];
    return count + (nodes && typeof nodes === 'object' ? Object.keys(nodes).length : 0);
  }, 0);

/**
 * Months count from zero, so this is 15 June 2026.
 */
const NOW = Date.UTC(2026, 5, 15);
/**
 * Date.UTC carries a negative month into the year before: seven months ago is month -2, which
 * gives 2025-11-15. The slice keeps only the date.
 */
const monthsAgo = (months: number) => new Date(Date.UTC(2026, 5 - months, 15)).toISOString().slice(0, 10);

/**
 * Models are undated and share the family "f" unless told otherwise, so dated ones compete for
 * newest of that family.
 */
function model(id: string, fields: Partial<ProviderModel> = {}): ProviderModel {
  return { id, name: id, family: 'f', release_date: '', variants: {}, cost: { input: 1, output: 1, cache: { read: 0, write: 0 } }, ...fields } as ProviderModel;
}
/**
 * Models keep the order they are given in, which matters because the fallback may take a
 * provider's first one. Each is copied and stamped with its provider's id.
 */
function provider(id: string, models: ProviderModel[]): Provider {
  return { id, name: id, source: 'custom', env: [], options: {}, models: Object.fromEntries(models.map((item) => [item.id, { ...item, providerID: id }])) };
}
/**
 * Every provider is connected unless extra says otherwise; a field in extra replaces the whole
 * default.
 */
function catalogue(providers: Provider[], extra: Partial<Catalogue> = {}): Catalogue {
  return { all: Object.fromEntries(providers.map((item) => [item.id, item])), connected: providers.map((item) => item.id), default: {}, ...extra };
}
/**
 * A primary agent that is neither hidden nor marked as custom, so it is listed but does not by
 * itself make agents visible.
 */
const agent = (name: string, fields: Partial<AgentInfo> = {}): AgentInfo => ({ name, mode: 'primary', permission: [], options: {}, ...fields });
const key = (providerID: string, modelID: string): ModelKey => ({ providerID, modelID });

// The hand-over map in local-context is not reset here, so a session id promoted in one test
// should not be reused in another unless the choice was taken.
beforeEach(() => {
  localStorage.clear();
  resetPageStorageState();
});

describe('six calendar months', () => {
  const at = (text: string) => Date.parse(text);
  // A day the target month lacks becomes its last day: August 31 plus six months is February 28 in
  // 2027, and August 29 of a leap year also ends on February 28. The time of day is kept.
  it.each([
    ['2026-08-31T12:00:00Z', 6, '2027-02-28T12:00:00Z'],
    ['2026-03-31T00:00:00Z', -1, '2026-02-28T00:00:00Z'],
    ['2024-08-29T00:00:00Z', 6, '2025-02-28T00:00:00Z'],
    ['2026-01-15T08:30:00Z', 6, '2026-07-15T08:30:00Z'],
  ])('%s moved by %i months is %s', (from, months, to) => {
    expect(addMonths(at(from), months)).toBe(at(to));
  });

  it('counts from the earlier day and drops what is no date', () => {
    // Using the id as the family makes each entry the only one of its family, so the dates alone
    // decide which are kept.
    const entry = (id: string, release_date: string) => ({ id, family: id, release_date, provider: { id: 'p' } }) as unknown as ModelEntry;
    const now = at('2027-02-28T00:00:00Z');
    // The limit applies in both directions and excludes its edge. Six months after February 28 is
    // August 28, so a release on August 27 is still within and one on August 28 is not.
    const latest = latestModels(
      [entry('end-of-august', '2026-08-31'), entry('first-of-september', '2026-09-01'), entry('soon', '2027-08-27'), entry('too-late', '2027-08-28'), entry('nonsense', 'next week')],
      now,
    );
    // August 31 plus six months is February 28: six whole months, so not within.
    expect([...latest].sort()).toEqual(['p:first-of-september', 'p:soon']);
  });
});

describe('model visibility on a fixed clock', () => {
  it('shows the newest of a family, undated and family-less models, and the user’s choices', () => {
    const wide = catalogue([
      provider('p', [
        model('new', { release_date: monthsAgo(1) }),
        model('older', { release_date: monthsAgo(3) }),
        model('old', { release_date: monthsAgo(7), family: 'g' }),
        model('undated'),
        model('lone', { release_date: monthsAgo(3), family: '' }),
        model('named', { name: 'Named (latest) ' }),
      ]),
    ]);
    createRoot((dispose) => {
      const models = createModels({ catalogue: () => wide, platform: createWebPlatform(), now: () => NOW });
      const shown = () => models.list().filter((entry) => models.visible(key('p', entry.id))).map((entry) => entry.id);
      // "older" loses to "new" in the same family, and "old" is alone in its family but seven
      // months back. Models without a date or a family are shown without such a contest.
      expect(shown()).toEqual(['new', 'undated', 'lone', 'named']);
      // A choice by the user overrides the rule both ways: it shows a model that is not the newest
      // and hides the one that is.
      models.setVisibility(key('p', 'older'), true);
      models.setVisibility(key('p', 'new'), false);
      expect(shown()).toEqual(['older', 'undated', 'lone', 'named']);
      // The "(latest)" ending, trailing space included, is taken off the name and kept as a flag.
      expect(models.find(key('p', 'named'))).toMatchObject({ name: 'Named', latest: true });
      dispose();
    });
  });

  it('keeps five recent models, newest first, without repeats', () => {
    const recent = ['a', 'b', 'c', 'd', 'e'].map((id) => key('p', id));
    // A repeated model moves to the front and the length stays at five; a new one, in the next
    // line, pushes out the oldest.
    expect(pushRecent(recent, key('p', 'c')).map((item) => item.modelID)).toEqual(['c', 'a', 'b', 'd', 'e']);
    expect(pushRecent(recent, key('p', 'f')).map((item) => item.modelID)).toEqual(['f', 'a', 'b', 'c', 'd']);
  });

  // Undefined lets the configured text be read, whereas null already settles that there is no
  // default. A model id may hold slashes of its own, and text without any slash names no model.
  it.each([
    [null, 'a/b', undefined],
    [undefined, 'openrouter/vendor/model', { providerID: 'openrouter', modelID: 'vendor/model' }],
    [undefined, 'plain', undefined],
    [key('x', 'y'), 'a/b', key('x', 'y')],
  ])('resolveDefaultModel(%o, %s) splits at the first "/" only', (current, legacy, expected) => {
    expect(resolveDefaultModel(current, legacy)).toEqual(expected);
  });
});

describe('agent rules', () => {
  const agents = [agent('build'), agent('chat'), agent('work'), agent('code'), agent('mine')];
  // The last case is why createLocal checks a chosen name against the list first: an unlisted
  // explicit agent gives none instead of falling back. In "work" the remembered agent counts only
  // when agents are visible and it is not "chat".
  it.each([
    ['chat takes "chat"', { workspace: 'chat', visible: true, current: 'mine' }, agents, 'chat'],
    ['chat without a "chat" agent has none', { workspace: 'chat', visible: true }, [agent('build')], undefined],
    ['work takes the remembered agent when agents are visible', { workspace: 'work', visible: true, current: 'mine' }, agents, 'mine'],
    ['a remembered "chat" is ignored in work', { workspace: 'work', visible: true, current: 'chat' }, agents, 'work'],
    ['invisible agents leave the remembered one aside', { workspace: 'work', visible: false, current: 'mine' }, agents, 'work'],
    ['code without a "code" agent falls to "build"', { workspace: 'code', visible: false }, [agent('chat'), agent('build')], 'build'],
    ['work never falls to "chat"', { workspace: 'work', visible: false }, [agent('chat'), agent('other')], 'other'],
    ['an explicit agent that is not listed gives none', { explicit: 'gone', visible: true }, agents, undefined],
  ] as const)('%s', (_name, input, list, expected) => {
    expect(resolveWorkspaceAgent(list, input)?.name).toBe(expected);
  });

  it('cycles variants low, high, none, low; from a configured last it wraps to the first', () => {
    const variants = ['low', 'high'];
    const seen: (string | null | undefined)[] = [];
    let selected: string | null | undefined;
    for (let step = 0; step < 4; step++) {
      // The function returns undefined for no variant. Feeding that back would read as nothing
      // chosen, so it becomes null, from which the next step starts again at "low".
      selected = cycleModelVariant({ variants, selected, configured: undefined }) ?? null;
      seen.push(selected);
    }
    expect(seen).toEqual(['low', 'high', null, 'low']);
    // Nothing was selected here, so counting starts at the configured "high"; from there the step
    // goes to the first variant, not to none.
    expect(cycleModelVariant({ variants, selected: undefined, configured: 'high' })).toBe('low');
  });
});

describe('the Local context', () => {
  // Provider p comes first and has no default, so with nothing chosen or configured the fallback
  // is p/m1, even though q names a default. Only m1 has variants.
  const wide = catalogue([provider('p', [model('m1', { variants: { low: {}, high: {} } }), model('m2')]), provider('q', [model('q1')])], { default: { q: 'q1' } });

  // Builds a context for directory "/p" from defaults that a test can override. The models and the
  // session signal are placed after the overrides, so they win over them.
  function local(overrides: Partial<LocalInput> & { sessions?: Record<string, { agent: string; workspace: 'chat' | 'work' | 'code' }> } = {}) {
    // The override's session id is only the starting value; tests navigate with setSessionID.
    const [sessionID, setSessionID] = createSignal<string | undefined>(overrides.sessionID?.());
    return createRoot((dispose) => {
      const platform = createWebPlatform();
      const models = overrides.models ?? createModels({ catalogue: () => wide, platform, now: () => NOW });
      const value = createLocal({
        platform,
        scope: 'local',
        directory: '/p',
        draftID: () => undefined,
        tabs: { store: [], updateDraft: async () => undefined },
        catalogue: () => wide,
        // "code" brings its own model and "plan" is hidden, so tests of the plain fallback pass a
        // list holding only "build".
        agents: () => [agent('build'), agent('code', { model: key('p', 'm2') }), agent('plan', { hidden: true })],
        configModel: () => undefined,
        customAgents: () => false,
        session: (id) => overrides.sessions?.[id],
        ...overrides,
        models,
        sessionID,
      });
      return { value, models, setSessionID, dispose };
    });
  }

  it('falls back from the agent’s model to the configured one, then recent, then the default of a provider', async () => {
    // The configured q/q1 wins over p/m1, which the provider order alone would give.
    const noAgentModel = local({ agents: () => [agent('build')], configModel: () => 'q/q1' });
    expect(noAgentModel.value.model.current()?.id).toBe('q1');
    const withAgent = local();
    expect(withAgent.value.agent.current()?.name).toBe('code');
    expect(withAgent.value.model.current()?.id).toBe('m2');
    // The provider's default q1 is taken although q0 is listed first.
    const plain = local({ agents: () => [agent('build')], catalogue: () => catalogue([provider('q', [model('q0'), model('q1')])], { default: { q: 'q1' } }) });
    expect(plain.value.model.current()?.id).toBe('q1');
    for (const item of [noAgentModel, withAgent, plain]) item.dispose();
  });

  it('keeps a session’s kept agent even when hidden, and has no agent while the session is unknown', () => {
    // "plan" is missing from the pickable agents, so it can be found only through the full list.
    const known = local({ sessionID: () => 's1', sessions: { s1: { agent: 'plan', workspace: 'code' } } });
    expect(known.value.agent.current()?.name).toBe('plan');
    // No record exists for this id, which must give no agent, not the first listed one.
    known.setSessionID('unknown');
    expect(known.value.agent.current()).toBeUndefined();
    known.dispose();
  });

  it('cycles the model’s variants and saves the last one per model', async () => {
    const page = local({ agents: () => [agent('build')], configModel: () => 'p/m1' });
    const order: (string | undefined)[] = [];
    for (let step = 0; step < 4; step++) {
      // Each step is awaited because the setters run in a Solid transition; the value is read once
      // that is done.
      await page.value.model.variant.cycle();
      order.push(page.value.model.variant.current());
    }
    // The third step chooses no variant. It also deletes the saved one, otherwise "high" would
    // come back as the model's last variant.
    expect(order).toEqual(['low', 'high', undefined, 'low']);
    expect(page.models.variant.get(key('p', 'm1'))).toBe('low');
    await page.value.model.variant.set(undefined);
    expect(page.models.variant.get(key('p', 'm1'))).toBeUndefined();
    page.dispose();
  });

  it('hands a draft’s choice to the new session, which keeps a choice of its own when it has one', async () => {
    const draftPage = local({ agents: () => [agent('build')] });
    await draftPage.value.model.set(key('p', 'm1'), { recent: true });
    // With no choice given, the one in force on the draft page is handed over, here "build" with
    // p/m1. That also clears the draft, so the second promotion brings its own choice.
    draftPage.value.session.promote('/elsewhere', 'other');
    draftPage.value.session.promote('/p', 'fresh', { agent: 'build', model: key('q', 'q1'), variant: null });
    expect(draftPage.models.recent.list()).toEqual([key('p', 'm1')]);

    const other = createRoot((dispose) => ({ dispose }));
    const sessionPage = local({ sessionID: () => 'fresh', agents: () => [agent('build')], sessions: { fresh: { agent: 'build', workspace: 'code' } } });
    expect(sessionPage.value.model.current()?.id).toBe('q1');

    // Promoting to another directory writes nothing to that directory's store, so this context can
    // learn of the choice only through the hand-over.
    const elsewhere = local({ directory: '/elsewhere', sessionID: () => 'other', agents: () => [agent('build')], sessions: { other: { agent: 'build', workspace: 'code' } } });
    expect(elsewhere.value.model.current()?.id).toBe('m1');
    // By now the session has taken the handed choice, so the model of an earlier prompt must not
    // replace it.
    elsewhere.value.session.restore({ sessionID: 'other', agent: 'build', model: key('q', 'q1') });
    expect(elsewhere.value.model.current()?.id).toBe('m1');
    for (const item of [draftPage, sessionPage, elsewhere, other]) item.dispose();
  });

  it('keeps no signal for each session visited without a choice, and still sees a choice made later', async () => {
    // Forgets the stores of earlier tests, so that the search below finds the record of this page.
    stores.length = 0;
    const page = local({ sessionID: () => 's0', agents: () => [agent('build')], sessions: Object.fromEntries(Array.from({ length: 41 }, (_, at) => [`s${at}`, { agent: 'build', workspace: 'code' as const }])) });
    // Reading through a memo shows that the value is still tracked: it has to change by itself
    // when a choice is stored later.
    const shown = createRoot(() => createMemo(() => page.value.model.current()?.id));
    // The count needs the raw record behind the store's proxy, and only the store of choices has a
    // session field.
    const record = stores.map((store) => unwrap(store) as { session?: object }).find((store) => store.session)!.session!;
    for (let at = 1; at <= 40; at++) page.setSessionID(`s${at}`);
    // One signal per visited id would add up to some forty here; the low bound shows that looking
    // up a missing choice leaves none behind.
    expect(keySignals(record)).toBeLessThan(5);
    expect(shown()).toBe('m1');
    await page.value.model.set(key('p', 'm2'));
    expect(shown()).toBe('m2');
    // The choice of p/m2 went to s40, the session shown at that moment, so s3 still gives the
    // fallback.
    page.setSessionID('s3');
    expect(shown()).toBe('m1');
    page.value.session.restore({ sessionID: 's3', agent: 'build', model: key('q', 'q1') });
    expect(shown()).toBe('q1');
    page.dispose();
  });

  it('takes from a shown prompt only the agent and model it names: a prompt without its reply yet names none, and leaves the session able to send', () => {
    const page = local({ sessionID: () => 's1', agents: () => [agent('build')], configModel: () => 'q/q1', sessions: { s1: { agent: 'build', workspace: 'code' } } });
    // Had this blank prompt been stored, the session would count as having a choice, and the
    // complete prompt two steps later would be refused.
    page.value.session.restore({ sessionID: 's1', agent: '', model: key('', '') });
    expect([page.value.agent.current()?.name, page.value.model.current()?.id]).toEqual(['build', 'q1']);
    page.value.session.restore({ sessionID: 's1', agent: 'build', model: key('p', 'm1') });
    expect(page.value.model.current()?.id).toBe('m1');
    page.dispose();
  });

  it('reads a stored choice it cannot send with as no choice, and keeps what is valid of it stored', async () => {
    // Rebuilds the key under which the choices for "/p" are stored, so the test can plant data
    // before the context loads and read it back afterwards.
    const storeKey = `${workspaceStorage(pathKey('/p'))}:workspace:model-selection`;
    const seeded = {
      blank: { agent: '', model: key('', ''), variant: null },
      wrongTypes: { agent: 5, model: 'p/m1', variant: 3 },
      gone: { agent: 'removed', model: key('p', 'm1') },
      unconnected: { agent: 'build', model: key('r', 'r1'), variant: 'high' },
      kept: { agent: 'code', model: key('q', 'q1'), variant: null },
      text: 'p/m1',
    };
    localStorage.setItem(storeKey, JSON.stringify({ session: seeded }));
    const sessions = Object.fromEntries(Object.keys(seeded).map((id) => [id, { agent: 'build', workspace: 'code' as const }]));
    const page = local({ sessionID: () => 'blank', configModel: () => 'q/q1', sessions });
    // Moves the same context to another session and reads agent, model and chosen variant. The
    // variant is the raw choice, so it can be one that the model in force does not offer.
    const inForce = (id: string) => {
      page.setSessionID(id);
      return [page.value.agent.current()?.name, page.value.model.current()?.id, page.value.model.variant.selected()];
    };
    // Each part is judged by itself. "gone" loses its removed agent to the record's "build" but
    // keeps m1; "unconnected" falls back to the configured q1 while its variant stays chosen.
    // Entries with blank or wrongly typed values read as no choice.
    expect(Object.fromEntries(Object.keys(seeded).map((id) => [id, inForce(id)]))).toEqual({
      blank: ['build', 'q1', undefined],
      wrongTypes: ['build', 'q1', undefined],
      gone: ['build', 'm1', undefined],
      unconnected: ['build', 'q1', 'high'],
      kept: ['code', 'q1', null],
      text: ['build', 'q1', undefined],
    });
    // As nothing was stored for it, the session takes the choice of its last prompt.
    page.setSessionID('blank');
    // Accepted only because the blank entry was dropped on reading. No variant was named, so null
    // is stored.
    page.value.session.restore({ sessionID: 'blank', agent: 'code', model: key('p', 'm2') });
    expect(inForce('blank')).toEqual(['code', 'm2', null]);
    const stored = (JSON.parse(localStorage.getItem(storeKey)!) as { session: Record<string, unknown> }).session;
    // The write saves the cleaned record: unusable entries are gone, while "gone" and
    // "unconnected" stay exactly as planted, ready should their agent or provider return.
    expect(stored).toEqual({ blank: { agent: 'code', model: key('p', 'm2'), variant: null }, gone: seeded.gone, unconnected: seeded.unconnected, kept: seeded.kept });
    page.dispose();
  });

  it('moves to the first agent when the one in force is not listed, and to the last going back', () => {
    const page = local({ agents: () => [agent('one'), agent('two'), agent('three')] });
    page.value.agent.set('missing');
    expect(page.value.agent.current()?.name).toBe('one');
    // From index 0 a step back gives (0 - 1 + 3) % 3 = 2, the last agent; the step forward from
    // there wraps to 0.
    page.value.agent.move(-1);
    expect(page.value.agent.current()?.name).toBe('three');
    page.value.agent.move(1);
    expect(page.value.agent.current()?.name).toBe('one');
    page.dispose();
  });
});

describe('the stored preferences', () => {
  it('are one copy for every models context of a page, so neither writes over the other', () => {
    const wide = catalogue([provider('p', [model('m1'), model('m2')])]);
    // The binding of the preferences is kept per platform object, so both contexts must be given
    // this same one to share it.
    const platform = createWebPlatform();
    createRoot((dispose) => {
      const server = createModels({ catalogue: () => wide, platform, now: () => NOW });
      const draft = createModels({ catalogue: () => wide, platform, now: () => NOW });
      draft.recent.push(key('p', 'm1'));
      server.setVisibility(key('p', 'm2'), false);
      // Each context is asked for the change made through the other, which two separate copies
      // would not show.
      expect(server.recent.list()).toEqual([key('p', 'm1')]);
      expect(draft.visible(key('p', 'm2'))).toBe(false);
      dispose();
    });
    // What was stored holds both changes, and a context made after the first is gone sees them.
    createRoot((dispose) => {
      // Disposing of the first root does not end the binding, as that was made in a root of its
      // own.
      const later = createModels({ catalogue: () => wide, platform, now: () => NOW });
      expect(later.recent.list()).toEqual([key('p', 'm1')]);
      expect(later.visible(key('p', 'm2'))).toBe(false);
      dispose();
    });
  });

  it('keep the choices another window made since this one read them, and this window’s own change of one', () => {
    const choice = (modelID: string, visibility: 'show' | 'hide') => ({ providerID: 'p', modelID, visibility });
    // Since base was read, this window hid m1 and m2 while another hid m3. The merge keeps this
    // window's change of m1 and both additions, with the stored m3 ahead of the new m2.
    const base = { user: [choice('m1', 'show')], recent: [], variant: {} };
    const mine = { user: [choice('m1', 'hide'), choice('m2', 'hide')], recent: [], variant: {} };
    const stored = { user: [choice('m1', 'show'), choice('m3', 'hide')], recent: [], variant: {} };
    expect(MODEL_PREFERENCES_TARGET.merge!(base, mine, stored)).toEqual({ user: [choice('m1', 'hide'), choice('m3', 'hide'), choice('m2', 'hide')], recent: [], variant: {} });
  });
});
