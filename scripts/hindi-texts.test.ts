/*
 * Checks the Hindi app and kit dictionaries: native texts, fixed wordings, typography and plural
 * forms. Lookups by key use the table from overEnglish, while the typography rules scan the app
 * entries directly. Some of those rules cover all app texts and others just the ones that differ
 * from English, so the choice between the two lists decides what a rule reaches.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  DESKTOP_NATIVE_LABELS,
  createDesktopNativeBundle,
  localeDirection,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/hi/app';
import { dict as kit } from '../translations/hi/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const plural = pluralReader(merged, 'hi');
/**
 * Keeps the entries that equal English too, so the digit and quote rules also hold for texts left
 * untranslated.
 */
const texts = Object.entries(app);

describe('Hindi dictionary', () => {
  it('gives every native text in Hindi, the menu titled with the product name, left to right', () => {
    expect(localeDirection('hi')).toBe('ltr');
    const bundle = createDesktopNativeBundle('hi', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    expect(bundle.messages['desktop.wsl.error.nimbrelMissing']).toContain(' nimbrel ');
    // The bundle carries templates: the placeholders are still unfilled here and must keep these
    // exact names.
    expect(bundle.messages['desktop.wsl.error.serverExited']).toContain('(code={{code}} signal={{signal}})');
  });

  it.each([
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
    ['session.rename.title', 'Rename session'],
    ['session.rename.name', 'Session name'],
    ['home.workspace.chat', 'Chat'],
    ['home.workspace.work', 'Work'],
    ['home.workspace.toggle', 'Switch between Chat, Work and Code'],
    ['home.workspace.code', 'कोड'],
    ['settings.browserBridge.builtIn.title', 'Tessivane Browser'],
    ['settings.permissions.tool.todowrite.title', 'Todo Write'],
    ['settings.permissions.tool.webfetch.title', 'Web Fetch'],
    ['settings.permissions.tool.websearch.title', 'Web Search'],
    ['settings.permissions.tool.doom_loop.title', 'Doom Loop'],
    ['artifact.library.kind.pdf', 'PDF'],
    ['common.key.esc', 'ESC'],
    ['sound.option.bipbop07', 'Bip-bop 07'],
    ['error.page.circular', '[Circular]'],
    ['debugBar.fps.label', 'FPS'],
    ['language.ja', DESKTOP_NATIVE_LABELS.ja],
    ['account.pair.instructions', 'अपने फ़ोन पर Tessivane खोलें और "Scan QR code" पर टैप करें, फिर उसे इस कोड की ओर करें।'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('ends sentences with the danda, writes Latin digits, and keeps blanks at the edges only where pieces are joined', () => {
    // English texts end with a full stop by right, so they must not reach the danda rule.
    const own = texts.filter(([key, text]) => text !== englishAppDictionary[key]);
    // Three dots are removed first so that an ellipsis is not taken for a full stop. After that a
    // dot before a blank or at the end fails, while the dot in '2.1' passes. A blank before the
    // danda fails as well.
    expect(own.filter(([, text]) => /\.(\s|$)/.test(text.replace(/\.\.\./g, '')) || / ।/.test(text))).toEqual([]);
    // The range holds the Devanagari digits.
    expect(texts.filter(([, text]) => /[\u0966-\u096f]/.test(text))).toEqual([]);
    // Matches a blank at either edge or a doubled blank anywhere, so a stray double blank inside a
    // sentence adds its key to this list.
    const edged = own.filter(([, text]) => /^ | $|  /.test(text)).map(([key]) => key);
    // Both sides are sorted, so the order of the dictionary does not matter here. A new text made
    // of joined pieces has to be added to the list.
    expect(edged.sort()).toEqual(['common.moreCountSuffix', 'provider.connect.nimbrelOmbry.visit.prefix', 'provider.connect.nimbrelOmbry.visit.suffix',
      'provider.connect.oauth.auto.visit.prefix', 'provider.connect.oauth.auto.visit.suffix', 'provider.connect.oauth.code.visit.prefix',
      'provider.connect.oauth.code.visit.suffix', 'provider.custom.description.prefix', 'provider.custom.description.suffix',
      'session.review.evidence.artifact.revisePrompt'].sort());
    expect(app['provider.connect.nimbrelOmbry.visit.prefix']).toMatch(/: $/);
    expect(texts.filter(([, text]) => /[\u201c\u201d\u2018\u2019«»]/.test(text))).toEqual([]);
    // This list is not sorted, so it follows the order of the keys in the app dictionary.
    expect(own.filter(([, text]) => text.includes('!')).map(([key]) => key)).toEqual(['toast.session.share.success.description', 'toast.session.unshare.success.description']);
  });

  // Hindi puts 0 in the category one together with 1, so 0 takes the singular verb. 21 is other,
  // unlike in languages that go by the last digit.
  it.each([
    [0, 'one', 'वापस लिया गया'],
    [1, 'one', 'वापस लिया गया'],
    [2, 'other', 'वापस लिए गए'],
    [21, 'other', 'वापस लिए गए'],
  ])('takes the %d count by the %s form, the verb agreeing with it', (count, category, verb) => {
    expect(pluralCategory('hi', count)).toBe(category);
    // Compared with its placeholder unfilled, as the verb is the part that changes; the waiting
    // text below has the same wording for all four counts.
    expect(plural('session.revertDock.summary', count)).toBe(`{{count}} संदेश ${verb}`);
    expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(`${count} प्रश्न प्रतीक्षा में`);
  });
});
