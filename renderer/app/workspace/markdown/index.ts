// The page's side of markdown: the worker client and render cache, the markdown view, paced
// streaming text, and the small helpers that tool cards and text parts use.
export { disposeMarkdownProjection, disposeStreamingCode, highlightStreamingCode, markdownWorker, parseMarkdown, preloadMarkdown, projectMarkdown } from './client';
export { writeClipboard } from '../../foundation/clipboard';
export { COLLAPSED_LINES, ToolOutputPreview } from './tool-output-preview';
export { flushDeferredMounts, scheduleDeferredFlush, scheduleDeferredMount, scheduleFrameMount } from './deferred-mount';
export { MarkdownWorkerDisposedError, MarkdownWorkerSupersededError, MarkdownWorkerUnavailableError } from './errors';
export type { CodeHighlightState } from './highlight-state';
export { codeUrl, hasPathExtension, hasPathFileName, inlineCodeKind } from './inline-code';
export { Markdown, MarkdownWorkerContext, type MarkdownProps } from './markdown';
export { PacedMarkdown } from './paced-markdown';
export { createPacedValue, TEXT_RENDER_IMMEDIATE, TEXT_RENDER_PACE_MS } from './paced';
export { readPartText } from './part-text';
export { getCachedMarkdown, touchCachedMarkdown, type MarkdownCacheEntry } from './render-cache';
export { sanitizeMarkdown } from './sanitize';
export { stripPseudoToolCalls } from './strip';
export { markdownBlockKey } from './projection';
