/*
 * Checks how record proposals are read from tool calls, how records are grouped and split, and
 * which heading key a card gets. A small builder makes tool parts whose metadata and input vary by
 * case. The grouping case then runs one list of records through both the grouping and the split.
 */
import { describe, expect, it } from 'vitest';
import type { MessagePart } from '../api';
import { groupByKind, partition, proposalOf, recordHeading } from './record-proposals';

/**
 * An errored part carries its metadata too, so the error case below is turned down for its status
 * and not for a missing id.
 */
const propose = (status: 'completed' | 'error', metadata: Record<string, unknown>, input: Record<string, unknown> = {}): MessagePart =>
  ({
    id: 'p',
    sessionID: 's',
    messageID: 'm',
    type: 'tool',
    callID: 'c',
    tool: 'record_propose',
    metadata: {},
    state: status === 'completed' ? { status, input, output: '', title: '', metadata, time: { start: 0, end: 0 } } : { status, input, error: 'x', metadata, time: { start: 0, end: 0 } },
  }) as MessagePart;

describe('record proposals', () => {
  it('reads a completed call with an id, falling back to the input and to the kind fact', () => {
    // "vibe" is no known kind and becomes "fact"; the empty metadata title gives way to the
    // input's.
    expect(proposalOf(propose('completed', { id: 'rec_1', kind: 'vibe', title: '' }, { title: 'Use JSON', body: 'Because.' }))).toEqual({ id: 'rec_1', kind: 'fact', title: 'Use JSON', body: 'Because.' });
    // With no kind in the metadata the input's is used; the title 5 is not a string and becomes
    // empty.
    expect(proposalOf(propose('completed', { id: 'rec_1' }, { kind: 'decision', title: 5 }))).toEqual({ id: 'rec_1', kind: 'decision', title: '', body: '' });
    expect(proposalOf(propose('completed', {}, { title: 'x' }))).toBeUndefined();
    expect(proposalOf(propose('error', { id: 'rec_1' }))).toBeUndefined();
  });

  it('groups by kind in the kinds’ order and partitions by status', () => {
    const records = [
      { id: '1', kind: 'fact', status: 'active' },
      { id: '2', kind: 'constraint', status: 'retired' },
      { id: '3', kind: 'fact', status: 'proposed' },
      { id: '4', kind: 'other', status: 'superseded' },
    ];
    // Record 4 has a kind outside the list and falls out of the groups, while the split below
    // still counts it as past.
    expect(groupByKind(records).map((group) => [group.kind, group.entries.map((entry) => entry.id)])).toEqual([
      ['constraint', ['2']],
      ['fact', ['1', '3']],
    ]);
    const parts = partition(records);
    expect([parts.proposed, parts.bound, parts.past].map((list) => list.map((entry) => entry.id))).toEqual([['3'], ['1'], ['2', '4']]);
  });

  it('heads the card by the stored record', () => {
    expect(
      [undefined, { status: 'proposed' }, { status: 'active' }, { status: 'superseded' }, { status: 'retired', timeBound: 1 }, { status: 'retired' }].map(recordHeading),
    ).toEqual(['record.card.proposed', 'record.card.proposed', 'record.card.bound', 'record.card.superseded', 'record.status.retired', 'record.card.dismissed']);
  });
});
