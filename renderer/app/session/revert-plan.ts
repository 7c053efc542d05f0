// Which user message undo and redo stage, and which message becomes the active one, from the
// session's user messages in store order and the staged revert.
export type UndoPlan = { target: string; active: string | undefined };
export type RedoPlan = { kind: 'clear'; active: string | undefined } | { kind: 'stage'; target: string; active: string };

export function planUndo(userMessages: readonly string[], revert: string | undefined): UndoPlan | undefined {
  const boundary = revert === undefined ? userMessages.length : userMessages.indexOf(revert);
  if (boundary < 0) return undefined;
  const target = userMessages[boundary - 1];
  if (target === undefined) return undefined;
  return { target, active: userMessages[boundary - 2] };
}

export function planRedo(userMessages: readonly string[], revert: string | undefined): RedoPlan | undefined {
  if (revert === undefined) return undefined;
  const boundary = userMessages.indexOf(revert);
  if (boundary < 0) return undefined;
  const next = userMessages[boundary + 1];
  if (next === undefined) return { kind: 'clear', active: userMessages[userMessages.length - 1] };
  return { kind: 'stage', target: next, active: userMessages[boundary]! };
}

/** The user messages before the staged revert: all of them without one, or when it is not among them. */
export function visibleUserMessages(userMessages: readonly string[], revert: string | undefined): readonly string[] {
  const boundary = revert === undefined ? -1 : userMessages.indexOf(revert);
  return boundary < 0 ? userMessages : userMessages.slice(0, boundary);
}

/**
 * The session's user messages that the server holds, in store order. One still on its way from
 * this window is no part of a staged revert: the server takes it by making the revert final.
 */
export function heldUserMessages(messages: readonly { id: string; role: string }[], pending: (messageID: string) => boolean): string[] {
  return messages.filter((message) => message.role === 'user' && !pending(message.id)).map((message) => message.id);
}
