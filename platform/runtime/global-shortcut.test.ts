/*
 * Runs the shortcut code against throwaway shell scripts standing in for Python, so no key is
 * grabbed and no desktop is needed. Each script prints the helper's JSON lines, which travel the
 * same path as real ones: standard output, the line reader, then the registration or its action.
 * The cases that expect a grant need Linux, since register answers false elsewhere.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { GlobalShortcuts, keybinderString } from './global-shortcut';

/** An interpreter that ignores the helper and prints the given lines, then waits for its input to close. */
function fakeInterpreter(lines: string[]): string {
  const path = join(mkdtempSync(join(tmpdir(), 'helper-')), 'python');
  // Ending in `exec cat` keeps the process alive after the last line; if the script simply ended,
  // its exit would drop the registration before the test could press it.
  writeFileSync(path, `#!/bin/sh\n${lines.map((line) => `echo '${line}'`).join('\n')}\nexec cat >/dev/null\n`);
  chmodSync(path, 0o755);
  return path;
}

describe('global shortcuts', () => {
  it.each([
    ['Control+Alt+Space', '<Ctrl><Alt>space'],
    ['CommandOrControl+Shift+K', '<Ctrl><Shift>k'],
    ['Alt+F12', '<Alt>F12'],
    ['Control++', '<Ctrl>plus'],
    ['Space', undefined],
    ['Hyper+X', undefined],
  ])('writes %s for Keybinder as %s', (accelerator, expected) => {
    expect(keybinderString(accelerator)).toBe(expected);
  });

  it('registers through the helper and runs the action on each reported press', async () => {
    const shortcuts = new GlobalShortcuts({ env: {}, python: fakeInterpreter(['{"event":"registered"}', '{"event":"pressed"}']) });
    const action = vi.fn();
    expect(await shortcuts.register('Control+Alt+Space', action)).toBe(true);
    await vi.waitFor(() => expect(action).toHaveBeenCalledOnce(), { timeout: 10_000 });
    expect(shortcuts.press('Control+Alt+Space')).toBe(true);
    shortcuts.unregisterAll();
    expect(shortcuts.press('Control+Alt+Space')).toBe(false);
  });

  it.each([
    ['the helper reports the key taken', { env: {}, python: fakeInterpreter(['{"event":"failed","error":"the key is taken"}']) }],
    ['the interpreter is missing', { env: {}, python: '/no/such/python3' }],
    ['the session is Wayland', { env: { WAYLAND_DISPLAY: 'wayland-0' }, python: fakeInterpreter(['{"event":"registered"}']) }],
  ])('answers not registered when %s', async (_name, options) => {
    expect(await new GlobalShortcuts(options).register('Control+Alt+Space', () => undefined)).toBe(false);
  });
});
