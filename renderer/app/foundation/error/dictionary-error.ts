// An error of the app's own whose text is a dictionary entry: the message holds the English text,
// so that a log reads the same in every language, and a view shows the entry in the user's.
import { resolveTemplate } from '../../../../common/i18n';
import { englishAppDictionary } from '../../../../translations/en/app';
import { StatusFailureError, UnreadableAnswerError } from '../../../../platform/client';

type Params = Readonly<Record<string, string | number>>;

/** `message` where the log keeps a text of its own rather than the English entry; `cause` as an error's. */
interface Options {
  message?: string;
  cause?: unknown;
}

export class DictionaryError extends Error {
  constructor(
    readonly key: string,
    readonly params: Params = {},
    options: Options = {},
  ) {
    super(options.message ?? resolveTemplate(englishAppDictionary[key] ?? key, params), 'cause' in options ? { cause: options.cause } : undefined);
  }

  /** The text in the language of `translate`; English where its dictionary lacks the entry. */
  text(translate: (key: string, params?: Params) => string): string {
    const text = translate(this.key, this.params);
    return text && text !== this.key ? text : this.message;
  }
}

// The web engine's own words, English in every language, for a request or a code chunk that got no
// answer: Chromium's first, then those of the other engines for the same failures.
const NO_ANSWER = /^(failed to fetch|networkerror when attempting to fetch resource|load failed$|importing a module script failed|error loading dynamically imported module)/i;

const isNetworkFailure = (error: unknown): error is Error =>
  error instanceof Error && ((error instanceof TypeError && NO_ANSWER.test(error.message)) || error.name === 'TimeoutError');

// The client library and the web engine word their failures in English only; they are given their entry here.
function clientEntry(error: unknown): DictionaryError | undefined {
  if (error instanceof UnreadableAnswerError) return new DictionaryError('common.serverAnswerUnreadable', {}, { message: error.message });
  if (error instanceof StatusFailureError) return new DictionaryError('common.requestFailedStatus', { status: error.status }, { message: error.message });
  if (isNetworkFailure(error)) return new DictionaryError('common.requestFailed', {}, { message: error.message });
  return undefined;
}

/** Whether a failure is the app's own, with a dictionary entry, rather than a server's message. */
export const isOwnError = (error: unknown): error is Error => error instanceof DictionaryError || clientEntry(error) !== undefined;

/** What a notice says of a failure: the app's own error in the user's language, another's message as written; `fallback` when that is empty. */
export function shownError(error: unknown, translate: (key: string, params?: Params) => string, fallback = ''): string {
  if (error instanceof DictionaryError) return error.text(translate);
  const entry = clientEntry(error);
  if (entry) return entry.text(translate);
  return (error instanceof Error ? error.message : String(error ?? '')) || fallback;
}

/** The text of a thrown value: the app's own error in the user's language, an error's message, else the value written as text. */
export function failureText(failure: unknown, translate: (key: string, params?: Params) => string): string {
  if (failure && typeof failure === 'object' && !(failure instanceof Error) && typeof (failure as { message?: unknown }).message === 'string') return (failure as { message: string }).message;
  return shownError(failure, translate);
}
