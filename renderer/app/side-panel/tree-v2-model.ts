// The second-generation file trees as data: the one path form every V2 tree and list compares in,
// the static tree of a flat path list, and the flattening of either tree into display rows.
import type { FileNode as StoreFileNode } from '../workspace';

export interface FileNodeV2 {
  name: string;
  /** The tree path in normal form: the key of the node and of its row. */
  path: string;
  absolute: string;
  type: 'file' | 'directory';
  ignored: boolean;
  /** The path as its source gave it; callbacks and store operations use this one. */
  originalPath: string;
}

export interface FileTreeV2Model {
  children: Map<string, FileNodeV2[]>;
  total: number;
}

export interface FileTreeV2Row {
  node: FileNodeV2;
  level: number;
}

export function normalizeFileTreeV2Path(value: string): string {
  return value.replace(/\\/g, '/').replace(/^\/+|\/+$/g, '').replace(/\/{2,}/g, '/');
}

const parentOf = (path: string) => {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
};

const compareNodes = (a: FileNodeV2, b: FileNodeV2) => {
  if (a.type !== b.type) return a.type === 'directory' ? -1 : 1;
  return a.name.localeCompare(b.name);
};

export function buildFileTreeV2Model(paths: readonly string[]): FileTreeV2Model {
  const nodes = new Map<string, FileNodeV2>();
  for (const input of paths) {
    const normal = normalizeFileTreeV2Path(input);
    if (!normal) continue;
    const segments = normal.split('/');
    for (let count = 1; count <= segments.length; count++) {
      const path = segments.slice(0, count).join('/');
      if (nodes.has(path)) continue;
      const file = count === segments.length;
      nodes.set(path, { name: segments[count - 1]!, path, absolute: path, type: file ? 'file' : 'directory', ignored: false, originalPath: file ? input : path });
    }
  }
  const children = new Map<string, FileNodeV2[]>();
  for (const node of nodes.values()) {
    const parent = parentOf(node.path);
    const group = children.get(parent);
    if (group) group.push(node);
    else children.set(parent, [node]);
  }
  // Array sort is stable, so equal names keep their creation order.
  for (const group of children.values()) group.sort(compareNodes);
  return { children, total: nodes.size };
}

function flatten(top: readonly FileNodeV2[], childrenOf: (node: FileNodeV2) => readonly FileNodeV2[], expanded: (path: string) => boolean): FileTreeV2Row[] {
  const rows: FileTreeV2Row[] = [];
  const stack: FileTreeV2Row[] = [];
  for (let i = top.length - 1; i >= 0; i--) stack.push({ node: top[i]!, level: 0 });
  while (stack.length) {
    const row = stack.pop()!;
    rows.push(row);
    if (row.node.type !== 'directory' || !expanded(row.node.path)) continue;
    const children = childrenOf(row.node);
    for (let i = children.length - 1; i >= 0; i--) stack.push({ node: children[i]!, level: row.level + 1 });
  }
  return rows;
}

export function flattenFileTreeV2(model: FileTreeV2Model, expanded: (path: string) => boolean): FileTreeV2Row[] {
  return flatten(model.children.get('') ?? [], (node) => model.children.get(node.path) ?? [], expanded);
}

export function toLiveNode(node: StoreFileNode): FileNodeV2 {
  return { ...node, path: normalizeFileTreeV2Path(node.path), originalPath: node.path };
}

export function flattenLiveFileTreeV2(children: (dir: string) => readonly StoreFileNode[], expanded: (path: string) => boolean): FileTreeV2Row[] {
  return flatten(children('').map(toLiveNode), (node) => children(node.originalPath).map(toLiveNode), expanded);
}
