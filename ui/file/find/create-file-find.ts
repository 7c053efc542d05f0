// The find-in-file controller of one viewer: the state of its bar, the scan of its rendered
// lines, the highlights or overlay boxes, and its place in the page-wide registry.
import { batch, createEffect, createSignal, on, onCleanup, type Accessor } from 'solid-js';
import { createMediaQuery, isComposing, noteFocus, rootZoom, type NotedFocus } from '../../conventions';
import { MARKUP, toRange } from '../selection';
import { clearFindHighlights, setFindHighlights, supportsHighlights } from './highlights';
import { drawFindOverlay } from './overlay';
import { findRegistry, isEditable, registerFindHost, type FindHost } from './registry';
import { foldText, prepareText, scanText, type FoldedText, type WholeText } from './match';
import { scanDrawn } from './scan';

export type FindMode = 'highlights' | 'overlay';

export interface FindPosition {
  top: number;
  /** The bar stands against the viewer's right edge, or, in a right-to-left pane, its left one. */
  right?: number;
  left?: number;
  /** The most the bar may take across, so that it stays over the viewer's own pane. */
  width?: number;
}

/** A file or diff drawn in part, only the lines near the view: find counts and steps through its whole text. */
export interface FindSource {
  /** The whole text (or its lines, in the order drawn) while only part of it is drawn, else nothing. */
  text: Accessor<WholeText | undefined>;
  /** The 1-based place of a drawn line in that text; absent, the line's number. */
  place?(line: Element): number;
  /** Has the renderer draw the line at a 1-based place in the middle of the view; `done` runs once it is drawn. */
  reveal(place: number, done: () => void): void;
}

export interface FileFindOptions {
  /** The viewer's focusable outer element. */
  wrapper: Accessor<HTMLElement | undefined>;
  /** An empty layer over the code, inside the wrapper, that lets pointer events through. */
  overlay: Accessor<HTMLElement | undefined>;
  getRoot: Accessor<ShadowRoot | undefined>;
  source?: FindSource;
}

export interface RefreshOptions {
  reset?: boolean;
  scroll?: boolean;
}

export interface FileFind {
  open: Accessor<boolean>;
  query: Accessor<string>;
  count: Accessor<number>;
  index: Accessor<number>;
  pos: Accessor<FindPosition>;
  /** Room above the code, in pixels, that lets a match on the first lines show below the bar. */
  room: Accessor<number>;
  mode: Accessor<FindMode>;
  setInput(element: HTMLInputElement | undefined): void;
  setQuery(text: string): void;
  focus(): void;
  close(): void;
  next(direction: 1 | -1): void;
  refresh(options?: RefreshOptions): void;
  onPointerDown(event: PointerEvent): void;
  onFocus(): void;
  onInputKeyDown(event: KeyboardEvent): void;
}

// Forced colours paint every highlight, the current one too, in the system's one colour: the boxes
// can frame the current match apart.
const platformMode = (forced: boolean): FindMode => (supportsHighlights() && !forced ? 'highlights' : 'overlay');

/** The nearest ancestor that scrolls vertically, else the element itself. */
function scrollRootOf(element: HTMLElement): HTMLElement {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return element;
}

function scrollToMatch(range: AbstractRange | undefined) {
  if (!range) return;
  const start = range.startContainer;
  const element = start.nodeType === Node.ELEMENT_NODE ? (start as Element) : start.parentElement;
  element?.scrollIntoView({ block: 'center', inline: 'center' });
}

export function createFileFind(options: FileFindOptions): FileFind {
  const [open, setOpen] = createSignal(false);
  const [query, setQueryText] = createSignal('');
  const [index, setIndex] = createSignal(0);
  const [count, setCount] = createSignal(0);
  const [pos, setPos] = createSignal<FindPosition>({ top: 8, right: 8 });
  const [mode, setMode] = createSignal<FindMode>('overlay');
  const [room, setRoom] = createSignal(0);
  let revealFrame: number | undefined;
  const forced = createMediaQuery('(forced-colors: active)');
  let hits: AbstractRange[] = [];
  /** The line of each drawn hit. */
  let hitLines: number[] = [];
  /** Which hit is the current match: -1 while it lies in a part of the file not drawn. */
  let shown = -1;
  /** The line of every match of the whole text, kept for the text and query it was found in. */
  let whole: { text: WholeText; query: string; lines: number[] } | undefined;
  /** The whole text folded for the scan, kept while find is open so that each key only searches it. */
  let folds: { text: WholeText; lines: FoldedText } | undefined;
  let input: HTMLInputElement | undefined;
  let overlayFrame: number | undefined;
  let scrollList: Element[] = [];

  const drawOverlay = () => {
    overlayFrame = undefined;
    const layer = options.overlay();
    if (!layer) return;
    if (mode() !== 'overlay') layer.replaceChildren();
    else drawFindOverlay(layer, options.wrapper(), hits, shown);
  };

  const scheduleOverlay = () => {
    if (mode() !== 'overlay' || !open() || overlayFrame !== undefined) return;
    overlayFrame = requestAnimationFrame(drawOverlay);
  };

  const clearOverlay = () => {
    if (overlayFrame !== undefined) cancelAnimationFrame(overlayFrame);
    overlayFrame = undefined;
    options.overlay()?.replaceChildren();
  };

  // The bar lies over the viewer's top right, and a match on the first lines can scroll no lower:
  // the code moves down under it by the part it covers, until find closes. Moving to another match
  // only adds to that room; a resize measures it anew, since the bar and the lines have moved.
  const makeRoom = (grow: boolean) => {
    // The match as found now: a drawing of the colours meanwhile put it on new text.
    const current = hits[shown];
    const bar = input?.closest('[data-component="file-search-bar"]')?.getBoundingClientRect();
    const match = current && open() ? toRange(current)?.getBoundingClientRect() : undefined;
    if (!bar || !match || !match.height) return;
    const zoom = rootZoom();
    // Where the match would lie without the room.
    const top = match.top - room() * zoom;
    const covered = match.left < bar.right && bar.left < match.right && top < bar.bottom && bar.top < top + match.height;
    const needed = covered ? Math.ceil((bar.bottom - top) / zoom) + 4 : 0;
    const next = grow ? Math.max(room(), needed) : needed;
    if (next === room()) return;
    setRoom(next);
    scheduleOverlay();
  };

  const scheduleRoom = (grow: boolean) => {
    if (revealFrame !== undefined) cancelAnimationFrame(revealFrame);
    revealFrame = requestAnimationFrame(() => {
      revealFrame = undefined;
      makeRoom(grow);
    });
  };

  /** Which drawn hit is match `at` of the whole text: the same count into the hits of its line. */
  const drawnAt = (at: number): number => {
    if (!whole) return hits[at] ? at : -1;
    const line = whole.lines[at];
    let nth = at - whole.lines.indexOf(line!);
    for (let hit = 0; hit < hitLines.length; hit++) if (hitLines[hit] === line && nth-- === 0) return hit;
    return -1;
  };

  const showMatch = (at: number) => {
    const current = hits[shown];
    if (current) {
      scrollToMatch(current);
      scheduleRoom(true);
      return;
    }
    const line = whole?.lines[at];
    if (line === undefined || !options.source) return;
    // The line is drawn once the view reaches it; the drawing searches again and finds it.
    options.source.reveal(line, () => {
      if (!open() || index() !== at) return;
      search();
      if (hits[shown]) showMatch(at);
    });
  };

  const setScrollList = (next: Element[]) => {
    if (next.length === scrollList.length && next.every((column, at) => column === scrollList[at])) return;
    for (const column of scrollList) if (!next.includes(column)) column.removeEventListener('scroll', scheduleOverlay);
    for (const column of next) if (!scrollList.includes(column)) column.addEventListener('scroll', scheduleOverlay, { passive: true });
    scrollList = next;
  };

  // The code columns scroll sideways on their own; the boxes must follow them.
  const refreshScrollList = () => {
    if (mode() !== 'overlay') return;
    setScrollList([...(options.getRoot()?.querySelectorAll(MARKUP.column) ?? [])]);
  };

  const clearAll = () => {
    clearFindHighlights();
    clearOverlay();
    setScrollList([]);
    hits = [];
    hitLines = [];
    shown = -1;
    whole = undefined;
    batch(() => {
      setCount(0);
      setIndex(0);
    });
  };

  const foldWhole = (full: WholeText) => {
    if (folds?.text !== full) folds = { text: full, lines: foldText(full) };
    return folds.lines;
  };

  // A long text is folded while find opens, in the page's idle time, so that the first key only
  // searches it; a key typed before that is done folds the rest itself.
  let idle: number | undefined;
  const stopPreparing = () => {
    if (idle !== undefined) cancelIdleCallback(idle);
    idle = undefined;
  };
  const prepare = () => {
    stopPreparing();
    if (typeof requestIdleCallback !== 'function' || options.source?.text() === undefined) return;
    const step = (deadline: IdleDeadline) => {
      idle = undefined;
      const full = options.source?.text();
      if (!open() || full === undefined) return;
      if (!prepareText(foldWhole(full), () => deadline.timeRemaining() > 2)) idle = requestIdleCallback(step);
    };
    idle = requestIdleCallback(step);
  };

  const search = (how: RefreshOptions = {}) => {
    if (!open()) return;
    const text = query().trim();
    if (!text) {
      clearAll();
      return;
    }
    const root = options.getRoot();
    if (!root) return;
    setMode(platformMode(forced()));
    // The whole text first: the places of the drawn lines are in it.
    const full = options.source?.text();
    const drawn = scanDrawn(root, text, options.source?.place);
    hits = drawn.map((hit) => hit.range);
    hitLines = drawn.map((hit) => hit.line);
    if (full === undefined) whole = undefined;
    else if (whole?.text !== full || whole.query !== text) {
      whole = { text: full, query: text, lines: scanText(foldWhole(full), text) };
    }
    const total = whole ? whole.lines.length : hits.length;
    const at = how.reset ? 0 : Math.max(0, Math.min(index(), total - 1));
    shown = drawnAt(at);
    batch(() => {
      setCount(total);
      setIndex(at);
    });
    if (mode() === 'highlights') {
      clearOverlay();
      setScrollList([]);
      if (!setFindHighlights(hits, shown)) {
        setMode('overlay');
        clearFindHighlights();
        refreshScrollList();
        scheduleOverlay();
      }
      if (how.scroll && total) showMatch(at);
      return;
    }
    clearFindHighlights();
    refreshScrollList();
    if (how.scroll && total) showMatch(at);
    scheduleOverlay();
  };

  const next = (direction: 1 | -1) => {
    const total = count();
    if (!open() || !total) return;
    const at = (index() + direction + total) % total;
    setIndex(at);
    shown = drawnAt(at);
    if (mode() === 'highlights') {
      if (setFindHighlights(hits, shown)) {
        showMatch(at);
        return;
      }
      setMode('overlay');
      search({ reset: true, scroll: true });
      return;
    }
    clearFindHighlights();
    refreshScrollList();
    showMatch(at);
    scheduleOverlay();
  };

  /** Where the focus was when the bar opened: closing gives it back, so that keys go on where the user was typing. */
  let returnTo: NotedFocus | undefined;

  const close = () => {
    const active = document.activeElement;
    const held = !active || active === document.body || (input?.closest('[data-component="file-search-bar"]')?.contains(active) ?? false);
    const back = returnTo;
    returnTo = undefined;
    if (revealFrame !== undefined) cancelAnimationFrame(revealFrame);
    revealFrame = undefined;
    batch(() => {
      setOpen(false);
      setQueryText('');
      setRoom(0);
    });
    clearAll();
    stopPreparing();
    folds = undefined;
    if (findRegistry.current === host) findRegistry.current = undefined;
    if (held) back?.give();
  };

  const focus = () => {
    if (findRegistry.current && findRegistry.current !== host) findRegistry.current.close();
    if (!open()) returnTo = noteFocus();
    findRegistry.current = host;
    findRegistry.target = host;
    const opening = !open();
    setOpen(true);
    if (opening) prepare();
    // The bar is drawn in this turn: it takes the focus now, so that keys typed right after the
    // shortcut, before the next frame, go into it rather than to the viewer.
    const take = () => {
      input?.focus();
      input?.select();
    };
    take();
    requestAnimationFrame(() => {
      if (!open()) return;
      search({ scroll: true });
      if (document.activeElement !== input) take();
    });
  };

  const host: FindHost = { element: options.wrapper, isOpen: open, next, open: focus, close, input: () => input };

  const updatePosition = () => {
    const wrapper = options.wrapper();
    if (!wrapper) return;
    const root = scrollRootOf(wrapper);
    const box = root.getBoundingClientRect();
    // A viewer inside a larger pane of its own (a file beside its tree) lets the bar reach over
    // that pane, so that its field keeps its width; never past it, over another column. The tree
    // lies on the left, or on the right in a right-to-left pane, where the bar stands mirrored.
    const pane = wrapper.closest('[data-find-bounds]');
    const bounds = pane?.getBoundingClientRect() ?? box;
    const title = Number.parseFloat(getComputedStyle(root).getPropertyValue('--session-title-height'));
    // The box is in viewport pixels; the bar, inside the zoomed root, is placed in the page's.
    const zoom = rootZoom();
    const top = Math.round(box.top / zoom) + (Number.isFinite(title) ? title : 0) - 4;
    const across = (from: number, to: number) => Math.max(0, Math.floor((to - from) / zoom) - 16);
    setPos(
      pane && getComputedStyle(pane).direction === 'rtl'
        ? { top, left: Math.round(box.left / zoom) + 8, width: across(box.left, Math.max(bounds.right, box.right)) }
        : { top, right: Math.round((window.innerWidth - box.right) / zoom) + 8, width: across(Math.min(bounds.left, box.left), box.right) },
    );
  };

  createEffect(() => {
    if (!open()) return;
    const frame = requestAnimationFrame(updatePosition);
    const onResize = () => {
      updatePosition();
      scheduleOverlay();
      scheduleRoom(false);
    };
    window.addEventListener('resize', onResize);
    const wrapper = options.wrapper();
    const observer =
      wrapper && typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            updatePosition();
            scheduleRoom(false);
          })
        : undefined;
    if (wrapper) observer?.observe(scrollRootOf(wrapper));
    onCleanup(() => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
      observer?.disconnect();
    });
  });

  createEffect(on(forced, () => search(), { defer: true }));
  setMode(platformMode(forced()));
  const unregister = registerFindHost(host);
  onCleanup(() => {
    const wasCurrent = findRegistry.current === host;
    unregister();
    if (wasCurrent) clearFindHighlights();
    clearOverlay();
    setScrollList([]);
    if (revealFrame !== undefined) cancelAnimationFrame(revealFrame);
    stopPreparing();
  });

  return {
    open,
    query,
    count,
    index,
    pos,
    room,
    mode,
    setInput: (element) => {
      input = element;
    },
    setQuery: (text) => {
      batch(() => {
        setQueryText(text);
        setIndex(0);
      });
      search({ reset: true, scroll: true });
    },
    focus,
    close,
    next,
    refresh: (how) => search(how),
    onPointerDown: (event) => {
      findRegistry.target = host;
      const wrapper = options.wrapper();
      // A press on the gutter's "+", a widget's button or a field leaves the focus to that control
      // when the focus is already in this viewer (an open comment editor keeps it); from elsewhere
      // the viewer takes it, so that find keys reach it and not the field the user left.
      if (isEditable(event.composedPath()[0]) && wrapper?.contains(document.activeElement)) return;
      wrapper?.focus({ preventScroll: true });
    },
    onFocus: () => {
      findRegistry.target = host;
    },
    onInputKeyDown: (event) => {
      if (isComposing(event)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
      } else if (event.key === 'Enter') {
        event.preventDefault();
        next(event.shiftKey ? -1 : 1);
      }
    },
  };
}
