import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createRoot } from 'solid-js';
import { render } from 'solid-js/web';
import { defaultTheme, themeVariantCss, type DesktopTheme } from '../../../common/theme';
import { createThemeService, ThemeProvider, useTheme, type ThemeApi, type ThemeProviderProps } from './context';
import { STORAGE_KEYS } from './storage';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const loader = vi.hoisted(() => ({ failing: new Set<string>(), calls: new Map<string, number>() }));

vi.mock('./registry', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./registry')>();
  const wrapped = Object.fromEntries(
    Object.entries(actual.themeRegistry()).map(([path, load]) => [
      path,
      () => {
        loader.calls.set(path, (loader.calls.get(path) ?? 0) + 1);
        return loader.failing.has(path) ? Promise.reject(new Error('network error')) : load();
      },
    ]),
  );
  return { ...actual, themeRegistry: () => wrapped };
});

const { THEME_ID, COLOR_SCHEME, THEME_CSS_LIGHT, THEME_CSS_DARK, DEFAULT_MIGRATED } = STORAGE_KEYS;
const root = () => document.documentElement;
// The kept text without the stamp it is kept under.
const kept = (key: string) => localStorage.getItem(key)?.replace(/^\/\*.*?\*\/ /s, '');
const styleText = () => document.getElementById('qx-theme')?.textContent ?? '';

let system: { set(dark: boolean): void };
let disposers: (() => void)[] = [];

function fakeSystem(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const media = {
    matches: dark,
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.delete(listener),
  };
  window.matchMedia = vi.fn(() => media) as unknown as typeof window.matchMedia;
  return {
    set(next: boolean) {
      media.matches = next;
      for (const listener of listeners) listener({ matches: next });
    },
  };
}

function start(props: Partial<ThemeProviderProps> = {}): ThemeApi {
  return createRoot((dispose) => {
    disposers.push(dispose);
    return createThemeService(props);
  });
}

const settle = () => vi.advanceTimersByTimeAsync(0);
const until = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

function otherWindowWrites(key: string, value: string) {
  localStorage.setItem(key, value);
  window.dispatchEvent(new StorageEvent('storage', { key, newValue: value, storageArea: localStorage }));
}

beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '<meta name="theme-color" content="#F8F7F7">';
  root().removeAttribute('data-theme');
  root().removeAttribute('data-color-scheme');
  root().removeAttribute('style');
  loader.failing.clear();
  loader.calls.clear();
  system = fakeSystem(false);
});

afterEach(() => {
  for (const dispose of disposers) dispose();
  disposers = [];
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('start', () => {
  test('a first start shows the default theme in the system mode, caches both variants and saves no id', async () => {
    const applied = vi.fn();
    const theme = start({ onThemeApplied: applied });
    expect(theme.themeId()).toBe('tessivane');
    expect(theme.mode()).toBe('light');
    expect(root().getAttribute('data-theme')).toBe('tessivane');
    expect(root().getAttribute('data-color-scheme')).toBe('light');
    expect(root().style.backgroundColor.toLowerCase()).toMatch(/#f6f1e7|rgb\(246, 241, 231\)/);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#F6F1E7');
    expect(styleText().startsWith(':root {\n  color-scheme: light;\n  --text-mix-blend-mode: multiply;\n  --background-base: #f7f3ea;')).toBe(true);
    expect(localStorage.getItem(DEFAULT_MIGRATED)).toBe('1');
    expect(localStorage.getItem(THEME_ID)).toBeNull();
    await until(() => expect(kept(THEME_CSS_DARK)).toBe(themeVariantCss(defaultTheme.dark, true)));
    expect(kept(THEME_CSS_LIGHT)).toBe(themeVariantCss(defaultTheme.light, false));
    expect(applied).toHaveBeenCalledWith(defaultTheme, 'light', 'system');
  });

  test('the boot script element is replaced by the theme style element', () => {
    const preload = document.createElement('style');
    preload.id = 'qx-theme-preload';
    document.head.appendChild(preload);
    start();
    expect(document.getElementById('qx-theme-preload')).toBeNull();
    expect(document.head.lastElementChild?.id).toBe('qx-theme');
  });

  test('a saved classic theme is moved to the default once; choosing it again afterwards sticks', async () => {
    localStorage.setItem(THEME_ID, 'qx-2');
    const first = start();
    expect(first.themeId()).toBe('tessivane');
    expect(localStorage.getItem(THEME_ID)).toBe('tessivane');
    expect(localStorage.getItem(DEFAULT_MIGRATED)).toBe('1');
    first.setTheme('qx-2');
    expect(localStorage.getItem(THEME_ID)).toBe('qx-2');
    expect(start().themeId()).toBe('qx-2');
  });

  test('a saved older classic id is shown as qx-2, saved as qx-2 and drops the cached CSS', () => {
    localStorage.setItem(DEFAULT_MIGRATED, '1');
    localStorage.setItem(THEME_ID, 'qx-1');
    localStorage.setItem(THEME_CSS_LIGHT, 'old');
    localStorage.setItem(THEME_CSS_DARK, 'old');
    const theme = start();
    expect(theme.themeId()).toBe('qx-2');
    expect(root().getAttribute('data-theme')).toBe('qx-2');
    expect(localStorage.getItem(THEME_ID)).toBe('qx-2');
    expect(localStorage.getItem(THEME_CSS_LIGHT)).toBeNull();
    expect(localStorage.getItem(THEME_CSS_DARK)).toBeNull();
  });

  test('a saved lazily loaded theme applies once its file has loaded', async () => {
    localStorage.setItem(THEME_ID, 'gruvbox');
    localStorage.setItem(COLOR_SCHEME, 'dark');
    const theme = start();
    expect(theme.themeId()).toBe('gruvbox');
    expect(theme.mode()).toBe('dark');
    expect(root().getAttribute('data-theme')).toBeNull();
    await until(() => expect(root().getAttribute('data-theme')).toBe('gruvbox'));
    expect(root().getAttribute('data-color-scheme')).toBe('dark');
    await until(() => expect(localStorage.getItem(THEME_CSS_LIGHT)).toContain('--background-base: #fcf5d7;'));
  });

  test('a saved id that names no theme applies nothing', async () => {
    localStorage.setItem(THEME_ID, 'no-such-theme');
    const theme = start({ defaultTheme: 'nord' });
    await settle();
    expect(theme.themeId()).toBe('no-such-theme');
    expect(root().getAttribute('data-theme')).toBeNull();
  });

  test('without usable storage the theme still applies', () => {
    const fail = () => {
      throw new Error('storage is disabled');
    };
    vi.stubGlobal('localStorage', { getItem: fail, setItem: fail, removeItem: fail });
    const theme = start();
    expect(theme.themeId()).toBe('tessivane');
    expect(root().getAttribute('data-theme')).toBe('tessivane');
    theme.setTheme('qx-2');
    expect(root().getAttribute('data-theme')).toBe('qx-2');
    vi.unstubAllGlobals();
    expect(localStorage.length).toBe(0);
  });
});

describe('choosing', () => {
  test('choosing the classic theme saves it at once and drops the cached CSS', () => {
    const theme = start();
    theme.setTheme('qx-2');
    expect(localStorage.getItem(THEME_ID)).toBe('qx-2');
    expect(localStorage.getItem(THEME_CSS_LIGHT)).toBeNull();
    expect(root().getAttribute('data-theme')).toBe('qx-2');
    theme.setColorScheme('dark');
    expect(localStorage.getItem(THEME_CSS_DARK)).toBeNull();
  });

  test('another theme is saved only after both its variants are cached', async () => {
    const theme = start();
    await settle();
    theme.setTheme('nord');
    expect(theme.themeId()).toBe('nord');
    expect(localStorage.getItem(THEME_ID)).toBeNull();
    await until(() => expect(localStorage.getItem(THEME_ID)).toBe('nord'));
    const nord = theme.themes().nord as DesktopTheme;
    expect(kept(THEME_CSS_LIGHT)).toBe(themeVariantCss(nord.light, false));
    expect(kept(THEME_CSS_DARK)).toBe(themeVariantCss(nord.dark, true));
    expect(root().getAttribute('data-theme')).toBe('nord');
  });

  test('choosing A then B before A has loaded caches and saves only B', async () => {
    const theme = start();
    await settle();
    theme.setTheme('ayu');
    theme.setTheme('aura');
    await until(() => expect(localStorage.getItem(THEME_ID)).toBe('aura'));
    await until(() => expect(theme.themes().ayu).toBeDefined());
    await settle();
    expect(localStorage.getItem(THEME_ID)).toBe('aura');
    expect(kept(THEME_CSS_DARK)).toBe(themeVariantCss((theme.themes().aura as DesktopTheme).dark, true));
    expect(root().getAttribute('data-theme')).toBe('aura');
  });

  test('an unknown id logs "not found" and changes nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const theme = start();
    theme.setTheme('nope');
    theme.setTheme('');
    expect(warn).toHaveBeenCalledWith('Theme "nope" not found');
    expect(warn).toHaveBeenCalledWith('Theme "" not found');
    expect(theme.themeId()).toBe('tessivane');
    expect(localStorage.getItem(THEME_ID)).toBeNull();
  });

  test('a theme file that fails to load leaves the previous theme shown and reverts the chosen id', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onThemeError = vi.fn();
    const theme = start({ onThemeError });
    await settle();
    const cssBefore = styleText();
    loader.failing.add('./themes/zenburn.json');
    theme.setTheme('zenburn');
    expect(theme.themeId()).toBe('zenburn');
    await until(() => expect(theme.themeId()).toBe('tessivane'));
    expect(root().getAttribute('data-theme')).toBe('tessivane');
    expect(styleText()).toBe(cssBefore);
    expect(localStorage.getItem(THEME_ID)).toBeNull();
    expect(error).toHaveBeenCalledWith('Theme "zenburn" could not be loaded: network error');
    expect(onThemeError.mock.calls[0]?.[0]).toMatchObject({ name: 'ThemeLoadError', themeId: 'zenburn' });
    loader.failing.clear();
    theme.setTheme('zenburn');
    await until(() => expect(root().getAttribute('data-theme')).toBe('zenburn'));
  });

  test('concurrent requests for one theme share one load', async () => {
    const theme = start();
    theme.previewTheme('kanagawa');
    theme.setTheme('kanagawa');
    await until(() => expect(localStorage.getItem(THEME_ID)).toBe('kanagawa'));
    expect(loader.calls.get('./themes/kanagawa.json')).toBe(1);
  });

  test('a registered theme is refused when broken and listed after the registry ids when valid', () => {
    const theme = start();
    expect(() => theme.registerTheme({ id: 'mine', name: 'Mine', light: {}, dark: {} } as DesktopTheme)).toThrow(
      'Theme `light` variant: Theme variant requires `palette` or `seeds`',
    );
    theme.registerTheme({ ...defaultTheme, id: 'mine', name: 'Mine' });
    theme.registerTheme({ ...defaultTheme, id: 'another', name: 'Another' });
    expect(theme.ids()).toHaveLength(40);
    expect(theme.ids().slice(-2)).toEqual(['another', 'mine']);
    theme.setTheme('mine');
    expect(root().getAttribute('data-theme')).toBe('mine');
  });

  test('names come from the loaded theme, then the table, then the id', async () => {
    const theme = start();
    expect(theme.name('nimbrel')).toBe('Nimbrel');
    expect(theme.name('qx-2')).toBe('QX-2');
    expect(theme.name('lucent-orng')).toBe('Lucent Vova');
    expect(theme.name('constructor')).toBe('constructor');
    theme.registerTheme({ ...defaultTheme, id: 'nimbrel', name: 'Renamed' });
    expect(theme.name('nimbrel')).toBe('Renamed');
    const all = await theme.loadThemes();
    expect(Object.keys(all)).toHaveLength(38);
  });
});

describe('schemes', () => {
  test('under "system" the OS preference re-applies the theme; under "light" it is ignored', () => {
    const theme = start();
    system.set(true);
    expect(theme.mode()).toBe('dark');
    expect(styleText()).toContain('--background-base: #070b14;');
    expect(root().style.backgroundColor.toLowerCase()).toMatch(/#111620|rgb\(17, 22, 32\)/);
    theme.setColorScheme('light');
    expect(localStorage.getItem(COLOR_SCHEME)).toBe('light');
    system.set(false);
    system.set(true);
    expect(theme.mode()).toBe('light');
    expect(root().getAttribute('data-color-scheme')).toBe('light');
  });
});

describe('other windows', () => {
  test('a theme chosen in another window is followed without saving it again', async () => {
    const theme = start();
    await settle();
    // Only the notification arrives here, so any saved id would be this window's own write.
    window.dispatchEvent(new StorageEvent('storage', { key: THEME_ID, newValue: 'dracula', storageArea: localStorage }));
    expect(theme.themeId()).toBe('dracula');
    await until(() => expect(root().getAttribute('data-theme')).toBe('dracula'));
    await until(() => expect(localStorage.getItem(THEME_CSS_DARK)).toContain('--background-base: #0f1019;'));
    await settle();
    expect(localStorage.getItem(THEME_ID)).toBeNull();
  });

  test('a scheme chosen in another window is followed; unknown ids, empty values and cache keys are ignored', () => {
    const theme = start();
    otherWindowWrites(COLOR_SCHEME, 'dark');
    expect(theme.mode()).toBe('dark');
    expect(root().getAttribute('data-color-scheme')).toBe('dark');
    otherWindowWrites(THEME_ID, 'nope');
    otherWindowWrites(THEME_ID, '');
    otherWindowWrites(THEME_CSS_DARK, 'x');
    expect(theme.themeId()).toBe('tessivane');
  });

  test('the classic theme chosen elsewhere drops this window\'s cached CSS', () => {
    const theme = start();
    otherWindowWrites(THEME_ID, 'qx-1');
    expect(theme.themeId()).toBe('qx-2');
    expect(localStorage.getItem(THEME_CSS_LIGHT)).toBeNull();
    expect(root().getAttribute('data-theme')).toBe('qx-2');
  });
});

describe('previews', () => {
  test('previewing a theme and cancelling shows the current theme again and keeps the saved id', async () => {
    const applied = vi.fn();
    const theme = start({ onThemeApplied: applied });
    await settle();
    theme.previewTheme('monokai');
    await until(() => expect(root().getAttribute('data-theme')).toBe('monokai'));
    expect(theme.themeId()).toBe('tessivane');
    expect(localStorage.getItem(THEME_CSS_LIGHT)).toContain('--background-base: #fdf9ef;');
    theme.cancelPreview();
    await until(() => expect(root().getAttribute('data-theme')).toBe('tessivane'));
    expect(kept(THEME_CSS_LIGHT)).toBe(themeVariantCss(defaultTheme.light, false));
    expect(localStorage.getItem(THEME_ID)).toBeNull();
  });

  test('a cancelled preview followed at once by a choice leaves the chosen theme painted', async () => {
    const theme = start();
    theme.previewTheme('nord');
    await until(() => expect(root().getAttribute('data-theme')).toBe('nord'));
    theme.cancelPreview();
    theme.setTheme('nord');
    await until(() => expect(localStorage.getItem(THEME_ID)).toBe('nord'));
    await Promise.resolve();
    expect(root().getAttribute('data-theme')).toBe('nord');
  });

  test('a scheme preview applies in its mode and passes the preview scheme', async () => {
    const applied = vi.fn();
    const theme = start({ onThemeApplied: applied });
    theme.previewColorScheme('dark');
    await until(() => expect(root().getAttribute('data-color-scheme')).toBe('dark'));
    expect(applied).toHaveBeenLastCalledWith(defaultTheme, 'dark', 'dark');
    expect(theme.mode()).toBe('light');
    theme.previewTheme('nord');
    await until(() => expect(root().getAttribute('data-theme')).toBe('nord'));
    expect(root().getAttribute('data-color-scheme')).toBe('dark');
  });

  test('committing makes the previewed theme and scheme current', async () => {
    const theme = start();
    theme.previewTheme('github');
    theme.previewColorScheme('dark');
    await until(() => expect(root().getAttribute('data-theme')).toBe('github'));
    theme.commitPreview();
    expect(theme.themeId()).toBe('github');
    expect(theme.colorScheme()).toBe('dark');
    await until(() => expect(localStorage.getItem(THEME_ID)).toBe('github'));
    expect(localStorage.getItem(COLOR_SCHEME)).toBe('dark');
  });

  test('previewing the classic theme leaves the cache alone', async () => {
    const theme = start();
    await until(() => expect(localStorage.getItem(THEME_CSS_DARK)).not.toBeNull());
    const cached = localStorage.getItem(THEME_CSS_LIGHT);
    theme.previewTheme('qx-2');
    await until(() => expect(root().getAttribute('data-theme')).toBe('qx-2'));
    expect(localStorage.getItem(THEME_CSS_LIGHT)).toBe(cached);
  });
});

describe('provider', () => {
  test('useTheme outside the provider fails with the context error', () => {
    expect(() => createRoot(() => useTheme())).toThrow('Theme context must be used within a context provider');
  });

  test('children render at once and reach the theme', () => {
    const host = document.createElement('div');
    const dispose = render(
      () => (
        <ThemeProvider>
          {(() => {
            const theme = useTheme();
            return <span>{theme.name(theme.themeId())}</span>;
          })()}
        </ThemeProvider>
      ),
      host,
    );
    disposers.push(dispose);
    expect(host.textContent).toBe('Tessivane');
  });
});
