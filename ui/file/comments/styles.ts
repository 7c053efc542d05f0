// The line comment widgets' style sheet, added to the page's head once. The widgets are slotted
// into the renderer's annotation rows from the page's own tree, so the page's sheet reaches them.

export const LINE_COMMENT_STYLE_ID = 'nimbrel-line-comment-styles';

export const lineCommentStyles = `
[data-component="line-comment"] {
  box-sizing: border-box;
  display: block;
  width: 100%;
  min-width: 0;
  font-family: var(--font-family-sans, system-ui, sans-serif);
  font-size: var(--kit-font-size-small, 13px);
  line-height: 1.5;
  color: var(--text-base);
}
[data-component="line-comment"][data-inline] {
  padding: 6px 8px;
}
[data-component="line-comment"] [data-slot="line-comment-body"] {
  box-sizing: border-box;
  width: 100%;
  padding: 8px 10px;
  border: 1px solid var(--border-weak-base);
  border-radius: 6px;
  background: var(--surface-raised-base, var(--surface-base));
}
[data-component="line-comment"][data-variant="default"] [data-slot="line-comment-body"] {
  cursor: pointer;
}
[data-component="line-comment"] [data-slot="line-comment-text"] {
  white-space: pre-wrap;
  overflow-wrap: anywhere;
  word-break: break-word;
}
[data-component="line-comment"] [data-slot="line-comment-label"] {
  margin-top: 4px;
  color: var(--text-weak, var(--text-base));
}
[data-component="line-comment"] textarea {
  box-sizing: border-box;
  width: 100%;
  resize: vertical;
  font: inherit;
  color: inherit;
  background: transparent;
  border: none;
  outline: none;
}
[data-component="line-comment"] [data-slot="line-comment-mentions"] {
  max-height: 180px;
  overflow-y: auto;
}
[data-component="line-comment"] [data-slot="line-comment-mention-directory"] {
  min-width: 0;
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
}
[data-component="line-comment"] [data-slot="line-comment-mention-name"] {
  flex-shrink: 0;
  white-space: nowrap;
}
[data-component="line-comment"] [data-slot="line-comment-actions"] {
  display: flex;
  justify-content: flex-end;
  gap: 6px;
  margin-top: 6px;
}
[data-component="line-comment"] [data-slot="line-comment-submit"]:disabled {
  opacity: 0.5;
}
`;

let installed = false;

/** Adds the sheet once per page; a sheet already there under the id counts as installed. */
export function installLineCommentStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  if (document.getElementById(LINE_COMMENT_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = LINE_COMMENT_STYLE_ID;
  style.textContent = lineCommentStyles;
  document.head.append(style);
}
