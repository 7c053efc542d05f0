/*
 * Checks the pure rules behind a permission answer: which ones need confirming, and which patterns
 * an "always" remembers. A second group feeds raw request metadata to the context-send summary,
 * where a bad total rejects the whole summary but a bad source costs just itself. The label, count
 * and budget helpers used to display such sources are checked last.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, isDestructive, isRiskyAnswer, overBudget, permissionScope, reviewSummary, shortHead, sourceLabel } from './permission-scope';

describe('permission answers', () => {
  // A word counts when both its sides are a non-letter or the end of the text. "removed" fails on
  // the trailing "d" and "format" holds "rm" between letters, while the slash and hyphen in
  // "trash/delete-me" do delimit.
  it.each([
    ['rm -rf build', true],
    ['git reset --hard', true],
    ['DROP TABLE users', true],
    ['removed', false],
    ['format src', false],
    ['npm run lint', false],
    ['trash/delete-me', true],
  ])('%s is destructive: %s', (action, expected) => {
    expect(isDestructive(action)).toBe(expected);
  });

  it.each([
    ['always, whatever it does', 'edit', ['src/a.ts'], 'always', true],
    ['once for a destructive pattern', 'bash', ['rm -rf dist'], 'once', true],
    ['once for a harmless pattern', 'bash', ['format src'], 'once', false],
    ['once for a destructive action name', 'delete', ['x'], 'once', true],
    ['reject never', 'bash', ['rm -rf dist'], 'reject', false],
  ] as const)('%s', (_name, permission, patterns, reply, risky) => {
    expect(isRiskyAnswer({ permission, patterns: [...patterns] }, reply)).toBe(risky);
  });

  it('remembers the checked patterns in the request order, or the whole set', () => {
    const always = ['src/*', 'lib/*', 'test/*'];
    expect(permissionScope(always, ['test/*', 'src/*'])).toEqual(['src/*', 'test/*']);
    expect(permissionScope(always, [...always].reverse())).toBeUndefined();
    // An empty choice must stay an empty list, since undefined stands for the whole set.
    expect(permissionScope(always, [])).toEqual([]);
    expect(permissionScope(['one'], ['one'])).toBeUndefined();
  });

  it('shows a detached head by its first seven characters', () => {
    expect([shortHead('0123456789abcdef'), shortHead(undefined)]).toEqual(['0123456', '']);
  });
});

describe('context-send summary', () => {
  const request = (metadata: Record<string, unknown>) => ({ permission: 'context_send', metadata });
  it.each([
    ['negative tokens', { tokens: -1, sources: [] }],
    ['text tokens', { tokens: '12', sources: [] }],
    ['no source list', { tokens: 12 }],
  ])('none for %s', (_name, metadata) => {
    expect(reviewSummary(request(metadata))).toBeUndefined();
  });

  it('skips malformed sources one by one and keeps text over-budget keys', () => {
    const summary = reviewSummary(
      request({ tokens: 120, sources: [{ key: 'core/memory', tokens: 20, items: 3 }, { key: 7, tokens: 1 }, { key: 'x', tokens: Infinity }, 'junk', { key: 'y', tokens: 5, items: -1 }], over: ['core/memory', 4] }),
    );
    // The numeric key, the infinite count and the bare string lose their entries; the negative
    // item count loses just that field.
    expect(summary).toEqual({ tokens: 120, sources: [{ key: 'core/memory', tokens: 20, items: 3 }, { key: 'y', tokens: 5 }], over: ['core/memory'] });
    expect(reviewSummary({ permission: 'bash', metadata: { tokens: 1, sources: [] } })).toBeUndefined();
  });

  it('labels known sources, shows unknown ones as they are, and counts over budget at 0', () => {
    const t = (key: string) => `<${key}>`;
    expect([sourceLabel(t, 'core/memory'), sourceLabel(t, 'custom/notes'), sourceLabel(t, 'context/baseline')]).toEqual(['<context.source.core/memory>', 'custom/notes', '<context.title>']);
    // A budget of 0 is a real limit that 3 tokens exceed; a missing budget is no limit.
    expect(overBudget([{ key: 'a', tokens: 3, budget: 0 }, { key: 'b', tokens: 3 }]).map((s) => s.key)).toEqual(['a']);
    expect(formatCount(12345.6, 'en')).toBe('12,346');
  });
});
