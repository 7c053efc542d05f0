// The page side of the event-ingest benchmark, bundled into a page of the app origin. Each run
// reads one server's stream and reports its time, how the main thread fared and what the store
// ended with, so the driver can check that every run saw the whole turn.
import { createEffect, createRoot } from 'solid-js';
import { createParser } from 'eventsource-parser';
import { createApiForServer, type ServerHttp } from '../renderer/app/api';
import { createServerSession, type ServerSessionStore } from '../renderer/app/sync/session';
import { adaptServerEvent, createServerEventStream, type LegacyServerEvent } from '../renderer/app/sync/stream';

export interface RunResult {
  ms: number;
  longTask: number;
  longestGap: number;
  textLength: number;
  renders: number;
  events?: number;
}

/** The longest task the browser reports (50 ms and more), and the longest wait of a timer turn. */
function watchMainThread() {
  let longTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTask = Math.max(longTask, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestGap = 0;
  let last = performance.now();
  let watching = true;
  const tick = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (watching) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return () => {
    watching = false;
    observer.disconnect();
    return { longTask, longestGap };
  };
}

/** A view over the session: it re-reads the newest message's text whenever that changes. */
function watchSession(store: ServerSessionStore, sessionID: string) {
  let renders = 0;
  let length = 0;
  const dispose = createRoot((dispose) => {
    createEffect(() => {
      const list = store.data.message[sessionID];
      const last = list?.[list.length - 1];
      const parts = last ? store.data.part[last.id] : undefined;
      length = 0;
      for (const part of parts ?? []) if (part.type === 'text') length += part.text.length;
      renders++;
    });
    return dispose;
  });
  return { renders: () => renders, length: () => length, dispose };
}

const isIdle = (event: LegacyServerEvent, sessionID: string) =>
  event.type === 'session.status' && event.properties.sessionID === sessionID && (event.properties.status as { type?: string } | undefined)?.type === 'idle';

/** The same bytes through the event-stream parser and JSON.parse alone. */
async function ceiling(url: string): Promise<RunResult> {
  const stop = watchMainThread();
  const started = performance.now();
  let events = 0;
  const response = await fetch(`${url}/api/event`, { headers: { accept: 'text/event-stream' } });
  const parser = createParser({
    onEvent: (message) => {
      JSON.parse(message.data);
      events++;
    },
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.feed(decoder.decode(value, { stream: true }));
  }
  return { ms: performance.now() - started, ...stop(), textLength: 0, renders: 0, events };
}

/** Read, adaptation, thinning, 16 ms batches and application to the session store. */
async function pipeline(server: ServerHttp, sessionID: string, prompt?: () => Promise<unknown>): Promise<RunResult> {
  const api = createApiForServer({ server });
  const store = createServerSession(api.session, api.message);
  const view = watchSession(store, sessionID);
  let connected!: () => void;
  let idle!: () => void;
  const ready = new Promise<void>((resolve) => (connected = resolve));
  const done = new Promise<void>((resolve) => (idle = resolve));
  const stream = createServerEventStream({
    url: server.url,
    fetchKind: 'webview',
    subscribe: (signal) => api.event.subscribe({ signal }),
    readSession: (id) => api.session.get({ sessionID: id }),
  });
  stream.listen(({ details }) => {
    if (details.current) store.applyV2(details.current);
    store.apply(details);
    if (details.type === 'server.connected') connected();
    if (isIdle(details, sessionID)) idle();
  });
  const stop = watchMainThread();
  let started = performance.now();
  void stream.start();
  if (prompt) {
    await ready;
    started = performance.now();
    await prompt();
  }
  await done;
  const ms = performance.now() - started;
  stream.dispose();
  const figures = stop();
  const result = { ms, ...figures, textLength: view.length(), renders: view.renders() };
  view.dispose();
  return result;
}

/** The same stream applied event by event as it arrives: no thinning, no batches, no yields. */
async function naive(server: ServerHttp, sessionID: string): Promise<RunResult> {
  const api = createApiForServer({ server });
  const store = createServerSession(api.session, api.message);
  const view = watchSession(store, sessionID);
  const controller = new AbortController();
  const stop = watchMainThread();
  const started = performance.now();
  for await (const event of api.event.subscribe({ signal: controller.signal })) {
    const adapted = adaptServerEvent(event);
    if (!adapted) continue;
    if (adapted.current) store.applyV2(adapted.current);
    store.apply(adapted);
    if (isIdle(adapted, sessionID)) break;
  }
  const ms = performance.now() - started;
  controller.abort();
  const result = { ms, ...stop(), textLength: view.length(), renders: view.renders() };
  view.dispose();
  return result;
}

/** A live turn of the server: the session is made, the stream connected, then the prompt sent. */
async function live(server: ServerHttp, directory: string, text: string): Promise<RunResult> {
  const api = createApiForServer({ server });
  const { id: sessionID } = await api.session.create({ location: { directory }, workspace: 'code' });
  return pipeline(server, sessionID, () => api.session.prompt({ sessionID, id: `msg_${Date.now().toString(36)}bench`, text, delivery: 'steer' }));
}

declare global {
  interface Window {
    eventIngest: { ceiling: typeof ceiling; pipeline: typeof pipeline; naive: typeof naive; live: typeof live };
  }
}

window.eventIngest = { ceiling, pipeline, naive, live };

