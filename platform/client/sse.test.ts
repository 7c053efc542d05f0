/*
 * Checks that an abort alone ends a read, using a body that sends one event and then stays open.
 */
import { describe, expect, it } from 'vitest';
import { readEventStream } from './sse';

describe('event-stream reading', () => {
  it('an aborted stream ends its read and closes its body, even when the body itself never errors', async () => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('data: {"n":1}\n\n'));
      },
      cancel() {
        cancelled = true;
      },
    });
    const abort = new AbortController();
    const messages: string[] = [];
    const reading = (async () => {
      for await (const message of readEventStream(body, abort.signal)) {
        messages.push(message.data);
        // Aborts while the generator is paused at its yield, so the next read finds the reader
        // already cancelled.
        abort.abort();
      }
    })();
    // Would hang if the abort did not cancel the reader.
    await reading;
    expect(messages).toEqual(['{"n":1}']);
    expect(cancelled).toBe(true);
  });
});
