// The file tabs of the side panel's strip: a draggable tab with the file's icon and name, italic
// while it is the preview, closed by its button or a middle click.
import { Show, type JSX } from 'solid-js';
import { IconButton } from '../../../ui/button';
import { FileIcon } from '../../../ui/file-icon';
import { KeybindV2 } from '../../../ui/status/keybind';
import { createTabDrag, Tabs, type TabDrag } from '../../../ui/tabs';
import { Tooltip } from '../../../ui/tooltip';
import { useCommand } from '../foundation/command-context';
import { useLanguage } from '../i18n';
import { getFilename } from '../api';
import { useFile } from '../workspace';

/**
 * An active file gets one icon. Otherwise the coloured and the mono icon are both in the document,
 * each under its own class, so a style rule can switch between them without a new render.
 * `SortableTabV2` passes no `active`, so the strip's tabs take this second form.
 */
export function FileVisual(props: { path: string; active?: boolean; temporary?: boolean }): JSX.Element {
  const name = () => getFilename(props.path);
  const node = () => ({ path: props.path, type: 'file' as const });
  return (
    <span data-component="file-visual">
      <Show
        when={props.active}
        fallback={
          <span data-slot="file-visual-icons">
            <FileIcon node={node()} class="tab-fileicon-color" />
            <FileIcon node={node()} mono class="tab-fileicon-mono" />
          </span>
        }
      >
        <FileIcon node={node()} />
      </Show>
      <span data-slot="file-visual-name" data-temporary={props.temporary ? '' : undefined}>
        {name()}
      </span>
    </span>
  );
}

/** The close button of a side-panel tab, with "tab.close"'s keys in its tooltip. */
export function CloseTabButton(props: { onClose: () => void }): JSX.Element {
  const language = useLanguage();
  const command = useCommand();
  // Looked up at each use, so a changed keybinding shows in the tooltip; with no keys the key hint
  // is left out.
  const keys = () => command.keybindParts('tab.close');
  return (
    <Tooltip
      placement="bottom"
      gutter={10}
      value={
        <span data-slot="close-tab-tooltip">
          {language.t('common.closeTab')}
          <Show when={keys().length}>
            <KeybindV2 keys={keys()} variant="neutral" />
          </Show>
        </span>
      }
    >
      <IconButton
        icon="close-small"
        variant="ghost"
        size="small"
        data-slot="side-panel-tab-close"
        aria-label={language.t('common.closeTab')}
        onClick={(event: MouseEvent) => {
          // Keeps the click from bubbling to the tab around the button, where it could also be
          // taken as a click on the tab being closed.
          event.stopPropagation();
          props.onClose();
        }}
      />
    </Tooltip>
  );
}

/**
 * A press that starts on one of these must stay a plain click and not begin a drag.
 */
const NO_DRAG = '[data-slot="tabs-trigger-close-button"], .session-review-v2-open-in-app-slot';

/** The file tabs' reordering; each tab carries its index among the file tabs. */
export function createFileTabDrag(input: { list: () => HTMLElement | undefined; onMove: (tab: string, to: number) => void }): TabDrag {
  // Tabs are found by the attribute that `SortableTabV2` sets, so the review, context and
  // open-file triggers, which lack it, take no part in the reordering. Attributes are strings,
  // hence the conversion: "2" becomes 2.
  return createTabDrag({ ...input, tabs: '[data-sortable-index]', indexOf: (element) => Number(element.dataset.sortableIndex), noDrag: NO_DRAG });
}

export interface SortableTabV2Props {
  tab: string;
  /**
   * An accessor, so the position is current after a move. The same number goes into the attribute
   * and into the drag's start, and the two have to agree.
   */
  index: () => number;
  temporary: boolean;
  onTabClose: (tab: string) => void;
  onTabDoubleClick?: (tab: string) => void;
  drag?: TabDrag;
}

export function SortableTabV2(props: SortableTabV2Props): JSX.Element {
  const file = useFile();
  // Undefined for a tab that names no file; the trigger is then drawn without icon or name.
  const path = () => file.pathFromTab(props.tab);
  return (
    <div
      data-component="sortable-tab-v2"
      data-sortable-index={props.index()}
      data-dragging={props.drag?.dragging() === props.tab ? '' : undefined}
      onPointerDown={(event) => props.drag?.start(event, props.tab, props.index())}
    >
      <Tabs.Trigger
        value={props.tab}
        onMiddleClick={() => props.onTabClose(props.tab)}
        onDblClick={() => props.onTabDoubleClick?.(props.tab)}
        onClick={(event: MouseEvent) => {
          // Releasing the pointer after a drag can still produce a click. While the drag reports
          // clicks as suppressed, this one is marked as prevented, so that dropping a tab is not
          // taken for choosing it.
          if (props.drag?.suppressed()) event.preventDefault();
        }}
        closeButton={<CloseTabButton onClose={() => props.onTabClose(props.tab)} />}
        hideCloseButton
      >
        <Show when={path()}>{(value) => <FileVisual path={value()} temporary={props.temporary} />}</Show>
      </Tabs.Trigger>
    </div>
  );
}
