// Watches the repository of each folder that clients work in and tells them when HEAD, the index
// or a branch moves, whoever moved it (a commit or a checkout at a shell, another tool), as
// "vcs.branch.updated" on the folder's channel with the branch now checked out (none while HEAD
// is detached). A folder that becomes a repository later is watched once its .git appears.
import { watch, type FSWatcher } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Logger } from '../log';
import type { EventBus } from './events';

const SETTLE_MS = 60;
/** Entries of the git folder itself that a commit, a checkout or staging rewrites. */
const WATCHED = new Set(['HEAD', 'index', 'packed-refs']);

export type RunGit = (directory: string, args: string[]) => Promise<string>;

interface Repository {
  watchers: FSWatcher[];
  timer?: ReturnType<typeof setTimeout>;
}

export class GitWatcher {
  private repositories = new Map<string, Repository>();
  private stopBus: () => void;
  private closed = false;

  constructor(
    private bus: EventBus,
    private log: Logger,
    private git: RunGit,
  ) {
    this.stopBus = bus.observe((event) => {
      const directory = event.location?.directory;
      if (event.type !== 'file.watcher.updated' || event.data.file !== '.git' || !directory) return;
      if (this.repositories.get(directory)?.watchers.length === 0) void this.start(directory);
    });
  }

  /** Starts watching the folder's repository (once); a folder outside any repository is noted. Settles once the watch is in place. */
  watch(directory: string): Promise<void> {
    if (this.repositories.has(directory)) return Promise.resolve();
    this.repositories.set(directory, { watchers: [] });
    return this.start(directory);
  }

  private async start(directory: string): Promise<void> {
    let gitDirectory: string;
    let commonDirectory: string;
    try {
      const [own, common] = (await this.git(directory, ['rev-parse', '--absolute-git-dir', '--git-common-dir'])).trim().split('\n');
      gitDirectory = own!;
      commonDirectory = resolve(directory, common!);
    } catch {
      return;
    }
    const repository = this.repositories.get(directory);
    if (this.closed || !repository || repository.watchers.length) return;
    const changed = () => this.changed(directory, repository);
    const add = (path: string, options: { recursive?: boolean }, filter: (name: string | null) => boolean) => {
      try {
        const watcher = watch(path, { persistent: false, ...options }, (_type, name) => filter(typeof name === 'string' ? name : null) && changed());
        watcher.on('error', () => watcher.close());
        repository.watchers.push(watcher);
      } catch (error) {
        this.log.debug('repository folder not watched', { folder: path, error: String(error) });
      }
    };
    add(gitDirectory, {}, (name) => name === null || WATCHED.has(name));
    if (commonDirectory !== gitDirectory) add(commonDirectory, {}, (name) => name === null || name === 'packed-refs');
    add(join(commonDirectory, 'refs', 'heads'), { recursive: true }, () => true);
  }

  // A commit rewrites the index, the branch and its log within a few milliseconds: one report.
  private changed(directory: string, repository: Repository): void {
    clearTimeout(repository.timer);
    repository.timer = setTimeout(() => void this.report(directory), SETTLE_MS);
  }

  private async report(directory: string): Promise<void> {
    const branch = await this.git(directory, ['symbolic-ref', '--short', '-q', 'HEAD']).then(
      (text) => text.trim() || undefined,
      () => undefined,
    );
    if (this.closed) return;
    this.bus.emit('vcs.branch.updated', branch ? { branch } : {}, directory);
  }

  close(): void {
    this.closed = true;
    this.stopBus();
    for (const repository of this.repositories.values()) {
      clearTimeout(repository.timer);
      for (const watcher of repository.watchers) watcher.close();
    }
    this.repositories.clear();
  }
}
