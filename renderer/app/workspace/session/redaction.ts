// Hides secrets and personal folders in an exported session. Pure text rewriting; the order of the
// steps matters (secrets, labelled values, URL credentials, then the project before the home).
import { SECRET_FORMATS } from '../../../../common/secret-formats';

export interface RedactionSettings {
  project?: string;
  home?: string;
}

export const REDACTED = '[redacted]';

export const LABELLED: readonly RegExp[] = [
  /\b((?:Bearer|Basic|Token)[ \t]+)[A-Za-z0-9._~+/=-]{8,}/gi,
  /((?:password|passwd|pwd|secret|token|api[_-]?key|access[_-]?key|client[_-]?secret|auth)["']?[ \t]*[:=][ \t]*["']?)[^\s"',;}&]{4,}/gi,
];

export const URL_CREDENTIALS = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s:@/]+:[^\s@/]+@/gi;

/** A path fit to be matched: trimmed, without trailing separators, and more than one character. */
export function trimSlash(path: string | undefined): string | undefined {
  const trimmed = (path ?? '').trim().replace(/[/\\]+$/, '');
  return trimmed.length > 1 ? trimmed : undefined;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function replacePath(text: string, path: string | undefined, replacement: string): string {
  const trimmed = trimSlash(path);
  if (!trimmed) return text;
  // A Windows folder is also written with forward slashes by many tools.
  const forms = trimmed.includes('\\') ? [trimmed, trimmed.replaceAll('\\', '/')] : [trimmed];
  const pattern = new RegExp(`(?:${forms.map(escapeRegExp).join('|')})(?=$|[/\\\\\\s"'\`),;:])`, 'g');
  return text.replace(pattern, () => replacement);
}

export function redactText(text: string, settings: RedactionSettings = {}): string {
  let out = text;
  for (const pattern of SECRET_FORMATS) out = out.replace(pattern, REDACTED);
  for (const pattern of LABELLED) out = out.replace(pattern, (_match, label: string) => label + REDACTED);
  out = out.replace(URL_CREDENTIALS, (_match, scheme: string) => `${scheme}${REDACTED}@`);
  out = replacePath(out, settings.project, '<project>');
  return replacePath(out, settings.home, '~');
}

const CREDENTIAL_KEYS = new Set(['password', 'passwd', 'pwd', 'secret', 'token', 'apikey', 'accesskey', 'clientsecret', 'auth', 'authorization']);
const CREDENTIAL_ENDINGS = ['password', 'passwd', 'secret', 'token', 'apikey', 'accesskey'];

/** Whether a record key names a credential, so that the text under it is hidden whatever it looks like. */
export function isCredentialKey(key: string): boolean {
  const plain = key.toLowerCase().replace(/[_-]/g, '');
  return CREDENTIAL_KEYS.has(plain) || CREDENTIAL_ENDINGS.some((ending) => plain.endsWith(ending));
}

export function redactValue(value: unknown, settings: RedactionSettings = {}): unknown {
  if (typeof value === 'string') return redactText(value, settings);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, settings));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = typeof item === 'string' && item !== '' && isCredentialKey(key) ? REDACTED : redactValue(item, settings);
    }
    return out;
  }
  return value;
}
