// One server's event stream: read for ever with a fixed reconnect pause (growing only while the
// server refuses the credentials), adapted, queued, thinned and delivered per channel at most once
// per 16 ms, each delivery inside one reactive batch.
import { batch as solidBatch, createSignal } from 'solid-js';
import { sessionInfoOf, sessionNotFoundID, type SessionInfo } from '../../api';
import type { SessionInfoV2 } from '../../../../platform/client';
import { adaptServerEvent, sessionRefetch } from './adapt';
import { coalesceServerEvents, enqueueServerEvent } from './coalesce';
import {
  type EventConnectionState,
  type EventConnectionStatus,
  eventConnectionFailed,
  eventConnectionReceived,
  FLUSH_FRAME_MS,
  initialEventConnection,
  reconnectDelay,
  refusedCredentials,
  STREAM_YIELD_MS,
} from './connection-state';
import { createEventEmitter, type EmittedEvent } from './emitter';
import { redactUrl } from './redact';
import { GLOBAL_CHANNEL, type LegacyServerEvent, type QueuedServerEvent, type ServerEvent } from './types';
import { withRetry } from './with-retry';
import { yieldToPage } from './yield-to-page';

export type StreamFetchKind = 'platform' | 'webview';

export interface ServerEventStreamOptions {
  /** The server's address, for log lines (credentials are taken out). */
  url: string;
  /** Which fetch function reads the stream, for log lines. */
  fetchKind: StreamFetchKind;
  /** Opens one attempt; the signal ends it. */
  subscribe(signal: AbortSignal): AsyncIterable<ServerEvent>;
  /** Reads a session record again after an event that changed it. */
  readSession(sessionID: string): Promise<SessionInfoV2 | SessionInfo>;
  /** Gives the page a turn during a long read; a zero-delay task by default. */
  yieldToPage?: () => Promise<void>;
  /** Wraps one delivery; Solid's batch by default. */
  batch?: (deliver: () => void) => void;
  console?: Pick<Console, 'error' | 'warn'>;
}

export interface ServerEventStream {
  /** Events of one channel ("global" or a directory); gives the unsubscribe function. */
  on(channel: string, handler: (event: LegacyServerEvent) => void): () => void;
  /** Every delivered event with its channel; gives the unsubscribe function. */
  listen(handler: (event: EmittedEvent<LegacyServerEvent>) => void): () => void;
  /** Starts reading unless it already runs; gives the completion of the current run. */
  start(): Promise<void>;
  /** Stops reading; what is queued is delivered when the run ends. */
  stop(): void;
  /** The server answered another request with the same credentials: a pause after refusals ends now. */
  accepted(): void;
  /** Delivers what is queued now rather than at the next timer turn. */
  flush(): void;
  status(): EventConnectionStatus;
  connection(): EventConnectionState;
  /** When the current (or last) connection received its first event, by the page's steady clock; 0 before the first. */
  connectedAt(): number;
  /** Stops for good and delivers what is queued. */
  dispose(): void;
}

const isCancellation = (failure: unknown, signal: AbortSignal) =>
  signal.aborted || (typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'AbortError');

// Longer than an event read from a chunk already at hand takes, even on a busy page.
const READ_PAUSE_MS = 2;

/** Waits, or less when the signal ends the wait. */
const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });

export function createServerEventStream(options: ServerEventStreamOptions): ServerEventStream {
  const log = options.console ?? console;
  const batch = options.batch ?? ((deliver: () => void) => solidBatch(deliver));
  const pageTurn = options.yieldToPage ?? yieldToPage;
  const emitter = createEventEmitter<LegacyServerEvent>((failure) => log.error(failure));
  const [connection, setConnection] = createSignal<EventConnectionState>(initialEventConnection);
  const teardown = new AbortController();

  let queue: QueuedServerEvent[] = [];
  let spare: QueuedServerEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Paced by the page's steady clock: by the wall clock, a clock set back an hour held every event
  // back for that hour.
  let lastDelivery = -Infinity;

  let started = false;
  let generation = 0;
  let currentRun: Promise<void> | undefined;
  let attempt: AbortController | undefined;
  let refusedPause: AbortController | undefined;
  let failureLogged = false;
  let connectedAt = 0;

  function deliver() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!queue.length) return;
    const taken = queue;
    queue = spare;
    spare = taken;
    lastDelivery = performance.now();
    const events = coalesceServerEvents(taken);
    taken.length = 0;
    batch(() => {
      for (const event of events) emitter.emit(event.directory, event.payload);
    });
  }

  function schedule() {
    if (timer !== undefined) return;
    timer = setTimeout(deliver, Math.max(0, FLUSH_FRAME_MS - (performance.now() - lastDelivery)));
  }

  function enqueue(queued: QueuedServerEvent) {
    if (enqueueServerEvent(queue, queued)) schedule();
  }

  function reread(type: 'session.created' | 'session.updated', sessionID: string) {
    // A session the server no longer has stays gone: a later read cannot find it either.
    withRetry(() => options.readSession(sessionID), { final: (failure) => sessionNotFoundID(failure) === sessionID }).then(
      (record) => {
        if (teardown.signal.aborted) return;
        const info = sessionInfoOf(record);
        if (!info) return;
        enqueue({ directory: info.directory, payload: { type, properties: { sessionID: info.id, info } } });
      },
      (failure: unknown) => log.warn('[global-sdk] could not refresh a session after its event', sessionID, failure),
    );
  }

  async function read(signal: AbortSignal) {
    let lastYield = performance.now();
    let lastEvent = lastYield;
    for await (const event of options.subscribe(signal)) {
      // A read that waited for the server gave the page its turns meanwhile; a turn of its own
      // is only owed to a run of events read without a pause.
      if (performance.now() - lastEvent >= READ_PAUSE_MS) lastYield = performance.now();
      failureLogged = false;
      if (connection().status !== 'connected') {
        connectedAt = performance.now();
        setConnection(eventConnectionReceived());
      }
      const adapted = adaptServerEvent(event);
      if (adapted) enqueue({ directory: event.location?.directory ?? GLOBAL_CHANNEL, payload: adapted });
      else log.warn('[global-sdk] refused an event whose session record is of the wrong shape', event.type);
      const refetch = sessionRefetch(event);
      if (refetch) reread(refetch.type, refetch.sessionID);
      if (performance.now() - lastYield >= STREAM_YIELD_MS) {
        await pageTurn();
        lastYield = performance.now();
      }
      lastEvent = performance.now();
      if (signal.aborted) return;
    }
  }

  const current = (run: number) => !teardown.signal.aborted && started && generation === run;

  async function loop(run: number) {
    // Refusals in a row: credentials the server refuses are refused at every attempt, so they are
    // asked again less and less often; new credentials come with a new stream.
    let refusals = 0;
    while (current(run)) {
      const controller = new AbortController();
      attempt = controller;
      const cancel = () => controller.abort();
      teardown.signal.addEventListener('abort', cancel);
      let refused = false;
      try {
        try {
          await read(controller.signal);
        } catch (failure) {
          refused = refusedCredentials(failure);
          if (!isCancellation(failure, controller.signal) && !failureLogged) {
            failureLogged = true;
            log.error('[global-sdk] event stream failed', redactUrl(options.url), options.fetchKind, failure);
          }
        }
        if (!current(run)) return;
        // A stream that the server ends counts as a failure as well. The ten seconds to "offline"
        // go by the steady clock: a wall clock set back meanwhile kept "reconnecting" up for as long.
        setConnection(eventConnectionFailed(connection(), performance.now()));
        refusals = refused ? refusals + 1 : 0;
        // Stopping ends the pause, so that a start that follows does not wait for it; after refusals,
        // so does the server taking the credentials on another request (it was down and came back).
        const wake = (refusedPause = refusals ? new AbortController() : undefined);
        await pause(reconnectDelay(refusals), wake ? AbortSignal.any([controller.signal, wake.signal]) : controller.signal);
      } finally {
        teardown.signal.removeEventListener('abort', cancel);
        if (attempt === controller) attempt = undefined;
        refusedPause = undefined;
      }
    }
  }

  function start(): Promise<void> {
    if (started && currentRun) return currentRun;
    if (teardown.signal.aborted) return Promise.resolve();
    started = true;
    const run = ++generation;
    const previous = currentRun;
    const running: Promise<void> = (async () => {
      if (previous) await previous;
      await loop(run);
    })().finally(() => {
      if (currentRun === running) {
        currentRun = undefined;
        deliver();
      }
    });
    currentRun = running;
    return running;
  }

  function stop() {
    started = false;
    generation++;
    attempt?.abort();
  }

  return {
    on: (channel, handler) => emitter.on(channel, handler),
    listen: (handler) => emitter.listen(handler),
    start,
    stop,
    accepted: () => refusedPause?.abort(),
    flush: deliver,
    status: () => connection().status,
    connection,
    connectedAt: () => connectedAt,
    dispose() {
      stop();
      teardown.abort();
      deliver();
    },
  };
}
