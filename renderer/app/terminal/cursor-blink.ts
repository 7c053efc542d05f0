// The widget blinks its cursor with an endless CSS animation of a shadow, which the browser
// redraws at every frame while it runs: about 4 s of CPU a minute for one focused terminal at
// rest. terminal.css turns that animation off, and the cursor is blinked here instead: one style
// change per half period, none while the page is hidden.
import type { Terminal as XTerm } from '@xterm/xterm';

/** Half the widget's own period: the cursor is shown, then hidden, for this long each. */
const CURSOR_BLINK_MS = 500;

/** Blinks the cursor of `term` (drawn in `container`) while the cursor blink is on. */
export function blinkCursor(container: HTMLElement, term: Pick<XTerm, 'onRender'>) {
  let on = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  const show = () => container.removeAttribute('data-cursor-off');
  const run = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    show();
    if (!on || document.visibilityState === 'hidden') return;
    timer = setInterval(() => container.toggleAttribute('data-cursor-off'), CURSOR_BLINK_MS);
  };
  // A redrawn cursor (typing, output) shows at once and starts its period again, as the widget's does.
  const rendered = term.onRender(() => {
    if (timer !== undefined) run();
  });
  document.addEventListener('visibilitychange', run);
  return {
    set(value: boolean) {
      on = value;
      run();
    },
    dispose() {
      on = false;
      run();
      rendered.dispose();
      document.removeEventListener('visibilitychange', run);
    },
  };
}
