// A server's SDK context: the API objects through which the renderer calls it and the one event
// stream over which it pushes changes. The stream is started by the sync context once it is
// mounted; hiding the page stops it and a page restored from the page cache starts it again.
import { getOwner, onCleanup } from 'solid-js';
import { createApiForServer, createSdkForServer, type ServerApi, type ServerConnection, type V2Client } from '../../api';
import type { FetchFn } from '../../../../platform/client';
import { createServerEventStream, type ServerEventStream } from './event-stream';
import { resumeStreamAfterPageShow } from './page-lifecycle';
import { streamFetchFor } from './stream-fetch';

export interface ServerSdkContext {
  server: ServerConnection;
  scope: string;
  url: string;
  api: ServerApi;
  v2: V2Client;
  event: Omit<ServerEventStream, 'dispose' | 'accepted'>;
  /** Ends the stream and the page listeners; runs with the owning scope when there is one. */
  dispose(): void;
}

export interface ServerSdkOptions {
  /** The platform's fetch function, when the platform offers one. */
  platformFetch?: FetchFn;
  /** Where page-hide and page-show come from; the window by default. */
  page?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export function createServerSdkContextBase(server: ServerConnection, scope: string, options: ServerSdkOptions = {}): ServerSdkContext {
  const http = server.http;
  // An answer that is no refusal tells the stream, waiting long after refusals, to ask again now.
  const send = options.platformFetch ?? ((request: Request) => globalThis.fetch(request));
  const fetch: FetchFn = async (request) => {
    const response = await send(request);
    if (response.status !== 401 && response.status !== 403) accepted();
    return response;
  };
  const api = createApiForServer({ server: http, fetch });
  const v2 = createSdkForServer({ server: http, throwOnError: true, fetch }).v2;
  const choice = streamFetchFor(http.url, options.platformFetch);
  const streamApi = createApiForServer({ server: http, ...(choice.fetch ? { fetch: choice.fetch } : {}) });
  const stream = createServerEventStream({
    url: http.url,
    fetchKind: choice.kind,
    subscribe: (signal) => streamApi.event.subscribe({ signal }),
    readSession: (sessionID) => streamApi.session.get({ sessionID }),
  });

  const page = options.page ?? (typeof window === 'undefined' ? undefined : window);
  const hidden = () => stream.stop();
  const shown = (event: Event) => resumeStreamAfterPageShow(event as PageTransitionEvent, () => void stream.start());
  page?.addEventListener('pagehide', hidden);
  page?.addEventListener('pageshow', shown);

  const { dispose: end, accepted, ...event } = stream;
  let disposed = false;
  const dispose = () => {
    if (disposed) return;
    disposed = true;
    page?.removeEventListener('pagehide', hidden);
    page?.removeEventListener('pageshow', shown);
    end();
  };
  if (getOwner()) onCleanup(dispose);
  return { server, scope, url: http.url, api, v2, event, dispose };
}
