// A long history written at once, for measuring and testing clients on big sessions: turns of
// every kind a timeline draws (plain replies, reasoning, lookups, commands, a provider error, an
// interrupted reply, a compaction and a shell command), with times in the past and in order.
import { createId } from '../ids';
import type { Entry, ModelRef } from '../records';
import { emptyTokens } from '../records';

export const SEED_LIMIT = 20_000;

const completedTool = (name: string, input: Record<string, unknown>, output: string, at: number) => ({
  type: 'tool',
  id: createId('call', at),
  name,
  state: { status: 'completed', input, metadata: {}, content: [{ type: 'text', text: output }] },
  time: { created: at, ran: at, completed: at + 200 },
});

/** Entries of `messages` messages (a user message and its reply per turn), ending before `now`. */
export function seedEntries(messages: number, model: ModelRef, agent: string, now = Date.now()): Entry[] {
  const turns = Math.max(1, Math.ceil(messages / 2));
  const start = now - turns * 4000;
  const entries: Entry[] = [];
  for (let turn = 0; turn < turns; turn++) {
    const at = start + turn * 4000;
    const kind = turn % 8;
    if (kind === 7 && turn % 16 === 15) {
      entries.push({ id: createId('msg', at), type: 'shell', shellID: createId('shl', at), command: `echo turn ${turn}`, status: 'completed', exit: 0, output: { output: `turn ${turn}\n` }, time: { created: at, completed: at + 100 } });
      continue;
    }
    entries.push({ id: createId('msg', at), type: 'user', text: `Question ${turn}: what does step ${turn} of the build do?`, time: { created: at } });
    if (turn % 50 === 25) entries.push({ id: createId('msg', at + 10), type: 'compaction', status: 'completed', reason: 'auto', summary: 'Earlier turns, summarised.', time: { created: at + 10, completed: at + 20 } });
    const reply = at + 1000;
    const paragraph = `Step ${turn} compiles the sources, then runs the checks.${turn % 3 === 0 ? '\n\nIt also writes a report under `dist/report.json`, which the next step reads.' : ''}`;
    const content: unknown[] = [];
    if (kind === 1) content.push({ type: 'reasoning', text: `**Reading step ${turn}**\nLooking at the build file.`, time: { created: reply, completed: reply + 100 } });
    if (kind === 2) {
      content.push(completedTool('read', { filePath: 'package.json' }, '{ "name": "project" }', reply));
      content.push(completedTool('grep', { pattern: `step${turn}` }, 'src/build.ts:12', reply + 300));
    }
    if (kind === 3) content.push(completedTool('bash', { command: 'npm run build', description: 'Build' }, `> build\nstep ${turn} done`, reply));
    content.push({ type: 'text', text: paragraph });
    const entry: Entry = {
      id: createId('msg', reply),
      type: 'assistant',
      agent,
      model,
      content,
      cost: 0,
      tokens: { ...emptyTokens(), input: 120, output: 40 },
      finish: 'stop',
      time: { created: reply, completed: reply + 1500 },
    };
    if (kind === 4) entry.error = { type: 'provider', message: 'Error: {"error":{"type":"overloaded_error","message":"Overloaded"}}' };
    if (kind === 5) entry.error = { type: 'aborted', message: 'The request was aborted' };
    entries.push(entry);
  }
  return entries;
}
