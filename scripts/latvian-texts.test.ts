/*
 * Checks the Latvian dictionaries against fixed wording, plural rules and the English texts. Exact
 * texts and plurals are read from the table merged with English, while the style rules walk only
 * the app entries that differ from English, each paired with its English text. Most rules filter
 * for offenders and expect none, so a failure lists the keys or entries to mend. The native
 * messages are also filled with sample values, to show how a finished text reads.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  INTL,
  createDesktopNativeBundle,
  formatDesktopNativeMessage,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
  resolveTemplate,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/lv/app';
import { dict as kit } from '../translations/lv/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
// A plural category that English lacks is read against the stem's English ".other" text.
const englishOf = (key: string) => englishAppDictionary[key] ?? englishAppDictionary[key.replace(/\.zero$/, '.other')]!;
/**
 * Only app texts are listed, so the style rules below do not reach the kit texts.
 */
const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
const plural = pluralReader(merged, INTL.lv);

describe('Latvian dictionary', () => {
  it('sends Latvian native texts, the app menu titled with the product name, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('lv', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // The value for the code is itself a translated text, so this also shows that a filled-in
    // "<nezināms>" keeps its angle brackets.
    const terminated = formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: app['desktop.recovery.unknown']! });
    expect(terminated).toBe('Logs: 1\nIemesls: crashed\nKods: <nezināms>');
    expect(formatDesktopNativeMessage(app['desktop.wsl.error.serverExited']!, { code: 'null', signal: 'null' })).toMatch(/\(kods=null signāls=null\)$/);
    const early = app['desktop.wsl.error.serverExitedBeforeHealthy']!;
    // The line break before "boom" comes with the output value; the template puts {{output}}
    // straight after the closing bracket.
    expect(formatDesktopNativeMessage(early, { code: '1', signal: 'null', output: '\nboom' })).toMatch(/\(kods=1 signāls=null\)\nboom$/);
    expect(formatDesktopNativeMessage(early, { code: '1', signal: 'null', output: '' })).toMatch(/\)$/);
    // No timeout is passed, and the placeholder then stays in the text as written instead of
    // turning blank.
    expect(formatDesktopNativeMessage(app['desktop.wsl.error.healthTimeout']!, { distro: 'Ubuntu' })).toBe('Ubuntu pārbaudes Sidecar laiks beidzās pēc {{timeout}} ms');
  });

  // Reads the merged table, so the rows can also pin texts that show in English, such as the one
  // for session.model.dataFlow.
  it.each([
    ['desktop.menu.file', 'Fails'],
    ['desktop.menu.edit', 'Rediģēt'],
    ['desktop.menu.view', 'Skats'],
    ['desktop.menu.go', 'Iet'],
    ['desktop.menu.window', 'Logs'],
    ['desktop.menu.help', 'Palīdzība'],
    ['desktop.menu.checkForUpdates', 'Pārbaudīt atjauninājumus...'],
    ['desktop.menu.toggleSidebar', 'Rādīt/Slēpt sānjoslu'],
    ['command.terminal.toggle', 'Rādīt/paslēpt termināli'],
    ['desktop.menu.ariaLabel', 'Tessivane izvēlne'],
    ['desktop.recovery.loadFailed.detail', 'Logs: {{window}}\nURL: {{url}}\nKļūda: {{code}} {{description}}'],
    ['desktop.wsl.error.serverExited', 'WSL serveris izslēdzās pēc palaišanas (kods={{code}} signāls={{signal}})'],
    ['desktop.wsl.error.healthTimeout', '{{distro}} pārbaudes Sidecar laiks beidzās pēc {{timeout}} ms'],
    ['command.session.sourceControl', 'Versiju kontrole…'],
    ['desktop.dialog.chooseFolder', 'Izvēlieties mapi'],
    ['brief.startWork', 'Sākt Work'],
    ['account.pair.instructions', 'Tālrunī atveriet Tessivane un pieskarieties „Scan QR code“, pēc tam vērsiet to pret šo kodu.'],
    ['sourceControl.commit.other', 'Komitēt {{count}} failus'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['agent.mode.code', 'Code'],
    ['session.followupDock.summary.other', 'Rindā {{count}} turpinājumi'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it.each([
    [[1, 21, 101], 'one', '{{count}} mainīts fails'],
    [[0, 10, 11, 19, 30], 'zero', '{{count}} mainīti faili'],
    [[2, 9, 22], 'other', '{{count}} mainīti faili'],
  ])('places the counts %j in the category %s', (counts, category, text) => {
    // The last digits decide, not the size: 21 and 101 end in 1 and take "one", but 11 falls with
    // 10 to 19 under "zero". That category also holds 30, so its text must suit any such number
    // and cannot say "none".
    for (const count of counts) {
      expect(pluralCategory(INTL.lv, count)).toBe(category);
      expect(plural('ui.sessionTurn.diffs.changed', count)).toBe(text);
    }
    // The plural reader picks the text but leaves {{count}} in it; filling it is a second step.
    expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', 21), { count: 21 })).toBe('21 mainīts fails');
  });

  it('keeps the punctuation of the English texts and Latvian typography', () => {
    const pairs = own.map(([key, text]) => [key, text, englishOf(key)] as const);
    expect(pairs.filter(([, text]) => /[\u00a0\u202f\u200b-\u200d\u2060]/.test(text))).toEqual([]);
    // A colon must be followed by a blank or end the text. Addresses and placeholders are cut out
    // first, or the "://" in an address would be reported; "{{a}}:{{b}}" shrinks to ":" and
    // passes.
    expect(pairs.filter(([, text]) => /:(?=\S)/.test(text.replace(/\w+:\/\/\S*|\{\{\w+\}\}/g, ''))).map(([key]) => key)).toEqual([]);
    // Turns the end of a text into four flags: three dots, the ellipsis character, a single full
    // stop, a question mark. "Wait..." gives true, false, false, false, because the full stop test
    // refuses a dot before the last one. The flags are joined to strings below, since two arrays
    // would not compare equal.
    const ends = (s: string) => [s.endsWith('...'), s.endsWith('…'), /[^.]\.$/.test(s), s.endsWith('?')];
    expect(pairs.filter(([, text, en]) => ends(text).join() !== ends(en).join()).map(([key]) => key)).toEqual([]);
    expect(pairs.filter(([, text, en]) => text.includes('…') !== en.includes('…')).map(([key]) => key)).toEqual([]);
    // A unit needs a blank before it: "{{timeout}} ms" passes, "{{timeout}}ms" and "5MB" do not.
    expect(pairs.filter(([, text]) => /\d(ms|MB)\b|\}\}(ms|MB)\b/.test(text))).toEqual([]);
    // Holds for the native menu only; command.terminal.toggle is pinned above with the other
    // wording "Rādīt/paslēpt".
    for (const key of ['desktop.menu.toggleSidebar', 'desktop.menu.toggleTerminal', 'desktop.menu.toggleFileTree', 'desktop.menu.toggleDeveloperTools']) {
      expect(app[key]).toMatch(/^Rādīt\/Slēpt \p{Ll}/u);
    }
    expect(app['desktop.menu.quit']).toBe(app['desktop.recovery.action.quit']);
  });

  it('names Tessivane and Nimbrel exactly where the English does and speaks to the user politely', () => {
    // The search minds case, so the lower-case form, as used in web addresses, is counted apart
    // from the name.
    for (const name of ['Tessivane', 'Nimbrel', 'nimbrel']) {
      const off = own.filter(([key, text]) => text.includes(name) !== englishOf(key).includes(name)).map(([key]) => key);
      expect(off, name).toEqual([]);
    }
    // Word edges are spelled out with \p{L} because \b knows only ASCII letters: it would see an
    // edge after the ū of "būtu" and report the "tu" in it.
    const informal = own.filter(([, text]) => /(^|[^\p{L}])(tu|tev|tevi|tavs|tava|tavu|tavas|tavi)(?![\p{L}])/iu.test(text));
    expect(informal).toEqual([]);
  });

  it('joins the visit lines into one sentence', () => {
    // Joins the three parts with nothing between them, so the blanks around the link have to come
    // from the texts themselves.
    const line = (stem: string) => resolveTemplate(`${app[`${stem}.prefix`]}${app[`${stem}.link`]}${app[`${stem}.suffix`]}`, { provider: 'Acme' });
    expect(line('provider.connect.nimbrelOmbry.visit')).toBe('Apmeklējiet nimbrel.ai/ombry, lai saņemtu savu API atslēgu.');
    expect(line('provider.connect.oauth.auto.visit')).toMatch(/^Apmeklējiet šo saiti un ievadiet /);
    expect(line('provider.connect.oauth.code.visit')).toMatch(/^Apmeklējiet šo saiti, lai /);
  });
});
