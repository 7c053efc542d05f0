// The browser's debugging port opens only when a development run asks for it, and then on
// loopback only: otherwise any local process could drive the app.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor, type AppProcess } from './harness/app';

const launch = appLauncher();

/** Chromium processes of this app: their command line names its session folder. */
function chromiumPids(sessionData: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return args.some((arg) => arg.includes(sessionData)) && /chrom/.test(readlinkSync(`/proc/${pid}/exe`));
      } catch {
        return false;
      }
    });
}

/** Listening TCP sockets of the given processes, as address:port. */
function listeningSockets(pids: number[]): string[] {
  const inodes = new Set<string>();
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (match) inodes.add(match[1]!);
      } catch {
        // Closed meanwhile.
      }
    }
  }
  const sockets: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // Field 3 is the state (0A: listening), field 9 the inode.
      if (fields[3] !== '0A' || !inodes.has(fields[9] ?? '')) continue;
      const [address = '', port = ''] = (fields[1] ?? '').split(':');
      sockets.push(`${address}:${parseInt(port, 16)}`);
    }
  }
  return sockets;
}

async function started(app: AppProcess) {
  return waitFor(async () => {
    const status = await app.waitForControl();
    return status.windows.some((window) => window.url.startsWith('http://renderer.localhost/')) ? status : undefined;
  }, 'the first window', 30_000);
}

describe('the debugging port', () => {
  it('is not opened by a plain start: no Chromium process listens on any TCP port', async () => {
    const app = await launch({ env: { TESSIVANE_REMOTE_DEBUGGING_PORT: undefined } });
    const status = await started(app);
    const pids = chromiumPids(status.sessionData);
    expect(pids.length).toBeGreaterThan(0);
    expect(listeningSockets(pids)).toEqual([]);
    expect(status.devToolsPort).toBeUndefined();
  });

  it('opens on 127.0.0.1 only when asked for', async () => {
    const app = await launch({ env: { TESSIVANE_REMOTE_DEBUGGING_PORT: '0' } });
    const status = await started(app);
    const port = await waitFor(async () => (await app.status()).devToolsPort, 'the DevTools port');
    // 0100007F is 127.0.0.1 as the kernel's table writes it.
    expect(listeningSockets(chromiumPids(status.sessionData))).toEqual([`0100007F:${port}`]);
    const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { Browser?: string };
    expect(version.Browser).toMatch(/Chrom/);
  });
});
