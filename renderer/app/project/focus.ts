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
    const content = element.closest('[data-slot="dialog-content"]');
    const active = document.activeElement;
    if (content && (active === content || active?.matches('[data-slot="dialog-close-button"]'))) element.focus();
  });
