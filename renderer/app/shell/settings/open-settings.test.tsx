/*
 * Runs the settings opener against stubs for the router, the dialog host, the translations and the
 * dialog module, so each opened dialog ends up as plain props in one shared array. The module
 * under test is imported after the stubs are registered. Each case empties the array, calls the
 * opener and lets pending promises settle before it looks.
 */
import { createRoot } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Hoisted because the mock factories below are moved above ordinary constants and could not reach
 * them.
 */
const shown = vi.hoisted(() => [] as unknown[]);
const location = vi.hoisted(() => ({ pathname: '/', search: '' }));

vi.mock('@solidjs/router', () => ({ useLocation: () => location }));
vi.mock('../../foundation/dialog', () => ({ useDialog: () => ({ active: () => undefined, front: () => undefined, show: (element: () => unknown) => shown.push(createRoot(() => element())) }) }));
vi.mock('../../i18n', () => ({ useLanguage: () => ({ t: (key: string) => key }) }));
vi.mock('./dialog-settings', () => ({ DialogSettings: (props: object) => ({ ...props }) }));

const { useSettingsDialog } = await import('./open-settings');
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('settings opener', () => {
  it('opens once for the last of quick calls, with the session the route showed at that call', async () => {
    shown.length = 0;
    const open = createRoot(() => useSettingsDialog('shortcuts'));
    location.pathname = '/L3dvcmsvYXBw/session/ses_first';
    open();
    location.pathname = '/L3dvcmsvYXBw/session/ses_second';
    open();
    // Leaving the session before the dialog's module has loaded must not matter: the opener read
    // ses_second from the route when it was called.
    location.pathname = '/';
    await settle();
    expect(shown).toEqual([{ sessionID: 'ses_second', defaultValue: 'shortcuts' }]);
  });

  it('opens nothing once the screen that made the opener is gone', async () => {
    shown.length = 0;
    createRoot((dispose) => {
      const open = useSettingsDialog();
      open();
      dispose();
    });
    await settle();
    expect(shown).toEqual([]);
  });
});
