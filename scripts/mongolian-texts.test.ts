/*
 * Checks the Mongolian app and kit dictionaries: exact wordings, the native bundle, plural choice,
 * key order and the spelling of mixed Latin and Cyrillic text. Fixed wordings and plurals are read
 * from `merged`, while the pattern rules run over `own`, the texts that count as translated.
 * Native messages are read back out of the finished bundle before their placeholders are filled,
 * so those checks cover the bundling step as well as the dictionary.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  INTL,
  createDesktopNativeBundle,
  formatDesktopNativeMessage,
  lookupText,
  parseDesktopNativeBundle,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary, untranslated } from '../translations/en/kit';
import { dict as app } from '../translations/mn/app';
import { dict as kit } from '../translations/mn/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * One lookup for both dictionaries, since the ellipsis rule below walks app and kit keys in a
 * single list and needs the English text of each.
 */
const english = { ...englishAppDictionary, ...englishKitDictionary };
/**
 * App texts equal to English are dropped, but kit texts are all kept: a kit text such as 'Glob'
 * stays under the rules even though it is written in Latin letters.
 */
const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
const plural = pluralReader(merged, INTL.mn);

describe('Mongolian dictionaries', () => {
  it('gives every native text in Mongolian but the product name, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('mn', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // Typing the key by the bundle's own messages lets the compiler reject a key that the bundle
    // does not carry.
    const format = (key: keyof typeof bundle.messages, values: Record<string, string>) => formatDesktopNativeMessage(bundle.messages[key], values);
    expect(format('desktop.recovery.terminated.detail', { window: '1', reason: 'crashed', code: bundle.messages['desktop.recovery.unknown'] })).toBe('Цонх: 1\nШалтгаан: crashed\nКод: <тодорхойгүй>');
    // The unit is joined to the number, with a blank on either side of the pair: 5000 gives '
    // 5000мс '.
    expect(format('desktop.wsl.error.commandTimeout', { command: 'wsl', args: '-l', timeout: '5000' })).toContain(' 5000мс ');
    // The template puts {{output}} straight after the closing bracket, so the line break must come
    // with the value: '\nboom' lands on its own line.
    expect(format('desktop.wsl.error.serverExitedBeforeHealthy', { code: 'null', signal: 'null', output: '\nboom' })).toMatch(/\(код=null дохио=null\)\nboom$/);
  });

  it.each([
    ['desktop.menu.app', 'Tessivane'],
    ['desktop.menu.file', 'Файл'],
    ['desktop.menu.edit', 'Засварлах'],
    ['desktop.menu.view', 'Харах'],
    ['desktop.menu.go', 'Яв'],
    ['desktop.menu.window', 'Цонх'],
    ['desktop.menu.help', 'Туслаач'],
    ['desktop.menu.checkForUpdates', 'Шинэчлэлтүүдийг шалгана уу...'],
    ['command.session.sourceControl', 'Хувилбарын хяналт…'],
    ['desktop.recovery.terminated.detail', 'Цонх: {{window}}\nШалтгаан: {{reason}}\nКод: {{code}}'],
    ['desktop.wsl.error.nimbrelNotInstalled', 'Nimbrel-г {{distro}}-д суулгаагүй байна'],
    ['desktop.wsl.error.commandTimeout', '{{command}} {{args}} хугацаа {{timeout}}мс дараа дууссан'],
    ['desktop.wsl.error.serverExitedBeforeHealthy', 'WSL сервер эрүүл болохоосоо өмнө гарсан (код={{code}} дохио={{signal}}){{output}}'],
    ['settings.admin.invites.row', '{{max}}-с {{uses}} ашигласан · дуусах хугацаа {{expires}}'],
    ['account.button', 'Tessivane-д нэвтрэх'],
    ['context.settings.reviewHint', 'Хүсэлт бүр таны зөвшөөрлийг хүлээнэ. «Үргэлж зөвшөөрөх» нь энэ төсөлд тухайн үйлчилгээ үзүүлэгчийн талаар цаашид асуухаа больно.'],
    ['settings.browserBridge.builtIn.title', 'Tessivane Browser'],
    ['agent.mode.code', 'Код'],
    ['brief.startCode', 'Code-д эхлүүлэх'],
    ['sound.option.bipbop01', 'Бип-боп 01'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['ui.sessionTurn.diffs.changed.one', '{{count}} Өөрчлөгдсөн файл'],
    ['ui.sessionTurn.diffs.changed.other', '{{count}} Өөрчлөгдсөн файлууд'],
    ['ui.messagePart.context.read.one', '{{count}} уншсан'],
    ['ui.messagePart.context.read.other', '{{count}} уншдаг'],
    ['ui.messagePart.context.search.one', '{{count}} хайлт'],
    ['ui.messagePart.context.search.other', '{{count}} хайлт'],
    ['ui.common.file.one', 'файл'],
    ['ui.common.file.other', 'файлууд'],
    ['ui.sessionReview.selection.lines', 'мөр {{start}}-{{end}}'],
    ['ui.lineComment.label.suffix', ''],
    ['ui.list.emptyWithFilter.prefix', ''],
    ['ui.list.emptyWithFilter.suffix', '-д илэрц байхгүй'],
    ['ui.sessionReview.largeDiff.meta', 'Хязгаар: {{limit}} мөрийг өөрчилсөн. Одоогийн: {{current}} мөрүүдийг өөрчилсөн.'],
    ['ui.sessionTurn.diffs.more', '+{{count}} өөр файлууд'],
    ['ui.message.duration.minutesSeconds', '{{minutes}}м {{seconds}}сек'],
    ['ui.sessionTurn.retry.attemptLine', '{{line}} - оролдлого #{{attempt}}'],
    ['ui.promptInput.placeholder.normal', 'Юу ч асуу, {{slash}} тушаал, {{at}} контекст...'],
    ['ui.permission.allowOnce', 'Нэг удаа зөвшөөрнө үү'],
    ['ui.tool.glob', 'Glob'],
    ['dialog.usageExceeded.freeTier.description', 'Nimbrel Dunmo-д сард 10 доллараар бүртгүүлж, нээлттэй эхийн шилдэг загваруудад найдвартай хандаарай.'],
  ])('reads %s as %j', (key, text) => {
    // Two kit entries are expected to be empty strings. They are real values, not gaps: the
    // sentence built around them needs nothing at that place.
    expect(merged[key]).toBe(text);
  });

  it('reads the one form for exactly 1 and the other form for 0 and every other count', () => {
    // 21 and 101 are here because some languages with Cyrillic script, Russian for one, treat them
    // like 1. Mongolian does not, so both must take the other form.
    for (const count of [0, 1, 2, 21, 101]) {
      const category = count === 1 ? 'one' : 'other';
      // Compares the templates before the count is filled in. These two stems have different texts
      // for one and other, so a wrong choice shows; the search stem, with the same text twice,
      // could not reveal it.
      expect(plural('ui.sessionTurn.diffs.changed', count)).toBe(merged[`ui.sessionTurn.diffs.changed.${category}`]);
      expect(plural('ui.messagePart.context.read', count)).toBe(merged[`ui.messagePart.context.read.${category}`]);
    }
  });

  it('carries every kit key in English order, none of the untranslated ones, and a blank after each line-comment prefix', () => {
    // Arrays are compared by position, so a kit key in the wrong place fails just as a missing or
    // extra one does.
    expect(Object.keys(kit)).toEqual(Object.keys(englishKitDictionary));
    // Object.hasOwn looks only at the object's own keys, so a name inherited from Object.prototype
    // cannot count as a match.
    expect(Object.keys(kit).filter((key) => Object.hasOwn(untranslated, key))).toEqual([]);
    for (const label of [merged['ui.sessionReview.selection.line']!, merged['ui.sessionReview.selection.lines']!]) {
      // The prefix must bring its own blank, since the three parts are joined with nothing between
      // them. With the range label 'мөр {{start}}-{{end}}' and the empty suffix, the line reads
      // 'Сэтгэгдэл бичих мөр {{start}}-{{end}}'.
      expect(`${kit['ui.lineComment.label.prefix']}${label}${kit['ui.lineComment.label.suffix']}`).toMatch(/^Сэтгэгдэл бичих мөр /);
    }
  });

  it('sets each visit link apart and keeps the ellipsis, with no Latin letter or hidden blank inside Cyrillic words (the plural MCPс aside)', () => {
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      const line = ['prefix', 'link', 'suffix'].map((part) => merged[`${base}.${part}`]!).join('');
      // The blanks around the link have to come from the end of the prefix and the start of the
      // suffix, because the join adds none.
      expect(line).toContain(` ${merged[`${base}.link`]} `);
      // The letter ө lies outside the range а-я in Unicode and has to be named separately.
      expect(line).toMatch(/^[а-яө]/);
    }
    // Looks at the end of the text only and keeps the two forms apart, so three dots in place of
    // the single character is a mismatch.
    const ellipsis = (text: string) => (text.endsWith('...') ? '...' : text.endsWith('…') ? '…' : '');
    expect(own.filter(([key, text]) => ellipsis(text) !== ellipsis(english[key]!))).toEqual([]);
    // Reports a Latin letter directly beside a Cyrillic one, which finds look-alike letters typed
    // in the wrong alphabet. 'Tessivane-д' passes because of the hyphen, and '{{timeout}}мс'
    // because of the braces. The last group covers no-break and zero-width characters; MCPс is
    // reduced to MCP first because its ending is a Cyrillic letter.
    expect(own.filter(([, text]) => /[A-Za-z][\u0400-\u04ff]|[\u0400-\u04ff][A-Za-z]|[\u00a0\u200b-\u200d\u2060\ufeff]/.test(text.replace(/MCPс/g, 'MCP')))).toEqual([]);
  });
});
