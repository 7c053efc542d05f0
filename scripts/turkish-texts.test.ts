/*
 * Checks the Turkish app and kit dictionaries against English and against fixed wording. Two views
 * of the same data drive the tests: the merged dictionary, where a key left in English still reads
 * as text, and the raw app dictionary, whose entries are compared with English to find what is
 * really translated. Exact texts, counted forms and the native bundle go through the merged view.
 * Coverage and spelling rules go through the raw one, so an English fallback can't pass as a
 * translation there.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_NATIVE_KEYS, createDesktopNativeBundle, lookupText, parseDesktopNativeBundle, pluralCategory } from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/tr/app';
import { dict as kit } from '../translations/tr/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * Entries equal to English are left out, so the spelling rules below judge only translated texts.
 */
const own = Object.keys(app).filter((key) => app[key] !== englishAppDictionary[key]);
const plural = pluralReader(merged, 'tr');
/**
 * Matches only word characters standing directly inside double braces, so {{total}} is filled
 * while {{ total }} would stay as it is.
 */
const fill = (text: string, params: Record<string, string>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => params[name] ?? '');

describe('Turkish dictionary', () => {
  it('gives all native texts in Turkish, the menu titled with the product name, in a bundle the main process takes', () => {
    const bundle = createDesktopNativeBundle('tr', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    // The exact list works in two directions: a second native text left in English fails, and so
    // does translating the product name.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
  });

  it.each([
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
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('translates both covered runs, keeping English only for names, same-spelled words, an address and punctuation', () => {
    // Both runs are cut by position, so they depend on the key order of the English dictionary;
    // moving a key there can move it in or out of a run.
    const order = Object.keys(englishAppDictionary);
    // The + 1 keeps the end key itself in the run. common.open is taken out because the table
    // above expects it to read "Open".
    const firstRun = order.slice(0, order.indexOf('mcp.auth.clickToAuthenticate') + 1).filter((key) => key !== 'common.open');
    // projectTask keys count only from projectTask.check.mark onwards; the other groups count
    // wherever they stand.
    const tail = order.filter((key, i) => (key.startsWith('projectTask.') && i >= order.indexOf('projectTask.check.mark'))
      || key === 'context.source.core/task' || /^(advisor|brief|account)\./.test(key) || /^settings\.(section\.tessivane|account\.|admin\.)/.test(key));
    // A fixed size keeps the comparison below from passing on a shrunken selection. A new English
    // key that matches the filter needs this number raised along with its translation.
    expect(tail).toHaveLength(190);
    const same = [...firstRun, ...tail].filter((key) => app[key] === englishAppDictionary[key]);
    expect(same.sort()).toEqual(['desktop.menu.app', 'settings.section.tessivane', 'command.category.terminal', 'command.category.model', 'model.tooltip.model',
      'brief.plan', 'model.input.video', 'command.category.mcp', 'model.provider.anthropic', 'model.provider.openai', 'model.provider.google', 'model.provider.xai',
      'model.provider.meta', 'model.input.pdf', 'provider.connect.nimbrelOmbry.visit.link', 'common.loading.ellipsis', 'session.model.dataFlow',
      'provider.custom.field.apiKey.placeholder', 'dialog.server.add.usernamePlaceholder'].sort());
  });

  it('names the total before the enabled count, and begins the gateway and sign-in visit lines with the link', () => {
    // Different numbers make swapped placeholders visible: the total 5 has to come out first and
    // the enabled 3 second.
    expect(fill(merged['dialog.mcp.description']!, { enabled: '3', total: '5' })).toBe('Toplam 5 öğeden 3 tanesi etkin');
    for (const stem of ['provider.connect.nimbrelOmbry.visit', 'provider.connect.oauth.auto.visit']) {
      expect(app[`${stem}.prefix`]).toBe('');
      // One blank and then a visible character, so the link and the words after it are parted by a
      // single gap.
      expect(app[`${stem}.suffix`]).toMatch(/^ \S/);
    }
  });

  it('writes the capital of i as İ, no blank before : ? !, and straight quotes only', () => {
    const texts = own.map((key) => [key, app[key]!] as const).concat(Object.entries(kit));
    expect(texts.filter(([, text]) => /(^|[^\p{L}])I/u.test(text))).toEqual([]);
    expect(texts.filter(([, text]) => / [:?!]/.test(text))).toEqual([]);
    expect(texts.filter(([, text]) => /[“”‘’«»]/.test(text))).toEqual([]);
  });

  it.each([
    [0, 'other'],
    [1, 'one'],
    [2, 'other'],
    [5, 'other'],
    [21, 'other'],
  ])('takes the %d count by the %s form, with the noun after a count left singular', (count, category) => {
    expect(pluralCategory('tr', count)).toBe(category);
    // The reader returns the text with {{count}} still in it. The expected noun is the same for 1
    // and 21 although their categories differ, so both forms must hold the singular.
    expect(plural('ui.sessionTurn.diffs.changed', count).replace('{{count}}', String(count))).toBe(`${count} değişen dosya`);
    expect(plural('session.question.pending', count).replace('{{count}}', String(count))).toBe(`${count} soru bekliyor`);
  });
});
