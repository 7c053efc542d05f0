// The local service as the app runs it: started at launch, handed to pages, watched, stopped
// exactly once on every way of quitting, and never written to a log; a reply it died in the middle
// of shows that it was interrupted.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { SHELL_PROBE_TIMEOUT_MS } from '../main/shell-env';
import { AppProcess, appLauncher, isAlive, readLog, waitFor } from './harness/app';
import './harness/page-globals';
import { heldTurn } from './harness/scenarios';
import { openSession } from './harness/session';

const launch = appLauncher();

const standInLog = (app: AppProcess) => join(app.home, 'standin.jsonl');
const serviceCalls = (app: AppProcess, command: string) =>
  existsSync(standInLog(app))
    ? readFileSync(standInLog(app), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { argv: string[] })
        .filter((call) => call.argv.join(' ') === command)
    : [];
const serviceRecord = (app: AppProcess) => JSON.parse(readFileSync(join(app.home, 'state', 'nimbrel', 'service.json'), 'utf8')) as { pid: number; url: string };
// The stand-in writes a turn's entries behind, a moment after they change: a kill before that loses the reply.
const replyStored = (app: AppProcess, text: string) => {
  const file = join(app.home, 'data', 'nimbrel', 'nimbrel.db');
  if (!existsSync(file)) return false;
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT 1 FROM entry WHERE instr(body, ?) > 0').get(text) !== undefined;
  } finally {
    db.close();
  }
};

describe('local service', () => {
  it('is started at launch and handed to the page with its credentials', async () => {
    const app = await launch();
    const page = await app.page();
    const ready = await page.evaluate(() => window.api.awaitInitialization());
    expect(ready.username).toBe('nimbrel');
    expect(ready.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(ready.password.length).toBeGreaterThanOrEqual(16);
    const health = `${ready.url}/api/health`;
    const authorized = await fetch(health, { headers: { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}` } });
    expect(authorized.status).toBe(200);
    expect((await fetch(health)).status).toBe(401);
    expect((await app.status()).windows).toHaveLength(1);
  });

  it('restarts a killed service, and stops restarting after the crash budget', async () => {
    const app = await launch({ env: { TESSIVANE_WATCHDOG_INTERVAL_MS: '250' } });
    await app.page();
    const restarts = () => app.logLines('main').then((lines) => lines.filter((line) => line.includes('local server not answering; starting it again')).length);
    for (let crash = 1; crash <= 3; crash++) {
      const before = serviceRecord(app).pid;
      process.kill(before, 'SIGKILL');
      await waitFor(async () => (await restarts()) === crash && serviceRecord(app).pid !== before && isAlive(serviceRecord(app).pid), `restart ${crash}`, 20_000);
    }
    process.kill(serviceRecord(app).pid, 'SIGKILL');
    await waitFor(async () => (await app.logLines('main')).some((line) => line.includes('local server keeps stopping; not restarting it again')), 'the watchdog giving up', 20_000);
    expect(await restarts()).toBe(3);
  });

  it('a reply cut off because the service died streams no more when the service starts again without its session (a throw-away profile): the session goes as one deleted, its tab with it', async () => {
    const app = await launch({ env: { TESSIVANE_WATCHDOG_INTERVAL_MS: '250', NIMBREL_AGENT_SPEED: '1' } });
    const session = await openSession(app);
    await session.prompt('count slowly scenario:slow');
    await session.page.locator('[data-component="text-part"]', { hasText: 'This answer streams slowly' }).waitFor();
    const tab = session.page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${session.sessionID}"]`);
    await tab.waitFor();
    const before = serviceRecord(app).pid;
    process.kill(before, 'SIGKILL');
    await waitFor(() => serviceRecord(app).pid !== before && isAlive(serviceRecord(app).pid), 'the service started again', 20_000);
    await session.page.locator(`[data-component="session"][data-session="${session.sessionID}"]`).waitFor({ state: 'detached', timeout: 20_000 });
    await tab.waitFor({ state: 'detached' });
  });

  it('a reply cut off because the service died stays shown as interrupted once the next prompt is answered, with no made-up duration, and its task is no longer running', async () => {
    // A stored profile: the service started again finds the session it was cut off in.
    const app = await launch({ testMode: false, env: { TESSIVANE_WATCHDOG_INTERVAL_MS: '250', NIMBREL_AGENT_SPEED: '1' } });
    const session = await openSession(app);
    const { page } = session;
    await session.prompt('count slowly scenario:slow');
    const reply = page.locator('[data-component="text-part"]', { hasText: 'This answer streams slowly' });
    await reply.waitFor();
    await waitFor(() => replyStored(app, 'This answer streams slowly'), 'the service to store the reply', 20_000);
    const before = serviceRecord(app).pid;
    process.kill(before, 'SIGKILL');
    await waitFor(() => serviceRecord(app).pid !== before && isAlive(serviceRecord(app).pid), 'the service started again', 20_000);
    const interrupted = page.locator('[data-slot="session-turn-compaction"]', { hasText: 'Interrupted' });
    await interrupted.waitFor({ timeout: 20_000 });
    // Its task ended with it: the strip said "Running" for good, offering to stop a turn long gone.
    await expect.poll(() => page.locator('[data-component="session-task-status"]').getAttribute('data-state'), { timeout: 20_000 }).toBe('CANCELLED');

    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('once more');
    await page.keyboard.press('Enter');
    await page.locator('[data-component="text-part"]', { hasText: 'You wrote:' }).waitFor({ timeout: 20_000 });
    expect(await interrupted.count()).toBe(1);
    // As the server holds it: never finished, so no time it took.
    expect(await reply.innerText()).not.toMatch(/\d+s\b/);
  });

  it.each([
    ['a permission answer', 'scenario:edit-file add a line', 'Edited by the stand-in agent', 'edit'],
    ['an answer to its question', 'scenario:question ask me', 'Which colour should the button have?', 'Questions'],
  ])('a call cut off while it waited for %s ends with the service: its card reads interrupted (it worked for good, or the question was gone), and no ask waits for the gone request', async (_what, prompt, stored, title) => {
    const app = await launch({ testMode: false, env: { TESSIVANE_WATCHDOG_INTERVAL_MS: '250', NIMBREL_AGENT_SPEED: '1' } });
    const session = await openSession(app);
    const { page } = session;
    await session.prompt(prompt);
    const ask = page.locator('[data-component="session-prompt-dock"] [data-component="dock-prompt"]');
    await ask.waitFor({ timeout: 20_000 });
    await waitFor(() => replyStored(app, stored), 'the service to store the call', 20_000);
    const before = serviceRecord(app).pid;
    process.kill(before, 'SIGKILL');
    await waitFor(() => serviceRecord(app).pid !== before && isAlive(serviceRecord(app).pid), 'the service started again', 20_000);
    await page.locator('[data-slot="session-turn-compaction"]', { hasText: 'Interrupted' }).waitFor({ timeout: 20_000 });
    const card = page.locator('[data-kind="tool-error-card"]');
    await card.waitFor({ timeout: 20_000 });
    expect(await card.locator('[data-slot="tool-error-card-title"]').innerText()).toBe(title);
    await card.locator('[data-slot="tool-error-card-trigger"]').click();
    await expect.poll(() => card.locator('[data-slot="tool-error-card-content"]').innerText()).toContain('Interrupted');
    expect(await page.locator('[data-slot="edit-trigger"]').count()).toBe(0);
    await ask.waitFor({ state: 'detached', timeout: 20_000 });
    // The next turn runs: the cut-off call of this one stays ended meanwhile.
    await session.prompt('scenario:slow');
    await page.locator('[data-component="titlebar"] [data-slot="session-avatar-working"]').waitFor({ timeout: 20_000 });
    const shown = await page.evaluate(() => ({
      working: !!document.querySelector('[data-component="titlebar"] [data-slot="session-avatar-working"]'),
      cut: document.querySelectorAll('[data-kind="tool-error-card"]').length,
      open: document.querySelectorAll('[data-slot="edit-trigger"]').length,
    }));
    expect(shown).toEqual({ working: true, cut: 1, open: 0 });
  });

  it('keeps a prompt the service took just before it was killed, and shows it once the service is back (it was gone)', async () => {
    const app = await launch({ testMode: false, env: { TESSIVANE_WATCHDOG_INTERVAL_MS: '250', NIMBREL_AGENT_SPEED: '1' } });
    const { page, sessionID } = await openSession(app);
    const before = serviceRecord(app).pid;
    // The service dies the moment it has answered the window's prompt.
    await page.route(`**/session/${sessionID}/prompt*`, async (route) => {
      const response = await route.fetch();
      process.kill(before, 'SIGKILL');
      await route.fulfill({ response });
    });
    await page.locator('[data-component="prompt-input"]').click();
    await page.keyboard.type('a prompt the service took scenario:slow');
    await page.keyboard.press('Enter');
    await waitFor(() => serviceRecord(app).pid !== before && isAlive(serviceRecord(app).pid), 'the service started again', 20_000);
    await page.unroute(`**/session/${sessionID}/prompt*`);
    await page.reload();
    const shown = page.locator(`[data-component="session"][data-session="${sessionID}"] [data-component="user-message"]`, { hasText: 'a prompt the service took' });
    await shown.waitFor({ timeout: 20_000 });
  });

  it.each(['SIGTERM', 'SIGINT', 'window'] as const)('is stopped exactly once when the app quits (%s), leaving no process behind', async (how) => {
    const app = await launch();
    const page = await app.page();
    await page.evaluate(() => window.api.awaitInitialization());
    const { pid } = serviceRecord(app);
    const appPid = (await app.status()).pid;
    if (how === 'window') await page.close();
    else app.child.kill(how);
    expect(await app.waitForExit()).toBe(0);
    expect(serviceCalls(app, 'service stop')).toHaveLength(1);
    await waitFor(() => !isAlive(pid), 'the service to end');
    const leftovers = execFileSync('ps', ['-eo', 'pid,ppid,args'], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes(app.home) || new RegExp(`^\\s*\\d+\\s+${appPid}\\s`).test(line));
    expect(leftovers).toEqual([]);
  });

  it('is stopped once at a quit while two turns stream and a terminal runs, and takes the terminal’s shell with it', async () => {
    // A shell that stays, as a user's does (the stand-in login shell ends at once).
    const app = await launch({ env: { NIMBREL_SCENARIO_DIR: heldTurn(), SHELL: '/bin/sh' } });
    const session = await openSession(app);
    const other = ((await session.post('/api/session', { location: { directory: session.project } })) as { id: string }).id;
    await session.prompt('scenario:held');
    await session.post(`/api/session/${other}/prompt`, { prompt: { text: 'scenario:held' } });
    await expect.poll(async () => Object.keys((await session.get('/api/session/active')) as object).length).toBe(2);
    await session.page.keyboard.press('Control+Backquote');
    await session.page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').waitFor();
    const shell = await waitFor(async () => ((await session.get(`/api/pty?directory=${encodeURIComponent(session.project)}`)) as { pid: number; status: string }[]).find((pty) => pty.status === 'running')?.pid, 'the terminal’s shell');
    const { pid } = serviceRecord(app);
    await app.control('quit');
    expect(await app.waitForExit(30_000)).toBe(0);
    expect(serviceCalls(app, 'service stop')).toHaveLength(1);
    await waitFor(() => !isAlive(pid) && !isAlive(shell), 'the service and the shell to end');
    await waitFor(() => app.leftoverProcesses().length === 0, 'nothing left behind');
  });

  it('opens the window even when the program is missing, and waiting pages get the start error', async () => {
    const app = await launch({ env: { TESSIVANE_NIMBREL_CLI: '/nonexistent/nimbrel-cli' } });
    const page = await app.page();
    const error = await page.evaluate(() => window.api.awaitInitialization().then(() => '', (reason: Error) => reason.message));
    expect(error).toMatch(/^Error invoking remote method 'app:await-initialization': Error: .*ENOENT/);
    expect((await app.status()).windows).toHaveLength(1);
  });
});

describe('logs', () => {
  it('writes main.log and the pages\' console into a run folder, exports a zip with its manifest, and never holds the password', async () => {
    const app = await launch();
    const page = await app.page();
    const { password } = await page.evaluate(() => window.api.awaitInitialization());
    await page.evaluate((secret) => {
      console.error(`view failed with ${secret}`);
      console.warn('retrying http://nimbrel:hunter22@127.0.0.1:4096/session');
      console.debug('chatty detail');
      setTimeout(() => {
        throw new TypeError('nothing caught this');
      });
    }, password);
    await expect.poll(async () => (await app.logLines('renderer')).some((line) => line.includes('nothing caught this'))).toBe(true);
    const renderer = await app.logLines('renderer');
    expect(renderer).toContainEqual(expect.stringMatching(/\[error\] view failed with \[redacted\] \{"source":".*","line":\d+\}$/));
    expect(renderer).toContainEqual(expect.stringMatching(/\[warn\] retrying http:\/\/\[redacted\]@127\.0\.0\.1:4096\/session/));
    expect(renderer).toContainEqual(expect.stringMatching(/\[info\] chatty detail/));
    expect(renderer).toContainEqual(expect.stringMatching(/\[error\] Uncaught TypeError: nothing caught this/));
    const { userData } = await app.status();
    const netLog = () => readFileSync(join(userData, 'logs', readdirSync(join(userData, 'logs'))[0]!, 'network.netlog'), 'utf8');
    const recorded = netLog();
    expect(recorded).toMatch(/renderer\.localhost/);
    const archive = await page.evaluate(() => window.api.exportDebugLogs());
    // The export takes a copy; the run's own network log stays as it was.
    expect(netLog().startsWith(recorded)).toBe(true);
    const runs = readdirSync(join(userData, 'logs'));
    expect(runs).toHaveLength(1);
    expect(existsSync(join(userData, 'logs', runs[0]!, 'main.log'))).toBe(true);
    const files = unzipSync(new Uint8Array(readFileSync(archive)));
    const manifest = JSON.parse(new TextDecoder().decode(files['manifest.json']));
    expect(manifest).toMatchObject({ version: expect.any(String), currentRun: join(userData, 'logs', runs[0]!) });
    for (const scope of ['main', 'renderer']) expect(Object.keys(files).some((name) => name.startsWith('desktop/') && name.endsWith(`/${scope}.log`))).toBe(true);
    for (const [name, bytes] of Object.entries(files)) expect(Buffer.from(bytes).includes(password), name).toBe(false);
    const walk = (dir: string): string[] => readdirSync(dir).flatMap((entry) => (statSync(join(dir, entry)).isDirectory() ? walk(join(dir, entry)) : [join(dir, entry)]));
    for (const file of walk(join(userData, 'logs'))) expect(readFileSync(file).includes(password), file).toBe(false);
  });

  it('keeps keys and tokens in their issuers’ formats out of the renderer log (they were written as they stood)', async () => {
    const app = await launch();
    const page = await app.page();
    await page.evaluate(() => window.api.awaitInitialization());
    // Assembled so that no scanner takes this file for a leak.
    const secrets = [['sk', '-ant-api03-', 'Ab3dE_fG7hJ9kLmN0pQrStU'].join(''), ['gh', 'p_', 'a1B2c3D4e5F6g7H8i9J0k1'].join('')];
    await page.evaluate(([key, token]) => {
      console.error(`provider refused the key ${key}`);
      console.warn(`push failed with ${token}: 403`);
    }, secrets);
    await expect.poll(async () => (await app.logLines('renderer')).some((line) => line.includes('push failed'))).toBe(true);
    const renderer = (await app.logLines('renderer')).join('\n');
    expect(renderer).toContain('provider refused the key [redacted]');
    expect(renderer).toContain('push failed with [redacted]: 403');
    for (const secret of secrets) expect(renderer).not.toContain(secret);
  });

  it('sends the agent server’s own log redacted in the debug-log archive and leaves its file as it is (a key in it left in the clear)', async () => {
    const app = await launch();
    const page = await app.page();
    await page.evaluate(() => window.api.awaitInitialization());
    const key = ['sk', '-ant-api03-', 'Ab3dE_fG7hJ9kLmN0pQrStU'].join('');
    const archived = async () => unzipSync(new Uint8Array(readFileSync(await page.evaluate(() => window.api.exportDebugLogs()))));
    // The server's log folder, as the archive's manifest names it.
    const folder = (JSON.parse(new TextDecoder().decode((await archived())['manifest.json'])) as { serverLogs: string[] }).serverLogs[0]!;
    mkdirSync(folder, { recursive: true });
    const line = `ERROR provider refused the key ${key}\n`;
    writeFileSync(join(folder, 'agent.log'), line);
    const files = await archived();
    expect(Object.keys(files)).toContain('server-1/agent.log');
    expect(new TextDecoder().decode(files['server-1/agent.log'])).toBe('ERROR provider refused the key [redacted]\n');
    for (const [name, bytes] of Object.entries(files)) expect(Buffer.from(bytes).includes(key), name).toBe(false);
    expect(readFileSync(join(folder, 'agent.log'), 'utf8')).toBe(line);
  });

  it('exports the report of a main process that failed without the values of its environment, where the login shell’s tokens are (they left in the clear)', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'failing-main-'));
    const marker = join(folder, 'fail-now');
    const preload = join(folder, 'fail.cjs');
    // Loaded into every program of the run; only the app's main process fails, once told to.
    writeFileSync(
      preload,
      `if (process.argv[1] && process.argv[1].endsWith('${join('dist', 'main', 'index.js')}')) {
        const timer = setInterval(() => {
          if (!require('node:fs').existsSync(${JSON.stringify(marker)})) return;
          clearInterval(timer);
          throw new Error('the main process failed');
        }, 20);
        timer.unref();
      }\n`,
    );
    const token = 'ghp_e2eSecretToken0123456789';
    try {
      const first = await launch({ testMode: false, env: { NODE_OPTIONS: `--require ${preload}`, GITHUB_TOKEN: token } });
      await first.page();
      const { userData } = await first.status();
      writeFileSync(marker, '');
      await first.waitForExit(30_000);
      const report = await waitFor(() => (existsSync(join(userData, 'Crashpad')) ? readdirSync(join(userData, 'Crashpad')).find((name) => name.endsWith('.json')) : undefined), 'the report of the failure');
      expect(readFileSync(join(userData, 'Crashpad', report), 'utf8')).toContain(token);
      const second = await launch({ testMode: false, home: first.home });
      const page = await second.page();
      const archive = await page.evaluate(() => window.api.exportDebugLogs());
      const files = unzipSync(new Uint8Array(readFileSync(archive)));
      const text = new TextDecoder().decode(files[`crashpad/${report}`]);
      expect(JSON.parse(text)).toMatchObject({ javascriptStack: { message: 'Error: the main process failed' }, environmentVariables: { GITHUB_TOKEN: '[redacted]', HOME: '[redacted]' } });
      for (const [name, bytes] of Object.entries(files)) expect(Buffer.from(bytes).includes(token), name).toBe(false);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('removes runs older than seven days at start', async () => {
    const first = await launch({ testMode: false });
    await first.page();
    const { userData } = await first.status();
    await first.stop();
    const old = join(userData, 'logs', '20200101T000000');
    mkdirSync(old, { recursive: true });
    const longAgo = new Date(Date.now() - 8 * 24 * 3600 * 1000);
    utimesSync(old, longAgo, longAgo);
    const second = await launch({ testMode: false, home: first.home });
    await second.page();
    expect(existsSync(old)).toBe(false);
  });
});

describe('start-up', () => {
  it('asks a hanging login shell once and gives up at its time limit; the local service starts after that', async () => {
    const app = await launch({ env: { TESSIVANE_FAKE_SHELL_HANG: '1' } });
    await app.page();
    const lines = await waitFor(async () => {
      const found = await app.logLines('main');
      return found.some((line) => line.includes('sidecar connection started')) ? found : undefined;
    }, 'the loading task');
    const calls = app.fakeCalls('login-shell');
    expect(calls.map((call) => call.args[0])).toEqual(['-il']);
    // The shell would hang for a minute; the app gave up on it by its own limit. The shell notes its
    // start after the app began to wait, so from there to the app's line is at most the wait itself.
    const gaveUp = lines.findIndex((line) => line.includes('Interactive shell env probe timed out'));
    expect(lines.filter((line) => line.includes('Interactive shell env probe timed out'))).toHaveLength(1);
    expect(Date.parse(lines[gaveUp]!.split(' ')[0]!) - calls[0]!.time).toBeLessThan(2 * SHELL_PROBE_TIMEOUT_MS);
    expect(lines.findIndex((line) => line.includes('sidecar connection started'))).toBeGreaterThan(gaveUp);
  });

  it('opens its window while a slow login shell is still asked, and gives the local service the shell\u2019s variables', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'slow-shell-'));
    const release = join(folder, 'release');
    const shell = join(folder, 'zsh');
    // A shell whose start-up files take their time: it answers once the test lets it.
    writeFileSync(shell, `#!/bin/sh\nwhile [ ! -e '${release}' ]; do sleep 0.02; done\nenv -0\nprintf 'SLOW_SHELL_MARKER=from-login-shell\\0'\n`, { mode: 0o755 });
    try {
      const app = await launch({ env: { SHELL: shell } });
      await app.page();
      expect(serviceCalls(app, 'service start')).toEqual([]);
      writeFileSync(release, '');
      const { pid } = await waitFor(async () => (existsSync(join(app.home, 'state', 'nimbrel', 'service.json')) ? serviceRecord(app) : undefined), 'the local service');
      const environment = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      expect(environment).toContain('SLOW_SHELL_MARKER=from-login-shell');
      expect(environment).toContain('NIMBREL_CLIENT=desktop');
    } finally {
      writeFileSync(release, '');
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('quits at once while a slow login shell is still asked: the shell is ended and no local service is started', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'slow-shell-'));
    const release = join(folder, 'release');
    const pidFile = join(folder, 'pid');
    const shell = join(folder, 'zsh');
    writeFileSync(shell, `#!/bin/sh\necho $$ > '${pidFile}'\nwhile [ ! -e '${release}' ]; do sleep 0.02; done\nenv -0\n`, { mode: 0o755 });
    try {
      const app = await launch({ env: { SHELL: shell } });
      await app.page();
      const { userData } = await app.status();
      const shellPid = Number(await waitFor(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim(), 'the login shell'));
      await app.control('quit');
      await app.waitForExit();
      await waitFor(() => !isAlive(shellPid), 'the login shell to end');
      expect(serviceCalls(app, 'service start')).toEqual([]);
      // Ended by the quit, not by its own time limit.
      expect(readLog(userData, 'main').filter((line) => line.includes('shell env probe timed out'))).toEqual([]);
    } finally {
      writeFileSync(release, '');
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('delivers a second instance\u2019s deep links to the open window', async () => {
    const first = await launch({ testMode: false });
    const page = await first.page();
    await page.evaluate(() => {
      (window as unknown as { links: string[][] }).links = [];
      window.api.onDeepLink((links) => (window as unknown as { links: string[][] }).links.push(links));
    });
    const second = await AppProcess.launch({ testMode: false, home: first.home, args: ['tessivane://new-session?directory=/tmp'], env: { TESSIVANE_TEST_CONTROL: join(first.home, 'second.sock') } });
    expect(await second.waitForExit()).toBe(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as { links: string[][] }).links)).toEqual([['nimbrel://new-session?directory=/tmp']]);
  });
});
