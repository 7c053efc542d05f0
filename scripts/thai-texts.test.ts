/*
 * Checks the Thai dictionary as a reader meets it, laid over the English texts. Wording and
 * plurals are read from the merged record, while the punctuation and spacing rules run only over
 * the app texts that differ from English. A rule collects the entries that break it and compares
 * them with the exceptions allowed, so a failure names the keys at fault.
 */
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_NATIVE_KEYS,
  INTL,
  createDesktopNativeBundle,
  localeDirection,
  lookupText,
  parseDesktopNativeBundle,
  pluralCategory,
  resolveTemplate,
} from '../common/i18n';
import { englishAppDictionary } from '../translations/en/app';
import { dict as app } from '../translations/th/app';
import { dict as kit } from '../translations/th/kit';
import { overEnglish, pluralReader } from './test-support/language-texts';

const merged = overEnglish(app, kit);
/**
 * The app record carries the English text wherever Thai gives none, so entries equal to English
 * are dropped; otherwise English sentences would break the Thai rules below.
 */
const own = Object.entries(app).filter(([key, text]) => text !== englishAppDictionary[key]);
const plural = pluralReader(merged, INTL.th);

describe('Thai dictionary', () => {
  it('sends Thai native texts, the app menu titled with the product name, in a bundle the main process takes', () => {
    expect(localeDirection('th')).toBe('ltr');
    const bundle = createDesktopNativeBundle('th', (key) => lookupText(merged, key));
    expect(parseDesktopNativeBundle(bundle)).toBeDefined();
    expect(bundle.messages['desktop.menu.app']).toBe('Tessivane');
    // The menu title is a product name and stays the same; any other native key left in English
    // would join this list.
    expect(DESKTOP_NATIVE_KEYS.filter((key) => app[key] === englishAppDictionary[key])).toEqual(['desktop.menu.app']);
    // Only Thai characters and blanks may surround the version, so a leftover English word fails
    // here.
    expect(resolveTemplate(app['desktop.updater.dialog.ready.message']!, { version: '2.1.0' })).toMatch(/^[\u0e00-\u0e7f]+ 2\.1\.0 [\u0e00-\u0e7f ]+$/);
  });

  it.each([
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
  ])('reads %s as %j', (key, text) => {
    expect(merged[key]).toBe(text);
  });

  it('ends no sentence with a full stop and asks without a question mark but in two texts', () => {
    // Takes out words with a dot inside, such as a file name, and three-dot endings, so that a dot
    // still found ends a sentence: 'เปิดโปรเจกต์...' is left with none.
    const texts = own.map(([key, text]) => [key, text.replace(/\S*\.\w\S*|\.{3}/g, '')] as const);
    expect(texts.filter(([, text]) => /\./.test(text))).toEqual([]);
    expect(texts.filter(([, text]) => /[?]/.test(text)).map(([key]) => key)).toEqual(['wsl.onboarding.needAnotherDistro', 'projectTask.confirmCancel']);
    expect(texts.filter(([, text]) => /[!\u201c\u201d]/.test(text))).toEqual([]);
    expect(app['provider.custom.description.suffix']).toBe('');
  });

  it('sets placeholders off from Thai letters by spaces, but for the check name it marks', () => {
    // Finds a Thai character directly before `{{` or directly after `}}`.
    const glued = own.filter(([, text]) => /[\u0e00-\u0e7f]\{\{|\}\}[\u0e00-\u0e7f]/.test(text)).map(([key]) => key);
    expect(glued).toEqual(['projectTask.check.mark']);
    expect(resolveTemplate(app['projectTask.check.mark']!, { check: 'ตรวจสอบแล้ว' })).toBe('ทำเครื่องหมายว่าตรวจสอบแล้ว');
  });

  // A count of 1 matters most: English has a form of its own for it, while Thai must read the
  // `.other` text.
  it.each([1, 2, 5, 21])('shows the one Thai form for a count of %d', (count) => {
    expect(pluralCategory(INTL.th, count)).toBe('other');
    expect(resolveTemplate(plural('session.followupDock.summary', count), { count })).toBe(`${count} ข้อความติดตามในคิว`);
  });
});
