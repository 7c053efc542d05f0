// Where a new session runs: the project's main checkout or one of its workspaces (sandbox
// checkouts of the same repository), and the branch that place is on. Kept in memory only.
import { createMemo, createSignal, type Accessor } from 'solid-js';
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

export function createNewSessionWorkspaceController(input: {
  directory: Accessor<string>;
  project: Accessor<{ worktree: string; vcs?: string; sandboxes?: readonly string[] } | undefined>;
  branchOf: (directory: string) => string | undefined;
}) {
  const [chosen, setChosen] = createSignal<string>();
  const git = () => input.project()?.vcs === 'git';
  const root = () => input.project()?.worktree ?? input.directory();
  const value = createMemo(() => resolveNewSessionWorktree(git(), chosen(), input.directory(), input.project()?.worktree));
  return {
    selection: {
      value,
      set: (choice: string) => setChosen(normalizeNewSessionWorktree(choice, input.directory(), input.project()?.worktree)),
      reset: () => setChosen(undefined),
    },
    project: { root, workspaces: () => input.project()?.sandboxes ?? [], git },
    bar: {
      visible: git,
      branch: () => resolveNewSessionBranch(value(), input.branchOf(root()), input.branchOf),
    },
  };
}

