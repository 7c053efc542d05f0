// A machine with a WSL distribution, "Ubuntu", for an app posing as Windows: the stand-in `wsl`
// runs the distribution here, and its agent program is the carried one.
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './app';

export function withDistribution(options: { distros?: string[] } = {}): { home: string; env: Record<string, string> } {
  const home = mkdtempSync(join(tmpdir(), 'tessivane-e2e-'));
  // Further distributions, without the agent program.
  for (const name of options.distros ?? []) mkdirSync(join(home, 'wsl', name), { recursive: true });
  const program = join(home, 'wsl', 'Ubuntu', '.nimbrel', 'bin', 'nimbrel');
  mkdirSync(join(program, '..'), { recursive: true });
  writeFileSync(program, `#!/bin/sh\nexec '${join(ROOT, 'resources', 'nimbrel-cli')}' "$@"\n`);
  chmodSync(program, 0o755);
  return { home, env: { TESSIVANE_TEST_WIN32: '1', TESSIVANE_FAKE_WSL_ROOT: join(home, 'wsl') } };
}
