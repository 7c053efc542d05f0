/*
 * Covers the texts a kit component gets with and without a provider. The fallback is called
 * directly for lookup, parameters and plurals; the provider is rendered around a probe component
 * that hands out what the kit's hook and Kobalte's own locale hook return.
 */
import { useLocale } from '@kobalte/core/i18n';
import { createSignal } from 'solid-js';
import { render } from 'solid-js/web';
import { describe, expect, it } from 'vitest';
import { UiI18nProvider, english, fallbackI18n, useI18n, type UiI18nValue } from './ui-i18n';

describe('fallbackI18n', () => {
  it('translates from the kit English texts, falling back to the key', () => {
    expect(Object.keys(english)).toHaveLength(208);
    expect(fallbackI18n.locale()).toBe('en');
    expect(fallbackI18n.t('ui.common.cancel')).toBe('Cancel');
    expect(fallbackI18n.t('ui.no.such.key')).toBe('ui.no.such.key');
    expect(fallbackI18n.t('ui.toolOutput.showAll', { count: 12 })).toBe('Show all 12 lines');
    // With a parameter object, even an empty one, a missing value becomes empty text, hence the
    // two spaces; without one, as in the next check, the placeholder stays as written.
    expect(fallbackI18n.t('ui.fileMedia.state.removed', {})).toBe('Removed  file.');
    expect(fallbackI18n.t('ui.sessionTurn.diffs.changed.other')).toBe('{{count}} Changed files');
  });

  it('picks the English plural variant and lets the plural count win over a count parameter', () => {
    expect(fallbackI18n.plural('ui.common.file', 1)).toBe('file');
    expect(fallbackI18n.plural('ui.common.file', 0)).toBe('files');
    // The count is spread in after the caller's parameters, so 1 replaces the 9.
    expect(fallbackI18n.plural('ui.sessionTurn.diffs.changed', 1, { count: 9 })).toBe('1 Changed file');
    // A key with no text comes back with its plural suffix, as the suffix is added before the
    // lookup.
    expect(fallbackI18n.plural('ui.tool.read', 1)).toBe('ui.tool.read.one');
  });
});

describe('UiI18nProvider', () => {
  it('gives kit components its value and the headless primitives its layout tag', () => {
    const [layout, setLayout] = createSignal<string | undefined>(undefined);
    const value: UiI18nValue = {
      locale: () => 'de',
      // While the signal is undefined there is no layout accessor, so the provider falls back to
      // locale and the primitives see "de".
      get layoutLocale() {
        const tag = layout();
        return tag === undefined ? undefined : () => tag;
      },
      t: (key) => `de:${key}`,
      plural: (key, count) => `de:${key}:${count}`,
    };
    let kit!: UiI18nValue;
    let primitives!: ReturnType<typeof useLocale>;
    function Probe() {
      kit = useI18n();
      primitives = useLocale();
      return null;
    }
    const dispose = render(() => <UiI18nProvider value={value}><Probe /></UiI18nProvider>, document.createElement('div'));
    expect(kit.t('ui.common.cancel')).toBe('de:ui.common.cancel');
    expect(primitives.locale()).toBe('de');
    expect(primitives.direction()).toBe('ltr');
    dispose();

    // Only the layout tag changes: the primitives turn to Arabic and right-to-left while the
    // value's locale remains "de".
    setLayout('ar');
    const again = render(() => <UiI18nProvider value={value}><Probe /></UiI18nProvider>, document.createElement('div'));
    expect(primitives.locale()).toBe('ar');
    expect(primitives.direction()).toBe('rtl');
    again();
  });

  it('is absent outside a provider, where the English fallback answers', () => {
    let kit!: UiI18nValue;
    function Probe() {
      kit = useI18n();
      return null;
    }
    // Rendering is synchronous, so the probe has already stored its value when the returned
    // disposer is called at once.
    render(() => <Probe />, document.createElement('div'))();
    expect(kit).toBe(fallbackI18n);
  });
});
