// First-launch onboarding on the throw-away profile of test mode: every such start is a first
// start, which makes the default project folder once and opens a draft in it.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { declineAccountOffer, windowReady } from './harness/window';

/**
 * Starts the app once, waits until the new-session view names the project folder, then reloads the
 * page and checks the outcome from three sides: the answers of the page's desktop API, the folder
 * on disk and the log.
 */
const launch = appLauncher({ firstLaunch: true });

describe('first-launch onboarding', () => {
  it('makes "Default Project" in Documents once, on a profile that is not eligible for the old layout', async () => {
    const app = await launch();
    const page = await app.page();
    const documents = join(app.home, 'home', 'Documents');
    const folder = join(documents, 'Default Project');
    await page.locator('[data-component="new-session"] [data-slot="new-session-path"]', { hasText: folder }).waitFor();
    await declineAccountOffer(page);
    await page.reload();
    await windowReady(page);
    // Onboarding is already finished by now, so this extra finish call must answer null and make
    // nothing.
    const answers = await page.evaluate(async () => ({
      eligible: await window.api.isOldLayoutEligible(),
      pending: await window.api.isFirstLaunchOnboardingPending(),
      again: await window.api.finishFirstLaunchOnboarding(true),
    }));
    expect(answers).toEqual({ eligible: false, pending: false, again: null });
    // A missing folder yields false here and fails the comparison; the exact list also fails on
    // any second entry in Documents.
    expect(existsSync(folder) && readdirSync(documents)).toEqual(['Default Project']);
    const lines = await app.logLines('onboarding');
    // Exactly one completion line may exist, however often finishing is asked for.
    expect(lines.filter((line) => line.includes('first launch onboarding completed'))).toEqual([expect.stringContaining('"createDefaultProject":true')]);
    expect(lines.some((line) => line.includes('first launch onboarding already completed'))).toBe(true);
  });
});
