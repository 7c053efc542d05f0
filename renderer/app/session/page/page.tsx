// The screen of one routed session: the header slot, the session column (timeline over the
// composer region) and, on wide windows, the panels beside it. It stays mounted while the user
// switches between sessions of one directory, so everything that belongs to one session is reset
// or derived anew when the session key changes, and late work lands only while its session is
// still the one shown.
import { useParams } from '@solidjs/router';
import { createEffect, createMemo, createResource, createSignal, ErrorBoundary, on, onCleanup, onMount, Show, untrack, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { ResizeHandle } from '../../../../ui/resize-handle';
import { Tabs } from '../../../../ui/tabs';
import { ADVISOR_AGENT, type ServerKey } from '../../api';
import { stopSpeaking } from '../use-spoken-replies';
import { PALETTE_ID } from '../../foundation/command';
import { useCommand } from '../../foundation/command-context';
import { useSettings } from '../../foundation/settings-context';
import { useLanguage } from '../../i18n';
import { useFile, usePrompt } from '../../workspace';
import { useProjectDialogs } from '../../project';
import { useServerSDK, useServerSync } from '../../sync/scope';
import { useData } from '../../sync/scope/directory-data';
import { SessionConnectionBanner } from '../../side-panel/placeholders';
import { fileTreeWidthOf } from '../../side-panel/tree-width';
import { SessionTimelineView, type ReaderPlace } from '../../timeline';
import { lastVisibleUserMessage } from '../../workspace/session/timeline-model';
import { createSessionTabs } from '../../workspace/layout/tabs-model';
import { sessionScrollTarget, useLayout, useLocal, useSessionLayout } from '../../workspace';
import { sessionViewState } from '../lineage';
import { createSessionOwnership } from '../../workspace/session/ownership';
import { SESSION_PANEL_WIDTH_MIN, sessionColumnWidth } from '../../workspace/session/panel-widths';
import { useSpokenReplies } from '../use-spoken-replies';
import { useSessionFlow } from '../../workspace/session/session-flow-context';
import { SessionComposerSlot } from './composer-slot';
import { setEditorCursor } from '../../composer';
import { SessionPanelFrame, SessionRouteFrame } from './frames';
import { sessionColumnTransition, sessionLayoutFlags, WIDE_WIDTH } from './layout-flags';
import { SessionErrorFallback } from './not-found';
import { restorePromptModel, syncPromptModel } from './prompt-model';
import { createMediaQuery, createMinWidthQuery, createRootZoom } from '../../../../ui/conventions';
import { createSizing, type Sizing } from '../../side-panel/sizing';
import { terminalMaxHeight } from '../../terminal';
import { createObservedWidth } from '../../foundation/observed-width';
import { waitAtMost } from '../../foundation/wait-at-most';
import { afterFrameAndTask, createDeferredRender } from './signals';
import { READ_ANSWER_MS, SessionReading } from './reading';
import './page.css';

export interface PageSlots {
  /** The side panel (review, file tree); nothing opens beside the column without it. */
  sidePanel?: (input: { size: Sizing; reviewSnap: boolean; stacked: boolean; contentReady: boolean }) => JSX.Element;
  /** The terminal panel; the terminal never counts as open without it. */
  terminal?: (input: { stacked: boolean }) => JSX.Element;
  /** The review list of the narrow "changes" tab. */
  changes?: () => JSX.Element;
  header?: () => JSX.Element;
  /** How many files the review lists; the narrow "changes" tab names the count. */
  reviewCount?: () => number;
}

type MobileTab = 'session' | 'changes';

/** How long a switch to a session waits for its messages before it shows the session loading. */
const SWITCH_WAIT_MS = 1000;
const TERMINAL_HEIGHT_MIN = 100;
/** A stacked terminal dragged shorter than this closes. */
const TERMINAL_COLLAPSE_AT = 50;

export function Page(props: { serverKey: ServerKey } & PageSlots): JSX.Element {
  const params = useParams<{ id: string }>();
  const server = useServerSDK();
  const serverSync = useServerSync();
  const data = useData();
  const layout = useLayout();
  const sessionLayout = useSessionLayout();
  const settings = useSettings();
  const language = useLanguage();
  const command = useCommand();
  const local = useLocal();
  const prompt = usePrompt();

  const sessionID = () => params.id;
  const sessionKey = () => sessionLayout.sessionKey();
  const ownership = createSessionOwnership(sessionKey);
  const session = () => data.session(sessionID());
  const status = createMemo(() => data.store.session_status[sessionID()]?.type ?? 'idle');

  const [view, setView] = createStore(sessionViewState());
  const [ui, setUi] = createStore({ pendingMessage: undefined as string | undefined, reviewSnap: false });

  // Layout.
  const wide = createMinWidthQuery(WIDE_WIDTH);
  const zoom = createRootZoom();
  // The terminal's cap, in the page's zoomed pixels as the panel keeps it: a drag starts from the
  // height shown, not from a stored one above it.
  const terminalMax = () => (typeof window === 'undefined' ? 600 : terminalMaxHeight(window.visualViewport?.height ?? window.innerHeight, zoom()));
  const reducedMotion = createMediaQuery('(prefers-reduced-motion: reduce)');
  const row = createObservedWidth();
  const sizing = createSizing();
  const flags = createMemo(() =>
    sessionLayoutFlags({
      wide: wide(),
      review: !!props.sidePanel && !!sessionID() && sessionLayout.view().reviewPanel.opened(),
      terminal: !!props.terminal && sessionLayout.view().terminal.opened(),
      fileTree: !!props.sidePanel && settings.general.showFileTree() && layout.fileTree.opened(),
      diffStyle: layout.review.diffStyle(),
    }),
  );
  const column = createMemo(() =>
    sessionColumnWidth({
      row: row.width(),
      stored: layout.session.width(),
      split: flags().splitReview,
      resizeOpen: flags().resizeOpen,
      sideOpen: flags().sideOpen,
      // The pane never draws narrower than its minimum, whatever width is stored.
      fileTreeWidth: fileTreeWidthOf(layout.fileTree.width()),
    }),
  );
  const columnWidthPx = () => {
    const width = column().width;
    return width.endsWith('px') ? Number.parseFloat(width) : layout.session.width();
  };
  const reviewOpen = createMemo(() => flags().reviewOpen);
  let snapFrame: number | undefined;
  createEffect(
    on(
      reviewOpen,
      () => {
        if (snapFrame !== undefined) cancelAnimationFrame(snapFrame);
        setUi('reviewSnap', true);
        snapFrame = requestAnimationFrame(() => {
          snapFrame = undefined;
          setUi('reviewSnap', false);
        });
      },
      { defer: true },
    ),
  );
  onCleanup(() => snapFrame !== undefined && cancelAnimationFrame(snapFrame));

  // A switch of session: the view starts over, and the render waits a frame for the new session.
  createEffect(
    on(sessionKey, () => {
      setView(sessionViewState());
      setUi('pendingMessage', undefined);
    }),
  );
  const deferred = createDeferredRender(sessionKey, ownership);

  // The last shown user message carries the model the session last used.
  const lastUserMessage = createMemo(() => {
    const id = sessionID();
    return lastVisibleUserMessage(data.store.message[id] ?? [], session()?.revert?.messageID);
  });
  createEffect(
    on(lastUserMessage, (message) => {
      if (message) untrack(() => local.session.restore(message));
    }),
  );
  // The first time a session is shown its prompt's model wins; later the prompt follows the choice.
  let restoredFor: string | undefined;
  createEffect(() => {
    const id = sessionID();
    if (!id || !prompt.ready() || !local.session.ready()) return;
    local.model.current();
    local.model.variant.current();
    untrack(() => {
      if (restoredFor !== id) {
        restoredFor = id;
        if (restorePromptModel(local, prompt)) return;
      }
      syncPromptModel(local, prompt);
    });
  });

  // A session that works, or whose composer waits on a request, keeps a todo list to show.
  const blocked = createMemo(() => {
    const id = sessionID();
    return (data.store.permission[id]?.length ?? 0) > 0 || (data.store.question[id]?.length ?? 0) > 0;
  });
  let cancelTodo: (() => void) | undefined;
  createEffect(
    on([() => data.directory, sessionID, status, blocked], ([directory, id, type, waiting]) => {
      cancelTodo?.();
      cancelTodo = undefined;
      if (type === 'idle' && !waiting) return;
      cancelTodo = afterFrameAndTask(() => {
        if (data.directory === directory && sessionID() === id) serverSync().session.todo(id);
      });
    }),
  );
  onCleanup(() => cancelTodo?.());

  useSpokenReplies({ sessionKey, sessionID });

  // The file of the active file tab is read whenever that tab changes, and when the page comes
  // back with tabs kept from before. The tab is the side panel's: while it shows the review or
  // the file browser, no file tab is active and no file is read.
  const file = useFile();
  const panelTabs = createSessionTabs({ tabs: sessionLayout.tabs, pathFromTab: file.pathFromTab, normalizeTab: file.normalizeTab, review: () => true, fileBrowser: () => true });
  createEffect(
    on(panelTabs.activeFileTab, (tab) => {
      const path = tab === undefined ? undefined : file.pathFromTab(tab);
      if (path !== undefined) void file.load(path);
    }),
  );

  command.register('session-palette', () => [{ id: PALETTE_ID, title: language.t('command.palette'), hidden: true, onSelect: () => command.trigger('file.open', 'palette') }]);

  // Built once for the page and fed reactively, so that neither a switch of session nor a change
  // of layout builds them anew; the terminal stays mounted while closed, for its closing styles.
  const sidePanelInput = {
    size: sizing,
    get reviewSnap() {
      return ui.reviewSnap;
    },
    get stacked() {
      return flags().stacked;
    },
    // The session's render is not deferred and its timeline is ready, or shows an error in its
    // place: what the review waits for.
    get contentReady() {
      return ready() && columnSettled();
    },
  };
  const terminal = props.terminal?.({
    get stacked() {
      return flags().stacked;
    },
  });

  const panelKey = () => `${server().scope}\u0000${sessionID()}`;
  const ready = () => !deferred();
  // The column's timeline is ready, or an error (a failed read, say) stands in its place, and the
  // timeline then never comes.
  const [columnSettled, setColumnSettled] = createSignal(false);
  const narrowChanges = () => !wide() && view.mobileTab === 'changes';
  const diffCount = () => props.reviewCount?.() ?? 0;
  const mobileTabsAt = () => (wide() ? undefined : settings.general.mobileTitlebarPosition() === 'bottom' ? 'bottom' : 'top');

  const tabs = (position: 'top' | 'bottom') => (
    <MobileTabs
      position={position}
      value={view.mobileTab}
      onChange={(tab) => setView('mobileTab', tab)}
      changesLabel={diffCount() > 0 ? language.plural('session.review.filesChanged', diffCount()) : language.t('session.review.change.other')}
      sessionLabel={language.t('session.tab.session')}
    />
  );

  // What the page sends (a prompt, an answer to a request) is followed from the timeline's end.
  const sent = () => {
    stopSpeaking();
    sessionScrollTarget(sessionID())?.resumeScroll();
  };

  return (
    <SessionRouteFrame>
      <section data-component="session" data-session={sessionID()} data-server={props.serverKey} class="session-screen" data-wide={wide() ? '' : undefined}>
        <div data-slot="session-header">{props.header?.()}</div>
        <div data-slot="session-panel-row" ref={row.ref}>
          <div
            data-slot="session-column"
            style={{ width: column().width, transition: sessionColumnTransition({ sizing: sizing.active(), snap: ui.reviewSnap, inlineTerminalOnly: flags().inlineTerminalOnly, reducedMotion: reducedMotion() }) }}
          >
            <Show when={panelKey()} keyed>
              {(_key) => {
                // Each session's review waits for that session's column.
                onCleanup(() => setColumnSettled(false));
                return (
                  <SessionPanelFrame raised>
                    <ErrorBoundary
                      fallback={(error) => {
                        onMount(() => setColumnSettled(true));
                        return <SessionErrorFallback error={error} sessionID={untrack(sessionID)} />;
                      }}
                    >
                      <SessionPanelContent
                        serverKey={props.serverKey}
                        sessionID={untrack(sessionID)}
                        ready={ready()}
                        narrowChanges={narrowChanges()}
                        tabsAt={mobileTabsAt()}
                        tabs={tabs}
                        changes={props.changes}
                        emptyChanges={language.t('session.review.empty')}
                        onSubmit={sent}
                        onTimelineReady={setColumnSettled}
                      />
                    </ErrorBoundary>
                  </SessionPanelFrame>
                );
              }}
            </Show>
            <Show when={wide() && flags().resizeOpen}>
              <ResizeHandle
                direction="horizontal"
                size={columnWidthPx()}
                min={SESSION_PANEL_WIDTH_MIN}
                max={column().max}
                onPointerDown={sizing.start}
                onResize={(width) => {
                  sizing.touch();
                  layout.session.resize(width);
                }}
              />
            </Show>
          </div>
          <Show when={props.sidePanel || terminal}>
            <div data-slot="session-side-column" data-stacked={flags().stacked ? '' : undefined} data-visible={flags().rightColumn ? '' : undefined}>
              <Show when={wide() && (flags().reviewOpen || flags().fileTreeOpen)}>{props.sidePanel?.(sidePanelInput)}</Show>
              <Show when={flags().stacked}>
                <ResizeHandle
                  direction="vertical"
                  size={Math.min(layout.terminal.height(), terminalMax())}
                  min={TERMINAL_HEIGHT_MIN}
                  max={terminalMax()}
                  collapseThreshold={TERMINAL_COLLAPSE_AT}
                  onPointerDown={sizing.start}
                  onResize={(height) => {
                    sizing.touch();
                    layout.terminal.resize(height);
                  }}
                  onCollapse={() => sessionLayout.view().terminal.close()}
                />
              </Show>
              {terminal}
            </div>
          </Show>
        </div>
      </section>
    </SessionRouteFrame>
  );
}

function SessionPanelContent(props: {
  serverKey: ServerKey;
  sessionID: string;
  ready: boolean;
  narrowChanges: boolean;
  tabsAt: 'top' | 'bottom' | undefined;
  tabs: (position: 'top' | 'bottom') => JSX.Element;
  changes: (() => JSX.Element) | undefined;
  emptyChanges: string;
  onSubmit: () => void;
  onTimelineReady: (ready: boolean) => void;
}): JSX.Element {
  const serverSync = useServerSync();
  const language = useLanguage();
  const flow = useSessionFlow();
  // Revert, copy to the composer and retry on the timeline's user messages.
  const timelineActions = () => (flow ? { actions: flow.actions, onRetryTurn: (messageID: string) => void flow.retry(messageID) } : {});
  // The context inspector under a reply, and the project's record from a proposal card.
  const project = useProjectDialogs();
  const data = useData();
  const command = useCommand();
  const links = {
    placePromptCaret: setEditorCursor,
    onOpenContext: (target: { sessionID: string; messageID: string }) => project.contextInspector(target.sessionID, target.messageID),
    onInspectContext: (sessionID: string) => project.contextInspector(sessionID),
    onOpenRecord: () => project.record(data.directory),
    // An Advisor's own session has no Advisor.
    get onAskAdvisor() {
      const session = data.session(props.sessionID);
      return (session as { agent?: string } | undefined)?.agent === ADVISOR_AGENT ? undefined : () => command.trigger('advisor.open');
    },
  };
  const readerPlace: ReaderPlace = { hidden: () => props.narrowChanges };
  // Read here so that a failed sync of the session's messages reaches this column's boundary. A
  // switch waits for them only a moment: a server that never answers must not hold the route, the
  // tabs and their keys. The column then shows the session loading, without its composer until
  // the messages are in, and a later failure still reaches the boundary.
  // A read with no answer for a long while is shown as failed, and can be made anew.
  const [sync, setSync] = createSignal<{ failure: unknown } | 'reading' | 'unanswered' | 'done'>('reading');
  const [attempt, setAttempt] = createSignal(0);
  // The limit of the read on its way; it goes with the column.
  let late: ReturnType<typeof setTimeout> | undefined;
  onCleanup(() => clearTimeout(late));
  const [messages] = createResource(
    () => [props.sessionID, attempt()] as const,
    ([id, again]) => {
      setSync('reading');
      const read = again ? serverSync().session.readAgain(id) : serverSync().session.sync(id);
      const latest = () => attempt() === again;
      clearTimeout(late);
      late = setTimeout(() => latest() && setSync('unanswered'), READ_ANSWER_MS);
      read
        .then(
          () => latest() && setSync('done'),
          (failure: unknown) => latest() && setSync({ failure }),
        )
        .finally(() => latest() && clearTimeout(late));
      return waitAtMost(read, SWITCH_WAIT_MS);
    },
  );
  const failed = () => {
    const state = sync();
    if (typeof state === 'object') throw state.failure;
  };
  return (
    <div data-slot="session-panel" data-loading={sync() === 'reading' ? '' : undefined}>
      {void messages()}
      {void failed()}
      <Show when={props.tabsAt === 'top'}>{props.tabs('top')}</Show>
      <SessionConnectionBanner sessionID={props.sessionID} />
      <div data-slot="session-main">
        <Show
          when={props.narrowChanges}
          fallback={<SessionTimelineView serverKey={props.serverKey} sessionID={props.sessionID} place={readerPlace} onReady={props.onTimelineReady} {...timelineActions()} {...links} />}
        >
          <div data-slot="session-changes">
            <Show when={props.ready}>{props.changes?.() ?? <p data-slot="session-changes-empty">{props.emptyChanges}</p>}</Show>
          </div>
        </Show>
        {/* In the timeline's place while it has nothing to draw; under what it has drawn, where the composer comes. */}
        <Show when={sync() === 'reading' || sync() === 'unanswered'}>
          <SessionReading unanswered={sync() === 'unanswered'} onRetry={() => setAttempt((count) => count + 1)} />
        </Show>
      </div>
      <Show when={!props.narrowChanges}>
        <SessionComposerSlot serverKey={props.serverKey} sessionID={props.sessionID} ready={props.ready && sync() === 'done'} onSubmit={props.onSubmit} />
      </Show>
      <Show when={props.tabsAt === 'bottom'}>{props.tabs('bottom')}</Show>
    </div>
  );
}

/** The narrow window's two views, as the kit's tabs: the arrow keys, Home and End move between them. */
function MobileTabs(props: { position: 'top' | 'bottom'; value: MobileTab; onChange: (tab: MobileTab) => void; sessionLabel: string; changesLabel: string }): JSX.Element {
  return (
    <Tabs variant="alt" class="session-mobile-tabs" value={props.value} onChange={(value: string) => props.onChange(value as MobileTab)}>
      <Tabs.List data-component="session-mobile-tabs" data-position={props.position}>
        <Tabs.Trigger value="session">
          <span data-slot="session-mobile-tab-label">{props.sessionLabel}</span>
        </Tabs.Trigger>
        <Tabs.Trigger value="changes">
          <span data-slot="session-mobile-tab-label">{props.changesLabel}</span>
        </Tabs.Trigger>
      </Tabs.List>
    </Tabs>
  );
}
