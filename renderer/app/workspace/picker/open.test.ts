/*
 * Checks which folder chooser a server gets, and how a choice, a null answer and a rejected
 * request travel from the system dialog to the caller's callbacks. The platform and dialog stack
 * are partial objects cast to their types, holding just the members these paths touch. Since
 * openDirectoryPicker returns nothing to await, the tests move the fake clock or wait for the
 * dialog's show call before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerConnection } from '../../api';
import type { DialogStack } from '../../foundation/dialog';
import type { Platform } from '../../foundation/platform';
import { DIALOG_UNAVAILABLE } from '../../../../common/desktop/dialogs';
import { directoryPickerKind, openDirectoryPicker } from './open';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const local = { type: 'sidecar', variant: 'base', http: { url: 'http://127.0.0.1:4096' } } as unknown as ServerConnection;
const remote = { type: 'http', http: { url: 'http://build.example:4096' } } as unknown as ServerConnection;
/**
 * The address is loopback, like that of local, yet the expected kind is 'server': the address
 * alone must not make a server count as local.
 */
const tunnelled = { type: 'http', ssh: { host: 'x' }, http: { url: 'http://127.0.0.1:5000' } } as unknown as ServerConnection;

describe('choosing folders on a server', () => {
  it('uses the system dialog only on the desktop for a server on this machine', () => {
    expect(directoryPickerKind('desktop', local)).toBe('native');
    expect(directoryPickerKind('desktop', remote)).toBe('server');
    expect(directoryPickerKind('desktop', tunnelled)).toBe('server');
    expect(directoryPickerKind('web', local)).toBe('server');
  });

  it('hands the system dialog answer on unchanged, and a refused request to the error path only', async () => {
    const onSelect = vi.fn();
    const onError = vi.fn();
    const dialog = {} as DialogStack;
    // One answer per call, taken in order. The rejection already exists here and gets its handler
    // inside the loop, before any microtask runs, so it is not reported as unhandled.
    const answers = [Promise.resolve(null), Promise.resolve(['/a']), Promise.reject(new Error('no portal'))];
    const platform = { platform: 'desktop', openDirectoryPickerDialog: vi.fn(() => answers.shift()!) } as unknown as Platform;
    for (let index = 0; index < 3; index++) openDirectoryPicker(platform, dialog, { server: local, multiple: true, title: 'Open project', onSelect }, onError);
    await vi.advanceTimersByTimeAsync(0);
    expect(onSelect.mock.calls).toEqual([[null], [['/a']]]);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(platform.openDirectoryPickerDialog).toHaveBeenCalledWith({ title: 'Open project', multiple: true });
  });

  it('shows its own picker over the same server when the system has no dialog, and reports no error', async () => {
    const onError = vi.fn();
    const shown = new Promise<void>((resolve) => {
      const dialog = { active: () => undefined, front: () => undefined, show: vi.fn(async () => resolve()) } as unknown as DialogStack;
      // The constant sits inside a longer message, so comparing whole messages would send this
      // case to onError and show would not run.
      const platform = { platform: 'desktop', openDirectoryPickerDialog: () => Promise.reject(new Error(`Error invoking remote method 'picker:open-directory': Error: ${DIALOG_UNAVAILABLE}`)) } as unknown as Platform;
      openDirectoryPicker(platform, dialog, { server: local, onSelect: vi.fn() }, onError);
    });
    await shown;
    expect(onError).not.toHaveBeenCalled();
    // The picker's dialog is loaded on first use: a loaded machine takes more than the default five
    // seconds to prepare its modules.
  }, 30_000);
});
