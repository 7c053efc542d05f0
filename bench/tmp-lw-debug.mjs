/*
 * Streams one unbroken word of 150,000 letters into the app as a reply, waits for the turn's end
 * and two seconds more, then prints as JSON how the last markdown block's first paragraph fell
 * into lines and boxes.
 */
import { rmSync } from 'node:fs';
import { launchApp, makeSession, prompt, scenarioFolder, showSession, sleep, turnEnded } from './app-support.mjs';
const word = `start ${'A'.repeat(150000)} end`;
/**
 * At 400 characters a delta, the text's 150,010 characters take 376 deltas.
 */
const scenarios = scenarioFolder({ 'bench-long-word': { description: 'one long word', deltaDelay: 16, steps: [{ text: word, size: 400 }] } });
const app = await launchApp({ env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: '1' } });
try {
  const session = await makeSession(app, 'x');
  await showSession(app, session.id);
  await prompt(app, session.id, 'scenario:bench-long-word');
  await turnEnded(app, session.id);
  await sleep(2000);
  console.log(JSON.stringify(await app.page.evaluate(() => {
    const m = [...document.querySelectorAll('[data-timeline-row="AssistantPart"] [data-component="markdown"]')].at(-1);
    const p = m.querySelector('p');
    const range = document.createRange(); range.selectNodeContents(p);
    const rows = new Map();
    // Rects with the same rounded top count as one line, which keeps its furthest right edge.
    for (const rect of range.getClientRects()) if (rect.width > 0) rows.set(Math.round(rect.top), Math.max(rows.get(Math.round(rect.top)) ?? 0, rect.right));
    const rights = [...rows.entries()];
    const width = p.getBoundingClientRect().right;
    const boxes = [...m.querySelectorAll('[data-long-word-lines]')].map((b) => ({ len: b.textContent.length, top: Math.round(b.getBoundingClientRect().top), bottom: Math.round(b.getBoundingClientRect().bottom), w: b.offsetWidth }));
    // `short` lists lines ending over 16 px before the paragraph's right edge: with that edge at
    // 800, 783 is listed and 784 is not. The last line is exempt, as it ends where the text does.
    return { width, pw: p.clientWidth, short: rights.filter(([, r], i) => i < rights.length - 1 && r < width - 16), boxes, last: rights.slice(-4), maxTop: Math.max(...rows.keys()), pBottom: Math.round(p.getBoundingClientRect().bottom), tailStart: (() => { const b = [...m.querySelectorAll("[data-long-word-lines]")].at(-1); return b ? Math.round(b.getBoundingClientRect().bottom) : null; })(), top: Math.round(p.getBoundingClientRect().top) };
  })));
} finally { await app.stop(); rmSync(scenarios, { recursive: true, force: true }); }
