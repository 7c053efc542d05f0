// The bridge's request round trip from a page of the app: a no-op request, median and p99.
import { AppProcess } from '../e2e/harness/app';
import '../e2e/harness/page-globals';

const app = await AppProcess.launch();
try {
  const page = await app.page();
  await app.control('register-test-handlers');
  const times = await page.evaluate(async () => {
    const bridge = window.__tessivaneTestBridge!;
    for (let i = 0; i < 200; i++) await bridge.invoke('test:noop');
    const samples: number[] = [];
    for (let i = 0; i < 3000; i++) {
      const started = performance.now();
      await bridge.invoke('test:noop');
      samples.push(performance.now() - started);
    }
    return samples;
  });
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  console.log(`no-op request round trip over ${times.length} requests: median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms, max ${times.at(-1)!.toFixed(3)} ms`);
  const bytes = await page.evaluate(async () => {
    const payload = new Uint8Array(15 * 1024 * 1024);
    const started = performance.now();
    const id = await window.api.draftBlobPut(payload);
    const stored = performance.now() - started;
    const again = performance.now();
    await window.api.draftBlobGet(id);
    return { put: stored, get: performance.now() - again };
  });
  console.log(`15 MiB across the bridge: page to main ${bytes.put.toFixed(0)} ms, main to page ${bytes.get.toFixed(0)} ms`);
} finally {
  await app.dispose();
}
