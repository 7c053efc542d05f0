// The artifact library from the home page in the real app against the stand-in, whose "artifact"
// scenario writes a web page and a table and records both: the sidebar's button lists them for
// the server the home page shows, and a row opens the session that made it.
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';

const launch = appLauncher();

describe('the artifact library', () => {
  it('opens from the home sidebar with the server’s artifacts, and a row opens its session', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.post(`/api/session/${session.sessionID}/access`, { access: 'full' });
    await session.prompt('scenario:artifact', { wait: true });

    await page.locator('[data-component="app-sidebar"] >> text=Home').first().click();
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"]`).waitFor({ state: 'detached' });
    await page.locator('[data-action="app-sidebar-artifacts"]').click();
    const items = page.locator('[data-component="artifact-library"] [data-component="artifact-library-item"]');
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(2);
    await items.first().locator('[data-action="artifact-library-session"]').click();
    await page.locator('[data-component="artifact-library"]').waitFor({ state: 'detached' });
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"]`).waitFor();
  });

  it('opens the session from an artifact shown from the library, and the artifact’s dialog leaves', async () => {
    const session = await openSession(await launch());
    const { page } = session;
    await session.post(`/api/session/${session.sessionID}/access`, { access: 'full' });
    await session.prompt('scenario:artifact', { wait: true });

    await page.locator('[data-component="app-sidebar"] >> text=Home').first().click();
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"]`).waitFor({ state: 'detached' });
    await page.locator('[data-action="app-sidebar-artifacts"]').click();
    await page.locator('[data-component="artifact-library"] [data-slot="artifact-library-open"]').first().click();
    const shown = page.locator('[data-component="artifact-dialog"]');
    await shown.waitFor();
    await page.locator('[data-action="artifact-open-session"]').click();
    await page.locator(`[data-component="session"][data-session="${session.sessionID}"]`).waitFor();
    await shown.waitFor({ state: 'detached' });
  });
});
