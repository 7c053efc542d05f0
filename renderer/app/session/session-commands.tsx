// The commands that concern the session as a whole: new session, undo and redo of the last
// prompt, compaction, the exports, the source-control dialog, closing the side panel's tab and
// adding the file tab's selected lines to the prompt. Registered under "session" for as long as
// the calling page lives.
import type { MessagePart } from '../api';
import { selectionFromLines, usePrompt, type PromptPart } from '../workspace';
import type { CommandOption } from '../foundation/command';
import { useCommand } from '../foundation/command-context';
import { useDialog } from '../foundation/dialog';
import { useShowLoadedDialog } from '../foundation/loaded-dialog';
import { usePlatform } from '../foundation/platform-context';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { useSDK, useSync } from '../sync/scope';
import { useData } from '../sync/scope/directory-data';
import { createSessionTabs } from '../workspace/layout/tabs-model';
import { useFile, usePermission, useSessionLayout, useTabs } from '../workspace';
import { previewSelectedLines } from '../workspace/session/comment-context';
import { createMinWidthQuery } from '../../../ui/conventions';
import { WIDE_WIDTH } from './page/layout-flags';
import { sessionScrollTarget } from '../workspace/session/page-scroll-targets';
import { downloadFile } from '../foundation/download-file';
import { shownError } from '../foundation/error/dictionary-error';
import { heldUserMessages, visibleUserMessages } from './revert-plan';
import { createRevertRunner } from './revert-runner';
import { extractPromptFromParts } from '../workspace/session/prompt-from-parts';
import { fetchSessionMessages, sessionExportFilename, sessionMarkdown, type MessageLister } from '../workspace/session/session-export';
import { fetchSessionExport, type SessionExportApi } from '../workspace/session/export-json';
import { plainList } from '../sync/session/fixed';
import { useSessionFlow } from '../workspace/session/session-flow-context';
import { useSessionReviewData } from '../review';

/** The composer's prompt as undo and redo change it: captured when the command starts. */
export interface RevertPrompt {
  capture(): { set(prompt: PromptPart[], cursor?: number): void; reset(): void };
}

/**
 * What the page lends to the commands. The optional members also decide what is on offer: without
 * focusInput the focus command is disabled, and without a prompt undo and redo leave the
 * composer's text as it is.
 */
export interface SessionCommandActions {
  sessionID(): string | undefined;
  setActiveMessage(messageID: string | undefined): void;
  /** Absent while the page has no composer. */
  prompt?: RevertPrompt;
  /** The prompt a user message's parts stand for. */
  promptFromParts?(parts: readonly MessagePart[], directory: string): PromptPart[];
  /** The server key the page shows, for opening a worktree's draft. */
  serverKey(): string;
  /** Moves the page's active user message by -1 or +1. */
  navigateMessageByOffset?(offset: -1 | 1): void;
  focusInput?(): void;
}

/**
 * Both dialogs are imported on demand, so their code is not fetched until one of the commands is
 * first chosen.
 */
const loadExportDialog = () => import('./dialogs/export-dialog');
const loadSourceControl = () => import('./dialogs/source-control-dialog');

/**
 * The caller's actions, with message navigation and the active message going to the session's
 * timeline where the caller does not handle them itself.
 */
export function withSessionScroll(given: SessionCommandActions): SessionCommandActions {
  // Looked up on each use and not kept, since the session shown can change during the life of the
  // actions.
  const target = () => sessionScrollTarget(given.sessionID());
  // The caller's object becomes the prototype, so every member not replaced here is still read
  // from it at the time of use. The two replacements are not enumerable: spreading the result into
  // a new object would copy nothing, so pass it on whole.
  return Object.create(given, {
    setActiveMessage: {
      value: (messageID: string | undefined) => {
        // The caller hears of the message first, then the timeline, if there is one for the
        // session.
        given.setActiveMessage(messageID);
        target()?.setActiveMessage(messageID);
      },
    },
    navigateMessageByOffset: {
      // A getter, so that each read finds the timeline of that moment. It yields undefined when
      // neither the caller nor a timeline can navigate, which is what disables the two message
      // commands.
      get: () => {
        if (given.navigateMessageByOffset) return given.navigateMessageByOffset;
        const shown = target();
        return shown ? (offset: -1 | 1) => shown.navigateMessageByOffset(offset) : undefined;
      },
    },
  }) as SessionCommandActions;
}

/**
 * Sets up everything once for the calling component, while session, directory and record are read
 * through functions at the time of use. It must be called below the providers whose contexts it
 * reads.
 */
export function useSessionCommands(given: SessionCommandActions): void {
  const actions = withSessionScroll(given);
  const command = useCommand();
  const dialog = useDialog();
  const showLoaded = useShowLoadedDialog();
  const language = useLanguage();
  const sdk = useSDK();
  const data = useData();
  const sync = useSync();
  const tabs = useTabs();
  const permission = usePermission();
  const file = useFile();
  const sessionLayout = useSessionLayout();
  const prompt = usePrompt();
  const flow = useSessionFlow();
  const review = useSessionReviewData();
  const confirm = { confirm: usePlatform().platform === 'desktop' };
  const t = language.t;
  const category = t('command.category.session');

  // Undefined both without a session and while the store has no record for it, so readers have to
  // cope with either.
  const session = () => {
    const id = actions.sessionID();
    return id ? data.session(id) : undefined;
  };
  const revertID = () => session()?.revert?.messageID;
  // These are the messages undo and redo plan with. Say A, B and C are user messages, the revert
  // is at B and C is still pending: the list is A and B, so redo finds nothing after B and clears
  // the revert instead of staging C.
  const userMessages = () => {
    const id = actions.sessionID();
    return id ? heldUserMessages(plainList(data.store.message[id] ?? []), revertID(), (messageID) => sync().session.optimistic.pending(id, messageID)) : [];
  };
  // Either source is enough: a status other than idle, or the working flag. A session without a
  // status entry counts as working only through the flag.
  const working = (id: string) => {
    const status = data.store.session_status[id]?.type;
    return (status !== undefined && status !== 'idle') || data.store.session_working[id] === true;
  };
  const failed = (error: unknown) =>
    showToast({ variant: 'error', title: t('common.requestFailed'), description: shownError(error, t) });
  // The runner allows one command at a time and drops a press made meanwhile. It calls these
  // functions as members of its own object, so the caller's sessionID must not depend on its own
  // "this".
  const revert = createRevertRunner({
    sessionID: actions.sessionID,
    userMessages,
    revertID,
    parts: (messageID) => data.store.part[messageID],
    working,
    capturePrompt: () => actions.prompt?.capture(),
    // The caller's conversion goes first; the shared one steps in when there is none. Both get the
    // directory of the moment the prompt is restored.
    promptFromParts: (parts) => actions.promptFromParts?.(parts, sdk().directory) ?? extractPromptFromParts(parts, { directory: sdk().directory, attachmentName: t('common.attachment') }),
    setActiveMessage: actions.setActiveMessage,
    api: {
      interrupt: (value) => sdk().api.session.interrupt(value),
      // The signal goes along with stage and clear so that a request given up for want of an
      // answer is also aborted; interrupt is sent without one.
      stage: (value, options) => sdk().api.session.revert.stage(value, options),
      clear: (value, options) => sdk().api.session.revert.clear(value, options),
    },
    // Sends of the session, from any window, wait for it: a prompt would make the old revert final.
    exclusive: (id, requests) => (flow ? flow.exclusive(id, requests) : requests()),
    // Without a flow there is no turn to wait for, and the requests run directly.
    redoTurn: (id, requests) => (flow ? flow.redoTurn(id, requests) : requests()),
    failed,
  });
  const undo = revert.undo;
  const redo = revert.redo;

  // Told with the name that the download resolved to, which need not be the name proposed.
  const exported = (filename: string) =>
    showToast({ variant: 'success', icon: 'circle-check', title: t('toast.session.export.success.title'), description: t('toast.session.export.success.description', { filename }) });
  // Only a real Error has its own text shown; any other thrown value gets the general description.
  const exportFailed = (error: unknown) =>
    showToast({ variant: 'error', title: t('toast.session.export.failed.title'), description: error instanceof Error ? shownError(error, t) : t('toast.session.export.failed.description') });
  const messages = () => sdk().api.message as unknown as MessageLister;

  // Fetching, serializing and saving share one try, so a failure in any of them ends in the same
  // message and the command can be started without awaiting it.
  const exportJson = async (id: string) => {
    try {
      // The same document as the context tab's export: the record and every message with its parts.
      const document = await fetchSessionExport({ sessionID: id, api: sdk().api as unknown as SessionExportApi });
      const record = document.info as { id: string; title?: string; slug?: string };
      exported(await downloadFile(sessionExportFilename(record, 'json'), 'application/json', JSON.stringify(document, null, 2), confirm));
    } catch (error) {
      exportFailed(error);
    }
  };

  const exportMarkdown = async (id: string) => {
    try {
      // Read before the messages are fetched, so title and directory stay those of the session
      // exported even if another one is shown by the time the list arrives. An empty title falls
      // back to the untitled text, as a missing one does.
      const record = session();
      const list = await fetchSessionMessages(id, messages());
      const text = sessionMarkdown(record?.title || t('session.export.markdown.untitled'), record?.directory, list);
      exported(await downloadFile(sessionExportFilename({ id, title: record?.title }, 'md'), 'text/markdown', text, confirm));
    } catch (error) {
      exportFailed(error);
    }
  };

  const exportShare = (id: string) =>
    showLoaded(loadExportDialog(), ({ DialogExportSession }) => {
      // The session may have changed while the dialog's code loaded. Stopping here also makes sure
      // that the record read next belongs to the id asked for, as session() follows whatever is
      // shown.
      if (actions.sessionID() !== id) return undefined;
      const record = session();
      // Passed on only when it is a number; otherwise the field is left out altogether.
      const created = record?.time?.created;
      return () => (
        <DialogExportSession
          api={{ message: messages() }}
          session={{ id, title: record?.title ?? '', directory: record?.directory, ...(typeof created === 'number' ? { created } : {}) }}
          home={data.store.path?.home || undefined}
        />
      );
    });

  const sourceControl = () =>
    showLoaded(loadSourceControl(), ({ DialogSourceControl }) => {
      // Read once when the dialog's code has arrived, so the dialog keeps working on one directory
      // for as long as it is open.
      const directory = sdk().directory;
      return () => (
        <DialogSourceControl
          directory={directory}
          onChanged={review.refresh}
          onOpenWorktree={(worktree) => {
            // The dialog is closed first, then the worktree's draft is opened in a new tab on the
            // same server.
            dialog.close();
            void tabs.newDraft({ server: actions.serverKey(), directory: worktree, workspace: 'code' } as never);
          }}
        />
      );
    });

  // With a session the answer is the session's own; without one it is the directory's. The toggle
  // below chooses in the same way, so the two must be changed together.
  const autoAccepting = () => {
    const id = actions.sessionID();
    const directory = sdk().directory;
    return id ? permission.isAutoAccepting(id, directory) : permission.isAutoAcceptingDirectory(directory);
  };
  const toggleAutoAccept = () => {
    const id = actions.sessionID();
    const directory = sdk().directory;
    if (id) permission.toggleAutoAccept(id, directory);
    else permission.toggleAutoAcceptDirectory(directory);
    // Asked again after the toggle, so the message names the new state: switching from off to on
    // reads "on" here.
    const state = autoAccepting() ? 'on' : 'off';
    showToast({ title: t(`toast.permissions.autoaccept.${state}.title`), description: t(`toast.permissions.autoaccept.${state}.description`) });
  };

  // The side panel's tabs as the panel itself reads them; they exist only on a wide window.
  const desktop = createMinWidthQuery(WIDE_WIDTH);
  // The review and the file browser both depend on the window's width, the browser also on a
  // session being shown. Closing a tab and adding a selection both take their tab from here.
  const panelTabs = createSessionTabs({
    tabs: sessionLayout.tabs,
    pathFromTab: file.pathFromTab,
    normalizeTab: file.normalizeTab,
    review: desktop,
    hasReview: () => !!actions.sessionID(),
    fileBrowser: () => desktop() && !!actions.sessionID(),
  });

  // Does nothing without an active file tab, and tells the user when the tab has no lines
  // selected. Otherwise the file joins the prompt's context with its path and the selected range.
  const addSelection = () => {
    const tab = panelTabs.activeFileTab();
    const path = tab === undefined ? undefined : file.pathFromTab(tab);
    if (path === undefined) return;
    const range = file.selectedLines(path);
    if (!range) {
      showToast({ title: t('toast.context.noLineSelection.title'), description: t('toast.context.noLineSelection.description') });
      return;
    }
    // The content may not be loaded or may not be text. The selection is then added all the same,
    // just without a preview.
    const content = file.get(path)?.content;
    const preview = content?.type === 'text' ? previewSelectedLines(content.content, range) : undefined;
    prompt.context.add({ type: 'file', path, selection: selectionFromLines(range), ...(preview === undefined ? {} : { preview }) });
  };

  // The tab is looked up again at the press, as it may have changed since the command was listed.
  // While no tab can be closed the command is left out of the list, and its shortcut with it.
  const closeTab = () => {
    const tab = panelTabs.closableTab();
    if (tab) void sessionLayout.tabs().close(tab);
  };

  command.register('session', (): CommandOption[] => {
    // The exports and compaction act on this id as captured for the list, whereas undo and redo
    // ask for the session anew when they run.
    const id = actions.sessionID();
    // Undo and compaction need a message before the revert. With A and B and the revert at A
    // nothing is left, so both are disabled while redo is enabled; without a revert both messages
    // count.
    const visible = visibleUserMessages(userMessages(), revertID()).length > 0;
    return [
      { id: 'session.new', title: t('command.session.new'), category, keybind: 'mod+shift+s', slash: 'new', onSelect: (source) => command.trigger('tab.new', source) },
      { id: 'session.undo', title: t('command.session.undo'), description: t('command.session.undo.description'), category, slash: 'undo', disabled: !id || !visible, onSelect: () => void undo() },
      { id: 'session.redo', title: t('command.session.redo'), description: t('command.session.redo.description'), category, slash: 'redo', disabled: !id || !revertID(), onSelect: () => void redo() },
      {
        id: 'session.compact',
        title: t('command.session.compact'),
        description: t('command.session.compact.description'),
        category,
        slash: 'compact',
        disabled: !id || !visible,
        // Compaction is sent directly and does not wait for the session's turn as undo and redo
        // do; a rejected request is shown as a failed one.
        onSelect: () => id && void sdk().api.session.compact({ sessionID: id }).catch(failed),
      },
      { id: 'session.export', title: t('command.session.export'), description: t('command.session.export.description'), category, slash: 'export', disabled: !id, onSelect: () => id && void exportJson(id) },
      { id: 'session.exportMarkdown', title: t('command.session.exportMarkdown'), description: t('command.session.exportMarkdown.description'), category, disabled: !id, onSelect: () => id && void exportMarkdown(id) },
      { id: 'session.sourceControl', title: t('command.session.sourceControl'), description: t('command.session.sourceControl.description'), category, onSelect: () => void sourceControl() },
      { id: 'session.exportShare', title: t('command.session.exportShare'), description: t('command.session.exportShare.description'), category, disabled: !id, onSelect: () => id && void exportShare(id) },
      ...(panelTabs.closableTab() ? [{ id: 'tab.close', title: t('command.tab.close'), category: t('command.category.file'), keybind: 'mod+w', onSelect: closeTab }] : []),
      {
        id: 'context.addSelection',
        title: t('command.context.addSelection'),
        description: t('command.context.addSelection.description'),
        category: t('command.category.context'),
        keybind: 'mod+shift+l',
        disabled: panelTabs.activeFileTab() === undefined,
        onSelect: addSelection,
      },
      { id: 'input.focus', title: t('command.input.focus'), category: t('command.category.view'), keybind: 'ctrl+l', disabled: !actions.focusInput, onSelect: () => actions.focusInput?.() },
      {
        id: 'message.previous',
        title: t('command.message.previous'),
        description: t('command.message.previous.description'),
        category,
        keybind: 'mod+alt+[',
        disabled: !id || !actions.navigateMessageByOffset,
        // Navigation is looked up again at the press, so a timeline that has gone since the list
        // was built makes this do nothing.
        onSelect: () => actions.navigateMessageByOffset?.(-1),
      },
      {
        id: 'message.next',
        title: t('command.message.next'),
        description: t('command.message.next.description'),
        category,
        keybind: 'mod+alt+]',
        disabled: !id || !actions.navigateMessageByOffset,
        onSelect: () => actions.navigateMessageByOffset?.(1),
      },
      {
        id: 'permissions.autoaccept',
        title: t(autoAccepting() ? 'command.permissions.autoaccept.disable' : 'command.permissions.autoaccept.enable'),
        category: t('command.category.permissions'),
        keybind: 'mod+shift+a',
        onSelect: toggleAutoAccept,
      },
    ];
  });
}
