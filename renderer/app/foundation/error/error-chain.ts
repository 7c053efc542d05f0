// An error and its chain of causes as readable text, with the named errors an agent server
// reports when it cannot start a session's work spelled out.
import { isLocalServerStartupError } from './local-server-startup';

/**
 * Passed in by the caller, which keeps the formatting free of any interface context and lets a
 * plain dictionary lookup serve in its place.
 */
export type Translate = (key: string, params?: Record<string, string | number>) => string;

/**
 * A plain record recognised by its shape. Nothing is promised about the fields in `data`, so each
 * one is checked or converted before it is written.
 */
export interface InitError {
  name: string;
  data: Record<string, unknown>;
}

export interface ConfigIssue {
  message: string;
  path: string[];
}

export const CHAIN_SEPARATOR = `\n${'\u2500'.repeat(40)}\n`;

/** Deeper than any real chain; a chain that goes on longer is cut with the circular marker. */
export const MAX_CHAIN_DEPTH = 20;

/**
 * `typeof null` is 'object', hence the second test. Lists and Error instances pass as well.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * An Error that carries a `data` object also fits this shape, and `formatErrorChain` asks this
 * question before it asks for an Error.
 */
export function isInitError(value: unknown): value is InitError {
  return isObject(value) && typeof value.name === 'string' && isObject(value.data);
}

/**
 * An empty path passes; a single part that is not text rejects the whole issue.
 */
export function isIssue(value: unknown): value is ConfigIssue {
  return isObject(value) && typeof value.message === 'string' && Array.isArray(value.path) && value.path.every((part) => typeof part === 'string');
}

/** JSON with an indent of two; a record or list met a second time is written as the marker. */
export function safeJson(value: unknown, marker: string): string {
  // Made anew for each call, and holds everything met so far rather than only the enclosing
  // objects, so a record used twice side by side is marked the second time.
  const seen = new WeakSet<object>();
  const text = JSON.stringify(
    value,
    (_key, current: unknown) => {
      // `JSON.stringify` throws on a bigint, so it is turned into text first: 10n is written as
      // "10" in quotes.
      if (typeof current === 'bigint') return current.toString();
      if (isObject(current)) {
        if (seen.has(current)) return marker;
        seen.add(current);
      }
      return current;
    },
    2,
  ) as string | undefined;
  // For `undefined`, a function or a symbol `JSON.stringify` gives no text at all.
  return text ?? String(value);
}

/**
 * Gives the message without the error's name, which `formatErrorChain` puts in front. An unlisted
 * name falls back to its `message`, or to all of `data` as JSON.
 */
export function formatInitError(error: InitError, t: Translate): string {
  const { data } = error;
  const json = (value: unknown) => safeJson(value, t('error.page.circular'));
  const textOr = (value: unknown) => (typeof value === 'string' ? value : json(value));
  // Absent parts leave no blank line behind.
  const lines = (...parts: (string | undefined)[]) => parts.filter((part): part is string => part !== undefined).join('\n');
  switch (error.name) {
    case 'MCPFailed':
      return t('error.chain.mcpFailed', { name: typeof data.name === 'string' ? data.name : '' });
    case 'ProviderAuthError':
      return t('error.chain.providerAuthFailed', { provider: typeof data.providerID === 'string' ? data.providerID : t('common.unknown'), message: textOr(data.message) });
    case 'APIError':
      return lines(
        typeof data.message === 'string' ? data.message : t('error.chain.apiError'),
        typeof data.statusCode === 'number' ? t('error.chain.status', { status: data.statusCode }) : undefined,
        typeof data.isRetryable === 'boolean' ? t('error.chain.retryable', { retryable: String(data.isRetryable) }) : undefined,
        typeof data.responseBody === 'string' && data.responseBody ? t('error.chain.responseBody', { body: data.responseBody }) : undefined,
      );
    case 'ProviderModelNotFoundError': {
      const suggestions = Array.isArray(data.suggestions) && data.suggestions.length ? t('error.chain.didYouMean', { suggestions: data.suggestions.join(', ') }) : undefined;
      return lines(t('error.chain.modelNotFound', { provider: String(data.providerID), model: String(data.modelID) }), suggestions, t('error.chain.checkConfig'));
    }
    case 'ProviderInitError':
      return t('error.chain.providerInitFailed', { provider: typeof data.providerID === 'string' ? data.providerID : t('common.unknown') });
    case 'ConfigJsonError':
      return typeof data.message === 'string'
        ? t('error.chain.configJsonInvalidWithMessage', { path: textOr(data.path), message: data.message })
        : t('error.chain.configJsonInvalid', { path: textOr(data.path) });
    case 'ConfigDirectoryTypoError':
      return t('error.chain.configDirectoryTypo', { dir: textOr(data.dir), path: textOr(data.path), suggestion: textOr(data.suggestion) });
    case 'ConfigFrontmatterError':
      return t('error.chain.configFrontmatterError', { path: textOr(data.path), message: textOr(data.message) });
    case 'ConfigInvalidError': {
      const head =
        typeof data.message === 'string' && data.message
          ? t('error.chain.configInvalidWithMessage', { path: textOr(data.path), message: data.message })
          : t('error.chain.configInvalid', { path: textOr(data.path) });
      // Malformed issues are dropped silently. An issue with the message "bad" and the path ['a',
      // 'b'] becomes "↳ bad a.b".
      const issues = Array.isArray(data.issues) ? data.issues.filter(isIssue).map((issue) => `\u21b3 ${issue.message} ${issue.path.join('.')}`) : [];
      return lines(head, ...issues);
    }
    default:
      return typeof data.message === 'string' ? data.message : json(data);
  }
}

const isNothing = (value: unknown) => value === undefined || value === null || value === false || value === 0 || value === '';

/**
 * The error and its causes, each under a rule and the "caused by" text. A cause that repeats
 * its parent's message shows only what it adds. A cause already shown further up the chain, or a
 * chain deeper than any real one, ends with the circular marker instead of running on for ever.
 */
export function formatErrorChain(error: unknown, t: Translate, depth = 0, parentMessage?: string, seen: Set<object> = new Set()): string {
  // Empty for the outermost error, so only causes get the rule and heading.
  const indent = depth === 0 ? '' : `\n${CHAIN_SEPARATOR}${t('error.chain.causedBy')}\n`;
  if (isNothing(error)) return t('error.chain.unknown');
  if (isObject(error)) {
    // Depths 0 to 20 are written out, and an object at depth 21 becomes the marker. Text and other
    // primitives need no such check, as they have no causes to follow.
    if (seen.has(error) || depth > MAX_CHAIN_DEPTH) return indent + t('error.page.circular');
    seen.add(error);
  }
  if (isInitError(error)) {
    const message = formatInitError(error, t);
    // An empty result tells the calling level to add nothing, not even the heading.
    if (depth > 0 && message === parentMessage) return '';
    return `${indent}${error.name}\n${message}`;
  }
  if (error instanceof Error) {
    const duplicate = depth > 0 && error.message === parentMessage;
    const header = error.message ? `${error.name}: ${error.message}` : error.name;
    const stack = typeof error.stack === 'string' ? error.stack.trim() : '';
    const parts: string[] = [];
    // Some engines start a stack with the name and message, others list only the frames. The
    // header is added below when the stack does not already begin with it.
    if (stack && stack.startsWith(header)) {
      if (duplicate) {
        // "Error: boom" followed by "at inner" leaves just "at inner". A stack made of the header
        // alone leaves nothing, and then the heading is omitted too.
        const rest = stack.split('\n').slice(1).join('\n').trim();
        if (rest) parts.push(indent + rest);
      } else parts.push(indent + stack);
    } else if (stack) {
      parts.push(duplicate ? indent + stack : `${indent}${header}\n${stack}`);
    } else if (!duplicate) {
      parts.push(indent + header);
    }
    const cause = (error as { cause?: unknown }).cause;
    if (cause !== undefined) {
      // The same `seen` set travels down the whole chain, which is what detects loops, while the
      // message handed on is only that of the direct parent.
      const text = formatErrorChain(cause, t, depth + 1, error.message, seen);
      if (text) parts.push(text);
    }
    return parts.join('\n\n');
  }
  if (typeof error === 'string') {
    if (depth > 0 && error === parentMessage) return '';
    return indent + error;
  }
  return indent + safeJson(error, t('error.page.circular'));
}

/**
 * The entry point for callers: depth, parent message and seen set belong to the recursion and
 * start from their defaults.
 */
export const formatError = (error: unknown, t: Translate): string => formatErrorChain(error, t);

export function errorDescriptionKey(error: unknown): 'error.page.description.localServerStartup' | 'error.page.description' {
  return isLocalServerStartupError(error) ? 'error.page.description.localServerStartup' : 'error.page.description';
}
