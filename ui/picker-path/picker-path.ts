// The directory picker's path forms. Paths may come from any server: POSIX paths, drive paths
// ("C:/Work") and network paths ("//server/share"), with either separator. Every form here is the
// slash form: "/" separates, and only a network path opens with two of them.

const DRIVE_ONLY = /^[A-Za-z]:$/;
const DRIVE_ROOT = /^[A-Za-z]:\//;

/** Backslashes become "/", runs of "/" collapse (a network path keeps its opening two), and a bare drive gets its root. */
export function normalizePickerDrive(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  const network = /^\/\/(?!\/)/.test(slashed);
  const collapsed = network ? `//${slashed.slice(2).replace(/\/+/g, '/')}` : slashed.replace(/\/+/g, '/');
  return DRIVE_ONLY.test(collapsed) ? `${collapsed}/` : collapsed;
}

/** The root of a path: "//server/share" (or "//" alone), "/", "C:/", or "" for a relative path. */
export function pickerRoot(path: string): string {
  const slashed = normalizePickerDrive(path);
  if (slashed.startsWith('//')) {
    const [server, share] = slashed.slice(2).split('/');
    return server && share ? `//${server}/${share}` : '//';
  }
  if (slashed.startsWith('/')) return '/';
  if (DRIVE_ROOT.test(slashed)) return `${slashed.slice(0, 2)}/`;
  return '';
}

const isBareRoot = (path: string) => path === '/' || path === '//' || /^[A-Za-z]:\/$/.test(path);

const withoutTrailingSlash = (path: string) => (isBareRoot(path) ? path : path.replace(/\/+$/, ''));

export function joinPickerPath(base: string | undefined, relative: string): string {
  const part = withoutTrailingSlash(normalizePickerDrive(relative)).replace(/^\/+/, '');
  if (base === undefined || base === '') return part;
  const head = withoutTrailingSlash(normalizePickerDrive(base));
  if (!part) return head;
  return head.endsWith('/') ? `${head}${part}` : `${head}/${part}`;
}

/**
 * One text per location: the slash form with "." and ".." resolved, no trailing "/" but on a
 * bare root, and the drive letter in upper case. Letter case is otherwise kept: whether it
 * matters depends on the server, so comparisons decide that.
 */
export function canonicalPickerPath(path: string): string {
  const slashed = normalizePickerDrive(path);
  let root = pickerRoot(slashed);
  if (/^[a-z]:\/$/.test(root)) root = root.toUpperCase();
  const rest = slashed.slice(root.length);
  const kept: string[] = [];
  for (const segment of rest.split('/')) {
    if (!segment || segment === '.') continue;
    // Above a root there is nothing; above a relative start, ".." stays.
    if (segment === '..' && kept.length && kept[kept.length - 1] !== '..') kept.pop();
    else if (segment !== '..' || !root) kept.push(segment);
  }
  const tail = kept.join('/');
  if (!root) return tail;
  if (!tail) return root;
  return root.endsWith('/') ? `${root}${tail}` : `${root}/${tail}`;
}

/** Whether letter case can be ignored when comparing under this canonical base. */
const caseBlind = (base: string) => DRIVE_ROOT.test(base) || base.startsWith('//');

/** The path under the base, "" for the base itself, or nothing when it lies elsewhere. */
export function pickerRelativePath(base: string | undefined, path: string): string | undefined {
  if (base === undefined) return undefined;
  const home = canonicalPickerPath(base);
  const target = canonicalPickerPath(path);
  const fold = caseBlind(home) ? (text: string) => text.toLowerCase() : (text: string) => text;
  if (fold(home) === fold(target)) return '';
  const prefix = home.endsWith('/') ? home : `${home}/`;
  if (!fold(target).startsWith(fold(prefix))) return undefined;
  return target.slice(prefix.length);
}
