// A real OpenSSH server of the test's own: `sshd -D` on a free loopback port with throw-away host
// and client keys, run as whoever runs the tests. ssh reads `~/.ssh` of the account, not of
// $HOME, so an `ssh` wrapper put first on the app's PATH gives it this server's client config.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { acceptsConnections as accepts, pickFreePort as freePort } from '../../main/ssh/tunnels';
import { waitFor } from './app';

const SSHD = '/usr/sbin/sshd';

export interface TestSshd {
  port: number;
  /** A destination that the wrapper can log in to ("<user>@127.0.0.1"). */
  destination: string;
  /** Holds the `ssh` wrapper; put it first on the app's PATH. */
  bin: string;
  stop(): Promise<void>;
}

export async function startSshd(folder: string): Promise<TestSshd> {
  if (!existsSync(SSHD)) throw new Error(`${SSHD} is missing: install openssh-server (npm test does)`);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // As root, sshd insists on its privilege-separation folder, which only a service start makes.
  if (process.getuid?.() === 0) mkdirSync('/run/sshd', { recursive: true, mode: 0o755 });
  const file = (name: string) => join(folder, name);
  for (const key of ['host', 'client']) execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', `tessivane-test-${key}`, '-f', file(key)]);
  writeFileSync(file('authorized_keys'), readFileSync(file('client.pub')));
  const port = await freePort();
  const hostKey = readFileSync(file('host.pub'), 'utf8').split(' ').slice(0, 2).join(' ');
  writeFileSync(file('known_hosts'), `[127.0.0.1]:${port} ${hostKey}\n`);
  writeFileSync(
    file('sshd_config'),
    [
      `Port ${port}`,
      'ListenAddress 127.0.0.1',
      `HostKey ${file('host')}`,
      `PidFile ${file('sshd.pid')}`,
      `AuthorizedKeysFile ${file('authorized_keys')}`,
      'PubkeyAuthentication yes',
      'PasswordAuthentication no',
      'KbdInteractiveAuthentication no',
      'PermitRootLogin prohibit-password',
      'UsePAM no',
      'StrictModes no',
      'AllowTcpForwarding local',
      'LogLevel ERROR',
      '',
    ].join('\n'),
  );
  writeFileSync(
    file('ssh_config'),
    ['Host *', `  IdentityFile ${file('client')}`, '  IdentitiesOnly yes', `  UserKnownHostsFile ${file('known_hosts')}`, '  GlobalKnownHostsFile /dev/null', '  UpdateHostKeys no', ''].join('\n'),
  );
  const bin = file('bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'ssh'), `#!/bin/sh\nexec /usr/bin/ssh -F '${file('ssh_config')}' "$@"\n`);
  chmodSync(join(bin, 'ssh'), 0o755);

  const output: string[] = [];
  const child: ChildProcess = spawn(SSHD, ['-D', '-e', '-f', file('sshd_config')], { stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  await waitFor(async () => {
    if (child.exitCode !== null) throw new Error(`sshd exited: ${output.join('')}`);
    return accepts(port);
  }, 'sshd to accept connections', 10_000);
  return {
    port,
    destination: `${userInfo().username}@127.0.0.1`,
    bin,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
