/*
 * Checks the Malay translations in two ways: exact wordings for chosen keys, and rules run over
 * whole groups of texts. The app texts are set against the English dictionary key by key, and a
 * text equal to its English one counts as not translated. The rule checks gather the keys that
 * break a rule and compare that list with the expected one, so a failure prints the keys
 * themselves. The lists built at the top are only read by the tests, so the tests can run in any
 * order.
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
import { dict as app } from '../translations/ms/app';
import { dict as kit } from '../translations/ms/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const english = englishAppDictionary;
/**
 * The order of keys in the English dictionary defines the stretches below, so moving a key there
 * can move it into or out of a stretch.
 */
const order = Object.keys(english);
/**
 * Both ends are included, hence the + 1. Both must be English keys with `from` ahead of `to`: for
 * an absent `to`, indexOf gives -1, the slice ends at 0 and the stretch is empty.
 */
const span = (from: string, to: string) => order.slice(order.indexOf(from), order.indexOf(to) + 1);
// The stretches that carry Malay throughout: the app up to the server retry notice, the account
// and admin settings, and the plan-mode exit with the account screens.
const settled = [
  ...span('desktop.menu.app', 'app.server.retrying'),
  ...span('settings.section.tessivane', 'settings.admin.accounts.restore'),
  ...span('brief.planMode.leave', 'account.invite'),
];
/**
 * Style rules apply to translated texts only; a text still equal to the English one would be
 * judged by rules meant for Malay. A key that English lacks compares with undefined and so stays
 * in.
 */
const own = Object.entries(app).filter(([key, text]) => text !== english[key]);
const plural = pluralReader(merged, INTL.ms);
/**
 * Lists placeholder names in the order they stand, repeats included: '{{enabled}} daripada
 * {{total}} didayakan' gives enabled, total.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]);

describe('Malay dictionary', () => {
  it('sends Malay native texts with every menu word capitalised, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('ms', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    // Pins the size of the bundle, so adding or removing a native key means changing this number
    // too.
    expect(Object.keys(bundle.messages)).toHaveLength(92);
    expect(JSON.stringify(bundle).length).toBeLessThan(64 * 1024);
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === english[key])).toEqual(['desktop.menu.app']);
    const menu = DESKTOP_NATIVE_KEYS.filter((key) => key.startsWith('desktop.menu.') && key !== 'desktop.menu.ariaLabel');
    // Splits each label at blanks and reports it if a piece starts with a lower-case ASCII letter:
    // 'Togol Bar Sisi' passes, 'Togol bar sisi' would be listed. The aria label is left out above
    // because it is not held to this rule.
    expect(menu.filter((key) => app[key]!.split(' ').some((word) => /^[a-z]/.test(word)))).toEqual([]);
    // The values are strings, so a missing signal arrives as the word 'null' and is printed as it
    // stands.
    expect(formatDesktopNativeMessage(app['desktop.wsl.error.serverExited']!, { code: '1', signal: 'null' })).toBe('Pelayan WSL keluar selepas dimulakan (kod=1 isyarat=null)');
    // The code here is itself a dictionary text, so the angle brackets in the result come from the
    // 'unknown' entry and not from the detail template.
    expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '2', reason: 'crashed', code: app['desktop.recovery.unknown']! })).toBe('Tetingkap: 2\nSebab: crashed\nKod: <tidak diketahui>');
    expect(formatDesktopNativeMessage(app['desktop.wsl.error.commandTimeout']!, { command: 'wsl', args: '-l', timeout: '500' })).toBe('wsl -l tamat masa selepas 500ms');
  });

  it('carries Malay in every key of its stretches, keeping English only where Malay writes the same', () => {
    // Has to hold for the next check to mean anything: a key absent from the app dictionary reads
    // as undefined, differs from English and would pass there as translated.
    expect(settled.filter((key) => !(key in app))).toEqual([]);
    // Both sides are sorted, so the order of the list is free, but its content is exact:
    // translating one of these keys fails the test just as leaving another in English does.
    expect(settled.filter((key) => app[key] === english[key]).sort()).toEqual(
      [
        'desktop.menu.app', 'settings.section.tessivane', 'session.model.dataFlow', 'provider.connect.nimbrelOmbry.visit.link', 'model.provider.anthropic',
        'model.provider.openai', 'model.provider.google', 'model.provider.xai', 'model.provider.meta', 'command.category.mcp', 'command.prompt.mode.shell',
        'prompt.mode.shell', 'sourceControl.stage', 'sourceControl.worktree', 'provider.custom.models.id.label', 'model.input.pdf', 'command.category.terminal',
        'command.category.model', 'model.tooltip.model', 'session.export.share.format', 'dialog.provider.group.popular', 'model.input.audio', 'model.input.video',
        'settings.account.devices.desktop', 'settings.admin.title', 'settings.admin.accounts.admin', 'provider.custom.description.suffix', 'common.loading.ellipsis',
        // Not words: a user name, a key's shape.
        'dialog.server.add.usernamePlaceholder', 'provider.custom.field.apiKey.placeholder',
      ].sort(),
    );
    // The reverse direction: a key that English does not have, such as a misspelt one, is reported
    // here.
    expect(Object.keys(app).filter((key) => !(key in english))).toEqual([]);
  });

  it.each([
    ['desktop.menu.file', 'Fail'],
    ['desktop.menu.toggleSidebar', 'Togol Bar Sisi'],
    ['command.palette', 'Palet arahan'],
    ['command.category.permissions', 'Kebenaran'],
    ['provider.connect.apiKey.label', 'Kunci API {{provider}}'],
    ['provider.connect.oauth.code.label', 'Kod kebenaran {{method}}'],
    ['sourceControl.staged', 'Di-stage ({{count}})'],
    ['sourceControl.unstage', 'Nyah-stage'],
    ['session.child.promptDisabled', 'Sesi subejen tidak boleh diprompt.'],
    ['dialog.mcp.description', '{{enabled}} daripada {{total}} didayakan'],
    ['prompt.placeholder.normal', 'Tanya apa sahaja... "{{example}}"'],
    ['account.pair.instructions', 'Pada telefon anda, buka Tessivane dan ketik "Scan QR code", kemudian halakan telefon ke kod ini.'],
    ['settings.admin.accounts.row', 'Menyertai {{joined}} · terakhir dilihat {{seen}} · {{requests}} permintaan, {{tokens}} token minggu ini'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('keeps placeholders, ellipses, closing marks and plain ASCII letters', () => {
    const pairs = own.map(([key, text]) => [key, text, english[key]!] as const);
    // Names are compared in sequence, so a translation that swaps two placeholders is reported
    // even though both are present.
    expect(pairs.filter(([, text, en]) => placeholders(text).join() !== placeholders(en).join()).map(([key]) => key)).toEqual([]);
    // Three dots are tested before the single mark; otherwise 'Buka...' would count as ending in a
    // full stop. An ending outside these marks, an exclamation mark included, gives the empty
    // string.
    const end = (s: string) => (s.endsWith('…') ? '…' : s.endsWith('...') ? '...' : /[.?:]$/.test(s) ? s.at(-1) : '');
    expect(pairs.filter(([, text, en]) => end(text) !== end(en)).map(([key]) => key)).toEqual([]);
    expect(pairs.filter(([, text, en]) => text.split('\n').length !== en.split('\n').length).map(([key]) => key)).toEqual([]);
    // Allows printable ASCII, the line break, the one-character ellipsis and the middle dot. This
    // catches curly quotes and no-break spaces, which are hard to see in an editor.
    expect([...own, ...Object.entries(kit)].filter(([, text]) => /[^\x20-\x7e\n…·]/.test(text)).map(([key]) => key)).toEqual([]);
    expect(own.filter(([, text]) => /\{\{\s|\s\}\}| …| \.\.\./.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('speaks to the user as anda, capitalised only where it opens a sentence', () => {
    expect(own.filter(([, text]) => /(^|[.?!:] )anda\b/.test(text)).map(([key]) => key)).toEqual([]);
    // Looks for the capitalised form after a blank that no closing mark precedes, as in ', Anda'.
    // A text that opens with Anda has nothing in front of it and passes.
    expect(own.filter(([, text]) => /[^.?!:] Anda\b/.test(text)).map(([key]) => key)).toEqual([]);
    expect(own.filter(([, text]) => /\b(kamu|awak|engkau)\b/i.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('joins each link sentence with single blanks and a provider ID that obeys the ID rule', () => {
    for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      // The interface text is cut into three keys, so the blanks at the joins belong to the prefix
      // and the suffix. Checked one by one, the pieces would not show a doubled blank.
      const sentence = `${app[`${stem}.prefix`]}${app[`${stem}.link`]}${app[`${stem}.suffix`]}`;
      expect(sentence).toMatch(/^Lawati \S/);
      expect(sentence).not.toMatch(/ {2}/);
      expect(app[`${stem}.suffix`]).toMatch(/^ \S.*\.$/);
    }
    expect(`${app['provider.custom.description.link']}${app['provider.custom.description.suffix']}`).toBe('dokumentasi penyedia.');
    const id = app['provider.custom.field.providerID.placeholder']!;
    expect(id).toMatch(/^[a-z0-9_-]+$/);
    // The example address repeats the example ID, so the two placeholders have to be changed
    // together.
    expect(app['provider.custom.field.baseURL.placeholder']).toBe(`https://api.${id}.com/v1`);
  });

  // Malay has a single plural category, so even 1 takes the other form: 1 gives '1 fail berubah',
  // and 1.5 gives '1.5 fail berubah' with the decimal point kept.
  it.each([0, 1, 2, 5, 21, 1.5])('shows the other form for a count of %d', (count) => {
    expect(pluralCategory(INTL.ms, count)).toBe('other');
    expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count })).toBe(`${count} fail berubah`);
    expect(resolveTemplate(plural('session.followupDock.summary', count), { count })).toBe(`${count} susulan dalam baris gilir`);
  });
});
