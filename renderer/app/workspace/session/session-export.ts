// A session as a file: a readable Markdown transcript, or the transcript document another client
// can load. Everything here is pure except the paging read.
import type { PageResult, SessionMessageEntry } from '../../../../platform/client';
import { redactText, redactValue, type RedactionSettings } from './redaction';
import { DictionaryError } from '../../foundation/error/dictionary-error';

type Entry = SessionMessageEntry | (Record<string, unknown> & { type: string });

export interface MessageLister {
  list(params: { sessionID: string; limit?: number; order?: 'asc' | 'desc'; cursor?: string }): Promise<PageResult<Entry>>;
}

export interface ExportSession {
  id: string;
  title?: string;
  directory?: string;
  workspace?: string;
  created?: number;
}

export interface SessionTranscript {
  format: 'nimbrel.transcript';
  version: 1;
  exportedAt: number;
  redacted: boolean;
  toolOutput: boolean;
  session: { id: string; title: string; workspace?: string; created?: number };
  messages: unknown[];
}

const PAGE = 200;

/** Every message of a session, oldest first, read page by page. */
export async function fetchSessionMessages(sessionID: string, messages: MessageLister): Promise<Entry[]> {
  const all: Entry[] = [];
  const seen = new Set<string>();
  let cursor: string | undefined;
  for (;;) {
    const page = await messages.list(cursor === undefined ? { sessionID, limit: PAGE, order: 'asc' } : { sessionID, limit: PAGE, cursor });
    all.push(...page.data);
    const next = page.cursor?.next;
    if (page.data.length === 0 || !next) return all;
    // A server that hands the same cursor twice would keep this reading for ever.
    if (seen.has(next)) throw new DictionaryError('toast.session.export.repeatedPage');
    seen.add(next);
    cursor = next;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

export function headingTime(created: unknown): string {
  if (typeof created !== 'number' || !(created > 0)) return '—';
  const at = new Date(created);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

const statusWord = (status: unknown) => (status === 'completed' ? 'success' : status === 'error' ? 'failed' : 'running');
const createdOf = (entry: Entry) => (entry as { time?: { created?: unknown } }).time?.created;

const FENCE = /^ {0,3}(`{3,}|~{3,})(.*)$/;

/** The text with a code fence that it leaves open closed, so that it cannot take in what follows. */
export function closeOpenFence(text: string): string {
  let open: string | undefined;
  for (const line of text.split('\n')) {
    const fence = FENCE.exec(line);
    if (!fence) continue;
    const [, marks = '', rest = ''] = fence;
    if (open === undefined) {
      // An opening run of backticks may not be followed by a backtick on its line.
      if (marks[0] !== '`' || !rest.includes('`')) open = marks;
    } else if (marks[0] === open[0] && marks.length >= open.length && !rest.trim()) open = undefined;
  }
  return open === undefined ? text : `${text}\n${open}`;
}

/**
 * Code of the text exactly: inline between backtick runs longer than any inside it, or, when it
 * spans lines (which inline code would join), a fenced block likewise longer.
 */
export function markdownCode(text: string): string[] {
  const longest = Math.max(0, ...(text.match(/`+/g) ?? []).map((run) => run.length));
  if (text.includes('\n')) {
    const fence = '`'.repeat(Math.max(3, longest + 1));
    return [fence, text, fence];
  }
  const ticks = '`'.repeat(longest + 1);
  // A code span loses one blank at each end when it has both: a blank more keeps the text's own.
  const pad = text.trim() && /^[ `]|[ `]$/.test(text) ? ' ' : '';
  return [`${ticks}${pad}${text}${pad}${ticks}`];
}

/**
 * Plain text, such as a title or a file name, that a reader of Markdown shows as it is. An
 * underscore between two letters or digits marks nothing and stays bare, so that redaction still
 * knows the tokens that hold one.
 */
export function markdownPlain(text: string): string {
  return text
    .replace(/[\\`*[\]<>&|~#]/g, '\\$&')
    .replace(/(?<![A-Za-z0-9])_|_(?![A-Za-z0-9])/g, '\\_')
    .replace(/\s+/g, ' ');
}

/** `redact` runs on the title and attachment names before they are escaped, as escapes cut a secret in two. */
export function sessionMarkdown(title: string, directory: string | undefined, messages: readonly Entry[], redact: (text: string) => string = (text) => text): string {
  const plain = (text: string) => markdownPlain(redact(text));
  const lines = [`# ${plain(title)}`];
  if (directory && directory.trim()) lines.push(...markdownCode(directory));
  lines.push('');
  const heading = (who: string, entry: Entry) => lines.push(`## ${who} · ${headingTime(createdOf(entry))}`, '');
  const paragraph = (text: unknown) => {
    if (typeof text === 'string' && text.trim()) lines.push(closeOpenFence(text.trim()), '');
  };
  for (const entry of messages) {
    if (entry.type === 'user') {
      const user = entry as Extract<SessionMessageEntry, { type: 'user' }>;
      heading('You', entry);
      paragraph(user.text);
      const files = Array.isArray(user.files) ? user.files : [];
      for (const file of files) lines.push(`- _attachment: ${plain(file.name || file.mime || '')}_`);
      if (files.length) lines.push('');
    } else if (entry.type === 'assistant') {
      heading('Assistant', entry);
      const content = (entry as { content?: unknown }).content;
      for (const item of Array.isArray(content) ? content : []) {
        if (item?.type === 'text') paragraph(item.text);
        else if (item?.type === 'tool') lines.push(`- **${item.name}** — ${statusWord(item.state?.status)}`, '');
      }
    } else if (entry.type === 'shell') {
      heading('Shell', entry);
      lines.push(...markdownCode((entry as { command?: string }).command ?? ''), '');
    }
  }
  return lines.join('\n').trimEnd() + '\n';
}

const TOOL_OUTPUT_LEFT_OUT = 'Tool output left out of this export';

export function withoutToolOutput<T extends Entry>(entry: T): T {
  if (entry.type === 'shell') {
    const output = (entry as { output?: unknown }).output;
    if (typeof output === 'string') return { ...entry, output: '' };
    if (output !== null && typeof output === 'object' && !Array.isArray(output)) return { ...entry, output: { ...output, output: '' } };
    return entry;
  }
  if (entry.type === 'assistant' && Array.isArray((entry as { content?: unknown }).content)) {
    const content = (entry as { content: Record<string, unknown>[] }).content.map((item) => {
      if (item?.type !== 'tool' || !item.state || typeof item.state !== 'object') return item;
      const old = item.state as Record<string, unknown>;
      const state: Record<string, unknown> = { status: old.status };
      if ('input' in old) state.input = old.input;
      if ('content' in old) state.content = [];
      if ('structured' in old) state.structured = {};
      if (old.status === 'error') state.error = { type: 'unknown', message: TOOL_OUTPUT_LEFT_OUT };
      return { ...item, state };
    });
    return { ...entry, content };
  }
  return entry;
}

export function sessionTranscript(
  session: ExportSession & { title: string },
  messages: readonly Entry[],
  toolOutput: boolean,
  redaction?: RedactionSettings,
  now: number = Date.now(),
): SessionTranscript {
  const record: SessionTranscript['session'] = { id: session.id, title: session.title };
  if (session.workspace) record.workspace = session.workspace;
  if (session.created !== undefined) record.created = session.created;
  const kept = toolOutput ? [...messages] : messages.map(withoutToolOutput);
  return {
    format: 'nimbrel.transcript',
    version: 1,
    exportedAt: now,
    redacted: redaction !== undefined,
    toolOutput,
    session: redaction ? (redactValue(record, redaction) as SessionTranscript['session']) : record,
    messages: redaction ? (redactValue(kept, redaction) as unknown[]) : kept,
  };
}

// Well inside the 255 bytes a file name may have, with room for an extension and " (12)".
const NAME_LENGTH = 120;

/** A file name from a session's title, else its slug, else its identifier. */
export function sessionExportFilename(session: { id: string; title?: string; slug?: string }, extension = 'json'): string {
  const base = session.title || session.slug || session.id;
  const slug = base
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .slice(0, NAME_LENGTH)
    .replace(/^-+|-+$/g, '');
  return `${slug || session.id}.${extension}`;
}

export interface ExportChoice {
  format: 'markdown' | 'json';
  redact: boolean;
  toolOutput: boolean;
}

export interface ExportFile {
  filename: string;
  type: string;
  text: string;
}

/**
 * The file the export dialog saves. With redaction the title and attachment names are redacted
 * before they are escaped as Markdown, whose escapes would cut a secret in two, and the file name is
 * made from the redacted title too.
 */
export function buildExportFile(
  session: ExportSession,
  messages: readonly Entry[],
  choice: ExportChoice,
  options: { home?: string; untitled: string; now?: number },
): ExportFile {
  const redaction = choice.redact ? { project: session.directory, home: options.home } : undefined;
  const title = session.title || options.untitled;
  const nameTitle = redaction ? redactText(title, redaction) : title;
  if (choice.format === 'markdown') {
    const text = sessionMarkdown(title, session.directory, messages, redaction && ((plain) => redactText(plain, redaction)));
    return { filename: sessionExportFilename({ id: session.id, title: nameTitle }, 'md'), type: 'text/markdown', text: redaction ? redactText(text, redaction) : text };
  }
  const document = sessionTranscript({ ...session, title }, messages, choice.toolOutput, redaction, options.now);
  return { filename: sessionExportFilename({ id: session.id, title: nameTitle }, 'transcript.json'), type: 'application/json', text: JSON.stringify(document, null, 2) };
}
