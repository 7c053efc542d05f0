// The page's side of the markdown worker: started on first use, requests numbered and routed back
// to their callers, at most one request per key inside the worker, highlight answers folded into
// per-block token states, and disabled for the page's life once the worker breaks.
import type { MarkdownProjection, MarkdownProjectionBlock, MarkdownWorkerReply, MarkdownWorkerRequest } from '../../../../platform/markdown/messages';
import { MarkdownWorkerDisposedError, MarkdownWorkerSupersededError, MarkdownWorkerUnavailableError } from './errors';
import { applyMarkdownWorkerResponse, shouldReleaseMarkdownWorkerState, type CodeHighlightState } from './highlight-state';
import { createWorkerTransport } from './transport';

/** The part of a worker the client uses, so that tests can hand it a fake. */
export interface MarkdownWorkerPort {
  postMessage(message: MarkdownWorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

export const MAX_LIVE_HIGHLIGHT_KEYS = 200;
export const WORKER_FAILED = 'Markdown highlighting worker failed';
export const RESPONSE_FAILED = 'Markdown worker response failed';

type Settle<T> = { resolve(value: T): void; reject(error: unknown): void };
type ProjectRequest = Extract<MarkdownWorkerRequest, { type: 'project' }>;
type HighlightRequest = Extract<MarkdownWorkerRequest, { type: 'highlight' }>;

export function createMarkdownWorkerClient(options: { createWorker(): MarkdownWorkerPort }) {
  let worker: MarkdownWorkerPort | undefined;
  let disabled: Error | undefined;
  // One counter serves all three kinds of request, so an id is found in at most one of the pending
  // maps and an error answer needs no more than its id to reach a parse or projection.
  let nextID = 0;
  const parses = new Map<number, Settle<string>>();
  // The text is kept because the answer carries only blocks, and the caller gets the text back
  // with them.
  const projections = new Map<number, Settle<MarkdownProjection> & { key: string; text: string }>();
  // Each key's last answered blocks: an answer names how many of them it keeps.
  const answered = new Map<string, MarkdownProjectionBlock[]>();
  const highlights = new Map<number, Settle<CodeHighlightState> & { key: string; complete: boolean }>();
  const states = new Map<string, CodeHighlightState>();
  // A Set iterates in insertion order, and each request moves its key to the end, so the first key
  // is the least recently requested.
  const liveKeys = new Set<string>();
  // The id of the newest request per key, which decides whether a final answer may release the
  // key's state.
  const latest = new Map<string, number>();

  const post = (request: MarkdownWorkerRequest) => worker?.postMessage(request);
  const projectTransport = createWorkerTransport<ProjectRequest>({
    post,
    // Runs for requests that were still queued, so the worker never saw them and only the caller's
    // promise has to be settled.
    supersede: (request) => {
      const pending = projections.get(request.id);
      projections.delete(request.id);
      pending?.reject(new MarkdownWorkerSupersededError());
    },
  });
  const transport = createWorkerTransport<HighlightRequest>({
    post,
    supersede: (request) => {
      const pending = highlights.get(request.id);
      highlights.delete(request.id);
      pending?.reject(new MarkdownWorkerSupersededError());
    },
  });

  function fail(message: string) {
    const error = new Error(message);
    disabled = error;
    // The resets come before the pending list is taken: they reject the queued requests as
    // superseded and remove them, so none of them is rejected again below.
    transport.reset();
    projectTransport.reset();
    // Copied before the maps are cleared, so that the callers can still be told at the end.
    const pending = [...highlights.values(), ...projections.values(), ...parses.values()];
    highlights.clear();
    projections.clear();
    answered.clear();
    parses.clear();
    states.clear();
    liveKeys.clear();
    latest.clear();
    const broken = worker;
    // getWorker looks at this before it looks at disabled, so a leftover worker would go on
    // receiving requests.
    worker = undefined;
    broken?.terminate();
    for (const request of pending) request.reject(error);
  }

  function route(reply: MarkdownWorkerReply) {
    if (reply.type === 'parse') {
      const pending = parses.get(reply.id);
      parses.delete(reply.id);
      pending?.resolve(reply.html);
      return;
    }
    if (reply.type === 'project') {
      const pending = projections.get(reply.id);
      projections.delete(reply.id);
      // Called even when nobody waits for the answer, because the key's next request is posted
      // from here; for a disposed key there is no active request and the call does nothing.
      projectTransport.complete(reply.key, reply.id);
      if (!pending) return;
      const before = answered.get(reply.key) ?? [];
      if (reply.kept > before.length) {
        // Out of step with the worker: both start the key over.
        answered.delete(reply.key);
        post({ type: 'dispose', key: reply.key });
        pending.reject(new Error(RESPONSE_FAILED));
        return;
      }
      // With "a\n\n" and "b" held, kept 1 and a sent block "bc" give "a\n\n" and "bc". The slice
      // leaves the array given to the earlier caller untouched.
      const blocks = reply.kept ? before.slice(0, reply.kept).concat(reply.blocks) : reply.blocks;
      answered.set(reply.key, blocks);
      pending.resolve({ text: pending.text, blocks });
      return;
    }
    // An id that is neither a parse nor a projection falls through to the highlight handling
    // below, which needs a key in the answer.
    if (reply.type === 'error') {
      const parse = parses.get(reply.id);
      if (parse) {
        parses.delete(reply.id);
        parse.reject(new Error(reply.message));
        return;
      }
      const projection = projections.get(reply.id);
      if (projection) {
        projections.delete(reply.id);
        projection.reject(new Error(reply.message));
        projectTransport.complete(projection.key, reply.id);
        return;
      }
    }
    if (reply.type === 'superseded') {
      const projection = projections.get(reply.id);
      if (projection) {
        projections.delete(reply.id);
        projection.reject(new MarkdownWorkerSupersededError());
        projectTransport.complete(projection.key, reply.id);
        return;
      }
    }
    const key = 'key' in reply ? reply.key : undefined;
    if (typeof key !== 'string') return;
    const pending = highlights.get(reply.id);
    if (!pending) {
      // The request is already settled, but its slot may still be taken, and freeing it lets the
      // queued request go out.
      transport.complete(key, reply.id);
      return;
    }
    highlights.delete(reply.id);
    // The key was disposed or released while the answer was on its way, so the tokens must not
    // bring its state back.
    if (!liveKeys.has(key)) pending.reject(new MarkdownWorkerDisposedError());
    else if (reply.type === 'superseded') pending.reject(new MarkdownWorkerSupersededError());
    else if (reply.type === 'error') pending.reject(new Error(reply.message));
    else if (reply.type === 'highlight') {
      const state = applyMarkdownWorkerResponse(states.get(key), reply);
      // The state goes only when a final request is also the newest of its key; a newer one still
      // has to fold its answer onto it.
      if (shouldReleaseMarkdownWorkerState(pending.complete, latest.get(key), reply.id)) {
        states.delete(key);
        liveKeys.delete(key);
        latest.delete(key);
      } else {
        states.set(key, state);
      }
      pending.resolve(state);
    }
    // Comes after the fold, so the state is up to date before the key's next request is posted.
    transport.complete(key, reply.id);
  }

  function getWorker(): MarkdownWorkerPort {
    if (worker) return worker;
    if (disabled) throw new MarkdownWorkerUnavailableError(disabled.message);
    let started: MarkdownWorkerPort;
    try {
      started = options.createWorker();
    } catch (error) {
      // Remembered so that later requests fail at once with the same message instead of trying to
      // start a worker again.
      disabled = error instanceof Error ? error : new Error(String(error));
      throw new MarkdownWorkerUnavailableError(disabled.message);
    }
    started.onmessage = (event) => {
      const reply: unknown = event.data;
      if (typeof reply !== 'object' || reply === null) return fail(RESPONSE_FAILED);
      route(reply as MarkdownWorkerReply);
    };
    started.onerror = (event) => {
      // Keeps the browser from also reporting the error as uncaught, now that it is handled here.
      event.preventDefault?.();
      fail(event.message || WORKER_FAILED);
    };
    started.onmessageerror = () => fail(RESPONSE_FAILED);
    // Set only once all three handlers are in place, so a worker in use can always be heard.
    worker = started;
    return started;
  }

  function disposeStreamingCode(key: string) {
    liveKeys.delete(key);
    latest.delete(key);
    states.delete(key);
    // Must run before the loop: it rejects the queued request as superseded and takes it off the
    // map, which leaves the posted one to be rejected as disposed.
    transport.dispose(key);
    for (const [id, pending] of highlights) {
      if (pending.key !== key) continue;
      highlights.delete(id);
      pending.reject(new MarkdownWorkerDisposedError());
    }
    if (worker) post({ type: 'dispose', key });
  }

  return {
    getWorker,

    parseMarkdown(text: string): Promise<string> {
      // Throws to the caller before an id is used or a promise exists when the worker is
      // unavailable.
      getWorker();
      const id = ++nextID;
      return new Promise<string>((resolve, reject) => {
        parses.set(id, { resolve, reject });
        post({ type: 'parse', id, text });
      });
    },

    projectMarkdown(key: string, text: string, live: boolean): Promise<MarkdownProjection> {
      getWorker();
      const id = ++nextID;
      return new Promise<MarkdownProjection>((resolve, reject) => {
        // Registered before it is sent, because answers and superseding both look the request up
        // by id.
        projections.set(id, { key, text, resolve, reject });
        projectTransport.send({ type: 'project', id, key, text, live });
      });
    },

    disposeMarkdownProjection(key: string) {
      projectTransport.dispose(key);
      // The blocks are forgotten along with the worker's copy of the key; a later answer that
      // claims to keep any is then refused.
      answered.delete(key);
      for (const [id, pending] of projections) {
        if (pending.key !== key) continue;
        projections.delete(id);
        pending.reject(new MarkdownWorkerDisposedError());
      }
      if (worker) post({ type: 'dispose', key });
    },

    highlightStreamingCode(key: string, text: string, language: string, complete = false): Promise<CodeHighlightState> {
      getWorker();
      const id = ++nextID;
      latest.set(key, id);
      // Adding a key that a Set already holds leaves it in place, so it is deleted first to move
      // it to the end.
      liveKeys.delete(key);
      liveKeys.add(key);
      if (liveKeys.size > MAX_LIVE_HIGHLIGHT_KEYS) {
        // The key just added is last, so the one evicted here is always another.
        const oldest = liveKeys.values().next().value;
        if (oldest !== undefined) disposeStreamingCode(oldest);
      }
      return new Promise<CodeHighlightState>((resolve, reject) => {
        highlights.set(id, { key, complete, resolve, reject });
        transport.send({ type: 'highlight', id, key, text, language, complete });
      });
    },

    disposeStreamingCode,
  };
}

export type MarkdownWorkerClient = ReturnType<typeof createMarkdownWorkerClient>;
