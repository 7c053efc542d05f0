// The bridge from a page of the real app to its main process, beside a plain loopback WebSocket
// that the same page opens to this process (from a worker, like the bridge's), in paired runs: a no-op request round trip, and
// 15 MiB each way (distinct bytes every run). Runs interleave the two, so that their ratio
// compares figures taken under the same load.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import '../e2e/harness/page-globals';
import { openAppPage, quantiles } from './bridge-latency';

/**
 * BENCH_RUNS can only raise the count: 3 still gives 5 runs, 12 gives 12.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const ROUND_TRIPS = 2000;
const SIZE = 15 * 1024 * 1024;

/**
 * The plain socket, answering in binary frames (which the relay worker passes on): a short
 * message gets one byte back, bytes get their length as four bytes, "bytes N S" gets N bytes.
 */
async function plainSocket() {
  const server = createServer();
  // Compression stays off because the download answer repeats a single byte value and would shrink
  // to almost nothing. The 64 MiB limit leaves room for a 15 MiB upload in one message.
  const sockets = new WebSocketServer({ server, perMessageDeflate: false, maxPayload: 64 * 1024 * 1024 });
  sockets.on('connection', (socket) => {
    socket.on('message', (data: Buffer, isBinary) => {
      if (isBinary) {
        const length = Buffer.alloc(4);
        // Low byte first, as the page reads it back: 15 MiB is 15728640, sent as the bytes 00 00
        // F0 00.
        length.writeUInt32LE(data.byteLength);
        socket.send(length);
      } else if (data.toString().startsWith('bytes ')) {
        const [, length, seed] = data.toString().split(' ');
        // Only the low eight bits of the seed fill the buffer: seed 1 gives bytes of 1, seed 7920
        // gives bytes of 240.
        socket.send(Buffer.alloc(Number(length), Number(seed) & 255));
      } else socket.send(Buffer.from([1]));
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const close = () => {
    // The server's close callback waits for open connections, upgraded ones included, so the
    // clients are cut off first.
    for (const client of sockets.clients) client.terminate();
    return new Promise((resolve) => server.close(resolve));
  };
  return { url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`, close };
}

const page = await openAppPage();
const plain = await plainSocket();
try {
  // The function travels to the page as source text, so it can't see this module's variables and
  // the URL goes in as its argument. What it puts on window stays there for the later calls.
  await page.run(async (url) => {
    // The plain socket runs in a worker, as the bridge's does (the same relay script): a page's own
    // socket frames would be copied to the runtime, which watches the page's network for its log.
    const worker = new Worker('/.tessivane/bridge-socket-worker.js');
    await new Promise<void>((resolve) => {
      worker.onmessage = () => resolve();
      worker.postMessage({ connect: url });
    });
    // There is one handler slot and no request id, so requests must go one at a time. A second
    // call before the first answer would replace the handler and leave the first promise pending.
    const reply = () => new Promise<unknown>((resolve) => (worker.onmessage = (event) => resolve(event.data)));
    const scope = window as unknown as Record<string, unknown>;
    scope.plainRequest = async (message: string | Uint8Array) => {
      const answer = reply();
      // Text is copied to the worker, while a byte array's buffer is transferred and leaves the
      // caller's array empty. The whole buffer goes, so the array must span all of it.
      if (typeof message === 'string') worker.postMessage(message);
      else worker.postMessage(message.buffer, [message.buffer]);
      return answer;
    };
    /** Distinct bytes for every run: a cheap generator seeded by the run. */
    scope.payload = (size: number, seed: number) => {
      const bytes = new Uint8Array(size);
      // A zero state would stay zero through every shift and xor, so the lowest bit is forced on.
      let state = seed | 1;
      // One byte in four is written and the three between stay zero, which takes 3,932,160 steps
      // for 15 MiB. With seed 1 the first state is 270369, so the first byte is 33.
      for (let i = 0; i < size; i += 4) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        bytes[i] = state & 255;
      }
      return bytes;
    };
  }, plain.url);

  type Scope = { plainRequest: (message: string | Uint8Array) => Promise<unknown>; payload: (size: number, seed: number) => Uint8Array };
  const rows = { bridgeP50: [] as number[], plainP50: [] as number[], bridgeUp: [] as number[], plainUp: [] as number[], bridgeDown: [] as number[], plainDown: [] as number[] };
  const ratios = { p50: [] as number[], up: [] as number[], down: [] as number[] };
  // These keep the worst run: p99 ends as the largest of the runs' own p99 values, not the p99 of
  // all samples pooled.
  let p99 = 0;
  let max = 0;
  for (let run = 0; run < RUNS; run++) {
    const result = await page.run(
      async ({ count, size, seed }) => {
        const scope = window as unknown as Scope;
        const bridge = window.__tessivaneTestBridge!;
        const series = async (request: () => Promise<unknown>) => {
          // A hundred untimed requests come first, so that start-up costs stay out of the samples.
          for (let i = 0; i < 100; i++) await request();
          const times: number[] = [];
          for (let i = 0; i < count; i++) {
            const started = performance.now();
            await request();
            times.push(performance.now() - started);
          }
          return times;
        };
        // The answer is handed back with the time, so that checking it costs nothing inside the
        // measured span.
        const timed = async (work: () => Promise<unknown>) => {
          const started = performance.now();
          const answer = await work();
          return { ms: performance.now() - started, answer };
        };
        const bridgeTimes = await series(() => bridge.invoke('test:noop'));
        const plainTimes = await series(() => scope.plainRequest('noop'));
        const up = scope.payload(size, seed);
        const bridgeUp = await timed(() => bridge.invoke('test:sink', up));
        // The plain upload gets its own array, built before its clock starts.
        const plainPayload = scope.payload(size, seed + 1);
        const plainUp = await timed(() => scope.plainRequest(plainPayload));
        const bridgeDown = await timed(() => bridge.invoke('test:bytes', size, seed));
        const plainDown = await timed(() => scope.plainRequest(`bytes ${size} ${seed}`));
        const plainUpLength = new DataView(plainUp.answer as ArrayBuffer).getUint32(0, true);
        // Lengths are compared, not contents. The sink is expected to answer with the number of
        // bytes it received.
        if (bridgeUp.answer !== size || plainUpLength !== size || (bridgeDown.answer as Uint8Array).byteLength !== size || (plainDown.answer as ArrayBuffer).byteLength !== size) throw new Error('bytes went missing');
        // Each pair holds the bridge first and the plain socket second; the code below unpacks
        // them by index.
        return { bridgeTimes, plainTimes, up: [bridgeUp.ms, plainUp.ms], down: [bridgeDown.ms, plainDown.ms] };
      },
      { count: ROUND_TRIPS, size: SIZE, seed: run * 7919 + 1 },
    );
    const bridge = quantiles(result.bridgeTimes);
    const plainLatency = quantiles(result.plainTimes);
    p99 = Math.max(p99, bridge.p99);
    max = Math.max(max, bridge.max);
    rows.bridgeP50.push(bridge.p50);
    rows.plainP50.push(plainLatency.p50);
    rows.bridgeUp.push(result.up[0]!);
    rows.plainUp.push(result.up[1]!);
    rows.bridgeDown.push(result.down[0]!);
    rows.plainDown.push(result.down[1]!);
    // The ratio is taken within each run, so the printed median is a median of ratios, not a ratio
    // of the two medians.
    ratios.p50.push(bridge.p50 / plainLatency.p50);
    ratios.up.push(result.up[0]! / result.up[1]!);
    ratios.down.push(result.down[0]! / result.down[1]!);
  }
  const spread = (values: number[], digits: number, unit: string) => {
    // The median is the element at half the length rounded down: the third of five values, or the
    // upper middle one of six.
    const sorted = [...values].sort((a, b) => a - b);
    return `${[sorted[0]!, sorted[Math.floor(sorted.length / 2)]!, sorted.at(-1)!].map((value) => value.toFixed(digits)).join(' / ')}${unit}`;
  };
  console.log(`bridge vs a plain loopback WebSocket from the same page, ${RUNS} paired runs (min / median / max):`);
  console.log(`  no-op round trip p50 (${ROUND_TRIPS} each):  bridge ${spread(rows.bridgeP50, 3, ' ms')}, plain ${spread(rows.plainP50, 3, ' ms')}, ratio ${spread(ratios.p50, 2, '×')}`);
  console.log(`  bridge round trip over all runs: p99 ${p99.toFixed(3)} ms, max ${max.toFixed(3)} ms`);
  console.log(`  15 MiB page → main:  bridge ${spread(rows.bridgeUp, 0, ' ms')}, plain ${spread(rows.plainUp, 0, ' ms')}, ratio ${spread(ratios.up, 2, '×')}`);
  console.log(`  15 MiB main → page:  bridge ${spread(rows.bridgeDown, 0, ' ms')}, plain ${spread(rows.plainDown, 0, ' ms')}, ratio ${spread(ratios.down, 2, '×')}`);
  // The payload generator is still on window from the setup call. These times have no plain
  // counterpart, so they are printed without a ratio.
  const drafts = await page.run(async (size) => {
    const scope = window as unknown as Scope;
    const times: { put: number; get: number }[] = [];
    for (let run = 0; run < 3; run++) {
      const payload = scope.payload(size, 104729 + run);
      const started = performance.now();
      const id = await window.api.draftBlobPut(payload);
      const put = performance.now() - started;
      // The get has its own clock, started after the put has answered, because it needs the id
      // that the put returns.
      const again = performance.now();
      await window.api.draftBlobGet(id);
      times.push({ put, get: performance.now() - again });
    }
    return times;
  }, SIZE);
  console.log(`  15 MiB through the draft database (hashing and storing included): put ${drafts.map((time) => time.put.toFixed(0)).join(', ')} ms; get ${drafts.map((time) => time.get.toFixed(0)).join(', ')} ms`);
} finally {
  // This runs after a failed length check too, so the app and the server don't outlive the
  // benchmark.
  await page.dispose();
  await plain.close();
}
