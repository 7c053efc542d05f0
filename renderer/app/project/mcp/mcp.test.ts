/*
 * Tests the rows, the count and the toggle behind the MCP dialog with no server: literal status
 * maps go in, and the toggle runs a fake action whose promise is settled by hand.
 */
import { describe, expect, it } from 'vitest';
import { createRoot } from 'solid-js';
import { createMcpToggle, enabledCount, mcpRows } from './mcp';

describe('MCP servers', () => {
  it('sorts rows by name and keeps the error only where the status carries one', () => {
    // The error of beta is dropped because disabled is not a status that carries one.
    const rows = mcpRows({
      zeta: { status: 'connected' },
      alpha: { status: 'needs_client_registration', error: 'register first' },
      beta: { status: 'disabled', error: 'stale' },
      gamma: { status: 'failed', error: 'boom' },
    });
    expect(rows).toEqual([
      { name: 'alpha', status: 'needs_client_registration', error: 'register first' },
      { name: 'beta', status: 'disabled' },
      { name: 'gamma', status: 'failed', error: 'boom' },
      { name: 'zeta', status: 'connected' },
    ]);
    expect(enabledCount(rows)).toBe(1);
    expect(mcpRows({})).toEqual([]);
  });

  it('runs one toggle at a time and reports a failure without throwing', async () => {
    await createRoot(async (dispose) => {
      const calls: string[] = [];
      const failures: unknown[] = [];
      let release!: () => void;
      const toggle = createMcpToggle(
        (name) => {
          calls.push(name);
          // The executor runs during the call, so release is set before mutate('a') returns.
          return name === 'bad' ? Promise.reject(new Error('nope')) : new Promise<void>((resolve) => (release = resolve));
        },
        (failure) => failures.push(failure),
      );
      const first = toggle.mutate('a');
      expect([toggle.pending(), toggle.variable()]).toEqual([true, 'a']);
      // Dropped, not queued: it returns at once while a is still out, so awaiting it before
      // release() does not hang, and b never appears in calls.
      await toggle.mutate('b');
      release();
      await first;
      await toggle.mutate('bad');
      expect(calls).toEqual(['a', 'bad']);
      expect((failures[0] as Error).message).toBe('nope');
      expect(toggle.pending()).toBe(false);
      dispose();
    });
  });
});
