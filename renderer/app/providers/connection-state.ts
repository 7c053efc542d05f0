// The pure rules of connecting a provider: which sign-in methods count, how they are labelled,
// the progress record and its events, the error text of a failure, the chained questions and the
// confirmation code of an automatic attempt.

export interface AuthPromptOption {
  value: string;
  label: string;
  hint?: string;
}

export interface AuthPrompt {
  type: 'text' | 'select';
  key: string;
  message: string;
  placeholder?: string;
  options?: AuthPromptOption[];
  when?: { key: string; op: string; value: string };
}

export interface AuthMethod {
  id?: string;
  type: 'key' | 'oauth';
  label?: string;
  prompts?: AuthPrompt[];
}

export interface OAuthAuthorization {
  url: string;
  attemptID: string;
  mode: string;
  instructions: string;
}

export type ConnectionProgress = 'pending' | 'prompt' | 'complete' | 'error';

export interface ConnectionState {
  methodIndex?: number;
  authorization?: OAuthAuthorization;
  state?: ConnectionProgress;
  error?: string;
}

export type ConnectionEvent =
  | { type: 'method.select'; index: number }
  | { type: 'method.reset' }
  | { type: 'auth.prompt' }
  | { type: 'auth.pending' }
  | { type: 'auth.complete'; authorization: OAuthAuthorization }
  | { type: 'auth.error'; error: string };

export const initialConnectionState = (): ConnectionState => ({ state: 'pending' });

export function reduceConnection(current: ConnectionState, event: ConnectionEvent): ConnectionState {
  switch (event.type) {
    case 'method.select':
      return { methodIndex: event.index };
    case 'method.reset':
      return {};
    case 'auth.prompt':
      return { ...current, state: 'prompt', error: undefined };
    case 'auth.pending':
      return { ...current, state: 'pending', error: undefined };
    case 'auth.complete':
      return { ...current, authorization: event.authorization, state: 'complete', error: undefined };
    case 'auth.error':
      return { ...current, state: 'error', error: event.error };
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const filled = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** One line of text for a failure of any shape; the fallback when it says nothing. */
export function formatError(value: unknown, fallback: string): string {
  if (isObject(value)) {
    const data = value.data;
    if (isObject(data) && filled(data.message)) return data.message;
    if ('error' in value) {
      const nested = formatError(value.error, '');
      if (nested) return nested;
    }
    if (filled(value.message)) return value.message;
  }
  if (filled(value)) return value;
  return fallback;
}

/** The methods a provider offers that this app can drive, in the server's order; a key method when none. */
export function usableMethods(info: unknown, apiKeyLabel: string): AuthMethod[] {
  const listed = isObject(info) && Array.isArray(info.methods) ? info.methods : [];
  const usable = listed.filter((method): method is AuthMethod => isObject(method) && (method.type === 'key' || method.type === 'oauth'));
  return usable.length > 0 ? usable : [{ type: 'key', label: apiKeyLabel }];
}

const SUFFIX = /\s+\((browser|headless)\)$/i;

export type MethodHint = 'browser' | 'headless' | undefined;

/** A method's label without the server's "(browser)"/"(headless)" suffix, and the hint that suffix gives. */
export function methodDetails(method: AuthMethod, apiKeyLabel: string): { label: string; hint: MethodHint } {
  const raw = method.label ?? '';
  const suffix = SUFFIX.exec(raw)?.[1]?.toLowerCase() as MethodHint;
  const label = method.type === 'key' ? apiKeyLabel : raw.replace(SUFFIX, '');
  const hint = suffix ?? (method.type === 'key' ? 'browser' : undefined);
  return { label, hint };
}

/** Whether the view is titled for the Pro/Max sign-in of Anthropic rather than as a plain connection. */
export const isProMaxTitle = (provider: string, method: AuthMethod | undefined) => provider === 'anthropic' && (method?.label ?? '').toLowerCase().includes('max');

/**
 * The authorization address the desktop app opens for its own family's provider: `client_id` set
 * to the desktop client, every other parameter kept. An address that does not parse throws, which
 * the caller treats as a failed start.
 */
export function desktopAuthorizationUrl(provider: string, url: string): string {
  if (provider !== 'nimbrel') return url;
  const parsed = new URL(url);
  parsed.searchParams.set('client_id', 'nimbrel-desktop');
  return parsed.toString();
}

/** Whether a chained question applies given the answers so far; an unanswered condition never holds. */
export function promptApplies(prompt: AuthPrompt, answers: Readonly<Record<string, string>>): boolean {
  if (!prompt.when) return true;
  if (!Object.prototype.hasOwnProperty.call(answers, prompt.when.key)) return false;
  const answer = answers[prompt.when.key];
  return prompt.when.op === 'eq' ? answer === prompt.when.value : answer !== prompt.when.value;
}

/** The position of the first question at or after `from` that applies, or -1. */
export function nextPromptIndex(prompts: readonly AuthPrompt[], from: number, answers: Readonly<Record<string, string>>): number {
  for (let index = Math.max(0, from); index < prompts.length; index++) if (promptApplies(prompts[index]!, answers)) return index;
  return -1;
}

/** The code a user types on the provider's page: what follows the last colon of the instructions. */
export function confirmationCode(instructions: string): string {
  const at = instructions.lastIndexOf(':');
  return at < 0 ? instructions : instructions.slice(at + 1).trim();
}

export function isAuthorization(value: unknown): value is OAuthAuthorization {
  return isObject(value) && typeof value.url === 'string' && typeof value.attemptID === 'string' && typeof value.mode === 'string';
}
