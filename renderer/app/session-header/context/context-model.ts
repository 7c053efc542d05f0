// The figures of the context tab, derived from the session record, its loaded messages and the
// provider catalogue. Pure, so that the tab only has to decide when to recompute.
import type { MessagePart, ProviderList, SessionInfo, SessionMessage, UserMessage } from '../../api';
import { getSessionContext, type SessionContextSnapshot } from '../../workspace/session/context-usage';
import { createSessionContextFormatter } from './breakdown';

export const isUserMessage = (message: SessionMessage): message is UserMessage => message.role === 'user';

/** User messages before the revert point; all of them without one, or when it is not among them. */
export function visibleUserMessages(messages: readonly SessionMessage[], revertMessageID: string | undefined): UserMessage[] {
  const users = messages.filter(isUserMessage);
  if (!revertMessageID) return users;
  const at = users.findIndex((message) => message.id === revertMessageID);
  return at < 0 ? users : users.slice(0, at);
}

/** The trimmed system text of the last visible user message that has one; none when it is blank. */
export function contextSystemPrompt(users: readonly UserMessage[]): string | undefined {
  for (let at = users.length - 1; at >= 0; at--) {
    const system = (users[at] as { system?: unknown }).system;
    if (typeof system !== 'string' || system === '') continue;
    const trimmed = system.trim();
    return trimmed || undefined;
  }
  return undefined;
}

export interface ContextStat {
  label: string;
  value: string;
}

export function contextStats(input: {
  locale: string;
  session: Pick<SessionInfo, 'title' | 'cost' | 'time'> | undefined;
  sessionID: string | undefined;
  messages: readonly SessionMessage[];
  usage: SessionContextSnapshot | undefined;
}): ContextStat[] {
  const format = createSessionContextFormatter(input.locale);
  const count = (value: number) => new Intl.NumberFormat(input.locale).format(value);
  const usage = input.usage;
  const tokens = usage?.message.tokens;
  const users = input.messages.filter(isUserMessage).length;
  const assistants = input.messages.filter((message) => message.role === 'assistant').length;
  const cost = new Intl.NumberFormat(input.locale, { style: 'currency', currency: 'USD' }).format(input.session?.cost ?? 0);
  return [
    { label: 'context.stats.session', value: input.session?.title || input.sessionID || '—' },
    { label: 'context.stats.messages', value: count(input.messages.length) },
    { label: 'context.stats.provider', value: usage?.providerLabel ?? '—' },
    { label: 'context.stats.model', value: usage?.modelLabel ?? '—' },
    { label: 'context.stats.limit', value: format.number(usage?.limit) },
    { label: 'context.stats.totalTokens', value: format.number(usage?.total) },
    { label: 'context.stats.usage', value: format.percent(usage?.usage) },
    { label: 'context.stats.inputTokens', value: format.number(usage?.input) },
    { label: 'context.stats.outputTokens', value: format.number(tokens?.output) },
    { label: 'context.stats.reasoningTokens', value: format.number(tokens?.reasoning) },
    { label: 'context.stats.cacheTokens', value: `${format.number(tokens?.cache.read)} / ${format.number(tokens?.cache.write)}` },
    { label: 'context.stats.userMessages', value: count(users) },
    { label: 'context.stats.assistantMessages', value: count(assistants) },
    { label: 'context.stats.totalCost', value: cost },
    { label: 'context.stats.sessionCreated', value: format.time(input.session?.time?.created) },
    { label: 'context.stats.lastActivity', value: format.time(usage?.message.time?.created) },
  ];
}

/** Only the catalogue's providers matter here, whatever else the catalogue carries. */
export const contextUsage = (messages: readonly SessionMessage[], providers: { all: unknown } | undefined, look?: (message: SessionMessage) => void) =>
  getSessionContext(messages, providers ? ({ all: providers.all } as ProviderList) : undefined, look);

/**
 * What the figures show of a usage, as it is now: the message it was taken from is written in
 * place, so a usage taken before reads that message's new counts.
 */
export function usageKey(usage: SessionContextSnapshot | undefined): string {
  if (!usage) return '';
  const { message, providerLabel, modelLabel, limit, input, total } = usage;
  const { output, reasoning, cache } = message.tokens;
  return [message.id, message.time?.created, providerLabel, modelLabel, limit, input, total, output, reasoning, cache.read, cache.write].join(':');
}

/** The raw JSON of one message and its parts, as the tab shows it. */
export const rawMessageText = (message: SessionMessage, parts: readonly MessagePart[]) => JSON.stringify({ message, parts }, null, 2);

/** Two lists hold the same records in the same order. */
export const sameRecords = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((item, index) => item === b[index]);
