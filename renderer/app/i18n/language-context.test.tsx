/*
 * Mounts the language provider in a detached element and checks what it does to the document, the
 * storage, the native bundles and the texts it answers. Languages come from a fake loader table
 * whose loads can be held back, so a test can look at the state during a load and then release it.
 * Modules are not reset between tests, so a dictionary loaded once stays cached for the rest; a
 * test that needs its own texts must use a code no earlier test has loaded.
 */
import { render } from 'solid-js/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_NATIVE_KEYS, type DesktopNativeBundle } from '../../../common/i18n';
import { useI18n } from '../../../ui/i18n';
import { resetFakeModules, type FakeModules } from './fake-language-modules';
import { LanguageProvider, cookie, useLanguage, type LanguageProviderProps, type LanguageValue } from './language-context';
import { UiI18nBridge } from './ui-i18n-bridge';
import { PlatformProvider } from '../foundation/platform-context';
import { resetPageStorageState } from '../foundation/storage-adapters';
import { createWebPlatform } from '../shell/platform';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Created in a hoisted block because the mock factory below runs before the ordinary code of this
 * module. The tests change this one object in place.
 */
const fake = vi.hoisted(() => ({ state: { modules: {}, loads: [], held: new Map(), hold: new Set() } as FakeModules }));

vi.mock('../../../translations/loaders', async () => {
  const { LOCALES: codes } = await import('../../../common/i18n');
  const { fakeLoaders } = await import('./fake-language-modules');
  return { loaders: fakeLoaders(fake.state, codes.filter((code) => code !== 'en')) };
});

/**
 * The provider's choice is stored under this key as JSON with a locale field.
 */
const KEY = 'nimbrel.global.dat:language';
let dispose: (() => void) | undefined;

/**
 * Renders synchronously, so the probe has filled in the language value by the time this returns,
 * while a dictionary may still be loading. The props come after the default bundle collector, so a
 * test can put its own callback in its place. A second mount in one test must dispose the first
 * itself, as the variable holds just the latest.
 */
function mount(props: Omit<LanguageProviderProps, 'children'> = {}) {
  const bundles: DesktopNativeBundle[] = [];
  let language!: LanguageValue;
  function Probe() {
    language = useLanguage();
    return null;
  }
  const container = document.createElement('div');
  dispose = render(
    () => (
      <PlatformProvider value={createWebPlatform()}>
        <LanguageProvider onNativeTranslations={(bundle) => bundles.push(bundle)} {...props}>
          <Probe />
        </LanguageProvider>
      </PlatformProvider>
    ),
    container,
  );
  return { language, bundles, container };
}

/**
 * Runs the timers due now and the pending promise steps, without moving the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  resetFakeModules(fake.state);
  localStorage.clear();
  resetPageStorageState();
  // Fixes the system language, so a mount with nothing stored and no locale given starts in
  // English on every machine.
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
});
afterEach(() => {
  dispose?.();
  dispose = undefined;
  vi.restoreAllMocks();
});

describe('LanguageProvider', () => {
  it('starts in the stored Arabic with a right-to-left document, the cookie and an Arabic bundle', async () => {
    localStorage.setItem(KEY, '{"locale":"ar"}');
    fake.state.modules.ar = { app: { 'desktop.menu.file': 'ملف', 'command.session.new': 'جلسة جديدة' } };
    const { language, bundles } = mount();
    // Language, direction and cookie are checked without waiting: they must be right before the
    // dictionary has arrived. The bundle needs the texts and is waited for.
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.cookie).toContain('qx_locale=ar');
    expect(language.ready()).toBe(true);
    await vi.waitFor(() => expect(bundles).toHaveLength(1));
    const [bundle] = bundles;
    expect(bundle!.locale).toBe('ar');
    expect(Object.keys(bundle!.messages)).toEqual(DESKTOP_NATIVE_KEYS);
    expect(bundle!.messages['desktop.menu.file']).toBe('ملف');
    // The fake module has no text for this key, so the English one fills the gap.
    expect(bundle!.messages['desktop.menu.edit']).toBe('Edit');
    expect(language.t('command.session.new')).toBe('جلسة جديدة');
  });

  it('takes the start language from the app shell when nothing is stored, else from the system', async () => {
    fake.state.modules.de = { app: { 'common.save': 'Speichern' } };
    const first = mount({ locale: 'de' });
    expect(first.language.locale()).toBe('de');
    expect(document.documentElement.lang).toBe('de');
    dispose?.();
    // The storage is not cleared between the two mounts, so this part also relies on the first
    // start leaving no stored language behind.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['nn-NO']);
    const second = mount();
    // The system's Nynorsk is taken as the table's one Norwegian code, whose formatting locale is
    // nb-NO.
    expect(second.language.locale()).toBe('no');
    expect(second.language.intl()).toBe('nb-NO');
  });

  it('stores English for a code outside the table', async () => {
    const { language } = mount();
    language.setLocale('fr');
    expect(localStorage.getItem(KEY)).toBe('{"locale":"fr"}');
    language.setLocale('xx');
    expect(language.locale()).toBe('en');
    expect(localStorage.getItem(KEY)).toBe('{"locale":"en"}');
  });

  it('overrides the direction until the language’s own direction is asked for', () => {
    const { language } = mount();
    language.setDirection('rtl');
    expect(language.direction()).toBe('rtl');
    // English has no right-to-left layout of its own, so Arabic stands in as the layout locale
    // while the texts stay English.
    expect(language.layoutLocale()).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    language.setDirection('ltr');
    expect(language.direction()).toBe('ltr');
    expect(language.layoutLocale()).toBe('en');
    // The direction asked for last was left-to-right, yet Urdu starts right-to-left: asking for
    // English's own direction had cleared the override and not stored a new one.
    language.setLocale('ur');
    expect(language.direction()).toBe('rtl');
    language.setDirection('ltr');
    expect(language.layoutLocale()).toBe('en');
    language.setDirection('rtl');
    // Right-to-left is Urdu's own direction, so its own locale comes back and not the Arabic one.
    expect(language.layoutLocale()).toBe('ur-PK');
  });

  it('answers plurals in English while a load runs, then by the language’s own categories', async () => {
    // The asterisk sets the last form apart from the one for few, which has the same word. In
    // Russian 1 is one, 3 is few, 5 is many and 1.5 is other.
    fake.state.modules.ru = {
      app: {
        'session.followupDock.summary.one': '{{count}} сообщение',
        'session.followupDock.summary.few': '{{count}} сообщения',
        'session.followupDock.summary.many': '{{count}} сообщений',
        'session.followupDock.summary.other': '{{count}} сообщения*',
        'common.save': 'Сохранить',
      },
    };
    fake.state.hold.add('ru');
    const { language } = mount();
    await settle();
    language.setLocale('ru');
    await settle();
    // The category must come from the language of the texts in effect. Russian rules would ask for
    // the few form of 3, which English does not have.
    expect(language.plural('session.followupDock.summary', 3)).toBe('3 follow-ups queued');
    expect(language.t('common.save')).toBe('Save');
    // The release is there once the load has begun, hence the settling above; one call lets both
    // modules go.
    fake.state.held.get('ru')!();
    await vi.waitFor(() => expect(language.t('common.save')).toBe('Сохранить'));
    expect(language.plural('session.followupDock.summary', 1)).toBe('1 сообщение');
    expect(language.plural('session.followupDock.summary', 3)).toBe('3 сообщения');
    expect(language.plural('session.followupDock.summary', 5)).toBe('5 сообщений');
    expect(language.plural('session.followupDock.summary', 1.5)).toBe('1.5 сообщения*');
    // A group without texts yields the key of its other form, though 2 is few in Russian.
    expect(language.plural('no.such.group', 2)).toBe('no.such.group.other');
  });

  it('follows only the language chosen last when switching during a load', async () => {
    fake.state.modules.es = { app: { 'common.save': 'Guardar' } };
    fake.state.modules.it = { app: { 'common.save': 'Salva' } };
    fake.state.hold.add('es');
    fake.state.hold.add('it');
    const { language, bundles } = mount();
    await vi.waitFor(() => expect(bundles.map((bundle) => bundle.locale)).toEqual(['en']));
    language.setLocale('es');
    await settle();
    // The Spanish load is already under way and held, so both loads now run side by side.
    language.setLocale('it');
    await settle();
    fake.state.held.get('it')!();
    await vi.waitFor(() => expect(language.t('common.save')).toBe('Salva'));
    // The abandoned load finishes last, the order in which a late answer could overwrite the newer
    // choice.
    fake.state.held.get('es')!();
    await settle();
    await settle();
    expect(language.t('common.save')).toBe('Salva');
    // No Spanish bundle was ever sent.
    expect(bundles.map((bundle) => bundle.locale)).toEqual(['en', 'it']);
  });

  it('keeps the texts in effect when a language cannot be loaded', async () => {
    fake.state.modules.pl = { fail: true };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { language, bundles } = mount();
    await vi.waitFor(() => expect(bundles).toHaveLength(1));
    language.setLocale('pl');
    await settle();
    await settle();
    // The choice itself stands although its texts are missing; the number of bundles below shows
    // that the native side is not told.
    expect(language.locale()).toBe('pl');
    expect(language.t('common.save')).toBe('Save');
    expect(language.plural('session.question.pending', 2)).toBe('2 questions waiting');
    expect(bundles).toHaveLength(1);
  });

  it('yields the key itself for a missing key, and for an inherited name such as constructor instead of a function', () => {
    const { language } = mount();
    expect(language.t('settings.permissions.tool.nope.description')).toBe('settings.permissions.tool.nope.description');
    // A plain object inherits this name from its prototype, so a bare lookup would give a
    // function.
    expect(language.t('constructor')).toBe('constructor');
    expect(language.t('toast.language.description', { language: 'Deutsch' })).toBe('Switched to Deutsch');
    // Placeholders without a value become empty, which leaves the double spaces.
    expect(language.t('provider.connect.apiKey.description', {})).toBe('Enter your  API key to connect your account and use  models in Tessivane.');
    expect(language.label('zht')).toBe('繁體中文');
    // Adding a language to the table means raising this count.
    expect(language.locales).toHaveLength(62);
  });

  it('ignores a native translation request that fails', async () => {
    // An unhandled rejection would fail the test run, so the provider has to catch this one.
    const failing = vi.fn(() => Promise.reject(new Error('Invalid native translation sender')));
    const { language } = mount({ onNativeTranslations: failing });
    await vi.waitFor(() => expect(failing).toHaveBeenCalledTimes(1));
    expect(language.t('common.save')).toBe('Save');
  });

  it('feeds the kit through the bridge', async () => {
    fake.state.modules.fi = { kit: { 'ui.common.cancel': 'Peruuta' } };
    let kit!: ReturnType<typeof useI18n>;
    function KitProbe() {
      kit = useI18n();
      return null;
    }
    localStorage.setItem(KEY, '{"locale":"fi"}');
    // Rendered by hand because mount has no place for the bridge; the dispose function is still
    // kept for the cleanup after the test.
    dispose = render(
      () => (
        <PlatformProvider value={createWebPlatform()}>
          <LanguageProvider>
            <UiI18nBridge>
              <KitProbe />
            </UiI18nBridge>
          </LanguageProvider>
        </PlatformProvider>
      ),
      document.createElement('div'),
    );
    // The kit receives the formatting locale and not the bare code.
    expect(kit.locale()).toBe('fi-FI');
    await vi.waitFor(() => expect(kit.t('ui.common.cancel')).toBe('Peruuta'));
    // The Finnish module has no such text, so the plural falls back to English.
    expect(kit.plural('ui.common.file', 2)).toBe('files');
  });

  it('refuses to be used outside its provider', () => {
    expect(() => useLanguage()).toThrow('Language context must be used within a context provider');
  });
});

describe('start with a cached language', () => {
  it('shows its plurals and sends its bundle at once, without an English first render', async () => {
    fake.state.modules.sv = { app: { 'session.question.pending.other': '{{count}} frågor väntar' } };
    // The same module instance the provider uses, so this load fills the cache it reads from.
    const { loadLocaleDict } = await import('./dictionaries');
    await loadLocaleDict('sv');
    const { language, bundles } = mount({ locale: 'sv' });
    // Checked straight after the mount with no wait between, which a load started by the provider
    // could not satisfy.
    expect(language.plural('session.question.pending', 2)).toBe('2 frågor väntar');
    expect(bundles.map((bundle) => bundle.locale)).toEqual(['sv']);
  });
});

describe('cookie', () => {
  it('holds the code for a year', () => {
    // 365 days of 86400 seconds make 31536000.
    expect(cookie('zht')).toBe('qx_locale=zht; Path=/; Max-Age=31536000; SameSite=Lax');
  });
});
