// Turns the server's file watcher events into reloads of held files and re-listings of loaded
// directories. A directory that was never listed is never listed because of an event.
import type { LegacyServerEvent } from '../../sync/stream';
import type { FileNode } from './file-tree';

export interface WatcherOperations {
  normalize(path: string): string;
  hasFile(path: string): boolean;
  isOpen?(path: string): boolean;
  loadFile(path: string): void;
  node(path: string): FileNode | undefined;
  isDirLoaded(path: string): boolean;
  refreshDir(dir: string): void;
}

export function invalidateFromWatcher(event: LegacyServerEvent, operations: WatcherOperations): void {
  if (event.type !== 'file.watcher.updated') return;
  const { file, event: kind } = event.properties;
  if (typeof file !== 'string' || typeof kind !== 'string') return;
  const path = operations.normalize(file);
  if (!path || path.startsWith('.git/')) return;
  if (operations.hasFile(path) || operations.isOpen?.(path)) operations.loadFile(path);
  if (kind === 'change') {
    if (operations.node(path)?.type === 'directory' && operations.isDirLoaded(path)) operations.refreshDir(path);
    return;
  }
  if (kind !== 'add' && kind !== 'unlink') return;
  const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
  if (operations.isDirLoaded(parent)) operations.refreshDir(parent);
}
