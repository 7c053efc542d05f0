// The session page's follow-up, revert, restore and retry actions over the window's contexts: the
// directory's stores and server, the session's prompt and the persisted follow-up queue. One
// instance per page, shared by the composer, its docks and the timeline through the context.
import { createSignal, onCleanup, untrack, type JSX } from 'solid-js';
import { isSubagentRun, formatServerError, normalizeSessionInfo, ServerConnection } from '../api';
import { isSteering, sendFollowupDraft } from '../workspace/prompt/followup';
import { usePrompt } from '../workspace/prompt/prompt-context';
import { followupQueueTarget } from '../workspace/prompt/prompt-session';
import { setCursorPosition } from '../composer/editor-dom';
import { acrossWindows, TurnWaitError } from '../foundation/across-windows';
import { GLOBAL_STORAGE } from '../foundation/persist';
import { usePlatform } from '../foundation/platform-context';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { useSDK, useServerSDK, useServerSync, useSync } from '../sync/scope';
import { useData } from '../sync/scope/directory-data';
import type { SessionInfo } from '../api';
import { sessionScrollTarget, useLocal } from '../workspace';
import { createFollowupQueueStore, type FollowupQueueStore } from '../workspace/session/followup-queue';
import { createSessionOwnership } from '../workspace/session/ownership';
import { stopSpeaking } from './use-spoken-replies';
import { createTakenFollowups } from './taken-followups';
import { heldUserMessages } from './revert-plan';
import { createSessionFlow, SESSION_TURN_WAIT_MS, SessionTurnWaitError } from '../workspace/session/session-flow';
import { SessionFlowContext, type SessionFlowHooks, type SessionFlowValue } from '../workspace/session/session-flow-context';
import { plainList } from '../sync/session/fixed';

/**
 * The hooks given here are the fallback: a blocked hook connected later takes precedence over the
 * one in these options.
 */
export interface SessionFlowOptions extends SessionFlowHooks {
  sessionID: () => string | undefined;
  /** The queue to use instead of the directory's persisted one. */
  queue?: FollowupQueueStore;
}

/**
 * Starts a download by clicking a hidden link that is in the document only for the click. Browsers
 * honour the suggested name for same-origin, blob and data URLs; for other origins they may ignore
 * it.
 */
function clickDownload(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

/**
 * The contexts are all read up front, so this must run synchronously in a component below their
 * providers. The server, SDK and sync accessors are called again inside each action, which
 * therefore works with the values current at that moment.
 */
export function useSessionFlowWiring(options: SessionFlowOptions): SessionFlowValue {
  // Empty until a caller connects its hooks, and again once that caller is cleaned up.
  const [hooks, setHooks] = createSignal<SessionFlowHooks>({});
  const platform = usePlatform();
  const language = useLanguage();
  const server = useServerSDK();
  const serverSync = useServerSync();
  const sdk = useSDK();
  const sync = useSync();
  const data = useData();
  const local = useLocal();
  const prompt = usePrompt();
  const ownership = createSessionOwnership(() => options.sessionID() ?? '');
  // Made once, for the server scope and directory current at setup. Untracked, so that a later
  // change of either does not rerun the surrounding computation.
  const queue = options.queue ?? untrack(() => createFollowupQueueStore(followupQueueTarget(server().scope, sdk().directory), platform));
  // On a platform without storage this gets undefined; marking then does nothing and no follow-up
  // counts as taken.
  const taken = createTakenFollowups(platform.storage?.(GLOBAL_STORAGE));
  const t = (key: string) => language.t(key);

  const session = (id: string) => data.session(id);
  // One open permission, question or form is enough; a session with no list for a kind counts as
  // having none of it.
  const pending = (id: string) => !!(data.store.permission[id]?.length || data.store.question[id]?.length || data.store.form[id]?.length);

  const flow = createSessionFlow({
    sessionID: options.sessionID,
    directory: () => sdk().directory,
    queue,
    // A steering prompt on its way counts as work: the idle status between the interrupt and the
    // prompt must not let a queued follow-up overtake it.
    working: (id) => !!sync().data.session_working[id] || isSteering(id),
    subagent: (id) => isSubagentRun(session(id)),
    // A connected hook is asked first, then the one from the options, and only without either do
    // the pending requests count. A hook decides alone: if it answers false, an open permission
    // does not block.
    blocked: () => {
      const blocked = hooks().blocked ?? options.blocked;
      if (blocked) return blocked();
      const id = options.sessionID();
      return !!id && pending(id);
    },
    capture: () => ownership.capture(),
    prompt: { capture: () => prompt.capture() },
    sendDraft: (draft, send) =>
      sendFollowupDraft({
        api: sdk().api.session,
        sync: sync(),
        serverSync: serverSync(),
        draft,
        optimisticBusy: send.optimisticBusy,
        ...(send.messageID ? { messageID: send.messageID } : {}),
        ...(send.exclusive ? { exclusive: send.exclusive } : {}),
        ...(platform.draftStore ? { drafts: platform.draftStore } : {}),
      }),
    // A request that never answers must not hold every later send of the session without end.
    exclusive: (sessionID, task, turn) =>
      acrossWindows(`followup:${server().scope}:${sessionID}`, task, { wait: SESSION_TURN_WAIT_MS, ...turn }).catch((error: unknown) => {
        // Running out of time waiting for the turn is rethrown as the session flow's own error
        // type; other failures pass through unchanged.
        throw error instanceof TurnWaitError ? new SessionTurnWaitError() : error;
      }),
    taken,
    userMessages: (id) => heldUserMessages(plainList(data.store.message[id] ?? []), session(id)?.revert?.messageID, (messageID) => sync().session.optimistic.pending(id, messageID)),
    // Being in the store is not enough, since a message can be there while its optimistic entry is
    // still pending.
    delivered: (id, messageID) => (data.store.message[id] ?? []).some((message) => message.id === messageID) && !sync().session.optimistic.pending(id, messageID),
    parts: (id) => data.store.part[id],
    revertMarker: (id) => session(id)?.revert?.messageID,
    setRevert: (id, messageID) => {
      const info = serverSync().session.get(id);
      if (!info) return;
      // The old marker goes by leaving its key out, so without a messageID the remembered session
      // has no revert at all. With one, the new marker holds that ID alone and nothing of the old
      // marker is carried over.
      const { revert: _old, ...rest } = info;
      serverSync().session.remember((messageID ? { ...rest, revert: { messageID } } : rest) as SessionInfo);
    },
    api: {
      interrupt: (input) => sdk().api.session.interrupt(input),
      stage: (input, options) => sdk().api.session.revert.stage(input, options),
      clear: (input, options) => sdk().api.session.revert.clear(input, options),
      // Fetched from the server on each call, where revertMarker above reads the session already
      // held in the window.
      staged: async (input) => normalizeSessionInfo(await sdk().api.session.get(input)).revert?.messageID,
    },
    // Choices that are not set are left out as keys, so the result never carries an explicit
    // undefined.
    local: () => {
      const model = local.model.current();
      const variant = local.model.variant.current();
      const agent = local.agent.current()?.name;
      return {
        ...(agent ? { agent } : {}),
        ...(model ? { model: { providerID: model.provider.id, modelID: model.id } } : {}),
        ...(variant ? { variant } : {}),
      };
    },
    attachmentName: () => t('common.attachment'),
    failed: (error) => void showToast({ variant: 'error', title: t('common.requestFailed'), description: formatServerError(error, language.t, t('common.requestFailed')) }),
    modelAgentRequired: () => void showToast({ title: t('prompt.toast.modelAgentRequired.title'), description: t('prompt.toast.modelAgentRequired.description') }),
    resumeScroll: () => sessionScrollTarget(options.sessionID())?.resumeScroll(),
    focusEditor: (cursor) =>
      requestAnimationFrame(() => {
        // Looked up a frame later, so that changes the caller has just made to the page can take
        // effect first. The editor may be missing by then, and nothing is focused.
        const editor = document.querySelector<HTMLElement>('[data-component="prompt-input"]');
        if (!editor) return;
        editor.focus();
        setCursorPosition(editor, cursor);
      }),
    attachments: {
      canReveal: !!platform.revealPath,
      localServer: () => ServerConnection.local(server().server),
      serverOrigin: () => server().url,
      // Without a reveal function this resolves to false instead of failing, in step with
      // canReveal.
      reveal: (path) => platform.revealPath?.(path) ?? Promise.resolve(false),
      download: clickDownload,
    },
  });
  // Taken before Object.assign replaces onAbort on this same object; calling flow.onAbort from the
  // replacement would call itself without end.
  const pause = flow.onAbort;
  return Object.assign(flow, {
    // Stopping the turn also silences a reply being read aloud.
    onAbort: () => {
      stopSpeaking();
      pause();
    },
    connect(next: SessionFlowHooks) {
      setHooks(next);
      // Cleared only if these hooks are still the current ones: when a new caller connects before
      // the old one is cleaned up, the late cleanup leaves the new hooks in place. The cleanup
      // belongs to the calling owner, so connect has to be called inside a component or effect.
      onCleanup(() => setHooks((current) => (current === next ? {} : current)));
    },
  });
}

export function SessionFlowProvider(props: SessionFlowOptions & { children?: JSX.Element }): JSX.Element {
  // The props are handed over whole rather than destructured, so options.blocked, read at each
  // check, follows later changes. The queue is read once, so a different one passed later has no
  // effect.
  const flow = useSessionFlowWiring(props);
  return <SessionFlowContext.Provider value={flow}>{props.children}</SessionFlowContext.Provider>;
}
