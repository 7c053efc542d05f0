/*
 * Pins the exact text that thrown values, cause chains and named initialisation errors turn into.
 * The texts are looked up in the real English dictionary, so a reworded entry breaks these
 * expectations just as a code change does. Stacks are replaced or removed before formatting,
 * because real ones hold file positions that differ from run to run.
 */
import { describe, expect, it } from 'vitest';
import { englishAppDictionary as english } from '../../../../translations/en/app';
import { resolveTemplate as fillTemplate } from '../../../../common/i18n';
import { markLocalServerStartup } from './local-server-startup';
import { CHAIN_SEPARATOR, errorDescriptionKey, formatErrorChain, formatInitError, safeJson } from './error-chain';

/**
 * A key without an entry comes back as itself, so a missing text shows up in a failing comparison
 * under its key.
 */
const t = (key: string, params?: Record<string, string | number>) => fillTemplate((english as Record<string, string>)[key] ?? key, params);

/**
 * Changes the given error in place; an `undefined` stack forces the branch that writes the name
 * and message instead.
 */
const withStack = (error: Error, stack: string | undefined) => Object.assign(error, { stack });

describe('formatErrorChain', () => {
  // The three line breaks before the rule are two from joining the parts and one that opens the
  // cause's heading; the rule then brings its own.
  it('shows a cause with the same message as its stack without the repeated header, under the rule', () => {
    const cause = withStack(new Error('boom'), 'Error: boom\n    at inner (a.ts:1)');
    const error = withStack(new Error('boom', { cause }), 'Error: boom\n    at outer (b.ts:2)');
    expect(formatErrorChain(error, t)).toBe(`Error: boom\n    at outer (b.ts:2)\n\n\n${CHAIN_SEPARATOR}Caused by:\nat inner (a.ts:1)`);
    expect(CHAIN_SEPARATOR).toBe(`\n${'─'.repeat(40)}\n`);
  });

  // With an empty message the header is the bare name, without a colon.
  it.each([
    ['an error without a stack', withStack(new TypeError('bad'), undefined), 'TypeError: bad'],
    ['one with an empty message', withStack(new Error(''), undefined), 'Error'],
    ['nothing', undefined, 'Unknown error'],
    ['empty text', '', 'Unknown error'],
    ['text', 'plain words', 'plain words'],
    ['a record', { code: 5 }, '{\n  "code": 5\n}'],
  ])('writes %s', (_what, error, text) => {
    expect(formatErrorChain(error, t)).toBe(text);
  });

  it('leaves out a text cause equal to its parent message', () => {
    expect(formatErrorChain(withStack(new Error('same', { cause: 'same' }), undefined), t)).toBe('Error: same');
  });

  // The walk goes first, second, then first again: two headings are written, and the second one is
  // followed by the marker alone.
  it('ends a cause loop with the circular marker', () => {
    const first = withStack(new Error('first'), undefined);
    const second = withStack(new Error('second', { cause: first }), undefined);
    // The loop can only be closed once both errors exist.
    (first as { cause?: unknown }).cause = second;
    const text = formatErrorChain(first, t);
    expect(text.match(/Caused by:/g)).toHaveLength(2);
    expect(text.endsWith('[Circular]')).toBe(true);
  });
});

describe('formatInitError', () => {
  // Wrongly typed or empty fields are covered too: an empty response body adds no line, a path
  // holding a number drops its issue, and a numeric server name becomes empty quotes.
  it.each([
    ['APIError', { message: 'Too many requests', statusCode: 429, isRetryable: true, responseBody: '' }, 'Too many requests\nStatus: 429\nRetryable: true'],
    ['APIError', { statusCode: 500 }, 'API error\nStatus: 500'],
    ['ProviderAuthError', { message: { code: 1 } }, 'Provider authentication failed (Unknown): {\n  "code": 1\n}'],
    ['ProviderModelNotFoundError', { providerID: 'p', modelID: 'm', suggestions: ['m1', 'm2'] }, 'Model not found: p/m\nDid you mean: m1, m2\nCheck your config (nimbrel.json) provider/model names'],
    ['ConfigInvalidError', { path: '/c.json', issues: [{ message: 'bad', path: ['a', 'b'] }, { message: 'worse', path: ['c'] }, { message: 'skipped', path: [1] }] }, 'Config file at /c.json is invalid\n↳ bad a.b\n↳ worse c'],
    ['ConfigJsonError', { path: '/c.json' }, 'Config file at /c.json is not valid JSON(C)'],
    ['MCPFailed', { name: 42 }, 'MCP server "" failed. Note, Nimbrel does not support MCP authentication yet.'],
    ['SomethingNew', { detail: 1 }, '{\n  "detail": 1\n}'],
    ['UnknownError', { message: 'odd' }, 'odd'],
  ])('writes %s %j', (name, data, text) => {
    expect(formatInitError({ name, data }, t)).toBe(text);
  });

  // At the top there is no parent to compare with, so the name is shown; as a cause, the formatted
  // "odd" equals the parent's message and the whole entry goes, name included.
  it('heads an initialisation error in a chain with its name, and drops one that repeats its parent', () => {
    const init = { name: 'UnknownError', data: { message: 'odd' } };
    expect(formatErrorChain(init, t)).toBe('UnknownError\nodd');
    expect(formatErrorChain(withStack(new Error('odd', { cause: init }), undefined), t)).toBe('Error: odd');
  });
});

describe('safeJson', () => {
  // `shared` is no loop, yet its second appearance becomes the marker.
  it('writes a record met twice as the marker, big integers as digits, and values without JSON as text', () => {
    const shared = { a: 1 };
    expect(JSON.parse(safeJson({ one: shared, two: shared, big: 10n }, '[Circular]'))).toEqual({ one: { a: 1 }, two: '[Circular]', big: '10' });
    expect(safeJson(undefined, 'x')).toBe('undefined');
  });
});

describe('errorDescriptionKey', () => {
  // Both errors say "x", so only the mark can decide.
  it('names the local server only for a marked error', () => {
    expect(errorDescriptionKey(markLocalServerStartup(new Error('x')))).toBe('error.page.description.localServerStartup');
    expect(errorDescriptionKey(new Error('x'))).toBe('error.page.description');
  });
});
