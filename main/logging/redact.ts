// Secrets never reach a log file: registered secrets are cut out of every line, and so are keys
// and tokens in their issuers' formats, URL credentials and the values of credential-like fields
// (auth_token, client_secret, x-api-key and the like) in records, in JSON text and in queries.
import { SECRET_FORMATS } from '../../common/secret-formats';

const secrets = new Set<string>();
const SECRET_NAMES = 'password|passwd|(?:client[_-]?)?secret|(?:(?:access|refresh|auth|id|session)[_-]?)?token|(?:proxy-)?authorization|(?:set-)?cookie|(?:x-)?api[_-]?key';
const SECRET_FIELDS = new RegExp(`^(?:${SECRET_NAMES})$`, 'i');
// A page's console line often holds a request body or an address as text.
const JSON_FIELD = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const QUERY_FIELD = new RegExp(`(?<![\\w-])((?:${SECRET_NAMES})=)[^&#\\s"']+`, 'gi');
const URL_CREDENTIALS = /\b([a-z][a-z0-9+.-]*:\/\/)[^/\s:@]+(?::[^/\s@]*)?@/gi;
const BASIC_TOKEN = /\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]{4,}/g;

/** Registers a text that must never be written (a password read at run time). */
export function addSecret(secret: string): void {
  if (secret.length >= 4) secrets.add(secret);
}

export function redactText(text: string): string {
  let result = SECRET_FORMATS.reduce((line, pattern) => line.replace(pattern, '[redacted]'), text)
    .replace(URL_CREDENTIALS, '$1[redacted]@')
    .replace(BASIC_TOKEN, '$1 [redacted]')
    .replace(JSON_FIELD, '$1"[redacted]"')
    .replace(QUERY_FIELD, '$1[redacted]');
  for (const secret of secrets) {
    if (result.includes(secret)) result = result.split(secret).join('[redacted]');
  }
  return result;
}

/** A copy of a details record that is safe to write. */
export function redactDetails(value: unknown, depth = 0): unknown {
  if (depth > 6) return '[deep]';
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(value.stack ?? value.message);
  if (Array.isArray(value)) return value.map((item) => redactDetails(item, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = SECRET_FIELDS.test(key) && item !== undefined && item !== null && item !== '' ? '[redacted]' : redactDetails(item, depth + 1);
    }
    return out;
  }
  return value;
}
