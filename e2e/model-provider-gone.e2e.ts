// The composer's model chooser in the real window while the provider of the chosen model is
// disconnected by another client and connected again: a server with free models only, and a
// paid provider that joins it once it has a key.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';

const launch = appLauncher({ env: { NIMBREL_CATALOGUE: 'free' } });

const button = (page: Page) => page.locator('[data-action="prompt-model"]');
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-component') ?? document.activeElement?.tagName);

async function disconnect(session: OpenSession, credential: string) {
  const ready = await session.page.evaluate(() => window.api.awaitInitialization());
  const answer = await fetch(`${ready.url}/api/credential/${credential}`, {
    method: 'DELETE',
    headers: { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}` },
  });
  expect(answer.status).toBe(204);
}

describe('the model chooser', () => {
  it('falls back to a free model when the chosen model’s provider goes while the chooser is open, gives the composer the focus, and takes the model back with the provider', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await expect.poll(() => button(page).getAttribute('data-control-type')).toBe('dialog');
    const { id } = (await session.post('/api/integration/nimbrel-dunmo/connect/key', { key: 'sk-e2e' })) as { id: string };
    await expect.poll(() => button(page).getAttribute('data-control-type')).toBe('popover');
    await button(page).click();
    await page.locator('[data-option-key="nimbrel-dunmo:dunmo-large"]').click();
    await expect.poll(() => button(page).innerText()).toContain('Dunmo Large');

    await button(page).click();
    await page.locator('[data-slot="model-selector-input"]:focus').waitFor();
    await page.keyboard.type('dun');
    await disconnect(session, id);
    // The button turns into the free models' dialog button, and the chooser goes with the popover.
    await expect.poll(() => button(page).getAttribute('data-control-type')).toBe('dialog');
    expect(await button(page).innerText()).toContain('Scripted');
    await page.locator('[data-slot="model-selector"]').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('prompt-input');
    await page.keyboard.type('next');
    expect((await page.locator('[data-component="prompt-input"]').innerText()).trim()).toBe('next');

    // The session kept its choice: the model comes back with its provider.
    await session.post('/api/integration/nimbrel-dunmo/connect/key', { key: 'sk-again' });
    await expect.poll(() => button(page).innerText()).toContain('Dunmo Large');
    expect(errors).toEqual([]);
  });
});

describe('the model of an open session', () => {
  // The prompt went without the model: the reply came from the session’s first model.
  it('answers with the model chosen in the composer, and with the first again once it is chosen back', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.post('/api/integration/nimbrel-dunmo/connect/key', { key: 'sk-e2e' });
    await expect.poll(() => button(page).getAttribute('data-control-type')).toBe('popover');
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
    expect(await page.locator('[data-slot="text-part-meta-line"]').count()).toBe(2);
  });
});
