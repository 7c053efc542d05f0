/*
 * Checks three small modules by feeding them literal records and comparing the results. The
 * normalizer tests pass older and newer shapes of agents, providers and permission requests and
 * expect one common form, and the model helper supplies catalogue entries for the newer provider
 * shape. The retry tests run on a fake clock that is installed before and removed after each of
 * them, so they must advance time themselves to let a waiting attempt go on. The file name tests
 * are plain tables of input and expected text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeAgentList, normalizePermissionRequest, normalizeProviderList } from './agent-records';
import { getFilename, getFilenameTruncated } from './file-names';
import { isTransientError, retry } from './retry';

describe('normalizeAgentList', () => {
  it('keeps an older list and converts a newer one', () => {
    const older = [{ name: 'build', mode: 'primary', permission: [], options: {} }];
    // Compares identity: an older list has to come back as the same array, not as an equal copy.
    expect(normalizeAgentList(older)).toBe(older);
    const [agent] = normalizeAgentList([
      {
        id: 'build',
        mode: 'primary',
        permissions: [{ action: 'edit', resource: '*', effect: 'ask' }],
        model: { providerID: 'oa', id: 'gpt', variant: 'high' },
        system: 'be brief',
        steps: 5,
        request: { settings: { temperature: 0.2, topP: 'x' } },
      },
    ]);
    // The request settings go into options whole, but only a numeric temperature is also lifted to
    // the top level. The text "x" for topP stays in options, and toEqual would fail on an extra
    // topP key with a value.
    expect(agent).toEqual({
      name: 'build',
      mode: 'primary',
      permission: [{ permission: 'edit', pattern: '*', action: 'ask' }],
      model: { providerID: 'oa', modelID: 'gpt' },
      variant: 'high',
      prompt: 'be brief',
      steps: 5,
      temperature: 0.2,
      options: { temperature: 0.2, topP: 'x' },
    });
  });
});

/**
 * The extra fields are spread last, so a test can replace a default or blank it, as with time:
 * undefined. The API id differs from the id ("a" against "api-a") so that a mix-up of the two
 * shows.
 */
const model = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  providerID: 'oa',
  modelID: `api-${id}`,
  name: id,
  family: 'f',
  limit: { context: 1 },
  status: 'active',
  capabilities: { input: ['text', 'image'], output: ['text'], tools: true },
  cost: [{ input: 1, output: 2, cache: { read: 3, write: 4 } }],
  time: { released: Date.parse('2024-05-06T12:00:00Z') },
  variants: [{ id: 'high', settings: { effort: 'high' } }, { id: 'low' }],
  ...extra,
});

describe('normalizeProviderList', () => {
  it('converts the newer catalogue', () => {
    const list = normalizeProviderList([{ id: 'oa', name: 'Open', settings: { k: 1 } }, { id: 'empty', name: 'Empty' }], [model('a', { package: 'pkg' })], { providerID: 'oa', id: 'a' });
    // A provider without models still counts as connected, yet gets no entry among the defaults
    // checked below.
    expect(list.connected).toEqual(['oa', 'empty']);
    expect(list.defaultModel).toEqual({ providerID: 'oa', modelID: 'a' });
    expect(list.default).toEqual({ oa: 'a' });
    expect(list.all.oa).toMatchObject({ source: 'custom', env: [], options: { k: 1 } });
    // toMatchObject looks at the listed fields alone. The variant "low" has no settings and has to
    // become an empty object, not go missing.
    expect(list.all.oa!.models.a).toMatchObject({
      api: { id: 'api-a', url: '', npm: 'pkg' },
      capabilities: { attachment: true, toolcall: true, reasoning: false, input: { text: true, image: true, pdf: false }, output: { text: true, image: false } },
      cost: { input: 1, output: 2, cache: { read: 3, write: 4 } },
      release_date: '2024-05-06',
      variants: { high: { effort: 'high' }, low: {} },
      options: {},
      headers: {},
    });
  });

  it('leaves deprecated models out of providers and defaults', () => {
    // The requested default is the deprecated model, so the provider's default has to move on to
    // "new".
    const list = normalizeProviderList([{ id: 'oa', name: 'Open' }], [model('old', { status: 'deprecated' }), model('new')], { providerID: 'oa', id: 'old' });
    expect(Object.keys(list.all.oa!.models)).toEqual(['new']);
    expect(list.default).toEqual({ oa: 'new' });
  });

  // Each row holds a title, the cost list and the expected result. Prices that an entry lacks are
  // expected as 0.
  it.each([
    ['only tiered entries take the first', [{ tier: 't1', input: 5 }, { tier: 't2', input: 6 }], { input: 5, output: 0, cache: { read: 0, write: 0 } }],
    ['an untiered entry wins', [{ tier: 't1', input: 5 }, { input: 7, output: 8 }], { input: 7, output: 8, cache: { read: 0, write: 0 } }],
    ['an empty list costs nothing', [], { input: 0, output: 0, cache: { read: 0, write: 0 } }],
  ])('costs: %s', (_case, cost, expected) => {
    const list = normalizeProviderList([{ id: 'oa', name: 'Open' }], [model('a', { cost })]);
    expect(list.all.oa!.models.a!.cost).toEqual(expected);
  });

  it('defaults to each provider first usable model without a default model', () => {
    const list = normalizeProviderList([{ id: 'oa', name: 'Open' }], [model('x'), model('y')]);
    expect(list.defaultModel).toBeUndefined();
    expect(list.default).toEqual({ oa: 'x' });
  });

  // Covers both a missing time and one that is not a number. Formatting an invalid Date with
  // toISOString throws, so the result has to be an empty string instead.
  it('does not crash on a model without a release time', () => {
    const list = normalizeProviderList([{ id: 'oa', name: 'Open' }], [model('a', { time: undefined }), model('b', { time: { released: 'soon' } })]);
    expect(list.all.oa!.models.a!.release_date).toBe('');
    expect(list.all.oa!.models.b!.release_date).toBe('');
  });

  it('turns the older form list into a map and drops deprecated models', () => {
    // The older form is one object and not a list of providers, and its models are already keyed
    // by id.
    const list = normalizeProviderList({
      all: [{ id: 'oa', name: 'Open', models: { a: { id: 'a', status: 'active' }, b: { id: 'b', status: 'deprecated' } } }],
      connected: ['oa'],
      default: { oa: 'a' },
    });
    expect(Object.keys(list.all.oa!.models)).toEqual(['a']);
    expect(list.connected).toEqual(['oa']);
  });
});

describe('normalizePermissionRequest', () => {
  it('keeps the older form and converts the newer one', () => {
    const older = { id: 'p', sessionID: 's', permission: 'edit', patterns: [], always: [], metadata: {} };
    expect(normalizePermissionRequest(older)).toBe(older);
    expect(normalizePermissionRequest({ id: 'p', sessionID: 's', action: 'edit', resources: ['a.ts'], source: { type: 'tool', messageID: 'm', callID: 'c' } })).toEqual({
      id: 'p',
      sessionID: 's',
      permission: 'edit',
      patterns: ['a.ts'],
      always: [],
      metadata: {},
      tool: { messageID: 'm', callID: 'c' },
    });
    // A source that is not a tool call must not leave a half-filled tool field.
    expect(normalizePermissionRequest({ id: 'p', sessionID: 's', action: 'x', resources: [], source: { type: 'user' } }).tool).toBeUndefined();
  });
});

describe('retry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits 500 then 1000 ms between transient failures, then gives up', async () => {
    // The capitals and the leading "TypeError:" check that the message is matched within a longer
    // text and without regard to case.
    const failure = new Error('TypeError: Failed To Fetch');
    const operation = vi.fn(() => Promise.reject(failure));
    // The catch is attached at once, so the final rejection is handled even though it happens
    // while the clock is being advanced.
    const outcome = retry(operation).catch((error: unknown) => error);
    // Advancing by 0 lets pending promises settle without using up any of the first wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(operation).toHaveBeenCalledTimes(1);
    // Each wait is tested on both sides of its end: nothing at 499 ms and a second call at 500,
    // then nothing at 999 ms more and a third call at 1000. The whole run takes 1500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(operation).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(operation).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(operation).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(failure);
    expect(operation).toHaveBeenCalledTimes(3);
  });

  it('fails at once on a failure that is not transient and succeeds after a transient one', async () => {
    const fatal = vi.fn(() => Promise.reject(new Error('Bad request')));
    // No time is advanced here, so a wait before the rejection would leave the test hanging.
    await expect(retry(fatal)).rejects.toThrow('Bad request');
    expect(fatal).toHaveBeenCalledTimes(1);
    const flaky = vi.fn().mockRejectedValueOnce(new Error('read ECONNRESET')).mockResolvedValueOnce('ok');
    const result = retry(flaky);
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toBe('ok');
    expect(isTransientError('socket hang up')).toBe(true);
    expect(isTransientError(undefined)).toBe(false);
  });
});

describe('file names', () => {
  // The maximum counts the ellipsis and the extension: 15 characters, "…" and ".txt" make 20. In
  // the second row the extension alone is longer than 20, so the name is cut at its end: 19
  // characters and "…". A leading dot does not start an extension.
  it.each([
    ['/a/b/averyveryverylongfilename.component.txt', 20, 'averyveryverylo….txt'],
    [`/x/abcde.${'e'.repeat(24)}`, 20, 'abcde.eeeeeeeeeeeee…'],
    ['C:\\dir\\short.md\\', 20, 'short.md'],
    ['.hiddenfilewithaverylongname', 10, '.hiddenfi…'],
    // A maximum below one used to keep nearly the whole name.
    ['/x/longname.txt', 0, '…'],
  ])('%s at %i gives %s', (path, max, expected) => {
    expect(getFilenameTruncated(path, max)).toBe(expected);
  });

  it('takes the last segment', () => {
    // Both separators count within one path, and a trailing one is ignored.
    expect(getFilename('a/b\\c/')).toBe('c');
    expect(getFilename(undefined)).toBe('');
  });
});
