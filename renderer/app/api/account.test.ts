/*
 * Checks the client of the account service without a network: `fakeFetch` plays the server and
 * records what the client sends. The first groups cover typed addresses and pairing links, then
 * come the requests, the failures and answers of an unexpected shape, and last the account
 * entries. Throughout, a failure has to arrive as an AccountError with a code the app can word.
 * Status 0 marks failures that do not come from an HTTP error status, even where the server
 * answered with 200.
 */
import { describe, expect, it } from 'vitest';
import { AccountError, UNUSABLE_ANSWER, accountConnection, accountServerUrl, createAccountApi, deviceLabel, isAccountServer, pairingLinkFor, type AccountFetch } from './account';

/**
 * One recorded request in plain values, so that tests can compare it directly. `body` is absent
 * when none was sent.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  redirect?: string;
}

/** A fetch that records each request and answers with the given status and body. */
function fakeFetch(status: number, body: unknown, options: { text?: string; statusText?: string } = {}) {
  const sent: Sent[] = [];
  const fetch: AccountFetch = async (input, init) => {
    // Missing parts get the defaults of fetch itself, such as GET. The headers are copied, so the
    // record shows them as they were at the time of the call.
    sent.push({ url: String(input), method: init?.method ?? 'GET', headers: { ...(init?.headers as Record<string, string>) }, ...(init?.body !== undefined ? { body: String(init.body) } : {}), redirect: init?.redirect });
    // `options.text` replaces the JSON, for answers such as an HTML error page. An undefined body
    // becomes an empty text.
    const text = options.text ?? (body === undefined ? '' : JSON.stringify(body));
    // A Response with status 204 must have a null body; the constructor throws even for an empty
    // text.
    return new Response(status === 204 ? null : text, { status, statusText: options.statusText ?? '' });
  };
  return { fetch, sent };
}

/**
 * 32 characters after the prefix, well inside the 16 to 96 that the sign-in cases below accept.
 */
const TOKEN = `tsv_${'a'.repeat(32)}`;
/**
 * The 43 characters matter: the pairing cases cut off one, and the link is refused.
 */
const CODE = `tsp_${'A'.repeat(43)}`;

describe('accountServerUrl', () => {
  it.each([
    ['example.org', 'https://example.org'],
    ['https://example.org/', 'https://example.org'],
    ['http://example.org', undefined],
    ['localhost:4096', 'http://localhost:4096'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://127.0.0.1', 'http://127.0.0.1'],
    ['http://127.0.0.1:8080/x', undefined],
    ['127.0.0.1:8080/x', 'https://127.0.0.1:8080/x'],
    ['HTTPS://example.org', undefined],
    ['ftp://example.org', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%s → %s', (typed, expected) => {
    expect(accountServerUrl(typed)).toBe(expected);
  });
});

describe('pairingLinkFor', () => {
  const link = (query: string) => `nimbrel://pair?${query}`;
  // The order of the parameters is free, but the link must name the host and port of the base
  // address exactly: 443 has to be written out, and a host in capitals does not match. An https
  // base needs `tls=public`, and the local http base must come without it.
  it.each([
    ['https://tessivane.app', link(`host=tessivane.app&port=443&tls=public&code=${CODE}`), true],
    ['https://tessivane.app', link(`tls=public&code=${CODE}&port=443&host=tessivane.app`), true],
    ['https://tessivane.app', link(`host=tessivane.app&tls=public&code=${CODE}`), false],
    ['https://tessivane.app', link(`host=tessivane.app&port=443&tls=private&code=${CODE}`), false],
    ['https://tessivane.app', link(`host=TESSIVANE.APP&port=443&tls=public&code=${CODE}`), false],
    ['https://tessivane.app', link(`host=tessivane.app&port=443&tls=public&code=${CODE}&pad=${'x'.repeat(450)}`), false],
    ['https://tessivane.app', link(`host=tessivane.app&port=443&tls=public&code=${CODE.slice(0, -1)}`), false],
    ['http://localhost:4096', link(`host=localhost&port=4096&code=${CODE}`), true],
    ['http://localhost:4096', link(`host=localhost&port=4096&tls=public&code=${CODE}`), false],
    ['http://localhost:4096', link(`host=localhost&port=80&code=${CODE}`), false],
  ])('%s %s → %s', (base, value, ok) => {
    // An accepted link comes back unchanged, not rebuilt from its parts.
    expect(pairingLinkFor(base, value)).toBe(ok ? value : undefined);
  });

  it('refuses a link one character over 512', () => {
    // The closing `p=` is an extra parameter used as padding. Everything else in the link is
    // valid, so its length alone decides.
    const head = link(`host=tessivane.app&port=443&tls=public&code=${CODE}&p=`);
    // Filling up with 512 minus the head's length gives exactly 512 characters, the longest link
    // accepted. The next line adds one more.
    expect(pairingLinkFor('https://tessivane.app', head + 'x'.repeat(512 - head.length))).toBeDefined();
    expect(pairingLinkFor('https://tessivane.app', head + 'x'.repeat(513 - head.length))).toBeUndefined();
  });
});

describe('createAccountApi requests', () => {
  it('sends info with no header at all and refuses another service', async () => {
    const { fetch, sent } = fakeFetch(200, { service: 'other', signup: 'open' });
    const failure = await createAccountApi('https://a.example', fetch).info().catch((error: unknown) => error);
    // With 'manual' fetch does not follow a redirect, so the client gets to see it and can refuse
    // it.
    expect(sent[0]).toMatchObject({ url: 'https://a.example/auth/info', method: 'GET', headers: {}, redirect: 'manual' });
    expect(sent[0]!.body).toBeUndefined();
    // The answer itself was a good 200. It is the service name in it that shows the address
    // belongs to something else.
    expect(failure).toMatchObject({ name: 'AccountError', code: 'not_tessivane', status: 0 });
  });

  it('sends signout as a bare POST with the bearer header', async () => {
    const { fetch, sent } = fakeFetch(204, undefined);
    await createAccountApi('https://a.example', fetch).signout(TOKEN);
    // Neither a body nor a content type is sent here, unlike the two-step setup below, which posts
    // an empty JSON object.
    expect(sent[0]).toEqual({ url: 'https://a.example/auth/signout', method: 'POST', headers: { authorization: `Bearer ${TOKEN}` }, redirect: 'manual' });
  });

  it('puts JSON bodies, encodes path ids and leaves out fields without a value', async () => {
    // One answer serves all six calls: each finds the field it needs, such as `token` for sign-in,
    // `code` for the invite, and `url` with `secret` for the setup.
    const { fetch, sent } = fakeFetch(200, { token: TOKEN, code: 'TS-1', url: 'otpauth://x', secret: 'S' });
    const api = createAccountApi('https://a.example', fetch);
    await api.signin({ email: 'me@x', password: 'p', device: 'Tessivane', code: undefined });
    // The slash must be escaped, or 'a/b c' would read as two path segments and address something
    // else.
    await api.revokeDevice(TOKEN, 'a/b c');
    await api.admin.setStatus(TOKEN, 'id/1', 'clear-flag');
    await api.admin.setSignup(TOKEN, 'invite');
    await api.admin.createInvite(TOKEN, { label: '', maxUses: 1, expiresInDays: undefined });
    await api.totpSetup(TOKEN);
    // Each row holds method, path, body and content type, in the order of the calls. Fields passed
    // as undefined, the sign-in code and the invite's expiry, must not appear in the JSON at all.
    expect(sent.map((request) => [request.method, request.url.slice('https://a.example'.length), request.body, request.headers['content-type']])).toEqual([
      ['POST', '/auth/signin', '{"email":"me@x","password":"p","device":"Tessivane"}', 'application/json'],
      ['DELETE', '/auth/devices/a%2Fb%20c', undefined, undefined],
      ['POST', '/auth/admin/accounts/id%2F1/clear-flag', '{}', 'application/json'],
      ['PUT', '/auth/admin/signup', '{"mode":"invite"}', 'application/json'],
      ['POST', '/auth/admin/invites', '{"label":"","maxUses":1}', 'application/json'],
      ['POST', '/auth/totp/setup', '{}', 'application/json'],
    ]);
  });
});

describe('createAccountApi failures', () => {
  // A JSON error passes on its own code and message. A page that is not JSON falls back to
  // 'unavailable' with the status text. A redirect counts as 'unreachable' with status 0, since
  // its target is never asked.
  it.each([
    ['a coded failure', fakeFetch(423, { error: 'locked', message: 'Wait.' }), { code: 'locked', message: 'Wait.', status: 423 }],
    ['an HTML failure', fakeFetch(502, undefined, { text: '<html>bad</html>', statusText: 'Bad Gateway' }), { code: 'unavailable', message: 'Bad Gateway', status: 502 }],
    ['a redirect', fakeFetch(302, undefined), { code: 'unreachable', status: 0 }],
  ])('%s', async (_name, { fetch }, expected) => {
    // The catch turns the rejection into a value, so that several checks can look at it. A call
    // that wrongly succeeds then fails the instance check.
    const failure = await createAccountApi('https://a.example', fetch).account(TOKEN).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AccountError);
    expect(failure).toMatchObject(expected);
  });

  it('turns a transport failure into unreachable', async () => {
    const failure = await createAccountApi('https://a.example', () => Promise.reject(new TypeError('Failed to fetch'))).account(TOKEN).catch((error: unknown) => error);
    // The message of the original error is kept, while the code is what the app words for the
    // user.
    expect(failure).toMatchObject({ code: 'unreachable', message: 'Failed to fetch', status: 0 });
  });

  it('gives up on a request that never answers', async () => {
    // This promise settles only when the client aborts the signal it passed in. The test can
    // therefore pass only if the client gives up by itself; the small third argument keeps that
    // wait short.
    const hung: AccountFetch = (_input, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const failure = await createAccountApi('https://a.example', hung, 20).info().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'unreachable', status: 0 });
  });

  // The edges on both sides: 15 and 97 characters after the prefix fail, 16 and 96 pass. A blank
  // inside, another prefix or a number in place of text is refused as well.
  it.each([
    ['15 characters', `tsv_${'a'.repeat(15)}`, false],
    ['16 characters', `tsv_${'a'.repeat(16)}`, true],
    ['96 characters', `tsv_${'a'.repeat(96)}`, true],
    ['97 characters', `tsv_${'a'.repeat(97)}`, false],
    ['a space', `tsv_${'a'.repeat(10)} ${'a'.repeat(10)}`, false],
    ['another prefix', `xyz_${'a'.repeat(32)}`, false],
    ['no text', 42, false],
  ])('checks the sign-in token: %s', async (_name, token, ok) => {
    // The extra field shows that the client hands on only what it knows: the result must equal an
    // object with `token` alone.
    const { fetch } = fakeFetch(200, { token, extra: 1 });
    const result = await createAccountApi('https://a.example', fetch)
      .signin({ email: 'a', password: 'b', device: 'Tessivane' })
      .catch((error: unknown) => error);
    if (ok) expect(result).toEqual({ token });
    else expect(result).toMatchObject({ code: 'unavailable', message: 'The server answered without a device token.', status: 0 });
  });

  // An expiry must be a number above 0, and the text '90' is not converted. Large values are not
  // refused but cut down: 7_200_000 comes back as 3_600_000.
  it.each([
    [0, undefined],
    [-5, undefined],
    ['90', undefined],
    [90_000, 90_000],
    [7_200_000, 3_600_000],
  ])('checks the pairing expiry %s', async (expiresIn, expected) => {
    // The link fits the address of the client, so only the expiry can make a case fail.
    const link = `nimbrel://pair?host=a.example&port=443&tls=public&code=${CODE}`;
    const { fetch } = fakeFetch(200, { link, expiresIn });
    const result = await createAccountApi('https://a.example', fetch).pairCode(TOKEN).catch((error: unknown) => error);
    if (expected === undefined) expect(result).toMatchObject({ code: 'unavailable', message: 'The server answered without a usable pairing code.' });
    else expect(result).toEqual({ link, expiresIn: expected });
  });

  it('refuses a pairing link for another service', async () => {
    // Well formed in itself and with a usable expiry, but it names b.example while the client
    // talks to a.example. Showing it would pair the phone with another server.
    const { fetch } = fakeFetch(200, { link: `nimbrel://pair?host=b.example&port=443&tls=public&code=${CODE}`, expiresIn: 1000 });
    await expect(createAccountApi('https://a.example', fetch).pairCode(TOKEN)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('createAccountApi answers of another shape', () => {
  const api = (body: unknown) => createAccountApi('https://example.org', fakeFetch(200, body).fetch);
  // The time fields need a believable value; 1e20, used below, lies beyond what a Date can hold.
  const now = Date.now();

  it('keeps the list items it can show and the fields it reads, with defaults for the rest', async () => {
    // Only the first item survives: one has no time, two are not objects and one has a time out of
    // range. A bad item is dropped without failing the list, and the `current` that is no text
    // becomes empty.
    const devices = await api({ devices: [{ id: 'a', label: 'Phone', kind: 'phone', last_seen_at: now }, { id: 'b', label: 'No time' }, null, 'x', { id: 'c', label: 'Far', last_seen_at: 1e20 }], current: 7 }).devices(TOKEN);
    expect(devices).toEqual({ devices: [{ id: 'a', label: 'Phone', kind: 'phone', last_seen_at: now }], current: '' });
    const usage30d = { requests: 1, promptTokens: 2, completionTokens: 3 };
    expect(await api({ role: 5, twoFactor: true, recoveryCodesLeft: 4, usage30d }).account(TOKEN)).toEqual({ role: '', twoFactor: true, recoveryCodesLeft: 4, usage30d });
    // Neither a two-step state nor a use is guessed; the role still reads.
    expect(await api({ role: 'admin', twoFactor: true, usage30d: { ...usage30d, requests: 'many' } }).account(TOKEN)).toEqual({ role: 'admin', recoveryCodesLeft: 0 });
    // Each field is judged on its own: 'yes' is no boolean, so the two-step state is left out, yet
    // the count of 2 is kept.
    expect(await api({ role: 'admin', twoFactor: 'yes', recoveryCodesLeft: 2, usage30d: 'many' }).account(TOKEN)).toEqual({ role: 'admin', recoveryCodesLeft: 2 });
    // The first account stays although some fields are off: an unknown status reads as 'active',
    // the unreadable `lastSeenAt` is left out, and missing counts become 0. The second goes,
    // because a row cannot do without its creation time.
    const accounts = await api({ accounts: [{ id: 'x', email: 'x@example.org', createdAt: now, lastSeenAt: 'soon', flaggedAt: now, status: 'odd' }, { id: 'y', email: 'y@example.org', createdAt: 'yesterday' }] }).admin.accounts(TOKEN);
    expect(accounts.accounts).toEqual([{ id: 'x', email: 'x@example.org', role: '', status: 'active', verified: false, createdAt: now, requests7d: 0, tokens7d: 0, flaggedAt: now }]);
    // Only a true boolean counts as revoked, so 'yes' reads as false. The second invite is dropped
    // because its use count is not a number.
    expect((await api({ invites: [{ id: 'i', uses: 1, maxUses: 2, revoked: 'yes' }, { id: 'j', uses: 'one', maxUses: 2 }] }).admin.invites(TOKEN)).invites).toEqual([{ id: 'i', label: '', uses: 1, maxUses: 2, revoked: false }]);
  });

  // These answers fail as a whole, because what is wrong is the outer shape or a value with no
  // sensible default. The overview lacks only `flagged`. For recovery codes one bad entry is
  // enough, unlike the lists above, since a silently shortened set would mislead the user.
  it.each([
    ['devices', { devices: 'none' }, (client: ReturnType<typeof api>) => client.devices(TOKEN)],
    ['account', [], (client: ReturnType<typeof api>) => client.account(TOKEN)],
    ['overview', { signup: 'open', accounts: { active: 1, new7d: 1 }, model24h: { requests: 1 } }, (client: ReturnType<typeof api>) => client.admin.overview(TOKEN)],
    ['accounts', { accounts: {} }, (client: ReturnType<typeof api>) => client.admin.accounts(TOKEN)],
    ['totp setup', { url: 'otpauth://x' }, (client: ReturnType<typeof api>) => client.totpSetup(TOKEN)],
    ['recovery codes', { recoveryCodes: ['a', 2] }, (client: ReturnType<typeof api>) => client.totpEnable(TOKEN, '1')],
    ['invite code', {}, (client: ReturnType<typeof api>) => client.admin.createInvite(TOKEN, { label: '', maxUses: 1 })],
  ])('refuses a %s answer it cannot use', async (_name, body, call) => {
    await expect(call(api(body))).rejects.toMatchObject({ code: 'unavailable', message: UNUSABLE_ANSWER, status: 0 });
  });
});

describe('account entries', () => {
  it('builds an account entry whose user name is its e-mail, and tells it apart', () => {
    const entry = accountConnection('https://a.example', 'me@x.org', TOKEN);
    // The token takes the place of the password, so the entry has the same http fields as a server
    // with a user name and password.
    expect(entry).toEqual({ type: 'http', displayName: 'Tessivane', account: { email: 'me@x.org' }, http: { url: 'https://a.example', username: 'me@x.org', password: TOKEN } });
    expect(isAccountServer(entry)).toBe(true);
    // The same address and user name without the `account` part make an ordinary server, so the
    // user name alone does not decide.
    expect(isAccountServer({ type: 'http', http: { url: 'https://a.example', username: 'me@x.org' } })).toBe(false);
    expect(isAccountServer({ type: 'sidecar', variant: 'base', http: { url: 'x' } })).toBe(false);
  });

  // A system it does not know, or none at all, gives the bare product name and no guess.
  it.each([
    ['macos', 'Tessivane on macOS'],
    ['windows', 'Tessivane on Windows'],
    ['linux', 'Tessivane on Linux'],
    ['beos', 'Tessivane'],
    [undefined, 'Tessivane'],
  ])('labels the device on %s', (os, label) => {
    expect(deviceLabel(os)).toBe(label);
  });
});
