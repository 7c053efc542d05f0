// The rules of the first file tree: its filter of allowed paths, which rows show a change kind,
// when the outermost tree lists its root, the depth map behind the guide lines, and drag data.
import { encodeFilePath, type DirState, type FileNode } from '../workspace';
import type { ReviewChangeKind } from './change-kinds';

export const MAX_DEPTH = 128;

export interface TreeFilter {
  files: Set<string>;
  dirs: Set<string>;
}

export function treeFilter(allowed: readonly string[] | undefined): TreeFilter | undefined {
  if (!allowed) return undefined;
  const files = new Set(allowed);
  const dirs = new Set<string>();
  for (const path of allowed) {
    const segments = path.split('/');
    for (let count = 1; count < segments.length; count++) {
      const prefix = segments.slice(0, count).join('/');
      if (prefix) dirs.add(prefix);
    }
  }
  return { files, dirs };
}

export function markedSet(modified: readonly string[] | undefined, kinds: ReadonlyMap<string, ReviewChangeKind> | undefined): Set<string> | undefined {
  const marks = new Set<string>(modified ?? []);
  for (const key of kinds?.keys() ?? []) marks.add(key);
  return marks.size ? marks : undefined;
}

export function visibleKind(node: Pick<FileNode, 'path'>, kinds: ReadonlyMap<string, ReviewChangeKind> | undefined, marks: ReadonlySet<string> | undefined): ReviewChangeKind | undefined {
  const kind = kinds?.get(node.path);
  return kind !== undefined && marks?.has(node.path) ? kind : undefined;
}

export const shouldListRoot = (level: number, state: Pick<DirState, 'loaded' | 'loading'> | undefined): boolean => level === 0 && !state?.loaded && !state?.loading;

export function dirsToExpand(level: number, filter: TreeFilter | undefined, isExpanded: (dir: string) => boolean): string[] {
  if (level !== 0 || !filter) return [];
  return [...filter.dirs].filter((dir) => !isExpanded(dir));
}

const parentOf = (path: string) => {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
};
const lastOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The rows of one directory: the listing, or with a filter the allowed part of it plus what the listing lacks. */
export function directoryRows(path: string, children: readonly FileNode[], filter: TreeFilter | undefined): FileNode[] {
  if (!filter) return [...children];
  const rows = children.filter((node) => (node.type === 'file' ? filter.files.has(node.path) : filter.dirs.has(node.path)));
  const seen = new Set(rows.map((node) => node.path));
  const add = (candidate: string, type: FileNode['type']) => {
    if (parentOf(candidate) !== path || seen.has(candidate)) return;
    seen.add(candidate);
    rows.push({ name: lastOf(candidate), path: candidate, absolute: candidate, type, ignored: false });
  };
  for (const dir of filter.dirs) add(dir, 'directory');
  for (const file of filter.files) add(file, 'file');
  return rows.sort((a, b) => (a.type !== b.type ? (a.type === 'directory' ? -1 : 1) : a.name.localeCompare(b.name)));
}

/** The key by which the recursion guard knows a directory. */
export const treeKey = (normalized: string): string => normalized.replace(/[\\/]+$/, '').replace(/\\/g, '/');

/** For each reachable expanded directory, the deepest expanded level in its subtree (itself included). */
export function depthMap(root: string, isExpanded: (dir: string) => boolean, childDirs: (dir: string) => readonly string[], key: (dir: string) => string = treeKey): Map<string, number> {
  const depths = new Map<string, number>();
  if (!isExpanded(root)) return depths;
  const visited = new Set<string>();
  type Frame = { dir: string; level: number; next: readonly string[]; index: number; max: number };
  const stack: Frame[] = [];
  const enter = (dir: string, level: number) => {
    const k = key(dir);
    if (visited.has(k)) return;
    visited.add(k);
    stack.push({ dir, level, next: childDirs(dir).filter(isExpanded), index: 0, max: level });
  };
  enter(root, -1);
  while (stack.length) {
    const frame = stack[stack.length - 1]!;
    if (frame.index < frame.next.length) {
      enter(frame.next[frame.index++]!, frame.level + 1);
      continue;
    }
    depths.set(frame.dir, frame.max);
    stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.max = Math.max(parent.max, frame.max);
  }
  return depths;
}

export const canNest = (level: number, key: string, ancestors: ReadonlySet<string>): boolean => level < MAX_DEPTH && !ancestors.has(key);

export const rowIndent = (level: number, type: FileNode['type']): number => Math.max(0, 8 + 12 * level - (type === 'file' ? 24 : 4));

const ABSOLUTE = /^(?:\/|[A-Za-z]:[\\/])/;

/**
 * A file URL for outside drop targets. Only an absolute path makes a real one: "file://" before a
 * relative path would read its first segment as a host.
 */
export function pathToFileUrl(path: string): string | undefined {
  if (!ABSOLUTE.test(path)) return undefined;
  return `file://${encodeFilePath(path)}`;
}

/** The drag data of a tree row: the composer's "file:" text, and a file URL where one exists. */
export function writeRowDrag(data: DataTransfer, node: Pick<FileNode, 'path' | 'absolute'>): void {
  data.setData('text/plain', `file:${node.path}`);
  const url = pathToFileUrl(node.absolute);
  if (url) data.setData('text/uri-list', url);
  data.effectAllowed = 'copy';
}

/** A chip of the row's icon and name as the drag image; the default image when either is missing. */
export function withFileDragImage(event: DragEvent): void {
  const row = event.currentTarget instanceof HTMLElement ? event.currentTarget : undefined;
  if (!row || !event.dataTransfer) return;
  const chip = buildDragImage(row);
  if (!chip) return;
  document.body.appendChild(chip);
  event.dataTransfer.setDragImage(chip, 0, 12);
  setTimeout(() => chip.remove(), 0);
}

export function buildDragImage(row: HTMLElement): HTMLElement | undefined {
  const icon = row.querySelector('[data-component="file-icon"]') ?? row.querySelector('svg');
  const label = row.querySelector('[data-slot="file-tree-name"], [data-slot="file-tree-v2-name"]');
  if (!icon || !label) return undefined;
  const chip = document.createElement('div');
  chip.setAttribute('data-component', 'file-drag-chip');
  chip.style.cssText = 'position:absolute;top:-1000px;left:0;display:flex;align-items:center;gap:6px;padding:4px 8px;border-radius:6px;font-size:12px;';
  chip.append(icon.cloneNode(true), label.cloneNode(true));
  return chip;
}
