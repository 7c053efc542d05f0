/*
 * Pins down how the transport turns a raw status and body into data or an error. Each case runs
 * one request through a fake fetch, and `outcome` turns both endings into plain values that the
 * tables can compare. The first table covers failures, the second the answers that count as good,
 * empty ones included.
 */
import { describe, expect, it } from 'vitest';
import { createTransport, UNREADABLE_ANSWER_MESSAGE, UnreadableAnswerError } from './transport';

/**
 * `Response` refuses any body with status 204, even an empty text, so null is passed there.
 */
const answering = (status: number, body: string, type = 'application/json') =>
  createTransport({ baseUrl: 'http://server.test', fetch: async () => new Response(status === 204 ? null : body, { status, headers: { 'content-type': type } }) });

/**
 * A rejection is caught and described, not thrown, so a test can look at message, cause and class
 * together. An undefined `type` falls back to the JSON default of `answering`.
 */
const outcome = (status: number, body: string, type?: string) =>
  answering(status, body, type)
    .send('GET', '/api/session')
    .then(
      (data) => ({ data }),
      (failure: Error) => ({ message: failure.message, cause: failure.cause, unreadable: failure instanceof UnreadableAnswerError }),
    );

describe('the transport reading answers', () => {
  it.each([
    ['a failure with the server message', 409, '{"message":"Session is busy"}', undefined, 'Session is busy'],
    ['a failure in plain words', 500, 'upstream busy', 'text/plain', 'upstream busy'],
    ['a proxy page of a failure', 502, '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html', 'Request failed with status 502'],
    ['an answer cut short', 200, '{"data":{"data":[{"id":"msg_1","ty', undefined, UNREADABLE_ANSWER_MESSAGE],
    ['a sign-in page in place of the answer', 200, '<html><body>Sign in</body></html>', 'text/html', UNREADABLE_ANSWER_MESSAGE],
  ])('fails on %s with a clear message', async (_name, status, body, type, message) => {
    const result = await outcome(status, body, type);
    // Only the client's own failure is of its class, so that a view words it and shows a server's message as written.
    expect(result).toMatchObject({ message, cause: { status }, unreadable: message === UNREADABLE_ANSWER_MESSAGE });
    // Readers that show a failure's answer as its text show only an answer that was JSON.
    expect('body' in (result as { cause: object }).cause).toBe(body.startsWith('{"message"'));
  });

  it.each([
    ['the envelope', 200, '{"data":[1]}', [1]],
    ['a bare answer', 200, '[2]', [2]],
    ['an empty answer', 200, '', undefined],
    ['no content', 204, '', undefined],
  ])('reads %s', async (_name, status, body, data) => {
    // An unexpected failure shows up here as a mismatch, since its outcome carries a `message`.
    expect(await outcome(status, body)).toEqual({ data });
  });
});
