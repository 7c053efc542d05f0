// The file a session is exported under, and the download of its JSON.
import { downloadBlob } from '../../foundation/download-file';

export { sessionExportFilename } from '../../workspace/session/session-export';

export function downloadSessionExport(filename: string, data: unknown): void {
  downloadBlob(filename, new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' }));
}
