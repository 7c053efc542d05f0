// A stand-in agent server of the test's own (`resources/nimbrel-cli serve`), for features that
// reach a server the app did not start (tunnels, servers added by address).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ROOT, waitFor, type AppProcess } from './app';
import { localApi } from './window';

export interface TestStandin {
  url: string;
  port: number;
  password: string;
  authorization: string;
  stop(): void;
}

/**
 * `args` go after `serve`'s own (for example `--legacy`, or `--port` to come back where an earlier
 * one was); `env` adds settings of its own (e.g. NIMBREL_TASKS, or the NIMBREL_SERVER_PASSWORD of that
 * earlier one, or a NIMBREL_DB file that a restarted server reads again). The server takes a port of its own and tells it: a port picked free beforehand
 * could be taken by another test's program before the server bound it, and the server then ended.
 */
export async function startStandin(home: string, args: string[] = [], settings: Record<string, string> = {}): Promise<TestStandin> {
  const project = join(home, 'project');
  mkdirSync(project, { recursive: true });
  const password = settings.NIMBREL_SERVER_PASSWORD ?? randomBytes(12).toString('base64url');
  const env = { ...process.env, ...settings, HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_STATE_HOME: join(home, 'state'), NIMBREL_SERVER_PASSWORD: password, NIMBREL_DB: settings.NIMBREL_DB ?? ':memory:' };
  const child = spawn(join(ROOT, 'resources', 'nimbrel-cli'), ['serve', '--hostname', '127.0.0.1', '--port', '0', ...args], { cwd: project, env, stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
  let output = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output = (output + chunk).slice(-4000)));
  let told: string | undefined;
  child.on('message', (message) => {
    const url = (message as { url?: unknown } | null)?.url;
    if (typeof url === 'string') told = url;
  });
  const authorization = `Basic ${Buffer.from(`nimbrel:${password}`).toString('base64')}`;
  const url = await waitFor(async () => {
    if (child.exitCode !== null) throw new Error(`the stand-in server exited (${child.exitCode}): ${output.trim()}`);
    if (!told) return undefined;
    return fetch(`${told}/api/health`, { headers: { authorization } }).then((response) => (response.ok ? told : undefined), () => undefined);
  }, 'the stand-in server to answer', 15_000);
  child.disconnect();
  return { url, port: Number(new URL(url).port), password, authorization, stop: () => void child.kill('SIGTERM') };
}

/** A draft of a project of the local service, with a second server (`other`) that has a project too. */
export async function draftWithTwoServers(app: AppProcess, page: Page, other: TestStandin) {
  const alder = join(app.home, 'work', 'alder');
  const birch = join(app.home, 'other', 'birch');
  for (const folder of [alder, birch]) mkdirSync(folder, { recursive: true });
  await (await localApi(page)).post('/api/session', { location: { directory: alder }, workspace: 'code', title: 'Work on alder' });
  const created = await fetch(`${other.url}/api/session`, { method: 'POST', headers: { authorization: other.authorization, 'content-type': 'application/json' }, body: JSON.stringify({ location: { directory: birch }, workspace: 'code' }) });
  expect(created.ok).toBe(true);
  const record = { list: [{ type: 'http', http: { url: other.url, username: 'nimbrel', password: other.password } }], projects: {}, lastProject: {}, recentlyClosed: {}, showLocal: true };
  await page.evaluate((value) => window.api.storeSet('nimbrel.global.dat', 'server', value), JSON.stringify(record));
  await page.reload();
  await page.locator('[data-component="home"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-slot="segmented-control-item"]', { hasText: 'Code' }).click();
  await page.locator('[data-component="home-project-chat-tree"][data-project$="/birch"]').waitFor({ timeout: 20_000 });
  const row = page.locator('[data-component="home-project-chat-tree"][data-project$="/alder"]');
  await row.hover();
  await row.locator('[data-action="home-project-new-session"]').click();
  const draft = page.locator('[data-component="new-session"]');
  await draft.waitFor();
  return draft;
}
