// Tools whose results a scenario writes out: a shell command whose output streams line by line
// and ends with an exit code, lookups by name and content (run for real on the project), a patch
// of several files, a delegated task with its child session, a page fetch, a web search, a
// skill, an outside tool's structured result, a record proposal and a brief.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { createId } from '../ids';
import type { JsonRecord, SessionInfo } from '../records';
import { emptyTokens } from '../records';
import type { Store } from '../store';
import { confinedPath } from '../server/location';
import { ToolError, type ToolResult } from './tools';

export const SCRIPTED_TOOLS = ['bash', 'glob', 'grep', 'apply_patch', 'task', 'webfetch', 'websearch', 'skill', 'record_propose', 'brief_write', 'outside'] as const;
export type ScriptedTool = (typeof SCRIPTED_TOOLS)[number];

/** What a scenario says of a scripted call beyond its input. */
export interface ScriptedResult {
  /** Shell output lines, streamed one by one. */
  lines?: string[];
  lineDelay?: number;
  exit?: number;
  /** The call's output text (the shell's is its lines). */
  output?: string;
  /** The call's metadata as the tool returns it. */
  metadata?: JsonRecord;
  /** The name an outside tool is called by. */
  name?: string;
  /** Ends the call as failed with this error. */
  error?: string;
}

const MAX_MATCHES = 100;
const MAX_FILE_BYTES = 256 * 1024;

async function walk(root: string, folder: string, found: string[]): Promise<void> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    if (entry.name === '.git' || entry.name === 'node_modules') continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) await walk(root, path, found);
    else if (entry.isFile()) found.push(relative(root, path));
    if (found.length > 10_000) return;
  }
}

/** A glob as a regular expression: "**" crosses folders, "*" and "?" stay within one. */
export function globPattern(glob: string): RegExp {
  let source = '';
  for (let at = 0; at < glob.length; at++) {
    const character = glob[at]!;
    if (character === '*' && glob[at + 1] === '*') {
      source += glob[at + 2] === '/' ? '(?:.*/)?' : '.*';
      at += glob[at + 2] === '/' ? 2 : 1;
    } else if (character === '*') source += '[^/]*';
    else if (character === '?') source += '[^/]';
    else source += character.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

async function filesUnder(root: string, input: JsonRecord): Promise<{ base: string; files: string[] }> {
  const path = typeof input.path === 'string' ? input.path : '.';
  let base: string;
  try {
    base = await confinedPath(root, path);
  } catch (error) {
    throw new ToolError(error instanceof Error ? error.message : String(error));
  }
  const files: string[] = [];
  await walk(base, base, files);
  return { base, files };
}

export async function globTool(root: string, input: JsonRecord): Promise<ToolResult> {
  if (typeof input.pattern !== 'string' || !input.pattern) throw new ToolError('The tool input needs the text "pattern"');
  const { files } = await filesUnder(root, input);
  const pattern = globPattern(input.pattern);
  const matches = files.filter((file) => pattern.test(file)).slice(0, MAX_MATCHES);
  return { output: matches.join('\n') || 'No files found', structured: { count: matches.length, truncated: matches.length === MAX_MATCHES } };
}

export async function grepTool(root: string, input: JsonRecord): Promise<ToolResult> {
  if (typeof input.pattern !== 'string' || !input.pattern) throw new ToolError('The tool input needs the text "pattern"');
  let pattern: RegExp;
  try {
    pattern = new RegExp(input.pattern);
  } catch {
    throw new ToolError(`Not a regular expression: ${input.pattern}`);
  }
  const include = typeof input.include === 'string' && input.include ? globPattern(input.include.includes('/') ? input.include : `**/${input.include}`) : undefined;
  const { base, files } = await filesUnder(root, input);
  const lines: string[] = [];
  for (const file of files) {
    if (include && !include.test(file)) continue;
    const absolute = join(base, file);
    if ((await stat(absolute)).size > MAX_FILE_BYTES) continue;
    const text = await readFile(absolute, 'utf8');
    text.split('\n').forEach((line, index) => {
      if (lines.length < MAX_MATCHES && pattern.test(line)) lines.push(`${file}:${index + 1}: ${line}`);
    });
    if (lines.length >= MAX_MATCHES) break;
  }
  return { output: lines.join('\n') || 'No matches found', structured: { matches: lines.length } };
}

/** A child session for a delegated task, titled by its description and agent. */
export function childSession(store: Store, parent: SessionInfo, input: JsonRecord): SessionInfo {
  const created = Date.now();
  const agent = typeof input.subagent_type === 'string' && input.subagent_type ? input.subagent_type : 'general';
  const description = typeof input.description === 'string' ? input.description : 'Task';
  const child: SessionInfo = {
    ...structuredClone(parent),
    id: createId('ses'),
    parentID: parent.id,
    agent,
    title: `${description} (@${agent} subagent)`,
    cost: 0,
    tokens: emptyTokens(),
    time: { created, updated: created },
  };
  delete child.revert;
  store.putSession(child);
  return child;
}

/** A record proposed for the project's Record, waiting to be bound or dismissed. */
export function proposeRecord(store: Store, session: SessionInfo, input: JsonRecord): JsonRecord {
  const now = Date.now();
  const record = {
    id: createId('rec'),
    directory: session.location.directory,
    kind: typeof input.kind === 'string' ? input.kind : 'fact',
    status: 'proposed',
    provenance: 'agent',
    title: typeof input.title === 'string' ? input.title : '',
    body: typeof input.body === 'string' ? input.body : '',
    evidence: [],
    history: [{ type: 'proposed', time: now }],
    timeCreated: now,
    timeUpdated: now,
  };
  store.putDocument('record', record.id, record);
  return record;
}

export function writeBrief(store: Store, session: SessionInfo, projectID: string, input: JsonRecord): JsonRecord {
  const now = Date.now();
  const field = (name: string) => (typeof input[name] === 'string' ? (input[name] as string) : '');
  const brief = {
    id: createId('brf'),
    projectID,
    sessionID: session.id,
    status: 'draft',
    goal: field('goal'),
    plan: field('plan'),
    risks: field('risks'),
    acceptance: field('acceptance'),
    timeCreated: now,
    timeUpdated: now,
  };
  store.putDocument('brief', brief.id, brief);
  return brief;
}
