// The cards of attached files and line comments: in the composer's strip above the editor and in
// the timeline's view of a sent message.
import { createSignal, For, onCleanup, onMount, Show, type JSX } from 'solid-js';
import { FileIcon } from '../../../ui/file-icon';
import { Icon } from '../../../ui/icon';
import { useI18n } from '../../../ui/i18n';
import { TooltipV2 } from '../../../ui/tooltip';
import { getFilenameTruncated } from '../api';
import type { BlobSource } from '../foundation/draft-store';
import { createShownBlobUrl } from '../foundation/shown-blob';
import type { FileSelection, PromptContextItem, PromptImageAttachment } from '../workspace/prompt/prompt';
import { typeLabel } from './type-label';

/**
 * Props of the plain card used for files and for line comments. The card holds no state of its
 * own: the look follows from the data attributes these values turn into.
 */
export interface AttachmentCardV2Props {
  title: JSX.Element;
  children?: JSX.Element;
  /**
   * Hands the title's element to the owner; CommentCardV2 uses it to measure whether the text is
   * cut.
   */
  titleRef?: (element: HTMLElement) => void;
  onClick?: () => void;
  active?: boolean;
  /**
   * Marks the card as clickable for styling only. It does not gate `onClick`, which runs on a
   * click whenever it is given, so a caller sets both together.
   */
  clickable?: boolean;
  wide?: boolean;
  surface?: string;
  hover?: string;
}

/**
 * Gives undefined rather than 'false', so the attribute is left out altogether and a selector on
 * its mere presence, such as `[data-active]`, does not match a card that is off.
 */
const flag = (value: boolean | undefined) => (value ? 'true' : undefined);

export function AttachmentCardV2(props: AttachmentCardV2Props): JSX.Element {
  return (
    <div
      data-component="attachment-card-v2"
      data-active={flag(props.active)}
      data-clickable={flag(props.clickable)}
      data-wide={flag(props.wide)}
      data-surface={props.surface}
      title={props.hover}
      onClick={() => props.onClick?.()}
    >
      <div data-slot="attachment-card-v2-title" ref={(element) => props.titleRef?.(element)}>
        {props.title}
      </div>
      <div data-slot="attachment-card-v2-subtitle">{props.children}</div>
    </div>
  );
}

export const lineLabel = (selection: Pick<FileSelection, 'startLine' | 'endLine'>): string =>
  selection.startLine === selection.endLine ? `:${selection.startLine}` : `:${selection.startLine}-${selection.endLine}`;

export interface CommentCardV2Props {
  comment: string;
  path: string;
  selection?: Pick<FileSelection, 'startLine' | 'endLine'>;
  /**
   * Text of the tooltip; the comment itself when left out. The card's visible title is the comment
   * in both cases.
   */
  title?: string;
  /**
   * Allows the tooltip, which still opens only when the comment is cut off. The composer's strip
   * leaves this unset because it wraps the card in a tooltip of its own, and two would otherwise
   * open together.
   */
  tooltip?: boolean;
  wide?: boolean;
  active?: boolean;
  onClick?: () => void;
}

export function CommentCardV2(props: CommentCardV2Props): JSX.Element {
  // True while the comment is wider than its card. Together with `tooltip` it decides whether
  // hovering shows the full text.
  const [cut, setCut] = createSignal(false);
  let title: HTMLElement | undefined;
  // Content wider than its box means the text is cut: a 240px comment in a 180px title sets true,
  // one that fits sets false again. Does nothing until the title's element has been handed over.
  const measure = () => title && setCut(title.scrollWidth > title.clientWidth);
  onMount(() => {
    // Waits for a frame, so the sizes are read once the card is in the page and laid out.
    requestAnimationFrame(measure);
    // A font that arrives late changes the text's width without changing the box, which the resize
    // observer below would not report, so the title is measured again once the fonts are ready.
    void document.fonts?.ready.then(measure);
    // Follows later changes of the card's width, such as a resized window. Where ResizeObserver
    // does not exist, the two measurements above have to do.
    if (title && typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(measure);
      observer.observe(title);
      onCleanup(() => observer.disconnect());
    }
  });
  return (
    <TooltipV2
      placement="top"
      openDelay={1000}
      inactive={!props.tooltip || !cut()}
      contentClass="comment-card-tooltip"
      value={props.title ?? props.comment}
      class={props.wide ? 'comment-card-wide' : undefined}
    >
      <AttachmentCardV2
        title={props.comment}
        titleRef={(element) => (title = element)}
        active={props.active}
        wide={props.wide}
        clickable={!!props.onClick}
        onClick={props.onClick}
        surface="base"
      >
        <FileIcon node={{ path: props.path, type: 'file' }} data-slot="comment-card-icon" />
        <span data-slot="comment-card-file">{getFilenameTruncated(props.path, 14)}</span>
        <Show when={props.selection}>{(selection) => <span data-slot="comment-card-lines">{lineLabel(selection())}</span>}</Show>
      </AttachmentCardV2>
    </TooltipV2>
  );
}

export interface PromptInputV2AttachmentsProps {
  /**
   * Attached files of every kind, not just pictures: the intake gives them all the part type
   * 'image', and `mime` decides between a thumbnail and a titled card.
   */
  attachments: readonly PromptImageAttachment[];
  comments?: readonly PromptContextItem[];
  activeCommentID?: string;
  removeLabel: string;
  /** Where a thumbnail's bytes are read again once the page has let their URL go. */
  blobs?: BlobSource;
  onAttachmentClick?: (attachment: PromptImageAttachment) => void;
  onAttachmentRemove: (attachment: PromptImageAttachment) => void;
  onCommentClick?: (item: PromptContextItem) => void;
  /**
   * When left out, comment entries get no remove button; file entries have one regardless.
   */
  onCommentRemove?: (item: PromptContextItem) => void;
  /** Takes the focus from the remove button of the last entry removed by keys. */
  onEmptied?: () => void;
}

/**
 * Finds the remove buttons of comments and files alike, in page order. It must match the
 * `data-slot` that RemoveButton sets, or the focus has nowhere to go after a removal.
 */
const REMOVE = '[data-slot="prompt-attachment-remove"]';

/** Removes an entry; when its button had the focus, the focus goes on to the button that took its place, else the one before it, else to `emptied`. */
function removeKeepingFocus(button: HTMLElement, remove: () => void, emptied: (() => void) | undefined): void {
  // Focus, strip and position are all read before `remove()`: a button taken out of the page loses
  // the focus and can no longer find its strip or its place among the others.
  const focused = document.activeElement === button;
  const strip = button.closest('[data-slot="prompt-attachments-scroll"]');
  const at = strip ? [...strip.querySelectorAll(REMOVE)].indexOf(button) : -1;
  remove();
  if (!focused) return;
  // Looks at the strip only after the current code has finished, so that updates made by the
  // removal have reached the page.
  queueMicrotask(() => {
    // The entry is still there, so nothing was removed and the focus stays put.
    if (button.isConnected) return;
    // Removing the last entry takes the whole strip out of the page, which leaves an empty list
    // here and leads to `emptied`.
    const rest = strip?.isConnected ? [...strip.querySelectorAll<HTMLElement>(REMOVE)] : [];
    // With three buttons, removing index 0 leaves two and picks index 0, the former second;
    // removing index 2 picks min(2, 1) = 1, the one before it. With none left the index is -1 and
    // `next` is undefined.
    const next = rest[Math.min(at, rest.length - 1)];
    if (next) next.focus();
    else emptied?.();
  });
}

function RemoveButton(props: { label: string; onClick: () => void; emptied: (() => void) | undefined }): JSX.Element {
  return (
    <button
      type="button"
      class="prompt-attachment-remove"
      data-slot="prompt-attachment-remove"
      aria-label={props.label}
      onClick={(event) => {
        // Keeps a click on the button from also reaching click handlers on the elements around it.
        event.stopPropagation();
        // `currentTarget` is the button even when the click lands on the icon inside it; the
        // position lookup needs the button itself.
        removeKeepingFocus(event.currentTarget, props.onClick, props.emptied);
      }}
    >
      <Icon name="outline-xmark" size="small" />
    </button>
  );
}

function Thumbnail(props: { attachment: PromptImageAttachment; blobs: BlobSource | undefined; onClick: ((attachment: PromptImageAttachment) => void) | undefined }): JSX.Element {
  // The blob is passed as a function, so the shown URL can follow an attachment whose blob
  // changes.
  const src = createShownBlobUrl(() => props.attachment.blob, props.blobs);
  return (
    <img
      data-slot="prompt-attachment-thumbnail"
      src={src()}
      alt={props.attachment.filename}
      // The preview opens the bytes the thumbnail shows, whose URL may have been made again; none
      // while they are being read again, when the old URL may have been let go.
      onClick={() => {
        const url = src();
        // Passes on a copy carrying the shown URL, so the attachment held by the prompt is left as
        // it is.
        if (url) props.onClick?.({ ...props.attachment, blob: { ...props.attachment.blob, url } });
      }}
    />
  );
}

/**
 * Comments come first, then files, in one scrolling strip, so the focus can pass from the last
 * comment's remove button to the first file's. With both lists empty nothing is rendered, not even
 * the strip's frame.
 */
export function PromptInputV2Attachments(props: PromptInputV2AttachmentsProps): JSX.Element {
  const i18n = useI18n();
  const comments = () => props.comments ?? [];
  return (
    <Show when={props.attachments.length > 0 || comments().length > 0}>
      <div data-component="prompt-input-v2-attachments" data-slot="prompt-attachments">
        <div data-slot="prompt-attachments-scroll">
          <For each={comments()}>
            {(item) => (
              <div data-slot="prompt-attachment-entry" data-kind="comment" data-key={item.key}>
                <TooltipV2 placement="top" openDelay={800} contentClass="prompt-attachment-tooltip" value={item.comment ?? ''}>
                  <CommentCardV2
                    comment={item.comment ?? ''}
                    path={item.path}
                    selection={item.selection}
                    active={item.key === props.activeCommentID}
                    onClick={() => props.onCommentClick?.(item)}
                  />
                </TooltipV2>
                <Show when={props.onCommentRemove}>
                  <RemoveButton label={props.removeLabel} onClick={() => props.onCommentRemove?.(item)} emptied={props.onEmptied} />
                </Show>
              </div>
            )}
          </For>
          <For each={props.attachments}>
            {(attachment) => (
              <div data-slot="prompt-attachment-entry" data-kind="attachment" data-attachment-id={attachment.id}>
                <TooltipV2 placement="top" contentClass="prompt-attachment-tooltip" value={attachment.filename}>
                  <Show
                    when={attachment.mime.startsWith('image/')}
                    fallback={
                      <AttachmentCardV2 title={attachment.filename}>
                        <span>{typeLabel(attachment.filename, attachment.mime, i18n.t('ui.common.file'))}</span>
                      </AttachmentCardV2>
                    }
                  >
                    <Thumbnail attachment={attachment} blobs={props.blobs} onClick={props.onAttachmentClick} />
                  </Show>
                </TooltipV2>
                <RemoveButton label={props.removeLabel} onClick={() => props.onAttachmentRemove(attachment)} emptied={props.onEmptied} />
              </div>
            )}
          </For>
        </div>
        <div data-slot="prompt-attachments-fade-left" />
        <div data-slot="prompt-attachments-fade-right" />
      </div>
    </Show>
  );
}
