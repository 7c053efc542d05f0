/*
 * Guards the rule data and the rule compiler together. The first two tests run on the real JSON,
 * so a missing, misplaced or malformed rule fails here; the others use small inline rules.
 */
import { expect, test } from 'vitest';
import { compileRule, selectRule, type RuleData } from './rules';
import { compiledRules, TOKEN_ORDER } from './resolve';
import tokenRules from './data/token-rules.json';

test('the rule table covers exactly the tokens set before the overrides', () => {
  // Comparing arrays checks the key order as well as the names.
  expect(Object.keys(tokenRules)).toEqual(TOKEN_ORDER.slice(0, 247));
});

test('every rule compiles for both kinds of variant in both modes', () => {
  for (const isDark of [false, true]) {
    for (const compact of [false, true]) expect(compiledRules(isDark, compact).tokens).toHaveLength(247);
  }
});

test('a rule picks its mode and kind', () => {
  const rule: RuleData = { light: { palette: 'body', seeds: 'neutral[8]' }, dark: 'neutral[9]' };
  expect(selectRule(rule, false, true)).toBe('body');
  expect(selectRule(rule, false, false)).toBe('neutral[8]');
  expect(selectRule(rule, true, true)).toBe('neutral[9]');
});

test.each(['neutral[12]', 'nope[1]', 'alpha(neutral[1])', 'shift(body, 1)', 'content(error)', 'body body', 'tone('])(
  'the malformed rule %s is refused',
  (text) => {
    // The pattern fits the messages of both the tokenizer and the parser.
    expect(() => compileRule(text)).toThrow(/colour rule/);
  },
);
