// How the composer reacts to typing, menus, keys and drags: a pure state machine. It never changes
// the prompt; it returns the next state and the commands the controller carries out in order.
import { createStore } from 'solid-js/store';
import type { PromptPart, PromptState } from '../workspace/prompt/prompt';
import type { PromptSuggestion } from './suggestion';

export type PromptInputMode = 'normal' | 'shell';

/**
 * The query and the highlighted row exist only while a popover is open. The two command kinds
 * differ in where the query is typed: "command-inline" reads it from the draft after a slash,
 * while "command-menu" has a search field of its own and leaves the draft alone.
 */
export type PromptInputV2PopoverState =
  | { type: 'closed' }
  | { type: 'context' | 'command-inline' | 'command-menu'; query: string; activeID?: string };

/**
 * A history index of -1 is the starting value. The transitions below carry historyIndex and
 * savedHistory along unchanged, so whoever walks the history has to write them.
 */
export interface PromptInputV2InteractionState {
  mode: PromptInputMode;
  popover: PromptInputV2PopoverState;
  drag: 'idle' | 'active';
  focus: 'editor' | 'external' | 'command-search';
  historyIndex: number;
  savedHistory?: { prompt: PromptPart[]; metadata: unknown };
  activeContextID?: string;
}

export type PromptInputV2Event =
  | { type: 'input.changed'; value: string; persist?: boolean }
  | { type: 'commands.open' }
  | { type: 'context.open' }
  | { type: 'popover.query'; value: string }
  | { type: 'popover.results'; ids: readonly string[] }
  | { type: 'popover.active'; id: string }
  | { type: 'popover.close' }
  | { type: 'popover.select'; item: PromptSuggestion }
  | { type: 'key.down'; key: string; ctrl: boolean; composing: boolean; ids: readonly string[]; empty: boolean }
  | { type: 'mode.shell' }
  | { type: 'mode.normal' }
  | { type: 'drag.enter' }
  | { type: 'drag.leave' }
  | { type: 'focus.editor' }
  | { type: 'context.active'; id: string };

export type PromptInputV2Command =
  | { type: 'draft.setText'; value: string }
  | { type: 'mention.add'; item: PromptSuggestion }
  | { type: 'popover.filter'; popover: 'command' | 'context'; query: string }
  | { type: 'suggestion.select'; id: string }
  | { type: 'focus.editor' }
  | { type: 'focus.command-search' };

/**
 * Only a key press can come back with handled set to true; every other event reports false, even
 * when it changes the state or yields commands.
 */
export interface PromptInputV2Transition {
  state: PromptInputV2InteractionState;
  commands: PromptInputV2Command[];
  handled: boolean;
}

/** What the reducer reads of the scope's prompt. */
export type PromptInputV2PromptView = Pick<PromptState, 'prompt' | 'cursor'> & { context: { items: readonly unknown[] } };

/**
 * A factory, because a Solid store wraps the object it is given: two composers sharing one initial
 * object would share their state.
 */
export const createPromptInputV2InteractionState = (): PromptInputV2InteractionState => ({
  mode: 'normal',
  popover: { type: 'closed' },
  drag: 'idle',
  focus: 'external',
  historyIndex: -1,
});

export const createPromptInputV2State = () => createStore<PromptInputV2InteractionState>(createPromptInputV2InteractionState());

const CLOSED: PromptInputV2PopoverState = { type: 'closed' };

const promptText = (prompt: PromptInputV2PromptView): string =>
  prompt.prompt
    .filter((part) => part.type === 'text')
    .map((part) => part.content)
    .join('');

/** An agent mention alone does not count: it says who answers, not what to do. */
function populated(prompt: PromptInputV2PromptView): boolean {
  // Text of spaces and line breaks alone does not count, so such a prompt is still judged by its
  // context items, files and images.
  if (/\S/.test(promptText(prompt))) return true;
  if (prompt.context.items.length > 0) return true;
  return prompt.prompt.some((part) => part.type === 'file' || part.type === 'image');
}

/** The query of the "@" word that ends at the caret, if the text before the caret ends in one. */
export function atWordQuery(value: string, cursor: number | undefined): string | undefined {
  const before = cursor === undefined ? value : value.slice(0, cursor);
  // The "@" must open the text or follow white space, so "me@host" gives nothing. A bare "@" gives
  // the empty string, which is a valid query, so callers must compare with undefined and not test
  // for truth.
  const match = /(?:^|\s)@([^\s@]*)$/.exec(before);
  return match ? match[1] : undefined;
}

/** The query of a text that is "/" and a word with no white space. */
export function slashQuery(value: string): string | undefined {
  // "/" gives an empty query and "/re" gives "re", while "/re x" gives undefined, which is how
  // typing a space ends the inline command popover.
  const match = /^\/(\S*)$/.exec(value);
  return match ? match[1] : undefined;
}

/** The text once a slash command was chosen. */
function commandText(label: string, popover: PromptInputV2PopoverState, text: string): string {
  if (popover.type === 'command-menu') {
    // The menu was opened over text that is already written, so that text becomes the command's
    // argument: label "/fix" and text " the bug " make "/fix the bug".
    const rest = text.trim();
    return rest ? `${label} ${rest}` : `${label} `;
  }
  // Everything from the first slash on is replaced, the slash included, so the label has to bring
  // its own. Text before it stays: "  /fi" with label "/fix" becomes "  /fix " with the two
  // leading spaces kept.
  const slash = text.indexOf('/');
  return slash === -1 ? `${label} ` : `${text.slice(0, slash)}${label} `;
}

const openPopover = (type: 'context' | 'command-inline' | 'command-menu', query: string): PromptInputV2PopoverState => ({ type, query });

function withActive(popover: PromptInputV2PopoverState, activeID: string | undefined): PromptInputV2PopoverState {
  if (popover.type === 'closed') return popover;
  // The old activeID is taken out rather than set to undefined, so a popover without a highlighted
  // row has no such key at all.
  const { activeID: _previous, ...rest } = popover;
  return activeID === undefined ? rest : { ...rest, activeID };
}

function direction(key: string, ctrl: boolean): 1 | -1 | 0 {
  if (key === 'ArrowDown' || (ctrl && key === 'n')) return 1;
  if (key === 'ArrowUp' || (ctrl && key === 'p')) return -1;
  return 0;
}

function keyDown(state: PromptInputV2InteractionState, event: Extract<PromptInputV2Event, { type: 'key.down' }>): PromptInputV2Transition {
  const none = { state, commands: [], handled: false };
  const taken = (next: PromptInputV2InteractionState, commands: PromptInputV2Command[] = []) => ({ state: next, commands, handled: true });
  const popover = state.popover;
  // Tested before anything else, and in lower case so that Shift or Caps Lock does not matter.
  // With no popover open the key is left unhandled.
  if (event.ctrl && event.key.toLowerCase() === 'g') {
    if (popover.type === 'closed') return none;
    return taken({ ...state, popover: CLOSED, focus: 'editor' }, [{ type: 'focus.editor' }]);
  }
  if (popover.type === 'closed') {
    // An Escape that cancels a composition is the input method's.
    if (state.mode === 'shell' && ((event.key === 'Escape' && !event.composing) || (event.key === 'Backspace' && event.empty))) return taken({ ...state, mode: 'normal' });
    return none;
  }
  // The mode is kept. In shell mode with a popover open, the first Escape only closes the popover
  // and a second one leaves the shell.
  if (event.key === 'Escape') return taken({ ...state, popover: CLOSED, focus: 'editor' }, [{ type: 'focus.editor' }]);
  // Choosing redraws the prompt and breaks a composition: the input method would type its text again after it.
  if ((event.key === 'Tab' || event.key === 'Enter') && !event.composing) {
    // The key counts as handled even when no row is highlighted, so Enter does nothing else while
    // a popover is open. The popover itself stays open here; the popover.select event is what
    // closes it.
    return taken(state, popover.activeID === undefined ? [] : [{ type: 'suggestion.select', id: popover.activeID }]);
  }
  const step = direction(event.key, event.ctrl);
  const ids = event.ids;
  if (step === 0 || ids.length === 0) return none;
  // An activeID that is no longer in the list is treated like none at all.
  const at = popover.activeID === undefined ? -1 : ids.indexOf(popover.activeID);
  // With three ids, down from index 2 gives (2 + 1 + 3) % 3 = 0 and up from 0 gives (0 - 1 + 3) %
  // 3 = 2. The added length matters because % keeps the minus sign in JavaScript. With nothing
  // highlighted, down starts at the first row and up at the last.
  const next = at === -1 ? (step === 1 ? 0 : ids.length - 1) : (at + step + ids.length) % ids.length;
  return taken({ ...state, popover: withActive(popover, ids[next]) });
}

export function transitionPromptInputV2(
  state: PromptInputV2InteractionState,
  event: PromptInputV2Event,
  prompt: PromptInputV2PromptView,
): PromptInputV2Transition {
  const result = (next: PromptInputV2InteractionState, commands: PromptInputV2Command[] = []): PromptInputV2Transition => ({ state: next, commands, handled: false });
  switch (event.type) {
    case 'input.changed': {
      // Leaving persist out means the text is written to the draft. Only an explicit false skips
      // that, and the popover still follows the text.
      const persist = event.persist !== false;
      const setText: PromptInputV2Command[] = persist ? [{ type: 'draft.setText', value: event.value }] : [];
      // Only a lone "!" switches the mode; "!ls" arriving in one change does not. The draft is
      // emptied even when persist is false, so the "!" does not become part of the shell command.
      if (state.mode === 'normal' && event.value === '!') {
        return result({ ...state, mode: 'shell', popover: CLOSED, focus: 'editor' }, [{ type: 'draft.setText', value: '' }]);
      }
      // This test and the slash test cannot both match: one needs an "@" at the start or after
      // white space, the other a text that starts with "/" and has no white space.
      const at = atWordQuery(event.value, prompt.cursor);
      if (at !== undefined) {
        // Opening afresh on each change drops the highlighted row, so the next popover.results
        // event highlights the first one.
        return result({ ...state, popover: openPopover('context', at), focus: 'editor' }, [...setText, { type: 'popover.filter', popover: 'context', query: at }]);
      }
      const slash = slashQuery(event.value);
      if (slash !== undefined) {
        return result({ ...state, popover: openPopover('command-inline', slash), focus: 'editor' }, [...setText, { type: 'popover.filter', popover: 'command', query: slash }]);
      }
      // The command menu survives a change of the draft because its query does not come from
      // there; the other popovers close once their word is gone.
      return result({ ...state, popover: state.popover.type === 'command-menu' ? state.popover : CLOSED, focus: 'editor' }, setText);
    }
    case 'commands.open':
      if (!populated(prompt)) {
        return result({ ...state, popover: openPopover('command-inline', ''), focus: 'editor' }, [
          { type: 'draft.setText', value: `${promptText(prompt)}/` },
          { type: 'popover.filter', popover: 'command', query: '' },
          { type: 'focus.editor' },
        ]);
      }
      // The prompt already says something, so no slash is written into it. The query goes to the
      // menu's own field, and the text is kept for commandText to append.
      return result({ ...state, popover: openPopover('command-menu', ''), focus: 'command-search' }, [
        { type: 'popover.filter', popover: 'command', query: '' },
        { type: 'focus.command-search' },
      ]);
    case 'context.open':
      return result({ ...state, popover: openPopover('context', ''), focus: 'editor' }, [
        { type: 'draft.setText', value: `${promptText(prompt)}@` },
        { type: 'popover.filter', popover: 'context', query: '' },
        { type: 'focus.editor' },
      ]);
    case 'popover.query': {
      const popover = state.popover;
      if (popover.type === 'closed') return result(state);
      // Built without activeID, so the highlight starts over with the new results.
      return result({ ...state, popover: { type: popover.type, query: event.value } }, [
        { type: 'popover.filter', popover: popover.type === 'context' ? 'context' : 'command', query: event.value },
      ]);
    }
    case 'popover.results': {
      const popover = state.popover;
      if (popover.type === 'closed') return result(state);
      // The highlight stays on its row if that is still listed: with "b" active, [a, b] keeps "b"
      // and [c, a] moves to "c". An empty list clears it.
      const active = popover.activeID !== undefined && event.ids.includes(popover.activeID) ? popover.activeID : event.ids[0];
      if (active === popover.activeID) return result(state);
      return result({ ...state, popover: withActive(popover, active) });
    }
    case 'popover.active':
      if (state.popover.type === 'closed' || state.popover.activeID === event.id) return result(state);
      return result({ ...state, popover: withActive(state.popover, event.id) });
    case 'popover.close':
      return result({ ...state, popover: CLOSED });
    case 'popover.select':
      if (event.item.kind === 'command') {
        // The text is built from the popover as it was before closing, since its type decides
        // whether the existing text is kept or replaced from the slash on.
        return result({ ...state, popover: CLOSED, focus: 'editor' }, [
          { type: 'draft.setText', value: commandText(event.item.label, state.popover, promptText(prompt)) },
          { type: 'focus.editor' },
        ]);
      }
      return result({ ...state, popover: CLOSED, focus: 'editor' }, [{ type: 'mention.add', item: event.item }, { type: 'focus.editor' }]);
    case 'key.down':
      return keyDown(state, event);
    case 'mode.shell':
      return result({ ...state, mode: 'shell', popover: CLOSED });
    case 'mode.normal':
      return result({ ...state, mode: 'normal' });
    case 'drag.enter':
      return result({ ...state, drag: 'active' });
    case 'drag.leave':
      return result({ ...state, drag: 'idle' });
    case 'focus.editor':
      return result({ ...state, focus: 'editor' });
    case 'context.active': {
      // Works as a toggle: the id that is already active clears the field, and another id replaces
      // it.
      const { activeContextID, ...rest } = state;
      return result(activeContextID === event.id ? rest : { ...rest, activeContextID: event.id });
    }
    default:
      return result({ ...state, focus: 'external' });
  }
}
