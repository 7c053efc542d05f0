#!/usr/bin/env node
// Runs before `npm start` and `npm test` and sets up what a fresh Debian machine lacks: the locked
// packages (and a compiler for their native modules), Chromium with zenity for its dialogs, and for tests Xvfb and sshd. It uses Node's built-ins only, since it runs before
// any package is installed. Every decision goes through `deps`, so tests can fake the machine.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const MIN_NODE = [20, 19];
const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];
const SSHD = '/usr/sbin/sshd';
const SPEECH_MODEL = '/usr/share/pocketsphinx/model/en-us/en-us';
/** Where Debian's nodejs-dev puts Node's headers; node-gyp wants the folder above "include". */
const NODE_HEADERS_ROOT = '/usr';

/** What the packages need: nothing, or an install and the reason given for it. */
export function packagesPlan(deps) {
  const installed = deps.mtime(join(deps.root, 'node_modules', '.package-lock.json'));
  if (installed === undefined) return { install: true, reason: 'the packages are not installed yet' };
  const lock = deps.mtime(join(deps.root, 'package-lock.json'));
  if (lock !== undefined && lock > installed) return { install: true, reason: 'package-lock.json changed since the last install' };
  return { install: false };
}

function onPath(deps, names) {
  for (const folder of (deps.env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    for (const name of names) if (deps.isExecutable(join(folder, name))) return join(folder, name);
  }
  return undefined;
}

/** Where Chromium is, or what to do about it: install Debian's package, or stop with a line. */
export function chromiumPlan(deps) {
  const configured = deps.env.TESSIVANE_CHROMIUM;
  if (configured) {
    if (deps.isExecutable(configured)) return { found: configured };
    return { stop: `TESSIVANE_CHROMIUM names ${configured}, which is not an executable file. Point it at a Chromium binary, or unset it to use Debian's chromium.` };
  }
  const found = onPath(deps, CHROMIUM_NAMES);
  return found ? { found } : missingPackage(deps, 'Chromium', ['chromium']);
}

/** The app asks and picks through zenity; without it the app still runs, drawing its questions in the window. */
export function zenityPlan(deps) {
  const found = onPath(deps, ['zenity']);
  return found ? { found } : missingPackage(deps, 'zenity', ['zenity']);
}

/**
 * npm's environment for compiling the native modules: Node's installed headers when they belong to
 * this Node, so that node-gyp does not download them; nothing when the user chose a folder already.
 */
export function nativeBuildEnv(deps) {
  if (deps.env.npm_config_nodedir) return {};
  const header = deps.readText(join(NODE_HEADERS_ROOT, 'include', 'node', 'node_version.h'));
  if (!header) return {};
  const part = (name) => new RegExp(`^#define NODE_${name}_VERSION (\\d+)$`, 'm').exec(header)?.[1];
  const version = `v${part('MAJOR')}.${part('MINOR')}.${part('PATCH')}`;
  return version === deps.nodeVersion ? { npm_config_nodedir: NODE_HEADERS_ROOT } : {};
}

/** The native modules compile from source when the packages are installed. */
export function compilerPlan(deps) {
  const found = onPath(deps, ['c++', 'g++']) && onPath(deps, ['make']) && onPath(deps, ['python3']);
  return found ? { found } : missingPackage(deps, 'A C++ compiler for the native modules', ['g++', 'make', 'python3']);
}

/** The SSH tunnel tests run a real OpenSSH server of their own. */
export function sshdPlan(deps) {
  return deps.isExecutable(SSHD) ? { found: SSHD } : missingPackage(deps, 'The OpenSSH server', ['openssh-server']);
}

/** The stand-in server transcribes with pocketsphinx; the tests speak with espeak-ng. */
export function speechPlan(deps) {
  const found = onPath(deps, ['pocketsphinx_continuous']) && onPath(deps, ['espeak-ng']) && deps.mtime(SPEECH_MODEL) !== undefined;
  return found ? { found } : missingPackage(deps, 'Speech recognition and synthesis', ['pocketsphinx', 'pocketsphinx-en-us', 'espeak-ng']);
}

export function xvfbPlan(deps) {
  const found = onPath(deps, ['Xvfb']);
  return found ? { found } : missingPackage(deps, 'Xvfb', ['xvfb', 'xauth']);
}

/** How Debian packages can be installed here: directly as root, through `sudo -n`, or not at all. */
function aptPrefix(deps) {
  if (deps.uid === 0) return [];
  if (deps.run('sudo', ['-n', 'true'], { quiet: true }).status === 0) return ['sudo', '-n'];
  return undefined;
}

function missingPackage(deps, what, packages) {
  const prefix = aptPrefix(deps);
  if (!prefix) return { stop: `${what} is missing. Install it with: sudo apt-get install ${packages.join(' ')}` };
  return { installPackages: packages, prefix };
}

/** Machines whose package lists this run has already brought up to date. */
const updated = new WeakSet();

function aptInstall(deps, plan) {
  const [command = 'apt-get', ...rest] = [...plan.prefix, 'apt-get'];
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if (!updated.has(deps)) {
    if (deps.run(command, [...rest, 'update', '-qq'], { env }).status !== 0) return false;
    updated.add(deps);
  }
  return deps.run(command, [...rest, 'install', '-y', '-qq', '--no-install-recommends', ...plan.installPackages], { env }).status === 0;
}

function nodeTooOld(version) {
  const [major = 0, minor = 0] = version.replace(/^v/, '').split('.').map(Number);
  return major < MIN_NODE[0] || (major === MIN_NODE[0] && minor < MIN_NODE[1]);
}

/** Sets the machine up for `mode` ("start" or "test"); answers the exit code. */
export function preflight(mode, deps) {
  if (nodeTooOld(deps.nodeVersion)) {
    deps.log(`Node.js ${MIN_NODE.join('.')} or newer is needed; this is ${deps.nodeVersion}.`);
    return 1;
  }

  const packages = packagesPlan(deps);
  if (packages.install) {
    if (!ensure(deps, 'A C++ compiler', compilerPlan)) return 1;
    deps.log(`Installing the locked packages (${packages.reason}). The first install compiles native modules (better-sqlite3, node-pty) and takes a few minutes.`);
    // The speech runtime pulls in a native inference package whose install step would download a
    // binary; the app only uses the WebAssembly build.
    if (deps.run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: deps.root, env: { ONNXRUNTIME_NODE_INSTALL: 'skip', ...nativeBuildEnv(deps) } }).status !== 0) {
      deps.log('npm ci failed; see its output above. Run `npm ci` again once the cause is fixed.');
      return 1;
    }
  }

  if (!ensure(deps, 'Chromium', chromiumPlan)) return 1;
  if (!ensure(deps, 'zenity', zenityPlan)) deps.log('Going on without zenity: the app asks its questions inside its windows.');
  if (mode === 'test' && !ensure(deps, 'Xvfb', xvfbPlan)) return 1;
  if (mode === 'test' && !ensure(deps, 'The OpenSSH server', sshdPlan)) return 1;
  if (mode === 'test' && !ensure(deps, 'Speech recognition and synthesis', speechPlan)) return 1;
  return 0;
}

/** Finds what a plan looks for, installing it when it may; answers whether it is there now. */
function ensure(deps, what, plan) {
  const decided = plan(deps);
  if (decided.stop) {
    deps.log(decided.stop);
    return false;
  }
  if (!decided.installPackages) return true;
  deps.log(`Installing Debian's ${decided.installPackages.join(' ')} (${what} is missing).`);
  if (aptInstall(deps, decided) && plan(deps).found !== undefined) return true;
  deps.log(`Installing ${what} failed. Install it with: sudo apt-get install ${decided.installPackages.join(' ')}`);
  return false;
}

function isExecutable(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function machine(root) {
  return {
    root,
    env: process.env,
    uid: process.getuid?.() ?? -1,
    nodeVersion: process.version,
    log: (line) => console.error(`preflight: ${line}`),
    isExecutable,
    readText: (path) => {
      try {
        return readFileSync(path, 'utf8');
      } catch {
        return undefined;
      }
    },
    mtime: (path) => {
      try {
        return statSync(path).mtimeMs;
      } catch {
        return undefined;
      }
    },
    run: (command, args, options = {}) =>
      spawnSync(command, args, {
        cwd: options.cwd ?? root,
        env: { ...process.env, ...options.env },
        stdio: options.quiet ? 'ignore' : 'inherit',
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  process.exitCode = preflight(process.argv[2] === 'test' ? 'test' : 'start', machine(root));
}
