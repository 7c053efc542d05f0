// The network log: one JSON line per request and answer of the app's pages, written while it is
// started, at most a given number of bytes. Like the engine's default capture mode it keeps no
// credentials: no cookies, no authorization headers, no user information in URLs.
import { appendFileSync, statSync } from 'node:fs';
import type { BrowserContext, Request, Response } from 'playwright-core';

const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

export function safeNetUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    return parsed.toString();
  } catch {
    return url;
  }
}

export function safeHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = CREDENTIAL_HEADERS.has(name.toLowerCase()) ? '[stripped]' : value;
  return out;
}

export class NetLog {
  private path: string | undefined;
  private maxBytes = 0;
  private written = 0;
  private readonly contexts = new Set<BrowserContext>();
  private readonly onRequest = (request: Request) =>
    this.record({ event: 'request', method: request.method(), url: safeNetUrl(request.url()), resourceType: request.resourceType(), headers: safeHeaders(request.headers()) });
  private readonly onResponse = (response: Response) =>
    this.record({ event: 'response', url: safeNetUrl(response.url()), status: response.status(), headers: safeHeaders(response.headers()) });
  private readonly onFailed = (request: Request) => this.record({ event: 'failed', url: safeNetUrl(request.url()), error: request.failure()?.errorText ?? '' });

  isLogging(): boolean {
    return this.path !== undefined;
  }

  /** Records into the file; a file recorded before (the log was paused) is continued, never emptied. */
  start(path: string, maxBytes: number): void {
    if (this.path) return;
    appendFileSync(path, '', { mode: 0o600 });
    this.path = path;
    this.maxBytes = maxBytes;
    this.written = statSync(path).size;
    for (const context of this.contexts) this.listen(context);
  }

  stop(): void {
    if (!this.path) return;
    this.path = undefined;
    for (const context of this.contexts) this.unlisten(context);
  }

  attach(context: BrowserContext): void {
    this.contexts.add(context);
    context.once('close', () => this.contexts.delete(context));
    if (this.path) this.listen(context);
  }

  private listen(context: BrowserContext): void {
    context.on('request', this.onRequest);
    context.on('response', this.onResponse);
    context.on('requestfailed', this.onFailed);
  }

  private unlisten(context: BrowserContext): void {
    context.off('request', this.onRequest);
    context.off('response', this.onResponse);
    context.off('requestfailed', this.onFailed);
  }

  private record(entry: Record<string, unknown>): void {
    if (!this.path) return;
    const line = JSON.stringify({ time: Date.now(), ...entry }) + '\n';
    const bytes = Buffer.byteLength(line);
    if (this.written + bytes > this.maxBytes) return;
    try {
      appendFileSync(this.path, line);
      this.written += bytes;
    } catch {
      // The log is best effort.
    }
  }
}
