// What every request passes before any route sees it: the Host check (no DNS rebinding), the
// origin allow-list with its CORS answers, and basic authentication.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** The only page origin that may call this server from a browser. */
export const APP_ORIGIN = 'http://renderer.localhost';

export const CORS_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
export const CORS_HEADERS =
  'authorization, content-type, x-nimbrel-ticket, x-nimbrel-directory, x-nimbrel-workspace';

export interface Credentials {
  username: string;
  password: string;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

function hostName(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.lastIndexOf(':');
  return (colon === -1 ? host : host.slice(0, colon)).toLowerCase();
}

/**
 * A request must name this server: a loopback name, the name it was told to listen on, or, when it
 * listens on every address, any name (the clients reach it through forwarding then).
 */
export function isAllowedHost(host: string | undefined, listenHostname: string): boolean {
  if (!host) return false;
  const name = hostName(host);
  if (LOOPBACK_NAMES.has(name) || name.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(name)) return true;
  if (listenHostname === '0.0.0.0' || listenHostname === '::') return true;
  return name === listenHostname.toLowerCase() || name === `[${listenHostname.toLowerCase()}]`;
}

export type OriginKind = 'none' | 'app' | 'self' | 'foreign';

/** Browsers send Origin on cross-origin and state-changing requests; other clients send none. */
export function classifyOrigin(headers: IncomingHttpHeaders): OriginKind {
  const origin = headers.origin;
  if (origin === undefined) return 'none';
  if (origin === APP_ORIGIN) return 'app';
  if (headers.host && (origin === `http://${headers.host}` || origin === `https://${headers.host}`)) return 'self';
  return 'foreign';
}

export function corsHeaders(origin: OriginKind): Record<string, string> {
  if (origin !== 'app') return {};
  return { 'access-control-allow-origin': APP_ORIGIN, vary: 'Origin' };
}

export function preflightHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const answer: Record<string, string> = {
    ...corsHeaders('app'),
    'access-control-allow-methods': CORS_METHODS,
    'access-control-allow-headers': CORS_HEADERS,
    'access-control-max-age': '600',
  };
  if (headers['access-control-request-private-network'] === 'true') {
    answer['access-control-allow-private-network'] = 'true';
  }
  return answer;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Checks "user:password" tokens in constant time. */
export function createAuthenticator(credentials: Credentials) {
  const expected = digest(`${credentials.username}:${credentials.password}`);
  const matches = (pair: string) => timingSafeEqual(digest(pair), expected);
  return {
    /** The value of an Authorization header. */
    header(value: string | undefined): boolean {
      if (!value) return false;
      const match = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(value);
      return match ? matches(decodeToken(match[1]!)) : false;
    },
    /** The base64 token of "user:password", as the terminal socket may carry it in its query. */
    token(value: string | null): boolean {
      return value ? matches(decodeToken(value)) : false;
    },
  };
}

function decodeToken(token: string): string {
  const bytes = Buffer.from(token.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  // Clients send Latin-1 bytes when every character fits, else UTF-8; accept both.
  const utf8 = bytes.toString('utf8');
  return utf8.includes('\uFFFD') ? bytes.toString('latin1') : utf8;
}

