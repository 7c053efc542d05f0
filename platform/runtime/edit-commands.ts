// Editing commands run by the engine on a window's focused field, as its own keyboard shortcuts
// would run them. Unlike a page's own attempt, pasting reads the system clipboard and fires the
// page's paste event.
import type { CDPSession, Page } from 'playwright-core';
import type { AppWindow } from './window';

export type EditCommand = 'cut' | 'copy' | 'paste' | 'selectAll';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let opened = sessions.get(page);
  if (!opened) {
    opened = page.context().newCDPSession(page);
    opened.catch(() => sessions.delete(page));
    sessions.set(page, opened);
  }
  return opened;
}

export async function runEditCommand(window: AppWindow, command: EditCommand): Promise<void> {
  if (window.isDestroyed()) return;
  const cdp = await session(window.page);
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', commands: [command] });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp' });
}
