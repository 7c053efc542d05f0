import { describe, expect, it } from 'vitest';
import { englishAppDictionary } from '../translations/en/app';
import { checkAllLanguages, checkLanguage, formatReport } from './translation-check';

const english = englishAppDictionary;

describe('checkLanguage', () => {
  it('finds nothing wrong in a module that only lays texts over English', () => {
    const app = { ...english, 'desktop.menu.file': 'Datei', 'toast.language.description': 'Gewechselt zu {{language}}' };
    expect(checkLanguage('de', app, { 'ui.common.cancel': 'Abbrechen' })).toEqual([]);
  });

  it.each([
    ['a missing key', () => {
      const app: Record<string, string> = { ...english };
      delete app['common.save'];
      return app;
    }, 'app: missing English keys: common.save'],
    ['keys out of order', () => {
      const { 'command.category.suggested': first, ...rest } = english;
      return { ...rest, 'command.category.suggested': first! };
    }, 'app: keys leave the English order at'],
    ['a lost placeholder', () => ({ ...english, 'session.select.count': 'ausgewählt' }), 'app: session.select.count has placeholders {} where English has {count}'],
    ['a renamed placeholder', () => ({ ...english, 'session.select.count': '{{anzahl}} ausgewählt' }), 'has placeholders {anzahl} where English has {count}'],
    ['a placeholder with blanks', () => ({ ...english, 'desktop.updater.dialog.ready.message': 'Update {{ version }} bereit' }), 'writes a placeholder with blanks'],
    ['a key English lacks', () => ({ ...english, 'session.made.up': 'x' }), 'app: keys English does not have: session.made.up'],
    ['a text that is not text', () => ({ ...english, 'common.save': 7 as unknown as string }), 'app: not text: common.save'],
  ])('reports %s', (_name, makeApp, expected) => {
    const problems = checkLanguage('de', makeApp(), {});
    expect(problems.join('\n')).toContain(expected);
  });

  it('accepts the plural categories a language uses and asks for all of them once a group is translated', () => {
    const partly = { ...english, 'session.question.pending.one': '{{count}} вопрос', 'session.question.pending.other': '{{count}} вопроса' };
    expect(checkLanguage('ru', partly, {})).toEqual(['app: session.question.pending lacks the plural categories few, many']);
    const whole = { ...partly, 'session.question.pending.few': '{{count}} вопроса', 'session.question.pending.many': '{{count}} вопросов' };
    expect(checkLanguage('ru', whole, {})).toEqual([]);
    expect(checkLanguage('ja', { ...english, 'session.question.pending.few': '{{count}}' }, {})).toEqual([
      'app: keys English does not have: session.question.pending.few',
    ]);
    expect(checkLanguage('ru', { ...english, 'session.question.pending.few': '{{n}}' }, {})[0]).toContain(
      'session.question.pending.few has placeholders {n} where English has {count}',
    );
  });

  it('reports kit keys outside the kit dictionary, untranslated ones included', () => {
    const problems = checkLanguage('bg', english, { 'ui.common.cancel': 'Отказ', 'ui.toolOutput.showLess': 'x', 'common.save': 'y' });
    expect(problems).toEqual(['kit: keys English does not have: ui.toolOutput.showLess, common.save']);
  });

  it('reports a native bundle over the byte limit', () => {
    const problems = checkLanguage('vi', { ...english, 'desktop.menu.app': 'x'.repeat(70_000) }, {});
    expect(problems).toEqual([expect.stringMatching(/^native bundle is \d+ bytes, over the 65536-byte limit$/)]);
  });
});

describe('checkAllLanguages', () => {
  it('passes every shipped language module', async () => {
    const reports = await checkAllLanguages();
    expect(reports).toHaveLength(62);
    expect(reports.filter((report) => report.problems.length)).toEqual([]);
    expect(formatReport(reports)).toBe('62 languages checked, no problems');
  }, 120_000); // loads all 62 dictionaries, slow on a busy machine
});

describe('formatReport', () => {
  it('prints problems under their language', () => {
    expect(formatReport([{ code: 'en', problems: [] }, { code: 'ru', problems: ['a', 'b'] }])).toBe(
      'ru: 2 problems\n  - a\n  - b\n1 of 2 languages have problems',
    );
  });
});
