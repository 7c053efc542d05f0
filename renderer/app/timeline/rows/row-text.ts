// Text rules of the timeline's rows: which short sentences only announce the next tool call, the
// heading a reasoning text starts with, what a turn is doing now, the readable line of a raw
// provider error, and a summary's changed files.
import type { MessagePart, SessionDiffEntry } from '../../api';
import { hasContent } from '../tools/context-tools';

const BLANK_LINE = /\n\s*\n/;
const FINDING_WORDS = /\b(found|observed|confirmed|failed|error|show|shows|reveal|reveals|because|however|but)\b/i;
const PREFACE =
  /^(?:(?:now|next|first|then)\s+)?(?:i\s+need\s+to|let\s+me|i'll|i will|i am going to|i should)\s+(?:(?:also|first|now)\s+)?(?:check|read|inspect|verify|look|follow|run|search|open|review)\b/i;

/** A short sentence that only says which tool runs next, with nothing learned in it. */
export function isRoutineToolPreface(text: string): boolean {
  // Longer than any preface once trimmed: a long streamed text is not trimmed again on every delta.
  if (text.length > 4096) return false;
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > 240 || BLANK_LINE.test(trimmed)) return false;
  if (FINDING_WORDS.test(trimmed)) return false;
  return PREFACE.test(trimmed);
}

export type TurnActivity = { activity: 'thinking' | 'writing'; activityTool?: undefined } | { activity: 'tool'; activityTool: string };

export function turnActivity(parts: readonly MessagePart[]): TurnActivity {
  return lastActivity(parts) ?? { activity: 'thinking' };
}

/** The activity the last text, tool or reasoning part tells; none when the parts hold none. */
export function lastActivity(parts: readonly MessagePart[]): TurnActivity | undefined {
  for (let at = parts.length - 1; at >= 0; at--) {
    const part = parts[at]!;
    if (part.type === 'tool') {
      if (part.state.status === 'running' || part.state.status === 'pending') return { activity: 'tool', activityTool: part.tool };
      return { activity: 'thinking' };
    }
    if (part.type === 'text') return { activity: hasContent(part.text) ? 'writing' : 'thinking' };
    if (part.type === 'reasoning') return { activity: 'thinking' };
  }
  return undefined;
}

export function cleanHeading(text: string): string {
  return text
    .replace(/`([^`]*)`/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[*_~]+/g, '')
    .trim();
}

const HEADING_RULES: readonly ((text: string) => string | undefined)[] = [
  (text) => text.match(/<h[1-6]\b[^>]*>([\s\S]*?)<\/h[1-6]\s*>/i)?.[1]?.replace(/<[^>]*>/g, ' '),
  (text) => text.match(/^[ \t]{0,3}#{1,6}[ \t]+(.+?)(?:[ \t]+#+[ \t]*)?$/m)?.[1],
  (text) => text.match(/^(.+)\n(?:=+|-+)[ \t]*$/m)?.[1],
  (text) => text.match(/^[ \t]*(?:\*\*|__)(.+?)(?:\*\*|__)[ \t]*$/m)?.[1],
];

/** The heading a reasoning text opens a section with: HTML, ATX, Setext or a bold line. */
export function reasoningHeading(text: string): string | undefined {
  const normal = text.replace(/\r\n?/g, '\n');
  for (const rule of HEADING_RULES) {
    const found = rule(normal);
    if (found === undefined) continue;
    const cleaned = cleanHeading(found);
    if (cleaned !== '') return cleaned;
  }
  return undefined;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function parseTwice(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value.trim());
  } catch {
    return undefined;
  }
}

/** A raw provider error, such as a JSON body after "Error:", as one readable line. */
export function unwrapErrorMessage(message: string): string {
  const stripped = message.replace(/^Error:\s*/, '').trim();
  let parsed = parseTwice(stripped);
  if (parsed === undefined) {
    const first = stripped.indexOf('{');
    const last = stripped.lastIndexOf('}');
    if (first !== -1 && last > first) parsed = parseTwice(stripped.slice(first, last + 1));
  }
  if (!isPlainObject(parsed)) return message;
  const error = parsed.error;
  if (isPlainObject(error)) {
    const { type, message: inner, code } = error;
    if (typeof type === 'string' && typeof inner === 'string') return `${type}: ${inner}`;
    if (typeof inner === 'string') return inner;
    if (typeof type === 'string') return type;
    if (typeof code === 'string') return code;
  }
  if (typeof parsed.message === 'string') return parsed.message;
  if (typeof error === 'string') return error;
  return message;
}

export const isSummaryDiff = (diff: unknown): diff is SessionDiffEntry => isPlainObject(diff) && typeof diff.file === 'string';

/** A summary's changed files, one entry per file (the later one wins, at its own place). */
export function uniqueSummaryDiffs(diffs: readonly unknown[] | undefined): SessionDiffEntry[] {
  const kept = (diffs ?? []).filter(isSummaryDiff);
  const last = new Map<string, number>();
  kept.forEach((diff, at) => last.set(diff.file, at));
  return kept.filter((diff, at) => last.get(diff.file) === at);
}
