/*
 * Checks a Finnish dictionary in which the app is translated but the native texts stay English.
 * The first test guards that split, and the later ones cover fixed wordings, punctuation and
 * plurals. Scans use own, the app entries that differ from English, so the texts kept in English
 * are not measured by Finnish rules. Counts are read through plural and filled in by the test
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_ENGLISH, DESKTOP_NATIVE_KEYS, INTL, createDesktopNativeBundle, lookupText, parseDesktopNativeBundle } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/fi/app';
import { dict as kit } from '../translations/fi/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
const plural = pluralReader(merged, INTL.fi);

describe('Finnish dictionary', () => {
  it('keeps every native text and the log export English, and still sends a full bundle the main process takes', () => {
    // The condition is the reverse of a coverage check: a native text that differs from English is
    // reported. Translating one means changing this expectation and the comparison with the whole
    // bundle below.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
    const bundle = createDesktopNativeBundle('fi', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages).toEqual(DESKTOP_NATIVE_ENGLISH);
    // The comparisons above set English against English. These literals fix the actual wording, so
    // a change made on both sides still shows up.
    expect([bundle.messages['desktop.menu.ariaLabel'], bundle.messages['desktop.server.local']]).toEqual(['Tessivane menu', 'Local Server']);
    expect(merged['command.logs.export']).toBe('Export logs');
    expect(merged['command.category.settings']).toBe('Asetukset');
  });

  it.each([
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['model.input.video', 'video'],
    ['provider.custom.headers.value.placeholder', 'value'],
    ['dialog.server.add.placeholder', 'http://localhost:4096'],
    ['prompt.mode.shell.exit', 'Poistu painamalla Esc'],
    ['dialog.model.unpaid.viewMoreProviders', 'Katso yli 70 muuta palveluntarjoajaa'],
    ['projectTask.check.mark', 'Merkitse: {{check}}'],
    ['account.pair.instructions', 'Avaa puhelimessasi Tessivane, napauta ”Scan QR code” ja osoita sitten tätä koodia.'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('never glues an ending to a placeholder and ends sentences where English does', () => {
    // Finnish marks case with endings, and an ending cannot be chosen for a value that is unknown
    // until run time. "Merkitse: {{check}}" passes because a blank separates the two.
    expect(own.filter(([, text]) => /\p{L}\{\{|\}\}\p{L}/u.test(text))).toEqual([]);
    expect(own.filter(([, text]) => /['’]/.test(text))).toEqual([]);
    // Both ellipsis forms become "…". Otherwise the last character is kept if it is . ? or : and
    // dropped if not, so "Asetukset" gives an empty string.
    const mark = (text: string) => (/\.\.\.$|…$/.test(text) ? '…' : text.slice(-1).replace(/[^.?:]/, ''));
    expect(own.filter(([key, text]) => mark(text) !== mark(englishAppDictionary[key]!))).toEqual([]);
    // This covers question marks inside a text as well, which the comparison of closing marks
    // would miss.
    expect(own.filter(([key, text]) => text.includes('?') !== englishAppDictionary[key]!.includes('?'))).toEqual([]);
  });

  it.each([
    [1, '1 muutettu tiedosto'],
    [0, '0 muutettua tiedostoa'],
    [2, '2 muutettua tiedostoa'],
    [1.5, '1.5 muutettua tiedostoa'],
  ])('uses the Finnish plural form for %d changed files', (count, text) => {
    // 1.5 belongs with 0 and 2: it takes the partitive, "1.5 muutettua tiedostoa".
    expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(text);
  });

  it.each([
    [1, '1 kysymys odottaa'],
    [0, '0 kysymystä odottaa'],
    [2, '2 kysymystä odottaa'],
  ])('counts %d waiting questions in the partitive after any number but 1', (count, text) => {
    // The verb stays "odottaa" in both forms, so the noun alone tells whether the right one was
    // picked.
    expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(text);
  });
});
