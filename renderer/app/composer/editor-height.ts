// The editor is a layout root of its own (`contain: size layout` and a height set here): a keystroke
// then lays out the editor's text alone, not every box around it up to the window. Its height is
// the one its text needs, within the stylesheet's minimum and maximum.
import { onCleanup } from 'solid-js';

// Edits that, at a collapsed caret, can only add to the text.
const ADDING = new Set(['insertText', 'insertLineBreak', 'insertParagraph', 'insertFromPaste', 'insertFromDrop']);

/** Whether an edit of this kind can only have made the text taller. */
export const onlyAdds = (inputType: string, collapsed: boolean): boolean => collapsed && ADDING.has(inputType);

/**
 * Sets the editor's height to its text's. `added` says the text can only have grown. Most edits
 * need no new height: text that still fits, at the minimum height or only added to; that is read
 * under the editor's own layout root, where it lays out the editor alone.
 */
export function fitEditorHeight(editor: HTMLElement, added = false): void {
  const style = getComputedStyle(editor);
  const fits = editor.scrollHeight <= editor.clientHeight;
  if (fits ? added || editor.clientHeight <= parseFloat(style.minHeight) : editor.clientHeight >= parseFloat(style.maxHeight)) return;
  const height = editor.style.height;
  // Size-contained, an editor of no set height takes its minimum, and its scroll height is its text's.
  editor.style.height = '';
  const needed = `${editor.scrollHeight}px`;
  editor.style.height = needed === height ? height : needed;
}

/** Fits the editor again when its width changes (a window resized, a hidden tab shown) or fonts load. */
export function watchEditorWidth(editor: HTMLElement): void {
  let width = -1;
  const observer = new ResizeObserver(([entry]) => {
    const next = entry?.contentRect.width ?? 0;
    if (next === width) return;
    width = next;
    fitEditorHeight(editor);
  });
  observer.observe(editor);
  const fonts = editor.ownerDocument.fonts;
  const refit = () => fitEditorHeight(editor);
  fonts?.addEventListener('loadingdone', refit);
  onCleanup(() => {
    observer.disconnect();
    fonts?.removeEventListener('loadingdone', refit);
  });
}
