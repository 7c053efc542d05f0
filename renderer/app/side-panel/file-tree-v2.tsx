// The virtualised file tree of the V2 panels: the project's live tree listed lazily through the
// file store, or a static tree of given paths. Folder state is the file store's, shared by every
// tree over the session's directory.
import { createEffect, createMemo, createSignal, For, Index, on, onCleanup, Show, type JSX } from 'solid-js';
import { FileIcon } from '../../../ui/file-icon';
import { IconV1 } from '../../../ui/icon';
import { useFile } from '../workspace';
import { kindChange, kindLabel, type ReviewChangeKind } from './change-kinds';
import { withFileDragImage, writeRowDrag } from './file-tree-rules';
import { buildFileTreeV2Model, flattenFileTreeV2, flattenLiveFileTreeV2, normalizeFileTreeV2Path, type FileNodeV2, type FileTreeV2Row } from './tree-v2-model';
import { createClickDelay, createRowVirtualizer, keyedVirtualRows, scrollIntoRange } from './virtual-rows';

export const INDENT_STEP = 16;

/**
 * Below the top level a file starts one step further left than a folder of the same level, since
 * its row also draws a spacer before the icon. At level 2 a folder gets 8 + 32 = 40 and a file 8 +
 * 16 = 24. At level 0 both get 8.
 */
export const rowPaddingStart = (level: number, type: FileNodeV2['type']): number => (type === 'directory' || level === 0 ? 8 + INDENT_STEP * level : 8 + INDENT_STEP * (level - 1));
export const guideLineStart = (depth: number): number => rowPaddingStart(depth, 'directory') + 8;

export interface FileTreeV2Props {
  /**
   * Leaving this out selects the live tree. An empty array still means a static tree, and nothing
   * is then listed from the server.
   */
  allowed?: readonly string[];
  /**
   * Looked up by a node's path, not its originalPath, and for files alone; a folder's entry is not
   * shown.
   */
  kinds?: ReadonlyMap<string, ReviewChangeKind>;
  draggable?: boolean;
  active?: string | undefined;
  onFileClick?: (node: FileNodeV2) => void;
  onFileDoubleClick?: (node: FileNodeV2) => void;
}

/**
 * Inside the tree a node is known by its path, but handlers get a copy whose path and absolute
 * both hold originalPath. The copy leaves the row's own node unchanged.
 */
const forCallback = (node: FileNodeV2): FileNodeV2 => ({ ...node, path: node.originalPath, absolute: node.originalPath });

export function FileTreeV2(props: FileTreeV2Props): JSX.Element {
  const file = useFile();
  const live = () => props.allowed === undefined;
  const model = createMemo(() => (props.allowed === undefined ? undefined : buildFileTreeV2Model(props.allowed)));
  // A folder the store knows nothing of counts as closed in a live tree and as open in a static
  // one. A static tree thus starts fully unfolded, and a folder closes there once the store has a
  // state saying so.
  const expanded = (path: string) => {
    const state = file.tree.state(path);
    return state ? state.expanded : !live();
  };
  // Both branches yield the visible rows as one flat list, which the virtualizer, the focus and
  // the scrolling index by position. Both ask expanded for the folders, so a toggle shows up here
  // through the store.
  const rows = createMemo<FileTreeV2Row[]>(() => {
    const current = model();
    return current ? flattenFileTreeV2(current, expanded) : flattenLiveFileTreeV2((dir) => file.tree.children(dir), expanded);
  });
  const active = () => (props.active ? normalizeFileTreeV2Path(props.active) : undefined);

  const [root, setRoot] = createSignal<HTMLElement>();
  const [focused, setFocused] = createSignal<string>();
  // The focus is remembered by path, so it stays with its row when folders above open or close.
  // The index is undefined without a focus and -1 when the focused row is no longer visible.
  const focusedIndex = createMemo(() => {
    const path = focused();
    return path === undefined ? undefined : rows().findIndex((row) => row.node.path === path);
  });
  const virtualizer = createRowVirtualizer({ keys: () => rows().map((row) => row.node.path), root, focused: focusedIndex });
  const clicks = createClickDelay();
  const virtualRows = keyedVirtualRows(virtualizer, root);

  createEffect(() => {
    // Starts the live tree by asking for the root's listing. It runs again if allowed is later
    // taken away, while a static tree has its paths already and asks for nothing.
    if (live()) void file.tree.list('');
  });

  // The active path last scrolled to. The effect below also runs when rows change, and without
  // this memory opening any folder would pull the view back to the active file.
  let scrolledTo: string | undefined;
  createEffect(
    on([active, rows], ([path, list]) => {
      if (!path) {
        // Forgetting the path when nothing is active lets the same file be scrolled to again when
        // it is next chosen.
        scrolledTo = undefined;
        return;
      }
      // A path whose row is not visible yet is not recorded. If "a/b.ts" is active while "a" is
      // closed, the scroll happens later, when opening "a" brings the row in.
      if (!list.some((row) => row.node.path === path) || scrolledTo === path) return;
      scrolledTo = path;
      // Deferred until the current updates have run, with a fresh index, since the rows may have
      // changed by then. If the row has gone, nothing is scrolled.
      queueMicrotask(() => {
        const index = rows().findIndex((row) => row.node.path === path);
        if (index >= 0) scrollIntoRange(virtualizer, index);
      });
    }),
  );

  // The state is read by the normal path, but the store is told to open or close by originalPath.
  // The new state then returns through expanded and rebuilds the rows.
  const toggle = (node: FileNodeV2) => {
    if (expanded(node.path)) file.tree.collapse(node.originalPath);
    else if (live()) file.tree.expand(node.originalPath);
    // A static tree records the folder as open without asking the server for it.
    else file.tree.expand(node.originalPath, { list: false });
  };

  let rootElement: HTMLDivElement | undefined;
  // The root element exists once the markup has been created, so the virtualizer gets it a frame
  // later. Removal before that cancels the frame.
  const frame = requestAnimationFrame(() => setRoot(rootElement));
  onCleanup(() => cancelAnimationFrame(frame));

  return (
    <div
      ref={rootElement}
      data-component="file-tree-v2"
      data-total-rows={live() ? rows().length : (model()?.total ?? 0)}
      style={{ position: 'relative', height: `${virtualizer.getTotalSize()}px` }}
    >
      {/* Rows are kept by path, so a list that changes around a row keeps its element and its focus. */}
      <For each={virtualRows.keys()}>
        {(key) => {
          const item = () => virtualRows.item(key);
          // The key leads to a virtual item and the item's index to the present row. Either step
          // may find nothing while the list is changing, and the Show below then drops the content
          // instead of reading a missing row.
          const row = () => {
            const at = item();
            return at ? rows()[at.index] : undefined;
          };
          return (
            <Show when={row()}>
              {(row) => (
                <div data-index={item()!.index} style={{ position: 'absolute', top: '0', left: '0', width: '100%', height: `${item()!.size}px`, transform: `translateY(${item()!.start}px)` }}>
                  <FileTreeNodeV2
                    row={row()}
                    selected={row().node.path === active()}
                    expanded={row().node.type === 'directory' && expanded(row().node.path)}
                    kind={row().node.type === 'file' ? props.kinds?.get(row().node.path) : undefined}
                    draggable={props.draggable ?? true}
                    onFocus={() => setFocused(row().node.path)}
                    onBlur={() => setFocused(undefined)}
                    onActivate={() => {
                      // The node is read at the time of the click, so a row that was updated in
                      // place acts on its current data. Folders toggle at once; file clicks go
                      // through the object that also takes the double clicks.
                      const node = row().node;
                      if (node.type === 'directory') toggle(node);
                      else clicks.click(() => props.onFileClick?.(forCallback(node)));
                    }}
                    onDouble={() => {
                      const node = row().node;
                      // A double click on a folder adds nothing, as its two single clicks have
                      // already toggled it twice.
                      if (node.type !== 'file') return;
                      // Without a double-click handler the single-click one is called, and without
                      // either nothing happens.
                      clicks.double(() => (props.onFileDoubleClick ?? props.onFileClick)?.(forCallback(node)));
                    }}
                  />
                </div>
              )}
            </Show>
          );
        }}
      </For>
    </div>
  );
}

/**
 * Draws one row and holds no state: selection, expansion and kind come from the tree, and clicks
 * and focus go back to it. Level sets both the padding and the number of guide lines, so a level 2
 * row draws two.
 */
export function FileTreeNodeV2(props: {
  row: FileTreeV2Row;
  selected: boolean;
  expanded: boolean;
  kind: ReviewChangeKind | undefined;
  draggable: boolean;
  onActivate: () => void;
  onDouble: () => void;
  onFocus: () => void;
  onBlur: () => void;
}): JSX.Element {
  // Read through a function so that the markup follows a new row object without the button being
  // rebuilt, which would lose its focus.
  const node = () => props.row.node;
  const directory = () => node().type === 'directory';
  return (
    <button
      type="button"
      data-slot="file-tree-v2-row"
      data-path={node().path}
      data-type={node().type}
      data-selected={props.selected ? '' : undefined}
      data-ignored={node().ignored ? '' : undefined}
      aria-expanded={directory() ? props.expanded : undefined}
      draggable={props.draggable}
      style={{ 'padding-inline-start': `${rowPaddingStart(props.row.level, node().type)}px` }}
      onClick={props.onActivate}
      onDblClick={props.onDouble}
      onFocus={props.onFocus}
      onBlur={props.onBlur}
      onDragStart={(event) => {
        // Cancels the drag when the row may not be dragged or there is no place to put its data.
        if (!props.draggable || !event.dataTransfer) return event.preventDefault();
        // The drag carries the row's node as it stands, not the copy with originalPath that the
        // click handlers receive.
        writeRowDrag(event.dataTransfer, node());
        withFileDragImage(event);
      }}
    >
      <Index each={Array.from({ length: props.row.level })}>{(_, depth) => <span data-slot="file-tree-v2-guide" style={{ 'inset-inline-start': `${guideLineStart(depth)}px` }} />}</Index>
      <Show
        when={directory()}
        fallback={
          <>
            <Show when={props.row.level > 0}>
              <span data-slot="file-tree-v2-spacer" />
            </Show>
            <span data-slot="file-tree-v2-icon">
              <FileIcon node={node()} class="file-tree-v2-icon-color" />
              <FileIcon node={node()} mono class="file-tree-v2-icon-mono" />
            </span>
          </>
        }
      >
        <span data-slot="file-tree-v2-chevron" data-expanded={props.expanded ? '' : undefined}>
          <IconV1 name="chevron-down" size="small" />
        </span>
      </Show>
      <span data-slot="file-tree-v2-name" dir="auto">
        {node().name}
      </span>
      <Show when={props.kind}>
        {(kind) => (
          <span data-slot="file-tree-v2-change" data-change={kindChange(kind())}>
            {kindLabel(kind())}
          </span>
        )}
      </Show>
    </button>
  );
}
