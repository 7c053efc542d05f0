// The value through which screens change one scope's prompt.
import { batch } from 'solid-js';
import { reconcile, type SetStoreFunction, type Store } from 'solid-js/store';
import { editHistoryOf } from './edit-history';
import { clonePrompt, contextItem, DEFAULT_PROMPT, emptyPrompt, isCommentItem, samePrompt, type PromptContextInput, type PromptContextItem, type PromptModel, type PromptPart, type PromptState, type PromptStateValue, type SentPrompt } from './prompt';

function createPromptActions(store: Store<PromptState>, setStore: SetStoreFunction<PromptState>) {
  return {
    /** Sets the prompt wholesale, as one step of its undo, so the draft it replaced is one undo away. */
    set(prompt: readonly PromptPart[], cursor?: number) {
      const edits = editHistoryOf(store);
      const from = store.cursor;
      // A history that is not live for this list has no step to go back to, so it is first seeded
      // with the draft about to be replaced and its caret. The content is cloned because the
      // store's own parts can change later.
      if (!edits.live(store.prompt)) edits.reset(store.prompt, { content: clonePrompt(store.prompt), cursor: from });
      // Batched so that readers never see the new parts with the old caret. Without a cursor
      // argument the old caret stays, even if the new text is shorter.
      batch(() => {
        setStore('prompt', clonePrompt(prompt));
        if (cursor !== undefined) setStore('cursor', cursor);
      });
      edits.record(store.prompt, { content: clonePrompt(prompt), cursor: store.cursor }, 'other', from);
    },
    reset() {
      batch(() => {
        setStore('prompt', emptyPrompt());
        setStore('cursor', 0);
      });
    },
  };
}

export function createPromptStateValue(store: Store<PromptState>, setStore: SetStoreFunction<PromptState>): PromptStateValue {
  const actions = createPromptActions(store, setStore);
  const items = () => store.context.items;
  const setItems = (next: PromptContextItem[]) => setStore('context', 'items', next);
  const value: PromptStateValue = {
    store: [store, setStore],
    current: () => store.prompt,
    cursor: () => store.cursor,
    // Offsets don't count, so a lone empty text part from 4 to 9 is still clean. An empty list is
    // dirty, because its length differs from the default's one part.
    dirty: () => !samePrompt(store.prompt, DEFAULT_PROMPT),
    model: {
      current: () => store.model,
      // A plain object would be merged into the stored model, and an old variant would survive a
      // new choice without one. Reconcile removes the keys that the new model lacks.
      set: (model: PromptModel | undefined) => setStore('model', model === undefined ? undefined : reconcile({ ...model })),
    },
    sent: {
      current: () => store.sent,
      set: (sent: SentPrompt | undefined) => setStore('sent', sent === undefined ? undefined : reconcile({ ...sent, prompt: clonePrompt(sent.prompt), context: sent.context.map(contextItem) })),
    },
    askedSession: {
      current: () => store.askedSession,
      set: (id: string | undefined) => setStore('askedSession', id),
    },
    context: {
      items,
      add(input: PromptContextInput) {
        const item = contextItem(input);
        // The key covers path, lines and comment, so adding the same range twice keeps the first
        // item and drops the second, its preview included.
        if (items().some((existing) => existing.key === item.key)) return;
        setItems([...items(), item]);
      },
      remove(key: string) {
        if (items().some((item) => item.key === key)) setItems(items().filter((item) => item.key !== key));
      },
      removeComment(path: string, commentID: string) {
        setItems(items().filter((item) => !(item.type === 'file' && item.path === path && item.commentID === commentID)));
      },
      updateComment(path: string, commentID: string, next: Partial<PromptContextInput>) {
        // Rebuilding through contextItem recomputes the key, so it stays in step with a changed
        // path or selection. The comment's text doesn't affect it, since an identified comment is
        // keyed by its id.
        setItems(items().map((item) => (item.type === 'file' && item.path === path && item.commentID === commentID ? contextItem({ ...item, ...next }) : item)));
      },
      replaceComments(comments: readonly PromptContextInput[]) {
        // Plain items keep their order and come first, with the new comments after them. Unlike
        // add, this doesn't look for duplicate keys.
        setItems([...items().filter((item) => !isCommentItem(item)), ...comments.map(contextItem)]);
      },
    },
    set: actions.set,
    reset: actions.reset,
    // Returns the live value itself, not a snapshot: later changes show through it.
    capture: () => value,
  };
  return value;
}
