export type EventConnectionStatus = 'connecting' | 'connected' | 'reconnecting' | 'offline';

export interface EventConnectionState {
  status: EventConnectionStatus;
  /** An event has arrived at least once since the stream was made. */
  established: boolean;
  /** When the current run of failures began. */
  failingSince?: number;
}

/** Shortest time between two deliveries. */
export const FLUSH_FRAME_MS = 16;
/** Longest stretch of reading before the page gets a turn. */
export const STREAM_YIELD_MS = 8;
/** Pause before each reconnect; there is no limit and no growth. */
export const RECONNECT_DELAY_MS = 250;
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
