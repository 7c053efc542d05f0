// Typing into the composer: keystroke to paint (p50, p95, p99) in an empty window, beside a
// session of 5,000 messages whose reply streams every frame, and in a prompt of 50,000
// characters, which the editor parses whole on every input. Real key events through the DevTools
// protocol into headless Chromium; the aim is a p95 within one 60 Hz frame. Beside each figure
// stands the composer's own share (key event to its input handled) and the idle frame rate.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { bundleBenchPage, findChromium, isRoot } from './support.mjs';

const ORIGIN = 'http://bench.localhost';
const KEYS = Number(process.env.BENCH_KEYS ?? 200);
const AIM_P95 = 16;

const quantile = (values, q) => {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

const folder = mkdtempSync(join(tmpdir(), 'composer-typing-'));
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium on PATH (set TESSIVANE_CHROMIUM)');
const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot, args: isRoot ? ['--no-sandbox', '--test-type'] : [] });
try {
  await bundleBenchPage(folder, 'composer-typing.page.tsx', 'composer typing');
  const page = await browser.newPage({ viewport: { width: 900, height: 760 } });
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = new URL(route.request().url()).pathname.slice(1) || 'index.html';
    try {
      const body = readFileSync(join(folder, file));
      return route.fulfill({ status: 200, contentType: file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : file.endsWith('.svg') ? 'image/svg+xml' : 'text/html', body });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  const text = 'the quick brown fox jumps over the lazy dog ';
  const measure = async (mode) => {
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => 'composerTyping' in window);
    await page.evaluate((mode) => window.composerTyping.start(mode), mode);
    for (let index = 0; index < KEYS; index++) {
      await page.keyboard.type(text[index % text.length]);
      // One key per frame or so, as a fast typist's keys arrive.
      await page.waitForTimeout(12);
    }
    await page.waitForTimeout(100);
    return page.evaluate(() => window.composerTyping.samples());
  };
  console.log(`${KEYS} keystrokes each, from the key event to just after the frame that shows it`);
  for (const [mode, label] of [
    ['empty', 'empty window'],
    ['streaming', 'beside 5,000 messages, a reply streaming'],
    ['plain-streaming', '  the same beside a bare editable element'],
    ['long-prompt', 'in a prompt of 50,000 characters'],
  ]) {
    const samples = await measure(mode);
    // Where the time goes: the composer's own handling, and the frames the page draws meanwhile.
    const parts = await page.evaluate(() => window.composerTyping.parts());
    const gaps = await page.evaluate(() => window.composerTyping.frameGaps(1000));
    const p95 = quantile(samples, 0.95);
    console.log(`${label.padEnd(44)} p50 ${quantile(samples, 0.5).toFixed(1).padStart(5)} ms, p95 ${p95.toFixed(1).padStart(5)} ms, p99 ${quantile(samples, 0.99).toFixed(1).padStart(5)} ms (${samples.length} keys)`);
    console.log(`${''.padEnd(44)} key event to input handled p95 ${quantile(parts.handled, 0.95).toFixed(1)} ms; frames while idle p95 ${quantile(gaps, 0.95).toFixed(1)} ms`);
    if (samples.length < KEYS * 0.9) {
      console.error(`${label}: only ${samples.length} of ${KEYS} keys were timed`);
      process.exitCode = 1;
    }
    if ((mode === 'empty' || mode === 'streaming') && p95 > AIM_P95) console.log(`  above the aim of ${AIM_P95} ms at p95`);
  }
} finally {
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
}
