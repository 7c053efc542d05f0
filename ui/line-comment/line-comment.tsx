// The first-generation widgets of a line comment inside a diff: the shown comment, its editor
// with "@" file suggestions, and the frame both sit in.
import { For, Show, createEffect, onCleanup, onMount, type Accessor, type JSX } from 'solid-js';
import { installLineCommentStyles } from '../file/comments/styles';
import { FileIcon } from '../file-icon';
import { useI18n } from '../i18n';
import { createMentionEditor, mentionParts, syncFieldValue, type LineCommentMentionSource } from './mention';
import { makeMountFocus } from './mount-focus';

// The page's sheet styles the widgets wherever they are drawn, also outside a viewer's shadow root.
installLineCommentStyles();

/**
 * The owner holds the text: each edit goes out through `onInput`, and the field changes from
 * outside only when the owner hands back another `value`.
 */
export interface LineCommentEditorView {
  value: string;
  selection: string;
  /**
   * Without a source, "@" stays plain text and no list opens.
   */
  mention?: LineCommentMentionSource;
  /**
   * Gets the whole text after typing or after a path was inserted, not just the change.
   */
  onInput(text: string): void;
  /**
   * Called by the Cancel button, and by Escape while no suggestion list is open; with an open
   * list, Escape closes just that list.
   */
  onCancel(): void;
  /**
   * Gets trimmed text that is not blank: " fix " arrives as "fix", and spaces alone are not
   * submitted.
   */
  onSubmit(text: string): void;
  onPopoverFocusOut?(event: FocusEvent): void;
  cancelLabel?: string;
  submitLabel?: string;
}

/**
 * One stored comment as its owner sees it, either shown or being edited.
 */
export interface LineCommentView {
  id: string;
  open: boolean;
  comment: string;
  selection: string;
  actions?: JSX.Element;
  /**
   * Setting this swaps the shown comment for the editor under the same `id`; clearing it swaps
   * back.
   */
  editor?: LineCommentEditorView;
  onMouseEnter(): void;
  onClick(): void;
}

export interface LineCommentAnchorProps {
  id?: string;
  variant: 'default' | 'editor';
  open?: boolean;
  /**
   * Left out counts as inline; only an explicit `false` drops the `data-inline` attribute.
   */
  inline?: boolean;
  onPopoverFocusOut?(event: FocusEvent): void;
  onMouseEnter?(): void;
  onClick?(event: MouseEvent): void;
  children?: JSX.Element;
}

/** The frame of every widget; its body is the whole widget in the inline layout. */
export function LineCommentAnchor(props: LineCommentAnchorProps): JSX.Element {
  // Flags are written as an empty string or `undefined`, since `undefined` leaves the attribute
  // off, while `false` would be written as text and still match a selector for its presence.
  return (
    <div
      data-component="line-comment"
      data-prevent-autofocus=""
      data-comment-id={props.id}
      data-variant={props.variant}
      data-open={props.open ? '' : undefined}
      data-inline={props.inline !== false ? '' : undefined}
    >
      <div
        data-slot="line-comment-popover"
        data-inline-body=""
        onFocusOut={(event) => {
          // Focus moving within the widget is not leaving it.
          if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
          // Also reached when `relatedTarget` is null, as when the focus goes to nothing focusable
          // or the window loses it.
          props.onPopoverFocusOut?.(event);
        }}
        onMouseEnter={() => props.onMouseEnter?.()}
        onClick={(event) => props.onClick?.(event)}
        on:mousedown={(event) => event.stopPropagation()}
      >
        {props.children}
      </div>
    </div>
  );
}

export interface LineCommentProps {
  id: string;
  comment: string;
  selection: string;
  open?: boolean;
  actions?: JSX.Element;
  inline?: boolean;
  onMouseEnter?(): void;
  onClick?(): void;
}

/**
 * The owner's `onClick` is called without the event, so it cannot stop or cancel the click.
 */
export function LineComment(props: LineCommentProps): JSX.Element {
  const i18n = useI18n();
  return (
    <LineCommentAnchor id={props.id} variant="default" open={props.open} inline={props.inline} onMouseEnter={props.onMouseEnter} onClick={() => props.onClick?.()}>
      <div data-slot="line-comment-content">
        <div data-slot="line-comment-head">
          <div data-slot="line-comment-text" dir="auto">{props.comment}</div>
          <Show when={props.actions}>
            <div data-slot="line-comment-tools">{props.actions}</div>
          </Show>
        </div>
        <div data-slot="line-comment-label">
          {i18n.t('ui.lineComment.label.prefix')}
          {props.selection}
          {i18n.t('ui.lineComment.label.suffix')}
        </div>
      </div>
    </LineCommentAnchor>
  );
}

export interface LineCommentEditorProps extends LineCommentEditorView {
  id?: string;
  inline?: boolean;
  placeholder?: string;
  rows?: number;
  /**
   * Left out means the field takes the focus once mounted; pass `false` to leave the focus alone.
   */
  autofocus?: boolean;
}

/**
 * Typing runs from the textarea through `editor.onInput` to the owner, and the owner's new `value`
 * comes back through the effect below.
 */
export function LineCommentEditor(props: LineCommentEditorProps): JSX.Element {
  const i18n = useI18n();
  // Still undefined when `createMentionEditor` runs, as the `ref` fills it during rendering; that
  // is why the editor gets a getter and not the element.
  let field: HTMLTextAreaElement | undefined;
  // Each option reads `props` when it is called, so a replaced callback or mention source takes
  // effect without building the editor again. During a composition the keys go on to the page, but
  // Enter then neither submits nor picks a row.
  const editor = createMentionEditor({
    mention: () => props.mention,
    textarea: () => field,
    value: () => props.value,
    onInput: (text) => props.onInput(text),
    onCancel: () => props.onCancel(),
    onSubmit: (text) => props.onSubmit(text),
    stopComposingKeys: false,
    shiftEnterBreaks: true,
  });
  // Runs again when `props.value` changes. Text that just came from the field already agrees, so
  // it is not written again and the caret stays.
  createEffect(() => syncFieldValue(field, props.value));
  // The `ref` is set by now. The returned stop is registered as cleanup, so an editor removed
  // before the next frame neither takes the focus nor leaves its document key listener behind.
  onMount(() => {
    if (field && props.autofocus !== false) onCleanup(makeMountFocus(field, editor.onKeyDown));
  });
  // Without this a button's click would bubble to the frame, whose handler focuses the field
  // again. `keep` does its part earlier: preventing the default of mouse down leaves the focus in
  // the field while a button is pressed.
  const stop = (event: MouseEvent) => event.stopPropagation();
  // Bound on the buttons themselves: the widget stops mouse down before the page's delegated handlers.
  const keep = (event: MouseEvent) => event.preventDefault();

  // `on:keydown` binds to the textarea itself, so stopping the event there keeps it from handlers
  // further up; a delegated one would run only at the document. Clicks and selection changes call
  // `check` because they can move the caret into or out of a mention without any input.
  return (
    <LineCommentAnchor id={props.id} variant="editor" open inline={props.inline} onPopoverFocusOut={props.onPopoverFocusOut} onClick={() => field?.focus()}>
      <div data-slot="line-comment-editor">
        <textarea
          ref={field}
          data-slot="line-comment-textarea"
          dir="auto"
          rows={props.rows ?? 3}
          placeholder={props.placeholder ?? i18n.t('ui.lineComment.placeholder')}
          aria-label={props.placeholder ?? i18n.t('ui.lineComment.placeholder')}
          onInput={editor.onInput}
          on:keydown={editor.onKeyDown}
          onClick={() => editor.check()}
          onSelect={() => editor.check()}
        />
        <MentionList editor={editor} slot="line-comment" />
        <div data-slot="line-comment-actions">
          <div data-slot="line-comment-editor-label">
            {i18n.t('ui.lineComment.editorLabel.prefix')}
            {props.selection}
            {i18n.t('ui.lineComment.editorLabel.suffix')}
          </div>
          <button
            type="button"
            data-slot="line-comment-action"
            data-variant="ghost"
            on:mousedown={keep}
            onClick={(event) => {
              stop(event);
              props.onCancel();
            }}
          >
            {props.cancelLabel ?? i18n.t('ui.common.cancel')}
          </button>
          <button
            type="button"
            data-slot="line-comment-action"
            data-variant="primary"
            disabled={!editor.canSubmit()}
            on:mousedown={keep}
            onClick={(event) => {
              stop(event);
              // The same path as Enter, so both trim the text and ignore a blank one.
              editor.submit();
            }}
          >
            {props.submitLabel ?? i18n.t('ui.lineComment.submit')}
          </button>
        </div>
      </div>
    </LineCommentAnchor>
  );
}

/** The suggestion rows of either editor generation; `slot` is the prefix of its slot names. */
export function MentionList(props: { editor: ReturnType<typeof createMentionEditor>; slot: 'line-comment' | 'line-comment-v2' }): JSX.Element {
  // "line-comment-v2" with "mention-list" gives "line-comment-v2-mention-list".
  const name = (part: string) => `${props.slot}-${part}`;
  // `rows()` is empty while the list is closed, so this one test covers both a closed list and a
  // search without results. Pointer and keys share one active path: the row last hovered is the
  // one Tab or Enter inserts.
  return (
    <Show when={props.editor.rows().length > 0}>
      <div data-slot={name('mention-list')} role="listbox">
        <For each={props.editor.rows()}>
          {(item) => {
            // "src/main.ts" gives "src/" and "main.ts"; "src/" has an empty file part, so its
            // second span is left out.
            const parts = mentionParts(item.path);
            return (
              <button
                type="button"
                role="option"
                data-slot={name('mention-item')}
                data-active={props.editor.active() === item.path ? '' : undefined}
                aria-selected={props.editor.active() === item.path}
                onMouseEnter={() => props.editor.setActive(item.path)}
                // On the row itself: the widget stops mouse down before the page's delegated handlers.
                on:mousedown={(event) => event.preventDefault()}
                onClick={(event) => {
                  // Keeps the click from the frame's own handler; `insert` focuses the field
                  // itself.
                  event.stopPropagation();
                  // The mention is looked up again from the field's caret, which survived the
                  // press because mouse down was prevented.
                  props.editor.insert(item.path);
                }}
              >
                <FileIcon node={{ path: item.path, type: 'file' }} width={16} height={16} />
                <span data-slot={name('mention-path')}>
                  <span data-slot={name('mention-dir')}>{parts.directory}</span>
                  <Show when={parts.file}>
                    <span data-slot={name('mention-file')}>{parts.file}</span>
                  </Show>
                </span>
              </button>
            );
          }}
        </For>
      </div>
    </Show>
  );
}

/** A stored comment's widget: its editor while it is being edited. */
export function lineCommentElement(view: Accessor<LineCommentView>): JSX.Element {
  // While `editor` stays set, a new view object updates the mounted editor through the accessor
  // and does not build another, so the field keeps its focus and caret.
  return (
    <Show
      when={view().editor}
      fallback={
        <LineComment
          inline
          id={view().id}
          open={view().open}
          comment={view().comment}
          selection={view().selection}
          actions={view().actions}
          onMouseEnter={() => view().onMouseEnter()}
          onClick={() => view().onClick()}
        />
      }
    >
      {(editor) => <EditorOf view={editor} id={view().id} />}
    </Show>
  );
}

/**
 * A draft has no id yet, so its frame carries no `data-comment-id`.
 */
export function lineCommentDraftElement(view: Accessor<LineCommentEditorView>): JSX.Element {
  return <EditorOf view={view} />;
}

/**
 * Passes no `autofocus`, so stored and draft editors both take the focus when they mount.
 */
function EditorOf(props: { view: Accessor<LineCommentEditorView>; id?: string }): JSX.Element {
  // Read anew at each use, so a handler calls the callbacks of the current view and not those from
  // mounting.
  const v = () => props.view();
  return (
    <LineCommentEditor
      inline
      id={props.id}
      value={v().value}
      selection={v().selection}
      mention={v().mention}
      onInput={(text) => v().onInput(text)}
      onCancel={() => v().onCancel()}
      onSubmit={(text) => v().onSubmit(text)}
      onPopoverFocusOut={(event) => v().onPopoverFocusOut?.(event)}
      cancelLabel={v().cancelLabel}
      submitLabel={v().submitLabel}
    />
  );
}
