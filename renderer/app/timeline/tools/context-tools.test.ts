/*
 * Checks the path from a turn's parts to its context groups: which parts are drawn, how the drawn
 * ones are grouped, how two grouped lists compare, and what a group's lines and counts say. Small
 * builders make the parts, so each case shows just the ids, names and inputs it depends on. The
 * registry is checked here too, with the list of displayed part types held against the displays
 * that exist. Filtering with `renderable` comes before `groupParts`, which does not filter by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import type { MessagePart, ToolPart } from '../../api';
import { contextToolSummary, contextToolTrigger, DISPLAYED_PART_TYPES, groupParts, renderable, sameGroups } from './context-tools';
import { getTool, registeredToolNames } from './registry';
import { PART_MAPPING } from '../parts/part-displays';

/**
 * The times are zero and the output empty because no case here reads them; the id doubles as the
 * call id.
 */
const tool = (id: string, name: string, input: Record<string, unknown> = {}, status: 'running' | 'completed' = 'completed'): ToolPart => ({
  id,
  sessionID: 's',
  messageID: 'm',
  type: 'tool',
  callID: id,
  tool: name,
  metadata: {},
  state: status === 'running' ? { status, input, metadata: {}, time: { start: 0 } } : { status, input, output: '', title: name, metadata: {}, time: { start: 0, end: 0 } },
});
const text = (id: string, value = 'words'): MessagePart => ({ id, sessionID: 's', messageID: 'm', type: 'text', text: value });
/**
 * Pairs each part with a message id given from outside, which is what `groupParts` puts in its
 * references. The part's own `messageID` stays "m" even where a case spans "m1" and "m2".
 */
const items = (parts: MessagePart[], messageID = 'm') => parts.map((part) => ({ messageID, part }));

describe('grouping a turn', () => {
  it('gathers each run of lookups, a single one too, and keys groups by their first member', () => {
    const groups = groupParts(items([text('t1'), tool('r1', 'read'), tool('r2', 'read'), tool('g1', 'grep'), text('t2'), tool('l1', 'list')]));
    // Reads key and ids through the getters, since a lone part's group is a class instance and not
    // a plain record.
    expect(groups.map((group) => [group.key, group.type === 'context' ? group.refs.map((ref) => ref.partID) : group.ref.partID])).toEqual([
      ['part:m:t1', 't1'],
      ['context:r1', ['r1', 'r2', 'g1']],
      ['part:m:t2', 't2'],
      ['context:l1', ['l1']],
    ]);
  });

  it('spans messages of one turn, and is not split by parts that are not drawn', () => {
    const parts = [...items([tool('r1', 'read'), tool('todo', 'todowrite'), text('blank', '  ')], 'm1'), ...items([tool('g1', 'glob')], 'm2')];
    // Without this filter the to-do and the blank text would each close the run, giving four
    // groups instead of one.
    const groups = groupParts(parts.filter((item) => renderable(item.part)));
    expect(groups).toEqual([{ key: 'context:r1', type: 'context', refs: [{ messageID: 'm1', partID: 'r1' }, { messageID: 'm2', partID: 'g1' }] }]);
  });

  it('compares grouped lists by value', () => {
    const parts = items([tool('r1', 'read'), text('t')]);
    // Two separate calls give two different arrays, so the identity shortcut does not answer and
    // the members are really compared.
    expect(sameGroups(groupParts(parts), groupParts(parts))).toBe(true);
    // Both lists have two groups with the same keys, "context:r1" and "part:m:t"; only the number
    // of references inside the first group differs.
    expect(sameGroups(groupParts(parts), groupParts([...items([tool('r1', 'read'), tool('r2', 'read')]), ...items([text('t')])]))).toBe(false);
  });
});

describe('which parts are drawn', () => {
  it('hides to-dos, questions still asked, blank texts, reasoning when summaries are off, and types without a display', () => {
    const question = tool('q', 'question', {}, 'running');
    const reasoning: MessagePart = { id: 'r', sessionID: 's', messageID: 'm', type: 'reasoning', text: 'why', time: { start: 0 } };
    const file: MessagePart = { id: 'f', sessionID: 's', messageID: 'm', type: 'file', mime: 'text/plain', url: 'x' };
    const compaction: MessagePart = { id: 'c', sessionID: 's', messageID: 'm', type: 'compaction', auto: true };
    // Results line up with the parts by position. The two questions differ only in status: the
    // running one is hidden, the completed one drawn.
    expect([tool('t', 'todowrite'), question, tool('q2', 'question'), text('b', ' '), reasoning, file, compaction].map((part) => renderable(part))).toEqual([
      false,
      false,
      true,
      false,
      true,
      false,
      true,
    ]);
    expect(renderable(reasoning, false)).toBe(false);
    // Keeps the set and the mapping in step: a display added to one alone fails here. Both are
    // sorted since their order carries no meaning.
    expect([...DISPLAYED_PART_TYPES].sort()).toEqual(Object.keys(PART_MAPPING).sort());
  });
});

describe('registry', () => {
  it('holds the fourteen names and reaches bash and apply_patch through their aliases, in exact case', () => {
    expect(registeredToolNames().sort()).toEqual(['edit', 'glob', 'grep', 'list', 'patch', 'question', 'read', 'shell', 'skill', 'task', 'todowrite', 'webfetch', 'websearch', 'write']);
    // Two missing renderers would be equal as well, so this relies on the name check above to
    // prove that the targets exist.
    expect(getTool('bash')).toBe(getTool('shell'));
    expect(getTool('apply_patch')).toBe(getTool('patch'));
    expect([getTool('Bash'), getTool('record_propose')]).toEqual([undefined, undefined]);
  });
});

describe('context group lines and counts', () => {
  const t = (key: string) => key.replace('ui.tool.', '');
  it('reads each lookup by its own fields', () => {
    // An offset of 0 must still give a chip, so the code tests the type and not whether the value
    // is truthy.
    expect(contextToolTrigger(tool('r', 'read', { filePath: '/p/src/a.ts', offset: 0, limit: 50 }), t, '/p')).toEqual({ title: 'read', subtitle: 'a.ts', args: ['offset=0', 'limit=50'] });
    // The subtitle is the folder that holds the path, relative to the project: "/p/src/x" gives
    // "/src/".
    expect(contextToolTrigger(tool('g', 'grep', { path: '/p/src/x', pattern: 'TODO' }), t, '/p')).toEqual({ title: 'grep', subtitle: '/src/', args: ['pattern=TODO'] });
    expect(contextToolTrigger(tool('l', 'list', {}), t, '/p')).toEqual({ title: 'list', subtitle: '/', args: [] });
  });

  it('counts reads, searches and lists', () => {
    expect(contextToolSummary([tool('1', 'read'), tool('2', 'read'), tool('3', 'read'), tool('4', 'grep'), tool('5', 'glob')])).toEqual({ read: 3, search: 2, list: 0 });
  });
});
