// Watches the folders that clients work in and tells them of changes made outside the server
// (an editor, git, a build) as "file.watcher.updated" events on the folder's channel. Each folder
// of the tree gets a watch of its own, up to a bound, leaving out .git and node_modules; changes
// the server itself has just reported are not reported twice.
import { existsSync, readdirSync, statSync, watch, type FSWatcher } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../log';
import type { EventBus } from './events';

const SETTLE_MS = 60;
const OWN_EVENT_MS = 1000;
export const MAX_WATCHED_FOLDERS = 1000;
const UNWATCHED = new Set(['.git', 'node_modules']);

export type WatcherKind = 'add' | 'change' | 'unlink';

interface Root {
  /** Watches by path relative to the root ("" for the root itself). */
  folders: Map<string, FSWatcher>;
}

export class FolderWatcher {
  private roots = new Map<string, Root>();
  private pending = new Map<string, { timer: ReturnType<typeof setTimeout>; rename: boolean }>();
  private reported = new Map<string, number>();
  private stopBus: () => void;
  private emitting = false;

  constructor(
    private bus: EventBus,
    private log: Logger,
    private now: () => number = Date.now,
  ) {
    // Events the server publishes itself (an agent's edit) are already reported.
    this.stopBus = bus.observe((event) => {
      if (this.emitting || event.type !== 'file.watcher.updated' || !event.location || typeof event.data.file !== 'string') return;
      this.reported.set(`${event.location.directory}\n${event.data.file}`, this.now());
    });
  }

  /** Starts watching a folder's tree (once). */
  watch(directory: string): void {
    if (this.roots.has(directory)) return;
    const root: Root = { folders: new Map() };
    this.roots.set(directory, root);
    this.add(directory, root, '');
  }

  private add(directory: string, root: Root, start: string): void {
    const queue = [start];
    while (queue.length && this.count() < MAX_WATCHED_FOLDERS) {
      const folder = queue.shift()!;
      if (root.folders.has(folder)) continue;
      const absolute = join(directory, folder);
      try {
        const watcher = watch(absolute, { persistent: false }, (type, name) => {
          if (typeof name === 'string' && name) this.changed(directory, root, folder ? `${folder}/${name}` : name, type === 'rename');
        });
        watcher.on('error', () => this.drop(root, folder));
        root.folders.set(folder, watcher);
        for (const entry of readdirSync(absolute, { withFileTypes: true })) {
          if (entry.isDirectory() && !UNWATCHED.has(entry.name)) queue.push(folder ? `${folder}/${entry.name}` : entry.name);
        }
      } catch (error) {
        this.log.debug('folder not watched', { folder: absolute, error: String(error) });
      }
    }
  }

  private count(): number {
    let count = 0;
    for (const root of this.roots.values()) count += root.folders.size;
    return count;
  }

  private drop(root: Root, folder: string): void {
    for (const [path, watcher] of root.folders) {
      if (folder && path !== folder && !path.startsWith(`${folder}/`)) continue;
      watcher.close();
      root.folders.delete(path);
    }
  }

  private changed(directory: string, root: Root, file: string, rename: boolean): void {
    // An editor's save comes as a burst of events; one settled event is reported per path.
    const key = `${directory}\n${file}`;
    const waiting = this.pending.get(key);
    if (waiting) clearTimeout(waiting.timer);
    const entry = { rename: rename || (waiting?.rename ?? false), timer: setTimeout(() => this.settle(directory, root, file, entry.rename), SETTLE_MS) };
    this.pending.set(key, entry);
  }

  private settle(directory: string, root: Root, file: string, rename: boolean): void {
    const key = `${directory}\n${file}`;
    this.pending.delete(key);
    const absolute = join(directory, file);
    const exists = existsSync(absolute);
    if (!exists) this.drop(root, file);
    else if (rename && !UNWATCHED.has(file.slice(file.lastIndexOf('/') + 1)) && isFolder(absolute)) this.add(directory, root, file);
    const reported = this.reported.get(key);
    this.reported.delete(key);
    if (reported !== undefined && this.now() - reported < OWN_EVENT_MS) return;
    const kind: WatcherKind = !exists ? 'unlink' : rename ? 'add' : 'change';
    this.emitting = true;
    try {
      this.bus.emit('file.watcher.updated', { file, event: kind }, directory);
    } finally {
      this.emitting = false;
    }
  }

  close(): void {
    this.stopBus();
    for (const root of this.roots.values()) this.drop(root, '');
    this.roots.clear();
    for (const { timer } of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
