// Keys the web engine would act on by itself: in an app window an unhandled Ctrl+W closes the
// window and Ctrl+R reloads it, losing what the page holds. The page never wants either. The
// engine takes them by their place on the keyboard, so a Russian layout's Ctrl+Ц closes too.
import { pressedKeys, type KeyPress } from '../../../../common/keys';
export interface KeyLike extends KeyPress {
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

const ENGINE_KEYS = new Set(['w', 'r']);

/** Ctrl/Cmd+W and Ctrl/Cmd+R, with or without Shift. */
export function isEngineCloseOrReload(event: KeyLike): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && pressedKeys(event).some((key) => ENGINE_KEYS.has(key.toLowerCase()));
}

/**
 * Swallows the engine's default for those keys on `target` until the returned stop is called.
 * Listens in the capture phase so that no handler's stopPropagation lets one through; the app's
 * own commands for the same keys still run, since they do not look at the default.
 */
export function guardEngineKeys(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (isEngineCloseOrReload(event)) event.preventDefault();
  };
  target.addEventListener('keydown', onKeyDown, true);
  return () => target.removeEventListener('keydown', onKeyDown, true);
}
