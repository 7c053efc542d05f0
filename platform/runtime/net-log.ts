// The network log: one JSON line per request and answer of the app's pages, written while it is
// started, at most a given number of bytes. Like the engine's default capture mode it keeps no
// credentials: no cookies, no authorization headers, no user information in URLs.
import { appendFileSync, statSync } from 'node:fs';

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
  }

  stop(): void {
    this.path = undefined;
  }

  /** One request, answer or failure of an app page, without its credentials. */
  record(event: 'request' | 'response' | 'failed', fields: Record<string, unknown>): void {
    if (!this.path) return;
    const safe = { ...fields };
    if (typeof safe.url === 'string') safe.url = safeNetUrl(safe.url);
    if (safe.headers && typeof safe.headers === 'object') safe.headers = safeHeaders(safe.headers as Record<string, string>);
    this.write({ event, ...safe });
  }

  private write(entry: Record<string, unknown>): void {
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
