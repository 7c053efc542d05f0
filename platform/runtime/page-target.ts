// One page of the browser, driven over its own protocol session: navigation, script evaluation,
// and the events a window needs (load, crash, close, failed navigations, binding calls).
import type { CdpSession } from './cdp';
import { TypedEmitter } from './emitter';

export interface PausedRequest {
  requestId: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  isNavigation: boolean;
  isMainFrame: boolean;
}

export interface BindingCall {
  name: string;
  payload: string;
  /** True when the call came from the page's own scripts in its top frame (not a sub-frame or another world). */
  fromTopFrame: boolean;
  /** The origin of the calling script's frame. */
  origin: string;
}

/** The engine's record of one console call. */
export interface EngineMessage {
  type(): string;
  text(): string;
  /** `lineNumber` counts from 0. */
  location(): { url: string; lineNumber: number };
}

interface RemoteObject {
  type: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
  className?: string;
}

interface CallFrame {
  url: string;
  lineNumber: number;
}

/** A console argument as text, the way the engine's own console shows a plain value. */
function remoteText(object: RemoteObject): string {
  if (object.unserializableValue !== undefined) return object.unserializableValue;
  if (object.type === 'undefined') return 'undefined';
  if (object.value !== undefined) return typeof object.value === 'string' ? object.value : JSON.stringify(object.value);
  return object.description ?? object.type;
}

/** An uncaught exception as an error with the engine's own name, message and stack. */
function uncaughtError(details: { text: string; exception?: RemoteObject }): Error {
  const description = details.exception?.description ?? details.text;
  const name = details.exception?.className ?? 'Error';
  const firstLine = description.split('\n')[0] ?? '';
  const error = new Error(firstLine.startsWith(`${name}: `) ? firstLine.slice(name.length + 2) : details.exception?.value !== undefined ? remoteText(details.exception) : firstLine);
  error.name = name;
  error.stack = description;
  return error;
}

export interface NetworkEntry {
  event: 'request' | 'response' | 'failed';
  fields: Record<string, unknown>;
}

type PageEvents = {
  close: [];
  crash: [];
  load: [];
  'navigation-failed': [{ url: string; errorText: string; isMainFrame: boolean }];
  'request-paused': [PausedRequest];
  binding: [BindingCall];
  network: [NetworkEntry];
  console: [EngineMessage];
  pageerror: [Error];
};

export interface PageSetup {
  initScript: string;
  bindingName: string;
  /** URL patterns whose requests the layer answers or decides on (navigations always are). */
  interceptPatterns: string[];
}

interface ExecutionContext {
  frameId: string;
  isDefault: boolean;
  origin: string;
}

const NAVIGATION_TIMEOUT_MS = 30_000;
const PAGE_CRASHED = 'The page crashed';
/** What the engine answers for a navigation that a newer one replaced. */
const ABORTED = 'net::ERR_ABORTED';

export class PageTarget extends TypedEmitter<PageEvents> {
  private currentUrl: string;
  private closed = false;
  /** From the page's crash until a new document commits in it. */
  private crashed = false;
  private prepared: Promise<void> | undefined;
  private readonly contexts = new Map<number, ExecutionContext>();
  private readonly documents = new Map<string, { url: string; frameId: string }>();

  constructor(
    readonly targetId: string,
    readonly session: CdpSession,
    private readonly browser: CdpSession,
    url: string,
    readonly openerId: string | undefined,
  ) {
    super();
    this.currentUrl = url;
    session.on('closed', () => this.markClosed());
    session.on('Inspector.targetCrashed', () => {
      this.crashed = true;
      this.emit('crash');
      // A dead page answers no script: what was asked of it, and is still to be asked, fails now.
      session.failPending((method) => method.startsWith('Runtime.'), PAGE_CRASHED);
    });
    session.on('Page.loadEventFired', () => this.emit('load'));
    session.on('Page.frameNavigated', (params) => {
      const frame = params.frame as { id: string; parentId?: string; url: string; urlFragment?: string };
      if (frame.parentId) return;
      this.currentUrl = frame.url + (frame.urlFragment ?? '');
      this.crashed = false;
    });
    session.on('Page.navigatedWithinDocument', (params) => {
      if (params.frameId === targetId) this.currentUrl = String(params.url);
    });
    session.on('Runtime.executionContextCreated', (params) => {
      const context = params.context as { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } };
      this.contexts.set(context.id, { frameId: context.auxData?.frameId ?? '', isDefault: context.auxData?.isDefault === true, origin: context.origin });
    });
    session.on('Runtime.executionContextDestroyed', (params) => this.contexts.delete(Number(params.executionContextId)));
    session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    session.on('Runtime.consoleAPICalled', (params) => {
      const args = (params.args as RemoteObject[] | undefined) ?? [];
      const frame = (params.stackTrace as { callFrames?: CallFrame[] } | undefined)?.callFrames?.[0];
      const type = String(params.type);
      const text = args.map(remoteText).join(' ');
      this.emit('console', { type: () => type, text: () => text, location: () => ({ url: frame?.url ?? '', lineNumber: frame?.lineNumber ?? 0 }) });
    });
    session.on('Runtime.exceptionThrown', (params) => this.emit('pageerror', uncaughtError(params.exceptionDetails as { text: string; exception?: RemoteObject })));
    session.on('Runtime.bindingCalled', (params) => {
      const context = this.contexts.get(Number(params.executionContextId));
      this.emit('binding', {
        name: String(params.name),
        payload: String(params.payload),
        fromTopFrame: Boolean(context && context.isDefault && context.frameId === targetId),
        origin: context?.origin ?? '',
      });
    });
    session.on('Fetch.requestPaused', (params) => {
      const request = params.request as { url: string; urlFragment?: string; method: string; headers: Record<string, string> };
      this.emit('request-paused', {
        requestId: String(params.requestId),
        url: request.url + (request.urlFragment ?? ''),
        method: request.method,
        headers: request.headers,
        isNavigation: params.resourceType === 'Document',
        isMainFrame: params.frameId === targetId,
      });
    });
    session.on('Network.requestWillBeSent', (params) => {
      const request = params.request as { url: string; method: string; headers: Record<string, string> };
      if (params.type === 'Document') this.documents.set(String(params.requestId), { url: request.url, frameId: String(params.frameId ?? '') });
      this.emit('network', { event: 'request', fields: { method: request.method, url: request.url, resourceType: String(params.type ?? '').toLowerCase(), headers: request.headers } });
    });
    session.on('Network.responseReceived', (params) => {
      const response = params.response as { url: string; status: number; headers: Record<string, string> };
      this.documents.delete(String(params.requestId));
      this.emit('network', { event: 'response', fields: { url: response.url, status: response.status, headers: response.headers } });
    });
    session.on('Network.loadingFailed', (params) => {
      const document = this.documents.get(String(params.requestId));
      this.documents.delete(String(params.requestId));
      const errorText = String(params.errorText ?? 'net::ERR_FAILED');
      if (document) this.emit('navigation-failed', { url: document.url, errorText, isMainFrame: document.frameId === targetId });
      this.emit('network', { event: 'failed', fields: { url: document?.url ?? '', error: errorText } });
    });
  }

  url(): string {
    return this.currentUrl;
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** The protocol domains a window's page needs; asked for once, possibly ahead of the window. */
  prepare(setup: Omit<PageSetup, 'initScript'>): Promise<void> {
    this.prepared ??= (async () => {
      const { session } = this;
      const patterns = [...setup.interceptPatterns.map((urlPattern) => ({ urlPattern })), { urlPattern: '*', resourceType: 'Document' }];
      await Promise.all([
        session.send('Page.enable'),
        session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
        session.send('Inspector.enable'),
        session.send('Runtime.enable'),
        // Bodies are never kept: event streams flow through pages for as long as they run.
        session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 }),
        session.send('Fetch.enable', { patterns }),
        session.send('Runtime.addBinding', { name: setup.bindingName }),
      ]);
    })();
    return this.prepared;
  }

  /** Everything a window's page needs; a new page is then let run. */
  async setUp(setup: PageSetup, resume: boolean): Promise<void> {
    await Promise.all([this.prepare(setup), this.session.send('Page.addScriptToEvaluateOnNewDocument', { source: setup.initScript })]);
    if (resume) await this.session.send('Runtime.runIfWaitingForDebugger');
  }

  /**
   * Navigates the top frame and waits for that document's load event, or for the load of a
   * document that replaced it (a reload while it was loading): the page has loaded either way.
   */
  async navigate(url: string): Promise<void> {
    const loaded = this.waitForLoad();
    const result = await this.session.send<{ loaderId?: string; errorText?: string }>('Page.navigate', { url });
    if (result.errorText === ABORTED) {
      // A newer navigation took this one's place before it committed.
      await loaded.any();
      return;
    }
    if (result.errorText) {
      loaded.cancel();
      throw new Error(`Navigation to ${url} failed: ${result.errorText}`);
    }
    // A navigation within the document has no new loader, and no load event.
    if (!result.loaderId) {
      loaded.cancel();
      return;
    }
    await loaded.forLoader(result.loaderId);
  }

  async reload(): Promise<void> {
    const loaded = this.waitForLoad();
    await this.session.send('Page.reload');
    await loaded.any();
  }

  private waitForLoad() {
    const seen = new Set<string>();
    /** The top frame's documents in the order they committed. */
    const committed: string[] = [];
    let wanted: string | null | undefined;
    let settle: ((error?: Error) => void) | undefined;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    const timer = setTimeout(() => settle?.(new Error('The page did not finish loading in time')), NAVIGATION_TIMEOUT_MS);
    timer.unref?.();
    /** The wanted document, or one that committed after it, has loaded. */
    const arrived = () => {
      if (wanted === null) return seen.size > 0;
      if (wanted === undefined) return false;
      const from = committed.indexOf(wanted);
      return seen.has(wanted) || (from >= 0 && committed.slice(from + 1).some((loader) => seen.has(loader)));
    };
    const offCommit = this.session.on('Page.frameNavigated', (params) => {
      const frame = params.frame as { id: string; parentId?: string; loaderId?: string };
      if (frame.parentId || !frame.loaderId) return;
      committed.push(frame.loaderId);
      if (arrived()) settle?.();
    });
    const offLoad = this.session.on('Page.lifecycleEvent', (params) => {
      if (params.frameId !== this.targetId || params.name !== 'load') return;
      seen.add(String(params.loaderId));
      if (arrived()) settle?.();
    });
    const offClose = this.session.on('closed', () => settle?.(new Error('The page was closed')));
    const cleanup = () => {
      clearTimeout(timer);
      offCommit();
      offLoad();
      offClose();
    };
    done.then(cleanup, cleanup);
    done.catch(() => undefined);
    const until = (next: string | null) => {
      wanted = next;
      if (arrived()) settle?.();
      return done;
    };
    return {
      cancel: () => settle?.(),
      forLoader: (loaderId: string) => until(loaderId),
      any: () => until(null),
    };
  }

  /** Evaluates an expression in the page's own world and answers its value (awaited when a promise). */
  async evaluate<T = unknown>(expression: string, options: { userGesture?: boolean } = {}): Promise<T> {
    if (this.crashed) throw new Error(PAGE_CRASHED);
    const result = await this.session.send<{ result: { value?: unknown; unserializableValue?: string }; exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      ...(options.userGesture ? { userGesture: true } : {}),
    });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value as T;
  }

  /** Calls a function in the page with one JSON argument. */
  call<A, T = unknown>(fn: (arg: A) => unknown, arg: A): Promise<T> {
    return this.evaluate<T>(`(${fn.toString()})(${JSON.stringify(arg)})`);
  }

  /** Closes the page without running its unload handlers. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.browser.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
  }

  /** The bounds and state of the page's browser window. */
  windowForTarget<T>(): Promise<T> {
    return this.browser.send<T>('Browser.getWindowForTarget', { targetId: this.targetId });
  }

  async bringToFront(): Promise<void> {
    await this.session.send('Page.bringToFront');
  }

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }
}
