/*
 * Checks the Ukrainian dictionaries for wording, letters, punctuation and the four plural
 * categories. Exact texts and the native bundle are read from the dictionary merged over English;
 * the letter and punctuation rules run over the app entries that differ from English. Counted
 * texts go through a local reader that takes the dictionary as a parameter, so the same lookup can
 * be tried on the merged, English and kit texts.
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
  pluralKey,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/uk/app';
import { dict as kit } from '../translations/uk/kit';
import { overEnglish } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
/**
 * Turns the count into a category, looks up the stem with that category and falls back to the
 * stem's other text if there is none. For 3 the category is few, which English lacks, so English
 * answers with its other text.
 */
const plural = (dictionary: Record<string, string>, stem: string, count: number) =>
  (dictionary[pluralKey(stem, pluralCategory(INTL.uk, count))] ?? dictionary[`${stem}.other`]!).replace('{{count}}', String(count));

describe('Ukrainian dictionary', () => {
  it('is listed as Українська, left to right, with the tag uk', () => {
    expect([INTL.uk, DESKTOP_NATIVE_LABELS.uk, localeDirection('uk')]).toEqual(['uk', 'Українська', 'ltr']);
  });

  it('sends Ukrainian native texts in sentence case, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('uk', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // Looks at the first line only and reports a capitalized Cyrillic word after a blank unless a
    // sentence end comes before it: "Нова Сесія" is caught, "Готово. Почати" is not. Latin names
    // such as Code don't match.
    const titleCase = DESKTOP_NATIVE_KEYS.filter((key) => /[^.?!]\s[А-ЯІЇЄҐ][а-яіїєґ']/.test(app[key]!.split('\n')[0]!));
    expect(titleCase).toEqual([]);
  });

  it.each([
    ['desktop.menu.newSession', 'Нова сесія'],
    ['desktop.menu.openProject', 'Відкрити проєкт...'],
    ['desktop.menu.settings', 'Налаштування'],
    ['desktop.server.local', 'Локальний сервер'],
    ['command.category.session', 'Сесія'],
    ['command.category.project', 'Проєкт'],
    ['command.category.file', 'Файл'],
    ['command.category.context', 'Контекст'],
    ['command.category.terminal', 'Термінал'],
    ['command.category.model', 'Модель'],
    ['command.category.agent', 'Агент'],
    ['command.category.permissions', 'Дозволи'],
    ['command.category.prompt', 'Запит'],
    ['command.provider.connect', 'Підключити провайдера'],
    ['sourceControl.worktree', 'Робоче дерево'],
    ['sourceControl.commit.other', 'Закомітити файли: {{count}}'],
    ['agent.mode.chat', 'Чат'],
    ['agent.mode.work', 'Робота'],
    ['agent.mode.code', 'Код'],
    ['brief.startCode', 'Почати в Code'],
    ['brief.startWork', 'Почати в Work'],
    ['settings.usage.days', 'Днів: {{count}}'],
    ['session.export.share.markdown', 'Markdown — для читання'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['command.prompt.mode.shell', 'Команда'],
    ['projectTask.work.template.prompt', 'Збережений промпт: {{name}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('keeps the debug bar labels in Latin capitals and its tooltips Ukrainian', () => {
    const labels = Object.keys(englishAppDictionary).filter((key) => /^debugBar\.(\w+\.label|direction\.(ltr|rtl))$/.test(key));
    // Fixing the number keeps the next check from passing on an empty list if the keys are
    // renamed.
    expect(labels).toHaveLength(13);
    expect(labels.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
    expect(app['debugBar.fps.tip']).toMatch(/[а-яі]/);
    expect(app['common.key.ctrl']).toBe('Ctrl');
    expect(app['common.key.space']).toBe('Пробіл');
  });

  it('writes every translated text in Ukrainian letters but the names and tokens it keeps', () => {
    // One Ukrainian letter is enough, so names and placeholders may stay Latin inside a text, but
    // a changed text that is wholly Latin fails.
    expect(own.filter((key) => !/[а-яіїєґ]/i.test(app[key]!))).toEqual([]);
    // These four letters belong to Russian and not to the Ukrainian alphabet, so they reveal
    // Russian wording.
    expect(own.filter((key) => /[ыэъё]/i.test(app[key]!))).toEqual([]);
  });

  it('uses three full stops only in the menu items and the connection and updater progress, the ellipsis character elsewhere', () => {
    // Only the found keys are sorted, so this list itself must be kept in sorted order when a key
    // is added.
    expect(own.filter((key) => app[key]!.includes('...')).sort()).toEqual([
      'desktop.menu.checkForUpdates', 'desktop.menu.exportLogs', 'desktop.menu.openProject',
      'provider.connect.status.inProgress', 'provider.connect.status.waiting',
      'settings.updates.action.checking', 'settings.updates.action.downloading', 'settings.updates.action.installing',
    ]);
    expect(app['prompt.placeholder.simple']).toMatch(/…$/);
  });

  it('sets guillemets, straight apostrophes and Cyrillic units', () => {
    expect(own.filter((key) => /[«»]/.test(app[key]!)).sort()).toEqual(
      ['account.pair.instructions', 'brief.acceptance', 'context.settings.reviewHint', 'projectTask.work.prompt'],
    );
    expect(app['account.pair.instructions']).toContain('«Scan QR code»');
    // The quoted name is taken from the kit's send button, so renaming the button without changing
    // the hint fails here.
    expect(app['context.settings.reviewHint']).toContain(`«${kit['ui.promptInput.send']}»`);
    expect(app['settings.general.row.releaseNotes.description']).toMatch(/"[^"]+"/);
    // Rules out the curly apostrophe and the modifier letter apostrophe, which leaves the straight
    // one, as in "обов'язково".
    expect(own.filter((key) => /[\u2019\u02bc]/.test(app[key]!))).toEqual([]);
    expect(app['session.form.required']).toBe("(обов'язково)");
    // Captures the unit right after the closing braces. A text without a match gives undefined and
    // so fails the comparison.
    expect([app['desktop.picker.error.sizeLimit'], app['desktop.wsl.error.commandTimeout']].map((text) => text!.match(/\}\} (МБ|мс)/)?.[1])).toEqual(['МБ', 'мс']);
    expect(app['desktop.wsl.error.serverExited']).toContain('(code={{code}} signal={{signal}})');
  });

  it('gives a person\'s past-tense verb both endings', () => {
    expect(app['settings.account.totp.recoverySaved']).toContain('зберіг(ла)');
    expect(app['settings.admin.accounts.row']).toMatch(/^Приєднався\(лася\)/);
  });

  it('keeps the noun of a plain count entry whatever the number', () => {
    // This text has one form and isn't chosen by count, so "запитів" stays even beside 1.
    expect(app['settings.account.usage.value']!.replace('{{requests}}', '1').replace('{{tokens}}', '5')).toBe('1 запитів · 5 токенів');
  });

  // The last digits decide: 1 and 21 take one, 2 and 3 take few, while 0, 5, 11 and 12 take many,
  // the teens being exceptions to their last digit. A fraction such as 1.5 takes other, which is
  // worded with the number at the end. The preposition changes with the noun too: "уточнення в"
  // but "уточнень у".
  it.each([
    [1, '1 уточнення в черзі'],
    [21, '21 уточнення в черзі'],
    [2, '2 уточнення в черзі'],
    [3, '3 уточнення в черзі'],
    [0, '0 уточнень у черзі'],
    [5, '5 уточнень у черзі'],
    [11, '11 уточнень у черзі'],
    [12, '12 уточнень у черзі'],
    [1.5, 'Уточнень у черзі: 1.5'],
  ])('counts %d follow-ups with the right form', (count, text) => {
    expect(plural(merged, 'session.followupDock.summary', count)).toBe(text);
  });

  it('falls back to the other text for a category no dictionary gives', () => {
    // 3 is few and 5 is many in Ukrainian; English has neither, so both must land on the other
    // text.
    expect([3, 5].map((count) => plural(englishAppDictionary, 'session.revertDock.summary', count))).toEqual(['3 messages reverted', '5 messages reverted']);
    expect([1, 3, 5, 1.5].map((count) => plural(kit, 'ui.sessionTurn.diffs.changed', count)))
      .toEqual(['1 змінений файл', '3 змінені файли', '5 змінених файлів', 'Змінених файлів: 1.5']);
  });
});
