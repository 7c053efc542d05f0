// The one door to the diff renderer: everything the viewer uses of it passes through here, so a
// change of its interface touches this file only.
export {
  DEFAULT_VIRTUAL_FILE_METRICS,
  DiffRowCursor,
  File as FileView,
  FileDiff as DiffView,
  VirtualizedFile as VirtualFileView,
  VirtualizedFileDiff as VirtualDiffView,
  Virtualizer,
  areFilesEqual,
  areDiffRenderOptionsEqual,
  cleanLastNewline,
  parseDiffFromFile,
  registerCustomTheme,
} from '@pierre/diffs';
import { areDiffLineAnnotationsEqual, type DiffLineAnnotation, type FileContents, type FileDiffMetadata } from '@pierre/diffs';
export type {
  ExpandedHunksMap,
  FileContents,
  FileDiffMetadata,
  VirtualFileMetrics,
} from '@pierre/diffs';
export { WorkerPoolManager } from '@pierre/diffs/worker';
export type { WorkerPoolOptions, WorkerStats } from '@pierre/diffs/worker';
// The highlighter's worker script, built beside the pages as a module worker of its own.
export { default as highlighterWorkerUrl } from '@pierre/diffs/worker/worker.js?worker&url';

interface GutterPlacing {
  interactionManager?: { revealUtilityFromGutterPath?(path: Node[]): void };
}

/**
 * Puts the gutter's utility on the line of a number cell, as the pointer over it would (or on the
 * end of the selected lines, where the renderer keeps it then). False when the renderer cannot.
 */
export function showGutterUtilityAt(instance: unknown, numberCell: Element): boolean {
  const manager = (instance as GutterPlacing | undefined)?.interactionManager;
  if (typeof manager?.revealUtilityFromGutterPath !== 'function') return false;
  const path: Node[] = [];
  for (let node: Node | null = numberCell; node; node = node.parentNode) path.push(node);
  manager.revealUtilityFromGutterPath(path);
  return true;
}

// A diff's rows are drawn for its diff, a file's for its contents.
type RowTarget = { fileDiff: FileDiffMetadata; file?: never } | { file: FileContents; fileDiff?: never };

type AnnotationRow = RowTarget & {
  element: HTMLElement;
  annotation: DiffLineAnnotation<unknown>;
};

// What the diff and file renderers keep of their annotation rows, past their typed interface.
interface AnnotationRows {
  annotationCache: Map<string, AnnotationRow>;
  renderedData?: RowTarget & { lineAnnotations: DiffLineAnnotation<unknown>[] };
  fileContainer?: HTMLElement;
  options: { renderAnnotation?(annotation: DiffLineAnnotation<unknown>, target: FileDiffMetadata | FileContents): HTMLElement | undefined };
  getAnnotationSlotName(annotation: DiffLineAnnotation<unknown>): string;
  renderAnnotations(): void;
}

/**
 * The renderer takes each annotation row out of the page and makes it anew when the file or its
 * diff changes or the row's line moves, though the content given for it is the same element: a field
 * being typed in there lost the focus at each redraw of a file the agent was editing, and a key
 * pressed meanwhile was lost. A row whose content stays is kept in the page and put on its new
 * line instead, before the renderer looks at its rows.
 */
export function keepAnnotationRows(instance: unknown): void {
  const rows = instance as AnnotationRows;
  if (!(rows.annotationCache instanceof Map) || typeof rows.renderAnnotations !== 'function') return;
  const render = rows.renderAnnotations.bind(rows);
  rows.renderAnnotations = () => {
    const data = rows.renderedData;
    const make = rows.options.renderAnnotation;
    const target = data?.fileDiff ?? data?.file;
    if (data && target && make && rows.fileContainer) {
      const shown = new Map<Node, string>();
      for (const [id, row] of rows.annotationCache) if (row.element.firstChild && row.element.parentNode === rows.fileContainer) shown.set(row.element.firstChild, id);
      const kept: [string, AnnotationRow][] = [];
      data.lineAnnotations.forEach((annotation, index) => {
        const name = rows.getAnnotationSlotName(annotation);
        const id = `${index}-${name}`;
        const row = rows.annotationCache.get(id);
        if (row && (row.fileDiff ?? row.file) === target && areDiffLineAnnotationsEqual(annotation, row.annotation)) return;
        const content = make(annotation, target);
        const was = content && shown.get(content);
        const old = was && rows.annotationCache.get(was);
        if (!was || !old) return;
        old.element.slot = name;
        rows.annotationCache.delete(was);
        kept.push([id, { element: old.element, annotation, ...(data.fileDiff ? { fileDiff: data.fileDiff } : { file: data.file }) } as AnnotationRow]);
      });
      for (const [id, row] of kept) {
        // A row the kept one takes the place of (a comment removed on the same line) leaves the page.
        const prior = rows.annotationCache.get(id);
        if (prior && prior.element !== row.element) prior.element.remove();
        rows.annotationCache.set(id, row);
      }
    }
    render();
  };
}
