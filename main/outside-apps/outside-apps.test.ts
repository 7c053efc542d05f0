/*
 * Runs the application lookup and the building of open commands against a pretend machine, so
 * nothing installed on the real one matters. `machine` turns a table of files and a table of
 * command answers into the `LookupSystem` that the lookup functions take, and records every
 * command run; `linux` fills one with programs and desktop entries. The tests then compare both
 * the answer and, where it matters, the commands or reads it took. Each test builds its own
 * machine, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { createOutsideApps } from '.';
import { checkAppExists, desktopEntryFolders, execWords, resolveAppPath, resolveWindowsAppPath, type LookupSystem } from './lookup';
import { openPathWithCommand, runOpenPathWith } from './open-with';

/**
 * `executable` compares a file's whole text with this mark, so a file with any other text exists
 * but cannot run, as `zed-editor.txt` shows.
 */
const EXECUTABLE = '#!';

/** A machine of files (path → text) and folders, and the answers of its commands. */
function machine(platform: NodeJS.Platform, files: Record<string, string>, commands: Record<string, string | undefined> = {}, env: NodeJS.ProcessEnv = {}) {
  // The `run` closure and the returned object share this one array, so it has to be appended to
  // and not replaced for tests to see the commands.
  const ran: string[][] = [];
  const system: LookupSystem = {
    platform,
    env,
    // Folders have no entries of their own: one exists when a file lies beneath it. The added
    // separator keeps `/opt/sub` from matching `/opt/sublime_text/sublime_text`.
    exists: (path) => path in files || Object.keys(files).some((file) => file.startsWith(path + '\\') || file.startsWith(path + '/')),
    executable: (path) => path in files && files[path] === EXECUTABLE,
    readText: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`ENOENT: ${path}`);
      return text;
    },
    // Gives direct children only: for `/usr/bin`, `/usr/bin/code` yields `code`, while a deeper
    // file is dropped because a separator is left in its remainder. A folder without direct files
    // throws, as a missing one does.
    list: (folder) => {
      const separator = platform === 'win32' ? '\\' : '/';
      const names = Object.keys(files)
        .filter((file) => file.startsWith(folder + separator) && !file.slice(folder.length + 1).includes(separator))
        .map((file) => file.slice(folder.length + 1));
      if (!names.length) throw new Error(`ENOENT: ${folder}`);
      return names;
    },
    // Records the call before answering. The key is the command and its arguments joined by
    // blanks, so `which` with `['code']` looks up `which code`; a key not in the table answers
    // undefined, which stands for a failed command.
    run: async (command, args) => (ran.push([command, ...args]), commands[`${command} ${args.join(' ')}`]),
  };
  return { system, ran };
}

/**
 * Adds a second group with its own Name and Exec, so a reader that ran past the first group would
 * pick up `/usr/bin/other` and give a wrong program.
 */
const desktop = (lines: string) => `[Desktop Entry]\nType=Application\n${lines}\n[Desktop Action new-window]\nName=New Window\nExec=/usr/bin/other --new-window %F\n`;

/** A Linux machine with programs on its search path and desktop entries in the usual folders. */
function linux() {
  // `/home/ada/.local/zed/zed` and `/opt/gone/gone` are named by entries but absent from the
  // table, which makes those two entries count as not installed.
  return machine(
    'linux',
    {
      '/usr/bin/code': EXECUTABLE,
      '/usr/bin/zed-editor.txt': 'not a program',
      '/opt/sublime_text/sublime_text': EXECUTABLE,
      '/usr/bin/flatpak': EXECUTABLE,
      // Removed by the user: never the program, though it comes first.
      '/usr/share/applications/removed.desktop': desktop('Name=Sublime Text\nHidden=true\nExec=/usr/bin/code'),
      '/usr/share/applications/sublime_text.desktop': desktop('Name=Sublime Text\nExec=/opt/sublime_text/sublime_text --class=sublime %F'),
      '/usr/share/applications/com.cursor.desktop': desktop('Name=Cursor\nExec=/usr/bin/flatpak run --branch=stable com.cursor %U'),
      '/usr/share/applications/gone.desktop': desktop('Name=Gone\nExec=/opt/gone/gone %F'),
      '/home/ada/.local/share/applications/zed.desktop': desktop('Name=Zed Editor\nTryExec=/home/ada/.local/zed/zed\nExec="/home/ada/.local/zed/zed" %U'),
    },
    {},
    { HOME: '/home/ada', PATH: '/usr/local/bin:relative:/usr/bin' },
  );
}

describe('whether an application is installed', () => {
  it('is always true on Windows, without any check', async () => {
    // With no files and no command answers, only the platform itself can make the result true.
    const { system, ran } = machine('win32', {});
    expect(await checkAppExists('not-installed-anywhere', system)).toBe(true);
    expect(ran).toEqual([]);
  });

  // The last column is what `resolveAppPath` gives: the program when installed, otherwise the name
  // exactly as passed, down to the single blank.
  it.each([
    ['a program on the search path', 'code', true, 'code'],
    ["a desktop entry's title, resolved to its program", 'Sublime Text', true, '/opt/sublime_text/sublime_text'],
    ['a desktop entry whose TryExec is missing', 'Zed Editor', false, 'Zed Editor'],
    ['a file on the search path that cannot run', 'zed-editor.txt', false, 'zed-editor.txt'],
    ['an entry that starts a wrapper with words of its own', 'Cursor', false, 'Cursor'],
    ['an entry whose program is gone', 'Gone', false, 'Gone'],
    ['a name nothing knows', 'nothing', false, 'nothing'],
    ['an empty name', ' ', false, ' '],
  ])('on Linux: %s', async (_case, name, installed, program) => {
    const { system, ran } = linux();
    expect(await checkAppExists(name, system)).toBe(installed);
    expect(await resolveAppPath(name, system)).toBe(program);
    expect(ran).toEqual([]);
  });

  it('on Linux reads the desktop entries once for a page that asks about every candidate together', async () => {
    const { system } = linux();
    let reads = 0;
    // The spread copy works because the machine's functions close over its tables and do not use
    // `this`; only `readText` is replaced, by one that counts.
    const counted: LookupSystem = { ...system, readText: (path) => (reads++, system.readText(path)) };
    const apps = createOutsideApps(counted);
    expect(await Promise.all(['code', 'Sublime Text', 'Cursor', 'Zed Editor'].map((name) => apps.checkAppExists(name)))).toEqual([true, true, false, false]);
    // The machine has five desktop entries and four names are asked at once. Five reads mean the
    // lookups shared one pass; a pass for each name that needs the entries would give more.
    expect(reads).toBe(5);
  });

  it('looks for desktop entries in the data folders of the environment, then the sandboxed stores', () => {
    // The relative entry is dropped, and the user's own folder comes before the shared ones.
    expect(desktopEntryFolders({ HOME: '/h', XDG_DATA_DIRS: '/a:relative:/b' })).toEqual([
      '/h/.local/share/applications',
      '/a/applications',
      '/b/applications',
      '/h/.local/share/flatpak/exports/share/applications',
      '/var/lib/flatpak/exports/share/applications',
      '/var/lib/snapd/desktop/applications',
    ]);
    // Without XDG_DATA_DIRS the two standard system folders take its place. The slice leaves the
    // rest of the list unchecked.
    expect(desktopEntryFolders({ XDG_DATA_HOME: '/d' }).slice(0, 3)).toEqual(['/d/applications', '/usr/local/share/applications', '/usr/share/applications']);
  });

  it('splits an Exec line at blanks outside double quotes', () => {
    // The escaped quotes inside the quoted part come out as plain ones and do not end it, so `a
    // "q"` stays one word. `%F` is kept as a word.
    expect(execWords('"/opt/My App/app" --flag "a \\"q\\"" %F')).toEqual(['/opt/My App/app', '--flag', 'a "q"', '%F']);
  });

  it('on macOS finds bundles in the three folders, else a command on the search path', async () => {
    const home = machine('darwin', { '/Users/ada/Applications/Zed.app': '' }, {}, { HOME: '/Users/ada' });
    expect(await checkAppExists('Zed', home.system)).toBe(true);
    const onPath = machine('darwin', {}, { 'which code': '/usr/local/bin/code\n' });
    expect(await checkAppExists('code', onPath.system)).toBe(true);
    expect(await checkAppExists('Nothing', onPath.system)).toBe(false);
    // The second machine has no bundles, so both names fall through to `which`, once each.
    expect(onPath.ran).toEqual([['which', 'code'], ['which', 'Nothing']]);
  });
});

describe('resolving a Windows executable', () => {
  it('follows a launcher\u2019s "%~dp0" path up and into the folder beside it', async () => {
    // `%~dp0` is the script's own folder with a trailing backslash: `C:\Code\bin\` plus
    // `..\app\Code.exe` gives `C:\Code\app\Code.exe`. The first path that `where` lists has no
    // extension and is not in the file table.
    const { system } = machine('win32', {
      'C:\\Code\\bin\\code.cmd': '@echo off\r\n"%~dp0..\\app\\Code.exe" "%~dp0..\\resources\\cli.js" %*',
      'C:\\Code\\app\\Code.exe': '',
    }, { 'where code': 'C:\\Code\\bin\\code\r\nC:\\Code\\bin\\code.cmd\r\n' });
    expect(await resolveWindowsAppPath('code', system)).toBe('C:\\Code\\app\\Code.exe');
  });

  // In the git case the `.EXE` wins although a `.cmd` is listed before it. For `my-tool`, the
  // hyphen is ignored and `MyTool64.exe` is found in `C:\T`, two folders above the launcher's own.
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
    // `where` lists the launcher but the file table is empty, so the read error has to reach the
    // caller instead of the launcher's path being returned.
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
    // The last argument resolves at once, so the rejection can only come from the check of the
    // path.
    await expect(runOpenPathWith(path, 'code', 'linux', async () => undefined)).rejects.toThrow('Invalid path');
  });

  it('runs a launcher script through cmd.exe with each argument quoted', () => {
    // With `/s`, cmd.exe strips the first and last quote of the text after `/c`, which is why an
    // extra pair surrounds the two quoted paths. `windowsVerbatimArguments` keeps Node from
    // quoting the text again.
    expect(openPathWithCommand('C:\\Projects (old)\\site', 'C:\\Program Files (x86)\\Code\\bin\\code.cmd', 'win32')).toEqual({
      command: 'cmd.exe',
      args: ['/d', '/s', '/c', '""C:\\Program Files (x86)\\Code\\bin\\code.cmd" "C:\\Projects (old)\\site""'],
      options: { windowsHide: true, windowsVerbatimArguments: true },
    });
  });

  // cmd.exe expands `%PATH%` even inside quotes, and a quote in the path would end the quoting, so
  // such paths are refused and not escaped. The `.bat` target is what selects this route.
  it.each([['C:\\a&calc'], ['C:\\%PATH%'], ['C:\\a"b'], ['C:\\x|y'], ['C:\\wow!']])('refuses the cmd metacharacters of %j for a script', (path) => {
    expect(() => openPathWithCommand(path, 'C:\\bin\\tool.bat', 'win32')).toThrow('cannot be passed to a command script');
  });
});
