// What sending the composer's prompt does: nothing, a new session first, a queued follow-up, a
// shell command, a server command or a prompt. The composer is cleared as soon as a request starts
// and the prompt is put back when the request fails, unless the user has changed it since or the
// server has the message all the same.
import { createSignal, type Accessor } from 'solid-js';
import { base64Encode } from '../../../common/encoding';
import { failureStatus, findTagged, formatServerError, isNotFoundFailure, normalizeSessionInfo, type PromptInput, type SessionInfo } from '../api';
import type { SessionInfoV2 } from '../../../platform/client';
import type { ServerSessionStore } from '../sync/session';
import type { BlobSource } from '../foundation/draft-store';
import { followupMode, matchCommand, sendFollowupDraft, settledLater, showBusy, stoppable, stopPromptsOnTheWay, type CommandRequest, type FollowupDraft, type FollowupMode, type FollowupSync } from '../workspace/prompt/followup';
import { blobDataUrl } from '../foundation/draft-store';
import { DictionaryError, isOwnError, shownError } from '../foundation/error/dictionary-error';
import { answeredWithin } from '../foundation/wait-at-most';
import { ID, Identifier } from '../workspace/prompt/identifier';
import { createAnswersInFlight } from '../workspace/session/answers-in-flight';
import { SendStoppedError } from '../workspace/session/send-stopped';
import { arrivedAfterAll, askArrived, trackSent, type ArrivalApi } from './sent-prompt';
import { promptLength, withOffsets } from './store-operations';
import { clonePrompt, isCommentItem, isContentPart, isPartEqual, samePrompt, type PromptContentPart, type PromptContextItem, type PromptImageAttachment, type PromptPart, type PromptScope, type PromptStateValue } from '../workspace/prompt/prompt';

export type ComposerMode = 'normal' | 'shell';

/** A model choice as the composer's selection gives it. */
export interface ModelSelection {
  current(): { id: string; provider: { id: string } } | undefined;
  variant: { current(): string | undefined };
}

/** The session operations that submitting calls. */
export interface SubmitApi extends ArrivalApi {
  create(input: Record<string, unknown>, options?: { signal?: AbortSignal }): Promise<{ id: string; [key: string]: unknown }>;
  get(input: { sessionID: string }, options?: { signal?: AbortSignal }): Promise<{ id: string; [key: string]: unknown }>;
  access(input: { sessionID: string; access: 'ask' | 'full' }): Promise<void>;
  prompt(input: PromptInput): Promise<unknown>;
  command(input: CommandRequest): Promise<unknown>;
  shell(input: { sessionID: string; id: string; command: string }): Promise<unknown>;
  interrupt(input: { sessionID: string }): Promise<unknown>;
}

/** The server's sync view as submitting needs it. */
export interface SubmitServerSync {
  session: Pick<ServerSessionStore, 'data' | 'set' | 'remember'>;
  /** The directory's child store, created and loading when missing. */
  child(directory: string): unknown;
  /** Puts a known session into its directory's session list, in identifier order. */
  indexSession(sessionID: string): void;
  folderMissing(directory: string): Promise<boolean>;
}

/**
 * What submitting reads of the window around the composer: the route, the server and directory
 * contexts, and the workspace's tabs, layout, selection and permission state.
 */
export interface PromptSubmitServices {
  route(): { sessionID?: string; draftID?: string };
  sdk(): { api: { session: SubmitApi }; directory: string };
  sync(): FollowupSync;
  serverSync(): SubmitServerSync;
  local: {
    agent: { current(): { name: string } | undefined };
    model: ModelSelection;
    session: { promote(directory: string, sessionID: string, choice: { agent: string; model: { providerID: string; modelID: string }; variant: string | null }): void };
  };
  permission(): { enableAutoAccept(sessionID: string, directory: string): void };
  layout: { route(): { type: string; draftID?: string } | undefined; handoff: { setTabs(directory: string, sessionID: string): void } };
  tabs: {
    draft(draftID: string): { server: string; directory: string; workspace?: 'chat' | 'work' | 'code'; incognito?: boolean };
    promoteDraft(draftID: string, tab: { server: string; sessionId: string }): unknown;
  };
  navigate(href: string): void;
  settings: { askNewSessions(): boolean };
  translate(key: string, params?: Record<string, string | number>): string;
  toast(options: { title: string; description?: string }): void;
  /** Runs the changes as one transition of the interface; settles once applied. */
  transition(apply: () => void): Promise<void>;
  nextFrame(run: () => void): void;
  setCursorPosition(editor: HTMLElement, position: number): void;
  drafts?: BlobSource;
}

export interface PromptSubmitInput {
  prompt: { capture(scope?: PromptScope): PromptStateValue };
  info: Accessor<SessionInfo | undefined>;
  imageAttachments: Accessor<readonly PromptImageAttachment[]>;
  commentCount: Accessor<number>;
  autoAccept: Accessor<boolean>;
  mode: Accessor<ComposerMode>;
  working: Accessor<boolean>;
  editor: Accessor<HTMLElement | undefined>;
  queueScroll(): void;
  promptLength(prompt: readonly PromptPart[]): number;
  addToHistory(prompt: readonly PromptPart[], mode: ComposerMode): void;
  resetHistoryNavigation(): void;
  setMode(mode: ComposerMode): void;
  setPopover(popover: undefined): void;
  newSessionWorktree?: Accessor<string | undefined>;
  onNewSessionWorktreeReset?(): void;
  canQueue?: Accessor<boolean>;
  followup?: Accessor<FollowupMode | undefined>;
  /** `held`: it stays queued until the user sends one, as after Stop. */
  onQueue?(draft: FollowupDraft, options?: { held: boolean }): void;
  /** Runs a send's requests after a revert or restore of the session on its way, which they would overtake. */
  exclusive?(sessionID: string, request: () => Promise<void>): Promise<void>;
  onSubmit?(): void;
  /** The comment items that are still, or again, in the prompt of that session once it was sent or put back. */
  onCommentsKept?(items: readonly PromptContextItem[], place: { directory: string; sessionID: string }): void;
  onAbort?(): void;
  model?: ModelSelection;
  services: PromptSubmitServices;
}

type PromptToken = string | PromptContentPart;

/** A prompt's content, one character or one mention at a time, however its text parts are cut. */
const promptTokens = (prompt: readonly PromptPart[]): PromptToken[] => prompt.filter(isContentPart).flatMap<PromptToken>((part) => (part.type === 'text' ? [...part.content] : [part]));

/**
 * What `now` holds beyond the prompt `sent`: what follows it, and the attachments added since; all of
 * `now` when it no longer begins with `sent`.
 */
export function typedAfter(sent: readonly PromptPart[], now: readonly PromptPart[]): PromptPart[] {
  const before = promptTokens(sent);
  const after = promptTokens(now);
  const follows = before.every((token, index) => {
    const next = after[index];
    return typeof token === 'string' || typeof next !== 'object' ? token === next : isPartEqual(token, next);
  });
  if (!follows) return clonePrompt(now);
  const parts: PromptPart[] = [];
  for (const token of after.slice(before.length)) {
    const last = parts.at(-1);
    if (typeof token !== 'string') parts.push(token);
    else if (last?.type === 'text') last.content += token;
    else parts.push({ type: 'text', content: token, start: 0, end: 0 });
  }
  const attached = new Set(sent.flatMap((part) => (part.type === 'image' ? [part.id] : [])));
  const added = now.filter((part) => part.type === 'image' && !attached.has(part.id));
  return withOffsets([...clonePrompt(parts), ...clonePrompt(added)]);
}

/** The prompt of one submit: where it was written, where it now belongs, and how to put it back. */
export function createPromptSubmissionState(input: { target: PromptStateValue; prompt: readonly PromptPart[]; context: readonly PromptContextItem[] }) {
  const captured = input.target;
  let target = captured;
  let cleared: PromptPart[] | undefined;
  // The prompt as it was left where it was written, when more was typed there after the submit.
  let whole: PromptPart[] | undefined;
  return {
    prompt: input.prompt,
    context: input.context,
    target: () => target,
    /** True when what was typed where it was written, while its new session was made, went with it. */
    clear(): boolean {
      // Typed where it was written while its new session was being made: it follows into the
      // session, and so do the context items added there meanwhile.
      const moved = target !== captured;
      const left = moved && !samePrompt(captured.current(), input.prompt) ? clonePrompt(captured.current()) : undefined;
      if (moved) {
        const sent = new Set(input.context.map((item) => item.key));
        for (const item of captured.context.items()) if (!sent.has(item.key)) target.context.add(item);
        captured.reset();
      }
      const typed = left && typedAfter(input.prompt, left);
      if (typed?.length) target.set(typed, promptLength(typed));
      else target.reset();
      whole = left;
      cleared = target.current();
      return !!typed?.length;
    },
    retarget(next: PromptStateValue) {
      for (const item of input.context) next.context.add(item);
      madeInto.set(captured, next);
      target = next;
    },
    current: (value: PromptStateValue) => value === target,
    restore(): { target: PromptStateValue; prompt: readonly PromptPart[]; context: readonly PromptContextItem[] } | undefined {
      if (cleared && target.current() !== cleared) return undefined;
      return { target, prompt: whole ?? input.prompt, context: input.context };
    },
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The app's own error in the user's language; the error's own message; else the server's `data.message`; else the generic text. */
function errorText(failure: unknown, translate: PromptSubmitServices['translate']): string {
  if (isOwnError(failure)) return shownError(failure, translate);
  if (isRecord(failure) && typeof failure.message === 'string') return failure.message;
  if (isRecord(failure) && isRecord(failure.data) && typeof failure.data.message === 'string' && failure.data.message) return failure.data.message;
  return translate('common.requestFailed');
}

/** How long a new session's creation waits for the server: one never answered kept its prompt's Enter dead. */
export const CREATE_ANSWER_MS = 20_000;
/** How long a Stop on its way keeps a second one back: one never answered must not leave Stop dead. */
export const STOP_HOLD_MS = 10_000;

export class SessionCreateNoAnswerError extends DictionaryError {
  constructor() {
    super('session.error.serverConnection');
    this.name = 'SessionCreateNoAnswerError';
  }
}

// Prompts whose new session is being created: a second Enter on a slow server made a second one.
// Held beside the prompts, not by one composer: the view's composer is made anew when the user
// leaves its tab and comes back while the first creation still waits. The composer shows it.
const creating = createAnswersInFlight<PromptStateValue>();

/** Whether that prompt's new session is being created (reactive). */
export const isCreating = (prompt: PromptStateValue): boolean => creating.has(prompt);

// The mode of text carried into a new session's prompt, for the composer of that prompt, made
// anew with the session's view, to take up.
const [carried, setCarried] = createSignal<{ prompt: PromptStateValue; mode: ComposerMode }>();
const carryMode = (prompt: PromptStateValue, mode: ComposerMode) => setCarried({ prompt, mode });

/** The mode carried into that prompt and not yet taken up (reactive). */
export const carriedMode = (prompt: PromptStateValue): ComposerMode | undefined => {
  const value = carried();
  return value?.prompt === prompt ? value.mode : undefined;
};

export const takeCarriedMode = () => setCarried(undefined);

// A draft's prompt whose new session was made goes on as that session's prompt: what comes late
// for the draft (words still being dictated) belongs there.
const madeInto = new WeakMap<PromptStateValue, PromptStateValue>();

/** The prompt that what was meant for this one now goes to. */
export const promptNow = (prompt: PromptStateValue): PromptStateValue => madeInto.get(prompt) ?? prompt;

// Sessions whose stop is on its way from this window: a second one, answered late, could stop the
// next turn. Kept past the composer, which is made anew when the user leaves the session and comes back.
const stopping = new Map<string, symbol>();

/** A request of a session's creation, given up with the creation's failure once its limit has passed. */
export const answeredInTime = <T>(request: (signal: AbortSignal) => Promise<T>): Promise<T> => answeredWithin(request, CREATE_ANSWER_MS, () => new SessionCreateNoAnswerError());

/** The session the server has under that id, or nothing when it has none. */
const madeLate = (api: SubmitApi, sessionID: string) =>
  answeredInTime((signal) => api.get({ sessionID }, { signal })).catch((failure: unknown) => {
    if (isNotFoundFailure(failure)) return undefined;
    throw failure;
  });

/**
 * Creates the prompt's session under an id of the prompt's own, kept with the prompt until its
 * session is shown: a server that does not answer may make it all the same, late, and the next send
 * (after a restart too) asks first for that session, so that the prompt goes once, into one session.
 * `late` says it was that one, which lives where the first Enter asked for it, not where the
 * composer points now.
 */
async function createOnce(api: SubmitApi, prompt: PromptStateValue, body: Record<string, unknown>): Promise<{ answer: { id: string; [key: string]: unknown }; late: boolean }> {
  const asked = prompt.askedSession.current();
  const id = asked ?? Identifier.ascending('session');
  if (asked) {
    const made = await madeLate(api, asked);
    if (made) return { answer: made, late: true };
  }
  // Kept before the request: a reload while the server holds its answer still knows what was asked.
  prompt.askedSession.set(id);
  try {
    return { answer: await answeredInTime((signal) => api.create({ id, ...body }, { signal })), late: false };
  } catch (failure) {
    // Refused: the late one may have landed meanwhile, and the id is then taken by it.
    const made = asked && failureStatus(failure) !== undefined ? await madeLate(api, id).catch(() => undefined) : undefined;
    if (made) return { answer: made, late: true };
    // A first request refused made nothing under the id; a server that refuses the id itself would
    // refuse it at every Enter, so the next one asks afresh.
    if (failureStatus(failure) !== undefined && (!asked || refusesId(failure, id))) prompt.askedSession.set(undefined);
    throw failure;
  }
}

/** Whether the server refused the request for what it asked: a conflict, which for a creation is its id, or a refusal naming the id. */
const refusesId = (failure: unknown, id: string): boolean => {
  const status = failureStatus(failure) ?? 0;
  if (status === 409) return true;
  return status >= 400 && status < 500 && findTagged(failure, (record) => (Object.values(record).some((value) => typeof value === 'string' && value.includes(id)) ? true : undefined)) === true;
};

export function createPromptSubmit(input: PromptSubmitInput) {
  const services = input.services;
  const t = services.translate;
  const toast = (title: string, description?: string) => services.toast({ title: t(title), ...(description === undefined ? {} : { description }) });

  async function abort(): Promise<void> {
    const sessionID = services.route().sessionID;
    if (!sessionID || stopping.has(sessionID)) return;
    services.serverSync().session.set('todo', sessionID, []);
    input.onAbort?.();
    stopPromptsOnTheWay(sessionID);
    const own = Symbol(sessionID);
    stopping.set(sessionID, own);
    const release = () => {
      if (stopping.get(sessionID) === own) stopping.delete(sessionID);
    };
    const hold = setTimeout(release, STOP_HOLD_MS);
    await services
      .sdk()
      .api.session.interrupt({ sessionID })
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(hold);
        release();
      });
  }

  async function handleSubmit(event?: { preventDefault(): void }, options: { alternate?: boolean } = {}): Promise<void> {
    event?.preventDefault();
    const captured = input.prompt.capture();
    if (isCreating(captured)) return;
    try {
      await submit(captured, options);
    } finally {
      creating.end(captured);
    }
  }

  async function submit(captured: PromptStateValue, options: { alternate?: boolean }): Promise<void> {
    // Capture.
    const route = services.route();
    const draftID = route.draftID;
    const draftTab = draftID ? findDraft(draftID) : undefined;
    const submission = createPromptSubmissionState({ target: captured, prompt: clonePrompt(captured.current()), context: captured.context.items().map((item) => ({ ...item })) });
    // A draft moved to another project or server is no longer where this Enter was pressed.
    const moved = () => {
      const now = draftID ? findDraft(draftID) : undefined;
      return !!draftTab && (now?.server !== draftTab.server || now.directory !== draftTab.directory);
    };
    const originActive = () => !draftID || (services.layout.route()?.draftID === draftID && !moved());
    const isCurrent = () => input.prompt.capture() === submission.target();

    const text = submission.prompt.map((part) => (isContentPart(part) ? part.content : '')).join('');
    const attachments = input.imageAttachments().slice();
    const mode = input.mode();

    if (!text.trim() && !attachments.length && input.commentCount() === 0) {
      if (input.working()) void abort();
      return;
    }

    const selection = input.model ?? services.local.model;
    const model = selection.current();
    const variant = selection.variant.current();
    const agent = services.local.agent.current();
    if (!model || !agent) {
      // A folder gone from the server's machine lists no agents: asking for one would hide why.
      const missing = !route.sessionID && (await services.serverSync().folderMissing(services.sdk().directory).catch(() => false));
      if (missing) toast('prompt.toast.promptSendFailed.title', t('session.folderMissing.title'));
      else toast('prompt.toast.modelAgentRequired.title', t('prompt.toast.modelAgentRequired.description'));
      return;
    }

    input.addToHistory(submission.prompt, mode);
    input.resetHistoryNavigation();

    const sdk = services.sdk();
    const api = sdk.api.session;
    const projectDirectory = sdk.directory;
    const permission = services.permission();
    const isNew = !route.sessionID;
    const acceptNew = isNew && input.autoAccept();
    const worktree = input.newSessionWorktree?.() || 'main';
    let sessionDirectory = isNew && worktree !== 'main' ? worktree : projectDirectory;
    const serverSync = services.serverSync();
    if (isNew && sessionDirectory !== projectDirectory) serverSync.child(sessionDirectory);

    if (!originActive() || !isCurrent()) return;

    let session = input.info();
    if (!session && isNew) {
      creating.begin(captured);
      let created: SessionInfo | undefined;
      try {
        const body = {
          agent: agent.name,
          model: { id: model.id, providerID: model.provider.id, ...(variant ? { variant } : {}) },
          location: { directory: sessionDirectory },
          ...(draftTab?.workspace ? { workspace: draftTab.workspace } : {}),
          ...(draftTab?.incognito === true ? { incognito: true } : {}),
        };
        const { answer, late } = await createOnce(api, captured, body);
        created = normalizeSessionInfo(answer as unknown as SessionInfoV2);
        // A late session lives where the Enter that asked for it pointed, whatever the choice is now.
        if (late && created.directory && created.directory !== sessionDirectory) {
          sessionDirectory = created.directory;
          if (sessionDirectory !== projectDirectory) serverSync.child(sessionDirectory);
        }
      } catch (failure) {
        toast('prompt.toast.sessionCreateFailed.title', errorText(failure, t));
      }
      // What this creation asked for lives where the draft was; moved, its next send asks afresh.
      if (moved()) captured.askedSession.set(undefined);
      // The workspace choice goes with the session made; a prompt kept after a failure keeps it too.
      if (created) input.onNewSessionWorktreeReset?.();
      if (created) {
        // The session stays on the server; the prompt stays where it was written.
        if (!originActive() || !isCurrent()) return;
        if (services.settings.askNewSessions()) {
          try {
            await api.access({ sessionID: created.id, access: 'ask' });
          } catch (failure) {
            // The user asked new sessions to ask first: a session that may not ask gets no prompt.
            toast('common.requestFailed', errorText(failure, t));
            return;
          }
        }
        // Shown now: a draft that stays, as the new-session view's prompt does, asks for no late one.
        captured.askedSession.set(undefined);
        serverSync.session.remember(created);
        serverSync.indexSession(created.id);
        const made = created;
        await services.transition(() => {
          if (acceptNew) permission.enableAutoAccept(made.id, sessionDirectory);
          services.local.session.promote(sessionDirectory, made.id, {
            agent: agent.name,
            model: { providerID: model.provider.id, modelID: model.id },
            variant: variant ?? null,
          });
          services.layout.handoff.setTabs(base64Encode(sessionDirectory), made.id);
          if (draftID && draftTab) services.tabs.promoteDraft(draftID, { server: draftTab.server, sessionId: made.id });
          else services.navigate(`/${base64Encode(sessionDirectory)}/session/${made.id}`);
          submission.retarget(input.prompt.capture({ dir: base64Encode(sessionDirectory), id: made.id }));
        });
        session = made;
      }
    }

    if (!session) {
      toast('prompt.toast.promptSendFailed.title', t('prompt.toast.promptSendFailed.description'));
      return;
    }
    const sessionID = session.id;

    const draft: FollowupDraft = {
      sessionID,
      sessionDirectory,
      prompt: submission.prompt.slice(),
      context: submission.context.slice(),
      agent: agent.name,
      model: { modelID: model.id, providerID: model.provider.id },
      ...(variant ? { variant } : {}),
    };

    function clearInput() {
      // What was typed meanwhile goes on in the mode it was typed in, in the session's own composer too.
      const mode = submission.clear() ? input.mode() : 'normal';
      if (mode === 'shell') carryMode(submission.target(), mode);
      input.setMode(mode);
      input.setPopover(undefined);
    }

    // Stopped before it went, with something new typed in its place: it waits in the held queue.
    // Answers whether it did, as it then did not fail.
    const keptStopped = (failure: unknown): boolean => {
      if (!(failure instanceof SendStoppedError) || !input.onQueue) return false;
      input.onQueue(draft, { held: true });
      return true;
    };

    /** Answers whether the prompt went back into its scope. */
    function restoreInput(): boolean {
      const restored = submission.restore();
      if (!restored) return false;
      const length = input.promptLength(restored.prompt);
      restored.target.set(restored.prompt, length);
      if (restored.target !== input.prompt.capture()) return true;
      input.setMode(mode);
      input.setPopover(undefined);
      services.nextFrame(() => {
        const editor = input.editor();
        if (editor) {
          editor.focus();
          services.setCursorPosition(editor, length);
        }
        input.queueScroll();
      });
      return true;
    }

    if (!isNew && mode === 'normal' && input.canQueue?.() && followupMode(input.followup?.() ?? 'steer', options.alternate === true) === 'queue') {
      input.onQueue?.(draft);
      const target = submission.target();
      for (const item of target.context.items().slice()) target.context.remove(item.key);
      clearInput();
      return;
    }

    const sync = services.sync();
    const command = mode === 'shell' ? undefined : matchCommand(text, sync.data.command);
    input.onSubmit?.();
    // A shell or server command leaves the prompt's line comments for the next prompt.
    if (mode === 'shell' || command) input.onCommentsKept?.(submission.target().context.items().filter(isCommentItem), { directory: sessionDirectory, sessionID });
    // A prompt, a command or a shell command makes a staged revert final on the server.
    const inTurn = (request: () => Promise<void>) => (input.exclusive ? input.exclusive(sessionID, request) : request());

    if (mode === 'shell') {
      clearInput();
      inTurn(async () => void (await api.shell({ sessionID, id: ID.create(), command: text }))).catch((failure: unknown) => {
        toast('prompt.toast.shellSendFailed.title', errorText(failure, t));
        restoreInput();
      });
      return;
    }

    if (command) {
      clearInput();
      const id = Identifier.ascending('message');
      const sent = trackSent(submission.target(), { id, sessionID, prompt: submission.prompt.slice(), context: [] });
      const busy = showBusy(serverSync, sessionID);
      void (async () => {
        // Its turn is taken before the pictures are read, so that a later send does not go first.
        const read = settledLater(Promise.all(attachments.map(async (attachment) => ({ uri: await blobDataUrl(attachment.blob, attachment.mime, services.drafts), name: attachment.filename }))));
        await stoppable(api, sessionID, inTurn, async () => {
          const files = await read;
          await api.command({
            sessionID,
            id,
            command: command.name,
            arguments: command.arguments,
            agent: agent.name,
            model: { id: model.id, providerID: model.provider.id, ...(variant ? { variant } : {}) },
            files,
          });
        });
      })().then(sent.settle, async (failure: unknown) => {
        if (await arrivedAfterAll(sent, failure, () => askArrived(api, sessionID, id))) return;
        busy.undo();
        if (!restoreInput() && keptStopped(failure)) return;
        toast('prompt.toast.commandSendFailed.title', formatServerError(failure, t, t('common.requestFailed')));
      });
      return;
    }

    const comments = submission.context.filter((item) => item.type === 'file' && isCommentItem(item));
    const messageID = Identifier.ascending('message');
    for (const item of comments) submission.target().context.remove(item.key);
    clearInput();
    const sent = trackSent(submission.target(), { id: messageID, sessionID, prompt: submission.prompt.slice(), context: comments });
    // Follow-up sending puts back the status it found, so a failed steer never shows idle over a running turn.
    sendFollowupDraft({
      api,
      sync,
      serverSync,
      draft,
      messageID,
      interruptActive: input.working(),
      optimisticBusy: sessionDirectory === projectDirectory,
      exclusive: inTurn,
      ...(services.drafts ? { drafts: services.drafts } : {}),
    }).then(sent.settle, async (failure: unknown) => {
      if (await arrivedAfterAll(sent, failure, () => askArrived(api, sessionID, messageID))) return;
      sync.session.optimistic.remove({ sessionID, messageID });
      if (restoreInput()) {
        const target = submission.target();
        for (const item of comments) {
          target.context.add({
            type: 'file',
            path: item.path,
            ...(item.selection ? { selection: item.selection } : {}),
            ...(item.comment !== undefined ? { comment: item.comment } : {}),
            ...(item.commentID !== undefined ? { commentID: item.commentID } : {}),
            ...(item.commentOrigin !== undefined ? { commentOrigin: item.commentOrigin } : {}),
            ...(item.preview !== undefined ? { preview: item.preview } : {}),
          });
        }
        input.onCommentsKept?.(comments, { directory: sessionDirectory, sessionID });
      } else if (keptStopped(failure)) return;
      const missing = await serverSync.folderMissing(sessionDirectory).catch(() => false);
      toast('prompt.toast.promptSendFailed.title', missing ? t('session.folderMissing.title') : errorText(failure, t));
    });
  }

  function findDraft(draftID: string) {
    try {
      return services.tabs.draft(draftID);
    } catch {
      // A draft route without its tab: the session is made without the tab's workspace.
      return undefined;
    }
  }

  return { handleSubmit, abort };
}
