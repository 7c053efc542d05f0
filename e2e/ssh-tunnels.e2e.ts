// SSH tunnels through a real sshd: a page asks for a forward to a stand-in server that only the
// ssh server can reach, gets a loopback URL that keeps working when ssh dies, and quitting leaves
// no ssh behind. Failures reach the page in ssh's own words.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppProcess, appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { startSshd, type TestSshd } from './harness/sshd';
import { startStandin, type TestStandin } from './harness/standin';
import { declineAccountOffer } from './harness/window';

const launch = appLauncher();

/** Process ids of the ssh clients forwarding from this local port. */
function sshFor(localPort: number): number[] {
  // The empty headings in pid= and args= suppress the header line, so each line starts with a pid,
  // perhaps padded. The colon after the port in the filter keeps 4009 from matching a forward on
  // 40091.
  return execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => /\bssh\b/.test(line) && line.includes(`-L 127.0.0.1:${localPort}:`))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

describe('SSH tunnels', () => {
  let home: string;
  let sshd: TestSshd;
  let standin: TestStandin;

  beforeEach(async () => {
    home = mkdtempSync(join(tmpdir(), 'tessivane-e2e-'));
    sshd = await startSshd(join(home, 'sshd'));
    standin = await startStandin(join(home, 'standin'));
  });

  afterEach(async () => {
    standin.stop();
    await sshd.stop();
  });

  // A function, because home and sshd are set only in beforeEach. With sshd.bin first on the PATH,
  // its programs are found before others of the same name.
  const start = () => launch({ home, env: { PATH: `${sshd.bin}:${AppProcess.environment(home).PATH}` } });

  it('forward to the server, are reused, come back on the same port after ssh is killed, and end with the app', async () => {
    const app = await start();
    const page = await app.page();
    const spec = { destination: sshd.destination, sshPort: sshd.port, target: '127.0.0.1', port: standin.port };
    const { url } = await page.evaluate((value) => window.api.sshTunnel.ensure(value), spec);
    const localPort = Number(new URL(url).port);
    expect(url).toBe(`http://127.0.0.1:${localPort}`);
    // A refused connection counts as status 0 instead of rejecting, so the same check can be
    // polled while ssh is down.
    const health = () => fetch(`${url}/api/health`, { headers: { authorization: standin.authorization } }).then((response) => response.status, () => 0);
    expect(await health()).toBe(200);

    // An open forward wins over the port asked for: localPort 1 still answers the first URL.
    expect(await page.evaluate((value) => window.api.sshTunnel.ensure({ ...value, localPort: 1 }), spec)).toEqual({ url });
    const [first] = sshFor(localPort);
    expect(sshFor(localPort)).toHaveLength(1);

    const killedAt = Date.now();
    // SIGKILL leaves ssh no chance to end in its own way.
    process.kill(first!, 'SIGKILL');
    const [second] = await waitFor(() => {
      const now = sshFor(localPort);
      return now.length === 1 && now[0] !== first ? now : undefined;
    }, 'ssh to start again');
    // A lower bound on the restart delay: a client back after 200 ms would fail here.
    expect(Date.now() - killedAt).toBeGreaterThanOrEqual(900);
    // A running ssh process need not be listening yet, so the forward itself is polled as well.
    await waitFor(async () => (await health()) === 200, 'the forward to answer again');

    await app.stop();
    expect(sshFor(localPort)).toEqual([]);
    // Signal 0 delivers nothing and throws when the pid no longer exists.
    expect(() => process.kill(second!, 0)).toThrow();
  });

  it('fail with ssh\'s own words for an unknown host key, and refuse a local port that is taken', async () => {
    const app = await start();
    const page = await app.page();
    // Settles inside the page, so a rejection comes back as plain text; 'opened' matches none of
    // the patterns expected below.
    const failure = (value: unknown) => page.evaluate((spec) => window.api.sshTunnel.ensure(spec as never).then(() => 'opened', (error: Error) => error.message), value);
    // The same sshd under another name: ssh looks host keys up by the name it was given.
    const unknownHost = await failure({ destination: sshd.destination.replace('127.0.0.1', 'localhost'), sshPort: sshd.port, target: '127.0.0.1', port: standin.port });
    expect(unknownHost).toMatch(/Host key verification failed\.$/);

    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const taken = (busy.address() as { port: number }).port;
    expect(await failure({ destination: sshd.destination, sshPort: sshd.port, target: '127.0.0.1', port: standin.port, localPort: taken })).toMatch(new RegExp(`Local port ${taken} is already in use$`));
    busy.close();
    // ssh would read a destination with a leading dash as an option, so it has to be refused
    // before ssh gets it.
    expect(await failure({ destination: '-oProxyCommand=touch', target: '127.0.0.1', port: 1 })).toMatch(/Invalid SSH server$/);
    expect(sshFor(taken)).toEqual([]);
  });

  it('add an ssh:// server from the servers tab under its destination’s name, tell ssh’s own words in the form when the host is not trusted, and end with its removal (the form showed the desktop bridge’s wrapping)', async () => {
    const app = await start();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Comma');
    await page.locator('[data-action="settings-tab-servers"]').click();
    const address = (host: string) => `ssh://${sshd.destination.replace('127.0.0.1', host)}:${sshd.port}/127.0.0.1:${standin.port}`;
    const form = page.locator('[data-component="server-v2-form"]');
    const submit = async (host: string) => {
      await form.locator('[data-action="server-address"]').fill(address(host));
      await form.locator('[data-action="server-password"]').fill(standin.password);
      await page.locator('[data-action="server-submit"]').click();
    };

    await page.locator('[data-action="settings-server-add"]').click();
    await submit('localhost');
    const error = form.locator('[data-slot="server-v2-error"]');
    await error.waitFor({ timeout: 30_000 });
    // Anchored at both ends, so any text wrapped around ssh's words fails.
    expect(await error.textContent()).toMatch(/^No ED25519 host key is known for \[localhost\]:\d+ and you have requested strict checking\.\s+Host key verification failed\.$/);
    const row = page.locator('[data-slot="settings-server-row"]', { hasText: `${sshd.destination} (SSH)` });
    expect(await row.count()).toBe(0);

    await submit('127.0.0.1');
    await form.waitFor({ state: 'detached', timeout: 30_000 });
    await row.waitFor();
    const url = (await row.getAttribute('data-server'))!;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const localPort = Number(new URL(url).port);
    expect(sshFor(localPort)).toHaveLength(1);
    await row.locator('[data-action="server-menu"]').click();
    await page.locator('[data-action="server-delete"]').click();
    await row.waitFor({ state: 'detached' });
    await waitFor(() => sshFor(localPort).length === 0, 'ssh to end with the server');
  });
});
