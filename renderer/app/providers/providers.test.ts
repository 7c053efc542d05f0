/*
 * Checks the rules behind the provider screens without drawing them: reading errors and sign-in
 * methods, stepping through connection states and questions, polling an attempt, building the
 * lists and admitting outside addresses. Most of it feeds plain values to pure functions. Polling
 * runs on fake timers that the tests advance, with a helper that plays back prepared answers and
 * records when each call was made. Credential removal uses a stub that counts how many calls
 * overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ATTEMPT_POLL_MS, createPollHandle, pollAttempt, type AttemptOutcome } from './attempt-poll';
import {
  confirmationCode,
  desktopAuthorizationUrl,
  formatError,
  isProMaxTitle,
  methodDetails,
  nextPromptIndex,
  reduceConnection,
  usableMethods,
  type AuthPrompt,
  type ConnectionState,
} from './connection-state';
import { isOpenableAddress } from './external-link';
import { connectedProviders, moveActive, pickerGroups, popularToConnect, providerNote, providerSource, removeProviderCredentials } from './provider-lists';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
// Restores the real clock, so that no fake timer outlives its test.
afterEach(() => vi.useRealTimers());

describe('error text', () => {
  // The rows fix the order of the search: the message under data, then a nested error, then the
  // value's own message. An empty text counts as no message, so the search goes on and ends at the
  // fallback.
  it.each<[string, unknown, string]>([
    ['data message first', { data: { message: 'bad key' }, message: 'outer' }, 'bad key'],
    ['nested error with data', { error: { data: { message: 'from nested' } } }, 'from nested'],
    ['nested error with nothing falls to own message', { error: { data: { message: '' } }, message: 'own' }, 'own'],
    ['nested empty error alone gives the fallback', { error: { data: { message: '' } } }, 'Request failed'],
    ['an Error', new Error('boom'), 'boom'],
    ['a text', 'plain', 'plain'],
    ['an empty text', '', 'Request failed'],
    ['nothing', undefined, 'Request failed'],
  ])('%s', (_name, value, expected) => {
    expect(formatError(value, 'Request failed')).toBe(expected);
  });
});

describe('connection state', () => {
  // Walks one state through select, pending, complete, error, prompt and reset, checking after the
  // steps what each event kept and what it cleared.
  it('applies each event to the fields it names only', () => {
    const authorization = { url: 'https://a', attemptID: 'att', mode: 'code', instructions: '' };
    let state: ConnectionState = { state: 'pending' };
    state = reduceConnection(state, { type: 'method.select', index: 1 });
    // The earlier "pending" must be gone after a selection. toEqual ignores keys whose value is
    // undefined, so a cleared field may be absent or undefined.
    expect(state).toEqual({ methodIndex: 1 });
    state = reduceConnection(state, { type: 'auth.pending' });
    state = reduceConnection(state, { type: 'auth.complete', authorization });
    expect(state).toEqual({ methodIndex: 1, authorization, state: 'complete', error: undefined });
    state = reduceConnection(state, { type: 'auth.error', error: 'no' });
    // The error leaves the chosen method and the authorization in place, so a view cannot take the
    // presence of an authorization as success.
    expect(state).toMatchObject({ methodIndex: 1, authorization, state: 'error', error: 'no' });
    state = reduceConnection(state, { type: 'auth.prompt' });
    // Asking questions clears the error of the previous attempt.
    expect(state).toMatchObject({ state: 'prompt', error: undefined });
    expect(reduceConnection(state, { type: 'method.reset' })).toEqual({});
  });

  it('keeps only key and OAuth methods, with an API-key method when none is left', () => {
    // An unsupported type is dropped, and since nothing is left the API-key method stands in. It
    // has the given label and no id.
    expect(usableMethods({ methods: [{ id: 'x', type: 'wellknown' }] }, 'API key')).toEqual([{ type: 'key', label: 'API key' }]);
    expect(usableMethods(undefined, 'API key')).toHaveLength(1);
    // The middle entry goes and the other two keep the server's order, which matters because a
    // method is chosen by its index.
    expect(usableMethods({ methods: [{ id: 'o', type: 'oauth' }, { id: 'w', type: 'other' }, { id: 'k', type: 'key' }] }, 'API key').map((method) => method.id)).toEqual(['o', 'k']);
  });

  // A trailing "(browser)" or "(headless)" is cut from the label and becomes the hint, whatever
  // its case. Elsewhere in the label it stays as text. A key method ignores its own label and
  // takes the one passed in.
  it.each<[string, { type: 'key' | 'oauth'; label?: string }, string, string | undefined]>([
    ['browser suffix', { type: 'oauth', label: 'Claude Pro/Max (browser)' }, 'Claude Pro/Max', 'browser'],
    ['headless in capitals', { type: 'oauth', label: 'ChatGPT (HEADLESS)' }, 'ChatGPT', 'headless'],
    ['no suffix', { type: 'oauth', label: 'Google account' }, 'Google account', undefined],
    ['suffix not at the end', { type: 'oauth', label: 'A (browser) sign-in' }, 'A (browser) sign-in', undefined],
    ['a key method', { type: 'key', label: 'Token' }, 'API key', 'browser'],
  ])('labels %s', (_name, method, label, hint) => {
    expect(methodDetails(method, 'API key')).toEqual({ label, hint });
  });

  // Both the provider and the label count: "Max" under another provider does not qualify, nor does
  // Anthropic before a method is chosen.
  it('titles the Pro/Max sign-in of Anthropic only', () => {
    expect(isProMaxTitle('anthropic', { type: 'oauth', label: 'Claude Pro/Max (browser)' })).toBe(true);
    expect(isProMaxTitle('openai', { type: 'oauth', label: 'Max' })).toBe(false);
    expect(isProMaxTitle('anthropic', undefined)).toBe(false);
  });

  it('sets the desktop client on the family provider only and keeps every other parameter', () => {
    const rewritten = new URL(desktopAuthorizationUrl('nimbrel', 'https://auth.example/authorize?client_id=web&scope=a%20b&state=s1'));
    // client_id changes from "web" to the desktop value, while scope and state come through. The
    // scope is compared decoded, so "a%20b" reads as "a b".
    expect(Object.fromEntries(rewritten.searchParams)).toEqual({ client_id: 'nimbrel-desktop', scope: 'a b', state: 's1' });
    // Another provider's address comes back exactly as given, client_id included.
    expect(desktopAuthorizationUrl('anthropic', 'https://x/?client_id=web')).toBe('https://x/?client_id=web');
    // An address that cannot be parsed throws, so a caller must be ready to catch it.
    expect(() => desktopAuthorizationUrl('nimbrel', 'not a url')).toThrow();
  });

  it('reads the confirmation code after the last colon', () => {
    // The spaces around the code are trimmed. With several colons the last one counts, so "a: b:
    // C-9" gives "C-9", and a text without a colon is returned whole.
    expect(confirmationCode('Enter this code:  ABCD-1234 ')).toBe('ABCD-1234');
    expect(confirmationCode('a: b: C-9')).toBe('C-9');
    expect(confirmationCode('No colon here')).toBe('No colon here');
  });
});

describe('chained questions', () => {
  // Question a opens two branches: b is asked when the answer is "v" and c when it is anything
  // else. d depends on a key that no question sets.
  const prompts: AuthPrompt[] = [
    { type: 'select', key: 'a', message: 'A', options: [{ value: 'v', label: 'V' }, { value: 'w', label: 'W' }] },
    { type: 'text', key: 'b', message: 'B', when: { key: 'a', op: 'eq', value: 'v' } },
    { type: 'text', key: 'c', message: 'C', when: { key: 'a', op: 'neq', value: 'v' } },
    { type: 'text', key: 'd', message: 'D', when: { key: 'never', op: 'neq', value: 'x' } },
  ];
  // The second argument is the index to start from, and that index is itself a candidate; -1 means
  // that no question is left.
  it('follows the branch of the earlier answer and skips a question on an unanswered key', () => {
    expect(nextPromptIndex(prompts, 0, {})).toBe(0);
    expect(nextPromptIndex(prompts, 1, { a: 'v' })).toBe(1);
    // From index 2 with a = "v", c fails its "neq" condition and d refers to an unanswered key, so
    // nothing remains.
    expect(nextPromptIndex(prompts, 2, { a: 'v', b: 'x' })).toBe(-1);
    // With a = "w" question b is skipped and c, at index 2, is the next one.
    expect(nextPromptIndex(prompts, 1, { a: 'w' })).toBe(2);
    // Without a, the remaining questions all refer to unanswered keys. Even "neq" does not hold
    // for a missing answer.
    expect(nextPromptIndex(prompts.slice(1), 0, {})).toBe(-1);
  });
});

describe('attempt polling', () => {
  afterEach(() => vi.useRealTimers());

  // Starts a poll over a queue of prepared answers. An Error in the queue becomes a failed call
  // and other entries become the data of an answer. The handle is returned so that a test can
  // cancel the scheduled poll.
  const run = (answers: unknown[], alive: () => boolean = () => true) => {
    const calls: number[] = [];
    const outcomes: AttemptOutcome[] = [];
    const handle = createPollHandle();
    pollAttempt({
      attemptID: () => 'att',
      alive,
      status: async () => {
        // Records the fake clock's time, which shows both how many calls were made and how far
        // apart they were.
        calls.push(Date.now());
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return { data: next };
      },
      formatError: (failure) => formatError(failure, 'Request failed'),
      expired: () => 'Request failed',
      onOutcome: (outcome) => outcomes.push(outcome),
      schedule: handle.schedule,
    });
    return { calls, outcomes, handle };
  };

  it('polls one second after each open answer until the attempt completes', async () => {
    // Sets the clock to 0, so that the recorded times read as milliseconds since the start.
    vi.useFakeTimers({ now: 0 });
    // Three answers leave the attempt open, among them an unknown status and one with no status at
    // all. The fourth ends it, giving calls at 0, 1000, 2000 and 3000.
    const { calls, outcomes } = run([{ status: 'pending' }, { status: 'open' }, {}, { status: 'complete' }]);
    // Runs well past the fourth call, so a poll that went on after completion would show up as a
    // fifth.
    await vi.advanceTimersByTimeAsync(10 * ATTEMPT_POLL_MS);
    expect(calls).toEqual([0, 1000, 2000, 3000]);
    expect(outcomes).toEqual([{ type: 'complete' }]);
  });

  // The rows end a poll in three ways. A failure without a message reports an empty error, an
  // expired attempt uses the text from expired, and a rejected call goes through formatError.
  it.each<[string, unknown, AttemptOutcome]>([
    ['failed without a message', { status: 'failed' }, { type: 'error', error: '' }],
    ['expired', { status: 'expired' }, { type: 'error', error: 'Request failed' }],
    ['a failed call', new Error('offline'), { type: 'error', error: 'offline' }],
  ])('stops on %s', async (_name, answer, outcome) => {
    vi.useFakeTimers({ now: 0 });
    // A "complete" waits behind the ending answer; a poll that went on would fetch it and add a
    // second call and outcome.
    const { calls, outcomes } = run([answer, { status: 'complete' }]);
    await vi.advanceTimersByTimeAsync(5 * ATTEMPT_POLL_MS);
    expect(calls).toHaveLength(1);
    expect(outcomes).toEqual([outcome]);
  });

  it('calls no more once the view has gone or the scheduled poll is cancelled', async () => {
    vi.useFakeTimers({ now: 0 });
    let alive = true;
    const gone = run([{ status: 'pending' }, { status: 'pending' }], () => alive);
    // By 1500 the calls at 0 and 1000 have been made and the next is due at 2000. Turning alive
    // off in between must keep the count at two and report no outcome.
    await vi.advanceTimersByTimeAsync(1500);
    alive = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(gone.calls).toHaveLength(2);
    expect(gone.outcomes).toEqual([]);

    const cancelled = run([{ status: 'pending' }, { status: 'complete' }]);
    await vi.advanceTimersByTimeAsync(10);
    // The first answer has arrived by now and the second call is scheduled. Cancelling drops it,
    // so the waiting "complete" is never fetched.
    cancelled.handle.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(cancelled.calls).toHaveLength(1);
  });
});

describe('provider picker', () => {
  // The order is mixed on purpose, so that neither the featured order nor the order by name can
  // come from the input.
  const all = [
    { id: 'mistral', name: 'Mistral' },
    { id: 'github-copilot', name: 'GitHub Copilot' },
    { id: 'openai', name: 'OpenAI' },
    { id: 'anthropic', name: 'Anthropic' },
    { id: 'nimbrel', name: 'Nimbrel' },
    { id: 'azure', name: 'Azure' },
  ];
  const ids = (list: { id: string }[]) => list.map((provider) => provider.id);

  it('puts the featured providers first in their order and the rest by name; Copilot is not featured', () => {
    // A filter of spaces alone is trimmed to nothing and lists all the providers.
    const groups = pickerGroups(all, '   ');
    expect(ids(groups.popular)).toEqual(['nimbrel', 'anthropic', 'openai']);
    expect(ids(groups.other)).toEqual(['azure', 'github-copilot', 'mistral']);
    expect(ids(groups.rows)).toEqual([...ids(groups.popular), ...ids(groups.other)]);
  });

  it('filters on identifier and name as a substring, ignoring case', () => {
    expect(ids(pickerGroups(all, 'ANTH').rows)).toEqual(['anthropic']);
    // This query matches inside the name "GitHub Copilot"; the identifier has a hyphen where the
    // query has a space.
    expect(ids(pickerGroups(all, 'hub cop').rows)).toEqual(['github-copilot']);
    // This one runs across the join of identifier and name: "openai openai" contains "ai o".
    expect(ids(pickerGroups(all, 'ai o').rows)).toEqual(['openai']);
    expect(pickerGroups(all, 'zzz').rows).toEqual([]);
  });

  it('moves with wrapping; with nothing active Down takes the first and Up the last', () => {
    const rows = ['a', 'b', 'c'];
    expect(moveActive(rows, undefined, -1)).toBe('c');
    expect(moveActive(rows, undefined, 1)).toBe('a');
    expect(moveActive(rows, 'c', 1)).toBe('a');
    expect(moveActive(rows, 'a', -1)).toBe('c');
    // A row that has left the list counts as none active, so Down begins at the top again.
    expect(moveActive(rows, 'gone', 1)).toBe('a');
    expect(moveActive([], undefined, 1)).toBeUndefined();
  });
});

describe('providers tab lists', () => {
  // The two differ only in model b, whose input cost of 2 makes the provider count as connected.
  const free = { id: 'nimbrel', name: 'Nimbrel', models: { a: { cost: { input: 0 } } } };
  const paid = { id: 'nimbrel', name: 'Nimbrel', models: { a: { cost: { input: 0 } }, b: { cost: { input: 2 } } } };
  const popular = ['nimbrel', 'nimbrel-dunmo', 'anthropic', 'github-copilot', 'openai', 'google'].map((id) => ({ id, name: id }));

  it('counts the family provider as connected only with a paid model', () => {
    expect(connectedProviders([free])).toEqual([]);
    expect(connectedProviders([paid])).toEqual([paid]);
    // The free provider is not counted as connected, so it is still offered, and it leads the
    // list.
    expect(popularToConnect(popular, connectedProviders([free])).map((provider) => provider.id)[0]).toBe('nimbrel');
  });

  it('lists popular providers not connected, in the popular order', () => {
    // Reversed input shows that the result follows the popular list and not the order it was
    // given.
    const shuffled = [...popular].reverse();
    expect(popularToConnect(shuffled, [{ id: 'openai', name: 'OpenAI' }]).map((provider) => provider.id)).toEqual(['nimbrel', 'nimbrel-dunmo', 'anthropic', 'github-copilot', 'google']);
  });

  it('knows four sources and a note per popular provider', () => {
    // "plugin" is not a known source and gives undefined, the same as a provider without a source.
    expect(['env', 'api', 'config', 'custom', 'plugin', undefined].map((source) => providerSource({ id: 'x', name: 'x', source }))).toEqual(['env', 'api', 'config', 'custom', undefined, undefined]);
    // The longer identifier finds the Copilot note by its prefix.
    expect(providerNote('github-copilot-enterprise')).toBe('dialog.provider.copilot.note');
    expect(providerNote('nimbrel-dunmo')).toBe('dialog.provider.nimbrelDunmo.tagline');
    expect(providerNote('mistral')).toBeUndefined();
  });

  // Covers the calls made, their overlap, the answer when nothing is stored, and a removal that
  // fails.
  it('removes every stored credential together and answers whether there was one', async () => {
    let inFlight = 0;
    let most = 0;
    const removed: unknown[] = [];
    const api = (connections: unknown) => ({
      integration: { get: vi.fn(async () => ({ data: { connections } })) },
      credential: {
        remove: vi.fn(async (params: unknown) => {
          // Counts the removals under way and keeps the highest number seen.
          most = Math.max(most, ++inFlight);
          // Holds the removal open on the fake clock. Removals made one after another would never
          // overlap and would leave most at 1, not 2.
          await vi.advanceTimersByTimeAsync(5);
          inFlight--;
          removed.push(params);
        }),
      },
    });
    // The "oauth" connection between the two credentials must not be removed, so only c1 and c2
    // are expected.
    const two = api([{ type: 'credential', id: 'c1' }, { type: 'oauth', id: 'o1' }, { type: 'credential', id: 'c2' }]);
    expect(await removeProviderCredentials(two, 'openai', '/p')).toBe(true);
    expect(most).toBe(2);
    expect(removed).toEqual([
      { credentialID: 'c1', location: { directory: '/p' } },
      { credentialID: 'c2', location: { directory: '/p' } },
    ]);
    // The directory goes along with the lookup as well as with each removal.
    expect(two.integration.get).toHaveBeenCalledWith({ integrationID: 'openai', location: { directory: '/p' } });
    // An answer without a list of connections gives false and does not throw.
    expect(await removeProviderCredentials(api(undefined), 'groq')).toBe(false);
    const failing = api([{ type: 'credential', id: 'c1' }]);
    failing.credential.remove.mockRejectedValueOnce(new Error('gone'));
    // The failure of a removal reaches the caller and is not turned into false.
    await expect(removeProviderCredentials(failing, 'openai')).rejects.toThrow('gone');
  });
});

describe('external addresses', () => {
  // The file, script and custom addresses all parse as URLs and are refused for their scheme
  // alone. The empty text and undefined are turned down before any parsing. A local web address
  // with a port is accepted like any other http address.
  it.each([
    ['https://auth.example/x', true],
    ['http://localhost:1/', true],
    ['mailto:a@b.c', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['custom-scheme://open', false],
    ['', false],
    [undefined, false],
  ])('%s opens: %s', (href, openable) => {
    expect(isOpenableAddress(href)).toBe(openable);
  });
});
