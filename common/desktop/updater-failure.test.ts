import { describe, expect, it } from 'vitest';
import { statusText, unreachableText, updaterFailureEntry } from './updater-failure';

describe('the updater’s failure texts', () => {
  it.each([
    [unreachableText('fetch failed'), { key: 'common.requestFailed' }],
    [statusText('feed', 503), { key: 'common.requestFailedStatus', params: { status: 503 } }],
    [statusText('download', 404), { key: 'common.requestFailedStatus', params: { status: 404 } }],
    ['The downloaded update does not match its SHA-512 checksum', undefined],
    ['fetch failed', undefined],
    ['The update feed answered no valid release', undefined],
  ])('reads %s back to its dictionary entry', (message, entry) => {
    expect(updaterFailureEntry(message)).toEqual(entry);
  });
});
