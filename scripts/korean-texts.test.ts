/*
 * Checks the Korean dictionaries, where several groups of texts are meant to stay English: all
 * native texts, the WSL flow, the tabs introduction, the server error page and a list of single
 * keys. Exact readings and plurals go through the merged dictionary. Punctuation rules run over
 * the app texts that differ from English, and joined sentences are tested for the particle that
 * must follow the link directly.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_ENGLISH,
  DESKTOP_NATIVE_KEYS,
  createDesktopNativeBundle,
  lookupText,
  parseDesktopNativeBundle,
  resolveTemplate,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/ko/app';
import { dict as kit } from '../translations/ko/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
const plural = pluralReader(merged, 'ko');
/**
 * Texts left in English are dropped, so the punctuation rules below judge only Korean wording.
 */
const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
const keys = Object.keys(englishAppDictionary);

describe('Korean dictionary', () => {
  it('keeps every native text in English and still hands the main process a bundle it takes', () => {
    const bundle = createDesktopNativeBundle('ko', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    // The expected object is rebuilt from the key list, so the bundle must hold exactly those
    // keys, each with its English text.
    expect(bundle.messages).toEqual(Object.fromEntries(DESKTOP_NATIVE_KEYS.map((key) => [key, DESKTOP_NATIVE_ENGLISH[key]])));
  });

  it('leaves the WSL flow, the tabs introduction, the server error page and the other listed texts in English', () => {
    const english = [
      ...keys.filter((key) => /^(wsl|help\.tabs|app\.server)\./.test(key)),
      'command.logs.export', 'command.project.index', 'command.tab.reopenClosed', 'model.tooltip.context.label', 'model.tooltip.inputs',
      'model.tooltip.model', 'model.tooltip.provider', 'model.tooltip.reasoning', 'common.clear', 'common.open', 'session.child.promptDisabled',
      'session.child.backToParent', 'session.folderMissing.title', 'session.folderMissing.description', 'dialog.server.add.usernamePlaceholder',
      'dialog.server.add.passwordPlaceholder', 'server.row.noUsername', 'dialog.releaseNotes.action.getStarted', 'dialog.releaseNotes.action.next',
      'dialog.releaseNotes.action.hideFuture', 'dialog.releaseNotes.media.alt', 'language.uk',
    ];
    // Pins the size of the list, because a prefix that matched nothing would otherwise pass
    // unnoticed. The 22 keys written out leave 83 for the three prefixes, so adding or removing a
    // key under wsl, help.tabs or app.server changes this number.
    expect(english).toHaveLength(105);
    expect(english.filter((key) => app[key] !== englishAppDictionary[key])).toEqual([]);
  });

  it.each([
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
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('ends with a stop or a question mark where English does, and uses no full-width punctuation', () => {
    // These two texts are exempt from the full stop comparison, though not from the checks on
    // question marks and full-width characters.
    const noun = ['dialog.model.manage.description', 'provider.connect.selectMethod'];
    const stop = (text: string) => text.endsWith('.') && !text.endsWith('...');
    // A stop must be present in both languages or in neither. Prefixes and suffixes are skipped,
    // because only the joined sentence has an end to compare.
    const mismatched = own.filter(([key, text]) => !/\.(prefix|suffix)$/.test(key) && !noun.includes(key) && stop(englishAppDictionary[key]!) !== stop(text));
    expect(mismatched).toEqual([]);
    // Checked both ways and without exceptions, so prefixes and suffixes count here as well.
    expect(own.filter(([key, text]) => englishAppDictionary[key]!.endsWith('?') !== text.endsWith('?'))).toEqual([]);
    // The first two ranges cover East Asian punctuation, such as the ideographic full stop, and
    // full-width forms, such as ？; the rest are a no-break and a zero-width space.
    expect(own.filter(([, text]) => /[\u3000-\u303f\uff00-\uffef\u00a0\u200b]/.test(text))).toEqual([]);
  });

  it('joins the visit line with one blank before the link and the particle right after it', () => {
    // Joins the three parts with nothing between them, so every blank has to be in the texts.
    const line = (base: string) => `${merged[`${base}.prefix`]}${merged[`${base}.link`]}${merged[`${base}.suffix`]}`;
    // The prefix "다음 " brings the only blank before the link. The suffix starts with the object
    // particle 를, which Korean attaches to the word before it, so a blank there would be wrong.
    expect(line('provider.connect.oauth.code.visit')).toMatch(/^다음 이 링크를 방문하여 /);
    expect(line('provider.connect.nimbrelOmbry.visit')).toMatch(/^다음 nimbrel\.ai\/ombry를 /);
    expect(line('provider.custom.description')).toMatch(/\. 공급자 구성 문서를 참조하세요\.$/);
  });

  it.each([0, 1, 2, 100])('takes the other form for a count of %d', (count) => {
    // The reader returns the template unfilled, so it can be compared with the dictionary entry
    // itself.
    expect(plural('session.followupDock.summary', count)).toBe(app['session.followupDock.summary.other']);
    // Here the placeholder is filled as well: 100 gives "변경된 파일 100개", and 1 gives the same
    // wording with its own number.
    expect(resolveTemplate(plural('ui.sessionTurn.diffs.changed', count), { count })).toBe(`변경된 파일 ${count}개`);
  });
});
