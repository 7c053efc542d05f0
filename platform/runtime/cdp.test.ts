/*
 * Runs a connection over two in-memory streams in place of the browser's pipe. What the connection
 * writes is parsed into a list, and replies go back as raw NUL-terminated bytes, so each case
 * decides how messages are cut, joined and ordered. The cases check matching by id, routing by
 * session, and which commands fail when a target detaches or the stream ends.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection } from './cdp';

/** A connection whose other end is this test: what it writes is read here, and replies are fed back in pieces. */
function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const connection = new CdpConnection(toBrowser, fromBrowser);
  const sent: { id: number; method: string; sessionId?: string }[] = [];
  toBrowser.on('data', (chunk: Buffer) => {
    // The text ends in NUL, so the split leaves an empty last piece, which JSON.parse would throw
    // on.
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) sent.push(JSON.parse(text));
  });
  return { connection, sent, feed: (...pieces: Buffer[]) => pieces.forEach((piece) => fromBrowser.write(piece)), end: () => fromBrowser.end() };
}

/**
 * Lets the stream's queued callbacks run, so that the commands written so far have reached `sent`.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the DevTools pipe', () => {
  it('matches answers to commands across split and joined messages, and routes events by session', async () => {
    const { connection, sent, feed } = pipe();
    const first = connection.send('Browser.getVersion', {});
    const second = connection.send('Runtime.evaluate', { expression: '1' }, 'S1');
    await tick();
    expect(sent.map(({ id, method, sessionId }) => [id, method, sessionId])).toEqual([
      [1, 'Browser.getVersion', undefined],
      [2, 'Runtime.evaluate', 'S1'],
    ]);
    const events: unknown[] = [];
    // Registered before the feed: an event for a session not yet asked for is dropped.
    connection.session('S1').on('Page.loadEventFired', (params) => events.push(params));
    const text = 'ü'.repeat(40_000);
    const answer = JSON.stringify({ id: 2, result: { value: text } });
    // Answer 2 comes before answer 1, so matching by order of arrival would fail here.
    const bytes = Buffer.from(`${JSON.stringify({ method: 'Page.loadEventFired', params: { t: 1 }, sessionId: 'S1' })}\0${answer}\0${JSON.stringify({ id: 1, error: { message: 'No such method' } })}\0`);
    // Cut inside a multi-byte character, so that only whole messages are decoded.
    const cut = bytes.indexOf(Buffer.from('ü')) + 1;
    // 'ü' takes two bytes in UTF-8. The first piece holds the whole event and answer 2 up to half
    // a character; the second holds the rest and answer 1.
    feed(bytes.subarray(0, cut), bytes.subarray(cut));
    expect(await second).toEqual({ value: text });
    await expect(first).rejects.toThrow('Protocol error (Browser.getVersion): No such method');
    expect(events).toEqual([{ t: 1 }]);
  });

  it("fails a target's commands under way once it detaches, and leaves the others' waiting", async () => {
    const { connection, sent, feed } = pipe();
    const evaluating = connection.session('S1').send('Runtime.evaluate', { expression: '1' });
    const other = connection.session('S2').send('Runtime.evaluate', { expression: '2' });
    const browser = connection.send('Target.getTargets', {});
    await tick();
    feed(Buffer.from(`${JSON.stringify({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } })}\0`));
    await expect(evaluating).rejects.toThrow('Protocol error (Runtime.evaluate): Target closed');
    // Ids run across sessions: S1 was given 1, S2 2 and the browser 3, so 2 and 3 are answered.
    feed(Buffer.from(sent.filter(({ sessionId }) => sessionId !== 'S1').map(({ id }) => `${JSON.stringify({ id, result: { id } })}\0`).join('')));
    expect([await other, await browser]).toEqual([{ id: 2 }, { id: 3 }]);
  });

  it('fails what is pending, and every later command, once the browser goes', async () => {
    const { connection, end } = pipe();
    const closedSession = new Promise((resolve) => connection.session('S1').on('closed', resolve));
    const pending = connection.send('Target.createTarget', {});
    end();
    await expect(pending).rejects.toThrow('Browser closed');
    await closedSession;
    // S2 is created after the close, so its own flag is unset and the refusal comes from the
    // connection.
    await expect(connection.session('S2').send('Page.enable')).rejects.toThrow('Browser closed');
  });
});
