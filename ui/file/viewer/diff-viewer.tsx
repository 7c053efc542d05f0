// The changes to one file, split or unified, through a virtualiser shared by every diff of the
// same scrolling list; very large diffs get a cheaper rendering.
import { createEffect, createMemo, createSignal, onCleanup, splitProps, type JSX } from 'solid-js';
import { checksum } from '../../../common/encoding';
import { DiffView, VirtualDiffView, type Virtualizer, areDiffRenderOptionsEqual, areFilesEqual, keepAnnotationRows, type ExpandedHunksMap, type FileContents, type FileDiffMetadata } from '../renderer';
import { createMinWidthQuery } from '../../conventions';
import { getWorkerPool } from '../workers/pools';
import { sampledChecksum } from './checksum';
import { diffMouseSide, mouseHit } from './dom';
import { LARGE_DIFF_CHARS, NARROW_WIDTH, createDefaultOptions, diffKeys, virtualMetrics, type DiffStyle } from './options';
import { diffSelectionSide, findDiffLineNumber, fixDiffSelection, markCommentedDiffLines, parseLine, readShadowLineSelection, restoreShadowTextSelection, type LineSide, type SelectedLineRange } from './seams';
import { ViewerShell } from './shell';
import type { SharedViewerProps } from './types';
import { createLineCallbacks, notifyRendered, preserve, rendererAnnotations, renderViewer, useAnnotationRerender, useKeyboardGutter, useModeViewer, useSearchHandle, type LineRange, type RendererInstance } from './use-file-viewer';
import { createSharedVirtualStrategy } from './virtual';
import { diffFindText, diffPlace, type DiffFindText } from './diff-find';

export interface DiffSide {
  name: string;
  contents: unknown;
}

export interface DiffViewerProps extends SharedViewerProps {
  fileDiff?: FileDiffMetadata;
  before?: DiffSide;
  after?: DiffSide;
  virtualize?: boolean;
  diffStyle?: DiffStyle;
  [option: string]: unknown;
}

const textOf = (side: DiffSide | undefined) => (typeof side?.contents === 'string' ? side.contents : '');
const joinedLength = (lines: readonly string[]) => lines.reduce((sum, line) => sum + line.length, 0);

/** Whether the longer side has more characters than the large-diff limit. */
export function isLargeDiff(fileDiff: FileDiffMetadata | undefined, before: DiffSide | undefined, after: DiffSide | undefined): boolean {
  const longer = fileDiff
    ? Math.max(joinedLength(fileDiff.deletionLines), joinedLength(fileDiff.additionLines))
    : Math.max(textOf(before).length, textOf(after).length);
  return longer > LARGE_DIFF_CHARS;
}

/** Large diffs: no inline diff and, in effect, no highlighting. */
export const LARGE_DIFF_OPTIONS = { lineDiffType: 'none' as const, maxLineDiffLength: 0, tokenizeMaxLineLength: 1 };

/** The defaults for the style, the caller's options, then the large-diff and narrow-window rules. */
export function diffRenderOptions(given: Record<string, unknown>, large: boolean, narrow: boolean): Record<string, unknown> {
  return {
    ...createDefaultOptions(given.diffStyle === 'split' ? 'split' : 'unified'),
    ...given,
    ...(large ? LARGE_DIFF_OPTIONS : {}),
    ...(narrow ? { disableLineNumbers: true } : {}),
  };
}

/** Large diffs always highlight in the unified pool. */
export const poolStyle = (style: unknown, large: boolean) => (large || style !== 'split' ? 'unified' : 'split');

type DiffInstance = DiffView<unknown> & RendererInstance & { options: Record<string, unknown> };

interface Expansions {
  hunksRenderer?: { getExpandedHunksMap?(): ExpandedHunksMap };
}

interface Remembered {
  instance: DiffInstance;
  virtualizer: unknown;
  pool: unknown;
  hunkSeparators?: unknown;
  fileDiff?: FileDiffMetadata;
  before?: FileContents;
  after?: FileContents;
}

export function DiffViewer(props: DiffViewerProps): JSX.Element {
  const [own, rest] = splitProps(props, diffKeys);
  // Up to 640 px of the page's zoomed width: a zoomed window lays out as a narrower one.
  const wide = createMinWidthQuery(NARROW_WIDTH + 1, true);
  const narrow = () => !wide();
  const large = createMemo(() => isLargeDiff(own.fileDiff, own.before, own.after));
  let remembered: Remembered | undefined;
  let startSide: LineSide | undefined;
  let endSide: LineSide | undefined;
  let applying = false;

  const setSelectedLines = (range: LineRange, text?: Range) => {
    // Kept until there is a drawn diff to apply it to.
    if (!remembered) {
      viewer.lastSelection = range;
      return;
    }
    const root = viewer.getRoot();
    const fixed = fixDiffSelection(root, range);
    if (fixed === undefined) {
      viewer.lastSelection = range;
      return;
    }
    viewer.lastSelection = fixed;
    applying = range !== null;
    try {
      remembered.instance.setSelectedLines(fixed);
    } finally {
      applying = false;
    }
    if (text) restoreShadowTextSelection(root, text);
  };

  // Drawn in windows, the diff holds only the rows near the view: find searches all its lines,
  // made anew when the diff, its layout or the context opened in it change.
  let whole: { key: string; diff: FileDiffMetadata; text: DiffFindText } | undefined;
  const wholeText = (): DiffFindText | undefined => {
    const instance = remembered?.virtualizer ? remembered.instance : undefined;
    const diff = instance instanceof VirtualDiffView ? instance.getDiffForSearch() : undefined;
    if (!instance || !diff) return (whole = undefined);
    const { diffStyle, expandUnchanged, collapsedContextThreshold } = instance.options;
    const expanded = expandUnchanged ? true : (instance as unknown as Expansions).hunksRenderer?.getExpandedHunksMap?.();
    const key = JSON.stringify([diffStyle, expanded === true || [...(expanded ?? [])], collapsedContextThreshold]);
    if (whole?.diff !== diff || whole.key !== key) whole = { key, diff, text: diffFindText(diff, diffStyle === 'split', expanded, collapsedContextThreshold as number | undefined) };
    return whole.text;
  };
  const revealLine = (place: number, done: () => void) => {
    const line = whole?.text.lines[place - 1];
    const instance = remembered?.instance;
    const virtualizer = remembered?.virtualizer as Virtualizer | undefined;
    const host = viewer.getHost();
    if (!line || !(instance instanceof VirtualDiffView) || !virtualizer || !host) return;
    virtualizer.scrollSpanIntoView({
      align: 'center',
      onDone: (result) => result === 'settled' && done(),
      resolveSpan: () => {
        const position = instance.getLinePosition(line.number, line.side);
        return position && { top: virtualizer.getOffsetInScrollContainer(host) + position.top, height: position.height };
      },
    });
  };

  const viewer = useModeViewer(
    {
      enableLineSelection: () => props.enableLineSelection === true,
      selectedLines: () => own.selectedLines,
      commentedLines: () => own.commentedLines,
      onLineSelectionEnd: (range) => own.onLineSelectionEnd?.(range),
      findSource: {
        text: () => wholeText()?.texts,
        place: (line) => (whole ? diffPlace(whole.text, line) : 0),
        reveal: revealLine,
      },
    },
    {
      // A number cell is not inside its code line; it carries the number itself.
      lineFromMouseEvent: (event) => mouseHit(event, (element) => findDiffLineNumber(element) ?? parseLine(element), diffMouseSide),
      setSelectedLines: (range) => setSelectedLines(range),
      updateSelection: (preserveText) => {
        const root = viewer.getRoot();
        if (!root) return;
        const read = readShadowLineSelection({ root, lineForNode: findDiffLineNumber, sideForNode: diffSelectionSide, preserveTextSelection: preserveText });
        if (!read) return;
        setSelectedLines(read.range, read.text);
      },
      onDragStart: (hit) => {
        startSide = hit.side;
        endSide = hit.side;
      },
      onDragMove: (hit) => {
        endSide = hit.side;
      },
      onDragReset: () => {
        startSide = undefined;
        endSide = undefined;
      },
      buildDragSelection: () => {
        const [start, end] = [viewer.dragStart(), viewer.dragEnd()];
        if (start === undefined || end === undefined) return undefined;
        const range: SelectedLineRange = { start, end };
        if (startSide) range.side = startSide;
        if (startSide && endSide && endSide !== startSide) range.endSide = endSide;
        return range;
      },
      buildClickSelection: () => {
        const start = viewer.dragStart();
        if (start === undefined) return undefined;
        return startSide ? { start, end: start, side: startSide } : { start, end: start };
      },
      markCommented: markCommentedDiffLines,
    },
  );

  const strategy = createSharedVirtualStrategy(viewer.container, () => own.virtualize !== false);
  const callbacks = createLineCallbacks(viewer, {
    normalize: (range) => fixDiffSelection(viewer.getRoot(), range),
    applying: () => applying,
    onLineSelected: (range) => own.onLineSelected?.(range),
    onLineSelectionEnd: (range) => own.onLineSelectionEnd?.(range),
    onLineNumberSelectionEnd: (range) => own.onLineNumberSelectionEnd?.(range),
  });
  // A new diff may reach the page only once the highlighter's pool has it, after a render that
  // left the old lines: find starts again from its first match when the lines drawn have really
  // changed. Any other render, the window moving or the colours coming, draws rows anew: their
  // marks are set again on them, the whole text searched only when it has changed.
  let drawnFrom: string | undefined;
  const drawnText = () => viewer.getRoot()?.textContent ?? '';
  const onPostRender = () => {
    const changed = drawnFrom !== undefined && drawnText() !== drawnFrom;
    if (changed) drawnFrom = undefined;
    viewer.find.refresh({ reset: changed });
  };
  const options = createMemo(() => diffRenderOptions({ ...rest, ...callbacks, onPostRender }, large(), narrow()));
  const [current, setCurrent] = createSignal<DiffInstance>();
  let restore: (() => void) | undefined;

  const record = (side: DiffSide | undefined): FileContents | undefined => {
    if (!side) return undefined;
    const contents = textOf(side);
    return { ...side, contents, cacheKey: large() ? sampledChecksum(contents) : checksum(contents) } as FileContents;
  };

  createEffect(() => {
    const renderOptions = options() as Record<string, unknown>;
    const fileDiff = own.fileDiff;
    const before = record(own.before);
    const after = record(own.after);
    const isLarge = large();
    if (!viewer.container()) return;
    const pool = getWorkerPool(poolStyle(renderOptions.diffStyle, isLarge));
    const virtualizer = strategy.get();
    restore?.();
    // A first draw has no height to keep; looking for the scroll parent reads computed styles up
    // the tree, a style pass for each diff that comes into a long review.
    const keep = remembered ? preserve(viewer) : undefined;
    restore = keep;
    const made = remembered;
    const targetChanged = fileDiff
      ? made?.fileDiff !== fileDiff
      : !!made?.fileDiff || !before || !after || !made?.before || !made?.after || !areFilesEqual(made.before, before) || !areFilesEqual(made.after, after);
    const reset = !!made && (made.virtualizer !== virtualizer || made.pool !== pool || (!!virtualizer && (made.hunkSeparators !== renderOptions.hunkSeparators || targetChanged)));
    const forced = !reset && !!made && !areDiffRenderOptionsEqual(made.instance.options as never, renderOptions as never);
    renderViewer<DiffInstance>(viewer, {
      current: () => remembered?.instance,
      reset,
      create: () => {
        const made = (virtualizer ? new VirtualDiffView(renderOptions as never, virtualizer, virtualMetrics, pool) : new DiffView(renderOptions as never, pool)) as unknown as DiffInstance;
        keepAnnotationRows(made);
        return made;
      },
      update: (instance) => instance.setOptions(renderOptions as never),
      assign: (instance) => {
        remembered = { instance, virtualizer, pool, hunkSeparators: virtualizer ? renderOptions.hunkSeparators : undefined };
        setCurrent(() => instance);
      },
      draw: (instance, container) => {
        if (remembered) Object.assign(remembered, { fileDiff, before, after });
        drawnFrom = viewer.find.open() ? drawnText() : undefined;
        // Drawn without them, the rows of the comments would leave the page until given again.
        const lineAnnotations = rendererAnnotations(own.annotations as never, true) as never[];
        if (fileDiff) instance.render({ fileDiff, forceRender: forced, lineAnnotations, containerWrapper: container });
        else if (before && after) instance.render({ oldFile: before, newFile: after, forceRender: forced, lineAnnotations, containerWrapper: container } as never);
      },
      onReady: () => {
        if (!fileDiff && !(before && after)) return;
        notifyRendered(viewer, (root) => !!root.querySelector('[data-line]'), 1, () => {
          keep?.();
          setSelectedLines(viewer.lastSelection);
          viewer.find.refresh({ reset: true });
          own.onRendered?.();
        });
      },
    });
  });

  useKeyboardGutter(viewer, current, () => props.enableGutterUtility === true);
  useAnnotationRerender(viewer, current, () => own.annotations as never, true);
  useSearchHandle(() => own.search, viewer.find);

  onCleanup(() => {
    restore?.();
    remembered?.instance.cleanUp();
    remembered = undefined;
    strategy.cleanup();
    startSide = undefined;
    endSide = undefined;
  });

  return <ViewerShell mode="diff" viewer={viewer} class={own.class} classList={own.classList} />;
}
