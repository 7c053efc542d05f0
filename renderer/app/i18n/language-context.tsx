import { batch, createEffect, createRenderEffect, createSignal, on, type Accessor, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import {
  DESKTOP_NATIVE_LABELS,
  INTL,
  LOCALES,
  createDesktopNativeBundle,
  localeDirection,
  lookupText,
  normalizeLocale,
  pluralCategory,
  resolveTemplate,
  type DesktopNativeBundle,
  type Direction,
  type LocaleCode,
  type LocaleDictionary,
  type TranslationParams,
} from '../../../common/i18n';
import { baseDictionary, dicts, loadDict } from './dictionaries';
import { createSimpleContext } from '../foundation/context';
import { Persist, type PersistTarget } from '../foundation/persist';
import { persisted } from '../foundation/persisted';
import { detectLocale, readStoredLocale } from './start-locale';

export interface LanguageValue {
  ready: Accessor<boolean>;
  locale: Accessor<LocaleCode>;
  intl: Accessor<string>;
  direction: Accessor<Direction>;
  layoutLocale: Accessor<string>;
  locales: readonly LocaleCode[];
  label(code: LocaleCode): string;
  t(key: string, params?: TranslationParams): string;
  /** The key that gives this text in the language shown, when one does. */
  keyOf(text: string): string | undefined;
  plural(key: string, count: number, params?: TranslationParams): string;
  setLocale(code: string): void;
  setDirection(direction: Direction): void;
}

export interface LanguageProviderProps {
  /** Start language given by the app shell. */
  locale?: string;
  /** Receives the native texts after each dictionary load; a failure of what it starts is ignored. */
  onNativeTranslations?: (bundle: DesktopNativeBundle) => unknown;
  children?: JSX.Element;
}

const COOKIE_MAX_AGE_SECONDS = 31_536_000;

/** Where the boot script finds the language's direction, to lay out the first frame before the app runs. */
export const DIRECTION_STORAGE_KEY = 'tessivane-direction';

/** Kept for the boot script; without usable storage the next start's frame is only laid out left to right. */
function rememberDirection(direction: Direction): void {
  try {
    if (globalThis.localStorage?.getItem(DIRECTION_STORAGE_KEY) !== direction) globalThis.localStorage?.setItem(DIRECTION_STORAGE_KEY, direction);
  } catch {
    // Not worth failing for.
  }
}

/** The locale cookie for a code: the code, not the tag, kept for 365 days. */
export function cookie(code: LocaleCode): string {
  return `qx_locale=${encodeURIComponent(code)}; Path=/; Max-Age=${COOKIE_MAX_AGE_SECONDS}; SameSite=Lax`;
}

export interface LanguageRecord {
  locale: string;
}

/** The language of the global store; an older bare key is moved into it on the first read. */
// One language for the app, whose menu is one: each window speaks the language chosen in any.
export const LANGUAGE_TARGET: PersistTarget = Persist.shared(Persist.global('language', ['language.v1']));

const keysByText = new WeakMap<LocaleDictionary, Map<string, string>>();

/** The first key of the dictionary that gives the text; the index is built once per dictionary. */
function keyOfText(dictionary: LocaleDictionary, text: string): string | undefined {
  let index = keysByText.get(dictionary);
  if (!index) {
    index = new Map();
    for (const [key, value] of Object.entries(dictionary)) if (!index.has(value)) index.set(value, key);
    keysByText.set(dictionary, index);
  }
  return index.get(text);
}

function createLanguage(props: LanguageProviderProps): LanguageValue {
  const start = normalizeLocale(props.locale ?? readStoredLocale() ?? detectLocale());
  const [record, setRecordState] = createStore<LanguageRecord>({ locale: start });
  const [, setRecord, , ready] = persisted(LANGUAGE_TARGET, [record, setRecordState]);
  const onNativeTranslations = props.onNativeTranslations;

  const locale = () => normalizeLocale(record.locale);
  const intl = () => INTL[locale()];
  const [override, setOverride] = createSignal<Direction | undefined>();
  const direction = () => override() ?? localeDirection(locale());
  const layoutLocale = () => {
    const forced = override();
    if (forced === undefined) return intl();
    return forced === 'rtl' ? 'ar' : 'en';
  };

  const [dictionary, setDictionary] = createSignal<LocaleDictionary>(dicts.get(start) ?? baseDictionary);
  const [loading, setLoading] = createSignal(false);
  let generation = 0;

  const sendNativeBundle = (code: LocaleCode, loaded: LocaleDictionary) => {
    if (!onNativeTranslations) return;
    const bundle = createDesktopNativeBundle(code, (key) => lookupText(loaded, key));
    try {
      void Promise.resolve(onNativeTranslations(bundle)).catch(() => undefined);
    } catch {
      // The native menu keeps its previous texts.
    }
  };

  const apply = (code: LocaleCode, loaded: LocaleDictionary) => {
    batch(() => {
      setDictionary(() => loaded);
      setLoading(false);
    });
    sendNativeBundle(code, loaded);
  };

  const load = async (code: LocaleCode) => {
    const token = ++generation;
    // A cached dictionary takes effect at once, so the first screen does not flash English plurals.
    const cached = dicts.get(code);
    if (cached) return apply(code, cached);
    setLoading(true);
    try {
      const loaded = await loadDict(code);
      if (token === generation) apply(code, loaded);
    } catch (error) {
      if (token !== generation) return;
      // The texts in effect stay; the next change of language tries again.
      setLoading(false);
      console.warn(`Language "${code}" could not be loaded`, error);
    }
  };

  createEffect(on(locale, (code) => void load(code)));

  createRenderEffect(() => {
    if (typeof document === 'undefined') return;
    const root = document.documentElement;
    root.lang = intl();
    root.dir = direction();
    document.cookie = cookie(locale());
    // The language's own: a forced direction lasts only until the page is left.
    rememberDirection(localeDirection(locale()));
  });

  const t = (key: string, params?: TranslationParams) => {
    const text = lookupText(dictionary(), key);
    return text === undefined ? key : resolveTemplate(text, params);
  };

  const plural = (key: string, count: number, params?: TranslationParams) => {
    const category = pluralCategory(intl(), count);
    const source = loading() ? baseDictionary : dictionary();
    const text = lookupText(source, `${key}.${category}`) ?? lookupText(source, `${key}.other`) ?? `${key}.other`;
    return resolveTemplate(text, { ...params, count });
  };

  return {
    ready,
    locale,
    intl,
    direction,
    layoutLocale,
    locales: LOCALES,
    label: (code) => DESKTOP_NATIVE_LABELS[code],
    t,
    keyOf: (text) => keyOfText(dictionary(), text),
    plural,
    setLocale: (code) => setRecord('locale', normalizeLocale(code)),
    setDirection: (next) => setOverride(next === localeDirection(locale()) ? undefined : next),
  };
}

// Not gated: the page renders at once in the start language while the stored choice loads.
const LanguageContext = createSimpleContext({ name: 'Language', init: createLanguage, gate: false });

/** The page's single owner of the interface language; its children render at once. */
export const LanguageProvider: (props: LanguageProviderProps) => JSX.Element = LanguageContext.provider;
export const useLanguage: () => LanguageValue = LanguageContext.use;
