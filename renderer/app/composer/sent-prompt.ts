// A prompt cleared for a send stays stored beside the emptied prompt until the send's answer comes.
// A request cut without an answer (a reload, a quit, a closed window) may have reached the server
// or not, so the server is asked for the message, by this page or by the next one: there, the
// prompt is done with; missing, it goes back as it was left.
import { batch } from 'solid-js';
import { failureStatus, isNotFoundFailure } from '../api';
import { contextItemKey, samePrompt, type PromptStateValue, type SentPrompt } from '../workspace/prompt/prompt';
import { offPageHide, onPageHide, pageLeaving } from '../foundation/page-hide';
import { sentElsewhere } from '../workspace/prompt/prompt-session';
import { promptLength } from './store-operations';

/** Sends this page still waits on, or asks the server about: their own answers settle them. */
const waiting = new Set<string>();

export interface TrackedSend {
  /** The send has its answer: the mark goes. */
  settle(): void;
  /**
   * Nobody could tell whether it arrived: the mark stays for the next time its prompt is shown, and
   * the failure is handled here and now, so the prompt is never put back again.
   */
  release(): void;
}

export function trackSent(target: PromptStateValue, sent: SentPrompt): TrackedSend {
  waiting.add(sent.id);
  target.sent.set(sent);
  // Another window showing the prompt leaves a send alone while this page waits on it.
  const going = () => {
    const current = target.sent.current();
    if (pageLeaving() && current?.id === sent.id) target.sent.set({ ...current, left: true });
  };
  onPageHide(going);
  const done = () => {
    offPageHide(going);
    waiting.delete(sent.id);
  };
  return {
    settle() {
      done();
      if (target.sent.current()?.id === sent.id) target.sent.set(undefined);
    },
    release() {
      done();
      if (target.sent.current()?.id === sent.id) target.sent.set({ ...sent, failed: true });
    },
  };
}

/** The message lookup's verdict: there, not there, or nothing when the server could not tell. */
export const messageArrived = (lookup: Promise<unknown>): Promise<boolean | undefined> =>
  lookup.then(
    () => true,
    (failure: unknown) => (isNotFoundFailure(failure) ? false : undefined),
  );

/** The session operations asking about a send need. */
export interface ArrivalApi {
  message(input: { sessionID: string; messageID: string }): Promise<unknown>;
  active(): Promise<Record<string, unknown>>;
}

/**
 * Whether the server has the message of a send. A prompt taken while its session works is recorded
 * only when its turn starts, so a message missing from a session at work may still come.
 */
export async function askArrived(api: ArrivalApi, sessionID: string, messageID: string): Promise<boolean | undefined> {
  const found = await messageArrived(api.message({ sessionID, messageID }));
  if (found !== false) return found;
  return api.active().then(
    (active) => (active[sessionID] ? undefined : false),
    () => undefined,
  );
}

/**
 * After a failed send: whether the server has its message all the same. A request that got no
 * answer may have arrived, so the server is asked; when it cannot tell either, the mark stays.
 */
export async function arrivedAfterAll(send: TrackedSend, failure: unknown, ask: () => Promise<boolean | undefined>): Promise<boolean> {
  const arrived = failureStatus(failure) === undefined ? await ask() : false;
  if (arrived === undefined) send.release();
  else send.settle();
  return arrived === true;
}

/** Whether this page settles the send: not while another window that made it waits on its answer. */
export const settledHere = (sent: SentPrompt): boolean => !sentElsewhere(sent.id) || sent.left === true;

/**
 * Settles a send left without its answer by an earlier page. When it arrived, a copy put back by a
 * page that could not tell goes out of the prompt again; when it did not, the prompt goes back
 * unless something else was typed since or that page already dealt with the failure. When the
 * server cannot tell, the mark stays.
 */
export async function settleLeftSend(target: PromptStateValue, arrived: (sent: SentPrompt) => Promise<boolean | undefined>): Promise<void> {
  const sent = target.sent.current();
  if (!sent || waiting.has(sent.id) || !settledHere(sent)) return;
  waiting.add(sent.id);
  const found = await arrived(sent).finally(() => waiting.delete(sent.id));
  if (found === undefined || target.sent.current()?.id !== sent.id) return;
  batch(() => {
    target.sent.set(undefined);
    if (found) {
      if (!samePrompt(target.current(), sent.prompt)) return;
      target.reset();
      for (const item of sent.context) target.context.remove(contextItemKey(item));
      return;
    }
    if (sent.failed || target.dirty()) return;
    target.set(sent.prompt, promptLength(sent.prompt));
    for (const item of sent.context) target.context.add(item);
  });
}
