import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatform, createWebPlatform, readDesktopIdentity, type PlatformDesktopApi } from './platform';

function fakeApi(): PlatformDesktopApi {
  return {
    getWindowID: vi.fn(async () => 'w1'),
    getAppVersion: vi.fn(async () => '1.2.3'),
    storeGet: vi.fn(async () => 'text'),
    storeSet: vi.fn(async () => undefined),
    storeDelete: vi.fn(async () => undefined),
    storeClear: vi.fn(async () => undefined),
    storeKeys: vi.fn(async () => ['a', 'b']),
    storeLength: vi.fn(async () => 2),
    draftGet: vi.fn(async () => null),
    draftSet: vi.fn(async () => undefined),
    draftDelete: vi.fn(async () => undefined),
    draftBlobPut: vi.fn(async () => 'f'.repeat(64)),
    draftBlobGet: vi.fn(async () => new Uint8Array([1, 2, 3])),
    onMenuCommand: vi.fn(() => () => undefined),
    setNativeTranslations: vi.fn(async () => undefined),
  };
}

beforeEach(() => localStorage.clear());

describe('createPlatform', () => {
  it('gives one adapter per store name whose calls are requests to that named store', async () => {
    const api = fakeApi();
    const platform = createPlatform(api, { windowID: 'w1', version: '1.2.3' });
    expect(platform).toMatchObject({ platform: 'desktop', windowID: 'w1', version: '1.2.3' });
    const global = platform.storage!('nimbrel.global.dat');
    expect(platform.storage!('nimbrel.global.dat')).toBe(global);
    expect(platform.storage!()).toBe(platform.storage!('default.dat'));
    expect(await global.getItem('language')).toBe('text');
    await global.setItem('language', '{}');
    await global.removeItem('language');
    await global.clear();
    expect([await global.key(1), await global.key(5), await global.getLength(), await global.length]).toEqual(['b', null, 2, 2]);
    expect(api.storeGet).toHaveBeenCalledWith('nimbrel.global.dat', 'language');
    expect(api.storeSet).toHaveBeenCalledWith('nimbrel.global.dat', 'language', '{}');
    expect(api.storeDelete).toHaveBeenCalledWith('nimbrel.global.dat', 'language');
    expect(api.storeClear).toHaveBeenCalledWith('nimbrel.global.dat');
    await platform.draftStore!.setItem('k', '{}');
    expect(api.draftSet).toHaveBeenCalledWith('k', '{}');
    // Blobs cross the bridge as bytes.
    expect(await platform.draftStore!.putBlob(new Blob([new Uint8Array([9])]))).toMatchObject({ id: 'f'.repeat(64) });
    expect(api.draftBlobPut).toHaveBeenCalledWith(new Uint8Array([9]));
    expect(new Uint8Array(await (await platform.draftStore!.getBlob('x'))!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('offers no draft store without the blob requests, since an attachment would stay inline', () => {
    const { draftBlobPut: _put, ...api } = fakeApi();
    expect(createPlatform(api).draftStore).toBeUndefined();
  });

  it('offers no storage when the bridge lacks the store requests, so page storage serves', () => {
    const { getWindowID, getAppVersion } = fakeApi();
    const platform = createPlatform({ getWindowID, getAppVersion });
    expect(platform.storage).toBeUndefined();
    expect(platform.draftStore).toBeUndefined();
    expect(platform.onMenuCommand).toBeUndefined();
  });

  it('reads the window identifier and version, either of which may be missing', async () => {
    expect(await readDesktopIdentity(fakeApi())).toEqual({ windowID: 'w1', version: '1.2.3' });
    const failing = { ...fakeApi(), getWindowID: () => Promise.reject(new Error('Window ID not found')) };
    expect(await readDesktopIdentity(failing)).toEqual({ windowID: undefined, version: '1.2.3' });
    expect(await readDesktopIdentity({})).toEqual({ windowID: undefined, version: undefined });
  });
});

describe('createWebPlatform', () => {
  it('keeps named stores in page storage under their prefix and the default store under bare keys', async () => {
    const platform = createWebPlatform();
    expect(platform.platform).toBe('web');
    await platform.storage!('nimbrel.global.dat').setItem('language', '{"locale":"de"}');
    await platform.storage!().setItem('settings.v3', '{}');
    expect(localStorage.getItem('nimbrel.global.dat:language')).toBe('{"locale":"de"}');
    expect(localStorage.getItem('settings.v3')).toBe('{}');
    expect(await platform.storage!('nimbrel.global.dat').getLength()).toBe(1);
    await platform.storage!('nimbrel.global.dat').clear();
    expect(localStorage.getItem('settings.v3')).toBe('{}');
    expect(localStorage.length).toBe(1);
  });
});
