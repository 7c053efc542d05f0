// How full the model's context window is in a session: the last assistant message that used any
// tokens, against the context limit of its model.
import type { AssistantMessage, MessagePart, ProviderList, SessionMessage, TokenCounts } from '../../api';

export const tokenTotal = (tokens: TokenCounts | undefined): number =>
  tokens ? tokens.input + tokens.output + tokens.reasoning + tokens.cache.read + tokens.cache.write : 0;

/** `look` is told of each message looked at, from the last, before it is read. */
export function lastAssistantWithTokens(messages: readonly SessionMessage[], look?: (message: SessionMessage) => void): AssistantMessage | undefined {
  for (let at = messages.length - 1; at >= 0; at--) {
    const message = messages[at]!;
    look?.(message);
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
  usage: number | null;
}

export function getSessionContext(messages: readonly SessionMessage[], providers: ProviderList | undefined, look?: (message: SessionMessage) => void): SessionContextSnapshot | undefined {
  const message = lastAssistantWithTokens(messages, look);
  if (!message) return undefined;
  const provider = providers?.all[message.providerID];
  const model = provider?.models[message.modelID];
  const context = model && typeof model.limit === 'object' && model.limit !== null ? (model.limit as { context?: unknown }).context : undefined;
  const limit = typeof context === 'number' && context > 0 ? context : undefined;
  const total = tokenTotal(message.tokens);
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

/** The colour of each segment of the context breakdown. */
export const BREAKDOWN_COLOR = {
  system: 'var(--syntax-info)',
  user: 'var(--syntax-success)',
  assistant: 'var(--syntax-property)',
  tool: 'var(--syntax-warning)',
  other: 'var(--syntax-comment)',
} as const;

export const estimateTokens = (chars: number): number => Math.ceil(chars / 4);

/** A share of the input tokens; no share (0) when there is no input to compare with. */
export const toPercent = (tokens: number, input: number): number => (input > 0 ? (tokens / input) * 100 : 0);

export const toPercentLabel = (tokens: number, input: number): number => Math.round(toPercent(tokens, input) * 10) / 10;

/** The characters a user message's part adds to the context. */
export function charsFromUserPart(part: MessagePart): number {
  switch (part.type) {
    case 'text':
      return part.text.length;
    case 'file':
      return part.source?.text.value.length ?? 0;
    case 'agent':
      return part.source?.value.length ?? 0;
    default:
      return 0;
  }
}
