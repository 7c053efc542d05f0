/*
 * Checks the Traditional Chinese dictionary, laid over the English texts, for wording, typography
 * and plural forms. The native texts go through the same bundle creation and parsing that the
 * language checker uses. Typography rules run only over app texts that differ from English, and
 * the fixed wordings are read from the merged record. Exceptions are named by key, so a new one
 * has to be added here on purpose.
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
import { dict as app } from '../translations/zht/app';
import { dict as kit } from '../translations/zht/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const plural = pluralReader(merged, 'zh-Hant');
/**
 * Texts equal to English are left out, since ASCII punctuation is right in them.
 */
const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
/**
 * Goes unescaped into a regular expression's character class below, so a mark added here must have
 * no special meaning there.
 */
const FULL_WIDTH = '，。：；？、（）「」';
// The texts whose colon or parentheses the language writes in ASCII.
const ASCII_MARKS = ['provider.connect.status.failed', 'model.tooltip.allows', 'desktop.wsl.error.serverExited', 'desktop.wsl.error.serverExitedBeforeHealthy'];

describe('Traditional Chinese dictionary', () => {
  it('gives every native text in Chinese and a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('zht', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    // Lists the native keys whose text is still the English one; only the app menu's title may be.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(bundle.messages['desktop.menu.ariaLabel']).toBe('Tessivane 選單');
    expect(formatDesktopNativeMessage(bundle.messages['desktop.recovery.loadFailed.detail'], { window: '1', url: 'app://x', code: '-3', description: 'ABORTED' })).toBe(
      '視窗：1\nURL：app://x\n錯誤：-3 ABORTED',
    );
    // The output value brings its own line break, so the text shows just one before 'boom'.
    expect(formatDesktopNativeMessage(bundle.messages['desktop.wsl.error.serverExitedBeforeHealthy'], { code: '1', signal: 'null', output: '\nboom' })).toBe(
      'WSL 伺服器在就緒前結束 (code=1 signal=null)\nboom',
    );
  });

  it('leaves the connection error page and common.open in English, and words things as software for Taiwan does', () => {
    const english = ['common.open', 'app.server.unreachable', 'app.server.retrying', 'app.server.unsupported', 'app.server.unsupportedDetail',
      'app.server.unsupportedVersion', 'app.server.otherServers'];
    // Keeps the keys that have been translated after all, so a failure names them.
    expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
    // What a character conversion of the simplified texts would leave behind.
    expect(own.filter(([, text]) => /服務器|設置|信息|默認|視頻|鏈接|賬戶|文件夾|軟件/.test(text))).toEqual([]);
  });

  it.each([
    ['desktop.menu.newSession', '新增工作階段'],
    ['desktop.menu.openProject', '開啟專案...'],
    ['desktop.menu.settings', '設定'],
    ['desktop.menu.documentation', 'Tessivane 網站'],
    ['desktop.server.local', '本機伺服器'],
    ['command.category.session', '工作階段'],
    ['command.category.project', '專案'],
    ['command.category.file', '檔案'],
    ['command.category.context', '上下文'],
    ['command.category.terminal', '終端機'],
    ['command.category.model', '模型'],
    ['command.category.agent', '代理程式'],
    ['command.category.permissions', '權限'],
    ['command.category.prompt', '提示詞'],
    ['command.provider.connect', '連線提供者'],
    ['sourceControl.worktree', '工作樹'],
    ['sourceControl.commit.other', '提交 {{count}} 個檔案'],
    ['agent.mode.chat', '聊天'],
    ['agent.mode.work', '工作'],
    ['agent.mode.code', '程式碼'],
    ['settings.section.tessivane', 'Tessivane'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('sets full-width punctuation, one blank between Han and Latin, and no blank beside a full-width mark', () => {
    const han = /\p{Script=Han}/u;
    // The braces count as Latin, so a placeholder needs its blanks as well: '提交 {{count}} 個檔案'
    // passes, '提交{{count}}個檔案' would be listed twice over by the pattern's two halves but reported
    // once.
    const cramped = own.filter(([, text]) => /\p{Script=Han}[A-Za-z0-9{]|[A-Za-z0-9}]\p{Script=Han}/u.test(text));
    const loose = own.filter(([, text]) => new RegExp(` [${FULL_WIDTH}]|[${FULL_WIDTH}] `).test(text));
    const ascii = own.filter(([key, text]) => han.test(text) && !ASCII_MARKS.includes(key) && /[,;:?!()]/.test(text.replace(/\w+:\/\/\S*/g, '')));
    // Comparing the three lists together shows every kind of breach in one failure.
    expect({ cramped, loose, ascii }).toEqual({ cramped: [], loose: [], ascii: [] });
    // The polite 您 is allowed in this one text; the others have to do without it.
    expect(own.filter(([, text]) => text.includes('您')).map(([key]) => key)).toEqual(['provider.custom.field.apiKey.description']);
    expect(merged['prompt.placeholder.normal']).toBe('問點什麼…「{{example}}」');
    expect(resolveTemplate(merged['sourceControl.commit.other']!, { count: 3 })).toBe('提交 3 個檔案');
  });

  it.each([1, 2, 5, 21])('takes the other form for a count of %d, even where English has a one form', (count) => {
    expect(plural('ui.sessionTurn.diffs.changed', count)).toBe(kit['ui.sessionTurn.diffs.changed.other']);
    expect(plural('session.question.pending', count)).toBe(app['session.question.pending.other']);
    // The app record still holds the English `.one` text, so a category of `one` for a count of 1
    // would find it and never reach the `.other` fallback. This line would catch that.
    expect(plural('session.question.pending', count)).not.toBe(englishAppDictionary['session.question.pending.one']);
  });
});
