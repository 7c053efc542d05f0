export { createFileFind, type FileFind, type FileFindOptions, type FindMode, type FindPosition, type FindSource, type RefreshOptions } from './create-file-find';
export { FileSearchBar, findCounter, type FileSearchBarProps } from './file-search-bar';
export { FIND_CURRENT_HIGHLIGHT, FIND_HIGHLIGHT, clearFindHighlights, findHighlightStyles, setFindHighlights, supportsHighlights } from './highlights';
export { drawFindOverlay } from './overlay';
export { findRegistry, handleFindKey, hostForNode, installShortcuts, registerFindHost, type FindHost } from './registry';
export { foldText, scanText } from './match';
export { scanMatches } from './scan';
