/*
 * Opens a session on a git project, presses the terminal shortcut and checks that the panel stays
 * open over a stretch of time, not just that it appears.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import './harness/page-globals';
import { openSession } from './harness/session';
import { gitRepository } from './harness/git';
const launch = appLauncher();
describe('probe', () => {
  it('terminal stays', async () => {
    const app = await launch();
    gitRepository(join(app.home, 'work', 'project'));
    const { page } = await openSession(app, { files: {}, viewport: { width: 1280, height: 800 } });
    await page.keyboard.press('Control+Backquote');
    await page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').waitFor();
    const states: string[] = [];
    // Twenty samples 250 ms apart cover about five seconds. A failed read becomes 'gone' and a
    // missing attribute 'null', so either fails the check below without ending the loop.
    for (let i = 0; i < 20; i++) { await page.waitForTimeout(250); states.push(await page.locator('#terminal-panel').getAttribute('data-open').catch(() => 'gone') ?? 'null'); }
    console.log('STATES ' + states.join(','));
    expect(states.every((s) => s === 'true')).toBe(true);
  });
});
