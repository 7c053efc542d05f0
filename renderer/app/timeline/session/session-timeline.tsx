// The least session screen around the virtual timeline: the timeline model, the scrolling policy
// (following the end, the user's gesture window, the jump button's state), and the loading of
// older history near the top. The session page mounts it for the routed session.
import { createEffect, createMemo, createSignal, on, onCleanup, Show, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { createAutoScroll } from '../../../../ui/auto-scroll';
import type { ServerKey } from '../../api';
import { useSettings } from '../../foundation/settings-context';
import { SDKProvider, useSDK } from '../../sync/scope';
import { DirectoryDataProvider, useData } from '../../sync/scope/directory-data';
import { MessageTimeline, type HistoryAnchor, type TimelineSettings, type TimelineSource } from '../virtual/message-timeline';
import type { UserMessageActions } from '../parts/user-message';
import { useTimelineModelStore } from './store-adapter';
import { TimelineHeader } from './timeline-header';
import { sessionTitle } from '../../api';
import { createTimelineModel } from './timeline-model';

export const SCROLL_GESTURE_WINDOW_MS = 250;
const HISTORY_EDGE_PX = 200;
const AT_BOTTOM_PX = 2;
const JUMP_MIN_PX = 400;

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

export function SessionTimelineView(props: { serverKey: ServerKey; sessionID: string; actions?: UserMessageActions; onRetryTurn?: (userMessageID: string) => void }): JSX.Element {
  const data = useData();
  const sdk = useSDK();
  const settings = readSettings();
  // Until the session screen offers its own, a failed turn is retried by sending its prompt again.
  const retryTurn = (userMessageID: string) => {
    const text = (data.store.part[userMessageID] ?? [])
      .flatMap((part) => (part.type === 'text' && !part.synthetic ? [part.text] : []))
      .join('\n');
    if (text.trim()) void sdk().api.session.prompt({ sessionID: props.sessionID, text }).catch(() => undefined);
  };
  const model = createTimelineModel(
    { sessionID: () => props.sessionID, revertMessageID: () => data.store.session.find((session) => session.id === props.sessionID)?.revert?.messageID },
    useTimelineModelStore(),
  );
  const status = () => data.store.session_status[props.sessionID];
  const working = () => (status()?.type ?? 'idle') !== 'idle';
  const autoScroll = createAutoScroll({ working });
  const [scroll, setScroll] = createStore({ overflow: false, atBottom: true, jump: false });
  const [gestureAt, setGestureAt] = createSignal(0);
  let scroller: HTMLElement | undefined;
  let handles: { scrollToEnd: () => void; anchor: HistoryAnchor } = { scrollToEnd: () => undefined, anchor: { capture: () => undefined, restore: () => undefined } };

  const hasScrollGesture = () => Date.now() - gestureAt() < SCROLL_GESTURE_WINDOW_MS;
  const markGesture = (target: EventTarget) => {
    if (target instanceof Element && scroller) {
      const nested = target.closest('[data-scrollable]');
      if (nested && nested !== scroller && scroller.contains(nested)) return;
    }
    setGestureAt(Date.now());
  };

  let stateFrame: number | undefined;
  const scheduleScrollState = (element: HTMLElement) => {
    if (stateFrame !== undefined) return;
    stateFrame = requestAnimationFrame(() => {
      stateFrame = undefined;
      const distance = element.scrollHeight - element.clientHeight - element.scrollTop;
      setScroll({
        overflow: element.scrollHeight - element.clientHeight > 1,
        atBottom: distance <= AT_BOTTOM_PX,
        jump: distance > Math.max(JUMP_MIN_PX, element.clientHeight),
      });
    });
  };
  onCleanup(() => stateFrame !== undefined && cancelAnimationFrame(stateFrame));

  // One older page at a time; after a page that added messages, the next while still near the top.
  let historyBusy = false;
  const loadOlder = () => {
    if (historyBusy || !model.history.more()) return;
    historyBusy = true;
    const before = model.messages().length;
    model.history
      .loadOlder({ before: () => handles.anchor.capture(), after: (done) => handles.anchor.restore(done) })
      .catch(() => undefined)
      .finally(() => {
        historyBusy = false;
        if (model.messages().length > before && scroller && scroller.scrollTop < HISTORY_EDGE_PX && model.history.more()) requestAnimationFrame(loadOlder);
      });
  };
  const onHistoryScroll = () => {
    if (scroller && autoScroll.userScrolled() && scroller.scrollTop < HISTORY_EDGE_PX) loadOlder();
  };
  // A list that does not fill the viewport loads older pages until it does.
  createEffect(
    on([() => model.messages().length, () => model.ready()], () => {
      requestAnimationFrame(() => {
        if (scroller && !autoScroll.userScrolled() && scroller.scrollHeight <= scroller.clientHeight + 1) loadOlder();
      });
    }),
  );

  const source: TimelineSource = {
    messages: () => data.store.message[props.sessionID] ?? [],
    sessionMessages: () => data.store.session_message[props.sessionID] ?? [],
    parts: (id) => data.store.part[id],
    partText: () => data.store.part_text_accum_delta,
    status,
  };
  const shouldAnchorBottom = createMemo(() => !autoScroll.userScrolled());
  const headerShown = () => {
    const session = data.store.session.find((item) => item.id === props.sessionID);
    return !!session && (!!sessionTitle(session.title) || !!session.parentID);
  };

  return (
    <Show when={model.ready()}>
      <MessageTimeline
        sessionID={props.sessionID}
        stateKey={`${props.serverKey}\u0000${data.directory}\u0000${props.sessionID}`}
        source={source}
        settings={settings}
        userMessages={model.visibleUserMessages()}
        shouldAnchorBottom={shouldAnchorBottom()}
        hasScrollGesture={hasScrollGesture}
        onMarkScrollGesture={markGesture}
        onScheduleScrollState={scheduleScrollState}
        onHistoryScroll={onHistoryScroll}
        onUserScroll={() => undefined}
        onAutoScrollHandleScroll={autoScroll.handleScroll}
        onAutoScrollInteraction={autoScroll.handleInteraction}
        onResumeScroll={() => {
          autoScroll.resume();
          handles.scrollToEnd();
        }}
        scroll={scroll}
        setScrollRef={(element) => {
          scroller = element;
          autoScroll.scrollRef(element);
        }}
        setContentRef={autoScroll.contentRef}
        setRevealMessage={() => undefined}
        setScrollToEnd={(scrollToEnd) => (handles = { ...handles, scrollToEnd })}
        setHistoryAnchor={(anchor) => (handles = { ...handles, anchor })}
        centered
        header={headerShown() ? <TimelineHeader sessionID={props.sessionID} serverKey={props.serverKey} /> : undefined}
        onRetryTurn={props.onRetryTurn ?? retryTurn}
        {...(props.actions ? { actions: props.actions } : {})}
      />
    </Show>
  );
}

/** A session's timeline in its directory's contexts. */
export function SessionTimeline(props: {
  serverKey: ServerKey;
  directory: string;
  sessionID: string;
  actions?: UserMessageActions;
  onRetryTurn?: (userMessageID: string) => void;
  children?: JSX.Element;
}): JSX.Element {
  return (
    <SDKProvider directory={props.directory}>
      <DirectoryDataProvider directory={props.directory} server={() => props.serverKey}>
        <Show when={props.sessionID} keyed>
          {(sessionID) => (
            <SessionTimelineView
              serverKey={props.serverKey}
              sessionID={sessionID}
              {...(props.actions ? { actions: props.actions } : {})}
              {...(props.onRetryTurn ? { onRetryTurn: props.onRetryTurn } : {})}
            />
          )}
        </Show>
        {props.children}
      </DirectoryDataProvider>
    </SDKProvider>
  );
}
