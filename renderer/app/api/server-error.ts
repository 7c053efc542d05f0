/*
 * Turns whatever a failed server request threw into one readable text, and picks single facts out
 * of it, such as the status or the ID of a session that was not found. For the text, the server's
 * answer is first unwrapped from the failure's cause, then tried against two known error shapes,
 * and only then do plainer messages and the fallback get their turn. Each sentence goes through
 * the optional translation with its English text at hand, so the functions also work without a
 * translator. The tagged lookups do not use the unwrapping: they search the entire failure to a
 * limited depth.
 */
import { isOwnError, shownError } from '../foundation/error/dictionary-error';
import { isRecord } from './json';

export type Translate = (key: string, params?: Record<string, string | number>) => string;

/** The translation, or the English text when there is none. */
export function tr(translate: Translate | undefined, key: string, english: string, params?: Record<string, string | number>): string {
  if (!translate) return english;
  const result = translate(key, params);
  // An empty result or the key itself counts as no translation.
  return result && result !== key ? result : english;
}

/** The server's answer kept in a failure's cause, else the failure itself. */
export function unwrapNamedError(failure: unknown): unknown {
  // The presence of the key decides, not its value: a body of undefined is still returned in place
  // of the failure.
  if (failure instanceof Error && isRecord(failure.cause) && 'body' in failure.cause) return failure.cause.body;
  return failure;
}

/** The HTTP status a failed request was answered with; nothing when no answer came. */
export const failureStatus = (failure: unknown): number | undefined =>
  failure instanceof Error && isRecord(failure.cause) && typeof failure.cause.status === 'number' ? failure.cause.status : undefined;

/** Whether the server answered that what was asked for is not there. */
export const isNotFoundFailure = (failure: unknown): boolean => failureStatus(failure) === 404;

/**
 * A placeholder without a parameter stays as written. Inserted values are not scanned again, and
 * because a function supplies them, a "$&" in a message stays literal.
 */
const fill = (english: string, params: Record<string, string>) =>
  english.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => params[name] ?? whole);

/**
 * Vouches only for the name and for `data` being a record; the fields inside are unchecked, which
 * is why the parser tests each one before use.
 */
export function isConfigInvalidErrorLike(value: unknown): value is { name: 'ConfigInvalidError'; data: Record<string, unknown> } {
  return isRecord(value) && value.name === 'ConfigInvalidError' && isRecord(value.data);
}

export function isProviderModelNotFoundErrorLike(value: unknown): value is { name: 'ProviderModelNotFoundError'; data: Record<string, unknown> } {
  return isRecord(value) && value.name === 'ProviderModelNotFoundError' && isRecord(value.data);
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function parseReadableConfigInvalidError(error: { data: Record<string, unknown> }, translate?: Translate): string {
  const data = error.data;
  const path = typeof data.path === 'string' && data.path && data.path !== 'config' ? data.path : 'config';
  // Entries that are not records are dropped here, so the mapping below can read their fields
  // without a check.
  const issues = Array.isArray(data.issues) ? data.issues.filter(isRecord) : [];
  const lines = issues
    .map((issue) => {
      const message = trimmed(issue.message);
      const segments = Array.isArray(issue.path) ? issue.path.map(String) : [];
      // A path of ['provider', 'x'] with the message "unknown" gives "provider.x: unknown"; an
      // empty path gives the message alone.
      return segments.length ? `${segments.join('.')}: ${message}` : message;
    })
    .filter((line) => line);
  // Issues take precedence over the general message, which is read only when there are none.
  const message = issues.length ? lines.join('\n') : trimmed(data.message);
  if (!message) return tr(translate, 'error.chain.configInvalid', fill('Config file at {{path}} is invalid', { path }), { path });
  return tr(translate, 'error.chain.configInvalidWithMessage', fill('Config file at {{path}} is invalid: {{message}}', { path, message }), {
    path,
    message,
  });
}

export function parseReadableProviderModelNotFoundError(error: { data: Record<string, unknown> }, translate?: Translate): string {
  const provider = trimmed(error.data.providerID);
  const model = trimmed(error.data.modelID);
  // Anything that is not text becomes '' through `trimmed` and is then filtered out, before the
  // cut to five.
  const suggestions = (Array.isArray(error.data.suggestions) ? error.data.suggestions : []).map(trimmed).filter((item) => item);
  const lines = [tr(translate, 'error.chain.modelNotFound', `Model not found: ${provider}/${model}`, { provider, model })];
  if (suggestions.length) {
    const list = suggestions.slice(0, 5).join(', ');
    lines.push(tr(translate, 'error.chain.didYouMean', `Did you mean: ${list}`, { suggestions: list }));
  }
  lines.push(tr(translate, 'error.chain.checkConfig', 'Check your config (nimbrel.json) provider/model names'));
  return lines.join('\n');
}

/** One readable text for any failure of a server request. */
export function formatServerError(failure: unknown, translate?: Translate, fallback?: string): string {
  // Both values are needed from here on: `value` for what the server answered, `failure` for the
  // message of the error around it.
  const value = unwrapNamedError(failure);
  if (isConfigInvalidErrorLike(value)) return parseReadableConfigInvalidError(value, translate);
  if (isProviderModelNotFoundErrorLike(value)) return parseReadableProviderModelNotFoundError(value, translate);
  // The unwrapped answer may be a plain text; the failure's own message comes next.
  if (typeof value === 'string' && value) return value;
  if (isOwnError(failure) && translate) return shownError(failure, translate);
  if (failure instanceof Error && failure.message) return failure.message;
  // Reached with a new message only when the body is itself an Error; otherwise `value` is the
  // failure just tested.
  if (value instanceof Error && value.message) return value.message;
  if (typeof failure === 'string' && failure) return failure;
  // Only a missing fallback leads to the general text; an empty string is returned as given.
  return fallback ?? tr(translate, 'error.chain.unknown', 'Unknown error');
}

const MAX_DEPTH = 6;

/** Depth-first search of a failure, its causes and its fields for a record that `match` accepts. */
export function findTagged<T>(failure: unknown, match: (record: Record<string, unknown>) => T | undefined): T | undefined {
  const seen = new Set<object>();
  const visit = (value: unknown, depth: number): T | undefined => {
    // The failure itself is depth 0, so a record six levels down is still examined and one at
    // seven is not. The `seen` set ends cycles.
    if (depth > MAX_DEPTH || !isRecord(value) || seen.has(value)) return undefined;
    seen.add(value);
    const found = match(value);
    if (found !== undefined) return found;
    if (value instanceof Error) {
      // An Error's cause is usually not enumerable, so Object.values below would skip it.
      const inCause = visit(value.cause, depth + 1);
      if (inCause !== undefined) return inCause;
    }
    for (const inner of Object.values(value)) {
      const inField = visit(inner, depth + 1);
      if (inField !== undefined) return inField;
    }
    return undefined;
  };
  return visit(failure, 0);
}

/**
 * A matching tag with a field that is not text gives undefined, which lets the search go on
 * instead of ending it.
 */
const taggedText = (tag: string, field: string) => (record: Record<string, unknown>) =>
  record._tag === tag && typeof record[field] === 'string' ? (record[field] as string) : undefined;

export const sessionNotFoundID = (failure: unknown) => findTagged(failure, taggedText('SessionNotFoundError', 'sessionID'));
export const locationMissingDirectory = (failure: unknown) => findTagged(failure, taggedText('LocationMissingError', 'directory'));
