/*
 * Checks the German app and kit dictionaries, which overEnglish joins into one table. That table
 * feeds the native text bundle and the plural reader, while the keys meant to stay English are
 * compared in the raw app dictionary.
 */
import { describe, expect, it } from 'vitest';
import { createDesktopNativeBundle, lookupText, parseDesktopNativeBundle } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/de/app';
import { dict as kit } from '../translations/de/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const plural = pluralReader(merged, 'de');

describe('German dictionary', () => {
  it('keeps the connection error page, the add-server credentials and the log export in English', () => {
    const english = ['command.logs.export', 'app.server.unreachable', 'app.server.retrying', 'app.server.unsupported', 'app.server.unsupportedDetail',
      'app.server.unsupportedVersion', 'app.server.otherServers', 'dialog.server.add.usernamePlaceholder', 'dialog.server.add.passwordPlaceholder'];
    // Filtering down to the offenders makes a failure name the keys. A key that English has but
    // German lacks counts as different too.
    expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
  });

  it('sends German native texts the main process accepts', () => {
    const bundle = createDesktopNativeBundle('de', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(bundle.messages['desktop.menu.quit']).toBe('Beenden');
  });

  it.each([
    [0, '0 Fragen warten'],
    [1, '1 Frage wartet'],
    [2, '2 Fragen warten'],
  ])('uses the German plural form for a count of %d', (count, text) => {
    // The reader gives a template, so '{{count}} Frage wartet' must be filled before it can equal
    // '1 Frage wartet'.
    expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(text);
  });
});
