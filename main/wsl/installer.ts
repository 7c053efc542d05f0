// The agent program's installer for WSL distributions: fetched over HTTPS only, to a file,
// checked against the checksum this build was made with, and only then run. Piping a download
// straight into a shell would run whatever the network handed over.
import { shellEscape } from './commands';

declare const __WSL_INSTALLER_URL__: string;
declare const __WSL_INSTALLER_SHA256__: string;

export interface InstallerSetting {
  url: string;
  /** SHA-256 of the install script, lower-case hexadecimal; empty when the build has none. */
  sha256: string;
}

const BUILT_URL = typeof __WSL_INSTALLER_URL__ === 'string' ? __WSL_INSTALLER_URL__ : 'https://nimbrel.ai/install';
const BUILT_SHA256 = typeof __WSL_INSTALLER_SHA256__ === 'string' ? __WSL_INSTALLER_SHA256__ : '';

/** The build's setting; unpackaged runs may point at another installer (tests serve their own). */
export function installerSetting(packaged: boolean, env: NodeJS.ProcessEnv = process.env): InstallerSetting {
  if (packaged) return { url: BUILT_URL, sha256: BUILT_SHA256 };
  return { url: env.TESSIVANE_WSL_INSTALLER_URL || BUILT_URL, sha256: env.TESSIVANE_WSL_INSTALLER_SHA256 ?? BUILT_SHA256 };
}

export function checkInstaller(setting: InstallerSetting): void {
  if (!/^https:\/\/[^\s'"]+$/.test(setting.url)) throw new Error('The Nimbrel installer address must be an https:// address');
  if (!/^[0-9a-f]{64}$/.test(setting.sha256)) throw new Error("The Nimbrel installer's checksum is not set in this build");
}

/** One bash line, run inside the distribution. */
export function installScriptLine(setting: InstallerSetting, version: string): string {
  checkInstaller(setting);
  return [
    'set -eu',
    'installer="$(mktemp)"',
    `trap 'rm -f "$installer"' EXIT`,
    `curl --proto '=https' --tlsv1.2 -fsSL -o "$installer" ${shellEscape(setting.url)}`,
    `if ! printf '%s  %s\\n' ${shellEscape(setting.sha256)} "$installer" | sha256sum -c --status -; then echo 'The downloaded Nimbrel installer does not match its checksum' >&2; exit 1; fi`,
    `bash "$installer" --version ${shellEscape(version)}`,
  ].join('; ');
}
