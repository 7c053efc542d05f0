// Test mode: a throw-away profile under the temporary folder, so that a run touches nothing of
// the user's own.
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Read once, when the module loads; any value other than "1" leaves it false.
 */
export const TEST_ONBOARDING = process.env.NIMBREL_TEST_ONBOARDING === '1';

export interface TestRoot {
  root: string;
  desktop: string;
  session: string;
}

/**
 * Changes the given environment, by default the process's own, so code that reads these variables
 * must do so after this call. The data, config, cache and state folders are reached only through
 * them; the result names just the other two and the root.
 */
export function makeTestRoot(env: NodeJS.ProcessEnv = process.env): TestRoot {
  const root = join(tmpdir(), `nimbrel-onboarding-${randomUUID()}`);
  rmSync(root, { recursive: true, force: true });
  for (const sub of ['data', 'config', 'cache', 'state', 'desktop', 'session']) mkdirSync(join(root, sub), { recursive: true, mode: 0o700 });
  env.NIMBREL_DB = ':memory:';
  env.XDG_DATA_HOME = join(root, 'data');
  env.XDG_CONFIG_HOME = join(root, 'config');
  env.XDG_CACHE_HOME = join(root, 'cache');
  env.XDG_STATE_HOME = join(root, 'state');
  return { root, desktop: join(root, 'desktop'), session: join(root, 'session') };
}
