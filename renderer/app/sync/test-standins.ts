// Test support: stand-in agent servers of a test file's own, started by the node test set-up
// (scripts/test-support/api-harness.mjs), with what each wrote to its log.
import { inject } from 'vitest';
import type {} from '../api/test-harness';
import { createPlatform } from '../shell/platform';

export interface OwnStandin {
  id: string;
  url: string;
  username: string;
  password: string;
  directory: string;
}

const control = async (route: string, init?: RequestInit) => (await (await fetch(`${inject('apiHarnessUrl')}/${route}`, init)).json()) as unknown;

/** A stand-in started for the caller; `legacy` answers health as an older server did; `catalogue` "wide" offers more models and agents. */
export const startOwnStandin = async (options: { legacy?: boolean; speed?: number; catalogue?: 'wide' } = {}) =>
  (await control('standins', { method: 'POST', body: JSON.stringify(options) })) as OwnStandin | { skip: string };

/** The stand-in's log so far. */
export const standinOutput = async (id: string) => ((await control(`standins/${id}/output`)) as { output: string }).output;

/** Waits for a value that is neither undefined nor false. */
export async function until<T>(read: () => T | undefined | false | Promise<T | undefined | false>, what: string, timeout = 20_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 25));
  }
}

/** The desktop's named stores in memory. */
export function memoryDesktop(seed: Record<string, Record<string, string>>) {
  const stores = new Map(Object.entries(seed).map(([name, entries]) => [name, new Map(Object.entries(entries))]));
  const store = (name: string) => stores.get(name) ?? stores.set(name, new Map()).get(name)!;
  return createPlatform({
    storeGet: async (name, key) => store(name).get(key) ?? null,
    storeSet: async (name, key, value) => void store(name).set(key, value),
    storeDelete: async (name, key) => void store(name).delete(key),
    storeClear: async (name) => store(name).clear(),
    storeKeys: async (name) => [...store(name).keys()],
    storeLength: async (name) => store(name).size,
  });
}
