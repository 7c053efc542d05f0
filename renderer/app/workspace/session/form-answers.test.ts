/*
 * Fixes how a form's drafts, the raw values of its inputs, become typed answers or error codes. It
 * goes from single fields, through the pattern and condition checks they rest on, to whole forms,
 * where one field's answer decides whether a later one takes part. Defaults are covered last, in
 * the opposite direction: from a form's definition to its first draft.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldAnswer,
  formActiveFields,
  formDraft,
  formDraftAnswer,
  formSubmission,
  patternMatches,
  whenMatches,
  type FormField,
} from './form-answers';

/**
 * Fields share the key `k` unless `extra` replaces it, which forms with several fields must do to
 * keep their answers apart.
 */
const f = (type: string, extra: Partial<FormField> = {}): FormField => ({ key: 'k', type, ...extra });

describe('fieldAnswer', () => {
  // A result is a value, an error code, or undefined when the field has nothing to answer. Limits
  // apply only to what was filled in: with `minItems` 2 an empty optional choice gives undefined,
  // while one chosen item is an error. White space counts as empty for numbers but as text for
  // strings. '1e400' is too large for a double and becomes Infinity, so it is refused like the
  // written word. The emoji is one character but two UTF-16 units, which exceeds a `maxLength` of
  // 1.
  it.each([
    ['external unticked, not required', f('external'), false, { error: 'acknowledge' }],
    ['external ticked', f('external'), true, { value: true }],
    ['boolean not exactly true', f('boolean', { required: true }), 'true', { value: false }],
    ['multiselect empty, optional with minItems', f('multiselect', { minItems: 2 }), [], undefined],
    ['multiselect empty, required', f('multiselect', { required: true }), [], { error: 'required' }],
    ['multiselect below minItems', f('multiselect', { minItems: 2 }), ['a'], { error: 'minItems' }],
    ['multiselect above maxItems', f('multiselect', { maxItems: 1 }), ['a', 'b'], { error: 'maxItems' }],
    ['multiselect keeps choice order', f('multiselect'), ['b', 'a'], { value: ['b', 'a'] }],
    ['number of spaces, required', f('number', { required: true }), '   ', { error: 'required' }],
    ['number empty, optional', f('number'), '', undefined],
    ['number not a number', f('number'), '12abc', { error: 'number' }],
    ['number Infinity', f('number'), 'Infinity', { error: 'number' }],
    ['number overflows', f('number'), '1e400', { error: 'number' }],
    ['number with spaces and exponent', f('number'), ' -1.5e2 ', { value: -150 }],
    ['hexadecimal', f('integer'), '0x1F', { value: 31 }],
    ['octal', f('integer'), '0o17', { value: 15 }],
    ['binary', f('integer'), '0b101', { value: 5 }],
    ['signed hexadecimal is not a number', f('number'), '-0x10', { error: 'number' }],
    ['integer 2.5', f('integer'), '2.5', { error: 'integer' }],
    ['integer 2.0', f('integer'), '2.0', { value: 2 }],
    ['integer 1e3', f('integer'), '1e3', { value: 1000 }],
    ['below minimum', f('integer', { minimum: 5 }), '4', { error: 'minimum' }],
    ['above maximum', f('number', { maximum: 5 }), '5.5', { error: 'maximum' }],
    ['string of spaces, required', f('string', { required: true }), '  ', { value: '  ' }],
    ['string empty, required', f('string', { required: true }), '', { error: 'required' }],
    ['string not text', f('string'), ['x'], undefined],
    ['string too short', f('string', { minLength: 3 }), 'ab', { error: 'minLength' }],
    ['string too long in UTF-16 units', f('string', { maxLength: 1 }), '😀', { error: 'maxLength' }],
    ['pattern not found', f('string', { pattern: '^\\d+$' }), '12a', { error: 'pattern' }],
    ['pattern searched, not anchored', f('string', { pattern: '\\d' }), 'a1b', { value: 'a1b' }],
    ['invalid pattern accepts', f('string', { pattern: '(' }), 'x', { value: 'x' }],
    ['no such option', f('string', { options: [{ value: 'a', label: 'A' }] }), 'b', { error: 'option' }],
    ['custom accepts any text', f('string', { options: [{ value: 'a', label: 'A' }], custom: true }), 'b', { value: 'b' }],
  ])('%s', (_name, field, draft, expected) => {
    expect(fieldAnswer(field, draft)).toEqual(expected);
  });
});

describe('patternMatches', () => {
  it('runs lookaround natively when it is safe, and refuses a catastrophic pattern', () => {
    // The lookahead consumes nothing, so a digit anywhere on the line satisfies it, even the last
    // character of 'ab1'.
    expect(patternMatches('^(?=.*\\d)', 'ab1')).toBe(true);
    expect(patternMatches('^(?=.*\\d)', 'abc')).toBe(false);
    // A backreference with nested repetition is neither linear nor safe: it counts as matching
    // without being run (run, it would answer false, after longer than any test may take).
    expect(patternMatches('^((a+)+)\\1$', 'a'.repeat(40) + '!')).toBe(true);
  });

  it('handles nested repetition in linear time', () => {
    // The final '!' rules out a match. A backtracking engine would try exponentially many ways to
    // split the 50,000 letters before giving up, so the test ends in reasonable time only if the
    // pattern is run another way.
    expect(patternMatches('^(a+)+$', 'a'.repeat(50_000) + '!')).toBe(false);
  });
});

describe('whenMatches', () => {
  // Without an answer both `eq` and `ne` are false, so "not equal" still needs something to
  // compare. Single answers are compared with their type: 3 is not '3'. In a list the number 2
  // does match the text '2', and `ne` is then false because one of the entries is equal.
  it.each([
    [{ key: 'x', op: 'eq', value: true }, undefined, false],
    [{ key: 'x', op: 'ne', value: true }, undefined, false],
    [{ key: 'x', op: 'eq', value: true }, true, true],
    [{ key: 'x', op: 'eq', value: 'true' }, true, false],
    [{ key: 'x', op: 'eq', value: 3 }, '3', false],
    [{ key: 'x', op: 'eq', value: 2 }, ['1', '2'], true],
    [{ key: 'x', op: 'ne', value: 2 }, ['1', '2'], false],
    [{ key: 'x', op: 'neq', value: 'a' }, 'b', true],
  ] as const)('%j on %j is %s', (condition, answer, expected) => {
    expect(whenMatches(condition, answer as never)).toBe(expected);
  });
});

describe('form submission', () => {
  it('answers an untouched optional form with its booleans only', () => {
    const form = { fields: [f('boolean', { key: 'b' }), f('string', { key: 's' }), f('number', { key: 'n' }), f('multiselect', { key: 'm' })] };
    // An untouched boolean still answers false, while the empty text, number and choice are left
    // out of the answer altogether.
    expect(formSubmission(form, formDraft(form))).toEqual({ ok: true, answer: { b: false } });
  });

  it('collects every error, and a field in error hides the fields conditioned on it', () => {
    const form = {
      fields: [
        f('integer', { key: 'count', required: true }),
        f('string', { key: 'name', required: true }),
        f('string', { key: 'detail', required: true, when: [{ key: 'count', op: 'ne', value: 0 }] }),
      ],
    };
    const draft = { count: '2.5', name: '', detail: '' };
    // '2.5' is no integer, so `count` has no answer and the `ne` condition on it is false.
    // `detail` is therefore inactive, and its being empty and required is not reported.
    expect(formSubmission(form, draft)).toEqual({ ok: false, errors: { count: 'integer', name: 'required' } });
    expect(formActiveFields(form, draft).map((field) => field.key)).toEqual(['count', 'name']);
    // Now `count` is 3, which differs from 0, so `detail` becomes active and its empty text is an
    // error.
    expect(formSubmission(form, { ...draft, count: '3', name: 'n' })).toEqual({ ok: false, errors: { detail: 'required' } });
  });

  it('never activates a field whose condition names a later field, in the answer or on screen', () => {
    // The draft below ticks `late`, so the condition would hold by value; the order of the fields
    // alone keeps `early` out.
    const form = {
      fields: [f('string', { key: 'early', when: [{ key: 'late', op: 'eq', value: true }] }), f('boolean', { key: 'late' })],
    };
    const draft = { early: 'typed', late: true };
    // What was typed into the inactive field is left out of the answer, although it is still in
    // the draft.
    expect(formDraftAnswer(form, draft)).toEqual({ late: true });
    expect(formActiveFields(form, draft).map((field) => field.key)).toEqual(['late']);
  });

  it('builds drafts from defaults', () => {
    const form = {
      fields: [
        f('boolean', { key: 'b', default: true }),
        f('external', { key: 'e', default: true }),
        f('multiselect', { key: 'm', default: ['x'] }),
        f('integer', { key: 'i', default: 4 }),
        f('string', { key: 's', default: 'hi' }),
      ],
    };
    // An `external` field starts unticked even when its default is true, so the user has to
    // acknowledge it. The integer becomes the text '4', since number drafts are held as typed.
    expect(formDraft(form)).toEqual({ b: true, e: false, m: ['x'], i: '4', s: 'hi' });
    // The draft gets its own array, so changing the selection does not change the default in the
    // form's definition.
    expect(formDraft(form).m).not.toBe(form.fields[2]!.default);
  });
});
