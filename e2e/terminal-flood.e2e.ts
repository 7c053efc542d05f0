// A terminal whose program prints as fast as it can: the server holds no more of its output than
// the window takes, and an interrupt stops the flood on screen at once.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';

const launch = appLauncher({ env: { SHELL: '/bin/sh' } });
const screen = (page: Page) => page.locator('#terminal-panel [data-component="terminal"] .xterm-rows').innerText();
const residentMB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
/** The shell's running children; `ps` fails when it lists none. */
function children(pid: number): string {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}
const MB = 1024 * 1024;

describe('a terminal flooded with output', () => {
  it('keeps the server’s memory to what the window takes, and Ctrl+C ends the flood on screen at once (the server queued gigabytes for the socket)', async () => {
    const app = await launch();
    const { page, project, get } = await openSession(app, { viewport: { width: 1280, height: 800 } });
    const service = (JSON.parse(readFileSync(join(app.home, 'state', 'nimbrel', 'service.json'), 'utf8')) as { pid: number }).pid;
    let received = 0;
    page.on('websocket', (socket) => {
      if (socket.url().includes('/api/pty/')) socket.on('framereceived', ({ payload }) => void (received += payload.length));
    });
    await page.keyboard.press('Control+Backquote');
    await page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').waitFor();
    await expect.poll(async () => (await screen(page)).trim().length).toBeGreaterThan(0);
    const [{ pid: shell }] = (await get(`/api/pty?directory=${encodeURIComponent(project)}`)) as [{ pid: number }];
    const before = residentMB(service);

    await page.locator('#terminal-panel [data-component="terminal"] textarea').focus();
    await page.keyboard.type('yes "$(printf %0200d 7)"');
    await page.keyboard.press('Enter');
    await expect.poll(() => received, { timeout: 60_000 }).toBeGreaterThan(40 * MB);
    expect(residentMB(service) - before).toBeLessThan(120);

    await page.keyboard.press('Control+c');
    await expect.poll(() => children(shell), { timeout: 15_000 }).toBe('');
    const atEnd = received;
    await page.keyboard.type('echo flood-$((40+2))');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await screen(page)).includes('flood-42'), { timeout: 60_000 }).toBe(true);
    // What was already on its way: the server's queue for the socket and the system's buffers.
    expect(received - atEnd).toBeLessThan(32 * MB);
  });
});
