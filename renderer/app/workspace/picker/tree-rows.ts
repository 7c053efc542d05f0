// The picker tree as the list draws it: one row per shown entry, and the headers of the open
// folders that stay at the top while their content scrolls under them.

export interface TreeRow {
  /** The tree path: relative to the root, "/" at the end of a folder. */
  path: string;
  depth: number;
  /** Index of the row of the folder that holds it; -1 at the top level. */
  parent: number;
}

/** The rows of the open part of the tree, each folder followed by its content while it is open. */
export function flattenTree(children: Readonly<Record<string, readonly string[] | undefined>>, open: Readonly<Record<string, boolean | undefined>>): TreeRow[] {
  const rows: TreeRow[] = [];
  const walk = (key: string, depth: number, parent: number) => {
    for (const path of children[key] ?? []) {
      const index = rows.push({ path, depth, parent }) - 1;
      if (path.endsWith('/') && open[path.slice(0, -1)]) walk(path.slice(0, -1), depth + 1, index);
    }
  };
  walk('', 0, -1);
  return rows;
}

/**
 * The rows that stand as headers at the top for a scroll position, outermost first: a folder
 * whose own row has scrolled under the headers above it while its content is still in view.
 */
export function stickyRows(rows: readonly TreeRow[], scrollTop: number, rowHeight: number, limit: number): number[] {
  const headers: number[] = [];
  while (headers.length < limit) {
    const under = Math.floor((scrollTop + headers.length * rowHeight) / rowHeight);
    if (under >= rows.length) break;
    let folder = rows[under]!.depth > headers.length ? under : -1;
    while (folder >= 0 && rows[folder]!.depth > headers.length) folder = rows[folder]!.parent;
    if (folder < 0 || folder * rowHeight >= scrollTop + headers.length * rowHeight) break;
    headers.push(folder);
  }
  return headers;
}
