// Running the Nimbrel command-line program that the app carries, and staging a copy of it.
import { execFile } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Logger } from '../logging/logger';
import { addSecret } from '../logging/redact';
import { environmentMerged } from '../shell-env';

export const executableName = (platform: NodeJS.Platform = process.platform) => (platform === 'win32' ? 'nimbrel-cli.exe' : 'nimbrel-cli');

/** A service command that hangs must not freeze start-up; a setting can give it more time. */
export function serviceCommandTimeoutMs(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.TESSIVANE_SERVICE_COMMAND_TIMEOUT_MS);
  return Number.isFinite(value) && value > 0 ? value : 60_000;
}

/** The carried program: in the resources folder when packaged, else "../../resources" from the main script's folder. */
export function carriedProgram(options: { packaged: boolean; resourcesPath?: string; mainScript?: string; platform?: NodeJS.Platform }): string {
  const name = executableName(options.platform);
  if (options.packaged && options.resourcesPath) return join(options.resourcesPath, name);
  const script = options.mainScript ?? fileURLToPath(import.meta.url);
  return resolve(dirname(script), '..', '..', 'resources', name);
}

export type StateHome = string | undefined;

export interface RunOptions {
  stateHome?: StateHome;
  redact?: boolean;
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

/** Runs the program once and answers its trimmed standard output. */
export async function run(program: string, args: string[], logger: Logger, options: RunOptions = {}): Promise<string> {
  await environmentMerged();
  logger.log('v2 CLI command started', { program, args });
  const env = { ...(options.env ?? process.env) };
  if (options.stateHome === undefined) delete env.XDG_STATE_HOME;
  else env.XDG_STATE_HOME = options.stateHome;
  return new Promise((resolvePromise, reject) => {
    execFile(
      program,
      args,
      { env, windowsHide: true, timeout: options.timeoutMs ?? serviceCommandTimeoutMs(), killSignal: 'SIGKILL', maxBuffer: 16 * 1024 * 1024, encoding: 'utf8' },
      (error, stdout, stderr) => {
        const out = stdout.trim();
        const err = stderr.trim();
        if (options.redact && out) addSecret(out);
        if (!error) {
          logger.log('v2 CLI command completed', { args, stdout: options.redact ? '[redacted]' : out, stderr: err });
          resolvePromise(out);
          return;
        }
        const message = error.killed && (error as { signal?: string }).signal === 'SIGKILL' ? `${error.message} (timed out)` : error.message;
        logger.error('v2 CLI command failed', { args, error: message, stdout: options.redact && out ? '[redacted]' : out, stderr: err });
        reject(error);
      },
    );
  });
}

function isAbsoluteUrl(text: string): boolean {
  try {
    new URL(text);
    return /^[a-z][a-z0-9+.-]*:/i.test(text);
  } catch {
    return false;
  }
}

/** A URL as host and port, for logs that must not carry credentials. */
export function endpoint(url: string | undefined): { hostname: string; port: string } | undefined {
  if (!url || !isAbsoluteUrl(url)) return undefined;
  const parsed = new URL(url);
  return { hostname: parsed.hostname, port: parsed.port };
}

export const versionFolder = (version: string) => version.replace(/[^A-Za-z0-9._-]/g, '-');

/** Stages the carried program in the user-data folder, once per version. */
export function installCli(source: string, version: string, userDataDir: string, logger: Logger, platform: NodeJS.Platform = process.platform): string {
  const staged = join(userDataDir, 'cli', versionFolder(version), executableName(platform));
  if (existsSync(staged)) {
    logger.log('v2 CLI staged executable reused', { path: staged, version });
    return staged;
  }
  const temporary = `${staged}.${process.pid}.tmp`;
  mkdirSync(dirname(staged), { recursive: true });
  copyFileSync(source, temporary);
  if (platform !== 'win32') chmodSync(temporary, 0o755);
  try {
    renameSync(temporary, staged);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  logger.log('v2 CLI executable staged', { source, path: staged, version });
  return staged;
}
