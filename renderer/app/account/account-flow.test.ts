/*
 * Drives the account dialog's flow without a network, a page or a real clock, and checks its
 * state, the requests it sends and the server list it leaves behind. A test gives `setup` a table
 * of handlers, edits fields and submits, then awaits `settle` so that the flow's promises can run
 * before anything is asserted. Requests go through the fake fetch, which logs them in `calls` and
 * takes the answer from the table. The server list and the default server key are plain variables
 * inside `setup`, new for each call unless a test passes its own list. The countdown formatter is
 * checked separately, as a plain function.
 */
import { createRoot } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpServerConnection, ServerConnection } from '../api';
import { TESSIVANE_SERVER, type AccountFetch } from '../api/account';
import { createAccountFlow, formatCountdown, type AccountFlowDeps, type AccountFlowProps } from './account-flow';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
// Fake timers replace the global ones, so they are put back after each test, failed ones included.
afterEach(() => vi.useRealTimers());

/**
 * Gives a distinct token of fixed length per number: 1 becomes "tsv_" and twenty 1s. The slice
 * keeps the length at twenty when n has several digits.
 */
const TOKEN = (n: number) => `tsv_${String(n).repeat(20).slice(0, 20)}`;

/**
 * One request as the fake service saw it: `path` has no host or query, `body` is the parsed JSON,
 * and `auth` is the whole header value, "Bearer " included.
 */
interface Call {
  method: string;
  path: string;
  body?: Record<string, unknown>;
  auth?: string;
}

/**
 * A handler may return a promise, which lets a test hold an answer back and act while the request
 * is still open.
 */
type Handler = (call: Call) => { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }>;

/**
 * Builds the fake fetch over a table keyed by method and path, such as "POST /auth/signin". The
 * host plays no part in the lookup, so a test that cares about the address must check it
 * elsewhere.
 */
function service(handlers: Record<string, Handler>) {
  const calls: Call[] = [];
  const fetch: AccountFetch = async (input, init) => {
    const url = new URL(String(input));
    // Headers are read as a plain object with a lower-case `authorization` key; a `Headers`
    // instance or another casing would leave `auth` out of the log.
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const call: Call = { method: init?.method ?? 'GET', path: url.pathname, ...(init?.body ? { body: JSON.parse(String(init.body)) } : {}), ...(headers.authorization ? { auth: headers.authorization } : {}) };
    // Logged before the handler runs, so a request whose answer is still held, or that has no
    // handler, is in `calls` too.
    calls.push(call);
    const handler = handlers[`${call.method} ${call.path}`];
    const answer = handler ? await handler(call) : { status: 404, body: { error: 'not_found', message: 'no' } };
    // A 204 answer must have a null body, because the `Response` constructor throws if it is given
    // any text, even an empty one.
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), { status: answer.status });
  };
  return { fetch, calls };
}

const info = (signup = 'open'): Handler => () => ({ status: 200, body: { service: 'tessivane', signup } });
/**
 * Lets a chain of awaited steps finish: each round runs the timers already due and the promise
 * callbacks behind them, and later rounds pick up what those started. The clock moves by 0 ms, so
 * longer waits don't fire.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * Creates a flow on a loopback address with open sign-up. Spread order lets a test override each
 * default: its handlers replace the "GET /auth/info" answer, `props` the server, and `extra` the
 * platform functions.
 */
function setup(handlers: Record<string, Handler>, props: AccountFlowProps = {}, extra: Partial<AccountFlowDeps['platform']> & { list?: ServerConnection[] } = {}) {
  const { fetch, calls } = service({ 'GET /auth/info': info(), ...handlers });
  const list: ServerConnection[] = extra.list ?? [];
  let defaultKey: string | undefined;
  const deps: AccountFlowDeps = {
    platform: {
      fetch,
      os: 'linux',
      getDefaultServer: async () => defaultKey,
      // A null key clears the default, stored as undefined so that it reads the same as one never
      // set.
      setDefaultServer: async (key) => void (defaultKey = key ?? undefined),
      ...extra,
    },
    servers: {
      list: () => list,
      add(entry: HttpServerConnection) {
        // Entries are matched by address alone: a second sign-in to the same URL takes the earlier
        // entry's place in the list, whatever its account.
        const at = list.findIndex((item) => item.http.url === entry.http.url);
        if (at === -1) list.push(entry);
        else list[at] = entry;
        return entry;
      },
    },
    navigate: vi.fn(),
    close: vi.fn(),
    // Returns the key itself, so assertions compare message keys and don't depend on wording or
    // language.
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
  };
  // `createRoot` runs its callback at once, so `dispose` is set before `setup` returns it.
  let dispose!: () => void;
  const flow = createRoot((d) => {
    dispose = d;
    return createAccountFlow({ server: 'http://127.0.0.1:9000', ...props }, deps);
  });
  // `defaultKey` is handed out as a function because the flow changes it later; a plain value
  // would stay as it was when `setup` returned.
  return { flow, calls, deps, list, dispose, defaultKey: () => defaultKey, setDefault: (key: string) => (defaultKey = key) };
}

describe('account dialog flow', () => {
  it('opens on the product service with the address link, and another address shows the field', () => {
    // Only the dependencies of `setup` are used here; its own flow starts on the loopback address,
    // which is why the last assertion finds the address field open.
    const a = createRoot(() => createAccountFlow({}, setup({}).deps));
    expect(a.state.mode).toBe('signin');
    expect(a.state.server).toBe(TESSIVANE_SERVER);
    expect(a.state.editServer).toBe(false);
    expect(createRoot(() => createAccountFlow({ server: TESSIVANE_SERVER }, setup({}).deps)).state.editServer).toBe(false);
    expect(setup({}).flow.state.editServer).toBe(true);
  });

  it('refuses a plain http address of another host before any request, and hides sign-up', async () => {
    const { flow, calls } = setup({}, { server: 'http://example.org' });
    flow.submit();
    await settle();
    expect(flow.state.error).toBe('account.server.invalid');
    expect(flow.signupOpen()).toBe(false);
    // The empty log also covers "GET /auth/info": the address is refused before the dialog even
    // asks what the service offers.
    expect(calls).toEqual([]);
  });

  it('asks for a code without an error, then sends e-mail, password and the trimmed code, and adds the entry', async () => {
    const { flow, calls, list, deps, defaultKey } = setup({
      'POST /auth/signin': (call) => (call.body?.code ? { status: 200, body: { token: TOKEN(1) } } : { status: 401, body: { error: 'code_required', message: 'code' } }),
    });
    flow.edit('email')('  Me@Example.org ');
    flow.edit('password')('secret password');
    flow.submit();
    await settle();
    expect(flow.state.mode).toBe('code');
    expect(flow.state.error).toBe('');
    flow.edit('code')(' 123456 ');
    flow.submit();
    await settle();
    // Sign-in requests are picked out because the log may hold information requests as well. The
    // second one carries the code.
    const signins = calls.filter((call) => call.path === '/auth/signin');
    expect(signins[1]!.body).toEqual({ email: 'Me@Example.org', password: 'secret password', code: '123456', device: 'Tessivane on Linux' });
    // The e-mail is sent trimmed but with its capitals, while the stored entry has it in lower
    // case, and the token is stored as the password.
    expect(list).toEqual([{ type: 'http', displayName: 'Tessivane', account: { email: 'me@example.org' }, http: { url: 'http://127.0.0.1:9000', username: 'me@example.org', password: TOKEN(1) } }]);
    expect(defaultKey()).toBe('http://127.0.0.1:9000');
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(deps.navigate).toHaveBeenCalledWith('/');
  });

  it('runs one human check per sign-in, and a second request for one is an error', async () => {
    let challenges = 0;
    // The first check gives no token, so the first submit ends with the challenge error. The
    // second gives "human", which is sent along; the service demands a check again, and its own
    // message is shown instead of a third check.
    const accountChallenge = vi.fn(async () => (++challenges === 1 ? undefined : 'human'));
    const { flow, calls } = setup({ 'POST /auth/signin': () => ({ status: 403, body: { error: 'challenge_required', message: 'Prove it.' } }) }, {}, { accountChallenge });
    flow.submit();
    await settle();
    expect(flow.state.error).toBe('account.error.challenge');
    flow.submit();
    await settle();
    expect(accountChallenge).toHaveBeenCalledTimes(2);
    expect(flow.state.error).toBe('Prove it.');
    expect(calls.filter((call) => call.path === '/auth/signin').at(-1)!.body?.turnstileToken).toBe('human');
  });

  // Known error codes map to message keys; an unknown one, `something_new`, falls back to the
  // message the service sent.
  it.each([
    ['invalid_credentials', 'account.error.invalidCredentials'],
    ['locked', 'account.error.locked'],
    ['rate_limited', 'account.error.rateLimited'],
    ['something_new', 'Service words'],
  ])('words %s and keeps what was typed', async (code, text) => {
    const { flow } = setup({ 'POST /auth/signin': () => ({ status: 400, body: { error: code, message: 'Service words' } }) });
    flow.edit('email')('me@x.org');
    flow.edit('password')('pw');
    flow.submit();
    await settle();
    expect(flow.state.error).toBe(text);
    expect([flow.state.email, flow.state.password, flow.state.mode]).toEqual(['me@x.org', 'pw', 'signin']);
  });

  it('checks the new password before anything is sent, and always asks the human check before signing up', async () => {
    const accountChallenge = vi.fn(async () => 'human');
    const { flow, calls } = setup({ 'POST /auth/signup': () => ({ status: 204 }) }, { mode: 'signup' }, { accountChallenge });
    await settle();
    // Eleven characters are too short and twelve are enough. Lengthening only the password then
    // leaves the eleven-character confirmation behind, which brings up the mismatch.
    flow.edit('password')('a'.repeat(11));
    flow.edit('confirm')('a'.repeat(11));
    flow.submit();
    await settle();
    expect(flow.state.error).toBe('account.error.passwordShort');
    flow.edit('password')('a'.repeat(12));
    flow.submit();
    await settle();
    expect(flow.state.error).toBe('account.error.passwordMismatch');
    // Marks the log so that only the last submit is compared: it asks for the service information
    // again, then signs up.
    const before = calls.length;
    flow.edit('confirm')('a'.repeat(12));
    flow.edit('email')(' new@x.org ');
    flow.submit();
    await settle();
    expect(calls.slice(before).map((call) => call.path)).toEqual(['/auth/info', '/auth/signup']);
    expect(accountChallenge).toHaveBeenCalledTimes(1);
    expect(calls.at(-1)!.body).toEqual({ email: 'new@x.org', password: 'a'.repeat(12), turnstileToken: 'human' });
    expect(flow.state.mode).toBe('sent');
  });

  it('sends the invite only when the service asks for one', async () => {
    const { flow, calls } = setup({ 'GET /auth/info': info('invite'), 'POST /auth/signup': () => ({ status: 204 }) }, { mode: 'signup' }, { accountChallenge: async () => 'human' });
    // Whether an invite is asked for is known only once the information answer has arrived.
    await settle();
    expect(flow.inviteAsked()).toBe(true);
    for (const [field, value] of [['password', 'p'.repeat(12)], ['confirm', 'p'.repeat(12)], ['invite', ' TS-AAAA-BBBB-CCCC ']] as const) flow.edit(field)(value);
    flow.submit();
    await settle();
    expect(calls.at(-1)!.body?.invite).toBe('TS-AAAA-BBBB-CCCC');
  });

  it('replaces an earlier sign-in to the address and signs its other token out in the background', async () => {
    const old: HttpServerConnection = { type: 'http', displayName: 'Tessivane', account: { email: 'me@x.org' }, http: { url: 'http://127.0.0.1:9000', username: 'me@x.org', password: TOKEN(2) } };
    const { flow, calls, list, defaultKey, setDefault } = setup({ 'POST /auth/signin': () => ({ status: 200, body: { token: TOKEN(3) } }), 'POST /auth/signout': () => ({ status: 204 }) }, {}, { list: [old] });
    // A default chosen earlier must survive the sign-in; the new address becomes the default only
    // when none is set, as in the code test above.
    setDefault('sidecar');
    flow.edit('email')('me@x.org');
    flow.submit();
    await settle();
    expect(list).toHaveLength(1);
    expect(list[0]!.http.password).toBe(TOKEN(3));
    // The sign-out must carry the old token, 2. Sending the new one, 3, would end the session just
    // made.
    expect(calls.filter((call) => call.path === '/auth/signout')).toEqual([{ method: 'POST', path: '/auth/signout', auth: `Bearer ${TOKEN(2)}` }]);
    expect(defaultKey()).toBe('sidecar');
  });

  it('adds nothing when the dialog closes while signing in', async () => {
    let answer!: (value: { status: number; body?: unknown }) => void;
    const { flow, list, dispose } = setup({ 'POST /auth/signin': () => new Promise((resolve) => (answer = resolve)) });
    flow.submit();
    // `answer` is assigned when the handler runs, so the request has to be under way before it can
    // be called.
    await settle();
    expect(flow.state.busy).toBe(true);
    flow.submit();
    // Disposed before the answer arrives, so a valid token reaches a flow that is already gone and
    // must not add an entry.
    dispose();
    answer({ status: 200, body: { token: TOKEN(4) } });
    await settle();
    expect(list).toEqual([]);
  });

  it('words the unverified and forgot roads', async () => {
    const { flow } = setup({ 'POST /auth/signin': () => ({ status: 403, body: { error: 'unverified', message: 'x' } }), 'POST /auth/resend': () => ({ status: 204 }), 'POST /auth/password/forgot': () => ({ status: 204 }) });
    flow.submit();
    await settle();
    expect(flow.state.mode).toBe('unverified');
    // The same `submit` acts by mode: here it sends the confirmation again, and after the switch
    // below it asks for a password reset.
    flow.submit();
    await settle();
    expect(flow.state.notice).toBe('account.resent');
    flow.switchMode('forgot');
    flow.submit();
    await settle();
    expect(flow.state.mode).toBe('forgotSent');
  });
});

describe('formatCountdown', () => {
  // Minutes don't roll over into hours, so 3,600,000 ms reads 60:00. A part of a second isn't
  // rounded up, 59.4 s giving 0:59, and a time already past shows 0:00.
  it.each([
    [90_000, '1:30'],
    [3_600_000, '60:00'],
    [59_400, '0:59'],
    [-5, '0:00'],
  ])('%s ms → %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});
