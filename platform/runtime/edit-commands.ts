// Editing commands run by the engine on a window's focused field, as its own keyboard shortcuts
// would run them. Unlike a page's own attempt, pasting reads the system clipboard and fires the
// page's paste event.
import type { AppWindow } from './window';

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'delete' | 'selectAll';

export async function runEditCommand(window: AppWindow, command: EditCommand): Promise<void> {
  if (window.isDestroyed()) return;
  const { session } = window.page;
  await session.send('Input.dispatchKeyEvent', { type: 'keyDown', commands: [command] });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp' });
}
