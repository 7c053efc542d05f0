// The lazily loaded parts of the servers screens. Kept apart from the index so that the window's
// frame can reach them without bundling the screens themselves.
export const loadDialogSelectServer = () => import('./dialog-select-server');
