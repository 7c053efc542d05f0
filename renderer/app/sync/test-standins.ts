// Test support: stand-in agent servers of a test file's own, started by the node test set-up
// (scripts/test-support/api-harness.mjs), with what each wrote to its log.
import { inject } from 'vitest';
import { standinOrThrow } from '../api/test-harness';

export interface OwnStandin {
  id: string;
  url: string;
  username: string;
  password: string;
  directory: string;
}

const control = async (route: string, init?: RequestInit) => (await (await fetch(`${inject('apiHarnessUrl')}/${route}`, init)).json()) as unknown;

/** A stand-in started for the caller; `legacy` answers health as an older server did; `catalogue` "wide" offers more models and agents; `tasks` false keeps no tasks. */
export const startOwnStandin = async (options: { legacy?: boolean; speed?: number; catalogue?: 'wide'; tasks?: false } = {}): Promise<OwnStandin> =>
  standinOrThrow((await control('standins', { method: 'POST', body: JSON.stringify(options) })) as OwnStandin | { error: string });

/** The stand-in's log so far. */
export const standinOutput = async (id: string) => ((await control(`standins/${id}/output`)) as { output: string }).output;

/** Polls until the probe gives a value other than undefined or false. */
export async function until<T>(read: () => T | undefined | false | Promise<T | undefined | false>, what: string, timeout = 20_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 25));
  }
}
