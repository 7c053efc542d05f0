// Context receipts as the inspector shows them: only well-formed receipts and sources, newest
// first, with the figures of each; and the change that one source switch makes.
import type { ReceiptSource } from '../../workspace/session/permission-scope';

export interface ContextReceipt {
  id: string;
  assistantMessageID?: string;
  step?: number;
  modelID?: string;
  timeCreated: number;
  sources: ReceiptSource[];
  excluded: string[];
  reviewed?: boolean;
  usage?: { input?: number; output?: number; reasoning?: number; cacheRead?: number; cacheWrite?: number };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function validReceipts(answer: readonly unknown[]): ContextReceipt[] {
  return answer
    .filter((item): item is Record<string, unknown> => isObject(item) && typeof item.id === 'string' && Array.isArray(item.sources) && Array.isArray(item.excluded) && typeof item.timeCreated === 'number')
    .map((item) => ({ ...item, sources: (item.sources as unknown[]).filter((source) => isObject(source) && typeof source.key === 'string' && typeof source.tokens === 'number') }) as ContextReceipt)
    .sort((a, b) => b.timeCreated - a.timeCreated || b.id.localeCompare(a.id));
}

const n = (value: unknown) => (typeof value === 'number' ? value : 0);

/** What the provider reported: input with both cache counts, output with reasoning, and the cache read. */
export function reported(usage: NonNullable<ContextReceipt['usage']>) {
  return { input: n(usage.input) + n(usage.cacheRead) + n(usage.cacheWrite), output: n(usage.output) + n(usage.reasoning), cached: n(usage.cacheRead) };
}

/** The excluded list after one source's switch: on removes every occurrence, off appends it. */
export function toggleSource(excluded: readonly string[], key: string, included: boolean): string[] {
  const rest = excluded.filter((item) => item !== key);
  return included ? rest : [...rest, key];
}

/** Which receipt starts open: the focused reply's, else the newest when no reply is focused. */
export function openAtStart(receipts: readonly ContextReceipt[], focus: string | undefined): string | undefined {
  if (focus) return receipts.find((receipt) => receipt.assistantMessageID === focus)?.id;
  return receipts[0]?.id;
}
