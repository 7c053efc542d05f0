// The session page in the real app against the stand-in agent: a session the server deleted
// shows the not-found screen and loses its tab, also on a server the window did not start on; a
// narrow window, or a wide one zoomed, gets the "session"/"changes" tabs; switching A→B→A shows A
// and nothing of B; Ctrl+W and Ctrl+R never close or reload the window.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { settled } from './harness/screens';
import { startStandin } from './harness/standin';
import { declineAccountOffer, mainCaughtUp, openSessionLink } from './harness/window';

/**
 * Created at module level, while the apps themselves are started inside openApp, once for each
 * test that calls it.
 */
const launch = appLauncher();
const SHOTS = process.env.TESSIVANE_E2E_SHOTS;

/**
 * Returns the page together with helpers that act on its service over HTTP. What create and call
 * do is not done by the window, so the tests can delete or add sessions behind its back; show
 * alone goes through the window.
 */
async function openApp(width = 1000) {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width, height: 800 });
  const project = join(app.home, 'work', 'project');
  mkdirSync(project, { recursive: true });
  writeFileSync(join(project, 'README.md'), '# Project\n');
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  const headers = { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' };
  // The method follows the body unless it is given: call(path) is a GET, call(path, body) a POST,
  // and call(path, undefined, 'DELETE') a DELETE without a body. An answer with an error status
  // fails the test at once.
  const call = async <T,>(path: string, body?: unknown, method?: string) => {
    const response = await fetch(`${ready.url}${path}`, { method: method ?? (body === undefined ? 'GET' : 'POST'), headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    expect(response.ok, `${path}: ${response.status}`).toBe(true);
    const text = await response.text();
    return (text ? (JSON.parse(text) as { data: T }).data : undefined) as T;
  };
  // Without a text no prompt is sent and the session stays without messages, which the tests on
  // typing and on reloads rely on.
  const create = async (text?: string) => {
    const id = (await call<{ id: string }>('/api/session', { location: { directory: project } })).id;
    if (text) await call(`/api/session/${id}/prompt`, { id: `msg_${Date.now().toString(16)}${Math.random().toString(16).slice(2, 6)}`, prompt: { text } });
    return id;
  };
  const show = async (sessionID: string) => {
    await openSessionLink(page, sessionID);
    await page.waitForSelector(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`);
  };
  return { app, page, project, call, create, show };
}

/**
 * Matches the end of the key, because the part before "/session/" names the server and differs
 * from run to run. The leading slash and the full id keep other sessions' tabs out.
 */
const tab = (page: Page, id: string) => page.locator(`[data-component="titlebar"] [data-titlebar-tab-slot][data-tab-key$="/session/${id}"]`);
/**
 * getAttribute waits for a session screen and throws when two are in the page at once, so a poll
 * on it also notices a doubled screen.
 */
const shown = (page: Page) => page.locator('[data-component="session"]').getAttribute('data-session');

/**
 * Sizes the window for each picture and puts the old size back, so a test can go on at its own
 * width. A test whose screen exists only when narrow passes its own widths.
 */
async function shoot(page: Page, name: string, widths: readonly number[] = [560, 1400]) {
  if (!SHOTS) return;
  const size = page.viewportSize();
  for (const [scheme, width] of widths.flatMap((width) => [['light', width], ['dark', width]] as const)) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width, height: 800 });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `session-page-${name}-${scheme}-${width}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  if (size) await page.setViewportSize(size);
}

describe('the session page', () => {
  it('shows a session the server deleted as not found and closes its tab by itself', async () => {
    const { page, call, create, show } = await openApp();
    const kept = await create('kept question');
    const gone = await create('gone question');
    // The order matters: both sessions get a tab and the one to be deleted ends up in front, which
    // leaves the kept one as the place to fall back to.
    await show(kept);
    await show(gone);
    await tab(page, gone).waitFor();
    // The screen lives only until the tab has closed and the window moved on, so it is caught as it
    // appears, by an observer that is in place before the session goes.
    await page.evaluate(() => {
      window.received = [];
      const observer = new MutationObserver((records) => {
        // Read from the added nodes themselves: on a loaded machine the screen can come and go
        // between two deliveries of the observer.
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            const screen = node.matches('[data-component="session-not-found"]') ? node : node.querySelector('[data-component="session-not-found"]');
            if (!screen) continue;
            // Disconnected before the text is stored, so received gets one entry at most and the
            // poll below can ask for exactly 1.
            observer.disconnect();
            // The text is copied now, since the screen may be gone by the time the test asks for
            // it.
            window.received!.push(screen.textContent ?? '');
            return;
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await call(`/api/session/${gone}`, undefined, 'DELETE');
    await expect.poll(() => page.evaluate(() => window.received!.length), { timeout: 30_000 }).toBe(1);
    const text = (await page.evaluate(() => window.received![0])) as string;
    expect(text).toContain('Session not found');
    expect(text).toContain(gone);
    await tab(page, gone).waitFor({ state: 'detached' });
    // With its tab closed the window must move on by itself: the test clicks nothing between the
    // deletion and this check.
    await expect.poll(() => shown(page)).toBe(kept);
    expect(await tab(page, kept).count()).toBe(1);
  });

  it('keeps the not-found screen, naming the server and the session, when the gone session has no tab to close', async () => {
    const { page } = await openApp();
    await page.evaluate(async () => {
      // The address is stored under this window's own id and taken up at the reload. It names a
      // session that was never created here, and no tab was opened for it, so nothing closes and
      // the screen stays.
      localStorage.setItem(`nimbrel.desktop.window.${await window.api.getWindowID()}.last-active-url`, '/server/c2lkZWNhcg/session/ses_gone');
    });
    await page.reload();
    const screen = page.locator('[data-component="session-not-found"]');
    await screen.waitFor({ timeout: 20_000 });
    expect(await screen.locator('[data-slot="session-not-found-id"]').innerText()).toBe('ses_gone');
    // Any visible character will do: the test asks that the server is named, not by what name.
    await expect.poll(() => screen.locator('[data-slot="session-not-found-server"]').innerText()).toMatch(/\S/);
    await shoot(page, 'not-found');
    // No tab to close: the button leaves for home rather than doing nothing.
    await screen.locator('[data-action="close-tab"]').click();
    await page.locator('[data-component="home"]').waitFor();
  });

  it('shows a session missing on a server the window did not start on as not found inside the route, without the root’s reload', async () => {
    const { app, page } = await openApp();
    const other = await startStandin(app.home);
    try {
      const record = { list: [{ type: 'http', http: { url: other.url, username: 'nimbrel', password: other.password } }], projects: {}, lastProject: {}, recentlyClosed: {}, showLocal: true };
      const route = `/server/${Buffer.from(other.url).toString('base64url')}/session/ses_gone`;
      // The function runs in the page and cannot see the test's variables, so the record and the
      // route go in as arguments. Both are stored before the reload, which is when the window
      // learns of the second server.
      await page.evaluate(
        async ([value, address]) => {
          await window.api.storeSet('nimbrel.global.dat', 'server', value!);
          localStorage.setItem(`nimbrel.desktop.window.${await window.api.getWindowID()}.last-active-url`, address!);
        },
        [JSON.stringify(record), route],
      );
      // An init script runs before the page's own scripts at every load, so even a splash that
      // shows briefly is noted. sessionStorage keeps the note across a further reload, where a
      // variable would be lost.
      await page.addInitScript(() => {
        new MutationObserver(() => {
          if (document.querySelector('[data-component="recovery-splash"]')) sessionStorage.setItem('e2e.recovered', '1');
        }).observe(document, { subtree: true, childList: true });
      });
      await page.reload();
      // Searched inside app-root, so a not-found screen drawn outside the running app would not
      // count.
      const screen = page.locator('[data-component="app-root"] [data-component="session-not-found"]');
      await screen.waitFor({ timeout: 20_000 });
      expect(await screen.locator('[data-slot="session-not-found-id"]').innerText()).toBe('ses_gone');
      expect(await page.evaluate(() => sessionStorage.getItem('e2e.recovered'))).toBeNull();
    } finally {
      // In finally, so the second server is stopped even when an expectation above has thrown.
      other.stop();
    }
  });

  it('shows the "session" and "changes" tabs below 768 px, and a switch of session returns to "session"', async () => {
    const { page, create, show } = await openApp(700);
    const a = await create('first question');
    const b = await create('second question');
    await show(a);
    const tabs = page.locator('[data-component="session-mobile-tabs"] [role="tab"]');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['Session', 'Changes']);
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    await page.locator('[data-slot="session-changes"]').waitFor();
    // Timeline and composer must be out of the document, not merely hidden: count() also finds
    // hidden elements.
    await expect.poll(() => page.locator('[data-component="session"] [data-component="message-timeline"]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-slot="session-composer"]').count()).toBe(0);
    // Pictured at 560 px alone, since the tabs do not exist at 1400.
    await shoot(page, 'changes', [560]);
    // show already waits for the timeline of b, which is not in the page while "changes" is
    // selected, so it would time out if the tab were carried over.
    await show(b);
    await expect.poll(() => page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-selected]').getAttribute('data-value')).toBe('session');
    await shoot(page, 'session');
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.locator('[data-component="session-mobile-tabs"]').waitFor({ state: 'detached' });
  });

  it('moves between the "session" and "changes" tabs with the arrow keys, Home and End, as tabs elsewhere do', async () => {
    const { page, create, show } = await openApp(700);
    await show(await create('first question'));
    // Finds the two view tabs by value and, within this test, hides the outer helper of the same
    // name, which finds title-bar tabs by session id.
    const tab = (value: string) => page.locator(`[data-component="session-mobile-tabs"] [role="tab"][data-value="${value}"]`);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-value'));
    await tab('session').click();
    // Starting from "session", every key has to change the selection: right to changes, left to
    // session, End to changes, Home to session. A key that did nothing would therefore fail its
    // step.
    for (const [key, value] of [
      ['ArrowRight', 'changes'],
      ['ArrowLeft', 'session'],
      ['End', 'changes'],
      ['Home', 'session'],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => tab(value).getAttribute('aria-selected')).toBe('true');
      // Selection and focus are checked apart, because the next arrow key goes to whatever holds
      // the focus.
      await expect.poll(focused).toBe(value);
    }
    await page.locator('[data-component="session"] [data-component="message-timeline"]').waitFor();
    // One stop in the tab order: the selected tab.
    expect(await tab('changes').getAttribute('tabindex')).toBe('-1');
  });

  it('lays a window of 1,200 px zoomed to 200 % out as one of 600 px: the "changes" tab, and every control Tab reaches is in sight (the wide layout ran off the right edge)', async () => {
    const { page, create, show } = await openApp(1200);
    await show(await create('first question'));
    await page.locator('[data-component="session"][data-wide]').waitFor();
    // At factor 2 the 1200 by 800 window has 600 by 400 CSS pixels, which is below the 768 px
    // bound although the window itself has not changed its size.
    await page.evaluate(() => window.api.setZoomFactor(2));
    await page.locator('[data-component="session-mobile-tabs"]').waitFor();
    expect(await page.locator('[data-component="session"][data-wide]').count()).toBe(0);
    // The review stands beside the conversation only in a wide layout.
    await page.keyboard.press('Control+Shift+R');
    // Each control the focus lands on lies within the window.
    const hidden: string[] = [];
    let first: string | undefined;
    // Walks the focus round the page once and stops when it is back at the first control. The
    // limit of 80 steps ends the loop should the focus never return there.
    for (let step = 0; step < 80; step++) {
      await page.keyboard.press('Tab');
      const seen = await page.evaluate(() => {
        const element = document.activeElement;
        if (!element || element === document.body) return undefined;
        const box = element.getBoundingClientRect();
        const name = `${element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? element.getAttribute('data-slot') ?? element.textContent?.trim().slice(0, 30) ?? ''}`;
        // The key adds the position to the name, so two controls with the same label do not end
        // the walk early. Half a pixel of slack at the right and bottom allows for fractions that
        // come with zooming.
        return { name, key: `${name}@${Math.round(box.left)},${Math.round(box.top)}`, visible: box.width > 0 && box.left >= 0 && box.top >= 0 && box.right <= innerWidth + 0.5 && box.bottom <= innerHeight + 0.5 };
      });
      // Between the last control and the first the focus may rest on the body, which is no control
      // and is left out.
      if (!seen) continue;
      if (seen.key === first) break;
      first ??= seen.key;
      if (!seen.visible) hidden.push(seen.name);
    }
    // The names are collected rather than checked one by one, so a failure lists all the controls
    // that were out of sight.
    expect(hidden).toEqual([]);
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    const changes = await page.locator('[data-slot="session-changes"]').evaluate((element) => ({ right: element.getBoundingClientRect().right, width: innerWidth }));
    expect(changes.right).toBeLessThanOrEqual(changes.width + 0.5);
    await page.evaluate(() => window.api.setZoomFactor(1));
    await page.locator('[data-component="session-mobile-tabs"]').waitFor({ state: 'detached' });
  });

  it('lays a window zoomed to between 767 and 768 px out whole as a narrow one: the narrow sidebar beside the "changes" tab (the sidebar kept its wide width)', async () => {
    const { page, create, show } = await openApp(921);
    await show(await create('first question'));
    const sidebar = page.locator('[data-component="app-sidebar"]');
    // The computed width is rounded, since at a factor of 1.2 lengths need not come out as whole
    // pixels.
    const width = () => sidebar.evaluate((element) => Math.round(Number.parseFloat(getComputedStyle(element).width)));
    expect(await width()).toBeGreaterThan(184);
    // 921 / 1.2 is 767.5 px: as narrow as 767.
    await page.evaluate(() => window.api.setZoomFactor(1.2));
    await page.locator('[data-component="session-mobile-tabs"]').waitFor();
    // Read once, without polling: as soon as the tabs are there the sidebar has to be narrow too,
    // so both must follow the same bound.
    expect(await width()).toBe(184);
  });

  it('switching A→B→A shows A and nothing of B', async () => {
    const { page, create, show } = await openApp();
    const a = await create('alpha question');
    const b = await create('bravo question');
    // Both sessions are shown first so that each has a tab; the switches below are clicks on those
    // tabs and open nothing new.
    await show(b);
    await show(a);
    const userTexts = () => page.locator('[data-component="session"] [data-component="user-message"]').allInnerTexts();
    await expect.poll(async () => (await userTexts()).join('\n')).toContain('alpha question');
    const editor = page.locator('[data-component="session"] [data-component="prompt-input"]');
    await editor.click();
    // Typed but not sent: the draft belongs to A, so it has to be there on the return to A and
    // must not turn up in B's editor.
    await page.keyboard.type('draft for A');
    // Three switches without waiting between them.
    await tab(page, b).locator('[data-slot="tab-link"]').click();
    await tab(page, a).locator('[data-slot="tab-link"]').click();
    await expect.poll(() => shown(page)).toBe(a);
    await expect.poll(async () => (await userTexts()).join('\n')).toContain('alpha question');
    // Checked after A's text has arrived, so an empty timeline cannot pass for one that is free of
    // B.
    expect((await userTexts()).join('\n')).not.toContain('bravo question');
    expect(await page.locator('[data-component="session"]').count()).toBe(1);
    expect(await editor.innerText()).toContain('draft for A');
    await tab(page, b).locator('[data-slot="tab-link"]').click();
    await expect.poll(() => shown(page)).toBe(b);
    await expect.poll(async () => (await userTexts()).join('\n')).toContain('bravo question');
    expect(await editor.innerText()).not.toContain('draft for A');
  });

  it('takes every key typed at once after a switch of session as its prompt would: spaces, Enter that sends, "!" that starts a shell command, editing keys (they were lost)', async () => {
    const { page, create, show } = await openApp();
    const a = await create();
    const b = await create();
    await show(b);
    await show(a);
    const editor = page.locator('[data-component="session"] [data-component="prompt-input"]');
    const userTexts = () => page.locator('[data-component="session"] [data-component="user-message"]').allInnerTexts();
    await editor.click();
    await page.keyboard.press('Control+Tab');
    // Typed without waiting for the switch, which is the point: the keys may arrive before B's
    // prompt is drawn. The line break is pressed as Enter, so the text must be sent and the editor
    // left empty.
    await page.keyboard.type('hello world\n');
    await expect.poll(() => shown(page)).toBe(b);
    await expect.poll(async () => (await userTexts()).join('\n')).toContain('hello world');
    await expect.poll(() => editor.innerText()).toBe('');
    await page.keyboard.press('Control+Tab');
    await page.keyboard.type('!ls -a');
    await expect.poll(() => shown(page)).toBe(a);
    // The "!" is used up by the change of mode, so "!ls -a" leaves "ls -a" in the editor.
    await expect.poll(() => page.locator('[data-component="session"] [data-component="prompt-input-v2"]').getAttribute('data-mode')).toBe('shell');
    await expect.poll(() => editor.innerText()).toBe('ls -a');
    // Editing keys and caret moves act as in the drawn prompt.
    await page.keyboard.press('Control+Tab');
    await page.keyboard.type('hello wor');
    await page.keyboard.press('Control+Backspace');
    await page.keyboard.type('x');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('y');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('z');
    await expect.poll(() => shown(page)).toBe(b);
    // Step by step: "hello wor" loses its last word and becomes "hello ", x gives "hello x",
    // Shift+Enter starts a line without sending, y goes there, the arrow steps before it, and z
    // lands in front: "zy".
    await expect.poll(() => editor.innerText()).toBe('hello x\nzy');
  });

  it('puts a paste typed among the keys of a switch of session in its place, and leaves Alt+Space its own action (the paste was lost, Alt+Space held back)', async () => {
    const { page, create, show } = await openApp();
    const a = await create();
    const b = await create();
    await show(b);
    await show(a);
    const editor = page.locator('[data-component="session"] [data-component="prompt-input"]');
    await page.evaluate(() => {
      // The array is on window and in the listener at once, so what the listener adds can be read
      // at the end. Asking for isTrusted leaves out key events that scripts dispatch.
      const seen = ((window as unknown as { altSpace: boolean[] }).altSpace = [] as boolean[]);
      // Last of all listeners: what the key's action became once the page was through with it.
      window.addEventListener('keydown', (event) => void (event.isTrusted && event.key === ' ' && event.altKey && seen.push(event.defaultPrevented)));
    });
    // The page writes the clipboard by script, which the browser may refuse without this
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await editor.click();
    await page.evaluate(() => navigator.clipboard.writeText('pasted '));
    await page.keyboard.press('Control+Tab');
    await page.keyboard.type('see ');
    await page.keyboard.press('Control+V');
    await page.keyboard.press('Alt+Space');
    await page.keyboard.type('text');
    await expect.poll(() => shown(page)).toBe(b);
    // The paste has to land between the keys typed around it: "see ", then "pasted ", then "text".
    // Alt+Space adds no space of its own.
    await expect.poll(() => editor.innerText()).toBe('see pasted text');
    expect(await page.evaluate(() => (window as unknown as { altSpace: boolean[] }).altSpace)).toEqual([false]);
  });

  it('keeps the page mounted across sessions of one directory and builds it anew for another directory', async () => {
    const { page, project, call, create, show } = await openApp();
    const a = await create('alpha');
    const b = await create('bravo');
    const elsewhere = join(project, '..', 'other');
    mkdirSync(elsewhere, { recursive: true });
    const c = (await call<{ id: string }>('/api/session', { location: { directory: elsewhere } })).id;
    await show(a);
    // A property set on the element lives as long as that very node, so it tells a page that was
    // kept from one that was built again with the same markup.
    const mark = () => page.evaluate(() => void ((document.querySelector('[data-slot="session-panel-row"]') as unknown as { mark?: boolean }).mark = true));
    const marked = () => page.evaluate(() => (document.querySelector('[data-slot="session-panel-row"]') as unknown as { mark?: boolean } | null)?.mark === true);
    await mark();
    await show(b);
    expect(await marked()).toBe(true);
    await show(c);
    expect(await marked()).toBe(false);
  });

  it('asks a project’s commands, MCP servers and dictation once, not again at each switch between its sessions and another project’s, and its path once per screen built for the folder check (each was asked at every switch)', async () => {
    const { page, project, call, create, show } = await openApp();
    const [a, b] = [await create(), await create()];
    const elsewhere = join(project, '..', 'other');
    mkdirSync(elsewhere, { recursive: true });
    const c = (await call<{ id: string }>('/api/session', { location: { directory: elsewhere } })).id;
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Notes the path and the last part of the directory, as in "/api/mcp project", so the
      // entries do not depend on where the app's home lies. A request without a directory would
      // show up as "undefined" and fail the comparison.
      if (request.method() === 'GET' && ['/api/command', '/api/mcp', '/api/path', '/api/transcription'].includes(url.pathname)) asked.push(`${url.pathname} ${url.searchParams.get('location[directory]')?.split('/').pop()}`);
    });
    // The session screen reads the task strip once it is built, after what it asks on its way there.
    const built = async (sessionID: string) => {
      // The wait is set up before the session is shown and awaited afterwards; set up later, it
      // could miss an answer that had already come.
      const read = page.waitForResponse((response) => new URL(response.url()).pathname === `/api/session/${sessionID}/task`);
      await show(sessionID);
      await read;
    };
    // The order a, b, c, a, b, c enters each directory twice and switches once within the project
    // each time, so both kinds of switch are covered.
    for (let round = 0; round < 2; round++) for (const id of [a, b, c]) await built(id);
    // The folder check reads the path at each screen built: a folder deleted meanwhile is told at once.
    expect(asked.sort()).toEqual(['/api/command other', '/api/command project', '/api/mcp other', '/api/mcp project', '/api/path other', '/api/path other', '/api/path project', '/api/path project', '/api/transcription other', '/api/transcription project']);
  });

  it('shows the missing-folder notice on a project’s session shown again after its folder was deleted while another project was on screen (the folder counted as there)', async () => {
    const { page, project, call, create, show } = await openApp();
    const a = await create();
    const elsewhere = join(project, '..', 'other');
    mkdirSync(elsewhere, { recursive: true });
    const c = (await call<{ id: string }>('/api/session', { location: { directory: elsewhere } })).id;
    await show(a);
    await page.locator('[data-component="prompt-input"]').waitFor();
    await show(c);
    // Deleted while the other project is on screen, so the shown page has no part in it and the
    // return to A has to find out.
    rmSync(project, { recursive: true, force: true });
    await show(a);
    await page.locator('[data-component="session-folder-missing"]').waitFor();
    expect(await page.locator('[data-component="prompt-input"]').count()).toBe(0);
  });

  it('fetches the session screen while home rests, and a session opened later asks for none of its files again', async () => {
    const { page, create, show } = await openApp();
    // The browser's resource timing lists what the page has loaded; of these only the app's own
    // files under /assets/ are kept, as plain paths.
    const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => path.startsWith('/assets/')));
    // The screen's own chunk, its side panel's and its terminal's, all ahead of any session.
    const ahead = await waitFor(async () => {
      const paths = await scripts();
      // The build adds something after the dash in a file's name, so the chunks are known by their
      // beginning. All three must be there, or undefined has waitFor ask again.
      return ['route', 'review-content', 'terminal'].every((name) => paths.some((path) => path.startsWith(`/assets/${name}-`) && path.endsWith('.js'))) ? paths : undefined;
    }, 'the session screen fetched ahead');
    expect(await page.locator('[data-component="session"]').count()).toBe(0);
    const a = await create('alpha');
    await show(a);
    // The timing entries come in order of start, so slicing off the first batch leaves what was
    // fetched since. A path from that batch appearing there again is a file asked for twice.
    const again = (await scripts()).slice(ahead.length).filter((path) => ahead.includes(path));
    expect(again).toEqual([]);
  });

  it('never closes or reloads the window on an unhandled Ctrl+W or Ctrl+R', async () => {
    const { app, page, create, show } = await openApp();
    const a = await create();
    // Counts the loads of the main windows as the app itself reports them, which would also show a
    // reload that the page cannot tell of.
    const loads = async () => (await app.status()).windows.filter((window) => window.kind === 'main').map((window) => window.loads);
    const before = await loads();
    // Headless, the engine has no accelerators to run, so what proves the guard is the key's
    // default: taken by the time the key has gone through every handler of the page.
    await page.evaluate(() => {
      const state = window as unknown as { __stillHere: boolean; __defaults: string[] };
      state.__stillHere = true;
      state.__defaults = [];
      window.addEventListener('keydown', (event) => {
        // One-character keys only, so pressing Control or Shift itself leaves no entry. Each entry
        // pairs the key with the state of its default, for example "r:true".
        if ((event.ctrlKey || event.metaKey) && event.key.length === 1) state.__defaults.push(`${event.key}:${event.defaultPrevented}`);
      });
    });
    // The whole window is guarded: home first, then the session page.
    await page.keyboard.press('Control+r');
    await show(a);
    // On the session page Ctrl+Shift+R toggles the review: the command takes the key and its default,
    // so the listener below the command never sees it, and the window still does not reload.
    for (const key of ['Control+r', 'Control+Shift+R', 'Meta+r']) await page.keyboard.press(key);
    await mainCaughtUp(page);
    // Three entries for four presses: Ctrl+R on the home screen, then Ctrl+R and Meta+R on the
    // session page.
    expect(await page.evaluate(() => (window as unknown as { __defaults: string[] }).__defaults)).toEqual(['r:true', 'r:true', 'r:true']);
    // A reload would give the page a new window object without this mark, so it still being there
    // shows that the document is the same.
    expect(await page.evaluate(() => (window as unknown as { __stillHere?: boolean }).__stillHere)).toBe(true);
    expect(await loads()).toEqual(before);
    // Under a dialog no command takes Ctrl+W: the guard does, and the tab stays.
    await page.locator('[data-session-title] [data-action="session-menu"]').click();
    await page.locator('[data-action="session-delete"]').click();
    // The dialog must be open before the key is pressed; without it Ctrl+W could reach a command
    // on the session page.
    await page.locator('[data-action="session-delete-confirm"]').waitFor();
    await page.keyboard.press('Control+w');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __defaults: string[] }).__defaults.at(-1))).toBe('w:true');
    expect(await tab(page, a).count()).toBe(1);
    await mainCaughtUp(page);
    // Still one page: the window was not closed, and no other took its place or joined it.
    expect((await app.pages()).length).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __stillHere?: boolean }).__stillHere)).toBe(true);
    expect(await loads()).toEqual(before);
  });
});
