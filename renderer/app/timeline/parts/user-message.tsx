// A user's message: its text with file and agent references highlighted, its review comments, its
// attachments, and a row with the meta line and the actions copy to composer, revert and copy.
import { createSignal, For, Match, Show, Switch, type JSX } from 'solid-js';
import type { AgentPart, FilePart, MessagePart, SessionMessage, TextPart, UserMessage } from '../../api';
import { getFilename } from '../../api';
import { fixed, trackMessage } from '../../sync/session/fixed';
import { ImagePreview } from '../../../../ui/dialog';
import { useI18n } from '../../../../ui/i18n';
import { useDialog } from '../../foundation/dialog';
import { BreakableText } from '../../workspace/markdown/long-words';
import { BuiltWhenReached, CopyTextButton, createReached, MessageActionButton } from './message-pieces';
import { useModelName } from './part-displays';

export interface MessageComment {
  path: string;
  comment: string;
  /**
   * Shown after the file name as `a.ts:3-7`; without a selection the name stands alone.
   */
  selection?: { startLine: number; endLine: number };
}

/**
 * A missing `revert` or `copyToComposer` hides its button, while a missing `openAttachment` leaves
 * the attachment card in place but disabled.
 */
export interface UserMessageActions {
  revert?: (target: { sessionID: string; messageID: string }) => unknown;
  copyToComposer?: (target: { sessionID: string; messageID: string }) => unknown;
  openAttachment?: (part: FilePart) => unknown;
}

export interface MessageProps {
  message: SessionMessage;
  parts: MessagePart[];
  actions?: UserMessageActions;
  comments?: MessageComment[];
}

/**
 * No `highlight` means a plain run. Segments are in text order, and joined together they give back
 * the text when the reference offsets lie within it.
 */
export interface TextSegment {
  text: string;
  highlight?: 'file' | 'agent';
}

/** The text cut into plain runs and references; an overlapping later reference is skipped. */
export function highlightSegments(text: string, references: readonly FilePart[], agents: readonly AgentPart[]): TextSegment[] {
  // Offsets index into `text` in UTF-16 units, as `slice` counts them.
  const ranges: { start: number; end: number; type: 'file' | 'agent' }[] = [];
  // A file without source text has no place in the message, so it adds no range here.
  for (const file of references) if (file.source?.text) ranges.push({ start: file.source.text.start, end: file.source.text.end, type: 'file' });
  for (const agent of agents) if (agent.source) ranges.push({ start: agent.source.start, end: agent.source.end, type: 'agent' });
  // The loop below only moves forward, so ranges must come sorted by start. On a tie a file goes
  // before an agent, which decides which of the two survives the overlap check.
  ranges.sort((a, b) => a.start - b.start || (a.type === b.type ? 0 : a.type === 'file' ? -1 : 1));
  const segments: TextSegment[] = [];
  let position = 0;
  for (const range of ranges) {
    // Only a start before `position` overlaps; a reference that begins exactly where the last one
    // ended is kept, with no plain run between them.
    if (range.start < position) continue;
    if (range.start > position) segments.push({ text: text.slice(position, range.start) });
    segments.push({ text: text.slice(range.start, range.end), highlight: range.type });
    position = range.end;
  }
  // Also covers a text without references, which becomes one plain segment. An empty text gives no
  // segments at all.
  if (position < text.length) segments.push({ text: text.slice(position) });
  return segments;
}

/**
 * The cut is made anew whenever the text or a reference list changes. Its segments are new objects
 * each time and `For` matches items by identity, so the spans are then rebuilt rather than
 * patched.
 */
export function HighlightedText(props: { text: string; references: FilePart[]; agents: AgentPart[] }): JSX.Element {
  return (
    <For each={highlightSegments(props.text, props.references, props.agents)}>
      {(segment) => (
        <span data-highlight={segment.highlight}>
          <BreakableText text={segment.text} />
        </span>
      )}
    </For>
  );
}

/**
 * How many comments a bounded list shows before it is expanded: with 7 comments, 5 and the button
 * to show more; with exactly 5, no button.
 */
const BOUNDED_COMMENTS = 5;
/**
 * The no-break spaces keep the dot from being parted from its neighbours at a line end.
 */
const META_SEPARATOR = '\u00a0·\u00a0';

export function UserMessageComments(props: { comments: MessageComment[]; bounded?: boolean }): JSX.Element {
  const i18n = useI18n();
  const [expanded, setExpanded] = createSignal(false);
  // Expanding goes one way: nothing sets `expanded` back to false, so the full list stays for the
  // life of this component.
  const shown = () => (props.bounded && !expanded() ? props.comments.slice(0, BOUNDED_COMMENTS) : props.comments);
  return (
    <div data-component="user-message-comments" data-bounded={props.bounded ? 'true' : undefined}>
      <For each={shown()}>
        {(comment) => (
          <div data-component="comment-card" title={comment.comment}>
            <span data-slot="comment-card-path" dir="ltr">
              {getFilename(comment.path)}
              <Show when={comment.selection}>{(selection) => `:${selection().startLine}-${selection().endLine}`}</Show>
            </span>
            <span data-slot="comment-card-text">{comment.comment}</span>
          </div>
        )}
      </For>
      <Show when={props.bounded && !expanded() && props.comments.length > BOUNDED_COMMENTS}>
        <button type="button" data-action="show-more-comments" onClick={() => setExpanded(true)}>
          {i18n.t('ui.common.showMore')}
        </button>
      </Show>
    </div>
  );
}

// Making a date format costs far more than using one, and every user message shows its time. A
// kept format holds the time zone it was made in, so it formats the local wall-clock time as if in
// UTC: the date's own offset follows the machine's zone when that changes while the window is open.
const shortTimes = new Map<string, Intl.DateTimeFormat>();
function shortTime(locale: string, time: number): string {
  // The map belongs to the module, so messages in the same locale share one format, made on first
  // use.
  let format = shortTimes.get(locale);
  if (!format) shortTimes.set(locale, (format = new Intl.DateTimeFormat(locale, { timeStyle: 'short', timeZone: 'UTC' })));
  // `getTimezoneOffset` is UTC minus local time in minutes. At UTC+2 it is -120, so two hours are
  // added and 10:00 UTC formats as 12:00.
  return format.format(time - new Date(time).getTimezoneOffset() * 60_000);
}

/**
 * A file carried in its own data URL and not tied to a place in the text. A data URL with a
 * numeric start counts as a reference instead, so the same file is not also listed below the text.
 */
const isAttachment = (part: FilePart) => part.url.startsWith('data:') && !(part.source?.text && typeof part.source.text.start === 'number');
/**
 * Both offsets must be numbers before a file may be highlighted. A file that is neither inline nor
 * an attachment, such as one with another kind of URL and no offsets, is not displayed.
 */
const isInline = (part: FilePart) => typeof part.source?.text?.start === 'number' && typeof part.source?.text?.end === 'number';

export function UserMessageDisplay(props: MessageProps): JSX.Element {
  const i18n = useI18n();
  // If `useDialog` throws, the message still renders; a click on an image then does nothing,
  // because the call goes through `dialog?.`.
  const dialog = (() => {
    try {
      return useDialog();
    } catch {
      return undefined;
    }
  })();
  const modelName = useModelName();
  const user = () => props.message as UserMessage;
  // The first text part that is not synthetic stands for the whole message; later text parts are
  // not shown.
  const textPart = () => props.parts.find((part): part is TextPart => fixed(part).type === 'text' && !(fixed(part) as TextPart).synthetic);
  // Read plain after the message's one change signal, as a reply's text is (see `readPartText`).
  const text = () => {
    const part = textPart();
    // An empty result hides the text body and the copy button alike.
    if (!part) return '';
    const plain = fixed(part);
    trackMessage(plain.messageID);
    return plain.text ?? '';
  };
  const files = () => props.parts.filter((part): part is FilePart => fixed(part).type === 'file');
  const agents = () => props.parts.filter((part): part is AgentPart => fixed(part).type === 'agent');
  const attachments = () => files().filter(isAttachment);
  const comments = () => props.comments ?? [];
  const [reverting, setReverting] = createSignal(false);
  // `watch` is the ref of the message's root element, and `reached` goes to the button group,
  // which also gets `actionsKey`.
  const [reached, watch] = createReached();
  // The labels themselves, not only the locale: a language's texts arrive after its code is set.
  const actionsKey = () =>
    [i18n.locale(), props.actions?.copyToComposer ? i18n.t('ui.message.copyToComposer') : '', props.actions?.revert ? i18n.t('ui.message.revertMessage') : '', text() ? i18n.t('ui.message.copyMessage') : ''].join('|');
  // Built when an action is called, so it names the message the component holds at that moment.
  const target = () => ({ sessionID: fixed(props.message).sessionID, messageID: fixed(props.message).id });
  // Split in two so that the head can be shortened without touching the time. With agent `plan`,
  // no model and a time, the head is `Plan` and the tail is the separator plus the time. With
  // neither half the result is undefined, and the row shows no meta line.
  const meta = () => {
    const { agent, model, time } = fixed(user());
    // The model is named only when both its IDs are there. Dropping empty entries before the join
    // avoids a separator with nothing beside it.
    const head = [agent ? agent.charAt(0).toUpperCase() + agent.slice(1) : '', model?.providerID && model?.modelID ? modelName(model.providerID, model.modelID) : '']
      .filter(Boolean)
      .join(META_SEPARATOR);
    // A creation time of 0 counts as missing, like an undefined one.
    const tail = time.created ? shortTime(i18n.locale(), time.created) : '';
    // The separator belongs to the tail, so it stays beside the time when the head gives way;
    // without a head the time stands alone.
    return head || tail ? { head, tail: head && tail ? META_SEPARATOR + tail : tail } : undefined;
  };
  const revert = () => {
    // `reverting` stays true until the action settles, so a second click in the meantime is
    // ignored.
    if (reverting() || !props.actions?.revert) return;
    setReverting(true);
    // Taken at the click, so the timer calls the action that was offered then, even if
    // `props.actions` changes before it fires.
    const action = props.actions.revert;
    // The action starts in a later task, which lets the browser show the disabled button first.
    // Starting from a resolved promise turns a synchronous throw into a rejection; the rejection
    // is swallowed, and the button is enabled again whether the action worked or failed.
    setTimeout(() => {
      Promise.resolve()
        .then(() => action(target()))
        .catch(() => undefined)
        .finally(() => setReverting(false));
    });
  };
  // Text and lone comments are alternatives. With text, the comments sit inside its body and are
  // bounded; without text, they are shown in full. Attachments do not depend on either, but a
  // message that has only attachments gets no action row, and so no revert button and no time.
  return (
    <div data-component="user-message" data-timeline-part-id={textPart() && fixed(textPart()!).id} ref={watch}>
      <Switch>
        <Match when={text()}>
          <div data-slot="user-message-body">
            <div data-slot="user-message-text" dir="auto" data-comments={comments().length ? 'true' : undefined}>
              <HighlightedText text={text()} references={files().filter(isInline)} agents={agents()} />
            </div>
            <Show when={comments().length}>
              <UserMessageComments comments={comments()} bounded />
            </Show>
          </div>
        </Match>
        <Match when={comments().length}>
          <UserMessageComments comments={comments()} />
        </Match>
      </Switch>
      <Show when={attachments().length}>
        <div data-slot="user-message-attachments">
          <For each={attachments()}>
            {(part) => {
              // An unnamed file takes the translated fallback, which also feeds the subtitle:
              // `notes.txt` gives `TXT`, while a name without a dot gives the general word for a
              // file.
              const name = () => part.filename ?? i18n.t('ui.message.attachment.alt');
              return (
                <Show
                  when={part.mime.startsWith('image/')}
                  fallback={
                    <button
                      type="button"
                      data-component="attachment-card"
                      title={name()}
                      disabled={!props.actions?.openAttachment}
                      onClick={() => props.actions?.openAttachment?.(part)}
                    >
                      <span data-slot="attachment-card-title">{getFilename(name())}</span>
                      <span data-slot="attachment-card-subtitle">{name().includes('.') ? name().split('.').pop()!.toUpperCase() : i18n.t('ui.common.file')}</span>
                    </button>
                  }
                >
                  <button
                    type="button"
                    data-slot="attachment-image"
                    data-type="image"
                    data-clickable="true"
                    onClick={() => void dialog?.show(() => <ImagePreview src={part.url} alt={name()} />)}
                  >
                    <img src={part.url} alt={name()} />
                  </button>
                </Show>
              );
            }}
          </For>
        </div>
      </Show>
      <Show when={text() || comments().length}>
        <div data-slot="user-message-actions">
          <Show when={meta()}>
            {(parts) => (
              // Only the head gives way in a narrow row: the time stays whole at its end. The names are the
              // server's, read in their own direction.
              <span data-slot="user-message-meta">
                <span data-slot="user-message-meta-head" dir="auto">{parts().head}</span>
                {parts().tail}
              </span>
            )}
          </Show>
          <span data-slot="user-message-buttons">
            <BuiltWhenReached reached={reached()} copyKey={actionsKey()}>
              <Show when={props.actions?.copyToComposer}>
                <MessageActionButton icon="edit" label={i18n.t('ui.message.copyToComposer')} data-action="copy-to-composer" onClick={() => void props.actions?.copyToComposer?.(target())} />
              </Show>
              <Show when={props.actions?.revert}>
                <MessageActionButton icon="reset" label={i18n.t('ui.message.revertMessage')} data-action="revert" disabled={reverting()} onClick={revert} />
              </Show>
              <Show when={text()}>
                <CopyTextButton text={text} label={i18n.t('ui.message.copyMessage')} action="copy-message" />
              </Show>
            </BuiltWhenReached>
          </span>
        </div>
      </Show>
    </div>
  );
}

/** A user message's display; the timeline gives it user messages only. */
export function Message(props: MessageProps): JSX.Element {
  // Any other role renders nothing. The check is needed because `UserMessageDisplay` casts the
  // message to a user message without looking.
  return (
    <Show when={fixed(props.message).role === 'user'}>
      <UserMessageDisplay {...props} />
    </Show>
  );
}
