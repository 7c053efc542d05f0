// The rest of the picker's path rules: trimming, parents, the "~" and native forms shown to the
// user, typed input, tree paths and the two picker modes. The slash and canonical forms live with
// the kit's picker paths.
import { joinPickerPath, normalizePickerDrive, pickerRelativePath, pickerRoot, treeEntries, treePathWithin, type PickerListingNode } from '../../../../ui/picker-path';

export { joinPickerPath, normalizePickerDrive, pickerRelativePath, pickerRoot, treeEntries, treePathWithin, type PickerListingNode };
export { pickerAbsoluteInput } from '../../../../ui/picker-path';

export type PickerModeName = 'directory' | 'file';

const DRIVE = /^[A-Za-z]:\//;
const isDrive = (path: string) => DRIVE.test(path);
const isBareRoot = (path: string) => path === '/' || path === '//' || /^[A-Za-z]:\/$/.test(path);

/** "/" separators and no repeated "/", a leading "//" kept. */
export function normalizePickerPath(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  if (/^\/\/(?!\/)/.test(slashed)) return `//${slashed.slice(2).replace(/\/+/g, '/')}`;
  return slashed.replace(/\/+/g, '/');
}

export function trimPickerPath(path: string): string {
  const drive = normalizePickerDrive(path);
  return isBareRoot(drive) ? drive : drive.replace(/\/+$/, '') || (drive.startsWith('/') ? '/' : '');
}

/** The folder above, never above the root; a relative name without "/" has the empty root as parent. */
export function pickerParent(path: string): string {
  const trimmed = trimPickerPath(path);
  const root = pickerRoot(trimmed);
  if (trimmed === root || isBareRoot(trimmed)) return trimmed;
  const last = trimmed.lastIndexOf('/');
  if (last < 0 || last < root.length) return root;
  return trimmed.slice(0, last);
}

/** The "~" form of an absolute path under home, or "" when none applies. */
export function pickerTilde(path: string, home: string | undefined): string {
  if (!home) return '';
  const base = trimPickerPath(home);
  if (!base || isDrive(base)) return '';
  const target = trimPickerPath(path);
  if (target === base) return '~';
  const prefix = base.endsWith('/') ? base : `${base}/`;
  if (base === '/') return '';
  return target.startsWith(prefix) ? `~${target.slice(base.length)}` : '';
}

/** What the user sees: backslashes on Windows machines, else the "~" form where there is one. */
export function displayPickerPath(path: string, _input: string | undefined, home: string | undefined): string {
  const trimmed = trimPickerPath(path);
  const homeTrimmed = home ? trimPickerPath(home) : '';
  if (isDrive(homeTrimmed) || isDrive(trimmed)) return trimmed.replace(/\//g, '\\');
  return pickerTilde(trimmed, home) || trimmed;
}

/** The form handed back: Windows drive and network paths with backslashes. */
export function nativePickerPath(path: string): string {
  const trimmed = trimPickerPath(path);
  return isDrive(trimmed) || trimmed.startsWith('//') ? trimmed.replace(/\//g, '\\') : trimmed;
}

/** The first line of typed or pasted text, without control characters, trimmed. */
export function cleanPickerInput(text: string | undefined | null): string {
  if (!text) return '';
  const line = text.split(/\r?\n/)[0] ?? '';
  // eslint-disable-next-line no-control-regex
  return line.replace(/[\u0000-\u001f\u007f]/g, '').trim();
}

/** The query of a file search under a root for what the user typed. */
export function pickerFileSearchQuery(root: string, input: string, home: string): string {
  let text = input.replace(/\\/g, '/');
  if (text === '~' || text.startsWith('~/')) text = home + text.slice(1);
  text = text.replace(/\/+$/, '');
  const base = root.replace(/\\/g, '/').replace(/\/+$/, '');
  if (text === base) return '';
  if (text.startsWith(`${base}/`)) return text.slice(base.length + 1);
  return text;
}

/** The absolute path of a tree entry under the root. */
export function absoluteTreePath(root: string, treePath: string): string {
  const base = trimPickerPath(root);
  const rel = treePath.replace(/\\/g, '/').replace(/^\/+/, '').replace(/\/+$/, '');
  if (!rel) return base || '/';
  if (!base || base === '/') return `/${rel}`;
  return base.endsWith('/') ? `${base}${rel}` : `${base}/${rel}`;
}

/** What a tree selection stands for: a folder's native path in directory mode, a file's path under the base in file mode. */
export function selectedTreePath(root: string, treePath: string, mode: PickerModeName, base?: string): string | undefined {
  const folder = treePath.endsWith('/');
  if (mode === 'file') {
    if (folder) return undefined;
    if (base === undefined) return treePath;
    return pickerRelativePath(base, absoluteTreePath(root, treePath));
  }
  return folder ? nativePickerPath(absoluteTreePath(root, treePath)) : undefined;
}

export interface PickerPolicy {
  includeFiles: boolean;
  action: PickerModeName;
  entries(parent: string, nodes: readonly PickerListingNode[]): string[];
  navigation(path: string): string | undefined;
  selection(root: string, treePath: string): string | undefined;
  result(root: string, selected: string | undefined, valid?: boolean): string | undefined;
}

export function pickerMode(mode: PickerModeName, base?: string): PickerPolicy {
  if (mode === 'file') {
    return {
      includeFiles: true,
      action: 'file',
      entries: (parent, nodes) => treeEntries(parent, nodes),
      navigation: (path) => (base !== undefined && treePathWithin(base, path) ? path : undefined),
      selection: (root, treePath) => (base === undefined || !treePathWithin(base, root) ? undefined : selectedTreePath(root, treePath, 'file', base)),
      result: (_root, selected) => selected || undefined,
    };
  }
  return {
    includeFiles: false,
    action: 'directory',
    entries: (parent, nodes) => treeEntries(parent, nodes.filter((node) => node.type === 'directory')),
    navigation: (path) => path,
    selection: (root, treePath) => selectedTreePath(root, treePath, 'directory'),
    result: (root, selected, valid = true) => {
      if (!valid) return undefined;
      if (selected) return selected;
      return root ? nativePickerPath(root) : undefined;
    },
  };
}

export interface PickerSuggestionResult<T> {
  query: string;
  items: readonly T[];
}

/** Suggestions of an older text are never shown. */
export function currentPickerSuggestions<T>(result: PickerSuggestionResult<T> | undefined, query: string): readonly T[] {
  return result && result.query === query ? result.items : [];
}

export function nextTreeScrollTop(current: number, delta: number, scrollHeight: number, clientHeight: number): number {
  return Math.min(Math.max(0, current + delta), Math.max(0, scrollHeight - clientHeight));
}

export function nextSuggestionIndex(current: number, delta: number, count: number): number {
  if (count === 0) return -1;
  return (((current + delta + count) % count) + count) % count;
}
