/*
 * Checks the Serbian texts by reading them both as stored and as the program would show them. The
 * app and kit dictionaries are joined into one lookup table, from which the tests build the native
 * bundle, read exact wordings and pick plural forms. Other tests read the app dictionary directly,
 * so that a text supplied from elsewhere cannot stand in for a Serbian one. The tables and readers
 * are built once at load and only read afterwards, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  createDesktopNativeBundle,
  formatDesktopNativeMessage,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
  resolveTemplate,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/sr/app';
import { dict as kit } from '../translations/sr/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

/**
 * Lookups that should see what a user sees go through this table; checks on the Serbian file
 * itself use app.
 */
const merged = overEnglish(app, kit);
/**
 * Keys whose text differs from English. The punctuation rules below run over these, so a text kept
 * in English is not held to Serbian quotes.
 */
const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
const plural = pluralReader(merged, 'sr-Cyrl-RS');

describe('Serbian dictionary', () => {
  it('gives every native text in Serbian, the menu named Tessivane, in a bundle the main process takes', () => {
    // The bundle asks for each text through the callback, so its keys come from the bundle code
    // and its words from merged.
    const bundle = createDesktopNativeBundle('sr', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    // Comparing with English finds texts left untranslated. The one key expected here is the
    // application's own name.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(bundle.messages['desktop.menu.ariaLabel']).toMatch(/^Tessivane /);
    // Four values fill three lines, because code and description share the last: -3 and ABORTED
    // become "-3 ABORTED".
    const detail = formatDesktopNativeMessage(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'http://x', code: '-3', description: 'ABORTED' });
    expect(detail.split('\n')).toEqual(['Прозор: 1', 'URL: http://x', 'Грешка: -3 ABORTED']);
  });

  it.each([
    ['desktop.menu.newSession', 'Нова сесија'],
    ['desktop.menu.openProject', 'Отвори пројекат...'],
    ['desktop.menu.settings', 'Подешавања'],
    ['desktop.server.local', 'Локални сервер'],
    ['command.category.session', 'Сесија'],
    ['command.category.project', 'Пројекат'],
    ['command.category.file', 'датотека'],
    ['command.category.context', 'Контекст'],
    ['command.category.terminal', 'Терминал'],
    ['command.category.model', 'Модел'],
    ['command.category.agent', 'Агент'],
    ['command.category.permissions', 'дозволе'],
    ['command.category.prompt', 'Промпт'],
    ['command.provider.connect', 'Повежите добављача'],
    ['sourceControl.worktree', 'Радно стабло'],
    ['sourceControl.commit.other', 'Комитуј {{count}} датотека'],
    ['provider.custom.title', 'Прилагођени добављач'],
    ['settings.providers.section.connected', 'Повезани провајдери'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('keeps English only for names, technical terms, the workspace names and the sentences left as they stand', () => {
    const same = ['desktop.menu.app', 'settings.section.tessivane', 'command.category.mcp', 'model.provider.anthropic', 'model.provider.openai',
      'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.field.baseURL.placeholder', 'provider.custom.description.suffix',
      'command.prompt.mode.shell', 'agent.mode.chat', 'agent.mode.work', 'agent.mode.code', 'session.model.dataFlow', 'session.rename.title',
      'session.rename.name', 'app.name.desktop', 'settings.mcp.title', 'settings.desktop.section.wsl', 'debugBar.direction.rtl'];
    // Object.hasOwn catches a key that neither dictionary has: both lookups would give undefined
    // and count as equal, hiding a misspelled key in the list.
    expect(same.filter((key) => !Object.hasOwn(app, key) || app[key] !== englishAppDictionary[key])).toEqual([]);
    // The runs between the model run and the debug bar are carried too, the wsl run among them.
    expect(app['wsl.onboarding.checkAgain']).toBe('Провери поново');
  });

  it.each([
    [[1, 21, 101], 'one'],
    [[2, 3, 4, 22, 104], 'few'],
    [[0, 5, 11, 20, 25, 111], 'other'],
  ])('puts the counts %j in the %s category', (counts, category) => {
    // Serbian goes by the last digits: 21 ends in 1 and takes one, 104 ends in 4 and takes few,
    // but 11 and 111 take other. Mapping the whole row keeps the failing count visible in the
    // diff.
    expect(counts.map((count) => pluralCategory('sr-Cyrl-RS', count))).toEqual(counts.map(() => category));
  });

  it('declines a counted word in three forms the counted session texts among them', () => {
    // This text is the bare noun, so the test puts the number in front. 21 goes back to the form
    // used for 1, and 22 to the form used for 3.
    expect([1, 3, 5, 21, 22].map((count) => `${count} ${plural('ui.common.file', count)}`)).toEqual(
      ['1 датотека', '3 датотеке', '5 датотека', '21 датотека', '22 датотеке'],
    );
    // Here the number is a placeholder inside the text, and the verb changes with the noun: 2
    // takes "чекају", 5 takes "чека".
    expect([1, 2, 5, 21, 22].map((count) => resolveTemplate(plural('session.question.pending', count), { count }))).toEqual(
      ['1 питање чека', '2 питања чекају', '5 питања чека', '21 питање чека', '22 питања чекају'],
    );
    // Read by its full key, not through the plural reader. The number stands after a colon, so the
    // noun need not agree with it.
    expect(resolveTemplate(merged['workspace.reset.archived.many']!, { count: 7 })).toBe('Сесија које ће бити архивиране: 7.');
  });

  it('quotes with „ and “ (” in the two marked texts), keeps each ellipsis form and puts no blank before : ? !', () => {
    expect(resolveTemplate(merged['session.delete.confirm']!, { name: 'Увод' })).toBe('Обрисати сесију „Увод“?');
    // These two texts close a quotation with ” where the others use “.
    const closing = ['context.settings.reviewHint', 'account.pair.instructions'];
    const texts = own.map((key) => [key, app[key]!] as const);
    // Three faults are looked for: a straight quote, a „ with no closing mark after it, and the
    // closing mark that belongs to the other group of texts.
    expect(texts.filter(([key, text]) => /"/.test(text) || /„[^“”]*$/.test(text) || (closing.includes(key) ? /“/ : /”/).test(text))).toEqual([]);
    // The filter above would also pass a text with no quotation at all, so the two exceptions must
    // be shown to contain their mark.
    expect(closing.map((key) => app[key]!.includes('”'))).toEqual([true, true]);
    expect(texts.filter(([, text]) => / [:?!]/.test(text))).toEqual([]);
    const dots = ['desktop.menu.checkForUpdates', 'desktop.menu.exportLogs', 'desktop.menu.openProject', 'provider.connect.status.inProgress',
      'provider.connect.status.waiting', 'settings.updates.action.checking', 'settings.updates.action.downloading',
      'settings.updates.action.installing', 'workspace.status.checking'];
    // Three separate dots here and the single … character in the last check are different endings,
    // and a key must keep the one its list gives it.
    expect(dots.filter((key) => !app[key]!.endsWith('...'))).toEqual([]);
    const small = ['desktop.menu.file', 'desktop.menu.actualSize', 'desktop.menu.previousProject', 'command.category.file', 'command.category.permissions'];
    expect(small.filter((key) => !/^\p{Ll}/u.test(app[key]!))).toEqual([]);
    // Both of the first two words begin with a capital, unlike the lower-case labels just above.
    expect(app['desktop.menu.selectAll']).toMatch(/^\p{Lu}\S* \p{Lu}/u);
    expect(['command.session.sourceControl', 'command.session.exportShare', 'context.loading'].filter((key) => !app[key]!.endsWith('…'))).toEqual([]);
  });
});
