// The composer region of the routed session, built from the window's contexts: the composer
// state over the directory's data, the region's timing, the prompt and the plan-mode line.
import { useParams } from '@solidjs/router';
import { createEffect, createMemo, createSignal, on, type Accessor, type JSX } from 'solid-js';
import { createMinWidthQuery } from '../../../../ui/conventions';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { useSDK, useServerSDK, useServerSync, useSync } from '../../sync/scope';
import { workingRuns } from '../../sync/session/session-tree';
import { resyncAfter } from '../../sync/stream';
import { useData } from '../../sync/scope/directory-data';
import { useSessionFlow } from '../../workspace/session/session-flow-context';
import { usePermission, useSessionLayout } from '../../workspace';
import { usePrompt } from '../../workspace/prompt/prompt-context';
import { SessionComposer } from '../session-composer';
import { createSessionComposerState, formErrorMessage, type ComposerStateApi, type SessionComposerState } from './composer-state';
import { PlanModeNotice } from './plan-mode-notice';
import { createSessionComposerRegionController, type RegionFollowup, type RegionRevert } from './region-controller';
import { SessionComposerRegion } from './session-composer-region';

/** The composer state of the routed session; one per page. */
export function createSessionComposerController(): SessionComposerState {
  // The id is read inside the accessors below: copied out once, it would stay on the first session
  // after a route change.
  const params = useParams<{ id?: string }>();
  const sdk = useSDK();
  const sync = useSync();
  const permission = usePermission();
  const language = useLanguage();
  const server = useServerSDK();
  // A counter, not a flag: a later resync has to change the value too, and setting true a second
  // time would notify nobody.
  const [reconnected, setReconnected] = createSignal(0);
  createEffect(on(() => server().event.status(), (next, previous) => resyncAfter(previous, next) && setReconnected((count) => count + 1)));
  return createSessionComposerState({
    sessionID: () => params.id,
    directory: () => sdk().directory,
    data: () => sync().data,
    api: () => sdk().api as unknown as ComposerStateApi,
    autoResponds: (request, directory) => permission.autoResponds(request, directory),
    setTodos: (sessionID, todos) => sync().set('todo', sessionID, todos),
    setForms: (sessionID, update) => sync().set('form', sessionID, update as never),
    // A list not there yet counts as empty, and an id it lacks leaves the entries as they were:
    // dropping a from [a, b] stores [b], dropping it from undefined stores [].
    dropRequest: (kind, sessionID, id) => sync().set(kind, sessionID, ((list: readonly { id: string }[] | undefined) => (list ?? []).filter((entry) => entry.id !== id)) as never),
    failed: (failure) => showToast({ variant: 'error', title: language.t('common.requestFailed'), description: formErrorMessage(failure, language.t) }),
    reconnected,
    // A failed read is dropped silently, unlike what reaches failed, which shows a toast.
    readChildren: (sessionID) => void sync().session.readChildren(sessionID).catch(() => undefined),
  });
}

/** The wide layout: from a window width of 768 px. */
export const createWideLayout = (): Accessor<boolean> => createMinWidthQuery(768, true);

/** The session's folder when the server says it no longer exists; asked once per folder. */
function createMissingFolder(directory: Accessor<string | undefined>): Accessor<string | undefined> {
  const serverSync = useServerSync();
  const [missing, setMissing] = createSignal<string>();
  createEffect(
    on(directory, (folder) => {
      if (!folder) return;
      void serverSync()
        .folderMissing(folder)
        .then((gone) => gone && setMissing(folder), () => undefined);
    }),
  );
  return () => {
    const folder = directory();
    // An answer can come after the session changed. If /a is reported gone while the route is
    // already at /b, missing holds /a, the comparison fails and the result stays undefined until
    // /a is the directory again.
    return folder && missing() === folder ? folder : undefined;
  };
}

export interface SessionComposerAreaProps {
  /** Made by the page when it reads the state too; else made here. */
  state?: SessionComposerState;
  /**
   * Absent, the page counts as ready at once, so the docks skip the first-frame wait.
   */
  ready?: Accessor<boolean>;
  followup?: Accessor<RegionFollowup | undefined>;
  revert?: Accessor<RegionRevert | undefined>;
  onResponseSubmit?: () => void;
  missingFolder?: Accessor<string | undefined>;
  setPromptRef?: (element: HTMLElement | undefined) => void;
  setDockRef?: (element: HTMLElement | undefined) => void;
  /** The prompt input; the session's composer when absent. */
  prompt?: () => JSX.Element;
}

/**
 * state, ready, followup, revert and missingFolder are read once while the area is set up, so a
 * different accessor passed later is not picked up; changes must come through the accessors
 * themselves. The element and submit callbacks are looked up at each call instead.
 */
export function SessionComposerArea(props: SessionComposerAreaProps): JSX.Element {
  const params = useParams<{ id?: string }>();
  const data = useData();
  const server = useServerSDK();
  const layout = useSessionLayout();
  const prompt = usePrompt();
  const state = props.state ?? createSessionComposerController();
  // The follow-ups wait while the agent waits on the user.
  const flow = useSessionFlow();
  // Without a flow there is nothing to hold back, and the default follow-up and revert docks below
  // give undefined, so the region shows neither.
  flow?.connect({ blocked: state.blocked });
  const session = () => (params.id ? data.session(params.id) : undefined);
  const missingFolder = props.missingFolder ?? createMissingFolder(() => session()?.directory);
  const controller = createSessionComposerRegionController({
    state,
    sessionKey: layout.sessionKey,
    sessionID: () => params.id,
    session,
    prompt: { ready: prompt.ready, current: () => prompt.current() },
    ready: props.ready ?? (() => true),
    centered: createWideLayout(),
    todo: {
      collapsed: () => layout.view().todoCollapsed.get(),
      onToggle: () => layout.view().todoCollapsed.set(!layout.view().todoCollapsed.get()),
    },
    followup:
      props.followup ??
      (() => {
        const dock = flow?.followupDock();
        // A dock here can only have come from a flow, which is why flow! holds in the handlers
        // even though flow is optional.
        return dock && { ...dock, onSend: (id: string) => void flow!.sendFollowup(id), onEdit: (id: string) => flow!.editFollowup(id) };
      }),
    revert:
      props.revert ??
      (() => {
        const dock = flow?.revertDock();
        return dock && { ...dock, onRestore: (id: string) => void flow!.restore(id) };
      }),
    onResponseSubmit: () => props.onResponseSubmit?.(),
    missingFolder,
    openParent: () => {
      const parent = session()?.parentID;
      if (parent) data.navigateToSession(parent);
    },
    setPromptRef: (element) => props.setPromptRef?.(element),
    setDockRef: (element) => props.setDockRef?.(element),
  });
  // A subagent's screen and a screen held by a dock have no prompt to stop from.
  const sdk = useSDK();
  // One memo feeds both the stop button's visibility and the stop itself, so they agree on the
  // sessions. An id with no entry in session_working reads undefined and so counts as idle.
  const running = createMemo(() => workingRuns(data.store.session, (id) => data.store.session_working[id] === true, params.id));
  const stop = () => {
    // Each running session gets its own call, none waiting for another, and each catches its own
    // failure, so a refused interrupt does not keep the others from being sent.
    for (const sessionID of running()) void sdk().api.session.interrupt({ sessionID }).catch(() => undefined);
  };
  // The prompt and the plan notice go in as functions, so the region builds them only where it
  // shows them: not during a wait, over a missing folder or on a subagent's screen.
  return (
    <SessionComposerRegion
      controller={controller}
      stop={{ working: () => running().length > 0, onStop: stop }}
      prompt={props.prompt ?? (() => <SessionComposer borderUnderlay />)}
      planNotice={() => <PlanModeNotice session={session()} switchAgent={(input) => server().api.session.switchAgent(input)} />}
    />
  );
}
