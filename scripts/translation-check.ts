// Checks every language's dictionary modules against the English dictionaries. A module's own
// entries are read from its source: once a module has spread the English dictionary, its merged
// record holds every English key in English order whatever the module lists, so only the source
// shows a key deleted, an entry moved or a native text dropped from a positional list.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import {
  DESKTOP_NATIVE_KEYS,
  DESKTOP_NATIVE_MAX_PAYLOAD_BYTES,
  INTL,
  LOCALES,
  createDesktopNativeBundle,
  lookupText,
  parseDesktopNativeBundle,
  type LocaleCode,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary, untranslated } from '../translations/en/kit';
import type { Dictionary } from '../translations/types';

export interface LanguageReport {
  code: LocaleCode;
  problems: string[];
}

/** What a dictionary module's source gives, in its own order. */
export interface ModuleEntries {
  /** The keyed entries of `dict` as written, without the English spread. */
  entries: [key: string, text: string][];
  /** The native texts of a positional list, when the module pairs one with the native keys. */
  positional?: string[];
  /** Whether `dict` begins with the English dictionary spread. */
  spreadsEnglish: boolean;
  /** What the module holds that is no plain keyed text. */
  unreadable: string[];
}

const PLACEHOLDER = /\{\{([^}]*)\}\}/g;
const LISTED = 8;
const NATIVE_COUNT = DESKTOP_NATIVE_KEYS.length;
/**
 * The English app keys each language's module leaves out, from `left-in-english.json`; under "*"
 * the newer keys that no language translates yet.
 */
export type LeftInEnglish = Partial<Record<LocaleCode | '*', readonly string[]>>;

function placeholderSet(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]!))].sort();
}

/** Stems that hold both ".one" and ".other": the plural groups of a dictionary. */
function pluralGroups(dictionary: Dictionary): string[] {
  return Object.keys(dictionary)
    .filter((key) => key.endsWith('.one') && Object.hasOwn(dictionary, `${key.slice(0, -4)}.other`))
    .map((key) => key.slice(0, -4));
}

const appGroups = pluralGroups(englishAppDictionary);
const kitGroups = pluralGroups(englishKitDictionary);

function listed(keys: string[]): string {
  const shown = keys.slice(0, LISTED).join(', ');
  return keys.length > LISTED ? `${shown} and ${keys.length - LISTED} more` : shown;
}

const unwrap = (node: ts.Expression): ts.Expression =>
  ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node) ? unwrap(node.expression) : node;

const textOf = (node: ts.Expression): string | undefined => {
  const bare = unwrap(node);
  return ts.isStringLiteral(bare) || ts.isNoSubstitutionTemplateLiteral(bare) ? bare.text : undefined;
};

/** Reads `export const dict = { ... }` of a module's source, and the list a positional module pairs with the native keys. */
export function readDictionaryModule(source: string, englishName = 'englishAppDictionary'): ModuleEntries {
  const file = ts.createSourceFile('module.ts', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const constants = new Map<string, ts.Expression>();
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (ts.isIdentifier(declaration.name) && declaration.initializer) constants.set(declaration.name.text, unwrap(declaration.initializer));
    }
  }
  const reading: ModuleEntries = { entries: [], spreadsEnglish: false, unreadable: [] };
  const literal = constants.get('dict');
  if (!literal || !ts.isObjectLiteralExpression(literal)) {
    reading.unreadable.push('no dict record');
    return reading;
  }
  literal.properties.forEach((property, index) => {
    if (ts.isSpreadAssignment(property)) {
      const spread = unwrap(property.expression);
      if (ts.isIdentifier(spread) && spread.text === englishName && index === 0) {
        reading.spreadsEnglish = true;
        return;
      }
      const list = ts.isCallExpression(spread) && ts.isIdentifier(spread.expression) && spread.expression.text === 'nativeEntriesFromList' ? spread.arguments[0] : undefined;
      const array = list && ts.isIdentifier(list) ? constants.get(list.text) : undefined;
      if (array && ts.isArrayLiteralExpression(array) && reading.positional === undefined) {
        const texts = array.elements.map((element) => textOf(element));
        if (texts.every((text) => text !== undefined)) {
          reading.positional = texts as string[];
          return;
        }
      }
      reading.unreadable.push(`the spread ${property.getText(file).slice(0, 60)}`);
      return;
    }
    const key = ts.isPropertyAssignment(property) && ts.isStringLiteral(property.name) ? property.name.text : undefined;
    const text = key !== undefined && ts.isPropertyAssignment(property) ? textOf(property.initializer) : undefined;
    if (key === undefined || text === undefined) reading.unreadable.push(property.getText(file).slice(0, 60));
    else reading.entries.push([key, text]);
  });
  return reading;
}

/** The record the module builds, as the app loads it. */
export function mergedDictionary(reading: ModuleEntries, english: Dictionary): Dictionary {
  const native = reading.positional ? Object.fromEntries(DESKTOP_NATIVE_KEYS.map((key, i) => [key, reading.positional![i] ?? english[key]!])) : {};
  return { ...(reading.spreadsEnglish ? english : {}), ...native, ...Object.fromEntries(reading.entries) };
}

/** An extra key a language may add: a plural category of an English group that its rules use. */
function pluralExtra(key: string, groups: string[], categories: Set<string>): string | undefined {
  const dot = key.lastIndexOf('.');
  const group = key.slice(0, dot);
  return groups.includes(group) && categories.has(key.slice(dot + 1)) ? group : undefined;
}

function checkTexts(part: string, entries: [string, string][], english: Dictionary, groups: string[], categories: Set<string>, problems: string[]) {
  const unknown: string[] = [];
  for (const [key, text] of entries) {
    const group = Object.hasOwn(english, key) ? undefined : pluralExtra(key, groups, categories);
    const reference = Object.hasOwn(english, key) ? english[key] : group ? english[`${group}.other`] : undefined;
    if (reference === undefined) {
      unknown.push(key);
      continue;
    }
    const blanks = [...text.matchAll(PLACEHOLDER)].filter((match) => !/^\w+$/.test(match[1]!));
    if (blanks.length) problems.push(`${part}: ${key} writes a placeholder with blanks or odd characters: ${blanks[0]![0]}`);
    const found = placeholderSet(text);
    const expected = placeholderSet(reference);
    if (found.join() !== expected.join()) {
      problems.push(`${part}: ${key} has placeholders {${found.join(', ')}} where English has {${expected.join(', ')}}`);
    }
  }
  if (unknown.length) problems.push(`${part}: keys English does not have: ${listed(unknown)}`);
}

function checkPluralCategories(part: string, merged: Dictionary, english: Dictionary, groups: string[], categories: Set<string>, problems: string[]) {
  for (const group of groups) {
    const translated = Object.keys(merged).some((key) => key.startsWith(`${group}.`) && merged[key] !== english[key]);
    if (!translated) continue;
    const missing = [...categories].filter((category) => !Object.hasOwn(merged, `${group}.${category}`));
    if (missing.length) problems.push(`${part}: ${group} lacks the plural categories ${missing.join(', ')}`);
  }
}

/**
 * The module's keys follow the English order; the keys of one plural group (its English forms and
 * the categories a language adds) stand together in any order.
 */
function checkOrder(part: string, entries: [string, string][], english: Dictionary, groups: string[], problems: string[]) {
  const rank = new Map(Object.keys(english).map((key, i) => [key, i]));
  const rankOf = (key: string) => {
    const group = groups.find((stem) => key.startsWith(`${stem}.`) && !key.slice(stem.length + 1).includes('.'));
    return group ? rank.get(`${group}.one`) : rank.get(key);
  };
  const seen = new Set<string>();
  const repeated: string[] = [];
  let last = -1;
  let lastKey = '';
  let reported = false;
  for (const [key] of entries) {
    if (seen.has(key)) repeated.push(key);
    seen.add(key);
    const at = rankOf(key);
    if (at === undefined) continue;
    if (at < last && !reported) {
      problems.push(`${part}: ${key} stands after ${lastKey}, out of the English order`);
      reported = true;
    }
    if (at >= last) [last, lastKey] = [at, key];
  }
  if (repeated.length) problems.push(`${part}: keys given twice: ${listed(repeated)}`);
}

const leftOut = (key: string, allowed: readonly string[]) => allowed.some((entry) => (entry.endsWith('*') ? key.startsWith(entry.slice(0, -1)) : key === entry));

function checkCoverage(part: string, given: Set<string>, english: Dictionary, allowed: readonly string[], problems: string[]) {
  const missing = Object.keys(english).filter((key) => !given.has(key) && !leftOut(key, allowed));
  if (missing.length) problems.push(`${part}: missing English keys: ${listed(missing)}`);
  const stale = allowed.filter((entry) => !entry.endsWith('*') && (given.has(entry) || !Object.hasOwn(english, entry)));
  if (stale.length) problems.push(`${part}: gives, or English lacks, keys it is listed as leaving in English: ${listed(stale)}`);
}

function checkForm(app: ModuleEntries, kit: ModuleEntries, problems: string[]) {
  if (!app.spreadsEnglish) problems.push('app: dict does not begin with the English dictionary');
  for (const [part, reading] of [['app', app], ['kit', kit]] as const) {
    if (reading.unreadable.length) problems.push(`${part}: not a keyed text: ${listed(reading.unreadable)}`);
  }
  if (app.positional && app.positional.length !== NATIVE_COUNT) {
    problems.push(`app: the positional native list holds ${app.positional.length} texts, not ${NATIVE_COUNT}: every text after a gap would stand under the next key`);
  }
  const inline = app.entries.filter(([key]) => key.startsWith('desktop.'));
  if (app.positional && inline.length) problems.push(`app: native texts both in a positional list and by key: ${listed(inline.map(([key]) => key))}`);
}

function checkNativeBundle(code: LocaleCode, app: Dictionary, kit: Dictionary, problems: string[]) {
  const merged: Dictionary = { ...englishAppDictionary, ...englishKitDictionary, ...untranslated, ...app, ...kit };
  const bundle = createDesktopNativeBundle(code, (key) => lookupText(merged, key));
  if (parseDesktopNativeBundle(bundle)) return;
  const size = new TextEncoder().encode(JSON.stringify(bundle)).length;
  problems.push(
    size > DESKTOP_NATIVE_MAX_PAYLOAD_BYTES
      ? `native bundle is ${size} bytes, over the ${DESKTOP_NATIVE_MAX_PAYLOAD_BYTES}-byte limit`
      : 'native bundle is refused by the main process check',
  );
}

/** Every problem of one language's two modules, as their sources give them. */
export function checkLanguage(code: LocaleCode, app: ModuleEntries, kit: ModuleEntries, leftInEnglish: readonly string[] = []): string[] {
  const problems: string[] = [];
  const categories = new Set<string>(new Intl.PluralRules(INTL[code]).resolvedOptions().pluralCategories);
  checkForm(app, kit, problems);
  const appTexts: [string, string][] = [...(app.positional ?? []).map((text, i) => [DESKTOP_NATIVE_KEYS[i] ?? `desktop.#${i + 1}`, text] as [string, string]), ...app.entries];
  const appMerged = mergedDictionary(app, englishAppDictionary);
  const kitMerged = mergedDictionary(kit, englishKitDictionary);
  checkOrder('app', app.entries, englishAppDictionary, appGroups, problems);
  checkCoverage('app', new Set(appTexts.map(([key]) => key)), englishAppDictionary, leftInEnglish, problems);
  checkTexts('app', appTexts, englishAppDictionary, appGroups, categories, problems);
  checkPluralCategories('app', appMerged, englishAppDictionary, appGroups, categories, problems);
  checkOrder('kit', kit.entries, englishKitDictionary, kitGroups, problems);
  checkCoverage('kit', new Set(kit.entries.map(([key]) => key)), englishKitDictionary, [], problems);
  checkTexts('kit', kit.entries, englishKitDictionary, kitGroups, categories, problems);
  checkPluralCategories('kit', kitMerged, englishKitDictionary, kitGroups, categories, problems);
  checkNativeBundle(code, appMerged, kitMerged, problems);
  return problems;
}

/** The English modules read as a language's are: the app dictionary lists every key, natives first. */
function englishReadings(): [ModuleEntries, ModuleEntries] {
  const whole = (dictionary: Dictionary): ModuleEntries => ({ entries: Object.entries(dictionary), spreadsEnglish: true, unreadable: [] });
  return [whole(englishAppDictionary), whole(englishKitDictionary)];
}

export function readLanguage(root: string, code: LocaleCode): [app: ModuleEntries, kit: ModuleEntries] {
  const read = (part: string) => readFileSync(join(root, 'translations', code, `${part}.ts`), 'utf8');
  const kit = readDictionaryModule(read('kit'));
  // A kit module spreads nothing: its record is its own entries.
  return [readDictionaryModule(read('app')), { ...kit, spreadsEnglish: true }];
}

export function readLeftInEnglish(root: string): LeftInEnglish {
  return JSON.parse(readFileSync(join(root, 'translations', 'left-in-english.json'), 'utf8')) as LeftInEnglish;
}

/** The keys a language may leave out: its own, and those that no language translates yet. */
export function leftOutBy(lists: LeftInEnglish, code: LocaleCode): string[] {
  return [...(lists[code] ?? []), ...(lists['*'] ?? [])];
}

export function checkAllLanguages(root: string): LanguageReport[] {
  const [englishApp, englishKit] = englishReadings();
  const reports: LanguageReport[] = [{ code: 'en', problems: checkLanguage('en', englishApp, englishKit) }];
  const leftInEnglish = readLeftInEnglish(root);
  for (const code of LOCALES) {
    if (code === 'en') continue;
    try {
      const [app, kit] = readLanguage(root, code);
      reports.push({ code, problems: checkLanguage(code, app, kit, leftOutBy(leftInEnglish, code)) });
    } catch (error) {
      reports.push({ code, problems: [`modules could not be read: ${error instanceof Error ? error.message : String(error)}`] });
    }
  }
  return reports;
}

export function formatReport(reports: LanguageReport[]): string {
  const lines: string[] = [];
  for (const { code, problems } of reports) {
    if (!problems.length) continue;
    lines.push(`${code}: ${problems.length} problem${problems.length === 1 ? '' : 's'}`);
    for (const problem of problems) lines.push(`  - ${problem}`);
  }
  const failing = reports.filter((report) => report.problems.length).length;
  lines.push(failing ? `${failing} of ${reports.length} languages have problems` : `${reports.length} languages checked, no problems`);
  return lines.join('\n');
}
