// One part of a message by its id, for the rows that each draw one part: a row is told when its
// part comes, goes or is another record, not of every write to the message nor of a part's own. Rows that followed
// the whole message were all woken by each fragment streamed into any part of it, and in a turn
// of many calls each of them searched the message's parts again.
import { createComputed, createSignal, getListener, onCleanup, untrack, type Accessor, type Setter } from 'solid-js';
import type { MessagePart } from '../../api';
import { fixed, onMessageChanged } from '../../sync/session/fixed';

interface Slot {
  read: Accessor<MessagePart | undefined>;
  write: Setter<MessagePart | undefined>;
  readers: number;
}

/** The first part of the list with the id, as a search from the start finds it. */
function firstWithID(parts: readonly MessagePart[], partID: string): MessagePart | undefined {
  for (const part of parts) if (fixed(part).id === partID) return part;
  return undefined;
}

/**
 * Looks parts up in `parts` (a message's parts, read untracked) and keeps, for each part read in a
 * tracked scope, a signal that changes only with that part's record. A found part is handed out
 * as `form` gives it.
 */
export function createPartLookup(
  parts: (messageID: string) => readonly MessagePart[],
  form: (part: MessagePart) => MessagePart = (part) => part,
): (messageID: string, partID: string) => MessagePart | undefined {
  const find = (messageID: string, partID: string) => {
    const part = firstWithID(untrack(() => parts(messageID)), partID);
    return part && form(part);
  };
  const messages = new Map<string, Map<string, Slot>>();
  const written = new Set<string>();
  const [writes, wrote] = createSignal(undefined, { equals: false });
  onCleanup(
    onMessageChanged((messageID, partID) => {
      // A part written in place is the record its row holds already.
      if (partID !== undefined || !messages.has(messageID)) return;
      written.add(messageID);
      wrote();
    }),
  );
  // Read once the write is done: a message's first part is put in after it is told of.
  createComputed(() => {
    writes();
    for (const messageID of written) {
      const slots = messages.get(messageID);
      if (!slots) continue;
      const byID = new Map<string, MessagePart>();
      for (const part of untrack(() => parts(messageID))) if (!byID.has(fixed(part).id)) byID.set(fixed(part).id, part);
      for (const [partID, slot] of slots) {
        const part = byID.get(partID);
        slot.write(() => part && form(part));
      }
    }
    written.clear();
  });

  return (messageID, partID) => {
    if (!getListener()) return find(messageID, partID);
    let slots = messages.get(messageID);
    if (!slots) messages.set(messageID, (slots = new Map()));
    let slot = slots.get(partID);
    if (!slot) {
      const [read, write] = createSignal(find(messageID, partID));
      slot = { read, write, readers: 0 };
      slots.set(partID, slot);
    }
    const held = slot;
    const heldSlots = slots;
    held.readers++;
    onCleanup(() => {
      if (--held.readers > 0 || heldSlots.get(partID) !== held) return;
      heldSlots.delete(partID);
      if (!heldSlots.size && messages.get(messageID) === heldSlots) messages.delete(messageID);
    });
    return held.read();
  };
}
