// Each language's own rules, one table: language, rule, check. The rows hold what a language's
// rules single out: the texts it keeps in English, its punctuation and typography, its plural
// forms and the wording its rules fix. What holds for every language (keys, their order,
// placeholders, plural categories, the native texts' place and the bundle the main process takes)
// is check:translations' work and is not repeated here.
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  DESKTOP_NATIVE_LABELS,
  INTL,
  formatDesktopNativeMessage,
  pluralCategory,
  pluralKey,
  resolveTemplate,
  type LocaleCode,
} from '../common/i18n';
import { englishAppDictionary } from './en/app';
import { englishKitDictionary, untranslated } from './en/kit';
import leftInEnglish from './left-in-english.json';
import type { Dictionary, DictionaryModule } from './types';

/**
 * Loads the dictionary modules at once, keyed by relative path such as './am/app.ts'. The loop at
 * the end builds the same path from the language code, so a folder name has to equal its code in
 * RULES.
 */
const apps = import.meta.glob<DictionaryModule>('./*/app.ts', { eager: true });
// The newest keys, which no language translates yet, say nothing of any language's own choices.
const pending = new Set<string>(leftInEnglish['*']);
/**
 * Keeps the order of the English dictionary. Many rules below cut stretches out of this list by
 * the position of two keys, so moving keys in the English dictionary changes what those rules
 * cover.
 */
const translatableKeys = Object.keys(englishAppDictionary).filter((key) => !pending.has(key));
const kits = import.meta.glob<DictionaryModule>('./*/kit.ts', { eager: true });

/** The language's dictionaries laid over the English ones, as the page's translation core lays them. */
function overEnglish(app: Dictionary, kit: Dictionary): Record<string, string> {
  // Later spreads win, so a language's text replaces the English one under the same key and a key
  // it lacks shows English. An empty string is a text like any other here: it replaces the English
  // and is not filled in.
  return { ...englishAppDictionary, ...englishKitDictionary, ...untranslated, ...app, ...kit };
}

/** The text `plural` shows for a count: the count's category, else the stem's `.other` text. */
function pluralReader(merged: Record<string, string>, locale: string): (stem: string, count: number) => string {
  // The fallback reacts to undefined, not to an empty text. Because merged already holds English,
  // a language without its own .one text shows the English .one and not its own .other; the .other
  // text steps in for categories that neither language has, such as few or many.
  return (stem, count) => merged[pluralKey(stem, pluralCategory(locale, count))] ?? merged[`${stem}.other`]!;
}

/** The native texts that a module leaves as English writes them. */
function nativesInEnglish(app: Dictionary): string[] {
  // Returns keys in the order of DESKTOP_NATIVE_KEYS, which the expected lists have to follow. A
  // native key missing from the module is undefined and so unequal to English; it is not reported
  // here.
  return DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key]);
}

type Check = () => void;
interface Cases {
  rows: readonly unknown[];
  // Each rule's cases are typed where they are written; the runner only hands them on.
  check: (...args: unknown[]) => void;
}
/**
 * The property name is the test title and its value is either one test function or a set of cases.
 * The loop at the end tells the two apart by typeof, and titles with %s, %d or %j are filled from
 * each case's values.
 */
type Rules = Record<string, Check | Cases>;

/**
 * The const type parameter of each infers readonly tuples, while a rest parameter with named
 * values reads better as a plain tuple. This type strips readonly at the outer level only; an
 * inner array, such as the counts in [[1, 21, 101], 'one'], stays readonly.
 */
type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** A rule checked once per case, the case's values in its title; a case is a row of values or one value. */
function each<const Value extends string | number>(rows: readonly Value[], check: (value: Value) => void): Cases;
/**
 * Rows that are tuples choose this overload, and the check then receives one argument per column,
 * each with its literal type. Rows of plain strings or numbers choose the overload above and give
 * the check a single argument.
 */
function each<const Row extends readonly unknown[]>(rows: readonly Row[], check: (...row: Writable<Row>) => void): Cases;
function each(rows: readonly unknown[], check: (...args: never[]) => void): Cases {
  // The cast drops the parameter types, which were checked at the call of each. It holds because
  // the runner passes exactly the values of one row, in order, to the check written beside those
  // rows.
  return { rows, check: check as unknown as (...args: unknown[]) => void };
}

/** A rule that a language's dictionaries read each key of the rows as the text beside it. */
function reads(merged: Readonly<Record<string, string>>, rows: readonly (readonly [key: string, text: string])[]): Cases {
  // A key absent from the language's own dictionary reads as English here, since callers pass the
  // merged record. That is why rows with English texts can stand beside translated ones.
  return each(rows, (key, text) => expect(merged[key]).toBe(text));
}

/** A rule that a plural stem shows each count of the rows as the text beside it. */
function counts(plural: (stem: string, count: number) => string, stem: string, rows: readonly (readonly [count: number, text: string])[]): Cases {
  // The count is put in with a plain string replace, which changes the first {{count}} only and
  // formats nothing: 1000000 stays '1000000' without separators. The plural function passed in
  // must return the text with its placeholder still open.
  return each(rows, (count, text) => expect(plural(stem, count).replace('{{count}}', String(count))).toBe(text));
}

/** A rule that each count of the rows falls in the plural category beside it and shows the text beside that. */
function categorised(tag: string, plural: (stem: string, count: number) => string, stem: string, rows: readonly (readonly [count: number, category: string, text: string])[]): Cases {
  // The tag serves the category check alone, while the text comes from the given plural function
  // with its own locale. Both have to name the same language rules, or the category and the text
  // of a row would not belong together.
  return each(rows, (count, category, text) => {
    expect(pluralCategory(tag, count)).toBe(category);
    expect(resolveTemplate(plural(stem, count), { count })).toBe(text);
  });
}

/**
 * The runner builds one such object per language and hands it to that language's rule function.
 * Some rules ignore merged or plural and build their own, for instance to read one dictionary
 * alone or to fill the count at once.
 */
interface Modules {
  app: Dictionary;
  kit: Dictionary;
  /** Both laid over English, as the page reads them. */
  merged: Record<string, string>;
  /** The text the plural lookup shows for a count, under the language's own plural rules. */
  plural: (stem: string, count: number) => string;
}

/**
 * The Record type demands an entry for each locale code but English, so adding a code without
 * rules fails the type check. The functions run while tests are being collected; code outside the
 * inner test functions, such as the own lists, therefore executes before the first test starts.
 */
const RULES: Record<Exclude<LocaleCode, 'en'>, (modules: Modules) => Rules> = {
  // Amharic
  am: ({ app, kit, merged, plural }) => {
    // Lists the keys with an Amharic text of their own. The typography rules work on these and on
    // the kit, so a text kept in English cannot fail a rule about Ethiopic punctuation.
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
    const texts = own.map((key) => [key, app[key]!] as const).concat(Object.entries(kit));
    return {
      'gives the native texts in Amharic but the product name and the unknown marker': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app', 'desktop.recovery.unknown']);
        // Filling the three placeholders shows the finished dialog text: each line has its label,
        // the Ethiopic preface colon, a blank and the value. A placeholder renamed in the
        // translation would stay unfilled and break the comparison.
        expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: '9' })).toBe(
          'መስኮት፦ 1\nምክንያት፦ crashed\nኮድ፦ 9',
        );
      },
      'keeps %s in English': reads(merged, [
        ['desktop.recovery.unknown', '<unknown>'],
        ['sourceControl.worktree', 'Worktree'],
        ['model.input.pdf', 'pdf'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
      ]),
      'names the phone app button by its English label in the pairing instructions': () => {
        // The pairing text has to quote the button as it appears, in English. The second check
        // makes sure that the rest of the sentence is translated, since an English sentence would
        // contain the label too.
        expect(merged['account.pair.instructions']).toContain('Scan QR code');
        expect(merged['account.pair.instructions']).not.toBe(englishAppDictionary['account.pair.instructions']);
      },
      'counts %d changed files with the one text for 0 and 1': counts(plural, 'ui.sessionTurn.diffs.changed', [
        [0, '0 የተቀየረ ፋይል'],
        [1, '1 የተቀየረ ፋይል'],
        [2, '2 የተቀየሩ ፋይሎች'],
        [11, '11 የተቀየሩ ፋይሎች'],
      ]),
      'ends sentences with the Ethiopic full stop and uses Ethiopic commas, colons and semicolons': () => {
        // Takes out what rightly holds ASCII marks before the search: web addresses, placeholders,
        // and Latin words followed by a colon or an equals sign, such as 'code=1'. Without this
        // the marks inside them could be taken for sentence punctuation.
        const strip = (text: string) => text.replace(/\w+:\/\/\S*|\{\{\w+\}\}|[A-Za-z]+[:=]\S*/g, '');
        // Looks for an Ethiopic letter followed, perhaps after blanks, by an ASCII comma,
        // semicolon or colon, or by a full stop that ends a word. A dot inside a name such as
        // '.claude' is followed by a letter and passes.
        expect(texts.filter(([, text]) => /[\u1200-\u137f]\s*(?:[,;:]|\.(?=\s|$))/u.test(strip(text)))).toEqual([]);
        // The Ethiopic marks belong directly after the word, so a blank in front of one is
        // reported.
        expect(texts.filter(([, text]) => /\s[።፣፤፦]/u.test(text))).toEqual([]);
      },
      'keeps each English ellipsis as written': () => {
        const english = { ...englishAppDictionary, ...englishKitDictionary };
        // Joins the two flags into a string such as 'true,false', which compares by value; two
        // arrays with equal content would not be equal under !==.
        const ellipsis = (text: string) => [text.includes('...'), text.includes('\u2026')].join();
        expect(texts.filter(([key, text]) => ellipsis(text) !== ellipsis(english[key]!))).toEqual([]);
      },
    };
  },
  // Arabic
  ar: ({ app, kit, merged }) => {
    // Uses the plain tag 'ar' and not the INTL tag behind the plural function that the runner
    // offers. The category check below names the same tag, so text and category follow one set of
    // rules.
    const plural = pluralReader(merged, 'ar');
    // App entries equal to English are left out and kit entries are taken as they are, so an
    // Arabic kit text with ASCII punctuation would be reported but the English data-flow sentence
    // is not.
    const texts = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
    return {
      'gives every native text in Arabic, the menu titled with the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
      },
      'reads %s as %j': reads(merged, [
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['command.prompt.mode.shell', 'Shell'],
        ['prompt.mode.shell', 'Shell'],
        ['provider.custom.headers.key.placeholder', 'Header-Name'],
        ['account.pair.instructions', 'على هاتفك، افتح Tessivane واضغط «Scan QR code»، ثم وجّهه نحو هذا الرمز.'],
        ['desktop.recovery.loadFailed.detail', 'النافذة: {{window}}\nURL: {{url}}\nالخطأ: {{code}} {{description}}'],
      ]),
      'uses Arabic punctuation, Western digits and no directional marks': () => {
        // The ASCII comma, semicolon and question mark have Arabic counterparts, so one of them in
        // a translated text is an error. Other shared signs, such as the colon, are not in the
        // pattern.
        expect(texts.filter(([, text]) => /[,;?]/.test(text))).toEqual([]);
        // Covers the left-to-right and right-to-left marks, the embedding and isolate controls,
        // and the Arabic-Indic digits. Directional marks are invisible in an editor, which is why
        // a test has to find them.
        expect(texts.filter(([, text]) => /[\u200e\u200f\u202a-\u202e\u2066-\u2069\u0660-\u0669]/.test(text))).toEqual([]);
        expect(merged['account.error.locked']).toContain('15');
      },
      'gives the count %d its own %s form': each(
        [
          [0, 'zero', '0 سؤال بانتظار الإجابة'],
          [1, 'one', '1 سؤال بانتظار الإجابة'],
          [2, 'two', '2 سؤالان بانتظار الإجابة'],
          [3, 'few', '3 أسئلة بانتظار الإجابة'],
          [11, 'many', '11 سؤالًا بانتظار الإجابة'],
          [100, 'other', '100 سؤال بانتظار الإجابة'],
        ],
        (count, category, text) => {
          // Arabic uses six categories, and the rows pick one count for each: 0, 1, 2, 3, 11 and
          // 100. The text check that follows proves that the matching key exists and is the one
          // chosen.
          expect(pluralCategory('ar', count)).toBe(category);
          expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(text);
        },
      ),
      'gives the kit count labels every Arabic category, since they are read without a fallback': () => {
        for (const stem of ['ui.messagePart.context.read', 'ui.messagePart.context.search', 'ui.messagePart.context.list', 'ui.sessionTurn.diffs.changed']) {
          // Reads kit and not merged, and tries each category by name, so a missing form gives
          // undefined and fails. The pattern also asks for the count first, one blank, and then a
          // word.
          for (const category of ['zero', 'one', 'two', 'few', 'many', 'other']) expect(kit[`${stem}.${category}`]).toMatch(/^\{\{count\}\} \S/);
        }
      },
    };
  },
  // Azerbaijani
  az: ({ app, kit, merged }) => {
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
    // Pairs of key and text, from the app texts that differ from English and from the whole kit.
    // Keeping the key beside the text lets a failed check show where the offending text stands.
    const texts = own.map((key) => [key, app[key]!] as const).concat(Object.entries(kit));
    const plural = pluralReader(merged, 'az');
    return {
      'gives all native texts in Azerbaijani but the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.newSession', 'Yeni sessiya'],
        ['command.category.permissions', 'İcazələr'],
        ['sourceControl.commit.other', '{{count}} faylı commit et'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
      ]),
      'begins the three visit sentences of the connect dialog with their link': () => {
        // In Azerbaijani the link comes first, so the prefix is an empty string and the suffix
        // opens with the blank that sets the link apart. The empty prefix has to be present in the
        // module; leaving the key out would bring back the English words.
        for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          expect(app[`${stem}.prefix`]).toBe('');
          expect(app[`${stem}.link`]).not.toBe('');
          expect(app[`${stem}.suffix`]).toMatch(/^ \S/);
        }
      },
      'keeps the counted noun singular for a count of %d': counts(plural, 'session.question.pending', [
        [0, '0 sual gözləyir'],
        [1, '1 sual gözləyir'],
        [2, '2 sual gözləyir'],
        [21, '21 sual gözləyir'],
      ]),
      'writes the dotted capital İ, no blank before : ? !, straight quotes, and keeps each English ellipsis': () => {
        expect(texts.filter(([, text]) => /(^|[^\p{L}])I/u.test(text.replace(/\b(ID|API|AI|Issue)\b/g, '')))).toEqual([]);
        expect(texts.filter(([, text]) => / [:?!]/.test(text))).toEqual([]);
        expect(texts.filter(([, text]) => /[\u201c\u201d\u2018\u2019\u00ab\u00bb]/.test(text))).toEqual([]);
        const english = { ...englishAppDictionary, ...englishKitDictionary };
        const ellipsis = (text: string) => [text.includes('...'), text.includes('\u2026')];
        // Compares both ellipsis forms with the English text of the same key. English shortens
        // some texts with three full stops and others with the single character, and the
        // translation has to follow it text by text.
        expect(texts.filter(([key, text]) => ellipsis(text).join() !== ellipsis(english[key]!).join())).toEqual([]);
      },
    };
  },
  // Bulgarian
  bg: ({ app, kit, merged }) => {
    // Fills the count as well as choosing the text, so the rules below can compare finished
    // sentences. INTL.bg gives the locale, and a category without a text falls back to the stem's
    // other text.
    const plural = (stem: string, count: number) =>
      (merged[pluralKey(stem, pluralCategory(INTL.bg, count))] ?? merged[`${stem}.other`]!).replace('{{count}}', String(count));
    // The kit stems that need two different Bulgarian forms. The check further down reports a stem
    // whose one and other texts are equal.
    const stems = ['ui.sessionTurn.diffs.changed', 'ui.messagePart.context.read', 'ui.messagePart.context.search', 'ui.messagePart.context.list', 'ui.common.file', 'ui.common.question'];
    return {
      'gives all native texts in Bulgarian but the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
      },
      'keeps the rename dialog, the workspace names, the key names, six tool titles and the open-in apps in English': () => {
        // Gathers the keys by pattern and not by a written list, so a new key cap or open-in app
        // joins the set by itself. The terminal entry is excluded because its name is translated.
        const english = translatableKeys.filter((key) =>
          /^(common\.key\.|session\.rename\.|home\.workspace\.(chat|work|toggle)$|settings\.permissions\.tool\.(glob|grep|lsp|todowrite|webfetch|doom_loop)\.title$)/.test(key) ||
          (key.startsWith('session.header.open.app.') && key !== 'session.header.open.app.terminal'));
        // The sum spells out the groups: 15 key names, 2 rename texts, 3 workspace texts, 6 tool
        // titles and 12 apps, 38 in total. A key that no longer matches the pattern changes the
        // length, where the equality check alone would pass without it.
        expect(english).toHaveLength(15 + 2 + 3 + 6 + 12);
        expect(english.filter((key) => merged[key] !== englishAppDictionary[key])).toEqual([]);
        expect([merged['session.model.dataFlow'], merged['session.header.open.app.terminal'], merged['home.workspace.code']])
          .toEqual(['Requests are sent to {{provider}}', 'Терминал', 'Код']);
      },
      'writes the 45 named sounds in Cyrillic letters': () => {
        const sounds = translatableKeys.filter((key) => key.startsWith('sound.option.') && key !== 'sound.option.none');
        // The count of 45 keeps the next filter from passing on an empty or shortened list. The
        // 'none' entry is not a sound name and was taken out before.
        expect(sounds).toHaveLength(45);
        // A sound name is Cyrillic letters or hyphens, one blank and exactly two digits. A name
        // with Latin letters, or with a one-digit number, is reported by key.
        expect(sounds.filter((key) => !/^[А-Яа-я-]+ \d\d$/.test(app[key]!))).toEqual([]);
      },
      "gives the kit empty suffixes, English tool names and the product names where the kit's texts name them": () => {
        // The three suffixes are empty strings, so the sentence ends with the inserted value. The
        // prefix checked next has to end in a blank, since nothing else separates it from the file
        // name.
        expect(['ui.lineComment.label.suffix', 'ui.lineComment.editorLabel.suffix', 'ui.list.emptyWithFilter.suffix'].map((key) => kit[key])).toEqual(['', '', '']);
        expect(kit['ui.lineComment.label.prefix']).toMatch(/ $/);
        expect(['ui.tool.glob', 'ui.tool.grep', 'ui.tool.webfetch', 'ui.tool.shell', 'ui.tool.patch'].filter((key) => kit[key] !== englishKitDictionary[key])).toEqual([]);
        // No Bulgarian kit text mentions Tessivane, so a name slipped into one fails here. Two
        // other names are required in the texts that follow.
        expect(Object.values(kit).filter((text) => text.includes('Tessivane'))).toEqual([]);
        expect(kit['dialog.usageExceeded.freeTier.description']).toContain('Nimbrel Dunmo');
        expect(kit['ui.sessionReviewV2.empty.noGit.action']).toContain('Git');
      },
      'gives distinct one and other texts for every kit plural, chosen by the Bulgarian rules': () => {
        expect(stems.filter((stem) => kit[`${stem}.one`] === kit[`${stem}.other`])).toEqual([]);
        // Bulgarian counts 21 as other, unlike Russian or Serbian, where it takes the one form.
        // The row with 21 would expose rules borrowed from a neighbouring language.
        expect([0, 1, 2, 21].map((count) => plural('ui.sessionTurn.diffs.changed', count)))
          .toEqual(['0 променени файла', '1 променен файл', '2 променени файла', '21 променени файла']);
        expect(plural('session.question.pending', 1)).toBe('1 въпрос чака');
      },
    };
  },
  // Bengali
  bn: ({ app, kit, merged, plural }) => {
    return {
      'gives every native text in Bengali but the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
      },
      'keeps names, the home switch, the built-in browser and the sounds in English': () => {
        // Two sounds stand for the whole sound family here; the remaining ones are not compared in
        // this rule.
        const english = ['home.workspace.toggle', 'home.workspace.chat', 'home.workspace.work', 'settings.browserBridge.builtIn.title', 'sound.option.alert01', 'sound.option.yup06'];
        expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
        // The built-in browser keeps its English name inside Bengali sentences, so the three texts
        // are searched for the name and not compared as a whole.
        for (const key of ['connect', 'open', 'error']) expect(app[`settings.browserBridge.builtIn.${key}`]).toContain('Tessivane Browser');
        expect(app['home.workspace.code']).not.toBe(englishAppDictionary['home.workspace.code']);
        expect(app['dialog.server.add.placeholder']).toBe('http://localhost:4096');
        expect(app['account.pair.instructions']).toContain('Scan QR code');
        // The case ending is joined to the placeholder by a hyphen, so it reads properly after any
        // distribution name: 'Ubuntu' gives 'Ubuntu-তে'.
        expect(app['desktop.wsl.error.nimbrelNotInstalled']).toMatch(/^\{\{distro\}\}-তে Nimbrel /);
      },
      'leaves no English sentence untranslated but the home switch tooltip and the sentence every language keeps': () => {
        // A rough test for an English sentence: a run of at least four small Latin letters, a
        // blank, then at least two more. 'Requests are' matches, while single words and
        // abbreviations such as 'PDF' do not.
        const english = translatableKeys.filter((key) => app[key] === englishAppDictionary[key] && /[a-z]{4,} [a-z]{2,}/.test(app[key]!));
        expect(english).toEqual(['session.model.dataFlow', 'home.workspace.toggle']);
      },
      'gives the kit its texts, with English tool names where Bengali keeps them and prefixes that end in a blank': () => {
        const english = ['ui.tool.glob', 'ui.tool.grep', 'ui.tool.websearch', 'ui.tool.websearch.provider', 'ui.message.duration.seconds'];
        // Empty strings are left out of the comparison, because an empty suffix that equals an
        // empty English one says nothing about a tool name kept in English.
        expect(Object.keys(kit).filter((key) => kit[key] === englishKitDictionary[key] && kit[key] !== '')).toEqual(english);
        expect([kit['ui.lineComment.label.prefix'], kit['ui.lineComment.editorLabel.prefix']].every((text) => text!.endsWith(' '))).toBe(true);
        for (const stem of ['ui.messagePart.context.search', 'ui.messagePart.context.list', 'ui.common.file', 'ui.common.question']) {
          // These stems use one text for both categories, so editing one form means editing the
          // other.
          expect(kit[`${stem}.one`]).toBe(kit[`${stem}.other`]);
        }
      },
      'reads a count of %d as %s under bn-BD': each(
        [
          [0, 'one'],
          [1, 'one'],
          [2, 'other'],
          [21, 'other'],
          [1.5, 'other'],
        ],
        (count, category) => {
          expect(pluralCategory(INTL.bn, count)).toBe(category);
          // The expected text is built from the kit key named by the category, so the row for 0
          // proves that the .one text is shown for zero. The words themselves are not fixed here.
          expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count })).toBe(resolveTemplate(kit[`ui.sessionTurn.diffs.changed.${category}`]!, { count }));
          // Here the sentence is spelled out and is the same for each count, which holds because
          // both Bengali forms of this stem read alike.
          expect(resolveTemplate(plural('session.question.pending', count), { count })).toBe(`${count}টি প্রশ্ন অপেক্ষায়`);
        },
      ),
    };
  },
  // Brazilian Portuguese
  br: ({ app, kit }) => {
    const english = englishAppDictionary;
    const merged = { ...english, ...englishKitDictionary, ...untranslated, ...app, ...kit };
    // English has no .many texts, so a Portuguese .many key is measured against the English .other
    // text of the same stem.
    const manyBase = (key: string) => key.replace(/\.many$/, '.other');
    // Looks in turn at the app and kit English under the key itself and then under the .other key.
    // For 'ui.sessionTurn.diffs.changed.many' the first three lookups fail and the last one finds
    // the English plural.
    const baseOf = (key: string) => english[key] ?? englishKitDictionary[key] ?? english[manyBase(key)] ?? englishKitDictionary[manyBase(key)]!;
    // Takes in kit entries as well, and compares each with its base text, so a .many text counts
    // as translated when it differs from the English .other.
    const own = Object.entries({ ...app, ...kit }).filter(([key, text]) => text !== baseOf(key));
    // Portuguese puts whole millions in a category of their own: 1000000 is many and reads
    // '1000000 de arquivos alterados', with the 'de' that the other text lacks.
    const plural = (stem: string, count: number) => merged[pluralKey(stem, pluralCategory(INTL.br, count))] ?? merged[`${stem}.other`]!;
    return {
      'gives every native text in Portuguese but the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
      },
      'reads %s as %j': reads(merged, [
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['desktop.menu.newSession', 'Nova sessão'],
        ['desktop.wsl.error.serverExited', 'O servidor WSL foi encerrado após a inicialização (código={{code}} sinal={{signal}})'],
      ]),
      'keeps the product names and ellipses of the English texts and no odd blanks': () => {
        for (const name of ['Tessivane', 'Nimbrel', 'nimbrel']) {
          // The search is case-sensitive, so 'Nimbrel' and 'nimbrel' are separate names and each
          // must appear exactly where the English has it. The name is passed as the assertion
          // message, which tells the three rounds of the loop apart.
          expect(own.filter(([key, text]) => text.includes(name) !== baseOf(key).includes(name)).map(([key]) => key), name).toEqual([]);
        }
        expect(own.filter(([key, text]) => text.includes('…') !== baseOf(key).includes('…')).map(([key]) => key)).toEqual([]);
        // Finds no-break blanks and zero-width characters, which look like an ordinary blank or
        // like nothing in an editor but change line breaking and searching.
        expect(own.filter(([, text]) => /[\u00a0\u202f\u200b-\u200d]/.test(text))).toEqual([]);
      },
      'takes the plural form for a count of %d': categorised(INTL.br, plural, 'ui.sessionTurn.diffs.changed', [
        [0, 'one', '0 arquivo alterado'],
        [1, 'one', '1 arquivo alterado'],
        [2, 'other', '2 arquivos alterados'],
        [1_000_000, 'many', '1000000 de arquivos alterados'],
      ]),
    };
  },
  // Bosnian
  bs: ({ app, merged, plural }) => {
    return {
      'gives all 93 native texts in Bosnian, the menu named Tessivane': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(merged['desktop.server.local']).toBe('Lokalni server');
      },
      'reads %s as %j': reads(merged, [
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['command.provider.connect', 'Poveži provajdera'],
        ['desktop.menu.quit', 'Izađi'],
        ['common.cancel', 'Otkaži'],
        ['dialog.directory.action.selectFolder', 'Izaberi folder'],
      ]),
      'puts the counts %j in the %s category': each(
        [
          [[1, 21, 101], 'one'],
          [[2, 4, 22, 104], 'few'],
          [[0, 5, 11, 12, 14, 111], 'other'],
        ],
        (counts, category) => {
          // Maps a whole group of counts at once and compares it with an array of the same length
          // filled with the category, so a failure shows which position differs. Bosnian goes by
          // the last digits: 101 is one, but 11 and 111 are other.
          expect(counts.map((count) => pluralCategory('bs', count))).toEqual(counts.map(() => category));
        },
      ),
      'declines a counted word in three forms, including the counted session texts': () => {
        // For this noun the texts for 2 and 5 look the same, although they come from the few and
        // other keys. The file and question counts below show forms that do differ.
        expect([1, 2, 5, 21, 22].map((count) => resolveTemplate(plural('ui.messagePart.context.search', count), { count }))).toEqual(
          ['1 pretraživanje', '2 pretraživanja', '5 pretraživanja', '21 pretraživanje', '22 pretraživanja'],
        );
        // The kit's file word carries no placeholder, so the count is written in front of it by
        // hand.
        expect([1, 2, 5].map((count) => `${count} ${plural('ui.common.file', count)}`)).toEqual(['1 datoteka', '2 datoteke', '5 datoteka']);
        expect([1, 2, 5].map((count) => resolveTemplate(plural('session.question.pending', count), { count }))).toEqual(
          ['1 pitanje čeka', '2 pitanja čekaju', '5 pitanja čeka'],
        );
      },
      'writes no blank before punctuation and keeps the ellipsis form of each English text': () => {
        // A few variant has no English text of its own; it answers to the stem's other text.
        const english = (key: string) => englishAppDictionary[key] ?? englishAppDictionary[key.replace(/\.few$/, '.other')]!;
        // Each entry becomes key, text and English text. Keys ending in .few are kept although
        // English lacks them, because undefined never equals their text.
        const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]).map((key) => [key, app[key]!, english(key)] as const);
        expect(own.filter(([, text]) => / [:;?!]/.test(text))).toEqual([]);
        // Compares the closing ellipsis in both spellings. Only the end of the text is looked at,
        // so an ellipsis in the middle of a sentence is not compared here.
        expect(own.filter(([, text, english]) => text.endsWith('…') !== english.endsWith('…') || text.endsWith('...') !== english.endsWith('...'))).toEqual([]);
      },
    };
  },
  // Catalan
  ca: ({ app, kit }) => {
    const english = englishAppDictionary;
    const merged = { ...english, ...englishKitDictionary, ...untranslated, ...app, ...kit };
    // A .many key has no English text under its own name, so it always counts as Catalan here. The
    // name check below brings it back to its .other text before comparing.
    const own = Object.entries({ ...app, ...kit }).filter(([key, text]) => text !== (english[key] ?? englishKitDictionary[key]));
    const plural = (stem: string, count: number) => merged[pluralKey(stem, pluralCategory(INTL.ca, count))] ?? merged[`${stem}.other`]!;
    return {
      'gives every native text in Catalan but the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // The unknown marker is itself a translated text that gets filled in as the code, so the
        // rule checks both the sentence and how the marker looks inside it.
        expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: app['desktop.recovery.unknown']! })).toBe('Finestra: 1\nMotiu: crashed\nCodi: <desconegut>');
      },
      'reads %s as %j': reads(merged, [
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['desktop.menu.selectAll', 'Selecciona-ho tot'],
        ['desktop.wsl.error.nimbrelMissing', 'nimbrel no està instal·lat en aquesta distribució'],
        ['account.pair.instructions', 'Al telèfon, obriu Tessivane, toqueu «Scan QR code» i apunteu-lo a aquest codi.'],
        ['session.followupDock.summary.other', '{{count}} seguiments en cua'],
      ]),
      'keeps the product names of the English texts and writes Catalan typography': () => {
        const baseOf = (key: string) => {
          const other = key.replace(/\.many$/, '.other');
          // Falls from the key to the stem's .other text, in the app first and the kit second.
          // Without this step a .many text would have no English to compare with, and reading it
          // would throw.
          return english[key] ?? englishKitDictionary[key] ?? english[other] ?? englishKitDictionary[other]!;
        };
        for (const name of ['Tessivane', 'Nimbrel', 'nimbrel']) {
          expect(own.filter(([key, text]) => text.includes(name) !== baseOf(key).includes(name)).map(([key]) => key), name).toEqual([]);
        }
        // The geminate l takes the middle dot, and apostrophes are the plain one.
        expect(own.filter(([, text]) => /l\.l|l•l|’|[\u00a0\u202f\u200b-\u200d]/.test(text)).map(([key]) => key)).toEqual([]);
        expect(own.filter(([key, text]) => text.includes('…') !== baseOf(key).includes('…')).map(([key]) => key)).toEqual([]);
      },
      'takes the plural form for a count of %d': categorised(INTL.ca, plural, 'ui.sessionTurn.diffs.changed', [
        [1, 'one', '1 fitxer canviat'],
        [0, 'other', '0 fitxers canviats'],
        [2, 'other', '2 fitxers canviats'],
        [1_000_000, 'many', '1000000 de fitxers canviats'],
      ]),
      'gives the app plural stems a form for whole millions': () => {
        // Two million falls in the many category in Catalan, and its text puts 'de' before the
        // noun: '2000000 de missatges revertits'. With 2 the other text follows without it, as the
        // next line shows for another stem.
        expect(resolveTemplate(plural('session.revertDock.summary', 2_000_000), { count: 2_000_000 })).toBe('2000000 de missatges revertits');
        expect(resolveTemplate(plural('session.question.pending', 2), { count: 2 })).toBe('2 preguntes en espera');
      },
    };
  },
  // Czech
  cs: ({ app, kit, merged }) => {
    // Only keys that English also has are kept, so Czech's extra few and many texts stay out; the
    // final-mark rule below reads the English text of each key and would fail without one.
    const own = Object.keys(app).filter((key) => Object.hasOwn(englishAppDictionary, key) && app[key] !== englishAppDictionary[key]);
    // Takes the dictionary as a parameter, so the same lookup can read merged or the kit alone.
    // Reading the kit alone proves that a form is Czech and was not filled in from English.
    const plural = (dictionary: Record<string, string>, stem: string, count: number) =>
      (dictionary[pluralKey(stem, pluralCategory(INTL.cs, count))] ?? dictionary[`${stem}.other`]!).replace('{{count}}', String(count));
    return {
      'gives all native texts in Czech but the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: '9' })).toBe(
          'Okno: 1\nDůvod: crashed\nKód: 9',
        );
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.app', 'Tessivane'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['session.rename.title', 'Rename session'],
        ['desktop.menu.openProject', 'Otevřít projekt...'],
        ['projectTask.check.mark', 'Označit: {{check}}'],
      ]),
      'keeps the English ellipsis form and final mark of every text': () => {
        // The three full stops are tried before the single mark, so 'Otevřít projekt...' yields
        // '...' and not '.'. A text without a closing mark yields an empty string and equals
        // another one without.
        const ending = (text: string) => (text.match(/(\.\.\.|…|[.?:])$/) ?? [''])[0];
        // Collects the ellipses in their order through the whole text, so one in the middle is
        // compared too. A text without any gives an empty string.
        const ellipses = (text: string) => (text.match(/\.\.\.|…/g) ?? []).join();
        expect(own.filter((key) => ending(app[key]!) !== ending(englishAppDictionary[key]!) || ellipses(app[key]!) !== ellipses(englishAppDictionary[key]!))).toEqual([]);
      },
      'counts %d questions with the right form': each(
        [
          [1, 'Čeká 1 otázka'],
          [3, 'Čekají 3 otázky'],
          [1.5, 'Čeká 1.5 otázky'],
          [0, 'Čeká 0 otázek'],
          [5, 'Čeká 5 otázek'],
          [22, 'Čeká 22 otázek'],
        ],
        (count, text) => {
          // Czech keeps fractions in a category of their own: 1.5 is many and reads 'otázky',
          // while 5 and 22 are other and read 'otázek'. Unlike Polish, 22 does not take the form
          // for 2.
          expect(plural(merged, 'session.question.pending', count)).toBe(text);
        },
      ),
      'gives the kit counts every Czech form': () => {
        // Reads the kit dictionary by itself, so a form missing there shows the kit's own other
        // text and fails the comparison.
        expect([1, 2, 1.5, 7].map((count) => plural(kit, 'ui.sessionTurn.diffs.changed', count)))
          .toEqual(['1 změněný soubor', '2 změněné soubory', '1.5 změněného souboru', '7 změněných souborů']);
      },
    };
  },
  // Danish
  da: ({ app, kit, merged, plural }) => {
    // Covers each translatable app key, including those left in English, and the whole kit. The
    // typography rules thus hold for the English leftovers as well.
    const texts = [...translatableKeys.map((key) => [key, app[key]!] as const), ...Object.entries(kit)];
    // Reads through merged and fills the values, which checks wording and placeholder names
    // together. A placeholder the call leaves out would remain visible in the result.
    const fill = (key: string, values: Record<string, string>) => formatDesktopNativeMessage(merged[key]!, values);
    return {
      'keeps the connection error page, the add-server credentials and the log export in English': () => {
        const english = ['command.logs.export', 'app.server.unreachable', 'app.server.retrying', 'app.server.unsupported', 'app.server.unsupportedDetail',
          'app.server.unsupportedVersion', 'app.server.otherServers', 'dialog.server.add.usernamePlaceholder', 'dialog.server.add.passwordPlaceholder'];
        // Compared through app and not through merged, so the Danish module has to carry these
        // English texts itself; a missing key would be undefined and count as different.
        expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
        // The recovery dialog's export button is a native text of its own and is Danish.
        expect(app['desktop.recovery.action.exportLogs']).toBe('Eksporter logfiler');
      },
      'sends Danish native texts': () => {
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        expect(merged['desktop.menu.quit']).toBe('Afslut');
        expect(fill('desktop.recovery.terminated.detail', { window: '1', reason: 'crashed', code: '9' }).split('\n')).toEqual([
          'Vindue: 1',
          'Årsag: crashed',
          'Kode: 9',
        ]);
        // The unit stands after a blank in Danish, so a timeout of 500 ends in ' 500 ms'.
        expect(fill('desktop.wsl.error.healthTimeout', { distro: 'Ubuntu', timeout: '500' })).toMatch(/ 500 ms$/);
      },
      'uses the Danish plural form for a count of %d': counts(plural, 'session.revertDock.summary', [
        ...[1, 1.5].map((count): [number, string] => [count, `${count} besked rullet tilbage`]),
        ...[0, 2, 21, 2.5].map((count): [number, string] => [count, `${count} beskeder rullet tilbage`]),
      ]),
      'keeps the English sentence of the model tooltip and a blank at each join of the link sentences': () => {
        expect(fill('session.model.dataFlow', { provider: 'Anthropic' })).toBe('Requests are sent to Anthropic');
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          // Puts the three parts together as the dialog shows them, without adding blanks. The
          // spacing around the link therefore has to come from the edges of the prefix and the
          // suffix.
          const line = `${app[`${base}.prefix`]}${app[`${base}.link`]}${app[`${base}.suffix`]}`;
          // The sentence opens with 'Besøg ', holds at least one more blank between words and
          // closes with a full stop. The next check adds that no join produces two blanks in a
          // row.
          expect(line).toMatch(/^Besøg \S.*\S \S.*\.$/);
          expect(line).not.toMatch(/ {2}/);
        }
      },
      'keeps the English ellipsis forms and straight quotes, and marks acronym plurals with an apostrophe': () => {
        const english = (key: string) => englishAppDictionary[key] ?? englishKitDictionary[key]!;
        // Reduces a text to the kind of ellipsis it contains, with the single character taking
        // precedence. Two texts agree when both contain the same kind or neither contains one.
        const ellipsis = (text: string) => (text.includes('…') ? '…' : text.includes('...') ? '...' : '');
        expect(texts.filter(([key, text]) => ellipsis(text) !== ellipsis(english(key)))).toEqual([]);
        expect(texts.filter(([, text]) => /[«»“”„‘’\u00a0\u200b]/.test(text))).toEqual([]);
        // Danish does not take the English plural s on these abbreviations. The word boundary
        // after the s keeps longer words from matching, and the title below shows the accepted
        // spelling, "MCP'er".
        expect(texts.filter(([, text]) => /\b(MCP|PDF|LSP)s\b/.test(text))).toEqual([]);
        expect(app['dialog.mcp.title']).toBe("MCP'er");
      },
    };
  },
  // German
  de: ({ app, merged, plural }) => {
    return {
      'keeps the connection error page, the add-server credentials and the log export in English': () => {
        const english = ['command.logs.export', 'app.server.unreachable', 'app.server.retrying', 'app.server.unsupported', 'app.server.unsupportedDetail',
          'app.server.unsupportedVersion', 'app.server.otherServers', 'dialog.server.add.usernamePlaceholder', 'dialog.server.add.passwordPlaceholder'];
        // The nine texts must stand in the German module in English. A later translation of one of
        // them has to remove its key from this list.
        expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
      },
      'sends German native texts': () => {
        // Two samples show that native texts are German while the app menu keeps the product name;
        // the question counts below cover the plural side.
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        expect(merged['desktop.menu.quit']).toBe('Beenden');
      },
      'uses the German plural form for a count of %d': counts(plural, 'session.question.pending', [
        [0, '0 Fragen warten'],
        [1, '1 Frage wartet'],
        [2, '2 Fragen warten'],
      ]),
    };
  },
  // Dhivehi
  dv: ({ app, kit, merged, plural }) => {
    // Kit entries come in unfiltered, so the rules that follow narrow the list again by script
    // where Latin text should not be judged.
    const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
    // The Unicode block of the Thaana script, in which Dhivehi is written. A text counts as
    // Dhivehi as soon as one such character occurs.
    const thaana = /[\u0780-\u07bf]/;
    return {
      'gives all 93 native texts in Dhivehi, the app menu as the product name and a Dhivehi word': () => {
        // Expects an empty list, unlike most languages here: even the app menu has a Dhivehi word
        // after the product name, as the pattern below requires.
        expect(nativesInEnglish(app)).toEqual([]);
        expect(merged['desktop.menu.app']).toMatch(/^Tessivane [\u0780-\u07bf]+$/);
        expect(formatDesktopNativeMessage(merged['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: '9' }).split('\n')).toHaveLength(3);
      },
      'keeps English where Dhivehi does': () => {
        const english = ['session.model.dataFlow', 'sourceControl.detached', 'session.review.evidence.detached', 'home.workspace.chat', 'home.workspace.work', 'home.workspace.toggle'];
        expect(english.filter((key) => merged[key] !== englishAppDictionary[key])).toEqual([]);
        expect(merged['account.pair.instructions']).toMatch(/Scan QR code/);
      },
      'reads the one form for exactly 1 and the other form otherwise': () => {
        // Zero takes the other form in Dhivehi, and only 1 takes the one form. Languages such as
        // Bengali or Persian put 0 with 1 instead.
        expect([0, 1, 2, 11].map((count) => pluralCategory(INTL.dv, count))).toEqual(['other', 'one', 'other', 'other']);
        expect(plural('ui.common.file', 1)).toBe('ފައިލް');
        expect(plural('ui.common.file', 2)).toBe('ފައިލްތައް');
      },
      'uses the Arabic comma, question mark and semicolon, and no directional marks': () => {
        const texts = own.filter(([, text]) => thaana.test(text));
        // A comma followed by a digit is accepted, since it may separate thousands, as in '1,000'.
        // A question mark or semicolon of the ASCII kind is an error anywhere in a Dhivehi text.
        expect(texts.filter(([, text]) => /[?;]|,(?!\d)/.test(text))).toEqual([]);
        expect(texts.filter(([, text]) => /[\u200e\u200f\u202a-\u202e\u2066-\u2069\u061c]/.test(text))).toEqual([]);
        // Confirms with one real question that the Arabic question mark is used, since the filter
        // above shows only that the ASCII one is absent.
        expect(merged['desktop.updater.dialog.ready.message']).toMatch(/؟$/);
      },
    };
  },
  // Dzongkha
  dz: ({ app, kit, merged, plural }) => {
    const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
    const tibetan = /[\u0f00-\u0fff]/;
    return {
      'gives every native text in Dzongkha but the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // Splitting the filled text shows that the Dzongkha version keeps the three-line layout,
        // with the address on the second line under its Latin label.
        const lines = formatDesktopNativeMessage(merged['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'app://x', code: '-3', description: 'aborted' }).split('\n');
        expect(lines).toHaveLength(3);
        expect(lines[1]).toBe('URL: app://x');
        // The unknown marker keeps its angle brackets and has only Tibetan script between them, so
        // no English word may remain inside.
        expect(merged['desktop.recovery.unknown']).toMatch(/^<[\u0f00-\u0fff]+>$/);
      },
      'keeps English where Dzongkha does: key names, sound names, the data-flow note, the rename dialog and the workspace switch': () => {
        const english = ['session.model.dataFlow', 'session.rename.title', 'session.rename.name', 'home.workspace.toggle', 'command.category.prompt', 'model.provider.openai'];
        const names = translatableKeys.filter((key) => key.startsWith('common.key.') || (key.startsWith('sound.option.') && key !== 'sound.option.none'));
        expect([...english, ...names].filter((key) => merged[key] !== englishAppDictionary[key])).toEqual([]);
        // The 60 names are the 15 key caps and the 45 sounds. The fixed length makes sure that a
        // changed key prefix cannot empty the list without a failure.
        expect(names).toHaveLength(60);
        expect(merged['sound.option.none']).toMatch(tibetan);
        expect(merged['account.pair.instructions']).toContain('"Scan QR code"');
      },
      'shows the other form for every count and writes the single archived session in a Tibetan digit': () => {
        for (const count of [0, 1, 2, 5]) {
          // Dzongkha has one category, so even 1 takes the other text. English brings a .one text
          // into merged, but the lookup does not ask for it.
          expect(pluralCategory(INTL.dz, count)).toBe('other');
          expect(plural('session.followupDock.summary', count)).toBe(merged['session.followupDock.summary.other']);
        }
        expect(merged['workspace.reset.archived.one']).toMatch(/\u0f21/);
        // The text for a single archived session writes its number as a Tibetan digit and has no
        // placeholder or Latin digit. It is chosen as a text of its own, while the many text below
        // receives the count.
        expect(merged['workspace.reset.archived.one']).not.toMatch(/\{\{|[0-9]/);
        expect(merged['workspace.reset.archived.many']).toContain('{{count}}');
      },
      'ends with the shad or a question mark, writes Latin digits and no hidden blanks': () => {
        // The revise prompt seeds the composer, so it keeps a blank after its shad for the user to type on.
        const revise = 'session.review.evidence.artifact.revisePrompt';
        // Lists Tibetan texts with an unexpected ending. Accepted are the shad, a question mark, a
        // closing bracket or quote, an ellipsis and a placeholder; prefixes are skipped because a
        // link follows them.
        const ends = own.filter(([key, text]) => tibetan.test(text) && !key.endsWith('.prefix') && key !== revise && !/[།?>)\]"]$|\.\.\.$|…$|\{\{\w+\}\}$/.test(text));
        expect(ends).toEqual([]);
        expect(merged[revise]).toMatch(/[\u0f00-\u0fff]། $/);
        const tibetanDigits = new Set(['workspace.reset.archived.one', 'home.providerTip', 'debugBar.fps.tip', 'debugBar.frame.tip', 'debugBar.jank.tip', 'debugBar.long.tip', 'debugBar.delay.tip', 'debugBar.inp.tip']);
        // Tibetan digits may stand only in the named keys: the archived-session text, the provider
        // tip and six debug bar tips. A new text with such digits has to be added to the set or
        // use Latin digits.
        expect(own.filter(([key, text]) => /[\u0f20-\u0f29]/.test(text) && !tibetanDigits.has(key))).toEqual([]);
        // Besides invisible characters the pattern catches two blanks in a row, which its last
        // alternative holds.
        expect(own.filter(([, text]) => /[\u00a0\u200b-\u200d\u2060\ufeff]|  /.test(text))).toEqual([]);
        // The four menu titles need the non-breaking form of the Tibetan syllable mark, U+0F0C.
        // The ordinary mark looks the same but lets a title break across lines.
        expect(['desktop.menu.file', 'desktop.menu.edit', 'desktop.menu.view', 'desktop.menu.window'].filter((key) => !merged[key]!.includes('\u0f0c'))).toEqual([]);
      },
    };
  },
  // Greek
  el: ({ app, merged, plural }) => {
    const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
    // Looks only at the end of a text and tells the two ellipsis spellings apart, with an empty
    // string for neither.
    const ellipsis = (text: string) => (text.endsWith('...') ? '...' : text.endsWith('…') ? '…' : '');
    return {
      'gives the native texts in Greek, the menu titled with the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app', 'desktop.recovery.unknown']);
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        // Greek ends a question with a semicolon, so the finished message closes with ';' where
        // the English has a question mark.
        expect(formatDesktopNativeMessage(merged['desktop.updater.dialog.ready.message']!, { version: '2.1.0' })).toBe(
          'Η ενημέρωση 2.1.0 λήφθηκε. Να γίνει επανεκκίνηση τώρα;',
        );
        // The blanks on both sides show that the program name stays a word of its own in lower
        // case, with no Greek ending attached to it.
        expect([merged['desktop.wsl.error.nimbrelMissing'], merged['desktop.wsl.error.nimbrelCannotRun']].every((text) => text!.includes(' nimbrel '))).toBe(true);
      },
      'reads %s as %j': reads(merged, [
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['home.workspace.chat', 'Chat'],
        ['home.workspace.work', 'Work'],
        ['home.workspace.toggle', 'Switch between Chat, Work and Code'],
        ['dialog.server.add.placeholder', 'http://localhost:4096'],
        ['common.key.esc', 'ESC'],
        ['dialog.mcp.title', 'MCPs'],
        ['model.input.pdf', 'pdf'],
        ['error.page.circular', '[Circular]'],
        ['settings.browserBridge.builtIn.title', 'Tessivane Browser'],
        ['session.rename.title', 'Rename session'],
      ]),
      'names the code workspace and all three start modes in Greek': () => {
        const greek = ['home.workspace.code', 'agent.mode.chat', 'agent.mode.code', 'agent.mode.work', 'settings.general.row.startMode.chat', 'settings.general.row.startMode.work', 'settings.general.row.startMode.code'];
        // One Greek letter is enough to pass. The check separates these mode names from
        // home.workspace.chat and home.workspace.work, which stay English in the rows above.
        expect(greek.filter((key) => !/[\u0370-\u03ff]/.test(merged[key]!))).toEqual([]);
      },
      'asks with the Greek question mark and writes a pause as the raised dot': () => {
        expect(own.filter(([, text]) => text.includes('?'))).toEqual([]);
        // Splitting gives one piece more than there are marks, so equal lengths mean that the
        // Greek text has as many semicolons as the English has question marks. This also rules out
        // a semicolon used as a pause.
        expect(own.filter(([key, text]) => text.split(';').length !== englishAppDictionary[key]!.split('?').length)).toEqual([]);
        const semicolons = own.filter(([key]) => englishAppDictionary[key]!.includes(';'));
        // Makes sure that there is something to check, because the next filter would also give an
        // empty list if no English text contained a semicolon.
        expect(semicolons.length).toBeGreaterThan(0);
        // The raised dot has to follow a word directly and be followed by one blank. A translation
        // that drops the pause altogether fails too, since the pattern must be found.
        expect(semicolons.filter(([, text]) => !/[^\s]· \S/.test(text))).toEqual([]);
      },
      'keeps the ellipsis form of the English text and no stray blanks': () => {
        expect(own.filter(([key, text]) => ellipsis(text) !== ellipsis(englishAppDictionary[key]!))).toEqual([]);
        expect(own.filter(([, text]) => text.includes('  '))).toEqual([]);
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          const line = `${merged[`${base}.prefix`]}${merged[`${base}.link`]}${merged[`${base}.suffix`]}`;
          // The link needs a blank on each side inside the joined line, and the next check forbids
          // a doubled one, so exactly one blank remains at each seam.
          expect(line).toContain(` ${merged[`${base}.link`]} `);
          expect(line).not.toContain('  ');
        }
      },
      'uses the Greek plural form for a count of %d': counts(plural, 'session.question.pending', [
        [0, '0 ερωτήσεις σε αναμονή'],
        [1, '1 ερώτηση σε αναμονή'],
        [1.5, '1.5 ερωτήσεις σε αναμονή'],
        [2, '2 ερωτήσεις σε αναμονή'],
      ]),
    };
  },
  // Spanish
  es: ({ app, merged, plural }) => {
    return {
      'gives the native texts in Spanish, the menu titled with the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        // The Spanish question opens with its inverted mark in the middle of the text, after the
        // first sentence, and not at the start of the message.
        expect(formatDesktopNativeMessage(merged['desktop.updater.dialog.ready.message']!, { version: '2.1.0' })).toBe(
          'La actualización 2.1.0 se ha descargado. ¿Reiniciar ahora?',
        );
      },
      'leaves only common.open of the first common stretch in English': () => {
        const keys = translatableKeys;
        // Takes the keys from the search placeholder through the attachment key; the + 1 makes the
        // last one part of the slice. The bare ellipsis is removed because it is the same sign in
        // both languages.
        const common = keys.slice(keys.indexOf('common.search.placeholder'), keys.indexOf('common.attachment') + 1).filter((key) => key !== 'common.loading.ellipsis');
        expect(common.filter((key) => merged[key] === englishAppDictionary[key])).toEqual(['common.open']);
        expect(merged['common.open']).toBe('Open');
      },
      'reads %s as %j': reads(merged, [
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['agent.mode.code', 'Código'],
        ['agent.mode.work', 'Trabajo'],
        ['brief.startCode', 'Empezar en Code'],
        ['brief.startWork', 'Empezar en Work'],
        ['projectTask.work.prompt', 'Trabaja en la tarea «{{title}}».'],
      ]),
      'opens every question with ¿ and never exclaims': () => {
        const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
        // A text with a closing question mark needs the opening one somewhere as well. Placement
        // and number are not compared, just the presence of both.
        expect(own.filter(([, text]) => text.includes('?') && !text.includes('¿'))).toEqual([]);
        // Exclamation marks are barred in both forms, so a translation may not add emphasis. For
        // the counts below, 1000000 takes a text with 'de' before the noun.
        expect(own.filter(([, text]) => /[!¡]/.test(text))).toEqual([]);
      },
      'uses the Spanish plural form for a count of %d': counts(plural, 'session.question.pending', [
        [0, '0 preguntas en espera'],
        [1, '1 pregunta en espera'],
        [2, '2 preguntas en espera'],
        [1_000_000, '1000000 de preguntas en espera'],
      ]),
    };
  },
  // Estonian
  et: ({ app, merged, plural }) => {
    const english = englishAppDictionary;
    const order = translatableKeys;
    // Returns an inclusive stretch of the key list. Both names must exist: for a missing end key
    // indexOf gives -1, the slice stops at 0 and the stretch is empty, so later checks would have
    // less to compare.
    const span = (from: string, to: string) => order.slice(order.indexOf(from), order.indexOf(to) + 1);
    // Three stretches whose texts are settled; one directory error text is taken out of the first.
    // The rule about English leftovers compares exactly these keys.
    const settled = [
      ...span('desktop.menu.app', 'mcp.auth.clickToAuthenticate').filter((key) => key !== 'dialog.directory.readError'),
      ...span('settings.section.tessivane', 'settings.admin.accounts.restore'),
      ...span('brief.status.started', 'account.invite'),
    ];
    const own = Object.entries(app).filter(([key, text]) => text !== english[key]);
    const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]);
    // Decides which form of address applies to a key. Account texts and most brief texts are
    // familiar; the lookahead takes out brief titles, goals, risks and similar headings, and
    // 'plan$' excludes the key brief.plan but not brief.planMode.leave.
    const familiar = (key: string) => /^(brief\.(?!title|goal|plan$|risks|acceptance|status\.draft)|account\.|settings\.(account|admin)\.)/.test(key);
    return {
      'sends Estonian native texts, the app menu titled with the product name': () => {
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // The signal value is passed as the text 'null' and appears as such, and the names code
        // and signal inside the parentheses stay English.
        expect(formatDesktopNativeMessage(app['desktop.wsl.error.serverExited']!, { code: '1', signal: 'null' })).toBe('WSL-server lõpetas pärast käivitumist töö (code=1 signal=null)');
        expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '2', reason: 'crashed', code: app['desktop.recovery.unknown']! })).toBe('Aken: 2\nPõhjus: crashed\nKood: <teadmata>');
      },
      'keeps English exactly in the texts that Estonian writes as English does': () => {
        // Sorting both sides makes the comparison independent of key order. The list is exact in
        // both directions, so it has to change whenever a listed text gets an Estonian wording.
        expect(settled.filter((key) => app[key] === english[key]).sort()).toEqual(
          [
            'desktop.menu.app', 'settings.section.tessivane', 'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai',
            'model.provider.meta', 'command.category.mcp', 'provider.custom.models.id.label', 'provider.custom.description.suffix', 'common.loading.ellipsis',
            'provider.connect.nimbrelOmbry.visit.link', 'agent.mode.chat', 'agent.mode.code', 'agent.mode.work', 'command.prompt.mode.shell', 'prompt.mode.shell',
            'provider.custom.field.providerID.placeholder', 'provider.custom.field.baseURL.placeholder', 'provider.custom.models.id.placeholder',
            'provider.custom.headers.key.placeholder', 'provider.custom.headers.value.placeholder', 'command.category.terminal', 'command.category.agent',
            'model.input.video', 'model.input.pdf', 'account.server', 'session.model.dataFlow',
            // The shape of a key, not words.
            'provider.custom.field.apiKey.placeholder',
            // The server's default user name.
            'dialog.server.add.usernamePlaceholder',
          ].sort(),
        );
      },
      'reads %s as %j': reads(merged, [
        ['common.open', 'Ava'],
        ['desktop.menu.selectAll', 'Vali Kõik'],
        ['desktop.menu.newSession', 'Uus seanss'],
        ['command.category.permissions', 'load'],
        ['dialog.provider.group.other', 'muud'],
        ['brief.startCode', "Alusta Code'is"],
        ['brief.startWork', "Alusta Work'is"],
        ['dialog.mcp.description', '{{enabled}} / {{total}} lubatud'],
        ['desktop.wsl.error.healthTimeout', 'Distributsiooni {{distro}} abiprotsessi tervisekontroll aegus {{timeout}} ms järel'],
        ['account.pair.instructions', 'Ava telefonis Tessivane ja puuduta „Scan QR code“, seejärel suuna see sellele koodile.'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
      ]),
      'keeps the placeholders of each English text in their order, and its ellipsis and closing mark': () => {
        const pairs = own.map(([key, text]) => [key, text, english[key]!] as const);
        // Joining the names compares their order and number as well. A text that repeats a
        // placeholder or swaps two of them is reported, even if its grammar is right.
        expect(pairs.filter(([, text, en]) => placeholders(text).join() !== placeholders(en).join()).map(([key]) => key)).toEqual([]);
        // Three flags for the end of a text: three full stops, the single ellipsis and a question
        // mark. A plain full stop is not compared here.
        const ends = (s: string) => [s.endsWith('...'), s.endsWith('…'), s.endsWith('?')];
        expect(pairs.filter(([, text, en]) => ends(text).join() !== ends(en).join()).map(([key]) => key)).toEqual([]);
        // Looks at the whole text for the single ellipsis and for line breaks, so a line break
        // lost from a recovery text is found as well.
        expect(pairs.filter(([, text, en]) => text.includes('…') !== en.includes('…') || text.includes('\n') !== en.includes('\n')).map(([key]) => key)).toEqual([]);
        expect(pairs.filter(([, text]) => /[\u00a0\u202f\u200b-\u200d]/.test(text))).toEqual([]);
      },
      'writes case endings on names and abbreviations as Estonian does': () => {
        const texts = own.map(([, text]) => text);
        // An ending glued to an abbreviation is wrong, so 'PDFi' is reported. The lookahead spares
        // a bare plural s, which lets 'MCPs' stand.
        expect(texts.filter((text) => /\b(MCP|LSP|PDF|API|WSL|URL|JSON|SSH|AI|ID)(?!s\b)[a-zäöõü]/.test(text))).toEqual([]);
        // These three names take their endings without an apostrophe, in contrast to the product
        // names and modes that the last check of this rule lists.
        expect(texts.filter((text) => /\b(GitHub|Git|Markdown)'/.test(text))).toEqual([]);
        // Nothing may be attached to a placeholder, whether a letter, an apostrophe or a hyphen,
        // since the ending would depend on the value put in.
        expect(texts.filter((text) => /\}\}[a-zäöõü'-]/.test(text))).toEqual([]);
        // Finds names that carry an apostrophe and an ending, such as "Code'is". The list is
        // exact, so a new text with an inflected name has to be added.
        const inflected = own.filter(([, text]) => /(Tessivane|Nimbrel|Code|Work)'[a-zäöõü]/.test(text)).map(([key]) => key);
        expect(inflected.sort()).toEqual(
          ['session.export.share.json', 'session.export.markdown.untitled', 'provider.connect.apiKey.description', 'account.error.unreachable', 'account.signout.offline.description', 'brief.startCode', 'brief.startWork'].sort(),
        );
      },
      "speaks to the user as \"teie\" in the app and as \"sina\" in the brief and the account": () => {
        // Word edges are written out as non-letters, because \b knows ASCII letters only and would
        // see an edge beside õ or ü. The flags make the search ignore case and understand \p{L}.
        const formal = /(^|[^\p{L}])(te|teie|teid|teil|teile|teilt|saate|valige|sisestage|võite)(?![\p{L}])/iu;
        const informal = /(^|[^\p{L}])(sa|sina|sind|sinu|sul|sulle|sinul|oled)(?![\p{L}])/iu;
        expect(own.filter(([key, text]) => familiar(key) && formal.test(text)).map(([key]) => key)).toEqual([]);
        // Outside the familiar keys exactly one text uses an informal pronoun, the updater's
        // up-to-date message. It is expected by name, so changing its wording to the formal one
        // also means changing this list.
        expect(own.filter(([key, text]) => !familiar(key) && informal.test(text)).map(([key]) => key)).toEqual(['desktop.updater.dialog.upToDate.message']);
      },
      'takes the plural form for a count of %d': categorised(INTL.et, plural, 'ui.sessionTurn.diffs.changed', [
        [1, 'one', '1 muudetud fail'],
        [0, 'other', '0 muudetud faili'],
        [2, 'other', '2 muudetud faili'],
        [1_000_000, 'other', '1000000 muudetud faili'],
      ]),
    };
  },
  // Persian
  fa: ({ app, kit, merged }) => {
    const plural = pluralReader(merged, 'fa');
    // App texts equal to English are left out, and the kit is added whole. The helper below
    // searches these texts and returns keys.
    const texts = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
    // Each typography rule for Persian is one pattern, and the result is the list of keys that
    // break it. Where a pattern has a permitted exception, the expected list names that key.
    const offending = (pattern: RegExp) => texts.filter(([, text]) => pattern.test(text)).map(([key]) => key);
    return {
      'gives every native text in Persian, the menu titled with the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // The labels inside the parentheses are Persian while the equals signs stay, and the
        // output placeholder follows the closing one directly. A line break before the output has
        // to come from the value.
        expect(merged['desktop.wsl.error.serverExitedBeforeHealthy']).toMatch(/\(کد=\{\{code\}\} سیگنال=\{\{signal\}\}\)\{\{output\}\}$/);
      },
      'reads %s as %j': reads(merged, [
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['provider.custom.field.providerID.placeholder', 'my-provider'],
        ['provider.custom.headers.key.placeholder', 'Header-Name'],
        ['provider.custom.description.suffix', '.'],
        ['dialog.model.unpaid.viewMoreProviders', '70+ ارائه\u200cدهنده دیگر را ببینید'],
        ['account.error.passwordShort', 'از ۱۲ نویسه یا بیشتر استفاده کنید.'],
        ['account.pair.instructions', 'روی تلفن خود Tessivane را باز کنید و روی «Scan QR code» بزنید، سپس آن را رو به این کد بگیرید.'],
      ]),
      'writes Persian letters, Arabic punctuation and no invisible marks but the half-space': () => {
        // Rejects the Arabic forms of kaf and yeh and the Arabic-Indic digits. The Persian letters
        // and digits have code points of their own and pass; the password text above uses such
        // digits.
        expect(offending(/[\u0643\u064a\u0660-\u0669]/)).toEqual([]);
        // The zero-width non-joiner, U+200C, is missing from the class because Persian spelling
        // needs it as a half-space. Its neighbours U+200B and U+200D are rejected.
        expect(offending(/[\u00a0\u200b\u200d\u200e\u200f\u202a-\u202e\u2066-\u2069]/)).toEqual([]);
        expect(offending(/[,?;]/)).toEqual([]);
        // The Arabic semicolon is correct Persian, but it is expected in one text only, so a
        // second use shows up here.
        expect(offending(/[؛]/)).toEqual(['advisor.description']);
        // Quotation marks of any of these kinds occur in one text, where they enclose the English
        // button label.
        expect(offending(/["'\u201c\u201d\u2018\u2019«»]/)).toEqual(['account.pair.instructions']);
        expect(app['desktop.menu.zoomIn']).toBe('بزرگ\u200cنمایی');
      },
      'sets every Latin run and placeholder apart from Persian letters and keeps the English names': () => {
        // Finds a Latin letter, digit or closing brace directly before a Persian letter, and the
        // reverse with an opening brace. A blank or a half-space between the two satisfies the
        // rule.
        expect(offending(/[A-Za-z0-9}][\u0621-\u064a\u0671-\u06d3]|[\u0621-\u064a\u0671-\u06d3][A-Za-z0-9{]/)).toEqual([]);
        const names = /Tessivane|Nimbrel|nimbrel|GitHub|Claude|OpenAI|WSL|JSON|MCP/g;
        // Takes the names found in the English text and looks for each in the Persian one. The
        // count may differ; a name has to appear at least once.
        const lost = Object.keys(app).filter((key) => [...(englishAppDictionary[key]!.match(names) ?? [])].some((name) => !app[key]!.includes(name)));
        expect(lost).toEqual([]);
      },
      'takes the %d count by the %s form': each(
        [
          [0, 'one'],
          [1, 'one'],
          [2, 'other'],
          [100, 'other'],
        ],
        (count, category) => {
          expect(pluralCategory('fa', count)).toBe(category);
          // Zero shares the singular verb with 1 in Persian, and from 2 on the verb is plural. The
          // placeholder stays open, so the raw dictionary text is compared.
          expect(plural('session.revertDock.summary', count)).toBe(category === 'one' ? '{{count}} پیام برگردانده شد' : '{{count}} پیام برگردانده شدند');
        },
      ),
    };
  },
  // Finnish
  fi: ({ app, merged, plural }) => {
    // Finnish texts only; entries that still equal English would break the rules on apostrophes or
    // endings without being Finnish mistakes.
    const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
    return {
      'keeps every native text and the log export English': () => {
        // Expects the full native list back, in order: the native texts of this language are
        // English. Translating one menu item alone would fail the comparison.
        expect(nativesInEnglish(app)).toEqual([...DESKTOP_NATIVE_KEYS]);
        expect([merged['desktop.menu.ariaLabel'], merged['desktop.server.local']]).toEqual(['Tessivane menu', 'Local Server']);
        expect(merged['command.logs.export']).toBe('Export logs');
        expect(merged['command.category.settings']).toBe('Asetukset');
      },
      'reads %s as %j': reads(merged, [
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['model.input.video', 'video'],
        ['provider.custom.headers.value.placeholder', 'value'],
        ['dialog.server.add.placeholder', 'http://localhost:4096'],
        ['prompt.mode.shell.exit', 'Poistu painamalla Esc'],
        ['dialog.model.unpaid.viewMoreProviders', 'Katso yli 70 muuta palveluntarjoajaa'],
        ['projectTask.check.mark', 'Merkitse: {{check}}'],
        ['account.pair.instructions', 'Avaa puhelimessasi Tessivane, napauta ”Scan QR code” ja osoita sitten tätä koodia.'],
      ]),
      'never glues an ending to a placeholder and ends sentences where English does': () => {
        // Finnish marks case by endings, which would have to change with the value. The rule
        // therefore bars letters directly before or after a placeholder, in either direction.
        expect(own.filter(([, text]) => /\p{L}\{\{|\}\}\p{L}/u.test(text))).toEqual([]);
        expect(own.filter(([, text]) => /['’]/.test(text))).toEqual([]);
        // Both ellipsis spellings count as one mark here, so they may replace each other.
        // Otherwise the last character counts if it is a full stop, question mark or colon, and
        // anything else becomes an empty string.
        const mark = (text: string) => (/\.\.\.$|…$/.test(text) ? '…' : text.slice(-1).replace(/[^.?:]/, ''));
        expect(own.filter(([key, text]) => mark(text) !== mark(englishAppDictionary[key]!))).toEqual([]);
        // Searches the whole text, so a question mark inside quotes or in the middle counts too,
        // beyond the closing marks compared just before.
        expect(own.filter(([key, text]) => text.includes('?') !== englishAppDictionary[key]!.includes('?'))).toEqual([]);
      },
      'uses the Finnish plural form for %d changed files': counts(plural, 'ui.sessionTurn.diffs.changed', [
        [1, '1 muutettu tiedosto'],
        [0, '0 muutettua tiedostoa'],
        [2, '2 muutettua tiedostoa'],
        [1.5, '1.5 muutettua tiedostoa'],
      ]),
      'counts %d waiting questions in the partitive after any number but 1': counts(plural, 'session.question.pending', [
        [1, '1 kysymys odottaa'],
        [0, '0 kysymystä odottaa'],
        [2, '2 kysymystä odottaa'],
      ]),
    };
  },
  // Faroese
  fo: ({ app, kit }) => {
    const english = englishAppDictionary;
    // Builds the same merge as the shared helper, with the Faroese texts last. The plural lookup
    // below reads from it, so a form missing in Faroese would show English.
    const merged = { ...english, ...englishKitDictionary, ...untranslated, ...app, ...kit };
    const own = Object.entries(app).filter(([key, text]) => text !== english[key]);
    const plural = (stem: string, count: number) => merged[pluralKey(stem, pluralCategory(INTL.fo, count))] ?? merged[`${stem}.other`]!;
    const order = translatableKeys;
    // Both ends are included, and both must be present in the key list, since indexOf of a missing
    // key gives -1 and moves the cut to the wrong place.
    const span = (from: string, to: string) => order.slice(order.indexOf(from), order.indexOf(to) + 1);
    // Four stretches, which may overlap. The closing filter keeps the first occurrence of a key,
    // so the exact list in the rule below needs no key twice.
    const settled = [
      ...span('desktop.menu.app', 'mcp.auth.clickToAuthenticate'),
      ...span('dialog.fork.empty', 'dialog.directory.readError'),
      ...span('settings.section.tessivane', 'settings.admin.accounts.restore'),
      ...span('advisor.open', 'account.invite'),
    ].filter((key, i, all) => all.indexOf(key) === i);
    return {
      'sends Faroese native texts, the app menu titled with the product name': () => {
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        const early = app['desktop.wsl.error.serverExitedBeforeHealthy']!;
        // The output value brings its own line break, and the text puts it straight after the
        // parenthesis. An empty output would leave the sentence ending there.
        expect(formatDesktopNativeMessage(early, { code: '1', signal: 'null', output: '\nboom' })).toMatch(/\(code=1 signal=null\)\nboom$/);
      },
      'gives its own text for every key of the two settled stretches but a few that are the same in both languages': () => {
        // A text in these stretches that equals English must be listed, whether as a name, a word
        // both languages share or an example value.
        expect(settled.filter((key) => app[key] === english[key]).sort()).toEqual(
          [
            'session.model.dataFlow', 'agent.mode.chat', 'agent.mode.code', 'agent.mode.work', 'command.prompt.mode.shell', 'prompt.mode.shell',
            'command.prompt.mode.normal', 'prompt.mode.normal', 'command.category.prompt', 'command.category.mcp', 'sourceControl.worktree',
            'model.input.video', 'model.input.pdf', 'provider.custom.models.id.label', 'desktop.menu.app', 'settings.section.tessivane',
            'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai', 'model.provider.meta',
            'provider.connect.nimbrelOmbry.visit.link', 'common.loading.ellipsis', 'provider.custom.description.suffix',
            'provider.custom.field.providerID.placeholder', 'provider.custom.field.baseURL.placeholder', 'provider.custom.models.id.placeholder',
            'provider.custom.headers.key.placeholder', 'provider.custom.headers.value.placeholder',
            // The shape of a key, not words.
            'provider.custom.field.apiKey.placeholder',
            // The server's default user name.
            'dialog.server.add.usernamePlaceholder',
          ].sort(),
        );
      },
      'reads %s as %j': reads(merged, [
        ['brief.startCode', 'Byrja í Code'],
        ['brief.startWork', 'Byrja í Work'],
        ['desktop.wsl.error.healthTimeout', 'Heilsukanningin av hjálparforritinum fyri {{distro}} rann út eftir {{timeout}}ms'],
        ['account.pair.instructions', 'Opna Tessivane á telefonini, trýst á "Scan QR code" og peika so á hesa kotuna.'],
        ['prompt.placeholder.summarizeComments', 'Samanfata viðmerkingarnar...'],
        ['dialog.model.unpaid.viewMoreProviders', 'Sí 70+ veitarar afturat'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
      ]),
      'keeps the English punctuation, with a full stop added to six texts': () => {
        // These six texts end in a full stop although their English does not. The comparison
        // expects a full stop for them and the English ending for the rest.
        const added = ['desktop.wsl.error.windowsOnly', 'desktop.wsl.error.alreadyAdded', 'desktop.wsl.error.updateVersion', 'dialog.provider.anthropic.note', 'provider.custom.unavailable', 'prompt.toast.attachmentDuplicate.title'];
        const summaries = ['prompt.placeholder.summarizeComments', 'prompt.placeholder.summarizeComment'];
        // Reduces both ellipsis spellings to the word 'ellipsis', so that either is accepted at
        // the end. The check two steps further compares the single character itself, except in the
        // two summary placeholders.
        const end = (s: string) => (/\.\.\.$|…$/.test(s) ? 'ellipsis' : /[.?:]$/.test(s) ? s.at(-1) : '');
        const off = own.filter(([key, text]) => (added.includes(key) ? '.' : end(english[key]!)) !== end(text)).map(([key]) => key);
        expect(off).toEqual([]);
        expect(own.filter(([key, text]) => !summaries.includes(key) && text.includes('…') !== english[key]!.includes('…')).map(([key]) => key)).toEqual([]);
        // A dot that opens a file or folder name (".claude/skills") is no stop after a blank.
        expect(own.filter(([, text]) => / [:;?]| \.(?![\w/])|[„“”\u00a0\u202f\u200b-\u200d]|\d ms|\}\} ms/.test(text)).map(([key]) => key)).toEqual([]);
        // Straight quotes appear in exactly three texts. The curly and low kinds are already ruled
        // out by the pattern before this.
        expect(own.filter(([, text]) => text.includes('"')).map(([key]) => key).sort()).toEqual(['account.pair.instructions', 'prompt.placeholder.normal', 'session.delete.confirm']);
      },
      "names Tessivane and Nimbrel exactly where the English does and speaks to the user as \"tú\"": () => {
        for (const name of ['Tessivane', 'Nimbrel', 'nimbrel']) {
          // Reports keys where a name was added as well as keys where it was lost, because the two
          // searches are compared for inequality.
          expect(own.filter(([key, text]) => text.includes(name) !== english[key]!.includes(name)).map(([key]) => key), name).toEqual([]);
        }
        // These are the polite pronouns; the surrounding non-letter groups keep a longer word that
        // contains one of them from matching.
        expect(own.filter(([, text]) => /(^|[^\p{L}])(tygum|tykkum|tykkara)(?![\p{L}])/iu.test(text))).toEqual([]);
      },
      'takes the plural form for a count of %d': counts(plural, 'ui.sessionTurn.diffs.changed', [
        [1, '1 broytt fíla'],
        [0, '0 broyttar fílur'],
        [2, '2 broyttar fílur'],
        [1.5, '1.5 broyttar fílur'],
      ]),
    };
  },
  // French
  fr: ({ app, merged, plural }) => {
    // Keeps texts that differ from English, so the spacing rules below, which are peculiar to
    // French, do not hit English sentences.
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
    return {
      'gives the native texts in French, the menu titled with the product name': () => {
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        const english = nativesInEnglish(app);
        expect(english).toEqual(['desktop.menu.app']);
        // French puts a blank before the colon, so each label reads 'Fenêtre : 1' and not
        // 'Fenêtre: 1'.
        expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: '9' })).toBe(
          'Fenêtre : 1\nMotif : crashed\nCode : 9',
        );
      },
      'reads %s as %j': reads(merged, [
        ['common.open', 'Open'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['model.input.pdf', 'pdf'],
        ['brief.startWork', 'Démarrer en Work'],
        ['projectTask.work.prompt', 'Travaillez sur la tâche « {{title}} ».'],
      ]),
      'puts one ordinary blank before colons, semicolons and question marks and inside guillemets': () => {
        const texts = own.map((key) => [key, app[key]!] as const);
        const tight = texts.filter(([, text]) => /[^ ][:;?]/.test(text.replace(/\w+:\/\/\S*/g, '')) || /«[^ ]|[^ ]»/.test(text));
        expect(tight).toEqual([]);
        // No-break blanks are rejected on purpose of the rule above, which asks for ordinary ones.
        // The curly apostrophe and the exclamation mark are barred in the same pass.
        expect(texts.filter(([, text]) => /[\u00a0\u202f\u2019!]/.test(text))).toEqual([]);
      },
      'uses the French plural form for a count of %d': counts(plural, 'session.question.pending', [
        [0, '0 question en attente'],
        [1, '1 question en attente'],
        [1.5, '1.5 question en attente'],
        [2, '2 questions en attente'],
        [1_000_000, '1000000 de questions en attente'],
      ]),
    };
  },
  // Hindi
  hi: ({ app, merged }) => {
    const plural = pluralReader(merged, 'hi');
    // Holds the app texts whole, with the English ones included. The rule below narrows them to
    // the Hindi ones where a check is about Hindi sentences.
    const texts = Object.entries(app);
    return {
      'gives every native text in Hindi, the menu titled with the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(merged['desktop.wsl.error.nimbrelMissing']).toContain(' nimbrel ');
        // Code and signal stay as English words with their equals signs, so the technical part
        // looks the same as in English.
        expect(merged['desktop.wsl.error.serverExited']).toContain('(code={{code}} signal={{signal}})');
      },
      'reads %s as %j': reads(merged, [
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
      ]),
      'ends sentences with the danda, writes Latin digits, and keeps blanks at the edges only where pieces are joined': () => {
        const own = texts.filter(([key, text]) => text !== englishAppDictionary[key]);
        // Three full stops are taken out first, since they are an ellipsis. Any other full stop
        // before a blank or at the end is an English sentence end, and a danda must not follow a
        // blank.
        expect(own.filter(([, text]) => /\.(\s|$)/.test(text.replace(/\.\.\./g, '')) || / ।/.test(text))).toEqual([]);
        // Runs over all app texts: numbers are written in Latin digits, so the Devanagari digits
        // must not occur.
        expect(texts.filter(([, text]) => /[\u0966-\u096f]/.test(text))).toEqual([]);
        // Collects texts with a blank at either edge or two in a row. The expected ten are pieces
        // that get joined to a link, a count or the user's own typing.
        const edged = own.filter(([, text]) => /^ | $|  /.test(text)).map(([key]) => key);
        expect(edged.sort()).toEqual(['common.moreCountSuffix', 'provider.connect.nimbrelOmbry.visit.prefix', 'provider.connect.nimbrelOmbry.visit.suffix',
          'provider.connect.oauth.auto.visit.prefix', 'provider.connect.oauth.auto.visit.suffix', 'provider.connect.oauth.code.visit.prefix',
          'provider.connect.oauth.code.visit.suffix', 'provider.custom.description.prefix', 'provider.custom.description.suffix',
          'session.review.evidence.artifact.revisePrompt'].sort());
        // The gateway prefix ends in a colon and a blank, so the link follows as a separate item
        // and needs no case ending.
        expect(app['provider.connect.nimbrelOmbry.visit.prefix']).toMatch(/: $/);
        expect(texts.filter(([, text]) => /[\u201c\u201d\u2018\u2019«»]/.test(text))).toEqual([]);
        // Only the two messages about sharing a session carry an exclamation mark; the order is
        // that of the dictionary, since this list is not sorted.
        expect(own.filter(([, text]) => text.includes('!')).map(([key]) => key)).toEqual(['toast.session.share.success.description', 'toast.session.unshare.success.description']);
      },
      'takes the %d count by the %s form, the verb agreeing with it': each(
        [
          [0, 'one', 'वापस लिया गया'],
          [1, 'one', 'वापस लिया गया'],
          [2, 'other', 'वापस लिए गए'],
          [21, 'other', 'वापस लिए गए'],
        ],
        (count, category, verb) => {
          expect(pluralCategory('hi', count)).toBe(category);
          // The verb follows the category: 0 and 1 take the singular form, 2 and 21 the plural.
          // The noun stays the same in both texts.
          expect(plural('session.revertDock.summary', count)).toBe(`{{count}} संदेश ${verb}`);
          // The question text has no verb that could agree, so its filled form is the same
          // sentence for each count.
          expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(`${count} प्रश्न प्रतीक्षा में`);
        },
      ),
    };
  },
  // Croatian
  hr: ({ app, merged, plural }) => {
    const order = translatableKeys;
    // An inclusive slice between two keys. It depends on both being present, because a missing key
    // gives -1 and an altogether different stretch.
    const stretch = (first: string, last: string) => order.slice(order.indexOf(first), order.indexOf(last) + 1);
    // The native keys, a long stretch up to the end of the WSL introduction, and everything from
    // the pairing menu to the last key. The part between them is outside the exact comparison
    // below.
    const covered = [...DESKTOP_NATIVE_KEYS, ...stretch('command.category.suggested', 'wsl.onboarding.checkAgain'), ...stretch('account.pair.menu', order.at(-1)!)];
    // Triples of key, Croatian text and English text, so the later filters can compare without
    // looking up the dictionaries again.
    const texts = covered.map((key) => [key, app[key]!, englishAppDictionary[key]!] as const);
    return {
      'sends the 93 native texts in Croatian, the menu and the recovery dialogs naming Tessivane': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        const named = ['desktop.menu.ariaLabel', 'desktop.recovery.loadFailed', 'desktop.recovery.terminated', 'desktop.recovery.unresponsive'];
        const messages: Record<string, string> = merged;
        expect(named.filter((key) => !messages[key]!.includes('Tessivane'))).toEqual([]);
        // Takes what stands before the first colon on each line, which checks the three labels
        // without depending on the values behind them.
        expect(merged['desktop.recovery.terminated.detail']!.split('\n').map((line) => line.split(':')[0])).toEqual(['Prozor', 'Razlog', 'Kod']);
      },
      'keeps English for names, same-spelled words, terms, signs and examples, and translates the rest of both stretches': () => {
        const same = ['session.model.dataFlow', 'command.category.terminal', 'command.category.model', 'model.tooltip.model', 'command.category.agent',
          'session.export.share.format', 'model.input.audio', 'model.input.video', 'model.input.pdf', 'agent.mode.chat', 'command.category.mcp',
          'dialog.mcp.title', 'sourceControl.worktree', 'provider.custom.models.id.label', 'wsl.server.label', 'wsl.server.addShort', 'desktop.menu.app',
          'wsl.onboarding.step.nimbrel', 'wsl.onboarding.step.distro', 'model.provider.anthropic', 'model.provider.openai', 'model.provider.google',
          'model.provider.xai', 'model.provider.meta', 'provider.connect.nimbrelOmbry.visit.link', 'common.loading.ellipsis',
          'provider.custom.description.suffix', 'provider.custom.field.baseURL.placeholder', 'provider.custom.models.id.placeholder',
          'provider.custom.field.apiKey.placeholder', 'dialog.server.add.usernamePlaceholder'];
        // The filter keeps dictionary order, so both sides are sorted before they are compared. A
        // text in the covered stretches that equals English without being listed fails here.
        expect(texts.filter(([, text, english]) => text === english).map(([key]) => key).sort()).toEqual([...same].sort());
        // The stretch between them is carried too: the memory settings and the counted session texts are Croatian.
        expect(app['settings.memory.title']).not.toBe(englishAppDictionary['settings.memory.title']);
      },
      'puts the counts %j in the %s category': each(
        [
          [[1, 21, 31, 101], 'one'],
          [[2, 3, 4, 22, 34], 'few'],
          [[0, 5, 11, 12, 14, 20, 100], 'other'],
        ],
        (counts, category) => {
          expect(counts.map((count) => pluralCategory('hr-HR', count))).toEqual(counts.map(() => category));
        },
      ),
      'declines a counted word in three forms, and a stem without a few text falls back to its other text': () => {
        // The last digits decide: 21 reads like 1, and 24 like 3, while 5 takes the genitive
        // plural. A version that looked only for the number 1 would get 21 wrong.
        expect([1, 3, 5, 21, 24].map((count) => resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count }))).toEqual([
          '1 promijenjena datoteka', '3 promijenjene datoteke', '5 promijenjenih datoteka', '21 promijenjena datoteka', '24 promijenjene datoteke',
        ]);
        expect([1, 3, 5].map((count) => resolveTemplate(plural('session.question.pending', count), { count }))).toEqual([
          '1 pitanje čeka', '3 pitanja čekaju', '5 pitanja čeka',
        ]);
        // Sets the few text to undefined in a copy, which is what the lookup sees for a key that
        // no dictionary has. The count 3 then has category few but shows the other text.
        const withoutFew = pluralReader({ ...merged, 'session.question.pending.few': undefined! }, 'hr-HR');
        expect(withoutFew('session.question.pending', 3)).toBe(app['session.question.pending.other']);
      },
      'writes units after a blank, keeps the link sentences spaced and gives a count a noun that agrees, or one that need not': () => {
        expect(resolveTemplate(app['desktop.wsl.error.commandTimeout']!, { command: 'wsl', args: '-l', timeout: 500 })).toMatch(/ 500 ms$/);
        expect(resolveTemplate(app['desktop.wsl.error.healthTimeout']!, { distro: 'Ubuntu', timeout: 500 })).toMatch(/ 500 ms$/);
        // Joins prefix, link and suffix without separators, so the pattern that follows, with a
        // blank on each side of the address, tests the pieces' own edges.
        const sentence = ['prefix', 'link', 'suffix'].map((part) => app[`provider.connect.nimbrelOmbry.visit.${part}`]!).join('');
        expect(sentence).toMatch(/ nimbrel\.ai\/ombry /);
        // The number stands after a colon at the end, where no noun has to agree with it, so this
        // text needs no plural forms.
        expect(app['dialog.activeSessions.description']).toMatch(/: \{\{count\}\}$/);
        expect([app['sourceControl.commit.one'], app['sourceControl.commit.few'], app['sourceControl.commit.other']]).toEqual(['Commitaj {{count}} datoteku', 'Commitaj {{count}} datoteke', 'Commitaj {{count}} datoteka']);
        // The example ID has to be a valid one: small letters, digits, underscore and hyphen, with
        // no letters from beyond ASCII.
        expect(app['provider.custom.field.providerID.placeholder']).toMatch(/^[a-z0-9_-]+$/);
      },
      'quotes only where told, keeps each ellipsis form, ends as English does and puts no blank before punctuation': () => {
        // Quotation marks are allowed in the example of the prompt field and around the phone
        // button. The list is in key order and has to match exactly.
        expect(texts.filter(([, text]) => /["„“”«»]/.test(text)).map(([key]) => key)).toEqual(['prompt.placeholder.normal', 'account.pair.instructions']);
        expect(app['account.pair.instructions']).toContain('„Scan QR code”');
        // Gives the closing mark, with three full stops recognised before a single one. A text
        // without such a mark gives an empty string.
        const end = (text: string) => /(\.\.\.|…|[.:?])$/.exec(text)?.[1] ?? '';
        expect(texts.filter(([, text, english]) => end(text) !== end(english)).map(([key]) => key)).toEqual([]);
        expect(texts.filter(([, text, english]) => text.includes('…') !== english.includes('…') || text.includes('...') !== english.includes('...'))).toEqual([]);
        // Removes a blank followed by three full stops before searching, and skips a full stop
        // that another follows. What is left is a blank wrongly placed before a colon, semicolon,
        // question mark or stop.
        expect(texts.filter(([, text]) => / [:;?.](?!\.)/.test(text.replace(/ \.\.\./g, '')))).toEqual([]);
      },
    };
  },
  // Hungarian
  hu: ({ app, merged, plural }) => {
    const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
    // Distinguishes the two spellings at the end of a text, so replacing '...' by the single
    // character counts as a difference.
    const ellipsis = (text: string) => (text.endsWith('...') ? '...' : text.endsWith('…') ? '…' : '');
    return {
      'gives every native text in Hungarian but the product name, each under its own key': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        // The article is written 'a(z)', because whether it is 'a' or 'az' depends on how the
        // number or name put in is pronounced.
        expect(formatDesktopNativeMessage(merged['desktop.picker.error.sizeLimit']!, { limit: '50' })).toBe('A kijelölt mellékletek túllépik a(z) 50 MB-os korlátot');
        const product = ['desktop.menu.ariaLabel', 'desktop.recovery.loadFailed', 'desktop.recovery.terminated', 'desktop.recovery.unresponsive'];
        // Each of the four texts that name the product in the menu and the recovery dialogs must
        // still contain it in Hungarian.
        expect(product.filter((key) => !merged[key]!.includes('Tessivane'))).toEqual([]);
        expect(formatDesktopNativeMessage(merged['desktop.wsl.error.commandTimeout']!, { command: 'wsl', args: '-l', timeout: '3000' })).toBe(
          'A(z) wsl -l parancs 3000 ms után túllépte az időkorlátot',
        );
      },
      'reads %s as %j': reads(merged, [
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['sourceControl.worktree', 'Worktree'],
        ['dialog.mcp.title', 'MCPs'],
        ['dialog.server.add.placeholder', 'http://localhost:4096'],
        ['task.attempt', '{{attempt}}. próbálkozás'],
        ['dialog.mcp.description', '{{enabled}}/{{total}} engedélyezve'],
        ['projectTask.work.prompt', 'Dolgozz a(z) „{{title}}” feladaton.'],
        ['provider.connect.nimbrelOmbry.visit.link', 'nimbrel.ai/ombry'],
      ]),
      'quotes only the example, the task title and the phone button, and puts no blank before a stop': () => {
        // Searches for straight, low, curly and angled quotes and the apostrophe. Three texts may
        // contain them: the prompt example, the task title and the pairing instructions.
        const quoted = own.filter(([, text]) => /["„”'«»]/.test(text)).map(([key]) => key);
        expect(quoted).toEqual(['prompt.placeholder.normal', 'projectTask.work.prompt', 'account.pair.instructions']);
        expect(merged['account.pair.instructions']).toContain('„Scan QR code”');
        // A stop after a blank is reported only if a blank or the end follows it, so a name that
        // begins with a dot is accepted.
        expect(own.filter(([, text]) => / [:;?.](?:\s|$)/.test(text))).toEqual([]);
        expect(own.filter(([key, text]) => ellipsis(text) !== ellipsis(englishAppDictionary[key]!))).toEqual([]);
      },
      'joins each visit sentence with one blank before the link and one blank or a comma after it': () => {
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          const link = merged[`${base}.link`]!;
          const line = `${merged[`${base}.prefix`]}${link}${merged[`${base}.suffix`]}`;
          // The link is put into a pattern, so its dots and slashes are escaped first; otherwise
          // the dot in 'nimbrel.ai/ombry' would match any character. After the link either a blank
          // or a comma with a blank may follow.
          expect(line).toMatch(new RegExp(`\\S ${link.replace(/[./]/g, '\\$&')}(?: |, )\\S`));
          // No double blank may arise at a seam. For the counts below, Hungarian keeps the noun in
          // the singular after any of the tested numbers.
          expect(line).not.toContain('  ');
        }
      },
      'counts changed files in the singular after %d': counts(plural, 'ui.sessionTurn.diffs.changed', [
        [0, '0 módosított fájl'],
        [1, '1 módosított fájl'],
        [2, '2 módosított fájl'],
      ]),
      'keeps the noun singular after a count of %d waiting questions': counts(plural, 'session.question.pending', [
        [0, '0 kérdés vár válaszra'],
        [1, '1 kérdés vár válaszra'],
        [5, '5 kérdés vár válaszra'],
      ]),
    };
  },
  // Armenian
  hy: ({ app, kit, merged, plural }) => {
    // The kit is included whole, so the rules on Armenian punctuation apply to both dictionaries.
    const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
    return {
      'gives the native texts in Armenian, keeping the product name and the unknown marker': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app', 'desktop.recovery.unknown']);
        // A shortcut for this rule alone: reads the merged text and fills in the values given.
        const format = (key: string, values: Record<string, string>) => formatDesktopNativeMessage(merged[key]!, values);
        expect(format('desktop.recovery.loadFailed.detail', { window: '1', url: 'app://x', code: '-3', description: 'aborted' })).toBe('Պատուհան՝ 1\nURL: app://x\nՍխալ՝ -3 aborted');
        // The question mark stands inside the last word, over its stressed vowel, and not at the
        // end, which closes with a colon.
        expect(format('desktop.updater.dialog.ready.message', { version: '2.1.0' })).toBe('2.1.0 թարմացումը ներբեռնված է։ Վերագործարկե՞լ հիմա:');
        expect(format('desktop.wsl.error.updateVersion', { distro: 'Ubuntu', installed: '1', expected: '2' })).toContain(' Ubuntu-ն ');
        // The two timeouts differ: the health text puts a blank before the unit, while the command
        // text glues it on, '500ms'. Both are fixed as they are.
        expect(format('desktop.wsl.error.healthTimeout', { distro: 'Ubuntu', timeout: '500' })).toContain(' 500 ms ');
        expect(format('desktop.wsl.error.commandTimeout', { command: 'wsl', args: '-l', timeout: '500' })).toContain(' 500ms ');
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.app', 'Tessivane'],
        ['agent.mode.code', 'Code'],
        ['command.prompt.mode.shell', 'Shell'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['session.rename.name', 'Session name'],
        ['provider.custom.description.suffix', '.'],
        ['sound.option.yup06', 'Yup 06'],
        ['settings.general.row.startMode.work', 'Work'],
        ['workspace.reset.archived.one', '1 աշխատաշրջան կարխիվացվի։'],
        ['session.delete.confirm', 'Ջնջե՞լ «{{name}}» աշխատաշրջանը'],
      ]),
      'takes the Armenian form of a count of %d': each(
        [
          [0, 'ֆայլ'],
          [0.5, 'ֆայլ'],
          [1, 'ֆայլ'],
          [1.5, 'ֆայլ'],
          [2, 'ֆայլեր'],
          [2.5, 'ֆայլեր'],
          [100, 'ֆայլեր'],
        ],
        (count, text) => {
          // Armenian takes the one form for each amount below 2, fractions and zero included: 0,
          // 0.5, 1 and 1.5 all read 'ֆայլ'. From 2 on the plural word appears.
          expect(plural('ui.common.file', count)).toBe(text);
        },
      ),
      'joins each link sentence with one blank at each seam, the gateway sentence without a full stop': () => {
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit', 'provider.custom.description']) {
          const [prefix, link, suffix] = ['prefix', 'link', 'suffix'].map((part) => merged[`${base}.${part}`]!) as [string, string, string];
          // Trims the prefix and puts back one blank before the link, then looks for that in the
          // joined text. A prefix without a closing blank, or with two, does not match.
          expect(`${prefix}${link}${suffix}`).toContain(`${prefix.trimEnd()} ${link}`);
          expect(`${prefix}${link}${suffix}`).not.toContain('  ');
        }
        expect(merged['provider.connect.nimbrelOmbry.visit.suffix']).toMatch(/[^\s.։:]$/);
      },
      'writes Armenian punctuation: its own full stop and question mark, guillemets only, no Latin sentence marks': () => {
        const armenian = own.filter(([, text]) => /[\u0531-\u0587]/.test(text));
        // Text between backticks is code and is removed before the search. In the rest, quotes of
        // these kinds, the apostrophe and the Latin question and exclamation marks are errors.
        expect(armenian.filter(([, text]) => /[?!"“”'’]/.test(text.replace(/`[^`]*`/g, '')))).toEqual([]);
        // A Latin stop before a lower-case word is the middle stop joining two clauses, not a sentence end.
        expect(armenian.filter(([, text]) => /[^.]\.$|[^.]\. (?![\u0561-\u0587])/.test(text))).toEqual([]);
        // The Armenian question mark is written after the vowel it belongs to. A text that has the
        // sign without one such vowel directly before it is reported.
        expect(armenian.filter(([, text]) => /՞/.test(text) && !/[աեէըիոօու]՞/.test(text))).toEqual([]);
        // Looks at Latin texts too, since hidden characters and double blanks are wrong in any
        // script.
        expect(own.filter(([, text]) => /[\u00a0\u200b-\u200d\u2060\ufeff]|  /.test(text))).toEqual([]);
      },
    };
  },
  // Indonesian
  id: ({ app, merged }) => {
    const plural = pluralReader(merged, 'id');
    // Another name for the list of translatable keys. The rules below go through whole
    // dictionaries, so they hold for English leftovers as well as for Indonesian texts.
    const keys = translatableKeys;
    return {
      'sends all native texts in Indonesian, the menu titled with the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
      },
      'reads %s as %j': reads(merged, [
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
      ]),
      'keeps the English text only where Indonesian uses the same word or name': () => {
        const same = ['desktop.menu.app', 'settings.section.tessivane', 'command.category.terminal', 'command.category.model', 'command.category.mcp',
          'command.category.prompt', 'command.prompt.mode.shell', 'command.prompt.mode.normal', 'prompt.mode.shell', 'prompt.mode.normal', 'sourceControl.stage',
          'sourceControl.worktree', 'session.export.share.format', 'provider.connect.method.headless', 'provider.custom.models.id.label',
          'provider.custom.models.id.placeholder', 'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai',
          'model.provider.meta', 'model.input.audio', 'model.input.video', 'model.input.pdf', 'model.tooltip.model', 'settings.account.devices.desktop',
          'settings.admin.title', 'settings.admin.accounts.admin', 'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.description.suffix',
          'common.loading.ellipsis', 'session.model.dataFlow'];
        // Goes one way only: each listed key must equal English, but a key that equals English
        // without being listed is not reported here.
        expect(same.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
        expect(app['provider.custom.field.providerID.placeholder']).toMatch(/^[a-z0-9_-]+$/);
        // The example address contains the example ID, so the two placeholders describe the same
        // imaginary provider. Changing the ID means changing the address.
        expect(app['provider.custom.field.baseURL.placeholder']).toContain(app['provider.custom.field.providerID.placeholder']);
      },
      'names Tessivane and Nimbrel exactly where English does, addresses the user as Anda, and writes the ellipsis as English does': () => {
        // Compares presence in both directions for one name. The patterns have no g flag, so test
        // keeps no position between calls and can be used repeatedly.
        const mismatched = (name: RegExp) => keys.filter((key) => name.test(app[key]!) !== name.test(englishAppDictionary[key]!));
        expect(mismatched(/Tessivane/)).toEqual([]);
        expect(mismatched(/Nimbrel/)).toEqual([]);
        // The polite pronoun is written with a capital in Indonesian, so the small form as a whole
        // word is an error. The boundaries spare words that merely contain it.
        expect(keys.filter((key) => /\banda\b/.test(app[key]!))).toEqual([]);
        const ending = (text: string) => (text.endsWith('…') ? '…' : text.endsWith('...') ? '...' : '');
        expect(keys.filter((key) => ending(app[key]!) !== ending(englishAppDictionary[key]!))).toEqual([]);
        expect(keys.filter((key) => /[\u00a0\u200b-\u200d\u2060]/.test(app[key]!))).toEqual([]);
      },
      'reads the other form for a count of %d': each(
        [0, 1, 2, 21],
        (count) => {
          expect(pluralCategory('id', count)).toBe('other');
          // English has a separate text for 1, but Indonesian always asks for other, so '1 pesan
          // dikembalikan' comes from the same key as the remaining counts.
          expect(plural('session.revertDock.summary', count).replace('{{count}}', String(count))).toBe(`${count} pesan dikembalikan`);
          expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(`${count} berkas berubah`);
        },
      ),
    };
  },
  // Icelandic
  is: ({ app, kit }) => {
    const english = englishAppDictionary;
    // The Icelandic app and kit are laid over English here, and the plural lookup below reads the
    // result.
    const merged = { ...english, ...englishKitDictionary, ...untranslated, ...app, ...kit };
    const own = Object.entries(app).filter(([key, text]) => text !== english[key]);
    const plural = (stem: string, count: number) => merged[pluralKey(stem, pluralCategory(INTL.is, count))] ?? merged[`${stem}.other`]!;
    return {
      'gives every native text in Icelandic but the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
      },
      'fills the recovery and WSL exit messages': () => {
        expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: app['desktop.recovery.unknown']! })).toBe('Gluggi: 1\nÁstæða: crashed\nKóði: <óþekkt>');
        // Code and signal arrive as the text 'null' when there is no value, and the sentence shows
        // them as they are.
        expect(formatDesktopNativeMessage(app['desktop.wsl.error.serverExited']!, { code: 'null', signal: 'null' })).toBe('WSL-þjónn hætti eftir ræsingu (code=null signal=null)');
        const early = app['desktop.wsl.error.serverExitedBeforeHealthy']!;
        expect(formatDesktopNativeMessage(early, { code: '1', signal: 'null', output: '\nboom' })).toMatch(/\(code=1 signal=null\)\nboom$/);
        // The call leaves timeout out, and the placeholder stays in the result. So an unfilled
        // value remains visible and is not replaced by an empty string.
        expect(formatDesktopNativeMessage(app['desktop.wsl.error.commandTimeout']!, { command: 'wsl', args: '-l' })).toBe('Tímamörk wsl -l runnu út eftir {{timeout}} ms');
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.file', 'Skrá'],
        ['desktop.menu.edit', 'Breyta'],
        ['desktop.menu.view', 'Skoða'],
        ['desktop.menu.go', 'Fara'],
        ['desktop.menu.window', 'Gluggi'],
        ['desktop.menu.help', 'Hjálp'],
        ['desktop.menu.checkForUpdates', 'Leita að uppfærslum...'],
        // These name the product the user runs, as the English texts do.
        ['desktop.menu.documentation', 'Tessivane vefsíða'],
        ['desktop.menu.ariaLabel', 'Tessivane-valmynd'],
        ['desktop.menu.supportForum', 'Hafa samband við aðstoð'],
        ['desktop.menu.toggleFileTree', 'Víxla skráartré'],
        ['command.fileTree.toggle', 'Skiptu um skráartré'],
        ['command.session.sourceControl', 'Útgáfustýring…'],
        ['sourceControl.commit.other', 'Binda {{count}} skrár'],
        ['settings.account.signedInAs', 'Skráð/ur inn sem {{email}}.'],
        ['dialog.server.add.placeholder', 'http://localhost:4096'],
        ['dialog.mcp.title', 'MCPs'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['prompt.placeholder.summarizeComment', 'Taktu athugasemdina saman...'],
      ]),
      'names Tessivane and Nimbrel exactly where the English does': () => {
        for (const name of ['Tessivane', 'Nimbrel', 'nimbrel']) {
          // Compares with the English text of the same key. The keys of own must therefore exist
          // in English, since includes would throw on undefined.
          expect(own.filter(([key, text]) => text.includes(name) !== english[key]!.includes(name)).map(([key]) => key), name).toEqual([]);
        }
      },
      'keeps the English punctuation, ASCII quotes and a blank before ms': () => {
        const pairs = own.map(([key, text]) => [key, text, english[key]!] as const);
        // Three flags: a single closing full stop, a question mark, and an ellipsis in either
        // spelling. '[^.]' before the stop keeps '...' from counting as a sentence end.
        const ends = (s: string) => [/[^.]\.$/.test(s), s.endsWith('?'), /(\.\.\.|…)$/.test(s)];
        expect(pairs.filter(([, text, en]) => ends(text).join() !== ends(en).join()).map(([key]) => key)).toEqual([]);
        // One placeholder is exempt, because its Icelandic text ends in three full stops where the
        // English uses the other form.
        expect(pairs.filter(([key, text, en]) => text.includes('…') !== en.includes('…') && key !== 'prompt.placeholder.summarizeComment').map(([key]) => key)).toEqual([]);
        expect(pairs.filter(([, text]) => /[„“”\u00a0\u202f\u200b-\u200d]/.test(text))).toEqual([]);
        // A unit glued to a digit or a placeholder is reported, so '{{timeout}}ms' fails and
        // '{{timeout}} ms' passes.
        expect(pairs.filter(([, text]) => /(\d|\}\})(ms|MB)\b/.test(text))).toEqual([]);
      },
      'joins the visit lines with one blank on each side of the link': () => {
        for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          // Fills the provider name after joining the parts, so the blanks are judged in the
          // finished line.
          const line = resolveTemplate(`${app[`${stem}.prefix`]}${app[`${stem}.link`]}${app[`${stem}.suffix`]}`, { provider: 'Acme' });
          expect(line).toContain(` ${app[`${stem}.link`]} `);
          expect(line).not.toMatch(/ {2}/);
        }
      },
      'places the counts %j in the category %s': each(
        [
          [[1, 21, 101], 'one', '{{count}} breytt skrá'],
          [[0, 2, 11, 111], 'other', '{{count}} breyttar skrár'],
        ],
        (counts, category, text) => {
          for (const count of counts) {
            // Icelandic goes by the last digits: 1, 21 and 101 are one, but 11 and 111 are other.
            // The texts are compared with the count still open.
            expect(pluralCategory(INTL.is, count)).toBe(category);
            expect(plural('ui.sessionTurn.diffs.changed', count)).toBe(text);
          }
        },
      ),
    };
  },
  // Italian
  it: ({ app, kit, merged, plural }) => {
    // The native texts are left out, because the Italian module keeps them in English, as the
    // first rule states. The remaining keys are the ones expected in Italian.
    const appKeys = translatableKeys.filter((key) => !key.startsWith('desktop.'));
    const texts = [...appKeys.map((key) => [key, app[key]!] as const), ...Object.entries(kit)];
    return {
      'leaves every native text English': () => {
        expect(nativesInEnglish(app)).toEqual([...DESKTOP_NATIVE_KEYS]);
      },
      'translates the interface, keeping English only for names, loan words and examples': () => {
        // Unlike the exact lists of other languages, this rule sets a limit on how much may equal
        // English and names a few keys that must.
        const english = appKeys.filter((key) => app[key] === englishAppDictionary[key]);
        // Names, acronyms, key caps, sound names and example values read the same in Italian.
        const kept = /^(sound\.option\.|debugBar\.\w+\.(label|on|off|ltr|rtl)$|session\.header\.open\.app\.|model\.provider\.|common\.key\.)/;
        // Names, key caps, sounds and metric labels are taken out by the pattern. Of the rest,
        // fewer than one text in twenty may equal English, measured against the full number of app
        // keys.
        expect(english.filter((key) => !kept.test(key)).length).toBeLessThan(appKeys.length * 0.05);
        for (const key of ['session.model.dataFlow', 'session.rename.title', 'session.rename.name', 'settings.section.tessivane', 'model.input.pdf']) {
          expect(english).toContain(key);
        }
      },
      'reads %s as %j': reads(merged, [
        ['command.logs.export', 'Esporta log'],
        ['command.terminal.toggle', 'Mostra o nascondi il terminale'],
        ['command.session.sourceControl', 'Controllo del codice sorgente…'],
        ['prompt.placeholder.summarizeComments', 'Riepiloga i commenti...'],
        ['common.loading', 'Caricamento'],
        ['provider.connect.apiKey.required', 'È richiesta la chiave API'],
        ['provider.connect.oauth.auto.visit.prefix', 'Visita '],
        ['provider.connect.oauth.auto.visit.link', 'questo collegamento'],
        ['provider.connect.oauth.auto.visit.suffix', ' e inserisci il codice qui sotto per connettere il tuo account e usare i modelli {{provider}} in Tessivane.'],
        ['provider.custom.description.suffix', '.'],
        ['dialog.savedPrompts.confirmDelete', 'Eliminare questo prompt salvato da tutti i dispositivi?'],
        ['task.state.blocked', 'Bloccata'],
        ['dialog.server.add.password', 'Password (facoltativa)'],
        ['sourceControl.commit.other', 'Commit di {{count}} file'],
        ['settings.admin.accounts.row', 'Iscritto {{joined}} · ultimo accesso {{seen}} · {{requests}} richieste, {{tokens}} token questa settimana'],
        ['dialog.provider.copilot.note', 'Modelli di IA per assistere nella programmazione tramite GitHub Copilot'],
        ['agent.mode.code', 'Codice'],
        ['brief.startCode', 'Avvia in Code'],
        ['advisor.open', 'Chiedi al Consulente'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
      ]),
      'uses the Italian plural form for a count of %d': counts(plural, 'session.question.pending', [
        [0, '0 domande in attesa'],
        [1, '1 domanda in attesa'],
        [1.5, '1.5 domande in attesa'],
        [2, '2 domande in attesa'],
        [100, '100 domande in attesa'],
        [1_000_000, '1000000 di domande in attesa'],
        [2_000_000, '2000000 di domande in attesa'],
      ]),
      'keeps the English ellipsis forms, ASCII quotes and apostrophes, and no odd blanks': () => {
        const summarize = ['prompt.placeholder.summarizeComments', 'prompt.placeholder.summarizeComment'];
        const ellipsis = (text: string) => (text.includes('…') ? '…' : text.includes('...') ? '...' : '');
        // An Italian .many text has no English counterpart, so it is compared with the kit's
        // English .other text of the same stem.
        const english = (key: string) => englishAppDictionary[key] ?? englishKitDictionary[key] ?? englishKitDictionary[key.replace(/\.many$/, '.other')]!;
        // The two summary placeholders are exempt from the comparison and get a check of their
        // own, which asks for three full stops at the end.
        expect(texts.filter(([key, text]) => !summarize.includes(key) && ellipsis(text) !== ellipsis(english(key)))).toEqual([]);
        expect(summarize.map((key) => app[key]!.endsWith('...'))).toEqual([true, true]);
        expect(texts.filter(([, text]) => /[«»“”‘’\u00a0\u202f\u200b]/.test(text))).toEqual([]);
        // At the start of a sentence the accented capital È is required; the makeshift spelling
        // with E and an apostrophe is reported there.
        expect(texts.filter(([, text]) => /(^|[.:?] )E'/.test(text))).toEqual([]);
      },
      'follows each colon with a blank and ends a text with a full stop exactly where English does': () => {
        // Addresses are removed first. A colon then has to be followed by white space or a slash,
        // so 'a:b' is reported, but a colon at the end of the text is not.
        const tight = texts.filter(([, text]) => /:[^\s/]/.test(text.replace(/\w+:\/\/\S*/g, '')));
        expect(tight).toEqual([]);
        // True for one closing full stop and false for three, because the character before it may
        // not be a full stop itself.
        const stop = (text: string) => /(^|[^.])\.$/.test(text);
        const stops = appKeys.filter((key) => stop(app[key]!) !== stop(englishAppDictionary[key]!));
        expect(stops).toEqual([]);
      },
      'addresses the user with tu, never with the formal Lei': () => {
        // Capitalised possessives and pronouns mark the formal address. The small forms are not
        // searched for, since 'sua' may simply mean 'his' or 'her'.
        expect(texts.filter(([, text]) => /\b(Lei|Suo|Sua|Suoi|Sue)\b/.test(text))).toEqual([]);
        expect(app['settings.account.delete.description']).toMatch(/\btuo\b/);
      },
      'sets the visit lines and the documentation link with one blank at each join': () => {
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          const line = `${app[`${base}.prefix`]}${app[`${base}.link`]}${app[`${base}.suffix`]}`;
          // The line opens with 'Visita ' and closes with a full stop, and the next check forbids
          // a double blank. Together they fix the seams on both sides of the link.
          expect(line).toMatch(/^Visita \S.*\S \S.*\.$/);
          expect(line).not.toMatch(/ {2}/);
        }
        // The documentation sentence is split too: its prefix ends in an article and a blank, and
        // its suffix is just the full stop after the link.
        expect(app['provider.custom.description.prefix']).toMatch(/Consulta la $/);
        expect(app['provider.custom.description.suffix']).toBe('.');
      },
    };
  },
  // Japanese
  ja: ({ app, kit, merged, plural }) => {
    const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
    // A character class kept as a string, with doubled backslashes, so it can be placed inside the
    // pattern built below. It covers kana and the common ideographs.
    const JAPANESE = '[\\u3040-\\u30ff\\u4e00-\\u9fff]';
    // Texts that do put a blank between Japanese and Latin. They are exempt from the spacing rule;
    // being listed does not oblige a text to have such a blank.
    const SPACED = ['command.github.connect.description', 'command.session.export.description', 'command.session.exportMarkdown',
      'command.session.exportMarkdown.description', 'sourceControl.notRepository', 'sourceControl.detached', 'sourceControl.commit.one', 'sourceControl.commit.other',
      'session.export.share.json', 'session.export.share.redactNote', 'session.export.markdown.untitled', 'provider.connect.oauth.code.label',
      'provider.custom.error.baseURL.format', 'provider.disconnect.noCredential', 'model.tooltip.context', 'prompt.attachment.unsupported.image',
      'prompt.attachment.unsupported.audio', 'settings.admin.accounts.row', 'settings.admin.invites.row'];
    return {
      'gives every native text in Japanese': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        const detail = merged['desktop.recovery.terminated.detail']!;
        expect(formatDesktopNativeMessage(detail, { window: '1', reason: 'crashed', code: merged['desktop.recovery.unknown']! })).toBe(
          'ウインドウ: 1\n理由: crashed\nコード: <不明>',
        );
        const exited = merged['desktop.wsl.error.serverExitedBeforeHealthy']!;
        // An empty output must leave nothing behind the parenthesis, and an output with a leading
        // line break must start right there on the next line.
        expect(formatDesktopNativeMessage(exited, { code: '1', signal: 'null', output: '' })).toMatch(/ \(code=1 signal=null\)$/);
        expect(formatDesktopNativeMessage(exited, { code: '1', signal: 'null', output: '\nboom' })).toMatch(/\)\nboom$/);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.file', 'ファイル'],
        ['desktop.menu.window', 'ウインドウ'],
        ['desktop.menu.checkForUpdates', 'アップデートを確認...'],
        ['command.session.sourceControl', 'ソース管理…'],
        ['desktop.menu.toggleSidebar', 'サイドバーの表示を切り替える'],
        ['desktop.updater.dialog.ready.message', 'アップデート{{version}}をダウンロードしました。今すぐ再起動しますか？'],
        ['provider.connect.nimbrelOmbry.visit.prefix', ' '],
        ['provider.connect.nimbrelOmbry.visit.suffix', ' にアクセスしてAPIキーを取得してください。'],
        ['provider.connect.apiKey.description', '{{provider}}のAPIキーを入力してアカウントを接続し、Tessivaneで{{provider}}モデルを使用します。'],
        ['sourceControl.commit.other', '{{count}} 個のファイルをコミット'],
        ['settings.admin.invites.row', '{{max}}回中{{uses}}回使用 · 有効期限 {{expires}}'],
        ['desktop.wsl.error.nimbrelMissing', 'このディストリビューションにはnimbrelがインストールされていません'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['common.open', 'Open'],
      ]),
      'closes sentences with the ideographic full stop where English has a stop, and keeps ASCII colons and parentheses': () => {
        const stops = own.filter(([key, text]) => {
          const english = englishAppDictionary[key]!;
          // Compares two truths: whether English ends in a single full stop and whether Japanese
          // ends in the ideographic one. Prefixes and suffixes are skipped, since they are parts
          // of a sentence.
          return !/\.(prefix|suffix)$/.test(key) && (english.endsWith('.') && !english.endsWith('...')) !== text.endsWith('。');
        });
        expect(stops).toEqual([]);
        // Full-width parentheses, the full-width colon and corner brackets are barred; these texts
        // use the ASCII signs instead.
        expect(own.filter(([, text]) => /[（）：「」]/.test(text))).toEqual([]);
        // Works in one direction: an English question needs the full-width question mark, while a
        // Japanese question without an English one is not reported.
        expect(own.filter(([key, text]) => englishAppDictionary[key]!.endsWith('?') && !text.endsWith('？'))).toEqual([]);
      },
      'sets no blank between Japanese and Latin words except in the few texts that call for one': () => {
        // Matches a Japanese character, a blank and then a Latin letter, digit or placeholder, or
        // the reverse. '{{count}} 個' is such a case and stands in a listed text.
        const blank = new RegExp(`${JAPANESE} [A-Za-z0-9{]|[A-Za-z0-9}] ${JAPANESE}`);
        expect(own.filter(([key, text]) => !SPACED.includes(key) && blank.test(text))).toEqual([]);
        expect(own.filter(([, text]) => /[\u00a0\u200b\u3000]/.test(text))).toEqual([]);
      },
      'takes the other form for a count of %d': each(
        [0, 1, 2, 100],
        (count) => {
          // Japanese has one form, so a count of 1 shows the other text as well and leaves the
          // English one text in merged unused.
          expect(plural('session.question.pending', count)).toBe(app['session.question.pending.other']);
          expect(plural('ui.sessionTurn.diffs.changed', count)).toBe(kit['ui.sessionTurn.diffs.changed.other']);
        },
      ),
    };
  },
  // Georgian
  ka: ({ app, kit, merged, plural }) => {
    // Both English dictionaries in one record, since own below mixes app and kit entries and the
    // ellipsis rule needs the English text for either.
    const english = { ...englishAppDictionary, ...englishKitDictionary };
    const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
    return {
      'gives the native texts in Georgian, keeping the product name and the unknown marker': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app', 'desktop.recovery.unknown']);
        expect(formatDesktopNativeMessage(merged['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: merged['desktop.recovery.unknown']! })).toBe(
          'ფანჯარა: 1\nმიზეზი: crashed\nკოდი: <unknown>',
        );
        const exited = merged['desktop.wsl.error.serverExitedBeforeHealthy']!;
        expect(formatDesktopNativeMessage(exited, { code: '1', signal: 'null', output: '\nboom' })).toMatch(/\(code=1 signal=null\)\nboom$/);
        // With an empty output the message ends at the closing parenthesis, so the text itself
        // must not add a blank or a line break before the placeholder.
        expect(formatDesktopNativeMessage(exited, { code: '1', signal: 'null', output: '' })).toMatch(/\)$/);
      },
      'reads %s as %j': reads(merged, [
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
      ]),
      'reads the one form for exactly 1 and the other form for every other count': () => {
        for (const count of [0, 1, 2, 5, 11, 21, 101]) {
          const text = plural('session.followupDock.summary', count);
          // Counts ending in 1, such as 11, 21 and 101, still take the other text, because only
          // the number 1 itself is one in Georgian.
          expect(text).toBe(merged[count === 1 ? 'session.followupDock.summary.one' : 'session.followupDock.summary.other']);
          // Both forms of this stem read alike, so the raw text is the same for each count, 1
          // included.
          expect(plural('session.question.pending', count)).toBe('{{count}} მომლოდინე შეკითხვა');
        }
        // Georgian needs no few or many texts. The archived-session keys are spared: their .many
        // is an ordinary key, chosen by name and not by plural category.
        expect(Object.keys(app).filter((key) => /\.(few|many)$/.test(key) && !key.startsWith('workspace.reset.archived.'))).toEqual([]);
      },
      'sets the visit links apart by a blank on each side': () => {
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          const line = ['prefix', 'link', 'suffix'].map((part) => merged[`${base}.${part}`]!).join('');
          expect(line).toContain(` ${merged[`${base}.link`]} `);
          expect(line).not.toContain('  ');
        }
      },
      'keeps the ellipsis of the English text, hyphenates endings after Latin words and uses no straight quotes or hidden blanks': () => {
        const ellipsis = (text: string) => (text.endsWith('...') ? '...' : text.endsWith('…') ? '…' : '');
        expect(own.filter(([key, text]) => ellipsis(text) !== ellipsis(english[key]!))).toEqual([]);
        // An ending attached directly to a Latin letter is reported; it has to follow a hyphen, as
        // in '{{provider}}-ისთვის'.
        expect(own.filter(([, text]) => /[A-Za-z][\u10d0-\u10ff]/.test(text))).toEqual([]);
        // A dot that opens a folder name (.claude/skills) is not a stop after a blank.
        expect(own.filter(([, text]) => /[\u00a0\u200b-\u200d\u2060\ufeff]| [.,:;?!](?![A-Za-z])/.test(text))).toEqual([]);
        // This range holds the Georgian capital letters, which running text does not use. Fonts
        // often lack them, so a converted title could show empty boxes.
        expect(own.filter(([, text]) => /[\u1c90-\u1cbf]/.test(text))).toEqual([]);
      },
    };
  },
  // Khmer
  km: ({ app, kit, merged, plural }) => {
    const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
    // Recognises a text as Khmer by one character of the script's block, so that rules on sentence
    // ends skip Latin-only texts.
    const khmer = /[\u1780-\u17ff]/;
    return {
      'gives every native text in Khmer but the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // The Khmer label sign, which looks like a colon with more parts, is followed by a blank
        // and the value; the unknown marker is filled in as the code.
        expect(formatDesktopNativeMessage(merged['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: merged['desktop.recovery.unknown']! })).toBe(
          'បង្អួច៖ 1\nហេតុផល៖ crashed\nលេខកូដ៖ <មិនស្គាល់>',
        );
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.app', 'Tessivane'],
        ['desktop.menu.file', 'ឯកសារ'],
        ['desktop.menu.edit', 'កែសម្រួល'],
        ['desktop.menu.view', 'មើល'],
        ['desktop.menu.go', 'ទៅ'],
        ['desktop.menu.window', 'បង្អួច'],
        ['desktop.menu.help', 'ជំនួយ'],
        ['desktop.menu.checkForUpdates', 'ពិនិត្យមើលបច្ចុប្បន្នភាព...'],
        ['desktop.menu.newSession', 'សម័យថ្មី។'],
        ['desktop.updater.dialog.ready.message', 'អាប់ដេត {{version}} ត្រូវបានទាញយក។ ចាប់ផ្តើមឡើងវិញឥឡូវនេះ?'],
        ['desktop.recovery.terminated.detail', 'បង្អួច៖ {{window}}\nហេតុផល៖ {{reason}}\nលេខកូដ៖ {{code}}'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['provider.connect.oauth.code.visit.prefix', 'ទស្សនា'],
        ['provider.connect.oauth.code.visit.suffix', 'ដើម្បីប្រមូលលេខកូដអនុញ្ញាតរបស់អ្នកដើម្បីភ្ជាប់គណនីរបស់អ្នក និងប្រើម៉ូដែល {{provider}} នៅក្នុង Tessivane ។'],
        ['session.review.change.other', 'ការផ្លាស់ប្តូរ'],
        ['workspace.reset.archived.none', 'គ្មានសម័យសកម្មនឹងត្រូវបានទុកក្នុងប័ណ្ណសារទេ។'],
        ['workspace.reset.archived.one', 'សម័យ 1 នឹងត្រូវបានទុកក្នុងប័ណ្ណសារ។'],
        ['workspace.reset.archived.many', 'សម័យ {{count}} នឹងត្រូវបានទុកក្នុងប័ណ្ណសារ។'],
        ['sound.option.alert01', 'ដាស់តឿន ០១'],
        ['dialog.usageExceeded.dontShowAgain', 'កុំបង្ហាញម្តងទៀត'],
        ['home.workspace.work', 'Work'],
      ]),
      'asks for the one Khmer plural form whatever the count': () => {
        for (const count of [0, 1, 2, 21]) {
          expect(pluralCategory(INTL.km, count)).toBe('other');
          // The noun comes first and the number last in Khmer, so the count stands at the end of
          // the text.
          expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(`ឯកសារដែលបានផ្លាស់ប្តូរ ${count}`);
        }
      },
      'joins the link sentences of the connect dialog without blanks': () => {
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit']) {
          const parts = ['prefix', 'link', 'suffix'].map((part) => merged[`${base}.${part}`]!);
          // Khmer writes without blanks between words, so each of the three pieces must be
          // non-empty and free of blanks at its edges. The joined sentence then has none around
          // the link.
          expect(parts.every((part) => part.length > 0 && part.trim() === part)).toBe(true);
        }
      },
      'keeps placeholders off Khmer letters, ends sentences with the Khmer full stop and uses Khmer digits only in sound names': () => {
        // The range ends at U+17D3, just before the Khmer full stop at U+17D4. Letters and vowel
        // signs may not touch a placeholder, but the full stop may follow one directly.
        expect(own.filter(([, text]) => /[\u1780-\u17d3]\{\{|\}\}[\u1780-\u17d3]/.test(text))).toEqual([]);
        expect(own.filter(([, text]) => khmer.test(text) && /[^.]\.$/.test(text))).toEqual([]);
        // Khmer digits are accepted only under sound keys that end in two digits, such as
        // sound.option.alert01; elsewhere numbers stay European.
        expect(own.filter(([key, text]) => /[\u17e0-\u17e9]/.test(text) && !/^sound\.option\.\w+\d\d$/.test(key))).toEqual([]);
        expect(own.filter(([, text]) => /[\u00a0\u200c\u200d\u2060\ufeff]/.test(text))).toEqual([]);
        // Zero-width spaces mark line-break points in two long texts only, and only in the typo hint's closing sentence.
        const breaks = Object.fromEntries(own.filter(([, text]) => text.includes('\u200b')).map(([key, text]) => [key, text.split('\u200b').length - 1]));
        expect(Object.keys(breaks).every((key) => ['error.chain.configDirectoryTypo', 'settings.general.row.pinchZoom.description'].includes(key))).toBe(true);
        expect(breaks['error.chain.configDirectoryTypo']).toBe(5);
        expect(breaks['settings.general.row.pinchZoom.description']).toBe(11);
        // Cuts the text into sentences at the Khmer full stop and joins the first two, which must
        // be free of line-break points. The five counted above thus stand later in the text.
        expect(merged['error.chain.configDirectoryTypo']!.split('។ ').slice(0, 2).join('')).not.toContain('\u200b');
        // Where English ends in an ellipsis, the last character has to agree: a full stop for
        // three full stops, the ellipsis character for the single sign. The empty string stands in
        // for a key without English.
        expect(own.filter(([key, text]) => /\.\.\.$|…$/.test(englishAppDictionary[key] ?? englishKitDictionary[key] ?? '') && text.slice(-1) !== (englishAppDictionary[key] ?? englishKitDictionary[key])!.slice(-1))).toEqual([]);
      },
    };
  },
  // Korean
  ko: ({ app, merged, plural }) => {
    const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
    const keys = translatableKeys;
    return {
      'keeps every native text in English': () => {
        // The whole native list is expected back, so each native text equals English and the order
        // is that of DESKTOP_NATIVE_KEYS.
        expect(nativesInEnglish(app)).toEqual([...DESKTOP_NATIVE_KEYS]);
      },
      'leaves the WSL flow, the tabs introduction, the server error page and the other listed texts in English': () => {
        const english = [
          ...keys.filter((key) => /^(wsl|help\.tabs|app\.server)\./.test(key)),
          'command.logs.export', 'command.project.index', 'command.tab.reopenClosed', 'model.tooltip.context.label', 'model.tooltip.inputs',
          'model.tooltip.model', 'model.tooltip.provider', 'model.tooltip.reasoning', 'common.clear', 'common.open', 'session.child.promptDisabled',
          'session.child.backToParent', 'session.folderMissing.title', 'session.folderMissing.description', 'dialog.server.add.usernamePlaceholder',
          'dialog.server.add.passwordPlaceholder', 'server.row.noUsername', 'dialog.releaseNotes.action.getStarted', 'dialog.releaseNotes.action.next',
          'dialog.releaseNotes.action.hideFuture', 'dialog.releaseNotes.media.alt', 'language.uk',
        ];
        // The 22 keys listed by name and those found by the pattern make 105, so the pattern has
        // to match 83. A new WSL or tab text changes the number.
        expect(english).toHaveLength(105);
        expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
      },
      'reads %s as %j': reads(merged, [
        ['command.terminal.toggle', '터미널 표시/숨기기'],
        ['command.session.archive', '세션 보관'],
        ['sourceControl.status.added', '추가됨'],
        ['common.loading', '로딩 중'],
        ['prompt.placeholder.summarizeComments', '댓글 요약…'],
        ['prompt.attachment.unsupported.image', '{{model}}은(는) 이미지를 읽을 수 없어 첨부된 이미지를 보지 못합니다.'],
        ['settings.account.signedInAs', '{{email}}(으)로 로그인됨.'],
        ['dialog.mcp.description', '{{total}}개 중 {{enabled}}개 활성화됨'],
        ['sourceControl.commit.other', '파일 {{count}}개 커밋'],
        ['settings.admin.accounts.row', '가입일 {{joined}} · 마지막 접속 {{seen}} · 이번 주 {{requests}}건 요청, {{tokens}} 토큰'],
        ['projectTask.check.byOwner', '직접 · {{date}}'],
        ['dialog.savedPrompts.confirmDelete', '이 저장된 프롬프트를 모든 기기에서 삭제할까요?'],
        ['account.toSignin', '이미 계정이 있으신가요? 로그인'],
        ['provider.connect.oauth.code.visit.prefix', '다음 '],
        ['provider.connect.oauth.code.visit.link', '이 링크'],
        ['provider.custom.description.suffix', '를 참조하세요.'],
        ['model.input.pdf', 'PDF'],
        ['language.de', 'Deutsch'],
        ['brief.startWork', 'Work에서 시작'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
      ]),
      'ends with a stop or a question mark where English does, and uses no full-width punctuation': () => {
        // Two texts end as noun phrases in Korean, without the full stop their English has. They
        // are exempt from the comparison below.
        const noun = ['dialog.model.manage.description', 'provider.connect.selectMethod'];
        const stop = (text: string) => text.endsWith('.') && !text.endsWith('...');
        // Parts of link sentences are skipped, because their last character depends on how the
        // sentence is cut. In the remaining texts a single full stop must stand exactly where
        // English has one.
        const mismatched = own.filter(([key, text]) => !/\.(prefix|suffix)$/.test(key) && !noun.includes(key) && stop(englishAppDictionary[key]!) !== stop(text));
        expect(mismatched).toEqual([]);
        // Compares question marks in both directions, so neither a lost nor an added one passes.
        expect(own.filter(([key, text]) => englishAppDictionary[key]!.endsWith('?') !== text.endsWith('?'))).toEqual([]);
        // Covers ideographic punctuation, full-width forms, the no-break blank and the zero-width
        // space. Korean uses ASCII punctuation and ordinary blanks.
        expect(own.filter(([, text]) => /[\u3000-\u303f\uff00-\uffef\u00a0\u200b]/.test(text))).toEqual([]);
      },
      'joins the visit line with one blank before the link and the particle right after it': () => {
        // Joins the parts without blanks. The particle that follows the link belongs to the
        // suffix, so it has to suit the last sound of the link text.
        const line = (base: string) => `${merged[`${base}.prefix`]}${merged[`${base}.link`]}${merged[`${base}.suffix`]}`;
        expect(line('provider.connect.oauth.code.visit')).toMatch(/^다음 이 링크를 방문하여 /);
        // The address takes the particle 를 directly, with no blank. If the address changed, the
        // particle might have to change with it.
        expect(line('provider.connect.nimbrelOmbry.visit')).toMatch(/^다음 nimbrel\.ai\/ombry를 /);
        expect(line('provider.custom.description')).toMatch(/\. 공급자 구성 문서를 참조하세요\.$/);
      },
      'takes the other form for a count of %d': each(
        [0, 1, 2, 100],
        (count) => {
          expect(plural('session.followupDock.summary', count)).toBe(app['session.followupDock.summary.other']);
          // The number stands after the noun with its counter attached, so 1 and 100 use the same
          // sentence.
          expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count })).toBe(`변경된 파일 ${count}개`);
        },
      ),
    };
  },
  // Lao
  lo: ({ app, kit, merged, plural }) => {
    const english = { ...englishAppDictionary, ...englishKitDictionary };
    // App texts that differ from English, plus the kit as it stands; the spacing rules below apply
    // to both.
    const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
    // One character of the Lao block marks a text as Lao. The rule on closing marks uses this to
    // leave Latin-only texts alone.
    const lao = /[\u0e80-\u0eff]/;
    return {
      'gives every native text in Lao but the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(formatDesktopNativeMessage(merged['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'app://x', code: '-3', description: 'aborted' })).toBe(
          'ປ່ອງຢ້ຽມ: 1\nURL: app://x\nຂໍ້ຜິດພາດ: -3 aborted',
        );
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.app', 'Tessivane'],
        ['desktop.menu.file', 'ໄຟລ໌'],
        ['desktop.menu.edit', 'ແກ້ໄຂ'],
        ['desktop.menu.view', 'ເບິ່ງ'],
        ['desktop.menu.go', 'ໄປ'],
        ['desktop.menu.window', 'ປ່ອງຢ້ຽມ'],
        ['desktop.menu.help', 'ຊ່ວຍ'],
        ['desktop.menu.checkForUpdates', 'ກວດເບິ່ງການອັບເດດ...'],
        ['desktop.menu.toggleFileTree', 'ປິດ/ເປີດ File Tree'],
        ['desktop.recovery.loadFailed.detail', 'ປ່ອງຢ້ຽມ: {{window}}\nURL: {{url}}\nຂໍ້ຜິດພາດ: {{code}} {{description}}'],
        ['sourceControl.staged', 'Stage ແລ້ວ ({{count}})'],
        ['session.subagents.count', 'ຕົວແທນຍ່ອຍ {{count}} ຕົວ'],
        ['session.question.pending.one', '{{count}} ຄຳຖາມທີ່ຍັງຄ້າງຢູ່'],
        ['session.question.pending.other', '{{count}} ຄຳຖາມທີ່ຍັງຄ້າງຢູ່'],
        ['workspace.reset.archived.none', 'ບໍ່ມີເຊດຊັນທີ່ເຄື່ອນໄຫວຈະຖືກເກັບໄວ້.'],
        ['workspace.reset.archived.one', '1 ເຊດຊັນຈະຖືກເກັບໄວ້.'],
        ['workspace.reset.archived.many', 'ເຊດຊັນ {{count}} ຈະຖືກເກັບໄວ້.'],
        ['provider.connect.oauth.code.visit.prefix', 'ຢ້ຽມຢາມ'],
        ['provider.connect.oauth.code.visit.suffix', 'ເພື່ອເກັບກຳລະຫັດການອະນຸຍາດຂອງທ່ານເພື່ອເຊື່ອມຕໍ່ບັນຊີຂອງທ່ານ ແລະໃຊ້ຕົວແບບ {{provider}} ໃນ Tessivane.'],
        ['context.settings.reviewHint', 'ແຕ່ລະຄຳຮ້ອງຂໍຈະລໍຖ້າໃຫ້ທ່ານອະນຸຍາດ. «ອະນຸຍາດສະເໝີ» ຈະຢຸດການຖາມສຳລັບຜູ້ໃຫ້ບໍລິການນັ້ນໃນໂຄງການນີ້.'],
        ['home.workspace.chat', 'Chat'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
      ]),
      'shows the other form, number first, for every count': () => {
        for (const count of [0, 1, 2, 21]) {
          expect(pluralCategory(INTL.lo, count)).toBe('other');
          // The one and other texts are the same in Lao, but the category is other for 1 as well,
          // so the other key is the one read.
          expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(`${count} ຄຳຖາມທີ່ຍັງຄ້າງຢູ່`);
        }
        // Looks in the module itself for forms that Lao never asks for; an extra few or many text
        // would be dead weight.
        expect(Object.keys(app).filter((key) => /^session\.question\.pending\.(few|many)$/.test(key))).toEqual([]);
      },
      'joins the link sentences with no blank around the link': () => {
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          const [prefix, link, suffix] = ['prefix', 'link', 'suffix'].map((part) => merged[`${base}.${part}`]!) as [string, string, string];
          // Each part must be non-empty and trimmed, which means that no blank surrounds the link
          // in the joined sentence.
          expect([prefix, link, suffix].every((part) => part.length > 0 && part.trim() === part)).toBe(true);
          // The last character of the prefix and the first of the suffix are both Lao, so no
          // punctuation slipped in beside the link.
          expect(`${prefix.slice(-1)}${suffix[0]}`).toMatch(/^[\u0e80-\u0eff]{2}$/);
        }
      },
      'sets placeholders and Latin words off Lao letters, writes European digits and ends as English ends': () => {
        // Catches a Lao character directly beside a placeholder, a Latin letter or a digit, on
        // either side. Other signs between them, such as parentheses, satisfy the rule.
        expect(own.filter(([, text]) => /[\u0e80-\u0eff](\{\{|[A-Za-z0-9])|(\}\}|[A-Za-z0-9])[\u0e80-\u0eff]/.test(text))).toEqual([]);
        expect(own.filter(([, text]) => /[\u0ed0-\u0ed9\u00a0\u200b-\u200d\u2060\ufeff]/.test(text))).toEqual([]);
        // Where the English text closes with one of these marks, the Lao one must close with the
        // same character. An ellipsis of three full stops is compared by its last stop.
        expect(own.filter(([key, text]) => lao.test(text) && /[.?!:…]$/.test(english[key]!) && text.slice(-1) !== english[key]!.slice(-1))).toEqual([]);
        expect(own.filter(([, text]) => / [.,:;?!]/.test(text))).toEqual([]);
      },
    };
  },
  // Lithuanian
  lt: ({ app, merged, plural }) => {
    // Lithuanian has few and many texts that English lacks; they are compared with the English
    // other text of the same stem.
    const englishOf = (key: string) => englishAppDictionary[key] ?? englishAppDictionary[key.replace(/\.(few|many)$/, '.other')]!;
    // Triples with the matching English text, so a filter can compare without caring whether the
    // key is one of the added plural forms.
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]).map((key) => [key, app[key]!, englishOf(key)] as const);
    return {
      'sends the 93 native texts in Lithuanian, each under its key, naming the product': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        const messages: Record<string, string> = merged;
        const named = ['desktop.menu.documentation', 'desktop.menu.ariaLabel', 'desktop.recovery.loadFailed', 'desktop.recovery.terminated', 'desktop.recovery.unresponsive'];
        expect(named.filter((key) => !messages[key]!.includes('Tessivane'))).toEqual([]);
        // The recovery dialog and the menu word quitting differently, and the two must not be made
        // equal.
        expect(messages['desktop.recovery.action.quit']).not.toBe(messages['desktop.menu.quit']);
        // Uses resolveTemplate on a native text, which fills the placeholders just as it does for
        // page texts.
        expect(resolveTemplate(messages['desktop.recovery.terminated.detail']!, { window: '2', reason: 'crashed', code: messages['desktop.recovery.unknown']! }))
          .toBe('Langas: 2\nPriežastis: crashed\nKodas: <nežinoma>');
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.file', 'Failas'],
        ['desktop.menu.edit', 'Taisa'],
        ['desktop.menu.view', 'Rodymas'],
        ['desktop.menu.go', 'Eiti'],
        ['desktop.menu.window', 'Langas'],
        ['desktop.menu.help', 'Žinynas'],
        ['desktop.menu.checkForUpdates', 'Tikrinti, ar yra naujinimų...'],
        ['desktop.menu.toggleSidebar', 'Rodyti arba slėpti parankinę'],
        ['desktop.wsl.error.serverExited', 'WSL serveris užsidarė po paleidimo (code={{code}} signal={{signal}})'],
        ['desktop.wsl.error.commandTimeout', 'Baigėsi komandai {{command}} {{args}} skirtas {{timeout}} ms laikas'],
        ['command.session.sourceControl', 'Versijų valdymas…'],
        ['command.project.index', 'Perjunkite į projektą {{index}}'],
        ['prompt.placeholder.simple', 'Paklausk bet ko...'],
        ['account.pair.instructions', 'Telefone atidarykite Tessivane ir bakstelėkite „Scan QR code“, tada nukreipkite jį į šį kodą.'],
        ['sourceControl.commit.other', 'Patvirtinti {{count}} failų'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
      ]),
      'gives the native menu its own words where the app texts use others': () => {
        const pairs = [['desktop.menu.settings', 'command.category.settings'], ['desktop.menu.openProject', 'command.project.open'],
          ['desktop.menu.closeWindow', 'command.tab.close'], ['desktop.menu.undo', 'command.session.undo'], ['desktop.menu.redo', 'command.session.redo'],
          ['desktop.menu.delete', 'dialog.server.menu.delete'], ['desktop.dialog.saveFile', 'common.save']] as const;
        const first = (key: string) => app[key]!.split(' ')[0];
        // Compares the first word of each pair, which is the verb. Two texts with the same verb
        // but a different object would be reported, even though the whole texts differ.
        expect(pairs.filter(([native, other]) => first(native) === first(other))).toEqual([]);
      },
      'puts the counts %j in the %s category': each(
        [
          [[1, 21, 31, 101], 'one'],
          [[2, 9, 22, 29, 102], 'few'],
          [[1.5], 'many'],
          [[0, 10, 11, 15, 20, 30, 100], 'other'],
        ],
        (counts, category) => {
          // Numbers ending in 1 are one and those ending in 2 to 9 are few, except for the teens;
          // 1.5 is many. So 11 and 15 stand with 0, 10 and 20 under other.
          expect(counts.map((count) => pluralCategory('lt-LT', count))).toEqual(counts.map(() => category));
        },
      ),
      'declines counters in the one, few and other forms': () => {
        expect([1, 2, 11, 21].map((count) => resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count }))).toEqual(
          ['1 pakeistas failas', '2 pakeisti failai', '11 pakeistų failų', '21 pakeistas failas'],
        );
        expect([1, 2, 11, 21].map((count) => resolveTemplate(plural('session.question.pending', count), { count }))).toEqual(
          ['Laukia 1 klausimas', 'Laukia 2 klausimai', 'Laukia 11 klausimų', 'Laukia 21 klausimas'],
        );
      },
      'keeps names bare, the ellipsis forms of English, a blank before ms and single blanks around the links': () => {
        // A letter directly after a product name would be a Lithuanian ending. The u flag makes
        // \p{L} cover letters with diacritics.
        expect(own.filter(([, text]) => /(Tessivane|Nimbrel)\p{L}/u.test(text))).toEqual([]);
        expect(own.filter(([, text, english]) => text.includes('…') !== english.includes('…') || text.includes('...') !== english.includes('...'))).toEqual([]);
        expect(own.filter(([, text]) => /\{\{timeout\}\}ms/.test(text))).toEqual([]);
        for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          const line = ['prefix', 'link', 'suffix'].map((part) => app[`${stem}.${part}`]!).join('');
          // The link must have a blank on both sides inside the joined line; the check after it
          // rules out two in a row.
          expect(line).toContain(` ${app[`${stem}.link`]} `);
          expect(line).not.toMatch(/ {2}/);
        }
        expect(own.filter(([, text]) => text.includes('"')).map(([key]) => key)).toEqual(['prompt.placeholder.normal', 'projectTask.work.prompt']);
        // A text with Lithuanian quotes has to consist of complete pairs, each opened low and
        // closed high. A lone or reversed mark breaks the pattern.
        expect(own.filter(([, text]) => /[„“]/.test(text) && !/^[^„“]*(„[^„“]+“[^„“]*)+$/.test(text))).toEqual([]);
      },
    };
  },
  // Latvian
  lv: ({ app, merged, plural }) => {
    // Latvian adds zero forms. Under such a key the English other text is the one to compare with,
    // as English has no text of that name.
    const englishOf = (key: string) => englishAppDictionary[key] ?? englishAppDictionary[key.replace(/\.zero$/, '.other')]!;
    const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
    return {
      'sends Latvian native texts, the app menu titled with the product name': () => {
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        const terminated = formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: app['desktop.recovery.unknown']! });
        expect(terminated).toBe('Logs: 1\nIemesls: crashed\nKods: <nezināms>');
        // Unlike some languages, Latvian translates the labels code and signal inside the
        // parentheses; the equals signs and the values stay.
        expect(formatDesktopNativeMessage(app['desktop.wsl.error.serverExited']!, { code: 'null', signal: 'null' })).toMatch(/\(kods=null signāls=null\)$/);
        const early = app['desktop.wsl.error.serverExitedBeforeHealthy']!;
        expect(formatDesktopNativeMessage(early, { code: '1', signal: 'null', output: '\nboom' })).toMatch(/\(kods=1 signāls=null\)\nboom$/);
        expect(formatDesktopNativeMessage(early, { code: '1', signal: 'null', output: '' })).toMatch(/\)$/);
        // No timeout is given, so its placeholder remains in the sentence. The row in the table
        // below holds the same text with the distribution open as well.
        expect(formatDesktopNativeMessage(app['desktop.wsl.error.healthTimeout']!, { distro: 'Ubuntu' })).toBe('Ubuntu pārbaudes Sidecar laiks beidzās pēc {{timeout}} ms');
      },
      'reads %s as %j': reads(merged, [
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
      ]),
      'places the counts %j in the category %s': each(
        [
          [[1, 21, 101], 'one', '{{count}} mainīts fails'],
          [[0, 10, 11, 19, 30], 'zero', '{{count}} mainīti faili'],
          [[2, 9, 22], 'other', '{{count}} mainīti faili'],
        ],
        (counts, category, text) => {
          for (const count of counts) {
            // Latvian has a zero category that goes far beyond 0: it takes 10, 11, 19 and 30 too.
            // Numbers ending in 1, except 11, are one, and 2, 9 and 22 are other.
            expect(pluralCategory(INTL.lv, count)).toBe(category);
            expect(plural('ui.sessionTurn.diffs.changed', count)).toBe(text);
          }
          // A finished sentence as an extra sample, checked once for each row of counts: 21 takes
          // the singular noun.
          expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', 21), { count: 21 })).toBe('21 mainīts fails');
        },
      ),
      'keeps the punctuation of the English texts and Latvian typography': () => {
        const pairs = own.map(([key, text]) => [key, text, englishOf(key)] as const);
        expect(pairs.filter(([, text]) => /[\u00a0\u202f\u200b-\u200d\u2060]/.test(text))).toEqual([]);
        // Addresses and placeholders are removed before the search. A colon directly followed by
        // more text is then an error, since a blank or the end has to follow.
        expect(pairs.filter(([, text]) => /:(?=\S)/.test(text.replace(/\w+:\/\/\S*|\{\{\w+\}\}/g, ''))).map(([key]) => key)).toEqual([]);
        // Four flags for the end of a text. A single full stop is told from three by the character
        // before it.
        const ends = (s: string) => [s.endsWith('...'), s.endsWith('…'), /[^.]\.$/.test(s), s.endsWith('?')];
        expect(pairs.filter(([, text, en]) => ends(text).join() !== ends(en).join()).map(([key]) => key)).toEqual([]);
        expect(pairs.filter(([, text, en]) => text.includes('…') !== en.includes('…')).map(([key]) => key)).toEqual([]);
        // Both units need a blank, whether a number or a placeholder stands before them.
        expect(pairs.filter(([, text]) => /\d(ms|MB)\b|\}\}(ms|MB)\b/.test(text))).toEqual([]);
        for (const key of ['desktop.menu.toggleSidebar', 'desktop.menu.toggleTerminal', 'desktop.menu.toggleFileTree', 'desktop.menu.toggleDeveloperTools']) {
          // The four panel toggles share one pair of verbs and go on with a small letter. The
          // app's own terminal toggle is worded differently, as the table above shows.
          expect(app[key]).toMatch(/^Rādīt\/Slēpt \p{Ll}/u);
        }
        // Here the menu and the recovery dialog use the same word for quitting, so the two texts
        // have to be edited together.
        expect(app['desktop.menu.quit']).toBe(app['desktop.recovery.action.quit']);
      },
      'names Tessivane and Nimbrel exactly where the English does and speaks to the user politely': () => {
        for (const name of ['Tessivane', 'Nimbrel', 'nimbrel']) {
          // Uses englishOf and not the English dictionary directly, because a .zero key has no
          // English text of its own.
          const off = own.filter(([key, text]) => text.includes(name) !== englishOf(key).includes(name)).map(([key]) => key);
          expect(off, name).toEqual([]);
        }
        // The familiar pronouns are matched as whole words, with non-letters on both sides, since
        // \b would treat Latvian letters with diacritics as edges.
        const informal = own.filter(([, text]) => /(^|[^\p{L}])(tu|tev|tevi|tavs|tava|tavu|tavas|tavi)(?![\p{L}])/iu.test(text));
        expect(informal).toEqual([]);
      },
      'joins the visit lines into one sentence': () => {
        // Fills the provider after joining, so the expected line reads as the dialog shows it,
        // with a comma straight after the link in the first and third sentence.
        const line = (stem: string) => resolveTemplate(`${app[`${stem}.prefix`]}${app[`${stem}.link`]}${app[`${stem}.suffix`]}`, { provider: 'Acme' });
        expect(line('provider.connect.nimbrelOmbry.visit')).toBe('Apmeklējiet nimbrel.ai/ombry, lai saņemtu savu API atslēgu.');
        expect(line('provider.connect.oauth.auto.visit')).toMatch(/^Apmeklējiet šo saiti un ievadiet /);
        expect(line('provider.connect.oauth.code.visit')).toMatch(/^Apmeklējiet šo saiti, lai /);
      },
    };
  },
  // Macedonian
  mk: ({ app, merged, plural }) => {
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]).map((key) => [key, app[key]!] as const);
    // These three texts equal English and are therefore missing from own. The two functions below
    // add them, or the product name would seem absent there.
    const productName = ['desktop.menu.app', 'app.name.desktop', 'settings.section.tessivane'];
    // Lists the keys whose Macedonian text contains the name, sorted for comparison. The function
    // after it does the same with the English texts of the same keys.
    const naming = (name: string) => [...own.map(([key]) => key), ...productName].filter((key) => app[key]!.includes(name)).sort();
    const namedInEnglish = (name: string) => [...own.map(([key]) => key), ...productName].filter((key) => englishAppDictionary[key]!.includes(name)).sort();
    return {
      'sends all 93 native texts in Macedonian, the menu named Tessivane': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(resolveTemplate(merged['desktop.recovery.terminated.detail']!, { window: '2', reason: 'crashed', code: app['desktop.recovery.unknown']! }))
          .toBe('Прозорец: 2\nПричина: crashed\nШифра: <непознато>');
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.app', 'Tessivane'],
        ['desktop.menu.file', 'Датотека'],
        ['desktop.menu.edit', 'Уреди'],
        ['desktop.menu.view', 'Прикажи'],
        ['desktop.menu.go', 'Оди'],
        ['desktop.menu.window', 'Прозорец'],
        ['desktop.menu.help', 'Помош'],
        ['desktop.menu.checkForUpdates', 'Проверете дали има ажурирања...'],
        ['command.session.sourceControl', 'Контрола на изворен код…'],
        ['workspace.reset.archived.none', 'Нема да се архивираат активни сесии.'],
        ['workspace.reset.archived.one', '1 сесија ќе биде архивирана.'],
        ['workspace.reset.archived.many', '{{count}} сесиите ќе бидат архивирани.'],
        ['settings.usage.days', 'Денови: {{count}}'],
        ['sourceControl.commit.other', 'Комитувај {{count}} датотеки'],
        ['projectTask.work.prompt', 'Работи на задачата „{{title}}“.'],
        ['settings.admin.accounts.row', 'Се приклучи {{joined}} · последно видено {{seen}} · {{requests}} барања, {{tokens}} токени оваа седмица'],
        ['provider.connect.method.apiKey', 'клуч API'],
        ['desktop.wsl.error.serverExited', 'WSL серверот излезе по стартувањето (код={{code}} сигнал={{signal}})'],
        ['agent.mode.chat', 'Chat'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['session.rename.title', 'Rename session'],
        ['dialog.usageExceeded.dontShowAgain', 'Не прикажувај повторно'],
      ]),
      'names Tessivane and Nimbrel in exactly the texts whose English names them': () => {
        // the listed texts name the product even where English says "the app"; all others follow English
        const alsoNamedInEnglish = (name: string, listed: string[]) => [...new Set([...listed, ...namedInEnglish(name)])].sort();
        // The expected list is the union of the named keys and the keys whose English has the
        // product name; the Set removes those that are in both.
        expect(naming('Tessivane')).toEqual(alsoNamedInEnglish('Tessivane', ['desktop.menu.app', 'desktop.menu.documentation', 'desktop.menu.ariaLabel', 'desktop.recovery.loadFailed',
          'desktop.recovery.terminated', 'desktop.recovery.unresponsive', 'session.export.markdown.untitled', 'provider.connect.apiKey.description',
          'provider.connect.oauth.code.visit.suffix', 'provider.connect.oauth.auto.visit.suffix', 'app.name.desktop', 'settings.memory.description',
          'settings.memory.contentPlaceholder', 'settings.automations.promptPlaceholder', 'settings.browserBridge.description',
          'settings.browserBridge.builtIn.title', 'settings.browserBridge.builtIn.description', 'settings.browserBridge.builtIn.connect',
          'settings.browserBridge.builtIn.open', 'settings.browserBridge.builtIn.error', 'settings.general.row.language.description',
          'settings.general.row.appearance.description', 'settings.general.row.colorScheme.description', 'settings.general.row.theme.description',
          'settings.updates.row.startup.description', 'settings.updates.toast.latest.description', 'account.button', 'account.title.signin',
          'account.title.signup', 'account.description', 'account.server', 'account.server.change', 'account.error.unreachable',
          'account.error.challengeDesktop', 'account.signout.offline.description', 'account.pair.instructions', 'settings.section.tessivane',
          'settings.account.title', 'settings.account.signedOut', 'settings.admin.description']));
        expect(naming('Nimbrel')).toEqual(alsoNamedInEnglish('Nimbrel', ['desktop.wsl.error.installNimbrel',
          'desktop.wsl.error.nimbrelNotInstalled', 'desktop.wsl.error.updateVersion', 'session.export.share.json', 'dialog.model.unpaid.freeModels.title',
          'provider.connect.nimbrelOmbry.line1', 'app.builtOn', 'settings.skills.description', 'settings.skills.source.nimbrel',
          'settings.desktop.wsl.description']));
      },
      'takes one for 1 and 21 and other for 0, 2 and 5, and the three archive texts stay plain keys': () => {
        // Macedonian takes 21 as one, like 1, and knows no few form: 2 and 5 are both other.
        expect([1, 21, 0, 2, 5].map((count) => pluralCategory('mk-MK', count))).toEqual(['one', 'one', 'other', 'other', 'other']);
        expect([1, 21, 2, 5].map((count) => resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count }))).toEqual(
          ['1 изменета датотека', '21 изменета датотека', '2 изменети датотеки', '5 изменети датотеки'],
        );
        expect([1, 21, 2, 5].map((count) => resolveTemplate(plural('session.question.pending', count), { count }))).toEqual(
          ['1 прашање чека', '21 прашање чека', '2 прашања чекаат', '5 прашања чекаат'],
        );
        // The many text is read by its key and filled directly. It is not a plural category here,
        // so no count decides on it.
        expect(resolveTemplate(merged['workspace.reset.archived.many']!, { count: 4 })).toBe('4 сесиите ќе бидат архивирани.');
      },
      'quotes with „ and “ only, keeps each ellipsis form, and visits read imperative, link, rest with single blanks': () => {
        // Straight and English closing quotes are errors. Macedonian opens with the low mark and
        // closes with the raised one.
        expect(own.filter(([, text]) => /["”]/.test(text))).toEqual([]);
        const dots = ['desktop.menu.checkForUpdates', 'desktop.menu.exportLogs', 'desktop.menu.openProject', 'provider.connect.status.inProgress',
          'provider.connect.status.waiting', 'settings.updates.action.checking', 'settings.updates.action.downloading',
          'settings.updates.action.installing', 'workspace.status.checking'];
        // Nine texts about menu commands and progress end in three full stops. The check after it
        // covers the single character in the remaining texts.
        expect(dots.filter((key) => !app[key]!.endsWith('...'))).toEqual([]);
        expect(own.filter(([key, text]) => text.includes('…') !== englishAppDictionary[key]!.includes('…'))).toEqual([]);
        for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          // The prefix is one capitalised word, one small word and a closing blank, so the link
          // can follow directly. The suffix has to open with exactly one blank.
          expect(app[`${stem}.prefix`]).toMatch(/^\p{Lu}\p{Ll}+ \p{Ll}+ $/u);
          expect(app[`${stem}.suffix`]).toMatch(/^ \S/);
        }
        // Web addresses are removed first. Then neither a blank before a mark nor a colon without
        // a blank after it may remain.
        expect(own.filter(([, text]) => /[ \u00a0][:;?!]|:\S/.test(text.replace(/\w+:\/\/\S*|\w+=\{\{/g, '')))).toEqual([]);
      },
    };
  },
  // Mongolian dictionaries
  mn: ({ app, kit, merged, plural }) => {
    const english = { ...englishAppDictionary, ...englishKitDictionary };
    // The English of a kit entry is looked up in the kit, which is why the record above joins both
    // dictionaries.
    const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
    return {
      'gives every native text in Mongolian but the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        const format = (key: string, values: Record<string, string>) => formatDesktopNativeMessage(merged[key]!, values);
        expect(format('desktop.recovery.terminated.detail', { window: '1', reason: 'crashed', code: merged['desktop.recovery.unknown']! })).toBe('Цонх: 1\nШалтгаан: crashed\nКод: <тодорхойгүй>');
        // The unit is Cyrillic and follows the number without a blank, as the expected '5000мс'
        // shows.
        expect(format('desktop.wsl.error.commandTimeout', { command: 'wsl', args: '-l', timeout: '5000' })).toContain(' 5000мс ');
        expect(format('desktop.wsl.error.serverExitedBeforeHealthy', { code: 'null', signal: 'null', output: '\nboom' })).toMatch(/\(код=null дохио=null\)\nboom$/);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.app', 'Tessivane'],
        ['desktop.menu.file', 'Файл'],
        ['desktop.menu.edit', 'Засварлах'],
        ['desktop.menu.view', 'Харах'],
        ['desktop.menu.go', 'Яв'],
        ['desktop.menu.window', 'Цонх'],
        ['desktop.menu.help', 'Туслаач'],
        ['desktop.menu.checkForUpdates', 'Шинэчлэлтүүдийг шалгана уу...'],
        ['command.session.sourceControl', 'Хувилбарын хяналт…'],
        ['desktop.recovery.terminated.detail', 'Цонх: {{window}}\nШалтгаан: {{reason}}\nКод: {{code}}'],
        ['desktop.wsl.error.nimbrelNotInstalled', 'Nimbrel-г {{distro}}-д суулгаагүй байна'],
        ['desktop.wsl.error.commandTimeout', '{{command}} {{args}} хугацаа {{timeout}}мс дараа дууссан'],
        ['desktop.wsl.error.serverExitedBeforeHealthy', 'WSL сервер эрүүл болохоосоо өмнө гарсан (код={{code}} дохио={{signal}}){{output}}'],
        ['settings.admin.invites.row', '{{max}}-с {{uses}} ашигласан · дуусах хугацаа {{expires}}'],
        ['account.button', 'Tessivane-д нэвтрэх'],
        ['context.settings.reviewHint', 'Хүсэлт бүр таны зөвшөөрлийг хүлээнэ. «Үргэлж зөвшөөрөх» нь энэ төсөлд тухайн үйлчилгээ үзүүлэгчийн талаар цаашид асуухаа больно.'],
        ['settings.browserBridge.builtIn.title', 'Tessivane Browser'],
        ['agent.mode.code', 'Код'],
        ['brief.startCode', 'Code-д эхлүүлэх'],
        ['sound.option.bipbop01', 'Бип-боп 01'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['ui.sessionTurn.diffs.changed.one', '{{count}} Өөрчлөгдсөн файл'],
        ['ui.sessionTurn.diffs.changed.other', '{{count}} Өөрчлөгдсөн файлууд'],
        ['ui.messagePart.context.read.one', '{{count}} уншсан'],
        ['ui.messagePart.context.read.other', '{{count}} уншдаг'],
        ['ui.messagePart.context.search.one', '{{count}} хайлт'],
        ['ui.messagePart.context.search.other', '{{count}} хайлт'],
        ['ui.common.file.one', 'файл'],
        ['ui.common.file.other', 'файлууд'],
        ['ui.sessionReview.selection.lines', 'мөр {{start}}-{{end}}'],
        ['ui.lineComment.label.suffix', ''],
        ['ui.list.emptyWithFilter.prefix', ''],
        ['ui.list.emptyWithFilter.suffix', '-д илэрц байхгүй'],
        ['ui.sessionReview.largeDiff.meta', 'Хязгаар: {{limit}} мөрийг өөрчилсөн. Одоогийн: {{current}} мөрүүдийг өөрчилсөн.'],
        ['ui.sessionTurn.diffs.more', '+{{count}} өөр файлууд'],
        ['ui.message.duration.minutesSeconds', '{{minutes}}м {{seconds}}сек'],
        ['ui.sessionTurn.retry.attemptLine', '{{line}} - оролдлого #{{attempt}}'],
        ['ui.promptInput.placeholder.normal', 'Юу ч асуу, {{slash}} тушаал, {{at}} контекст...'],
        ['ui.permission.allowOnce', 'Нэг удаа зөвшөөрнө үү'],
        ['ui.tool.glob', 'Glob'],
        ['dialog.usageExceeded.freeTier.description', 'Nimbrel Dunmo-д сард 10 доллараар бүртгүүлж, нээлттэй эхийн шилдэг загваруудад найдвартай хандаарай.'],
      ]),
      'reads the one form for exactly 1 and the other form for 0 and every other count': () => {
        for (const count of [0, 1, 2, 21, 101]) {
          // Computes the expected category from the count itself: only 1 is one. Both 21 and 101
          // are other, so the last digit plays no part.
          const category = count === 1 ? 'one' : 'other';
          expect(plural('ui.sessionTurn.diffs.changed', count)).toBe(merged[`ui.sessionTurn.diffs.changed.${category}`]);
          expect(plural('ui.messagePart.context.read', count)).toBe(merged[`ui.messagePart.context.read.${category}`]);
        }
      },
      'puts a blank after each line-comment prefix': () => {
        for (const label of [merged['ui.sessionReview.selection.line']!, merged['ui.sessionReview.selection.lines']!]) {
          // Builds the label as the page does, prefix, line label and suffix. The suffix is empty
          // and the blank after the prefix is what separates it from the line number's label.
          expect(`${kit['ui.lineComment.label.prefix']}${label}${kit['ui.lineComment.label.suffix']}`).toMatch(/^Сэтгэгдэл бичих мөр /);
        }
      },
      'sets each visit link apart and keeps the ellipsis, with no Latin letter or hidden blank inside Cyrillic words (the plural MCPс aside)': () => {
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          const line = ['prefix', 'link', 'suffix'].map((part) => merged[`${base}.${part}`]!).join('');
          expect(line).toContain(` ${merged[`${base}.link`]} `);
          // The sentence begins with a small letter, because the prefix is written in lower case
          // in this dictionary.
          expect(line).toMatch(/^[а-яө]/);
        }
        const ellipsis = (text: string) => (text.endsWith('...') ? '...' : text.endsWith('…') ? '…' : '');
        expect(own.filter(([key, text]) => ellipsis(text) !== ellipsis(english[key]!))).toEqual([]);
        // A Latin letter touching a Cyrillic one is usually a look-alike typed by mistake. The
        // plural of MCP ends in a Cyrillic letter on purpose of the spelling, so it is replaced
        // before the search.
        expect(own.filter(([, text]) => /[A-Za-z][\u0400-\u04ff]|[\u0400-\u04ff][A-Za-z]|[\u00a0\u200b-\u200d\u2060\ufeff]/.test(text.replace(/MCPс/g, 'MCP')))).toEqual([]);
      },
    };
  },
  // Malay
  ms: ({ app, kit, merged, plural }) => {
    const english = englishAppDictionary;
    const order = translatableKeys;
    // Cuts an inclusive stretch from the ordered keys; the three stretches below are built with it
    // and depend on their end keys keeping their places.
    const span = (from: string, to: string) => order.slice(order.indexOf(from), order.indexOf(to) + 1);
    const settled = [
      ...span('desktop.menu.app', 'app.server.retrying'),
      ...span('settings.section.tessivane', 'settings.admin.accounts.restore'),
      ...span('brief.planMode.leave', 'account.invite'),
    ];
    const own = Object.entries(app).filter(([key, text]) => text !== english[key]);
    // The names in order of appearance. The rule below joins them, so a changed order counts as a
    // difference.
    const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]);
    return {
      'sends Malay native texts with every menu word capitalised': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        const menu = DESKTOP_NATIVE_KEYS.filter((key) => key.startsWith('desktop.menu.') && key !== 'desktop.menu.ariaLabel');
        // Each word of a menu text is tested, not just the first; a word that opens with a small
        // letter is enough to report the key. The spoken menu label is exempt.
        expect(menu.filter((key) => app[key]!.split(' ').some((word) => /^[a-z]/.test(word)))).toEqual([]);
        expect(formatDesktopNativeMessage(app['desktop.wsl.error.serverExited']!, { code: '1', signal: 'null' })).toBe('Pelayan WSL keluar selepas dimulakan (kod=1 isyarat=null)');
        expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '2', reason: 'crashed', code: app['desktop.recovery.unknown']! })).toBe('Tetingkap: 2\nSebab: crashed\nKod: <tidak diketahui>');
        // The unit follows the number without a blank here, '500ms', and the placeholder text must
        // not gain one.
        expect(formatDesktopNativeMessage(app['desktop.wsl.error.commandTimeout']!, { command: 'wsl', args: '-l', timeout: '500' })).toBe('wsl -l tamat masa selepas 500ms');
      },
      'carries Malay in every key of its stretches, keeping English only where Malay writes the same': () => {
        // Asks whether the key is in the module at all. The comparison after it cannot show this,
        // because a missing text is undefined and simply differs from English.
        expect(settled.filter((key) => !(key in app))).toEqual([]);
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
        // The opposite direction: the module must not have keys that English lacks. Malay has one
        // plural form, so it needs no extra variants.
        expect(Object.keys(app).filter((key) => !(key in english))).toEqual([]);
      },
      'reads %s as %j': reads(merged, [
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
      ]),
      'keeps placeholders, ellipses, closing marks and plain ASCII letters': () => {
        const pairs = own.map(([key, text]) => [key, text, english[key]!] as const);
        // Number, names and order of the placeholders must agree with English, and an offender is
        // reported by key.
        expect(pairs.filter(([, text, en]) => placeholders(text).join() !== placeholders(en).join()).map(([key]) => key)).toEqual([]);
        const end = (s: string) => (s.endsWith('…') ? '…' : s.endsWith('...') ? '...' : /[.?:]$/.test(s) ? s.at(-1) : '');
        expect(pairs.filter(([, text, en]) => end(text) !== end(en)).map(([key]) => key)).toEqual([]);
        // Compares the number of lines, which keeps the recovery details in the same layout as the
        // English dialog.
        expect(pairs.filter(([, text, en]) => text.split('\n').length !== en.split('\n').length).map(([key]) => key)).toEqual([]);
        // Malay needs no letters beyond ASCII, so apart from the line break only the ellipsis and
        // the middle dot are accepted. This finds curly quotes and no-break blanks at once.
        expect([...own, ...Object.entries(kit)].filter(([, text]) => /[^\x20-\x7e\n…·]/.test(text)).map(([key]) => key)).toEqual([]);
        // Blanks inside the braces would change a placeholder's name, and a blank before an
        // ellipsis is not wanted in either spelling.
        expect(own.filter(([, text]) => /\{\{\s|\s\}\}| …| \.\.\./.test(text)).map(([key]) => key)).toEqual([]);
      },
      'speaks to the user as anda, capitalised only where it opens a sentence': () => {
        // Two checks belong together: a small 'anda' may not open a sentence, and the next one
        // finds a capital 'Anda' in the middle of one.
        expect(own.filter(([, text]) => /(^|[.?!:] )anda\b/.test(text)).map(([key]) => key)).toEqual([]);
        expect(own.filter(([, text]) => /[^.?!:] Anda\b/.test(text)).map(([key]) => key)).toEqual([]);
        expect(own.filter(([, text]) => /\b(kamu|awak|engkau)\b/i.test(text)).map(([key]) => key)).toEqual([]);
      },
      'joins each link sentence with single blanks and a provider ID that obeys the ID rule': () => {
        for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          const sentence = `${app[`${stem}.prefix`]}${app[`${stem}.link`]}${app[`${stem}.suffix`]}`;
          expect(sentence).toMatch(/^Lawati \S/);
          expect(sentence).not.toMatch(/ {2}/);
          expect(app[`${stem}.suffix`]).toMatch(/^ \S.*\.$/);
        }
        expect(`${app['provider.custom.description.link']}${app['provider.custom.description.suffix']}`).toBe('dokumentasi penyedia.');
        const id = app['provider.custom.field.providerID.placeholder']!;
        expect(id).toMatch(/^[a-z0-9_-]+$/);
        // The address is built from the ID, so the two example texts cannot drift apart.
        expect(app['provider.custom.field.baseURL.placeholder']).toBe(`https://api.${id}.com/v1`);
      },
      'shows the other form for a count of %d': each(
        [0, 1, 2, 5, 21, 1.5],
        (count) => {
          // Fractions are other too, as the row with 1.5 shows. The one text that English brings
          // along is not reached.
          expect(pluralCategory(INTL.ms, count)).toBe('other');
          expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count })).toBe(`${count} fail berubah`);
          expect(resolveTemplate(plural('session.followupDock.summary', count), { count })).toBe(`${count} susulan dalam baris gilir`);
        },
      ),
    };
  },
  // Burmese
  my: ({ app, kit, merged, plural }) => {
    // Compares with the app's English only. Kit keys have no text there, so each kit entry stays
    // in the list, even one equal to the kit's English.
    const own = Object.entries({ ...app, ...kit }).filter(([key, text]) => text !== englishAppDictionary[key]);
    return {
      'gives Burmese native texts, seventeen menu items closed by the sentence mark': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // Only some menu items close with the Burmese sentence mark. The rule fixes which
        // seventeen, in native key order, so adding or removing a mark elsewhere in the menu
        // fails.
        const marked = DESKTOP_NATIVE_KEYS.filter((key) => key.startsWith('desktop.menu.') && app[key]!.endsWith('။'));
        expect(marked.map((key) => key.slice('desktop.menu.'.length))).toEqual(['edit', 'go', 'reloadWebview', 'restart', 'closeWindow', 'undo', 'redo', 'cut', 'paste',
          'selectAll', 'reload', 'zoomIn', 'minimize', 'maximize', 'supportForum', 'shareFeedback', 'reportBug']);
      },
      'writes standard Myanmar text: composed, no zero-width characters, a blank between Burmese and Latin, marks joined to the word before': () => {
        // Besides composed form and hidden characters, the pattern bars exclamation marks, double
        // blanks, a blank before either Burmese stop, and a text that ends with the lesser stop.
        expect(own.filter(([, text]) => text.normalize('NFC') !== text || /[\u200b-\u200d!]|  | [\u104a\u104b]|\u104a$/.test(text))).toEqual([]);
        // The two Burmese stops are left out of the letter ranges, so Latin text may follow them
        // directly. The hyphenated 'OpenAI-' is removed first, since a Burmese word may be joined
        // to it.
        const glued = own.filter(([, text]) => /[\u1000-\u1049\u104c-\u109f]([A-Za-z0-9]|\{\{)|([A-Za-z0-9]|\}\})[\u1000-\u1049\u104c-\u109f]/.test(text.replace('OpenAI-', '')));
        expect(glued).toEqual([]);
      },
      'writes the fixed number of %s in Myanmar digits': each(
        [
          ['account.passwordNew', '၁၂'],
          ['account.error.locked', '၁၅'],
          ['settings.account.usage.description', '၃၀'],
        ],
        (key, digits) => {
          // These numbers are part of the wording and not placeholders, so they are written in
          // Burmese digits. The values in question are 12, 15 and 30.
          expect(app[key]).toContain(digits);
        },
      ),
      'numbers the sounds in Myanmar digits and the archived count in ASCII': () => {
        expect(app['sound.option.alert01']).toMatch(/ ၀၁$/);
        expect(app['sound.option.alert10']).toMatch(/ ၁၀$/);
        expect(app['sound.option.bipbop03']).toBe('Bip-bop ၀၃');
        // The single archived session uses an ASCII 1 so that it looks like the many text, where
        // the count is filled in as ASCII digits.
        expect(app['workspace.reset.archived.one']).toMatch(/^1 /);
        expect(resolveTemplate(app['workspace.reset.archived.many']!, { count: 3 })).toMatch(/^3 /);
      },
      'reads every count, here %d, as other': each(
        [0, 1, 2, 5, 21, 1.5],
        (count) => {
          expect(pluralCategory(INTL.my, count)).toBe('other');
          // The number stands between the noun and its counter word, each set off by a blank, and
          // the sentence is the same for 1 and for 1.5.
          expect(resolveTemplate(plural('session.question.pending', count), { count })).toBe(`မေးခွန်း ${count} ခု စောင့်နေသည်`);
        },
      ),
    };
  },
  // Nepali
  ne: ({ app, kit, merged, plural }) => {
    const keptEnglish = ['session.model.dataFlow', 'session.rename.title', 'session.rename.name', 'home.workspace.toggle'];
    return {
      'sends Nepali native texts': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
      },
      'leaves no English sentence untranslated but the ones it keeps': () => {
        // Takes a text for an English sentence when it equals English and has a word of four or
        // more small letters followed by another. Names and key caps do not match and need no
        // listing.
        const english = translatableKeys.filter((key) => app[key] === englishAppDictionary[key] && /[a-z]{4,} [a-z]{2,}/.test(app[key]!));
        expect(english).toEqual(keptEnglish);
      },
      'ends statements with the danda and writes fixed numbers in Devanagari digits': () => {
        // The newest keys, which still stand in English, are excluded, since they end in a full
        // stop. An ellipsis passes because the character before the last stop is a stop.
        const stops = Object.entries({ ...app, ...kit }).filter(([key, text]) => !pending.has(key) && /[^.]\.$/.test(text));
        expect(stops).toEqual([]);
        expect(app['account.passwordNew']).toContain('१२');
        expect(app['account.error.locked']).toContain('१५');
        // The number of the single archived session stays an ASCII digit, in contrast to the fixed
        // numbers above it.
        expect(app['workspace.reset.archived.one']).toMatch(/^1 /);
        // The full stop after the documentation link is the danda, and it forms the whole suffix.
        expect(app['provider.custom.description.suffix']).toBe('।');
        expect(app['session.review.evidence.artifact.revisePrompt']).toMatch(/ $/);
        expect(['provider.connect.nimbrelOmbry.visit.prefix', 'provider.connect.oauth.code.visit.prefix', 'provider.connect.oauth.auto.visit.prefix', 'provider.custom.description.prefix']
          .every((key) => app[key]!.endsWith(' '))).toBe(true);
      },
      'joins the count to the unit in %s': each(
        [
          ['common.time.minutesAgo.short', '5मिनेट अघि'],
          ['common.time.daysAgo.short', '5d अघि'],
        ],
        (key, text) => {
          // The short times join the number to the unit without a blank. The day text even keeps
          // the Latin 'd', and both are fixed as they are.
          expect(resolveTemplate(app[key]!, { count: 5 })).toBe(text);
        },
      ),
      'picks the ne-NP plural form for %d': counts(plural, 'session.followupDock.summary', [
        [1, '1 फलोअप लाइनमा'],
        [0, '0 फलोअपहरू लाइनमा'],
        [2, '2 फलोअपहरू लाइनमा'],
        [21, '21 फलोअपहरू लाइनमा'],
        [1.5, '1.5 फलोअपहरू लाइनमा'],
      ]),
    };
  },
  // Dutch
  nl: ({ app, kit, merged, plural }) => {
    // Covers the translatable app texts whether or not they equal English, so the rules on address
    // and letters have to allow for the English ones.
    const texts = [...translatableKeys.map((key) => [key, app[key]!] as const), ...Object.entries(kit)];
    const fill = (key: string, values: Record<string, string>) => formatDesktopNativeMessage(merged[key]!, values);
    return {
      'gives every native text in Dutch, in sentence case': () => {
        // Besides the product name, two Dutch words are spelled like the English ones. The rest of
        // the native texts must differ.
        expect(nativesInEnglish(app)).toEqual([
          'desktop.menu.app',
          'desktop.menu.help',
          'desktop.updater.dialog.later',
        ]);
        const names = /^(Tessivane|Nimbrel|WSL|Windows|URL|MB)\b/;
        // Splits a text into sentences after a stop or a line break, drops the first word of each
        // and looks for another word that begins with a capital. Names in the pattern above are
        // allowed anywhere.
        const titleCase = DESKTOP_NATIVE_KEYS.filter((key) =>
          app[key]!
            .split(/(?<=[.?!:])\s+|\n/)
            .some((sentence) => sentence.split(/[\s(]+/).slice(1).some((word) => /^\p{Lu}/u.test(word) && !names.test(word))),
        );
        expect(titleCase).toEqual([]);
        expect(fill('desktop.recovery.loadFailed.detail', { window: '1', url: 'app://x', code: '-3', description: 'aborted' }).split('\n')).toEqual([
          'Venster: 1',
          'URL: app://x',
          'Fout: -3 aborted',
        ]);
        // The command and its arguments fill two placeholders with a blank between them, and the
        // unit follows after a blank.
        expect(fill('desktop.wsl.error.commandTimeout', { command: 'wsl', args: '-l', timeout: '500' })).toBe('Time-out van wsl -l na 500 ms');
        expect(fill('desktop.wsl.error.serverExited', { code: '1', signal: 'SIGTERM' })).toContain('(code=1 signaal=SIGTERM)');
      },
      'fills %s as the Dutch text': each(
        [
          ['session.model.dataFlow', { provider: 'Anthropic' }, 'Requests are sent to Anthropic'],
          ['provider.connect.apiKey.label', { provider: 'Anthropic' }, 'Anthropic-API-sleutel'],
          ['dialog.mcp.description', { enabled: '3', total: '5' }, '3 van 5 ingeschakeld'],
          ['settings.admin.invites.row', { uses: '2', max: '5', expires: 'nooit' }, '2 van 5 gebruikt · verloopt nooit'],
          ['projectTask.work.prompt', { title: 'T' }, 'Werk aan de taak "T".'],
          ['sourceControl.commit.one', { count: '1' }, '1 bestand committen'],
          ['sourceControl.commit.other', { count: '2' }, '2 bestanden committen'],
          ['account.pair.instructions', {}, 'Open Tessivane op je telefoon, tik op "Scan QR code" en richt de telefoon op deze code.'],
        ],
        (key, values, text) => {
          // Each row gives the values and the finished sentence, which shows where Dutch word
          // order puts them. The row for the pairing text has none and passes an empty object.
          expect(fill(key, values)).toBe(text);
        },
      ),
      'names the two tokens a redacted export writes for the project and home folders': () => {
        // The two tokens are literal text here and not placeholders, so the translation must keep
        // the angle brackets and the tilde.
        expect(app['session.export.share.redactNote']).toContain('<project> en ~');
      },
      'uses the Dutch plural form for a count of %d': counts(plural, 'session.question.pending', [
        [1, '1 vraag wacht'],
        ...[0, 2, 5, 11, 21, 22, 25, 1.5].map((count): [number, string] => [count, `${count} vragen wachten`]),
      ]),
      'sets each link sentence with one blank at each join and the full stop right after the documentation link': () => {
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          const line = `${app[`${base}.prefix`]}${app[`${base}.link`]}${app[`${base}.suffix`]}`;
          // Opens with 'Ga naar', then the link and a further part, and closes with a full stop.
          // Double blanks at the seams are excluded by the next check.
          expect(line).toMatch(/^Ga naar \S.*\S \S.*\.$/);
          expect(line).not.toMatch(/ {2}/);
        }
        expect(app['provider.custom.description.prefix']).toMatch(/ de $/);
        // The suffix is the full stop alone, with no blank, so that it stands directly behind the
        // link.
        expect(app['provider.custom.description.suffix']).toBe('.');
      },
      'addresses the user informally, never with the formal u or uw': () => {
        // "u" is also the abbreviation of hours in the relative time.
        const formal = texts.filter(([key, text]) => key !== 'common.time.hoursAgo.short' && /(^|[^\p{L}'-])(u|uw|U|Uw)(?![\p{L}'-])/u.test(text));
        expect(formal).toEqual([]);
        expect(app['desktop.updater.dialog.upToDate.message']).toMatch(/^Je /);
      },
      'keeps the English ellipsis forms, straight quotes and apostrophes, and only the Dutch accented letters': () => {
        const english = (key: string) => englishAppDictionary[key] ?? englishKitDictionary[key]!;
        const ellipsis = (text: string) => (text.includes('…') ? '…' : text.includes('...') ? '...' : '');
        expect(texts.filter(([key, text]) => ellipsis(text) !== ellipsis(english(key)))).toEqual([]);
        // An ellipsis belongs directly after the word in Dutch as written here, in both spellings.
        expect(texts.filter(([, text]) => / (\.\.\.|…)/.test(text))).toEqual([]);
        // The em dash and the middle dot come from the English texts.
        expect(texts.filter(([, text]) => /[^\x00-\x7f éëïü…·—]/.test(text))).toEqual([]);
        // The English plural s on these abbreviations is reported as a whole word, so each text
        // has to use another plural or the singular.
        expect(texts.filter(([, text]) => /\bMCPs\b|\bPDFs\b|\bLSPs\b/.test(text))).toEqual([]);
      },
    };
  },
  // Norwegian
  no: ({ app, kit, merged, plural }) => {
    // Includes texts that the Norwegian module leaves in English. The rules on quotes and plurals
    // therefore hold for those as well.
    const texts = [...translatableKeys.map((key) => [key, app[key]!] as const), ...Object.entries(kit)];
    const fill = (key: string, values: Record<string, string>) => formatDesktopNativeMessage(merged[key]!, values);
    return {
      'gives every native text but the product name in Norwegian': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(app['desktop.menu.file']).toBe('Arkiv');
        expect(fill('desktop.recovery.loadFailed.detail', { window: '1', url: 'app://x', code: '-3', description: 'aborted' }).split('\n')).toEqual([
          'Vindu: 1',
          'URL: app://x',
          'Feil: -3 aborted',
        ]);
        // Only the end is matched, so the sentence before the number may be reworded without
        // touching this check.
        expect(fill('desktop.wsl.error.commandTimeout', { command: 'wsl', args: '-l', timeout: '500' })).toMatch(/ 500 ms$/);
        expect(fill('desktop.wsl.error.serverExited', { code: '1', signal: 'SIGTERM' })).toContain('(code=1 signal=SIGTERM)');
      },
      'leaves the connection error page, the model tooltip labels and a few notices in English': () => {
        const english = [
          'command.project.index', 'command.tab.reopenClosed', 'model.tooltip.model', 'model.tooltip.provider', 'model.tooltip.inputs',
          'model.tooltip.reasoning', 'model.tooltip.context.label', 'common.clear', 'common.open', 'session.child.promptDisabled',
          'session.child.backToParent', 'session.folderMissing.title', 'session.folderMissing.description', 'app.server.unreachable',
          'app.server.retrying', 'app.server.unsupported', 'app.server.unsupportedDetail', 'app.server.unsupportedVersion', 'app.server.otherServers',
        ];
        // Read through app, so the module itself must hold these English texts. The sentence below
        // then shows one of them with its value filled in.
        expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
        expect(fill('app.server.unreachable', { server: 'Lab' })).toBe('Could not reach Lab');
        // Three neighbouring tooltip texts are Norwegian, which marks where the English part of
        // this family stops.
        expect(['model.tooltip.allows', 'model.tooltip.reasoning.none', 'model.tooltip.context'].filter((key) => app[key] === englishAppDictionary[key])).toEqual([]);
      },
      'fills %s as the Norwegian text': each(
        [
          ['session.model.dataFlow', { provider: 'Anthropic' }, 'Requests are sent to Anthropic'],
          ['provider.connect.apiKey.label', { provider: 'Anthropic' }, 'Anthropic-API-nøkkel'],
          ['provider.disconnect.toast.disconnected.description', { provider: 'Anthropic' }, 'Modeller fra Anthropic er ikke lenger tilgjengelige.'],
          ['sourceControl.staged', { count: '2' }, 'Staged (2)'],
          ['dialog.server.add.placeholder', {}, 'http://localhost:4096'],
          ['dialog.model.unpaid.viewMoreProviders', {}, 'Se over 70 flere leverandører'],
        ],
        (key, values, text) => {
          // Compares the finished text, so a renamed placeholder leaves its braces in the result
          // and fails.
          expect(fill(key, values)).toBe(text);
        },
      ),
      'uses the Norwegian plural form for a count of %d': counts(plural, 'session.followupDock.summary', [
        [1, '1 oppfølging i kø'],
        ...[0, 2, 5, 21, 1.5].map((count): [number, string] => [count, `${count} oppfølginger i kø`]),
      ]),
      'sets each link sentence with one blank at each join and the full stop right after the documentation link': () => {
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          const line = `${app[`${base}.prefix`]}${app[`${base}.link`]}${app[`${base}.suffix`]}`;
          // The same build as in the dialog: three parts joined directly. The pattern fixes the
          // opening verb and the closing full stop.
          expect(line).toMatch(/^Besøk \S.*\S \S.*\.$/);
          expect(line).not.toMatch(/ {2}/);
        }
        expect(app['provider.custom.description.prefix']).toMatch(/ Se $/);
        expect(app['provider.custom.description.suffix']).toBe('.');
      },
      'keeps the English ellipsis forms, straight quotes, hyphenated acronym endings and é only in the stressed one': () => {
        const english = (key: string) => englishAppDictionary[key] ?? englishKitDictionary[key]!;
        const ellipsis = (text: string) => (text.includes('…') ? '…' : text.includes('...') ? '...' : '');
        expect(texts.filter(([key, text]) => ellipsis(text) !== ellipsis(english(key)))).toEqual([]);
        expect(texts.filter(([, text]) => /[«»“”„‘’\u00a0\u200b]/.test(text))).toEqual([]);
        // Norwegian joins the ending with a hyphen, as the dialog title 'MCP-er' shows below; the
        // English plural s is reported.
        expect(texts.filter(([, text]) => /\b(MCP|PDF|LSP)s\b/.test(text))).toEqual([]);
        expect(texts.filter(([, text]) => text.includes('é')).map(([key]) => key)).toEqual([
          'dialog.provider.openrouter.note', 'provider.connect.nimbrelOmbry.line2', 'settings.account.totp.recoveryHint', 'account.pair.expires', 'account.pair.replaces',
        ]);
        // Each of the five texts listed above has the letter é only in the stressed word for
        // 'one'. Searching for that word between blanks and finding five confirms it.
        expect(texts.filter(([, text]) => / én /.test(text)).length).toBe(5);
        expect(app['dialog.mcp.title']).toBe('MCP-er');
      },
    };
  },
  // Punjabi
  pa: ({ app, kit, merged, plural }) => {
    // Kit texts all stay in the list, as their keys have no English under the app dictionary. The
    // letter rules below therefore reach them too.
    const own = Object.entries({ ...app, ...kit }).filter(([key, text]) => text !== englishAppDictionary[key]);
    return {
      'gives every native text in Punjabi, the zoom items sharing the window words': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // Zooming in and maximising use one word, and so do zooming out and minimising. The
        // equality ties each pair together without fixing the wording.
        expect(app['desktop.menu.zoomIn']).toBe(app['desktop.menu.maximize']);
        expect(app['desktop.menu.zoomOut']).toBe(app['desktop.menu.minimize']);
        expect(resolveTemplate(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'x', code: '2', description: 'y' }).split('\n')[1]).toBe('URL: x');
      },
      'keeps names, the shell label and examples as English has them': () => {
        const english = ['desktop.menu.app', 'settings.section.tessivane', 'session.model.dataFlow', 'model.provider.anthropic', 'model.provider.openai',
          'model.provider.google', 'model.provider.xai', 'model.provider.meta', 'command.category.terminal', 'command.category.agent', 'command.category.mcp',
          'command.prompt.mode.shell', 'prompt.mode.shell', 'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.field.baseURL.placeholder',
          'provider.custom.description.suffix', 'common.loading.ellipsis'];
        expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
        // The file type is written out in Punjabi letters here, although most languages keep the
        // Latin abbreviation.
        expect(app['model.input.pdf']).toBe('پی ڈی ایف');
        expect(app['account.pair.instructions']).toContain('"Scan QR code"');
      },
      'places values as Punjabi word order needs them': () => {
        // The limit comes before the number used in this sentence, the reverse of the English
        // order. The pattern shows 5 first, then 2, then the expiry.
        expect(resolveTemplate(app['settings.admin.invites.row']!, { uses: '2', max: '5', expires: 'x' })).toMatch(/^5 .* 2 .* x$/);
        expect(resolveTemplate(app['desktop.wsl.error.commandTimeout']!, { command: 'a', args: 'b', timeout: '30' })).toContain(' 30ms ');
        expect(resolveTemplate(app['provider.connect.title']!, { provider: 'Anthropic' })).toMatch(/^Anthropic /);
      },
      'writes the Urdu letter set and Arabic punctuation, with no marks or joiners': () => {
        // Rejects the Arabic kaf, yeh and heh, vowel marks, joiners and direction marks, Gurmukhi
        // letters, Arabic-Indic digits and presentation forms. Several of these look like the
        // right letter but are different characters to a search.
        expect(own.filter(([, text]) => /[\u0643\u064a\u0647\u064b-\u0652\u200c-\u200f\u061c\u2066-\u2069\u0a00-\u0a7f\u0660-\u0669\ufb50-\ufeff]/.test(text))).toEqual([]);
        // Addresses are removed before looking for an ASCII comma, question mark or semicolon,
        // since a web address may contain one.
        expect(own.filter(([, text]) => /[,?;]/.test(text.replace(/\w+:\/\/\S*/g, '')))).toEqual([]);
        expect(app['provider.custom.error.baseURL.format']).toMatch(/۔$/);
      },
      'reads a count of %d with the pa-Arab-PK plural rule': each(
        [
          [0, 'one'],
          [1, 'one'],
          [2, 'other'],
          [21, 'other'],
          [1.5, 'other'],
        ],
        (count, category) => {
          expect(pluralCategory(INTL.pa, count)).toBe(category);
          // The text reads alike for 0, 1 and 2, so the category check beside it is what tells the
          // two forms apart.
          expect(resolveTemplate(plural('session.question.pending', count), { count })).toBe(`${count} سوال اڈیک وچ`);
        },
      ),
    };
  },
  // Polish
  pl: ({ app, kit, merged }) => {
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
    // The dictionary is a parameter because the rules read three of them: the merged one, the kit
    // alone and plain English. The count is filled in right away.
    const plural = (dictionary: Record<string, string>, stem: string, count: number) =>
      (dictionary[pluralKey(stem, pluralCategory(INTL.pl, count))] ?? dictionary[`${stem}.other`]!).replace('{{count}}', String(count));
    return {
      'gives every native text in Polish, toggles with one verb': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        const toggles = DESKTOP_NATIVE_KEYS.filter((key) => key.startsWith('desktop.menu.toggle'));
        // A set with one member shows that the toggles all begin with the same verb. It would also
        // show an empty selection, since an empty set is not equal to it.
        expect(new Set(toggles.map((key) => app[key]!.split(' ')[0]))).toEqual(new Set(['Przełącz']));
        expect(formatDesktopNativeMessage(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'app://x', code: '-3', description: 'aborted' }).split('\n'))
          .toEqual(['Okno: 1', 'URL: app://x', 'Błąd: -3 aborted']);
        expect(formatDesktopNativeMessage(app['desktop.wsl.error.serverExited']!, { code: '1', signal: 'SIGTERM' })).toContain('(code=1 signal=SIGTERM)');
        // The number and its unit are glued together, with a blank on each side of the pair.
        expect(formatDesktopNativeMessage(app['desktop.wsl.error.commandTimeout']!, { command: 'wsl', args: '-l', timeout: '500' })).toContain(' 500ms ');
      },
      'reads %s as %j': reads(merged, [
        ['common.open', 'Open'],
        ['common.clear', 'Wyczyść'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['command.category.prompt', 'Prompt'],
        ['brief.title', 'Brief'],
        ['model.input.pdf', 'pdf'],
        ['common.loading.ellipsis', '...'],
        ['provider.custom.models.id.placeholder', 'model-id'],
        ['brief.startCode', 'Zacznij w Code'],
        ['agent.mode.work', 'Praca'],
        ['prompt.mode.shell', 'Terminal'],
        ['projectTask.work.prompt', 'Pracuj nad zadaniem „{{title}}”.'],
        ['provider.connect.toast.connected.title', 'Połączono {{provider}}'],
      ]),
      'marks a check as the lower-cased label': () => {
        // The label is put into a sentence, so its capital has to go. The test lowers it itself
        // and checks that the result reads as one phrase.
        expect(app['projectTask.check.mark']!.replace('{{check}}', app['projectTask.check.validated']!.toLowerCase())).toBe('Oznacz jako zweryfikowane');
      },
      'writes the custom provider examples as one plain Polish word and two capitalised ones': () => {
        const id = app['provider.custom.field.providerID.placeholder']!;
        expect(id).toMatch(/^[a-z]+$/);
        // The example ID is a Polish word, different from the English example, and consists of
        // small ASCII letters only.
        expect(id).not.toBe(englishAppDictionary['provider.custom.field.providerID.placeholder']);
        // The address repeats the ID, so renaming the example provider in one text alone fails.
        expect(app['provider.custom.field.baseURL.placeholder']).toBe(`https://api.${id}.com/v1`);
        expect(app['provider.custom.headers.key.placeholder']).toMatch(/^[A-Z][a-z]+-[A-Z][a-z]+$/);
      },
      'uses only Polish letters, the Polish quotation marks, the ellipsis and the middle dot outside ASCII': () => {
        const texts = [...own.map((key) => app[key]!), ...Object.values(kit)];
        // Lists the printable ASCII characters, the Polish letters in both cases and the few signs
        // allowed beyond them. Anything else, a curly apostrophe for example, is reported with its
        // text.
        expect(texts.filter((text) => /[^\x20-\x7eąćęłńóśźżĄĆĘŁŃÓŚŹŻ„”…·\n]/.test(text))).toEqual([]);
        expect(own.filter((key) => /[„”]/.test(app[key]!)).sort()).toEqual(['account.pair.instructions', 'projectTask.work.prompt']);
        expect(app['account.pair.instructions']).toContain('„Scan QR code”');
        expect(app['prompt.placeholder.normal']).toContain('"{{example}}"');
      },
      'keeps the English ellipsis form and final mark of every text': () => {
        const ending = (text: string) => (text.match(/(\.\.\.|…|[.?:])$/) ?? [''])[0];
        const ellipses = (text: string) => (text.match(/\.\.\.|…/g) ?? []).join();
        // Keys that English lacks, the few and many forms, are dropped first, because the
        // comparison needs an English text for each.
        const wrong = own.filter((key) => Object.hasOwn(englishAppDictionary, key)).filter((key) => ending(app[key]!) !== ending(englishAppDictionary[key]!) || ellipses(app[key]!) !== ellipses(englishAppDictionary[key]!));
        expect(wrong).toEqual([]);
        expect(own.filter((key) => / (\.\.\.|…)/.test(app[key]!))).toEqual([]);
      },
      'joins the link sentences with one blank, or a comma right after the link': () => {
        // Puts square brackets around the link, so the patterns can see where it starts and ends
        // and what touches it.
        const joined = (base: string) => `${app[`${base}.prefix`]}[${app[`${base}.link`]}]${app[`${base}.suffix`]}`;
        // In this sentence a comma follows the link directly, while the prefix still brings its
        // blank. The automatic sign-in line further down has a blank on both sides.
        expect(joined('provider.connect.nimbrelOmbry.visit')).toMatch(/\S \[nimbrel\.ai\/ombry\], \S/);
        expect(joined('provider.connect.oauth.code.visit')).toMatch(/\S \[[^\]]+\], \S/);
        expect(joined('provider.connect.oauth.auto.visit')).toMatch(/\S \[[^\]]+\] \S/);
        expect(joined('provider.custom.description')).toMatch(/\S \[[^\]]+\]\.$/);
      },
      'capitalises the pronouns of address where it should and keeps them lower case elsewhere': () => {
        for (const key of ['dialog.activeSessions.group.waiting', 'dialog.activeSessions.partial', 'account.signout.offline.description', 'account.pair.qrLabel', 'settings.account.delete.description']) {
          // These texts address the user with capital pronouns. The boundary \b works on ASCII
          // letters, which is enough for the words listed.
          expect(app[key]).toMatch(/\b(Ciebie|Twoj\w*|Twoim|Ci)\b/);
        }
        for (const key of ['projectTask.description', 'projectTask.check.hint', 'projectTask.check.byOwner', 'brief.hint', 'account.description']) {
          expect(app[key]).toMatch(/\b(ciebie|twoj\w*|ci|ty)\b/);
          // The small form must be present and no capital one beside it, so a text may not mix the
          // two styles.
          expect(app[key]).not.toMatch(/\b(Ciebie|Twoj\w*|Ci|Ty)\b/);
        }
      },
      'counts %d questions with the right form': each(
        [
          [1, '1 pytanie czeka'],
          [2, '2 pytania czekają'],
          [22, '22 pytania czekają'],
          [5, '5 pytań czeka'],
          [12, '12 pytań czeka'],
          [25, '25 pytań czeka'],
          [0, '0 pytań czeka'],
          [1.5, '1.5 pytania czeka'],
        ],
        (count, text) => {
          // Polish goes by the last digits: 2 and 22 are few, 5, 12, 25 and 0 are many, and a
          // fraction such as 1.5 is other. Each needs its own form of noun or verb.
          expect(plural(merged, 'session.question.pending', count)).toBe(text);
        },
      ),
      'shows the other text for few and many where a key has only one and other': () => {
        // English has only one and other texts, so the few of 2 and the many of 5 find nothing and
        // show the other text. The count is still filled in.
        expect([2, 5, 12, 22, 25, 1.5].map((count) => plural(englishAppDictionary, 'session.revertDock.summary', count)))
          .toEqual(['2 messages reverted', '5 messages reverted', '12 messages reverted', '22 messages reverted', '25 messages reverted', '1.5 messages reverted']);
        expect([1, 3, 5].map((count) => plural(kit, 'ui.sessionTurn.diffs.changed', count))).toEqual(['1 zmieniony plik', '3 zmienione pliki', '5 zmienionych plików']);
      },
    };
  },
  // Romanian
  ro: ({ app, kit, merged, plural }) => {
    // App texts that differ from English together with the kit; the letter rule below therefore
    // covers both.
    const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
    return {
      'gives the native texts in Romanian': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(formatDesktopNativeMessage(merged['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'app://x', code: '-3', description: 'abort' })).toBe(
          'Fereastră: 1\nURL: app://x\nEroare: -3 abort',
        );
        expect(formatDesktopNativeMessage(merged['desktop.wsl.error.commandTimeout']!, { command: 'wsl', args: '-l', timeout: '3000' })).toBe('wsl -l a expirat după 3000 ms');
        // Code and signal are translated inside the parentheses, and the values keep their place
        // behind the equals signs.
        expect(formatDesktopNativeMessage(merged['desktop.wsl.error.serverExited']!, { code: '1', signal: 'null' })).toContain('(cod=1 semnal=null)');
        expect(merged['desktop.wsl.error.nimbrelMissing']!.startsWith('nimbrel ')).toBe(true);
      },
      'reads %s as %j': reads(merged, [
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['agent.mode.chat', 'Chat'],
        ['sourceControl.worktree', 'Worktree'],
        ['brief.startCode', 'Pornește în Code'],
        ['projectTask.work.prompt', 'Lucrează la task-ul „{{title}}”.'],
        ['dialog.model.unpaid.viewMoreProviders', 'Vezi peste 70 de alți furnizori'],
      ]),
      'writes s and t with the comma below and no other marks than its own quotes, ellipsis and middle dot': () => {
        // The letters with a cedilla look almost like the right ones with a comma below, but they
        // are different characters. Straight quotes are barred in the same pass.
        expect(own.filter(([, text]) => /[şţŞŢ"]/.test(text))).toEqual([]);
        // Everything outside ASCII has to be in this list. The line break is included because the
        // recovery texts run over several lines.
        expect(own.filter(([, text]) => /[^\x20-\x7e\năâîșțĂÂÎȘȚ„”…·]/.test(text))).toEqual([]);
      },
      'fills a check label and the input words into their sentences in lower case': () => {
        // Lowers the label as it would appear inside the sentence and compares the whole phrase,
        // so both texts have to fit together.
        expect(merged['projectTask.check.mark']!.replace('{{check}}', merged['projectTask.check.validated']!.toLowerCase())).toBe('Marchează ca validat');
        const inputs = ['model.input.text', 'model.input.image', 'model.input.pdf'].map((key) => merged[key]).join(', ');
        // The input words are joined with commas and put into the tooltip, so each has to be
        // written in small letters to read well after the colon.
        expect(merged['model.tooltip.allows']!.replace('{{inputs}}', inputs)).toBe('Acceptă: text, imagine, pdf');
      },
      'joins the link sentences with one blank on each side, the documentation stop right after its link': () => {
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          const link = merged[`${base}.link`]!;
          const line = `${merged[`${base}.prefix`]}${link}${merged[`${base}.suffix`]}`;
          // Asks for one blank on each side of the link. The documentation sentence is checked
          // apart, because its full stop follows the link directly.
          expect(line).toContain(` ${link} `);
          expect(line).not.toContain('  ');
        }
        // Only link and suffix are joined here. For the counts below, Romanian puts 'de' before
        // the noun from 20 on, while 19 and 101 go without it.
        expect(`${merged['provider.custom.description.link']}${merged['provider.custom.description.suffix']}`).toBe('documentația de configurare a providerului.');
      },
      'uses the Romanian plural form for %d changed files': counts(plural, 'ui.sessionTurn.diffs.changed', [
        [1, '1 fișier modificat'],
        [0, '0 fișiere modificate'],
        [2, '2 fișiere modificate'],
        [19, '19 fișiere modificate'],
        [101, '101 fișiere modificate'],
        [1.5, '1.5 fișiere modificate'],
        [20, '20 de fișiere modificate'],
        [100, '100 de fișiere modificate'],
      ]),
    };
  },
  // Russian
  ru: ({ app, kit, merged }) => {
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
    const plural = (dictionary: Record<string, string>, stem: string, count: number) =>
      (dictionary[pluralKey(stem, pluralCategory(INTL.ru, count))] ?? dictionary[`${stem}.other`]!).replace('{{count}}', String(count));
    // Names in order of appearance; the rule on English forms joins them and so compares the order
    // as well.
    const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]);
    return {
      'gives every native text in Russian': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        const toggles = DESKTOP_NATIVE_KEYS.filter((key) => key.startsWith('desktop.menu.toggle'));
        // Each toggle in the menu must begin with the same Russian verb. The expected list is
        // built with the same length, so a failure shows the position that differs.
        expect(toggles.map((key) => app[key]!.split(' ')[0])).toEqual(toggles.map(() => 'Переключить'));
        expect(formatDesktopNativeMessage(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'app://x', code: '-3', description: 'aborted' }))
          .toBe('Окно: 1\nURL: app://x\nОшибка: -3 aborted');
        const exited = app['desktop.wsl.error.serverExitedBeforeHealthy']!;
        // Russian separates code and signal with a comma inside the parentheses. An empty output
        // leaves the parenthesis as the last character.
        expect(formatDesktopNativeMessage(exited, { code: '1', signal: 'null', output: '' })).toMatch(/\(код=1, сигнал=null\)$/);
        expect(formatDesktopNativeMessage(exited, { code: '1', signal: 'null', output: '\nboom' })).toMatch(/\)\nboom$/);
      },
      'keeps the counters, key names, short times, open-in menu and debug bar English': () => {
        const english = translatableKeys.filter((key) =>
          /^(debugBar\.|common\.time\.|session\.header\.open\.app\.|error\.childStore\.|error\.serverSDK\.|session\.review\.noVcs\.createGit\.)/.test(key) ||
          (key.startsWith('common.key.') && key !== 'common.key.esc') ||
          ['session.todo.progress', 'session.question.progress', 'common.unknown', 'common.moreCountSuffix', 'terminal.connectionLost.abnormalClose',
            'error.page.circular', 'error.server.invalidConfiguration', 'session.header.open.finder', 'session.header.open.fileExplorer', 'session.header.open.fileManager', 'session.header.reveal.finder',
            'session.header.reveal.fileExplorer', 'session.header.reveal.containingFolder'].includes(key));
        // The patterns and the list together give 83 keys. The number notices a key that is
        // renamed and drops out of a pattern without otherwise failing.
        expect(english).toHaveLength(83);
        expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
        // A neighbour of the English progress counters that is translated, so the English group
        // does not extend to the whole question family.
        expect(app['session.question.minimize']).not.toBe(englishAppDictionary['session.question.minimize']);
      },
      'reads %s as %j': reads(merged, [
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['provider.custom.field.providerID.placeholder', 'myprovider'],
        ['sourceControl.worktree', 'Worktree'],
        ['brief.startWork', 'Начать в Work'],
        ['home.workspace.code', 'Код'],
        ['common.key.esc', 'ESC'],
        ['projectTask.work.prompt', 'Поработай над задачей «{{title}}».'],
        ['session.export.share.markdown', 'Markdown — для чтения'],
        ['session.review.change.other', 'Изменения'],
      ]),
      'marks a check with its lower-cased label after a colon': () => {
        expect(app['projectTask.check.mark']!.replace('{{check}}', app['projectTask.check.validated']!.toLowerCase())).toBe('Отметить: проверено');
      },
      'counts %d follow-ups with the right form': each(
        [
          [1, '1 уточнение в очереди'],
          [21, '21 уточнение в очереди'],
          [101, '101 уточнение в очереди'],
          [2, '2 уточнения в очереди'],
          [22, '22 уточнения в очереди'],
          [0, '0 уточнений в очереди'],
          [5, '5 уточнений в очереди'],
          [11, '11 уточнений в очереди'],
          [12, '12 уточнений в очереди'],
          [111, '111 уточнений в очереди'],
          [1.5, 'Уточнений в очереди: 1.5'],
        ],
        (count, text) => {
          // The last digits decide here: 21 and 101 are one, 22 is few, 11, 12 and 111 are many. A
          // fraction is other and has a text that puts the number at the end, where no noun
          // follows.
          expect(plural(merged, 'session.followupDock.summary', count)).toBe(text);
        },
      ),
      'falls back to English for the few and many counts while the dictionary is not loaded yet': () => {
        // With English alone, 21 is still one by the Russian rules and so shows the English
        // singular, '21 message reverted'. For 2 and 5 no few or many text exists and the other
        // text is used.
        expect([2, 5, 21].map((count) => plural(englishAppDictionary, 'session.revertDock.summary', count)))
          .toEqual(['2 messages reverted', '5 messages reverted', '21 message reverted']);
        expect([1, 3, 7].map((count) => plural(merged, 'session.revertDock.summary', count)))
          .toEqual(['1 сообщение отменено', '3 сообщения отменены', '7 сообщений отменено']);
      },
      'keeps the English ellipsis form, final mark, opening capital and placeholder order in every text': () => {
        const ending = (text: string) => (text.match(/(\.\.\.|…|[.?:])$/) ?? [''])[0];
        const ellipses = (text: string) => (text.match(/\.\.\.|…/g) ?? []).join();
        // This description is the one text that ends differently from English; the last check of
        // the rule states that it has no full stop.
        const exempt = ['dialog.model.manage.description'];
        const wrong = own.filter((key) => {
          const english = englishAppDictionary[key];
          // Texts without English are the extra plural forms, which have nothing to be compared
          // with.
          if (english === undefined || exempt.includes(key)) return false;
          return ending(app[key]!) !== ending(english) || ellipses(app[key]!) !== ellipses(english) || placeholders(app[key]!).join() !== placeholders(english).join();
        });
        expect(wrong).toEqual([]);
        expect(own.filter((key) => / (\.\.\.|…)/.test(app[key]!))).toEqual([]);
        // Tells whether a text opens with a capital. A text that begins with a placeholder, digit
        // or sign gives undefined and is then left out of the comparison.
        const capital = (text: string) => (/^\p{L}/u.test(text) ? text[0] === text[0]!.toUpperCase() : undefined);
        // A text whose English begins with a value may open the Russian sentence with a word.
        const mismatched = (key: string) => [capital(app[key]!), capital(englishAppDictionary[key]!)].every((value) => value !== undefined) && capital(app[key]!) !== capital(englishAppDictionary[key]!);
        expect(own.filter((key) => key in englishAppDictionary && mismatched(key))).toEqual([]);
        expect(app['dialog.model.manage.description']).not.toMatch(/\.$/);
      },
      'sets guillemets in exactly five texts, around the button labels it names': () => {
        expect(own.filter((key) => /[«»]/.test(app[key]!)).sort()).toEqual(
          ['account.pair.instructions', 'brief.acceptance', 'context.settings.reviewHint', 'projectTask.work.prompt', 'session.permission.remember.hint'],
        );
        // The hint quotes a button, so the label is taken from the kit and not written out.
        // Renaming the button without the hint fails here.
        expect(app['session.permission.remember.hint']).toContain(`«${kit['ui.permission.allowAlways']}»`);
        expect(app['context.settings.reviewHint']).toContain(`«${kit['ui.promptInput.send']}»`);
        expect(app['account.pair.instructions']).toContain('«Scan QR code»');
        // Straight quotes stay around a server name in this one message, while the guillemets are
        // kept for the five texts above.
        expect(app['error.chain.mcpFailed']).toContain('"{{name}}"');
      },
      'joins the link sentences with one blank, or a comma right after the link': () => {
        const joined = (base: string) => `${app[`${base}.prefix`]}[${app[`${base}.link`]}]${app[`${base}.suffix`]}`;
        expect(joined('provider.connect.nimbrelOmbry.visit')).toMatch(/\S \[nimbrel\.ai\/ombry\], \S/);
        // Here a plain blank follows the link, unlike the gateway sentence before it, where a
        // comma comes first.
        expect(joined('provider.connect.oauth.code.visit')).toMatch(/\S \[[^\]]+\] \S/);
        expect(joined('provider.connect.oauth.auto.visit')).toMatch(/\S \[[^\]]+\] \S/);
        expect(joined('provider.custom.description')).toMatch(/\S \[[^\]]+\]\.$/);
      },
      'gives the kit texts every Russian count form': () => {
        // Reads the kit by itself, so each of the four forms, one, few, many and other, has to be
        // present there to give its own wording.
        expect([1, 3, 5, 1.5].map((count) => plural(kit, 'ui.sessionTurn.diffs.changed', count)))
          .toEqual(['1 изменённый файл', '3 изменённых файла', '5 изменённых файлов', 'Изменённых файлов: 1.5']);
      },
    };
  },
  // Sinhala
  si: ({ app, kit, merged, plural }) => {
    const own = Object.entries({ ...app, ...kit }).filter(([key, text]) => text !== englishAppDictionary[key]);
    return {
      'gives Sinhala native texts, with zoom items of their own': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(app['desktop.menu.zoomIn']).not.toBe(app['desktop.menu.zoomOut']);
        // Only the number of lines is fixed, so the Sinhala labels may change while the layout
        // stays.
        expect(resolveTemplate(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'x', code: '2', description: 'y' }).split('\n')).toHaveLength(3);
      },
      'covers both stretches it carries, keeping in English only names, examples and the sentence every language keeps': () => {
        const order = translatableKeys;
        // Inclusive on both ends; the two keys must keep their order in the dictionary, or the
        // stretch comes out empty.
        const stretch = (from: string, to: string) => order.slice(order.indexOf(from), order.indexOf(to) + 1);
        const carried = [...stretch('desktop.menu.app', 'provider.connect.oauth.code.required'), ...stretch('settings.browserBridge.pair', 'settings.shortcuts.title')];
        const kept = ['desktop.menu.app', 'command.category.mcp', 'session.model.dataFlow', 'sourceControl.detached', 'provider.connect.nimbrelOmbry.visit.link',
          'settings.browserBridge.client.meta', 'settings.browserBridge.builtIn.title', 'settings.desktop.section.wsl'];
        // Filters the kept list to keys that lie inside the stretches and sorts it by their place
        // in the dictionary, because the found keys come in that order.
        expect(carried.filter((key) => app[key] === englishAppDictionary[key])).toEqual(kept.filter((key) => carried.includes(key)).sort((a, b) => order.indexOf(a) - order.indexOf(b)));
        expect(app['sound.option.alert01']).toBe('Alert 01');
        expect(app['sound.option.none']).not.toBe(englishAppDictionary['sound.option.none']);
      },
      'encodes every conjunct with the joiner and writes no quotes or Sinhala digits': () => {
        // Searches for a consonant and the vowel-killer sign followed directly by ya or ra. Such a
        // conjunct needs the zero-width joiner between them, or it falls apart into separate
        // letters on screen.
        const loose = own.filter(([, text]) => /[\u0d9a-\u0dba\u0dbc-\u0dc6]\u0dca[\u0dba\u0dbb]|\u200c|[\u0de6-\u0def"\u201c\u201d]/.test(text));
        expect(loose).toEqual([]);
        // The escape makes the invisible joiner visible in the source. The three texts must
        // contain the word with exactly this character in it.
        const project = 'ව්\u200dයාපෘතිය';
        for (const key of ['command.category.project', 'desktop.menu.previousProject', 'desktop.menu.nextProject']) expect(app[key]).toContain(project);
      },
      'glues the time-out unit and its postposition as Sinhala has them': () => {
        // The two timeouts differ by a blank: here the ending is glued to the unit, and in the
        // health text it stands apart. Both spellings are fixed.
        expect(resolveTemplate(app['desktop.wsl.error.commandTimeout']!, { command: 'a', args: 'b', timeout: '30' })).toContain(' 30msකින් ');
        expect(resolveTemplate(app['desktop.wsl.error.healthTimeout']!, { distro: 'd', timeout: '30' })).toContain(' 30ms කින් ');
        expect(['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit'].every((key) => app[`${key}.prefix`]!.endsWith(' ') && app[`${key}.suffix`]!.startsWith(' '))).toBe(true);
      },
      'reads a count of %d as %s under si-LK': each(
        [
          [0, 'one'],
          [1, 'one'],
          [2, 'other'],
          [21, 'other'],
          [1.5, 'other'],
        ],
        (count, category) => {
          // Sinhala counts 0 as one and a fraction such as 1.5 as other. The category is tested
          // apart from the text, since the text does not show the difference.
          expect(pluralCategory(INTL.si, count)).toBe(category);
          // One Sinhala text serves both forms, so the .one text also reads right for 0.
          expect(resolveTemplate(plural('session.question.pending', count), { count })).toBe(`ප්\u200dරශ්න ${count} ක් බලා සිටී`);
        },
      ),
    };
  },
  // Slovak
  sk: ({ app, kit, merged, plural }) => {
    // The kit is taken whole, so its texts have to satisfy the same rule on letters as the
    // translated app texts.
    const own = [...Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]), ...Object.entries(kit)];
    return {
      'gives the native texts in Slovak': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(formatDesktopNativeMessage(merged['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'app://x', code: '-3', description: 'abort' })).toBe(
          'Okno: 1\nURL: app://x\nChyba: -3 abort',
        );
        expect(formatDesktopNativeMessage(merged['desktop.wsl.error.commandTimeout']!, { command: 'wsl', args: '-l', timeout: '3000' })).toBe('wsl -l vypršal po 3000 ms');
        expect(formatDesktopNativeMessage(merged['desktop.wsl.error.serverExited']!, { code: '1', signal: 'null' })).toContain('(kód=1 signál=null)');
        // Both error texts open with the program's name in small letters, followed by a blank,
        // although they begin a sentence.
        expect(['desktop.wsl.error.nimbrelMissing', 'desktop.wsl.error.nimbrelCannotRun'].every((key) => merged[key]!.startsWith('nimbrel '))).toBe(true);
      },
      'reads %s as %j': reads(merged, [
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['common.open', 'Otvoriť'],
        ['agent.mode.chat', 'Chat'],
        ['dialog.mcp.title', 'MCP'],
        ['brief.startWork', 'Začať v režime Work'],
        ['projectTask.work.prompt', 'Pracuj na úlohe „{{title}}“.'],
        ['dialog.model.unpaid.viewMoreProviders', 'Zobraziť viac ako 70 ďalších poskytovateľov'],
      ]),
      'writes only Slovak letters, its own quotes, the ellipsis and the middle dot beyond ASCII': () => {
        // The class lists the Slovak letters, the low and high quotes, the ellipsis and the middle
        // dot. Straight quotes are ASCII and would pass it, so they are tested separately.
        expect(own.filter(([, text]) => /[^\x20-\x7e\náäéíóôúýčďľňšťžÁÄÉÍÓÔÚÝČĎĽŇŠŤŽ„“…·]/.test(text) || text.includes('"'))).toEqual([]);
      },
      'shows or hides panels with a verb pair and switches modes with one verb': () => {
        // Panels that can be shown or hidden use two verbs, while modes and lists that are
        // switched use one. The two lists keep the groups apart.
        const panels = ['desktop.menu.toggleSidebar', 'desktop.menu.toggleTerminal', 'desktop.menu.toggleFileTree', 'desktop.menu.toggleDeveloperTools'];
        expect(panels.filter((key) => !merged[key]!.startsWith('Zobraziť/skryť '))).toEqual([]);
        const switches = ['desktop.menu.toggleFullScreen', 'command.terminal.toggle', 'command.fileTree.toggle', 'command.review.toggle', 'command.steps.toggle', 'command.mcp.toggle', 'command.agent.cycle', 'command.model.variant.cycle'];
        expect(switches.filter((key) => !merged[key]!.startsWith('Prepnúť '))).toEqual([]);
        expect(merged['projectTask.check.mark']!.replace('{{check}}', merged['projectTask.check.validated']!.toLowerCase())).toBe('Označiť ako overené');
      },
      'joins the link sentences with one blank on each side, the documentation stop right after its link': () => {
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          const link = merged[`${base}.link`]!;
          const line = `${merged[`${base}.prefix`]}${link}${merged[`${base}.suffix`]}`;
          // The word 'a', which means 'and', follows the link in these sentences, so the pattern
          // includes it along with the blanks.
          expect(line).toContain(` ${link} a `);
          expect(line).not.toContain('  ');
        }
        // The documentation sentence closes right after its link. Among the counts below, 1.5 has
        // a form of its own, 'zmeneného súboru', and 22 reads like 5.
        expect(merged['provider.custom.description.suffix']).toBe('.');
      },
      'uses the Slovak plural form for %d changed files': counts(plural, 'ui.sessionTurn.diffs.changed', [
        [1, '1 zmenený súbor'],
        [2, '2 zmenené súbory'],
        [4, '4 zmenené súbory'],
        [0, '0 zmenených súborov'],
        [5, '5 zmenených súborov'],
        [12, '12 zmenených súborov'],
        [22, '22 zmenených súborov'],
        [1.5, '1.5 zmeneného súboru'],
      ]),
    };
  },
  // Slovenian
  sl: ({ app, kit, merged, plural }) => {
    const order = translatableKeys;
    // Cuts out an inclusive stretch; order.at(-1) below makes the last one run to the end of the
    // dictionary.
    const from = (first: string, last: string) => order.slice(order.indexOf(first), order.indexOf(last) + 1);
    // Names the families that Slovenian covers in the first part of the dictionary. For session
    // and dialog only certain subfamilies count, and one home key is matched whole.
    const head = /^(desktop|command|theme|agent|sourceControl|palette|provider|model|common|prompt|task|mcp)\.|^session\.(model|export|child|folderMissing|turn)\.|^dialog\.(provider|model|mcp|activeSessions|lsp|plugins|fork|savedPrompts|savePrompt)\.|^home\.activeSessions\.toggle$/;
    // Three parts: the chosen families before the server error page, the settled settings stretch,
    // and everything from the task history to the end. Keys outside these are not judged by the
    // rules below.
    const covered = [
      ...order.slice(0, order.indexOf('app.server.unreachable')).filter((key) => head.test(key) || /^dialog\.directory\.(search|empty|action)/.test(key)),
      ...from('settings.section.tessivane', 'settings.admin.accounts.restore'),
      ...from('projectTask.history.updated', order.at(-1)!),
    ];
    const texts = covered.map((key) => [key, app[key]!, englishAppDictionary[key]!] as const);
    return {
      'sends the native texts in Slovenian with the lower-case titles, the spaced ellipsis and the three-line detail': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // These menu titles begin with a small letter in Slovenian. The list of small openings in
        // the last rule has to agree with this.
        expect([merged['desktop.menu.go'], merged['desktop.menu.help'], merged['desktop.menu.settings']]).toEqual(['pojdi', 'pomoč', 'nastavitve']);
        // Exactly one blank stands before the three full stops in this menu item, unlike in most
        // texts of this language.
        expect(merged['desktop.menu.checkForUpdates']).toMatch(/[^ ] \.\.\.$/);
        const detail = formatDesktopNativeMessage(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'http://x', code: '-3', description: 'ABORTED' });
        expect(detail.split('\n')).toEqual(['Okno: 1', 'URL: http://x', 'Napaka: -3 ABORTED']);
      },
      'translates every covered key, keeping English only for the 22 names, tokens, same-spelled words, examples and signs': () => {
        const same = ['desktop.menu.app', 'settings.section.tessivane', 'session.model.dataFlow', 'provider.connect.nimbrelOmbry.visit.link',
          'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai', 'model.provider.meta', 'command.category.mcp',
          'provider.custom.models.id.label', 'sourceControl.worktree', 'model.input.pdf', 'command.category.terminal', 'command.category.model',
          'model.tooltip.model', 'command.category.agent', 'model.input.video', 'provider.custom.models.id.placeholder',
          'provider.custom.field.baseURL.placeholder', 'provider.custom.description.suffix', 'common.loading.ellipsis'];
        // A covered key that the module lacks would be undefined and slip past the equality check
        // that follows, since it differs from English.
        expect(texts.filter(([, text]) => text === undefined)).toEqual([]);
        // The example API key is not a word to translate.
        expect(texts.filter(([, text, english]) => text === english).map(([key]) => key).sort()).toEqual([...same, 'provider.custom.field.apiKey.placeholder'].sort());
      },
      'puts the counts %j in the %s category': each(
        [
          [[1, 101], 'one'],
          [[2, 102], 'two'],
          [[3, 4, 103, 1.5], 'few'],
          [[0, 5, 11, 100], 'other'],
        ],
        (counts, category) => {
          // Slovenian has a separate form for two. It goes by the last two digits, so 101 is one
          // and 102 is two, and a fraction such as 1.5 counts as few.
          expect(counts.map((count) => pluralCategory('sl-SI', count))).toEqual(counts.map(() => category));
        },
      ),
      'shows all four Slovenian forms of a kit stem and the English forms of a stem it leaves out': () => {
        // Six counts reach the four forms, with 101 and 102 repeating the forms of 1 and 2.
        expect([1, 2, 3, 5, 101, 102].map((count) => resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count }))).toEqual([
          '1 spremenjena datoteka', '2 spremenjeni datoteki', '3 spremenjene datoteke', '5 spremenjenih datotek', '101 spremenjena datoteka', '102 spremenjeni datoteki',
        ]);
        expect([1, 2, 3, 5, 101, 102].map((count) => resolveTemplate(plural('session.question.pending', count), { count }))).toEqual([
          '1 vprašanje čaka', '2 vprašanji čakata', '3 vprašanja čakajo', '5 vprašanj čaka', '101 vprašanje čaka', '102 vprašanji čakata',
        ]);
        // Without Slovenian variants the English one and other texts show.
        const bare = Object.fromEntries(Object.entries(merged).filter(([key]) => !key.startsWith('session.question.pending.')));
        // Puts back only the English one and other texts. Two and few then find nothing, so 2, 3
        // and 102 show the English other text, while 101 shows the one text.
        const fallback = pluralReader({ ...bare, ...Object.fromEntries(['one', 'other'].map((c) => [`session.question.pending.${c}`, englishAppDictionary[`session.question.pending.${c}`]!])) }, 'sl-SI');
        const english = (category: 'one' | 'other') => englishAppDictionary[`session.question.pending.${category}`];
        expect([1, 101, 2, 3, 5, 102].map((count) => fallback('session.question.pending', count))).toEqual([
          english('one'), english('one'), english('other'), english('other'), english('other'), english('other'),
        ]);
      },
      'glues or spaces the ellipsis, units and link pieces as Slovenian writes them': () => {
        // The loading word and its ellipsis are separate texts that the page puts side by side, so
        // no blank may appear between them.
        expect(merged['common.loading']! + merged['common.loading.ellipsis']!).toBe('Nalaganje...');
        expect(app['dialog.savedPrompts.loading']).toMatch(/[^ ] \.\.\.$/);
        // These progress texts take the ellipsis directly after the word, whereas the loading text
        // for saved prompts, checked just before, has a blank.
        expect(['provider.connect.status.inProgress', 'account.signingIn', 'account.creating', 'account.pair.loading'].filter((key) => /\s(\.\.\.|…)$/.test(app[key]!))).toEqual([]);
        // The millisecond unit is glued to the number and the megabyte unit is not; each follows
        // its own expected spelling.
        expect(resolveTemplate(app['desktop.wsl.error.healthTimeout']!, { distro: 'Ubuntu', timeout: 500 })).toMatch(/ 500ms$/);
        expect(resolveTemplate(app['desktop.picker.error.sizeLimit']!, { limit: 25 })).toMatch(/ 25 MB$/);
        for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          const [prefix, link, suffix] = ['prefix', 'link', 'suffix'].map((part) => app[`${stem}.${part}`]!) as [string, string, string];
          // Dots and slashes of the link are escaped before it goes into the pattern. One blank on
          // each side has to separate it from the words around it.
          expect(`${prefix}${link}${suffix}`).toMatch(new RegExp(`\\S ${link.replace(/[./]/g, '\\$&')} \\S`));
        }
        expect(app['provider.custom.description.suffix']).toBe('.');
        expect(app['account.pair.instructions']).toContain('„Scan QR code“');
      },
      'writes only Slovenian letters and its own marks, ends as English does and starts lower case only where told': () => {
        expect(texts.filter(([, text]) => /[^\x20-\x7e\nčšžČŠŽ„“…·]/.test(text))).toEqual([]);
        // Gives the closing mark or undefined. Two texts without a closing mark are both undefined
        // and therefore equal.
        const end = (text: string) => /(\.\.\.|…|[.:?])$/.exec(text)?.[1];
        expect(texts.filter(([key, text, english]) => key !== 'prompt.placeholder.summarizeComment' && end(text) !== end(english))).toEqual([]);
        // Eight texts that begin with a small letter. They are left out of the comparison with
        // English, and the last check makes sure that they really do.
        const small = ['desktop.menu.go', 'desktop.menu.help', 'desktop.menu.settings', 'command.category.settings', 'command.prompt.mode.shell',
          'prompt.mode.shell', 'dialog.provider.group.other', 'common.clear'];
        const first = (text: string) => /\p{L}/u.exec(text)?.[0] ?? '';
        // Compares the case of the first letter with English. A text whose English opens with a
        // value is skipped, as is one that has no letter at all.
        const differs = texts.filter(([key, text, english]) => !small.includes(key) && !english.startsWith('{{') && first(text) && first(english)
          && (first(text) === first(text).toLowerCase()) !== (first(english) === first(english).toLowerCase()));
        expect(differs.map(([key]) => key)).toEqual([]);
        expect(small.filter((key) => first(app[key]!) !== first(app[key]!).toLowerCase())).toEqual([]);
      },
    };
  },
  // Albanian
  sq: ({ app, merged, plural }) => {
    const order = translatableKeys;
    // Both ends belong to the stretch. The calls below rely on the order of the English
    // dictionary, not on the names of the keys between.
    const from = (first: string, last: string) => order.slice(order.indexOf(first), order.indexOf(last) + 1);
    const head = /^(desktop|command|theme|agent|sourceControl|palette|provider|model|common|prompt|task)\.|^session\.(model|export|child|folderMissing|turn)\.|^dialog\.(provider|model|mcp|activeSessions|lsp)\.|^home\.activeSessions\.toggle$/;
    // Families before the MCP status texts, two single keys, the settled settings stretch and
    // everything from the task title to the end make up what Albanian is judged on.
    const covered = [
      ...order.slice(0, order.indexOf('mcp.status.connected')).filter((key) => head.test(key)),
      'settings.permissions.tool.context_send.description',
      ...from('settings.section.tessivane', 'settings.admin.accounts.restore'),
      'context.source.core/task',
      ...from('projectTask.title', order.at(-1)!),
    ];
    const texts = covered.map((key) => [key, app[key]!, englishAppDictionary[key]!] as const);
    return {
      'sends the native texts in Albanian with the product name and three-line recovery details': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        const detail = formatDesktopNativeMessage(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'http://x', code: '-3', description: 'ABORTED' });
        // Takes the label before the first colon and blank on each line, so only the words for
        // window, address and error are fixed.
        expect(detail.split('\n').map((line) => line.split(': ')[0])).toEqual(['Dritarja', 'URL', 'Gabimi']);
        // The marker is one pair of angle brackets with some text inside and no bracket within it;
        // its wording is left open.
        expect(app['desktop.recovery.unknown']).toMatch(/^<[^<>]+>$/);
      },
      'translates both covered stretches, keeping English only in the 24 told texts': () => {
        const same = ['desktop.menu.app', 'settings.section.tessivane', 'provider.connect.nimbrelOmbry.visit.link', 'session.model.dataFlow',
          'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai', 'model.provider.meta',
          'command.category.mcp', 'command.prompt.mode.shell', 'prompt.mode.shell', 'sourceControl.worktree', 'provider.custom.models.id.label',
          'provider.custom.models.id.placeholder', 'model.input.pdf', 'provider.custom.field.baseURL.placeholder', 'command.category.model',
          'model.tooltip.model', 'model.input.audio', 'model.input.video', 'account.email', 'provider.custom.description.suffix', 'common.loading.ellipsis'];
        // An exact list in both directions: a covered text may equal English only if it is named,
        // and a named one has to.
        expect(texts.filter(([, text, english]) => text === english).map(([key]) => key).sort()).toEqual([...same].sort());
        expect(app['wsl.onboarding.checkAgain']).toBe('Kontrollo përsëri');
      },
      'takes one only for exactly 1 and other for every other count': () => {
        // Only the number 1 is one; the remaining nine counts, 21 and 1.5 among them, are other.
        // Array(9).fill builds the expected tail.
        expect([1, 0, 2, 3, 5, 11, 21, 22, 25, 1.5].map((count) => pluralCategory('sq-AL', count))).toEqual(['one', ...Array(9).fill('other')]);
        expect([1, 2, 21].map((count) => resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count }))).toEqual(
          ['1 skedar i ndryshuar', '2 skedarë të ndryshuar', '21 skedarë të ndryshuar'],
        );
        expect([1, 2, 21].map((count) => resolveTemplate(plural('session.revertDock.summary', count), { count }))).toEqual(
          ['1 mesazh i rikthyer', '2 mesazhe të rikthyera', '21 mesazhe të rikthyera'],
        );
      },
      'keeps names uninflected, units as English writes them and the link sentences spaced': () => {
        // Albanian endings would be attached to a name with a hyphen. The names therefore have to
        // appear without one.
        expect(texts.filter(([, text]) => /(Tessivane|Nimbrel)-/.test(text))).toEqual([]);
        // The unit keeps the English spelling: milliseconds directly after the number, megabytes
        // after a blank.
        expect(resolveTemplate(app['desktop.wsl.error.healthTimeout']!, { distro: 'Ubuntu', timeout: 500 })).toMatch(/ 500ms$/);
        expect(resolveTemplate(app['desktop.picker.error.sizeLimit']!, { limit: 25 })).toMatch(/ 25 MB$/);
        expect(app['provider.connect.apiKey.label']).toMatch(/^\{\{provider\}\} \p{Lu}/u);
        for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
          // The prefix is the same single verb with its blank in all three sentences; the suffix
          // then starts with one blank of its own.
          expect(app[`${stem}.prefix`]).toBe('Vizitoni ');
          expect(app[`${stem}.suffix`]).toMatch(/^ \S/);
        }
        expect(app['provider.custom.description.prefix']).toMatch(/ $/);
      },
      'writes only Albanian letters and its marks, quotes as told, ends as English does and keeps each ellipsis form': () => {
        // Lists the few letters and signs beyond ASCII that may occur. A no-break blank or a curly
        // apostrophe is found by not being in the list.
        expect(texts.filter(([, text]) => /[^\x20-\x7e\nëçÇ…·«»]/.test(text))).toEqual([]);
        expect(texts.filter(([, text]) => /[«»]/.test(text)).map(([key]) => key)).toEqual(['account.pair.instructions']);
        expect(app['account.pair.instructions']).toContain('«Scan QR code»');
        expect(texts.filter(([, text]) => text.includes('"')).map(([key]) => key)).toEqual(['prompt.placeholder.normal', 'projectTask.work.prompt']);
        // The API key field shows the word for key, not the English example key.
        const worded = texts.filter(([key]) => key !== 'provider.custom.field.apiKey.placeholder');
        // Looks for a closing parenthesis too, besides the usual stops, so a bracketed remark at
        // the end may not be lost in translation.
        const end = (text: string) => /(\.\.\.|…|[.:?)])$/.exec(text)?.[1];
        expect(worded.filter(([, text, english]) => end(text) !== end(english))).toEqual([]);
        // Searches the whole text for each ellipsis spelling separately, so neither may be
        // replaced by the other.
        expect(worded.filter(([, text, english]) => text.includes('…') !== english.includes('…') || text.includes('...') !== english.includes('...'))).toEqual([]);
        expect(texts.filter(([, text]) => / (\.\.\.|…)/.test(text))).toEqual([]);
      },
    };
  },
  // Serbian
  sr: ({ app, merged, plural }) => {
    // Serbian app keys that differ from English. The kit is not part of this list, so the rule on
    // quotes and blanks applies to app texts alone.
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
    return {
      'gives every native text in Serbian, the menu named Tessivane': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(merged['desktop.menu.ariaLabel']).toMatch(/^Tessivane /);
        const detail = formatDesktopNativeMessage(app['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'http://x', code: '-3', description: 'ABORTED' });
        // The address line keeps its Latin label, while the other two labels are Cyrillic.
        expect(detail.split('\n')).toEqual(['Прозор: 1', 'URL: http://x', 'Грешка: -3 ABORTED']);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.newSession', 'Нова сесија'],
        ['desktop.menu.openProject', 'Отвори пројекат...'],
        ['desktop.menu.settings', 'Подешавања'],
        ['desktop.server.local', 'Локални сервер'],
        ['command.category.session', 'Сесија'],
        ['command.category.project', 'Пројекат'],
        ['command.category.file', 'датотека'],
        ['command.category.context', 'Контекст'],
        ['command.category.terminal', 'Терминал'],
        ['command.category.model', 'Модел'],
        ['command.category.agent', 'Агент'],
        ['command.category.permissions', 'дозволе'],
        ['command.category.prompt', 'Промпт'],
        ['command.provider.connect', 'Повежите добављача'],
        ['sourceControl.worktree', 'Радно стабло'],
        ['sourceControl.commit.other', 'Комитуј {{count}} датотека'],
        ['provider.custom.title', 'Прилагођени добављач'],
        ['settings.providers.section.connected', 'Повезани провајдери'],
      ]),
      'keeps English only for names, technical terms, the workspace names and the sentences left as they stand': () => {
        const same = ['desktop.menu.app', 'settings.section.tessivane', 'command.category.mcp', 'model.provider.anthropic', 'model.provider.openai',
          'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.field.baseURL.placeholder', 'provider.custom.description.suffix',
          'command.prompt.mode.shell', 'agent.mode.chat', 'agent.mode.work', 'agent.mode.code', 'session.model.dataFlow', 'session.rename.title',
          'session.rename.name', 'app.name.desktop', 'settings.mcp.title', 'settings.desktop.section.wsl', 'debugBar.direction.rtl'];
        // Tests first that the module has the key and then that its text equals English. A key
        // simply left out would otherwise look the same on the page.
        expect(same.filter((key) => !Object.hasOwn(app, key) || app[key] !== englishAppDictionary[key])).toEqual([]);
        // The runs between the model run and the debug bar are carried too, the wsl run among them.
        expect(app['wsl.onboarding.checkAgain']).toBe('Провери поново');
      },
      'puts the counts %j in the %s category': each(
        [
          [[1, 21, 101], 'one'],
          [[2, 3, 4, 22, 104], 'few'],
          [[0, 5, 11, 20, 25, 111], 'other'],
        ],
        (counts, category) => {
          // Serbian follows the last digits: 101 is one and 104 few, but 11 and 111 are other, as
          // are 20 and 25.
          expect(counts.map((count) => pluralCategory('sr-Cyrl-RS', count))).toEqual(counts.map(() => category));
        },
      ),
      'declines a counted word in three forms the counted session texts among them': () => {
        // The noun has no placeholder, so the count is put in front by the test. The forms for 1
        // and 21 are the same word, and so are those for 3 and 22 in pattern.
        expect([1, 3, 5, 21, 22].map((count) => `${count} ${plural('ui.common.file', count)}`)).toEqual(
          ['1 датотека', '3 датотеке', '5 датотека', '21 датотека', '22 датотеке'],
        );
        expect([1, 2, 5, 21, 22].map((count) => resolveTemplate(plural('session.question.pending', count), { count }))).toEqual(
          ['1 питање чека', '2 питања чекају', '5 питања чека', '21 питање чека', '22 питања чекају'],
        );
        // The count stands after a colon at the end, so the noun before it need not agree with the
        // number.
        expect(resolveTemplate(merged['workspace.reset.archived.many']!, { count: 7 })).toBe('Сесија које ће бити архивиране: 7.');
      },
      'quotes with „ and “ (” in the two marked texts), keeps each ellipsis form and puts no blank before : ? !': () => {
        expect(resolveTemplate(merged['session.delete.confirm']!, { name: 'Увод' })).toBe('Обрисати сесију „Увод“?');
        // Two texts close their quotes with a different mark from the rest. The filter below reads
        // this list to decide which closing mark is the wrong one.
        const closing = ['context.settings.reviewHint', 'account.pair.instructions'];
        const texts = own.map((key) => [key, app[key]!] as const);
        // Reports a straight quote, an opening mark that is not closed, and the closing mark that
        // does not belong to the text's group.
        expect(texts.filter(([key, text]) => /"/.test(text) || /„[^“”]*$/.test(text) || (closing.includes(key) ? /“/ : /”/).test(text))).toEqual([]);
        expect(closing.map((key) => app[key]!.includes('”'))).toEqual([true, true]);
        expect(texts.filter(([, text]) => / [:?!]/.test(text))).toEqual([]);
        const dots = ['desktop.menu.checkForUpdates', 'desktop.menu.exportLogs', 'desktop.menu.openProject', 'provider.connect.status.inProgress',
          'provider.connect.status.waiting', 'settings.updates.action.checking', 'settings.updates.action.downloading',
          'settings.updates.action.installing', 'workspace.status.checking'];
        expect(dots.filter((key) => !app[key]!.endsWith('...'))).toEqual([]);
        // Five menu and category texts that open with a small letter, while the select-all item
        // checked next has a capital on both of its words.
        const small = ['desktop.menu.file', 'desktop.menu.actualSize', 'desktop.menu.previousProject', 'command.category.file', 'command.category.permissions'];
        expect(small.filter((key) => !/^\p{Ll}/u.test(app[key]!))).toEqual([]);
        expect(app['desktop.menu.selectAll']).toMatch(/^\p{Lu}\S* \p{Lu}/u);
        expect(['command.session.sourceControl', 'command.session.exportShare', 'context.loading'].filter((key) => !app[key]!.endsWith('…'))).toEqual([]);
      },
    };
  },
  // Swedish
  sv: ({ app, kit, merged, plural }) => {
    // All translatable app texts and the kit. English leftovers are included, so the rules on
    // quotes and abbreviations must hold for them as well.
    const texts = [...translatableKeys.map((key) => [key, app[key]!] as const), ...Object.entries(kit)];
    const fill = (key: string, values: Record<string, string>) => formatDesktopNativeMessage(merged[key]!, values);
    return {
      'gives every native text but the product name in Swedish': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // Swedish puts a blank between number and unit, so the message ends in ' 500 ms'.
        expect(fill('desktop.wsl.error.commandTimeout', { command: 'wsl', args: '-l', timeout: '500' })).toMatch(/ 500 ms$/);
      },
      'keeps the English text for names, loan words, examples and punctuation': () => {
        const kept = [
          'desktop.menu.app', 'settings.section.tessivane', 'model.provider.anthropic', 'model.provider.openai', 'model.provider.google',
          'model.provider.xai', 'model.provider.meta', 'command.category.mcp', 'provider.custom.models.id.label', 'command.category.prompt',
          'command.prompt.mode.normal', 'prompt.mode.normal', 'command.prompt.mode.shell', 'prompt.mode.shell', 'sourceControl.worktree',
          'model.input.pdf', 'command.category.session', 'command.category.terminal', 'command.category.agent', 'theme.scheme.system',
          'session.export.share.format', 'model.input.text', 'model.input.video', 'brief.plan', 'provider.custom.field.baseURL.placeholder',
          'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.description.suffix', 'common.loading.ellipsis', 'session.model.dataFlow',
        ];
        expect(kept.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
        expect(app['provider.custom.field.providerID.placeholder']).toMatch(/^[a-z0-9_-]+$/);
        // The example ID has to be well formed and also be Swedish, or at least not the English
        // example.
        expect(app['provider.custom.field.providerID.placeholder']).not.toBe(englishAppDictionary['provider.custom.field.providerID.placeholder']);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.newSession', 'Ny session'],
        ['desktop.menu.openProject', 'Öppna projekt...'],
        ['desktop.menu.settings', 'Inställningar'],
        ['desktop.server.local', 'Lokal server'],
        ['command.category.project', 'Projekt'],
        ['command.category.file', 'Fil'],
        ['command.category.context', 'Kontext'],
        ['command.category.model', 'Modell'],
        ['command.category.permissions', 'Behörigheter'],
        ['command.provider.connect', 'Anslut leverantör'],
        ['sourceControl.commit.other', 'Checka in {{count}} filer'],
        ['agent.mode.chat', 'Chatt'],
        ['agent.mode.work', 'Arbete'],
        ['agent.mode.code', 'Kod'],
        ['brief.startCode', 'Starta i Code'],
        ['brief.startWork', 'Starta i Work'],
        ['dialog.savedPrompts.title', 'Sparade prompter'],
        ['settings.account.title', 'Tessivane-konto'],
      ]),
      'uses the Swedish plural form for a count of %d': counts(plural, 'session.question.pending', [
        [1, '1 fråga väntar'],
        ...[0, 2, 5, 21, 1.5].map((count): [number, string] => [count, `${count} frågor väntar`]),
      ]),
      'writes shell as skal in running text and inflects abbreviations after a colon': () => {
        // The search ignores case, because the word may open a title. The short mode names, listed
        // above, keep the English 'Shell'.
        for (const key of ['prompt.placeholder.shell', 'prompt.menu.shellCommand', 'prompt.toast.shellSendFailed.title']) expect(app[key]).toMatch(/skal/i);
        expect(app['dialog.mcp.title']).toBe('MCP:er');
        // Swedish attaches endings to abbreviations with a colon, 'MCP:er'; a bare s after one of
        // these five is reported.
        expect(texts.filter(([, text]) => /\b(MCP|PDF|LSP|URL|ID)s\b/.test(text))).toEqual([]);
      },
      'keeps the English ellipsis forms but for the two summarising placeholders, and straight quotes only': () => {
        const summarize = ['prompt.placeholder.summarizeComments', 'prompt.placeholder.summarizeComment'];
        const english = (key: string) => englishAppDictionary[key] ?? englishKitDictionary[key]!;
        const ellipsis = (text: string) => (text.includes('…') ? '…' : text.includes('...') ? '...' : '');
        // The two summary placeholders are skipped here and must end in three full stops by the
        // next check, whichever form English uses.
        expect(texts.filter(([key, text]) => !summarize.includes(key) && ellipsis(text) !== ellipsis(english(key)))).toEqual([]);
        expect(summarize.map((key) => app[key]!.endsWith('...'))).toEqual([true, true]);
        expect(texts.filter(([, text]) => /[«»“”„‘’\u00a0\u200b]/.test(text))).toEqual([]);
        expect(app['account.pair.instructions']).toContain('"Scan QR code"');
      },
      'sets each link sentence with one blank at each join': () => {
        for (const base of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit', 'provider.custom.description']) {
          const line = `${app[`${base}.prefix`]}${app[`${base}.link`]}${app[`${base}.suffix`]}`;
          expect(app[`${base}.prefix`]).toMatch(/\S $/);
          expect(line).toMatch(/\.$/);
          // Finds a double blank and also a blank before the full stop, which would arise if the
          // documentation suffix began with one.
          expect(line).not.toMatch(/ {2}| \./);
        }
      },
    };
  },
  // Tajik
  tg: ({ app, kit, merged }) => {
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
    // Kit texts are included without a filter, so the lists of texts with an ellipsis or
    // guillemets below refer to both dictionaries.
    const texts = own.map((key) => [key, app[key]!] as const).concat(Object.entries(kit));
    const plural = pluralReader(merged, 'tg');
    // Puts in the values given and removes a placeholder that has none, so a wrong name shows as a
    // gap and not as leftover braces.
    const fill = (text: string, params: Record<string, string>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => params[name] ?? '');
    return {
      'gives all native texts in Tajik, the menu titled with the product name': () => {
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        expect(merged['desktop.menu.ariaLabel']).toBe('Tessivane меню');
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.newSession', 'Сессияи нав'],
        ['desktop.menu.openProject', 'Лоиҳаи кушода...'],
        ['desktop.menu.settings', 'Танзимотҳо'],
        ['desktop.server.local', 'Сервери маҳаллӣ'],
        ['command.category.session', 'Сессия'],
        ['command.category.model', 'Модели'],
        ['command.category.permissions', 'Иҷозатҳо'],
        ['command.category.prompt', 'Промпт'],
        ['command.category.provider', 'Таъминкунанда'],
        ['settings.providers.title', 'Таъминкунандагон'],
        ['command.provider.connect', 'Провайдери пайвастшавӣ'],
        ['sourceControl.worktree', 'Worktree'],
        ['agent.mode.chat', 'Чат'],
        ['agent.mode.work', 'Кор'],
        ['agent.mode.code', 'Код'],
        ['brief.startCode', 'Дар Code оғоз кунед'],
        ['session.rename.title', 'Rename session'],
        ['dialog.usageExceeded.dontShowAgain', 'Дигар нишон надиҳед'],
        ['dialog.provider.group.other', 'Дигар'],
        ['settings.providers.tag.other', 'Дигар'],
        ['ui.ciStatus.check.passed', 'Passed'],
      ]),
      'translates both covered runs, keeping English only for the product, terms, the address, the example and three texts': () => {
        const order = translatableKeys;
        // From the start of the dictionary through one provider error, and from the sidebar help
        // to the end. The keys between are not covered.
        const covered = [...order.slice(0, order.indexOf('provider.custom.error.baseURL.format') + 1), ...order.slice(order.indexOf('sidebar.help'))];
        // Requires each covered key in the module itself, even where its text equals English.
        expect(covered.filter((key) => !Object.hasOwn(app, key))).toEqual([]);
        const same = covered.filter((key) => app[key] === englishAppDictionary[key]);
        const expected = ['desktop.menu.app', 'settings.section.tessivane', 'command.category.mcp', 'command.prompt.mode.shell', 'sourceControl.worktree',
          'provider.custom.models.id.label', 'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.field.baseURL.placeholder',
          'provider.custom.description.suffix', 'session.model.dataFlow', 'session.rename.title', 'session.rename.name'];
        for (const key of expected) expect(same).toContain(key);
        // Beyond those, only names, abbreviations, metric labels, tool and sound names and separator lines stay Latin.
        const rest = same.filter((key) => !expected.includes(key));
        // What equals English beyond the named keys has to match this pattern of product names,
        // metric labels and technical titles. A sentence left in English matches nothing here and
        // is reported.
        expect(rest.filter((key) => !/^(app\.name\.desktop|settings\.(mcp\.title|desktop\.section\.wsl|browserBridge\.builtIn\.title|memory\.meta|browserBridge\.client\.meta|permissions\.tool\.(glob|grep|lsp)\.title)|debugBar\.|sound\.option\.staplebops|dialog\.server\.add\.usernamePlaceholder)/.test(key))).toEqual([]);
      },
      'joins endings to names and placeholders with a hyphen, and counts with a singular noun': () => {
        // The ending follows the provider name after a hyphen, which works for any name that is
        // put in.
        expect(fill(merged['dialog.model.manage.provider.toggle']!, { provider: 'Anthropic' })).toContain('Anthropic-ро');
        expect(fill(merged['sourceControl.commit.other']!, { count: '5' })).toBe('Коммити 5 файл');
        expect(fill(merged['session.model.dataFlow']!, { provider: 'OpenAI' })).toBe('Requests are sent to OpenAI');
        expect(merged['workspace.reset.archived.one']).toMatch(/^1 /);
        expect(merged['workspace.reset.archived.many']).toContain('{{count}}');
      },
      'uses the plural rules of an English default: one for 1 and other for 2, 5 and 21, English for a missing variant': () => {
        // Only 1 is one for Tajik, and 21 is other, so the last digit does not matter here as it
        // does in Russian.
        expect([1, 2, 5, 21].map((count) => pluralCategory('tg', count))).toEqual(['one', 'other', 'other', 'other']);
        expect(plural('ui.sessionTurn.diffs.changed', 21).replace('{{count}}', '21')).toBe('21 файли тағйирёфта');
        expect(plural('session.question.pending', 1)).toBe(app['session.question.pending.one']);
        const withoutOne = Object.fromEntries(Object.entries(app).filter(([key]) => key !== 'session.question.pending.one'));
        // Without the Tajik one text the merge supplies the English one under the same key. The
        // lookup finds it and does not go on to the Tajik other text.
        expect(pluralReader(overEnglish(withoutOne, kit), 'tg')('session.question.pending', 1)).toBe(englishAppDictionary['session.question.pending.one']);
      },
      'keeps three full stops only where the native menu and progress texts have them, and guillemets only in two entries': () => {
        // Names the nine texts that contain three full stops. A text outside the list that uses
        // them, or a listed one that switches to the single character, fails.
        expect(texts.filter(([, text]) => text.includes('...')).map(([key]) => key).sort()).toEqual([
          'desktop.menu.checkForUpdates', 'desktop.menu.exportLogs', 'desktop.menu.openProject', 'provider.connect.status.inProgress',
          'provider.connect.status.waiting', 'settings.updates.action.checking', 'settings.updates.action.downloading',
          'settings.updates.action.installing', 'workspace.status.checking',
        ].sort());
        expect(texts.filter(([, text]) => /[«»]/.test(text)).map(([key]) => key).sort()).toEqual(['account.pair.instructions', 'context.settings.reviewHint']);
        // Each placeholder becomes an x first, so the braces cannot disturb the search. A full
        // stop after a blank is accepted if a word character follows, as in a folder name.
        expect(texts.filter(([, text]) => / [,:;?]| \.(?!\w)|[“”]/.test(text.replace(/\{\{\w+\}\}/g, 'x')))).toEqual([]);
        // A percent sign has to follow its number directly, and the Latin unit MB is not used in
        // Tajik texts.
        expect(texts.filter(([, text]) => /\d %/.test(text) || /\bMB\b/.test(text))).toEqual([]);
      },
    };
  },
  // Thai
  th: ({ app, merged, plural }) => {
    // The kit is not included, so the punctuation rules below judge app texts only.
    const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
    return {
      'sends Thai native texts, the app menu titled with the product name': () => {
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // The version has a blank on either side and Thai script around it. The last range allows
        // blanks, but no full stop or question mark at the end.
        expect(resolveTemplate(app['desktop.updater.dialog.ready.message']!, { version: '2.1.0' })).toMatch(/^[\u0e00-\u0e7f]+ 2\.1\.0 [\u0e00-\u0e7f ]+$/);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.newSession', 'เซสชันใหม่'],
        ['desktop.menu.openProject', 'เปิดโปรเจกต์...'],
        ['desktop.server.local', 'เซิร์ฟเวอร์ภายในเครื่อง'],
        ['desktop.menu.documentation', 'เว็บไซต์ Tessivane'],
        ['command.provider.connect', 'เชื่อมต่อผู้ให้บริการ'],
        ['sourceControl.worktree', 'Worktree'],
        ['sourceControl.commit.other', 'คอมมิต {{count}} ไฟล์'],
        ['agent.mode.work', 'งาน'],
        ['brief.startCode', 'เริ่มใน Code'],
        ['help.tabs.date', '14 กรกฎาคม'],
        ['sound.option.alert01', 'เสียงเตือน 01'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['common.key.esc', 'Esc'],
        ['session.tab.review', 'รีวิว'],
        ['context.receipt.budget', '{{tokens}} จาก {{budget}}'],
        // Left out on purpose, so the English text shows.
        ['common.key.ctrl', 'Ctrl'],
        ['common.open', 'Open'],
        ['debugBar.fps.label', 'FPS'],
      ]),
      'ends no sentence with a full stop and asks without a question mark but in two texts': () => {
        // Removes words with a dot inside, such as an address or a file name, and three full
        // stops. A full stop left after that would be a sentence end, which Thai does not write.
        const texts = own.map(([key, text]) => [key, text.replace(/\S*\.\w\S*|\.{3}/g, '')] as const);
        expect(texts.filter(([, text]) => /\./.test(text))).toEqual([]);
        // Two questions keep the question mark. They are expected in dictionary order, so the list
        // also shows where a third one would be.
        expect(texts.filter(([, text]) => /[?]/.test(text)).map(([key]) => key)).toEqual(['wsl.onboarding.needAnotherDistro', 'projectTask.confirmCancel']);
        expect(texts.filter(([, text]) => /[!\u201c\u201d]/.test(text))).toEqual([]);
        // The documentation sentence needs no full stop, so its suffix is an empty string, which
        // hides the English one.
        expect(app['provider.custom.description.suffix']).toBe('');
      },
      'sets placeholders off from Thai letters by spaces, but for the check name it marks': () => {
        const glued = own.filter(([, text]) => /[\u0e00-\u0e7f]\{\{|\}\}[\u0e00-\u0e7f]/.test(text)).map(([key]) => key);
        // Just one text attaches a placeholder to Thai letters: the value is a Thai check name
        // there, and the finished phrase reads as one run of words.
        expect(glued).toEqual(['projectTask.check.mark']);
        expect(resolveTemplate(app['projectTask.check.mark']!, { check: 'ตรวจสอบแล้ว' })).toBe('ทำเครื่องหมายว่าตรวจสอบแล้ว');
      },
      'shows the one Thai form for a count of %d': each(
        [1, 2, 5, 21],
        (count) => {
          expect(pluralCategory(INTL.th, count)).toBe('other');
          // The English one text would differ for 1, but Thai has only the other category, so the
          // same sentence appears for 1 and for 21.
          expect(resolveTemplate(plural('session.followupDock.summary', count), { count })).toBe(`${count} ข้อความติดตามในคิว`);
        },
      ),
    };
  },
  // Turkmen
  tk: ({ app, kit, merged }) => {
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
    // Pairs of key and text for both dictionaries; the spelling rules at the end and the search
    // for one loan word go through them.
    const texts = own.map((key) => [key, app[key]!] as const).concat(Object.entries(kit));
    const plural = pluralReader(merged, 'tk');
    const fill = (text: string, params: Record<string, string>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => params[name] ?? '');
    return {
      'gives all native texts in Turkmen, the menu titled with the product name': () => {
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // Both recovery details have to keep their three lines, whatever the wording of the
        // labels.
        for (const key of ['desktop.recovery.loadFailed.detail', 'desktop.recovery.terminated.detail']) expect(app[key]!.split('\n')).toHaveLength(3);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.newSession', 'Täze sessiýa'],
        ['desktop.menu.openProject', 'Açyk taslama ...'],
        ['desktop.menu.settings', 'Sazlamalar'],
        ['desktop.server.local', 'Serli serwer'],
        ['command.category.session', 'Sessiýa'],
        ['command.category.project', 'Taslama'],
        ['command.category.file', 'Faýl'],
        ['command.category.context', 'Kontekst'],
        ['command.category.permissions', 'Rugsatlar'],
        ['command.provider.connect', 'Prowaýderi birikdiriň'],
        ['sourceControl.commit.other', '{{count}} faýly commit et'],
        ['agent.mode.chat', 'Chat'],
        ['agent.mode.work', 'Work'],
        ['agent.mode.code', 'Code'],
        ['model.tooltip.provider', 'Üpjün ediji'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
      ]),
      'translates both covered runs, keeping English only for names, terms, workspaces, examples and punctuation': () => {
        const order = translatableKeys;
        // The position of the last key in the first run. Families such as command and provider
        // count as covered up to here only.
        const firstEnd = order.indexOf('mcp.auth.clickToAuthenticate');
        const covered = order.filter((key, i) =>
          (i <= firstEnd && /^(desktop|command|theme|agent|sourceControl|palette|provider|model|prompt|task|mcp)\./.test(key)) ||
          ['session.model.dataFlow', 'session.turn.retry', 'home.activeSessions.toggle', 'dialog.lsp.empty', 'dialog.plugins.empty', 'context.source.core/task', 'settings.section.tessivane'].includes(key) ||
          /^(session\.export|session\.child|session\.folderMissing|dialog\.provider|dialog\.model|dialog\.mcp|dialog\.activeSessions|advisor|brief|account|settings\.account|settings\.admin)\./.test(key) ||
          (key.startsWith('projectTask.') && i >= order.indexOf('projectTask.action.reopen')) ||
          (key.startsWith('common.') && i <= order.indexOf('common.attachment') && i >= order.indexOf('common.search.placeholder')));
        // A floor for the number of covered keys. If an anchor key vanished and indexOf gave -1,
        // the selection could shrink, and the exact list below might then miss texts.
        expect(covered.length).toBeGreaterThanOrEqual(621);
        const same = covered.filter((key) => app[key] === englishAppDictionary[key]);
        expect(same.sort()).toEqual([
          'desktop.menu.app', 'settings.section.tessivane',
          'command.category.terminal', 'command.category.model', 'model.tooltip.model', 'command.category.agent', 'session.export.share.format',
          'command.category.prompt', 'command.prompt.mode.normal', 'prompt.mode.normal', 'command.prompt.mode.shell', 'prompt.mode.shell',
          'sourceControl.worktree', 'command.category.mcp', 'agent.mode.chat', 'agent.mode.code', 'agent.mode.work',
          'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai', 'model.provider.meta', 'model.input.pdf',
          'provider.custom.field.providerID.placeholder', 'provider.custom.field.baseURL.placeholder', 'provider.custom.models.id.placeholder',
          'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.description.suffix', 'common.loading.ellipsis', 'session.model.dataFlow',
        ].sort());
      },
      'moves placeholders where Turkmen word order puts them': () => {
        // The total comes first in Turkmen and takes the ending, joined by a hyphen: with 3 of 5
        // the text reads '5-iň 3 açyk'.
        expect(fill(merged['dialog.mcp.description']!, { enabled: '3', total: '5' })).toBe('5-iň 3 açyk');
        expect(fill(merged['task.attempt']!, { attempt: '2' })).toBe('2-nji synanyşyk');
        // The task title opens the sentence, inside straight quotes, where English has it at the
        // end.
        expect(merged['projectTask.work.prompt']).toMatch(/^"\{\{title\}\}"/);
      },
      'says prowaýder only where the connect command and the empty provider list do': () => {
        // Two words for provider are in use. The loan word belongs in two texts only, and the
        // table above shows the other one in a tooltip.
        expect(texts.filter(([, text]) => /prowaýder/i.test(text)).map(([key]) => key).sort()).toEqual(['command.provider.connect', 'dialog.provider.empty']);
      },
      'picks one or other for a count of %d, with the counted noun singular': each(
        [0, 1, 2, 5, 21],
        (count) => {
          // The expected category is worked out from the count: one for 1 and other for the rest.
          // The noun does not change, so the sentence differs only in its number.
          expect(pluralCategory('tk', count)).toBe(count === 1 ? 'one' : 'other');
          expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(`${count} üýtgedilen faýl`);
        },
      ),
      'writes I without a dot, no blank before : ? !, straight quotes, and a blank before three full stops': () => {
        // The dotted capital and the dotless small i are Turkish letters that Turkmen does not
        // have, so either one is a sign of a borrowed text.
        expect(texts.filter(([, text]) => /[\u0130\u0131]/.test(text))).toEqual([]);
        expect(texts.filter(([, text]) => / [:?!]/.test(text))).toEqual([]);
        expect(texts.filter(([, text]) => /[\u201c\u201d\u2018\u2019\u00ab\u00bb]/.test(text))).toEqual([]);
        // Three full stops follow a blank in Turkmen. The example API key is excluded, because its
        // dots belong to the shape of the key.
        expect(texts.filter(([key, text]) => /[^ ]\.\.\./.test(text) && key !== 'provider.custom.field.apiKey.placeholder')).toEqual([]);
        const english = { ...englishAppDictionary, ...englishKitDictionary };
        const ellipsis = (text: string) => [text.includes('...'), text.includes('\u2026')];
        expect(texts.filter(([key, text]) => ellipsis(text).join() !== ellipsis(english[key]!).join())).toEqual([]);
      },
    };
  },
  // Turkish
  tr: ({ app, kit, merged, plural }) => {
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
    // Values go in by name; a placeholder that has no value disappears from the result.
    const fill = (text: string, params: Record<string, string>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => params[name] ?? '');
    return {
      'gives all native texts in Turkish, the menu titled with the product name': () => {
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.newSession', 'Yeni oturum'],
        ['desktop.menu.openProject', 'Proje aç...'],
        ['desktop.menu.settings', 'Ayarlar'],
        ['desktop.server.local', 'Yerel sunucu'],
        ['command.category.session', 'Oturum'],
        ['command.category.project', 'Proje'],
        ['command.category.file', 'Dosya'],
        ['command.category.context', 'Bağlam'],
        ['command.category.terminal', 'Terminal'],
        ['command.category.model', 'Model'],
        ['command.category.agent', 'Ajan'],
        ['command.category.permissions', 'İzinler'],
        ['command.category.prompt', 'İstem'],
        ['command.provider.connect', 'Sağlayıcı bağla'],
        ['sourceControl.worktree', 'Çalışma ağacı'],
        ['sourceControl.commit.other', '{{count}} dosyayı commit et'],
        ['agent.mode.chat', 'Sohbet'],
        ['agent.mode.work', 'İş'],
        ['agent.mode.code', 'Kod'],
        ['brief.startCode', 'Code içinde başlat'],
        ['brief.startWork', 'Work içinde başlat'],
        ['account.signin', 'Giriş yap'],
        ['settings.account.signedInAs', '{{email}} olarak oturum açıldı.'],
        ['account.password', 'Parola'],
        ['common.open', 'Open'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['provider.custom.field.providerID.placeholder', 'saglayicim'],
        ['provider.custom.models.id.placeholder', 'model-kimlik'],
        ['provider.custom.description.suffix', ' sayfasına bakın.'],
      ]),
      'translates both covered runs, keeping English only for names, same-spelled words, an address and punctuation': () => {
        const order = translatableKeys;
        // The first run without common.open, which stays English in this language and is fixed in
        // the table above.
        const firstRun = order.slice(0, order.indexOf('mcp.auth.clickToAuthenticate') + 1).filter((key) => key !== 'common.open');
        const tail = order.filter((key, i) => (key.startsWith('projectTask.') && i >= order.indexOf('projectTask.check.mark'))
          || key === 'context.source.core/task' || /^(advisor|brief|account)\./.test(key) || /^settings\.(section\.tessivane|account\.|admin\.)/.test(key));
        // The later part is picked by family and position, and its size is exact. A key added to
        // one of these families has to be counted in here.
        expect(tail).toHaveLength(190);
        const same = [...firstRun, ...tail].filter((key) => app[key] === englishAppDictionary[key]);
        // Both parts are compared with English together. Several entries, such as the words for
        // terminal and model, are simply spelled alike in Turkish.
        expect(same.sort()).toEqual(['desktop.menu.app', 'settings.section.tessivane', 'command.category.terminal', 'command.category.model', 'model.tooltip.model',
          'brief.plan', 'model.input.video', 'command.category.mcp', 'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai',
          'model.provider.meta', 'model.input.pdf', 'provider.connect.nimbrelOmbry.visit.link', 'common.loading.ellipsis', 'session.model.dataFlow',
          'provider.custom.field.apiKey.placeholder', 'dialog.server.add.usernamePlaceholder'].sort());
      },
      'names the total before the enabled count, and begins the gateway and sign-in visit lines with the link': () => {
        // Turkish names the whole before the part, so the total of 5 comes first and the enabled 3
        // after it.
        expect(fill(merged['dialog.mcp.description']!, { enabled: '3', total: '5' })).toBe('Toplam 5 öğeden 3 tanesi etkin');
        for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.auto.visit']) {
          // The link opens these two sentences, so the prefix is empty and the blank after the
          // link comes from the suffix.
          expect(app[`${stem}.prefix`]).toBe('');
          expect(app[`${stem}.suffix`]).toMatch(/^ \S/);
        }
      },
      'writes the capital of i as İ, no blank before : ? !, and straight quotes only': () => {
        const texts = own.map((key) => [key, app[key]!] as const).concat(Object.entries(kit));
        expect(texts.filter(([, text]) => /(^|[^\p{L}])I/u.test(text))).toEqual([]);
        expect(texts.filter(([, text]) => / [:?!]/.test(text))).toEqual([]);
        expect(texts.filter(([, text]) => /[“”‘’«»]/.test(text))).toEqual([]);
      },
      'takes the %d count by the %s form, with the noun after a count left singular': each(
        [
          [0, 'other'],
          [1, 'one'],
          [2, 'other'],
          [5, 'other'],
          [21, 'other'],
        ],
        (count, category) => {
          // Zero is other in Turkish, not one. The nouns stay singular after a number, so the two
          // sentences below look the same for each count.
          expect(pluralCategory('tr', count)).toBe(category);
          expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(`${count} değişen dosya`);
          expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(`${count} soru bekliyor`);
        },
      ),
    };
  },
  // Ukrainian
  uk: ({ app, kit, merged }) => {
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
    // Reads whichever dictionary is passed: merged for the page, the kit for its own forms, or
    // English to show the fallback. The count is filled in as plain digits.
    const plural = (dictionary: Record<string, string>, stem: string, count: number) =>
      (dictionary[pluralKey(stem, pluralCategory(INTL.uk, count))] ?? dictionary[`${stem}.other`]!).replace('{{count}}', String(count));
    return {
      'sends Ukrainian native texts in sentence case': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // Looks for a capitalised Ukrainian word after a blank that does not follow a sentence
        // end. Only the first line is searched, since later lines of a recovery text begin with a
        // capital anyway.
        const titleCase = DESKTOP_NATIVE_KEYS.filter((key) => /[^.?!]\s[А-ЯІЇЄҐ][а-яіїєґ']/.test(app[key]!.split('\n')[0]!));
        expect(titleCase).toEqual([]);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.newSession', 'Нова сесія'],
        ['desktop.menu.openProject', 'Відкрити проєкт...'],
        ['desktop.menu.settings', 'Налаштування'],
        ['desktop.server.local', 'Локальний сервер'],
        ['command.category.session', 'Сесія'],
        ['command.category.project', 'Проєкт'],
        ['command.category.file', 'Файл'],
        ['command.category.context', 'Контекст'],
        ['command.category.terminal', 'Термінал'],
        ['command.category.model', 'Модель'],
        ['command.category.agent', 'Агент'],
        ['command.category.permissions', 'Дозволи'],
        ['command.category.prompt', 'Запит'],
        ['command.provider.connect', 'Підключити провайдера'],
        ['sourceControl.worktree', 'Робоче дерево'],
        ['sourceControl.commit.other', 'Закомітити файли: {{count}}'],
        ['agent.mode.chat', 'Чат'],
        ['agent.mode.work', 'Робота'],
        ['agent.mode.code', 'Код'],
        ['brief.startCode', 'Почати в Code'],
        ['brief.startWork', 'Почати в Work'],
        ['settings.usage.days', 'Днів: {{count}}'],
        ['session.export.share.markdown', 'Markdown — для читання'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['command.prompt.mode.shell', 'Команда'],
        ['projectTask.work.template.prompt', 'Збережений промпт: {{name}}'],
      ]),
      'keeps the debug bar labels in Latin capitals and its tooltips Ukrainian': () => {
        const labels = translatableKeys.filter((key) => /^debugBar\.(\w+\.label|direction\.(ltr|rtl))$/.test(key));
        // The number guards the selection: eleven or fewer labels found after a renaming would
        // fail here before the comparison.
        expect(labels).toHaveLength(13);
        expect(labels.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
        expect(app['debugBar.fps.tip']).toMatch(/[а-яі]/);
        expect(app['common.key.ctrl']).toBe('Ctrl');
        expect(app['common.key.space']).toBe('Пробіл');
      },
      'writes every translated text in Ukrainian letters but the names and tokens it keeps': () => {
        // A text that differs from English must contain at least one Ukrainian letter. One
        // reworded in Latin letters only would be reported.
        expect(own.filter((key) => !/[а-яіїєґ]/i.test(app[key]!))).toEqual([]);
        // These four letters are Russian and not Ukrainian, so one of them points to a text taken
        // over from the other language.
        expect(own.filter((key) => /[ыэъё]/i.test(app[key]!))).toEqual([]);
      },
      'uses three full stops only in the menu items and the connection and updater progress, the ellipsis character elsewhere': () => {
        // Eight texts use three full stops. The prompt placeholder checked next shows the single
        // character used in the remaining texts.
        expect(own.filter((key) => app[key]!.includes('...')).sort()).toEqual([
          'desktop.menu.checkForUpdates', 'desktop.menu.exportLogs', 'desktop.menu.openProject',
          'provider.connect.status.inProgress', 'provider.connect.status.waiting',
          'settings.updates.action.checking', 'settings.updates.action.downloading', 'settings.updates.action.installing',
        ]);
        expect(app['prompt.placeholder.simple']).toMatch(/…$/);
      },
      'sets guillemets, straight apostrophes and Cyrillic units': () => {
        expect(own.filter((key) => /[«»]/.test(app[key]!)).sort()).toEqual(
          ['account.pair.instructions', 'brief.acceptance', 'context.settings.reviewHint', 'projectTask.work.prompt'],
        );
        expect(app['account.pair.instructions']).toContain('«Scan QR code»');
        // The hint names the send button, and the label is read from the kit, so the two stay in
        // step.
        expect(app['context.settings.reviewHint']).toContain(`«${kit['ui.promptInput.send']}»`);
        expect(app['settings.general.row.releaseNotes.description']).toMatch(/"[^"]+"/);
        expect(own.filter((key) => /[\u2019\u02bc]/.test(app[key]!))).toEqual([]);
        expect(app['session.form.required']).toBe("(обов'язково)");
        // Picks the unit after the closing braces and a blank. Both must be Cyrillic, for
        // megabytes and for milliseconds.
        expect([app['desktop.picker.error.sizeLimit'], app['desktop.wsl.error.commandTimeout']].map((text) => text!.match(/\}\} (МБ|мс)/)?.[1])).toEqual(['МБ', 'мс']);
        expect(app['desktop.wsl.error.serverExited']).toContain('(code={{code}} signal={{signal}})');
      },
      "gives a person's past-tense verb both endings": () => {
        // The past tense shows gender in Ukrainian, so the feminine ending stands in parentheses
        // after the masculine form.
        expect(app['settings.account.totp.recoverySaved']).toContain('зберіг(ла)');
        expect(app['settings.admin.accounts.row']).toMatch(/^Приєднався\(лася\)/);
      },
      'keeps the noun of a plain count entry whatever the number': () => {
        // This text is not a plural stem, so the noun stays in one form and '1 запитів' is
        // accepted as it stands.
        expect(app['settings.account.usage.value']!.replace('{{requests}}', '1').replace('{{tokens}}', '5')).toBe('1 запитів · 5 токенів');
      },
      'counts %d follow-ups with the right form': each(
        [
          [1, '1 уточнення в черзі'],
          [21, '21 уточнення в черзі'],
          [2, '2 уточнення в черзі'],
          [3, '3 уточнення в черзі'],
          [0, '0 уточнень у черзі'],
          [5, '5 уточнень у черзі'],
          [11, '11 уточнень у черзі'],
          [12, '12 уточнень у черзі'],
          [1.5, 'Уточнень у черзі: 1.5'],
        ],
        (count, text) => {
          // Ukrainian sorts 1 and 21 under one, 2 and 3 under few, 0, 5, 11 and 12 under many, and
          // a fraction under other. The other text ends in the number, so no noun has to agree
          // with it.
          expect(plural(merged, 'session.followupDock.summary', count)).toBe(text);
        },
      ),
      'falls back to the other text for a category no dictionary gives': () => {
        // English has no few or many text, so 3 and 5 both come out with the English plural. The
        // kit line after this shows four forms of its own.
        expect([3, 5].map((count) => plural(englishAppDictionary, 'session.revertDock.summary', count))).toEqual(['3 messages reverted', '5 messages reverted']);
        expect([1, 3, 5, 1.5].map((count) => plural(kit, 'ui.sessionTurn.diffs.changed', count)))
          .toEqual(['1 змінений файл', '3 змінені файли', '5 змінених файлів', 'Змінених файлів: 1.5']);
      },
    };
  },
  // Urdu
  ur: ({ app, kit, merged, plural }) => {
    // App texts that differ from English and the whole kit, whose keys have no entry in the app's
    // English.
    const own = Object.entries({ ...app, ...kit }).filter(([key, text]) => text !== englishAppDictionary[key]);
    return {
      'sends Urdu native texts, the app menu titled with the product name': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // The Urdu labels keep the ASCII colon, and each line still has its value behind one
        // blank.
        expect(resolveTemplate(app['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: '9' })).toBe('ونڈو: 1\nوجہ: crashed\nکوڈ: 9');
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.openProject', 'پروجیکٹ کھولیں...'],
        ['desktop.server.local', 'مقامی سرور'],
        ['command.category.context', 'سیاق و سباق'],
        ['command.provider.connect', 'فراہم کنندہ منسلک کریں'],
        ['sourceControl.worktree', 'ورک ٹری'],
        ['sourceControl.commit.other', '{{count}} فائلیں کمٹ کریں'],
        ['agent.mode.code', 'کوڈ'],
        ['brief.startWork', 'Work میں شروع کریں'],
        ['account.button', 'Tessivane میں سائن ان کریں۔'],
        ['provider.custom.description.suffix', '.'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['toast.session.unshare.success.title', 'سیشن کا اشتراک ختم ہو گیا'],
        ['toast.session.export.success.title', 'سیشن ایکسپورٹ ہو گیا'],
        ['prompt.placeholder.normal', 'کچھ بھی پوچھیں... "{{example}}"'],
        // No Urdu text, so English shows in the right-to-left page.
        ['common.key.ctrl', 'Ctrl'],
      ]),
      'fills placeholders with nothing around them and asks with the Urdu question mark': () => {
        // One blank and then a further character must follow the provider name, so nothing is
        // glued to it.
        expect(resolveTemplate(app['provider.connect.title']!, { provider: 'Anthropic' })).toMatch(/^Anthropic [^\s]/);
        expect(resolveTemplate(app['desktop.updater.dialog.ready.message']!, { version: '2.1.0' })).toMatch(/ 2\.1\.0 .*؟$/);
      },
      'writes Urdu letters and punctuation without direction marks': () => {
        // Arabic forms of kaf, yeh and heh, vowel marks and direction marks are rejected. Urdu has
        // letters of its own for these, and the wrong ones would defeat a search.
        const bad = own.filter(([, text]) => /[\u0643\u064a\u0647\u064b-\u0652\u200e\u200f\u061c\u2066-\u2069]/.test(text));
        expect(bad).toEqual([]);
        // Removes web addresses, then looks for the ASCII comma, question mark or semicolon, which
        // have Urdu counterparts.
        const latin = own.filter(([, text]) => /[,?;]/.test(text.replace(/\w+:\/\/\S*/g, '')));
        expect(latin).toEqual([]);
        // Names with an inner dot and three full stops are taken out first. Of the remaining texts
        // only the documentation suffix may contain an ASCII full stop.
        const asciiStops = own.filter(([key, text]) => key !== 'provider.custom.description.suffix' && /\.(?!\.)/.test(text.replace(/\S*\.\w\S*|\.{3}/g, '')));
        expect(asciiStops).toEqual([]);
      },
      'picks the ur-PK plural form for %d': counts(plural, 'session.question.pending', [
        [0, '0 سوالات منتظر'],
        [1, '1 سوال منتظر'],
        [2, '2 سوالات منتظر'],
        [21, '21 سوالات منتظر'],
      ]),
    };
  },
  // Uzbek
  uz: ({ app, kit, merged }) => {
    // Uzbek app keys whose text is not the English one; the kit joins them in the list below and
    // is not filtered.
    const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
    const texts = own.map((key) => [key, app[key]!] as const).concat(Object.entries(kit));
    const plural = pluralReader(merged, 'uz');
    const fill = (text: string, params: Record<string, string>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => params[name] ?? '');
    return {
      'gives all native texts in Uzbek, the menu titled with the product name': () => {
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        // Counts the lines of the termination text, so a translation that loses a line break is
        // found without fixing its words.
        expect(app['desktop.recovery.terminated.detail']!.split('\n')).toHaveLength(3);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.newSession', 'Yangi sessiya'],
        ['desktop.menu.openProject', 'Loyihani ochish...'],
        ['desktop.menu.settings', 'Sozlamalar'],
        ['desktop.server.local', 'Mahalliy server'],
        ['command.category.session', 'Sessiya'],
        ['command.category.project', 'Loyiha'],
        ['command.category.file', 'Fayl'],
        ['command.category.context', 'Kontekst'],
        ['command.category.permissions', 'Ruxsatlar'],
        ['command.category.prompt', 'Prompt'],
        ['command.provider.connect', 'Provayderga ulanish'],
        ['sourceControl.worktree', 'Worktree'],
        ['sourceControl.commit.other', '{{count}} ta faylni commit qilish'],
        ['agent.mode.chat', 'Suhbat'],
        ['agent.mode.work', 'Ish'],
        ['agent.mode.code', 'Kod'],
        ['prompt.mode.normal', 'Tezkor'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
      ]),
      'translates the covered families, keeping English only for names, same-spelled words, terms, examples and punctuation': () => {
        const order = translatableKeys;
        const firstEnd = order.indexOf('mcp.auth.clickToAuthenticate');
        // Some families count along the whole dictionary, others only before or after an anchor
        // key. Two positions bound the common keys, from the search placeholder to the attachment
        // text.
        const covered = order.filter((key, i) =>
          (i <= firstEnd && /^(desktop|command|theme|agent|sourceControl|palette|provider|model|prompt|task)\./.test(key)) ||
          ['session.model.dataFlow', 'session.turn.retry', 'home.activeSessions.toggle', 'dialog.lsp.empty', 'context.source.core/task', 'settings.section.tessivane'].includes(key) ||
          /^(session\.export|session\.child|session\.folderMissing|dialog\.provider|dialog\.model|dialog\.mcp|dialog\.activeSessions|advisor|brief|account|settings\.account|settings\.admin)\./.test(key) ||
          (key.startsWith('projectTask.') && i >= order.indexOf('projectTask.new.acceptance')) ||
          (key.startsWith('common.') && i <= order.indexOf('common.attachment') && i >= order.indexOf('common.search.placeholder')));
        // With fewer keys the exact comparison below would check less than intended, so a shrunken
        // selection fails first.
        expect(covered.length).toBeGreaterThanOrEqual(627);
        const same = covered.filter((key) => app[key] === englishAppDictionary[key]);
        expect(same.sort()).toEqual([
          'desktop.menu.app', 'settings.section.tessivane',
          'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai', 'model.provider.meta',
          'command.category.terminal', 'command.category.model', 'model.tooltip.model', 'command.category.agent', 'session.export.share.format',
          'settings.admin.title', 'model.input.audio', 'model.input.video',
          'command.category.prompt', 'command.prompt.mode.shell', 'prompt.mode.shell', 'sourceControl.worktree', 'model.input.pdf',
          'command.category.mcp', 'provider.custom.models.id.label',
          'provider.custom.field.baseURL.placeholder', 'provider.connect.nimbrelOmbry.visit.link',
          'provider.custom.description.suffix', 'common.loading.ellipsis', 'session.model.dataFlow',
        ].sort());
      },
      'joins endings to names and placeholders by a blank or a hyphen': () => {
        expect(fill(merged['provider.connect.title']!, { provider: 'Anthropic' })).toBe('Anthropic ni ulang');
        // The ordinal is formed with a hyphen after the number: attempt 2 reads '2-urinish'.
        expect(fill(merged['task.attempt']!, { attempt: '2' })).toBe('2-urinish');
        expect(fill(merged['session.model.dataFlow']!, { provider: 'OpenAI' })).toBe('Requests are sent to OpenAI');
      },
      'keeps the counted noun singular for a count of %d': counts(plural, 'ui.sessionTurn.diffs.changed', [
        [0, '0 ta o\'zgargan fayl'],
        [1, '1 ta o\'zgargan fayl'],
        [2, '2 ta o\'zgargan fayl'],
        [21, '21 ta o\'zgargan fayl'],
      ]),
      'picks only one and other, and falls back to the English one where Uzbek has none': () => {
        expect([0, 1, 1.5, 2, 5, 21].map((count) => pluralCategory('uz', count))).toEqual(['other', 'one', 'other', 'other', 'other', 'other']);
        const withoutOne = Object.fromEntries(Object.entries(app).filter(([key]) => key !== 'session.question.pending.one'));
        // A second reader over a dictionary without the Uzbek one text. English fills that gap in
        // the merge, so only the count of 1 changes language.
        const partial = pluralReader(overEnglish(withoutOne, kit), 'uz');
        expect(partial('session.question.pending', 1)).toBe(englishAppDictionary['session.question.pending.one']);
        expect(partial('session.question.pending', 2)).toBe(app['session.question.pending.other']);
      },
      'writes oʻ and gʻ never mixing the plain apostrophe with another sign, never the turned comma after g, and keeps each English ellipsis': () => {
        // A single text may use the straight apostrophe or one of the typographic signs, not both.
        // Different texts may still differ from each other.
        expect(texts.filter(([, text]) => /'/.test(text) && /[\u02bb\u2018\u2019]/.test(text))).toEqual([]);
        // After g the sign U+02BB is not used, in either case of the letter; after o it is not
        // restricted by this check.
        expect(texts.filter(([, text]) => /[gG]\u02bb/.test(text))).toEqual([]);
        const english = { ...englishAppDictionary, ...englishKitDictionary };
        const ellipsis = (text: string) => [text.includes('...'), text.includes('\u2026')];
        expect(texts.filter(([key, text]) => ellipsis(text).join() !== ellipsis(english[key]!).join())).toEqual([]);
        // One pattern for two rules: curly or angled quotes, and a blank before a colon, question
        // mark or exclamation mark.
        expect(texts.filter(([, text]) => /[\u201c\u201d\u00ab\u00bb]| [:?!]/.test(text))).toEqual([]);
      },
    };
  },
  // Vietnamese
  vi: ({ app, kit, merged }) => {
    // Names the tag vi-VN directly. The lookup below and the last rule both go through this
    // function, so they agree on the category.
    const category = (count: number) => pluralCategory('vi-VN', count);
    const plural = (stem: string, count: number) => merged[pluralKey(stem, category(count))] ?? merged[`${stem}.other`]!;
    const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
    // Leaves out kit texts that equal the kit's English, such as the tool names, so the spelling
    // rules see only Vietnamese wording.
    const ownKit = Object.entries(kit).filter(([key, text]) => text !== englishKitDictionary[key]);
    return {
      'gives every native text in Vietnamese': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(merged['desktop.menu.ariaLabel']).toBe('Menu Tessivane');
        expect([merged['desktop.menu.zoomOut'], merged['desktop.menu.minimize']]).toEqual(['Thu nhỏ', 'Thu nhỏ']);
        expect([merged['desktop.menu.zoomIn'], merged['desktop.menu.maximize']]).toEqual(['Phóng to', 'Phóng to']);
      },
      'keeps the names, technical words and example values that stand in English': () => {
        const english = ['desktop.menu.app', 'settings.section.tessivane', 'command.category.terminal', 'command.category.mcp', 'command.prompt.mode.shell',
          'prompt.mode.shell', 'sourceControl.stage', 'sourceControl.worktree', 'provider.custom.headers.key.label', 'provider.custom.models.id.label',
          'account.email', 'model.input.video', 'model.input.pdf', 'agent.mode.code', 'model.provider.anthropic', 'model.provider.openai',
          'model.provider.google', 'model.provider.xai', 'model.provider.meta', 'provider.custom.field.providerID.placeholder',
          'provider.custom.models.id.placeholder', 'provider.custom.headers.key.placeholder', 'provider.custom.field.baseURL.placeholder',
          'provider.connect.nimbrelOmbry.visit.link', 'provider.custom.description.suffix', 'common.loading.ellipsis', 'session.model.dataFlow',
          'dialog.usageExceeded.dontShowAgain'];
        expect(english.filter((key) => merged[key] !== englishAppDictionary[key])).toEqual([]);
        // The found keys stand in kit order, and the expected list has to follow it, since neither
        // side is sorted.
        expect(Object.keys(kit).filter((key) => kit[key] === englishKitDictionary[key])).toEqual(['ui.lineComment.label.suffix',
          'ui.lineComment.editorLabel.suffix', 'ui.list.emptyWithFilter.suffix', 'ui.tool.glob', 'ui.tool.grep', 'ui.tool.webfetch', 'ui.tool.shell',
          'ui.message.duration.seconds', 'ui.message.duration.minutesSeconds']);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.newSession', 'Phiên mới'],
        ['desktop.menu.openProject', 'Mở dự án...'],
        ['desktop.menu.settings', 'Cài đặt'],
        ['desktop.menu.checkForUpdates', 'Kiểm tra bản cập nhật...'],
        ['desktop.menu.toggleFullScreen', 'Bật/tắt toàn màn hình'],
        ['desktop.menu.documentation', 'Trang web Tessivane'],
        ['desktop.server.local', 'Máy chủ cục bộ'],
        ['command.category.session', 'Phiên'],
        ['command.category.project', 'Dự án'],
        ['command.category.file', 'Tệp'],
        ['command.category.context', 'Ngữ cảnh'],
        ['command.category.model', 'Mô hình'],
        ['command.category.agent', 'Tác nhân'],
        ['command.category.permissions', 'Quyền'],
        ['command.category.prompt', 'Lời nhắc'],
        ['command.provider.connect', 'Kết nối nhà cung cấp'],
        ['sourceControl.commit.other', 'Commit {{count}} tệp'],
        ['agent.mode.chat', 'Trò chuyện'],
        ['agent.mode.work', 'Công việc'],
        ['brief.startWork', 'Bắt đầu trong Work'],
        ['record.title', 'Hồ Sơ Dự Án'],
        ['ui.permission.allowAlways', 'Cho phép luôn'],
        ['ui.tool.websearch.provider', '{{provider}} Tìm kiếm trên web'],
        ['ui.tool.agent', 'Tác nhân {{type}}'],
        ['ui.list.emptyWithFilter.prefix', 'Không có kết quả cho'],
      ]),
      'begins every toggle with Bật/tắt, writes old-style tone marks, straight quotes and no blank before : ? !': () => {
        // Chooses by the English text, so each command whose English begins with 'Toggle ' is held
        // to the Vietnamese verb pair.
        const toggles = own.filter(([key]) => !key.endsWith('.description') && /^Toggle /.test(englishAppDictionary[key]!));
        expect(toggles.filter(([, text]) => !text.startsWith('Bật/tắt '))).toEqual([]);
        // Here the search goes by the Vietnamese text and without the closing blank, so it counts
        // each use at the start of a text. The number is exact.
        expect(own.filter(([, text]) => text.startsWith('Bật/tắt')).length).toBe(12);
        const texts = [...own, ...ownKit];
        // An open syllable carries its tone on the first of the two vowels: 'hòa' and not 'hoà'.
        // When a further letter follows, as in 'hoàn', the lookahead lets the text pass.
        expect(texts.filter(([, text]) => /(?:o[áàảãạ]|u[ýỳỷỹỵ])(?!\p{L})/u.test(text))).toEqual([]);
        expect(texts.filter(([, text]) => /[“”‘’«»]/.test(text))).toEqual([]);
        expect(own.filter(([key, text]) => text.includes('…') !== englishAppDictionary[key]!.includes('…'))).toEqual([]);
        expect(texts.filter(([, text]) => / [:?!]/.test(text))).toEqual([]);
        expect(resolveTemplate(merged['sourceControl.commit.other']!, { count: 3 })).toBe('Commit 3 tệp');
      },
      'takes the other form for a count of %d': each(
        [0, 1, 2, 5, 21],
        (count) => {
          expect(category(count)).toBe('other');
          expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count })).toBe(`${count} tệp đã thay đổi`);
          // Looks up the category's key without a fallback, which proves that the kit label exists
          // under the other form.
          expect(resolveTemplate(merged[pluralKey('ui.messagePart.context.read', category(count))]!, { count })).toBe(`${count} lượt đọc`);
        },
      ),
    };
  },
  // Simplified Chinese
  zh: ({ app, kit, merged, plural }) => {
    const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
    // Used as the inside of a character class in the rule on blanks. None of these signs has a
    // special meaning there, so they need no escaping.
    const FULL_WIDTH = '，。：；？、（）';
    return {
      'gives every native text in Chinese': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(merged['desktop.menu.app']).toBe('Tessivane');
        expect(merged['desktop.menu.ariaLabel']).toBe('Tessivane 菜单');
        expect(formatDesktopNativeMessage(merged['desktop.recovery.terminated.detail']!, { window: '1', reason: 'crashed', code: '9' })).toBe(
          '窗口：1\n原因：crashed\n代码：9',
        );
        // Cuts each line just after its full-width colon, which fixes the three labels together
        // with the kind of colon.
        expect(merged['desktop.recovery.loadFailed.detail']!.split('\n').map((line) => line.slice(0, line.indexOf('：') + 1))).toEqual(['窗口：', 'URL：', '错误：']);
      },
      'leaves the connection error page, the user name example and common.open in English': () => {
        const english = ['common.open', 'app.server.unreachable', 'app.server.retrying', 'app.server.unsupported', 'app.server.unsupportedDetail',
          'app.server.unsupportedVersion', 'app.server.otherServers', 'dialog.server.add.usernamePlaceholder'];
        // The module itself has to hold these texts in English; a key left out of it would be
        // undefined and be reported.
        expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.newSession', '新建会话'],
        ['desktop.menu.openProject', '打开项目...'],
        ['desktop.menu.settings', '设置'],
        ['desktop.menu.documentation', 'Tessivane 网站'],
        ['desktop.server.local', '本地服务器'],
        ['command.category.session', '会话'],
        ['command.category.project', '项目'],
        ['command.category.file', '文件'],
        ['command.category.context', '上下文'],
        ['command.category.terminal', '终端'],
        ['command.category.model', '模型'],
        ['command.category.agent', '智能体'],
        ['command.category.permissions', '权限'],
        ['command.category.prompt', '提示词'],
        ['command.provider.connect', '连接提供商'],
        ['sourceControl.worktree', '工作树'],
        ['sourceControl.commit.other', '提交 {{count}} 个文件'],
        ['agent.mode.chat', '聊天'],
        ['agent.mode.work', '工作'],
        ['agent.mode.code', '代码'],
        ['prompt.toast.worktreeCreateFailed.title', '创建工作区失败'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
        ['command.prompt.mode.normal', 'Prompt'],
        ['desktop.wsl.error.nimbrelMissing', '此发行版中未安装 nimbrel'],
      ]),
      'sets full-width punctuation, one blank between Han and Latin, and no blank beside a full-width mark': () => {
        const han = /\p{Script=Han}/u;
        // Finds a Han character directly beside a Latin letter, a digit or a placeholder brace, on
        // either side. The two need one blank between them.
        const cramped = own.filter(([, text]) => /\p{Script=Han}[A-Za-z0-9{]|[A-Za-z0-9}]\p{Script=Han}/u.test(text));
        // The full-width signs carry their own space, so a blank before or after one is too much.
        const loose = own.filter(([, text]) => new RegExp(` [${FULL_WIDTH}]|[${FULL_WIDTH}] `).test(text));
        const ascii = own.filter(([, text]) => han.test(text) && /[,;:?!()]/.test(text.replace(/\w+:\/\/\S*/g, '')));
        // Gathers the three lists in one object, so a failure shows at once which kinds of mistake
        // occur and where.
        expect({ cramped, loose, ascii }).toEqual({ cramped: [], loose: [], ascii: [] });
        // The polite pronoun is not used in these texts; the plain form of address applies
        // throughout.
        expect(own.filter(([, text]) => text.includes('您'))).toEqual([]);
        expect(resolveTemplate(merged['sourceControl.commit.other']!, { count: 3 })).toBe('提交 3 个文件');
      },
      'takes the other form for a count of %d, even where English has a one form': each(
        [1, 2, 5, 21],
        (count) => {
          expect(plural('ui.sessionTurn.diffs.changed', count)).toBe(kit['ui.sessionTurn.diffs.changed.other']);
          expect(plural('session.question.pending', count)).toBe(app['session.question.pending.other']);
          // English has a separate text for 1, and merged contains it. This makes sure that the
          // Chinese lookup does not reach it.
          expect(plural('session.question.pending', count)).not.toBe(englishAppDictionary['session.question.pending.one']);
        },
      ),
    };
  },
  // Traditional Chinese
  zht: ({ app, kit, merged, plural }) => {
    const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
    const FULL_WIDTH = '，。：；？、（）「」';
    // These four texts keep ASCII parentheses or colons beside Chinese characters and are exempt
    // from the check on ASCII marks further down.
    const ASCII_MARKS = ['provider.connect.status.failed', 'model.tooltip.allows', 'desktop.wsl.error.serverExited', 'desktop.wsl.error.serverExitedBeforeHealthy'];
    return {
      'gives every native text in Chinese': () => {
        expect(nativesInEnglish(app)).toEqual(['desktop.menu.app']);
        expect(merged['desktop.menu.ariaLabel']).toBe('Tessivane 選單');
        expect(formatDesktopNativeMessage(merged['desktop.recovery.loadFailed.detail']!, { window: '1', url: 'app://x', code: '-3', description: 'ABORTED' })).toBe(
          '視窗：1\nURL：app://x\n錯誤：-3 ABORTED',
        );
        // The parentheses here are ASCII with a blank before them, which is why this key is among
        // the exempt ones. The output starts on its own line.
        expect(formatDesktopNativeMessage(merged['desktop.wsl.error.serverExitedBeforeHealthy']!, { code: '1', signal: 'null', output: '\nboom' })).toBe(
          'WSL 伺服器在就緒前結束 (code=1 signal=null)\nboom',
        );
      },
      'leaves the connection error page and common.open in English, and words things as software for Taiwan does': () => {
        const english = ['common.open', 'app.server.unreachable', 'app.server.retrying', 'app.server.unsupported', 'app.server.unsupportedDetail',
          'app.server.unsupportedVersion', 'app.server.otherServers'];
        expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
        // What a character conversion of the simplified texts would leave behind.
        expect(own.filter(([, text]) => /服務器|設置|信息|默認|視頻|鏈接|賬戶|文件夾|軟件/.test(text))).toEqual([]);
      },
      'reads %s as %j': reads(merged, [
        ['desktop.menu.newSession', '新增工作階段'],
        ['desktop.menu.openProject', '開啟專案...'],
        ['desktop.menu.settings', '設定'],
        ['desktop.menu.documentation', 'Tessivane 網站'],
        ['desktop.server.local', '本機伺服器'],
        ['command.category.session', '工作階段'],
        ['command.category.project', '專案'],
        ['command.category.file', '檔案'],
        ['command.category.context', '上下文'],
        ['command.category.terminal', '終端機'],
        ['command.category.model', '模型'],
        ['command.category.agent', '代理程式'],
        ['command.category.permissions', '權限'],
        ['command.category.prompt', '提示詞'],
        ['command.provider.connect', '連線提供者'],
        ['sourceControl.worktree', '工作樹'],
        ['sourceControl.commit.other', '提交 {{count}} 個檔案'],
        ['agent.mode.chat', '聊天'],
        ['agent.mode.work', '工作'],
        ['agent.mode.code', '程式碼'],
        ['settings.section.tessivane', 'Tessivane'],
        ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
      ]),
      'sets full-width punctuation, one blank between Han and Latin, and no blank beside a full-width mark': () => {
        const han = /\p{Script=Han}/u;
        const cramped = own.filter(([, text]) => /\p{Script=Han}[A-Za-z0-9{]|[A-Za-z0-9}]\p{Script=Han}/u.test(text));
        // The class includes the corner brackets as well, so a quotation may not be set off by
        // blanks either.
        const loose = own.filter(([, text]) => new RegExp(` [${FULL_WIDTH}]|[${FULL_WIDTH}] `).test(text));
        // Skips the four exempt keys and removes addresses. In the remaining texts with Han
        // characters an ASCII mark of these kinds is an error.
        const ascii = own.filter(([key, text]) => han.test(text) && !ASCII_MARKS.includes(key) && /[,;:?!()]/.test(text.replace(/\w+:\/\/\S*/g, '')));
        expect({ cramped, loose, ascii }).toEqual({ cramped: [], loose: [], ascii: [] });
        // One text uses the polite pronoun and is expected by key, unlike in the simplified
        // dictionary, where none does.
        expect(own.filter(([, text]) => text.includes('您')).map(([key]) => key)).toEqual(['provider.custom.field.apiKey.description']);
        expect(merged['prompt.placeholder.normal']).toBe('問點什麼…「{{example}}」');
        expect(resolveTemplate(merged['sourceControl.commit.other']!, { count: 3 })).toBe('提交 3 個檔案');
      },
      'takes the other form for a count of %d, even where English has a one form': each(
        [1, 2, 5, 21],
        (count) => {
          expect(plural('ui.sessionTurn.diffs.changed', count)).toBe(kit['ui.sessionTurn.diffs.changed.other']);
          // Compares with the module's own other text, so the check holds when the wording changes
          // but fails if a one text were chosen for 1.
          expect(plural('session.question.pending', count)).toBe(app['session.question.pending.other']);
          expect(plural('session.question.pending', count)).not.toBe(englishAppDictionary['session.question.pending.one']);
        },
      ),
    };
  },};

// Turns the table into tests, one describe block per language in the order of RULES. Names such as
// 'am dictionary' come from the code, and the rule titles become the test names.
for (const [code, rulesOf] of Object.entries(RULES)) {
  describe(`${code} dictionary`, () => {
    // A code without a matching folder gives undefined, and reading dict from it throws while the
    // tests are being collected, so the gap shows up at once.
    const app = apps[`./${code}/app.ts`]!.dict;
    const kit = kits[`./${code}/kit.ts`]!.dict;
    const merged = overEnglish(app, kit);
    // The plural function handed over uses the language's full INTL tag. Object.entries types the
    // code as a plain string, hence the cast; the keys of RULES are locale codes by its type.
    const rules = rulesOf({ app, kit, merged, plural: pluralReader(merged, INTL[code as LocaleCode]) });
    for (const [title, rule] of Object.entries(rules)) {
      // A plain function becomes one test. Otherwise it.each runs one test per row, spreading a
      // row that is an array into arguments, and the collected arguments go on to the check in the
      // same order.
      if (typeof rule === 'function') it(title, rule);
      else it.each(rule.rows as unknown[])(title, (...row: unknown[]) => rule.check(...row));
    }
  });
}
