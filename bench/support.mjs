// What several benchmarks need: the system's Chromium (found as the app finds it), a free loopback
// port, a stand-in agent server of their own, and a bundled page.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const STANDIN = join(ROOT, 'resources', 'nimbrel-cli');
export const isRoot = process.getuid?.() === 0;

/** TESSIVANE_CHROMIUM when set, else chromium on PATH; undefined when there is none. */
export function findChromium() {
  if (process.env.TESSIVANE_CHROMIUM) return process.env.TESSIVANE_CHROMIUM;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here.
      }
    }
  }
  return undefined;
}

export const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

/**
 * Starts `resources/nimbrel-cli serve` on a free port with a project folder under `home`; answers
 * its address and credentials, or `{ skip }` when it is not built or does not answer.
 */
export async function startStandin(home, env = {}) {
  if (!existsSync(STANDIN)) return { skip: 'resources/nimbrel-cli is not built (node scripts/build.mjs)' };
  const project = join(home, 'project');
  mkdirSync(project, { recursive: true });
  writeFileSync(join(project, 'README.md'), '# Bench project\n');
  const password = randomBytes(12).toString('base64url');
  const port = await freePort();
  const child = spawn(STANDIN, ['serve', '--hostname', '127.0.0.1', '--port', String(port)], {
    cwd: project,
    env: { ...process.env, HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_STATE_HOME: join(home, 'state'), NIMBREL_SERVER_PASSWORD: password, NIMBREL_AGENT_SPEED: '0', ...env },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const authorization = `Basic ${Buffer.from(`nimbrel:${password}`).toString('base64')}`;
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const ok = await fetch(`${url}/api/health`, { headers: { authorization } }).then((response) => response.ok, () => false);
    if (ok) return { url, password, authorization, directory: project, stop: () => child.kill('SIGTERM') };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGTERM');
  return { skip: 'the stand-in did not answer its health check' };
}

/** Bundles a benchmark's Solid page with its styles into `folder`, with an index.html that loads it. */
export async function bundleBenchPage(folder, pageFile, title) {
  const [{ build }, { default: solid }] = await Promise.all([import('vite'), import('vite-plugin-solid')]);
  await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [solid()],
    resolve: { conditions: ['browser'] },
    build: {
      outDir: folder,
      emptyOutDir: true,
      cssCodeSplit: false,
      lib: { entry: join(ROOT, 'bench', pageFile), formats: ['es'], fileName: () => 'page.js' },
      rollupOptions: { output: { assetFileNames: '[name][extname]' } },
    },
  });
  const styles = readdirSync(folder).filter((name) => name.endsWith('.css'));
  writeFileSync(join(folder, 'index.html'), `<!doctype html><meta charset="utf-8"><title>${title}</title>${styles.map((name) => `<link rel="stylesheet" href="/${name}">`).join('')}<script type="module" src="/page.js"></script>`);
}

/** One command to the app's test control socket; its value, or the app's error. */
export function control(path, command, args = {}) {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    let buffer = '';
    socket.on('connect', () => socket.write(JSON.stringify({ id: 1, command, args }) + '\n'));
    socket.on('data', (chunk) => {
      buffer += chunk;
      if (buffer.includes('\n')) {
        socket.end();
        const reply = JSON.parse(buffer);
        if (reply.ok) resolve(reply.value);
        else reject(new Error(reply.error));
      }
    });
    socket.on('error', reject);
  });
}

/** A folder of home, temporary and XDG folders for one profile of the app. */
export function makeProfile(prefix) {
  const home = mkdtempSync(join(tmpdir(), prefix));
  for (const sub of ['home', 'tmp', 'config', 'state', 'data']) mkdirSync(join(home, sub));
  return home;
}

/** The environment of a headless app on a profile, driven through its control socket. */
export function profileEnv(home) {
  return {
    ...process.env,
    HOME: join(home, 'home'),
    TMPDIR: join(home, 'tmp'),
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_STATE_HOME: join(home, 'state'),
    XDG_DATA_HOME: join(home, 'data'),
    TESSIVANE_HEADLESS: '1',
    NIMBREL_DISABLE_GLOBAL_SHORTCUT: '1',
    TESSIVANE_TEST_CONTROL: join(home, 'control.sock'),
  };
}

/**
 * The page after two forced collections: its heap, its DOM counters and the detached nodes. The DOM
 * domain keeps every node it has reported alive while it is on; it is on only for this read, so
 * that trees listed at one reading are not counted again at the next as if the app held them.
 */
export async function collectedPage(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  await cdp.send('DOM.enable');
  const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
  await cdp.send('DOM.disable');
  return { usedSize, counters, detachedNodes };
}

/** The process and its descendants. */
export function processTree(rootPid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const ppid = Number(readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const all = [];
  const visit = (pid) => {
    all.push(pid);
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(rootPid);
  return all;
}
