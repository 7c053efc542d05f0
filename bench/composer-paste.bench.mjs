// A long multi-line paste into the composer of the real app: 2,000 lines of 54 characters (about
// 108 KB) pasted after a typed word, then five keys typed beside it. Printed for this build (and
// the baseline with BENCH_BASELINE=<a build's dist folder>, in the same run, one after the other):
// the time from the paste event to the next frame, the keys' median and slowest time to the next
// frame, and whether the composer holds every line. The paste is a clipboard event sent to the
// editor in the page (the path a paste from the system takes once the clipboard is read); the
// keys go through the DevTools protocol. BENCH_LINES sets the number of lines; BENCH_ENDING=break
// ends the paste in a line break (the keys then type on a line of their own).
//
// Found: the engine's text-insertion command makes a paragraph (a block element) of every line
// it inserts, one after the other: 2,000 lines took 30 s in the app, the window frozen meanwhile.
// The composer keeps white space, so the lines now go in as one text node through the markup
// insertion command (still one undoable edit with its input event). Paired in one run at load
// 10.5: 26 ms against 21,236 ms for the build before; keys beside it 32 ms against 35 (median).
import { launchApp, makeSession, median, pressKey, showSession } from './app-support.mjs';

const LINES = Number(process.env.BENCH_LINES ?? 2000);
const text = Array.from({ length: LINES }, (_, index) => `line ${String(index).padStart(4, '0')} ${'x'.repeat(44)}`).join('\n');
const ending = process.env.BENCH_ENDING === 'break' ? '\n' : '';
const BASELINE = process.env.BENCH_BASELINE;
const builds = [['this build', undefined], ...(BASELINE ? [['baseline', BASELINE]] : [])];
const EDITOR = (id) => `[data-component="session"][data-session="${id}"] [data-component="prompt-input"]`;
const nextFrame = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

for (const [label, dist] of builds) {
  const app = await launchApp({ dist });
  try {
    const session = await makeSession(app, 'bench-paste');
    await showSession(app, session.id);
    await app.page.locator(EDITOR(session.id)).click();
    for (const key of 'before ') await pressKey(app.cdp, key);
    await nextFrame(app.page);
    const pasted = await app.page.evaluate(async (value) => {
      const started = performance.now();
      const data = new DataTransfer();
      data.setData('text/plain', value);
      document.activeElement.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - started;
    }, text + ending);
    const keys = [];
    for (const key of 'after') {
      const started = performance.now();
      await pressKey(app.cdp, key);
      await nextFrame(app.page);
      keys.push(performance.now() - started);
    }
    const held = await app.page.locator(EDITOR(session.id)).innerText();
    const whole = held.startsWith(`before ${text.split('\n')[0]}`) && held.endsWith('after') && held.split('\n').length === LINES + (ending ? 1 : 0);
    console.log(
      `${label.padEnd(11)} ${LINES} lines pasted in ${pasted.toFixed(0).padStart(6)} ms; keys beside them median ${median(keys).toFixed(0)} ms, slowest ${Math.max(...keys).toFixed(0)} ms; every line held: ${whole ? 'yes' : 'no'}`,
    );
  } finally {
    await app.stop();
  }
}
