// Builds one composer's controller and feeds it from what surrounds the prompt: the directory's
// references, agents, resources and commands, the open files, the file search, the line comments,
// the prompt history, the settings, and the submission.
import { createEffect, createMemo, on, onCleanup, untrack, type Accessor } from 'solid-js';
import type { AgentInfo, SessionInfo } from '../api';
import type { CommandOption, CommandSource } from '../foundation/command';
import { shownError } from '../foundation/error/dictionary-error';
import type { AttachmentSettings } from './attachments';
import { createPromptInputV2Controller, type PromptHistoryAccess, type SelectControl } from './controller';
import { setCursorPosition } from './editor-dom';
import type { FollowupDraft, FollowupMode } from '../workspace/prompt/followup';
import { historyComments, normalizePromptHistoryEntry, type PromptHistoryComment, type PromptMode, type StoredHistoryEntry } from './history';
import { createPromptInputV2State, type PromptInputMode } from './interaction';
import { promptDesignPlaceholder, promptPlaceholder } from './placeholder';
import { isCommentItem, isContentPart, selectionFromLines, type PromptContextInput, type PromptContextItem, type PromptImageAttachment, type PromptPart, type PromptScope, type PromptStateValue, type SelectedLineRange } from '../workspace/prompt/prompt';
import { askArrived, settledHere, settleLeftSend } from './sent-prompt';
import { promptLength } from './store-operations';
import { carriedMode, createPromptSubmit, isCreating, takeCarriedMode, type ModelSelection, type PromptSubmitServices } from './submit';
import type { PromptSuggestion } from './suggestion';
import { isComposing } from '../../../ui/conventions';

/** A line comment as the comment store keeps it. */
export interface StoredComment {
  /**
   * Ties the comment to the context item whose commentID is the same; restoring, queueing and
   * removal all match the two by it.
   */
  id: string;
  file: string;
  /**
   * Missing for a comment on a whole file. The start may lie after the end when the lines were
   * picked upwards, so code that needs ascending lines has to convert it first.
   */
  selection?: SelectedLineRange;
  comment: string;
  time: number;
}

export interface ProjectReference {
  name: string;
  path: string;
  description?: string;
  hidden?: boolean;
  /**
   * Supplies the description when the reference has none of its own: the repository for a git
   * source, the path for another kind.
   */
  source?: { type?: string; repository?: string; path?: string };
}

export interface McpResource {
  name: string;
  uri: string;
  description?: string;
  mimeType?: string;
  client: string;
}

/** One session's line comments, as the viewers show them. */
export interface CommentPlace {
  all(): readonly StoredComment[];
  /**
   * Takes the place of the whole list, so a caller that wants to add comments must pass those
   * already held along with the new ones.
   */
  replace(comments: readonly StoredComment[]): void;
  /** Settles once the stored comments are in, when they were still being read. */
  loaded?: Promise<unknown>;
}

/** What the composer reads and calls around it; the app builds it from its contexts. */
export interface ComposerServices {
  submit: PromptSubmitServices;
  translate(key: string, params?: Record<string, string | number>): string;
  toast(options: { title: string; description?: string; variant?: 'error' | 'default' }): void;
  sessionInfo(sessionID: string): SessionInfo | undefined;
  /** The session's own settings on the server; the new values come back by its event stream. */
  sessionSettings: { access(sessionID: string, access: 'ask' | 'full'): Promise<unknown>; sandbox(sessionID: string, sandbox: 'workspace' | 'off'): Promise<unknown> };
  /**
   * Also called with an empty string when the composer has no session yet.
   */
  working(sessionID: string): boolean;
  references(): readonly ProjectReference[];
  resources(): readonly McpResource[];
  serverCommands(): readonly { name: string; description?: string }[];
  registry: {
    options(): readonly CommandOption[];
    trigger(id: string, source?: CommandSource): void;
    keybindParts(id: string): string[];
    keybind(id: string): string;
    /** The keybind text in force, "none" when unbound; nothing for a command never registered. */
    binding(id: string): string | undefined;
    register(key: string, options: () => CommandOption[]): void;
  };
  searchFiles(query: string, signal?: AbortSignal): Promise<readonly string[]>;
  /** The file of a side-panel tab, decoded; nothing for a tab that is no file. */
  pathFromTab(tab: string): string | undefined;
  comments: CommentPlace & {
    /** The comments of a session of this server, shown or not. */
    of?(directory: string, sessionID: string): CommentPlace;
    remove(path: string, id: string): void;
    open?(item: PromptContextItem): void;
  };
  followup: { current(): FollowupMode; set(mode: FollowupMode): void };
  autoAccept(sessionID: string | undefined): boolean;
  history: { entries(mode: PromptMode): readonly StoredHistoryEntry[]; add(prompt: readonly PromptPart[], mode: PromptMode, comments: readonly PromptHistoryComment[]): void };
  attachments: Pick<AttachmentSettings, 'picker' | 'readClipboardImage' | 'getPathForFile' | 'store' | 'blobs'> & { directory(): string | undefined };
  dialog: { active(): boolean; showImage(src: string, alt: string): void };
  /** False while the desktop cannot write drafts to disk. */
  draftsSaved?(): boolean;
}

export interface PromptInputControls {
  agents: { available(): readonly AgentInfo[]; options(): readonly string[]; current(): string | undefined; visible(): boolean; select(name: string): void; loading?(): boolean };
  model: { selection: ModelSelection & { variants?(): readonly string[]; setVariant?(variant: string | undefined): void }; paid(): boolean; loading(): boolean };
  session: {
    id(): string | undefined;
    /** The session's side-panel tabs: file tabs feed the recent files of the "@" list. */
    tabs?: { all(): readonly string[]; active?(): string | undefined; open(tab: string): unknown; setActive(tab: string | undefined): void };
    reviewPanel?: { opened(): boolean; open(): void };
  };
}

export interface ComposerOptions {
  controls: PromptInputControls;
  /** The shown scope's prompt, or a given scope's (the session a new-session view's submit creates). */
  prompt: { capture(scope?: PromptScope): PromptStateValue };
  services: ComposerServices;
  newSessionWorktree?: Accessor<string | undefined>;
  onNewSessionWorktreeReset?(): void;
  /**
   * Without this accessor the controller offers no alternate follow-up, just as when it returns
   * false.
   */
  canQueue?: Accessor<boolean>;
  onQueue?(draft: FollowupDraft, options?: { held: boolean }): void;
  exclusive?(sessionID: string, request: () => Promise<void>): Promise<void>;
  onSubmit?(): void;
  onAbort?(): void;
  /**
   * The id decides whether a value is a new edit: another object with the id of the one before is
   * not loaded again. The comments are the records taken out of the viewers when the prompt was
   * queued.
   */
  edit?: Accessor<{ id: string; prompt: PromptPart[]; context: PromptContextInput[]; comments?: readonly StoredComment[] } | undefined>;
  onEditLoaded?(): void;
}

/**
 * Translation keys for the agents whose names have one; an agent missing here is shown under its
 * plain name.
 */
const AGENT_LABELS: Record<string, string> = { chat: 'agent.mode.chat', code: 'agent.mode.code', work: 'agent.mode.work' };

export function referenceSuggestion(reference: ProjectReference): PromptSuggestion {
  // For example, a git source with a repository and no description gives the repository as text.
  // When nothing is found the field is left out of the suggestion altogether.
  const description = reference.description ?? (reference.source?.type === 'git' ? reference.source.repository : reference.source?.path);
  return {
    id: `reference:${reference.name}`,
    kind: 'reference',
    label: `@${reference.name}`,
    path: reference.path,
    ...(description ? { description } : {}),
    mention: { type: 'file', path: reference.path, content: `@${reference.name}`, start: 0, end: 0, mime: 'application/x-directory', filename: reference.name },
  };
}

/**
 * The id joins client and URI, so the same URI offered by two clients gives two separate entries.
 * The source's text range counts the "@": a resource named "guide" spans 0 to 6.
 */
export function resourceSuggestion(resource: McpResource): PromptSuggestion {
  const content = `@${resource.name}`;
  return {
    id: `resource:${resource.client}:${resource.uri}`,
    kind: 'resource',
    label: content,
    path: resource.uri,
    ...(resource.description ? { description: resource.description } : {}),
    resource: { ...resource },
    mention: {
      type: 'file',
      path: resource.uri,
      content,
      start: 0,
      end: 0,
      mime: resource.mimeType ?? 'text/plain',
      filename: resource.name,
      url: resource.uri,
      source: { type: 'resource', text: { value: content, start: 0, end: resource.name.length + 1 }, clientName: resource.client, uri: resource.uri },
    },
  };
}

/**
 * The recent flag is present when true and absent otherwise, so search results carry no such
 * field.
 */
export const fileSuggestion = (path: string, recent: boolean): PromptSuggestion => ({
  id: `file:${path}`,
  kind: 'file',
  label: path,
  path,
  ...(recent ? { recent: true as const } : {}),
  mention: { type: 'file', path, content: `@${path}`, start: 0, end: 0 },
});

/** The "/" list: the directory's own commands first, then the registry's slash commands. */
export function commandSuggestions(server: readonly { name: string; description?: string }[], registry: readonly CommandOption[], keybind: (id: string) => string[]): PromptSuggestion[] {
  // The "custom." prefix matters beyond keeping ids apart: the controller's select handler tells
  // these commands by it and does not trigger them through the registry.
  const custom = server.map((command): PromptSuggestion => ({
    id: `custom.${command.name}`,
    kind: 'command',
    label: `/${command.name}`,
    trigger: command.name,
    title: command.name,
    keybind: keybind(`custom.${command.name}`),
    ...(command.description ? { description: command.description } : {}),
  }));
  // Drops disabled options, the "suggested." copies that would list a command twice, and options
  // that have no slash name. The later non-null assertions on the slash rest on this filter.
  const builtin = registry
    .filter((option) => !option.disabled && !option.id.startsWith('suggested.') && option.slash)
    .map((option): PromptSuggestion => ({
      id: option.id,
      kind: 'command',
      label: `/${option.slash}`,
      trigger: option.slash!,
      title: option.title ?? option.slash!,
      keybind: keybind(option.id),
      ...(option.description ? { description: option.description } : {}),
    }));
  return [...custom, ...builtin];
}

/** What history browsing keeps of the draft: the scope's whole comment list and every comment item. */
interface SavedComments {
  /**
   * Marks the draft's own snapshot, since the history hands metadata back as an unknown value that
   * may instead be a recalled entry's comment array.
   */
  saved: true;
  comments: StoredComment[];
  items: PromptContextItem[];
}

const isSaved = (value: unknown): value is SavedComments => typeof value === 'object' && value !== null && (value as SavedComments).saved === true;

/** The comments kept at once: most never come back, their prompt having gone; an older one comes back rebuilt from its card. */
export const LEFT_COMMENTS_KEPT = 200;

/** The line comments that left the viewers with a prompt, to put back as they were if the prompt comes back. */
export function leftComments(limit = LEFT_COMMENTS_KEPT) {
  // A Map iterates in insertion order, which here serves as the order of age, oldest first.
  const records = new Map<string, StoredComment>();
  return {
    keep(comment: StoredComment) {
      // Setting an existing key would leave it at its old place, so it is deleted first and
      // thereby becomes the latest.
      records.delete(comment.id);
      records.set(comment.id, comment);
      // Deleting during this iteration is allowed for a Map. With a limit of 3 and a fourth record
      // just added, the first one goes and the next check ends the loop.
      for (const id of records.keys()) {
        if (records.size <= limit) break;
        records.delete(id);
      }
    },
    // Hands a record out once and forgets it, so a comment that was put back no longer takes up
    // room under the limit.
    take(id: string): StoredComment | undefined {
      const record = records.get(id);
      records.delete(id);
      return record;
    },
    size: () => records.size,
  };
}

/**
 * Must run under a Solid owner, for its memos, effects and cleanup. The submission is made before
 * the controller and the two refer to each other: the submission's callbacks name the controller
 * inside functions, which must not be called until the controller constant below is set. The
 * interaction state is created first so that the mode can be read by both.
 */
export function usePromptInputV2Controller(options: ComposerOptions) {
  const services = options.services;
  const t = services.translate;
  const interaction = createPromptInputV2State();
  const [state] = interaction;
  const mode = (): PromptInputMode => state.mode;
  // Captured anew at each call instead of once, so that reads follow the shown scope when the
  // session changes; code that does several steps on one prompt holds the result in a local.
  const prompt = () => options.prompt.capture();
  const sessionID = () => options.controls.session.id();

  const recentFiles = createMemo(() => {
    const tabs = options.controls.session.tabs;
    // The Set removes tabs that lead to the same file, and the filter drops tabs that are no file.
    const paths = [...new Set((tabs?.all() ?? []).map(services.pathFromTab).filter((path): path is string => !!path))];
    // The open file in view comes first.
    const tab = tabs?.active?.();
    const active = tab === undefined ? undefined : services.pathFromTab(tab);
    // With files a.ts and b.ts open and b.ts in view, the result is b.ts, a.ts. An active file
    // that is not among the tabs' paths is not added.
    return active !== undefined && paths.includes(active) ? [active, ...paths.filter((path) => path !== active)] : paths;
  });
  const info = () => {
    const id = sessionID();
    return id ? services.sessionInfo(id) : undefined;
  };
  const working = () => services.working(sessionID() ?? '');
  const attachments = () => prompt().current().filter((part): part is PromptImageAttachment => part.type === 'image');
  // Comments count for nothing in shell mode, so a prompt holding comments alone is blank there.
  const commentCount = () => (mode() === 'shell' ? 0 : prompt().context.items().filter(isCommentItem).length);
  // A memo: the Stop button reads it, and most keystrokes leave it as it was.
  const blank = createMemo(() => !prompt().current().some((part) => isContentPart(part) && part.content.trim()) && attachments().length === 0 && commentCount() === 0);
  const placeholder = () => promptDesignPlaceholder(mode(), promptPlaceholder({ mode: mode(), example: 'git status', translate: t }), t);
  let editor: HTMLElement | undefined;

  const left = leftComments();
  /** Puts the items' comments back into the viewers of their session, as they were when they left. */
  function showComments(items: readonly PromptContextItem[], place?: { directory: string; sessionID: string }, queued: readonly StoredComment[] = []) {
    // Without a place, or when the service cannot reach other sessions, the comments of the shown
    // session are used.
    const other = place ? services.comments.of?.(place.directory, place.sessionID) : undefined;
    const store = other ?? services.comments;
    const put = () => {
      // Read when the comments are put back, not when the function is called, because another
      // session's list may have arrived in between.
      const held = store.all();
      const back = items.flatMap((item): StoredComment[] => {
        // Skips items that have no comment id, comments on a whole file, and comments the viewers
        // already show, which would otherwise appear twice.
        if (!item.commentID || !item.selection || held.some((comment) => comment.id === item.commentID)) return [];
        const id = item.commentID;
        return [left.take(id) ?? queued.find((comment) => comment.id === id) ?? { id, file: item.path, selection: { start: item.selection.startLine, end: item.selection.endLine }, comment: item.comment ?? '', time: Date.now() }];
      });
      if (back.length) store.replace([...held, ...back]);
    };
    // Another session's comments may still be on their way from storage: a list put before them
    // would stand in their place.
    if (other?.loaded) void other.loaded.then(put, put);
    else put();
  }
  const submission = createPromptSubmit({
    prompt: options.prompt,
    info,
    imageAttachments: attachments,
    commentCount,
    autoAccept: () => services.autoAccept(sessionID()),
    mode,
    working,
    // A function, because the editor element arrives after the submission is built and is dropped
    // again on cleanup.
    editor: () => editor,
    // Waits for the next frame so that the page has taken in the change before scrolling; by then
    // the editor may be gone, hence the optional call.
    queueScroll: () => requestAnimationFrame(() => editor?.scrollIntoView({ block: 'nearest' })),
    promptLength,
    addToHistory: (parts, value) => controller.addHistory(parts, value),
    resetHistoryNavigation: () => controller.resetHistory(),
    setMode: (value) => controller.dispatch({ type: value === 'shell' ? 'mode.shell' : 'mode.normal' }),
    setPopover: () => controller.dispatch({ type: 'popover.close' }),
    newSessionWorktree: () => options.newSessionWorktree?.(),
    ...(options.onNewSessionWorktreeReset ? { onNewSessionWorktreeReset: options.onNewSessionWorktreeReset } : {}),
    ...(options.canQueue ? { canQueue: options.canQueue } : {}),
    ...(options.onQueue
      ? {
          onQueue: (draft: FollowupDraft, queued?: { held: boolean }) => {
            // A queued prompt takes its line comments out of the viewers, as a sent one does; they
            // stay with it, to come back as they were when it is edited, after a reload too.
            const taken: StoredComment[] = [];
            for (const item of draft.context.filter(isCommentItem)) {
              // The context item holds a card of the comment; the full record, with its side and
              // time, is found in the viewers' list by id.
              const comment = services.comments.all().find((stored) => stored.id === item.commentID);
              if (!comment) continue;
              // Copied together with its selection before the removal below, so the draft does not
              // share objects with the comment store.
              taken.push({ ...comment, ...(comment.selection ? { selection: { ...comment.selection } } : {}) });
              services.comments.remove(comment.file, comment.id);
            }
            options.onQueue!(taken.length ? { ...draft, comments: taken } : draft, queued);
          },
        }
      : {}),
    ...(options.exclusive ? { exclusive: options.exclusive } : {}),
    ...(options.onAbort ? { onAbort: options.onAbort } : {}),
    // Keeps every comment in the viewers' list, whether the prompt refers to it or not, before the
    // outer callback runs, so that the records are at hand if the prompt comes back.
    onSubmit: () => {
      for (const comment of services.comments.all()) left.keep(comment);
      options.onSubmit?.();
    },
    onCommentsKept: showComments,
    followup: () => services.followup.current(),
    model: options.controls.model.selection,
    services: services.submit,
  });

  // A send that an earlier page left without its answer is settled once its prompt is shown, and
  // its session is not at work: a prompt the server holds back behind a turn is not recorded yet.
  // One that another window waits on is settled once that window has gone (its mark is taken in
  // place, so the flag is what changes).
  createEffect(() => {
    // The prompt is held in a local so that the answer settles the one this run looked at, even if
    // another is shown by the time it arrives.
    const target = prompt();
    const left = target.sent.current();
    // This name hides the comment store of the outer scope: here it is the unanswered send. The
    // session's working state is read last, and so tracked only for a send that this window may
    // settle; when the session stops working the effect runs again.
    if (!left || !settledHere(left) || services.working(left.sessionID)) return;
    // Keeps whatever the settling reads from becoming a dependency that would start it again.
    untrack(() => {
      const api = services.submit.sdk().api.session;
      void settleLeftSend(target, (sent) => askArrived(api, sent.sessionID, sent.id));
    });
  });

  // Copies comments, selections and items, since browsing replaces both lists while this snapshot
  // has to stay as the draft was.
  const captureComments = (): SavedComments => ({
    saved: true,
    comments: services.comments.all().map((comment) => ({ ...comment, ...(comment.selection ? { selection: { ...comment.selection } } : {}) })),
    items: prompt()
      .context.items()
      .filter(isCommentItem)
      .map((item) => ({ ...item })),
  });

  // Handles two kinds of metadata: the draft's snapshot, put back as it was, and a history entry's
  // comments, from which both the viewers' list and the context items are built. Both places are
  // set in each case, so that they cannot disagree.
  function restoreComments(metadata: unknown): void {
    if (isSaved(metadata)) {
      services.comments.replace(metadata.comments);
      prompt().context.replaceComments(metadata.items);
      return;
    }
    // Metadata that is neither kind counts as an empty list, which clears the comments instead of
    // leaving those of the prompt shown before.
    const list = Array.isArray(metadata) ? (metadata as PromptHistoryComment[]) : [];
    services.comments.replace(list.map((comment) => ({ id: comment.id, file: comment.path, ...(comment.selection ? { selection: { ...comment.selection } } : {}), comment: comment.comment, time: comment.time })));
    prompt().context.replaceComments(
      list.map((comment) => ({
        type: 'file',
        path: comment.path,
        ...(comment.selection ? { selection: selectionFromLines(comment.selection) } : {}),
        comment: comment.comment,
        commentID: comment.id,
        ...(comment.origin ? { commentOrigin: comment.origin } : {}),
        ...(comment.preview !== undefined ? { preview: comment.preview } : {}),
      })),
    );
  }

  const history: PromptHistoryAccess = {
    entries: (value) =>
      services.history.entries(value).map((entry) => {
        // Stored entries may come in more than one form; this brings them to one with a prompt and
        // its comments, the latter serving as the metadata that restoring receives.
        const normal = normalizePromptHistoryEntry(entry);
        return { prompt: normal.prompt, metadata: normal.comments };
      }),
    // A shell command is stored without comments; a normal prompt gets them from the context items
    // together with the viewers' records.
    add: (parts, value) => services.history.add(parts, value, value === 'shell' ? [] : historyComments(prompt().context.items(), services.comments.all())),
    capture: captureComments,
    restore: restoreComments,
  };

  // The "@" list before any search, in order of references, agents, resources and recent files.
  // Hidden agents and primary ones are left out, the latter being offered by the agent control
  // instead of as mentions.
  const context = createMemo((): PromptSuggestion[] => [
    ...services.references().filter((reference) => !reference.hidden).map(referenceSuggestion),
    ...options.controls.agents
      .available()
      .filter((agent) => !agent.hidden && agent.mode !== 'primary')
      .map((agent): PromptSuggestion => ({ id: `agent:${agent.name}`, kind: 'agent', label: `@${agent.name}`, mention: { type: 'agent', name: agent.name, content: `@${agent.name}`, start: 0, end: 0 } })),
    ...services.resources().map(resourceSuggestion),
    ...recentFiles().map((path) => fileSuggestion(path, true)),
  ]);
  const commands = createMemo(() => commandSuggestions(services.serverCommands(), services.registry.options(), (id) => services.registry.keybindParts(id)));

  const agentControl = (): SelectControl | undefined => {
    const agents = options.controls.agents;
    // Without a visible agent choice, or with no agents to choose from, there is no control at all
    // rather than an empty one.
    if (!agents.visible() || agents.options().length === 0) return undefined;
    return {
      options: () => agents.options().map((name) => ({ id: name, label: AGENT_LABELS[name] ? t(AGENT_LABELS[name]!) : name })),
      current: () => agents.current() ?? '',
      onSelect: (name) => agents.select(name),
      keybind: () => services.registry.keybindParts('agent.cycle'),
    };
  };
  const variantControl = (): SelectControl | undefined => {
    const selection = options.controls.model.selection;
    if (!selection.variants) return undefined;
    return {
      // "default" is an entry of this control alone: it is shown when no variant is set, and
      // choosing it passes undefined on, not the word.
      options: () => ['default', ...(selection.variants?.() ?? [])].map((id) => ({ id, label: id })),
      current: () => selection.variant.current() ?? 'default',
      onSelect: (id) => selection.setVariant?.(id === 'default' ? undefined : id),
      keybind: () => services.registry.keybindParts('model.variant.cycle'),
    };
  };

  // Sends in the follow-up way that is not the current setting. The keyboard path reaches this
  // without a submit button, so it checks for itself that there is something to send, and gives
  // the handler a bare object in place of an event.
  const submitAlternate = () => {
    if (!controller.canSubmit()) return;
    void submission.handleSubmit({ preventDefault: () => undefined }, { alternate: true });
    controller.dispatch({ type: 'popover.close' });
  };

  const attachmentSettings: AttachmentSettings = {
    ...services.attachments,
    directory: services.attachments.directory,
    isDialogActive: () => services.dialog.active(),
    warn: () => services.toast({ title: t('prompt.toast.pasteUnsupported.title'), description: t('prompt.toast.pasteUnsupported.description') }),
    duplicate: () => services.toast({ title: t('prompt.toast.attachmentDuplicate.title') }),
    onError: (error) =>
      services.toast({
        variant: 'error',
        title: t('common.requestFailed'),
        description: shownError(error, t),
      }),
  };

  const controller = createPromptInputV2Controller({
    // Given as functions, the store and the identity let one controller serve whichever prompt is
    // shown, rather than the one present when it was built.
    store: () => prompt().store,
    state: interaction,
    identity: () => prompt(),
    history,
    commands,
    context,
    searchContextFiles: async (query, signal) => {
      // A failed or aborted search yields no files, so the list simply stays without search
      // results and no error reaches the user.
      const found = await services.searchFiles(query, signal).catch(() => []);
      return found.map((path) => fileSuggestion(path, false));
    },
    // Returns the action to run for a built-in command and undefined for the rest. So "review.run"
    // is triggered through the registry, while "custom.review" and mentions are left to the
    // controller's own handling.
    onSuggestionSelect: (item) => {
      if (item.kind !== 'command' || item.id.startsWith('custom.')) return undefined;
      return () => services.registry.trigger(item.id, 'slash');
    },
    // Removing a comment's card from the prompt takes the comment out of the viewers too, or it
    // would stay there with nothing in the prompt referring to it.
    onContextRemove: (item) => {
      if (item.commentID) services.comments.remove(item.path, item.commentID);
    },
    openAttachment: (attachment) => attachment.blob.url && services.dialog.showImage(attachment.blob.url, attachment.filename),
    openContext: (key) => {
      const item = prompt().context.items().find((entry) => entry.key === key);
      if (item) services.comments.open?.(item);
    },
    onEditor: (element) => {
      editor = element;
    },
    attachments: attachmentSettings,
    view: {
      placeholder,
      onKeyDown(event) {
        // Alt+Enter sends the alternate way. Shift is left out, and so is an Enter that confirms
        // text in an input method.
        if (event.key === 'Enter' && event.altKey && !event.shiftKey && !isComposing(event)) {
          event.preventDefault();
          // The default is prevented for repeated events as well, but a key held down submits
          // once.
          if (!event.repeat) submitAlternate();
        }
      },
      agent: agentControl,
      variant: variantControl,
      submit: {
        // The button stops the session only while nothing has been written; with text, an image or
        // a counted comment it submits, even though the session is working.
        stopping: () => working() && blank(),
        creating: () => isCreating(prompt()),
        working,
        onSubmit: () => void submission.handleSubmit({ preventDefault: () => undefined }),
        onStop: () => void submission.abort(),
      },
    },
  });

  // Text typed in shell mode while this prompt's session was being made goes on in shell mode.
  createEffect(() => {
    // Tracks the shown prompt, so the check is made again when the view moves to the newly made
    // session's prompt.
    if (carriedMode(prompt()) !== 'shell') return;
    untrack(() => {
      takeCarriedMode();
      controller.dispatch({ type: 'mode.shell' });
    });
  });

  // Passed as a function so that the disabled flags are worked out from the mode at the time of
  // the call: in shell mode, attaching and the switch to shell are off while the switch to normal
  // is on.
  services.registry.register('prompt-input', () => [
    { id: 'file.attach', title: t('prompt.action.attachFile'), category: t('command.category.file'), keybind: 'mod+u', disabled: mode() !== 'normal', onSelect: () => controller.attach() },
    { id: 'prompt.mode.shell', title: t('command.prompt.mode.shell'), category: t('command.category.session'), keybind: 'mod+shift+x', disabled: mode() === 'shell', onSelect: () => controller.dispatch({ type: 'mode.shell' }) },
    { id: 'prompt.mode.normal', title: t('command.prompt.mode.normal'), category: t('command.category.session'), keybind: 'mod+shift+e', disabled: mode() === 'normal', onSelect: () => controller.dispatch({ type: 'mode.normal' }) },
  ]);

  if (options.edit) {
    // Deferred, so the value present at creation is not loaded; later changes are.
    createEffect(
      on(
        options.edit,
        (edit, previous) => {
          // An update with the same id is ignored, so it cannot overwrite what was typed since the
          // load. After a change to undefined, the same id loads again.
          if (!edit?.id || edit.id === previous?.id) return;
          untrack(() => {
            const target = prompt();
            // The old items go before the new ones are added, so nothing from the replaced prompt
            // is sent along with the edited one.
            for (const item of target.context.items()) target.context.remove(item.key);
            for (const item of edit.context) target.context.add(item);
            // Run on the items as the store now holds them. The queued records serve for comments
            // this page no longer remembers, as after a reload.
            showComments(target.context.items().filter(isCommentItem), undefined, edit.comments);
            controller.dispatch({ type: 'mode.normal' });
            controller.resetHistory();
            // Used both as the stored cursor and for the focus, which puts the caret at the end:
            // 11 for "queued text".
            const length = promptLength(edit.prompt);
            target.set(edit.prompt, length);
            controller.restoreFocus(length);
            // Called last, when prompt, context and mode are in place, so the owner may then let
            // go of the edit.
            options.onEditLoaded?.();
          });
        },
        { defer: true },
      ),
    );
  }

  // Drops the element so that a late scroll request or submission callback finds no editor instead
  // of a detached one.
  onCleanup(() => (editor = undefined));

  // Extends the controller object itself, not a copy, so the callbacks above and the caller share
  // one instance.
  return Object.assign(controller, {
    model: options.controls.model,
    sessionID,
    // Undefined when the session is idle or queueing is not possible, as there is then no choice
    // to offer. With "steer" in force a working session gives "queue", and the reverse.
    alternateFollowup: (): FollowupMode | undefined => {
      if (!working() || !options.canQueue?.()) return undefined;
      return services.followup.current() === 'queue' ? 'steer' : 'queue';
    },
    submitAlternate,
    followup: services.followup,
    services,
    setCursorPosition,
  });
}

export type ComposerController = ReturnType<typeof usePromptInputV2Controller>;
