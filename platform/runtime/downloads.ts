// Files that an app page downloads (an object address clicked with a download name) are saved in
// the downloads folder under their own name, never over another file ("name (1).ics" …). Chromium
// writes each into a holding folder, told so over the DevTools protocol (it would overwrite a file
// of the same name); once finished it is moved out under its name, which comes from the page and
// so is reduced to a plain file name first. In a module of its own, so that any driver of the
// browser can use it.
import { constants, copyFileSync, linkSync, mkdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { layerLog } from './log';

/** A DevTools session of the browser: commands and the Browser domain's events. */
export interface ProtocolSession {
  send(method: string, params: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: Record<string, unknown>) => void): unknown;
}

// Bytes, as file systems count them: 255 at most, and " (12)" may still be added.
const NAME_BYTES = 160;

/** The longest start of a text that fits in a number of bytes, never cutting a character. */
function fitted(text: string, bytes: number): string {
  let kept = '';
  for (const character of text) {
    if (Buffer.byteLength(kept + character) > bytes) break;
    kept += character;
  }
  return kept;
}

// Names of devices on Windows, whatever extension follows them ("con.md" opens the console).
const WINDOWS_DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;

export function downloadFileName(suggested: string, windows = process.platform === 'win32'): string {
  let base = (suggested.split(/[/\\]/).pop() ?? '')
    .replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  // Windows drops a name's final dots and blanks, and keeps device names for the devices.
  if (windows) base = base.replace(/[.\s]+$/, '').replace(WINDOWS_DEVICE, '_$1$2');
  if (Buffer.byteLength(base) <= NAME_BYTES) return base || 'download';
  // Shortened before its extension, which says what opens the file.
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 && base.length - dot <= 16 ? base.slice(dot) : '';
  return fitted(base.slice(0, base.length - extension.length), NAME_BYTES - Buffer.byteLength(extension)).trimEnd() + extension;
}

/** Moves a finished file into the folder under the first unused form of its name. */
export function keepFile(source: string, folder: string, suggested: string): string {
  const name = downloadFileName(suggested);
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  mkdirSync(folder, { recursive: true });
  for (let n = 0; n < 1000; n++) {
    const target = join(folder, n ? `${stem} (${n})${extension}` : name);
    try {
      // A link claims the name at once, and fails when the name is taken.
      linkOrFail(source, target);
      rmSync(source, { force: true });
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`No free name for ${name} in ${folder}`);
}

function linkOrFail(source: string, target: string): void {
  try {
    // Same file system: the holding folder lies in the app's own folders, usually beside it.
    linkSync(source, target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    copyFileSync(source, target, constants.COPYFILE_EXCL);
  }
}

/** How a download ended, told to the pages so that they report only what was really saved. */
export interface DownloadOutcome {
  /** The name the page asked for. */
  name: string;
  saved: boolean;
  /** The name it was saved under in the downloads folder. */
  file?: string;
  error?: string;
}

export type DownloadReport = (outcome: DownloadOutcome) => void;

/** The page event that carries an outcome. */
export const DOWNLOAD_EVENT = 'tessivane:download';

// Every window's session hears of every download; the first to hear of one moves it.
const names = new Map<string, string>();
const finished = new Set<string>();

const WRITE_WAIT_MS = 10_000;

/** Chromium reports a download finished a moment before the file stands under its id. */
async function keepWhenWritten(source: string, folder: string, suggested: string, report: DownloadReport): Promise<void> {
  const deadline = Date.now() + WRITE_WAIT_MS;
  for (;;) {
    try {
      const path = keepFile(source, folder, suggested);
      layerLog('window', 'log', 'download saved', { path });
      report({ name: suggested, saved: true, file: basename(path) });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || Date.now() > deadline) {
        layerLog('window', 'warn', 'download not saved', { error: String(error) });
        report({ name: suggested, saved: false, error: error instanceof Error ? error.message : String(error) });
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Lets the page's downloads go into the downloads folder; `holding` keeps them while they load. */
export async function saveDownloadsOf(session: ProtocolSession, folder: () => string, holding: string, report: DownloadReport = () => undefined): Promise<void> {
  try {
    mkdirSync(holding, { recursive: true });
    session.on('Browser.downloadWillBegin', (begin) => names.set(String(begin.guid), String(begin.suggestedFilename ?? '')));
    session.on('Browser.downloadProgress', (progress) => {
      const guid = String(progress.guid);
      if (progress.state === 'inProgress' || finished.has(guid)) return;
      finished.add(guid);
      const suggested = names.get(guid) ?? '';
      names.delete(guid);
      // Where Chromium says it wrote the file, when that lies in the holding folder; else its name there.
      const reported = typeof progress.filePath === 'string' && dirname(progress.filePath) === holding ? progress.filePath : undefined;
      const source = reported ?? join(holding, basename(suggested));
      if (progress.state !== 'completed') {
        // Chromium gives up on a name the disk refuses (too long, say): there is nothing to remove.
        try {
          rmSync(source, { force: true });
        } catch (error) {
          layerLog('window', 'warn', 'download not removed', { error: String(error) });
        }
        report({ name: suggested, saved: false, error: 'The download was canceled' });
        return layerLog('window', 'warn', 'download canceled', { name: suggested });
      }
      void keepWhenWritten(source, folder(), suggested, report);
    });
    await session.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: holding, eventsEnabled: true });
  } catch (error) {
    layerLog('window', 'warn', 'downloads not enabled', { error: String(error) });
  }
}
