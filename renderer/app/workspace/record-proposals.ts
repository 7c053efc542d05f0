// Record proposals as the timeline reads them from tool calls, the record kinds in their order,
// and the page-wide version that every view of records follows, so that a change made in one view
// reloads the others, in this window and the app's other windows.
import { createSignal } from 'solid-js';
import type { MessagePart, RecordInfo } from '../api';
import { isRecord } from '../api/json';
import { windowNews, type WindowNews } from '../foundation/window-news';

export const RECORD_KINDS = ['constraint', 'decision', 'rejected', 'fact', 'assumption', 'question'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];
export const RECORD_PROPOSE_TOOL = 'record_propose';

export interface RecordProposal {
  id: string;
  kind: RecordKind;
  title: string;
  body: string;
}

const isKind = (value: unknown): value is RecordKind => (RECORD_KINDS as readonly unknown[]).includes(value);

export function proposalOf(part: MessagePart): RecordProposal | undefined {
  if (part.type !== 'tool' || part.tool !== RECORD_PROPOSE_TOOL || part.state.status !== 'completed') return undefined;
  const { metadata, input } = part.state;
  if (!isRecord(metadata) || typeof metadata.id !== 'string') return undefined;
  const kind = 'kind' in metadata ? metadata.kind : input.kind;
  const title = typeof metadata.title === 'string' && metadata.title !== '' ? metadata.title : typeof input.title === 'string' ? input.title : '';
  return { id: metadata.id, kind: isKind(kind) ? kind : 'fact', title, body: typeof input.body === 'string' ? input.body : '' };
}

export function groupByKind<T extends { kind: string }>(records: readonly T[]): { kind: RecordKind; entries: T[] }[] {
  return RECORD_KINDS.map((kind) => ({ kind, entries: records.filter((record) => record.kind === kind) })).filter((group) => group.entries.length > 0);
}

export function partition<T extends Pick<RecordInfo, 'status'>>(records: readonly T[]) {
  return {
    proposed: records.filter((record) => record.status === 'proposed'),
    bound: records.filter((record) => record.status === 'active'),
    past: records.filter((record) => record.status === 'superseded' || record.status === 'retired'),
  };
}

const [version, setVersion] = createSignal(0);
const raise = () => setVersion((value) => value + 1);
// Records live on the server, which tells of no change: a window tells the others of its own.
let news: WindowNews<true> | undefined;
const told = () => (news ??= windowNews('record-changed', (data): data is true => data === true, raise));
export const recordVersion = () => {
  told();
  return version();
};
export const recordChanged = () => {
  raise();
  told()?.tell(true);
};

/** The card heading's key for a loaded entry (none yet: proposed). */
export function recordHeading(entry: { status: string; timeBound?: unknown } | undefined): string {
  if (!entry || entry.status === 'proposed') return 'record.card.proposed';
  if (entry.status === 'active') return 'record.card.bound';
  if (entry.status === 'superseded') return 'record.card.superseded';
  return entry.timeBound !== undefined && entry.timeBound !== null ? 'record.status.retired' : 'record.card.dismissed';
}
