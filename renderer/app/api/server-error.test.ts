/*
 * Checks the readable texts made from failed server requests and the search for tagged records
 * inside them. Failures are built in the two forms the formatter accepts: a bare body, or an Error
 * that carries the body in its cause. The expected strings are compared whole, so wording, line
 * breaks and trimming are all pinned.
 */
import { describe, expect, it } from 'vitest';
import { findTagged, formatServerError, locationMissingDirectory, sessionNotFoundID, type Translate } from './server-error';

/**
 * Has the shape that unwrapNamedError looks for: the answer sits in cause.body, while the Error's
 * own message stays a separate text.
 */
const wrapped = (body: unknown, message = 'server said no') => new Error(message, { cause: { body, status: 400 } });
const config = (data: Record<string, unknown>) => ({ name: 'ConfigInvalidError', data });

describe('formatServerError', () => {
  it.each([
    ['a bare configuration error', config({}), 'Config file at config is invalid'],
    ['one whose path is "config"', config({ path: 'config' }), 'Config file at config is invalid'],
    ['one with a message', config({ path: '/p/nimbrel.json', message: ' bad ' }), 'Config file at /p/nimbrel.json is invalid: bad'],
    [
      'one with issues',
      config({ path: 'x.json', message: 'ignored', issues: [{ path: ['provider', 'x'], message: 'unknown' }, { path: [], message: 'second ' }, { message: '' }] }),
      'Config file at x.json is invalid: provider.x: unknown\nsecond',
    ],
  ])('%s', (_case, body, expected) => {
    expect(formatServerError(wrapped(body))).toBe(expected);
  });

  it('names a missing model with at most five suggestions', () => {
    // Blank entries are dropped before the cut to five, so the empty third suggestion uses up no
    // place and "e" is still listed while "f" and "g" are not.
    const body = { name: 'ProviderModelNotFoundError', data: { providerID: ' oa ', modelID: 'gpt', suggestions: ['a', ' b', '', 'c', 'd', 'e', 'f', 'g'] } };
    expect(formatServerError(body)).toBe('Model not found: oa/gpt\nDid you mean: a, b, c, d, e\nCheck your config (nimbrel.json) provider/model names');
  });

  it('uses a translation unless it gives the key back', () => {
    // Giving the key back stands for a missing translation, so only the model line falls back to
    // English.
    const translate: Translate = (key, params) => (key === 'error.chain.modelNotFound' ? key : `${key}:${JSON.stringify(params ?? {})}`);
    const text = formatServerError({ name: 'ProviderModelNotFoundError', data: { providerID: 'p', modelID: 'm' } }, translate);
    expect(text.split('\n')).toEqual(['Model not found: p/m', 'error.chain.checkConfig:{}']);
  });

  it.each([
    ['an error message', new Error('boom'), undefined, 'boom'],
    ['a text', 'plain', undefined, 'plain'],
    ['an empty text without fallback', '', undefined, 'Unknown error'],
    ['nothing, with a fallback', undefined, 'Try again', 'Try again'],
    // The body of a wrapped failure is a record without a sentence of its own; the failure's message is the readable one.
    ['a wrapped failure with a JSON body', wrapped({ message: 'Session busy' }, 'Session busy'), undefined, 'Session busy'],
  ])('shows %s', (_case, failure, fallback, expected) => {
    expect(formatServerError(failure, undefined, fallback)).toBe(expected);
  });
});

describe('findTagged', () => {
  // Wraps the tagged record `depth` times; the outermost wrapper is level 0, so the record itself
  // sits at level `depth`.
  const nest = (depth: number) => {
    let value: Record<string, unknown> = { _tag: 'SessionNotFoundError', sessionID: 'ses_deep' };
    for (let level = 0; level < depth; level++) value = { inner: value };
    return value;
  };

  it('finds a record six levels down but not seven', () => {
    expect(sessionNotFoundID(nest(6))).toBe('ses_deep');
    expect(sessionNotFoundID(nest(7))).toBeUndefined();
  });

  it('searches an error cause first and survives cycles', () => {
    const cyclic: Record<string, unknown> = { name: 'x' };
    cyclic.self = cyclic;
    // The cause is set through the constructor and so is not enumerable: a search over the field
    // values alone would miss the directory.
    const failure = new Error('wrapped', { cause: { body: { _tag: 'LocationMissingError', directory: '/gone' }, status: 404 } });
    (failure as Error & { extra?: unknown }).extra = cyclic;
    expect(locationMissingDirectory(failure)).toBe('/gone');
    // The matcher accepts nothing, so this call ends only because a record already seen is not
    // entered again.
    expect(findTagged(cyclic, () => undefined)).toBeUndefined();
  });

  it('requires the tagged field to be text', () => {
    expect(sessionNotFoundID({ _tag: 'SessionNotFoundError', sessionID: 5 })).toBeUndefined();
  });
});
