// State that follows a tab (the composer's prompt of a tab, for one), each value in a reactive
// root of its own so that it is disposed with the tab.
import { createRoot, runWithOwner, type Owner } from 'solid-js';

interface Entry {
  value: unknown;
  dispose: () => void;
}

export interface TabMemory {
  ensure<T>(key: string, name: string, init: () => T): T;
  get<T>(key: string, name: string): T | undefined;
  remove(key: string): void;
  dispose(): void;
}

export function createTabMemory(owner: Owner | null): TabMemory {
  const entries = new Map<string, Map<string, Entry>>();
  const remove = (key: string) => {
    const named = entries.get(key);
    if (!named) return;
    entries.delete(key);
    for (const entry of named.values()) entry.dispose();
  };
  return {
    ensure<T>(key: string, name: string, init: () => T): T {
      let named = entries.get(key);
      const found = named?.get(name);
      if (found) return found.value as T;
      const entry = runWithOwner(owner, () => createRoot((dispose) => ({ value: init(), dispose })))!;
      if (!named) entries.set(key, (named = new Map()));
      named.set(name, entry);
      return entry.value as T;
    },
    get: <T>(key: string, name: string) => entries.get(key)?.get(name)?.value as T | undefined,
    remove,
    dispose: () => [...entries.keys()].forEach(remove),
  };
}
