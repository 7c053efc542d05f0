// Draws one row of the virtual timeline: the frame every row sits in and what each kind shows.
// A row's kind is part of its key, so the renderer is chosen once per row component; only the
// row's fields change afterwards.
import { createContext, createMemo, createSignal, For, Match, onCleanup, Show, Switch, useContext, type Accessor, type JSX } from 'solid-js';
import { ADVISOR_AGENT, briefOf, type AssistantMessage, type MessagePart, type SessionDiffEntry, type SessionMessage, type TextPart, type ToolPart, type UserMessage } from '../../api';
import { fixed, trackMessage } from '../../sync/session/fixed';
import type { SessionStatus } from '../../sync/session/store-types';
import { ButtonV1 } from '../../../../ui/button';
import { useI18n } from '../../../../ui/i18n';
import { IconV1 } from '../../../../ui/icon';
import { TextReveal } from '../../../../ui/motion';
import { CalendarActions } from '../calendar/calendar-actions';
import { ContextToolGroup } from '../card/context-tool-group';
import { normalize } from '../../workspace/files/file-diff';
import { useFileComponent } from '../file/file-context';
import { PlainFile } from '../file/plain-file';
import { Accordion, Card, DiffChanges, StickyAccordionHeader, TextShimmer } from '../kit';
import { readPartText } from '../../workspace/markdown';
import { MessageDivider } from '../parts/message-pieces';
import { Part } from '../parts/part-displays';
import { Message, type UserMessageActions } from '../parts/user-message';
import { BriefCard } from '../records/brief-card';
import { RecordProposalCard } from '../records/record-proposal-card';
import { proposalOf } from '../../workspace/record-proposals';
import { cutOffReply, interruptedCall } from '../rows/construct';
import type { TimelineProjection } from '../rows/projection';
import type { RowOf, TimelineRow } from '../rows/timeline-row';
import { useAppText } from '../timeline-context';
import { partDefaultOpen } from '../tools/tool-info';
import { SessionRetry } from './session-retry';
import { assistantCopyPartID, commentFromPart, diffPathParts, formatElapsed, turnDurationMs } from './turn-helpers';

/** What the rows read of the timeline around them. */
export interface TimelineRowsValue {
  sessionID: Accessor<string>;
  /**
   * Holds what is derived across messages: the active turn, the replies of each user message,
   * messages by id and the last group of a turn.
   */
  projection: TimelineProjection;
  /**
   * The status of the whole session, not of one turn, so rows combine it with the active message
   * before they call a turn working.
   */
  status: Accessor<SessionStatus>;
  parts(messageID: string): readonly MessagePart[];
  /** One part of a message, followed for that part's record alone. */
  part(messageID: string, partID: string): MessagePart | undefined;
  /** The parts as stored, read untracked; their changes are told by `trackMessage`. */
  storedParts(messageID: string): readonly MessagePart[];
  partText: Accessor<Readonly<Record<string, string | undefined>>>;
  /**
   * The order matters: an error row takes the last entry as the latest turn when it decides
   * whether to offer a retry.
   */
  userMessages: Accessor<readonly UserMessage[]>;
  /**
   * Undefined means no stored choice, and a single part then uses its default. Keys are part ids,
   * or 'context:' and the group key for a context group.
   */
  toolOpen(key: string): boolean | undefined;
  setToolOpen(key: string, open: boolean): void;
  settings: { showReasoningSummaries: Accessor<boolean>; shellToolPartsExpanded: Accessor<boolean>; editToolPartsExpanded: Accessor<boolean> };
  anchor(userMessageID: string): string;
  centered?: Accessor<boolean>;
  actions?: UserMessageActions;
  /**
   * The callbacks for retry, context and advisor also decide whether their buttons exist: a host
   * that leaves one out gets no button for it.
   */
  onRetryTurn?: (userMessageID: string) => void;
  onOpenContext?: (target: { sessionID: string; messageID: string }) => void;
  onOpenRecord?: (sessionID: string) => void;
  onAskAdvisor?: () => void;
}

/**
 * Created without a default, so a read outside a provider gives undefined, which useRows turns
 * into an error.
 */
export const TimelineRowsContext = createContext<TimelineRowsValue>();

/**
 * Call it while a component is being set up, not from an event handler, because Solid finds a
 * context through the current owner.
 */
function useRows(): TimelineRowsValue {
  const value = useContext(TimelineRowsContext);
  if (!value) throw new Error('Timeline rows must be drawn inside a timeline');
  return value;
}

/**
 * One shared array, so a turn without replies gives the same reference at every read.
 */
const EMPTY: readonly AssistantMessage[] = [];

/**
 * Gives the accessors of one turn. They are plain functions and not memos, so each call computes
 * again and is tracked by whoever calls it. The id is passed as a function so that it is read
 * afresh each time, and the i18n lookup means this has to be called during setup.
 */
function turnState(rows: TimelineRowsValue, userMessageID: () => string) {
  const active = () => rows.projection.activeMessageID() === userMessageID();
  // Both halves are needed: the session may be busy with a later turn while this one is long
  // finished.
  const working = () => rows.status().type !== 'idle' && active();
  const assistants = () => rows.projection.assistantMessagesByParent().get(userMessageID()) ?? EMPTY;
  // What is derived over the whole turn reads one signal per message, so a row drawn once and
  // scrolled away leaves no store signal behind for each field of each reply.
  const plainAssistants = () =>
    assistants().map((message) => {
      const plain = fixed(message);
      // The fields of the fixed message are read without being followed, so this call is what
      // makes a caller run again. Without it the copy button and the duration would keep their
      // first result.
      trackMessage(plain.id);
      return plain;
    });
  const storedParts = (messageID: string) => {
    // Subscribes to the message whose parts are asked for, since the read below is untracked.
    trackMessage(messageID);
    return rows.storedParts(messageID);
  };
  // No part carries the copy button while the turn works: read first, so that a row of a working
  // turn does not follow every message of it.
  const copyPart = () => (working() ? null : assistantCopyPartID(plainAssistants(), storedParts, false));
  const duration = () => {
    const user = rows.projection.messageByID().get(userMessageID());
    // The user message needs its own subscription, as plainAssistants follows the replies only.
    if (user) trackMessage(fixed(user).id);
    return turnDurationMs(user && fixed(user), plainAssistants());
  };
  const i18n = useI18n();
  // The turn's replies are looked through only for a call still open in a turn that no longer
  // runs, not on each change of a streaming call. The session's status is its last turn's: an
  // earlier turn runs no more while a later one works.
  const shownCall = (part: ToolPart): ToolPart => {
    const open = part.state.status === 'pending' || part.state.status === 'running';
    // If the session is busy with turn 2, an open call in turn 1 still counts as idle here and
    // goes on to the cut-off test, while an open call in turn 2 is returned unchanged.
    const status = active() ? rows.status().type : 'idle';
    // Returning the very same object matters, because the memos that hold these calls compare by
    // identity and would otherwise redraw unchanged ones.
    if (!open || status !== 'idle' || !cutOffReply(plainAssistants(), status)) return part;
    return interruptedCall(part, i18n.t('ui.message.interrupted'));
  };
  return { active, working, assistants, copyPart, duration, shownCall };
}

export function TimelineRowFrame(props: { row: TimelineRow; children: JSX.Element }): JSX.Element {
  const rows = useRows();
  // True for every row but an assistant part that comes after another one; that one is marked with
  // data-follows.
  const first = () => props.row._tag !== 'AssistantPart' || !props.row.previousAssistantPart;
  // Only the user message row gets the anchor id, so the id stays unique in the page although
  // every framed row of the turn carries the same data-message-id. Flags are an empty string or
  // undefined, because Solid removes an attribute whose value is undefined.
  return (
    <div
      data-message-id={props.row.userMessageID}
      data-timeline-row={props.row._tag}
      id={props.row._tag === 'UserMessage' ? rows.anchor(props.row.userMessageID) : undefined}
      class="timeline-row"
      data-centered={rows.centered?.() ? '' : undefined}
      data-follows={first() ? undefined : ''}
    >
      <div data-component="session-turn">
        <div data-slot="session-turn-message-container">{props.children}</div>
      </div>
    </div>
  );
}

function UserMessageRow(props: { row: RowOf<'UserMessage'> }): JSX.Element {
  const rows = useRows();
  // Gives nothing when the id is unknown or belongs to another role, and the row's content then
  // stays empty. The cast is sound only because the role is tested first.
  const message = () => {
    const found = rows.projection.messageByID().get(props.row.userMessageID);
    return found && fixed(found).role === 'user' ? (found as UserMessage) : undefined;
  };
  const parts = () => rows.parts(props.row.userMessageID) as MessagePart[];
  // A part that holds no comment yields an empty list, which flatMap drops, so the result contains
  // comments alone.
  const comments = createMemo(() => parts().flatMap((part) => commentFromPart(part) ?? []));
  return (
    <div data-slot="session-turn-message-content" aria-live="off">
      <Show when={message()}>{(user) => <Message message={user()} parts={parts()} actions={rows.actions} comments={comments()} />}</Show>
    </div>
  );
}

/**
 * Every label other than 'compaction' is worded as an interruption.
 */
function DividerRow(props: { row: RowOf<'TurnDivider'> }): JSX.Element {
  const i18n = useI18n();
  return (
    <div data-slot="session-turn-compaction">
      <MessageDivider label={i18n.t(props.row.label === 'compaction' ? 'ui.messagePart.compaction' : 'ui.message.interrupted')} />
    </div>
  );
}

export function TimelineThinkingRow(props: {
  reasoningHeading?: string;
  showReasoningSummaries: boolean;
  activity: 'thinking' | 'writing' | 'tool';
  activityTool?: string;
  startedAt: number;
}): JSX.Element {
  const i18n = useI18n();
  const app = useAppText();
  // Starts from the current time and is only ever compared with startedAt, so a row that is
  // scrolled away and drawn again shows the true elapsed time at once instead of counting from
  // zero.
  const [now, setNow] = createSignal(Date.now());
  const timer = setInterval(() => setNow(Date.now()), 1000);
  // Without this the interval would go on writing to the signal after the row is gone.
  onCleanup(() => clearInterval(timer));
  const label = () => {
    // A tool activity without a tool name fails this test and the next, and so ends with the
    // thinking label.
    if (props.activity === 'tool' && props.activityTool) return app.t('session.turn.activity.running', { tool: props.activityTool });
    if (props.activity === 'writing') return app.t('session.turn.activity.writing');
    return i18n.t('ui.sessionTurn.status.thinking');
  };
  // The reasoning heading appears only while summaries are off and the activity is thinking; in
  // other states the label and the elapsed time stand alone.
  return (
    <div data-slot="session-turn-thinking">
      <TextShimmer text={label()} />
      <Show when={!props.showReasoningSummaries && props.activity === 'thinking' && props.reasoningHeading}>
        {(heading) => <TextReveal text={heading()} class="session-turn-thinking-heading" travel={25} duration={700} />}
      </Show>
      <span data-slot="session-turn-thinking-elapsed">{formatElapsed(now() - props.startedAt)}</span>
    </div>
  );
}

/**
 * With 12 changed files, 10 are listed and the button below the list offers the other 2.
 */
export const MAX_SUMMARY_FILES = 10;

export function TimelineDiffView(props: { diff: SessionDiffEntry }): JSX.Element {
  // Chosen once during setup: the file component given by the context, or the plain one where
  // there is none.
  const File = useFileComponent() ?? PlainFile;
  // Kept in a memo so that the diff is normalized again only when it changes. The view itself is
  // mounted only for an expanded file, so closed files cost no parsing.
  const parsed = createMemo(() => normalize(props.diff).fileDiff);
  return (
    <div data-slot="session-turn-diff-view" data-scrollable="">
      <File mode="diff" fileDiff={parsed()} virtualize={false} />
    </div>
  );
}

export function TimelineDiffSummaryRow(props: { diffs: readonly SessionDiffEntry[] }): JSX.Element {
  const i18n = useI18n();
  // Both signals belong to this component, so the choices made here are lost when the row is
  // unmounted.
  const [showAll, setShowAll] = createSignal(false);
  // Holds file names, which therefore have to be distinct in one summary: two entries with the
  // same name would open together. The change handler turns a single string into an array, because
  // includes on a bare string would also match part of a path.
  const [expanded, setExpanded] = createSignal<string[]>([]);
  // Never negative: 4 files give 0, which hides both buttons.
  const overflow = () => Math.max(0, props.diffs.length - MAX_SUMMARY_FILES);
  const listed = () => (showAll() ? props.diffs : props.diffs.slice(0, MAX_SUMMARY_FILES));
  return (
    <div data-component="session-turn-diffs-group" data-slot="session-turn-diffs" data-show-all={showAll() ? '' : undefined}>
      <div data-slot="session-turn-diffs-header">
        <span data-slot="session-turn-diffs-label">{i18n.plural('ui.sessionTurn.diffs.changed', props.diffs.length)}</span>
        <DiffChanges changes={props.diffs} />
        <Show when={overflow() > 0}>
          <button type="button" data-slot="session-turn-diffs-toggle" onClick={() => setShowAll((value) => !value)}>
            {i18n.t(showAll() ? 'ui.sessionTurn.diffs.showLess' : 'ui.sessionTurn.diffs.showAll')}
          </button>
        </Show>
      </div>
      <div data-component="session-turn-diffs-content">
        <Accordion
          multiple
          value={expanded()}
          onChange={(value: string[] | string | undefined) => setExpanded(Array.isArray(value) ? value : value ? [value] : [])}
          style={{ '--sticky-accordion-offset': '44px' }}
        >
          <For each={listed()}>
            {(diff) => {
              // The directory is drawn between U+202A and U+202C, the marks that open and close a
              // left-to-right embedding, so that its segments keep their order in right-to-left
              // text.
              const path = () => diffPathParts(diff.file);
              return (
                <Accordion.Item value={diff.file}>
                  <StickyAccordionHeader>
                    <Accordion.Trigger data-slot="session-turn-diff-trigger">
                      <span data-slot="session-turn-diff-path">
                        <Show when={path().directory}>{(directory) => <span data-slot="session-turn-diff-directory">{`\u202a${directory()}\u202c`}</span>}</Show>
                        <span data-slot="session-turn-diff-filename">{path().name}</span>
                      </span>
                      <span data-slot="session-turn-diff-meta">
                        <span data-slot="session-turn-diff-changes">
                          <DiffChanges changes={diff} />
                        </span>
                        <IconV1 name="chevron-down" size="small" data-slot="session-turn-diff-chevron" />
                      </span>
                    </Accordion.Trigger>
                  </StickyAccordionHeader>
                  <Accordion.Content>
                    <Show when={expanded().includes(diff.file)}>
                      <TimelineDiffView diff={diff} />
                    </Show>
                  </Accordion.Content>
                </Accordion.Item>
              );
            }}
          </For>
        </Accordion>
        <Show when={!showAll() && overflow() > 0}>
          <button type="button" data-slot="session-turn-diffs-more" onClick={() => setShowAll(true)}>
            {i18n.t('ui.sessionTurn.diffs.more', { count: overflow() })}
          </button>
        </Show>
      </div>
    </div>
  );
}

function ErrorRow(props: { row: RowOf<'Error'> }): JSX.Element {
  const rows = useRows();
  const app = useAppText();
  // A retry is offered only when the host supports it, the session is idle and the error belongs
  // to the latest user message. With no user messages the comparison is against undefined and
  // fails.
  const retryable = () => rows.onRetryTurn !== undefined && rows.status().type === 'idle' && rows.userMessages().at(-1)?.id === props.row.userMessageID;
  return (
    <>
      <Card variant="error" class="error-card">
        {props.row.text}
      </Card>
      <Show when={retryable()}>
        <ButtonV1 size="small" variant="secondary" data-slot="session-turn-retry-button" onClick={() => rows.onRetryTurn?.(props.row.userMessageID)}>
          {app.t('session.turn.retry')}
        </ButtonV1>
      </Show>
    </>
  );
}

/**
 * Compares length, order and identity, so the same items in another order count as a change. The
 * comma after T keeps the TSX parser from reading the type parameter as a tag.
 */
const sameItems = <T,>(one: readonly T[], other: readonly T[]) => one.length === other.length && one.every((item, at) => item === other[at]);

function AssistantPartRow(props: { row: RowOf<'AssistantPart'>; onSizeChange: () => void }): JSX.Element {
  const rows = useRows();
  // Only working is read from this one. While the turn works the content is hidden from assistive
  // technology, so a screen reader does not meet half-streamed text.
  const turn = turnState(rows, () => props.row.userMessageID);
  return (
    <div data-slot="session-turn-assistant-content" aria-hidden={turn.working() ? 'true' : 'false'}>
      {renderAssistantPartGroup(props.row, props.onSizeChange, rows)}
    </div>
  );
}

/**
 * This is a function and not a component, but it reads contexts, so call it during setup. The
 * default for rows is evaluated at the call and throws outside a timeline; a caller that already
 * has the value passes it in.
 */
export function renderAssistantPartGroup(row: RowOf<'AssistantPart'>, onSizeChange: () => void, rows: TimelineRowsValue = useRows()): JSX.Element {
  const app = useAppText();
  const turn = turnState(rows, () => row.userMessageID);
  // Read once per call: the choice between a context group and a single part is settled here, and
  // the accessors below keep using this group.
  const group = row.group;
  if (group.type === 'context') {
    // The prefix keeps the open state of a group apart from that of single tools, which are stored
    // under their part id through the same functions.
    const key = `context:${group.key}`;
    // Kept while they are the same calls, the group is not drawn again when one of them is
    // another record with the same calls around it.
    const parts = createMemo(
      () =>
        group.refs.flatMap((ref) => {
          // A reference whose part is gone or is not a tool is skipped, so the group shrinks
          // instead of failing.
          const part = rows.part(ref.messageID, ref.partID);
          return part && fixed(part).type === 'tool' ? [turn.shownCall(part as ToolPart)] : [];
        }),
      [],
      { equals: sameItems },
    );
    // Opens only on a stored true, without the settings that single tools fall back to. Only the
    // last group of a working turn is busy, so an earlier one settles as soon as another group
    // follows.
    return (
      <ContextToolGroup
        parts={parts()}
        open={rows.toolOpen(key) === true}
        onOpenChange={(open) => rows.setToolOpen(key, open)}
        busy={turn.working() && rows.projection.lastAssistantGroupKey().get(row.userMessageID) === group.key}
        onSizeChange={onSizeChange}
      />
    );
  }
  const message = () => rows.projection.messageByID().get(group.ref.messageID);
  const part = () => rows.part(group.ref.messageID, group.ref.partID);
  // Kept while the message and the part are the same records.
  const found = createMemo(
    () => {
      const shown = message();
      const own = part();
      // Either record may be missing, and then nothing is drawn. The wrapper object is new at
      // every run, so without the custom comparison each run would notify all that read it.
      return shown && own ? { message: shown, part: fixed(own).type === 'tool' ? turn.shownCall(own as ToolPart) : own } : undefined;
    },
    undefined,
    { equals: (one, other) => one?.message === other?.message && one?.part === other?.part },
  );
  const copyPart = turn.copyPart;
  const duration = turn.duration;
  return (
    <Show when={found()}>
      {(found) => {
        // Show without keyed runs this body once and hands over an accessor, so the values here
        // are functions. Storing found() in a constant would tie the row to its first part.
        const inAssistant = () => fixed(found().message).role === 'assistant';
        const partID = () => fixed(found().part).id;
        const isTool = () => fixed(found().part).type === 'tool';
        // The copy part is null while the turn works, so no part id can equal it until the turn is
        // over.
        const isCopyPart = () => copyPart() === partID();
        // This is only the fallback. A stored false is kept by the ?? below, so a tool the user
        // has shut stays shut even when the settings would open it.
        const defaultOpen = () => partDefaultOpen(found().part, rows.settings.shellToolPartsExpanded(), rows.settings.editToolPartsExpanded());
        // The extras under a part follow different rules. Calendar actions wait for the end of the
        // turn and need a text part. The context and advisor buttons also need the part that
        // carries the copy button, and the advisor's own replies get no advisor button. Brief and
        // proposal cards hang on a tool call and may appear while the turn still works.
        return (
          <>
            <Part
              part={found().part}
              message={found().message as SessionMessage}
              showAssistantCopyPartID={copyPart()}
              turnDurationMs={duration()}
              defaultOpen={defaultOpen()}
              toolOpen={rows.toolOpen(partID()) ?? defaultOpen()}
              onToolOpenChange={(open) => rows.setToolOpen(partID(), open)}
              deferToolContent
              virtualizeDiff={false}
              onContentRendered={onSizeChange}
            />
            <Show when={inAssistant() && !turn.working() && fixed(found().part).type === 'text'}>
              <CalendarActions text={readPartText(rows.partText() as Record<string, string>, found().part as TextPart)} />
            </Show>
            <Show when={inAssistant() && !turn.working() && isCopyPart() && (rows.onOpenContext || rows.onAskAdvisor)}>
              <div data-slot="reply-context">
                <Show when={rows.onOpenContext}>
                  <ButtonV1 size="small" variant="ghost" data-action="reply-open-context" onClick={() => rows.onOpenContext?.({ sessionID: fixed(found().message).sessionID, messageID: fixed(found().message).id })}>
                    {app.t('context.open')}
                  </ButtonV1>
                </Show>
                <Show when={rows.onAskAdvisor && fixed(found().message as AssistantMessage).agent !== ADVISOR_AGENT}>
                  <ButtonV1 size="small" variant="ghost" data-action="reply-ask-advisor" onClick={() => rows.onAskAdvisor?.()}>
                    {app.t('advisor.open')}
                  </ButtonV1>
                </Show>
              </div>
            </Show>
            <Show when={isTool() && briefOf(found().part)}>{(briefID) => <BriefCard briefID={briefID()} onSizeChange={onSizeChange} />}</Show>
            <Show when={isTool() && proposalOf(found().part)}>
              {(proposal) => <RecordProposalCard proposal={proposal()} sessionID={fixed(found().message).sessionID} onSizeChange={onSizeChange} onOpenRecord={rows.onOpenRecord} />}
            </Show>
          </>
        );
      }}
    </Show>
  );
}

function RowContent(props: { row: TimelineRow; onSizeChange: () => void }): JSX.Element {
  const rows = useRows();
  const kind = props.row._tag;
  // A typed view of the row. The cast is not checked at run time, so each case has to name its own
  // tag. It is a function so that the reads inside JSX stay live.
  const row = <K extends TimelineRow['_tag']>() => props.row as RowOf<K>;
  switch (kind) {
    case 'UserMessage':
      return <UserMessageRow row={row<'UserMessage'>()} />;
    case 'TurnDivider':
      return <DividerRow row={row<'TurnDivider'>()} />;
    case 'AssistantPart':
      return <AssistantPartRow row={row<'AssistantPart'>()} onSizeChange={props.onSizeChange} />;
    case 'Thinking': {
      // Read through a function for each prop, so a change of activity updates the label without
      // mounting the row again and restarting its timer.
      const thinking = () => row<'Thinking'>();
      return (
        <TimelineThinkingRow
          reasoningHeading={thinking().reasoningHeading}
          showReasoningSummaries={rows.settings.showReasoningSummaries()}
          activity={thinking().activity}
          activityTool={thinking().activityTool}
          startedAt={thinking().startedAt}
        />
      );
    }
    case 'Retry':
      // The status passed on is the session's, so show limits the card to the turn that is active.
      return <SessionRetry status={rows.status()} show={rows.projection.activeMessageID() === props.row.userMessageID} />;
    case 'DiffSummary':
      return <TimelineDiffSummaryRow diffs={row<'DiffSummary'>().diffs} />;
    case 'Error':
      return <ErrorRow row={row<'Error'>()} />;
    default:
      // A turn gap has no content and would end here, but renderTimelineRow draws it before this
      // switch is reached.
      return null;
  }
}

/** The row's content for a virtual row. */
export function renderTimelineRow(row: Accessor<TimelineRow>, onSizeChange: () => void): JSX.Element {
  // The gap stays outside the frame, so it carries no message id and is hidden from assistive
  // technology.
  if (row()._tag === 'TurnGap') return <div data-timeline-row="TurnGap" aria-hidden="true" class="timeline-turn-gap" />;
  // Of all the rows, only the assistant parts receive onSizeChange; the other kinds do not report
  // a new height through it.
  return (
    <TimelineRowFrame row={row()}>
      <RowContent row={row()} onSizeChange={onSizeChange} />
    </TimelineRowFrame>
  );
}

