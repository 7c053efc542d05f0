// The lazily loaded parts of the servers screens. Kept apart from the index so that the window's
// frame can reach them without bundling the screens themselves.
export const loadDialogSelectServer = () => import('./dialog-select-server');
/** The status popover's bodies, one module loaded the first time either popover opens. */
export const loadStatusPopoverBodies = () => import('./status-popover');
export const loadDialogAddWslServer = () => import('./dialog-add-wsl');
