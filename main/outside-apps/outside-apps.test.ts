import { describe, expect, it } from 'vitest';
import { checkAppExists, resolveWindowsAppPath, type LookupSystem } from './lookup';
import { openPathWithCommand, runOpenPathWith } from './open-with';

/** A machine of files (path → text) and folders, and the answers of its commands. */
function machine(platform: NodeJS.Platform, files: Record<string, string>, commands: Record<string, string | undefined> = {}, env: NodeJS.ProcessEnv = {}) {
  const ran: string[][] = [];
  const system: LookupSystem = {
    platform,
    env,
    exists: (path) => path in files || Object.keys(files).some((file) => file.startsWith(path + '\\') || file.startsWith(path + '/')),
    readText: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`ENOENT: ${path}`);
      return text;
    },
    list: (folder) => {
      const names = Object.keys(files)
        .filter((file) => file.startsWith(folder + '\\') && !file.slice(folder.length + 1).includes('\\'))
        .map((file) => file.slice(folder.length + 1));
      if (!names.length) throw new Error(`ENOENT: ${folder}`);
      return names;
    },
    run: async (command, args) => (ran.push([command, ...args]), commands[`${command} ${args.join(' ')}`]),
  };
  return { system, ran };
}

describe('whether an application is installed', () => {
  it('is always true on Linux and Windows, without any check', async () => {
    for (const platform of ['linux', 'win32'] as const) {
      const { system, ran } = machine(platform, {});
      expect(await checkAppExists('not-installed-anywhere', system)).toBe(true);
      expect(ran).toEqual([]);
    }
  });

  it('on macOS finds bundles in the three folders, else a command on the search path', async () => {
    const home = machine('darwin', { '/Users/ada/Applications/Zed.app': '' }, {}, { HOME: '/Users/ada' });
    expect(await checkAppExists('Zed', home.system)).toBe(true);
    const onPath = machine('darwin', {}, { 'which code': '/usr/local/bin/code\n' });
    expect(await checkAppExists('code', onPath.system)).toBe(true);
    expect(await checkAppExists('Nothing', onPath.system)).toBe(false);
    expect(onPath.ran).toEqual([['which', 'code'], ['which', 'Nothing']]);
  });
});

describe('resolving a Windows executable', () => {
  it('follows a launcher\u2019s "%~dp0" path up and into the folder beside it', async () => {
    const { system } = machine('win32', {
      'C:\\Code\\bin\\code.cmd': '@echo off\r\n"%~dp0..\\app\\Code.exe" "%~dp0..\\resources\\cli.js" %*',
      'C:\\Code\\app\\Code.exe': '',
    }, { 'where code': 'C:\\Code\\bin\\code\r\nC:\\Code\\bin\\code.cmd\r\n' });
    expect(await resolveWindowsAppPath('code', system)).toBe('C:\\Code\\app\\Code.exe');
  });

  it.each([
    ['an .exe listed by where', { 'where git': 'C:\\Git\\cmd\\git.cmd\r\nC:\\Git\\bin\\git.EXE\r\n' }, {}, 'git', 'C:\\Git\\bin\\git.EXE'],
    ['a name where does not know', {}, {}, 'nothing', null],
    ['an executable of a similar name two folders up', { 'where my-tool': 'C:\\T\\bin\\x\\my-tool.cmd\r\n' }, { 'C:\\T\\bin\\x\\my-tool.cmd': 'start mytool', 'C:\\T\\MyTool64.exe': '' }, 'my-tool', 'C:\\T\\MyTool64.exe'],
    ['a launcher naming nothing that exists', { 'where tool': 'C:\\L\\a\\b\\tool.cmd\r\n' }, { 'C:\\L\\a\\b\\tool.cmd': '"C:\\gone\\tool.exe" %*' }, 'tool', 'C:\\L\\a\\b\\tool.cmd'],
    ['a name of punctuation only (no search by similar names)', { 'where ++': 'C:\\P\\++.cmd\r\n' }, { 'C:\\P\\++.cmd': 'rem', 'C:\\P\\other.exe': '' }, '++', 'C:\\P\\++.cmd'],
  ])('%s', async (_name, commands, files, name, expected) => {
    expect(await resolveWindowsAppPath(name, machine('win32', files, commands).system)).toBe(expected);
  });

  it('fails when a listed launcher cannot be read', async () => {
    const { system } = machine('win32', {}, { 'where code': 'C:\\gone\\code.cmd\r\n' });
    await expect(resolveWindowsAppPath('code', system)).rejects.toThrow('ENOENT');
  });
});

describe('opening a path with an application', () => {
  it('uses "open -a" on macOS and the application itself elsewhere, with the path as one argument', () => {
    expect(openPathWithCommand('/p/x y', 'Visual Studio Code', 'darwin')).toMatchObject({ command: 'open', args: ['-a', 'Visual Studio Code', '/p/x y'] });
    expect(openPathWithCommand('/p', 'code', 'linux')).toMatchObject({ command: 'code', args: ['/p'] });
    expect(openPathWithCommand('C:\\p', 'C:\\Code\\Code.exe', 'win32')).toMatchObject({ command: 'C:\\Code\\Code.exe', args: ['C:\\p'] });
  });

  it.each([['--help'], ['relative/dir'], ['-'], ['']])('refuses %j, which is no absolute path', async (path) => {
    await expect(runOpenPathWith(path, 'code', 'linux', async () => undefined)).rejects.toThrow('Invalid path');
  });

  it('runs a launcher script through cmd.exe with each argument quoted', () => {
    expect(openPathWithCommand('C:\\Projects (old)\\site', 'C:\\Program Files (x86)\\Code\\bin\\code.cmd', 'win32')).toEqual({
      command: 'cmd.exe',
      args: ['/d', '/s', '/c', '""C:\\Program Files (x86)\\Code\\bin\\code.cmd" "C:\\Projects (old)\\site""'],
      options: { windowsHide: true, windowsVerbatimArguments: true },
    });
  });

  it.each([['C:\\a&calc'], ['C:\\%PATH%'], ['C:\\a"b'], ['C:\\x|y'], ['C:\\wow!']])('refuses the cmd metacharacters of %j for a script', (path) => {
    expect(() => openPathWithCommand(path, 'C:\\bin\\tool.bat', 'win32')).toThrow('cannot be passed to a command script');
  });
});
