// The agent install in a distribution, run through the stand-in `wsl.exe` in a pseudo-terminal,
// against an installer served over HTTPS here: it runs only when its checksum matches.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeWslRoot, useFakeWsl } from '../testing/fake-wsl';
import { createWslServersController } from './controller';
import { installScriptLine } from './installer';

/**
 * Called with --version 1.2.3, it writes an agent that is a two-line shell script printing 1.2.3.
 * Under set -e, any other first argument ends it before it creates a folder.
 */
const INSTALLER = [
  '#!/bin/bash',
  'set -eu',
  '[ "$1" = --version ]',
  'mkdir -p "$HOME/.nimbrel/bin"',
  `printf '#!/bin/sh\\necho %s\\n' "$2" > "$HOME/.nimbrel/bin/nimbrel"`,
  'chmod +x "$HOME/.nimbrel/bin/nimbrel"',
  '',
].join('\n');
const SHA256 = createHash('sha256').update(INSTALLER).digest('hex');

const root = fakeWslRoot();
let restore: () => void;
let server: Server;
let url: string;

beforeAll(async () => {
  restore = useFakeWsl(root);
  execFileSync('mkdir', ['-p', join(root, 'Ubuntu'), join(root, 'Debian')]);
  const key = join(root, 'key.pem');
  const cert = join(root, 'cert.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
  process.env.CURL_CA_BUNDLE = cert;
  server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_request, response) => response.end(INSTALLER));
  // Port 0 lets the system pick a free port, so the address can only be put together after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `https://127.0.0.1:${(server.address() as { port: number }).port}/install`;
});

afterAll(() => {
  restore();
  delete process.env.CURL_CA_BUNDLE;
  server.close();
});

const controller = (sha256: string) => createWslServersController('1.2.3', async () => Promise.reject(new Error('no servers here')), { settings: { get: () => undefined, set: () => undefined }, installer: { url, sha256 } });

describe('installing the agent program in a distribution', () => {
  it('downloads the installer to a file, checks it, runs it, and finds the app\'s version', async () => {
    const check = await controller(SHA256).installNimbrel('Ubuntu');
    // The version makes a full round: the controller hands 1.2.3 to the installer, the installer
    // writes it into the agent, and the agent prints it when asked.
    expect(check).toEqual({ distro: 'Ubuntu', expectedVersion: '1.2.3', resolvedPath: join(root, 'Ubuntu', '.nimbrel', 'bin', 'nimbrel'), version: '1.2.3', matchesDesktop: true });
  });

  it('runs nothing that does not match the checksum', async () => {
    // Sixty-four zeros have the form of a checksum, so the setting is accepted and the file is
    // downloaded before sha256sum refuses it.
    await expect(controller('0'.repeat(64)).installNimbrel('Debian')).rejects.toThrow('The downloaded Nimbrel installer does not match its checksum');
    // The installer's first change is to create .nimbrel, so the missing folder shows that it did
    // not run.
    expect(existsSync(join(root, 'Debian', '.nimbrel'))).toBe(false);
  });

  it.each([
    ['a plain http address', { url: 'http://example.org/install', sha256: SHA256 }, 'must be an https:// address'],
    ['no checksum in the build', { url: 'https://example.org/install', sha256: '' }, 'checksum is not set in this build'],
  ])('refuses %s', (_name, setting, message) => {
    // Each case breaks one of the two checks and keeps the other value valid. The throw comes
    // while the line is being built, before any command runs.
    expect(() => installScriptLine(setting, '1.2.3')).toThrow(message);
  });
});
