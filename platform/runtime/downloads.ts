// Files that an app page downloads (an object address clicked with a download name) are saved in
// the downloads folder under their own name, never over another file ("name (1).ics" …). The name
// comes from the page, so it is reduced to a plain file name first.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { saveImageFile } from './context-menu';
import { layerLog } from './log';

export function downloadFileName(suggested: string): string {
  const base = (suggested.split(/[/\\]/).pop() ?? '')
    .replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 160);
  return base || 'download';
}

/** Writes a finished download into the folder; answers the path it was saved at. */
export async function saveDownload(folder: string, suggested: string, bytes: Uint8Array): Promise<string> {
  return saveImageFile(folder, downloadFileName(suggested), bytes);
}

async function keep(download: Download, folder: string): Promise<void> {
  try {
    const temporary = await download.path();
    const path = await saveDownload(folder, download.suggestedFilename(), await readFile(temporary));
    layerLog('window', 'log', 'download saved', { path });
  } catch (error) {
    layerLog('window', 'warn', 'download not saved', { error: String(error) });
  } finally {
    await download.delete().catch(() => undefined);
  }
}

/** Saves every download of the page into the folder. */
export function saveDownloadsOf(page: Page, folder: () => string): void {
  page.on('download', (download) => void keep(download, folder()));
}
