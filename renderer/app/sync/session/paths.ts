export { getFilename } from '../../api';

/** Every segment but the last, joined by "/" and ended by "/"; a path of one segment gives "/". */
export function getDirectory(path: string | null | undefined): string {
  if (!path) return '';
  const segments = path.replace(/[/\\]+$/, '').split(/[/\\]/);
  if (segments.length <= 1) return '/';
  return `${segments.slice(0, -1).join('/')}/`;
}
