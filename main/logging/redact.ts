// Secrets never reach a log file: registered secrets are cut out of every line, and so are URL
// credentials and the values of credential-like fields, in records, in JSON text and in queries.

const secrets = new Set<string>();
const SECRET_NAMES = 'password|passwd|secret|token|access_token|refresh_token|authorization|proxy-authorization|cookie|set-cookie|apikey|api_key';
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
  let result = text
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
