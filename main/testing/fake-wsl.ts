// Distributions for the stand-in `wsl` of e2e/fakes/bin: each is a folder that is also its home.
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

export const CHECKOUT = resolve(import.meta.dirname, '..', '..');
export const FAKES = join(CHECKOUT, 'e2e', 'fakes', 'bin');
export const STANDIN = join(CHECKOUT, 'resources', 'nimbrel-cli');

export function fakeWslRoot(): string {
  return mkdtempSync(join(tmpdir(), 'wsl-root-'));
}

/** Puts an agent program (a shell script) at "$HOME/.nimbrel/bin/nimbrel" of the distribution. */
export function installAgent(root: string, distro: string, script: string): string {
  const program = join(root, distro, '.nimbrel', 'bin', 'nimbrel');
  mkdirSync(join(program, '..'), { recursive: true });
  writeFileSync(program, `#!/bin/sh\n${script}\n`);
  chmodSync(program, 0o755);
  return program;
}

/** Makes this process find the stand-in Windows tools first, with distributions under `root`. */
export function useFakeWsl(root: string): () => void {
  const path = process.env.PATH;
  process.env.PATH = [FAKES, path].join(delimiter);
  process.env.TESSIVANE_FAKE_WSL_ROOT = root;
  return () => {
    process.env.PATH = path;
    delete process.env.TESSIVANE_FAKE_WSL_ROOT;
  };
}
