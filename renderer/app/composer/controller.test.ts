/*
 * Exercises the prompt controller through its events, key presses and input calls, then reads back
 * the prompt parts, the interaction state and what the fakes recorded. Each test builds its own
 * controller with setup, over a real Solid store that test and controller both write to. Effects
 * run as soon as a write outside a batch ends, so results can be read on the next line; the file
 * search answers through a promise and has to be waited for. No editor element is attached, so
 * caret placement and history browsing stay out of play.
 */
import { createEffect, createRoot, createSignal } from 'solid-js';
import { createStore } from 'solid-js/store';
import { describe, expect, it, vi } from 'vitest';
import { createPromptInputV2Controller } from './controller';
import { contextItem, promptStore, type PromptPart, type PromptState } from '../workspace/prompt/prompt';
import type { PromptSuggestion } from './suggestion';

const text = (content: string): PromptPart => ({ type: 'text', content, start: 0, end: content.length });
const image: PromptPart = { type: 'image', id: 'i1', filename: 'a.png', mime: 'image/png', blob: { id: 'b1' } };
const command = (id: string, trigger: string): PromptSuggestion => ({ id, kind: 'command', label: `/${trigger}`, trigger, title: trigger });
/**
 * The id comes from the path alone, so a recent file and the same file found by a search share it;
 * the controller drops the found one by that id. The recent flag also decides which group the item
 * is listed in.
 */
const fileItem = (path: string, recent?: boolean): PromptSuggestion => ({ id: `file:${path}`, kind: 'file', label: path, path, ...(recent ? { recent: true as const } : {}), mention: { type: 'file', path, content: `@${path}`, start: 0, end: 0 } });

function setup(options: { prompt?: PromptPart[]; working?: boolean; builtin?: boolean } = {}) {
  const [store, setStore] = createStore<PromptState>({ ...promptStore(), prompt: options.prompt ?? [text('')] });
  // Signals compare by reference, so setting another empty object counts as a new scope.
  const [identity, setIdentity] = createSignal<object>({});
  const stopped = vi.fn();
  const ran = vi.fn();
  const searches: string[] = [];
  const removed: string[] = [];
  const opened: string[] = [];
  // The root keeps the controller's memos and effects alive after setup returns, and its first
  // effects have run by then.
  const controller = createRoot(() =>
    createPromptInputV2Controller({
      store: [store, setStore],
      identity,
      commands: () => [command('custom.review', 'review'), command('session.new', 'new')],
      context: () => [fileItem('src/a.ts', true), { id: 'agent:plan', kind: 'agent', label: '@plan' }, { id: 'reference:docs', kind: 'reference', label: '@docs' }],
      // Answers the same two files whatever the query, since the controller takes results for the
      // current query as already matched and does not filter them again.
      searchContextFiles: async (query) => (searches.push(query), [fileItem('src/a.ts'), fileItem('src/b.ts')]),
      // Returning a function is what makes a command built-in: the controller runs it after
      // updating its state. With undefined, the reducer's own commands write the prompt instead.
      onSuggestionSelect: (item) => (options.builtin !== false && item.id === 'session.new' ? ran : undefined),
      onContextRemove: (item) => removed.push(item.key),
      openContext: (key) => opened.push(key),
      attachments: { warn: vi.fn(), duplicate: vi.fn(), onError: vi.fn() },
      view: { placeholder: () => '', submit: { working: () => options.working ?? false, stopping: () => false, onSubmit: vi.fn(), onStop: stopped } },
    }),
  );
  return { controller, store, setStore, setIdentity, stopped, ran, searches, removed, opened };
}

/**
 * Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
 */
const key = (name: string, init: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key: name, cancelable: true, ...init });
const shape = (parts: readonly PromptPart[]) => parts.map((part) => (part.type === 'image' ? part.id : part.content));

describe('choosing commands', () => {
  it('leaves an empty text and the attachments after a built-in command chosen inline, and runs it', () => {
    const { controller, store, ran } = setup({ prompt: [text('/ne'), image] });
    controller.dispatch({ type: 'input.changed', value: '/ne' });
    controller.dispatch({ type: 'popover.select', item: command('session.new', 'new') });
    expect(ran).toHaveBeenCalledTimes(1);
    // The "/ne" text is replaced by one empty text part and the image is kept after it, so the
    // prompt still has a part to type into.
    expect(shape(store.prompt)).toEqual(['', 'i1']);
    expect(store.cursor).toBe(0);
  });

  it('leaves the prompt alone for a built-in command from the command menu, and fills the text for a server command', () => {
    const { controller, store, ran } = setup({ prompt: [text('fix this')] });
    controller.openCommands();
    expect(controller.state.popover.type).toBe('command-menu');
    controller.dispatch({ type: 'popover.select', item: command('session.new', 'new') });
    expect(ran).toHaveBeenCalledTimes(1);
    // From the menu the slash was not typed into the prompt, so the controller skips both the
    // reducer's commands and the clearing of the text.
    expect(shape(store.prompt)).toEqual(['fix this']);
    controller.openCommands();
    controller.dispatch({ type: 'popover.select', item: command('custom.review', 'review') });
    expect(shape(store.prompt)).toEqual(['/review fix this']);
  });

  it('chooses the active suggestion on Enter and swallows Enter on an empty list', () => {
    const { controller, store } = setup({ prompt: [text('/rev')] });
    controller.dispatch({ type: 'input.changed', value: '/rev' });
    expect(controller.state.popover).toMatchObject({ type: 'command-inline', activeID: 'custom.review' });
    const enter = key('Enter');
    expect(controller.onKeyDown(enter)).toBe(true);
    expect(enter.defaultPrevented).toBe(true);
    expect(shape(store.prompt)).toEqual(['/review ']);
    controller.dispatch({ type: 'input.changed', value: '/zzz' });
    expect(controller.suggestions()).toEqual([]);
    // Enter counts as handled even with nothing to choose; otherwise it would go on to the view's
    // own key handler.
    expect(controller.onKeyDown(key('Enter'))).toBe(true);
    expect(shape(store.prompt)).toEqual(['/zzz']);
  });
});

describe('the "@" list', () => {
  it('lists references, agents, then recent files for an empty query without searching, and merges a search once typed', async () => {
    const { controller, searches } = setup();
    controller.dispatch({ type: 'context.open' });
    // The fixture gives file, agent, reference, so this order comes from the group ranking and not
    // from the input.
    expect(controller.suggestions().map((item) => item.id)).toEqual(['reference:docs', 'agent:plan', 'file:src/a.ts']);
    expect(searches).toEqual([]);
    controller.dispatch({ type: 'popover.query', value: 'src' });
    await vi.waitFor(() => expect(controller.suggestions().map((item) => item.id)).toEqual(['file:src/a.ts', 'file:src/b.ts']));
    expect(controller.suggestions()[0]!.recent).toBe(true);
    expect(searches).toEqual(['src']);
  });
});

describe('keys around a working session', () => {
  // Columns: name, starting state, keys pressed in order, expected number of stops, expected mode
  // at the end. The reducer sees a key first, and one it handles never reaches the stop check;
  // that is why the first Control+G closes the popover and the second one stops.
  it.each([
    ['Escape stops the turn', { working: true }, [key('Escape')], 1, 'normal'],
    ['Escape in shell mode returns to normal mode instead', { working: true, shell: true }, [key('Escape')], 0, 'normal'],
    ['Control+G closes the popover first, then stops', { working: true, popover: true }, [key('g', { ctrlKey: true }), key('g', { ctrlKey: true })], 1, 'normal'],
    ['nothing stops an idle session', { working: false }, [key('Escape')], 0, 'normal'],
    ['Escape that cancels a composition stops nothing', { working: true }, [key('Escape', { isComposing: true }), key('Escape', { keyCode: 229 })], 0, 'normal'],
    ['Control+G inside a composition stops nothing', { working: true }, [key('g', { ctrlKey: true, isComposing: true })], 0, 'normal'],
  ])('%s', (_name, given, keys, stops, mode) => {
    const { controller, stopped } = setup({ working: given.working });
    // The presence of the property counts here, not its value.
    if ('shell' in given) controller.openShell();
    if ('popover' in given) controller.openContext();
    for (const event of keys) controller.onKeyDown(event);
    expect(stopped).toHaveBeenCalledTimes(stops);
    expect(controller.state.mode).toBe(mode);
    expect(controller.state.popover.type).toBe('closed');
  });

  it('takes Mod+U in normal mode only', () => {
    const { controller } = setup();
    const attach = vi.spyOn(controller, 'attach');
    expect(controller.onKeyDown(key('u', { ctrlKey: true }))).toBe(true);
    controller.openShell();
    // In shell mode the attach branch is skipped, and as nothing else takes the key or prevents
    // its default, false comes back.
    expect(controller.onKeyDown(key('u', { ctrlKey: true }))).toBe(false);
    attach.mockRestore();
  });
});

describe('the prompt', () => {
  it('can be sent with an attachment or a comment alone, not with blanks', () => {
    const blank = setup({ prompt: [text('  \n ')] });
    expect(blank.controller.canSubmit()).toBe(false);
    expect(setup({ prompt: [text(''), image] }).controller.canSubmit()).toBe(true);
    // Written straight to the shared store, past the controller, to show that canSubmit follows
    // the context items too.
    blank.setStore('context', 'items', [contextItem({ type: 'file', path: 'a.ts', comment: 'why?' })]);
    expect(blank.controller.canSubmit()).toBe(true);
    // Images are refused before any write, so the prompt stays as it was.
    expect(blank.controller.addPart(image)).toBe(false);
    expect(shape(blank.store.prompt)).toEqual(['  \n ']);
  });

  it('removes a highlighted comment card, telling the owner, and clears the highlight', () => {
    const { controller, setStore, removed, opened } = setup();
    const item = contextItem({ type: 'file', path: 'a.ts', comment: 'why?', commentID: 'c1' });
    setStore('context', 'items', [item]);
    controller.toggleContext(item.key);
    expect([controller.state.activeContextID, opened]).toEqual([item.key, [item.key]]);
    // The owner is told while the item still exists, then it leaves the store. The highlight is
    // cleared by sending the same toggle again, which the controller does just for the active
    // card: for another one it would highlight what was removed.
    controller.removeContext(item.key);
    expect(removed).toEqual([item.key]);
    expect(controller.comments()).toEqual([]);
    expect(controller.state.activeContextID).toBeUndefined();
  });

  it('starts the interaction afresh when the scope changes', () => {
    const { controller, setIdentity } = setup();
    controller.openShell();
    controller.dispatch({ type: 'drag.enter' });
    // The first identity is skipped by the deferred effect; this change replaces the whole
    // interaction state, so shell mode and the drag both go.
    setIdentity({});
    expect(controller.state).toMatchObject({ mode: 'normal', drag: 'idle', popover: { type: 'closed' }, historyIndex: -1 });
  });
});

describe('typing', () => {
  it('wakes the readers of the images and of whether the prompt can be sent only when those change, not on every keystroke', () => {
    const { controller } = setup({ prompt: [text(''), image] });
    const woken = { attachments: 0, canSubmit: 0 };
    const dispose = createRoot((dispose) => {
      // An effect runs once when created, so a count of 1 below means it was not woken again.
      createEffect(() => (controller.attachments(), woken.attachments++));
      createEffect(() => (controller.canSubmit(), woken.canSubmit++));
      return dispose;
    });
    // Passes a new list and a new text part each time, as an editor would, but the same image
    // parts: the attachments memo compares item by item and so sees no change.
    const typed = (content: string) => controller.onInput(content, [text(content), ...controller.parts().filter((part) => part.type === 'image')], content.length);
    typed('h');
    typed('he');
    typed('hel');
    expect(woken).toEqual({ attachments: 1, canSubmit: 1 });
    expect(shape(controller.attachments())).toEqual(['i1']);

    const { controller: blank } = setup({ prompt: [text('')] });
    const sendable: boolean[] = [];
    const disposeBlank = createRoot((dispose) => {
      createEffect(() => sendable.push(blank.canSubmit()));
      return dispose;
    });
    for (const content of ['a', 'ab', ' ', '', 'x']) blank.onInput(content, [text(content)], content.length);
    // Six values give four runs: "" is false, "a" true, "ab" still true, " " false, "" still
    // false, "x" true.
    expect(sendable).toEqual([false, true, false, true]);
    dispose();
    disposeBlank();
  });
});
