// The composer's engine between the editor element and the current scope's prompt: it feeds every
// user action to the interaction reducer, applies its state, carries out its commands, and handles
// keys, history browsing, paste, drag and drop. Sending is the view's business.
import { createEffect, createMemo, createSignal, on, onCleanup, type Accessor } from 'solid-js';
import { reconcile, type SetStoreFunction, type Store } from 'solid-js/store';
import { isComposing } from '../../../ui/conventions';
import { physicalKey, shortcutKey } from '../../../common/keys';
import { flatten, runPipeline } from '../../../ui/list';
import { createPromptInputV2Attachments, type AttachmentSettings, type AttachmentTarget } from './attachments';
import { editorCursor, escapeMarkup, selectionStart, setEditorCursor, textAfterSelection } from './editor-dom';
import {
  createPromptInputV2InteractionState,
  createPromptInputV2State,
  transitionPromptInputV2,
  type PromptInputMode,
  type PromptInputV2Command,
  type PromptInputV2Event,
  type PromptInputV2InteractionState,
} from './interaction';
import { clonePrompt, emptyPrompt, isCommentItem, isContentPart, type PromptContextItem, type PromptImageAttachment, type PromptPart } from '../workspace/prompt/prompt';
import { editHistoryOf, type EditHistory, type EditKind, type EditState } from '../workspace/prompt/edit-history';
import { createPromptInputV2Store, promptLength, type PromptStoreInput } from './store-operations';
import type { PromptSuggestion } from './suggestion';

const sameItems = <T>(a: readonly T[], b: readonly T[]) => a === b || (a.length === b.length && a.every((item, at) => item === b[at]));

/** Mod+U, read by its place on other layouts: the composer attaches files on it, its add menu too. */
export const isAttachKey = (event: KeyboardEvent): boolean => (event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey && shortcutKey(event) === 'u';

export interface PromptHistoryAccess {
  entries(mode: PromptInputMode): readonly { prompt: readonly PromptPart[]; metadata: unknown }[];
  add(prompt: readonly PromptPart[], mode: PromptInputMode): void;
  capture?(): unknown;
  restore?(metadata: unknown): void;
}

export interface SelectControl {
  options(): readonly { id: string; label: string }[];
  current(): string;
  onSelect(id: string): void;
  keybind?(): readonly string[];
}

export interface PromptInputV2View {
  placeholder: Accessor<string>;
  onKeyDown?(event: KeyboardEvent): void;
  agent?: Accessor<SelectControl | undefined>;
  variant?: Accessor<SelectControl | undefined>;
  /** `creating`: the prompt's new session is being made, so a send would do nothing yet. */
  submit: { stopping: Accessor<boolean>; working: Accessor<boolean>; creating?: Accessor<boolean>; onSubmit(): void; onStop(): void };
}

export interface PromptInputV2ControllerInput {
  store: PromptStoreInput;
  state?: readonly [Store<PromptInputV2InteractionState>, SetStoreFunction<PromptInputV2InteractionState>];
  identity?: Accessor<unknown>;
  history?: PromptHistoryAccess;
  commands: Accessor<readonly PromptSuggestion[]>;
  context: Accessor<readonly PromptSuggestion[]>;
  /** `signal` ends a search that a newer query has taken the place of. */
  searchContextFiles(query: string, signal?: AbortSignal): Promise<readonly PromptSuggestion[]>;
  onSuggestionSelect?(item: PromptSuggestion): (() => void) | undefined;
  onContextRemove?(item: PromptContextItem): void;
  openAttachment?(attachment: PromptImageAttachment): void;
  openContext?(key: string): void;
  onEditor?(element: HTMLElement | undefined): void;
  attachments: AttachmentSettings;
  view: PromptInputV2View;
}

const CONTEXT_GROUPS = ['reference', 'agent', 'resource', 'recent', 'file'] as const;
const groupOf = (item: PromptSuggestion) => (item.kind === 'file' ? (item.recent ? 'recent' : 'file') : item.kind);
const groupRank = (category: string) => {
  const at = (CONTEXT_GROUPS as readonly string[]).indexOf(category);
  return at === -1 ? CONTEXT_GROUPS.length : at;
};
const frame = (run: () => void): void => void requestAnimationFrame(() => run());
const composerText = (parts: readonly PromptPart[]) => parts.map((part) => (isContentPart(part) ? part.content : '')).join('');

/** Inserts pasted text at the selection; true when it moved the caret after the engine had placed it. */
function insertPlainText(target: EventTarget | null, text: string): boolean {
  const document = target instanceof Node ? target.ownerDocument : globalThis.document;
  if (!document) return false;
  let done = false;
  let moved = false;
  try {
    // The engine's text insertion makes a paragraph of every line, which takes it seconds for a
    // long paste; the editor keeps white space, so the lines go in as one text node, undoable too.
    // The markup parser drops NUL characters, which the text insertion keeps.
    if (/[\r\n]/.test(text) && !text.includes('\u0000')) {
      const lines = text.replace(/\r\n?/g, '\n');
      const editor = target instanceof HTMLElement ? target : undefined;
      const start = editor ? selectionStart(editor) : undefined;
      // A line break ending the prompt draws no line of its own, so the engine puts the caret
      // before it, where what is typed next would join the last line: a placeholder break gives
      // it that line, as the engine's own line breaks do, and goes when typing fills the line.
      // One insertion keeps the paste one step to undo.
      const last = lines.endsWith('\n') && editor !== undefined && !textAfterSelection(editor);
      done = document.execCommand?.('insertHTML', false, escapeMarkup(lines) + (last ? '<br>' : '')) ?? false;
      // Inside the text the engine still leaves the caret before a last break.
      if (done && editor && start !== undefined && lines.endsWith('\n') && !last) {
        setEditorCursor(editor, start + lines.length);
        moved = true;
      }
    } else done = document.execCommand?.('insertText', false, text) ?? false;
  } catch {
    done = false;
  }
  if (done) return moved;
  const selection = document.getSelection();
  if (!(target instanceof Element) || !selection?.anchorNode || !target.contains(selection.anchorNode) || selection.rangeCount === 0) return false;
  const range = selection.getRangeAt(0);
  range.deleteContents();
  const node = document.createTextNode(text);
  range.insertNode(node);
  range.setStartAfter(node);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
  target.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: text }));
  return false;
}

export function createPromptInputV2Controller(input: PromptInputV2ControllerInput) {
  const composer = createPromptInputV2Store(input.store);
  const [state, setState] = input.state ?? createPromptInputV2State();
  const [editor, setEditorElement] = createSignal<HTMLElement>();
  // Whether an input method has an open word in the editor: a rewrite of the prompt would end it.
  let composing = false;
  let fileInput: HTMLInputElement | undefined;

  const [contextFilter, setContextFilter] = createSignal('');
  const [commandFilter, setCommandFilter] = createSignal('');
  // The files found, with the query they were found for.
  const [searchResults, setSearchResults] = createSignal<{ query: string; found: readonly PromptSuggestion[] }>({ query: '', found: [] });
  let searchRun = 0;
  // A search nobody waits for any more would hold one of the few connections to the server that
  // a send needs too.
  let searching: AbortController | undefined;
  onCleanup(() => searching?.abort());

  createEffect(
    on(contextFilter, (query) => {
      const run = ++searchRun;
      searching?.abort();
      searching = undefined;
      if (!query.trim()) return setSearchResults({ query, found: [] });
      searching = new AbortController();
      input
        .searchContextFiles(query, searching.signal)
        .then((found) => run === searchRun && setSearchResults({ query, found }))
        .catch(() => run === searchRun && setSearchResults({ query, found: [] }));
    }),
  );

  const contextList = createMemo(() => {
    const query = contextFilter();
    const all = input.context();
    const own = [...all.filter((item) => item.kind !== 'file'), ...all.filter((item) => item.kind === 'file' && item.recent)];
    const recent = new Set(own.filter((item) => item.recent).map((item) => item.id));
    const results = searchResults();
    const found = query.trim() ? results.found.filter((item) => !recent.has(item.id)) : [];
    // Search results were matched by the server; they follow the matches unfiltered. Those of an
    // earlier query, shown until this one's come, must match it as the other entries do.
    const searched = new Set(results.query === query ? found : []);
    const groups = runPipeline([...own, ...found], query, {
      filterKeys: ['label'],
      skipFilter: (item) => searched.has(item),
      groupBy: groupOf,
      sortGroupsBy: (a, b) => groupRank(a.category) - groupRank(b.category),
    });
    return flatten(groups);
  });
  const commandList = createMemo(() => flatten(runPipeline(input.commands(), commandFilter(), { filterKeys: ['trigger', 'title'] })));
  const suggestions = () => (state.popover.type === 'context' ? contextList() : commandList());

  const focusEditor = () => frame(() => editor()?.focus());

  let pasting = false;
  // A copy, parts too: a step keeps the parts as they were, whatever the store later writes into
  // its own (a saved draft read late is reconciled into them).
  const shown = (): EditState => ({ content: clonePrompt(composer.state.prompt), cursor: composer.state.cursor });
  /** The history of the prompt shown: one written any other way than by the editor starts afresh. */
  function editsOfShown(): EditHistory {
    const edits = editHistoryOf(composer.state);
    if (!edits.live(composer.state.prompt)) edits.reset(composer.state.prompt, shown());
    return edits;
  }
  /** Runs a write of the editor's own (typing, a chosen mention, an image added or removed) and keeps it as a step. */
  function edited(kind: EditKind, write: () => void, state?: EditState, joins?: boolean) {
    const history = editsOfShown();
    const from = composer.state.cursor;
    write();
    history.record(composer.state.prompt, state ?? shown(), kind, from, joins);
  }

  function apply(command: PromptInputV2Command): void {
    switch (command.type) {
      case 'draft.setText':
        return composer.setText(command.value);
      case 'mention.add': {
        const mention = command.item.mention;
        if (mention) edited('other', () => composer.addMention({ ...mention }));
        return;
      }
      case 'popover.filter':
        if (command.popover === 'context') setContextFilter(command.query);
        else setCommandFilter(command.query);
        return;
      case 'suggestion.select': {
        const item = suggestions().find((suggestion) => suggestion.id === command.id);
        if (item) dispatch({ type: 'popover.select', item });
        return;
      }
      case 'focus.editor':
        return focusEditor();
      case 'focus.command-search':
        return;
    }
  }

  function dispatch(event: PromptInputV2Event): boolean {
    const before = state.popover.type;
    const transition = transitionPromptInputV2(state, event, composer.state);
    let action: (() => void) | undefined;
    if (event.type === 'popover.select') {
      action = input.onSuggestionSelect?.(event.item);
      if (!action || before !== 'command-menu') transition.commands.forEach(apply);
      if (action && event.item.kind === 'command' && before !== 'command-menu') {
        // An empty text part stays, so the prompt is never left without parts.
        const attachments = composer.state.prompt.filter((part) => part.type === 'image');
        composer.setPrompt([...emptyPrompt(), ...clonePrompt(attachments)], 0);
      }
    }
    setState(reconcile(transition.state));
    if (event.type !== 'popover.select') transition.commands.forEach(apply);
    action?.();
    return transition.handled;
  }

  // Keep an item active while the popover is open.
  createEffect(() => {
    const popover = state.popover;
    if (popover.type === 'closed') return;
    const ids = suggestions().map((item) => item.id);
    const active = popover.activeID;
    if ((active !== undefined && !ids.includes(active)) || (active === undefined && ids.length > 0)) dispatch({ type: 'popover.results', ids });
  });

  if (input.identity) {
    createEffect(on(input.identity, () => setState(reconcile(createPromptInputV2InteractionState())), { defer: true }));
  }

  const parts = () => composer.state.prompt;
  const value = () => composerText(parts());
  // Every keystroke writes a new part list; kept as memos, the list of images and whether the
  // prompt can be sent wake the views that show them only when they really change.
  const attachments = createMemo(() => parts().filter((part): part is PromptImageAttachment => part.type === 'image'), [], { equals: sameItems });
  const comments = () => composer.state.context.items.filter(isCommentItem);
  const canSubmit = createMemo(() => attachments().length > 0 || comments().length > 0 || parts().some((part) => isContentPart(part) && part.content.trim().length > 0));
  const contextItem = (key: string) => composer.state.context.items.find((item) => item.key === key);

  function showEntry(prompt: readonly PromptPart[], metadata: unknown, caret: 'start' | 'end') {
    input.history?.restore?.(metadata);
    const copy = clonePrompt(prompt);
    const cursor = caret === 'start' ? 0 : promptLength(copy);
    composer.setPrompt(copy, cursor);
    restoreFocus(cursor);
  }

  function endBrowsing() {
    setState('historyIndex', -1);
    setState('savedHistory', undefined);
  }

  function navigateHistory(direction: 'up' | 'down'): boolean {
    const history = input.history;
    const element = editor();
    if (!history || !element) return false;
    const selection = element.ownerDocument.getSelection();
    if (!selection || !selection.isCollapsed || !selection.anchorNode || !element.contains(selection.anchorNode)) return false;
    const text = value();
    const caret = Math.max(0, Math.min(text.length, editorCursor(element)));
    const index = state.historyIndex;
    const browsing = index >= 0;
    const caretAllows = browsing ? caret === 0 || caret === text.length : direction === 'up' ? text.length === 0 : caret === text.length;
    if (!caretAllows) return false;
    const entries = history.entries(state.mode);
    if (direction === 'up') {
      if (index >= entries.length - 1) return false;
      if (!browsing) setState('savedHistory', { prompt: clonePrompt(parts()), metadata: history.capture?.() });
      setState('historyIndex', index + 1);
      const entry = entries[index + 1]!;
      showEntry(entry.prompt, entry.metadata, 'start');
      return true;
    }
    if (!browsing) return false;
    if (index > 0) {
      setState('historyIndex', index - 1);
      const entry = entries[index - 1]!;
      showEntry(entry.prompt, entry.metadata, 'end');
      return true;
    }
    const saved = state.savedHistory;
    endBrowsing();
    showEntry(saved?.prompt ?? emptyPrompt(), saved ? saved.metadata : undefined, 'end');
    return true;
  }

  /** Focuses the editor now, the caret at the cursor; false while the editor is not shown. */
  function focusNow(cursor?: number): boolean {
    const element = editor();
    if (!element?.isConnected || !element.getClientRects().length) return false;
    element.focus({ preventScroll: true });
    setEditorCursor(element, cursor ?? composer.state.cursor ?? promptLength(parts()));
    return true;
  }

  function restoreFocus(cursor?: number) {
    frame(() => {
      const element = editor();
      if (!element) return;
      element.focus();
      setEditorCursor(element, cursor ?? composer.state.cursor ?? promptLength(parts()));
    });
  }

  /** Undoes or redoes the shown prompt's last step; false when there is none. */
  function stepEdits(direction: 'undo' | 'redo'): boolean {
    const history = editsOfShown();
    const state = direction === 'undo' ? history.undo() : history.redo();
    if (!state) return false;
    const cursor = state.cursor ?? promptLength(state.content);
    composer.setPrompt(clonePrompt(state.content), cursor);
    history.wrote(composer.state.prompt);
    focusNow(cursor);
    // As after the engine's own undo: the "@" and "/" lists follow the text.
    dispatch({ type: 'input.changed', value: value(), persist: false });
    return true;
  }

  function onKeyDown(event: KeyboardEvent): boolean {
    const onlyCtrl = event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;
    if (state.mode === 'normal' && isAttachKey(event)) {
      event.preventDefault();
      attach();
      return true;
    }
    const composing = isComposing(event);
    const handled = dispatch({
      type: 'key.down',
      // Ctrl+N, P and G are read by their place, so that another layout's letters reach them too.
      key: onlyCtrl ? (physicalKey(event) ?? event.key) : event.key,
      ctrl: onlyCtrl,
      composing,
      ids: suggestions().map((item) => item.id),
      empty: !parts().some((part) => isContentPart(part) && part.content.length > 0),
    });
    if (handled) {
      event.preventDefault();
      if (event.key !== 'Enter' && event.key !== 'Tab' && state.popover.type !== 'closed') {
        const active = state.popover.activeID;
        frame(() => {
          if (active === undefined) return;
          const row = editor()?.ownerDocument.querySelector(`[data-suggestion-id="${CSS.escape(active)}"]`);
          row?.scrollIntoView({ block: 'nearest' });
        });
      }
      return true;
    }
    // Escape and the arrows are the input method's while it composes (to cancel, to pick a word):
    // they stop no turn and browse no history.
    if (composing) return false;
    if (input.view.submit.working() && ((onlyCtrl && shortcutKey(event) === 'g') || event.key === 'Escape')) {
      event.preventDefault();
      input.view.submit.onStop();
      return true;
    }
    if ((event.key === 'ArrowUp' || event.key === 'ArrowDown') && !event.altKey && !event.ctrlKey && !event.metaKey) {
      if (navigateHistory(event.key === 'ArrowUp' ? 'up' : 'down')) {
        event.preventDefault();
        return true;
      }
    }
    input.view.onKeyDown?.(event);
    return event.defaultPrevented;
  }

  function addPart(part: PromptPart): boolean {
    if (part.type === 'image') return false;
    // A step of its own, as a typed edit is: the intake's text and a dropped file's mention.
    if (part.type === 'text') edited('other', () => composer.addText(part.content));
    else edited('other', () => composer.addMention(part));
    return true;
  }

  const intake = createPromptInputV2Attachments({
    ...input.attachments,
    capture: () => ({ current: () => composer.state.prompt, set: (next) => edited('other', () => composer.setPrompt(next)) }),
    editor,
    focusEditor: () => editor()?.focus(),
    addPart,
    setDraggingType: (type) => dispatch({ type: type ? 'drag.enter' : 'drag.leave' }),
  });
  if (typeof document !== 'undefined') onCleanup(intake.install(document));

  function attach() {
    void intake.pick(() => fileInput?.click());
  }

  return {
    state,
    view: input.view,
    suggestions,
    dispatch,
    onKeyDown,
    value,
    parts,
    addPart,
    contextItem,
    comments,
    attachments,
    editor,
    toggleContext(key: string) {
      dispatch({ type: 'context.active', id: key });
      input.openContext?.(key);
    },
    removeContext(key: string) {
      const item = contextItem(key);
      if (!item) return;
      input.onContextRemove?.(item);
      composer.removeContext(key);
      if (state.activeContextID === key) dispatch({ type: 'context.active', id: key });
    },
    openAttachment: (attachment: PromptImageAttachment) => input.openAttachment?.(attachment),
    blobs: input.attachments.blobs,
    removeAttachment: (id: string) => edited('other', () => composer.removeAttachment(id)),
    canSubmit,
    setEditor(element: HTMLElement | undefined) {
      // A new editor, or none, holds no open word.
      composing = false;
      setEditorElement(element);
      input.onEditor?.(element);
    },
    restoreFocus,
    focusNow,
    stepEdits,
    composing: () => composing,
    setComposing(value: boolean) {
      composing = value;
    },
    onInput(text: string, next?: PromptPart[], cursor?: number, edit: { kind: EditKind; joins?: boolean } = { kind: 'other' }) {
      // A paste goes in through the engine's text insertion, yet is a step of its own.
      const kind = pasting ? 'other' : edit.kind;
      if (next) edited(kind, () => composer.setPrompt(next, cursor), { content: next, cursor }, edit.joins);
      dispatch({ type: 'input.changed', value: text, persist: !next });
    },
    onCursor: (cursor: number) => composer.setCursor(cursor),
    openCommands: () => dispatch({ type: 'commands.open' }),
    openContext: () => dispatch({ type: 'context.open' }),
    openShell: () => dispatch({ type: 'mode.shell' }),
    closeShell: () => dispatch({ type: 'mode.normal' }),
    submit() {
      input.view.submit.onSubmit();
      dispatch({ type: 'popover.close' });
    },
    stop: () => input.view.submit.onStop(),
    addHistory(prompt: readonly PromptPart[], mode: PromptInputMode) {
      input.history?.add(prompt, mode);
      endBrowsing();
    },
    resetHistory: endBrowsing,
    onPaste(event: ClipboardEvent) {
      const data = event.clipboardData;
      const plain = data?.getData('text/plain') ?? '';
      if (!data || [...data.items].some((item) => item.kind === 'file') || !plain) return void intake.handlePaste(event);
      if (event.defaultPrevented) return;
      event.preventDefault();
      const target = event.currentTarget ?? event.target;
      pasting = true;
      let moved: boolean;
      try {
        moved = insertPlainText(target, plain);
      } finally {
        pasting = false;
      }
      // The input event stored the caret where the engine had left it.
      if (moved && target instanceof HTMLElement) {
        const cursor = editorCursor(target);
        composer.setCursor(cursor);
        const edits = editHistoryOf(composer.state);
        if (edits.live(composer.state.prompt)) edits.placed(cursor);
      }
    },
    onDragEnter(event: DragEvent) {
      event.preventDefault();
      dispatch({ type: 'drag.enter' });
    },
    onDragOver: (event: DragEvent) => event.preventDefault(),
    onDragLeave: () => dispatch({ type: 'drag.leave' }),
    onDrop(event: DragEvent) {
      event.preventDefault();
      dispatch({ type: 'drag.leave' });
      // The document-wide handler would take the same drop a second time.
      event.stopPropagation();
      void intake.handleDrop(event);
    },
    attach,
    setFileInput(element: HTMLInputElement | undefined) {
      fileInput = element;
    },
    /** Into the shown prompt, or into `target` (a prompt no longer shown) when given. */
    addAttachments: (files: readonly File[], target?: AttachmentTarget) => intake.addAttachments(files, true, target ? { target } : undefined),
    setQuery: (query: string) => dispatch({ type: 'popover.query', value: query }),
  };
}

export type PromptInputV2Controller = ReturnType<typeof createPromptInputV2Controller>;
