// What the app's bridge client and an agent server's bridge endpoint must agree on.

/** The origin header of every request the bridge client sends. */
export const BRIDGE_ORIGIN = 'nimbrel-desktop://browser';

/** Starts the signed message of a revocation, so that a proof can never stand for anything else. */
export const REVOCATION_PROOF_LABEL = 'tsvrevk1';
