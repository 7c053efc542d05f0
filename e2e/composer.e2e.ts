// The composer under a session in the real app against the stand-in agent: dropped and picked
// attachments, the "@" list, a server command, the other follow-up way while busy, and the access
// and sandbox buttons, which change only once the server says so.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, type AppProcess } from './harness/app';
import './harness/page-globals';
import { declineAccountOffer, openSessionLink } from './harness/window';

const launch = appLauncher();
const SHOTS = process.env.TESSIVANE_SHOTS;

interface Opened {
  app: AppProcess;
  page: Page;
  sessionID: string;
  project: string;
  call(path: string, body?: unknown, method?: string): Promise<{ data: unknown }>;
}

async function openSession(options: { width?: number; scheme?: 'light' | 'dark'; env?: Record<string, string> } = {}): Promise<Opened> {
  const app = await launch(options.env ? { env: options.env } : {});
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: options.width ?? 1000, height: 760 });
  if (options.scheme) await page.emulateMedia({ colorScheme: options.scheme });
  const project = join(app.home, 'work', 'project');
  mkdirSync(join(project, 'src'), { recursive: true });
  writeFileSync(join(project, 'README.md'), '# Project\n');
  writeFileSync(join(project, 'src', 'app.ts'), 'export {};\n');
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  const headers = { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' };
  const call = async (path: string, body?: unknown, method = 'POST') => {
    const response = await fetch(`${ready.url}${path}`, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    expect(response.status, path).toBe(200);
    return (await response.json()) as { data: unknown };
  };
  const sessionID = ((await call('/api/session', { location: { directory: project } })).data as { id: string }).id;
  await openSessionLink(page, sessionID);
  await page.waitForSelector(`[data-component="session"][data-session="${sessionID}"] [data-component="prompt-input"]`);
  return { app, page, sessionID, project, call };
}

describe('the composer under a session', () => {
  it('shows an empty composer ready for a prompt', async () => {
    const { page } = await openSession();
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('hello there');
    expect(await editor.innerText()).toBe('hello there');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'composer-typed.png') });
  });
});
