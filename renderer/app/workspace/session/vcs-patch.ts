// The review's changed-file records from the working tree's changes, one unified diff per file.
export interface VcsHunk {
  header: string;
  lines: string[];
}

export interface VcsChangedFile {
  path: string;
  previousPath?: string;
  status: string;
  additions: number;
  deletions: number;
  hunks: VcsHunk[];
}

export interface VcsChanges {
  files: VcsChangedFile[];
}

export interface FileDiffRecord {
  file: string;
  additions: number;
  deletions: number;
  status?: 'added' | 'deleted' | 'modified';
  patch?: string;
  before?: string;
  after?: string;
  preloaded?: unknown;
}

// A path with a line break, tab, quote or backslash would break the patch text; git writes such
// paths in C-style quotes, and so do we.
function quoted(prefix: string, path: string): string {
  if (!/[\n\t"\\]/.test(path)) return prefix + path;
  const escaped = (prefix + path).replace(/[\n\t"\\]/g, (c) => (c === '\n' ? '\\n' : c === '\t' ? '\\t' : `\\${c}`));
  return `"${escaped}"`;
}

export function unifiedPatch(file: VcsChangedFile): string {
  const before = file.previousPath ?? file.path;
  const lines = [
    `diff --git ${quoted('a/', before)} ${quoted('b/', file.path)}`,
    `--- ${file.status === 'added' ? '/dev/null' : quoted('a/', before)}`,
    `+++ ${file.status === 'deleted' ? '/dev/null' : quoted('b/', file.path)}`,
  ];
  for (const hunk of file.hunks) {
    lines.push(hunk.header);
    for (const line of hunk.lines) if (line !== '') lines.push(line);
  }
  return lines.join('\n') + '\n';
}

/** One record per changed file; words the review does not know (renamed, copied, untracked …) count as modified so it keeps them. */
export function vcsChangeDiffs(changes: VcsChanges | null | undefined): FileDiffRecord[] {
  return (changes?.files ?? []).map((file) => ({
    file: file.path,
    additions: file.additions,
    deletions: file.deletions,
    status: file.status === 'added' || file.status === 'deleted' ? file.status : 'modified',
    patch: file.hunks.length > 0 ? unifiedPatch(file) : '',
  }));
}
