import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkDesktopCalls } from './check-desktop-calls.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const cruiser = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');

/** The `rule: from → to` lines that the project's rules report on a fixture tree. */
function violations(tree) {
  const run = spawnSync(process.execPath, [cruiser, '--config', join(root, '.dependency-cruiser.cjs'), '--output-type', 'err', '.'], { cwd: tree, encoding: 'utf8' });
  return run.stdout
    .split('\n')
    .map((line) => line.trim().match(/^(?:error|warn) ([\w/-]+): (\S+) →(?: (\S+))?/))
    .filter((match) => match !== null)
    // A circle is reported by where it starts, its steps on the lines after.
    .map(([, rule, from, to]) => (to ? `${rule}: ${from} → ${to}` : `${rule}: ${from}`))
    .sort();
}

describe('import check', () => {
  it('reports every import that crosses the folder table or a layer, or runs in a circle, naming the rule', () => {
    expect(violations(resolve(here, 'fixtures/layering'))).toEqual([
      'folder-bridge: bridge/api.ts → renderer/view.ts',
      // Dynamic imports and re-exports are imports too.
      'folder-common: common/lazy.ts → ui/kit.ts',
      'folder-main: main/start.ts → renderer/view.ts',
      'folder-renderer-no-node: renderer/view.ts → fs',
      // A dictionary may not reach the translation core; its test may.
      'folder-translations: translations/xx.ts → common/contract.ts',
      'folder-ui: ui/kit.ts → main/start.ts',
      // The main window's base never reaches up to the shell.
      'layer-foundation: renderer/app/foundation/label.ts → renderer/app/shell/name.ts',
      // Type-only imports in a circle are a circle.
      'no-circular: common/first.ts',
      // Its index is the folder's face; the files behind it are its own.
      'private-files: renderer/app/home/reviewed.ts → renderer/app/review/state.ts',
      'renderer-bridge-types-only: renderer/page.ts → bridge/api.ts',
    ]);
  });

  it('finds main-window code that reaches the desktop API object outside the Platform', () => {
    expect(checkDesktopCalls(resolve(here, 'fixtures/layering'))).toEqual([
      'desktop-call-outside-platform: renderer/app/home/sidebar.ts reaches the desktop API object; ask the Platform instead',
    ]);
  });
});
