import type { LocaleDictionary } from './types';

/** The dictionary's own text for the key; inherited members such as "constructor" are no texts. */
export function lookupText(dictionary: LocaleDictionary, key: string): string | undefined {
  return Object.hasOwn(dictionary, key) ? dictionary[key] : undefined;
}
