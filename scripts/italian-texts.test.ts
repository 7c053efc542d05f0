/*
 * Checks the Italian dictionaries for wording, plural forms, punctuation and form of address.
 * Native desktop texts are expected to stay English, so they are checked once through the bundle
 * and kept out of the style rules. Those rules run over one list of key and text pairs built from
 * the rest of the app dictionary and the whole kit dictionary. Most of them filter that list and
 * expect nothing left, so a failure shows the key beside its text.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_ENGLISH, createDesktopNativeBundle, lookupText, parseDesktopNativeBundle } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary } from '../translations/en/kit';
import { dict as app } from '../translations/it/app';
import { dict as kit } from '../translations/it/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Native texts read as English here, so leaving them in would count them as untranslated and hold
 * them to Italian style rules.
 */
const appKeys = Object.keys(englishAppDictionary).filter((key) => !key.startsWith('desktop.'));
/**
 * `as const` keeps each app entry a pair of key and text, the same shape Object.entries gives for
 * the kit, so later filters can destructure both alike.
 */
const texts = [...appKeys.map((key) => [key, app[key]!] as const), ...Object.entries(kit)];
const plural = pluralReader(merged, 'it-IT');

describe('Italian dictionary', () => {
  it('leaves every native text English, so the bundle the main process takes is the English one', () => {
    const bundle = createDesktopNativeBundle('it', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages).toEqual(DESKTOP_NATIVE_ENGLISH);
  });

  it('translates the interface, keeping English only for names, loan words and examples', () => {
    const english = appKeys.filter((key) => app[key] === englishAppDictionary[key]);
    // Names, acronyms, key caps, sound names and example values read the same in Italian.
    const kept = /^(sound\.option\.|debugBar\.\w+\.(label|on|off|ltr|rtl)$|session\.header\.open\.app\.|model\.provider\.|common\.key\.)/;
    // Allows some untranslated texts beyond the listed patterns, but fewer than five in a hundred:
    // with 1000 app keys, 49 would pass and 50 would fail.
    expect(english.filter((key) => !kept.test(key)).length).toBeLessThan(appKeys.length * 0.05);
    // These must remain English, so translating one fails here even though the share above would
    // improve.
    for (const key of ['session.model.dataFlow', 'session.rename.title', 'session.rename.name', 'settings.section.tessivane', 'model.input.pdf']) {
      expect(english).toContain(key);
    }
  });

  it.each([
    ['command.logs.export', 'Esporta log'],
    ['command.terminal.toggle', 'Mostra o nascondi il terminale'],
    ['command.session.sourceControl', 'Controllo del codice sorgente…'],
    ['prompt.placeholder.summarizeComments', 'Riepiloga i commenti...'],
    ['common.loading', 'Caricamento'],
    ['provider.connect.apiKey.required', 'È richiesta la chiave API'],
    ['provider.connect.oauth.auto.visit.prefix', 'Visita '],
    ['provider.connect.oauth.auto.visit.link', 'questo collegamento'],
    ['provider.connect.oauth.auto.visit.suffix', ' e inserisci il codice qui sotto per connettere il tuo account e usare i modelli {{provider}} in Tessivane.'],
    ['provider.custom.description.suffix', '.'],
    ['dialog.savedPrompts.confirmDelete', 'Eliminare questo prompt salvato da tutti i dispositivi?'],
    ['task.state.blocked', 'Bloccata'],
    ['dialog.server.add.password', 'Password (facoltativa)'],
    ['sourceControl.commit.other', 'Commit di {{count}} file'],
    ['settings.admin.accounts.row', 'Iscritto {{joined}} · ultimo accesso {{seen}} · {{requests}} richieste, {{tokens}} token questa settimana'],
    ['dialog.provider.copilot.note', 'Modelli di IA per assistere nella programmazione tramite GitHub Copilot'],
    ['agent.mode.code', 'Codice'],
    ['brief.startCode', 'Avvia in Code'],
    ['advisor.open', 'Chiedi al Consulente'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it.each([
    [0, '0 domande in attesa'],
    [1, '1 domanda in attesa'],
    [1.5, '1.5 domande in attesa'],
    [2, '2 domande in attesa'],
    [100, '100 domande in attesa'],
    [1_000_000, '1000000 di domande in attesa'],
    [2_000_000, '2000000 di domande in attesa'],
  ])('uses the Italian plural form for a count of %d', (count, text) => {
    // Italian has three categories. Only the integer 1 takes the singular, so 0 and 1.5 take the
    // other form; whole millions take the many form, which adds "di" before the noun. String()
    // writes the count without Italian number formatting, hence "1.5" and "1000000".
    expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(text);
  });

  it('keeps the English ellipsis forms, ASCII quotes and apostrophes, and no odd blanks', () => {
    // These two are left out of the comparison with English and must end in three dots, as checked
    // below.
    const summarize = ['prompt.placeholder.summarizeComments', 'prompt.placeholder.summarizeComment'];
    // Looks anywhere in the text, not just at its end, and the single character wins if both forms
    // occur.
    const ellipsis = (text: string) => (text.includes('…') ? '…' : text.includes('...') ? '...' : '');
    // Looks in the English app texts, then the kit texts. A key ending in .many that English lacks
    // is compared with the English .other text, since English has no many form.
    const english = (key: string) => englishAppDictionary[key] ?? englishKitDictionary[key] ?? englishKitDictionary[key.replace(/\.many$/, '.other')]!;
    expect(texts.filter(([key, text]) => !summarize.includes(key) && ellipsis(text) !== ellipsis(english(key)))).toEqual([]);
    expect(summarize.map((key) => app[key]!.endsWith('...'))).toEqual([true, true]);
    // Rejects guillemets, curly quotes and apostrophes, no-break spaces of both widths and
    // zero-width spaces.
    expect(texts.filter(([, text]) => /[«»“”‘’\u00a0\u202f\u200b]/.test(text))).toEqual([]);
    // Catches E' typed in place of È at the start of a text or of a sentence within it.
    expect(texts.filter(([, text]) => /(^|[.:?] )E'/.test(text))).toEqual([]);
  });

  it('follows each colon with a blank and ends a text with a full stop exactly where English does', () => {
    // Web addresses are cut out first, since a port such as ":8080" would look like a colon
    // without its blank. After that "Nota:testo" is reported, while "Nota: testo" and a colon that
    // ends the text pass.
    const tight = texts.filter(([, text]) => /:[^\s/]/.test(text.replace(/\w+:\/\/\S*/g, '')));
    expect(tight).toEqual([]);
    // True for one closing full stop and false for three dots. The ^ branch lets a text that is
    // nothing but "." count as a stop, as the suffix texts can be.
    const stop = (text: string) => /(^|[^.])\.$/.test(text);
    const stops = appKeys.filter((key) => stop(app[key]!) !== stop(englishAppDictionary[key]!));
    expect(stops).toEqual([]);
  });

  it('addresses the user with tu, never with the formal Lei', () => {
    // Only capitalised forms are matched, so lower-case "sua" in the ordinary third person passes.
    // A sentence that opens with "Sua" would be reported too.
    expect(texts.filter(([, text]) => /\b(Lei|Suo|Sua|Suoi|Sue)\b/.test(text))).toEqual([]);
    expect(app['settings.account.delete.description']).toMatch(/\btuo\b/);
  });

  it('sets the visit lines and the documentation link with one blank at each join', () => {
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      const line = `${app[`${base}.prefix`]}${app[`${base}.link`]}${app[`${base}.suffix`]}`;
      // Prefix, link and suffix are stored apart and joined without a separator, so the blanks
      // must come from the texts themselves: "Visita " ends in one and " e inserisci" starts with
      // one.
      expect(line).toMatch(/^Visita \S.*\S \S.*\.$/);
      expect(line).not.toMatch(/ {2}/);
    }
    // The trailing blank belongs to the prefix because the link text comes straight after it; the
    // suffix then adds only the full stop.
    expect(app['provider.custom.description.prefix']).toMatch(/Consulta la $/);
    expect(app['provider.custom.description.suffix']).toBe('.');
  });
});
