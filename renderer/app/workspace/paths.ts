// Paths in every form the interface meets (server-relative, absolute, git-quoted, file URLs,
// Windows spellings) brought to one form: the path relative to the project directory.

export const stripFileProtocol = (text: string): string => (text.startsWith('file://') ? text.slice('file://'.length) : text);

export function stripQueryAndHash(text: string): string {
  const at = text.search(/[?#]/);
  return at < 0 ? text : text.slice(0, at);
}

export function decodeFilePath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const ESCAPES: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12, v: 11 };
const utf8 = new TextDecoder('utf-8');
const encoder = new TextEncoder();

/** A path quoted the way git quotes unusual names, decoded; any other text unchanged. */
export function unquoteGitPath(text: string): string {
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return text;
  const body = text.slice(1, -1);
  const bytes: number[] = [];
  for (let at = 0; at < body.length; ) {
    const char = body[at]!;
    if (char !== '\\') {
      // A literal character outside ASCII contributes its UTF-8 bytes.
      const point = body.codePointAt(at)!;
      const literal = String.fromCodePoint(point);
      bytes.push(...encoder.encode(literal));
      at += literal.length;
      continue;
    }
    const next = body[at + 1];
    if (next === undefined) {
      bytes.push(92);
      at += 1;
    } else if (/[0-7]/.test(next)) {
      const digits = /^[0-7]{1,3}/.exec(body.slice(at + 1))![0];
      bytes.push(parseInt(digits, 8) & 0xff);
      at += 1 + digits.length;
    } else {
      bytes.push(ESCAPES[next] ?? next.charCodeAt(0));
      at += 2;
    }
  }
  return utf8.decode(new Uint8Array(bytes));
}

const DRIVE = /^[A-Za-z]:/;

/** A drive or network-share path: the only kind whose backslashes separate. */
export const isWindowsPath = (directory: string): boolean => DRIVE.test(directory) || directory.startsWith('\\\\');

/**
 * The path in URL form: "/" separators, a leading "/" before a drive, segments percent-encoded. A
 * backslash separates only on Windows; elsewhere it is a letter of the name, encoded with the rest.
 */
export function encodeFilePath(path: string, windows = isWindowsPath(path)): string {
  let slashed = windows ? path.replaceAll('\\', '/') : path;
  if (DRIVE.test(slashed)) slashed = `/${slashed}`;
  return slashed
    .split('/')
    .map((segment, index) => (index === 1 && /^[A-Za-z]:$/.test(segment) ? segment : encodeURIComponent(segment)))
    .join('/');
}

export function createPathHelpers(directory: () => string | undefined) {
  function normalize(input: string): string {
    // Only a file URL carries a query, a fragment and escapes: in a plain path "#", "?" and "%"
    // are letters of a file's name.
    const url = input.startsWith('file://');
    const path = unquoteGitPath(url ? decodeFilePath(stripQueryAndHash(stripFileProtocol(input))) : input);
    const root = directory() ?? '';
    const windows = isWindowsPath(root);
    const canonical = (text: string) => {
      const slashed = text.replaceAll('\\', '/');
      return windows ? slashed.toLowerCase() : slashed;
    };
    const base = canonical(root);
    const candidate = canonical(path);
    let rest = path;
    if (base && candidate.startsWith(base) && (base.endsWith('/') || candidate.length === base.length || candidate[base.length] === '/')) rest = path.slice(root.length);
    if (rest.startsWith('./') || rest.startsWith('.\\')) rest = rest.slice(2);
    if (rest.startsWith('/') || rest.startsWith('\\')) rest = rest.slice(1);
    return rest;
  }
  const tab = (input: string) => `file://${encodeFilePath(normalize(input), isWindowsPath(directory() ?? ''))}`;
  const pathFromTab = (value: string) => (value.startsWith('file://') ? normalize(value) : undefined);
  return {
    normalize,
    tab,
    pathFromTab,
    /** A file tab in its canonical form; any other tab as it is. */
    normalizeTab(value: string) {
      const path = pathFromTab(value);
      return path === undefined ? value : tab(path);
    },
    normalizeDir(input: string) {
      const path = normalize(input);
      const slashed = isWindowsPath(directory() ?? '') ? path.replaceAll('\\', '/') : path;
      return slashed.replace(/\/+$/, '');
    },
  };
}

