// Thinning of the delivery queue. Superseded updates are replaced as they are queued; streamed text
// fragments are joined when a batch is delivered. Only neighbours are ever merged, so the order of
// different events never changes.
import { isRecord } from '../../api';
import type { LegacyServerEvent, QueuedServerEvent, ServerEvent } from './types';

/** The key under which a newer event replaces the last queued one, if any. */
export function coalescedKey(queued: QueuedServerEvent): string | undefined {
  const { type, properties } = queued.payload;
  if (type === 'lsp.updated') return `lsp.updated:${queued.directory}`;
  if (type === 'message.part.updated') {
    const part = properties.part;
    if (!isRecord(part)) return undefined;
    return `message.part.updated:${queued.directory}:${String(part.messageID)}:${String(part.id)}`;
  }
  return undefined;
}

/** Appends the event, or replaces the last entry when it is the same superseded update. */
export function enqueueServerEvent(queue: QueuedServerEvent[], queued: QueuedServerEvent): boolean {
  const key = coalescedKey(queued);
  const last = queue.length ? queue[queue.length - 1] : undefined;
  if (key !== undefined && last && coalescedKey(last) === key) {
    queue[queue.length - 1] = queued;
    return false;
  }
  queue.push(queued);
  return true;
}

const FRAGMENT_TYPES = new Set([
  'session.text.delta',
  'session.next.text.delta',
  'session.reasoning.delta',
  'session.next.reasoning.delta',
  'session.tool.input.delta',
  'session.next.tool.input.delta',
  'session.compaction.delta',
  'session.next.compaction.delta',
]);

const isCompaction = (type: string) => type === 'session.compaction.delta' || type === 'session.next.compaction.delta';

/** The event when it is a streamed text fragment. */
export function currentDelta(event: ServerEvent | undefined): ServerEvent | undefined {
  return event && FRAGMENT_TYPES.has(event.type) ? event : undefined;
}

const dataOf = (event: ServerEvent): Record<string, unknown> => (isRecord(event.data) ? event.data : {});

/** The key that fragments must share to be joined; the type is part of it. */
export function currentDeltaKey(event: ServerEvent): string {
  const data = dataOf(event);
  const type = event.type;
  switch (type) {
    case 'session.tool.input.delta':
    case 'session.next.tool.input.delta':
      return `${type}:${String(data.sessionID)}:${String(data.assistantMessageID)}:${String(data.callID)}`;
    case 'session.next.text.delta':
      return `${type}:${String(data.sessionID)}:${String(data.assistantMessageID)}:${String(data.textID)}`;
    case 'session.next.reasoning.delta':
      return `${type}:${String(data.sessionID)}:${String(data.assistantMessageID)}:${String(data.reasoningID)}`;
    case 'session.compaction.delta':
    case 'session.next.compaction.delta':
      return `${type}:${String(data.sessionID)}`;
    default:
      return `${type}:${String(data.sessionID)}:${String(data.assistantMessageID)}:${String(data.ordinal)}`;
  }
}

const fragmentField = (type: string) => (isCompaction(type) ? 'text' : 'delta');

/** The text that a fragment adds. */
export function currentDeltaFragment(event: ServerEvent): string {
  const value = dataOf(event)[fragmentField(event.type)];
  return typeof value === 'string' ? value : '';
}

const partDeltaKey = (queued: QueuedServerEvent): string | undefined => {
  if (queued.payload.type !== 'message.part.delta') return undefined;
  const { messageID, partID, field } = queued.payload.properties;
  return `${queued.directory}\u0000${String(messageID)}\u0000${String(partID)}\u0000${String(field)}`;
};

/** A run of neighbours being joined: the newest event and every text in order. */
interface Run {
  kind: 'fragment' | 'part';
  key: string;
  first: QueuedServerEvent;
  last: QueuedServerEvent;
  texts: string[];
}

function joined(run: Run): QueuedServerEvent {
  const text = run.texts.join('');
  const { payload } = run.last;
  if (run.kind === 'part') {
    const next: LegacyServerEvent = { ...payload, properties: { ...payload.properties, delta: text } };
    if (payload.current) next.current = { ...payload.current, data: { ...dataOf(payload.current), delta: text } };
    return { directory: run.last.directory, payload: next };
  }
  const current = payload.current as ServerEvent;
  const field = fragmentField(current.type);
  // The joined text starts where the first fragment did.
  const offset = dataOf(run.first.payload.current as ServerEvent).offset;
  const at = offset === undefined ? {} : { offset };
  const next: LegacyServerEvent = {
    ...payload,
    properties: { ...payload.properties, [field]: text, ...at },
    current: { ...current, data: { ...dataOf(current), [field]: text, ...at } },
  };
  return { directory: run.last.directory, payload: next };
}

/**
 * Joins neighbouring fragments of one item on one channel. The joined event is the newest one with
 * the texts of all of them, written into both `properties` and `current`; a lone event passes
 * through unchanged.
 */
export function coalesceServerEvents(events: readonly QueuedServerEvent[]): QueuedServerEvent[] {
  const output: QueuedServerEvent[] = [];
  let run: Run | undefined;
  const close = () => {
    if (run && run.texts.length > 1) output[output.length - 1] = joined(run);
    run = undefined;
  };
  for (const queued of events) {
    const fragment = currentDelta(queued.payload.current);
    if (fragment) {
      const key = `${queued.directory}\u0000${currentDeltaKey(fragment)}`;
      if (run?.kind === 'fragment' && run.key === key) {
        run.texts.push(currentDeltaFragment(fragment));
        run.last = queued;
        continue;
      }
      close();
      output.push(queued);
      run = { kind: 'fragment', key, first: queued, last: queued, texts: [currentDeltaFragment(fragment)] };
      continue;
    }
    const partKey = partDeltaKey(queued);
    if (partKey !== undefined) {
      if (run?.kind === 'part' && run.key === partKey) {
        const delta = queued.payload.properties.delta;
        run.texts.push(typeof delta === 'string' ? delta : '');
        run.last = queued;
        continue;
      }
      close();
      output.push(queued);
      const delta = queued.payload.properties.delta;
      run = { kind: 'part', key: partKey, first: queued, last: queued, texts: [typeof delta === 'string' ? delta : ''] };
      continue;
    }
    close();
    output.push(queued);
  }
  close();
  return output;
}
