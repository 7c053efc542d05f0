import { createRoot } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { createBusyRunner, failureText } from './runner';

describe('busy runner', () => {
  it('is busy while an action runs, clears the old error first and describes a failure', async () => {
    await createRoot(async (dispose) => {
      const runner = createBusyRunner((message) => `could not: ${message}`);
      runner.setError('old');
      let release!: (value: number) => void;
      const pending = runner.run(() => new Promise<number>((resolve) => (release = resolve)));
      expect([runner.busy(), runner.error()]).toEqual([true, '']);
      release(7);
      expect(await pending).toEqual({ ok: true, value: 7 });
      expect(await runner.run(() => Promise.reject(new Error('refused')))).toEqual({ ok: false, message: 'refused' });
      expect([runner.busy(), runner.error()]).toEqual([false, 'could not: refused']);
      dispose();
    });
  });

  it('writes any thrown value as text', () => {
    expect([failureText(new Error('a')), failureText('b'), failureText({ message: 'c' }), failureText(404)]).toEqual(['a', 'b', 'c', '404']);
  });
});
