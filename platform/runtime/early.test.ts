import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { EarlyRuntime } from './early';

describe('the browser started in the runtime’s first moments', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  /** A runtime whose "browser" only exits, with its user data in `userData`. */
  function runtime(userData: string) {
    const folder = mkdtempSync(join(tmpdir(), 'early-'));
    folders.push(folder);
    const executable = join(folder, 'chromium');
    // The script exits at once, so no window opens; the arguments stay readable on the process
    // object after it has ended.
    writeFileSync(executable, '#!/bin/sh\nexit 0\n');
    chmodSync(executable, 0o755);
    const early = new EarlyRuntime('Test', { TESSIVANE_CHROMIUM: executable, TESSIVANE_HEADLESS: '1' });
    early.paths.set('userData', userData);
    early.paths.set('sessionData', join(folder, 'session'));
    return early;
  }

  // Taking hands the browser over once, so a second call on the same runtime would find nothing.
  // The slice drops the six characters of "--app=".
  const appArgument = (early: EarlyRuntime) => early.takeBrowser(() => undefined)?.launched.process.spawnargs.find((arg) => arg.startsWith('--app='))?.slice(6);

  it('opens on the launch page from a file of the profile, or inline when the file cannot be written', () => {
    const userData = mkdtempSync(join(tmpdir(), 'early-data-'));
    folders.push(userData);
    const html = '<!doctype html><title>Launch</title><p>frame</p>';
    const early = runtime(userData);
    early.prepareBrowser({ width: 800, height: 600 }, html);
    const url = appArgument(early) ?? '';
    expect(url.startsWith('file://')).toBe(true);
    expect(readFileSync(fileURLToPath(url), 'utf8')).toBe(html);

    const missing = runtime(join(userData, 'missing', 'folder'));
    missing.prepareBrowser({ width: 800, height: 600 }, html);
    expect(decodeURIComponent(appArgument(missing) ?? '')).toBe(`data:text/html,${html}`);
  });
});
