// How the session page follows the timeline's end, when it pages older history in, where message
// navigation goes, and which keys move the focus into the composer.

export const SCROLL_GESTURE_MS = 250;
export const BOTTOM_TOLERANCE = 2;
export const HISTORY_TRIGGER_TOP = 200;
export const PROBE_OFFSET = 100;
export const JUMP_MIN = 400;

export interface ScrollState {
  overflow: boolean;
  bottom: boolean;
  jump: boolean;
}

export function scrollState(el: { scrollHeight: number; clientHeight: number; scrollTop: number }): ScrollState {
  const max = el.scrollHeight - el.clientHeight;
  const distance = max - el.scrollTop;
  const overflow = max > 1;
  return { overflow, bottom: !overflow || distance <= BOTTOM_TOLERANCE, jump: overflow && distance > Math.max(JUMP_MIN, el.clientHeight) };
}

export function sameScrollState(a: ScrollState, b: ScrollState): boolean {
  return a.overflow === b.overflow && a.bottom === b.bottom && a.jump === b.jump;
}

/** Viewport heights above the view within which the next older page is asked for at any speed. */
export const HISTORY_LEAD_VIEWPORTS = 2;
/** What a page is taken to need until one has been timed. */
export const HISTORY_LOAD_GUESS_MS = 500;
/** How far back the reader's speed upward is measured. */
export const READING_SPEED_WINDOW_MS = 300;

/**
 * How near the top the next older page is asked for: a few screens, and farther for a reader going
 * up fast, so that at a steady speed the page is in before the reader gets there (with half as
 * much again to spare for a page slower than the last).
 */
export function historyLead(input: { clientHeight: number; speed: number; loadMs: number }): number {
  return Math.max(HISTORY_TRIGGER_TOP, HISTORY_LEAD_VIEWPORTS * input.clientHeight, 1.5 * input.speed * input.loadMs);
}

/** Older history loads when the user has scrolled to within `lead` of the top and nothing is on its way. */
export function shouldLoadHistory(input: { inFlight: boolean; loading: boolean; userScrolled: boolean; scrollTop: number; lead: number }): boolean {
  return !input.inFlight && !input.loading && input.userScrolled && input.scrollTop < input.lead;
}

/** A move up by more screens than this at once is a jump (a key, the thumb, a link), not reading. */
export const READING_JUMP_VIEWPORTS = 8;

/**
 * The reader's speed upward in px/ms over the last moments. Only the reader's own moves up count:
 * a page put in front moves the scroll offset down by the height it added, and the timeline moves
 * it by itself to keep a row in place, which are no moves of the reader's; nor is a jump, which
 * would ask for pages the reader will not read.
 */
export function createUpwardSpeed(windowMs = READING_SPEED_WINDOW_MS) {
  let moves: { at: number; by: number }[] = [];
  let last: number | undefined;
  const recent = (at: number) => (moves = moves.filter((move) => at - move.at < windowMs));
  return {
    sample(top: number, at: number, clientHeight: number, byReader: boolean): void {
      if (byReader && last !== undefined && top < last && last - top <= READING_JUMP_VIEWPORTS * clientHeight) moves.push({ at, by: last - top });
      last = top;
      recent(at);
    },
    speed(at: number): number {
      return recent(at).reduce((sum, move) => sum + move.by, 0) / windowMs;
    },
  };
}

/** A short timeline loads older pages by itself until it fills the view. */
export function shouldFill(input: {
  routed: boolean;
  ready: boolean;
  userScrolled: boolean;
  loading: boolean;
  more: boolean;
  scrollHeight: number;
  clientHeight: number;
}): boolean {
  if (!input.routed || !input.ready || input.userScrolled || input.loading || !input.more) return false;
  return input.scrollHeight <= input.clientHeight + 1;
}

/** After the dock grew by `delta`, whether the timeline keeps to its end. */
export function dockResizeFollows(input: { userScrolled: boolean; distance: number; delta: number }): boolean {
  return !input.userScrolled || input.distance < 10 + Math.max(0, input.delta);
}

export type MessageStep = { kind: 'none' } | { kind: 'bottom' } | { kind: 'message'; id: string };

/** Where moving by `offset` user messages lands; one past the last resumes following the end. */
export function messageStep(ids: readonly string[], current: string | undefined, offset: number): MessageStep {
  if (ids.length === 0) return { kind: 'none' };
  const at = current === undefined ? -1 : ids.indexOf(current);
  const index = at === -1 ? ids.length : at;
  const target = index + offset;
  if (target < 0 || target > ids.length) return { kind: 'none' };
  if (target === ids.length) return { kind: 'bottom' };
  return { kind: 'message', id: ids[target]! };
}

/**
 * The message under the probe line 100 px below the scroller's top: the row spanning it, else the
 * visible row whose top is nearest to it (the higher on a tie), else the last row above it.
 */
export function messageAtProbe(rows: readonly { id: string; top: number; bottom: number }[], box: { top: number; bottom: number }): string | undefined {
  const probe = box.top + PROBE_OFFSET;
  const visible = rows.filter((row) => row.bottom > box.top && row.top < box.bottom);
  const spanning = visible.find((row) => row.top <= probe && row.bottom >= probe);
  if (spanning) return spanning.id;
  let nearest: (typeof rows)[number] | undefined;
  for (const row of visible) {
    const gap = Math.abs(row.top - probe);
    const best = nearest ? Math.abs(nearest.top - probe) : Infinity;
    if (gap < best || (gap === best && nearest && row.top < nearest.top)) nearest = row;
  }
  if (nearest) return nearest.id;
  return rows.findLast((row) => row.top < probe)?.id ?? rows[0]?.id;
}

/** The user message a location fragment names, or none. */
export function messageIdFromHash(hash: string): string | undefined {
  const bare = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!bare.startsWith('message-')) return undefined;
  const id = bare.slice('message-'.length);
  return id || undefined;
}

export const messageAnchor = (id: string): string => `message-${id}`;

const SCROLL_KEYS = new Set(['PageUp', 'PageDown', 'Home', 'End', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', ' ']);

export type PageKeyAction = 'ignore' | 'blur-prompt' | 'scroll-gesture' | 'focus-prompt';

export interface PageKeyInput {
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  /** A path element sits in a `data-prevent-autofocus` region, or the focus is in a field or button other than the prompt editor. */
  owned: boolean;
  dialogOpen: boolean;
  promptFocused: boolean;
  /** The composer waits for an answer, or the session is a subagent run. */
  promptClosed: boolean;
}

/** What a key typed anywhere on the session page does. */
export function pageKeyAction(input: PageKeyInput): PageKeyAction {
  if (input.owned || input.dialogOpen) return 'ignore';
  if (input.promptFocused) return input.key === 'Escape' ? 'blur-prompt' : 'ignore';
  if (SCROLL_KEYS.has(input.key) && !input.alt && !input.meta && (!input.ctrl || input.key === 'Home' || input.key === 'End')) return 'scroll-gesture';
  const printable = input.key.length === 1 && input.key !== 'Unidentified' && !input.ctrl && !input.meta;
  if (printable && !input.promptClosed) return 'focus-prompt';
  return 'ignore';
}
