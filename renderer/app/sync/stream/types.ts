import type { ServerEvent } from '../../../../platform/client';

export type { ServerEvent } from '../../../../platform/client';

/** The record every listener of a server's stream receives. */
export interface LegacyServerEvent {
  /** The received event's id; absent on events made after a session re-read. */
  id?: string;
  type: string;
  properties: Record<string, unknown>;
  /** The event as the server sent it; absent on re-read events. */
  current?: ServerEvent;
}

/** One entry of the delivery queue: the channel ("global" or a directory) and its event. */
export interface QueuedServerEvent {
  directory: string;
  payload: LegacyServerEvent;
}

export const GLOBAL_CHANNEL = 'global';
