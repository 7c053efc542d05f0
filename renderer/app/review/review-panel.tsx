// The wide review: the changes under review as a filterable list beside the diff of one file. It
// turns the session page's changed files into the shell's inputs, loads a fuller diff for a file
// whose patch cannot be shown, and mounts the file preview.
import { createEffect, createMemo, createSignal, For, Match, on, Show, Switch, type JSX } from 'solid-js';
import { FileIcon } from '../../../ui/file-icon';
import { getDirectory, getFilename } from '../sync/session';
import { useLanguage } from '../i18n';
import { filterRenderableDiff, filterReviewFiles, reviewDiffKinds, reviewDiffNeedsLoad, type FileDiffRecord, type ReviewChangeKind } from './diff-helpers';
import { SessionReviewFilePreviewV2, type ReviewCommentCallbacks } from './file-preview';
import { applyFileListKeyDown, chooseActiveFile, displayedEntry, highlightedFile, type LoadedDiff } from './panel-rules';
import type { ReviewPanelV2State } from './review-panel-state';
import { DiffChanges, SessionReviewV2, SessionReviewV2Sidebar, type DiffStyle } from './review-shell';
import type { FileContent } from '../workspace';
import { isComposing } from '../../../ui/conventions';

/** The static tree of changed files, when the side panel supplies one; a flat list stands in otherwise. */
export type ReviewTreeRenderer = (input: { files: () => readonly string[]; kinds: () => ReadonlyMap<string, ReviewChangeKind>; active: () => string | undefined; onSelect: (path: string) => void }) => JSX.Element;

/**
 * The session page owns the data, the selection and the diff style; sidebar, expand mode and
 * filter come in through `state`. The comment callbacks are inherited and handed on to the file
 * preview.
 */
export interface ReviewPanelV2Props extends ReviewCommentCallbacks {
  title?: JSX.Element;
  /**
   * Shown both when there are no changes and when no file is active.
   */
  empty?: JSX.Element;
  diffs: readonly FileDiffRecord[];
  diffsReady: boolean;
  /**
   * Must change whenever the diffs are fetched again: a loaded diff is kept together with the
   * version it was asked for.
   */
  diffVersion: number;
  /**
   * Without it, an entry that needs loading stays as listed. An answer of undefined, a rejection
   * and a record for another path are all treated as no result.
   */
  loadDiff?: (path: string, version: number) => Promise<FileDiffRecord | undefined>;
  /**
   * A wish, not the final word: `chooseActiveFile` settles the file shown, so a file can be shown
   * even when this is undefined.
   */
  activeFile: string | undefined;
  onSelectFile: (path: string) => void;
  diffStyle: DiffStyle;
  onDiffStyleChange?: (style: DiffStyle) => void;
  state: ReviewPanelV2State;
  readFile?: (path: string) => Promise<FileContent | undefined>;
  /**
   * Used only while no filter is typed; a search falls back to the flat list, whose rows can show
   * the keyboard highlight.
   */
  renderTree?: ReviewTreeRenderer;
}

/**
 * These words become `data-type` on the row and on its letter.
 */
const KIND_TYPE: Record<ReviewChangeKind, string> = { add: 'added', del: 'deleted', mix: 'modified' };
const KIND_LETTER: Record<ReviewChangeKind, string> = { add: 'A', del: 'D', mix: 'M' };

/** One row per file; the active row is marked and the highlighted one outlined. */
export function ReviewFileList(props: { files: readonly string[]; kinds: ReadonlyMap<string, ReviewChangeKind>; active: string | undefined; highlighted?: string | undefined; onSelect: (path: string) => void }): JSX.Element {
  const language = useLanguage();
  // The directory is wrapped in a left-to-right embedding (U+202A to U+202C) so its slashes and
  // segments keep their order in a right-to-left page. A path without a slash leaves that span
  // empty.
  return (
    <div data-component="review-file-list" role="listbox" aria-label={language.t('palette.group.files')}>
      <For each={props.files}>
        {(file) => {
          // A function, because `For` keeps the row of an unchanged path: a kind read once here
          // would stay old after a refetch.
          const kind = () => props.kinds.get(file);
          return (
            <button
              type="button"
              role="option"
              data-slot="review-file-row"
              data-path={file}
              aria-selected={props.active === file}
              data-active={props.active === file ? '' : undefined}
              data-highlighted={props.highlighted === file ? '' : undefined}
              data-type={kind() ? KIND_TYPE[kind()!] : undefined}
              onClick={() => props.onSelect(file)}
            >
              <FileIcon node={{ path: file, type: 'file' }} />
              <span data-slot="review-file-name">{getFilename(file)}</span>
              <span data-slot="review-file-dir">{file.includes('/') ? '\u202A' + getDirectory(file) + '\u202C' : ''}</span>
              <Show when={kind()}>
                {(value) => (
                  <span data-slot="review-file-kind" data-type={KIND_TYPE[value()]}>
                    {KIND_LETTER[value()]}
                  </span>
                )}
              </Show>
            </button>
          );
        }}
      </For>
    </div>
  );
}

/**
 * Data narrows in steps: `diffs` to `shown` (renderable entries) to `listed` (those the filter
 * keeps). The active file is chosen from these, its entry may trigger a load, and `displayed`
 * picks the listed or loaded record for the preview. The selection itself is not stored here; a
 * choice goes out through `onSelectFile` and returns as `activeFile`.
 */
export function ReviewPanelV2(props: ReviewPanelV2Props): JSX.Element {
  const language = useLanguage();
  const shown = createMemo(() => props.diffs.filter(filterRenderableDiff));
  const paths = createMemo(() => shown().map((entry) => entry.file));
  const listed = createMemo(() => filterReviewFiles(paths(), props.state.filter()));
  // Trimmed, so a filter of spaces alone does not count as a search and leaves the tree in place.
  const searching = () => props.state.filter().trim() !== '';
  // Only added and deleted files carry a letter in the sidebar.
  const kinds = createMemo(() => {
    const all = reviewDiffKinds(shown());
    // Removing the current key while iterating a Map is well defined, so no copy is needed.
    for (const [path, kind] of all) if (kind === 'mix') all.delete(path);
    return all;
  });
  // Both lists are passed because the chosen file may be hidden by the filter: with 'zzz' typed
  // and nothing listed, the preview still keeps `src/a.ts`. A focused comment's file is offered as
  // well.
  const active = createMemo(() =>
    chooseActiveFile({ shown: shown(), listed: listed(), searching: searching(), input: props.activeFile, focusedFile: props.focusedComment?.file }),
  );
  // Searched in `shown`, not `listed`, so filtering a file out of the sidebar does not blank its
  // preview.
  const activeEntry = createMemo(() => shown().find((entry) => entry.file === active()));

  // Holds one answer, tagged with the entry object and version it was requested for, so
  // `displayedEntry` can tell whether it still belongs to what is active.
  const [loaded, setLoaded] = createSignal<LoadedDiff>();
  // The three sources are named explicitly, so the effect reruns when the entry, the version or
  // the loader changes and for nothing read inside the callback. A refetch from version 1 to 2
  // therefore asks again for the same path.
  createEffect(
    on([activeEntry, () => props.diffVersion, () => props.loadDiff] as const, ([entry, version, load]) => {
      // An entry whose own patch can be shown needs no request.
      if (!entry || !load || !reviewDiffNeedsLoad(entry)) return;
      // A load whose request was replaced is not cancelled; its answer is simply not shown.
      void load(entry.file, version).then(
        (result) => setLoaded({ entry, version, result: result && result.file === entry.file ? result : undefined }),
        () => setLoaded({ entry, version, result: undefined }),
      );
    }),
  );
  // After a refetch the entry and version no longer match the loaded answer, so the listed record
  // returns until the new answer arrives.
  const displayed = createMemo(() => displayedEntry(activeEntry(), props.diffVersion, loaded()));

  // The row last picked by key or click during a search; `highlighted` derives the actual row from
  // it and the current list.
  const [explicit, setExplicit] = createSignal<string>();
  const highlighted = createMemo(() => highlightedFile(listed(), searching(), explicit()));
  const onFilterKeyDown = (event: KeyboardEvent) => {
    // Without a search there is no highlighted row to move. While an input method is composing,
    // its keys belong to the composition.
    if (!searching() || isComposing(event)) return;
    const result = applyFileListKeyDown(event.key, listed(), highlighted());
    if (!result.handled) return;
    // Only handled keys lose their default action, so ordinary typing in the filter box is
    // untouched.
    event.preventDefault();
    // Highlight and selection are separate outcomes: a key may move the outline without opening a
    // file. Undefined means that part stays as it is.
    if (result.highlight !== undefined) setExplicit(result.highlight);
    if (result.select !== undefined) props.onSelectFile(result.select);
  };

  const select = (path: string) => {
    // A click during a search moves the highlight as well, so the outline and the opened file do
    // not drift apart.
    setExplicit(path);
    props.onSelectFile(path);
  };
  // Built once per form, its inputs read live: a list built again with each change of the files
  // would take the keyboard's focus away from its row.
  const sidebarForm = createMemo(() => (!props.diffsReady ? 'loading' : searching() && !listed().length ? 'none' : searching() || !props.renderTree ? 'list' : 'tree'));
  // The lists and the active path are handed over as functions, so a tree rendered once can follow
  // later changes without being rendered again.
  const treeInput = { files: () => listed(), kinds: () => kinds(), active: () => active(), onSelect: props.onSelectFile };
  // The form is decided in order: not ready gives 'loading' even with a filter typed; a search
  // with no match gives 'none'; a search with matches, or no tree renderer, gives 'list'; the rest
  // gives 'tree'.
  const sidebarContent = () => (
    <Switch>
      <Match when={sidebarForm() === 'loading'}>
        <div data-slot="review-sidebar-state">{language.t('common.loading') + language.t('common.loading.ellipsis')}</div>
      </Match>
      <Match when={sidebarForm() === 'none'}>
        <div data-slot="review-sidebar-state">{language.t('palette.empty')}</div>
      </Match>
      <Match when={sidebarForm() === 'list'}>
        <ReviewFileList files={listed()} kinds={kinds()} active={active()} highlighted={searching() ? highlighted() : undefined} onSelect={searching() ? select : props.onSelectFile} />
      </Match>
      <Match when={sidebarForm() === 'tree'}>{props.renderTree?.(treeInput)}</Match>
    </Switch>
  );

  // A function, so the sidebar and the toolbar each get their own element; one DOM node cannot sit
  // in both. It sums `shown`, so typing a filter does not change the totals.
  const stats = () => <DiffChanges changes={shown()} />;

  // Whether the diff of the file left last held the focus, for the next file's diff to take it.
  let diffHeldFocus = false;

  // The shell receives `listed` as its files, so the arrows step through the filtered list, while
  // `hasDiffs` looks at `shown`: a filter that matches nothing keeps the toolbar and the preview.
  return (
    <SessionReviewV2
      title={props.title}
      stats={stats()}
      empty={props.empty}
      sidebarOpen={props.state.sidebarOpened()}
      sidebar={
        <SessionReviewV2Sidebar
          open={props.state.sidebarOpened()}
          transition={props.state.sidebarTransition()}
          title={props.title}
          stats={stats()}
          filter={props.state.filter()}
          onFilterChange={props.state.setFilter}
          onFilterKeyDown={onFilterKeyDown}
          width={props.state.sidebarWidth()}
          onWidthChange={props.state.resizeSidebar}
          minWidth={200}
          maxWidth={480}
        >
          {sidebarContent()}
        </SessionReviewV2Sidebar>
      }
      activeFile={active()}
      files={listed()}
      onSelectFile={props.onSelectFile}
      diffStyle={props.diffStyle}
      {...(props.onDiffStyleChange ? { onDiffStyleChange: props.onDiffStyleChange } : {})}
      expandMode={props.state.expandMode()}
      onExpandModeChange={props.state.setExpandMode}
      hasDiffs={shown().length > 0}
    >
      {/* Keyed on the path: refreshed data for the same file updates the mounted preview. */}
      <Show when={displayed() && active()} keyed>
        {(file) => (
          <SessionReviewFilePreviewV2
            file={file}
            diff={displayed()!}
            diffStyle={props.diffStyle}
            expandMode={props.state.expandMode()}
            {...(props.readFile ? { readFile: props.readFile } : {})}
            {...(props.onLineCommentCreate ? { onLineCommentCreate: props.onLineCommentCreate } : {})}
            {...(props.onLineCommentUpdate ? { onLineCommentUpdate: props.onLineCommentUpdate } : {})}
            {...(props.onLineCommentDelete ? { onLineCommentDelete: props.onLineCommentDelete } : {})}
            {...(props.commentActionLabels ? { commentActionLabels: props.commentActionLabels } : {})}
            {...(props.onFocusedCommentChange ? { onFocusedCommentChange: props.onFocusedCommentChange } : {})}
            comments={props.comments ?? []}
            focusedComment={props.focusedComment}
            onLeave={(held) => (diffHeldFocus = held)}
            takesFocus={() => {
              // Read and cleared together, so focus held by one departing diff is handed on at
              // most once.
              const held = diffHeldFocus;
              diffHeldFocus = false;
              return held;
            }}
          />
        )}
      </Show>
    </SessionReviewV2>
  );
}
