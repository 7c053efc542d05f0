// Renderer modules bundled for a test to load into a real app page, built as the app's pages are
// (Solid's compiler, browser conditions) into the folder the app serves its pages from. The page
// imports them as it imports its own code, so what they load lazily (the other languages' texts,
// the highlighter's grammars) comes only if it is asked for, not in one bundle sent over the wire.
import { rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import solid from 'vite-plugin-solid';
import { ROOT } from './app';

const built = new Map<string, Promise<string>>();
const folders: string[] = [];
process.once('exit', () => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * Builds the entry once per test process and answers the page path of its module; a test file
 * calls it as it loads, so that the build runs while its first app starts.
 */
export function preparePageModule(entry: string): Promise<string> {
  let path = built.get(entry);
  if (!path) {
    // One folder per process: test files in parallel build the same entry at the same time.
    const name = `${process.pid}-${basename(entry).replace(/\.[^.]+$/, '')}`;
    const outDir = join(ROOT, 'dist', 'renderer', 'e2e-modules', name);
    folders.push(outDir);
    path = build({
      configFile: false,
      logLevel: 'silent',
      plugins: [solid()],
      resolve: { conditions: ['browser'] },
      build: { outDir, emptyOutDir: true, minify: false, copyPublicDir: false, lib: { entry, formats: ['es'], fileName: 'page' } },
    }).then(() => `/e2e-modules/${name}/page.js`);
    // Built ahead of use, a failure is reported where the module is loaded.
    path.catch(() => undefined);
    built.set(entry, path);
  }
  return path;
}

/** Loads a test's page module into an app page; it sets up its own globals. */
export async function loadPageModule(page: Page, entry: string): Promise<void> {
  const path = await preparePageModule(entry);
  // A string: the test runner rewrites an import() written in a function sent to the page.
  await page.evaluate(`import(${JSON.stringify(path)}).then(() => undefined)`);
}
