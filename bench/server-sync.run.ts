// Run by server-sync.bench.mjs, bundled with Solid's browser build.
import { QueryClient } from '@tanstack/solid-query';
import { batch, createRoot } from 'solid-js';
import { unwrap } from 'solid-js/store';
import type { ServerConnection } from '../renderer/app/api';
import { memoryPersist } from '../renderer/app/sync/directory/test-fakes';
import { loadHomeSessionIndex, v2SessionList } from '../renderer/app/sync/home/home-index';
import { createServerSdkContext } from '../renderer/app/sync/scope/server-sdk';
import { createServerSyncContext } from '../renderer/app/sync/scope/server-sync';
import type { EmittedEvent, LegacyServerEvent } from '../renderer/app/sync/stream';

/**
 * The global `gc` exists only when Node runs with `--expose-gc`, which the spawning bench passes;
 * without it the first call of `heap` throws a ReferenceError.
 */
declare const gc: () => void;

const heap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

/**
 * Checks every 2 ms or so, so a time taken after it can run a few milliseconds late. On timeout it
 * throws, which ends the run instead of printing figures for a half-loaded state.
 */
async function until(check: () => boolean, what: string, timeout = 120_000) {
  const deadline = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Needs at least 18 directories, and the one at index 17 must list a session, since the event
 * measurements use both.
 */
export async function runBench(input: { url: string; password: string; directories: string[] }) {
  const connection: ServerConnection = { type: 'http', http: { url: input.url, password: input.password } };
  const queryClient = new QueryClient();
  let route: ((event: EmittedEvent<LegacyServerEvent>) => void) | undefined;
  // Read after the modules and the query client exist, so the difference taken later leaves them
  // out.
  const baseline = heap();
  const started = performance.now();
  const { sync, sdk, dispose } = createRoot((dispose) => {
    const sdk = createServerSdkContext(connection, input.url);
    // The router is the sync context's first listener; the benchmark keeps a handle on it.
    const event = { ...sdk.event, listen: (handler: (event: EmittedEvent<LegacyServerEvent>) => void) => ((route = handler), sdk.event.listen(handler)) };
    const sync = createServerSyncContext({ ...sdk, event }, {
      queryClient,
      translate: (key) => key,
      toast: (options) => console.warn('toast', options.title, options.description),
      persist: memoryPersist(),
      waitForPaint: async () => undefined,
      // The callback handed over here is never run; the caller only gets back an empty cancel
      // function.
      scheduleStart: () => () => undefined,
    });
    return { sync, sdk, dispose };
  });
  await until(() => sync.data.ready, 'the global bootstrap');
  const globalMs = performance.now() - started;
  // A root of its own lets these views be ended later while the sync context lives on.
  const views = createRoot((end) => ({ contexts: input.directories.map((directory) => sync.ensureDirSyncContext(directory)), end }));
  await until(() => views.contexts.every((context) => context.status === 'complete'), 'the directory bootstraps');
  // Counts from the end of the global bootstrap: ready at 120 ms and all complete at 500 ms gives
  // 380 ms.
  const directoriesMs = performance.now() - started - globalMs;
  const homeStarted = performance.now();
  const home = sync.homeSessions;
  const index = await queryClient.fetchQuery({
    queryKey: home.indexKey,
    queryFn: async () => {
      // Read before the request goes out, so that it marks when the list was asked for, not when
      // it arrived; the loader and `complete` must get the same number.
      const sequence = home.eventSequence();
      const loaded = await loadHomeSessionIndex(v2SessionList(sdk.v2), sequence);
      home.complete(sequence);
      return loaded;
    },
  });
  const homeMs = performance.now() - homeStarted;
  const listed = views.contexts.reduce((sum, context) => sum + context.data.session.length, 0);
  // Taken while every directory view is still open and the home index is loaded, so both count.
  const kept = heap() - baseline;
  console.log(`global bootstrap: ${globalMs.toFixed(1)} ms`);
  console.log(`${input.directories.length} directory bootstraps (${listed} sessions listed): ${directoriesMs.toFixed(1)} ms`);
  console.log(`home index of ${index.sessions.length} sessions: ${homeMs.toFixed(1)} ms`);
  console.log(`heap kept by the server's stores: ${(kept / 1024 / 1024).toFixed(1)} MiB`);

  // 30 directory stores open: the views of the others go, and eviction takes their stores.
  const open = createRoot((end) => ({ contexts: input.directories.slice(0, 30).map((directory) => sync.ensureDirSyncContext(directory)), end }));
  // Ended only after `open` has asked for the first 30, so those are held throughout.
  views.end();
  await Promise.resolve();
  sync.children.mark(input.directories[0]!);
  console.log(`directory stores open: ${sync.children.keys().length}`);

  const target = input.directories[17]!;
  // Events carry plain records, as they come off the stream.
  const listedSession = structuredClone(unwrap(open.contexts[17]!.data.session[0]!));
  // Calls the captured handler directly, so no network or parsing is timed; the batch makes
  // dependents run once per event, after its writes.
  const deliver = (details: LegacyServerEvent) => batch(() => route!({ name: target, details }));
  const measure = (label: string, make: (index: number) => LegacyServerEvent, count = 20_000) => {
    // Warm-up, not timed.
    for (let index = 0; index < 1000; index++) deliver(make(index));
    const begin = performance.now();
    for (let index = 0; index < count; index++) deliver(make(index));
    // Includes building the event: 50 ms for 20,000 events gives 2.5 µs each.
    const each = ((performance.now() - begin) * 1000) / count;
    console.log(`${label}: ${each.toFixed(2)} µs per event (${count} events)`);
  };
  measure('session.updated of a listed session, to its directory store', (index) => ({
    type: 'session.updated',
    properties: { sessionID: listedSession.id, info: { ...listedSession, title: `title ${index}`, time: { ...listedSession.time, updated: Date.now() } } },
  }));
  // The type alternates, and the warm-up ends on busy (999) before the timed loop starts on idle
  // (0), so each event brings a different status.
  measure('session.status, to the session store only', (index) => ({
    type: 'session.status',
    properties: { sessionID: listedSession.id, status: { type: index % 2 ? 'busy' : 'idle' } },
  }));
  measure('vcs.branch.updated, to its directory store and cache', (index) => ({ type: 'vcs.branch.updated', properties: { branch: `b${index}` } }));
  open.end();
  dispose();
}
