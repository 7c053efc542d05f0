// The connection flow as the sign-in forms see it.
import type { Accessor } from 'solid-js';
import type { createPollHandle } from './attempt-poll';
import type { AuthMethod, ConnectionEvent, ConnectionState } from './connection-state';

export type Location = { location?: { directory: string } };

/** What the sign-in forms read of the flow and call on it. */
export interface ConnectionFlow {
  provider: () => string;
  providerName: () => string;
  location: () => Location;
  state: Accessor<ConnectionState>;
  method: () => AuthMethod | undefined;
  alive: () => boolean;
  poll: ReturnType<typeof createPollHandle>;
  selectMethod: (index: number, inputs?: Record<string, string>) => void;
  dispatch: (event: ConnectionEvent) => void;
  complete: () => Promise<void>;
  formatError: (value: unknown, fallback: string) => string;
}
