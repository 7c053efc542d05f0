// A damaged file is renamed, never deleted or overwritten, so that what it held can still be
// recovered by hand.
import { existsSync, renameSync } from 'node:fs';
import { stamp } from '../logging/names';

/**
 * Renames the file to "<name>.corrupt-<stamp>" (numbered when taken), and each companion (a suffix
 * such as "-wal") that exists to the same new name with its suffix; answers the new name.
 */
export function moveAside(path: string, companions: string[] = []): string {
  const base = `${path}.corrupt-${stamp()}`;
  let target = base;
  for (let n = 1; [target, ...companions.map((suffix) => target + suffix)].some(existsSync); n++) target = `${base}-${n}`;
  renameSync(path, target);
  for (const suffix of companions) if (existsSync(path + suffix)) renameSync(path + suffix, target + suffix);
  return target;
}
