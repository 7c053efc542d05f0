// How full the model's context window is in a session: the last assistant message that used any
// tokens, against the context limit of its model.
import type { AssistantMessage, ProviderList, SessionMessage, TokenCounts } from '../../api';

/**
 * Missing counts are 0, the same as counts that are all zero. Cache reads and writes are added to
 * the input, not taken as part of it.
 */
export const tokenTotal = (tokens: TokenCounts | undefined): number =>
  tokens ? tokens.input + tokens.output + tokens.reasoning + tokens.cache.read + tokens.cache.write : 0;

/**
 * Searches from the end, passing over assistant messages whose counts add up to zero, so a new
 * empty reply doesn't reset the figure.
 */
export function lastAssistantWithTokens(messages: readonly SessionMessage[]): AssistantMessage | undefined {
  for (let at = messages.length - 1; at >= 0; at--) {
    const message = messages[at]!;
    if (message.role === 'assistant' && tokenTotal(message.tokens) > 0) return message;
  }
  return undefined;
}

export interface SessionContextSnapshot {
  message: AssistantMessage;
  providerLabel: string;
  modelLabel: string;
  limit: number | undefined;
  input: number;
  total: number;
  /**
   * Null when the limit is unknown, which is not the same as 0 percent. Nothing caps it at 100.
   */
  usage: number | null;
}

export function getSessionContext(messages: readonly SessionMessage[], providers: ProviderList | undefined): SessionContextSnapshot | undefined {
  const message = lastAssistantWithTokens(messages);
  if (!message) return undefined;
  const provider = providers?.all[message.providerID];
  const model = provider?.models[message.modelID];
  const context = model && typeof model.limit === 'object' && model.limit !== null ? (model.limit as { context?: unknown }).context : undefined;
  // A limit of zero or less counts as unknown, so the division below never has a zero divisor.
  const limit = typeof context === 'number' && context > 0 ? context : undefined;
  const total = tokenTotal(message.tokens);
  // A total of 50,500 against a limit of 200,000 is 25.25, so usage is 25. An empty name falls
  // back to the ID.
  return {
    message,
    providerLabel: provider?.name || message.providerID,
    modelLabel: model?.name || message.modelID,
    limit,
    input: message.tokens.input,
    total,
    usage: limit ? Math.round((total / limit) * 100) : null,
  };
}
