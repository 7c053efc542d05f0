// The layer map of the project: which folder may import which. `npm test` runs it on the tree and
// fails on any import that crosses a layer the wrong way.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

/**
 * Spread into the layers whose code runs in a page, where importing a Node built-in is reported.
 */
const WEB = { node: false };
const ANY_PACKAGE = { packages: true };

/** Layers, longest prefix first. `may` lists the layers a file may import from. */
export const LAYERS = [
  { name: 'platform/runtime', may: ['platform/runtime', 'common'], node: true, packages: true },
  { name: 'platform/nimbrel', may: ['platform/nimbrel', 'common'], node: true, packages: true },
  { name: 'platform/client', may: ['platform/client', 'common'], ...WEB, packages: true },
  { name: 'platform/markdown', may: ['platform/markdown'], ...WEB, packages: true },
  { name: 'main', may: ['main', 'platform/runtime', 'common'], node: true, packages: true, forbiddenPackages: ['playwright-core', 'solid-js'] },
  { name: 'bridge', may: ['bridge', 'common'], ...WEB, packages: false },
  { name: 'renderer', may: ['renderer', 'ui', 'translations', 'platform/client', 'platform/markdown', 'common', 'bridge'], typeOnly: ['bridge'], ...WEB, packages: true, forbiddenPackages: ['playwright-core'] },
  { name: 'ui', may: ['ui', 'translations', 'common'], ...WEB, packages: true, forbiddenPackages: ['playwright-core'] },
  // Its tests read the dictionaries through the translation core that the app uses.
  { name: 'translations', may: ['translations'], testMay: ['common'], ...WEB, packages: false },
  { name: 'common', may: ['common'], ...WEB, packages: false },
  { name: 'e2e', any: true, ...ANY_PACKAGE },
  { name: 'bench', any: true, ...ANY_PACKAGE },
  { name: 'scripts', any: true, ...ANY_PACKAGE },
];

const SOURCE = /\.(ts|tsx|mts|mjs|js|jsx)$/;
/**
 * Compared with the bare entry name at every depth, so a folder called 'fixtures' or 'resources'
 * is passed over wherever it lies.
 */
const SKIP = new Set(['node_modules', 'dist', 'fixtures', '.git', 'resources']);
/**
 * Three forms, each with its own group for the specifier: import or export statements (3),
 * import() calls (4) and require() calls (5). Group 2 is filled when 'type' directly follows the
 * keyword, so 'import { type A }' counts as a value import.
 */
const IMPORT = /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|\brequire\(\s*['"]([^'"]+)['"]\s*\)/g;

/**
 * The first match wins, which is why longer prefixes must come first in the map. The added slash
 * keeps a folder such as 'uikit' out of the layer 'ui'. A path in no layer gives undefined.
 */
function layerOf(root, file) {
  const rel = relative(root, file).split(sep).join('/');
  return LAYERS.find((layer) => rel === layer.name || rel.startsWith(layer.name + '/'));
}

/**
 * Walks the tree lazily; the skip test comes before the recursion, so skipped folders are not
 * read.
 */
function* sourceFiles(dir) {
  for (const entry of readdirSync(dir)) {
    if (SKIP.has(entry)) continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (SOURCE.test(entry)) yield path;
  }
}

/**
 * "import type { A } from './a'" gives the specifier './a' with typeOnly true. Calls to import()
 * and require() have no group 2, so they count as value imports.
 */
export function importsOf(text) {
  const found = [];
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[3] ?? match[4] ?? match[5];
    if (specifier) found.push({ specifier, typeOnly: Boolean(match[2]) });
  }
  return found;
}

const builtins = new Set(builtinModules);
/**
 * Cutting at the slash lets 'fs/promises' be found through 'fs'.
 */
const isBuiltin = (spec) => spec.startsWith('node:') || builtins.has(spec.split('/')[0]);
const packageName = (spec) => (spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);

/**
 * The main window's code reaches the desktop through the Platform object; only the start-up code
 * (which makes the Platform and relays what arrives before it) and the first-launch onboarding
 * touch the desktop API object itself.
 */
export const DESKTOP_EDGE = ['renderer/app/main.tsx', 'renderer/app/shell/platform.ts', 'renderer/app/shell/desktop-root.tsx', 'renderer/app/shell/window-view.ts', 'renderer/app/shell/startup/', 'renderer/app/shell/onboarding/'];
/**
 * Covers window.api, window?.api, window['api'] and a cast such as (window as X).api. The word
 * boundary lets window.apiKey pass.
 */
const DESKTOP_API = /\b(?:window|globalThis|self)\s*(?:\??\.\s*api\b|\[\s*['"]api['"]\s*\])|\(\s*(?:window|globalThis|self)\s+as\b[^;]*?\)\s*\??\.\s*api\b/;

/**
 * Gives at most one message per file, the direct use before the import. An edge entry ending in a
 * slash covers its whole folder, others a single file. Type imports of the bridge are reported as
 * well, although the layer map lets the renderer have them.
 */
function desktopCallProblem(rel, text, imports) {
  if (!rel.startsWith('renderer/app/') || DESKTOP_EDGE.some((edge) => rel === edge || (edge.endsWith('/') && rel.startsWith(edge)))) return undefined;
  if (DESKTOP_API.test(text)) return `Desktop call outside the Platform: ${rel} reaches the desktop API object; ask the Platform instead`;
  if (imports.some(({ specifier }) => /(^|\/)bridge\//.test(specifier))) return `Desktop call outside the Platform: ${rel} imports the bridge; ask the Platform instead`;
  return undefined;
}

/** Returns one message per import that breaks the layer map. */
export function checkImports(root) {
  const problems = [];
  for (const file of sourceFiles(root)) {
    const layer = layerOf(root, file);
    // Files in no layer and layers marked any are not checked at all.
    if (!layer || layer.any) continue;
    const rel = relative(root, file).split(sep).join('/');
    // Tests run in Node under the test runner, whatever layer they test.
    const isTest = /\.test\.[cm]?[jt]sx?$/.test(file);
    const text = readFileSync(file, 'utf8');
    const imports = importsOf(text);
    const desktop = isTest ? undefined : desktopCallProblem(rel, text, imports);
    if (desktop) problems.push(desktop);
    for (const { specifier, typeOnly } of imports) {
      if (specifier.startsWith('.') || specifier.startsWith('/')) {
        // Only the resolved path counts, not whether a file exists there: '../../ui/button' from
        // renderer/app/x.ts resolves to ui/button and so to the layer 'ui'.
        const target = layerOf(root, resolve(dirname(file), specifier));
        const name = target?.name ?? 'outside the layers';
        const allowed = target && (layer.may.includes(target.name) || (isTest && layer.testMay?.includes(target.name)));
        // For the renderer, an import from the bridge passes just as a type import, which leaves
        // nothing of the bridge in the running code.
        const typeOk = !layer.typeOnly?.includes(name) || typeOnly || name === layer.name;
        if (!allowed || !typeOk) {
          problems.push(`Bad layering: ${rel} imports ${specifier} (${name}); ${layer.name} may import ${layer.may.join(', ')}${layer.typeOnly ? ` (types only from ${layer.typeOnly.join(', ')})` : ''}`);
        }
      } else if (isTest) {
        // Tests may import any package or built-in; their relative imports have already been held
        // to the layer map above.
        continue;
      } else if (isBuiltin(specifier)) {
        // Built-ins are settled before the package rules, so a layer with node set may use them
        // whatever its package setting.
        if (!layer.node) problems.push(`Bad layering: ${rel} imports the Node built-in ${specifier}; ${layer.name} runs in a page`);
      } else if (specifier.startsWith('virtual:') || specifier.startsWith('~')) {
        continue;
      } else if (!layer.packages) {
        problems.push(`Bad layering: ${rel} imports the package ${specifier}; ${layer.name} imports no packages`);
      } else if (layer.forbiddenPackages?.includes(packageName(specifier))) {
        problems.push(`Bad layering: ${rel} imports ${specifier}, which ${layer.name} never uses directly`);
      }
    }
  }
  return problems;
}
