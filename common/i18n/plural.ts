import type { PluralCategory } from './types';

const PLURAL_RULE_CACHE_LIMIT = 32;

// Plural rules are costly to build and asked for on every plural text, so they are kept per tag for
// the page's lifetime. Oldest insertion goes first; a hit does not refresh an entry.
const pluralRules = new Map<string, Intl.PluralRules>();

function rulesFor(tag: string): Intl.PluralRules {
  const cached = pluralRules.get(tag);
  if (cached) return cached;
  const rules = new Intl.PluralRules(tag, { type: 'cardinal' });
  if (pluralRules.size >= PLURAL_RULE_CACHE_LIMIT) {
    const first = pluralRules.keys().next();
    if (!first.done) pluralRules.delete(first.value);
  }
  pluralRules.set(tag, rules);
  return rules;
}

/** The cardinal plural category of the count, exactly as passed, for the language tag. */
export function pluralCategory(tag: string, count: number): PluralCategory {
  return rulesFor(tag).select(count);
}

export function pluralKey(key: string, category: PluralCategory): string {
  return `${key}.${category}`;
}

