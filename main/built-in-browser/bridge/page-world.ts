// The bridge's way into a tab's page over its DevTools session: the content script runs in an
// isolated world of its own, evaluated once per document, and every message reaches it as a call
// argument, never as code. Captures of the visible page are scaled by the engine itself.
import { readFileSync } from 'node:fs';
import { systemClock, within, type Clock } from './clock';

export const WORLD = 1001;
export const PAGE_CALL_TIMEOUT_MS = 10_000;

/** What the bridge needs of a tab's DevTools session. */
export interface PageSession {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
}

export class PageCallTimeout extends Error {
  constructor(what: string) {
    super(`${what} did not answer within ${PAGE_CALL_TIMEOUT_MS / 1000} s`);
  }
}

let contentScript: string | undefined;

/** The content script's text, read from disk once per run. */
export function loadContentScript(path: string): string {
  contentScript ??= readFileSync(path, 'utf8');
  return contentScript;
}

/**
 * The function the page runs: on the first message of a document it gives the content script a
 * listener registration and a UUID source, evaluates it, and keeps a dispatcher on the world's
 * global; every message then goes to the first listener, whose synchronous reply is the answer.
 */
export function pageFunction(content: string): string {
  return `function (message) {
  if (typeof globalThis.__nimbrelBridge !== 'function') {
    const listeners = [];
    const chrome = { runtime: { onMessage: { addListener(listener) { listeners.push(listener); } } } };
    const hex = (count) => Array.from({ length: count }, () => Math.floor(Math.random() * 16).toString(16)).join('');
    const own = globalThis.crypto && typeof globalThis.crypto.randomUUID === 'function' ? globalThis.crypto : undefined;
    const crypto = { randomUUID: own ? () => own.randomUUID() : () => [hex(8), hex(8), hex(8), hex(8)].join('-') };
    (function (chrome, crypto) {
${content}
    })(chrome, crypto);
    Object.defineProperty(globalThis, '__nimbrelBridge', {
      value: (message) => {
        let reply;
        const listener = listeners[0];
        if (listener) listener(message, {}, (value) => { reply = value; });
        return reply;
      },
    });
  }
  return globalThis.__nimbrelBridge(message);
}`;
}

interface EvaluateResult {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

/** One tab's way to its content script; the isolated world is made anew for each document. */
export class ContentScriptWorld {
  private world: { loaderId: string; contextId: number } | undefined;

  constructor(
    private readonly session: PageSession,
    private readonly script: () => string,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The content script's reply; fails when the page is gone, throws, or does not answer in time. */
  call(message: unknown): Promise<unknown> {
    return within(this.clock, PAGE_CALL_TIMEOUT_MS, this.send(message), () => new PageCallTimeout('The page'));
  }

  private async send(message: unknown): Promise<unknown> {
    const contextId = await this.context();
    let answer: EvaluateResult;
    try {
      answer = await this.callIn(contextId, message);
    } catch (error) {
      // The document went between finding its world and calling into it: once more, in the new one.
      this.world = undefined;
      if (!/context/i.test(String(error))) throw error;
      answer = await this.callIn(await this.context(), message);
    }
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? 'The content script failed');
    return answer.result?.value;
  }

  private callIn(contextId: number, message: unknown): Promise<EvaluateResult> {
    return this.session.send<EvaluateResult>('Runtime.callFunctionOn', {
      functionDeclaration: pageFunction(this.script()),
      executionContextId: contextId,
      arguments: [{ value: message }],
      returnByValue: true,
      awaitPromise: false,
    });
  }

  private async context(): Promise<number> {
    const { frameTree } = await this.session.send<{ frameTree: { frame: { id: string; loaderId: string } } }>('Page.getFrameTree');
    const { id, loaderId } = frameTree.frame;
    if (this.world?.loaderId === loaderId) return this.world.contextId;
    const { executionContextId } = await this.session.send<{ executionContextId: number }>('Page.createIsolatedWorld', {
      frameId: id,
      worldName: `world-${WORLD}`,
      grantUniveralAccess: false,
    });
    this.world = { loaderId, contextId: executionContextId };
    return executionContextId;
  }
}

export interface CaptureOptions {
  format: 'png' | 'jpeg';
  quality?: number;
  maxWidth: number;
}

/** The visible page as an image at most `maxWidth` pixels wide; empty when nothing was drawn. */
export function captureVisible(session: PageSession, options: CaptureOptions, clock: Clock = systemClock): Promise<Buffer> {
  return within(clock, PAGE_CALL_TIMEOUT_MS, capture(session, options), () => new PageCallTimeout('The capture'));
}

async function capture(session: PageSession, options: CaptureOptions): Promise<Buffer> {
  const shot = async (params: Record<string, unknown>) => {
    const { data } = await session.send<{ data: string }>('Page.captureScreenshot', { format: options.format, ...(options.format === 'jpeg' ? { quality: options.quality ?? 80 } : {}), ...params });
    return Buffer.from(data ?? '', 'base64');
  };
  const metrics = await session.send<{ cssVisualViewport: { pageX: number; pageY: number; clientWidth: number; clientHeight: number } }>('Page.getLayoutMetrics');
  const view = metrics.cssVisualViewport;
  const image = await shot({});
  const width = imageWidth(image, options.format);
  if (!width || width <= options.maxWidth) return image;
  // The engine renders at the smaller size itself, which resamples better than scaling pixels.
  const scale = options.maxWidth / width;
  return shot({ clip: { x: view.pageX, y: view.pageY, width: view.clientWidth, height: view.clientHeight, scale } });
}

/** The pixel width of a PNG or JPEG, or 0 when the bytes are neither. */
export function imageWidth(bytes: Buffer, format: 'png' | 'jpeg'): number {
  if (format === 'png') return bytes.length >= 24 && bytes.readUInt32BE(12) === 0x49484452 ? bytes.readUInt32BE(16) : 0;
  // A JPEG's width is in its first start-of-frame segment.
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return 0;
    const marker = bytes[offset + 1]!;
    const length = bytes.readUInt16BE(offset + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return bytes.readUInt16BE(offset + 7);
    offset += 2 + length;
  }
  return 0;
}
