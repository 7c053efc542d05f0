// Saves a text as a file through the page's download, and waits for the desktop to say where it
// landed, so that "saved" is only ever reported for a file that was saved.
import { DictionaryError } from './error/dictionary-error';

const DOWNLOAD_EVENT = 'tessivane:download';
const CONFIRM_MS = 20_000;

interface DownloadOutcome {
  name: string;
  saved: boolean;
  file?: string;
}

/** Saves a blob under a file name through a temporary address and a link click. */
export function downloadBlob(filename: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Resolves with the saved file's name. On the desktop (`confirm`) it waits for the desktop's word
 * and fails when the file was not saved or no word comes.
 */
export function downloadFile(filename: string, type: string, text: string, options: { confirm: boolean }): Promise<string> {
  if (!options.confirm) {
    downloadBlob(filename, new Blob([text], { type }));
    return Promise.resolve(filename);
  }
  return new Promise((resolve, reject) => {
    const done = () => {
      window.removeEventListener(DOWNLOAD_EVENT, listener);
      clearTimeout(timer);
    };
    const listener = (event: Event) => {
      const outcome = (event as CustomEvent<DownloadOutcome>).detail;
      if (!outcome || outcome.name !== filename) return;
      done();
      if (outcome.saved) resolve(outcome.file ?? filename);
      // The desktop's reason is the file system's own English text, kept in its log.
      else reject(new DictionaryError('common.fileNotSaved'));
    };
    const timer = setTimeout(() => {
      done();
      reject(new DictionaryError('common.fileNotSaved'));
    }, CONFIRM_MS);
    window.addEventListener(DOWNLOAD_EVENT, listener);
    downloadBlob(filename, new Blob([text], { type }));
  });
}
