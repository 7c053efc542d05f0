// The registry of main windows: which are open, which identifiers come back at the next start,
// and which one was focused last.

export interface RegistryPersistence {
  read(): string[];
  write(ids: string[]): void;
  /** Deletes a closed window's files. */
  cleanup(id: string): void;
}

/** The stored list, keeping only non-empty texts; anything else reads as empty. */
export function readWindowIds(value: unknown): string[] {
  // An identifier listed twice would open two windows over one window's files and tabs.
  return Array.isArray(value) ? [...new Set(value.filter((id): id is string => typeof id === 'string' && id.length > 0))] : [];
}

export interface WindowRegistry<W> {
  register(id: string, window: W): void;
  close(id: string): void;
  focused(id: string): void;
  lastFocusedId(): string | undefined;
  get(id: string): W | undefined;
  idOf(window: W): string | undefined;
  openIds(): string[];
  persistedIds(): string[];
  setQuitting(flag: boolean): void;
  isQuitting(): boolean;
}

export function createWindowRegistry<W>(persistence: RegistryPersistence): WindowRegistry<W> {
  const open = new Map<string, W>();
  let quitting = false;
  let lastFocused: string | undefined;
  return {
    register(id, window) {
      open.set(id, window);
      const ids = persistence.read();
      if (!ids.includes(id)) persistence.write([...ids, id]);
    },
    close(id) {
      open.delete(id);
      if (lastFocused === id) lastFocused = open.keys().next().value;
      if (quitting || open.size === 0) return;
      persistence.write(persistence.read().filter((candidate) => candidate !== id));
      persistence.cleanup(id);
    },
    focused(id) {
      if (open.has(id)) lastFocused = id;
    },
    // A window may open and never get a focus event (a headless or unfocused desktop); the newest
    // open one stands in, so a question for the app lands there instead of in a new window.
    lastFocusedId: () => lastFocused ?? [...open.keys()].at(-1),
    get: (id) => open.get(id),
    idOf(window) {
      for (const [id, candidate] of open) if (candidate === window) return id;
      return undefined;
    },
    openIds: () => [...open.keys()],
    persistedIds: () => persistence.read(),
    setQuitting(flag) {
      quitting = flag;
    },
    isQuitting: () => quitting,
  };
}
