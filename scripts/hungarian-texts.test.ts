/*
 * Checks the Hungarian app and kit dictionaries for native texts, fixed wordings, quotes, joined
 * sentences and counts. The table from overEnglish answers lookups by key, and the list of app
 * texts that differ from English feeds the typography rules. Native messages are also filled with
 * sample values, which shows the finished sentence as well as the template.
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
import { dict as app } from '../translations/hu/app';
import { dict as kit } from '../translations/hu/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
const plural = pluralReader(merged, INTL.hu);
/**
 * Names the kind of ellipsis a text ends with, so that a translation with '...' does not match an
 * English text with '…'.
 */
const ellipsis = (text: string) => (text.endsWith('...') ? '...' : text.endsWith('…') ? '…' : '');

describe('Hungarian dictionary', () => {
  it('pairs the native texts with their keys by position and sends a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('hu', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    // The Hungarian article depends on the sound that follows (az 50, but a 30). The limit is
    // filled in later, so the text carries 'a(z)' to suit both.
    expect(formatDesktopNativeMessage(bundle.messages['desktop.picker.error.sizeLimit'], { limit: '50' })).toBe('A kijelölt mellékletek túllépik a(z) 50 MB-os korlátot');
    const product = ['desktop.menu.ariaLabel', 'desktop.recovery.loadFailed', 'desktop.recovery.terminated', 'desktop.recovery.unresponsive'];
    // The cast is needed because the list is typed as plain strings while the messages are keyed
    // by the exact native key names.
    expect(product.filter((key) => !bundle.messages[key as keyof typeof bundle.messages].includes('Tessivane'))).toEqual([]);
    expect(formatDesktopNativeMessage(bundle.messages['desktop.wsl.error.commandTimeout'], { command: 'wsl', args: '-l', timeout: '3000' })).toBe(
      'A(z) wsl -l parancs 3000 ms után túllépte az időkorlátot',
    );
  });

  it.each([
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['sourceControl.worktree', 'Worktree'],
    ['dialog.mcp.title', 'MCPs'],
    ['dialog.server.add.placeholder', 'http://localhost:4096'],
    ['task.attempt', '{{attempt}}. próbálkozás'],
    ['dialog.mcp.description', '{{enabled}}/{{total}} engedélyezve'],
    ['projectTask.work.prompt', 'Dolgozz a(z) „{{title}}” feladaton.'],
    ['provider.connect.nimbrelOmbry.visit.link', 'nimbrel.ai/ombry'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('quotes only the example, the task title and the phone button, and puts no blank before a stop', () => {
    // The set includes the ASCII apostrophe, so a translation with one is listed too. The keys
    // come out in dictionary order, which the expected list must follow.
    const quoted = own.filter(([, text]) => /["„”'«»]/.test(text)).map(([key]) => key);
    expect(quoted).toEqual(['prompt.placeholder.normal', 'projectTask.work.prompt', 'account.pair.instructions']);
    expect(merged['account.pair.instructions']).toContain('„Scan QR code”');
    // The stop counts just when a blank or the end follows it, so a name such as ' .env' inside a
    // sentence passes.
    expect(own.filter(([, text]) => / [:;?.](?:\s|$)/.test(text))).toEqual([]);
    expect(own.filter(([key, text]) => ellipsis(text) !== ellipsis(englishAppDictionary[key]!))).toEqual([]);
  });

  it('joins each visit sentence with one blank before the link and one blank or a comma after it', () => {
    for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      const link = merged[`${base}.link`]!;
      const line = `${merged[`${base}.prefix`]}${link}${merged[`${base}.suffix`]}`;
      // The link becomes part of a pattern, so its dots and slashes are escaped:
      // 'nimbrel.ai/ombry' turns into 'nimbrel\.ai\/ombry', and the dot no longer stands for any
      // character. The \S at both ends proves that there is text before and after the link.
      expect(line).toMatch(new RegExp(`\\S ${link.replace(/[./]/g, '\\$&')}(?: |, )\\S`));
      expect(line).not.toContain('  ');
    }
  });

  // 1 falls in the plural category one, 0 and 2 in other, yet a Hungarian noun stays singular
  // after a number. Both forms must therefore read the same.
  it.each([
    [0, '0 módosított fájl'],
    [1, '1 módosított fájl'],
    [2, '2 módosított fájl'],
  ])('counts changed files in the singular after %d', (count, text) => {
    expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(text);
  });

  // Here the verb stays singular along with the noun: 'vár' follows 5 just as it follows 1.
  it.each([
    [0, '0 kérdés vár válaszra'],
    [1, '1 kérdés vár válaszra'],
    [5, '5 kérdés vár válaszra'],
  ])('keeps the noun singular after a count of %d waiting questions', (count, text) => {
    expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(text);
  });
});
