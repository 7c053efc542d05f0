// Checks every language's dictionary modules against the English dictionaries: key set and order,
// placeholders, plural categories and the native bundle the main process would accept.
import {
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
import { loaders } from '../translations/loaders';
import type { Dictionary } from '../translations/types';

export interface LanguageReport {
  code: LocaleCode;
  problems: string[];
}

const PLACEHOLDER = /\{\{([^}]*)\}\}/g;
const LISTED = 8;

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
const englishOrder = Object.keys(englishAppDictionary);

function listed(keys: string[]): string {
  const shown = keys.slice(0, LISTED).join(', ');
  return keys.length > LISTED ? `${shown} and ${keys.length - LISTED} more` : shown;
}

/** An extra key a language may add: a plural category of an English group that its rules use. */
function pluralExtra(key: string, groups: string[], categories: Set<string>): string | undefined {
  const dot = key.lastIndexOf('.');
  const group = key.slice(0, dot);
  return groups.includes(group) && categories.has(key.slice(dot + 1)) ? group : undefined;
}

function checkTexts(part: string, module: Dictionary, english: Dictionary, groups: string[], categories: Set<string>, problems: string[]) {
  const notText = Object.keys(module).filter((key) => typeof module[key] !== 'string');
  if (notText.length) problems.push(`${part}: not text: ${listed(notText)}`);
  const unknown: string[] = [];
  for (const [key, text] of Object.entries(module)) {
    if (typeof text !== 'string') continue;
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

function checkPluralCategories(part: string, module: Dictionary, english: Dictionary, groups: string[], categories: Set<string>, problems: string[]) {
  for (const group of groups) {
    const translated = Object.keys(module).some((key) => key.startsWith(`${group}.`) && module[key] !== english[key]);
    if (!translated) continue;
    const missing = [...categories].filter((category) => !Object.hasOwn(module, `${group}.${category}`));
    if (missing.length) problems.push(`${part}: ${group} lacks the plural categories ${missing.join(', ')}`);
  }
}

function checkOrder(module: Dictionary, problems: string[]) {
  const keys = Object.keys(module);
  const missing = englishOrder.filter((key) => !Object.hasOwn(module, key));
  if (missing.length) problems.push(`app: missing English keys: ${listed(missing)}`);
  const present = keys.filter((key) => Object.hasOwn(englishAppDictionary, key));
  const expected = englishOrder.filter((key) => Object.hasOwn(module, key));
  const first = present.findIndex((key, i) => key !== expected[i]);
  if (first >= 0) problems.push(`app: keys leave the English order at ${present[first]} (expected ${expected[first]})`);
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

/** Every problem of one language's two modules. */
export function checkLanguage(code: LocaleCode, app: Dictionary, kit: Dictionary): string[] {
  const problems: string[] = [];
  const categories = new Set<string>(new Intl.PluralRules(INTL[code]).resolvedOptions().pluralCategories);
  checkOrder(app, problems);
  checkTexts('app', app, englishAppDictionary, appGroups, categories, problems);
  checkPluralCategories('app', app, englishAppDictionary, appGroups, categories, problems);
  checkTexts('kit', kit, englishKitDictionary, kitGroups, categories, problems);
  checkPluralCategories('kit', kit, englishKitDictionary, kitGroups, categories, problems);
  checkNativeBundle(code, app, kit, problems);
  return problems;
}

export async function checkAllLanguages(): Promise<LanguageReport[]> {
  const reports: LanguageReport[] = [{ code: 'en', problems: checkLanguage('en', englishAppDictionary, englishKitDictionary) }];
  for (const code of LOCALES) {
    if (code === 'en') continue;
    try {
      const [app, kit] = await Promise.all(loaders[code]());
      reports.push({ code, problems: checkLanguage(code, app.dict, kit.dict) });
    } catch (error) {
      reports.push({ code, problems: [`modules could not be loaded: ${error instanceof Error ? error.message : String(error)}`] });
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
