/*
 * Covers the tool status texts on two levels. The functions that split messages and titles are
 * checked directly with plain values, and the components are mounted to check that those parts
 * reach the right boxes. Visibility is read from data-active, because the count boxes stay in the
 * page while they are hidden. The motion of a title that changes is not exercised here, only its
 * first state.
 */
import { createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { fallbackI18n, UiI18nProvider, type UiI18nValue } from '../i18n';
import { mount, one } from '../test-support/mount';
import { spoken } from '../test-support/spoken';
import { AnimatedCountLabel, AnimatedCountList, ToolStatusTitle, countLabelParts, split, statusTitleParts } from '.';

describe('split', () => {
  // The second row has spaces inside the braces, which the placeholder allows, and a second count,
  // which stays in the text after the first.
  it.each([
    ['{{count}} reads', { before: '', after: ' reads' }],
    ['Read {{ count }} files, {{count}} left', { before: 'Read ', after: ' files, {{count}} left' }],
    ['Nothing read', { before: '', after: 'Nothing read' }],
  ])('splits %j at its first count', (message, parts) => {
    expect(split(message)).toEqual(parts);
  });
});

describe('count labels', () => {
  const english = { one: '{{count}} read', other: '{{count}} reads' };

  it('keep the shared stem and slide in the ending a plural adds', () => {
    // After the number the forms read " read" and " reads", so the stem is " read" and only the
    // plural has an ending. The tail is "s" for both categories; tailActive alone tells them
    // apart.
    expect(countLabelParts({ ...english, current: english.one }, 'one')).toMatchObject({ before: '', stem: ' read', tail: 's', tailActive: false, suffixMode: true });
    expect(countLabelParts({ ...english, current: english.other }, 'other')).toMatchObject({ stem: ' read', tail: 's', tailActive: true, suffixMode: true });
  });

  it('show a "few" form whole, without a tail', () => {
    // The one and other forms would split at an ending, but neither is the text for "few". The
    // category rules out suffix mode, and the current form is used whole.
    const polish = { one: '{{count}} plik', other: '{{count}} pliku', current: '{{count}} pliki' };
    expect(countLabelParts(polish, 'few')).toEqual({ before: '', stem: ' pliki', tail: '', tailActive: false, suffixMode: false });
  });

  it('swap whole forms whose texts before the number differ', () => {
    // The texts after the number would fit, as " reads" starts with " read". Only "One " before
    // the number prevents the split.
    expect(countLabelParts({ one: 'One {{count}} read', other: '{{count}} reads', current: '{{count}} reads' }, 'other').suffixMode).toBe(false);
  });

  it('read the plural category of the current locale', () => {
    const texts: Record<string, string> = { 'x.files.one': '{{count}} plik', 'x.files.few': '{{count}} pliki', 'x.files.many': '{{count}} plików', 'x.files.other': '{{count}} pliku' };
    // The locale is replaced along with the texts because it picks the category: in Polish, 3 is
    // "few". A key without a text comes back as itself, so a wrong lookup would show up in the
    // stem.
    const polish: UiI18nValue = { ...fallbackI18n, locale: () => 'pl', t: (key) => texts[key] ?? key };
    const root = mount(() => (
      <UiI18nProvider value={polish}>
        <AnimatedCountLabel plural="x.files" count={3} />
      </UiI18nProvider>
    ));
    expect(one(root, '[data-slot="tool-count-label-stem"]').textContent).toBe(' pliki');
    expect(one(root, '[data-slot="tool-count-label-suffix"]').dataset.active).toBe('false');
  });
});

describe('count lists', () => {
  // Gives the data-active texts of a slot in document order, one for each item of the list.
  const active = (root: HTMLElement, slot: string) => [...root.querySelectorAll<HTMLElement>(`[data-slot="${slot}"]`)].map((box) => box.dataset.active);

  it('keep every item in place and show a separator only between active ones', () => {
    const root = mount(() => (
      <AnimatedCountList
        items={[
          { key: 'ui.messagePart.context.read', count: 0 },
          { key: 'ui.messagePart.context.read', count: 2 },
          { key: 'ui.messagePart.context.read', count: 3 },
        ]}
      />
    ));
    expect(active(root, 'tool-count-summary-item')).toEqual(['false', 'true', 'true']);
    // The second item is active but has only a zero before it, so it gets no separator. The third
    // follows the active second.
    expect(active(root, 'tool-count-summary-prefix')).toEqual(['false', 'false', 'true']);
    expect(one(root, '[data-slot="tool-count-summary-empty"]').dataset.active).toBe('false');
  });

  it('show the fallback only when nothing is counted and there is one', () => {
    // A signal lets the fallback arrive after mounting, which shows that the box already in the
    // page follows it.
    const [fallback, setFallback] = createSignal('');
    const root = mount(() => <AnimatedCountList items={[{ key: 'ui.messagePart.context.read', count: 0 }]} fallback={fallback()} />);
    expect(active(root, 'tool-count-summary-empty')).toEqual(['false']);
    expect(active(root, 'tool-count-summary-item')).toEqual(['false']);
    setFallback('Nothing yet');
    expect(active(root, 'tool-count-summary-empty')).toEqual(['true']);
  });
});

describe('status titles', () => {
  // "Running" and "Ran" share one letter, below the minimum of two. "Read" is the whole start of
  // "Read file", which leaves the active text no ending. Both pairs therefore swap whole texts.
  it.each([
    ['Exploring', 'Explored', true, { prefix: 'Explor', activeTail: 'ing', doneTail: 'ed', suffixMode: true }],
    ['Exploring', 'Explored', false, { prefix: '', activeTail: 'Exploring', doneTail: 'Explored', suffixMode: false }],
    ['Running', 'Ran', true, { prefix: '', activeTail: 'Running', doneTail: 'Ran', suffixMode: false }],
    ['Read', 'Read file', true, { prefix: '', activeTail: 'Read', doneTail: 'Read file', suffixMode: false }],
  ])('%j and %j (split %s) keep %o', (activeText, doneText, splitWords, parts) => {
    expect(statusTitleParts(activeText, doneText, splitWords)).toEqual(parts);
  });

  // The effect that starts the motion is deferred, so mounting does not run it. With nothing
  // animating, only the layer of the current state is drawn, and the done layer is absent.
  it('show their first values without motion, named by the text of their state', () => {
    const root = mount(() => <ToolStatusTitle activeText="Exploring" doneText="Explored" active />);
    const title = one(root, '[data-component="tool-status-title"]');
    expect(title.dataset.ready).toBe('false');
    expect(title.dataset.mode).toBe('suffix');
    expect(spoken(title)).toBe('Exploring');
    expect(spoken(one(root, '[data-slot="tool-status-prefix"] [data-component="text-shimmer"]'))).toBe('Explor');
    expect(root.querySelector('[data-slot="tool-status-done"]')).toBeNull();
  });
});
