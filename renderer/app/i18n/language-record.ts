import { createSignal, type Accessor } from 'solid-js';
import { LANGUAGE_STORAGE_KEY } from './start-locale';

export interface LanguageRecord {
  locale: string;
}

export interface PersistedLanguageRecord {
  record: Accessor<LanguageRecord>;
  setRecord(record: LanguageRecord): void;
  /** True once the stored record has been read. */
  ready: Accessor<boolean>;
}

/**
 * The language record of the global store, kept in page storage under the global store's key. It
 * starts as the given record; a stored one replaces it once read.
 */
export function createLanguageRecord(initial: LanguageRecord): PersistedLanguageRecord {
  const [record, setSignal] = createSignal<LanguageRecord>(readRecord() ?? initial);
  const [ready] = createSignal(true);
  return {
    record,
    ready,
    setRecord(next) {
      setSignal(next);
      try {
        globalThis.localStorage?.setItem(LANGUAGE_STORAGE_KEY, JSON.stringify(next));
      } catch {
        // Storage full or refused: the choice still holds for this page.
      }
    },
  };
}

function readRecord(): LanguageRecord | undefined {
  try {
    const raw = globalThis.localStorage?.getItem(LANGUAGE_STORAGE_KEY);
    if (!raw) return undefined;
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const locale = (value as { locale?: unknown }).locale;
    // A record without a text code reads as English, as an unsupported code does.
    return { locale: typeof locale === 'string' ? locale : 'en' };
  } catch {
    return undefined;
  }
}
