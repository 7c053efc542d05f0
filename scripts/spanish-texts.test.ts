/*
 * Checks the Spanish texts by general rules and by pinned samples. Tests of what the user reads go
 * through merged, the Spanish app and kit texts laid over the English ones; tests of what has been
 * translated compare app with the English dictionary key by key. The plural reader also works on
 * merged and gives back a text whose {{count}} is still to be filled.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_KEYS, createDesktopNativeBundle, formatDesktopNativeMessage, lookupText, parseDesktopNativeBundle } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/es/app';
import { dict as kit } from '../translations/es/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const plural = pluralReader(merged, 'es');

describe('Spanish dictionary', () => {
  it('gives the native texts in Spanish, the menu titled with the product name, and a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('es', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(formatDesktopNativeMessage(bundle.messages['desktop.updater.dialog.ready.message'], { version: '2.1.0' })).toBe(
      'La actualización 2.1.0 se ha descargado. ¿Reiniciar ahora?',
    );
  });

  it('leaves only common.open of the first common stretch in English', () => {
    const keys = Object.keys(englishAppDictionary);
    // The stretch follows the key order of the English dictionary, and the + 1 keeps
    // common.attachment itself in it. Moving a key across either end changes what is tested.
    const common = keys.slice(keys.indexOf('common.search.placeholder'), keys.indexOf('common.attachment') + 1).filter((key) => key !== 'common.loading.ellipsis');
    // Reads merged, so a key that app lacks counts as English here.
    expect(common.filter((key) => merged[key] === englishAppDictionary[key])).toEqual(['common.open']);
    expect(merged['common.open']).toBe('Open');
  });

  it.each([
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['agent.mode.code', 'Código'],
    ['agent.mode.work', 'Trabajo'],
    ['brief.startCode', 'Empezar en Code'],
    ['brief.startWork', 'Empezar en Work'],
    ['projectTask.work.prompt', 'Trabaja en la tarea «{{title}}».'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('opens every question with ¿ and never exclaims', () => {
    // Texts identical to the English ones are left out, since they keep English punctuation.
    const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
    expect(own.filter(([, text]) => text.includes('?') && !text.includes('¿'))).toEqual([]);
    expect(own.filter(([, text]) => /[!¡]/.test(text))).toEqual([]);
  });

  // Spanish has a separate form for whole millions: 1000000 puts "de" before the noun, while 0 and
  // 2 share the ordinary plural.
  it.each([
    [0, '0 preguntas en espera'],
    [1, '1 pregunta en espera'],
    [2, '2 preguntas en espera'],
    [1_000_000, '1000000 de preguntas en espera'],
  ])('uses the Spanish plural form for a count of %d', (count, text) => {
    expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(text);
  });
});
