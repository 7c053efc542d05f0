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
 * The session's user messages in store order, less those after the staged revert `revert` that are
 * still on their way from this window: the server takes them by making the revert final, so they
 * are no part of it. Without a staged revert a prompt on its way is the last one, which undo takes.
 */
export function heldUserMessages(messages: readonly { id: string; role: string }[], revert: string | undefined, pending: (messageID: string) => boolean): string[] {
  const users = messages.filter((message) => message.role === 'user').map((message) => message.id);
  const at = revert === undefined ? -1 : users.indexOf(revert);
  return at < 0 ? users : users.filter((id, index) => index <= at || !pending(id));
}
