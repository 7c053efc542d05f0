import { createParser, type EventSourceMessage } from 'eventsource-parser';

/**
 * Reads a server-sent event body message by message. The sequence ends with the body; reading
 * fails as the body fails (an abort included), so the caller's signal decides what an end means.
 */
export async function* readEventStream(body: ReadableStream<Uint8Array>, signal?: AbortSignal): AsyncGenerator<EventSourceMessage> {
  const queue: EventSourceMessage[] = [];
  const parser = createParser({ onEvent: (message) => queue.push(message) });
  const decoder = new TextDecoder();
  const reader = body.getReader();
  // Not every fetch errors a body that is being read when its request is aborted; cancelling the
  // reader ends the read and closes the connection in every one.
  const cancel = () => void reader.cancel(signal?.reason).catch(() => undefined);
  if (signal?.aborted) cancel();
  signal?.addEventListener('abort', cancel);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.feed(decoder.decode(value, { stream: true }));
      while (queue.length) yield queue.shift() as EventSourceMessage;
    }
    parser.feed(decoder.decode());
    parser.reset({ consume: true });
    while (queue.length) yield queue.shift() as EventSourceMessage;
  } finally {
    signal?.removeEventListener('abort', cancel);
    // Closes the connection when the consumer stops early; a no-op once the body has ended.
    await reader.cancel().catch(() => undefined);
  }
}

/** The data of each message parsed as JSON; messages whose data is not JSON are skipped. */
export async function* readJsonEvents(body: ReadableStream<Uint8Array>, signal?: AbortSignal): AsyncGenerator<unknown> {
  for await (const message of readEventStream(body, signal)) {
    if (!message.data) continue;
    let value: unknown;
    try {
      value = JSON.parse(message.data) as unknown;
    } catch {
      continue;
    }
    yield value;
  }
}
