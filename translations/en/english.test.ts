/*
 * Guards the English dictionaries, which the other languages are laid over, against two JSON
 * fixtures: an inventory of keys in order and a set of fixed texts. The app tests check key order,
 * family sizes, placeholders, plural pairs and edge blanks; the kit tests check that the key sets
 * stay apart. The last block covers the helper that turns a plain list into native entries. Most
 * checks collect offenders and expect an empty list, so a failure names the keys.
 */
import { describe, expect, it } from 'vitest';
import { englishAppDictionary } from './app';
import fixed from './fixed-texts.json';
import inventory from './inventory.json';
import { englishKitDictionary, untranslated } from './kit';
import { desktopNativeEnglish, nativeEntriesFromList } from './native';

const appKeys = Object.keys(englishAppDictionary);
/**
 * The capture takes anything but a closing brace, so '{{ name }}' yields ' name ' with its blanks.
 * The pattern for placeholder names then rejects it, where a stricter capture would have
 * overlooked it.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{([^}]*)\}\}/g)].map((match) => match[1]!);

describe('English application dictionary', () => {
  it('holds the inventory keys in their order, the native keys first', () => {
    // Array equality covers the order as well as the content, so moving a key in the dictionary
    // fails here until the inventory moves too.
    expect(appKeys).toEqual(inventory.app);
    expect(appKeys).toHaveLength(1874);
    expect(appKeys.slice(0, 93)).toEqual(Object.keys(desktopNativeEnglish));
    expect(appKeys.slice(93).some((key) => key.startsWith('desktop.'))).toBe(false);
  });

  it('has the family sizes of the inventory', () => {
    const families = new Map<string, number>();
    // The family is the part before the first dot, and the Map remembers in which order families
    // first appear. The sizes below add up to 1781, which is 1874 keys less the 93 native ones.
    for (const key of appKeys.slice(93)) families.set(key.split('.')[0]!, (families.get(key.split('.')[0]!) ?? 0) + 1);
    expect(Object.fromEntries(families)).toEqual({
      command: 99, theme: 3, session: 239, agent: 3, sourceControl: 27, palette: 5, dialog: 105, provider: 71,
      model: 21, common: 54, prompt: 65, task: 17, home: 33, mcp: 5, app: 10, wsl: 67, help: 10, server: 1,
      context: 73, language: 18, toast: 33, error: 42, directory: 1, notification: 10, status: 7, lsp: 2,
      terminal: 9, titlebar: 2, sidebar: 4, debugBar: 29, settings: 437, sound: 46, artifact: 17, workspace: 23,
      transcript: 3, record: 45, projectTask: 68, advisor: 3, brief: 17, account: 57,
    });
    // Comparing plain objects ignores the order of their keys, so the order of the first families
    // needs this separate check.
    expect([...families.keys()].slice(0, 4)).toEqual(['command', 'theme', 'session', 'agent']);
  });

  it('gives every fixed text exactly', () => {
    const wrong = Object.entries(fixed.app).filter(([key, text]) => englishAppDictionary[key] !== text);
    expect(wrong).toEqual([]);
    // An emptied fixture would make the comparison above pass without comparing anything; this
    // bound rules that out.
    expect(Object.keys(fixed.app).length).toBeGreaterThan(280);
  });

  it('writes placeholders without blanks, as single lower-case words', () => {
    // Each offender is reported as 'key: name', so a text with two bad placeholders gives two
    // entries.
    const bad = appKeys.flatMap((key) => placeholders(englishAppDictionary[key]!).filter((name) => !/^[a-z][a-zA-Z0-9]*$/.test(name)).map((name) => `${key}: ${name}`));
    expect(bad).toEqual([]);
  });

  it('uses the placeholder names that the fixed texts name', () => {
    const names = new Set(Object.entries(fixed.app).filter(([key]) => !key.startsWith('desktop.')).flatMap(([, text]) => placeholders(text)));
    expect([...names].sort()).toEqual(
      ['action', 'attempt', 'budget', 'cached', 'check', 'count', 'date', 'days', 'distro', 'email', 'enabled', 'error',
        'example', 'expires', 'glob', 'index', 'input', 'inputs', 'joined', 'language', 'limit', 'max', 'message',
        'method', 'minutes', 'model', 'name', 'output', 'path', 'provider', 'requests', 'scheme', 'seen', 'server',
        'session', 'sources', 'step', 'theme', 'time', 'title', 'tokens', 'total', 'uses', 'version', 'when'].sort(),
    );
  });

  it('has its plural groups, each with one and other carrying the same placeholders', () => {
    // A key ending in .one counts as a plural stem only if the matching .other key exists;
    // slice(0, -4) cuts off '.one'. The workspace.reset.archived.one text is thus no plural group.
    const groups = appKeys.filter((key) => key.endsWith('.one') && `${key.slice(0, -4)}.other` in englishAppDictionary).map((key) => key.slice(0, -4));
    expect(groups).toEqual(['sourceControl.commit', 'session.review.filesChanged', 'session.question.pending', 'session.followupDock.summary', 'session.revertDock.summary', 'settings.policy.sourceCount', 'settings.policy.updateCount']);
    for (const stem of groups) {
      expect(placeholders(englishAppDictionary[`${stem}.one`]!)).toEqual(placeholders(englishAppDictionary[`${stem}.other`]!));
    }
  });

  it('keeps blanks at the edges and line breaks only where a text is built around them', () => {
    // These nine pieces are joined to a link, a value or typed text, so their edge blanks carry
    // the spacing. Trimming one would glue words together on screen.
    const edged = appKeys.filter((key) => /^\s|\s$/.test(englishAppDictionary[key]!));
    expect(edged).toEqual([
      'provider.connect.nimbrelOmbry.visit.prefix',
      'provider.connect.nimbrelOmbry.visit.suffix',
      'provider.connect.oauth.code.visit.prefix',
      'provider.connect.oauth.code.visit.suffix',
      'provider.connect.oauth.auto.visit.prefix',
      'provider.connect.oauth.auto.visit.suffix',
      'provider.custom.description.prefix',
      'session.review.evidence.artifact.revisePrompt',
      'common.moreCountSuffix',
    ]);
    const broken = appKeys.filter((key) => englishAppDictionary[key]!.includes('\n'));
    expect(broken).toEqual([
      'desktop.recovery.loadFailed.detail',
      'desktop.recovery.terminated.detail',
      'error.chain.responseBody',
      'error.chain.configFrontmatterError',
    ]);
    // No English text is empty, so an empty string in a translation is that language's own choice
    // and not something taken over.
    expect(appKeys.filter((key) => englishAppDictionary[key] === '')).toEqual([]);
  });

  it('reads a link sentence as one sentence with single blanks around the link', () => {
    const stem = 'provider.connect.oauth.code.visit';
    // The parts are joined without a separator, which shows that the blanks around the link come
    // from the prefix and the suffix themselves.
    const sentence = ['prefix', 'link', 'suffix'].map((part) => englishAppDictionary[`${stem}.${part}`]).join('');
    expect(sentence).toMatch(/^Visit this link to collect your authorization code/);
    expect(sentence).not.toMatch(/\s\s/);
  });
});

describe('English kit dictionaries', () => {
  it('hold the inventory keys, 193 and 15, with no key in both and none of the application', () => {
    expect(Object.keys(englishKitDictionary)).toEqual(inventory.kit);
    expect(Object.keys(untranslated)).toEqual(inventory.untranslated);
    expect(inventory.kit).toHaveLength(193);
    expect(inventory.untranslated).toHaveLength(15);
    const kit = new Set([...inventory.kit, ...inventory.untranslated]);
    // The set drops duplicates, so 193 + 15 = 208 members proves that the two lists share no key.
    expect(kit.size).toBe(208);
    expect(appKeys.filter((key) => kit.has(key))).toEqual([]);
  });

  it('gives every fixed text exactly', () => {
    const wrong = Object.entries(fixed.kit).filter(([key, text]) => englishKitDictionary[key] !== text);
    expect(wrong).toEqual([]);
    expect(Object.entries(fixed.untranslated).filter(([key, text]) => untranslated[key] !== text)).toEqual([]);
  });

  it('puts exactly one blank between the comment label and a file name', () => {
    const label = englishKitDictionary['ui.lineComment.label.prefix']! + 'app.ts' + englishKitDictionary['ui.lineComment.label.suffix']!;
    expect(label).toBe('Comment on app.ts');
  });
});

describe('nativeEntriesFromList', () => {
  it('maps a list onto the native keys in order, keeping English where the list is short', () => {
    // Two entries fill the first two native keys, and the third key, desktop.menu.edit, already
    // shows English. The result still carries the full set of native keys in order.
    const entries = nativeEntriesFromList(['Datoteka-app', 'Datoteka']);
    expect(entries['desktop.menu.app']).toBe('Datoteka-app');
    expect(entries['desktop.menu.file']).toBe('Datoteka');
    expect(entries['desktop.menu.edit']).toBe('Edit');
    expect(Object.keys(entries)).toEqual(Object.keys(desktopNativeEnglish));
  });
});
