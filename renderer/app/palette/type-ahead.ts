// Letters typed between the palette key and the palette's first showing: its code loads on first
// use, and meanwhile the focus is still where the key was pressed (the prompt, as a rule), which
// took them. They are held and typed into the palette's field once it has the focus.

/** A frame count after which a palette that has not taken the focus is not waited for. */
const FOCUS_FRAMES = 60;

const printable = (event: KeyboardEvent) => event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey && !event.isComposing;

/** Whether the focus is in a text field of a dialog layer. */
function dialogField(): HTMLInputElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLInputElement && active.closest('[data-dialog-layer]') ? active : undefined;
}

export interface TypeAhead {
  /** Types what was held into the dialog's field once it has the focus, then lets keys through again. */
  handOver(): void;
  /** Lets keys through again; what was held is dropped. */
  release(): void;
}

/** Holds printable keys from now until handed over or released. */
export function holdTypeAhead(): TypeAhead {
  let held = '';
  let frame = 0;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!printable(event)) return;
    held += event.key;
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('keydown', onKeyDown, true);
  const release = () => {
    cancelAnimationFrame(frame);
    window.removeEventListener('keydown', onKeyDown, true);
  };
  return {
    handOver() {
      let frames = 0;
      const attempt = () => {
        const field = dialogField();
        if (!field && ++frames < FOCUS_FRAMES) {
          frame = requestAnimationFrame(attempt);
          return;
        }
        release();
        // As typed: the field's own input handling sees the letters.
        if (field && held) document.execCommand('insertText', false, held);
      };
      attempt();
    },
    release,
  };
}
