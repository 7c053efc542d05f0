// The updater's failures reach pages only as the text of its state. Those the app words itself are
// made and read back here, so that a page can show them in the user's language.
const UNREACHABLE = 'The update feed could not be reached';
const STATUS = /^The update (?:feed|download) answered (\d{3})$/;

/** A request to the feed or for the update's file that got no answer; `detail` is the failure's own text. */
export const unreachableText = (detail: string): string => `${UNREACHABLE}: ${detail}`;

export const statusText = (asked: 'feed' | 'download', status: number): string => `The update ${asked} answered ${status}`;

/** The dictionary entry of an updater failure's text; none for a text the app did not word. */
export function updaterFailureEntry(message: string): { key: string; params?: { status: number } } | undefined {
  if (message.startsWith(`${UNREACHABLE}: `)) return { key: 'common.requestFailed' };
  const status = STATUS.exec(message)?.[1];
  return status ? { key: 'common.requestFailedStatus', params: { status: Number(status) } } : undefined;
}

/** A failed check's text: in the user's language where the app worded it, else the updater's own. */
export function updaterFailureText(message: string, translate: (key: string, params?: Readonly<Record<string, number>>) => string): string {
  const entry = updaterFailureEntry(message);
  return entry ? translate(entry.key, entry.params) : message;
}
