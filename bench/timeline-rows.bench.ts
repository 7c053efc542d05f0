// The timeline's row construction on a long session while a reply streams: the cost of a full
// rebuild at the first and at the last delta of a 200 KB reasoning (it should stay flat), a
// 5,000-message session against a 10-message one, and how many rows keep their instance and key
// per delta. A full rebuild is the baseline: the live projection rebuilds only the changed turn.
import type { AssistantMessage, MessagePart, SessionMessage, UserMessage } from '../renderer/app/api';
import type { SessionMessageEntry } from '../platform/client';
import { constructSessionMessageRows, reuseTimelineRows } from '../renderer/app/timeline/rows/construct';
import { TimelineRow } from '../renderer/app/timeline/rows/timeline-row';

const tokens = { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } };

function session(messages: number) {
  const list: SessionMessage[] = [];
  const parts = new Map<string, MessagePart[]>();
  for (let turn = 0; turn < messages / 2; turn++) {
    const user: UserMessage = { id: `u${String(turn).padStart(6, '0')}`, sessionID: 's', role: 'user', time: { created: turn * 10 }, agent: 'code', model: { providerID: 'p', modelID: 'm' } };
    const reply: AssistantMessage = {
      id: `a${String(turn).padStart(6, '0')}`, sessionID: 's', role: 'assistant', time: { created: turn * 10 + 1, completed: turn * 10 + 2 }, parentID: user.id,
      modelID: 'm', providerID: 'p', mode: 'code', agent: 'code', path: { cwd: '/', root: '/' }, cost: 0, tokens,
    };
    list.push(user, reply);
    parts.set(reply.id, [
      { id: `${reply.id}r`, sessionID: 's', messageID: reply.id, type: 'tool', callID: 'c', tool: 'read', metadata: {}, state: { status: 'completed', input: {}, output: '', title: 'read', metadata: {}, time: { start: 0, end: 1 } } },
      { id: `${reply.id}t`, sessionID: 's', messageID: reply.id, type: 'text', text: `Answer ${turn}` },
    ]);
  }
  return { list, parts };
}

function rebuild(messages: SessionMessage[], parts: Map<string, MessagePart[]>, previous: readonly TimelineRow[] | undefined) {
  const byID = new Map(messages.map((message) => [message.id, message]));
  const entries = messages.map((message) => ({ id: message.id, type: message.role }) as unknown as SessionMessageEntry);
  const users = messages.filter((message): message is UserMessage => message.role === 'user');
  const raw = constructSessionMessageRows(entries, (id) => byID.get(id), (id) => parts.get(id) ?? [], true, 'busy', users);
  return reuseTimelineRows(previous, raw.rows);
}

function median(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timeRebuilds(messages: number, rounds: number) {
  const { list, parts } = session(messages);
  let rows = rebuild(list, parts, undefined);
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    rows = rebuild(list, parts, rows);
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const small = timeRebuilds(10, 200);
const large = timeRebuilds(5000, 40);
console.log(`rebuild of 10 messages: ${small.toFixed(3)} ms; of 5,000: ${large.toFixed(2)} ms (ratio ${(large / small).toFixed(0)})`);

// A 200 KB reasoning streamed into the last turn in 2 KB deltas.
const { list, parts } = session(5000);
const last = list.at(-1)!;
const reasoning: MessagePart = { id: 'live', sessionID: 's', messageID: last.id, type: 'reasoning', text: '', time: { start: 0 } };
let rows = rebuild(list, parts, undefined);
const costs: number[] = [];
let kept = 0;
let renamed = 0;
for (let delta = 0; delta < 100; delta++) {
  const grown = { ...reasoning, text: '**Thinking**\n' + 'x'.repeat((delta + 1) * 2048) } as MessagePart;
  parts.set(last.id, [grown, ...(parts.get(last.id) ?? []).filter((part) => part.id !== 'live')]);
  const started = performance.now();
  const next = rebuild(list, parts, rows);
  costs.push(performance.now() - started);
  const before = new Map(rows.map((row) => [TimelineRow.key(row), row]));
  for (const row of next) {
    const old = before.get(TimelineRow.key(row));
    // The first delta brings the reasoning's own row; after that no key may change.
    if (!old) renamed += delta > 0 ? 1 : 0;
    else if (old === row) kept++;
  }
  rows = next;
}
const first = median(costs.slice(0, 10));
const end = median(costs.slice(-10));
console.log(`200 KB reasoning: first deltas ${first.toFixed(2)} ms, last deltas ${end.toFixed(2)} ms per rebuild (last/first ${(end / first).toFixed(2)})`);
console.log(`rows per delta: ${rows.length}; instances kept ${(kept / 100).toFixed(0)}; keys that changed ${renamed}`);
if (renamed > 0) process.exitCode = 1;
