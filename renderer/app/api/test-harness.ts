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
  const response = await fetch(`${inject('apiHarnessUrl')}/${route}`, {
    method: route.endsWith('/log') ? 'GET' : 'POST',
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as unknown;
};

export interface Recorder {
  /** Base URL of the recording server. */
  url(): string;
  reset(): Promise<unknown>;
  answer(...answers: ScriptedAnswer[]): Promise<unknown>;
  log(): Promise<RecordedRequest[]>;
  last(): Promise<RecordedRequest>;
}

/** A recording server of this test file's own. */
export async function openRecorder(): Promise<Recorder> {
  const { id, url } = (await control('recorder')) as { id: string; url: string };
  const log = async () => (await control(`${id}/log`)) as RecordedRequest[];
  return {
    url: () => url,
    reset: () => control(`${id}/reset`),
    answer: (...answers) => control(`${id}/answers`, answers),
    log,
    last: async () => {
      const last = (await log()).at(-1);
      if (!last) throw new Error('No request was recorded');
      return last;
    },
  };
}

export const json = (data: unknown, status = 200): ScriptedAnswer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(data),
});

/**
 * The staged agent server, started once per run. A stand-in that does not start fails the file
 * that needs it with the reason: skipped, its tests would pass unrun.
 */
export async function startStandin(): Promise<StandinServer> {
  return standinOrThrow((await control('standin')) as StandinServer | { error: string });
}

export function standinOrThrow<T extends object>(started: T | { error: string }): T {
  if ('error' in started) throw new Error(`The stand-in agent server did not start: ${started.error}`);
  return started;
}
