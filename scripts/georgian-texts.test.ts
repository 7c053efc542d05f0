/*
 * Checks the Georgian dictionaries: native texts, a table of fixed wordings, plural choice, link
 * sentences and typography. Lookups go through merged. The typography scans run over own, which
 * holds the kit and the translated app entries, and they compare with english, which joins both
 * English dictionaries for that reason. Texts left in English stay out of the scans.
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
import { englishKitDictionary } from '../translations/en/kit';
import { dict as app } from '../translations/ka/app';
import { dict as kit } from '../translations/ka/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * The kit has to be included because own holds kit entries. With the app alone, a kit key would
 * give undefined and the ellipsis comparison would throw.
 */
const english = { ...englishAppDictionary, ...englishKitDictionary };
const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
const plural = pluralReader(merged, INTL.ka);

describe('Georgian dictionary', () => {
  it('gives the native texts in Georgian, keeping the product name and the unknown marker, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('ka', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    // The unknown marker stays English here along with the product name, and so "<unknown>"
    // appears as the code in the filled message below.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app', 'desktop.recovery.unknown']);
    expect(formatDesktopNativeMessage(bundle.messages['desktop.recovery.terminated.detail'], { window: '1', reason: 'crashed', code: bundle.messages['desktop.recovery.unknown'] })).toBe(
      'ფანჯარა: 1\nმიზეზი: crashed\nკოდი: <unknown>',
    );
    const exited = bundle.messages['desktop.wsl.error.serverExitedBeforeHealthy'];
    // The output starts with its own line break, so the placeholder must follow the closing
    // parenthesis directly, with no blank between them.
    expect(formatDesktopNativeMessage(exited, { code: '1', signal: 'null', output: '\nboom' })).toMatch(/\(code=1 signal=null\)\nboom$/);
    expect(formatDesktopNativeMessage(exited, { code: '1', signal: 'null', output: '' })).toMatch(/\)$/);
  });

  it.each([
    ['desktop.menu.app', 'Tessivane'],
    ['desktop.menu.file', 'ფაილი'],
    ['desktop.menu.edit', 'რედაქტირება'],
    ['desktop.menu.view', 'ნახვა'],
    ['desktop.menu.go', 'გადადით'],
    ['desktop.menu.window', 'ფანჯარა'],
    ['desktop.menu.help', 'დახმარება'],
    ['desktop.menu.checkForUpdates', 'შეამოწმეთ განახლებები...'],
    ['desktop.dialog.chooseFolder', 'აირჩიე საქაღალდე'],
    ['desktop.recovery.loadFailed.detail', 'ფანჯარა: {{window}}\nURL: {{url}}\nშეცდომა: {{code}} {{description}}'],
    ['desktop.wsl.error.serverExitedBeforeHealthy', 'WSL სერვერი გავიდა გაჯანსაღებამდე (code={{code}} signal={{signal}}){{output}}'],
    ['session.followupDock.summary.one', '{{count}} რიგში დადებული შეტყობინება'],
    ['session.followupDock.summary.other', '{{count}} რიგში შემავალი შეტყობინებები'],
    ['session.question.pending.other', '{{count}} მომლოდინე შეკითხვა'],
    ['provider.connect.oauth.code.visit.prefix', 'ეწვიეთ '],
    ['common.moreCountSuffix', ' (+{{count}} მეტი)'],
    ['provider.connect.selectMethod', 'აირჩიეთ შესვლის მეთოდი {{provider}}-ისთვის.'],
    ['session.delete.confirm', 'წაშალე სესია „{{name}}“?'],
    ['common.time.minutesAgo.short', '{{count}}წთ წინ'],
    ['command.session.sourceControl', 'ვერსიების კონტროლი…'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['home.workspace.toggle', 'Switch between Chat, Work and Code'],
  ])('reads %s as %j', (key, text) => {
    // Texts are compared unfilled and character for character. The blank that ends "ეწვიეთ " and
    // the one that starts " (+{{count}} მეტი)" are therefore tested too.
    expect(merged[key]).toBe(text);
  });

  it('reads the one form for exactly 1 and the other form for every other count', () => {
    // 11, 21 and 101 end in 1 but take the other form, so a rule based on the last digit would
    // fail.
    for (const count of [0, 1, 2, 5, 11, 21, 101]) {
      const text = plural('session.followupDock.summary', count);
      expect(text).toBe(merged[count === 1 ? 'session.followupDock.summary.one' : 'session.followupDock.summary.other']);
      // The noun stays in the singular after a number, and the same text is expected for 1 as for
      // the other counts. Its two forms must therefore be kept identical.
      expect(plural('session.question.pending', count)).toBe('{{count}} მომლოდინე შეკითხვა');
    }
    // Georgian picks between one and other, so keys for few or many would go unread. The
    // archived-session texts are exempt.
    expect(Object.keys(app).filter((key) => /\.(few|many)$/.test(key) && !key.startsWith('workspace.reset.archived.'))).toEqual([]);
  });

  it('sets the visit links apart by a blank on each side', () => {
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      // The parts are joined as they are stored. A missing part would turn into an empty piece and
      // not into the word undefined.
      const line = ['prefix', 'link', 'suffix'].map((part) => merged[`${base}.${part}`]!).join('');
      // Together with the next check this places the blanks in the prefix and the suffix. If the
      // link carried one itself, the line would need two in a row, and that is refused.
      expect(line).toContain(` ${merged[`${base}.link`]} `);
      expect(line).not.toContain('  ');
    }
  });

  it('keeps the ellipsis of the English text, hyphenates endings after Latin words and uses no straight quotes or hidden blanks', () => {
    // Looks at the end of the text and tells the two forms apart. "ვერსიების კონტროლი…" gives "…",
    // so its English text must end in the same character and not in three dots.
    const ellipsis = (text: string) => (text.endsWith('...') ? '...' : text.endsWith('…') ? '…' : '');
    expect(own.filter(([key, text]) => ellipsis(text) !== ellipsis(english[key]!))).toEqual([]);
    // An ending needs a hyphen after a Latin word. One that directly follows a placeholder, as in
    // "{{count}}წთ", is not caught, because a brace stands between.
    expect(own.filter(([, text]) => /[A-Za-z][\u10d0-\u10ff]/.test(text))).toEqual([]);
    // A dot that opens a folder name (.claude/skills) is not a stop after a blank.
    expect(own.filter(([, text]) => /[\u00a0\u200b-\u200d\u2060\ufeff]| [.,:;?!](?![A-Za-z])/.test(text))).toEqual([]);
    // The range holds the Georgian capital letters, which ordinary Georgian sentences do not use,
    // not even at their start.
    expect(own.filter(([, text]) => /[\u1c90-\u1cbf]/.test(text))).toEqual([]);
  });
});
