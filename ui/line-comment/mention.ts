// "@" mentions of workspace paths in a comment editor: where the current mention lies, what
// choosing a path makes of the text, and the suggestion list with its keys. Both editor
// generations share this; only their markup differs.
import { createSignal, untrack, type Accessor } from 'solid-js';
import { useFilteredList } from '../list';
import { isComposing } from '../conventions';
import { shortcutKey } from '../../common/keys';

/** Where "@" suggestions come from; a path ending in "/" is a directory. */
export interface LineCommentMentionSource {
  items(query: string): Promise<readonly string[]>;
}

export interface Mention {
  query: string;
  /** Position of the "@". */
  start: number;
  /** The caret. */
  end: number;
}

export interface MentionItem {
  path: string;
}

/** The mention the caret sits in: the last whitespace-free run before it, from its first "@". */
export function findMention(text: string, caret: number): Mention | undefined {
  const before = text.slice(0, caret);
  const run = /\S*$/.exec(before)![0];
  const at = run.indexOf('@');
  if (at < 0) return undefined;
  const start = before.length - run.length + at;
  return { query: before.slice(start + 1), start, end: caret };
}

/** The text with the mention replaced by "@", the path and one space, and the caret after it. */
export function insertMention(text: string, mention: Mention, path: string): { text: string; caret: number } {
  return { text: `${text.slice(0, mention.start)}@${path} ${text.slice(mention.end)}`, caret: mention.start + path.length + 2 };
}

const lastSeparator = (path: string) => Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));

export const pathFilename = (path: string): string => path.slice(lastSeparator(path) + 1);
export const pathDirectory = (path: string): string => path.slice(0, lastSeparator(path) + 1);

/** A row's two parts: a directory is all directory and no file name. */
export function mentionParts(path: string): { directory: string; file: string } {
  if (path.endsWith('/')) return { directory: path, file: '' };
  return { directory: pathDirectory(path), file: pathFilename(path) };
}

export const MENTION_ROWS = 10;

export interface MentionEditorOptions {
  mention: () => LineCommentMentionSource | undefined;
  textarea: () => HTMLTextAreaElement | undefined;
  value: () => string;
  onInput(text: string): void;
  onCancel(): void;
  onSubmit(text: string): void;
  /** Keys typed during a composition still stop at the field (else they reach the page). */
  stopComposingKeys: boolean;
  /** Shift+Enter breaks the line even while suggestions are shown. */
  shiftEnterBreaks?: boolean;
}

export interface MentionEditor {
  open: Accessor<boolean>;
  /** The rows shown, while the list is open: the source's first paths, one per path. */
  rows: Accessor<MentionItem[]>;
  active: Accessor<string | null>;
  setActive(path: string): void;
  insert(path: string): void;
  submit(): void;
  canSubmit: Accessor<boolean>;
  /** Follows the caret: after input, clicks and selection changes. */
  check(): void;
  onInput(event: InputEvent & { currentTarget: HTMLTextAreaElement }): void;
  onKeyDown(event: KeyboardEvent): void;
}

// Only the rows shown can be reached: Tab and Enter never insert a path the user cannot see.
const shown = (paths: unknown) => {
  const texts = Array.isArray(paths) ? paths.filter((path): path is string => typeof path === 'string' && path !== '') : [];
  return [...new Set(texts)].slice(0, MENTION_ROWS).map((path) => ({ path }));
};

export function createMentionEditor(options: MentionEditorOptions): MentionEditor {
  const [open, setOpen] = createSignal(false);

  const list = useFilteredList<MentionItem>({
    items: (query) => {
      const source = untrack(options.mention);
      if (!source || !query.trim()) return [];
      // A failing or garbled source gives no suggestions; the comment being typed is not touched.
      return Promise.resolve()
        .then(() => source.items(query))
        .then(shown)
        .catch(() => []);
    },
    key: (item) => item.path,
    skipFilter: () => true,
    onSelect: (item) => insert(item.path),
  });

  const results = list.flat;
  const rows = () => (open() ? results() : []);

  const close = () => {
    setOpen(false);
    list.clear();
  };

  const current = (): Mention | undefined => {
    const field = options.textarea();
    if (!options.mention() || !field || field.selectionStart !== field.selectionEnd) return undefined;
    return findMention(field.value, field.selectionEnd);
  };

  const check = () => {
    const mention = current();
    if (!mention) return close();
    setOpen(true);
    list.onInput(mention.query);
  };

  function insert(path: string) {
    const field = options.textarea();
    const mention = current();
    if (!field || !mention) return;
    const next = insertMention(field.value, mention, path);
    // Text and caret go in together: a caret placed a frame later landed behind letters typed
    // in between, and what followed the suggestion came out of order.
    field.value = next.text;
    field.focus();
    field.setSelectionRange(next.caret, next.caret);
    options.onInput(next.text);
    close();
  }

  const insertActive = () => {
    const found = results().find((item) => item.path === list.active()) ?? results()[0];
    if (found) insert(found.path);
  };

  const trimmed = () => options.value().trim();
  const submit = () => {
    const text = trimmed();
    if (text) options.onSubmit(text);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const composing = isComposing(event);
    if (!composing || options.stopComposingKeys) event.stopPropagation();
    if (composing) return;
    if (open()) {
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
        return;
      }
      const any = results().length > 0;
      if (event.key === 'Tab') {
        if (!any) return;
        event.preventDefault();
        insertActive();
        return;
      }
      const letter = shortcutKey(event);
      const control = event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey && (letter === 'n' || letter === 'p');
      const enter = event.key === 'Enter' && !(event.shiftKey && options.shiftEnterBreaks);
      if (any && (event.key === 'ArrowUp' || event.key === 'ArrowDown' || enter || control)) {
        event.preventDefault();
        list.onKeyDown(event);
        return;
      }
    }
    if (event.key === 'Escape') {
      event.preventDefault();
      options.textarea()?.blur();
      options.onCancel();
      return;
    }
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      submit();
    }
  };

  return {
    open,
    rows,
    active: list.active,
    setActive: (path) => list.setActive(path),
    insert,
    submit,
    canSubmit: () => trimmed().length > 0,
    check,
    onInput: (event) => {
      options.onInput(event.currentTarget.value);
      check();
    },
    onKeyDown,
  };
}

/** Keeps the field's text on the given value without moving the caret when they already agree. */
export function syncFieldValue(field: HTMLTextAreaElement | undefined, value: string): void {
  if (field && field.value !== value) field.value = value;
}
