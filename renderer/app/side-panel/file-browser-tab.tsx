// The side panel's file browser: a sidebar with the project's live tree, or the server's file
// search while the filter has text, beside the file of the current tab (or an invitation to pick
// one while the quick-open tab is shown).
import { keepPreviousData, useQuery } from '@tanstack/solid-query';
import { createEffect, createMemo, createSignal, createUniqueId, Match, on, Show, Switch, type JSX } from 'solid-js';
import { IconV1 } from '../../../ui/icon';
import { ResizeHandle } from '../../../ui/resize-handle';
import { ScrollView } from '../../../ui/scroll-view';
import { getFilename } from '../api';
import { pathKey } from '../foundation/persist';
import { useLanguage } from '../i18n';
import { useSDK } from '../sync/scope';
import { useFile, useLayout, useSessionLayout, type LayoutProject } from '../workspace';
import type { ReviewChangeKind } from './change-kinds';
import { SessionFileListV2 } from './file-list-v2';
import { FileTreeV2 } from './file-tree-v2';
import { SessionFileView } from './file-view';
import { applyFileListKeyDown } from './list-keys';
import { isComposing } from '../../../ui/conventions';

/**
 * Shows a sidebar beside the current file and switches the sidebar between the project tree and
 * search results by the trimmed filter text. The text drives a query, its paths are stripped of
 * duplicates, and the highlighted row is derived from them, so list, keyboard and ARIA attributes
 * agree. Selecting goes out through the props, after the scroll position is noted for the next
 * time the browser becomes visible. Sidebar width and openness come from the caller's state, or
 * from a local one if none is given.
 */
export const FILE_SEARCH_LIMIT = 200;
/**
 * Pixel limits given to the resize handle. The local sidebar state stores whatever width it
 * receives, so a new caller of resizeSidebar must keep to them itself.
 */
export const SIDEBAR_WIDTH_MIN = 200;
export const SIDEBAR_WIDTH_MAX = 480;
export const SIDEBAR_WIDTH_DEFAULT = 240;

/** The sidebar state the browser shares with the review panel. */
export interface FileBrowserSidebarState {
  sidebarOpened(): boolean;
  sidebarTransition?(): boolean;
  sidebarWidth(): number;
  resizeSidebar(width: number): void;
}

/** A sidebar state of its own, for when no review state is handed over. */
export function createLocalSidebarState(): FileBrowserSidebarState {
  const [width, setWidth] = createSignal(SIDEBAR_WIDTH_DEFAULT);
  return { sidebarOpened: () => true, sidebarWidth: width, resizeSidebar: setWidth };
}

export interface TitleProject {
  name?: string;
  worktree: string;
  sandboxes?: readonly string[];
}

/**
 * An empty name falls through as a missing one does: to the folder's own name, then to the whole
 * path if that is empty too.
 */
export const projectDisplayName = (project: TitleProject): string => project.name || getFilename(project.worktree) || project.worktree;

/**
 * Name and sandboxes are checked at run time, and entries that are not strings are dropped, so
 * browserTitle can compare paths without checking again.
 */
const titleProject = (project: LayoutProject): TitleProject => ({
  worktree: project.worktree,
  ...(typeof project.name === 'string' ? { name: project.name } : {}),
  ...(Array.isArray(project.sandboxes) ? { sandboxes: project.sandboxes.filter((item): item is string => typeof item === 'string') } : {}),
});

export function browserTitle(directory: string, projects: readonly TitleProject[]): string {
  const key = pathKey(directory);
  // A sandbox folder takes the title of its project: with worktree "/w/app" and sandbox "/w/tmp",
  // the directory "/w/tmp" is titled after "/w/app". The first match wins; without one the
  // directory names itself.
  const project = projects.find((entry) => pathKey(entry.worktree) === key || (entry.sandboxes ?? []).some((sandbox) => pathKey(sandbox) === key));
  return projectDisplayName(project ?? { worktree: directory });
}

/** The server's paths once each, in its order. */
export const uniquePaths = (paths: readonly string[]): string[] => [...new Set(paths)];

export interface SessionFileBrowserTabProps {
  tab: string;
  visible: boolean;
  placeholder: boolean;
  active?: string;
  kinds?: ReadonlyMap<string, ReviewChangeKind>;
  state?: FileBrowserSidebarState;
  onSelect: (path: string) => void;
  onSelectPermanent: (path: string) => void;
  filterRef?: (element: HTMLInputElement) => void;
}

type SearchFiles = (query: string, options: { limit: number; signal: AbortSignal }) => Promise<string[]>;

/**
 * The file search's query, made at module level and dropped from the cache with the browser: the
 * cache keeps a query's function, and one made inside the screen would keep the screen with it.
 * A method, which the bundler does not inline into the screen as it would a function used once.
 */
const fileSearch = {
  query(workspaceKey: string, text: string, searchFiles: SearchFiles) {
    return {
      queryKey: ['session-open-file', workspaceKey, text] as const,
      enabled: text.length > 0,
      // The signal lets a search be cancelled once its text is outdated. The workspace key in the
      // query key keeps equal texts in two workspaces from sharing results.
      queryFn: ({ signal }: { signal: AbortSignal }) => searchFiles(text, { limit: FILE_SEARCH_LIMIT, signal }),
      placeholderData: keepPreviousData,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchOnMount: false,
      gcTime: 0,
    };
  },
};

export function SessionFileBrowserTab(props: SessionFileBrowserTabProps): JSX.Element {
  const language = useLanguage();
  const file = useFile();
  const layout = useLayout();
  const sdk = useSDK();
  const session = useSessionLayout();
  const ownState = createLocalSidebarState();
  // Read through a function so that a state handed over or withdrawn later takes effect.
  const state = () => props.state ?? ownState;

  const [filter, setFilter] = createSignal('');
  // A filter of spaces alone counts as empty: the tree stays and no search is sent.
  const query = () => filter().trim();
  const [explicit, setExplicit] = createSignal<string>();
  // Unique per instance, because the input refers to the list and its options by element id.
  const resultsID = `session-file-browser-results-${createUniqueId()}`;

  // The options are built inside a function, so a new filter text or workspace makes a new query.
  const search = useQuery(() => fileSearch.query(session.workspaceKey(), query(), file.searchFiles));
  // The data of a search still without any suspends the nearest boundary, which takes the whole
  // side panel off the page, its filter and focus with it: read it only once there is some.
  const found = () => (search.isPending ? undefined : search.data);
  const results = createMemo(() => {
    // The query keeps earlier data as a placeholder, which can outlast the filter text; checking
    // the text first keeps old paths out of an emptied search.
    const paths = query() ? found() : undefined;
    return paths ? uniquePaths(paths) : [];
  });
  // True only while there are no paths at all to show. When the text changes from "ab" to "abc",
  // the paths for "ab" stay on screen until the new ones arrive, without a loading message.
  const loading = () => query().length > 0 && !found();
  const highlighted = createMemo(() => {
    const list = results();
    if (!list.length) return undefined;
    const chosen = explicit();
    // An explicit choice counts only while it is among the results. With "b" chosen, [a, b]
    // highlights "b"; if the next search gives [a, c], the highlight falls to "a" without the
    // choice having to be reset.
    return chosen !== undefined && list.includes(chosen) ? chosen : list[0];
  });
  // The input's active descendant and the list must use this same id. A path outside the results
  // would get index -1, so pass only paths taken from them.
  const optionID = (path: string) => `${resultsID}-option-${results().indexOf(path)}`;
  const title = createMemo(() => browserTitle(sdk().directory, layout.projects.list().map(titleProject)));
  // The quick-open tab has no file to show, so its sidebar is open even when the shared state says
  // closed.
  const sidebarOpen = () => props.placeholder || state().sidebarOpened();

  let viewport: HTMLElement | undefined;
  // Undefined means there is no position to restore. It is a plain variable, so writing it
  // triggers no effect.
  let remembered: number | undefined;
  const remember = () => (remembered = viewport?.scrollTop);
  const select = (path: string) => {
    // Comes before the callback, since the caller may switch tabs there and the scroll position
    // could then be gone.
    remember();
    props.onSelect(path);
  };
  const selectPermanent = (path: string) => {
    remember();
    props.onSelectPermanent(path);
  };
  createEffect(
    on(
      () => props.visible,
      (visible) => {
        if (!visible || remembered === undefined) return;
        const top = remembered;
        // Waits for the current updates and then for a frame, so the list is back on the page
        // before it is scrolled.
        queueMicrotask(() =>
          requestAnimationFrame(() => {
            // The element may have been removed by the time the frame runs.
            if (viewport?.isConnected) viewport.scrollTop = top;
            // Cleared even if nothing was scrolled, so that showing the browser again without a
            // new selection leaves the position alone.
            remembered = undefined;
          }),
        );
      },
    ),
  );

  let input: HTMLInputElement | undefined;
  createEffect(() => {
    // Quick-open is ready for typing as soon as it is shown. The browser of an ordinary tab does
    // not take the focus.
    if (props.placeholder && props.visible) queueMicrotask(() => input?.focus());
  });

  const onKeyDown = (event: KeyboardEvent) => {
    // Keys pressed during text composition belong to the input method and must not clear the
    // filter or move the highlight.
    if (isComposing(event)) return;
    if (event.key === 'Escape') {
      // With no search to clear, Escape is left unhandled for whatever listens further out.
      if (!query()) return;
      event.preventDefault();
      setFilter('');
      return;
    }
    if (!query()) return;
    // A choice made by keyboard opens the file permanently, whereas a single click goes through
    // select.
    applyFileListKeyDown(event, results(), highlighted(), { onHighlight: setExplicit, onSelect: selectPermanent });
  };

  return (
    <div data-component="session-file-browser" data-find-bounds data-sidebar={sidebarOpen() ? 'open' : 'closed'}>
      <Show when={sidebarOpen()}>
        <aside data-slot="session-file-browser-sidebar" style={{ width: `${state().sidebarWidth()}px` }}>
          <div data-slot="session-file-browser-title" title={title()}>
            {title()}
          </div>
          <div data-slot="session-file-browser-filter">
            <IconV1 name="magnifying-glass" size="small" />
            <input
              ref={(element) => {
                input = element;
                // The element serves both the focus effect here and the caller, who may want to
                // focus the filter too.
                props.filterRef?.(element);
              }}
              type="search"
              data-slot="session-file-browser-input"
              value={filter()}
              placeholder={language.t('command.file.open')}
              aria-label={language.t('command.file.open')}
              role="combobox"
              aria-controls={resultsID}
              aria-expanded={query().length > 0 && results().length > 0}
              aria-activedescendant={highlighted() ? optionID(highlighted()!) : undefined}
              autocomplete="off"
              spellcheck={false}
              onInput={(event) => setFilter(event.currentTarget.value)}
              onKeyDown={onKeyDown}
            />
          </div>
          <ScrollView class="session-file-browser-scroll" viewportRef={(element) => (viewport = element)}>
            <Switch>
              <Match when={!query()}>
                <FileTreeV2 active={props.active} kinds={props.kinds} onFileClick={(node) => select(node.path)} onFileDoubleClick={(node) => selectPermanent(node.path)} />
              </Match>
              <Match when={loading()}>
                <p role="status" data-slot="session-file-browser-status">
                  {language.t('common.loading')}
                  {language.t('common.loading.ellipsis')}
                </p>
              </Match>
              <Match when={!results().length}>
                <p role="status" data-slot="session-file-browser-status">
                  {language.t('palette.empty')}
                </p>
              </Match>
              <Match when={results().length}>
                <SessionFileListV2
                  id={resultsID}
                  role="listbox"
                  optionID={optionID}
                  files={results()}
                  kinds={props.kinds}
                  active={props.active}
                  highlighted={highlighted()}
                  onFileClick={(path) => {
                    // Moves the highlight to the clicked row, so the arrow keys go on from there.
                    setExplicit(path);
                    select(path);
                  }}
                  onFileDoubleClick={selectPermanent}
                />
              </Match>
            </Switch>
          </ScrollView>
          <ResizeHandle direction="horizontal" edge="end" size={state().sidebarWidth()} min={SIDEBAR_WIDTH_MIN} max={SIDEBAR_WIDTH_MAX} onResize={(width) => state().resizeSidebar(width)} />
        </aside>
      </Show>
      <div data-slot="session-file-browser-main">
        <Show
          when={!props.placeholder}
          fallback={
            <div data-slot="session-file-panel-empty">
              <IconV1 name="file-tree" size="large" />
              <p data-slot="session-file-panel-empty-title">{language.t('command.file.open')}</p>
              <p data-slot="session-file-panel-empty-text">{language.t('session.files.selectToOpen')}</p>
            </div>
          }
        >
          <Show when={props.tab} keyed>
            {(tab) => <SessionFileView tab={tab} />}
          </Show>
        </Show>
      </div>
    </div>
  );
}
