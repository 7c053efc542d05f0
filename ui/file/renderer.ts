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
