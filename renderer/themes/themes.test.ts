/*
 * Holds the bundled theme files to the registry, the validator and both token resolvers. The JSON
 * files are loaded once into a map keyed by theme id, with the default theme put in from the
 * shared module, and the tests read that map without changing it. Registry and validity checks
 * come first, then facts about particular themes, then contrast measurements. The contrast tests
 * go through a helper that reduces a token to one opaque colour, because a ratio cannot be taken
 * from a reference or a translucent value.
 */
import { describe, expect, test } from 'vitest';
import {
  blend,
  contrastRatio,
  defaultTheme,
  mapV2Semantics,
  resolveGreyRef,
  resolveThemeVariant,
  resolveThemeVariantV2,
  V2_PRIMITIVES_DEFAULT,
  validateTheme,
  type DesktopTheme,
  type ThemeVariant,
} from '../../common/theme';
import { GROUND } from '../app/theme/apply';
import { themeIDs, themeNames, themeRegistry } from '../app/theme/registry';

const files = import.meta.glob<DesktopTheme>('./*.json', { eager: true, import: 'default' });
const themes: Record<string, DesktopTheme> = { tessivane: defaultTheme };
// The slice drops the leading './' and the trailing '.json', so './one-dark.json' becomes
// 'one-dark'. The file name therefore has to equal the theme's id.
for (const [path, theme] of Object.entries(files)) themes[path.slice(2, -5)] = theme;
const modes = ['light', 'dark'] as const;

/** Themes whose colours were designed here rather than given; they are held to the contrast floor. */
const DESIGNED = [
  'aura', 'ayu', 'carbonfox', 'catppuccin-frappe', 'catppuccin-macchiato', 'cobalt2', 'everforest', 'github',
  'gruvbox', 'kanagawa', 'lucent-orng', 'matrix', 'mercury', 'nightowl', 'one-dark', 'onedarkpro', 'orng',
  'palenight', 'shadesofpurple', 'solarized', 'vercel', 'vesper', 'zenburn',
];
/**
 * Pairs of id and mode: 23 designed themes in two modes make 46, and the two dark variants added
 * by hand make 48. The light variants of flexoki and synthwave84 are held to the fuller themes'
 * rules instead.
 */
const DESIGNED_VARIANTS = [...DESIGNED.flatMap((id) => modes.map((mode) => [id, mode] as const)), ['flexoki', 'dark'], ['synthwave84', 'dark']] as const;
const FULLER = ['cursor', 'flexoki', 'material', 'nimbrel', 'osaka-jade', 'rosepine', 'synthwave84'];

test('the registry offers the 38 built-in themes in code-unit order, each with its file', () => {
  expect(themeIDs()).toHaveLength(38);
  // A sort without a comparator orders by UTF-16 code units, so 'one-dark' comes before
  // 'onedarkpro' because the hyphen precedes the letters.
  expect([...themeIDs()]).toEqual(Object.keys(themeNames).sort());
  // Equality of the two lists catches both a theme file that was never registered and a registered
  // id that has no file.
  expect(Object.keys(themes).sort()).toEqual([...themeIDs()]);
  expect(Object.keys(themeRegistry())).toContain('./themes/lucent-orng.json');
});

test.each(Object.keys(themes).sort())('%s is a valid theme file that resolves in both modes', (id) => {
  const theme = themes[id] as DesktopTheme;
  // toBe compares identity, so the validator has to hand back the very object it was given, not a
  // copy.
  expect(validateTheme(theme)).toBe(theme);
  expect(theme.id).toBe(id);
  expect(theme.name).toBe(themeNames[id]);
  expect(theme.$schema).toBe('https://tessivane.app/schemas/theme.json');
  for (const mode of modes) {
    const variant = theme[mode];
    expect(variant.palette).toBeDefined();
    expect(variant.seeds).toBeUndefined();
    // A floor and not an exact count, so a theme may resolve to more tokens than this without
    // failing.
    expect(Object.keys(resolveThemeVariant(variant, mode === 'dark')).length).toBeGreaterThanOrEqual(248);
    expect(resolveThemeVariantV2(variant, mode === 'dark')['v2-grey-50']).toBeDefined();
  }
});

test('every registry loader yields its theme', async () => {
  for (const id of themeIDs()) {
    // Loader keys are relative to the registry's side ('./themes/x.json'), unlike the './x.json'
    // keys of the glob above. The cast hides a missing key from the compiler, and calling it would
    // then fail the test.
    const theme = await (themeRegistry()[`./themes/${id}.json`] as () => Promise<DesktopTheme>)();
    expect(theme.id).toBe(id);
  }
});

describe('what the built-in themes say', () => {
  test('qx-2 light takes its accent from info; flexoki light its interactive colour from primary', () => {
    const qx = themes['qx-2'] as DesktopTheme;
    expect(qx.light.palette?.accent).toBeUndefined();
    const qxLight = resolveThemeVariantV2(qx.light, false);
    expect(qx.light.palette?.info).toBe('#a753ae');
    // The fallback is proved by writing info's value in as the accent and expecting the same
    // keyword colour. Only the palette is passed, so an override in the theme file cannot mask the
    // result.
    expect(resolveThemeVariant({ palette: { ...qx.light.palette!, accent: '#a753ae' } }, false)['syntax-keyword']).toBe(
      resolveThemeVariant({ palette: qx.light.palette! }, false)['syntax-keyword'],
    );
    expect(qxLight['v2-purple-600']).toBe(V2_PRIMITIVES_DEFAULT['v2-purple-600']);
    const flexoki = (themes.flexoki as DesktopTheme).light;
    expect(flexoki.palette?.interactive).toBeUndefined();
    // The same method as for the accent: naming #205EA6 as the interactive colour must change
    // nothing. Here the variant's other fields are kept.
    expect(resolveThemeVariant(flexoki, false)['border-interactive-base']).toBe(
      resolveThemeVariant({ ...flexoki, palette: { ...flexoki.palette!, interactive: '#205EA6' } }, false)['border-interactive-base'],
    );
  });

  test('a text-weak override sets the V2 muted text unless v2Overrides set it; values may carry alpha', () => {
    const cursor = themes.cursor as DesktopTheme;
    expect(cursor.light.overrides?.['text-weak']).toBe('#141414ad');
    expect(cursor.dark.overrides?.['text-weak']).toBe('#e4e4e45e');
    expect(resolveThemeVariantV2(cursor.light, false)['v2-text-text-muted']).toBe('#141414ad');
    expect(resolveThemeVariantV2((themes['qx-2'] as DesktopTheme).light, false)['v2-text-text-muted']).toBe('var(--v2-grey-700)');
  });

  test.each(modes)('qx-2 pins every V2 primitive and its semantic tokens (%s)', (mode) => {
    const variant = (themes['qx-2'] as DesktopTheme)[mode];
    const isDark = mode === 'dark';
    const tokens = resolveThemeVariantV2(variant, isDark);
    for (const [name, value] of Object.entries(V2_PRIMITIVES_DEFAULT)) expect(tokens[name]).toBe(value);
    expect(resolveThemeVariant(variant, isDark)['syntax-keyword']).toBe(isDark ? 'var(--v2-pink-400)' : 'var(--v2-pink-800)');
    expect(tokens['v2-background-bg-base']).toBe(isDark ? 'var(--v2-grey-1100)' : 'var(--v2-grey-50)');
    const semantics = mapV2Semantics(isDark);
    const pinned = Object.keys(variant.v2Overrides ?? {}).filter((name) => !(name in V2_PRIMITIVES_DEFAULT));
    // Filtering to the names that differ and expecting an empty list makes a failure print the
    // offending tokens.
    expect(pinned.filter((name) => variant.v2Overrides?.[name] !== tokens[name])).toEqual([]);
    for (const name of Object.keys(semantics)) {
      const excluded = name.startsWith('v2-agent-') || name.includes('gradient-depth') || name === 'v2-avatar-fg';
      // Works in both directions: a semantic token outside the exclusions must be pinned, and an
      // excluded one must not be. A new semantic token therefore fails here until the theme pins
      // it or the exclusion covers it.
      expect(pinned.includes(name)).toBe(!excluded);
    }
    // Exact counts, so adding or removing an override in this theme means changing the number for
    // that mode.
    expect(Object.keys(variant.overrides ?? {})).toHaveLength(isDark ? 28 : 29);
  });

  // && binds tighter than ||, so the filter keeps both modes for five themes and light alone for
  // flexoki and synthwave84, which gives 12 cases.
  test.each(FULLER.flatMap((id) => modes.filter((mode) => id !== 'flexoki' && id !== 'synthwave84' || mode === 'light').map((mode) => [id, mode])))(
    '%s %s follows the rules of the fuller themes',
    (id, mode) => {
      const variant = (themes[id] as DesktopTheme)[mode as 'light' | 'dark'];
      const o = variant.overrides as Record<string, string>;
      expect(Object.keys(o)).toHaveLength(26);
      expect(o['syntax-comment']).toBe(o['text-weak']);
      expect(o['syntax-object']).toBe(o['syntax-variable']);
      expect(o['markdown-link-text']).toBe(o['syntax-property']);
      expect(o['markdown-image-text']).toBe(o['syntax-property']);
      expect(o['markdown-text']).toBe(variant.palette?.ink);
      expect(o['markdown-code-block']).toBe(variant.palette?.ink);
    },
  );

  test('the ground colours are the neutral colours of the default theme', () => {
    expect(defaultTheme.light.palette?.neutral).toBe(GROUND.light);
    expect(defaultTheme.dark.palette?.neutral).toBe(GROUND.dark);
  });
});

/** The opaque colour a token shows on the background, following references. */
function shown(variant: ThemeVariant, isDark: boolean, name: string): string {
  const tokens = resolveThemeVariant(variant, isDark);
  const v2 = resolveThemeVariantV2(variant, isDark);
  const background = tokens['background-base'] as string;
  let value = tokens[name] as string;
  // A token may refer to another that is itself a reference, so the loop runs until the value is
  // no longer a var(). It relies on the references not forming a circle.
  for (let reference = /^var\(--(.+)\)$/.exec(value); reference; reference = /^var\(--(.+)\)$/.exec(value)) {
    const target = reference[1] as string;
    // Grey references go through the grey resolver; other names are looked up among the first
    // resolver's tokens and then among the V2 ones.
    value = target.startsWith('v2-grey-') ? resolveGreyRef(value, v2) : ((tokens[target] ?? v2[target]) as string);
  }
  // Eight hex digits carry alpha in the last two: '#141414ad' is #141414 laid over the background
  // at 173/255, about 0.68.
  if (/^#[0-9a-f]{8}$/i.test(value)) value = blend(value.slice(0, 7), background, parseInt(value.slice(7), 16) / 255);
  return value;
}

const TEXT = ['text-weak', 'text-interactive-base', 'syntax-comment', 'syntax-keyword', 'syntax-string', 'syntax-primitive',
  'syntax-property', 'syntax-constant', 'syntax-type', 'syntax-variable', 'markdown-heading', 'markdown-link', 'markdown-code',
  'markdown-strong', 'markdown-emph', 'markdown-block-quote'];

test.each(Object.keys(themes).sort())('%s body text reaches 4.5:1 on its background in both modes', (id) => {
  for (const mode of modes) {
    const variant = (themes[id] as DesktopTheme)[mode];
    const isDark = mode === 'dark';
    const background = resolveThemeVariant(variant, isDark)['background-base'] as string;
    expect(contrastRatio(shown(variant, isDark, 'text-base'), background)).toBeGreaterThanOrEqual(4.5);
  }
});

test.each(DESIGNED_VARIANTS)('designed theme %s (%s): secondary text, code and markdown colours reach 3:1', (id, mode) => {
  const variant = (themes[id] as DesktopTheme)[mode];
  const isDark = mode === 'dark';
  const background = resolveThemeVariant(variant, isDark)['background-base'] as string;
  // Gathers the names below 3:1 before asserting, so one run reports all the weak tokens of the
  // variant and not just the first.
  const low = TEXT.filter((name) => contrastRatio(shown(variant, isDark, name), background) < 3);
  expect(low).toEqual([]);
});
