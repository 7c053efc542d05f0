// Outside applications for the session screens: whether one is installed, which program a name
// stands for, and opening a path with it.
import type { OutsideAppsService } from '../ipc/services';
import { environmentMerged } from '../shell-env';
import { checkAppExists, readDesktopEntries, realSystem, resolveAppPath, type DesktopEntry, type LookupSystem } from './lookup';

export { checkMacosApp, findLinuxProgram, resolveWindowsAppPath, type LookupSystem } from './lookup';
export { checkedPath, runOpenPathWith } from './open-with';

/** A page asks for every candidate at once; they share one reading of the desktop entries. */
const ENTRIES_FRESH_MS = 10_000;

export function createOutsideApps(system: LookupSystem = realSystem(), now: () => number = Date.now): OutsideAppsService {
  let cached: { at: number; entries: Promise<DesktopEntry[]> } | undefined;
  const entries = () => {
    if (!cached || now() - cached.at > ENTRIES_FRESH_MS) cached = { at: now(), entries: readDesktopEntries(system) };
    return cached.entries;
  };
  return {
    // Programs are looked up on the PATH that the login shell gave.
    checkAppExists: async (name) => {
      if (typeof name !== 'string') return false;
      await environmentMerged();
      return checkAppExists(name, system, entries);
    },
    resolveAppPath: async (name) => {
      if (typeof name !== 'string') return null;
      await environmentMerged();
      return resolveAppPath(name, system, entries);
    },
  };
}
