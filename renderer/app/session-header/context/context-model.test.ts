/*
 * Checks how session figures and the system prompt are derived from plain message records.
 * `contextUsage` takes a snapshot from the messages and a provider catalogue, `contextStats` turns
 * it into labelled text, and `values` keys that text by short label so a test can name the figures
 * it cares about. The prompt cases pass the output of `visibleUserMessages` to
 * `contextSystemPrompt`, as the tab does.
 */
import { describe, expect, it } from 'vitest';
import type { SessionMessage } from '../../api';
import { contextStats, contextSystemPrompt, contextUsage, visibleUserMessages } from './context-model';

/**
 * The `system` key is absent unless given, which differs from a blank text in the search for a
 * prompt.
 */
const user = (id: string, system?: string) => ({ id, role: 'user', sessionID: 's', time: { created: 1 }, ...(system === undefined ? {} : { system }) }) as unknown as SessionMessage;
const assistant = (id: string, tokens = { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } }) =>
  ({ id, role: 'assistant', sessionID: 's', providerID: 'p', modelID: 'm', tokens, time: { created: 2 } }) as unknown as SessionMessage;

const values = (stats: ReturnType<typeof contextStats>) => Object.fromEntries(stats.map((stat) => [stat.label.replace('context.stats.', ''), stat.value]));

describe('context figures', () => {
  it('without a session shows dashes, zero counts and zero dollars', () => {
    // Missing cost counts as 0 and is shown as money, while figures taken from the usage become
    // dashes.
    const shown = values(contextStats({ locale: 'en-US', session: undefined, sessionID: undefined, messages: [], usage: undefined }));
    expect(shown).toMatchObject({ session: '—', messages: '0', provider: '—', model: '—', limit: '—', usage: '—', cacheTokens: '— / —', totalCost: '$0.00', lastActivity: '—', userMessages: '0' });
  });

  it('falls back to the ids of a model the catalogue does not know, with no limit', () => {
    const messages = [user('u'), assistant('a', { input: 4000, output: 200, reasoning: 50, cache: { read: 0, write: 0 } })];
    const usage = contextUsage(messages, { all: {} });
    const shown = values(contextStats({ locale: 'en-US', session: { title: 'T', cost: 0.5, time: { created: 0, updated: 0 } }, sessionID: 's', messages, usage }));
    // The total is 4,000 + 200 + 50 with nothing cached. Without a limit there is no percentage to
    // show.
    expect(shown).toMatchObject({ session: 'T', provider: 'p', model: 'm', limit: '—', usage: '—', totalTokens: '4,250', inputTokens: '4,000', totalCost: '$0.50', assistantMessages: '1' });
    const known = contextUsage(messages, { all: { p: { id: 'p', name: 'Prov', models: { m: { name: 'Model', limit: { context: 200000 } } } } } });
    // With a catalogue entry the names replace the ids, and the limit of 200,000 makes a
    // percentage possible.
    expect(known).toMatchObject({ providerLabel: 'Prov', modelLabel: 'Model', usage: 2 });
  });

  it('shows no usage while no assistant message has tokens', () => {
    expect(contextUsage([user('u'), assistant('a')], { all: {} })).toBeUndefined();
  });
});

describe('the system prompt of the context', () => {
  it('comes from the user messages before a revert point', () => {
    const messages = [user('u1', 'first'), user('u2', 'second'), user('u3', 'third')];
    // The revert point itself is cut off too, so u2 is the last one left; an id that is not found
    // cuts nothing.
    expect(contextSystemPrompt(visibleUserMessages(messages, 'u3'))).toBe('second');
    expect(contextSystemPrompt(visibleUserMessages(messages, 'gone'))).toBe('third');
  });

  it('is none when the last one with a system text holds only white space', () => {
    // The blank text of u2 ends the search, so 'kept' is not used. Below, u2 has no system text at
    // all and the search goes on to u1.
    expect(contextSystemPrompt(visibleUserMessages([user('u1', 'kept'), user('u2', '  \n ')], undefined))).toBeUndefined();
    expect(contextSystemPrompt(visibleUserMessages([user('u1', '  padded  '), user('u2')], undefined))).toBe('padded');
  });
});
