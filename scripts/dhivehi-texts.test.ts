/*
 * Checks the Dhivehi app and kit dictionaries against the English app texts and against the
 * punctuation rules of Thaana script. Key lookups go through merged, while own holds the entries
 * that the punctuation test scans. The filter checks compare with an empty array, so a failure
 * prints the offending entries.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  INTL,
  RTL_LOCALES,
  createDesktopNativeBundle,
  formatDesktopNativeMessage,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/dv/app';
import { dict as kit } from '../translations/dv/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * App entries equal to their English text are dropped here, as English punctuation would fail the
 * Dhivehi rules. Kit entries are all taken.
 */
const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
const plural = pluralReader(merged, INTL.dv);
const thaana = /[\u0780-\u07bf]/;

describe('Dhivehi dictionary', () => {
  it('gives all 92 native texts in Dhivehi, the app menu as the product name and a Dhivehi word', () => {
    const bundle = createDesktopNativeBundle('dv', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual([]);
    expect(bundle.messages['desktop.menu.app']).toMatch(/^Tessivane [\u0780-\u07bf]+$/);
    // None of the values holds a line break, so the three lines must come from the template
    // itself.
    expect(formatDesktopNativeMessage(bundle.messages['desktop.recovery.terminated.detail'], { window: '1', reason: 'crashed', code: '9' }).split('\n')).toHaveLength(3);
  });

  it('runs right to left and keeps English where Dhivehi does', () => {
    expect(RTL_LOCALES).toContain('dv');
    const english = ['session.model.dataFlow', 'sourceControl.detached', 'session.review.evidence.detached', 'home.workspace.chat', 'home.workspace.work', 'home.workspace.toggle'];
    expect(english.filter((key) => merged[key] !== englishAppDictionary[key])).toEqual([]);
    expect(merged['account.pair.instructions']).toMatch(/Scan QR code/);
  });

  it('reads the one form for exactly 1 and the other form otherwise', () => {
    expect([0, 1, 2, 11].map((count) => pluralCategory(INTL.dv, count))).toEqual(['other', 'one', 'other', 'other']);
    expect(plural('ui.common.file', 1)).toBe('ފައިލް');
    expect(plural('ui.common.file', 2)).toBe('ފައިލްތައް');
  });

  it('uses the Arabic comma, question mark and semicolon, and no directional marks', () => {
    // A kit text without a Thaana letter is left out of both scans below.
    const texts = own.filter(([, text]) => thaana.test(text));
    // A Latin comma passes when a digit follows, so "1,000" is fine but "a, b" is reported.
    expect(texts.filter(([, text]) => /[?;]|,(?!\d)/.test(text))).toEqual([]);
    expect(texts.filter(([, text]) => /[\u200e\u200f\u202a-\u202e\u2066-\u2069\u061c]/.test(text))).toEqual([]);
    expect(merged['desktop.updater.dialog.ready.message']).toMatch(/؟$/);
  });
});
