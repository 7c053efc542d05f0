// WSL servers, with the app posing as Windows and the stand-in `wsl` running each distribution
// here: a page adds a distribution, gets a server it can reach with the credentials it was given,
// sees it fail when it dies, and finds it started again at the next launch. Quitting stops it.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { WslServersState } from '../common/desktop/types';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { withDistribution } from './harness/wsl';

// Outside test mode, so that the configured servers are kept between launches.
const launch = appLauncher({ testMode: false });

/** The stand-in servers that the distribution runs, by process id. */
function distributionServers(home: string): number[] {
  return execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('serve --hostname 0.0.0.0'))
    .map((line) => Number(line.trim().split(/\s+/)[0]))
    .filter((pid) => {
      try {
        return execFileSync('readlink', [`/proc/${pid}/cwd`], { encoding: 'utf8' }).startsWith(home);
      } catch {
        return false;
      }
    });
}

describe('WSL servers', () => {
  it('run a distribution\'s server for the page, report its death, and come back at the next launch', async () => {
    const { home, env } = withDistribution();
    const app = await launch({ home, env });
    const page = await app.page();
    const server = () => page.evaluate(() => window.api.wslServers.getState().then((state: WslServersState) => state.servers[0]));
    await page.evaluate(() => {
      window.received = [];
      window.off = window.api.wslServers.subscribe((event) => window.received!.push(event));
    });
    expect(await page.evaluate(() => window.api.wslServers.addServer('Ubuntu'))).toEqual({ id: 'wsl:Ubuntu', distro: 'Ubuntu' });
    const ready = await waitFor(async () => {
      const runtime = (await server())?.runtime;
      return runtime?.kind === 'ready' ? runtime : undefined;
    }, 'the distribution server to be ready', 30_000);
    const authorization = `Basic ${Buffer.from(`${ready.username}:${ready.password}`).toString('base64')}`;
    expect((await fetch(`${ready.url}/api/health`, { headers: { authorization } })).status).toBe(200);
    await expect(page.evaluate(() => window.api.wslServers.addServer('Ubuntu'))).rejects.toThrow(/Ubuntu is already added/);

    const [pid] = distributionServers(home);
    process.kill(pid!, 'SIGKILL');
    await waitFor(async () => (await server())?.runtime.kind === 'failed', 'the server to show as failed');
    expect((await server())?.runtime).toEqual({ kind: 'failed', message: 'WSL server exited after startup (code=null signal=SIGKILL)' });
    const pushed = await page.evaluate(() => (window.received as { state: WslServersState }[]).map((event) => event.state.servers[0]?.runtime.kind));
    expect(pushed).toContain('ready');
    expect(pushed.at(-1)).toBe('failed');
    await app.stop();

    const again = await launch({ home, env });
    const page2 = await again.page();
    await waitFor(() => page2.evaluate(() => window.api.wslServers.getState().then((state: WslServersState) => state.servers[0]?.runtime.kind === 'ready')), 'the stored server to start again', 30_000);
    expect(distributionServers(home)).toHaveLength(1);
    await again.stop();
    expect(distributionServers(home)).toEqual([]);
  });
});
