/*
 * Checks the Macedonian dictionaries for exact wording, product names, plurals and typography. The
 * table merged with English serves the lookups, the counted texts and the native bundle, while the
 * name and typography rules work on the app texts that differ from English. For the names, the
 * keys whose Macedonian text holds a name are gathered and set against a list built from the
 * English texts plus a fixed set of keys. Other rules filter for offenders and expect none.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  createDesktopNativeBundle,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
  resolveTemplate,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/mk/app';
import { dict as kit } from '../translations/mk/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Keeps key and text only; rules that need the English look it up by key. That works without a
 * fallback because each key here is expected to exist in English too.
 */
const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]).map((key) => [key, app[key]!] as const);
const plural = pluralReader(merged, 'mk-MK');
// Only the texts this dictionary gives; the keys it leaves out show English.
const productName = ['desktop.menu.app', 'app.name.desktop', 'settings.section.tessivane'];
/**
 * The product-name keys read the same in both languages, so the list above drops them and they are
 * added back here. They have to stay equal to the English: a changed one that still held the name
 * would come in from both lists and stand twice in the result. Sorting makes the comparison
 * independent of dictionary order.
 */
const naming = (name: string) => [...own.map(([key]) => key), ...productName].filter((key) => app[key]!.includes(name)).sort();
/**
 * Walks the same keys as above but reads the English text, so a key that Macedonian leaves in
 * English counts on neither side.
 */
const namedInEnglish = (name: string) => [...own.map(([key]) => key), ...productName].filter((key) => englishAppDictionary[key]!.includes(name)).sort();

describe('Macedonian dictionary', () => {
  it('sends all 92 native texts in Macedonian, the menu named Tessivane', () => {
    const bundle = createDesktopNativeBundle('mk', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // The code is filled with another translated text, which shows that "<непознато>" keeps its
    // angle brackets.
    expect(resolveTemplate(bundle.messages['desktop.recovery.terminated.detail'], { window: '2', reason: 'crashed', code: app['desktop.recovery.unknown']! }))
      .toBe('Прозорец: 2\nПричина: crashed\nШифра: <непознато>');
  });

  // The rows pin exact texts in the merged table, among them some that read in English, such as
  // "Rename session", so translating one of those means changing its row as well.
  it.each([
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
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('names Tessivane and Nimbrel in exactly the texts whose English names them', () => {
    // the listed texts name the product even where English says "the app"; all others follow English
    const alsoNamedInEnglish = (name: string, listed: string[]) => [...new Set([...listed, ...namedInEnglish(name)])].sort();
    // The lists must match in both directions. A text that drops the name fails if it is listed or
    // its English has the name, and a text that gains the name fails unless it is added to this
    // list. A listed key that the English names as well does no harm, because the set merges the
    // two.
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
    // The search minds case, so a text that holds only the lower-case form, as in a web address,
    // does not count as naming it.
    expect(naming('Nimbrel')).toEqual(alsoNamedInEnglish('Nimbrel', ['desktop.wsl.error.installNimbrel',
      'desktop.wsl.error.nimbrelNotInstalled', 'desktop.wsl.error.updateVersion', 'session.export.share.json', 'dialog.model.unpaid.freeModels.title',
      'provider.connect.nimbrelOmbry.line1', 'app.builtOn', 'settings.skills.description', 'settings.skills.source.nimbrel',
      'settings.desktop.wsl.description']));
  });

  it('takes one for 1 and 21 and other for 0, 2 and 5, and the three archive texts stay plain keys', () => {
    // 21 goes with 1 because the last digit decides, so the ".one" text needs {{count}} and cannot
    // have "1" written into it.
    expect([1, 21, 0, 2, 5].map((count) => pluralCategory('mk-MK', count))).toEqual(['one', 'one', 'other', 'other', 'other']);
    expect([1, 21, 2, 5].map((count) => resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count }))).toEqual(
      ['1 изменета датотека', '21 изменета датотека', '2 изменети датотеки', '5 изменети датотеки'],
    );
    // The verb changes along with the noun, "чека" for one and "чекаат" for more, so the whole
    // sentence has to stand in each plural text.
    expect([1, 21, 2, 5].map((count) => resolveTemplate(plural('session.question.pending', count), { count }))).toEqual(
      ['1 прашање чека', '21 прашање чека', '2 прашања чекаат', '5 прашања чекаат'],
    );
    // Read by its full key and not through the plural reader: "many" is no plural category of
    // Macedonian, so a lookup by count would not arrive at this text.
    expect(resolveTemplate(merged['workspace.reset.archived.many']!, { count: 4 })).toBe('4 сесиите ќе бидат архивирани.');
  });

  it('quotes with „ and “ only, keeps each ellipsis form, and visits read imperative, link, rest with single blanks', () => {
    // Bars the straight quote and the closing ”, which is easily mistaken for the “ that ends a
    // Macedonian quotation.
    expect(own.filter(([, text]) => /["”]/.test(text))).toEqual([]);
    const dots = ['desktop.menu.checkForUpdates', 'desktop.menu.exportLogs', 'desktop.menu.openProject', 'provider.connect.status.inProgress',
      'provider.connect.status.waiting', 'settings.updates.action.checking', 'settings.updates.action.downloading',
      'settings.updates.action.installing', 'workspace.status.checking'];
    expect(dots.filter((key) => !app[key]!.endsWith('...'))).toEqual([]);
    // Compares the single-character ellipsis anywhere in the text; the three-dot form is checked
    // only for the keys listed above.
    expect(own.filter(([key, text]) => text.includes('…') !== englishAppDictionary[key]!.includes('…'))).toEqual([]);
    for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.code.visit', 'provider.connect.oauth.auto.visit']) {
      // The prefix must be a capitalised word and a lower-case word, each followed by one blank:
      // "Abc def " fits, "Abc " and "Abc def" do not. The link can then follow directly.
      expect(app[`${stem}.prefix`]).toMatch(/^\p{Lu}\p{Ll}+ \p{Ll}+ $/u);
      expect(app[`${stem}.suffix`]).toMatch(/^ \S/);
    }
    // No blank may stand before : ; ? or !, and a colon needs a blank after it unless it ends the
    // text: "Денови: {{count}}" passes, "Денови :" fails. Addresses are cut out first, since their
    // "://" would be reported.
    expect(own.filter(([, text]) => /[ \u00a0][:;?!]|:\S/.test(text.replace(/\w+:\/\/\S*|\w+=\{\{/g, '')))).toEqual([]);
  });
});
