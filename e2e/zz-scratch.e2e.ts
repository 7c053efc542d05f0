/*
 * Launches the app, switches pinch zoom on, sends Ctrl+wheel steps and prints what the page
 * observed together with the final zoom factor and matching log lines. It asserts nothing, so it
 * fails only when a step throws or times out.
 */
import { it } from 'vitest';
import { AppProcess } from './harness/app';
import './harness/page-globals';

it('debug', async () => {
  const app = await AppProcess.launch();
  try {
    const page = await app.page();
    await page.locator('[data-component="app-root"]').waitFor({ timeout: 20000 });
    await page.locator('[data-action="account-later"]').click();
    // Both listeners push into one array, so its order shows how wheel events and zoom callbacks
    // interleave. They must be in place before the first wheel step.
    await page.evaluate(() => { (window as any).seen = []; window.api.onZoomFactorChanged((f) => (window as any).seen.push(f)); window.addEventListener('wheel', (e) => (window as any).seen.push('wheel' + e.deltaY + e.ctrlKey), true); });
    await page.evaluate(() => window.api.setPinchZoomEnabled(true));
    await page.waitForTimeout(300);
    await page.mouse.move(400, 300);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -25);
    for (let step = 0; step < 3; step++) { await page.waitForTimeout(40); await page.mouse.wheel(0, -20); }
    await page.keyboard.up('Control');
    await page.waitForTimeout(500);
    console.log('SEEN', JSON.stringify(await page.evaluate(() => (window as any).seen)), await page.evaluate(() => window.api.getZoomFactor()));
    console.log((await app.logLines('main')).filter((l) => /zoom|pinch/i.test(l)).slice(-5));
  } finally { await app.dispose(); }
}, 120000);
