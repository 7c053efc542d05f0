// The content of a session's route: the session resolved to its lineage, the root session's tab
// kept in the title bar, the directory's providers while the directory is known, and the page.
// A session whose lineage is cached is there at once, so switching between warm sessions of one
// directory keeps the page mounted; another directory or server scope builds it anew.
import { SessionHeader } from '../../session-header';
import { useParams } from '@solidjs/router';
import { createEffect, lazy, onMount, Show, Suspense, untrack, type JSX } from 'solid-js';
import { preloadFileViewer } from '../../../../ui/file/file-context';
import { whenIdle } from '../../foundation/idle';
import type { ServerKey } from '../../api';
import { SidePanelCommands } from './side-panel-commands';
import { CommentsProvider, FileProvider, LocalProvider, ModelsProvider, useComingPage, useNotification, useTabs } from '../../workspace';
import { PromptProvider } from '../../workspace';
import { SessionPaletteCommands } from '../../palette';
import { SessionProjectCommands } from '../../project';
import { SessionComposerCommands } from './composer-commands';
import { TerminalCommands, TerminalPanelV2, TerminalProvider } from '../../terminal';
import { SDKProvider, useSDK, useServerSDK, useServerSync } from '../../sync/scope';
import { DirectoryDataProvider } from '../../sync/scope/directory-data';
import { createSessionLineage } from '../lineage';
import { SessionFlowProvider } from '../use-session-flow';
import { Page } from './page';
import { SessionPanelFrame, SessionRouteFrame } from './frames';
import { READ_ANSWER_MS, SessionReading } from './reading';
import { LazySessionChangesTab, SessionReviewProvider, useSessionReviewData } from '../../review';

// The side panel loads when first opened, and is fetched ahead with the page.
const SessionFilledSidePanel = lazy(() => import('./review-content').then((module) => ({ default: module.SessionFilledSidePanel })));

export function TargetSessionRouteContent(props: { serverKey: ServerKey; sessionID: string }): JSX.Element {
  const sync = useServerSync();
  // Only a cached lineage names the directory here; a parent cycle is the route's to report.
  const directory = () => {
    try {
      return sync().session.lineage.peek(props.sessionID)?.session.directory;
    } catch {
      return undefined;
    }
  };
  return (
    <TargetServerScopedProviders sessionID={props.sessionID} directory={directory()}>
      <ResolvedTargetSessionRoute serverKey={props.serverKey} sessionID={props.sessionID} />
    </TargetServerScopedProviders>
  );
}

export function TargetServerScopedProviders(props: { sessionID: string | undefined; directory: string | undefined; children?: JSX.Element }): JSX.Element {
  return (
    <>
      <MarkSessionNotificationsViewed sessionID={props.sessionID} />
      <ModelsProvider directory={() => props.directory}>{props.children}</ModelsProvider>
    </>
  );
}

export function MarkSessionNotificationsViewed(props: { sessionID: string | undefined }): JSX.Element {
  const notification = useNotification();
  createEffect(() => {
    const id = props.sessionID;
    if (!notification.ready() || !id || notification.session.unseenCount(id) === 0) return;
    untrack(() => notification.session.markViewed(id));
  });
  return null;
}

export function ResolvedTargetSessionRoute(props: { serverKey: ServerKey; sessionID: string }): JSX.Element {
  const sync = useServerSync();
  const tabs = useTabs();
  const lineage = createSessionLineage(
    () => props.sessionID,
    () => sync().session.lineage,
    READ_ANSWER_MS,
  );
  createEffect(() => {
    const root = lineage()?.root.id;
    if (root) untrack(() => tabs.addSessionTab(props.serverKey, root));
  });
  const directory = () => lineage()?.session.directory;
  // Keys typed for the page while the session is looked up wait for it.
  useComingPage(
    () => props.sessionID,
    () => !directory(),
  );
  // Files and diffs are drawn on this screen only: their viewer is fetched once it rests here.
  onMount(() => whenIdle(() => void preloadFileViewer().catch(() => undefined)));
  // Not keyed on the directory: only an unknown directory (an uncached lineage resolving) tears
  // the providers and the page down.
  // Nothing shows while the session is looked up, unless the server leaves the look-up unanswered.
  return (
    <Show
      when={directory()}
      fallback={
        <Show when={lineage.unanswered()}>
          <SessionRouteFrame padded>
            <SessionPanelFrame raised>
              <SessionReading unanswered onRetry={lineage.retry} />
            </SessionPanelFrame>
          </SessionRouteFrame>
        </Show>
      }
    >
      <SDKProvider directory={() => directory()!}>
        <DirectoryDataProvider directory={() => directory()!} server={() => props.serverKey}>
          <LocalProvider>
            <TargetSessionPage serverKey={props.serverKey} />
          </LocalProvider>
        </DirectoryDataProvider>
      </SDKProvider>
    </Show>
  );
}

export function TargetSessionPage(props: { serverKey: ServerKey }): JSX.Element {
  const server = useServerSDK();
  const sdk = useSDK();
  return (
    <Show when={`${server().scope}\u0000${sdk().directory}`} keyed>
      {(_scopeAndDirectory) => <SessionPage serverKey={props.serverKey} />}
    </Show>
  );
}

export function SessionPage(props: { serverKey: ServerKey }): JSX.Element {
  return (
    <SessionProviders serverKey={props.serverKey}>
      <SessionReviewProvider>
        <ReviewedPage serverKey={props.serverKey} />
      </SessionReviewProvider>
    </SessionProviders>
  );
}

/** The page with its slots filled by the session header, the terminals, the review and the side panel. */
function ReviewedPage(props: { serverKey: ServerKey }): JSX.Element {
  const review = useSessionReviewData();
  return (
    <Page
      serverKey={props.serverKey}
      reviewCount={() => review.diffs().length}
      header={() => <SessionHeader />}
      terminal={(input) => <TerminalPanelV2 stacked={input.stacked} />}
      changes={() => (
        <Suspense>
          <LazySessionChangesTab />
        </Suspense>
      )}
      sidePanel={(input) => (
        <Suspense>
          <SessionFilledSidePanel {...input} />
        </Suspense>
      )}
    />
  );
}

/** The providers of one session page: its terminals, files, the session's prompt, its line comments and its follow-ups, reverts and retries. */
export function SessionProviders(props: { serverKey: ServerKey; children?: JSX.Element }): JSX.Element {
  const server = useServerSDK();
  const sdk = useSDK();
  const tabs = useTabs();
  const scope = untrack(() => server().scope);
  const directory = untrack(() => sdk().directory);
  const params = useParams<{ id: string }>();
  return (
    <TerminalProvider sessionID={() => params.id}>
      <TerminalCommands />
      <FileProvider>
        <SessionPaletteCommands />
        <SidePanelCommands />
        <PromptProvider route={() => ({ sessionID: params.id })} directory={() => directory} server={() => ({ scope, key: props.serverKey })} tabs={tabs}>
          <SessionComposerCommands />
          <SessionProjectCommands />
          <CommentsProvider>
            <SessionFlowProvider sessionID={() => params.id}>{props.children}</SessionFlowProvider>
          </CommentsProvider>
        </PromptProvider>
      </FileProvider>
    </TerminalProvider>
  );
}
