// Test support: the loopback servers that the node test project starts for page code (see
// scripts/test-support/api-harness.mjs), reached over plain HTTP.
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    apiHarnessUrl: string;
  }
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  body?: string;
  bodyBase64?: string;
  /** Written as server-sent events, one `data:` message each. */
  events?: unknown[];
}

export interface StandinServer {
  url: string;
  username: string;
  password: string;
  directory: string;
  sample: { path: string; base64: string };
}

const control = async (route: string, body?: unknown) => {
  const response = await fetch(`${inject('apiHarnessUrl')}/__control/${route}`, {
    method: body === undefined && route === 'log' ? 'GET' : 'POST',
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as unknown;
};

export const recorder = {
  /** Base URL of the recording server. */
  url: () => inject('apiHarnessUrl'),
  reset: () => control('reset'),
  answer: (...answers: ScriptedAnswer[]) => control('answers', answers),
  log: async () => (await control('log')) as RecordedRequest[],
  last: async () => {
    const log = (await control('log')) as RecordedRequest[];
    const last = log.at(-1);
    if (!last) throw new Error('No request was recorded');
    return last;
  },
};

export const json = (data: unknown, status = 200): ScriptedAnswer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(data),
});

/** The staged agent server, started once per run, or why it cannot be used. */
export const startStandin = async () => (await control('standin')) as StandinServer | { skip: string };
