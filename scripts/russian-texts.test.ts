/*
 * Checks the Russian dictionaries: native texts, deliberate English leftovers, fixed wordings,
 * plural forms, and punctuation that must follow the English text. Keys of translated app texts
 * are collected once, and the style checks filter them down to offenders, expecting none. The
 * plural helper takes the dictionary as an argument, so the same lookup runs on the merged texts,
 * on English alone and on the kit alone. Several sentences are built from separate entries, and
 * those are checked in assembled form because changing one part can break the whole.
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
import { englishKitDictionary, untranslated } from '../translations/en/kit';
import { dict as app } from '../translations/ru/app';
import { dict as kit } from '../translations/ru/kit';
import { overEnglish } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Keys, not texts, and from the app dictionary only. Keys with no English counterpart count as
 * different and are included, so checks that compare with English must skip them.
 */
const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
/**
 * Picks the form for the count and falls back to .other when the dictionary lacks it: 2 is 'few'
 * in Russian, so it reads stem.few, or stem.other if there is none. A stem without either throws.
 */
const plural = (dictionary: Record<string, string>, stem: string, count: number) =>
  (dictionary[pluralKey(stem, pluralCategory(INTL.ru, count))] ?? dictionary[`${stem}.other`]!).replace('{{count}}', String(count));
/**
 * Names in order of appearance, repeats included, so comparing two joined lists also catches
 * swapped placeholders.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]);

describe('Russian dictionary', () => {
  it('is listed as Русский, left to right, with the plain tag ru', () => {
    expect([INTL.ru, DESKTOP_NATIVE_LABELS.ru, localeDirection('ru')]).toEqual(['ru', 'Русский', 'ltr']);
  });

  it('gives every native text in Russian, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('ru', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    const toggles = DESKTOP_NATIVE_KEYS.filter((key) => key.startsWith('desktop.menu.toggle'));
    // Each toggle entry must open with the same verb; mapping the keys to that word gives an
    // expected list of equal length.
    expect(toggles.map((key) => app[key]!.split(' ')[0])).toEqual(toggles.map(() => 'Переключить'));
    expect(formatDesktopNativeMessage(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'app://x', code: '-3', description: 'aborted' }))
      .toBe('Окно: 1\nURL: app://x\nОшибка: -3 aborted');
    const exited = app['desktop.wsl.error.serverExitedBeforeHealthy']!;
    // The output is appended straight after the closing bracket, so the line break comes from the
    // value. With empty output the message ends at the bracket.
    expect(formatDesktopNativeMessage(exited, { code: '1', signal: 'null', output: '' })).toMatch(/\(код=1, сигнал=null\)$/);
    expect(formatDesktopNativeMessage(exited, { code: '1', signal: 'null', output: '\nboom' })).toMatch(/\)\nboom$/);
  });

  it('keeps the counters, key names, short times, open-in menu and debug bar English', () => {
    // Chosen by key pattern from the English dictionary, so a new English key in one of these
    // groups joins the list by itself and must stay English in Russian.
    const english = Object.keys(englishAppDictionary).filter((key) =>
      /^(debugBar\.|common\.time\.|session\.header\.open\.app\.|error\.childStore\.|error\.serverSDK\.|session\.review\.noVcs\.createGit\.)/.test(key) ||
      (key.startsWith('common.key.') && key !== 'common.key.esc') ||
      ['session.todo.progress', 'session.question.progress', 'common.unknown', 'common.moreCountSuffix', 'terminal.connectionLost.abnormalClose',
        'error.page.circular', 'error.server.invalidConfiguration', 'session.header.open.finder', 'session.header.open.fileExplorer', 'session.header.open.fileManager', 'session.header.reveal.finder',
        'session.header.reveal.fileExplorer', 'session.header.reveal.containingFolder'].includes(key));
    // Pins how many keys the patterns select. Adding or renaming a matching key changes the
    // number, which must then be updated here.
    expect(english).toHaveLength(83);
    expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
    expect(app['session.question.minimize']).not.toBe(englishAppDictionary['session.question.minimize']);
  });

  it.each([
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['provider.custom.field.providerID.placeholder', 'myprovider'],
    ['sourceControl.worktree', 'Worktree'],
    ['brief.startWork', 'Начать в Work'],
    ['home.workspace.code', 'Код'],
    ['common.key.esc', 'ESC'],
    ['projectTask.work.prompt', 'Поработай над задачей «{{title}}».'],
    ['session.export.share.markdown', 'Markdown — для чтения'],
    ['session.review.change.other', 'Изменения'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('marks a check with its lower-cased label after a colon', () => {
    // The label is a separate entry with its own capital, so it is lower-cased before it goes in
    // after the colon.
    expect(app['projectTask.check.mark']!.replace('{{check}}', app['projectTask.check.validated']!.toLowerCase())).toBe('Отметить: проверено');
  });

  // The last digits decide the form: 1, 21 and 101 share one, 2 and 22 another, while 0, 5 and the
  // teens 11, 12 and 111 take a third. Fractions such as 1.5 have a fourth, worded with the number
  // after a colon so that no noun has to agree with it.
  it.each([
    [1, '1 уточнение в очереди'],
    [21, '21 уточнение в очереди'],
    [101, '101 уточнение в очереди'],
    [2, '2 уточнения в очереди'],
    [22, '22 уточнения в очереди'],
    [0, '0 уточнений в очереди'],
    [5, '5 уточнений в очереди'],
    [11, '11 уточнений в очереди'],
    [12, '12 уточнений в очереди'],
    [111, '111 уточнений в очереди'],
    [1.5, 'Уточнений в очереди: 1.5'],
  ])('counts %d follow-ups with the right form', (count, text) => {
    expect(plural(merged, 'session.followupDock.summary', count)).toBe(text);
  });

  it('falls back to English for the few and many counts while the dictionary is not loaded yet', () => {
    // The Russian rule is applied to English texts here. 2 and 5 ask for few and many, which
    // English lacks, and get .other; 21 counts as 'one' in Russian and so gets the English
    // singular.
    expect([2, 5, 21].map((count) => plural(englishAppDictionary, 'session.revertDock.summary', count)))
      .toEqual(['2 messages reverted', '5 messages reverted', '21 message reverted']);
    expect([1, 3, 7].map((count) => plural(merged, 'session.revertDock.summary', count)))
      .toEqual(['1 сообщение отменено', '3 сообщения отменены', '7 сообщений отменено']);
  });

  it('keeps the English ellipsis form, final mark, opening capital and placeholder order in every text', () => {
    // The final mark, or an empty string when there is none. Three dots, the single ellipsis
    // character and a full stop count as different endings.
    const ending = (text: string) => (text.match(/(\.\.\.|…|[.?:])$/) ?? [''])[0];
    // Lists the ellipses anywhere in the text in their exact spelling, so swapping '...' for '…'
    // in mid-sentence is caught as well.
    const ellipses = (text: string) => (text.match(/\.\.\.|…/g) ?? []).join();
    const exempt = ['dialog.model.manage.description'];
    const wrong = own.filter((key) => {
      const english = englishAppDictionary[key];
      // Forms such as .few and .many have no English text to compare with.
      if (english === undefined || exempt.includes(key)) return false;
      return ending(app[key]!) !== ending(english) || ellipses(app[key]!) !== ellipses(english) || placeholders(app[key]!).join() !== placeholders(english).join();
    });
    expect(wrong).toEqual([]);
    expect(own.filter((key) => / (\.\.\.|…)/.test(app[key]!))).toEqual([]);
    // Undefined when the text does not begin with a letter, for example with a placeholder or a
    // digit; such a pair is left out of the comparison below.
    const capital = (text: string) => (/^\p{L}/u.test(text) ? text[0] === text[0]!.toUpperCase() : undefined);
    // A text whose English begins with a value may open the Russian sentence with a word.
    const mismatched = (key: string) => [capital(app[key]!), capital(englishAppDictionary[key]!)].every((value) => value !== undefined) && capital(app[key]!) !== capital(englishAppDictionary[key]!);
    // The key test has to come first: without an English text, capital would be handed undefined
    // and throw.
    expect(own.filter((key) => key in englishAppDictionary && mismatched(key))).toEqual([]);
    // The text exempted above gets its own rule: no full stop at the end.
    expect(app['dialog.model.manage.description']).not.toMatch(/\.$/);
  });

  it('sets guillemets in exactly five texts, around the button labels it names', () => {
    // Sorted because the keys come in dictionary order. A text that gains or loses guillemets must
    // be added to or taken off this list.
    expect(own.filter((key) => /[«»]/.test(app[key]!)).sort()).toEqual(
      ['account.pair.instructions', 'brief.acceptance', 'context.settings.reviewHint', 'projectTask.work.prompt', 'session.permission.remember.hint'],
    );
    // The hint quotes a button whose label lives in the kit dictionary, so renaming the button
    // means changing the hint too.
    expect(app['session.permission.remember.hint']).toContain(`«${kit['ui.permission.allowAlways']}»`);
    expect(app['context.settings.reviewHint']).toContain(`«${kit['ui.promptInput.send']}»`);
    expect(app['account.pair.instructions']).toContain('«Scan QR code»');
    expect(app['error.chain.mcpFailed']).toContain('"{{name}}"');
  });

  it('joins the link sentences with one blank, or a comma right after the link', () => {
    // Brackets mark where the link begins and ends, letting the patterns check the character on
    // either side of it.
    const joined = (base: string) => `${app[`${base}.prefix`]}[${app[`${base}.link`]}]${app[`${base}.suffix`]}`;
    // Here the comma must touch the link, with the blank after it; the two sign-in sentences below
    // need a plain blank on both sides.
    expect(joined('provider.connect.nimbrelOmbry.visit')).toMatch(/\S \[nimbrel\.ai\/ombry\], \S/);
    expect(joined('provider.connect.oauth.code.visit')).toMatch(/\S \[[^\]]+\] \S/);
    expect(joined('provider.connect.oauth.auto.visit')).toMatch(/\S \[[^\]]+\] \S/);
    expect(joined('provider.custom.description')).toMatch(/\S \[[^\]]+\]\.$/);
  });

  it('gives the kit texts every Russian count form', () => {
    // Reads the kit alone, so an English text cannot stand in for a missing Russian one. The
    // counts 1, 3, 5 and 1.5 reach the four forms in turn.
    expect([1, 3, 5, 1.5].map((count) => plural(kit, 'ui.sessionTurn.diffs.changed', count)))
      .toEqual(['1 изменённый файл', '3 изменённых файла', '5 изменённых файлов', 'Изменённых файлов: 1.5']);
    // The kit may go beyond the English keys only with the few and many forms; any other extra key
    // is listed as a failure.
    expect(Object.keys(kit).filter((key) => !Object.hasOwn(englishKitDictionary, key) && !/\.(few|many)$/.test(key))).toEqual([]);
    // Keys set apart as untranslated must not appear in the Russian kit at all, not even with
    // their English text.
    expect(Object.keys(untranslated).filter((key) => Object.hasOwn(kit, key))).toEqual([]);
  });
});
