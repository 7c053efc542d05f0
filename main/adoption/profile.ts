// Taking over the previous app's profile folder once: copied through a staging folder beside this
// app's profile, only while neither app runs, so that a half-made copy never becomes the profile.
import { cpSync, existsSync, mkdirSync, readdirSync, readlinkSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { errorMessage } from '../../common/error-message';

export const MARKER = '.tessivane-adopted.json';
export const PENDING = '.tessivane-adoption-pending';

/** Caches, locks and crash reports: never copied, at any depth. */
export const SKIPPED = new Set([
  'Cache',
  'Code Cache',
  'GPUCache',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
  'ShaderCache',
  'GrShaderCache',
  'Crashpad',
  'SingletonLock',
  'SingletonCookie',
  'SingletonSocket',
]);

export type AdoptionResult =
  | { adopted: true; from: string }
  | { adopted: false; reason: 'profile exists' | 'profile in use' | 'no previous profile' | 'previous app is running' }
  | { adopted: false; reason: 'adoption failed'; error: string };

export interface AdoptionInput {
  /** The system's application-data folder. */
  appDataDir: string;
  appId: string;
  previousId: string;
  host: string;
  platform?: NodeJS.Platform;
}

/** Whether a web-view profile is in use by a running app. */
export function held(profile: string, host: string, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32') return existsSync(join(profile, 'lockfile'));
  let target: string;
  try {
    target = readlinkSync(join(profile, 'SingletonLock'));
  } catch {
    return false;
  }
  const dash = target.lastIndexOf('-');
  // A process on another machine cannot be checked, so its lock counts.
  if (dash < 0 || target.slice(0, dash) !== host) return true;
  const pid = Number(target.slice(dash + 1));
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function removeStaleStaging(appDataDir: string, appId: string): void {
  let names: string[];
  try {
    names = readdirSync(appDataDir);
  } catch {
    return;
  }
  for (const name of names) if (name.startsWith(`${appId}.adopting-`)) rmSync(join(appDataDir, name), { recursive: true, force: true });
}

export function adoptPreviousProfile(input: AdoptionInput): AdoptionResult {
  const { appDataDir, appId, previousId, host } = input;
  const target = join(appDataDir, appId);
  const pending = join(target, PENDING);
  removeStaleStaging(appDataDir, appId);
  if (existsSync(target) && !existsSync(pending)) return { adopted: false, reason: 'profile exists' };
  if (held(target, host, input.platform)) return { adopted: false, reason: 'profile in use' };
  const previous = join(appDataDir, previousId);
  if (!existsSync(previous)) {
    rmSync(pending, { force: true });
    return { adopted: false, reason: 'no previous profile' };
  }
  if (held(previous, host, input.platform)) {
    mkdirSync(target, { recursive: true });
    writeFileSync(pending, previous);
    return { adopted: false, reason: 'previous app is running' };
  }
  const staging = `${target}.adopting-${process.pid}`;
  try {
    cpSync(previous, staging, { recursive: true, verbatimSymlinks: true, filter: (source) => !SKIPPED.has(basename(source)) });
    writeFileSync(join(staging, MARKER), JSON.stringify({ from: previous, at: new Date().toISOString() }));
  } catch (error) {
    // A copy that failed part-way is never used; the next start tries again.
    rmSync(staging, { recursive: true, force: true });
    return { adopted: false, reason: 'adoption failed', error: errorMessage(error) };
  }
  if (existsSync(pending)) rmSync(target, { recursive: true, force: true });
  try {
    renameSync(staging, target);
  } catch {
    rmSync(staging, { recursive: true, force: true });
    return { adopted: false, reason: 'profile exists' };
  }
  return { adopted: true, from: previous };
}
