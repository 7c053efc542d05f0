// An edit the app's build makes to the component kit.
import type { Plugin } from 'vite';

/**
 * The component kit works out the browser's default locale as its module loads and again in every
 * component that asks for a locale, through a date format query whose first call builds the
 * engine's list of date locales (12 to 50 ms) in the task that builds the first screen, though the
 * app always hands the kit its own locale. It is worked out when first read instead, which the
 * app's pages never do.
 */
export function kitLocaleOnFirstRead(): Plugin {
  const edits: [string, string][] = [
    ['var currentLocale = getDefaultLocale();', 'var currentLocale;'],
    ['createSignal(currentLocale)', 'createSignal()'],
    ['const defaultLocale = createMemo(\n    () => isServer ? defaultSSRLocale : defaultClientLocale()\n  );', 'const defaultLocale = () => isServer ? defaultSSRLocale : defaultClientLocale() ?? (currentLocale ??= getDefaultLocale());'],
  ];
  let edited = false;
  return {
    name: 'kit-locale-on-first-read',
    enforce: 'pre',
    apply: 'build',
    buildStart() {
      edited = false;
    },
    transform(code, id) {
      if (!id.includes('@kobalte/core') || !code.includes('function getDefaultLocale()')) return undefined;
      const missing = edits.filter(([from]) => !code.includes(from));
      if (missing.length > 0) throw new Error(`kit-locale-on-first-read: the kit no longer reads its default locale as expected in ${id}`);
      edited = true;
      return { code: edits.reduce((text, [from, to]) => text.replace(from, to), code), map: null };
    },
    // A kit whose function has another name or place would otherwise go through unedited, unnoticed.
    buildEnd(error) {
      if (!error && !edited) this.error('kit-locale-on-first-read: no module of the kit reads its default locale as expected');
    },
  };
}
