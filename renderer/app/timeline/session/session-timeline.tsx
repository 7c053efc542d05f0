// The routed session's timeline on the session screen: the timeline model, and the page's
// scrolling around the virtual timeline (following the end, the jump button, the message being
// read, older history), its message anchors in the location, and the keys that move between the
// timeline and the prompt. The session page mounts it for the routed session.
import { useIsRouting, useLocation, useNavigate } from '@solidjs/router';
import { createEffect, createMemo, onCleanup, Show, untrack, type JSX } from 'solid-js';
import type { ServerKey } from '../../api';
import { isSubagentRun, sessionTitle } from '../../api';
import { useDialog } from '../../foundation/dialog';
import { useSettings } from '../../foundation/settings-context';
import { createPageScroll, messageAnchor, registerSessionScroll, usePageKeys, useSessionHashScroll } from '../../workspace';
import { useSDK } from '../../sync/scope';
import { useData } from '../../sync/scope/directory-data';
import { sessionTreeRequest } from '../../sync/session/session-tree';
import { useLayout, usePermission, usePrompt, useSessionKey } from '../../workspace';
import type { UserMessageActions } from '../parts/user-message';
import { MessageTimeline, type TimelinePlace, type TimelineSettings, type TimelineSource } from '../virtual/message-timeline';
import { useTimelineModelStore } from './store-adapter';
import { TimelineHeader } from './timeline-header';
import { createTimelineModel } from '../../workspace/session/timeline-model';
import { fixed, plainList, storeRecords, trackMessage } from '../../sync/session/fixed';

function readSettings(): TimelineSettings {
  try {
    const settings = useSettings();
    return {
      showReasoningSummaries: settings.general.showReasoningSummaries,
      shellToolPartsExpanded: settings.general.shellToolPartsExpanded,
      editToolPartsExpanded: settings.general.editToolPartsExpanded,
    };
  } catch {
    return { showReasoningSummaries: () => false, shellToolPartsExpanded: () => false, editToolPartsExpanded: () => false };
  }
}

/** The layout's stored pending messages, when the page has a layout. */
function pendingMessages(): (sessionKey: string) => string | undefined {
  try {
    const layout = useLayout();
    return (key) => layout.pendingMessage.consume(key);
  } catch {
    return () => undefined;
  }
}

export interface SessionTimelineLinks {
  /** Opens the context inspector at a reply. */
  onOpenContext?: (target: { sessionID: string; messageID: string }) => void;
  /** Opens the context inspector of a session, for the ring of a window too narrow for the side panel. */
  onInspectContext?: (sessionID: string) => void;
  /** Opens the project's record from a proposal card. */
  onOpenRecord?: (sessionID: string) => void;
  /** Opens the session's Advisor from under a finished reply. */
  onAskAdvisor?: () => void;
  /** Puts the caret at an offset of the prompt's text, as the composer counts it. */
  placePromptCaret?: (editor: HTMLElement, cursor: number) => void;
}

/**
 * The reader's place, kept by the session panel while something else takes the timeline's room
 * (a narrow window's changes tab), so that the timeline built again opens there, not at its end.
 */
export interface ReaderPlace {
  /** Whether the timeline is going for that reason, rather than with its session. */
  hidden(): boolean;
  kept?: TimelinePlace;
}

export function SessionTimelineView(
  props: {
    serverKey: ServerKey;
    sessionID: string;
    actions?: UserMessageActions;
    onRetryTurn?: (userMessageID: string) => void;
    place?: ReaderPlace;
    /** Told whether the timeline is ready to be shown. */
    onReady?: (ready: boolean) => void;
  } & SessionTimelineLinks,
): JSX.Element {
  const data = useData();
  const sdk = useSDK();
  const settings = readSettings();
  const location = useLocation();
  const navigate = useNavigate();
  const dialog = useDialog();
  const permission = usePermission();
  const prompt = usePrompt();
  const layoutKeys = useSessionKey();
  const consumePendingMessage = pendingMessages();
  const stateKey = () => `${props.serverKey}\u0000${data.directory}\u0000${props.sessionID}`;
  const session = () => data.session(props.sessionID);

  // Until the session screen offers its own, a failed turn is retried by sending its prompt again.
  const retryTurn = (userMessageID: string) => {
    const text = (data.store.part[userMessageID] ?? [])
      .flatMap((part) => (part.type === 'text' && !part.synthetic ? [part.text] : []))
      .join('\n');
    if (text.trim()) void sdk().api.session.prompt({ sessionID: props.sessionID, text }).catch(() => undefined);
  };

  const store = useTimelineModelStore();
  const model = createTimelineModel({ sessionID: () => props.sessionID, revertMessageID: () => session()?.revert?.messageID }, store);
  createEffect(() => props.onReady?.(model.ready()));
  // A navigation's transition waits for the session's messages, and they land outside it: a view
  // built from them while it waits is built again once it ends, and Solid leaves the first copy
  // alive out of the page. So the timeline is built once the route has settled, still before the
  // frame that shows the page.
  const routing = useIsRouting();
  const settled = createMemo<boolean>((was) => was || (model.ready() && !routing()), false);
  const hash = () => location.hash;
  const startAt = untrack(() => props.place?.kept);
  if (props.place) props.place.kept = undefined;
  const scroll = createPageScroll({
    awayAtStart: startAt !== undefined,
    sessionKey: stateKey,
    sessionID: () => props.sessionID,
    ready: model.ready,
    messageCount: () => model.messages().length,
    visibleUserMessages: model.visibleUserMessages,
    history: model.history,
    hash,
  });
  const anchors = useSessionHashScroll({
    sessionKey: () => layoutKeys.sessionKey(),
    sessionID: () => props.sessionID,
    messagesReady: model.ready,
    visibleUserMessages: model.visibleUserMessages,
    historyMore: model.history.more,
    historyLoading: model.history.loading,
    loadMore: (id) => store.history.loadMore(id),
    currentMessageId: scroll.activeMessage,
    setActiveMessage: scroll.setActiveMessage,
    pendingMessage: scroll.pendingMessage,
    setPendingMessage: scroll.setPendingMessage,
    consumePendingMessage,
    autoScroll: scroll.autoScroll,
    keptPlace: startAt !== undefined,
    scroller: scroll.scroller,
    anchor: messageAnchor,
    revealMessage: scroll.revealMessage,
    scheduleScrollState: scroll.scheduleScrollState,
    hasScrollGesture: scroll.hasScrollGesture,
    hash,
    replaceHash: (next) => navigate(`${location.pathname}${location.search}${next}`, { replace: true, scroll: false, resolve: false }),
  });
  scroll.bindAnchors(anchors);
  onCleanup(registerSessionScroll(props.sessionID, { navigateMessageByOffset: scroll.navigateMessageByOffset, setActiveMessage: scroll.setActiveMessage, resumeScroll: scroll.resumeScroll }));

  // Typed letters stay out of the prompt while the session waits for an answer or runs for a parent.
  const blocked = createMemo(() => {
    const id = props.sessionID;
    const waiting = (request: { sessionID: string }) => !permission.autoResponds(request, sdk().directory);
    return (
      !!sessionTreeRequest(data.store.session, data.store.permission, id, waiting) ||
      !!sessionTreeRequest(data.store.session, data.store.question, id) ||
      !!sessionTreeRequest(data.store.session, data.store.form, id)
    );
  });
  usePageKeys({
    scroller: scroll.scroller,
    markScrollGesture: scroll.markScrollGesture,
    promptClosed: () => blocked() || !!session()?.parentID,
    dialogOpen: dialog.open,
    // A letter typed on the timeline goes on where the caret was left, not at the prompt's end.
    promptCursor: () => prompt.cursor(),
    ...(props.placePromptCaret ? { placeCursor: props.placePromptCaret } : {}),
    routing,
  });

  const source: TimelineSource = {
    messages: () => plainList(data.store.message[props.sessionID] ?? []),
    sessionMessages: () => plainList(data.store.session_message[props.sessionID] ?? []),
    // The message's one change signal, where reading the map and the list through the store left
    // a signal for every message and list drawn once; the parts themselves stay reactive.
    parts: (id) => {
      trackMessage(id);
      const list = fixed(data.store.part)[id];
      return list && storeRecords(list);
    },
    storedParts: (id) => fixed(data.store.part)[id],
    partText: () => data.store.part_text_accum_delta,
    status: () => data.store.session_status[props.sessionID],
  };
  const headerShown = createMemo(() => {
    const current = session();
    return !!current && (!!sessionTitle(current.title) || !!current.parentID);
  });

  return (
    <Show when={settled()}>
      <MessageTimeline
        sessionID={props.sessionID}
        stateKey={stateKey()}
        source={source}
        settings={settings}
        userMessages={model.visibleUserMessages()}
        shouldAnchorBottom={scroll.shouldAnchorBottom()}
        readerLetGo={scroll.readerLetGo()}
        hasScrollGesture={scroll.hasScrollGesture}
        onMarkScrollGesture={scroll.markScrollGesture}
        onScheduleScrollState={scroll.scheduleScrollState}
        onHistoryScroll={scroll.onHistoryScroll}
        onUserScroll={scroll.onUserScroll}
        onAutoScrollHandleScroll={scroll.autoScroll.handleScroll}
        onAutoScrollPause={scroll.autoScroll.pause}
        onAutoScrollInteraction={scroll.autoScroll.handleInteraction}
        isAutoScrollOwn={scroll.autoScroll.ownScroll}
        onContentPress={scroll.holdForPress}
        onResumeScroll={scroll.resumeScroll}
        scroll={scroll.state}
        setScrollRef={scroll.setScrollRef}
        setContentRef={scroll.setContentRef}
        setRevealMessage={scroll.setRevealMessage}
        setScrollToEnd={scroll.setScrollToEnd}
        setHistoryAnchor={scroll.setHistoryAnchor}
        {...(startAt === undefined ? {} : { startAt })}
        onLeave={(place) => {
          if (props.place?.hidden() && untrack(scroll.readerLetGo)) props.place.kept = place;
        }}
        anchor={messageAnchor}
        centered
        header={headerShown() ? <TimelineHeader sessionID={props.sessionID} serverKey={props.serverKey} onInspectContext={props.onInspectContext} /> : undefined}
        // A subagent's session cannot be prompted, so its failed turn offers no retry.
        onRetryTurn={isSubagentRun(session()) ? undefined : (props.onRetryTurn ?? retryTurn)}
        onOpenContext={props.onOpenContext}
        onOpenRecord={props.onOpenRecord}
        onAskAdvisor={props.onAskAdvisor}
        {...(props.actions ? { actions: props.actions } : {})}
      />
    </Show>
  );
}
