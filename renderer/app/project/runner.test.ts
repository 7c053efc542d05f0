/*
 * Drives the busy runner with a promise held open and with rejections, checking its busy flag, its
 * error line and the outcome it returns, and checks how thrown values become text. The runners are
 * created inside createRoot, which owns their signals until dispose.
 */
import { createRoot } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { resolveTemplate } from '../../../common/i18n';
import { StatusFailureError } from '../../../platform/client';
import { dict as german } from '../../../translations/de/app';
import { createBusyRunner, failureText } from './runner';

/**
 * A key missing from the German dictionary stands for itself.
 */
const inGerman = (key: string, params?: Record<string, string | number>) => resolveTemplate(german[key] ?? key, params);

describe('busy runner', () => {
  it('is busy while an action runs, clears the old error first and describes a failure', async () => {
    await createRoot(async (dispose) => {
      const runner = createBusyRunner((message) => `could not: ${message}`, inGerman);
      runner.setError('old');
      // Assigned when run calls the action. That has to happen before run first waits, or
      // release(7) would find nothing to call.
      let release!: (value: number) => void;
      const pending = runner.run(() => new Promise<number>((resolve) => (release = resolve)));
      expect([runner.busy(), runner.error()]).toEqual([true, '']);
      release(7);
      expect(await pending).toEqual({ ok: true, value: 7 });
      // A rejected action does not make run reject: the outcome carries the bare 'refused', while
      // the error line holds the text built around it.
      expect(await runner.run(() => Promise.reject(new Error('refused')))).toEqual({ ok: false, message: 'refused' });
      expect([runner.busy(), runner.error()]).toEqual([false, 'could not: refused']);
      dispose();
    });
  });

  it('writes any thrown value as text, the app’s own failure in the user’s language', async () => {
    expect([new Error('a'), 'b', { message: 'c' }, 404, new StatusFailureError(500, {})].map((failure) => failureText(failure, inGerman))).toEqual(['a', 'b', 'c', '404', 'Anfrage mit Status 500 fehlgeschlagen']);
    await createRoot(async (dispose) => {
      const runner = createBusyRunner((message) => `nicht: ${message}`, inGerman);
      await runner.run(() => Promise.reject(new StatusFailureError(502, {})));
      expect(runner.error()).toBe('nicht: Anfrage mit Status 502 fehlgeschlagen');
      dispose();
    });
  });
});
