// The theme context of a main window: the current theme and colour scheme, loading theme files,
// applying them, previews for the command palette, and following the choice made in other windows.
import { batch, createEffect, createMemo, createSignal, on, onCleanup, onMount, untrack } from 'solid-js';
import type { JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { createSimpleContext } from '../foundation/context';
import { whenIdle } from '../foundation/idle';
import { validateTheme, type DesktopTheme, type ThemeMode } from '../../../common/theme';
import { applyThemeCss, cacheThemeVariants, modeOfScheme, type ColorScheme } from './apply';
import {
  bundledThemes,
  CLASSIC_THEME_ID,
  DEFAULT_THEME_ID,
  knownThemes,
  normalizeThemeId,
  themeIDs,
  themeNames,
  themePath,
  themeRegistry,
} from './registry';
import { dropCachedCss, pageStorage, readStored, savedThemeId, STORAGE_KEYS, writeStored } from './storage';

/** A theme file that could not be read or is not a valid theme. */
export class ThemeLoadError extends Error {
  constructor(
    readonly themeId: string,
    override readonly cause: unknown,
  ) {
    super(`Theme "${themeId}" could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ThemeLoadError';
  }
}

export interface ThemeProviderProps {
  /** Used when nothing is saved. */
  defaultTheme?: string;
  /** After every application, previews included, with the mode and the scheme in force for it. */
  onThemeApplied?: (theme: DesktopTheme, mode: ThemeMode, scheme: ColorScheme) => void;
  /** When a theme file fails to load; the previous theme stays and the choice is reverted. */
  onThemeError?: (error: ThemeLoadError) => void;
  children?: JSX.Element;
}

export interface ThemeApi {
  themeId(): string;
  colorScheme(): ColorScheme;
  mode(): ThemeMode;
  ids(): string[];
  name(id: string): string;
  loadThemes(): Promise<Record<string, DesktopTheme>>;
  themes(): Record<string, DesktopTheme>;
  setTheme(id: string): void;
  setColorScheme(scheme: ColorScheme): void;
  registerTheme(theme: DesktopTheme): void;
  previewTheme(id: string): void;
  previewColorScheme(scheme: ColorScheme): void;
  commitPreview(): void;
  cancelPreview(): void;
}

interface ThemeState {
  themeId: string;
  colorScheme: ColorScheme;
  mode: ThemeMode;
  previewThemeId: string | undefined;
  previewScheme: ColorScheme | undefined;
}

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function storedScheme(): ColorScheme {
  // The stored text is not checked: anything but "dark" or "system" shows in light mode.
  return (readStored(STORAGE_KEYS.COLOR_SCHEME) || 'system') as ColorScheme;
}

/** Builds the theme service; runs once per provider, inside its reactive scope. */
export function createThemeService(props: ThemeProviderProps): ThemeApi {
  const idInForce = () => normalizeThemeId(savedThemeId()) ?? normalizeThemeId(props.defaultTheme) ?? DEFAULT_THEME_ID;
  const initialScheme = storedScheme();
  const [state, setState] = createStore<ThemeState>({
    themeId: idInForce(),
    colorScheme: initialScheme,
    mode: modeOfScheme(initialScheme),
    previewThemeId: undefined,
    previewScheme: undefined,
  });
  const [themes, setThemes] = createSignal<Record<string, DesktopTheme>>({ ...bundledThemes });
  const inFlight = new Map<string, Promise<DesktopTheme | undefined>>();

  // Theme ids come from storage and other windows, so never read them off the prototype.
  const held = (id: string): DesktopTheme | undefined => (Object.hasOwn(themes(), id) ? themes()[id] : undefined);
  const offered = (id: string) => id === CLASSIC_THEME_ID || knownThemes().has(id) || held(id) !== undefined;

  function reportLoadFailure(id: string, cause: unknown): void {
    const error = cause instanceof ThemeLoadError ? cause : new ThemeLoadError(id, cause);
    console.error(error.message);
    props.onThemeError?.(error);
  }

  function load(requested: string | undefined): Promise<DesktopTheme | undefined> {
    const id = normalizeThemeId(requested);
    if (!id) return Promise.resolve(undefined);
    const theme = held(id);
    if (theme) return Promise.resolve(theme);
    const pending = inFlight.get(id);
    if (pending) return pending;
    const loader = themeRegistry()[themePath(id)];
    if (!loader) return Promise.resolve(undefined);
    const loading = loader()
      .then(
        (theme) => {
          setThemes((map) => ({ ...map, [id]: theme }));
          return theme;
        },
        (cause: unknown) => {
          throw new ThemeLoadError(id, cause);
        },
      )
      .finally(() => inFlight.delete(id));
    inFlight.set(id, loading);
    return loading;
  }

  function applyTheme(theme: DesktopTheme, id: string, mode: ThemeMode, scheme: ColorScheme): void {
    applyThemeCss(theme, id, mode);
    props.onThemeApplied?.(theme, mode, scheme);
  }

  /**
   * Loads the theme that has just become current and caches it; a file that fails to load puts the
   * previous theme back instead of leaving an id that names a theme the page does not show.
   */
  function follow(id: string, previous: string, onLoaded?: (theme: DesktopTheme) => void): void {
    load(id).then(
      (theme) => {
        if (!theme || state.themeId !== id) return;
        cacheThemeVariants(theme, id);
        onLoaded?.(theme);
      },
      (cause: unknown) => {
        reportLoadFailure(id, cause);
        if (state.themeId === id) setState('themeId', previous);
      },
    );
  }

  function setTheme(requested: string): void {
    const id = normalizeThemeId(requested);
    if (!id || !offered(id)) {
      console.warn(`Theme "${requested}" not found`);
      return;
    }
    const previous = state.themeId;
    setState('themeId', id);
    if (id === CLASSIC_THEME_ID) {
      writeStored(STORAGE_KEYS.THEME_ID, CLASSIC_THEME_ID);
      dropCachedCss();
      return;
    }
    follow(id, previous, () => writeStored(STORAGE_KEYS.THEME_ID, id));
  }

  function setColorScheme(scheme: ColorScheme): void {
    batch(() => {
      setState('colorScheme', scheme);
      setState('mode', modeOfScheme(scheme));
    });
    writeStored(STORAGE_KEYS.COLOR_SCHEME, scheme);
  }

  function registerTheme(theme: DesktopTheme): void {
    validateTheme(theme);
    setThemes((map) => ({ ...map, [theme.id]: theme }));
  }

  function previewTheme(requested: string): void {
    const id = normalizeThemeId(requested);
    if (!id || !offered(id)) return;
    setState('previewThemeId', id);
    load(id).then(
      (theme) => {
        if (!theme || state.previewThemeId !== id) return;
        const scheme = state.previewScheme ?? state.colorScheme;
        const mode = state.previewScheme ? modeOfScheme(state.previewScheme) : state.mode;
        applyTheme(theme, id, mode, scheme);
      },
      (cause: unknown) => reportLoadFailure(id, cause),
    );
  }

  function previewColorScheme(scheme: ColorScheme): void {
    setState('previewScheme', scheme);
    const shown = state.previewThemeId ?? state.themeId;
    load(shown).then(
      (theme) => {
        if (!theme || (state.previewThemeId ?? state.themeId) !== shown || state.previewScheme !== scheme) return;
        applyTheme(theme, shown, modeOfScheme(scheme), scheme);
      },
      (cause: unknown) => reportLoadFailure(shown, cause),
    );
  }

  function commitPreview(): void {
    batch(() => {
      if (state.previewThemeId) setTheme(state.previewThemeId);
      if (state.previewScheme) setColorScheme(state.previewScheme);
      setState({ previewThemeId: undefined, previewScheme: undefined });
    });
  }

  function cancelPreview(): void {
    setState({ previewThemeId: undefined, previewScheme: undefined });
    const id = state.themeId;
    load(id).then(
      (theme) => {
        // A theme chosen, or a new preview begun, since the cancel has painted itself already;
        // repainting the theme of the cancel's moment would undo it.
        if (!theme || state.themeId !== id || state.previewThemeId !== undefined || state.previewScheme !== undefined) return;
        applyTheme(theme, id, state.mode, state.colorScheme);
      },
      (cause: unknown) => reportLoadFailure(id, cause),
    );
  }

  // The apply rule: whenever the current theme is held, it is shown in the current mode; a load of
  // some other theme does not repaint it.
  const currentTheme = createMemo(() => held(state.themeId));
  createEffect(
    on([currentTheme, () => state.themeId, () => state.mode, () => state.colorScheme], ([theme, id, mode, scheme]) => {
      if (theme) untrack(() => applyTheme(theme, id, mode, scheme));
    }),
  );

  function onStorage(event: StorageEvent): void {
    const storage = pageStorage();
    if (!event.newValue || (event.storageArea && storage && event.storageArea !== storage)) return;
    if (event.key === STORAGE_KEYS.THEME_ID) {
      const id = normalizeThemeId(event.newValue);
      if (!id || !offered(id)) return;
      const previous = state.themeId;
      setState('themeId', id);
      if (id === CLASSIC_THEME_ID) {
        dropCachedCss();
        return;
      }
      follow(id, previous);
    } else if (event.key === STORAGE_KEYS.COLOR_SCHEME) {
      const scheme = event.newValue as ColorScheme;
      batch(() => {
        setState('colorScheme', scheme);
        setState('mode', modeOfScheme(scheme));
      });
    }
  }

  onMount(() => {
    window.addEventListener('storage', onStorage);
    onCleanup(() => window.removeEventListener('storage', onStorage));
    const media = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : undefined;
    if (media) {
      const onSystemChange = (event: MediaQueryListEvent) => {
        if (state.colorScheme === 'system') setState('mode', event.matches ? 'dark' : 'light');
      };
      media.addEventListener('change', onSystemChange);
      onCleanup(() => media.removeEventListener('change', onSystemChange));
    }

    const saved = savedThemeId();
    const id = normalizeThemeId(saved) ?? normalizeThemeId(props.defaultTheme) ?? DEFAULT_THEME_ID;
    if (saved !== undefined && saved !== id) {
      // Only an older id of the classic theme gets here.
      writeStored(STORAGE_KEYS.THEME_ID, id);
      dropCachedCss();
    }
    const scheme = storedScheme();
    batch(() => {
      if (state.themeId !== id) setState('themeId', id);
      if (state.colorScheme !== scheme) setState('colorScheme', scheme);
      setState('mode', modeOfScheme(scheme));
    });
    // The boot script's copies are refreshed once the window rests: the first screen needs only
    // the current mode, which is applied already.
    load(id).then(
      (theme) => {
        if (theme) whenIdle(() => state.themeId === id && cacheThemeVariants(theme, id));
      },
      (cause: unknown) => reportLoadFailure(id, cause),
    );
  });

  return {
    themeId: () => state.themeId,
    colorScheme: () => state.colorScheme,
    mode: () => state.mode,
    ids: () => {
      const registered = themeIDs();
      const extra = Object.keys(themes())
        .filter((id) => !knownThemes().has(id))
        .sort(byCodeUnit);
      return [...registered, ...extra];
    },
    name: (id) => held(id)?.name ?? (Object.hasOwn(themeNames, id) ? themeNames[id] : undefined) ?? id,
    loadThemes: async () => {
      await Promise.all(themeIDs().map((id) => load(id)));
      return themes();
    },
    themes,
    setTheme,
    setColorScheme,
    registerTheme,
    previewTheme,
    previewColorScheme,
    commitPreview,
    cancelPreview,
  };
}

// A plain context for now; the app's named-context builder will take over this pair.
const theme = createSimpleContext<ThemeProviderProps, ThemeApi>({ name: 'Theme', gate: false, init: createThemeService });

export const ThemeProvider = theme.provider;
export const useTheme = theme.use;
