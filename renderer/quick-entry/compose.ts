// What the bar does to its prompt, as plain functions.
export type QuickMode = 'chat' | 'work' | 'code';

export const MODES: { id: QuickMode; label: string }[] = [
  { id: 'chat', label: 'Chat' },
  { id: 'work', label: 'Work' },
  { id: 'code', label: 'Code' },
];

/** Clipboard text quoted into the prompt: after what is there and an empty line, or alone before one. */
export function withQuotedClipboard(field: string, clipboard: string): string {
  const quoted = clipboard
    .split(/\r?\n/)
    .map((line) => `> ${line}`)
    .join('\n');
  return field.trim() ? `${field.trimEnd()}\n\n${quoted}\n` : `${quoted}\n\n`;
}

/** Alt with 1, 2 or 3 chooses a mode from anywhere in the page. */
export function modeForShortcut(event: { altKey: boolean; ctrlKey: boolean; metaKey: boolean; code: string }): QuickMode | undefined {
  if (!event.altKey || event.ctrlKey || event.metaKey) return undefined;
  const index = ['Digit1', 'Digit2', 'Digit3'].indexOf(event.code);
  return index >= 0 ? MODES[index]?.id : undefined;
}

/** Enter sends; Shift+Enter and Enter while an input method composes do not. */
export function sendsOnKey(event: { key: string; shiftKey: boolean; isComposing: boolean }): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.isComposing;
}
