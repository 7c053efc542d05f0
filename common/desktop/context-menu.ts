// The page context menu of app windows. The page reports what lies under the pointer; the runtime
// answers the entries to show and runs the ones a page cannot run itself (editing, saving). The
// page copies links and images itself.

export const CONTEXT_MENU_REQUEST = {
  /** (ContextMenuParams) -> ContextMenuEntry[] */
  entries: 'runtime:context-menu',
  /** (ContextMenuAction) -> nothing */
  run: 'runtime:context-menu-run',
} as const;

export interface ContextMenuParams {
  /** An editable text field or content is under the pointer. */
  isEditable: boolean;
  /** The selected text, or empty. */
  selectionText: string;
  /** The selection may leave the page (it is not in a password field). */
  canCopy: boolean;
  /** The field under the pointer holds text. */
  hasText: boolean;
  /** The address of the link under the pointer, or empty. */
  linkURL: string;
  /** The source of the image under the pointer, or empty. */
  srcURL: string;
}

export type ContextMenuEntryId = 'cut' | 'copy' | 'paste' | 'selectAll' | 'saveImage' | 'copyImage' | 'copyLink';

export type ContextMenuEntry = { type: 'separator' } | { type: 'item'; id: ContextMenuEntryId; label: string; enabled: boolean };

/** What the runtime runs: editing on the focused field, or saving an image the page has read. */
export type ContextMenuAction =
  | { id: 'cut' | 'copy' | 'paste' | 'selectAll' }
  | { id: 'saveImage'; url: string; type: string; bytes: Uint8Array };
