// Projects are real folders: the nearest enclosing Git work tree, or the folder itself.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { ProjectInfo } from './records';
import type { EventBus } from './server/events';
import type { Store } from './store';

/**
 * Climbs from the folder to the root. A `.git` file counts as well as a folder, since only
 * existence is tested. Without one the answer is the starting folder, not the root where the loop
 * ended.
 */
export function findWorktree(directory: string): { worktree: string; vcs?: 'git' } {
  for (let folder = directory; ; folder = dirname(folder)) {
    if (existsSync(join(folder, '.git'))) return { worktree: folder, vcs: 'git' };
    if (dirname(folder) === folder) return { worktree: directory };
  }
}

/**
 * The path alone decides the id, so a project is found again without a search by path.
 */
export const projectIdFor = (worktree: string): string =>
  'prj_' + createHash('sha256').update(worktree).digest('hex').slice(0, 20);

export class Projects {
  constructor(
    private store: Store,
    private bus: EventBus,
  ) {}

  /** The project of an existing folder, recorded on first sight. */
  forDirectory(directory: string): ProjectInfo {
    const { worktree, vcs } = findWorktree(directory);
    const id = projectIdFor(worktree);
    const known = this.store.project(id);
    // Opening /a/app/src of worktree /a/app adds that subfolder once; the worktree itself is never
    // a sandbox.
    const sandbox = directory !== worktree && !known?.sandboxes.includes(directory) ? [directory] : [];
    // Nothing new to record: no write, no event, and `updated` stays as it was.
    if (known && sandbox.length === 0) return known;
    const now = Date.now();
    const project: ProjectInfo = known
      ? { ...known, sandboxes: [...known.sandboxes, ...sandbox], time: { ...known.time, updated: now } }
      : { id, worktree, ...(vcs ? { vcs } : {}), name: basename(worktree) || worktree, sandboxes: sandbox, time: { created: now, updated: now } };
    this.store.putProject(project);
    this.bus.emit('project.updated', { ...project });
    return project;
  }

  list(): ProjectInfo[] {
    // Latest change first.
    return this.store.projects().sort((a, b) => b.time.updated - a.time.updated);
  }
}
