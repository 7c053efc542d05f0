// The right-hand panel of a session on a wide window: a strip of tabs (review, context, the file
// browser and the opened files) over the active tab's content, and beside it the file-tree pane
// with the changed files and the whole project.
import { useParams } from '@solidjs/router';
import { createEffect, createMemo, For, Match, onCleanup, Show, Switch, untrack, type JSX } from 'solid-js';
import { IconButton } from '../../../ui/button';
import { IconV1 } from '../../../ui/icon';
import { Mark } from '../../../ui/logo';
import { ResizeHandle } from '../../../ui/resize-handle';
import { ScrollView } from '../../../ui/scroll-view';
import { KeybindV2 } from '../../../ui/status/keybind';
import { Tabs } from '../../../ui/tabs';
import { Tooltip } from '../../../ui/tooltip';
import type { SessionDiffEntry } from '../api';
import { useCommand } from '../foundation/command-context';
import { followFocus, passFocusOn } from '../foundation/focus-return';
import { useSettings } from '../foundation/settings-context';
import { useLanguage } from '../i18n';
import { setSessionHandoff } from '../workspace/session/handoff';
import { createMediaQuery, createMinWidthQuery } from '../../../ui/conventions';
import { useSDK } from '../sync/scope';
import { SESSION_OPEN_FILE_TAB, useFile, useLayout, useSessionLayout, type FileNode } from '../workspace';
import { changeKinds } from './change-kinds';
import { SessionFileBrowserTab, type FileBrowserSidebarState } from './file-browser-tab';
import { FileTree } from './file-tree';
import { OpenInAppV2 } from './open-in-app/open-in-app';
import type { Sizing } from './sizing';
import { FILE_TREE_WIDTH_MAX, FILE_TREE_WIDTH_MIN, fileTreeWidthOf } from './tree-width';
import { createStripInput, type StripInput } from './strip-input';
import { createFileTabListSync } from './tab-list-sync';
import { CloseTabButton, createFileTabDrag, SortableTabV2 } from './tab-strip';
import { CONTEXT_TAB, createOpenSessionFileTab, createSessionTabs, EMPTY_TAB, REVIEW_TAB, shouldShowFileTree } from '../workspace/layout/tabs-model';
import './side-panel.css';

export { fileTreeWidthOf } from './tree-width';
export const reviewTabID = 'session-side-panel-review-tab';
export const reviewTabPanelID = 'session-side-panel-review-tabpanel';
export const fileBrowserTabPanelID = 'session-side-panel-file-browser-tabpanel';
/**
 * In pixels. Below this width `SessionSidePanel` mounts nothing, so the body's effects and
 * listeners do not exist there either.
 */
export const DESKTOP_WIDTH = 768;

/** The session screen's panel flags: shown when anything is open, stacked when review and terminal share the column. */
export const sessionPanelLayout = (flags: { review: boolean; terminal: boolean; files: boolean }) => ({ visible: flags.review || flags.terminal || flags.files, stacked: flags.review && flags.terminal });

/** The changed files that a review can show: those with a path. */
export const renderableDiffs = (diffs: readonly SessionDiffEntry[]): SessionDiffEntry[] => diffs.filter((diff) => typeof diff.file === 'string' && diff.file.length > 0);

/**
 * The function-valued inputs are called inside the panel's own memos and markup, so they stay
 * reactive. `canReview` decides whether the review tab exists, `hasReview` and `reviewCount`
 * choose its label, and `diffsReady` keeps the changed-files pane on its loading text while false.
 * The optional slots fall back to an empty tab, a placeholder or nothing.
 */
export interface SessionSidePanelProps {
  diffs: () => readonly SessionDiffEntry[];
  diffsReady: () => boolean;
  hasReview: () => boolean;
  reviewCount: () => number;
  canReview: () => boolean;
  /** The review tab's content; the review's own panel is mounted here. */
  reviewPanel?: () => JSX.Element;
  /**
   * When this is true the review tabpanel drops its own tab stop, because the content already
   * offers one; otherwise the panel itself takes `tabIndex` 0 so the keyboard can reach it.
   */
  reviewHasFocusableContent?: () => boolean;
  /**
   * Called with true while the open-file tab is active, which is when the toggle is to be
   * disabled.
   */
  reviewSidebarToggle?: (disabled: boolean) => JSX.Element;
  /** The context tab's content. */
  contextPanel?: () => JSX.Element;
  /** The context usage ring shown in the context tab's label. */
  contextIndicator?: () => JSX.Element;
  fileBrowserState?: FileBrowserSidebarState;
  activeDiff?: string;
  focusReviewDiff?: (path: string) => void;
  /**
   * True turns off the width transition of the whole panel; the file-tree pane's own transition
   * does not depend on it.
   */
  reviewSnap: boolean;
  size: Sizing;
  stacked: boolean;
}

/**
 * The `Show` is not keyed, so going from one session id to another keeps the same body mounted.
 * Whatever belongs to a session must therefore be read through accessors in the body, not copied
 * once at setup. Losing the id or narrowing the window disposes of the body.
 */
export function SessionSidePanel(props: SessionSidePanelProps): JSX.Element {
  const params = useParams<{ id?: string }>();
  const isDesktop = createMinWidthQuery(DESKTOP_WIDTH);
  return (
    <Show when={isDesktop() && params.id}>
      <SidePanelBody {...props} />
    </Show>
  );
}

/**
 * State flows one way here: the session's stores feed `createSessionTabs`, the model feeds the
 * strip and the content, and clicks go back to the stores through `activateTab`, `previewTab` and
 * `openTab`. The panes are mounted only while open, but the `aside` stays, inert and of zero
 * width, so its width can animate.
 */
function SidePanelBody(props: SessionSidePanelProps): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const layout = useLayout();
  const session = useSessionLayout();
  const file = useFile();
  const settings = useSettings();
  const command = useCommand();
  const sdk = useSDK();
  const reducedMotion = createMediaQuery('(prefers-reduced-motion: reduce)');

  // Read anew at each use, so that a change of session reaches the tabs and the view without
  // remounting.
  const tabs = () => session.tabs();
  const view = () => session.view();
  const normalizeTab = file.normalizeTab;

  const reviewOpen = () => view().reviewPanel.opened();
  const fileOpen = () => shouldShowFileTree(layout.fileTree.opened(), settings.general.showFileTree());
  const open = () => reviewOpen() || fileOpen();

  // A pane closed by its shortcut with the focus in it (the other pane may stay open, or the panel
  // goes with it) hands the focus on to the prompt.
  const passFocusOnClose = (pane: HTMLElement) => {
    const focus = followFocus(pane);
    // The ref runs under the pane's own `Show`, so this cleanup fires when that one pane is
    // removed, even if the rest of the panel stays. The held focus is read before the tracking
    // stops.
    onCleanup(() => {
      passFocusOn(focus.held());
      focus.stop();
    });
  };
  const fileTreeWidth = () => fileTreeWidthOf(layout.fileTree.width());
  // Three cases, tested in order: nothing open gives `0px`; an open review gives `auto`, with or
  // without the tree; the tree alone gives its own width, so a tree of 300 makes the panel
  // `300px`.
  const panelWidth = () => (!open() ? '0px' : reviewOpen() ? 'auto' : `${fileTreeWidth()}px`);
  // No transition during a resize, since an animated width would trail behind the pointer, and
  // none for users who ask for reduced motion.
  const animate = () => !props.size.active() && !reducedMotion();

  // The model gets accessors, not values, so its answers follow the session. The review tab is
  // conditional on `canReview`, not on there being any changes: a project without changes still
  // has the tab, with its plain label.
  const model = createSessionTabs({ tabs, pathFromTab: file.pathFromTab, normalizeTab, review: () => true, hasReview: props.canReview, fileBrowser: () => true });
  const openReviewPanel = () => {
    if (!view().reviewPanel.opened()) view().reviewPanel.open();
  };
  // For a tab the user picks in the strip. A file tab starts loading its file without being waited
  // for; review, context and the open-file tab have no path and skip that step.
  const activateTab = (value: string) => {
    const tab = normalizeTab(value);
    const path = file.pathFromTab(tab);
    if (path !== undefined) void file.load(path);
    openReviewPanel();
    tabs().setActive(tab);
  };
  // Shows a tab as the preview instead of opening it for good. The preview is registered and the
  // panel opened at once, while the activation waits for a microtask, so it comes after the code
  // now running has finished. Callers that need the tab active must queue behind it, as
  // `openFileBrowser` does.
  const previewTab = (value: string) => {
    const tab = normalizeTab(value);
    tabs().previewTab(tab);
    const path = file.pathFromTab(tab);
    if (path !== undefined) void file.load(path);
    openReviewPanel();
    queueMicrotask(() => tabs().setActive(tab));
  };
  // The permanent counterpart of `previewTab`, reached from a click in the whole-project tree,
  // from the browser's permanent selection and from a double click on the preview tab.
  const openTab = createOpenSessionFileTab({
    normalizeTab,
    openTab: (tab) => void tabs().open(tab),
    pathFromTab: file.pathFromTab,
    loadFile: (path) => file.load(path),
    openReviewPanel,
    setActive: (tab) => tabs().setActive(tab),
  });
  // Set by the file browser's `filterRef`, so it is undefined until that tab has been mounted.
  let filterInput: HTMLInputElement | undefined;
  const openFileBrowser = () => {
    previewTab(SESSION_OPEN_FILE_TAB);
    // Microtasks run in the order they were queued, so this one follows the activation queued in
    // `previewTab`. The order matters: while another tab is active the browser is hidden and
    // inert, and an input in it cannot take the focus.
    queueMicrotask(() => filterInput?.focus());
  };

  const isFileTab = (tab: string) => file.pathFromTab(tab) !== undefined;
  // The tab the file browser should hold. With review or context active it falls back to the
  // model's active file tab, so the hidden browser keeps a file instead of being emptied.
  const browserTab = () => {
    const active = model.activeTab();
    if (active === SESSION_OPEN_FILE_TAB) return SESSION_OPEN_FILE_TAB;
    if (isFileTab(active)) return active;
    return model.activeFileTab();
  };
  // Everything that is not review, context or the empty state belongs to the browser, which covers
  // both file tabs and the open-file tab.
  const browserShown = () => ![REVIEW_TAB, CONTEXT_TAB, EMPTY_TAB].includes(model.activeTab());
  // Mounted is wider than shown: with a file tab open and review active, the browser stays in the
  // document, hidden and inert, and keeps its state for the way back.
  const browserMounted = () => model.openedTabs().length > 0 || model.openFileOpen() || browserTab() !== undefined;
  // The last fallback makes the value a string in every case; the open-file tab then shows the
  // browser as a placeholder.
  const browserValue = () => browserTab() ?? model.activeFileTab() ?? SESSION_OPEN_FILE_TAB;

  // Entries without a path are dropped once here, so the change kinds and both trees work from the
  // same list.
  const diffs = createMemo(() => renderableDiffs(props.diffs()));
  const kinds = createMemo(() => changeKinds(diffs()));
  const diffFiles = createMemo(() => diffs().map((diff) => diff.file));
  // True only once the root has loaded and has no children. Before that it is false, so the pane
  // does not claim an empty project while the listing is still on its way.
  const nofiles = () => {
    const root = file.tree.state('');
    return !!root?.loaded && file.tree.children('').length === 0;
  };

  // The open file tabs' line selections, for the file tab viewer while the file store loads.
  createEffect(() => {
    // Until the file store is ready its selections are not known, and writing them would replace
    // the handoff with blanks. Reading `ready` here also reruns the effect when it turns true.
    if (!file.ready()) return;
    const entries: Record<string, ReturnType<typeof file.selectedLines> | null> = {};
    for (const tab of tabs().all()) {
      const path = file.pathFromTab(tab);
      if (path === undefined) continue;
      const range = file.selectedLines(path);
      // A range lacking either end is stored as null, not left out: the path of each open file tab
      // gets an entry, and null stands for no selection.
      entries[path] = range && range.start !== undefined && range.end !== undefined ? range : null;
    }
    // The key is read untracked, so a change of the key alone does not rerun the effect; the tabs,
    // the readiness and the selections do.
    setSessionHandoff(untrack(session.sessionKey), { files: entries as Record<string, NonNullable<ReturnType<typeof file.selectedLines>> | undefined> });
  });

  // Both are filled by the tab list's ref, which runs only when the review pane is shown. Code
  // created earlier, like `drag`, must read them late.
  let list: HTMLElement | undefined;
  let input: StripInput | undefined;
  // Only the user's own choice in the strip is stored; the library's choice of a stand-in is not.
  const selectTab = (value: string) => {
    // Before the strip is mounted `input` is undefined, and after it is stopped it holds no
    // events; in both cases the selection is ignored.
    if (input?.acting()) activateTab(value);
  };
  // `list` goes in as a function because the element does not exist yet at this point, and a new
  // one is made each time the review pane opens again.
  const drag = createFileTabDrag({ list: () => list, onMove: (tab, to) => tabs().move(tab, to) });
  // The position in the stored tabs, not among the tabs drawn in the strip, since `move` works on
  // the stored order. A tab that is not stored gives -1.
  const storedIndex = (tab: string) => () => tabs().all().indexOf(tab);
  const openFileKeys = () => command.keybindParts('file.open');

  // The count is used only when there are changes, so an empty review reads as the plain tab name
  // and not as zero files.
  const reviewLabel = () => (props.hasReview() ? language.plural('session.review.filesChanged', props.reviewCount()) : t('session.tab.review'));

  return (
    <aside
      id="review-panel"
      data-component="session-side-panel"
      data-open={open() ? '' : undefined}
      data-review={reviewOpen() ? '' : undefined}
      data-stacked={props.stacked ? '' : undefined}
      aria-hidden={open() ? undefined : 'true'}
      inert={!open()}
      style={{
        width: panelWidth(),
        'pointer-events': open() ? undefined : 'none',
        transition: animate() && !props.reviewSnap ? 'width 240ms cubic-bezier(0.22, 1, 0.36, 1)' : 'none',
      }}
    >
      <Show when={reviewOpen()}>
        <section ref={passFocusOnClose} data-slot="side-panel-tabs">
          <Tabs value={model.activeTab()} onChange={selectTab} variant="normal" class="side-panel-tabs-root">
            <div data-slot="side-panel-strip">
              <Show when={props.reviewSidebarToggle}>
                {(toggle) => <div data-slot="side-panel-sidebar-toggle">{toggle()(model.activeTab() === SESSION_OPEN_FILE_TAB)}</div>}
              </Show>
              <Tabs.List
                ref={(element: HTMLElement) => {
                  list = element;
                  // Both helpers attach listeners to this element, and the strip goes away
                  // whenever the review pane closes, so the cleanup below has to stop each of
                  // them.
                  const stop = createFileTabListSync({ el: element, contextOpen: model.contextOpen });
                  const strip = (input = createStripInput(element));
                  onCleanup(() => {
                    stop();
                    strip.stop();
                  });
                }}
                class="side-panel-tab-list"
              >
                <Show when={props.canReview()}>
                  <Tabs.Trigger value={REVIEW_TAB} id={reviewTabID} aria-controls={model.activeTab() === REVIEW_TAB ? reviewTabPanelID : undefined}>
                    <span data-slot="side-panel-tab-label">{reviewLabel()}</span>
                  </Tabs.Trigger>
                </Show>
                <Show when={model.contextOpen()}>
                  <Tabs.Trigger value={CONTEXT_TAB} onMiddleClick={() => tabs().close(CONTEXT_TAB)} closeButton={<CloseTabButton onClose={() => tabs().close(CONTEXT_TAB)} />} hideCloseButton>
                    <span data-slot="side-panel-tab-label">
                      {props.contextIndicator?.()}
                      {t('session.tab.context')}
                    </span>
                  </Tabs.Trigger>
                </Show>
                <For each={model.panelTabs()}>
                  {(tab) => (
                    <Show
                      when={tab !== SESSION_OPEN_FILE_TAB}
                      fallback={
                        <Tabs.Trigger value={SESSION_OPEN_FILE_TAB} onMiddleClick={() => tabs().close(SESSION_OPEN_FILE_TAB)} closeButton={<CloseTabButton onClose={() => tabs().close(SESSION_OPEN_FILE_TAB)} />} hideCloseButton>
                          <span data-slot="side-panel-tab-label" data-temporary="">
                            <IconV1 name="open-file" size="small" />
                            {t('command.file.open')}
                          </span>
                        </Tabs.Trigger>
                      }
                    >
                      <SortableTabV2
                        tab={tab}
                        index={storedIndex(tab)}
                        temporary={tabs().preview() === tab}
                        onTabClose={(value) => tabs().close(value)}
                        onTabDoubleClick={(value) => {
                          // Only the preview tab is turned into a permanent one; on any other tab
                          // a double click has nothing to do.
                          if (tabs().preview() === value) openTab(value);
                        }}
                        drag={drag}
                      />
                    </Show>
                  )}
                </For>
              </Tabs.List>
              <Tooltip
                placement="bottom"
                value={
                  <span data-slot="side-panel-open-file-tooltip">
                    {t('command.file.open')}
                    <Show when={openFileKeys().length}>
                      <KeybindV2 keys={openFileKeys()} variant="neutral" />
                    </Show>
                  </span>
                }
              >
                <IconButton icon="plus-small" variant="ghost" data-action="side-panel-open-file" aria-label={t('command.file.open')} onClick={openFileBrowser} />
              </Tooltip>
              <div class="session-review-v2-open-in-app-slot" onPointerDown={(event) => event.stopPropagation()} onClick={(event) => event.stopPropagation()}>
                <OpenInAppV2 directory={() => sdk().directory} />
              </div>
            </div>
          </Tabs>
          <div data-slot="side-panel-content">
            <Switch>
              <Match when={props.canReview() && model.activeTab() === REVIEW_TAB}>
                <div role="tabpanel" id={reviewTabPanelID} aria-labelledby={reviewTabID} tabIndex={props.reviewHasFocusableContent?.() ? undefined : 0} data-slot="side-panel-review">
                  {props.reviewPanel?.() ?? <p data-slot="side-panel-review-empty">{t('session.review.empty')}</p>}
                </div>
              </Match>
              <Match when={model.activeTab() === EMPTY_TAB}>
                <div data-slot="side-panel-empty">
                  <Mark class="side-panel-empty-mark" />
                  <p>{t('session.files.selectToOpen')}</p>
                </div>
              </Match>
              <Match when={model.activeTab() === CONTEXT_TAB}>
                <div data-slot="side-panel-context">{props.contextPanel?.()}</div>
              </Match>
            </Switch>
            <Show when={browserMounted()}>
              <div role="tabpanel" id={fileBrowserTabPanelID} data-slot="side-panel-file-browser" hidden={!browserShown()} inert={!browserShown()}>
                <SessionFileBrowserTab
                  tab={browserValue()}
                  visible={browserShown()}
                  placeholder={browserValue() === SESSION_OPEN_FILE_TAB}
                  active={file.pathFromTab(browserValue())}
                  kinds={kinds()}
                  state={props.fileBrowserState}
                  onSelect={(path) => previewTab(file.tab(path))}
                  onSelectPermanent={(path) => openTab(file.tab(path))}
                  filterRef={(element) => (filterInput = element)}
                />
              </div>
            </Show>
          </div>
        </section>
      </Show>
      <Show when={fileOpen()}>
        <section
          ref={passFocusOnClose}
          id="file-tree-panel"
          data-slot="side-panel-file-tree"
          data-bordered={reviewOpen() ? '' : undefined}
          style={{ width: `${fileTreeWidth()}px`, transition: animate() ? 'width 200ms cubic-bezier(0.22, 1, 0.36, 1)' : 'none' }}
        >
          <ResizeHandle
            direction="horizontal"
            edge="start"
            size={fileTreeWidth()}
            min={FILE_TREE_WIDTH_MIN}
            max={FILE_TREE_WIDTH_MAX}
            onPointerDown={() => props.size.start()}
            onResize={(width) => {
              // Each step turns the sizing flag on again for 120 ms, which keeps the width
              // transitions off while steps keep coming. The width is clamped before it is stored,
              // so a value under the minimum is kept as the minimum.
              props.size.touch();
              layout.fileTree.resize(Math.min(FILE_TREE_WIDTH_MAX, Math.max(FILE_TREE_WIDTH_MIN, width)));
            }}
          />
          <Tabs
            value={layout.fileTree.tab()}
            onChange={(value: string) => {
              // The tabs component reports a plain string; this check narrows it to the two panes
              // the layout knows and ignores anything else.
              if (value === 'changes' || value === 'all') layout.fileTree.setTab(value);
            }}
            variant="pill"
            data-scope="filetree"
            class="side-panel-tree-tabs"
          >
            <Tabs.List class="side-panel-tree-tab-list">
              <Tabs.Trigger value="changes">{language.plural('session.review.filesChanged', props.reviewCount())}</Tabs.Trigger>
              <Tabs.Trigger value="all">{t('session.files.all')}</Tabs.Trigger>
            </Tabs.List>
          </Tabs>
          <ScrollView class="side-panel-tree-scroll">
            <Switch>
              <Match when={layout.fileTree.tab() === 'changes'}>
                <Show when={props.hasReview() || !props.diffsReady()}>
                  <Show
                    when={props.diffsReady()}
                    fallback={
                      <p data-slot="side-panel-tree-loading">
                        {t('common.loading')}
                        {t('common.loading.ellipsis')}
                      </p>
                    }
                  >
                    <FileTree path="" allowed={diffFiles()} kinds={kinds()} draggable={false} active={props.activeDiff} onFileClick={(node: FileNode) => props.focusReviewDiff?.(node.path)} />
                  </Show>
                </Show>
              </Match>
              <Match when={layout.fileTree.tab() === 'all'}>
                <Show when={!nofiles()} fallback={<p data-slot="side-panel-tree-empty">{t('session.files.empty')}</p>}>
                  <FileTree path="" modified={diffFiles()} kinds={kinds()} active={file.pathFromTab(model.activeFileTab() ?? '')} onFileClick={(node: FileNode) => openTab(file.tab(node.path))} />
                </Show>
              </Match>
            </Switch>
          </ScrollView>
        </section>
      </Show>
    </aside>
  );
}
