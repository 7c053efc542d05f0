/*
 * Pins down transitionPromptInputV2 as a pure step: the state before, one event and a view of the
 * prompt go in; the next state, a list of commands and a handled flag come out. The commands are
 * plain data compared in order, and nothing here carries them out. Small builders supply complete
 * states, views and events, so a table row spells out only what matters to its case. Typing,
 * opening and choosing, keys, and the remaining events are covered in turn.
 */
import { describe, expect, it } from 'vitest';
import {
  createPromptInputV2InteractionState,
  transitionPromptInputV2,
  type PromptInputV2Event,
  type PromptInputV2InteractionState,
  type PromptInputV2PopoverState,
  type PromptInputV2PromptView,
} from './interaction';
import type { PromptPart } from '../workspace/prompt/prompt';
import type { PromptSuggestion } from './suggestion';

/**
 * Shared by the whole file; state() spreads it into a new object, so a row's changes stay out of
 * it at the top level.
 */
const initial = createPromptInputV2InteractionState();
const text = (content: string): PromptPart => ({ type: 'text', content, start: 0, end: content.length });
/**
 * Without arguments this is a prompt of one empty text part. The cursor key is left out when none
 * is given, which keeps "no known caret" apart from a caret at 0. The context items matter only by
 * being there, so a bare object is enough for one.
 */
const prompt = (parts: PromptPart[] = [text('')], cursor?: number, items: unknown[] = []): PromptInputV2PromptView => ({
  prompt: parts,
  ...(cursor === undefined ? {} : { cursor }),
  context: { items },
});
const empty = prompt();
const state = (over: Partial<PromptInputV2InteractionState> = {}): PromptInputV2InteractionState => ({ ...initial, ...over });
/**
 * Having no active item is expressed by a missing activeID, not by a key that holds undefined.
 */
const open = (type: 'context' | 'command-inline' | 'command-menu', activeID?: string, query = ''): PromptInputV2PopoverState => ({
  type,
  query,
  ...(activeID === undefined ? {} : { activeID }),
});
/**
 * Rows that leave persist out expect a draft.setText command with the typed value. The "/rev" row
 * passes false and expects only the filter command.
 */
const input = (value: string, persist?: boolean): PromptInputV2Event => ({ type: 'input.changed', value, ...(persist === undefined ? {} : { persist }) });
/**
 * The ids stand for the listed suggestions in display order, and the key handling moves through
 * them: from a to b to c and round again. The empty flag travels with the event and defaults to a
 * prompt that has text.
 */
const key = (name: string, over: Partial<Extract<PromptInputV2Event, { type: 'key.down' }>> = {}): PromptInputV2Event => ({
  type: 'key.down',
  key: name,
  ctrl: false,
  composing: false,
  ids: ['a', 'b', 'c'],
  empty: false,
  ...over,
});
/**
 * The identifier differs from the trigger, so the expected "/review " cannot have come from the
 * identifier.
 */
const command: PromptSuggestion = { id: 'custom.review', kind: 'command', label: '/review', trigger: 'review' };
const file: PromptSuggestion = { id: 'file:src/a.ts', kind: 'file', label: 'src/a.ts' };

describe('typing', () => {
  it.each([
    ['"!" in an empty normal composer enters shell mode and empties the text', state(), input('!'), empty, { mode: 'shell', popover: { type: 'closed' } }, [{ type: 'draft.setText', value: '' }]],
    ['"!" in shell mode is text', state({ mode: 'shell' }), input('!'), empty, { mode: 'shell' }, [{ type: 'draft.setText', value: '!' }]],
    ['a longer text starting with "!" is text', state(), input('!ls'), empty, { mode: 'normal' }, [{ type: 'draft.setText', value: '!ls' }]],
    [
      'an @-word before the caret opens the context popover',
      state(),
      input('see @src/ma'),
      prompt([text('see @src/ma')], 11),
      { popover: open('context', undefined, 'src/ma') },
      [{ type: 'draft.setText', value: 'see @src/ma' }, { type: 'popover.filter', popover: 'context', query: 'src/ma' }],
    ],
    ['the caret before the "@" opens nothing', state(), input('see @src/ma'), prompt([text('see @src/ma')], 3), { popover: { type: 'closed' } }, [{ type: 'draft.setText', value: 'see @src/ma' }]],
    ['"@" inside a word opens nothing', state(), input('mail a@b'), empty, { popover: { type: 'closed' } }, [{ type: 'draft.setText', value: 'mail a@b' }]],
    ['two "@" open nothing', state(), input('x @@'), empty, { popover: { type: 'closed' } }, [{ type: 'draft.setText', value: 'x @@' }]],
    ['a lone "/" opens the inline command list', state(), input('/'), empty, { popover: open('command-inline') }, [{ type: 'draft.setText', value: '/' }, { type: 'popover.filter', popover: 'command', query: '' }]],
    ['"/rev" filters it', state({ popover: open('command-inline') }), input('/rev', false), empty, { popover: open('command-inline', undefined, 'rev') }, [{ type: 'popover.filter', popover: 'command', query: 'rev' }]],
    ['"/rev x" closes it', state({ popover: open('command-inline', 'a', 'rev') }), input('/rev x'), empty, { popover: { type: 'closed' } }, [{ type: 'draft.setText', value: '/rev x' }]],
    ['a space before the "/" closes it', state({ popover: open('command-inline') }), input(' /rev'), empty, { popover: { type: 'closed' } }, [{ type: 'draft.setText', value: ' /rev' }]],
    ['the command menu stays open while typing', state({ popover: open('command-menu', 'b', 'q') }), input('fix'), empty, { popover: open('command-menu', 'b', 'q') }, [{ type: 'draft.setText', value: 'fix' }]],
  ])('%s', (_name, before, event, view, expected, commands) => {
    const next = transitionPromptInputV2(before, event, view);
    // A partial match lets a row name just the fields it is about. Focus is added for all rows, as
    // typing puts it in the editor whatever else happens.
    expect(next.state).toMatchObject({ ...expected, focus: 'editor' });
    // Compared in full and in order: where both occur, the draft's text is set before the popover
    // is filtered.
    expect(next.commands).toEqual(commands);
    // Typing is not reported as handled, even where it opens a popover or changes the mode.
    expect(next.handled).toBe(false);
  });

  it('works in shell mode too and never changes its arguments', () => {
    // Writing to a frozen object throws in a module, so a transition that changed its arguments
    // would fail here. The freeze is shallow, which is why the popover inside is checked
    // separately at the end.
    const before = Object.freeze(state({ mode: 'shell' }));
    const view = Object.freeze(prompt([text('@x')], 2));
    const next = transitionPromptInputV2(before, input('@x'), view);
    expect(next.state.popover).toEqual(open('context', undefined, 'x'));
    expect(before.popover).toEqual({ type: 'closed' });
  });
});

describe('opening and choosing', () => {
  const agentOnly = prompt([{ type: 'agent', name: 'plan', content: '@plan', start: 0, end: 5 }, text(' ')]);
  // Columns are the name, state before, event, prompt view, then the expected popover, focus and
  // commands. An empty prompt gets the inline list and keeps the editor focused; a prompt with
  // text or a comment item gets the menu with its own search field. Choosing from the menu puts
  // the command in front of the trimmed text, so " fix this " becomes "/review fix this". Choosing
  // inline replaces from the slash on, so "ok /re" becomes "ok /review ".
  it.each([
    ['commands on an empty prompt go inline', state(), { type: 'commands.open' }, agentOnly, open('command-inline'), 'editor', [{ type: 'draft.setText', value: ' /' }, { type: 'popover.filter', popover: 'command', query: '' }, { type: 'focus.editor' }]],
    ['commands on a populated prompt open the menu', state(), { type: 'commands.open' }, prompt([text('fix')]), open('command-menu'), 'command-search', [{ type: 'popover.filter', popover: 'command', query: '' }, { type: 'focus.command-search' }]],
    ['a comment item populates the prompt', state(), { type: 'commands.open' }, prompt([text('')], undefined, [{}]), open('command-menu'), 'command-search', [{ type: 'popover.filter', popover: 'command', query: '' }, { type: 'focus.command-search' }]],
    ['context appends "@"', state(), { type: 'context.open' }, prompt([text('fix ')]), open('context'), 'editor', [{ type: 'draft.setText', value: 'fix @' }, { type: 'popover.filter', popover: 'context', query: '' }, { type: 'focus.editor' }]],
    ['a query on the context list filters it', state({ popover: open('context', 'a') }), { type: 'popover.query', value: 'x' }, empty, open('context', undefined, 'x'), 'external', [{ type: 'popover.filter', popover: 'context', query: 'x' }]],
    ['a command chosen from the menu leads the trimmed text', state({ popover: open('command-menu') }), { type: 'popover.select', item: command }, prompt([text(' fix this ')]), { type: 'closed' }, 'editor', [{ type: 'draft.setText', value: '/review fix this' }, { type: 'focus.editor' }]],
    ['a command chosen from the menu on an empty text', state({ popover: open('command-menu') }), { type: 'popover.select', item: command }, empty, { type: 'closed' }, 'editor', [{ type: 'draft.setText', value: '/review ' }, { type: 'focus.editor' }]],
    ['a command chosen inline replaces the slash word', state({ popover: open('command-inline') }), { type: 'popover.select', item: command }, prompt([text('/re')]), { type: 'closed' }, 'editor', [{ type: 'draft.setText', value: '/review ' }, { type: 'focus.editor' }]],
    ['a command chosen inline keeps the text before the "/"', state({ popover: open('command-inline') }), { type: 'popover.select', item: command }, prompt([text('ok /re')]), { type: 'closed' }, 'editor', [{ type: 'draft.setText', value: 'ok /review ' }, { type: 'focus.editor' }]],
    ['a mention is added', state({ popover: open('context') }), { type: 'popover.select', item: file }, empty, { type: 'closed' }, 'editor', [{ type: 'mention.add', item: file }, { type: 'focus.editor' }]],
  ] as const)('%s', (_name, before, event, view, popover, focus, commands) => {
    // The cast is needed because "as const" makes the event literals readonly, down to the lists
    // of ids.
    const next = transitionPromptInputV2(before, event as PromptInputV2Event, view);
    // Compared in full, unlike in the typing table, so an active item left over from before would
    // fail. The query row relies on this: filtering drops the active "a".
    expect(next.state.popover).toEqual(popover);
    expect(next.state.focus).toBe(focus);
    // Focus comes last wherever it occurs, after the text has been set and the list filtered or
    // the mention added.
    expect(next.commands).toEqual(commands);
  });

  // Results and queries can arrive after the popover has closed, and must not open it again. The
  // other two rows repeat what already holds, so there is nothing to do.
  it.each([
    ['a query on a closed popover', state(), { type: 'popover.query', value: 'x' }],
    ['results on a closed popover', state(), { type: 'popover.results', ids: ['a'] }],
    ['results that keep the active item', state({ popover: open('context', 'b') }), { type: 'popover.results', ids: ['a', 'b'] }],
    ['hovering the active item', state({ popover: open('context', 'b') }), { type: 'popover.active', id: 'b' }],
  ] as const)('%s changes nothing', (_name, before, event) => {
    // Compared by value: the state may be a new object as long as it equals the old one.
    expect(transitionPromptInputV2(before, event as PromptInputV2Event, empty)).toEqual({ state: before, commands: [], handled: false });
  });

  it('results move the active item to the first when it is gone, and clear it on an empty list', () => {
    // The active "x" is in neither list of results. With a and b the choice falls to the first;
    // with no results there is nothing to point at and activeID goes away.
    const before = state({ popover: open('context', 'x') });
    expect(transitionPromptInputV2(before, { type: 'popover.results', ids: ['a', 'b'] }, empty).state.popover).toEqual(open('context', 'a'));
    expect(transitionPromptInputV2(before, { type: 'popover.results', ids: [] }, empty).state.popover).toEqual(open('context'));
  });
});

describe('keys', () => {
  // Columns are the name, state before, key event, changed fields, commands, and whether the key
  // was taken. An empty object means the state stays as it was. With a, b and c listed, going down
  // from c leads to a and going up from a leads to c; with nothing active, up starts at the last.
  // Keys pressed during a composition belong to the input method, so Escape, Enter and Tab are all
  // left alone there.
  it.each([
    ['Control+G on a closed popover is left alone', state(), key('g', { ctrl: true }), {}, [], false],
    ['Control+G closes an open popover', state({ popover: open('context', 'a') }), key('G', { ctrl: true }), { popover: { type: 'closed' }, focus: 'editor' }, [{ type: 'focus.editor' }], true],
    ['Escape leaves shell mode', state({ mode: 'shell' }), key('Escape'), { mode: 'normal' }, [], true],
    ['Escape that cancels a composition stays in shell mode', state({ mode: 'shell' }), key('Escape', { composing: true }), {}, [], false],
    ['Backspace on an empty shell prompt leaves shell mode', state({ mode: 'shell' }), key('Backspace', { empty: true }), { mode: 'normal' }, [], true],
    ['Backspace with text in shell mode is left alone', state({ mode: 'shell' }), key('Backspace'), { mode: 'shell' }, [], false],
    ['Escape closes the popover', state({ popover: open('context', 'a') }), key('Escape'), { popover: { type: 'closed' }, focus: 'editor' }, [{ type: 'focus.editor' }], true],
    ['Enter with no active item is swallowed', state({ popover: open('context') }), key('Enter'), { popover: open('context') }, [], true],
    ['Tab chooses the active item', state({ popover: open('context', 'b') }), key('Tab'), {}, [{ type: 'suggestion.select', id: 'b' }], true],
    ['Enter during a composition is not taken', state({ popover: open('context', 'b') }), key('Enter', { composing: true }), {}, [], false],
    ['Tab during a composition is not taken', state({ popover: open('context', 'b') }), key('Tab', { composing: true }), {}, [], false],
    ['ArrowDown on the last item wraps', state({ popover: open('context', 'c') }), key('ArrowDown'), { popover: open('context', 'a') }, [], true],
    ['ArrowUp with no active item picks the last', state({ popover: open('context') }), key('ArrowUp'), { popover: open('context', 'c') }, [], true],
    ['ArrowUp on the first wraps to the last', state({ popover: open('context', 'a') }), key('ArrowUp'), { popover: open('context', 'c') }, [], true],
    ['Control+N moves forward', state({ popover: open('context', 'a') }), key('n', { ctrl: true }), { popover: open('context', 'b') }, [], true],
    ['Control+P moves back', state({ popover: open('context', 'b') }), key('p', { ctrl: true }), { popover: open('context', 'a') }, [], true],
    ['an upper-case N is no direction', state({ popover: open('context', 'a') }), key('N', { ctrl: true }), { popover: open('context', 'a') }, [], false],
    ['an active item not in the list restarts going forward', state({ popover: open('context', 'z') }), key('ArrowDown'), { popover: open('context', 'a') }, [], true],
    ['arrows with an empty list are not taken', state({ popover: open('context') }), key('ArrowDown', { ids: [] }), {}, [], false],
    ['other keys are not taken', state({ popover: open('context', 'a') }), key('x'), {}, [], false],
  ] as const)('%s', (_name, before, event, after, commands, handled) => {
    // The view is the empty prompt in every row, yet Backspace in shell mode is taken only when
    // the event says empty. The event's flag decides, not the view.
    const next = transitionPromptInputV2(before, event, empty);
    // The whole state is compared with the old one plus the named changes, so a field that moved
    // without being listed fails the row.
    expect(next.state).toEqual({ ...before, ...after });
    expect(next.commands).toEqual(commands);
    // Needs its own column, as it does not follow from the rest: Enter with no active item changes
    // nothing and issues no command, but is still taken so that it does not reach the editor.
    expect(next.handled).toBe(handled);
  });
});

describe('other events', () => {
  it('switch mode, drag and focus, and carry history through', () => {
    // Stands for a user who is stepping through history with a draft set aside and a popover open.
    // The events below must not lose that place or that draft.
    const browsing = state({ historyIndex: 2, savedHistory: { prompt: [text('x')], metadata: [] }, popover: open('context', 'a') });
    const step = (before: PromptInputV2InteractionState, event: PromptInputV2Event) => transitionPromptInputV2(before, event, empty).state;
    // Entering shell mode closes the popover, while going back to normal mode on the next line
    // leaves an open one alone.
    expect(step(browsing, { type: 'mode.shell' })).toMatchObject({ mode: 'shell', popover: { type: 'closed' }, historyIndex: 2 });
    expect(step(state({ mode: 'shell', popover: open('context') }), { type: 'mode.normal' })).toMatchObject({ mode: 'normal', popover: open('context') });
    expect(step(state(), { type: 'drag.enter' }).drag).toBe('active');
    expect(step(state({ drag: 'active' }), { type: 'drag.leave' }).drag).toBe('idle');
    expect(step(state(), { type: 'focus.editor' }).focus).toBe('editor');
    // Closing the popover touches neither the history position nor the saved draft.
    expect(step(browsing, { type: 'popover.close' })).toMatchObject({ popover: { type: 'closed' }, historyIndex: 2, savedHistory: browsing.savedHistory });
    // The cast gets an unlisted event type past the compiler. Such an event still moves the focus
    // from editor to external and changes nothing else.
    expect(step(state({ focus: 'editor' }), { type: 'unknown' } as unknown as PromptInputV2Event)).toEqual(state({ focus: 'external' }));
  });

  it('highlights a card, then clears it', () => {
    const once = transitionPromptInputV2(state(), { type: 'context.active', id: 'k' }, empty).state;
    expect(once.activeContextID).toBe('k');
    // The same identifier a second time works as a toggle and takes the highlight away.
    const twice = transitionPromptInputV2(once, { type: 'context.active', id: 'k' }, empty).state;
    // Asks whether the key itself is gone, since an equality check would also accept one holding
    // undefined.
    expect('activeContextID' in twice).toBe(false);
  });
});
