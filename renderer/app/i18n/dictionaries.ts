import type { LocaleCode, LocaleDictionary } from '../../../common/i18n';
import { englishAppDictionary } from '../../../translations/en/app';
import { englishKitDictionary, untranslated } from '../../../translations/en/kit';
import { loaders, type DictionaryModulePair } from '../../../translations/loaders';

/** English for every key: the application's texts, then the kit's, a later layer winning. */
export const baseDictionary: LocaleDictionary = { ...englishAppDictionary, ...englishKitDictionary, ...untranslated };

// Typed against the language table, so a code without a loader fails to compile.
const languageLoaders: Record<Exclude<LocaleCode, 'en'>, () => DictionaryModulePair> = loaders;

/** Merged dictionaries by code, kept for the page's lifetime. */
export const dicts = new Map<LocaleCode, LocaleDictionary>([['en', baseDictionary]]);

// A running load is shared by everyone asking for the same code; a failed one is forgotten, so the
// next request tries again.
const running = new Map<LocaleCode, Promise<LocaleDictionary>>();

/** The English base with the application module's texts over it, then the kit module's. */
export async function mergeDictionaries(pair: DictionaryModulePair): Promise<LocaleDictionary> {
  const [app, kit] = await Promise.all(pair);
  return { ...baseDictionary, ...app.dict, ...kit.dict };
}

export function loadDict(code: LocaleCode): Promise<LocaleDictionary> {
  const cached = dicts.get(code);
  if (cached) return Promise.resolve(cached);
  let load = running.get(code);
  if (!load) {
    load = mergeDictionaries(languageLoaders[code as Exclude<LocaleCode, 'en'>]())
      .then((dictionary) => {
        dicts.set(code, dictionary);
        return dictionary;
      })
      .finally(() => running.delete(code));
    running.set(code, load);
  }
  return load;
}

/** Resolves once the code's dictionary is cached; the app shell awaits it before the first render. */
export async function loadLocaleDict(code: LocaleCode): Promise<void> {
  await loadDict(code);
}
