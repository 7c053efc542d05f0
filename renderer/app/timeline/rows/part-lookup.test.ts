// A row reading one part of a message runs again when that part's record comes, goes or is
// replaced, once the write that told of it is done, and not for writes to the other parts.
import { batch, createMemo, createRoot } from 'solid-js';
import { describe, expect, it } from 'vitest';
import type { MessagePart } from '../../api';
import { messageChanged } from '../../sync/session/fixed';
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
});
