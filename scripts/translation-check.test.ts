/*
 * Tests the translation checker in two directions: real language modules damaged in one known way
 * must give the matching problem, and the modules as they stand must give none. Damage is done to
 * the source text in memory, which is then parsed and checked like a module read from disk; no
 * file is written. A further test compares what the parser reads from each source with the record
 * the app's loaders give, since the checks are worth only as much as that reading.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCALES, type LocaleCode } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary } from '../translations/en/kit';
import { loaders } from '../translations/loaders';
import { checkAllLanguages, checkLanguage, formatReport, leftOutBy, mergedDictionary, readDictionaryModule, readLanguage, readLeftInEnglish } from './translation-check';

const ROOT = resolve(import.meta.dirname, '..');
const leftInEnglish = readLeftInEnglish(ROOT);
const source = (code: string, part = 'app') => readFileSync(join(ROOT, 'translations', code, `${part}.ts`), 'utf8');
/**
 * Sets the flag as readLanguage does, so that mergedDictionary lays the kit's entries over the
 * English kit.
 */
const kitOf = (code: string) => ({ ...readDictionaryModule(source(code, 'kit')), spreadsEnglish: true });

/** The problems of a language whose app module source has been changed by `damage`. */
function checkDamaged(code: LocaleCode, damage: (app: string) => string, kit = kitOf(code)): string[] {
  const app = source(code);
  const damaged = damage(app);
  // A replacement whose search text is no longer in the module returns it unchanged; this stops
  // such a case before its result can mislead.
  expect(damaged).not.toBe(app);
  return checkLanguage(code, readDictionaryModule(damaged), kit, leftOutBy(leftInEnglish, code));
}

/**
 * Relies on the modules' layout: two blanks of indent, the key in single quotes and the text begun
 * on the same line.
 */
const lineOf = (text: string, key: string) => text.split('\n').find((line) => line.startsWith(`  '${key}': `))!;
const withoutLine = (key: string) => (text: string) => text.replace(`${lineOf(text, key)}\n`, '');
const replaceLine = (key: string, line: string) => (text: string) => text.replace(lineOf(text, key), line);
/**
 * Takes the lines out before putting them back ahead of the closing brace, so each key is still
 * given once and only the order is wrong.
 */
const toEnd = (...keys: string[]) => (text: string) => {
  const lines = keys.map((key) => lineOf(text, key));
  const rest = lines.reduce((all, line) => all.replace(`${line}\n`, ''), text);
  return rest.replace(/\n};\n/, `\n${lines.join('\n')}\n};\n`);
};

describe('checkLanguage on damaged real modules', () => {
  // The expected text need only be part of the joined problems, because one damage can cause
  // several: a renamed key, for instance, is both missing and unknown.
  it.each([
    ['a deleted key', 'de', withoutLine('common.save'), 'app: missing English keys: common.save'],
    ['a key moved to the end', 'de', toEnd('command.category.suggested'), 'app: command.category.suggested stands after'],
    ['native texts given after the other entries', 'ar', (text: string) => toEnd(...Object.keys(englishAppDictionary).filter((key) => key.startsWith('desktop.')))(text), 'app: desktop.menu.app stands after'],
    ['a native text dropped from a positional list', 'hr', (text: string) => text.replace("  'Datoteka',\n", ''), 'app: the positional native list holds 92 texts, not 93'],
    ['a key given twice', 'de', (text: string) => text.replace(/\n};\n/, `\n${lineOf(text, 'common.save')}\n};\n`), 'app: keys given twice: common.save'],
    ['a lost placeholder', 'de', replaceLine('session.select.count', "  'session.select.count': 'ausgewählt',"), 'app: session.select.count has placeholders {} where English has {count}'],
    ['a renamed placeholder', 'de', replaceLine('session.select.count', "  'session.select.count': '{{anzahl}} ausgewählt',"), 'has placeholders {anzahl} where English has {count}'],
    ['a placeholder with blanks', 'es', replaceLine('desktop.updater.dialog.ready.message', "  'desktop.updater.dialog.ready.message': 'Update {{ version }} listo',"), 'writes a placeholder with blanks'],
    ['a key English lacks', 'de', (text: string) => text.replace(/\n};\n/, "\n  'session.made.up': 'x',\n};\n"), 'app: keys English does not have: session.made.up'],
    ['a text that is not text', 'de', replaceLine('common.save', "  'common.save': 7,"), "app: not a keyed text: 'common.save': 7"],
    ['a module that does not spread English first', 'de', (text: string) => text.replace('  ...englishAppDictionary,\n', ''), 'app: dict does not begin with the English dictionary'],
    ['a translated key listed as left in English', 'da', (text: string) => text.replace(/\n};\n/, "\n  'command.logs.export': 'Eksportér logfiler',\n};\n"), 'app: gives, or English lacks, keys it is listed as leaving in English: command.logs.export'],
  ])('reports %s', (_name, code, damage, expected) => {
    expect(checkDamaged(code as LocaleCode, damage).join('\n')).toContain(expected);
  });

  it('asks for every plural category once a group is translated, and takes none the rules do not use', () => {
    const drop = (key: string) => withoutLine(key);
    // English has no `few` form, so the coverage check does not miss the key; only the plural
    // check, which takes its categories from the Russian rules, reports it.
    expect(checkDamaged('ru', drop('session.question.pending.few'))).toEqual(['app: session.question.pending lacks the plural categories few']);
    const addFew = (text: string) => text.replace(lineOf(text, 'session.question.pending.other'), `${lineOf(text, 'session.question.pending.other')}\n  'session.question.pending.few': '{{count}}',`);
    // Japanese uses only `other`, so the added `few` is no permitted extra and counts as an
    // unknown key.
    expect(checkDamaged('ja', addFew)).toEqual(['app: keys English does not have: session.question.pending.few']);
  });

  it('reports kit keys outside the kit dictionary and a kit key dropped', () => {
    // One key is appended and another removed. The appended one has no rank in the English kit, so
    // its place at the end raises no order problem.
    const kit = readDictionaryModule(source('bg', 'kit').replace(/\n};\n/, "\n  'ui.toolOutput.showLess': 'x',\n};\n").replace(lineOf(source('bg', 'kit'), 'ui.sessionReview.title') + '\n', ''));
    const problems = checkLanguage('bg', readDictionaryModule(source('bg')), { ...kit, spreadsEnglish: true }, leftOutBy(leftInEnglish, 'bg'));
    // Comparing the whole list also shows that the two changes cause no further problem.
    expect(problems).toEqual(['kit: missing English keys: ui.sessionReview.title', 'kit: keys English does not have: ui.toolOutput.showLess']);
  });

  it('reports a native bundle over the byte limit', () => {
    // 70,000 one-byte letters pass the 65,536-byte limit by themselves, whatever the other native
    // texts add. The text has no placeholder, so the size is all there is to report.
    const problems = checkDamaged('vi', replaceLine('desktop.menu.app', `  'desktop.menu.app': '${'x'.repeat(70_000)}',`));
    expect(problems).toEqual([expect.stringMatching(/^native bundle is \d+ bytes, over the 65536-byte limit$/)]);
  });
});

describe('checkAllLanguages', () => {
  it('passes every shipped language module', () => {
    const reports = checkAllLanguages(ROOT);
    // The count includes English, whose report comes first, and has to be raised when a language
    // is added.
    expect(reports).toHaveLength(62);
    expect(reports.filter((report) => report.problems.length)).toEqual([]);
    expect(formatReport(reports)).toBe('62 languages checked, no problems');
  });

  it('reads from each source the very records the app loads', async () => {
    for (const code of LOCALES) {
      // English is the base the others are laid over, and the checker takes its entries from the
      // dictionaries themselves, not from source.
      if (code === 'en') continue;
      const [app, kit] = await Promise.all(loaders[code]());
      const [appReading, kitReading] = readLanguage(ROOT, code);
      // The app module spreads English into its record, so the reading has to be merged before the
      // two can be equal. The kit's entries are compared as read, since a kit module spreads
      // nothing. The language code is passed as the message, to tell which one failed.
      expect(mergedDictionary(appReading, englishAppDictionary), code).toEqual(app.dict);
      expect(Object.fromEntries(kitReading.entries), code).toEqual(kit.dict);
    }
    expect(Object.keys(englishKitDictionary).length).toBeGreaterThan(0);
  }, 120_000); // imports all 62 dictionaries, slow on a busy machine
});

describe('formatReport', () => {
  it('prints problems under their language', () => {
    // A language without problems gets no line of its own but still counts in the total, hence 1
    // of 2.
    expect(formatReport([{ code: 'en', problems: [] }, { code: 'ru', problems: ['a', 'b'] }])).toBe('ru: 2 problems\n  - a\n  - b\n1 of 2 languages have problems');
  });
});
