/*
 * Exercises what becomes of a prompt whose send has no answer yet: cleared, put back or left
 * marked, depending on the server's verdict. The mark is set either directly, as an earlier page
 * would have left it, or through trackSent, as this page does. The difference matters because
 * trackSent enters the id in a set kept by the module, and a send in that set is not asked about.
 * One case links two windows, and the last table checks how a lookup's outcome becomes a verdict.
 */
import { createRoot } from 'solid-js';
import { createStore } from 'solid-js/store';
import { describe, expect, it, vi } from 'vitest';
import { contextItem, emptyPrompt, promptStore, type PromptContextItem, type PromptPart } from '../workspace/prompt/prompt';
import { createPromptSession } from '../workspace/prompt/prompt-session';
import { createPromptStateValue } from '../workspace/prompt/prompt-value';
import { memoryDesktop } from '../shell/test-desktop';
import { messageArrived, settleLeftSend, trackSent } from './sent-prompt';

const text = (content: string): PromptPart[] => [{ type: 'text', content, start: 0, end: content.length }];
/**
 * The text parts cover 8 and 11 characters, so the prompt ends at 19; the image has no range and
 * adds nothing to that.
 */
const SENT: PromptPart[] = [
  { type: 'text', content: 'look at ', start: 0, end: 8 },
  { type: 'file', path: 'src/app.ts', content: '@src/app.ts', start: 8, end: 19 },
  { type: 'image', id: 'img1', filename: 'shot.png', mime: 'image/png', blob: { id: 'a'.repeat(64), url: 'blob:http://renderer.localhost/1' } },
];
const COMMENT = contextItem({ type: 'file', path: 'src/app.ts', selection: { startLine: 2, startChar: 0, endLine: 3, endChar: 0 }, comment: 'why this?', commentID: 'c1', commentOrigin: 'file' });
/**
 * Not part of the marked send's context, so it has to survive both taking the prompt out and
 * putting it back.
 */
const FILE = contextItem({ type: 'file', path: 'README.md' });

/** A prompt as an earlier page left it: `shown` in the composer, the send of `SENT` still marked. */
function leftBehind(shown: PromptPart[], items: PromptContextItem[] = []) {
  const [store, setStore] = createStore(promptStore());
  const value = createPromptStateValue(store, setStore);
  value.set(shown);
  for (const item of [FILE, ...items]) value.context.add(item);
  // Set directly and not through trackSent, so this page does not count as waiting on the id and
  // settleLeftSend goes on to ask.
  value.sent.set({ id: 'msg_left', sessionID: 'ses_1', prompt: SENT, context: [COMMENT] });
  return value;
}

describe('a send left without its answer', () => {
  // Columns after the name: the verdict, the prompt and extra context shown beforehand, then the
  // prompt and context expected. A copy that equals the sent prompt is removed on arrival, while
  // "next" differs and stays under either verdict. COMMENT follows the sent prompt in and out, and
  // is not doubled when already there.
  it.each([
    ['arrived, nothing put back', true, emptyPrompt(), [], emptyPrompt(), [FILE]],
    ['arrived, put back by a page that could not tell', true, SENT, [COMMENT], emptyPrompt(), [FILE]],
    ['arrived, something else typed since', true, text('next'), [], text('next'), [FILE]],
    ['not arrived, the prompt empty', false, emptyPrompt(), [], SENT, [FILE, COMMENT]],
    ['not arrived, already put back', false, SENT, [COMMENT], SENT, [FILE, COMMENT]],
    ['not arrived, something else typed since', false, text('next'), [], text('next'), [FILE]],
  ])('%s', async (_case, found, shown, items, prompt, context) => {
    const value = leftBehind(shown, items);
    await settleLeftSend(value, async () => found);
    expect([value.current(), value.context.items(), value.sent.current()]).toEqual([prompt, context, undefined]);
  });

  it('is not taken for one left behind when another window, which waits on its answer, made it (the sent prompt came back in both)', async () => {
    // The second desktop is built on the first, so a mark set in one window reaches the other.
    const one = memoryDesktop();
    const two = memoryDesktop({}, one);
    const scope = { dir: 'L3JlcG8', id: 'ses_1' };
    const [sender, other] = createRoot(() => [createPromptSession('local', scope, undefined, one.platform), createPromptSession('local', scope, undefined, two.platform)]);
    await Promise.all([sender.ready.promise, other.ready.promise]);
    // As the sending page marks it (its own wait is a page's, not this one's).
    sender.sent.set({ id: 'msg_out', sessionID: 'ses_1', prompt: SENT, context: [] });
    // Empties the prompt but leaves the mark, which is the state a send in progress has.
    sender.reset();
    await vi.waitFor(() => expect(other.sent.current()?.id).toBe('msg_out'));
    // The server has not recorded it yet: the request is still on its way.
    await settleLeftSend(other, async () => false);
    // A verdict of false would have put SENT back here; the mark without "left" makes
    // settleLeftSend return before asking.
    expect([other.current(), other.sent.current()?.id]).toEqual([emptyPrompt(), 'msg_out']);
  });

  it('goes back with the caret at its end, and stays marked while the server cannot tell', async () => {
    const unknown = leftBehind(emptyPrompt());
    await settleLeftSend(unknown, async () => undefined);
    expect([unknown.current(), unknown.sent.current()?.id]).toEqual([emptyPrompt(), 'msg_left']);
    // The unclear answer also took the id off the waiting set, so the same send can be asked about
    // again.
    await settleLeftSend(unknown, async () => false);
    expect(unknown.cursor()).toBe(19);
  });

  it('does not go back again once the page that sent it dealt with the failure and the prompt was cleared', async () => {
    const [store, setStore] = createStore(promptStore());
    const value = createPromptStateValue(store, setStore);
    // Release keeps the mark but adds "failed", so the later verdict of false clears the mark
    // without restoring the prompt or its comment.
    trackSent(value, { id: 'msg_cut', sessionID: 'ses_1', prompt: SENT, context: [COMMENT] }).release();
    await settleLeftSend(value, async () => false);
    expect([value.current(), value.context.items(), value.sent.current()]).toEqual([emptyPrompt(), [], undefined]);
  });

  it('is not asked about while this page still waits on the send, nor twice at once', async () => {
    const [store, setStore] = createStore(promptStore());
    const value = createPromptStateValue(store, setStore);
    const send = trackSent(value, { id: 'msg_here', sessionID: 'ses_1', prompt: text('hi'), context: [] });
    const ask = vi.fn(() => new Promise<boolean>(() => undefined));
    // trackSent has put the id in the waiting set, so this call returns without asking.
    await settleLeftSend(value, ask);
    send.release();
    // Not awaited, since ask never resolves. The first call enters the id before its first await,
    // so the second finds it there and returns.
    void settleLeftSend(value, ask);
    void settleLeftSend(value, ask);
    expect(ask).toHaveBeenCalledTimes(1);
    // Settle compares ids alone, so it also clears the mark that release left with "failed" set.
    send.settle();
    expect(value.sent.current()).toBeUndefined();
  });

  // Only the 404 counts as proof of absence; a 500 or a request that got no response says nothing
  // either way and reads as undefined.
  it.each([
    ['the message', { id: 'msg_1' }, true],
    ['not there', new Error('Message not found', { cause: { body: {}, status: 404 } }), false],
    ['a server fault', new Error('boom', { cause: { body: {}, status: 500 } }), undefined],
    ['no answer', new TypeError('Failed to fetch'), undefined],
  ])('reads %s as whether it arrived', async (_case, answer, verdict) => {
    expect(await messageArrived(answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer))).toBe(verdict);
  });
});
