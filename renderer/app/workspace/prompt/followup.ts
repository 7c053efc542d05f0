// Delivers one ready prompt to its session: a server command when its first word names one,
// otherwise a prompt shown at once as an optimistic user message. What it shows it takes back
// when the request fails.
import { batch, createSignal } from 'solid-js';
import { produce, unwrap } from 'solid-js/store';
import type { PromptInput } from '../../api';
import type { FileAttachment, ModelRef } from '../../../../platform/client';
import type { OptimisticInput, ServerSessionStore, SessionStatus } from '../../sync/session';
import { blobDataUrl, type BlobSource } from '../../foundation/draft-store';
import { Identifier } from './identifier';
import { isContentPart, type PromptContextItem, type PromptImageAttachment, type PromptPart, type SelectedLineRange } from './prompt';
import { buildRequestParts, type PromptRequestPart } from './request-parts';

export interface FollowupDraft {
  sessionID: string;
  sessionDirectory: string;
  prompt: PromptPart[];
  context: PromptContextItem[];
  /** The line comments it took out of the viewers, as they were stored, to put back when it is edited. */
  comments?: { id: string; file: string; selection?: SelectedLineRange; comment: string; time: number }[];
  agent: string;
  model: { providerID: string; modelID: string };
  variant?: string;
}

export interface CommandRequest {
  sessionID: string;
  id: string;
  command: string;
  arguments: string;
  agent: string;
  model: ModelRef;
  files: FileAttachment[];
}

/** The session operations that sending calls. */
export interface FollowupApi {
  command(input: CommandRequest): Promise<unknown>;
  interrupt(input: { sessionID: string }): Promise<unknown>;
  prompt(input: PromptInput): Promise<unknown>;
}

/** The directory's sync view: its server commands and the optimistic messages. */
export interface FollowupSync {
  data: { readonly command: readonly { name: string }[] };
  session: { optimistic: { add(input: OptimisticInput): void; remove(input: { sessionID: string; messageID: string }): void } };
}

/** The server's sync view, through which statuses are written. */
export interface StatusSync {
  session: Pick<ServerSessionStore, 'data' | 'set'>;
}

export type FollowupMode = 'steer' | 'queue';

/** The setting's choice, or the other one for the alternate submit. */
export function followupMode(mode: FollowupMode, alternate: boolean): FollowupMode {
  if (!alternate) return mode;
  return mode === 'queue' ? 'steer' : 'queue';
}

// Sessions whose turn is being interrupted for a steering prompt that has not been sent yet: the
// idle status between the two must not let queued follow-ups overtake it.
const [steering, setSteering] = createSignal<ReadonlySet<string>>(new Set());

/** Whether a steering prompt is on its way to the session. */
export const isSteering = (sessionID: string): boolean => steering().has(sessionID);

const markSteering = (sessionID: string, on: boolean) =>
  setSteering((current) => {
    const next = new Set(current);
    if (on) next.add(sessionID);
    else next.delete(sessionID);
    return next;
  });

// The prompts of each session on their way to the server. Stop marks them: its interrupt may reach
// the server before a prompt does, and the turn that prompt starts is stopped once it is taken.
const onTheWay = new Map<string, Set<{ stopped: boolean }>>();

/** Stops the turns that the session's prompts on their way start, once the server has taken them. */
export function stopPromptsOnTheWay(sessionID: string): void {
  for (const send of onTheWay.get(sessionID) ?? []) send.stopped = true;
}

/**
 * Runs a send in its turn so that a Stop pressed before the server has taken it (while it waits for
 * its turn, too) stops the turn it starts. That interrupt is answered before the turn is let go: a
 * send written after Stop would otherwise reach the server first and be cut by it.
 */
export async function stoppable(api: Pick<FollowupApi, 'interrupt'>, sessionID: string, inTurn: (request: () => Promise<void>) => Promise<void>, request: () => Promise<unknown>): Promise<void> {
  const send = { stopped: false };
  const sends = onTheWay.get(sessionID) ?? new Set();
  onTheWay.set(sessionID, sends.add(send));
  const taken = () => {
    sends.delete(send);
    if (!sends.size && onTheWay.get(sessionID) === sends) onTheWay.delete(sessionID);
  };
  try {
    await inTurn(async () => {
      try {
        await request();
      } finally {
        taken();
      }
      if (send.stopped) await api.interrupt({ sessionID }).catch(() => undefined);
    });
  } finally {
    taken();
  }
}

export async function interruptForSteer(input: { active: boolean; sessionID: string; interrupt: (input: { sessionID: string }) => Promise<unknown> }): Promise<void> {
  if (input.active) await input.interrupt({ sessionID: input.sessionID });
}

export const draftText = (prompt: readonly PromptPart[]): string => prompt.map((part) => (isContentPart(part) ? part.content : '')).join('');
export const draftImages = (prompt: readonly PromptPart[]): PromptImageAttachment[] => prompt.filter((part): part is PromptImageAttachment => part.type === 'image');

/**
 * Shows the session busy at once, and on undo puts back the status it found, unless the server's
 * own status has replaced the shown one meanwhile. A failed steer must not show idle over the turn
 * that is still running.
 */
export function showBusy(sync: StatusSync, sessionID: string): { undo(): void } {
  const found = sync.session.data.session_status[sessionID];
  const before: SessionStatus | undefined = found ? { ...unwrap(found) } : undefined;
  const shown: SessionStatus = { type: 'busy' };
  // Replaced whole, never merged into the status it found, so its identity says whose it is.
  const write = (status: SessionStatus) => sync.session.set('session_status', produce((statuses) => void (statuses[sessionID] = status)));
  write(shown);
  return {
    undo() {
      const now = sync.session.data.session_status[sessionID];
      if (now && unwrap(now) !== shown) return;
      write(before ?? { type: 'idle' });
    },
  };
}

/** The server command that the text's first word names, with the rest as its arguments. */
export function matchCommand(text: string, commands: readonly { name: string }[]): { name: string; arguments: string } | undefined {
  const [first = '', ...rest] = text.split(' ');
  if (!first.startsWith('/')) return undefined;
  const name = first.slice(1);
  return commands.some((command) => command.name === name) ? { name, arguments: rest.join(' ') } : undefined;
}

const requestFile = (part: Extract<PromptRequestPart, { type: 'file' }>) => {
  const text = part.source?.text;
  return { uri: part.url, name: part.filename, ...(text ? { mention: { start: text.start, end: text.end, text: text.value } } : {}) };
};

/** The model the draft is sent with, its variant included. */
const draftModel = (draft: FollowupDraft): ModelRef => ({ id: draft.model.modelID, providerID: draft.model.providerID, ...(draft.variant ? { variant: draft.variant } : {}) });

export function sessionPromptInput(draft: FollowupDraft, messageID: string, parts: readonly PromptRequestPart[]): PromptInput {
  const texts = parts.filter((part): part is Extract<PromptRequestPart, { type: 'text' }> => part.type === 'text');
  return {
    sessionID: draft.sessionID,
    id: messageID,
    agent: draft.agent,
    model: draftModel(draft),
    text: texts.map((part) => part.text).join('\n'),
    files: parts.filter((part): part is Extract<PromptRequestPart, { type: 'file' }> => part.type === 'file').map(requestFile),
    agents: parts
      .filter((part): part is Extract<PromptRequestPart, { type: 'agent' }> => part.type === 'agent')
      .map((part) => ({ name: part.name, mention: { start: part.source.start, end: part.source.end, text: part.source.value } })),
    delivery: 'steer',
  };
}

export interface SendFollowupInput {
  api: FollowupApi;
  sync: FollowupSync;
  serverSync: StatusSync;
  draft: FollowupDraft;
  messageID?: string;
  interruptActive?: boolean;
  optimisticBusy?: boolean;
  /** Where attachments' bytes are read when their object URLs died with an earlier page. */
  drafts?: BlobSource;
  now?: () => number;
  /** Runs the requests in their turn: after a revert or restore of the session on its way. */
  exclusive?: (request: () => Promise<void>) => Promise<void>;
}

const inTurn = (input: SendFollowupInput, request: () => Promise<void>) => (input.exclusive ? input.exclusive(request) : request());

/** A promise awaited only once its turn comes: its failure is not reported as unhandled meanwhile. */
export function settledLater<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

export async function sendFollowupDraft(input: SendFollowupInput): Promise<true> {
  const { api, draft } = input;
  const text = draftText(draft.prompt);
  const images = draftImages(draft.prompt);
  const model = draftModel(draft);
  const command = matchCommand(text, input.sync.data.command);

  if (command) {
    const busy = input.optimisticBusy ? showBusy(input.serverSync, draft.sessionID) : undefined;
    try {
      // Its turn is taken before the pictures are read, so that a later send does not go first.
      const files = settledLater(Promise.all(images.map(async (image) => ({ uri: await blobDataUrl(image.blob, image.mime, input.drafts), name: image.filename }))));
      // A queued command goes under the identifier stored with it, so that one sent twice is known.
      const id = input.messageID ?? Identifier.ascending('message');
      await stoppable(api, draft.sessionID, (request) => inTurn(input, request), async () => api.command({ sessionID: draft.sessionID, id, command: command.name, arguments: command.arguments, agent: draft.agent, model, files: await files }));
      return true;
    } catch (failure) {
      busy?.undo();
      throw failure;
    }
  }

  const messageID = input.messageID ?? Identifier.ascending('message');
  let busy: { undo(): void } | undefined;
  // Shown once its pictures are read; its turn is taken at once, so that a later send does not go first.
  const shown = settledLater(
    Promise.all(images.map(async (image) => ({ ...image, dataUrl: await blobDataUrl(image.blob, image.mime, input.drafts) }))).then((withData) => {
      const { requestParts, optimisticParts } = buildRequestParts({
        text,
        prompt: draft.prompt,
        context: draft.context,
        images: withData,
        sessionID: draft.sessionID,
        messageID,
        sessionDirectory: draft.sessionDirectory,
      });
      batch(() => {
        if (input.optimisticBusy) busy = showBusy(input.serverSync, draft.sessionID);
        input.sync.session.optimistic.add({
          sessionID: draft.sessionID,
          directory: draft.sessionDirectory,
          message: {
            id: messageID,
            sessionID: draft.sessionID,
            role: 'user',
            time: { created: (input.now ?? Date.now)() },
            agent: draft.agent,
            model: { providerID: draft.model.providerID, modelID: draft.model.modelID, ...(draft.variant ? { variant: draft.variant } : {}) },
          },
          parts: optimisticParts,
        });
      });
      return requestParts;
    }),
  );
  const steers = input.interruptActive === true;
  if (steers) markSteering(draft.sessionID, true);
  try {
    await stoppable(api, draft.sessionID, (request) => inTurn(input, request), async () => {
      const requestParts = await shown;
      await interruptForSteer({ active: steers, sessionID: draft.sessionID, interrupt: api.interrupt });
      await api.prompt(sessionPromptInput(draft, messageID, requestParts));
    });
    return true;
  } catch (failure) {
    // A turn given up while the pictures were read must not leave their message shown after it.
    if (await shown.then(() => true, () => false))
      batch(() => {
        busy?.undo();
        input.sync.session.optimistic.remove({ sessionID: draft.sessionID, messageID });
      });
    throw failure;
  } finally {
    if (steers) markSteering(draft.sessionID, false);
  }
}
