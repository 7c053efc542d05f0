// Work that a session screen starts and finishes later lands only while the screen still shows
// the session it started for. Changes are counted, so A→B→A leaves work begun under the first A
// stale.
import { createComputed, onCleanup, untrack, type Accessor } from 'solid-js';

export interface OwnershipCapture {
  readonly key: string;
  current(): boolean;
  run<T>(action: () => T): T | undefined;
}

export interface SessionOwnership {
  key(): string;
  capture(): OwnershipCapture;
}

export function createSessionOwnership(sessionKey: Accessor<string>): SessionOwnership {
  let current = untrack(sessionKey);
  let generation = 0;
  const step = () => {
    const next = untrack(sessionKey);
    if (next === current) return;
    current = next;
    generation++;
  };
  createComputed(() => {
    sessionKey();
    step();
  });
  onCleanup(() => void generation++);
  const key = () => {
    step();
    return `${generation}:${current}`;
  };
  return {
    key,
    capture() {
      const captured = key();
      const at = generation;
      const live = () => {
        step();
        return generation === at;
      };
      return {
        key: captured,
        current: live,
        run: (action) => (live() ? action() : undefined),
      };
    },
  };
}
