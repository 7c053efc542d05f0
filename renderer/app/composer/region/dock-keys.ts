// Keys and texts the docks share.

/** Mod+Enter takes either the Command or the Control key, on every system. */
export const isModEnter = (event: KeyboardEvent) => event.key === 'Enter' && (event.metaKey || event.ctrlKey) && !event.altKey;

export function requestFailedText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}
