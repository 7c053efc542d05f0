/*
 * Checks the Slovak texts: native messages with values filled in, exact wordings, the permitted
 * characters, consistent verbs and the plural forms. Texts are read mostly from one table that
 * joins the app and kit dictionaries, as the program would look them up. The character check
 * instead goes through the entries of both dictionaries, leaving out app texts equal to English.
 * Shared values are set once at load and not changed by the tests.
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
import { dict as app } from '../translations/sk/app';
import { dict as kit } from '../translations/sk/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Joined as a list and not as an object, so a key present in both dictionaries has both of its
 * texts checked. Kit entries are not compared with English.
 */
const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
const plural = pluralReader(merged, INTL.sk);

describe('Slovak dictionary', () => {
  it('gives the native texts in Slovak and a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('sk', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(formatDesktopNativeMessage(bundle.messages['desktop.recovery.loadFailed.detail'], { window: '1', url: 'app://x', code: '-3', description: 'abort' })).toBe(
      'Okno: 1\nURL: app://x\nChyba: -3 abort',
    );
    expect(formatDesktopNativeMessage(bundle.messages['desktop.wsl.error.commandTimeout'], { command: 'wsl', args: '-l', timeout: '3000' })).toBe('wsl -l vypršal po 3000 ms');
    // The signal is passed as the word "null", which must appear in the message as it is.
    expect(formatDesktopNativeMessage(bundle.messages['desktop.wsl.error.serverExited'], { code: '1', signal: 'null' })).toContain('(kód=1 signál=null)');
    // Both messages open with the command's lower-case name and are not capitalised as sentences.
    expect(['desktop.wsl.error.nimbrelMissing', 'desktop.wsl.error.nimbrelCannotRun'].every((key) => bundle.messages[key as keyof typeof bundle.messages].startsWith('nimbrel '))).toBe(true);
  });

  it.each([
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['common.open', 'Otvoriť'],
    ['agent.mode.chat', 'Chat'],
    ['dialog.mcp.title', 'MCP'],
    ['brief.startWork', 'Začať v režime Work'],
    ['projectTask.work.prompt', 'Pracuj na úlohe „{{title}}“.'],
    ['dialog.model.unpaid.viewMoreProviders', 'Zobraziť viac ako 70 ďalších poskytovateľov'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('writes only Slovak letters, its own quotes, the ellipsis and the middle dot beyond ASCII', () => {
    // The range \x20-\x7e is printable ASCII, and \n is added for texts of several lines. A
    // straight double quote lies inside that range, so it needs a test of its own. A new text that
    // uses another character fails until the character is added to the set.
    expect(own.filter(([, text]) => /[^\x20-\x7e\náäéíóôúýčďľňšťžÁÄÉÍÓÔÚÝČĎĽŇŠŤŽ„“…·]/.test(text) || text.includes('"'))).toEqual([]);
  });

  it('shows or hides panels with a verb pair and switches modes with one verb', () => {
    const panels = ['desktop.menu.toggleSidebar', 'desktop.menu.toggleTerminal', 'desktop.menu.toggleFileTree', 'desktop.menu.toggleDeveloperTools'];
    // Panels name both directions, show and hide; the commands in the next list use one verb for
    // switching.
    expect(panels.filter((key) => !merged[key]!.startsWith('Zobraziť/skryť '))).toEqual([]);
    const switches = ['desktop.menu.toggleFullScreen', 'command.terminal.toggle', 'command.fileTree.toggle', 'command.review.toggle', 'command.steps.toggle', 'command.mcp.toggle', 'command.agent.cycle', 'command.model.variant.cycle'];
    expect(switches.filter((key) => !merged[key]!.startsWith('Prepnúť '))).toEqual([]);
    // The check's label is put into the middle of a sentence, so its capital has to go: the result
    // ends in "overené", not "Overené".
    expect(merged['projectTask.check.mark']!.replace('{{check}}', merged['projectTask.check.validated']!.toLowerCase())).toBe('Označiť ako overené');
  });

  it('joins the link sentences with one blank on each side, the documentation stop right after its link', () => {
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      const link = merged[`${base}.link`]!;
      const line = `${merged[`${base}.prefix`]}${link}${merged[`${base}.suffix`]}`;
      // One pattern covers both joints: a blank before the link, and after it a blank followed by
      // the word "a".
      expect(line).toContain(` ${link} a `);
      // Two blanks would appear if neighbouring pieces both brought one.
      expect(line).not.toContain('  ');
    }
    // The full stop follows its link directly, so this suffix must not begin with a blank.
    expect(merged['provider.custom.description.suffix']).toBe('.');
  });

  it.each([
    [1, '1 zmenený súbor'],
    [2, '2 zmenené súbory'],
    [4, '4 zmenené súbory'],
    [0, '0 zmenených súborov'],
    [5, '5 zmenených súborov'],
    [12, '12 zmenených súborov'],
    [22, '22 zmenených súborov'],
    [1.5, '1.5 zmeneného súboru'],
  ])('uses the Slovak plural form for %d changed files', (count, text) => {
    // Slovak looks at the whole number, not its last digit, so 22 is read like 5 and not like 2. A
    // fraction has its own form, "zmeneného súboru" for 1.5. The number is filled in with String,
    // which keeps the decimal point.
    expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(text);
  });
});
