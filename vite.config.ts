import { resolve } from 'node:path';
import { build as esbuild } from 'esbuild';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import solid from 'vite-plugin-solid';
import { frameColorsFor, launchFrameColorStyle, launchFrameMarkup, launchFrameStyle, themeFrameColors } from './common/launch-frame.ts';
import { kitLocaleOnFirstRead } from './scripts/kit-locale.ts';
import { terminalInverseContrast } from './scripts/terminal-inverse-contrast.ts';
import { packageEntries } from './scripts/package-entries.ts';

const root = resolve(import.meta.dirname, 'renderer');

/**
 * The theme boot script must run synchronously before the page's module scripts, so it is built
 * on its own as a classic script, emitted as "qx-theme-preload.js" next to the pages, and loaded
 * where a page's head holds the placeholder comment (only the main window's page does). The tag is
 * put in after the page bundler has run, which leaves classic scripts alone.
 */
function themeBootScript(): Plugin {
  const entry = resolve(root, 'theme-boot.ts');
  const fileName = 'qx-theme-preload.js';
  const placeholder = '<!-- qx-theme-preload -->';
  const tag = `<script id="qx-theme-preload-script" src="/${fileName}"></script>`;
  const compile = async () => {
    const result = await esbuild({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      minify: true,
      write: false,
      logLevel: 'warning',
    });
    return result.outputFiles[0]?.text ?? '';
  };
  return {
    name: 'theme-boot-script',
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_request, response, next) => {
        compile().then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(code);
        }, next);
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(placeholder, tag),
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: await compile() });
    },
  };
}

/**
 * The main window's page draws the first screen's frame from its HTML alone, in the saved theme's
 * colours (the boot script's ground colours until a theme is saved), before any of its script runs.
 */
function launchFrame(): Plugin {
  const light = launchFrameStyle(themeFrameColors(frameColorsFor('#F6F1E7')));
  const dark = launchFrameColorStyle(themeFrameColors(frameColorsFor('#111620')), '[data-color-scheme=dark]');
  return {
    name: 'launch-frame',
    transformIndexHtml: (html) =>
      html
        .replace('<!-- launch-frame-style -->', `<style>${light}\n${dark}</style>`)
        .replace('<!-- launch-frame -->', `<div id="launch-frame" data-launch-frame aria-busy="true">${launchFrameMarkup()}</div>`),
  };
}

/**
 * The session screen is fetched ahead while the main window rests, but not run: running it built
 * its modules' state and code for good while the window only showed home. Its files (scripts and
 * styles the first screen has not loaded already) are listed in an inert template of the page,
 * which the page puts into its head when it rests; its imports later find them fetched. Scripts are
 * preloaded as plain scripts, not as modules: a module preload also parses and compiles them, which
 * held about 1.5 MiB in the renderer for a screen not yet opened. With `crossorigin`, a module import
 * still takes the preloaded copy; a prefetch would not serve it, since the page's files never reach
 * the HTTP cache. The dialogs that the first screen opens when asked, loaded at their first opening,
 * are fetched ahead with it.
 */
function fetchAhead(): Plugin {
  const modules = [
    'app/session/page/route.tsx',
    'app/session/page/review-content.tsx',
    'app/review/review-views.tsx',
    'app/terminal/terminal.tsx',
    'app/home/session-dialogs.tsx',
    'app/composer/dialog-select-model-unpaid.tsx',
    'app/account/dialog-account.tsx',
  ].map((path) => resolve(root, path));
  return {
    name: 'fetch-ahead',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk || !html.includes('<!-- session-screen-files -->')) return html;
        const chunks = new Map(Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : [])));
        const reach = (starts: string[]) => {
          const seen = new Set<string>();
          const visit = (fileName: string) => {
            if (seen.has(fileName)) return;
            seen.add(fileName);
            for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
          };
          for (const start of starts) visit(start);
          return seen;
        };
        const loaded = reach([chunk.fileName]);
        // The chunk of each module, whether the module is its entry or shares it with others.
        const starts = modules.map((module) => [...chunks.values()].find((output) => output.moduleIds.includes(module))?.fileName);
        if (!starts.every((start) => start !== undefined)) throw new Error(`fetch-ahead: a module of the session screen is in no chunk: ${modules.filter((_, index) => !starts[index]).join(', ')}`);
        const files = [...reach(starts as string[])].filter((fileName) => !loaded.has(fileName));
        const styles = [...new Set(files.flatMap((fileName) => [...(chunks.get(fileName)?.viteMetadata?.importedCss ?? [])]))];
        const links = [...files.map((fileName) => `<link rel="preload" as="script" crossorigin href="/${fileName}">`), ...styles.map((fileName) => `<link rel="preload" as="style" crossorigin href="/${fileName}">`)];
        return html.replace('<!-- session-screen-files -->', `<template id="session-screen-files">${links.join('')}</template>`);
      },
    },
  };
}

// The three pages of the app; each is served under the app origin by the main process. Builds other
// than a release (`--mode release`) also hold the kit gallery, which the tests look at.
export default defineConfig(({ mode }) => ({
  root,
  base: '/',
  plugins: [kitLocaleOnFirstRead(), terminalInverseContrast(), solid(), themeBootScript(), launchFrame(), fetchAhead()],
  // The speech worker loads the inference runtime's WebAssembly from the app's own assets, so the
  // runtime's build that embeds another copy of it is not taken.
  resolve: { alias: packageEntries, conditions: [...defaultClientConditions, 'onnxruntime-web-use-extern-wasm'] },
  // The release-notes feed is a setting of the build.
  define: { __CHANGELOG_URL__: JSON.stringify(process.env.TESSIVANE_CHANGELOG_URL ?? '') },
  // Module workers, so that the markdown worker loads each grammar as its own chunk when first asked.
  worker: { format: 'es', rollupOptions: { output: { charset: 'ascii' } } },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    target: 'es2023',
    // The pages run in the system's Chromium only; an older CSS target would rewrite light-dark()
    // into variables that nothing sets, since the theme sets the colour scheme at run time.
    cssTarget: 'chrome123',
    sourcemap: true,
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        quick: resolve(root, 'quick.html'),
        browser: resolve(root, 'browser.html'),
        challenge: resolve(root, 'challenge.html'),
        ...(mode === 'release' ? {} : { gallery: resolve(root, 'gallery.html') }),
      },
      // A page keeps each script's source decoded while it runs; one character beyond Latin-1
      // makes the whole source two bytes a character, so such characters are escaped (workers too).
      output: { charset: 'ascii' },
    },
  },
}));
