// The app with a stand-in server of the test's own behind a proxy, as a remote server behind a bad
// connection would be.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import type { AppProcess } from './app';
import { startProxy, type TestProxy } from './proxy';
import { startStandin, type TestStandin } from './standin';
import { declineAccountOffer } from './window';

let ends: (() => unknown)[] = [];
afterEach(async () => {
  for (const end of ends.reverse()) await end();
  ends = [];
});

export interface Remote {
  page: Page;
  server: TestStandin;
  proxy: TestProxy;
  api<T>(path: string, body?: unknown): Promise<T>;
  newSession(title: string): Promise<string>;
  open(id: string): Promise<void>;
}

/** The app with a stand-in server of the test's own behind a proxy; sessions made before the server is added are listed in its sidebar. */
export async function remote(launch: () => Promise<AppProcess>): Promise<Remote> {
  const home = mkdtempSync(join(tmpdir(), 'remote-'));
  const server = await startStandin(home);
  ends.push(() => server.stop());
  const proxy = await startProxy(server.url);
  ends.push(() => proxy.close());
  const project = join(home, 'work');
  mkdirSync(project, { recursive: true });
  const api = async <T,>(path: string, body?: unknown): Promise<T> => {
    const answer = await fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: server.authorization, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return ((await answer.json()) as { data: T }).data;
  };
  const newSession = async (title: string) => (await api<{ id: string }>('/api/session', { title, location: { directory: project } })).id;
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1100, height: 800 });
  return {
    page,
    server,
    proxy,
    api,
    newSession,
    open: async (id) => {
      await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`).click();
      await page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`).waitFor();
    },
  };
}

/** A request held by the proxy until the test lets it go. */
export function hold(): { promise: Promise<void>; release(): void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}
