import { englishAppDictionary } from '../en/app';
import type { Dictionary } from '../types';

// Finnish: the English dictionary with this language's texts laid over it; untranslated keys stay English.
export const dict: Dictionary = {
  ...englishAppDictionary,
};
