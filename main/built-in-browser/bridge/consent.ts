// Asking the user before the bridge changes anything. The question is drawn by the runtime over the
// browser window, where no tab page can reach it; only "Allow" allows, and every other way out
// (Enter, Escape, closing, the time limit, the pairing going away) denies.
import { safeURL } from '../questions';
import type { BridgeTarget } from './targets';
import type { Clock } from './clock';

export const CONFIRM_TIMEOUT = 60_000;
export const DENY = 0;
export const ALLOW = 1;

export interface ConsentQuestion {
  title: string;
  message: string;
  detail: string;
  /** "Deny" first: the default and what dismissing chooses. */
  buttons: readonly ['Deny', 'Allow'];
  defaultId: typeof DENY;
  cancelId: typeof DENY;
}

/** Where the question is shown: answers the chosen button's index, and closes when `signal` aborts. */
export interface ConsentSurface {
  hasWindow(): boolean;
  bringToFront(): void;
  ask(question: ConsentQuestion, signal: AbortSignal): Promise<number>;
}

export function consentQuestion(description: string, target: BridgeTarget | undefined): ConsentQuestion {
  const title = (target?.title ?? '').slice(0, 160);
  return {
    title: 'Tessivane Browser',
    message: 'Allow Tessivane to do this?',
    detail: `${description}\n\n${title}\n${safeURL(target?.url ?? '')}`,
    buttons: ['Deny', 'Allow'],
    defaultId: DENY,
    cancelId: DENY,
  };
}

/** True only when the user chose "Allow" in time and nothing aborted the question. */
export async function confirm(surface: ConsentSurface, clock: Clock, description: string, target: BridgeTarget | undefined, signal?: AbortSignal): Promise<boolean> {
  if (signal?.aborted || !surface.hasWindow()) return false;
  surface.bringToFront();
  const closing = new AbortController();
  const close = () => closing.abort();
  const timer = clock.setTimeout(close, CONFIRM_TIMEOUT);
  signal?.addEventListener('abort', close, { once: true });
  try {
    // A surface that does not close at once on the abort still cannot hold the answer back.
    const closed = new Promise<number>((resolve) => closing.signal.addEventListener('abort', () => resolve(DENY), { once: true }));
    const answer = await Promise.race([surface.ask(consentQuestion(description, target), closing.signal), closed]);
    return answer === ALLOW && !closing.signal.aborted;
  } catch {
    return false;
  } finally {
    clock.clearTimeout(timer);
    signal?.removeEventListener('abort', close);
    closing.abort();
  }
}
