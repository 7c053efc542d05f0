// The second-generation comment editor: heading, text field, "@" path suggestions and a footer
// with the range label and the two buttons. The text is the caller's; every change is reported.
import { createEffect, onCleanup, onMount, splitProps, type JSX } from 'solid-js';
import { ButtonV2 } from '../button';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';
import { useI18n } from '../i18n';
import { MentionList } from './line-comment';
import { createMentionEditor, syncFieldValue, type LineCommentMentionSource } from './mention';
import { makeMountFocus } from './mount-focus';

/**
 * The owner passes the text back in through `value`, so an `onInput` that keeps nothing leaves the
 * prop behind what was typed. `heading`, `placeholder`, `rows` and the two button labels fall back
 * to defaults in the markup, and leaving out `autofocus` means the field does take the focus.
 */
export interface LineCommentEditorV2Props {
  value: string;
  onInput(text: string): void;
  onCancel(): void;
  onSubmit(text: string): void;
  selection?: JSX.Element;
  heading?: string;
  placeholder?: string;
  rows?: number;
  cancelLabel?: string;
  submitLabel?: string;
  autofocus?: boolean;
  mention?: LineCommentMentionSource;
  class?: string;
  classList?: ClassList;
  [attribute: `data-${string}`]: string | undefined;
}

/**
 * Every name here is kept off the root `div`; whatever is not listed is spread onto it. A new prop
 * has to be added here too, or it would end up as an attribute of that `div`.
 */
const OWN = ['value', 'onInput', 'onCancel', 'onSubmit', 'selection', 'heading', 'placeholder', 'rows', 'cancelLabel', 'submitLabel', 'autofocus', 'mention', 'class', 'classList'] as const;

export function LineCommentEditorV2(props: LineCommentEditorV2Props): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), OWN);
  const i18n = useI18n();
  let field: HTMLTextAreaElement | undefined;
  // The options are functions so that each use reads the current prop. `textarea` has to be one,
  // because `field` is still undefined here and is set only when the markup below is built.
  const editor = createMentionEditor({
    mention: () => local.mention,
    textarea: () => field,
    value: () => local.value,
    onInput: (text) => local.onInput(text),
    onCancel: () => local.onCancel(),
    onSubmit: (text) => local.onSubmit(text),
    stopComposingKeys: true,
  });
  // Reading `local.value` inside the effect makes it run again whenever the owner changes the
  // text, so a value set from outside reaches the field as well.
  createEffect(() => syncFieldValue(field, local.value));
  onMount(() => {
    // Only an explicit `false` turns the focus off. The function that `makeMountFocus` returns is
    // run when the editor is disposed.
    if (field && local.autofocus !== false) onCleanup(makeMountFocus(field, editor.onKeyDown));
  });
  const heading = () => local.heading ?? i18n.t('ui.lineComment.submit');

  return (
    <div {...rest} data-component="line-comment-v2" data-variant="editor" classList={mergeClasses(local)}>
      <div data-slot="line-comment-v2-shell">
        <div data-slot="line-comment-v2-field">
          <div data-slot="line-comment-v2-label">{heading()}</div>
          <textarea
            ref={field}
            data-slot="line-comment-v2-textarea"
            dir="auto"
            aria-label={heading()}
            rows={local.rows ?? 3}
            placeholder={local.placeholder ?? i18n.t('ui.lineComment.contextPlaceholder')}
            onInput={editor.onInput}
            on:keydown={editor.onKeyDown}
            onClick={() => editor.check()}
            onSelect={() => editor.check()}
          />
          <MentionList editor={editor} slot="line-comment-v2" />
        </div>
        <div data-slot="line-comment-v2-footer">
          <div data-slot="line-comment-v2-footer-meta">{local.selection}</div>
          <div data-slot="line-comment-v2-footer-actions">
            <ButtonV2 type="button" variant="neutral" size="normal" data-action="cancel" onClick={() => local.onCancel()}>
              {local.cancelLabel ?? i18n.t('ui.lineComment.cancel')}
            </ButtonV2>
            <ButtonV2 type="button" variant="contrast" size="normal" data-action="submit" disabled={!editor.canSubmit()} onClick={() => editor.submit()}>
              {local.submitLabel ?? i18n.t('ui.lineComment.submit')}
            </ButtonV2>
          </div>
        </div>
      </div>
    </div>
  );
}
