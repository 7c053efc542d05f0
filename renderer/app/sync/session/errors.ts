import { locationMissingDirectory, sessionNotFoundID, type V2Client } from '../../api';

const NOT_FOUND = 'Session not found: ';

/** The failure of a session that this app looked for and did not find. */
export function sessionNotFoundError(sessionID: string): Error {
  return new Error(`${NOT_FOUND}${sessionID}`);
}

export function isLocalSessionNotFoundError(failure: unknown, sessionID: string): boolean {
  return failure instanceof Error && failure.message === `${NOT_FOUND}${sessionID}`;
}

export function isSessionNotFoundError(failure: unknown, sessionID: string): boolean {
  return sessionNotFoundID(failure) === sessionID;
}

export function isAnySessionNotFoundError(failure: unknown): boolean {
  return sessionNotFoundID(failure) !== undefined;
}

type PathClient = Pick<V2Client['path'], 'get'>;

/** Whether the server says that the folder is gone; any other failure says nothing. */
export async function isFolderMissing(path: PathClient, directory: string): Promise<boolean> {
  try {
    await path.get({ location: { directory } });
    return false;
  } catch (failure) {
    return locationMissingDirectory(failure) !== undefined;
  }
}

export const folderMissingKey = (scope: string, directory: string) => [scope, 'folder-missing', directory] as const;
