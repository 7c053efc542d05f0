// Small readings of a tool call that the renderers and the context group share: the subtitle and
// argument chips of a tool without its own card, project-relative paths, which parts start open,
// the child session of a task, links found in a search result and a file's error diagnostics.
import type { MessagePart, SessionInfo } from '../../api';
import { getDirectory } from '../../sync/session';
import { fixed } from '../../sync/session/fixed';
import { taskAgent, type AgentEntry } from './agent-colors';
import { isPlainObject } from './structured';

type Translate = (key: string, params?: Record<string, string | number>) => string;

export const LABEL_KEYS = ['description', 'query', 'url', 'filePath', 'path', 'pattern', 'name'] as const;

/** The subtitle of a tool without a card of its own: the first of the label keys that is text. */
export function label(input: Record<string, unknown> | undefined): string | undefined {
  if (!input) return undefined;
  for (const key of LABEL_KEYS) {
    const value = input[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

/** Up to three "key=value" chips of the plain values that `label` does not read. */
export function args(input: Record<string, unknown> | undefined): string[] {
  if (!input) return [];
  const chips: string[] = [];
  for (const [key, value] of Object.entries(input)) {
    if ((LABEL_KEYS as readonly string[]).includes(key)) continue;
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') continue;
    chips.push(`${key}=${value}`);
    if (chips.length === 3) break;
  }
  return chips;
}

export function relativizeProjectPath(path: string, directory: string | undefined): string {
  if (!path) return '';
  if (!directory || directory === '/' || directory === '\\') return path;
  if (path === directory) return '';
  const separator = directory.includes('\\') ? '\\' : '/';
  const prefix = directory.endsWith(separator) ? directory : directory + separator;
  if (!path.startsWith(prefix)) return path;
  return path.slice(directory.length);
}

/** The folders of a path, "/"-separated with a trailing "/", relative to the project directory. */
export function relativeDirectory(path: string | undefined, directory: string | undefined): string {
  return relativizeProjectPath(getDirectory(path), directory);
}

/** Whether an edit removes files only, so that it need not open by itself. */
export function deletionOnly(part: MessagePart): boolean {
  if (part.type !== 'tool' || part.state.status === 'pending') return false;
  const metadata = part.state.metadata;
  if (!isPlainObject(metadata)) return false;
  if (Array.isArray(metadata.files) && metadata.files.length > 0) {
    return metadata.files.every((file) => isPlainObject(file) && file.type === 'delete');
  }
  const filediff = metadata.filediff;
  if (isPlainObject(filediff) && 'additions' in filediff && 'deletions' in filediff) {
    return filediff.additions === 0 && typeof filediff.deletions === 'number' && filediff.deletions > 0;
  }
  return false;
}

export function partDefaultOpen(part: MessagePart, shell = false, edit = false): boolean | undefined {
  const plain = fixed(part);
  if (plain.type !== 'tool') return undefined;
  if (plain.tool === 'bash' || plain.tool === 'shell') return shell;
  if (['edit', 'write', 'patch', 'apply_patch'].includes(plain.tool)) return edit ? !deletionOnly(part) : false;
  return undefined;
}

/** The child session a task call started when its metadata names none: the newest that fits. */
export function taskSession(
  input: Record<string, unknown>,
  parentID: string | undefined,
  sessions: readonly SessionInfo[] | undefined,
  agents: readonly AgentEntry[] | undefined,
): string | undefined {
  if (!parentID) return undefined;
  const description = typeof input.description === 'string' ? input.description : '';
  const agent = taskAgent(input.subagent_type, agents).name;
  let best: SessionInfo | undefined;
  for (const session of sessions ?? []) {
    if (session.parentID !== parentID || session.time.archived !== undefined) continue;
    if (description && !session.title.startsWith(description)) continue;
    if (agent && !session.title.includes(`@${agent}`)) continue;
    if (!best || (session.time.created ?? 0) > (best.time.created ?? 0)) best = session;
  }
  return best?.id;
}

export function sessionLink(sessionID: string | undefined, href: ((sessionID: string) => string) | undefined): string | undefined {
  if (!sessionID || !href) return undefined;
  return href(sessionID);
}

export function webSearchProviderLabel(provider: unknown, t: Translate): string {
  if (provider === 'parallel') return t('ui.tool.websearch.provider', { provider: 'Parallel' });
  if (provider === 'exa') return t('ui.tool.websearch.provider', { provider: 'Exa' });
  return t('ui.tool.websearch');
}

/** The distinct web links of a text, in order, without trailing punctuation. */
export function urls(text: string | undefined): string[] {
  if (!text) return [];
  const found: string[] = [];
  for (const match of text.matchAll(/https?:\/\/[^\s<>"'`)\]]+/g)) {
    const link = match[0].replace(/[),.;:!?]+$/, '');
    if (!found.includes(link)) found.push(link);
  }
  return found;
}

export interface Diagnostic {
  range: { start: { line: number; character: number } };
  severity?: number;
  message: string;
}

/** The first three errors reported for exactly this file. */
export function getDiagnostics(diagnostics: unknown, file: string | undefined): Diagnostic[] {
  if (!isPlainObject(diagnostics) || !file) return [];
  const list = diagnostics[file];
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (item): item is Diagnostic =>
        isPlainObject(item) &&
        item.severity === 1 &&
        isPlainObject(item.range) &&
        isPlainObject(item.range.start) &&
        typeof item.range.start.line === 'number' &&
        typeof item.range.start.character === 'number',
    )
    .slice(0, 3);
}
