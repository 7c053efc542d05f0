// A stand-in account service on loopback: the "/auth/" interface the app speaks (sign-in with
// two-step codes and human checks, sign-up, devices, password, two-step setup, administration,
// phone pairing), kept in memory. An account is also an agent server: "/api/" and "/global/"
// requests with the account's e-mail and a live device token are passed to an agent stand-in.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { challengePage } from '../nimbrel/routes/challenge';

export const TOKEN_PREFIX = 'tsv_';
export const PAIR_PREFIX = 'tsp_';
/**
 * The one origin that gets CORS headers; pages from other origins cannot read the answers.
 */
const APP_ORIGIN = 'http://renderer.localhost';

/**
 * Kept by id, with the e-mail trimmed and in lower case. A pendingSecret comes from the two-step
 * setup and becomes totpSecret only after a correct code; until then sign-in asks for no code.
 */
interface Account {
  id: string;
  email: string;
  password: string;
  role: 'admin' | 'user';
  status: 'active' | 'suspended';
  verified: boolean;
  createdAt: number;
  lastSeenAt?: number;
  deletionRequestedAt?: number;
  flaggedAt?: number;
  totpSecret?: string;
  pendingSecret?: string;
  recoveryCodes: string[];
  requests7d: number;
  tokens7d: number;
}

/**
 * One signed-in client. Its token serves as the Bearer token for "/auth/" and as the Basic
 * password for "/api/" and "/global/". Deleting the entry signs the client out from its next
 * request on.
 */
interface Device {
  id: string;
  token: string;
  accountId: string;
  label: string;
  kind: string;
  lastSeenAt: number;
}

/**
 * Usable while it is not revoked, uses is below maxUses and expiresAt, if set, lies ahead.
 * Revoking only marks it, so it stays in the list.
 */
interface Invite {
  id: string;
  code: string;
  label: string;
  uses: number;
  maxUses: number;
  expiresAt?: number;
  revoked: boolean;
}

export interface AccountStandinOptions {
  /** Agent stand-in that "/api/" requests of a signed-in account reach, with its own credentials. */
  upstream?: { url: string; authorization: string };
}

export interface AccountStandin {
  url: string;
  port: number;
  /** Requests the service received, newest last. */
  requests: { method: string; path: string; body?: Record<string, unknown>; authorization?: string }[];
  /**
   * Returns the new account's id. The account is confirmed and active unless extra says otherwise,
   * unlike one made through the sign-up route.
   */
  addAccount(email: string, password: string, extra?: Partial<Pick<Account, 'role' | 'verified' | 'status' | 'flaggedAt' | 'requests7d' | 'tokens7d' | 'totpSecret'>>): string;
  /** Adds a device signed in elsewhere. */
  addDevice(email: string, label: string, kind?: string): string;
  setSignup(mode: 'open' | 'invite' | 'closed'): void;
  /** The next sign-ins fail with this code (challenge_required, rate_limited, locked). */
  forceSigninError(code: string | undefined): void;
  /** Answers a route ("GET /auth/devices") with this status and body from now on; nothing restores it. */
  override(route: string, answer: { status: number; body?: unknown } | undefined): void;
  /**
   * The active secret, or else the one still being set up, so that a caller can compute the code
   * which enabling asks for.
   */
  totpSecret(email: string): string | undefined;
  close(): Promise<void>;
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * Collects five bits per character and emits a byte whenever eight are there. "ME" is 12 and 4, so
 * value is 12 * 32 + 4 = 388 with 10 bits; 388 >>> 2 gives the byte 97, and the two bits left over
 * are dropped.
 */
function base32Decode(text: string): Buffer {
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of text.replace(/=+$/, '').toUpperCase()) {
    const index = BASE32.indexOf(char);
    // Characters outside the alphabet, such as the spaces of a secret typed in groups, are skipped
    // and do not fail the decoding.
    if (index < 0) continue;
    // Old bits are never cleared from value. They run off the top of the 32-bit number, which does
    // no harm because at most the lowest 12 bits are still needed.
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** The six-digit authenticator code of a base32 secret at a time (30-second steps). */
export function totpCode(secret: string, at = Date.now()): string {
  // The step number as eight big-endian bytes, the form the authenticator standard hashes. At
  // 59,000 ms it is 1.
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 30_000)));
  const digest = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  // The low four bits of the last byte choose where to read, from 0 to 15. Four bytes from there
  // end at index 18 at the latest, within the 20 bytes of a SHA-1 digest.
  const offset = digest[digest.length - 1]! & 15;
  // The top bit is cleared so the number is the same whether read as signed or unsigned.
  const number = (digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  // Leading zeros belong to the code: 5924 becomes "005924".
  return String(number).padStart(6, '0');
}

/** A code typed just before its step ended is still taken, as authenticator services do. */
export function totpAccepts(secret: string, code: string, at = Date.now()): boolean {
  // The previous step counts, the next one does not. A code for the step from 0 to 30 seconds is
  // therefore accepted until second 60.
  return code === totpCode(secret, at) || code === totpCode(secret, at - 30_000);
}

/**
 * 256 is a multiple of 32, so the remainder favours no letter. Twenty characters carry 100 bits,
 * which base32Decode turns into 12 bytes.
 */
const newSecret = () => Array.from(randomBytes(20), (byte) => BASE32[byte % 32]).join('');
/**
 * Neither the prefix nor base64url contains a colon, so the token survives the split of
 * "email:token" in proxy.
 */
const newToken = () => TOKEN_PREFIX + randomBytes(24).toString('base64url');

/**
 * All state lives in this call's variables, so two services started side by side share nothing.
 * The request handler reads that state afresh each time, which is why the setters of the returned
 * object take effect from the next request.
 */
export async function startAccountStandin(options: AccountStandinOptions = {}): Promise<AccountStandin> {
  const accounts = new Map<string, Account>();
  const devices = new Map<string, Device>();
  const invites = new Map<string, Invite>();
  let signup: 'open' | 'invite' | 'closed' = 'open';
  let forced: string | undefined;
  const overrides = new Map<string, { status: number; body?: unknown }>();
  const requests: AccountStandin['requests'] = [];
  // Filled in once the port is known; the pairing route reads it when a request comes.
  let base = '';

  // Normalises the address the same way addAccount does, so case and surrounding spaces make no
  // difference.
  const byEmail = (email: string) => [...accounts.values()].find((account) => account.email === email.trim().toLowerCase());
  // A missing header, or one that is not Bearer, finds no device.
  const deviceOf = (request: IncomingMessage) => {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    return [...devices.values()].find((device) => device.token === token);
  };

  const cors = (request: IncomingMessage): Record<string, string> => {
    const origin = request.headers.origin;
    if (origin !== APP_ORIGIN) return {};
    // The answer depends on the origin, and vary tells caches to keep the answers apart.
    return { 'access-control-allow-origin': origin, 'access-control-allow-headers': 'authorization, content-type', 'access-control-allow-methods': 'GET, POST, PUT, DELETE', vary: 'origin' };
  };

  // Must get the request with its body unread, because the body is piped on to the upstream. The
  // handler therefore calls it before readBody.
  function proxy(request: IncomingMessage, response: ServerResponse, path: string): void {
    const upstream = options.upstream;
    // Browsers send the preflight without credentials, so demanding them here would block every
    // cross-origin call.
    if (request.method !== 'OPTIONS') {
      const basic = request.headers.authorization ?? '';
      // A header that is not Basic leaves both names undefined; no device matches and the answer
      // is 401.
      const [email, token] = basic.startsWith('Basic ') ? Buffer.from(basic.slice(6), 'base64').toString('utf8').split(':') : [];
      const device = [...devices.values()].find((item) => item.token === token);
      // The token must belong to the account named by the e-mail. The comparison is exact, so the
      // client has to send the address in its stored lower-case form.
      if (!device || accounts.get(device.accountId)?.email !== email) {
        response.writeHead(401, cors(request)).end();
        return;
      }
    }
    // Without an upstream only the health check answers, which is enough for the account to count
    // as a healthy server.
    if (!upstream) {
      if (path === '/api/health') response.writeHead(200, { 'content-type': 'application/json', ...cors(request) }).end(JSON.stringify({ healthy: true, pid: process.pid, version: '0.0.0-account' }));
      else response.writeHead(404, cors(request)).end();
      return;
    }
    const target = new URL(request.url ?? '/', upstream.url);
    // The caller's credentials are replaced by the upstream's own, so the device token does not
    // travel further.
    const headers = { ...request.headers, host: target.host, authorization: upstream.authorization };
    const forward = httpRequest(target, { method: request.method, headers }, (answer) => {
      // The upstream's status and headers go back as they are; the result of cors is not added on
      // this path.
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    forward.on('error', () => response.writeHead(502).end());
    request.pipe(forward);
  }

  // Gives undefined for an empty body, for invalid JSON and for plain values such as 5 or null, so
  // that a malformed request still reaches its route and gets that route's normal error.
  async function readBody(request: IncomingMessage): Promise<Record<string, unknown> | undefined> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    if (!chunks.length) return undefined;
    try {
      const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  }

  const server: Server = createServer((request, response) => {
    void (async () => {
      // Only the path is used, so a query string does not affect which route matches.
      const path = new URL(request.url ?? '/', 'http://service').pathname;
      // These requests leave before they are recorded, so they do not show up in requests and
      // cannot be overridden.
      if (path.startsWith('/api/') || path.startsWith('/global/')) return proxy(request, response, path);
      const headers = cors(request);
      // Preflights are answered before the recording too, so requests holds only the calls
      // themselves.
      if (request.method === 'OPTIONS') return void response.writeHead(204, headers).end();
      const body = await readBody(request);
      // Body and authorization are left out when absent, not set to undefined.
      requests.push({ method: request.method ?? 'GET', path, ...(body ? { body } : {}), ...(request.headers.authorization ? { authorization: request.headers.authorization } : {}) });
      const send = (status: number, value?: unknown) => {
        // Without a value there is neither a body nor a content type, as 204 requires.
        if (value === undefined) return void response.writeHead(status, headers).end();
        response.writeHead(status, { ...headers, 'content-type': 'application/json' }).end(JSON.stringify(value));
      };
      const fail = (status: number, error: string, message: string) => send(status, { error, message });
      // A missing field and one of another type both read as an empty string, so the routes need
      // one test for "not given".
      const text = (name: string) => (typeof body?.[name] === 'string' ? (body[name] as string) : '');
      const route = `${request.method} ${path}`;
      // An override comes before every route and the sign-in check, but after the recording, so
      // the replaced call can still be seen in requests.
      const replaced = overrides.get(route);
      if (replaced) return send(replaced.status, replaced.body);

      if (route === 'GET /auth/info') return send(200, { service: 'tessivane', signup });
      // The human check's pages, as the desktop's check window opens them.
      const page = request.method === 'GET' ? challengePage(path, request.headers.host, undefined) : undefined;
      if (page) return void response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
      if (route === 'POST /auth/signin') {
        const account = byEmail(text('email'));
        // A forced code stays until it is cleared. The exception is challenge_required: a sign-in
        // that brings a check token passes on to the normal checks, as after a solved human check.
        if (forced && !(forced === 'challenge_required' && text('turnstileToken'))) return fail(forced === 'rate_limited' ? 429 : 403, forced, forced);
        // An unknown address and a wrong password get the same answer. That the account is
        // suspended or unconfirmed is told only to someone who knows the password.
        if (!account || account.password !== text('password')) return fail(401, 'invalid_credentials', 'Wrong e-mail or password.');
        if (account.status === 'suspended') return fail(403, 'suspended', 'Suspended.');
        if (!account.verified) return fail(403, 'unverified', 'Not confirmed.');
        if (account.totpSecret) {
          const code = text('code');
          // Nothing is remembered between the two steps: the client repeats the whole sign-in with
          // the code added.
          if (!code) return fail(401, 'code_required', 'Code needed.');
          const recovery = account.recoveryCodes.indexOf(code);
          // A recovery code works once and is removed here. It cannot be confused with an
          // authenticator code, as generated ones have ten characters and not six.
          if (recovery >= 0) account.recoveryCodes.splice(recovery, 1);
          else if (!totpAccepts(account.totpSecret, code)) return fail(401, 'invalid_credentials', 'Wrong code.');
        }
        // Every sign-in makes a new device, even under a label that already exists.
        const device: Device = { id: randomUUID(), token: newToken(), accountId: account.id, label: text('device') || 'Unknown', kind: 'desktop', lastSeenAt: Date.now() };
        devices.set(device.id, device);
        account.lastSeenAt = Date.now();
        return send(200, { token: device.token });
      }
      if (route === 'POST /auth/signup') {
        if (signup === 'closed') return fail(403, 'signup_closed', 'Closed.');
        if (!text('turnstileToken')) return fail(403, 'challenge_required', 'Check needed.');
        if (signup === 'invite') {
          // An invite without expiresAt does not expire.
          const invite = [...invites.values()].find((item) => item.code === text('invite') && !item.revoked && item.uses < item.maxUses && (!item.expiresAt || item.expiresAt > Date.now()));
          if (!invite) return fail(400, 'invalid_invite', 'Bad invite.');
          invite.uses++;
        }
        if (text('password').length < 12) return fail(400, 'weak_password', 'Too short.');
        // An address that is already taken gets the same 204 and its account is left alone, so the
        // answer does not reveal who is registered.
        if (!byEmail(text('email'))) api.addAccount(text('email'), text('password'), { verified: false });
        return send(204);
      }
      // The same answer whatever the address; no mail is sent.
      if (route === 'POST /auth/resend' || route === 'POST /auth/password/forgot') return send(204);

      // Everything below needs a signed-in device.
      const device = deviceOf(request);
      const account = device ? accounts.get(device.accountId) : undefined;
      // Also covers a token whose device was deleted by signing out, by a password change or from
      // another device.
      if (!device || !account) return fail(401, 'unauthorized', 'Sign in first.');
      device.lastSeenAt = Date.now();
      // Without except, the calling device goes as well. Devices of other accounts are left alone.
      const signOutAll = (except?: string) => {
        for (const item of [...devices.values()]) if (item.accountId === account.id && item.id !== except) devices.delete(item.id);
      };

      if (route === 'POST /auth/signout') return void (devices.delete(device.id), send(204));
      if (route === 'GET /auth/account') return send(200, { role: account.role, twoFactor: !!account.totpSecret, recoveryCodesLeft: account.recoveryCodes.length, usage30d: { requests: 12_345, promptTokens: 1_000_000, completionTokens: 234_000 } });
      if (route === 'GET /auth/devices') {
        // The fields are picked one by one, so the tokens stay out of the list.
        const list = [...devices.values()].filter((item) => item.accountId === account.id).map((item) => ({ id: item.id, label: item.label, kind: item.kind, last_seen_at: item.lastSeenAt }));
        return send(200, { devices: list, current: device.id });
      }
      const deviceMatch = /^\/auth\/devices\/([^/]+)$/.exec(path);
      if (request.method === 'DELETE' && deviceMatch) {
        const id = decodeURIComponent(deviceMatch[1]!);
        // Another account's device gets the same 404 as an unknown id. The calling device may
        // delete itself.
        if (devices.get(id)?.accountId !== account.id) return fail(404, 'not_found', 'No such device.');
        devices.delete(id);
        return send(204);
      }
      if (route === 'POST /auth/password/change') {
        if (text('password') !== account.password) return fail(401, 'invalid_credentials', 'Wrong password.');
        if (text('newPassword').length < 12) return fail(400, 'weak_password', 'Too short.');
        account.password = text('newPassword');
        // A changed password ends the other sessions, while the device that changed it stays
        // signed in.
        signOutAll(device.id);
        return send(204);
      }
      if (route === 'POST /auth/account/delete') {
        if (text('password') !== account.password) return fail(401, 'invalid_credentials', 'Wrong password.');
        // Only the time of the request is noted and the account stays in the map; what ends at
        // once is every session, this one included.
        account.deletionRequestedAt = Date.now();
        signOutAll();
        return send(204);
      }
      if (route === 'POST /auth/totp/setup') {
        // Each call replaces the pending secret. An active totpSecret stays in force until
        // enabling succeeds, so a setup that is broken off locks nobody out.
        account.pendingSecret = newSecret();
        return send(200, { url: `otpauth://totp/Tessivane:${encodeURIComponent(account.email)}?secret=${account.pendingSecret}&issuer=Tessivane`, secret: account.pendingSecret });
      }
      if (route === 'POST /auth/totp/enable') {
        // A code made from the pending secret proves that the authenticator has it. Enabling
        // without a setup gets the same error.
        if (!account.pendingSecret || !totpAccepts(account.pendingSecret, text('code'))) return fail(400, 'invalid_code', 'That code is not right.');
        account.totpSecret = account.pendingSecret;
        account.pendingSecret = undefined;
        // Eight codes of ten hex digits, replacing any earlier set. This is the only answer that
        // contains them; the account route gives just the number left.
        account.recoveryCodes = Array.from({ length: 8 }, () => randomBytes(5).toString('hex'));
        return send(200, { recoveryCodes: account.recoveryCodes });
      }
      if (route === 'POST /auth/totp/disable') {
        if (text('password') !== account.password) return fail(401, 'invalid_credentials', 'Wrong password.');
        account.totpSecret = undefined;
        account.recoveryCodes = [];
        return send(204);
      }
      if (route === 'POST /auth/pair/code') {
        const url = new URL(base);
        // URL.port is empty when the port is the default of its scheme, so the link's port is then
        // filled in by hand.
        const port = url.port || (url.protocol === 'https:' ? '443' : '80');
        // 32 random bytes make exactly 43 base64url characters, so the slice cuts nothing off.
        const link = `nimbrel://pair?host=${url.hostname}&port=${port}${url.protocol === 'https:' ? '&tls=public' : ''}&code=${PAIR_PREFIX}${randomBytes(32).toString('base64url').slice(0, 43)}`;
        return send(200, { link, expiresIn: 90_000 });
      }
      if (path.startsWith('/auth/admin/')) {
        // The role is checked here, on every request: hiding the tab is no access check.
        if (account.role !== 'admin') return fail(403, 'forbidden', 'Administrators only.');
        if (route === 'GET /auth/admin/overview') {
          const all = [...accounts.values()];
          // Computed from the accounts in memory, except for the fixed request count; new7d counts
          // every account, whatever its creation time.
          return send(200, { signup, accounts: { active: all.filter((item) => item.status === 'active').length, new7d: all.length, flagged: all.filter((item) => item.flaggedAt).length }, model24h: { requests: 4321 } });
        }
        // The password, both secrets and the recovery codes are taken out and the rest is sent. A
        // new secret field on Account must be added to that list, or it goes out with the others.
        if (route === 'GET /auth/admin/accounts') {
          return send(200, {
            accounts: [...accounts.values()].map(({ password: _p, totpSecret: _s, pendingSecret: _q, recoveryCodes: _r, ...rest }) => rest),
          });
        }
        const status = /^\/auth\/admin\/accounts\/([^/]+)\/(clear-flag|suspend|restore)$/.exec(path);
        if (request.method === 'POST' && status) {
          const target = accounts.get(decodeURIComponent(status[1]!));
          if (!target) return fail(404, 'not_found', 'No such account.');
          // The pattern admits just three actions, so what is left for the other branch is suspend
          // or restore.
          if (status[2] === 'clear-flag') target.flaggedAt = undefined;
          else target.status = status[2] === 'suspend' ? 'suspended' : 'active';
          return send(204);
        }
        if (route === 'PUT /auth/admin/signup') {
          const mode = text('mode');
          if (mode !== 'open' && mode !== 'invite' && mode !== 'closed') return fail(400, 'bad_mode', 'Unknown mode.');
          signup = mode;
          return send(204);
        }
        // The code is left out; only the answer to the creation shows it.
        if (route === 'GET /auth/admin/invites') return send(200, { invites: [...invites.values()].map(({ code: _c, ...rest }) => rest) });
        if (route === 'POST /auth/admin/invites') {
          // A missing or zero number of days means no expiry. Seven days add 7 * 86,400,000 =
          // 604,800,000 ms to the current time.
          const days = typeof body?.expiresInDays === 'number' ? body.expiresInDays : undefined;
          // Six random bytes give twelve hex digits in three groups, such as TS-1A2B-3C4D-5E6F.
          // Without maxUses the invite works once.
          const invite: Invite = { id: randomUUID(), code: `TS-${randomBytes(6).toString('hex').toUpperCase().match(/.{4}/g)!.join('-')}`, label: text('label'), uses: 0, maxUses: typeof body?.maxUses === 'number' ? body.maxUses : 1, ...(days ? { expiresAt: Date.now() + days * 86_400_000 } : {}), revoked: false };
          invites.set(invite.id, invite);
          return send(200, { code: invite.code });
        }
        const invite = /^\/auth\/admin\/invites\/([^/]+)$/.exec(path);
        if (request.method === 'DELETE' && invite) {
          const target = invites.get(decodeURIComponent(invite[1]!));
          if (!target) return fail(404, 'not_found', 'No such invite.');
          target.revoked = true;
          return send(204);
        }
      }
      return fail(404, 'not_found', 'No such route.');
    })();
  });
  // Port 0 lets the system choose a free port, so several services can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;

  // Built after listening because url needs the port. The sign-up route calls addAccount through
  // it, which works because no request is handled before this has run.
  const api: AccountStandin = {
    url: base,
    port,
    requests,
    addAccount(email, password, extra = {}) {
      // extra comes last so that it overrides the defaults before it.
      const account: Account = { id: randomUUID(), email: email.trim().toLowerCase(), password, role: 'user', status: 'active', verified: true, createdAt: Date.now(), recoveryCodes: [], requests7d: 0, tokens7d: 0, ...extra };
      accounts.set(account.id, account);
      return account.id;
    },
    addDevice(email, label, kind = 'phone') {
      // The account must have been added before; an unknown address throws on the next line.
      const account = byEmail(email)!;
      // Last seen one day ago, so it can be told from a device that is in use now.
      const device: Device = { id: randomUUID(), token: newToken(), accountId: account.id, label, kind, lastSeenAt: Date.now() - 86_400_000 };
      devices.set(device.id, device);
      return device.id;
    },
    setSignup: (mode) => void (signup = mode),
    forceSigninError: (code) => void (forced = code),
    // Passing undefined removes the override and brings the normal route back.
    override: (route, answer) => void (answer ? overrides.set(route, answer) : overrides.delete(route)),
    totpSecret: (email) => byEmail(email)?.totpSecret ?? byEmail(email)?.pendingSecret,
    // The app's event streams through the account stay open: they are cut, not waited for.
    close: () =>
      new Promise((resolve) => {
        // close takes no new connections, but its callback waits for the open ones; cutting them
        // on the next line lets the promise resolve.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return api;
}
