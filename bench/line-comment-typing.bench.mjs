// Typing in a line comment of the wide review while a turn edits the file under review: keystroke
// to the next frame (p50, p95) in the comment editor, with the agent appending to that file about
// ten times a second and streaming its text between the edits, paired in the same run with typing
// in the same editor at rest. Keys go in through the DevTools protocol, one every 40 ms, as in the
// composer's typing bench (bench/streaming-typing.bench.mjs, which says what the figure can show).
//
// BENCH_BASELINE=<a build's dist folder> pairs this build with that one: BENCH_ROUNDS rounds
// (default 3), each starting both apps in turn, so that both see the same load.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchApp, pressKey, prompt, quantile, recordKeys, scenarioFolder, showSession, sleep, takeKeySamples, turnEnded, until } from './app-support.mjs';

const KEYS = Number(process.env.BENCH_KEYS ?? 150);
const LINES = 200;
const TEXT = 'the quick brown fox jumps over the lazy dog ';
const BASELINE = process.env.BENCH_BASELINE;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (BASELINE ? 3 : 1));
const builds = BASELINE ? [['baseline', BASELINE], ['this build', undefined]] : [['this build', undefined]];

const editing = Array.from({ length: 400 }, (_, index) => [
  { text: `edit ${index} of the file under review, `, chunk: 1 },
  { tool: 'edit', input: { path: 'src/app.ts', append: `export const added${index} = ${index};\n` } },
]).flat();
const scenarios = scenarioFolder({ 'bench-edits': { description: 'edits the file under review, again and again', deltaDelay: 16, steps: editing } });

const text = (value) => Array.from({ length: LINES }, (_, index) => `export const line${index + 1} = ${value(index + 1)};`).join('\n') + '\n';

/** A committed project whose src/app.ts was then changed on every fifth line. */
function changedProject(directory) {
  mkdirSync(join(directory, 'src'), { recursive: true });
  const env = { ...process.env, GIT_AUTHOR_NAME: 'Bench', GIT_AUTHOR_EMAIL: 'bench@example.com', GIT_COMMITTER_NAME: 'Bench', GIT_COMMITTER_EMAIL: 'bench@example.com' };
  const git = (...args) => execFileSync('git', args, { cwd: directory, env });
  writeFileSync(join(directory, 'src', 'app.ts'), text((line) => line));
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  writeFileSync(join(directory, 'src', 'app.ts'), text((line) => (line % 5 ? line : -line)));
}

async function typeInto(app, field) {
  await field.click();
  await takeKeySamples(app.page);
  for (let index = 0; index < KEYS; index++) {
    await pressKey(app.cdp, TEXT[index % TEXT.length]);
    await sleep(40);
  }
  await sleep(200);
  const samples = await takeKeySamples(app.page);
  // The editor is gone when the draft was lost meanwhile: that counts, and is told.
  if (!(await field.count())) {
    console.error(`the comment editor went while typing (${samples.length} keys timed): ${await app.page.locator('[data-component="session-review-panel"]').innerText().catch(() => 'no review')}`.slice(0, 400));
    process.exitCode = 1;
    return samples;
  }
  const typed = await field.inputValue();
  // Every key reached the editor: a draft put back meanwhile drops what came after.
  if (typed.length !== KEYS) {
    console.error(`only ${typed.length} of ${KEYS} characters are in the comment editor`);
    process.exitCode = 1;
  }
  await field.fill('');
  return samples;
}

async function measure(dist) {
  const app = await launchApp({ dist, viewport: { width: 1400, height: 800 }, env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: '1' } });
  try {
    const directory = join(app.home, 'work', 'project');
    changedProject(directory);
    const session = await app.api.post('/api/session', { location: { directory } });
    await app.api.post(`/api/session/${session.id}/access`, { access: 'full' });
    await showSession(app, session.id);
    const { page } = app;
    await page.keyboard.press('Control+Shift+R');
    const view = page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-diff-scroll"]');
    const field = view.locator('[data-component="line-comment-v2"][data-variant="editor"] textarea');
    // The gutter's "+" shows while its line is hovered.
    await until(async () => {
      if (await field.count()) return true;
      const line = view.locator('[data-column-number="10"][data-line-type="change-addition"]').first();
      if (!(await line.count())) return undefined;
      await line.hover();
      const plus = view.locator('button[aria-label="Comment"]');
      const box = await plus.boundingBox().catch(() => null);
      if (!box) return undefined;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      return (await field.count()) > 0 || undefined;
    }, 'the comment editor');
    await recordKeys(page);
    const rest = await typeInto(app, field);
    await prompt(app, session.id, 'scenario:bench-edits');
    await until(async () => (await view.locator('diffs-container').evaluate((host) => host.shadowRoot?.textContent?.includes('added3'))) || undefined, 'the agent’s edits drawn');
    const editingKeys = await typeInto(app, field);
    await app.api.post(`/api/session/${session.id}/interrupt`).catch(() => undefined);
    await turnEnded(app, session.id);
    return { rest, editing: editingKeys };
  } finally {
    await app.stop();
  }
}

const line = (name, samples) => `${name.padEnd(48)} p50 ${quantile(samples, 0.5).toFixed(1).padStart(6)} ms, p95 ${quantile(samples, 0.95).toFixed(1).padStart(6)} ms (${samples.length} keys)`;
try {
  const pooled = new Map();
  for (let round = 1; round <= ROUNDS; round++) {
    for (const [build, dist] of builds) {
      const { rest, editing: busy } = await measure(dist);
      console.log(`round ${round}, ${build}:`);
      console.log(line('  the agent editing the file', busy));
      console.log(line('  at rest', rest));
      const sum = pooled.get(build) ?? { rest: [], busy: [] };
      sum.rest.push(...rest);
      sum.busy.push(...busy);
      pooled.set(build, sum);
    }
  }
  console.log(`${KEYS} keystrokes a phase in the wide review's line comment, ${ROUNDS} round(s), all rounds pooled:`);
  for (const [build, { rest, busy }] of pooled) {
    console.log(line(`${build}, the agent editing the file`, busy));
    console.log(line(`${build}, at rest`, rest));
  }
} finally {
  rmSync(scenarios, { recursive: true, force: true });
}
