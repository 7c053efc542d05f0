// The file a session is exported under, and the download of its JSON.
import { downloadBlob } from '../calendar/calendar-actions';

/** Messages asked for per page when a session's whole history is read for an export. */
export const exportPageSize = 200;

export function sessionExportFilename(session: { id: string; title?: string; slug?: string }, extension = 'json'): string {
  const name = session.title || session.slug || session.id;
  const cleaned = name
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${cleaned || session.id}.${extension}`;
}

export function downloadSessionExport(filename: string, data: unknown): void {
  downloadBlob(filename, new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' }));
}
