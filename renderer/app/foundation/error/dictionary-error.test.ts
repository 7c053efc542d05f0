/*
 * Checks that an error the app words itself keeps an English `message` for the log while the user
 * is shown the text of their own language, and that words from a server pass through untouched.
 * Errors are either built directly or provoked by running the real request clients over a fake
 * `fetch`, so no network is needed. Each failure then goes through the functions that turn an
 * error into shown text, which have to agree with one another. German stands for the user's
 * language throughout.
 */
import { describe, expect, it } from 'vitest';
import { resolveTemplate } from '../../../../common/i18n';
import { dict as german } from '../../../../translations/de/app';
import { englishAppDictionary } from '../../../../translations/en/app';
import { UnreadableAnswerError } from '../../../../platform/client';
import { createApiForServer } from '../../api/api';
import { createSdkForServer, HTML_ANSWER_MESSAGE } from '../../api/sdk';
import { formatServerError } from '../../api/server-error';
import { formErrorMessage } from '../../composer/region/composer-state';
import { AttachmentSizeError } from '../../composer/attachments';
import { SendStoppedError } from '../../workspace/session/send-stopped';
import { SessionTurnWaitError } from '../../workspace/session/session-flow';
import { MissingBlobError } from '../draft-store';
import { DictionaryError, shownError } from './dictionary-error';

/**
 * The German entries are laid over the English ones, so a key without a German text falls back to
 * English, and a key in neither comes back as itself.
 */
const inGerman = (key: string, params?: Readonly<Record<string, string | number>>) => resolveTemplate({ ...englishAppDictionary, ...german }[key] ?? key, params);

describe('the app’s own errors', () => {
  it.each([
    [new SessionTurnWaitError(), 'Not done: an earlier request of this session has had no answer from the server for 30 seconds. Try again once it has one.',
      'Nicht ausgeführt: Eine frühere Anfrage dieser Sitzung hat seit 30 Sekunden keine Antwort vom Server. Versuchen Sie es erneut, sobald sie eine hat.'],
    [new MissingBlobError('0123456789abcdef'), 'The attachment 0123456789ab is no longer stored', 'Der Anhang 0123456789ab ist nicht mehr gespeichert'],
    [new AttachmentSizeError(), 'Selected attachments exceed the 20 MB limit', 'Die ausgewählten Anhänge überschreiten das Limit von 20 MB'],
    [new UnreadableAnswerError({ status: 200, text: '<html>' }), "The server's answer could not be read", 'Die Antwort des Servers konnte nicht gelesen werden'],
  ])('keep the English text as %s’s message and show the user’s language', (error, english, shown) => {
    // The message is complete without a translator. For the missing blob it names the first 12 of
    // the 16 characters given as the id, `0123456789ab`.
    expect(error.message).toBe(english);
    expect(formatServerError(error, inGerman)).toBe(shown);
    expect(shownError(error, inGerman)).toBe(shown);
  });

  it('stay the errors their callers test for, and show English where the dictionary gives back the key', () => {
    const error = new SendStoppedError();
    // Callers tell these errors apart by class and name, so sharing a base class for the
    // translation must not cost them either.
    expect(error).toBeInstanceOf(SendStoppedError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('SendStoppedError');
    // A translator that hands back the key has no text for it, and the error's own English message
    // is shown in place of a bare key.
    expect(shownError(error, (key) => key)).toBe('Not sent: Stop was pressed while it waited for its turn of the session.');
    expect(formatServerError(error)).toBe(error.message);
    // A plain error has no dictionary key, so its message is shown as it stands.
    expect(shownError(new Error('server said no'), inGerman)).toBe('server said no');
    expect(shownError(new UnreadableAnswerError({}), (key) => key)).toBe("The server's answer could not be read");
    expect(new DictionaryError('common.requestFailed').text(inGerman)).toBe('Anfrage fehlgeschlagen');
  });
});

describe('a request or a code chunk that got no answer', () => {
  // The wording of a failed fetch differs between browser engines, and a timeout is not a
  // `TypeError` at all but a `DOMException` known by its name. All five rows must end in the same
  // sentence.
  it.each([
    ['Chromium’s failed fetch', new TypeError('Failed to fetch')],
    ['another engine’s failed fetch', new TypeError('NetworkError when attempting to fetch resource.')],
    ['a third engine’s failed fetch', new TypeError('Load failed')],
    ['a chunk that did not load', new TypeError('Failed to fetch dynamically imported module: http://renderer.localhost/assets/dialog-settings-x.js')],
    ['a timeout', new DOMException('signal timed out', 'TimeoutError')],
  ])('shows %s in the user’s language', (_name, error) => {
    expect(shownError(error, inGerman)).toBe('Anfrage fehlgeschlagen');
    expect(formatServerError(error, inGerman)).toBe('Anfrage fehlgeschlagen');
  });

  it('leaves a server’s own words about a failed fetch as written', () => {
    expect(shownError(new Error('Failed to fetch the model list from the provider'), inGerman)).toBe('Failed to fetch the model list from the provider');
    // Being a `TypeError` that begins with an engine's phrase is not enough: the words after it
    // carry information that a general sentence would lose.
    expect(shownError(new TypeError('Load failed: bad plugin'), inGerman)).toBe('Load failed: bad plugin');
  });
});

describe('the failures the app words itself on a server’s answer', () => {
  // With `throwOnError` a failed call rejects, which is what the `catch` in the tests below relies
  // on.
  const client = (fetch: (request: Request) => Promise<Response>) => createSdkForServer({ server: { url: 'http://server.test' }, fetch, throwOnError: true }).v2;
  // A response body can be read only once, so each request is given a clone of the answer.
  const requester = (answer: Response) => createApiForServer({ server: { url: 'http://server.test' }, fetch: async () => answer.clone() });
  // Each row holds a function, so its request starts inside its own test and not while the table
  // is built. The wrong shape and the missing data have different English messages but share one
  // German sentence: the log tells them apart, the user need not.
  it.each([
    ['a failure with no message', () => requester(new Response('', { status: 503 })).memory.list(), 'Request failed with status 503', 'Anfrage mit Status 503 fehlgeschlagen'],
    ['an answer of the wrong shape', () => requester(Response.json({ data: { id: 1 } })).memory.list(), 'Memory response is invalid', 'Die Antwort des Servers konnte nicht gelesen werden'],
    ['an answer without data', () => requester(Response.json({ nothing: true })).memory.list(), 'Task response is missing data', 'Die Antwort des Servers konnte nicht gelesen werden'],
    ['a page of HTML', () => createSdkForServer({ server: { url: 'http://server.test' }, fetch: async () => new Response('<html></html>', { headers: { 'content-type': 'text/html' } }), throwOnError: true }).v2.path.get(), HTML_ANSWER_MESSAGE,
      'Diese Anfrage wird von dieser Version von Nimbrel Server nicht unterstützt (der Server hat mit text/html geantwortet)'],
    ['an empty failure to the client library', () => client(async () => new Response('', { status: 500, statusText: 'Internal Server Error' })).path.get(),
      'nimbrel server GET http://server.test/api/path → 500 Internal Server Error: (empty response body)', 'Anfrage mit Status 500 fehlgeschlagen'],
    ['a failure record with no message to the client library', () => client(async () => Response.json({ other: 1 }, { status: 502 })).path.get(), 'GET http://server.test/api/path → 502', 'Anfrage mit Status 502 fehlgeschlagen'],
    ['a send that failed with no error to the client library', () => client(() => Promise.reject(undefined)).path.get(), 'nimbrel server GET http://server.test/api/path: network error (no response)', 'Anfrage fehlgeschlagen'],
  ])('keeps the English text of %s in the log and shows it in the user’s language', async (_name, call, english, shown) => {
    // Turns the rejection into a value to inspect. Had the call succeeded, its answer would land
    // here and fail the `Error` check that follows.
    const failure: unknown = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(english);
    expect(formatServerError(failure, inGerman)).toBe(shown);
    expect(shownError(failure, inGerman)).toBe(shown);
    // The text for forms has to match the other two, so a failure reads the same wherever it
    // appears.
    expect(formErrorMessage(failure, inGerman)).toBe(shown);
  });

  it('leaves a server’s own message as the server wrote it', async () => {
    const failure = await createApiForServer({ server: { url: 'http://server.test' }, fetch: async () => Response.json({ message: 'Speicher voll' }, { status: 507 }) }).memory.list().catch((error: unknown) => error);
    expect(shownError(failure, inGerman)).toBe('Speicher voll');
    // Here the server's message sits one level down, under `data`, and must still be found.
    const said = await client(async () => Response.json({ data: { message: 'Sitzung belegt' } }, { status: 409 })).path.get().catch((error: unknown) => error);
    expect(shownError(said, inGerman)).toBe('Sitzung belegt');
    // An empty message would show the user nothing, so the fallback given as the third argument is
    // used.
    expect(shownError(new Error(''), inGerman, 'Anfrage fehlgeschlagen')).toBe('Anfrage fehlgeschlagen');
    expect(formErrorMessage(failure, inGerman)).toBe('Speicher voll');
    // The parsed body and the status stay on `cause`, so code that needs more than the message can
    // still reach them.
    expect((failure as { cause?: unknown }).cause).toEqual({ body: { message: 'Speicher voll' }, status: 507 });
  });
});
