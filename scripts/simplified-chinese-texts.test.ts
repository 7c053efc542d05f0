/*
 * Checks the Simplified Chinese texts for wording, typography and plural choice. The app and kit
 * dictionaries are joined into one table that feeds the native bundle, the exact-wording rows and
 * the plural reader. The typography test instead scans the app texts that differ from English,
 * using regular expressions on Unicode scripts and full-width marks. Nothing changes these shared
 * values after load, so no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  createDesktopNativeBundle,
  formatDesktopNativeMessage,
  lookupText,
  parseDesktopNativeBundle,
  resolveTemplate,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/zh/app';
import { dict as kit } from '../translations/zh/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const plural = pluralReader(merged, 'zh-Hans');
/**
 * Pairs of key and text, so a failed scan prints the offending text beside its key. Texts equal to
 * English are left out because Chinese punctuation does not apply to them.
 */
const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
/**
 * Goes inside square brackets in the patterns below; a mark added here must not be one that is
 * special in a character class.
 */
const FULL_WIDTH = '，。：；？、（）';

describe('Simplified Chinese dictionary', () => {
  it('gives every native text in Chinese and a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('zh', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    // The application name is the one native text expected to equal English.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(bundle.messages['desktop.menu.ariaLabel']).toBe('Tessivane 菜单');
    expect(formatDesktopNativeMessage(bundle.messages['desktop.recovery.terminated.detail'], { window: '1', reason: 'crashed', code: '9' })).toBe(
      '窗口：1\n原因：crashed\n代码：9',
    );
    // Keeps each line up to and including its first full-width colon. A line with an ASCII colon
    // instead gives indexOf -1, so slice(0, 0) leaves an empty string and the comparison fails.
    expect(bundle.messages['desktop.recovery.loadFailed.detail'].split('\n').map((line) => line.slice(0, line.indexOf('：') + 1))).toEqual(['窗口：', 'URL：', '错误：']);
  });

  it('leaves the connection error page, the user name example and common.open in English', () => {
    const english = ['common.open', 'app.server.unreachable', 'app.server.retrying', 'app.server.unsupported', 'app.server.unsupportedDetail',
      'app.server.unsupportedVersion', 'app.server.otherServers', 'dialog.server.add.usernamePlaceholder'];
    // These keys are meant to equal English, so translating one of them means taking it off this
    // list.
    expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
  });

  it.each([
    ['desktop.menu.newSession', '新建会话'],
    ['desktop.menu.openProject', '打开项目...'],
    ['desktop.menu.settings', '设置'],
    ['desktop.menu.documentation', 'Tessivane 网站'],
    ['desktop.server.local', '本地服务器'],
    ['command.category.session', '会话'],
    ['command.category.project', '项目'],
    ['command.category.file', '文件'],
    ['command.category.context', '上下文'],
    ['command.category.terminal', '终端'],
    ['command.category.model', '模型'],
    ['command.category.agent', '智能体'],
    ['command.category.permissions', '权限'],
    ['command.category.prompt', '提示词'],
    ['command.provider.connect', '连接提供商'],
    ['sourceControl.worktree', '工作树'],
    ['sourceControl.commit.other', '提交 {{count}} 个文件'],
    ['agent.mode.chat', '聊天'],
    ['agent.mode.work', '工作'],
    ['agent.mode.code', '代码'],
    ['prompt.toast.worktreeCreateFailed.title', '创建工作区失败'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['command.prompt.mode.normal', 'Prompt'],
    ['desktop.wsl.error.nimbrelMissing', '此发行版中未安装 nimbrel'],
  ])('reads %s as %j', (key, text) => {
    // Some rows pin English wording on purpose, such as the data flow sentence, so a change in
    // either direction shows up.
    expect(merged[key]).toBe(text);
  });

  it('sets full-width punctuation, one blank between Han and Latin, and no blank beside a full-width mark', () => {
    const han = /\p{Script=Han}/u;
    // Braces count as Latin because a placeholder is usually filled with a number or name:
    // "提交{{count}}" would be reported, "提交 {{count}}" passes.
    const cramped = own.filter(([, text]) => /\p{Script=Han}[A-Za-z0-9{]|[A-Za-z0-9}]\p{Script=Han}/u.test(text));
    // Full-width marks already carry their own space, so a blank on either side is reported.
    const loose = own.filter(([, text]) => new RegExp(` [${FULL_WIDTH}]|[${FULL_WIDTH}] `).test(text));
    const ascii = own.filter(([, text]) => han.test(text) && /[,;:?!()]/.test(text.replace(/\w+:\/\/\S*/g, '')));
    // Comparing one object lets a failure show the three kinds of offender together.
    expect({ cramped, loose, ascii }).toEqual({ cramped: [], loose: [], ascii: [] });
    // The texts address the user without the polite 您.
    expect(own.filter(([, text]) => text.includes('您'))).toEqual([]);
    expect(resolveTemplate(merged['sourceControl.commit.other']!, { count: 3 })).toBe('提交 3 个文件');
  });

  // Chinese has the single plural category other, so 1 must be read like 5. The counts 1 and 21
  // are the ones that would take another form in some other languages.
  it.each([1, 2, 5, 21])('takes the other form for a count of %d, even where English has a one form', (count) => {
    expect(plural('ui.sessionTurn.diffs.changed', count)).toBe(kit['ui.sessionTurn.diffs.changed.other']);
    expect(plural('session.question.pending', count)).toBe(app['session.question.pending.other']);
    // Guards against the English singular showing for 1 in a Chinese sentence.
    expect(plural('session.question.pending', count)).not.toBe(englishAppDictionary['session.question.pending.one']);
  });
});
