// What the session page does to its conversation: the follow-up queue drained one item per idle
// period, reverting to a user message and restoring rolled-back ones, retrying a failed turn,
// copying a message back into the composer and opening its attachment. The page hands in its
// stores and the server; everything here is decided over those.
import { createEffect, createMemo, createSignal, on, untrack, type Accessor } from 'solid-js';
import type { MessagePart } from '../../api';
import type { FollowupDraft } from '../prompt/followup';
import { emptyPrompt, type PromptPart } from '../prompt/prompt';
import type { FollowupQueueStore } from './followup-queue';
import { MissingBlobError } from '../../foundation/draft-store';
import { DictionaryError } from '../../foundation/error/dictionary-error';
import { SendStoppedError } from './send-stopped';
import { answeredWithin } from '../../foundation/wait-at-most';
import { attachmentAction, followupText, followupToSend, queueEligible, restoreTarget, rolledLine, rolledMessages, type FollowupDockItem, type RevertDockItem } from './followups';
import type { OwnershipCapture } from './ownership';
import { extractPromptFromParts } from './prompt-from-parts';
import { runPromptRollbackMutation, type MutablePrompt } from './rollback-mutation';

export interface SessionFlowDeps {
  /** The routed session. */
  sessionID: Accessor<string | undefined>;
  /** The page's directory. */
  directory: Accessor<string>;
  queue: FollowupQueueStore;
  working(sessionID: string): boolean;
  subagent(sessionID: string): boolean;
  /** A request of the agent waits for the user in the composer. */
  blocked(): boolean;
  capture(): OwnershipCapture;
  prompt: { capture(): MutablePrompt };
  sendDraft(draft: FollowupDraft, options: { optimisticBusy: boolean; messageID?: string; exclusive?: (request: () => Promise<void>) => Promise<void> }): Promise<unknown>;
  /**
   * Runs the task while no other window of the app runs one for the same session; a task that
   * waits too long fails with `SessionTurnWaitError`, one whose `signal` fires first with its
   * reason, and neither runs.
   */
  exclusive(sessionID: string, task: () => Promise<void>, options?: { signal?: AbortSignal }): Promise<void>;
  /** The queued items taken out of the queue, sent or to be edited, as every window reads them. */
  taken: { has(id: string): Promise<boolean>; add(id: string): Promise<void> };
  userMessages(sessionID: string): readonly string[];
  /** The server has the session's message: it is in the store and no longer only shown by this window. */
  delivered(sessionID: string, messageID: string): boolean;
  parts(messageID: string): readonly MessagePart[] | undefined;
  revertMarker(sessionID: string): string | undefined;
  setRevert(sessionID: string, messageID: string | undefined): void;
  api: {
    interrupt(input: { sessionID: string }): Promise<unknown>;
    stage(input: { sessionID: string; messageID: string }, options: { signal: AbortSignal }): Promise<unknown>;
    clear(input: { sessionID: string }, options: { signal: AbortSignal }): Promise<unknown>;
    /** The revert the server has staged for the session, read anew. */
    staged(input: { sessionID: string }): Promise<string | undefined>;
  };
  local(): { agent?: string; model?: { providerID: string; modelID: string }; variant?: string };
  attachmentName(): string;
  failed(error: unknown): void;
  modelAgentRequired(): void;
  resumeScroll(): void;
  focusEditor(cursor: number): void;
  attachments: {
    canReveal: boolean;
    localServer(): boolean;
    serverOrigin(): string | undefined;
    reveal(path: string): Promise<boolean>;
    download(url: string, name: string): void;
  };
}

export class UnresolvedAttachmentError extends DictionaryError {
  constructor() {
    super('session.send.error.imageGone');
    this.name = 'UnresolvedAttachmentError';
  }
}

export class RevertFailedError extends DictionaryError {
  constructor() {
    super('session.send.error.revertFailed');
    this.name = 'RevertFailedError';
  }
}

/** How long a send, revert or restore waits for the request of the session on its way before it. */
export const SESSION_TURN_WAIT_MS = 30_000;

export class SessionTurnWaitError extends DictionaryError {
  constructor() {
    super('session.send.error.turnWait', { seconds: SESSION_TURN_WAIT_MS / 1000 });
    this.name = 'SessionTurnWaitError';
  }
}

/** How long a revert or restore waits for the server's answer: below the sends' wait, so those behind it learn it failed. */
export const REVERT_ANSWER_MS = 20_000;

export class RevertNoAnswerError extends DictionaryError {
  constructor() {
    super('session.send.error.revertNoAnswer', { seconds: REVERT_ANSWER_MS / 1000 });
    this.name = 'RevertNoAnswerError';
  }
}

// The revert or restore of each session on its way from this window, and whether it reached the
// server. Kept past the page: one shown anew after a visit to another project sends after it, and
// starts no second one, too.
const rolls = new Map<string, Promise<boolean>>();
// The sends of each session still waiting for their turn, which Stop gives up.
const waiting = new Map<string, Set<AbortController>>();
// How many of each session's reverts and restores are on their way, for the pages showing it.
const [rollsOnTheWay, setRollsOnTheWay] = createSignal<ReadonlyMap<string, number>>(new Map());
const [restoringIDs, setRestoringIDs] = createSignal<ReadonlyMap<string, string>>(new Map());

const withEntry = <V>(current: ReadonlyMap<string, V>, key: string, value: V | undefined) => {
  const next = new Map(current);
  if (value === undefined) next.delete(key);
  else next.set(key, value);
  return next;
};

const countRoll = (sessionID: string, step: 1 | -1) =>
  setRollsOnTheWay((current) => {
    const count = (current.get(sessionID) ?? 0) + step;
    return withEntry(current, sessionID, count > 0 ? count : undefined);
  });

const setRestoringID = (sessionID: string, id: string | undefined) => setRestoringIDs((current) => withEntry(current, sessionID, id));

/**
 * Runs a revert's or restore's requests, given up with `RevertNoAnswerError` when the server has
 * not answered them in time: one that never answers would keep the dock, undo and redo disabled
 * and every later send of the session waiting.
 */
export const answered = (request: (signal: AbortSignal) => Promise<void>): Promise<void> => answeredWithin(request, REVERT_ANSWER_MS, () => new RevertNoAnswerError());

const promptEnd = (prompt: readonly PromptPart[]) => prompt.reduce((length, part) => length + (part.type === 'image' ? 0 : part.content.length), 0);

export function createSessionFlow(deps: SessionFlowDeps) {
  const [sendingItem, setSendingItem] = createSignal<{ sessionID: string; id: string }>();
  // One at a time in the page; a session's own is also known to a page shown anew, while other
  // sessions of the window (another project, another server) revert and restore on their own.
  const [pageRolling, setPageRolling] = createSignal(false);
  const rollingIn = (sessionID: string) => rollsOnTheWay().has(sessionID);
  const rolling = () => {
    const id = deps.sessionID();
    return pageRolling() || (id !== undefined && rollingIn(id));
  };
  const [retrying, setRetrying] = createSignal(false);

  const draft = (messageID: string): PromptPart[] =>
    extractPromptFromParts(deps.parts(messageID) ?? [], { directory: deps.directory(), attachmentName: deps.attachmentName() });

  // Only the turn that ran when the user asked is stopped: the request can wait for other windows'
  // sends, and a turn started meanwhile (another client's prompt) was interrupted with it.
  const halter = (sessionID: string) => {
    const running = deps.working(sessionID);
    return async () => {
      if (running && deps.working(sessionID)) await deps.api.interrupt({ sessionID }).catch(() => undefined);
    };
  };

  // A send written meanwhile was written over the revert it showed: when that failed, the send
  // would make the old revert final and delete the turns the user wanted back.
  const sendTurn = (sessionID: string, request: () => Promise<void>) => {
    const roll = rolls.get(sessionID);
    const stop = new AbortController();
    const held = waiting.get(sessionID) ?? new Set();
    waiting.set(sessionID, held);
    held.add(stop);
    const given = () => {
      held.delete(stop);
      if (!held.size && waiting.get(sessionID) === held) waiting.delete(sessionID);
    };
    return deps
      .exclusive(
        sessionID,
        async () => {
          // From here Stop interrupts the turn the send starts, as for any other.
          given();
          if (roll && !(await roll)) throw new RevertFailedError();
          await request();
        },
        { signal: stop.signal },
      )
      .finally(given);
  };

  // Follow-ups

  const followupBusy = (sessionID: string) => sendingItem()?.sessionID === sessionID;

  async function sendFollowup(sessionID: string, id: string, options: { manual?: boolean } = {}): Promise<void> {
    if (deps.subagent(sessionID) || sendingItem()) return;
    if (!deps.queue.find(sessionID, id)) return;
    const owner = deps.capture();
    setSendingItem({ sessionID, id });
    try {
      if (options.manual) deps.queue.setPaused(sessionID, false);
      deps.queue.setFailed(sessionID, undefined);
      // Every window showing the session holds the stored queue: the item goes once, whichever
      // window gets to it first, and the others find it marked taken.
      await sendTurn(sessionID, async () => {
        const item = deps.queue.find(sessionID, id);
        if (!item) return;
        if ((item.sentAs && deps.delivered(sessionID, item.sentAs)) || (await deps.taken.has(id))) return deps.queue.remove(sessionID, id);
        // A revert staged from another window may not have reached this one yet; the prompt
        // would make it final.
        if (!options.manual) {
          const staged = await deps.api.staged({ sessionID }).catch(() => undefined);
          if (staged) return deps.setRevert(sessionID, staged);
        }
        // Stop pressed during the checks above, in this window or another, finds no request yet to
        // stop: the hold it put on the stored queue stops this one.
        if (deps.queue.paused(sessionID)) throw new SendStoppedError();
        // The identifier it goes under is stored before the request, so that a send whose answer
        // was lost (the page went away meanwhile) is known as delivered and never goes twice.
        const messageID = deps.queue.sendAs(sessionID, id);
        // Sent without its picture the prompt would mean something else; it waits for an edit.
        await deps.sendDraft(item, { optimisticBusy: item.sessionDirectory === deps.directory(), messageID }).catch((error: unknown) => {
          throw error instanceof MissingBlobError ? new UnresolvedAttachmentError() : error;
        });
        await deps.taken.add(id);
        deps.queue.remove(sessionID, id);
        if (options.manual) owner.run(() => deps.resumeScroll());
      });
    } catch (error) {
      // Given up by Stop, it did not fail: it waits in the queue Stop held.
      if (error instanceof SendStoppedError) return;
      deps.queue.setFailed(sessionID, id);
      deps.failed(error);
    } finally {
      setSendingItem(undefined);
    }
  }

  const canQueue = () => {
    const id = deps.sessionID();
    return !!id && queueEligible({ working: deps.working(id), blocked: deps.blocked(), subagent: deps.subagent(id) });
  };

  // The queue drains one item per idle period: sending makes the session busy again, and the
  // next item waits for the turn it started to end.
  const next = createMemo(() => {
    const id = deps.sessionID();
    if (!id || !deps.queue.ready()) return undefined;
    const first = followupToSend({
      items: deps.queue.items(id),
      sending: followupBusy(id),
      failed: deps.queue.failed(id),
      paused: deps.queue.paused(id),
      subagent: deps.subagent(id),
      blocked: deps.blocked(),
      working: deps.working(id),
      // Until a restore here has reached the server, its revert is still staged there.
      reverted: rollingIn(id) || deps.revertMarker(id) !== undefined,
    });
    return first ? { sessionID: id, id: first } : undefined;
  });
  createEffect(
    on(next, (item) => {
      if (item) void untrack(() => sendFollowup(item.sessionID, item.id));
    }),
  );

  // An item the server took while its answer never came (a reload, a closed window) leaves the
  // queue, and a failure marked when its request was cut off goes with it.
  createEffect(() => {
    const sessionID = deps.sessionID();
    if (!sessionID) return;
    const gone = deps.queue.items(sessionID).filter((item) => item.sentAs !== undefined && deps.delivered(sessionID, item.sentAs));
    if (!gone.length) return;
    untrack(() => {
      for (const item of gone) {
        if (deps.queue.failed(sessionID) === item.id) deps.queue.setFailed(sessionID, undefined);
        deps.queue.remove(sessionID, item.id);
      }
    });
  });

  const editFollowup = (id: string) => {
    const sessionID = deps.sessionID();
    if (!sessionID || followupBusy(sessionID)) return;
    if (deps.queue.takeForEdit(sessionID, id)) void deps.taken.add(id);
  };

  const followupDock = createMemo((): { items: FollowupDockItem[]; sending: string | undefined } | undefined => {
    const id = deps.sessionID();
    if (!id || deps.subagent(id)) return undefined;
    const items = deps.queue.items(id);
    if (!items.length) return undefined;
    const sending = sendingItem();
    return {
      items: items.map((item) => ({ id: item.id, text: followupText(item.prompt, deps.attachmentName()) })),
      sending: sending?.sessionID === id ? sending.id : undefined,
    };
  });

  // Revert and restore

  const rolled = createMemo((): RevertDockItem[] => {
    const id = deps.sessionID();
    if (!id) return [];
    return rolledMessages(deps.userMessages(id), deps.revertMarker(id)).map((messageID) => ({ id: messageID, text: rolledLine(draft(messageID), deps.attachmentName()) }));
  });

  const mutate = (sessionID: string, marker: string | undefined, prompt: (target: MutablePrompt) => void, request: (signal: AbortSignal) => Promise<void>) => {
    const before = deps.revertMarker(sessionID);
    setPageRolling(true);
    countRoll(sessionID, 1);
    let reached = false;
    const roll = runPromptRollbackMutation({
      capturePrompt: () => deps.prompt.capture(),
      optimistic: (target) => {
        deps.setRevert(sessionID, marker);
        prompt(target);
      },
      // Follow-up sends of every window wait for it: between the interrupt and the stage the
      // session is idle with no revert yet.
      request: () =>
        deps.exclusive(sessionID, async () => {
          await answered(request);
          reached = true;
        }),
      rollback: () => deps.setRevert(sessionID, before),
      fail: (error) => {
        deps.failed(error);
        // Another client may have moved the revert meanwhile, or made it final: the one put back
        // could be gone, and would hold the follow-ups and undo for good.
        void deps.api.staged({ sessionID }).then(
          (staged) => {
            const running = rolls.get(sessionID);
            if (running === undefined || running === roll) deps.setRevert(sessionID, staged);
          },
          () => undefined,
        );
      },
    }).then(() => reached);
    rolls.set(sessionID, roll);
    return roll.finally(() => {
      if (rolls.get(sessionID) === roll) rolls.delete(sessionID);
      setPageRolling(false);
      countRoll(sessionID, -1);
    });
  };

  // A redo brings turns back as a restore does: a send written behind one that failed is refused,
  // as it would make the old revert final.
  const redoTurn = (sessionID: string, requests: () => Promise<void>) => {
    let reached = false;
    const turn = deps.exclusive(sessionID, async () => {
      await requests();
      reached = true;
    });
    const roll = turn.then(
      () => reached,
      () => false,
    );
    rolls.set(sessionID, roll);
    void roll.then(() => {
      if (rolls.get(sessionID) === roll) rolls.delete(sessionID);
    });
    return turn;
  };

  async function revert(target: { sessionID: string; messageID: string }): Promise<void> {
    if (rolling()) return;
    const { sessionID, messageID } = target;
    const prompt = draft(messageID);
    const halt = halter(sessionID);
    await mutate(
      sessionID,
      messageID,
      (captured) => captured.set(prompt, promptEnd(prompt)),
      async (signal) => {
        await halt();
        await deps.api.stage({ sessionID, messageID }, { signal });
      },
    );
  }

  async function restore(id: string): Promise<void> {
    const sessionID = deps.sessionID();
    if (!sessionID || rolling()) return;
    const found = restoreTarget(deps.userMessages(sessionID), id);
    if (!found) return;
    const following = found.next;
    const prompt = following ? draft(following) : undefined;
    const halt = halter(sessionID);
    setRestoringID(sessionID, id);
    try {
      await mutate(
        sessionID,
        following,
        (captured) => captured.set(prompt ?? emptyPrompt(), prompt ? promptEnd(prompt) : 0),
        async (signal) => {
          await halt();
          if (following) await deps.api.stage({ sessionID, messageID: following }, { signal });
          else await deps.api.clear({ sessionID }, { signal });
        },
      );
    } finally {
      setRestoringID(sessionID, undefined);
    }
  }

  const revertDock = createMemo(() => {
    const items = rolled();
    if (!items.length) return undefined;
    const id = deps.sessionID();
    return { items, restoring: id === undefined ? undefined : restoringIDs().get(id), disabled: rolling() };
  });

  // Retry, copy and attachments

  async function retry(messageID: string): Promise<void> {
    const sessionID = deps.sessionID();
    if (!sessionID || retrying() || deps.subagent(sessionID)) return;
    const local = deps.local();
    if (!local.agent || !local.model) return deps.modelAgentRequired();
    setRetrying(true);
    try {
      await deps.sendDraft(
        {
          sessionID,
          sessionDirectory: deps.directory(),
          prompt: draft(messageID),
          context: [],
          agent: local.agent,
          model: local.model,
          ...(local.variant ? { variant: local.variant } : {}),
        },
        // After a revert or restore on its way: overtaking it, the prompt would be rolled back or make the old revert final.
        { optimisticBusy: true, exclusive: (request) => sendTurn(sessionID, request) },
      );
    } catch (error) {
      deps.failed(error);
    } finally {
      setRetrying(false);
    }
  }

  const copyToComposer = (target: { sessionID: string; messageID: string }) => {
    if (deps.subagent(target.sessionID)) return;
    const prompt = draft(target.messageID);
    const end = promptEnd(prompt);
    deps.prompt.capture().set(prompt, end);
    deps.focusEditor(end);
  };

  async function openAttachment(file: { filename?: string; url: string }): Promise<void> {
    const action = attachmentAction(file, {
      canReveal: deps.attachments.canReveal,
      localServer: deps.attachments.localServer(),
      serverOrigin: deps.attachments.serverOrigin(),
    });
    if (action.kind === 'none') return;
    if (action.kind === 'download') return deps.attachments.download(action.url, action.name);
    const revealed = await deps.attachments.reveal(action.path).catch(() => false);
    if (!revealed && action.fallback) deps.attachments.download(action.fallback.url, action.fallback.name);
  }

  return {
    // Given to the composer.
    canQueue,
    /** The session's turn for undo and redo, after any send or revert on its way. */
    exclusive: deps.exclusive,
    redoTurn,
    /** A send's turn: after a revert or restore on its way, and refused when that failed. */
    sendTurn,
    onQueue: (item: FollowupDraft, options?: { held: boolean }) => void deps.queue.queue(item, options),
    edit: () => {
      const id = deps.sessionID();
      return id ? deps.queue.edit(id) : undefined;
    },
    onEditLoaded: () => {
      const id = deps.sessionID();
      if (id) deps.queue.clearEdit(id);
    },
    /** Stopping the turn holds the queue until the user sends, queues or edits one. */
    onAbort: () => {
      const id = deps.sessionID();
      if (!id) return;
      deps.queue.setPaused(id, true);
      for (const stop of waiting.get(id) ?? []) stop.abort(new SendStoppedError());
    },
    // The docks.
    followupDock,
    revertDock,
    sendFollowup: (id: string) => {
      const sessionID = deps.sessionID();
      return sessionID ? sendFollowup(sessionID, id, { manual: true }) : Promise.resolve();
    },
    editFollowup,
    restore,
    // The timeline.
    actions: { revert, copyToComposer, openAttachment },
    retry,
    sending: () => sendingItem(),
    rolling,
  };
}

export type SessionFlow = ReturnType<typeof createSessionFlow>;
