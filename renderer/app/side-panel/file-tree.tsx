// The recursive tree of a session directory's files in the side panel's file-tree pane: the whole
// listing, or only the changed files and their folders. Expansion and listings live in the file
// store, so every tree over the same directory shows the same state.
import { createEffect, createMemo, For, on, Show, untrack, type JSX } from 'solid-js';
import { FileIcon } from '../../../ui/file-icon';
import { IconV1 } from '../../../ui/icon';
import { useFile, type FileNode } from '../workspace';
import { kindLabel, type ReviewChangeKind } from './change-kinds';
import { canNest, depthMap, directoryRows, dirsToExpand, markedSet, rowIndent, shouldListRoot, treeFilter, treeKey, visibleKind, withFileDragImage, writeRowDrag, type TreeFilter } from './file-tree-rules';

export interface FileTreeProps {
  path: string;
  level?: number;
  /**
   * Limits the tree to these files and their folders, including ones the listing lacks. Undefined
   * shows the whole listing, while an empty array shows no rows.
   */
  allowed?: readonly string[];
  modified?: readonly string[];
  /**
   * Gives the kind shown on a row, by the exact node path. A path named only in modified gets no
   * mark on its row.
   */
  kinds?: ReadonlyMap<string, ReviewChangeKind>;
  active?: string;
  /**
   * Rows can be dragged unless this is exactly false, so leaving it out allows dragging.
   */
  draggable?: boolean;
  class?: string;
  onFileClick?: (node: FileNode) => void;
  onFileDoubleClick?: (node: FileNode) => void;
}

/**
 * What the outermost tree computes once and hands to every level below. The members are functions,
 * so a row that reads one follows later changes without being given new props.
 */
interface Shared {
  filter: () => TreeFilter | undefined;
  marks: () => ReadonlySet<string> | undefined;
  kinds: () => ReadonlyMap<string, ReviewChangeKind> | undefined;
  depths: () => ReadonlyMap<string, number>;
}

export function FileTree(props: FileTreeProps): JSX.Element {
  const file = useFile();
  const filter = createMemo(() => treeFilter(props.allowed));
  const marks = createMemo(() => markedSet(props.modified, props.kinds));
  // The one form in which directories are compared, both in the depth walk and in the ancestor
  // sets. Using another form in either place would let a loop go unnoticed when a path is spelled
  // differently, such as with a trailing slash.
  const key = (dir: string) => treeKey(file.normalize(dir));
  // Walks the open folders to find how deep the open part below each one reaches. A folder without
  // state counts as closed. If the root itself is not expanded in the store, the map is empty and
  // no guide line counts as innermost.
  const depths = createMemo(() =>
    depthMap(
      props.path,
      (dir) => file.tree.state(dir)?.expanded ?? false,
      (dir) => file.tree.children(dir).filter((node) => node.type === 'directory').map((node) => node.path),
      key,
    ),
  );

  createEffect(
    on(
      () => props.path,
      (path) => {
        // Runs for a new path and not for a change of its state, so a listing that ends, even
        // without success, does not start another. A root already loaded or loading is left alone.
        if (shouldListRoot(0, untrack(() => file.tree.state(path)))) void file.tree.list(path);
      },
    ),
  );
  createEffect(
    on(filter, (current) => {
      // Opens the filter's folders that are still closed, once per new filter. Their state is read
      // without tracking, so a folder the user closes afterwards stays closed until the filter is
      // computed again.
      for (const dir of dirsToExpand(0, current, (candidate) => untrack(() => file.tree.state(candidate)?.expanded ?? false))) file.tree.expand(dir);
    }),
  );

  // The kinds are wrapped in a function because reading props.kinds here would fix the value of
  // the first run.
  const shared: Shared = { filter, marks, kinds: () => props.kinds, depths };
  return (
    <div data-component="filetree" class={props.class}>
      <TreeLevel {...props} level={0} shared={shared} ancestors={new Set([key(props.path)])} />
    </div>
  );
}

/**
 * Draws the rows of one directory. An open DirectoryRow renders this component again for its
 * children, one level deeper and with its own key added to the ancestors, and canNest ends that
 * recursion.
 */
function TreeLevel(props: FileTreeProps & { level: number; shared: Shared; ancestors: ReadonlySet<string> }): JSX.Element {
  const file = useFile();
  // Depends on this directory's children and the shared filter, so a listing that arrives
  // elsewhere does not recompute these rows.
  const rows = createMemo(() => directoryRows(props.path, file.tree.children(props.path), props.shared.filter()));
  return (
    <For each={rows()}>
      {(node) => (
        <Show when={node.type === 'directory'} fallback={<FileRow {...props} node={node} />}>
          <DirectoryRow {...props} node={node} />
        </Show>
      )}
    </For>
  );
}

type RowProps = FileTreeProps & { node: FileNode; level: number; shared: Shared; ancestors: ReadonlySet<string> };

/**
 * Returns attributes to spread on a row's button. When dragging is off the object is empty, so the
 * button gets neither the attribute nor the handler.
 */
function rowDrag(props: RowProps) {
  if (props.draggable === false) return {};
  return {
    draggable: true,
    onDragStart: (event: DragEvent) => {
      // The event may come without a data store, and then there is nothing to fill.
      if (!event.dataTransfer) return;
      writeRowDrag(event.dataTransfer, props.node);
      withFileDragImage(event);
    },
  };
}

/**
 * Shows a labelled mark, or with dot a bare one that carries its kind in an attribute. Folders use
 * the dot. Without a kind nothing is drawn.
 */
function KindMark(props: { kind: ReviewChangeKind | undefined; dot?: boolean }): JSX.Element {
  return (
    <Show when={props.kind}>
      {(kind) => (props.dot ? <span data-slot="file-tree-kind-dot" data-kind={kind()} /> : <span data-slot="file-tree-kind" data-kind={kind()}>{kindLabel(kind())}</span>)}
    </Show>
  );
}

/**
 * Clicks are passed on at once, so a double click calls onFileClick twice before
 * onFileDoubleClick. A file with a visible kind gets a single tinted icon in place of the colour
 * and mono pair.
 */
function FileRow(props: RowProps): JSX.Element {
  const kind = () => visibleKind(props.node, props.shared.kinds(), props.shared.marks());
  return (
    <button
      type="button"
      data-slot="file-tree-row"
      data-type="file"
      data-path={props.node.path}
      data-active={props.active === props.node.path ? '' : undefined}
      data-kind={kind()}
      style={{ 'padding-inline-start': `${rowIndent(props.level, 'file')}px` }}
      onClick={() => props.onFileClick?.(props.node)}
      onDblClick={() => props.onFileDoubleClick?.(props.node)}
      {...rowDrag(props)}
    >
      <span data-slot="file-tree-spacer" />
      <Show
        when={kind()}
        fallback={
          <span data-slot="file-tree-icon-pair">
            <FileIcon node={props.node} class="file-tree-icon-color" />
            <FileIcon node={props.node} mono class="file-tree-icon-mono" />
          </span>
        }
      >
        <FileIcon node={props.node} class="file-tree-icon-tinted" />
      </Show>
      <span data-slot="file-tree-name">{props.node.name}</span>
      <KindMark kind={kind()} />
    </button>
  );
}

function DirectoryRow(props: RowProps): JSX.Element {
  const file = useFile();
  // Read from the store, so the same folder opens and closes together in other trees over this
  // directory. An unknown folder counts as closed.
  const expanded = () => file.tree.state(props.node.path)?.expanded ?? false;
  const kind = () => visibleKind(props.node, props.shared.kinds(), props.shared.marks());
  // Checked against the ancestors before the children are drawn, then added to a new set for them.
  // Each branch has its own set, so the same folder is refused below itself but not beside itself.
  const key = () => treeKey(file.normalize(props.node.path));
  // A guide is innermost when no open folder lies below this one. With "a" at level 0 and "a/b" at
  // level 1 both open, the two have depth 1: "a" compares 1 with 0 and is outer, "a/b" compares 1
  // with 1 and is innermost.
  const guide = () => {
    const depth = props.shared.depths().get(props.node.path);
    return depth === props.level ? 'innermost' : 'outer';
  };
  return (
    <div data-slot="file-tree-directory" data-expanded={expanded() ? '' : undefined}>
      <button
        type="button"
        data-slot="file-tree-row"
        data-type="directory"
        data-path={props.node.path}
        data-active={props.active === props.node.path ? '' : undefined}
        data-kind={kind()}
        aria-expanded={expanded()}
        style={{ 'padding-inline-start': `${rowIndent(props.level, 'directory')}px` }}
        onClick={() => (expanded() ? file.tree.collapse(props.node.path) : file.tree.expand(props.node.path))}
        {...rowDrag(props)}
      >
        <span data-slot="file-tree-chevron">
          <IconV1 name={expanded() ? 'chevron-down' : 'chevron-right'} size="small" />
        </span>
        <span data-slot="file-tree-name">{props.node.name}</span>
        <KindMark kind={kind()} dot />
      </button>
      <Show when={expanded()}>
        <div data-slot="file-tree-content">
          <span class="file-tree-guide" data-slot="file-tree-guide" data-depth={guide()} style={{ 'inset-inline-start': `${12 + 12 * props.level}px` }} />
          <Show when={canNest(props.level, key(), props.ancestors)} fallback={<span data-slot="file-tree-too-deep">...</span>}>
            <TreeLevel {...props} path={props.node.path} level={props.level + 1} ancestors={new Set([...props.ancestors, key()])} />
          </Show>
        </div>
      </Show>
    </div>
  );
}
