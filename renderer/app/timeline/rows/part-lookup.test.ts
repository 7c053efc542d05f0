// A row reading one part of a message runs again when that part's record comes, goes or is
// replaced, once the write that told of it is done, and not for writes to the other parts.
import { $PROXY, batch, createMemo, createRoot } from 'solid-js';
import { createStore, produce } from 'solid-js/store';
import { describe, expect, it } from 'vitest';
import type { MessagePart } from '../../api';
import { fixed, messageChanged, storeRecord } from '../../sync/session/fixed';
import { createPartLookup } from './part-lookup';

const text = (id: string, value: string): MessagePart => ({ id, sessionID: 'ses', messageID: 'msg', type: 'text', text: value });

describe('part lookup', () => {
  it('wakes the reader of a part for its own record only', () => {
    const stored: Record<string, MessagePart[]> = {};
    createRoot((dispose) => {
      const part = createPartLookup((id) => stored[id] ?? []);
      const seen: (string | undefined)[] = [];
      const shown = createMemo(() => {
        const found = part('msg', 'b');
        seen.push(found && (found as { text: string }).text);
        return found;
      });
      shown();
      // The message's first parts are put in after the message is told of, inside one write.
      batch(() => {
        messageChanged('msg');
        stored.msg = [text('a', 'one'), text('b', 'two')];
      });
      shown();
      // Another part grows, or is replaced: the reader of b is not woken.
      stored.msg = [text('a', 'one more'), stored.msg![1]!];
      messageChanged('msg');
      shown();
      // b itself is replaced, then goes; a second part with its id is not the one found.
      stored.msg = [stored.msg[0]!, text('b', 'three'), text('b', 'shadow')];
      messageChanged('msg');
      shown();
      stored.msg = [stored.msg[0]!];
      messageChanged('msg');
      shown();
      expect(seen).toEqual([undefined, 'two', 'three', undefined]);
      // Outside a tracked scope it answers from the list as it stands.
      expect(part('msg', 'a')).toBe(stored.msg[0]);
      dispose();
    });
  });

  it('hands a part out in the form given, and only the part asked for', () => {
    const tool = { id: 'c', sessionID: 'ses', messageID: 'msg', type: 'tool', callID: 'c', tool: 'bash', state: { status: 'running', input: {}, metadata: {}, time: { start: 1 } }, metadata: {} };
    const [store, setStore] = createStore<{ part: Record<string, MessagePart[]> }>({ part: { msg: [text('a', 'one'), tool as MessagePart, text('b', 'two')] } });
    createRoot((dispose) => {
      const part = createPartLookup(
        (id) => fixed(store.part)[id] ?? [],
        (found) => (fixed(found).type === 'tool' ? storeRecord(found) : found),
      );
      const statuses: string[] = [];
      const shownTool = createMemo(() => {
        const found = part('msg', 'c') as typeof tool | undefined;
        statuses.push(found?.state.status ?? '');
      });
      shownTool();
      expect(part('msg', 'a')).toBe(fixed(store.part).msg![0]);
      // A card reading its tool part through the store is woken by a write of its state.
      setStore(produce((draft) => void ((draft.part.msg![1] as unknown as typeof tool).state.status = 'completed')));
      shownTool();
      expect(statuses).toEqual(['running', 'completed']);
      // The text parts were never given a store form.
      for (const at of [0, 2]) expect(Object.hasOwn(fixed(store.part).msg![at]!, $PROXY)).toBe(false);
      dispose();
    });
  });
});
