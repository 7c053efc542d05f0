// The workspace terminal in the real app against the stand-in server: the panel opened by its
// keybind, a command and its output, the saved screen after switching tabs and after a reload,
// a connection dropped abnormally, a rename, a PTY the server lost, a shell that exits, and
// reordering the tabs by dragging.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TerminalPage } from './pages/terminal';
import { appLauncher, ROOT } from './harness/app';
import { loadPageModule, preparePageModule } from './harness/page-module';
import { declineAccountOffer, windowReady } from './harness/window';
import './harness/page-globals';
import { settled } from './harness/screens';
import { renameTerminalTab } from './harness/terminal-tabs';

const PAGE_MODULE = join(import.meta.dirname, 'pages/terminal.tsx');
void preparePageModule(PAGE_MODULE);

declare global {
  interface Window {
    terminalPage: TerminalPage;
  }
}

const launch = appLauncher({ env: { SHELL: '/bin/sh' } });
const shots = process.env.E2E_SHOTS;
// Test bundles carry no style sheets; the app's build loads these with the panel and the widget.
const styles = ['renderer/app/terminal/terminal.css', 'node_modules/@xterm/xterm/css/xterm.css'].map((file) => readFileSync(join(ROOT, file), 'utf8')).join('\n');

/** A loopback relay in front of the server whose terminal sockets the test can cut. */
async function relay(target: URL) {
  const terminals = new Set<Socket>();
  const upgrades: string[] = [];
  const gone = new Set<string>();
  const server = createServer((client) => {
    const upstream = createConnection(Number(target.port), target.hostname);
    client.on('data', (chunk) => {
      const head = chunk.toString('latin1');
      const upgrade = /^GET (\/api\/pty\/([^/ ]+)\/connect[^ ]*) /.exec(head);
      const lookup = /^GET \/api\/pty\/([^/? ]+)[? ]/.exec(head);
      // A PTY the test made "gone" is unknown to this server, as after a server restart.
      if (upgrade && gone.has(upgrade[2]!)) return void client.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
      if (lookup && gone.has(lookup[1]!)) {
        const body = JSON.stringify({ _tag: 'PtyNotFoundError', message: 'Terminal not found', data: { ptyID: lookup[1] } });
        return void client.write(`HTTP/1.1 404 Not Found\r\ncontent-type: application/json\r\naccess-control-allow-origin: http://renderer.localhost\r\nvary: Origin\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
      }
      if (upgrade) {
        terminals.add(client);
        upgrades.push(upgrade[1]!);
      }
      upstream.write(chunk);
    });
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      terminals.delete(client);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    upgrades,
    forget: (id: string) => gone.add(id),
    /** Ends the terminal connections without a closing handshake: the page sees code 1006. */
    cut: () => [...terminals].forEach((socket) => socket.resetAndDestroy()),
    close: () => server.close(),
  };
}

async function mount(page: Page, server: { url: string; password: string; directory: string }) {
  // The query cache asks for the build mode, which test bundles do not set.
  await page.evaluate(() => Object.assign(globalThis, { process: { env: { NODE_ENV: 'production' } } }));
  await loadPageModule(page, PAGE_MODULE);
  await page.addStyleTag({ content: styles });
  await page.evaluate((value) => window.terminalPage.mount(value), server);
  await page.locator('#terminal-panel').waitFor({ state: 'attached' });
}

const screen = (page: Page) => page.evaluate(() => window.terminalPage.screen());
const count = (text: string, needle: string) => text.split(needle).length - 1;

async function shoot(page: Page, name: string) {
  if (!shots) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settled(page);
    writeFileSync(join(shots, `${name}-${scheme}.png`), await page.screenshot());
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function typeLine(page: Page, text: string) {
  await page.locator('[data-component="terminal"] textarea').focus();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** The app on its local service, with a project folder to open terminals in. */
async function start() {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1100, height: 720 });
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  const directory = join(app.home, 'work', 'project');
  mkdirSync(directory, { recursive: true });
  return { app, page, ready, directory };
}

describe('workspace terminal', () => {
  it('runs a command, keeps its screen across tab switches and a reload, resumes after a dropped socket, renames a tab, replaces a lost PTY, and closes when the shell exits', async () => {
    const { app, page, ready, directory } = await start();
    const proxy = await relay(new URL(ready.url));
    try {
      const server = { url: proxy.url, password: ready.password, directory };
      await mount(page, server);

      await page.keyboard.press('Control+Backquote');
      await expect.poll(() => page.evaluate(() => window.terminalPage.opened())).toBe(true);
      await expect.poll(() => page.locator('[data-slot="terminal-tab-title"]').allTextContents()).toEqual(['Terminal 1']);
      await page.locator('[data-component="terminal"] .xterm-rows').waitFor();
      await expect.poll(() => proxy.upgrades.length).toBe(1);

      await typeLine(page, 'echo one-$((40+2))');
      await expect.poll(async () => count(await screen(page), 'one-42')).toBe(1);
      await shoot(page, 'terminal-wide');

      // A second tab, then back: the first view saved its screen and resumes after it.
      await page.locator('[data-action="terminal-new"]').click();
      await expect.poll(() => page.locator('[data-slot="terminal-tab-title"]').allTextContents()).toEqual(['Terminal 1', 'Terminal 2']);
      await expect.poll(() => proxy.upgrades.length).toBe(2);
      await page.locator('[data-slot="terminal-tab-title"]', { hasText: 'Terminal 1' }).click();
      await expect.poll(() => proxy.upgrades.length).toBe(3);
      await expect.poll(async () => count(await screen(page), 'one-42')).toBe(1);
      const resumed = new URL(proxy.upgrades.at(-1)!, proxy.url).searchParams.get('cursor');
      expect(Number(resumed)).toBeGreaterThan(0);

      // Leaving the page saves the screen; the next page restores it before it resumes.
      await page.evaluate(() => window.terminalPage.unmount());
      await page.reload();
      await windowReady(page);
      await mount(page, server);
      await page.evaluate(() => window.terminalPage.open());
      await page.locator('[data-component="terminal"] .xterm-rows').waitFor();
      await expect.poll(async () => count(await screen(page), 'one-42')).toBe(1);

      // The socket ends without a closing handshake: the view reconnects where it stopped.
      const before = proxy.upgrades.length;
      proxy.cut();
      await expect.poll(() => proxy.upgrades.length).toBe(before + 1);
      const cursor = Number(new URL(proxy.upgrades.at(-1)!, proxy.url).searchParams.get('cursor'));
      expect(cursor).toBeGreaterThan(0);
      await typeLine(page, 'echo two-$((40+3))');
      await expect.poll(async () => count(await screen(page), 'two-43')).toBe(1);
      expect(count(await screen(page), 'one-42')).toBe(1);

      await page.setViewportSize({ width: 560, height: 720 });
      await shoot(page, 'terminal-narrow');

      // A double click on a tab that was not selected renames it, and the new name goes to the server.
      await renameTerminalTab(page, 'Terminal 2', 'build');
      await expect.poll(() => page.locator('[data-slot="terminal-tab-title"]').allTextContents()).toEqual(['Terminal 1', 'build']);
      const renamed = (await page.evaluate(() => window.terminalPage.terminals()))[1]!;
      // The tab shows the name as soon as it is typed; the server has it once its request is through.
      const stored = async () => {
        const answer = await fetch(`${ready.url}/api/pty/${renamed.id}?location[directory]=${encodeURIComponent(directory)}`, { headers: { authorization: `Basic ${btoa(`nimbrel:${ready.password}`)}` } });
        return ((await answer.json()) as { data: { title: string } }).data.title;
      };
      await expect.poll(stored).toBe('build');

      // A PTY the server no longer knows is replaced once by a new one with the same title.
      await page.locator('[data-slot="terminal-tab-title"]', { hasText: 'Terminal 1' }).click();
      await expect.poll(() => page.evaluate(() => window.terminalPage.active())).toBe((await page.evaluate(() => window.terminalPage.terminals()))[0]!.id);
      const lost = (await page.evaluate(() => window.terminalPage.terminals()))[0]!.id;
      proxy.forget(lost);
      proxy.cut();
      await expect.poll(async () => (await page.evaluate(() => window.terminalPage.terminals()))[0]!.id, { timeout: 15_000 }).not.toBe(lost);
      const clone = (await page.evaluate(() => window.terminalPage.terminals()))[0]!;
      expect([clone.title, clone.titleNumber]).toEqual(['Terminal 1', 1]);
      await expect.poll(() => page.evaluate(() => window.terminalPage.active())).toBe(clone.id);
      await page.locator('[data-component="terminal"] .xterm-rows').waitFor();
      await typeLine(page, 'echo three-$((40+4))');
      await expect.poll(async () => count(await screen(page), 'three-44')).toBe(1);

      // Closing the other tab leaves one; its shell exiting closes the panel.
      await page.locator('[data-slot="tabs-trigger-wrapper"]', { hasText: 'build' }).locator('[data-action="terminal-close"]').click({ force: true });
      await expect.poll(() => page.locator('[data-slot="terminal-tab-title"]').allTextContents()).toEqual(['Terminal 1']);
      await typeLine(page, 'exit');
      await expect.poll(() => page.evaluate(() => window.terminalPage.terminals().length)).toBe(0);
      await expect.poll(() => page.evaluate(() => window.terminalPage.opened())).toBe(false);
    } finally {
      proxy.close();
    }
  });

  it('reorders tabs by dragging, landing a tab just before the one it is let go over', async () => {
    const { app, page, ready, directory } = await start();
    await mount(page, { url: ready.url, password: ready.password, directory });
    await page.keyboard.press('Control+Backquote');
    const titles = () => page.locator('[data-slot="terminal-tab-title"]').allTextContents();
    await expect.poll(titles).toEqual(['Terminal 1']);
    await page.locator('[data-action="terminal-new"]').click();
    await page.locator('[data-action="terminal-new"]').click();
    await expect.poll(titles).toEqual(['Terminal 1', 'Terminal 2', 'Terminal 3']);

    const box = async (title: string) => (await page.locator('[data-slot="tabs-trigger-wrapper"]', { hasText: title }).boundingBox())!;
    const drag = async (title: string, x: (box: { x: number; width: number }) => number, over: string) => {
      const from = await box(title);
      const to = await box(over);
      await page.mouse.move(from.x + 10, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(from.x + 20, from.y + from.height / 2, { steps: 3 });
      await page.mouse.move(x(to), to.y + to.height / 2, { steps: 8 });
      await page.mouse.up();
    };
    // Let go over the left half of the third tab, the first lands between the second and the third.
    await drag('Terminal 1', (to) => to.x + to.width / 4, 'Terminal 3');
    await expect.poll(titles).toEqual(['Terminal 2', 'Terminal 1', 'Terminal 3']);
    // Leftwards, over the left half of the first tab, the last becomes the first.
    await drag('Terminal 3', (to) => to.x + 4, 'Terminal 2');
    await expect.poll(titles).toEqual(['Terminal 3', 'Terminal 2', 'Terminal 1']);
  });
});
