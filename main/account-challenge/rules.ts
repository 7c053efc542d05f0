// What the account's human-verification window may load, and how its final address gives the token.

export const PAGE_PATH = '/auth/challenge';
export const DONE_PATH = '/auth/challenge/done';
export const TIMEOUT_MS = 300_000;
export const TITLE_LIMIT = 200;
/** Where the human-check service's frames come from; a run may name another (a stand-in). */
export const DEFAULT_TURNSTILE_ORIGIN = 'https://challenges.cloudflare.com';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const TOKEN = /^[!-~]{1,4096}$/;

function parse(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/** The origin a check runs on: https, or http on a loopback host only. */
export function challengeOrigin(server: string): string | undefined {
  const url = parse(server);
  if (!url) return undefined;
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url.origin;
  return undefined;
}

export function tokenFromDone(address: string, origin: string): string | undefined {
  const url = parse(address);
  if (!url || url.origin !== origin || url.pathname !== DONE_PATH) return undefined;
  let token: string;
  try {
    token = decodeURIComponent(url.hash.slice(1));
  } catch {
    return undefined;
  }
  return TOKEN.test(token) ? token : undefined;
}

export function mainFrameAllowed(address: string, origin: string): boolean {
  const url = parse(address);
  return Boolean(url && url.origin === origin && url.pathname === PAGE_PATH);
}

export function subFrameAllowed(address: string, turnstileOrigin: string): boolean {
  if (address === 'about:blank' || address === 'about:srcdoc') return true;
  return parse(address)?.origin === turnstileOrigin;
}

/** The service's frame origin: the default, or an https (or loopback http) origin a run names. */
export function turnstileOrigin(setting: string | undefined): string {
  return (setting && challengeOrigin(setting)) || DEFAULT_TURNSTILE_ORIGIN;
}
