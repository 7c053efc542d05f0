#!/usr/bin/env node
// Makes the media of the tabs introduction (committed; run again only to change them): two 16:9
// pictures of a tab strip and a home screen, and a short looping WebM (VP8, which the system's
// Chromium plays) of tabs opening one after another, all drawn and recorded in headless Chromium.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, isRoot, ROOT as root } from '../bench/support.mjs';

/**
 * The folder has to exist already, because writeFileSync does not create it.
 */
const out = join(root, 'renderer/app/shell/tabs-info/media');
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium on PATH (set TESSIVANE_CHROMIUM)');

/**
 * Styles the two pictures only. The video is painted on a canvas with colours of its own, so a
 * change here does not reach it.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 500 13px system-ui, sans-serif; background: #f4efe4; color: #2a2620; }
  .bar { display: flex; gap: 4px; align-items: center; height: 44px; padding: 0 12px; background: #fbf8f1; border-bottom: 1px solid #e4dccb; white-space: nowrap; }
  .tab { display: flex; align-items: center; gap: 8px; width: 170px; height: 30px; padding: 0 10px; border-radius: 8px; color: #6b6357; }
  .tab.on { background: #fff; color: #2a2620; box-shadow: 0 0 0 1px #e4dccb; }
  .av { flex: none; width: 18px; height: 18px; border-radius: 5px; display: grid; place-items: center; color: #fff; font-size: 11px; }
  .plus { font-size: 20px; color: #8a8170; padding: 0 8px; }
  .page { padding: 28px 64px; display: grid; gap: 14px; }
  .bubble { justify-self: end; width: 46%; height: 38px; border-radius: 12px; background: #e9e1d0; }
  .cards { display: grid; grid-template-columns: repeat(3, 1fr); gap: 16px; padding: 24px 32px; }
  .card { height: 86px; border-radius: 12px; background: #fffdf8; box-shadow: 0 0 0 1px #e4dccb; padding: 14px; display: flex; gap: 10px; }
  .line { height: 9px; border-radius: 5px; background: #e9e1d0; margin-top: 8px; }
`;
/**
 * The strings go into the markup unescaped, so a name with < or & must be given as an entity.
 */
const tab = (letter, name, colour, on = false) => `<div class="tab${on ? ' on' : ''}"><span class="av" style="background:${colour}">${letter}</span>${name}</div>`;
const TABS = `<div class="bar">${tab('a', 'Fix the login', '#3f73d8', true)}${tab('w', 'Release notes', '#3a9c57')}${tab('d', 'Docs tour', '#d2558f')}<span class="plus">+</span></div><div class="page"><div class="bubble"></div>${[90, 76, 84, 40].map((width) => `<div class="line" style="width:${width}%"></div>`).join('')}</div>`;
const HOME = `<div class="bar">${tab('h', 'Home', '#8657d6', true)}</div><div class="cards">${['#3f73d8', '#3a9c57', '#d2558f', '#e8772e', '#1aa6b7', '#d9a514']
  .map((colour) => `<div class="card"><span class="av" style="background:${colour}"></span><div style="flex:1"><div class="line" style="width:70%"></div><div class="line"></div></div></div>`)
  .join('')}</div>`;

/**
 * Chromium refuses to start as root with its sandbox on, so both the option and the flag turn it
 * off in that case alone.
 */
const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot, args: isRoot ? ['--no-sandbox', '--test-type'] : [] });
try {
  // The scale factor doubles the pixels: the 640×360 layout gives pictures of 1280×720.
  const page = await browser.newPage({ viewport: { width: 640, height: 360 }, deviceScaleFactor: 2 });
  for (const [name, body] of [['tabs', TABS], ['home', HOME]]) {
    await page.setContent(`<style>${STYLE}</style>${body}`);
    writeFileSync(join(out, `${name}.png`), await page.screenshot({ type: 'png' }));
  }
  // The card's video: portrait, tabs sliding in one by one, then a pause, on a loop.
  const video = await page.evaluate(async () => {
    // This function runs inside the page, where the script's own variables do not exist, so all it
    // needs is defined within. The canvas is not added to the document; the recorder reads its
    // stream directly.
    const canvas = document.createElement('canvas');
    canvas.width = 384;
    canvas.height = 480;
    const g = canvas.getContext('2d');
    const colours = ['#3f73d8', '#3a9c57', '#d2558f', '#e8772e'];
    // At 600,000 bits a second, four seconds aim at about 300 kB.
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 600_000 });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // Set up before recording stops, so the stop event cannot be missed. The recorder hands over
    // its last data before that event, so the chunks are complete once this resolves.
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    const LENGTH = 4000;
    await new Promise((resolve) => {
      const frame = () => {
        const t = performance.now() - started;
        g.fillStyle = '#1d2230';
        g.fillRect(0, 0, 384, 480);
        g.fillStyle = '#262c3d';
        g.fillRect(0, 0, 384, 64);
        colours.forEach((colour, i) => {
          // Tab i starts at 300 + 550·i ms and takes 300 ms to appear. The last one, i = 3, runs
          // from 1950 to 2250 ms, which leaves 1750 ms of stillness before the loop restarts.
          const appear = Math.min(1, Math.max(0, (t - 300 - i * 550) / 300));
          if (!appear) return;
          g.globalAlpha = appear;
          // Each tab starts 24 pixels above its place and slides down: for i = 1, half way in, y
          // is 96 + 78 − 12 = 162.
          const y = 96 + i * 78 - (1 - appear) * 24;
          // The newest tab is the lighter one. At 900 ms the index is 1; at 3000 ms it would be 4,
          // so the cap of 3 keeps the last tab lit through the pause.
          g.fillStyle = i === Math.min(3, Math.floor((t - 300) / 550)) ? '#3a4257' : '#2c3345';
          g.beginPath();
          g.roundRect(28, y, 328, 58, 14);
          g.fill();
          g.fillStyle = colour;
          g.beginPath();
          g.roundRect(44, y + 15, 28, 28, 7);
          g.fill();
          g.fillStyle = '#c9cfdc';
          g.beginPath();
          // Varies the title bars without chance, so each frame draws the same widths: 150, 187,
          // 224 and 181.
          g.roundRect(86, y + 24, 150 + ((i * 37) % 80), 10, 5);
          g.fill();
          // Without this reset a half-faded tab would leave the next frame's background
          // see-through, and old frames would show beneath it.
          g.globalAlpha = 1;
        });
        if (t < LENGTH) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    // The result has to leave the page as a plain value, so the bytes become base64. btoa takes
    // one character per byte, and the loop avoids passing several hundred thousand arguments in
    // one call.
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  writeFileSync(join(out, 'introducing-tabs.webm'), Buffer.from(video, 'base64'));
} finally {
  // Runs after a failure too, so no headless browser is left behind.
  await browser.close();
}
