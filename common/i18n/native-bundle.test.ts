/*
 * Checks how native texts are built, vetted, held and filled in. Bundles come from
 * createDesktopNativeBundle, often by way of english(), and are altered in one respect before they
 * go to parseDesktopNativeBundle or to a holder's accept, which runs the same check before it
 * replaces anything. The boolean a holder returns speaks of locale and native texts alone, so the
 * tests look at the texts in effect separately. Each holder test makes its own holder, so no state
 * passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_MAX_PAYLOAD_BYTES,
  INVALID_NATIVE_TRANSLATION_BUNDLE,
  createDesktopNativeBundle,
  createNativeStrings,
  formatDesktopNativeMessage,
  parseDesktopNativeBundle,
} from './native-bundle';
import { installerText, NOT_READY, notSavedText } from '../desktop/updater-failure';
import { DESKTOP_NATIVE_ENGLISH, DESKTOP_NATIVE_KEYS } from './native-english';

const english = () => createDesktopNativeBundle('en', (key) => (DESKTOP_NATIVE_ENGLISH as Readonly<Record<string, string>>)[key]);
/**
 * Measures as the parser does, in UTF-8 bytes of the JSON text and not in string length: "é" alone
 * counts 4, two for the character and two for its quotes.
 */
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;

/** An English bundle grown to the given JSON size with two-byte characters, so UTF-8 is what is measured. */
function bundleOfSize(size: number) {
  const bundle = english();
  // The size the bundle would have with this text empty: the text's JSON goes off, quotes
  // included, and two bytes for the bare quotes come back.
  const base = bytes(bundle) - bytes(bundle.messages['desktop.menu.app']) + 2;
  const room = size - base;
  // An odd remainder takes one single-byte "e", so every size is hit exactly: a room of 5 becomes
  // two "é" (4 bytes) and one "e".
  bundle.messages['desktop.menu.app'] = 'é'.repeat(Math.floor(room / 2)) + 'e'.repeat(room % 2);
  return bundle;
}

describe('native English table', () => {
  it('holds 93 keys in family order', () => {
    const families = [
      'desktop.menu.',
      'desktop.updater.dialog.',
      'desktop.recovery.',
      'desktop.dialog.',
      'desktop.server.local',
      'desktop.wsl.error.',
      'desktop.picker.error.',
    ];
    const familyOf = DESKTOP_NATIVE_KEYS.map((key) => families.findIndex((family) => key.startsWith(family)));
    const counts = families.map((_, i) => familyOf.filter((family) => family === i).length);
    // The counts add up to the 93 keys, so a key added to or dropped from a family must be counted
    // here too.
    expect(counts).toEqual([47, 9, 11, 4, 1, 19, 2]);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal arrays mean that no key stands after one of a later family.
    expect(familyOf).toEqual([...familyOf].sort((a, b) => a - b));
    expect(DESKTOP_NATIVE_ENGLISH['desktop.menu.checkForUpdates']).toBe('Check for Updates...');
    expect(DESKTOP_NATIVE_ENGLISH['desktop.recovery.terminated.detail']).toBe('Window: {{window}}\nReason: {{reason}}\nCode: {{code}}');
  });
});

describe('createDesktopNativeBundle', () => {
  it('gives every key in order and falls back to English where the lookup has nothing', () => {
    const bundle = createDesktopNativeBundle('de', (key) => (key === 'desktop.menu.file' ? 'Datei' : undefined));
    // Comparing arrays checks the order as well as the set: string keys like these keep the order
    // in which the builder wrote them.
    expect(Object.keys(bundle.messages)).toEqual(DESKTOP_NATIVE_KEYS);
    expect(bundle.messages['desktop.menu.file']).toBe('Datei');
    expect(bundle.messages['desktop.menu.edit']).toBe('Edit');
    expect(bundle.locale).toBe('de');
  });
});

describe('parseDesktopNativeBundle', () => {
  it('accepts a bundle of exactly the byte limit and refuses one byte more', () => {
    const atLimit = bundleOfSize(DESKTOP_NATIVE_MAX_PAYLOAD_BYTES);
    // Written out as a number, so that a changed limit constant fails here instead of moving the
    // test along with it.
    expect(bytes(atLimit)).toBe(65_536);
    // The very same object comes back, not a copy, which is what carries further fields along.
    expect(parseDesktopNativeBundle(atLimit)).toBe(atLimit);
    const over = bundleOfSize(DESKTOP_NATIVE_MAX_PAYLOAD_BYTES + 1);
    expect(bytes(over)).toBe(65_537);
    expect(parseDesktopNativeBundle(over)).toBeUndefined();
  });

  // A locale is matched as it stands: neither letter case nor a region suffix is adjusted, so "EN"
  // and "en-US" fail although "en" passes.
  it.each(['en-US', 'EN', 'pt', '', 'he'])('refuses the locale %j', (locale) => {
    expect(parseDesktopNativeBundle({ ...english(), locale })).toBeUndefined();
  });

  it.each(['zht', 'br', 'ar'])('accepts the locale %j', (locale) => {
    expect(parseDesktopNativeBundle({ ...english(), locale })).toBeDefined();
  });

  it('refuses wrong key sets and non-text values, accepts empty texts and carries extra fields', () => {
    const { messages } = english();
    const without = { ...messages } as Record<string, unknown>;
    delete without['desktop.picker.error.sizeLimit'];
    // One key gone and one foreign key added keep the count right, so the length check passes and
    // only the look at each expected key refuses it.
    const swapped = { ...without, 'desktop.menu.extra': 'x' };
    const empty = Object.fromEntries(DESKTOP_NATIVE_KEYS.map((key) => [key, '']));
    // The values stop at different checks: null, plain text and arrays are no records, an added or
    // removed key breaks the count, 7 and null are no strings, and the bigint makes JSON.stringify
    // throw while the size is measured.
    const refused: unknown[] = [
      null,
      undefined,
      'en',
      [],
      [english()],
      { locale: 'en' },
      { locale: 'en', messages: [] },
      { locale: 'en', messages: { ...messages, 'desktop.menu.extra': 'x' } },
      { locale: 'en', messages: without },
      { locale: 'en', messages: swapped },
      { locale: 'en', messages: { ...messages, 'desktop.menu.file': 7 } },
      { locale: 'en', messages: { ...messages, 'desktop.menu.file': null } },
      { locale: 'en', messages: { ...messages, count: 1n } },
    ];
    for (const value of refused) expect(parseDesktopNativeBundle(value)).toBeUndefined();
    // Extra fields are otherwise allowed and the messages are good here. The refusal comes from
    // the size check, since a cycle has no JSON text and the caught error counts as no size.
    const cyclic: Record<string, unknown> = { ...english() };
    cyclic.self = cyclic;
    expect(parseDesktopNativeBundle(cyclic)).toBeUndefined();

    // An empty string is still a string, so a page may send blank texts and they are not replaced
    // by English ones.
    expect(parseDesktopNativeBundle({ locale: 'en', messages: empty })).toBeDefined();
    const extra = { ...english(), sentAt: 5 };
    expect(parseDesktopNativeBundle(extra)).toBe(extra);
  });
});

describe('native strings holder', () => {
  it('starts in English, ignores an equal bundle and counts a new locale as a change', () => {
    const strings = createNativeStrings();
    expect(strings.current().locale).toBe('en');
    // The holder's first bundle has no failure texts while this one has a record of them, so the
    // object is replaced, yet the answer is false because locale and native texts are equal.
    expect(strings.accept(english())).toBe(false);
    expect(strings.accept({ ...english(), locale: 'de' })).toBe(true);
    // Equality goes by content: this is a new object, but the same code and texts as the one
    // before.
    expect(strings.accept({ ...english(), locale: 'de' })).toBe(false);
    const german = createDesktopNativeBundle('de', (key) => (key === 'desktop.menu.quit' ? 'Beenden' : undefined));
    expect(strings.setNativeTranslations(german)).toBe(true);
    expect(strings.nativeT('desktop.menu.quit')).toBe('Beenden');
  });

  it('refuses a bad bundle with the bundle error and keeps the current one', () => {
    const strings = createNativeStrings();
    expect(() => strings.accept({ locale: 'xx', messages: {} })).toThrow(INVALID_NATIVE_TRANSLATION_BUNDLE);
    // The check throws before anything is assigned, so a refused bundle leaves no trace.
    expect(strings.current().locale).toBe('en');
  });

  it('words an updater failure with the texts the page sent, else as the updater gave it', () => {
    const strings = createNativeStrings();
    const failure = installerText('spawn ENOENT');
    // The starting bundle has no failure texts, so the message comes back untouched.
    expect(strings.updaterFailureT(failure)).toBe(failure);
    const texts: Record<string, string> = {
      'settings.updates.error.installer': 'Das Installationsprogramm des Updates konnte nicht gestartet werden',
      'settings.updates.error.permission': 'Keine Berechtigung, das Update in {{folder}} zu speichern',
    };
    // The lookup knows only failure keys, so every native text falls back to English and the new
    // locale alone makes this a change.
    expect(strings.setNativeTranslations(createDesktopNativeBundle('de', (key) => texts[key]))).toBe(true);
    expect(strings.updaterFailureT(failure)).toBe(texts['settings.updates.error.installer']);
    // The entry read from the message supplies the folder as a parameter, which then fills
    // "{{folder}}" in the page's text.
    expect(strings.updaterFailureT(notSavedText('EACCES', 'denied', '/opt/app'))).toBe('Keine Berechtigung, das Update in /opt/app zu speichern');
    // A text the app did not word, and one the page sent no words for, stay as they came.
    expect(strings.updaterFailureT('spawn EPERM')).toBe('spawn EPERM');
    expect(strings.updaterFailureT(NOT_READY)).toBe(NOT_READY);
    for (const updaterFailures of [{ 'settings.updates.error.installer': 7 }, 'x', null]) {
      // Failure texts are not part of the bundle check, so a malformed value is accepted with the
      // rest and is passed over only when a failure is worded.
      expect(strings.accept({ ...english(), locale: 'fr', updaterFailures })).toBe(true);
      expect(strings.updaterFailureT(failure)).toBe(failure);
      // Back to English, so that the next round's "fr" counts as a change again; without this the
      // second accept would return false.
      strings.accept(english());
    }
  });

  it('takes the updater’s failure texts of a bundle whose native texts it holds already, without a change of the menu', () => {
    const strings = createNativeStrings();
    const failure = installerText('spawn ENOENT');
    const english = createDesktopNativeBundle('en', (key) => (key === 'settings.updates.error.installer' ? 'The update installer could not be started' : undefined));
    expect(strings.setNativeTranslations(english)).toBe(false);
    expect(strings.updaterFailureT(failure)).toBe('The update installer could not be started');
    // False above does not mean the bundle was ignored: it became current for the sake of its
    // failure texts.
    expect(strings.current()).toBe(english);
  });

  it('fills placeholders of the current texts', () => {
    const strings = createNativeStrings();
    expect(strings.nativeT('desktop.updater.dialog.ready.message', { version: '1.2.3' })).toBe(
      'Update 1.2.3 downloaded. Restart now?',
    );
    expect(strings.nativeT('desktop.updater.dialog.ready.message')).toBe('Update {{version}} downloaded. Restart now?');
  });
});

describe('formatDesktopNativeMessage', () => {
  // Blanks belong to the name, so "{{ a }}" asks for " a " and not for "a". Only an undefined or
  // absent parameter leaves the placeholder standing; 0 and null are written out.
  it.each([
    ['{{a}} and {{b}}', { a: 1 }, '1 and {{b}}'],
    ['{{ a }}', { a: 1 }, '{{ a }}'],
    ['{{ a }}', { ' a ': 'spaced' }, 'spaced'],
    ['code={{code}} signal={{signal}}', { code: 0, signal: null }, 'code=0 signal=null'],
    ['no placeholders', { unused: 'x' }, 'no placeholders'],
  ])('%j with %j gives %j', (text, params, expected) => {
    expect(formatDesktopNativeMessage(text, params)).toBe(expected);
  });
});
