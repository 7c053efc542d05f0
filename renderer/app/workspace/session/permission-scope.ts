// What an answer to a permission request remembers, which answers need a second look, and what a
// request to send context to the model carries.
import type { PermissionRequest } from '../../api';

export type PermissionReplyKind = 'once' | 'always' | 'reject';

/** Words that make an action destructive when they stand alone. */
export const DESTRUCTIVE = ['delete', 'remove', 'rm', 'destroy', 'drop', 'truncate', 'reset', 'revert'] as const;

const DESTRUCTIVE_WORD = new RegExp(`(?:^|[^a-z])(?:${DESTRUCTIVE.join('|')})(?:$|[^a-z])`);

export function isDestructive(action: string): boolean {
  return DESTRUCTIVE_WORD.test(action.toLowerCase());
}

export function requiresConfirmation(action: string, persists: boolean): boolean {
  return persists || isDestructive(action);
}

/** Every "always", and a "once" for a destructive action or pattern. */
export function isRiskyAnswer(request: Pick<PermissionRequest, 'permission' | 'patterns'>, reply: PermissionReplyKind): boolean {
  if (reply === 'reject') return false;
  return requiresConfirmation(request.permission, reply === 'always') || request.patterns.some(isDestructive);
}

/** The checked patterns in the request's order; none when all are checked, so the whole set is remembered. */
export function permissionScope(always: readonly string[], selected: readonly string[]): string[] | undefined {
  const kept = always.filter((pattern) => selected.includes(pattern));
  return kept.length === always.length ? undefined : kept;
}

/** A commit shown in a line: its first seven characters. */
export const shortHead = (head: string | undefined): string => (head ?? '').slice(0, 7);

// Context-send summary

export const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

export interface ReceiptSource {
  key: string;
  tokens: number;
  budget?: number;
  items?: number;
  untrusted?: boolean;
  group?: string;
  hash?: string;
}

export interface ReviewSummary {
  tokens: number;
  sources: ReceiptSource[];
  over: string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function reviewSummary(request: Pick<PermissionRequest, 'permission' | 'metadata'>): ReviewSummary | undefined {
  if (request.permission !== 'context_send') return undefined;
  const meta: unknown = request.metadata;
  if (!isRecord(meta) || !finite(meta.tokens) || !Array.isArray(meta.sources)) return undefined;
  const sources: ReceiptSource[] = [];
  for (const entry of meta.sources) {
    if (!isRecord(entry) || typeof entry.key !== 'string' || !finite(entry.tokens)) continue;
    sources.push({ key: entry.key, tokens: entry.tokens, ...(finite(entry.items) ? { items: entry.items } : {}) });
  }
  const over = Array.isArray(meta.over) ? meta.over.filter((key): key is string => typeof key === 'string') : [];
  return { tokens: meta.tokens, sources, over };
}

export const KNOWN = [
  'prompt/agent',
  'prompt/runtime',
  'core/builtins',
  'core/environment',
  'core/date',
  'core/instructions',
  'core/memory',
  'core/project-record',
  'core/skill-guidance',
  'core/reference-guidance',
  'core/task',
  'history/context-updates',
  'history/user',
  'history/assistant',
  'history/tool-output',
  'history/attachments',
  'tools/definitions',
] as const;

const KNOWN_KEYS: ReadonlySet<string> = new Set(KNOWN);

export function sourceLabel(t: (key: string) => string, key: string): string {
  if (key === 'context/baseline') return t('context.title');
  if (KNOWN_KEYS.has(key)) return t(`context.source.${key}`);
  return key;
}

export function formatCount(value: number, locale: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(Math.round(value));
}

export const totalTokens = (sources: readonly ReceiptSource[]): number => sources.reduce((sum, source) => sum + source.tokens, 0);

export const overBudget = (sources: readonly ReceiptSource[]): ReceiptSource[] =>
  sources.filter((source) => source.budget !== undefined && source.tokens > source.budget);
