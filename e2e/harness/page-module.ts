// Renderer modules bundled for a test to load into a real app page, built as the app's pages are
// (Solid's compiler, browser conditions), one classic script per entry.
import { build, type Rolldown } from 'vite';
import solid from 'vite-plugin-solid';

const built = new Map<string, Promise<string>>();

export function pageModule(entry: string): Promise<string> {
  let code = built.get(entry);
  if (!code) {
    code = build({
      configFile: false,
      logLevel: 'silent',
      plugins: [solid()],
      resolve: { conditions: ['browser'] },
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'testPageModule', fileName: 'page' } },
    }).then((result) => {
      const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
      return output.output[0].code;
    });
    built.set(entry, code);
  }
  return code;
}
