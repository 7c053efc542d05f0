// The flat list of matching files that replaces a V2 tree while its filter has text; the filter
// field keeps the focus and moves the highlight, as a combobox drives its listbox.
import { createEffect, createMemo, createSignal, For, on, onCleanup, Show, type JSX } from 'solid-js';
import { FileIcon } from '../../../ui/file-icon';
import { kindChange, kindLabel, type ReviewChangeKind } from './change-kinds';
import { normalizeFileTreeV2Path } from './tree-v2-model';
import { createClickDelay, createRowVirtualizer, keyedVirtualRows, scrollIntoRange } from './virtual-rows';

export interface SessionFileListV2Props {
  files: readonly string[];
  /**
   * Looked up with the normal form of a row's path, so its keys must be normalised. A key in
   * another form leaves its row without a mark.
   */
  kinds?: ReadonlyMap<string, ReviewChangeKind>;
  active?: string;
  /**
   * Wins over active while it is set: the row it names is then the selected one, and the active
   * file's row is not.
   */
  highlighted?: string;
  onFileClick: (path: string) => void;
  /**
   * Without this handler a double click goes to onFileClick, so a double click still opens the
   * file.
   */
  onFileDoubleClick?: (path: string) => void;
  id?: string;
  /**
   * Turns the container into the given widget. Any non-empty value also gives the rows the option
   * role and aria-selected; without it they stay plain buttons.
   */
  role?: string;
  optionID?: (path: string) => string;
}

/** The muted folder part ("a/b/") and the name of a path in normal form. */
export function splitListPath(path: string): { dir: string; name: string } {
  const normal = normalizeFileTreeV2Path(path);
  // For the normal path "src/a/b.ts" the last slash is at 5, which gives dir "src/a/" and name
  // "b.ts". A path without a slash gives -1 and is all name, with an empty dir.
  const at = normal.lastIndexOf('/');
  return at < 0 ? { dir: '', name: normal } : { dir: `${normal.slice(0, at)}/`, name: normal.slice(at + 1) };
}

export function SessionFileListV2(props: SessionFileListV2Props): JSX.Element {
  // Keeps the order and length of props.files, so an index found here is also the row index in the
  // virtualizer, whose keys are the paths as given.
  const normal = createMemo(() => props.files.map(normalizeFileTreeV2Path));
  const highlighted = () => (props.highlighted === undefined ? undefined : normalizeFileTreeV2Path(props.highlighted));
  const active = () => (props.active === undefined ? undefined : normalizeFileTreeV2Path(props.active));
  const selected = () => highlighted() ?? active();

  const [root, setRoot] = createSignal<HTMLElement>();
  // Holds the path as given, not its normal form, because focusedIndex searches props.files for
  // it.
  const [focused, setFocused] = createSignal<string>();
  // The focus is kept as a path and turned into an index on demand, so it follows its row when new
  // results move it. It is undefined while no row has the focus, and -1 once the focused path has
  // left the results.
  const focusedIndex = createMemo(() => {
    const path = focused();
    return path === undefined ? undefined : props.files.indexOf(path);
  });
  const virtualizer = createRowVirtualizer({ keys: () => props.files, root, focused: focusedIndex });
  const virtualRows = keyedVirtualRows(virtualizer, root);
  const clicks = createClickDelay();

  // Unlike the tree's active file, the highlight is followed on every change.
  createEffect(
    on([normal, highlighted], ([list, path]) => {
      // No highlight means nothing to follow, so the list stays where the user scrolled it.
      if (path === undefined) return;
      // A highlight that the current results lack is ignored. Since the effect also runs when the
      // list changes, it is followed as soon as a later result contains it.
      if (!list.includes(path)) return;
      // The scroll waits until the current updates have run, and the index is looked up again
      // then, because the list may have changed in between. An index kept from before could point
      // at another row.
      queueMicrotask(() => {
        const index = normal().indexOf(path);
        if (index >= 0) scrollIntoRange(virtualizer, index);
      });
    }),
  );

  let rootElement: HTMLDivElement | undefined;
  // The ref fills rootElement while the markup below is created, so the signal is set one frame
  // later, when the element exists. The cleanup cancels the frame if the list is removed before
  // that.
  const frame = requestAnimationFrame(() => setRoot(rootElement));
  onCleanup(() => cancelAnimationFrame(frame));

  return (
    <div ref={rootElement} data-component="file-tree-v2" id={props.id} role={props.role as JSX.HTMLAttributes<HTMLDivElement>["role"]} data-total-rows={props.files.length} style={{ position: 'relative', height: `${virtualizer.getTotalSize()}px` }}>
      {/* Rows are kept by path, so results that change around a row keep its element and its focus. */}
      <For each={virtualRows.keys()}>
        {(path) => {
          // Gives the row's present index, size and start, and is read anew whenever they change.
          // When the path has no virtual item, the Show below removes the row's content.
          const item = () => virtualRows.item(path);
          // Computed once per row. That is enough because the row is keyed by this path and never
          // changes to another.
          const normalPath = normalizeFileTreeV2Path(path);
          const parts = splitListPath(path);
          const kind = () => props.kinds?.get(normalPath);
          // Compares normal forms on both sides, so a highlight or active path written differently
          // from the listed one still matches.
          const isSelected = () => selected() === normalPath;
          return (
            <Show when={item()}>
              {(item) => (
                <div data-index={item().index} style={{ position: 'absolute', top: '0', left: '0', width: '100%', height: `${item().size}px`, transform: `translateY(${item().start}px)` }}>
                  <button
                    type="button"
                    data-slot="file-tree-v2-row"
                    data-path={path}
                    id={props.optionID?.(path)}
                    role={props.role ? 'option' : undefined}
                    aria-selected={props.role ? isSelected() : undefined}
                    data-selected={isSelected() ? '' : undefined}
                    data-highlighted={highlighted() === normalPath ? '' : undefined}
                    style={{ 'padding-inline-start': '8px' }}
                    onFocus={() => setFocused(path)}
                    onBlur={() => setFocused(undefined)}
                    onClick={() => clicks.click(() => props.onFileClick(path))}
                    onDblClick={() => clicks.double(() => (props.onFileDoubleClick ?? props.onFileClick)(path))}
                  >
                    <span data-slot="file-tree-v2-icon">
                      <FileIcon node={{ path, type: 'file' }} class="file-tree-v2-icon-color" />
                      <FileIcon node={{ path, type: 'file' }} mono class="file-tree-v2-icon-mono" />
                    </span>
                    <Show when={parts.dir}>
                      <span data-slot="file-list-v2-dir">{parts.dir}</span>
                    </Show>
                    <span data-slot="file-list-v2-name">{parts.name}</span>
                    <Show when={kind()}>
                      {(value) => (
                        <span data-slot="file-tree-v2-change" data-change={kindChange(value())}>
                          {kindLabel(value())}
                        </span>
                      )}
                    </Show>
                  </button>
                </div>
              )}
            </Show>
          );
        }}
      </For>
    </div>
  );
}
