// The command layer against the stand-in `wsl` (e2e/fakes/bin), which runs `-d X -- …` here in
// the distribution's folder, and prints its lists in UTF-16 as the real one does.
import { chmodSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKES, fakeWslRoot, installAgent, useFakeWsl } from '../testing/fake-wsl';
import { createOutputDecoder, detectOutputEncoding, firstLine, runCommand, shellEscape, summarize } from './commands';
import { listInstalledWslDistros, listOnlineWslDistros, parseInstalledDistros, parseOnlineDistros, probeWslDistro, probeWslRuntime, readWslCommandVersion, resolveWslNimbrel } from './distros';

describe('output encoding', () => {
  it.each([
    ['a byte-order mark', [0xff, 0xfe, 0x41, 0x00], 'utf16le'],
    ['ASCII letters in UTF-16 without a mark', [...Buffer.from('Ubuntu', 'utf16le')], 'utf16le'],
    ['fewer than four bytes', [0x41, 0x00, 0x42], 'utf8'],
    ['UTF-8 without zero bytes', [...Buffer.from('grüße, Ubuntu')], 'utf8'],
  ] as const)('%s', (_name, bytes, expected) => {
    // The three-byte case expects UTF-8 although its second byte is zero, so a zero byte alone
    // does not settle the encoding of so short an input.
    expect(detectOutputEncoding(Uint8Array.from(bytes))).toBe(expected);
  });

  it('drops the mark and completes a character split across chunks', () => {
    const bytes = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Ü-1', 'utf16le')]);
    const decoder = createOutputDecoder();
    // The bytes are ff fe dc 00 2d 00 31 00. Cutting after three leaves half of Ü in the first
    // chunk, so the decoder has to hold dc until its 00 arrives with the second.
    expect(decoder.write(bytes.subarray(0, 3)) + decoder.write(bytes.subarray(3)) + decoder.end()).toBe('Ü-1');
  });
});

describe('text helpers', () => {
  it('quotes for a shell line, single quotes included', () => {
    // A single quote cannot be escaped inside single quotes, so the text closes them, adds the
    // quote in double quotes and opens them again. $HOME stays literal.
    expect(shellEscape("it's $HOME")).toBe(`'it'"'"'s $HOME'`);
  });

  it('summarises output lines and finds the first one', () => {
    expect(summarize('  a \r\n\r\n b\n')).toBe('a\nb');
    expect(firstLine('\n  \n x \ny')).toBe('x');
    expect(firstLine(' \n')).toBeUndefined();
  });
});

describe('distribution lists', () => {
  it('reads installed distributions, their version and the default', () => {
    // Besides a starred default, the rows include a name with a space in it. The header and the
    // Broken row are both dropped because their last column holds no digits.
    const output = ['  NAME            STATE           VERSION', '* Ubuntu          Running         2', '  Debian Test     Stopped         1', '  Broken          Stopped         two', ''].join('\r\n');
    expect(parseInstalledDistros(output)).toEqual([
      { name: 'Ubuntu', version: 2, isDefault: true },
      { name: 'Debian Test', version: 1, isDefault: false },
    ]);
  });

  it('reads installable distributions, skipping the text around them', () => {
    // The sentence has single spaces only, so it lacks the gap the pattern needs after the first
    // word. The heading does fit the pattern and is dropped by its name.
    const output = 'The following is a list of valid distributions that can be installed.\n\nNAME            FRIENDLY NAME\nUbuntu-24.04    Ubuntu 24.04 LTS\n';
    expect(parseOnlineDistros(output)).toEqual([{ name: 'Ubuntu-24.04', label: 'Ubuntu 24.04 LTS' }]);
  });
});

describe('probes through the stand-in wsl', () => {
  // Read while the tests are collected, before beforeAll runs, so that PATH can be rebuilt from it
  // later.
  const path = process.env.PATH;
  const root = fakeWslRoot();
  let restore: () => void;

  beforeAll(() => {
    restore = useFakeWsl(root);
    // A distribution whose login shell finds bash but no curl.
    const bin = join(root, 'NoCurl', 'bin');
    mkdirSync(bin, { recursive: true });
    symlinkSync('/bin/bash', join(bin, 'bash'));
    // The login shell reads this file and is left with a PATH that holds bash alone. command and
    // echo are built into the shell, so the check itself still works.
    writeFileSync(join(root, 'NoCurl', '.profile'), `PATH=${bin}\n`);
    // The agent prints its version and still exits with 3, which readWslCommandVersion has to
    // tolerate.
    installAgent(root, 'Ubuntu', '[ "$1" = --version ] && echo 1.4.0\nexit 3');
  });

  afterAll(() => restore());

  it('finds the runtime and lists what is installed and installable', async () => {
    expect(await probeWslRuntime()).toEqual({ available: true, version: 'WSL version: 2.4.13.0' });
    expect(await listInstalledWslDistros()).toEqual([
      { name: 'NoCurl', version: 2, isDefault: true },
      { name: 'Ubuntu', version: 2, isDefault: false },
    ]);
    expect((await listOnlineWslDistros()).map((distro) => distro.name)).toEqual(['Ubuntu-24.04', 'Debian']);
  });

  it('probes a distribution for bash and curl, and one that does not exist', async () => {
    expect(await probeWslDistro('NoCurl')).toEqual({ name: 'NoCurl', canExecute: true, hasBash: true, hasCurl: false });
    expect(await probeWslDistro('Ubuntu')).toEqual({ name: 'Ubuntu', canExecute: true, hasBash: true, hasCurl: true });
    expect(await probeWslDistro('Gone')).toMatchObject({ canExecute: false, error: expect.stringContaining('There is no distribution with the supplied name.') });
  });

  it('finds the agent program and its version, whatever it exits with', async () => {
    const program = await resolveWslNimbrel('Ubuntu');
    expect(program).toBe(join(root, 'Ubuntu', '.nimbrel', 'bin', 'nimbrel'));
    expect(await readWslCommandVersion(program!, 'Ubuntu')).toBe('1.4.0');
    // There is no agent file here, so the script prints nothing and exits 0, and the empty output
    // becomes undefined.
    expect(await resolveWslNimbrel('NoCurl')).toBeUndefined();
  });

  it('reports no runtime with the start error when there is no wsl, and the fixed text for a silent failing list', async () => {
    const silent = mkdtempSync(join(tmpdir(), 'silent-wsl-'));
    writeFileSync(join(silent, 'wsl'), '#!/bin/sh\nexit 1\n');
    chmodSync(join(silent, 'wsl'), 0o755);
    // PATH holds this one folder, so the wsl found is the one that prints nothing and exits 1. Its
    // /bin/sh is an absolute path and needs no PATH.
    process.env.PATH = silent;
    await expect(listInstalledWslDistros()).rejects.toThrow(/^Failed to list installed WSL distros$/);
    await expect(listOnlineWslDistros()).rejects.toThrow(/^Failed to list online WSL distros$/);
    // This folder does not exist, so the start itself fails. settled turns that rejection into an
    // ordinary failed result.
    process.env.PATH = join(silent, 'none');
    expect(await probeWslRuntime()).toEqual({ available: false, error: 'spawn wsl ENOENT' });
    // The next test finds sleep through PATH, so the usual folders have to be back before it.
    process.env.PATH = [FAKES, path].join(delimiter);
  });

  it('fails a command that runs too long with the time-out text, killing it', async () => {
    await expect(runCommand('sleep', ['5'], { timeoutMs: 100 })).rejects.toThrow('sleep 5 timed out after 100ms');
    const aborted = new AbortController();
    const run = runCommand('sleep', ['5'], { signal: aborted.signal });
    // Nothing is awaited between the start and the expect below, so the rejection has its handler
    // in time and does not count as unhandled.
    aborted.abort();
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
  });
});
