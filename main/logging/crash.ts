// Crash dumps: the browser writes its own into "Crashpad" in the user-data folder, and the main
// process writes a diagnostic report there when it fails fatally. Nothing is uploaded.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { write } from './logger';

export interface CrashReporterApp {
  commandLine: { appendSwitch(name: string, value?: string): void };
}

export function crashDumpFolder(userDataDir: string): string {
  return join(userDataDir, 'Crashpad');
}

export function initCrashReporter(app: CrashReporterApp, userDataDir: string): string {
  const folder = crashDumpFolder(userDataDir);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  app.commandLine.appendSwitch('crash-dumps-dir', folder);
  process.report.directory = folder;
  process.report.reportOnFatalError = true;
  process.report.reportOnUncaughtException = true;
  process.report.compact = true;
  write('crash', 'crash reporter started', { folder });
  return folder;
}
