/*
 * Pins down the Vietnamese dictionaries: which texts equal English, the wording of chosen keys,
 * tone-mark spelling, punctuation and the single plural form. merged lays the Vietnamese app and
 * kit over English and serves the wording and plural tests. own and ownKit hold the entries that
 * differ from English and serve the typography rules, so text kept in English is not judged there.
 * These values are computed once at load and only read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_KEYS, createDesktopNativeBundle, lookupText, parseDesktopNativeBundle, pluralCategory, pluralKey, resolveTemplate } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary } from '../translations/en/kit';
import { dict as app } from '../translations/vi/app';
import { dict as kit } from '../translations/vi/kit';
import { overEnglish } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const category = (count: number) => pluralCategory('vi-VN', count);
/**
 * The category's own key is tried first and the stem's other text steps in when it is undefined.
 * For vi-VN the category is other for the counts tested, so both lookups lead to the same key.
 */
const plural = (stem: string, count: number) => merged[pluralKey(stem, category(count))] ?? merged[`${stem}.other`]!;
const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
/**
 * Kit entries are filtered too, against the kit's English, so tool names such as ui.tool.glob stay
 * out of the typography checks.
 */
const ownKit = Object.entries(kit).filter(([key, text]) => text !== englishKitDictionary[key]);

describe('Vietnamese dictionary', () => {
  it('gives every native text in Vietnamese and a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('vi', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(bundle.messages['desktop.menu.ariaLabel']).toBe('Menu Tessivane');
    // Zooming out and minimising share one Vietnamese text, as do zooming in and maximising.
    // Changing one member of a pair alone fails here.
    expect([bundle.messages['desktop.menu.zoomOut'], bundle.messages['desktop.menu.minimize']]).toEqual(['Thu nhỏ', 'Thu nhỏ']);
    expect([bundle.messages['desktop.menu.zoomIn'], bundle.messages['desktop.menu.maximize']]).toEqual(['Phóng to', 'Phóng to']);
  });

  it('keeps the names, technical words and example values that stand in English', () => {
    const english = ['desktop.menu.app', 'settings.section.tessivane', 'command.category.terminal', 'command.category.mcp', 'command.prompt.mode.shell',
      'prompt.mode.shell', 'sourceControl.stage', 'sourceControl.worktree', 'provider.custom.headers.key.label', 'provider.custom.models.id.label',
      'account.email', 'model.input.video', 'model.input.pdf', 'agent.mode.code', 'model.provider.anthropic', 'model.provider.openai',
      'model.provider.google', 'model.provider.xai', 'model.provider.meta', 'provider.custom.field.providerID.placeholder',
      'provider.custom.models.id.placeholder', 'provider.custom.headers.key.placeholder', 'provider.custom.field.baseURL.placeholder',
      'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.description.suffix', 'common.loading.ellipsis', 'session.model.dataFlow',
      'dialog.usageExceeded.dontShowAgain'];
    // Reading merged means that a key absent from the Vietnamese app dictionary passes as well,
    // since the English text then shows through.
    expect(english.filter((key) => merged[key] !== englishAppDictionary[key])).toEqual([]);
    // This list is compared unsorted, so it has to follow the key order of the kit dictionary as
    // well as its content.
    expect(Object.keys(kit).filter((key) => kit[key] === englishKitDictionary[key])).toEqual(['ui.lineComment.label.suffix',
      'ui.lineComment.editorLabel.suffix', 'ui.list.emptyWithFilter.suffix', 'ui.tool.glob', 'ui.tool.grep', 'ui.tool.webfetch', 'ui.tool.shell',
      'ui.message.duration.seconds', 'ui.message.duration.minutesSeconds']);
  });

  it.each([
    ['desktop.menu.newSession', 'Phiên mới'],
    ['desktop.menu.openProject', 'Mở dự án...'],
    ['desktop.menu.settings', 'Cài đặt'],
    ['desktop.menu.checkForUpdates', 'Kiểm tra bản cập nhật...'],
    ['desktop.menu.toggleFullScreen', 'Bật/tắt toàn màn hình'],
    ['desktop.menu.documentation', 'Trang web Tessivane'],
    ['desktop.server.local', 'Máy chủ cục bộ'],
    ['command.category.session', 'Phiên'],
    ['command.category.project', 'Dự án'],
    ['command.category.file', 'Tệp'],
    ['command.category.context', 'Ngữ cảnh'],
    ['command.category.model', 'Mô hình'],
    ['command.category.agent', 'Tác nhân'],
    ['command.category.permissions', 'Quyền'],
    ['command.category.prompt', 'Lời nhắc'],
    ['command.provider.connect', 'Kết nối nhà cung cấp'],
    ['sourceControl.commit.other', 'Commit {{count}} tệp'],
    ['agent.mode.chat', 'Trò chuyện'],
    ['agent.mode.work', 'Công việc'],
    ['brief.startWork', 'Bắt đầu trong Work'],
    ['record.title', 'Hồ Sơ Dự Án'],
    ['ui.permission.allowAlways', 'Cho phép luôn'],
    ['ui.tool.websearch.provider', '{{provider}} Tìm kiếm trên web'],
    ['ui.tool.agent', 'Tác nhân {{type}}'],
    ['ui.list.emptyWithFilter.prefix', 'Không có kết quả cho'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('begins every toggle with Bật/tắt, writes old-style tone marks, straight quotes and no blank before : ? !', () => {
    // Toggles are found by their English wording, so a renamed key stays covered. Descriptions are
    // exempt, because they are running sentences and not menu items.
    const toggles = own.filter(([key]) => !key.endsWith('.description') && /^Toggle /.test(englishAppDictionary[key]!));
    expect(toggles.filter(([, text]) => !text.startsWith('Bật/tắt '))).toEqual([]);
    // Counts texts that begin with the verb pair whatever their English says, so the twelve
    // include any whose English does not start with Toggle. Adding or dropping one such text means
    // changing the number.
    expect(own.filter(([, text]) => text.startsWith('Bật/tắt')).length).toBe(12);
    const texts = [...own, ...ownKit];
    // Rejects a tone mark on the second vowel when the syllable ends there: 'hoà' fails and 'hòa'
    // passes. The lookahead lets 'hoàn' through, because a letter follows the marked vowel and the
    // mark belongs there in both styles.
    expect(texts.filter(([, text]) => /(?:o[áàảãạ]|u[ýỳỷỹỵ])(?!\p{L})/u.test(text))).toEqual([]);
    expect(texts.filter(([, text]) => /[“”‘’«»]/.test(text))).toEqual([]);
    expect(own.filter(([key, text]) => text.includes('…') !== englishAppDictionary[key]!.includes('…'))).toEqual([]);
    expect(texts.filter(([, text]) => / [:?!]/.test(text))).toEqual([]);
    expect(resolveTemplate(merged['sourceControl.commit.other']!, { count: 3 })).toBe('Commit 3 tệp');
  });

  it.each([0, 1, 2, 5, 21])('takes the other form for a count of %d', (count) => {
    expect(category(count)).toBe('other');
    expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count })).toBe(`${count} tệp đã thay đổi`);
    // The context label is looked up without the fallback to other, so the key for the category
    // itself has to exist.
    expect(resolveTemplate(merged[pluralKey('ui.messagePart.context.read', category(count))]!, { count })).toBe(`${count} lượt đọc`);
  });
});
