// The browser bridge tab's rules: a client's state word, the built-in browser's status line, and a
// refresher that never overlaps.
import type { BrowserBridgeStatus } from '../../../../common/desktop/types';

export const BRIDGE_REFRESH_MS = 2000;

export function clientStateKey(client: { bound: boolean; connected: boolean; enabled: boolean }): string {
  if (client.bound) return 'settings.browserBridge.client.bound';
  if (client.connected) return 'settings.browserBridge.client.connected';
  if (client.enabled) return 'settings.browserBridge.client.offline';
  return 'settings.browserBridge.client.revoked';
}

export function builtInStatusKey(status: BrowserBridgeStatus | undefined): string {
  if (status?.connected) return 'settings.browserBridge.builtIn.connected';
  if (status?.paired) return 'settings.browserBridge.builtIn.offline';
  return 'settings.browserBridge.builtIn.unpaired';
}

/**
 * Runs `load` at once and every `ms` after; a tick that finds the last load still running is
 * skipped, so slow answers never pile up. Answers of a load started before `stop` are dropped.
 */
export function createRefresher<T>(load: () => Promise<T>, onAnswer: (result: { ok: true; value: T } | { ok: false }) => void, ms = BRIDGE_REFRESH_MS, beforeTick?: () => void) {
  let running = false;
  let stopped = false;
  let generation = 0;
  const run = () => {
    const mine = ++generation;
    running = true;
    return load().then(
      (value) => {
        if (!stopped && mine === generation) onAnswer({ ok: true, value });
      },
      () => {
        if (!stopped && mine === generation) onAnswer({ ok: false });
      },
    ).finally(() => {
      if (mine === generation) running = false;
    });
  };
  const timer = setInterval(() => {
    beforeTick?.();
    if (!running) void run();
  }, ms);
  void run();
  return {
    /** Loads now, whatever is running; the newest answer wins. */
    now: run,
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
