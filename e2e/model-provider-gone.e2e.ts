// The composer's model chooser in the real window while the provider of the chosen model is
// disconnected by another client and connected again: a server with free models only, and a
// paid provider that joins it once it has a key.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';

/**
 * Drives the composer's model chooser through the real window and checks the outcome in the page
 * and over the server's HTTP API. The tests launch with the free catalogue, connect the paid
 * provider by posting a key, and read the state from the button's data-control-type: a dialog
 * while there are free models alone, a popover once the paid provider has joined. That change is
 * awaited before the chooser is used, because the paid option exists only afterwards. The later
 * tests also listen to the page's own requests, which shows whether the switch of model went out
 * before the prompt and how often.
 */
const launch = appLauncher({ env: { NIMBREL_CATALOGUE: 'free' } });

/**
 * A locator looks the element up again at each use, so the same expression keeps working after the
 * dialog button has been replaced by the popover button.
 */
const button = (page: Page) => page.locator('[data-action="prompt-model"]');
/**
 * Falls back to the tag name, so focus that has dropped to the page reads as BODY and a failed
 * poll shows where it went.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-component') ?? document.activeElement?.tagName);

/**
 * Deletes the credential from the test process rather than through the page, so the window can
 * learn of it only from its server. The id is the one the connect call returned.
 */
async function disconnect(session: OpenSession, credential: string) {
  const ready = await session.page.evaluate(() => window.api.awaitInitialization());
  const answer = await fetch(`${ready.url}/api/credential/${credential}`, {
    method: 'DELETE',
    headers: { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}` },
  });
  // Stops here if the server refused, instead of letting a later poll time out for an unclear
  // reason.
  expect(answer.status).toBe(204);
}

describe('the model chooser', () => {
  it('falls back to a free model when the chosen model’s provider goes while the chooser is open, gives the composer the focus, and takes the model back with the provider', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    // Gathers exceptions thrown in the page during the whole scenario. Removing a provider under
    // an open chooser could throw without changing what the other checks see, so the list is
    // compared with empty at the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await expect.poll(() => button(page).getAttribute('data-control-type')).toBe('dialog');
    const { id } = (await session.post('/api/integration/nimbrel-dunmo/connect/key', { key: 'sk-e2e' })) as { id: string };
    await expect.poll(() => button(page).getAttribute('data-control-type')).toBe('popover');
    await button(page).click();
    await page.locator('[data-option-key="nimbrel-dunmo:dunmo-large"]').click();
    await expect.poll(() => button(page).innerText()).toContain('Dunmo Large');

    await button(page).click();
    // Keys go to whatever holds the focus, so typing has to wait for the search field. The
    // half-typed search leaves the chooser open and in use when its provider goes.
    await page.locator('[data-slot="model-selector-input"]:focus').waitFor();
    await page.keyboard.type('dun');
    await disconnect(session, id);
    // The button turns into the free models' dialog button, and the chooser goes with the popover.
    await expect.poll(() => button(page).getAttribute('data-control-type')).toBe('dialog');
    expect(await button(page).innerText()).toContain('Scripted');
    await page.locator('[data-slot="model-selector"]').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('prompt-input');
    // Typed without a click, so the text reaches the composer through the focus alone. The exact
    // match also shows that nothing of the earlier search text ended up in the prompt.
    await page.keyboard.type('next');
    expect((await page.locator('[data-component="prompt-input"]').innerText()).trim()).toBe('next');

    // The session kept its choice: the model comes back with its provider.
    await session.post('/api/integration/nimbrel-dunmo/connect/key', { key: 'sk-again' });
    await expect.poll(() => button(page).innerText()).toContain('Dunmo Large');
    expect(errors).toEqual([]);
  });
});

/** A session on a server where the paid provider is connected. */
async function openWithDunmo(): Promise<OpenSession> {
  const session = await openSession(await launch());
  await session.post('/api/integration/nimbrel-dunmo/connect/key', { key: 'sk-e2e' });
  await expect.poll(() => button(session.page).getAttribute('data-control-type')).toBe('popover');
  return session;
}

/**
 * Needs the paid provider connected already. It returns once the button shows the name, so a
 * prompt sent next goes out with the new choice in place.
 */
async function chooseDunmo(page: Page) {
  await button(page).click();
  await page.locator('[data-option-key="nimbrel-dunmo:dunmo-large"]').click();
  await expect.poll(() => button(page).innerText()).toContain('Dunmo Large');
}

describe('the model of an open session', () => {
  // The prompt went without the model: the reply came from the session’s first model.
  it('answers with the model chosen in the composer, and with the first again once it is chosen back', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.post('/api/integration/nimbrel-dunmo/connect/key', { key: 'sk-e2e' });
    await expect.poll(() => button(page).getAttribute('data-control-type')).toBe('popover');
    // Chooses a model, sends one prompt and waits until the session has no entry among the active
    // ones. The returned locator means the last reply at the time it is read, so the caller has to
    // check it before asking again.
    const ask = async (model: string, name: string, text: string) => {
      await button(page).click();
      await page.locator(`[data-option-key="${model}"]`).click();
      await expect.poll(() => button(page).innerText()).toContain(name);
      await page.locator('[data-component="prompt-input"]').click();
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
      await expect.poll(async () => ((await session.get('/api/session/active')) as Record<string, unknown>)[session.sessionID], { timeout: 15_000 }).toBeUndefined();
      return page.locator('[data-slot="text-part-meta-line"]').last();
    };
    const first = await ask('nimbrel-dunmo:dunmo-large', 'Dunmo Large', 'first');
    await expect.poll(() => first.innerText()).toContain('Dunmo Large');
    const second = await ask('nimbrel:scripted', 'Scripted', 'second');
    await expect.poll(() => second.innerText()).toContain('Scripted');
    // Two prompts give two replies; a switch of model that started a turn of its own would add a
    // line.
    expect(await page.locator('[data-slot="text-part-meta-line"]').count()).toBe(2);
  });

  it('runs a steer and a queued prompt sent during a turn with the model chosen meanwhile', async () => {
    const session = await openWithDunmo();
    const { page, sessionID } = session;
    // Requests in the order the page sent them, written as the last path segment and then the
    // prompt text or model id. A POST to the session's model path with the id dunmo-large becomes
    // "model dunmo-large", while an interrupt has neither and stays one word.
    const calls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() !== 'POST' || !path.startsWith(`/api/session/${sessionID}/`)) return;
      const body = JSON.parse(request.postData() ?? '{}') as { prompt?: { text?: string }; model?: { id: string } };
      calls.push([path.split('/').at(-1), body.prompt?.text ?? body.model?.id].filter(Boolean).join(' '));
    });
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('count slowly scenario:slow');
    await page.keyboard.press('Enter');
    // This control is awaited as the sign that a turn is running; the choice and both prompts
    // below have to fall inside it.
    await page.locator('[data-action="prompt-followup-alternate"]').waitFor();
    await chooseDunmo(page);
    await editor.click();
    await page.keyboard.type('then this');
    await page.keyboard.press('Alt+Enter');
    // The editor has to be empty first, or the second text would be appended to the first.
    await expect.poll(() => editor.innerText()).toBe('');
    await page.keyboard.type('now this');
    await page.keyboard.press('Enter');
    // Switched once, after the stop and before the steer; the queued prompt finds it switched.
    await expect.poll(() => calls, { timeout: 30_000 }).toEqual(['prompt count slowly scenario:slow', 'interrupt', 'model dunmo-large', 'prompt now this', 'prompt then this']);
    const meta = page.locator('[data-slot="text-part-meta-line"]');
    // The first turn began before the choice was changed and keeps its own model; the two prompts
    // sent during it both ran with the new one.
    await expect.poll(() => meta.allInnerTexts(), { timeout: 15_000 }).toEqual([expect.stringContaining('Scripted'), expect.stringContaining('Dunmo Large'), expect.stringContaining('Dunmo Large')]);
  });

  it('gives the prompt back when the server refuses the switch of model, and sends it once when sent again', async () => {
    const session = await openWithDunmo();
    const { page, sessionID } = session;
    const prompts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === `/api/session/${sessionID}/prompt`) prompts.push(request.postData() ?? '');
    });
    await chooseDunmo(page);
    // Set after the choice and still in time, because the switch is requested when a prompt is
    // sent and not when the model is picked. One refusal is ordered, so the second Enter gets
    // through.
    await session.post('/api/standin/spoil', { method: 'POST', path: '/api/session/*/model', status: 400, contentType: 'application/json', body: '{"message":"Unknown model nimbrel-dunmo/dunmo-large"}', times: 1 });
    const editor = page.locator('[data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('refused once');
    await page.keyboard.press('Enter');
    await page.locator('[data-sonner-toast]', { hasText: 'Unknown model nimbrel-dunmo/dunmo-large' }).waitFor();
    await expect.poll(() => editor.innerText()).toBe('refused once');
    // The prompt must not leave while the switch is refused, since it would then run with the
    // model the session had before. The transcript must not show it either.
    expect(prompts).toEqual([]);
    expect(await page.locator('[data-message-id]').count()).toBe(0);

    await editor.click();
    // Nothing is typed again: what goes out is the text the composer was given back.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-slot="text-part-meta-line"]').allInnerTexts(), { timeout: 15_000 }).toEqual([expect.stringContaining('Dunmo Large')]);
    expect(prompts).toHaveLength(1);
  });
});
