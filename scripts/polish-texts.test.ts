/*
 * Checks the Polish dictionaries: the language's own settings, native messages, exact wordings,
 * punctuation, forms of address and the four plural categories. Rules on app texts run over `own`,
 * the keys whose text differs from English, and fixed wordings are read from `merged`. Plurals go
 * through a local helper that takes the dictionary as an argument, so the same Polish counting
 * rule can be tried on the merged, the kit and the English texts.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  DESKTOP_NATIVE_LABELS,
  INTL,
  createDesktopNativeBundle,
  formatDesktopNativeMessage,
  localeDirection,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
  pluralKey,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/pl/app';
import { dict as kit } from '../translations/pl/kit';
import { overEnglish } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
/**
 * Works out the Polish category of the count, looks for that form under the stem and falls back to
 * the other form if the dictionary lacks it. With 5 the category is many. The count replaces the
 * first placeholder only and keeps its JavaScript notation, so 1.5 has a decimal point.
 */
const plural = (dictionary: Record<string, string>, stem: string, count: number) =>
  (dictionary[pluralKey(stem, pluralCategory(INTL.pl, count))] ?? dictionary[`${stem}.other`]!).replace('{{count}}', String(count));

describe('Polish dictionary', () => {
  it('is listed as Polski, left to right, with the plain tag pl', () => {
    expect([INTL.pl, DESKTOP_NATIVE_LABELS.pl, localeDirection('pl')]).toEqual(['pl', 'Polski', 'ltr']);
  });

  it('sends Polish native texts the main process takes, toggles with one verb', () => {
    const bundle = createDesktopNativeBundle('pl', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    const toggles = DESKTOP_NATIVE_KEYS.filter((key) => key.startsWith('desktop.menu.toggle'));
    // Collecting the first words in a set leaves a single entry if they all agree. If no toggle
    // key were found, the set would be empty and the check would fail too.
    expect(new Set(toggles.map((key) => app[key]!.split(' ')[0]))).toEqual(new Set(['Przełącz']));
    expect(formatDesktopNativeMessage(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'app://x', code: '-3', description: 'aborted' }).split('\n'))
      .toEqual(['Okno: 1', 'URL: app://x', 'Błąd: -3 aborted']);
    expect(formatDesktopNativeMessage(app['desktop.wsl.error.serverExited']!, { code: '1', signal: 'SIGTERM' })).toContain('(code=1 signal=SIGTERM)');
    // The blanks in the expected piece show that number and unit are written together and set off
    // from the words around them.
    expect(formatDesktopNativeMessage(app['desktop.wsl.error.commandTimeout']!, { command: 'wsl', args: '-l', timeout: '500' })).toContain(' 500ms ');
  });

  it.each([
    ['common.open', 'Open'],
    ['common.clear', 'Wyczyść'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['command.category.prompt', 'Prompt'],
    ['brief.title', 'Brief'],
    ['model.input.pdf', 'pdf'],
    ['common.loading.ellipsis', '...'],
    ['provider.custom.models.id.placeholder', 'model-id'],
    ['brief.startCode', 'Zacznij w Code'],
    ['agent.mode.work', 'Praca'],
    ['prompt.mode.shell', 'Terminal'],
    ['projectTask.work.prompt', 'Pracuj nad zadaniem „{{title}}”.'],
    ['provider.connect.toast.connected.title', 'Połączono {{provider}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('marks a check as the lower-cased label', () => {
    // The label is capitalised for use by itself, so it is lower-cased before it goes into the
    // sentence.
    expect(app['projectTask.check.mark']!.replace('{{check}}', app['projectTask.check.validated']!.toLowerCase())).toBe('Oznacz jako zweryfikowane');
  });

  it('writes the custom provider examples as one plain Polish word and two capitalised ones', () => {
    const id = app['provider.custom.field.providerID.placeholder']!;
    expect(id).toMatch(/^[a-z]+$/);
    expect(id).not.toBe(englishAppDictionary['provider.custom.field.providerID.placeholder']);
    // The ID is read from the dictionary and not written out here, so the two examples must agree
    // whatever word is chosen.
    expect(app['provider.custom.field.baseURL.placeholder']).toBe(`https://api.${id}.com/v1`);
    expect(app['provider.custom.headers.key.placeholder']).toMatch(/^[A-Z][a-z]+-[A-Z][a-z]+$/);
  });

  it('uses only Polish letters, the Polish quotation marks, the ellipsis and the middle dot outside ASCII', () => {
    const texts = [...own.map((key) => app[key]!), ...Object.values(kit)];
    // Both cases of the nine Polish letters are listed one by one, so a letter from another
    // alphabet or a curly English quote is reported.
    expect(texts.filter((text) => /[^\x20-\x7eąćęłńóśźżĄĆĘŁŃÓŚŹŻ„”…·\n]/.test(text))).toEqual([]);
    // Polish quotation marks are limited to two texts; the prompt placeholder keeps straight
    // quotes around its example, as checked below.
    expect(own.filter((key) => /[„”]/.test(app[key]!)).sort()).toEqual(['account.pair.instructions', 'projectTask.work.prompt']);
    expect(app['account.pair.instructions']).toContain('„Scan QR code”');
    expect(app['prompt.placeholder.normal']).toContain('"{{example}}"');
  });

  it('keeps the English ellipsis form and final mark of every text', () => {
    // Returns the final mark, or the empty string if there is none. Three dots are matched as one
    // mark, so 'Szukaj...' gives '...' and not a single full stop.
    const ending = (text: string) => (text.match(/(\.\.\.|…|[.?:])$/) ?? [''])[0];
    const ellipses = (text: string) => (text.match(/\.\.\.|…/g) ?? []).join();
    // Polish has few and many forms whose keys may be absent from English. They are filtered out
    // first, because there would be no English text to match against.
    const wrong = own.filter((key) => Object.hasOwn(englishAppDictionary, key)).filter((key) => ending(app[key]!) !== ending(englishAppDictionary[key]!) || ellipses(app[key]!) !== ellipses(englishAppDictionary[key]!));
    expect(wrong).toEqual([]);
    expect(own.filter((key) => / (\.\.\.|…)/.test(app[key]!))).toEqual([]);
  });

  it('joins the link sentences with one blank, or a comma right after the link', () => {
    // The square brackets mark where the link begins and ends, so the patterns below can tell a
    // comma in the suffix from one inside the link.
    const joined = (base: string) => `${app[`${base}.prefix`]}[${app[`${base}.link`]}]${app[`${base}.suffix`]}`;
    expect(joined('provider.connect.nimbrelOmbry.visit')).toMatch(/\S \[nimbrel\.ai\/ombry\], \S/);
    expect(joined('provider.connect.oauth.code.visit')).toMatch(/\S \[[^\]]+\], \S/);
    expect(joined('provider.connect.oauth.auto.visit')).toMatch(/\S \[[^\]]+\] \S/);
    expect(joined('provider.custom.description')).toMatch(/\S \[[^\]]+\]\.$/);
  });

  it('capitalises the pronouns of address where it should and keeps them lower case elsewhere', () => {
    // Each listed text must contain at least one capitalised pronoun; the second loop asks for a
    // lower-case one and also rules out a capitalised one.
    for (const key of ['dialog.activeSessions.group.waiting', 'dialog.activeSessions.partial', 'account.signout.offline.description', 'account.pair.qrLabel', 'settings.account.delete.description']) {
      expect(app[key]).toMatch(/\b(Ciebie|Twoj\w*|Twoim|Ci)\b/);
    }
    for (const key of ['projectTask.description', 'projectTask.check.hint', 'projectTask.check.byOwner', 'brief.hint', 'account.description']) {
      expect(app[key]).toMatch(/\b(ciebie|twoj\w*|ci|ty)\b/);
      expect(app[key]).not.toMatch(/\b(Ciebie|Twoj\w*|Ci|Ty)\b/);
    }
  });

  // Shows all four categories: 1 is one, 2 and 22 are few, 0, 5, 12 and 25 are many, and 1.5 is
  // other. 12 ends in 2 but belongs to many, since 12 to 14 are excepted from few.
  it.each([
    [1, '1 pytanie czeka'],
    [2, '2 pytania czekają'],
    [22, '22 pytania czekają'],
    [5, '5 pytań czeka'],
    [12, '12 pytań czeka'],
    [25, '25 pytań czeka'],
    [0, '0 pytań czeka'],
    [1.5, '1.5 pytania czeka'],
  ])('counts %d questions with the right form', (count, text) => {
    expect(plural(merged, 'session.question.pending', count)).toBe(text);
  });

  it('shows the other text for few and many where a key has only one and other', () => {
    // Runs the Polish categories on the English dictionary. 2 is few and 5 is many, and with
    // neither form there the helper falls back to the other text.
    expect([2, 5, 12, 22, 25, 1.5].map((count) => plural(englishAppDictionary, 'session.revertDock.summary', count)))
      .toEqual(['2 messages reverted', '5 messages reverted', '12 messages reverted', '22 messages reverted', '25 messages reverted', '1.5 messages reverted']);
    // The kit has its own few and many forms, so here 3 and 5 give different texts and the
    // fallback is not used.
    expect([1, 3, 5].map((count) => plural(kit, 'ui.sessionTurn.diffs.changed', count))).toEqual(['1 zmieniony plik', '3 zmienione pliki', '5 zmienionych plików']);
  });
});
