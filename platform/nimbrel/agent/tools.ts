// The agent's file tools. They work on the real project folder, confined to it like the file
// routes; an edit is prepared first (its diff is what the permission request shows) and applied
// only once it is allowed.
import { structuredPatch } from 'diff';
import { readdir, readFile, stat } from 'node:fs/promises';
import { hunkHeader } from '../hunk-header';
import type { DiffEntry, JsonRecord, ToolContent } from '../records';
import { confinedPath, writeConfinedFile } from '../server/location';

export interface ToolResult {
  output: string;
  structured: JsonRecord;
}

/**
 * Marks a failure that belongs to the tool call. prepareEdit also tells its own refusals from file
 * system errors by this class.
 */
export class ToolError extends Error {}

const MAX_READ_BYTES = 256 * 1024;

/**
 * An empty string passes; callers that can't use one check for it themselves.
 */
function inputText(input: JsonRecord, name: string): string {
  const value = input[name];
  if (typeof value !== 'string') throw new ToolError(`The tool input needs the text "${name}"`);
  return value;
}

/** Runs a file operation, failing the tool (not the turn) when the path is refused. */
async function asTool<T>(operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch (error) {
    throw new ToolError(error instanceof Error ? error.message : String(error));
  }
}

const resolveIn = (root: string, path: string) => asTool(confinedPath(root, path));

export async function readTool(root: string, input: JsonRecord): Promise<ToolResult> {
  const path = inputText(input, 'path');
  const absolute = await resolveIn(root, path);
  let bytes: Buffer;
  try {
    bytes = await readFile(absolute);
  } catch {
    throw new ToolError(`File not found: ${path}`);
  }
  // The cut is made in bytes, so the last line may be partial and a character split by it decodes
  // to a replacement mark. "lines" counts what was kept, and a final newline adds an empty line:
  // "a\nb\n" gives 3.
  const truncated = bytes.length > MAX_READ_BYTES;
  const text = bytes.subarray(0, MAX_READ_BYTES).toString('utf8');
  const lines = text.split('\n');
  const output = lines.map((line, index) => `${String(index + 1).padStart(5)}\t${line}`).join('\n');
  return { output, structured: { path, lines: lines.length, truncated } };
}

export async function listTool(root: string, input: JsonRecord): Promise<ToolResult> {
  const path = typeof input.path === 'string' ? input.path : '.';
  const absolute = await resolveIn(root, path);
  let names: { name: string; directory: boolean }[];
  try {
    // Folders come first, then names in locale order. Subtracting the flags gives -1 when just "a"
    // is a folder, and 0 falls through to the name.
    names = (await readdir(absolute, { withFileTypes: true }))
      .filter((entry) => entry.name !== '.git')
      .map((entry) => ({ name: entry.name, directory: entry.isDirectory() }))
      .sort((a, b) => Number(b.directory) - Number(a.directory) || a.name.localeCompare(b.name));
  } catch {
    throw new ToolError(`Folder not found: ${path}`);
  }
  const output = names.map((entry) => (entry.directory ? `${entry.name}/` : entry.name)).join('\n');
  return { output, structured: { path, count: names.length } };
}

/** A prepared change of one file: the diff is real, the write happens in `apply`. */
export interface PreparedEdit {
  root: string;
  path: string;
  absolute: string;
  /**
   * Undefined means there was no readable file, which is different from an empty one: diffOf
   * reports "added" for the first and "modified" for the second.
   */
  before: string | undefined;
  after: string;
  diff: DiffEntry;
}

/**
 * Works out the whole new text and its diff without touching the disk. A "write" may target a
 * missing file; an "edit" needs an existing one and either appends or replaces one passage.
 */
export async function prepareEdit(root: string, tool: 'edit' | 'write', input: JsonRecord): Promise<PreparedEdit> {
  const path = inputText(input, 'path');
  const absolute = await resolveIn(root, path);
  let before: string | undefined;
  try {
    if ((await stat(absolute)).isDirectory()) throw new ToolError(`${path} is a folder`);
    before = await readFile(absolute, 'utf8');
  } catch (error) {
    // The folder refusal is thrown inside the try, so it has to be passed on here; other failures
    // count as a missing file.
    if (error instanceof ToolError) throw error;
    before = undefined;
  }
  let after: string;
  if (tool === 'write') {
    after = inputText(input, 'content');
  } else {
    if (before === undefined) throw new ToolError(`File not found: ${path}`);
    if (typeof input.append === 'string') {
      // Appended text starts on its own line: "a" plus "b" gives "a\nb", while "a\n" plus "b"
      // gives the same without a second newline.
      after = before + (before === '' || before.endsWith('\n') ? '' : '\n') + input.append;
    } else {
      const oldString = inputText(input, 'oldString');
      const newString = inputText(input, 'newString');
      // Finds the first occurrence, and later ones stay as they are. An empty text would be found
      // at 0, hence the separate test below.
      const at = before.indexOf(oldString);
      if (oldString === '' || at === -1) throw new ToolError(`The text to replace was not found in ${path}`);
      // Joining slices keeps "$&" and similar in the new text literal, which a string replace
      // would expand.
      after = before.slice(0, at) + newString + before.slice(at + oldString.length);
    }
  }
  return { root, path, absolute, before, after, diff: diffOf(path, before, after) };
}

export function diffOf(path: string, before: string | undefined, after: string | undefined): DiffEntry {
  // A missing side is compared as empty text; the "/dev/null" header and the status keep the
  // difference.
  const patch = structuredPatch(`a/${path}`, `b/${path}`, before ?? '', after ?? '', '', '', { context: 3 });
  let additions = 0;
  let deletions = 0;
  const lines = [`--- ${before === undefined ? '/dev/null' : `a/${path}`}`, `+++ ${after === undefined ? '/dev/null' : `b/${path}`}`];
  for (const hunk of patch.hunks) {
    lines.push(hunkHeader(hunk));
    for (const line of hunk.lines) {
      if (line.startsWith('+')) additions++;
      else if (line.startsWith('-')) deletions++;
      lines.push(line);
    }
  }
  const status = before === undefined ? 'added' : after === undefined ? 'deleted' : 'modified';
  return { file: path, patch: lines.join('\n') + '\n', additions, deletions, status };
}

/**
 * Writes the prepared text by root and path, not by the absolute path found earlier, so the
 * confinement is worked out afresh. The counts and diff returned are those made by prepareEdit.
 */
export async function applyEdit(edit: PreparedEdit): Promise<ToolResult & { content: ToolContent[] }> {
  // Confined again now: the answer may come long after the path was checked.
  await asTool(writeConfinedFile(edit.root, edit.path, edit.after));
  const { diff } = edit;
  const verb = diff.status === 'added' ? 'Created' : 'Edited';
  const output = `${verb} ${edit.path} (+${diff.additions} -${diff.deletions})`;
  return {
    output,
    structured: { files: [{ ...diff }], diff: diff.patch, path: edit.path },
    content: [{ type: 'text', text: output }],
  };
}
