// One file as highlighted text with line numbers; large texts are virtualised.
import { createEffect, createMemo, createSignal, onCleanup, splitProps, type JSX } from 'solid-js';
import { FileView, VirtualFileView, cleanLastNewline, keepAnnotationRows, type FileContents } from '../renderer';
import { getWorkerPool } from '../workers/pools';
import { mouseHit } from './dom';
import { lineCount } from './lines';
import { VIRTUALIZE_BYTES, codeMetrics, createDefaultOptions, textKeys } from './options';
import { findCodeSelectionSide, findFileLineNumber, markCommentedFileLines, parseLine, readShadowLineSelection, restoreShadowTextSelection } from './seams';
import { ViewerShell } from './shell';
import { createLineCallbacks, notifyRendered, rendererAnnotations, renderViewer, useAnnotationRerender, useKeyboardGutter, useModeViewer, useSearchHandle, type LineRange, type RendererInstance } from './use-file-viewer';
import { createLocalVirtualStrategy } from './virtual';
import type { SharedViewerProps } from './types';

export interface TextFile {
  name: string;
  contents: unknown;
  cacheKey?: string;
}

export interface TextViewerProps extends SharedViewerProps {
  file?: TextFile;
  [option: string]: unknown;
}

/** The text of a file's contents: a string as it is, a list joined by line feeds. */
export function fileText(contents: unknown): string {
  if (typeof contents === 'string') return contents;
  if (Array.isArray(contents)) return contents.join('\n');
  if (contents === undefined || contents === null) return '';
  return String(contents);
}

/** The size that decides virtualising, in UTF-16 code units. */
export function fileSize(contents: unknown): number {
  if (typeof contents === 'string') return contents.length;
  if (Array.isArray(contents)) return contents.reduce((sum: number, item) => sum + String(item).length + 1, 0);
  if (contents === undefined || contents === null) return 0;
  return String(contents).length;
}

export { lineCount };

type TextInstance = FileView<unknown> & RendererInstance;

export function TextViewer(props: TextViewerProps): JSX.Element {
  const [own, rest] = splitProps(props, textKeys);
  const text = createMemo(() => fileText(own.file?.contents));
  const lines = createMemo(() => lineCount(text()));
  const virtualized = createMemo(() => fileSize(own.file?.contents) > VIRTUALIZE_BYTES);
  let instance: TextInstance | undefined;
  const renderedLines = (root: ShadowRoot) => root.querySelectorAll('[data-line]').length;

  const apply = (range: LineRange): boolean => {
    if (!instance) return false;
    if (virtualized()) {
      instance.setSelectedLines(range);
      return true;
    }
    const root = viewer.getRoot();
    if (!root || renderedLines(root) < lines()) return false;
    if (!range) {
      instance.setSelectedLines(null);
      return true;
    }
    const first = Math.min(range.start, range.end);
    const last = Math.max(range.start, range.end);
    const drawn = (line: number) => !!root.querySelector(`[data-line="${line}"]`);
    if (first < 1 || last > lines() || !drawn(first) || !drawn(last)) {
      instance.setSelectedLines(null);
      return true;
    }
    const deletions = !!root.querySelector('[data-code][data-deletions]');
    const plain = { start: range.start, end: range.end };
    if (range.endSide) instance.setSelectedLines(plain);
    else if (range.side !== 'deletions' || deletions) instance.setSelectedLines(range);
    else instance.setSelectedLines(plain);
    return true;
  };

  const viewer = useModeViewer(
    {
      enableLineSelection: () => props.enableLineSelection === true,
      selectedLines: () => own.selectedLines,
      commentedLines: () => own.commentedLines,
      onLineSelectionEnd: (range) => own.onLineSelectionEnd?.(range),
      // Drawn in windows, the file holds only the lines near the view: find searches its text.
      findSource: {
        text: () => (virtualized() ? text() : undefined),
        reveal: (line, done) => {
          if (instance instanceof VirtualFileView) instance.scrollToLine(line, 'center', (result) => result === 'settled' && done());
        },
      },
    },
    {
      lineFromMouseEvent: (event) => mouseHit(event, parseLine),
      setSelectedLines: (range) => {
        viewer.lastSelection = range;
        apply(range);
      },
      updateSelection: (preserveText) => {
        const root = viewer.getRoot();
        if (!root) return;
        const read = readShadowLineSelection({ root, lineForNode: findFileLineNumber, sideForNode: findCodeSelectionSide, preserveTextSelection: preserveText });
        if (!read) return;
        viewer.lastSelection = read.range;
        apply(read.range);
        if (preserveText && read.text) restoreShadowTextSelection(root, read.text);
      },
      buildDragSelection: () => {
        const [start, end] = [viewer.dragStart(), viewer.dragEnd()];
        if (start === undefined || end === undefined) return undefined;
        return { start: Math.min(start, end), end: Math.max(start, end) };
      },
      buildClickSelection: () => {
        const start = viewer.dragStart();
        return start === undefined ? undefined : { start, end: start };
      },
      markCommented: markCommentedFileLines,
    },
  );

  const strategy = createLocalVirtualStrategy(viewer.wrapper, virtualized);
  const callbacks = createLineCallbacks(viewer, {
    onLineSelected: (range) => own.onLineSelected?.(range),
    onLineSelectionEnd: (range) => own.onLineSelectionEnd?.(range),
    onLineNumberSelectionEnd: (range) => own.onLineNumberSelectionEnd?.(range),
  });
  // The highlighter's colours come in a drawing of their own, over new text nodes: the marks of a
  // find typed before it would lie on the old ones, out of the page. A file drawn in windows draws
  // anew as it scrolls, and the lines it brings need their marks.
  const onPostRender = () => viewer.find.refresh();
  const options = createMemo(() => ({ ...createDefaultOptions('unified'), ...rest, ...callbacks, onPostRender }));
  const [current, setCurrent] = createSignal<TextInstance>();
  let madeWith: unknown;

  createEffect(() => {
    const renderOptions = options();
    const file = own.file;
    const large = virtualized();
    if (!viewer.container() || !file) return;
    const pool = getWorkerPool('unified');
    const virtualizer = large ? strategy.get() : undefined;
    // A file drawn whole keeps its renderer, and with it the rows of its comments, through new
    // contents: made anew, it took them out of the page, and a comment being written lost its focus.
    const reset = large || madeWith !== virtualizer;
    renderViewer<TextInstance>(viewer, {
      current: () => instance,
      reset,
      create: () => {
        const made = (virtualizer ? new VirtualFileView(renderOptions as never, virtualizer, codeMetrics, pool) : new FileView(renderOptions as never, pool)) as TextInstance;
        keepAnnotationRows(made);
        return made;
      },
      update: (made) => made.setOptions(renderOptions as never),
      assign: (made) => {
        instance = made;
        madeWith = virtualizer;
        setCurrent(() => made);
      },
      draw: (made, container) => {
        // The line after a final line feed is not a line of the file: the renderer would number it.
        const record: FileContents = { ...(file as FileContents), contents: cleanLastNewline(text()) };
        // Each draw is of new contents or options; a sampled key may not tell the contents apart.
        const lineAnnotations = rendererAnnotations(own.annotations as never) as never[];
        made.render({ file: record, containerWrapper: container, lineAnnotations, forceRender: !reset });
      },
      onReady: () =>
        notifyRendered(viewer, (root) => (large ? renderedLines(root) > 0 : renderedLines(root) >= lines()), 0, () => {
          apply(viewer.lastSelection);
          viewer.find.refresh({ reset: true });
          own.onRendered?.();
        }),
    });
  });

  useKeyboardGutter(viewer, current, () => props.enableGutterUtility === true);
  useAnnotationRerender(viewer, current, () => own.annotations as never);
  useSearchHandle(() => own.search, viewer.find);

  onCleanup(() => {
    instance?.cleanUp();
    instance = undefined;
    strategy.cleanup();
  });

  return <ViewerShell mode="text" viewer={viewer} class={own.class} classList={own.classList} />;
}
