// The presentational shell of the wide review: a resizable file sidebar with its filter box beside
// a toolbar over the active file's diff, the sidebar toggle of the side panel's tab strip, the two
// empty states and the review's change counter. It holds no data of its own.
import { createEffect, createMemo, createSignal, on, onCleanup, Show, type JSX } from 'solid-js';
import { IconButtonV2 } from '../../../ui/button';
import { FileIcon } from '../../../ui/file-icon';
import { Icon, IconV1 } from '../../../ui/icon';
import { ResizeHandle } from '../../../ui/resize-handle';
import { ScrollView } from '../../../ui/scroll-view';
import { KeybindV2 } from '../../../ui/status';
import { SegmentedControlItemV2, SegmentedControlV2 } from '../../../ui/tabs';
import { TextInputV2 } from '../../../ui/text-field';
import { TooltipV2 } from '../../../ui/tooltip';
import { useLanguage } from '../i18n';
import { SESSION_REVIEW_V2_SIDEBAR_WIDTH_DEFAULT, SESSION_REVIEW_V2_SIDEBAR_WIDTH_MAX, SESSION_REVIEW_V2_SIDEBAR_WIDTH_MIN } from './diff-helpers';
import { arrowDirection, fileNavigation } from './panel-rules';
import { ReviewIcon } from './review-icons';
import type { ReviewExpandMode } from './review-panel-state';
import './review-shell.css';

export type DiffStyle = 'unified' | 'split';

/**
 * Both counts are optional, so records that lack them can be passed as they are.
 */
type Counts = { additions?: number | undefined; deletions?: number | undefined };

/** Added and deleted lines of one record or the sum of several; nothing when both are 0. */
export function DiffChanges(props: { changes: Counts | readonly Counts[]; class?: string }): JSX.Element {
  const totals = createMemo(() => {
    // `Array.isArray` does not narrow a readonly array out of the other branch, hence the cast for
    // the single record.
    const list: readonly Counts[] = Array.isArray(props.changes) ? props.changes : [props.changes as Counts];
    // A missing count is taken as 0; adding undefined would turn the sum into NaN. For {3, 1} and
    // {0, 2} the result is 3 added and 3 deleted.
    return list.reduce((sum: { additions: number; deletions: number }, item) => ({ additions: sum.additions + (item.additions ?? 0), deletions: sum.deletions + (item.deletions ?? 0) }), { additions: 0, deletions: 0 });
  });
  // The sum decides visibility, so a change with deletions only still shows both halves, such as
  // +0 and -2.
  return (
    <Show when={totals().additions + totals().deletions > 0}>
      <span data-component="diff-changes" class={props.class}>
        <span data-slot="diff-changes-additions">+{totals().additions}</span>
        <span data-slot="diff-changes-deletions">-{totals().deletions}</span>
      </span>
    </Show>
  );
}

/**
 * The bare layout of sidebar, optional toolbar and content. `toolbarEnd` is read twice, once to
 * test it and once to place it, so callers should pass an element already built: JSX written
 * inline in the prop would be created on each read.
 */
export function SessionFilePanelV2(props: { sidebar: JSX.Element; toolbar: boolean; toolbarStart?: JSX.Element; toolbarEnd?: JSX.Element; children?: JSX.Element }): JSX.Element {
  return (
    <div data-component="session-review-v2" data-find-bounds>
      <div data-slot="session-review-v2-body">
        {props.sidebar}
        <div data-slot="session-review-v2-preview">
          <Show when={props.toolbar}>
            <div data-slot="session-review-v2-toolbar">
              <div data-slot="session-review-v2-toolbar-group" class="session-review-v2-toolbar-group--start">
                {props.toolbarStart}
              </div>
              <Show when={props.toolbarEnd}>
                <div data-slot="session-review-v2-toolbar-group" class="session-review-v2-toolbar-group--segments">
                  {props.toolbarEnd}
                </div>
              </Show>
            </div>
          </Show>
          {props.children}
        </div>
      </div>
    </div>
  );
}

/**
 * Gives an empty message the same slot inside the preview area, under the toolbar if there is one.
 */
export function SessionFilePanelV2Empty(props: { children?: JSX.Element }): JSX.Element {
  return <div data-slot="session-review-v2-empty">{props.children}</div>;
}

/**
 * The sidebar is controlled: filter, width and open state come from the owner, and changes are
 * only reported back. The sole state it keeps is whether a resize is under way.
 */
export interface SessionReviewV2SidebarProps {
  open: boolean;
  transition?: boolean;
  title?: JSX.Element;
  stats?: JSX.Element;
  filter: string;
  onFilterChange: (text: string) => void;
  onFilterKeyDown?: (event: KeyboardEvent) => void;
  filterAutofocus?: boolean;
  filterRef?: (element: HTMLInputElement) => void;
  /**
   * The id of the list that the filter box controls. Giving it turns the box into a combobox;
   * `activeDescendant` and `expanded` have no effect without it.
   */
  controlsId?: string;
  activeDescendant?: string;
  expanded?: boolean;
  width?: number;
  minWidth?: number;
  maxWidth?: number;
  /**
   * Leaving this out removes the resize handle altogether and fixes the width.
   */
  onWidthChange?: (width: number) => void;
  viewportRef?: (element: HTMLDivElement) => void;
  children?: JSX.Element;
}

export function SessionReviewV2Sidebar(props: SessionReviewV2SidebarProps): JSX.Element {
  const language = useLanguage();
  // Marks the sidebar with `data-resizing` from pressing the handle until the pointer is released
  // or cancelled.
  const [resizing, setResizing] = createSignal(false);
  // Document listeners exist only while a resize is under way.
  createEffect(() => {
    if (!resizing()) return;
    // Listening on the document catches a release that happens away from the narrow handle, and a
    // cancelled pointer must end the resize too, or the mark would stay.
    const stop = () => setResizing(false);
    document.addEventListener('pointerup', stop);
    document.addEventListener('pointercancel', stop);
    // Runs when `stop` clears the signal and the effect reruns, and also when the sidebar is
    // unmounted in the middle of a resize.
    onCleanup(() => {
      document.removeEventListener('pointerup', stop);
      document.removeEventListener('pointercancel', stop);
    });
  });
  // Used as given, without clamping: keeping it in range is up to the owner.
  const width = () => props.width ?? SESSION_REVIEW_V2_SIDEBAR_WIDTH_DEFAULT;
  // Spread onto the filter input. Without a controlled list it adds nothing and the input remains
  // a plain search box, so assistive technology is not told of a popup that does not exist.
  const combobox = () =>
    props.controlsId
      ? { role: 'combobox' as const, 'aria-autocomplete': 'list' as const, 'aria-controls': props.controlsId, 'aria-activedescendant': props.activeDescendant, 'aria-expanded': props.expanded ?? false }
      : {};
  // The root element stays when the sidebar is closed; the panel and its handle are removed. The
  // handle is a sibling of the panel, and its wrapper sees the press bubble up from
  // `ResizeHandle`. A double-click reports the default width without applying `minWidth` or
  // `maxWidth`.
  return (
    <div data-component="session-review-v2-sidebar-root">
      <Show when={props.open}>
        <aside
          data-slot="session-review-v2-sidebar"
          data-transition={props.transition ? '' : undefined}
          data-resizing={resizing() ? '' : undefined}
          style={{ width: `${width()}px` }}
        >
          <div data-slot="session-review-v2-sidebar-header">
            <div data-slot="session-review-v2-sidebar-title">{props.title}</div>
            {props.stats}
          </div>
          <div data-slot="session-review-v2-sidebar-filter">
            <TextInputV2
              type="search"
              ref={(element: HTMLInputElement) => {
                props.filterRef?.(element);
                // The ref runs when the element is created, before it is in the document, where
                // focusing has no effect; the microtask waits until the current mounting work has
                // finished.
                if (props.filterAutofocus) queueMicrotask(() => element.focus());
              }}
              value={props.filter}
              placeholder={language.t('ui.sessionReviewV2.filterFiles')}
              aria-label={language.t('ui.sessionReviewV2.filterFiles')}
              leadingIcon={<Icon name="magnifying-glass" size="small" />}
              showClearButton={props.filter !== ''}
              clearLabel={language.t('ui.list.clearFilter')}
              onClearClick={() => props.onFilterChange('')}
              onInput={(event) => props.onFilterChange(event.currentTarget.value)}
              onKeyDown={(event) => props.onFilterKeyDown?.(event)}
              {...combobox()}
            />
          </div>
          <ScrollView data-slot="session-review-v2-sidebar-tree" thumbVisibility="scroll" viewportRef={(element) => props.viewportRef?.(element)}>
            {props.children}
          </ScrollView>
        </aside>
        <Show when={props.onWidthChange}>
          <div data-slot="session-review-v2-sidebar-resize" onPointerDown={() => setResizing(true)} onDblClick={() => props.onWidthChange?.(SESSION_REVIEW_V2_SIDEBAR_WIDTH_DEFAULT)}>
            <ResizeHandle
              direction="horizontal"
              size={width()}
              min={props.minWidth ?? SESSION_REVIEW_V2_SIDEBAR_WIDTH_MIN}
              max={props.maxWidth ?? SESSION_REVIEW_V2_SIDEBAR_WIDTH_MAX}
              onResize={(size) => props.onWidthChange?.(size)}
            />
          </div>
        </Show>
      </Show>
    </div>
  );
}

/**
 * Everything here is supplied by the owner; picking a file, a style or a mode only calls back, and
 * the display follows once the prop changes.
 */
export interface SessionReviewV2Props {
  title?: JSX.Element;
  stats?: JSX.Element;
  empty?: JSX.Element;
  sidebarOpen: boolean;
  sidebar: JSX.Element;
  activeFile: string | undefined;
  /**
   * The files the arrows step through, in this order. It may be a filtered subset and need not
   * contain `activeFile`.
   */
  files: readonly string[];
  onSelectFile: (path: string) => void;
  diffStyle: DiffStyle;
  /**
   * Its presence decides whether the unified and split switch is shown at all.
   */
  onDiffStyleChange?: (style: DiffStyle) => void;
  expandMode: ReviewExpandMode;
  onExpandModeChange: (mode: ReviewExpandMode) => void;
  /**
   * Separate from `files`, because a filter can empty that list while there are still changes to
   * show.
   */
  hasDiffs: boolean;
  children?: JSX.Element;
}

/**
 * One arrow of the toolbar. The target is worked out beforehand, so the button needs no knowledge
 * of the list; undefined means there is nowhere to go.
 */
function NavigationButton(props: { label: string; keyGlyph: string; icon: 'arrow-left' | 'arrow-right'; action: string; target: string | undefined; onSelect: (path: string) => void }): JSX.Element {
  const tip = (
    <span data-slot="session-review-v2-nav-tip">
      {props.label}
      <KeybindV2 keys={[props.keyGlyph]} variant="neutral" />
    </span>
  );
  // Without a target both the tooltip and the button are switched off. The check in the click
  // handler also narrows the target to a string for `onSelect`.
  return (
    <TooltipV2 value={tip} openDelay={2000} inactive={props.target === undefined} placement="bottom">
      <IconButtonV2
        class="session-review-v2-file-nav-button"
        icon={<ReviewIcon name={props.icon} />}
        variant="ghost"
        size="small"
        data-action={props.action}
        aria-label={props.label}
        disabled={props.target === undefined}
        onClick={() => props.target !== undefined && props.onSelect(props.target)}
      />
    </TooltipV2>
  );
}

/**
 * The segments show only a glyph, so the label serves twice, as the tooltip and as the accessible
 * name.
 */
function Segment(props: { value: string; label: string; icon: 'expand' | 'collapse' | 'unified' | 'split' }): JSX.Element {
  return (
    <TooltipV2 value={props.label} openDelay={2000} placement="bottom">
      <SegmentedControlItemV2 value={props.value} aria-label={props.label} data-value={props.value}>
        <ReviewIcon name={props.icon} />
      </SegmentedControlItemV2>
    </TooltipV2>
  );
}

/**
 * Joins the sidebar, toolbar and preview and owns the review's arrow-key navigation. It also
 * requests the highlighter pool for the current diff style at mount and at each change of style; a
 * failed import is ignored, so the shell still renders without it.
 */
export function SessionReviewV2(props: SessionReviewV2Props): JSX.Element {
  const language = useLanguage();
  // Read at each use, so a change of language direction reaches both the key handling and the
  // glyphs in the tooltips.
  const rtl = () => language.direction() === 'rtl';
  // The highlighter's pool is part of the diff viewer's code, which the session screen loads only here.
  createEffect(on(() => props.diffStyle, (style) => void import('../../../ui/file/workers/pools').then((pools) => pools.getWorkerPool(style)).catch(() => undefined)));
  // The buttons, the arrow keys and the position counter share this result, so they agree on the
  // neighbours. With a, b, c and 'c' active, next is 'a' and the position is 2.
  const navigation = createMemo(() => fileNavigation(props.files, props.activeFile));

  const onKeyDown = (event: KeyboardEvent) => {
    const direction = arrowDirection(event, rtl());
    // The listener hears keys from the whole page, so it steps aside for keys that are not
    // navigation and for a review without files.
    if (!direction || !props.hasDiffs || !props.files.length) return;
    const target = direction === 'next' ? navigation().next : navigation().previous;
    if (target === undefined) return;
    props.onSelectFile(target);
    // Reached only after a file was selected: an arrow that did nothing here keeps its normal
    // action, such as scrolling.
    event.preventDefault();
  };
  // On the document, so the arrows work without focus inside the review.
  document.addEventListener('keydown', onKeyDown);
  // The same function reference must be removed, or a closed review would go on switching files.
  onCleanup(() => document.removeEventListener('keydown', onKeyDown));

  // The title, stats and position appear here only while the sidebar is closed. In right-to-left
  // pages the key glyphs swap, since the opposite arrow key then means previous, while the drawn
  // icons keep their direction.
  const start = (
    <>
      <Show when={!props.sidebarOpen}>
        <div data-slot="session-review-v2-toolbar-collapsed-meta">
          <Show when={props.title}>
            <div data-slot="session-review-v2-toolbar-title">{props.title}</div>
          </Show>
          {props.stats}
          <Show when={props.files.length > 0}>
            <span data-slot="session-review-v2-file-position">
              {navigation().position + 1}/{props.files.length}
            </span>
          </Show>
        </div>
      </Show>
      <NavigationButton
        label={language.t('ui.sessionReviewV2.previousFile')}
        keyGlyph={rtl() ? '→' : '←'}
        icon="arrow-left"
        action="review-previous-file"
        target={navigation().previous}
        onSelect={props.onSelectFile}
      />
      <NavigationButton
        label={language.t('ui.sessionReviewV2.nextFile')}
        keyGlyph={rtl() ? '←' : '→'}
        icon="arrow-right"
        action="review-next-file"
        target={navigation().next}
        onSelect={props.onSelectFile}
      />
    </>
  );
  // Built once and then passed on, because the panel reads its `toolbarEnd` twice. Each change
  // handler accepts only its two known values, which also narrows the control's string to the mode
  // or style type.
  const end = (
    <>
      <SegmentedControlV2
        class="session-review-v2-segmented-control session-review-v2-segmented-control--icon"
        aria-label={language.t('ui.sessionReviewV2.expandMode')}
        data-action="review-expand-mode"
        value={props.expandMode}
        onChange={(value) => (value === 'expand' || value === 'collapse') && props.onExpandModeChange(value)}
      >
        <Segment value="expand" label={language.t('ui.sessionReviewV2.showAllLines')} icon="expand" />
        <Segment value="collapse" label={language.t('ui.sessionReviewV2.hideNonDiffLines')} icon="collapse" />
      </SegmentedControlV2>
      <Show when={props.onDiffStyleChange}>
        <SegmentedControlV2
          class="session-review-v2-segmented-control session-review-v2-segmented-control--icon"
          aria-label={language.t('ui.sessionReviewV2.diffView')}
          data-action="review-diff-style"
          value={props.diffStyle}
          onChange={(value) => (value === 'unified' || value === 'split') && props.onDiffStyleChange?.(value)}
        >
          <Segment value="unified" label={language.t('ui.sessionReviewV2.unifiedDiff')} icon="unified" />
          <Segment value="split" label={language.t('ui.sessionReviewV2.splitDiff')} icon="split" />
        </SegmentedControlV2>
      </Show>
    </>
  );

  // There are three outcomes: without diffs, the empty content stands alone with no toolbar; with
  // diffs but no active file, it sits in the empty slot under the toolbar; otherwise the preview
  // is shown.
  return (
    <SessionFilePanelV2 sidebar={props.sidebar} toolbar={props.hasDiffs} toolbarStart={start} toolbarEnd={end}>
      <Show when={props.hasDiffs} fallback={props.empty}>
        <Show when={props.activeFile !== undefined} fallback={<SessionFilePanelV2Empty>{props.empty}</SessionFilePanelV2Empty>}>
          {props.children}
        </Show>
      </Show>
    </SessionFilePanelV2>
  );
}

/**
 * Keeps no state: `opened` drives both the announced state and the `data-expanded` mark, and a
 * click only asks the owner to toggle. The handler is wrapped so that the click event is not
 * passed on.
 */
export function SessionReviewV2SidebarToggle(props: { opened: boolean; disabled?: boolean; onToggle: () => void }): JSX.Element {
  const language = useLanguage();
  return (
    <TooltipV2 value={language.t('ui.sessionReviewV2.toggleSidebar')} placement="bottom">
      <IconButtonV2
        class="session-review-v2-sidebar-toggle"
        icon={<IconV1 name="file-tree" size="small" />}
        variant="ghost"
        size="small"
        data-action="review-sidebar-toggle"
        aria-label={language.t('ui.sessionReviewV2.toggleSidebar')}
        aria-expanded={props.opened}
        data-expanded={props.opened ? '' : undefined}
        disabled={props.disabled}
        onClick={() => props.onToggle()}
      />
    </TooltipV2>
  );
}

/**
 * Takes no props and reads its texts from the current language, so it can be passed directly as a
 * review's `empty` content.
 */
export function SessionReviewEmptyChangesV2(): JSX.Element {
  const language = useLanguage();
  return (
    <div data-slot="session-review-v2-empty-changes">
      <ReviewIcon name="review" size={20} />
      <div data-slot="session-review-v2-empty-changes-title">{language.t('ui.sessionReviewV2.empty.changes.title')}</div>
      <div data-slot="session-review-v2-empty-changes-description">{language.t('ui.sessionReviewV2.empty.changes.description')}</div>
    </div>
  );
}

/**
 * The path is a fixed name used to pick a fitting icon; it does not refer to a file in the
 * workspace.
 */
export function SessionReviewEmptyNoGitV2(): JSX.Element {
  const language = useLanguage();
  return (
    <div data-slot="session-review-v2-empty-no-git">
      <FileIcon node={{ path: '.gitignore', type: 'file' }} mono />
      <div data-slot="session-review-v2-empty-no-git-title">{language.t('ui.sessionReviewV2.empty.noGit.title')}</div>
      <div data-slot="session-review-v2-empty-no-git-description">{language.t('ui.sessionReviewV2.empty.noGit.description')}</div>
    </div>
  );
}
