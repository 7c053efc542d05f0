// The answers to the agent's requests that are on their way, by request: a dock shown again
// meanwhile (its session left and come back to) takes no second answer. Each answer has its own
// entry, so that one sent elsewhere meanwhile does not free it.
import { createSignal } from 'solid-js';

export interface AnswersInFlight<K = string> {
  has(key: K): boolean;
  /** Marks the answer on its way; false when it already was. */
  begin(key: K): boolean;
  end(key: K): void;
}

export function createAnswersInFlight<K = string>(): AnswersInFlight<K> {
  const [keys, setKeys] = createSignal<ReadonlySet<K>>(new Set());
  const change = (key: K, on: boolean) =>
    setKeys((now) => {
      const next = new Set(now);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  return {
    has: (key) => keys().has(key),
    begin: (key) => {
      if (keys().has(key)) return false;
      change(key, true);
      return true;
    },
    end: (key) => change(key, false),
  };
}

/** The window's: docks and controllers are built anew with each session shown. */
export const answersInFlight = createAnswersInFlight();
