// One row of the session timeline: an immutable tagged record whose key names its kind and its
// turn, so that the virtual list keeps an item (its measured size, its open states) per key.
import type { SessionDiffEntry } from '../../api';
import { same, sameGroup, type PartGroup } from '../tools/context-tools';

interface RowBase {
  readonly userMessageID: string;
}

export type TimelineRow =
  | (RowBase & { readonly _tag: 'TurnGap' })
  | (RowBase & { readonly _tag: 'UserMessage' })
  | (RowBase & { readonly _tag: 'TurnDivider'; readonly label: 'compaction' | 'interrupted' })
  | (RowBase & { readonly _tag: 'AssistantPart'; readonly group: PartGroup; readonly previousAssistantPart: boolean })
  | (RowBase & {
      readonly _tag: 'Thinking';
      readonly reasoningHeading: string | undefined;
      readonly activity: 'thinking' | 'writing' | 'tool';
      readonly activityTool: string | undefined;
      readonly startedAt: number;
    })
  | (RowBase & { readonly _tag: 'DiffSummary'; readonly diffs: readonly SessionDiffEntry[] })
  | (RowBase & { readonly _tag: 'Error'; readonly text: string })
  | (RowBase & { readonly _tag: 'Retry' });

export type TimelineRowKind = TimelineRow['_tag'];
export type RowOf<K extends TimelineRowKind> = Extract<TimelineRow, { _tag: K }>;
type Fields<K extends TimelineRowKind> = Omit<RowOf<K>, '_tag'>;

const make =
  <K extends TimelineRowKind>(tag: K) =>
  (fields: Fields<K>): RowOf<K> =>
    Object.freeze({ _tag: tag, ...fields }) as RowOf<K>;

function keyOf(row: TimelineRow): string {
  switch (row._tag) {
    case 'TurnGap':
      return `turn-gap:${row.userMessageID}`;
    case 'UserMessage':
      return `user-message:${row.userMessageID}`;
    case 'TurnDivider':
      return `turn-divider:${row.userMessageID}:${row.label}`;
    case 'AssistantPart':
      return `assistant-part:${row.userMessageID}:${row.group.key}`;
    case 'Thinking':
      return `thinking:${row.userMessageID}`;
    case 'DiffSummary':
      return `diff-summary:${row.userMessageID}`;
    case 'Error':
      return `error:${row.userMessageID}`;
    case 'Retry':
      return `retry:${row.userMessageID}`;
  }
}

export const TimelineRow = {
  TurnGap: make('TurnGap'),
  UserMessage: make('UserMessage'),
  TurnDivider: make('TurnDivider'),
  // One for each part of the history: built in one literal, where a spread left its last fields
  // in a property store of their own.
  AssistantPart: (fields: Fields<'AssistantPart'>): RowOf<'AssistantPart'> =>
    Object.freeze({ _tag: 'AssistantPart', userMessageID: fields.userMessageID, group: fields.group, previousAssistantPart: fields.previousAssistantPart }),
  Thinking: make('Thinking'),
  DiffSummary: make('DiffSummary'),
  Error: make('Error'),
  Retry: make('Retry'),

  /** Made on each call: the list keeps the keys it asked for by place, and nothing else asks for many. */
  key: keyOf,

  /**
   * Same kind and fields. A group is the same when it names the same parts, and a diff list when it
   * holds the very same entries: a rebuild makes new ones of both, and a reply that only grows must
   * not renew its rows (and with them the whole list) on every streamed fragment.
   */
  equals(a: TimelineRow, b: TimelineRow): boolean {
    if (a === b) return true;
    if (a._tag !== b._tag) return false;
    const left = a as unknown as Record<string, unknown>;
    const right = b as unknown as Record<string, unknown>;
    const keys = Object.keys(left);
    if (keys.length !== Object.keys(right).length) return false;
    return keys.every((key) => {
      if (!(key in right)) return false;
      if (left[key] === right[key]) return true;
      if (key === 'group') return sameGroup(left[key] as PartGroup, right[key] as PartGroup);
      if (key === 'diffs') return same(left[key] as readonly unknown[], right[key] as readonly unknown[]);
      return false;
    });
  },
};
