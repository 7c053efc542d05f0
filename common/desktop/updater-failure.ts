// The updater's failures reach pages only as the text of its state. Those the app words itself are
// made and read back here, so that a page can show them in the user's language.
const UNREACHABLE = 'The update feed could not be reached';
const STATUS = /^The update (?:feed|download) answered (\d{3})$/;
const CHECKSUM = /^The downloaded (.+) does not match its checksum$/;
/** An update whose signature is not the release key's: the page words it in the user's language. */
export const UNSIGNED = 'The update is not signed with this build\u2019s key';
/** A feed answer that does not name a version, a file, its checksum and its signature. */
export const NO_RELEASE = 'The update feed answered no valid release';
const INTERRUPTED = 'The update download was interrupted';

/** A request to the feed or for the update's file that got no answer; `detail` is the failure's own text. */
export const unreachableText = (detail: string): string => `${UNREACHABLE}: ${detail}`;

export const statusText = (asked: 'feed' | 'download', status: number): string => `The update ${asked} answered ${status}`;

/** A downloaded file, named as it was saved, whose SHA-512 is not the one the release gives. */
export const checksumText = (file: string): string => `The downloaded ${file} does not match its checksum`;

/** A download whose stream failed before the file was whole; `detail` is the failure's own text. */
export const interruptedText = (detail: string): string => `${INTERRUPTED}: ${detail}`;

type Params = Readonly<Record<string, string | number>>;

/** The dictionary entry of an updater failure's text; none for a text the app did not word. */
export function updaterFailureEntry(message: string): { key: string; params?: Params } | undefined {
  if (message.startsWith(`${UNREACHABLE}: `)) return { key: 'common.requestFailed' };
  if (message === UNSIGNED) return { key: 'settings.updates.error.signature' };
  if (message === NO_RELEASE) return { key: 'settings.updates.error.feed' };
  if (message.startsWith(`${INTERRUPTED}: `)) return { key: 'settings.updates.error.interrupted' };
  const file = CHECKSUM.exec(message)?.[1];
  if (file) return { key: 'settings.updates.error.checksum', params: { file } };
  const status = STATUS.exec(message)?.[1];
  return status ? { key: 'common.requestFailedStatus', params: { status: Number(status) } } : undefined;
}

/** A failed check's text: in the user's language where the app worded it, else the updater's own. */
export function updaterFailureText(message: string, translate: (key: string, params?: Params) => string): string {
  const entry = updaterFailureEntry(message);
  return entry ? translate(entry.key, entry.params) : message;
}
