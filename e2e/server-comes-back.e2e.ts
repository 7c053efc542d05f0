// A server added by address that goes away while one of its sessions is shown, and comes back
// at the same address without that session (its data went with it).
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addServer } from './harness/added-server';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { startStandin, type TestStandin } from './harness/standin';
import { declineAccountOffer } from './harness/window';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });

let running: TestStandin[] = [];
afterEach(() => {
  for (const standin of running) standin.stop();
  running = [];
});

async function standin(options: { port?: number; password?: string } = {}): Promise<TestStandin> {
  const started = await startStandin(
    mkdtempSync(join(tmpdir(), 'server-comes-back-')),
    options.port ? ['--port', String(options.port)] : [],
    options.password ? { NIMBREL_SERVER_PASSWORD: options.password } : {},
  );
  running.push(started);
  return started;
}

/** Stops the server and waits until its address refuses connections. */
async function stopped(server: TestStandin): Promise<void> {
  server.stop();
  await waitFor(() => fetch(`${server.url}/api/health`).then(() => false, () => true), 'the server to stop answering');
}

async function createSession(server: TestStandin): Promise<string> {
  const directory = join(mkdtempSync(join(tmpdir(), 'server-comes-back-project-')), 'project');
  mkdirSync(directory);
  const answer = await fetch(`${server.url}/api/session`, {
    method: 'POST',
    headers: { authorization: server.authorization, 'content-type': 'application/json' },
    body: JSON.stringify({ location: { directory } }),
  });
  return ((await answer.json()) as { data: { id: string } }).data.id;
}

describe('a server that comes back', () => {
  it.each([
    ['in a session', false],
    ['on the home page', true],
  ])('shows the sessions the server no longer has as gone once it answers again, the user %s, instead of showing them on and failing every send', async (_, home) => {
    const first = await standin();
    // Made before the server is added, so that the first read of its list brings them.
    const ids = [await createSession(first), await createSession(first)];
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    await page.setViewportSize({ width: 1100, height: 800 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await addServer(page, first.url, first.password);
    const tab = (id: string) => page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${id}"]`);
    for (const id of ids) {
      await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`).click();
      await page.locator(`[data-component="session"][data-session="${id}"]`).waitFor();
      await tab(id).waitFor();
    }
    const listed = page.locator('[data-component="home-session"]');
    if (home) {
      await page.locator('[data-action="titlebar-home"]').click();
      await expect.poll(() => listed.count()).toBe(2);
    }

    await stopped(first);
    if (!home) await page.locator('[data-component="session-connection-banner"]').waitFor();
    // The same address and password, but none of the sessions it had.
    await standin({ port: first.port, password: first.password });

    // Their tabs close by themselves, as for sessions deleted elsewhere, instead of showing what was cached.
    if (home) await listed.first().waitFor({ state: 'detached', timeout: 30_000 });
    for (const id of ids) await tab(id).waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.locator('[data-component="session"]').count()).toBe(0);
    expect(await page.locator('[data-slot="app-sidebar-session-row"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
