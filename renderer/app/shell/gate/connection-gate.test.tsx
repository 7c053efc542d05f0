/*
 * Mounts the gate under its real platform, language and server providers and judges it only by
 * what stands in the DOM: the cover, the interface or the error page. The cases cover a start-up
 * that never settles, one that rejects, and a desktop-started server that is unhealthy at first.
 * Each goes through one mount helper, whose disposer is kept at module level so that it can be run
 * after the test.
 */
import { render } from 'solid-js/web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerConnection } from '../../api';
import { PlatformProvider } from '../../foundation/platform-context';
import { LanguageProvider } from '../../i18n/language-context';
import { ServerProvider } from '../../sync/servers';
import { createWebPlatform } from '../platform';
import { type Platform } from '../../foundation/platform';
import { ConnectionGate } from './connection-gate';

let dispose: (() => void) | undefined;
// Disposal comes before the real timers return: it runs the gate's cleanup, which clears the
// start-up limit on the same clock that set it.
afterEach(() => {
  dispose?.();
  dispose = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount(options: { servers: ServerConnection[]; platform?: Platform; startup?: Promise<unknown> }) {
  const root = document.createElement('div');
  document.body.append(root);
  dispose = render(
    () => (
      <PlatformProvider value={options.platform ?? createWebPlatform()}>
        <LanguageProvider locale="en">
          <ServerProvider servers={options.servers} defaultServer="sidecar">
            <ConnectionGate startup={options.startup}>
              <p data-testid="interface">interface</p>
            </ConnectionGate>
          </ServerProvider>
        </LanguageProvider>
      </PlatformProvider>
    ),
    root,
  );
  // Functions, not values, so that each call looks at the DOM as it is then. They search this
  // mount's own root, because earlier roots stay in the body.
  return {
    cover: () => root.querySelector('[data-component="startup-cover"]') !== null,
    shown: () => root.querySelector('[data-testid="interface"]') !== null,
    error: () => root.querySelector('[data-component="connection-error"]') !== null,
  };
}

describe('the connection gate', () => {
  it('lifts a cover that start-up never lifts after 15 seconds, over the interface it kept', async () => {
    // The fake clock must be in place before mounting, since the gate sets its limit timer on
    // mount.
    vi.useFakeTimers();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gate = mount({ servers: [], startup: new Promise(() => undefined) });
    // Even a pass without a health check arrives through a promise. Until that has run, the gate
    // is still checking and holds the interface back.
    await vi.advanceTimersByTimeAsync(0);
    expect([gate.cover(), gate.shown()]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(gate.cover()).toBe(false);
    expect(logged).toHaveBeenCalledWith('[startup] startup gate failed', expect.any(Error));
  });

  it('lifts the cover when start-up fails, and says so', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gate = mount({ servers: [], startup: Promise.reject(new Error('onboarding broke')) });
    await vi.waitFor(() => expect(gate.cover()).toBe(false));
    expect(logged).toHaveBeenCalledWith('[startup] startup gate failed', new Error('onboarding broke'));
  });

  it('checks a server the desktop starts until it answers, keeping the cover and never the error page', async () => {
    let calls = 0;
    const fetch = vi.fn(async (request: Request | string | URL) => {
      const url = request instanceof Request ? request.url : String(request);
      // Other requests get a 404 and are not counted, so the count below is of health checks
      // alone.
      if (!url.endsWith('/api/health')) return new Response('', { status: 404 });
      calls++;
      return calls < 3 ? new Response('', { status: 503 }) : Response.json({ healthy: true, pid: 1 });
    });
    const local: ServerConnection = { type: 'sidecar', variant: 'base', http: { url: 'http://127.0.0.1:1' } };
    const gate = mount({ servers: [local], platform: { ...createWebPlatform(), fetch } });
    expect(gate.cover()).toBe(true);
    // Two 503 answers and the pauses after them can outlast the default one-second wait, hence the
    // longer timeout.
    await vi.waitFor(() => expect(gate.shown()).toBe(true), { timeout: 5000 });
    expect([gate.error(), gate.cover(), calls]).toEqual([false, false, 3]);
  });
});
