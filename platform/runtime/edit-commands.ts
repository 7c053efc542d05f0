// Editing commands run by the engine on a window's focused field, as its own keyboard shortcuts
// would run them. Unlike a page's own attempt, pasting reads the system clipboard and fires the
// page's paste event.
import type { AppWindow } from './window';

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'delete' | 'selectAll';

// Undo and redo come as a keyboard's own Undo and Redo keys (no code, no key code, so no keybind
// matches them): a field that keeps its own history takes the key and prevents the engine's.
const KEYS: Partial<Record<EditCommand, string>> = { undo: 'Undo', redo: 'Redo' };

export async function runEditCommand(window: AppWindow, command: EditCommand): Promise<void> {
  if (window.isDestroyed()) return;
  const { session } = window.page;
  const key = KEYS[command];
  await session.send('Input.dispatchKeyEvent', { type: 'keyDown', commands: [command], ...(key ? { key } : {}) });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...(key ? { key } : {}) });
}
