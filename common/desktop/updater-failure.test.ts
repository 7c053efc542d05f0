/*
 * Checks that the updater's failure texts survive the trip to a page as plain strings. Each
 * message comes from a text function or constant, goes through updaterFailureEntry, and is
 * compared with the expected key and parameters, or with undefined where the text is not
 * recognised. Keys that are found are also looked up in UPDATER_FAILURE_KEYS, whose list is partly
 * written by hand and could fall behind the reader.
 */
import { describe, expect, it } from 'vitest';
import { checksumText, installerText, interruptedText, NO_RELEASE, NOT_READY, notSavedText, STALLED, statusText, UNSIGNED, unreachableText, UNSUPPORTED_ADDRESS, UPDATER_FAILURE_KEYS, updaterFailureEntry } from './updater-failure';

describe('the updater’s failure texts', () => {
  // The rows with an added full stop give undefined because fixed texts are looked up whole.
  // Interrupted texts need the colon and space after their prefix, so the bare sentence is not
  // recognised either. ENOSPC and EDQUOT share one text, and so one key.
  it.each([
    [unreachableText('fetch failed'), { key: 'common.requestFailed' }],
    [statusText('feed', 503), { key: 'common.requestFailedStatus', params: { status: 503 } }],
    [statusText('download', 404), { key: 'common.requestFailedStatus', params: { status: 404 } }],
    [checksumText('tessivane-2.0.0.run'), { key: 'settings.updates.error.checksum', params: { file: 'tessivane-2.0.0.run' } }],
    [UNSIGNED, { key: 'settings.updates.error.signature' }],
    [`${UNSIGNED}.`, undefined],
    ['fetch failed', undefined],
    [NO_RELEASE, { key: 'settings.updates.error.feed' }],
    [`${NO_RELEASE}.`, undefined],
    [interruptedText('terminated'), { key: 'settings.updates.error.interrupted' }],
    ['The update download was interrupted', undefined],
    [STALLED, { key: 'settings.updates.error.stalled' }],
    [UNSUPPORTED_ADDRESS, { key: 'settings.updates.error.fileAddress' }],
    [NOT_READY, { key: 'settings.updates.error.notReady' }],
    [notSavedText('ENOSPC', 'ENOSPC: no space left on device, write', '/ud/pending-update'), { key: 'settings.updates.error.diskFull' }],
    [notSavedText('EDQUOT', 'EDQUOT: disk quota exceeded, write', '/ud/pending-update'), { key: 'settings.updates.error.diskFull' }],
    [notSavedText('EACCES', "EACCES: permission denied, open '/ud/pending-update/u.run'", '/ud/pending-update'), { key: 'settings.updates.error.permission', params: { folder: '/ud/pending-update' } }],
    [notSavedText('EROFS', 'EROFS: read-only file system, open', '/ud/pending-update'), { key: 'settings.updates.error.permission', params: { folder: '/ud/pending-update' } }],
    [notSavedText('EIO', 'EIO: i/o error, write', '/ud/pending-update'), { key: 'settings.updates.error.notSaved' }],
    [notSavedText(undefined, 'boom', '/ud/pending-update'), { key: 'settings.updates.error.notSaved' }],
    [installerText('spawn /opt/installer ENOENT'), { key: 'settings.updates.error.installer' }],
  ])('reads %s back to its dictionary entry', (message, entry) => {
    // The status is compared as a number: the reader captures "503" and converts it, so a string
    // would fail here.
    expect(updaterFailureEntry(message)).toEqual(entry);
    // The main process words a failure only by the keys the page sends it.
    if (entry) expect(UPDATER_FAILURE_KEYS).toContain(entry.key);
  });
});
