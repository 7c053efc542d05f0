// The debug-log archive: the last day of the app's logs, the agent servers' logs and crash dumps,
// with a manifest, as one zip file in the Downloads folder.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { zipSync as ZipSync } from 'fflate';
import { loadPackage } from '../../platform/runtime/packages';
import { stamp } from './names';
import { write } from './logger';
import { redactText } from './redact';

export const EXPORT_WINDOW_MS = 24 * 60 * 60 * 1000;
export const MAX_EXPORT_FILE_SIZE = 50 * 1024 * 1024;

export interface ExportContext {
  version: string;
  name: string;
  packaged: boolean;
  userData: string;
  logRoot: string;
  currentRun: string;
  crashDumps: string;
  downloads: string;
  /** The network log's file when it was started in this run. */
  netLog?: string;
  netLogRecording: () => boolean;
  stopNetLog: () => void;
  startNetLog: () => void;
  reveal: (path: string) => void | Promise<void>;
  env?: NodeJS.ProcessEnv;
  home: string;
  now?: () => Date;
}

export function serverLogFolders(context: Pick<ExportContext, 'env' | 'home' | 'userData'>): string[] {
  const env = context.env ?? process.env;
  const dataHome = env.XDG_DATA_HOME || join(context.home, '.local', 'share');
  const first = join(dataHome, 'nimbrel', 'log');
  const second = join(context.userData, 'nimbrel', 'log');
  return first === second ? [first] : [first, second];
}

export interface ExportEntry {
  name: string;
  path: string;
}

/** Files of a folder, recursively, that are recent, not too big, and not heap snapshots. */
export function collect(folder: string, prefix: string, now: number): ExportEntry[] {
  if (!existsSync(folder)) return [];
  const entries: ExportEntry[] = [];
  const visit = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      const info = statSync(path);
      if (info.isDirectory()) visit(path);
      else if (info.isFile() && now - info.mtimeMs <= EXPORT_WINDOW_MS && info.size <= MAX_EXPORT_FILE_SIZE && !name.endsWith('.heapsnapshot')) {
        entries.push({ name: `${prefix}/${relative(folder, path).split(sep).join('/')}`, path });
      }
    }
  };
  visit(folder);
  return entries;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * What the archive holds of a file. The main process's diagnostic report names every environment
 * variable with its value, the login shell's keys and tokens among them: the names go in, the
 * values do not. A report that cannot be read (cut short by the crash) stays out. The agent
 * servers write their logs without our redaction, so it is applied to the copies (the files on
 * disk stay as they are).
 */
function exportedBytes(entry: ExportEntry): Uint8Array | undefined {
  const bytes = readFileSync(entry.path);
  if (entry.name.startsWith('server-')) return new TextEncoder().encode(redactText(bytes.toString('utf8')));
  if (!entry.name.startsWith('crashpad/') || !entry.name.endsWith('.json')) return new Uint8Array(bytes);
  let report: unknown;
  try {
    report = JSON.parse(bytes.toString('utf8'));
  } catch {
    return undefined;
  }
  return new TextEncoder().encode(redactText(JSON.stringify(withoutEnvironmentValues(report))));
}

/** The report with every environment's values blanked, wherever it names one (its workers' too). */
function withoutEnvironmentValues(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutEnvironmentValues);
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [
      key,
      key === 'environmentVariables' && isRecord(field) ? Object.fromEntries(Object.keys(field).map((name) => [name, '[redacted]'])) : withoutEnvironmentValues(field),
    ]),
  );
}

export function manifest(context: ExportContext, generated: Date) {
  return {
    generated: generated.toISOString(),
    version: context.version,
    name: context.name,
    packaged: context.packaged,
    platform: process.platform,
    arch: process.arch,
    versions: { ...process.versions },
    uptime: process.uptime(),
    userData: context.userData,
    logs: context.logRoot,
    currentRun: context.currentRun,
    crashDumps: context.crashDumps,
    serverLogs: serverLogFolders(context),
    ...(context.netLog ? { netLog: context.netLog } : {}),
  };
}

export async function exportDebugLogs(context: ExportContext): Promise<string> {
  const stoppedNetLog = context.netLogRecording();
  if (stoppedNetLog) {
    try {
      context.stopNetLog();
    } catch (error) {
      write('network', 'failed to stop net log', { error: String(error) }, 'error');
    }
  }
  try {
    const generated = context.now?.() ?? new Date();
    const output = join(context.downloads, `nimbrel-debug-${stamp(generated)}.zip`);
    write('main', 'exporting debug logs', { output });
    const now = generated.getTime();
    const files: Record<string, Uint8Array> = {
      'manifest.json': new TextEncoder().encode(JSON.stringify(manifest(context, generated), null, 2)),
    };
    const entries = [
      ...collect(context.logRoot, 'desktop', now),
      ...serverLogFolders(context).flatMap((folder, index) => collect(folder, `server-${index + 1}`, now)),
      ...collect(context.crashDumps, 'crashpad', now),
    ];
    for (const entry of entries) {
      const bytes = exportedBytes(entry);
      if (bytes) files[entry.name] = bytes;
    }
    mkdirSync(context.downloads, { recursive: true });
    writeFileSync(output, loadPackage<{ zipSync: typeof ZipSync }>('fflate').zipSync(files, { level: 6 }), { mode: 0o600 });
    await context.reveal(output);
    return output;
  } finally {
    if (stoppedNetLog) {
      try {
        context.startNetLog();
      } catch (error) {
        write('network', 'failed to restart net log', { error: String(error) }, 'error');
      }
    }
  }
}
