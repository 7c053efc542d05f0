/*
 * Runs the launch steps against an in-memory runtime over a real temporary folder, and checks
 * which switches, window options and page reach the browser's start. Paths and switches live in
 * maps that belong to one fake runtime, so a second run on the same root can learn of the first
 * only through the hints file on disk. A refused lock must leave the list of started browsers
 * empty.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { WindowOptions } from '../platform/runtime/window';
import { launch, type LaunchRuntime } from './launch';
import { launchHintsFile, updateLaunchHints } from './windows/launch-hints';

function fakeRuntime(root: string, locked = true) {
  // Only the folders launch reads before setting others are seeded; userData enters the map when
  // launch sets it under appData.
  const paths = new Map<string, string>([
    ['home', root],
    ['appData', join(root, 'config')],
  ]);
  const switches = new Map<string, string>();
  const started: { options: WindowOptions; html: string | undefined }[] = [];
  const runtime: LaunchRuntime = {
    paths: { get: (name) => paths.get(name) ?? join(root, name), set: (name, value) => void paths.set(name, value) },
    commandLine: { appendSwitch: (name, value = '') => void switches.set(name, value), getSwitchValue: (name) => switches.get(name) ?? '' },
    setName: () => undefined,
    requestSingleInstanceLock: async () => locked,
    prepareBrowser: (options, html) => void started.push({ options, html }),
  };
  return { runtime, started, switches };
}

/**
 * Each call gets its own env object, because launch writes into the one it receives.
 */
const run = (runtime: LaunchRuntime, root: string) => launch(runtime, { packaged: false, testMode: false, env: { TMPDIR: root }, argv: ['node', 'main'], platform: 'linux', adoptProfile: () => undefined });

describe('the first steps of start-up', () => {
  it('starts the browser on the launch page once the lock is held, in the colour and place of the last run', async () => {
    const root = mkdtempSync(join(tmpdir(), 'launch-'));
    const { runtime, started, switches } = fakeRuntime(root);
    const first = await run(runtime, root);
    expect(first.locked).toBe(true);
    expect(started).toHaveLength(1);
    // Nothing painted yet: the default colours, dark ones where the desktop prefers them.
    expect(started[0]!.html).toContain('prefers-color-scheme:dark');
    expect(switches.get('crash-dumps-dir')).toBe(join(first.userData, 'Crashpad'));

    // The lock makes the folder in a real run.
    mkdirSync(first.userData, { recursive: true });
    // Colour and bounds are saved in two calls, and the next run must see both, so the second
    // write has to keep what the first stored.
    updateLaunchHints(first.userData, { background: '#101820' });
    updateLaunchHints(first.userData, { bounds: { x: 40, y: 30, width: 900, height: 700 } });
    const again = fakeRuntime(root);
    await run(again.runtime, root);
    expect(again.started[0]!.options).toMatchObject({ x: 40, y: 30, width: 900, height: 700, backgroundColor: '#101820' });
    expect(again.started[0]!.html).toContain('background:#101820');
    // A remembered background leaves the dark variant undefined, so the page carries no
    // colour-scheme query.
    expect(again.started[0]!.html).not.toContain('prefers-color-scheme');
  });

  it('starts no browser when another instance holds the lock, and reads a damaged hints file as none', async () => {
    const root = mkdtempSync(join(tmpdir(), 'launch-'));
    const { runtime, started } = fakeRuntime(root, false);
    expect((await run(runtime, root)).locked).toBe(false);
    expect(started).toEqual([]);

    const held = fakeRuntime(root);
    const { userData } = await run(held.runtime, root);
    mkdirSync(userData, { recursive: true });
    // The JSON lacks its closing braces and its values have wrong types; the start must still
    // succeed, at 1280 by 800 in the light default.
    writeFileSync(launchHintsFile(userData), '{"background": 12, "bounds": {"width": "wide"');
    const damaged = fakeRuntime(root);
    await run(damaged.runtime, root);
    expect(damaged.started[0]!.options).toMatchObject({ width: 1280, height: 800, backgroundColor: '#f7f3ea' });
  });
});
