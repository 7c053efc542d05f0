/*
 * Checks the Japanese dictionaries: native texts, exact readings, punctuation, blanks next to
 * Latin words, and plural forms. Readings and plurals go through the merged dictionary, while the
 * style rules run over the app texts that differ from English. Those rules filter for offending
 * entries and expect none, apart from a short list of keys allowed to set a blank beside Latin
 * text.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_KEYS, createDesktopNativeBundle, formatDesktopNativeMessage, lookupText, parseDesktopNativeBundle } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/ja/app';
import { dict as kit } from '../translations/ja/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const plural = pluralReader(merged, 'ja');
/**
 * Texts still identical to English, such as "Open", are left out, because Japanese punctuation
 * rules would report them wrongly.
 */
const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
/**
 * A string rather than a pattern, since it is built into a larger RegExp below; that is why the
 * backslashes are doubled. It spans hiragana, katakana and the common ideographs, but not
 * punctuation such as 。, so a blank after a full stop is not reported.
 */
const JAPANESE = '[\\u3040-\\u30ff\\u4e00-\\u9fff]';
// The texts that set a blank between Japanese and a Latin word, a number or a placeholder.
const SPACED = ['command.github.connect.description', 'command.session.export.description', 'command.session.exportMarkdown',
  'command.session.exportMarkdown.description', 'sourceControl.notRepository', 'sourceControl.detached', 'sourceControl.commit.one', 'sourceControl.commit.other',
  'session.export.share.json', 'session.export.share.redactNote', 'session.export.markdown.untitled', 'provider.connect.oauth.code.label',
  'provider.custom.error.baseURL.format', 'provider.disconnect.noCredential', 'model.tooltip.context', 'prompt.attachment.unsupported.image',
  'prompt.attachment.unsupported.audio', 'settings.admin.accounts.row', 'settings.admin.invites.row'];

describe('Japanese dictionary', () => {
  it('gives every native text in Japanese and a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('ja', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    const detail = bundle.messages['desktop.recovery.terminated.detail'];
    // The code value is itself a text from the bundle, so this shows the translated "unknown"
    // landing inside another translated message.
    expect(formatDesktopNativeMessage(detail, { window: '1', reason: 'crashed', code: bundle.messages['desktop.recovery.unknown'] })).toBe(
      'ウインドウ: 1\n理由: crashed\nコード: <不明>',
    );
    const exited = bundle.messages['desktop.wsl.error.serverExitedBeforeHealthy'];
    // The output placeholder sits directly after the closing parenthesis. Empty output therefore
    // leaves the message ending there, and real output has to bring its own line break, as the
    // next check shows.
    expect(formatDesktopNativeMessage(exited, { code: '1', signal: 'null', output: '' })).toMatch(/ \(code=1 signal=null\)$/);
    expect(formatDesktopNativeMessage(exited, { code: '1', signal: 'null', output: '\nboom' })).toMatch(/\)\nboom$/);
  });

  it.each([
    ['desktop.menu.file', 'ファイル'],
    ['desktop.menu.window', 'ウインドウ'],
    ['desktop.menu.checkForUpdates', 'アップデートを確認...'],
    ['command.session.sourceControl', 'ソース管理…'],
    ['desktop.menu.toggleSidebar', 'サイドバーの表示を切り替える'],
    ['desktop.updater.dialog.ready.message', 'アップデート{{version}}をダウンロードしました。今すぐ再起動しますか？'],
    ['provider.connect.nimbrelOmbry.visit.prefix', ' '],
    ['provider.connect.nimbrelOmbry.visit.suffix', ' にアクセスしてAPIキーを取得してください。'],
    ['provider.connect.apiKey.description', '{{provider}}のAPIキーを入力してアカウントを接続し、Tessivaneで{{provider}}モデルを使用します。'],
    ['sourceControl.commit.other', '{{count}} 個のファイルをコミット'],
    ['settings.admin.invites.row', '{{max}}回中{{uses}}回使用 · 有効期限 {{expires}}'],
    ['desktop.wsl.error.nimbrelMissing', 'このディストリビューションにはnimbrelがインストールされていません'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['common.open', 'Open'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('closes sentences with the ideographic full stop where English has a stop, and keeps ASCII colons and parentheses', () => {
    // Both sides must agree: an English full stop needs 。 and a text without one must not end in
    // 。. Three dots do not count as a stop. Prefixes and suffixes are skipped because they are
    // pieces of a sentence, and Japanese word order may put its end elsewhere.
    const stops = own.filter(([key, text]) => {
      const english = englishAppDictionary[key]!;
      return !/\.(prefix|suffix)$/.test(key) && (english.endsWith('.') && !english.endsWith('...')) !== text.endsWith('。');
    });
    expect(stops).toEqual([]);
    expect(own.filter(([, text]) => /[（）：「」]/.test(text))).toEqual([]);
    // Checked in one direction only: an English question must end in the full-width ？, but a
    // Japanese question without an English one is not reported.
    expect(own.filter(([key, text]) => englishAppDictionary[key]!.endsWith('?') && !text.endsWith('？'))).toEqual([]);
  });

  it('sets no blank between Japanese and Latin words except in the few texts that call for one', () => {
    // The first half finds a blank after Japanese, as in "有効期限 {{expires}}"; the second finds one
    // before it, as in "{{count}} 個". The braces make placeholders count as Latin words. Both
    // examples come from texts on the exempt list.
    const blank = new RegExp(`${JAPANESE} [A-Za-z0-9{]|[A-Za-z0-9}] ${JAPANESE}`);
    expect(own.filter(([key, text]) => !SPACED.includes(key) && blank.test(text))).toEqual([]);
    expect(own.filter(([, text]) => /[\u00a0\u200b\u3000]/.test(text))).toEqual([]);
  });

  it.each([0, 1, 2, 100])('takes the other form for a count of %d', (count) => {
    // The expected value is the raw template, since the reader leaves placeholders unfilled. One
    // key comes from the app and the next from the kit, so both halves of the merged dictionary
    // are read.
    expect(plural('session.question.pending', count)).toBe(app['session.question.pending.other']);
    expect(plural('ui.sessionTurn.diffs.changed', count)).toBe(kit['ui.sessionTurn.diffs.changed.other']);
  });
});
