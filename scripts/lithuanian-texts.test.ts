/*
 * Checks the Lithuanian dictionaries for wording, plural forms and typography. Lookups, counted
 * texts and the native bundle go through the table merged with English; the typography rules go
 * through a list of app texts that differ from English, each carried with its key and its English
 * text. Plurals get the closest look, as Lithuanian has four categories and the noun changes its
 * ending with them. Rules that filter expect an empty list, except where a few named keys are
 * allowed.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  createDesktopNativeBundle,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
  resolveTemplate,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/lt/app';
import { dict as kit } from '../translations/lt/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
// A plural category that English lacks is read against the stem's English ".other" text.
const englishOf = (key: string) => englishAppDictionary[key] ?? englishAppDictionary[key.replace(/\.(few|many)$/, '.other')]!;
/**
 * Each entry is key, Lithuanian text and English text. An app text equal to the English is left
 * out, so it is not held to the rules in the last test.
 */
const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]).map((key) => [key, app[key]!, englishOf(key)] as const);
const plural = pluralReader(merged, 'lt-LT');

describe('Lithuanian dictionary', () => {
  it('sends the 92 native texts in Lithuanian, each under its key, naming the product', () => {
    const bundle = createDesktopNativeBundle('lt', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // Widened to plain string keys, so that the list of names below can index it.
    const messages: Record<string, string> = bundle.messages;
    const named = ['desktop.menu.documentation', 'desktop.menu.ariaLabel', 'desktop.recovery.loadFailed', 'desktop.recovery.terminated', 'desktop.recovery.unresponsive'];
    expect(named.filter((key) => !messages[key]!.includes('Tessivane'))).toEqual([]);
    // The menu and the recovery dialog each have their own wording for quitting, so one text must
    // not be copied over the other.
    expect(messages['desktop.recovery.action.quit']).not.toBe(messages['desktop.menu.quit']);
    expect(resolveTemplate(messages['desktop.recovery.terminated.detail']!, { window: '2', reason: 'crashed', code: messages['desktop.recovery.unknown']! }))
      .toBe('Langas: 2\nPriežastis: crashed\nKodas: <nežinoma>');
  });

  it.each([
    ['desktop.menu.file', 'Failas'],
    ['desktop.menu.edit', 'Taisa'],
    ['desktop.menu.view', 'Rodymas'],
    ['desktop.menu.go', 'Eiti'],
    ['desktop.menu.window', 'Langas'],
    ['desktop.menu.help', 'Žinynas'],
    ['desktop.menu.checkForUpdates', 'Tikrinti, ar yra naujinimų...'],
    ['desktop.menu.toggleSidebar', 'Rodyti arba slėpti parankinę'],
    ['desktop.wsl.error.serverExited', 'WSL serveris užsidarė po paleidimo (code={{code}} signal={{signal}})'],
    ['desktop.wsl.error.commandTimeout', 'Baigėsi komandai {{command}} {{args}} skirtas {{timeout}} ms laikas'],
    ['command.session.sourceControl', 'Versijų valdymas…'],
    ['command.project.index', 'Perjunkite į projektą {{index}}'],
    ['prompt.placeholder.simple', 'Paklausk bet ko...'],
    ['account.pair.instructions', 'Telefone atidarykite Tessivane ir bakstelėkite „Scan QR code“, tada nukreipkite jį į šį kodą.'],
    ['sourceControl.commit.other', 'Patvirtinti {{count}} failų'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('gives the native menu its own words where the app texts use others', () => {
    const pairs = [['desktop.menu.settings', 'command.category.settings'], ['desktop.menu.openProject', 'command.project.open'],
      ['desktop.menu.closeWindow', 'command.tab.close'], ['desktop.menu.undo', 'command.session.undo'], ['desktop.menu.redo', 'command.session.redo'],
      ['desktop.menu.delete', 'dialog.server.menu.delete'], ['desktop.dialog.saveFile', 'common.save']] as const;
    // Only the first word is compared, with its case, so two texts that differ later on but open
    // alike are reported.
    const first = (key: string) => app[key]!.split(' ')[0];
    expect(pairs.filter(([native, other]) => first(native) === first(other))).toEqual([]);
  });

  // Numbers ending in 1 take "one" and those ending in 2 to 9 take "few", except 11 to 19, which
  // go with the tens under "other". "many" is for fractions such as 1.5 and not for large whole
  // numbers.
  it.each([
    [[1, 21, 31, 101], 'one'],
    [[2, 9, 22, 29, 102], 'few'],
    [[1.5], 'many'],
    [[0, 10, 11, 15, 20, 30, 100], 'other'],
  ])('puts the counts %j in the %s category', (counts, category) => {
    // Compares whole lists, so a failure shows by its position which count went astray.
    expect(counts.map((count) => pluralCategory('lt-LT', count))).toEqual(counts.map(() => category));
  });

  it('declines counters in the one, few and other forms', () => {
    // 11 and 21 both end in 1 yet part ways: 11 takes the ".other" form "failų", while 21 goes
    // back to the singular "failas".
    expect([1, 2, 11, 21].map((count) => resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count }))).toEqual(
      ['1 pakeistas failas', '2 pakeisti failai', '11 pakeistų failų', '21 pakeistas failas'],
    );
    expect([1, 2, 11, 21].map((count) => resolveTemplate(plural('session.question.pending', count), { count }))).toEqual(
      ['Laukia 1 klausimas', 'Laukia 2 klausimai', 'Laukia 11 klausimų', 'Laukia 21 klausimas'],
    );
  });

  it('keeps names bare, the ellipsis forms of English, a blank before ms and single blanks around the links', () => {
    // A letter straight after the name would be a case ending, so "Tessivanei" fails while
    // "Tessivane." passes.
    expect(own.filter(([, text]) => /(Tessivane|Nimbrel)\p{L}/u.test(text))).toEqual([]);
    // The two ellipsis forms are compared one by one, so swapping "…" for "..." fails even though
    // both mean the same.
    expect(own.filter(([, text, english]) => text.includes('…') !== english.includes('…') || text.includes('...') !== english.includes('...'))).toEqual([]);
    expect(own.filter(([, text]) => /\{\{timeout\}\}ms/.test(text))).toEqual([]);
    for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      const line = ['prefix', 'link', 'suffix'].map((part) => app[`${stem}.${part}`]!).join('');
      // This asks for a blank on each side of the link and the next check bars double blanks;
      // together they leave exactly one.
      expect(line).toContain(` ${app[`${stem}.link`]} `);
      expect(line).not.toMatch(/ {2}/);
    }
    // The list follows the order of keys in the app dictionary, so moving one of these two entries
    // past the other fails here too.
    expect(own.filter(([, text]) => text.includes('"')).map(([key]) => key)).toEqual(['prompt.placeholder.normal', 'projectTask.work.prompt']);
    // Quotes must come in pairs, „ before “, with text between them and no nesting: „Scan QR code“
    // passes, a lone „ fails. Texts without either mark are skipped, as the pattern needs at least
    // one pair.
    expect(own.filter(([, text]) => /[„“]/.test(text) && !/^[^„“]*(„[^„“]+“[^„“]*)+$/.test(text))).toEqual([]);
  });
});
