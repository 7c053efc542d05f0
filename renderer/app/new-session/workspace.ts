// Where a new session runs: the project's main checkout or one of its workspaces (sandbox
// checkouts of the same repository), and the branch that place is on. The choice is kept with the
// draft, as its prompt is, so that leaving the draft and coming back does not move the session.
import { createMemo, type Accessor } from 'solid-js';
import { pathKey } from '../foundation/persist';

export const INSTRUCTION_FILES = ['AGENTS.md', 'CLAUDE.md', 'nimbrel.json', 'nimbrel.jsonc', 'README.md', 'CONTRIBUTING.md'] as const;

/** The choice in effect: "main" outside git; the user's; a draft opened on another directory of the project; else "main". */
export function resolveNewSessionWorktree(enabled: boolean, selected: string | undefined, directory: string, projectWorktree: string | undefined): string {
  if (!enabled) return 'main';
  if (selected) return selected;
  if (projectWorktree && pathKey(directory) !== pathKey(projectWorktree)) return directory;
  return 'main';
}

/** "main" from a draft on a sandbox names the project's root, so that it overrides the draft's own place. */
export function normalizeNewSessionWorktree(choice: string, directory: string, projectWorktree: string | undefined): string {
  if (choice === 'main' && projectWorktree && pathKey(directory) !== pathKey(projectWorktree)) return projectWorktree;
  return choice;
}

export function resolveNewSessionBranch(choice: string, local: string | undefined, branchOf: (directory: string) => string | undefined): string | undefined {
  return choice === 'main' ? local : (branchOf(choice) ?? local);
}

/** The instruction files among a folder's entries, in the fixed order, files only. */
export function presentInstructionFiles(entries: readonly { type?: string; path: string }[]): string[] {
  const names = new Set(entries.filter((entry) => entry.type === 'file').map((entry) => entry.path.split(/[\\/]/).pop() ?? ''));
  return INSTRUCTION_FILES.filter((name) => names.has(name));
}

/** A kept choice that names neither the project's root nor any of its workspaces any more. */
export function isGoneNewSessionWorktree(chosen: string | undefined, project: { worktree: string; sandboxes?: readonly string[] } | undefined): boolean {
  if (!chosen || chosen === 'main' || !project) return false;
  const key = pathKey(chosen);
  return key !== pathKey(project.worktree) && !(project.sandboxes ?? []).some((sandbox) => pathKey(sandbox) === key);
}

export function createNewSessionWorkspaceController(input: {
  directory: Accessor<string>;
  project: Accessor<{ worktree: string; vcs?: string; sandboxes?: readonly string[] } | undefined>;
  branchOf: (directory: string) => string | undefined;
  /** The choice kept with the draft, and where a new one is kept. */
  chosen: Accessor<string | undefined>;
  keep: (choice: string | undefined) => void;
}) {
  const git = () => input.project()?.vcs === 'git';
  const root = () => input.project()?.worktree ?? input.directory();
  // A workspace removed since it was chosen gives way to the draft's own place, and says so.
  const gone = createMemo(() => git() && isGoneNewSessionWorktree(input.chosen(), input.project()));
  const value = createMemo(() => resolveNewSessionWorktree(git(), gone() ? undefined : input.chosen(), input.directory(), input.project()?.worktree));
  return {
    selection: {
      value,
      gone: () => (gone() ? input.chosen() : undefined),
      set: (choice: string) => input.keep(normalizeNewSessionWorktree(choice, input.directory(), input.project()?.worktree)),
      // No write when nothing was chosen: a write of the draft's tab as its session is made took the
      // shell mode typed meanwhile with the page it re-drew.
      reset: () => input.chosen() !== undefined && input.keep(undefined),
    },
    project: { root, workspaces: () => input.project()?.sandboxes ?? [], git },
    bar: {
      visible: git,
      branch: () => resolveNewSessionBranch(value(), input.branchOf(root()), input.branchOf),
    },
  };
}

