// One run of the connection gate's health check: a single check for a server reached over HTTP
// or once the gate checks in the background, repeated checks for a server the desktop starts
// (it may still be coming up), all within one time limit.
import type { HealthResult } from '../../sync/servers';

export const GATE_RUN_LIMIT_MS = 10_000;
/** The pause between repeated checks; the shared health result is reused for 750 ms anyway. */
export const GATE_REPEAT_PAUSE_MS = 250;
export const GATE_RETRY_MS = 1000;

export type GateResult = { kind: 'pass' } | { kind: 'fail' } | { kind: 'unsupported'; version?: string };

export interface GateRunInput {
  check: () => Promise<HealthResult>;
  /** Whether an unhealthy answer is checked again (a blocking run on a server that is not "http"). */
  repeat: boolean;
  limitMs?: number;
  pauseMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function verdictOf(health: HealthResult): GateResult | undefined {
  if (health.healthy) return { kind: 'pass' };
  if (health.unsupported) return { kind: 'unsupported', ...(health.version ? { version: health.version } : {}) };
  return undefined;
}

export async function runGateCheck(input: GateRunInput): Promise<GateResult> {
  const sleep = input.sleep ?? pause;
  let timedOut = false;
  const limit = sleep(input.limitMs ?? GATE_RUN_LIMIT_MS).then((): GateResult => {
    timedOut = true;
    return { kind: 'fail' };
  });
  const rounds = (async (): Promise<GateResult> => {
    for (;;) {
      const health = await input.check().catch((): HealthResult => ({ healthy: false }));
      if (timedOut) return { kind: 'fail' };
      const verdict = verdictOf(health);
      if (verdict) return verdict;
      if (!input.repeat) return { kind: 'fail' };
      await sleep(input.pauseMs ?? GATE_REPEAT_PAUSE_MS);
      if (timedOut) return { kind: 'fail' };
    }
  })();
  return Promise.race([rounds, limit]);
}
