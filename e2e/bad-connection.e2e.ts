// The app against a remote server behind a bad connection: a proxy between them slows answers,
// fails routes and cuts or stalls the event stream while the user works.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addServer } from './harness/added-server';
import { appLauncher, waitFor } from './harness/app';
import './harness/page-globals';
import { startProxy, type TestProxy } from './harness/proxy';
import { startStandin, type TestStandin } from './harness/standin';
import { declineAccountOffer } from './harness/window';

const launch = appLauncher({ env: { NIMBREL_AGENT_SPEED: '0' } });
const EDITOR = '[data-component="prompt-input"]';

let ends: (() => unknown)[] = [];
afterEach(async () => {
  for (const end of ends.reverse()) await end();
  ends = [];
});

interface Remote {
  page: Page;
  server: TestStandin;
  proxy: TestProxy;
  project: string;
  api<T>(path: string, body?: unknown): Promise<T>;
  newSession(title: string): Promise<string>;
  open(id: string): Promise<void>;
}

async function remote(settings: Record<string, string> = {}): Promise<Remote> {
  const home = mkdtempSync(join(tmpdir(), 'bad-connection-'));
  const server = await startStandin(home, [], settings);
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
  // A session before the server is added lists its project, so the sidebar shows the server's sessions.
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1100, height: 800 });
  return {
    page,
    server,
    proxy,
    project,
    api,
    newSession,
    open: async (id) => {
      await page.locator(`[data-slot="app-sidebar-session-row"][data-session="${id}"] [data-action="app-sidebar-session"]`).click();
      await page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`).waitFor();
    },
  };
}

type Entry = { id: string; type: string; content?: { type: string; text?: string }[] };

describe('a remote server behind a bad connection', () => {
  it('takes a prompt once and stays up where the answer to its send was lost and the send went again', async () => {
    const r = await remote();
    const id = await r.newSession('Alpha');
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(id);
    const sends: number[] = [];
    r.proxy.rule = (method, path) => {
      if (method !== 'POST' || !path.endsWith('/prompt')) return undefined;
      sends.push(Date.now());
      return sends.length === 1 ? { fail: 'lost' } : undefined;
    };
    await r.page.locator(EDITOR).click();
    await r.page.keyboard.type('first words');
    await r.page.keyboard.press('Enter');
    await r.page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]', { hasText: 'first words' }).waitFor();
    expect(sends.length).toBeGreaterThan(1);
    await waitFor(async () => (await r.api<Record<string, unknown>>('/api/session/active'))[id] === undefined || undefined, 'the turn to end');
    const { data } = await r.api<{ data: (Entry & { text?: string })[] }>(`/api/session/${id}/message?limit=20`);
    expect(data.filter((entry) => entry.type === 'user').map((entry) => entry.text)).toEqual(['first words']);
    expect(await r.page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]', { hasText: 'first words' }).count()).toBe(1);
    expect((await fetch(`${r.server.url}/api/health`, { headers: { authorization: r.server.authorization } })).ok).toBe(true);
  });

  it('sends an answer to a question once where the user left the session while it was on its way and came back', async () => {
    const r = await remote();
    const [first, second] = [await r.newSession('Alpha'), await r.newSession('Beta')];
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(second);
    await r.open(first);
    const question = r.page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await r.api(`/api/session/${first}/prompt`, { id: 'msg_2db000000000aaaaaaaaaaaaab', prompt: { text: 'scenario:question' } });
    await question.waitFor();
    const replies: string[] = [];
    let slow = true;
    r.proxy.rule = (method, path) => {
      if (method === 'POST' && path.includes('/question/')) replies.push(path);
      return slow && !path.startsWith('/api/event') ? { delayMs: 3000 } : undefined;
    };
    await question.locator('[role="radio"]').first().click();
    await r.page.keyboard.press('Control+Enter');
    await waitFor(() => replies.length === 1 || undefined, 'the answer on its way');
    await r.open(second);
    await r.open(first);
    // Back while the answer is still on its way: the dock tells so and takes no second one.
    expect(await question.locator('[data-action="question-next"]').isDisabled()).toBe(true);
    await question.locator('[role="radio"]').nth(1).click({ force: true });
    await r.page.keyboard.press('Control+Enter');
    slow = false;
    await r.page.locator('[data-component="message-timeline"]', { hasText: 'You chose Orange.' }).waitFor();
    await question.waitFor({ state: 'detached' });
    expect(replies).toHaveLength(1);
    expect(await r.page.locator('[data-sonner-toast][data-type="error"]').count()).toBe(0);
  });

  it('shows the whole reply and the session at rest where a turn ended while the stream was cut and the first reads after it failed', async () => {
    const r = await remote();
    const id = await r.newSession('Alpha');
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(id);
    await r.page.locator(EDITOR).click();
    await r.page.keyboard.type('tell me scenario:slow');
    await r.page.keyboard.press('Enter');
    const reply = r.page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]');
    await reply.first().waitFor();
    let away = true;
    let failed = 0;
    r.proxy.rule = (method, path) => {
      if (path.startsWith('/api/event')) return away ? { fail: 'reset' } : undefined;
      if (away || method !== 'GET' || !path.startsWith(`/api/session/${id}/message`) || failed >= 2) return undefined;
      failed++;
      return { fail: { status: 500, contentType: 'application/json', body: '{"message":"busy"}' } };
    };
    expect(r.proxy.cutStreams()).toBeGreaterThan(0);
    await waitFor(async () => (await r.api<Record<string, unknown>>('/api/session/active'))[id] === undefined || undefined, 'the turn to end unseen', 60_000);
    away = false;
    const { data } = await r.api<{ data: Entry[] }>(`/api/session/${id}/message?limit=5&order=desc`);
    const whole = data.find((entry) => entry.type === 'assistant')!.content!.filter((item) => item.type === 'text').map((item) => item.text).join('');
    await waitFor(async () => failed >= 1 || undefined, 'a read after the cut to fail');
    await waitFor(async () => (await reply.allInnerTexts()).join('').trim() === whole.trim() || undefined, 'the whole reply');
    await expect.poll(() => r.page.locator('[data-action="prompt-submit"]').getAttribute('data-state')).toBe('send');
  });

  it('explore: slow question answers', async () => {
    const r = await remote();
    const a = await r.newSession('Alpha');
    const b = await r.newSession('Beta');
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(b);
    await r.open(a);
    const errors: string[] = [];
    r.page.on('pageerror', (e) => errors.push(e.message));
    const question = r.page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await r.api(`/api/session/${a}/prompt`, { id: 'msg_2db000000000aaaaaaaaaaaaab', prompt: { text: 'scenario:question' } });
    await r.api(`/api/session/${b}/prompt`, { id: 'msg_2db000000000aaaaaaaaaaaaac', prompt: { text: 'scenario:question' } });
    await question.waitFor();
    const log: string[] = [];
    r.proxy.rule = (method, path) => { if (method === 'POST') log.push(`${Date.now() % 100000} ${method} ${path}`); return path.startsWith('/api/event') ? undefined : { delayMs: 3000 }; };
    await question.locator('[role="radio"]').first().click();
    await r.page.keyboard.press('Control+Enter');
    console.log('A dock after', await question.count(), await question.innerText().catch(() => ''));
    await r.open(b);
    console.log('B dock', await question.count(), await question.innerText().catch(() => ''));
    await question.locator('[role="radio"]').nth(1).click().catch((e) => console.log('B radio', String(e).slice(0, 200)));
    await r.page.keyboard.press('Control+Enter');
    console.log('B dock after', await question.count());
    await r.open(a);
    console.log('A dock again', await question.count(), await question.innerText().catch(() => ''));
    await new Promise((x) => setTimeout(x, 8000));
    console.log('A', await r.page.locator('[data-component="session"]').innerText());
    await r.open(b);
    console.log('B', await r.page.locator('[data-component="session"]').innerText());
    console.log(log.join('\n'));
    console.log(errors.join('\n'));
    console.log(await r.page.locator('[data-sonner-toast]').allInnerTexts());
  });

  it('explore: gone for a while', async () => {
    const r = await remote();
    const a = await r.newSession('Alpha');
    const b = await r.newSession('Beta');
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(b);
    await r.open(a);
    const errors: string[] = [];
    r.page.on('pageerror', (e) => errors.push(e.message));
    await r.page.locator(EDITOR).click();
    await r.page.keyboard.type('tell me scenario:slow');
    await r.page.keyboard.press('Enter');
    const md = r.page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]');
    await md.first().waitFor();
    let down = true;
    const during: string[] = [];
    r.proxy.rule = (method, path) => {
      if (!down) return undefined;
      during.push(`${Math.round(Date.now() / 1000) % 1000} ${method} ${path}`);
      return { fail: 'reset' };
    };
    r.proxy.cutStreams();
    await new Promise((x) => setTimeout(x, 15000));
    console.log('BANNER', await r.page.locator('[data-component="session-connection-banner"]').allInnerTexts());
    await r.api(`/api/session/${b}/prompt`, { id: 'msg_2db000000000aaaaaaaaaaaaab', prompt: { text: 'from elsewhere' } });
    await r.page.locator(EDITOR).click();
    await r.page.keyboard.type('typed while away');
    await new Promise((x) => setTimeout(x, 25000));
    console.log('BANNER2', await r.page.locator('[data-component="session-connection-banner"]').allInnerTexts());
    console.log(await r.page.locator('[data-sonner-toast]').allInnerTexts());
    await r.page.screenshot({ path: `/tmp/meet11-gone.png` });
    down = false;
    await new Promise((x) => setTimeout(x, 8000));
    const stored = (await r.api<{ data: Entry[] }>(`/api/session/${a}/message?order=desc&limit=5`)).data.find((e) => e.type === 'assistant')!.content!.filter((c) => c.type === 'text').map((c) => c.text).join('');
    const shown = (await md.allInnerTexts()).join('');
    console.log('END equal?', stored.trim() === shown.trim(), shown.length, stored.length);
    const perSecond = new Map<string, number>();
    for (const line of during) { const k = line.split(' ')[0]!; perSecond.set(k, (perSecond.get(k) ?? 0) + 1); }
    console.log('PER SECOND', [...perSecond.values()].join(','));
    const kinds = new Map<string, number>();
    for (const line of during) { const k = line.split(' ').slice(1).join(' ').replace(/ses_\w+/, 'S').replace(/\?.*/, ''); kinds.set(k, (kinds.get(k) ?? 0) + 1); }
    console.log('KINDS', JSON.stringify([...kinds].sort((x, y) => y[1] - x[1]).slice(0, 15)));
    console.log('BANNER3', await r.page.locator('[data-component="session-connection-banner"]').allInnerTexts());
    console.log(await r.page.locator('[data-component="session"]').innerText());
    await r.open(b);
    console.log('B', await r.page.locator('[data-component="session"]').innerText());
    console.log(errors.join('\n'));
    console.log(await r.page.locator('[data-sonner-toast]').allInnerTexts());
  });

  it('explore: re-read fails after a cut', async () => {
    const r = await remote();
    const a = await r.newSession('Alpha');
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(a);
    const errors: string[] = [];
    r.page.on('pageerror', (e) => errors.push(e.message));
    await r.page.locator(EDITOR).click();
    await r.page.keyboard.type('tell me scenario:slow');
    await r.page.keyboard.press('Enter');
    const md = r.page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]');
    await md.first().waitFor();
    const how = process.env.REREAD ?? '500';
    let refused = true;
    let failed = 0;
    const log: string[] = [];
    r.proxy.rule = (method, path) => {
      if (path.startsWith('/api/event')) return refused ? { fail: 'reset' } : undefined;
      if (method === 'GET' && path.includes(`/api/session/${a}`) && failed < 50) {
        failed++;
        log.push(`${Date.now() % 100000} ${path}`);
        return { fail: how === 'reset' ? 'reset' : how === 'cut' ? 'cut' : { status: 500, contentType: 'application/json', body: '{"message":"boom"}' } };
      }
      return undefined;
    };
    r.proxy.cutStreams();
    await new Promise((x) => setTimeout(x, 1500));
    refused = false;
    await new Promise((x) => setTimeout(x, 4000));
    const stored1 = (await r.api<{ data: Entry[] }>(`/api/session/${a}/message?order=desc&limit=5`)).data.find((e) => e.type === 'assistant')!.content!.filter((c) => c.type === 'text').map((c) => c.text).join('');
    const shown1 = (await md.allInnerTexts()).join('');
    console.log('MID prefix?', stored1.startsWith(shown1.trim()), shown1.length, stored1.length);
    console.log('SHOWN1', shown1.slice(0, 300));
    await waitFor(async () => (await r.api<Record<string, unknown>>('/api/session/active'))[a] === undefined || undefined, 'end', 60000);
    await new Promise((x) => setTimeout(x, 3000));
    const stored = (await r.api<{ data: Entry[] }>(`/api/session/${a}/message?order=desc&limit=5`)).data.find((e) => e.type === 'assistant')!.content!.filter((c) => c.type === 'text').map((c) => c.text).join('');
    const shown = (await md.allInnerTexts()).join('');
    console.log('END equal?', stored.trim() === shown.trim(), shown.length, stored.length);
    console.log(log.join('\n'));
    console.log(await r.page.locator('[data-component="session"]').innerText());
    console.log(errors.join('\n'));
    console.log(await r.page.locator('[data-sonner-toast]').allInnerTexts());
    await r.page.screenshot({ path: `/tmp/meet11-reread-${how}.png` });
  });

  it('explore: slow permission answers', async () => {
    const r = await remote();
    const a = await r.newSession('Alpha');
    const b = await r.newSession('Beta');
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(a);
    await r.open(b);
    const errors: string[] = [];
    r.page.on('pageerror', (e) => errors.push(e.message));
    const dock = '[data-component="session-prompt-dock"] [data-component="dock-prompt"][data-kind="permission"]';
    await r.api(`/api/session/${a}/permission`, { action: 'edit', resources: ['a.ts'] });
    await r.api(`/api/session/${b}/permission`, { action: 'edit', resources: ['b.ts'] });
    await r.open(a);
    await r.page.locator(dock).waitFor();
    r.proxy.rule = (method, path) => (path.startsWith('/api/event') ? undefined : { delayMs: 3000 });
    const log: string[] = [];
    r.proxy.rule = (method, path) => { if (method === 'POST') log.push(`${Date.now() % 100000} ${method} ${path}`); return path.startsWith('/api/event') ? undefined : { delayMs: 3000 }; };
    await r.page.click(`${dock} [data-action="once"]`);
    await r.page.click(`${dock} [data-action="once"]`).catch((e) => console.log('second click', String(e).slice(0, 200)));
    console.log('A dock after click', await r.page.locator(dock).count(), await r.page.locator(dock).innerText().catch(() => ''));
    await r.open(b);
    console.log('B dock', await r.page.locator(dock).count(), await r.page.locator(dock).innerText().catch(() => ''));
    await new Promise((x) => setTimeout(x, 5000));
    console.log('B dock later', await r.page.locator(dock).count(), await r.page.locator(dock).innerText().catch(() => ''));
    console.log('pending A', JSON.stringify(await r.api(`/api/session/${a}/permission`)), 'pending B', JSON.stringify(await r.api(`/api/session/${b}/permission`)));
    await r.page.click(`${dock} [data-action="once"]`);
    await r.open(a);
    console.log('A dock', await r.page.locator(dock).count());
    await new Promise((x) => setTimeout(x, 5000));
    console.log('pending A', JSON.stringify(await r.api(`/api/session/${a}/permission`)), 'pending B', JSON.stringify(await r.api(`/api/session/${b}/permission`)));
    console.log(log.join('\n'));
    console.log(errors.join('\n'));
    console.log(await r.page.locator('[data-sonner-toast]').allInnerTexts());
  });

  it('explore: failing prompt', async () => {
    const r = await remote();
    const a = await r.newSession('Alpha');
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(a);
    const errors: string[] = [];
    r.page.on('pageerror', (e) => errors.push(e.message));
    const how = process.env.FAILHOW ?? 'reset';
    const fail = how === 'html' ? { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' } : how === 'json' ? { status: 200, contentType: 'application/json', body: '{"data":' } : (how as 'reset');
    r.proxy.rule = (method, path) => (method === 'POST' && path.includes('/prompt') ? { fail } : undefined);
    await r.page.locator(EDITOR).click();
    await r.page.keyboard.type('first words');
    await r.page.keyboard.press('Enter');
    await new Promise((x) => setTimeout(x, 5000));
    console.log(r.proxy.seen.filter((x) => x.includes('prompt')));
    const ma = await r.api<{ data: Entry[] }>(`/api/session/${a}/message?order=desc&limit=20`);
    console.log('STORED', JSON.stringify(ma.data.map((e) => [e.type, (e as { text?: string }).text])));
    console.log(await r.page.locator('[data-component="session"]').innerText());
    console.log('EDITOR', await r.page.locator(EDITOR).innerText());
    console.log(errors.join('\n'));
    console.log(await r.page.locator('[data-sonner-toast]').allInnerTexts());
    await r.page.screenshot({ path: `/tmp/meet11-${how}.png` });
  });
  it('explore: cuts and stall mid turn', async () => {
    const r = await remote();
    const a = await r.newSession('Alpha');
    await addServer(r.page, r.proxy.url, r.server.password);
    await r.open(a);
    const errors: string[] = [];
    r.page.on('pageerror', (e) => errors.push(e.message));
    await r.page.locator(EDITOR).click();
    await r.page.keyboard.type('tell me scenario:slow');
    await r.page.keyboard.press('Enter');
    await r.page.locator('[data-timeline-row="AssistantPart"]').first().waitFor();
    await r.page.locator(EDITOR).click();
    await r.page.keyboard.type('draft kept');
    const mode = process.env.CUTMODE ?? 'cut';
    if (mode === 'cut') {
      for (let i = 0; i < 8; i++) {
        await new Promise((x) => setTimeout(x, 1000 + Math.random() * 1000));
        console.log('cut', r.proxy.cutStreams());
      }
    } else {
      r.proxy.stallStreams(true);
      await new Promise((x) => setTimeout(x, 30000));
      console.log(await r.page.locator('[data-component="session"]').innerText());
      r.proxy.stallStreams(false);
    }
    await waitFor(async () => (await r.api<Record<string, unknown>>('/api/session/active'))[a] === undefined || undefined, 'end', 60000);
    await new Promise((x) => setTimeout(x, 3000));
    const ma = await r.api<{ data: Entry[] }>(`/api/session/${a}/message?order=desc&limit=20`);
    const stored = ma.data.find((e) => e.type === 'assistant')!.content!.filter((c) => c.type === 'text').map((c) => c.text).join('|');
    const shown = await r.page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]').allInnerTexts();
    console.log('STORED', stored.length, stored.slice(-200));
    console.log('SHOWN', shown.map((x) => x.length), shown.join('|').slice(-200));
    console.log('EQUAL', shown.join('|').trim() === stored.trim());
    console.log(await r.page.locator('[data-component="session"]').innerText());
    console.log(errors.join('\n'));
    console.log(await r.page.locator('[data-sonner-toast]').allInnerTexts());
    await r.page.screenshot({ path: '/tmp/meet11-b.png' });
  });
});
