// What a screen reader names in the real window, read from the browser's accessibility tree: the
// controls whose names the widgets they come from would leave in English, or leave without the
// words that tell one from the next.
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';
import { renameTerminalTab } from './harness/terminal-tabs';
import { speak } from './harness/window';

// A real shell, so that a terminal starts.
const launch = appLauncher({ env: { SHELL: '/bin/sh' } });
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

/** The names of the page's nodes of a role, as the accessibility tree gives them to assistive software. */
async function namesOf(cdp: CDPSession, role: string): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  return nodes.filter((node) => !node.ignored && node.role?.value === role).map((node) => node.name?.value ?? '');
}

/** The accessible name of the element the selector finds. */
async function nameOf(cdp: CDPSession, selector: string): Promise<string> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
  const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as { nodeId: number };
  const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })) as { nodes: AXNode[] };
  return nodes[0]?.name?.value ?? '';
}

async function inLanguage(locale: string): Promise<OpenSession & { cdp: CDPSession }> {
  const app = await launch();
  await speak(await app.page(), locale);
  // The status button is off by default.
  const session = await openSession(app, { viewport: { width: 1200, height: 800 }, settings: { general: { showStatus: true } } });
  const cdp = await session.page.context().newCDPSession(session.page);
  await cdp.send('Accessibility.enable');
  return { ...session, cdp };
}

describe('names a screen reader reads, in Japanese', () => {
  it('names the notification region and a terminal’s input in the window’s language', async () => {
    const { page, cdp } = await inLanguage('ja');
    await expect.poll(async () => (await namesOf(cdp, 'region')).filter((name) => name.startsWith('通知'))).toHaveLength(1);
    expect((await namesOf(cdp, 'region')).filter((name) => name.startsWith('Notifications'))).toEqual([]);

    await page.keyboard.press('Control+Backquote');
    await page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').waitFor();
    // The input is named as its tab is.
    await expect.poll(() => namesOf(cdp, 'textbox')).toContain('ターミナル1');
    expect(await namesOf(cdp, 'textbox')).not.toContain('Terminal input');
    // A renamed tab renames its input.
    await renameTerminalTab(page, 'ターミナル1', 'build');
    await expect.poll(() => namesOf(cdp, 'textbox')).toContain('build');
    expect(await namesOf(cdp, 'textbox')).not.toContain('ターミナル1');
  });

  it('names the status popover as its button is named', async () => {
    const { page, cdp } = await inLanguage('ja');
    await page.locator('[data-action="status-popover"]').click();
    await page.locator('[data-component="popover-content"].status-popover[data-expanded]').waitFor();
    expect(await nameOf(cdp, '[data-action="status-popover"]')).toBe('ステータス');
    expect(await nameOf(cdp, '[data-component="popover-content"].status-popover')).toBe('ステータス');
  });

  it('names each shortcut button by its command as well as its keys, and while it takes new keys', async () => {
    const { page, cdp } = await inLanguage('ja');
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press(`${MOD}+Comma`);
    await page.locator('[data-slot="tabs-v2-trigger"][data-value="shortcuts"]').click();
    const selector = '[data-component="settings-panel"][data-tab="shortcuts"] [data-keybind-id="settings.open"]';
    const button = page.locator(selector);
    await expect.poll(() => button.innerText()).toBe('Ctrl+,');
    expect(await nameOf(cdp, selector)).toBe('設定を開く Ctrl+,');
    await button.click();
    await expect.poll(() => button.getAttribute('data-capturing')).toBe('');
    await expect.poll(() => nameOf(cdp, selector)).toBe(`設定を開く ${await button.innerText()}`);
    expect(await button.innerText()).not.toBe('Ctrl+,');
  });
});

describe('names a screen reader reads, in German', () => {
  it('reads a group of lookups with its shown counts once, each word whole', async () => {
    const session = await inLanguage('de');
    const { page, cdp } = session;
    await session.prompt('show me every tool');
    await page.locator('[data-component="dock-prompt"][data-kind="permission"] [data-action="once"]').click();
    const trigger = '[data-component="message-timeline"] [data-slot="collapsible-trigger"]:has([data-component="context-tool-group-trigger"])';
    await page.locator(trigger).first().waitFor();
    // One read and two searches, no list: the list's box is drawn empty and its count not read.
    await expect.poll(() => nameOf(cdp, trigger)).toBe('Erkundet 1 Lesevorgang, 2 Suchen');
  });
});
