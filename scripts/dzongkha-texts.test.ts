/*
 * Checks the Dzongkha dictionaries: which texts are translated, which stay English, how counts
 * read and how sentences end. Lookups by key use merged, and the scans of script and punctuation
 * use own, the entries that differ from English plus the kit. Exceptions to a rule are listed by
 * key beside the check, so a new exception has to be entered there.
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
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/dz/app';
import { dict as kit } from '../translations/dz/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Without the filter, app texts left in English would be scanned as if they were Dzongkha.
 */
const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
const plural = pluralReader(merged, INTL.dz);
const tibetan = /[\u0f00-\u0fff]/;

describe('Dzongkha dictionary', () => {
  it('gives every native text in Dzongkha but the product name, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('dz', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // The Dzongkha template must keep its two line breaks, as the message is read as three
    // separate lines.
    const lines = formatDesktopNativeMessage(bundle.messages['desktop.recovery.loadFailed.detail'], { window: '1', url: 'app://x', code: '-3', description: 'aborted' }).split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toBe('URL: app://x');
    // Between the angle brackets there may be nothing but Tibetan characters, so a blank or a
    // Latin letter fails.
    expect(bundle.messages['desktop.recovery.unknown']).toMatch(/^<[\u0f00-\u0fff]+>$/);
  });

  it('keeps English where Dzongkha does: key names, sound names, the data-flow note, the rename dialog and the workspace switch', () => {
    const english = ['session.model.dataFlow', 'session.rename.title', 'session.rename.name', 'home.workspace.toggle', 'command.category.prompt', 'model.provider.openai'];
    // sound.option.none is taken out because it is a word and not a name. It has to be in Tibetan
    // script, which is checked further down.
    const names = Object.keys(englishAppDictionary).filter((key) => key.startsWith('common.key.') || (key.startsWith('sound.option.') && key !== 'sound.option.none'));
    expect([...english, ...names].filter((key) => merged[key] !== englishAppDictionary[key])).toEqual([]);
    // The fixed number shows that the prefixes still find the keys. With no match, the comparison
    // above would pass without testing a single name. Adding a key or sound name changes the 60.
    expect(names).toHaveLength(60);
    expect(merged['sound.option.none']).toMatch(tibetan);
    expect(merged['account.pair.instructions']).toContain('"Scan QR code"');
  });

  it('shows the other form for every count and writes the single archived session in a Tibetan digit', () => {
    for (const count of [0, 1, 2, 5]) {
      expect(pluralCategory(INTL.dz, count)).toBe('other');
      // With one category for these counts, 1 reads the same text as 5, and a separate text for
      // one would go unread here.
      expect(plural('session.followupDock.summary', count)).toBe(merged['session.followupDock.summary.other']);
    }
    // U+0F21 is the Tibetan digit one. The text has the number written into it, so it may hold
    // neither a placeholder nor a Latin digit, while the text for many still takes its count from
    // outside.
    expect(merged['workspace.reset.archived.one']).toMatch(/\u0f21/);
    expect(merged['workspace.reset.archived.one']).not.toMatch(/\{\{|[0-9]/);
    expect(merged['workspace.reset.archived.many']).toContain('{{count}}');
  });

  it('ends with the shad or a question mark, writes Latin digits and no hidden blanks', () => {
    // The revise prompt seeds the composer, so it keeps a blank after its shad for the user to type on.
    const revise = 'session.review.evidence.artifact.revisePrompt';
    // Besides the shad and the question mark, a text may close with a bracket, a double quote, an
    // ellipsis or a placeholder. Keys ending in .prefix are exempt, since a link follows them and
    // finishes the sentence.
    const ends = own.filter(([key, text]) => tibetan.test(text) && !key.endsWith('.prefix') && key !== revise && !/[།?>)\]"]$|\.\.\.$|…$|\{\{\w+\}\}$/.test(text));
    expect(ends).toEqual([]);
    expect(merged[revise]).toMatch(/[\u0f00-\u0fff]། $/);
    const tibetanDigits = new Set(['workspace.reset.archived.one', 'home.providerTip', 'debugBar.fps.tip', 'debugBar.frame.tip', 'debugBar.jank.tip', 'debugBar.long.tip', 'debugBar.delay.tip', 'debugBar.inp.tip']);
    // The range covers the Tibetan digits zero to nine. The keys in the set are the ones allowed
    // to use them.
    expect(own.filter(([key, text]) => /[\u0f20-\u0f29]/.test(text) && !tibetanDigits.has(key))).toEqual([]);
    // The last alternative is two ordinary blanks in a row, so a doubled space is reported along
    // with the invisible characters.
    expect(own.filter(([, text]) => /[\u00a0\u200b-\u200d\u2060\ufeff]|  /.test(text))).toEqual([]);
    // U+0F0C is the form of the syllable mark at which a line does not break, and each of these
    // four menu titles must contain it.
    expect(['desktop.menu.file', 'desktop.menu.edit', 'desktop.menu.view', 'desktop.menu.window'].filter((key) => !merged[key]!.includes('\u0f0c'))).toEqual([]);
  });
});
