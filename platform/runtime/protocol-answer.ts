// The app's page protocol in plain data. The fetch classes (Request, Response, Headers) load
// Node's whole HTTP client on first use, about 5 MiB that the main process then held for good,
// although serving the page's files needs none of it.

/** A request of an app page for one of its files, as the browser paused it. */
export interface ProtocolRequest {
  readonly url: string;
  readonly method: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

/** The answer to a `ProtocolRequest`; header names in lower case. */
export interface ProtocolAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
}

export type ProtocolHandler = (request: ProtocolRequest) => Promise<ProtocolAnswer>;

/** The request with its header names in lower case, as headers are matched without regard to case. */
export function protocolRequest(url: string, method: string, headers: Readonly<Record<string, string>>): ProtocolRequest {
  return { url, method, headers: Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value])) };
}

export function notFoundAnswer(): ProtocolAnswer {
  return { status: 404, statusText: 'Not Found', headers: { 'content-type': 'text/plain' }, body: new TextEncoder().encode('Not found') };
}
