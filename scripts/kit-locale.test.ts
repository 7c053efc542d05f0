// The build's edit of the component kit's default locale, against the kit as installed and a kit
// that has changed.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kitLocaleOnFirstRead } from './kit-locale';

const chunks = resolve(import.meta.dirname, '../node_modules/@kobalte/core/dist/chunk');
/**
 * Found by content, using the same marker the plugin looks for, so the chunk file names do not
 * matter.
 */
const installed = readdirSync(chunks)
  .map((name) => join(chunks, name))
  .filter((path) => readFileSync(path, 'utf8').includes('function getDefaultLocale()'));

type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * Takes the place of the bundler's plugin context. The plugin's buildEnd calls this.error and
 * counts on it to throw, so this one must throw as well.
 */
const context = {
  error(message: string): never {
    throw new Error(message);
  },
};

/** Runs a build of the given modules through the edit; answers the edited code of each. */
function build(modules: [id: string, code: string][]): (string | undefined)[] {
  const plugin = kitLocaleOnFirstRead();
  // Hooks are called as plain functions with that context as `this`; an absent hook gives
  // undefined.
  const call = (hook: unknown, ...args: unknown[]) => (hook as Hook | undefined)?.call(context, ...args);
  call(plugin.buildStart);
  const edited = modules.map(([id, code]) => (call(plugin.transform, code, id) as { code: string } | undefined)?.code);
  // Called without an error, as after a successful build, so it throws when no module was edited.
  call(plugin.buildEnd);
  return edited;
}

describe("the kit's default locale worked out on first read", () => {
  it('edits both builds of the installed kit, so that loading it works nothing out, and no other module', () => {
    expect(installed.length).toBeGreaterThan(0);
    // The same code as the kit's, but under an ID outside the kit's package, so it must come back
    // unedited.
    const app = 'var currentLocale = getDefaultLocale();\nfunction getDefaultLocale() {}';
    const [own, ...edited] = build([['/app/renderer/locale.ts', app], ...installed.map((path): [string, string] => [path, readFileSync(path, 'utf8')])]);
    expect(own).toBeUndefined();
    for (const code of edited) {
      expect(code).toContain('currentLocale ??= getDefaultLocale()');
      expect(code).not.toMatch(/var currentLocale = getDefaultLocale\(\)|createSignal\(currentLocale\)/);
    }
  });

  it('stops the build for a kit that reads its default locale otherwise, also where the function has gone (it went through unedited)', () => {
    const kit = readFileSync(installed[0]!, 'utf8');
    // The two cases fail at different points. In the first the marker function is present but an
    // expected snippet is not, so transform throws. In the second the marker itself is gone,
    // transform passes the module by, and buildEnd throws.
    const cases: [string, string][] = [
      ['an edit that no longer fits', kit.replace('createSignal(currentLocale)', 'createSignal(currentLocale, { equals: false })')],
      ['the function renamed', kit.replaceAll('getDefaultLocale', 'readDefaultLocale')],
    ];
    for (const [name, code] of cases) {
      expect(() => build([['/app/node_modules/@kobalte/core/dist/chunk/LOCALE.js', code]]), name).toThrow(/kit-locale-on-first-read/);
    }
  });
});
