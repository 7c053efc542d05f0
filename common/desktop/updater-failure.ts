// The updater's failures reach pages only as the text of its state. Those the app words itself are
// made and read back here, so that a page can show them in the user's language.
const UNREACHABLE = 'The update feed could not be reached';
const STATUS = /^The update (?:feed|download) answered (\d{3})$/;
const CHECKSUM = /^The downloaded (.+) does not match its checksum$/;
const NO_PERMISSION = /^No permission to save the update in (.+)$/;
/** An update whose signature is not the release key's: the page words it in the user's language. */
export const UNSIGNED = 'The update is not signed with this build\u2019s key';
/** A feed answer that does not name a version, a file, its checksum and its signature. */
export const NO_RELEASE = 'The update feed answered no valid release';
const INTERRUPTED = 'The update download was interrupted';
const NOT_SAVED = 'The update could not be saved';
const INSTALLER = 'The update installer could not be started';
/** A download that got no data for longer than the stall limit. */
export const STALLED = 'The update download stopped receiving data';
export const DISK_FULL = 'There is not enough disk space to save the update';
/** A file address that is not the web's (a local file, say). */
export const UNSUPPORTED_ADDRESS = 'The update feed named an unsupported file address';
export const NOTHING_FOUND = 'No update was found to download';
export const NOTHING_VERIFIED = 'No verified update to install';
export const CANNOT_INSTALL = 'This build cannot install updates';
export const NOT_READY = 'Update is not ready to install';

const FIXED: ReadonlyMap<string, string> = new Map([
  [UNSIGNED, 'settings.updates.error.signature'],
  [NO_RELEASE, 'settings.updates.error.feed'],
  [STALLED, 'settings.updates.error.stalled'],
  [DISK_FULL, 'settings.updates.error.diskFull'],
  [UNSUPPORTED_ADDRESS, 'settings.updates.error.fileAddress'],
  [NOTHING_FOUND, 'settings.updates.error.nothingFound'],
  [NOTHING_VERIFIED, 'settings.updates.error.nothingVerified'],
  [CANNOT_INSTALL, 'settings.updates.error.cannotInstall'],
  [NOT_READY, 'settings.updates.error.notReady'],
]);

/** Every dictionary key an updater failure is worded by, for the main process's boxes to word them alike. */
export const UPDATER_FAILURE_KEYS: readonly string[] = [
  'common.requestFailed',
  'common.requestFailedStatus',
  ...FIXED.values(),
  'settings.updates.error.interrupted',
  'settings.updates.error.notSaved',
  'settings.updates.error.installer',
  'settings.updates.error.permission',
  'settings.updates.error.checksum',
];

/** A request to the feed or for the update's file that got no answer; `detail` is the failure's own text. */
export const unreachableText = (detail: string): string => `${UNREACHABLE}: ${detail}`;

export const statusText = (asked: 'feed' | 'download', status: number): string => `The update ${asked} answered ${status}`;

/** A downloaded file, named as it was saved, whose SHA-512 is not the one the release gives. */
export const checksumText = (file: string): string => `The downloaded ${file} does not match its checksum`;

/** A download whose stream failed before the file was whole; `detail` is the failure's own text. */
export const interruptedText = (detail: string): string => `${INTERRUPTED}: ${detail}`;

/** An installer that could not be run (missing, not executable); `detail` is the system's text. */
export const installerText = (detail: string): string => `${INSTALLER}: ${detail}`;

/** A failure to write the update into `folder`, told by the system's error code where a user can act on it. */
export function notSavedText(code: string | undefined, detail: string, folder: string): string {
  if (code === 'ENOSPC' || code === 'EDQUOT') return DISK_FULL;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return `No permission to save the update in ${folder}`;
  return `${NOT_SAVED}: ${detail}`;
}

type Params = Readonly<Record<string, string | number>>;

/** The dictionary entry of an updater failure's text; none for a text the app did not word. */
export function updaterFailureEntry(message: string): { key: string; params?: Params } | undefined {
  if (message.startsWith(`${UNREACHABLE}: `)) return { key: 'common.requestFailed' };
  const fixed = FIXED.get(message);
  if (fixed) return { key: fixed };
  if (message.startsWith(`${INTERRUPTED}: `)) return { key: 'settings.updates.error.interrupted' };
  if (message.startsWith(`${NOT_SAVED}: `)) return { key: 'settings.updates.error.notSaved' };
  if (message.startsWith(`${INSTALLER}: `)) return { key: 'settings.updates.error.installer' };
  const folder = NO_PERMISSION.exec(message)?.[1];
  if (folder) return { key: 'settings.updates.error.permission', params: { folder } };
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
