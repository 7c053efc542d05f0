// The one door to the diff renderer: everything the viewer uses of it passes through here, so a
// change of its interface touches this file only.
export {
  DEFAULT_VIRTUAL_FILE_METRICS,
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
export type {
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
