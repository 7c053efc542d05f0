import { failureStatus } from '../../api';

export type EventConnectionStatus = 'connecting' | 'connected' | 'reconnecting' | 'offline';

export interface EventConnectionState {
  status: EventConnectionStatus;
  /** An event has arrived at least once since the stream was made. */
  established: boolean;
  /** When the current run of failures began, by the page's steady clock. */
  failingSince?: number;
}

/** Shortest time between two deliveries. */
export const FLUSH_FRAME_MS = 16;
/** Longest stretch of reading before the page gets a turn. */
export const STREAM_YIELD_MS = 8;
/** Pause before each reconnect; there is no limit, and no growth but for a server that refuses. */
export const RECONNECT_DELAY_MS = 250;
/** Longest pause before asking again a server that refuses the credentials. */
export const REFUSED_RECONNECT_MAX_MS = 10_000;
/** Time of failing after which the connection counts as offline. */
export const OFFLINE_AFTER_MS = 10_000;

export const initialEventConnection: EventConnectionState = { status: 'connecting', established: false };

export function eventConnectionReceived(): EventConnectionState {
  return { status: 'connected', established: true };
}

export function eventConnectionFailed(state: EventConnectionState, now: number): EventConnectionState {
  const failingSince = state.failingSince ?? now;
  const status = now - failingSince >= OFFLINE_AFTER_MS ? 'offline' : state.established ? 'reconnecting' : 'connecting';
  return { status, established: state.established, failingSince };
}

/** Back to connected after a failure: what the stream missed meanwhile has to be read again. */
export const resyncAfter = (previous: string | undefined, next: string): boolean => next === 'connected' && (previous === 'reconnecting' || previous === 'offline');

/** A server that answers 401 or 403 gives the same answer to the same credentials at once again. */
export function refusedCredentials(failure: unknown): boolean {
  const status = failureStatus(failure);
  return status === 401 || status === 403;
}

/** The pause before the next attempt after `refusals` refusals in a row: 250 ms, then three times longer each time, at most 10 s. */
export const reconnectDelay = (refusals: number): number =>
  refusals === 0 ? RECONNECT_DELAY_MS : Math.min(RECONNECT_DELAY_MS * 3 ** (refusals - 1), REFUSED_RECONNECT_MAX_MS);
