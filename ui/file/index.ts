// The file viewer: text, diffs and media previews, and what the screens need around them.
export { File, type FileProps } from './file';
export { FileComponentProvider, LazyFile, useFileComponent } from './file-context';
export { FileMedia } from './media/file-media';
export * from './media/media';
export { TextViewer, fileSize, fileText, lineCount } from './viewer/text-viewer';
export { DiffViewer, isLargeDiff } from './viewer/diff-viewer';
export { sampledChecksum } from './viewer/checksum';
export { VIRTUALIZE_BYTES, createDefaultOptions, styleVariables, unsafeCSS, codeMetrics, virtualMetrics } from './viewer/options';
export { acquireVirtualizer, createLocalVirtualStrategy, createSharedVirtualStrategy } from './viewer/virtual';
export { getWorkerPool, POOL_SIZE } from './workers/pools';
export type { SelectedLineRange, LineCommentAnnotation } from './viewer/seams';
export type { FileDiffMetadata as ParsedFileDiff } from './renderer';
export { parseDiffFromFile } from './renderer';
