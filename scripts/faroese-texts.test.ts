/*
 * Checks that the Faroese dictionaries cover the settled parts of the app, keep the punctuation
 * and product names of the English, and pick the right plural form. The English key order defines
 * the stretches in settled, and own narrows the app to entries that differ from English for the
 * style scans. Lookups go through merged, where Faroese lies on top of English. Known departures
 * are listed by key in the tests, so a change of wording may need a change in such a list.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_KEYS, INTL, createDesktopNativeBundle, formatDesktopNativeMessage, lookupText, parseDesktopNativeBundle, pluralCategory, pluralKey, resolveTemplate } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { englishKitDictionary, untranslated } from '../translations/en/kit';
import { dict as app } from '../translations/fo/app';
import { dict as kit } from '../translations/fo/kit';

const english = englishAppDictionary;
/**
 * Later spreads win, so Faroese must come last. A key without a Faroese text falls back to its
 * English one.
 */
const merged = { ...english, ...englishKitDictionary, ...untranslated, ...app, ...kit };
const own = Object.entries(app).filter(([key, text]) => text !== english[key]);
/**
 * English is already part of merged, so the step to the other form is taken when no dictionary at
 * all has a text for the category.
 */
const plural = (stem: string, count: number) => merged[pluralKey(stem, pluralCategory(INTL.fo, count))] ?? merged[`${stem}.other`]!;
const order = Object.keys(english);
/**
 * Includes both ends and relies on the key order of the English dictionary. With an unknown second
 * key the end becomes 0 and the stretch is empty, so renamed keys must be renamed here too.
 */
const span = (from: string, to: string) => order.slice(order.indexOf(from), order.indexOf(to) + 1);
// The stretches carried in Faroese throughout: the app up to the folder dialog, then the advisor,
// the brief, the account and its settings.
const settled = [
  ...span('desktop.menu.app', 'mcp.auth.clickToAuthenticate'),
  ...span('dialog.fork.empty', 'dialog.directory.readError'),
  ...span('settings.section.tessivane', 'settings.admin.accounts.restore'),
  ...span('advisor.open', 'account.invite'),
].filter((key, i, all) => all.indexOf(key) === i);

describe('Faroese dictionary', () => {
  it('sends Faroese native texts, the app menu titled with the product name, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('fo', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === english[key])).toEqual(['desktop.menu.app']);
    const early = app['desktop.wsl.error.serverExitedBeforeHealthy']!;
    // The output brings its own line break, so the template has to put it straight after the
    // closing parenthesis. A blank or a full stop between them would fail the pattern.
    expect(formatDesktopNativeMessage(early, { code: '1', signal: 'null', output: '\nboom' })).toMatch(/\(code=1 signal=null\)\nboom$/);
  });

  it('gives its own text for every key of the two settled stretches but a few that are the same in both languages', () => {
    // settled holds each key once, since its filter keeps the first occurrence. Without that, a
    // key lying in two stretches would appear twice and break the comparison with this list.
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
  });

  it.each([
    ['brief.startCode', 'Byrja í Code'],
    ['brief.startWork', 'Byrja í Work'],
    ['desktop.wsl.error.healthTimeout', 'Heilsukanningin av hjálparforritinum fyri {{distro}} rann út eftir {{timeout}}ms'],
    ['account.pair.instructions', 'Opna Tessivane á telefonini, trýst á "Scan QR code" og peika so á hesa kotuna.'],
    ['prompt.placeholder.summarizeComments', 'Samanfata viðmerkingarnar...'],
    ['dialog.model.unpaid.viewMoreProviders', 'Sí 70+ veitarar afturat'],
    ['session.model.dataFlow', 'Requests are sent to {{provider}}'],
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('keeps the English punctuation, with a full stop added to six texts', () => {
    const added = ['desktop.wsl.error.windowsOnly', 'desktop.wsl.error.alreadyAdded', 'desktop.wsl.error.updateVersion', 'dialog.provider.anthropic.note', 'provider.custom.unavailable', 'prompt.toast.attachmentDuplicate.title'];
    const summaries = ['prompt.placeholder.summarizeComments', 'prompt.placeholder.summarizeComment'];
    // Gives the closing mark of a text, or nothing when it ends in a letter. Both ellipsis forms
    // count as the same, and they are tested first because "..." also ends in a full stop.
    const end = (s: string) => (/\.\.\.$|…$/.test(s) ? 'ellipsis' : /[.?:]$/.test(s) ? s.at(-1) : '');
    // For a key in added the expected end is a full stop whatever the English has. For the others
    // it is the end of the English text, so a question must stay a question.
    const off = own.filter(([key, text]) => (added.includes(key) ? '.' : end(english[key]!)) !== end(text)).map(([key]) => key);
    expect(off).toEqual([]);
    // The two summary placeholders are exempt as their ellipsis form is free here: the Faroese
    // "Samanfata viðmerkingarnar..." uses three dots. Elsewhere the single character must be
    // present or absent as in English.
    expect(own.filter(([key, text]) => !summaries.includes(key) && text.includes('…') !== english[key]!.includes('…')).map(([key]) => key)).toEqual([]);
    // A dot that opens a file or folder name (".claude/skills") is no stop after a blank.
    expect(own.filter(([, text]) => / [:;?]| \.(?![\w/])|[„“”\u00a0\u202f\u200b-\u200d]|\d ms|\}\} ms/.test(text)).map(([key]) => key)).toEqual([]);
    // Straight double quotes are confined to these three texts, so a new quotation has to be
    // listed.
    expect(own.filter(([, text]) => text.includes('"')).map(([key]) => key).sort()).toEqual(['account.pair.instructions', 'prompt.placeholder.normal', 'session.delete.confirm']);
  });

  it('names Tessivane and Nimbrel exactly where the English does and speaks to the user as "tú"', () => {
    // The search is case-sensitive, which is why the lower-case nimbrel has its own round.
    for (const name of ['Tessivane', 'Nimbrel', 'nimbrel']) {
      // Presence is compared, so a name may occur twice in one language and once in the other. The
      // name is passed as the message to show which round failed.
      expect(own.filter(([key, text]) => text.includes(name) !== english[key]!.includes(name)).map(([key]) => key), name).toEqual([]);
    }
    // These are polite forms of address, which would clash with "tú".
    expect(own.filter(([, text]) => /(^|[^\p{L}])(tygum|tykkum|tykkara)(?![\p{L}])/iu.test(text))).toEqual([]);
  });

  it.each([
    [1, '1 broytt fíla'],
    [0, '0 broyttar fílur'],
    [2, '2 broyttar fílur'],
    [1.5, '1.5 broyttar fílur'],
  ])('takes the plural form for a count of %d', (count, text) => {
    // 1.5 takes the other form, just like 0 and 2, and keeps its decimal point because the count
    // is not formatted for the locale.
    expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count })).toBe(text);
  });
});
