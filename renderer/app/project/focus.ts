// Where the keys go when a control they were on gives way to another (an editor for its button, a
// list for a task's view): left alone they fell to the top of the dialog, far from the user's place.
import { onMount } from 'solid-js';

/** A ref that puts the keys on its element once shown, scrolled into view. */
export const focusOnShow = (element: HTMLElement) => onMount(() => element.focus());

export type FocusReturn = ReturnType<typeof createFocusReturn>;

/** Puts the keys back on the button that opened an editor once the editor has closed. */
export function createFocusReturn() {
  let opener: string | undefined;
  let closed = false;
  return {
    opened(name: string) {
      opener = name;
      closed = false;
    },
    closed() {
      closed = true;
    },
    /** A ref for the button of that name, shown again as the editor closes. */
    ref: (name: string) => (element: HTMLElement) =>
      onMount(() => {
        if (!closed || opener !== name) return;
        closed = false;
        element.focus();
      }),
  };
}

/**
 * A ref for the field a dialog opens on when the field comes only with the dialog's list: by then
 * the dialog has given the keys to itself or its close button, where typing went nowhere and a
 * blank pressed Close. A place the user has moved to since is left alone.
 */
export const focusWhenListed = (element: HTMLElement) =>
  onMount(() => {
    if (keysAtDialogTop(element)) element.focus();
  });

/**
 * Whether the keys lie on the dialog that holds the element or on its close button, or on no
 * control at all (the one they were on has just gone or been disabled, before the page notices).
 */
function keysAtDialogTop(element: HTMLElement): boolean {
  const content = element.closest('[data-slot="dialog-content"]');
  const active = document.activeElement;
  return !!content && (!active || active === document.body || active === content || active.matches('[data-slot="dialog-close-button"], :disabled'));
}

/**
 * Keys for a view whose changes disable their button while they run and may draw another in its
 * place (Pause gives way to Resume, a mark to its Take back): the disabled button lost them to the
 * dialog's top. Once the change is done they go back to the pressed button while it is there, else
 * to the first control on the page of those drawn meanwhile that can stand in for it.
 */
export function createChangeFocus() {
  let drawn: HTMLElement[] | undefined;
  return {
    /** A ref for a control that can take the place of the one pressed. */
    ref(element: HTMLElement) {
      drawn?.push(element);
    },
    async run<T>(work: () => Promise<T>): Promise<T> {
      const pressed = document.activeElement;
      const mine: HTMLElement[] = [];
      drawn = mine;
      try {
        return await work();
      } finally {
        if (drawn === mine) drawn = undefined;
        // Drawn in no set order: the first on the page is the one nearest the pressed button.
        const drawnFirst = mine.filter((element) => element.isConnected).sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
        const next = [pressed, ...drawnFirst].find((element): element is HTMLElement => element instanceof HTMLElement && element.isConnected);
        if (next && keysAtDialogTop(next)) next.focus();
      }
    },
  };
}

/**
 * Runs a form's submit. Its button, disabled while the change runs and again once the form is
 * emptied, lost the keys to the page; they go to the form's first field, ready for the next entry.
 */
export async function submitKeepingKeys(event: Event & { currentTarget: HTMLFormElement }, submit: (event: Event) => Promise<unknown>): Promise<void> {
  const form = event.currentTarget;
  await submit(event);
  const field = [...form.elements].find((element): element is HTMLInputElement | HTMLTextAreaElement => (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) && !element.disabled);
  if (field?.isConnected && keysAtDialogTop(field)) field.focus();
}
