// The page's memory as the rest of the window is used, beside session visits (session-memory;
// `npm run bench -- memory` prints both):
// each of these is done BENCH_REPEATS times (default 80) in a session of a git project with
// changes, in a wide window, with real input through the DevTools protocol, and waited for by
// state: the review panel opened with its diff shown and closed; a terminal opened, typed into and
// ended; a file opened from the palette in the file viewer and its panel closed; the side
// panel's tabs gone through (a file from its browser, the review, the file closed); the settings dialog and its tabs; the command palette and its file
// search; a new-session draft opened and discarded; a permission request and a question answered;
// a second window opened and closed (with the main process's heap, read through its inspector);
// a terminal filled with a long output and ended; the model dialogs and the provider picker; a line
// comment written in the review and removed from the prompt; an image dropped into the prompt and
// removed, or sent (each sent message keeps its image: that growth is the session's own); a session
// whose history holds a dozen images opened and its tab closed; a server added by address given a
// new password, with one of its sessions shown; such a server added and deleted; the project's
// tasks, record and context dialogs; a second terminal tab opened and its shell ended; five files
// opened in turn in the viewer and their tabs closed. Where images were attached, how
// many of their object URLs still give their bytes is printed too (BENCH_IMAGE_SIDE, default 256
// pixels of random colours, about 256 KiB each).
// After half and after all the repeats a collection is forced and the JS heap, live DOM nodes and
// listeners and the detached trees (by the data-component of their root) are printed. Aim: the
// heap after 80 within 1.1× of the heap after 40, and the nodes and listeners flat. The heap is
// also given without its compiled code, which grows as the engine optimises what runs again.
// BENCH_BASELINE=<another build's folder, or its dist folder> runs that build beside this one, alternating,
// BENCH_PAIRS times (default 1); BENCH_SCENARIOS=review,terminal,... runs those only.
// BENCH_SNAPSHOTS=<folder> writes heap snapshots at both points.
// Causes found with them: the window's attention toasts listened to the event stream of the server
// context they first saw, so a context replaced by new credentials stayed reachable (and its toasts
// silent); the last key's target, kept by the closing focus of floating panels, was often the
// Escape that closed a dialog, whose removed tree held the screen it had covered until the next
// key. A server's context also stays for five minutes after its server left the list: its
// bootstrap query waits in the query cache, and its function holds the context.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { heapSnapshot, launchApp, mainInspector, measureMemory as measure, openSessionLink, until } from './app-support.mjs';

const REPEATS = Number(process.env.BENCH_REPEATS ?? 80);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 1);
// The baseline as session-memory takes it (the folder holding dist/) or as a dist folder.
const baseline = process.env.BENCH_BASELINE && (existsSync(join(process.env.BENCH_BASELINE, 'dist', 'main', 'index.js')) ? join(process.env.BENCH_BASELINE, 'dist') : process.env.BENCH_BASELINE);
const BUILDS = [...(baseline ? [{ name: 'baseline', dist: baseline }] : []), { name: baseline ? 'this build' : '', dist: undefined }];
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

const shown = (page, selector) => page.locator(selector).first().waitFor({ timeout: 30_000 });
const gone = (page, selector) => page.locator(selector).first().waitFor({ state: 'detached', timeout: 30_000 });
const SIDE = '[data-component="session-side-panel"]';
const DOCK = '[data-component="session-prompt-dock"] [data-component="dock-prompt"]';
let sent = 0;

async function palette(page, text) {
  await page.keyboard.press(`${MOD}+K`);
  await shown(page, '[data-component="command-palette"] [data-slot="palette-row"][aria-selected="true"]');
  if (text) await page.locator('[data-component="command-palette"] [data-slot="palette-input"]').fill(text);
}

const EDITOR = '[data-component="session-prompt-dock"] [data-component="prompt-input"]';
const ENTRY = '[data-slot="prompt-attachment-entry"][data-kind="attachment"]';
// Object URLs of every image attached so far: how many still answer is what is held of their bytes.
const attached = [];
const IMAGE_SIDE = Number(process.env.BENCH_IMAGE_SIDE ?? 256);

/** Drops a PNG of random pixels (different bytes every time) on the composer; answers its thumbnail's URL. */
async function dropImage(page) {
  const before = await page.locator(`${ENTRY} img`).count();
  await page.evaluate(async (side) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const context = canvas.getContext('2d');
    const pixels = context.createImageData(side, side);
    for (let at = 0; at < pixels.data.length; at += 65_536) crypto.getRandomValues(pixels.data.subarray(at, at + 65_536));
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
    const data = new DataTransfer();
    data.items.add(new File([blob], `shot-${Date.now()}.png`, { type: 'image/png' }));
    const form = document.querySelector('[data-component="session-prompt-dock"] [data-component="prompt-input-v2"]');
    form.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
    form.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
  }, IMAGE_SIDE);
  await until(async () => (await page.locator(`${ENTRY} img`).count()) > before, 'the thumbnail');
  const url = await page.locator(`${ENTRY} img`).last().getAttribute('src');
  attached.push(url);
  return url;
}

/** How many of the attached images' object URLs still give their bytes, and those bytes in MiB. */
async function heldImages(page) {
  return page.evaluate(async (urls) => {
    let count = 0;
    let bytes = 0;
    for (const url of urls) {
      const blob = await fetch(url).then((response) => response.blob()).catch(() => undefined);
      if (blob) (count++, (bytes += blob.size));
    }
    return { count, mib: bytes / 1024 / 1024 };
  }, attached.slice());
}

let imageSession;
/** A session in the project whose turns each sent an image of its own (PNGs drawn in the page). */
async function seedImageSession(page, app) {
  const project = join(app.home, 'work', 'project');
  const session = await app.api.post('/api/session', { location: { directory: project } });
  for (let turn = 0; turn < 12; turn++) {
    const uri = await page.evaluate(async (side) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = side;
      const context = canvas.getContext('2d');
      const pixels = context.createImageData(side, side);
      for (let at = 0; at < pixels.data.length; at += 65_536) crypto.getRandomValues(pixels.data.subarray(at, at + 65_536));
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL('image/png');
    }, IMAGE_SIDE);
    await app.api.post(`/api/session/${session.id}/prompt`, { id: `msg_${(Date.now() * 1000 + ++sent).toString(16)}`, prompt: { text: `picture ${turn}`, files: [{ uri, name: `picture-${turn}.png` }] } });
    await until(async () => !(await app.api.get('/api/session/active'))[session.id], 'the turn to end');
  }
  return session.id;
}

/** Waits for the shown terminal's shell prompt: it reads input from then on. */
const shellPrompt = (page) => until(() => page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').innerText({ timeout: 1000 }).then((text) => text.trim().length > 0), 'the shell prompt');

/** Opens the terminal, runs a command that ends its shell, and waits for the panel to close. */
async function runInTerminal(page, command, timeout) {
  await page.keyboard.press(`${MOD}+Backquote`);
  await shellPrompt(page);
  await page.locator('#terminal-panel [data-component="terminal"] textarea').focus();
  await page.keyboard.type(command);
  await page.keyboard.press('Enter');
  await page.locator('#terminal-panel[data-open="false"]').waitFor({ state: 'attached', timeout });
}

const SETTINGS = '[data-component="dialog-v2"][data-variant="settings"]';

async function openServersTab(page) {
  await page.keyboard.press(`${MOD}+Comma`);
  await shown(page, SETTINGS);
  await page.locator('[data-action="settings-tab-servers"]').click();
  await shown(page, '[data-component="settings-panel"][data-tab="servers"]');
}

async function closeSettings(page) {
  await page.keyboard.press('Escape');
  await gone(page, SETTINGS);
}

// What a scenario started besides the app (a gateway), stopped with it.
const closers = [];

/**
 * A server of its own address in front of the app's local service that takes any password and
 * passes requests on with the service's own: the password can then be changed at will.
 */
async function startGateway(app) {
  const target = new URL(app.server.url);
  const server = createServer((incoming, answer) => {
    const upstream = request({ host: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers: { ...incoming.headers, host: target.host, authorization: app.server.authorization } }, (reply) => {
      answer.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(answer);
    });
    upstream.on('error', () => answer.destroy());
    answer.on('close', () => upstream.destroy());
    incoming.pipe(upstream);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => (server.closeAllConnections(), server.close()));
  return `http://127.0.0.1:${server.address().port}`;
}

/**
 * How many servers' SDK contexts are on the page's heap (the objects holding `ensureDirSdkContext`
 * and `event`): one for each listed server when no replaced or removed one is kept.
 */
async function serverContexts(cdp) {
  const { snapshot, nodes, edges, strings } = JSON.parse(await heapSnapshot(cdp));
  const nodeFields = snapshot.meta.node_fields.length;
  const edgeFields = snapshot.meta.edge_fields.length;
  const property = snapshot.meta.edge_types[0].indexOf('property');
  const object = snapshot.meta.node_types[0].indexOf('object');
  let count = 0;
  for (let node = 0, edge = 0; node < nodes.length; node += nodeFields) {
    const end = edge + nodes[node + 4] * edgeFields;
    const names = new Set();
    for (; edge < end; edge += edgeFields) if (edges[edge] === property) names.add(strings[edges[edge + 1]]);
    if (nodes[node] === object && names.has('ensureDirSdkContext') && names.has('event')) count++;
  }
  return count;
}

let gateway;
let passwords = 0;
let seeded = false;

// The server form's layer over the settings gone: an Escape pressed while it still closes is its own.
async function formClosed(page) {
  await gone(page, '[data-component="server-v2-form"]');
  await gone(page, '[data-dialog-layer="1"]');
}

/** Adds a server by address through the settings' server form, the settings left open on its tab. */
async function addServerByAddress(page, url, password) {
  await openServersTab(page);
  await page.locator('[data-action="settings-server-add"]').click();
  const form = page.locator('[data-component="server-v2-form"]');
  await form.locator('[data-action="server-address"]').fill(url);
  await form.locator('[data-action="server-password"]').fill(password);
  await page.locator('[data-action="server-submit"]').click();
  await formClosed(page);
}

const FILES = Array.from({ length: 5 }, (_, index) => `src/part-${index + 1}.ts`);
const terminalTabs = (page) => page.locator('#terminal-panel [data-slot="terminal-tab-title"]').count();

/** What is done once per repeat; each leaves the window as it found it. */
const SCENARIOS = {
  review: async ({ page }) => {
    await page.keyboard.press(`${MOD}+Shift+R`);
    await shown(page, `${SIDE}[data-review] diffs-container`);
    await page.keyboard.press(`${MOD}+Shift+R`);
    await gone(page, `${SIDE}[data-review]`);
  },
  terminal: ({ page }) => runInTerminal(page, 'echo hi; exit', 30_000),
  // The same with a long output kept in its scroll-back before the shell ends.
  'terminal output': ({ page }) => runInTerminal(page, 'seq -f "line %g of a long output" 1 20000; sleep 0.2; exit', 60_000),
  'file viewer': async ({ page }) => {
    await palette(page, 'app.ts');
    await page.locator('[data-component="command-palette"] [data-slot="palette-row"][data-id$="src/app.ts"]').first().click();
    await shown(page, '[data-component="session-file-view"] diffs-container');
    await page.keyboard.press(`${MOD}+Shift+R`);
    await gone(page, SIDE + '[data-review]');
  },
  'side-panel tabs': async ({ page }) => {
    await page.keyboard.press(`${MOD}+Shift+R`);
    await shown(page, `${SIDE}[data-review] diffs-container`);
    await page.locator(`${SIDE} [data-action="side-panel-open-file"]`).click();
    await page.locator(`${SIDE} [data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path="README.md"]`).click();
    await shown(page, `${SIDE} [data-slot="tabs-trigger"][data-value="file://README.md"][data-selected]`);
    await shown(page, '[data-component="session-file-view"] diffs-container');
    await page.locator(`${SIDE} [data-slot="tabs-trigger"][data-value="review"]`).click();
    await shown(page, `${SIDE} [data-slot="tabs-trigger"][data-value="review"][data-selected]`);
    await page.locator(`${SIDE} [data-slot="tabs-trigger"][data-value="file://README.md"]`).click();
    await shown(page, `${SIDE} [data-slot="tabs-trigger"][data-value="file://README.md"][data-selected]`);
    await page.locator('[data-component="message-timeline"]').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press(`${MOD}+W`);
    await gone(page, `${SIDE} [data-slot="tabs-trigger"][data-value="file://README.md"]`);
    await page.keyboard.press(`${MOD}+Shift+R`);
    await gone(page, `${SIDE}[data-review]`);
  },
  // A line comment written from the review's gutter, then taken out of the prompt by its card's remove button.
  'line comment': async ({ page }) => {
    await page.keyboard.press(`${MOD}+Shift+R`);
    await shown(page, `${SIDE}[data-review] diffs-container`);
    const preview = page.locator(`${SIDE} [data-slot="session-review-v2-diff-scroll"]`);
    const editor = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    const line = preview.locator('[data-line-type="change-addition"]').first();
    const plus = preview.locator('button[aria-label="Comment"]');
    await until(async () => {
      if ((await editor.locator('textarea').count()) > 0) return true;
      await line.hover();
      const box = await plus.boundingBox();
      if (!box) return undefined;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      if (!(await plus.isVisible())) return undefined;
      await page.mouse.down();
      await page.mouse.up();
      return (await editor.locator('textarea').count()) > 0 || undefined;
    }, 'the comment editor');
    await editor.locator('textarea').focus();
    await page.keyboard.type(`a comment ${++sent}`);
    await page.keyboard.press('Enter');
    const entry = page.locator('[data-slot="prompt-attachment-entry"][data-kind="comment"]');
    await shown(page, '[data-slot="prompt-attachment-entry"][data-kind="comment"]');
    await entry.hover();
    await entry.locator('[data-slot="prompt-attachment-remove"]').click();
    await gone(page, '[data-slot="prompt-attachment-entry"][data-kind="comment"]');
    await until(async () => (await preview.locator('[data-comment-id]').count()) === 0, 'the comment gone from the review');
    await page.keyboard.press(`${MOD}+Shift+R`);
    await gone(page, `${SIDE}[data-review]`);
  },
  settings: async ({ page }) => {
    await page.keyboard.press(`${MOD}+Comma`);
    const dialog = '[data-component="dialog-v2"][data-variant="settings"]';
    await shown(page, dialog);
    const tabs = await page.locator(`${dialog} [data-slot="tabs-v2-trigger"]`).evaluateAll((list) => list.map((item) => item.getAttribute('data-value')));
    for (const tab of tabs) {
      await page.locator(`${dialog} [data-slot="tabs-v2-trigger"][data-value="${tab}"]`).click();
      await shown(page, `[data-component="settings-panel"][data-tab="${tab}"]`);
    }
    await page.keyboard.press('Escape');
    await gone(page, dialog);
  },
  palette: async ({ page }) => {
    await palette(page, 'toggle');
    await page.keyboard.press('Escape');
    await gone(page, '[data-component="command-palette"]');
    await page.keyboard.press(`${MOD}+P`);
    await shown(page, '[data-component="command-palette"] [data-slot="palette-row"]');
    await page.locator('[data-component="command-palette"] [data-slot="palette-input"]').fill('app');
    await shown(page, '[data-component="command-palette"] [data-slot="palette-row"][data-id$="src/app.ts"]');
    await page.keyboard.press('Escape');
    await gone(page, '[data-component="command-palette"]');
  },
  // The model dialog from the prompt's key, its way to the model manager, and the model button's chooser.
  'model dialogs': async ({ page }) => {
    await page.locator(EDITOR).focus();
    await page.keyboard.press(`${MOD}+Quote`);
    await page.getByRole('dialog', { name: 'Select model' }).locator('[data-action="dialog-model-manage"]').click();
    await page.getByRole('dialog', { name: 'Manage models' }).waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Manage models' }).waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('[data-action="prompt-model"]').first().click();
    await shown(page, '[data-component="dialog-select-model-unpaid"], [data-slot="model-selector"], [role="dialog"]');
    await page.keyboard.press('Escape');
    await gone(page, '[data-component="dialog-select-model-unpaid"], [data-slot="model-selector"], [role="dialog"]');
  },
  // The provider picker reached from the model dialog, closed.
  'provider picker': async ({ page }) => {
    await page.locator(EDITOR).focus();
    await page.keyboard.press(`${MOD}+Quote`);
    await page.getByRole('dialog', { name: 'Select model' }).locator('[data-action="dialog-model-connect"]').click();
    await shown(page, '[data-component="provider-picker"]');
    await page.keyboard.press('Escape');
    await gone(page, '[data-component="provider-picker"]');
  },
  'new-session draft': async ({ page, sessionID }) => {
    await page.keyboard.press(`${MOD}+Shift+S`);
    await shown(page, '[data-component="new-session"] [data-component="prompt-input"]');
    await page.locator('[data-component="new-session"] [data-component="prompt-input"]').focus();
    await page.keyboard.type('a draft');
    await page.locator('[data-titlebar-tab-slot][data-tab-key^="draft:"] [data-slot="tab-close"] button').first().click();
    await gone(page, '[data-component="new-session"]');
    // Closing the draft's tab shows the session's tab again.
    await shown(page, `[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`);
  },
  'permission answered': async ({ page, app, sessionID }) => {
    await app.api.post(`/api/session/${sessionID}/permission`, { action: 'edit', resources: ['src/app.ts'] });
    await page.locator(`${DOCK}[data-kind="permission"] [data-action="once"]`).click();
    await gone(page, `${DOCK}[data-kind="permission"]`);
  },
  // Each adds the turn's messages to the timeline: some growth a time is the session's own.
  'question answered': async ({ page, app, sessionID }) => {
    await app.api.post(`/api/session/${sessionID}/prompt`, { id: `msg_${(Date.now() * 1000 + ++sent).toString(16)}`, prompt: { text: 'scenario:questions' } });
    const dock = `${DOCK}[data-kind="question"]`;
    await page.locator(`${dock} [role="radio"]`, { hasText: 'Grey' }).click();
    await page.locator(`${dock} [data-action="question-next"]`).click();
    await page.locator(`${dock} [role="checkbox"]`, { hasText: 'About' }).click();
    await page.locator(`${dock} [data-action="question-next"]`).click();
    await gone(page, dock);
    await until(async () => !(await app.api.get('/api/session/active'))[sessionID], 'the turn to end');
  },
  // An image of its own bytes dropped into the prompt, then taken out by its remove button.
  'image removed': async ({ page }) => {
    const url = await dropImage(page);
    const entry = page.locator(`${ENTRY}:has(img[src="${url}"])`);
    await entry.hover();
    await entry.locator('[data-slot="prompt-attachment-remove"]').click();
    await gone(page, ENTRY);
  },
  // An image dropped in and sent with a line of text; the sent message keeps showing it.
  'image sent': async ({ page, app, sessionID }) => {
    await dropImage(page);
    await page.locator(EDITOR).focus();
    await page.keyboard.type(`an image ${++sent}`);
    await page.keyboard.press('Enter');
    await gone(page, ENTRY);
    await shown(page, `[data-component="user-message"]:has-text("an image ${sent}") [data-slot="attachment-image"]`);
    await until(async () => !(await app.api.get('/api/session/active'))[sessionID], 'the turn to end');
  },
  // A second session whose history holds a dozen images, opened by deep link and its tab closed.
  'image session': async ({ page, app, sessionID }) => {
    const other = (imageSession ??= await seedImageSession(page, app));
    await openSessionLink({ page }, other);
    const images = page.locator(`[data-component="session"][data-session="${other}"] [data-slot="attachment-image"] img`);
    await until(() => images.evaluateAll((list) => list.length > 0 && list.at(-1).complete && list.at(-1).naturalWidth > 0), 'the newest image drawn');
    await page.locator(`[data-titlebar-tab-slot][data-tab-key$="/session/${other}"] [data-slot="tab-close"] button`).click();
    await gone(page, `[data-component="session"][data-session="${other}"]`);
    await shown(page, `[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`);
  },
  // A server added by address given a new password in the settings' server form, with one of its
  // sessions shown: its context is built anew (new clients, stream and stores) in place of the one
  // of the old password.
  password: async ({ page, app, sessionID }) => {
    if (!gateway) {
      gateway = await startGateway(app);
      await addServerByAddress(page, gateway, `password-${passwords}`);
      await closeSettings(page);
      // The gateway is the active server now: its sidebar lists the session, behind its own address.
      await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${sessionID}"] [data-action="app-sidebar-session"]`).click();
    }
    await openServersTab(page);
    await page.locator(`[data-slot="settings-server-row"][data-server="${gateway}"] [data-action="server-menu"]`).click();
    await page.locator('[data-action="server-edit"]').click();
    const form = page.locator('[data-component="server-v2-form"]');
    await form.locator('[data-action="server-password"]').fill(`password-${++passwords}`);
    await page.locator('[data-action="server-submit"]').click();
    await formClosed(page);
    await closeSettings(page);
    // The session's screen, built anew on the new context, at rest: its replies and its prompt shown.
    await shown(page, `[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"] [data-component="user-message"]`);
    await shown(page, `[data-component="session"][data-session="${sessionID}"] ${EDITOR}`);
  },
  // A server added by address and deleted from its row's menu: the active server while listed, so
  // the window's frame is built for it and again for the local server.
  'server added and removed': async ({ page, app, sessionID }) => {
    gateway ??= await startGateway(app);
    await addServerByAddress(page, gateway, 'a-password');
    const row = `[data-slot="settings-server-row"][data-server="${gateway}"]`;
    await page.locator(`${row} [data-action="server-menu"]`).click();
    await page.locator('[data-action="server-delete"]').click();
    await gone(page, row);
    await closeSettings(page);
    // The frame built anew for the local server shows home; the session is opened again.
    await openSessionLink({ page }, sessionID);
    await shown(page, `[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"] [data-component="user-message"]`);
  },
  // The project's dialogs, each closed by Escape: its tasks, its record and the session's context receipts.
  'project dialogs': async ({ page, app, sessionID }) => {
    if (!seeded) {
      // Something in each: a task, a record entry, a receipt.
      seeded = true;
      const directory = join(app.home, 'work', 'project');
      await app.api.post('/api/task', { directory, title: 'Ship the parser', acceptance: 'Parses every fixture' });
      await app.api.post('/api/record', { directory, kind: 'decision', title: 'Use tabs', body: 'Tabs, not spaces.' });
      await app.api.post(`/api/session/${sessionID}/standin/receipt`, { id: 'rct_1', timeCreated: 1000, step: 1, modelID: 'nimbrel-small', excluded: [], sources: [{ key: 'history/user', tokens: 300 }] });
    }
    for (const [keys, dialog, filled] of [
      [`${MOD}+Alt+K`, 'project-tasks', '[data-slot="task-row-title"]'],
      [`${MOD}+Alt+R`, 'project-record', '[data-component="record-entry"]'],
      [`${MOD}+Alt+I`, 'context-inspector', '[data-slot="context-receipt"]'],
    ]) {
      await page.locator('main[data-slot="app-main"]').focus();
      await page.keyboard.press(keys);
      await shown(page, `[data-component="${dialog}"] ${filled}`);
      // The task's own view, too.
      if (dialog === 'project-tasks') {
        await page.locator(filled).first().click();
        await shown(page, '[data-slot="task-title"]');
      }
      await page.keyboard.press('Escape');
      await gone(page, `[data-component="${dialog}"]`);
    }
  },
  // A second terminal tab opened beside the first, its shell ended, the panel hidden.
  'terminal tab': async ({ page }) => {
    await page.keyboard.press(`${MOD}+Backquote`);
    await shellPrompt(page);
    await page.locator('#terminal-panel [data-action="terminal-new"]').click();
    await until(async () => (await terminalTabs(page)) === 2, 'the second tab');
    await shellPrompt(page);
    await page.locator('#terminal-panel [data-component="terminal"] textarea').focus();
    await page.keyboard.type('exit');
    await page.keyboard.press('Enter');
    await until(async () => (await terminalTabs(page)) === 1, 'the second tab closed');
    await page.keyboard.press(`${MOD}+Backquote`);
    await page.locator('#terminal-panel[data-open="false"]').waitFor({ state: 'attached', timeout: 30_000 });
  },
  // Five files opened in turn from the palette into the side panel's viewer, their tabs closed.
  'files viewed': async ({ page, app }) => {
    const project = join(app.home, 'work', 'project');
    if (!existsSync(join(project, FILES[0]))) for (const [at, file] of FILES.entries()) writeFileSync(join(project, file), Array.from({ length: 300 }, (_, index) => `export const part${at}_${index} = '${'x'.repeat(index % 60)}';`).join('\n') + '\n');
    for (const file of FILES) {
      await palette(page, file.slice(4));
      await page.locator(`[data-component="command-palette"] [data-slot="palette-row"][data-id$="${file}"]`).first().click();
      await shown(page, `${SIDE} [data-slot="tabs-trigger"][data-value="file://${file}"][data-selected]`);
      await shown(page, '[data-component="session-file-view"] diffs-container');
    }
    for (const file of FILES) {
      await page.locator(`${SIDE} [data-slot="tabs-trigger"][data-value="file://${file}"]`).click();
      await shown(page, `${SIDE} [data-slot="tabs-trigger"][data-value="file://${file}"][data-selected]`);
      await page.locator('[data-component="message-timeline"]').click({ position: { x: 5, y: 5 } });
      await page.keyboard.press(`${MOD}+W`);
      await gone(page, `${SIDE} [data-slot="tabs-trigger"][data-value="file://${file}"]`);
    }
    if (await page.locator(`${SIDE}[data-review]`).count()) {
      await page.keyboard.press(`${MOD}+Shift+R`);
      await gone(page, `${SIDE}[data-review]`);
    }
  },
  // A second window on another project, closed from its menu; the main process's heap is read too.
  window: async ({ page, app }) => {
    const opened = page.context().waitForEvent('page', { timeout: 30_000 });
    await page.evaluate((directory) => window.api.openAppWindow(`nimbrel://open-project?directory=${encodeURIComponent(directory)}`), join(app.home, 'work', 'other'));
    const other = await opened;
    await other.locator('[data-component="app-root"]').waitFor({ timeout: 30_000 });
    await other.locator('[data-component="startup-cover"]').waitFor({ state: 'detached', timeout: 30_000 });
    const closed = other.waitForEvent('close', { timeout: 30_000 });
    // The window goes before the call answers.
    await other.evaluate(() => window.api.runDesktopMenuAction('window.close')).catch(() => undefined);
    await closed;
  },
};

async function prepare(app) {
  const project = join(app.home, 'work', 'project');
  mkdirSync(join(project, 'src'), { recursive: true });
  mkdirSync(join(app.home, 'work', 'other'), { recursive: true });
  const git = (...args) => execFileSync('git', args, { cwd: project, env: { ...process.env, GIT_AUTHOR_NAME: 'a', GIT_AUTHOR_EMAIL: 'a@b', GIT_COMMITTER_NAME: 'a', GIT_COMMITTER_EMAIL: 'a@b' } });
  writeFileSync(join(project, 'README.md'), '# Project\n');
  writeFileSync(join(project, 'src', 'app.ts'), Array.from({ length: 120 }, (_, index) => `export const line${index} = ${index};`).join('\n') + '\n');
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  writeFileSync(join(project, 'src', 'app.ts'), Array.from({ length: 120 }, (_, index) => `export const line${index} = ${index % 7 ? index : -index};`).join('\n') + '\n');
  const session = await app.api.post('/api/session', { location: { directory: project } });
  await app.api.post(`/api/session/${session.id}/seed`, { messages: 20 });
  await app.page.setViewportSize({ width: 1400, height: 800 });
  await openSessionLink(app, session.id);
  await shown(app.page, `[data-component="session"][data-session="${session.id}"][data-wide] [data-component="message-timeline"]`);
  return { sessionID: session.id };
}

async function runScenario(name, dist) {
  // The window scenario reads the main process's heap through its inspector, on a port of its own.
  const log = name === 'window' ? join(tmpdir(), `window-memory-${process.pid}-${Date.now()}.log`) : undefined;
  if (log) process.env.BENCH_APP_LOG = log;
  const app = await launchApp({ dist, viewport: { width: 1400, height: 800 }, env: log ? { NODE_OPTIONS: '--inspect=127.0.0.1:0' } : {} });
  if (log) delete process.env.BENCH_APP_LOG;
  const main = log ? await mainInspector(log) : undefined;
  try {
    attached.length = 0;
    imageSession = gateway = undefined;
    seeded = false;
    const context = { page: app.page, app, ...(await prepare(app)) };
    // One round first, so that what is built once (lazy modules, caches of the first use) is not counted.
    await SCENARIOS[name](context);
    const figures = {};
    for (let index = 1; index <= REPEATS; index++) {
      await SCENARIOS[name](context).catch((error) => {
        throw new Error(`at time ${index}: ${error.message}`);
      });
      if (index === REPEATS / 2 || index === REPEATS) figures[index] = { ...(await measure(app.cdp)), ...(main ? { main: await main.heap() } : {}), ...(attached.length ? { images: await heldImages(app.page) } : {}), ...(gateway ? { contexts: await serverContexts(app.cdp) } : {}) };
      // BENCH_SNAPSHOTS=<folder> keeps the heap at both points, to be compared in DevTools' Memory panel.
      if (process.env.BENCH_SNAPSHOTS && (index === REPEATS / 2 || index === REPEATS)) {
        mkdirSync(process.env.BENCH_SNAPSHOTS, { recursive: true });
        writeFileSync(join(process.env.BENCH_SNAPSHOTS, `${name.replaceAll(' ', '-')}-${dist ? 'baseline' : 'this'}-${index}.heapsnapshot`), await heapSnapshot(app.cdp));
        if (main) writeFileSync(join(process.env.BENCH_SNAPSHOTS, `${name.replaceAll(' ', '-')}-${dist ? 'baseline' : 'this'}-${index}-main.heapsnapshot`), await main.snapshot());
      }
    }
    return figures;
  } finally {
    main?.close();
    for (const close of closers.splice(0)) close();
    await app.stop();
    if (log) rmSync(log, { force: true });
  }
}

const line = (count, figure) =>
  `    after ${String(count).padStart(3)}: heap ${figure.heap.toFixed(1).padStart(6)} MiB (${(figure.heap - figure.code).toFixed(1).padStart(5)} without compiled code), ${String(figure.nodes).padStart(6)} DOM nodes, ${String(figure.listeners).padStart(5)} listeners, ${String(figure.detached).padStart(4)} detached trees ${figure.top.map(([root, count]) => `${root}×${count}`).join(' ')}${figure.main === undefined ? '' : `; main process heap ${figure.main.toFixed(1)} MiB`}${figure.images === undefined ? '' : `; images still held ${figure.images.count} of ${count + 1} (${figure.images.mib.toFixed(1)} MiB)`}${figure.contexts === undefined ? '' : `; ${figure.contexts} server contexts`}`;

const wanted = process.env.BENCH_SCENARIOS ? process.env.BENCH_SCENARIOS.split(',') : Object.keys(SCENARIOS);
for (const name of wanted) {
  if (!SCENARIOS[name]) throw new Error(`no scenario ${name}: ${Object.keys(SCENARIOS).join(', ')}`);
  for (let pair = 0; pair < PAIRS; pair++) {
    for (const build of BUILDS) {
      let figures;
      try {
        figures = await runScenario(name, build.dist);
      } catch (error) {
        console.log(`${name}${build.name ? ` (${build.name})` : ''}: failed: ${process.env.BENCH_VERBOSE ? error.stack : String(error).split('\n')[0]}`);
        continue;
      }
      const [half, all] = [REPEATS / 2, REPEATS];
      const growth = ((figures[all].heap - figures[half].heap) * 1024) / (all - half);
      const held = (figure) => figure.heap - figure.code;
      const heldGrowth = ((held(figures[all]) - held(figures[half])) * 1024) / (all - half);
      console.log(`${name}${build.name ? ` (${build.name})` : ''}, ${REPEATS} times:`);
      console.log(line(half, figures[half]));
      console.log(line(all, figures[all]));
      console.log(`    heap after ${all} / after ${half}: ${(figures[all].heap / figures[half].heap).toFixed(3)}×, ${growth.toFixed(1)} KiB a time (without compiled code ${(held(figures[all]) / held(figures[half])).toFixed(3)}×, ${heldGrowth.toFixed(1)} KiB a time); nodes ${figures[all].nodes - figures[half].nodes >= 0 ? '+' : ''}${figures[all].nodes - figures[half].nodes}, listeners ${figures[all].listeners - figures[half].listeners >= 0 ? '+' : ''}${figures[all].listeners - figures[half].listeners}${figures[all].main === undefined ? '' : `; main process heap ${(figures[all].main / figures[half].main).toFixed(3)}×, ${(((figures[all].main - figures[half].main) * 1024) / (all - half)).toFixed(1)} KiB a time`}`);
    }
  }
}
