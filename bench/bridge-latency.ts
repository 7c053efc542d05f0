// The bridge measured in a page of the real app, driven over the app's own test-control socket,
// so that no outside tool is attached to the browser while it runs (an attached tool would have
// the browser copy every socket frame to it).
import { AppProcess, waitFor } from '../e2e/harness/app';
import '../e2e/harness/page-globals';

export interface Latency {
  p50: number;
  p99: number;
  max: number;
}

export function quantiles(samples: number[]): Latency {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { p50: at(0.5), p99: at(0.99), max: sorted.at(-1)! };
}

export interface AppPage {
  app: AppProcess;
  /** Calls a self-contained function in the app's main window with one JSON argument. */
  run<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  dispose(): Promise<void>;
}

export async function openAppPage(): Promise<AppPage> {
  const app = await AppProcess.launch({ env: { TESSIVANE_REMOTE_DEBUGGING_PORT: undefined } });
  const status = await waitFor(async () => {
    const current = await app.waitForControl();
    return current.windows.some((window) => window.kind === 'main' && window.url.startsWith('http://renderer.localhost/')) ? current : undefined;
  }, 'the main window', 30_000);
  const windowId = status.windows.find((window) => window.kind === 'main')!.id;
  await app.control('register-test-handlers');
  const run = <A, T>(fn: (arg: A) => T | Promise<T>, arg: A) => app.control<T>('evaluate', { windowId, expression: `(${fn.toString()})(${JSON.stringify(arg)})` });
  await waitFor(() => run(() => typeof window.__tessivaneTestBridge === 'object', null), 'the page bridge');
  return { app, run, dispose: () => app.dispose() };
}

/** No-op round trips after a warm-up; answers their quantiles. */
export async function measureBridgeLatency(requests = 3000): Promise<Latency> {
  const page = await openAppPage();
  try {
    const samples = await page.run(async (count) => {
      const bridge = window.__tessivaneTestBridge!;
      for (let i = 0; i < 200; i++) await bridge.invoke('test:noop');
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        await bridge.invoke('test:noop');
        times.push(performance.now() - started);
      }
      return times;
    }, requests);
    return quantiles(samples);
  } finally {
    await page.dispose();
  }
}
