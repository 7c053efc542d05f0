// Outside applications for the session screens: whether one is installed, where its executable is
// on Windows, and opening a path with it.
import type { OutsideAppsService } from '../ipc/services';
import { checkAppExists, realSystem, resolveAppPath, type LookupSystem } from './lookup';

export { checkMacosApp, resolveWindowsAppPath, type LookupSystem } from './lookup';
export { checkedPath, runOpenPathWith } from './open-with';

export function createOutsideApps(system: LookupSystem = realSystem()): OutsideAppsService {
  return {
    checkAppExists: async (name) => typeof name === 'string' && (await checkAppExists(name, system)),
    resolveAppPath: async (name) => (typeof name === 'string' ? resolveAppPath(name, system) : null),
  };
}
