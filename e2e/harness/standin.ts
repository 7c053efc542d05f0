// A stand-in agent server of the test's own (`resources/nimbrel-cli serve`), for features that
// reach a server the app did not start (tunnels, servers added by address).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, waitFor } from './app';
import { pickFreePort as freePort } from '../../main/ssh/tunnels';

export interface TestStandin {
  url: string;
  port: number;
  password: string;
  authorization: string;
  stop(): void;
}

/** `args` go after `serve`'s own (for example `--legacy`); `env` adds settings of its own (e.g. NIMBREL_TASKS). */
export async function startStandin(home: string, args: string[] = [], settings: Record<string, string> = {}): Promise<TestStandin> {
  const project = join(home, 'project');
  mkdirSync(project, { recursive: true });
  const password = randomBytes(12).toString('base64url');
  const port = await freePort();
  const env = { ...process.env, ...settings, HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_STATE_HOME: join(home, 'state'), NIMBREL_SERVER_PASSWORD: password, NIMBREL_DB: ':memory:' };
  const child = spawn(join(ROOT, 'resources', 'nimbrel-cli'), ['serve', '--hostname', '127.0.0.1', '--port', String(port), ...args], { cwd: project, env, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  const authorization = `Basic ${Buffer.from(`nimbrel:${password}`).toString('base64')}`;
  await waitFor(async () => {
    if (child.exitCode !== null) throw new Error('the stand-in server exited');
    return fetch(`${url}/api/health`, { headers: { authorization } }).then((response) => response.ok, () => false);
  }, 'the stand-in server to answer', 15_000);
  return { url, port, password, authorization, stop: () => void child.kill('SIGTERM') };
}
