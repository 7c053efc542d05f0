/*
 * Checks how the passwords of a server list are sealed, opened and re-keyed, by passing JSON text
 * through the three text functions and comparing the result. The fake encryption puts its key's
 * name before the text, so expected ciphers can be written out by hand and a different key is
 * refused. Each case makes its own encryption, and the shared list is only turned to text, so the
 * cases do not depend on order.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeEncryption } from '../testing/fake-encryption';
import { decryptServerCredentials, encryptServerCredentials, isEncryptedPassword, rewriteEncryptedPasswords } from './server-passwords';

const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * Only the first two entries hold a text at `http.password`, and the empty one counts as text. The
 * other four, like `other`, must come through untouched.
 */
const list = {
  list: [
    { http: { url: 'http://a:4096', username: 'nimbrel', password: 'hunter2' }, name: 'first' },
    { http: { url: 'http://b', password: '' } },
    { http: { url: 'http://c', password: 42 } },
    { http: 'not an object' },
    'not a server',
    { password: 'legacy shape, not touched' },
  ],
  other: { kept: true },
};

describe('server list passwords', () => {
  it('seals every text password and opens it again', () => {
    const sealed = JSON.parse(encryptServerCredentials(JSON.stringify(list), fakeEncryption()));
    expect(sealed.list[0].http).toEqual({ url: 'http://a:4096', username: 'nimbrel', password: { __safeStorage__: true, value: b64('k1:hunter2') } });
    // An empty password is sealed too: the cipher is the base64 of "k1:" with nothing after it.
    expect(sealed.list[1].http.password).toEqual({ __safeStorage__: true, value: b64('k1:') });
    expect(sealed.list.slice(2)).toEqual(list.list.slice(2));
    expect(sealed.other).toEqual({ kept: true });
    expect(JSON.parse(decryptServerCredentials(JSON.stringify(sealed), fakeEncryption()))).toEqual(list);
  });

  it('leaves sealed passwords sealed when written again', () => {
    const once = encryptServerCredentials(JSON.stringify(list), fakeEncryption());
    expect(encryptServerCredentials(once, fakeEncryption())).toBe(once);
  });

  // The two-space indentation shows that the text is returned before any parsing; a trip through
  // JSON.parse and JSON.stringify would drop it.
  it('stores the list as written when there is no key store', () => {
    const text = JSON.stringify(list, null, 2);
    expect(encryptServerCredentials(text, fakeEncryption(false))).toBe(text);
  });

  // The list is sealed with the default key "k1". Without a key store nothing is decrypted; with
  // "k2" decryptString throws and the error is caught. Both end as an empty text.
  it.each([
    ['no key store', fakeEncryption(false)],
    ['another key', fakeEncryption(true, 'k2')],
  ])('reads a sealed password as empty with %s', (_case, encryption) => {
    const sealed = encryptServerCredentials(JSON.stringify(list), fakeEncryption());
    const opened = JSON.parse(decryptServerCredentials(sealed, encryption));
    expect(opened.list[0].http.password).toBe('');
  });

  it('answers a list that is not JSON unchanged', () => {
    const encryption = fakeEncryption();
    const encrypt = vi.spyOn(encryption, 'encryptString');
    for (const text of ['{not json', '', 'password: hunter2']) {
      expect(encryptServerCredentials(text, encryption)).toBe(text);
      expect(decryptServerCredentials(text, encryption)).toBe(text);
    }
    expect(encrypt).not.toHaveBeenCalled();
  });

  // These texts are already compact, so they come back the same after being parsed and written
  // again.
  it.each(['null', '42', '"text"', '[1]', '{"list":"no"}'])('passes the JSON %s through', (text) => {
    expect(encryptServerCredentials(text, fakeEncryption())).toBe(text);
  });

  it('re-keys sealed values and empties those the function drops', () => {
    // The second marker is false, yet its value still reaches the function, which answers
    // undefined and so empties it. The plain password never reaches it.
    const text = JSON.stringify({ list: [{ http: { password: { __safeStorage__: true, value: 'old-1' } } }, { http: { password: { __safeStorage__: false, value: 'old-2' } } }, { http: { password: 'plain' } }] });
    const rewritten = JSON.parse(rewriteEncryptedPasswords(text, (cipher) => (cipher === 'old-1' ? 'new-1' : undefined)));
    expect(rewritten.list.map((server: { http: { password: unknown } }) => server.http.password)).toEqual([{ __safeStorage__: true, value: 'new-1' }, '', 'plain']);
  });

  it.each([
    [{ __safeStorage__: true, value: 'x' }, true],
    [{ __safeStorage__: false }, true],
    [{ __safeStorage__: undefined }, true],
    [{ value: 'x' }, false],
    ['text', false],
    [null, false],
  ])('%j is an encrypted password: %s', (value, expected) => {
    expect(isEncryptedPassword(value)).toBe(expected);
  });
});
