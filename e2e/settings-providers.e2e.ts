// Connecting and disconnecting providers in the real app against a server that offers every
// sign-in shape: a key, a pasted code, an automatic attempt with a confirmation code, chained
// questions, and a provider connected from the server's environment.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { declineAccountOffer, localApi, speak, windowReady } from './harness/window';

/**
 * The tests start through started, open the dialogs by keyboard, button or palette, and read the
 * result from the page. A provider is a row in one of two sections of the settings tab, and
 * connecting or disconnecting moves it between them. The settings dialog and the connect dialog
 * take each other's place, so the helpers wait for one to appear and the other to go before a test
 * continues. Where a test needs a fault or a provider connected beforehand, it asks the server
 * directly through localApi.
 */
const launch = appLauncher({ testMode: false, env: { NIMBREL_CATALOGUE: 'providers' } });
/**
 * This names the folder for screenshots. When it is not set the pictures are skipped, and no check
 * depends on them.
 */
const SHOTS = process.env.TESSIVANE_SETTINGS_SHOTS;

const settings = (page: Page) => page.locator('[data-component="dialog-v2"][data-variant="settings"]');
const connectDialog = (page: Page) => page.locator('[data-slot="dialog-container"].connect-provider-container');
/**
 * This is the panel, not the button that selects it. The section locators below start from it, so
 * rows of the connect dialog are not counted among them.
 */
const tab = (page: Page) => page.locator('[data-component="settings-panel"][data-tab="providers"]');
const connected = (page: Page) => tab(page).locator('[data-component="connected-providers-section"] [data-slot="settings-provider-row"]');
const popular = (page: Page) => tab(page).locator('[data-component="popular-providers-section"] [data-slot="settings-provider-row"]');
/**
 * The rows are read in one go, in the order of the page, and without waiting: a list not yet drawn
 * gives an empty array. A caller therefore polls, or reads after something else has shown that the
 * list is up to date.
 */
const ids = (rows: ReturnType<typeof connected>) => rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-provider-id')));
const toast = (page: Page, title: string) => page.locator('[data-sonner-toast]', { hasText: title });

async function openProvidersTab(page: Page) {
  // Key presses go to the focused element, so the focus is put on the main area first and the
  // shortcut starts from a known place.
  await page.locator('main[data-slot="app-main"]').focus();
  await page.keyboard.press('Control+Comma');
  await settings(page).waitFor();
  // The tab is chosen explicitly, so it does not matter which one the dialog opens on.
  await page.locator('[data-slot="tabs-v2-trigger"][data-value="providers"]').click();
  await tab(page).waitFor();
}

async function connectFromTab(page: Page, id: string) {
  // The two locators are joined, so the row must have the id and also lie in the popular section.
  // For a provider that is already connected this would time out.
  await popular(page).and(page.locator(`[data-provider-id="${id}"]`)).locator('[data-action="provider-connect"]').click();
  await connectDialog(page).waitFor();
  // The settings dialog must be gone before the caller goes on, so that a later wait for it or for
  // its tab means it was opened again.
  await settings(page).waitFor({ state: 'detached' });
}

async function submitKey(page: Page, key: string) {
  // fill replaces what the field holds, so a second call does not add to the key typed before.
  await page.locator('[data-input="provider-api-key"]').fill(key);
  await page.locator('[data-action="provider-connect-submit"]').click();
}

/**
 * Each test gets its page from here, with the account offer declined and the window at one size.
 * Only the layout test changes that size afterwards.
 */
async function started() {
  const app = await launch();
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1100, height: 800 });
  return page;
}

describe('providers', () => {
  // The tab said nothing and listed no provider, as if none were connected.
  it.each(['a failing status', 'no answer'])('says the providers could not be loaded when the server gives %s, and lists them after Try again once it recovers', async (fault) => {
    const page = await started();
    const api = await localApi(page);
    // The path must end there or go on with a query, so requests for paths below it are not
    // caught.
    const catalogue = /\/api\/provider(\?|$)/;
    // The two faults act in different places: here the request is cut off in the browser and gets
    // no answer, while the other case lets it reach the server, which replies with status 500.
    if (fault === 'no answer') await page.route(catalogue, (route) => route.abort('failed'));
    else await api.post('/api/standin/spoil', { method: 'GET', path: '/api/provider', times: 1000, status: 500, body: '{"name":"UnknownError","data":{"message":"the catalogue is down"}}' });
    // The page may have read the providers before the fault was set. The reload makes it read them
    // again with the fault in place.
    await page.reload();
    await windowReady(page);
    await openProvidersTab(page);
    await tab(page).locator('[role="alert"]', { hasText: 'The providers could not be loaded: ' }).waitFor();
    // Neither section may be drawn, since empty ones would look like a server with no providers.
    expect(await tab(page).locator('[data-component="connected-providers-section"], [data-component="popular-providers-section"]').count()).toBe(0);
    // Both faults are lifted without asking which one was set, and before the press, so that the
    // retry meets a working server.
    await page.unroute(catalogue);
    await api.post('/api/standin/spoil/release');
    await tab(page).locator('[data-action="providers-retry"]').click();
    // With nothing connected by the test, groq is the one connected provider, supplied by the
    // server's environment.
    await expect.poll(() => ids(connected(page))).toEqual(['groq']);
    expect(await tab(page).locator('[role="alert"]').count()).toBe(0);
  });

  it('says the providers could not be loaded, and offers to try again, in the window’s language with the server’s own words (both stayed in English)', async () => {
    const page = await started();
    const api = await localApi(page);
    await api.post('/api/standin/spoil', { method: 'GET', path: '/api/provider', times: 1000, status: 500, body: '{"name":"UnknownError","data":{"message":"the catalogue is down"}}' });
    await speak(page, 'de');
    await openProvidersTab(page);
    const failure = tab(page).locator('[role="alert"]');
    // A failed read counts as an empty text, so the poll simply tries again while the alert is not
    // there. The whole text is compared: a translated opening followed by the message from the
    // error body, unchanged.
    await expect.poll(() => failure.innerText().catch(() => '')).toBe('Die Anbieter konnten nicht geladen werden: the catalogue is down');
    expect(await tab(page).locator('[data-action="providers-retry"]').innerText()).toBe('Erneut versuchen');
  });

  it('keeps the failure and Try again while the server still fails, and lists the providers on its own once the event stream is back', async () => {
    const page = await started();
    const api = await localApi(page);
    // The server counts the spoiled answers it has given. The alert reads the same before and
    // after a failed retry, so this count is what shows that a request was really made.
    const answered = async () => ((await api.get('/api/standin/spoil')) as { answered: number }).answered;
    await api.post('/api/standin/spoil', { method: 'GET', path: '/api/provider', times: 1000, status: 500, body: '{"name":"UnknownError","data":{"message":"the catalogue is down"}}' });
    await page.reload();
    await windowReady(page);
    await openProvidersTab(page);
    const failure = tab(page).locator('[role="alert"]', { hasText: 'the catalogue is down' });
    await failure.waitFor();
    const retry = tab(page).locator('[data-action="providers-retry"]');
    // The count is taken before the press. If it stands at 2, the retry is proven once it reaches
    // 3.
    const before = await answered();
    await retry.click();
    await expect.poll(answered).toBeGreaterThan(before);
    // The button can be pressed again once the attempt is over; checking the alert earlier could
    // catch the time in between. The count of 1 then means the failure neither vanished nor was
    // shown twice.
    await expect.poll(() => retry.isDisabled()).toBe(false);
    expect(await failure.count()).toBe(1);
    // The server is back; the stream's reconnect reads the catalogue again, with no press.
    await api.post('/api/standin/spoil/release');
    // The fault is released before the stream is dropped. In the other order the read that follows
    // the reconnect could still meet the error and the list would not come back by itself.
    await api.post('/api/event/standin/drop', {});
    await expect.poll(() => ids(connected(page))).toEqual(['groq']);
    expect(await popular(page).count()).toBeGreaterThan(0);
    expect(await tab(page).locator('[role="alert"]').count()).toBe(0);
  });

  it('connects with a key and disconnects; the environment provider cannot be disconnected', async () => {
    const page = await started();
    await openProvidersTab(page);
    // The family's provider has free models only: it is no connected provider, but offered first.
    await expect.poll(() => ids(connected(page))).toEqual(['groq']);
    expect(await connected(page).first().innerText()).toContain('Environment');
    expect(await connected(page).first().locator('[data-action="provider-disconnect"]').count()).toBe(0);
    // The whole order is fixed here, and groq is missing from it because a connected provider is
    // not offered again.
    expect(await ids(popular(page))).toEqual(['nimbrel', 'nimbrel-dunmo', 'anthropic', 'github-copilot', 'openai', 'google', 'openrouter', 'vercel']);
    expect(await popular(page).first().innerText()).toContain('Curated models including Claude, GPT, Gemini and more');

    // One method: the key form shows at once; the key field is masked.
    await connectFromTab(page, 'openrouter');
    const key = page.locator('[data-input="provider-api-key"]');
    await key.waitFor();
    expect(await key.getAttribute('type')).toBe('password');
    await expect.poll(() => key.evaluate((input) => input === document.activeElement)).toBe(true);
    // A key of nothing but blanks is refused like an empty one. The form stays open with its
    // error, so the next call can use the same field.
    await submitKey(page, '   ');
    await expect.poll(() => page.locator('[data-slot="provider-form-error"]').innerText()).toBe('API key is required');
    // The key has blanks around it and is accepted all the same.
    await submitKey(page, ' sk-or-1 ');
    await toast(page, 'OpenRouter connected').waitFor();
    await connectDialog(page).waitFor({ state: 'detached' });
    // Success closes the connect dialog without bringing the settings back, which is why the tab
    // is opened anew below.
    expect(await settings(page).count()).toBe(0);

    await openProvidersTab(page);
    // The new provider stands before groq, and the steps below that take the first connected row
    // rely on this order.
    await expect.poll(() => ids(connected(page))).toEqual(['openrouter', 'groq']);
    expect(await connected(page).first().innerText()).toContain('API key');
    expect(await ids(popular(page))).not.toContain('openrouter');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'providers-tab.png') });

    // The first row is openrouter, as checked above. If groq came first there would be no button
    // to press, since it has none.
    await connected(page).first().locator('[data-action="provider-disconnect"]').click();
    await toast(page, 'OpenRouter disconnected').waitFor();
    await expect.poll(() => ids(connected(page))).toEqual(['groq']);
    expect(await ids(popular(page))).toContain('openrouter');

    // The family's own provider introduces its gateway above the key form.
    await connectFromTab(page, 'nimbrel');
    await page.locator('[data-component="provider-api-key"]').waitFor();
    expect(await page.locator('[data-slot="provider-intro"]').innerText()).toContain('Nimbrel Ombry gives you access');
  });

  // The focus fell to the dialog, so the next Tab started again at its top.
  it('hands the focus of a provider disconnected by keys to the next one, then to that provider’s Connect', async () => {
    const page = await started();
    const api = await localApi(page);
    // Both keys are set through the server before the tab is opened, so the page's own connect
    // flow plays no part in where the focus starts.
    await api.post('/api/integration/openrouter/connect/key', { key: 'sk-or-1' });
    await api.post('/api/integration/vercel/connect/key', { key: 'sk-ve-1' });
    await openProvidersTab(page);
    await expect.poll(() => ids(connected(page))).toEqual(['openrouter', 'vercel', 'groq']);
    // The provider and the action of the focused element are read as one text, such as "vercel
    // provider-disconnect". With the focus fallen to the page body it reads "undefined null",
    // which matches neither expectation.
    const focused = () => page.evaluate(() => `${document.activeElement?.closest('[data-provider-id]')?.getAttribute('data-provider-id')} ${document.activeElement?.getAttribute('data-action')}`);
    // The button is focused and pressed by key rather than clicked, because what is tested is
    // where the focus goes when the pressed button disappears with its row.
    await connected(page).first().locator('[data-action="provider-disconnect"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => ids(connected(page))).toEqual(['vercel', 'groq']);
    await expect.poll(focused).toBe('vercel provider-disconnect');
    // The environment's provider cannot be disconnected: the last one hands the focus to its Connect.
    await page.keyboard.press('Enter');
    // The second press was made without setting the focus again. It can disconnect vercel only
    // because the first one handed the focus to its button.
    await expect.poll(() => ids(connected(page))).toEqual(['groq']);
    await expect.poll(focused).toBe('vercel provider-connect');
    // The button now lies in the popular section: the focus followed the provider to its new
    // place.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-component="popular-providers-section"]') !== null)).toBe(true);
  });

  it('signs in with a pasted code after a wrong one, and Back from the tab returns to the tab', async () => {
    const page = await started();
    await openProvidersTab(page);
    await connectFromTab(page, 'anthropic');
    const methods = page.locator('[data-slot="provider-connection-method"]');
    // The innerText puts the name and the note below it on separate lines, hence the line break in
    // each expected entry.
    await expect.poll(() => methods.allInnerTexts()).toEqual(['Claude Pro/Max\nBrowser', 'API key\nBrowser']);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'providers-methods.png') });

    await methods.first().click();
    await page.locator('[data-component="provider-oauth-code"]').waitFor();
    expect(await page.locator('[data-slot="provider-connection-title"]').innerText()).toBe('Login with Claude Pro/Max');
    // Only the start of the address is compared; the query after the question mark is left open.
    expect(await page.locator('[data-component="provider-oauth-code"] [data-component="external-link"]').getAttribute('href')).toMatch(/^https:\/\/example\.invalid\/authorize\?/);
    // Back with two methods returns to the list; the second Back leaves for the settings tab.
    await page.locator('[data-action="provider-connect-back"]').click();
    // Two methods are listed again, so this Back went one step and did not leave the dialog.
    await expect.poll(() => methods.count()).toBe(2);
    await methods.first().click();
    const code = page.locator('input[name="code"]');
    await code.fill('wrong');
    await page.locator('[data-action="provider-connect-submit"]').click();
    // The refusal keeps the code form in place, so the second code goes into the same field
    // without starting the sign-in again.
    await expect.poll(() => page.locator('[data-slot="provider-form-error"]').innerText()).toBe('The authorization code is not valid');
    await code.fill('stand-in-code');
    await page.locator('[data-action="provider-connect-submit"]').click();
    await toast(page, 'Anthropic connected').waitFor();

    await openProvidersTab(page);
    await expect.poll(() => ids(connected(page))).toEqual(['anthropic', 'groq']);
    // This provider goes straight to a question, with no method to choose first. The answer given
    // there decides which question follows.
    await connectFromTab(page, 'google');
    // Chained questions: the workspace branch asks for the cloud project, then the code form shows.
    await page.locator('[data-slot="provider-auth-option"][data-value="workspace"]').click();
    await page.locator('[data-prompt-key="project"]').fill('my-project');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-component="provider-oauth-code"]').waitFor();
    // One method only: Back leaves the flow for the settings dialog on its providers tab.
    await page.locator('[data-action="provider-connect-back"]').click();
    // The way back is the reverse of connectFromTab: the settings tab appears and the connect
    // dialog goes.
    await tab(page).waitFor();
    await connectDialog(page).waitFor({ state: 'detached' });
  });

  it('finds a provider in the picker by keyboard and completes an automatic attempt', async () => {
    const page = await started();
    await openProvidersTab(page);
    await tab(page).locator('[data-action="provider-view-all"]').click();
    await connectDialog(page).waitFor();
    const search = page.locator('[data-slot="provider-picker-input"]');
    // The search field has to hold the focus by itself, since the arrow keys and Enter below are
    // sent to whatever is focused.
    await expect.poll(() => search.evaluate((input) => input === document.activeElement)).toBe(true);
    const rows = page.locator('[data-slot="provider-picker-row"]');
    // Only the group named other is read here. It includes groq although that one is already
    // connected, so the picker does not leave out connected providers as the popular section does.
    await expect.poll(() => page.locator('[data-slot="provider-picker-group"][data-group="other"] [data-slot="provider-picker-row"]').evaluateAll((all) => all.map((row) => row.getAttribute('data-provider-id')))).toEqual([
      'github-copilot',
      'groq',
      'mistral',
    ]);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'providers-picker.png') });
    await search.fill('zzz');
    await expect.poll(() => page.locator('[data-slot="provider-picker-empty"]').innerText()).toBe('No providers found');
    // Capitals match the lower-case ids openai and openrouter, so two rows are left and the search
    // does not depend on case.
    await search.fill('OPEN');
    await expect.poll(() => rows.count()).toBe(2);
    // Enter right after typing does nothing; Up takes the last row, Down wraps to the first.
    await page.keyboard.press('Enter');
    // The rows are still there, so Enter chose nothing while no row was active.
    expect(await rows.count()).toBe(2);
    const active = page.locator('[data-slot="provider-picker-row"][data-active]');
    // With openai and openrouter listed and none active, Up goes to the last, openrouter; Down
    // from there wraps to openai, which the next Enter opens.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => active.getAttribute('data-provider-id')).toBe('openrouter');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => active.getAttribute('data-provider-id')).toBe('openai');
    await page.keyboard.press('Enter');

    const methods = page.locator('[data-slot="provider-connection-method"]');
    await expect.poll(() => methods.allInnerTexts()).toEqual(['ChatGPT Plus/Pro\nHeadless', 'API key\nBrowser']);
    await methods.first().click();
    const confirmation = page.locator('[data-component="provider-oauth-auto"] input');
    await confirmation.waitFor();
    // The confirmation code is held as the value of an input, so it has to be read with
    // inputValue; the text of the element would be empty.
    expect(await confirmation.inputValue()).toBe('WXYZ-2345');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'providers-auto.png') });
    // Nothing is pressed or typed after the method was chosen: the attempt completes by itself,
    // and the wait is given more time for that.
    await toast(page, 'OpenAI connected').waitFor({ timeout: 15_000 });
    await connectDialog(page).waitFor({ state: 'detached' });
  });

  it('shows the key form for a provider without a usable method, and holds together light and dark', async () => {
    const page = await started();
    for (const scheme of ['light', 'dark'] as const) {
      // The scheme is stored first and the page reloaded after it, so that the window starts up
      // with it. Local storage survives the reload.
      await page.evaluate((mode) => localStorage.setItem('nimbrel-color-scheme', mode), scheme);
      await page.reload();
      await windowReady(page);
      // The page is reloaded once per scheme, not per width, so each round has to close its
      // dialogs before the next one opens them.
      for (const width of [560, 1400]) {
        await page.setViewportSize({ width, height: 860 });
        await openProvidersTab(page);
        // Measured once the providers are listed, not while the tab still loads them.
        await popular(page).first().waitFor();
        // scrollWidth is larger than clientWidth only when the content is wider than the panel, so
        // a difference of 0 means nothing sticks out sideways.
        const overflow = await tab(page).evaluate((panel) => panel.scrollWidth - panel.clientWidth);
        expect(overflow).toBeLessThanOrEqual(0);
        if (SHOTS) await page.screenshot({ path: join(SHOTS, `providers-${scheme}-${width}.png`) });
        await tab(page).locator('[data-action="provider-view-all"]').click();
        await connectDialog(page).waitFor();
        const box = await connectDialog(page).boundingBox();
        // The dialog may be 640 wide at most and must leave 16 in a narrow window, with 1 allowed
        // for rounding. At 560 the limit is 544 + 1 = 545, at 1400 it is 640 + 1 = 641.
        expect(box!.width).toBeLessThanOrEqual(Math.min(640, width - 16) + 1);
        // Choosing this provider leads directly to the key form, with no list of methods in
        // between.
        await page.locator('[data-slot="provider-picker-row"][data-provider-id="mistral"]').click();
        await page.locator('[data-input="provider-api-key"]').waitFor();
        if (SHOTS) await page.screenshot({ path: join(SHOTS, `providers-connect-${scheme}-${width}.png`) });
        // Chosen in the picker opened from the tab: Back leads to the tab again.
        await page.locator('[data-action="provider-connect-back"]').click();
        await tab(page).waitFor();
        await page.keyboard.press('Escape');
        // The round ends with no dialog open. A settings dialog left over would already satisfy
        // the wait in openProvidersTab of the next round.
        await settings(page).waitFor({ state: 'detached' });
      }
    }
  });

  it('opens the picker from the palette command, where Back from a provider returns to the picker', async () => {
    const page = await started();
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+K');
    const palette = page.locator('[data-component="command-palette"]');
    await palette.waitFor();
    await palette.locator('[data-slot="palette-input"]').fill('Connect provider');
    // The command is picked by its id, so other rows that the typed words may bring up do not
    // matter.
    await palette.locator('[data-slot="palette-row"][data-id="command:provider.connect"]').click();
    await connectDialog(page).waitFor();
    await page.locator('[data-slot="provider-picker-row"][data-provider-id="vercel"]').click();
    await page.locator('[data-input="provider-api-key"]').waitFor();
    await page.locator('[data-action="provider-connect-back"]').click();
    // The same Back button led to the settings tab in the tests above. Here the flow began at the
    // picker without settings behind it, so it returns to the picker.
    await page.locator('[data-slot="provider-picker-input"]').waitFor();
    // The search field is empty on return, so the whole list is offered again.
    expect(await page.locator('[data-slot="provider-picker-input"]').inputValue()).toBe('');
    expect(await settings(page).count()).toBe(0);
  });
});
