/*
 * Checks the Indonesian app and kit dictionaries against the English ones. The two are merged once
 * for the whole file; exact readings, the native bundle and plural lookups go through the merged
 * dictionary, while comparisons with English read the app dictionary directly. Most checks filter
 * keys down to the offenders and expect an empty list, so a failure prints the keys to correct.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_KEYS, createDesktopNativeBundle, lookupText, parseDesktopNativeBundle, pluralCategory } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/id/app';
import { dict as kit } from '../translations/id/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const plural = pluralReader(merged, 'id');
const keys = Object.keys(englishAppDictionary);

describe('Indonesian dictionary', () => {
  it('sends all native texts in Indonesian, the menu titled with the product name', () => {
    const bundle = createDesktopNativeBundle('id', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    // The exact list works both ways: a native text left in English adds its key here, and a
    // translated product name removes the one expected.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
  });

  it.each([
    ['desktop.menu.file', 'Berkas'],
    ['desktop.menu.edit', 'Sunting'],
    ['desktop.menu.view', 'Tampilan'],
    ['desktop.menu.go', 'Navigasi'],
    ['desktop.menu.window', 'Jendela'],
    ['desktop.menu.help', 'Bantuan'],
    ['desktop.menu.checkForUpdates', 'Periksa pembaruan...'],
    ['command.session.sourceControl', 'Kontrol sumber…'],
    ['desktop.menu.toggleSidebar', 'Alihkan panel samping'],
    ['desktop.updater.dialog.upToDate.message', 'Versi Anda sudah terbaru.'],
    ['desktop.recovery.loadFailed.detail', 'Jendela: {{window}}\nURL: {{url}}\nKesalahan: {{code}} {{description}}'],
    ['desktop.recovery.unknown', '<tidak diketahui>'],
    ['desktop.wsl.error.serverExited', 'Server WSL berhenti setelah dimulai (kode={{code}} sinyal={{signal}})'],
    ['provider.connect.nimbrelOmbry.visit.prefix', 'Kunjungi '],
    ['provider.connect.nimbrelOmbry.visit.suffix', ' untuk mendapatkan kunci API Anda.'],
    ['sourceControl.staged', 'Di-stage ({{count}})'],
    ['sourceControl.commit.other', 'Komit {{count}} berkas'],
    ['settings.admin.invites.row', 'Digunakan {{uses}} dari {{max}} · kedaluwarsa {{expires}}'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('keeps the English text only where Indonesian uses the same word or name', () => {
    // Loan words, product names and format examples that must stay identical to English.
    // Translating one of these texts means taking its key off this list.
    const same = ['desktop.menu.app', 'settings.section.tessivane', 'command.category.terminal', 'command.category.model', 'command.category.mcp',
      'command.category.prompt', 'command.prompt.mode.shell', 'command.prompt.mode.normal', 'prompt.mode.shell', 'prompt.mode.normal', 'sourceControl.stage',
      'sourceControl.worktree', 'session.export.share.format', 'provider.connect.method.headless', 'provider.custom.models.id.label',
      'provider.custom.models.id.placeholder', 'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai',
      'model.provider.meta', 'model.input.audio', 'model.input.video', 'model.input.pdf', 'model.tooltip.model', 'settings.account.devices.desktop',
      'settings.admin.title', 'settings.admin.accounts.admin', 'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.description.suffix',
      'common.loading.ellipsis', 'session.model.dataFlow'];
    expect(same.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
    // The placeholder is a sample provider ID, so it is held to lower-case ASCII letters, digits,
    // underscores and hyphens; a translated word with a blank or a capital fails.
    expect(app['provider.custom.field.providerID.placeholder']).toMatch(/^[a-z0-9_-]+$/);
    // The sample URL has to contain the sample ID, so the two texts change together.
    expect(app['provider.custom.field.baseURL.placeholder']).toContain(app['provider.custom.field.providerID.placeholder']);
  });

  it('names Tessivane and Nimbrel exactly where English does, addresses the user as Anda, and writes the ellipsis as English does', () => {
    // Compares two booleans for each key, so a name dropped from the translation and a name added
    // to it are both reported. The patterns carry no g flag; with one, test() would remember its
    // position from one text to the next and give wrong answers.
    const mismatched = (name: RegExp) => keys.filter((key) => name.test(app[key]!) !== name.test(englishAppDictionary[key]!));
    expect(mismatched(/Tessivane/)).toEqual([]);
    expect(mismatched(/Nimbrel/)).toEqual([]);
    // The match is case-sensitive: "Anda" passes, and "anda" as a whole word fails.
    expect(keys.filter((key) => /\banda\b/.test(app[key]!))).toEqual([]);
    // Sorts a text by its ending: "Kontrol sumber…" gives the single character, "Periksa
    // pembaruan..." gives three dots, anything else gives an empty string.
    const ending = (text: string) => (text.endsWith('…') ? '…' : text.endsWith('...') ? '...' : '');
    expect(keys.filter((key) => ending(app[key]!) !== ending(englishAppDictionary[key]!))).toEqual([]);
    // No-break spaces, zero-width characters and word joiners look like nothing or like a plain
    // blank in an editor, so only a check finds them.
    expect(keys.filter((key) => /[\u00a0\u200b-\u200d\u2060]/.test(app[key]!))).toEqual([]);
  });

  it.each([0, 1, 2, 21])('reads the other form for a count of %d', (count) => {
    expect(pluralCategory('id', count)).toBe('other');
    // The plural reader hands back the template with its placeholder, and the test fills it in: 21
    // gives "21 pesan dikembalikan".
    expect(plural('session.revertDock.summary', count).replace('{{count}}', String(count))).toBe(`${count} pesan dikembalikan`);
    expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(`${count} berkas berubah`);
  });
});
