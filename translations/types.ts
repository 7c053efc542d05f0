/** A flat map from a full dotted key to its text. */
export type Dictionary = Readonly<Record<string, string>>;

/** What every language module exposes. */
export interface DictionaryModule {
  dict: Dictionary;
}
