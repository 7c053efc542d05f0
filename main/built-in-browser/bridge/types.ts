// The records of the bridge protocol as the client handles them.
import type { BridgeTarget } from './targets';

export type { BridgeTarget };

/** A command as the server sent it: outside input, checked field by field where it is used. */
export interface BridgeCommand {
  commandID: unknown;
  epoch: unknown;
  expiresAt: unknown;
  target: unknown;
  action: unknown;
}

export interface SideEffect {
  type: 'new-tab' | 'post-snapshot-unavailable';
  detail: string;
}

export interface BridgeResult {
  ok: boolean;
  target?: BridgeTarget;
  error?: string;
  sideEffects: SideEffect[];
  snapshot?: unknown;
  console?: unknown[];
  network?: unknown[];
  tabs?: unknown[];
  image?: { mime: 'image/png' | 'image/jpeg'; data: string };
}

export function failure(error: string, target: BridgeTarget | undefined): BridgeResult {
  const result: BridgeResult = { ok: false, error, sideEffects: [] };
  if (target) result.target = target;
  return result;
}
