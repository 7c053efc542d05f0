// One change at a time per dialog or tab: a busy flag that disables the controls which would
// start another, and an error line that the next action clears first.
import { createSignal, type Accessor } from 'solid-js';
import type { Translate } from '../api';
import { failureText } from '../foundation/error/dictionary-error';

export { failureText };

export type RunOutcome<T> = { ok: true; value: T } | { ok: false; message: string };

export interface BusyRunner {
  busy: Accessor<boolean>;
  error: Accessor<string>;
  setError(text: string): void;
  run<T>(action: () => Promise<T>): Promise<RunOutcome<T>>;
}

/** `describe` turns a failure's message into the error line. */
export function createBusyRunner(describe: (message: string) => string, translate: Translate): BusyRunner {
  const [busy, setBusy] = createSignal(false);
  const [error, setError] = createSignal('');
  return {
    busy,
    error,
    setError,
    async run<T>(action: () => Promise<T>): Promise<RunOutcome<T>> {
      setBusy(true);
      setError('');
      try {
        return { ok: true, value: await action() };
      } catch (failure) {
        const message = failureText(failure, translate);
        setError(describe(message));
        return { ok: false, message };
      } finally {
        setBusy(false);
      }
    },
  };
}

/** The page's blocking yes/no box; a page without one (tests) answers no. */
export function confirmed(question: string): boolean {
  return typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(question) : false;
}
