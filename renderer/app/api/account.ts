// The client of the account service: its address rules, its one error type, the requests under
// "/auth/", the check of a phone pairing link, and the server-list entry an account becomes.
import { normalizeServerUrl, type HttpServerConnection, type ServerConnection } from './server-connection';

/** The product's account service; an https address without path or trailing slash. */
export const TESSIVANE_SERVER = 'https://tessivane.app';

/** Least length of a new password, in UTF-16 units. */
export const MIN_PASSWORD = 12;

/** A hung request would keep a dialog busy for good; after this long it counts as unreachable. */
export const ACCOUNT_REQUEST_TIMEOUT_MS = 30_000;

const TOKEN_PREFIX = 'tsv_';
const PAIR_PREFIX = 'tsp_';
/**
 * Longest link that pairingLinkFor parses; anything longer is refused before its query is read.
 */
const PAIRING_LINK_MAX = 512;
/**
 * One hour, the longest lifetime pairCode reports whatever number the service sends.
 */
const PAIR_EXPIRY_CAP_MS = 3_600_000;

/**
 * The transport is handed in by the caller. The send helper counts on it to reject when no answer
 * comes and to honour the abort signal, since the timeout works through that signal alone.
 */
export type AccountFetch = (input: Request | string | URL, init?: RequestInit) => Promise<Response>;

/**
 * The code is what callers branch on. It is "unreachable", "unavailable" or "not_tessivane" when
 * set here, and otherwise whatever string the service put in its "error" field, so it stays an
 * open string and not a union. A status of 0 means the failure was not read from an HTTP error
 * status: no answer, a redirect, or a successful answer with an unusable body.
 */
export class AccountError extends Error {
  override name = 'AccountError';
  constructor(
    readonly code: string,
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

export type SignupMode = 'open' | 'invite' | 'closed';

export interface AccountServiceInfo {
  service: 'tessivane';
  signup: SignupMode;
}

export interface AccountSummary {
  role: string;
  /** Left out when the answer does not tell. */
  twoFactor?: boolean;
  /**
   * Also 0 when the answer gives no count. In that case twoFactor is never true, so a 0 beside
   * twoFactor true is a real count.
   */
  recoveryCodesLeft: number;
  /** Left out when the answer does not tell. */
  usage30d?: { requests: number; promptTokens: number; completionTokens: number };
}

export interface AccountDevice {
  id: string;
  label: string;
  kind: string;
  last_seen_at: number;
}

export interface AccountDevices {
  devices: AccountDevice[];
  /**
   * The id the service gives for the calling device, or an empty string when the answer has none.
   */
  current: string;
}

export interface AdminOverview {
  signup: SignupMode;
  accounts: { active: number; new7d: number; flagged: number };
  model24h: { requests: number };
}

export interface AdminAccount {
  id: string;
  email: string;
  role: string;
  status: 'active' | 'suspended';
  deletionRequestedAt?: number;
  verified: boolean;
  flaggedAt?: number;
  createdAt: number;
  lastSeenAt?: number;
  requests7d: number;
  tokens7d: number;
}

export interface AccountInvite {
  id: string;
  label: string;
  uses: number;
  maxUses: number;
  expiresAt?: number;
  revoked: boolean;
}

export interface SigninFields {
  email: string;
  password: string;
  code?: string;
  device: string;
  turnstileToken?: string;
}

export interface SignupFields {
  email: string;
  password: string;
  turnstileToken: string;
  invite?: string;
}

/**
 * These words are placed in the request path as they are, so a new one has to be fit for a path
 * segment.
 */
export type AdminStatusAction = 'clear-flag' | 'suspend' | 'restore';

/**
 * The address the app uses for a typed service address, or nothing. Plain http is accepted only
 * for this machine's loopback names, so a device token never travels in the clear.
 */
export function accountServerUrl(typed: string): string | undefined {
  const normalized = normalizeServerUrl(typed);
  if (!normalized) return undefined;
  // Only a scheme written in lower case counts; the shared normaliser would lower "HTTPS://".
  const trimmed = typed.trim();
  // A scheme counts only with "://" after it, so "localhost:8080" is an address without a scheme
  // and not one with the scheme "localhost".
  const hadScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed);
  if (hadScheme && !/^https?:\/\//.test(trimmed)) return undefined;
  if (normalized.startsWith('https://')) return normalized;
  // Has to come before the upgrade below, or a bare "localhost:8080" would be turned into https.
  // The pattern is anchored at both ends, so a host such as "localhost.example.com" does not pass
  // as loopback.
  if (/^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(normalized)) return normalized;
  if (!hadScheme) return `https://${normalized.slice('http://'.length)}`;
  return undefined;
}

/**
 * Both null and arrays have the typeof "object", so each needs its own test before fields may be
 * read by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A device token: the product prefix, then 16 to 96 printable ASCII characters. */
export function isDeviceToken(value: unknown): value is string {
  // The length is counted after the prefix, so a whole token has 20 to 100 characters. The range
  // leaves out spaces, line breaks and non-ASCII characters, which keeps the token fit for the
  // Authorization header that send builds.
  return typeof value === 'string' && value.startsWith(TOKEN_PREFIX) && /^[\x21-\x7e]{16,96}$/.test(value.slice(TOKEN_PREFIX.length));
}

/**
 * Exactly 43 characters after the prefix. URLSearchParams gives null for a missing parameter,
 * hence the null in the type.
 */
const isPairingCode = (value: string | null) => value !== null && value.startsWith(PAIR_PREFIX) && /^[A-Za-z0-9_-]{43}$/.test(value.slice(PAIR_PREFIX.length));

/** The link when it pairs a phone with the service at `base`, else nothing. */
export function pairingLinkFor(base: string, link: string): string | undefined {
  // The link can come straight from a server answer, so its type is tested at run time despite the
  // signature. The prefix test is exact, which lets the slice below cut off precisely that text.
  if (typeof link !== 'string' || link.length > PAIRING_LINK_MAX || !link.startsWith('nimbrel://pair?')) return undefined;
  let service: URL;
  try {
    service = new URL(base);
  } catch {
    return undefined;
  }
  const https = service.protocol === 'https:';
  const port = service.port || (https ? '443' : '80');
  const query = new URLSearchParams(link.slice('nimbrel://pair?'.length));
  if (query.get('host') !== service.hostname) return undefined;
  if (query.get('port') !== port) return undefined;
  // Works in both directions: an https service requires tls=public, and an http service refuses a
  // link that claims it.
  if ((query.get('tls') === 'public') !== https) return undefined;
  if (!isPairingCode(query.get('code'))) return undefined;
  // The link is returned unchanged, with any further parameters it carries.
  return link;
}

/** The name the service lists this device under. */
export function deviceLabel(os: string | undefined): string {
  switch (os) {
    case 'macos':
      return 'Tessivane on macOS';
    case 'windows':
      return 'Tessivane on Windows';
    case 'linux':
      return 'Tessivane on Linux';
  }
  // Reached for an undefined or unlisted system, so there is a label in every case.
  return 'Tessivane';
}

/**
 * The account field is what tells this entry from an ordinary http server in the same list;
 * isAccountServer looks for it.
 */
export interface AccountConnectionEntry extends HttpServerConnection {
  account: { email: string };
}

/**
 * The device token takes the place of the password and the email that of the user name, so the
 * entry has the shape of any http connection with credentials. The email is held twice, and a
 * change has to reach both places.
 */
export function accountConnection(url: string, email: string, token: string): AccountConnectionEntry {
  return { type: 'http', displayName: 'Tessivane', account: { email }, http: { url, username: email, password: token } };
}

/**
 * Accepts null and undefined so callers can pass a lookup result directly. It tests that account
 * is a record, not that it holds an email.
 */
export function isAccountServer(connection: ServerConnection | null | undefined): connection is AccountConnectionEntry {
  return connection?.type === 'http' && isRecord(connection.account);
}

interface RequestSpec {
  method: string;
  path: string;
  token?: string;
  body?: Record<string, unknown>;
}

/** The record with every field without a value left out. */
function compact(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/** Failure of an answer whose shape the app cannot use; views never see a half-formed record. */
export const UNUSABLE_ANSWER = 'The server answered with a record the app cannot read.';
/**
 * A function and not a shared constant, so each throw gets an error with its own stack.
 */
const unusable = () => new AccountError('unavailable', UNUSABLE_ANSWER);
const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);
/**
 * JSON.parse turns an oversized literal such as 1e999 into Infinity, so being a number is not
 * enough.
 */
const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/** A time a date can be made of (dates end some 270,000 years either side of 1970). */
const timeOf = (value: unknown) => {
  const time = numberOf(value);
  // 8.64e15 milliseconds is the limit of Date. Beyond it a Date is invalid and toISOString throws,
  // which would break a view that formats the time.
  return time !== undefined && Math.abs(time) <= 8.64e15 ? time : undefined;
};
const isMode = (value: unknown): value is SignupMode => value === 'open' || value === 'invite' || value === 'closed';
/** The record's list under `key`, keeping the items `read` can use; an answer without the list is unusable. */
function listOf<T>(answer: unknown, key: string, read: (item: Record<string, unknown>) => T | undefined): T[] {
  const items = isRecord(answer) ? answer[key] : undefined;
  if (!Array.isArray(items)) throw unusable();
  // An unreadable item is dropped alone: a list of one good record, null and 5 gives one entry. An
  // empty list is a valid answer.
  return items.flatMap((item) => {
    const value = isRecord(item) ? read(item) : undefined;
    return value === undefined ? [] : [value];
  });
}
/**
 * Gives an empty object to spread, so the key is absent and not present with undefined. The test
 * is against undefined, so a value of 0 is kept.
 */
const optional = <K extends string>(key: K, value: number | undefined) => (value === undefined ? {} : ({ [key]: value } as Record<K, number>));

// The role stands on its own; a two-step state or a use the answer does not give is left out
// rather than guessed, which would offer two-step codes to an account that has them.
function readSummary(answer: unknown): AccountSummary {
  if (!isRecord(answer)) throw unusable();
  const usage = isRecord(answer.usage30d) ? answer.usage30d : {};
  // The names on the left have to follow the order of the list on the right. The summary takes the
  // usage with all three numbers or not at all.
  const [requests, promptTokens, completionTokens] = [usage.requests, usage.promptTokens, usage.completionTokens].map(numberOf);
  const recoveryCodesLeft = numberOf(answer.recoveryCodesLeft);
  // False is accepted alone, but true needs a recovery code count beside it. An answer with
  // twoFactor true and no count loses the field, so views don't show "0 codes left" for a number
  // that was never sent.
  const twoFactor = answer.twoFactor === false || (answer.twoFactor === true && recoveryCodesLeft !== undefined) ? answer.twoFactor : undefined;
  return {
    role: textOf(answer.role) ?? '',
    ...(twoFactor === undefined ? {} : { twoFactor }),
    recoveryCodesLeft: recoveryCodesLeft ?? 0,
    ...(requests === undefined || promptTokens === undefined || completionTokens === undefined ? {} : { usage30d: { requests, promptTokens, completionTokens } }),
  };
}

function readDevices(answer: unknown): AccountDevices {
  const devices = listOf(answer, 'devices', (item): AccountDevice | undefined => {
    const id = textOf(item.id);
    const label = textOf(item.label);
    const seen = timeOf(item.last_seen_at);
    // Id, label and time are required, and a device without one of them is left out. A missing
    // kind becomes an empty string.
    return id === undefined || label === undefined || seen === undefined ? undefined : { id, label, kind: textOf(item.kind) ?? '', last_seen_at: seen };
  });
  // The cast holds because listOf has already thrown for an answer that is not a record.
  return { devices, current: textOf((answer as Record<string, unknown>).current) ?? '' };
}

function readOverview(answer: unknown): AdminOverview {
  const accounts = isRecord(answer) && isRecord(answer.accounts) ? answer.accounts : {};
  const model = isRecord(answer) && isRecord(answer.model24h) ? answer.model24h : {};
  const [active, new7d, flagged, requests] = [accounts.active, accounts.new7d, accounts.flagged, model.requests].map(numberOf);
  const signup = isRecord(answer) ? answer.signup : undefined;
  if (!isMode(signup) || active === undefined || new7d === undefined || flagged === undefined || requests === undefined) throw unusable();
  return { signup, accounts: { active, new7d, flagged }, model24h: { requests } };
}

function readAdminAccount(item: Record<string, unknown>): AdminAccount | undefined {
  const id = textOf(item.id);
  const email = textOf(item.email);
  const createdAt = timeOf(item.createdAt);
  // An account needs an id, an email and a creation time. Everything after this has a fallback:
  // missing counts become 0, and missing optional times leave their key out.
  if (id === undefined || email === undefined || createdAt === undefined) return undefined;
  return {
    id,
    email,
    role: textOf(item.role) ?? '',
    status: item.status === 'suspended' ? 'suspended' : 'active',
    verified: item.verified === true,
    createdAt,
    requests7d: numberOf(item.requests7d) ?? 0,
    tokens7d: numberOf(item.tokens7d) ?? 0,
    ...optional('deletionRequestedAt', timeOf(item.deletionRequestedAt)),
    ...optional('flaggedAt', timeOf(item.flaggedAt)),
    ...optional('lastSeenAt', timeOf(item.lastSeenAt)),
  };
}

function readInvite(item: Record<string, unknown>): AccountInvite | undefined {
  const id = textOf(item.id);
  const uses = numberOf(item.uses);
  const maxUses = numberOf(item.maxUses);
  // Both counts are required, as there is no harmless default for how often an invite can still be
  // used.
  if (id === undefined || uses === undefined || maxUses === undefined) return undefined;
  return { id, label: textOf(item.label) ?? '', uses, maxUses, revoked: item.revoked === true, ...optional('expiresAt', timeOf(item.expiresAt)) };
}

/** The named text fields of an answer, all of them present, or an unusable answer. */
function texts<K extends string>(answer: unknown, ...keys: K[]): Record<K, string> {
  if (!isRecord(answer) || keys.some((key) => typeof answer[key] !== 'string')) throw unusable();
  // Copies the named fields and nothing else, so extra fields of the answer don't reach the
  // caller. Empty strings pass the check above.
  return Object.fromEntries(keys.map((key) => [key, answer[key]])) as Record<K, string>;
}

function readRecoveryCodes(answer: unknown): { recoveryCodes: string[] } {
  const codes = isRecord(answer) ? answer.recoveryCodes : undefined;
  // One bad entry refuses the whole list, where listOf would drop it: a silently shortened set
  // would leave the user saving fewer codes than exist.
  if (!Array.isArray(codes) || !codes.every((code) => typeof code === 'string')) throw unusable();
  return { recoveryCodes: codes };
}

/**
 * Paths start with a slash and are appended to base as text, so base must not end in one. No token
 * is kept between calls; each method that needs one takes it as an argument.
 */
export function createAccountApi(base: string, fetch: AccountFetch, timeoutMs = ACCOUNT_REQUEST_TIMEOUT_MS) {
  // T is a promise of the caller and is not checked here. Methods that use the body ask for
  // unknown and pass it to a reader.
  async function send<T>(request: RequestSpec): Promise<T> {
    const headers: Record<string, string> = {};
    // An empty object is truthy, so a call given {} sends "{}" with a content type, while signout
    // sends no body at all.
    if (request.body) headers['content-type'] = 'application/json';
    if (request.token) headers.authorization = `Bearer ${request.token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('The account service did not answer in time.')), timeoutMs);
    let response: Response;
    try {
      response = await fetch(base + request.path, {
        method: request.method,
        headers,
        ...(request.body ? { body: JSON.stringify(compact(request.body)) } : {}),
        redirect: 'manual',
        signal: controller.signal,
      });
    } catch (failure) {
      // After a timeout the signal's reason carries the readable message; what fetch itself
      // rejects with may differ between transports.
      const reason = controller.signal.aborted ? controller.signal.reason : failure;
      throw new AccountError('unreachable', reason instanceof Error ? reason.message : String(reason));
    } finally {
      clearTimeout(timer);
    }
    // A refused redirect comes back as an opaque answer (status 0) or a 3xx.
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400) || response.status === 0) {
      // Has to come before the status check below, which would report the redirect as
      // "unavailable" instead.
      throw new AccountError('unreachable', 'The account service answered with a redirect.');
    }
    let body: unknown;
    // An empty, unreadable or non-JSON body becomes undefined and is no failure by itself. The
    // status decides first; after that a reader refuses undefined, while calls that ignore the
    // body succeed, as with a 204.
    try {
      const text = await response.text();
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    if (response.status < 200 || response.status > 299) {
      // A 502 with an HTML page gives the code "unavailable", the status text as message and
      // status 502. A JSON body with a text "error" supplies its own code.
      const code = isRecord(body) && typeof body.error === 'string' ? body.error : 'unavailable';
      const message = isRecord(body) && typeof body.message === 'string' ? body.message : response.statusText;
      throw new AccountError(code, message, response.status);
    }
    return body as T;
  }
  const get = <T>(path: string, token?: string) => send<T>({ method: 'GET', path, ...(token !== undefined ? { token } : {}) });
  const post = <T>(path: string, token: string | undefined, body?: Record<string, unknown>) =>
    send<T>({ method: 'POST', path, ...(token !== undefined ? { token } : {}), ...(body ? { body } : {}) });
  const del = (path: string, token: string) => send<void>({ method: 'DELETE', path, token });
  // Keeps an id within one path segment: "a/b" becomes "a%2Fb" and cannot address another route.
  const id = (value: string) => encodeURIComponent(value);

  return {
    async info(): Promise<AccountServiceInfo> {
      const answer = await get<unknown>('/auth/info');
      // Some other web server may well answer this path with success, so the service marker is
      // tested and gets a code of its own.
      if (!isRecord(answer) || answer.service !== 'tessivane') throw new AccountError('not_tessivane', 'Not a Tessivane server.');
      return answer as unknown as AccountServiceInfo;
    },
    async signin(fields: SigninFields): Promise<{ token: string }> {
      // The spread turns the interface into a plain object type that fits Record<string, unknown>.
      // An undefined code or turnstileToken is removed by compact before sending.
      const answer = await post<unknown>('/auth/signin', undefined, { ...fields });
      const token = isRecord(answer) ? answer.token : undefined;
      if (!isDeviceToken(token)) throw new AccountError('unavailable', 'The server answered without a device token.');
      return { token };
    },
    signup: (fields: SignupFields) => post<unknown>('/auth/signup', undefined, { ...fields }),
    resend: (email: string) => post<unknown>('/auth/resend', undefined, { email }),
    forgot: (email: string) => post<unknown>('/auth/password/forgot', undefined, { email }),
    signout: (token: string) => post<unknown>('/auth/signout', token),
    account: (token: string) => get<unknown>('/auth/account', token).then(readSummary),
    devices: (token: string) => get<unknown>('/auth/devices', token).then(readDevices),
    revokeDevice: (token: string, device: string) => del(`/auth/devices/${id(device)}`, token),
    changePassword: (token: string, password: string, newPassword: string) => post<unknown>('/auth/password/change', token, { password, newPassword }),
    deleteAccount: (token: string, password: string) => post<unknown>('/auth/account/delete', token, { password }),
    totpSetup: (token: string) => post<unknown>('/auth/totp/setup', token, {}).then((answer) => texts(answer, 'url', 'secret')),
    totpEnable: (token: string, code: string) => post<unknown>('/auth/totp/enable', token, { code }).then(readRecoveryCodes),
    totpDisable: (token: string, password: string) => post<unknown>('/auth/totp/disable', token, { password }),
    admin: {
      overview: (token: string) => get<unknown>('/auth/admin/overview', token).then(readOverview),
      accounts: (token: string) => get<unknown>('/auth/admin/accounts', token).then((answer) => ({ accounts: listOf(answer, 'accounts', readAdminAccount) })),
      setStatus: (token: string, account: string, action: AdminStatusAction) => post<unknown>(`/auth/admin/accounts/${id(account)}/${action}`, token, {}),
      // The one PUT request, so it calls send directly.
      setSignup: (token: string, mode: SignupMode) => send<unknown>({ method: 'PUT', path: '/auth/admin/signup', token, body: { mode } }),
      invites: (token: string) => get<unknown>('/auth/admin/invites', token).then((answer) => ({ invites: listOf(answer, 'invites', readInvite) })),
      createInvite: (token: string, fields: { label: string; maxUses: number; expiresInDays?: number }) => post<unknown>('/auth/admin/invites', token, { ...fields }).then((answer) => texts(answer, 'code')),
      revokeInvite: (token: string, invite: string) => del(`/auth/admin/invites/${id(invite)}`, token),
    },
    async pairCode(token: string): Promise<{ link: string; expiresIn: number }> {
      const answer = await post<unknown>('/auth/pair/code', token, {});
      const link = isRecord(answer) ? answer.link : undefined;
      const expiresIn = isRecord(answer) ? answer.expiresIn : undefined;
      // The link is checked against base, so a code for another host or port never reaches the
      // user. The lifetime must be above zero.
      if (typeof link !== 'string' || !pairingLinkFor(base, link) || typeof expiresIn !== 'number' || !(expiresIn > 0)) {
        throw new AccountError('unavailable', 'The server answered without a usable pairing code.');
      }
      // A lifetime of 7,200,000 is reported as 3,600,000; shorter ones pass unchanged.
      return { link, expiresIn: Math.min(expiresIn, PAIR_EXPIRY_CAP_MS) };
    },
  };
}

/**
 * Derived from the function, so a new method appears in the type without a second declaration.
 */
export type AccountApi = ReturnType<typeof createAccountApi>;
