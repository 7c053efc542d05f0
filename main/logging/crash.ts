// Crash dumps: the browser writes its own into "Crashpad" in the user-data folder, and the main
// process writes a diagnostic report there when it fails fatally. Nothing is uploaded.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { write } from './logger';

export function crashDumpFolder(userDataDir: string): string {
  return join(userDataDir, 'Crashpad');
}

/** The browser was told where its dumps go when it started (`crash-dumps-dir`); this is the main process's part. */
export function initCrashReporter(userDataDir: string): string {
  const folder = crashDumpFolder(userDataDir);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  process.report.directory = folder;
  process.report.reportOnFatalError = true;
  process.report.reportOnUncaughtException = true;
  process.report.compact = true;
  write('crash', 'crash reporter started', { folder });
  return folder;
}
