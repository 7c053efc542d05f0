// Picks a file or folder's icon from its path and type alone, by the fixed tables.
import { ICON_MAPS } from './icon-maps';

export type FileNodeType = 'file' | 'directory';

/** The last non-empty segment of a path, "/" and "\" both separating. */
export function basenameOf(path: string): string {
  const segments = path.split(/[\\/]/);
  for (let index = segments.length - 1; index >= 0; index--) if (segments[index]) return segments[index]!;
  return '';
}

/** The candidate suffixes of a file name, longest first; the whole name is one of them. */
export function dottedSuffixesDesc(name: string): string[] {
  const lower = name.toLowerCase();
  const found = new Set([lower]);
  for (let index = lower.indexOf('.'); index !== -1 && index < lower.length - 1; index = lower.indexOf('.', index + 1)) found.add(lower.slice(index + 1));
  return [...found].sort((a, b) => b.length - a.length);
}

export function folderNameVariants(name: string): string[] {
  const lower = name.toLowerCase();
  return [lower, `.${lower}`, `_${lower}`, `__${lower}__`];
}

/** The open form of a folder icon; other icons are their own open form. */
export function toOpenVariant(icon: string): string {
  if (!icon.startsWith('Folder')) return icon;
  if (icon.endsWith('_light')) return `${icon.slice(0, -'_light'.length)}Open_light`;
  return icon.endsWith('Open') ? icon : `${icon}Open`;
}

// The tables are plain records, so a name like "constructor" must not reach their prototype.
const lookUp = (table: Readonly<Record<string, string>>, key: string): string | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);

export function chooseIconName(path: string, type: FileNodeType | (string & {}), expanded = false): string {
  const name = basenameOf(path).toLowerCase();
  if (type === 'directory') {
    for (const key of folderNameVariants(name)) {
      const icon = lookUp(ICON_MAPS.folderNames, key);
      if (icon) return expanded ? toOpenVariant(icon) : icon;
    }
    return expanded ? ICON_MAPS.defaults.folderOpen : ICON_MAPS.defaults.folder;
  }
  const byName = lookUp(ICON_MAPS.fileNames, name);
  if (byName) return byName;
  for (const suffix of dottedSuffixesDesc(name)) {
    const icon = lookUp(ICON_MAPS.fileExtensions, suffix);
    if (icon) return icon;
  }
  return ICON_MAPS.defaults.file;
}

/** Every icon name the tables can give: the distinct names of the tables with the folders' open forms. */
export function allIconNames(): string[] {
  const names = new Set<string>(Object.values(ICON_MAPS.defaults));
  for (const table of [ICON_MAPS.fileNames, ICON_MAPS.fileExtensions, ICON_MAPS.folderNames]) for (const icon of Object.values(table)) names.add(icon);
  for (const icon of [...names]) if (icon.startsWith('Folder')) names.add(toOpenVariant(icon));
  return [...names];
}
