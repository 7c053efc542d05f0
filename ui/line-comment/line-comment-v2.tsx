// The second-generation bubble of a stored comment, the elements the controller mounts into the
// viewer's annotation rows, and the bubble's overflow menu.
import { Show, splitProps, type Accessor, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';
import { installLineCommentStyles } from '../file/comments/styles';
import { MenuV2 } from '../menu';
import { LineCommentEditorV2 } from './editor-v2';
import type { LineCommentMentionSource } from './mention';

// The bubbles and editors sit in the page, not in the viewer's shadow root: the page's sheet styles them.
installLineCommentStyles();

export interface LineCommentEditorViewV2 {
  value: string;
  selection: string;
  onInput(text: string): void;
  onCancel(): void;
  onSubmit(text: string): void;
  cancelLabel?: string;
  submitLabel?: string;
  mention?: LineCommentMentionSource;
}

export interface LineCommentViewV2 {
  id: string;
  comment: string;
  selection: string;
  actions?: JSX.Element;
  editor?: LineCommentEditorViewV2;
  onMouseEnter(): void;
  onClick(): void;
}

export function LineCommentV2OverflowIcon(props: ComponentProps<'svg'>): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['width', 'height', 'aria-hidden']);
  return (
    <svg viewBox="0 0 16 16" fill="none" width={local.width ?? 16} height={local.height ?? 16} aria-hidden={local['aria-hidden'] ?? 'true'} {...rest}>
      <rect x="2.5" y="7.5" width="1" height="1" stroke="currentColor" />
      <rect x="7.5" y="7.5" width="1" height="1" stroke="currentColor" />
      <rect x="12.5" y="7.5" width="1" height="1" stroke="currentColor" />
    </svg>
  );
}

export interface LineCommentV2Props {
  comment: string;
  selection: JSX.Element;
  actions?: JSX.Element;
  class?: string;
  classList?: ClassList;
  [attribute: `data-${string}`]: string | undefined;
}

export function LineCommentV2(props: LineCommentV2Props): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['comment', 'selection', 'actions', 'class', 'classList']);
  return (
    <div {...rest} data-component="line-comment-v2" data-variant="display" classList={mergeClasses(local)}>
      <div data-slot="line-comment-v2-shell">
        <div data-slot="line-comment-v2-column">
          {/* Inserted as text: markup in a comment is shown as written. */}
          <div data-slot="line-comment-v2-text" dir="auto">{local.comment}</div>
          <div data-slot="line-comment-v2-meta">{local.selection}</div>
        </div>
        <Show when={local.actions}>
          <div data-slot="line-comment-v2-tools">{local.actions}</div>
        </Show>
      </div>
    </div>
  );
}

// The viewer starts a line selection on a press in its rows, and these rows lie among them.
const stopPress = (event: MouseEvent) => event.stopPropagation();

function EditorHost(props: { view: Accessor<LineCommentEditorViewV2>; id?: string }): JSX.Element {
  const v = () => props.view();
  return (
    <div data-prevent-autofocus="" data-comment-id={props.id} on:mousedown={stopPress}>
      <LineCommentEditorV2
        value={v().value}
        selection={v().selection}
        onInput={(text) => v().onInput(text)}
        onCancel={() => v().onCancel()}
        onSubmit={(text) => v().onSubmit(text)}
        cancelLabel={v().cancelLabel}
        submitLabel={v().submitLabel}
        mention={v().mention}
      />
    </div>
  );
}

/** A stored comment's element: the bubble, or its editor while it is being edited. */
export function lineCommentElementV2(view: Accessor<LineCommentViewV2>): JSX.Element {
  return (
    <Show
      when={view().editor}
      fallback={
        <div data-prevent-autofocus="" data-comment-id={view().id} onMouseEnter={() => view().onMouseEnter()} onClick={() => view().onClick()} on:mousedown={stopPress}>
          <LineCommentV2 comment={view().comment} selection={view().selection} actions={view().actions} />
        </div>
      }
    >
      {(editor) => <EditorHost view={editor} id={view().id} />}
    </Show>
  );
}

export function lineCommentDraftElementV2(view: Accessor<LineCommentEditorViewV2>): JSX.Element {
  return <EditorHost view={view} />;
}

export interface FileCommentMenuV2Props {
  moreLabel: string;
  editLabel: string;
  deleteLabel: string;
  onEdit(): void;
  onDelete(): void;
}

export function FileCommentMenuV2(props: FileCommentMenuV2Props): JSX.Element {
  // Using the menu neither toggles the bubble it sits in nor starts a line selection.
  return (
    <div data-slot="line-comment-v2-menu" onClick={(event) => event.stopPropagation()} on:mousedown={stopPress}>
      <MenuV2 gutter={4} placement="bottom-end">
        <MenuV2.Trigger as="button" type="button" data-slot="line-comment-v2-overflow" aria-label={props.moreLabel}>
          <LineCommentV2OverflowIcon />
        </MenuV2.Trigger>
        <MenuV2.Portal>
          <MenuV2.Content data-slot="line-comment-v2-menu-content">
            <MenuV2.Item onSelect={() => props.onEdit()}>{props.editLabel}</MenuV2.Item>
            <MenuV2.Item onSelect={() => props.onDelete()}>{props.deleteLabel}</MenuV2.Item>
          </MenuV2.Content>
        </MenuV2.Portal>
      </MenuV2>
    </div>
  );
}
