// The editor's side of the prompt's own undo: which edits join into one step, and which keys ask for one.
import { shortcutKey } from '../../../common/keys';
import { IS_MAC } from '../foundation/keybind';
import type { EditKind } from '../workspace/prompt/edit-history';

export const editKind = (inputType: string | undefined): EditKind =>
  inputType === 'insertText' || inputType === 'insertCompositionText' ? 'insert' : inputType?.startsWith('delete') && inputType !== 'deleteByCut' && inputType !== 'deleteByDrag' ? 'delete' : 'other';

/**
 * The step a key asks for in the editor: Mod+Z, Mod+Shift+Z, Ctrl+Y outside the Mac (where it
 * yanks), or the Undo and Redo keys the menu sends. The letter is the key's own where it is a Latin
 * one, else the key's place (a Cyrillic or Greek layout's Ctrl+Z).
 */
export function historyKey(event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>, mac = IS_MAC): 'undo' | 'redo' | undefined {
  if (event.key === 'Undo') return 'undo';
  if (event.key === 'Redo') return 'redo';
  if (!(mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey) || event.altKey) return undefined;
  const key = shortcutKey(event);
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && !mac && !event.shiftKey) return 'redo';
  return undefined;
}
