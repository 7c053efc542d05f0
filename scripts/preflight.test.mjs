/*
 * Runs preflight against a fake machine held in plain objects and checks the exit code, the
 * commands it issued, in order, and the lines it logged. Each test describes a machine to
 * fakeMachine, passes its deps to preflight, then reads calls, lines or environments back. The
 * fake keeps state: a successful install command can add executables, which preflight sees when it
 * runs its plan again after installing. Each test builds new machines, so neither recorded calls
 * nor preflight's memory of refreshed package lists passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { preflight } from './preflight.mjs';

/**
 * A fake machine: files with modification times, executables, and a command runner that records
 * each call and answers from a table (a command may also install an executable).
 */
function fakeMachine({ files = {}, texts = {}, executables = [], zenity = true, uid = 1000, env = {}, answers = {}, installs = {}, nodeVersion = 'v20.19.1' } = {}) {
  // zenity is present unless a test turns it off, because preflight looks for it after Chromium
  // and would otherwise add sudo or apt calls to the expected lists.
  const exes = new Set(zenity ? [...executables, '/usr/bin/zenity'] : executables);
  const calls = [];
  const lines = [];
  // Pairs of command line and extra environment, kept only for calls that pass one; the sudo probe
  // passes none.
  const environments = [];
  return {
    calls,
    lines,
    environments,
    deps: {
      root: '/repo',
      env: { PATH: '/usr/bin:/bin', ...env },
      uid,
      nodeVersion,
      log: (line) => lines.push(line),
      isExecutable: (path) => exes.has(path),
      // A path absent from the table gives undefined, the same answer the real machine gives when
      // stat throws, so leaving a file out means it does not exist.
      mtime: (path) => files[path],
      readText: (path) => texts[path],
      run: (command, args, options = {}) => {
        const line = [command, ...args].join(' ');
        calls.push(line);
        if (options.env) environments.push([line, options.env]);
        // Answers match by prefix and the first matching entry wins: 'apt-get update' covers
        // 'apt-get update -qq'. A command with no entry succeeds with status 0, so failures,
        // including a refused sudo, must be asked for.
        const status = Object.entries(answers).find(([prefix]) => line.startsWith(prefix))?.[1] ?? 0;
        // Installs match the whole command line, unlike answers. Without an entry here an apt
        // install still returns 0 but adds nothing, and preflight then reports failure because its
        // second look finds no executable.
        if (status === 0) for (const path of installs[line] ?? []) exes.add(path);
        return { status };
      },
    },
  };
}

const LOCK = '/repo/package-lock.json';
const INSTALLED = '/repo/node_modules/.package-lock.json';
/**
 * The install marker (200) is newer than the lock (100), so preflight skips npm ci and the
 * compiler check.
 */
const upToDate = { [LOCK]: 100, [INSTALLED]: 200 };
/**
 * One executable for each of the three lookups in the compiler plan; with any one missing,
 * preflight would try to install packages before npm ci.
 */
const COMPILER = ['/usr/bin/c++', '/usr/bin/make', '/usr/bin/python3'];
/**
 * The command as root runs it; through sudo the same text follows 'sudo -n '.
 */
const APT_CHROMIUM = 'apt-get install -y -qq --no-install-recommends chromium';

describe('preflight: packages', () => {
  it.each([
    ['missing', { [LOCK]: 100 }, true, 'not installed yet'],
    ['older than the lock', { [LOCK]: 300, [INSTALLED]: 200 }, true, 'package-lock.json changed'],
    ['up to date', upToDate, false, undefined],
  ])('installs the locked packages when %s', (_name, files, installs, reason) => {
    const machine = fakeMachine({ files, executables: ['/usr/bin/chromium', ...COMPILER] });
    expect(preflight('start', machine.deps)).toBe(0);
    expect(machine.calls.includes('npm ci --no-audit --no-fund')).toBe(installs);
    // The dot in the pattern does not match a newline, so the reason and the warning about the
    // wait must stand in one logged line.
    if (reason) expect(machine.lines.join('\n')).toMatch(new RegExp(`${reason}.*takes a few minutes`));
    else expect(machine.lines).toEqual([]);
  });

  it('stops when npm ci fails, before anything else', () => {
    // Chromium is missing here too. Had preflight gone on after the failure, its lookup would have
    // added 'sudo -n true' to the calls.
    const machine = fakeMachine({ files: {}, executables: COMPILER, answers: { 'npm ci': 1 } });
    expect(preflight('start', machine.deps)).toBe(1);
    expect(machine.calls).toEqual(['npm ci --no-audit --no-fund']);
  });

  it('installs a compiler for the native modules first when there is none', () => {
    const apt = 'apt-get install -y -qq --no-install-recommends g++ make python3';
    // python3 alone is not enough: the plan needs all three tools and asks for its full package
    // list, even for those already there. As uid 0 it needs no sudo probe.
    const machine = fakeMachine({ files: {}, uid: 0, executables: ['/usr/bin/chromium', '/usr/bin/python3'], installs: { [apt]: COMPILER } });
    expect(preflight('start', machine.deps)).toBe(0);
    // The order matters: npm ci compiles native modules, so the compiler has to be there before it
    // runs.
    expect(machine.calls).toEqual(['apt-get update -qq', apt, 'npm ci --no-audit --no-fund']);
  });

  const HEADER = '/usr/include/node/node_version.h';
  // The defines follow another line, as in a real header, so the version lookup has to match at
  // line starts and not just at the start of the text.
  const header = (major, minor, patch) => `#ifndef SRC_NODE_VERSION_H_\n#define NODE_MAJOR_VERSION ${major}\n#define NODE_MINOR_VERSION ${minor}\n#define NODE_PATCH_VERSION ${patch}\n`;
  // The fake machine runs v20.19.1, so a header for 20.19.1 matches and one for 18.19.1 does not.
  // In the last row the headers match as well, but the user's setting stops preflight from adding
  // its own.
  it.each([
    ["this Node's headers are installed", { [HEADER]: header(20, 19, 1) }, {}, '/usr'],
    ["another Node's headers are installed", { [HEADER]: header(18, 19, 1) }, {}, undefined],
    ['no headers are installed', {}, {}, undefined],
    ['the user chose a folder', { [HEADER]: header(20, 19, 1) }, { npm_config_nodedir: '/opt/node' }, undefined],
  ])("lets npm ci compile against Node's installed headers only when %s", (_name, texts, env, nodedir) => {
    const machine = fakeMachine({ files: {}, texts, env, executables: ['/usr/bin/chromium', ...COMPILER] });
    expect(preflight('start', machine.deps)).toBe(0);
    // Reads the environment preflight added for npm ci, not the full one. A folder the user chose
    // is therefore undefined here; the real runner passes it on by merging process.env.
    const [, npmEnv] = machine.environments.find(([line]) => line.startsWith('npm ci'));
    expect(npmEnv.npm_config_nodedir).toBe(nodedir);
  });

  it('stops on a Node that is too old', () => {
    // The major version equals the minimum, so the minor decides: 18 is below 19.
    const machine = fakeMachine({ files: upToDate, nodeVersion: 'v20.18.0' });
    expect(preflight('start', machine.deps)).toBe(1);
    expect(machine.lines).toEqual(['Node.js 20.19 or newer is needed; this is v20.18.0.']);
  });
});

describe('preflight: Chromium', () => {
  it('takes the one on PATH, or the one the setting names, and installs nothing', () => {
    // The first setup uses the second PATH folder and the second accepted name; the other names a
    // binary outside PATH, which only the setting can reach.
    for (const setup of [{ executables: ['/bin/chromium-browser'] }, { executables: ['/opt/c/chrome'], env: { TESSIVANE_CHROMIUM: '/opt/c/chrome' } }]) {
      const machine = fakeMachine({ files: upToDate, ...setup });
      expect(preflight('start', machine.deps)).toBe(0);
      expect(machine.calls).toEqual([]);
    }
  });

  it('stops when the setting names no executable, even with one on PATH', () => {
    // The setting takes precedence, so a wrong value is reported and the Chromium on PATH is not
    // used in its place.
    const machine = fakeMachine({ files: upToDate, executables: ['/usr/bin/chromium'], env: { TESSIVANE_CHROMIUM: '/nope' } });
    expect(preflight('start', machine.deps)).toBe(1);
    expect(machine.lines).toEqual([expect.stringContaining('TESSIVANE_CHROMIUM names /nope')]);
  });

  it("installs Debian's chromium when missing as root", () => {
    const machine = fakeMachine({ files: upToDate, uid: 0, installs: { [APT_CHROMIUM]: ['/usr/bin/chromium'] } });
    expect(preflight('start', machine.deps)).toBe(0);
    expect(machine.calls).toEqual(['apt-get update -qq', APT_CHROMIUM]);
  });

  it('installs through sudo -n when it needs no password', () => {
    const machine = fakeMachine({ files: upToDate, installs: { [`sudo -n ${APT_CHROMIUM}`]: ['/usr/bin/chromium'] } });
    expect(preflight('start', machine.deps)).toBe(0);
    // The first call only probes whether sudo works without a password; the package lists are then
    // refreshed before the install.
    expect(machine.calls).toEqual(['sudo -n true', 'sudo -n apt-get update -qq', `sudo -n ${APT_CHROMIUM}`]);
  });

  it('without sudo stops with one line naming the command, and installs nothing', () => {
    const machine = fakeMachine({ files: upToDate, answers: { 'sudo -n true': 1 } });
    expect(preflight('start', machine.deps)).toBe(1);
    expect(machine.lines).toEqual(['Chromium is missing. Install it with: sudo apt-get install chromium']);
    expect(machine.calls).toEqual(['sudo -n true']);
  });

  it('fails when apt fails, without going on to a half-installed run', () => {
    // When the update returns 100 the install is not attempted, so the update is the only call and
    // the closing line tells the user what to run.
    const machine = fakeMachine({ files: upToDate, uid: 0, answers: { 'apt-get update': 100 } });
    expect(preflight('start', machine.deps)).toBe(1);
    expect(machine.calls).toEqual(['apt-get update -qq']);
    expect(machine.lines.at(-1)).toBe('Installing Chromium failed. Install it with: sudo apt-get install chromium');
  });
});

describe('preflight: zenity', () => {
  it('installs zenity beside Chromium in the same apt session', () => {
    const apt = 'apt-get install -y -qq --no-install-recommends zenity';
    // Two packages are installed but the lists are refreshed once, since preflight remembers the
    // deps object it has already updated.
    const machine = fakeMachine({ files: upToDate, uid: 0, zenity: false, installs: { [APT_CHROMIUM]: ['/usr/bin/chromium'], [apt]: ['/usr/bin/zenity'] } });
    expect(preflight('start', machine.deps)).toBe(0);
    expect(machine.calls).toEqual(['apt-get update -qq', APT_CHROMIUM, apt]);
  });

  it('goes on without zenity when it cannot be installed, saying how to', () => {
    // Zenity is optional: the same refusal that ends the run for Chromium gives exit code 0 here,
    // with one line from the failed lookup and one saying the app goes on.
    const machine = fakeMachine({ files: upToDate, zenity: false, executables: ['/usr/bin/chromium'], answers: { 'sudo -n true': 1 } });
    expect(preflight('start', machine.deps)).toBe(0);
    expect(machine.lines).toEqual(['zenity is missing. Install it with: sudo apt-get install zenity', 'Going on without zenity: the app asks its questions inside its windows.']);
  });
});

describe('preflight: tests', () => {
  it('also installs Xvfb and the OpenSSH server, for tests only', () => {
    const xvfb = 'apt-get install -y -qq --no-install-recommends xvfb xauth';
    const sshd = 'apt-get install -y -qq --no-install-recommends openssh-server';
    const start = fakeMachine({ files: upToDate, uid: 0, executables: ['/usr/bin/chromium'] });
    expect(preflight('start', start.deps)).toBe(0);
    expect(start.calls).toEqual([]);
    const speech = 'apt-get install -y -qq --no-install-recommends pocketsphinx pocketsphinx-en-us espeak-ng';
    // The speech check also wants the model folder, which it finds by modification time. It is
    // listed from the start because the fake's installs add executables, not files.
    const files = { ...upToDate, '/usr/share/pocketsphinx/model/en-us/en-us': 1 };
    const test = fakeMachine({ files, uid: 0, executables: ['/usr/bin/chromium'], installs: { [xvfb]: ['/usr/bin/Xvfb'], [sshd]: ['/usr/sbin/sshd'], [speech]: ['/usr/bin/pocketsphinx_continuous', '/usr/bin/espeak-ng'] } });
    expect(preflight('test', test.deps)).toBe(0);
    expect(test.calls).toEqual(['apt-get update -qq', xvfb, sshd, speech]);
  });
});
