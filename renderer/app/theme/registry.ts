// The theme registry: every theme id the app offers and how to get its file. The default and the
// classic theme are bundled; every other theme file is a separate chunk read on first use.
import { DEFAULT_THEME_ID, defaultTheme, validateTheme, type DesktopTheme } from '../../../common/theme';
import classicFile from '../../themes/qx-2.json';
import names from './theme-names.json';

export const CLASSIC_THEME_ID = 'qx-2';
export { DEFAULT_THEME_ID };

export type ThemeLoader = () => Promise<DesktopTheme>;

export const classicTheme: DesktopTheme = validateTheme(classicFile);

/** The themes every page holds from the start. */
export const bundledThemes: Readonly<Record<string, DesktopTheme>> = {
  [CLASSIC_THEME_ID]: classicTheme,
  [DEFAULT_THEME_ID]: defaultTheme,
};

const lazyFiles = import.meta.glob<unknown>(['../../themes/*.json', '!../../themes/qx-2.json'], { import: 'default' });

export const themePath = (id: string) => `./themes/${id}.json`;

let registry: Readonly<Record<string, ThemeLoader>> | undefined;

/** Path "./themes/<id>.json" of each theme file to its loader; built on first use. */
export function themeRegistry(): Readonly<Record<string, ThemeLoader>> {
  if (!registry) {
    const loaders: Record<string, ThemeLoader> = {};
    for (const [file, read] of Object.entries(lazyFiles)) {
      const id = file.slice(file.lastIndexOf('/') + 1, -'.json'.length);
      loaders[themePath(id)] = async () => validateTheme(await read());
    }
    for (const [id, theme] of Object.entries(bundledThemes)) loaders[themePath(id)] = () => Promise.resolve(theme);
    registry = loaders;
  }
  return registry;
}

let ids: readonly string[] | undefined;
let idSet: ReadonlySet<string> | undefined;

export function themeIDs(): readonly string[] {
  ids ??= Object.keys(themeRegistry())
    .map((path) => path.slice('./themes/'.length, -'.json'.length))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return ids;
}

export function knownThemes(): ReadonlySet<string> {
  idSet ??= new Set(themeIDs());
  return idSet;
}

/** The older id of the classic theme becomes its current one; nothing else changes. */
export function normalizeThemeId(id: string | null | undefined): string | undefined {
  if (!id) return undefined;
  return id === 'qx-1' ? CLASSIC_THEME_ID : id;
}

/** Display names of the built-in themes, for use before their files are loaded. */
export const themeNames: Readonly<Record<string, string>> = names;
