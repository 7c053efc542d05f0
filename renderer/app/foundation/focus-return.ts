// Where the focus goes back to when a dialog closes: where it was when the dialog opened (the
// composer, caret and all). A modal dialog of the stack has no trigger to go back to, so without
// this the focus would stay on the page's body, where the next keys go nowhere. When that place
// has left the page meanwhile (a dock took the prompt's place), the focus goes to where the page
// now keeps it.
import { noteFocus, noteHandedFocus } from '../../../ui/conventions';
import { menuReturnTarget } from '../../../ui/menu';

/** Focuses where the page keeps the focus; false when it cannot (not shown). */
export type FocusHome = () => boolean;

interface Offer {
  home: FocusHome;
  /** Whether the place is owed the focus (it asked for it while the dialog held it). */
  owed: () => boolean;
}

// Newest last: what came into the page last stands where the focus left from.
const offers: Offer[] = [];

/** Offers a place for the focus of a closing dialog whose own place has gone; gives the withdrawal. */
export function offerFocusHome(home: FocusHome, owed: () => boolean = () => false): () => void {
  const offer = { home, owed };
  offers.push(offer);
  return () => {
    const at = offers.indexOf(offer);
    if (at >= 0) offers.splice(at, 1);
  };
}

// The place taking a focus handed on has not been chosen by the user: a draft reopening as its
// view comes back is not held off by it.
function handTo(home: FocusHome): boolean {
  if (!home()) return false;
  noteHandedFocus();
  return true;
}

function focusHome(owedOnly: boolean): boolean {
  for (let at = offers.length - 1; at >= 0; at--) {
    const offer = offers[at]!;
    if ((!owedOnly || offer.owed()) && handTo(offer.home)) return true;
  }
  return false;
}

/** Whether no element holds the focus, so that the keys typed next go nowhere. */
export const nowhere = () => document.activeElement === null || document.activeElement === document.body;

/**
 * Follows whether `element` holds the focus, or held it last with nothing focused since: a button
 * of its own that turns disabled or leaves drops the focus to the body, and no other place took it.
 */
export function followFocus(element: Element): { held(): boolean; stop(): void } {
  let held = element.contains(document.activeElement);
  const moved = (event: FocusEvent) => (held = event.target instanceof Node && element.contains(event.target));
  document.addEventListener('focusin', moved, true);
  return {
    held: () => held && (nowhere() || element.contains(document.activeElement)),
    stop: () => document.removeEventListener('focusin', moved, true),
  };
}

/**
 * For a place leaving the page that `held` the focus (the prompt a dock replaces, a dock
 * answered): once what stands in its place has come, a focus left nowhere goes to the page's focus
 * home, so the next keys go on from there rather than from the body.
 */
export function passFocusOn(held: boolean): void {
  if (!held) return;
  requestAnimationFrame(() => {
    if (nowhere() && !focusHome(false)) passToComing();
  });
}

/** Whether a focus passed on waits for the next place to come. */
let passed = false;

// What stands in its place is still loading: the first place to come takes the focus, unless the
// user puts it somewhere first.
function passToComing(): void {
  if (!passed) {
    document.addEventListener('focusin', settle, true);
    document.addEventListener('pointerdown', settle, true);
  }
  passed = true;
}

function settle(): void {
  passed = false;
  document.removeEventListener('focusin', settle, true);
  document.removeEventListener('pointerdown', settle, true);
}

/** For a place that has just come into the page: takes a focus passed on that no place has taken. */
export function claimPassedFocus(home: FocusHome): void {
  if (passed && nowhere() && handTo(home)) settle();
}

/**
 * For the prompt once it is in the page: it takes a focus passed on that no place has taken (a
 * closing dialog's, or the prompt's it replaces: a first prompt sent, another session shown by
 * keys), so Escape and the next keys reach it; and it stands where the focus left, so a dock that
 * comes later (a request asked minutes on) is not owed a focus passed on before.
 */
export function takeOrDropPassedFocus(home: FocusHome): void {
  if (!passed) return;
  if (nowhere()) handTo(home);
  settle();
}

export interface FocusReturn {
  /**
   * Gives the focus back, while it is still inside the closing dialog's layer or nowhere, to the
   * element it came from, or once that has left the page to the dialog left open `beneath` or else
   * the page's focus home; a focus the user or a command put elsewhere stays.
   */
  give(layer: Element | undefined, beneath?: Element): void;
}

/** Takes note of the focus and caret of now. */
export function captureFocus(): FocusReturn {
  const noted = noteFocus();
  // A menu's entry is leaving with its menu: a dialog closed while the menu still fades would give
  // the focus to the fading entry, and then to the page. It goes where the menu gives it back.
  const inMenu = noted.element?.closest('[role="menu"]') != null;
  const backTo = menuReturnTarget(noted.element);

  return {
    give(layer, beneath) {
      const now = document.activeElement;
      const free = now === null || now === document.body || (layer !== undefined && layer.contains(now));
      if (!free) return;
      if (!inMenu && noted.give()) return;
      if (backTo?.isConnected) return void backTo.focus({ preventScroll: true });
      // The page's home lies under that dialog: the keys typed next would reach it from there.
      const dialog = beneath?.querySelector<HTMLElement>('[role="dialog"]');
      if (dialog) return void dialog.focus({ preventScroll: true });
      // The closing dialog's field would take the keys until it leaves.
      if (now instanceof HTMLElement && layer?.contains(now)) now.blur();
      // A focus that was nowhere stays so (the reader's keys scroll the page), but for a place
      // that asked for it meanwhile.
      if (!noted.element) return void focusHome(true);
      // Its place went with the page (a link showed another session): the page's place for the
      // focus takes it, once it has come.
      if (!focusHome(false)) passToComing();
    },
  };
}
