/*
 * Checks the Estonian dictionaries for coverage, exact wording, placeholders, case endings, form
 * of address and plurals. The key order of the English dictionary matters: span cuts stretches out
 * of it, and settled joins those that must be translated but for a fixed list. The pattern scans
 * run over own, the app entries that differ from English, so a text left in English can fail the
 * coverage test but not these scans. Kit texts are reached through merged alone.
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
import { dict as app } from '../translations/et/app';
import { dict as kit } from '../translations/et/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const english = englishAppDictionary;
const order = Object.keys(english);
/**
 * Both ends are included. A key that is absent from the English dictionary gives index -1, and as
 * the second argument that makes the end 0 and the stretch empty. The two names must therefore be
 * renamed here whenever the dictionary renames them, and moving a key across a border changes what
 * is tested.
 */
const span = (from: string, to: string) => order.slice(order.indexOf(from), order.indexOf(to) + 1);
// The stretches that carry Estonian throughout: the app up to the folder dialog, then the brief,
// the account and its settings.
const settled = [
  ...span('desktop.menu.app', 'mcp.auth.clickToAuthenticate').filter((key) => key !== 'dialog.directory.readError'),
  ...span('settings.section.tessivane', 'settings.admin.accounts.restore'),
  ...span('brief.status.started', 'account.invite'),
];
const own = Object.entries(app).filter(([key, text]) => text !== english[key]);
const plural = pluralReader(merged, INTL.et);
/**
 * Gives the placeholder names in reading order. "{{enabled}} / {{total}} lubatud" yields enabled
 * and total.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]);
// The brief, the account and the account and admin settings speak to the user as "sina".
const familiar = (key: string) => /^(brief\.(?!title|goal|plan$|risks|acceptance|status\.draft)|account\.|settings\.(account|admin)\.)/.test(key);

describe('Estonian dictionary', () => {
  it('sends Estonian native texts, the app menu titled with the product name, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('et', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    // The number is written out, so adding or removing a native text has to be followed here.
    expect(Object.keys(bundle.messages)).toHaveLength(92);
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === english[key])).toEqual(['desktop.menu.app']);
    expect(formatDesktopNativeMessage(app['desktop.wsl.error.serverExited']!, { code: '1', signal: 'null' })).toBe('WSL-server lõpetas pärast käivitumist töö (code=1 signal=null)');
    // The unknown marker is itself a translated text, passed in as the value of code. The result
    // shows that its angle brackets survive the filling.
    expect(formatDesktopNativeMessage(app['desktop.recovery.terminated.detail']!, { window: '2', reason: 'crashed', code: app['desktop.recovery.unknown']! })).toBe('Aken: 2\nPõhjus: crashed\nKood: <teadmata>');
  });

  it('keeps English exactly in the texts that Estonian writes as English does', () => {
    // Both sides are sorted, so the order of the list is free. The test fails in both directions:
    // when a listed text is translated, and when another text in the settled stretches is equal to
    // English.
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
  });

  it.each([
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
  ])('reads %s as %j', (key, text) => {
    // The text is compared before filling, so the placeholders appear here as they are stored.
    expect(merged[key]).toBe(text);
  });

  it('keeps the placeholders of each English text in their order, and its ellipsis and closing mark', () => {
    const pairs = own.map(([key, text]) => [key, text, english[key]!] as const);
    // Joining the names makes the order count: "enabled,total" against "total,enabled" is reported
    // even though the same values are used.
    expect(pairs.filter(([, text, en]) => placeholders(text).join() !== placeholders(en).join()).map(([key]) => key)).toEqual([]);
    // The three answers are compared as one string, such as "false,false,true" for a question. The
    // two ellipsis forms are kept apart, so swapping one for the other fails.
    const ends = (s: string) => [s.endsWith('...'), s.endsWith('…'), s.endsWith('?')];
    expect(pairs.filter(([, text, en]) => ends(text).join() !== ends(en).join()).map(([key]) => key)).toEqual([]);
    // Here the whole text is searched and not just its end. Presence is compared, not the number
    // of marks or line breaks.
    expect(pairs.filter(([, text, en]) => text.includes('…') !== en.includes('…') || text.includes('\n') !== en.includes('\n')).map(([key]) => key)).toEqual([]);
    expect(pairs.filter(([, text]) => /[\u00a0\u202f\u200b-\u200d]/.test(text))).toEqual([]);
  });

  it('writes case endings on names and abbreviations as Estonian does', () => {
    const texts = own.map(([, text]) => text);
    // Reports a lower-case letter straight after an abbreviation. "PDFi" is found, "PDF-i" passes
    // because of the hyphen, and the lookahead lets a bare plural s as in "PDFs" through.
    expect(texts.filter((text) => /\b(MCP|LSP|PDF|API|WSL|URL|JSON|SSH|AI|ID)(?!s\b)[a-zäöõü]/.test(text))).toEqual([]);
    expect(texts.filter((text) => /\b(GitHub|Git|Markdown)'/.test(text))).toEqual([]);
    // A value filled in at run time may end in any letter, so no ending, apostrophe or hyphen may
    // be fixed to its placeholder.
    expect(texts.filter((text) => /\}\}[a-zäöõü'-]/.test(text))).toEqual([]);
    // These names take their ending after an apostrophe, as in "Alusta Code'is". The full list of
    // such texts is pinned, so a new one must be added to it.
    const inflected = own.filter(([, text]) => /(Tessivane|Nimbrel|Code|Work)'[a-zäöõü]/.test(text)).map(([key]) => key);
    expect(inflected.sort()).toEqual(
      ['session.export.share.json', 'session.export.markdown.untitled', 'provider.connect.apiKey.description', 'account.error.unreachable', 'account.signout.offline.description', 'brief.startCode', 'brief.startWork'].sort(),
    );
  });

  it('speaks to the user as "teie" in the app and as "sina" in the brief and the account', () => {
    // The word borders are spelled out with \p{L} because \b in JavaScript knows ASCII letters
    // alone and would see a border beside õ or ä.
    const formal = /(^|[^\p{L}])(te|teie|teid|teil|teile|teilt|saate|valige|sisestage|võite)(?![\p{L}])/iu;
    const informal = /(^|[^\p{L}])(sa|sina|sind|sinu|sul|sulle|sinul|oled)(?![\p{L}])/iu;
    // Several keys of the brief, such as its title, goal and risks, are not matched by familiar.
    // They fall under the second check, which looks for informal words instead.
    expect(own.filter(([key, text]) => familiar(key) && formal.test(text)).map(([key]) => key)).toEqual([]);
    // The up-to-date message is the one app text outside the familiar keys that says "sina".
    expect(own.filter(([key, text]) => !familiar(key) && informal.test(text)).map(([key]) => key)).toEqual(['desktop.updater.dialog.upToDate.message']);
  });

  it.each([
    [1, 'one', '1 muudetud fail'],
    [0, 'other', '0 muudetud faili'],
    [2, 'other', '2 muudetud faili'],
    [1_000_000, 'other', '1000000 muudetud faili'],
  ])('takes the plural form for a count of %d', (count, category, text) => {
    expect(pluralCategory(INTL.et, count)).toBe(category);
    // The number is written without grouping, so a million reads 1000000 and not 1 000 000.
    expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count })).toBe(text);
  });
});
