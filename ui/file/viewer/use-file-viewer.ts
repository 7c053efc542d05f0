// The state that the text and diff viewers share: the shell's elements, mouse line selection, the
// controlled selection, comment marks, the colour scheme, one render pass and scroll keeping.
import { createEffect, createSignal, on, onCleanup, untrack, type Accessor } from 'solid-js';
import { showGutterUtilityAt } from '../renderer';
import { firstNumberCellInView, focusedGutterLine, getViewerHost, getViewerRoot, gutterCell, observeViewerScheme, scrollParent, applyViewerScheme, type GutterLine, type MouseHit } from './dom';
import { clearReadyWatcher, createReadyWatcher, notifyShadowReady, type ReadyWatcher } from './ready';
import { clearShadowTextSelection, createFileFind, createLineNumberSelectionBridge, type FileFind, type FindSource, type LineCommentAnnotation, type LineNumberSelectionBridge, type SelectedLineRange } from './seams';

export type LineRange = SelectedLineRange | null;

export interface ViewerModeAdapter {
  lineFromMouseEvent(event: MouseEvent): MouseHit;
  setSelectedLines(range: LineRange): void;
  updateSelection(preserveTextSelection: boolean): void;
  buildDragSelection(): SelectedLineRange | undefined;
  buildClickSelection(): SelectedLineRange | undefined;
  onDragStart?(hit: MouseHit): void;
  onDragMove?(hit: MouseHit): void;
  onDragReset?(): void;
  markCommented(root: ShadowRoot, ranges: SelectedLineRange[]): void;
}

export interface ViewerConfig {
  enableLineSelection: Accessor<boolean>;
  selectedLines: Accessor<LineRange | undefined>;
  commentedLines: Accessor<SelectedLineRange[] | undefined>;
  onLineSelectionEnd?: (range: LineRange) => void;
  /** The whole text of a file drawn in part, for find. */
  findSource?: FindSource;
}

export interface ViewerState {
  wrapper: Accessor<HTMLElement | undefined>;
  setWrapper: (element: HTMLElement) => void;
  container: Accessor<HTMLElement | undefined>;
  setContainer: (element: HTMLElement) => void;
  overlay: Accessor<HTMLElement | undefined>;
  setOverlay: (element: HTMLElement) => void;
  dragStart: () => number | undefined;
  dragEnd: () => number | undefined;
  lastSelection: LineRange;
  ready: ReadyWatcher;
  bridge: LineNumberSelectionBridge;
  rendered: Accessor<number>;
  setRendered: (value: number) => void;
  getHost: () => HTMLElement | undefined;
  getRoot: () => ShadowRoot | undefined;
  find: FileFind;
  scheduleSelectionUpdate: () => void;
}

/** Whether `a` holds the lines of the drag `b`; a range across the two sides of a diff is left as read. */
const sameLines = (a: LineRange, b: SelectedLineRange) => {
  if (!a) return false;
  if (a.endSide || b.endSide || (b.side !== undefined && a.side !== b.side)) return true;
  return Math.min(a.start, a.end) === Math.min(b.start, b.end) && Math.max(a.start, a.end) === Math.max(b.start, b.end);
};

const sameRange = (a: LineRange, b: LineRange) =>
  !!a && !!b && a.start === b.start && a.end === b.end && a.side === b.side && (a.endSide ?? a.side) === (b.endSide ?? b.side);

export function useFileViewer(config: ViewerConfig, adapter: ViewerModeAdapter): ViewerState {
  const [wrapper, setWrapper] = createSignal<HTMLElement>();
  const [container, setContainer] = createSignal<HTMLElement>();
  const [overlay, setOverlay] = createSignal<HTMLElement>();
  const [rendered, setRendered] = createSignal(0);
  let dragStart: number | undefined;
  let dragEnd: number | undefined;
  let moved = false;
  let endPending = false;
  let dragFrame: number | undefined;
  let selectionFrame: number | undefined;
  let draggedRange: SelectedLineRange | undefined;
  const getRoot = () => getViewerRoot(container());

  const viewer: ViewerState = {
    wrapper,
    setWrapper,
    container,
    setContainer,
    overlay,
    setOverlay,
    dragStart: () => dragStart,
    dragEnd: () => dragEnd,
    lastSelection: null,
    ready: createReadyWatcher(),
    bridge: createLineNumberSelectionBridge(),
    rendered,
    setRendered,
    getHost: () => getViewerHost(container()),
    getRoot,
    find: createFileFind({ wrapper, overlay, getRoot, source: config.findSource }),
    scheduleSelectionUpdate,
  };

  function scheduleDragUpdate() {
    if (dragFrame !== undefined) return;
    dragFrame = requestAnimationFrame(() => {
      dragFrame = undefined;
      const range = adapter.buildDragSelection();
      if (range) adapter.setSelectedLines(range);
    });
  }

  function scheduleSelectionUpdate() {
    if (selectionFrame !== undefined) return;
    selectionFrame = requestAnimationFrame(() => {
      selectionFrame = undefined;
      const finishing = endPending;
      adapter.updateSelection(finishing);
      if (!finishing) return;
      endPending = false;
      // The lines dragged over are what was chosen. The page's text selection can map to other lines
      // (with a comment drawn above, a drag over lines 4-6 read as 1-6); it keeps only its text.
      const dragged = draggedRange;
      draggedRange = undefined;
      if (dragged && !sameLines(viewer.lastSelection, dragged)) adapter.setSelectedLines(dragged);
      config.onLineSelectionEnd?.(viewer.lastSelection);
    });
  }

  const dropDrag = () => {
    dragStart = undefined;
    dragEnd = undefined;
    moved = false;
    adapter.onDragReset?.();
  };

  const onMouseDown = (event: MouseEvent) => {
    if (!config.enableLineSelection() || event.button !== 0) return;
    const hit = adapter.lineFromMouseEvent(event);
    if (hit.numberColumn) {
      viewer.bridge.begin(true, hit.line);
      return;
    }
    if (hit.line === undefined) return;
    // The text a drag before left selected (put back after a drag that kept its draft) would be
    // dragged off as text: this press begins new lines instead.
    const root = getRoot();
    if (root) clearShadowTextSelection(root);
    viewer.bridge.begin(false, hit.line);
    dragStart = hit.line;
    dragEnd = hit.line;
    moved = false;
    adapter.onDragStart?.(hit);
  };

  const onMouseMove = (event: MouseEvent) => {
    if (!config.enableLineSelection()) return;
    const hit = adapter.lineFromMouseEvent(event);
    if (viewer.bridge.track(event.buttons, hit.line)) return;
    if (dragStart === undefined) return;
    if ((event.buttons & 1) === 0) {
      dropDrag();
      viewer.bridge.finish();
      return;
    }
    if (hit.line === undefined) return;
    dragEnd = hit.line;
    moved = true;
    adapter.onDragMove?.(hit);
    scheduleDragUpdate();
  };

  const onMouseUp = () => {
    if (!config.enableLineSelection()) return;
    if (viewer.bridge.finish() === 'numbers') return;
    if (dragStart === undefined) return;
    if (!moved) {
      endPending = false;
      const click = adapter.buildClickSelection() ?? null;
      const next = click && sameRange(click, viewer.lastSelection) ? null : click;
      adapter.setSelectedLines(next);
      config.onLineSelectionEnd?.(next);
    } else {
      // The last move may not have had its frame yet: the drag's range is taken before it is cleared.
      if (dragFrame !== undefined) cancelAnimationFrame(dragFrame);
      dragFrame = undefined;
      const range = adapter.buildDragSelection();
      if (range) adapter.setSelectedLines(range);
      draggedRange = range;
      endPending = true;
      scheduleSelectionUpdate();
    }
    dropDrag();
  };

  const onSelectionChange = () => {
    if (dragStart === undefined) return;
    if (document.getSelection()?.isCollapsed ?? true) return;
    scheduleSelectionUpdate();
  };

  createEffect(() => {
    const element = container();
    if (!element || !config.enableLineSelection()) return;
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    document.addEventListener('selectionchange', onSelectionChange);
    onCleanup(() => {
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      document.removeEventListener('selectionchange', onSelectionChange);
    });
  });

  // The controlled selection.
  createEffect(on(() => config.selectedLines() ?? null, (range) => adapter.setSelectedLines(range)));

  // Comment marks, again after every render and every change inside the shadow root.
  createEffect(() => {
    rendered();
    const ranges = config.commentedLines() ?? [];
    const root = getRoot();
    if (!root) return;
    adapter.markCommented(root, ranges);
    if (!ranges.length || typeof MutationObserver === 'undefined') return;
    let frame: number | undefined;
    const observer = new MutationObserver(() => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = undefined;
        observer.takeRecords();
        adapter.markCommented(root, ranges);
        observer.takeRecords();
      });
    });
    observer.observe(root, { childList: true, subtree: true });
    onCleanup(() => {
      observer.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    });
  });

  createEffect(() => {
    if (!container()) return;
    onCleanup(observeViewerScheme(viewer.getHost));
  });

  onCleanup(() => {
    clearReadyWatcher(viewer.ready);
    viewer.ready.token++;
    if (dragFrame !== undefined) cancelAnimationFrame(dragFrame);
    if (selectionFrame !== undefined) cancelAnimationFrame(selectionFrame);
    dropDrag();
    viewer.bridge.reset();
    viewer.lastSelection = null;
    endPending = false;
  });

  return viewer;
}

export const useModeViewer = (config: ViewerConfig, adapter: ViewerModeAdapter) => useFileViewer(config, adapter);

export function notifyRendered(viewer: ViewerState, isReady: (root: ShadowRoot) => boolean, settleFrames: number, onReady: () => void): void {
  const container = viewer.container();
  if (!container) return;
  notifyShadowReady({ state: viewer.ready, container, getRoot: viewer.getRoot, isReady, settleFrames, onReady });
}

export interface LineCallbackOptions {
  normalize?: (range: LineRange) => LineRange | undefined;
  onLineSelected?: (range: LineRange) => void;
  onLineSelectionEnd?: (range: LineRange) => void;
  onLineNumberSelectionEnd?: (range: LineRange) => void;
  /** Whether the viewer is applying a selection of its own to the renderer right now. */
  applying?: () => boolean;
}

/** The pair of callbacks the modes put into the render options for the renderer's own selection. */
export function createLineCallbacks(viewer: ViewerState, options: LineCallbackOptions) {
  const normal = (range: LineRange) => {
    const fixed = options.normalize?.(range);
    return fixed === undefined ? range : fixed;
  };
  return {
    onLineSelected(range: LineRange) {
      // A kept selection the renderer cannot place in new contents (its side or line went) is
      // reported as none; taken as the user's, it closed the comment being written there.
      if (range === null && options.applying?.()) return;
      const next = normal(range);
      viewer.lastSelection = next;
      options.onLineSelected?.(next);
    },
    onLineSelectionEnd(range: LineRange) {
      const next = normal(range);
      viewer.lastSelection = next;
      options.onLineSelectionEnd?.(next);
      if (viewer.bridge.consume(next)) requestAnimationFrame(() => options.onLineNumberSelectionEnd?.(next));
    },
  };
}

export interface RendererInstance {
  cleanUp(): void;
  setSelectedLines(range: LineRange): void;
  setLineAnnotations(list: never[]): void;
  rerender(): void;
}

/**
 * The gutter's comment button shows under the pointer only: a Tab pressed on the viewer itself
 * puts it on the first line in view first, so that Tab goes on to it.
 */
export function useKeyboardGutter(viewer: ViewerState, instance: () => RendererInstance | undefined, enabled: () => boolean) {
  // The line whose button holds the focus. A redraw hides the button (with no blur), and the focus
  // fell to the page's body: it goes back to that line's button, or to the viewer once the line is gone.
  let held: GutterLine | undefined;
  const regain = () => {
    const host = viewer.getHost();
    const shown = untrack(instance);
    if (!held || !host || !shown) return;
    const button = host.querySelector<HTMLElement>('[data-slot="line-comment-button"]');
    const slot = button?.closest('[slot]')?.assignedSlot?.closest<HTMLElement>('[data-gutter-utility-slot]');
    if (document.activeElement === button && slot?.isConnected && slot.style.visibility !== 'hidden') return;
    const root = viewer.getRoot();
    // Not drawn yet: the next change of the markup tries again.
    if (!root?.querySelector('[data-column-number]')) return;
    const cell = gutterCell(root, held);
    if (cell && showGutterUtilityAt(shown, cell)) return host.querySelector<HTMLElement>('[data-slot="line-comment-button"]')?.focus({ preventScroll: true });
    held = undefined;
    viewer.wrapper()?.focus({ preventScroll: true });
  };
  createEffect(() => {
    const shell = viewer.wrapper();
    const shown = instance();
    if (!shell || !shown || !enabled()) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.shiftKey || event.defaultPrevented || event.target !== shell) return;
      const cell = firstNumberCellInView(viewer.getRoot(), scrollParent(shell));
      if (cell) showGutterUtilityAt(shown, cell);
    };
    // Watched only while the button holds the focus: a diff drawn as the list scrolls makes many changes.
    const watcher = new MutationObserver(() => (held ? regain() : watcher.disconnect()));
    const watch = () => {
      const watched = { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] };
      for (const node of [viewer.container(), viewer.getRoot()]) if (node) watcher.observe(node, watched);
    };
    const onFocusIn = () => {
      held = focusedGutterLine(viewer.getHost());
      if (held) watch();
    };
    const onFocusOut = () => {
      held = undefined;
      watcher.disconnect();
    };
    // A renderer made anew drew before this ran: its changes were not seen.
    if (held) {
      watch();
      queueMicrotask(regain);
    }
    shell.addEventListener('keydown', onKeyDown);
    shell.addEventListener('focusin', onFocusIn);
    shell.addEventListener('focusout', onFocusOut);
    onCleanup(() => {
      watcher.disconnect();
      shell.removeEventListener('keydown', onKeyDown);
      shell.removeEventListener('focusin', onFocusIn);
      shell.removeEventListener('focusout', onFocusOut);
    });
  });
}

const annotated = new WeakSet<object>();

/** The rows to give the renderer; a diff's without a side are on its new side. */
export const rendererAnnotations = (list: LineCommentAnnotation[] | undefined, side?: boolean) => (side ? (list ?? []).map((item) => ({ ...item, side: item.side ?? 'additions' })) : (list ?? []));

/** Keeps the renderer's annotation rows in step with the list. */
export function useAnnotationRerender(viewer: ViewerState, instance: () => RendererInstance | undefined, annotations: () => LineCommentAnnotation[] | undefined, side?: boolean) {
  createEffect(() => {
    viewer.rendered();
    const list = annotations() ?? [];
    const current = instance();
    if (!current) return;
    if (!list.length && !annotated.has(current)) return;
    if (list.length) annotated.add(current);
    else annotated.delete(current);
    const given = rendererAnnotations(list, side);
    // As in a draw pass below: a blur's handlers run inside the redraw, untracked.
    untrack(() => {
      current.setLineAnnotations(given as never[]);
      current.rerender();
    });
    requestAnimationFrame(() => viewer.find.refresh({ reset: true }));
  });
}

export interface RenderPass<T extends RendererInstance> {
  current: () => T | undefined;
  reset: boolean;
  create: () => T;
  update?: (instance: T) => void;
  assign: (instance: T) => void;
  draw: (instance: T, container: HTMLElement) => void;
  onReady: () => void;
}

export function renderViewer<T extends RendererInstance>(viewer: ViewerState, pass: RenderPass<T>): void {
  const container = viewer.container();
  if (!container) return;
  // Drawing takes the annotation hosts out of the page, and a focused field's blur runs its
  // handlers inside this pass: the caller's effect must not depend on what they read (a draft's
  // text, which then redrew the diff at each key and took the focus from the draft).
  untrack(() => drawPass(viewer, container, pass));
}

function drawPass<T extends RendererInstance>(viewer: ViewerState, container: HTMLElement, pass: RenderPass<T>): void {
  clearReadyWatcher(viewer.ready);
  let instance = pass.current();
  const resetting = pass.reset && !!instance;
  if (resetting) instance!.cleanUp();
  if (resetting || !instance) {
    instance = pass.create();
    container.replaceChildren();
    pass.assign(instance);
  } else pass.update?.(instance);
  pass.draw(instance, container);
  applyViewerScheme(viewer.getHost());
  viewer.setRendered(viewer.rendered() + 1);
  pass.onReady();
}

/** Pins the container's height and returns the restore of the shell's place in its scroll parent. */
export function preserve(viewer: ViewerState): () => void {
  const shell = viewer.wrapper();
  const container = viewer.container();
  const parent = shell ? scrollParent(shell) : undefined;
  if (!shell || !container || !parent || container.getBoundingClientRect().height === 0) return () => undefined;
  const top = shell.getBoundingClientRect().top - parent.getBoundingClientRect().top;
  const previous = container.style.minHeight;
  container.style.minHeight = `${Math.ceil(container.getBoundingClientRect().height)}px`;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    container.style.minHeight = previous;
    const shift = shell.getBoundingClientRect().top - parent.getBoundingClientRect().top - top;
    if (shift) parent.scrollTop += shift;
  };
}

export interface SearchRegistry {
  register(handle: { focus: () => void } | null): void;
}

/** Registers this viewer's find with the caller's search object while one is given. */
export function useSearchHandle(search: () => SearchRegistry | undefined, find: FileFind) {
  createEffect(() => {
    const registry = search();
    if (!registry) return;
    registry.register({ focus: () => find.focus() });
    onCleanup(() => registry.register(null));
  });
}
