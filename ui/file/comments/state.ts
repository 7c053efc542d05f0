// The interface state of line comments for one viewer. Which comment is open, which lines are
// selected and which range a draft is written for belong to the owner (the review keeps one of
// each for all its files); the draft text and the comment being edited are held here.
import { batch, createSignal, untrack, type Accessor } from 'solid-js';
import { cloneSelectedLineRange, sameSelectedLineRange, type SelectedLineRange } from '../selection';

export interface LineCommentOwner {
  opened: Accessor<string | null>;
  setOpened(id: string | null): void;
  selected: Accessor<SelectedLineRange | null>;
  setSelected(range: SelectedLineRange | null): void;
  commenting: Accessor<SelectedLineRange | null>;
  setCommenting(range: SelectedLineRange | null): void;
  /** Receives a copy of every range (or null) this state selects. */
  syncSelected?(range: SelectedLineRange | null): void;
  /** Receives the range of a hovered comment instead of selecting it. */
  hoverSelected?(range: SelectedLineRange): void;
}

export interface ToggleOptions {
  cancelDraft?: boolean;
}

export interface LineCommentState {
  draft: Accessor<string>;
  setDraft(text: string): void;
  editing: Accessor<string | null>;
  opened: Accessor<string | null>;
  selected: Accessor<SelectedLineRange | null>;
  commenting: Accessor<SelectedLineRange | null>;
  isOpen(id: string): boolean;
  isEditing(id: string): boolean;
  select(range: SelectedLineRange | null | undefined): SelectedLineRange | null;
  closeComment(): void;
  cancelDraft(): void;
  openDraft(range: SelectedLineRange): void;
  openEditor(id: string, range: SelectedLineRange, text: string): void;
  openComment(id: string, range: SelectedLineRange, options?: ToggleOptions): void;
  toggleComment(id: string, range: SelectedLineRange, options?: ToggleOptions): void;
  hoverComment(range: SelectedLineRange | null | undefined): void;
  reset(): void;
}

export function createLineCommentState(owner: LineCommentOwner): LineCommentState {
  const [draft, setDraft] = createSignal('');
  const [editing, setEditing] = createSignal<string | null>(null);

  const select = (range: SelectedLineRange | null | undefined) => {
    const copy = range ? cloneSelectedLineRange(range) : null;
    owner.setSelected(copy);
    owner.syncSelected?.(copy ? cloneSelectedLineRange(copy) : null);
    return copy;
  };

  const cancelDraft = () =>
    batch(() => {
      setDraft('');
      setEditing(null);
      owner.setCommenting(null);
    });

  return {
    draft,
    setDraft: (text) => setDraft(text),
    editing,
    opened: owner.opened,
    selected: owner.selected,
    commenting: owner.commenting,
    isOpen: (id) => owner.opened() === id,
    isEditing: (id) => editing() === id,
    select,
    closeComment: () => owner.setOpened(null),
    cancelDraft,
    openDraft: (range) =>
      batch(() => {
        // Opening the draft that is already open (a press on its own "+", the same lines chosen
        // again) must not throw away what was typed in it.
        const open = untrack(owner.commenting);
        const same = open !== null && sameSelectedLineRange(open, range);
        if (!same) setDraft('');
        setEditing(null);
        owner.setOpened(null);
        select(range);
        if (!same) owner.setCommenting(cloneSelectedLineRange(range));
      }),
    openEditor: (id, range, text) =>
      batch(() => {
        owner.setOpened(null);
        select(range);
        owner.setCommenting(null);
        setEditing(id);
        setDraft(text);
      }),
    openComment: (id, range, options) =>
      batch(() => {
        if (options?.cancelDraft) cancelDraft();
        owner.setOpened(id);
        select(range);
      }),
    toggleComment: (id, range, options) =>
      batch(() => {
        if (options?.cancelDraft) cancelDraft();
        owner.setOpened(owner.opened() === id ? null : id);
        select(range);
      }),
    hoverComment: (range) => {
      if (!range) return;
      if (owner.hoverSelected) owner.hoverSelected(cloneSelectedLineRange(range));
      else select(range);
    },
    reset: () =>
      batch(() => {
        setDraft('');
        setEditing(null);
        owner.setOpened(null);
        owner.setSelected(null);
        owner.setCommenting(null);
      }),
  };
}
