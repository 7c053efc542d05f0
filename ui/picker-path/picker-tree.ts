// What the directory picker's tree widget and typed input need of paths, on the picker's forms.
import { canonicalPickerPath, joinPickerPath, normalizePickerDrive, pickerRelativePath, pickerRoot } from './picker-path';

export interface PickerListingNode {
  name: string;
  type: string;
}

/** The tree widget's entry paths: folders end in "/". */
export function treeEntries(parent: string, nodes: readonly PickerListingNode[]): string[] {
  const prefix = parent.replace(/^\/+/, '').replace(/\/+$/, '');
  return nodes.map((node) => {
    const path = prefix ? `${prefix}/${node.name}` : node.name;
    return node.type === 'directory' ? `${path}/` : path;
  });
}

export function treePathWithin(base: string | undefined, path: string): boolean {
  return pickerRelativePath(base, path) !== undefined;
}

/** The canonical absolute path that typed text names: absolute, "~"-based, or relative to the folder shown. */
export function pickerAbsoluteInput(typed: string, home: string, current: string): string {
  let path = normalizePickerDrive(typed);
  if (path === '~' || path.startsWith('~/')) path = path === '~' ? normalizePickerDrive(home) : joinPickerPath(home, path.slice(2));
  return canonicalPickerPath(pickerRoot(path) ? path : joinPickerPath(current, path));
}
