/** A flat map from a full dotted key to its text; plural variants are separate "<key>.<category>" entries. */
export type LocaleDictionary = Readonly<Record<string, string>>;

/** Values that fill "{{name}}" placeholders. */
export type TranslationParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

export type PluralCategory = Intl.LDMLPluralRule;
