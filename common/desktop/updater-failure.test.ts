import { describe, expect, it } from 'vitest';
import { checksumText, interruptedText, NO_RELEASE, statusText, UNSIGNED, unreachableText, updaterFailureEntry } from './updater-failure';

describe('the updater’s failure texts', () => {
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
  ])('reads %s back to its dictionary entry', (message, entry) => {
    expect(updaterFailureEntry(message)).toEqual(entry);
  });
});
