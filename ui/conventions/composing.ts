/** An input method is still composing: Enter, Escape, Tab and the arrows are its own, not the field's. */
export const isComposing = (event: KeyboardEvent): boolean => event.isComposing || event.keyCode === 229;
