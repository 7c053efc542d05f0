// The line comment style sheet, added to the page's head once. The renderer slots comment widgets
// into its annotation rows from the page's own tree (its annotation wrappers are light children
// of its host), so the page's sheet reaches them and their slots.

export const LINE_COMMENT_STYLE_ID = 'nimbrel-line-comment-styles';

/**
 * The focus ring of the text fields in both comment designs. Their focus rules set `outline:
 * none`, so this shadow is what shows that a field has the keyboard: dropping it from either rule
 * leaves that field without a ring. The value is a custom property with no fallback, so the ring
 * is drawn only where the page defines it.
 */
const SELECT_RING = 'var(--shadow-xs-border-select)';
/**
 * Bare declarations, not a rule: the text is pasted between the braces of two rules below, one for
 * the labels of the first design and one for the meta lines of the second. It has to stay free of
 * selectors and braces, and its last semicolon lets a rule add declarations after it.
 * `white-space` is inherited, so it is set here to let labels wrap whatever surrounds them, and
 * `overflow-wrap: anywhere` lets a long unbroken path break instead of widening the comment.
 */
const LABEL = `font-size: var(--kit-font-size-small, 12px);
  font-weight: 500;
  color: var(--text-weak);
  white-space: normal;
  overflow-wrap: anywhere;`;

/**
 * Two designs share the sheet, told apart by `data-component`; `data-variant` and `data-inline`
 * then refine each. The refinements win by carrying more attribute selectors, so count these
 * before changing one. In the first design a popover with both `data-inline` and the editor
 * variant matches `width: auto` and `width: 380px`, with three attributes each, and the rule with
 * four settles it at 100%. Where counts are equal the later rule wins, which gives that popover
 * `max-width: none`, so the order of rules matters too. Notes inside the template must be CSS
 * comments, since they become part of the sheet.
 */
export const lineCommentStyles = `
[data-annotation-slot] {
  box-sizing: border-box;
  padding: 12px;
}
/* A comment is the interface's, not the code's: inside the left-to-right viewer it keeps the page's direction. */
:root[dir="rtl"] :is([data-component="line-comment"], [data-component="line-comment-v2"]) {
  direction: rtl;
}
[data-component="line-comment"] {
  position: absolute;
  right: 24px;
  z-index: var(--line-comment-z, 30);
  font-family: var(--font-family-sans, system-ui, sans-serif);
  font-size: var(--kit-font-size-base, 13px);
  line-height: 1.5;
  color: var(--text-base);
}
[data-component="line-comment"][data-inline] {
  position: relative;
  right: auto;
  display: flex;
  align-items: flex-start;
  width: 100%;
  min-width: 0;
}
[data-component="line-comment"][data-open] {
  z-index: var(--line-comment-open-z, 100);
}
[data-component="line-comment"] [data-slot="line-comment-button"],
[data-slot="line-comment-button"][data-variant="add"] {
  display: flex;
  align-items: center;
  justify-content: center;
  width: 20px;
  height: 20px;
  padding: 0;
  border: none;
  border-radius: var(--kit-radius-small, 4px);
  background: var(--icon-interactive-base, #3b82f6);
  box-shadow: var(--shadow-xs-border-base);
  color: white;
  cursor: default;
  font: 600 14px/1 var(--font-family-sans, system-ui, sans-serif);
}
[data-component="line-comment"][data-variant="add"] [data-slot="line-comment-button"],
[data-slot="line-comment-button"][data-variant="add"] {
  background: var(--syntax-diff-add, #1a7f37);
  /* Dark themes give the added-line colour a light tint: the plus takes the diff's ground, which stands off it in every theme. */
  color: var(--background-stronger, white);
}
[data-component="line-comment"] [data-component="icon"],
[data-component="line-comment"] [data-slot="line-comment-icon"] {
  color: white;
}
[data-component="line-comment"] [data-slot="line-comment-icon"] {
  width: 12px;
  height: 12px;
}
[data-component="line-comment"] [data-slot="line-comment-button"]:focus:not(:focus-visible),
[data-slot="line-comment-button"][data-variant="add"]:focus:not(:focus-visible) {
  outline: none;
}
[data-component="line-comment"] [data-slot="line-comment-button"]:focus-visible,
[data-slot="line-comment-button"][data-variant="add"]:focus-visible {
  outline: none;
  box-shadow: var(--shadow-xs-border-focus);
}
[data-component="line-comment"] [data-slot="line-comment-popover"] {
  position: absolute;
  top: calc(100% + 4px);
  right: -8px;
  z-index: var(--line-comment-popover-z, 40);
  box-sizing: border-box;
  min-width: 200px;
  max-width: none;
  padding: 12px;
  border-radius: 8px;
  background: var(--surface-raised-stronger-non-alpha, var(--surface-raised-base, var(--surface-base)));
  box-shadow: var(--shadow-xs-border-base);
}
[data-component="line-comment"][data-inline] [data-slot="line-comment-popover"] {
  position: relative;
  top: auto;
  right: auto;
  margin-inline-start: 8px;
  flex: 1 1 0%;
  width: auto;
  max-width: 100%;
  min-width: 0;
}
[data-component="line-comment"][data-inline] [data-slot="line-comment-popover"][data-inline-body] {
  margin-inline-start: 0;
}
[data-component="line-comment"][data-inline][data-variant="default"] [data-slot="line-comment-popover"][data-inline-body] {
  cursor: pointer;
}
[data-component="line-comment"][data-variant="editor"] [data-slot="line-comment-popover"] {
  width: 380px;
  max-width: none;
  padding: 8px;
  border-radius: 14px;
}
[data-component="line-comment"][data-inline][data-variant="editor"] [data-slot="line-comment-popover"] {
  width: 100%;
}
[data-component="line-comment"] [data-slot="line-comment-content"] {
  display: flex;
  flex-direction: column;
  gap: 6px;
}
[data-component="line-comment"] [data-slot="line-comment-head"] {
  display: flex;
  align-items: flex-start;
  gap: 8px;
}
[data-component="line-comment"] [data-slot="line-comment-text"] {
  flex: 1 1 auto;
  min-width: 0;
  white-space: pre-wrap;
  overflow-wrap: anywhere;
}
[data-component="line-comment"] [data-slot="line-comment-tools"] {
  flex-shrink: 0;
  margin-inline-start: auto;
}
[data-component="line-comment"] [data-slot="line-comment-label"],
[data-component="line-comment"] [data-slot="line-comment-editor-label"] {
  ${LABEL}
}
[data-component="line-comment"] [data-slot="line-comment-editor"] {
  display: flex;
  flex-direction: column;
  gap: 8px;
  width: 100%;
}
[data-component="line-comment"] [data-slot="line-comment-textarea"] {
  box-sizing: border-box;
  width: 100%;
  padding: 6px 8px;
  resize: vertical;
  border: 1px solid var(--border-base, var(--border-weak-base));
  border-radius: 8px;
  background: var(--input-base, var(--surface-base, transparent));
  color: var(--text-strong, inherit);
  font: inherit;
}
[data-component="line-comment"] [data-slot="line-comment-textarea"]:focus {
  outline: none;
  box-shadow: ${SELECT_RING};
}
[data-component="line-comment"] [data-slot="line-comment-mention-list"] {
  box-sizing: border-box;
  display: flex;
  flex-direction: column;
  gap: 4px;
  max-height: 180px;
  overflow-y: auto;
  padding: 4px;
  border: 1px solid var(--border-base, var(--border-weak-base));
  border-radius: 8px;
  background: var(--surface-base, transparent);
}
[data-component="line-comment"] [data-slot="line-comment-mention-item"] {
  display: flex;
  align-items: center;
  gap: 8px;
  width: 100%;
  min-width: 0;
  padding: 4px 6px;
  border: none;
  border-radius: 6px;
  background: transparent;
  color: inherit;
  font: inherit;
  text-align: start;
  cursor: pointer;
}
[data-component="line-comment"] [data-slot="line-comment-mention-item"][data-active] {
  background: var(--surface-raised-base-hover, var(--surface-base-hover));
}
[data-component="line-comment"] [data-slot="line-comment-mention-item"] [data-component="file-icon"] {
  flex-shrink: 0;
}
[data-component="line-comment"] [data-slot="line-comment-mention-path"] {
  display: flex;
  min-width: 0;
}
[data-component="line-comment"] [data-slot="line-comment-mention-dir"] {
  min-width: 0;
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
  color: var(--text-weak);
}
[data-component="line-comment"] [data-slot="line-comment-mention-file"] {
  flex-shrink: 0;
  white-space: nowrap;
  color: var(--text-strong);
}
[data-component="line-comment"] [data-slot="line-comment-actions"] {
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  gap: 8px;
  padding-inline-start: 8px;
}
[data-component="line-comment"] [data-slot="line-comment-actions"] [data-slot="line-comment-editor-label"] {
  flex: 1 1 220px;
  min-width: 0;
}
[data-component="line-comment"] [data-slot="line-comment-action"] {
  height: 28px;
  padding: 0 10px;
  border: 1px solid var(--border-base, var(--border-weak-base));
  border-radius: 6px;
  background: var(--surface-base);
  color: var(--text-strong);
  font-family: inherit;
  font-size: var(--kit-font-size-small, 12px);
  font-weight: 500;
  cursor: pointer;
}
[data-component="line-comment"] [data-slot="line-comment-action"][data-variant="ghost"] {
  background: transparent;
}
[data-component="line-comment"] [data-slot="line-comment-action"][data-variant="primary"] {
  background: var(--text-strong);
  border-color: var(--text-strong);
  color: var(--background-base, Canvas);
}
[data-component="line-comment"] [data-slot="line-comment-action"]:disabled {
  opacity: 0.5;
  pointer-events: none;
}

[data-component="line-comment-v2"] {
  box-sizing: border-box;
  width: 100%;
  min-width: 0;
  font-family: var(--font-family-sans, system-ui, sans-serif);
  font-size: var(--kit-font-size-base, 13px);
  line-height: 1.5;
  color: var(--text-base);
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-shell"] {
  box-sizing: border-box;
  display: flex;
  align-items: flex-start;
  gap: 8px;
  width: 100%;
  padding: 8px 8px 8px 12px;
  border-radius: var(--kit-radius-large, 10px);
  background: var(--surface-raised-stronger-non-alpha, var(--surface-raised-base, var(--surface-base)));
  box-shadow: var(--shadow-xs-border-base);
}
[data-component="line-comment-v2"][data-variant="display"] [data-slot="line-comment-v2-shell"] {
  cursor: pointer;
}
[data-component="line-comment-v2"][data-variant="editor"] [data-slot="line-comment-v2-shell"] {
  flex-direction: column;
  align-items: stretch;
  padding: 8px;
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-column"] {
  display: flex;
  flex: 1 1 auto;
  flex-direction: column;
  gap: 2px;
  min-width: 0;
  padding-block: 2px;
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-text"] {
  color: var(--text-strong);
  white-space: pre-wrap;
  overflow-wrap: anywhere;
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-meta"],
[data-component="line-comment-v2"] [data-slot="line-comment-v2-footer-meta"] {
  ${LABEL}
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-tools"] {
  flex-shrink: 0;
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-overflow"] {
  display: flex;
  align-items: center;
  justify-content: center;
  width: 24px;
  height: 24px;
  padding: 0;
  border: none;
  border-radius: var(--kit-radius-small, 6px);
  background: transparent;
  color: var(--icon-base, var(--text-weak));
  cursor: pointer;
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-overflow"]:hover,
[data-component="line-comment-v2"] [data-slot="line-comment-v2-overflow"][data-expanded] {
  background: var(--surface-raised-base-hover, var(--surface-base-hover));
  color: var(--icon-strong-base, var(--text-strong));
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-overflow"]:focus-visible {
  outline: none;
  box-shadow: var(--shadow-xs-border-focus);
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-field"] {
  display: flex;
  flex-direction: column;
  gap: 6px;
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-label"] {
  padding-inline: 4px;
  font-weight: 500;
  color: var(--text-strong);
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-textarea"] {
  box-sizing: border-box;
  width: 100%;
  padding: 6px 8px;
  resize: vertical;
  border: 1px solid var(--border-base, var(--border-weak-base));
  border-radius: 8px;
  background: var(--input-base, var(--surface-base, transparent));
  color: var(--text-strong, inherit);
  font: inherit;
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-textarea"]:focus {
  outline: none;
  box-shadow: ${SELECT_RING};
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-mention-list"] {
  box-sizing: border-box;
  display: flex;
  flex-direction: column;
  gap: 2px;
  max-height: 180px;
  overflow-y: auto;
  padding: 4px;
  border: 1px solid var(--border-weak-base);
  border-radius: 8px;
  background: var(--input-base, var(--surface-base, transparent));
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-mention-item"] {
  display: flex;
  flex-shrink: 0;
  align-items: center;
  gap: 8px;
  width: 100%;
  min-width: 0;
  padding: 4px 6px;
  border: none;
  border-radius: 6px;
  background: transparent;
  color: inherit;
  font: inherit;
  text-align: start;
  cursor: pointer;
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-mention-item"][data-active] {
  background: var(--surface-base-hover, var(--surface-raised-base-hover));
  box-shadow: inset 0 0 0 1px var(--border-weak-base);
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-mention-item"] [data-component="file-icon"] {
  flex-shrink: 0;
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-mention-path"] {
  display: flex;
  min-width: 0;
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-mention-dir"] {
  min-width: 0;
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
  color: var(--text-weak);
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-mention-file"] {
  flex-shrink: 0;
  white-space: nowrap;
  color: var(--text-strong);
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-footer"] {
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  gap: 8px;
  padding-inline-start: 4px;
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-footer-meta"] {
  flex: 1 1 160px;
  min-width: 0;
}
[data-component="line-comment-v2"] [data-slot="line-comment-v2-footer-actions"] {
  display: flex;
  gap: 8px;
  margin-inline-start: auto;
}
`;

/**
 * Held by the module, so all callers in the page share it and calls after the first cost one
 * comparison. It knows only about this copy of the module: if the code is evaluated again in the
 * same page, the flag starts at false, and the lookup by id is what then prevents a second sheet.
 */
let installed = false;

/** Adds the sheet once per page; a sheet already there under the id counts as installed. */
export function installLineCommentStyles(): void {
  // `typeof` can test a name that does not exist, where reading `document` directly would throw
  // outside a browser. This return comes before the flag is set, so a call made without a document
  // does not count as an installation, and a later call that has one still adds the sheet.
  if (installed || typeof document === 'undefined') return;
  // Set before the lookup so that both outcomes below, a sheet found and a sheet added, end the
  // work for good. From here on the document is not looked at again: an element taken out of the
  // head later is not put back by another call.
  installed = true;
  // The match is by id alone. An element that already has it is left as it stands, and its text is
  // not compared with `lineCommentStyles`, so whoever puts the sheet there first decides its
  // content. Changing the id in one place only would therefore bring two sheets into the page.
  if (document.getElementById(LINE_COMMENT_STYLE_ID)) return;
  // The element is built detached and enters the page in the last step, so its id and full text
  // arrive together and the browser has no empty sheet to apply first.
  const style = document.createElement('style');
  // The id is what the lookup above searches for. Without it, another evaluation of this module
  // would find nothing and append the same rules a second time.
  style.id = LINE_COMMENT_STYLE_ID;
  // `textContent` stores the string as plain text, with no HTML parsing, so the quotes and
  // brackets in the selectors need no escaping. The string was already complete when the module
  // loaded, with `LABEL` and `SELECT_RING` filled in; the custom properties inside it are resolved
  // by the browser and follow later theme changes without a new sheet.
  style.textContent = lineCommentStyles;
  // Appending places the sheet after everything in the head at that moment. Between unlayered
  // rules of equal specificity the later one wins, so these rules override earlier sheets and
  // yield to ones added afterwards. `[data-annotation-slot]`, for example, weighs the same as a
  // single class, so its 12px padding depends on this position. The caller needs the head to exist
  // by now.
  document.head.append(style);
}
