// A composer under a session or draft: its services and controls built from the window's contexts.
// It runs inside the directory's SDK, sync, local choice, file, comment and prompt contexts.
import { useNavigate, useParams, useSearchParams } from '@solidjs/router';
import { type JSX } from 'solid-js';
import { useCommand } from '../foundation/command-context';
import { useDialog } from '../foundation/dialog';
import { lazyModule } from '../foundation/lazy-module';
import { useShowLoadedDialog } from '../foundation/loaded-dialog';
import { usePlatform } from '../foundation/platform-context';
import { useSettings } from '../foundation/settings-context';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { useServerSDK, useServerSync, useSDK, useSync } from '../sync/scope';
import { useSessionFlow } from '../workspace/session/session-flow-context';
import { useComments, useFile, useLayout, useLocal, usePermission, useProviders, useSessionKey, useTabs, type LocalValue } from '../workspace';
import { PromptInputV2Composer } from './composer';
import { createPromptInputController } from './prompt-controls';
import { PromptInputV2ModelControl } from './model-control';
import { DictationControl } from './dictation-control';
import { useModelDialogOpeners } from './model-dialog-openers';
import { speech } from '../workspace/speech/read-aloud';
import { VoiceMemoControl } from './voice-memo-control';
import { setCursorPosition } from './editor-dom';
import { createPersistedPromptInputHistory } from './history';
import { usePrompt } from '../workspace/prompt/prompt-context';
import type { PromptContextItem, PromptStateValue } from '../workspace/prompt/prompt';
import { insertText, promptLength, spacedAt } from './store-operations';
import { promptNow } from './submit';
import type { NoteModel } from './unsupported-attachments';
import { usePromptSubmitServices, type PromptSubmitWorkspace } from './submit-services';
import { usePromptInputV2Controller, type ComposerServices, type McpResource, type ProjectReference, type StoredComment } from './wiring';

// The composer's dialogs load when first opened: few composers open one.
const loadImagePreview = lazyModule(() => import('../../../ui/dialog'));
const loadUnpaidDialog = lazyModule(() => import('./dialog-select-model-unpaid'));

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The server's resource map as the "@" list reads it. */
function resourcesOf(map: Record<string, unknown>): McpResource[] {
  return Object.values(map).flatMap((value) => {
    if (!isRecord(value) || typeof value.uri !== 'string' || typeof value.name !== 'string') return [];
    return [
      {
        name: value.name,
        uri: value.uri,
        client: typeof value.client === 'string' ? value.client : '',
        ...(typeof value.description === 'string' ? { description: value.description } : {}),
        ...(typeof value.mimeType === 'string' ? { mimeType: value.mimeType } : {}),
      },
    ];
  });
}

/** The viewers keep line comments only; a comment on a whole file lives in the prompt alone. */
const lineComments = (list: readonly StoredComment[]) => list.flatMap((comment) => (comment.selection ? [{ ...comment, selection: comment.selection }] : []));

export function useComposerServices(options: { openComment?: ((item: PromptContextItem) => void) | undefined } = {}): ComposerServices {
  const params = useParams<{ id?: string; serverKey?: string }>();
  const [search] = useSearchParams<{ draftId?: string }>();
  const navigate = useNavigate();
  const language = useLanguage();
  const settings = useSettings();
  const platform = usePlatform();
  const dialog = useDialog();
  const showLoaded = useShowLoadedDialog();
  const command = useCommand();
  const sdk = useSDK();
  const server = useServerSDK();
  const sync = useSync();
  const local = useLocal();
  const permission = usePermission();
  const layout = useLayout();
  const tabs = useTabs();
  const file = useFile();
  const comments = useComments();
  const history = createPersistedPromptInputHistory(platform);

  const workspace: PromptSubmitWorkspace = {
    route: () => ({ ...(params.id ? { sessionID: params.id } : {}), ...(typeof search.draftId === 'string' ? { draftID: search.draftId } : {}) }),
    local: {
      agent: { current: () => local.agent.current() },
      model: { current: () => local.model.current(), variant: { current: () => local.model.variant.current() } },
      session: { promote: (directory, sessionID, choice) => local.session.promote(directory, sessionID, choice as Parameters<typeof local.session.promote>[2]) },
    },
    permission: () => permission,
    layout: { route: () => layout.route() as { type: string; draftID?: string }, handoff: layout.handoff },
    tabs: {
      draft: (draftID) => tabs.draft(draftID),
      promoteDraft: (draftID, tab) => tabs.promoteDraft(draftID, tab.server, tab.sessionId),
    },
    navigate: (href) => navigate(href),
    setCursorPosition,
  };

  return {
    submit: usePromptSubmitServices(workspace),
    translate: (key, values) => language.t(key, values),
    toast: (options) => void showToast(options),
    sessionInfo: (id) => sync().session.get(id),
    sessionSettings: {
      access: (sessionID, access) => server().api.session.access({ sessionID, access }),
      sandbox: (sessionID, sandbox) => server().api.session.sandbox({ sessionID, sandbox }),
    },
    working: (id) => !!id && !!sync().data.session_working[id],
    references: () => (sync().data.reference as ProjectReference[]).filter((reference) => isRecord(reference) && typeof reference.name === 'string'),
    resources: () => resourcesOf(sync().data.mcp_resource),
    serverCommands: () => sync().data.command,
    registry: {
      options: () => command.options(),
      trigger: (id, source) => command.trigger(id, source),
      keybindParts: (id) => command.keybindParts(id),
      keybind: (id) => command.keybind(id),
      binding: (id) => command.binding(id),
      register: (key, options) => command.register(key, options),
    },
    // The server's directory search answers folders only, so files are searched as well.
    searchFiles: async (query, signal) => {
      const options = signal ? { signal } : {};
      const [files, folders] = await Promise.all([file.searchFiles(query, options), file.searchFilesAndDirectories(query, options)]);
      return [...new Set([...files, ...folders])];
    },
    pathFromTab: (tab) => file.pathFromTab(tab),
    comments: {
      all: () => comments.all(),
      replace: (list) => comments.replace(lineComments(list)),
      of: (directory, sessionID) => {
        const place = comments.of(directory, sessionID);
        return { all: () => place.all(), replace: (list) => place.replace(lineComments(list)), ...(place.ready() ? {} : { loaded: place.ready.promise ?? Promise.resolve() }) };
      },
      remove: (path, id) => comments.remove(path, id),
      ...(options.openComment ? { open: options.openComment } : {}),
    },
    followup: { current: () => settings.general.followup(), set: (mode) => settings.general.setFollowup(mode) },
    autoAccept: (sessionID) => (sessionID ? permission.isAutoAccepting(sessionID, sdk().directory) : permission.isAutoAcceptingDirectory(sdk().directory)),
    history,
    attachments: {
      ...(platform.openAttachmentPickerDialog ? { picker: platform.openAttachmentPickerDialog } : {}),
      ...(platform.readClipboardImage ? { readClipboardImage: platform.readClipboardImage } : {}),
      ...(platform.getPathForFile ? { getPathForFile: platform.getPathForFile } : {}),
      ...(platform.draftStore ? { store: (blob: Blob) => platform.draftStore!.putBlob(blob), blobs: platform.draftStore } : {}),
      directory: () => sdk().directory,
    },
    dialog: {
      // A dialog whose closing still plays takes no more drops.
      active: () => dialog.open(),
      showImage: (src, alt) => void showLoaded(loadImagePreview(), ({ ImagePreview }) => () => <ImagePreview src={src} alt={alt} />),
    },
    ...(platform.draftsSaved ? { draftsSaved: platform.draftsSaved } : {}),
  };
}

/** A model choice in the shape of the directory's own, which the model controls and dialogs take. */
export type ComposerModelSelection = LocalValue['model'];

/** The new-session page's composer: nothing works or queues there, and sending clears the comments. */
export function DraftComposer(props: { newSessionWorktree?: () => string | undefined; onNewSessionWorktreeReset?: () => void; model?: ComposerModelSelection }): JSX.Element {
  const comments = useComments();
  return <SessionComposer onSubmit={() => comments.clear()} newSessionWorktree={props.newSessionWorktree} onNewSessionWorktreeReset={props.onNewSessionWorktreeReset} model={props.model} />;
}

export function SessionComposer(props: {
  borderUnderlay?: boolean;
  onSubmit?: () => void;
  /** Where a draft's first prompt creates its session, and its reset once used. */
  newSessionWorktree?: (() => string | undefined) | undefined;
  onNewSessionWorktreeReset?: (() => void) | undefined;
  /** The page's own model choice (the new-session page); else the directory's. */
  model?: ComposerModelSelection | undefined;
  /** Opens a line comment's place (the review or the file's tab), where the page has one. */
  openComment?: ((item: PromptContextItem) => void) | undefined;
  /** The session's task line, where the page shows one. */
  taskStatus?: JSX.Element;
}): JSX.Element {
  const params = useParams<{ id?: string }>();
  const local = useLocal();
  const services = useComposerServices({ openComment: props.openComment });
  const flow = useSessionFlow();
  const serverSync = useServerSync();
  const keys = useSessionKey();
  const selection = props.model ?? local.model;
  const prompt = usePrompt();
  const controls = createPromptInputController({
    sessionKey: keys.sessionKey,
    sessionID: () => params.id,
    queryOptions: serverSync().queryOptions,
    ...(props.model
      ? {
          model: {
            current: () => selection.current(),
            variant: { current: () => selection.variant.current() },
            variants: () => selection.variant.list(),
            setVariant: (variant: string | undefined) => void selection.variant.set(variant),
          },
        }
      : {}),
  });
  const controller = usePromptInputV2Controller({
    controls,
    prompt,
    services,
    ...(flow ? { canQueue: flow.canQueue, onQueue: flow.onQueue, exclusive: flow.sendTurn, onAbort: flow.onAbort, edit: flow.edit, onEditLoaded: flow.onEditLoaded } : {}),
    ...(props.onSubmit ? { onSubmit: props.onSubmit } : {}),
    ...(props.newSessionWorktree ? { newSessionWorktree: props.newSessionWorktree } : {}),
    ...(props.onNewSessionWorktreeReset ? { onNewSessionWorktreeReset: props.onNewSessionWorktreeReset } : {}),
  });
  // Dictated words land where the caret stands, as if typed, in the prompt they were spoken for:
  // one left while they were transcribed takes them at its stored caret, and a draft whose session
  // was made meanwhile hands them to that session's prompt.
  const shows = (target: PromptStateValue) => !!controller.editor()?.isConnected && prompt.capture() === target;
  const insertDictation = (spokenFor: PromptStateValue) => (text: string) => {
    const target = promptNow(spokenFor);
    const shown = shows(target);
    // A step of its own for undo; typed into an input method's open word instead, which a
    // rewrite of the prompt would end and leave behind.
    const editor = controller.editor();
    if (shown && controller.composing()) {
      editor?.focus();
      document.execCommand('insertText', false, text);
      return;
    }
    const parts = target.current();
    const at = target.cursor() ?? promptLength(parts);
    const words = spacedAt(parts, at, text);
    if (!shown) return target.set(insertText(parts, at, words), at + words.length);
    const focused = editor?.ownerDocument.activeElement === editor;
    controller.addPart({ type: 'text', content: words, start: 0, end: 0 });
    // The prompt is drawn anew with the caret at its end; the user's stands behind the words.
    if (focused) controller.focusNow();
  };
  const model = () => selection.current();
  const language = useLanguage();
  const shellMode = () => controller.state.mode === 'shell';
  // A model that lists no audio input may refuse the memo: the user is told, the memo is attached all the same,
  // to the prompt shown as it was stopped.
  const attachMemo = (target: PromptStateValue) => (file: File) => {
    const chosen = model() as NoteModel | undefined;
    if (chosen?.capabilities?.input && chosen.capabilities.input.audio !== true) {
      void showToast({ title: language.t('prompt.voiceMemo.noAudio.title'), description: language.t('prompt.voiceMemo.noAudio.description', { model: chosen.name ?? '' }) });
    }
    void controller.addAttachments([file], shows(target) ? undefined : target);
  };
  return (
    <PromptInputV2Composer
      controller={controller}
      borderUnderlay={props.borderUnderlay}
      taskStatus={props.taskStatus}
      model={() => model() as NoteModel | undefined}
      agentRules={() => local.agent.current()?.permission}
      modelControl={<SessionModelControl model={selection} loading={controls.model.loading} onClose={() => controller.focusNow()} />}
      voiceControl={
        <>
          <DictationControl onText={insertDictation(prompt.capture())} disabled={shellMode()} returnFocus={() => controller.focusNow()} />
          <VoiceMemoControl onRecorded={attachMemo(prompt.capture())} disabled={shellMode()} returnFocus={() => controller.focusNow()} />
        </>
      }
      speech={speech()}
    />
  );
}

/** The model button over the window’s model choice: the popover with a paid provider, else the dialog of free models. A choice or Escape in the popover gives the composer its focus and caret back at once, as the popover starts closing. */
function SessionModelControl(props: { model: ComposerModelSelection; loading: () => boolean; onClose: () => void }): JSX.Element {
  const providers = useProviders();
  const showLoaded = useShowLoadedDialog();
  const command = useCommand();
  const language = useLanguage();
  const openers = useModelDialogOpeners();
  const current = () => props.model.current();
  // Hidden until the catalogue is read: an empty one would offer a paid user the free models.
  return (
    <PromptInputV2ModelControl
      loading={!props.model.ready() || props.loading()}
      paid={providers.paid().length > 0}
      title={language.t('command.model.choose')}
      keybind={command.keybindParts('model.choose')}
      model={props.model}
      providerID={current()?.provider.id}
      providerName={current()?.provider.name}
      modelName={current()?.name ?? language.t('dialog.model.select.title')}
      onManage={() => openers.manage('v2')}
      onClose={props.onClose}
      onUnpaidClick={() => void showLoaded(loadUnpaidDialog(), ({ DialogSelectModelUnpaidV2 }) => () => <DialogSelectModelUnpaidV2 model={props.model} popular={providers.popular} onConnect={openers.connect} />)}
    />
  );
}
