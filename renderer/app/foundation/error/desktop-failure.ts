// A desktop request's failure as the page receives it: the runtime puts its own words before the
// handler's message, which is what the user is to read.

const WRAPPED = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** A failure's message without the desktop bridge's wrapping; a non-error shows its text form. */
export function desktopFailureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message.replace(WRAPPED, '');
  return String(failure);
}

/** The failure with the handler's own message, for callers that show an error's message. */
export function unwrapDesktopFailure(failure: unknown): unknown {
  return failure instanceof Error && WRAPPED.test(failure.message) ? new Error(desktopFailureText(failure)) : failure;
}
