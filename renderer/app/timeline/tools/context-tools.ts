// Which parts of a reply are shown, and how a turn's shown parts are grouped: every run of
// consecutive lookups (read, glob, grep, list) becomes one context group, each other part stands
// alone. Plus the counts and per-call lines of a group, and the equality with which grouped lists
// are compared so that unchanged groups keep their drawn cards.
import type { MessagePart, ReasoningPart, TextPart, ToolPart } from '../../api';
import { getFilename } from '../../api';
import { fixed } from '../../sync/session/fixed';
import { relativeDirectory } from './tool-info';

export const CONTEXT_GROUP_TOOLS: ReadonlySet<string> = new Set(['read', 'glob', 'grep', 'list']);
export const HIDDEN_TOOLS: ReadonlySet<string> = new Set(['todowrite']);
/** The part types that have a display of their own; parts of other types are never drawn. */
export const DISPLAYED_PART_TYPES: ReadonlySet<string> = new Set(['tool', 'compaction', 'text', 'reasoning']);

export const isContextGroupTool = (part: MessagePart): part is ToolPart => {
  const plain = fixed(part);
  return plain.type === 'tool' && CONTEXT_GROUP_TOOLS.has(plain.tool);
};

const pending = (part: ToolPart) => part.state.status === 'pending' || part.state.status === 'running';

/** Whether a text holds anything but white space; stops at the first such character, so a long streamed text costs nothing. */
export const hasContent = (text: string) => /\S/.test(text);

export function renderable(part: MessagePart, showReasoningSummaries = true): boolean {
  const plain = fixed(part);
  switch (plain.type) {
    case 'tool':
      if (HIDDEN_TOOLS.has(plain.tool)) return false;
      return plain.tool !== 'question' || !pending(part as ToolPart);
    case 'text':
      return hasContent((part as TextPart).text);
    case 'reasoning':
      return showReasoningSummaries && hasContent((part as ReasoningPart).text);
    default:
      return DISPLAYED_PART_TYPES.has(plain.type);
  }
}

export interface PartRef {
  messageID: string;
  partID: string;
}

export type PartGroup = { readonly key: string; readonly type: 'part'; readonly ref: PartRef } | { key: string; type: 'context'; refs: PartRef[] };

// A part's group is its own reference, and makes its type and key when asked: one small record
// for each part of a long history, where it held a reference of its own and a key joined of three
// pieces.
class SinglePartGroup implements PartRef {
  constructor(
    readonly messageID: string,
    readonly partID: string,
  ) {}
  get type(): 'part' {
    return 'part';
  }
  get ref(): PartRef {
    return this;
  }
  get key(): string {
    return `part:${this.messageID}:${this.partID}`;
  }
}

/** What a group of calls' key begins with, before the id of the part it is keyed by. */
export const CONTEXT_GROUP_KEY = 'context:';

export function groupParts(items: readonly { messageID: string; part: MessagePart }[]): PartGroup[] {
  const groups: PartGroup[] = [];
  let run: PartRef[] = [];
  const close = () => {
    if (run.length) groups.push({ key: `${CONTEXT_GROUP_KEY}${run[0]!.partID}`, type: 'context', refs: run });
    run = [];
  };
  for (const { messageID, part } of items) {
    const partID = fixed(part).id;
    if (isContextGroupTool(part)) {
      run.push({ messageID, partID });
      continue;
    }
    close();
    groups.push(new SinglePartGroup(messageID, partID));
  }
  close();
  return groups;
}

export const sameRef = (a: PartRef, b: PartRef) => a.messageID === b.messageID && a.partID === b.partID;

export function sameGroup(a: PartGroup, b: PartGroup): boolean {
  if (a === b) return true;
  // A part's own group makes its key of its reference: the same reference is the same key.
  if (a instanceof SinglePartGroup && b instanceof SinglePartGroup) return sameRef(a, b);
  if (a.key !== b.key || a.type !== b.type) return false;
  if (a.type === 'part') return sameRef(a.ref, (b as typeof a).ref);
  const other = (b as typeof a).refs;
  return a.refs.length === other.length && a.refs.every((ref, index) => sameRef(ref, other[index]!));
}

export function sameGroups(a: readonly PartGroup[] | undefined, b: readonly PartGroup[] | undefined): boolean {
  if (!a || !b) return false;
  return a === b || (a.length === b.length && a.every((group, index) => sameGroup(group, b[index]!)));
}

export function same<T>(a: readonly T[] | undefined, b: readonly T[] | undefined): boolean {
  if (!a || !b) return false;
  return a === b || (a.length === b.length && a.every((item, index) => item === b[index]));
}

export interface ContextCounts {
  read: number;
  search: number;
  list: number;
}

export function contextToolSummary(parts: readonly ToolPart[]): ContextCounts {
  const counts = { read: 0, search: 0, list: 0 };
  for (const part of parts) {
    const { tool } = fixed(part);
    if (tool === 'read') counts.read++;
    else if (tool === 'glob' || tool === 'grep') counts.search++;
    else if (tool === 'list') counts.list++;
  }
  return counts;
}

export interface ContextLine {
  title: string;
  subtitle: string;
  args: string[];
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function contextToolTrigger(part: ToolPart, t: (key: string) => string, directory: string | undefined): ContextLine {
  const input = part.state.input ?? {};
  const folder = () => relativeDirectory(typeof input.path === 'string' ? input.path : '/', directory);
  switch (fixed(part).tool) {
    case 'read': {
      const chips: string[] = [];
      if (typeof input.offset === 'number') chips.push(`offset=${input.offset}`);
      if (typeof input.limit === 'number') chips.push(`limit=${input.limit}`);
      return { title: t('ui.tool.read'), subtitle: typeof input.filePath === 'string' ? getFilename(input.filePath) : '', args: chips };
    }
    case 'list':
      return { title: t('ui.tool.list'), subtitle: folder(), args: [] };
    case 'glob':
      return { title: t('ui.tool.glob'), subtitle: folder(), args: nonEmpty(input.pattern) ? [`pattern=${input.pattern}`] : [] };
    default: {
      const chips: string[] = [];
      if (nonEmpty(input.pattern)) chips.push(`pattern=${input.pattern}`);
      if (nonEmpty(input.include)) chips.push(`include=${input.include}`);
      return { title: t('ui.tool.grep'), subtitle: folder(), args: chips };
    }
  }
}
