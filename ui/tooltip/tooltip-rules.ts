// The rules that keep a tooltip out of the user's way, as plain state changes: it closes when its
// trigger is pressed and stays closed until the pointer has left and focus is elsewhere, it stays
// closed while something inside its trigger is expanded, and a press does not make it flicker back.

export interface TooltipState {
  open: boolean;
  /** While set, every request to open is refused. */
  block: boolean;
  /** Something inside the trigger is expanded (an open menu's trigger). */
  expand: boolean;
  /** A press on the trigger was reported as a press outside: the next request is dropped. */
  justPressed: boolean;
}

export const initialTooltipState = (): TooltipState => ({ open: false, block: false, expand: false, justPressed: false });

/** The primitive asks to open or close. */
export function requestOpen(state: TooltipState, open: boolean, forceOpen: boolean): TooltipState {
  if (forceOpen) return state;
  if (open && state.block) return state;
  if (state.justPressed) return { ...state, justPressed: false };
  return { ...state, open };
}

/** A press (pointer, Enter or Space) on the trigger. */
export const arm = (state: TooltipState): TooltipState => ({ ...state, block: true, open: false });

export interface TriggerPresence {
  pointerInside: boolean;
  focusInside: boolean;
}

/**
 * The block lifts only once nothing holds the trigger: no expansion, no pointer, no focus. The
 * press is over then, so a request it left behind is no longer waited for: the primitive does not
 * repeat a close that the press already made, and the next hover must open the tooltip.
 */
export function release(state: TooltipState, presence: TriggerPresence): TooltipState {
  if (state.expand || presence.pointerInside || presence.focusInside) return state;
  return { ...state, block: false, justPressed: false };
}

export function pointerLeft(state: TooltipState, presence: TriggerPresence): TooltipState {
  const closed = presence.focusInside ? state : { ...state, open: false };
  return release(closed, { ...presence, pointerInside: false });
}

/** The expansion watch saw the trigger's subtree change. */
export function expansionChanged(state: TooltipState, expanded: boolean, presence: TriggerPresence): TooltipState {
  const next = { ...state, expand: expanded };
  return expanded ? { ...next, block: true, open: false } : release(next, presence);
}

/** Whether an element inside the trigger (not the trigger itself) is expanded. */
export const holdsExpanded = (trigger: Element): boolean => trigger.querySelector('[aria-expanded="true"], [data-expanded]') !== null;
