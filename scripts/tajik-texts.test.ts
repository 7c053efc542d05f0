/*
 * Checks the Tajik texts together with the locale data for tg: script, direction, listed name and
 * plural categories. English lies under the app and kit texts in merged, which the pinned samples
 * and filled sentences read. Translation coverage is judged on app against the English key order,
 * and the punctuation sweeps run on texts, which leaves out app entries that equal English.
 * Several samples are deliberately English, so translating one of them means changing its
 * expectation too.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  DESKTOP_NATIVE_LABELS,
  INTL,
  createDesktopNativeBundle,
  localeDirection,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/tg/app';
import { dict as kit } from '../translations/tg/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * An app entry counts as Tajik once it differs from the English text; the kit entries join the
 * sweeps below without that test.
 */
const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
const texts = own.map((key) => [key, app[key]!] as const).concat(Object.entries(kit));
const plural = pluralReader(merged, 'tg');
/**
 * Fills each placeholder from params; a name that params lacks becomes an empty text instead of
 * staying visible.
 */
const fill = (text: string, params: Record<string, string>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => params[name] ?? '');

describe('Tajik dictionary', () => {
  it('is Cyrillic Tajik, left to right, listed as Тоҷикӣ', () => {
    expect(INTL.tg).toBe('tg-Cyrl-TJ');
    expect(localeDirection('tg')).toBe('ltr');
    expect(DESKTOP_NATIVE_LABELS.tg).toBe('Тоҷикӣ');
  });

  it('gives all native texts in Tajik, the menu titled with the product name, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('tg', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(bundle.messages['desktop.menu.ariaLabel']).toBe('Tessivane меню');
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
  });

  // A term may differ by place: the mode label is Код, while the start text keeps Code in Latin
  // letters.
  it.each([
    ['desktop.menu.newSession', 'Сессияи нав'],
    ['desktop.menu.openProject', 'Лоиҳаи кушода...'],
    ['desktop.menu.settings', 'Танзимотҳо'],
    ['desktop.server.local', 'Сервери маҳаллӣ'],
    ['command.category.session', 'Сессия'],
    ['command.category.model', 'Модели'],
    ['command.category.permissions', 'Иҷозатҳо'],
    ['command.category.prompt', 'Промпт'],
    ['command.category.provider', 'Таъминкунанда'],
    ['settings.providers.title', 'Таъминкунандагон'],
    ['command.provider.connect', 'Провайдери пайвастшавӣ'],
    ['sourceControl.worktree', 'Worktree'],
    ['agent.mode.chat', 'Чат'],
    ['agent.mode.work', 'Кор'],
    ['agent.mode.code', 'Код'],
    ['brief.startCode', 'Дар Code оғоз кунед'],
    ['session.rename.title', 'Rename session'],
    ['dialog.usageExceeded.dontShowAgain', 'Дигар нишон надиҳед'],
    ['dialog.provider.group.other', 'Дигар'],
    ['settings.providers.tag.other', 'Дигар'],
    ['ui.ciStatus.check.passed', 'Passed'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('translates both covered runs, keeping English only for the product, terms, the address, the example and three texts', () => {
    const order = Object.keys(englishAppDictionary);
    // Two runs in English key order: from the first key through the baseURL format error, and from
    // sidebar.help to the end. Keys between them are not tested here, and a key added inside a run
    // needs a Tajik entry.
    const covered = [...order.slice(0, order.indexOf('provider.custom.error.baseURL.format') + 1), ...order.slice(order.indexOf('sidebar.help'))];
    // Has to be checked apart from the comparison below: an absent key reads as undefined, which
    // differs from English and would pass as translated.
    expect(covered.filter((key) => !Object.hasOwn(app, key))).toEqual([]);
    const same = covered.filter((key) => app[key] === englishAppDictionary[key]);
    const expected = ['desktop.menu.app', 'settings.section.tessivane', 'command.category.mcp', 'command.prompt.mode.shell', 'sourceControl.worktree',
      'provider.custom.models.id.label', 'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.field.baseURL.placeholder',
      'provider.custom.description.suffix', 'session.model.dataFlow', 'session.rename.title', 'session.rename.name'];
    // Asks for one key at a time, so a failure names the key that no longer equals English, and
    // the order of the list does not matter.
    for (const key of expected) expect(same).toContain(key);
    // Beyond those, only names, abbreviations, metric labels, tool and sound names and separator lines stay Latin.
    const rest = same.filter((key) => !expected.includes(key));
    // The pattern is tied to the start of a key but not to its end, so debugBar. admits a whole
    // group and sound.option.staplebops admits numbered variants.
    expect(rest.filter((key) => !/^(app\.name\.desktop|settings\.(mcp\.title|desktop\.section\.wsl|browserBridge\.builtIn\.title|memory\.meta|browserBridge\.client\.meta|permissions\.tool\.(glob|grep|lsp)\.title)|debugBar\.|sound\.option\.staplebops|dialog\.server\.add\.usernamePlaceholder)/.test(key))).toEqual([]);
  });

  it('joins endings to names and placeholders with a hyphen, and counts with a singular noun', () => {
    expect(fill(merged['dialog.model.manage.provider.toggle']!, { provider: 'Anthropic' })).toContain('Anthropic-ро');
    // The noun stays singular after a number: 5 gives "5 файл", with no plural ending.
    expect(fill(merged['sourceControl.commit.other']!, { count: '5' })).toBe('Коммити 5 файл');
    expect(fill(merged['session.model.dataFlow']!, { provider: 'OpenAI' })).toBe('Requests are sent to OpenAI');
    // The singular text has its 1 written in, while the many text takes the number through
    // {{count}}.
    expect(merged['workspace.reset.archived.one']).toMatch(/^1 /);
    expect(merged['workspace.reset.archived.many']).toContain('{{count}}');
  });

  it('uses the plural rules of an English default: one for 1 and other for 2, 5 and 21, English for a missing variant', () => {
    // 21 is the telling case: a rule that goes by the last digit would put it with 1, but here it
    // takes other.
    expect([1, 2, 5, 21].map((count) => pluralCategory('tg', count))).toEqual(['one', 'other', 'other', 'other']);
    expect(plural('ui.sessionTurn.diffs.changed', 21).replace('{{count}}', '21')).toBe('21 файли тағйирёфта');
    expect(plural('session.question.pending', 1)).toBe(app['session.question.pending.one']);
    // Works on a copy without the singular entry, leaving app whole for the other tests. The
    // reader must then give the English singular, not the Tajik text for other.
    const withoutOne = Object.fromEntries(Object.entries(app).filter(([key]) => key !== 'session.question.pending.one'));
    expect(pluralReader(overEnglish(withoutOne, kit), 'tg')('session.question.pending', 1)).toBe(englishAppDictionary['session.question.pending.one']);
  });

  it('keeps three full stops only where the native menu and progress texts have them, and guillemets only in two entries', () => {
    // Both lists are sorted, so moving entries about in the dictionary does not fail the test.
    expect(texts.filter(([, text]) => text.includes('...')).map(([key]) => key).sort()).toEqual([
      'desktop.menu.checkForUpdates', 'desktop.menu.exportLogs', 'desktop.menu.openProject', 'provider.connect.status.inProgress',
      'provider.connect.status.waiting', 'settings.updates.action.checking', 'settings.updates.action.downloading',
      'settings.updates.action.installing', 'workspace.status.checking',
    ].sort());
    expect(texts.filter(([, text]) => /[«»]/.test(text)).map(([key]) => key).sort()).toEqual(['account.pair.instructions', 'context.settings.reviewHint']);
    // Placeholders become x first, so that a full stop before one counts as standing before a
    // word: " .{{name}}" turns into " .x" and passes, while a blank before a closing full stop is
    // still caught.
    expect(texts.filter(([, text]) => / [,:;?]| \.(?!\w)|[“”]/.test(text.replace(/\{\{\w+\}\}/g, 'x')))).toEqual([]);
    // A percent sign must follow its digit directly: "5 %" is caught and "5%" passes. The Latin
    // unit MB may not occur as a word of its own.
    expect(texts.filter(([, text]) => /\d %/.test(text) || /\bMB\b/.test(text))).toEqual([]);
  });
});
