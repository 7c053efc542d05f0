// Keys typed anywhere on the session page: a letter with the focus on the timeline goes on in the
// prompt, Escape in the prompt leaves it, and scroll keys on the timeline count as the user's own
// scrolling. Fields, buttons, dialogs and regions marked `data-prevent-autofocus` keep their keys.
// A page just built (a switch of session) draws its prompt a frame or more later: keys typed for
// it meanwhile are held in order, a paste and text with no key among them, and typed into it once it is there, unless the focus went elsewhere, a dialog opened or the prompt's
// place is taken. A session chosen in the palette leaves the page shown on screen until the chosen
// one is built: that page holds the keys typed meanwhile and hands them to it, through the empty
// place of a page whose session is still being looked up.
import { createEffect, on, onCleanup, onMount, untrack, type Accessor } from 'solid-js';
import { isComposing, takeBackText } from '../../../../ui/conventions';
import { isScrollKeyTarget, scrollKey, scrollKeyOwner, scrollViewByKey } from '../../../../ui/scroll-view';
import { heldKey, heldPaste, holdsKey, replacesDefault, typeHeld, type Held } from './held-keys';
import { pageKeyAction } from './scroll-rules';

export const PROMPT_EDITOR = '[data-component="prompt-input"]';
/** What stands in the prompt's place for good: a folder gone, a subagent's run. */
const PROMPT_NOTICE = '[data-component="session-folder-missing"], [data-component="session-child-notice"]';
/** How long after the page is built its prompt may still come. */
const PROMPT_WAIT_MS = 5000;
const LOOKUP_WAIT_MS = 30_000;

export interface PageKeysInput {
  scroller: Accessor<HTMLElement | undefined>;
  markScrollGesture(target: EventTarget): void;
  /** The composer waits for an answer, or the session is a subagent run. */
  promptClosed: Accessor<boolean>;
  dialogOpen: Accessor<boolean>;
  editor?: () => HTMLElement | null;
  /** Where the caret goes in the prompt; its end when absent. */
  promptCursor?: () => number | undefined;
  placeCursor?: (editor: HTMLElement, cursor: number) => void;
  /** A route is pending; its end with this page still shown ends a switch away from it. */
  routing?: Accessor<boolean>;
}

/** The focused element, followed into shadow roots. */
export function deepestFocused(root: Document = document): Element | null {
  let active: Element | null = root.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

const FIELD = 'input, textarea, select, button, [contenteditable]:not([contenteditable="false"])';

/** Whether an element takes keys of its own: a field, a button or editable text. */
export function takesKeys(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  return element.matches(FIELD);
}

export function caretAtEnd(editor: HTMLElement): void {
  const selection = editor.ownerDocument.getSelection();
  if (!selection) return;
  const range = editor.ownerDocument.createRange();
  range.selectNodeContents(editor);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

interface HeldKeys {
  held: Held[];
  /** Whether the next keys go to the prompt as to a focused prompt (a letter started that, Escape ends it). */
  towardPrompt: boolean;
}

/** Holds a key typed for a prompt still to come; false for a key that is not held. */
function holdKey(keys: HeldKeys, event: KeyboardEvent): boolean {
  const key = heldKey(event);
  if (!holdsKey(key, keys.towardPrompt)) return false;
  if (replacesDefault(key)) event.preventDefault();
  keys.held.push(key);
  keys.towardPrompt = key.key !== 'Escape';
  return true;
}

/** Holds a paste in its place among the held keys; false when it carries nothing. */
function holdPaste(keys: HeldKeys, event: ClipboardEvent): boolean {
  const paste = heldPaste(event);
  if (!paste) return false;
  event.preventDefault();
  keys.held.push(paste);
  return true;
}

interface ShownPage {
  /** Holds keys for the page a switch will show; gives the end of the hold on this page. */
  leave(): () => void;
}

// The page whose keys the user types now, and the keys a page left by a switch was still holding
// for the page built in its place.
let shownPage: ShownPage | undefined;
let carried: HeldKeys | undefined;

interface ComingPage {
  /** No page is there yet: the session is being looked up. */
  empty: Accessor<boolean>;
  hold(keys: HeldKeys): void;
  take(): HeldKeys | undefined;
}
let comingPage: ComingPage | undefined;

/**
 * Hands keys to the page built in the same commit, or to the route still looking its session up;
 * a route that built none (Home, a draft, an error, the Changes tab) drops them.
 */
function handOn(keys: HeldKeys): void {
  carried = keys;
  queueMicrotask(() => {
    if (carried !== keys) return;
    carried = undefined;
    if (!shownPage && comingPage?.empty()) comingPage.hold(keys);
  });
}

/** A key whose target is the page itself rather than any control or area on it. */
const onPageItself = (target: EventTarget | null) => !(target instanceof Element) || target === document.body || target === document.documentElement;

/** A field, a button or a region with keys of its own. */
const ownsKeys = (element: Element | null) => takesKeys(element) || !!element?.closest('[data-prevent-autofocus]');

/**
 * Switches to a session chosen away from the page (the palette): the page shown stays on screen
 * until the chosen one is built, and the keys typed meanwhile are held for that one.
 */
export function selectHoldingKeys(select: () => void, routing: Accessor<boolean>): void {
  const stay = shownPage?.leave();
  select();
  // The session shown was chosen: nothing is on its way.
  if (!routing()) stay?.();
}

export function usePageKeys(input: PageKeysInput): void {
  const editor = input.editor ?? (() => document.querySelector<HTMLElement>(PROMPT_EDITOR));

  const focusPrompt = (prompt: HTMLElement) => {
    prompt.focus({ preventScroll: true });
    const cursor = input.promptCursor?.();
    // The end first: a stored caret beyond the text leaves the caret where it is.
    caretAtEnd(prompt);
    if (cursor !== undefined && input.placeCursor) input.placeCursor(prompt, cursor);
  };

  const built = performance.now();
  // Until the prompt is first there: the keys held for it.
  let waiting = true;
  let keys: HeldKeys = { held: [], towardPrompt: false };
  let frame = 0;
  const drop = () => {
    keys = { held: [], towardPrompt: false };
  };
  const stop = () => {
    waiting = false;
    drop();
    cancelAnimationFrame(frame);
    frame = 0;
  };
  // A switch away from this page is pending: its prompt is not where the keys go, and the focus
  // (given back here by the closing palette) is off the page until the switch ends.
  let leaving: { focus: Element | null; timer: ReturnType<typeof setTimeout> } | undefined;
  const shownPrompt = () => (leaving ? null : editor());
  const promptComing = () => !!leaving || (!input.promptClosed() && !document.querySelector(PROMPT_NOTICE) && performance.now() - built < PROMPT_WAIT_MS);
  // A field, a button or a region with keys of its own took the focus meanwhile.
  const focusTaken = (prompt: HTMLElement) => {
    const focused = deepestFocused();
    return !!focused && !prompt.contains(focused) && ownsKeys(focused);
  };
  const handOver = (prompt: HTMLElement) => {
    const { held } = keys;
    stop();
    if (input.promptClosed() || input.dialogOpen() || focusTaken(prompt)) return;
    for (const key of held) {
      if (!prompt.isConnected) return;
      if (!prompt.contains(deepestFocused())) focusPrompt(prompt);
      typeHeld(prompt, key);
    }
  };
  const watch = () => {
    frame = requestAnimationFrame(() => {
      const prompt = editor();
      if (prompt) handOver(prompt);
      else if (promptComing()) watch();
      else stop();
    });
  };

  /** Takes a key typed while the prompt is still to come; false leaves it to the page as ever. */
  const hold = (event: KeyboardEvent, owned: boolean, prompt: HTMLElement | null): boolean => {
    if (!prompt && !promptComing()) {
      stop();
      return false;
    }
    if (prompt && !keys.held.length) {
      stop();
      return false;
    }
    if (owned || input.dialogOpen()) {
      drop();
      return false;
    }
    const taken = holdKey(keys, event);
    if (prompt) handOver(prompt);
    else if (taken && !frame && !leaving) watch();
    return taken;
  };
  onCleanup(() => cancelAnimationFrame(frame));

  /**
   * The switch ended on this page, or took too long to be waited for: what was held goes to this
   * page's prompt, in sight, rather than being lost or typed into the next page to come.
   */
  const stay = () => {
    if (!leaving) return;
    const { focus, timer } = leaving;
    leaving = undefined;
    clearTimeout(timer);
    const prompt = editor();
    if (prompt && keys.held.length) return handOver(prompt);
    stop();
    const now = document.activeElement;
    if (now && now !== document.body) return;
    if (prompt && focus && prompt.contains(focus)) focusPrompt(prompt);
    else if (focus instanceof HTMLElement && focus.isConnected) focus.focus({ preventScroll: true });
  };
  const leave = () => {
    if (leaving) return stay;
    const focus = deepestFocused();
    const prompt = editor();
    cancelAnimationFrame(frame);
    frame = 0;
    waiting = true;
    // The keys meant for a focused prompt: Enter, Space and the arrows as well as letters.
    keys.towardPrompt ||= !!prompt && !!focus && prompt.contains(focus);
    leaving = { focus, timer: setTimeout(stay, PROMPT_WAIT_MS) };
    if (focus instanceof HTMLElement && focus !== document.body) focus.blur();
    return stay;
  };
  const page: ShownPage = { leave };
  if (input.routing) createEffect(on(input.routing, (routing) => routing || stay(), { defer: true }));

  // The user went back to this page's prompt: the switch no longer gets what is typed. The focus
  // the engine gives it to insert text with no key (below) is gone again by its focusin.
  const intoPrompt = (event: Event) => {
    const prompt = leaving && editor();
    if (!prompt || !(event.target instanceof Node) || !prompt.contains(event.target)) return;
    if (event.type !== 'focusin' || prompt.contains(deepestFocused())) stay();
  };

  // Text with no key of its own (an emoji picker's, another layout's) goes where the selection is,
  // which the blur left in this page's prompt: the engine focuses it again and inserts the text
  // there with no event before it to stop. The text is taken back out before the prompt sees it
  // and held in its place among the keys.
  const onInput = (event: Event) => {
    const prompt = leaving && waiting && editor();
    if (!prompt || !(event instanceof InputEvent) || event.inputType !== 'insertText' || !event.data) return;
    if (!(event.target instanceof Node) || !prompt.contains(event.target)) return;
    event.stopImmediatePropagation();
    takeBackText(event.data);
    keys.held.push({ text: event.data });
    keys.towardPrompt = true;
    (deepestFocused() as HTMLElement | null)?.blur?.();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    intoPrompt(event);
    if (event.defaultPrevented || isComposing(event)) return;
    // A key typed in a prompt is the prompt's own, Escape aside: no need to look the page over
    // (the lookups below cost a fair part of a keystroke).
    if (event.key !== 'Escape' && event.target instanceof Element && event.target.closest(PROMPT_EDITOR)) return;
    const prompt = shownPrompt();
    const focused = deepestFocused();
    const inPrompt = (node: Element | null) => !!prompt && !!node && prompt.contains(node);
    const target = event.target instanceof Element ? event.target : null;
    const path = event.composedPath().filter((node): node is Element => node instanceof Element);
    const owned =
      path.some((node) => node.closest('[data-prevent-autofocus]')) ||
      (!inPrompt(target) && takesKeys(target)) ||
      (!inPrompt(focused) && takesKeys(focused)) ||
      !!focused?.closest('[data-prevent-autofocus]');
    if (waiting && hold(event, owned, prompt)) return;
    const action = pageKeyAction({
      key: event.key,
      ctrl: event.ctrlKey,
      meta: event.metaKey,
      alt: event.altKey,
      owned,
      dialogOpen: input.dialogOpen(),
      promptFocused: inPrompt(deepestFocused()),
      promptClosed: input.promptClosed() || !prompt,
    });
    if (action === 'blur-prompt') {
      (deepestFocused() as HTMLElement | null)?.blur?.();
      return;
    }
    if (action === 'scroll-gesture') {
      const root = input.scroller();
      const key = scrollKey(event);
      if (!root || !key || !isScrollKeyTarget(event.target, key) || scrollKeyOwner(root, event.target, key) !== root) return;
      // Pressed on the page itself, the engine scrolls the area last clicked: one of its own keeps
      // the key (the review, a list); else the key reached no scroll view (the prompt left by
      // Escape), and the page's own is the timeline.
      const itself = onPageItself(event.target);
      if (itself && pointed?.isConnected && scrollKeyOwner(root, pointed, key) !== root) return;
      input.markScrollGesture(root);
      if (itself && scrollViewByKey(root, key)) event.preventDefault();
      return;
    }
    if (action !== 'focus-prompt' || !prompt) return;
    // Focus moves before the key's default action, so the letter lands in the prompt.
    focusPrompt(prompt);
  };

  // A paste among held keys keeps its place; one before any letter goes nowhere, as on the page.
  const onPaste = (event: ClipboardEvent) => {
    if (!waiting || !keys.towardPrompt || event.defaultPrevented) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(PROMPT_EDITOR)) return;
    if (ownsKeys(target) || input.dialogOpen()) return drop();
    if (!holdPaste(keys, event)) return;
    const prompt = shownPrompt();
    if (prompt) handOver(prompt);
    else if (!frame && !leaving) watch();
  };

  // Where the last click landed while no control took the focus since.
  let pointed: Element | undefined;
  const onPointerDown = (event: PointerEvent) => (pointed = event.target instanceof Element ? event.target : undefined);
  const onFocusIn = () => (pointed = undefined);

  onMount(() => {
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('paste', onPaste);
    document.addEventListener('focusin', intoPrompt);
    document.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
    document.addEventListener('focusin', onFocusIn);
    window.addEventListener('input', onInput, true);
    shownPage = page;
    const coming = carried ?? comingPage?.take();
    carried = undefined;
    if (!coming || !waiting) return;
    keys = coming;
    if (keys.held.length) watch();
  });
  onCleanup(() => {
    document.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('paste', onPaste);
    document.removeEventListener('focusin', intoPrompt);
    document.removeEventListener('pointerdown', onPointerDown, { capture: true });
    document.removeEventListener('focusin', onFocusIn);
    window.removeEventListener('input', onInput, true);
    if (shownPage === page) shownPage = undefined;
    if (!leaving) return;
    clearTimeout(leaving.timer);
    leaving = undefined;
    // Even with nothing held yet: a page still to come holds what is typed next.
    handOn(keys);
  });
}

/**
 * The route of a session whose page is still to come (its session is being looked up): what a
 * page left by a switch held, and the keys typed meanwhile (no page listens), wait here for that
 * page. They go if the route leaves for another session or place, or no page comes in time.
 */
export function useComingPage(session: Accessor<string>, empty: Accessor<boolean>): void {
  let keys: HeldKeys | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    keys = undefined;
    clearTimeout(timer);
    document.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('paste', onPaste);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!keys || event.defaultPrevented || isComposing(event)) return;
    if (ownsKeys(event.target instanceof Element ? event.target : null) || ownsKeys(deepestFocused())) return end();
    holdKey(keys, event);
  };
  const onPaste = (event: ClipboardEvent) => {
    if (!keys?.towardPrompt || event.defaultPrevented) return;
    if (ownsKeys(event.target instanceof Element ? event.target : null)) return end();
    holdPaste(keys, event);
  };
  // While the session is still looked up the user sees nothing they could type into instead, and
  // what they type waits for it (a slow server's lookup outlasts a page's wait for its prompt);
  // once it is found its page has the page's wait to come.
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(end, untrack(empty) ? LOOKUP_WAIT_MS : PROMPT_WAIT_MS);
  };
  createEffect(on(empty, () => keys && wait(), { defer: true }));
  const place: ComingPage = {
    empty,
    hold(next) {
      end();
      keys = next;
      wait();
      document.addEventListener('keydown', onKeyDown);
      document.addEventListener('paste', onPaste);
    },
    take() {
      const next = keys;
      end();
      return next;
    },
  };
  onMount(() => (comingPage = place));
  createEffect(on(session, end, { defer: true }));
  onCleanup(() => {
    end();
    if (comingPage === place) comingPage = undefined;
  });
}
