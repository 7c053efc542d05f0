// First-launch onboarding on the throw-away profile of test mode: every such start is a first
// start, and finishing the onboarding makes the default project folder once.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';

const launch = appLauncher();

describe('first-launch onboarding', () => {
  it('makes "Default Project" in Documents once, on a profile that is not eligible for the old layout', async () => {
    const app = await launch();
    const page = await app.page();
    const answers = await page.evaluate(async () => ({
      eligible: await window.api.isOldLayoutEligible(),
      pending: await window.api.isFirstLaunchOnboardingPending(),
      first: await window.api.finishFirstLaunchOnboarding(true),
      second: await window.api.finishFirstLaunchOnboarding(true),
      after: await window.api.isFirstLaunchOnboardingPending(),
    }));
    const documents = join(app.home, 'home', 'Documents');
    expect(answers).toEqual({ eligible: false, pending: true, first: join(documents, 'Default Project'), second: null, after: false });
    expect(readdirSync(documents)).toEqual(['Default Project']);
    const lines = await app.logLines('onboarding');
    expect(lines.filter((line) => line.includes('first launch onboarding completed'))).toHaveLength(1);
    expect(lines.some((line) => line.includes('first launch onboarding already completed'))).toBe(true);
  });
});
