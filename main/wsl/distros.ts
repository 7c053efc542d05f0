// What the app learns about WSL and installs into it: the probes, the two distribution lists, the
// installs and the terminal opener. Nothing here keeps state; errors carry what WSL printed.
import { spawn } from 'node:child_process';
import { errorMessage } from '../../common/error-message';
import { nativeT } from '../../common/i18n';
import {
  DEFAULT_WSL_INSTALL_TIMEOUT_MS,
  DEFAULT_WSL_TIMEOUT_MS,
  firstLine,
  resolveSystem32Command,
  runInteractiveCommand,
  runPowerShell,
  runWsl,
  runWslSh,
  shellEscape,
  summarize,
  withTimeout,
  wslArgs,
  type CommandOptions,
  type WslCommandResult,
} from './commands';
import { installScriptLine, type InstallerSetting } from './installer';
import { environmentMerged } from '../shell-env';

/**
 * version is set only when wsl exits with 0 and prints a line, error only when the run fails, so
 * the two never come together.
 */
export type WslRuntimeProbe = {
  available: boolean;
  version?: string;
  error?: string;
};

/**
 * When canExecute is false, hasBash and hasCurl are false because they were not looked up, not
 * because the programs are known to be missing.
 */
export interface WslDistroProbe {
  name: string;
  canExecute: boolean;
  hasBash: boolean;
  hasCurl: boolean;
  error?: string;
}

export interface WslInstalledDistro {
  name: string;
  version: number;
  isDefault: boolean;
}

export interface WslOnlineDistro {
  name: string;
  label: string;
}

/**
 * The carriage return has to go too: parseInstalledDistros allows only spaces after the version
 * number, so a leftover one would make it skip the row.
 */
const lines = (text: string) => text.split(/\r?\n/);
const isHeader = (name: string) => name.trim().toLowerCase() === 'name';

export function parseInstalledDistros(output: string): WslInstalledDistro[] {
  const distros: WslInstalledDistro[] = [];
  for (const line of lines(output)) {
    // The name runs up to a gap of two or more spaces, so a single space may be part of it: "
    // Debian Test     Stopped         1" gives Debian Test, Stopped and 1. Rows that do not end in
    // a number are skipped without an error.
    const match = /^ *(\*)? *(.+?) {2,}(\S+) +(\d+) *$/.exec(line);
    if (!match || isHeader(match[2]!)) continue;
    distros.push({ name: match[2]!.trim(), version: Number(match[4]), isDefault: match[1] === '*' });
  }
  return distros;
}

export function parseOnlineDistros(output: string): WslOnlineDistro[] {
  const distros: WslOnlineDistro[] = [];
  for (const line of lines(output)) {
    // A name is one word followed by at least two spaces, which leaves out ordinary sentences. The
    // column headings fit as well, so isHeader has to remove them.
    const match = /^([A-Za-z0-9._-]+) {2,}(.+)$/.exec(line.trim());
    if (!match || isHeader(match[1]!)) continue;
    distros.push({ name: match[1]!, label: match[2]!.trim() });
  }
  return distros;
}

/** A run that could not finish counts as exit 1 with its failure as the error output. */
async function settled(run: Promise<WslCommandResult>): Promise<WslCommandResult> {
  try {
    // The await is needed: returning the bare promise would let its rejection bypass the catch.
    return await run;
  } catch (error) {
    return { code: 1, signal: null, stdout: '', stderr: errorMessage(error) };
  }
}

/** What a failed command printed, for the user to read. */
export const failureText = (result: WslCommandResult, fallback: string) => summarize(result.stderr) || summarize(result.stdout) || fallback;

export async function probeWslRuntime(options?: CommandOptions): Promise<WslRuntimeProbe> {
  const result = await settled(runWsl(['--version'], withTimeout(options, DEFAULT_WSL_TIMEOUT_MS)));
  const version = firstLine(result.stdout);
  if (result.code === 0) return version ? { available: true, version } : { available: true };
  return { available: false, error: failureText(result, nativeT('desktop.wsl.error.unavailable')) };
}

export async function listInstalledWslDistros(options?: CommandOptions): Promise<WslInstalledDistro[]> {
  // Not wrapped in settled, so a wsl that cannot start rejects with its own error, while a
  // non-zero exit throws what it printed. An empty list means that no row was recognised, not that
  // the run failed.
  const result = await runWsl(['--list', '--verbose'], withTimeout(options, DEFAULT_WSL_TIMEOUT_MS));
  if (result.code !== 0) throw new Error(failureText(result, nativeT('desktop.wsl.error.listInstalled')));
  return parseInstalledDistros(result.stdout);
}

export async function listOnlineWslDistros(options?: CommandOptions): Promise<WslOnlineDistro[]> {
  const result = await runWsl(['--list', '--online'], withTimeout(options, DEFAULT_WSL_TIMEOUT_MS));
  if (result.code !== 0) throw new Error(failureText(result, nativeT('desktop.wsl.error.listOnline')));
  return parseOnlineDistros(result.stdout);
}

/**
 * The if makes the line succeed either way, and the answer is the word it prints. The command goes
 * in unquoted, so it has to be a plain program name.
 */
const hasCommandLine = (command: string) => `if command -v ${command} >/dev/null 2>&1; then echo yes; else echo no; fi`;

export async function probeWslDistro(name: string, options?: CommandOptions): Promise<WslDistroProbe> {
  const timed = withTimeout(options, DEFAULT_WSL_TIMEOUT_MS);
  const first = await settled(runWsl(['-d', name, '--', '/bin/true'], timed));
  if (first.code !== 0) return { name, canExecute: false, hasBash: false, hasCurl: false, error: failureText(first, nativeT('desktop.wsl.error.executeDistro')) };
  // These runs start only after /bin/true has worked. They are not wrapped in settled, so if
  // either rejects the whole probe rejects, unlike a failure of the first run.
  const [bash, curl] = await Promise.all([runWslSh(hasCommandLine('bash'), name, timed), runWslSh(hasCommandLine('curl'), name, timed)]);
  const yes = (result: WslCommandResult) => result.code === 0 && summarize(result.stdout) === 'yes';
  return { name, canExecute: true, hasBash: yes(bash), hasCurl: yes(curl) };
}

/** The agent program's full path in the distribution's home folder, when it is there and runs. */
export async function resolveWslNimbrel(distro: string, options?: CommandOptions): Promise<string | undefined> {
  // $HOME is expanded inside the distribution, so the result is a path there. Without a runnable
  // file the script prints nothing and still exits 0, which outputOf turns into undefined.
  const script = 'p="$HOME/.nimbrel/bin/nimbrel"; if [ -f "$p" ] && [ -x "$p" ]; then printf "%s\\n" "$p"; fi';
  return outputOf(await runWslSh(script, distro, withTimeout(options, DEFAULT_WSL_TIMEOUT_MS)));
}

export async function readWslCommandVersion(command: string, distro: string, options?: CommandOptions): Promise<string | undefined> {
  // outputOf drops the output of a non-zero exit, so "|| true" keeps the version of a program that
  // prints 1.4.0 and then exits with 3.
  return outputOf(await runWslSh(`${shellEscape(command)} --version 2>/dev/null || true`, distro, withTimeout(options, DEFAULT_WSL_TIMEOUT_MS)));
}

/** Both lines always succeed inside the distribution; any other exit is `wsl` itself failing, in its own words. */
const outputOf = (result: WslCommandResult) => (result.code === 0 ? firstLine(result.stdout) : undefined);

export function installWslRuntimeElevated(options?: CommandOptions): Promise<WslCommandResult> {
  // The elevated process runs apart from this PowerShell, so what it prints is not in the result;
  // -Wait and -PassThru make its exit code available to hand on. With Stop, a refused elevation
  // prompt ends the script as an error.
  const script = [
    "$ErrorActionPreference = 'Stop'",
    "$process = Start-Process -FilePath 'wsl.exe' -ArgumentList '--install','--no-distribution' -Verb RunAs -Wait -PassThru",
    'if ($null -ne $process.ExitCode) { exit $process.ExitCode }',
  ].join('; ');
  return runPowerShell(script, withTimeout(options, DEFAULT_WSL_INSTALL_TIMEOUT_MS));
}

export function installWslDistro(name: string, options: CommandOptions = {}): Promise<WslCommandResult> {
  return runInteractiveCommand(resolveSystem32Command('wsl.exe'), ['--install', '-d', name, '--web-download', '--no-launch'], options, DEFAULT_WSL_INSTALL_TIMEOUT_MS);
}

export function installWslNimbrel(version: string, distro: string, installer: InstallerSetting, options: CommandOptions = {}): Promise<WslCommandResult> {
  // installScriptLine checks the setting and throws before any process starts. This function is
  // not async, so the caller gets a direct throw and not a rejected promise.
  const args = wslArgs(['bash', '-lc', installScriptLine(installer, version)], distro);
  return runInteractiveCommand(resolveSystem32Command('wsl.exe'), args, options, DEFAULT_WSL_INSTALL_TIMEOUT_MS);
}

/** A terminal window in the distribution; resolves once the window's process has started. */
export async function openWslTerminal(distro?: string): Promise<void> {
  // The child takes its environment when it is spawned, so this wait has to come first.
  await environmentMerged();
  return new Promise((resolve, reject) => {
    const child = spawn('cmd.exe', ['/c', 'start', '', 'wsl', ...(distro ? ['-d', distro] : [])], { detached: true, stdio: 'ignore', windowsHide: true });
    // This covers a cmd.exe that cannot be started. The exit code is not watched, so a later
    // failure in the window goes unreported.
    child.once('error', reject);
    child.once('spawn', () => {
      // Even a detached child keeps the parent's event loop alive until it is unreferenced.
      child.unref();
      resolve();
    });
  });
}
