// What fills a session's context: the input tokens of the last assistant message split by an
// estimate over the characters of the system prompt, the user's parts, the assistant's text and
// the tool calls, with the rest counted as "other". Pure; the caller decides when to recompute.
import type { MessagePart, SessionMessage } from '../../api';
import { charsFromUserPart, estimateTokens } from '../../workspace/session/context-usage';

export type BreakdownKey = 'system' | 'user' | 'assistant' | 'tool' | 'other';

export interface BreakdownSegment {
  key: BreakdownKey;
  tokens: number;
  /** Share of the input in per cent, unrounded: a bar width. */
  width: number;
  /** The same share rounded to one decimal: a label. */
  percent: number;
}

const ORDER: readonly BreakdownKey[] = ['system', 'user', 'assistant', 'tool', 'other'];

const fieldChars = (input: unknown) => (input && typeof input === 'object' ? Object.keys(input).length * 16 : 0);

/** The characters an assistant part adds, and to which key. */
export function charsFromAssistantPart(part: MessagePart): { key: 'assistant' | 'tool'; chars: number } | undefined {
  if (part.type === 'text' || part.type === 'reasoning') return { key: 'assistant', chars: part.text.length };
  if (part.type !== 'tool') return undefined;
  const state = part.state;
  const base = fieldChars(state.input);
  switch (state.status) {
    case 'pending':
      return { key: 'tool', chars: base + (state.raw?.length ?? 0) };
    case 'completed':
      return { key: 'tool', chars: base + (state.output?.length ?? 0) };
    case 'error':
      return { key: 'tool', chars: base + (state.error?.length ?? 0) };
    default:
      return { key: 'tool', chars: base };
  }
}

export function buildContextBreakdown(tokens: Record<BreakdownKey, number>, input: number): BreakdownSegment[] {
  const segments: BreakdownSegment[] = [];
  for (const key of ORDER) {
    const count = tokens[key];
    if (!(count > 0)) continue;
    const width = (count / input) * 100;
    segments.push({ key, tokens: count, width, percent: Math.round(width * 10) / 10 });
  }
  return segments;
}

export function estimateSessionContextBreakdown(input: {
  messages: readonly SessionMessage[];
  parts: Readonly<Record<string, readonly MessagePart[] | undefined>>;
  input: number | undefined;
  systemPrompt?: string;
}): BreakdownSegment[] {
  const total = input.input ?? 0;
  if (!(total > 0)) return [];
  const chars = { system: input.systemPrompt?.length ?? 0, user: 0, assistant: 0, tool: 0 };
  for (const message of input.messages) {
    const parts = input.parts[message.id];
    if (!parts) continue;
    for (const part of parts) {
      if (message.role === 'user') chars.user += charsFromUserPart(part);
      else if (message.role === 'assistant') {
        const counted = charsFromAssistantPart(part);
        if (counted) chars[counted.key] += counted.chars;
      }
    }
  }
  const estimate = { system: estimateTokens(chars.system), user: estimateTokens(chars.user), assistant: estimateTokens(chars.assistant), tool: estimateTokens(chars.tool) };
  const sum = estimate.system + estimate.user + estimate.assistant + estimate.tool;
  if (sum <= total) return buildContextBreakdown({ ...estimate, other: total - sum }, total);
  const scale = total / sum;
  const scaled = {
    system: Math.floor(estimate.system * scale),
    user: Math.floor(estimate.user * scale),
    assistant: Math.floor(estimate.assistant * scale),
    tool: Math.floor(estimate.tool * scale),
  };
  const other = Math.max(0, total - scaled.system - scaled.user - scaled.assistant - scaled.tool);
  return buildContextBreakdown({ ...scaled, other }, total);
}

const DASH = '—';

/** Figures as text in a locale, with a dash for what is missing. */
export function createSessionContextFormatter(locale: string) {
  const numbers = new Intl.NumberFormat(locale);
  const moments = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' });
  return {
    number: (value: number | null | undefined) => (value === undefined || value === null ? DASH : numbers.format(value)),
    percent: (value: number | null | undefined) => (value === undefined || value === null ? DASH : `${numbers.format(value)}%`),
    time: (ms: number | null | undefined) => (!ms ? DASH : moments.format(new Date(ms))),
  };
}
